/*
 * Checks when a downloaded update may restart the app by itself, and that it gives way as soon as
 * something speaks against it. The first group asks restartBlocker, a plain function of one state,
 * for the reason that comes first. The second runs createUpdateRestart on fake timers: a ready
 * status arms it, ticks or direct evaluate calls look at the play state, a free state starts the
 * countdown, and its end installs. The cases change the shared play object between steps and read
 * the notes, the install count and the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTDOWN_MS, LATER_MS, QUIET_MS, TICK_MS, createUpdateRestart, restartBlocker, type PlayState, type RestartState, type WindowState } from './restart.js';
import type { UpdateStatus } from './state.js';

/**
 * A state that nothing blocks. The clock stands ten quiet spans after the last game and past any
 * postponement, so a case only has to set what it wants to block.
 */
const free: RestartState = {
  inGame: false, game: false, call: false, radio: false, duty: false,
  windowVisible: true, windowFocused: true,
  ready: true, manual: false, retry: false,
  now: 10 * QUIET_MS, lastGameAt: 0, postponedUntil: 0, counting: false,
};

describe('restartBlocker', () => {
  // Each row also holds every later blocker, so the order is what is tested.
  const all: Partial<RestartState> = {
    ready: false, manual: true, retry: true, postponedUntil: free.now + 1, inGame: true,
    lastGameAt: free.now, call: true, radio: true, duty: true, windowVisible: false, windowFocused: false,
  };
  // Every row repeats the fixes of the row before and adds one, so the blocker just cleared gives
  // way to the next in line.
  const order: Array<[string, Partial<RestartState>]> = [
    ['not-ready', {}],
    ['manual', { ready: true }],
    ['retry', { ready: true, manual: false }],
    ['later', { ready: true, manual: false, retry: false }],
    ['game', { ready: true, manual: false, retry: false, postponedUntil: 0 }],
    ['quiet', { ready: true, manual: false, retry: false, postponedUntil: 0, inGame: false }],
    ['call', { ready: true, manual: false, retry: false, postponedUntil: 0, inGame: false, lastGameAt: 0 }],
    ['radio', { ready: true, manual: false, retry: false, postponedUntil: 0, inGame: false, lastGameAt: 0, call: false }],
    ['duty', { ready: true, manual: false, retry: false, postponedUntil: 0, inGame: false, lastGameAt: 0, call: false, radio: false }],
    ['window', { ready: true, manual: false, retry: false, postponedUntil: 0, inGame: false, lastGameAt: 0, call: false, radio: false, duty: false }],
    ['focus', { ready: true, manual: false, retry: false, postponedUntil: 0, inGame: false, lastGameAt: 0, call: false, radio: false, duty: false, windowVisible: true }],
    ['', { ready: true, manual: false, retry: false, postponedUntil: 0, inGame: false, lastGameAt: 0, call: false, radio: false, duty: false, windowVisible: true, windowFocused: true }],
  ];
  it.each(order)('answers %j first', (reason, fix) => {
    // The later spread wins: everything is blocked first, then the row's fixes are lifted. In the
    // 'game' row, for instance, the quiet, call, radio, duty and window blockers still hold, yet
    // 'game' is the answer.
    expect(restartBlocker({ ...free, ...all, ...fix })).toBe(reason);
  });

  it('counts the game surface like being in a server, and keeps a running countdown without the focus', () => {
    expect(restartBlocker({ ...free, game: true })).toBe('game');
    // The table's 'focus' row has the same missing focus without a countdown; only counting makes
    // the difference.
    expect(restartBlocker({ ...free, windowFocused: false, counting: true })).toBe('');
  });
});

const ready: UpdateStatus = { state: 'ready', version: '2.1.0', outdated: true, prompt: true };

