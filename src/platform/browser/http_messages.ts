import type { JsonValue } from '../../json/json_value';
import type { HttpRequest } from '../platform';

/** What the page asks of the HTTP worker. */
export interface HttpAsk {
  readonly id: number;
  readonly request: HttpRequest;
}

/** What the worker answers: the response with its headers as pairs, or the failure by name. */
export type HttpAnswer =
  | {
      readonly id: number;
      readonly status: number;
      readonly headers: [string, string][];
      readonly body: string;
      readonly json?: JsonValue;
    }
  | { readonly id: number; readonly failure: { readonly name: string; readonly message: string } };

/** The first message of a worker that has started and takes requests. */
export const workerReady = 'ready';
