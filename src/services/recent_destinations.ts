import { encodeJson } from '../json/json_encode';
import type { KeyValueStore } from '../platform/platform';
import { readableEntries, storedPoint, storedPointOf } from './stored_point';

const recentKey = 'recent_destinations';
const maxRecentDestinations = 5;

/** A destination a trip request carried: its text and its point. */
export interface RecentDestination {
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The stored list, newest first. An entry that cannot be read is skipped and the others kept; contents
 * that are not a JSON list read as none.
 */
export function readRecentDestinations(stored: string | undefined): RecentDestination[] {
  return readableEntries(stored, storedPointOf).slice(0, maxRecentDestinations);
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

const encoded = (destinations: readonly RecentDestination[]) => encodeJson(destinations.map(storedPoint));

export const RecentDestinations = {
  read: async (store: KeyValueStore): Promise<RecentDestination[]> =>
    readRecentDestinations(await store.getString(recentKey)),

  async remember(store: KeyValueStore, destination: RecentDestination): Promise<void> {
    const destinations = await RecentDestinations.read(store);
    await store.setString(recentKey, encoded(withRecentDestination(destinations, destination)));
  },

  forgetAll: (store: KeyValueStore): Promise<void> => store.remove(recentKey),
};
