/*
 * Drives the realtime client against a fake socket library and fake timers, so connection, retry
 * and forwarding rules are checked without a network or real waiting. Most tests call setup,
 * connect, then act as the service through the newest fake socket: serverConnect and lose move the
 * link, serverEmit delivers an event. Results are read from three places: what the socket sent,
 * what was forwarded to the windows, and one shared list holding hook calls and forwards in the
 * order they ran. Credentials come from two replaceable reads, the cookie and the ticket, and much
 * of the retry behaviour depends on which of them answers. The last group tests those two reads
 * directly, without a client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRealtime, fetchRealtimeTicket, SESSION_REFUSED, SIGNED_OUT_LOOK_MS, WATCHDOG_MS, foldError, foldReason, linkReportDue, sessionCookieHeader, sessionlessDelay, type RealtimeHooks, type TicketRead } from './client';
import { createFakeSocketLibrary } from '../../test/doubles/socketLibrary';

/**
 * Builds hooks that write their own name into the caller's list. The link hook is a spy kept out
 * of that list, so link reports don't disturb assertions about order and can be checked on their
 * own.
 */
function hooksRecorder(log: string[]) {
  // The first argument is added only when a hook gets more than one. A hook told the event's name
  // therefore logs "onModAlert:mod-alert:new", while one given just the payload logs "onMessage".
  const rec = (name: string) => (...args: unknown[]) => { log.push(`${name}${args.length > 1 ? `:${String(args[0])}` : ''}`); };
  // The hooks left out here are optional in the type. A later test relies on that to send events
  // whose reaction is absent, so adding one to this object can change what that test proves.
  const hooks: RealtimeHooks = {
    onConnect: rec('onConnect'),
    onLink: vi.fn(),
    onEmergencyPush: rec('onEmergencyPush'),
    onEmergencyCall: rec('onEmergencyCall'),
    onMessage: rec('onMessage'),
    onCallIncoming: rec('onCallIncoming'),
    onCallOver: rec('onCallOver'),
    onInGame: rec('onInGame'),
    onRpPack: rec('onRpPack'),
    onFactions: rec('onFactions'),
    onZudi: rec('onZudi'),
    onPlayPaused: rec('onPlayPaused'),
    onModAlert: rec('onModAlert'),
  };
  return hooks;
}

/**
 * Wires a client to the fakes without connecting it, so a test can remember rooms or swap hooks
 * first. By default both credentials are present; a test overrides one or both to describe a lost,
 * refused or failing session.
 */
function setup(over: { cookie?: () => Promise<string>; ticket?: () => Promise<TicketRead> } = {}) {
  const lib = createFakeSocketLibrary();
  const order: string[] = [];
  const forwarded: Array<{ type: string; data: unknown }> = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const hooks = hooksRecorder(order);
  // The spies wrap the reads so tests can count looks at the credentials and queue a different
  // answer for a single call, while the default answer stays in force afterwards.
  const cookieHeader = vi.fn(over.cookie ?? (async () => 'qv_session=abc'));
  const realtimeTicket = vi.fn(over.ticket ?? (async () => 'tkt-1'));
  const rt = createRealtime({
    origin: 'http://127.0.0.1:9',
    device: () => 'dev-7',
    cookieHeader,
    realtimeTicket,
    // A forward goes into two lists: one keeps the payload for exact comparison, the other places
    // the forward among the hook calls so their relative order can be asserted.
    broadcast: (type, data) => { forwarded.push({ type, data }); order.push(`broadcast:${type}`); },
    hooks,
    loadSocket: lib.load,
    log,
  });
  // The socket is looked up on each call, so after a reconnect that built a new one the names come
  // from the new socket, not the one that existed during setup.
  const sentNames = () => lib.last().sent.map((e) => e.event);
  const onLink = hooks.onLink as ReturnType<typeof vi.fn>;
  return { lib, rt, order, forwarded, log, hooks, onLink, cookieHeader, realtimeTicket, sentNames };
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run. It is what gets an attempt
 * past its credential reads when the test can't await the attempt itself.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The faked clock also drives Date.now, which lets tests measure retry gaps and lets minute-based
// limits pass without waiting.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('handshake', () => {
  it('sends the cookie header, the client mark and a fresh ticket in the payload', async () => {
    const t = setup();
    await t.rt.connect();
    const s = t.lib.last();
    expect(s.options.headers).toEqual({ 'X-Quorvel-Client': 'desktop', Cookie: 'qv_session=abc' });
    expect(s.options.reconnectionDelay).toBe(800);
    // The connect above has already used up "tkt-1". Queuing "tkt-2" afterwards shows that the
    // handshake payload asks for a ticket at the moment it is built instead of reusing the earlier
    // one.
    t.realtimeTicket.mockResolvedValueOnce('tkt-2');
    expect(await s.auth()).toEqual({ client: 'desktop', device: 'dev-7', token: 'tkt-2', run: '1', seats: '1' });
  });

  it('with an empty cookie store connects on the ticket alone and warns', async () => {
    const t = setup({ cookie: async () => '' });
    await t.rt.connect();
    expect(t.lib.last().options.headers).toEqual({ 'X-Quorvel-Client': 'desktop' });
    expect(t.log.warn).toHaveBeenCalledWith(expect.stringContaining('ticket carries the session'));
  });

  // A ticket read can fail in two ways, by rejecting or by answering with empty text, and both
  // must fall back to "tkt-1", the ticket the attempt began with.
  it('falls back to the ticket of the attempt when a fresh one cannot be had, and never logs a ticket', async () => {
    const t = setup();
    await t.rt.connect();
    t.realtimeTicket.mockRejectedValueOnce(new Error('offline'));
    expect((await t.lib.last().auth()).token).toBe('tkt-1');
    t.realtimeTicket.mockResolvedValueOnce('');
    expect((await t.lib.last().auth()).token).toBe('tkt-1');
    // The lines of the three log levels are joined and searched for the shared prefix "tkt-",
    // which catches a ticket written at any level, inside a longer message or as a separate
    // argument.
    const lines = [...t.log.info.mock.calls, ...t.log.warn.mock.calls, ...t.log.error.mock.calls].flat().join('\n');
    expect(lines).not.toContain('tkt-');
  });

  it('leaves the token out when there is none and the cookie carries the session', async () => {
    const t = setup({ ticket: async () => '' });
    await t.rt.connect();
    // The key itself has to be absent; an empty token in the payload would fail here.
    expect(await t.lib.last().auth()).not.toHaveProperty('token');
  });

  // A cookie store that throws is treated like an empty one: the error is logged, the header goes
  // out without a cookie, and the attempt continues on the ticket.
  it('a failing cookie store is logged and the ticket still connects', async () => {
    const t = setup({ cookie: async () => { throw new Error('store locked'); } });
    await t.rt.connect();
    expect(t.lib.built).toHaveLength(1);
    expect(t.lib.last().options.headers).toEqual({ 'X-Quorvel-Client': 'desktop' });
    expect(t.log.error).toHaveBeenCalledWith(expect.stringContaining('store locked'));
  });
});

