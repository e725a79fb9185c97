// The main process's event hooks, fed by the service imitation's Socket.IO
// server through the real realtime link, with in-memory island and cards.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { WAIT_MS } from '../../mock-service/wait';
import { serviceApi } from '../../test/doubles/serviceFetch';
import { createMemoryShell } from '../shell/memory/index.js';
import { createFeatureHooks, feedDocument, feedNarrative, modAlertAllows, modAlertPrefs, type FeedNarrativeItem, type HandledCard } from './hooks.js';
import { createRealtimeLink, type LinkPlay } from './link.js';

/**
 * One service instance serves the whole suite, so whatever a test leaves in it is visible to the
 * next one until setup resets it. The tests therefore cannot run side by side.
 */
let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
// The optional chaining keeps a failed start from being followed by a second error here, since svc
// is still undefined then.
afterAll(async () => { await svc?.close(); });

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * waitFor retries only while its callback throws, so a falsy result is turned into an error. Polls
 * every 5 ms and fails with "not yet" once WAIT_MS has passed. A check that itself throws is
 * retried as well.
 */
const until = (check: () => unknown) => vi.waitFor(() => { if (!check()) throw new Error('not yet'); }, { timeout: WAIT_MS, interval: 5 });

/**
 * Keeps a reference to play instead of copying its ids, so a test that changes play.character also
 * changes which events the card takes from then on.
 */
function contextCard(play: { server: string; character: string }) {
  const handled: string[] = [];
  const restored: unknown[] = [];
  const card: HandledCard & { handled: string[]; restored: unknown[] } = {
    handled,
    restored,
    // Like the real windows: another server's or character's event is refused.
    handle(event, data) {
      // Both ids must match. String() lets a numeric id match its text form, and turns a missing
      // one into "undefined", which is refused. A refused event is not recorded, so handled lists
      // accepted events only.
      if (String(data.serverId) !== play.server || String(data.characterId) !== play.character) return false;
      handled.push(event);
      return true;
    },
    // Records without looking at the server or character, so an answer that is absent from
    // restored was held back by the hooks and not by this card.
    restore(r) { restored.push(r); },
  };
  return card;
}

const stops: Array<() => void> = [];
// Takes the newest entry first. Setup pushes link.stop and then disconnect, so the socket is
// disconnected before the link is stopped. The hook also runs after a failed test, which keeps a
// live link from reaching the next one.
afterEach(() => { while (stops.length) stops.pop()!(); });

/**
 * Builds the hooks over in-memory windows, joins them to a real link and resolves only once that
 * link reports a connection, so events a test sends afterwards have a socket to travel on. Returns
 * the recorders along with the mutable play, prefs and feed, through which a test changes
 * conditions midway.
 */
