import { describe, expect, it } from 'vitest';
import { decodeJson } from './json_decode';
import { encodeJson } from './json_encode';
import { field, JsonDecodeError, type JsonObject } from './json_value';
import { formatReal } from './real_format';

describe('decodeJson', () => {
  it.each([
    ['12', 12n],
    ['-7', -7n],
    ['12.0', 12],
    ['2.50', 2.5],
    ['1e3', 1000],
    ['-0.5E-1', -0.05],
    ['"نوفرا"', 'نوفرا'],
    ['"\\u0041\\n\\"\\\\\\/"', 'A\n"\\/'],
    ['true', true],
    ['false', false],
    ['null', null],
    [' \n\t 5 \r', 5n],
  ])('decodes %s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it('keeps integers beyond 2^53 exact', () => {
    expect(decodeJson('123456789012345678901234567890')).toBe(123456789012345678901234567890n);
  });

  it('decodes objects without a prototype in key order, a repeated key keeping its first place and last value', () => {
    const value = decodeJson('{"b": 1, "a": [1, 2.0, {"c": null}], "b": "x"}') as JsonObject;
    expect(Object.getPrototypeOf(value)).toBeNull();
    expect(Object.entries(value)).toEqual([
      ['b', 'x'],
      ['a', [1n, 2, { c: null }]],
    ]);
  });

  it('keeps "__proto__" and "constructor" as the object\'s own data, touching no prototype', () => {
    const value = decodeJson(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": 1}}',
    ) as JsonObject;
    expect(Object.keys(value)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(value)).toBeNull();
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ polluted: true });
    expect(value.constructor).toEqual({ prototype: 1n });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('polluted');
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'reads %s as missing from an object that lacks it',
    (key) => {
      const value = decodeJson('{"a": 1}') as JsonObject;
      expect(value[key]).toBeUndefined();
      expect(field(value, key)).toBeUndefined();
    },
  );

  it.each([
    ['an empty body', ''],
    ['HTML', '<html></html>'],
    ['a trailing comma', '[1, 2,]'],
    ['single quotes', "{'a': 1}"],
    ['a leading zero', '012'],
    ['a bare point', '1.'],
    ['NaN', 'NaN'],
    ['two values', '1 2'],
    ['an unterminated string', '"abc'],
    ['a raw newline in a string', '"a\nb"'],
    ['a bad escape', '"\\x"'],
    ['a key that is not a text', '{1: 2}'],
    ['hostile nesting', '['.repeat(100_000)],
  ])('refuses %s with a decode error', (_name, text) => {
    expect(() => decodeJson(text)).toThrow(JsonDecodeError);
  });
});

describe('encodeJson', () => {
  it('writes keys in insertion order, integers as integers and reals in shortest form', () => {
    expect(
      encodeJson({
        client_id: 173400000012342n,
        pickup_lat: 21.4225,
        pickup_lon: 40,
        name: 'أحمد "أبو علي"',
        nested: [true, null, { z: 1n, a: 0.1 }],
      }),
    ).toBe(
      '{"client_id":173400000012342,"pickup_lat":21.4225,"pickup_lon":40.0,"name":"أحمد \\"أبو علي\\"","nested":[true,null,{"z":1,"a":0.1}]}',
    );
  });

  it('round-trips through the decoder', () => {
    const text = '{"a":[1,2.5,-3.0,"x",false,null],"b":{"c":12345678901234567890}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('refuses numbers JSON cannot carry', () => {
    expect(() => encodeJson(Number.NaN)).toThrow(RangeError);
    expect(() => encodeJson(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('formatReal', () => {
  it.each([
    [12, '12.0'],
    [2.5, '2.5'],
    [3.45, '3.45'],
    [-0.1, '-0.1'],
    [40, '40.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
  ])('writes %s as %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });
});
