import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { server } from '../../testing/msw_server';
import type { HttpClient, HttpRequest } from '../platform';
import { FetchHttpClient, HttpTimeoutError } from './http_client';
import { type HttpAnswer, type HttpAsk, workerReady } from './http_messages';
import { type AnswerPort, serveHttp } from './http_worker_serve';
import { type AskPort, WorkerHttpClient } from './worker_http_client';

const get = (path: string): HttpRequest => ({ method: 'GET', url: `http://127.0.0.1:9${path}` });

function fakeWorker() {
  const asked: HttpAsk[] = [];
  const port: AskPort = { postMessage: (ask) => asked.push(ask), onmessage: null, onerror: null };
  return {
    port,
    asked,
    say: (data: HttpAnswer | typeof workerReady) => port.onmessage?.({ data } as MessageEvent),
    die: () => port.onerror?.({} as ErrorEvent),
  };
}

function thisThread(): HttpClient & { send: ReturnType<typeof vi.fn> } {
  return {
    send: vi.fn(async (request: HttpRequest) => ({
      status: 200,
      headers: new Map([['via', 'thread']]),
      body: request.url,
    })),
  };
}

describe('WorkerHttpClient', () => {
  it('starts the worker on the first request and sends on this thread until it is ready', async () => {
    const worker = fakeWorker();
    const start = vi.fn(() => worker.port);
    const fallback = thisThread();
    const client = new WorkerHttpClient(start, fallback);
    expect(start).not.toHaveBeenCalled();
    expect((await client.send(get('/a'))).body).toBe('http://127.0.0.1:9/a');
    await client.send(get('/b'));
    expect(start).toHaveBeenCalledTimes(1);
    expect(fallback.send).toHaveBeenCalledTimes(2);
    expect(worker.asked).toEqual([]);
  });

  it('once ready, sends through the worker and matches each answer to its request', async () => {
    const worker = fakeWorker();
    const fallback = thisThread();
    const client = new WorkerHttpClient(() => worker.port, fallback);
    await client.send(get('/first'));
    worker.say(workerReady);
    const a = client.send(get('/a'));
    const b = client.send(get('/b'));
    expect(worker.asked.map((ask) => ask.request.url)).toEqual([
      'http://127.0.0.1:9/a',
      'http://127.0.0.1:9/b',
    ]);
    const [askA, askB] = worker.asked;
    worker.say({ id: askB!.id, status: 404, headers: [['content-type', 'text/html']], body: 'b' });
    worker.say({ id: askA!.id, status: 200, headers: [], body: 'a' });
    expect(await b).toEqual({ status: 404, headers: new Map([['content-type', 'text/html']]), body: 'b' });
    expect(await a).toEqual({ status: 200, headers: new Map(), body: 'a' });
    expect(fallback.send).toHaveBeenCalledTimes(1);
  });

  it('hands on the JSON the worker read ahead', async () => {
    const worker = fakeWorker();
    const client = new WorkerHttpClient(() => worker.port, thisThread());
    await client.send(get('/first'));
    worker.say(workerReady);
    const sent = client.send({ ...get('/a'), readsJson: true });
    const json = new Map([['ok', true]]);
    worker.say({ id: worker.asked[0]!.id, status: 200, headers: [], body: '{"ok":true}', json });
    expect((await sent).json).toBe(json);
    expect(worker.asked[0]?.request.readsJson).toBe(true);
  });

  it.each([
    ['HttpTimeoutError', HttpTimeoutError],
    ['TypeError', Error],
  ])('rejects with a failure the worker names %s', async (name, kind) => {
    const worker = fakeWorker();
    const client = new WorkerHttpClient(() => worker.port, thisThread());
    await client.send(get('/first'));
    worker.say(workerReady);
    const sent = client.send(get('/a'));
    worker.say({ id: worker.asked[0]!.id, failure: { name, message: 'gone' } });
    const error = await sent.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ name, message: 'gone' });
  });

  it("keeps the time limit on this thread's clock: an answer within it counts, one after it is ignored", async () => {
    vi.useFakeTimers();
    try {
      const worker = fakeWorker();
      const client = new WorkerHttpClient(() => worker.port, thisThread());
      await client.send(get('/first'));
      worker.say(workerReady);
      const sent = client.send({ ...get('/route'), timeoutMs: 12_000 });
      const outcome = sent.then(
        () => 'answered',
        (error: unknown) => error,
      );
      await vi.advanceTimersByTimeAsync(11_999);
      worker.say({ id: worker.asked[0]!.id, status: 200, headers: [], body: 'late' });
      expect(await outcome).toBe('answered');
      const slow = client.send({ ...get('/route'), timeoutMs: 12_000 });
      const slowOutcome = slow.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(12_000);
      expect(await slowOutcome).toBeInstanceOf(HttpTimeoutError);
      worker.say({ id: worker.asked[1]!.id, status: 200, headers: [], body: 'too late' });
      expect(worker.asked[1]!.request.timeoutMs).toBe(12_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands the reads a dying worker still had to this thread, and keeps to this thread after', async () => {
    const worker = fakeWorker();
    const start = vi.fn(() => worker.port);
    const fallback = thisThread();
    const client = new WorkerHttpClient(start, fallback);
    await client.send(get('/first'));
    worker.say(workerReady);
    const a = client.send(get('/a'));
    const accept = client.send({ method: 'POST', url: 'http://127.0.0.1:9/accept', body: '{}' });
    worker.die();
    expect((await a).body).toBe('http://127.0.0.1:9/a');
    // The POST may have reached the backend already: it fails rather than go twice.
    await expect(accept).rejects.toThrow();
    await client.send(get('/b'));
    expect(fallback.send.mock.calls.map(([request]) => request.url)).toEqual([
      'http://127.0.0.1:9/first',
      'http://127.0.0.1:9/a',
      'http://127.0.0.1:9/b',
    ]);
    expect(worker.asked).toHaveLength(2);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('keeps to this thread when no worker can be made', async () => {
    const fallback = thisThread();
    const client = new WorkerHttpClient(() => {
      throw new Error('no workers here');
    }, fallback);
    await client.send(get('/a'));
    await client.send(get('/b'));
    expect(fallback.send).toHaveBeenCalledTimes(2);
  });
});

describe('serveHttp', () => {
  function servedPort() {
    const said: (HttpAnswer | typeof workerReady)[] = [];
    const port: AnswerPort = { postMessage: (m) => said.push(m), onmessage: null };
    serveHttp(port, new FetchHttpClient());
    const ask = async (ask: HttpAsk) => {
      const before = said.length;
      port.onmessage?.({ data: ask } as MessageEvent<HttpAsk>);
      await vi.waitFor(() => expect(said.length).toBe(before + 1));
      return said.at(-1);
    };
    return { said, ask };
  }

  it('says it is ready, then answers a request with its status, headers and body', async () => {
    server.use(
      http.get('http://127.0.0.1:9/trip/5', () =>
        HttpResponse.json({ status: 'تم' }, { status: 201, headers: { 'X-Extra': 'yes' } }),
      ),
    );
    const { said, ask } = servedPort();
    expect(said).toEqual([workerReady]);
    const answer = await ask({ id: 7, request: get('/trip/5') });
    expect(answer).toMatchObject({ id: 7, status: 201, body: '{"status":"تم"}' });
    expect(new Map((answer as { headers: [string, string][] }).headers).get('x-extra')).toBe('yes');
  });

  it.each([
    ['reads the JSON answer of a request that reads JSON', '{"id":12,"fare":3.0}', true, true],
    ['leaves a body that is not JSON to the page', '<html>down</html>', true, false],
    ['reads nothing ahead for a request that does not ask', '{"id":12}', undefined, false],
  ])('%s', async (_case, body, readsJson, read) => {
    server.use(http.get('http://127.0.0.1:9/j', () => new HttpResponse(body)));
    const { ask } = servedPort();
    const answer = (await ask({ id: 3, request: { ...get('/j'), readsJson } })) as {
      json?: unknown;
      body: string;
    };
    expect(answer.body).toBe(body);
    expect(answer.json).toEqual(
      read
        ? new Map<string, unknown>([
            ['id', 12n],
            ['fare', 3],
          ])
        : undefined,
    );
  });

  it.each([
    ['a lost connection', () => HttpResponse.error(), undefined, 'TypeError'],
    ['no answer in time', () => new Promise<never>(() => {}), 30, 'HttpTimeoutError'],
  ])('answers %s as a failure by name', async (_case, answer, timeoutMs, name) => {
    server.use(http.get('http://127.0.0.1:9/x', answer));
    const { ask } = servedPort();
    expect(await ask({ id: 1, request: { ...get('/x'), timeoutMs } })).toMatchObject({
      id: 1,
      failure: { name },
    });
  });
});
