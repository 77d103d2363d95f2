import { browserAudio } from '../browser/browser_alerts';
import { consoleLog, mathRandom, systemClock } from '../browser/browser_basics';
import { FetchHttpClient } from '../browser/http_client';
import type { AppShell } from '../select_platform';
import { CapacitorGeolocation } from './capacitor_geolocation';
import { capacitorLauncher } from './capacitor_launcher';
import { capacitorNetwork } from './capacitor_network';
import { capacitorNotifications } from './capacitor_notifications';
import { capacitorShareSheet } from './capacitor_share';
import { hapticsVibration } from './haptics_vibration';
import { nativeGeocoder } from './native_geocoder';
import { PreferencesStore } from './preferences_store';
import { listenForShellBack, ShellPresence } from './shell_events';

/**
 * The app inside the Android shell. HTTP stays the WebView's fetch: CapacitorHttp parses JSON answers
 * natively, which loses the difference between 12 and 12.0, large ids and the declared charset.
 * The shell's WebView plays media without a tap, so the web audio player serves here too.
 */
export function capacitorShell(): AppShell {
  const presence = new ShellPresence();
  return {
    native: true,
    platform: {
      store: new PreferencesStore(),
      http: new FetchHttpClient(),
      clock: systemClock,
      random: mathRandom,
      log: consoleLog,
      geolocation: new CapacitorGeolocation(),
      geocoder: nativeGeocoder,
      launcher: capacitorLauncher,
      share: capacitorShareSheet,
      // The plugin's bridge ships with the shell.
      shareCode: { arrived: () => true, fetch: async () => undefined },
      vibration: hapticsVibration,
      audio: browserAudio,
      network: capacitorNetwork,
      notifications: capacitorNotifications,
      presence,
    },
    listenForBack: listenForShellBack,
    listenForForeground: (onForeground) => presence.listenForForeground(onForeground),
  };
}
