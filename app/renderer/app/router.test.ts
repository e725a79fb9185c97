/*
 * Drives the play router with everything around it faked: the page's other areas and the bridge
 * are proxies that write each call into a log, and clock, timer and dialog are plain objects. A
 * test sends an event or calls a flow, then compares the logs, the shared page state and the
 * published roleplay records. Because the logs keep their order, many cases pin the sequence of
 * calls as well as their presence. Time moves when a test adds to the clock or calls seconds, so
 * waits of several seconds run at once.
 */
import { describe, expect, it } from 'vitest';
import type { LobbyBridge } from './lobby/types';
import { livePollDue } from './play/core';
import { createPlayRouter, emptyPageState, type Ops, type PageState } from './router';
import { createPlayScope, type PlayScope } from '../shared/play-scope';

/**
 * The two packs differ in the phone module alone, so a changed phoneEnabled flag in a test can be
 * traced to it.
 */
const WORLD_AND_PHONE = { enabled: true, modules: [{ id: 'world', active: true }, { id: 'phone', active: true }] };
const WORLD_NO_PHONE = { enabled: true, modules: [{ id: 'world', active: true }, { id: 'phone', active: false }] };

/** A page with server 42 chosen and, unless told otherwise, character c1 played. */
function setup(o: {
  character?: string | null; paused?: boolean; get?: (path: string) => unknown; endDuty?: Promise<unknown>; connected?: boolean; gateClosed?: boolean; board?: boolean;
  /** The faction window holds its own pop-up for buildings and packs. */
  popOpen?: boolean;
  notifications?: () => Promise<unknown>; clearNotifications?: () => Promise<unknown>;
  /** The key of the dispatch-type faction the faction window lists (answers of its kind and desk look-ups). */
  desk?: string;
  scope?: PlayScope;
} = {}) {
  const calls: string[] = [];
  const bridge: string[] = [];
  // Any operation the router asks of any area exists here, gets logged under the area's name and
  // answers undefined unless a line below gives it a value. A newly used operation therefore shows
  // up in exact comparisons of the log.
  const factory = (name: string): Ops => new Proxy({}, {
    get: (_t, op) => (...args: unknown[]) => {
      // Arguments are logged as JSON after the name, as in factionShell.enter ["dispatch"]. The
      // narrative area and every apply operation log the bare name, which keeps whole events out
      // of the expected lists.
      calls.push(args.length && name !== 'narrative' && op !== 'apply' ? `${name}.${String(op)} ${JSON.stringify(args)}` : `${name}.${String(op)}`);
      if (name === 'paused' && op === 'active') return o.paused === true;
      if (name === 'characterPanel' && op === 'gateClosed') return o.gateClosed === true;
      if (name === 'buildingPanel' && op === 'hasInteraction') return args[0] === 'bank';
      if (name === 'factionShell' && op === 'popOpen') return o.popOpen === true;
      if (name === 'factionShell' && op === 'dispatchKey') return o.desk ?? null;
      // With comms as the desk, comms is of kind dispatch and a faction keyed dispatch becomes a
      // police one, so a test can tell a look-up by kind from a look-up by key. With no desk
      // given, the key itself is returned as the kind.
      if (name === 'factionShell' && op === 'kindFor') return o.desk !== undefined && args[0] === o.desk ? 'dispatch' : String(args[0]) === 'dispatch' && o.desk !== undefined ? 'law_enforcement' : String(args[0]);
      if (name === 'factionShell' && op === 'isDispatch') return o.desk !== undefined;
      return undefined;
    },
  }) as Ops;
  const api = new Proxy({}, {
    get: (_t, member) => (...args: unknown[]) => {
      bridge.push(args.length ? `${String(member)} ${JSON.stringify(args)}` : String(member));
      // A path the test gives no answer for fails with ok false. Reads started by a flow then take
      // the router's failure path, so tests that must keep nearby data hand in a promise that
      // stays pending.
      if (member === 'get') return Promise.resolve(o.get?.(String(args[0])) ?? { ok: false, status: 0 });
      if (member === 'realtimeStatus') return Promise.resolve({ connected: o.connected ?? true });
      if (member === 'endDuty' && o.endDuty) return o.endDuty;
      if (member === 'notifications' && o.notifications) return o.notifications();
      if (member === 'clearNotifications' && o.clearNotifications) return o.clearNotifications();
      return Promise.resolve(true);
    },
  }) as unknown as LobbyBridge;
  const state: PageState = emptyPageState();
  state.currentServer = { id: '42', name: 'Liberty', country: 'US', hudLogo: '/logo.png' };
  state.panel = { characters: [{ id: 'c1', name: 'Ann' }, { id: 'c2', name: 'Bob' }], rpPack: WORLD_AND_PHONE };
  // Undefined means the default c1, while an explicit null means that no character is played; a
  // plain ?? would merge the two.
  state.currentCharacterId = o.character === undefined ? 'c1' : o.character;
  const clock = { t: 50_000 };
  const timers: string[] = [];
  // Holds the callback of the latest timer the router started. It is not cleared on cancel, which
  // is merely logged, and before any timer exists seconds moves the clock alone.
  let tick: (() => void) | null = null;
  const dialog = { open: false, close() { this.open = false; calls.push('dialog.close'); }, showModal() { this.open = true; } };
  const router = createPlayRouter({
    api, state, origin: 'https://svc.test', f: factory, show: (scene) => calls.push(`show ${scene}`),
    // The handle is the length of the timer log after the entry was added, so the first timer
    // started in a fresh setup gets 1.
    now: () => clock.t, every: (fn, ms) => { tick = fn; timers.push(`every ${ms}`); return timers.length; }, cancel: (h) => { timers.push(`cancel ${String(h)}`); },
    livePoll: () => ({ due: livePollDue }),
    dispatchBoard: () => o.board !== false,
    dialog: () => ({ el: dialog as unknown as HTMLDialogElement, title: null, body: {} as HTMLElement }),
    ...(o.scope ? { scope: o.scope } : {}),
  });
  /** Moves the clock by whole seconds, running the live tick after each one. */
  const seconds = async (n: number) => {
    // The clock moves before the tick, so the callback sees the new time. Yielding once after each
    // tick lets promise callbacks that are already due run before the next second.
    for (let i = 0; i < n; i++) {
      clock.t += 1000;
      tick?.();
      await Promise.resolve();
    }
  };
  // Undoes the logging format: the text after the name is the JSON argument list, and its first
  // element is the published record. Records come back in the order they were sent.
  const published = () => bridge.filter((b) => b.startsWith('publishRoleplay ')).map((b) => JSON.parse(b.slice('publishRoleplay '.length))[0]);
  return { router, state, calls, bridge, clock, timers, published, seconds, dialog };
}