async function setup() {
  svc.control.resetState();
  svc.control.clearRequests();
  const { cookie } = svc.control.createSession('u-1001');
  // The getters below read this object at call time, so assigning play.character, play.phone or
  // play.overlays in a test takes effect at the next read, with no new setup.
  const play = { server: 'srv-1', character: 'ch-1', phone: true, overlays: true };
  const island: Array<[string, Record<string, unknown>]> = [];
  // Every island method appends to the same list under its own name, so a test can check the order
  // across different kinds of entry as well as their content.
  const record = (name: string) => (n: Record<string, unknown>) => { island.push([name, n]); };
  const feedSeen = new Set<string>();
  const feed = {
    items: [] as Array<{ id: string; type: string; late?: boolean }>,
    notes: [] as string[],
    removed: [] as string[],
    canShow: true,
    // False has two meanings here: the id was pushed before, in which case nothing is recorded, or
    // canShow is off, in which case the item is still recorded and counts as seen.
    push(item: { id: string; type: string }) {
      if (feedSeen.has(item.id)) return false;
      feedSeen.add(item.id);
      feed.items.push(item);
      return feed.canShow;
    },
    // Only notes the id. The item stays in items and in the seen set, so a test can check both the
    // push and the later removal.
    remove(id: string) { feed.removed.push(id); },
    note(word: string) { feed.notes.push(word); },
    seen: (id: string) => feedSeen.has(id),
  };
  // ended counts each endCall, even with nothing pending, so a test can wait for a number of
  // handled events that leave no other trace.
  const calls = { pending: null as unknown, ended: 0, setPending(c: unknown) { calls.pending = c; }, endCall() { calls.pending = null; calls.ended += 1; } };
  const mdt = {
    shown: false,
    context: null as { factionKey: string } | null,
    visible: () => mdt.shown,
    active: () => mdt.context,
    setContext(v: null) { mdt.context = v; return false; },
  };
  // The peek is recorded before the answer is given, so a refused one counts too. That is why a
  // test can expect one peek and one feed item for the same document.
  const doc = { accepts: true, peeks: [] as unknown[], peek(v: unknown) { doc.peeks.push(v); return doc.accepts; } };
  const seen = { opened: [] as unknown[], buyer: [] as unknown[], run: [] as unknown[], notices: [] as unknown[], welcome: [] as unknown[], follow: [] as unknown[], modAlert: [] as string[], modCall: [] as string[] };
  const prefs: Record<string, unknown> = { notices: false, offDuty: true };
  const api = serviceApi(svc, { cookie: () => cookie, server: () => play.server, deviceId: 'dev' });
  const trade = contextCard(play);
  const requests = contextCard(play);
  // The hooks need an emit and the link needs the hooks, so one has to come first. This empty
  // function holds the place until the link exists. The hooks get a wrapper that reads the
  // variable at each call, so the later assignment reaches them.
  let emit: (event: string, payload: unknown) => void = () => {};
  const fh = createFeatureHooks({
    api,
    // An empty id becomes null, so a test can clear play.server or play.character to stand for no
    // active server or character.
    play: () => ({ getActiveServerId: () => play.server || null, getActiveCharacterId: () => play.character || null, phoneEnabled: () => play.phone }),
    overlaysOn: () => play.overlays,
    island: {
      message: record('message'), notice: record('notice'), callIncoming: record('callIncoming'), callMissed: record('callMissed'),
      ridePayout: record('ridePayout'), rideLate: record('rideLate'), trade: record('trade'), request: record('request'), document: record('document'),
      settle: (kind, id) => island.push(['settle', { kind, id }]),
    },
    calls,
    trade,
    requests,
    feed,
    mdt,
    doc,
    crimeOverlay: { open: (r) => seen.opened.push(r) },
    crimeBuyer: { update: (p) => { seen.buyer.push(p); } },
    runPanel: { show: (r) => seen.run.push(r) },
    appNotice: { show: (p) => seen.notices.push(p) },
    welcome: { offer: (p) => { seen.welcome.push(p); } },
    follow: { arrived: async (p) => { seen.follow.push(p); throw new Error('follow failed'); } },
    // The preferences are parsed again at each call. With setup's values, notices are off and
    // off-duty alerts are on, which decides which moderation events get through further down.
    modAlertPrefs: () => modAlertPrefs(prefs),
    modAlert: { handle: (event) => seen.modAlert.push(event) },
    modCall: { handle: (event) => seen.modCall.push(event) },
    emit: (event, payload) => emit(event, payload),
    timers: { now: () => Date.now() },
    log: () => {},
  });
  const shell = createMemoryShell();
  await shell.app.whenReady();
  const session = shell.session('persist:quorvel-hooks');
  // The link is given the session while the api is given the cookie text, so the value is put in
  // the session's jar too, and before the link starts. Both then act for the same signed-in user.
  await session.cookies.set({ url: svc.origin, name: 'qv_session', value: cookie.split('=')[1]! });
  const linkPlay: LinkPlay = {
    getActiveServerId: () => play.server, getActiveCharacterId: () => play.character, gameLeft: () => false,
    applyInGame: () => {}, pushPresence: () => {}, pushTimezone: () => {}, requestInGame: async () => true,
  };
  const link = createRealtimeLink({
    origin: svc.origin, session, api, diag: () => {}, deviceId: () => 'dev', pagesOrigin: shell.pages.origin,
    play: () => linkPlay, liveWindows: () => [], mainWindow: () => null,
    hooks: fh.hooks, narrativeCatchUp: fh.narrativeCatchUp, log: quiet,
  });
  emit = (event, payload) => link.realtime.emit(event, payload);
  // Registered before the start and the wait for a connection, so the link is taken down even when
  // that wait times out and setup rejects.
  stops.push(() => link.stop(), () => link.realtime.disconnect());
  link.start();
  await until(() => link.realtime.connected());
  // The event really crosses the socket, so its effect comes later and has to be awaited.
  // Socket.IO keeps the order of events on a connection, which lets tests send the ones to be
  // ignored first and wait for the effect of a last one.
  const send = (event: string, data: Record<string, unknown>) => svc.control.emit(event, data, { room: 'user:u-1001' });
  return { play, island, feed, calls, mdt, doc, seen, prefs, trade, requests, fh, link, send, names: () => island.map(([n]) => n) };
}

