// The phone's Notes app in Chromium with the scripted bridge and the page
// clock: the list and its times, the editor's saves as the player types and
// leaves, failed and held saves, the options sheet, and pictures of the list
// and of an editor that could not save. One page serves every test; `fresh`
// puts it back through the page.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unlockedPhone, type AppsPhone } from '../../support/phone/appsPhone';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

/**
 * Holds the contexts of both phones this suite opens, the shared one and the docked one. Each
 * `unlockedPhone` call gets this array, so the single `afterAll` below can close them together.
 */
const contexts: BrowserContext[] = [];
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });

/**
 * Also the prefix of each note's own path: note `n2` is read, saved and deleted at `${LIST}/n2`.
 */
const LIST = '/api/phone/c1/notes';
// The page clock stands at 2026-12-30 09:05 local time.
const at = (y: number, mo: number, d: number, h = 9, mi = 5) => new Date(y, mo - 1, d, h, mi).getTime();
const NOTES = [
  { id: 'n1', title: 'Parking spots', preview: 'Behind the bank', pinned: true, updatedAt: at(2026, 12, 30), body: 'Parking spots\nBehind the bank' },
  { id: 'n2', title: 'Groceries', preview: 'Milk, bread', pinned: false, updatedAt: at(2026, 12, 29, 18), body: 'Groceries\nMilk, bread' },
  { id: 'n3', title: '', preview: '', pinned: false, updatedAt: at(2026, 3, 5), body: '' },
  { id: 'n4', title: 'Plates', preview: 'LX-4821', pinned: false, updatedAt: at(2023, 3, 5), body: 'Plates\nLX-4821' },
];
/**
 * Takes `body` out of each note, so the list answer carries only what a row shows. An editor that
 * opens with the right text must therefore have read it from the note's own path, which `noteGets`
 * answers.
 */
const listAnswer = (notes: unknown[]) => ({ ok: true, status: 200, data: { notes: notes.map((n) => { const { body: _b, ...rest } = n as { body: string }; return rest; }) } });
const noteGets = (notes: typeof NOTES) => Object.fromEntries(notes.map((n) => [`${LIST}/${n.id}`, { ok: true, status: 200, data: { note: n } }]));
const OK = { ok: true, status: 200, data: {} };
/**
 * The two refusals differ in what the editor does next: after this one it tries the save again,
 * after `GONE` it stops.
 */
const FAILED = { ok: false, status: 500, data: { code: 'note_failed' } };
const GONE = { ok: false, status: 404, data: { code: 'note_gone' } };

let phone: AppsPhone;
beforeAll(async () => { phone = await unlockedPhone(contexts, { [LIST]: listAnswer(NOTES), ...noteGets(NOTES) }); }, 60_000);
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });

/** Back to the Notes list with the fixture: held saves let go, every editor's timer run out, no sheet, nothing recorded. */
async function fresh(o: { notes?: typeof NOTES; lang?: string } = {}): Promise<Page> {
  // The order matters. Puts are set to succeed before anything is let go, so a save set off by
  // closing the app or by a late timer ends well instead of starting another retry.
  // `Object.assign` then overwrites the answers for the list and the given notes, which also
  // undoes a test's own override of `n2`. Paths not named in `gets` keep their former answer.
  const { page } = phone;
  await page.evaluate(({ list, gets, ok }) => {
    const fx = window.pfx;
    fx.putAnswer = ok;
    for (const h of fx.held.splice(0)) h.done(ok);
    window.QVPhone.dismissSheet(true);
    window.QVPhone.goHome();
    Object.assign(fx.gets, list, gets);
  }, { list: { [LIST]: listAnswer(o.notes ?? NOTES) }, gets: noteGets(o.notes ?? NOTES), ok: OK });
  // Runs the page far past the longest waits the tests below see (4 s and 8 s), while puts still
  // succeed. A timer left by the last test fires here and not in the middle of the next one.
  await page.clock.runFor(70_000);
  // Compares with what the page has now, so a test that failed before switching back to English
  // does not hand Polish to the next one.
  if (await page.evaluate(() => document.documentElement.lang) !== (o.lang ?? 'en')) await useLanguage(page, o.lang ?? 'en');
  // The record is emptied only after the old saves have run, and in place, so the page keeps using
  // the same array. The app opens after that, which means its first read of the list is already in
  // `calls` when a test begins.
  await page.evaluate(() => {
    window.pfx.calls.length = 0;
    window.pfx.putAnswer = null;
    window.pfx.postAnswer = null;
    window.QVPhone.openApp('notes');
  });
  await page.clock.runFor(500);
  // Drops problems noted during the clean-up, so a test that expects an empty `problems` answers
  // only for itself.
  phone.problems.splice(0);
  return page;
}

