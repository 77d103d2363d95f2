import { batch, signal } from '@preact/signals';
import { h } from 'preact';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import { displayText } from '../../json/text_form';
import type { Placemark } from '../../platform/platform';
import { ApiService } from '../../services/api_service';
import { coordinateLabel } from '../../services/coordinate_label';
import type { PickedLocation } from '../../services/geo_point';
import { LocalUserService } from '../../services/local_user_service';
import { NotificationConsent } from '../../services/notification_consent';
import { RecentDestinations } from '../../services/recent_destinations';
import { TripStorageService } from '../../services/trip_storage_service';
import { CreateTripView } from './create_trip_view';

/** How long an address may take before the coordinates stand in for it. */
export const geocoderTimeLimitMs = 10_000;

export const minPassengers = 1;
export const maxPassengers = 8;

const locatingTitle = 'جاري تحديد موقعك...';

/** The pickup text of a placemark: its non-blank parts joined as they are, or none. */
export function placemarkAddress(placemark: Placemark | undefined): string | undefined {
  if (placemark === undefined) return undefined;
  const parts = [placemark.street, placemark.subLocality, placemark.locality, placemark.administrativeArea];
  const kept = parts.filter((part): part is string => part !== undefined && part.trim() !== '');
  return kept.length > 0 ? kept.join('، ') : undefined;
}

/** The trip request: the pickup from the phone's position, a destination from the map, and the passengers. */
export class CreateTripState {
  /** The pickup text sent with the request; only a successful fix changes it. */
  readonly pickupText = signal('موقعي الحالي');
  readonly destinationText = signal('');
  readonly passengersText = signal(String(minPassengers));
  readonly creatingTrip = signal(false);
  readonly locating = signal(false);
  readonly pickupLat = signal<number | undefined>(undefined);
  readonly pickupLon = signal<number | undefined>(undefined);
  readonly destinationLat = signal<number | undefined>(undefined);
  readonly destinationLng = signal<number | undefined>(undefined);
  readonly errorText = signal('');
  readonly pickupLabel = signal(locatingTitle);
  readonly #context: ScreenContext;
  #notificationConsent: NotificationConsent | undefined;

  constructor(context: ScreenContext) {
    this.#context = context;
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
    void this.getCurrentLocation();
  }

  async getCurrentLocation(): Promise<void> {
    if (this.locating.peek()) return;
    const { platform, scope } = this.#context;
    const { geolocation } = platform;
    batch(() => {
      this.locating.value = true;
      this.errorText.value = '';
      this.pickupLabel.value = locatingTitle;
    });
    try {
      const serviceOn = await geolocation.isLocationServiceEnabled();
      if (!scope.isShown) return;
      if (!serviceOn) {
        this.#locationFailed('خدمة الموقع غير مفعلة', 'فعّل خدمة الموقع GPS ثم حاول مرة أخرى.');
        return;
      }
      let permission = await geolocation.checkPermission();
      if (!scope.isShown) return;
      if (permission === 'denied') {
        permission = await geolocation.requestPermission();
        if (!scope.isShown) return;
      }
      if (permission === 'denied') {
        this.#locationFailed('لم يتم السماح بالموقع', 'يجب السماح للتطبيق باستخدام الموقع.');
        return;
      }
      if (permission === 'deniedForever') {
        this.#locationFailed('صلاحية الموقع مرفوضة نهائيًا', 'افتح إعدادات التطبيق واسمح باستخدام الموقع.');
        return;
      }
      const fix = await geolocation.getCurrentPosition();
      if (!scope.isShown) return;
      let pickupText = coordinateLabel('موقعك الحالي', fix);
      try {
        // A geocoder that never answers must not hold the pickup point back: the coordinates serve.
        const placemarks = await scope.within(
          platform.geocoder.placemarksAt(fix.latitude, fix.longitude),
          geocoderTimeLimitMs,
        );
        if (!scope.isShown) return;
        pickupText = placemarkAddress(placemarks[0]) ?? pickupText;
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
      if (scope.isShown) this.#locationFailed('تعذر تحديد الموقع', 'لم نتمكن من قراءة موقعك الحالي.');
    } finally {
      if (scope.isShown) this.locating.value = false;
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
      this.errorText.value = 'حدد موقعك الحالي أولًا.';
      return;
    }
    const { nav, scope } = this.#context;
    const picked = await nav.pushForResult<PickedLocation>({
      name: 'MapPickerScreen',
      initialLatitude: latitude,
      initialLongitude: longitude,
    });
    if (!scope.isShown || picked === undefined) return;
    batch(() => {
      this.destinationLat.value = picked.latitude;
      this.destinationLng.value = picked.longitude;
      this.destinationText.value = picked.label;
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
    if (this.canAddPassenger) this.passengersText.value = String(this.passengers + 1);
  }

  decreasePassengers(): void {
    if (this.canRemovePassenger) this.passengersText.value = String(this.passengers - 1);
  }

  async createTrip(): Promise<void> {
    if (this.creatingTrip.peek()) return;
    const pickupLat = this.pickupLat.peek();
    const pickupLon = this.pickupLon.peek();
    if (pickupLat === undefined || pickupLon === undefined) {
      this.errorText.value = 'حدد موقعك الحالي أولًا قبل طلب المشوار.';
      return;
    }
    const destinationLat = this.destinationLat.peek();
    const destinationLon = this.destinationLng.peek();
    if (destinationLat === undefined || destinationLon === undefined) {
      this.errorText.value = 'اختر الوجهة من الخريطة أولًا.';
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
      // The trip exists on the backend now: it is remembered even if the page has gone meanwhile,
      // so home resumes it instead of leaving it open with nobody waiting for it.
      await TripStorageService.saveClientTrip(platform.store, tripId);
      await TripStorageService.saveLastRole(platform.store);
      // A destination the device cannot remember costs this trip nothing.
      await RecentDestinations.remember(platform.store, {
        label: destinationText,
        latitude: destinationLat,
        longitude: destinationLon,
      }).catch(() => undefined);
      if (!scope.isShown) return;
      nav.replace({ name: 'OffersScreen', tripId });
    } catch {
      if (scope.isShown) this.errorText.value = 'تعذر إنشاء الرحلة. حاول مرة أخرى.';
    } finally {
      if (scope.isShown) this.creatingTrip.value = false;
    }
  }

  back(): void {
    this.#context.nav.close();
  }
}

export function createTripScreen(context: ScreenContext): ScreenInstance {
  const state = new CreateTripState(context);
  return { View: () => h(CreateTripView, { state }), start: () => state.start() };
}
