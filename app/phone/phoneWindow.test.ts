/*
 * Runs the real phone window code on an in-memory shell, a doubled native layer and timers moved
 * by hand, so loads, crashes and timeouts happen exactly when a test says. A test usually opens
 * the window with `opened`, shows the phone, reports the first frame with `confirmOverlayPainted`,
 * then closes it or lets time pass. Results are read from the window's bounds, the pushes sent to
 * its page and the lists of steps, hints and log lines. A showing with no reported frame is
 * rebuilt after 2500 ms, so longer tests have to confirm it first.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/memory';
import type { Display, ShellWindow } from '../shell/types';
import { createNativeDouble } from '../../test/doubles/native';
import { handTimers } from '../../test/support/app/handTimers';
import { createWindowsPlatform } from '../platform/win/index';
import { createGameArea, createParkingService, overlayShown } from '../windows/index';
import { createPhoneWindow, OVERLAY_LOAD_MS, PHONE_IDLE_MS, REBUILD_GONE, REBUILD_NO_PAINT, REBUILD_NOT_LOADED } from './phoneWindow';
import { RECOVER_DELAY_MS } from '../windows/pageRecovery';

/**
 * The work area is 40 px shorter than the screen, while the game covers the full 1080, so a place
 * taken from the wrong one shows up in the expected numbers.
 */
const D1: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: false };
/**
 * Stands right of the first display, so the desktop ends at x = 1920 + 1280 = 3200.
 */
const D2: Display = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 1000 }, scaleFactor: 1, rotation: 0, internal: false };

/**
 * `holdLoads` keeps pages loading until a test finishes them and has to be set before a window
 * exists. `seeThrough` is passed on just when given, so leaving it out tests the default.
 */
async function world(opts: { holdLoads?: boolean; seeThrough?: boolean } = {}) {
  const shell = createMemoryShell({ platform: 'win32', displays: [D1, D2] });
  await shell.app.whenReady();
  if (opts.holdLoads) shell.test.holdLoads(true);
  const timers = handTimers(0);
  const nat = createNativeDouble();
  nat.openGame({ x: 0, y: 0, width: 1920, height: 1080 });
  const platform = createWindowsPlatform({ windows: true, native: nat.native });
  const gameArea = createGameArea({ native: nat.native, screen: shell.screen, platform });
  const state = {
    scale: 0.7047,
    surface: 'overlay' as 'app' | 'overlay',
    character: 'c1' as string | null,
    placement: { enabled: false, x: null as number | null, y: null as number | null },
    stored: [] as Array<[unknown, unknown]>,
    pending: null as unknown,
    active: false,
  };
  const steps: string[] = [];
  const hints: string[] = [];
  const mainLog: string[] = [];
  const released: Array<boolean | undefined> = [];
  // -1 means no leave was marked yet; the time of a mark cannot be negative on this clock.
  let leftAt = -1;
  const phone = createPhoneWindow({
    shell,
    screen: shell.screen,
    platform,
    parking: createParkingService({ platform, screen: shell.screen, timers }),
    ...(opts.seeThrough === undefined ? {} : { seeThrough: opts.seeThrough }),
    gameArea,
    timers,
    store: {
      phoneScale: () => state.scale,
      phoneSurface: () => state.surface,
      // Hands out a copy, so code that changes the placement it got cannot change the stored
      // state.
      phonePlacement: () => ({ ...state.placement }),
      setPhonePlacementPosition: (_s, _c, x, y) => { state.stored.push([x, y]); },
    },
    play: { serverId: () => 's1', characterId: () => state.character },
    call: { pending: () => state.pending, active: () => state.active, end: () => { state.active = false; steps.push('call:end'); } },
    realtime: () => ({ connected: true, transport: 'websocket' }),
    keyboard: () => ({ release: (o) => { released.push(o?.toGame); } }),
    markOverlayLeft: () => { leftAt = timers.now(); },
    dialogOpen: () => false,
    mdt: () => null,
    island: { hint: (t) => hints.push(t), phoneVisible: () => {}, activities: () => [] },
    page: { file: 'overlay.html', partition: 'persist:quorvel' },
    syncOverlayShortcuts: () => {},
    quitting: () => false,
    step: (t) => steps.push(t),
    log: (l) => mainLog.push(l),
  });
  // Creates the window through the normal sync and lets the shell settle. With loads held, the
  // window comes back with its page still loading.
  const opened = async () => {
    phone.syncPhoneWindow();
    await shell.test.settle();
    return phone.window()!;
  };
  // `leftAt` is a function because the number would otherwise be copied here, before any test has
  // run.
  return { shell, timers, phone, state, steps, hints, mainLog, released, leftAt: () => leftAt, opened };
}

