import { decodeJson } from '../../json/json_decode';
import type { JsonValue } from '../../json/json_value';
import type { HttpClient } from '../platform';
import { type HttpAnswer, type HttpAsk, workerReady } from './http_messages';

/** The side of a message port the worker speaks through. */
export interface AnswerPort {
  postMessage(message: HttpAnswer | typeof workerReady): void;
  onmessage: ((event: MessageEvent<HttpAsk>) => void) | null;
}

// A body that is not JSON goes without: the page reads it again and fails there, as it would alone.
function jsonOrNothing(body: string): JsonValue | undefined {
  try {
    return decodeJson(body);
  } catch {
    return undefined;
  }
}

/** Sends every request the page asks for with `http` and answers each, success or failure. */
export function serveHttp(port: AnswerPort, http: HttpClient): void {
  port.onmessage = ({ data: { id, request } }) => {
    http.send(request).then(
      (response) =>
        port.postMessage({
          id,
          status: response.status,
          headers: [...response.headers],
          body: response.body,
          json: request.readsJson ? jsonOrNothing(response.body) : undefined,
        }),
      (error: unknown) => {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        port.postMessage({ id, failure: { name, message } });
      },
    );
  };
  port.postMessage(workerReady);
}
