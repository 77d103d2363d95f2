import type { KeyValueStore } from '../platform/platform';

const tripKey = 'current_client_trip_id';
const roleKey = 'last_role';

export const TripStorageService = {
  saveClientTrip: (store: KeyValueStore, tripId: bigint): Promise<void> => store.setInt(tripKey, tripId),
  getClientTrip: (store: KeyValueStore): Promise<bigint | undefined> => store.getInt(tripKey),
  clearClientTrip: (store: KeyValueStore): Promise<void> => store.remove(tripKey),
  saveLastRole: (store: KeyValueStore): Promise<void> => store.setString(roleKey, 'client'),
};
