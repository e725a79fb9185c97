/*
 * Checks that the three accelerator functions agree on one canonical spelling: text is parsed into
 * it, a key press is named in it, and it is turned back into the chords a page would see. Each
 * call passes its platform, so the results do not depend on the machine that runs them. The later
 * suites feed one function's output into another, so a spelling changed in one place fails here.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorOfKey, pageChordsOf, parseAccelerator } from './accelerator.js';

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

  // An empty piece after splitting on "+" refuses "Ctrl+", "+K" and "Ctrl++", which is why the
  // plus key is spelled Plus. "A+B" fails because what stands before the last token must be a
  // modifier.
  it.each(['', '  ', 'Ctrl+', '+K', 'Shift', 'Ctrl+Shift', 'Hyper+A', 'Ctrl+F25', 'A+B', 'Ctrl+K+L', 'Ctrl++', 42])('refuses %j', (acc) => {
    expect(parseAccelerator(acc, 'linux')).toBeNull();
  });
});

describe('acceleratorOfKey', () => {
  const key = (code: string, key: string, mods: Partial<{ control: boolean; alt: boolean; shift: boolean; meta: boolean }> = {}) =>
    ({ code, key, control: false, alt: false, shift: false, meta: false, ...mods });

  // The physical code wins over the character: Digit1 with "!" is Shift+1. Comma has no entry
  // among the codes, so its character names it.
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

describe('pageChordsOf', () => {
  it.each([
    ['F3', 'linux', [':F3']],
    ['Shift+F12', 'linux', ['S:F12']],
    ['Alt+R', 'linux', ['A:KeyR']],
    ['Control+Shift+E', 'win32', ['CS:KeyE']],
    ['Shift+1', 'linux', ['S:Digit1']],
    ['Control+num5', 'linux', ['C:Numpad5']],
    ['Enter', 'linux', [':Enter', ':NumpadEnter']],
    ['Escape', 'linux', [':Escape']],
    ['Super+Space', 'linux', ['M:Space']],
    ['Command+K', 'darwin', ['M:KeyK']],
    ['Control+K', 'darwin', ['C:KeyK']],
    // Nothing a press is named by: no key is taken from the page.
    ['Command+K', 'linux', []],
    ['Super+K', 'darwin', []],
    [',', 'linux', []],
  ] as const)('%s on %s keeps %j from the page', (acc, platform, want) => {
    expect(pageChordsOf(acc, platform)).toEqual(want);
  });

  it('names exactly the presses that fire the accelerator', () => {
    // Each of these has at least one chord; an accelerator with none would skip the inner loop and
    // check nothing.
    for (const acc of ['Alt+R', 'Control+Shift+F9', 'Super+Up', 'Shift+PageDown', 'num0', 'Control+Delete']) {
      for (const chord of pageChordsOf(acc, 'linux')) {
        const [mods, code] = chord.split(':') as [string, string];
        // The character stays empty, so the name can come from the code alone.
        const press = { code, key: '', control: mods.includes('C'), alt: mods.includes('A'), shift: mods.includes('S'), meta: mods.includes('M') };
        expect(acceleratorOfKey(press, 'linux')).toBe(acc);
      }
    }
  });
});
