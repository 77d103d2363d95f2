import type { Browser, Page } from 'playwright-core';

/** A complete event of the page's renderer main thread, times in ms. */
export interface MainThreadEvent {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    name?: string;
    data?: { frames?: { processId: number; isOutermostMainFrame?: boolean }[] };
  };
}

/** Runs `action` under a Chrome trace and answers what the page's renderer main thread did meanwhile. */
export async function traceMainThread(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
): Promise<MainThreadEvent[]> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
  });
  try {
    await action();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  const started = traceEvents.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((f) => f.isOutermostMainFrame)?.processId;
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  );
  if (main === undefined) throw new Error('the trace has no main thread for the page');
  return traceEvents
    .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === main.tid)
    .map((e) => ({ name: e.name, start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000 }));
}

export interface TaskSummary {
  readonly longestTaskMs: number;
  /** Tasks of 50 ms or more, as the browser's long-task rule counts them. */
  readonly longTasks: number;
  readonly tasks: number;
}

/** Every task the main thread ran ("RunTask"), whoever queued it: input, timers, network, rendering. */
export function taskSummary(events: readonly MainThreadEvent[]): TaskSummary {
  const durations = events.filter((e) => e.name === 'RunTask').map((e) => e.end - e.start);
  return {
    longestTaskMs: Math.max(0, ...durations),
    longTasks: durations.filter((d) => d >= 50).length,
    tasks: durations.length,
  };
}