describe('realtime rows of the main window', () => {
  // Each row gives the event, the complete call log, the complete bridge log and the part of
  // livePoll that must match. An empty bridge list thus proves that the event caused no request
  // and no publish. A livePush of 50_000 is the starting clock, and 0 is the untouched value.
  it.each([
    ['erlc:live of the current server moves the push time', { type: 'erlc:live', data: { serverId: '42', online: 9 } },
      ['narrative.realtime', 'liveHud.apply'], [], { livePush: 50_000 }],
    ['erlc:live without a server id counts as the current server\'s', { type: 'erlc:live', data: { online: 9 } },
      ['narrative.realtime', 'liveHud.apply'], [], { livePush: 50_000 }],
    ['erlc:live of another server leaves the push time, the HUD drops it itself', { type: 'erlc:live', data: { serverId: 7 } },
      ['narrative.realtime', 'liveHud.apply'], [], { livePush: 0 }],
    ['realtime:status up', { type: 'realtime:status', data: { connected: true, transport: 'websocket' } },
      ['narrative.realtime'], [], { connected: true }],
    ['realtime:status down after sign-out', { type: 'realtime:status', data: { connected: false, signedOut: true } },
      ['narrative.realtime'], [], { connected: false }],
    ['backpack:update of another server', { type: 'backpack:update', data: { serverId: '7' } }, ['narrative.realtime'], [], {}],
    ['shops:update of the current server', { type: 'shops:update', data: { serverId: 42 } }, ['narrative.realtime', 'backpack.refresh'], [], {}],
    ['wallet:update of another character of the account', { type: 'wallet:update', data: { serverId: '42', characterId: 'c2', wallet: { balance: 5 } } },
      ['narrative.realtime'], [], {}],
    ['wallet:update of the played character', { type: 'wallet:update', data: { serverId: '42', characterId: 'c1', wallet: { balance: '12.5' } } },
      ['narrative.realtime', 'shop.setBalance [12.5]'], [], {}],
    ['play:paused goes to the paused screen alone', { type: 'play:paused', data: { serverId: '42' } }, ['paused.show [{"serverId":"42"}]'], [], {}],
    ['play:resumed goes to the paused screen alone', { type: 'play:resumed', data: {} }, ['paused.resumed'], [], {}],
    ['rp-pack:update of another server', { type: 'rp-pack:update', data: { serverId: '7', rpPack: WORLD_NO_PHONE } }, ['narrative.realtime'], [], {}],
  ])('%s', (_name, event, calls, bridge, live) => {
    // Character c1 is played on server 42 and the live reads are not started, so the logs hold
    // nothing but what the event itself causes.
    const t = setup();
    t.router.realtime(event);
    expect(t.calls).toEqual(calls);
    expect(t.bridge).toEqual(bridge);
    expect(t.state.livePoll).toMatchObject(live);
  });

  it('rp-pack:update replaces the pack, sends the character again with the phone flag, restarts the live reads and republishes', () => {
    const t = setup();
    t.router.realtime({ type: 'rp-pack:update', data: { serverId: '42', rpPack: WORLD_NO_PHONE } });
    expect(t.state.panel!.rpPack).toEqual(WORLD_NO_PHONE);
    expect(t.state.currentServer!.rpPack).toEqual(WORLD_NO_PHONE);
    // The character goes out with the new phone flag before the reads restart, and the old room is
    // left before it is joined again. The first nearby read goes out between the two.
    expect(t.bridge.slice(0, 5)).toEqual([
      'setActiveCharacter [{"id":"c1","phoneEnabled":false}]',
      'roleplayLeave',
      'get ["/api/roleplay/nearby"]',
      'roleplayJoin',
      'realtimeStatus',
    ]);
    expect(t.published()).toHaveLength(1);
    // The HUD and building calls are filtered out because the restarted reads and the publish can
    // add them; the order of the remaining refreshes is what counts.
    expect(t.calls.filter((c) => !c.startsWith('liveHud') && !c.startsWith('buildingPanel'))).toEqual([
      'narrative.realtime', 'backpack.refresh', 'factionShell.refreshRoleplay', 'civilSide.sync', 'modePicker.renderModes',
    ]);
    // One timer and no cancel entry: the live reads were not running before this event, so the
    // restart had nothing to stop.
    expect(t.timers).toEqual(['every 1000']);
  });

  it('rp-pack:update with no character played re-sends a null character and publishes, but starts no live reads', () => {
    const t = setup({ character: null });
    t.router.realtime({ type: 'rp-pack:update', data: { serverId: '42', rpPack: WORLD_AND_PHONE } });
    // The flag follows the pack even without a character, hence phoneEnabled true beside a null
    // id. The published record carries an empty string in place of the null.
    expect(t.bridge.filter((b) => !b.startsWith('publishRoleplay'))).toEqual(['setActiveCharacter [{"id":null,"phoneEnabled":true}]']);
    expect(t.published()).toEqual([expect.objectContaining({ serverId: '42', characterId: '' })]);
    expect(t.timers).toEqual([]);
  });

  // Six places go in and the first four are published. The logo path is joined to the origin, and
  // hasInteraction is true because the building stub answers so for bank alone.
  it('roleplay:nearby moves the push time, takes players, building and places, repaints on a new list and publishes', () => {
    const t = setup();
    const crime = ['a', 'b', 'c', 'd', 'e', 'f'];
    t.router.realtime({ type: 'roleplay:nearby', data: { inGame: true, players: [{ robloxId: 1, name: 'A' }], building: { key: 'bank', name: 'Bank' }, crime, theft: 'car-9' } });
    expect(t.state.livePoll).toMatchObject({ nearbyPush: 50_000, inGame: true });
    expect(t.state.currentBuilding).toEqual({ key: 'bank', name: 'Bank' });
    expect(t.calls.filter((c) => c.endsWith('paint'))).toEqual(['roleplayPanel.paint', 'roleplayPanel.paint']);
    expect(t.published()).toEqual([expect.objectContaining({
      serverId: '42', characterId: 'c1', hudLogo: 'https://svc.test/logo.png', building: { key: 'bank', name: 'Bank' },
      nearby: [{ robloxId: 1, name: 'A' }], roleplayEnabled: true, hasInteraction: true, crime: ['a', 'b', 'c', 'd'], theft: 'car-9',
    })]);
  });

  // The first push is published at 50_000. The same state at 59_999 is held back and at 60_000,
  // exactly 10 s later, goes out again. A new name is a different state and is sent at once,
  // although the panel is not repainted for it.
  it('the same nearby state is sent once, again after 10 s; a pending one changes nothing; a renamed player is sent without a repaint', () => {
    const t = setup();
    const state = { inGame: true, players: [{ robloxId: 1, name: 'A' }] };
    t.router.realtime({ type: 'roleplay:nearby', data: state });
    t.calls.length = 0;
    t.clock.t += 9_999;
    t.router.realtime({ type: 'roleplay:nearby', data: state });
    // The pending push says inGame false, yet livePoll.inGame must stay true: such a push carries
    // no usable state and may not overwrite the last one.
    t.router.realtime({ type: 'roleplay:nearby', data: { pending: true, inGame: false } });
    expect(t.published()).toHaveLength(1);
    expect(t.state.livePoll.inGame).toBe(true);
    expect(t.calls.filter((c) => c.endsWith('paint'))).toEqual([]);
    t.clock.t += 1;
    t.router.realtime({ type: 'roleplay:nearby', data: state });
    expect(t.published()).toHaveLength(2);
    t.calls.length = 0;
    t.router.realtime({ type: 'roleplay:nearby', data: { inGame: true, players: [{ robloxId: 1, name: 'Ann' }] } });
    expect(t.published()).toHaveLength(3);
    expect(t.calls.filter((c) => c.endsWith('paint'))).toEqual([]);
  });

  // The rows hold the server state and the published record to the same values, so a change that
  // reaches the page but not the window over the game, or the other way round, fails.
  it.each([
    ['hud-logo:update clears a missing logo and publishes', { type: 'hud-logo:update', data: { serverId: '42' } }, { hudLogo: '' }, { hudLogo: '' }],
    ['country:update without a country keeps the code and clears the profile', { type: 'country:update', data: { serverId: '42' } },
      { country: 'US', countryProfile: null }, { country: 'US', countryProfile: null }],
    ['country:update with both', { type: 'country:update', data: { serverId: '42', country: 'PL', countryProfile: { units: 'metric' } } },
      { country: 'PL', countryProfile: { units: 'metric' } }, { country: 'PL', countryProfile: { units: 'metric' } }],
  ])('%s', (_name, event, server, record) => {
    const t = setup();
    t.router.realtime(event);
    expect(t.state.currentServer).toMatchObject(server);
    expect(t.published()).toEqual([expect.objectContaining(record)]);
  });
});