describe('connect sequence', () => {
  // Rooms are remembered before any socket exists and announced on connect in a fixed order, not
  // in the order they were asked for: radio is requested third here but goes out last.
  it('announces every remembered room in order around the connect hook', async () => {
    const t = setup();
    t.rt.emit('server:watch', 's1');
    t.rt.emit('play:seat', { characterId: 'c1', mode: 'faction:police' });
    t.rt.emit('radio:watch', { factionKey: 'police', characterId: 'c1' });
    // A truthy number is enough to switch staff watching on, and the room is still joined with the
    // fixed payload checked below.
    t.rt.setWatchingStaff(1);
    t.rt.setWatchingEmergency({ factionKey: 'police', characterId: 'c1' });
    t.rt.setWatchingDuty({ factionKey: 'police', characterId: 'c1' });
    t.rt.setWatchingDispatch({ characterId: 'c1' });
    // Replacing the hook after setup works only because the client reads it from the shared hooks
    // object when it fires. What this hook emits lands between erlc:where and staff:join, which
    // pins the moment the hook runs.
    t.hooks.onConnect = () => { t.rt.emit('mod-alert:prefs', { offDuty: false }); };
    await t.rt.connect();
    t.lib.last().serverConnect('websocket');
    expect(t.sentNames()).toEqual([
      'join', 'server:watch', 'play:seat', 'erlc:where', 'mod-alert:prefs', 'staff:join', 'emergency:watch',
      'duty:watch', 'duty:beat', 'dispatch:watch', 'radio:watch',
    ]);
    const sent = t.lib.last().sent;
    // Positions refer to the list above: 1 is server:watch, 5 is staff:join and 8 is duty:beat. A
    // new announcement placed earlier in the sequence shifts these indexes.
    expect(sent[1].args).toEqual(['s1']);
    expect(sent[5].args).toEqual([{ beats: true }]);
    expect(sent[8].args).toEqual([]);
    expect(t.forwarded).toEqual([
      { type: 'realtime:status', data: { connected: true, transport: 'websocket' } },
      { type: 'emergency:resync', data: {} },
    ]);
    expect(t.onLink).toHaveBeenCalledWith('rt:connect', 'websocket');
  });

  it('with nothing remembered sends only join and erlc:where', async () => {
    const t = setup();
    await t.rt.connect();
    t.lib.last().serverConnect();
    expect(t.sentNames()).toEqual(['join', 'erlc:where']);
  });

  // A link may start on polling and move to websocket, so the status goes out a second time with
  // the new transport. The repeated upgrade on the same connection must add nothing.
  it('reports the transport again once on the first upgrade of a connection', async () => {
    const t = setup();
    await t.rt.connect();
    const s = t.lib.last();
    s.serverConnect('polling');
    s.upgrade('websocket');
    s.upgrade('websocket');
    expect(t.forwarded.filter((f) => f.type === 'realtime:status').map((f) => f.data)).toEqual([
      { connected: true, transport: 'polling' },
      { connected: true, transport: 'websocket' },
    ]);
  });
});

