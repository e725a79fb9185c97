// @vitest-environment happy-dom
// The desk's shift keys, the board menu and the new-call sound: which key
// presses reach the shift, the menu's items, and which events ring.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDeskKeys, createMenu, keyMap, RUNG_MAX } from './desk-keys';
import { loadTools, type FakeBoard } from '../../../test/pages/dispatch/tools-test-env';

let board: FakeBoard;
// The tools are loaded once and the tests share one board, so anything a test changes on it must
// be put back before the next.
beforeAll(async () => {
  ({ board } = await loadTools());
});
beforeEach(() => {
  board.onShift = true;
  // Rebuilding the body also removes a dialog that an earlier case left open, which would
  // otherwise block the keys of later cases.
  document.body.innerHTML = '<input id="note"><div id="plain" tabindex="0"></div><div id="editable" contenteditable="true"></div><div role="listbox"><span id="option"></span></div>';
});

/**
 * F6 is both bound and custom, and F8 stands twice among the custom entries, so this one set
 * covers both rules of precedence.
 */
const KEYS = { kinds: { dispatch: { binds: { 'status:break': 'F6', 'status:active': 'F7' }, custom: [{ id: 'a', action: 'status:off', key: 'F6' }, { id: 'b', action: 'status:off', key: 'F8' }, { id: 'c', action: 'status:active', key: 'F8' }] } } };

/**
 * Puts the shift function and the key reader on the window and returns a desk that has its keys
 * but was not started. No listener is on the document, so a press reaches onKey just once.
 */
function desk() {
  const shifts: string[] = [];
  // Returning true tells onKey that the shift was taken, which is what makes it cancel the key
  // press.
  (window as unknown as Record<string, unknown>).QVDispatch = { shift: (s: string) => { shifts.push(s); return true; } };
  (window as unknown as Record<string, unknown>).QVComboKey = (e: KeyboardEvent) => e.key;
  const played: Array<{ src: string; volume: number }> = [];
  const keys = createDeskKeys({
    win: () => window, doc: document, bridge: () => null,
    // play() records the element object itself, so a test can read its volume and tell one element
    // from another.
    audio: (src) => { const a = { src, volume: 1, play: () => { played.push(a); return Promise.resolve(); } }; return a; },
  });
  keys.setMap(KEYS);
  const press = (on: string, key: string, repeat = false) => {
    const e = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
    // Dispatching first gives the event its target, which onKey needs to tell a field from the
    // rest of the page. The event must be cancelable, or defaultPrevented would stay false.
    document.getElementById(on)!.dispatchEvent(e);
    keys.onKey(e);
    return e.defaultPrevented;
  };
  return { keys, shifts, played, press };
}

describe('desk keys', () => {
  it('gives a bound key precedence over a custom one, and the first custom entry over later ones', () => {
    expect([...keyMap(KEYS)!]).toEqual([['F6', 'status:break'], ['F7', 'status:active'], ['F8', 'status:off']]);
    // A state without a dispatch set gives null and not an empty map, which lets the caller keep
    // the keys it has.
    expect(keyMap({ kinds: { police: {} } })).toBeNull();
    // An empty key, an empty action and an entry that is no object are each skipped, so F4 alone
    // remains.
    expect([...keyMap({ kinds: { dispatch: { binds: { 'status:off': '' }, custom: [{ key: 'F2', action: '' }, { key: '', action: 'status:off' }, 'F3', { key: 'F4', action: 'status:break' }] } } })!]).toEqual([['F4', 'status:break']]);
  });

  // The columns after the name are the element pressed, the key, whether it repeats, whether a
  // dialog is open, the shifts expected and whether the press is cancelled.
  it.each([
    ['a key pressed outside a field', 'plain', 'F6', false, false, ['break'], true],
    ['a key typed into the note field', 'note', 'F6', false, false, [], false],
    ['a held key repeating', 'plain', 'F6', true, false, [], false],
    ['a key with the settings dialog open', 'plain', 'F6', false, true, [], false],
    ['a key not in the map', 'plain', 'F9', false, false, [], false],
    ['a key typed into an editable block', 'editable', 'F6', false, false, [], false],
    ['a key pressed in a list', 'option', 'F6', false, false, [], false],
  ])('%s', (_, on, key, repeat, dialog, shifts, prevented) => {
    const d = desk();
    // The press still lands on the plain block: an open dialog anywhere in the page is enough to
    // stop it.
    if (dialog) document.body.insertAdjacentHTML('beforeend', '<dialog open></dialog>');
    expect(d.press(on, key, repeat)).toBe(prevented);
    expect(d.shifts).toEqual(shifts);
  });
});