describe('notification log', () => {
  // The list has 72 entries; dropping the text entry leaves 71 records, of which the first 60 are
  // kept.
  it('loads the current server\'s log (records only, at most 60) and repaints; an answer for a server left meanwhile is dropped', async () => {
    const list = [{ id: 'a' }, 'junk', ...Array.from({ length: 70 }, (_, i) => ({ id: `n${i}` }))];
    let answer: (v: unknown) => void = () => {};
    const t = setup({ notifications: () => new Promise((r) => { answer = r; }) });
    // The request must go out before loadNotifications first yields, because answer is set by the
    // stubbed call and is used on the next line. Each further call replaces answer, so it settles
    // the latest request.
    const loading = t.router.loadNotifications();
    answer(list);
    await loading;
    expect(t.bridge).toContain('notifications ["42"]');
    expect(t.state.notifications).toHaveLength(60);
    expect(t.state.notifications[0]).toEqual({ id: 'a' });
    expect(t.calls).toContain('roleplayPanel.paint');

    const late = t.router.loadNotifications();
    // The server changes while the second request is open. Its answer belongs to server 42, so the
    // first log stays in place and the entry old does not appear.
    t.state.currentServer = { id: '7', name: 'Other' };
    answer([{ id: 'old' }]);
    await late;
    expect(t.state.notifications[0]).toEqual({ id: 'a' });
  });

  // One notification is stored first, so the empty list at the end shows that it was removed in
  // spite of the rejection, and that the rejection does not reach the caller.
  it('clearing asks for the current server and empties the list, also when the request fails', async () => {
    const t = setup({ clearNotifications: () => Promise.reject(new Error('gone')) });
    t.router.onNotification({ serverId: '42', id: 'x' });
    await t.router.clearNotifications();
    expect(t.bridge).toContain('clearNotifications ["42"]');
    expect(t.state.notifications).toEqual([]);
  });

  // The foreign notification is dropped before it counts. Of the 61 that follow, n61 stands first
  // and n1 falls off the end, leaving n2 last. The numeric server id 42 matches the text id of the
  // state.
  it('takes only the current server\'s notifications, newest first, at most 60', () => {
    const t = setup();
    t.router.onNotification({ serverId: '7', id: 'x' });
    for (let i = 1; i <= 61; i++) t.router.onNotification({ serverId: 42, id: `n${i}` });
    expect(t.state.notifications).toHaveLength(60);
    expect(t.state.notifications[0]).toEqual({ serverId: 42, id: 'n61' });
    expect(t.state.notifications.at(-1)).toEqual({ serverId: 42, id: 'n2' });
  });
});

