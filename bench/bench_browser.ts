import { type Browser, type CDPSession, type Page, chromium } from 'playwright-core';
import { ensureChromium } from '../tests/e2e/support/chromium';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-gpu', '--disable-quic', '--no-first-run'],
  });
}

// DevTools' "Slow 4G" preset.
export const slow4g = { latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

export interface Throttled {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Transfer sizes of every finished response, in arrival order, with their times. */
  readonly responses: { url: string; bytes: number; at: number }[];
}

/** A phone-sized page on a slow network and a 4x slower CPU. */
export async function throttledPage(browser: Browser, options: { cpu?: number; network?: boolean } = {}): Promise<Throttled> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (options.network !== false) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slow4g });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu ?? 4 });
  const urls = new Map<string, string>();
  const responses: Throttled['responses'] = [];
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) =>
    responses.push({ url: urls.get(e.requestId) ?? '', bytes: e.encodedDataLength, at: e.timestamp }),
  );
  return { page, cdp, responses };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
