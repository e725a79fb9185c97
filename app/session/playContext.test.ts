/*
 * Checks the play context from the outside: a test sets a server or character, feeds it gate
 * answers or pushes, and compares the resulting gate state, page pushes, play events and presence
 * messages. The setup function wires a fresh context to recording stubs, and its API leaves every
 * request pending until the test settles it, which lets tests choose the order in which answers
 * arrive. Time is faked for each test, so polls, beats and the delayed phone close run only when
 * the clock is advanced. Tests that call start must call stop at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiTransport, type ApiOptions, type ApiResult } from '../core/api';
import {
  INGAME_PATH, IN_GAME_POLL_MS, PHONE_LEFT_MS, PRESENCE_BEAT_MS, TIMEZONE_PATH, createPlayContext, isPageId, phoneAllowedBy,
  segment, type InGameState, type PlayEmit,
} from './playContext';
import type { Timers } from '../core/timers';

/**
 * The globals are looked up inside each arrow, at call time. This object is built before
 * beforeEach installs the fake clock, so storing setTimeout directly would keep the real one and
 * advancing time would fire nothing.
 */
const fakeTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data });

/**
 * One captured request with its own settle functions, so a test can answer requests late, out of
 * order or not at all.
 */
interface Call { path: string; options: ApiOptions | undefined; resolve: (r: ApiResult) => void; reject: (e: Error) => void }

/**
 * Builds one context and hands back its recorders. The arrays are shared with the callbacks, so
 * tests empty them with length = 0; assigning a new array would leave the context writing to the
 * old one.
 */
function setup(o: { dutyFaction?: string; keys?: Record<string, string> } = {}) {
  const calls: Call[] = [];
  const api = vi.fn((path: unknown, options?: ApiOptions) => new Promise<ApiResult>((resolve, reject) => {
    calls.push({ path: String(path), options, resolve, reject });
  }));
  // A copy, because setJoinKey writes into it and the caller's object should stay as it was given.
  const keys: Record<string, string> = { ...(o.keys ?? {}) };
  const store = {
    // A server with no stored key reads as an empty string, which is why fresh gates in these
    // tests show joinKey ''.
    joinKey: (id: unknown) => keys[String(id)] ?? '',
    setJoinKey: vi.fn((id: unknown, v: unknown) => { keys[String(id)] = String(v); }),
    language: () => 'pl',
  };
  const emitted: Array<[string, unknown]> = [];
  const pushes: InGameState[] = [];
  // Play events and overlay syncs share one list, so an assertion on it also fixes their order
  // relative to each other.
  const fx: string[] = [];
  // Each play event as its name and, when it carries one, its payload.
  const events: PlayEmit = (name, payload) => { fx.push(Object.keys(payload).length ? `${name}:${JSON.stringify(payload)}` : name); };
  const play = createPlayContext({
    api, store, emit: (e, p) => { emitted.push([e, p]); }, sendInGame: (s) => pushes.push(s), events, syncOverlays: () => { fx.push('syncOverlays'); },
    dutyFaction: () => o.dutyFaction ?? '', timers: fakeTimers, timezone: () => 'Europe/Warsaw', log: () => {},
  });
  return { api, calls, store, keys, emitted, pushes, fx, play };
}

