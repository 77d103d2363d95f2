import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GeocoderPace, geocoderIntervalMs } from './geocoder_pace';

let start: number;
beforeEach(() => {
  vi.useFakeTimers();
  start = Date.now();
});

/** Asks for turns as given; notes when each was granted or dropped. */
function turns(
  pace: GeocoderPace,
  wanted: Record<string, () => boolean>,
  seen: [string, boolean, number][] = [],
) {
  for (const [name, isWanted] of Object.entries(wanted))
    void pace.turn(isWanted).then((send) => seen.push([name, send, Date.now() - start]));
  return seen;
}

describe('GeocoderPace', () => {
  it('lets turns go in the order asked, a second apart', async () => {
    const seen = turns(new GeocoderPace(), { a: () => true, b: () => true, c: () => true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([
      ['a', true, 0],
      ['b', true, geocoderIntervalMs],
      ['c', true, 2 * geocoderIntervalMs],
    ]);
  });

  it('drops a turn no longer wanted when it comes, and gives that moment to the next', async () => {
    let bWanted = true;
    const seen = turns(new GeocoderPace(), { a: () => true, b: () => bWanted, c: () => true });
    bWanted = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([
      ['a', true, 0],
      ['b', false, geocoderIntervalMs],
      ['c', true, geocoderIntervalMs],
    ]);
  });

  it('grants at once a turn asked more than a second after the last, and then rests', async () => {
    const pace = new GeocoderPace();
    const seen = turns(pace, { a: () => true });
    await vi.advanceTimersByTimeAsync(2500);
    turns(pace, { b: () => true }, seen);
    await vi.advanceTimersByTimeAsync(300);
    turns(pace, { c: () => true }, seen);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([
      ['a', true, 0],
      ['b', true, 2500],
      ['c', true, 2500 + geocoderIntervalMs],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
