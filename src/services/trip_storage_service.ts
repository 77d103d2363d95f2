import { decodeJson } from '../json/json_decode';
import { encodeJson } from '../json/json_encode';
import { field, isJsonObject, jsonObject } from '../json/json_value';
import type { KeyValueStore } from '../platform/platform';

const tripKey = 'current_client_trip_id';
const roleKey = 'last_role';
/** What the passenger agreed for the saved trip, beside its id. */
const factsKey = 'current_client_trip_facts';
const factsVersion = 1n;

/** What this device itself knows of the trip it saved: the agreed fare and the destination as chosen. */
export interface TripFacts {
  /** The accepted offer's price text, without the currency. */
  readonly priceText?: string;
  /** The destination's label as the passenger chose it. */
  readonly destination?: string;
}

const text = (value: ReturnType<typeof field>) =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/**
 * The facts stored for `tripId`. Anything else reads as none: facts of another trip, another version,
 * contents that are not JSON, and a member that is not a text (each member on its own).
 */
export function readTripFacts(stored: string | undefined, tripId: bigint): TripFacts {
  if (stored === undefined) return {};
  let value: ReturnType<typeof decodeJson>;
  try {
    value = decodeJson(stored);
  } catch {
    return {};
  }
  if (!isJsonObject(value) || value.version !== factsVersion || value.trip_id !== tripId) return {};
  const priceText = text(field(value, 'price_text'));
  const destination = text(field(value, 'destination'));
  return { ...(priceText && { priceText }), ...(destination && { destination }) };
}

function encodedFacts(tripId: bigint, { priceText, destination }: TripFacts): string {
  return encodeJson(
    jsonObject({
      version: factsVersion,
      trip_id: tripId,
      ...(priceText !== undefined && { price_text: priceText }),
      ...(destination !== undefined && { destination }),
    }),
  );
}

async function keepFacts(store: KeyValueStore, tripId: bigint, facts: TripFacts): Promise<void> {
  const kept = readTripFacts(await store.getString(factsKey), tripId);
  await store.setString(factsKey, encodedFacts(tripId, { ...kept, ...facts }));
}

export const TripStorageService = {
  saveClientTrip: (store: KeyValueStore, tripId: bigint): Promise<void> => store.setInt(tripKey, tripId),
  getClientTrip: (store: KeyValueStore): Promise<bigint | undefined> => store.getInt(tripKey),
  /** Forgets the trip and what was kept with it. */
  async clearClientTrip(store: KeyValueStore): Promise<void> {
    await store.remove(tripKey);
    await store.remove(factsKey);
  },
  saveLastRole: (store: KeyValueStore): Promise<void> => store.setString(roleKey, 'client'),

  /** The destination as the passenger chose it, kept with the trip just requested. */
  keepDestination: (store: KeyValueStore, tripId: bigint, destination: string): Promise<void> =>
    keepFacts(store, tripId, { destination }),
  /** The fare of the offer the passenger accepted; an empty price keeps none. */
  keepAgreedFare: (store: KeyValueStore, tripId: bigint, priceText: string): Promise<void> =>
    priceText.trim() === '' ? Promise.resolve() : keepFacts(store, tripId, { priceText }),
  getTripFacts: async (store: KeyValueStore, tripId: bigint): Promise<TripFacts> =>
    readTripFacts(await store.getString(factsKey), tripId),
};
