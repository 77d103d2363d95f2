import { delay, HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { server } from '../../testing/msw_server';
import { FetchHttpClient, HttpTimeoutError } from './http_client';

const url = 'http://127.0.0.1:9/thing';

describe('FetchHttpClient', () => {
  it('sends the method, headers and body, and gives the status, headers and decoded body', async () => {
    let seen: { method: string; type: string | null; body: string } | undefined;
    server.use(
      http.post(url, async ({ request }) => {
        seen = {
          method: request.method,
          type: request.headers.get('content-type'),
          body: await request.text(),
        };
        return new HttpResponse('{"ok":true,"message":"تم"}', {
          status: 201,
          headers: { 'Content-Type': 'application/json', 'X-Extra': 'yes' },
        });
      }),
    );
    const response = await new FetchHttpClient().send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json' },
      body: '{"actor":"client"}',
    });
    expect(seen).toEqual({ method: 'POST', type: 'application/json', body: '{"actor":"client"}' });
    expect(response.status).toBe(201);
    expect(response.headers.get('x-extra')).toBe('yes');
    expect(response.body).toBe('{"ok":true,"message":"تم"}');
  });

  it('fails on a network error as the browser names it, which the logs show', async () => {
    server.use(http.get(url, () => HttpResponse.error()));
    await expect(new FetchHttpClient().send({ method: 'GET', url })).rejects.toMatchObject({
      name: 'TypeError',
    });
  });

  it('gives up after its time limit', async () => {
    server.use(
      http.get(url, async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    await expect(new FetchHttpClient().send({ method: 'GET', url, timeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it('gives up after its time limit when the headers came but the body never ends', async () => {
    server.use(
      http.get(url, () => {
        const endless = new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"a":')) });
        return new HttpResponse(endless, { headers: { 'Content-Type': 'application/json' } });
      }),
    );
    await expect(new FetchHttpClient().send({ method: 'GET', url, timeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it.each([
    ['UTF-8 JSON', new TextEncoder().encode('{"m":"تم"}'), 'application/json', '{"m":"تم"}'],
    [
      'a page without a charset, as Latin-1',
      Uint8Array.from([0x63, 0xe9, 0x80]),
      'text/html',
      'c\u00e9\u0080',
    ],
    ['a declared Arabic charset', Uint8Array.from([0xc7, 0xe1]), 'text/plain; charset=windows-1256', 'ال'],
  ])('decodes %s', async (_name, bytes, type, text) => {
    server.use(http.get(url, () => new HttpResponse(bytes, { headers: { 'Content-Type': type } })));
    expect((await new FetchHttpClient().send({ method: 'GET', url })).body).toBe(text);
  });

  it.each<[string, (signal: AbortSignal) => Response | Promise<Response>]>([
    [
      'no answer at all',
      async (signal) => {
        await new Promise((resolve) => signal.addEventListener('abort', resolve));
        return HttpResponse.json({});
      },
    ],
    [
      'headers and a body that never ends',
      () =>
        new HttpResponse(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"a":')) }), {
          headers: { 'Content-Type': 'application/json' },
        }),
    ],
  ])('drops the request it gives up on at its time limit, with %s', async (_name, answer) => {
    let signal: AbortSignal | undefined;
    server.use(
      http.get(url, ({ request }) => {
        signal = request.signal;
        return answer(request.signal);
      }),
    );
    await expect(new FetchHttpClient().send({ method: 'GET', url, timeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    await vi.waitFor(() => expect(signal?.aborted).toBe(true), { timeout: 2000 });
  });
});
