/*
 * Checks that accelerator spellings are reduced to one canonical form for a platform, and that
 * strings without exactly one final key are refused.
 */
import { describe, expect, it } from 'vitest';
import { parseAccelerator } from './accelerator.js';

describe('parseAccelerator', () => {
  it.each([
    ['CommandOrControl+Shift+F9', 'win32', 'Control+Shift+F9'],
    ['CmdOrCtrl+Shift+F9', 'darwin', 'Command+Shift+F9'],
    ['shift+ctrl+k', 'linux', 'Control+Shift+K'],
    ['Option+Space', 'darwin', 'Alt+Space'],
    ['Meta+Esc', 'win32', 'Super+Escape'],
    ['Alt+Return', 'win32', 'Alt+Enter'],
    ['F24', 'win32', 'F24'],
    ['Control+Plus', 'win32', 'Control+Plus'],
    ['Alt+num5', 'win32', 'Alt+num5'],
    ['Control+/', 'win32', 'Control+/'],
  ] as const)('reads %j on %s as %j', (acc, platform, want) => {
    expect(parseAccelerator(acc, platform)).toBe(want);
  });

  // Splitting on the plus sign turns 'Ctrl++' into Ctrl and two empty tokens, so that key has to
  // be spelled Plus.
  it.each(['', '  ', 'Ctrl+', '+K', 'Shift', 'Ctrl+Shift', 'Hyper+K', 'Ctrl+K+L', 'F25', 'Ctrl++'])('refuses %j', (acc) => {
    expect(parseAccelerator(acc, 'win32')).toBeNull();
  });
});
