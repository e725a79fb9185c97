// The device skins in the radio window's page in the run's Chromium: one
// page for the whole file, with the real bridge; the test plays the main
// process, pushing snapshots and skin records, drives the skins with real
// pointer, wheel and key input and reads the commands the page sends. The
// page clock moves only when told.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';
import { until } from '../../support/run/wait';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/radio-skins');

/**
 * Loose on purpose: snapshots, people and commands all pass through the page as plain objects, and
 * the assertions compare their exact shape with toEqual.
 */
type Rec = Record<string, unknown>;
const person = (sign: string, name: string, over: Rec = {}) => ({ sign, name, self: false, speaking: false, muted: false, ...over });
const ME = person('1A-12', 'Robin Hale', { self: true });
const chan = (id: string, name: string, people: Rec[] = [], over: Rec = {}) => ({ id, name, factionName: '', count: people.length, people, ...over });
/**
 * Five channels with ids c1 to c5. The people given go on the third one, c3, which is also the
 * channelId that snap() sets, so by default the current channel holds ME and the other four are
 * empty.
 */
const five = (people: Rec[] = [ME]) => ['North', 'South', 'Tactical', 'Traffic', 'Detectives'].map((n, i) => chan(`c${i + 1}`, `Patrol ${n}`, i === 2 ? people : []));
/**
 * A whole snapshot, built anew at each call. The overrides are spread last and replace top-level
 * fields outright: passing channels swaps the full list, it does not merge into it.
 */
const snap = (over: Rec = {}): Rec => ({
  attached: true, voice: true, loaded: true, status: 'connected', channelId: 'c3', locked: false, deafened: false, talking: false,
  cue: '', cueName: '', heard: null, panic: null, dispatch: null, moved: null, signal: null, volume: 0.5, sounds: false, soundVolume: 1,
  channels: five(), ...over,
});
/**
 * Three people of whom one, 2B-07, is speaking; given to five() they stand on the current channel,
 * so the skins have a talker to show.
 */
const TALKER = [ME, person('2B-07', 'Dana Cruz', { speaking: true }), person('3C-01', 'Eli Ward')];
/**
 * A panic part at rest: present in the snapshot, which is what enables the panic key, but with no
 * last result and so nothing to flash.
 */
const PANIC = { until: 0, last: null, open: false, screenUntil: 0, country: 'US', name: '' };

/**
 * What the main process would send for each skin: w and h are the art's own pixels, the units at()
 * and click() take, and size is the viewport the test gives the page. The two need not share a
 * shape: apx8000 is 887 by 1725 art in a 284 by 404 view, about 0.32 of its width but 0.23 of its
 * height.
 */
const SKINS: Record<string, { url: string; w: number; h: number; head: boolean; size: { width: number; height: number } }> = {
  motorola: { url: `${TEST_ORIGIN}/radio/frames/radio-frame-naltora.png?v=1`, w: 593, h: 1300, head: false, size: { width: 272, height: 598 } },
  n5: { url: '../radio/n5/base.webp', w: 1916, h: 821, head: false, size: { width: 584, height: 250 } },
  apx8000: { url: '../radio/apx/front.png', w: 887, h: 1725, head: false, size: { width: 284, height: 404 } },
  'apx8000-top': { url: '../radio/apx/top.png', w: 1570, h: 1002, head: true, size: { width: 470, height: 300 } },
  'apx-next': { url: '../radio/next/front.png', w: 887, h: 1749, head: false, size: { width: 284, height: 560 } },
  'apx-next-top': { url: '../radio/next/top.png', w: 1738, h: 905, head: true, size: { width: 519, height: 270 } },
  standard: { url: `${TEST_ORIGIN}/radio/frames/radio-frame-black.png?v=1`, w: 1022, h: 1539, head: false, size: { width: 218, height: 328 } },
};

let kit: KitPage;
let page: Page;
/**
 * The handlers below push into these two arrays for the life of the page, so they are emptied by
 * setting length to 0. A new array would leave the handlers filling the old one.
 */
