import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { server } from '../../testing/msw_server';
import type { Placemark } from '../platform';
import { FetchHttpClient } from './http_client';
import { NominatimGeocoder } from './nominatim_geocoder';

const baseUrl = 'http://127.0.0.1:8790';

function geocoderAnswering(answer: () => Response, languages = 'ar-SA,ar,en') {
  const seen: { url: URL; language: string | null }[] = [];
  server.use(
    http.get(`${baseUrl}/reverse`, ({ request }) => {
      seen.push({ url: new URL(request.url), language: request.headers.get('accept-language') });
      return answer();
    }),
  );
  return { geocoder: new NominatimGeocoder(new FetchHttpClient(), baseUrl, () => languages), seen };
}

describe('NominatimGeocoder', () => {
  it('asks for the address at the point in the device languages', async () => {
    const { geocoder, seen } = geocoderAnswering(() => HttpResponse.json({ address: { city: 'الطائف' } }));
    await geocoder.placemarksAt(21.4225, -39.8262);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url.search).toBe('?format=jsonv2&lat=21.4225&lon=-39.8262&addressdetails=1');
    expect(seen[0]?.language).toBe('ar-SA,ar,en');
  });

  it('sends no language header when the device names none', async () => {
    const { geocoder, seen } = geocoderAnswering(() => HttpResponse.json({ address: {} }), '');
    await geocoder.placemarksAt(21.4, 39.8);
    expect(seen[0]?.language).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Placemark]>([
    [
      'a city address',
      {
        road: 'شارع الملك فيصل',
        suburb: 'حي الشرفية',
        city: 'الطائف',
        state: 'منطقة مكة المكرمة',
        country: 'السعودية',
      },
      {
        street: 'شارع الملك فيصل',
        subLocality: 'حي الشرفية',
        locality: 'الطائف',
        administrativeArea: 'منطقة مكة المكرمة',
      },
    ],
    [
      'a village with a neighbourhood',
      { pedestrian: 'ممشى', neighbourhood: 'الحارة', village: 'الهدا', region: 'الحجاز' },
      { street: 'ممشى', subLocality: 'الحارة', locality: 'الهدا', administrativeArea: 'الحجاز' },
    ],
    [
      'a blank kind before a filled one',
      { road: '  ', footway: 'درب', city: '', town: 'بلدة' },
      { street: 'درب', subLocality: undefined, locality: 'بلدة', administrativeArea: undefined },
    ],
    [
      'parts that are not texts',
      { road: 12, city: null, state: ['x'] },
      { street: undefined, subLocality: undefined, locality: undefined, administrativeArea: undefined },
    ],
  ])('maps %s to one placemark', async (_case, address, placemark) => {
    const { geocoder } = geocoderAnswering(() => HttpResponse.json({ display_name: 'x', address }));
    expect(await geocoder.placemarksAt(21.4, 39.8)).toEqual([placemark]);
  });

  it.each([
    ['no address', () => HttpResponse.json({ error: 'Unable to geocode' })],
    ['an address that is not an object', () => HttpResponse.json({ address: 'الطائف' })],
    ['a JSON list', () => HttpResponse.json([])],
  ])('gives no placemark for %s', async (_case, answer) => {
    const { geocoder } = geocoderAnswering(answer);
    expect(await geocoder.placemarksAt(21.4, 39.8)).toEqual([]);
  });

  it.each([
    ['a refusal', () => HttpResponse.json({ error: { code: 400, message: 'bad' } }, { status: 400 })],
    ['a busy server', () => new HttpResponse('Too many requests', { status: 429 })],
    ['a body that is not JSON', () => new HttpResponse('<html></html>', { status: 200 })],
    ['no connection', () => HttpResponse.error()],
  ])('fails on %s', async (_case, answer) => {
    const { geocoder } = geocoderAnswering(answer);
    await expect(geocoder.placemarksAt(21.4, 39.8)).rejects.toThrow();
  });
});
