import type { LocalNotice } from '../platform';

/** Phones' browsers show notifications only through a service worker: the app's own, once it runs. */
async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ? registration : undefined;
}

/**
 * Shows a notice, the permission granted. A tap on a worker's notification is its own to handle
 * (notification_click.js); one shown by the page brings the page's window forward itself.
 */
export async function showNotice({ tag, title, body }: LocalNotice): Promise<void> {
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
}