describe('attempts', () => {
  // A refused ticket with no cookie counts as having no credentials at all, so nothing is
  // forwarded. The same refusal with a cookie present is handled as a sign-out, as the group on
  // refused sessions shows.
  it.each<[string, TicketRead]>([['no ticket', ''], ['the ticket read refused', SESSION_REFUSED]])('with neither cookie nor ticket (%s) builds no socket and reports once a minute while retrying', async (_n, read) => {
    const t = setup({ cookie: async () => '', ticket: async () => read });
    t.rt.startWatchdog();
    await vi.advanceTimersByTimeAsync(125_000);
    expect(t.lib.built).toHaveLength(0);
    // Looking and reporting run at different rates: at least twelve cookie reads in 125 s, but
    // just three reports, which fits one at the start and one after each full minute.
    expect(t.cookieHeader.mock.calls.length).toBeGreaterThanOrEqual(12);
    expect(t.onLink.mock.calls).toEqual([['rt:down', 'brak-ciasteczka'], ['rt:down', 'brak-ciasteczka'], ['rt:down', 'brak-ciasteczka']]);
    expect(t.forwarded).toEqual([]);
  });

  it('a connect asked for while the link is up asks the service for no ticket', async () => {
    const t = setup();
    await t.rt.connect();
    t.lib.last().serverConnect();
    // Clearing drops the calls counted during the first connect but keeps the default answers, so
    // a read made by the second connect would show up as a call.
    t.realtimeTicket.mockClear();
    t.cookieHeader.mockClear();
    await t.rt.connect();
    expect(t.realtimeTicket).not.toHaveBeenCalled();
    expect(t.cookieHeader).not.toHaveBeenCalled();
    expect(t.lib.built).toHaveLength(1);
  });

  // Three overlapping calls must end in one socket. Without that guard each call would finish its
  // own credential reads and build its own.
  it('runs one attempt at a time', async () => {
    const t = setup();
    await Promise.all([t.rt.connect(), t.rt.connect(), t.rt.connect()]);
    expect(t.lib.built).toHaveLength(1);
  });

  // Covers a race: the old socket recovers while a new attempt is still waiting for the cookie.
  // The attempt has to look at the link again after the wait, or it would replace a working
  // connection.
  it('keeps a socket that reconnected by itself while an attempt waited for credentials', async () => {
    let release: (v: string) => void = () => {};
    const t = setup();
    await t.rt.connect();
    const first = t.lib.last();
    first.serverConnect();
    first.lose('transport close');
    t.cookieHeader.mockImplementationOnce(() => new Promise((r) => { release = r; }));
    const pending = t.rt.connect();
    // Lets the attempt reach the held cookie read before the old socket reconnects. Without this
    // step the order of the two events would not be the one under test.
    await flush();
    first.serverConnect();
    release('qv_session=abc');
    await pending;
    expect(t.lib.built).toHaveLength(1);
    expect(first.disconnected).toBe(false);
    // Being connected is not enough, so an event is sent through the kept socket to show that its
    // handlers are still attached.
    first.serverEmit('wallet:update', { serverId: 's1' });
    expect(t.forwarded.at(-1)).toEqual({ type: 'wallet:update', data: { serverId: 's1' } });
  });

  // This socket never connected, so the new attempt may replace it. Its listeners must be gone as
  // well, otherwise a late event from the old socket could still reach the client.
  it('replaces a socket that is still reconnecting, detaching it first', async () => {
    const t = setup();
    await t.rt.connect();
    const first = t.lib.last();
    first.fail('xhr poll error');
    await t.rt.connect();
    expect(t.lib.built).toHaveLength(2);
    expect(first.disconnected).toBe(true);
    expect(first.listenerCount()).toBe(0);
  });

  it('answers four session:invalid in a row with retries after 2, 2, 2 and 60 s', async () => {
    const t = setup();
    await t.rt.connect();
    const gaps: number[] = [];
    let at = Date.now();
    // Each round connects before the session is rejected, which shows that a successful connect
    // does not reset the count of rejections. That is why the fourth gap grows from 2000 to 60000
    // ms.
    for (let i = 0; i < 4; i += 1) {
      const s = t.lib.last();
      s.serverConnect();
      s.serverEmit('session:invalid', { reason: 'no_session' });
      at = Date.now();
      const before = t.lib.built.length;
      // Steps the clock by half a second until another socket appears, so gaps are measured in
      // units of 500 ms. The loop ends only when a retry really builds one.
      while (t.lib.built.length === before) await vi.advanceTimersByTimeAsync(500);
      gaps.push(Date.now() - at);
    }
    expect(gaps).toEqual([2000, 2000, 2000, 60000]);
    expect(t.onLink.mock.calls.filter((c) => c[1] === 'bez-sesji')).toHaveLength(3);
    expect(t.forwarded).toContainEqual({ type: 'realtime:status', data: { connected: false, reason: 'io client disconnect' } });
  });

  // Three rejections use up the quick retries, so a fourth in a row would wait 60 s. Because
  // session:ok arrives in between, the next rejection counts as the first and a socket appears
  // after 2 s.
  it('a session:ok between two session:invalid makes the next one the first again', async () => {
    const t = setup();
    await t.rt.connect();
    for (let i = 0; i < 3; i += 1) {
      t.lib.last().serverConnect();
      t.lib.last().serverEmit('session:invalid', {});
      await vi.advanceTimersByTimeAsync(2000);
    }
    t.lib.last().serverConnect();
    t.lib.last().serverEmit('session:ok', { userId: 'u1' });
    t.lib.last().serverEmit('session:invalid', {});
    const n = t.lib.built.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.lib.built.length).toBe(n + 1);
  });

  // After a disconnect ordered by the server, Socket.IO does not reconnect by itself, so the
  // client schedules a retry. For the other two reasons the library keeps trying, and a second
  // socket would compete with it.
  it.each([
    ['io server disconnect', 'io-server-disconnect', true],
    ['transport close', 'transport-close', false],
    ['ping timeout', 'ping-timeout', false],
  ])('disconnect "%s" reports %s; retry scheduled: %s', async (reason, note, retries) => {
    const t = setup();
    await t.rt.connect();
    t.lib.last().serverConnect();
    t.lib.last().lose(reason);
    expect(t.onLink).toHaveBeenLastCalledWith('rt:down', note);
    expect(t.forwarded.at(-1)).toEqual({ type: 'realtime:status', data: { connected: false, reason } });
    // No watchdog runs in this test, so a second socket can come only from the client's own retry.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.lib.built.length).toBe(retries ? 2 : 1);
  });

  it('a failed attempt forwards its message, reports it folded and retries in 10 s', async () => {
    const t = setup();
    await t.rt.connect();
    t.lib.last().fail('websocket error: timeout');
    expect(t.forwarded.at(-1)).toEqual({ type: 'realtime:status', data: { connected: false, reason: 'websocket error: timeout' } });
    expect(t.onLink).toHaveBeenLastCalledWith('rt:down', 'websocket-error-timeout');
    // The second failure comes while a retry is already pending. One new socket at exactly 10,000
    // ms, and none at 9,999, shows that repeated failures do not pile up retries.
    t.lib.last().fail('websocket error: timeout');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.lib.built).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.lib.built).toHaveLength(2);
  });

  // After four rejections the client's own retry is 60 s away. The loop has used 6 s since the
  // watchdog started, so its next look falls inside the following 20 s and builds exactly one
  // socket.
  it('the watchdog tries within 20 s even while a slow retry waits', async () => {
    const t = setup();
    t.rt.startWatchdog();
    await flush();
    for (let i = 0; i < 4; i += 1) {
      t.lib.last().serverConnect();
      t.lib.last().serverEmit('session:invalid', {});
      if (i < 3) await vi.advanceTimersByTimeAsync(2000);
    }
    const n = t.lib.built.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.lib.built.length).toBe(n + 1);
  });
});

