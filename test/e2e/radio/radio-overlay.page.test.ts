// The radio window's page in the run's Chromium with the real bridge and the
// built frame pictures: the test plays the main process, pushing snapshots,
// skin records and visibility, and records the commands the page sends. The
// page clock moves only when told.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage } from '../../support/browser/kitPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/radio-overlay');
/**
 * Deadlines and event times in the snapshots are offsets from this instant, so the page clock has
 * to stand at it when a test begins. The 1:05 pause text and the emergency screen's end both
 * depend on that.
 */
const NOW = Date.parse('2026-12-30T10:00:01Z');
const FRAME = `${TEST_ORIGIN}/radio/frames/radio-frame-black.png?v=1`;
/**
 * The w and h are the picture's own pixel size, not the window's; the picture test below compares
 * 1022 with the loaded image's natural width. Tests for other skins spread this record, so a field
 * they leave out keeps the value here.
 */
const SKIN = { skin: 'standard', style: 'modern', url: FRAME, w: 1022, h: 1539, head: false };

const me = { sign: '1A-12', name: 'Robin Hale-Moreau', self: true, speaking: false, muted: false };
/**
 * A full attached snapshot with nothing to announce: heard, panic, dispatch, moved and signal are
 * null and cue is empty. Tests spread it and change one or two fields, so a flash comes from what
 * they changed. Channel a is joined and has a talker, b is empty, and f carries a faction name of
 * its own.
 */
const SNAP = {
  attached: true, voice: true, loaded: true, status: 'connected', channelId: 'a', locked: false, deafened: false, talking: false, held: false,
  cue: '', cueName: 'DISPATCH', heard: null, panic: null, dispatch: null, moved: null, signal: null, volume: 0.8, sounds: true, soundVolume: 1,
  channels: [
    { id: 'a', name: 'Patrol North', factionName: '', count: 3, people: [me, { sign: '2B-07', name: 'Dana Cruz', self: false, speaking: true, muted: false }, { sign: '', name: 'Eli Ward', self: false, speaking: false, muted: true }] },
    { id: 'b', name: 'Tactical', factionName: '', count: 0, people: [] },
    { id: 'f', name: 'Fire Ground', factionName: 'Fire Dept', count: 1, people: [{ sign: 'E-3', name: 'Sam Ortiz', self: false, speaking: false, muted: false }] },
  ],
};
/**
 * A promise that does not settle holds the page in its state before any answer, with no race
 * against a quick reply.
 */
const never = () => new Promise(() => {});

interface Opened { page: Page; push(c: string, p: unknown): Promise<void>; commands: unknown[]; problems: string[] }

/**
 * State and skin are functions, so a test can hand in its own record or a promise that stays open.
 * Without options the page gets the connected snapshot and the standard skin, in English, in a 218
 * by 328 window at ratio 1.
 */
async function open(o: { state?: () => unknown; skin?: () => unknown; lang?: string; size?: { width: number; height: number }; ratio?: number } = {}): Promise<Opened> {
  // The handler pushes into this same array that the caller receives, so commands sent after open
  // has returned still show up in it.
  const commands: unknown[] = [];
  const kit = await openKitPage({
    pathname: '/overlays/radio-overlay.html',
    clock: true,
    context: { viewport: o.size ?? { width: 218, height: 328 }, deviceScaleFactor: o.ratio ?? 1 },
    handlers: {
      'lang:get': () => o.lang ?? 'en',
      'radio:state:get': o.state ?? (() => SNAP),
      'radio-overlay:skin': o.skin ?? (() => SKIN),
      'radio:command': (c) => { commands.push(c); return true; },
      'radio-overlay:drag': () => true,
      'radio-overlay:place': () => true,
      'app:screen': () => undefined,
    },
  });
  // This waits for the page's script, not for its first painting: it also passes when both answers
  // stay open. Tests that need channels, a roster or the panic button therefore wait for their own
  // selector next.
  await kit.page.waitForFunction(() => !!(window as unknown as { QVRadioPage?: unknown }).QVRadioPage);
  return { page: kit.page, push: kit.push, commands, problems: kit.problems };
}

