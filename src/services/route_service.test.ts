import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { routingBaseUrl } from '../config';
import { FetchHttpClient } from '../platform/browser/http_client';
import { server } from '../testing/msw_server';
import type { GeoPoint } from './geo_point';
import { requestTimeLimitMs } from './request_time_limit';
import { RouteMemo, RouteService } from './route_service';

const start: GeoPoint = { latitude: 21.281, longitude: 40.44 };
const end: GeoPoint = { latitude: 21.3, longitude: 40.5 };

function answerRoute(answer: () => Response | Promise<Response>) {
  const asked: string[] = [];
  server.use(
    http.get(`${routingBaseUrl}/route/v1/driving/*`, ({ request }) => {
      const url = new URL(request.url);
      asked.push(url.pathname + url.search);
      return answer();
    }),
  );
  return asked;
}

const routeOf = (coordinates: unknown) => ({ code: 'Ok', routes: [{ geometry: { coordinates } }] });

describe('RouteService.findRoad', () => {
  it.each([
    [start, end, '/route/v1/driving/40.44,21.281;40.5,21.3?overview=full&geometries=geojson'],
    [
      { latitude: 21, longitude: 40 },
      { latitude: -33.5, longitude: -70 },
      '/route/v1/driving/40.0,21.0;-70.0,-33.5?overview=full&geometries=geojson',
    ],
  ])('asks for longitude first in shortest form (%o to %o)', async (from, to, path) => {
    const asked = answerRoute(() => HttpResponse.json(routeOf([[40, 21]])));
    await RouteService.findRoad(new FetchHttpClient(), from, to);
    expect(asked).toEqual([path]);
  });

  it('reads every position as [longitude, latitude], integers and reals alike, in order', async () => {
    answerRoute(
      () =>
        new HttpResponse(
          '{"routes":[{"geometry":{"coordinates":[[40,21],[40.45,21.29,120.5],[40.5,21.3]]}}]}',
          {
            headers: { 'Content-Type': 'application/json' },
          },
        ),
    );
    expect(await RouteService.findRoad(new FetchHttpClient(), start, end)).toEqual([
      { latitude: 21, longitude: 40 },
      { latitude: 21.29, longitude: 40.45 },
      { latitude: 21.3, longitude: 40.5 },
    ]);
  });

  it.each([
    ['an empty "routes"', () => HttpResponse.json({ code: 'NoRoute', routes: [] })],
    ['no "routes"', () => HttpResponse.json({ code: 'NoRoute' })],
    ['"routes" null', () => HttpResponse.json({ routes: null })],
    ['"routes" not a list', () => HttpResponse.json({ routes: { geometry: {} } })],
    ['a route without geometry', () => HttpResponse.json({ routes: [{ distance: 12 }] })],
    ['empty coordinates', () => HttpResponse.json(routeOf([]))],
    ['coordinates null', () => HttpResponse.json(routeOf(null))],
    ['a position that is not a list', () => HttpResponse.json(routeOf([[40, 21], 'here']))],
    [
      'a position with text',
      () =>
        HttpResponse.json(
          routeOf([
            [40, 21],
            ['40.5', '21.3'],
          ]),
        ),
    ],
    ['a position with one number', () => HttpResponse.json(routeOf([[40, 21], [40.5]]))],
    [
      'a position too large for a double',
      () => new HttpResponse('{"routes":[{"geometry":{"coordinates":[[1e400,21]]}}]}'),
    ],
    ['an answer that is a list', () => HttpResponse.json([routeOf([[40, 21]])])],
    ['status 201 with a route', () => HttpResponse.json(routeOf([[40, 21]]), { status: 201 })],
    ['status 500', () => HttpResponse.json(routeOf([[40, 21]]), { status: 500 })],
    ['a body that is not JSON', () => new HttpResponse('<html>busy</html>', { status: 200 })],
    ['no connection', () => HttpResponse.error()],
  ])('gives no road for %s', async (_name, answer) => {
    answerRoute(answer);
    expect(await RouteService.findRoad(new FetchHttpClient(), start, end)).toBeUndefined();
  });

  it('gives up after 12 s without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answerRoute(() => new Promise<Response>(() => {}));
    let result: { road: readonly GeoPoint[] | undefined } | undefined;
    void RouteService.findRoad(new FetchHttpClient(), start, end).then((road) => {
      result = { road };
    });
    await vi.advanceTimersByTimeAsync(requestTimeLimitMs - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(result).toEqual({ road: undefined }));
  });
});

describe('RouteMemo', () => {
  const roadA = JSON.stringify(
    routeOf([
      [40.44, 21.281],
      [40.5, 21.3],
    ]),
  );
  const roadB = JSON.stringify(
    routeOf([
      [40.44, 21.281],
      [40.47, 21.29],
      [40.5, 21.3],
    ]),
  );

  it('gives back the very same path for an identical answer, and a fresh one for another', async () => {
    const bodies = [roadA, roadA, roadB, roadA];
    answerRoute(() => new HttpResponse(bodies.shift()));
    const memo = new RouteMemo();
    const first = await RouteService.findRoad(new FetchHttpClient(), start, end, memo);
    const again = await RouteService.findRoad(new FetchHttpClient(), start, end, memo);
    const other = await RouteService.findRoad(new FetchHttpClient(), start, end, memo);
    const back = await RouteService.findRoad(new FetchHttpClient(), start, end, memo);
    expect(again).toBe(first);
    expect(other).toHaveLength(3);
    expect(back).not.toBe(first);
    expect(back).toEqual(first);
  });

  it.each([
    ['a broken answer', () => new HttpResponse('{"routes":[')],
    ['a failed request', () => HttpResponse.error()],
    ['an error status', () => new HttpResponse(roadB, { status: 500 })],
  ])('after %s gives no road, then still knows the road before it', async (_name, failure) => {
    const answers = [() => new HttpResponse(roadA), failure, () => new HttpResponse(roadA)];
    answerRoute(() => answers.shift()!());
    const memo = new RouteMemo();
    const first = await RouteService.findRoad(new FetchHttpClient(), start, end, memo);
    expect(await RouteService.findRoad(new FetchHttpClient(), start, end, memo)).toBeUndefined();
    expect(await RouteService.findRoad(new FetchHttpClient(), start, end, memo)).toBe(first);
  });

  it('remembers an answer without a road as none', async () => {
    const empty = JSON.stringify({ code: 'NoRoute', routes: [] });
    answerRoute(() => new HttpResponse(empty));
    const memo = new RouteMemo();
    expect(await RouteService.findRoad(new FetchHttpClient(), start, end, memo)).toBeUndefined();
    const other = { latitude: 21.29, longitude: 40.45 };
    expect(await RouteService.findRoad(new FetchHttpClient(), other, end, memo)).toBeUndefined();
  });
});
