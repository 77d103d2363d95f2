import { describe, expect, it } from 'vitest';
import type { NoticePermission } from '../platform/platform';
import { createFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { NotificationConsent, notificationsRefusedKey } from './notification_consent';

/** A consent that knows whether to ask, as it does by the time the passenger taps. */
async function readyConsent(platform: FakePlatform) {
  const consent = new NotificationConsent(platform);
  await consent.ready;
  return consent;
}

describe('NotificationConsent', () => {
  it('asks within the tap itself, and once however often the passenger taps', async () => {
    const platform = createFakePlatform();
    const consent = await readyConsent(platform);
    expect(platform.notifications.prompts).toBe(0);
    const answered = consent.askOnTap();
    expect(platform.notifications.prompts).toBe(1);
    await Promise.all([answered, consent.askOnTap()]);
    expect(platform.notifications.prompts).toBe(1);
    expect(platform.notifications.permissionNow).toBe('granted');
  });

  it('asks once the read-ahead has settled when the tap comes before it', async () => {
    const platform = createFakePlatform();
    const consent = new NotificationConsent(platform);
    await Promise.all([consent.askOnTap(), consent.askOnTap()]);
    expect(platform.notifications.prompts).toBe(1);
  });

  it.each<[string, NoticePermission]>([
    ['granted', 'granted'],
    ['refused in the system', 'denied'],
    ['not offered by the phone', 'unsupported'],
  ])('asks nothing when the permission is already %s', async (_case, permission) => {
    const platform = createFakePlatform();
    platform.notifications.permissionNow = permission;
    await (await readyConsent(platform)).askOnTap();
    expect(platform.notifications.prompts).toBe(0);
  });

  it('keeps a refusal, and asks nothing on any later page', async () => {
    const platform = createFakePlatform();
    platform.notifications.answer = 'denied';
    await (await readyConsent(platform)).askOnTap();
    expect(platform.store.values.get(notificationsRefusedKey)).toBe(true);
    // Android lets an app ask again after one refusal; the passenger's answer stands all the same.
    platform.notifications.permissionNow = 'prompt';
    await (await readyConsent(platform)).askOnTap();
    expect(platform.notifications.prompts).toBe(1);
  });

  it.each<[string, NoticePermission | Error]>([
    ['is dismissed', 'prompt'],
    ['fails', new Error('prompt unavailable')],
  ])('keeps nothing when the prompt %s, and the next ride request asks again', async (_case, answer) => {
    const platform = createFakePlatform();
    platform.notifications.answer = answer;
    await (await readyConsent(platform)).askOnTap();
    expect(platform.notifications.prompts).toBe(1);
    expect(platform.store.values.has(notificationsRefusedKey)).toBe(false);
    await (await readyConsent(platform)).askOnTap();
    expect(platform.notifications.prompts).toBe(2);
  });

  it('asks nothing when the store cannot say whether the passenger refused', async () => {
    const platform = createFakePlatform();
    platform.store.failing = true;
    await (await readyConsent(platform)).askOnTap();
    expect(platform.notifications.prompts).toBe(0);
  });

  it('settles quietly when the store cannot keep the refusal', async () => {
    const platform = createFakePlatform();
    platform.notifications.answer = 'denied';
    const consent = await readyConsent(platform);
    platform.store.failing = true;
    await expect(consent.askOnTap()).resolves.toBeUndefined();
    expect(platform.notifications.permissionNow).toBe('denied');
  });
});