describe('pure rules', () => {
  // A run of characters outside the plain set becomes a single dash: the colon and space in
  // "timeout: refused" give one, and so do the two accented letters in the last row. Empty text
  // gets a fixed note, so a report never goes out blank.
  it.each([
    ['timeout: refused', 'timeout-refused'],
    ['', 'blad'],
    ['xhr poll error', 'xhr-poll-error'],
    ['błąd sieci', 'b-d-sieci'],
  ])('folds the error %j to %j', (message, note) => { expect(foldError(message)).toBe(note); });

  // Unlike the error folding, runs are not merged here: two spaces stay two dashes.
  it('folds a reason character by character', () => {
    expect(foldReason('io server disconnect')).toBe('io-server-disconnect');
    expect(foldReason('a  b')).toBe('a--b');
  });

  // The limit is inclusive: with the last report at 1000, the time 60,999 is 59,999 ms later and
  // too early, while 61,000 is exactly 60,000 ms later and due. A different note ignores the wait.
  it('lets the same note through once a minute and every change at once', () => {
    expect(linkReportDue({ note: 'x', at: 1000 }, 'x', 60_999)).toBe(false);
    expect(linkReportDue({ note: 'x', at: 1000 }, 'x', 61_000)).toBe(true);
    expect(linkReportDue({ note: 'x', at: 1000 }, 'y', 1001)).toBe(true);
  });

  it('retries quickly three times, then slowly', () => {
    // The input is the count of rejections in a row, starting at 1. Since map also passes the
    // index, giving this function a second parameter would change what the test feeds it.
    expect([1, 2, 3, 4, 9].map(sessionlessDelay)).toEqual([2000, 2000, 2000, 60000, 60000]);
  });
});

describe('rooms', () => {
  it('remembers a server chosen with no socket and sends it after join', async () => {
    const t = setup();
    // The id is given as a number but announced as the text "42", so the remembered value is
    // normalised before it is sent.
    t.rt.emit('server:watch', 42);
    await t.rt.connect();
    t.lib.last().serverConnect();
    expect(t.lib.last().sent.slice(0, 2)).toEqual([{ event: 'join', args: [] }, { event: 'server:watch', args: ['42'] }]);
  });

  // Two ways of forgetting are covered: leaving a room must clear the memory even when there is no
  // socket to tell, and a pause from the service must clear the seat. The second connect then
  // announces neither.
  it('forgets a radio room left while no socket existed, and a seat the service paused', async () => {
    const t = setup();
    t.rt.emit('radio:watch', { factionKey: 'p', characterId: 'c' });
    t.rt.emit('radio:leave');
    t.rt.emit('play:seat', { characterId: 'c', mode: '' });
    await t.rt.connect();
    t.lib.last().serverConnect();
    t.lib.last().serverEmit('play:paused', { serverId: 's1' });
    expect(t.order).toContain('onPlayPaused');
    t.lib.last().lose('transport close');
    // Empties the socket's own record in place, because the same socket reconnects here and its
    // earlier announcements would otherwise mix with the new ones.
    t.lib.last().sent.length = 0;
    t.lib.last().serverConnect();
    expect(t.sentNames()).toEqual(['join', 'erlc:where']);
  });

  // Both triggers repeat the four watches, but a server change puts emergency first and
  // duty:resync puts duty first. Neither sends duty:beat, which belongs to the connect sequence.
  it('a server change re-joins the watches without a beat; duty:resync re-joins them in its own order', async () => {
    const t = setup();
    t.rt.setWatchingEmergency({ factionKey: 'p', characterId: 'c' });
    t.rt.setWatchingDuty({ factionKey: 'p', characterId: 'c' });
    t.rt.setWatchingDispatch({ characterId: 'c' });
    t.rt.emit('radio:watch', { factionKey: 'p', characterId: 'c' });
    await t.rt.connect();
    const s = t.lib.last();
    s.serverConnect();
    s.sent.length = 0;
    t.rt.emit('server:watch', 's2');
    expect(t.sentNames()).toEqual(['server:watch', 'emergency:watch', 'duty:watch', 'dispatch:watch', 'radio:watch']);
    s.sent.length = 0;
    const before = t.forwarded.length;
    s.serverEmit('duty:resync');
    expect(t.sentNames()).toEqual(['duty:watch', 'emergency:watch', 'dispatch:watch', 'radio:watch']);
    // The resync request is consumed by the client, so the windows are told nothing.
    expect(t.forwarded.length).toBe(before);
  });

  it('sign-out sends only the signed-out status, forgets every room and the watchdog goes on at its slow look', async () => {
    const t = setup();
    t.rt.startWatchdog();
    await flush();
    t.rt.setWatchingStaff(true);
    t.rt.setWatchingDuty({ factionKey: 'p', characterId: 'c' });
    t.rt.emit('server:watch', 's1');
    t.lib.last().serverConnect();
    t.forwarded.length = 0;
    t.rt.disconnect();
    // Comparing the whole list shows that closing the socket adds no ordinary disconnected status
    // next to the signed-out one.
    expect(t.forwarded).toEqual([{ type: 'realtime:status', data: { connected: false, signedOut: true } }]);
    expect(t.rt.isWatchingStaff()).toBe(false);
    // The default credentials still answer in this test, so the slow look finds a session and
    // connects. The new socket announces only the basics, which proves the rooms were forgotten.
    await vi.advanceTimersByTimeAsync(SIGNED_OUT_LOOK_MS);
    expect(t.lib.built).toHaveLength(2);
    t.lib.last().serverConnect();
    expect(t.sentNames()).toEqual(['join', 'erlc:where']);
  });
});

