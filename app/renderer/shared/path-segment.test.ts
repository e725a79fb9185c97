import { describe, expect, it } from 'vitest';
import { joined, pagePath, servicePath } from './path-segment';

describe('service paths from page values', () => {
  it.each([
    ['an id', 'srv-1', 'start', '/api/servers/info/srv-1/applications/start'],
    ['a key with a space', 'srv-1', 'a b', '/api/servers/info/srv-1/applications/a%20b'],
    ['a number', 42, 'start', '/api/servers/info/42/applications/start'],
    ['a dot-dot key', 'srv-1', '..', null],
    ['a dot key', 'srv-1', '.', null],
    ['an empty id', '', 'start', null],
    ['a key with a slash', 'srv-1', '../start', null],
    ['an id with a slash', 'a/b', 'start', null],
    ['a lone surrogate', '\ud800', 'start', null],
    ['a record', { toString: () => 'x' }, 'start', null],
  ])('%s', (_w, id, key, want) => {
    expect(servicePath`/api/servers/info/${id}/applications/${key}`).toBe(want);
    expect(pagePath`/api/servers/info/${id}/applications/${key}`).toBe(want ?? '');
  });

  it('joins a query only to a path that was not refused', () => {
    expect(joined(pagePath`/api/factions/${'police'}/me`, '?character=c-1')).toBe('/api/factions/police/me?character=c-1');
    expect(joined(pagePath`/api/factions/${'..'}/me`, '?character=c-1')).toBe('');
  });
});
