import type { HttpClient, HttpRequest, HttpResponse } from '../platform';
import { decodeBody } from './body_charset';

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** fetch, with nothing shared between requests: no cookies, no cache. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut =
      request.timeoutMs === undefined
        ? undefined
        : new Promise<never>((_, reject) => {
            timer = setTimeout(() => {
              controller.abort();
              reject(new HttpTimeoutError(`No answer within ${request.timeoutMs} ms`));
            }, request.timeoutMs);
          });
    const exchange = async (): Promise<HttpResponse> => {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers = new Map<string, string>();
      response.headers.forEach((value, key) => {
        headers.set(key.toLowerCase(), value);
      });
      return { status: response.status, headers, body: decodeBody(bytes, headers.get('content-type')) };
    };
    try {
      return await (timedOut ? Promise.race([exchange(), timedOut]) : exchange());
    } finally {
      clearTimeout(timer);
    }
  }
}
