import { encodeJson } from '../json/json_encode';
import { field, type JsonObject, type JsonValue } from '../json/json_value';
import { toDouble } from '../json/number_reading';
import { textOr } from '../json/text_form';
import type { KeyValueStore, Platform } from '../platform/platform';
import { errorText } from './error_text';
import type { PickedLocation } from './geo_point';
import { readableEntries, storedPoint, storedPointOf } from './stored_point';
import { tripStatus } from './trip_status';

// The rides this device took part in, kept on the device alone: the backend keeps none the app can read.

const historyKey = 'ride_history_v1';
const maxRides = 100;
const logPrefix = 'RIDE HISTORY ERROR: ';

/** What becomes known of a ride after its creation; a field stays unknown until something tells it. */
export interface RideUpdate {
  readonly driverName?: string;
  readonly driverCar?: string;
  /** The accepted offer's price, as the offer wrote it. */
  readonly fare?: string;
  /** The trip's status as last seen. */
  readonly status?: string;
  /** The stars the passenger sent, 1 to 5. */
  readonly rating?: number;
}

export interface Ride extends RideUpdate {
  readonly tripId: bigint;
  /** Milliseconds since the Unix epoch. */
  readonly createdAtMs: number;
  readonly pickup: PickedLocation;
  readonly destination: PickedLocation;
}

type Rides = readonly Ride[];

function text(entry: JsonValue, key: string): string | undefined {
  const value = field(entry, key);
  return typeof value === 'string' ? value : undefined;
}

function stars(entry: JsonValue): number | undefined {
  const value = field(entry, 'rating');
  return typeof value === 'bigint' && value >= 1n && value <= 5n ? Number(value) : undefined;
}

// A field that cannot be read is left unknown; without its id, time or points the entry is no ride.
function rideOf(entry: JsonValue): Ride | undefined {
  const tripId = field(entry, 'trip_id');
  const createdAtMs = toDouble(field(entry, 'created_at'));
  const pickup = storedPointOf(field(entry, 'pickup'));
  const destination = storedPointOf(field(entry, 'destination'));
  if (typeof tripId !== 'bigint' || createdAtMs === undefined || !pickup || !destination) return undefined;
  const known: RideUpdate = {
    driverName: text(entry, 'driver_name'),
    driverCar: text(entry, 'driver_car'),
    fare: text(entry, 'fare'),
    status: text(entry, 'status'),
    rating: stars(entry),
  };
  return { tripId, createdAtMs, pickup, destination, ...withoutUnknown(known) };
}

function withoutUnknown(update: RideUpdate): RideUpdate {
  return Object.fromEntries(Object.entries(update).filter(([, value]) => value !== undefined));
}

/** The stored rides, newest first; unreadable entries are skipped, and of two for one trip the first counts. */
export function readRideHistory(stored: string | undefined): Ride[] {
  const seen = new Set<bigint>();
  return readableEntries(stored, rideOf)
    .filter((ride) => {
      if (seen.has(ride.tripId)) return false;
      seen.add(ride.tripId);
      return true;
    })
    .slice(0, maxRides);
}

/** `ride` first, in place of an older entry for its trip; the newest hundred kept. */
export function withNewRide(rides: Rides, ride: Ride): Ride[] {
  return [ride, ...rides.filter((other) => other.tripId !== ride.tripId)].slice(0, maxRides);
}

/** The ride of `tripId` with what `update` knows, in its place; the same list when nothing changes. */
export function withRideUpdate(rides: Rides, tripId: bigint, update: RideUpdate): Rides {
  const known = withoutUnknown(update);
  const index = rides.findIndex((ride) => ride.tripId === tripId);
  const ride = rides[index];
  if (!ride || Object.entries(known).every(([key, value]) => ride[key as keyof RideUpdate] === value))
    return rides;
  return rides.map((other, at) => (at === index ? { ...ride, ...known } : other));
}

function storedRide(ride: Ride): JsonObject {
  const { tripId, createdAtMs, pickup, destination, driverName, driverCar, fare, status, rating } = ride;
  const entry: Record<string, JsonValue | undefined> = {
    trip_id: tripId,
    created_at: BigInt(Math.trunc(createdAtMs)),
    pickup: storedPoint(pickup),
    destination: storedPoint(destination),
    driver_name: driverName,
    driver_car: driverCar,
    fare,
    status,
    rating: rating === undefined ? undefined : BigInt(rating),
  };
  return Object.fromEntries(
    Object.entries(entry).filter((pair): pair is [string, JsonValue] => pair[1] !== undefined),
  );
}

/** What a trip record tells of its ride: the driver, the car and the status, where it names them. */
export function rideUpdateFromTrip(trip: JsonObject): RideUpdate {
  const named = (value: string) => (value === '' ? undefined : value);
  return {
    driverName: named(textOr(trip.driver_name, '')),
    driverCar: named(textOr(trip.driver_car, '')),
    status: named(tripStatus(trip)),
  };
}

type HistoryPlatform = Pick<Platform, 'store' | 'log'>;

// One change at a time: two pages' changes to one list must not read it before the other has written.
let lastChange: Promise<void> = Promise.resolve();

/** Runs `change` on the stored list; a store that fails costs the ride nothing but one line in the log. */
function changeHistory({ store, log }: HistoryPlatform, change: (rides: Rides) => Rides): Promise<void> {
  const run = async () => {
    try {
      const rides = await RideHistory.read(store);
      const changed = change(rides);
      if (changed !== rides) await store.setString(historyKey, encodeJson(changed.map(storedRide)));
    } catch (error) {
      log.write(`${logPrefix}${errorText(error)}`);
    }
  };
  lastChange = lastChange.then(run);
  return lastChange;
}

export const RideHistory = {
  read: async (store: KeyValueStore): Promise<Ride[]> => readRideHistory(await store.getString(historyKey)),
  /** A trip just created; never fails. */
  recordNew: (platform: HistoryPlatform, ride: Ride): Promise<void> =>
    changeHistory(platform, (rides) => withNewRide(rides, ride)),
  /** What became known of a recorded trip; a trip never recorded stays so. Never fails. */
  recordUpdate: (platform: HistoryPlatform, tripId: bigint, update: RideUpdate): Promise<void> =>
    changeHistory(platform, (rides) => withRideUpdate(rides, tripId, update)),
  /** The accepted offer's price becomes the ride's fare. */
  recordAcceptedOffer: (platform: HistoryPlatform, tripId: bigint, offer: JsonObject | undefined) => {
    const fare = textOr(offer?.price_text, '').trim();
    return fare === '' ? Promise.resolve() : RideHistory.recordUpdate(platform, tripId, { fare });
  },
};

/**
 * Records what a page's trip reads tell of its ride. A page reads its trip every few seconds and a read
 * mostly tells what the last one did: the stored list is read again only when something new is told.
 */
export class TripReadRecorder {
  readonly #platform: HistoryPlatform;
  readonly #tripId: bigint;
  #told: string | undefined;

  constructor(platform: HistoryPlatform, tripId: bigint) {
    this.#platform = platform;
    this.#tripId = tripId;
  }

  /** Never fails; done once the list holds what the read told. */
  seen(trip: JsonObject): Promise<void> {
    const update = rideUpdateFromTrip(trip);
    const told = JSON.stringify(update);
    if (told === this.#told) return Promise.resolve();
    this.#told = told;
    return RideHistory.recordUpdate(this.#platform, this.#tripId, update);
  }
}
