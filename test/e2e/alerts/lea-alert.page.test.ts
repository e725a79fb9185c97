// The emergency alert card page in the run's Chromium with the real bridge:
// the test plays the main process, pushing finished cards. Sounds are read
// from the audio elements the page makes (file and volume), `play` stubbed to
// resolve or reject; the page clock moves only when the test moves it.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openingsDone } from '../../support/run/wait';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage, type Handlers } from '../../support/browser/kitPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
/**
 * The page's clock has to stand at this same instant when a card is pushed: the lag test sends a
 * card stamped 1200 ms before it and expects exactly 1200 back.
 */
const NOW = Date.parse('2026-12-30T10:00:01Z');

/**
 * Runs as an init script, so play and load are replaced before the page's own code touches an
 * audio element. The load wrapper still calls the real one, and it notes an element only while it
 * has a src, so a load() made after the src was taken away is not counted as asking for a file.
 */
const SPY = `(() => {
  window.qvPlayed = [];
  window.qvPlayFails = false;
  HTMLMediaElement.prototype.play = function () {
    window.qvPlayed.push({ src: this.src, volume: this.volume });
    return window.qvPlayFails ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  };
  // Every element asked to load a file, with the file it was asked for.
  window.qvLoads = [];
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function () {
    if (this.hasAttribute('src')) window.qvLoads.push({ el: this, src: this.src });
    return load.call(this);
  };
})();`;

/**
 * The arrays are live: lags grows as the page calls lea:lag, so tests poll them instead of taking
 * one reading.
 */
interface Opened { page: Page; push(channel: string, payload: unknown): Promise<void>; lags: unknown[]; problems: string[] }

/**
 * The handlers in extra are spread last, so a test can add a channel or replace one of the two
 * defaults. The catalogue is what the page gets when it asks sounds:get; the default replaces no
 * sound and sets no level.
 */
async function open(catalogue: unknown = { serverId: 'srv-1', sounds: {}, levels: {} }, extra: Handlers = {}): Promise<Opened> {
  const lags: unknown[] = [];
  const kit = await openKitPage({
    pathname: '/overlays/lea-alert.html',
    handlers: { 'sounds:get': () => catalogue, 'lea:lag': (ms) => { lags.push(ms); return true; }, ...extra },
    clock: true,
    // Both must happen before the page loads: the spy has to be in place for the first sounds, and
    // 360 × 200 is the room the card is laid out in, which the fit tests measure against.
    before: async (p) => { await p.addInitScript({ content: SPY }); await p.setViewportSize({ width: 360, height: 200 }); },
  });
  // Pushing before the page's script has set up QVLea could lose the card, so nothing is handed to
  // the test until then.
  await kit.page.waitForFunction(() => typeof window.QVLea?.onCall === 'function');
  return { page: kit.page, push: kit.push, lags, problems: kit.problems };
}

/**
 * Takes the list and empties it in one step, so each call returns only the sounds since the call
 * before. An assertion on it therefore also proves that nothing else sounded in between.
 */
const played = (page: Page) => page.evaluate(() => (window as unknown as { qvPlayed: Array<{ src: string; volume: number }> }).qvPlayed.splice(0));
/**
 * The src property of an audio element reads back as an absolute address, so the expected value
 * needs the origin too.
 */
const shipped = (file: string) => `${TEST_ORIGIN}/sounds/${file}`;
/**
 * The override is spread last, so passing undefined for a key blanks the default: sentAt:
 * undefined gives a card without a send time. The default sentAt is NOW, which makes a card zero
 * milliseconds late unless a test says otherwise.
 */
const card = (over: Record<string, unknown> = {}) => ({
  kind: 'call', silent: false, title: 'new 911 call', hint: 'check mdt for details', caller: 'Riley Keane', body: 'Structure fire at the gas station, two people inside',
  plate: '', vehicle: '', colorHex: '', flag: '', where: '', volume: 0.8, show: true, holdMs: 7000, sentAt: NOW, ...over,
});
/**
 * The hidden property and the is-open class are read apart because they do not change together:
 * after a hide the element stays unhidden for another 260 ms.
 */
