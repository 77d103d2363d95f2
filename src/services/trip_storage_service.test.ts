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

describe('TripStorageService trip facts', () => {
  const stored = () => localStorage.getItem('CapacitorStorage.current_client_trip_facts');

  it('keeps the destination and then the fare with the trip, and forgets both with it', async () => {
    const store = new LocalStorageStore();
    await TripStorageService.saveClientTrip(store, 57n);
    await TripStorageService.keepDestination(store, 57n, 'مطار الطائف الدولي');
    await TripStorageService.keepAgreedFare(store, 57n, '68');
    expect(stored()).toBe('{"version":1,"trip_id":57,"price_text":"68","destination":"مطار الطائف الدولي"}');
    expect(await TripStorageService.getTripFacts(store, 57n)).toEqual({
      priceText: '68',
      destination: 'مطار الطائف الدولي',
    });
    await TripStorageService.clearClientTrip(store);
    expect(stored()).toBeNull();
    expect(await TripStorageService.getTripFacts(store, 57n)).toEqual({});
  });

  it('starts afresh for another trip, and a new fare replaces the old one', async () => {
    const store = new LocalStorageStore();
    await TripStorageService.keepDestination(store, 57n, 'قصر شبرا');
    await TripStorageService.keepAgreedFare(store, 58n, '30');
    expect(await TripStorageService.getTripFacts(store, 57n)).toEqual({});
    await TripStorageService.keepAgreedFare(store, 58n, '25.5');
    expect(await TripStorageService.getTripFacts(store, 58n)).toEqual({ priceText: '25.5' });
  });

  it('keeps no fare for an empty price', async () => {
    const store = new LocalStorageStore();
    await TripStorageService.keepAgreedFare(store, 57n, '  ');
    expect(stored()).toBeNull();
  });

  it.each([
    ['not JSON', '{"version":1,'],
    ['a list', '[1]'],
    ['another version', '{"version":2,"trip_id":57,"price_text":"68"}'],
    ['a version written as a real', '{"version":1.0,"trip_id":57,"price_text":"68"}'],
    ['the trip id as text', '{"version":1,"trip_id":"57","price_text":"68"}'],
    ['another trip', '{"version":1,"trip_id":58,"price_text":"68"}'],
  ])('reads facts stored as %s as none', async (_kind, contents) => {
    localStorage.setItem('CapacitorStorage.current_client_trip_facts', contents);
    expect(await TripStorageService.getTripFacts(new LocalStorageStore(), 57n)).toEqual({});
  });

  it('reads each member on its own: one that is not a text, or blank, is none', async () => {
    localStorage.setItem(
      'CapacitorStorage.current_client_trip_facts',
      '{"version":1,"trip_id":57,"price_text":68,"destination":"قصر شبرا","constructor":"x"}',
    );
    const store = new LocalStorageStore();
    expect(await TripStorageService.getTripFacts(store, 57n)).toEqual({ destination: 'قصر شبرا' });
    localStorage.setItem(
      'CapacitorStorage.current_client_trip_facts',
      '{"version":1,"trip_id":57,"price_text":"68","destination":" "}',
    );
    expect(await TripStorageService.getTripFacts(store, 57n)).toEqual({ priceText: '68' });
    // A fare kept over facts that could not be read writes them afresh.
    await TripStorageService.keepAgreedFare(store, 57n, '70');
    expect(stored()).toBe('{"version":1,"trip_id":57,"price_text":"70"}');
  });
});
