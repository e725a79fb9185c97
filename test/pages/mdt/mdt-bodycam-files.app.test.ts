// The recordings tab in real Chromium through our shell: a fake library
// answers the bridge members, the shell's qv-bodycam handler serves films
// made by the page engine's encoder from a fixture folder, and the page
// clock stands still unless a test moves it.
import { mkdirSync, promises as fsp, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLibrary, SCHEME } from '../../../app/bodycam/library';
import type { ShellWindow } from '../../../app/shell/types';
import { openFixture, pageOf, tempDir, testShell } from '../../../app/shell/chromium/testHarness';
import { TEST_RENDERER } from '../../support/browser/browser';
import { encodeFilm, thumbJpeg, writeFilm } from '../../support/bodycam/bodycamFilms';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
const PARTITION = 'persist:quorvel';
/**
 * Months count from 0, so 11 is December. The times are local, as the shown days and hours are, so
 * the expected texts do not depend on the time zone.
 */
const at = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).getTime();
const NOW = at(31, 15, 0);
/**
 * Newest first these are REC, CLIP, OLD and BAD, the order in which the tests step with the older
 * button. The times in the names agree to the minute with the at values in list().
 */
const REC = '2026-12-31_14-05-00_PD-12.mp4';
const CLIP = '2026-12-31_12-30-10_PD-12_clip.mp4';
const OLD = '2026-12-30_21-40-00_PD-12.mp4';
const BAD = '2026-12-30_08-00-00_PD-12.mp4';

let t: Awaited<ReturnType<typeof testShell>>;
let win: ShellWindow;
let page: Page;
let dir = '';
/**
 * Known only once beforeAll has written the film, so list() has to be called inside a test.
 */
let filmSize = 0;
/**
 * Kept across tests and not cleared, so a test filters it by name.
 */
const seen: Array<{ name: string; range: string; status: number }> = [];

/**
 * Each call builds new rows, so a test may alter its copy without touching the next one's.
 */
function list(): Array<Record<string, unknown>> {
  // Rows spread this first and then override it; a row that leaves out thumb is one without a
  // thumbnail, which the tab then asks for.
  const base = { size: filmSize, clip: false, unit: 'PD-12', officer: 'Jan Kowalski', agency: 'LSPD', patrol: '', title: '', pre: 0, from: null, to: null, marks: [], thumb: false };
  return [
    {
      ...base, name: REC, at: at(31, 14, 5), seconds: 40, pre: 4, patrol: 'Adam 12', thumb: true,
      from: { postal: '212', street: 'Route 4' }, to: { postal: '305', street: 'Main Street' },
      marks: [
        { k: 'call', t: 6, i: { who: 'Anna Nowak', where: 'Postal 212, Route 4', code: '10-50', text: 'Two cars in the ditch, one driver hurt.' } },
        { k: 'radio', t: 8, i: { who: 'Dispatch', len: 6 } },
        { k: 'panic', t: 14 },
        { k: 'radio', t: 20, i: { len: 4 } },
        { k: 'panic', t: 24, i: { who: 'Jan Kowalski' } },
        { k: 'pursuit', t: 30 },
      ],
    },
    { ...base, name: CLIP, at: at(31, 12, 30), clip: true, title: 'Stop on Main', seconds: 40, to: { postal: '305', street: 'Main Street' }, marks: [{ k: 'stop', t: 3, i: { code: 'ABC 123' } }] },
    { ...base, name: OLD, at: at(30, 21, 40), seconds: 40, thumb: true, marks: [{ k: 'incident', t: 10 }, { k: 'backup', t: 12 }] },
    { ...base, name: BAD, at: at(30, 8, 0), seconds: 12, size: 2048 },
  ];
}

