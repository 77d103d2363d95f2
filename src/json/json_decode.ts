import { JsonDecodeError, type JsonValue } from './json_value';

// Hostile nesting must fail as a decode error, not overflow the stack.
const maxDepth = 512;

const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Strict JSON (RFC 8259). Objects have no prototype, so every key is data; a repeated key keeps its
 * first place and its last value.
 */
export function decodeJson(text: string): JsonValue {
  let pos = 0;

  const fail = (what: string): never => {
    throw new JsonDecodeError(`Invalid JSON at position ${pos}: ${what}`);
  };

  const skipSpace = () => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
  };

  const literal = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, pos)) {
      pos += word.length;
      return value;
    }
    return fail('unexpected token');
  };

  const parseString = (): string => {
    pos++;
    let out = '';
    let start = pos;
    while (true) {
      if (pos >= text.length) fail('unterminated string');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(start, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('control character in string');
      if (c === 0x5c) {
        out += text.slice(start, pos);
        const e = text[pos + 1] ?? '';
        if (e === 'u') {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
          out += String.fromCharCode(Number.parseInt(hex, 16));
          pos += 6;
        } else {
          const ch = escapes[e];
          if (ch === undefined) fail('bad escape');
          out += ch;
          pos += 2;
        }
        start = pos;
      } else {
        pos++;
      }
    }
  };

  const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  const parseNumber = (): JsonValue => {
    numberPattern.lastIndex = pos;
    const m = numberPattern.exec(text);
    if (!m) return fail('bad number');
    pos += m[0].length;
    if (m[1] === undefined && m[2] === undefined) return BigInt(m[0]);
    return Number(m[0]);
  };

  const parseValue = (depth: number): JsonValue => {
    if (depth > maxDepth) fail('nesting too deep');
    skipSpace();
    const c = text[pos];
    switch (c) {
      case '{': {
        pos++;
        const object: Record<string, JsonValue> = Object.create(null);
        skipSpace();
        if (text[pos] === '}') {
          pos++;
          return object;
        }
        while (true) {
          skipSpace();
          if (text[pos] !== '"') fail('expected a key');
          const key = parseString();
          skipSpace();
          if (text[pos] !== ':') fail("expected ':'");
          pos++;
          object[key] = parseValue(depth + 1);
          skipSpace();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          if (text[pos] === '}') {
            pos++;
            return object;
          }
          fail("expected ',' or '}'");
        }
      }
      case '[': {
        pos++;
        const list: JsonValue[] = [];
        skipSpace();
        if (text[pos] === ']') {
          pos++;
          return list;
        }
        while (true) {
          list.push(parseValue(depth + 1));
          skipSpace();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          if (text[pos] === ']') {
            pos++;
            return list;
          }
          fail("expected ',' or ']'");
        }
      }
      case '"':
        return parseString();
      case 't':
        return literal('true', true);
      case 'f':
        return literal('false', false);
      case 'n':
        return literal('null', null);
      default:
        return parseNumber();
    }
  };

  const value = parseValue(0);
  skipSpace();
  if (pos !== text.length) fail('trailing characters');
  return value;
}
