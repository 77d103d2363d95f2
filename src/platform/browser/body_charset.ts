/** Decodes a body as the answer declares: UTF-8 for JSON without a charset, the named charset, else Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { mime, charset } = parseContentType(contentType ?? '');
  if (charset !== undefined) {
    if (isLatin1Label(charset)) return decodeLatin1(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset label: read the bytes as they stand rather than fail.
      return decodeLatin1(bytes);
    }
  }
  return mime === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
}

/** Whether `decodeBody` reads a body of this content type as UTF-8, which the browser can then decode itself. */
export function isUtf8Body(contentType: string | undefined): boolean {
  const { mime, charset } = parseContentType(contentType ?? '');
  return charset === undefined ? mime === 'application/json' : charset === 'utf-8' || charset === 'utf8';
}

function parseContentType(header: string): { mime: string; charset?: string } {
  const [type = '', ...params] = header.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mime: type.trim().toLowerCase(), charset };
}

function isLatin1Label(label: string): boolean {
  return label === 'iso-8859-1' || label === 'latin1' || label === 'l1' || label === 'latin-1';
}

// TextDecoder's "latin1" is windows-1252; the rule here is the true ISO-8859-1, one byte to one code point.
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}
