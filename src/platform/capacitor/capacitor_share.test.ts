import { Share } from '@capacitor/share';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorShareSheet } from './capacitor_share';

vi.mock('@capacitor/share', () => ({ Share: { canShare: vi.fn(), share: vi.fn() } }));

const plugin = vi.mocked(Share);
const text = 'أنا في رحلة مع سالم (Toyota Camry)، رحلة #57.';

function stubClipboard(): string[] {
  const copied: string[] = [];
  const clipboard = { writeText: async (value: string) => void copied.push(value) };
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true, writable: true });
  return copied;
}

beforeEach(() => {
  vi.resetAllMocks();
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('capacitorShareSheet', () => {
  it('opens Android’s share sheet with the text, titled in Arabic', async () => {
    plugin.canShare.mockResolvedValue({ value: true });
    plugin.share.mockResolvedValue({ activityType: 'com.whatsapp' });
    const copied = stubClipboard();
    expect(await capacitorShareSheet.shareText(text, 'مشاركة الرحلة')).toBe('shared');
    expect(plugin.share).toHaveBeenCalledExactlyOnceWith({ text, dialogTitle: 'مشاركة الرحلة' });
    expect(copied).toEqual([]);
  });

  it('answers dismissed when the passenger closes the sheet', async () => {
    plugin.canShare.mockResolvedValue({ value: true });
    plugin.share.mockRejectedValue(new Error('Share canceled'));
    const copied = stubClipboard();
    expect(await capacitorShareSheet.shareText(text, 'مشاركة الرحلة')).toBe('dismissed');
    expect(copied).toEqual([]);
  });

  it.each([
    ['the shell cannot share', () => plugin.canShare.mockResolvedValue({ value: false })],
    [
      'the plugin is missing',
      () => plugin.canShare.mockRejectedValue(new Error('"Share" plugin is not implemented on android')),
    ],
    [
      'the sheet fails',
      () => {
        plugin.canShare.mockResolvedValue({ value: true });
        plugin.share.mockRejectedValue(new Error('Must provide a URL or Message or files'));
      },
    ],
  ])('copies the text to the clipboard when %s', async (_, arrange) => {
    arrange();
    const copied = stubClipboard();
    expect(await capacitorShareSheet.shareText(text, 'مشاركة الرحلة')).toBe('copied');
    expect(copied).toEqual([text]);
  });
});
