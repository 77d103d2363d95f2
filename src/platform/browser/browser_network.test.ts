import { describe, expect, it, vi } from 'vitest';
import { browserNetwork } from './browser_network';

describe('browserNetwork', () => {
  it.each([true, false])('reads navigator.onLine as it is now (%s)', async (online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(await browserNetwork.isOnline()).toBe(online);
  });

  it("reports the window's offline and online events as they come", () => {
    const heard: boolean[] = [];
    browserNetwork.onChange((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true, false]);
  });
});
