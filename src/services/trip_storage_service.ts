import type { KeyValueStore } from '../platform/platform';

const tripKey = 'current_client_trip_id';
const roleKey = 'last_role';
/** What the passenger agreed for the saved trip, beside its id (trip_facts.ts reads and writes it). */
export const tripFactsKey = 'current_client_trip_facts';

export const TripStorageService = {
  saveClientTrip: (store: KeyValueStore, tripId: bigint): Promise<void> => store.setInt(tripKey, tripId),
  getClientTrip: (store: KeyValueStore): Promise<bigint | undefined> => store.getInt(tripKey),
  /** Forgets the trip and what was kept with it. */
  async clearClientTrip(store: KeyValueStore): Promise<void> {
    await store.remove(tripKey);
    await store.remove(tripFactsKey);
  },
  saveLastRole: (store: KeyValueStore): Promise<void> => store.setString(roleKey, 'client'),
};
