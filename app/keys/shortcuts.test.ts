/*
 * Checks which keys are wanted in a given situation, then how the reconciler keeps the shell's
 * shortcut table and the typed-key listeners in step with them. The first half calls the pure
 * selection with a playing state plus small overrides. The second half runs the reconciler over an
 * in-memory shell and a clock moved by hand: a test changes the state, calls `sync`, advances time
 * and looks at registrations, listeners, calls, log lines and blocked reports. Tests advance by 0
 * ms after a press or a status report to let deferred work run.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/memory/index.js';
import { createManualTimers } from '../../test/doubles/manualTimers.js';
import type { KeyWatcherOptions } from '../platform/index.js';
import { createShortcuts, desired, listening, NO_INPUTS, type ShortcutActions, type ShortcutInputs, type Tag } from './shortcuts.js';
import type { OverlayKeys } from './shortcutState.js';

/**
 * V, B and C are typed letters, which the reconciler only listens to; F2, F3 and F5 are function
 * keys, which it registers.
 */
const KEYS: OverlayKeys = { phone: 'V', mdt: 'B', radio: 'F3', overlayToggle: 'F2', backpack: 'C', mod: 'F5' };
const noop = () => {};
const ACTIONS: ShortcutActions = {
  toggleOverlays: noop, togglePhone: noop, toggleMdt: noop, toggleRadio: noop, toggleMod: noop, toggleBackpack: noop,
  lumoEye: noop, closeEye: noop, closeDoc: noop, alpr: noop, bodycam: noop, mdtKey: noop,
};
/** A character on the server, overlays on, the phone enabled, Roblox in front. */
const PLAYING: ShortcutInputs = {
  ...NO_INPUTS, hasCharacter: true, robloxFront: true, gameFocused: true, gameSurface: true, phoneEnabled: true,
  bodycamKeys: { start: 'Control+Shift+R', stop: 'Control+Shift+R' }, eyeKey: 'Control+Shift+E',
};
/**
 * Drops the handlers and keeps key to tag. The result is a plain object, so comparing it says
 * nothing about the order of the entries.
 */
const tagsOf = (s: Partial<ShortcutInputs>, keys = KEYS) => Object.fromEntries([...desired({ ...PLAYING, ...s }, keys, ACTIONS)].map(([k, e]) => [k, e.tag]));

