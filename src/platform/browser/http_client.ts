import type { HttpClient, HttpRequest, HttpResponse } from '../platform';
import { decodeBody, isUtf8Body } from './body_charset';

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** fetch, with nothing shared between requests: no cookies, no cache. */
export class FetchHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpResponse> {
    const { timeoutMs } = request;
    // Only a request with a time limit pays for a timer, a signal and the race.
    if (timeoutMs === undefined) return exchange(request, null);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race, not the abort alone, ends a body that keeps coming without end.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpTimeoutError(`No answer within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    return Promise.race([exchange(request, controller.signal), timedOut]).finally(() => clearTimeout(timer));
  }
}

async function exchange(request: HttpRequest, signal: AbortSignal | null): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'follow',
    signal,
  });
  const headers = new Map<string, string>();
  response.headers.forEach((value, key) => {
    headers.set(key.toLowerCase(), value);
  });
  const type = headers.get('content-type');
  const body = isUtf8Body(type)
    ? await response.text()
    : decodeBody(new Uint8Array(await response.arrayBuffer()), type);
  return { status: response.status, headers, body };
}
