// What the core hands the controllers: the gates, the key lists a key may not
// take, and the small records made from the play context.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../feature.js';
import { createForegroundPolicy } from '../windows/index.js';
import { handTimers } from '../../test/support/app/handTimers';
import type { Recorded } from '../../test/doubles/recordingFake.js';
import { fakes } from '../../test/doubles/controllerFakes.js';
import { controllerGates, controllerLog, radioGates, rpVisibilityListener, proximityTaken } from './handed.js';

/**
 * Builds the slice of the context that proximityTaken reads, with every key bound unless the test
 * says otherwise.
 */
function keys(o: { overlay?: Partial<Record<string, string>>; place?: string } = {}) {
  // The overrides are spread last, so backpack: '' replaces 'B' and leaves that key unbound.
  const k = { phone: 'F1', mdt: 'F3', radio: 'F4', overlayToggle: 'F2', mod: 'F6', backpack: 'B', ...o.overlay };
  return {
    store: {
      phoneKeybind: () => k.phone, mdtKeybind: () => k.mdt, radioKeybind: () => k.radio,
      overlayToggleKeybind: () => k.overlayToggle, modKeybind: () => k.mod, backpackKeybind: () => k.backpack,
      radioSettings: () => ({ pttKey: 'LeftAlt', dispatchKey: 'CapsLock' }),
    },
    controllers: { placeKey: { key: () => o.place ?? 'E' } },
  } as unknown as Pick<AppContext, 'store' | 'controllers'>;
}

describe('keys proximity voice may not take', () => {
  it('the overlay keys, push-to-talk, dispatch and the place key, in that order; unbound ones left out', () => {
    // Name and key are joined to make the order and the pairing visible in one comparison.
    expect(proximityTaken(keys()).map((e) => `${e.name}=${e.key}`)).toEqual([
      'phone=F1', 'mdt=F3', 'radio=F4', 'overlayToggle=F2', 'mod=F6', 'backpack=B', 'ptt=LeftAlt', 'dispatch=CapsLock', 'place=E',
    ]);
    // Nine entries less the unbound backpack and place key leave seven, in the same order. The
    // place key can be unbound this way because keys() falls back to 'E' on undefined only, not on
    // an empty string.
    expect(proximityTaken(keys({ place: '', overlay: { backpack: '' } })).map((e) => e.name)).toEqual(['phone', 'mdt', 'radio', 'overlayToggle', 'mod', 'ptt', 'dispatch']);
  });
});

describe('gates handed to the controllers', () => {
  // Puts the real foreground policy under the gates and fakes the rest of the context, so a case
  // is described by who is in front and whether the player is in the game. The switch is on and a
  // character is active throughout.
  function gates(o: { inGame: boolean; expanded?: boolean; front?: string; mainFocused?: boolean }) {
    const ctx = {
      overlaysEnabled: true,
      main: { window: () => ({ isFocused: () => o.mainFocused ?? false }) },
      play: { inGameState: () => ({ inGame: o.inGame }), getActiveCharacterId: () => 'c1' },
      controllers: { radioOverlay: { expanded: () => o.expanded ?? false, visible: () => true } },
    } as unknown as AppContext;
    // Set after the context exists, because the policy reads the overlays switch through it. The
    // gates look up ctx.surface when asked.
    ctx.surface = createForegroundPolicy({
      // Long after any overlay gave the keyboard back, so no grace is running.
      timers: { now: () => 60_000 }, native: () => null, captureTools: [], ownProcess: 'quorvel',
      // The policy and the play context above take inGame from the same option, so they cannot
      // disagree within a case.
      overlaysEnabled: () => ctx.overlaysEnabled, inGame: () => o.inGame, gameArea: { refresh() {}, capture: () => null },
      mainWindow: () => null, syncMainShown() {}, view: {}, recheck: [], syncOverlayShortcuts() {},
    });
    // Reports the program in front as the watcher would; a case that names none gets the game
    // client.
    ctx.surface.applyForeground(o.front ?? 'RobloxPlayerBeta.exe');
    return { ...controllerGates(ctx), ...radioGates(ctx) };
  }

  it.each([
    ['the game in front', { inGame: true }, true],
    ['the main window in front, the game behind it', { inGame: true, front: 'quorvel', mainFocused: true }, false],
    ['another program in front', { inGame: true, front: 'notepad' }, false],
    ['the main window focused out of the game', { inGame: false, front: 'quorvel', mainFocused: true }, false],
  ])('a shift reads: %s', (_what, o, want) => {
    // workRead needs both the game and its surface in front. In the second and third rows inGame
    // is true and the front program alone turns the answer to false.
    expect(gates(o).workRead()).toBe(want);
  });

  it('out of the game only the check panel\'s and moderator panel\'s gate holds', () => {
    const g = gates({ inGame: false });
    // The game client is in front and the switch is on, which is enough for surface(). The other
    // four also need the player in the game; feedWarm stays false although a character is active.
    expect([g.surface(), g.standard(), g.roster(), g.workRead(), g.feedWarm()]).toEqual([true, false, false, false, false]);
  });

  it('the roster stays hidden while the radio window is expanded', () => {
    // The two calls differ in expanded alone, so the standard gate holds in both and the radio
    // window decides.
    expect(gates({ inGame: true }).roster()).toBe(true);
    expect(gates({ inGame: true, expanded: true }).roster()).toBe(false);
  });
});

