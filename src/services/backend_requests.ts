import { backendBaseUrl } from '../config';
import { decodeJson } from '../json/json_decode';
import { encodeJson, type JsonInput } from '../json/json_encode';
import { type JsonObject, requireObject } from '../json/json_value';
import type { HttpClient, HttpRequest } from '../platform/platform';

// The one place that knows each backend request's URL, headers and body. Ids go in paths in decimal.

function jsonPost(path: string, body: JsonInput): HttpRequest {
  return {
    method: 'POST',
    url: backendBaseUrl + path,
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

  trip: (tripId: bigint): HttpRequest => ({
    method: 'GET',
    url: `${backendBaseUrl}/trip/${tripId}`,
  }),

  offers: (tripId: bigint): HttpRequest => ({
    method: 'GET',
    url: `${backendBaseUrl}/trip/${tripId}/offers`,
  }),

  accept: (tripId: bigint, offerId: bigint): HttpRequest => ({
    method: 'POST',
    url: `${backendBaseUrl}/trip/${tripId}/accept_offer/${offerId}`,
  }),

  cancel: (tripId: bigint): HttpRequest => jsonPost(`/trip/${tripId}/cancel`, { actor: 'client' }),

  rate: (tripId: bigint, rating: number): HttpRequest =>
    jsonPost(`/trip/${tripId}/rate`, { rating: BigInt(rating) }),

  ads: (): HttpRequest => ({
    method: 'GET',
    url: `${backendBaseUrl}/ads?${new URLSearchParams({ placement: 'client_home', city: 'الطائف' })}`,
  }),
};

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Sends a request and decodes its body, whatever the status. A body that is not JSON, or JSON that is
 * not an object, fails: the callers read fields of an object and nothing else counts as an answer.
 */
export async function sendForObject(http: HttpClient, request: HttpRequest): Promise<JsonObject> {
  return requireObject(decodeJson((await http.send(request)).body), 'answer');
}
