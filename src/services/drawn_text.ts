import type { JsonValue } from '../json/json_value';
import { textForm } from '../json/text_form';

// Embeddings, overrides and isolates reorder the text around them; the marks U+200E and U+200F only
// set the direction of neutral characters next to them, and stay.
const directionControls = /[\u202A-\u202E\u2066-\u2069]/g;

/** A text from outside as it may be drawn: without the controls that would rearrange it. */
export function displayText(text: string): string {
  return text.replace(directionControls, '');
}

/** A field drawn as text: its text form without direction controls, trimmed; the fallback when missing, null or blank. */
export function valueText(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  const text = displayText(textForm(value)).trim();
  return text === '' ? fallback : text;
}
