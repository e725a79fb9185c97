/*
 * Checks the pure functions behind the roleplay lines: limits, cooldown lanes, time and refusal
 * texts, the history list, pinned lines and avatar addresses. Time is passed in as an argument, so
 * the cases share one fixed moment instead of reading the clock. Most cases are tables of input
 * and expected result, with values placed on both sides of a boundary. The refusal texts run
 * through the real translation tables, so rewording those sentences breaks these tests too.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { NARRATIVE_TABLES } from '../shared/i18n-narrative';
import {
  BLANK_LIMITS, PIN_TTL_MS, avatarPath, cleanLine, entryOf, errorText, historyOf, limitsOf, localRefusal, pauseAfter, pinStale, remember,
  retryWait, when, type Entry,
} from './narrative-core';

/**
 * Takes the month from 1 and builds local time, so the clock texts expected below hold in any time
 * zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
const NOW = at(2026, 3, 8, 15, 0);
/**
 * An entry whose text equals its id; `over` replaces single fields.
 */
const e = (id: string, when_: number, over: Partial<Entry> = {}): Entry => ({ id, kind: 'me', text: id, robloxId: '1', at: when_, pinned: false, mine: false, ...over });

describe('limits and lanes', () => {
  it.each([
    ['no limits', undefined, BLANK_LIMITS],
    ['some limits', { max: 80, ooc: false }, { ...BLANK_LIMITS, max: 80, ooc: false }],
    ['limits of the wrong type', { min: '5', history: -1, ooc: 'no' }, BLANK_LIMITS],
  ])('lays %s over the blank ones', (_name, given, limits) => {
    // Each field is judged on its own. A negative `history` is refused although it is a number,
    // just like text in place of a number.
    expect(limitsOf(given)).toEqual(limits);
  });

  it('cleans a line: every run of white space one blank, ends trimmed', () => {
    expect(cleanLine('  w1 \n\n  w2 ')).toBe('w1 w2');
    // The no-break space counts as white space too.
    expect(cleanLine('\t a\u00a0\u00a0b\r\n')).toBe('a b');
    expect(cleanLine(null)).toBe('');
  });

  it.each([
    ['a short line', 'hi', 'ic', { ooc: 0, say: 0 }, 'too_short'],
    ['a long line', 'x'.repeat(51), 'ic', { ooc: 0, say: 0 }, 'too_long'],
    ['IC while its lane cools', 'hello', 'ic', { ooc: 0, say: NOW + 1 }, 'cooldown'],
    ['DO shares that lane', 'hello', 'do', { ooc: 0, say: NOW + 1 }, 'cooldown'],
    ['OOC while only the other lane cools', 'hello', 'ooc', { ooc: 0, say: NOW + 1 }, null],
    ['OOC while its own lane cools', 'hello', 'ooc', { ooc: NOW + 1, say: 0 }, 'cooldown'],
    ['a lane whose time has come', 'hello', 'me', { ooc: 0, say: NOW }, null],
  ] as const)('checks %s', (_name, line, kind, lanes, code) => {
    // A lane holds the moment it becomes free: `NOW + 1` still refuses, `NOW` itself passes. "hi"
    // has 2 characters where 3 are needed, and 51 is one over the limit of 50.
    expect(localRefusal(line, kind, BLANK_LIMITS, lanes, NOW)).toBe(code);
  });

  it('pauses by kind, taking the usual pause for 0, and waits 1 s for a retry that is not a number', () => {
    expect([pauseAfter('ic', BLANK_LIMITS), pauseAfter('ooc', BLANK_LIMITS)]).toEqual([2500, 10_000]);
    expect([pauseAfter('me', { ...BLANK_LIMITS, cooldownMs: 0 }), pauseAfter('ooc', { ...BLANK_LIMITS, oocCooldownMs: 4000 })]).toEqual([2500, 4000]);
    // The text '4000' is not converted; it gets the 1000 ms fallback.
    expect([retryWait(4000), retryWait(undefined), retryWait('4000')]).toEqual([4000, 1000, 1000]);
  });
});

