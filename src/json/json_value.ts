// Integers and reals stay apart: a JSON `12` is a bigint, `12.0` a number.
export type JsonValue = null | boolean | string | bigint | number | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = ReadonlyMap<string, JsonValue>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

/** The field of an object, or undefined when the value is not an object or lacks it. */
export function field(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(value) ? value.get(key) : undefined;
}

/** Only the JSON value true counts; "true", 1 and the rest are refusals. */
export function isOkTrue(value: JsonValue | undefined): boolean {
  return field(value, 'ok') === true;
}

export class JsonDecodeError extends Error {
  override name = 'JsonDecodeError';
}

export function requireObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonDecodeError(`${what}: expected a JSON object`);
  return value;
}
