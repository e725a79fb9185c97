/*
 * Drives the routing with nine fake windows and checks which of them each event reaches, and which
 * effects it sets off in the main process. Every case builds its own windows, spies and changeable
 * state through setup, broadcasts events and then reads what the windows recorded. The offline
 * cases depend on the fake clock, because the notice is shown by a timer that later statuses
 * restart or cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRealtimeRouting, type RoutedWindow } from './routing';

const ORIGIN = 'https://app.quorvel.local';

interface FakeWin extends RoutedWindow { name: string; got: Array<{ channel: string; payload: unknown }>; destroyed: boolean }

/**
 * Builds a window that records its sends instead of showing them. An empty file gives an empty
 * address, like a window that has loaded no page yet.
 */
function win(name: string, file: string): FakeWin {
  const w: FakeWin = {
    name,
    got: [],
    destroyed: false,
    // Read through the object on every call, so a test can destroy the window after the routing
    // was created.
    isDestroyed: () => w.destroyed,
    webContents: {
      isDestroyed: () => w.destroyed,
      getURL: () => (file ? `${ORIGIN}/${file}` : ''),
      send: (channel: string, payload: unknown) => { w.got.push({ channel, payload }); },
    } as unknown as RoutedWindow['webContents'],
  };
  return w;
}