beforeAll(async () => {
  t = await testShell({ tag: 'bodycam-tab', rendererDir: TEST_RENDERER });
  dir = tempDir('bodycam-tab');
  const videos = path.join(dir, 'videos');
  mkdirSync(videos, { recursive: true });
  mkdirSync(path.join(dir, 'bodycam-thumbs'), { recursive: true });
  // A real library over the temporary folder; its shell calls are stubs, so nothing reaches the
  // system's bin or file manager.
  const lib = createLibrary({ file: path.join(dir, 'bodycam-library.json'), dir: () => videos, shell: { trashItem: async () => false, showItemInFolder: () => {} } });
  // The handler belongs to the same partition as the window opened below; a page in another
  // session would not reach it.
  t.shell.session(PARTITION).handleScheme(SCHEME, async (req) => {
    const res = await lib.serve(req);
    const u = new URL(req.url);
    // Only requests to the file host, the films, are logged. The path begins with a slash, hence
    // the slice, and the name in it is percent-encoded.
    if (u.host === 'file') seen.push({ name: decodeURIComponent(u.pathname.slice(1)), range: req.headers.range ?? '', status: res.status ?? 200 });
    return res;
  });
  win = await openFixture(t.shell, 'mdt/test/mdt-bodycam-files.html', { width: 1180, height: 800, webPreferences: { partition: PARTITION } });
  page = pageOf(t.shell, win);
  // Encoding runs in the page, so the window has to be open first. The 40 s match the seconds in
  // list().
  const film = await encodeFilm(page, 40);
  filmSize = await writeFilm(path.join(videos, REC), film);
  await fsp.copyFile(path.join(videos, REC), path.join(videos, CLIP));
  await fsp.copyFile(path.join(videos, REC), path.join(videos, OLD));
  // 2,048 equal bytes are no film: the entry is listed with that size, and the player has to
  // report it as unplayable.
  writeFileSync(path.join(videos, BAD), Buffer.alloc(2048, 7));
  writeFileSync(path.join(dir, 'bodycam-thumbs', `${REC}.jpg`), await thumbJpeg(page, 210));
  writeFileSync(path.join(dir, 'bodycam-thumbs', `${OLD}.jpg`), await thumbJpeg(page, 20));
  // Time stands still from each fresh page on; tests move it.
  await page.clock.install({ time: NOW - 3_600_000 });
}, 120_000);

