// Build settings, fixed at build time so the shipped app carries them as constants.
const env = import.meta.env;

export const backendBaseUrl: string = env.VITE_BACKEND_BASE_URL || 'http://127.0.0.1:8787';
export const routingBaseUrl: string = env.VITE_ROUTING_BASE_URL || 'https://router.project-osrm.org';
export const tileUrlTemplate: string =
  env.VITE_TILE_URL_TEMPLATE || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const geocoderBaseUrl: string = env.VITE_GEOCODER_BASE_URL || 'https://nominatim.openstreetmap.org';