const mine = { serverId: 'srv-1', characterId: 'ch-1' };

describe('phone events', () => {
  it('gives a message notice only for the active character, with "Photo" for a picture alone', async () => {
    const t = await setup();
    // Sent first, for a character who is not active. Once the second message has produced its
    // notice this one has been delivered too, so a list of exactly one entry shows it was ignored.
    t.send('dm:new', { serverId: 'srv-1', characterId: 'ch-2', name: 'Kim', fromNumber: '555-0101', message: { body: 'hi' } });
    t.send('dm:new', { ...mine, name: 'Kim', fromNumber: '555-0101', message: { imageUrl: '/uploads/p.png' } });
    await until(() => t.island.length === 1);
    expect(t.island).toEqual([['message', { serverId: 'srv-1', characterId: 'ch-1', fromName: 'Kim', fromNumber: '555-0101', body: 'Photo' }]]);
  });

  it('ends the ringing on a call over, and logs a missed call only for an unanswered incoming one', async () => {
    const t = await setup();
    t.send('phone:call-incoming', { ...mine, call: { id: 'k1', name: 'Kim', number: '555-0101', status: 'ringing' } });
    await until(() => t.calls.pending !== null);
    expect(t.island).toEqual([['callIncoming', { serverId: 'srv-1', name: 'Kim', number: '555-0101' }]]);
    t.send('phone:call-ended', { ...mine, call: { id: 'k1', name: 'Kim', number: '555-0101', status: 'missed' } });
    await until(() => t.calls.ended === 1);
    expect(t.calls.pending).toBeNull();
    expect(t.island.slice(1)).toEqual([['callMissed', { serverId: 'srv-1', name: 'Kim', number: '555-0101' }]]);
    // Three events that end the ringing without logging a missed call: an outgoing call, one that
    // carries answeredAt although its status is missed, and one that became active. With the first
    // call over they bring ended to 1 + 3 = 4, and the island gains nothing.
    t.send('phone:call-ended', { ...mine, call: { id: 'k2', outgoing: true, number: '555-0199', status: 'missed' } });
    t.send('phone:call-ended', { ...mine, call: { id: 'k3', number: '555-0199', status: 'missed', answeredAt: 5 } });
    t.send('phone:call-active', { ...mine, call: { id: 'k4', number: '555-0199', status: 'active' } });
    await until(() => t.calls.ended === 4);
    expect(t.names()).toEqual(['callIncoming', 'callMissed']);
  });

  it('says nothing of app notices and calls while the phone is off on the server', async () => {
    const t = await setup();
    t.play.phone = false;
    t.send('phone:notice', { ...mine, app: 'shop', kind: 'order', vars: {} });
    t.send('phone:call-incoming', { ...mine, call: { name: 'Kim' } });
    // The ride event does not depend on the phone being on. It is sent last, so its entry also
    // marks the point where the two phone events before it have been delivered.
    t.send('zudi:update', { ...mine, event: 'LATE', fine: 0 });
    await until(() => t.island.length === 1);
    expect(t.island).toEqual([['rideLate', { serverId: 'srv-1', fine: 0 }]]);
    expect(t.calls.pending).toBeNull();
  });
});

