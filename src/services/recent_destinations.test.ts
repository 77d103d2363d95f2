import { describe, expect, it } from 'vitest';
import { LocalStorageStore } from '../platform/browser/local_storage_store';
import {
  type RecentDestination,
  RecentDestinations,
  readRecentDestinations,
  withRecentDestination,
} from './recent_destinations';

const storedKey = 'CapacitorStorage.recent_destinations';

const at = (label: string, latitude = 21.27, longitude = 40.41): RecentDestination => ({
  label,
  latitude,
  longitude,
});

describe('withRecentDestination', () => {
  it('puts the newest first', () => {
    expect(withRecentDestination([at('ب'), at('أ')], at('ج'))).toEqual([at('ج'), at('ب'), at('أ')]);
  });

  it('keeps five, dropping the oldest', () => {
    const five = ['5', '4', '3', '2', '1'].map((label) => at(label));
    expect(withRecentDestination(five, at('6')).map((d) => d.label)).toEqual(['6', '5', '4', '3', '2']);
  });

  it.each<[string, RecentDestination, string[]]>([
    ['the same label and point moves to the front, once', at('ب'), ['ب', 'ج', 'أ']],
    ['the same label at another point is another destination', at('ب', 21.3), ['ب', 'ج', 'ب', 'أ']],
    ['the same label some 44 m away is the same place, once', at('ب', 21.2704), ['ب', 'ج', 'أ']],
    ['the same label some 56 m away is another place', at('ب', 21.2705), ['ب', 'ج', 'ب', 'أ']],
    ['another label at the same point is another destination', at('د'), ['د', 'ج', 'ب', 'أ']],
  ])('%s', (_case, destination, labels) => {
    const before = [at('ج'), at('ب'), at('أ')];
    const after = withRecentDestination(before, destination);
    expect(after.map((d) => d.label)).toEqual(labels);
    expect(after[0]).toBe(destination);
  });

  it('keeps all five when the one remembered again was among them', () => {
    const five = ['5', '4', '3', '2', '1'].map((label) => at(label));
    expect(withRecentDestination(five, at('1')).map((d) => d.label)).toEqual(['1', '5', '4', '3', '2']);
  });
});

describe('readRecentDestinations', () => {
  it('reads a stored list in its order, numbers of either kind', () => {
    expect(
      readRecentDestinations(
        '[{"label":"مطار الطائف الدولي","lat":21.4834,"lon":40.5443},{"label":"قصر شبرا","lat":21,"lon":-40.5}]',
      ),
    ).toEqual([at('مطار الطائف الدولي', 21.4834, 40.5443), at('قصر شبرا', 21, -40.5)]);
  });

  it('keeps the newest entry of a place stored more than once, and five places', () => {
    const stored = JSON.stringify([
      { label: 'أ', lat: 21.2701, lon: 40.41 },
      { label: 'ب', lat: 1, lon: 2 },
      { label: 'أ', lat: 21.27, lon: 40.4101 },
      ...['3', '4', '5', '6'].map((label) => ({ label, lat: 1, lon: 2 })),
    ]);
    expect(readRecentDestinations(stored)).toEqual([
      at('أ', 21.2701),
      at('ب', 1, 2),
      ...['3', '4', '5'].map((label) => at(label, 1, 2)),
    ]);
  });

  it('keeps the first five of a longer list', () => {
    const seven = JSON.stringify(
      ['1', '2', '3', '4', '5', '6', '7'].map((label) => ({ label, lat: 1, lon: 2 })),
    );
    expect(readRecentDestinations(seven).map((d) => d.label)).toEqual(['1', '2', '3', '4', '5']);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['a text that is not JSON', 'مطار'],
    ['a JSON object', '{"label":"أ","lat":1,"lon":2}'],
    ['a JSON text', '"[]"'],
    ['a list of texts', '["أ","ب"]'],
  ])('reads %s as no destination', (_case, stored) => {
    expect(readRecentDestinations(stored)).toEqual([]);
  });

  it.each([
    ['a text', '"ب"'],
    ['an entry without a label', '{"lat":1,"lon":2}'],
    ['a label that is not a text', '{"label":5,"lat":1,"lon":2}'],
    ['a latitude that is no number', '{"label":"ب","lat":"north","lon":2}'],
    ['a null latitude', '{"label":"ب","lat":null,"lon":2}'],
    ['a missing longitude', '{"label":"ب","lat":1}'],
    ['a latitude off the globe', '{"label":"ب","lat":91,"lon":2}'],
    ['a longitude off the globe', '{"label":"ب","lat":1,"lon":-180.5}'],
  ])('skips %s and keeps the entries around it, in order', (_case, bad) => {
    expect(
      readRecentDestinations(`[{"label":"أ","lat":1,"lon":2},${bad},{"label":"ج","lat":3,"lon":4}]`),
    ).toEqual([at('أ', 1, 2), at('ج', 3, 4)]);
  });

  it('keeps the first five good entries, however many bad ones come before them', () => {
    const entries = ['1', '2', '3', '4', '5', '6'].map((label) => ({ label, lat: 1, lon: 2 }));
    const stored = JSON.stringify([{ label: 'x' }, entries[0], null, ...entries.slice(1)]);
    expect(readRecentDestinations(stored).map((d) => d.label)).toEqual(['1', '2', '3', '4', '5']);
  });
});

