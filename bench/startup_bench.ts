import type { Browser } from 'playwright-core';
import { median, throttledPage } from './bench_browser';
import type { BenchApp } from './bench_app';

const runs = 5;

async function firstPaintMs(browser: Browser, url: string): Promise<number> {
  const { page } = await throttledPage(browser);
  await page.goto(url, { waitUntil: 'commit' });
  const paint = await page.waitForFunction(() => {
    const entry = performance.getEntriesByName('first-paint')[0];
    return entry ? entry.startTime : undefined;
  });
  const value = (await paint.jsonValue()) as number;
  await page.context().close();
  return value;
}

/** Bytes on the wire until a page is on screen, and the splash's first paint against an empty page's. */
export async function startupBench(browser: Browser, app: BenchApp) {
  const splash: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < runs; i++) {
    empty.push(await firstPaintMs(browser, `${app.url}/bench-empty.html`));
    splash.push(await firstPaintMs(browser, `${app.url}/`));
  }

  const measured = await throttledPage(browser, { network: false, cpu: 1 });
  await measured.page.goto(`${app.url}/`, { waitUntil: 'commit' });
  await measured.page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0);
  const beforeSplash = measured.responses.reduce((sum, r) => sum + r.bytes, 0);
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
