import type { AppPresence, LocalNotice, LocalNotifications, NoticePermission } from '../platform';

const supported = () => typeof Notification === 'function';

function permissionOf(state: NotificationPermission): NoticePermission {
  return state === 'default' ? 'prompt' : state;
}

/**
 * The Notification API. The prompt opens within the passenger's tap, so asking never waits for code
 * to arrive; `show` may load its own, since nothing is shown without the permission.
 */
export function browserNotifications(show: (notice: LocalNotice) => Promise<void>): LocalNotifications {
  return {
    async permission() {
      return supported() ? permissionOf(Notification.permission) : 'unsupported';
    },
    async requestPermission() {
      if (!supported()) return 'unsupported';
      return permissionOf(await Notification.requestPermission());
    },
    async post(notice) {
      if (!supported() || Notification.permission !== 'granted') return;
      await show(notice);
    },
  };
}

export const browserPresence: AppPresence = {
  isHidden: () => document.visibilityState === 'hidden',
};
