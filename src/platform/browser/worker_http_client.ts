import type { HttpClient, HttpRequest, HttpResponse } from '../platform';
import { FetchHttpClient, HttpTimeoutError } from './http_client';
import { type HttpAnswer, type HttpAsk, workerReady } from './http_messages';

/** The page's side of the worker. */
export interface AskPort {
  postMessage(message: HttpAsk): void;
  onmessage: ((event: MessageEvent<HttpAnswer | typeof workerReady>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface Pending {
  readonly request: HttpRequest;
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
}

function failureOf({ name, message }: { name: string; message: string }): Error {
  if (name === 'HttpTimeoutError') return new HttpTimeoutError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Sends requests through a worker once it has said it is ready; until then, and for good if it
 * fails, through `fallback` on this thread, so that no request waits for the worker to load.
 */
export class WorkerHttpClient implements HttpClient {
  readonly #start: () => AskPort;
  readonly #fallback: HttpClient;
  #port: AskPort | undefined;
  #state: 'idle' | 'starting' | 'ready' | 'broken' = 'idle';
  #next = 0;
  readonly #pending = new Map<number, Pending>();

  constructor(start: () => AskPort, fallback: HttpClient) {
    this.#start = start;
    this.#fallback = fallback;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.#state === 'idle') this.#begin();
    const port = this.#port;
    if (this.#state !== 'ready' || port === undefined) return this.#fallback.send(request);
    return new Promise((resolve, reject) => {
      const id = this.#next++;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settled =
        <T>(finish: (value: T) => void) =>
        (value: T) => {
          clearTimeout(timer);
          finish(value);
        };
      this.#pending.set(id, { request, resolve: settled(resolve), reject: settled(reject) });
      // The limit is kept on this thread's clock too, like every other time rule of the app; the
      // worker's own limit then only frees the connection.
      const { timeoutMs } = request;
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          this.#pending.delete(id);
          reject(HttpTimeoutError.after(timeoutMs));
        }, timeoutMs);
      }
      port.postMessage({ id, request });
    });
  }

  #begin(): void {
    this.#state = 'starting';
    try {
      const port = this.#start();
      port.onmessage = ({ data }) => this.#receive(data);
      port.onerror = () => this.#fail();
      this.#port = port;
    } catch {
      this.#fail();
    }
  }

  #receive(data: HttpAnswer | typeof workerReady): void {
    if (data === workerReady) {
      if (this.#state === 'starting') this.#state = 'ready';
      return;
    }
    const pending = this.#pending.get(data.id);
    if (pending === undefined) return;
    this.#pending.delete(data.id);
    if ('failure' in data) pending.reject(failureOf(data.failure));
    else
      pending.resolve({
        status: data.status,
        headers: new Map(data.headers),
        body: data.body,
        json: data.json,
      });
  }

  // A worker that cannot load or dies hands its reads to this thread. A POST may already have
  // reached the backend, so it is not sent twice: it fails like a lost connection, which every
  // screen handles and the passenger can retry.
  #fail(): void {
    this.#state = 'broken';
    this.#port = undefined;
    const orphans = [...this.#pending.values()];
    this.#pending.clear();
    for (const { request, resolve, reject } of orphans) {
      if (request.method === 'GET') this.#fallback.send(request).then(resolve, reject);
      else reject(new Error('The HTTP worker stopped before the answer came'));
    }
  }
}

/** The app's HTTP client on a web page: requests in a worker of their own, on this thread meanwhile. */
export function backgroundHttpClient(): HttpClient {
  return new WorkerHttpClient(
    () => new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module', name: 'http' }),
    new FetchHttpClient(),
  );
}