const commands: Rec[] = [];
const drags: string[] = [];

beforeAll(async () => {
  // The handlers stand for the main process and are in place before the page asks for its first
  // state and skin. radio:command records and answers true but changes nothing: a join leaves the
  // snapshot's channelId as it was until a test pushes another one.
  kit = await openKitPage({
    pathname: '/overlays/radio-overlay.html',
    clock: true,
    keep: true,
    context: { viewport: { width: 272, height: 598 }, reducedMotion: 'reduce' },
    handlers: {
      'lang:get': () => 'en',
      'radio:state:get': () => snap(),
      'radio-overlay:skin': () => ({ skin: 'standard', style: 'modern', ...SKINS.standard }),
      'radio:command': (c) => { commands.push(c as Rec); return true; },
      'radio-overlay:drag': (a) => { drags.push(a as string); return true; },
      'radio-overlay:place': () => true,
      'app:screen': () => undefined,
    },
  });
  page = kit.page;
  // The page's global shows that its scripts have run; the pushes of the first test wait for that.
  await page.waitForFunction(() => !!(window as unknown as { QVRadioPage?: unknown }).QVRadioPage);
}, 60_000);
afterAll(async () => { await kit?.ctx.close(); });

/** Everything sent so far: a marker command goes last, so what came before it has arrived. */
async function sent(): Promise<Rec[]> {
  // A fresh id for each call, so a marker still lying in commands from an earlier call cannot end
  // the wait too soon.
  const id = `m${Math.random()}`;
  await page.evaluate((m) => { void window.quorvel!.radioCommand({ action: 'marker', channelId: m }); }, id);
  await until('the marker', () => commands.some((c) => c.channelId === id), Boolean, { ms: 10_000, every: 10 });
  // Filters without emptying: within a test the list grows, so a later expectation repeats the
  // earlier commands unless commands was cleared in between.
  return commands.filter((c) => c.action !== 'marker');
}
/**
 * Brings the page to a known skin and state and forgets whatever that took. The order matters: the
 * state goes before the skin so that the skin mounts on it, the clock then runs, and the record is
 * emptied last.
 */
async function mountSkin(key: string, state: Rec = snap(), style = 'modern', size?: { width: number; height: number }): Promise<void> {
  const s = SKINS[key]!;
  await kit.push('radio-overlay:visible', { shown: false });
  await page.setViewportSize(size ?? s.size);
  await kit.push('radio:state', state);
  await kit.push('radio-overlay:skin', { skin: key, style, url: s.url, w: s.w, h: s.h, head: s.head });
  // The page writes the mounted skin's key on the stage; clicks sent before that could land on the
  // previous device.
  await page.waitForFunction((k) => document.getElementById('rdx-stage')!.dataset.skin === k, key);
  // What an earlier test left on the page's clock (a flash, a volume bar) runs out.
  await run(6000);
  // Commands the old skin sent while being taken down may still be on their way. Waiting for the
  // marker brings them in before the arrays are emptied, so they do not count against the new
  // test.
  await sent();
  commands.length = 0;
  drags.length = 0;
}
/** Page coordinates of a point in art pixels of the current skin. */
async function at(x: number, y: number): Promise<[number, number]> {
  const box = (await page.locator('#rdx-device').boundingBox())!;
  // The computed width is the layout width before any transform, while boundingBox measures what
  // is drawn. Their ratio is the device's scale: laid out 593 wide and drawn 272 wide gives about
  // 0.459, so art point (240, 243) lies about 110 right of and 111 below the drawn corner.
  const w = await page.evaluate(() => parseFloat(getComputedStyle(document.getElementById('rdx-device')!).width));
  const k = box.width / w;
  return [box.x + x * k, box.y + y * k];
}
async function click(x: number, y: number): Promise<void> { const [px, py] = await at(x, y); await page.mouse.click(px, py); }
async function wheel(x: number, y: number, dy: number): Promise<void> {
  const [px, py] = await at(x, y);
  // The wheel acts where the pointer stands, so the move comes first. A negative dy is a turn of
  // the wheel upwards, which the skins take as one detent up.
  await page.mouse.move(px, py);
  await page.mouse.wheel(0, dy);
  // The wheel event reaches the page a moment after the call: wait for the page to have seen it.
  await page.waitForFunction(() => true);
}
/** The rotation an element is drawn at, in degrees. */
const deg = (t: string) => Number(/rotate\((-?[\d.]+)deg\)/.exec(t)?.[1] ?? NaN);
/**
 * Gives null when the element is missing, so a comparison with a string fails plainly and does not
 * throw inside the page.
 */
