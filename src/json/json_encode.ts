import type { JsonValue } from './json_value';
import { formatReal } from './real_format';

export type JsonInput = JsonValue | { readonly [key: string]: JsonInput } | readonly JsonInput[];

/** JSON text with object keys in insertion order, integers (bigint) in decimal and reals in shortest form. */
export function encodeJson(value: JsonInput): string {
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
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v as JsonInput)}`).join(',')}}`;
}
