import { isJsonArray, type JsonValue, jsonEntries } from './json_value';
import { formatReal } from './real_format';

/** JSON text with object keys in the object's own order, integers (bigint) in decimal and reals in shortest form. */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`Cannot encode ${value} as JSON`);
      return formatReal(value);
  }
  if (isJsonArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  return `{${jsonEntries(value)
    .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`)
    .join(',')}}`;
}
