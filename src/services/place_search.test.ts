import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GeocoderPace, geocoderIntervalMs as searchIntervalMs } from '../app/geocoder_pace';
import { PageScope } from '../app/page_scope';
import type { GeoPoint } from './geo_point';
import type { Place } from './place_lookup';
import { PacedAddresses, PacedSearch } from './place_search';

const airport: Place = { name: 'مطار الطائف الدولي', detail: 'الطائف', latitude: 21.48, longitude: 40.54 };

/** A geocoder that notes when each query reached it and answers as told. */
function geocoder(answer: (query: string) => Promise<readonly Place[]> = async () => [airport]) {
  const asked: { query: string; at: number }[] = [];
  const scope = new PageScope();
  const pace = new GeocoderPace();
  const turn = (wanted: () => boolean) => pace.turn(() => scope.isShown && wanted());
  const search = new PacedSearch((query) => {
    asked.push({ query, at: Date.now() });
    return answer(query);
  }, turn);
  const addresses = new PacedAddresses(async (point: GeoPoint) => {
    asked.push({ query: `${point.latitude},${point.longitude}`, at: Date.now() });
    return 'شارع';
  }, turn);
  return { asked, search, addresses, scope };
}

let start: number;
beforeEach(() => {
  vi.useFakeTimers();
  start = Date.now();
});

const sentAt = (asked: { query: string; at: number }[]) => asked.map((a) => [a.query, a.at - start]);

describe('PacedSearch', () => {
  it('sends the first query at once and a second within the second only when that second is over', async () => {
    const { asked, search } = geocoder();
    void search.search('مطار');
    await vi.advanceTimersByTimeAsync(0);
    expect(sentAt(asked)).toEqual([['مطار', 0]]);
    await vi.advanceTimersByTimeAsync(400);
    void search.search('حديقة');
    await vi.advanceTimersByTimeAsync(searchIntervalMs - 400 - 1);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentAt(asked)).toEqual([
      ['مطار', 0],
      ['حديقة', searchIntervalMs],
    ]);
  });

  it('sends at once a query that comes more than a second after the last', async () => {
    const { asked, search } = geocoder();
    void search.search('مطار');
    await vi.advanceTimersByTimeAsync(2500);
    void search.search('حديقة');
    await vi.advanceTimersByTimeAsync(0);
    expect(sentAt(asked)).toEqual([
      ['مطار', 0],
      ['حديقة', 2500],
    ]);
  });

  it('spaces queries asked together a second apart, in the order they were asked', async () => {
    const { asked, search } = geocoder();
    for (const query of ['أ', 'ب', 'ج']) void search.search(query);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentAt(asked)).toEqual([
      ['أ', 0],
      ['ب', 1000],
      ['ج', 2000],
    ]);
  });

  it('counts the second from the request, not from its answer', async () => {
    const { asked, search } = geocoder(
      () => new Promise((resolve) => setTimeout(() => resolve([airport]), 3000)),
    );
    const first = search.search('مطار');
    await vi.advanceTimersByTimeAsync(3000);
    await first;
    void search.search('حديقة');
    await vi.advanceTimersByTimeAsync(0);
    expect(sentAt(asked)).toEqual([
      ['مطار', 0],
      ['حديقة', 3000],
    ]);
  });

  it('answers a query asked before from memory, without a request or a wait', async () => {
    const { asked, search } = geocoder();
    const first = await search.search('مطار');
    void search.search('حديقة');
    const again = await search.search('مطار');
    expect(again).toBe(first);
    expect(asked.map((a) => a.query)).toEqual(['مطار']);
    await vi.advanceTimersByTimeAsync(searchIntervalMs);
    expect(asked.map((a) => a.query)).toEqual(['مطار', 'حديقة']);
  });

  it('shares the request of a query still on its way', async () => {
    let answer: (places: Place[]) => void = () => {};
    const { asked, search } = geocoder(() => new Promise((resolve) => (answer = resolve)));
    const first = search.search('مطار');
    const second = search.search('مطار');
    await vi.advanceTimersByTimeAsync(0);
    answer([airport]);
    expect(await second).toEqual([airport]);
    expect(await first).toEqual([airport]);
    expect(asked).toHaveLength(1);
  });

  it('asks a failed query again, at the pace', async () => {
    const { asked, search } = geocoder(async (query) => {
      if (asked.length === 1) throw new Error(`no answer for ${query}`);
      return [airport];
    });
    await expect(search.search('مطار')).rejects.toThrow();
    const again = search.search('مطار');
    await vi.advanceTimersByTimeAsync(searchIntervalMs);
    expect(await again).toEqual([airport]);
    expect(sentAt(asked)).toEqual([
      ['مطار', 0],
      ['مطار', searchIntervalMs],
    ]);
  });

  it('sends nothing more once the page has gone', async () => {
    const { asked, search, scope } = geocoder();
    void search.search('مطار');
    void search.search('حديقة');
    await vi.advanceTimersByTimeAsync(0);
    scope.dispose();
    await vi.advanceTimersByTimeAsync(10 * searchIntervalMs);
    expect(asked.map((a) => a.query)).toEqual(['مطار']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PacedAddresses', () => {
  const point = (latitude: number): GeoPoint => ({ latitude, longitude: 40 });

  it('asks only the newest of the points tapped while one waits for its turn, at the pace', async () => {
    const { asked, addresses } = geocoder();
    const answers = [1, 2, 3, 4].map((n) => addresses.addressOf(point(n)));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await Promise.all(answers)).toEqual(['شارع', undefined, undefined, 'شارع']);
    expect(sentAt(asked)).toEqual([
      ['1,40', 0],
      ['4,40', searchIntervalMs],
    ]);
  });

  it('keeps the one pace with the searches: a search and a tap in the same moment leave a second apart', async () => {
    const { asked, search, addresses } = geocoder();
    void search.search('مطار');
    void addresses.addressOf(point(1));
    void search.search('حديقة');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentAt(asked)).toEqual([
      ['مطار', 0],
      ['1,40', searchIntervalMs],
      ['حديقة', 2 * searchIntervalMs],
    ]);
  });
});
