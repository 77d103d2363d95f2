import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { backendBaseUrl } from '../config';
import { FetchHttpClient } from '../platform/browser/http_client';
import { server } from '../testing/msw_server';
import { ApiService } from './api_service';

const client = new FetchHttpClient();

interface Seen {
  body: string;
  contentType: string | null;
  headerNames: string[];
}

function answer(path: string, respond: () => Response): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.post(`${backendBaseUrl}${path}`, async ({ request }) => {
      seen.push({
        body: await request.text(),
        contentType: request.headers.get('content-type'),
        headerNames: [...request.headers.keys()].map((name) => name.toLowerCase()),
      });
      return respond();
    }),
  );
  return seen;
}

const register = () => ApiService.registerClient(client, 173400000012342n, 'سارة', '+966500000000', 'جدة');

describe('ApiService.registerClient', () => {
  it('sends the fields in order, the client id as an integer and an empty username', async () => {
    const seen = answer('/client/register', () => HttpResponse.json({ ok: true }));
    await register();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.body).toBe(
      '{"client_id":173400000012342,"name":"سارة","phone":"+966500000000","city":"جدة","username":""}',
    );
    expect(seen[0]?.contentType).toBe('application/json');
    expect(seen[0]?.headerNames).toEqual(['content-type']);
  });

  it.each([
    ['200', 200],
    ['201', 201],
    ['299', 299],
  ])('takes a JSON object answered %s as success', async (_name, status) => {
    answer('/client/register', () => HttpResponse.json({ client_id: 1 }, { status }));
    const result = await register();
    expect(result.client_id).toBe(1n);
  });

  it.each([
    [
      '422 with a detail text',
      () => HttpResponse.json({ detail: 'phone taken' }, { status: 422 }),
      'phone taken',
    ],
    ['409 with a detail text', () => HttpResponse.json({ detail: 'موجود' }, { status: 409 }), 'موجود'],
    ['a detail number in its text form', () => HttpResponse.json({ detail: 12 }, { status: 400 }), '12'],
    ['500 with an empty object', () => HttpResponse.json({}, { status: 500 }), 'حدث خطأ في الاتصال بالسيرفر'],
    [
      'a null detail',
      () => HttpResponse.json({ detail: null }, { status: 400 }),
      'حدث خطأ في الاتصال بالسيرفر',
    ],
    [
      'an error list',
      () => HttpResponse.json([{ detail: 'x' }], { status: 400 }),
      'حدث خطأ في الاتصال بالسيرفر',
    ],
  ])('fails on %s with the right message', async (_name, respond, message) => {
    answer('/client/register', respond);
    await expect(register()).rejects.toMatchObject({ name: 'ApiError', message });
  });

  it.each([
    ['200 with an empty body', () => new HttpResponse('', { status: 200 })],
    ['502 with an HTML page', () => new HttpResponse('<html>Bad Gateway</html>', { status: 502 })],
    ['200 with a JSON list', () => HttpResponse.json([1, 2])],
    ['200 with a JSON text', () => HttpResponse.json('ok')],
    ['no connection', () => HttpResponse.error()],
  ])('fails on %s', async (_name, respond) => {
    answer('/client/register', respond);
    await expect(register()).rejects.toThrow();
  });
});

describe('ApiService.createTrip', () => {
  const trip = {
    clientId: 173400000012342n,
    pickupText: 'حي الشهداء',
    pickupLat: 21.27,
    pickupLon: 40.41,
    destinationText: 'مطار الطائف',
    destinationLat: 21.0,
    destinationLon: 40.5439,
    passengers: 2n,
  };

  it('sends the trip fields in order with coordinates as shortest reals', async () => {
    const seen = answer('/trip', () => HttpResponse.json({ trip_id: 57 }));
    const result = await ApiService.createTrip(client, trip);
    expect(result.trip_id).toBe(57n);
    expect(seen[0]?.body).toBe(
      '{"client_id":173400000012342,"pickup_text":"حي الشهداء","pickup_lat":21.27,"pickup_lon":40.41,' +
        '"destination_text":"مطار الطائف","destination_lat":21.0,"destination_lon":40.5439,"passengers":2}',
    );
    expect(seen[0]?.contentType).toBe('application/json');
  });

  it('fails with the detail text on a refusal', async () => {
    answer('/trip', () => HttpResponse.json({ detail: 'client not registered' }, { status: 400 }));
    await expect(ApiService.createTrip(client, trip)).rejects.toThrow('client not registered');
  });
});
