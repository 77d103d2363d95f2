import type { Browser, Page, Request } from 'playwright-core';
import { sleep } from './bench_browser';
import { traceMainThread, type WorkSplit, workSplit } from './main_thread';

/** Resolves once `count` requests whose URL `matches` have finished; set it up before they are sent. */
export function requestsFinished(
  page: Page,
  matches: (url: string) => boolean,
  count: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    const timer = setTimeout(() => {
      page.off('requestfinished', onFinished);
      reject(new Error(`only ${seen} of ${count} requests finished`));
    }, 30_000);
    const onFinished = (request: Request) => {
      if (!matches(request.url()) || ++seen < count) return;
      clearTimeout(timer);
      page.off('requestfinished', onFinished);
      resolve();
    };
    page.on('requestfinished', onFinished);
  });
}

/** Stops the page's fake clock, so that only `runFor` moves it from then on. */
export async function pauseClock(page: Page): Promise<void> {
  // A little ahead: the clock goes on running while the call travels.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200);
}

/** Time for the answers to be decoded and drawn once they have arrived. */
const settleMs = 100;

export interface PollCost extends WorkSplit {
  /** What the same loop costs the page without a poll (clock call, idle frames), already taken off. */
  readonly loop: WorkSplit;
  readonly polls: number;
}

function perPoll(split: WorkSplit, polls: number, less?: WorkSplit): WorkSplit {
  const each = (key: keyof WorkSplit) => (split[key] - (less?.[key] ?? 0)) / polls;
  return {
    totalMs: each('totalMs'),
    appMs: each('appMs'),
    scriptMs: each('scriptMs'),
    renderingMs: each('renderingMs'),
    gcMs: each('gcMs'),
  };
}

async function tracedLoop(
  browser: Browser,
  page: Page,
  n: number,
  step: (i: number) => Promise<void>,
): Promise<WorkSplit> {
  const events = await traceMainThread(browser, page, async () => {
    for (let i = 0; i < n; i++) {
      await step(i);
      await sleep(settleMs);
    }
  });
  return workSplit(events);
}

/**
 * Main-thread cost of one poll from a Chrome trace of `polls` polls, each started by `poll(i)`
 * and given time to settle, less a trace of the same loop with `idle()` instead of a poll.
 */
export async function mainThreadPerPoll(
  browser: Browser,
  page: Page,
  polls: number,
  poll: (i: number) => Promise<void>,
  idle: () => Promise<void>,
): Promise<PollCost> {
  const polled = await tracedLoop(browser, page, polls, poll);
  const loop = await tracedLoop(browser, page, polls, idle);
  return { ...perPoll(polled, polls, loop), loop: perPoll(loop, polls), polls };
}
