// The in-car switch on strips drawn by Chromium (scripts/assets/make-car-strips.mjs)
// and a hand-moved clock: the strip it reads, the pixel test, entering and
// leaving the car state in both power modes, and when it reads nothing.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { FULL_FAST_MS, createRadioAutoSkin, inCar, regionFor, type Region } from './autoSkin.js';

const FIX = path.join(__dirname, 'fixtures');

/** A fixture as the capture gives it: BGRA rows. */
export function strip(name: string): Region {
  const png = PNG.sync.read(readFileSync(path.join(FIX, `${name}.png`)));
  const px = Buffer.from(png.data);
  // The PNG decoder gives RGBA, so red and blue change places in each four-byte pixel; green and
  // alpha stay. The swap works on a copy of the decoded data.
  for (let i = 0; i < px.length; i += 4) { const r = px[i]!; px[i] = px[i + 2]!; px[i + 2] = r; }
  return { pixels: px, width: png.width, height: png.height };
}

describe('the strip read', () => {
  // Expected values are fractions of the game area. At 1920 x 1080 they mean x 800, y 905, 320
  // wide and 135 tall; at 1280 x 720 the width is 320 pixels again, so the strip doesn't shrink in
  // proportion.
  it.each([
    [1920, 1080, [0.41667, 0.83796, 0.16667, 0.125]],
    [1280, 720, [0.375, 0.75694, 0.25, 0.20602]],
  ])('regionFor(%i, %i)', (w, h, want) => {
    const r = regionFor(w, h);
    // Rounded to five decimals, so that floating-point tails don't decide the result.
    expect([r.x, r.y, r.width, r.height].map((v) => Number(v.toFixed(5)))).toEqual(want);
  });

  it('covers 640 x 310 pixels at 3840 x 2160', () => {
    const r = regionFor(3840, 2160);
    // Twice the 1080 width of 320, but more than twice its height of 135, which would give 270.
    expect([Math.round(r.width * 3840), Math.round(r.height * 2160)]).toEqual([640, 310]);
  });
});

describe('the pixel test', () => {
  // The number is the strip's scale against a 1080-pixel-high game: 720 / 1080 is about 0.667, and
  // 2160 gives 2. Pills and road must read as the car; digits and a sentence, bright text as well,
  // must not.
  it.each([
    ['car-1080-pills', 1, true],
    ['car-720-pills', 720 / 1080, true],
    ['car-2160-pills', 2, true],
    ['car-1080-road', 1, true],
    ['car-1080-digits', 1, false],
    ['car-720-digits', 720 / 1080, false],
    ['car-2160-digits', 2, false],
    ['car-1080-sentence', 1, false],
    ['car-720-sentence', 720 / 1080, false],
    ['car-2160-sentence', 2, false],
  ])('%s gives %s', (name, scale, want) => {
    expect(inCar(strip(name), scale)).toBe(want);
  });

  it('rejects a band of letters 15 rows tall at 1080', () => {
    // The pills' labels stretched to 15 rows: the same strokes, too tall for the game's text.
    const src = strip('car-1080-pills');
    const W = src.width;
    const H = src.height;
    const rows: number[] = [];
    for (let y = 0; y < H; y++) {
      let n = 0;
      // Counts the pixels whose three colour bytes all reach 190; a row with more than 20 of them
      // is taken as part of the lettering.
      for (let x = 0; x < W; x++) { const p = (y * W + x) * 4; if (src.pixels[p]! >= 190 && src.pixels[p + 1]! >= 190 && src.pixels[p + 2]! >= 190) n++; }
      if (n > 20) rows.push(y);
    }
    const mid = rows[Math.floor(rows.length / 2)]!;
    const tall = Buffer.from(src.pixels as Buffer);
    // Fifteen rows centred on the middle one, from mid - 7 to mid + 7. The source row is copied
    // onto itself on the way, so it stays intact for the rows after it.
    const top = mid - 7;
    for (let y = top; y < top + 15; y++) tall.copy(tall, y * W * 4, mid * W * 4, (mid + 1) * W * 4);
    // The untouched strip must still pass, which shows that the refusal below comes from the added
    // height.
    expect(inCar({ pixels: src.pixels, width: W, height: H }, 1)).toBe(true);
    expect(inCar({ pixels: tall, width: W, height: H }, 1)).toBe(false);
  });

  it('answers no for a region with fewer bytes than its size says', () => {
    const s = strip('car-1080-pills');
    // One byte short of width * height * 4 is enough for a no.
    expect(inCar({ pixels: (s.pixels as Buffer).subarray(0, s.width * s.height * 4 - 1), width: s.width, height: s.height }, 1)).toBe(false);
  });
});

/**
 * Builds the switch around a mutable `env`, so a test can change power mode, settings, radio
 * position or permission between readings. `readings` is a queue: true gives the car strip, false
 * the digits, and an empty queue a null capture.
 */
