// @vitest-environment happy-dom
// The desk's shift keys, the board menu and the new-call sound: which key
// presses reach the shift, the menu's items, and which events ring.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDeskKeys, createMenu, keyMap, RUNG_MAX } from './desk-keys';
import { loadTools, type FakeBoard } from './tools-test-env';

let board: FakeBoard;
beforeAll(async () => {
  ({ board } = await loadTools());
});
beforeEach(() => {
  board.onShift = true;
  document.body.innerHTML = '<input id="note"><div id="plain" tabindex="0"></div>';
});

const KEYS = { kinds: { dispatch: { binds: { 'status:break': 'F6', 'status:active': 'F7' }, custom: [{ id: 'a', action: 'status:off', key: 'F6' }, { id: 'b', action: 'status:off', key: 'F8' }, { id: 'c', action: 'status:active', key: 'F8' }] } } };

function desk() {
  const shifts: string[] = [];
  (window as unknown as Record<string, unknown>).QVDispatch = { shift: (s: string) => { shifts.push(s); return true; } };
  (window as unknown as Record<string, unknown>).QVComboKey = (e: KeyboardEvent) => e.key;
  const played: Array<{ src: string; volume: number }> = [];
  const keys = createDeskKeys({
    win: () => window, doc: document, bridge: () => null,
    audio: (src) => { const a = { src, volume: 1, play: () => { played.push(a); return Promise.resolve(); } }; return a; },
  });
  keys.setMap(KEYS);
  const press = (on: string, key: string, repeat = false) => {
    const e = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
    document.getElementById(on)!.dispatchEvent(e);
    keys.onKey(e);
    return e.defaultPrevented;
  };
  return { keys, shifts, played, press };
}

describe('desk keys', () => {
  it('gives a bound key precedence over a custom one, and the first custom entry over later ones', () => {
    expect([...keyMap(KEYS)!]).toEqual([['F6', 'status:break'], ['F7', 'status:active'], ['F8', 'status:off']]);
    expect(keyMap({ kinds: { police: {} } })).toBeNull();
  });

  it.each([
    ['a key pressed outside a field', 'plain', 'F6', false, false, ['break'], true],
    ['a key typed into the note field', 'note', 'F6', false, false, [], false],
    ['a held key repeating', 'plain', 'F6', true, false, [], false],
    ['a key with the settings dialog open', 'plain', 'F6', false, true, [], false],
    ['a key not in the map', 'plain', 'F9', false, false, [], false],
  ])('%s', (_, on, key, repeat, dialog, shifts, prevented) => {
    const d = desk();
    if (dialog) document.body.insertAdjacentHTML('beforeend', '<dialog open></dialog>');
    expect(d.press(on, key, repeat)).toBe(prevented);
    expect(d.shifts).toEqual(shifts);
  });
});

describe('new-call sound', () => {
  const ev = (id: string, extra: Record<string, unknown> = {}) => ({ type: 'dispatch:emergency', data: { serverId: 'srv-1', call: { id }, sound: 'mdt.alert', ...extra } });

  it('rings an outside call once per id at 0.7 of the server level, in a fresh element each time', () => {
    const d = desk();
    d.keys.setSounds({ sounds: { 'mdt.alert': 'https://svc.test/own.wav' }, levels: { 'mdt.alert': 0.5 } });
    expect([d.keys.onEvent(ev('c1')), d.keys.onEvent(ev('c1')), d.keys.onEvent(ev('c2'))]).toEqual([true, false, true]);
    expect(d.played.map((a) => [a.src, a.volume])).toEqual([['https://svc.test/own.wav', 0.35], ['https://svc.test/own.wav', 0.35]]);
    expect(d.played[0]).not.toBe(d.played[1]);
  });

  it('forgets the first id after the 101st', () => {
    const d = desk();
    for (let i = 0; i <= RUNG_MAX; i++) d.keys.onEvent(ev(`c${i}`));
    expect(d.keys.rung()).toHaveLength(RUNG_MAX);
    expect(d.keys.onEvent(ev('c0'))).toBe(true);
  });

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
  it.each([
    [null, []],
    [{ exit: fn }, ['exit']],
    [{ settings: fn, exit: fn }, ['settings', 'sep', 'exit']],
    [{ badge: fn, manage: fn, settings: fn, exit: fn }, ['badge', 'manage', 'settings', 'sep', 'exit']],
  ])('with the window actions %j lists %j', (actions, items) => {
    const menu = createMenu(() => window);
    menu.toggle();
    const box = document.createElement('div');
    box.innerHTML = menu.html(actions ? { window: actions } : {});
    expect(Array.from(box.querySelectorAll('.dsp-menu__list > *')).map((e) => e.getAttribute('data-dsp-win') ?? 'sep')).toEqual(items);
  });
});
