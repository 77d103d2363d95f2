import { isJsonArray, type JsonValue, jsonEntries } from './json_value';
import { formatReal } from './real_format';

/** The printed form of a JSON value: texts as they are, integers in decimal, reals shortest with one decimal. */
export function textForm(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return formatReal(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (isJsonArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${jsonEntries(value)
    .map(([k, v]) => `${k}: ${textForm(v)}`)
    .join(', ')}}`;
}

/** A field as text: its text form, or the default when missing or null. A text to draw passes displayText too. */
export function textOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** A field drawn as text: its text form without direction controls, trimmed; the fallback when missing, null or blank. */
export function valueText(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  const text = displayText(textForm(value)).trim();
  return text === '' ? fallback : text;
}

// Embeddings, overrides and isolates reorder the text around them; the marks U+200E and U+200F only
// set the direction of neutral characters next to them, and stay.
const directionControls = /[\u202A-\u202E\u2066-\u2069]/g;

/** A text from outside as it may be drawn: without the controls that would rearrange it. */
export function displayText(text: string): string {
  return text.replace(directionControls, '');
}
