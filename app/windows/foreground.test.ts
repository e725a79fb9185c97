/*
 * Drives the foreground policy with process names and checks which windows it closes, what it
 * tells them, and which gates it holds open. The world helper wires the policy to a mutable state
 * object and one shared log, so a test sets the scene, reports a name through applyForeground,
 * then reads the log or asks a gate. Live reads take the name from the native double instead, and
 * time moves only through advance.
 */
import { describe, expect, it } from 'vitest';
import { createNativeDouble } from '../../test/doubles/native';
import type { Rect } from '../shell/types';
import { createForegroundPolicy, type OverGameView } from './foreground';

function world(opts: { overlays?: boolean; inGame?: boolean; docCard?: boolean } = {}) {
  let now = 1000;
  // The callbacks read this object at each call, so a change made after world() counts from the
  // next report on. A null phoneFocused stands for a phone without a window, as distinct from an
  // unfocused one, and a null game for a game window that is not known.
  const state = {
    overlays: opts.overlays ?? true,
    inGame: opts.inGame ?? true,
    phoneOpen: false,
    phoneFocused: false as boolean | null,
    mdtVisible: false,
    mdtFocused: false,
    panelVisible: false,
    panelFocused: false,
    chat: false,
    mainFocused: false,
    docFocused: false,
    mainBounds: { x: 0, y: 0, width: 1920, height: 1040 } as Rect,
    game: { bounds: { x: 0, y: 0, width: 1920, height: 1080 } } as { bounds: Rect } | null,
  };
  const log: string[] = [];
  const view: OverGameView = {
    phone: {
      visible: () => state.phoneOpen,
      open: () => state.phoneOpen,
      focused: () => state.phoneFocused,
      // Closing really hides the phone, so later reports see it gone. The terminal's requestClose
      // only logs, which leaves mdtVisible true until a test changes it.
      close: () => { log.push('phone:close'); state.phoneOpen = false; },
    },
    mdt: { visible: () => state.mdtVisible, focused: () => state.mdtFocused, requestClose: () => log.push('mdt:close') },
    roleplay: { visible: () => state.panelVisible, focused: () => state.panelFocused, close: () => { log.push('panel:close'); state.panelVisible = false; }, chatMode: () => state.chat },
  };
  // Added only on request, since its doc entries would otherwise break the tests that compare the
  // whole log.
  if (opts.docCard) view['doc-card'] = { visible: () => false, focused: () => state.docFocused, gameFront: (front) => log.push(`doc:${front}`) };
  const nat = createNativeDouble({ foreground: 'RobloxPlayerBeta.exe' });
  const policy = createForegroundPolicy({
    timers: { now: () => now },
    native: () => nat.native,
    captureTools: ['sharex', 'snippingtool'],
    ownProcess: 'quorvel',
    overlaysEnabled: () => state.overlays,
    inGame: () => state.inGame,
    gameArea: { refresh: () => log.push('area'), capture: () => state.game },
    mainWindow: () => ({ isFocused: () => state.mainFocused, getBounds: () => state.mainBounds }),
    syncMainShown: () => log.push('shown'),
    view,
    recheck: [(back) => log.push(`recheck:${back}`)],
    syncOverlayShortcuts: () => log.push('sync'),
  });
  return { state, log, policy, nat, advance: (ms: number) => { now += ms; } };
}

