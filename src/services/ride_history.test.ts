import { describe, expect, it } from 'vitest';
import { jsonObject } from '../json/json_value';
import type { KeyValueStore } from '../platform/platform';
import { FakeStore } from '../testing/fake_platform';
import {
  type Ride,
  RideHistory,
  readRideHistory,
  rideUpdateFromTrip,
  TripReadRecorder,
  withNewRide,
  withRideUpdate,
} from './ride_history';

const storedKey = 'ride_history_v1';
const pickup = { label: 'حي الشرفية', latitude: 21.2652, longitude: 40.4136 };
const destination = { label: 'مطار الطائف الدولي', latitude: 21.4834, longitude: 40.5443 };

const ride = (tripId: bigint, extra: Partial<Ride> = {}): Ride => ({
  tripId,
  createdAtMs: 1767467700000 + Number(tripId),
  pickup,
  destination,
  ...extra,
});

const storedOf = (tripId: number, extra = '') =>
  `{"trip_id":${tripId},"created_at":${1767467700000 + tripId},` +
  '"pickup":{"label":"حي الشرفية","lat":21.2652,"lon":40.4136},' +
  `"destination":{"label":"مطار الطائف الدولي","lat":21.4834,"lon":40.5443}${extra}}`;

const log = () => {
  const lines: string[] = [];
  return { lines, write: (line: string) => void lines.push(line) };
};

describe('readRideHistory', () => {
  it('reads every field of an entry', () => {
    expect(
      readRideHistory(
        `[${storedOf(57, ',"driver_name":"أحمد","driver_car":"كامري","fare":"25","status":"completed","rating":4')}]`,
      ),
    ).toEqual([
      ride(57n, { driverName: 'أحمد', driverCar: 'كامري', fare: '25', status: 'completed', rating: 4 }),
    ]);
  });

  it.each([
    ['nothing stored', undefined],
    ['a text that is not JSON', 'رحلات'],
    ['a JSON object', storedOf(1)],
  ])('reads %s as no ride', (_case, stored) => {
    expect(readRideHistory(stored)).toEqual([]);
  });

  it.each([
    ['a trip id that is not an integer', storedOf(3).replace('"trip_id":3', '"trip_id":3.0')],
    ['a trip id as text', storedOf(3).replace('"trip_id":3', '"trip_id":"3"')],
    ['no creation time', storedOf(3).replace(/"created_at":\d+,/, '')],
    ['a pickup without a label', storedOf(3).replace('"label":"حي الشرفية",', '')],
    ['a destination off the globe', storedOf(3).replace('"lat":21.4834', '"lat":94')],
    ['a text', '"رحلة"'],
  ])('skips %s and keeps the rides around it', (_case, bad) => {
    expect(readRideHistory(`[${storedOf(1)},${bad},${storedOf(2)}]`)).toEqual([ride(1n), ride(2n)]);
  });

  it.each([
    ['a rating of 6', ',"rating":6'],
    ['a rating of 0', ',"rating":0'],
    ['a real rating', ',"rating":4.5'],
    ['a fare that is a number', ',"fare":25'],
    ['a driver name that is null', ',"driver_name":null'],
  ])('leaves %s unknown and keeps the ride', (_case, extra) => {
    expect(readRideHistory(`[${storedOf(1, extra)}]`)).toEqual([ride(1n)]);
  });

  it('keeps the first entry of a trip written twice', () => {
    expect(readRideHistory(`[${storedOf(1, ',"fare":"30"')},${storedOf(1, ',"fare":"10"')}]`)).toEqual([
      ride(1n, { fare: '30' }),
    ]);
  });

  it('keeps the newest hundred of a longer list', () => {
    const entries = Array.from({ length: 103 }, (_, i) => storedOf(103 - i));
    const rides = readRideHistory(`[${entries.join(',')}]`);
    expect(rides.map((r) => r.tripId)).toEqual(Array.from({ length: 100 }, (_, i) => BigInt(103 - i)));
  });
});

describe('withNewRide', () => {
  it('puts the new ride first and keeps a hundred, dropping the oldest', () => {
    const hundred = Array.from({ length: 100 }, (_, i) => ride(BigInt(100 - i)));
    const after = withNewRide(hundred, ride(101n));
    expect(after).toHaveLength(100);
    expect(after[0]).toEqual(ride(101n));
    expect(after.at(-1)).toEqual(ride(2n));
  });

  it('takes the place of an older entry for its trip', () => {
    expect(withNewRide([ride(2n), ride(1n, { fare: '9' })], ride(1n))).toEqual([ride(1n), ride(2n)]);
  });
});

describe('withRideUpdate', () => {
  const before = [ride(3n), ride(2n, { driverName: 'أحمد', status: 'assigned' }), ride(1n)];

  it.each<[string, Parameters<typeof withRideUpdate>[2], Ride]>([
    [
      'adds what was unknown',
      { fare: '25' },
      ride(2n, { driverName: 'أحمد', status: 'assigned', fare: '25' }),
    ],
    ['replaces what changed', { status: 'started' }, ride(2n, { driverName: 'أحمد', status: 'started' })],
    [
      'keeps what the update does not know',
      { driverName: undefined, rating: 5 },
      ride(2n, { driverName: 'أحمد', status: 'assigned', rating: 5 }),
    ],
  ])('%s, in place', (_case, update, changed) => {
    const after = withRideUpdate(before, 2n, update);
    expect(after).toEqual([ride(3n), changed, ride(1n)]);
    expect(before[1]).toEqual(ride(2n, { driverName: 'أحمد', status: 'assigned' }));
  });

  it.each<[string, bigint, Parameters<typeof withRideUpdate>[2]]>([
    ['a trip never recorded', 9n, { fare: '25' }],
    ['what the entry already says', 2n, { driverName: 'أحمد', status: 'assigned' }],
    ['nothing known', 2n, { driverCar: undefined }],
  ])('returns the same list for %s', (_case, tripId, update) => {
    expect(withRideUpdate(before, tripId, update)).toBe(before);
  });
});