const text = (sel: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel);
/**
 * Moves the page's clock on and fires the timers that fall due. Page timers such as the 650 ms
 * join delay stand still between these calls, which is why the tests can check 649 and 650 ms
 * exactly.
 */
const run = (ms: number) => page.clock.runFor(ms);
/**
 * Shows the window, which mountSkin leaves hidden, and takes the picture once its fonts and images
 * are ready.
 */
async function shoot(name: string): Promise<void> {
  await kit.push('radio-overlay:visible', { shown: true });
  // The display's text is fitted again after the fonts have loaded, since a fit made with a
  // fallback font's widths would be off.
  await page.evaluate(() => document.fonts.ready.then(() => (window as unknown as { QVRadioLcd: { fit(): void } }).QVRadioLcd.fit()));
  // A decode that fails is swallowed: a broken image then shows in the picture and does not stop
  // the run.
  await page.evaluate(() => Promise.all([...document.querySelectorAll('img')].map((i) => i.decode().catch(() => {}))));
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
}

beforeEach(() => { commands.length = 0; drags.length = 0; });

describe('the RX 5000 handheld', () => {
  it('two detents up select the fifth channel, a third wraps to the first, and one join goes out 650 ms after the last', async () => {
    await mountSkin('motorola');
    // From channel 3 of 5, the two wheel steps go to 4 and 5, and the click on the right half of
    // the knob goes one further and wraps to 1.
    await wheel(186, 243, -100);
    await wheel(186, 243, -100);
    expect(await text('.mt-ch')).toBe('CH 05/05');
    expect(await text('.mt-mode')).toBe('SELECT');
    await click(240, 243);
    expect(await text('.mt-ch')).toBe('CH 01/05');
    // One millisecond short of the delay nothing may have gone out; the next one sends the join
    // for c1 alone, not for channels 4 and 5 that were passed on the way.
    await run(649);
    expect(await sent()).toEqual([]);
    await run(1);
    expect(await sent()).toEqual([{ action: 'join', channelId: 'c1' }]);
    // Long enough for a join left over from an earlier detent to show up as a second command.
    await run(2000);
    expect(await sent()).toHaveLength(1);
  });

  it('turning back to the current channel within 650 ms sends nothing and shows the normal mode line', async () => {
    // The talker is silenced here because the mode line names whoever speaks; with nobody speaking
    // it gives the head count, 3 UNITS.
    await mountSkin('motorola', snap({ channels: five(TALKER.map((p) => ({ ...p, speaking: false }))) }));
    // Right half, then left half: the selection goes from c3 to c4 and back, so once the delay has
    // passed there is nothing to join.
    await click(240, 243);
    await click(130, 243);
    await run(700);
    expect(await sent()).toEqual([]);
    expect(await text('.mt-mode')).toBe('3 UNITS');
  });

  it('with voice off the channel knob does nothing and NO SIGNAL shows, while lock, mute and volume still send; leave needs a channel', async () => {
    await mountSkin('motorola', snap({ voice: false }));
    await wheel(186, 243, -100);
    await click(240, 243);
    expect(await text('.mt-note')).toBe('NO SIGNAL');
    // In order these points are the lock key, the mute key and the volume knob's upper side,
    // matching the three commands expected below.
    for (const [x, y] of [[27, 506], [28, 914], [360, 271]] as const) await click(x, y);
    // Past the 650 ms, so that a join started by the knob in spite of voice being off would be in
    // the list.
    await run(700);
    expect(await sent()).toEqual([{ action: 'lock' }, { action: 'deafen' }, { action: 'volume', step: 1 }]);
    commands.length = 0;
    // The snapshot differs from the default in channelId alone. The press on the leave key is
    // followed by one on lock: seeing lock arrive shows that the page was taking input while leave
    // sent nothing.
    await kit.push('radio:state', snap({ channelId: '' }));
    await click(569, 696);
    await click(27, 506);
    expect(await sent()).toEqual([{ action: 'lock' }]);
    await kit.push('radio:state', snap());
    await click(569, 696);
    // The list still holds the lock from above, since commands was not emptied after it.
    expect(await sent()).toEqual([{ action: 'lock' }, { action: 'leave' }]);
  });

  it.each([[8, 6, '+2 more'], [7, 7, null]])('%i people show %i rows', async (count, rows, more) => {
    // ME counts as one of the people, so count - 1 others are added. The display has seven lines:
    // seven people fill them, while eight give six rows and a seventh line reading +2 more.
    const people = [ME, ...Array.from({ length: count - 1 }, (_, i) => person(`U-${i}`, `Unit Person${i}`))];
    await mountSkin('motorola', snap({ channels: five(people) }));
    const got = await page.evaluate(() => ({ rows: document.querySelectorAll('.mt-row:not(.mt-more)').length, more: document.querySelector('.mt-more')?.textContent ?? null }));
    expect(got).toEqual({ rows, more });
  });

  it('a volume detent at full still sends +1 and raises the bar at 10', async () => {
    // Volume runs from 0 to 1 in the snapshot and from 0 to 10 on the display, so 1 is the top.
    // The step goes out all the same, and the bar rises to answer the press.
    await mountSkin('motorola', snap({ volume: 1 }));
    await click(360, 271);
    expect(await sent()).toEqual([{ action: 'volume', step: 1 }]);
    expect(await page.evaluate(() => ({ raised: document.querySelector('.mt-vol')!.classList.contains('is-raised'), level: document.querySelector('.mt-vol b')!.textContent }))).toEqual({ raised: true, level: '10' });
    await run(1420);
    expect(await page.evaluate(() => document.querySelector('.mt-vol')!.classList.contains('is-raised'))).toBe(false);
  });

  it('losing window focus with the side key held sends ptt up once', async () => {
    await mountSkin('motorola');
    const [x, y] = await at(29, 700);
    await page.mouse.move(x, y);
    await page.mouse.down();
    expect(await sent()).toEqual([{ action: 'ptt', down: true }]);
    // The first blur lets the key go. The second blur and the real mouse release that follows find
    // nothing held, so the list must end with a single ptt up.
    await page.evaluate(() => { window.dispatchEvent(new Event('blur')); window.dispatchEvent(new Event('blur')); });
    await page.mouse.up();
    expect(await sent()).toEqual([{ action: 'ptt', down: true }, { action: 'ptt', down: false }]);
  });

  it('switching skins during a selection joins nothing; to standard, the keys go and a held side key is let go before the standard screen', async () => {
    await mountSkin('motorola');
    await click(240, 243);
    await mountSkin('n5');
    await run(1000);
    expect(await sent()).toEqual([]);
    await mountSkin('motorola');
    const [x, y] = await at(29, 700);
    await page.mouse.move(x, y);
    await page.mouse.down();
    const s = SKINS.standard;
    // Pushed directly and not through mountSkin, which would empty commands and with them the ptt
    // down and up this test reads.
    await kit.push('radio-overlay:skin', { skin: 'standard', style: 'modern', url: s.url, w: s.w, h: s.h, head: false });
    // The button is let go after the switch, when the side key is no longer there; it must not add
    // another ptt up.
    await page.mouse.up();
    expect(await sent()).toEqual([{ action: 'ptt', down: true }, { action: 'ptt', down: false }]);
    expect(await page.evaluate(() => ({ keys: document.querySelectorAll('.mt-key').length, std: !!document.querySelector('#rdx-screen .rdx-std') }))).toEqual({ keys: 0, std: true });
  });

  it('a language change relabels the display at the next paint and the keys at the next mount', async () => {
    await mountSkin('motorola');
    await kit.push('lang:changed', 'pl');
    await until('the display in Polish', () => text('.mt-zone'), (t) => t === 'STREFA 1');
    // The display is painted again and already reads Polish, but the key's label was set when the
    // skin mounted and keeps its English text until the remount below.
    expect(await page.getAttribute('.mt-key--lock', 'aria-label')).toBe('Lock the microphone');
    await shoot('rx5000-pl.png');
    await mountSkin('n5', snap({ channels: five(TALKER) }));
    await run(1500);
    await shoot('n5-pl.png');
    await mountSkin('motorola');
    expect(await page.getAttribute('.mt-key--lock', 'aria-label')).toBe('Zablokuj mikrofon');
    // The page is shared by the whole file, so English is put back for the tests that read English
    // texts.
    await kit.push('lang:changed', 'en');
    await until('the display in English', () => text('.mt-zone'), (t) => t === 'ZONE 1');
  });

  it.each([['es', 'ZONA 1'], ['fr', 'ZONE 1']])('reads in %s on the handheld and the car radio', async (lang, zone) => {
    // The French zone text equals the English one, so the display alone could not tell whether the
    // change took hold. The wait below goes by the document's lang attribute.
    await mountSkin('motorola', snap({ channelId: '', channels: five(TALKER) }));
    await kit.push('lang:changed', lang);
    // The language file loads, and its texts apply on the page's clock.
    await until('the language applied', async () => { await run(1); return page.evaluate(() => document.documentElement.lang); }, (l) => l === lang);
    await mountSkin('n5', snap({ channelId: '', channels: five(TALKER) }));
    await run(1500);
    await shoot(`n5-${lang}.png`);
    await mountSkin('motorola', snap({ channelId: '', channels: five(TALKER) }));
    expect(await text('.mt-zone')).toBe(zone);
    await shoot(`rx5000-${lang}.png`);
    await kit.push('lang:changed', 'en');
    // Each poll also moves the page's clock by 1 ms; with the clock standing still the texts would
    // not be applied and the wait would run out.
    await until('English again', async () => { await run(1); return page.evaluate(() => document.documentElement.lang); }, (l) => l === 'en');
  });

  it.each([['realistic'], ['tft'], ['amber'], ['modern']])('shows a talker in the %s screen style', async (style) => {
    await mountSkin('motorola', snap({ channels: five(TALKER) }), style);
    // The handheld's line comes out as RX2B-07, with no space after RX, where the N5's talker line
    // below reads RX 2B-07.
    expect(await text('.mt-mode')).toContain('RX2B-07');
    await shoot(`rx5000-${style}.png`);
  });
});

