// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { haversineKm, type LatLon } from '../common/geo';
import type { JsonValue } from '../common/json_value';
import type { RunningServer } from '../common/loopback_server';
import { asArray, asObject, type Reply, send, waitFor } from '../common/test_http';
import { startStandIn } from './stand_in';

const PACE_MS = 20;
const TAIF_PICKUP = { lat: 21.27, lon: 40.415 };
const TAIF_DEST = { lat: 21.3, lon: 40.48 };

let server: RunningServer;
let base: string;

beforeAll(async () => {
  server = await startStandIn({ port: 0, paceMs: PACE_MS });
  base = server.url;
});
afterAll(() => server.close());

// Every test starts from an empty, paused backend; tests that want the clock unpause it.
beforeEach(async () => {
  await send(base, 'POST', '/__control/reset');
  await send(base, 'POST', '/__control/sim', { paused: true });
});

const registration = (overrides: Record<string, JsonValue> = {}): Record<string, JsonValue> => ({
  client_id: 123456789012345,
  name: 'محمد',
  phone: '+966501234567',
  city: 'الطائف',
  username: '',
  ...overrides,
});

const newTrip = (overrides: Record<string, JsonValue> = {}): Record<string, JsonValue> => ({
  client_id: 42,
  pickup_text: 'حي الشرفية',
  pickup_lat: TAIF_PICKUP.lat,
  pickup_lon: TAIF_PICKUP.lon,
  destination_text: 'مطار الطائف',
  destination_lat: TAIF_DEST.lat,
  destination_lon: TAIF_DEST.lon,
  passengers: 2,
  ...overrides,
});

async function createTrip(overrides: Record<string, JsonValue> = {}): Promise<number> {
  const reply = await send(base, 'POST', '/trip', newTrip(overrides));
  expect(reply.status).toBe(200);
  const id = asObject(reply.json()).trip_id;
  if (typeof id !== 'number') throw new Error(`no trip id in ${reply.text}`);
  return id;
}

async function getTrip(id: number): Promise<Record<string, JsonValue>> {
  return asObject((await send(base, 'GET', `/trip/${id}`)).json());
}

async function offersOf(id: number, at = base): Promise<JsonValue[]> {
  return asArray(asObject((await send(at, 'GET', `/trip/${id}/offers`)).json()).offers);
}

const ticks = (count: number): Promise<Reply> => send(base, 'POST', '/__control/sim', { ticks: count });

function driverAt(trip: Record<string, JsonValue>): LatLon {
  const { driver_lat: lat, driver_lon: lon } = trip;
  if (typeof lat !== 'number' || typeof lon !== 'number') throw new Error('driver has no position');
  return { lat, lon };
}

async function completedTrip(): Promise<number> {
  const id = await createTrip();
  await ticks(3);
  const offer = asObject((await offersOf(id))[0]);
  await send(base, 'POST', `/trip/${id}/accept_offer/${String(offer.id)}`);
  await ticks(30);
  expect((await getTrip(id)).status).toBe('completed');
  return id;
}

describe('registration', () => {
  it('accepts a well-formed client and answers ok with its id', async () => {
    const reply = await send(base, 'POST', '/client/register', registration());
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ ok: true, client_id: 123456789012345 });
    expect(reply.headers.get('content-type')).toBe('application/json');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['client id as a text', { raw: JSON.stringify(registration({ client_id: '5' })) }],
    [
      'client id written as a real',
      { raw: '{"client_id":5.0,"name":"a","phone":"+1","city":"c","username":""}' },
    ],
    ['no name', { raw: '{"client_id":5,"phone":"+1","city":"c","username":""}' }],
    ['a blank phone', registration({ phone: '   ' })],
    ['a city that is not a text', registration({ city: 7 })],
    ['a username that is not a text', registration({ username: null })],
    ['a list for a body', [registration()]],
  ])('refuses %s with 422 and a detail', async (_label, body) => {
    const reply = await send(base, 'POST', '/client/register', body);
    expect(reply.status).toBe(422);
    expect(typeof asObject(reply.json()).detail).toBe('string');
  });

  it('refuses a phone already registered under another client id with 409', async () => {
    await send(base, 'POST', '/client/register', registration({ client_id: 1 }));
    const again = await send(base, 'POST', '/client/register', registration({ client_id: 2 }));
    expect(again.status).toBe(409);
    expect(typeof asObject(again.json()).detail).toBe('string');
    const same = await send(base, 'POST', '/client/register', registration({ client_id: 1, name: 'جديد' }));
    expect(same.status).toBe(200);
  });

  it('answers bad JSON with 400 and a detail', async () => {
    const reply = await send(base, 'POST', '/client/register', { raw: '{"client_id": 5,' });
    expect(reply.status).toBe(400);
    expect(typeof asObject(reply.json()).detail).toBe('string');
  });
});