const state = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('lea')!;
  return {
    hidden: el.hidden,
    open: el.classList.contains('is-open'),
    head: document.getElementById('lea-head')!.textContent,
    lines: Array.from(document.querySelectorAll('#lea-lines .lea__txt')).map((n) => n.textContent),
    hint: document.getElementById('lea-hint')!.textContent,
    title: document.getElementById('lea-title')!.textContent,
  };
});
const shot = async (page: Page, name: string) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  await openingsDone(page);
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
};

describe('the alert card page', () => {
  // The caller carries markup on purpose. Parsed as HTML it would read back as plain Riley, so
  // finding the tags in textContent shows that it was put in as text.
  it('draws a call card as plain text and plays the call sound at the card\'s volume; show false plays and leaves the card as it is', async () => {
    const p = await open();
    await p.push('lea:call', card({ caller: '<b>Riley</b>' }));
    expect(await state(p.page)).toMatchObject({ hidden: false, open: true, head: card().body, lines: ['<b>Riley</b>'], hint: 'check mdt for details', title: 'new 911 call' });
    expect(await played(p.page)).toEqual([{ src: shipped('mdt-911.wav'), volume: 0.8 }]);
    // Kind, caller and volume all differ from the drawn card, so the sound must follow the new
    // card while the lines keep the old caller.
    await p.push('lea:call', card({ kind: 'ems', caller: 'Someone else', show: false, volume: 0.5 }));
    expect((await state(p.page)).lines).toEqual(['<b>Riley</b>']);
    expect(await played(p.page)).toEqual([{ src: shipped('mdt-911-ems.wav'), volume: 0.5 }]);
    await p.push('lea:call', card());
    await shot(p.page, 'lea-alert-call.png');
  });

  it('a silent assignment is drawn without sound; a failed play is logged and the card still drawn', async () => {
    const p = await open();
    await p.push('lea:call', card({ kind: 'assign', silent: true, title: 'new 911 call' }));
    expect(await played(p.page)).toEqual([]);
    expect((await state(p.page)).open).toBe(true);
    // Switched on only now, so the play stub rejects from the next card on. The silent card before
    // it never reached play.
    await p.page.evaluate(() => { (window as unknown as { qvPlayFails: boolean }).qvPlayFails = true; });
    await p.push('lea:call', card({ kind: 'backup', body: 'Shots fired' }));
    // The rejection is handled after the push has returned, so the log line is polled for.
    await expect.poll(() => p.problems.some((l) => l.includes('[LEA]'))).toBe(true);
    expect((await state(p.page)).head).toBe('Shots fired');
  });

  // The hide ends in a delayed step that a new card has to cancel. Hide at 0, second card at 100,
  // clock run on to 500: had the step due at 260 survived, it would have hidden the second card.
  it('a card 100 ms after lea:hide stays; a hide alone hides the card 260 ms later', async () => {
    const p = await open();
    await p.push('lea:call', card());
    await p.push('lea:hide', undefined);
    await p.page.clock.runFor(100);
    await p.push('lea:call', card({ body: 'Second' }));
    await p.page.clock.runFor(400);
    expect(await state(p.page)).toMatchObject({ hidden: false, open: true, head: 'Second' });
    await p.push('lea:hide', undefined);
    // Stops one millisecond short of the delay; the single millisecond below completes the 260,
    // which pins the delay exactly.
    await p.page.clock.runFor(259);
    expect((await state(p.page)).hidden).toBe(false);
    await p.page.clock.runFor(1);
    expect((await state(p.page)).hidden).toBe(true);
  });

  // The own file stands in for the default alert only; a kind with an entry of its own, such as
  // panic, plays that one. Levels multiply the card's volume: 0.8 × 0.5 gives the 0.4 expected for
  // panic.
  it('a catalogue replacing mdt.alert is used for later call cards and unknown kinds; one without it brings the default back', async () => {
    const own = 'http://127.0.0.1:9/uploads/sounds/server-alert.wav';
    const p = await open({ serverId: 'srv-1', sounds: { 'mdt.alert': own, 'mdt.panic': 'http://127.0.0.1:9/uploads/sounds/p.mp3' }, levels: { 'mdt.panic': 0.5 } });
    await p.push('lea:call', card());
    // The word constructor is a property every plain object inherits, so a bare lookup by kind
    // would find a function there. The page must treat it as an unknown kind and play the alert
    // sound.
    await p.push('lea:chime', { kind: 'constructor', volume: 1 });
    await p.push('lea:call', card({ kind: 'panic', volume: 0.8 }));
    expect(await played(p.page)).toEqual([{ src: own, volume: 0.8 }, { src: own, volume: 1 }, { src: 'http://127.0.0.1:9/uploads/sounds/p.mp3', volume: 0.4 }]);
    // A pushed catalogue replaces the former one whole instead of merging with it, so the server's
    // file and the panic level are both gone afterwards.
    await p.push('sounds:set', { serverId: 'srv-1', sounds: {}, levels: {} });
    // A volume that is not a number falls back to 0.7, and one above the range is cut to 1, as the
    // bolo chime with 3 shows.
    await p.push('lea:call', card({ volume: 'loud' }));
    await p.push('lea:chime', { kind: 'bolo', volume: 3 });
    expect(await played(p.page)).toEqual([{ src: shipped('mdt-911.wav'), volume: 0.7 }, { src: shipped('mdt-bolo.wav'), volume: 1 }]);
  });

  // The shipped alert file is expected among the loads although the catalogue replaces it, so
  // eight shipped files and one own file make nine.
  it('loads every sound once ahead of its first alarm, a server\'s own file too, and lets each element\'s player go once its file loaded or failed', async () => {
    const own = 'http://127.0.0.1:9/uploads/sounds/server-alert.wav';
    const p = await open({ serverId: 'srv-1', sounds: { 'mdt.alert': own }, levels: {} });
    const loads = () => p.page.evaluate(() => {
      const all = (window as unknown as { qvLoads: Array<{ el: HTMLMediaElement; src: string }> }).qvLoads;
      // An element counts as held while it has a src or its network state is not empty. Removing
      // the src alone is not enough: the state returns to NETWORK_EMPTY only when load() is then
      // called without a source.
      return { files: [...new Set(all.map((l) => l.src))].sort(), held: all.filter((l) => l.el.hasAttribute('src') || l.el.networkState !== HTMLMediaElement.NETWORK_EMPTY).map((l) => l.src) };
    });
    const files = ['mdt-911.wav', 'mdt-911-ems.wav', 'mdt-assigned.wav', 'mdt-backup.wav', 'mdt-bolo.wav', 'police-panic-button.mp3', 'mdt-jurisdiction.wav', 'mdt-hit.wav'].map(shipped);
    // Both halves have to be true in the same reading: every file has been asked for, and no
    // element still holds one.
    await expect.poll(loads, { timeout: 20_000 }).toEqual({ files: [...files, own].sort(), held: [] });
    // Let go, not forgotten: the next alarms play their files, and the catalogue's repeat loads nothing again.
    await p.push('lea:call', card());
    await p.push('lea:chime', { kind: 'bolo', volume: 1 });
    // Playing after the release means the page has to set the src again, which is why the spy can
    // still read the right file here.
    expect(await played(p.page)).toEqual([{ src: own, volume: 0.8 }, { src: shipped('mdt-bolo.wav'), volume: 1 }]);
    await p.push('sounds:set', { serverId: 'srv-1', sounds: { 'mdt.alert': own }, levels: {} });
    expect((await loads()).files).toHaveLength(files.length + 1);
  });

  // Only the first of the three cards is late enough. The limit lies above 900 ms and at or below
  // 1200 ms, and a missing sentAt must not be counted as a huge delay.
  it('a card 1200 ms after sentAt reports once through lag; one without sentAt does not', async () => {
    const p = await open();
    await p.push('lea:call', card({ sentAt: NOW - 1200 }));
    await p.push('lea:call', card({ sentAt: undefined }));
    await p.push('lea:call', card({ sentAt: NOW - 900 }));
    await expect.poll(() => p.lags.length).toBe(1);
    expect(p.lags).toEqual([1200]);
  });

  // What heads the card depends on its kind: a call is headed by its body, a panic by the caller
  // with the body below, and a camera card by its plate.
  it('draws a panic card and camera cards with and without a plate', async () => {
    const p = await open();
    await p.push('lea:call', card({ kind: 'panic', title: 'ratunek', caller: 'Ofc. Nowak', body: 'poza grą - brak pozycji', hint: '', holdMs: 12000 }));
    expect(await state(p.page)).toMatchObject({ head: 'Ofc. Nowak', lines: ['poza grą - brak pozycji'] });
    expect(await p.page.$eval('#lea', (el) => el.classList.contains('lea--panic'))).toBe(true);
    await shot(p.page, 'lea-alert-panic.png');

    const camera = card({
      kind: 'alpr', title: 'Route 68 North', plate: '8ABC123', vehicle: 'Red Falcon Stallion', colorHex: '#C81E2B', flag: 'BOLO · owner wanted: armed robbery',
      where: 'Postal 101 Main St', caller: 'Falcon Stallion 8ABC123', body: 'BOLO · owner wanted: armed robbery · Postal 101 Main St', hint: '', at: NOW - 60_000, holdMs: 10000,
    });
    await p.push('lea:call', camera);
    // With a plate, the body is left out because flag and place already stand on lines of their
    // own.
    expect(await state(p.page)).toMatchObject({ head: '8ABC123', lines: ['Red Falcon Stallion', 'BOLO · owner wanted: armed robbery', 'Postal 101 Main St'] });
    // The hex colour reaches the swatch unchanged: C8, 1E and 2B are 200, 30 and 43.
    expect(await p.page.$eval('.lea__swatch', (el) => (el as HTMLElement).style.backgroundColor)).toBe('rgb(200, 30, 43)');
    expect(await played(p.page)).toEqual([{ src: shipped('police-panic-button.mp3'), volume: 0.8 }, { src: shipped('mdt-hit.wav'), volume: 0.8 }]);
    await shot(p.page, 'lea-alert-camera.png');

    // Without a plate the caller becomes the heading and the body is added as a last line. The
    // colour is no hex value, so the swatch is left out while the vehicle line stays.
    await p.push('lea:call', { ...camera, plate: '', colorHex: 'red' });
    expect(await state(p.page)).toMatchObject({
      head: 'Falcon Stallion 8ABC123',
      lines: ['Red Falcon Stallion', 'BOLO · owner wanted: armed robbery', 'Postal 101 Main St', 'BOLO · owner wanted: armed robbery · Postal 101 Main St'],
    });
    expect(await p.page.$$('.lea__swatch')).toHaveLength(0);
  });
});

