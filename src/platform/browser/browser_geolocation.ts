import type { GeoFix, Geolocation, LocationPermission } from '../platform';

// A fix taken while asking for permission is reused by the reading that follows at once.
const freshFixMs = 10_000;

/**
 * The browser has no separate permission request: a prompt comes with the first position asked for.
 * So a site that will prompt reads as "denied" (the app then asks), and a blocked site as "denied forever".
 */
export class BrowserGeolocation implements Geolocation {
  #freshFix: { fix: GeoFix; at: number } | undefined;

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
    try {
      const fix = await this.#position();
      this.#freshFix = { fix, at: Date.now() };
      return 'whileInUse';
    } catch (error) {
      if (isPositionError(error) && error.code === error.PERMISSION_DENIED) return 'denied';
      return this.checkPermission();
    }
  }

  async getCurrentPosition(): Promise<GeoFix> {
    const fresh = this.#freshFix;
    this.#freshFix = undefined;
    if (fresh && Date.now() - fresh.at < freshFixMs) return fresh.fix;
    return this.#position();
  }

  #position(): Promise<GeoFix> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(error),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }
}

function isPositionError(error: unknown): error is GeolocationPositionError {
  return typeof error === 'object' && error !== null && 'code' in error && 'PERMISSION_DENIED' in error;
}
