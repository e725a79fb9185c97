// The realtime link against the service imitation's real Socket.IO server:
// the real socket.io-client, the real REST transport, the in-memory shell's
// windows. Retries and beats run on hand-driven timers, so no test waits for
// them in real time; only the network's own milliseconds pass.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApiTransport, type ApiRequest } from '../../../app/core/api';
import { createDiag } from '../../../app/core/diag';
import { createEmergencyGate } from '../../../app/realtime/emergencyGate';
import { createFakeAlertWindow } from '../../doubles/alertWindow';
import { createRealtime, fetchRealtimeTicket, sessionCookieHeader, type Realtime, type RealtimeHooks } from '../../../app/realtime/client';
import { createRealtimeRouting } from '../../../app/realtime/routing';
import { createMemoryShell } from '../../../app/shell/memory';
import type { ShellSession, ShellWindow } from '../../../app/shell/types';
import { createWatchSessions } from '../../../app/realtime/watchSessions';
import { startMockService, type MockService } from '../../../mock-service/server';
import { handTimers } from '../../support/app/handTimers';
import { waitFor } from '../../support/run/wait';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * Gives every hook an empty function, so a test names just the ones it needs. The overrides are
 * spread last, otherwise the empty ones would win.
 */
function noHooks(over: Partial<RealtimeHooks> = {}): RealtimeHooks {
  const nop = () => {};
  return {
    onConnect: nop, onLink: nop, onEmergencyPush: nop, onEmergencyCall: nop, onMessage: nop, onCallIncoming: nop,
    onCallOver: nop, onInGame: nop, onRpPack: nop, onFactions: nop, onZudi: nop, ...over,
  };
}

let svc: MockService;
let session: ShellSession;
let api: ApiRequest;
let timers: ReturnType<typeof handTimers>;
let clients: Realtime[];
let userId: string;

// Order matters here: the service's origin is needed for the cookie, and the cookie's session is
// needed for the transport. Each test starts with a new service, new hand-driven timers and an
// empty client list.
beforeEach(async () => {
  svc = await startMockService({ control: true });
  userId = 'u-1001';
  const { session: s } = svc.control.createSession(userId);
  const shell = createMemoryShell();
  session = shell.session('persist:quorvel-test');
  await session.cookies.set({ url: svc.origin, name: 'qv_session', value: s.id });
  timers = handTimers();
  // The transport uses the same session as the socket's cookie header, so a ticket can be fetched
  // even when a test makes that header empty.
  api = createApiTransport({ origin: svc.origin, session, activeServerId: () => 'srv-1', deviceId: () => 'dev-1' });
  clients = [];
});

afterEach(async () => {
  // The clients go first. A service closed under a live link would look like a drop and could
  // start a reconnect.
  for (const c of clients) c.disconnect();
  await svc.close();
});

/**
 * Builds a client with the usual wiring and registers it for the cleanup. A test can replace the
 * hooks, the broadcast or the cookie source, while the ticket is still fetched through the real
 * transport.
 */
function client(o: { hooks?: Partial<RealtimeHooks>; broadcast?: (type: string, data: unknown) => void; cookie?: () => Promise<string> } = {}) {
  const rt = createRealtime({
    origin: svc.origin,
    device: () => 'dev-1',
    cookieHeader: o.cookie ?? (() => sessionCookieHeader(session.cookies, svc.origin, quiet)),
    realtimeTicket: () => fetchRealtimeTicket(api),
    broadcast: o.broadcast ?? (() => {}),
    hooks: noHooks(o.hooks),
    timers,
    log: quiet,
  });
  clients.push(rt);
  return rt;
}

/**
 * Lists one user's event names as the service recorded them, which is what the order checks
 * compare.
 */
const eventsOfUser = () => svc.control.socketEvents({ userId }).map((e) => e.event);

