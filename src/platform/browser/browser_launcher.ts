import type { UrlLauncher } from '../platform';

// What the app ever opens outside: web links (ads, chat links) and the dialer. Nothing that runs script.
const openableSchemes = new Set(['http:', 'https:', 'tel:']);

export function isOpenable(url: string): boolean {
  try {
    return openableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens a link in a new browsing context, outside the app's page; a refused scheme or a blocked pop-up answers false. */
export const browserLauncher: UrlLauncher = {
  async openExternal(url) {
    if (!isOpenable(url)) return false;
    try {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      // The opened page must not reach back into the app.
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  },
};