describe('trades and officer requests', () => {
  it('logs an incoming trade request and a request for the target; not what the player sent, nor a replaced outcome', async () => {
    const t = await setup();
    t.send('trade:request', { ...mine, request: { id: 't1', name: 'Kim', incoming: false } });
    t.send('trade:request', { serverId: 'srv-1', characterId: 'ch-2', request: { id: 't2', name: 'Kim', incoming: true } });
    t.send('player-request:closed', { ...mine, role: 'officer', request: { id: 'r0', status: 'replaced' } });
    t.send('player-request:new', { ...mine, role: 'target', request: { id: 'r1' } });
    t.send('trade:request', { ...mine, request: { id: 't3', name: 'Kim', incoming: true } });
    await until(() => t.island.length === 3);
    expect(t.island).toEqual([
      ['settle', { kind: 'request', id: 'r0' }],
      ['request', { serverId: 'srv-1', role: 'target', request: { id: 'r1' } }],
      ['trade', { serverId: 'srv-1', from: 'Kim', request: { id: 't3', name: 'Kim', incoming: true } }],
    ]);
    // The card got t1 and t3. The request the player sent still reaches the card though it makes
    // no island entry, while t2 is refused because it belongs to ch-2.
    expect(t.trade.handled).toEqual(['trade:request', 'trade:request']);
  });

  it('settles a request\'s entries once its trade opens or closes, or the request is closed; not for another character', async () => {
    const t = await setup();
    // Another character's closing comes first. If it settled anything, tx would head the list
    // checked below.
    t.send('trade:closed', { serverId: 'srv-1', characterId: 'ch-2', id: 'tx' });
    t.send('trade:state', { ...mine, session: { id: 't3', status: 'open' } });
    t.send('trade:closed', { ...mine, id: 't4', reason: 'done' });
    t.send('player-request:closed', { ...mine, role: 'target', request: { id: 'r1', status: 'accepted' } });
    await until(() => t.island.length === 3);
    expect(t.island).toEqual([
      ['settle', { kind: 'trade', id: 't3' }],
      ['settle', { kind: 'trade', id: 't4' }],
      ['settle', { kind: 'request', id: 'r1' }],
    ]);
  });

  it('reads the trade and requests back after a connect, and drops an answer that arrives after a character change', async () => {
    const t = await setup();
    await until(() => t.trade.restored.length === 1 && t.requests.restored.length === 1);
    expect(t.requests.restored[0]).toMatchObject({ incoming: [], outgoing: [] });
    svc.control.setState(['tradeCurrent'], [{ id: 'ch-1', request: { id: 't9' } }]);
    // Deliberately not awaited: the read starts for ch-1 and the character changes before an
    // answer can arrive. The hook has to compare the context again after the answer, or ch-2 would
    // be shown the trade of ch-1. The restored count therefore stays at the one from the connect.
    const late = t.fh.resyncTrade();
    t.play.character = 'ch-2';
    await late;
    expect(t.trade.restored).toHaveLength(1);
    t.play.character = 'ch-1';
    await t.fh.resyncTrade();
    expect(t.trade.restored[1]).toMatchObject({ request: { id: 't9' } });
  });

  it('tells the service the off-duty preference on connect', async () => {
    await setup();
    await until(() => svc.control.getState(['modAlertPrefs', 'u-1001']));
    expect(svc.control.getState(['modAlertPrefs', 'u-1001'])).toMatchObject({ offDuty: true });
  });
});

