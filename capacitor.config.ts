import type { CapacitorConfig } from '@capacitor/cli';

// Read when `cap sync` copies the build into the shell, so it follows the build's own backend setting.
const backendBaseUrl = process.env.VITE_BACKEND_BASE_URL || 'http://127.0.0.1:8787';
// Only a build wired to a plain-http backend (the stand-in during development) may send cleartext.
const plainHttpBackend = backendBaseUrl.startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.nuvra.dorfsk.client',
  appName: 'نوفرا-دورفسك',
  webDir: 'dist',
  backgroundColor: '#F4B400',
  // The public tile and routing servers refuse clients that do not say who they are: every request
  // of the WebView carries this name in its User-Agent, and its Referer is the origin below.
  appendUserAgent: 'NuvraDorfskPassenger/0.1',
  server: {
    androidScheme: 'https',
    hostname: 'passenger.nuvra-dorfsk.app',
    cleartext: plainHttpBackend,
  },
  android: {
    allowMixedContent: plainHttpBackend,
    // The oldest WebView with every built-in the app calls: Array.prototype.at (92), overflow: clip
    // (90), :is() (88), inset (87), replaceAll (85), flex gap (84). An older one gets the shell's
    // own message to update the WebView instead of a blank amber page.
    minWebViewVersion: 92,
  },
  plugins: {
    // index.html asks for viewport-fit=cover; saying so up front saves a layout jump at launch.
    SystemBars: { initialViewportFitValueHint: 'cover' },
    // The status bar's icon for a notification (res/drawable/ic_stat_notice.xml), in the brand's amber.
    LocalNotifications: { smallIcon: 'ic_stat_notice', iconColor: '#F4B400' },
  },
};

export default config;
