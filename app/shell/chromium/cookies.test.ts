/*
 * Checks the reading of Set-Cookie headers and the conversion of cookie records between the
 * shell's form and the browser context's. Headers are read against a request address and a fixed
 * time, and come out as a cookie to set, one to delete or one to ignore. The remaining cases cover
 * both directions of the conversion, the default path and the order of the Cookie header.
 */
import { describe, expect, it } from 'vitest';
import { cookieHeader, defaultPath, fromEngineCookie, parseSetCookie, toEngineCookie } from './cookies.js';

/**
 * Seconds, not milliseconds. The time is passed in, so expiries can be compared exactly:
 * Max-Age=60 gives NOW + 60.
 */
const NOW = 1_700_000_000;

describe('parseSetCookie', () => {
  it('reads a host cookie with its attributes', () => {
    expect(parseSetCookie('sid=abc; Path=/api; HttpOnly; Secure; SameSite=Strict; Max-Age=60', 'https://svc.test/api/login', NOW)).toEqual({
      kind: 'set',
      cookie: { name: 'sid', value: 'abc', domain: 'svc.test', path: '/api', secure: true, httpOnly: true, expires: NOW + 60, sameSite: 'Strict' },
    });
  });

  it('defaults the path to the request folder and keeps a session cookie without expiry', () => {
    const r = parseSetCookie('a=1', 'http://127.0.0.1:4000/api/auth/login', NOW);
    expect(r).toEqual({ kind: 'set', cookie: { name: 'a', value: '1', domain: '127.0.0.1', path: '/api/auth', secure: false, httpOnly: false } });
  });

  it('takes a covering Domain as a domain cookie and ignores one that does not cover the host', () => {
    // A covering Domain is stored with a leading dot, which sets it apart from the bare host of a
    // host-only cookie.
    expect(parseSetCookie('a=1; Domain=.svc.test', 'https://api.svc.test/', NOW)).toMatchObject({ kind: 'set', cookie: { domain: '.svc.test' } });
    expect(parseSetCookie('a=1; Domain=evil.test', 'https://svc.test/', NOW).kind).toBe('ignore');
  });

  it.each([
    ['Max-Age=0', 'a=1; Max-Age=0'],
    ['an Expires in the past', 'a=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT'],
  ])('deletes on %s', (_what, header) => {
    // An expiry equal to now already deletes: Max-Age=0 gives NOW + 0, and the 1970 date gives 0.
    // The path falls back to the folder of /x, which is the root.
    expect(parseSetCookie(header, 'https://svc.test/x', NOW)).toEqual({ kind: 'delete', name: 'a', domain: 'svc.test', path: '/' });
  });

  it('ignores a Secure cookie over plain http to another host, and a nameless one', () => {
    // The host matters here: over plain http a Secure cookie is still accepted from a loopback
    // host.
    expect(parseSetCookie('a=1; Secure', 'http://svc.test/', NOW).kind).toBe('ignore');
    expect(parseSetCookie('=x', 'https://svc.test/', NOW).kind).toBe('ignore');
  });
});

describe('cookie records', () => {
  it('turns set() details into the context record with our own flags', () => {
    // The secure flag given by the caller wins over the http address, and /api/ loses its last
    // slash to become the path /api.
    expect(toEngineCookie({ url: 'http://127.0.0.1:4000/api/', name: 'sid', value: 'v', secure: true, sameSite: 'no_restriction', expirationDate: NOW })).toEqual({
      name: 'sid', value: 'v', domain: '127.0.0.1', path: '/api', secure: true, httpOnly: false, expires: NOW, sameSite: 'None',
    });
    // Details that cannot make a cookie come back as an error text, not as an exception.
    expect(toEngineCookie({ url: 'file:///x', name: 'a', value: '1' })).toMatch(/http/);
    expect(toEngineCookie({ url: 'https://svc.test/', name: 'a b', value: '1' })).toMatch(/name/);
  });

  it('reads the context record back, a session cookie without expiry', () => {
    // An expires of -1 marks a session cookie, so expirationDate is left out altogether.
    expect(fromEngineCookie({ name: 'a', value: '1', domain: 'svc.test', path: '/', expires: -1, httpOnly: true, secure: false, sameSite: 'Lax' })).toEqual({
      name: 'a', value: '1', domain: 'svc.test', path: '/', secure: false, httpOnly: true, sameSite: 'lax',
    });
  });

  it('sends longer paths first', () => {
    expect(cookieHeader([{ name: 'a', value: '1', path: '/' }, { name: 'b', value: '2', path: '/api' }])).toBe('b=2; a=1');
    expect(defaultPath('/')).toBe('/');
    expect(defaultPath('/a')).toBe('/');
    expect(defaultPath('/a/b/')).toBe('/a/b');
  });
});