describe('trip creation and the trip record', () => {
  it('numbers trips from 1 upward and answers bidding', async () => {
    const first = await send(base, 'POST', '/trip', newTrip());
    expect(first.json()).toEqual({ trip_id: 1, status: 'bidding' });
    const second = await send(base, 'POST', '/trip', newTrip());
    expect(asObject(second.json()).trip_id).toBe(2);
  });

  it('serves the new trip with its request fields and no driver or rating yet', async () => {
    const id = await createTrip();
    const trip = await getTrip(id);
    expect(trip).toMatchObject({
      id,
      status: 'bidding',
      pickup_text: 'حي الشرفية',
      pickup_lat: TAIF_PICKUP.lat,
      pickup_lon: TAIF_PICKUP.lon,
      destination_text: 'مطار الطائف',
      destination_lat: TAIF_DEST.lat,
      destination_lon: TAIF_DEST.lon,
      passengers: 2,
    });
    for (const key of [
      'driver_name',
      'driver_car',
      'driver_city',
      'driver_phone',
      'driver_seats',
      'driver_lat',
      'driver_lon',
      'driver_last_lat',
      'driver_last_lon',
      'rating',
    ]) {
      expect(trip[key], key).toBeNull();
    }
  });

  it('serves coordinates back exactly as they were written', async () => {
    const raw = JSON.stringify(newTrip()).replace(`"pickup_lat":${TAIF_PICKUP.lat}`, '"pickup_lat":21.0');
    const reply = await send(base, 'POST', '/trip', { raw });
    const id = asObject(reply.json()).trip_id;
    const text = (await send(base, 'GET', `/trip/${String(id)}`)).text;
    expect(text).toContain('"pickup_lat":21.0,');
  });

  it.each([
    ['no passengers', newTrip({ passengers: 0 })],
    ['nine passengers', newTrip({ passengers: 9 })],
    [
      'passengers as a real',
      { raw: JSON.stringify(newTrip()).replace('"passengers":2', '"passengers":2.0') },
    ],
    ['a latitude as a text', newTrip({ pickup_lat: '21.3' })],
    ['a latitude beyond the pole', newTrip({ destination_lat: 91 })],
    ['a missing longitude', { raw: JSON.stringify(newTrip()).replace(/,"destination_lon":[^,]+/, '') }],
    ['a client id as a text', newTrip({ client_id: '42' })],
    ['a pickup text that is not a text', newTrip({ pickup_text: null })],
  ])('refuses %s with 422', async (_label, body) => {
    const reply = await send(base, 'POST', '/trip', body);
    expect(reply.status).toBe(422);
    expect(typeof asObject(reply.json()).detail).toBe('string');
  });

  it('answers an unknown trip with 404 Trip not found, for the trip and its offers', async () => {
    const trip = await send(base, 'GET', '/trip/99');
    expect(trip.status).toBe(404);
    expect(trip.json()).toEqual({ detail: 'Trip not found' });
    const offers = await send(base, 'GET', '/trip/99/offers');
    expect(offers.status).toBe(404);
    expect(asObject(offers.json())).toHaveProperty('detail');
    expect(asObject(offers.json())).not.toHaveProperty('offers');
  });

  it('refuses a trip id that is not an integer', async () => {
    expect((await send(base, 'GET', '/trip/abc')).status).toBe(422);
    expect((await send(base, 'GET', '/trip/1.5/offers')).status).toBe(422);
  });
});

