import { backendBaseUrl } from '../config';
import { decodeJson } from '../json/json_decode';
import { encodeJson } from '../json/json_encode';
import { field, type JsonObject, type JsonValue, requireObject } from '../json/json_value';
import { textOr } from '../json/text_form';
import type { HttpClient, HttpRequest } from '../platform/platform';
import { ApiError } from './api_error';
import { requestTimeLimitMs } from './request_time_limit';

// The one place that knows each backend request's URL, headers, body and time limit. Ids go in paths in
// decimal. Every request is built here, so none can be sent without the limit.

function backendRequest(method: HttpRequest['method'], path: string): HttpRequest {
  return { method, url: backendBaseUrl + path, timeoutMs: requestTimeLimitMs };
}

function jsonPost(path: string, body: JsonValue): HttpRequest {
  return {
    ...backendRequest('POST', path),
    headers: { 'Content-Type': 'application/json' },
    body: encodeJson(body),
  };
}

export const BackendRequests = {
  register: (clientId: bigint, name: string, phone: string, city: string): HttpRequest =>
    jsonPost('/client/register', { client_id: clientId, name, phone, city, username: '' }),

  createTrip: (trip: {
    clientId: bigint;
    pickupText: string;
    pickupLat: number;
    pickupLon: number;
    destinationText: string;
    destinationLat: number;
    destinationLon: number;
    passengers: bigint;
  }): HttpRequest =>
    jsonPost('/trip', {
      client_id: trip.clientId,
      pickup_text: trip.pickupText,
      pickup_lat: trip.pickupLat,
      pickup_lon: trip.pickupLon,
      destination_text: trip.destinationText,
      destination_lat: trip.destinationLat,
      destination_lon: trip.destinationLon,
      passengers: trip.passengers,
    }),

  trip: (tripId: bigint): HttpRequest => backendRequest('GET', `/trip/${tripId}`),

  offers: (tripId: bigint): HttpRequest => backendRequest('GET', `/trip/${tripId}/offers`),

  accept: (tripId: bigint, offerId: bigint): HttpRequest =>
    backendRequest('POST', `/trip/${tripId}/accept_offer/${offerId}`),

  cancel: (tripId: bigint): HttpRequest => jsonPost(`/trip/${tripId}/cancel`, { actor: 'client' }),

  rate: (tripId: bigint, rating: number): HttpRequest =>
    jsonPost(`/trip/${tripId}/rate`, { rating: BigInt(rating) }),

  ads: (): HttpRequest =>
    // Not shown: the backend's own name of the city whose ads it sends.
    backendRequest('GET', `/ads?${new URLSearchParams({ placement: 'client_home', city: 'الطائف' })}`),
};

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** An answer's "ok": only the JSON value true counts; "true", 1 and the rest are refusals. */
export function isOkTrue(answer: JsonObject): boolean {
  return answer.ok === true;
}

/** For a request whose answer must have a status from 200 to 299. */
export interface StatusCheck {
  /** The failure's text when a refusing answer carries no "detail". */
  readonly failureWithoutDetail: string;
}

/**
 * Sends a request and decodes its body before anything else, so a body that is not JSON (an HTML error
 * page) is a decoding failure whatever the status. With a status check, a status outside 200–299 then
 * fails with the answer's "detail" text, or the check's own text; without one the status is not looked
 * at. JSON that is not an object fails last: the callers read fields of an object.
 */
export async function sendForObject(
  http: HttpClient,
  request: HttpRequest,
  statusCheck?: StatusCheck,
): Promise<JsonObject> {
  const response = await http.send(request);
  const decoded = decodeJson(response.body);
  if (statusCheck !== undefined && !isSuccessStatus(response.status)) {
    const detail = field(decoded, 'detail');
    throw new ApiError(textOr(detail, statusCheck.failureWithoutDetail));
  }
  return requireObject(decoded, 'answer');
}