/**
 * Gives null for a hidden bar, so one comparison covers both visibility and content. Only the base
 * class is cut from the kind: "rdx-flash rdx-flash--cue is-live" becomes "rdx-flash--cue is-live",
 * which keeps the modifiers in the comparison.
 */
const flashOf = (page: Page) => page.evaluate(() => {
  const f = document.getElementById('rdx-flash')!;
  return f.hidden ? null : { kind: f.className.replace('rdx-flash ', ''), title: f.querySelector('b')!.textContent, text: f.querySelector('span')!.textContent };
});
/**
 * Moves the page's timers only. The waits in sent run on the test's own clock and use up none of
 * the page's time windows.
 */
const run = (page: Page, ms: number) => page.clock.runFor(ms);
const shoot = async (page: Page, name: string) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
};
const show = (p: Opened) => p.push('radio-overlay:visible', { shown: true });
/** The bridge's requests reach the test a moment after the click. */
async function sent(p: Opened, n: number): Promise<unknown[]> {
  // At most 40 rounds of 25 ms, about one second, then whatever has come is returned. A test that
  // expects no command still asks for one, so that a late command has that second to arrive and
  // fail it.
  for (let i = 0; i < 40 && p.commands.length < n; i++) await new Promise((r) => setTimeout(r, 25));
  return p.commands;
}

