import type { JsonObject, JsonValue } from '../common/json_value';
import { TripRecord } from './trip_record';

const TRIP_BODY_KEYS = [
  'client_id',
  'pickup_lat',
  'pickup_lon',
  'pickup_text',
  'destination_lat',
  'destination_lon',
  'destination_text',
  'passengers',
] as const;

const DRIVER_KEYS = [
  'driver_name',
  'driver_car',
  'driver_city',
  'driver_phone',
  'driver_seats',
  'driver_lat',
  'driver_lon',
  'driver_last_lat',
  'driver_last_lon',
] as const;

/** Trips, their simulated offers and any offers a test put in their place. */
export class TripStore {
  private trips = new Map<number, TripRecord>();
  private offers = new Map<number, JsonObject[]>();
  private offerOverrides = new Map<number, string>();
  private nextTripId = 1;
  private nextOfferId = 1;

  /** `members` holds the checked body's source texts, keyed as in the request. */
  create(members: Map<string, string>): { id: number; record: TripRecord } {
    const id = this.nextTripId++;
    const record = TripRecord.of([
      ['id', id],
      ['status', 'bidding'],
    ]);
    const raw = (key: string): string => members.get(key) ?? 'null';
    for (const key of TRIP_BODY_KEYS) record.setRaw(key, raw(key));
    for (const key of DRIVER_KEYS) record.set(key, null);
    record.set('rating', null);
    this.trips.set(id, record);
    this.offers.set(id, []);
    return { id, record };
  }

  get(id: number): TripRecord | undefined {
    return this.trips.get(id);
  }

  ids(): number[] {
    return [...this.trips.keys()];
  }

  /** Merges members (source texts) into a trip, creating it when missing or when replacing. */
  put(id: number, members: Map<string, string>, replace: boolean): TripRecord {
    let record = this.trips.get(id);
    if (record === undefined || replace) {
      record = new TripRecord();
      this.trips.set(id, record);
    }
    for (const [key, raw] of members) record.setRaw(key, raw);
    // Later POST /trip ids must not collide with a trip a test created by hand.
    if (id >= this.nextTripId) this.nextTripId = id + 1;
    return record;
  }

  remove(id: number): boolean {
    this.offers.delete(id);
    return this.trips.delete(id);
  }

  addOffer(tripId: number, fields: JsonObject): JsonObject {
    const offer: JsonObject = { id: this.nextOfferId++, ...fields };
    const list = this.offers.get(tripId) ?? [];
    list.push(offer);
    this.offers.set(tripId, list);
    return offer;
  }

  simulatedOfferCount(tripId: number): number {
    return this.offers.get(tripId)?.length ?? 0;
  }

  /** The JSON text of the "offers" member, or undefined for an unknown trip without override. */
  servedOffersText(tripId: number): string | undefined {
    const override = this.offerOverrides.get(tripId);
    if (override !== undefined) return override;
    if (!this.trips.has(tripId)) return undefined;
    return JSON.stringify(this.offers.get(tripId) ?? []);
  }

  /** The served offer object whose "id" is `offerId`, from a test's offers too. */
  findServedOffer(tripId: number, offerId: number): JsonObject | undefined {
    const text = this.servedOffersText(tripId);
    if (text === undefined) return undefined;
    const list = JSON.parse(text) as JsonValue;
    if (!Array.isArray(list)) return undefined;
    for (const item of list) {
      if (typeof item === 'object' && item !== null && !Array.isArray(item) && item.id === offerId)
        return item;
    }
    return undefined;
  }

  setOfferOverride(tripId: number, rawJson: string): void {
    this.offerOverrides.set(tripId, rawJson.trim());
  }

  clearOfferOverride(tripId: number): void {
    this.offerOverrides.delete(tripId);
  }

  clear(): void {
    this.trips.clear();
    this.offers.clear();
    this.offerOverrides.clear();
    this.nextTripId = 1;
    this.nextOfferId = 1;
  }
}
