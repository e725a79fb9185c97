// The display kit's pure parts: aliases, the emergency screen's life and
// title, and the knob click's level. Fitting is measured in Chromium
// (test/e2e/radio/radio-overlay.page.test.ts).
import { describe, expect, it } from 'vitest';
import { createKnobSound } from './radio-knob-sound';
import { abridge, emergency, short, speaker } from './radio-lcd';

/**
 * Returns every other key unchanged, so a check on the hint text proves that its exact key was
 * asked for.
 */
const T = (k: string) => (k === 'radio.panic.cancelHint' ? 'Press orange twice to cancel' : k);
/**
 * `over` is spread last, so a case can replace any field. The empty default name lets the title
 * fall through to the country.
 */
const panic = (over: Record<string, unknown> = {}) => ({ panic: { open: true, screenUntil: 2000, country: 'US', name: '', ...over } });
const channel = { people: [{ sign: '1A-12', name: 'Robin Hale', self: true }, { sign: '2', name: 'Dana <b>', speaking: true }] };

describe('aliases', () => {
  // Runs of spaces count as one break: "  Robin   Hale " splits into two words, the first is cut
  // to "R." and the rest are joined unchanged.
  it.each([
    ['  Robin   Hale ', 'R. Hale'],
    ['Robin Anne Hale', 'R. Anne Hale'],
    ['Robin', 'Robin'],
    ['', ''],
    [undefined, ''],
  ])('short(%j) is %j', (name, want) => {
    expect(short(name)).toBe(want);
  });

  // The pattern is anchored to the end of the text and takes letters only, so the space after
  // "Marie" stops a match and the text comes back as it was.
  it('abridges only the last hyphenated part at the very end', () => {
    expect(abridge('R. Hale-Moreau')).toBe('R. Hale-M.');
    expect(abridge('Anne-Marie Hale')).toBe('Anne-Marie Hale');
  });

  it('the speaker is the first other person speaking', () => {
    expect(speaker(channel)).toMatchObject({ sign: '2' });
    expect(speaker({ people: [{ self: true, speaking: true }] })).toBeNull();
    expect(speaker(null)).toBeNull();
  });
});

describe('the emergency screen', () => {
  it('goes once screenUntil has passed while the alarm stays open', () => {
    // The end time is exclusive: 2000 > 1999 still shows the screen, 2000 > 2000 does not.
    expect(emergency(panic(), channel, T, 1999)).toContain('EMERGENCY');
    expect(emergency(panic(), channel, T, 2000)).toBe('');
    expect(emergency(panic({ open: false }), channel, T, 1000)).toBe('');
    expect(emergency({ panic: null }, channel, T, 1000)).toBe('');
  });

  it.each([
    [{ name: 'PANIKA <x>', country: 'PL' }, 'PANIKA &#60;x&#62;'],
    [{ name: 'AIUTO', country: 'US' }, 'AIUTO'],
    [{ country: 'PL' }, 'RATUNEK'],
    [{ country: 'DE' }, 'EMERGENCY'],
  ])('is titled by %j', (over, title) => {
    // The surrounding `>` and `</b>` make this match the whole escaped title, not just a part of
    // it.
    expect(emergency(panic(over), channel, T, 0)).toContain(`>${title}</b>`);
  });

  it('shows the own sign and alias with the hint, and only title and hint without an own row', () => {
    const full = emergency(panic(), channel, T, 0);
    expect(full).toContain('1A-12');
    expect(full).toContain('R. Hale');
    expect(full).toContain('Press orange twice to cancel');
    expect(emergency(panic(), null, T, 0)).not.toContain('rdx-emergency__sign');
  });
});

describe('the knob click', () => {
  // `tick` swallows exceptions, so a member missing here before the gain is set would show up as
  // an empty `gains`, not as an error. The oscillator's `connect` returns its argument because
  // `tick` chains a second `connect` on it.
  function fakeAudio() {
    const gains: number[] = [];
    let started = 0;
    const ctx = {
      currentTime: 0, destination: {}, resume: () => Promise.resolve(),
      createOscillator: () => ({ type: '', frequency: { value: 0 }, connect: (g: unknown) => g, start: () => { started++; }, stop: () => {}, disconnect: () => {}, onended: null }),
      createGain: () => ({ gain: { setValueAtTime: (v: number) => gains.push(v), exponentialRampToValueAtTime: () => {} }, connect: () => ({}), disconnect: () => {} }),
    };
    return { ctx, gains, started: () => started };
  }

  // The peak is 0.018 times the volume: 1.5 is clamped to 1, 0.5 gives 0.009, and a non-number
  // counts as 1. Muted cases return before any gain is set.
  it.each([
    [{ soundVolume: 1.5 }, [0.018]],
    [{ soundVolume: 0.5 }, [0.009]],
    [{ soundVolume: 'x' }, [0.018]],
    [{ sounds: false }, []],
    [{ soundVolume: 0 }, []],
  ])('after %j clicks at %j', (snap, gains) => {
    const a = fakeAudio();
    const knob = createKnobSound({ context: () => a.ctx as never });
    knob.configure(snap);
    knob.tick();
    expect(a.gains).toEqual(gains);
  });

  it('a click that fails to play does not fail the turn', () => {
    // The context is made on the first `tick`, inside its try block, so creating the knob here
    // does not throw.
    const knob = createKnobSound({ context: () => { throw new Error('no audio'); } });
    expect(() => knob.tick()).not.toThrow();
  });
});
