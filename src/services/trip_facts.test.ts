import { describe, expect, it } from 'vitest';
import { LocalStorageStore } from '../platform/browser/local_storage_store';
import { TripFactsStore } from './trip_facts';
import { TripStorageService } from './trip_storage_service';

describe('TripFactsStore on the device store', () => {
  const stored = () => localStorage.getItem('CapacitorStorage.current_client_trip_facts');

  it('keeps the destination and then the fare with the trip, and forgets both with it', async () => {
    const store = new LocalStorageStore();
    await TripStorageService.saveClientTrip(store, 57n);
    await TripFactsStore.keepDestination(store, 57n, 'مطار الطائف الدولي');
    await TripFactsStore.keepAgreedFare(store, 57n, '68');
    expect(stored()).toBe('{"version":1,"trip_id":57,"price_text":"68","destination":"مطار الطائف الدولي"}');
    expect(await TripFactsStore.read(store, 57n)).toEqual({
      priceText: '68',
      destination: 'مطار الطائف الدولي',
    });
    await TripStorageService.clearClientTrip(store);
    expect(stored()).toBeNull();
    expect(await TripFactsStore.read(store, 57n)).toEqual({});
  });

  it('starts afresh for another trip, and a new fare replaces the old one', async () => {
    const store = new LocalStorageStore();
    await TripFactsStore.keepDestination(store, 57n, 'قصر شبرا');
    await TripFactsStore.keepAgreedFare(store, 58n, '30');
    expect(await TripFactsStore.read(store, 57n)).toEqual({});
    await TripFactsStore.keepAgreedFare(store, 58n, '25.5');
    expect(await TripFactsStore.read(store, 58n)).toEqual({ priceText: '25.5' });
  });

  it('keeps no fare for an empty price', async () => {
    const store = new LocalStorageStore();
    await TripFactsStore.keepAgreedFare(store, 57n, '  ');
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
    expect(await TripFactsStore.read(new LocalStorageStore(), 57n)).toEqual({});
  });

  it('reads each member on its own: one that is not a text, or blank, is none', async () => {
    localStorage.setItem(
      'CapacitorStorage.current_client_trip_facts',
      '{"version":1,"trip_id":57,"price_text":68,"destination":"قصر شبرا","constructor":"x"}',
    );
    const store = new LocalStorageStore();
    expect(await TripFactsStore.read(store, 57n)).toEqual({ destination: 'قصر شبرا' });
    localStorage.setItem(
      'CapacitorStorage.current_client_trip_facts',
      '{"version":1,"trip_id":57,"price_text":"68","destination":" "}',
    );
    expect(await TripFactsStore.read(store, 57n)).toEqual({ priceText: '68' });
    // A fare kept over facts that could not be read writes them afresh.
    await TripFactsStore.keepAgreedFare(store, 57n, '70');
    expect(stored()).toBe('{"version":1,"trip_id":57,"price_text":"70"}');
  });
});