afterAll(async () => {
  // If beforeAll failed early, t and dir may still be unset.
  await t?.dispose();
  if (dir) await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * answers maps a bridge member to what it gives back; the tests put plain values, promises and
 * functions there.
 */
type Fake = { list: unknown; answers: Record<string, unknown>; calls: Array<{ m: string; args: unknown[] }>; push(): void; count(m: string): number; mount(): void };
type Tab = { state(): { open: boolean; pick: string; loaded: boolean; trim: { from: number; to: number } | null; detail: number; confirm: string; broken: boolean }; film(): HTMLVideoElement | null };
/** Only for code run in the page, where the fake script publishes it under this name. */
const fake = () => (window as unknown as { QVBodycamFake: Fake }).QVBodycamFake;

/** A fresh page on the tab with the list read. */
async function fresh(rows: unknown = list(), lang = 'en'): Promise<void> {
  // The reload throws away the calls and answers the fake held for the test before.
  await page.reload();
  // pauseAt only jumps forward; on a page whose clock already stands past NOW its refusal is
  // ignored.
  await page.clock.pauseAt(NOW).catch(() => undefined);
  await page.waitForFunction(() => !!(window as unknown as { QVBodycamFake?: unknown }).QVBodycamFake && !!window.QVMdtShell);
  // Language and rows are set before mount(), so that the first paint and read already use them.
  // They are passed as an argument because the function runs in the page and cannot see this
  // scope.
  await page.evaluate(({ rows, lang }) => {
    window.QVI18n.set(lang);
    const f = (window as unknown as { QVBodycamFake: Fake }).QVBodycamFake;
    f.list = rows;
    f.mount();
  }, { rows, lang });
  await page.locator('.bc-grid .m-state--loading').waitFor({ state: 'detached' });
}

/**
 * One argument list per call, in call order; an empty result means the member was not called since
 * the reload.
 */
const calls = (m: string) => page.evaluate((name) => fake().calls.filter((c) => c.m === name).map((c) => c.args), m);
const tab = () => page.evaluate(() => (window as unknown as { QVMdtBodycamFiles: Tab }).QVMdtBodycamFiles.state());
const toast = () => page.locator('.mdt__toast').textContent();
const src = () => page.evaluate(() => (window as unknown as { QVMdtBodycamFiles: Tab }).QVMdtBodycamFiles.film()?.getAttribute('src') ?? '');
/**
 * Rounding to tenths lets a seek that lands at 31.04 compare equal to 31.
 */
const videoState = () => page.evaluate(() => {
  const v = (window as unknown as { QVMdtBodycamFiles: Tab }).QVMdtBodycamFiles.film()!;
  return { time: Math.round(v.currentTime * 10) / 10, paused: v.paused, muted: v.muted, ready: v.readyState, inPlayer: !!v.closest('[data-bc-pic]') };
});

async function openCard(name: string): Promise<void> {
  await page.click(`.bc-card[data-name="${name}"]`);
  await page.locator('[data-bc-win]').waitFor();
}

/**
 * readyState 1 means the metadata is in, from which point the length is known and seeking works.
 * The poll runs on real time, so the stopped page clock does not block it.
 */
async function playable(): Promise<void> {
  await expect.poll(() => videoState().then((v) => v.ready), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
}

/**
 * Waits for the seek to finish, so a position read afterwards is the one asked for.
 */
async function seek(time: number): Promise<void> {
  await page.evaluate((x) => { (window as unknown as { QVMdtBodycamFiles: Tab }).QVMdtBodycamFiles.film()!.currentTime = x; }, time);
  await expect.poll(() => page.evaluate(() => (window as unknown as { QVMdtBodycamFiles: Tab }).QVMdtBodycamFiles.film()!.seeking), { timeout: 10_000 }).toBe(false);
}

/** Text that does not fit its box, by selector. */
async function overflowing(): Promise<string[]> {
  // Elements that are not laid out have no offsetParent and are left out; one pixel of slack
  // absorbs rounding of the widths.
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.bc-tab .m-btn, .bc-card__name, .bc-card__facts, .bc-card__tag, .bc-win__title, .bc-ev, .bc-side dt, .bc-side dd, .bc-detail dd, .bc-detail dt, .bc-trim b, .bc-events__hint, .bc-title, .m-state__title')]
    .filter((el) => el.offsetParent && el.scrollWidth > el.clientWidth + 1).map((el) => `${el.className}: ${el.textContent}`));
}

async function shot(name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
}

describe('the grid', () => {
  it('says so for an empty folder, groups cards by day and searches without touching the field', async () => {
    await fresh([]);
    expect(await page.locator('.bc-grid .m-state__title').textContent()).toBe('No recordings yet');
    await fresh();
    expect(await page.locator('.bc-day').allTextContents()).toEqual(['Thursday, 31.12', 'Wednesday, 30.12']);
    expect(await page.locator('.bc-cards').nth(0).locator('.bc-card').count()).toBe(2);
    const rec = page.locator(`.bc-card[data-name="${REC}"]`);
    expect(await rec.locator('.bc-card__name').textContent()).toBe('Recording 14:05');
    // The two panic marks share one chip with a count, and the two radio marks get none.
    expect(await rec.locator('.bc-card__chip').allTextContents()).toEqual(['Pursuit', 'Panic 2', 'Call']);
    expect(await rec.locator('.bc-card__tag').allTextContents()).toEqual(['Buffer 4 s']);
    expect(await rec.locator('.bc-card__len').textContent()).toBe('00:40');
    expect(await page.locator(`.bc-card[data-name="${CLIP}"] .bc-card__tag`).allTextContents()).toEqual(['Clip']);
    // Names without a thumbnail go to the main process after the read.
    expect(await calls('bodycamThumbs')).toEqual([[[CLIP, BAD]]]);

    // A property set on the head element is lost if a repaint builds a new one, so kept: 1 below
    // shows that searching left the same element in place.
    await page.evaluate(() => { (document.querySelector('.bc-head') as HTMLElement & { mark?: number }).mark = 1; });
    await page.click('#bc-search');
    await page.keyboard.type('14:05');
    expect(await page.locator('.bc-card:visible .bc-card__name').allTextContents()).toEqual(['Recording 14:05']);
    expect(await page.locator('.bc-day:visible').allTextContents()).toEqual(['Thursday, 31.12']);
    const field = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return { id: el.id, caret: el.selectionStart, kept: (document.querySelector('.bc-head') as HTMLElement & { mark?: number }).mark };
    });
    expect(field).toEqual({ id: 'bc-search', caret: 5, kept: 1 });
    await page.keyboard.type('x');
    expect(await page.locator('.bc-grid .m-state__title:visible').allTextContents()).toEqual(['No recordings match']);
    expect(await page.locator('.bc-card:visible').count()).toBe(0);
    // The word is part of the officer's name, which every row carries through base, so all four
    // cards match.
    await page.fill('#bc-search', 'kowalski');
    expect(await page.locator('.bc-card:visible').count()).toBe(4);
    expect(await page.locator('.bc-grid .m-state__title:visible').count()).toBe(0);
    // A repaint keeps the search.
    await page.fill('#bc-search', 'stop on');
    await page.evaluate(() => window.QVMdtShell!.paint());
    expect(await page.locator('.bc-card:visible .bc-card__name').allTextContents()).toEqual(['Stop on Main']);
  }, 60_000);

  it('merges pushes into one read and one held repaint, and shows loading after a push while away', async () => {
    await fresh();
    // later is wrapped, not replaced: the count goes up and the frame's own holding back still
    // happens.
    await page.evaluate(() => {
      const sh = window.QVMdtShell!;
      const later = sh.later;
      (window as unknown as { laters: number }).laters = 0;
      sh.later = (full?: unknown) => { (window as unknown as { laters: number }).laters++; later(full); };
    });
    const before = (await calls('bodycamFiles')).length;
    await page.evaluate(() => { fake().push(); });
    // The wait starts over with each push. With pushes at 0 and 200 ms the read is due at 600; 399
    // ms after the last one it must not have come, though 400 ms from the first are long past.
    await page.clock.runFor(200);
    await page.evaluate(() => { fake().push(); fake().push(); });
    await page.clock.runFor(399);
    expect((await calls('bodycamFiles')).length).toBe(before);
    await page.clock.runFor(1);
    await expect.poll(() => page.evaluate(() => (window as unknown as { laters: number }).laters)).toBe(1);
    expect((await calls('bodycamFiles')).length).toBe(before + 1);

    // With another section open a push causes no read, not even after a full second.
    await page.evaluate(() => { window.QVMdtShell!.go('other'); fake().push(); });
    await page.clock.runFor(1000);
    expect((await calls('bodycamFiles')).length).toBe(before + 1);
    // The next visit waits on its read with the loading state.
    await page.evaluate(() => { fake().answers.bodycamFiles = new Promise(() => undefined); window.QVMdtShell!.go('bodycam-files'); });
    expect(await page.locator('.bc-grid .m-state--loading').count()).toBe(1);
  }, 60_000);

  it('reads in Polish over two days, every text inside its box', async () => {
    for (const lang of ['en', 'pl']) {
      await fresh(list(), lang);
      // The thumbnail's load is awaited before measuring and taking the picture; an error ends the
      // wait too, or the test would hang.
      await page.locator(`.bc-card[data-name="${REC}"] .bc-card__img`).evaluate((img: HTMLImageElement) => (img.complete ? null : new Promise((r) => { img.onload = r; img.onerror = r; })));
      expect(await overflowing()).toEqual([]);
      await shot(`bodycam-grid-${lang}.png`);
    }
    expect(await page.locator('.bc-day').first().textContent()).toBe('Czwartek, 31.12');
  }, 60_000);
});

