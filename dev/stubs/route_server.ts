import { isMainModule, portFromArgs, runServerCli } from '../common/cli';
import { createServerParts, startControlledServer } from '../common/controlled_server';
import type { LatLon } from '../common/geo';
import { type Answer, jsonAnswer } from '../common/http_io';
import type { RunningServer } from '../common/loopback_server';
import type { RequestContext } from '../common/pipeline';
import { bentRoute } from './route_geometry';

export const DEFAULT_ROUTE_PORT = 8789;

const invalid = (code: string, message: string): Answer => jsonAnswer(400, { code, message });

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** "lon,lat;lon,lat" into two points, or undefined when it is not exactly that. */
function parseCoordinatePair(text: string): [LatLon, LatLon] | undefined {
  const pairs = text.split(';');
  if (pairs.length !== 2) return undefined;
  const points: LatLon[] = [];
  for (const pair of pairs) {
    const parts = pair.split(',');
    if (parts.length !== 2 || parts.some((p) => !/^-?\d+(\.\d+)?(e[+-]?\d+)?$/i.test(p))) return undefined;
    const [lon, lat] = parts.map(Number) as [number, number];
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
    points.push({ lat, lon });
  }
  return [points[0]!, points[1]!];
}

function route(ctx: RequestContext): Answer {
  const decoded = safeDecode(ctx.params[0] ?? '');
  const points = decoded === undefined ? undefined : parseCoordinatePair(decoded);
  if (points === undefined) return invalid('InvalidUrl', 'URL string malformed: expected lon,lat;lon,lat');
  // Without geojson a real OSRM answers an encoded polyline, which is not what the app reads.
  if (ctx.query.get('geometries') !== 'geojson')
    return invalid('InvalidOptions', 'geometries must be geojson');
  const [from, to] = points;
  const shape = bentRoute(from, to);
  return jsonAnswer(200, {
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates: shape.coordinates },
        legs: [
          {
            steps: [],
            summary: '',
            weight: shape.duration,
            duration: shape.duration,
            distance: shape.distance,
          },
        ],
        weight_name: 'routability',
        weight: shape.duration,
        duration: shape.duration,
        distance: shape.distance,
      },
    ],
    waypoints: [
      { hint: '', distance: 0, name: '', location: [from.lon, from.lat] },
      { hint: '', distance: 0, name: '', location: [to.lon, to.lat] },
    ],
  });
}

/** An OSRM-like driving route server; "route" is the request name for faults. */
export function startRouteServer(opts: { port?: number } = {}): Promise<RunningServer> {
  const parts = createServerParts(['route']);
  return startControlledServer({
    port: opts.port ?? 0,
    parts,
    routes: [{ method: 'GET', pattern: /^\/route\/v1\/driving\/([^/]+)$/, name: 'route', handle: route }],
  });
}

if (isMainModule(import.meta.url)) {
  const argv = process.argv.slice(2);
  await runServerCli('route stub', () =>
    startRouteServer({ port: portFromArgs(argv, 'ROUTE_PORT', DEFAULT_ROUTE_PORT) }),
  );
}