describe('createUpdateRestart', () => {
  let play: PlayState & WindowState;
  let notes: unknown[];
  let installs: number;
  beforeEach(() => {
    // The fake clock also drives Date.now, so the quiet span and the timers move together. It has
    // to be in place before make() runs.
    vi.useFakeTimers({ now: 1_000_000 });
    play = { inGame: false, game: false, call: false, radio: false, duty: false, windowVisible: true, windowFocused: true };
    notes = [];
    installs = 0;
  });
  afterEach(() => { vi.useRealTimers(); });
  // state hands out a fresh copy at every look, so a change to play is noticed at the next tick or
  // evaluate call and not before.
  const make = () => createUpdateRestart({ state: () => ({ ...play }), notify: (n) => notes.push(n), install: () => { installs += 1; } });

  it('answers quiet in the first minutes, counts down from the next evaluation and installs', () => {
    const r = make();
    r.update(ready);
    expect(notes).toEqual([]); // a status alone starts nothing
    // No game has been seen, yet the quiet holds: a fresh start has to wait it out as well.
    expect(r.evaluate()).toBe('quiet');
    vi.advanceTimersByTime(QUIET_MS);
    expect(notes).toEqual([{ seconds: 60 }]);
    expect(r.counting()).toBe(true);
    vi.advanceTimersByTime(COUNTDOWN_MS);
    expect(installs).toBe(1);
    expect(r.counting()).toBe(false);
    // Ten more ticks with the status still ready: a finished countdown must not begin again and
    // install twice.
    vi.advanceTimersByTime(TICK_MS * 10);
    expect(installs).toBe(1);
  });

  it('waits three more minutes after the game was seen at a tick', () => {
    const r = make();
    r.update(ready);
    vi.advanceTimersByTime(QUIET_MS - TICK_MS);
    play.game = true;
    // This tick, at QUIET_MS, is the one that sees the game, and the quiet is measured from it.
    // The checks below fall one tick after it and one tick before the span ends, both still quiet;
    // the countdown starts at twice QUIET_MS.
    vi.advanceTimersByTime(TICK_MS);
    play.game = false;
    vi.advanceTimersByTime(TICK_MS);
    expect(r.evaluate()).toBe('quiet');
    vi.advanceTimersByTime(QUIET_MS - 2 * TICK_MS);
    expect(r.evaluate()).toBe('quiet');
    vi.advanceTimersByTime(TICK_MS);
    expect(notes).toEqual([{ seconds: 60 }]);
  });

  it('starts on focus, goes on without it, and a minimised window cancels at once', () => {
    const r = make();
    r.update(ready);
    play.windowFocused = false;
    vi.advanceTimersByTime(QUIET_MS);
    // The quiet is over by now, so the missing focus is the only thing left that holds the start.
    expect(r.evaluate()).toBe('focus');
    expect(notes).toEqual([]);
    play.windowFocused = true;
    expect(r.evaluate()).toBe('');
    play.windowFocused = false;
    vi.advanceTimersByTime(TICK_MS);
    expect(r.counting()).toBe(true);
    play.windowVisible = false;
    // evaluate cancels within the call itself, without waiting for the next tick.
    expect(r.evaluate()).toBe('window');
    expect(notes).toEqual([{ seconds: 60 }, { cancel: true }]);
    vi.advanceTimersByTime(COUNTDOWN_MS);
    expect(installs).toBe(0);
  });

  it('later blocks for half an hour and cancels the countdown', () => {
    const r = make();
    r.update(ready);
    vi.advanceTimersByTime(QUIET_MS);
    expect(r.counting()).toBe(true);
    r.later();
    expect(notes).toEqual([{ seconds: 60 }, { cancel: true }]);
    expect(r.evaluate()).toBe('later');
    // One millisecond short of the end the postponement still holds. The following step of a whole
    // tick covers that millisecond and the tick that then starts a new countdown.
    vi.advanceTimersByTime(LATER_MS - 1);
    expect(r.evaluate()).toBe('later');
    expect(installs).toBe(0);
    vi.advanceTimersByTime(TICK_MS);
    expect(r.counting()).toBe(true);
  });

  it('installs nothing when the last look finds the game in front', () => {
    const r = make();
    r.update(ready);
    // The countdown starts between two ticks, so the last look at its end comes after the last tick.
    play.windowFocused = false;
    vi.advanceTimersByTime(QUIET_MS + TICK_MS / 3);
    play.windowFocused = true;
    expect(r.evaluate()).toBe('');
    // Stops at the last tick before the end, which still finds the player free. The game comes up
    // after it, in the third of a tick that remains, so nothing but the look at the end can notice
    // it.
    vi.advanceTimersByTime(COUNTDOWN_MS - TICK_MS / 3);
    play.game = true;
    vi.advanceTimersByTime(TICK_MS / 3 - 1);
    expect(r.counting()).toBe(true); // no tick has seen the game yet
    vi.advanceTimersByTime(1);
    expect(installs).toBe(0);
    expect(r.counting()).toBe(false);
    expect(notes).toEqual([{ seconds: 60 }, { cancel: true }]);
  });

  it('logs what holds the countdown once each time it changes, never at every tick, and only while a package waits', () => {
    const lines: string[] = [];
    const r = createUpdateRestart({ state: () => ({ ...play }), notify: (n) => notes.push(n), install: () => { installs += 1; }, log: (l) => lines.push(l) });
    play.game = true;
    // Here no status has come yet, and below a download is still running: the game holds both
    // times, but with no package waiting there is nothing to log.
    r.evaluate();
    r.update({ state: 'downloading', version: '2.1.0', percent: 40, outdated: true, prompt: false });
    r.evaluate();
    expect(lines).toEqual([]);
    r.update(ready);
    vi.advanceTimersByTime(4 * TICK_MS);
    play.game = false;
    vi.advanceTimersByTime(4 * TICK_MS);
    play.call = true;
    // The call is already on while the quiet still runs, but the quiet ranks before it, so the
    // call is logged only once the quiet has ended.
    vi.advanceTimersByTime(QUIET_MS);
    r.evaluate();
    play.call = false;
    vi.advanceTimersByTime(TICK_MS);
    expect(lines).toEqual([
      'Restart when idle: held by game',
      'Restart when idle: held by quiet',
      'Restart when idle: held by call',
      'Restart when idle: nothing holds it, counting down',
    ]);
    // A newer package is told afresh, even where the same thing holds it.
    r.later();
    r.evaluate();
    // The postponement outlives the change of version; only the memory of what was logged last
    // starts over, hence the same line twice.
    r.update({ ...ready, version: '2.2.0' });
    r.evaluate();
    expect(lines.slice(4)).toEqual(['Restart when idle: held by later', 'Restart when idle: held by later']);
  });

  it('a ready status told again starts no second tick: a disarm leaves no timer behind', () => {
    const r = make();
    r.update(ready);
    r.update(ready);
    // Turning manual disarms. Had the second ready status started another tick, the disarm would
    // have stopped one and left the other counted here.
    r.update({ ...ready, manual: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, Partial<UpdateStatus>]>([
    ['manual', { manual: true }],
    ['retry', { retry: true }],
    ['not-ready', { state: 'downloading', percent: 10 }],
  ])('a %s status disarms: the countdown stops and no tick starts one', (reason, change) => {
    const r = make();
    r.update(ready);
    vi.advanceTimersByTime(QUIET_MS);
    expect(r.counting()).toBe(true);
    // The change is laid over the ready status, so the version stays the same and the changed
    // fields alone cause the stop.
    r.update({ ...ready, ...change });
    expect(r.counting()).toBe(false);
    expect(r.evaluate()).toBe(reason);
    // Long enough for several ticks and a full countdown, so one started by mistake would show up
    // as an install or another note.
    vi.advanceTimersByTime(10 * TICK_MS + COUNTDOWN_MS);
    expect(installs).toBe(0);
    expect(notes).toEqual([{ seconds: 60 }, { cancel: true }]);
  });
});