describe('the wanted keys', () => {
  // Where two features want one key, the case shows which wins. Bodycam start and stop share a
  // combination in PLAYING and the start tag appears; an open Lumo Eye card gets Escape before the
  // document card; on duty, F7 stays with the plate reader although the MDT hotkeys list it too.
  it.each<[string, Partial<ShortcutInputs>, Record<string, Tag>]>([
    ['playing, no radio: the phone and the overlays key', {}, { 'Control+Shift+R': 'BODYCAM_START', F2: 'OVERLAY', V: 'PHONE' }],
    ['the radio attached with the game surface up', { radioReady: true }, { 'Control+Shift+R': 'BODYCAM_START', F2: 'OVERLAY', V: 'PHONE', F3: 'RADIO' }],
    ['the radio attached, surface gone but its window showing', { radioReady: true, gameSurface: false, radioVisible: true }, { 'Control+Shift+R': 'BODYCAM_START', F2: 'OVERLAY', V: 'PHONE', F3: 'RADIO' }],
    ['the radio attached, surface gone', { radioReady: true, gameSurface: false }, { 'Control+Shift+R': 'BODYCAM_START', F2: 'OVERLAY', V: 'PHONE' }],
    ['a window of ours focused', { radioReady: true, ownFocus: true }, {}],
    ['an over-game window takes typing', { radioReady: true, typingSurface: true }, {}],
    ['another program in front', { radioReady: true, robloxFront: false }, {}],
    ['overlays off', { overlaysEnabled: false, radioReady: true, mdtReady: true, modReady: true, eyeEnabled: true }, { 'Control+Shift+R': 'BODYCAM_START', F2: 'OVERLAY' }],
    ['overlays off with a Lumo Eye card', { overlaysEnabled: false, eyeVisible: true, docOpen: true }, { Escape: 'EYE_CLOSE', 'Control+Shift+R': 'BODYCAM_START', F2: 'OVERLAY' }],
    ['overlays off with the full document card', { overlaysEnabled: false, docOpen: true }, { Escape: 'DOC_CLOSE', 'Control+Shift+R': 'BODYCAM_START', F2: 'OVERLAY' }],
    ['no character: the moderator key with the staff role', { hasCharacter: false, modReady: true, mdtReady: true, radioReady: true, backpackReady: true }, { F5: 'MOD', 'Control+Shift+R': 'BODYCAM_START' }],
    ['on duty: MDT hotkeys, the plate reader and the terminal', { onDuty: true, mdtReady: true, alprKey: 'F7', mdtKeys: ['F8', 'F7', 'Control+1'] }, { F7: 'ALPR', F8: 'MDTKEY', 'Control+1': 'MDTKEY', 'Control+Shift+R': 'BODYCAM_START', F2: 'OVERLAY', V: 'PHONE', B: 'MDT' }],
    ['the backpack with the HUD up', { backpackReady: true }, { 'Control+Shift+R': 'BODYCAM_START', F2: 'OVERLAY', V: 'PHONE', C: 'BACKPACK' }],
  ])('%s', (_name, s, want) => {
    expect(tagsOf(s)).toEqual(want);
  });

  // The phone key while the game has the focus, the phone shows or a call waits; the terminal's while the game surface is up or it shows.
  it.each<[string, Partial<ShortcutInputs>, string[]]>([
    ['the game focused', { mdtReady: true }, ['V', 'B']],
    ['the game unfocused, nothing showing', { mdtReady: true, gameFocused: false, gameSurface: false }, []],
    ['the game unfocused with the phone up', { gameFocused: false, phoneVisible: true }, ['V']],
    ['the game unfocused with a call waiting', { gameFocused: false, pendingCall: true }, ['V']],
    ['the phone switched off', { phoneEnabled: false, phoneVisible: true, pendingCall: true }, []],
    ['the surface up, the game unfocused', { mdtReady: true, gameFocused: false }, ['B']],
    ['the surface gone with the terminal up', { mdtReady: true, gameSurface: false, mdtVisible: true }, ['V', 'B']],
    ['the terminal not attached', { mdtReady: false, mdtVisible: true }, ['V']],
  ])('the phone and terminal keys: %s', (_name, s, want) => {
    // Only V and B are looked at, and as an array, so here the phone has to come before the
    // terminal.
    expect(Object.keys(tagsOf(s)).filter((k) => k === 'V' || k === 'B')).toEqual(want);
  });

  it('lets the later overlay keys replace an earlier entry and the others yield', () => {
    // Sets up three clashes: F5 is wanted by the terminal and the moderator key, F8 by the phone
    // and an MDT hotkey, and Control+Shift+R by an MDT hotkey and the bodycam. The terminal and
    // phone win theirs, and the bodycam yields to the hotkey.
    const keys = { ...KEYS, mdt: 'F5', phone: 'F8' };
    expect(tagsOf({ modReady: true, mdtReady: true, onDuty: true, mdtKeys: ['F8', 'Control+Shift+R'], bodycamKeys: { start: 'Control+Shift+R' } }, keys))
      .toEqual({ F5: 'MDT', F8: 'PHONE', 'Control+Shift+R': 'MDTKEY', F2: 'OVERLAY' });
  });

  it('listens to the typed keys whatever has the focus, and to none without a listener', () => {
    const s = { ...PLAYING, robloxFront: false, ownFocus: true, roleplay: true, mdtReady: true };
    // With a window of ours focused, nothing would be registered, yet these listeners stay. Being
    // listened to is not enough to act, since a heard key must also be wanted when its action
    // runs.
    expect([...listening(s, KEYS, ACTIONS, true)]).toEqual([['V', 'PHONE'], ['B', 'MDT'], ['C', 'BACKPACK']]);
    expect(listening(s, KEYS, ACTIONS, false).size).toBe(0);
  });
});

/**
 * Builds a reconciler whose state and keys can be changed between calls. `listenerLive: false`
 * makes each `start` report failure, and `noListener` passes no factory at all. Listeners stay in
 * the list after they stop, so a test can count replacements and call the callbacks of an old one.
 */
