/*
 * Runs the shared page handlers end to end in an in-memory shell, with the real sign-in handoff,
 * play context, watch sessions and window guard around a fake service and realtime client. A test
 * calls a channel from a window and then checks the answer, the pushed states and one shared order
 * log. Requests, realtime events, cookie clearing, terminal clears and the disconnect all append
 * to that log, so the sequence across subsystems can be compared as a plain list. Tests that need
 * a quiet start empty the log after their preparation. Time is faked in every test, so waits pass
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiTransport, type ApiOptions, type ApiRequest, type ApiResult } from '../core/api';
import { POLL_MS, createAuthHandoff, type AuthChanged } from './auth';
import {
  LOGOUT_PATH, characterChoice, copyableText, externalTarget, pageIdOrNone, registerIpcHandlers, screenId,
  type SharedRealtime, type SharedWatches,
} from './sharedHandlers';
import { INGAME_PATH, createPlayContext, type InGameState } from './playContext';
import { createMemoryShell } from '../shell/memory';
import type { Timers } from '../core/timers';
import { createWatchSessions } from '../realtime/watchSessions';
import { registerLinkChannels } from '../realtime/linkChannels';
import { USER_ACTION_MS, createWindowGuard } from '../core/windowGuard';

/**
 * The arrows look up the global clock functions at call time. Passing the globals directly would
 * capture the real ones while the module loads, before beforeEach installs the fakes, and
 * advancing the clock would then move nothing.
 */
const fakeTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * A request held open in manual mode; the test answers it later by calling resolve.
 */
interface Call { path: string; options: ApiOptions | undefined; resolve: (r: ApiResult) => void }

/** A realtime client that only records: the order log shows what went out when. */
function fakeRealtime(order: string[], connected = true): SharedRealtime & Parameters<typeof createWatchSessions>[0]['rt'] {
  // Kept as real state rather than a stub, because the server switch asks isWatchingStaff to
  // decide whether to leave and rejoin the staff room.
  let staff = false;
  return {
    connect: vi.fn(async () => {}),
    disconnect: vi.fn(() => { order.push('rt:disconnect'); }),
    // An event without a payload is logged as its bare name, otherwise the JSON follows: a server
    // id '42' gives the line emit server:watch "42", quotes included.
    emit: (event: string, payload?: unknown) => { order.push(payload === undefined ? `emit ${event}` : `emit ${event} ${JSON.stringify(payload)}`); },
    request: async () => null,
    connected: () => connected,
    transport: () => 'websocket',
    isWatchingStaff: () => staff,
    setWatchingStaff: (v: unknown) => { staff = v === true; },
    setWatchingDuty: () => {},
    setWatchingEmergency: () => {},
    setWatchingDispatch: () => {},
  };
}

/**
 * Builds the whole arrangement for one test. By default requests are answered at once; 'manual'
 * holds them in calls until the test resolves them, and a given transport takes over both modes.
 */