describe('narration', () => {
  it('feeds narration of this server; another server is only noted, and a removal takes the entry out', async () => {
    const t = await setup();
    t.send('narrative:new', { serverId: 'srv-2', id: 'n0', text: 'elsewhere' });
    // The text is 250 long to show the cut to 200, and the numeric robloxId is expected back as
    // the string '77'.
    t.send('narrative:new', { serverId: 'srv-1', id: 'n1', kind: 'do', text: 'x'.repeat(250), robloxId: 77 });
    t.send('narrative:removed', { serverId: 'srv-1', id: 'n1' });
    await until(() => t.feed.removed.length === 1);
    expect(t.feed.notes).toEqual(['socket-other-server']);
    expect(t.feed.items).toEqual([expect.objectContaining({ id: 'n1', kind: 'do', text: 'x'.repeat(200), robloxId: '77', late: false })]);
    expect(t.feed.removed).toEqual(['n1']);
  });

  it('after a reconnect pushes only the recent history the feed has not shown, as late entries', async () => {
    const t = await setup();
    // This entry has to be in the feed before the connection drops, because the catch-up leaves
    // out ids the feed has already seen.
    t.send('narrative:new', { serverId: 'srv-1', id: 'n-shown', text: 'seen' });
    await until(() => t.feed.items.length === 1);
    svc.control.setState(['narratives'], [{ id: 'srv-1', history: [
      { id: 'n-old', text: 'old', agoMs: 12_000 },
      { id: 'n-a', text: 'a', agoMs: 3000 },
      { id: 'n-shown', text: 'seen', agoMs: 2000 },
      { id: 'n-b', text: 'b', agoMs: 1000 },
    ] }]);
    // Nothing in the test reconnects; the link has to do so and then read the history by itself.
    // Of the four entries n-old is too old at 12 s and n-shown is a repeat, which leaves n-b and
    // n-a, pushed newest first and marked late.
    svc.control.drop({ mode: 'transport' });
    await until(() => t.feed.items.length === 3);
    expect(t.feed.items.map((i) => [i.id, i.late])).toEqual([['n-shown', false], ['n-b', true], ['n-a', true]]);
  });

  it('reads nothing back with the overlays off', async () => {
    const t = await setup();
    // The connect in setup may have read the history already, so the request log is emptied before
    // the call under test.
    svc.control.clearRequests();
    t.play.overlays = false;
    await t.fh.narrativeCatchUp();
    expect(svc.control.requests({ path: '/api/roleplay/narrative/*' })).toEqual([]);
  });
});

