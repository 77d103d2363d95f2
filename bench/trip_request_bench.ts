import type { Browser } from 'playwright-core';
import type { BenchApp } from './bench_app';
import { median, registeredDevice, throttledPage, waitForTopPage } from './bench_browser';
import { requestsFinished } from './polling';
import type { Section } from './report';

const runs = 5;
const isMapChunk = (url: string) => /\/assets\/(map_view|map_picker_screen)-[^/]*\.js$/.test(url);

interface Run {
  readonly pushToFirstTileMs: number;
  readonly mapChunkBeforeRequestPage: boolean;
}

/** Home, the ride button, the request page (which fetches the map ahead), then the destination. */
async function oneRun(browser: Browser, app: BenchApp): Promise<Run> {
  const phone = await throttledPage(browser, { network: false, stored: registeredDevice });
  try {
    const scripts: string[] = [];
    phone.page.on('request', (request) => {
      if (request.url().endsWith('.js')) scripts.push(request.url());
    });
    await phone.page.goto(`${app.url}/`);
    await waitForTopPage(phone.page, 'HomeScreen');
    const mapChunkBeforeRequestPage = scripts.some(isMapChunk);

    const prefetched = requestsFinished(phone.page, isMapChunk, 2);
    await phone.page.getByRole('button', { name: 'اطلب مشوار', exact: true }).click();
    await waitForTopPage(phone.page, 'CreateTripScreen');
    await prefetched;
    await phone.page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();

    // Both moments on the page's own clock: the tap that pushes the picker, and the first tile's request.
    await phone.page.evaluate((tiles) => {
      const marks = window as unknown as { pushedAt?: number; firstTile?: Promise<number> };
      document.addEventListener('click', (event) => (marks.pushedAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      marks.firstTile = new Promise((resolve) => {
        new PerformanceObserver((list, observer) => {
          const tile = list.getEntries().find((entry) => entry.name.startsWith(tiles));
          if (!tile) return;
          observer.disconnect();
          resolve(tile.startTime);
        }).observe({ type: 'resource' });
      });
    }, app.tilesUrl);
    const destination = (await phone.page.getByRole('button', { name: /^الوجهة/ }).boundingBox())!;
    await phone.page.touchscreen.tap(
      destination.x + destination.width / 2,
      destination.y + destination.height / 2,
    );
    await waitForTopPage(phone.page, 'MapPickerScreen');
    const pushToFirstTileMs = await phone.page.evaluate(async () => {
      const marks = window as unknown as { pushedAt: number; firstTile: Promise<number> };
      return (await marks.firstTile) - marks.pushedAt;
    });
    return { pushToFirstTileMs, mapChunkBeforeRequestPage };
  } finally {
    await phone.close();
  }
}

/**
 * Trip request at 4x CPU slowdown: from the tap that pushes the map picker to the map's first tile
 * request, the map chunk having been fetched ahead by the request page; and whether that chunk was
 * already loaded before the request page opened.
 */
export async function tripRequestBench(browser: Browser, app: BenchApp): Promise<Section> {
  const all: Run[] = [];
  for (let i = 0; i < runs; i++) all.push(await oneRun(browser, app));
  return {
    figures: [
      {
        name: 'push of the map picker to its first tile request (4x CPU)',
        value: median(all.map((r) => r.pushToFirstTileMs)),
        unit: 'ms',
      },
      {
        name: `runs of ${runs} with the map chunk loaded before the request page`,
        value: all.filter((r) => r.mapChunkBeforeRequestPage).length,
        unit: '',
        budget: 0,
      },
    ],
    details: {
      method:
        'click event timeStamp of the tap on the destination line to the startTime of the first tile resource entry, after the request page had fetched map_view and map_picker_screen; median of 5 fresh phones',
      runs: all,
    },
  };
}
