import type { JsonObject } from '../json/json_value';
import { textOr } from '../json/text_form';

/** A trip's "status" as text; a missing or null field is the empty text. Always compared exactly. */
export function tripStatus(trip: JsonObject): string {
  return textOr(trip.status, '');
}