function setup(opts: { docked?: boolean; server?: string } = {}) {
  const main = win('main', 'app/index.html');
  const phone = win('phone', 'phone/overlay.html');
  const mdt = win('mdt', 'mdt/mdt-overlay.bundle.html?skin=tablet');
  const rpPanel = win('rpPanel', 'roleplay/rp-panel.html');
  const rpHud = win('rpHud', 'roleplay/rp-hud.html');
  const mod = win('mod', 'overlays/mod-overlay.html');
  const crime = win('crime', 'crime/crime-overlay.html');
  const modCall = win('modCall', 'overlays/mod-call.html');
  const blank = win('blank', '');
  // The order matters: reached filters this list, so the expected names follow it and not the
  // order of delivery.
  const all: FakeWin[] = [main, phone, mdt, rpPanel, rpHud, mod, crime, modCall, blank];
  // The getters below read this object on each call, which lets a test dock the phone or switch
  // the server midway.
  const state = { docked: !!opts.docked, server: opts.server ?? 's1' };
  const island = { show: vi.fn(), remove: vi.fn() };
  // The catch-up rejects on purpose: a rejection the routing left unhandled would fail the run.
  const effects = { refreshSounds: vi.fn(), needs: vi.fn(), erlcMe: vi.fn(), rereadNeeds: vi.fn(), narrativeCatchUp: vi.fn(async () => { throw new Error('x'); }) };
  const r = createRealtimeRouting({
    liveWindows: () => all,
    mainWindow: () => main,
    phoneOverlay: () => phone,
    phoneInApp: () => state.docked,
    pagesOrigin: ORIGIN,
    activeServerId: () => state.server,
    island,
    islandText: (k) => (k === 'reconnecting' ? 'Łączenie…' : k),
    ...effects,
  });
  // Names each window once, however many events of the type it got, and looks only at the realtime
  // channel.
  const reached = (type: string) => all.filter((w) => w.got.some((g) => g.channel === 'realtime' && (g.payload as { type: string }).type === type)).map((w) => w.name);
  return { r, all, main, phone, mdt, mod, modCall, island, effects, state, reached };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('phone events', () => {
  // Three patterns. dm:new and the call events go to a single surface, the phone window or, when
  // docked, the main window. crime:update also goes to one of these two, but other pages that want
  // it get it as well. wallet:update ignores docking and reaches every window whose list allows
  // it; rpHud is left out because its list lacks the type.
  it.each([
    ['dm:new', false, ['phone']],
    ['dm:new', true, ['main']],
    ['phone:call-incoming', false, ['phone']],
    ['wallet:update', false, ['main', 'phone', 'rpPanel', 'blank']],
    ['wallet:update', true, ['main', 'phone', 'rpPanel', 'blank']],
    ['crime:update', false, ['phone', 'crime', 'blank']],
    ['crime:update', true, ['main', 'crime', 'blank']],
  ])('%s with the phone docked: %s reaches %j', (type, docked, names) => {
    const t = setup({ docked });
    t.r.broadcastRealtime(type, { serverId: 's1' });
    expect(t.reached(type)).toEqual(names);
  });

  // The main window does not step in while the phone is undocked, and nothing is kept for later.
  it('phone events are lost while the phone surface window is absent', () => {
    const t = setup();
    t.phone.destroyed = true;
    t.r.broadcastRealtime('dm:new', { serverId: 's1' });
    expect(t.reached('dm:new')).toEqual([]);
  });
});

describe('routing lists', () => {
  it('delivers by each page list; pages without one get everything', () => {
    const t = setup();
    const data = { serverId: 's1' };
    t.r.broadcastRealtime('moderation:incident-new', data);
    t.r.broadcastRealtime('staff:live', data);
    // No list names this type in full; the tablet gets it through its emergency: prefix.
    t.r.broadcastRealtime('emergency:resync', {});
    t.r.broadcastRealtime('unknown:thing', data);
    expect(t.reached('moderation:incident-new')).toEqual(['main', 'mod', 'blank']);
    expect(t.reached('staff:live')).toEqual(['main', 'mod', 'blank']);
    expect(t.reached('emergency:resync')).toEqual(['main', 'mdt', 'blank']);
    expect(t.reached('unknown:thing')).toEqual(['main', 'blank']);
    expect(t.mod.got[0]).toEqual({ channel: 'realtime', payload: { type: 'moderation:incident-new', data } });
    // Identity, not equality: the routing hands on the same data object without copying it.
    expect((t.mod.got[0].payload as { data: unknown }).data).toBe(data);
  });

  it('the moderator call card receives its four types', () => {
    const t = setup();
    for (const type of ['mod-call:new', 'mod-call:gone', 'mod-call:help', 'teleport:failed', 'mod-alert:new']) t.r.broadcastRealtime(type, {});
    expect(t.modCall.got.map((g) => (g.payload as { type: string }).type)).toEqual(['mod-call:new', 'mod-call:gone', 'mod-call:help', 'teleport:failed']);
  });

  // An array is also an object to typeof, so it is tried beside null and the primitives. The empty
  // record at the end is still delivered, which shows that a record needs no fields.
  it('drops data that is not a record, and destroyed windows', () => {
    const t = setup();
    t.mod.destroyed = true;
    for (const bad of [null, 'x', 3, [1]]) expect(() => t.r.broadcastRealtime('staff:live', bad)).not.toThrow();
    t.r.broadcastRealtime('staff:live', {});
    expect(t.reached('staff:live')).toEqual(['main', 'blank']);
  });
});

describe('main-side effects', () => {
  // The server check holds back only the effects. The sounds event of s2 still reaches the
  // windows, while refreshSounds stays uncalled for the active s1.
  it('refreshes sounds and re-reads the rings only for the active server', () => {
    const t = setup({ server: 's1' });
    t.r.broadcastRealtime('sounds:update', { serverId: 's2' });
    t.r.broadcastRealtime('rp-pack:update', { serverId: 2 });
    expect(t.effects.refreshSounds).not.toHaveBeenCalled();
    expect(t.effects.rereadNeeds).not.toHaveBeenCalled();
    expect(t.reached('sounds:update')).toEqual(['main', 'blank']);
    // The active server is now the text 2 while the event carries the number 2, so the comparison
    // has to hold across both types.
    t.state.server = '2';
    t.r.broadcastRealtime('rp-pack:update', { serverId: 2 });
    expect(t.effects.rereadNeeds).toHaveBeenCalledTimes(1);
  });

  it('hands needs and position to their owners', () => {
    const t = setup();
    t.r.broadcastRealtime('needs:update', { hunger: 3 });
    t.r.broadcastRealtime('erlc:me', { postal: '101' });
    expect(t.effects.needs).toHaveBeenCalledWith({ hunger: 3 });
    expect(t.effects.erlcMe).toHaveBeenCalledWith({ postal: '101' });
  });
});

describe('offline activity', () => {
  // The drop would show at 6,000 ms, but the connect at 3,000 ms cancels it; the clock then runs
  // to 13,000 ms to prove that nothing was merely delayed.
  it('a drop that heals within 6 s never shows, and the narrative catch-up runs', async () => {
    const t = setup();
    t.r.broadcastRealtime('realtime:status', { connected: false, reason: 'transport close' });
    vi.advanceTimersByTime(3000);
    t.r.broadcastRealtime('realtime:status', { connected: true, transport: 'websocket' });
    vi.advanceTimersByTime(10_000);
    expect(t.island.show).not.toHaveBeenCalled();
    expect(t.effects.narrativeCatchUp).toHaveBeenCalledTimes(1);
    expect(t.reached('realtime:status')).toEqual(['main', 'phone', 'mdt', 'blank']);
  });

  // Each not-connected status starts the wait again. The second one comes at 4,000 ms, so the
  // notice is due at 10,000 ms and is still absent at 9,999.
  it('shows 6 s after the last of two not-connected statuses', () => {
    const t = setup();
    t.r.broadcastRealtime('realtime:status', { connected: false, reason: 'a' });
    vi.advanceTimersByTime(4000);
    t.r.broadcastRealtime('realtime:status', { connected: false, reason: 'b' });
    vi.advanceTimersByTime(5999);
    expect(t.island.show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.island.show).toHaveBeenCalledWith('offline', 'Łączenie…');
  });

  it('a stop leaves no pending notice', () => {
    const t = setup();
    t.r.broadcastRealtime('realtime:status', { connected: false, reason: 'a' });
    t.r.stop();
    // The count shows that the timer itself is gone, not just that its callback does nothing.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(t.island.show).not.toHaveBeenCalled();
  });

  // A sign-out also arrives as not connected, so the signedOut flag has to tell it from a drop. It
  // must cancel the wait already started by the first status as well as start none of its own.
  it('the own sign-out removes the activity at once and starts no timer', () => {
    const t = setup();
    t.r.broadcastRealtime('realtime:status', { connected: false, reason: 'a' });
    t.r.broadcastRealtime('realtime:status', { connected: false, signedOut: true });
    expect(t.island.remove).toHaveBeenCalledWith('offline');
    vi.advanceTimersByTime(60_000);
    expect(t.island.show).not.toHaveBeenCalled();
  });
});
