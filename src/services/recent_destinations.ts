import { decodeJson } from '../json/json_decode';
import { encodeJson } from '../json/json_encode';
import { field, isJsonArray, type JsonValue } from '../json/json_value';
import { toDouble } from '../json/number_reading';
import type { KeyValueStore } from '../platform/platform';

const recentKey = 'recent_destinations';
const maxRecentDestinations = 5;

/** A destination a trip request carried: its text and its point. */
export interface RecentDestination {
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;
}

// Every read of a stored entry's members goes through here.
function member(entry: JsonValue, key: 'label' | 'lat' | 'lon'): JsonValue | undefined {
  return field(entry, key);
}

function within(value: number | undefined, limit: number): number | undefined {
  return value !== undefined && Math.abs(value) <= limit ? value : undefined;
}

function destinationOf(entry: JsonValue): RecentDestination | undefined {
  const label = member(entry, 'label');
  const latitude = within(toDouble(member(entry, 'lat')), 90);
  const longitude = within(toDouble(member(entry, 'lon')), 180);
  if (typeof label !== 'string' || latitude === undefined || longitude === undefined) return undefined;
  return { label, latitude, longitude };
}

/**
 * The stored list, newest first. An entry that cannot be read is skipped and the others kept; contents
 * that are not a JSON list read as none.
 */
export function readRecentDestinations(stored: string | undefined): RecentDestination[] {
  if (stored === undefined) return [];
  let value: JsonValue;
  try {
    value = decodeJson(stored);
  } catch {
    return [];
  }
  if (!isJsonArray(value)) return [];
  return value
    .map(destinationOf)
    .filter((destination): destination is RecentDestination => destination !== undefined)
    .slice(0, maxRecentDestinations);
}

/** `destination` first, then the others without its older entry (same label and point), five at most. */
export function withRecentDestination(
  destinations: readonly RecentDestination[],
  destination: RecentDestination,
): RecentDestination[] {
  const isSame = (other: RecentDestination) =>
    other.label === destination.label &&
    other.latitude === destination.latitude &&
    other.longitude === destination.longitude;
  return [destination, ...destinations.filter((other) => !isSame(other))].slice(0, maxRecentDestinations);
}

const encoded = (destinations: readonly RecentDestination[]) =>
  encodeJson(
    destinations.map(({ label, latitude, longitude }) => ({ label, lat: latitude, lon: longitude })),
  );

export const RecentDestinations = {
  read: async (store: KeyValueStore): Promise<RecentDestination[]> =>
    readRecentDestinations(await store.getString(recentKey)),

  async remember(store: KeyValueStore, destination: RecentDestination): Promise<void> {
    const destinations = await RecentDestinations.read(store);
    await store.setString(recentKey, encoded(withRecentDestination(destinations, destination)));
  },

  forgetAll: (store: KeyValueStore): Promise<void> => store.remove(recentKey),
};
