import { encodeJson } from '../json/json_encode';
import type { KeyValueStore } from '../platform/platform';
import { readableEntries, storedPoint, storedPointOf } from './stored_point';
import { distanceKm } from './trip_geometry';

const recentKey = 'recent_destinations';
const maxRecentDestinations = 5;
/** Two destinations of the same label this close are one place: a pin set a few steps apart. */
const samePlaceKm = 0.05;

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
  return onePerPlace(readableEntries(stored, storedPointOf)).slice(0, maxRecentDestinations);
}

const samePlace = (a: RecentDestination, b: RecentDestination) =>
  a.label === b.label && distanceKm(a, b) <= samePlaceKm;

/** The first, newest, entry of each place; the older ones of a place are dropped. */
function onePerPlace(destinations: readonly RecentDestination[]): RecentDestination[] {
  const kept: RecentDestination[] = [];
  for (const destination of destinations)
    if (!kept.some((other) => samePlace(other, destination))) kept.push(destination);
  return kept;
}

/** `destination` first, then the others without an older entry of its place, five at most. */
export function withRecentDestination(
  destinations: readonly RecentDestination[],
  destination: RecentDestination,
): RecentDestination[] {
  return onePerPlace([destination, ...destinations]).slice(0, maxRecentDestinations);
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