describe('the link', () => {
  it('sends the cookie, the client mark and a ticket, then announces every room in order', async () => {
    let rt: Realtime | null = null;
    // The hook refers to rt before it has been assigned. That is fine because it runs on
    // connecting, which happens further down.
    rt = client({ hooks: { onConnect: () => rt!.emit('presence:beat', { serverId: 'srv-1' }) } });
    // Everything from here to the dispatch watch is asked before there is a connection. The client
    // has to remember it and announce it once connected.
    rt.emit('server:watch', 'srv-1');
    rt.emit('play:seat', { characterId: 'ch-2', mode: 'faction:police' });
    rt.emit('radio:watch', { factionKey: 'police', characterId: 'ch-2' });
    rt.setWatchingStaff(true);
    rt.setWatchingEmergency({ factionKey: 'police', characterId: 'ch-2' });
    rt.setWatchingDuty({ factionKey: 'police', characterId: 'ch-2' });
    rt.setWatchingDispatch({ characterId: 'ch-2' });
    await rt.connect();
    // The radio watch comes last in the expected order, so once it has arrived the list is
    // complete.
    await svc.control.waitForSocketEvent({ event: 'radio:watch', userId });
    // The order isn't the order of the calls above: the radio watch was asked third but comes
    // last, and the hook's presence:beat falls between erlc:where and staff:join. Comparing the
    // full list also catches an event announced twice.
    expect(eventsOfUser()).toEqual([
      'join', 'server:watch', 'play:seat', 'erlc:where', 'presence:beat', 'staff:join', 'emergency:watch',
      'duty:watch', 'duty:beat', 'dispatch:watch', 'radio:watch',
    ]);
    const [info] = svc.control.sockets();
    expect(info.handshake.headers['x-quorvel-client']).toBe('desktop');
    expect(info.handshake.headers.cookie).toMatch(/^qv_session=/);
    expect(info.handshake.auth).toMatchObject({ client: 'desktop', device: 'dev-1', run: '1', seats: '1' });
    expect(typeof info.handshake.auth.token).toBe('string');
    // The rooms are checked without regard to order. They show that the service accepted the
    // watches, not merely that it received them.
    expect(info.rooms).toEqual(expect.arrayContaining(['user:u-1001', 'server:srv-1', 'emergency:srv-1:police', 'duty:srv-1:police', 'dispatch:srv-1', 'radio:srv-1:police', 'staff:srv-1']));
  });

  it('connects on the ticket alone when the cookie store reads empty', async () => {
    // An empty cookie string must leave the header out altogether, and the ticket alone must still
    // identify the user.
    const rt = client({ cookie: async () => '' });
    await rt.connect();
    await waitFor(() => rt.connected(), 'connected');
    const [info] = svc.control.sockets();
    expect(info.userId).toBe(userId);
    expect(info.handshake.headers.cookie).toBeUndefined();
  });

  it('answers four session:invalid in a row with retries after 2, 2, 2 and 60 s', async () => {
    await session.cookies.set({ url: svc.origin, name: 'qv_session', value: 'stale' });
    // Built directly rather than through client(), which would fetch a ticket. With a stale cookie
    // and an empty ticket each attempt is turned away.
    const noTicket = createRealtime({
      origin: svc.origin, cookieHeader: () => sessionCookieHeader(session.cookies, svc.origin, quiet), realtimeTicket: async () => '',
      broadcast: () => {}, hooks: noHooks(), timers, log: quiet,
    });
    clients.push(noTicket);
    const delays: number[] = [];
    await noTicket.connect();
    // Each round waits for the i-th dropped socket, notes the pending delay, advances the clock by
    // exactly that much and waits for the next socket. Dropped sockets stay in the list, so after
    // round i it holds i + 1 entries.
    for (let i = 1; i <= 4; i += 1) {
      await waitFor(() => svc.control.sockets().filter((s) => !s.connected).length === i, `drop ${i}`);
      delays.push(timers.delays()[0]);
      timers.advance(timers.delays()[0]);
      await waitFor(() => svc.control.sockets().length === i + 1, `attempt ${i + 1}`);
    }
    expect(delays).toEqual([2000, 2000, 2000, 60000]);
  });

  it('keeps the healthy socket when a second attempt is asked while the first waits', async () => {
    const rt = client();
    // The two calls overlap, so the second begins while the first is still preparing its
    // connection. The third one comes when the link is already up. None of them may leave a second
    // socket at the service.
    await Promise.all([rt.connect(), rt.connect()]);
    await waitFor(() => rt.connected(), 'connected');
    await rt.connect();
    expect(svc.control.sockets()).toHaveLength(1);
  });
});