function rig(over: { listenerLive?: boolean; noListener?: boolean } = {}) {
  const shell = createMemoryShell({ runFromSource: true });
  const timers = createManualTimers(10_000);
  let state: ShortcutInputs = { ...PLAYING };
  let keys = { ...KEYS };
  const calls: string[] = [];
  const lines: string[] = [];
  const reports: string[][] = [];
  const listeners: Array<{ key: string; o: KeyWatcherOptions; stopped: boolean }> = [];
  const act = (name: string) => () => { calls.push(name); };
  // What the reconciler asks of the table, in order.
  const asked: string[] = [];
  const shortcuts = createShortcuts({
    ...ACTIONS,
    toggleOverlays: act('overlays'), togglePhone: act('phone'), toggleMdt: act('mdt'), toggleRadio: act('radio'),
    bodycam: (name) => { calls.push(`bodycam ${name}`); },
    // Records the call and then rejects, which gives the test of failing actions its message.
    mdtKey: (k) => { calls.push(`mdtKey ${k}`); return Promise.reject(new Error('boom')); },
    state: () => state,
    keys: () => keys,
    registry: {
      // The request is noted before the shell answers, so a registration the shell refuses is
      // noted as well.
      register: (k, handler) => { asked.push(`+${k}`); return shell.shortcuts.register(k, handler); },
      unregister: (k) => { asked.push(`-${k}`); shell.shortcuts.unregister(k); },
    },
    radioKey: over.noListener ? null : (o) => {
      const rec = { key: '', o, stopped: false };
      listeners.push(rec);
      return { start: (k) => { rec.key = k; return over.listenerLive ?? true; }, stop: () => { rec.stopped = true; }, isRunning: () => !rec.stopped };
    },
    // Flattens each report to texts such as `RADIO:F3` or `PHONE:V:listener`; an empty list means
    // that nothing is blocked any more.
    onBlocked: (list) => reports.push(list.map((b) => `${b.tag}:${b.key}${b.reason ? `:${b.reason}` : ''}`)),
    timers,
    log: (l) => lines.push(l),
  });
  return {
    shell, timers, shortcuts, calls, lines, reports, listeners, asked,
    set: (s: Partial<ShortcutInputs>) => { state = { ...state, ...s }; },
    setKeys: (k: Partial<OverlayKeys>) => { keys = { ...keys, ...k }; },
    live: () => listeners.filter((l) => !l.stopped).map((l) => l.key),
  };
}

