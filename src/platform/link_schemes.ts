export type LinkKind = 'web' | 'dialer';

// Every scheme a link may have to leave the app's page, and what it opens: web addresses (ads, their
// pictures, chat links) and the dialer. Nothing that runs script or names a file, a package or an intent.
const linkSchemes: ReadonlyMap<string, LinkKind> = new Map([
  ['http:', 'web'],
  ['https:', 'web'],
  ['tel:', 'dialer'],
]);

/** A link the app lets out, parsed, with what it opens; undefined for text that is no such link. */
export function allowedLink(text: string): { readonly url: URL; readonly kind: LinkKind } | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const kind = linkSchemes.get(url.protocol);
  return kind === undefined ? undefined : { url, kind };
}