/** The writes the app sent, each with its page-clock time since `from`. */
const writes = (page: Page, from: number) => page.evaluate((t0) => window.pfx.calls
  .filter((c) => c[0] === 'put' || c[0] === 'post' || c[0] === 'del')
  .map((c) => [c[0], c[1][0], c[1][1] ?? null, Math.round(c[2] - t0)]), from);
/**
 * Read inside the page, on the same time line as the third item of each recorded call, so the two
 * can be subtracted.
 */
const now = (page: Page) => page.evaluate(() => performance.now());
/**
 * Skips a view that is sliding out, whose text field may still be in the document. With no editor
 * open the answer is an empty string, the same as for an empty note.
 */
const text = (page: Page) => page.evaluate(() => document.querySelector<HTMLTextAreaElement>('.app-frame .view:not(.is-leaving) .nt-text')?.value ?? '');
const foot = (page: Page) => page.evaluate(() => document.querySelector('.app-frame .view:not(.is-leaving) .nt-foot')?.textContent ?? '');

async function openNote(page: Page, id: string): Promise<void> {
  await page.locator(`.nt-row[data-note="${id}"]`).click();
  await page.clock.runFor(400);
  // `type` sends its keys to whatever has the focus, so no test may type before the text field
  // holds it.
  await until('the editor with the focus', () => page.evaluate(() => document.activeElement?.classList.contains('nt-text') === true), Boolean);
}

/** Types at the caret and waits until the page holds the key. */
async function type(page: Page, keys: string): Promise<string> {
  // Only the length is compared, so it does not matter where the caret stands: `n2` has 21
  // characters, and after "x" this waits for 22. The result is the whole new text, which is what a
  // save must send. No page time is run here, so the save timer starts at the moment of the
  // keystroke.
  const before = await text(page);
  await page.keyboard.type(keys);
  return until(`"${keys}" in the note`, () => text(page), (v) => v.length === before.length + keys.length);
}

/** A picture once every motion of the page has come to rest, so nothing is caught mid-slide. */
async function shot(page: Page, name: string): Promise<void> {
  // Endless animations are let through, since they would never stop running and the wait would not
  // end.
  await until('the page at rest', () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)), Boolean);
  await page.screenshot({ path: path.join(SHOTS, name) });
}

/**
 * `answer` is an answer object, `null` for the bridge's normal answer, or `'hang'`, which keeps
 * the put open in `held` until `release` or `fresh` ends it.
 */
const setPut = (page: Page, answer: unknown) => page.evaluate((a) => { window.pfx.putAnswer = a; }, answer);
/**
 * `splice(0)` empties `held` before the first answer is given, so a put that gets held as a result
 * is not answered by this same call.
 */
const release = (page: Page, answer: unknown) => page.evaluate((a) => { for (const h of window.pfx.held.splice(0)) h.done(a); }, answer);
/**
 * The list and the editor can both be in the document without leaving; the last match belongs to
 * the view on top.
 */
const back = (page: Page) => page.locator('.app-frame .view:not(.is-leaving) .navbar__back').last().click();

