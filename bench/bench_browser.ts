import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { ensureChromium } from '../tests/e2e/support/chromium';

/** The browser every section shares; no host but this machine's resolves in it. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: [
      ...extraArgs,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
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
  /**
   * Time the bench moves itself once `stopClock` is called: Playwright's fake clock, installed
   * before the app loads (its script runs in the page), or Chrome's virtual time (nothing of the
   * harness runs in the page, so a long run's heap holds only the app's). Real time unless told.
   */
  readonly clock?: 'playwright' | 'virtual';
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
  /** Stops the page's time, so that only `runFor` moves it from then on. */
  stopClock(): Promise<void>;
  /** Moves the page's stopped time on by `ms`, running its timers on the way. */
  runFor(ms: number): Promise<void>;
  /** Waits for `done`, moving stopped time on if the page's work needs it to. */
  until(done: Promise<void>): Promise<void>;
  close(): Promise<void>;
}

const creepMs = 5;

type Clock = Pick<Throttled, 'stopClock' | 'runFor' | 'until'>;

const clocks: Record<
  NonNullable<ThrottledOptions['clock']> | 'real',
  (page: Page, cdp: CDPSession) => Clock
> = {
  playwright: (page) => ({
    stopClock: async () => {
      // A little ahead: the clock goes on running while the call travels.
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 200);
    },
    runFor: (ms) => page.clock.runFor(ms),
    until: (done) => done,
  }),
  virtual: (_page, cdp) => {
    // Time stands still while a request is on its way, as it would not on a phone; the polls'
    // answers come from this machine at once, so the difference is a few milliseconds a poll.
    const advance = (ms: number) =>
      new Promise<void>((resolve, reject) => {
        cdp.once('Emulation.virtualTimeBudgetExpired', () => resolve());
        cdp
          .send('Emulation.setVirtualTimePolicy', { policy: 'pauseIfNetworkFetchesPending', budget: ms })
          .catch(reject);
      });
    // While virtual time stands still the page runs no task, not even a message from its worker: it
    // creeps on while a poll's work is under way, and once more after, for the last answer's.
    const until = async (done: Promise<void>) => {
      let finished = false;
      const settled = done.finally(() => {
        finished = true;
      });
      while (!finished) await advance(creepMs);
      await advance(creepMs);
      await settled;
    };
    return { stopClock: () => advance(1), runFor: advance, until };
  },
  real: () => {
    const refused = () => Promise.reject(new Error('this page runs in real time'));
    return { stopClock: refused, runFor: refused, until: (done) => done };
  },
};

/** A phone-sized page on a slow network and a slower CPU. */
export async function throttledPage(browser: Browser, options: ThrottledOptions = {}): Promise<Throttled> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-SA',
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
  if (options.clock === 'playwright') await page.clock.install();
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
  const clock = clocks[options.clock ?? 'real'](page, cdp);
  return {
    page,
    cdp,
    responses,
    errors,
    ...clock,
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

/**
 * `run` in a browser of its own whose V8 has only its interpreter and baseline compiler: heap growth
 * over a long run is then the objects the page keeps, without the optimised code of functions that
 * become hot on the way.
 */
export async function withoutOptimisingCompilers<T>(run: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser(['--js-flags=--no-opt --no-maglev']);
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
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
