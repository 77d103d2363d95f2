import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../json/json_encode';
import { isJsonObject, type JsonValue, jsonObject } from '../json/json_value';
import type { HttpClient, HttpRequest } from '../platform/platform';
import { jsonRecord, jsonValue, modelText } from '../testing/json_arbitrary';
import type { GeoPoint } from './geo_point';
import { RouteService, routeRequest } from './route_service';

// A JSON text has no negative zero to send.
const finite = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Object.is(d, -0));
const degrees = fc.oneof(finite, fc.bigInt({ min: -400n, max: 400n }));

/** An object that mostly holds `key`, among keys nobody reads. */
const holding = (key: string, value: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> =>
  fc
    .tuple(fc.option(value, { nil: undefined, freq: 8 }), jsonRecord([]))
    .map(([v, rest]) => (v === undefined ? rest : jsonObject({ ...rest, [key]: v })));

// Built from the good shape down, so that every level is mostly right and sometimes anything.
const mostly = (good: fc.Arbitrary<JsonValue>) => fc.oneof({ weight: 8, arbitrary: good }, jsonValue);
const position = mostly(
  fc
    .tuple(degrees, degrees, fc.array(jsonValue, { maxLength: 2 }))
    .map(([lon, lat, extra]): JsonValue => [lon, lat, ...extra]),
);
const coordinates = mostly(fc.array(position, { maxLength: 5 }));
const geometry = mostly(holding('coordinates', coordinates));
const route = mostly(holding('geometry', geometry));
const routes = mostly(fc.array(route, { maxLength: 3 }));
const answer = mostly(holding('routes', routes));

const point: fc.Arbitrary<GeoPoint> = fc.record({
  latitude: fc.double({ min: -90, max: 90, noNaN: true }),
  longitude: fc.double({ min: -180, max: 180, noNaN: true }),
});

/** A degree from a position: integers and reals alike, nothing else. */
function modelDegree(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' ? value : undefined;
}

/** The routing rules: the first route's positions as [longitude, latitude], or no road. */
function modelRoad(body: JsonValue): GeoPoint[] | undefined {
  if (!isJsonObject(body)) return undefined;
  const list = body.routes;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: JsonValue = list[0];
  const shape = isJsonObject(first) ? first.geometry : undefined;
  const path = isJsonObject(shape) ? shape.coordinates : undefined;
  if (!Array.isArray(path) || path.length === 0) return undefined;
  const points: GeoPoint[] = [];
  for (const p of path as JsonValue[]) {
    if (!Array.isArray(p)) return undefined;
    const longitude = modelDegree(p[0]);
    const latitude = modelDegree(p[1]);
    if (longitude === undefined || latitude === undefined) return undefined;
    points.push({ latitude, longitude });
  }
  return points;
}

/** The routing service answering every request with one status and body. */
function answering(status: number, body: string): HttpClient {
  return { send: async () => ({ status, headers: new Map([['content-type', 'application/json']]), body }) };
}

describe('RouteService.findRoad, for any answer', () => {
  it('gives the first route as the rules read it, or no road', async () => {
    await fc.assert(
      fc.asyncProperty(answer, point, point, async (body, start, end) => {
        const road = await RouteService.findRoad(answering(200, encodeJson(body)), start, end);
        expect(road).toEqual(modelRoad(body));
        if (road) expect(road.length).toBeGreaterThan(0);
      }),
    );
  });

  it('gives no road for any other status, whatever the body', async () => {
    const status = fc.integer({ min: 100, max: 599 }).filter((s) => s !== 200);
    await fc.assert(
      fc.asyncProperty(status, answer, point, point, async (code, body, start, end) => {
        expect(await RouteService.findRoad(answering(code, encodeJson(body)), start, end)).toBeUndefined();
      }),
    );
  });

  it('gives no road for a body that is not a route answer at all, and for a failed request', async () => {
    const notJson = fc.string().filter((text) => !text.includes('routes'));
    const failing: HttpClient = {
      send: async () => {
        throw new TypeError('Failed to fetch');
      },
    };
    await fc.assert(
      fc.asyncProperty(notJson, point, point, async (body, start, end) => {
        expect(await RouteService.findRoad(answering(200, body), start, end)).toBeUndefined();
        expect(await RouteService.findRoad(failing, start, end)).toBeUndefined();
      }),
    );
  });
});

describe('the route request, for any two points', () => {
  it('writes longitude first, each degree in a form that reads back to the same double', () => {
    fc.assert(
      fc.property(point, point, (start, end) => {
        const request: HttpRequest = routeRequest(start, end);
        const url = new URL(request.url);
        expect(url.search).toBe('?overview=full&geometries=geojson');
        const pairs = url.pathname.replace(/^.*\/route\/v1\/driving\//, '');
        const texts = pairs.split(/[,;]/);
        const degreesSent = [start.longitude, start.latitude, end.longitude, end.latitude];
        expect(texts.map(Number)).toEqual(degreesSent.map((d) => (d === 0 ? 0 : d)));
        texts.forEach((text, i) => {
          const expected = modelText(degreesSent[i]!);
          if (expected !== undefined && !Object.is(degreesSent[i], -0)) expect(text).toBe(expected);
        });
        expect(request.method).toBe('GET');
        expect(request.body).toBeUndefined();
      }),
    );
  });
});
