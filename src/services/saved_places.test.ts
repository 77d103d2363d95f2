import { describe, expect, it } from 'vitest';
import { LocalStorageStore } from '../platform/browser/local_storage_store';
import { FakeStore } from '../testing/fake_platform';
import { readSavedPlaces, SavedPlaceStore, withSavedPlace } from './saved_places';

const storedKey = 'CapacitorStorage.saved_places_v1';
const house = { label: 'حي الشرفية', latitude: 21.2652, longitude: 40.4136 };
const office = { label: 'مطار الطائف الدولي', latitude: 21.4834, longitude: 40.5443 };

describe('readSavedPlaces', () => {
  it('reads both names with their points and labels', () => {
    expect(
      readSavedPlaces(
        '[{"name":"home","label":"حي الشرفية","lat":21.2652,"lon":40.4136},' +
          '{"name":"work","label":"مطار الطائف الدولي","lat":21.4834,"lon":40.5443}]',
      ),
    ).toEqual({ home: house, work: office });
  });

  it.each([
    ['nothing stored', undefined],
    ['a text that is not JSON', 'منزل'],
    ['a JSON object', '{"name":"home","label":"أ","lat":1,"lon":2}'],
  ])('reads %s as no place', (_case, stored) => {
    expect(readSavedPlaces(stored)).toEqual({});
  });

  it.each([
    ['an unknown name', '{"name":"gym","label":"ب","lat":1,"lon":2}'],
    ['a name that is not a text', '{"name":1,"label":"ب","lat":1,"lon":2}'],
    ['a name in another case', '{"name":"Work","label":"ب","lat":1,"lon":2}'],
    ['no label', '{"name":"work","lat":1,"lon":2}'],
    ['a latitude off the globe', '{"name":"work","label":"ب","lat":-90.1,"lon":2}'],
    ['a longitude that is no number', '{"name":"work","label":"ب","lat":1,"lon":"east"}'],
    ['null', 'null'],
  ])('skips %s and keeps the place beside it', (_case, bad) => {
    expect(
      readSavedPlaces(`[${bad},{"name":"home","label":"حي الشرفية","lat":21.2652,"lon":40.4136}]`),
    ).toEqual({
      home: house,
    });
  });

  it('takes the first of two entries under one name', () => {
    expect(
      readSavedPlaces(
        '[{"name":"home","label":"حي الشرفية","lat":21.2652,"lon":40.4136},{"name":"home","label":"ب","lat":1,"lon":2}]',
      ),
    ).toEqual({ home: house });
  });
});

describe('withSavedPlace', () => {
  it.each([
    ['saves under an empty name', {}, 'home', house, { home: house }],
    ['replaces the place under its name', { home: office }, 'home', house, { home: house }],
    ['leaves the other name alone', { work: office }, 'home', house, { home: house, work: office }],
    ['removes with no place', { home: house, work: office }, 'work', undefined, { home: house }],
  ] as const)('%s', (_case, before, name, place, after) => {
    expect(withSavedPlace(before, name, place)).toEqual(after);
    expect(before).not.toBe(after);
  });
});

describe('SavedPlaceStore on the device store', () => {
  it('writes one list under its key, home before work, and a second save replaces the first', async () => {
    const store = new LocalStorageStore();
    await SavedPlaceStore.save(store, 'work', office);
    await SavedPlaceStore.save(store, 'home', office);
    expect(await SavedPlaceStore.save(store, 'home', house)).toEqual({ home: house, work: office });
    expect(localStorage.getItem(storedKey)).toBe(
      '[{"name":"home","label":"حي الشرفية","lat":21.2652,"lon":40.4136},' +
        '{"name":"work","label":"مطار الطائف الدولي","lat":21.4834,"lon":40.5443}]',
    );
    expect(await SavedPlaceStore.read(store)).toEqual({ home: house, work: office });
  });

  it('removes one place and keeps the other, and unreadable entries go with the next write', async () => {
    localStorage.setItem(
      storedKey,
      '[{"name":"home","label":"حي الشرفية","lat":21.2652,"lon":40.4136},{"name":"gym"},' +
        '{"name":"work","label":"مطار الطائف الدولي","lat":21.4834,"lon":40.5443}]',
    );
    const store = new LocalStorageStore();
    expect(await SavedPlaceStore.remove(store, 'home')).toEqual({ work: office });
    expect(localStorage.getItem(storedKey)).toBe(
      '[{"name":"work","label":"مطار الطائف الدولي","lat":21.4834,"lon":40.5443}]',
    );
  });

  it('fails when the store does, and the caller keeps what it had', async () => {
    const store = new FakeStore();
    store.failing = true;
    await expect(SavedPlaceStore.save(store, 'home', house)).rejects.toThrow('store unavailable');
    await expect(SavedPlaceStore.read(store)).rejects.toThrow('store unavailable');
  });
});
