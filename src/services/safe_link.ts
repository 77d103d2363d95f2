import { allowedLink } from '../platform/link_schemes';

/**
 * A link from outside (an ad's target or picture) as a web address, or undefined.
 * Only http and https pass: `javascript:`, `data:`, `file:`, `intent:`, `tel:` and text that is not a URI give nothing.
 */
export function safeWebUrl(text: string): string | undefined {
  const link = allowedLink(text);
  return link?.kind === 'web' ? link.url.href : undefined;
}
