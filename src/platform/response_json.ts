import { decodeJson } from '../json/json_decode';
import type { JsonValue } from '../json/json_value';
import type { HttpResponse } from './platform';

/** The answer's body as JSON, as the client read it ahead or read now; a body that is not JSON throws. */
export function responseJson(response: HttpResponse): JsonValue {
  return response.json !== undefined ? response.json : decodeJson(response.body);
}
