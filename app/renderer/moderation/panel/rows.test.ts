/*
 * Checks the functions that work out what the panel shows and sends: team chips, player search and
 * order, warning and ban figures, the badge, the action body and the scrolling of tab bars. They
 * are fed plain objects and numbers, with no DOM, and where time matters the current time is
 * passed in. Most cases sit on either side of a limit, so a changed limit or rounding shows up as
 * a failed row. No case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  actionBody, badgeSum, banLeft, banTotal, chevronScroll, cutItems, flaggedIds, goodDays, matchesLeave, matchesPlayer, nearReset, nextSort, sortPlayers, teamChips,
  waitingCalls, wantedStars, warnCycle, type KillStats,
} from './rows';

/**
 * A fixed moment, handed to the functions in place of the real clock, so ages and times left come
 * out the same on every run. Date.UTC counts months from 0, which makes 11 December.
 */
const NOW = Date.UTC(2026, 11, 30, 10, 0, 0);
const H = 3_600_000;
const nicks = (rows: Array<Record<string, unknown>>) => rows.map((r) => r.nick);

describe('team chips', () => {
  // LEA Patrol and Police fall under one key, and the chip takes the name LEA Patrol because b
  // stands before c in the list. Civilian comes first among the players yet fifth among the chips,
  // so the order does not follow the input. An empty team goes under "other" with the fallback
  // name given by the caller.
  it('groups teams by key in chip order, named after the first player met', () => {
    const players = [
      { nick: 'a', team: 'Civilian' }, { nick: 'b', team: 'LEA Patrol' }, { nick: 'c', team: 'Police' }, { nick: 'd', team: 'Sheriff' },
      { nick: 'e', team: '' }, { nick: 'f', team: 'Jail' }, { nick: 'g', team: 'DOT' }, { nick: 'h', team: 'Fire' },
    ];
    expect(teamChips(players, 'Unknown')).toEqual([
      { key: 'police', name: 'LEA Patrol', count: 2 }, { key: 'sheriff', name: 'Sheriff', count: 1 }, { key: 'fire', name: 'Fire', count: 1 },
      { key: 'dot', name: 'DOT', count: 1 }, { key: 'civ', name: 'Civilian', count: 1 }, { key: 'jail', name: 'Jail', count: 1 },
      { key: 'other', name: 'Unknown', count: 1 },
    ]);
  });

  it('steps through the sorts and comes back to the first after four presses', () => {
    const seen = ['default'];
    for (let i = 0; i < 4; i++) seen.push(nextSort(seen[seen.length - 1]));
    expect(seen).toEqual(['default', 'team', 'time', 'kills', 'default']);
    // A mode that is not in the cycle leads back to the default, so a bad stored value cannot
    // leave the button stuck.
    expect(nextSort('nonsense')).toBe('default');
  });
});

describe('search and sort of players', () => {
  // Ann has every searchable field filled. Bob's joinedAt of 0 and Cy's missing one both stand for
  // an unknown join time, and Bob and Dée share a team to show how ties are ordered.
  const ann = { nick: 'Ann', robloxId: '11', discordNick: 'annie.d', callsign: 'P-12', vehicle: { name: 'Falcon', plate: 'QV1044' }, team: 'Civilian', joinedAt: NOW - 2 * H };
  const bob = { nick: 'bob', robloxId: '22', team: 'Police', joinedAt: 0 };
  const cy = { nick: 'Cy', robloxId: '33', team: 'Sheriff' };
  const dee = { nick: 'Dée', robloxId: '44', team: 'Police', joinedAt: NOW - H };

  // Matching takes any part of a field and ignores case: "v104" is found inside QV1044. An empty
  // query matches everybody, so clearing the search brings back the full list.
  it.each([
    ['part of a plate', 'v104', true], ['a Discord nick', 'annie', true], ['a callsign', 'p-1', true], ['the id', '11', true],
    ['anything else', 'zed', false], ['nothing', '', true],
  ])('finds a player by %s', (_n, q, found) => {
    expect(matchesPlayer(ann, q)).toBe(found);
  });

  // Team order is that of the chips, police before sheriff before civilian. Time puts the longest
  // stay first, so Ann with two hours precedes Dée with one. Bob and Dée have no kill entry, so
  // they follow those who have and keep their live order.
  it.each([
    ['default', ['Ann', 'bob', 'Cy', 'Dée']],
    ['team', ['bob', 'Dée', 'Cy', 'Ann']],
    // Without `joinedAt` (or 0) after every other, in live order.
    ['time', ['Ann', 'Dée', 'bob', 'Cy']],
    ['kills', ['Cy', 'Ann', 'bob', 'Dée']],
  ])('sorts by %s', (mode, order) => {
    // Stats are keyed by robloxId, not by nick: '33' is Cy with 3 kills and '11' is Ann with 1.
    const stats: KillStats = new Map([['33', { kills: 3, deaths: 0 }], ['11', { kills: 1, deaths: 2 }]]);
    expect(nicks(sortPlayers([ann, bob, cy, dee], mode, stats))).toEqual(order);
  });
});

