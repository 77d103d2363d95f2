import type { PermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorNotifications, noticeId } from './capacitor_notifications';

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), schedule: vi.fn() },
}));

const plugin = vi.mocked(LocalNotifications);
const notice = { tag: 'arrival-57', title: 'السائق على وشك الوصول', body: 'أحمد • كامري' };

function permissionIs(display: PermissionState): void {
  plugin.checkPermissions.mockResolvedValue({ display });
}

beforeEach(() => {
  vi.resetAllMocks();
  plugin.schedule.mockResolvedValue({ notifications: [{ id: 1 }] });
});

describe('capacitorNotifications', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the plugin’s %s as %s, before and after the prompt', async (display, permission) => {
    permissionIs(display);
    plugin.requestPermissions.mockResolvedValue({ display });
    expect(await capacitorNotifications.permission()).toBe(permission);
    expect(await capacitorNotifications.requestPermission()).toBe(permission);
  });

  it('shows the notice at once, without an exact alarm, gone once tapped', async () => {
    permissionIs('granted');
    await capacitorNotifications.post(notice);
    expect(plugin.schedule).toHaveBeenCalledExactlyOnceWith({
      notifications: [
        {
          id: noticeId('arrival-57'),
          title: 'السائق على وشك الوصول',
          body: 'أحمد • كامري',
          autoCancel: true,
          isExactNotification: false,
        },
      ],
    });
  });

  // The plugin itself would put up the system's prompt when it schedules without the permission.
  it.each<PermissionState>(['prompt', 'prompt-with-rationale', 'denied'])(
    'schedules nothing while the permission is %s',
    async (display) => {
      permissionIs(display);
      await capacitorNotifications.post(notice);
      expect(plugin.schedule).not.toHaveBeenCalled();
      expect(plugin.requestPermissions).not.toHaveBeenCalled();
    },
  );

  it('passes on a notice the plugin refuses', async () => {
    permissionIs('granted');
    plugin.schedule.mockRejectedValue(new Error('Notifications are disabled'));
    await expect(capacitorNotifications.post(notice)).rejects.toThrow('Notifications are disabled');
  });
});

describe('noticeId', () => {
  it('gives a tag the same id every time, so a later notice takes the earlier one’s place', () => {
    expect(noticeId('offers-57')).toBe(noticeId('offers-57'));
  });

  it('gives the notices of a trip, and those of other trips, ids of their own', () => {
    const tags = ['offers-57', 'arrival-57', 'offers-58', 'arrival-58', 'offers-9007199254740993'];
    expect(new Set(tags.map(noticeId)).size).toBe(tags.length);
  });

  it.each(['', 'offers-57', 'arrival-9007199254740993', 'عروض'.repeat(50)])(
    'keeps %j within the plugin’s non-negative 32-bit ids',
    (tag) => {
      const id = noticeId(tag);
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    },
  );
});
