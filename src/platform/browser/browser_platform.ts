import { geocoderBaseUrl } from '../../config';
import type { Platform } from '../platform';
import { browserAudio, browserVibration } from './browser_alerts';
import { consoleLog, mathRandom, systemClock } from './browser_basics';
import { BrowserGeolocation } from './browser_geolocation';
import { browserLauncher } from './browser_launcher';
import { browserNotifications, browserPresence } from './browser_notifications';
import { FetchHttpClient } from './http_client';
import { LocalStorageStore } from './local_storage_store';
import { NominatimGeocoder } from './nominatim_geocoder';

export function createBrowserPlatform(): Platform {
  const http = new FetchHttpClient();
  return {
    store: new LocalStorageStore(),
    http,
    clock: systemClock,
    random: mathRandom,
    log: consoleLog,
    geolocation: new BrowserGeolocation(),
    geocoder: new NominatimGeocoder(http, geocoderBaseUrl, () => navigator.languages.join(',')),
    launcher: browserLauncher,
    vibration: browserVibration,
    audio: browserAudio,
    notifications: browserNotifications,
    presence: browserPresence,
  };
}