describe('documents shown nearby', () => {
  const shown = { serverId: 'srv-1', from: 'Kim Lee', fromRobloxId: 99, document: { kind: 'licence', title: 'Driving licence' } };
  // The last three columns are the expected peeks, the feed items and the quiet flag of the island
  // entry. The feed is tried when the terminal is down or its card refuses. In the second row the
  // peek is refused and the feed takes over, giving 1, 1 and quiet. Only the last row, where
  // nothing could show the document, leaves the entry not quiet.
  it.each([
    ['the terminal is up and the card peeks', { shown: true, accepts: true, canShow: true }, 1, 0, true],
    ['the terminal is up but a large card is open', { shown: true, accepts: false, canShow: true }, 1, 1, true],
    ['no terminal and the feed shows it', { shown: false, accepts: true, canShow: true }, 0, 1, true],
    ['no terminal and the feed cannot show', { shown: false, accepts: true, canShow: false }, 0, 1, false],
  ])('when %s', async (_n, s, peeks, feedItems, quietEntry) => {
    const t = await setup();
    t.mdt.shown = s.shown;
    t.doc.accepts = s.accepts;
    t.feed.canShow = s.canShow;
    t.send('document:shown', { ...shown, serverId: 'srv-2' });
    t.send('document:shown', shown);
    await until(() => t.island.length === 1);
    expect(t.doc.peeks).toHaveLength(peeks);
    expect(t.feed.items).toHaveLength(feedItems);
    expect(t.island).toEqual([['document', { serverId: 'srv-1', from: 'Kim Lee', document: shown.document, quiet: quietEntry }]]);
  });

  it('builds the feed card of a registration and a key', () => {
    // The clock and the random source are passed in, so the id is predictable: 36 ** 3 is 1000 in
    // base 36, and half of 36 is 18, the digit i, giving doc-1000iiiii. The name is cut from 70 to
    // 60 characters, and the plate joins the title.
    const r = feedDocument({ from: 'K'.repeat(70), fromRobloxId: 5, document: { kind: 'registration', title: 'Sedan', plate: 'AB 123' } }, 36 ** 3, () => 0.5);
    expect(r).toMatchObject({ id: 'doc-1000iiiii', robloxId: '5', name: 'K'.repeat(60), title: 'Sedan · AB 123', docKind: 'registration' });
    expect(r).not.toHaveProperty('key');
    const k = feedDocument({ from: 'Kim', document: { kind: 'house_key', plate: '', number: '12', label: 'Home' } }, 1, () => 0);
    expect(k).toMatchObject({ docKind: 'house_key', key: { plate: '', number: '12', label: 'Home' } });
    expect(k.key).not.toHaveProperty('customTitle');
    // A kind outside the known ones, here passport, becomes a plain id card.
    expect(feedDocument({ document: { kind: 'passport', title: 'P' } }, 1, () => 0).docKind).toBe('id');
  });

  // An absent title and an empty one must stay apart: an empty string means the owner cleared it,
  // while a missing field must not appear on the key at all. A longer title is cut, here from 50
  // to 40.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['an owner\'s own title', { customTitle: 'Red pickup' }, 'Red pickup'],
    ['a title the owner cleared', { customTitle: '' }, ''],
    ['no such field', {}, undefined],
    ['a title longer than 40', { customTitle: 'T'.repeat(50) }, 'T'.repeat(40)],
  ])('a vehicle key with %s keeps it as it came', (_n, extra, want) => {
    const k = feedDocument({ from: 'Kim', document: { kind: 'key', title: 'Falcon', plate: 'QV 1', ...extra } }, 1, () => 0);
    // Checks that the property is absent, since comparing with undefined would also pass for a key
    // that carries customTitle with no value.
    if (want === undefined) expect(k.key).not.toHaveProperty('customTitle');
    else expect(k.key?.customTitle).toBe(want);
  });
});