describe('driver simulator, stepped by hand', () => {
  it('brings the first offer after 3 paces, then one every 2, and no more than 3', async () => {
    const id = await createTrip();
    const counts: number[] = [];
    for (let pace = 1; pace <= 9; pace++) {
      await ticks(1);
      counts.push((await offersOf(id)).length);
    }
    expect(counts).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 3]);
    await ticks(20);
    expect(await offersOf(id)).toHaveLength(3);
  });

  it('gives offers an integer id and the fields the offers screen shows', async () => {
    const id = await createTrip();
    await ticks(7);
    const offers = (await offersOf(id)).map((o) => asObject(o));
    expect(new Set(offers.map((o) => o.id)).size).toBe(3);
    for (const offer of offers) {
      expect(Number.isInteger(offer.id)).toBe(true);
      expect(typeof offer.driver_name).toBe('string');
      expect(typeof offer.driver_car).toBe('string');
      expect(['string', 'number']).toContain(typeof offer.price_text);
      expect(['string', 'number']).toContain(typeof offer.eta_min);
      expect(['string', 'number']).toContain(typeof offer.distance_km);
      expect(offer.driver_phone).toMatch(/^\+966 5\d \d{3} \d{4}$/);
    }
  });

  it('assigns the chosen driver, who drives to the pickup, then to the destination', async () => {
    const id = await createTrip();
    await ticks(5);
    const chosen = asObject((await offersOf(id))[1]);
    const accept = await send(base, 'POST', `/trip/${id}/accept_offer/${String(chosen.id)}`);
    expect(accept.json()).toEqual({ ok: true, message: 'تم اختيار السائق' });

    let trip = await getTrip(id);
    expect(trip).toMatchObject({
      status: 'assigned',
      driver_name: chosen.driver_name,
      driver_car: chosen.driver_car,
      driver_phone: chosen.driver_phone,
    });
    expect(trip.driver_city).not.toBeNull();
    expect(trip.driver_seats).not.toBeNull();
    const startKm = haversineKm(driverAt(trip), TAIF_PICKUP);
    expect(startKm).toBeGreaterThan(1.2);
    expect(startKm).toBeLessThan(1.8);

    let previous = driverAt(trip);
    let previousKm = startKm;
    for (let pace = 1; pace <= 10; pace++) {
      await ticks(1);
      trip = await getTrip(id);
      expect(trip.status).toBe('assigned');
      expect({ lat: trip.driver_last_lat, lon: trip.driver_last_lon }).toEqual(previous);
      const km = haversineKm(driverAt(trip), TAIF_PICKUP);
      expect(km).toBeLessThan(previousKm);
      previous = driverAt(trip);
      previousKm = km;
    }
    expect(previousKm).toBeLessThan(0.001);

    await ticks(1);
    expect((await getTrip(id)).status).toBe('started');
    let previousToDest = haversineKm(previous, TAIF_DEST);
    for (let pace = 1; pace <= 10; pace++) {
      await ticks(1);
      trip = await getTrip(id);
      expect(trip.status).toBe('started');
      const km = haversineKm(driverAt(trip), TAIF_DEST);
      expect(km).toBeLessThan(previousToDest);
      previousToDest = km;
    }
    expect(previousToDest).toBeLessThan(0.001);
    await ticks(1);
    expect((await getTrip(id)).status).toBe('completed');
    await ticks(5);
    expect((await getTrip(id)).status).toBe('completed');
  });

  it('does nothing while paused and carries on when unpaused', async () => {
    const id = await createTrip();
    // A second stand-in of the same pace, running, keeps the time: once its later trip has an offer,
    // the paused one has had paces enough for one too.
    const running = await startStandIn({ port: 0, paceMs: PACE_MS });
    try {
      const reply = await send(running.url, 'POST', '/trip', newTrip());
      const other = asObject(reply.json()).trip_id as number;
      await waitFor('an offer while running', async () =>
        (await offersOf(other, running.url)).length > 0 ? true : undefined,
      );
    } finally {
      await running.close();
    }
    expect(await offersOf(id)).toHaveLength(0);
    await send(base, 'POST', '/__control/sim', { paused: false });
    await waitFor('an offer', async () => ((await offersOf(id)).length > 0 ? true : undefined));
  });
});

