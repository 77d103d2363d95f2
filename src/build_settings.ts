/** The hosts a build is wired to. */
export interface BuildSettings {
  readonly backendBaseUrl: string;
  readonly routingBaseUrl: string;
  readonly tileUrlTemplate: string;
  readonly geocoderBaseUrl: string;
}

/** The settings of a build's `VITE_*` variables; one that is unset or empty takes its default. */
export function buildSettings(env: Readonly<Record<string, unknown>>): BuildSettings {
  const setting = (name: string, fallback: string) => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  return {
    backendBaseUrl: setting('VITE_BACKEND_BASE_URL', 'http://127.0.0.1:8787'),
    routingBaseUrl: setting('VITE_ROUTING_BASE_URL', 'https://router.project-osrm.org'),
    tileUrlTemplate: setting('VITE_TILE_URL_TEMPLATE', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    geocoderBaseUrl: setting('VITE_GEOCODER_BASE_URL', 'https://nominatim.openstreetmap.org'),
  };
}