describe('play flows', () => {
  // Character c2 is published before roleplayLeave restarts the reads, so the record sent first
  // already names the new character. The mode is still empty, as none has been picked.
  it('opening a character: the seat first, then the character with its phone flag, the roleplay state, the mode scene and the live reads', async () => {
    const t = setup({ character: null });
    await t.router.openCard('c2');
    expect(t.bridge.slice(0, 4)).toEqual([
      'playSeat [{"characterId":"c2","mode":""}]',
      'setActiveCharacter [{"id":"c2","phoneEnabled":true}]',
      expect.stringMatching(/^publishRoleplay \[\{"serverId":"42","characterId":"c2"/),
      'roleplayLeave',
    ]);
    expect(t.calls).toContain('show mode');
    expect(t.bridge).toContain('notifications ["42"]');
  });

  // The seat and the character are told before the emergency calls and the duty are left; the
  // slice fixes these four as the first requests, in this order.
  it('a mode tile\'s civilian mode tells the seat and the character, leaves the calls and the duty, and shows the card', async () => {
    const t = setup();
    await t.router.enterMode('civil');
    expect(t.bridge.slice(0, 4)).toEqual([
      'playSeat [{"characterId":"c1","mode":"civil"}]', 'setActiveCharacter [{"id":"c1","phoneEnabled":true}]', 'leaveEmergency', 'endDuty',
    ]);
    expect(t.calls).toContain('show card');
  });

  // The faction stub names no desk here, so the router falls back to the key dispatch. The phone
  // flag is false although the pack has the phone active.
  it('the dispatch desk turns the phone off and needs no game; leaving forgets everything and publishes an empty state', async () => {
    const t = setup({ character: null });
    await t.router.openDispatch('c1');
    expect(t.bridge.slice(0, 2)).toEqual(['setActiveCharacter [{"id":"c1","phoneEnabled":false}]', 'endDuty']);
    expect(t.bridge).toContain('playSeat [{"characterId":"c1","mode":"faction:dispatch"}]');
    expect(t.calls).toContain('factionShell.enter ["dispatch"]');
    t.state.nearbyPlayers = [{ robloxId: 1 }];
    t.state.currentBuilding = { key: 'bank' };
    // Emptying the bridge log leaves just the requests of leaveServer to compare. Building and
    // players were set by hand above, so the empty record proves that leaving clears them.
    t.bridge.length = 0;
    t.router.leaveServer();
    expect(t.bridge.filter((b) => !b.startsWith('publishRoleplay'))).toEqual([
      'roleplayLeave', 'playSeat [null]', 'setActiveCharacter [{"id":null,"phoneEnabled":false}]',
      'setDiscordPresenceContext [{"mode":"","serverName":"","modeLabel":"","characterId":""}]',
    ]);
    // Exactly one record is published on leaving, with no character, building, players, places or
    // theft, so nothing of the old server stays on the window over the game.
    expect(t.published()).toEqual([expect.objectContaining({ characterId: '', building: null, nearby: [], crime: [], theft: '' })]);
    expect(t.calls.at(-1)).toBe('show servers');
  });

  it('past a closed gate opens neither a character nor a mode, the dispatch desk alone excepted', async () => {
    const t = setup({ gateClosed: true });
    await t.router.openCard('c1');
    await t.router.enterMode('civil');
    await t.router.enterMode('faction:lcso');
    // An empty bridge log means that neither the seat nor the character was announced for the
    // refused attempts, which is stricter than checking that no scene changed.
    expect(t.bridge).toEqual([]);
    expect(t.calls.filter((c) => c.startsWith('show'))).toEqual([]);
    await t.router.openDispatch('c1');
    expect(t.calls).toContain('factionShell.enter ["dispatch"]');
  });

  // In the first row the stub lists no desk and the key is the fallback; in the second the listed
  // key comms must be used everywhere. The gate is closed in both, so the desk has to open past
  // it.
  it.each([
    ['keyed dispatch', undefined, 'dispatch'],
    ['keyed comms', 'comms', 'comms'],
  ])('the dispatch way opens the character\'s dispatch centre %s by its type, seats and remembers it under that key', async (_name, desk, key) => {
    const t = setup({ character: null, gateClosed: true, desk });
    await t.router.openDispatch('c1');
    expect(t.calls).toContain(`factionShell.enter ["${key}"]`);
    // Filtering for every enter call rules out a second entry under the fixed key dispatch beside
    // the right one.
    expect(t.calls.filter((c) => c.startsWith('factionShell.enter'))).toEqual([`factionShell.enter ["${key}"]`]);
    expect(t.bridge).toContain(`playSeat [{"characterId":"c1","mode":"faction:${key}"}]`);
    // The seat is told once the faction list that names the desk was read.
    expect(t.bridge.findIndex((b) => b.startsWith('playSeat'))).toBeGreaterThan(t.bridge.indexOf('endDuty'));
    if (desk) expect(t.calls).toContain(`characterPanel.remember ["c1","faction:${key}",""]`);
  });

  // Kind decides and not the key: with comms as the desk, faction:dispatch is a police faction and
  // stays shut. All three rows expect no setActiveCharacter, since a mode tile must not touch the
  // phone flag on this way.
  it.each([
    ['a dispatch centre keyed comms opens past a closed gate and keeps the phone flag', 'comms', 'faction:comms', true],
    ['a police faction keyed dispatch waits for the gate like any terminal', 'comms', 'faction:dispatch', false],
    ['a police faction stays behind the gate', 'comms', 'faction:lcso', false],
  ])('%s', async (_name, desk, mode, opens) => {
    const t = setup({ gateClosed: true, desk });
    await t.router.enterMode(mode);
    expect(t.calls.includes(`factionShell.enter ["${mode.slice('faction:'.length)}"]`)).toBe(opens);
    expect(t.bridge.filter((b) => b.startsWith('setActiveCharacter'))).toEqual([]);
  });

  // The paused check comes first and the refusal second, with nothing after them. The character
  // stays null, so the refusal leaves no half-opened character behind.
  it('without the dispatch board the dispatch way says so and opens no mode picker', async () => {
    const t = setup({ character: null, gateClosed: true, board: false });
    await t.router.openDispatch('c1');
    expect(t.bridge).toEqual([]);
    expect(t.calls).toEqual(['paused.active', 'characterPanel.dispatchUnavailable']);
    expect(t.state.currentCharacterId).toBeNull();
  });

  // The welcome's pick of another character on the same server, the dispatch way, and the same character opened again.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown>, string[], string]>([
    ['another character opened', (t) => t.router.openCard('c2'), [], ''],
    ['another character at the desk', (t) => t.router.openDispatch('c2'), [], ''],
    ['the same character opened again', (t) => t.router.openCard('c1'), ['cp_a5000001'], 'order-7'],
  ])('%s: the underworld places and the car theft go with the character who stood there', async (_name, open, crime, theft) => {
    // The nearby reads stay unanswered on purpose. A failing read would clear places and theft by
    // itself and publish once more, which would hide whether opening the character did it.
    const t = setup({ get: () => new Promise(() => {}) });
    t.router.applyNearby({ inGame: true, players: [], crime: ['cp_a5000001'], theft: 'order-7' });
    await open(t);
    // The first record comes from applyNearby and is skipped. What remains must be a single
    // record: empty for a new character, unchanged when c1 is opened again.
    expect(t.published().slice(1).map((r) => [r.crime, r.theft])).toEqual([[crime, theft]]);
  });

  // The first answer belongs to the read begun for c1 and arrives after c2 was opened. The single
  // published record, with no places, is the one openCard sent; the late answer neither fills the
  // state nor publishes.
  it('a nearby read that answers after another character was opened is that character\'s no more', async () => {
    const answers: Array<(v: unknown) => void> = [];
    const t = setup({ get: () => new Promise((r) => { answers.push(r); }) });
    const reading = t.router.refreshNearby();
    await t.router.openCard('c2');
    answers[0]!({ ok: true, data: { inGame: true, players: [], crime: [{ id: 'cp_a5000001', name: 'Pawn & Co', kind: 'fence' }], theft: '' } });
    await reading;
    expect([t.state.crimePlaces, t.published().map((r) => r.crime)]).toEqual([[], [[]]]);
  });

  // The scope's key is the server id, a bar and the character id, as in 42|c2. Listeners drop what
  // they hold for the old character, so they must run before the mode scene shows, or it could
  // paint the earlier character's data.
  it('tells the page\'s play scope each character played, before its screens show; out to the servers and back as the same one is no change', async () => {
    const scope = createPlayScope();
    const s = setup({ character: null, scope });
    scope.onChange((key) => s.calls.push(`forget for ${key}`));
    await s.router.openCard('c1');
    s.router.leaveServer();
    await s.router.openCard('c1');
    // Clears what the visits as c1 logged, so the comparison sees the change to c2 alone.
    s.calls.length = 0;
    await s.router.openCard('c2');
    expect(s.calls.filter((c) => c.startsWith('forget') || c === 'show mode')).toEqual(['forget for 42|c2', 'show mode']);
    s.router.leaveServer();
    await s.router.openDispatch('c1');
    expect(scope.key()).toBe('42|c1');
  });

  // The guard sits in all three ways in, and an empty bridge log shows that it acts before any
  // request goes out.
  it('does nothing while the paused dialog is up', async () => {
    const t = setup({ paused: true });
    await t.router.openCard('c1');
    await t.router.enterMode('civil');
    await t.router.openDispatch('c1');
    expect(t.bridge).toEqual([]);
  });
});

