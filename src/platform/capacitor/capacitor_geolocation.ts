import { Geolocation as GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import type { GeoFix, Geolocation, LocationPermission } from '../platform';

// The plugin's answer when the phone's location service is switched off.
const locationServiceOff = 'OS-PLUG-GLOC-0007';
// Android needs a positive time limit; this one (the largest 32-bit value, about 24 days) never ends a reading.
const noTimeLimitMs = 2_147_483_647;

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/**
 * Capacitor reports "prompt" and "prompt-with-rationale" while Android will still show its prompt, and
 * "denied" once it will not. Android lets the passenger grant approximate location alone, which is
 * enough for a fix, so either grant counts.
 */
function permissionFrom(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

/** The phone's location through @capacitor/geolocation. */
export class CapacitorGeolocation implements Geolocation {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      // The plugin has no question of its own for this; its permission check refuses while the service is off.
      await GeolocationPlugin.checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === locationServiceOff) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionFrom(await GeolocationPlugin.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionFrom(await GeolocationPlugin.requestPermissions({ permissions: ['location'] }));
  }

  async getCurrentPosition(): Promise<GeoFix> {
    const { coords } = await GeolocationPlugin.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: noTimeLimitMs,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
