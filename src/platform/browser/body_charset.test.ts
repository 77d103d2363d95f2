import { describe, expect, it } from 'vitest';
import { decodeBody, isUtf8Body } from './body_charset';

const utf8 = new TextEncoder().encode('{"name":"الطائف"}');
const latin1 = Uint8Array.from([0x63, 0x61, 0x66, 0xe9, 0x80]);

describe('decodeBody', () => {
  it.each([
    ['application/json without a charset as UTF-8', utf8, 'application/json', '{"name":"الطائف"}'],
    ['a declared UTF-8 charset', utf8, 'text/plain; charset=UTF-8', '{"name":"الطائف"}'],
    ['a quoted charset', utf8, 'application/json; charset="utf-8"', '{"name":"الطائف"}'],
    ['text/html without a charset as Latin-1', latin1, 'text/html', 'caf\u00e9\u0080'],
    ['no content type as Latin-1', latin1, undefined, 'caf\u00e9\u0080'],
    [
      'a declared ISO-8859-1 as true Latin-1',
      latin1,
      'application/json; charset=iso-8859-1',
      'caf\u00e9\u0080',
    ],
    ['an unknown charset as Latin-1', latin1, 'text/plain; charset=x-nonsense', 'caf\u00e9\u0080'],
  ])('reads %s', (_name, bytes, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it('reads Arabic sent as JSON without a charset intact', () => {
    expect(decodeBody(new TextEncoder().encode('"تم اختيار السائق"'), 'application/json')).toBe(
      '"تم اختيار السائق"',
    );
  });
});

describe('isUtf8Body', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=UTF-8', true],
    ['text/plain; charset="utf8"', true],
    ['text/html', false],
    [undefined, false],
    ['application/json; charset=iso-8859-1', false],
    ['application/json; charset=windows-1256', false],
  ])('%s: %s, as decodeBody reads it', (contentType, utf8) => {
    expect(isUtf8Body(contentType)).toBe(utf8);
  });
});