/**
 * Parking moves a window past the right edge of the desktop while it may still count as shown, so
 * `isVisible` alone does not tell whether the player sees it. Just x is compared, against 3200.
 */
const onScreen = (w: ShellWindow) => w.getBounds().x < 1920 + 1280;

describe('phone window', () => {
  // The right edge is 1591 + 305 = 1896, 24 px inside the game's 1920, and the bottom is 456 + 624
  // = 1080, flush with the game picture and not with the work area.
  it('is a transparent, unfocusable over-game window at the corner of the game picture', async () => {
    const w = await world();
    const win = await w.opened();
    expect(win.getBounds()).toEqual({ x: 1591, y: 456, width: 305, height: 624 });
    expect(win.options).toMatchObject({ transparent: true, focusable: false, show: false, movable: false, skipTaskbar: true });
    expect(win.getLevel()).toBe('screen-saver');
    expect(w.phone.ready()).toBe(true);
  });

  // x = 5000 lies beyond the desktop's end at 3200, so the stored place is dropped although the
  // placement is enabled.
  it('a stored place on a display that is gone gives the default place', async () => {
    const w = await world();
    w.state.placement = { enabled: true, x: 5000, y: 100 };
    expect(w.phone.overlayBounds()).toEqual({ x: 1591, y: 456, width: 305, height: 624 });
  });

  // Pushes from the load are cleared first, so the list holds the opening alone. Time then runs to
  // twice the watchdog's 2500 ms, and the same window must still be there.
  it('shows once loaded, pushes the opening and lets the first frame cancel the watchdog', async () => {
    const w = await world();
    const win = await w.opened();
    w.shell.test.clearPushes(win);
    w.phone.showOverlay();
    expect(w.phone.isOverlayVisible()).toBe(true);
    expect(win.isVisible() && onScreen(win)).toBe(true);
    expect(overlayShown.shown(win)).toBe(true);
    expect(w.shell.test.pushes(win, 'phone:open').map((p) => p.args[0])).toEqual([
      { serverId: 's1', characterId: 'c1', incomingCall: null, realtimeConnected: true, realtimeTransport: 'websocket' },
    ]);
    w.phone.confirmOverlayPainted();
    w.timers.advance(5000);
    expect(w.steps).toEqual(['pokazuje', 'narysowany']);
    expect(w.phone.window()).toBe(win);
  });

  // Where windows cannot be seen through, a window on screen before its page draws is a black box over the game.
  it('without see-through windows, stays off screen, its page drawing in place, until the page reports the phone drawn', async () => {
    // The phone counts as open from `showOverlay` on, though its window stays parked until the
    // report. The 2000 ms wait stays under the watchdog's 2500 on purpose. `instant: true` appears
    // in the opening here and not in the see-through case.
    const w = await world({ seeThrough: false });
    const win = await w.opened();
    w.shell.test.clearPushes(win);
    w.phone.showOverlay();
    expect(w.phone.isOverlayVisible()).toBe(true);
    expect([onScreen(win), overlayShown.shown(win)]).toEqual([false, true]);
    expect(w.shell.test.pushes(win, 'phone:open').map((p) => p.args[0])).toEqual([
      { serverId: 's1', characterId: 'c1', incomingCall: null, realtimeConnected: true, realtimeTransport: 'websocket', instant: true },
    ]);
    w.timers.advance(2000);
    w.phone.confirmOverlayPainted();
    expect(win.isVisible() && onScreen(win)).toBe(true);
    expect(win.getBounds()).toEqual({ x: 1591, y: 456, width: 305, height: 624 });
    // Put away and opened again: off screen again until the next report; a report after the hide brings nothing back.
    w.phone.hideOverlay();
    w.phone.showOverlay();
    expect(onScreen(win)).toBe(false);
    w.phone.hideOverlay();
    w.phone.confirmOverlayPainted();
    expect(onScreen(win)).toBe(false);
    // With no report the watchdog still rebuilds it.
    w.phone.showOverlay();
    w.timers.advance(2500);
    expect(w.steps).toContain(`od nowa: ${REBUILD_NO_PAINT}`);
    expect(win.isDestroyed()).toBe(true);
  });

  // Splits 2500 ms into 2499 and 1 to pin the limit. The settle afterwards lets late events of the
  // destroyed window arrive, and they must not clear the reference to its successor.
  it('a shown phone with no first frame is hidden and rebuilt; the old window\'s late end leaves the new one alone', async () => {
    const w = await world();
    const old = await w.opened();
    w.phone.showOverlay();
    w.timers.advance(2499);
    expect(w.phone.window()).toBe(old);
    w.timers.advance(1);
    expect(w.hints).toEqual(['phoneStuckTitle']);
    expect(w.steps).toContain(`od nowa: ${REBUILD_NO_PAINT}`);
    expect(w.mainLog).toEqual([`[PHONE] Nakladka ${REBUILD_NO_PAINT} - stawiam okno od nowa.`]);
    const fresh = w.phone.window();
    expect(fresh).not.toBe(old);
    expect(old.isDestroyed()).toBe(true);
    await w.shell.test.settle();
    expect(w.phone.window()).toBe(fresh);
    expect(w.phone.ready()).toBe(true);
  });

  // The page never answers the close, so the window itself has to go: after 1500 ms for the
  // player's close, which leaves time for a slide-out, and after 250 ms for a dismiss. The moment
  // of leaving is marked at the hide, not at the request.
  it.each([
    ['the player\'s close', 'closePhone', 1500],
    ['the application\'s dismiss', 'dismissOverlay', 250],
  ] as const)('%s hides an unanswering page after its fallback', async (_label, how, ms) => {
    const w = await world();
    const win = await w.opened();
    w.phone.showOverlay();
    w.phone.confirmOverlayPainted();
    w.phone[how]();
    w.timers.advance(ms - 1);
    expect(onScreen(win)).toBe(true);
    w.timers.advance(1);
    expect(onScreen(win)).toBe(false);
    expect(w.phone.isOverlayVisible()).toBe(false);
    expect(w.leftAt()).toBe(w.timers.now());
  });

  // Each opening gets a number, and the close push carries it. Here showing 1 is put away by the
  // fallback and showing 2 is up, so a late hide naming 1 is refused with false, while 2 or no
  // number hides the phone. The last 5000 ms prove that no leftover timer changes the outcome.
  it.each([
    ['a late hide of the showing the fallback already put away leaves the new one on screen', 1, true],
    ['a hide of the showing on screen puts it away', 2, false],
    ['a hide that names no showing, from a page that closed by itself, puts it away', undefined, false],
  ] as const)('%s', async (_label, named, stays) => {
    const w = await world();
    const win = await w.opened();
    w.shell.test.clearPushes(win);
    w.phone.showOverlay();
    w.phone.confirmOverlayPainted();
    w.phone.closePhone();
    // The page is too busy to end its slide-out before the fallback.
    w.timers.advance(1500);
    expect(onScreen(win)).toBe(false);
    w.phone.showOverlay();
    w.phone.confirmOverlayPainted();
    expect(w.shell.test.pushes(win, 'phone:close').map((p) => p.args[0])).toEqual([{ showing: 1 }]);
    expect(w.phone.pageHid(named)).toBe(!stays);
    expect(w.phone.isOverlayVisible()).toBe(stays);
    expect(onScreen(win)).toBe(stays);
    w.timers.advance(5000);
    expect(w.phone.isOverlayVisible()).toBe(stays);
  });

  // No time passes between the dismiss and the page's answer, so the hide can't come from the 250
  // ms fallback.
  it('the application\'s dismiss names its showing, and the page\'s hide of it ends it before the fallback', async () => {
    const w = await world();
    const win = await w.opened();
    w.shell.test.clearPushes(win);
    w.phone.showOverlay();
    w.phone.confirmOverlayPainted();
    w.phone.dismissOverlay();
    expect(w.shell.test.pushes(win, 'phone:close').map((p) => p.args[0])).toEqual([{ instant: true, showing: 1 }]);
    expect(w.phone.pageHid(1)).toBe(true);
    expect(onScreen(win)).toBe(false);
  });

  // The second move comes 60 ms after the first and restarts the 120 ms wait, so one position is
  // stored, 1010 and 310, and the first is lost. Showing and hiding also move the window; the 10
  // ms and 500 ms waits check that those moves store nothing.
  it('stores a drag once, 120 ms after the last move, and never the application\'s own moves', async () => {
    const w = await world();
    w.state.placement = { enabled: true, x: null, y: null };
    const win = await w.opened();
    w.phone.showOverlay();
    w.phone.confirmOverlayPainted();
    w.timers.advance(10);
    expect(w.state.stored).toEqual([]);
    win.setBounds({ x: 1000, y: 300 });
    w.timers.advance(60);
    win.setBounds({ x: 1010, y: 310 });
    w.timers.advance(119);
    expect(w.state.stored).toEqual([]);
    w.timers.advance(1);
    expect(w.state.stored).toEqual([[1010, 310]]);
    w.phone.hideOverlay();
    w.timers.advance(500);
    expect(w.state.stored).toEqual([[1010, 310]]);
  });

  it('a drag with the placement off stores nothing', async () => {
    const w = await world();
    const win = await w.opened();
    w.phone.showOverlay();
    win.setBounds({ x: 1000, y: 300 });
    w.timers.advance(500);
    expect(w.state.stored).toEqual([]);
  });

  // A load finished at 7999 ms still opens the phone, because `want` was remembered. The rebuilt
  // window's load is held as well; a press 8001 ms later finds it too old, shows the hint and
  // replaces it.
  it('a page still loading is waited for up to 8 s, then rebuilt', async () => {
    const w = await world({ holdLoads: true });
    const win = await w.opened();
    w.phone.want();
    w.timers.advance(OVERLAY_LOAD_MS - 1);
    w.shell.test.finishLoad(win);
    expect(w.phone.isOverlayVisible()).toBe(true);
    w.phone.hideOverlay();
    w.phone.rebuildOverlay('test');
    const next = w.phone.window()!;
    w.timers.advance(OVERLAY_LOAD_MS + 1);
    w.phone.showOverlay();
    expect(w.phone.window()).not.toBe(next);
    expect(w.hints).toEqual(['phoneStuckTitle']);
  });

  // The countdown starts at the sync that finds no character, not when the window was made.
  // Docking needs no wait: the same sync removes the window at once.
  it('in the lobby the window goes 10 minutes after the character was cleared; docked there is none', async () => {
    const w = await world();
    const win = await w.opened();
    w.state.character = null;
    w.phone.syncPhoneWindow();
    w.timers.advance(PHONE_IDLE_MS - 1);
    expect(win.isDestroyed()).toBe(false);
    w.timers.advance(1);
    expect(win.isDestroyed()).toBe(true);
    w.state.character = 'c2';
    await w.opened();
    w.state.surface = 'app';
    w.phone.syncPhoneWindow();
    expect(w.phone.window()).toBe(null);
  });

  // Warming shows the window while parked, so it counts as shown though the player sees nothing,
  // and ends within 900 ms.
  it('warms up off screen two seconds after a load that did not open the phone', async () => {
    const w = await world();
    const win = await w.opened();
    w.timers.advance(2000);
    expect(w.shell.test.pushes(win, 'phone:warm')).toHaveLength(1);
    expect(overlayShown.shown(win)).toBe(true);
    expect(onScreen(win)).toBe(false);
    w.timers.advance(900);
    expect(overlayShown.shown(win)).toBe(false);
  });
});

