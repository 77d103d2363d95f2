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

  const measured = await throttledPage(browser, { network: false, cpu: 1 });
  await measured.page.goto(`${app.url}/`, { waitUntil: 'commit' });
  await measured.page.waitForFunction(() => {
    const slot = [...document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])')].at(-1);
    return slot?.dataset.page === 'RegisterScreen' || slot?.dataset.page === 'HomeScreen';
  });
  const ownFiles = measured.responses.filter((r) => !r.url.startsWith(app.backendUrl));
  // The budget is the code, sent compressed; icons the browser fetches on its own are counted apart.
  const isCode = (url: string) =>
    new URL(url).pathname === '/' || /\.(html|js|css)$/.test(new URL(url).pathname);
  const firstPage = ownFiles.filter((r) => isCode(r.url)).reduce((sum, r) => sum + r.bytes, 0);
  const firstPageAll = ownFiles.reduce((sum, r) => sum + r.bytes, 0);
  const loaded = ownFiles.map((r) => r.url.replace(app.url, ''));
  await measured.close();

  const hasServiceWorker = existsSync(join(app.dist, 'sw.js'));
  const warm: { firstPaintMs: number; homeMs: number }[] = [];
  if (hasServiceWorker) for (let i = 0; i < 3; i++) warm.push(await warmRepeatStart(browser, app));
  const warmPaint = warm.length > 0 ? median(warm.map((w) => w.firstPaintMs)) : null;
  const toHome = launches.map((l) => l.homeMs);
  const pastSplash = median(launches.map((l) => l.pastSplashMs));

  return {
    figures: [
      {
        name: 'HTML, JS and CSS before the first page after the splash (gzip)',
        value: firstPage / 1000,
        unit: 'kB',
        budget: 30,
      },
      {
        name: 'all bytes before the first page after the splash, icons included',
        value: firstPageAll / 1000,
        unit: 'kB',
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
      { name: 'launch to home, registered device', value: median(toHome), unit: 'ms' },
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
      conditions: '4x CPU slowdown and Slow 4G, cache disabled; bytes of the first page at full speed',
      bytesBeforeSplashPaint: beforeSplash,
      codeBytesBeforeFirstPageAfterSplash: firstPage,
      bytesBeforeFirstPageAfterSplash: firstPageAll,
      filesBeforeFirstPage: loaded,
      mapLibraryOnStartupPath: loaded.some((u) => /leaflet|map_view|map_picker/i.test(u)),
      splashFirstPaintMs: median(splash),
      emptyPageFirstPaintMs: median(empty),
      splashToEmptyRatio: median(splash) / median(empty),
      launchToHomeMs: toHome,
      firstPagePastSplashMs: launches.map((l) => l.pastSplashMs),
      roundTripMs: slow4g.latency,
      serviceWorker: hasServiceWorker,
      warmRepeatStarts: warm,
    },
  };
}
