import type { PermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NoticePermission, LocalNotifications as Notifications } from '../platform';

function permissionOf(state: PermissionState): NoticePermission {
  // 'prompt-with-rationale': refused once, and Android would still show its prompt.
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

/** The plugin names a notification by a non-negative 32-bit number: a tag always gives the same one (FNV-1a). */
export function noticeId(tag: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(tag)) {
    hash = Math.imul(hash ^ byte, 0x01000193);
  }
  return hash & 0x7fffffff;
}

/**
 * Notifications of the Android shell, through @capacitor/local-notifications. A tap opens the shell's
 * activity, which brings the app to the front as it was, on the page it showed.
 */
export const capacitorNotifications: Notifications = {
  async permission() {
    return permissionOf((await LocalNotifications.checkPermissions()).display);
  },
  async requestPermission() {
    return permissionOf((await LocalNotifications.requestPermissions()).display);
  },
  async post({ tag, title, body }) {
    // The plugin asks for the permission itself when it schedules without it; the app asks only on a tap.
    if ((await LocalNotifications.checkPermissions()).display !== 'granted') return;
    await LocalNotifications.schedule({
      notifications: [
        // Shown at once: an exact alarm would send the passenger to the system's alarm settings first.
        { id: noticeId(tag), title, body, autoCancel: true, isExactNotification: false },
      ],
    });
  },
};