async function setup(o: { answer?: 'auto' | 'manual'; openBrowserFails?: boolean; staff?: boolean; transport?: ApiRequest } = {}) {
  const shell = createMemoryShell({ origin: 'https://app.quorvel.test' });
  await shell.app.whenReady();
  const order: string[] = [];
  const calls: Call[] = [];
  const api = vi.fn((path: unknown, options?: ApiOptions) => {
    // Logged before any answer exists, so the log shows when a request was sent, not when it was
    // settled, and a request that is never answered still appears.
    order.push(`${options?.method ?? 'GET'} ${String(path)}`);
    if (o.transport) return o.transport(path, options);
    if (o.answer === 'manual') return new Promise<ApiResult>((resolve) => calls.push({ path: String(path), options, resolve }));
    const data = path === INGAME_PATH ? { inGame: true, hasKey: true, reachable: true, joinKey: 'ABC123' } : { ok: true };
    return Promise.resolve<ApiResult>({ ok: true, status: 200, data });
  });
  const rt = fakeRealtime(order);
  if (o.staff) rt.setWatchingStaff(true);
  const auth: AuthChanged[] = [];
  const handoff = createAuthHandoff({ api, onResult: (p) => auth.push(p), timers: fakeTimers });
  const ingamePushes: InGameState[] = [];
  const store = { joinKey: () => '', setJoinKey: vi.fn(), language: () => 'en', setLastServerId: vi.fn() };
  // The play context shares the api mock and the realtime emit with the handlers, so its reads and
  // presence reports land in the same order log.
  const play = createPlayContext({ api, store, emit: rt.emit, sendInGame: (s) => ingamePushes.push(s), timers: fakeTimers });
  const watch = createWatchSessions({
    rt, api, raiseEmergencyAlert: () => false, clearMdtContext: () => order.push('mdt:clear'),
    // Read through functions at the moment of use, so the watch sessions follow a server or
    // character change made after they were created.
    activeServerId: () => play.getActiveServerId() ?? '', activeCharacterId: () => play.getActiveCharacterId() ?? '',
    whenDestroyed: () => {}, timers: fakeTimers, log: { info: () => {}, warn: () => {}, error: () => {} },
  });
  const watches: SharedWatches = watch;
  const guard = createWindowGuard({ rendererDir: shell.pages.rendererDir, pageFile: shell.pages.pageFile, openExternal: (u) => shell.opener.openExternal(u) });
  const session = shell.session('persist:quorvel');
  // Bound before the spy replaces the method. Calling session.clearStorageData from inside the
  // mock would reach the mock again and recurse without end.
  const clear = session.clearStorageData.bind(session);
  vi.spyOn(session, 'clearStorageData').mockImplementation(async (opts) => { order.push(`clear ${opts?.storages?.join(',') ?? 'all'}`); await clear(opts); });
  // Stands for the login page's road to the browser, which does not pass through the guard's
  // address check. It ends in the same opener as the guard's road, so openedExternal counts both.
  const browser = vi.fn(async (url: string) => {
    if (o.openBrowserFails) throw new Error('no browser');
    await shell.opener.openExternal(url);
  });
  const endCall = vi.fn();
  const ops = registerIpcHandlers({
    ipc: shell.ipc, origin: 'https://svc.test', apiRequest: api, authSession: () => session, authHandoff: handoff, realtime: rt,
    play, watches, openBrowser: browser, openFromPage: guard.openFromPage, spendAction: guard.spendAction, clipboard: shell.clipboard, store, endCall,
    clearMdtContext: () => order.push('mdt:clear'), timers: fakeTimers, log: () => {},
  });
  // The link's own requests and watches, as the realtime feature registers them beside these.
  registerLinkChannels({ ipc: shell.ipc, realtime: rt, members: watch.members });
  guard.guardWindows(shell.app, shell);
  const win = shell.createWindow({});
  // The tests need a window to send from, not its page, so a failed load must not fail the setup.
  await win.loadFile('index.html').catch(() => {});
  // Calls as a script in the page would, without a press. Handlers that ask for a fresh user
  // action refuse it unless userAction came first, which is what pressed adds.
  const invoke = (channel: string, ...args: unknown[]) => shell.test.invoke(win, channel, args);
  /** As the player's press of a button that asks for this. */
  const pressed = (channel: string, ...args: unknown[]) => { shell.test.userAction(win); return invoke(channel, ...args); };
  return { shell, order, calls, api, rt, auth, handoff, play, watch, ops, invoke, pressed, win, session, store, endCall, ingamePushes, browser };
}

