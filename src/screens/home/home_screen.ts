import { batch, signal } from '@preact/signals';
import { type FunctionComponent, h } from 'preact';
import { switchLanguage } from '../../app/language_switch';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import { type Route, resumeRoute } from '../../app/route';
import type { AdRecord } from '../../services/ads_service';
import { errorText } from '../../services/error_text';
import type { PickedLocation } from '../../services/geo_point';
import { textsOf } from '../../services/language';
import { findTripToResume } from '../../services/remembered_trip';
import { safeWebUrl } from '../../services/safe_link';
import { TripStorageService } from '../../services/trip_storage_service';
import { home } from '../../texts/ar/home';
import type { AdsPagerProps } from './home_ads';
import { HomeView } from './home_view';
import type { PlaceShortcutsProps } from './place_shortcuts';

const say = textsOf('home', home);

/** Home: the ride button with its active-trip check, and the ads. */
export class HomeState {
  readonly ads = signal<readonly AdRecord[]>([]);
  /** The ads' cards, which arrive with their first load. */
  readonly adsPager = signal<FunctionComponent<AdsPagerProps> | undefined>(undefined);
  /** True until the first load of the ads has ended, whatever its outcome. */
  readonly loadingAds = signal(true);
  /** The pull-to-refresh indicator's own load is running. */
  readonly refreshing = signal(false);
  /** The trip id saved on the device when home last came into view; undefined without one. */
  readonly savedTripId = signal<bigint | undefined>(undefined);
  /** The passenger has refused the app their location: the pickup is then set on the map. */
  readonly locationRefused = signal(false);
  /** The row of shortcuts to the saved places; none until read, or while no place is saved. */
  readonly placeShortcuts = signal<FunctionComponent<PlaceShortcutsProps> | undefined>(undefined);
  readonly #context: ScreenContext;

  constructor(context: ScreenContext) {
    this.#context = context;
  }

  switchLanguage(): void {
    void switchLanguage(this.#context);
  }

  async loadAds(): Promise<void> {
    const { scope, platform } = this.#context;
    try {
      // The ads' code, their cards and the reading of JSON arrive with their first load, once home is drawn.
      const [{ AdsService }, { AdsPager }] = await Promise.all([
        import('../../services/ads_service'),
        import('./home_ads'),
      ]);
      const ads = await AdsService.getAds(platform.http);
      if (!scope.isShown) return;
      batch(() => {
        this.adsPager.value = AdsPager;
        this.ads.value = ads;
        this.loadingAds.value = false;
      });
    } catch (error) {
      platform.log.write(`ADS ERROR: ${errorText(error)}`);
      if (scope.isShown) this.loadingAds.value = false;
    }
  }

  /** The pull-to-refresh gesture: one load at a time of its own, the spinner shown until it ends. */
  async refresh(): Promise<void> {
    if (this.refreshing.peek()) return;
    this.refreshing.value = true;
    await this.loadAds();
    if (this.#context.scope.isShown) this.refreshing.value = false;
  }

  /** Reads the saved trip id alone; whether the trip still runs is the ride button's check to find. */
  async readSavedTrip(): Promise<void> {
    const { scope, platform } = this.#context;
    try {
      const tripId = await TripStorageService.getClientTrip(platform.store);
      if (scope.isShown) this.savedTripId.value = tripId;
    } catch {
      // No card then: the ride button reports a store that cannot be read.
      if (scope.isShown) this.savedTripId.value = undefined;
    }
  }

  /** Reads the location permission as it stands; asking is the request page's part. */
  async readLocationPermission(): Promise<void> {
    const { scope, platform } = this.#context;
    try {
      const permission = await platform.geolocation.checkPermission();
      if (scope.isShown)
        this.locationRefused.value = permission === 'denied' || permission === 'deniedForever';
    } catch {
      // Unknown: the row keeps what it said.
    }
  }

  async readPlaceShortcuts(): Promise<void> {
    const { scope, platform } = this.#context;
    // A store that cannot be read, or code that cannot load, offers no shortcuts: the ride button still works.
    const shortcuts = await import('./place_shortcuts')
      .then((piece) => piece.placeShortcutsFor(platform.store))
      .catch(() => undefined);
    if (scope.isShown) this.placeShortcuts.value = shortcuts;
  }

  /** Resumes a trip still running, else opens a new request, to `destination` when one is given. */
  openCreateTrip(destination?: PickedLocation): Promise<void> {
    return this.#checkTrip({ name: 'CreateTripScreen', destination });
  }

  /** The card of a saved trip resumes it; a trip found over takes the card away, and opens no request. */
  resumeSavedTrip(): Promise<void> {
    return this.#checkTrip(undefined);
  }

  async #checkTrip(otherwise: Route | undefined): Promise<void> {
    const { scope, platform, nav, messages } = this.#context;
    try {
      // A store that cannot be read is reported like a failed check rather than left unhandled.
      const trip = await findTripToResume(this.#context);
      if (!scope.isShown) return;
      if (trip) nav.push(resumeRoute(trip));
      else if (otherwise) nav.push(otherwise);
      else this.savedTripId.value = undefined;
    } catch (error) {
      platform.log.write(`CHECK ACTIVE TRIP ERROR: ${errorText(error)}`);
      if (scope.isShown) messages.show(say('checkFailed'));
    }
  }

  /** The rides list; a ride asked for again there comes back here, to go through the ride button's check. */
  async openRideHistory(): Promise<void> {
    const { nav, scope } = this.#context;
    const again = await nav.pushForResult<PickedLocation>({ name: 'RideHistoryScreen' });
    if (again && scope.isShown) await this.openCreateTrip(again);
  }

  /** Opens an ad's link outside the app; only web links are ever opened. */
  async openAdLink(url: string): Promise<void> {
    const link = safeWebUrl(url);
    if (link === undefined) return;
    const { scope, platform, messages } = this.#context;
    const opened = await platform.launcher.openExternal(link).catch(() => false);
    if (!opened && scope.isShown) messages.show(say('adLinkFailed'));
  }
}

export function homeScreen(context: ScreenContext): ScreenInstance {
  const state = new HomeState(context);
  return {
    View: () => h(HomeView, { state }),
    start() {
      void state.readSavedTrip();
      // The request page is the next one the passenger opens: fetch its code before the tap. The ads
      // and the location come in chunks of their own, which the first drawing of home does without.
      context.scope.whenIdle(() => {
        void state.loadAds();
        context.nav.fetchAhead('CreateTripScreen');
        void state.readLocationPermission();
        void state.readPlaceShortcuts();
      });
    },
    // The trip may have been saved or dropped while home lay under another page or the app was away.
    resumed() {
      void state.readSavedTrip();
      void state.readLocationPermission();
      void state.readPlaceShortcuts();
    },
  };
}
