/*
 * Checks the work HUD reader from end to end: a painted frame stands in for the game window, the
 * reader captures regions of it through a native double, and a font-matching engine double turns
 * the masks into text. The text cases and the header dot cases call the vision functions directly
 * with strings or hand-built pixels, so a wrong threshold shows there without captures in the way.
 * The cases that use a reader build their own, because remembered masks, learned boxes and miss
 * counts carry over from one reading to the next. Several cases repaint the frame's data in place
 * between readings, which changes what the next capture shows.
 */
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createNativeDouble } from '../../test/doubles/native';
import { CAPTURE_LIMIT_MS } from './grab';
import { brickWall, busFrame, COUNTER_GREEN, FIELD, fontEngine, greenBus, truckFrame, type Canvas } from '../../test/doubles/counterFrames';
import { shellImages } from '../shell/image';
import { engineFolder } from './ocrWorker';
import { createWorkHud, type WorkHudOptions } from './workHud';
import { counterValue, doorWords, dotState, greenInk, inkLines, PROFILES, STRIP, valueOf } from './workHudVision';
import type { CapturedRegion } from './grab';

/** A reader over a native double that shows `frame` as the whole game window, with the Windows sample limits. */
function rig(frame: Canvas, o: Partial<WorkHudOptions> = {}) {
  // The double keeps hold of this same frame object, so a case that overwrites `frame.data` later
  // moves the counter without building a new reader.
  const nd = createNativeDouble({ image: frame });
  const game = nd.openGame({ x: 0, y: 0, width: frame.width, height: frame.height });
  const engine = fontEngine();
  const notes: string[] = [];
  const reports: string[] = [];
  // The overrides are spread last, so a case can replace the engine start, the images or the root
  // given here.
  const hud = createWorkHud({
    native: nd.native, images: shellImages, piece: () => [0.16, 0.12], start: engine.start,
    log: { error: (l) => notes.push(l) }, report: (e) => reports.push(e), root: '/nowhere', ...o,
  });
  // Drops the window handle from each recorded call, which leaves x, y, width and height as
  // fractions of the game window.
  const captures = () => nd.callsOf('captureGameRegion').map((a) => a.slice(1) as number[]);
  return { nd, hud, engine, notes, reports, handle: game.handle, captures, read: (p: string) => hud.read(p, game.handle) };
}

// A counter counts only when its value does not exceed its total and the total is a known one: 5/3
// and 12/10 give null, and 4/100 must not pass as 4/10 with a stray zero. Text around the counter
// and a backslash in place of the slash are accepted.
describe('the counter pattern and the door words', () => {
  it.each([
    ['4/10', 4], ['10/10', 10], ['0/3', 0], ['7 / 10', 7], ['x 3\\10 y', 3],
    ['5/3', null], ['10/3', null], ['12/10', null], ['4/100', null], ['', null],
  ])('%s reads %s', (text, value) => {
    expect(counterValue(text)).toBe(value);
  });

  // A text holding both an open and a closed word gives null, since either answer would be a
  // guess.
  it.each([
    ['OTWARTE', 1], ['CLOSED', 0], ['ZAMKNIETE', 0], ['ABIERTA', 1], ['OPENCLOSED', null], ['BUS', null],
  ])('%s gives %s', (text, value) => {
    expect(doorWords(text)).toBe(value);
  });

  // Whitespace is treated differently by kind of profile: a door word is joined across spaces,
  // tabs and line breaks, while digits are not joined. So "1 0/10" reads as 0 out of 10, not as 10
  // out of 10.
  it.each([
    ['a door word broken by a space', 'bus-v1', 'OP EN', 1],
    ['a door word over two lines, in small letters', 'bus-v1', 'clo\nsed', 0],
    ['a door word broken by a tab', 'bus-v1', 'ZAM\tKNIETE', 0],
    ['a counter with a tab and a line break beside the slash', 'garbage-v1', '4\t/\n10', 4],
    ['a counter after a line break', 'mail-v1', 'x\n2/3', 2],
    ['a space read inside the ten', 'garbage-v1', '1 0/10', 0],
  ])('%s reads as the game shows it', (_what, profile, text, value) => {
    expect(valueOf(PROFILES[profile]!, text)).toBe(value);
  });
});

