import { describe, expect, it, vi } from 'vitest';
import { browserLauncher } from './browser_launcher';

function openedWindow(): Window {
  return { opener: window } as unknown as Window;
}

describe('browserLauncher', () => {
  it.each([
    'https://example.com/offers/first-ride',
    'http://127.0.0.1:9/ad',
    'tel:+966 50 000 0000',
    'https://wa.me/966500000000',
  ])('opens %s in a new browsing context cut off from the app', async (url) => {
    const child = openedWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(child);
    expect(await browserLauncher.openExternal(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank');
    expect(child.opener).toBeNull();
  });

  it('answers false when the pop-up is blocked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await browserLauncher.openExternal('https://example.com')).toBe(false);
  });

  it('answers false when the browser refuses to open', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(await browserLauncher.openExternal('https://example.com')).toBe(false);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    'not a link',
    '',
  ])('never opens %j', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(openedWindow());
    expect(await browserLauncher.openExternal(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
