import { geocoderBaseUrl } from '../../config';
import type { Platform } from '../platform';
import { browserAudio, browserVibration } from './browser_alerts';
import { consoleLog, mathRandom, systemClock } from './browser_basics';
import { browserLauncher } from './browser_launcher';
import { browserNetwork } from './browser_network';
import { browserNotifications, browserPresence } from './browser_notifications';
import { LocalStorageStore } from './local_storage_store';
import {
  geocoderOnFirstUse,
  geolocationOnFirstUse,
  httpOnFirstUse,
  onDemand,
  shareSheetOnFirstUse,
} from './on_first_use';

export function createBrowserPlatform(): Platform {
  const http = httpOnFirstUse(() => import('./http_client').then((m) => new m.FetchHttpClient()));
  const languages = () => navigator.languages.join(',');
  const shareSheet = onDemand(() => import('./browser_share').then((m) => m.browserShareSheet));
  return {
    store: new LocalStorageStore(),
    http,
    clock: systemClock,
    random: mathRandom,
    log: consoleLog,
    geolocation: geolocationOnFirstUse(() =>
      import('./browser_geolocation').then((m) => m.browserGeolocation),
    ),
    geocoder: geocoderOnFirstUse(() =>
      import('./nominatim_geocoder').then((m) => new m.NominatimGeocoder(http, geocoderBaseUrl, languages)),
    ),
    launcher: browserLauncher,
    share: shareSheetOnFirstUse(shareSheet.load),
    shareCode: shareSheet.code,
    vibration: browserVibration,
    audio: browserAudio,
    network: browserNetwork,
    notifications: browserNotifications((notice) =>
      import('./notice_display').then((m) => m.showNotice(notice)),
    ),
    presence: browserPresence,
  };
}
