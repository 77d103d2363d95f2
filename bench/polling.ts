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

/** A page whose polls the bench drives, its clock stopped between them. */
export interface PolledPage {
  readonly phone: Throttled;
  /** Poll `i`: the backend's answers set for it, the page's clock moved on by one period, its answers in. */
  readonly poll: (i: number) => Promise<void>;
}

export interface PollCost {
  /** Main-thread task time (Performance.getMetrics TaskDuration) of the median poll, in ms. */
  readonly taskMs: number;
  /** Task time of every poll measured, in order. */
  readonly eachTaskMs: readonly number[];
}

export interface PollTiming {
  /** Polls let pass before measuring: the first answers draw the page and warm its code. */
  readonly warmUp: number;
  readonly polls: number;
  /** Time after a poll's last answer by which all its work is done. */
  readonly settleMs: number;
}

export interface SideBySide {
  readonly app: PollCost;
  readonly floor: PollCost;
  /** The median of the polls' app ÷ floor task times, each pair measured at the same moment. */
  readonly ratio: number;
}

const costOf = (task: number[]): PollCost => ({ taskMs: median(task), eachTaskMs: task });

/**
 * The app's and the floor page's main-thread task time poll by poll, both pages polling at the same
 * moment so that the machine's other work weighs on both alike: Performance.getMetrics TaskDuration
 * from just before a poll to `settleMs` after its last answer.
 */
export async function sideBySide(
  app: PolledPage,
  floor: PolledPage,
  timing: PollTiming,
): Promise<SideBySide> {
  const taskTimes = () =>
    Promise.all([app, floor].map(async ({ phone }) => ((await metrics(phone.cdp)).TaskDuration ?? 0) * 1000));
  const appTask: number[] = [];
  const floorTask: number[] = [];
  let before = await taskTimes();
  for (let i = 1; i <= timing.warmUp + timing.polls; i++) {
    await Promise.all([app.poll(i), floor.poll(i)]);
    await sleep(timing.settleMs);
    const after = await taskTimes();
    if (i > timing.warmUp) {
      appTask.push(after[0]! - before[0]!);
      floorTask.push(after[1]! - before[1]!);
    }
    before = after;
  }
  return {
    app: costOf(appTask),
    floor: costOf(floorTask),
    ratio: median(appTask.map((value, poll) => value / floorTask[poll]!)),
  };
}
