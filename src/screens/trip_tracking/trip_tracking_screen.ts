import { computed, type Signal, signal } from '@preact/signals';
import { h } from 'preact';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import { decodeJson } from '../../json/json_decode';
import { type JsonObject, jsonObject, requireObject } from '../../json/json_value';
import { displayText, textOr } from '../../json/text_form';
import type { UrlLauncher } from '../../platform/platform';
import { BackendRequests } from '../../services/backend_requests';
import { minutesText, seatsFromText, withinMinutesText } from '../../services/counted_words';
import type { GeoPoint } from '../../services/geo_point';
import { cancelTripAsPassenger, forgetTrip } from '../../services/remembered_trip';
import { RouteMemo, RouteService } from '../../services/route_service';
import {
  distanceKm,
  distanceText,
  etaMinutes,
  fallbackCentre,
  tripPoints,
} from '../../services/trip_geometry';
import { tripStatus } from '../../services/trip_status';
import { KnownRoad } from './known_road';
import { TripTrackingView } from './trip_tracking_view';

export const pollPeriodMs = 3000;
/** The debug-log prefix for a store that cannot forget the ended trip. */
const forgetLogPrefix = 'TRIP TRACKING ERROR: ';
export const canceledDialog = {
  title: 'تم إلغاء الرحلة',
  text: 'قام السائق بإلغاء الرحلة. يمكنك طلب مشوار جديد.',
  buttonLabel: 'حسنًا',
} as const;

export function statusTextFor(status: string): string {
  switch (status) {
    case 'assigned':
      return 'السائق في الطريق إليك';
    case 'started':
      return 'بدأت الرحلة';
    case 'completed':
      return 'انتهت الرحلة';
    default:
      return 'جاري تحديث الرحلة';
  }
}

/** Everything the page draws from one trip, derived afresh for each trip. */
export interface TrackingPicture {
  /** The trip's pickup point, or the fallback centre when it has none. */
  readonly pickup: GeoPoint;
  readonly driver: GeoPoint | undefined;
  readonly destination: GeoPoint | undefined;
  readonly statusText: string;
  readonly pillTitle: string;
  readonly distanceText: string;
  readonly etaText: string;
  readonly driverName: string;
  readonly driverCar: string;
  readonly driverCity: string;
  readonly driverPhone: string;
  /** The seats in words: "مقعدان", "4 مقاعد". */
  readonly driverSeats: string;
}

export function trackingPicture(trip: JsonObject): TrackingPicture {
  const points = tripPoints(trip);
  const pickup = points.pickup ?? fallbackCentre;
  const km = points.driver ? distanceKm(points.driver, pickup) : 0;
  const eta = etaMinutes(km);
  const status = tripStatus(trip);
  const statusText = statusTextFor(status);
  return {
    pickup,
    driver: points.driver,
    destination: points.destination,
    statusText,
    pillTitle: status === 'assigned' ? `سيصل ${withinMinutesText(eta)}` : statusText,
    distanceText: distanceText(km),
    etaText: minutesText(eta),
    driverName: displayText(textOr(trip.driver_name, 'السائق')),
    driverCar: displayText(textOr(trip.driver_car, '-')),
    driverCity: displayText(textOr(trip.driver_city, '-')),
    driverPhone: textOr(trip.driver_phone, ''),
    driverSeats: seatsFromText(displayText(textOr(trip.driver_seats, '-'))),
  };
}

// The launcher's answer is not looked at; a platform that rejects must not leave a stray rejection.
const openQuietly = (launcher: UrlLauncher, url: string) =>
  void launcher.openExternal(url).catch(() => false);

/**
 * Dials the trimmed number. It is percent-encoded so that it can only ever be the number: "+" and spaces
 * stay as they are for the dialer, while "#", "?", ";", "/" and the like cannot add a fragment or parameters.
 */
export function callPhone(launcher: UrlLauncher, phone: string): void {
  const number = phone.trim();
  if (number === '') return;
  openQuietly(launcher, `tel:${encodeURIComponent(number).replaceAll('%2B', '+').replaceAll('%20', ' ')}`);
}

/** Opens a WhatsApp chat; the cleaned number is encoded so that it can only ever be the link's path. */
export function openWhatsApp(launcher: UrlLauncher, phone: string): void {
  const number = phone.replaceAll('+', '').replaceAll(' ', '').trim();
  if (number === '') return;
  openQuietly(launcher, `https://wa.me/${encodeURIComponent(number)}`);
}

/** One line of the map: the road it shows, and when to ask the router for it. */
interface RoadLine {
  readonly known: KnownRoad;
  readonly memo: RouteMemo;
  readonly stored: Signal<readonly GeoPoint[]>;
}

const roadLine = (stored: Signal<readonly GeoPoint[]>): RoadLine => ({
  known: new KnownRoad(),
  memo: new RouteMemo(),
  stored,
});

