/*
 * Drives the watch layer against a recording fake of the realtime client, a fake API and faked
 * time, so a test can read what was emitted, requested and remembered. Each test builds its own
 * set with setup(), acts through the page-facing members or the outer methods such as pause and
 * signOut, then compares the records. Emptying the sent list in mid-test leaves only what the next
 * step causes. Pages are plain objects compared by identity, and destroy() stands in for the
 * platform reporting a closed window. callsToRing is pure and is also tested directly with a fixed
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiOptions, ApiResult } from '../core/api';
import type { DispatchWatch, FactionWatch } from './client';
import { callsToRing, createWatchSessions, type EmergencyPush, type WatchRealtime } from './watchSessions';

/** The realtime client as the watch layer sees it: a record of what went out. */
function fakeRealtime() {
  // Emits and requests share one list, so their relative order can be checked. An event emitted
  // without a payload is recorded with undefined, which the expected pairs spell out.
  const sent: Array<[string, unknown]> = [];
  // Holds what the client would announce again after a connect, kept apart from the sent list
  // because a watch can be sent and yet not remembered, as with radio:watch.
  const memory = { duty: null as FactionWatch | null, emergency: null as FactionWatch | null, dispatch: null as DispatchWatch | null, staff: false };
  // Mutable on purpose: the watch layer asks connected() at each beat and each catch-up tick, so a
  // test can take the socket down midway.
  const state = { connected: true, floorAnswer: null as unknown };
  const rt: WatchRealtime = {
    emit: (event, payload) => { sent.push([event, payload]); },
    request: async (event, payload) => { sent.push([event, payload]); return state.connected ? state.floorAnswer : null; },
    connected: () => state.connected,
    setWatchingDuty: (w) => { memory.duty = w ?? null; },
    setWatchingEmergency: (w) => { memory.emergency = w ?? null; },
    setWatchingDispatch: (w) => { memory.dispatch = w ?? null; },
    setWatchingStaff: (v) => { memory.staff = !!v; },
    isWatchingStaff: () => memory.staff,
  };
  return { rt, sent, memory, state, names: () => sent.map((s) => s[0]) };
}

function setup() {
  const f = fakeRealtime();
  const requests: Array<{ path: string; options?: ApiOptions }> = [];
  const answers = new Map<string, ApiResult>();
  const api = vi.fn(async (path: unknown, options?: ApiOptions): Promise<ApiResult> => {
    requests.push({ path: String(path), options });
    // Answers are looked up without the query, so '/api/factions/police/emergency?character=c-1'
    // finds the entry for '/api/factions/police/emergency'. The default answer succeeds with an
    // empty record, which has no call list and so rings nothing.
    return answers.get(String(path).split('?')[0]) ?? { ok: true, status: 200, data: {} };
  });
  // Keeps every destroy hook per page in order of registration, so its length also shows whether a
  // page was hooked twice.
  const destroyers = new Map<object, Array<() => void>>();
  const rang: EmergencyPush[] = [];
  const clearMdtContext = vi.fn();
  const onDutyStart = vi.fn();
  const onDutyEnd = vi.fn();
  const w = createWatchSessions({
    rt: f.rt,
    api,
    raiseEmergencyAlert: (p) => { rang.push(p); return true; },
    clearMdtContext,
    onDutyStart,
    onDutyEnd,
    activeServerId: () => 's1',
    activeCharacterId: () => 'c1',
    whenDestroyed: (page, fn) => { destroyers.set(page, [...(destroyers.get(page) ?? []), fn]); },
  });
  const destroy = (page: object) => { for (const fn of destroyers.get(page) ?? []) fn(); };
  return { ...f, w, api, requests, answers, rang, destroy, destroyers, clearMdtContext, onDutyStart, onDutyEnd };
}

const pageA = { name: 'A' };
const pageB = { name: 'B' };

// The faked clock must be in place before setup(), because creating the watch layer already
// schedules its first 15 s catch-up tick.
beforeEach(() => { vi.useFakeTimers(); });
// Going back to real timers drops the pending fake ones, so a test that never calls dispose()
// leaves no beat or tick running into the next.
afterEach(() => { vi.useRealTimers(); });