describe('the N5 car radio', () => {
  // The angles of both knobs, the channel knob first and the volume knob second, read from the
  // inline transform. A knob without a rotation there gives NaN.
  const ANGLE = async () => (await page.evaluate(() => ['knob_left', 'knob_right'].map((k) => document.querySelector<HTMLElement>(`.n5-knob--${k}`)!.style.getPropertyValue('transform')))).map(deg);
  /** A drag about a knob's pivot through the given degrees, in small steps. */
  async function turn(pivot: [number, number], from: number, degrees: number): Promise<void> {
    const [cx, cy] = await at(...pivot);
    // 60 art pixels from the pivot, turned into page pixels by taking a second point through at(),
    // so the circle keeps its place on the knob at whatever scale the device is drawn.
    const r = (await at(pivot[0] + 60, pivot[1]))[0] - cx;
    const rad = (d: number) => (d * Math.PI) / 180;
    // Page y grows downwards, so -90 is the top of the knob and positive degrees run clockwise.
    await page.mouse.move(cx + r * Math.cos(rad(from)), cy + r * Math.sin(rad(from)));
    // The button is still down when the function returns, so a test can read the knob in mid-drag;
    // the caller lets it go.
    await page.mouse.down();
    // At least two moves and no more than 6 degrees each: 60 degrees take ten moves of 6, and 20
    // degrees take four of 5.
    const n = Math.max(2, Math.ceil(Math.abs(degrees) / 6));
    for (let i = 1; i <= n; i++) {
      const a = from + (degrees * i) / n;
      await page.mouse.move(cx + r * Math.cos(rad(a)), cy + r * Math.sin(rad(a)));
    }
  }
  // Pivots in art pixels, (384, 377) for the channel knob and (1553, 382) for the volume knob.
  const LEFT: [number, number] = [283 + 101, 269 + 108];
  const RIGHT: [number, number] = [1444 + 109, 282 + 100];

  it('a drag across several channels sends one join, 650 ms after the last detent', async () => {
    await mountSkin('n5');
    // The drag carries the selection from 3 to 5. The page's clock stands still throughout, so the
    // 650 ms below are counted from the last detent.
    await turn(LEFT, -90, 60);
    await page.mouse.up();
    expect(await text('.n5-title')).toBe('CH 05/05');
    await run(649);
    expect(await sent()).toEqual([]);
    await run(1);
    expect(await sent()).toEqual([{ action: 'join', channelId: 'c5' }]);
  });

  it('at volume 10 a clockwise drag gathers nothing, an anticlockwise one gives play at once, at most 0.35 of a detent', async () => {
    await mountSkin('n5', snap({ volume: 1 }));
    await turn(RIGHT, -90, 50);
    // At volume 10 the knob is on its stop at 135 degrees, and the 50 degrees dragged past it
    // leave no trace.
    expect((await ANGLE())[1]).toBe(135);
    await page.mouse.up();
    await turn(RIGHT, -90, -20);
    // Ten volume steps share 270 degrees, 27 each, and 0.35 of that is 9.45: the knob gives way to
    // 125.55 although the pointer went 20 degrees. That is less than a detent, so on release it
    // springs back to 135 with nothing sent.
    expect((await ANGLE())[1]).toBe(125.55);
    await page.mouse.up();
    expect((await ANGLE())[1]).toBe(135);
    expect(await sent()).toEqual([]);
    // A wheel step with a positive delta turns one detent down.
    await wheel(...RIGHT, 100);
    expect(await sent()).toEqual([{ action: 'volume', step: -1 }]);
    // One full detent down: 135 - 27 = 108.
    expect((await ANGLE())[1]).toBe(108);
  });

  it('with one channel the channel knob stays at -135 degrees', async () => {
    await mountSkin('n5', snap({ channels: [chan('c3', 'Solo', [ME])] }));
    await turn(LEFT, -90, 80);
    await page.mouse.up();
    // A single channel has no next one to turn to, so even 80 degrees leave the knob at the start
    // of its travel.
    expect((await ANGLE())[0]).toBe(-135);
  });

  it('a key released outside its shape still acts; a press in the power key\'s box outside its ellipse drags the case', async () => {
    await mountSkin('n5');
    const [x, y] = await at(609, 658);
    await page.mouse.move(x, y);
    await page.mouse.down();
    expect(await page.getAttribute('.n5-key[data-key="soft_1"]', 'data-look')).toBe('pressed');
    // The press began on the key, so the key keeps the pointer: leaving its shape before the
    // release does not cancel it.
    const [ox, oy] = await at(800, 780);
    await page.mouse.move(ox, oy);
    await page.mouse.up();
    expect(await sent()).toEqual([{ action: 'lock' }]);
    expect(await page.getAttribute('.n5-key[data-key="soft_1"]', 'data-look')).toBe('rest');
    // Inside the power key's rectangle but outside its ellipse, so the press falls through to the
    // case. A click there is a drag without movement, and start and end both go out.
    await click(88, 280);
    await until('the case drag', () => drags, (d) => d.length >= 2);
    expect(drags).toEqual(['start', 'end']);
  });

  it('the orange key presses the page\'s panic key only while the snapshot carries a panic part', async () => {
    await mountSkin('n5');
    await click(1783, 338);
    expect(await sent()).toEqual([]);
    // The only change is the panic part; the same point on the same key now sends the command.
    await kit.push('radio:state', snap({ panic: PANIC }));
    await click(1783, 338);
    expect(await sent()).toEqual([{ action: 'panic' }]);
    // The page's flash bar stands over the N5's display.
    await kit.push('radio:state', snap({ panic: { ...PANIC, last: { ok: true, cancelled: false, code: '', error: '', at: 1 } } }));
    expect(await page.evaluate(() => document.getElementById('rdx-flash')!.hidden)).toBe(false);
    await shoot('n5-flash.png');
    await mountSkin('motorola', snap({ panic: PANIC }));
    // mountSkin has just pushed a panic part with no last result, so this push is the one that
    // brings a result in. Its at differs in each of the three pushes.
    await kit.push('radio:state', snap({ panic: { ...PANIC, last: { ok: true, cancelled: false, code: '', error: '', at: 2 } } }));
    await shoot('rx5000-flash.png');
    await mountSkin('apx8000-top', snap({ panic: PANIC }));
    await kit.push('radio:state', snap({ panic: { ...PANIC, last: { ok: true, cancelled: false, code: '', error: '', at: 3 } } }));
    await shoot('apx8000-top-flash.png');
  });

  it.each([['light'], ['dark']])('shows a talker on the %s screen', async (theme) => {
    await mountSkin('n5', snap({ channels: five(TALKER) }));
    // The volume bar of an earlier step stands over the talker until it ends.
    await run(1500);
    // This key switches between light and dark. The light row touches nothing and so relies on the
    // page still being in its light theme.
    if (theme === 'dark') await click(404, 551);
    expect(await page.evaluate(() => document.getElementById('rdx-stage')!.dataset.n5Theme)).toBe(theme);
    expect(await text('.n5-talker b')).toBe('RX 2B-07');
    await shoot(`n5-${theme}.png`);
    // Pressed again to give the theme back, because later tests use the same page.
    if (theme === 'dark') await click(404, 551);
  });
});