describe('a whole ride on the running clock', () => {
  it('goes from offers through assigned and started to completed', async () => {
    await send(base, 'POST', '/__control/sim', { paused: false });
    const id = await createTrip();
    const offer = await waitFor('an offer', async () => (await offersOf(id))[0]);
    const accepted = await send(base, 'POST', `/trip/${id}/accept_offer/${String(asObject(offer).id)}`);
    expect(asObject(accepted.json()).ok).toBe(true);
    const seen: JsonValue[] = [];
    await waitFor('completion', async () => {
      const status = (await getTrip(id)).status ?? null;
      if (seen.at(-1) !== status) seen.push(status);
      return status === 'completed' ? true : undefined;
    });
    // Polls may miss a short stage, but what was seen must run forward and end completed.
    const order = ['assigned', 'started', 'completed'];
    const positions = seen.map((status) => order.indexOf(String(status)));
    expect(positions.every((p, i) => p >= 0 && (i === 0 || p > (positions[i - 1] ?? -1)))).toBe(true);
    expect(seen.at(-1)).toBe('completed');
  });
});

describe('accept, cancel and rate', () => {
  it('refuses an unknown offer, a trip no longer bidding and an unknown trip', async () => {
    const id = await createTrip();
    await ticks(3);
    const unknown = asObject((await send(base, 'POST', `/trip/${id}/accept_offer/999`)).json());
    expect(unknown.ok).toBe(false);
    expect(typeof unknown.message).toBe('string');
    expect((await getTrip(id)).status).toBe('bidding');

    const offer = asObject((await offersOf(id))[0]);
    await send(base, 'POST', `/trip/${id}/accept_offer/${String(offer.id)}`);
    const twice = asObject((await send(base, 'POST', `/trip/${id}/accept_offer/${String(offer.id)}`)).json());
    expect(twice.ok).toBe(false);
    expect(String(twice.message).length).toBeGreaterThan(0);

    const noTrip = await send(base, 'POST', '/trip/77/accept_offer/1');
    expect(asObject(noTrip.json()).ok).toBe(false);
  });

  it('cancels an open trip once; a cancelled trip stays cancelled and gets no offers', async () => {
    const id = await createTrip();
    expect((await send(base, 'POST', `/trip/${id}/cancel`, { actor: 'client' })).json()).toEqual({
      ok: true,
    });
    expect((await getTrip(id)).status).toBe('canceled');
    expect((await send(base, 'POST', `/trip/${id}/cancel`, { actor: 'client' })).json()).toEqual({
      ok: false,
      message: 'لا يمكن إلغاء هذه الرحلة',
    });
    await ticks(10);
    expect((await getTrip(id)).status).toBe('canceled');
    expect(await offersOf(id)).toHaveLength(0);
  });

  it('cancels an assigned trip and refuses to cancel a completed one', async () => {
    const id = await createTrip();
    await ticks(3);
    const offer = asObject((await offersOf(id))[0]);
    await send(base, 'POST', `/trip/${id}/accept_offer/${String(offer.id)}`);
    expect(asObject((await send(base, 'POST', `/trip/${id}/cancel`, { actor: 'client' })).json()).ok).toBe(
      true,
    );
    const done = await completedTrip();
    const refused = asObject((await send(base, 'POST', `/trip/${done}/cancel`, { actor: 'client' })).json());
    expect(refused).toEqual({ ok: false, message: 'لا يمكن إلغاء هذه الرحلة' });
  });

  it('refuses a cancel body without the client actor', async () => {
    const id = await createTrip();
    expect((await send(base, 'POST', `/trip/${id}/cancel`, {})).status).toBe(422);
    expect((await send(base, 'POST', `/trip/${id}/cancel`, { raw: 'actor=client' })).status).toBe(400);
    expect((await getTrip(id)).status).toBe('bidding');
  });

  it('refuses a rating before the trip is completed', async () => {
    const id = await createTrip();
    const reply = asObject((await send(base, 'POST', `/trip/${id}/rate`, { rating: 5 })).json());
    expect(reply.ok).toBe(false);
    expect(typeof reply.message).toBe('string');
    expect((await getTrip(id)).rating).toBeNull();
  });

  it.each([
    ['0', '{"rating":0}'],
    ['6', '{"rating":6}'],
    ['a real', '{"rating":4.0}'],
    ['a text', '{"rating":"5"}'],
    ['missing', '{}'],
  ])('refuses a rating of %s', async (_label, raw) => {
    const id = await completedTrip();
    const reply = asObject((await send(base, 'POST', `/trip/${id}/rate`, { raw })).json());
    expect(reply.ok).toBe(false);
    expect(typeof reply.message).toBe('string');
    expect((await getTrip(id)).rating).toBeNull();
  });

  it('stores a rating of a completed trip once', async () => {
    const id = await completedTrip();
    expect((await send(base, 'POST', `/trip/${id}/rate`, { rating: 4 })).json()).toEqual({ ok: true });
    expect((await getTrip(id)).rating).toBe(4);
    const again = asObject((await send(base, 'POST', `/trip/${id}/rate`, { rating: 2 })).json());
    expect(again.ok).toBe(false);
    expect((await getTrip(id)).rating).toBe(4);
  });
});

