import type { JsonObject } from '../json/json_value';
import type { LocalNotice, Platform } from '../platform/platform';
import { ride } from '../texts/ar/ride';
import { offersWaitingText } from './counted_words';
import { textsOf } from './language';
import { distanceKm, tripPoints } from './trip_geometry';
import { tripStatus } from './trip_status';

// Word to the passenger about their trip while the app is hidden.

const say = textsOf('ride', ride);
/** An assigned driver this near the pickup is about to arrive. */
export const arrivingWithinKm = 0.3;

type Word = Pick<Platform, 'notifications' | 'presence'>;

// A notice is a courtesy: whatever becomes of it changes nothing in the app.
function post(platform: Word, notice: LocalNotice): void {
  void platform.notifications.post(notice).catch(() => undefined);
}

/** One notice per trip: each later one takes its place. */
export function newOffersNotice(tripId: bigint, count: number): LocalNotice {
  return { tag: `offers-${tripId}`, title: say('newOffersTitle'), body: offersWaitingText(count) };
}

/** The trip's offers have grown to `count`: a passenger who cannot see the list hears of it. */
export function offersGrew(platform: Word, tripId: bigint, count: number): void {
  if (platform.presence.isHidden()) post(platform, newOffersNotice(tripId, count));
}

/** An assigned driver within 300 m of the trip's own pickup point. */
export function driverArriving(trip: JsonObject): boolean {
  if (tripStatus(trip) !== 'assigned') return false;
  const { driver, pickup } = tripPoints(trip);
  return driver !== undefined && pickup !== undefined && distanceKm(driver, pickup) <= arrivingWithinKm;
}

/** The driver as the tracking page's card names them. */
export interface DriverNames {
  readonly driverName: string;
  readonly driverCar: string;
}

export interface ArrivalScreen {
  readonly platform: Word;
  readonly messages: { show(text: string): void };
}

/**
 * Says once, for the trip a tracking page follows, that the driver is about to arrive: a notification
 * while the app is hidden, the app's own message while it is shown.
 */
export class DriverArrival {
  readonly #screen: ArrivalScreen;
  readonly #tripId: bigint;
  #said = false;

  constructor(screen: ArrivalScreen, tripId: bigint) {
    this.#screen = screen;
    this.#tripId = tripId;
  }

  /** A trip the page has taken, with the names its card shows. */
  seen(trip: JsonObject, names: DriverNames): void {
    if (this.#said || !driverArriving(trip)) return;
    this.#said = true;
    const { platform, messages } = this.#screen;
    if (!platform.presence.isHidden()) {
      messages.show(say('driverArriving'));
      return;
    }
    post(platform, {
      tag: `arrival-${this.#tripId}`,
      title: say('driverArriving'),
      body: say('arrivalBody', { name: names.driverName, car: names.driverCar }),
    });
  }
}
