import { batch, signal } from '@preact/signals';
import { h } from 'preact';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import { ApiService } from '../../services/api_service';
import { coordinateLabel } from '../../services/coordinate_label';
import { displayText } from '../../services/drawn_text';
import type { PickedLocation } from '../../services/geo_point';
import { textsOf } from '../../services/language';
import { LocalUserService } from '../../services/local_user_service';
import { NotificationConsent } from '../../services/notification_consent';
import { addressAt, addressTimeLimitMs } from '../../services/place_lookup';
import { RecentDestinations } from '../../services/recent_destinations';
import { RideHistory } from '../../services/ride_history';
import { TripFactsStore } from '../../services/trip_facts';
import { TripStorageService } from '../../services/trip_storage_service';
import { createTrip } from '../../texts/ar/create_trip';
import { CreateTripView } from './create_trip_view';
import { RequestDraft, requestDraftOfThisRun } from './request_draft';

const say = textsOf('createTrip', createTrip);

export const minPassengers = 1;
export const maxPassengers = 8;

/** The trip request: the pickup from the phone's position, a destination from the map, and the passengers. */
export class CreateTripState {
  /** The pickup text sent with the request; only a successful fix or a point chosen on the map changes it. */
  readonly pickupText = signal(say('myLocation'));
  readonly destinationText = signal('');
  readonly passengersText = signal(String(minPassengers));
  readonly creatingTrip = signal(false);
  readonly locating = signal(false);
  readonly pickupLat = signal<number | undefined>(undefined);
  readonly pickupLon = signal<number | undefined>(undefined);
  readonly destinationLat = signal<number | undefined>(undefined);
  readonly destinationLng = signal<number | undefined>(undefined);
  readonly errorText = signal('');
  readonly pickupLabel = signal(say('locatingTitle'));
  readonly #context: ScreenContext;
  readonly #draft: RequestDraft;
  /** Counts position readings and pickups chosen on the map: a reading overtaken by either changes nothing. */
  #pickupChanges = 0;
  #notificationConsent: NotificationConsent | undefined;
  /** The last reading failed while the phone was offline: it is read again when the connection returns. */
  #failedOffline = false;

  constructor(context: ScreenContext, draft = new RequestDraft(), destination?: PickedLocation) {
    this.#context = context;
    this.#draft = draft;
    // A destination handed over (a saved place, a ride asked again) is the passenger's newest choice.
    if (destination) draft.destination = destination;
    if (draft.destination) this.#setDestination(draft.destination);
    if (draft.passengers !== undefined) this.passengersText.value = String(draft.passengers);
  }