describe('ads', () => {
  const TAIF_QUERY = `placement=client_home&city=${encodeURIComponent('الطائف')}`;

  it('serves three Arabic ads whose pictures the stand-in serves itself', async () => {
    const reply = await send(base, 'GET', `/ads?${TAIF_QUERY}`);
    expect(reply.status).toBe(200);
    const ads = asArray(asObject(reply.json()).ads).map((a) => asObject(a));
    expect(ads).toHaveLength(3);
    for (const ad of ads) {
      expect(ad.title).toMatch(/[\u0600-\u06FF]/);
      expect(typeof ad.subtitle).toBe('string');
      expect(ad.target_url).toMatch(/^https:\/\/example\.com\//);
      expect(String(ad.image_url).startsWith(`${base}/assets/`)).toBe(true);
      const picture = await fetch(String(ad.image_url));
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
      expect(await picture.text()).toContain('<svg');
    }
  });

  it('decodes a form-encoded city and serves nothing for another city or placement', async () => {
    const plus = await send(
      base,
      'GET',
      `/ads?placement=client_home&city=${encodeURIComponent('الطائف')}&x=a+b`,
    );
    expect(asArray(asObject(plus.json()).ads)).toHaveLength(3);
    const doubled = await send(
      base,
      'GET',
      `/ads?placement=client_home&city=${encodeURIComponent('%D8%A7')}`,
    );
    expect(asObject(doubled.json()).ads).toEqual([]);
    const other = await send(base, 'GET', `/ads?placement=driver_home&city=${encodeURIComponent('الطائف')}`);
    expect(asObject(other.json()).ads).toEqual([]);
  });

  it('refuses an ads request without its query', async () => {
    expect((await send(base, 'GET', '/ads')).status).toBe(422);
  });
});

describe('wire format', () => {
  it('answers preflights with 204 and the CORS headers', async () => {
    const res = await fetch(`${base}/trip/1/cancel`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type');
    expect(res.headers.get('access-control-max-age')).toBe('600');
  });

  it('sends Arabic as UTF-8 under a bare application/json', async () => {
    const id = await createTrip();
    const res = await fetch(`${base}/trip/${id}/cancel`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"actor":"client"}',
    });
    await res.arrayBuffer();
    const again = await fetch(`${base}/trip/${id}/cancel`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"actor":"client"}',
    });
    expect(again.headers.get('content-type')).toBe('application/json');
    const bytes = Buffer.from(await again.arrayBuffer());
    expect(bytes.includes(Buffer.from('لا يمكن', 'utf8'))).toBe(true);
  });

  it('answers unknown paths with 404 and wrong methods with 405, as JSON', async () => {
    const missing = await send(base, 'GET', '/nothing/here');
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-type')).toBe('application/json');
    expect((await send(base, 'GET', '/client/register')).status).toBe(405);
    expect((await send(base, 'DELETE', '/trip/1')).status).toBe(405);
  });

  it('survives hostile bodies and keeps serving', async () => {
    const bad = await fetch(`${base}/trip`, {
      method: 'POST',
      body: new Uint8Array([0xff, 0xfe, 0x00, 0x7b]),
    });
    expect(bad.status).toBe(400);
    const huge = await fetch(`${base}/trip`, { method: 'POST', body: 'x'.repeat(2 * 1024 * 1024) }).catch(
      () => null,
    );
    if (huge !== null) expect(huge.status).toBe(413);
    const nested = await send(base, 'POST', '/trip', { raw: `${'['.repeat(5000)}${']'.repeat(5000)}` });
    expect(nested.status).toBe(422);
    const proto = await send(base, 'PUT', '/__control/trips/3', {
      raw: '{"__proto__":{"x":1},"status":"open"}',
    });
    expect(proto.status).toBe(200);
    expect((await getTrip(3)).status).toBe('open');
    expect((await send(base, 'GET', '/trip/3')).text).toContain('"__proto__":{"x":1}');
    expect((await send(base, 'POST', '/trip', newTrip())).status).toBe(200);
  });
});