/** Answers the one read in flight with the given gate. */
async function answerRead(s: ReturnType<typeof setup>, data: unknown) {
  // Takes the newest gate read, and fails the test if none was made. Older unanswered reads stay
  // pending.
  const c = s.calls.filter((x) => x.path === INGAME_PATH).at(-1)!;
  c.resolve(ok(data));
  // Advancing by 0 ms leaves the clock where it is but lets the promise callbacks run, so the gate
  // is updated when this returns.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('gate read', () => {
  it('takes a gate only from a record: a list or a text answered 200 leaves it unread and stale', async () => {
    // Both bodies are valid JSON with status 200, but one parses to an array and the other to a
    // string. The array even holds a plausible gate with inGame true, which must not be picked out
    // of it. The real transport is used here so that its parsing is part of the test.
    for (const body of ['[{"inGame":true,"joinKey":"ABC123"}]', '"ok"']) {
      const api = createApiTransport({
        origin: 'https://svc.test',
        session: { fetch: async () => ({ status: 200, ok: true, headers: {}, text: async () => body, arrayBuffer: async () => new ArrayBuffer(0) }) },
        activeServerId: () => '42', deviceId: () => 'app-test', timers: fakeTimers,
      });
      const play = createPlayContext({ api, store: { joinKey: () => '', setJoinKey: () => {}, language: () => 'en' }, emit: () => {}, sendInGame: () => {}, timers: fakeTimers, log: () => {} });
      play.setActiveServerId('42');
      await expect(play.requestInGame()).resolves.toBe(false);
      expect(play.inGameState(), body).toEqual({ serverId: '42', inGame: false, known: false, joinKey: '', stale: true });
    }
  });

  it('shares one read between callers asking for the same server', async () => {
    const s = setup();
    s.play.setActiveServerId('42');
    const a = s.play.requestInGame();
    const b = s.play.requestInGame();
    // Checked before any answer, while the first read is still in flight; both callers then get
    // the result of that one request.
    expect(s.calls.filter((c) => c.path === INGAME_PATH)).toHaveLength(1);
    await answerRead(s, { inGame: true, hasKey: true, reachable: true, joinKey: 'ABC123' });
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(s.play.inGameState()).toEqual({ serverId: '42', inGame: true, known: true, joinKey: 'ABC123' });
    // Once answered, the next caller starts a fresh read.
    void s.play.requestInGame();
    expect(s.calls.filter((c) => c.path === INGAME_PATH)).toHaveLength(2);
  });

  it.each([
    ['hung until the transport gave up', { ok: false, status: 0, data: null, error: 'network', detail: 'timed out after 30000 ms' }],
    ['refused by the service', { ok: false, status: 503, data: null }],
  ])('a read %s keeps the last gate, marked stale until the next answer', async (_w, failed) => {
    const s = setup();
    s.play.setActiveServerId('42');
    const first = s.play.requestInGame();
    await answerRead(s, { inGame: true, hasKey: true, reachable: true, joinKey: 'ABC123' });
    await first;
    const second = s.play.requestInGame();
    s.calls.filter((c) => c.path === INGAME_PATH)[1]!.resolve(failed);
    // The promise reports the gate as it stands, not whether the read worked: the kept gate is in
    // game, so a failed read still resolves to true.
    await expect(second).resolves.toBe(true);
    expect(s.play.inGameState()).toEqual({ serverId: '42', inGame: true, known: true, joinKey: 'ABC123', stale: true });
    expect(s.play.readable()).toBe(false);
    const third = s.play.requestInGame();
    await answerRead(s, { inGame: false, hasKey: true, reachable: true, joinKey: 'ABC123' });
    await third;
    expect(s.play.inGameState()).toEqual({ serverId: '42', inGame: false, known: true, joinKey: 'ABC123' });
    // Needed beside the toEqual above, which ignores properties set to undefined; this one
    // requires the stale key to be absent.
    expect(s.play.inGameState()).not.toHaveProperty('stale');
  });

  it('never shares a read across servers and drops the answer about the server left', async () => {
    const s = setup();
    s.play.setActiveServerId('1');
    const first = s.play.requestInGame();
    s.play.setActiveServerId('2');
    void s.play.requestInGame();
    // The count is not filtered by path, so it also shows that changing server sends no request of
    // its own.
    expect(s.calls).toHaveLength(2);
    s.calls[0].resolve(ok({ inGame: true, joinKey: 'OLD111' }));
    // The late answer said inGame true for server 1, yet the caller gets false, the state of
    // server 2, which has not been read.
    await expect(first).resolves.toBe(false);
    expect(s.play.inGameState()).toEqual({ serverId: '2', inGame: false, known: false, joinKey: '' });
    expect(s.store.setJoinKey).not.toHaveBeenCalled();
  });

  it.each([
    ['the older answer arrives last', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('back on a server, only the newest read sets the gate (%s)', async (_name, order) => {
    const s = setup();
    s.play.setActiveServerId('1');
    void s.play.requestInGame();
    s.play.setActiveServerId('2');
    void s.play.requestInGame();
    s.play.setActiveServerId('1');
    const latest = s.play.requestInGame();
    const reads = s.calls.filter((c) => c.path === INGAME_PATH);
    expect(reads).toHaveLength(3);
    // Drops the read for server 2, which stays unanswered. What remains is index 0, the older read
    // of server 1, and index 1, the newest, matching the indexes in order and answers.
    reads.splice(1, 1);
    const answers = [ok({ inGame: true, joinKey: 'OLD111' }), ok({ inGame: false, joinKey: 'NEW222' })];
    for (const i of order) {
      reads[i].resolve(answers[i]);
      await vi.advanceTimersByTimeAsync(0);
    }
    await expect(latest).resolves.toBe(false);
    expect(s.play.inGameState()).toEqual({ serverId: '1', inGame: false, known: true, joinKey: 'NEW222' });
    // Matching the server id is not enough here, since both reads are about server 1. The outdated
    // key must not reach the store even when its answer comes first.
    expect(s.store.setJoinKey).not.toHaveBeenCalledWith('1', 'OLD111');
  });

  it('a pending answer changes nothing; the gate stays in game and no window closes', async () => {
    const s = setup();
    s.play.setActiveServerId('42');
    void s.play.requestInGame();
    await answerRead(s, { inGame: true, hasKey: true, reachable: true });
    const pushed = s.pushes.length;
    s.fx.length = 0;
    void s.play.requestInGame();
    await answerRead(s, { inGame: false, pending: true });
    expect(s.play.inGameState()).toMatchObject({ inGame: true, known: true });
    expect(s.pushes).toHaveLength(pushed);
    // The event still goes out for a pending answer, though no state changed and nothing was
    // pushed.
    expect(s.fx).toEqual(['gateRead:{"serverId":"42"}']);
    expect(s.play.readable()).toBe(false);
    await vi.advanceTimersByTimeAsync(PHONE_LEFT_MS * 2);
    expect(s.fx).not.toContain('phoneAway');
  });

  it('a server without a key empties the join key in memory and pushes it, keeping the stored one', async () => {
    const s = setup({ keys: { 42: 'KEEP42' } });
    s.play.setActiveServerId('42');
    // The stored key is available as soon as the server is set, before any read.
    expect(s.play.joinKey()).toBe('KEEP42');
    void s.play.requestInGame();
    await answerRead(s, { inGame: false, hasKey: false });
    // known flipped: one push carries both the known gate and the empty key.
    expect(s.pushes.at(-1)).toEqual({ serverId: '42', inGame: false, known: true, joinKey: '' });
    expect(s.play.readable()).toBe(false);
    // Only the copy in memory was emptied; a write of '' here would lose the key for the next
    // start.
    expect(s.keys['42']).toBe('KEEP42');
    s.pushes.length = 0;
    // A later read with the same state but a key back still reaches the pages.
    void s.play.requestInGame();
    await answerRead(s, { inGame: false, hasKey: true, joinKey: 'NEW420', reachable: true });
    // inGame and known are the same as before the read, so the changed key alone caused this push.
    expect(s.pushes).toEqual([{ serverId: '42', inGame: false, known: true, joinKey: 'NEW420' }]);
    expect(s.keys['42']).toBe('NEW420');
  });

  it('a failed read leaves the gate and marks it unreadable and uncertain', async () => {
    const s = setup();
    s.play.setActiveServerId('42');
    void s.play.requestInGame();
    await answerRead(s, { inGame: true, reachable: true });
    // The answer carried reachable: true. Certainty belongs to the latest read, so the failure
    // below takes it away while inGame and known stay.
    expect(s.play.certain()).toBe(true);
    void s.play.requestInGame();
    s.calls.at(-1)!.resolve({ ok: false, status: 0, data: null, error: 'network', detail: 'down' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.play.inGameState()).toMatchObject({ inGame: true, known: true });
    expect(s.play.readable()).toBe(false);
    expect(s.play.certain()).toBe(false);
  });
});

describe('gate push', () => {
  // Ids are compared as text, so the number 42 matches the active '42'. Another server's gate, a
  // pending one and a payload that is not a record leave the gate closed.
  it.each([
    [{ serverId: '9', inGame: true }, false],
    [{ serverId: 42, inGame: true, pending: true }, false],
    [{ serverId: 42, inGame: true }, true],
    ['nope', false],
  ])('%j applied: %s', (payload, applied) => {
    const s = setup();
    s.play.setActiveServerId('42');
    s.play.applyInGame(payload);
    expect(s.play.inGameState().inGame).toBe(applied);
  });

  it('a new join key with an unchanged gate is still pushed', () => {
    const s = setup();
    s.play.setActiveServerId('42');
    s.play.applyInGame({ serverId: '42', inGame: true, joinKey: 'AAA111' });
    s.pushes.length = 0;
    s.play.applyInGame({ serverId: '42', inGame: true, joinKey: 'BBB222' });
    expect(s.pushes).toEqual([{ serverId: '42', inGame: true, known: true, joinKey: 'BBB222' }]);
    s.play.applyInGame({ serverId: '42', inGame: true, joinKey: 'BBB222' });
    expect(s.pushes).toHaveLength(1);
  });
});

describe('leaving the game', () => {
  // Enters the game through a push and then clears the events, so a test sees just what leaving
  // causes.
  function inGame() {
    const s = setup();
    s.play.setActiveServerId('42');
    s.play.applyInGame({ serverId: '42', inGame: true, reachable: true });
    s.fx.length = 0;
    return s;
  }

  it('closes the terminal and job cards at once and tells the phone to close 15 s later', async () => {
    const s = inGame();
    s.play.applyInGame({ serverId: '42', inGame: false, reachable: true });
    expect(s.fx).toEqual(['gameChanged:{"inGame":false,"certain":true}', 'syncOverlays']);
    // Stops 1 ms short of the limit and then steps over it, which pins the delay exactly: 14,999
    // ms is too early, 15,000 ms fires once.
    await vi.advanceTimersByTimeAsync(PHONE_LEFT_MS - 1);
    expect(s.fx).not.toContain('phoneAway');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.fx.filter((f) => f === 'phoneAway')).toHaveLength(1);
  });

  it('a player back within 15 s keeps the phone', async () => {
    const s = inGame();
    s.play.applyInGame({ serverId: '42', inGame: false });
    // The player returns after 14 s, one second before the phone would close. The 30 s that follow
    // would reveal a timer that was not cancelled.
    await vi.advanceTimersByTimeAsync(PHONE_LEFT_MS - 1000);
    s.play.applyInGame({ serverId: '42', inGame: true });
    await vi.advanceTimersByTimeAsync(PHONE_LEFT_MS * 2);
    expect(s.fx).not.toContain('phoneAway');
    // Not certain (the moderator panel stays), then back in the game.
    expect(s.fx.filter((f) => f.startsWith('gameChanged'))).toEqual(['gameChanged:{"inGame":false,"certain":false}', 'gameChanged:{"inGame":true,"certain":false}']);
  });

  it('a server change while in game closes the phone at once', () => {
    const s = inGame();
    s.play.setActiveServerId('7');
    expect(s.fx.indexOf('phoneAway')).toBeGreaterThan(-1);
    expect(s.fx[0]).toBe('serverLeaving:{"from":"42"}');
    // The last push still names server 42: pages are told that the old gate closed, while the
    // context itself has already moved to server 7.
    expect(s.pushes.at(-1)).toEqual({ serverId: '42', inGame: false, known: false, joinKey: '' });
    expect(s.play.inGameState().serverId).toBe('7');
    expect(s.play.gameLeft()).toBe(false);
  });
});

describe('server and character changes', () => {
  it('tells of a server change only on a change, of the server set always', () => {
    const s = setup({ keys: { 5: 'FIVE55' } });
    s.play.setActiveServerId(5);
    // Order matters to listeners: leaving comes first with the old id, then the change, then the
    // set. The number 5 is turned into text, so setting '5' next counts as no change.
    expect(s.fx).toEqual(['serverLeaving:{"from":null}', 'serverChanged:{"serverId":"5"}', 'serverSet:{"serverId":"5"}']);
    expect(s.play.joinKey()).toBe('FIVE55');
    s.fx.length = 0;
    s.play.setActiveServerId('5');
    expect(s.fx).toEqual(['serverSet:{"serverId":"5"}']);
  });

  it('tells of a character change only on a change, of the character set always', () => {
    const s = setup();
    s.play.setActiveCharacterId('c1');
    expect(s.fx).toEqual(['characterLeaving:{"from":null}', 'characterChanged:{"characterId":"c1"}', 'characterSet:{"characterId":"c1"}']);
    s.fx.length = 0;
    s.play.setActiveCharacterId('c1');
    expect(s.fx).toEqual(['characterSet:{"characterId":"c1"}']);
    s.play.setActiveCharacterId('');
    expect(s.play.getActiveCharacterId()).toBeNull();
  });

  it('the RA Duza decides the phone and a refusal ends the call', () => {
    const s = setup();
    s.play.phoneFromRpPack({ enabled: true, modules: [{ id: 'phone', active: true }] });
    expect(s.play.phoneEnabled()).toBe(true);
    expect(s.fx).toEqual(['syncOverlays']);
    s.fx.length = 0;
    s.play.phoneFromRpPack({ enabled: true, modules: [{ id: 'phone', active: false }] });
    expect(s.play.phoneEnabled()).toBe(false);
    // The refusal comes before the phone is put away, and the overlays are synced last. Allowing
    // the phone above needed the sync alone.
    expect(s.fx).toEqual(['phoneRefused', 'phoneAway', 'syncOverlays']);
  });
});

describe('poll and presence', () => {
  // Two conditions keep the poll reading: an active character, or a server whose gate is not open
  // yet. With neither, ticks pass without a request, as in the first 40 s.
  it('polls every 20 s while a character is active or the gate of the active server waits', async () => {
    const s = setup();
    s.play.start();
    await vi.advanceTimersByTimeAsync(IN_GAME_POLL_MS * 2);
    expect(s.calls).toHaveLength(0);
    // A server panel on a closed gate: the read is what unlocks it when no push comes.
    s.play.setActiveServerId('42');
    await vi.advanceTimersByTimeAsync(IN_GAME_POLL_MS);
    expect(s.calls.map((c) => c.path)).toEqual([INGAME_PATH]);
    await answerRead(s, { inGame: true, hasKey: true, joinKey: 'ABC123' });
    expect(s.pushes.at(-1)).toMatchObject({ serverId: '42', inGame: true, known: true });
    // In game with no character: nothing to watch until one is played.
    await vi.advanceTimersByTimeAsync(IN_GAME_POLL_MS * 2);
    expect(s.calls).toHaveLength(1);
    s.play.setActiveCharacterId('c1');
    await vi.advanceTimersByTimeAsync(IN_GAME_POLL_MS);
    expect(s.calls).toHaveLength(2);
    // Has to be answered before the next tick, because a read still in flight would be shared and
    // the count would stay at 2.
    s.calls[1].resolve(ok({ inGame: true }));
    await vi.advanceTimersByTimeAsync(IN_GAME_POLL_MS);
    expect(s.calls).toHaveLength(3);
    s.play.stop();
  });

  it('beats presence every 15 s only with a server and a character', async () => {
    const s = setup();
    s.play.start();
    s.play.setActiveServerId('42');
    await vi.advanceTimersByTimeAsync(PRESENCE_BEAT_MS);
    expect(s.emitted).toEqual([]);
    s.play.setActiveCharacterId('c1');
    await vi.advanceTimersByTimeAsync(PRESENCE_BEAT_MS * 2);
    // Two beats in 30 s. The 15 s before the character was set sent nothing, as a server alone is
    // not enough.
    expect(s.emitted).toEqual([
      ['presence:enter', { serverId: '42', characterId: 'c1', lang: 'pl' }],
      ['presence:enter', { serverId: '42', characterId: 'c1', lang: 'pl' }],
    ]);
    s.play.stop();
  });

  it('reports the lobby or the seat, hello first', () => {
    const s = setup();
    s.play.pushPresence();
    s.play.setActiveServerId('42');
    s.play.setActiveCharacterId('c1');
    s.play.pushPresence();
    expect(s.emitted).toEqual([
      ['presence:hello', { lang: 'pl' }], ['presence:lobby', undefined],
      ['presence:hello', { lang: 'pl' }], ['presence:enter', { serverId: '42', characterId: 'c1', lang: 'pl' }],
    ]);
  });

  it('posts the time zone', () => {
    const s = setup();
    s.play.pushTimezone();
    expect(s.calls.map((c) => [c.path, c.options])).toEqual([[TIMEZONE_PATH, { method: 'POST', body: { timezone: 'Europe/Warsaw' } }]]);
  });
});

describe('ownership tests', () => {
  it('forActiveCharacter compares as text', () => {
    const s = setup();
    // With no server or character active, a payload does not match, even one with valid ids.
    expect(s.play.forActiveCharacter({ serverId: 42, characterId: 7 })).toBe(false);
    s.play.setActiveServerId('42');
    s.play.setActiveCharacterId('7');
    expect(s.play.forActiveCharacter({ serverId: 42, characterId: 7 })).toBe(true);
    expect(s.play.forActiveCharacter({ serverId: 42, characterId: 8 })).toBe(false);
  });

  // Duty needs both a faction and an active server. A payload without a serverId counts as being
  // about this server, while one naming another server does not.
  it.each([
    ['', '42', {}, false],
    ['law_enforcement', null, {}, false],
    ['law_enforcement', '42', {}, true],
    ['law_enforcement', '42', { serverId: 42 }, true],
    ['law_enforcement', '42', { serverId: '9' }, false],
  ])('onDutyHere duty %j server %j payload %j: %s', (duty, server, payload, here) => {
    const s = setup({ dutyFaction: duty });
    s.play.setActiveServerId(server);
    expect(s.play.onDutyHere(payload)).toBe(here);
  });
});

describe('helpers', () => {
  // The limit is 64 characters, tested on both sides. A number passes through its text form;
  // spaces, dots and slashes do not.
  it.each([
    ['42', true], ['srv-1_A', true], ['a'.repeat(64), true], ['a'.repeat(65), false], ['', false], ['../x', false],
    ['a b', false], [42, true], [null, false], [{}, false],
  ])('isPageId(%j) is %s', (v, want) => {
    expect(isPageId(v)).toBe(want);
  });

  // '.' and '..' are refused because a URL would resolve them as path steps, while '..x' is an
  // ordinary name. Lone surrogates would make encodeURIComponent throw, and { toString: 1 } cannot
  // be turned into text; both give null instead of an exception.
  it.each([
    ['a b', 'a%20b'], ['ż', '%C5%BC'], [42, '42'], ['..x', '..x'],
    ['', null], ['.', null], ['..', null], ['a/b', null], ['a\\b', null], ['\ud800', null], ['x\udc00y', null],
    [{ toString: 1 }, null], [null, null], [Number.NaN, null], [true, null],
  ])('segment(%j) is %j', (v, want) => {
    expect(segment(v)).toBe(want);
  });

  // Modules may come as a list with ids, as in the character tests above, or as a record keyed by
  // id. A pack that is switched off refuses the phone even when its module is active.
  it.each([
    [{ enabled: true, modules: { phone: { active: true } } }, true],
    [{ enabled: false, modules: [{ id: 'phone', active: true }] }, false],
    [null, false],
  ])('phoneAllowedBy(%j) is %s', (pack, want) => {
    expect(phoneAllowedBy(pack)).toBe(want);
  });
});
