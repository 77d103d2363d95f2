import { isMainModule, portFromArgs, runServerCli } from '../common/cli';
import { createServerParts, startControlledServer } from '../common/controlled_server';
import { type Answer, jsonAnswer } from '../common/http_io';
import type { JsonObject } from '../common/json_value';
import type { RunningServer } from '../common/loopback_server';
import type { RequestContext } from '../common/pipeline';

export const DEFAULT_GEOCODER_PORT = 8790;

type Names = { road: string; suburb: string; city: string; state: string; country: string };

const ARABIC: Names = {
  road: 'شارع الملك فيصل',
  suburb: 'حي الشرفية',
  city: 'الطائف',
  state: 'منطقة مكة المكرمة',
  country: 'السعودية',
};
const ENGLISH: Names = {
  road: 'King Faisal Road',
  suburb: 'Al Sharafiyah',
  city: 'Taif',
  state: 'Makkah Region',
  country: 'Saudi Arabia',
};

const error = (message: string): Answer => jsonAnswer(400, { error: { code: 400, message } });

/** The query's accept-language wins over the header, as on Nominatim. */
function namesFor(ctx: RequestContext): Names {
  const header = ctx.headers['accept-language'];
  const wanted = ctx.query.get('accept-language') ?? (typeof header === 'string' ? header : '');
  return wanted.trim().toLowerCase().startsWith('en') ? ENGLISH : ARABIC;
}

