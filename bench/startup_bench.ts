import type { Browser } from 'playwright-core';
import { median, throttledPage } from './bench_browser';
import type { BenchApp } from './bench_app';

const runs = 5;

/** First paint, and the bytes that had arrived when it was seen. */
async function firstPaint(browser: Browser, url: string): Promise<{ ms: number; bytes: number }> {
  const { page, responses } = await throttledPage(browser);
  await page.goto(url, { waitUntil: 'commit' });
  const paint = await page.waitForFunction(() => {
    const entry = performance.getEntriesByName('first-paint')[0];
    return entry ? entry.startTime : undefined;
  });
  const ms = (await paint.jsonValue()) as number;
  const bytes = responses.reduce((sum, r) => sum + r.bytes, 0);
  await page.context().close();
  return { ms, bytes };
}

/** Bytes on the wire until a page is on screen, and the splash's first paint against an empty page's. */
export async function startupBench(browser: Browser, app: BenchApp) {
  const splash: number[] = [];
  const empty: number[] = [];
  let beforeSplash = 0;
  for (let i = 0; i < runs; i++) {
    empty.push((await firstPaint(browser, `${app.url}/bench-empty.html`)).ms);
    const run = await firstPaint(browser, `${app.url}/`);
    splash.push(run.ms);
    beforeSplash = run.bytes;
  }

  const measured = await throttledPage(browser, { network: false, cpu: 1 });
  await measured.page.goto(`${app.url}/`, { waitUntil: 'commit' });
  await measured.page.waitForFunction(() => {
    const slot = [...document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])')].at(-1);
    return slot?.dataset.page === 'ClientRegisterScreen' || slot?.dataset.page === 'HomeV2Screen';
  });
  const firstPage = measured.responses.filter((r) => !r.url.startsWith(app.backendUrl)).reduce((sum, r) => sum + r.bytes, 0);
  const loaded = measured.responses.filter((r) => !r.url.startsWith(app.backendUrl)).map((r) => r.url.replace(app.url, ''));
  await measured.page.context().close();

  return {
    bytesBeforeSplashPaint: beforeSplash,
    bytesBeforeFirstPageAfterSplash: firstPage,
    filesBeforeFirstPage: loaded,
    mapLibraryOnStartupPath: loaded.some((u) => /leaflet|map_view|map_picker/i.test(u)),
    splashFirstPaintMs: median(splash),
    emptyPageFirstPaintMs: median(empty),
    splashToEmptyRatio: median(splash) / median(empty),
  };
}
