import { describe, expect, it } from 'vitest';
import { createCookieJar, defaultPath, pathMatches } from './cookies.js';

function jarAt(seconds = 1_000_000) {
  const clock = { now: seconds * 1000 };
  return { jar: createCookieJar({ now: () => clock.now }), clock };
}

describe('cookie jar', () => {
  it.each([
    ['a host-only cookie to its own host', { url: 'https://svc.test/' }, 'https://svc.test/x', true],
    ['a host-only cookie to a subdomain', { url: 'https://svc.test/' }, 'https://a.svc.test/', false],
    ['a domain cookie to a subdomain', { url: 'https://svc.test/', domain: '.svc.test' }, 'https://a.svc.test/', true],
    ['a path cookie under its path', { url: 'https://svc.test/', path: '/api' }, 'https://svc.test/api/me', true],
    ['a path cookie to a longer name', { url: 'https://svc.test/', path: '/api' }, 'https://svc.test/apix', false],
    ['a secure cookie over http', { url: 'https://svc.test/', secure: true }, 'http://svc.test/', false],
    ['a secure cookie to loopback over http', { url: 'http://127.0.0.1:4000/', secure: true }, 'http://127.0.0.1:4000/', true],
  ])('%s: sent %s', (_what, details, to, sent) => {
    const { jar } = jarAt();
    expect(jar.set({ name: 'c', value: 'v', ...details })).toBe('');
    expect(jar.headerFor(to)).toBe(sent ? 'c=v' : '');
  });

  it('refuses a domain the address does not belong to', () => {
    const { jar } = jarAt();
    expect(jar.set({ url: 'https://svc.test/', name: 'c', value: 'v', domain: 'other.test' })).toMatch(/does not match/);
    expect(jar.get()).toEqual([]);
  });

  it('replaces a cookie of the same name, domain and path, and forgets it when it expires', () => {
    const { jar, clock } = jarAt();
    jar.set({ url: 'https://svc.test/', name: 'sid', value: 'a', path: '/', expirationDate: 1_000_100 });
    jar.set({ url: 'https://svc.test/', name: 'sid', value: 'b', path: '/', expirationDate: 1_000_100 });
    jar.set({ url: 'https://svc.test/', name: 'sid', value: 'deep', path: '/api' });
    expect(jar.headerFor('https://svc.test/api/x')).toBe('sid=deep; sid=b');
    clock.now += 101_000;
    expect(jar.headerFor('https://svc.test/api/x')).toBe('sid=deep');
  });

  it('reads Set-Cookie lines: Max-Age over Expires, zero removes, a foreign domain is dropped', () => {
    const { jar } = jarAt();
    jar.setFromHeader('https://svc.test/api/login', 'sid=1; Expires=Thu, 01 Jan 1970 00:00:10 GMT; Max-Age=60; HttpOnly; Secure; SameSite=None');
    expect(jar.get({ url: 'https://svc.test/api/' })).toEqual([
      { name: 'sid', value: '1', domain: 'svc.test', path: '/api', secure: true, httpOnly: true, sameSite: 'no_restriction', expirationDate: 1_000_060 },
    ]);
    jar.setFromHeader('https://svc.test/', 'evil=1; Domain=other.test');
    jar.setFromHeader('https://svc.test/api/x', 'sid=; Max-Age=0');
    expect(jar.get()).toEqual([]);
  });

  it('filters by name and by domain, subdomains included', () => {
    const { jar } = jarAt();
    jar.set({ url: 'https://a.svc.test/', name: 'x', value: '1' });
    jar.set({ url: 'https://svc.test/', name: 'y', value: '2' });
    jar.set({ url: 'https://other.test/', name: 'x', value: '3' });
    expect(jar.get({ domain: 'svc.test' }).map((c) => c.value).sort()).toEqual(['1', '2']);
    expect(jar.get({ name: 'x' }).map((c) => c.value).sort()).toEqual(['1', '3']);
    jar.remove('https://a.svc.test/', 'x');
    expect(jar.get({ name: 'x' }).map((c) => c.value)).toEqual(['3']);
  });

  it.each([
    ['/', '/'], ['/api/', '/api'], ['/api/login', '/api'], ['/a/b/c', '/a/b'], ['', '/'],
  ])('takes %j as the default path %j', (p, want) => {
    expect(defaultPath(p)).toBe(want);
  });

  it.each([
    ['/api', '/api', true], ['/api/x', '/api', true], ['/api/x', '/api/', true], ['/apix', '/api', false], ['/', '/api', false],
  ])('path %j under %j: %s', (req, cookie, want) => {
    expect(pathMatches(req, cookie)).toBe(want);
  });
});