describe('the counter read off the game through the native double', () => {
  // The doors can be told by word, by header dot or by button, and the colours do not mean the
  // same in each: a green dot gives 0 (closed) while a green button gives 1 (open). Keep the two
  // mappings apart when changing either.
  it.each([
    ['4/10 at 1080 lines', truckFrame(1080, '4/10'), 'garbage-v1', 4],
    ['10/10 at 720 lines', truckFrame(720, '10/10'), 'garbage-v1', 10],
    ['4/10 at 2160 lines', truckFrame(2160, '4/10'), 'garbage-v1', 4],
    ['7 / 10 with spaces', truckFrame(1080, '7 / 10'), 'garbage-v1', 7],
    ['the mail truck\'s 0/3', truckFrame(1080, '0/3'), 'mail-v1', 0],
    ['the doors in Polish', busFrame(1080, 'OTWARTE'), 'bus-v1', 1],
    ['the doors closed', busFrame(1080, 'CLOSED'), 'bus-v1', 0],
    ['the red header dot', busFrame(1080, null, { dot: [220, 40, 40] }), 'bus-v1', 1],
    ['the green header dot', busFrame(1080, null, { dot: [40, 200, 60] }), 'bus-v1', 0],
    ['the shuttle\'s green doors button', busFrame(1080, null, { button: [40, 200, 60] }), 'bus-v1', 1],
    ['the shuttle\'s grey doors button', busFrame(2160, null, { button: [182, 182, 182] }), 'bus-v1', 0],
  ])('%s', async (_what, frame, profile, value) => {
    const r = rig(frame);
    expect(await r.read(profile)).toEqual({ visible: true, value });
    // A right value is not enough: the native double must also have refused none of the captures
    // made on the way to it.
    expect(r.nd.captureRefusals).toEqual([]);
  });

  it.each([
    ['5/3', truckFrame(1080, '5/3'), 'mail-v1'],
    ['10/3', truckFrame(1080, '10/3'), 'mail-v1'],
    ['12/10', truckFrame(1080, '12/10'), 'garbage-v1'],
    ['4/100', truckFrame(1080, '4/100'), 'garbage-v1'],
    ['a covered counter', truckFrame(1080, '4/10', { covered: true }), 'garbage-v1'],
    ['no counter', truckFrame(1080, null), 'garbage-v1'],
    ['both door words', busFrame(1080, 'OPEN CLOSED'), 'bus-v1'],
    ['neither door word', busFrame(1080, 'BUS'), 'bus-v1'],
    ['a brick wall', brickWall(1080), 'bus-v1'],
    ['a green bus', greenBus(1080), 'bus-v1'],
  ])('%s gives no value', async (_what, frame, profile) => {
    const r = rig(frame);
    expect(await r.read(profile)).toEqual({ visible: false, reason: 'counter_unreadable' });
    // One failed reading makes exactly one report, however many regions and strip lines were tried
    // before giving up.
    expect(r.reports).toEqual(['mac:counter-unreadable']);
  });

  it('answers an unknown profile, or a module without region capture, as unavailable', async () => {
    const r = rig(truckFrame(1080, '4/10'));
    expect(await r.read('taxi-v9')).toEqual({ visible: false, reason: 'profile_unavailable' });
    // On a plain object a lookup of `__proto__` finds the inherited prototype rather than
    // undefined, so a bare truthiness check would take it for a profile.
    expect(await r.read('__proto__')).toEqual({ visible: false, reason: 'profile_unavailable' });
    const bare = createWorkHud({ native: {}, images: shellImages, start: r.engine.start });
    expect(await bare.read('garbage-v1', r.handle)).toEqual({ visible: false, reason: 'profile_unavailable' });
  });

  it('with handle 0 starts the engine, takes no picture, searches no strip and answers the window missing', async () => {
    const r = rig(busFrame(1080, 'OPEN'));
    expect(await r.hud.read('mail-v1', 0)).toEqual({ visible: false, reason: 'roblox_not_visible' });
    expect(await r.hud.read('bus-v1', 0)).toEqual({ visible: false, reason: 'roblox_not_visible' });
    // The engine is started even though there is no window to read, and the second reading shares
    // that worker. This is why `stop` below has one worker to end.
    expect(r.engine.started).toBe(1);
    expect(r.captures()).toEqual([]);
    expect(r.reports).toEqual(['mac:roblox-window-missing', 'mac:roblox-window-missing']);
    await r.hud.stop();
    expect(r.engine.ended).toBe(1);
  });
});

