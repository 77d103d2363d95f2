import { batch, signal } from '@preact/signals';
import { h } from 'preact';
import { switchLanguage } from '../../app/language_switch';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import { resumeRoute } from '../../app/route';
import { type AdRecord, AdsService } from '../../services/ads_service';
import { errorText } from '../../services/error_text';
import { textsOf } from '../../services/language';
import { findTripToResume } from '../../services/remembered_trip';
import { safeWebUrl } from '../../services/safe_link';
import { TripStorageService } from '../../services/trip_storage_service';
import { home } from '../../texts/ar/home';
import { HomeView } from './home_view';

const say = textsOf('home', home);

/** Home: the ride button with its active-trip check, and the ads. */
export class HomeState {
  readonly ads = signal<readonly AdRecord[]>([]);
  /** True until the first load of the ads has ended, whatever its outcome. */
  readonly loadingAds = signal(true);
  /** The pull-to-refresh indicator's own load is running. */
  readonly refreshing = signal(false);
  /** The trip id saved on the device when home last came into view; undefined without one. */
  readonly savedTripId = signal<bigint | undefined>(undefined);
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
      const ads = await AdsService.getAds(platform.http);
      if (!scope.isShown) return;
      batch(() => {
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

  /** Resumes a trip still running, else opens a new request. */
  async openCreateTrip(): Promise<void> {
    const { scope, platform, nav, messages } = this.#context;
    try {
      // A store that cannot be read is reported like a failed check rather than left unhandled.
      const trip = await findTripToResume(this.#context);
      if (!scope.isShown) return;
      nav.push(trip ? resumeRoute(trip) : { name: 'CreateTripScreen' });
    } catch (error) {
      platform.log.write(`CHECK ACTIVE TRIP ERROR: ${errorText(error)}`);
      if (scope.isShown) messages.show(say('checkFailed'));
    }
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
      void state.loadAds();
      // The request page is the next one the passenger opens: fetch its code before the tap.
      context.scope.whenIdle(() => context.nav.fetchAhead('CreateTripScreen'));
    },
    // The trip may have been saved or dropped while home lay under another page or the app was away.
    resumed() {
      void state.readSavedTrip();
    },
  };
}