describe('watches across a drop', () => {
  it('beats by HTTP while the socket is gone, throttles, beats on resume, and re-joins on return', async () => {
    const rt = client();
    // The watches share the client's hand-driven timers, so one advance moves both the retries and
    // the duty beats.
    const w = createWatchSessions({
      rt, api, timers, log: quiet,
      raiseEmergencyAlert: () => false, clearMdtContext: () => {},
      activeServerId: () => 'srv-1', activeCharacterId: () => 'ch-2', whenDestroyed: () => {},
    });
    rt.emit('server:watch', 'srv-1');
    await rt.connect();
    await waitFor(() => rt.connected(), 'connected');
    // A plain object is enough to stand for the page that owns the duty watch.
    const page = {};
    await w.members.watchDuty(page, 'police', 'ch-2');
    w.members.watchEmergency('police', 'ch-2');
    // The drop comes after the service has seen the watch, otherwise it could cut off the
    // announcements that this test is meant to see repeated.
    await svc.control.waitForSocketEvent({ event: 'emergency:watch' });

    svc.control.drop({ mode: 'server' });
    await waitFor(() => !rt.connected(), 'drop seen');
    // Cleared once the client has noticed the drop, so the counts below start at zero and contain
    // nothing from the first connection.
    svc.control.clearSocketEvents();
    svc.control.clearRequests();

    timers.advance(10_000); // the 10 s retry is due too: hold the service back
    // There is no await between the advance and this line. The retry that the advance started
    // can't have reached the service yet, so it meets the refusal and the link stays down.
    svc.control.refuseHandshakes({ message: 'maintenance' });
    timers.advance(10_000); // the next timer beat
    // The request is looked up by its route pattern, while the recorded path carries the real
    // faction key, as the next line shows.
    const beat = await svc.control.waitForRequest({ method: 'POST', path: '/api/factions/:key/duty/beat' });
    expect(beat.path).toBe('/api/factions/police/duty/beat');
    expect(beat.body).toEqual({ character: 'ch-2' });

    timers.advance(5_000);
    // This is the page's way of beating, and it is throttled: 5 seconds after the last beat it
    // must send nothing.
    w.members.beatDuty();
    // That something doesn't happen can't be waited for by a condition. A short real pause gives
    // an unwanted request the time to arrive before the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(svc.control.requests({ path: '/api/factions/:key/duty/beat' })).toHaveLength(1);

    // The call on the session object itself skips the throttle, because after a sleep the service
    // may not have heard from this duty for a long time.
    w.beatDuty(); // resume from sleep
    await waitFor(() => svc.control.requests({ path: '/api/factions/:key/duty/beat' }).length === 2, 'forced beat');

    svc.control.refuseHandshakes(null);
    svc.control.clearSocketEvents();
    // Moves past the pending retry, which now finds the service accepting handshakes again.
    timers.advance(20_000);
    await svc.control.waitForSocketEvent({ event: 'duty:beat', userId });
    // The server, the emergency watch and the duty are announced again without the page asking,
    // and the duty beat closes the list. Waiting for that beat therefore means that the rest has
    // arrived.
    expect(eventsOfUser()).toEqual(['join', 'server:watch', 'erlc:where', 'emergency:watch', 'duty:watch', 'duty:beat']);
    // The dropped socket is still listed, so the connected one has to be picked out.
    const info = svc.control.sockets().find((s) => s.connected)!;
    expect(info.rooms).toEqual(expect.arrayContaining(['duty:srv-1:police', 'emergency:srv-1:police']));
    w.dispose();
  });
});

