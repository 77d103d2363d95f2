import { decodeJson } from '../json/json_decode';
import { encodeJson } from '../json/json_encode';
import { field, isJsonObject, jsonObject } from '../json/json_value';
import type { KeyValueStore } from '../platform/platform';
import { tripFactsKey } from './trip_storage_service';

// What this device knows of the trip it saved, beside its id; only the pages of a trip read or write it,
// so start-up ships none of it. The trip storage owns the key and forgets it with the trip.

const factsVersion = 1n;

/** The agreed fare and the destination as the passenger chose it. */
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
  const kept = readTripFacts(await store.getString(tripFactsKey), tripId);
  await store.setString(tripFactsKey, encodedFacts(tripId, { ...kept, ...facts }));
}

export const TripFactsStore = {
  /** The destination as the passenger chose it, kept with the trip just requested. */
  keepDestination: (store: KeyValueStore, tripId: bigint, destination: string): Promise<void> =>
    keepFacts(store, tripId, { destination }),
  /** The fare of the offer the passenger accepted; an empty price keeps none. */
  keepAgreedFare: (store: KeyValueStore, tripId: bigint, priceText: string): Promise<void> =>
    priceText.trim() === '' ? Promise.resolve() : keepFacts(store, tripId, { priceText }),
  read: async (store: KeyValueStore, tripId: bigint): Promise<TripFacts> =>
    readTripFacts(await store.getString(tripFactsKey), tripId),
};