// Installed before setup runs, so deadlines and press times recorded during a test are on the fake
// clock from the start.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('login', () => {
  it('answers pending and opened, polls the claim every 3000 ms and pushes once on success', async () => {
    const s = await setup({ answer: 'manual' });
    await expect(s.pressed('auth:login')).resolves.toEqual({ ok: true, pending: true, opened: true });
    expect(s.shell.test.openedExternal).toEqual([s.ops.loginAddress()]);
    // The next parameter is percent-encoded as a whole, so its own question mark and equals sign
    // stay inside it. The claim is 64 lowercase hex digits.
    expect(s.ops.loginAddress()).toMatch(/^https:\/\/svc\.test\/api\/auth\/discord\?fresh=1&next=%2Fauth%2Fdesktop%3Fclaim%3D[0-9a-f]{64}$/);
    // One full interval passes and exactly one request is out; it stays open until the test
    // resolves it. Advancing by 0 ms afterwards only lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.calls).toHaveLength(1);
    s.calls[0].resolve({ ok: true, status: 200, data: { ok: true } });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.auth).toEqual([{ ok: true }]);
  });

  it('a browser that does not open still leaves the login pending, and its address can be copied', async () => {
    const s = await setup({ openBrowserFails: true });
    // No login has begun, so there is no address yet. After stop the address is still held, but
    // the copy is refused because the login is no longer pending.
    expect(await s.invoke('auth:copy-link')).toBe(false);
    await expect(s.pressed('auth:login')).resolves.toEqual({ ok: true, pending: true, opened: false });
    expect(await s.invoke('auth:copy-link')).toBe(true);
    expect(s.shell.test.clipboard().text).toBe(s.ops.loginAddress());
    s.handoff.stop();
    expect(await s.invoke('auth:copy-link')).toBe(false);
  });
});