describe('delivery to windows', () => {
  // Opens five windows on their real page addresses, connects a client whose broadcasts go through
  // the routing, and returns two lookups. The docked flag decides whether the phone counts as part
  // of the main window.
  async function windows(docked: boolean) {
    const shell = createMemoryShell();
    await shell.app.whenReady();
    const open = async (file: string) => {
      const win = shell.createWindow({ show: false });
      await win.loadURL(shell.pages.pageUrl(file));
      return win;
    };
    const wins: Record<string, ShellWindow> = {
      main: await open('app/index.html'),
      phone: await open('phone/overlay.html'),
      mdt: await open('mdt/mdt-overlay.html'),
      rpPanel: await open('roleplay/rp-panel.html'),
      mod: await open('overlays/mod-overlay.html'),
    };
    const routing = createRealtimeRouting({
      liveWindows: () => Object.values(wins),
      mainWindow: () => wins.main,
      phoneOverlay: () => wins.phone,
      phoneInApp: () => docked,
      pagesOrigin: shell.pages.origin,
      activeServerId: () => 'srv-1',
      timers,
    });
    const rt = client({ broadcast: routing.broadcastRealtime });
    await rt.connect();
    await waitFor(() => rt.connected(), 'connected');
    // Events are emitted only after the client's announcements have arrived, so that the
    // connection is settled when they do.
    await svc.control.waitForSocketEvent({ event: 'erlc:where', userId });
    // Gives the names of the windows that received a type, in the order of the wins object. The
    // expected lists follow that order: main, phone, mdt, rpPanel, mod.
    const got = (type: string) => Object.entries(wins)
      .filter(([, win]) => shell.test.pushes(win, 'realtime').some((p) => (p.args[0] as { type: string }).type === type))
      .map(([name]) => name);
    const arrived = (name: string, type: string) => shell.test.pushes(wins[name], 'realtime').find((p) => (p.args[0] as { type: string }).type === type);
    return { got, arrived };
  }

  it('dm:new with the phone over the game reaches only the phone window', async () => {
    const t = await windows(false);
    svc.control.emit('dm:new', { serverId: 'srv-1', from: 'x' }, { room: `user:${userId}` });
    await waitFor(() => t.arrived('phone', 'dm:new'), 'dm:new');
    // A second event on the same socket serves as a fence. Messages keep their order, so once this
    // one reaches the main window, dm:new has already gone wherever it was going and the list of
    // receivers is final.
    svc.control.emit('marker:end', { serverId: 'srv-1' }, { room: `user:${userId}` });
    await waitFor(() => t.arrived('main', 'marker:end'), 'marker');
    expect(t.got('dm:new')).toEqual(['phone']);
  });

  it('wallet:update with the phone docked reaches the main window, the phone overlay and the roleplay panel', async () => {
    const t = await windows(true);
    svc.control.emit('wallet:update', { serverId: 'srv-1', balance: 5 }, { room: `user:${userId}` });
    await waitFor(() => t.arrived('rpPanel', 'wallet:update'), 'wallet:update');
    // Docked, the wallet goes to the main window as well as the phone overlay, while the MDT and
    // moderation windows are left out.
    expect(t.got('wallet:update')).toEqual(['main', 'phone', 'rpPanel']);
  });

  it('incident_new arrives at mod-overlay as moderation:incident-new; bad payloads go nowhere', async () => {
    const t = await windows(false);
    // The malformed payload is sent ahead of the good one. When the good one arrives the bad one
    // has been handled, and as the lookup returns the first push, the comparison would expose a
    // forwarded string.
    svc.control.emit('incident_new', 'not a record', { room: `user:${userId}` });
    svc.control.emit('incident_new', { serverId: 'srv-1', id: 4 }, { room: `user:${userId}` });
    const push = await waitFor(() => t.arrived('mod', 'moderation:incident-new'), 'incident');
    expect(push.args[0]).toEqual({ type: 'moderation:incident-new', data: { serverId: 'srv-1', id: 4 } });
    expect(t.got('moderation:incident-new')).toEqual(['main', 'mod']);
    // The service's own name for the event must not reach any window, just the renamed form.
    expect(t.got('incident_new')).toEqual([]);
  });
});