describe('tags', () => {
  // Incident 3 has no status and still counts as open, and its time is in seconds. Read as
  // milliseconds it would fall in early 1970, far outside the hour, so the unit has to be
  // recognised. Incident 4 is brand new but dismissed, and 61 minutes is just too old.
  it('flags suspects of open incidents of the last hour only', () => {
    const ids = flaggedIds([
      { suspectRobloxId: '1', status: 'open', createdAt: NOW - 30 * 60_000 },
      { suspectRobloxId: '2', status: 'open', createdAt: NOW - 61 * 60_000 },
      { suspectRobloxId: '3', createdAt: Math.floor((NOW - 60_000) / 1000) },
      { suspectRobloxId: '4', status: 'dismissed', createdAt: NOW },
    ], NOW);
    expect([...ids].sort()).toEqual(['1', '3']);
  });

  // A reset interval above 0 wins over maxWarns, which is used only when the interval is 0. With
  // both at 0 there is no cycle.
  it.each([
    [{ resetEvery: 0, maxWarns: 3 }, 3], [{ resetEvery: 0, maxWarns: 0 }, 0], [{ resetEvery: 5, maxWarns: 3 }, 5],
  ])('cycles warnings over %o as %i', (settings, cycle) => {
    expect(warnCycle(settings)).toBe(cycle);
  });

  // Only real numbers count, so the text '3' gives 0. Fractions are cut, not rounded (2.7 gives
  // 2), and a huge value stops at 10 stars.
  it.each([[2, 2], [0, 0], [-1, 0], ['3', 0], [Number.NaN, 0], [2.7, 2], [1e9, 10]])('shows %o wanted as %i stars', (v, n) => {
    expect(wantedStars(v)).toBe(n);
  });
});

describe('bans', () => {
  // A permanent ban ignores its expiry. 47 hours are still told in hours, while 47.5 already read
  // as 2 days; parts round up, so 49 hours become 3 days and one second becomes 1 hour. A missing
  // or past expiry means the unban is awaited.
  it.each([
    [{ permanent: true, expiresAt: NOW + H }, 'mod.permanent', undefined],
    [{ expiresAt: NOW + 47 * H }, 'mod.hoursLeft', 47],
    [{ expiresAt: NOW + 47.5 * H }, 'mod.daysLeft', 2],
    [{ expiresAt: NOW + 49 * H }, 'mod.daysLeft', 3],
    [{ expiresAt: NOW + 1000 }, 'mod.hoursLeft', 1],
    [{ expiresAt: NOW - 1000 }, 'mod.awaitingUnban', undefined],
    [{ expiresAt: null }, 'mod.awaitingUnban', undefined],
  ])('says the time left of %o', (ban, key, count) => {
    expect(banLeft(ban, NOW)).toEqual(count === undefined ? { key } : { key, vars: { count } });
  });

  // Neither figure is enough alone: 412 beats the 300 loaded so far, and 3 loaded beat a service
  // total of 1. A missing or non-numeric total leaves the loaded count.
  it('counts the larger of the loaded bans and the service total', () => {
    expect([banTotal(300, { bans: 412 }), banTotal(3, { bans: 1 }), banTotal(3, null), banTotal(2, { bans: 'x' })]).toEqual([412, 3, 3, 2]);
  });

  // Near means exactly one warning short. With a reset of 3 that is c with 2, not a with 1 nor d,
  // who is already at 3. A reset of 1 would need a count of 0, which nobody here has.
  it.each([
    [true, 3, ['c']], [true, 1, []], [false, 3, []], [true, 0, []],
  ])('lists near the reset with warnings %s and a reset of %i', (enabled, resetEvery, rows) => {
    const players = [{ robloxName: 'a', count: 1 }, { robloxName: 'c', count: 2 }, { robloxName: 'd', count: 3 }];
    expect(nearReset({ settings: { enabled, resetEvery }, players }).rows.map((r) => r.robloxName)).toEqual(rows);
  });
});

