/** "http://host[:port]" without path; anything else would not match a browser's Origin header. */
export function normaliseOrigin(raw: string): string | undefined {
  try {
    const url = new URL(raw);
    const bare = (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash && !url.username;
    return bare && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
