// The update prompt in real Chromium: the built module and stylesheet on a
// fixture page whose stand-in bridge answers what the test sets; the page
// clock is held by the test.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DIST_RENDERER, TEST_RENDERER } from '../../support/browser/browser';
import { useFixturePage } from '../../support/browser/fixturePage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
const START = new Date(2026, 5, 12, 12, 0, 0);
type Rec = Record<string, unknown>;
interface Fx { calls: string[]; push(s: unknown): void; answer(name: string, v: unknown): void; release(v: unknown): void }
declare function fx(): Fx;

const FIXTURE = '/app/test/update-prompt.html';

/** The fixture with the main window's own update markup put in, so the two cannot drift apart. */
function fixtureHtml(): string {
  const main = readFileSync(path.join(DIST_RENDERER, 'index.html'), 'utf8');
  const from = main.indexOf('  <button type="button" id="upd-chip"');
  const to = main.indexOf('\n\n  <script ', from);
  if (from < 0 || to < 0) throw new Error('the main window has no update markup where the fixture looks for it');
  const markup = main.slice(from, to).replaceAll('src="logo.png"', 'src="../../logo.png"');
  return readFileSync(path.join(TEST_RENDERER, FIXTURE), 'utf8').replace("  <!-- the main window's update markup, put in by the test -->", markup);
}

const f = useFixturePage({
  path: FIXTURE,
  routes: { [FIXTURE]: fixtureHtml() },
  context: { viewport: { width: 900, height: 600 } },
  clock: START,
  reset: async () => {},
});

async function open(answers: Rec = {}, lang = 'en'): Promise<Page> {
  const page = f.page;
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.evaluate((s) => { sessionStorage.setItem('upd-setup', s); }, JSON.stringify({ answers }));
  await page.reload();
  await page.waitForFunction(() => !!(window as unknown as { QVUpdatePrompt?: unknown }).QVUpdatePrompt);
  await page.evaluate(async (l) => { await (window as unknown as { QVI18n: { set(c: string): unknown } }).QVI18n.set(l); }, lang);
  return page;
}
const push = (page: Page, s: Rec) => page.evaluate((st) => fx().push(st), s);
const chip = (page: Page) => page.evaluate(() => {
  const c = document.getElementById('upd-chip') as HTMLButtonElement;
  return { hidden: c.hidden, disabled: c.disabled, label: document.getElementById('upd-chip-label')!.textContent, tip: c.title };
});
const dialog = (page: Page) => page.evaluate(() => ({
  hidden: document.getElementById('upd')!.hidden,
  title: document.getElementById('upd-title')!.textContent,
  text: document.getElementById('upd-text')!.textContent,
  main: document.getElementById('upd-download-label')!.textContent,
  mainOff: (document.getElementById('upd-download') as HTMLButtonElement).disabled,
  skip: document.getElementById('upd-skip')!.textContent,
}));
const shot = async (page: Page, name: string) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, name), animations: 'disabled' });
};

