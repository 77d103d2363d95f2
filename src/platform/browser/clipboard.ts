import type { ShareOutcome } from '../platform';

/** The fallback where there is no share sheet: the text on the clipboard, for the passenger to paste. */
export async function copyToClipboard(text: string): Promise<ShareOutcome> {
  try {
    if (!navigator.clipboard) return 'failed';
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