describe('foreground reports', () => {
  it.each([
    ['the game before', 'robloxplayerbeta', true],
    ['another program before', 'notepad', false],
  ])('a screenshot tool keeps the verdict (%s)', (_label, first, want) => {
    const w = world();
    w.policy.applyForeground(first);
    // Opened after the first report, so only the screenshot tool's report can close it. With
    // notepad before, the verdict stays "away" and the phone goes; with the game before, it stays.
    w.state.phoneOpen = true;
    w.policy.applyForeground('sharex');
    expect(w.policy.robloxForeground()).toBe(want);
    expect(w.state.phoneOpen).toBe(want);
  });

  it.each([['notepad'], ['']])('leaving for %j closes an unfocused phone and asks the terminal to close', (name) => {
    const w = world();
    w.policy.applyForeground('RobloxPlayerBeta');
    Object.assign(w.state, { phoneOpen: true, mdtVisible: true });
    // Drops the entries of the game's own report, so the list below is exactly one report's work:
    // the area is refreshed first, closings come before the re-check, and the keys are synced
    // last.
    w.log.length = 0;
    w.policy.applyForeground(name);
    expect(w.log).toEqual(['area', 'shown', 'phone:close', 'mdt:close', 'recheck:false', 'sync']);
  });

  it('our own process in front with the main window unfocused closes neither the phone nor the terminal, but the panel', () => {
    const w = world();
    Object.assign(w.state, { phoneOpen: true, mdtVisible: true, panelVisible: true });
    // The capital letter matters: ownProcess is given in lower case, and the phone would be closed
    // as for a foreign program if the comparison minded case.
    w.policy.applyForeground('Quorvel');
    expect(w.log).not.toContain('phone:close');
    expect(w.log).not.toContain('mdt:close');
    expect(w.log).toContain('panel:close');
  });

  it('the main window focused counts as leaving the game', () => {
    const w = world();
    Object.assign(w.state, { phoneOpen: true, mainFocused: true });
    w.policy.applyForeground('quorvel');
    expect(w.log).toContain('phone:close');
  });

  // Three reports share one log, each with a different reason to spare the phone: focus, an open
  // dialog, then null focus. phoneOpen stays true throughout, so each report does have a phone it
  // could close.
  it('a phone with the focus or with a file dialog open stays; a phone without a window is not closed', () => {
    const w = world();
    Object.assign(w.state, { phoneOpen: true, phoneFocused: true });
    w.policy.applyForeground('notepad');
    w.state.phoneFocused = false;
    w.policy.setDialogOpen(true);
    w.policy.applyForeground('explorer');
    w.policy.setDialogOpen(false);
    w.state.phoneFocused = null;
    w.policy.applyForeground('explorer');
    expect(w.log).not.toContain('phone:close');
  });

  it('tells the windows when the game came back and syncs the keys on every report', () => {
    const w = world();
    w.policy.applyForeground('notepad');
    w.policy.applyForeground('RobloxPlayerBeta');
    w.policy.applyForeground('RobloxPlayerBeta');
    // Only the change from away to in front gives true. The second game report in a row gives
    // false, yet still syncs the keys.
    expect(w.log.filter((l) => l.startsWith('recheck'))).toEqual(['recheck:false', 'recheck:true', 'recheck:false']);
    expect(w.log.filter((l) => l === 'sync')).toHaveLength(3);
  });
});

describe('the document card\'s verdict', () => {
  // A focused terminal outweighs the foreground name: both notepad and our own process then count
  // as the game in front for the card.
  it.each([
    ['the game in front', 'robloxplayerbeta', false, true],
    ['another program in front', 'notepad', false, false],
    ['another program in front while the terminal holds the focus', 'notepad', true, true],
    ['our own process in front while the terminal holds the focus', 'quorvel', true, true],
    ['our own process in front without the terminal focused', 'quorvel', false, false],
  ])('with %s (%s, terminal focused: %s) the card counts the game as in front: %s', (_what, name, mdtFocused, want) => {
    const w = world({ docCard: true });
    w.state.mdtVisible = true;
    w.state.mdtFocused = mdtFocused;
    w.policy.applyForeground(name);
    expect(w.log.filter((l) => l.startsWith('doc:'))).toEqual([`doc:${want}`]);
    // The terminal keeps the focus itself, so it is not asked to close.
    expect(w.log.includes('mdt:close')).toBe(!mdtFocused && name === 'notepad');
  });

  it('a roleplay panel beside a focused document card stays while another program is in front', () => {
    const w = world({ docCard: true });
    w.state.panelVisible = true;
    w.state.docFocused = true;
    w.policy.applyForeground('notepad');
    expect(w.log).not.toContain('panel:close');
    // Nothing but the card's focus differs between the two reports, so the close that follows is
    // due to it alone.
    w.state.docFocused = false;
    w.policy.applyForeground('notepad');
    expect(w.log).toContain('panel:close');
  });
});