describe('the APX 8000 and APX NEXT', () => {
  it('front: showing channel 5, the right half of the channel knob picks channel 1, joined 650 ms later; the left half at channel 1 picks 5', async () => {
    await mountSkin('apx8000', snap({ channelId: 'c5' }));
    // x 480 is on the knob's right half, one channel up, which wraps from 5 to 1; x 380 further
    // down is on the left half and wraps from 1 back to 5.
    await click(480, 620);
    expect(await text('.apx-status span')).toBe('CH 01');
    await run(650);
    expect(await sent()).toEqual([{ action: 'join', channelId: 'c1' }]);
    // The join alone does not move the page's current channel here; the test has to answer it with
    // a snapshot, as the main process would.
    await kit.push('radio:state', snap({ channelId: 'c1' }));
    await click(380, 620);
    expect(await text('.apx-status span')).toBe('CH 05');
  });

  it('front: keypad 0 picks channel 10 with ten channels and nothing with fewer; End on the volume knob at 3 sends seven steps up', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => chan(`k${i + 1}`, `Ch ${i + 1}`));
    // The taller view is needed for the keypad: at 284 wide the art is drawn at about 0.32, which
    // puts the 0 key's y of 1551 near 497, below the default height of 404.
    await mountSkin('apx8000', snap({ channels: ten, channelId: 'k1' }), 'modern', { width: 284, height: 560 });
    await click(398 + 42, 1524 + 27);
    expect(await text('.apx-status span')).toBe('CH 10');
    // Back to five channels with c1 current: the same key has no tenth channel to pick, and the
    // display stays at CH 01.
    await kit.push('radio:state', snap({ channelId: 'c1', volume: 0.3 }));
    await click(398 + 42, 1524 + 27);
    expect(await text('.apx-status span')).toBe('CH 01');
    await page.focus('.apx-knob--volume');
    await page.keyboard.press('End');
    // From 3 to 10 is seven steps, sent one by one because the command carries a step and not a
    // level. No join is among them, as the page's clock has not moved since channel 10 was picked.
    expect(await sent()).toEqual(Array.from({ length: 7 }, () => ({ action: 'volume', step: 1 })));
  });

  it('top: five channels step 67.5 degrees to 270 on the last and no further; the volume knob at 10 stands at 88', async () => {
    await mountSkin('apx8000-top', snap({ channelId: 'c4', volume: 1 }));
    const cap = async () => (await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.apx-cap')].map((c) => c.style.getPropertyValue('transform')))).map(deg);
    // Five channels divide 270 degrees into four steps of 67.5, so channel 4 stands at 3 x 67.5 =
    // 202.5. The second value is the volume knob.
    expect(await cap()).toEqual([202.5, 88]);
    const box = (await page.locator('.apx-cap--channel').boundingBox())!;
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    const r = box.width / 3;
    await page.mouse.move(cx, cy - r);
    await page.mouse.down();
    // Sixteen moves from the top to 60 degrees, 150 degrees clockwise in all, far more than the
    // 67.5 left to channel 5. The knob stops at 270 and does not wrap to channel 1, unlike a click
    // on the front's knob.
    for (let a = -90; a <= 60; a += 10) await page.mouse.move(cx + r * Math.cos((a * Math.PI) / 180), cy + r * Math.sin((a * Math.PI) / 180));
    expect(await cap()).toEqual([270, 88]);
    await page.mouse.up();
    await run(650);
    expect(await sent()).toEqual([{ action: 'join', channelId: 'c5' }]);
  });

  it('top: the NEXT\'s volume knob at 10 stands at 7 degrees; one channel does not turn', async () => {
    await mountSkin('apx-next-top', snap({ volume: 1, channels: [chan('c3', 'Solo', [ME])] }));
    expect((await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.apx-cap')].map((c) => c.style.getPropertyValue('transform')))).map(deg)).toEqual([0, 7]);
    const box = (await page.locator('.apx-cap--channel').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // A quarter turn from the top edge to the right one, which would move a knob with more than
    // one channel to choose from.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    expect(deg(await page.evaluate(() => document.querySelector<HTMLElement>('.apx-cap--channel')!.style.getPropertyValue('transform')))).toBe(0);
  });

  it('the NEXT\'s touch screen takes taps through the casing\'s layer: a tapped channel joins at once', async () => {
    await mountSkin('apx-next');
    // Playwright clicks once the element itself would receive the pointer, so a casing layer that
    // caught it would make this click and the next one time out.
    await page.locator('[data-apx-key="channels"]').click();
    await page.locator('[data-apx-ch="c4"]').click();
    // The clock has not been run since the tap: unlike a knob's selection, a tapped channel does
    // not wait 650 ms.
    expect(await sent()).toEqual([{ action: 'join', channelId: 'c4' }]);
    expect(await page.locator('.nx-card').count()).toBe(1);
  });

  it('the alarm key is disabled without a panic part and presses the page\'s panic key with one', async () => {
    await mountSkin('apx-next');
    expect(await page.evaluate(() => document.querySelector<HTMLButtonElement>('.apx-alarm')!.disabled)).toBe(true);
    await kit.push('radio:state', snap({ panic: PANIC }));
    // The same point as the button checked above, this time enabled by the panic part.
    await click(225, 104);
    expect(await sent()).toEqual([{ action: 'panic' }]);
  });

  it.each([['apx8000'], ['apx8000-top'], ['apx-next'], ['apx-next-top']])('%s shows a talker on the current channel', async (key) => {
    await mountSkin(key, snap({ channels: five(TALKER) }));
    expect(await page.evaluate(() => document.getElementById('rdx-screen')!.textContent)).toContain('2B-07');
    await shoot(`${key}.png`);
  });
});
