import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonValue, modelText } from '../testing/json_arbitrary';
import { decodeJson } from './json_decode';
import { encodeJson } from './json_encode';
import { toDouble } from './number_reading';
import { textForm } from './text_form';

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