describe('RecentDestinations on the device store', () => {
  it('remembers under its own key as a JSON list of label, lat and lon', async () => {
    const store = new LocalStorageStore();
    await RecentDestinations.remember(store, at('مطار الطائف الدولي', 21.4834, 40.5443));
    await RecentDestinations.remember(store, at('وجهة محددة من الخريطة (21.30000, 40.50000)', 21.3, 40.5));
    expect(localStorage.getItem(storedKey)).toBe(
      '[{"label":"وجهة محددة من الخريطة (21.30000, 40.50000)","lat":21.3,"lon":40.5},' +
        '{"label":"مطار الطائف الدولي","lat":21.4834,"lon":40.5443}]',
    );
    expect(await RecentDestinations.read(store)).toEqual([
      at('وجهة محددة من الخريطة (21.30000, 40.50000)', 21.3, 40.5),
      at('مطار الطائف الدولي', 21.4834, 40.5443),
    ]);
  });

  it('replaces contents it cannot read on the next write', async () => {
    localStorage.setItem(storedKey, '{"broken":');
    const store = new LocalStorageStore();
    expect(await RecentDestinations.read(store)).toEqual([]);
    await RecentDestinations.remember(store, at('قصر شبرا', 21.2652, 40.4136));
    expect(localStorage.getItem(storedKey)).toBe('[{"label":"قصر شبرا","lat":21.2652,"lon":40.4136}]');
  });

  it('writes only the entries it could read on the next save', async () => {
    localStorage.setItem(
      storedKey,
      '[{"label":"قصر شبرا","lat":21.2652,"lon":40.4136},{"label":7},{"label":"منتزه الردف","lat":21.2566,"lon":"east"}]',
    );
    const store = new LocalStorageStore();
    await RecentDestinations.remember(store, at('مطار الطائف الدولي', 21.4834, 40.5443));
    expect(localStorage.getItem(storedKey)).toBe(
      '[{"label":"مطار الطائف الدولي","lat":21.4834,"lon":40.5443},' +
        '{"label":"قصر شبرا","lat":21.2652,"lon":40.4136}]',
    );
  });

  it('forgets them all, and nothing else', async () => {
    localStorage.setItem('CapacitorStorage.current_client_trip_id', '57');
    const store = new LocalStorageStore();
    await RecentDestinations.remember(store, at('أ'));
    await RecentDestinations.forgetAll(store);
    expect(localStorage.getItem(storedKey)).toBeNull();
    expect(await RecentDestinations.read(store)).toEqual([]);
    expect(localStorage.getItem('CapacitorStorage.current_client_trip_id')).toBe('57');
  });
});
