import { describe, expect, it } from 'vitest';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { ShellWindow } from '../shell/types.js';
import { createLocalKeys, keyNameOfCode } from './keys.js';

const make = (focused?: () => ShellWindow | null) => {
  let t = 1000;
  // A platform without native hooks: whatever a hook hears in these tests comes from the local
  // layer, while the key names are still the platform's own.
  const base = createWindowsPlatform({ windows: false, native: null });
  const keys = createLocalKeys({ isKey: (n) => base.ptt.isKey(n), defaultKey: base.ptt.DEFAULT_KEY, now: () => t, focused });
  return { keys, base, platform: keys.platform(base), tick: (ms: number) => { t += ms; } };
};
const down = (code: string) => ({ type: 'keyDown' as const, code });
const up = (code: string) => ({ type: 'keyUp' as const, code });

describe('the stand-in\'s keys', () => {
  // The edges of the mapping: function keys end at F12, `constructor` must not be found on the
  // table's prototype, and a code that is no string gives the empty name.
  it.each([
    ['KeyV', 'V'], ['Digit7', '7'], ['F3', 'F3'], ['F13', ''], ['AltLeft', 'LeftAlt'], ['ControlRight', 'RightControl'],
    ['Space', 'Space'], ['Numpad4', 'Numpad4'], ['Backquote', 'Backquote'], ['Enter', ''], ['constructor', ''], [42, ''],
  ])('names the physical key %s as the settings do (%s)', (code, name) => {
    expect(keyNameOfCode(code)).toBe(name);
  });

  it('tells each watcher its own key going down and up once, not a held key\'s repeats, not other keys, nothing after stop', () => {
    const { keys, platform } = make();
    const seen: string[] = [];
    const statuses: boolean[] = [];
    const phone = platform.radioKeyHook!({ onChange: (d) => seen.push(`V${d ? '+' : '-'}`), onStatus: (s) => statuses.push(s.available) });
    const fish = platform.fishKeyHook!({ onChange: (d) => seen.push(`E${d ? '+' : '-'}`) });
    expect(phone.start('V')).toBe(true);
    expect(fish.start('E')).toBe(true);
    expect(statuses).toEqual([true]);
    // The second `KeyV` down is dropped because V is already held. Q is reported to both
    // listeners, but neither has it as its key.
    for (const e of [down('KeyV'), down('KeyV'), down('KeyE'), up('KeyV'), down('KeyQ'), up('KeyE')]) keys.input(e);
    expect(seen).toEqual(['V+', 'E+', 'V-', 'E-']);
    fish.stop();
    expect(fish.isRunning()).toBe(false);
    keys.input(down('KeyE'));
    expect(seen).toEqual(['V+', 'E+', 'V-', 'E-']);
    // A key no setting can hold is refused, as the hook refuses it.
    expect(platform.placeKeyHook!({ onStatus: (s) => statuses.push(s.available) }).start('Enter')).toBe(false);
    expect(statuses).toEqual([true, false]);
  });

  it('lets go of every held key when the stand-in loses the keyboard, whose key-up then goes elsewhere', () => {
    const { keys, platform } = make();
    const seen: boolean[] = [];
    platform.radioKeyHook!({ onChange: (d) => seen.push(d) }).start('LeftAlt');
    keys.input(down('AltLeft'));
    keys.releaseAll();
    // V's counterpart here, LeftAlt, is no longer held after `releaseAll`, so this late key-up
    // changes nothing and the watcher doesn't hear a second release.
    keys.input(up('AltLeft'));
    expect(seen).toEqual([true, false]);
  });

  it('holds push-to-talk and the dispatch key, not while suppressed, and lets go at stop', () => {
    const { keys, platform, tick } = make();
    const talk: boolean[] = [];
    const dispatch: boolean[] = [];
    const hook = platform.ptt.createPttHook({ onChange: (d) => talk.push(d), onDispatch: (d) => dispatch.push(d) });
    expect(hook.start('LeftAlt', 'F4')).toBe(true);
    keys.input(down('AltLeft'));
    tick(400);
    expect(hook.isHeld()).toBe(true);
    // The press was stamped at 1000 and the clock now reads 1400.
    expect(hook.heldFor()).toBe(400);
    keys.input(down('F4'));
    keys.input(up('AltLeft'));
    keys.input(up('F4'));
    hook.setSuppressed(true);
    // Under suppression the press is still tracked as held by the layer, but the hook ignores it.
    // The key-up that follows clears it, so the press after suppression counts as a new one and
    // not as a repeat.
    keys.input(down('AltLeft'));
    keys.input(up('AltLeft'));
    hook.setSuppressed(false);
    keys.input(down('AltLeft'));
    // Stopped with the key still down: the hook reports the release itself, which is the last
    // `false` in `talk`.
    hook.stop();
    expect(talk).toEqual([true, false, true, false]);
    expect(dispatch).toEqual([true, false]);
    expect(hook.isRunning()).toBe(false);
  });

  it('answers the hooks from the stand-in and leaves every other member the platform\'s own', () => {
    const { base, platform } = make();
    expect(platform.pttStatus('F3')).toEqual({ available: true, reason: '', key: 'F3' });
    expect(base.pttStatus('F3').available).toBe(false);
    expect(platform.ptt.isKey('V')).toBe(true);
    // The platform is wrapped, not copied: members the layer doesn't answer must be the very same
    // objects as the base's.
    expect(platform.globalShortcut).toBe(base.globalShortcut);
    expect(platform.captureTools).toBe(base.captureTools);
    expect(platform.coverArea).toBe(base.coverArea);
  });
});