describe('controller logs', () => {
  it.each([
    [true, true],
    [false, false],
  ])('on the dev channel %s the in-car detector has its own log: %s', (dev, kept) => {
    // Each case gets its own folder, so the file of the dev case cannot be found by the other one.
    // It is removed in the finally block even when an expectation fails.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-logs-'));
    try {
      // Months count from zero in Date.UTC, so 11 is December and the clock stands at 2026-12-30
      // 12:00 UTC, the time expected in the log line below.
      const ctx = { app: { getPath: () => dir }, channel: { dev }, timers: { now: () => Date.UTC(2026, 11, 30, 12) } } as unknown as AppContext;
      // Off the dev channel controllerLog returns null, so the optional call does nothing and no
      // file appears. The work log exists on both channels, hence the plain assertion on the next
      // line.
      controllerLog(ctx, 'radio-car')?.('in car');
      controllerLog(ctx, 'work')!('counter 3');
      expect(existsSync(path.join(dir, 'logs', 'radio-car.log'))).toBe(kept);
      // The file is read straight after the call, so the line must already be on disk when the
      // logger returns.
      expect(readFileSync(path.join(dir, 'logs', 'work.log'), 'utf8')).toBe('2026-12-30T12:00:00.000Z info counter 3\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('roleplay windows\' listeners', () => {
  it('a closed panel notes the grace and raises the channel again after 300 and 900 ms; any change syncs the channel and the keys', () => {
    // The hand-driven clock starts at 1000 and moves only by advance(), which makes the mark and
    // the delays exact.
    const timers = handTimers(1000);
    const feed = fakes.feed();
    // Holds the clock's time at each markOverlayLeft call, so it shows both that the grace was
    // noted and when.
    const marks: number[] = [];
    let syncs = 0;
    const listen = rpVisibilityListener({
      surface: { markOverlayLeft: () => marks.push(timers.now()) } as unknown as AppContext['surface'],
      timers,
      controllers: { feed } as unknown as AppContext['controllers'],
      syncOverlayShortcuts: () => { syncs += 1; },
    });
    const fronts = () => (feed as typeof feed & Recorded).callsOf('front').length;
    listen({ closed: false });
    // A change that closes nothing leaves no mark and raises nothing, but still syncs the keys
    // once.
    expect([marks, fronts(), syncs]).toEqual([[], 0, 1]);
    listen({ closed: true });
    // The mark is set during the call itself, before any timer has run.
    expect(marks).toEqual([1000]);
    // Stops one millisecond short of the first delay of 300, so a raise that came too early would
    // be caught.
    timers.advance(299);
    expect(fronts()).toBe(0);
    timers.advance(1);
    expect(fronts()).toBe(1);
    // Both delays count from the close and not from each other: 299 + 1 + 600 = 900, the moment of
    // the second raise.
    timers.advance(600);
    expect(fronts()).toBe(2);
    // Two changes were reported, so the channel and the keys were synced twice; the two later
    // raises add no sync.
    expect([feed.callsOf('sync').length, syncs]).toEqual([2, 2]);
  });

});
