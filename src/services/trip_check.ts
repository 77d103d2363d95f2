import { decodeJson } from '../json/json_decode';
import { type JsonObject, requireObject } from '../json/json_value';
import type { HttpClient } from '../platform/platform';
import { BackendRequests } from './backend_requests';

/**
 * The trip as the backend holds it now, read once: after a request that got no answer, to learn whether
 * it was carried out. Undefined for anything but a 200 with an object, a lost connection included.
 */
export async function tripNow(http: HttpClient, tripId: bigint): Promise<JsonObject | undefined> {
  try {
    const response = await http.send(BackendRequests.trip(tripId));
    return response.status === 200 ? requireObject(decodeJson(response.body), 'trip') : undefined;
  } catch {
    return undefined;
  }
}
