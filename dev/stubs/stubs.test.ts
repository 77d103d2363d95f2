// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../common/loopback_server';
import { asArray, asObject, send, waitFor } from '../common/test_http';
import { startGeocoderServer } from './geocoder_server';
import { ROUTE_POINTS } from './route_geometry';
import { startRouteServer } from './route_server';
import { startTileServer } from './tile_server';

let tiles: RunningServer;
let routes: RunningServer;
let geocoder: RunningServer;

beforeAll(async () => {
  [tiles, routes, geocoder] = await Promise.all([
    startTileServer({ port: 0 }),
    startRouteServer({ port: 0 }),
    startGeocoderServer({ port: 0 }),
  ]);
});
afterAll(() => Promise.all([tiles.close(), routes.close(), geocoder.close()]));
beforeEach(async () => {
  await Promise.all([tiles, routes, geocoder].map((s) => send(s.url, 'POST', '/__control/reset')));
});

type PngChunk = { type: string; data: Buffer; crcOk: boolean };

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return ~crc >>> 0;
}

function pngChunks(png: Buffer): PngChunk[] {
  const chunks: PngChunk[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    chunks.push({
      type: typed.subarray(0, 4).toString('ascii'),
      data: typed.subarray(4),
      crcOk: crc32(typed) === crc,
    });
    at += 12 + length;
  }
  return chunks;
}

describe('tile server', () => {
  it('serves a valid 256 × 256 PNG that must not be cached', async () => {
    const res = await fetch(`${tiles.url}/15/20123/14567.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const png = Buffer.from(await res.arrayBuffer());
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = pngChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const header = chunks[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([256, 256, 8, 2]);
    const pixels = inflateSync(chunks[1]!.data);
    expect(pixels.length).toBe(256 * (1 + 256 * 3));
    // A light grey tile: every colour byte is bright and the three channels nearly agree.
    const centre = 128 * (1 + 256 * 3) + 1 + 128 * 3;
    const [r, g, b] = [pixels[centre]!, pixels[centre + 1]!, pixels[centre + 2]!];
    expect(Math.min(r, g, b)).toBeGreaterThan(200);
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(16);
  });

  it('counts tile requests and keeps the last paths', async () => {
    await fetch(`${tiles.url}/3/1/2.png`).then((r) => r.arrayBuffer());
    await fetch(`${tiles.url}/3/4/5.png`).then((r) => r.arrayBuffer());
    const log = asObject((await send(tiles.url, 'GET', '/__control/requests')).json());
    expect(log.count).toBe(2);
    expect(log.paths).toEqual(['/3/1/2.png', '/3/4/5.png']);
    await send(tiles.url, 'DELETE', '/__control/requests');
    expect(asObject((await send(tiles.url, 'GET', '/__control/requests')).json()).count).toBe(0);
  });

  it('has no tiles outside the zoom level’s grid or under other names', async () => {
    expect((await fetch(`${tiles.url}/1/2/0.png`)).status).toBe(404);
    expect((await fetch(`${tiles.url}/1/0/0.jpg`)).status).toBe(404);
  });

  it('fails tiles on demand', async () => {
    await send(tiles.url, 'PUT', '/__control/answers', { request: 'tile', status: 500, body: '', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${tiles.url}/0/0/0.png`)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });
});

const ROUTE_PATH = '/route/v1/driving/40.44,21.281;40.5,21.3?overview=full&geometries=geojson';

function routeCoordinates(body: ReturnType<typeof asObject>): [number, number][] {
  const route = asObject(asArray(body.routes)[0]);
  const geometry = asObject(route.geometry);
  expect(geometry.type).toBe('LineString');
  return asArray(geometry.coordinates).map((p) => {
    const [lon, lat] = asArray(p);
    if (typeof lon !== 'number' || typeof lat !== 'number') throw new Error('position is not two numbers');
    return [lon, lat];
  });
}