describe('the watchdog after sign-out', () => {
  /** Connected under the watchdog, then signed out: the session's cookie and ticket are gone. */
  async function signedOutSetup() {
    // Both reads depend on this one variable, so cookie and ticket disappear and return together.
    // It is cleared before disconnect so that a later look cannot find the old session.
    let session = 'qv_session=abc';
    const t = setup({ cookie: async () => session, ticket: async () => (session ? 'tkt-1' : '') });
    t.rt.startWatchdog();
    await flush();
    t.lib.last().serverConnect();
    session = '';
    t.rt.disconnect();
    return { ...t, signIn: () => { session = 'qv_session=new'; } };
  }
  // Adds up the three log levels, so a silent wait can be checked by comparing totals before and
  // after.
  const lines = (t: ReturnType<typeof setup>) => t.log.info.mock.calls.length + t.log.warn.mock.calls.length + t.log.error.mock.calls.length;

  it('waits quietly: no look every 20 s, no log line, no link report, one silent look per few minutes', async () => {
    const t = await signedOutSetup();
    const logged = lines(t);
    const reports = t.onLink.mock.calls.length;
    t.cookieHeader.mockClear();
    // Stops one millisecond short of the slow look to show that the 20 s checks are off. The next
    // millisecond brings the first look, and three more periods bring the total to four.
    await vi.advanceTimersByTimeAsync(SIGNED_OUT_LOOK_MS - 1);
    expect(t.cookieHeader).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.cookieHeader).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(SIGNED_OUT_LOOK_MS * 3);
    expect(t.cookieHeader).toHaveBeenCalledTimes(4);
    expect(lines(t)).toBe(logged);
    expect(t.onLink.mock.calls.length).toBe(reports);
    expect(t.lib.built).toHaveLength(1);
  });

  it('the next sign-in connects at once and brings back the 20 s checks', async () => {
    const t = await signedOutSetup();
    await vi.advanceTimersByTimeAsync(60_000);
    t.signIn();
    // Sign-in does not wait for the slow look: the explicit connect builds the second socket
    // straight away.
    await t.rt.connect();
    expect(t.lib.built).toHaveLength(2);
    // A lost link asks for no retry of its own: only the watchdog brings it back.
    t.lib.last().serverConnect();
    t.lib.last().lose('transport close');
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS);
    expect(t.lib.built).toHaveLength(3);
  });

  // Here nobody calls connect after the sign-in. The slow look finds the session by itself, and
  // the later loss being repaired within one watchdog period shows that the normal pace is back.
  it('a session that turns up at the slow look brings back the 20 s checks too', async () => {
    const t = await signedOutSetup();
    t.signIn();
    await vi.advanceTimersByTimeAsync(SIGNED_OUT_LOOK_MS);
    expect(t.lib.built).toHaveLength(2);
    t.lib.last().serverConnect();
    t.lib.last().lose('transport close');
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS);
    expect(t.lib.built).toHaveLength(3);
  });
});

describe('a session the service refuses', () => {
  /** A restart on the last run's cookie, which the service no longer knows: its ticket read is refused. */
  function staleSetup() {
    // Only the ticket read changes on sign-in; the cookie stays the old one. That is why the
    // header checked after signing in still carries the old value beside the new ticket.
    let session: TicketRead = SESSION_REFUSED;
    const t = setup({ cookie: async () => 'qv_session=old', ticket: async () => session });
    return { ...t, signIn: () => { session = 'tkt-new'; } };
  }

  it('is being signed out: no socket, one signed-out status, no quick retries, then the slow look in silence', async () => {
    const t = staleSetup();
    t.rt.startWatchdog();
    // Starting the watchdog makes a look at once, so running the pending callbacks is enough to
    // reach the refusal without moving the clock.
    await flush();
    expect(t.lib.built).toHaveLength(0);
    expect(t.forwarded).toEqual([{ type: 'realtime:status', data: { connected: false, signedOut: true } }]);
    expect(t.onLink.mock.calls).toEqual([['rt:down', 'bez-sesji']]);
    expect(t.log.warn).toHaveBeenCalledWith(expect.stringContaining('refused the session'));
    t.cookieHeader.mockClear();
    await vi.advanceTimersByTimeAsync(SIGNED_OUT_LOOK_MS - 1);
    expect(t.cookieHeader).not.toHaveBeenCalled();
    // Together with the step before, this makes exactly three slow periods and so three looks.
    // Each is refused again, yet the counts below stay at one status and one link report.
    await vi.advanceTimersByTimeAsync(SIGNED_OUT_LOOK_MS * 2 + 1);
    expect(t.cookieHeader).toHaveBeenCalledTimes(3);
    expect(t.lib.built).toHaveLength(0);
    expect(t.forwarded).toHaveLength(1);
    expect(t.onLink.mock.calls).toHaveLength(1);
  });

  it('the next sign-in connects at once', async () => {
    const t = staleSetup();
    t.rt.startWatchdog();
    await flush();
    t.signIn();
    await t.rt.connect();
    expect(t.lib.built).toHaveLength(1);
    expect(t.lib.last().options.headers).toEqual({ 'X-Quorvel-Client': 'desktop', Cookie: 'qv_session=old' });
    expect((await t.lib.last().auth()).token).toBe('tkt-new');
  });

  // The refusal arrives while the old socket is still trying to reconnect. It must be closed and
  // detached, or it could come back under a session that was just reported as signed out.
  it('a socket still reconnecting by itself when the session is refused is dropped, with its handlers', async () => {
    let read: TicketRead = 'tkt-1';
    const t = setup({ ticket: async () => read });
    await t.rt.connect();
    const first = t.lib.last();
    first.serverConnect();
    first.lose('transport close');
    read = SESSION_REFUSED;
    t.forwarded.length = 0;
    await t.rt.connect();
    expect(first.disconnected).toBe(true);
    expect(first.listenerCount()).toBe(0);
    expect(t.lib.built).toHaveLength(1);
    expect(t.forwarded).toEqual([{ type: 'realtime:status', data: { connected: false, signedOut: true } }]);
    expect(t.rt.connected()).toBe(false);
  });
});

