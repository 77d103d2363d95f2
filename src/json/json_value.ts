// Integers and reals stay apart: a JSON `12` is a bigint, `12.0` a number.
export type JsonValue = null | boolean | string | bigint | number | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];

/**
 * A JSON object, read as `record.pickup_lat`. It has no prototype, so "__proto__" or "constructor" from
 * outside is a key like any other, and a missing key reads as undefined.
 */
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

/** A JSON object with these fields, made as the decoder makes one. */
export function jsonObject(fields: JsonObject = {}): JsonObject {
  return Object.assign(Object.create(null) as JsonObject, fields);
}

/** The object's fields in its own order (insertion order, but for keys that are array indices). */
export function jsonEntries(object: JsonObject): [string, JsonValue][] {
  return Object.entries(object).filter((entry): entry is [string, JsonValue] => entry[1] !== undefined);
}

/** The field of a value that may not be an object; undefined when it is not one or lacks the field. */
export function field(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(value) ? value[key] : undefined;
}

export class JsonDecodeError extends Error {
  override name = 'JsonDecodeError';
}

export function requireObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonDecodeError(`${what}: expected a JSON object`);
  return value;
}
