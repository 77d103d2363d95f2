import { Share } from '@capacitor/share';
import { copyToClipboard } from '../browser/clipboard';
import type { ShareSheet } from '../platform';

// The plugin's one way of saying the passenger closed the sheet without choosing an app.
const canceledMessage = 'Share canceled';

/** Android's share sheet, titled in the app's language; the plugin's default title is English. */
export const capacitorShareSheet: ShareSheet = {
  async shareText(text, sheetTitle) {
    try {
      const { value } = await Share.canShare();
      if (value) {
        await Share.share({ text, dialogTitle: sheetTitle });
        return 'shared';
      }
    } catch (error) {
      if (error instanceof Error && error.message === canceledMessage) return 'dismissed';
    }
    return copyToClipboard(text);
  },
};