describe('update marker and dialog', () => {
  it('draws the marker through a download and a failure, and a click asks to open', async () => {
    const page = await open();
    expect((await chip(page)).hidden).toBe(true);
    const rows: Array<[Rec, Rec]> = [
      [{ state: 'available', version: '2.1.0', outdated: true, prompt: false }, { hidden: false, disabled: true, label: 'Downloading… 0%', tip: 'Update v2.1.0 is available for download.' }],
      [{ state: 'downloading', version: '2.1.0', percent: 40, outdated: true, prompt: false }, { hidden: false, disabled: true, label: 'Downloading… 40%' }],
      [{ state: 'failed', version: '2.1.0', outdated: true, prompt: false }, { hidden: false, disabled: false, label: 'New update available!', tip: 'Update v2.1.0 is available for download.' }],
      [{ state: '' }, { hidden: false, label: 'New update available!' }],
    ];
    for (const [status, want] of rows) {
      await push(page, status);
      expect(await chip(page)).toMatchObject(want);
    }
    await shot(page, 'update-marker.png');
    await page.click('#upd-chip');
    expect(await page.evaluate(() => fx().calls)).toContain('openUpdate');
    expect((await dialog(page)).hidden).toBe(true);
  });

  it('shows the marker only for a snoozed ready update, and counts down with Later even while snoozed', async () => {
    const page = await open();
    await push(page, { state: 'ready', version: '2.1.0', outdated: true, prompt: false });
    expect(await chip(page)).toMatchObject({ hidden: false, label: 'New update available!', tip: 'Update v2.1.0 is downloaded and ready to install.' });
    expect((await dialog(page)).hidden).toBe(true);
    await push(page, { state: 'ready', version: '2.1.0', outdated: true, prompt: false, restart: 60 });
    expect(await dialog(page)).toMatchObject({ hidden: false, text: 'Restarting to update in 60 s', skip: 'Later', main: 'Install now' });
    await page.clock.runFor(5000);
    expect((await dialog(page)).text).toBe('Restarting to update in 55 s');
    // The window stays the player's around the dialog: a press beside it reaches what stands there.
    const beside = await page.evaluate(() => {
      const b = Object.assign(document.createElement('button'), { id: 'behind', textContent: 'Go off duty' });
      b.addEventListener('click', () => { b.dataset.pressed = String(Number(b.dataset.pressed ?? 0) + 1); });
      document.querySelector('main')!.append(b);
      const r = b.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await page.mouse.click(beside.x, beside.y);
    expect(await page.getAttribute('#behind', 'data-pressed')).toBe('1');
    await shot(page, 'update-countdown.png');
    await page.evaluate(async () => { await (window as unknown as { QVI18n: { set(c: string): unknown } }).QVI18n.set('pl'); });
    await shot(page, 'update-countdown-pl.png');
    await page.evaluate(async () => { await (window as unknown as { QVI18n: { set(c: string): unknown } }).QVI18n.set('en'); });
    await page.click('#upd-skip');
    expect(await page.evaluate(() => fx().calls)).toContain('postponeUpdate');
    await push(page, { state: 'ready', version: '2.1.0', outdated: true, prompt: true, retry: true });
    expect(await dialog(page)).toMatchObject({ hidden: false, skip: 'Skip', text: 'Update v2.1.0 did not install last time - your antivirus may have blocked it. Click Install now to run the installer.' });
  });

  it('Install now answered false goes back to the status the main process holds', async () => {
    const held = { state: 'ready', version: '2.2.0', outdated: true, prompt: true };
    const page = await open({ installUpdate: 'hold', updateState: held });
    await push(page, { state: 'ready', version: '2.1.0', outdated: true, prompt: true });
    await page.click('#upd-download');
    expect(await dialog(page)).toMatchObject({ main: 'Installing - Quorvel will restart', mainOff: true });
    await page.evaluate(() => fx().release(false));
    await expect.poll(() => dialog(page)).toMatchObject({ main: 'Install now', mainOff: false, text: 'Update v2.2.0 is downloaded and ready to install.' });
    expect(await page.evaluate(() => fx().calls.filter((c) => c === 'installUpdate').length)).toBe(1);
  });

  it('a manual update in Polish offers the download, and a language switch repaints', async () => {
    const page = await open({}, 'pl');
    await push(page, { state: 'ready', version: '2.1.0', manual: true, notes: ['Szybszy start'], outdated: true, prompt: true });
    expect(await dialog(page)).toMatchObject({ hidden: false, title: 'Jest nowa wersja', main: 'Pobierz', skip: 'Pomiń' });
    expect((await dialog(page)).text).toBe('Wersja 2.1.0. Pobierz instalator, zamknij Quorvel i zastąp aplikację w Aplikacjach.');
    expect(await page.locator('#upd-available-notes li').allTextContents()).toEqual(['Szybszy start']);
    await page.click('#upd-download');
    expect(await page.evaluate(() => fx().calls)).toEqual(expect.arrayContaining(['installUpdate', 'postponeUpdate']));
    await page.evaluate(async () => { await (window as unknown as { QVI18n: { set(c: string): unknown } }).QVI18n.set('en'); });
    expect(await dialog(page)).toMatchObject({ title: 'A new version is available', main: 'Download', skip: 'Skip' });
  });
});

const NOTES = {
  justUpdated: true, version: '2.1.0', previous: '2.0.0', notes: [
    { type: 'fixed', text: 'Radio: crackle on join' },
    'plain untagged note',
    { type: 'new', text: 'A colon after more than twenty-four: no area here' },
    { type: 'new', text: '   ' },
  ],
};

describe('what is new', () => {
  it('lists the notes by group and hides the update dialog until Got it', async () => {
    const page = await open({ releaseNote: NOTES });
    await push(page, { state: 'ready', version: '2.2.0', outdated: true, prompt: true });
    await expect.poll(() => page.evaluate(() => document.getElementById('upd-notes')!.hidden)).toBe(false);
    expect((await dialog(page)).hidden).toBe(true);
    const rows = await page.locator('#upd-notes-list li').evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.group, e.querySelector('small')!.textContent, e.querySelector('p')!.textContent]));
    expect(rows).toEqual([
      ['new', 'New', 'A colon after more than twenty-four: no area here'],
      ['improved', 'Improved', 'Plain untagged note'],
      ['fixed', 'Fixed · Radio', 'Crackle on join'],
    ]);
    expect(await page.textContent('#upd-notes-meta')).toBe('Updated from 2.0.0 · 12 Jun 2026');
    expect(await page.textContent('#upd-notes-ver')).toBe('2.1.0');
    await shot(page, 'update-whats-new.png');
    await page.click('#upd-notes-all');
    expect(await page.evaluate(() => fx().calls)).toContain('openExternal:/updates');
    await page.click('#upd-notes-ok');
    await page.clock.runFor(400);
    await expect.poll(() => page.evaluate(() => document.getElementById('upd-notes')!.hidden)).toBe(true);
    expect((await dialog(page)).hidden).toBe(false);
  });

  it('closes at once with reduced motion', async () => {
    const page = await open({ releaseNote: NOTES });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => page.evaluate(() => document.getElementById('upd-notes')!.hidden)).toBe(false);
    expect(await page.evaluate(() => { document.getElementById('upd-notes-ok')!.click(); return document.getElementById('upd-notes')!.hidden; })).toBe(true);
  });

  it.each<[string, unknown]>([
    ['not just updated', { ...NOTES, justUpdated: false }],
    ['no notes', { ...NOTES, notes: [] }],
    ['only empty notes', { ...NOTES, notes: ['', { type: 'new', text: '' }] }],
  ])('shows nothing when the answer is %s', async (_n, note) => {
    const page = await open({ releaseNote: note });
    await page.evaluate(() => fx().calls.includes('releaseNote'));
    expect(await page.evaluate(() => document.getElementById('upd-notes')!.hidden)).toBe(true);
  });
});