describe('logout', () => {
  // The order matters: the duty-off report needs the session's cookies, so sign-out waits for it
  // before asking for the logout, and the cookies go only after that answer. The api answers at
  // once here, so no clock has to be advanced.
  it('while on duty: every leave, the duty-off report, the service logout, the cookies and the socket, in that order', async () => {
    const s = await setup();
    s.play.setActiveServerId('42');
    await s.watch.members.watchDuty(s.win.webContents, 'law_enforcement', 'c1');
    s.watch.members.watchEmergency('law_enforcement', 'c1');
    s.watch.members.watchDispatch('c1');
    s.order.length = 0;
    const answer = await s.invoke('auth:logout');
    expect(answer).toEqual({ ok: true, status: 200, data: { ok: true } });
    expect(s.order).toEqual([
      'emit duty:leave',
      'POST /api/factions/law_enforcement/duty',
      'emit dispatch:leave',
      'emit emergency:leave',
      `POST ${LOGOUT_PATH}`,
      'clear cookies',
      'rt:disconnect',
    ]);
  });

  // The duty-off report and the logout answer arrive (or not) at the given times after sign-out starts.
  it.each([
    ['a silent service: an honest time-out 6 s in, cookies cleared then', null, null, 6000, { ok: false, status: 0, error: 'timeout' }],
    ['a quick report and a logout answered 3 s later: the service\'s answer', 100, 3100, 3100, { ok: true, status: 200 }],
    ['a report held 5 s and a logout answered 800 ms later: the service\'s answer', null, 5800, 5800, { ok: true, status: 200 }],
    ['a quick report and a logout refused 2 s later: the refusal as it came', 50, 2050, 2050, { ok: false, status: 503 }],
    ['a report held 5 s and a logout answered 1.5 s later: past the bound, a time-out', null, 6500, 6000, { ok: false, status: 0, error: 'timeout' }],
  ])('%s', async (_name, reportAt, logoutAt, doneAt, expected) => {
    // The bounds behind the table: the report may take 5000 ms, and the logout gets what is left
    // of 6000 ms but at least 1000. A report that never comes leaves 6000 - 5000 = 1000 ms, so an
    // answer at 5800 counts and one at 6500 is too late. A report at 100 ms leaves 5900 ms, so the
    // answer at 3100 counts.
    const s = await setup({ answer: 'manual' });
    s.play.setActiveServerId('42');
    // Not awaited, since in manual mode a request it may wait for is answered only by the test
    // itself.
    void s.watch.members.watchDuty(s.win.webContents, 'law_enforcement', 'c1');
    await vi.advanceTimersByTimeAsync(0);
    let answer: unknown = 'pending';
    let at = -1;
    const start = Date.now();
    void s.invoke('auth:logout').then((a) => { answer = a; at = Date.now() - start; });
    const pending = (path: string) => s.calls.find((c) => c.path === path);
    // The first pass advances 0 ms and later ones 50, so t equals the time since sign-out began.
    // The loop runs to 6950 ms, past the 6000 ms bound, so the time-out cases finish inside it.
    for (let t = 0; t < 7000; t += 50) {
      await vi.advanceTimersByTimeAsync(t === 0 ? 0 : 50);
      const report = pending('/api/factions/law_enforcement/duty');
      // An answered call is taken out of the list, so a later pass does not find and resolve it
      // again.
      if (reportAt !== null && t >= reportAt && report) { report.resolve({ ok: true, status: 200, data: {} }); s.calls.splice(s.calls.indexOf(report), 1); }
      const logout = pending(LOGOUT_PATH);
      if (logoutAt !== null && t >= logoutAt && logout) {
        logout.resolve(expected.status === 503 ? { ok: false, status: 503, data: null, error: 'unavailable' } : { ok: true, status: 200, data: { ok: true } });
        s.calls.splice(s.calls.indexOf(logout), 1);
      }
    }
    // A partial match: data and the time-out's detail text are left unchecked.
    expect(answer).toMatchObject(expected);
    expect(at).toBeGreaterThanOrEqual(doneAt);
    // The clock moves in steps of 50 ms, so an answer may be noticed up to one step after its
    // nominal time.
    expect(at).toBeLessThanOrEqual(doneAt + 50);
    // Holds for an answer, a refusal and a time-out alike: the local sign-out does not depend on
    // what the service said.
    expect(s.order.slice(-2)).toEqual(['clear cookies', 'rt:disconnect']);
  });

  it('forgets the server and character, so a later presence report names neither', async () => {
    const s = await setup();
    await s.invoke('realtime:watch', '42');
    await s.invoke('phone:set-character', 'c1');
    await s.invoke('auth:logout');
    expect(await s.invoke('phone:character:get')).toEqual({ serverId: null, characterId: null });
    // Emptied so that only the report pushed next is compared. With server and character forgotten
    // it carries the language and the lobby event alone.
    s.order.length = 0;
    s.play.pushPresence();
    expect(s.order).toEqual(['emit presence:hello {"lang":"en"}', 'emit presence:lobby']);
  });

  it('stops a pending login first', async () => {
    const s = await setup();
    await s.pressed('auth:login');
    expect(s.handoff.pending()).toBe(true);
    await s.invoke('auth:logout');
    expect(s.handoff.pending()).toBe(false);
  });
});