describe('control: raw answers and faults', () => {
  it('replaces the next answer of a request, then answers normally again', async () => {
    const id = await createTrip();
    const put = await send(base, 'PUT', '/__control/answers', {
      request: 'trip',
      status: 502,
      body: '<html>bad gateway</html>',
      contentType: 'text/html',
    });
    expect(put.status).toBe(200);
    const faulty = await send(base, 'GET', `/trip/${id}`);
    expect(faulty.status).toBe(502);
    expect(faulty.text).toBe('<html>bad gateway</html>');
    expect(faulty.headers.get('content-type')).toBe('text/html');
    expect(faulty.headers.get('access-control-allow-origin')).toBe('*');
    expect((await send(base, 'GET', `/trip/${id}`)).status).toBe(200);
  });

  it('leaves other requests alone', async () => {
    const id = await createTrip();
    await send(base, 'PUT', '/__control/answers', { request: 'offers', status: 500, body: '{}' });
    expect((await send(base, 'GET', `/trip/${id}`)).status).toBe(200);
    expect((await send(base, 'GET', `/trip/${id}/offers`)).status).toBe(500);
  });

  it('serves an answer `times` times, or until cleared with -1', async () => {
    await send(base, 'PUT', '/__control/answers', { request: 'ads', status: 503, body: '', times: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await send(base, 'GET', '/ads?placement=client_home&city=x')).status);
    expect(statuses).toEqual([503, 503, 200]);

    await send(base, 'PUT', '/__control/answers', {
      request: 'ads',
      status: 200,
      body: '{"ads":null}',
      times: -1,
    });
    for (let i = 0; i < 4; i++)
      expect((await send(base, 'GET', '/ads?placement=a&city=b')).text).toBe('{"ads":null}');
    await send(base, 'DELETE', '/__control/answers');
    expect((await send(base, 'GET', '/ads?placement=a&city=b')).text).toBe('{"ads":[]}');
  });

  it('uses queued answers for one request in the order they were put', async () => {
    await send(base, 'PUT', '/__control/answers', { request: 'register', status: 201, body: '{}' });
    await send(base, 'PUT', '/__control/answers', { request: 'register', status: 500, body: '' });
    const first = await send(base, 'POST', '/client/register', registration());
    const second = await send(base, 'POST', '/client/register', registration());
    const third = await send(base, 'POST', '/client/register', registration());
    expect([first.status, second.status, third.status]).toEqual([201, 500, 200]);
  });

  it('sends a body with no Content-Type when contentType is null', async () => {
    await send(base, 'PUT', '/__control/answers', {
      request: 'accept',
      body: '{"ok":true}',
      contentType: null,
    });
    const res = await fetch(`${base}/trip/1/accept_offer/1`, { method: 'POST' });
    expect(res.headers.get('content-type')).toBeNull();
    expect(await res.text()).toBe('{"ok":true}');
  });

  it('applies an answer that names no request to whatever comes next', async () => {
    await send(base, 'PUT', '/__control/answers', { status: 418, body: 'teapot' });
    expect((await send(base, 'GET', '/ads?placement=a&city=b')).status).toBe(418);
    expect((await send(base, 'GET', '/ads?placement=a&city=b')).status).toBe(200);
  });

  it.each([
    ['an unknown request name', { request: 'login', status: 500 }],
    ['times of 0', { request: 'trip', status: 500, times: 0 }],
    ['a status below 100', { request: 'trip', status: 99 }],
    ['an unknown fault', { request: 'trip', fault: 'explode' }],
    ['nothing to do', { request: 'trip' }],
  ])('refuses to put %s', async (_label, body) => {
    expect((await send(base, 'PUT', '/__control/answers', body)).status).toBe(422);
  });

  it('hangs a request until the client gives up, and keeps serving others', async () => {
    const id = await createTrip();
    await send(base, 'PUT', '/__control/answers', { request: 'trip', fault: 'hang' });
    const controller = new AbortController();
    const hung = send(base, 'GET', `/trip/${id}`, undefined, { signal: controller.signal });
    await waitFor('the hung request to arrive', async () => {
      const log = asObject((await send(base, 'GET', '/__control/requests')).json());
      return asArray(log.paths).includes(`/trip/${id}`) ? true : undefined;
    });
    expect((await send(base, 'GET', `/trip/${id}/offers`)).status).toBe(200);
    controller.abort();
    await expect(hung).rejects.toThrow();
    expect((await send(base, 'GET', `/trip/${id}`)).status).toBe(200);
  });

  it('drops the connection without an answer for a reset fault', async () => {
    await send(base, 'PUT', '/__control/answers', { request: 'create_trip', fault: 'reset' });
    await expect(send(base, 'POST', '/trip', newTrip())).rejects.toThrow();
    expect((await send(base, 'POST', '/trip', newTrip())).status).toBe(200);
  });

  it('answers correctly but late with delayMs', async () => {
    const id = await createTrip();
    await send(base, 'PUT', '/__control/answers', { request: 'trip', delayMs: 30 });
    const late = await send(base, 'GET', `/trip/${id}`);
    expect(late.status).toBe(200);
    expect(asObject(late.json()).id).toBe(id);
  });
});

