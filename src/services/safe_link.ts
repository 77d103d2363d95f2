const webSchemes = new Set(['http:', 'https:']);

/**
 * A link from outside (an ad's target or picture) as a web address, or undefined.
 * Only http and https pass: `javascript:`, `data:`, `file:`, `intent:` and text that is not a URI give nothing.
 */
export function safeWebUrl(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return webSchemes.has(url.protocol) ? url.href : undefined;
}
