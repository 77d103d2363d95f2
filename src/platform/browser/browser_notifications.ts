import type { AppPresence, LocalNotifications, NoticePermission } from '../platform';

const supported = () => typeof Notification === 'function';

function permissionOf(state: NotificationPermission): NoticePermission {
  return state === 'default' ? 'prompt' : state;
}

/** Phones' browsers show notifications only through a service worker: the app's own, once it runs. */
async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ? registration : undefined;
}

/**
 * The Notification API. A tap on a worker's notification is its own to handle (notification_click.js);
 * one shown by the page brings the page's window forward itself.
 */
export const browserNotifications: LocalNotifications = {
  async permission() {
    return supported() ? permissionOf(Notification.permission) : 'unsupported';
  },
  async requestPermission() {
    if (!supported()) return 'unsupported';
    return permissionOf(await Notification.requestPermission());
  },
  async post({ tag, title, body }) {
    if (!supported() || Notification.permission !== 'granted') return;
    // A notice that takes another's place alerts again, as it does in the Android shell.
    const options: NotificationOptions & { renotify: boolean } = {
      tag,
      body,
      renotify: true,
      lang: 'ar',
      dir: 'rtl',
      icon: new URL('icons/icon-192.png', document.baseURI).href,
    };
    const registration = await activeRegistration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const shown = new Notification(title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  },
};

export const browserPresence: AppPresence = {
  isHidden: () => document.visibilityState === 'hidden',
};
