import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json_decode';
import { encodeJson } from './json_encode';
import type { JsonValue } from './json_value';
import { toDouble } from './number_reading';
import { textForm, valueText } from './text_form';

// Any JSON value the backend could send, with integers and reals apart.
const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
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
      .map((entries) => new Map(entries) as JsonValue),
  ),
})).value;

/** An independent reading of the text-form rules for scalars. */
function modelText(value: JsonValue): string | undefined {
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

describe('JSON rules, for any value', () => {
  it('encode then decode gives the same value back', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        expect(decodeJson(encodeJson(value))).toEqual(value);
      }),
    );
  });

  it('the text form of a scalar matches the model, and reads back to the same number', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        const expected = modelText(value);
        if (expected !== undefined) expect(textForm(value)).toBe(expected);
        if (typeof value === 'number') expect(Number(textForm(value))).toBe(value);
      }),
    );
  });

  it('valueText never throws, is trimmed, and falls back only for null or blanks', () => {
    fc.assert(
      fc.property(fc.option(jsonValue, { nil: undefined }), (value) => {
        const shown = valueText(value, '-');
        expect(shown).toBe(shown.trim());
        const blank = value === undefined || value === null || textForm(value).trim() === '';
        expect(shown === '-').toBe(blank || textForm(value as JsonValue).trim() === '-');
      }),
    );
  });

  it('toDouble never throws and agrees with the model of coordinates', () => {
    fc.assert(
      fc.property(fc.option(jsonValue, { nil: undefined }), (value) => {
        const read = toDouble(value);
        if (typeof value === 'number') expect(read).toBe(value);
        else if (typeof value === 'bigint')
          expect(read).toBe(Number.isFinite(Number(value)) ? Number(value) : undefined);
        else if (typeof value !== 'string') expect(read).toBeUndefined();
        else if (read !== undefined) expect(read).toBe(Number(value.trim()));
      }),
    );
  });

  it('toDouble reads any finite double written as text, with blanks around it', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.constantFrom('', ' ', '\t', '  '),
        (d, pad) => {
          expect(toDouble(`${pad}${d}${pad}`)).toBe(d === 0 ? 0 : d);
        },
      ),
    );
  });
});