describe('duty session', () => {
  it('starts with duty:watch and a beat at once, then beats every 20 s', async () => {
    const t = setup();
    expect(await t.w.members.watchDuty(pageA, 'police', 'c1')).toBe(true);
    expect(t.sent).toEqual([['duty:watch', { factionKey: 'police', characterId: 'c1' }], ['duty:beat', undefined]]);
    expect(t.memory.duty).toEqual({ factionKey: 'police', characterId: 'c1' });
    expect(t.onDutyStart).toHaveBeenCalledWith({ factionKey: 'police', characterId: 'c1' });
    await vi.advanceTimersByTimeAsync(60_000);
    // One forced beat at the start plus timer beats at 20, 40 and 60 s make four. The 20 s spacing
    // clears the 15 s minimum gap, so no timer beat is held back.
    expect(t.names().filter((n) => n === 'duty:beat')).toHaveLength(4);
    expect(t.w.dutySession()).toEqual({ factionKey: 'police', characterId: 'c1', serverId: 's1' });
  });

  it.each([['', 'c1'], ['police', ''], [null, undefined]])('refuses an empty watch (%j, %j)', async (k, c) => {
    const t = setup();
    expect(await t.w.members.watchDuty(pageA, k, c)).toBe(false);
    expect(t.sent).toEqual([]);
  });

  // Faction keys end up in a URL path and watches are sent again after every connect, so a bad
  // value must be stopped before it is remembered. Duty, emergency and radio share the same check,
  // hence the three calls in the body.
  it.each([
    ['a dot segment for a faction', '..', 'c1'],
    ['a single dot', '.', 'c1'],
    ['a faction key of a megabyte', 'k'.repeat(1 << 20), 'c1'],
    ['a faction key with a line break', 'police\n', 'c1'],
    ['a character id outside the id rule', 'police', 'c 1'],
    ['a character id of 65 characters', 'police', 'c'.repeat(65)],
    ['a record with a throwing toString', { toString: 1 }, 'c1'],
    ['a faction key with a lone surrogate', '\ud800', 'c1'],
    ['a faction key with a slash', 'gang/north', 'c1'],
  ])('refuses %s: nothing is sent or remembered, and no path is built from it', async (_w, k, c) => {
    const t = setup();
    expect(await t.w.members.watchDuty(pageA, k, c)).toBe(false);
    expect(t.w.members.watchEmergency(k, c)).toBe(false);
    expect(t.w.members.watchRadio(k, c)).toBe(false);
    await t.w.members.endDuty(pageA);
    expect(t.sent.filter(([n]) => n !== 'duty:leave' && n !== 'dispatch:leave')).toEqual([]);
    expect(t.memory.duty ?? null).toBeNull();
    expect(t.requests).toEqual([]);
  });

  // The session is set to null before the end hook runs, so a second endDuty finds nothing to end
  // and the count stays at one.
  it('tells when the running duty ends, once, and not for an end without a duty', async () => {
    const t = setup();
    await t.w.members.endDuty(pageA);
    expect(t.onDutyEnd).not.toHaveBeenCalled();
    await t.w.members.watchDuty(pageA, 'police', 'c1');
    await t.w.members.endDuty(pageA);
    await t.w.members.endDuty(pageA);
    expect([t.onDutyEnd.mock.calls.length, t.w.dutySession()]).toEqual([1, null]);
  });

  // Two dots inside a longer key are not a dot segment: unlike the lone '..' refused above, this
  // key is accepted and stands unchanged in the path.
  it('a duty of a faction whose key is encoded ends with its own duty-off report', async () => {
    const t = setup();
    await t.w.members.watchDuty(pageA, 'gang..north', 'c1');
    await t.w.members.endDuty(pageA);
    expect(t.requests.map((r) => r.path)).toEqual(['/api/factions/gang..north/duty']);
  });

  // The last beat went out at 20 s and the page asks at 25 s; a gap of 5 s is under the 15 s
  // minimum, so the member still answers true but sends nothing. The outer beatDuty skips the gap
  // check.
  it('a page beat 5 s after a timer beat sends nothing; a forced beat on resume does', async () => {
    const t = setup();
    await t.w.members.watchDuty(pageA, 'police', 'c1');
    await vi.advanceTimersByTimeAsync(20_000);
    t.sent.length = 0;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.w.members.beatDuty()).toBe(true);
    expect(t.sent).toEqual([]);
    t.w.beatDuty();
    expect(t.names()).toEqual(['duty:beat']);
  });

  it('with the socket down beats by HTTP on the encoded faction key', async () => {
    const t = setup();
    t.state.connected = false;
    await t.w.members.watchDuty(pageA, 'gang north side', 'c1');
    await vi.advanceTimersByTimeAsync(20_000);
    const beats = t.requests.filter((r) => r.path.endsWith('/duty/beat'));
    // The forced beat at the start and the timer beat at 20 s both go by HTTP. The watch itself is
    // still emitted with the socket down, which is why duty:watch is the one recorded event.
    expect(beats).toHaveLength(2);
    expect(beats[0]).toEqual({ path: '/api/factions/gang%20north%20side/duty/beat', options: { method: 'POST', body: { character: 'c1' } } });
    expect(t.names()).toEqual(['duty:watch']);
  });

  it('a watch of another faction ends the running duty first, then takes the room', async () => {
    const t = setup();
    await t.w.members.watchDuty(pageA, 'police', 'c1');
    t.sent.length = 0;
    await t.w.members.watchDuty(pageB, 'ems', 'c1');
    // The new session's first beat is forced; without that, the minimum gap would swallow it,
    // since the police beat went out at the same faked instant.
    expect(t.names()).toEqual(['duty:leave', 'duty:watch', 'duty:beat']);
    expect(t.requests.map((r) => [r.path, r.options?.body])).toContainEqual(['/api/factions/police/duty', { character: 'c1', status: 'off', leaving: true }]);
    expect(t.w.dutyFaction()).toBe('ems');
  });

  it('the same watch again only re-joins and beats', async () => {
    const t = setup();
    await t.w.members.watchDuty(pageA, 'police', 'c1');
    t.sent.length = 0;
    await t.w.members.watchDuty(pageA, 'police', 'c1');
    expect(t.names()).toEqual(['duty:watch', 'duty:beat']);
    // The page is hooked once however often it watches; the set of hooked pages guards this, and
    // the entry is dropped only when the page is destroyed.
    expect(t.destroyers.get(pageA)).toHaveLength(1);
  });

  it('closing the newer window hands the duty back; closing the last keeps it beating', async () => {
    const t = setup();
    await t.w.members.watchDuty(pageA, 'police', 'c1');
    await t.w.members.watchDuty(pageB, 'ems', 'c1');
    t.sent.length = 0;
    t.destroy(pageB);
    // The hand-back is not awaited by the destroy hook and joins the old room only after the
    // duty-off report has settled, so pending promises need a turn here.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent).toEqual([['duty:leave', undefined], ['duty:watch', { factionKey: 'police', characterId: 'c1' }], ['duty:beat', undefined]]);
    // With no watcher left the session is kept, since duty belongs to the main process and not to
    // a window. The beat timer from the first watch has run on through the hand-back.
    t.destroy(pageA);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.w.dutyFaction()).toBe('police');
    expect(t.names().at(-1)).toBe('duty:beat');
  });

  it('endDuty stops the beats, reports duty off and clears the terminal', async () => {
    const t = setup();
    await t.w.members.watchDuty(pageA, 'police', 'c1');
    t.sent.length = 0;
    expect(await t.w.members.endDuty(pageA)).toBe(true);
    expect(t.names()).toEqual(['duty:leave']);
    expect(t.memory.duty).toBeNull();
    expect(t.clearMdtContext).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.names()).toEqual(['duty:leave']);
  });

  it('endDuty without a duty sends nothing and still clears the terminal', async () => {
    const t = setup();
    expect(await t.w.members.endDuty(pageA)).toBe(true);
    expect(t.sent).toEqual([]);
    expect(t.requests).toEqual([]);
    expect(t.clearMdtContext).toHaveBeenCalled();
  });

  // Both pages had a watch when pause ran. Pause ends the session and empties the watcher map, so
  // the late destroy of B finds no duty to hand to A.
  it('a watch left over from before a stop does not put the player back on duty', async () => {
    const t = setup();
    await t.w.members.watchDuty(pageA, 'police', 'c1');
    await t.w.members.watchDuty(pageB, 'ems', 'c1');
    await t.w.pause();
    t.sent.length = 0;
    t.destroy(pageB);
    expect(t.sent).toEqual([]);
    expect(t.w.dutySession()).toBeNull();
  });
});

