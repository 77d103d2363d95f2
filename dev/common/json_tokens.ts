// JSON.parse turns 5.0 into 5, so telling integers from reals needs the source text.

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);

function skipWhitespace(text: string, at: number): number {
  let i = at;
  while (i < text.length && WHITESPACE.has(text.charAt(i))) i++;
  return i;
}

function skipString(text: string, at: number): number {
  let i = at + 1;
  while (i < text.length) {
    const c = text.charAt(i);
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i++;
  }
  return i;
}

function skipValue(text: string, at: number): number {
  const first = text.charAt(at);
  if (first === '"') return skipString(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    let i = at;
    while (i < text.length) {
      const c = text.charAt(i);
      if (c === '"') {
        i = skipString(text, i);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return i;
  }
  let i = at;
  while (i < text.length && !',}]'.includes(text.charAt(i)) && !WHITESPACE.has(text.charAt(i))) i++;
  return i;
}

/**
 * The source text of each member value of a top-level JSON object. Only meaningful for text
 * that JSON.parse accepted as an object; for anything else the map is empty. A repeated key
 * keeps its last value, as JSON.parse does.
 */
export function topLevelMemberTexts(text: string): Map<string, string> {
  const members = new Map<string, string>();
  let i = skipWhitespace(text, 0);
  if (text.charAt(i) !== '{') return members;
  i = skipWhitespace(text, i + 1);
  while (i < text.length && text.charAt(i) === '"') {
    const keyEnd = skipString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipWhitespace(text, keyEnd);
    if (text.charAt(i) !== ':') break;
    const valueStart = skipWhitespace(text, i + 1);
    const valueEnd = skipValue(text, valueStart);
    members.set(key, text.slice(valueStart, valueEnd));
    i = skipWhitespace(text, valueEnd);
    if (text.charAt(i) !== ',') break;
    i = skipWhitespace(text, i + 1);
  }
  return members;
}

export function isIntegerLiteral(source: string | undefined): boolean {
  return source !== undefined && /^-?(0|[1-9]\d*)$/.test(source);
}
