import { geocoderBaseUrl } from '../../config';
import type { Platform } from '../platform';
import { browserAudio, browserVibration } from './browser_alerts';
import { consoleLog, mathRandom, systemClock } from './browser_basics';
import { BrowserGeolocation } from './browser_geolocation';
import { browserLauncher } from './browser_launcher';
import { browserNetwork } from './browser_network';
import { browserNotifications, browserPresence } from './browser_notifications';
import { browserShareSheet } from './browser_share';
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
    share: browserShareSheet,
    vibration: browserVibration,
    audio: browserAudio,
    network: browserNetwork,
    notifications: browserNotifications,
    presence: browserPresence,
  };
}