/** Follows one accepted trip until it ends; its status drives where the passenger goes next. */
export class TripTrackingState {
  readonly tripId: bigint;
  readonly trip = signal<JsonObject>(jsonObject());
  readonly driverRoute = signal<readonly GeoPoint[]>([]);
  readonly tripRoute = signal<readonly GeoPoint[]>([]);
  readonly loading = signal(true);
  readonly cancelling = signal(false);
  readonly picture = computed(() => trackingPicture(this.trip.value));
  redirectedToOffers = false;
  cancelHandled = false;
  ratingOpened = false;
  readonly #context: ScreenContext;
  readonly #tripLine = roadLine(this.tripRoute);
  readonly #driverLine = roadLine(this.driverRoute);
  #stopPollTimer: (() => void) | undefined;

  constructor(context: ScreenContext, tripId: bigint) {
    this.#context = context;
    this.tripId = tripId;
  }

  start(): void {
    void this.loadTrip();
    this.#stopPollTimer = this.#context.scope.every(pollPeriodMs, () => void this.loadTrip());
  }

  async #askRoad(line: RoadLine, start: GeoPoint, end: GeoPoint): Promise<void> {
    if (!line.known.needsAsking(start, end)) return;
    const { platform, scope } = this.#context;
    const road = await RouteService.findRoad(platform.http, start, end, line.memo);
    if (!scope.isShown) return;
    const points = line.known.take(start, end, road);
    if (points) line.stored.value = points;
  }

  /**
   * One poll. Polls are not serialised: a slower, older one may overwrite the trip a newer one stored, but
   * not a road for newer points.
   */
  async loadTrip(): Promise<void> {
    const { platform, scope, nav } = this.#context;
    try {
      const response = await platform.http.send(BackendRequests.trip(this.tripId));
      if (!scope.isShown || response.status !== 200) return;
      const trip = requireObject(decodeJson(response.body), 'trip');
      const { pickup, destination, driver } = tripPoints(trip);
      // Both lines learn this trip's points before either waits, so an older poll's answers give way to them.
      if (pickup && destination) this.#tripLine.known.see(pickup, destination);
      if (driver && pickup) this.#driverLine.known.see(driver, pickup);
      if (pickup && destination) await this.#askRoad(this.#tripLine, pickup, destination);
      if (!scope.isShown) return;
      if (driver && pickup) await this.#askRoad(this.#driverLine, driver, pickup);
      if (!scope.isShown) return;
      const status = tripStatus(trip);
      if ((status === 'open' || status === 'bidding') && !this.redirectedToOffers) {
        this.redirectedToOffers = true;
        this.#stopPollTimer?.();
        nav.replace({ name: 'OffersScreen', tripId: this.tripId });
        return;
      }
      if (status === 'canceled' || status === 'cancelled') {
        // While the passenger's own cancel request is under way, the cancellation seen here is most likely
        // theirs: that request leads home, and the dialog blaming the driver must not appear.
        if (!this.cancelling.peek()) await this.handleCanceledTrip();
        return;
      }
      this.trip.value = trip;
      this.loading.value = false;
      const rated = trip.rating !== undefined && trip.rating !== null;
      if (status === 'completed' && !rated && !this.ratingOpened) {
        this.ratingOpened = true;
        nav.replace({ name: 'RatingScreen', tripId: this.tripId });
      }
    } catch {
      // Silent: the last trip stays on screen and the next tick tries again.
      if (scope.isShown) this.loading.value = false;
    }
  }

  async handleCanceledTrip(): Promise<void> {
    const { scope, dialogs } = this.#context;
    if (this.cancelHandled || !scope.isShown) return;
    this.cancelHandled = true;
    this.#stopPollTimer?.();
    // The passenger must not stay on a page whose polling has stopped, whatever the store does.
    await forgetTrip(this.#context.platform, forgetLogPrefix);
    if (!scope.isShown) return;
    await dialogs.show(canceledDialog);
    if (!scope.isShown) return;
    this.goHome();
  }

  async cancelTripByClient(): Promise<void> {
    if (this.cancelling.peek()) return;
    this.cancelling.value = true;
    await cancelTripAsPassenger(this.#context, this.tripId, {
      stopPolling: () => this.#stopPollTimer?.(),
      leave: () => this.goHome(),
      forgetLogPrefix,
    });
    if (this.#context.scope.isShown) this.cancelling.value = false;
  }

  callDriver(): void {
    callPhone(this.#context.platform.launcher, this.picture.peek().driverPhone);
  }

  whatsAppDriver(): void {
    openWhatsApp(this.#context.platform.launcher, this.picture.peek().driverPhone);
  }

  goHome(): void {
    this.#context.nav.pushAndClear({ name: 'HomeScreen' });
  }
}

export function tripTrackingScreen(context: ScreenContext, tripId: bigint): ScreenInstance {
  const state = new TripTrackingState(context, tripId);
  return { View: () => h(TripTrackingView, { state }), start: () => state.start() };
}
