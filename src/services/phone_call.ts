import type { UrlLauncher } from '../platform/platform';

// The launcher's answer is not looked at; a platform that rejects must not leave a stray rejection.
export const openQuietly = (launcher: UrlLauncher, url: string) =>
  void launcher.openExternal(url).catch(() => false);

/**
 * Dials the trimmed number. It is percent-encoded so that it can only ever be the number: "+" and spaces
 * stay as they are for the dialer, while "#", "?", ";", "/" and the like cannot add a fragment or parameters.
 */
export function callPhone(launcher: UrlLauncher, phone: string): void {
  const number = phone.trim();
  if (number === '') return;
  openQuietly(launcher, `tel:${encodeURIComponent(number).replaceAll('%2B', '+').replaceAll('%20', ' ')}`);
}
