import { decodeJson } from '../json/json_decode';
import { field, isJsonArray, type JsonArray, type JsonValue } from '../json/json_value';
import { toDouble } from '../json/number_reading';
import type { HttpClient, HttpRequest, Placemark, ReverseGeocoder } from '../platform/platform';
import { ride } from '../texts/ar/ride';
import { displayText } from './drawn_text';
import type { GeoPoint } from './geo_point';
import { textsOf } from './language';

const say = textsOf('ride', ride);

/** A place the geocoder found by its name. */
export interface Place {
  readonly name: string;
  /** The rest of its address, after the name. */
  readonly detail: string;
  readonly latitude: number;
  readonly longitude: number;
}

export const searchTimeLimitMs = 10_000;

/** Half the side, in degrees, of the box around the starting point whose places come first. */
const nearbyDegrees = 0.3;

// Five decimals put a box's edge within a metre; more would only print the sum's rounding noise.
const degrees = (value: number) => String(Math.round(value * 1e5) / 1e5);

/** Places by name in Arabic, those around `near` first but not only those. */
function searchRequest(baseUrl: string, query: string, near: GeoPoint): HttpRequest {
  const { latitude, longitude } = near;
  const viewbox = [
    longitude - nearbyDegrees,
    latitude + nearbyDegrees,
    longitude + nearbyDegrees,
    latitude - nearbyDegrees,
  ]
    .map(degrees)
    .join(',');
  const q = encodeURIComponent(query);
  return {
    method: 'GET',
    url: `${baseUrl}/search?format=jsonv2&q=${q}&limit=8&accept-language=ar&viewbox=${viewbox}`,
    timeoutMs: searchTimeLimitMs,
  };
}

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? displayText(value) : '');

function placeOf(result: JsonValue): Place | undefined {
  const latitude = toDouble(field(result, 'lat'));
  const longitude = toDouble(field(result, 'lon'));
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  const [first = '', ...rest] = text(field(result, 'display_name')).split(',');
  const name = text(field(result, 'name')).trim() || first.trim();
  // Nothing to show and nothing to send as the destination's text.
  if (name === '') return undefined;
  const detail = rest
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(say('placeSeparator'));
  return { name, detail, latitude, longitude };
}

/** The places of a search answer, in its order; a result without a usable point or name is left out. */
export function readPlaces(results: JsonArray): Place[] {
  const places: Place[] = [];
  for (const result of results) {
    const place = placeOf(result);
    if (place) places.push(place);
  }
  return places;
}

/** A search by name on the OpenStreetMap geocoding service; anything but a JSON list in a 200 fails. */
export async function findPlaces(
  http: HttpClient,
  baseUrl: string,
  query: string,
  near: GeoPoint,
): Promise<Place[]> {
  const response = await http.send(searchRequest(baseUrl, query, near));
  if (response.status !== 200) throw new Error(`Geocoder answered ${response.status}`);
  const answer = decodeJson(response.body);
  if (!isJsonArray(answer)) throw new Error('The geocoder answered no list of places');
  return readPlaces(answer);
}

/** How long an address may take before the coordinates stand in for it. */
export const addressTimeLimitMs = 10_000;

/** The address of a placemark: its non-blank parts joined as they are, or none. */
export function placemarkAddress(placemark: Placemark | undefined): string | undefined {
  if (placemark === undefined) return undefined;
  const parts = [placemark.street, placemark.subLocality, placemark.locality, placemark.administrativeArea];
  const kept = parts.filter((part): part is string => part !== undefined && part.trim() !== '');
  return kept.length > 0 ? kept.join(say('placeSeparator')) : undefined;
}

/** The address of the point's first placemark, as the geocoder wrote it; none when it has none. */
export async function addressAt(geocoder: ReverseGeocoder, point: GeoPoint): Promise<string | undefined> {
  const placemarks = await geocoder.placemarksAt(point.latitude, point.longitude);
  return placemarkAddress(placemarks[0]);
}