describe('rideUpdateFromTrip', () => {
  it.each([
    [
      'the driver, the car and the status',
      { driver_name: 'أحمد', driver_car: 'كامري', status: 'started' },
      { driverName: 'أحمد', driverCar: 'كامري', status: 'started' },
    ],
    ['a car as a number, in its text form', { driver_car: 2024n }, { driverCar: '2024' }],
    ['nothing from missing, null or empty fields', { driver_name: null, driver_car: '', status: null }, {}],
  ])('reads %s', (_case, trip, update) => {
    expect(JSON.parse(JSON.stringify(rideUpdateFromTrip(jsonObject(trip))))).toEqual(update);
  });
});

describe('RideHistory on the device store', () => {
  it('records a ride from its creation and updates it in place, one entry per trip', async () => {
    const store = new FakeStore();
    const platform = { store, log: log() };
    await RideHistory.recordNew(platform, ride(1n));
    await RideHistory.recordNew(platform, ride(2n));
    await RideHistory.recordUpdate(platform, 1n, { driverName: 'أحمد', status: 'assigned' });
    await RideHistory.recordAcceptedOffer(platform, 1n, jsonObject({ id: 7n, price_text: 25n }));
    await RideHistory.recordUpdate(platform, 1n, { status: 'completed', rating: 4 });
    expect(await RideHistory.read(store)).toEqual([
      ride(2n),
      ride(1n, { driverName: 'أحمد', status: 'completed', fare: '25', rating: 4 }),
    ]);
    expect(store.values.get(storedKey)).toBe(
      `[${storedOf(2)},${storedOf(1, ',"driver_name":"أحمد","fare":"25","status":"completed","rating":4')}]`,
    );
  });

  it('writes nothing when an update changes nothing, and nothing for an offer without a price', async () => {
    const store = new FakeStore();
    const platform = { store, log: log() };
    await RideHistory.recordNew(platform, ride(1n, { status: 'assigned' }));
    const writes = store.writes;
    await RideHistory.recordUpdate(platform, 1n, { status: 'assigned' });
    await RideHistory.recordAcceptedOffer(platform, 1n, jsonObject({ id: 7n, price_text: '  ' }));
    await RideHistory.recordAcceptedOffer(platform, 1n, undefined);
    expect(store.writes).toBe(writes);
  });

  it('keeps changes sent together in their order', async () => {
    const store = new FakeStore();
    const platform = { store, log: log() };
    await Promise.all([
      RideHistory.recordNew(platform, ride(1n)),
      RideHistory.recordUpdate(platform, 1n, { status: 'assigned' }),
      RideHistory.recordUpdate(platform, 1n, { fare: '25' }),
    ]);
    expect(await RideHistory.read(store)).toEqual([ride(1n, { status: 'assigned', fare: '25' })]);
  });

  it('replaces contents it cannot read on the next write, and keeps other keys', async () => {
    const store = new FakeStore();
    store.values.set(storedKey, '{"broken":');
    store.values.set('current_client_trip_id', 57n);
    await RideHistory.recordNew({ store, log: log() }, ride(57n));
    expect(await RideHistory.read(store)).toEqual([ride(57n)]);
    expect(store.values.get('current_client_trip_id')).toBe(57n);
  });

  it.each<[string, (store: FakeStore) => KeyValueStore]>([
    [
      'cannot be read',
      (store) => {
        store.failing = true;
        return store;
      },
    ],
    [
      'cannot be written',
      (store) => ({
        getString: (key) => store.getString(key),
        setString: () => Promise.reject(new Error('disk full')),
        getBool: (key) => store.getBool(key),
        getInt: (key) => store.getInt(key),
        setBool: (key, value) => store.setBool(key, value),
        setInt: (key, value) => store.setInt(key, value),
        remove: (key) => store.remove(key),
      }),
    ],
  ])('a store that %s costs one log line and no failure', async (_case, broken) => {
    const store = new FakeStore();
    store.values.set(storedKey, `[${storedOf(1)}]`);
    const lines = log();
    const platform = { store: broken(store), log: lines };
    await expect(RideHistory.recordNew(platform, ride(2n))).resolves.toBeUndefined();
    await expect(RideHistory.recordUpdate(platform, 1n, { fare: '25' })).resolves.toBeUndefined();
    expect(lines.lines).toHaveLength(2);
    expect(lines.lines[0]).toMatch(/^RIDE HISTORY ERROR: Error: (store unavailable|disk full)$/);
    store.failing = false;
    expect(store.values.get(storedKey)).toBe(`[${storedOf(1)}]`);
  });
});

describe('TripReadRecorder', () => {
  it('reads the stored list again only when a trip read tells something new', async () => {
    const store = new FakeStore();
    const platform = { store, log: log() };
    await RideHistory.recordNew(platform, ride(57n));
    let reads = 0;
    const getString = store.getString.bind(store);
    store.getString = (key) => {
      if (key === storedKey) reads++;
      return getString(key);
    };
    const recorder = new TripReadRecorder(platform, 57n);
    const assigned = jsonObject({ status: 'assigned', driver_name: 'أحمد', driver_car: 'كامري' });
    for (const trip of [assigned, assigned, jsonObject({ ...assigned, status: 'started' }), assigned])
      await recorder.seen(trip);
    // The second read told nothing new.
    expect(reads).toBe(3);
    expect((await RideHistory.read(store))[0]?.status).toBe('assigned');
  });
});
