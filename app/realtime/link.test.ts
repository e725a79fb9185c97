/*
 * Runs the realtime link end to end under fake timers, against an in-memory shell, a fake socket
 * library and a stubbed API. Server events go in through the fake socket, and the effects are read
 * back from the main window's pushes, the play and diag mocks, the alert double and the record of
 * what the socket sent. A test first lets the socket connect, then puts a character on duty where
 * the gate or the watches need it, and only then emits. Timer advances between the steps let
 * pending promises and periodic work run before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiOptions, ApiResult } from '../core/api';
import { createFakeAlertWindow } from '../../test/doubles/alertWindow';
import { createRealtimeLink, type LinkPlay } from './link';
import { createFakeSocketLibrary } from '../../test/doubles/socketLibrary';
import { createMemoryShell } from '../shell/memory';

/**
 * The alert double is always built and returned, but the link receives it only with `alert: true`.
 * The optional callbacks are left out of the options unless given, so a test exercises just the
 * parts it asks for.
 */
async function setup(o: { alert?: boolean; refreshSounds?: () => void; bodycamMark?: (kind: string, info: unknown) => void; erlcMe?: (d: unknown) => void } = {}) {
  const shell = createMemoryShell();
  await shell.app.whenReady();
  const session = shell.session('persist:quorvel-test');
  await session.cookies.set({ url: 'https://svc.test', name: 'qv_session', value: 's1' });
  const main = shell.createWindow({ show: false });
  await main.loadURL(shell.pages.pageUrl('index.html'));
  const lib = createFakeSocketLibrary();
  const calls: string[] = [];
  // Any path but the token one succeeds with an empty call list, so duty and resync requests never
  // fail here. Method and path are logged as one string, with GET standing in when no method was
  // passed.
  const api = vi.fn(async (path: unknown, options?: ApiOptions): Promise<ApiResult> => {
    calls.push(`${options?.method ?? 'GET'} ${String(path)}`);
    return String(path) === '/api/desktop/realtime-token' ? { ok: true, status: 200, data: { token: 't' } } : { ok: true, status: 200, data: { calls: [] } };
  });
  const diag = vi.fn();
  // These ids are what the payloads are matched against: an event for `srv-1` belongs to the
  // active server, one for `srv-2` does not.
  const play: LinkPlay = {
    getActiveServerId: () => 'srv-1',
    getActiveCharacterId: () => 'c1',
    gameLeft: () => false,
    applyInGame: vi.fn(),
    pushPresence: vi.fn(),
    pushTimezone: vi.fn(),
    requestInGame: vi.fn(async () => true),
  };
  const alert = createFakeAlertWindow();
  const link = createRealtimeLink({
    origin: 'https://svc.test', session, api, diag, deviceId: () => 'dev', pagesOrigin: shell.pages.origin,
    play: () => play, liveWindows: () => [main], mainWindow: () => main,
    alert: o.alert ? alert : undefined, refreshSounds: o.refreshSounds, loadSocket: lib.load,
    ...(o.bodycamMark ? { bodycamMark: o.bodycamMark } : {}), ...(o.erlcMe ? { erlcMe: o.erlcMe } : {}),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  link.start();
  // Advancing by zero moves no time but settles the promises started by `start()`. Without it the
  // socket might not be built yet when `lib.last()` reads it.
  await vi.advanceTimersByTimeAsync(0);
  const sock = lib.last();
  return { shell, main, lib, sock, link, play, api, calls, diag, alert };
}

// Must be in place before `setup`, which advances the fake clock itself.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the realtime link', () => {
  it('connects with the partition cookie and the ticket, then re-reads the play context', async () => {
    const t = await setup();
    expect(t.sock.options.headers.Cookie).toBe('qv_session=s1');
    expect((await t.sock.auth()).token).toBe('t');
    t.sock.serverConnect();
    expect(t.play.pushPresence).toHaveBeenCalled();
    expect(t.play.pushTimezone).toHaveBeenCalled();
    expect(t.play.requestInGame).toHaveBeenCalled();
    expect(t.diag).toHaveBeenCalledWith('rt:connect', 0, 'websocket');
    // An exact list, so an extra push or a swapped order fails too: the status comes first, then
    // the emergency resync.
    expect(t.shell.test.pushes(t.main, 'realtime').map((p) => p.args[0])).toEqual([
      { type: 'realtime:status', data: { connected: true, transport: 'websocket' } },
      { type: 'emergency:resync', data: {} },
    ]);
  });

  it('the gate rings a pushed call for a player on duty, once', async () => {
    const t = await setup({ alert: true });
    t.sock.serverConnect();
    // The gate rings for a player on duty, so the watch has to be finished before the call is
    // pushed.
    await t.link.watches.members.watchDuty(t.main.webContents, 'police', 'c1');
    const payload = { serverId: 'srv-1', factionKey: 'police', call: { id: 'e1', createdAt: Date.now() } };
    t.sock.serverEmit('emergency:new', payload);
    // The same call id arrives twice, yet the alert list and the ring diagnostics each hold a
    // single entry.
    t.sock.serverEmit('emergency:new', payload);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.alert.calls.map((c) => c.id)).toEqual(['e1']);
    expect(t.diag.mock.calls.filter((c) => c[0] === 'lea:ring')).toEqual([['lea:ring', 0, 'push', payload.call.createdAt]]);
  });

  it('marks a rung call on the bodycam and hands every place in the game on', async () => {
    const mark = vi.fn();
    const here = vi.fn();
    const t = await setup({ alert: true, bodycamMark: mark, erlcMe: here });
    t.sock.serverConnect();
    await t.link.watches.members.watchDuty(t.main.webContents, 'police', 'c1');
    t.sock.serverEmit('emergency:new', { serverId: 'srv-1', factionKey: 'police', call: { id: 'e3', title: 'Fire', createdAt: Date.now() } });
    t.sock.serverEmit('erlc:me', { serverId: 'srv-1', inGame: true, postal: '212', street: 'Main St' });
    await vi.advanceTimersByTimeAsync(0);
    // One mark in total, so the `erlc:me` event that follows the call leaves none of its own.
    expect(mark.mock.calls.map((c) => c[0])).toEqual(['call']);
    expect(here).toHaveBeenCalledWith(expect.objectContaining({ inGame: true, postal: '212', street: 'Main St' }));
  });

  it('without an alert window a call is reported as not rung', async () => {
    const t = await setup();
    t.sock.serverConnect();
    await t.link.watches.members.watchDuty(t.main.webContents, 'police', 'c1');
    // This call has no `createdAt`, which is why the diagnostic ends in 0 where a rung call
    // reports its time.
    t.sock.serverEmit('emergency:new', { serverId: 'srv-1', call: { id: 'e2' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.diag).toHaveBeenCalledWith('lea:dropped', 0, 'push', 0);
  });

  it('hands the gate to the play context and a pause to the watches', async () => {
    const t = await setup();
    t.sock.serverConnect();
    await t.link.watches.members.watchDuty(t.main.webContents, 'police', 'c1');
    t.sock.serverEmit('erlc:ingame', { serverId: 'srv-1', inGame: true });
    // Checked without advancing the clock: the play context is told while the event is being
    // handled. Ending the duty takes a request, so the pause below needs a flush first.
    expect(t.play.applyInGame).toHaveBeenCalledWith({ serverId: 'srv-1', inGame: true });
    t.sock.serverEmit('play:paused', { serverId: 'srv-1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.link.watches.dutySession()).toBeNull();
    expect(t.calls).toContain('POST /api/factions/police/duty');
  });

  it('refuses a watch key of a megabyte: nothing goes out, nothing is sent again after a connect, the link stays up', async () => {
    const t = await setup();
    t.sock.serverConnect();
    // 1 << 20 is 1,048,576 characters. It is tried as a radio key, as a faction key and, in the
    // last call, as the character id.
    const huge = 'k'.repeat(1 << 20);
    expect(t.link.watches.members.watchRadio(huge, 'c1')).toBe(false);
    expect(await t.link.watches.members.watchDuty(t.main.webContents, huge, 'c1')).toBe(false);
    expect(t.link.watches.members.watchEmergency('police', huge)).toBe(false);
    t.sock.lose('transport close');
    await vi.advanceTimersByTimeAsync(10_000);
    // Read again after the wait, because the reconnect may have built another socket; the traffic
    // of both is then checked together.
    const sock = t.lib.last();
    sock.serverConnect();
    await vi.advanceTimersByTimeAsync(0);
    const all = [...t.sock.sent, ...sock.sent];
    expect(all.filter((s) => /:watch$/.test(s.event))).toEqual([]);
    // The filter above only catches events named `:watch`; this size limit shows that the long key
    // did not leave under another name either.
    expect(all.every((s) => JSON.stringify(s.args).length < 10_000)).toBe(true);
    expect(sock.disconnected).toBe(false);
  });

  it('a closed terminal page hands its duty on; the session keeps beating', async () => {
    const t = await setup();
    t.sock.serverConnect();
    const mdt = t.shell.createWindow({ show: false });
    await t.link.watches.members.watchDuty(mdt.webContents, 'police', 'c1');
    // Destroys the page that started the duty. The session must outlive it, with at least two
    // beats in the next 20 seconds.
    mdt.destroy();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.link.watches.dutyFaction()).toBe('police');
    expect(t.sock.sent.filter((s) => s.event === 'duty:beat').length).toBeGreaterThanOrEqual(2);
    t.link.resumed();
    // No time passes after `resumed()`, so this beat is sent at once instead of waiting for the
    // next interval.
    expect(t.sock.sent.at(-1)?.event).toBe('duty:beat');
  });
});

describe('the watchdog', () => {
  it('starts with the first connect a page asks for', async () => {
    const shell = createMemoryShell();
    await shell.app.whenReady();
    const lib = createFakeSocketLibrary();
    const link = createRealtimeLink({
      origin: 'https://svc.test', session: shell.session('p'), api: async () => ({ ok: true, status: 200, data: { token: 't' } }),
      diag: vi.fn(), deviceId: () => 'dev', pagesOrigin: shell.pages.origin, play: () => null,
      liveWindows: () => [], mainWindow: () => null, loadSocket: lib.load, log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    });
    // `start()` is never called here, so a full minute passes without a socket. Only `connect()`
    // builds the first one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lib.built).toHaveLength(0);
    await link.realtime.connect();
    expect(lib.built).toHaveLength(1);
    lib.last().fail('refused');
    // After the refused attempt a second socket must appear within 20 seconds.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(lib.built.length).toBeGreaterThanOrEqual(2);
    lib.last().serverConnect();
    const n = lib.built.length;
    await vi.advanceTimersByTimeAsync(60_000);
    // Once connected, the count stays put for a minute: the watchdog does not replace a working
    // socket.
    expect(lib.built).toHaveLength(n);
  });

  it('the sound push of the active server refreshes the sounds, another server\'s does not', async () => {
    const refreshSounds = vi.fn();
    const t = await setup({ refreshSounds });
    t.sock.serverConnect();
    // The other server's push goes first and the active one's second, so a single refresh means
    // one of the two was ignored.
    t.sock.serverEmit('sounds:update', { serverId: 'srv-2' });
    t.sock.serverEmit('sounds:update', { serverId: 'srv-1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshSounds).toHaveBeenCalledTimes(1);
  });
});
