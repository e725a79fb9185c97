// Cookie records between the shell's form (seconds since the epoch, the
// sameSite words of the interface) and the browser context's, plus the
// Set-Cookie reading that the main-process fetch needs to store what a
// service answers.

import type { Cookie } from '../types.js';

/** The browser context's cookie record (as playwright reads and writes it). */
export interface EngineCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  /** Seconds since the epoch; -1 for a session cookie. */
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite: 'Strict' | 'Lax' | 'None';
}

/** What the context accepts (always with domain and path, so our secure flag is kept). */
export interface EngineCookieInput {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires?: number;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
}

const TO_ENGINE_SAME_SITE: Record<string, EngineCookie['sameSite'] | undefined> = {
  no_restriction: 'None', lax: 'Lax', strict: 'Strict', unspecified: undefined,
};
const FROM_ENGINE_SAME_SITE: Record<EngineCookie['sameSite'], Cookie['sameSite']> = {
  None: 'no_restriction', Lax: 'lax', Strict: 'strict',
};

export function fromEngineCookie(c: EngineCookie): Cookie {
  const out: Cookie = {
    name: c.name,
    value: c.value,
    domain: c.domain,
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
    sameSite: FROM_ENGINE_SAME_SITE[c.sameSite] ?? 'unspecified',
  };
  if (c.expires !== -1 && Number.isFinite(c.expires)) out.expirationDate = c.expires;
  return out;
}

/** The record to hand the context for `cookies.set`; an error text when the details cannot make a cookie. */
export function toEngineCookie(d: Cookie & { url: string }): EngineCookieInput | string {
  let u: URL;
  try { u = new URL(d.url); } catch { return `invalid cookie url: ${String(d.url)}`; }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return `cookie url must be http(s): ${d.url}`;
  if (typeof d.name !== 'string' || d.name === '' || /[;=\s]/.test(d.name)) return 'invalid cookie name';
  const value = typeof d.value === 'string' ? d.value : String(d.value ?? '');
  const out: EngineCookieInput = {
    name: d.name,
    value,
    domain: d.domain || u.hostname,
    path: d.path && d.path.startsWith('/') ? d.path : defaultPath(u.pathname),
    secure: d.secure ?? u.protocol === 'https:',
    httpOnly: d.httpOnly ?? false,
  };
  if (typeof d.expirationDate === 'number' && Number.isFinite(d.expirationDate)) out.expires = d.expirationDate;
  const sameSite = d.sameSite ? TO_ENGINE_SAME_SITE[d.sameSite] : undefined;
  if (sameSite) out.sameSite = sameSite;
  return out;
}

/** The default cookie path of a request path (its folder). */
export function defaultPath(pathname: string): string {
  if (!pathname.startsWith('/')) return '/';
  const i = pathname.lastIndexOf('/');
  return i <= 0 ? '/' : pathname.slice(0, i);
}

/** True when a cookie's domain covers the host (host-only or a parent domain). */
export function domainMatches(cookieDomain: string, host: string): boolean {
  const d = cookieDomain.replace(/^\./, '').toLowerCase();
  const h = host.toLowerCase();
  return h === d || h.endsWith(`.${d}`);
}

export type SetCookieResult =
  | { kind: 'set'; cookie: EngineCookieInput }
  | { kind: 'delete'; name: string; domain: string; path: string }
  | { kind: 'ignore'; reason: string };

/**
 * Reads one Set-Cookie header of an answer to `requestUrl`. A cookie whose
 * Domain does not cover the request's host is ignored, as a browser would;
 * an expiry in the past deletes the cookie.
 */
export function parseSetCookie(header: string, requestUrl: string, nowSec: number): SetCookieResult {
  let u: URL;
  try { u = new URL(requestUrl); } catch { return { kind: 'ignore', reason: 'bad url' }; }
  const parts = header.split(';');
  const first = parts.shift() ?? '';
  const eq = first.indexOf('=');
  if (eq <= 0) return { kind: 'ignore', reason: 'no name' };
  const name = first.slice(0, eq).trim();
  const value = first.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
  if (!name) return { kind: 'ignore', reason: 'no name' };
  let domain = '';
  let cpath = '';
  let expires: number | undefined;
  let maxAge: number | undefined;
  let secure = false;
  let httpOnly = false;
  let sameSite: EngineCookie['sameSite'] | undefined;
  for (const raw of parts) {
    const i = raw.indexOf('=');
    const key = (i < 0 ? raw : raw.slice(0, i)).trim().toLowerCase();
    const val = i < 0 ? '' : raw.slice(i + 1).trim();
    if (key === 'domain' && val) domain = val.replace(/^\./, '').toLowerCase();
    else if (key === 'path' && val.startsWith('/')) cpath = val;
    else if (key === 'expires') { const t = Date.parse(val); if (Number.isFinite(t)) expires = Math.floor(t / 1000); }
    else if (key === 'max-age' && /^-?\d+$/.test(val)) maxAge = Number(val);
    else if (key === 'secure') secure = true;
    else if (key === 'httponly') httpOnly = true;
    else if (key === 'samesite') {
      const s = val.toLowerCase();
      sameSite = s === 'strict' ? 'Strict' : s === 'none' ? 'None' : s === 'lax' ? 'Lax' : undefined;
    }
  }
  const host = u.hostname.toLowerCase();
  if (domain && !domainMatches(domain, host)) return { kind: 'ignore', reason: 'domain does not cover the host' };
  if (secure && u.protocol !== 'https:' && !isLoopbackHost(host)) return { kind: 'ignore', reason: 'secure cookie over http' };
  const path = cpath || defaultPath(u.pathname);
  const exp = maxAge !== undefined ? nowSec + maxAge : expires;
  if (exp !== undefined && exp <= nowSec) return { kind: 'delete', name, domain: domain || host, path };
  const cookie: EngineCookieInput = { name, value, domain: domain ? `.${domain}` : host, path, secure, httpOnly };
  if (exp !== undefined) cookie.expires = exp;
  if (sameSite) cookie.sameSite = sameSite;
  return { kind: 'set', cookie };
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The Cookie header for a request: longer paths first, as browsers send them. */
export function cookieHeader(cookies: Array<{ name: string; value: string; path: string }>): string {
  return cookies
    .slice()
    .sort((a, b) => b.path.length - a.path.length)
    .map((c) => `${c.name}=${c.value}`)
    .join('; ');
}
