import { describe, expect, it, vi } from 'vitest';
import { systemClock } from './browser_basics';

describe('systemClock.sinceFirstPaintMs', () => {
  it.each([
    ['no paint yet', [], 900, 0],
    ['painted at 100 ms', [{ startTime: 100 }], 900, 800],
    ['a clock read in the same instant', [{ startTime: 900 }], 900, 0],
  ])('%s', (_name, entries, now, expected) => {
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === 'first-paint' ? (entries as PerformanceEntry[]) : [],
    );
    vi.spyOn(performance, 'now').mockReturnValue(now);
    expect(systemClock.sinceFirstPaintMs()).toBe(expected);
  });
});
