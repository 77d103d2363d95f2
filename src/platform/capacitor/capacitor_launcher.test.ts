import { AppLauncher } from '@capacitor/app-launcher';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorLauncher } from './capacitor_launcher';

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

const plugin = vi.mocked(AppLauncher);

beforeEach(() => {
  vi.resetAllMocks();
});

describe('capacitorLauncher', () => {
  it.each([
    'https://example.com/offers/first-ride',
    'http://127.0.0.1:9/ad',
    'tel:+966500000000',
    'https://wa.me/966500000000',
  ])('hands %s to the app that opens it', async (url) => {
    plugin.openUrl.mockResolvedValue({ completed: true });
    expect(await capacitorLauncher.openExternal(url)).toBe(true);
    expect(plugin.openUrl).toHaveBeenCalledExactlyOnceWith({ url });
  });

  it('answers false when no app could open the link', async () => {
    plugin.openUrl.mockResolvedValue({ completed: false });
    expect(await capacitorLauncher.openExternal('tel:+966500000000')).toBe(false);
  });

  it('answers false when the plugin fails', async () => {
    plugin.openUrl.mockRejectedValue(new Error('Must provide a url to open'));
    expect(await capacitorLauncher.openExternal('https://example.com')).toBe(false);
  });

  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/com.nuvra.dorfsk.client/shared_prefs/CapacitorStorage.xml',
    'com.whatsapp',
    'android.settings.SETTINGS',
    'data:text/html,<b>x</b>',
    '',
  ])('never hands %j to the plugin, which would launch a package or an intent by that name', async (url) => {
    expect(await capacitorLauncher.openExternal(url)).toBe(false);
    expect(plugin.openUrl).not.toHaveBeenCalled();
  });
});