describe('emergency catch-up', () => {
  const NOW = Date.UTC(2026, 0, 1, 12);
  const call = (over: Record<string, unknown>) => ({ id: 1, createdAt: NOW - 60_000, units: [], ...over });
  const session = { factionKey: 'police', characterId: 'c1' };

  // The limit is 120 s before now. Ordinary calls are judged by createdAt and skipped once any
  // unit has crew; quiet ones are judged by when this character joined a unit of the session's
  // faction, so an hour-old quiet call joined 30 s ago still gives 'assign'. A time that cannot be
  // read as a number does not count as old.
  it.each([
    ['fresh call nobody stands at', call({}), 'ring'],
    ['3-minute-old call', call({ createdAt: NOW - 180_000 }), 'skip'],
    ['created time not a number', call({ createdAt: 'soon' }), 'ring'],
    ['crew in some unit', call({ units: [{ factionKey: 'ems', crew: [{ characterId: 'x' }] }] }), 'skip'],
    ['panic', call({ source: 'panic' }), 'skip'],
    ['quiet, me just sent', call({ quiet: true, createdAt: NOW - 3_600_000, units: [{ factionKey: 'police', crew: [{ characterId: 'c1', joinedAt: NOW - 30_000 }] }] }), 'assign'],
    ['quiet, me sent long ago', call({ quiet: true, units: [{ factionKey: 'police', crew: [{ characterId: 'c1', joinedAt: NOW - 180_000 }] }] }), 'skip'],
    ['quiet, me in another faction unit', call({ quiet: true, units: [{ factionKey: 'ems', crew: [{ characterId: 'c1', joinedAt: NOW }] }] }), 'skip'],
    ['quiet, numeric character id', call({ quiet: true, units: [{ factionKey: 'police', crew: [{ characterId: 1, joinedAt: NOW }] }] }), 'skip'],
    ['not a record', 'garbage', 'skip'],
  ])('%s: %s', (_name, entry, expected) => {
    const out = callsToRing({ calls: [entry] }, session, NOW);
    expect(out.length ? (out[0].assign ? 'assign' : 'ring') : 'skip').toBe(expected);
  });

  it('rings nothing when the service says alerts are off, or the answer has no call list', () => {
    expect(callsToRing({ alerts: false, calls: [call({})] }, session, NOW)).toEqual([]);
    expect(callsToRing({ calls: 'x' }, session, NOW)).toEqual([]);
    expect(callsToRing(null, session, NOW)).toEqual([]);
  });

  it('reads the faction list and hands the gate the call with the country data', async () => {
    // The clock is set so that the call, created 60 s before NOW, is inside the 120 s limit when
    // the catch-up reads the time.
    vi.setSystemTime(NOW);
    const t = setup();
    t.w.members.watchEmergency('police', 'c-1');
    t.answers.set('/api/factions/police/emergency', { ok: true, status: 200, data: { number: '112', countryProfile: { alerts: {} }, calls: [call({ id: 9 })] } });
    await t.w.catchUpEmergency();
    expect(t.requests[0].path).toBe('/api/factions/police/emergency?character=c-1');
    expect(t.rang).toEqual([{ serverId: 's1', factionKey: 'police', emergencyNumber: '112', countryProfile: { alerts: {} }, call: call({ id: 9 }) }]);
  });

  it('reads every 15 s while the socket is down and an emergency watch exists, and never otherwise', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(45_000);
    t.w.members.watchEmergency('police', 'c1');
    await vi.advanceTimersByTimeAsync(45_000);
    expect(t.requests).toEqual([]);
    t.state.connected = false;
    await vi.advanceTimersByTimeAsync(45_000);
    // The ticks run all along but read only when the socket is down and a watch exists: none in
    // the first 90 s, then three in 45 s at 15 s apart.
    expect(t.requests.filter((r) => r.path.includes('/emergency'))).toHaveLength(3);
    t.w.dispose();
  });

  it('a failed read changes nothing', async () => {
    const t = setup();
    t.w.members.watchEmergency('police', 'c1');
    t.answers.set('/api/factions/police/emergency', { ok: false, status: 0, error: 'network' });
    await expect(t.w.catchUpEmergency()).resolves.toBeUndefined();
    expect(t.rang).toEqual([]);
  });
});

