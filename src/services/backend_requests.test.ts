import { delay, HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { backendBaseUrl } from '../config';
import { encodeJson } from '../json/json_encode';
import { FetchHttpClient } from '../platform/browser/http_client';
import type { HttpClient, HttpRequest } from '../platform/platform';
import { server } from '../testing/msw_server';
import { BackendRequests, sendForObject } from './backend_requests';
import { requestTimeLimitMs } from './request_time_limit';

const tripCreation = {
  clientId: 1n,
  pickupText: 'حي الشرفية',
  pickupLat: 21.5,
  pickupLon: 40,
  destinationText: 'وجهة محددة من الخريطة (21.30000, 40.50000)',
  destinationLat: 21.3,
  destinationLon: 40.5,
  passengers: 2n,
};

/** Every request the app sends to the backend, by name. */
const everyRequest: [string, HttpRequest][] = [
  ['register', BackendRequests.register(1n, 'سارة', '+966500000000', 'جدة')],
  ['trip creation', BackendRequests.createTrip(tripCreation)],
  ['trip', BackendRequests.trip(57n)],
  ['offers', BackendRequests.offers(57n)],
  ['accept', BackendRequests.accept(57n, 9n)],
  ['cancel', BackendRequests.cancel(57n)],
  ['rate', BackendRequests.rate(57n, 4)],
  ['ads', BackendRequests.ads()],
];

describe('BackendRequests', () => {
  it.each([
    ['trip', BackendRequests.trip(57n), 'GET', '/trip/57', undefined],
    ['offers', BackendRequests.offers(57n), 'GET', '/trip/57/offers', undefined],
    ['accept', BackendRequests.accept(57n, 9n), 'POST', '/trip/57/accept_offer/9', undefined],
    ['cancel', BackendRequests.cancel(57n), 'POST', '/trip/57/cancel', '{"actor":"client"}'],
    ['rate', BackendRequests.rate(57n, 4), 'POST', '/trip/57/rate', '{"rating":4}'],
    [
      'register',
      BackendRequests.register(173400000012342n, 'سارة', '+966500000000', 'جدة'),
      'POST',
      '/client/register',
      '{"client_id":173400000012342,"name":"سارة","phone":"+966500000000","city":"جدة","username":""}',
    ],
  ])('builds the %s request', (_name, request, method, path, body) => {
    expect(request.method).toBe(method);
    expect(request.url).toBe(backendBaseUrl + path);
    expect(request.body).toBe(body);
    expect(request.headers).toEqual(body === undefined ? undefined : { 'Content-Type': 'application/json' });
  });

  it('writes the trip creation body in order, with coordinates as reals', () => {
    const request = BackendRequests.createTrip(tripCreation);
    expect(request.body).toBe(
      '{"client_id":1,"pickup_text":"حي الشرفية","pickup_lat":21.5,"pickup_lon":40.0,"destination_text":"وجهة محددة من الخريطة (21.30000, 40.50000)","destination_lat":21.3,"destination_lon":40.5,"passengers":2}',
    );
  });

  it('asks for the home ads of the fixed city, percent-encoded', () => {
    expect(BackendRequests.ads().url).toBe(
      `${backendBaseUrl}/ads?placement=client_home&city=%D8%A7%D9%84%D8%B7%D8%A7%D8%A6%D9%81`,
    );
  });
});

describe('the time limit of every backend request', () => {
  it('is the same 12 s for each one', () => {
    expect(requestTimeLimitMs).toBe(12_000);
    expect(everyRequest.map(([name, request]) => [name, request.timeoutMs])).toEqual(
      everyRequest.map(([name]) => [name, requestTimeLimitMs]),
    );
  });

  it.each(everyRequest)(
    'fails the %s request that has no answer after 12 s, as a lost one',
    async (_name, request) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      server.use(
        http.all(`${backendBaseUrl}/*`, async () => {
          await delay('infinite');
          return HttpResponse.json({});
        }),
      );
      let outcome: string | undefined;
      sendForObject(new FetchHttpClient(), request).then(
        () => {
          outcome = 'answered';
        },
        (error: Error) => {
          outcome = error.name;
        },
      );
      await vi.advanceTimersByTimeAsync(requestTimeLimitMs - 1);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(outcome).toBe('HttpTimeoutError'));
    },
  );

  it('leaves an answer that comes in time alone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.get(`${backendBaseUrl}/trip/57`, async () => {
        await delay(requestTimeLimitMs - 1000);
        return HttpResponse.json({ status: 'assigned' });
      }),
    );
    const answer = sendForObject(new FetchHttpClient(), BackendRequests.trip(57n));
    await vi.advanceTimersByTimeAsync(requestTimeLimitMs);
    expect(encodeJson(await answer)).toBe('{"status":"assigned"}');
  });
});

describe('sendForObject', () => {
  const answering = (status: number, body: string): HttpClient => ({
    send: async () => ({ status, headers: new Map(), body }),
  });
  const checked = { failureWithoutDetail: 'حدث خطأ في الاتصال بالسيرفر' };

  it.each([
    ['an object of any status when nothing checks it', 404, '{"detail":"x"}', undefined, '{"detail":"x"}'],
    [
      'a refused status as its detail text',
      422,
      '{"detail":"phone taken"}',
      checked,
      'ApiError: phone taken',
    ],
    ['a detail in its text form', 400, '{"detail":12.0}', checked, 'ApiError: 12.0'],
    [
      'a refused list by the fixed text, the status coming before the object rule',
      500,
      '[{"detail":"x"}]',
      checked,
      'ApiError: حدث خطأ في الاتصال بالسيرفر',
    ],
    ['an HTML page as a decoding failure, whatever the status', 502, '<html>', checked, 'JsonDecodeError'],
    ['a list when nothing checks the status', 200, '[1]', undefined, 'JsonDecodeError'],
    ['a text with a good status', 201, '"ok"', checked, 'JsonDecodeError'],
  ])('gives %s', async (_case, status, body, statusCheck, outcome) => {
    const result = await sendForObject(answering(status, body), BackendRequests.trip(1n), statusCheck).then(
      encodeJson,
      (error: Error) => (error.name === 'ApiError' ? `${error.name}: ${error.message}` : error.name),
    );
    expect(result).toBe(outcome);
  });
});
