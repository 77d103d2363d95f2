import type { ShareSheet } from '../platform';
import { copyToClipboard } from './clipboard';

const dismissed = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The Web Share API: its sheet has no title of its own. AbortError is the passenger closing the sheet;
 * any other refusal (no user activation, a text it will not take) leaves the clipboard.
 */
export const browserShareSheet: ShareSheet = {
  async shareText(text) {
    const content = { text };
    if (typeof navigator.share !== 'function' || navigator.canShare?.(content) === false) {
      return copyToClipboard(text);
    }
    try {
      await navigator.share(content);
      return 'shared';
    } catch (error) {
      if (dismissed(error)) return 'dismissed';
      return copyToClipboard(text);
    }
  },
};