describe('the radio window page', () => {
  it('paints "Loading channels." before any answer, both toggles disabled and no footer', async () => {
    const p = await open({ state: never, skin: never });
    const s = await p.page.evaluate(() => ({
      text: document.querySelector('.rdx-empty')?.textContent,
      toggles: [...document.querySelectorAll<HTMLButtonElement>('.rdx-tog')].map((b) => b.disabled),
      footer: !!document.querySelector('.rdx-foot'),
    }));
    expect(s).toEqual({ text: 'Loading channels.', toggles: [true, true], footer: false });
  });

  // The scale is rounded to whole device pixels first. By height, 598 × 1.25 is 747.5, rounded to
  // 748, and 748 / 1300 / 1.25 gives 0.460308 where the plain quotient would be 0.46. By width,
  // 284 × 1.25 is 355, and 355 / 887 / 1.25 gives 0.320180.
  it.each([
    ['the RX 5000 by height', { skin: 'motorola', w: 593, h: 1300 }, { width: 272, height: 598 }, '0.460308'],
    ['the APX 8000 by width', { skin: 'apx8000', w: 887, h: 1725 }, { width: 284, height: 404 }, (Math.round(284 * 1.25) / 887 / 1.25).toFixed(6)],
  ])('scales %s', async (_n, skin, size, want) => {
    const p = await open({ skin: () => ({ ...SKIN, ...skin }), size, ratio: 1.25 });
    // The skin record arrives asynchronously, so the scale is read only once the stage carries the
    // new skin's name; before that it could belong to the initial layout.
    await p.page.waitForFunction(() => document.getElementById('rdx-stage')!.dataset.skin !== 'standard');
    expect(await p.page.evaluate(() => document.documentElement.style.getPropertyValue('--rdx-scale'))).toBe(want);
  });

  it('announces nothing the first snapshot carried but its heard text, once', async () => {
    // Four events at once, all from before the page opened. The outcome of the alarm, the dispatch
    // message and the move count as old news, and only the heard text reaches the bar.
    const first = {
      ...SNAP,
      panic: { until: 0, last: { ok: true, code: '', error: '', at: NOW - 500 }, open: false, screenUntil: 0, country: 'US', name: '' },
      dispatch: { id: 'd1', text: 'All units, 10-4', name: 'DISPATCH' },
      moved: { at: NOW - 100, by: 'Ann', text: 'moved' },
      heard: { id: 'h1', text: 'Ten eighty at Main', at: NOW - 10 },
    };
    const p = await open({ state: () => first });
    await p.page.waitForFunction(() => !document.getElementById('rdx-flash')!.hidden);
    expect(await flashOf(p.page)).toEqual({ kind: 'rdx-flash--rx', title: 'Dispatch heard', text: '"Ten eighty at Main"' });
    // Six seconds outlast the flash. The next push changes only the volume and repeats the same
    // event ids and times, so a bar that shows again would mean an event was announced twice.
    await run(p.page, 6000);
    await p.push('radio:state', { ...first, volume: 0.7 });
    expect(await flashOf(p.page)).toBeNull();
  });

  it('joining B with A\'s roster open leaves both open', async () => {
    const p = await open();
    await p.page.waitForSelector('.rdx-roster');
    // The test moves the channel itself, as the main process would. B opens because it is now the
    // joined one, A stays as it was, and the fire channel remains closed, hence true, true, false.
    await p.push('radio:state', { ...SNAP, channelId: 'b' });
    const rows = await p.page.evaluate(() => [...document.querySelectorAll('.rdx-ch__row')].map((b) => b.getAttribute('aria-expanded')));
    expect(rows).toEqual(['true', 'true', 'false']);
    await p.page.click('.rdx-ch__switch[data-rdx-id="f"]');
    await p.page.click('.rdx-tog[data-rdx-act="lock"]');
    expect(await sent(p, 2)).toEqual([{ action: 'join', channelId: 'f' }, { action: 'lock' }]);
  });

  // The remaining time is rounded up to whole seconds: 64,001 ms counts as 65 s and reads 1:05,
  // just like 65,000 ms. Rounding down would show 1:04 for the second case.
  it.each([[65_000], [64_001]])('a press during the pause with %i ms left flashes "Next alarm in 1:05" and sends nothing', async (left) => {
    const p = await open({ state: () => ({ ...SNAP, panic: { until: NOW + left, last: null, open: false, screenUntil: 0, country: 'US', name: '' } }) });
    await p.page.waitForSelector('#rdx-panic:not([hidden])');
    await p.page.click('#rdx-panic');
    expect(await flashOf(p.page)).toEqual({ kind: 'rdx-flash--wait', title: 'PANIC BUTTON', text: 'Next alarm in 1:05' });
    expect(await sent(p, 1)).toEqual([]);
  });

  it('with an alarm open two presses within 4 s cancel it; 4.1 s apart both ask', async () => {
    const p = await open({ state: () => ({ ...SNAP, panic: { until: 0, last: null, open: true, screenUntil: NOW + 5000, country: 'PL', name: '' } }) });
    await p.page.waitForSelector('.rdx-emergency');
    // The title follows the country in the snapshot, not the page's language: this page runs in
    // English, as the hint checked below shows, yet PL gives the Polish word.
    expect(await p.page.textContent('.rdx-emergency__title')).toBe('RATUNEK');
    await p.page.click('#rdx-panic');
    expect(await flashOf(p.page)).toMatchObject({ title: 'RATUNEK', text: 'Press again to cancel the alarm' });
    // The second press comes 4.1 s after the first, so it only asks again and starts a new window.
    // The third comes 3 s after the second, inside that window, and cancels.
    await run(p.page, 4100);
    await p.page.click('#rdx-panic');
    expect(await sent(p, 1)).toEqual([]);
    await run(p.page, 3000);
    await p.page.click('#rdx-panic');
    expect(await sent(p, 1)).toEqual([{ action: 'panic-cancel' }]);
    // The emergency screen goes with the sound's length, the alarm stays open.
    await run(p.page, 5000);
    // The alarm is still open and only the volume differs, so this forces a fresh drawing. With
    // screenUntil already past, the drawing must not bring the emergency screen back.
    await p.push('radio:state', { ...SNAP, volume: 0.5, panic: { until: 0, last: null, open: true, screenUntil: NOW + 5000, country: 'PL', name: '' } });
    expect(await p.page.$('.rdx-emergency')).toBeNull();
  });

  it('a hidden swap keeps the art invisible until the new skin is applied and its pictures decoded', async () => {
    const p = await open();
    await show(p);
    await p.page.waitForSelector('.rdx-ch');
    // With swap set the change goes in stages: is-swapping is there right after the push, is-blank
    // by 180 ms, and the new case shows only when is-blank is gone again.
    await p.push('radio-overlay:skin', { ...SKIN, skin: 'motorola', url: `${TEST_ORIGIN}/radio/frames/radio-frame-naltora.png?v=1`, w: 593, h: 1300, swap: true });
    expect(await p.page.evaluate(() => document.getElementById('rdx-stage')!.className)).toContain('is-swapping');
    await run(p.page, 180);
    expect(await p.page.evaluate(() => document.getElementById('rdx-stage')!.classList.contains('is-blank'))).toBe(true);
    const blank = () => p.page.evaluate(() => document.getElementById('rdx-stage')!.classList.contains('is-blank'));
    // Frames come with the page clock: move it until the case is back.
    for (let i = 0; i < 20 && await blank(); i++) await run(p.page, 50);
    expect(await blank()).toBe(false);
    expect(await p.page.evaluate(() => document.getElementById('rdx-stage')!.dataset.skin)).toBe('motorola');
  });

  it.each([['en'], ['pl']])('shows the standard screen with a talker, and the flash bar (%s)', async (lang) => {
    const p = await open({ lang, state: () => ({ ...SNAP, cue: 'armed', panic: { until: 0, last: null, open: false, screenUntil: 0, country: 'US', name: '' } }) });
    await show(p);
    await p.page.waitForSelector('.rdx-talk');
    await run(p.page, 400);
    const talk = await p.page.textContent('.rdx-talk');
    expect(talk).toContain('RX 2B-07');
    expect(talk).toContain('Dana Cruz');
    await shoot(p.page, `standard-${lang}.png`);
    // The first snapshot had no outcome of an alarm, so this one is new and is announced, unlike
    // one already present at the start. Only the kind is compared, because the words differ
    // between the two languages.
    await p.push('radio:state', { ...SNAP, panic: { until: 0, last: { ok: true, code: '', error: '', at: NOW + 1 }, open: false, screenUntil: 0, country: 'US', name: '' } });
    expect(await flashOf(p.page)).toMatchObject({ kind: 'rdx-flash--ok' });
    await shoot(p.page, `flash-${lang}.png`);
    expect(p.problems).toEqual([]);
  });
});

