/*
 * Exercises the in-memory state behind the imitation, and the loader that turns a folder of JSON
 * files into its collections. The state cases each build a state from a fresh `seed()`, so a
 * change made in one cannot reach the next, and address it by dotted string or by array of
 * segments. The fixture cases touch the disk: one writes a temporary folder, the other reads the
 * fixtures beside this test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMockState, loadFixtures } from './state';

// Ids that look like indexes are the case where the two readings of a segment differ.
const seed = () => ({
  servers: [
    { id: '1', name: 'One', tags: ['a'] },
    { id: 'srv-2', name: 'Two', rules: { speed: 50, fines: { max: 100 } } },
  ],
  settings: { theme: 'dark' },
});

describe('state paths', () => {
  // Inside a list a segment is tried as a record id before it counts as an index: `servers.1`
  // finds id '1', the first record, though index 1 holds 'Two'. No record has id '0', so
  // `servers.0` falls back to the index and reaches the same record.
  it.each([
    ['servers.1.name', 'One'],
    ['servers.0.name', 'One'],
    ['servers.srv-2.rules.fines.max', 100],
    [['servers', 'srv-2', 'name'], 'Two'],
    ['servers.9.name', undefined],
    ['settings.theme', 'dark'],
    ['settings.theme.length', undefined],
  ])('get %j', (p, value) => {
    expect(createMockState(seed()).get(p)).toEqual(value);
  });

  it('sets through records by id, creating missing records but never array elements', () => {
    const s = createMockState(seed());
    s.set('servers.srv-2.rules.speed', 80);
    s.set('servers.1.extra.deep', true);
    s.set('newCollection.key', 1);
    expect(s.byId('servers', 'srv-2')).toMatchObject({ rules: { speed: 80, fines: { max: 100 } } });
    expect(s.byId('servers', '1')).toMatchObject({ extra: { deep: true } });
    expect(s.data.newCollection).toEqual({ key: 1 });
    // No record has this id, and setting must not invent a list element, so it throws and names
    // the segment.
    expect(() => s.set('servers.srv-9.name', 'x')).toThrow(/srv-9/);
    // `theme` holds the string 'dark', which cannot take a key beneath it.
    expect(() => s.set('settings.theme.x', 1)).toThrow();
  });

  it('merges records deeply and replaces arrays and plain values', () => {
    const s = createMockState(seed());
    s.merge('servers.srv-2', { rules: { fines: { min: 5 } }, name: 'Two!' });
    s.merge('servers.1', { tags: ['b'] });
    // Merging reaches down to `fines`, so `max` 100 survives beside the new `min` 5.
    expect(s.byId('servers', 'srv-2')).toEqual({ id: 'srv-2', name: 'Two!', rules: { speed: 50, fines: { max: 100, min: 5 } } });
    expect(s.byId('servers', '1')).toMatchObject({ tags: ['b'] });
  });

  it('copies what it is given, so a test cannot change the state behind its back', () => {
    const s = createMockState(seed());
    const value = { nested: { n: 1 } };
    s.set('settings.box', value);
    value.nested.n = 2;
    expect(s.get('settings.box.nested.n')).toBe(1);
  });

  it('deletes array elements and keys, answering whether anything went', () => {
    const s = createMockState(seed());
    expect(s.delete('servers.srv-2')).toBe(true);
    expect(s.delete('settings.theme')).toBe(true);
    expect(s.delete('settings.nothing')).toBe(false);
    // A missing parent answers false too, rather than throwing.
    expect(s.delete('missing.deep.path')).toBe(false);
    expect(s.list('servers').map((r) => r.id)).toEqual(['1']);
  });

  it.each(['__proto__.x', 'servers.constructor', ['settings', 'prototype']])('refuses the path %j', (p) => {
    const s = createMockState(seed());
    expect(() => s.set(p, 1)).toThrow(/refused/);
    // Shows that the refused `__proto__` path left nothing on the prototype every object shares.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('resets to the seed and hands out unique ids', () => {
    const s = createMockState(seed());
    s.insert('servers', { id: 'srv-3' });
    s.remove('servers', '1');
    s.set('settings.theme', 'light');
    s.reset();
    // `seed()` builds new objects on each call, so this compares against values the state never
    // held.
    expect(s.data).toEqual(seed());
    // Each prefix counts on its own, from 1.
    expect([s.nextId('msg'), s.nextId('msg'), s.nextId('call')]).toEqual(['msg-1', 'msg-2', 'call-1']);
  });

  it('refuses to treat a record as a list', () => {
    expect(() => createMockState(seed()).list('settings')).toThrow(/not a list/);
  });
});

describe('fixtures', () => {
  it('loads each json file of the folder as a collection and names a broken one', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qv-fixtures-'));
    try {
      writeFileSync(path.join(dir, 'users.json'), '[{"id":"u1"}]');
      writeFileSync(path.join(dir, 'notes.txt'), 'ignored');
      expect(loadFixtures(dir)).toEqual({ users: [{ id: 'u1' }] });
      // Written only after the first load has passed, since one broken file makes the whole load
      // throw.
      writeFileSync(path.join(dir, 'broken.json'), '{');
      expect(() => loadFixtures(dir)).toThrow(/broken\.json/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the committed fixtures seed users, sessions and servers', () => {
    const data = loadFixtures(path.join(__dirname, 'fixtures'));
    expect(Object.keys(data)).toEqual(expect.arrayContaining(['users', 'sessions', 'servers']));
  });
});