  #setDestination(picked: PickedLocation): void {
    this.destinationLat.value = picked.latitude;
    this.destinationLng.value = picked.longitude;
    this.destinationText.value = picked.label;
  }

  /** The count as shown: the controller's integer, 1 when it does not read as one. */
  get passengers(): number {
    const text = this.passengersText.value.trim();
    return /^\d+$/.test(text) ? Number(text) : minPassengers;
  }

  start(): void {
    // Fetched now so the map and then the offers are there at once; a failure shows when one opens.
    this.#context.nav.fetchAhead('MapPickerScreen');
    this.#context.nav.fetchAhead('OffersScreen');
    this.#notificationConsent = new NotificationConsent(this.#context.platform);
    this.#context.connection.onReturn(() => {
      if (this.#failedOffline) void this.getCurrentLocation();
    });
    void this.getCurrentLocation();
  }

  async getCurrentLocation(): Promise<void> {
    if (this.locating.peek()) return;
    const { platform, scope } = this.#context;
    const { geolocation } = platform;
    const reading = ++this.#pickupChanges;
    const current = () => scope.isShown && reading === this.#pickupChanges;
    this.#failedOffline = false;
    batch(() => {
      this.locating.value = true;
      this.errorText.value = '';
      this.pickupLabel.value = say('locatingTitle');
    });
    try {
      const serviceOn = await geolocation.isLocationServiceEnabled();
      if (!current()) return;
      if (!serviceOn) {
        this.#locationFailed(say('locationOff'), say('locationOffText'));
        return;
      }
      let permission = await geolocation.checkPermission();
      if (!current()) return;
      if (permission === 'denied') {
        permission = await geolocation.requestPermission();
        if (!current()) return;
      }
      if (permission === 'denied') {
        this.#locationFailed(say('locationDenied'), say('locationDeniedText'));
        return;
      }
      if (permission === 'deniedForever') {
        this.#locationFailed(say('locationBlocked'), say('locationBlockedText'));
        return;
      }
      const fix = await geolocation.getCurrentPosition();
      if (!current()) return;
      let pickupText = coordinateLabel(say('yourLocation'), fix);
      // The geocoder's pace is the app's: a reading overtaken while it waits asks nothing.
      if (!(await this.#context.geocoderPace.turn(current))) return;
      try {
        // A geocoder that never answers must not hold the pickup point back: the coordinates serve.
        const address = await scope.within(addressAt(platform.geocoder, fix), addressTimeLimitMs);
        if (!current()) return;
        pickupText = address ?? pickupText;
      } catch {
        // No address: the coordinates stand in for it.
      }
      batch(() => {
        this.pickupLat.value = fix.latitude;
        this.pickupLon.value = fix.longitude;
        // The request carries the address as the geocoder wrote it; only the label is drawn.
        this.pickupText.value = pickupText;
        this.pickupLabel.value = displayText(pickupText);
      });
    } catch {
      if (!current()) return;
      this.#failedOffline = !this.#context.connection.online.peek();
      this.#locationFailed(say('locationFailed'), say('locationFailedText'));
    } finally {
      if (current()) this.locating.value = false;
    }
  }

  /** Only the title and the message change: an earlier fix stays usable for the request. */
  #locationFailed(title: string, message: string): void {
    batch(() => {
      this.pickupLabel.value = title;
      this.errorText.value = message;
    });
  }

  async pickDestinationFromMap(): Promise<void> {
    // The request being sent carries the destination as it is; its answer replaces this page.
    if (this.creatingTrip.peek()) return;
    const latitude = this.pickupLat.peek();
    const longitude = this.pickupLon.peek();
    if (latitude === undefined || longitude === undefined) {
      this.errorText.value = say('locateFirst');
      return;
    }
    const { nav, scope } = this.#context;
    const picked = await nav.pushForResult<PickedLocation>({
      name: 'MapPickerScreen',
      mode: 'destination',
      start: { latitude, longitude },
    });
    if (!scope.isShown || picked === undefined) return;
    this.#draft.destination = picked;
    batch(() => {
      this.#setDestination(picked);
      this.errorText.value = '';
    });
  }

  /** The chosen point replaces the pickup, and a reading under way is dropped; the refresh reads the GPS again. */
  async pickPickupFromMap(): Promise<void> {
    if (this.creatingTrip.peek()) return;
    const latitude = this.pickupLat.peek();
    const longitude = this.pickupLon.peek();
    const { nav, scope } = this.#context;
    const picked = await nav.pushForResult<PickedLocation>({
      name: 'MapPickerScreen',
      mode: 'pickup',
      start: latitude === undefined || longitude === undefined ? undefined : { latitude, longitude },
    });
    if (!scope.isShown || picked === undefined) return;
    this.#pickupChanges++;
    batch(() => {
      this.locating.value = false;
      this.pickupLat.value = picked.latitude;
      this.pickupLon.value = picked.longitude;
      this.pickupText.value = picked.label;
      this.pickupLabel.value = displayText(picked.label);
      this.errorText.value = '';
    });
  }

  get canAddPassenger(): boolean {
    return this.passengers < maxPassengers;
  }

  get canRemovePassenger(): boolean {
    return this.passengers > minPassengers;
  }

  increasePassengers(): void {
    if (this.canAddPassenger) this.#setPassengers(this.passengers + 1);
  }

  decreasePassengers(): void {
    if (this.canRemovePassenger) this.#setPassengers(this.passengers - 1);
  }

  #setPassengers(count: number): void {
    this.passengersText.value = String(count);
    this.#draft.passengers = count;
  }

  async createTrip(): Promise<void> {
    if (this.creatingTrip.peek()) return;
    const pickupLat = this.pickupLat.peek();
    const pickupLon = this.pickupLon.peek();
    if (pickupLat === undefined || pickupLon === undefined) {
      this.errorText.value = say('locateBeforeRequest');
      return;
    }
    const destinationLat = this.destinationLat.peek();
    const destinationLon = this.destinationLng.peek();
    if (destinationLat === undefined || destinationLon === undefined) {
      this.errorText.value = say('destinationFirst');
      return;
    }
    const { platform, nav, scope } = this.#context;
    batch(() => {
      this.creatingTrip.value = true;
      this.errorText.value = '';
    });
    // Within the tap, and never waited for: the request goes out whatever the passenger answers.
    void this.#notificationConsent?.askOnTap();
    try {
      const clientId = await LocalUserService.getClientId(platform.store, platform.clock, platform.random);
      if (!scope.isShown) return;
      const destinationText = this.destinationText.peek().trim();
      const answer = await ApiService.createTrip(platform.http, {
        clientId,
        pickupText: this.pickupText.peek().trim(),
        pickupLat,
        pickupLon,
        destinationText,
        destinationLat,
        destinationLon,
        passengers: BigInt(this.passengers),
      });
      const tripId = answer.trip_id;
      if (typeof tripId !== 'bigint') throw new Error('The answer holds no integer trip_id');
      this.#draft.clear();
      // The trip exists on the backend now: it is remembered even if the page has gone meanwhile,
      // so home resumes it instead of leaving it open with nobody waiting for it. A store that fails
      // here must not report the trip as failed: a retry would open a second one.
      try {
        await TripStorageService.saveClientTrip(platform.store, tripId);
        await TripStorageService.saveLastRole(platform.store);
      } catch (error) {
        platform.log.write(`CREATE TRIP ERROR: ${String(error)}`);
      }
      // Tracking names the destination by it; without it, tracking says the status instead.
      await TripFactsStore.keepDestination(platform.store, tripId, destinationText).catch(() => undefined);
      await RideHistory.recordNew(platform, {
        tripId,
        createdAtMs: Number(platform.clock.nowMicros() / 1000n),
        pickup: { label: this.pickupText.peek().trim(), latitude: pickupLat, longitude: pickupLon },
        destination: { label: destinationText, latitude: destinationLat, longitude: destinationLon },
      });
      // A destination the device cannot remember costs this trip nothing.
      await RecentDestinations.remember(platform.store, {
        label: destinationText,
        latitude: destinationLat,
        longitude: destinationLon,
      }).catch(() => undefined);
      if (!scope.isShown) return;
      nav.replace({ name: 'OffersScreen', tripId });
    } catch {
      if (scope.isShown) this.errorText.value = say('createFailed');
    } finally {
      if (scope.isShown) this.creatingTrip.value = false;
    }
  }

  back(): void {
    this.#context.nav.close();
  }
}

export function createTripScreen(context: ScreenContext, destination?: PickedLocation): ScreenInstance {
  const state = new CreateTripState(context, requestDraftOfThisRun, destination);
  return { View: () => h(CreateTripView, { state }), start: () => state.start() };
}
