import { decodeJson } from '../../json/json_decode';
import { field, isJsonObject, type JsonObject } from '../../json/json_value';
import type { HttpClient, Placemark, ReverseGeocoder } from '../platform';

// Nominatim names each part by the kind of place it is; the first filled kind stands for the part.
function firstText(address: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = address[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return undefined;
}

/** Reverse geocoding on an OpenStreetMap geocoding service, in the device's own language. */
export class NominatimGeocoder implements ReverseGeocoder {
  readonly #http: HttpClient;
  readonly #baseUrl: string;
  readonly #languages: () => string;

  constructor(http: HttpClient, baseUrl: string, languages: () => string) {
    this.#http = http;
    this.#baseUrl = baseUrl;
    this.#languages = languages;
  }

  async placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    const query = new URLSearchParams({
      format: 'jsonv2',
      lat: String(latitude),
      lon: String(longitude),
      addressdetails: '1',
    });
    const languages = this.#languages();
    const response = await this.#http.send({
      method: 'GET',
      url: `${this.#baseUrl}/reverse?${query}`,
      headers: languages ? { 'Accept-Language': languages } : undefined,
    });
    if (response.status !== 200) throw new Error(`Geocoder answered ${response.status}`);
    const answer = decodeJson(response.body);
    const address = field(answer, 'address');
    if (!isJsonObject(address)) return [];
    return [
      {
        street: firstText(address, ['road', 'pedestrian', 'footway', 'path', 'square']),
        subLocality: firstText(address, ['suburb', 'neighbourhood', 'quarter', 'city_district', 'district']),
        locality: firstText(address, ['city', 'town', 'village', 'municipality', 'hamlet']),
        administrativeArea: firstText(address, ['state', 'region', 'province', 'state_district']),
      },
    ];
  }
}
