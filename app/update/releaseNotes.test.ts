/*
 * Checks which release notes a player gets after an update, and that the seen version is recorded
 * on the way. Most cases go through takeReleaseNote with a store in memory: it reads the seen
 * version, writes the running one, then picks the notes between the two. Because that call changes
 * the store, the order of calls within a case matters. The version order and the tag parsing, on
 * which the picking rests, are also tested alone.
 */
import { describe, expect, it } from 'vitest';
import { newer, parseNote, plainNotes, takeReleaseNote } from './releaseNotes';

/**
 * Like a settings file, patch replaces whole top-level keys: a caller that patched seenVersions
 * with one channel would lose the others, which the two-channel case below would show.
 */
function memoryStore(initial: Record<string, unknown> = {}) {
  let rec: Record<string, unknown> = { ...initial };
  return { read: () => ({ ...rec }), patch: (c: Record<string, unknown>) => { rec = { ...rec, ...c }; }, get: () => rec };
}

/**
 * Seen from an update 1.4.2 to 1.6.0, this holds the version already seen, two to show, one still
 * ahead and one whose value is no list; the blank note in 1.5.0 must vanish too.
 */
const CHANGELOG = {
  '1.4.2': ['[new] old thing'],
  '1.5.0': ['[Fixed]  crash', '[note] x', '   '],
  '1.6.0': ['[improved] faster lobby', 'plain'],
  '1.7.0': ['[new] future'],
  '1.5.5': 'not a list',
};
const PROD = 'https://api.quorvel.app';
const DEV = 'https://dev-api.quorvel.app';

describe('release notes', () => {
  it('shows nothing on a first start and records the running version', () => {
    const store = memoryStore();
    // With no seen version there is nothing to compare with, so a new player is not shown the
    // whole history.
    expect(takeReleaseNote({ store, changelog: () => CHANGELOG }, PROD, '1.6.0')).toEqual({ justUpdated: false, version: '1.6.0', notes: [] });
    expect(store.get().seenVersions).toEqual({ [PROD]: '1.6.0' });
  });

  it('gives every version since the seen one, newest first, once per channel', () => {
    const store = memoryStore({ seenVersions: { [PROD]: '1.4.2' } });
    const o = { store, changelog: () => CHANGELOG };
    expect(takeReleaseNote(o, PROD, '1.6.0')).toEqual({
      justUpdated: true, version: '1.6.0', previous: '1.4.2', notes: [
        { type: 'improved', text: 'faster lobby', version: '1.6.0' },
        { type: null, text: 'plain', version: '1.6.0' },
        { type: 'fixed', text: 'crash', version: '1.5.0' },
        { type: null, text: '[note] x', version: '1.5.0' },
      ],
    });
    // The first call already stored 1.6.0, so the same version is no longer newer than the seen
    // one.
    expect(takeReleaseNote(o, PROD, '1.6.0').justUpdated).toBe(false);
    // Another channel key keeps its own seen version.
    takeReleaseNote(o, DEV, '1.7.0');
    expect(store.get().seenVersions).toEqual({ [PROD]: '1.6.0', [DEV]: '1.7.0' });
  });

  it.each<[string, Record<string, unknown>, unknown, string, boolean, string | undefined]>([
    ['takes over the old single entry', { lastVersion: '1.5.0' }, PROD, '1.6.0', true, '1.5.0'],
    ['prefers the channel entry over the old one', { lastVersion: '1.0.0', seenVersions: { [PROD]: '1.6.0' } }, PROD, '1.6.0', false, undefined],
    ['counts seen versions that are no object as empty', { seenVersions: ['1.0.0'], lastVersion: '1.5.0' }, PROD, '1.6.0', true, '1.5.0'],
    ['keys an empty channel as default', { seenVersions: { default: '1.5.0' } }, '', '1.6.0', true, '1.5.0'],
    ['shows nothing going back', { seenVersions: { [PROD]: '1.6.0' } }, PROD, '1.5.0', false, undefined],
  ])('%s', (_n, initial, key, version, just, previous) => {
    const store = memoryStore(initial);
    const r = takeReleaseNote({ store, changelog: () => CHANGELOG }, key, version);
    expect(r.justUpdated).toBe(just);
    expect(r.previous).toBe(previous);
    // Recorded in every row, even going back: after 1.5.0 is stored, a return to 1.6.0 counts as
    // an update again.
    expect((store.get().seenVersions as Record<string, string>)[String(key) || 'default']).toBe(version);
  });

  it('keeps the first 40 notes, and an unreadable changelog gives none', () => {
    // Two versions of 30 notes: the newer gives all 30, the older its first ten, so the fortieth
    // is b9.
    const big = { '2.0.0': Array.from({ length: 30 }, (_, i) => `a${i}`), '1.9.0': Array.from({ length: 30 }, (_, i) => `b${i}`) };
    const r = takeReleaseNote({ store: memoryStore({ lastVersion: '1.0.0' }), changelog: () => big }, PROD, '2.0.0');
    expect(r.notes).toHaveLength(40);
    expect(r.notes[39]).toEqual({ type: null, text: 'b9', version: '1.9.0' });
    // The update is still announced when the changelog throws; only its notes are missing.
    const broken = takeReleaseNote({ store: memoryStore({ lastVersion: '1.0.0' }), changelog: () => { throw new Error('gone'); } }, PROD, '2.0.0');
    expect(broken).toMatchObject({ justUpdated: true, notes: [] });
  });

  // Parts compare as numbers, so 10 beats 9. In '1.2.3-beta' the last part is no number and counts
  // as 0, which makes it equal to 1.2.0 and not newer; '1.2' is filled up to 1.2.0.
  it.each<[string, string, boolean]>([
    ['1.10.0', '1.9.9', true], ['1.2.3-beta', '1.2.0', false], ['1.2', '1.1.9', true], ['2.0.0', '2.0.0', false], ['1.0.0', '1.0.1', false],
  ])('orders %s against %s by three numbers', (a, b, expected) => {
    expect(newer(a, b)).toBe(expected);
  });

  it('parses tags in any case and gives plain texts', () => {
    expect(parseNote('[Fixed]  crash')).toEqual({ type: 'fixed', text: 'crash' });
    expect(parseNote('[note] x')).toEqual({ type: null, text: '[note] x' });
    // A tag with nothing behind it leaves an empty text, which is dropped.
    expect(plainNotes(['[NEW] a', '[fixed] ', 'b'])).toEqual(['a', 'b']);
  });
});
