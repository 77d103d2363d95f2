import fc from 'fast-check';
import { type JsonObject, type JsonValue, jsonObject } from '../json/json_value';

/** The embedding, override and isolate controls: U+202A to U+202E and U+2066 to U+2069. */
export const directionControls: readonly string[] = [
  '\u202A',
  '\u202B',
  '\u202C',
  '\u202D',
  '\u202E',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069',
];

/** A text from outside as it is drawn: the same text without the direction controls. */
export function modelDrawnText(text: string): string {
  return [...text].filter((c) => !directionControls.includes(c)).join('');
}

// Any text, or one that mixes the direction controls and the marks with letters, digits and blanks.
const outsideText = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: fc.constantFrom(...directionControls, '\u200E', '\u200F', 'a', 'ب', '1', ' ') }),
);

/** Any JSON value the backend could send, with integers and reals apart. */
export const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    outsideText,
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