describe('the list', () => {
  it('pinned notes first under their heading, the rest under "Notes", the count, the times and the empty note\'s words', async () => {
    const page = await fresh();
    const shown = await page.evaluate(() => ({
      heads: Array.from(document.querySelectorAll('.nt-body .list__head')).map((h) => h.textContent),
      rows: Array.from(document.querySelectorAll('.nt-body .nt-row')).map((r) => [
        r.querySelector('.nt-row__title')!.textContent, r.querySelector('.nt-row__time')!.textContent,
        r.querySelector('.nt-row__preview')!.textContent, !!r.querySelector('.nt-row__pin'),
      ]),
      count: document.querySelector('.nt-count')?.textContent,
    }));
    // With the clock at 30 December 2026, 9:05, a note of the same day shows its time, one of the
    // 29th shows "Yesterday", one from March of this year shows month and day, and one from 2023
    // adds the year. `n3` shows "New Note" and "No additional text" in place of its empty fields.
    expect(shown).toEqual({
      heads: ['Pinned', 'Notes'],
      rows: [
        ['Parking spots', '9:05 AM', 'Behind the bank', true],
        ['Groceries', 'Yesterday', 'Milk, bread', false],
        ['New Note', 'Mar 5', 'No additional text', false],
        ['Plates', 'Mar 5, 2023', 'LX-4821', false],
      ],
      count: '4 Notes',
    });
    await shot(page, 'notes-list.png');
    expect(phone.problems).toEqual([]);
  });

  // `NOTES[1]` and `NOTES[3]` are both unpinned, so these cases also show that "Notes" is a
  // heading only when there is a pinned group to set it apart from.
  it.each([
    ['one note without a pin: no headings', [NOTES[1]!], { heads: [], count: '1 Note', empty: '' }],
    ['two notes', [NOTES[1]!, NOTES[3]!], { heads: [], count: '2 Notes', empty: '' }],
    ['no notes: the empty state and no count', [], { heads: [], count: '', empty: 'No notes' }],
  ])('%s', async (_what, notes, want) => {
    const page = await fresh({ notes });
    // An element that is absent reads as an empty string, so `count: ''` in the empty case stands
    // for no count line.
    expect(await page.evaluate(() => ({
      heads: Array.from(document.querySelectorAll('.nt-body .list__head')).map((h) => h.textContent),
      count: document.querySelector('.nt-count')?.textContent ?? '',
      empty: document.querySelector('.nt-body .state__title')?.textContent ?? '',
    }))).toEqual(want);
  });

  it('in Polish, yesterday is its translation and the count stays English', async () => {
    const page = await fresh({ lang: 'pl' });
    expect(await page.evaluate(() => [
      document.querySelector('.largetitle')?.textContent,
      Array.from(document.querySelectorAll('.nt-row__time')).map((t) => t.textContent),
      document.querySelector('.nt-count')?.textContent,
    ])).toEqual(['Notatki', ['9:05 AM', 'Wczoraj', 'Mar 5', 'Mar 5, 2023'], '4 Notes']);
    await shot(page, 'notes-list-pl.png');
    // If a check above fails, this is not reached, and `fresh` makes the switch instead.
    await useLanguage(page, 'en');
  });

  it('"New note" posts an empty body, opens the editor and reads the list again; a refusal at the limit is a toast', async () => {
    const page = await fresh();
    const made = { id: 'n9', title: '', preview: '', pinned: false, updatedAt: at(2026, 12, 30), body: '' };
    // `n9` has no entry in `gets`, so the editor has to open from the note in the post's own
    // answer.
    await page.evaluate((m) => { window.pfx.postAnswer = { ok: true, status: 201, data: { note: m } }; }, made);
    await page.locator('.nt-new').click();
    await page.clock.runFor(400);
    // `slice(-2)` leaves out the list read made when the app opened. That the post and the list
    // read are the last two calls also shows that no separate read of `n9` came after the post.
    expect(await page.evaluate(() => window.pfx.calls.filter((c) => c[0] !== 'islandActivity').map((c) => [c[0], c[1][0], c[1][1] ?? null]).slice(-2)))
      .toEqual([['post', '/api/phone/c1/notes', { body: '' }], ['get', '/api/phone/c1/notes', null]]);
    expect([await text(page), await page.evaluate(() => document.activeElement?.classList.contains('nt-text'))]).toEqual(['', true]);
    await back(page);
    await page.clock.runFor(400);
    // The 50 in the expected sentence matches the `max` given here.
    await page.evaluate(() => { window.pfx.postAnswer = { ok: false, status: 409, data: { code: 'note_limit', max: 50 } }; });
    await page.locator('.nt-new').click();
    await page.clock.runFor(50);
    expect(await page.evaluate(() => document.querySelector('#overlays .toast')?.textContent)).toBe('A phone holds at most 50 notes.');
  });
});

/**
 * Only `type` gives back a string; the test loop uses that to tell typing from the other steps.
 */
type Step = (page: Page) => Promise<unknown>;
const wait = (ms: number): Step => (page) => page.clock.runFor(ms);