describe('fitting texts on the radio screens', () => {
  // Boxes of fixed widths in the page itself, fitted by the page's own kit.
  const fitted = (p: Opened, items: Array<{ mark: string; text: string; width: number }>) => p.page.evaluate((list) => {
    // The host carries 16 px itself because fit clears the inline size of a text that needs no
    // shrinking; such a box then inherits the same 16 px from here.
    const host = document.createElement('div');
    host.style.setProperty('font-size', '16px');
    document.body.appendChild(host);
    const els = list.map((it) => {
      const e = document.createElement('div');
      e.dataset.fit = it.mark;
      e.textContent = it.text;
      // The width alone decides whether a text overflows, since nowrap keeps it on one line. A
      // wrap box is 40 px high, room for two lines of 20 px; the others have room for one.
      for (const [k, v] of Object.entries({ width: `${it.width}px`, 'white-space': 'nowrap', overflow: 'hidden', 'font-size': '16px', 'line-height': '20px', height: it.mark === 'wrap' ? '40px' : '20px' })) e.style.setProperty(k, v);
      host.appendChild(e);
      return e;
    });
    (window as unknown as { QVRadioLcd: { fit(r: unknown): void } }).QVRadioLcd.fit(host);
    return els.map((e) => ({ text: e.textContent, full: e.dataset.full ?? null, wrap: e.classList.contains('is-wrap'), size: e.style.getPropertyValue('font-size') }));
  }, items);

  it('never abridges a name that fits; an overflowing one loses its last hyphenated part, then shrinks', async () => {
    const p = await open();
    const [fits, over, single] = await fitted(p, [
      { mark: 'name', text: 'R. Hale-Moreau', width: 400 },
      { mark: 'name', text: 'R. Hale-Moreau', width: 80 },
      { mark: 'name', text: 'Bartholomew', width: 40 },
    ]);
    expect(fits).toEqual({ text: 'R. Hale-Moreau', full: null, wrap: false, size: '' });
    expect(over).toMatchObject({ text: 'R. Hale-M.', full: 'R. Hale-Moreau' });
    // A single word shrinks to about 78 % and no further.
    expect(parseFloat(single!.size)).toBeGreaterThanOrEqual(16 * 0.78 - 0.5);
    // With no hyphen there is no part to abridge, so the word stays whole even where the smallest
    // allowed size is still too wide for 40 px.
    expect(single!.text).toBe('Bartholomew');
  });

  it('a channel name goes to two lines only when shrinking on one line fails', async () => {
    const p = await open();
    // Both boxes are 120 px wide, so only the length differs: 17 characters still go on one line,
    // 29 do not even when shrunk.
    const [oneLine, twoLines] = await fitted(p, [
      { mark: 'wrap', text: 'Patrol North East', width: 120 },
      { mark: 'wrap', text: 'Patrol North East County Line', width: 120 },
    ]);
    expect(oneLine!.wrap).toBe(false);
    expect(twoLines!.wrap).toBe(true);
  });
});

