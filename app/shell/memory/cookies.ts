// An in-memory cookie jar with the matching rules a browser applies: host-only
// and domain cookies, path prefixes, secure cookies only over https (or to a
// loopback host), expiry against the injected clock.

import type { Cookie } from '../types.js';

export interface StoredCookie {
  name: string;
  value: string;
  /** Lower case, without a leading dot. */
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  /** Seconds since the epoch; absent for a session cookie. */
  expirationDate?: number;
  sameSite: NonNullable<Cookie['sameSite']>;
  /** Order of creation, for the order of the Cookie header. */
  created: number;
}

export interface CookieJar {
  /** Answers an error text, or '' when stored (or removed, for an expiry in the past). */
  set(details: Cookie & { url: string }): string;
  get(filter?: { url?: string; name?: string; domain?: string }): Cookie[];
  remove(url: string, name: string): void;
  /** Stores one Set-Cookie header line received from `url`; a malformed one is dropped. */
  setFromHeader(url: string, header: string): void;
  /** The Cookie header value for a request to `url` ('' when none). */
  headerFor(url: string): string;
  all(): StoredCookie[];
  load(list: StoredCookie[]): void;
  clear(): void;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function parseUrl(url: string): URL | null {
  try { return new URL(url); } catch { return null; }
}

function isIp(host: string): boolean {
  return /^\d+\.\d+\.\d+\.\d+$/.test(host) || host.startsWith('[');
}

/** The folder part of a URL path, as a cookie without a Path attribute gets it. */
export function defaultPath(pathname: string): string {
  if (!pathname.startsWith('/')) return '/';
  const i = pathname.lastIndexOf('/');
  return i <= 0 ? '/' : pathname.slice(0, i);
}

export function domainMatches(host: string, c: Pick<StoredCookie, 'domain' | 'hostOnly'>): boolean {
  if (c.hostOnly) return host === c.domain;
  return host === c.domain || (host.endsWith(`.${c.domain}`) && !isIp(host));
}

export function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

function toCookie(c: StoredCookie): Cookie {
  const out: Cookie = {
    name: c.name,
    value: c.value,
    domain: c.hostOnly ? c.domain : `.${c.domain}`,
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
    sameSite: c.sameSite,
  };
  if (c.expirationDate !== undefined) out.expirationDate = c.expirationDate;
  return out;
}

const SAME_SITE: Record<string, StoredCookie['sameSite']> = { lax: 'lax', strict: 'strict', none: 'no_restriction' };

export function createCookieJar(o: { now: () => number }): CookieJar {
  let cookies: StoredCookie[] = [];
  let created = 0;

  const live = () => {
    const nowS = o.now() / 1000;
    cookies = cookies.filter((c) => c.expirationDate === undefined || c.expirationDate > nowS);
    return cookies;
  };

  function store(c: Omit<StoredCookie, 'created'>): void {
    const same = (x: StoredCookie) => x.name === c.name && x.domain === c.domain && x.path === c.path && x.hostOnly === c.hostOnly;
    const old = cookies.find(same);
    cookies = cookies.filter((x) => !same(x));
    if (c.expirationDate !== undefined && c.expirationDate <= o.now() / 1000) return;
    cookies.push({ ...c, created: old ? old.created : ++created });
  }

  function resolveDomain(host: string, domain: string | undefined): { domain: string; hostOnly: boolean } | null {
    if (!domain) return { domain: host, hostOnly: true };
    const d = domain.replace(/^\./, '').toLowerCase();
    if (d === '' || !(host === d || (host.endsWith(`.${d}`) && !isIp(host)))) return null;
    return { domain: d, hostOnly: false };
  }

  function matching(u: URL): StoredCookie[] {
    const host = u.hostname.toLowerCase();
    const secureOk = u.protocol === 'https:' || LOOPBACK.has(host);
    return live().filter((c) => domainMatches(host, c) && pathMatches(u.pathname || '/', c.path) && (!c.secure || secureOk));
  }

  return {
    set(details) {
      const u = parseUrl(details.url);
      if (!u || !u.hostname) return `invalid cookie URL '${details.url}'`;
      if (typeof details.name !== 'string' || /[;=\s]/.test(details.name)) return `invalid cookie name '${String(details.name)}'`;
      const d = resolveDomain(u.hostname.toLowerCase(), details.domain);
      if (!d) return `cookie domain '${details.domain}' does not match '${u.hostname}'`;
      const c: Omit<StoredCookie, 'created'> = {
        name: details.name,
        value: String(details.value ?? ''),
        ...d,
        path: details.path && details.path.startsWith('/') ? details.path : defaultPath(u.pathname),
        secure: !!details.secure,
        httpOnly: !!details.httpOnly,
        sameSite: details.sameSite ?? 'unspecified',
      };
      if (typeof details.expirationDate === 'number') c.expirationDate = details.expirationDate;
      store(c);
      return '';
    },
    get(filter = {}) {
      let list = filter.url !== undefined ? (() => { const u = parseUrl(filter.url!); return u ? matching(u) : []; })() : live().slice();
      if (filter.name !== undefined) list = list.filter((c) => c.name === filter.name);
      if (filter.domain !== undefined) {
        const fd = filter.domain.replace(/^\./, '').toLowerCase();
        list = list.filter((c) => c.domain === fd || c.domain.endsWith(`.${fd}`));
      }
      return list.map(toCookie);
    },
    remove(url, name) {
      const u = parseUrl(url);
      if (!u) return;
      const host = u.hostname.toLowerCase();
      cookies = cookies.filter((c) => !(c.name === name && domainMatches(host, c) && pathMatches(u.pathname || '/', c.path)));
    },
    setFromHeader(url, header) {
      const u = parseUrl(url);
      if (!u) return;
      const [pair, ...attrs] = header.split(';');
      const eq = pair!.indexOf('=');
      if (eq <= 0) return;
      const name = pair!.slice(0, eq).trim();
      const value = pair!.slice(eq + 1).trim();
      if (!name) return;
      let domain: string | undefined;
      let cpath: string | undefined;
      let secure = false;
      let httpOnly = false;
      let sameSite: StoredCookie['sameSite'] = 'unspecified';
      let expires: number | undefined;
      let maxAge: number | undefined;
      for (const a of attrs) {
        const i = a.indexOf('=');
        const key = (i < 0 ? a : a.slice(0, i)).trim().toLowerCase();
        const v = i < 0 ? '' : a.slice(i + 1).trim();
        if (key === 'domain') domain = v || undefined;
        else if (key === 'path') cpath = v.startsWith('/') ? v : undefined;
        else if (key === 'secure') secure = true;
        else if (key === 'httponly') httpOnly = true;
        else if (key === 'samesite') sameSite = SAME_SITE[v.toLowerCase()] ?? 'unspecified';
        else if (key === 'max-age' && /^-?\d+$/.test(v)) maxAge = Number(v);
        else if (key === 'expires') { const t = Date.parse(v); if (Number.isFinite(t)) expires = t / 1000; }
      }
      const d = resolveDomain(u.hostname.toLowerCase(), domain);
      if (!d) return;
      const c: Omit<StoredCookie, 'created'> = { name, value, ...d, path: cpath ?? defaultPath(u.pathname), secure, httpOnly, sameSite };
      if (maxAge !== undefined) c.expirationDate = o.now() / 1000 + maxAge;
      else if (expires !== undefined) c.expirationDate = expires;
      store(c);
    },
    headerFor(url) {
      const u = parseUrl(url);
      if (!u) return '';
      return matching(u)
        .sort((a, b) => b.path.length - a.path.length || a.created - b.created)
        .map((c) => `${c.name}=${c.value}`)
        .join('; ');
    },
    all: () => live().map((c) => ({ ...c })),
    load(list) {
      for (const c of list) {
        if (!c || typeof c.name !== 'string' || typeof c.domain !== 'string') continue;
        store({ name: c.name, value: String(c.value), domain: c.domain, hostOnly: !!c.hostOnly, path: c.path || '/', secure: !!c.secure, httpOnly: !!c.httpOnly, sameSite: c.sameSite ?? 'unspecified', ...(typeof c.expirationDate === 'number' ? { expirationDate: c.expirationDate } : {}) });
      }
    },
    clear() { cookies = []; },
  };
}
