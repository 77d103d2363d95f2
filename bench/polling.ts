import type { Page, Request } from 'playwright-core';
import { median, metrics, sleep, type Throttled } from './bench_browser';

/**
 * Resolves once `count` requests whose URL `matches` have finished; set it up before they are sent.
 * Fails when none has finished for 30 s.
 */
export function requestsFinished(
  page: Page,
  matches: (url: string) => boolean,
  count: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    let timer: ReturnType<typeof setTimeout>;
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', onFinished);
    };
    const giveUpLater = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stop();
        reject(new Error(`only ${seen} of ${count} requests finished`));
      }, 30_000);
    };
    const onFinished = (request: Request) => {
      if (!matches(request.url())) return;
      if (++seen < count) return giveUpLater();
      stop();
      resolve();
    };
    giveUpLater();
    page.on('requestfinished', onFinished);
  });
}

/** Calls `then` each time a request whose URL `matches` has finished. */
export function afterEachRequest(page: Page, matches: (url: string) => boolean, then: () => void): void {
  page.on('requestfinished', (request) => {
    if (matches(request.url())) then();
  });
}

/** Runs `poll(i)` for i = 1 to the last of `at`, and answers `read()` a moment after each poll in `at`. */
export async function marksOverPolls<T>(
  at: readonly number[],
  poll: (i: number) => Promise<void>,
  read: () => Promise<T>,
): Promise<Map<number, T>> {
  const marks = new Map<number, T>();
  for (let i = 1; i <= Math.max(...at); i++) {
    await poll(i);
    if (at.includes(i)) {
      await sleep(200);
      marks.set(i, await read());
    }
  }
  return marks;
}

/** A page polling on its own timer, in real time. */
export interface PollingPage {
  readonly phone: Throttled;
  /** The request each poll makes once (its first, when it makes several). */
  readonly isPoll: (url: string) => boolean;
}

export interface PollCost {
  /** Main-thread task time (Performance.getMetrics TaskDuration) of the median poll, in ms. */
  readonly taskMs: number;
  /** Script time (ScriptDuration) of the median poll, in ms. */
  readonly scriptMs: number;
  /** Task time of every poll measured, in order. */
  readonly eachTaskMs: readonly number[];
}

export interface PollTiming {
  /** Polls let pass before measuring: the first answers draw the page and warm its code. */
  readonly warmUp: number;
  readonly polls: number;
  /** Time after a poll's first answer by which all its work is done, well short of the next poll. */
  readonly settleMs: number;
}

/**
 * The page's main-thread work poll by poll, each window opening and closing `settleMs` after a poll's
 * first answer, so that it holds one poll's work and the idle time up to the next; the median of
 * `polls` windows, which the machine's other work moves far less than their mean.
 */
async function costPerPoll({ phone, isPoll }: PollingPage, timing: PollTiming): Promise<PollCost> {
  const afterNextPoll = async () => {
    await requestsFinished(phone.page, isPoll, 1);
    await sleep(timing.settleMs);
    return metrics(phone.cdp);
  };
  await requestsFinished(phone.page, isPoll, timing.warmUp);
  let before = await afterNextPoll();
  const task: number[] = [];
  const script: number[] = [];
  for (let poll = 0; poll < timing.polls; poll++) {
    const after = await afterNextPoll();
    const spent = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
    task.push(spent('TaskDuration'));
    script.push(spent('ScriptDuration'));
    before = after;
  }
  return { taskMs: median(task), scriptMs: median(script), eachTaskMs: task };
}

export interface SideBySide {
  readonly app: PollCost;
  readonly floor: PollCost;
  readonly taskRatio: number;
  readonly scriptRatio: number;
}

/** The app's and the floor page's cost per poll, both measured over the same stretch of time. */
export async function sideBySide(
  app: PollingPage,
  floor: PollingPage,
  timing: PollTiming,
): Promise<SideBySide> {
  const [appCost, floorCost] = await together(costPerPoll(app, timing), costPerPoll(floor, timing));
  return {
    app: appCost,
    floor: floorCost,
    taskRatio: appCost.taskMs / floorCost.taskMs,
    scriptRatio: appCost.scriptMs / floorCost.scriptMs,
  };
}

/** Both results once both have settled, so that one's failure does not leave the other running on. */
export async function together<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const [first, second] = await Promise.allSettled([a, b]);
  if (first.status === 'rejected') throw first.reason;
  if (second.status === 'rejected') throw second.reason;
  return [first.value, second.value];
}
