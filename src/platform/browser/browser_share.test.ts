import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShareSheet } from './browser_share';

const text = 'أنا في رحلة مع سالم (Toyota Camry)، رحلة #57.';

type Answer = 'resolves' | DOMException | TypeError;

function stub(name: 'share' | 'canShare' | 'clipboard', value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

/** navigator.share answering as told; undefined leaves the browser without it. */
function stubShare(answer: Answer | undefined, canShare?: boolean) {
  const share = vi.fn(async (_data: ShareData) => {
    if (answer !== 'resolves') throw answer;
  });
  if (answer !== undefined) stub('share', share);
  if (canShare !== undefined) stub('canShare', () => canShare);
  return share;
}

function stubClipboard(works: boolean | 'absent') {
  const copied: string[] = [];
  const writeText = async (value: string) => {
    if (!works) throw new DOMException('Write permission denied.', 'NotAllowedError');
    copied.push(value);
  };
  stub('clipboard', works === 'absent' ? undefined : { writeText });
  return copied;
}

afterEach(() => {
  for (const name of ['share', 'canShare', 'clipboard']) Reflect.deleteProperty(navigator, name);
});

describe('browserShareSheet', () => {
  it('hands the text alone to the share sheet', async () => {
    const share = stubShare('resolves', true);
    const copied = stubClipboard(true);
    expect(await browserShareSheet.shareText(text, 'مشاركة الرحلة')).toBe('shared');
    expect(share).toHaveBeenCalledExactlyOnceWith({ text });
    expect(copied).toEqual([]);
  });

  it('answers dismissed, and copies nothing, when the passenger closes the sheet', async () => {
    stubShare(new DOMException('Share canceled', 'AbortError'));
    const copied = stubClipboard(true);
    expect(await browserShareSheet.shareText(text, 'مشاركة الرحلة')).toBe('dismissed');
    expect(copied).toEqual([]);
  });

  it.each([
    ['a browser without navigator.share', undefined, undefined],
    ['a browser that cannot share a text', 'resolves' as const, false],
    [
      'a sheet refused without a tap',
      new DOMException('Must be handling a user gesture', 'NotAllowedError'),
      true,
    ],
    ['a sheet that fails otherwise', new TypeError('share failed'), undefined],
  ])('copies the text to the clipboard for %s', async (_, answer, canShare) => {
    const share = stubShare(answer, canShare);
    const copied = stubClipboard(true);
    expect(await browserShareSheet.shareText(text, 'مشاركة الرحلة')).toBe('copied');
    expect(copied).toEqual([text]);
    if (canShare === false) expect(share).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses to write', false],
    ['is missing', 'absent' as const],
  ])('answers failed when there is no sheet and the clipboard %s', async (_, works) => {
    stubShare(undefined);
    stubClipboard(works);
    expect(await browserShareSheet.shareText(text, 'مشاركة الرحلة')).toBe('failed');
  });
});
