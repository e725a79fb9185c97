/*
 * Runs the call and radio controller against a made-up key watcher and checks what it does and in
 * which order. Every collaborator writes into one shared log, so the order of effects can be
 * compared across the watcher, the main window, the island and the bodycam. Most cases bring the
 * controller into a state, empty the log and then compare what the next step adds. Key presses are
 * played in through the callbacks the controller gave to the watcher.
 */
import { describe, expect, it } from 'vitest';
import type { PttHook, PttHookOptions } from '../platform/index';
import { createCallRadio } from './callRadio';

/**
 * By default `release` is silent, so a key-up in the log comes from the controller itself. With
 * `realRelease` the watcher reports it too, but only for a key held through `press`.
 */
function world(o: { realRelease?: boolean } = {}) {
  const log: string[] = [];
  let cb: PttHookOptions = {};
  let running = false;
  let held = false;
  const keys = { pttKey: 'LeftAlt', dispatchKey: 'CapsLock' };
  const hook: PttHook = {
    start: (k, d) => { running = true; log.push(`start:${k}:${d}`); return true; },
    stop: () => { running = false; log.push('stop'); },
    setSuppressed: () => {},
    // Like the platform's watcher: forcing up a held key reports the change.
    release: () => {
      log.push('release');
      // `held` is cleared before the report, so a second release reports nothing.
      if (o.realRelease && held) { held = false; cb.onChange?.(false); }
    },
    isHeld: () => false,
    isRunning: () => running,
    heldFor: () => 0,
  };
  const cr = createCallRadio({
    createPttHook: (o) => { cb = o; return hook; },
    // A fresh copy on each call: a changed key reaches the watcher only when the controller asks
    // again, as it does on a restart.
    radioKeys: () => ({ ...keys }),
    toMain: {
      ptt: (s) => log.push(`ptt:${s.down}`),
      dispatch: (s) => log.push(`dispatch:${s.down}`),
      hold: (s) => log.push(`hold:${s.on}`),
      status: () => log.push('status'),
    },
    island: { callEnded: () => log.push('island:ended') },
    bodycam: { mark: (on) => log.push(`mark:${on}`) },
    syncOverlayShortcuts: () => log.push('sync'),
    mainFocused: () => true,
  });
  const press = () => { held = true; cb.onChange?.(true); };
  return { cr, log, keys, cb: () => cb, running: () => running, press };
}

describe('call and radio', () => {
  it('a ringing call leaves push-to-talk running; answering holds the radio, hanging up restarts it with the current keys', () => {
    const w = world();
    w.cr.setRadioActive(true);
    w.cr.setPending({ serverId: 's1', characterId: 'c1', call: { name: 'A', number: '1' } });
    expect(w.running()).toBe(true);
    // Empties the same array the closures write to; a new array would no longer receive their
    // lines.
    w.log.length = 0;
    w.cr.setCallActive(true);
    // The repeated call adds nothing to the log, so the radio is held and released only once.
    w.cr.setCallActive(true);
    expect(w.log).toEqual(['release', 'stop', 'ptt:false', 'hold:true']);
    // Changed during the call, while the watcher is stopped. The start line after hanging up shows
    // the new key, so the keys are read at the restart.
    w.keys.pttKey = 'Mouse4';
    w.log.length = 0;
    w.cr.setCallActive(false);
    expect(w.log).toEqual(['start:Mouse4:CapsLock', 'hold:false']);
  });

  it('a call while the radio is not in a channel pushes the hold but starts nothing when it ends', () => {
    const w = world();
    w.cr.setCallActive(true);
    w.cr.endCall();
    expect(w.log.filter((l) => l.startsWith('start'))).toEqual([]);
    expect(w.log).toContain('hold:true');
    expect(w.log).toContain('hold:false');
  });

  it('endCall with nothing going leaves the island alone; with a ringing call it tells it', () => {
    const w = world();
    w.cr.endCall();
    expect(w.log).not.toContain('island:ended');
    // An empty call object is enough to count as a ringing call; ending it tells the island and
    // clears the pending one.
    w.cr.setPending({ call: {} });
    w.cr.endCall();
    expect(w.log).toContain('island:ended');
    expect(w.cr.pending()).toBe(null);
  });

  it('a suspend while transmitting pushes a key-up before the watcher stops; a wake restarts it only in a channel and out of a call', () => {
    const w = world();
    w.cr.setRadioActive(true);
    w.cb().onChange?.(true);
    w.log.length = 0;
    w.cr.suspendRadio();
    // The watcher reports nothing here, so this `ptt:false` is pushed by the controller and stands
    // after the stop.
    expect(w.log).toEqual(['release', 'stop', 'ptt:false']);
    w.cr.setCallActive(true);
    w.log.length = 0;
    // The radio is still in a channel, but the call holds it, so waking starts nothing. Below, the
    // call is over and the channel left, which also keeps the watcher off.
    w.cr.resumeRadio();
    expect(w.log).toEqual([]);
    w.cr.setCallActive(false);
    w.cr.setRadioActive(false);
    w.log.length = 0;
    w.cr.resumeRadio();
    expect(w.log).toEqual([]);
  });

  it('with a watcher that reports the forced key-up, a suspend or an answered call while transmitting tells the main window before the watcher stops', () => {
    // Both ways of stopping must give the same order, each tried in a world of its own.
    for (const act of [(w: ReturnType<typeof world>) => w.cr.suspendRadio(), (w: ReturnType<typeof world>) => w.cr.setCallActive(true)]) {
      const w = world({ realRelease: true });
      w.cr.setRadioActive(true);
      w.press();
      w.log.length = 0;
      act(w);
      // Only the first four lines are compared: the watcher's own key-up, with its bodycam mark,
      // has to come before the stop. What the controller adds afterwards is left open.
      expect(w.log.slice(0, 4)).toEqual(['release', 'ptt:false', 'mark:false', 'stop']);
    }
  });

  it('key events reach the main window and mark the bodycam while in a channel', () => {
    const w = world();
    w.cb().onChange?.(true);
    w.cr.setRadioActive(true);
    w.log.length = 0;
    w.cb().onChange?.(true);
    w.cb().onChange?.(false);
    w.cb().onDispatch?.(true);
    // Push-to-talk sets and clears the bodycam mark along with the key; the dispatch key reaches
    // the main window without a mark.
    expect(w.log).toEqual(['ptt:true', 'mark:true', 'ptt:false', 'mark:false', 'dispatch:true']);
  });
});