function rig(o: { low?: boolean; autoSkin?: boolean; radio?: { x: number; y: number; width: number; height: number } | null } = {}) {
  const timers = createManualTimers(0);
  const env = { low: o.low ?? false, settings: { autoSkin: o.autoSkin ?? true, skin: 'motorola', carSkin: 'n5' }, readings: [] as boolean[], radio: o.radio ?? null, canRead: true };
  const changes: string[] = [];
  const log: string[] = [];
  let captures = 0;
  const yes = strip('car-1080-pills');
  const no = strip('car-1080-digits');
  // The area of 1536 x 864 at scale factor 1.25 is 1920 x 1080 real pixels, the size the car-1080
  // strips are made for.
  const auto = createRadioAutoSkin({
    timers,
    native: { captureGameRegion: () => { captures++; const r = env.readings.shift(); return r === undefined ? null : r ? yes : no; } },
    gameArea: { capture: () => ({ handle: 7, bounds: { x: 0, y: 0, width: 1536, height: 864 } }), display: () => ({ scaleFactor: 1.25 }) },
    getSettings: () => env.settings,
    canRead: () => env.canRead,
    lowPower: () => env.low,
    radioBounds: () => env.radio,
    // Records the skin as it is at the moment of the change, so the list shows both how often and
    // to what it changed.
    onChange: () => changes.push(auto.skin()),
    log: (l) => log.push(l),
  });
  const run = async (list: boolean[]) => {
    const out: boolean[] = [];
    for (const r of list) {
      env.readings.push(r);
      auto.poke();
      // A reading finishes in promise callbacks, which the manual clock doesn't run; a few
      // microtask turns let it settle before the state is noted.
      for (let i = 0; i < 4; i++) await Promise.resolve();
      out.push(auto.inCar());
    }
    return out;
  };
  return { timers, env, auto, changes, log, run, captures: () => captures };
}

describe('entering and leaving the car', () => {
  it('normal mode enters on one yes and leaves at the third no of yes, no, no, no; each change logged once', async () => {
    const t = rig();
    t.auto.start();
    expect(await t.run([true])).toEqual([true]);
    expect(t.auto.skin()).toBe('n5');
    // The first yes keeps the state and the first two no readings are tolerated; the third in a
    // row leaves the car.
    expect(await t.run([true, false, false, false])).toEqual([true, true, true, false]);
    expect(t.changes).toEqual(['n5', 'motorola']);
    expect(t.log).toEqual(['auto', 'pieszo']);
  });

  it('low-power mode stays on foot for yes, no, yes and enters on yes, yes', async () => {
    const t = rig({ low: true });
    t.auto.start();
    // The no in between breaks the run, so the third reading counts as a first yes again; the yes
    // below is the second in a row and enters.
    expect(await t.run([true, false, true])).toEqual([false, false, false]);
    expect(await t.run([true])).toEqual([true]);
  });

  it('with autoSkin turned off in a car answers the chosen skin at once and changes once at the next reading', async () => {
    const t = rig();
    t.auto.start();
    await t.run([true]);
    t.env.settings.autoSkin = false;
    // skin() follows the setting without waiting for a reading, while onChange comes with the next
    // one. Two more readings prove that it isn't repeated.
    expect(t.auto.skin()).toBe('motorola');
    await t.run([true, true]);
    expect(t.changes).toEqual(['n5', 'motorola']);
  });

  it('reads nothing with the radio over the strip, nor while it may not read', async () => {
    // In the area's units the strip spans about x 640 to 896 and y 724 to 832, so this radio
    // rectangle overlaps it. The second half removes the radio and withdraws permission instead,
    // and the capture count must still be zero.
    const t = rig({ radio: { x: 700, y: 700, width: 200, height: 100 } });
    t.auto.start();
    await t.run([true, true]);
    t.env.radio = null;
    t.env.canRead = false;
    await t.run([true]);
    expect(t.captures()).toBe(0);
    expect(t.auto.inCar()).toBe(false);
  });

  it('reads faster while the last reading disagrees, and poke reads at once', async () => {
    const t = rig({ low: true });
    t.auto.start();
    const flush = async () => { for (let i = 0; i < 4; i++) await Promise.resolve(); };
    // Just one reading is queued. Later captures return null, which leaves the disagreement from
    // this yes in place, so the test can count captures without entering the car.
    t.env.readings.push(true);
    // The usual low-power interval is 700 ms, tested on both sides: nothing at 699, one capture at
    // 700.
    t.timers.advance(699);
    await flush();
    expect(t.captures()).toBe(0);
    t.timers.advance(1);
    await flush();
    expect(t.captures()).toBe(1);
    // One yes of the two needed: the next reading comes at the fast interval.
    t.timers.advance(350);
    await flush();
    expect(t.captures()).toBe(2);
    // A change of power mode takes effect at the poke, which captures at once and sets the next
    // wait by the new mode.
    t.env.low = false;
    t.auto.poke();
    await flush();
    expect(t.captures()).toBe(3);
    // Still disagreeing, now at the normal mode's fast interval.
    t.timers.advance(FULL_FAST_MS - 1);
    await flush();
    expect(t.captures()).toBe(3);
    t.timers.advance(1);
    await flush();
    expect(t.captures()).toBe(4);
  });
});

describe('a capture that fails', () => {
  it('is logged and skipped; the next interval reads again', async () => {
    const timers = createManualTimers(0);
    const warned: string[] = [];
    let calls = 0;
    // The first capture throws and later ones give the car strip, so the switch can enter the car
    // just by reading again after the failure.
    const auto = createRadioAutoSkin({
      timers,
      native: { captureGameRegion: () => { calls++; if (calls === 1) throw new Error('denied'); return strip('car-1080-pills'); } },
      gameArea: { capture: () => ({ handle: 7, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }), display: () => ({ scaleFactor: 1 }) },
      getSettings: () => ({ autoSkin: true, skin: 'motorola', carSkin: 'n5' }),
      canRead: () => true,
      warn: (l) => warned.push(l),
    });
    auto.start();
    // 500 ms is the usual interval in normal mode, since lowPower isn't given here. The failed
    // capture must leave the state on foot, and the same wait must bring the next reading, where
    // one yes is enough.
    timers.advance(500);
    for (let i = 0; i < 6; i++) await Promise.resolve();
    expect(warned).toEqual(['[RADIO] Odczyt auta: denied']);
    expect(auto.inCar()).toBe(false);
    timers.advance(500);
    for (let i = 0; i < 6; i++) await Promise.resolve();
    expect(auto.inCar()).toBe(true);
  });
});
