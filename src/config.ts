import { buildSettings } from './build_settings';

// Build settings, fixed at build time so the shipped app carries them as constants.
export const { backendBaseUrl, routingBaseUrl, tileUrlTemplate, geocoderBaseUrl } = buildSettings(
  import.meta.env,
);