describe('reconciling against the shortcut table', () => {
  it('registers function keys, only listens to typed ones and moves a key to its new action at once', () => {
    const r = rig();
    r.set({ radioReady: true, mdtReady: true });
    r.setKeys({ mdt: 'F6' });
    r.shortcuts.sync();
    expect(r.shell.test.registeredShortcuts().sort()).toEqual(['Control+Shift+R', 'F2', 'F3', 'F6']);
    expect(r.live()).toEqual(['V']);
    // F6 passes from the terminal to the phone within one `sync`. The key itself stays registered
    // throughout, so the press below proves that its old handler does not linger.
    r.setKeys({ mdt: 'B', phone: 'F6' });
    r.shortcuts.sync();
    expect(r.shell.test.registeredShortcuts()).toContain('F6');
    r.shell.test.pressShortcut('F6');
    r.timers.advance(0);
    expect(r.calls).toEqual(['phone']);
    expect(r.live()).toEqual(['B']);
    // Another program in front: registrations go, listeners stay.
    r.set({ robloxFront: false });
    r.shortcuts.sync();
    expect(r.shell.test.registeredShortcuts()).toEqual([]);
    expect(r.live()).toEqual(['B']);
  });

  it('reports a key another program holds once, retries it every 3 s and forgets it when no longer wanted', () => {
    const r = rig();
    r.shell.test.holdByOther('F3');
    r.set({ radioReady: true });
    r.shortcuts.sync();
    expect(r.shortcuts.blocked()).toEqual([{ tag: 'RADIO', key: 'F3' }]);
    expect(r.lines).toEqual(['[RADIO] Klawisz F3 jest zajęty przez inny program - skrót nie działa.']);
    expect(r.reports).toEqual([['RADIO:F3']]);
    r.shell.test.holdByOther('F3', false);
    // The key is free again, but 2999 ms is one short of the retry time, so it must not be tried
    // yet.
    r.timers.advance(2999);
    r.shortcuts.sync();
    expect(r.shell.test.registeredShortcuts()).not.toContain('F3');
    // Held again just before the retry falls due at 3000 ms. That attempt fails too, and a
    // repeated failure must add neither a log line nor a report.
    r.shell.test.holdByOther('F3');
    r.timers.advance(1);
    r.shortcuts.sync();
    expect(r.lines).toHaveLength(1);
    expect(r.reports).toHaveLength(1);
    r.shell.test.holdByOther('F3', false);
    r.timers.advance(3000);
    r.shortcuts.sync();
    expect(r.shell.test.registeredShortcuts()).toContain('F3');
    expect(r.reports.at(-1)).toEqual([]);
    // Held again and wanted again after a pause: tried at once and reported anew.
    r.set({ radioReady: false });
    r.shortcuts.sync();
    r.shell.test.holdByOther('F3');
    r.set({ radioReady: true });
    r.shortcuts.sync();
    expect(r.reports.at(-1)).toEqual(['RADIO:F3']);
    // With another program in front the key is no longer wanted, so it leaves the blocked list
    // although it is still held.
    r.set({ robloxFront: false });
    r.shortcuts.sync();
    expect(r.reports.at(-1)).toEqual([]);
  });

  it('logs a registration that throws with its message', () => {
    const r = rig();
    // Without bodycam keys only F2 and V are wanted here. F2 meets the throwing registry, and V
    // has no listener because no factory is passed.
    const throwing = createShortcuts({
      ...ACTIONS, state: () => ({ ...PLAYING, bodycamKeys: {} }), keys: () => KEYS, timers: r.timers, log: (l) => r.lines.push(l),
      registry: { register: () => { throw new Error('bad accelerator'); }, unregister: () => {} },
    });
    throwing.sync();
    expect(throwing.blocked()).toEqual([{ tag: 'OVERLAY', key: 'F2' }, { tag: 'PHONE', key: 'V', reason: 'listener' }]);
    // Only the failed registration is logged; the missing listener shows in the blocked list
    // alone.
    expect(r.lines).toEqual(['[OVERLAY] Nie udało się zarejestrować skrótu F2: bad accelerator']);
  });

  it.each([
    ['a listener that did not start', { listenerLive: false }],
    ['no listener at all', { noListener: true }],
  ])('lists a typed key with %s as unavailable', (_n, over) => {
    const r = rig(over);
    r.shortcuts.sync();
    expect(r.shortcuts.blocked()).toEqual([{ tag: 'PHONE', key: 'V', reason: 'listener' }]);
    expect(r.lines).toEqual([]);
  });

  it('replaces a dead listener after 3 s and clears the key once it reports itself live', () => {
    const r = rig({ listenerLive: false });
    r.shortcuts.sync();
    r.timers.advance(2999);
    r.shortcuts.sync();
    expect(r.listeners).toHaveLength(1);
    r.timers.advance(1);
    r.shortcuts.sync();
    // The first listener is stopped and a second one takes its place, even though its `start`
    // reports failure as well.
    expect(r.listeners.map((l) => l.stopped)).toEqual([true, false]);
    // `start` returned false for both listeners, so the key can only be cleared by a status report
    // that arrives later.
    r.listeners[0].o.onStatus?.({ available: true, reason: '', key: 'V' });
    r.listeners[1].o.onStatus?.({ available: true, reason: '', key: 'V' });
    r.timers.advance(0);
    expect(r.shortcuts.blocked()).toEqual([]);
  });

  it('acts once for firings less than 550 ms apart, and a heard key only while still wanted', () => {
    const r = rig();
    r.set({ radioReady: true });
    r.shortcuts.sync();
    // The presses fall at 0, 300, 600 and 900 ms and act once. The one at 600 is more than 550 ms
    // after the first, so the gap is measured from the last firing, not from the last action. The
    // press at 1449 is 549 ms after its predecessor and still dropped; the one at 1999 is 550 ms
    // after and acts, which makes two calls.
    for (const t of [0, 300, 300, 300]) { r.timers.advance(t); r.shell.test.pressShortcut('F3'); }
    r.timers.advance(549);
    r.shell.test.pressShortcut('F3');
    r.timers.advance(550);
    r.shell.test.pressShortcut('F3');
    r.timers.advance(0);
    expect(r.calls).toEqual(['radio', 'radio']);
    const v = r.listeners[0].o;
    // The key is wanted at this press, but the focus moves to our own window before the timers
    // run. The press comes to nothing, so being wanted is judged when the action is due.
    v.onChange?.(true);
    v.onChange?.(false);
    r.set({ ownFocus: true });
    v.onChange?.(true);
    r.timers.advance(0);
    expect(r.calls).toEqual(['radio', 'radio']);
    r.set({ ownFocus: false });
    // The clock has not moved since the dropped presses, yet this one acts: a press that was
    // dropped as unwanted does not start the 550 ms wait.
    v.onChange?.(true);
    r.timers.advance(0);
    expect(r.calls).toEqual(['radio', 'radio', 'phone']);
  });

  it('a reconciliation touches only the keys that changed', () => {
    const r = rig();
    r.set({ radioReady: true });
    r.shortcuts.sync();
    // `splice(0)` returns the requests and empties the list, so the later checks see only what
    // came after. V is absent because it is heard, not registered.
    expect(r.asked.splice(0).sort()).toEqual(['+Control+Shift+R', '+F2', '+F3']);
    r.shortcuts.sync();
    expect(r.asked).toEqual([]);
    r.setKeys({ radio: 'F4' });
    r.shortcuts.sync();
    // The old key is given back before the new one is asked for, and F2 and the bodycam key are
    // left alone.
    expect(r.asked).toEqual(['-F3', '+F4']);
  });

  it('a typed key acts on its press, not on its release; a bodycam key runs its own action', () => {
    const r = rig();
    r.shortcuts.sync();
    const v = r.listeners[0].o;
    v.onChange?.(true);
    r.timers.advance(0);
    v.onChange?.(false);
    r.timers.advance(0);
    // Start and stop share this combination, and the start action is the one that runs.
    r.shell.test.pressShortcut('Control+Shift+R');
    r.timers.advance(0);
    expect(r.calls).toEqual(['phone', 'bodycam start']);
  });

  it('a live listener that reports itself unavailable lists its key, and available again clears it', () => {
    const r = rig();
    r.shortcuts.sync();
    expect(r.shortcuts.blocked()).toEqual([]);
    r.listeners[0].o.onStatus?.({ available: false, reason: 'crashed', key: 'V' });
    r.timers.advance(0);
    expect(r.shortcuts.blocked()).toEqual([{ tag: 'PHONE', key: 'V', reason: 'listener' }]);
    // The listener can still deliver a press after reporting itself unavailable; while its key is
    // listed as blocked, that press must not act.
    r.listeners[0].o.onChange?.(true);
    r.timers.advance(0);
    expect(r.calls).toEqual([]);
    r.listeners[0].o.onStatus?.({ available: true, reason: '', key: 'V' });
    r.timers.advance(0);
    expect(r.shortcuts.blocked()).toEqual([]);
  });

  it('logs a failing action with its prefix', async () => {
    const r = rig();
    r.set({ onDuty: true, mdtKeys: ['F9'] });
    r.shortcuts.sync();
    r.shell.test.pressShortcut('F9');
    r.timers.advance(0);
    // The rejection reaches the log through a promise callback, so the test has to yield once
    // before it looks.
    await Promise.resolve();
    expect(r.lines).toEqual(['[MDTKEY] Klawisz: boom']);
  });

  it('releaseAll cancels a pending reconciliation and leaves nothing registered or heard', () => {
    const r = rig();
    // Holding F2 puts an entry in the blocked list, so the empty list and the empty last report
    // below show a real clearing.
    r.shell.test.holdByOther('F2');
    r.shortcuts.sync();
    // This report queues a reconciliation that has not run when `releaseAll` is called. Were it
    // left pending, the 10 ms advance would register and listen again.
    r.listeners[0].o.onStatus?.({ available: false, reason: 'crashed', key: 'V' });
    r.shortcuts.releaseAll();
    r.timers.advance(10);
    expect(r.shell.test.registeredShortcuts()).toEqual([]);
    expect(r.live()).toEqual([]);
    expect(r.shortcuts.blocked()).toEqual([]);
    expect(r.reports.at(-1)).toEqual([]);
  });
});
