// The voice-room client asks its server why a join failed with the access
// token in the address (`/rtc/validate?access_token=…`), and the engine would
// keep that answer, address and all, in its cache on disk. A page of this
// application reaches no other host than the voice server, so every request
// to another origin goes out with the cache off, whatever the server's
// headers say; the page's own files keep their caching.
type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

function addressOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** `base` with `cache: 'no-store'` on every request to an origin other than `own`. */
export function noStoreAcross(base: Fetch, own: string): Fetch {
  return (input, init) => {
    let origin = '';
    try { origin = new URL(addressOf(input), own).origin; } catch { /* the engine refuses it itself */ }
    return origin !== '' && origin !== own ? base(input, { ...init, cache: 'no-store' }) : base(input, init);
  };
}
