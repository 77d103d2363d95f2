import type { BuildSettings } from './build_settings';

/**
 * The policy source of the host an address points at: its origin, or 'self' for a path on the app's
 * own host. A tile address's `{s}`, one of the tile server's subdomains, stands for any of them.
 */
export function hostSource(address: string): string {
  try {
    return new URL(address.replace('{s}', '*')).origin;
  } catch {
    return "'self'";
  }
}

/**
 * The page's Content-Security-Policy, written into it by the build. Code comes from the app alone;
 * requests go only to the backend, routing and geocoding hosts; pictures come from the app, the tile
 * host and any web address (the ads' own pictures), and `data:` for the blank image Leaflet puts in a
 * tile it drops and for the page's icon. Styles are the app's files and the inline start-up styles, by the hashes given.
 */
export function contentSecurityPolicy(settings: BuildSettings, inlineStyleHashes: readonly string[]): string {
  const sources = (...list: string[]) => [...new Set(list)].join(' ');
  const hosts = [settings.backendBaseUrl, settings.routingBaseUrl, settings.geocoderBaseUrl].map(hostSource);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    `connect-src ${sources(...hosts)}`,
    `img-src ${sources("'self'", hostSource(settings.tileUrlTemplate), 'data:', 'http:', 'https:')}`,
    `style-src ${sources("'self'", ...inlineStyleHashes.map((hash) => `'sha256-${hash}'`))}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}
