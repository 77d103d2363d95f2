import { field, type JsonValue } from '../json/json_value';
import { textOr } from '../json/text_form';

/** A trip's "status" as text; a missing or null field is the empty text. Always compared exactly. */
export function tripStatus(trip: JsonValue): string {
  return textOr(field(trip, 'status'), '');
}

export type ResumeTarget = 'offers' | 'tracking' | 'finished';

/** Where a remembered trip resumes at start-up and behind home's ride button. */
export function resumeTargetFor(status: string): ResumeTarget {
  if (status === 'open' || status === 'bidding') return 'offers';
  if (status === 'assigned' || status === 'started') return 'tracking';
  return 'finished';
}