describe('new-call sound', () => {
  // Builds an event that rings as it stands; extra is spread last, so a test can replace one
  // field, even with undefined.
  const ev = (id: string, extra: Record<string, unknown> = {}) => ({ type: 'dispatch:emergency', data: { serverId: 'srv-1', call: { id }, sound: 'mdt.alert', ...extra } });

  it('rings an outside call once per id at 0.7 of the server level, in a fresh element each time', () => {
    const d = desk();
    d.keys.setSounds({ sounds: { 'mdt.alert': 'https://svc.test/own.wav' }, levels: { 'mdt.alert': 0.5 } });
    expect([d.keys.onEvent(ev('c1')), d.keys.onEvent(ev('c1')), d.keys.onEvent(ev('c2'))]).toEqual([true, false, true]);
    // 0.7 times the level of 0.5 gives 0.35.
    expect(d.played.map((a) => [a.src, a.volume])).toEqual([['https://svc.test/own.wav', 0.35], ['https://svc.test/own.wav', 0.35]]);
    expect(d.played[0]).not.toBe(d.played[1]);
  });

  // 3 is cut to 1 and gives 0.7, and -1 is raised to 0. The text '0.5' is not a number, so the
  // level counts as 1 and gives 0.7 again.
  it.each([
    ['above 1', 3, 0.7],
    ['below 0', -1, 0],
    ['that is no number', '0.5', 0.7],
  ])('plays the default file at a level %s held to its range', (_w, level, volume) => {
    const d = desk();
    d.keys.setSounds({ sounds: {}, levels: { 'mdt.alert': level } });
    d.keys.onEvent(ev('c1'));
    // The desk was given no resolve function, so the file's relative path is used unchanged.
    expect(d.played.map((a) => [a.src, a.volume])).toEqual([['sounds/mdt-911.wav', volume]]);
  });

  it('takes the sounds and keys the bridge reads and pushes, and rings from the events it hears', async () => {
    // These three take the listeners that start() hands to the bridge, so the test can call them
    // as the bridge would.
    let pushSounds: (s: unknown) => void = () => undefined;
    let pushKeys: (s: unknown) => void = () => undefined;
    let heard: (e: unknown) => void = () => undefined;
    const shifts: string[] = [];
    (window as unknown as Record<string, unknown>).QVDispatch = { shift: (s: string) => { shifts.push(s); return true; } };
    const played: string[] = [];
    const keys = createDeskKeys({
      win: () => window, doc: document,
      bridge: () => ({
        mdtKeys: async () => KEYS, onMdtKeys: (fn) => { pushKeys = fn; },
        sounds: async () => ({ sounds: { 'mdt.alert': 'first.wav' } }), onSounds: (fn) => { pushSounds = fn; }, onRealtime: (fn) => { heard = fn; },
      }),
      audio: (src) => ({ volume: 1, play: () => { played.push(src); } }),
    });
    keys.start();
    // Lets the two first reads settle. Without the wait the first call would ring the default file
    // and F7 would not be mapped yet.
    await Promise.resolve();
    await Promise.resolve();
    heard(ev('c1'));
    pushSounds({ sounds: { 'mdt.alert': 'pushed.wav' } });
    heard(ev('c2'));
    // start() listens on the document, so the event has to bubble up from the element.
    document.getElementById('plain')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'F7', bubbles: true }));
    // A pushed set replaces the whole map: F7 meant active before and means off now.
    pushKeys({ kinds: { dispatch: { binds: { 'status:off': 'F7' } } } });
    document.getElementById('plain')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'F7', bubbles: true }));
    expect([played, shifts]).toEqual([['first.wav', 'pushed.wav'], ['active', 'off']]);
  });

  it('forgets the first id after the 101st', () => {
    const d = desk();
    // The loop runs from 0 to 100 and so rings 101 ids. The last one pushes c0 out of the 100
    // remembered, and c0 may ring again.
    for (let i = 0; i <= RUNG_MAX; i++) d.keys.onEvent(ev(`c${i}`));
    expect(d.keys.rung()).toHaveLength(RUNG_MAX);
    expect(d.keys.onEvent(ev('c0'))).toBe(true);
  });

  // Each case spoils one field of an event that would otherwise ring, so a false result can be put
  // down to that field.
  it.each([
    ['another server', ev('x', { serverId: 'srv-2' })],
    ['another sound', ev('x', { sound: 'mdt.panic' })],
    ['no sound', ev('x', { sound: undefined })],
    ['no call id', ev('')],
  ])('rings nothing for %s', (_, e) => {
    expect(desk().keys.onEvent(e)).toBe(false);
  });

  it('rings nothing off shift', () => {
    board.onShift = false;
    expect(desk().keys.onEvent(ev('off-1'))).toBe(false);
  });
});

