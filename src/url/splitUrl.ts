// The generic syntax of RFC 3986: a URL reference split into its five parts and put back
// together. React Native's global URL is only a partial implementation (no validation, no
// dot-segment removal), so the app reads URL text with this and the rules built on it.

export type UrlReference = {
  /** As written; absent for a relative reference. */
  scheme: string | undefined;
  /** What follows "//" up to the path; absent when there is no "//". */
  authority: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
};

// RFC 3986, appendix B; it matches every string.
const GENERIC = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;

export function splitUrl(text: string): UrlReference {
  const [, scheme, authority, path = '', query, fragment] = GENERIC.exec(text) ?? [];
  return { scheme, authority, path, query, fragment };
}

export function joinUrl({ scheme, authority, path, query, fragment }: UrlReference): string {
  let out = scheme === undefined ? '' : `${scheme}:`;
  if (authority !== undefined) out += `//${authority}`;
  out += path;
  if (query !== undefined) out += `?${query}`;
  if (fragment !== undefined) out += `#${fragment}`;
  return out;
}
