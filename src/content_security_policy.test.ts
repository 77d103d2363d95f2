import { describe, expect, it } from 'vitest';
import { buildSettings } from './build_settings';
import { contentSecurityPolicy, hostSource } from './content_security_policy';

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );

describe('buildSettings', () => {
  it('takes each setting given and the default for one unset or empty', () => {
    expect(
      buildSettings({
        VITE_BACKEND_BASE_URL: 'https://api.example.com',
        VITE_ROUTING_BASE_URL: '',
        VITE_TILE_URL_TEMPLATE: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
        MODE: 'production',
      }),
    ).toEqual({
      backendBaseUrl: 'https://api.example.com',
      routingBaseUrl: 'https://router.project-osrm.org',
      tileUrlTemplate: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      geocoderBaseUrl: 'https://nominatim.openstreetmap.org',
    });
  });
});

describe('hostSource', () => {
  it.each([
    ['a base URL with a path', 'https://api.example.com/v2/', 'https://api.example.com'],
    ['a port', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['a tile template', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    [
      'a tile template over subdomains',
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      'https://*.tile.example.org',
    ],
    ['a path on the app’s own host', '/api', "'self'"],
  ])('names %s by its origin', (_name, address, source) => {
    expect(hostSource(address)).toBe(source);
  });
});

describe('contentSecurityPolicy', () => {
  it('lets the default build reach its own hosts only, with its inline styles by their hashes', () => {
    expect(contentSecurityPolicy(buildSettings({}), ['AAAA', 'BBBB'])).toBe(
      "default-src 'self'; script-src 'self'; worker-src 'self'; " +
        'connect-src http://127.0.0.1:8787 https://router.project-osrm.org https://nominatim.openstreetmap.org; ' +
        "img-src 'self' https://tile.openstreetmap.org data: http: https:; " +
        "style-src 'self' 'sha256-AAAA' 'sha256-BBBB'; object-src 'none'; base-uri 'none'",
    );
  });

  it('follows the settings, naming a host the backend and the geocoder share once', () => {
    const policy = directives(
      contentSecurityPolicy(
        buildSettings({
          VITE_BACKEND_BASE_URL: 'https://api.example.com/passenger',
          VITE_GEOCODER_BASE_URL: 'https://api.example.com/geocode',
          VITE_ROUTING_BASE_URL: 'http://10.0.0.5:5000',
          VITE_TILE_URL_TEMPLATE: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
        }),
        [],
      ),
    );
    expect(policy['connect-src']).toEqual(['https://api.example.com', 'http://10.0.0.5:5000']);
    expect(policy['img-src']).toEqual(["'self'", 'https://*.tiles.example.com', 'data:', 'http:', 'https:']);
    expect(policy['style-src']).toEqual(["'self'"]);
  });
});
