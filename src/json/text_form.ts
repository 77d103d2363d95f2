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
