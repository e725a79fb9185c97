import { describe, expect, it } from 'vitest';
import { acceleratorOfKey, parseAccelerator } from './accelerator.js';

describe('parseAccelerator', () => {
  it.each([
    ['CommandOrControl+Shift+F9', 'linux', 'Control+Shift+F9'],
    ['CmdOrCtrl+a', 'darwin', 'Command+A'],
    ['shift+ctrl+k', 'linux', 'Control+Shift+K'],
    ['Alt+Space', 'win32', 'Alt+Space'],
    ['Super+Return', 'linux', 'Super+Enter'],
    ['F24', 'linux', 'F24'],
    ['Ctrl+num5', 'linux', 'Control+num5'],
    ['Option+Space', 'darwin', 'Alt+Space'],
    ['Meta+Esc', 'win32', 'Super+Escape'],
    ['Control+Plus', 'win32', 'Control+Plus'],
    ['Control+/', 'win32', 'Control+/'],
  ] as const)('%s on %s is %s', (acc, platform, want) => {
    expect(parseAccelerator(acc, platform)).toBe(want);
  });

  it.each(['', '  ', 'Ctrl+', '+K', 'Shift', 'Ctrl+Shift', 'Hyper+A', 'Ctrl+F25', 'A+B', 'Ctrl+K+L', 'Ctrl++', 42])('refuses %j', (acc) => {
    expect(parseAccelerator(acc, 'linux')).toBeNull();
  });
});

describe('acceleratorOfKey', () => {
  const key = (code: string, key: string, mods: Partial<{ control: boolean; alt: boolean; shift: boolean; meta: boolean }> = {}) =>
    ({ code, key, control: false, alt: false, shift: false, meta: false, ...mods });

  it.each([
    [key('KeyK', 'K', { control: true, shift: true }), 'Control+Shift+K'],
    [key('Digit1', '!', { shift: true }), 'Shift+1'],
    [key('F5', 'F5'), 'F5'],
    [key('ArrowUp', 'ArrowUp', { alt: true }), 'Alt+Up'],
    [key('Numpad3', '3'), 'num3'],
    [key('Space', ' ', { meta: true }), 'Super+Space'],
    [key('Comma', ','), ','],
  ])('names a press the way accelerators do', (k, want) => {
    expect(acceleratorOfKey(k, 'linux')).toBe(want);
    expect(parseAccelerator(want, 'linux')).toBe(want);
  });

  it('has no name for a lone modifier', () => {
    expect(acceleratorOfKey(key('ShiftLeft', 'Shift', { shift: true }), 'linux')).toBeNull();
  });
});