describe('requests', () => {
  it('answers null at once with the socket down, null on silence after 1.5 s, null for an empty answer', async () => {
    const t = setup();
    // With no socket there is nothing to wait for, so null comes back without the clock moving.
    expect(await t.rt.request('radio:floor', { channelId: 'a' })).toBeNull();
    await t.rt.connect();
    const s = t.lib.last();
    s.serverConnect();
    // The request is kept and not awaited yet, because under fake timers its time limit passes
    // only when the next line advances the clock.
    const silent = t.rt.request('radio:floor', { channelId: 'a' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(await silent).toBeNull();
    s.answer = async () => '';
    expect(await t.rt.request('radio:floor', {})).toBeNull();
    s.answer = async () => ({ ok: true, busy: false });
    expect(await t.rt.request('radio:floor', {})).toEqual({ ok: true, busy: false });
  });
});

describe('service events', () => {
  async function connected() {
    const t = setup();
    await t.rt.connect();
    t.lib.last().serverConnect();
    // The lists are emptied in place, since the client's callbacks still write to these same
    // arrays. Tests in this group then see just what their own events cause.
    t.forwarded.length = 0;
    t.order.length = 0;
    return t;
  }

  // One event has two hooks on either side of the forward. The order matters: the push hook must
  // have run before the windows hear of the call, and the gate comes after them.
  it('runs the push hook, then the forwarding, then the gate for emergency:new', async () => {
    const t = await connected();
    t.lib.last().serverEmit('emergency:new', { serverId: 's1', call: { id: 7 } });
    expect(t.order).toEqual(['onEmergencyPush', 'broadcast:emergency:new', 'onEmergencyCall']);
  });

  it.each([
    ['unknown:thing', 'unknown:thing'],
    ['incident_new', 'moderation:incident-new'],
    ['staff_live', 'staff:live'],
    ['duty_update', 'duty_update'],
    ['dm:new', 'dm:new'],
  ])('forwards %s as %s with the payload untouched', async (event, type) => {
    const t = await connected();
    const data = { serverId: 's1', n: 1 };
    t.lib.last().serverEmit(event, data);
    expect(t.forwarded).toEqual([{ type, data }]);
    // Checks identity, not just equal content: the payload is passed on as the same object,
    // without a copy.
    expect(t.forwarded[0].data).toBe(data);
  });

  it('forwards before the hook, and consumes erlc:ingame', async () => {
    const t = await connected();
    t.lib.last().serverEmit('dm:new', { serverId: 's1' });
    t.lib.last().serverEmit('mod-alert:new', { serverId: 's1' });
    t.lib.last().serverEmit('erlc:ingame', { serverId: 's1', inGame: true });
    // The missing broadcast entry for erlc:ingame is the point here: that event ends at its hook,
    // while the other two are forwarded first and only then handed to theirs.
    expect(t.order).toEqual(['broadcast:dm:new', 'onMessage', 'broadcast:mod-alert:new', 'onModAlert:mod-alert:new', 'onInGame']);
  });

  it('drops payloads that are not records, without an exception', async () => {
    const t = await connected();
    const s = t.lib.last();
    // An array is an object in JavaScript, so a plain typeof test would let the last value
    // through. The empty list at the end covers hooks and forwards alike.
    for (const bad of [null, undefined, 'x', 5, [1, 2]]) {
      expect(() => s.serverEmit('emergency:new', bad)).not.toThrow();
      expect(() => s.serverEmit('dm:new', bad)).not.toThrow();
      expect(() => s.serverEmit('wallet:update', bad)).not.toThrow();
    }
    expect(t.order).toEqual([]);
  });

  // The hook's exception must be caught and logged inside the client. The event sent afterwards
  // shows that later handling still works.
  it('a throwing hook does not stop the client', async () => {
    const t = await connected();
    t.hooks.onMessage = () => { throw new Error('boom'); };
    expect(() => t.lib.last().serverEmit('dm:new', { serverId: 's1' })).not.toThrow();
    expect(t.log.error).toHaveBeenCalled();
    t.lib.last().serverEmit('wallet:update', { serverId: 's1' });
    expect(t.forwarded.at(-1)?.type).toBe('wallet:update');
  });

  it('logs a rejected presence with its reason and still forwards it', async () => {
    const t = await connected();
    t.lib.last().serverEmit('presence:rejected', { reason: 'not_member' });
    expect(t.log.error).toHaveBeenCalledWith(expect.stringContaining('not_member'));
    expect(t.forwarded.map((f) => f.type)).toEqual(['presence:rejected']);
  });
});

describe('each service event reaches the reaction that owns it', () => {
  // The satisfies check rejects a name that is not a hook, but it does not notice a hook that is
  // absent from this list. A newly added hook has to be entered here by hand to be covered.
  const HOOKS = [
    'onConnect', 'onLink', 'onEmergencyPush', 'onEmergencyCall', 'onMessage', 'onCallIncoming', 'onCallOver', 'onInGame',
    'onRpPack', 'onFactions', 'onZudi', 'onPlayPaused', 'onAppNotice', 'onDocumentShown', 'onArrived', 'onJurisdiction',
    'onAlpr', 'onRunResult', 'onCrimeBuyer', 'onPhoneNotice', 'onNarrative', 'onNarrativeRemoved', 'onWork', 'onPanic',
    'onCrimeTheft', 'onEmergencyUpdate', 'onWanted', 'onDispatchInvite', 'onTrade', 'onPlayerRequest', 'onModAlert', 'onModCall',
  ] as const satisfies ReadonlyArray<keyof RealtimeHooks>;

  /** Connected, with every hook present and each call kept with its arguments. */
  async function everyHook() {
    const t = setup();
    const calls: unknown[][] = [];
    // The hooks have different signatures, so the object is viewed as a plain record for the
    // assignment. This replaces the link spy as well, so link reports land in calls here and no
    // longer in onLink.
    for (const name of HOOKS) (t.hooks as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => { calls.push([name, ...args]); };
    await t.rt.connect();
    t.lib.last().serverConnect();
    // Connecting triggers hooks of its own, so their calls are removed before the event under test
    // is sent.
    calls.length = 0;
    t.forwarded.length = 0;
    return { ...t, calls };
  }

  // [event, its reaction, whether the reaction is told the event's name, whether the windows get it too]
  it.each<[string, string, boolean, boolean]>([
    ['erlc:ingame', 'onInGame', false, false],
    ['play:paused', 'onPlayPaused', false, true],
    ['app:notice', 'onAppNotice', false, false],
    ['document:shown', 'onDocumentShown', false, false],
    ['erlc:arrived', 'onArrived', false, false],
    ['jurisdiction:left', 'onJurisdiction', false, false],
    ['alpr:hit', 'onAlpr', false, false],
    ['run:result', 'onRunResult', false, false],
    ['crime:buyer', 'onCrimeBuyer', false, false],
    ['dm:new', 'onMessage', false, true],
    ['phone:notice', 'onPhoneNotice', false, true],
    ['phone:call-incoming', 'onCallIncoming', false, true],
    ['phone:call-active', 'onCallOver', false, true],
    ['phone:call-ended', 'onCallOver', false, true],
    ['narrative:new', 'onNarrative', false, true],
    ['narrative:removed', 'onNarrativeRemoved', false, true],
    ['rp-pack:update', 'onRpPack', false, true],
    ['factions:availability', 'onFactions', false, true],
    ['zudi:update', 'onZudi', false, true],
    ['work:update', 'onWork', false, true],
    ['panic:new', 'onPanic', false, true],
    ['crime:theft', 'onCrimeTheft', false, true],
    ['emergency:update', 'onEmergencyUpdate', false, true],
    ['wanted:update', 'onWanted', false, true],
    ['dispatch:invite', 'onDispatchInvite', true, true],
    ['dispatch:invite-update', 'onDispatchInvite', true, true],
    ['dispatch:invite-gone', 'onDispatchInvite', true, true],
    ['trade:request', 'onTrade', true, true],
    ['trade:state', 'onTrade', true, true],
    ['trade:closed', 'onTrade', true, true],
    ['player-request:new', 'onPlayerRequest', true, true],
    ['player-request:closed', 'onPlayerRequest', true, true],
    ['mod-alert:new', 'onModAlert', true, true],
    ['mod-alert:closed', 'onModAlert', true, true],
    ['mod-alert:notice', 'onModAlert', true, true],
    ['mod-alert:notice-closed', 'onModAlert', true, true],
    ['mod-call:new', 'onModCall', true, true],
    ['mod-call:help', 'onModCall', true, true],
  ])('%s goes to %s alone, with its payload', async (event, hook, named, forwarded) => {
    const t = await everyHook();
    const payload = { serverId: 's1', characterId: 'c1', id: `${event}-1` };
    t.lib.last().serverEmit(event, payload);
    // Comparing the complete list proves that exactly one hook ran, once. Hooks that serve several
    // events get the event's name before the payload; the others get the payload alone.
    expect(t.calls).toEqual([named ? [hook, event, payload] : [hook, payload]]);
    expect(t.calls[0].at(-1)).toBe(payload);
    expect(t.forwarded).toEqual(forwarded ? [{ type: event, data: payload }] : []);
  });

  it('emergency:new reaches the arrival record and the alert gate, each once, with its payload', async () => {
    const t = await everyHook();
    const payload = { serverId: 's1', call: { id: 7 } };
    t.lib.last().serverEmit('emergency:new', payload);
    expect(t.calls).toEqual([['onEmergencyPush', payload], ['onEmergencyCall', payload]]);
  });

  it('an event whose reaction is not wired is still forwarded, and no failure is logged', async () => {
    const t = setup();
    await t.rt.connect();
    t.lib.last().serverConnect();
    t.forwarded.length = 0;
    // Neither event has a hook in the default set. The first is still forwarded, while the second
    // belongs to the kind that is never forwarded, so it leaves no trace and no error.
    t.lib.last().serverEmit('dispatch:invite', { serverId: 's1' });
    t.lib.last().serverEmit('alpr:hit', { serverId: 's1' });
    expect(t.forwarded).toEqual([{ type: 'dispatch:invite', data: { serverId: 's1' } }]);
    expect(t.log.error).not.toHaveBeenCalled();
  });
});

describe('the seat after a reconnect', () => {
  it('tells the service again who plays on this device', async () => {
    const t = setup();
    await t.rt.connect();
    const s = t.lib.last();
    s.serverConnect();
    const seat = { characterId: 'c1', mode: 'faction:police' };
    t.rt.emit('play:seat', seat);
    expect(s.sent.at(-1)).toEqual({ event: 'play:seat', args: [seat] });
    expect(t.rt.seat?.()).toEqual(seat);
    s.lose('transport close');
    s.sent.length = 0;
    s.serverConnect();
    // Filtering by name shows that the seat is announced exactly once after the reconnect,
    // whatever else the sequence sends around it.
    expect(s.sent.filter((e) => e.event === 'play:seat')).toEqual([{ event: 'play:seat', args: [seat] }]);
  });

  it.each([null, undefined, ''])('an empty seat (%j) is forgotten: the next connect names no one', async (empty) => {
    const t = setup();
    t.rt.emit('play:seat', { characterId: 'c1', mode: 'civilian' });
    // An empty value replaces the remembered seat instead of being ignored. Both calls happen
    // without a socket, so only the memory is tested.
    t.rt.emit('play:seat', empty);
    expect(t.rt.seat?.()).toBeNull();
    await t.rt.connect();
    t.lib.last().serverConnect();
    expect(t.sentNames()).toEqual(['join', 'erlc:where']);
  });
});

describe('only the rooms joined are announced again', () => {
  const watch = { factionKey: 'police', characterId: 'c1' };
  // [room, how it is remembered, the event that announces it]
  const rooms: Array<[string, (rt: ReturnType<typeof setup>['rt']) => void, string, unknown]> = [
    ['emergency', (rt) => rt.setWatchingEmergency(watch), 'emergency:watch', watch],
    ['duty', (rt) => rt.setWatchingDuty(watch), 'duty:watch', watch],
    ['dispatch', (rt) => rt.setWatchingDispatch({ characterId: 'c1' }), 'dispatch:watch', { characterId: 'c1' }],
    ['radio', (rt) => rt.emit('radio:watch', watch), 'radio:watch', watch],
  ];

  async function connectedWith(remember?: (rt: ReturnType<typeof setup>['rt']) => void) {
    const t = setup();
    remember?.(t.rt);
    await t.rt.connect();
    const s = t.lib.last();
    s.serverConnect();
    // The room was already announced during connect. Clearing that record leaves only what the
    // following trigger sends.
    s.sent.length = 0;
    return { ...t, s };
  }

  it.each(rooms)('with only the %s room: a server change and duty:resync announce it alone, with its payload', async (_room, remember, event, payload) => {
    const t = await connectedWith(remember);
    t.rt.emit('server:watch', 's2');
    // The whole list is compared, so announcing a room that was not joined would fail, and so
    // would a duty beat beside the duty watch.
    expect(t.s.sent).toEqual([{ event: 'server:watch', args: ['s2'] }, { event, args: [payload] }]);
    t.s.sent.length = 0;
    t.s.serverEmit('duty:resync', {});
    expect(t.s.sent).toEqual([{ event, args: [payload] }]);
  });

  it('with no room: a server change sends the server alone, and duty:resync sends nothing', async () => {
    const t = await connectedWith();
    t.rt.emit('server:watch', 's2');
    expect(t.s.sent).toEqual([{ event: 'server:watch', args: ['s2'] }]);
    t.s.sent.length = 0;
    t.s.serverEmit('duty:resync', {});
    expect(t.s.sent).toEqual([]);
  });
});

describe('session roads', () => {
  const origin = 'https://api.quorvel.example';
  // Imitates a cookie store with two answers: a query with a URL gets the first list, a query
  // without one gets the whole store.
  const store = (byUrl: Array<{ name: string; value: string; domain?: string }>, all: typeof byUrl) => ({
    get: async (f?: { url?: string }) => (f?.url ? byUrl : all),
  });

  it('gives the cookies of the origin joined by "; "', async () => {
    expect(await sessionCookieHeader(store([{ name: 'qv_session', value: 'a' }, { name: 'x', value: 'b' }], []), origin)).toBe('qv_session=a; x=b');
  });

  // The empty first list forces the fallback. A leading dot in the domain is accepted, and
  // "evilquorvel.example" shows why the match must respect the dot: it ends with the same letters
  // but is not a parent of the host.
  it('falls back to the whole store, keeping the host and its parent domains', async () => {
    const all = [
      { name: 'a', value: '1', domain: '.quorvel.example' },
      { name: 'b', value: '2', domain: 'api.quorvel.example' },
      { name: 'c', value: '3', domain: 'evilquorvel.example' },
      { name: 'd', value: '4', domain: 'other.example' },
    ];
    expect(await sessionCookieHeader(store([], all), origin)).toBe('a=1; b=2');
  });

  // A failing store must not reject, because the caller goes on with the ticket; empty text stands
  // for having no cookie.
  it('answers the empty text and logs when the store fails', async () => {
    const log = { error: vi.fn() };
    expect(await sessionCookieHeader({ get: async () => { throw new Error('locked'); } }, origin, log)).toBe('');
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('locked'));
  });

  // Status 401 is the one answer that means the session was refused, even if a token is in the
  // body. A server error, a network failure or a reply without a token gives empty text, which
  // leaves the session undecided.
  it.each([
    [{ ok: true, status: 200, data: { token: 't1' } }, 't1'],
    [{ ok: true, status: 200, data: {} }, ''],
    [{ ok: false, status: 401, data: { token: 'no' } }, SESSION_REFUSED],
    [{ ok: false, status: 500, data: { token: 'no' } }, ''],
    [{ ok: false, status: 0, error: 'network' }, ''],
  ])('the ticket of %j is %j', async (answer, token) => {
    expect(await fetchRealtimeTicket(async () => answer)).toBe(token);
  });
});