describe('a phone window whose page process dies', () => {
  // The dead window is hidden at once but destroyed after the delay. The new one opens without
  // another `showOverlay`, so the rebuild must remember that the phone was open.
  it('an open phone hides at once, comes back in a new window a moment later and opens again there', async () => {
    const w = await world();
    const old = await w.opened();
    w.phone.showOverlay();
    w.phone.confirmOverlayPainted();
    w.shell.test.crash(old, { reason: 'oom' });
    expect(w.phone.isOverlayVisible()).toBe(false);
    expect(onScreen(old)).toBe(false);
    w.timers.advance(RECOVER_DELAY_MS - 1);
    expect(w.phone.window()).toBe(old);
    w.timers.advance(1);
    expect(old.isDestroyed()).toBe(true);
    expect(w.mainLog).toEqual([`[PHONE] Nakladka ${REBUILD_GONE} - stawiam okno od nowa.`]);
    await w.shell.test.settle();
    const fresh = w.phone.window()!;
    expect(fresh).not.toBe(old);
    expect(w.phone.isOverlayVisible()).toBe(true);
    expect(fresh.isVisible() && onScreen(fresh)).toBe(true);
  });

  // Four deaths give three rebuild lines. The fourth leaves a window that exists but is not ready,
  // which is the state the key treats as a failed load, so the press still brings a new window.
  it('a closed phone comes back closed; one that dies at every load is rebuilt three times a minute, then left to the key', async () => {
    const w = await world();
    for (let i = 0; i < 4; i++) {
      const win = await w.opened();
      w.shell.test.crash(win);
      w.timers.advance(RECOVER_DELAY_MS);
      await w.shell.test.settle();
      expect(w.phone.isOverlayVisible()).toBe(false);
    }
    expect(w.mainLog.filter((l) => l.includes(REBUILD_GONE))).toHaveLength(3);
    const left = w.phone.window()!;
    expect(left.isDestroyed()).toBe(false);
    expect(w.phone.ready()).toBe(false);
    // The key after it: the stuck hint and a new window, as for any page that is not loaded.
    w.phone.showOverlay();
    expect(w.hints).toEqual(['phoneStuckTitle']);
    expect(w.mainLog.at(-1)).toBe(`[PHONE] Nakladka ${REBUILD_NOT_LOADED} - stawiam okno od nowa.`);
  });
});
