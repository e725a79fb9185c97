/*
 * Runs the radio sounds against a fake environment, so that no audio is needed: rig hands out
 * counting elements, answers the first request for service sounds and keeps the callback for later
 * payloads. Tests then read the elements in order of creation. As each sound gets three elements
 * at its first play, indexes 0 to 2 belong to the first sound played and 3 to 5 to the next set.
 * Tests that depend on the first payload must wait one microtask before playing.
 */
import { describe, expect, it } from 'vitest';
import { createRadioSounds, type SoundElement } from './sounds';

function rig(payload: unknown = {}) {
  const made: (SoundElement & { plays: number })[] = [];
  const errors: string[] = [];
  let push: (p: unknown) => void = () => {};
  const sounds = createRadioSounds({
    makeElement() {
      // currentTime starts at 5 so that the rewind to 0 before playing can be seen.
      const el = { src: '', preload: '', volume: 1, currentTime: 5, plays: 0, play() { el.plays++; }, load() {}, addEventListener() {} };
      made.push(el);
      return el;
    },
    asset: (p) => `app://${p}`,
    sounds: () => Promise.resolve(payload),
    onSounds: (fn) => { push = fn; },
    logError: (l) => errors.push(l),
  });
  return { sounds, made, errors, push: (p: unknown) => push(p) };
}

describe('radio sounds', () => {
  it('plays three quick presses on three elements and restarts the first on the fourth', () => {
    const r = rig();
    for (let i = 0; i < 4; i++) r.sounds.play('pttDown');
    expect(r.made).toHaveLength(3);
    expect(r.made.map((e) => e.plays)).toEqual([2, 1, 1]);
    expect(r.made[0].currentTime).toBe(0);
    expect(r.made[0].src).toBe('app://sounds/radio-ptt-down.wav');
  });

  it.each([
    [2, 1.5], ['loud', 0], [-1, 0], [0.5, 0.5],
  ])('setVolume(%j) gives %j', (value, stored) => {
    const r = rig();
    r.sounds.setVolume(value);
    expect(r.sounds.volume()).toBe(stored);
  });

  it.each([
    ['pttDown at volume 1.5', 1.5, {}, 'pttDown', 0.48],
    ['join with the player\'s level 0.5', 1, { 'radio.join': 0.5 }, 'join', 0.3],
    ['join at volume 1.5', 1.5, {}, 'join', 0.9],
  ])('%s', async (_name, volume, levels, name, expected) => {
    const r = rig({ levels });
    // The payload's promise is already resolved and its handler was queued first, so one await is
    // enough for the levels to be in place.
    await Promise.resolve();
    r.sounds.setVolume(volume);
    r.sounds.play(name);
    expect(r.made[0].volume).toBeCloseTo(expected, 5);
  });

  it('takes a service override for a catalogue key, never for a sound without one', async () => {
    const r = rig({ sounds: { 'radio.deny': 'http://svc/uploads/sounds/deny.mp3', 'radio.noSignal_bonk': 'http://svc/uploads/sounds/x.mp3' } });
    await Promise.resolve();
    r.sounds.play('deny');
    r.sounds.play('noSignal_bonk');
    // deny has a service key and takes its address. noSignal_bonk has none, so the address sent
    // under 'radio.noSignal_bonk' is never looked up.
    expect(r.made[0].src).toBe('http://svc/uploads/sounds/deny.mp3');
    expect(r.made[3].src).toBe('app://sounds/radio-no-signal-bonk.wav');
  });

  it('keeps its elements for a payload with the same addresses and makes new ones for new addresses', async () => {
    const r = rig({ sounds: { 'radio.join': 'http://svc/a.wav' } });
    await Promise.resolve();
    r.sounds.play('join');
    r.push({ sounds: { 'radio.join': 'http://svc/a.wav' }, levels: { 'radio.join': 0.5 } });
    r.sounds.play('join');
    expect(r.made).toHaveLength(3);
    // The second play uses the second element of the kept set, at 0.6 × 0.5 = 0.3.
    expect(r.made[1].volume).toBeCloseTo(0.3, 5);
    r.push({ sounds: { 'radio.join': 'http://svc/b.wav' } });
    r.sounds.play('join');
    expect(r.made).toHaveLength(6);
    expect(r.made[3].src).toBe('http://svc/b.wav');
  });

  it('ignores a name outside the table, an own property of the prototype included', () => {
    const r = rig();
    // Every plain object inherits 'constructor', so a lookup with the in operator would accept it;
    // only own keys of the table count.
    r.sounds.play('constructor');
    r.sounds.play('nothing');
    expect(r.made).toEqual([]);
  });
});