describe('saving while the player types', () => {
  // Each case's steps run in order; `want` gets the note's text after each typing step.
  it.each<[string, Step[], (typed: string[]) => unknown[]]>([
    ['one keystroke sends the whole text 1,200 ms later',
      [(p) => type(p, 'x'), wait(1199), wait(1)],
      ([a]) => [['put', `${LIST}/n2`, { body: a }, 1200]]],
    ['keystrokes 1 s apart send nothing until the pause',
      [(p) => type(p, 'a'), wait(1000), (p) => type(p, 'b'), wait(1000), (p) => type(p, 'c'), wait(1199)],
      () => []],
    ['a keystroke 1 s after a save ended waits for 4,000 ms after that end',
      [(p) => type(p, 'a'), wait(1200), wait(1000), (p) => type(p, 'b'), wait(2999), wait(1)],
      ([a, b]) => [['put', `${LIST}/n2`, { body: a }, 1200], ['put', `${LIST}/n2`, { body: b }, 5200]]],
    ['Back 200 ms after a keystroke sends at once',
      [(p) => type(p, 'a'), wait(200), (p) => back(p), wait(0)],
      ([a]) => [['put', `${LIST}/n2`, { body: a }, 200]]],
    ['going home sends when the timer fires',
      [(p) => type(p, 'a'), wait(200), (p) => p.evaluate(() => window.QVPhone.goHome()), wait(999), wait(1)],
      ([a]) => [['put', `${LIST}/n2`, { body: a }, 1200]]],
    ['text typed while a save is on its way goes 4 s after that save\'s end, with no keystroke after',
      [(p) => setPut(p, 'hang'), (p) => type(p, 'a'), wait(1200), (p) => type(p, 'b'), wait(300), (p) => release(p, OK), (p) => setPut(p, null), wait(3999), wait(1)],
      ([a, b]) => [['put', `${LIST}/n2`, { body: a }, 1200], ['put', `${LIST}/n2`, { body: b }, 5500]]],
  ])('%s', async (_what, steps, want) => {
    const page = await fresh();
    await openNote(page, 'n2');
    // Taken before the first key, and typing runs no page time, so the expected times count from
    // the first keystroke. In the third case "a" is saved at 1,200, "b" comes at 2,200 and would
    // be due at 3,400, but the 4,000 ms after the first save's end move it to 5,200. In the last
    // case the held save ends at 1,200 + 300 = 1,500, so "b" goes at 5,500.
    const t0 = await now(page);
    const typed: string[] = [];
    for (const step of steps) {
      const r = await step(page);
      if (typeof r === 'string') typed.push(r);
    }
    expect((await writes(page, t0)).filter((w) => w[0] === 'put')).toEqual(want(typed));
  });

  it('a failed save shows "Not saved" and is tried again 4 s after its end, then 8 s after the second failure; a gone note is not', async () => {
    const page = await fresh();
    await openNote(page, 'n2');
    await setPut(page, FAILED);
    const t0 = await now(page);
    const value = await type(page, 'a');
    await page.clock.runFor(1200);
    expect(await foot(page)).toBe('Not saved');
    await shot(page, 'notes-not-saved.png');
    // Brings the page to 5,200 ms, where the second try fails like the first. The answer may
    // change to `GONE` only after that, so that the third try, at 5,200 + 8,000 = 13,200 ms, is
    // the one that meets it.
    await page.clock.runFor(4000);
    await setPut(page, GONE);
    await page.clock.runFor(8000);
    // A further minute without a fourth put shows that the 404 ended the retries.
    await page.clock.runFor(60_000);
    const put = ['put', `${LIST}/n2`, { body: value }];
    expect(await writes(page, t0)).toEqual([[...put, 1200], [...put, 5200], [...put, 13_200]]);
    expect(await foot(page)).toBe('Not saved');
  });

  it('a page hide sends every unsaved editor, also one whose view left when another note opened', async () => {
    const page = await fresh();
    await openNote(page, 'n2');
    const first = await type(page, 'a');
    await page.keyboard.press('Escape');
    // Together with the 400 ms in `openNote`, 760 ms pass after the first keystroke, which is less
    // than the 1,200 ms of its save timer.
    await page.clock.runFor(360);
    await openNote(page, 'n4');
    const second = await type(page, 'b');
    const t0 = await now(page);
    // No page time is run after the event, so a put that it causes has to be sent while the event
    // is handled, not from a timer.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
    // `writes` does not leave out calls from before `t0`, it only counts their time from there.
    // These two are thus the only writes since `fresh`, one for each note.
    expect((await writes(page, t0)).map((w) => w.slice(0, 3))).toEqual([['put', `${LIST}/n2`, { body: first }], ['put', `${LIST}/n4`, { body: second }]]);
  });
});