describe('play context handlers', () => {
  it('two concurrent inGame() calls cause one read and answer the fresh record', async () => {
    const s = await setup({ answer: 'manual' });
    await s.invoke('realtime:watch', '42');
    // Filters anew on each call, because calls keeps growing while the test runs.
    const reads = () => s.calls.filter((c) => c.path === INGAME_PATH);
    // watchServer starts a read itself; the pages join it.
    const a = s.invoke('erlc:ingame');
    const b = s.invoke('erlc:ingame');
    await vi.advanceTimersByTimeAsync(0);
    // Three askers, the server switch and the two page requests, have shared one read. A second
    // read would stay unanswered here and leave a page waiting.
    expect(reads()).toHaveLength(1);
    reads()[0].resolve({ ok: true, status: 200, data: { inGame: true, reachable: true, joinKey: 'JK0001' } });
    const want = { serverId: '42', inGame: true, known: true, joinKey: 'JK0001' };
    await expect(a).resolves.toEqual(want);
    await expect(b).resolves.toEqual(want);
  });

  it('watchServer sends the watch around the staff room, remembers the server and reports presence', async () => {
    const s = await setup({ staff: true });
    // The id is sent as a number and comes out as the text '42' in the event and in the store.
    expect(await s.invoke('realtime:watch', 42)).toBe(true);
    // The filter drops the HTTP lines, leaving the realtime events in their order. The leave must
    // precede the watch and the join must follow it, since the staff room belongs to one server.
    expect(s.order.filter((l) => l.startsWith('emit'))).toEqual([
      'emit staff:leave', 'emit server:watch "42"', 'emit staff:join {"beats":true}', 'emit presence:hello {"lang":"en"}', 'emit presence:lobby',
    ]);
    expect(s.store.setLastServerId).toHaveBeenCalledWith('42');
    expect(s.endCall).toHaveBeenCalledTimes(1);
    // The same server again: no call ends, but the watch goes again.
    s.order.length = 0;
    await s.invoke('realtime:watch', '42');
    expect(s.endCall).toHaveBeenCalledTimes(1);
    expect(s.order).toContain('emit server:watch "42"');
  });

  it('watchServer with an empty id leaves the server, sends no watch and keeps the last server', async () => {
    const s = await setup();
    await s.invoke('realtime:watch', '42');
    s.order.length = 0;
    // The first watch already stored '42'; clearing the mock's record makes the later check speak
    // of the empty id alone.
    s.store.setLastServerId.mockClear();
    expect(await s.invoke('realtime:watch', '')).toBe(true);
    expect(s.play.getActiveServerId()).toBeNull();
    expect(s.order.some((l) => l.includes('server:watch'))).toBe(false);
    expect(s.order).toContain('emit presence:lobby');
    expect(s.store.setLastServerId).not.toHaveBeenCalled();
    expect(s.order).toContain('mdt:clear');
  });

  // The cases are path characters, a space, 65 characters and an object instead of an id.
  it.each([['../../api/x'], ['a b'], ['x'.repeat(65)], [{ id: 1 }]])('an id breaking the pattern (%j) is refused and changes nothing', async (bad) => {
    const s = await setup();
    await s.invoke('realtime:watch', '42');
    expect(await s.invoke('realtime:watch', bad)).toBe(false);
    // The bad value is wrapped as the id of a record. Sent bare, { id: 1 } would be unpacked as a
    // valid choice of character 1 and not be refused.
    expect(await s.invoke('phone:set-character', { id: bad })).toBe(false);
    expect(s.play.getActiveServerId()).toBe('42');
    expect(s.play.getActiveCharacterId()).toBeNull();
  });

  it('setActiveCharacter: a new character ends the old one\'s watches; the same one only refreshes', async () => {
    const s = await setup();
    await s.invoke('realtime:watch', '42');
    await s.invoke('phone:set-character', 'c1');
    expect(s.play.phoneEnabled()).toBe(true);
    await s.watch.members.watchDuty(s.win.webContents, 'law_enforcement', 'c1');
    s.order.length = 0;
    // The same character again: the phone flag changes, but the watches stay, because the handler
    // ends them only when the id differs.
    await s.invoke('phone:set-character', { id: 'c1', phoneEnabled: false });
    expect(s.order).not.toContain('emit zudi:leave');
    expect(s.play.phoneEnabled()).toBe(false);
    await s.invoke('phone:set-character', { id: 'c2' });
    expect(s.order).toContain('emit zudi:leave');
    expect(s.order).toContain('emit duty:leave');
    // The record for c2 names no phoneEnabled, and anything but an explicit false means enabled,
    // so the false stored for c1 does not carry over.
    expect(s.play.phoneEnabled()).toBe(true);
    expect(await s.invoke('phone:character:get')).toEqual({ serverId: '42', characterId: 'c2' });
    // An empty id means no character, and without a character the phone is off.
    await s.invoke('phone:set-character', '');
    expect(s.play.getActiveCharacterId()).toBeNull();
    expect(s.play.phoneEnabled()).toBe(false);
  });
});