describe('what the radio page refuses', () => {
  it('a push that is not a record counts as detached, a skin record without url is ignored, names stay text', async () => {
    // Channel x is also the joined one, which opens its roster; without that there would be no
    // person row to read the name from.
    const p = await open({ state: () => ({ ...SNAP, channels: [{ id: 'x', name: '<img src=x onerror=alert(1)>', count: 1, people: [{ sign: '<b>', name: '<i>Eve</i>', self: false, speaking: false, muted: false }] }], channelId: 'x' }) });
    await p.page.waitForSelector('.rdx-ch');
    expect(await p.page.textContent('.rdx-ch__name')).toBe('<img src=x onerror=alert(1)>');
    expect(await p.page.textContent('.rdx-person__name')).toBe('<i>Eve</i>');
    // Had a name been inserted as markup, it would have left an img, i or b element in the screen.
    // The emergency title is excluded because the page itself builds it as a b.
    expect(await p.page.$('.rdx-screen img, .rdx-screen i, .rdx-screen b:not(.rdx-emergency__title)')).toBeNull();
    await p.push('radio-overlay:skin', { skin: 'motorola', w: 593, h: 1300, head: false });
    expect(await p.page.evaluate(() => document.getElementById('rdx-stage')!.dataset.skin)).toBe('standard');
    await p.push('radio:state', 'nonsense');
    expect(await p.page.textContent('.rdx-empty')).toBe('Loading channels.');
    expect(await p.page.evaluate(() => document.getElementById('rdx-panic')!.hidden)).toBe(true);
  });
});

describe('the radio\'s pictures', () => {
  // The relative addresses resolve from the page's own folder, so ../radio/n5/base.webp means
  // /radio/n5/base.webp on the test origin.
  it.each([
    ['the classic frame', SKIN, 1022],
    ['the N5 page art', { skin: 'n5', style: 'modern', url: '../radio/n5/base.webp', w: 1916, h: 821, head: false }, 1916],
    ['the APX 8000 top view', { skin: 'apx8000-top', style: 'modern', url: '../radio/apx/top.png', w: 1570, h: 1002, head: true }, 1570],
  ])('%s loads at its size', async (_n, skin, width) => {
    const p = await open({ skin: () => skin });
    // An image without a source already counts as complete, hence the check of src. A failed load
    // is complete too, but its natural width is 0, so the comparison below fails instead of this
    // wait hanging.
    await p.page.waitForFunction(() => { const f = document.getElementById('rdx-frame') as HTMLImageElement; return !!f.src && f.complete; });
    expect(await p.page.evaluate(() => (document.getElementById('rdx-frame') as HTMLImageElement).naturalWidth)).toBe(width);
  });
});