describe('the keyboard between the stand-in and our other windows', () => {
  /** The local layer over a memory shell: the main window, the stand-in beside it, and what each window's raises were. */
  const stage = async () => {
    const shell = createMemoryShell({ displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, rotation: 0, internal: true }] });
    await shell.app.whenReady();
    // Focus is asked for at each key, not once, so the layer follows the shell as the tests move
    // the keyboard about.
    const { keys, platform } = make(() => shell.getFocusedWindow());
    const main = shell.createWindow({ x: 0, y: 170, width: 1140, height: 740, show: true });
    const game = shell.createWindow({ x: 1140, y: 0, width: 780, height: 1080, show: true });
    keys.attach(game);
    keys.hear(main);
    shell.app.on('browser-window-created', (w) => keys.hear(w));
    const at = (w: ShellWindow) => shell.test.window(w).stackedAt;
    const card = (bounds: { x: number; y: number }, focusable = false) => {
      const w = shell.createWindow({ ...bounds, width: 300, height: 200, show: false, focusable });
      platform.setOverlayLevel(w);
      return w;
    };
    return { shell, keys, platform, main, game, at, card };
  };
  const press = (shell: ReturnType<typeof createMemoryShell>, win: ShellWindow, code: string) => {
    shell.test.keyInput(win, { type: 'keyDown', key: code, code });
    shell.test.keyInput(win, { type: 'keyUp', key: code, code });
  };

  it('hears push-to-talk, the dispatch key and a key read anywhere from the main window, and no other key of it', async () => {
    const { shell, platform, main } = await stage();
    const seen: string[] = [];
    const hook = platform.ptt.createPttHook({ onChange: (d) => seen.push(`talk${d ? '+' : '-'}`), onDispatch: (d) => seen.push(`dispatch${d ? '+' : '-'}`) });
    hook.start('LeftAlt', 'F4');
    platform.radioKeyHook!({ onChange: (d) => seen.push(`near${d ? '+' : '-'}`), anywhere: true }).start('T');
    platform.radioKeyHook!({ onChange: (d) => seen.push(`phone${d ? '+' : '-'}`) }).start('V');
    // The main window doesn't lie over the game, so only keys registered as read anywhere pass:
    // LeftAlt and F4 from push-to-talk, T from the proximity watcher. V belongs to a watcher
    // without `anywhere` and is dropped.
    for (const code of ['AltLeft', 'F4', 'KeyT', 'KeyV']) press(shell, main, code);
    expect(seen).toEqual(['talk+', 'talk-', 'dispatch+', 'dispatch-', 'near+', 'near-']);
    // Stopped, push-to-talk's keys are no longer read anywhere.
    hook.stop();
    seen.length = 0;
    press(shell, main, 'AltLeft');
    expect(seen).toEqual([]);
  });

  it('a press in the stand-in gives it the keyboard and raises the windows on the game over it, never a parked or hidden one', async () => {
    const { shell, platform, main, game, at, card } = await stage();
    const seen: string[] = [];
    platform.radioKeyHook!({ onChange: (d) => seen.push(`V${d ? '+' : '-'}`) }).start('V');
    const shown = card({ x: 1200, y: 40 });
    // Its corner lies beyond the 1920 by 1080 display, so it is shown and yet covers nothing of
    // the game.
    const parked = card({ x: 1984, y: 1144 });
    const hidden = card({ x: 1200, y: 400 });
    shown.showInactive();
    parked.showInactive();
    main.focus();
    const before = { parked: at(parked), hidden: at(hidden) };
    shell.test.userAction(game);
    await shell.test.settle();
    expect(shell.getFocusedWindow()).toBe(game);
    expect(at(shown)).toBeGreaterThan(at(game));
    expect({ parked: at(parked), hidden: at(hidden) }).toEqual(before);
    // The raised card holds the display's keyboard: its keys are the game's.
    press(shell, shown, 'KeyV');
    expect(seen).toEqual(['V+', 'V-']);
    // Parked onto the game later, the card comes over it there.
    parked.setBounds({ x: 1200, y: 600 });
    expect(at(parked)).toBeGreaterThan(at(game));
  });

  it('the game takes the keyboard back from a card that leaves its sight and from a new window, not while the player is in another window', async () => {
    const { shell, main, game, at, card } = await stage();
    const a = card({ x: 1200, y: 40 });
    a.showInactive();
    shell.test.userAction(game);
    await shell.test.settle();
    const first = at(game);
    // The card the keyboard went to is put away: the stand-in comes forward and has it again.
    a.hide();
    await shell.test.settle();
    expect(at(game)).toBeGreaterThan(first);
    expect(shell.getFocusedWindow()).toBe(game);
    /** A hidden window opens, its page up; answers how far the stand-in was raised meanwhile. */
    const opens = async () => {
      const before = at(game);
      // This window never gets the level over the game. It is heard through the shell's creation
      // event alone, and its opening is what may cost the game the keyboard.
      const win = shell.createWindow({ x: 1984, y: 1144, width: 300, height: 200, show: false, focusable: false });
      void win.loadURL('about:blank');
      shell.test.finishLoad(win);
      await shell.test.settle();
      return at(game) - before;
    };
    // A new window the engine gives the keyboard as it opens hands it back to the game.
    expect(await opens()).toBeGreaterThan(0);
    // The player pressed in the main window: a new window leaves the game where it is.
    shell.test.userAction(main);
    expect(await opens()).toBe(0);
  });

  it('types a key that lands in a card the raise gave the display\'s keyboard where the keyboard is: the window over the game holding it, never while the game has it', async () => {
    const { shell, platform, main, game, card } = await stage();
    const heard: string[] = [];
    platform.radioKeyHook!({ onChange: (d) => heard.push(`V${d ? '+' : '-'}`) }).start('V');
    // The terminal over the game took the keyboard for its field; the radio, which cannot take it, was raised after it.
    const terminal = card({ x: 1200, y: 40 }, true);
    const radio = card({ x: 1500, y: 600 });
    terminal.showInactive();
    radio.showInactive();
    terminal.focus();
    const typed = (w: ShellWindow) => shell.test.page(w).inputEvents.map((e) => `${e.type}:${e.keyCode}${e.modifiers?.length ? `+${e.modifiers.join('+')}` : ''}`);
    const inRadio = (code: string, key: string, mods: { shift?: boolean } = {}) => {
      shell.test.keyInput(radio, { type: 'keyDown', key, code, ...mods });
      shell.test.keyInput(radio, { type: 'keyUp', key, code, ...mods });
    };
    inRadio('F3', 'F3');
    inRadio('KeyT', 'T', { shift: true });
    inRadio('ShiftLeft', 'Shift', { shift: true });
    // F3 has no character, so it gives two events; a shifted T gives three, the character between
    // down and up. The lone Shift adds none, since modifiers travel only as flags.
    expect(typed(terminal)).toEqual(['keyDown:F3', 'keyUp:F3', 'keyDown:T+shift', 'char:T', 'keyUp:T+shift']);
    // The player clicks into the game: the key that reaches the radio is the game's, typed nowhere.
    shell.test.userAction(game);
    await shell.test.settle();
    // V is not read anywhere, so it is heard only because the radio lies over the game while the
    // game has the keyboard. That path ends before the typing.
    inRadio('KeyV', 'v');
    expect(heard).toEqual(['V+', 'V-']);
    // Then into the main window, beside the game: a key the radio gets stays the radio's, typed neither in the
    // terminal nor in the main window.
    main.focus();
    inRadio('KeyB', 'b');
    // Still the five events from before: the main window has the focus but isn't over the game, so
    // it doesn't count as a holder to type into.
    expect([typed(terminal).length, typed(main)]).toEqual([5, []]);
  });
});