describe('play flows: waits and the phone', () => {
  it('the dispatch desk waits for the duty to end before it reads the faction area; civilian afterwards turns the phone on again', async () => {
    let endDuty!: (v: unknown) => void;
    const t = setup({ character: null, endDuty: new Promise((r) => { endDuty = r; }) });
    const opening = t.router.openDispatch('c1');
    // One yield gives the flow a chance to run on; the faction area must still be unread, because
    // endDuty has not been answered.
    await Promise.resolve();
    expect(t.calls.some((c) => c.startsWith('factionShell.renderArea'))).toBe(false);
    endDuty(true);
    await opening;
    // The faction area is read first, then the mode scene shows, and the desk is entered last. The
    // desk's key is taken from that faction list, so entering earlier would work from an unread
    // list.
    expect(t.calls.indexOf('factionShell.renderArea')).toBeLessThan(t.calls.indexOf('show mode'));
    expect(t.calls.indexOf('show mode')).toBeLessThan(t.calls.indexOf('factionShell.enter ["dispatch"]'));
    t.bridge.length = 0;
    // Opening the desk had switched the phone off, so the civilian mode has to send the character
    // again. The entry stands second because the seat is told first.
    await t.router.enterMode('civil');
    expect(t.bridge[1]).toBe('setActiveCharacter [{"id":"c1","phoneEnabled":true}]');
  });

  // The counterpart of openDispatch, which sends phoneEnabled false: a desk reached by its tile
  // must send no character at all.
  it('the dispatch tile from the mode scene keeps the phone flag as it was', async () => {
    const t = setup();
    await t.router.enterMode('faction:dispatch');
    expect(t.bridge.filter((b) => b.startsWith('setActiveCharacter'))).toEqual([]);
  });
});