describe('note options', () => {
  it('pinning toasts "Note pinned", closes the sheet and reads the list again, apart from the text\'s saves', async () => {
    const page = await fresh();
    await openNote(page, 'n2');
    await page.locator('.app-frame .view:not(.is-leaving) .nt-tool').click();
    await page.clock.runFor(400);
    expect(await page.evaluate(() => [document.querySelector('#overlays .sheet.is-open .sheet__title')?.textContent,
      Array.from(document.querySelectorAll('#overlays .sheet.is-open .row__label')).map((l) => l.textContent)])).toEqual(['Groceries', ['Pin note', 'Delete note']]);
    const t0 = await now(page);
    await page.locator('#overlays [data-act="nt-pin"]').click();
    await page.clock.runFor(50);
    expect(await page.evaluate(() => [document.querySelector('#overlays .toast')?.textContent, !!document.querySelector('#overlays .sheet.is-open')])).toEqual(['Note pinned', false]);
    // Filters by time, unlike `writes`, because reads count here and opening the app and the note
    // has already made some. The put carries `pinned` without a `body`, so pinning cannot
    // overwrite the text.
    expect(await page.evaluate((t) => window.pfx.calls.filter((c) => c[2] >= t && (c[0] === 'put' || c[0] === 'get')).map((c) => [c[0], c[1][0], c[1][1] ?? null]), t0))
      .toEqual([['put', `${LIST}/n2`, { pinned: true }], ['get', LIST, null]]);
  });

  it.each([
    ['opening a note the service no longer has', 'open', 'That note is gone.'],
    ['a pin refused without a sentence', 'pin', 'Could not pin that note.'],
  ])('%s is a toast, and nothing changes', async (_what, where, want) => {
    const page = await fresh();
    if (where === 'open') {
      // Replaces only the note's own answer; the list still shows the row, as when a note goes
      // away after the list was read. `fresh` puts the entry back.
      await page.evaluate((p) => { window.pfx.gets[p] = { ok: false, status: 404, data: { code: 'note_gone' } }; }, `${LIST}/n2`);
      await page.locator('.nt-row[data-note="n2"]').click();
      await page.clock.runFor(400);
    } else {
      await openNote(page, 'n2');
      // With `data` null there is no code or sentence to show, so the app has to fall back on its
      // own words.
      await setPut(page, { ok: false, status: 500, data: null });
      await page.locator('.app-frame .view:not(.is-leaving) .nt-tool').click();
      await page.clock.runFor(400);
      await page.locator('#overlays [data-act="nt-pin"]').click();
      await page.clock.runFor(50);
    }
    // A failed opening leaves the list as the only view and no sheet. A refused pin leaves two
    // views, list and editor, with the sheet still open.
    expect(await page.evaluate(() => [document.querySelector('#overlays .toast')?.textContent, document.querySelectorAll('.app-frame .view').length,
      !!document.querySelector('#overlays .sheet.is-open')])).toEqual([want, where === 'open' ? 1 : 2, where === 'pin']);
  });

  it('deleting a note with unsaved text sends the text, then the delete, and leaves the editor', async () => {
    const page = await fresh();
    await openNote(page, 'n2');
    const value = await type(page, 'z');
    await page.locator('.app-frame .view:not(.is-leaving) .nt-tool').click();
    await page.clock.runFor(400);
    // Only 400 ms have passed since the keystroke, so the text is still unsent when the delete is
    // chosen.
    const t0 = await now(page);
    await page.locator('#overlays [data-act="nt-delete"]').click();
    await page.clock.runFor(400);
    expect((await writes(page, t0)).map((w) => w.slice(0, 3))).toEqual([['put', `${LIST}/n2`, { body: value }], ['del', `${LIST}/n2`, null]]);
    expect(await page.evaluate(() => [document.querySelectorAll('.app-frame .view').length, !!document.querySelector('#overlays .sheet.is-open')])).toEqual([1, false]);
    // Nothing is left to send for the deleted note.
    await page.clock.runFor(10_000);
    // Ten seconds is longer than both the 1,200 ms typing pause and the 4,000 ms after a save, so
    // a timer that outlived the editor would have shown itself as a third write.
    expect((await writes(page, t0)).length).toBe(2);
  });
});

describe('in the main window\'s dock', () => {
  it('the list keeps its look inside the dock', async () => {
    // This phone is a second page with its own `problems`, so `fresh`, which works on the shared
    // one, is not used and the app is opened by hand.
    const { page, problems } = await unlockedPhone(contexts, { [LIST]: listAnswer(NOTES), ...noteGets(NOTES) }, { docked: true });
    await page.evaluate(() => window.QVPhone.openApp('notes'));
    await page.clock.runFor(500);
    const look = () => page.evaluate(() => {
      // Layout pixels: the dock draws the phone scaled.
      const row = document.querySelector<HTMLElement>('.nt-row')!;
      // `offsetHeight` leaves CSS transforms out, so the 60 px limit holds at any scale of the
      // dock. An `absolute` bar shows that the app's styles apply there, since an element without
      // them would be `static`.
      return { rows: document.querySelectorAll('.nt-row').length, tall: row.offsetHeight >= 60, bar: getComputedStyle(document.querySelector('.nt-bar')!).position };
    });
    expect(await look()).toEqual({ rows: 4, tall: true, bar: 'absolute' });
    await shot(page, 'notes-list-dock.png');
    expect(problems).toEqual([]);
  });
});