describe('links, clipboard and screens', () => {
  it.each([['shell:open'], ['zudi:watch'], ['radio:watch'], ['duty:watch'], ['realtime:watch'], ['phone:set-character'], ['clipboard:write']])(
    '%s answers a value whose toString throws, without throwing', async (channel) => {
      const s = await setup();
      // String() on this object throws a TypeError, because toString is not callable and the
      // inherited valueOf returns the object itself. Such a value tests that a handler converts
      // page input without letting the error out.
      const throwing = { toString: 1 };
      await expect(s.invoke(channel, throwing, throwing)).resolves.not.toBeUndefined();
    });

  it.each([
    ['/servers', true, 'https://svc.test/servers'],
    ['HTTPS://example.com/a', true, 'https://example.com/a'],
    ['http://example.com/', false, null],
    ['https://user:pw@example.com/', false, null],
    ['javascript:alert(1)', false, null],
    [null, false, null],
  ])('openExternal(%j) answers %s', async (target, ok, opened) => {
    // Pressed on purpose, so a false answer comes from the address and not from a missing user
    // action. The uppercase scheme shows that the scheme is compared without regard to case.
    const s = await setup();
    expect(await s.pressed('shell:open', target)).toBe(ok);
    await s.shell.test.settle();
    expect(s.shell.test.openedExternal).toEqual(opened ? [opened] : []);
  });

  it.each([
    ['openExternal', 'shell:open', 'https://example.com/'],
    ['login', 'auth:login', undefined],
  ])('%s opens nothing without a press, once per press, and a press goes stale', async (_m, channel, arg) => {
    const s = await setup();
    const opened = () => s.shell.test.openedExternal.length;
    for (let i = 0; i < 50; i++) await s.invoke(channel, arg);
    await s.shell.test.settle();
    expect(opened()).toBe(0);
    // The press is checked before a claim is made, so a refused login leaves nothing pending and
    // starts no polling.
    expect(s.handoff.pending()).toBe(false);
    // One press pays for one opening: it is spent by this call, and the five calls after it open
    // nothing more.
    await s.pressed(channel, arg);
    for (let i = 0; i < 5; i++) await s.invoke(channel, arg);
    await s.shell.test.settle();
    expect(opened()).toBe(1);
    s.shell.test.userAction(s.win);
    // A new press is left unused for exactly USER_ACTION_MS, and at that age it no longer counts.
    await vi.advanceTimersByTimeAsync(USER_ACTION_MS);
    await s.invoke(channel, arg);
    await s.shell.test.settle();
    expect(opened()).toBe(1);
  });

  it('a press in one window opens nothing for another', async () => {
    const s = await setup();
    const other = s.shell.createWindow({});
    await other.loadFile('index.html').catch(() => {});
    // The press is recorded for the other window, while invoke sends from the first, so neither
    // channel finds a press to spend.
    s.shell.test.userAction(other);
    expect(await s.invoke('shell:open', 'https://example.com/')).toBe(false);
    expect(await s.invoke('auth:login')).toEqual({ ok: false, error: 'no_user_action' });
  });

  it('copyText joins lines with one space, cuts and trims; nothing to copy leaves the clipboard', async () => {
    const s = await setup();
    expect(await s.invoke('clipboard:write', 'a\r\nb')).toBe(true);
    expect(s.shell.test.clipboard().text).toBe('a b');
    // The line break becomes a space and trimming leaves an empty text. The handler then answers
    // false without writing, so the earlier 'a b' survives.
    expect(await s.invoke('clipboard:write', ' \r\n ')).toBe(false);
    expect(s.shell.test.clipboard().text).toBe('a b');
    expect(copyableText('x'.repeat(300))).toHaveLength(200);
  });

  it('trackScreen sends only well-formed ids', async () => {
    const s = await setup();
    // Refused are the capital letter, the digit, the second colon and the length of 33, one over
    // the limit of 32. The channel is one-way and answers nothing, so a refusal shows only as a
    // missing line in the log.
    for (const id of ['mdt:calls', 'lobby', 'Lobby', 'mdt2', 'a:b:c', 'x'.repeat(33)]) await s.shell.test.send(s.win, 'app:screen', [id]);
    expect(s.order.filter((l) => l.startsWith('emit app:screen'))).toEqual(['emit app:screen {"id":"mdt:calls"}', 'emit app:screen {"id":"lobby"}']);
  });

  it('a member whose own subsystem registers its handler has none among the shared ones', async () => {
    const s = await setup();
    // An unregistered channel rejects the call, unlike a registered handler's refusal, which
    // arrives as an ordinary answer.
    await expect(s.invoke('bodycam:get')).rejects.toThrow(/No handler registered for 'bodycam:get'/);
  });

  it('realtime status and connect', async () => {
    const s = await setup();
    expect(await s.invoke('realtime:status')).toEqual({ connected: true, transport: 'websocket' });
    expect(await s.invoke('realtime:connect')).toBe(true);
    expect(s.rt.connect).toHaveBeenCalled();
  });
});

