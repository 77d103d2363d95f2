import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../json/json_value';
import type { HttpResponse } from './platform';
import { responseJson } from './response_json';

const answer = (body: string, json?: HttpResponse['json']): HttpResponse => ({
  status: 200,
  headers: new Map(),
  body,
  json,
});

describe('responseJson', () => {
  it.each([
    [
      'the JSON read ahead, without reading the body again',
      answer('not read', new Map([['a', 1n]])),
      new Map([['a', 1n]]),
    ],
    ['a JSON null read ahead', answer('null', null), null],
    ['the body read now when nothing was read ahead', answer('{"a":1.0}'), new Map([['a', 1]])],
  ])('gives %s', (_case, response, expected) => {
    expect(responseJson(response)).toEqual(expected);
  });

  it('fails on a body that is not JSON, as a decoding failure', () => {
    expect(() => responseJson(answer('<html>'))).toThrow(JsonDecodeError);
  });
});