describe('board menu', () => {
  const fn = () => undefined;
  const t = (k: string) => window.QVI18n.t(k);
  /** Markup as the page holds it once parsed. */
  const parsed = (html: string) => { const d = document.createElement('div'); d.innerHTML = html; return d.innerHTML; };
  // Expected items follow the menu's own order. The separator appears when something stands above
  // it, even without an exit, and an exit alone has none.
  it.each([
    [null, []],
    [{ exit: fn }, ['exit']],
    [{ settings: fn, exit: fn }, ['settings', 'sep', 'exit']],
    [{ badge: fn, settings: fn }, ['badge', 'settings', 'sep']],
    [{ badge: fn, manage: fn, settings: fn, exit: fn }, ['badge', 'manage', 'settings', 'sep', 'exit']],
  ])('with the window actions %j lists %j', (actions, items) => {
    const menu = createMenu(() => window);
    // The list is part of the markup only while the menu is open.
    menu.toggle();
    const box = document.createElement('div');
    box.innerHTML = menu.html(actions ? { window: actions } : {});
    // The separator carries no data-dsp-win, so it is read as 'sep'.
    expect(Array.from(box.querySelectorAll('.dsp-menu__list > *')).map((e) => e.getAttribute('data-dsp-win') ?? 'sep')).toEqual(items);
    const label: Record<string, string> = { badge: 'mdt.win.badge', manage: 'mdt.win.manage', settings: 'settings.title', exit: 'mdt.win.exit' };
    const named = items.filter((k) => k !== 'sep');
    // The button's own label comes first, then those of the items in order. Without window actions
    // the markup is empty.
    expect(box.textContent).toBe(actions ? [t('mdt.win.menu'), ...named.map((k) => t(label[k]))].join('') : '');
    // Icons are compared after parsing, because the browser may write markup back differently from
    // the string it was given.
    expect(Array.from(box.querySelectorAll('.dsp-menu__list > button'), (b) => b.firstElementChild?.outerHTML)).toEqual(named.map((k) => parsed(window.QVMdtUI.icon(({ badge: 'idcard', manage: 'sliders', settings: 'gear', exit: 'exit' } as Record<string, string>)[k]))));
  });

  it('draws its button closed, then open, with its label, tooltip and icon', () => {
    const menu = createMenu(() => window);
    const box = document.createElement('div');
    const look = () => {
      // html() returns a string and changes nothing on the page, so the box is filled again for
      // each look.
      box.innerHTML = menu.html({ window: { exit: fn } });
      const b = box.querySelector('[data-dsp-menu="toggle"]')!;
      return [b.className, b.getAttribute('aria-expanded'), b.getAttribute('aria-label'), b.getAttribute('title'), b.firstElementChild?.outerHTML, !!box.querySelector('.dsp-menu__list')];
    };
    const closed = look();
    menu.toggle();
    const name = t('mdt.win.menu');
    const icon = parsed(window.QVMdtUI.icon('menu'));
    expect([closed, look()]).toEqual([['dsp-menu__btn', 'false', name, name, icon, false], ['dsp-menu__btn is-on', 'true', name, name, icon, true]]);
  });
});
