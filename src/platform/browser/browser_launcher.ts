import { allowedLink } from '../link_schemes';
import type { UrlLauncher } from '../platform';

/** Opens a link in a new browsing context, outside the app's page; a refused scheme or a blocked pop-up answers false. */
export const browserLauncher: UrlLauncher = {
  async openExternal(url) {
    if (allowedLink(url) === undefined) return false;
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