describe('header, recently left and the badge', () => {
  // The calls of 1 and 14 minutes ago count, the second because an empty Moderator means nobody
  // took it. The 16-minute one is too old, and the newest is already taken, which leaves 2.
  it('counts the calls nobody took in the last 15 minutes, with seconds as the service sends them', () => {
    const s = (ms: number) => Math.floor((NOW - ms) / 1000);
    const calls = [{ Timestamp: s(60_000) }, { Timestamp: s(14 * 60_000), Moderator: '' }, { Timestamp: s(16 * 60_000) }, { Timestamp: s(0), Moderator: 'Mod:1' }];
    expect(waitingCalls(calls, NOW)).toBe(2);
  });

  it('searches the left players by nick, id or place', () => {
    const e = { nick: 'LeftBehind1', robloxId: '4100000', location: 'Riverside' };
    expect(['behind', '41000', 'river', 'zed', ''].map((q) => matchesLeave(e, q))).toEqual([true, true, true, false, true]);
  });

  it('sums only counters on screen, a text that is no number as 0', () => {
    expect(badgeSum([{ text: '3', shown: true }, { text: '2', shown: true }, { text: '7', shown: false }, { text: 'x', shown: true }, { text: null, shown: true }])).toBe(5);
  });
});

describe('the action body', () => {
  // The player is the target's robloxId if there is one, otherwise a name from the target, and the
  // trimmed typed name when there is no target. Typed days travel as text beside the chosen
  // duration, and blank ones become null.
  it.each([
    ['a ban keeps the typed days beside another duration', 'ban', { robloxId: '11', nick: 'Ann' }, { reason: 'RDM', days: '30' }, '1d',
      { action: 'ban', player: '11', reason: 'RDM', message: '', duration: '1d', customDays: '30' }],
    ['an extension without days sends null', 'extend', { nick: 'Ann' }, { days: '  ' }, '6h',
      { action: 'extend', player: 'Ann', reason: '', message: '', duration: '6h', customDays: null }],
    ['a manual entry sends the typed name', 'ban', null, { player: ' Someone ', reason: 'x' }, '6h',
      { action: 'ban', player: 'Someone', reason: 'x', message: '', duration: '6h', customDays: null }],
    ['a message carries no duration', 'pm', { robloxName: 'Rob' }, { message: 'hi' }, '6h', { action: 'pm', player: 'Rob', reason: '', message: 'hi' }],
  ])('%s', (_n, action, target, fields, duration, body) => {
    expect(actionBody(action, target, fields, duration)).toEqual(body);
  });

  // Each input is longer than its own limit: 90 characters are cut to 80, and the two of 300 to
  // 240 and 220.
  it('cuts every field to its length', () => {
    const b = actionBody('kick', null, { player: 'p'.repeat(90), reason: 'r'.repeat(300), message: 'm'.repeat(300) }, '6h');
    expect([String(b.player).length, String(b.reason).length, String(b.message).length]).toEqual([80, 240, 220]);
  });

  // Whole days from 1 to 3650 pass. '1e3' is refused although Number would read it as 1000, so the
  // written form matters and not just the value.
  it.each([['1', true], ['3650', true], ['30', true], ['0', false], ['3651', false], ['2.5', false], ['-3', false], ['', false], ['1e3', false]])('takes %o days: %s', (v, ok) => {
    expect(goodDays(v)).toBe(ok);
  });
});