describe('helpers', () => {
  // A bare id counts as enabled unless it is empty, and a record counts as enabled unless it says
  // false.
  it.each([
    [{ id: 'c1' }, { id: 'c1', phoneEnabled: true }],
    [{ id: 'c1', phoneEnabled: false }, { id: 'c1', phoneEnabled: false }],
    ['c1', { id: 'c1', phoneEnabled: true }],
    ['', { id: '', phoneEnabled: false }],
  ])('characterChoice(%j)', (v, want) => {
    expect(characterChoice(v)).toEqual(want);
  });

  it('ids and targets', () => {
    // The two negative answers differ: null means no id was given and clears the choice, false
    // means a malformed id and makes the caller refuse the request.
    expect(pageIdOrNone(undefined)).toBeNull();
    expect(pageIdOrNone(7)).toBe('7');
    expect(pageIdOrNone('a/b')).toBe(false);
    expect(externalTarget('https://o', '/x')).toBe('https://o/x');
    expect(screenId('ab_c:d')).toBe('ab_c:d');
  });
});

describe('the page road of REST', () => {
  /** A transport whose service answers every request 200 with this body. */
  const answering = (body: string) => createApiTransport({
    origin: 'https://svc.test',
    session: { fetch: async () => ({ status: 200, ok: true, headers: {}, text: async () => body, arrayBuffer: async () => new ArrayBuffer(0) }) },
    activeServerId: () => null,
    deviceId: () => 'app-test',
    timers: fakeTimers,
  });
  // The status stays 200 because the service did answer; ok is false because the body is not of a
  // type the page reads.
  const refused = { ok: false, status: 200, data: null, error: 'bad_body' };

  // Without a named type a page gets records and lists only. Asking for 'any' does not widen that,
  // since the handler turns it into 'json', so a bare text passes only when the page names 'text'.
  it.each<[string, string, unknown, unknown]>([
    ['a JSON text', '"ok"', undefined, refused],
    ['a number', '42', undefined, refused],
    ['a record', '{"a":1}', undefined, { ok: true, status: 200, data: { a: 1 } }],
    ['a list', '[1]', undefined, { ok: true, status: 200, data: [1] }],
    ['a record where the page reads a list', '{"a":1}', 'list', refused],
    ['a text where the page reads a text', '"ok"', 'text', { ok: true, status: 200, data: 'ok' }],
    ['a text where the page asks for anything', '"ok"', 'any', refused],
  ])('answers %s by the type the page reads, for GET and POST', async (_what, body, reads, want) => {
    const s = await setup({ transport: answering(body) });
    // The key is left out entirely when the row names no type, as in a page's call that says
    // nothing about what it reads.
    const opts = reads === undefined ? {} : { reads };
    await expect(s.invoke('api:request', '/api/mdt/calls', { method: 'GET', ...opts })).resolves.toEqual(want);
    await expect(s.invoke('api:request', '/api/mdt/calls', { method: 'POST', body: {}, ...opts })).resolves.toEqual(want);
  });
});