describe('route server', () => {
  it('answers a GeoJSON driving route from start to end, bent off the straight line', async () => {
    const reply = await send(routes.url, 'GET', ROUTE_PATH);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const body = asObject(reply.json());
    expect(body.code).toBe('Ok');
    const route = asObject(asArray(body.routes)[0]);
    expect(route.distance).toBeGreaterThan(0);
    expect(route.duration).toBeGreaterThan(0);
    const points = routeCoordinates(body);
    expect(points).toHaveLength(ROUTE_POINTS);
    expect(points[0]).toEqual([40.44, 21.281]);
    expect(points.at(-1)).toEqual([40.5, 21.3]);
    // Distance of each point from the straight chord, in degrees: some must be clearly off it.
    const [[x0, y0], [x1, y1]] = [points[0]!, points.at(-1)!];
    const off = points.map(
      ([x, y]) => Math.abs((x1 - x0) * (y0 - y) - (x0 - x) * (y1 - y0)) / Math.hypot(x1 - x0, y1 - y0),
    );
    expect(Math.max(...off)).toBeGreaterThan(0.001);
  });

  it('reads longitude first in each pair', async () => {
    const points = routeCoordinates(
      asObject(
        (
          await send(
            routes.url,
            'GET',
            '/route/v1/driving/40,21.5;40.1,21.6?overview=full&geometries=geojson',
          )
        ).json(),
      ),
    );
    expect(points[0]).toEqual([40, 21.5]);
    expect(points.at(-1)).toEqual([40.1, 21.6]);
  });

  it.each([
    ['a latitude beyond the pole', '/route/v1/driving/40.44,95;40.5,21.3?overview=full&geometries=geojson'],
    ['one point only', '/route/v1/driving/40.44,21.281?overview=full&geometries=geojson'],
    ['a word for a number', '/route/v1/driving/east,21.281;40.5,21.3?overview=full&geometries=geojson'],
    ['no geojson geometry', '/route/v1/driving/40.44,21.281;40.5,21.3?overview=full'],
  ])('refuses %s with 400', async (_label, path) => {
    const reply = await send(routes.url, 'GET', path);
    expect(reply.status).toBe(400);
    expect(asObject(reply.json()).code).not.toBe('Ok');
  });

  it('serves raw answers, then routes again', async () => {
    await send(routes.url, 'PUT', '/__control/answers', {
      request: 'route',
      status: 200,
      body: '{"routes":[]}',
    });
    expect((await send(routes.url, 'GET', ROUTE_PATH)).text).toBe('{"routes":[]}');
    expect(asObject((await send(routes.url, 'GET', ROUTE_PATH)).json()).code).toBe('Ok');
  });

  it('hangs a route request until the client aborts it', async () => {
    await send(routes.url, 'PUT', '/__control/answers', { request: 'route', fault: 'hang' });
    const controller = new AbortController();
    const hung = fetch(`${routes.url}${ROUTE_PATH}`, { signal: controller.signal });
    await waitFor('the route request', async () =>
      asObject((await send(routes.url, 'GET', '/__control/requests')).json()).count === 1 ? true : undefined,
    );
    controller.abort();
    await expect(hung).rejects.toThrow();
    expect((await send(routes.url, 'GET', ROUTE_PATH)).status).toBe(200);
  });

  it('drops the connection for a reset fault', async () => {
    await send(routes.url, 'PUT', '/__control/answers', { request: 'route', fault: 'reset' });
    await expect(fetch(`${routes.url}${ROUTE_PATH}`)).rejects.toThrow();
  });

  it('logs the path and query as sent', async () => {
    await send(routes.url, 'GET', ROUTE_PATH);
    const entry = asObject(
      asArray(asObject((await send(routes.url, 'GET', '/__control/requests')).json()).requests)[0],
    );
    expect(entry.path).toBe('/route/v1/driving/40.44,21.281;40.5,21.3');
    expect(entry.query).toBe('overview=full&geometries=geojson');
  });

  it('answers CORS preflights', async () => {
    const res = await fetch(`${routes.url}${ROUTE_PATH}`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('geocoder server', () => {
  const REVERSE = '/reverse?format=jsonv2&lat=21.27&lon=40.415&zoom=18&addressdetails=1';

  it('answers a jsonv2 reverse lookup with an Arabic address', async () => {
    const reply = await send(geocoder.url, 'GET', REVERSE, undefined, {
      headers: { 'Accept-Language': 'ar' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json');
    const body = asObject(reply.json());
    expect(body).toMatchObject({ lat: '21.27', lon: '40.415', category: 'highway' });
    expect(body.address).toMatchObject({
      road: 'شارع الملك فيصل',
      suburb: 'حي الشرفية',
      city: 'الطائف',
      state: 'منطقة مكة المكرمة',
      country_code: 'sa',
    });
    expect(typeof body.display_name).toBe('string');
  });

  it('records the Accept-Language header it was sent', async () => {
    await send(geocoder.url, 'GET', REVERSE, undefined, { headers: { 'Accept-Language': 'ar-SA,ar;q=0.9' } });
    const entry = asObject(
      asArray(asObject((await send(geocoder.url, 'GET', '/__control/requests')).json()).requests)[0],
    );
    expect(asObject(entry.headers)['accept-language']).toBe('ar-SA,ar;q=0.9');
    expect(entry.query).toBe('format=jsonv2&lat=21.27&lon=40.415&zoom=18&addressdetails=1');
  });

  it('answers in English when English is asked for, by header or by query', async () => {
    const byHeader = await send(geocoder.url, 'GET', REVERSE, undefined, {
      headers: { 'Accept-Language': 'en-US' },
    });
    expect(asObject(asObject(byHeader.json()).address).city).toBe('Taif');
    const byQuery = await send(geocoder.url, 'GET', `${REVERSE}&accept-language=en`, undefined, {
      headers: { 'Accept-Language': 'ar' },
    });
    expect(asObject(asObject(byQuery.json()).address).city).toBe('Taif');
  });

  it.each([
    ['no latitude', '/reverse?format=jsonv2&lon=40.415'],
    ['a latitude that is no number', '/reverse?format=jsonv2&lat=north&lon=40.415'],
    ['another format', '/reverse?format=xml&lat=21.27&lon=40.415'],
  ])('refuses %s with 400', async (_label, path) => {
    const reply = await send(geocoder.url, 'GET', path);
    expect(reply.status).toBe(400);
    expect(asObject(reply.json())).toHaveProperty('error');
  });

  it('allows Accept-Language in preflights', async () => {
    const res = await fetch(`${geocoder.url}/reverse`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'accept-language' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('accept-language');
  });

  it('serves raw answers on demand', async () => {
    await send(geocoder.url, 'PUT', '/__control/answers', { request: 'reverse', status: 200, body: '[]' });
    expect((await send(geocoder.url, 'GET', REVERSE)).text).toBe('[]');
    expect(
      (await send(geocoder.url, 'PUT', '/__control/answers', { request: 'route', status: 500 })).status,
    ).toBe(422);
  });
});

describe('geocoder server search', () => {
  const query = (q: string, more = '') =>
    `/search?format=jsonv2&q=${encodeURIComponent(q)}&limit=8&accept-language=ar${more}`;
  const names = (reply: Awaited<ReturnType<typeof send>>) =>
    asArray(reply.json()).map((result) => asObject(result).name);

  it('answers a jsonv2 search with places of the demo city, coordinates as texts', async () => {
    const reply = await send(geocoder.url, 'GET', query('مطار'));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json');
    const [airport, ...others] = asArray(reply.json());
    expect(others).toEqual([]);
    expect(asObject(airport)).toMatchObject({
      lat: '21.4834',
      lon: '40.5443',
      category: 'aeroway',
      name: 'مطار الطائف الدولي',
      display_name: 'مطار الطائف الدولي, طريق المطار, الحوية, الطائف, منطقة مكة المكرمة, السعودية',
    });
  });

  it('finds the places holding every word of the query, the nearest to the viewbox first, up to the limit', async () => {
    expect(names(await send(geocoder.url, 'GET', query('الملك فيصل')))).toEqual(
      expect.arrayContaining(['قصر شبرا', 'مستشفى الملك فيصل']),
    );
    expect(
      names(await send(geocoder.url, 'GET', query('الملك فيصل', '&viewbox=40.1083,21.5712,40.7083,20.9712'))),
    ).toEqual(['مستشفى الملك فيصل', 'قصر شبرا']);
    expect(names(await send(geocoder.url, 'GET', query('شبرا الحوية')))).toEqual([]);
    const city = names(await send(geocoder.url, 'GET', query('الطائف').replace('limit=8', 'limit=3')));
    expect(city).toHaveLength(3);
  });

  it.each([
    ['no query', '/search?format=jsonv2'],
    ['a blank query', '/search?format=jsonv2&q=%20%20'],
    ['another format', '/search?format=xml&q=x'],
  ])('refuses %s with 400', async (_label, path) => {
    const reply = await send(geocoder.url, 'GET', path);
    expect(reply.status).toBe(400);
    expect(asObject(reply.json())).toHaveProperty('error');
  });

  it.each([
    [
      'fail',
      { status: 503, body: 'Service Unavailable', contentType: 'text/plain' },
      503,
      'Service Unavailable',
    ],
    [
      'answer HTML',
      { status: 200, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' },
      200,
      '<html><body>Bad Gateway</body></html>',
    ],
    ['answer an empty list', { status: 200, body: '[]' }, 200, '[]'],
  ])('can be told to %s, once', async (_label, override, status, text) => {
    await send(geocoder.url, 'PUT', '/__control/answers', { request: 'search', ...override });
    const reply = await send(geocoder.url, 'GET', query('مطار'));
    expect([reply.status, reply.text]).toEqual([status, text]);
    expect(names(await send(geocoder.url, 'GET', query('مطار')))).toEqual(['مطار الطائف الدولي']);
  });

  it('can be told to hang a search, and reverse lookups still answer', async () => {
    await send(geocoder.url, 'PUT', '/__control/answers', { request: 'search', fault: 'hang' });
    const controller = new AbortController();
    const hung = fetch(`${geocoder.url}${query('مطار')}`, { signal: controller.signal });
    await waitFor('the search', async () =>
      asObject((await send(geocoder.url, 'GET', '/__control/requests')).json()).count === 1
        ? true
        : undefined,
    );
    expect((await send(geocoder.url, 'GET', '/reverse?format=jsonv2&lat=21.27&lon=40.415')).status).toBe(200);
    controller.abort();
    await expect(hung).rejects.toThrow();
  });

  it('logs the query as sent', async () => {
    await send(geocoder.url, 'GET', query('قصر', '&viewbox=40.1,21.5,40.7,20.9'));
    const entry = asObject(
      asArray(asObject((await send(geocoder.url, 'GET', '/__control/requests')).json()).requests)[0],
    );
    expect(entry.path).toBe('/search');
    expect(entry.query).toBe(
      `format=jsonv2&q=${encodeURIComponent('قصر')}&limit=8&accept-language=ar&viewbox=40.1,21.5,40.7,20.9`,
    );
  });
});

describe('closing a stub', () => {
  it('resolves with a request hanging and stops listening', async () => {
    const own = await startGeocoderServer({ port: 0 });
    await send(own.url, 'PUT', '/__control/answers', { fault: 'hang' });
    const hung = fetch(`${own.url}/reverse?format=jsonv2&lat=1&lon=2`).then(
      () => 'answered',
      () => 'failed',
    );
    await waitFor('the hung request', async () =>
      asObject((await send(own.url, 'GET', '/__control/requests')).json()).count === 1 ? true : undefined,
    );
    await own.close();
    expect(await hung).toBe('failed');
    await expect(fetch(`${own.url}/reverse`)).rejects.toThrow();
  });
});