describe('times and sentences', () => {
  it.each([
    ['today', at(2026, 3, 8, 14, 5), '14:05'],
    ['early today', at(2026, 3, 8, 9, 7), '9:07'],
    ['another day', at(2026, 3, 6, 14, 5), '6.03 14:05'],
    ['another year', at(2025, 3, 8, 14, 5), '8.03 14:05'],
    ['no time', undefined, '15:00'],
  ])('writes a time of %s', (_name, value, shown) => {
    // The date is dropped only for the same calendar day, so the same day a year earlier keeps it,
    // though without the year. A missing time is read as `NOW`.
    expect(when(value, NOW)).toBe(shown);
  });

  it.each([
    ['banned', {}, 'You are muted from /me, /do and OOC until 6.03 14:05.'],
    ['too_short', {}, 'Too short - write at least 3 characters.'],
    ['too_long', {}, 'Too long - keep it within 50 characters.'],
    ['ooc_off', { error: 'ignored' }, 'OOC is turned off on this server.'],
    ['spam', { error: 'The service says no.' }, 'The service says no.'],
    ['spam', {}, 'That did not go through. Try again.'],
  ])('words the refusal %s', (code, data, sentence) => {
    const i18n = createI18n();
    i18n.extend(NARRATIVE_TABLES);
    // A code with a sentence of its own ignores the service's `error`; "spam" has none, so it
    // shows that text or, without it, the general one.
    expect(errorText(i18n.t, code, data, { limits: BLANK_LIMITS, banUntil: at(2026, 3, 6, 14, 5), now: NOW })).toBe(sentence);
  });
});

describe('history', () => {
  it('merges an entry of a known id, keeping it the player\'s own, orders by time and cuts to the limit', () => {
    let h = remember([], e('a', 10, { mine: true }), 3);
    h = remember(h, e('b', 30), 3);
    h = remember(h, e('c', 20), 3);
    // The repeated entry comes without `mine`, yet the earlier `true` must survive while the text
    // changes.
    h = remember(h, e('a', 10, { text: 'again' }), 3);
    expect(h.map((x) => [x.id, x.mine, x.text])).toEqual([['b', false, 'b'], ['c', false, 'c'], ['a', true, 'again']]);
    // Four entries at a limit of 3 lose the oldest, "a" at time 10.
    expect(remember(h, e('d', 40), 3).map((x) => x.id)).toEqual(['d', 'b', 'c']);
    const many = Array.from({ length: 60 }, (_, i) => ({ id: `n${i}`, at: i }));
    // A limit of 0 falls back to 50, so 10 of the 60 entries are cut.
    expect(historyOf(many, NOW, '', 0)).toHaveLength(50);
  });

  it('reads a line without id as nothing, another kind as me, no time as now, and the own author as mine', () => {
    expect(entryOf({ kind: 'ic', text: 'x' }, NOW)).toBeNull();
    // The author arrives as the number 55 and must still match the player's id '55'.
    expect(entryOf({ id: 'x', kind: 'shout', robloxId: 55 }, NOW, '55')).toMatchObject({ kind: 'me', at: NOW, robloxId: '55', mine: true });
    expect(historyOf({ not: 'a list' }, NOW, '', 50)).toEqual([]);
  });
});

describe('pinned lines and avatars', () => {
  it('reads a pinned line again only when unknown or older than its age, and not while a read runs', () => {
    expect(pinStale(undefined, NOW)).toBe(true);
    // A line exactly as old as the limit is still fresh; one millisecond more makes it stale. A
    // running read wins over any age, which prevents a second request.
    expect(pinStale({ pin: null, readAt: NOW - PIN_TTL_MS, reading: false }, NOW)).toBe(false);
    expect(pinStale({ pin: null, readAt: NOW - PIN_TTL_MS - 1, reading: false }, NOW)).toBe(true);
    expect(pinStale({ pin: null, readAt: 0, reading: true }, NOW)).toBe(false);
  });

  it.each([
    ['1200345001', '/api/roblox/avatar/1200345001?size=150'],
    ['1/../x', '/api/roblox/avatar/1%2F..%2Fx?size=150'],
    ['..', '/api/roblox/avatar/0?size=150'],
    ['.', '/api/roblox/avatar/0?size=150'],
    ['', '/api/roblox/avatar/0?size=150'],
    ['a?b#c', '/api/roblox/avatar/a%3Fb%23c?size=150'],
  ])('puts the author %j into the avatar address as one segment', (id, path) => {
    // Percent-encoding leaves dots alone, and a URL parser would resolve "." and ".." as path
    // steps, so these become 0, as does an empty id. An encoded slash keeps "1/../x" within one
    // segment.
    expect(avatarPath(id)).toBe(path);
  });
});
