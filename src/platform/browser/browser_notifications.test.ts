import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserNotifications, browserPresence } from './browser_notifications';
import { showNotice } from './notice_display';

const notice = { tag: 'offers-57', title: 'عروض جديدة لرحلتك', body: 'عرضان بانتظارك' };

const notifications = browserNotifications(showNotice);

/** The page's Notification API, as a browser offers it, with what the page made of it. */
function stubNotificationApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: { title: string; options: NotificationOptions | undefined; self: FakeNotification }[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options, self: this });
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return { shown, api: FakeNotification };
}

/** The app's service worker, active or still installing, as getRegistration finds it. */
function stubRegistration(active: boolean) {
  const showNotification = vi.fn(async (_title: string, _options?: NotificationOptions) => undefined);
  const registration = { active: active ? {} : null, showNotification };
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { getRegistration: async () => registration },
    configurable: true,
  });
  return showNotification;
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

const expectedOptions = {
  tag: 'offers-57',
  body: 'عرضان بانتظارك',
  renotify: true,
  lang: 'ar',
  dir: 'rtl',
  icon: new URL('icons/icon-192.png', document.baseURI).href,
};

describe('browserNotifications', () => {
  it.each<[NotificationPermission, string]>([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('reads the browser’s %s as %s', async (state, permission) => {
    stubNotificationApi(state);
    expect(await notifications.permission()).toBe(permission);
  });

  it.each<[NotificationPermission, string]>([
    ['default', 'prompt'],
    ['denied', 'denied'],
    ['granted', 'granted'],
  ])('answers a prompt left at %s as %s', async (answer, permission) => {
    const { api } = stubNotificationApi('default', answer);
    expect(await notifications.requestPermission()).toBe(permission);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('has nothing to offer or ask without the Notification API, and loads nothing to show', async () => {
    const show = vi.fn(showNotice);
    const without = browserNotifications(show);
    expect(await without.permission()).toBe('unsupported');
    expect(await without.requestPermission()).toBe('unsupported');
    await expect(without.post(notice)).resolves.toBeUndefined();
    expect(show).not.toHaveBeenCalled();
  });

  it('asks within the tap: the prompt opens in the same task, before any code is loaded', () => {
    const { api } = stubNotificationApi('default');
    const show = vi.fn(showNotice);
    void browserNotifications(show).requestPermission();
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
  });

  it('shows the notice through the app’s running service worker', async () => {
    const { shown } = stubNotificationApi('granted');
    const showNotification = stubRegistration(true);
    await notifications.post(notice);
    expect(showNotification).toHaveBeenCalledExactlyOnceWith('عروض جديدة لرحلتك', expectedOptions);
    expect(shown).toEqual([]);
  });

  it.each([
    ['no service worker at all', () => undefined],
    ['a service worker not yet running', () => stubRegistration(false)],
  ])('shows the notice from the page with %s, and a tap brings the window forward', async (_case, setUp) => {
    const { shown } = stubNotificationApi('granted');
    const showNotification = setUp();
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    await notifications.post(notice);
    expect(shown.map(({ title, options }) => [title, options])).toEqual([
      ['عروض جديدة لرحلتك', expectedOptions],
    ]);
    expect(showNotification?.mock.calls ?? []).toEqual([]);
    shown[0]!.self.onclick?.();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(shown[0]!.self.close).toHaveBeenCalledTimes(1);
  });

  it.each<NotificationPermission>(['default', 'denied'])(
    'shows nothing and asks nothing while the permission is %s',
    async (permission) => {
      const { shown, api } = stubNotificationApi(permission);
      const showNotification = stubRegistration(true);
      const show = vi.fn(showNotice);
      await browserNotifications(show).post(notice);
      expect([shown, showNotification.mock.calls, api.requestPermission.mock.calls]).toEqual([[], [], []]);
      expect(show).not.toHaveBeenCalled();
    },
  );

  it('passes on a worker that cannot show the notice', async () => {
    stubNotificationApi('granted');
    stubRegistration(true).mockRejectedValue(new TypeError('No active registration'));
    await expect(notifications.post(notice)).rejects.toThrow('No active registration');
  });

  it('fails the post, for its caller to go without, when the code that shows it cannot arrive', async () => {
    const { shown } = stubNotificationApi('granted');
    const offline = browserNotifications(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(offline.post(notice)).rejects.toThrow('Failed to fetch');
    expect(shown).toEqual([]);
  });
});

describe('browserPresence', () => {
  it.each<[DocumentVisibilityState, boolean]>([
    ['hidden', true],
    ['visible', false],
  ])('reads a page that is %s', (state, hidden) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    expect(browserPresence.isHidden()).toBe(hidden);
  });
});
