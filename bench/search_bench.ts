import type { Browser } from 'playwright-core';
import type { BenchApp } from './bench_app';
import { median, registeredDevice, throttledPage, waitForTopPage } from './bench_browser';
import type { Section } from './report';

const runs = 5;

interface Run {
  /** From the search answer's last byte to the start of the frame that drew its places. */
  readonly answerToDrawnMs: number;
  /** Frames that began in between, that one included: 1 is the very next frame. */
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
    // Every frame's start, the answer's arrival and the moment its places entered the page, all on
    // the page's own clock; a string, so that the bench's compiler adds no helper to the page's code.
    await phone.page.evaluate(`(() => {
      const marks = window;
      marks.frames = [];
      const frame = (at) => {
        marks.frames.push(at);
        if (marks.drawn === undefined || at <= marks.drawn) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      new PerformanceObserver((list) => {
        const search = list.getEntries().find((entry) => entry.name.includes('/search?'));
        if (search) marks.answered = search.responseEnd;
      }).observe({ type: 'resource' });
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('.map-picker-row')) return;
        marks.drawn = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    await phone.page.getByRole('button', { name: 'بحث', exact: true }).click();
    await phone.page.locator('.map-picker-row').first().waitFor();
    return await phone.page.evaluate(async () => {
      const marks = window as unknown as { frames: number[]; answered: number; drawn: number };
      // The frame that paints the places is the first to start after they entered the page.
      while (!marks.frames.some((at) => at > marks.drawn)) await new Promise((done) => setTimeout(done, 20));
      const drawnFrame = marks.frames.find((at) => at > marks.drawn)!;
      return {
        answerToDrawnMs: drawnFrame - marks.answered,
        frames: marks.frames.filter((at) => at > marks.answered && at <= drawnFrame).length,
      };
    });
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
        "the search resource entry's responseEnd to the start of the first animation frame after the first place row entered the page; frames counts the frames that began in between, that one included (1: the next frame; the budget, 2: at most one frame beyond it); median of 5 fresh phones",
      runs: all,
    },
  };
}
