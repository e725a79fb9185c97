/*
 * Checks which browser program is picked and how it is to be started, with a made-up environment
 * and file list so that no real browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { chooseHeadless, switchArgs } from './index.js';
import { findChromium } from './findChromium.js';

describe('finding Chromium', () => {
  const exists = (files: string[]) => (f: string) => files.includes(f);

  it('takes QUORVEL_CHROMIUM first, and only when it runs', () => {
    expect(findChromium({ QUORVEL_CHROMIUM: '/opt/c/chrome', PATH: '/usr/bin' }, exists(['/opt/c/chrome', '/usr/bin/chromium']))).toBe('/opt/c/chrome');
    // A set path that does not run gives an empty answer; the working chromium on PATH is not used
    // instead.
    expect(findChromium({ QUORVEL_CHROMIUM: '/nope', PATH: '/usr/bin' }, exists(['/usr/bin/chromium']))).toBe('');
  });

  it('otherwise searches PATH in order', () => {
    expect(findChromium({ PATH: '/a:/b' }, exists(['/b/chromium', '/b/google-chrome']))).toBe('/b/chromium');
    // Folder order beats name order: google-chrome in /a wins although chromium comes first among
    // the names.
    expect(findChromium({ PATH: '/a:/b' }, exists(['/a/google-chrome', '/b/chromium']))).toBe('/a/google-chrome');
    expect(findChromium({ PATH: '' }, exists([]))).toBe('');
  });
});

describe('launch decisions', () => {
  // Asking for a visible window without a DISPLAY still gives headless, as the third row shows.
  it.each([
    [true, { DISPLAY: ':0' }, true],
    [false, { DISPLAY: ':0' }, false],
    [false, {}, true],
    ['auto', { DISPLAY: ':1' }, false],
    [undefined, {}, true],
  ] as const)('headless asked %j with %j is %j', (asked, env, want) => {
    expect(chooseHeadless(asked, env)).toBe(want);
  });

  it('writes switches as arguments', () => {
    // An empty value writes the bare switch, without an equals sign.
    expect(switchArgs(new Map([['disable-quic', ''], ['autoplay-policy', 'no-user-gesture-required']]))).toEqual(['--disable-quic', '--autoplay-policy=no-user-gesture-required']);
  });
});
