import fc from 'fast-check';
import { type JsonObject, type JsonValue, jsonObject } from '../json/json_value';

/** Any JSON value the backend could send, with integers and reals apart. */
export const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'grapheme' }),
    fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }),
    fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Object.is(d, -0)),
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .uniqueArray(fc.tuple(fc.string(), tie('value')), { maxLength: 4, selector: ([k]) => k })
      .map((entries) => jsonObject(Object.fromEntries(entries))),
  ),
})).value;

/**
 * A backend record: some of `keys`, each drawn from `fieldValue` (any JSON value unless told),
 * mixed with keys the app does not read.
 */
export function jsonRecord(
  keys: readonly string[],
  fieldValue: fc.Arbitrary<JsonValue> = jsonValue,
): fc.Arbitrary<JsonObject> {
  return fc
    .tuple(
      fc.record(Object.fromEntries(keys.map((key) => [key, fieldValue])), { requiredKeys: [] }),
      fc.dictionary(fc.string(), jsonValue, { maxKeys: 3 }),
    )
    .map(([known, other]) => jsonObject({ ...other, ...known }));
}

/** An independent reading of the text-form rules for scalars; undefined where they say nothing. */
export function modelText(value: JsonValue): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    const shortest = value.toString();
    if (/e/.test(shortest)) return undefined;
    return Number.isInteger(value) ? `${shortest}.0` : shortest;
  }
  return undefined;
}

/** Every coordinate field of a trip record. */
export const coordinateKeys = [
  'pickup_lat',
  'pickup_lon',
  'destination_lat',
  'destination_lon',
  'driver_lat',
  'driver_lon',
  'driver_last_lat',
  'driver_last_lon',
] as const;