describe('the skin seam and the case drag', () => {
  // A skin module as the device skins will bring: it records what the page asks of it.
  const MODULE = `window.qvSkinLog = []; window.QVRadioMotorola = {
    mount(device, screen) { window.qvSkinLog.push('mount'); const k = document.createElement('button'); k.id = 'skin-key'; device.appendChild(k); screen.textContent = 'RX 5000'; },
    unmount() { window.qvSkinLog.push('unmount'); document.getElementById('skin-key')?.remove(); },
    paint(s) { window.qvSkinLog.push('paint:' + (s.attached ? 'on' : 'off')); },
  };`;

  it('mounts the module of a skin, and switching to standard unmounts it before the standard screen is drawn', async () => {
    const drags: unknown[] = [];
    const kit = await openKitPage({
      pathname: '/overlays/radio-overlay.html',
      clock: true,
      // An init script runs before the page's own scripts, so the module is in place when the page
      // looks for it. The open helper has no such hook, which is why this test calls openKitPage
      // directly.
      before: async (pg) => { await pg.addInitScript({ content: MODULE }); },
      context: { viewport: { width: 272, height: 598 } },
      handlers: {
        'lang:get': () => 'en', 'radio:state:get': () => SNAP, 'radio:command': () => true, 'app:screen': () => undefined,
        'radio-overlay:skin': () => ({ ...SKIN, skin: 'motorola', url: `${TEST_ORIGIN}/radio/frames/radio-frame-naltora.png?v=1`, w: 593, h: 1300 }),
        'radio-overlay:drag': (a) => { drags.push(a); return true; },
      },
    });
    const page = kit.page;
    await page.waitForFunction(() => (window as unknown as { qvSkinLog: string[] }).qvSkinLog.includes('paint:on'));
    expect(await page.evaluate(() => ({ screen: document.getElementById('rdx-screen')!.textContent, key: !!document.getElementById('skin-key') }))).toEqual({ screen: 'RX 5000', key: true });
    // A press on the case outside the screen and the keys moves the window.
    const box = (await page.locator('#rdx-device').boundingBox())!;
    // The point is given in the picture's pixels times the rough scale 598 / 1300 = 0.46, so 250,
    // 1250 lands 115 px across and 575 px down, near the foot of the case.
    await page.mouse.move(box.x + 250 * 0.46, box.y + 1250 * 0.46);
    await page.mouse.down();
    await page.mouse.up();
    // The bridge's requests arrive a moment later.
    for (let i = 0; i < 40 && drags.length < 2; i++) await new Promise((r) => setTimeout(r, 25));
    expect(drags).toEqual(['start', 'end']);
    await kit.push('radio-overlay:skin', SKIN);
    // The last log entry being unmount shows that the module is not painted again once it has been
    // let go. Its key is gone because its own unmount removes it.
    const after = await page.evaluate(() => ({
      log: (window as unknown as { qvSkinLog: string[] }).qvSkinLog.slice(-1)[0],
      key: !!document.getElementById('skin-key'),
      std: !!document.querySelector('#rdx-screen .rdx-std'),
    }));
    expect(after).toEqual({ log: 'unmount', key: false, std: true });
  });
});

describe('the cue and the no-signal note on the flash bar', () => {
  it('the note keeps a new cue away; a timed message replaces the note, which comes back after it', async () => {
    const p = await open();
    await p.page.waitForSelector('.rdx-ch');
    const none = { ...SNAP, signal: { level: 0, none: true, refusedAt: 0 } };
    await p.push('radio:state', none);
    expect(await flashOf(p.page)).toMatchObject({ title: 'NO SIGNAL', text: 'Out of radio range' });
    // The cue turns armed while the note stands. It counts as seen although it was not shown, so
    // when the signal returns with the same cue the bar stays empty, and only the change to live
    // brings it up.
    await p.push('radio:state', { ...none, cue: 'armed' });
    expect(await flashOf(p.page)).toMatchObject({ title: 'NO SIGNAL' });
    // Signal back: the bar goes, and the cue waits for its next change.
    await p.push('radio:state', { ...SNAP, cue: 'armed' });
    expect(await flashOf(p.page)).toBeNull();
    await p.push('radio:state', { ...SNAP, cue: 'live' });
    expect(await flashOf(p.page)).toMatchObject({ kind: 'rdx-flash--cue is-live', text: 'Talking to dispatch' });
    await p.push('radio:state', { ...none, cue: '' });
    expect(await flashOf(p.page)).toMatchObject({ title: 'NO SIGNAL' });
    // This dispatch has an id not seen before, so it is announced over the note, and its empty
    // name gives the title DISPATCH.
    await p.push('radio:state', { ...none, dispatch: { id: 'd9', text: 'Units respond to Main', name: '' } });
    expect(await flashOf(p.page)).toMatchObject({ kind: 'rdx-flash--rx', title: 'DISPATCH', text: 'Units respond to Main' });
    // No push follows here: the note returns by itself when the message has run out, because the
    // last snapshot still says there is no signal.
    await run(p.page, 6000);
    expect(await flashOf(p.page)).toMatchObject({ title: 'NO SIGNAL' });
  });
});
