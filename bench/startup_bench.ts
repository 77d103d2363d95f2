import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { BenchApp } from './bench_app';
import {
  median,
  registeredDevice,
  slow4g,
  type ThrottledOptions,
  throttledPage,
  waitForTopPage,
} from './bench_browser';
import { mustHold, type Section } from './report';

const runs = 5;
// Every file of the start-up path, gzip as sent, before the first page after the splash.
const startupBudgetKb = 28;
// English adds its texts of the start-up pages, a chunk of their own.
const englishStartupBudgetKb = 30;

const firstPaintOf = (page: Page) =>
  page
    .waitForFunction(() => performance.getEntriesByName('first-paint')[0]?.startTime)
    .then((handle) => handle.jsonValue() as Promise<number>);

/** Milliseconds from the navigation to the moment `name` is the visible top page. */
async function shownAt(page: Page, name: string): Promise<number> {
  await waitForTopPage(page, name);
  return page.evaluate(() => performance.now());
}

/** First paint, and the bytes on the wire of what had fully arrived by then. */
async function firstPaint(browser: Browser, url: string): Promise<{ ms: number; bytes: number }> {
  const phone = await throttledPage(browser);
  await phone.page.goto(url, { waitUntil: 'commit' });
  const ms = await firstPaintOf(phone.page);
  const bytes = await phone.page.evaluate(
    (paint) =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= paint)
        .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0),
    ms,
  );
  await phone.close();
  return { ms, bytes };
}

const registered: ThrottledOptions = { stored: registeredDevice };

interface Launch {
  /** From the navigation until home is the visible top page. */
  readonly homeMs: number;
  /** From the moment the splash's page slot leaves until the first page after it is drawn. */
  readonly pastSplashMs: number;
}

/**
 * Notes on the page's clock when the splash's slot leaves the page, and when the page on top is first
 * one that is neither the splash nor the start page (both show the same view) and has its code.
 */