function coordinate(text: string | null, limit: number): number | undefined {
  if (text === null || !/^-?\d+(\.\d+)?(e[+-]?\d+)?$/i.test(text.trim())) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

function reverse(ctx: RequestContext): Answer {
  const format = ctx.query.get('format');
  if (format !== 'jsonv2' && format !== 'json') return error('format must be json or jsonv2');
  const lat = coordinate(ctx.query.get('lat'), 90);
  const lon = coordinate(ctx.query.get('lon'), 180);
  if (lat === undefined || lon === undefined)
    return error('Parameters lat and lon must be numbers in range.');
  const n = namesFor(ctx);
  const address: JsonObject = {
    road: n.road,
    suburb: n.suburb,
    city: n.city,
    state: n.state,
    'ISO3166-2-lvl4': 'SA-02',
    postcode: '26521',
    country: n.country,
    country_code: 'sa',
  };
  const kind: JsonObject =
    format === 'jsonv2'
      ? { category: 'highway', type: 'primary', place_rank: 26 }
      : { class: 'highway', type: 'primary' };
  return jsonAnswer(200, {
    place_id: 123456,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright',
    osm_type: 'way',
    osm_id: 987654,
    lat: String(lat),
    lon: String(lon),
    ...kind,
    importance: 0.1,
    addresstype: 'road',
    name: n.road,
    display_name: [n.road, n.suburb, n.city, n.state, '26521', n.country].join(', '),
    address,
    boundingbox: [String(lat - 0.001), String(lat + 0.001), String(lon - 0.001), String(lon + 0.001)],
  });
}

type KnownPlace = {
  name: string;
  /** The address after the name, most precise first. */
  address: string[];
  lat: number;
  lon: number;
  category: string;
  type: string;
};

const TAIF = ['الطائف', 'منطقة مكة المكرمة', 'السعودية'];

/** A few places of the demo city, as the public geocoder names them in Arabic. */
const KNOWN_PLACES: readonly KnownPlace[] = [
  {
    name: 'مطار الطائف الدولي',
    address: ['طريق المطار', 'الحوية', ...TAIF],
    lat: 21.4834,
    lon: 40.5443,
    category: 'aeroway',
    type: 'aerodrome',
  },
  {
    name: 'قصر شبرا',
    address: ['شارع الملك فيصل', 'حي الشرفية', ...TAIF],
    lat: 21.2652,
    lon: 40.4136,
    category: 'tourism',
    type: 'museum',
  },
  {
    name: 'حديقة الردف',
    address: ['طريق الردف', 'حي الردف', ...TAIF],
    lat: 21.2545,
    lon: 40.4265,
    category: 'leisure',
    type: 'park',
  },
  {
    name: 'جامعة الطائف',
    address: ['طريق الحوية', 'الحوية', ...TAIF],
    lat: 21.4325,
    lon: 40.4939,
    category: 'amenity',
    type: 'university',
  },
  {
    name: 'سوق البلد',
    address: ['حي البلد', ...TAIF],
    lat: 21.2703,
    lon: 40.4176,
    category: 'amenity',
    type: 'marketplace',
  },
  {
    name: 'مستشفى الملك فيصل',
    address: ['شارع الملك فيصل', 'حي الشرفية', ...TAIF],
    lat: 21.2712,
    lon: 40.4083,
    category: 'amenity',
    type: 'hospital',
  },
  { name: 'الهدا', address: TAIF, lat: 21.3667, lon: 40.2833, category: 'place', type: 'village' },
];

const displayName = (place: KnownPlace) => [place.name, ...place.address].join(', ');

/** The viewbox's centre, "lon1,lat1,lon2,lat2", when it is four numbers. */
function viewboxCentre(text: string | null): { lat: number; lon: number } | undefined {
  const parts = text?.split(',') ?? [];
  if (parts.length !== 4) return undefined;
  const [lon1, lat1, lon2, lat2] = parts.map((p) => coordinate(p, 180));
  if (lon1 === undefined || lat1 === undefined || lon2 === undefined || lat2 === undefined) return undefined;
  return { lat: (lat1 + lat2) / 2, lon: (lon1 + lon2) / 2 };
}

/** Every word of the query in a place's name or address; the nearest to the viewbox first. */
function search(ctx: RequestContext): Answer {
  const format = ctx.query.get('format');
  if (format !== 'jsonv2' && format !== 'json') return error('format must be json or jsonv2');
  const words = (ctx.query.get('q') ?? '').trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return error('Nothing to search for.');
  const limitText = ctx.query.get('limit') ?? '10';
  const limit = /^\d+$/.test(limitText) ? Math.min(Math.max(Number(limitText), 1), 40) : 10;
  const centre = viewboxCentre(ctx.query.get('viewbox'));
  const away = (place: KnownPlace) =>
    centre ? Math.hypot(place.lat - centre.lat, place.lon - centre.lon) : 0;
  const found = KNOWN_PLACES.filter((place) => {
    const text = displayName(place).toLowerCase();
    return words.every((word) => text.includes(word));
  }).sort((a, b) => away(a) - away(b));
  return jsonAnswer(
    200,
    found.slice(0, limit).map((place, index) => ({
      place_id: 200000 + KNOWN_PLACES.indexOf(place),
      licence: 'Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright',
      osm_type: 'way',
      osm_id: 5000000 + KNOWN_PLACES.indexOf(place),
      lat: String(place.lat),
      lon: String(place.lon),
      ...(format === 'jsonv2'
        ? { category: place.category, type: place.type, place_rank: 30 }
        : { class: place.category, type: place.type }),
      importance: 0.5 - index / 100,
      addresstype: place.type,
      name: place.name,
      display_name: displayName(place),
      boundingbox: [
        String(place.lat - 0.002),
        String(place.lat + 0.002),
        String(place.lon - 0.002),
        String(place.lon + 0.002),
      ],
    })),
  );
}

/** A Nominatim-like geocoder; "reverse" and "search" are the request names for faults. */
export function startGeocoderServer(opts: { port?: number } = {}): Promise<RunningServer> {
  const parts = createServerParts(['reverse', 'search']);
  return startControlledServer({
    port: opts.port ?? 0,
    parts,
    allowHeaders: 'Content-Type, Accept-Language',
    routes: [
      { method: 'GET', pattern: /^\/reverse$/, name: 'reverse', handle: reverse },
      { method: 'GET', pattern: /^\/search$/, name: 'search', handle: search },
    ],
  });
}

if (isMainModule(import.meta.url)) {
  const argv = process.argv.slice(2);
  await runServerCli('geocoder stub', () =>
    startGeocoderServer({ port: portFromArgs(argv, 'GEOCODER_PORT', DEFAULT_GEOCODER_PORT) }),
  );
}