describe('the engine behind the reader', () => {
  it('starts with the digits and one-line mode, no resolution, and switches the whitelist only for another profile', async () => {
    const r = rig(busFrame(1080, 'OPEN'));
    await r.read('bus-v1');
    await r.read('bus-v1');
    // The first entry comes from the worker's start. It has no `user_defined_dpi`, which
    // `createOcrWorker` leaves out only when `dpi` is false.
    expect(r.engine.params[0]).toEqual({ tessedit_char_whitelist: '0123456789/', tessedit_pageseg_mode: '7' });
    expect(r.engine.params.slice(1)).toEqual([{ tessedit_char_whitelist: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ' }]);
  });

  it('asks the engine once for the same mask under the same key, and again when the counter moves', async () => {
    const frame = truckFrame(1080, '4/10');
    const r = rig(frame);
    expect(await r.read('garbage-v1')).toEqual({ visible: true, value: 4 });
    expect(await r.read('garbage-v1')).toEqual({ visible: true, value: 4 });
    // Two readings but one engine text: the second was answered from the remembered mask.
    // Repainting the frame as 5/10 changes the mask, so the engine is asked again.
    expect(r.engine.texts).toEqual(['4/10']);
    frame.data.set(truckFrame(1080, '5/10').data);
    expect(await r.read('garbage-v1')).toEqual({ visible: true, value: 5 });
    expect(r.engine.texts).toEqual(['4/10', '5/10']);
  });

  it('never sends a picture with fewer than 4 ink pixels', async () => {
    const frame = truckFrame(1080, null);
    // Three green pixels inside the first region.
    frame.fill(40, 540, 3, 1, [70, 215, 90]);
    // The painted row 540 lies in the first region, which starts at about 0.493 x 1080 = 532 and
    // is 21 rows high. The three pixels are therefore seen and dropped for being too few, not
    // missed.
    const r = rig(frame);
    await r.read('garbage-v1');
    expect(r.engine.texts).toEqual([]);
  });

  it('fails one attempt when stopped while the engine starts, and reads on a fresh worker in the second', async () => {
    const r = rig(truckFrame(1080, '4/10'));
    const gate = r.engine.hold();
    const reading = r.read('garbage-v1');
    // Waits until the start has really begun; a stop before that would find nothing loading and
    // the case would test something else.
    await expect.poll(() => r.engine.started, { timeout: 20_000 }).toBe(1);
    // The order matters: stop first, release second, await last. The OCR worker's `stop` waits for
    // a start still under way, so awaiting it before the gate opens would hang. The late worker
    // then sees that its generation has passed and is ended, which makes the one end counted
    // below; the second attempt starts worker number two.
    const stopped = r.hud.stop();
    gate.release();
    await stopped;
    expect(await reading).toEqual({ visible: true, value: 4 });
    expect(r.engine.started).toBe(2);
    expect(r.engine.ended).toBe(1);
    expect(r.notes.some((n) => n.startsWith('local ocr garbage-v1, retrying on a fresh worker: OCR worker was stopped while loading'))).toBe(true);
  });

  it.each([
    ['a running worker', false],
    ['a worker still starting', true],
  ])('passes a failure to end %s to the caller of stop', async (_what, starting) => {
    const engine = fontEngine();
    // Only `terminate` is replaced, so starting and reading work as usual and the failure can come
    // from nowhere but the end of the worker.
    const r = rig(truckFrame(1080, '4/10'), { start: async (root) => ({ ...(await engine.start(root)), terminate: async () => { throw new Error('engine hung'); } }) });
    if (starting) {
      const gate = engine.hold();
      const reading = r.read('garbage-v1');
      await expect.poll(() => engine.started, { timeout: 20_000 }).toBe(1);
      const stopped = r.hud.stop();
      gate.release();
      // A worker that comes up after the stop is ended inside `ready`, not by `stop` itself. Its
      // failure reaches this caller through `lateEnds`, under the generation that was stopped.
      await expect(stopped).rejects.toThrow('engine hung');
      // Lets the reading finish its second attempt, so no work runs on after the case has ended.
      await reading;
    } else {
      expect(await r.read('garbage-v1')).toEqual({ visible: true, value: 4 });
      await expect(r.hud.stop()).rejects.toThrow('engine hung');
    }
  });

  it('reads the second attempt after a failed read on a fresh worker, with the profile\'s whitelist set on it again', async () => {
    const frame = busFrame(1080, 'OPEN');
    const r = rig(frame);
    expect(await r.read('bus-v1')).toEqual({ visible: true, value: 1 });
    r.engine.failNext('the engine broke');
    // The word has to change as well: with the same mask the remembered answer would be given, the
    // engine would not be asked and the prepared failure would not be met.
    frame.data.set(busFrame(1080, 'CLOSED').data);
    expect(await r.read('bus-v1')).toEqual({ visible: true, value: 0 });
    expect([r.engine.started, r.engine.ended]).toEqual([2, 1]);
    const letters = { tessedit_char_whitelist: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ' };
    // Leaves out the parameters set at a worker's start, which also carry the line mode. What
    // remains is one switch to letters for each of the two workers; a reader that remembered the
    // whitelist across a restart would show only one and read door words with digits.
    expect(r.engine.params.filter((p) => 'tessedit_char_whitelist' in p && !('tessedit_pageseg_mode' in p))).toEqual([letters, letters]);
  });

  it('hands the engine each mask enlarged six times', async () => {
    const sizes: number[][] = [];
    const r = rig(truckFrame(1080, '4/10'), {
      images: { ...shellImages, enlargedPngApart: (mask, w, h, factor) => { sizes.push([w, h, factor]); return shellImages.enlargedPngApart(mask, w, h, factor); } },
    });
    expect(await r.read('garbage-v1')).toEqual({ visible: true, value: 4 });
    // The mask is handed over at its captured size with the factor beside it: 0.019 x 1080 = 20.52
    // gives 21 rows, which become 126 after enlarging.
    expect(sizes).toEqual([[60, 21, 6]]);
  });

  it.each<[string, string, RegExp]>([
    ['naming the missing engine files', '/nowhere', /^ocr worker: no engine missing: \/nowhere\/node_modules\/tesseract\.js\/.*index\.js, \/nowhere\/node_modules\/@tesseract\.js-data\/eng\/4\.0\.0_best_int$/],
    ['naming none where the files are there', engineFolder(), /^ocr worker: no engine$/],
  ])('answers ocr_failed after two failing attempts, %s', async (_n, root, note) => {
    // With a root that does not exist, both paths from `ocrPaths` are missing and named in the
    // note, the worker script first. With the real engine folder the same failure must not blame
    // the files.
    const r = rig(truckFrame(1080, '4/10'), { root, start: async () => { throw new Error('no engine'); } });
    expect(await r.read('garbage-v1')).toEqual({ visible: false, reason: 'ocr_failed' });
    expect(r.notes[0]).toMatch(note);
    expect(r.notes).toContain('local ocr garbage-v1 failed twice: no engine');
    // The answer says `ocr_failed`, yet the report is the same one an unreadable counter makes.
    expect(r.reports).toEqual(['mac:counter-unreadable']);
  });

  it('logs a note repeated within a minute only once', async () => {
    let t = 0;
    const frame = truckFrame(1080, null);
    const nd = createNativeDouble({ image: frame });
    const game = nd.openGame({ x: 0, y: 0, width: frame.width, height: frame.height });
    const notes: string[] = [];
    const hud = createWorkHud({
      // The first region's capture fails at every reading.
      native: { captureGameRegion: (h, x, y, w, hh) => { if (x === 0.016) throw new Error('busy'); return nd.native.captureGameRegion!(h, x, y, w, hh); } },
      images: shellImages, start: fontEngine().start, log: { error: (l) => notes.push(l) }, now: () => t,
    });
    // The answer stays `counter_unreadable` although one capture throws: the other captures
    // succeed, so the window counts as present.
    const at = async (ms: number) => { t = ms; expect(await hud.read('garbage-v1', game.handle)).toEqual({ visible: false, reason: 'counter_unreadable' }); };
    await at(0);
    await at(30_000);
    // The minute runs from the note that was logged, not from the last one held back. At 60 000
    // the logged note is a full minute old and a new one is written; counted from this reading it
    // would be 1 ms old and be held back.
    await at(59_999);
    expect(notes).toEqual(['capture 0.016,0.493,0.031,0.019: busy']);
    await at(60_000);
    expect(notes).toHaveLength(2);
  });
});

describe('captures that would hold the reader', () => {
  it('counts a capture that never answers as the window missing once the time limit passed, and reads again at the next call', async () => {
    const frame = truckFrame(1080, '4/10');
    const nd = createNativeDouble({ image: frame });
    const game = nd.openGame({ x: 0, y: 0, width: frame.width, height: frame.height });
    const timers = createManualTimers();
    let hang = true;
    let asked = 0;
    // While `hang` is set the promise never settles, so only the reader's own time limit can move
    // the reading on. The timers are manual, so no real time has to pass.
    const hud = createWorkHud({
      native: { ...nd.native, captureGameRegion: (...a) => { asked++; return hang ? new Promise(() => {}) : nd.native.captureGameRegion!(...a); } },
      images: shellImages, start: fontEngine().start, timers, piece: () => [0.16, 0.12],
    });
    const got: unknown[] = [];
    void hud.read('garbage-v1', game.handle).then((r) => got.push(r));
    // One stalled capture after another: each is given up on at the limit.
    for (let i = 1; i <= 2; i++) {
      // The count must be exactly `i` before the clock moves: the next capture is asked for only
      // once the stalled one was given up, and advancing earlier would find no limit running for
      // it.
      await expect.poll(() => asked, { timeout: 20_000 }).toBe(i);
      timers.advance(CAPTURE_LIMIT_MS);
    }
    await expect.poll(() => got).toEqual([{ visible: false, reason: 'roblox_not_visible' }]);
    hang = false;
    // A capture that was given up leaves nothing blocked: the same reader answers as soon as the
    // native side does.
    expect(await hud.read('garbage-v1', game.handle)).toEqual({ visible: true, value: 4 });
  });

  it.each([
    ['4000 x 1200', 4000, 1200],
    ['3000 x 3000 of noise', 3000, 3000],
  ])('refuses a capture of %s for a counter region without enlarging or reading it', async (_what, width, height) => {
    const frame = truckFrame(1080, '4/10');
    const nd = createNativeDouble({ image: frame });
    const game = nd.openGame({ x: 0, y: 0, width: frame.width, height: frame.height });
    const pixels = Buffer.alloc(width * height * 4);
    // Fills the buffer with scattered bytes from 0 to 255, the top byte of each 32-bit product, so
    // the picture is not one flat colour.
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
    const engine = fontEngine();
    const notes: string[] = [];
    // Both enlarging functions fail when called, so a picture that slipped past the size check
    // would show up as a different note and answer.
    const hud = createWorkHud({
      native: { ...nd.native, captureGameRegion: () => ({ pixels, width, height }) },
      images: { enlargedPng: () => { throw new Error('enlarged'); }, enlargedPngApart: () => Promise.reject(new Error('enlarged')) }, start: engine.start, log: { error: (l) => notes.push(l) },
    });
    // A refused picture counts as no picture at all, hence the window is reported as not visible
    // rather than the counter as unreadable.
    expect(await hud.read('garbage-v1', game.handle)).toEqual({ visible: false, reason: 'roblox_not_visible' });
    expect(engine.texts).toEqual([]);
    expect(notes[0]).toMatch(new RegExp(`^capture 0\\.016,0\\.493,0\\.031,0\\.019: refused a picture of ${width}x${height} for 60x21$`));
  });
});

describe('the strip search', () => {
  it('finds a counter outside the fixed regions and tries the learned box first from then on', async () => {
    const r = rig(truckFrame(1080, '6/10', { at: 'strip' }));
    expect(await r.read('garbage-v1')).toEqual({ visible: true, value: 6 });
    const before = r.captures().length;
    expect(await r.read('garbage-v1')).toEqual({ visible: true, value: 6 });
    const next = r.captures().slice(before);
    // One capture means the learned box gave the value by itself; neither the fixed regions nor
    // the strip's tiles were taken again.
    expect(next).toHaveLength(1);
    const [x, y, w, h] = next[0];
    // The whole strip's width, the line's height around y = 0.6.
    expect([x, w]).toEqual([STRIP[0], STRIP[2]]);
    expect(y).toBeLessThan(0.6);
    expect(y + h).toBeGreaterThan(0.6);
  });

  it('finds the doors outside the fixed regions by the white letters of their dark field, which are no green ink', async () => {
    const frame = busFrame(1080, null);
    const s = 2, fx = Math.round(0.74 * frame.width), fy = Math.round(0.5 * frame.height);
    frame.fill(fx, fy, Math.round(0.09 * frame.width), 12 * s, FIELD);
    frame.text(fx + 3 * s, fy + 5, s, 'CLOSED', [235, 235, 235]);
    const r = rig(frame);
    expect(await r.read('bus-v1')).toEqual({ visible: true, value: 0 });
  });

  it('learns the counter\'s line, not a brighter line above it that gives no value', async () => {
    const frame = truckFrame(1080, '6/10', { at: 'strip' });
    // A green label in the strip with more ink than the counter: the strip's first line to try.
    frame.text(40, 420, 2, '88888', COUNTER_GREEN);
    const r = rig(frame);
    expect(await r.read('garbage-v1')).toEqual({ visible: true, value: 6 });
    // The capture at this index is the first of the second reading, which is the learned box. Had
    // the label's line at row 420 been learned, its top would lie far above row 644.
    const before = r.captures().length;
    await r.read('garbage-v1');
    const [, y, , h] = r.captures()[before];
    // The counter's 7 rows with 4 of margin above and below, in lines of the game picture.
    expect([y * 1080, h * 1080].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([648 - 4, 15]);
  });

  it('runs at miss counts 1, 2, 3 and 6', async () => {
    const r = rig(truckFrame(1080, null));
    const searched: number[] = [];
    // One reader serves all seven readings, because the miss count lives in it. Misses 4, 5 and 7
    // must stay at the two fixed captures.
    for (let i = 1; i <= 7; i++) {
      const before = r.captures().length;
      await r.read('garbage-v1');
      // A strip search adds the strip's tiles to the two fixed regions.
      if (r.captures().length - before > 2) searched.push(i);
    }
    expect(searched).toEqual([1, 2, 3, 6]);
  });

  it.each([
    ['the header dot', { dot: [220, 40, 40] as [number, number, number] }],
    ['the doors button', { button: [40, 200, 60] as [number, number, number] }],
  ])('counts misses afresh after %s gave the doors', async (_what, extra) => {
    const frame = busFrame(1080, 'BUS');
    const r = rig(frame);
    const searched = async () => {
      const before = r.captures().length;
      expect(await r.read('bus-v1')).toEqual({ visible: false, reason: 'counter_unreadable' });
      // A strip search takes the strip in tiles, the first at the strip's own corner.
      const strip = PROFILES['bus-v1']!.strip!;
      return r.captures().slice(before).some(([x, y]) => x === strip[0] && y === strip[1]);
    };
    // The array's awaits run from left to right, so these are three misses in a row. A fourth
    // would not search the strip, which is what makes the search after the value proof of a fresh
    // count.
    expect([await searched(), await searched(), await searched()]).toEqual([true, true, true]);
    frame.data.set(busFrame(1080, null, extra).data);
    expect((await r.read('bus-v1')).visible).toBe(true);
    frame.data.set(busFrame(1080, 'BUS').data);
    // The first miss after a value: the strip is searched again, not a fourth miss in a row.
    expect(await searched()).toBe(true);
  });

  it('splits a strip into its lines, leaving out a fill bar taller than any line', () => {
    const frame = truckFrame(1080, '4/10');
    const w = Math.round(STRIP[2] * frame.width), h = Math.round(STRIP[3] * frame.height);
    const x0 = Math.round(STRIP[0] * frame.width), y0 = Math.round(STRIP[1] * frame.height);
    const pixels = Buffer.alloc(w * h * 4);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      const s = ((y0 + y) * frame.width + x0 + x) * 4, d = (y * w + x) * 4;
      // The frame holds its pixels as red, green, blue, while a captured region holds blue, green,
      // red; without the swap the ink test would see the wrong colours.
      pixels[d] = frame.data[s + 2]; pixels[d + 1] = frame.data[s + 1]; pixels[d + 2] = frame.data[s]; pixels[d + 3] = 255;
    }
    const lines = inkLines({ pixels, width: w, height: h, frame: 1080 }, greenInk);
    expect(lines).toHaveLength(1);
    const [, top, , bottom] = lines[0];
    // Top and bottom are both rows of the line, hence the + 1.
    expect(bottom - top + 1).toBe(7);
  });
});

describe('the header dot', () => {
  /** A dark picture of 60 x 40 at the given frame height, with red and green pixels. */
  function header(frame: number, red: number, green: number): CapturedRegion {
    const s = frame / 1080;
    const width = Math.round(60 * s), height = Math.round(40 * s);
    const pixels = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) pixels.set([20, 20, 22, 255], i * 4);
    // Red is laid from the first pixel forwards and green from the last one backwards, so the two
    // do not overwrite each other while their sum stays within the picture (2400 pixels at 1080
    // lines).
    for (let i = 0; i < red; i++) pixels.set([30, 30, 220, 255], i * 4);
    for (let i = 0; i < green; i++) pixels.set([40, 200, 40, 255], (width * height - 1 - i) * 4);
    return { pixels, width, height, frame };
  }

  // The smallest spot grows with the picture's area: 40 pixels at 1080 lines become 40 x 2 x 2 =
  // 160 at 2160, so 40 there is too few. Up to 9 pixels of the other colour are put up with; 10
  // make the dot undecided.
  it.each([
    ['a red spot of 40 px', 1080, 40, 0, 1],
    ['a red spot of 39 px', 1080, 39, 0, null],
    ['9 green pixels beside it', 1080, 40, 9, 1],
    ['10 green pixels beside it', 1080, 40, 10, null],
    ['40 px at 2160 lines', 2160, 40, 0, null],
    ['160 px at 2160 lines', 2160, 160, 0, 1],
    ['a green dot alone', 1080, 0, 50, 0],
    ['a green dot of 40 px', 1080, 0, 40, 0],
    ['a green dot of 39 px', 1080, 0, 39, null],
    ['a green dot of 40 px beside 10 red pixels', 1080, 10, 40, null],
    ['a green dot of 40 px beside 9 red pixels', 1080, 9, 40, 0],
  ])('%s at frame %s gives %s', (_what, frame, red, green, state) => {
    expect(dotState(header(frame, red, green))).toBe(state);
  });

  /** A 60 x 40 picture at 1080 lines (120 x 80 at 2160) of a background with spots of colour, each given as red, green, blue. */
  function spots(frame: number, background: [number, number, number], ...parts: Array<[[number, number, number], number]>): CapturedRegion {
    const s = frame / 1080;
    const width = Math.round(60 * s), height = Math.round(40 * s);
    const pixels = Buffer.alloc(width * height * 4);
    const bgra = ([r, g, b]: [number, number, number]) => [b, g, r, 255];
    for (let i = 0; i < width * height; i++) pixels.set(bgra(background), i * 4);
    let at = 0;
    // `at` runs on across the parts, so each spot starts where the one before ended and the counts
    // stay exact.
    for (const [colour, count] of parts) for (let i = 0; i < count; i++) pixels.set(bgra(colour), (at++) * 4);
    return { pixels, width, height, frame };
  }
  const DARK: [number, number, number] = [20, 20, 22];
  const GREY: [number, number, number] = [200, 200, 200];

  // Each limit is tried on both sides: red needs more than 170 with green and blue under 100,
  // green needs more than 160 with the others under 120, and a spot may have at most 900 pixels,
  // or 3600 at 2160 lines. For the dark share, 0.45 x 2400 = 1080: 50 red and 1270 grey leave
  // exactly 1080 dark pixels, and one more grey leaves 1079, which is too few.
  it.each<[string, CapturedRegion, number | null]>([
    ['red at 171, 99, 99', spots(1080, DARK, [[171, 99, 99], 50]), 1],
    ['red of 170 is no red', spots(1080, DARK, [[170, 40, 40], 50]), null],
    ['red with green of 100 is no red', spots(1080, DARK, [[220, 100, 40], 50]), null],
    ['red with blue of 100 is no red', spots(1080, DARK, [[220, 40, 100], 50]), null],
    ['green at 119, 161, 119', spots(1080, DARK, [[119, 161, 119], 50]), 0],
    ['green of 160 is no green', spots(1080, DARK, [[40, 160, 40], 50]), null],
    ['green with red of 120 is no green', spots(1080, DARK, [[120, 200, 40], 50]), null],
    ['green with blue of 120 is no green', spots(1080, DARK, [[40, 200, 120], 50]), null],
    ['a red spot of 900 px', spots(1080, DARK, [[220, 40, 40], 900]), 1],
    ['a red spot of 901 px', spots(1080, DARK, [[220, 40, 40], 901]), null],
    ['a green spot of 900 px', spots(1080, DARK, [[40, 200, 40], 900]), 0],
    ['a green spot of 901 px', spots(1080, DARK, [[40, 200, 40], 901]), null],
    ['a red spot of 3600 px at 2160 lines', spots(2160, DARK, [[220, 40, 40], 3600]), 1],
    ['a red spot of 3601 px at 2160 lines', spots(2160, DARK, [[220, 40, 40], 3601]), null],
    ['a background of 69 is dark', spots(1080, [69, 69, 69], [[220, 40, 40], 50]), 1],
    ['a background of 70 is not', spots(1080, [70, 70, 70], [[220, 40, 40], 50]), null],
    ['exactly 0.45 of it dark', spots(1080, DARK, [[220, 40, 40], 50], [GREY, 2400 - 1080 - 50]), 1],
    ['one dark pixel fewer', spots(1080, DARK, [[220, 40, 40], 50], [GREY, 2400 - 1080 - 50 + 1]), null],
  ])('%s', (_what, pic, state) => {
    expect(dotState(pic)).toBe(state);
  });

  it('gives nothing on a picture that is not mostly dark', () => {
    const pic = header(1080, 60, 0);
    // Paints the last 1440 of 2400 pixels light. With 60 red ones, 900 dark pixels remain, a share
    // of 0.375 and so under 0.45; the red spot itself is large enough to have given 1.
    for (let i = 0; i < pic.width * pic.height * 0.6; i++) pic.pixels.set([200, 200, 200, 255], (pic.width * pic.height - 1 - i) * 4);
    expect(dotState(pic)).toBe(null);
  });
});