// A fade covers 28 pixels, but only on a side whose flag is set. In the bar 100 to 500 the clear
// part then ends at 472 on the right and starts at 128 on the left, so an item ending at 472 is in
// view and one ending at 490 is not.
describe('the items a sideways bar keeps out of view', () => {
  const BAR = { left: 100, right: 500 };
  const none = { left: false, right: false };
  it.each<[string, { left: boolean; right: boolean }, { left: number; right: number }, boolean]>([
    ['wholly inside a bar with no fade', none, { left: 110, right: 200 }, false],
    ['reaching past the right edge', none, { left: 450, right: 520 }, true],
    ['whole but under the right fade', { left: false, right: true }, { left: 400, right: 490 }, true],
    ['just clear of the right fade', { left: false, right: true }, { left: 380, right: 472 }, false],
    ['under the left fade only once the bar has more on the left', none, { left: 104, right: 180 }, false],
    ['under the left fade', { left: true, right: false }, { left: 104, right: 180 }, true],
    ['scrolled out past the left edge', { left: true, right: true }, { left: 10, right: 90 }, true],
  ])('%s', (_n, fades, item, out) => {
    expect(cutItems(BAR, fades, [item])).toEqual([out]);
  });
});

// The result is a distance, positive to the right. The clear view runs from 128 to 472, which
// gives the 344 of a full step. Going right, the tab at 480 is brought to 128, a move of 352;
// going left, the tab ending at 200 is brought to 472, a move of -272. Half a pixel into a fade
// still counts as clear, as 472.5 and 127.5 show. The tab from 100 to 900 would ask for a step
// backwards, so a full view is used.
describe('how far a tab bar\'s chevron scrolls it', () => {
  // A bar 100..500 with tabs 80 wide and 10 apart, scrolled so that its first tabs stand left of its view.
  const BAR = { left: 100, right: 500 };
  const TABS = [-60, 30, 120, 210, 300, 390, 480].map((left) => ({ left, right: left + 80 }));
  it.each<[string, 'left' | 'right', Array<{ left: number; right: number }>, number]>([
    ['right: the tab cut by the right fade comes in clear of the left fade', 'right', TABS, 480 - 128],
    ['left: the tab cut by the left fade comes in clear of the right fade', 'left', TABS, 200 - 472],
    ['right with nothing cut there: one view less its fades', 'right', TABS.slice(0, 4), 344],
    ['left with nothing cut there: one view less its fades', 'left', TABS.slice(3), -344],
    ['right past a tab wider than the view: one view', 'right', [{ left: 100, right: 900 }], 344],
    // A tab standing just clear of a fade is in view, as the bar shows it, and is not scrolled past; one reaching into it is cut.
    ['right: a tab just clear of the right fade stays, the next comes in', 'right', [{ left: 392.5, right: 472.5 }, { left: 482.5, right: 562.5 }], 482.5 - 128],
    ['right: a tab reaching into the right fade only comes in', 'right', [{ left: 400, right: 490 }], 400 - 128],
    ['left: a tab just clear of the left fade stays, the one before comes in', 'left', [{ left: 37.5, right: 117.5 }, { left: 127.5, right: 207.5 }], 117.5 - 472],
    ['left: a tab reaching into the left fade only comes in', 'left', [{ left: 110, right: 190 }], 190 - 472],
  ])('%s', (_n, side, tabs, by) => {
    expect(chevronScroll(BAR, side, tabs)).toBe(by);
  });
});