describe('live reads', () => {
  const nearbyReads = (t: ReturnType<typeof setup>) => t.bridge.filter((b) => b === 'get ["/api/roleplay/nearby"]').length;
  const liveReads = (t: ReturnType<typeof setup>) => t.calls.filter((c) => c === 'liveHud.refresh').length;

  // One read at the start and one for each of three ticks make four. The yield before the ticks
  // lets the realtimeStatus answer land, so the first tick already knows that the link is down.
  it('with the link down both reads run every second', async () => {
    const t = setup({ connected: false });
    t.router.startLive();
    await Promise.resolve();
    await t.seconds(3);
    expect([nearbyReads(t), liveReads(t)]).toEqual([4, 4]);
  });

  // The first reads happen at 50_000, and at 57_000 neither is due. A live push at that moment
  // restarts the HUD's wait, so at 58_000, 8 s after the first read, the nearby state alone is
  // read again.
  it('with the link up a read waits 8 s without push or read; in the game without a nearby push the nearby state is read every second', async () => {
    const game = { inGame: false };
    // The answer repeats game.inGame, which the test sets together with the push. A fixed false
    // would let the first read take the player out of the game and end the faster pace.
    const t = setup({ get: (p) => (p === '/api/roleplay/nearby' ? { ok: true, data: { inGame: game.inGame, players: [] } } : undefined) });
    t.router.startLive();
    await Promise.resolve();
    await t.seconds(7);
    expect([nearbyReads(t), liveReads(t)]).toEqual([1, 1]);
    t.router.realtime({ type: 'erlc:live', data: { serverId: '42' } });
    await t.seconds(1);
    expect([nearbyReads(t), liveReads(t)]).toEqual([2, 1]);
    // In the game now, and no push for 8 s: every second until one comes.
    game.inGame = true;
    t.router.realtime({ type: 'roleplay:nearby', data: { inGame: true, players: [] } });
    // Eight silent seconds carry the clock from 58_000 to 66_000, where the last push counts as
    // too old. The next three ticks then bring three reads, until a new push stops them for its
    // own 8 s.
    await t.seconds(8);
    const before = nearbyReads(t);
    await t.seconds(3);
    expect(nearbyReads(t) - before).toBe(3);
    t.router.realtime({ type: 'roleplay:nearby', data: { inGame: true, players: [] } });
    const after = nearbyReads(t);
    await t.seconds(3);
    expect(nearbyReads(t)).toBe(after);
  });

  // Neither a room join nor a nearby get may follow the leave. The state is compared without
  // awaiting anything, so building and players must be cleared in the same turn as the event.
  it('an rp-pack change that turns the world off restarts the reads without the roleplay room and clears building and players at once', async () => {
    const t = setup();
    t.router.applyNearby({ inGame: true, players: [{ robloxId: 1 }], building: { key: 'bank' } });
    t.bridge.length = 0;
    t.router.realtime({ type: 'rp-pack:update', data: { serverId: '42', rpPack: { enabled: true, modules: [{ id: 'world', active: false }] } } });
    expect(t.bridge.filter((b) => /^(roleplay|get)/.test(b))).toEqual(['roleplayLeave']);
    expect([t.state.currentBuilding, t.state.nearbyPlayers]).toEqual([null, []]);
  });

  // The read starts first and is answered last with an empty list. Taking that answer would remove
  // Ann, whom the push had just reported, so a push during a read makes the read's result void.
  it('a nearby push that comes while the poll reads stands over the older answer', async () => {
    let answer: (v: unknown) => void = () => {};
    const t = setup({ get: () => new Promise((r) => { answer = r; }) });
    const reading = t.router.refreshNearby();
    t.router.realtime({ type: 'roleplay:nearby', data: { inGame: true, players: [{ robloxId: 1, name: 'Ann' }] } });
    answer({ ok: true, data: { inGame: true, players: [] } });
    await reading;
    expect(t.state.nearbyPlayers).toMatchObject([{ robloxId: 1 }]);
  });

  // The default bridge answers ok false. The old values are wiped and not kept, and inGame becomes
  // false, which also ends the every-second reading meant for a player in the game.
  it('a failed read clears building, players, places and theft, and publishes', async () => {
    const t = setup();
    t.router.applyNearby({ inGame: true, players: [{ robloxId: 1 }], building: { key: 'bank' }, crime: ['den'], theft: 'car' });
    await t.router.refreshNearby();
    expect(t.published().at(-1)).toMatchObject({ building: null, nearby: [], crime: [], theft: '' });
    expect(t.state.livePoll.inGame).toBe(false);
  });

  // Wrong types are replaced field by field: text for players and 5 for crime give empty lists, 3
  // for theft gives an empty string, and a building without a key gives null.
  it.each([
    ['players that are not a list and a theft that is not text', { players: 'x', crime: 5, theft: 3, building: { name: 'no key' } }],
    ['an empty record', {}],
  ])('%s count as nothing', (_name, data) => {
    const t = setup();
    t.router.applyNearby(data);
    expect(t.published().at(-1)).toMatchObject({ building: null, nearby: [], crime: [], theft: '' });
  });

  // A building is told apart by its key. A new name under bank keeps the dialog, while dmv closes
  // it, since its content belongs to a place the player has left.
  it('a change of building closes an open building dialog; the same building keeps it', async () => {
    const t = setup();
    t.router.applyNearby({ building: { key: 'bank' } });
    await t.router.openBuilding('bank');
    expect(t.dialog.open).toBe(true);
    t.router.applyNearby({ building: { key: 'bank', name: 'renamed' } });
    expect(t.dialog.open).toBe(true);
    t.router.applyNearby({ building: { key: 'dmv' } });
    expect(t.dialog.open).toBe(false);
    expect(t.calls).toContain('factionShell.followBuilding [{"key":"dmv"}]');
  });

  // The faction window gets the building and the pack to show itself. The missing trackScreen
  // entry shows that the router does not count a screen of its own in this case.
  it('with the faction window\'s pop-up open, a building and a pack open there and no dialog shows', async () => {
    const t = setup({ popOpen: true });
    t.router.applyNearby({ building: { key: 'bank' } });
    await t.router.openBuilding('bank');
    t.router.openPack('wallet', 'w1');
    expect(t.calls).toEqual(expect.arrayContaining(['factionShell.popBuilding ["bank"]', 'factionShell.popPack ["wallet","w1"]']));
    expect(t.dialog.open).toBe(false);
    expect(t.bridge.filter((b) => b.startsWith('trackScreen'))).toEqual([]);
  });

  // The player stands at bank, so a late or stray request for dmv must not open a place that is
  // not there.
  it('openBuilding with a key that is not the current building does nothing', async () => {
    const t = setup();
    t.router.applyNearby({ building: { key: 'bank' } });
    await t.router.openBuilding('dmv');
    expect(t.dialog.open).toBe(false);
  });
});