describe('control: trips, offers, log and reset', () => {
  it('merges a partial trip into an existing one, keeping key order, any JSON values allowed', async () => {
    const id = await createTrip();
    const put = await send(base, 'PUT', `/__control/trips/${id}`, {
      raw: '{"status":"Open","pickup_lat":"21.4","extra":[1,2.50]}',
    });
    expect(put.status).toBe(200);
    const text = (await send(base, 'GET', `/trip/${id}`)).text;
    expect(text.startsWith(`{"id":${id},"status":"Open",`)).toBe(true);
    expect(text).toContain('"pickup_lat":"21.4"');
    expect(text.endsWith('"extra":[1,2.50]}')).toBe(true);
    expect((await send(base, 'GET', `/__control/trips/${id}`)).text).toBe(text);
  });

  it('creates a trip exactly as given, and later trip ids pass it by', async () => {
    const put = await send(base, 'PUT', '/__control/trips/57', {
      raw: '{"status":"assigned","driver_seats":4.0}',
    });
    expect(put.text).toBe('{"status":"assigned","driver_seats":4.0}');
    expect((await send(base, 'GET', '/trip/57')).text).toBe('{"status":"assigned","driver_seats":4.0}');
    expect(await createTrip()).toBe(58);
  });

  it('replaces a whole trip with replace=true', async () => {
    const id = await createTrip();
    await send(base, 'PUT', `/__control/trips/${id}?replace=true`, { status: 'started' });
    expect(await getTrip(id)).toEqual({ status: 'started' });
  });

  it('holds a trip put by a test, unless asked to simulate it', async () => {
    const held = {
      status: 'assigned',
      pickup_lat: 21.27,
      pickup_lon: 40.415,
      driver_lat: 21.28,
      driver_lon: 40.43,
    };
    await send(base, 'PUT', '/__control/trips/5', held);
    await send(base, 'PUT', '/__control/trips/6?simulate=true', held);
    await ticks(3);
    expect(await getTrip(5)).toMatchObject({ driver_lat: 21.28, driver_lon: 40.43 });
    expect((await getTrip(6)).driver_lat).not.toBe(21.28);
  });

  it('serves any JSON value put as a trip\u2019s offers, verbatim, until deleted', async () => {
    const id = await createTrip();
    await ticks(3);
    await send(base, 'PUT', `/__control/trips/${id}/offers`, { raw: '[{"id":"7","price_text":12.0},null]' });
    expect((await send(base, 'GET', `/trip/${id}/offers`)).text).toBe(
      '{"offers":[{"id":"7","price_text":12.0},null]}',
    );
    await send(base, 'PUT', `/__control/trips/${id}/offers`, { raw: 'null' });
    expect((await send(base, 'GET', `/trip/${id}/offers`)).text).toBe('{"offers":null}');
    await send(base, 'DELETE', `/__control/trips/${id}/offers`);
    expect(await offersOf(id)).toHaveLength(1);
  });

  it('accepts an offer a test put in place', async () => {
    const id = await createTrip();
    await send(base, 'PUT', `/__control/trips/${id}/offers`, [
      { id: 500, driver_name: 'سائق الاختبار', driver_car: 'سيارة', driver_phone: '+966 59 000 0000' },
    ]);
    expect(asObject((await send(base, 'POST', `/trip/${id}/accept_offer/500`)).json()).ok).toBe(true);
    expect(await getTrip(id)).toMatchObject({ status: 'assigned', driver_name: 'سائق الاختبار' });
  });

  it('logs requests with their raw body, query and headers, and not control requests', async () => {
    await send(base, 'DELETE', '/__control/requests');
    const body = '{"passengers":1,  "client_id":3}';
    await fetch(`${base}/trip`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    await fetch(`${base}/ads?placement=client_home&city=%D8%A7%D9%84`);
    const log = asObject((await send(base, 'GET', '/__control/requests')).json());
    expect(log.count).toBe(2);
    const [trip, ads] = asArray(log.requests).map((r) => asObject(r));
    expect(trip).toMatchObject({ method: 'POST', path: '/trip', query: '', body });
    expect(asObject(trip?.headers)['content-type']).toBe('application/json');
    expect(ads).toMatchObject({
      method: 'GET',
      path: '/ads',
      query: 'placement=client_home&city=%D8%A7%D9%84',
      body: '',
    });
    await send(base, 'DELETE', '/__control/requests');
    expect(asObject((await send(base, 'GET', '/__control/requests')).json()).count).toBe(0);
  });

  it('resets trips, ids, registrations, answers, log and the pause', async () => {
    await send(base, 'POST', '/client/register', registration({ client_id: 1 }));
    await createTrip();
    await send(base, 'PUT', '/__control/answers', {
      request: 'create_trip',
      status: 500,
      body: '',
      times: -1,
    });
    await send(base, 'POST', '/__control/reset');

    expect(asObject((await send(base, 'GET', '/__control/requests')).json()).count).toBe(0);
    expect(asObject((await send(base, 'GET', '/__control/sim')).json()).paused).toBe(false);
    expect((await send(base, 'GET', '/trip/1')).status).toBe(404);
    expect((await send(base, 'POST', '/client/register', registration({ client_id: 2 }))).status).toBe(200);
    await send(base, 'POST', '/__control/sim', { paused: true });
    expect(await createTrip()).toBe(1);
  });
});

describe('closing', () => {
  it('resolves while a request hangs and stops listening', async () => {
    const own = await startStandIn({ port: 0, paceMs: 5 });
    await send(own.url, 'PUT', '/__control/answers', { request: 'trip', fault: 'hang' });
    const hung = fetch(`${own.url}/trip/1`).then(
      () => 'answered',
      () => 'failed',
    );
    await waitFor('the hung request', async () => {
      const log = asObject((await send(own.url, 'GET', '/__control/requests')).json());
      return log.count === 1 ? true : undefined;
    });
    await own.close();
    expect(await hung).toBe('failed');
    await expect(fetch(`${own.url}/trip/1`)).rejects.toThrow();
  });
});
