import { describe, expect, it } from 'vitest';
import { decodeJson } from './json_decode';
import { toDouble } from './number_reading';
import { textForm, textOr } from './text_form';

const json = (text: string) => decodeJson(text);

describe('textForm', () => {
  it.each([
    ['"abc"', 'abc'],
    ['"  padded "', '  padded '],
    ['12', '12'],
    ['12.0', '12.0'],
    ['2.50', '2.5'],
    ['3.45', '3.45'],
    ['1e2', '100.0'],
    ['true', 'true'],
    ['false', 'false'],
  ])('writes %s as %s', (text, expected) => {
    expect(textForm(json(text))).toBe(expected);
  });
});

describe('textOr', () => {
  it('uses the default only for a missing or null value', () => {
    expect(textOr(undefined, 'السائق')).toBe('السائق');
    expect(textOr(null, 'السائق')).toBe('السائق');
    expect(textOr('', 'السائق')).toBe('');
    expect(textOr(4n, '-')).toBe('4');
  });
});

describe('toDouble', () => {
  it.each([
    ['a real', '21.4', 21.4],
    ['an integer', '40', 40],
    ['a text holding a number', '"21.4"', 21.4],
    ['a text with blanks around it', '"  39.8 "', 39.8],
    ['a text in exponent notation', '"2.14e1"', 21.4],
    ['a negative text', '"-0.5"', -0.5],
    ['a text that is not a number', '"abc"', undefined],
    ['a text with a trailing word', '"21.4 km"', undefined],
    ['an empty text', '""', undefined],
    ['a blank text', '"  "', undefined],
    ['a text holding Infinity', '"Infinity"', undefined],
    ['a number too large for a double', '1e400', undefined],
    ['true', 'true', undefined],
    ['false', 'false', undefined],
    ['null', 'null', undefined],
    ['a list', '[21.4]', undefined],
    ['an object', '{"lat": 21.4}', undefined],
  ])('reads %s', (_name, text, expected) => {
    expect(toDouble(json(text))).toBe(expected);
  });

  it('reads a missing value as none', () => {
    expect(toDouble(undefined)).toBeUndefined();
  });
});