describe('the player', () => {
  it('prepares before the source, seeks by ranges, keeps its one film through repaints and releases it on closing', async () => {
    await fresh();
    // The preparation is held open until letGo(), which gives time to see the player waiting
    // without a source.
    await page.evaluate(() => {
      fake().answers.prepareBodycamFile = () => new Promise((r) => { (window as unknown as { letGo: () => void }).letGo = () => r(true); });
    });
    await openCard(REC);
    expect(await calls('prepareBodycamFile')).toEqual([[REC]]);
    expect(await src()).toBe('');
    expect(await page.locator('[data-bc-player].is-waiting').count()).toBe(1);
    await page.evaluate(() => (window as unknown as { letGo: () => void }).letGo());
    await expect.poll(src).toBe(`qv-bodycam://file/${encodeURIComponent(REC)}`);
    await playable();
    await seek(31);
    const mine = seen.filter((s) => s.name === REC);
    // every() is true for an empty list, so the length is checked first.
    expect(mine.length).toBeGreaterThan(0);
    // Status 206 with a bytes range means the film came in parts, not as one whole answer.
    expect(mine.every((s) => /^bytes=\d+-\d*$/.test(s.range) && s.status === 206)).toBe(true);

    // The tag sits on the element itself: it is still there after three paints only if the same
    // video was kept, not built anew.
    await page.evaluate(() => { ((window as unknown as { QVMdtBodycamFiles: Tab }).QVMdtBodycamFiles.film() as HTMLVideoElement & { tag?: string }).tag = 'one'; });
    for (let i = 0; i < 3; i++) await page.evaluate(() => window.QVMdtShell!.paint());
    const kept = await page.evaluate(() => {
      const v = document.querySelector('[data-bc-pic] video') as HTMLVideoElement & { tag?: string };
      return { tag: v.tag, count: document.querySelectorAll('video').length };
    });
    expect(kept).toEqual({ tag: 'one', count: 1 });
    expect((await videoState()).time).toBe(31);
    expect(await calls('prepareBodycamFile')).toHaveLength(1);
    // The play head and the pre-event band stand at their shares of the 40 s.
    expect(await page.evaluate(() => [(document.querySelector('[data-bc-head]') as HTMLElement).style.left, (document.querySelector('[data-bc-pre]') as HTMLElement).style.width]))
      .toEqual(['77.5%', '10%']);

    await page.click('[data-bc-act="close"]');
    // Closing takes a timer, and the page clock stands still, so it has to be run by hand.
    await page.clock.runFor(150);
    await page.locator('[data-bc-win]').waitFor({ state: 'detached' });
    expect([await src(), (await tab()).pick]).toEqual(['', REC]);
  }, 60_000);

  it('drops a late preparation of a recording no longer chosen', async () => {
    await fresh();
    await page.evaluate(() => {
      // One release per name lets the test finish the first recording's preparation after the
      // second was chosen.
      const held: Record<string, () => void> = {};
      (window as unknown as { held: typeof held }).held = held;
      fake().answers.prepareBodycamFile = (name: unknown) => new Promise((r) => { held[String(name)] = () => r(true); });
    });
    await openCard(REC);
    await page.click('[data-bc-act="older"]');
    expect(await calls('prepareBodycamFile')).toEqual([[REC], [CLIP]]);
    await page.evaluate((n) => (window as unknown as { held: Record<string, () => void> }).held[n]!(), REC);
    // Gives the page a turn to handle the late answer before the source is looked at.
    await page.evaluate(() => Promise.resolve());
    expect(await src()).toBe('');
    await page.evaluate((n) => (window as unknown as { held: Record<string, () => void> }).held[n]!(), CLIP);
    await expect.poll(src).toBe(`qv-bodycam://file/${encodeURIComponent(CLIP)}`);
  }, 60_000);

  it('loads a rewritten file again at its position, and keeps the side panel of one that cannot play', async () => {
    await fresh();
    await openCard(REC);
    await playable();
    await seek(12);
    // One byte more in the listed size is what marks the file as rewritten; the file on disk stays
    // the same and therefore still plays.
    const grown = list().map((e) => (e.name === REC ? { ...e, size: filmSize + 1 } : e));
    await page.evaluate((rows) => { fake().list = rows; fake().push(); }, grown);
    await page.clock.runFor(400);
    await expect.poll(() => src()).toBe('');
    // The repaint is held through the frame's later; then the same file loads again.
    await page.clock.runFor(1000);
    await expect.poll(() => page.evaluate(() => fake().count('prepareBodycamFile'))).toBe(2);
    await playable();
    // The new load has to go back to 12 s, where the film stood before its source was taken away.
    await expect.poll(() => videoState().then((v) => v.time)).toBe(12);

    // Three steps older lead from REC over CLIP and OLD to BAD.
    for (let i = 0; i < 3; i++) await page.click('[data-bc-act="older"]');
    expect((await tab()).pick).toBe(BAD);
    await page.locator('.bc-player--broken').waitFor({ timeout: 15_000 });
    expect(await page.locator('.bc-player--broken .m-state__title').textContent()).toBe('This file cannot be played.');
    // Naming and revealing the file do not depend on a playable film, so they must still work next
    // to the error.
    await page.fill('#bc-name', 'Morning patrol');
    await page.press('#bc-name', 'Enter');
    await expect.poll(() => calls('titleBodycamFile')).toEqual([[BAD, 'Morning patrol']]);
    await page.click('[data-bc-act="reveal"]');
    expect(await calls('revealBodycamFile')).toEqual([[BAD]]);
  }, 60_000);

  it('answers its keys outside text fields, and shows event details on a right-click', async () => {
    await fresh();
    await openCard(REC);
    await playable();
    await seek(10);
    const press = async (key: string) => { await page.keyboard.press(key); };
    await page.locator('.bc-dock').hover();
    // An arrow moves by 5 s: 10 goes to 15, and three steps back end at 0.
    await press('ArrowRight');
    expect((await videoState()).time).toBe(15);
    await press('ArrowLeft');
    await press('ArrowLeft');
    await press('ArrowLeft');
    expect((await videoState()).time).toBe(0);
    await press('m');
    expect((await videoState()).muted).toBe(true);
    await press('M');
    expect((await videoState()).muted).toBe(false);
    // The film stays muted from here on; the check inside the name field relies on it.
    await page.evaluate(() => { (window as unknown as { QVMdtBodycamFiles: Tab }).QVMdtBodycamFiles.film()!.muted = true; });
    await press('Space');
    await expect.poll(() => videoState().then((v) => v.paused)).toBe(false);
    await press('k');
    await expect.poll(() => videoState().then((v) => v.paused)).toBe(true);
    // i sets the start and o the end of the trim at the play head, here 20 and 26; Escape drops
    // the range and leaves the player open.
    await seek(20);
    await press('i');
    await seek(26);
    await press('o');
    expect((await tab()).trim).toMatchObject({ from: 20, to: 26 });
    await press('Escape');
    expect((await tab()).trim).toBeNull();

    // Inside the name field the keys type.
    await page.click('#bc-name');
    await press('m');
    await press('Space');
    // Muted and paused are as before, and both keys ended up in the field as text.
    expect([(await videoState()).muted, (await videoState()).paused, await page.inputValue('#bc-name')]).toEqual([true, true, 'm ']);
    await page.fill('#bc-name', '');
    // A click on the dock's corner takes the focus out of the field, so the next key counts as a
    // command again.
    await page.locator('.bc-dock').click({ position: { x: 1, y: 1 } });

    await press('f');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.hasAttribute('data-bc-player') ?? false)).toBe(true);
    // In full screen Escape must not close the player window; f then leaves full screen.
    await press('Escape');
    expect((await tab()).open).toBe(true);
    await press('f');
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(false);

    // Counts right-clicks whose default was not prevented, which is when the native menu would
    // open. The count must still be 0 after the right-clicks on the call chip.
    const menus = await page.evaluate(() => {
      let opened = 0;
      document.addEventListener('contextmenu', (e) => { if (!e.defaultPrevented) opened++; });
      (window as unknown as { menus: () => number }).menus = () => opened;
      return 0;
    });
    await page.click('.bc-ev--call', { button: 'right' });
    expect(await page.locator('.bc-detail dd').allTextContents()).toEqual(['10-50', 'Anna Nowak', 'Postal 212, Route 4', 'Two cars in the ditch, one driver hurt.']);
    expect(await page.locator('.bc-detail dt').allTextContents()).toEqual(['Number', 'Caller', 'Location', 'Details']);
    await page.click('.bc-ev--call', { button: 'right' });
    expect(await page.locator('.bc-detail').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { menus: () => number }).menus())).toBe(menus);
    // The pursuit mark carries no details of its own, so a standing sentence is shown instead.
    await page.click('.bc-ev--pursuit', { button: 'right' });
    expect(await page.locator('.bc-detail__none').textContent()).toBe('Spotted by Quorvel in the game notifications on this recording.');
    // A click on a chip jumps to 2 s before it; Radio goes to the next transmission.
    await page.click('.bc-ev--panic >> nth=1');
    expect((await videoState()).time).toBe(22);
    // The radio marks are at 8 and 20, so their jumps go to 6 and 18. At 22 neither is ahead and
    // it starts over at 6, then 18, then 6 again.
    await page.click('.bc-ev--radio');
    expect((await videoState()).time).toBe(6);
    await page.click('.bc-ev--radio');
    expect((await videoState()).time).toBe(18);
    await page.click('.bc-ev--radio');
    expect((await videoState()).time).toBe(6);
  }, 90_000);

  it('hides the dock while playing after 1,800 ms without movement, never while paused', async () => {
    await fresh();
    await openCard(REC);
    await playable();
    await page.locator('.bc-pic').hover();
    // The film has not started yet, so even 2 s without movement must leave the dock in view.
    await page.clock.runFor(2000);
    expect(await page.locator('[data-bc-player].is-idle').count()).toBe(0);
    await page.evaluate(() => { const v = (window as unknown as { QVMdtBodycamFiles: Tab }).QVMdtBodycamFiles.film()!; v.muted = true; void v.play(); });
    await expect.poll(() => videoState().then((v) => v.paused)).toBe(false);
    // 1,799 ms and then 1 more pin the limit to the millisecond; the film itself plays on real
    // time and does not need the page clock.
    await page.clock.runFor(1799);
    expect(await page.locator('[data-bc-player].is-idle').count()).toBe(0);
    await page.clock.runFor(1);
    expect(await page.locator('[data-bc-player].is-idle').count()).toBe(1);
    await page.mouse.move(300, 300);
    await page.locator('.bc-pic').hover({ position: { x: 20, y: 20 } });
    expect(await page.locator('[data-bc-player].is-idle').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { QVMdtBodycamFiles: Tab }).QVMdtBodycamFiles.film()!.pause());
  }, 60_000);

  it('leaves another character neither the search nor the open film, and every film of this computer in its grid', async () => {
    await fresh();
    await page.fill('#bc-search', 'stop on');
    await openCard(CLIP);
    await playable();
    await page.evaluate(() => {
      // Same server, other character: what belonged to the first one has to go at the next paint.
      window.QVPlayScope!.enter('srv-1', 'ch-9');
      window.QVMdtShell!.paint();
    });
    expect({
      open: (await tab()).open, pick: (await tab()).pick, film: await src(), search: await page.inputValue('#bc-search'),
      cards: await page.locator('.bc-card:visible').count(), window: await page.locator('[data-bc-win]').count(),
    }).toEqual({ open: false, pick: '', film: '', search: '', cards: 4, window: 0 });
  }, 60_000);
});

