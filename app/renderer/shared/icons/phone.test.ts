/*
 * Compares the icon set's keys, gradient colours and markup as strings, without drawing anything.
 * The colour cases go through mix and stopsOf, and the rest ask has and tile about ids inside and
 * outside the set. Because tile numbers each gradient from a running counter, the cases read the
 * id out of the markup and compare two calls instead of expecting a fixed number.
 */
import { describe, expect, it } from 'vitest';
import { ICONS, has, mix, stopsOf, tile } from './phone';

/**
 * Both sides are sorted before comparing, so order is free, but adding or removing an icon means
 * changing this list too.
 */
const APPS = ['phone', 'messages', 'wallet', 'rarir', 'current', 'zudi', 'jobs', 'notes', 'clock', 'emergency', 'lumogram', 'socials', 'dealership', 'estates', 'crime', 'shops', 'settings', 'lumo'];

describe('phone icon set', () => {
  it('holds the eighteen apps', () => {
    expect(Object.keys(ICONS).sort()).toEqual([...APPS].sort());
  });

  it('mixes towards white and black, channel by channel', () => {
    // For the red channel, 0x32 is 50: 50 + 205 * 0.16 = 82.8 rounds to 83 (53), and 50 * 0.88 =
    // 44 (2c).
    expect(stopsOf({ bg: '#3265d9' })).toEqual(['#537edf', '#3265d9', '#2c59bf']);
    expect(mix('#000000', 255, 0.5)).toBe('#808080');
    expect(stopsOf(ICONS.rarir)).toEqual(['#203a57', '#1c344f', '#183049']);
  });

  it.each([['phone', true], ['lumo', true], ['toString', false], ['nope', false], [3, false], [undefined, false], [null, false]])('has(%s) is %s', (id, out) => {
    expect(has(id)).toBe(out);
  });

  it('gives empty text for an id not in the set', () => {
    expect(tile('nope')).toBe('');
    // Ordinary objects inherit a constructor property, so this passes only while the lookup is
    // limited to own keys.
    expect(tile('constructor')).toBe('');
  });

  it('gives every drawing a fresh gradient id, with the layers in order and the cut in the background colour', () => {
    const a = tile('clock');
    const b = tile('clock');
    const id = (m: string) => /<linearGradient id="([^"]+)"/.exec(m)?.[1];
    expect(id(a)).toBeTruthy();
    expect(id(a)).not.toBe(id(b));
    expect(a).toContain(`fill="url(#${id(a)})"`);
    expect(a).toMatch(/viewBox="0 0 66 66" aria-hidden="true"/);
    expect(a).toMatch(/<g stroke-width="3\.4" stroke-linecap="round" stroke-linejoin="round"><g fill="#fff" stroke="#fff">.*<\/g><g fill="none" stroke="#fff">.*<\/g><g fill="none" stroke="#2b2f36">/);
    expect(a.match(/<stop offset="([\d.]+)"/g)).toEqual(['<stop offset="0"', '<stop offset="0.5"', '<stop offset="1"']);
  });

  it('runs the gradient diagonally and leaves the body unfilled for the outline icon', () => {
    const m = tile('lumogram');
    expect(m).toContain('x1="0" y1="1" x2="1" y2="0"');
    expect(m).toContain('<g fill="none" stroke="#fff"><rect');
    expect(tile('zudi')).toContain('stroke="#12151a"');
  });

  it('draws the application logo as a picture mark that the sharpening watches', () => {
    expect(tile('lumo')).toBe('<img class="appicon__art appicon__art--mark" alt="" draggable="false" data-icon="logo.png" src="logo.png">');
  });
});
