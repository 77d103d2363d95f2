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

/** A Nominatim-like reverse geocoder; "reverse" is the request name for faults. */
export function startGeocoderServer(opts: { port?: number } = {}): Promise<RunningServer> {
  const parts = createServerParts(['reverse']);
  return startControlledServer({
    port: opts.port ?? 0,
    parts,
    allowHeaders: 'Content-Type, Accept-Language',
    routes: [{ method: 'GET', pattern: /^\/reverse$/, name: 'reverse', handle: reverse }],
  });
}

if (isMainModule(import.meta.url)) {
  const argv = process.argv.slice(2);
  await runServerCli('geocoder stub', () =>
    startGeocoderServer({ port: portFromArgs(argv, 'GEOCODER_PORT', DEFAULT_GEOCODER_PORT) }),
  );
}
