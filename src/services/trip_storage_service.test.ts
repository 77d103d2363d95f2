import { describe, expect, it } from 'vitest';
import { LocalStorageStore } from '../platform/browser/local_storage_store';
import { TripStorageService } from './trip_storage_service';

describe('TripStorageService on the device store', () => {
  it('finds no trip on a fresh install and keeps the newest saved id', async () => {
    const store = new LocalStorageStore();
    expect(await TripStorageService.getClientTrip(store)).toBeUndefined();
    await TripStorageService.saveClientTrip(store, 42n);
    await TripStorageService.saveClientTrip(store, 43n);
    expect(await TripStorageService.getClientTrip(store)).toBe(43n);
    expect(localStorage.getItem('CapacitorStorage.current_client_trip_id')).toBe('43');
  });

  it('clears the id, also when none is stored', async () => {
    const store = new LocalStorageStore();
    await TripStorageService.clearClientTrip(store);
    await TripStorageService.saveClientTrip(store, 7n);
    await TripStorageService.clearClientTrip(store);
    expect(await TripStorageService.getClientTrip(store)).toBeUndefined();
  });

  it('stores the last role as "client"', async () => {
    await TripStorageService.saveLastRole(new LocalStorageStore());
    expect(localStorage.getItem('CapacitorStorage.last_role')).toBe('client');
  });

  it('reads a corrupted id as no trip rather than failing', async () => {
    localStorage.setItem('CapacitorStorage.current_client_trip_id', 'abc');
    expect(await TripStorageService.getClientTrip(new LocalStorageStore())).toBeUndefined();
  });
});