describe('main window covered', () => {
  // The game picture spans 0,0 to 1920,1080. The second row overshoots by exactly 16 on all four
  // sides (-16 + 1952 = 1936, -16 + 1112 = 1096) and still counts as covered; the third fails on
  // its left edge alone. The last row lies fully inside, so focus decides it.
  it.each([
    ['maximised behind the game', { x: 0, y: 0, width: 1920, height: 1040 }, false, true],
    ['16 px of frame outside the picture', { x: -16, y: -16, width: 1952, height: 1112 }, false, true],
    ['17 px outside', { x: -17, y: 0, width: 1000, height: 800 }, false, false],
    ['focused', { x: 0, y: 0, width: 800, height: 600 }, true, false],
  ])('%s', (_label, bounds, focused, want) => {
    const w = world();
    w.policy.applyForeground('robloxplayerbeta');
    Object.assign(w.state, { mainBounds: bounds, mainFocused: focused });
    expect(w.policy.mainCovered()).toBe(want);
  });

  it('is not covered with the game away or its window unknown', () => {
    const w = world();
    // The native double already names the game here, but no report has been applied yet, and the
    // covered check goes by reports.
    expect(w.policy.mainCovered()).toBe(false);
    w.policy.applyForeground('robloxplayerbeta');
    w.state.game = null;
    expect(w.policy.mainCovered()).toBe(false);
  });
});

describe('game-surface gates', () => {
  it('the standard gate holds 850 ms after the roleplay panel closed, not at 950 ms', () => {
    const w = world();
    // With another program in front, the gate can stay open only through the mark. It is set at
    // 1000 on the test clock, then asked at 1850 and 1950, so the hold must end between those two.
    w.policy.applyForeground('notepad');
    w.policy.markOverlayLeft();
    w.advance(850);
    expect(w.policy.overlayGate()).toBe(true);
    w.advance(100);
    expect(w.policy.overlayGate()).toBe(false);
  });

  it('a visible phone or terminal keeps the surface in front; the switch and the game gate the rest', () => {
    const w = world();
    w.policy.applyForeground('quorvel');
    w.state.mdtVisible = true;
    expect(w.policy.gameSurfaceFocused()).toBe(true);
    // The terminal is still visible here, so this shows that being out of the game shuts the gate
    // even when the surface counts as in front.
    w.state.inGame = false;
    expect(w.policy.overlayGate()).toBe(false);
  });

  // Studio is the row that separates the two answers: it counts as front but not as the game
  // client. A name passes with or without its .exe ending.
  it.each([
    ['RobloxPlayerBeta.exe', true, true],
    ['RobloxStudio', true, false],
    ['roblox', true, true],
    ['notepad.exe', false, false],
  ])('live name %j: front %s, game client %s', (name, front, client) => {
    const w = world();
    // Set on the native double without any applyForeground, so both answers must come from a live
    // read.
    w.nat.setForeground(name);
    expect([w.policy.robloxFrontNow(), w.policy.robloxGameFront()]).toEqual([front, client]);
  });

  // The thrown error must turn into false for both questions instead of reaching the caller.
  it('a failing native read is not the game', () => {
    const w = world();
    w.nat.failOp('foregroundName', new Error('gone'));
    expect([w.policy.robloxFrontNow(), w.policy.robloxGameFront()]).toEqual([false, false]);
  });

  // The first row meets three reasons at once and expects the overlay switch to win. The second
  // has the game in front, so being out of the game is its only reason.
  it.each([
    ['the switch off, out of the game, in the background', { overlays: false, inGame: false }, 'notepad', 'overlays'],
    ['out of the game', { inGame: false }, 'robloxplayerbeta', 'game'],
    ['an empty name with the game in the background', {}, '', 'focus:?'],
    ['another program', {}, 'notepad', 'focus:notepad'],
    ['the game in front', {}, 'robloxplayerbeta', ''],
  ])('feedBlock: %s', (_label, opts, name, want) => {
    const w = world(opts);
    w.policy.applyForeground(name);
    expect(w.policy.feedBlock()).toBe(want);
  });

  it('feedBlock answers "chat" while the panel is in chat mode', () => {
    const w = world();
    w.policy.applyForeground('robloxplayerbeta');
    // The switch is on, the player is in the game and the game is in front, which leaves chat mode
    // as the one reason to block.
    w.state.chat = true;
    expect(w.policy.feedBlock()).toBe('chat');
  });
});
