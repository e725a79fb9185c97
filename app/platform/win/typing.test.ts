import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../shell/memory';
import type { ShellWindow } from '../../shell/types';
import { createNativeDouble } from '../../../test/doubles/native';
import { createPlatform } from './index';
import { DEAF_LOG, NAMES, keyCode } from './typing';
import { windowId } from './windowId';

async function setup() {
  const shell = createMemoryShell({ platform: 'win32' });
  await shell.app.whenReady();
  const nat = createNativeDouble({ foreground: 'RobloxPlayerBeta.exe' });
  const logs: string[] = [];
  const p = createPlatform({ windows: true, native: nat.native, log: (l) => logs.push(l) });
  const overlay = () => shell.createWindow({ width: 300, height: 500, show: true, focusable: false });
  const events = (w: ShellWindow) => shell.test.page(w).inputEvents.map((e) => [e.type, e.keyCode, (e.modifiers ?? []).join('+')]);
  return { shell, nat, p, logs, overlay, events };
}

describe('key codes', () => {
  it.each([
    [0x31, '!', '!'],
    [0x31, '1', '1'],
    [0x41, 'A', 'A'],
    [0x41, '', 'a'],
    [0x0d, '\r', 'Enter'],
    [0x20, ' ', 'Space'],
    [0xbd, '_', '_'],
    [0x70, '', 'F1'],
    [0x87, '', 'F24'],
    [0x65, '5', 'num5'],
    [0xa1, '', 'Shift'],
    [0xa4, '', ''],
    [0x14, '', ''],
    [0x41, 'ą', 'a'],
  ])('vk %i with text %j is %j', (code, text, want) => {
    expect(keyCode({ code, text })).toBe(want);
  });

  it('names every row of the table', () => {
    expect(Object.keys(NAMES)).toHaveLength(5 + 4 + 4 + 2 + 5 + 4 + 7 + 4 + 10 + 26 + 10 + 24);
  });
});

describe('typing in place', () => {
  it('injects key-down, then one char per character, with the modifiers; a key-up only keyUp; Alt only its characters', async () => {
    const { p, nat, overlay, events, shell } = await setup();
    const w = overlay();
    expect(p.typeInPlace(w, () => {})).toBe(true);
    expect(nat.heldWindow).toBe(windowId(w.getNativeWindowHandle()));
    expect(shell.test.page(w).debuggerVersion).toBe('1.3');
    nat.holdKey({ code: 0x31, text: '!', shift: true });
    nat.holdKey({ type: 'up', code: 0x31, text: '!', shift: true });
    nat.holdKey({ code: 0xa4, text: '@', alt: true, control: true, caps: true, repeat: true });
    nat.holdKey({ code: 0xa4 });
    expect(events(w)).toEqual([
      ['keyDown', '!', 'shift'],
      ['char', '!', 'shift'],
      ['keyUp', '!', 'shift'],
      ['char', '@', 'control+alt+capsLock+isAutoRepeat'],
    ]);
    await shell.test.settle();
    expect(shell.test.page(w).debuggerCommands).toEqual([{ method: 'Emulation.setFocusEmulationEnabled', params: { enabled: true } }]);
    p.endTypeInPlace(w);
    expect(nat.releases).toBe(1);
    await shell.test.settle();
    expect(shell.test.page(w).debuggerCommands.at(-1)).toEqual({ method: 'Emulation.setFocusEmulationEnabled', params: { enabled: false } });
    nat.holdKey({ code: 0x41, text: 'a' });
    expect(events(w)).toHaveLength(4);
  });

  it('a start in another window ends the first with "switch" before the second hold begins', async () => {
    const { p, nat, overlay } = await setup();
    const a = overlay();
    const b = overlay();
    const order: string[] = [];
    p.typeInPlace(a, (r) => order.push(`a lost ${r}, held ${nat.heldWindow}`));
    nat.holdAnswer = (id) => { order.push(`hold ${id === windowId(b.getNativeWindowHandle()) ? 'b' : '?'}`); return true; };
    expect(p.typeInPlace(b, () => order.push('b lost'))).toBe(true);
    expect(order).toEqual(['a lost switch, held 0', 'hold b']);
    p.endTypeInPlace(a);
    expect(nat.heldWindow).toBe(windowId(b.getNativeWindowHandle()));
  });

  it('a "deaf" end is logged, reported, and turns typing in place off for the run; another end word only ends the hold', async () => {
    const { p, nat, overlay, logs } = await setup();
    const w = overlay();
    const lost: string[] = [];
    p.typeInPlace(w, (r) => lost.push(r));
    nat.loseHold('click');
    expect(lost).toEqual(['click']);
    expect(p.typeInPlace(w, (r) => lost.push(r))).toBe(true);
    nat.loseHold('deaf');
    expect(lost).toEqual(['click', 'deaf']);
    expect(logs).toEqual([DEAF_LOG]);
    expect(p.typeInPlace(w, () => {})).toBe(false);
  });

  it.each([
    ['a refused hold', (n: ReturnType<typeof createNativeDouble>) => { n.holdAnswer = false; }],
    ['a throwing hold', (n: ReturnType<typeof createNativeDouble>) => { n.failOp('holdKeys', new Error('no hook')); }],
    ['an answer that is not exactly true', (n: ReturnType<typeof createNativeDouble>) => { n.holdAnswer = (() => 1) as unknown as () => boolean; }],
  ])('%s answers false and changes nothing', async (_n, spoil) => {
    const { p, nat, overlay, shell } = await setup();
    const w = overlay();
    spoil(nat);
    expect(p.typeInPlace(w, () => {})).toBe(false);
    expect(shell.test.page(w).debuggerVersion).toBeNull();
  });

  it('answers false without a module, without holdKeys, for a destroyed window, and off Windows', async () => {
    const { shell, overlay } = await setup();
    const w = overlay();
    expect(createPlatform({ windows: true, native: null }).typeInPlace(w, () => {})).toBe(false);
    expect(createPlatform({ windows: true, native: createNativeDouble({ omit: ['holdKeys'] }).native }).typeInPlace(w, () => {})).toBe(false);
    expect(createPlatform({ windows: false, native: createNativeDouble().native }).typeInPlace(w, () => {})).toBe(false);
    const gone = overlay();
    gone.destroy();
    expect(createPlatform({ windows: true, native: createNativeDouble().native }).typeInPlace(gone, () => {})).toBe(false);
    expect(shell.test.page(w).debuggerVersion).toBeNull();
  });
});
