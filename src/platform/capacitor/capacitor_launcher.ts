import { AppLauncher } from '@capacitor/app-launcher';
import { allowedLink } from '../link_schemes';
import type { UrlLauncher } from '../platform';

/**
 * Opens a link in the app that handles it (the browser, the dialer, WhatsApp). The plugin would also
 * take a package or intent name for a URL, so only the app's own schemes are handed to it.
 */
export const capacitorLauncher: UrlLauncher = {
  async openExternal(url) {
    if (allowedLink(url) === undefined) return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed === true;
    } catch {
      return false;
    }
  },
};
