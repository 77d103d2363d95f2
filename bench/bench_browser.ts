import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumFlags, ensureChromium, phoneScreen } from '../tests/e2e/support/chromium';

/** The browser every section shares; no host but this machine's resolves in it. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: [...chromiumFlags, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
}

// DevTools' "Slow 4G" preset.
export const slow4g = {
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

const storagePrefix = 'CapacitorStorage.';

/** A device that has registered, as the app keeps it in its store. */
export const registeredDevice: Readonly<Record<string, string>> = {
  client_registered: 'true',
  local_client_id: '173400000012342',
};

export interface ThrottledOptions {
  /** CPU slowdown factor; 4 unless told. */
  readonly cpu?: number;
  /** Slow 4G unless false. */
  readonly network?: boolean;
  /** Values of the app's store, written before the app first loads. */
  readonly stored?: Readonly<Record<string, string>>;
  /** Playwright's fake clock, installed before the app loads; `pauseClock` then stops it. */
  readonly clock?: boolean;
  /** Let the app's service worker install and serve (blocked unless true). */
  readonly serviceWorker?: boolean;
}

export interface Throttled {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Transfer sizes of every finished response, in arrival order, with their times. */
  readonly responses: { url: string; bytes: number; at: number }[];
  /** Uncaught errors the app reported. */
  readonly errors: string[];
  close(): Promise<void>;
}

/** A phone-sized page on a slow network and a slower CPU. */
export async function throttledPage(browser: Browser, options: ThrottledOptions = {}): Promise<Throttled> {
  const context = await browser.newContext({
    ...phoneScreen,
    geolocation: { latitude: 21.4225, longitude: 39.8262 },
    permissions: ['geolocation'],
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  const stored = options.stored;
  if (stored) {
    await context.addInitScript(
      ([prefix, values]) => {
        if (localStorage.getItem('bench_seeded')) return;
        localStorage.setItem('bench_seeded', '1');
        for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
      },
      [storagePrefix, stored] as const,
    );
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  if (options.clock) await page.clock.install();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Performance.enable');
  if (options.network !== false)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slow4g });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu ?? 4 });
  const urls = new Map<string, string>();
  const responses: Throttled['responses'] = [];
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) =>
    responses.push({ url: urls.get(e.requestId) ?? '', bytes: e.encodedDataLength, at: e.timestamp }),
  );
  return {
    page,
    cdp,
    responses,
    errors,
    close: async () => {
      if (errors.length > 0) console.warn(`The app reported errors: ${errors.join('; ')}`);
      await context.close();
    },
  };
}

/** Waits until the page on top of the app's stack is `name`. */
export async function waitForTopPage(page: Page, name: string, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])')].at(-1)?.dataset.page === wanted,
    name,
    { timeout },
  );
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export interface Leftovers {
  readonly heapBytes: number;
  /** DOM nodes alive in the page's renderer, detached ones included. */
  readonly nodes: number;
  /** Elements in the document. */
  readonly elements: number;
  readonly listeners: number;
}

/** What the page holds once garbage has been collected. */
export async function leftovers(page: Page, cdp: CDPSession): Promise<Leftovers> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const m = await metrics(cdp);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return {
    heapBytes: m.JSHeapUsedSize ?? 0,
    nodes: m.Nodes ?? 0,
    elements,
    listeners: m.JSEventListeners ?? 0,
  };
}

/** Stops the page's fake clock, so that only `page.clock.runFor` moves it from then on. */
export async function pauseClock(page: Page): Promise<void> {
  // A little ahead: the clock goes on running while the call travels.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200);
}

export const growthPercent = (before: number, after: number) => ((after - before) / before) * 100;

/** A finger drawn across the screen in even steps, `pauseMs` between them. */
export async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
  pauseMs = 0,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    if (pauseMs > 0) await sleep(pauseMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
