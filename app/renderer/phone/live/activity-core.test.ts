// The live activity look with the real phone dictionaries: the counter,
// the pick, the compact lines and actions by kind, the marks, and a switch
// of language between two calls.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { PHONE_TABLES } from '../i18n-phone';
import { actions, clock, compact, icon, live, pick } from './activity-core';

/**
 * The compact cases write their times as offsets from this fixed moment, which compact takes as an
 * argument, so the counters come out the same on every run without a fake clock.
 */
const NOW = 1_800_000_000_000;
const i18n = createI18n();
i18n.extend(PHONE_TABLES);
/**
 * Looks the key up in the shared engine at each call and keeps no text, so a later i18n.set
 * changes what the next call returns. The last test depends on that.
 */
const t = (key: string, vars?: Record<string, unknown>) => i18n.t(key, vars);
const look = (a: unknown, now = NOW) => compact(a, t, now);

describe('activity look', () => {
  // clock floors first and then splits: 3909 is one hour with 309 seconds over, which is 5 minutes
  // and 9 seconds, so 1:05:09. Flooring keeps 59.9 at 0:59 instead of rounding up to a minute. The
  // text '12' reads 0:00 because only values of type number count.
  it.each([
    [59.9, '0:59'], [3600, '1:00:00'], [3909, '1:05:09'], [-5, '0:00'], [7, '0:07'], [3599, '59:59'],
    ['12', '0:00'], [Number.NaN, '0:00'], [null, '0:00'], [Infinity, '0:00'],
  ])('clock(%s) reads %s', (s, want) => {
    expect(clock(s)).toBe(want);
  });

  const ride = { kind: 'ride', title: 'Ride' };
  const call = { kind: 'call', title: 'Calling' };
  const watch = { kind: 'stopwatch', startedAt: NOW - 5000 };
  const doc = { kind: 'document', title: 'ID' };
  // pick walks ORDER kind by kind, not the list, so the call wins from either position. A document
  // is not in ORDER and is found only by the fallback to the first present entry. An object
  // holding a call is not an array, so it counts as an empty list.
  it.each([
    ['a ride, then a call', [ride, call], call],
    ['a call, then a ride', [call, ride], call],
    ['offline and a stopwatch', [{ kind: 'offline' }, watch], watch],
    ['one document entry', [doc], doc],
    ['non-records skipped before a ride', [null, 7, 'call', [call], ride], ride],
    ['an empty set', [], null],
    ['a set of empty entries', [null, undefined, {}], null],
    ['no list at all', { call }, null],
  ])('pick of %s', (_n, list, want) => {
    // toBe asks for the very entry of the list, not a copy with equal fields.
    expect(pick(list)).toBe(want);
  });

  // The running timer has 61.5 seconds left, floored to 61, so 1:01. An end given as text counts
  // as absent and falls back to now, which leaves 0:00. A call's start given as text counts as not
  // answered, so the title stays words instead of a counter.
  it.each([
    ['offline with a title', { kind: 'offline', title: 'Mine', text: '' }, { title: 'No connection', text: 'Reconnecting' }],
    ['offline with its text', { kind: 'offline', text: 'Back soon' }, { title: 'No connection', text: 'Back soon' }],
    ['a timer past its end', { kind: 'timer', endsAt: NOW - 4000, label: '' }, { title: '0:00 left', text: 'Timer' }],
    ['a running timer', { kind: 'timer', endsAt: NOW + 61_500, label: 'Tea' }, { title: '1:01 left', text: 'Tea' }],
    ['a timer whose end is not a number', { kind: 'timer', endsAt: '99' }, { title: '0:00 left', text: 'Timer' }],
    ['an answered call', { kind: 'call', title: 'Call', text: 'Ann', startedAt: NOW - 65_000 }, { title: '1:05', text: 'Ann' }],
    ['an answered call with no party', { kind: 'call', startedAt: NOW - 3000 }, { title: '0:03', text: 'Call' }],
    ['a ringing call', { kind: 'call', title: 'Incoming call', text: '555-0101' }, { title: 'Incoming call', text: '555-0101' }],
    ['a call with a start that is no number', { kind: 'call', startedAt: '5', text: 'Bo' }, { title: 'Call', text: 'Bo' }],
    ['a ride with nothing', { kind: 'ride' }, { title: 'Ride', text: '' }],
    ['a running stopwatch', { kind: 'stopwatch', startedAt: NOW - 600_000, pausedAt: 0 }, { title: '10:00', text: 'Stopwatch' }],
    ['a stopwatch with an unusable pause', { kind: 'stopwatch', startedAt: NOW - 2000, pausedAt: Number.NaN }, { title: '0:02', text: 'Stopwatch' }],
    ['an unknown kind', { kind: 'socials', title: 'Lumogram', text: 'Bo liked it' }, { title: 'Lumogram', text: 'Bo liked it' }],
    ['no activity', null, null],
  ])('compact of %s', (_n, a, want) => {
    expect(look(a)).toEqual(want);
  });

  // The pause takes the place of now in the subtraction: 90 seconds ago to 30 seconds ago is 60
  // seconds, so 1:00. Looking again 45 seconds later must not move it.
  it('a paused stopwatch keeps its frozen title on every call and is not live', () => {
    const a = { kind: 'stopwatch', startedAt: NOW - 90_000, pausedAt: NOW - 30_000 };
    expect([look(a), look(a, NOW + 45_000)]).toEqual([{ title: '1:00', text: 'Paused' }, { title: '1:00', text: 'Paused' }]);
    expect(live(a)).toBe(false);
  });

  // A pausedAt of 0 means running, and a call counts only from a start above 0. A timer is live
  // whatever its end holds.
  it.each([
    [{ kind: 'timer', endsAt: 0 }, true],
    [{ kind: 'stopwatch', startedAt: 1 }, true],
    [{ kind: 'stopwatch', startedAt: 1, pausedAt: 0 }, true],
    [{ kind: 'stopwatch', startedAt: 1, pausedAt: 5 }, false],
    [{ kind: 'call', startedAt: 5 }, true],
    [{ kind: 'call', startedAt: 0 }, false],
    [{ kind: 'ride' }, false],
    [null, false],
  ])('live of %j is %s', (a, want) => {
    expect(live(a)).toBe(want);
  });

  // The action table has no prototype and is asked with Object.hasOwn, so 'constructor' finds no
  // row.
  it.each([
    ['call', [{ id: 'open-call', label: 'Open call' }]],
    ['ride', [{ id: 'open-zudi', label: 'Open Zudi' }]],
    ['timer', [{ id: 'open-clock', label: 'Open Clock' }]],
    ['stopwatch', [{ id: 'open-clock', label: 'Open Clock' }]],
    ['offline', []],
    ['constructor', []],
  ])('actions of %s', (kind, want) => {
    expect(actions({ kind }, t)).toEqual(want);
    expect(actions(null, t)).toEqual([]);
  });

  it('marks: the stopwatch for alarms, the logo for the branded kinds, the bell for the rest', () => {
    const timer = icon('timer', 'logo.png');
    expect(icon('alarm', 'logo.png')).toBe(timer);
    expect(icon('stopwatch', 'logo.png')).toBe(timer);
    // The quote in the address must come out as &quot;, or it would close the src attribute early.
    for (const kind of ['overlay', 'offline']) expect(icon(kind, 'a/logo.png?"x')).toBe('<img class="qv-mark" src="a/logo.png?&quot;x" alt="" draggable="false">');
    const bell = icon('message', 'logo.png');
    for (const kind of ['trade', '', undefined, '__proto__']) expect(icon(kind, 'logo.png')).toBe(bell);
    // Seven different strings for seven kinds prove that no two of them share a drawing.
    expect(new Set(['call', 'ride', 'timer', 'document', 'shops', 'socials', 'message'].map((k) => icon(k, '')) ).size).toBe(7);
    expect(timer).toContain('aria-hidden="true"');
    expect(timer).toContain('stroke-width="2"');
  });

  it('reads the language of the moment at every call', () => {
    const timer = { kind: 'timer', endsAt: NOW + 60_000 };
    expect([look(timer)?.title, actions({ kind: 'call' }, t)[0]?.label]).toEqual(['1:00 left', 'Open call']);
    i18n.set('pl');
    // The engine is shared by the whole file, so English has to come back even when the
    // expectation fails.
    try {
      expect([look(timer)?.title, actions({ kind: 'call' }, t)[0]?.label]).toEqual(['zostało 1:00', 'Otwórz rozmowę']);
    } finally {
      i18n.set('en');
    }
  });
});
