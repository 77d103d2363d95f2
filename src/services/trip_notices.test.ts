import { describe, expect, it } from 'vitest';
import { type JsonObject, type JsonValue, jsonObject } from '../json/json_value';
import { createFakePlatform } from '../testing/fake_platform';
import { distanceKm, fallbackCentre } from './trip_geometry';
import { DriverArrival, driverArriving, newOffersNotice, offersGrew } from './trip_notices';

const pickup = { latitude: 21.27, longitude: 40.41 };
/** Degrees of latitude for a distance north of the pickup. */
const kmNorth = (km: number) => pickup.latitude + km / ((12742 / 2) * (Math.PI / 180));

function trip(fields: Record<string, JsonValue>): JsonObject {
  return Object.assign(jsonObject(), fields);
}

function assignedAt(km: number, fields: Record<string, JsonValue> = {}): JsonObject {
  return trip({
    status: 'assigned',
    pickup_lat: pickup.latitude,
    pickup_lon: pickup.longitude,
    driver_lat: kmNorth(km),
    driver_lon: pickup.longitude,
    ...fields,
  });
}

/** A failed promise that tells whether anyone has taken its failure in hand. */
function refusal(): Promise<undefined> & { handled: boolean } {
  class Watched extends Promise<undefined> {
    handled = false;
    override catch<T = never>(
      onRejected?: ((reason: unknown) => T | PromiseLike<T>) | null,
    ): Promise<undefined | T> {
      this.handled = true;
      return super.catch(onRejected);
    }
  }
  return new Watched((_resolve, reject) => reject(new Error('no notification service')));
}

const names = { driverName: 'أحمد الغامدي', driverCar: 'Toyota Camry' };

describe('driverArriving', () => {
  it('measures the driver north of the pickup as the tracking page does', () => {
    expect(distanceKm({ latitude: kmNorth(0.3), longitude: pickup.longitude }, pickup)).toBeCloseTo(0.3, 9);
  });

  it.each<[string, JsonObject, boolean]>([
    ['an assigned driver 290 m away', assignedAt(0.29), true],
    ['an assigned driver at the pickup', assignedAt(0), true],
    ['an assigned driver 310 m away', assignedAt(0.31), false],
    ['an assigned driver 5 km away', assignedAt(5), false],
    ['a started trip', assignedAt(0.1, { status: 'started' }), false],
    ['a bidding trip', assignedAt(0.1, { status: 'bidding' }), false],
    ['a status in other letter case', assignedAt(0.1, { status: 'Assigned' }), false],
    [
      'a driver known by the last position only',
      assignedAt(5, { driver_lat: null, driver_last_lat: kmNorth(0.2) }),
      true,
    ],
    [
      'coordinates written as texts',
      assignedAt(5, { driver_lat: ` ${kmNorth(0.2)} `, pickup_lat: String(pickup.latitude) }),
      true,
    ],
    ['no driver position', assignedAt(0.1, { driver_lat: null }), false],
    // The map stands such a trip's pickup on a fallback centre; a driver there is near nothing.
    [
      'no pickup point, the driver on the map’s fallback centre',
      trip({ status: 'assigned', driver_lat: fallbackCentre.latitude, driver_lon: fallbackCentre.longitude }),
      false,
    ],
  ])('%s: %s', (_case, record, arriving) => {
    expect(driverArriving(record)).toBe(arriving);
  });
});

describe('offersGrew', () => {
  it('posts the count while the app is hidden, under one tag per trip', () => {
    const platform = createFakePlatform();
    platform.presence.hidden = true;
    offersGrew(platform, 57n, 2);
    offersGrew(platform, 57n, 11);
    offersGrew(platform, 58n, 1);
    expect(platform.notifications.posted).toEqual([
      { tag: 'offers-57', title: 'عروض جديدة لرحلتك', body: 'عرضان بانتظارك' },
      { tag: 'offers-57', title: 'عروض جديدة لرحلتك', body: '11 عرضًا بانتظارك' },
      { tag: 'offers-58', title: 'عروض جديدة لرحلتك', body: 'عرض واحد بانتظارك' },
    ]);
  });

  it('posts nothing while the passenger sees the list', () => {
    const platform = createFakePlatform();
    offersGrew(platform, 57n, 3);
    expect(platform.notifications.posted).toEqual([]);
  });

  it('handles a notification that cannot be posted, and goes on', () => {
    const platform = createFakePlatform();
    platform.presence.hidden = true;
    const failure = refusal();
    platform.notifications.post = () => failure;
    offersGrew(platform, 57n, 3);
    expect(failure.handled).toBe(true);
  });

  it('writes a trip id of any size in the tag', () => {
    expect(newOffersNotice(9007199254740993n, 3).tag).toBe('offers-9007199254740993');
  });
});

function watchArrival() {
  const platform = createFakePlatform();
  const shown: string[] = [];
  const arrival = new DriverArrival({ platform, messages: { show: (text) => shown.push(text) } }, 57n);
  return { platform, shown, arrival };
}

describe('DriverArrival', () => {
  it('posts one notification for the trip while hidden, however many polls see the driver near', () => {
    const { platform, shown, arrival } = watchArrival();
    platform.presence.hidden = true;
    arrival.seen(assignedAt(2), names);
    expect(platform.notifications.posted).toEqual([]);
    arrival.seen(assignedAt(0.25), names);
    arrival.seen(assignedAt(0.1), names);
    arrival.seen(assignedAt(0.5), names);
    arrival.seen(assignedAt(0.05), names);
    expect(platform.notifications.posted).toEqual([
      { tag: 'arrival-57', title: 'السائق على وشك الوصول', body: 'أحمد الغامدي • Toyota Camry' },
    ]);
    expect(shown).toEqual([]);
  });

  it('shows the message once, and posts nothing, while the app is shown', () => {
    const { platform, shown, arrival } = watchArrival();
    arrival.seen(assignedAt(0.2), names);
    arrival.seen(assignedAt(0.1), names);
    platform.presence.hidden = true;
    arrival.seen(assignedAt(0.05), names);
    expect(shown).toEqual(['السائق على وشك الوصول']);
    expect(platform.notifications.posted).toEqual([]);
  });

  it('says nothing of a driver near the pickup once the ride has started', () => {
    const { platform, shown, arrival } = watchArrival();
    platform.presence.hidden = true;
    arrival.seen(assignedAt(0.1, { status: 'started' }), names);
    platform.presence.hidden = false;
    arrival.seen(assignedAt(0, { status: 'started' }), names);
    expect([shown, platform.notifications.posted]).toEqual([[], []]);
  });
});