describe('other registrations', () => {
  it('emergency and dispatch watches are remembered by the client and left on pause', async () => {
    const t = setup();
    expect(t.w.members.watchEmergency('police', '')).toBe(false);
    expect(t.w.members.watchDispatch('')).toBe(false);
    t.w.members.watchEmergency('police', 'c1');
    t.w.members.watchDispatch(7);
    expect(t.memory.emergency).toEqual({ factionKey: 'police', characterId: 'c1' });
    expect(t.memory.dispatch).toEqual({ characterId: '7' });
    await t.w.members.watchDuty(pageA, 'dispatch', 'c1');
    t.sent.length = 0;
    await t.w.pause();
    // Pause leaves the calls first and duty last, the reverse of sign-out; duty's report is the
    // one step it awaits.
    expect(t.names()).toEqual(['emergency:leave', 'dispatch:leave', 'duty:leave']);
    expect(t.memory).toEqual({ duty: null, emergency: null, dispatch: null, staff: false });
    expect(t.clearMdtContext).toHaveBeenCalled();
  });

  it('one staff room for two pages: join once, refresh on a second ask, leave when the last page goes', () => {
    const t = setup();
    t.w.members.watchModeration(pageA, true);
    t.w.members.watchModeration(pageB, true);
    t.w.members.watchModeration(pageB, true);
    t.destroy(pageA);
    t.destroy(pageB);
    // Only the change between no page and some page joins or leaves. B's first ask finds the room
    // joined and sends nothing, its second refreshes, and A's closing is silent because B remains.
    expect(t.sent).toEqual([['staff:join', { beats: true }], ['staff:refresh', undefined], ['staff:leave', undefined]]);
    t.sent.length = 0;
    t.w.members.refreshModeration();
    expect(t.sent).toEqual([]);
  });

  it('cuts the seat, the radio channel id, and checks the Zudi character', async () => {
    const t = setup();
    t.w.members.playSeat({ characterId: 'x'.repeat(70), mode: 'm'.repeat(80) });
    t.w.members.playSeat({ characterId: '' });
    expect(t.sent[0]).toEqual(['play:seat', { characterId: 'x'.repeat(64), mode: 'm'.repeat(60) }]);
    expect(t.sent[1]).toEqual(['play:seat', null]);
    expect(await t.w.members.radioFloor('', false)).toBeNull();
    expect(t.w.members.watchZudi('c2')).toBe(false);
    expect(t.w.members.watchZudi('c1')).toBe(true);
    // Dropping the two seat events shows that the empty radio channel and the refused 'c2', which
    // is not the active character, sent nothing.
    expect(t.sent.slice(2)).toEqual([['zudi:watch', { serverId: 's1', characterId: 'c1' }]]);
  });

  it.each([
    ['a character change: the ride room first, then duty, board and calls, without waiting', (t: ReturnType<typeof setup>) => { t.w.characterChanged(); },
      ['zudi:leave', 'duty:leave', 'dispatch:leave', 'emergency:leave']],
    ['sign-out: duty, then the board, then the calls', (t: ReturnType<typeof setup>) => { void t.w.signOut(); },
      ['duty:leave', 'dispatch:leave', 'emergency:leave']],
  ])('%s', async (_name, act, expected) => {
    const t = setup();
    await t.w.members.watchDuty(pageA, 'police', 'c1');
    t.w.members.watchEmergency('police', 'c1');
    t.w.members.watchDispatch('c1');
    t.sent.length = 0;
    act(t);
    // Checked without awaiting: each leave goes out before the first await on the duty-off report,
    // and the session is already null by then.
    expect(t.names()).toEqual(expected);
    expect(t.w.dutySession()).toBeNull();
  });
});