describe('trimming', () => {
  it('starts at the end, keeps a second, weighs once after the edges stop and drops a stale answer', async () => {
    await fresh();
    await openCard(REC);
    await playable();
    // From the very end there is nothing left to the right, so the cut starts at 39 and runs to
    // 40.
    await seek(40);
    await page.evaluate(() => {
      const f = fake();
      const held: Array<() => void> = [];
      (window as unknown as { held: typeof held }).held = held;
      // The answer for a range from 39 says 1 byte, so a stale one on show would be noticed;
      // 12,897,485 bytes are 12.3 MB at 1,048,576 bytes each.
      f.answers.bodycamClipSize = (_n: unknown, from: unknown, to: unknown) => new Promise((r) => {
        held.push(() => r({ bytes: from === 39 ? 1 : 12_897_485, seconds: Number(to) - Number(from), link: 300 }));
      });
    });
    await page.click('[data-bc-act="cut"]');
    expect(await page.locator('[data-bc-range]').textContent()).toBe('Clip 00:39 - 00:40 · 1 s');
    // The size is asked for 150 ms after the range was set: not at 149, once at 150.
    await page.clock.runFor(149);
    expect(await calls('bodycamClipSize')).toHaveLength(0);
    await page.clock.runFor(1);
    expect(await calls('bodycamClipSize')).toEqual([[REC, 39, 40]]);
    // The edge moves before the first answer comes: that answer is dropped.
    const bar = (await page.locator('[data-bc-bar]').boundingBox())!;
    // Measured once and used for both drags; that works because the first drag ends with the edge
    // back at 39.
    const handle = (await page.locator('[data-bc-edge="from"]').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // The edge goes out to 10 s and then towards the right end, where it stops 1 s before the
    // other edge, at 39.
    await page.mouse.move(bar.x + bar.width * 0.25, bar.y + 10, { steps: 3 });
    await page.mouse.move(bar.x + bar.width - 1, bar.y + 10, { steps: 3 });
    await page.mouse.up();
    expect((await tab()).trim).toMatchObject({ from: 39, to: 40 });
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width * 0.5, bar.y + 10, { steps: 2 });
    await page.mouse.up();
    expect((await tab()).trim).toMatchObject({ from: 20, to: 40 });
    // Answers the request for 39 to 40, which no longer fits the range of 20 to 40.
    await page.evaluate(() => (window as unknown as { held: Array<() => void> }).held[0]!());
    await page.clock.runFor(150);
    expect(await page.locator('[data-bc-clipsize]').isHidden()).toBe(true);
    // Two requests in all: the places passed during the drags were not weighed.
    expect(await calls('bodycamClipSize')).toEqual([[REC, 39, 40], [REC, 20, 40]]);
    await page.evaluate(() => (window as unknown as { held: Array<() => void> }).held[1]!());
    await expect.poll(() => page.locator('[data-bc-clipsize]').textContent()).toBe('Clip: 12.3 MB');
    expect(await page.locator('[data-bc-linkmax]').isHidden()).toBe(true);
    await shot('bodycam-trim-en.png');

    // 400 s is above the link limit of 300, so the note appears and gives the limit as 5 min. The
    // 20 s clip before was below it.
    await page.evaluate(() => { fake().answers.bodycamClipSize = { bytes: 9e8, seconds: 400, link: 300 }; });
    await page.keyboard.press('Escape');
    await page.click('[data-bc-act="cut"]');
    await page.clock.runFor(150);
    await expect.poll(() => page.locator('[data-bc-linkmax]').isVisible()).toBe(true);
    expect(await page.locator('[data-bc-linkmax]').textContent()).toBe('Link takes up to 5 min');
  }, 60_000);

  it('says why a cut failed, keeps the range, and opens the saved clip with its name cut to what is stored', async () => {
    await fresh();
    await openCard(REC);
    await playable();
    await seek(10);
    await page.click('[data-bc-act="cut"]');
    // This code has its own sentence; the thrown error below ends in the general one.
    await page.evaluate(() => { fake().answers.cutBodycamFile = { ok: false, code: 'too_short' }; });
    await page.click('[data-bc-act="cut-save"]');
    await expect.poll(toast).toBe('A clip must be at least 1 second long.');
    // A cut begun at 10 s proposes 15 s, up to 25, and the failure leaves that range in place.
    expect((await tab()).trim).toMatchObject({ from: 10, to: 25 });
    await page.evaluate(() => { fake().answers.cutBodycamFile = () => { throw new Error('gone'); }; });
    await page.click('[data-bc-act="cut-save"]');
    await expect.poll(toast).toBe('Could not save the clip.');

    const NEW = '2026-12-31_15-00-00_PD-12_clip.mp4';
    const typed = 'Pursuit on Route 4 ending at the docks, driver ran';
    // Guards the fixture: a text of 40 or fewer characters would pass even if nothing were cut.
    expect(typed).toHaveLength(50);
    expect(await page.getAttribute('#bc-clipname', 'maxlength')).toBe('40');
    // The list changes in the same moment as the cut succeeds, so a read that follows finds the
    // new file and the tab can open it.
    await page.evaluate(({ name, rows }) => {
      fake().answers.cutBodycamFile = () => { fake().list = rows; return { ok: true, name }; };
    }, { name: NEW, rows: [{ ...list()[0], name: NEW, clip: true, at: NOW, title: typed.slice(0, 40) }, ...list()] });
    // A pasted name skips the field's own limit: the sent name is cut all the same.
    await page.evaluate((v) => { (document.getElementById('bc-clipname') as HTMLInputElement).value = v; }, typed);
    await page.press('#bc-clipname', 'Enter');
    await expect.poll(toast).toBe('Clip saved.');
    // The two failed attempts are in the list too, so the last call is the one to check.
    expect((await calls('cutBodycamFile')).at(-1)).toEqual([REC, 10, 25, typed.slice(0, 40)]);
    expect(await tab()).toMatchObject({ open: true, pick: NEW, trim: null });
    expect(await page.locator('.bc-win__title').textContent()).toBe(typed.slice(0, 40));
  }, 60_000);

  it('shows the player with marks, an open detail and a trim range in both languages', async () => {
    for (const lang of ['en', 'pl']) {
      await fresh(list(), lang);
      await openCard(REC);
      await playable();
      await seek(14);
      await page.click('.bc-ev--call', { button: 'right' });
      await page.click('[data-bc-act="cut"]');
      await page.clock.runFor(150);
      // The size line must be filled before widths are measured and the picture is taken.
      await page.locator('[data-bc-clipsize]:not([hidden])').waitFor();
      await page.mouse.move(5, 5);
      expect(await page.locator('.bc-point').count()).toBe(6);
      // A label every 5 s, without the ends at 0 and 40.
      expect(await page.locator('.bc-tick').allTextContents()).toEqual(['00:05', '00:10', '00:15', '00:20', '00:25', '00:30', '00:35']);
      expect(await overflowing()).toEqual([]);
      await shot(`bodycam-player-${lang}.png`);
    }
  }, 60_000);
});