function watchSplash(): void {
  const seen: { splashEnd?: number; firstPage?: number } = {};
  Object.assign(window, { benchSplash: seen });
  new MutationObserver((_, observer) => {
    const slots = [...document.querySelectorAll<HTMLElement>('.page-slot')];
    const now = performance.now();
    if (
      seen.splashEnd === undefined &&
      slots.length > 0 &&
      !slots.some((s) => s.dataset.page === 'SplashScreen')
    )
      seen.splashEnd = now;
    const top = slots.filter((s) => !s.hidden).at(-1);
    const page = top?.dataset.page ?? 'SplashScreen';
    if (page !== 'SplashScreen' && page !== 'StartScreen' && top?.querySelector('.page-loading') === null) {
      seen.firstPage = now;
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

interface FirstPageFiles {
  /** Gzip as sent, headers included, of every file from the app's own origin asked for before the page was drawn. */
  readonly bytes: number;
  readonly files: readonly { readonly path: string; readonly bytes: number }[];
}

/**
 * Every file the app's own origin sent, icons and manifest included, that the browser asked for before
 * the first page after the splash was drawn, at full speed with the service worker blocked.
 */
async function filesBeforeFirstPage(
  browser: Browser,
  app: BenchApp,
  stored?: ThrottledOptions['stored'],
): Promise<FirstPageFiles> {
  const phone = await throttledPage(browser, { network: false, cpu: 1, ...(stored ? { stored } : {}) });
  const asked = new Map<string, { url: string; atMs: number }>();
  const ended = new Map<string, number>();
  let onEnd = () => {};
  const end = (requestId: string, bytes: number) => {
    ended.set(requestId, bytes);
    onEnd();
  };
  phone.cdp.on('Network.requestWillBeSent', (e) =>
    asked.set(e.requestId, { url: e.request.url, atMs: e.wallTime * 1000 }),
  );
  phone.cdp.on('Network.loadingFinished', (e) => end(e.requestId, e.encodedDataLength));
  phone.cdp.on('Network.loadingFailed', (e) => end(e.requestId, 0));
  await phone.page.addInitScript(watchSplash);
  await phone.page.goto(`${app.url}/`, { waitUntil: 'commit' });
  const drawnAtMs = await phone.page
    .waitForFunction(() => {
      const { firstPage } = (window as unknown as { benchSplash: { firstPage?: number } }).benchSplash;
      return firstPage === undefined ? undefined : performance.timeOrigin + firstPage;
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
  const own = [...asked].filter(([, { url, atMs }]) => new URL(url).origin === app.url && atMs <= drawnAtMs);
  // A file asked for in time counts whole, however late its last byte.
  await new Promise<void>((resolve) => {
    onEnd = () => {
      if (own.every(([id]) => ended.has(id))) resolve();
    };
    onEnd();
  });
  const files = own.map(([id, { url }]) => ({ path: url.replace(app.url, ''), bytes: ended.get(id)! }));
  await phone.close();
  return { bytes: files.reduce((sum, f) => sum + f.bytes, 0), files };
}

/** Launch of a registered device until home is shown, on a cold start. */
async function launchToHome(browser: Browser, app: BenchApp): Promise<Launch> {
  const phone = await throttledPage(browser, registered);
  await phone.page.addInitScript(watchSplash);
  await phone.page.goto(`${app.url}/`, { waitUntil: 'commit' });
  const homeMs = await shownAt(phone.page, 'HomeScreen');
  const { splashEnd, firstPage } = await phone.page.evaluate(
    () => (window as unknown as { benchSplash: { splashEnd?: number; firstPage?: number } }).benchSplash,
  );
  await phone.close();
  mustHold(splashEnd !== undefined && firstPage !== undefined, 'the splash or the page after it went unseen');
  return { homeMs, pastSplashMs: firstPage! - splashEnd! };
}

/** A second launch served by the service worker the first one installed. */
async function warmRepeatStart(
  browser: Browser,
  app: BenchApp,
): Promise<{ firstPaintMs: number; homeMs: number }> {
  const phone = await throttledPage(browser, { ...registered, serviceWorker: true });
  await phone.page.goto(`${app.url}/`);
  await waitForTopPage(phone.page, 'HomeScreen');
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await phone.page.goto(`${app.url}/`, { waitUntil: 'commit' });
  const firstPaintMs = await firstPaintOf(phone.page);
  const homeMs = await shownAt(phone.page, 'HomeScreen');
  const controlled = await phone.page.evaluate(() => navigator.serviceWorker.controller !== null);
  await phone.close();
  if (!controlled) throw new Error('the repeat start was not served by the service worker');
  return { firstPaintMs, homeMs };
}

/**
 * Bytes on the wire until a page is on screen, the splash's first paint against an empty page's,
 * launch to home for a registered device, and the warm repeat start.
 */
export async function startupBench(browser: Browser, app: BenchApp): Promise<Section> {
  const splash: number[] = [];
  const empty: number[] = [];
  const launches: Launch[] = [];
  let beforeSplash = 0;
  for (let i = 0; i < runs; i++) {
    empty.push((await firstPaint(browser, `${app.url}/bench-empty.html`)).ms);
    const run = await firstPaint(browser, `${app.url}/`);
    splash.push(run.ms);
    beforeSplash = run.bytes;
    launches.push(await launchToHome(browser, app));
  }

  const toRegistration = await filesBeforeFirstPage(browser, app);
  const toHome = await filesBeforeFirstPage(browser, app, registeredDevice);
  const toHomeInEnglish = await filesBeforeFirstPage(browser, app, { ...registeredDevice, language: 'en' });

  const hasServiceWorker = existsSync(join(app.dist, 'sw.js'));
  const warm: { firstPaintMs: number; homeMs: number }[] = [];
  if (hasServiceWorker) for (let i = 0; i < 3; i++) warm.push(await warmRepeatStart(browser, app));
  const warmPaint = warm.length > 0 ? median(warm.map((w) => w.firstPaintMs)) : null;
  const homeTimes = launches.map((l) => l.homeMs);
  const pastSplash = median(launches.map((l) => l.pastSplashMs));

  return {
    figures: [
      {
        name: "files from the app's origin before registration, new device (gzip)",
        value: toRegistration.bytes / 1000,
        unit: 'kB',
        budget: startupBudgetKb,
      },
      {
        name: "files from the app's origin before home, registered device (gzip)",
        value: toHome.bytes / 1000,
        unit: 'kB',
        budget: startupBudgetKb,
      },
      {
        name: "files from the app's origin before home, registered device in English (gzip)",
        value: toHomeInEnglish.bytes / 1000,
        unit: 'kB',
        budget: englishStartupBudgetKb,
      },
      { name: 'bytes before the splash paints (gzip)', value: beforeSplash / 1000, unit: 'kB' },
      {
        name: 'splash first paint / empty page first paint',
        value: median(splash) / median(empty),
        unit: '×',
        budget: 1.5,
      },
      {
        name: 'warm repeat start first paint / empty page first paint',
        value: warmPaint === null ? null : warmPaint / median(empty),
        unit: '×',
        budget: 1.2,
        ...(warmPaint === null ? { note: 'no service worker in the build' } : {}),
      },
      { name: 'launch to home, registered device', value: median(homeTimes), unit: 'ms' },
      { name: "home drawn after the splash's slot leaves, registered device", value: pastSplash, unit: 'ms' },
      {
        name: "home drawn after the splash's slot leaves, in Slow 4G round trips",
        value: pastSplash / slow4g.latency,
        unit: '×',
      },
      ...(warm.length > 0
        ? [{ name: 'warm repeat launch to home', value: median(warm.map((w) => w.homeMs)), unit: 'ms' }]
        : []),
    ],
    details: {
      conditions:
        '4x CPU slowdown and Slow 4G, cache disabled; files before the first page at full speed, service worker blocked',
      bytesBeforeSplashPaint: beforeSplash,
      filesBeforeRegistration: toRegistration.files,
      filesBeforeHome: toHome.files,
      filesBeforeHomeInEnglish: toHomeInEnglish.files,
      mapLibraryOnStartupPath: [...toRegistration.files, ...toHome.files].some((f) =>
        /leaflet|map_view|map_picker/i.test(f.path),
      ),
      splashFirstPaintMs: median(splash),
      emptyPageFirstPaintMs: median(empty),
      splashToEmptyRatio: median(splash) / median(empty),
      launchToHomeMs: homeTimes,
      firstPagePastSplashMs: launches.map((l) => l.pastSplashMs),
      roundTripMs: slow4g.latency,
      serviceWorker: hasServiceWorker,
      warmRepeatStarts: warm,
    },
  };
}