describe('emergency calls', () => {
  // Wires the gate, the client and the watches together as one chain. The gate asks the watches
  // for the current duty, and the watches ring through the gate.
  async function setup(onDuty: boolean) {
    const alert = createFakeAlertWindow();
    const diag = createDiag({ api, timers });
    // The gate and the watches need each other, so this starts as null and is filled in below.
    // Until then the gate sees no duty faction.
    let w: ReturnType<typeof createWatchSessions> | null = null;
    const gate = createEmergencyGate({
      alert, diag, timers, log: quiet,
      dutyFaction: () => w?.dutyFaction() ?? '',
      activeServerId: () => 'srv-1',
      gameLeft: () => false,
    });
    // Pushed calls go straight to the gate, and every connection also triggers a catch-up for
    // calls that came while the link was down.
    const rt = client({ hooks: { onEmergencyPush: gate.onEmergencyPush, onEmergencyCall: gate.onEmergencyCall, onConnect: () => { void w?.catchUpEmergency(); } } });
    w = createWatchSessions({
      rt, api, timers, log: quiet,
      raiseEmergencyAlert: gate.raiseEmergencyAlert, clearMdtContext: () => {},
      activeServerId: () => 'srv-1', activeCharacterId: () => 'ch-2', whenDestroyed: () => {},
    });
    rt.emit('server:watch', 'srv-1');
    await rt.connect();
    await waitFor(() => rt.connected(), 'connected');
    // The emergency watch below is set up in both cases. Being on duty is the single difference
    // between them.
    if (onDuty) await w.members.watchDuty({}, 'police', 'ch-2');
    w.members.watchEmergency('police', 'ch-2');
    // The calls are emitted to the emergency room, so the service must have processed the watch
    // first or they would reach nobody.
    await svc.control.waitForSocketEvent({ event: 'emergency:watch', userId });
    // The service has no diag state until the first report arrives, hence the empty list as a
    // fallback.
    const diagOf = (event: string) => (svc.control.getState('diag') as Array<{ event: string; note: string; ms: number }> | undefined ?? []).filter((d) => d.event === event);
    return { alert, w: w!, diagOf };
  }

  // The age is counted back from the hand-driven clock, so how old a call looks doesn't depend on
  // how long the test really takes.
  const call = (id: string, age: number) => ({ id, createdAt: timers.now() - age, callerName: 'Jan', body: 'Wypadek', units: [] });

  it('the same call by push and by catch-up 10 s later rings once, noted as pushed', async () => {
    const t = await setup(true);
    const c = call('e1', 5_000);
    svc.control.emit('emergency:new', { serverId: 'srv-1', factionKey: 'police', emergencyNumber: 112, call: c }, { room: 'emergency:srv-1:police' });
    await waitFor(() => t.alert.calls.length === 1, 'ring');
    timers.advance(10_000);
    // The call is added to the service's list only after the push has rung, so the catch-up finds
    // a call that is already known. It is 15 seconds old by then, 5 at the start plus the 10
    // advanced.
    svc.control.setState('emergencyCalls', [{ ...c, serverId: 'srv-1', factionKey: 'police' }]);
    await t.w.catchUpEmergency();
    await waitFor(() => t.diagOf('lea:ring').length === 1, 'ring report');
    expect(t.alert.calls).toHaveLength(1);
    // The single report says 'push'. The later catch-up must neither add a second one nor change
    // how the ring was noted.
    expect(t.diagOf('lea:ring').map((d) => d.note)).toEqual(['push']);
    t.w.dispose();
  });

  it('with no duty session the call is dropped as bez-sluzby', async () => {
    const t = await setup(false);
    svc.control.emit('emergency:new', { serverId: 'srv-1', factionKey: 'police', call: call('e2', 1_000) }, { room: 'emergency:srv-1:police' });
    // Waiting for the report makes sure the gate has decided. An empty list of alerts checked
    // earlier could just mean that the push was still on its way.
    await waitFor(() => t.diagOf('lea:dropped').length === 1, 'drop report');
    expect(t.diagOf('lea:dropped')[0].note).toBe('bez-sluzby');
    expect(t.alert.calls).toEqual([]);
    t.w.dispose();
  });

  it('the catch-up does not ring a 3-minute-old call, and rings a fresh one', async () => {
    const t = await setup(true);
    // Both calls are put in place after the setup, so this catch-up is the first to see them. At
    // 180 seconds one is too old to ring, at 30 seconds the other still does.
    svc.control.setState('emergencyCalls', [
      { ...call('old', 180_000), serverId: 'srv-1', factionKey: 'police' },
      { ...call('new', 30_000), serverId: 'srv-1', factionKey: 'police' },
    ]);
    await t.w.catchUpEmergency();
    expect(t.alert.calls.map((c) => c.id)).toEqual(['new']);
    await waitFor(() => t.diagOf('lea:ring').length === 1, 'ring report');
    // No push came for this call, so its note differs from the 'push' of the first case.
    expect(t.diagOf('lea:ring')[0].note).toBe('bez-pushu');
    t.w.dispose();
  });
});
