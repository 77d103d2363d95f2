import type { Browser } from 'playwright-core';
import type { BenchApp } from './bench_app';
import { registeredDevice, sleep, throttledPage, touchDrag, waitForTopPage } from './bench_browser';
import { taskSummary, traceMainThread } from './main_thread';
import { requestsFinished } from './polling';
import { mustHold, type Section } from './report';

/** Index of the ad page that fills the strip, or -1 while it sits between two pages. */
const shownAd = () => {
  const pager = document.querySelector('.ads-pager')!.getBoundingClientRect();
  return [...document.querySelectorAll('.ads-page')].findIndex(
    (p) => Math.abs(p.getBoundingClientRect().left - pager.left) < 1,
  );
};

/** Home at 4x CPU slowdown: the longest main-thread task during an ad swipe and during a pull-to-refresh. */
export async function homeBench(browser: Browser, app: BenchApp): Promise<Section> {
  const phone = await throttledPage(browser, { network: false, stored: registeredDevice });
  try {
    await phone.page.goto(`${app.url}/`);
    await waitForTopPage(phone.page, 'HomeScreen');
    await phone.page.locator('.ads-page').nth(2).waitFor({ state: 'attached' });
    await phone.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.ads-page img')].every((img) => img.complete),
    );
    await sleep(500);

    const strip = (await phone.page.locator('.ads-pager').boundingBox())!;
    const y = strip.y + strip.height / 2;
    // Right to left: the next ad waits on the left, so the finger drags the strip towards the right.
    const swipe = taskSummary(
      await traceMainThread(browser, phone.page, async () => {
        await touchDrag(phone.cdp, { x: strip.x + 40, y }, { x: strip.x + strip.width - 20, y });
        await sleep(1000);
      }),
    );
    mustHold((await phone.page.evaluate(shownAd)) === 1, 'the swipe did not bring the second ad');

    await phone.page.evaluate(() => document.querySelector('.home-list')!.scrollTo(0, 0));
    await sleep(300);
    const refreshed = requestsFinished(phone.page, (url) => url.startsWith(`${app.backendUrl}/ads`), 1);
    const pull = taskSummary(
      await traceMainThread(browser, phone.page, async () => {
        await touchDrag(phone.cdp, { x: 180, y: 120 }, { x: 180, y: 420 });
        await refreshed;
        await sleep(1000);
      }),
    );

    return {
      figures: [
        {
          name: 'longest main-thread task during an ad swipe (4x CPU)',
          value: swipe.longestTaskMs,
          unit: 'ms',
        },
        {
          name: 'longest main-thread task during a pull-to-refresh (4x CPU)',
          value: pull.longestTaskMs,
          unit: 'ms',
        },
      ],
      details: {
        method:
          'Chrome trace of the renderer main thread (RunTask) around a CDP touch drag, one second after it included',
        swipe,
        pullToRefresh: pull,
      },
    };
  } finally {
    await phone.close();
  }
}
