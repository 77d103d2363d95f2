import type { Browser } from 'playwright-core';
import type { BenchApp } from './bench_app';
import { median, registeredDevice, throttledPage, waitForTopPage } from './bench_browser';
import type { Section } from './report';

const runs = 5;
const frameMs = 1000 / 60;

interface Run {
  /** From the search answer's last byte to the start of the frame that drew its places. */
  readonly answerToDrawnMs: number;
  /** That time in frames of a 60 Hz screen: 1 is the very next frame. */
  readonly frames: number;
}

/** The picker open on a phone at 4x CPU; one search submitted; when its places were drawn. */
async function oneRun(browser: Browser, app: BenchApp): Promise<Run> {
  const phone = await throttledPage(browser, { network: false, stored: registeredDevice });
  try {
    await phone.page.goto(`${app.url}/`);
    await waitForTopPage(phone.page, 'HomeScreen');
    await phone.page.getByRole('button', { name: 'اطلب مشوار', exact: true }).click();
    await waitForTopPage(phone.page, 'CreateTripScreen');
    await phone.page.getByRole('button', { name: 'تحديث الموقع' }).waitFor();
    await phone.page.getByRole('button', { name: /^الوجهة/ }).click();
    await waitForTopPage(phone.page, 'MapPickerScreen');
    const field = phone.page.getByRole('searchbox', { name: 'ابحث عن وجهة' });
    await field.fill('مطار');
    // The answer's arrival and the frame that first shows its places, on the page's own clock. No
    // frame loop runs meanwhile: one would make the page draw every frame and slow what it measures.
    // A string, so that the bench's compiler adds no helper to the page's code.
    await phone.page.evaluate(`(() => {
      const marks = window;
      new PerformanceObserver((list) => {
        const search = list.getEntries().find((entry) => entry.name.includes('/search?'));
        if (search) marks.answered = search.responseEnd;
      }).observe({ type: 'resource' });
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('.map-picker-row')) return;
        observer.disconnect();
        requestAnimationFrame((at) => (marks.drawnFrame = at));
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    await phone.page.getByRole('button', { name: 'بحث', exact: true }).click();
    await phone.page.locator('.map-picker-row').first().waitFor();
    await phone.page.waitForFunction(() => 'drawnFrame' in window && 'answered' in window);
    const answerToDrawnMs = await phone.page.evaluate(() => {
      const marks = window as unknown as { answered: number; drawnFrame: number };
      return marks.drawnFrame - marks.answered;
    });
    return { answerToDrawnMs, frames: Math.max(1, Math.ceil(answerToDrawnMs / frameMs)) };
  } finally {
    await phone.close();
  }
}

/** The destination search at 4x CPU slowdown: how many frames its answer takes to show as places. */
export async function searchBench(browser: Browser, app: BenchApp): Promise<Section> {
  const all: Run[] = [];
  for (let i = 0; i < runs; i++) all.push(await oneRun(browser, app));
  return {
    figures: [
      {
        name: 'search answer to the frame that draws its places (4x CPU), frames',
        value: median(all.map((r) => r.frames)),
        unit: '',
        budget: 2,
      },
      {
        name: 'search answer to the frame that draws its places (4x CPU)',
        value: median(all.map((r) => r.answerToDrawnMs)),
        unit: 'ms',
      },
    ],
    details: {
      method:
        "the search resource entry's responseEnd to the start of the animation frame asked for when the first place row entered the page, in frames of 60 Hz rounded up (1: the next frame; the budget, 2: at most one frame beyond it); median of 5 fresh phones",
      runs: all,
    },
  };
}
