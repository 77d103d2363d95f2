import type { GeoFix, Geolocation, LocationPermission } from '../platform';

// The outcome of the position asked for by a permission request serves the reading that follows at once.
const freshOutcomeMs = 10_000;

type Outcome = { readonly fix: GeoFix } | { readonly error: unknown };

/**
 * The browser has no separate permission request: its prompt comes with the first position asked for.
 * So a site that will prompt reads as "denied" (the app then asks, which prompts), a blocked site as
 * "denied forever", and a browser without the Permissions API as "denied" too. The location service
 * itself is out of a page's sight: it counts as on wherever geolocation exists, and a switched-off
 * service shows as a failed fix.
 */
export class BrowserGeolocation implements Geolocation {
  #lastOutcome: { outcome: Outcome; at: number } | undefined;

  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const outcome = await this.#position().then(
      (fix): Outcome => ({ fix }),
      (error: unknown): Outcome => ({ error }),
    );
    if ('error' in outcome && isPermissionDenied(outcome.error)) return 'denied';
    // Any other answer means the passenger allowed it; a position that could not be had is the fix's failure.
    this.#lastOutcome = { outcome, at: Date.now() };
    return 'whileInUse';
  }

  async getCurrentPosition(): Promise<GeoFix> {
    const last = this.#lastOutcome;
    this.#lastOutcome = undefined;
    if (last && Date.now() - last.at < freshOutcomeMs) {
      if ('fix' in last.outcome) return last.outcome.fix;
      throw last.outcome.error;
    }
    return this.#position();
  }

  /** One high-accuracy fix, never an old one, with no time limit. */
  #position(): Promise<GeoFix> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        reject,
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }
}

/** The app's one: the position a permission request brought serves the reading that follows. */
export const browserGeolocation = new BrowserGeolocation();

function isPermissionDenied(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    'PERMISSION_DENIED' in error &&
    error.code === error.PERMISSION_DENIED
  );
}
