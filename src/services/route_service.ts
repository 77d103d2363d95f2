import { routingBaseUrl } from '../config';
import { decodeJson } from '../json/json_decode';
import { field, isJsonArray, type JsonValue } from '../json/json_value';
import { formatReal } from '../json/real_format';
import type { HttpClient, HttpRequest } from '../platform/platform';
import type { GeoPoint } from './geo_point';
import { requestTimeLimitMs } from './request_time_limit';

const lonLat = (point: GeoPoint) => `${formatReal(point.longitude)},${formatReal(point.latitude)}`;

/** The OSRM driving route request; longitude comes first in each pair. */
export function routeRequest(start: GeoPoint, end: GeoPoint): HttpRequest {
  return {
    method: 'GET',
    url: `${routingBaseUrl}/route/v1/driving/${lonLat(start)};${lonLat(end)}?overview=full&geometries=geojson`,
    timeoutMs: requestTimeLimitMs,
  };
}

function coordinate(value: JsonValue | undefined): number | undefined {
  const n = typeof value === 'bigint' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** The first route's path, or undefined when the answer holds none or holds something else. */
function routePoints(body: string): GeoPoint[] | undefined {
  const routes = field(decodeJson(body), 'routes');
  if (!isJsonArray(routes)) return undefined;
  const positions = field(field(routes[0], 'geometry'), 'coordinates');
  if (!isJsonArray(positions) || positions.length === 0) return undefined;
  const points: GeoPoint[] = [];
  for (const position of positions) {
    if (!isJsonArray(position)) return undefined;
    const longitude = coordinate(position[0]);
    const latitude = coordinate(position[1]);
    if (longitude === undefined || latitude === undefined) return undefined;
    points.push({ latitude, longitude });
  }
  return points;
}

/**
 * The last answer read for one line. The router often answers the same road again (for a driver who moved a
 * few metres): an identical text gives back the very points read before, so it is neither decoded again nor
 * seen downstream as a new path.
 */
export class RouteMemo {
  #body: string | undefined;
  #points: readonly GeoPoint[] | undefined;

  read(body: string): readonly GeoPoint[] | undefined {
    if (body === this.#body) return this.#points;
    const points = routePoints(body);
    this.#body = body;
    this.#points = points;
    return points;
  }
}

export const RouteService = {
  /** The driving path from start to end, or undefined when the router gives none. Never fails. */
  async findRoad(
    http: HttpClient,
    start: GeoPoint,
    end: GeoPoint,
    memo: RouteMemo = new RouteMemo(),
  ): Promise<readonly GeoPoint[] | undefined> {
    try {
      const response = await http.send(routeRequest(start, end));
      return response.status === 200 ? memo.read(response.body) : undefined;
    } catch {
      return undefined;
    }
  },
};
