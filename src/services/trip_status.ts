import type { JsonObject } from '../json/json_value';
import { textOr } from '../json/text_form';

/** A trip's "status" as text; a missing or null field is the empty text. Always compared exactly. */
export function tripStatus(trip: JsonObject): string {
  return textOr(trip.status, '');
}

/** Both spellings the backend uses for a cancelled trip. */
export function isCancelledStatus(status: string): boolean {
  return status === 'canceled' || status === 'cancelled';
}

/** A driver has the trip: on the way, or driving the ride. */
export function isDriverTaken(status: string): boolean {
  return status === 'assigned' || status === 'started';
}
