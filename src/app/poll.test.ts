import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScope } from './page_scope';
import { Poll } from './poll';

const periodMs = 2000;

/** A poll whose loads each wait until the test answers them. */
function heldPoll(scope = new PageScope()) {
  const waiting: (() => void)[] = [];
  const counts = { loads: 0, ticks: 0 };
  const current: (() => boolean)[] = [];
  const poll = new Poll(scope, {
    periodMs,
    load: (isCurrent) => {
      counts.loads++;
      current.push(isCurrent);
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    onTick: () => {
      counts.ticks++;
    },
  });
  return {
    poll,
    scope,
    /** Whether each load sent so far is still the current one. */
    currents: () => current.map((isCurrent) => isCurrent()),
    get loads() {
      return counts.loads;
    },
    get ticks() {
      return counts.ticks;
    },
    /** Answers the load in flight. */
    async answer() {
      waiting.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

describe('Poll', () => {
  it('loads at start and on every tick once the last load has been answered', async () => {
    const p = heldPoll();
    p.poll.start();
    expect(p.loads).toBe(1);
    await p.answer();
    await vi.advanceTimersByTimeAsync(periodMs - 1);
    expect(p.loads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.loads).toBe(2);
    await p.answer();
    await vi.advanceTimersByTimeAsync(periodMs);
    expect(p.loads).toBe(3);
  });

  it('sends nothing on the ticks that find the last load unanswered, yet runs every tick', async () => {
    const p = heldPoll();
    p.poll.start();
    await vi.advanceTimersByTimeAsync(5 * periodMs);
    expect([p.loads, p.ticks]).toEqual([1, 5]);
    await p.answer();
    expect(p.loads).toBe(1);
    await vi.advanceTimersByTimeAsync(periodMs);
    expect([p.loads, p.ticks]).toEqual([2, 6]);
  });

  it('polls now when nothing is in flight, and otherwise waits for the load in flight', async () => {
    const p = heldPoll();
    p.poll.start();
    let ended = false;
    void p.poll.pollNow().then(() => {
      ended = true;
    });
    expect(p.loads).toBe(1);
    await p.answer();
    expect(ended).toBe(true);
    const now = p.poll.pollNow();
    expect(p.loads).toBe(2);
    expect(p.poll.pollNow()).toBe(now);
    expect(p.loads).toBe(2);
  });

  it('sends nothing more once stopped, and lets the load in flight end', async () => {
    const p = heldPoll();
    p.poll.start();
    const inFlight = p.poll.pollNow();
    p.poll.stop();
    await p.answer();
    await inFlight;
    await vi.advanceTimersByTimeAsync(10 * periodMs);
    await p.poll.pollNow();
    expect([p.loads, p.ticks]).toEqual([1, 0]);
    p.poll.start();
    expect(p.loads).toBe(1);
  });

  it('stops with its page', async () => {
    const p = heldPoll();
    p.poll.start();
    await p.answer();
    p.scope.dispose();
    await vi.advanceTimersByTimeAsync(10 * periodMs);
    await p.poll.pollNow();
    expect([p.loads, p.ticks]).toEqual([1, 0]);
  });

  it('sends a fresh load afresh though one is in flight, which from then on is no longer current', async () => {
    const p = heldPoll();
    p.poll.start();
    expect(p.currents()).toEqual([true]);
    const fresh = p.poll.pollAfresh();
    expect(p.loads).toBe(2);
    expect(p.currents()).toEqual([false, true]);
    // The abandoned load ending does not free the way while the fresh one is out.
    await p.answer();
    await vi.advanceTimersByTimeAsync(periodMs);
    expect(p.loads).toBe(2);
    expect(p.poll.pollNow()).toBe(fresh);
    await p.answer();
    await fresh;
    await vi.advanceTimersByTimeAsync(periodMs);
    expect(p.loads).toBe(3);
  });

  it('sends nothing afresh once stopped', async () => {
    const p = heldPoll();
    p.poll.start();
    p.poll.stop();
    await p.poll.pollAfresh();
    expect(p.loads).toBe(1);
  });
});