describe('underworld, police, factions, arrivals and moderation', () => {
  it('clears the terminal context only when its faction is switched off', async () => {
    const t = await setup();
    t.mdt.context = { factionKey: 'lcso' };
    // None of these three may clear the context: its faction is on, another faction is off, or the
    // faction is off on another server. The run result sent after them shows that they have been
    // delivered, so the context can then be checked as unchanged.
    t.send('factions:availability', { serverId: 'srv-1', factions: { lcso: true } });
    t.send('factions:availability', { serverId: 'srv-1', factions: { fire: false } });
    t.send('factions:availability', { serverId: 'srv-2', factions: { lcso: false } });
    t.send('run:result', { serverId: 'srv-1', result: { id: 'sentinel' } });
    await until(() => t.seen.run.length === 1);
    expect(t.mdt.context).toEqual({ factionKey: 'lcso' });
    t.send('factions:availability', { serverId: 'srv-1', factions: { lcso: false } });
    await until(() => t.mdt.context === null);
  });

  it('opens the theft panel only at the stages that need it, and passes the rest on', async () => {
    const t = await setup();
    t.send('crime:theft', { ...mine, stage: 'ordered' });
    t.send('crime:theft', { ...mine, stage: 'spawned', orderId: 'o1' });
    t.send('crime:buyer', { serverId: 'srv-1', characterId: 'ch-2', offer: 1 });
    t.send('crime:buyer', { ...mine, offer: 2 });
    t.send('app:notice', { kind: 'update' });
    t.send('mod-alert:new', { serverId: 'srv-1', alert: { id: 'a1' } });
    // Dropped, because setup turns notices off. The next one gets through as it is marked mine, so
    // the card sees one mod-alert:new and a single mod-alert:notice.
    t.send('mod-alert:notice', { serverId: 'srv-1', alert: { id: 'a2' } });
    t.send('mod-alert:notice', { serverId: 'srv-1', alert: { id: 'a3', mine: true } });
    t.send('mod-call:help', { serverId: 'srv-1' });
    // Goes to both the welcome window and the follow controller. The latter rejects in this setup,
    // so the hook has to catch that; Vitest would report an unhandled rejection as an error.
    t.send('erlc:arrived', { serverId: 'srv-1' });
    await until(() => t.seen.follow.length === 1);
    expect(t.seen.opened).toEqual([expect.objectContaining({ mode: 'theft', orderId: 'o1' })]);
    expect(t.seen.buyer).toEqual([expect.objectContaining({ offer: 2 })]);
    expect(t.seen.notices).toEqual([{ kind: 'update' }]);
    expect(t.seen.modAlert).toEqual(['mod-alert:new', 'mod-alert:notice']);
    expect(t.seen.modCall).toEqual(['mod-call:help']);
    expect(t.seen.welcome).toEqual([{ serverId: 'srv-1' }]);
  });
});

describe('feedNarrative', () => {
  // An unknown kind such as shout falls back to me, and a numeric id becomes text. A time that is
  // missing, zero or not a number is replaced by the given now, 1000. Markup is passed on
  // unescaped and only cut, from 280 characters to 200.
  it.each([
    [{ id: 1, kind: 'shout', text: 'hey', at: 500 }, { id: '1', kind: 'me', at: 500 }],
    [{ id: 'x', kind: 'ooc' }, { id: 'x', kind: 'ooc', at: 1000, text: '', robloxId: '' }],
    [{ id: 'z', at: 0 }, { id: 'z', at: 1000 }],
    [{ id: 'n', at: 'later' }, { id: 'n', at: 1000 }],
    [{ id: 'm', text: '<img src=x onerror=alert(1)>'.repeat(10) }, { text: '<img src=x onerror=alert(1)>'.repeat(10).slice(0, 200) }],
  ])('%j', (item, expected) => {
    expect(feedNarrative(item, true, 1000)).toMatchObject({ ...expected, type: 'narrative', late: true } as Partial<FeedNarrativeItem>);
  });
  it('ignores an item without id', () => { expect(feedNarrative({ text: 'x' }, false, 1)).toBeNull(); });
});

describe('moderation alert preferences', () => {
  const own = { alert: { mine: true } };
  // With no stored preferences everything listed passes. rdm governs new alerts and notices
  // governs notices, except for an alert marked mine, which passes even with notices off. The
  // closing event passes with both off, so an alert already on screen can still be ended.
  it.each([
    [undefined, 'mod-alert:new', {}, true],
    [{ rdm: false }, 'mod-alert:new', {}, false],
    [{ notices: false }, 'mod-alert:notice', {}, false],
    [{ notices: false }, 'mod-alert:notice', own, true],
    [{ rdm: false, notices: false }, 'mod-alert:closed', {}, true],
  ])('%j lets %s %j through: %s', (raw, event, payload, allowed) => {
    expect(modAlertAllows(modAlertPrefs(raw), event, payload)).toBe(allowed);
  });
  // Off-duty alerts need a real true: the text 'yes' does not turn them on. The other two are on
  // unless switched off.
  it('defaults off-duty alerts to off', () => { expect(modAlertPrefs({ offDuty: 'yes' })).toEqual({ rdm: true, notices: true, offDuty: false }); });
});