describe('a window cut to the card', () => {
  it('reports the card and its place in the window, and told where the cut window stands fills it with the card; keeps a screenshot', async () => {
    // Keeps every size the page reports, in order; the last entry is the page's current word on
    // where the card is.
    const fits: Array<{ width: number; height: number; left: number; top: number }> = [];
    const p = await open(undefined, { 'lea:fit': (size) => { fits.push(size as (typeof fits)[number]); return true; } });
    // A strong colour behind the card makes any strip the card fails to cover visible in the
    // screenshot.
    await p.page.evaluate(() => { document.documentElement.style.setProperty('background', '#c0392b', 'important'); });
    await p.push('lea:call', card());
    await p.page.clock.runFor(400);
    // The card's size is final once its face has loaded.
    await p.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await p.page.clock.runFor(50);
    const drawn = await p.page.evaluate(() => { const c = document.getElementById('lea')!; return { width: c.offsetWidth, height: c.offsetHeight, left: c.offsetLeft, top: c.offsetTop }; });
    // Some reports also carry the viewport they were drawn in. Setting drawn to undefined on both
    // sides leaves only the box to be compared.
    await expect.poll(() => ({ ...fits.at(-1), drawn: undefined })).toEqual({ ...drawn, drawn: undefined });
    const room = fits.at(-1)!;
    // The card keeps 4 px free on each side of its room: 360 - 4 - 4 = 352.
    expect([room.width, room.left, room.top]).toEqual([352, 4, 4]);
    // What the main process does: tell the page where the window stands in the card's room, then cut the window.
    await p.push('lea:frame', { x: room.left, y: room.top, width: 360, height: 200 });
    // Done after lea:frame, so the page already knows its offset when the viewport shrinks to the
    // card.
    await p.page.setViewportSize({ width: room.width, height: room.height });
    await p.page.clock.runFor(50);
    // The card's layout box in the window (its entry motion aside).
    const box = await p.page.evaluate(() => {
      const c = document.getElementById('lea')!;
      // The body's own position is added because the page makes up for the cut by moving its
      // content: with the card still at offset 4, the body has to stand at -4 for the sum to be 0.
      const b = document.body.getBoundingClientRect();
      return [b.left + c.offsetLeft, b.top + c.offsetTop, b.left + c.offsetLeft + c.offsetWidth, b.top + c.offsetTop + c.offsetHeight];
    });
    expect(box).toEqual([0, 0, room.width, room.height]);
    await p.page.clock.runFor(400);
    await shot(p.page, 'lea-alert-cut-window.png');
    // A card of more lines reports a taller room at the same place, whatever the window.
    await p.push('lea:call', card({
      kind: 'alpr', title: 'Route 68 North', plate: '8ABC123', vehicle: 'Red Falcon Stallion', colorHex: '#C81E2B', flag: 'BOLO · owner wanted: armed robbery',
      where: 'Postal 101 Main St', caller: 'Falcon Stallion 8ABC123', body: '', hint: '', holdMs: 10000,
    }));
    await p.page.clock.runFor(400);
    // The viewport is still cut to the former card here, so a taller report shows that the card is
    // measured in its full room and not squeezed into the window.
    await expect.poll(() => fits.at(-1)!.height).toBeGreaterThan(room.height);
    expect([fits.at(-1)!.left, fits.at(-1)!.top]).toEqual([4, 4]);
    expect(p.problems).toEqual([]);
  });

  // A window cut to the card waits parked for this word: one that came late, or told a size the card outgrew, would
  // bring the window out at the wrong size and grow it on screen over black.
  it('says each card\'s box as it draws it, one of the last card\'s size too, already at the size it keeps, and only frames later that it drew it, in which viewport', async () => {
    // A report without drawn only announces the box; one with drawn confirms that the card was
    // painted, and in which viewport size.
    const fits: Array<{ width: number; height: number; left: number; top: number; drawn?: { width: number; height: number } }> = [];
    const p = await open(undefined, { 'lea:fit': (size) => { fits.push(size as (typeof fits)[number]); return true; } });
    const camera = card({
      kind: 'alpr', title: 'Route 68 North', plate: 'LS 4821', vehicle: 'Red Falcon Stallion', colorHex: '#C81E2B',
      flag: 'BOLO: Stolen near the harbour · owner wanted: Armed robbery in Łódź', where: 'Postal 101 Main St', caller: '', body: '', hint: '', holdMs: 10000,
    });
    // The order matters. The second card has the size of the first and must be reported all the
    // same, and the last one is shorter, so the box has to shrink again.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['the first plate camera card', camera],
      ['the same card again', { ...camera, plate: 'LS 4822' }],
      ['a shorter notice', card({ kind: 'info', title: 'out of jurisdiction', hint: 'return to your area', caller: 'Liberty County Sheriff', body: 'Postal 412 · Route 13' })],
    ];
    for (const [name, c] of cases) {
      // Marks where this card's reports begin, so that the entry at this index is the first thing
      // said about it.
      const before = fits.length;
      await p.push('lea:call', c);
      // The page clock is not moved while polling, so a report that waited for a timer or a frame
      // would not arrive.
      await expect.poll(() => fits.length, { message: name }).toBeGreaterThan(before);
      const said = fits[before];
      await p.page.clock.runFor(400);
      await p.page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Measured after the frames have run and the fonts are ready, so this is the final size, and
      // the first report already has to equal it.
      const kept = await p.page.evaluate(() => { const el = document.getElementById('lea')!; return { width: el.offsetWidth, height: el.offsetHeight, left: el.offsetLeft, top: el.offsetTop }; });
      // At once the box alone: nothing of the new card is drawn yet. Frames later, the viewport it was drawn in.
      expect(said, name).toEqual(kept);
      expect(fits.slice(before).filter((f) => f.drawn).at(-1), name).toEqual({ ...kept, drawn: { width: 360, height: 200 } });
    }
    expect(fits[0]!.height).toBeGreaterThan(fits.at(-1)!.height);
    // Its window sized for the card where it waits: the page says it drew there only once it has.
    const told = fits.length;
    const height = fits.at(-1)!.height;
    await p.page.setViewportSize({ width: 352, height });
    // Frames pass only when the test moves the clock, so each try advances it by 50 ms. The search
    // starts at told, since earlier reports belong to the uncut viewport.
    await expect.poll(async () => { await p.page.clock.runFor(50); return fits.slice(told).find((f) => f.drawn?.height === height); }).toBeTruthy();
    // The box must be the same as in the last report before the resize; only the viewport it was
    // drawn in changes.
    expect(fits.slice(told).find((f) => f.drawn?.height === height)).toEqual({ ...fits[told - 1], drawn: { width: 352, height } });
  });
});
