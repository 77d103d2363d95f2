import type { Browser, Page, Request } from 'playwright-core';
import { median, sleep } from './bench_browser';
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

/** Runs `poll(i)` for i = 1 to the last of `at`, and answers `read()` half a second after each poll in `at`. */
export async function marksOverPolls<T>(
  at: readonly number[],
  poll: (i: number) => Promise<void>,
  read: () => Promise<T>,
): Promise<Map<number, T>> {
  const marks = new Map<number, T>();
  for (let i = 1; i <= Math.max(...at); i++) {
    await poll(i);
    if (at.includes(i)) {
      await sleep(500);
      marks.set(i, await read());
    }
  }
  return marks;
}

/** Time for the answers to be decoded and drawn once they have arrived. */
const settleMs = 100;

/** Script per poll from a V8 CPU profile, split by whose it is. */
export interface ScriptSplit {
  /** Every JavaScript sample but the harness's, garbage collection included. */
  readonly allMs: number;
  /**
   * Starting the poll's requests: inside the browser's `fetch`, or inside the `postMessage` that
   * hands a request to the HTTP worker (mostly waking the worker's thread).
   */
  readonly requestStartMs: number;
  /** The rest: decoding, diffing and drawing, the app's own work (and the libraries it calls). */
  readonly ownMs: number;
}

export interface PollCost extends WorkSplit {
  /** What the same loop costs the page without a poll (clock call, idle frames), already taken off. */
  readonly loop: WorkSplit;
  /** From CPU profiles of as many polls, each figure the median of three profiles. */
  readonly script: ScriptSplit;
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

const notScript = new Set(['(idle)', '(program)', '(root)']);
// The only built-ins through which the app hands a request to the browser.
const requestStarts = new Set(['fetch', 'postMessage']);

/**
 * JavaScript time of `n` steps from a V8 CPU profile, by whose it is: inside the native `fetch` or
 * the native `postMessage` of the app's scripts, which start requests;
 * under the harness's own code in the page (Playwright's clock and evaluations, scripts without a
 * URL), which is left out; and everything else, the app's scripts with the built-ins they call and
 * garbage collection.
 */
async function profiledLoop(page: Page, n: number, step: (i: number) => Promise<void>): Promise<ScriptSplit> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    for (let i = 0; i < n; i++) {
      await step(i);
      await sleep(settleMs);
    }
    const { profile } = await cdp.send('Profiler.stop');
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
    // A built-in has no line; the nearest frame with one says whose script called it.
    const harness = (id: number): boolean => {
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const call = nodes.get(at)!.callFrame;
        if (call.lineNumber >= 0) return call.url === '';
      }
      return false;
    };
    const deltas = profile.timeDeltas ?? [];
    let all = 0;
    let starting = 0;
    (profile.samples ?? []).forEach((sample, k) => {
      const call = nodes.get(sample)!.callFrame;
      if (notScript.has(call.functionName) || harness(sample)) return;
      const micros = deltas[k + 1] ?? 0;
      all += micros;
      if (requestStarts.has(call.functionName) && call.url === '') starting += micros;
    });
    return { allMs: all / 1000 / n, requestStartMs: starting / 1000 / n, ownMs: (all - starting) / 1000 / n };
  } finally {
    await cdp.detach();
  }
}

// The machine's other work moves one profile by a third; the middle of three moves far less.
const profiles = 3;

async function medianScript(
  page: Page,
  polls: number,
  poll: (i: number) => Promise<void>,
): Promise<ScriptSplit> {
  const runs: ScriptSplit[] = [];
  for (let run = 0; run < profiles; run++) runs.push(await profiledLoop(page, polls, poll));
  const middle = (key: keyof ScriptSplit) => median(runs.map((r) => r[key]));
  return { allMs: middle('allMs'), requestStartMs: middle('requestStartMs'), ownMs: middle('ownMs') };
}

/**
 * Main-thread cost of one poll from a Chrome trace of `polls` polls, each started by `poll(i)`
 * and given time to settle, less a trace of the same loop with `idle()` instead of a poll; and the
 * script of one poll from CPU profiles of as many polls (the median of three), split into the
 * start of its requests and the app's own work.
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
  return {
    ...perPoll(polled, polls, loop),
    loop: perPoll(loop, polls),
    script: await medianScript(page, polls, poll),
    polls,
  };
}