describe('naming and deleting', () => {
  it('renames only on a change, falls back to the time, and says when it failed', async () => {
    await fresh();
    await openCard(REC);
    await page.click('#bc-name');
    // Neither Enter nor leaving the field sends an unchanged name.
    await page.press('#bc-name', 'Enter');
    await page.press('#bc-name', 'Tab').catch(() => undefined);
    expect(await calls('titleBodycamFile')).toEqual([]);
    await page.evaluate(() => { fake().answers.titleBodycamFile = false; });
    await page.fill('#bc-name', 'Crash on Route 4');
    await page.press('#bc-name', 'Enter');
    await expect.poll(toast).toBe('Could not save the name.');
    // After a failed save the card keeps the name made from the time.
    expect(await page.locator(`.bc-card[data-name="${REC}"] .bc-card__name`).textContent()).toBe('Recording 14:05');
    await page.evaluate(() => { fake().answers.titleBodycamFile = true; });
    // Spaces at the ends go and runs of them shrink to one before the name is sent.
    await page.fill('#bc-name', '  Crash   on Route 4 ');
    await page.press('#bc-name', 'Enter');
    await expect.poll(() => page.locator('.bc-win__title').textContent()).toBe('Crash on Route 4');
    await page.fill('#bc-name', '');
    await page.press('#bc-name', 'Enter');
    await expect.poll(() => page.locator(`.bc-card[data-name="${REC}"] .bc-card__name`).textContent()).toBe('Recording 14:05');
    // The same name is sent twice because the first try failed and it still differed from the
    // stored one; the empty name clears the title.
    expect((await calls('titleBodycamFile')).map((a) => a[1])).toEqual(['Crash on Route 4', 'Crash on Route 4', '']);
  }, 60_000);

  it('deletes on the second click, disarms on another card, and reads the list again either way', async () => {
    await fresh();
    await openCard(REC);
    await page.click('[data-bc-act="remove"]');
    expect(await page.locator('[data-bc-act="remove"]').textContent()).toBe('Click again to delete');
    expect(await calls('removeBodycamFile')).toEqual([]);
    await page.click('[data-bc-act="older"]');
    expect(await page.locator('[data-bc-act="remove"]').textContent()).toBe('Delete');
    await page.click('[data-bc-act="newer"]');
    // The count is taken before either deletion, so the failed one must bring it to +1 and the
    // successful one to +2.
    const reads = (await calls('bodycamFiles')).length;
    await page.evaluate(() => { fake().answers.removeBodycamFile = false; });
    await page.click('[data-bc-act="remove"]');
    await page.click('[data-bc-act="remove"]');
    await expect.poll(toast).toBe('Could not delete this file.');
    await expect.poll(() => calls('bodycamFiles').then((c) => c.length)).toBe(reads + 1);
    expect((await tab()).open).toBe(true);
    // From now on the read gives the rows without REC, as if the file were gone.
    await page.evaluate((rows) => { fake().answers.removeBodycamFile = true; fake().answers.bodycamFiles = () => rows; }, list().slice(1));
    await page.click('[data-bc-act="remove"]');
    await page.click('[data-bc-act="remove"]');
    await expect.poll(toast).toBe('Moved to the bin.');
    await expect.poll(() => calls('bodycamFiles').then((c) => c.length)).toBe(reads + 2);
    expect(await tab()).toMatchObject({ open: false, pick: '' });
    expect([await page.locator('[data-bc-win]').count(), await page.locator(`.bc-card[data-name="${REC}"]`).count(), await src()]).toEqual([0, 0, '']);
    // One call from the failed and one from the successful deletion; the clicks that only armed
    // the button left no trace.
    expect(await calls('removeBodycamFile')).toEqual([[REC], [REC]]);
  }, 60_000);
});
