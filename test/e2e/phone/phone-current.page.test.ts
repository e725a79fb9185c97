// Current in Chromium with the scripted bridge and the page clock: the feed's
// answers of every shape, tabs, cache and the new-articles pill, the reading
// view with its bar, removing stories and drafts, the composer's autosave,
// its retries after the sheet closed, publishing and corrections, and
// pictures of each screen. One page serves every test; `fresh` resets it.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toHome } from '../../support/phone/appsPhone';
import { OFF_DUTY, openPhonePage, phoneAnswer } from '../../support/phone/phonePage';
import { RP_ALL, useLanguage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

/**
 * One list holds the browser contexts for the whole suite. It is handed to openPhonePage in
 * beforeAll, and afterAll closes whatever it contains, so a page opened outside this list would
 * outlive the tests.
 */
const contexts: BrowserContext[] = [];
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
// With recursive set, an existing folder is no error, so repeated runs keep working and
// screenshots of the same name are overwritten.
mkdirSync(SHOTS, { recursive: true });

/**
 * Scripted reads and writes are looked up by exact path, query included, so every key below is
 * built from this prefix. A key that differs by one character simply does not match.
 */
const BASE = '/api/phone/c1/current';
// The page clock stands at 2026-12-30 09:05:01.
const NOW = new Date('2026-12-30T09:05:01').getTime();
const MIN = 60_000;
/**
 * Builds a 320 by 200 gradient from the two colours as a data URL, so the pictures on screen need
 * no server and look the same on each run.
 */
const picture = (a: string, b: string) => `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="320" height="200" fill="url(#g)"/></svg>`).toString('base64')}`;
const COVER = picture('#1d3557', '#e76f51');
/**
 * Gives exactly n words, with every 17th one ending a sentence: words(150) holds eight "harbour."
 * at indexes 16, 33 and so on up to 135. The exact count matters because the reading time is
 * asserted.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => (i % 17 === 16 ? 'harbour.' : 'word')).join(' ');

const ARTICLES = [
  { id: 'a1', title: 'Harbour bridge reopens after a week of repairs', summary: 'Traffic returns to the east side as crews finish the deck.', topic: 'World', authorName: 'maria lopez', publishedAt: NOW - 5 * MIN, mainImageUrl: COVER, body: 'First.' },
  { id: 'a2', title: 'Mayor signs the budget', topic: 'Politics', authorName: 'jon kerr', publishedAt: NOW - 3 * 3_600_000, mainImageUrl: picture('#2a9d8f', '#264653'), body: 'Text.' },
  { id: 'a3', title: 'Night market draws a crowd', summary: 'Food stalls stayed open past midnight.', topic: 'Harbour', authorName: 'ana', publishedAt: NOW - 3 * 86_400_000, mainImageUrl: picture('#f4a261', '#e9c46a'), body: 'Text.' },
];
/**
 * The body is shaped to test paragraph splitting: a single line break stays inside a paragraph,
 * while the run of three starts a new one. Body and sections come to 305 words, which the reading
 * view shows as "2 min read". The second section has an empty heading on purpose, so it must add a
 * paragraph but no subheading.
 */
const FULL = {
  id: 'a1', title: ARTICLES[0]!.title, summary: ARTICLES[0]!.summary, topic: 'World', authorName: 'maria lopez', publishedAt: NOW - 5 * MIN, mainImageUrl: COVER,
  body: `${words(150)}\nwith a break\n\n\n${words(100)}`,
  sections: [{ heading: 'What changed', body: words(50) }, { heading: '', body: 'Closing line.' }],
  additionalImages: [picture('#6d597a', '#b56576'), picture('#355070', '#eaac8b'), picture('#0b525b', '#90e0ef')],
};
const TOPICS = ['World', 'Business', 'Technology', 'Politics', 'Culture', 'Sports', 'Harbour'];
/**
 * The two drafts differ in what the tests need. d1 has no article and so publishes as a new story;
 * d2 points at a1 and so opens as a correction, and its empty title must be listed as "Untitled
 * story".
 */
const DRAFTS = [
  { id: 'd1', articleId: null, title: 'Ferry strike looms', topic: 'Business', body: 'Notes', sections: [], mainImageUrl: COVER, additionalImages: [], updatedAt: NOW - 10 * MIN },
  { id: 'd2', articleId: 'a1', title: '', topic: 'Culture', body: 'Fix', sections: [], mainImageUrl: COVER, additionalImages: [], updatedAt: NOW - 2 * 86_400_000 },
];
/**
 * The extra fields are spread last, so they replace the defaults: feed({ articles: [] }) keeps
 * topics, role and drafts but has no stories. The replacement is shallow, so a nested value such
 * as limits has to be given whole.
 */
const feed = (more: Record<string, unknown> = {}) => ({ ok: true, status: 200, data: { articles: ARTICLES, topics: TOPICS, editorRole: 'editor', drafts: DRAFTS, ...more } });
const articleAnswer = (more: Record<string, unknown> = {}) => ({ ok: true, status: 200, data: { article: FULL, canManage: true, topics: TOPICS, ...more } });
/**
 * These two reads are put back by each call of fresh, which is what undoes a test's own version of
 * the feed or of article a1. An answer under another key, such as a topic's feed, stays installed
 * until something overwrites it.
 */
const GETS = { [BASE]: feed(), [`${BASE}/articles/a1`]: articleAnswer() };

/**
 * State shared between the tests and the page script. answers maps "method path" to a queue, pick
 * is what the image picker returns next, held keeps the writes waiting for a test to finish them,
 * and n numbers the echoed drafts.
 */
interface Cfx { answers: Record<string, unknown[]>; pick: unknown; held: Array<{ key: string; done(v: unknown): void }>; n: number }
declare global { interface Window { cfx: Cfx } }

let page: Page;
let problems: string[];
beforeAll(async () => {
  ({ page, problems } = await openPhonePage(contexts, {
    gets: { '/api/phone/c1': phoneAnswer({}, { rpPack: RP_ALL, appBranding: { current: { name: 'Harbor Current' } } }), '/api/zudi/c1': OFF_DUTY, ...GETS },
  }, {
    // The function is serialised and run inside the page, so it cannot use this module's
    // constants; BASE, for example, is out of reach here. It reads window.quorvel and window.pfx
    // immediately, so both must exist before it runs.
    before: async (p) => { await p.addInitScript(() => {
      const base = (window as unknown as { quorvel: Record<string, (...a: unknown[]) => unknown> }).quorvel;
      const pfx = (window as unknown as { pfx: { calls: Array<[string, unknown[], number]> } }).pfx;
      // Writes under the news app: each method and path answers from its queue (the last answer stays), else a stored echo.
      const cfx = { answers: {} as Record<string, unknown[]>, pick: null as unknown, held: [] as Array<{ key: string; done(v: unknown): void }>, n: 0 };
      (window as unknown as { cfx: typeof cfx }).cfx = cfx;
      // Answers a draft save as a store would. An id sent by the page is kept, otherwise one is
      // made from the counter: the first save after fresh gets "d-new1", and a later save carrying
      // that id gets it back. Image addresses are returned just for images contained in this very
      // request, so a save without a cover answers with an empty mainImageUrl.
      const echo = (body: Record<string, unknown>) => {
        cfx.n += 1;
        const extra = Array.isArray(body.additionalImageData) ? body.additionalImageData.map((_x, i) => `/uploads/current/x${cfx.n}-${i}.jpg`) : [];
        return {
          ok: true, status: 200,
          data: { draft: { id: body.draftId ?? `d-new${cfx.n}`, articleId: body.articleId ?? null, title: body.title, topic: body.topic, body: body.body, sections: body.sections, mainImageUrl: body.mainImageData ? `/uploads/current/c${cfx.n}.jpg` : '', additionalImages: extra, updatedAt: Date.now() } },
        };
      };
      // Wraps one bridge method. Paths outside the news app go to the original function untouched,
      // so the rest of the phone keeps its usual answers.
      const write = (method: string, fallback: (...a: unknown[]) => unknown) => (p: string, body?: Record<string, unknown>) => {
        if (!p.includes('/current')) return fallback(p, body);
        // The call is recorded before it is answered, so a write left hanging still counts. The
        // body is cloned because the page may go on changing its object, and the record must show
        // what was sent at that moment.
        pfx.calls.push([method, [p, body === undefined ? undefined : structuredClone(body)], performance.now()]);
        const key = `${method} ${p}`;
        const q = cfx.answers[key];
        // While several answers remain, each call takes the first; the last one is read without
        // being removed. With a 503, a network error and a success queued, calls one to three get
        // them in that order and a fourth gets the success again. An empty or absent queue leaves
        // a undefined and falls through to the default reply.
        const a = q && q.length ? (q.length > 1 ? q.shift() : q[0]) : undefined;
        // The promise stays open until a test takes the entry from held and calls done. A lone
        // "hang" also stays in its queue, so later writes to the same key hang too unless answers
        // is changed first.
        if (a === 'hang') return new Promise((done) => cfx.held.push({ key, done }));
        if (a !== undefined) return Promise.resolve(structuredClone(a));
        return Promise.resolve(method === 'put' && p.endsWith('/drafts') ? echo(body ?? {}) : { ok: true, status: 200, data: {} });
      };
      // The bridge is replaced by a frozen copy with four members swapped. Reads are not among
      // them, so they keep coming from pfx.gets, while writes come from cfx.answers.
      (window as unknown as { quorvel: unknown }).quorvel = Object.freeze({
        ...base, put: write('put', base.put!), post: write('post', base.post!), del: write('del', base.del!),
        // Records the options the page asked for, which lets a test check the limits passed to the
        // picker, and returns a copy of the prepared pick. After fresh that is null, so a test
        // must set pick before pressing an image button.
        pickImages: (o: unknown) => { pfx.calls.push(['pickImages', [o], performance.now()]); return Promise.resolve(structuredClone(cfx.pick)); },
      });
    }); },
  }));
  await toHome(page);
}, 60_000);
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });

/** Back to a freshly opened Current: answers as given, nothing held, no sheet, nothing recorded, every timer run out. */
async function fresh(gets: Record<string, unknown> = {}): Promise<void> {
  // Waiting requests are finished first, so no promise from the previous test is left open: writes
  // end as successes, reads as failures with status 0. Taking them with splice empties each list
  // before the callbacks run, so a request held during those callbacks is not lost.
  await page.evaluate((g) => {
    for (const h of window.cfx.held.splice(0)) h.done({ ok: true, status: 200, data: {} });
    for (const h of window.pfx.held.splice(0)) h.done({ ok: false, status: 0, data: null });
    window.cfx.answers = {};
    window.cfx.pick = null;
    window.cfx.n = 0;
    window.QVPhone.dismissSheet(true);
    window.QVPhone.goHome();
    // The caller's answers come after the defaults and win over them. They must be in place before
    // the app opens further down, because opening reads the feed.
    Object.assign(window.pfx.gets, g);
  }, { ...GETS, ...gets });
  // Any composer left from the test before saves or gives up now.
  await page.clock.runFor(130_000);
  // Every test reads the fixture's times from the same moment.
  await page.clock.setSystemTime(NOW);
  // Covers a Polish test that failed before switching back; without it, each later assertion on
  // English text would fail as well.
  if (await page.evaluate(() => document.documentElement.lang) !== 'en') await useLanguage(page, 'en');
  // The record is cleared after the long clock run, so late saves from an abandoned composer are
  // not counted, and before the app opens, so the first feed read does belong to the new test.
  await page.evaluate(() => {
    window.pfx.calls.length = 0;
    window.QVPhone.openApp('current');
  });
  await page.clock.runFor(500);
  // The array is emptied in place because openPhonePage handed out this same object; assigning a
  // new one would cut the link to whatever fills it. Problems from opening the app are dropped
  // too, so a test sees just those from its own steps.
  problems.splice(0);
}

/**
 * Picks the frontmost view that is not animating away. With a story open over the feed, both are
 * in the document and share class names such as .navbar__action, so unscoped selectors could hit
 * the wrong one.
 */
const top = '.app-frame .view:not(.is-leaving):last-child';
const sheet = '#overlays .sheet.is-open';
/**
 * Returns each write as method, path, body and milliseconds since from. The filter includes the
 * starting moment itself, so a write made exactly then shows as 0. With the default of 0 it covers
 * everything since fresh cleared the record, and the times are then plain page times.
 */
const writes = (from = 0) => page.evaluate((t0) => window.pfx.calls
  .filter((c) => (c[0] === 'put' || c[0] === 'post' || c[0] === 'del') && String(c[1][0]).includes('/current') && c[2] >= t0)
  .map((c) => [c[0], c[1][0], c[1][1] ?? null, Math.round(c[2] - t0)] as [string, string, Record<string, unknown> | null, number]), from);
const gets = () => page.evaluate(() => window.pfx.calls.filter((c) => c[0] === 'get' && String(c[1][0]).includes('/current')).map((c) => c[1][0]));
/**
 * Reads the same page clock that stamps the recorded calls, so the value can be passed to writes
 * or drafts as a starting point. A time taken from Node would not be comparable.
 */
const now = () => page.evaluate(() => performance.now());
const toast = () => page.evaluate(() => document.querySelector('#overlays .toast')?.textContent ?? '');
/**
 * Replaces the whole queue of one key rather than adding to it. The key must be spelled as the
 * page script builds it, a lower-case method, a space and the path, for example "del" followed by
 * the article's path.
 */
const answer = (key: string, ...a: unknown[]) => page.evaluate(([k, list]) => { window.cfx.answers[k as string] = list as unknown[]; }, [key, a] as const);
/**
 * Reads the feed straight from the document, even when another view lies over it. A hidden drafts
 * button gives null, to tell it apart from a shown one with some text, and the lead story is
 * reported apart from the rows, so three articles yield two rows.
 */
const feedShown = () => page.evaluate(() => ({
  tabs: Array.from(document.querySelectorAll('.cu-tab')).map((x) => x.textContent),
  on: document.querySelector('.cu-tab.is-on')?.textContent ?? '',
  drafts: document.querySelector<HTMLElement>('.cu-drafts')!.hidden ? null : document.querySelector('.cu-drafts')!.textContent,
  write: !document.querySelector<HTMLElement>('.cu-write')!.hidden,
  lead: document.querySelector('.cu-lead__title')?.textContent ?? '',
  rows: Array.from(document.querySelectorAll('.cu-row')).map((r) => [r.querySelector('.cu-kicker')?.textContent ?? '', r.querySelector('.cu-row__title')?.textContent, r.querySelector('.cu-meta')?.textContent]),
  empty: document.querySelector('.cu-feed .state__text')?.textContent ?? '',
}));

async function shot(name: string): Promise<void> {
  // A picture taken in mid-transition would differ between runs, so this waits until no animation
  // is running. Endless ones, such as a spinner, are let through, since waiting for them would not
  // end.
  await until('the page at rest', () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)), Boolean);
  await page.screenshot({ path: path.join(SHOTS, name) });
}

async function tab(name: string): Promise<void> {
  await page.locator('.cu-tab', { hasText: name }).first().click();
  await page.clock.runFor(50);
}

/**
 * Works from the feed as it stands, so the wanted story must be drawn there. The clock is moved by
 * hand because the page's timers do not advance by themselves, and a view still sliding in would
 * confuse the top selector.
 */
async function openArticle(id = 'a1'): Promise<void> {
  await page.locator(`.cu-feed [data-article="${id}"]`).click();
  await page.clock.runFor(400);
}

async function openComposer(): Promise<void> {
  await page.locator('.cu-write').click();
  await page.clock.runFor(400);
}

/** Types into a composer field and waits until the page holds the keys. */
async function type(sel: string, keys: string): Promise<void> {
  const field = page.locator(`${sheet} ${sel}`);
  const before = (await field.inputValue()).length;
  await field.focus();
  await page.keyboard.type(keys);
  // Compares lengths rather than text, since the field may already hold something and the caret
  // may not be at its end. Keys cut off by the field's maxlength would leave the length short, so
  // this wait would not be met.
  await until(`"${keys}" typed`, () => field.inputValue(), (v) => v.length === before + keys.length);
}

/**
 * The path must match exactly, which leaves out deletions of single drafts and the put that
 * corrects a published story.
 */
const drafts = (from: number) => writes(from).then((w) => w.filter((x) => x[0] === 'put' && x[1] === `${BASE}/drafts`));

describe('the feed', () => {
  it('draws the masthead, the tabs with an unknown topic by its own name, the lead and the stream with their meta lines', async () => {
    await fresh();
    expect(await page.evaluate(() => [document.querySelector('.cu-brand')?.textContent, document.querySelector('.cu-date')?.textContent,
      !!document.querySelector('.cu-mark svg, .cu-mark img, .cu-mark div'), document.querySelector('.cu-lead .cu-chip')?.textContent,
      document.querySelector('.cu-lead .cu-meta')?.textContent])).toEqual(['Harbor Current', 'Wednesday 30 December', true, 'World', 'Maria Lopez · 5m ago']);
    // The first article is the lead, so the rows start with the second. Ages are derived from the
    // fixed clock: three hours back reads "3h ago", while three days back from 30 December turns
    // into the date "27 Dec".
    expect(await feedShown()).toMatchObject({
      tabs: ['Latest', ...TOPICS], on: 'Latest', drafts: 'Drafts 2', write: true, lead: ARTICLES[0]!.title,
      rows: [['Politics', 'Mayor signs the budget', 'Jon Kerr · 3h ago'], ['Harbour', 'Night market draws a crowd', 'Ana · 27 Dec']],
    });
    await shot('current-feed.png');
    expect(problems).toEqual([]);
  });

  it('renames its masthead in place when the server owner changes the app\'s branding', async () => {
    await fresh();
    await page.evaluate(() => { window.QVPhone.setContext({ appBranding: { current: { name: 'The Ledger' } } }); window.QVPhone.refreshBranding(); });
    const renamed = await page.evaluate(() => document.querySelector('.cu-brand')?.textContent);
    // The old name goes back before the assertion, because a failing expect would end the test
    // here and leave the wrong masthead for those that follow; fresh does not reset branding.
    await page.evaluate(() => { window.QVPhone.setContext({ appBranding: { current: { name: 'Harbor Current' } } }); window.QVPhone.refreshBranding(); });
    expect(renamed).toBe('The Ledger');
  });

  it('reads in Polish: tabs, drafts, time and the composer\'s labels', async () => {
    await fresh();
    await useLanguage(page, 'pl');
    // The app is closed and opened again so that its views are built in the new language.
    // "Harbour" has no translation and must come through unchanged among the Polish tabs.
    await page.evaluate(() => { window.QVPhone.goHome(); });
    await page.clock.runFor(400);
    await page.evaluate(() => window.QVPhone.openApp('current'));
    await page.clock.runFor(500);
    expect(await feedShown()).toMatchObject({ tabs: ['Najnowsze', 'Świat', 'Biznes', 'Technologia', 'Polityka', 'Kultura', 'Sport', 'Harbour'], drafts: 'Szkice 2' });
    await shot('current-feed-pl.png');
    await openComposer();
    expect(await page.evaluate((s) => [document.querySelector(`${s} .sheet__title`)?.textContent, document.querySelector(`${s} .cu-main`)?.textContent], sheet)).toEqual(['Nowy artykuł', 'Opublikuj artykuł']);
    await shot('current-compose-pl.png');
    await useLanguage(page, 'en');
  });

  it('keeps the old tabs without topics, hides the drafts without drafts and the write button without a role', async () => {
    await fresh();
    // The feed has already loaded once with topics when this poorer answer is installed, so the
    // tabs expected below can come just from what the app remembered. Drafts are missing and the
    // role is null, which must hide both buttons.
    await page.evaluate(([p, a]) => { window.pfx.gets[p as string] = a; }, [BASE, { ok: true, status: 200, data: { articles: ARTICLES, editorRole: null } }] as const);
    await page.evaluate(() => window.QVCurrent.onFeed({}));
    await page.clock.runFor(400);
    expect(await feedShown()).toMatchObject({ tabs: ['Latest', ...TOPICS], drafts: null, write: false });
  });

  it.each([
    ['no limits: every default', {}, ['140', '12000', 'Optional, up to 3.']],
    ['partial limits replace only their fields', { limits: { titleMax: 90, extraImages: 'five' } }, ['90', '12000', 'Optional, up to 3.']],
  ])('%s', async (_what, more, want) => {
    // In the partial case the title limit is taken as 90, the absent body limit stays 12000, and
    // "five" is not a number, so the photo limit stays 3. One bad field must not discard the good
    // one beside it.
    await fresh({ [BASE]: feed(more) });
    await openComposer();
    expect(await page.evaluate((s) => [document.querySelector(`${s} .cu-f-title`)?.getAttribute('maxlength'), document.querySelector(`${s} .cu-f-body`)?.getAttribute('maxlength'),
      document.querySelector(`${s} .field__note`)?.textContent], sheet)).toEqual(want);
  });

  it('a tab chosen during another\'s load draws only its own answer; an empty section names itself', async () => {
    await fresh({ [`${BASE}?topic=Politics`]: 'hang', [`${BASE}?topic=Sports`]: feed({ articles: [] }) });
    await tab('Politics');
    await tab('Sports');
    // The order is the point: Politics hangs, Sports answers at once with nothing, and then the
    // Politics answer arrives late with a story in it. If the app drew whatever came last, that
    // story would appear under the Sports tab.
    await page.evaluate((a) => { for (const h of window.pfx.held.splice(0)) h.done(a); }, feed({ articles: [ARTICLES[1]] }));
    await page.clock.runFor(400);
    expect(await feedShown()).toMatchObject({ on: 'Sports', lead: '', empty: 'The newsroom has not filed anything under Sports.' });
    expect(await gets()).toContain(`${BASE}?topic=Sports`);
  });

  it('a remembered feed draws at once on opening, and a differing fresh one keeps the scroll', async () => {
    // Twelve stories make one lead and eleven rows, enough to scroll. The later answer has
    // thirteen, so twelve rows prove that it was drawn.
    const many = Array.from({ length: 12 }, (_, i) => ({ ...ARTICLES[1]!, id: `m${i}`, title: `Story ${i}` }));
    await fresh({ [BASE]: feed({ articles: many }) });
    // The read is made to hang before the app is left, so anything shown on reopening must come
    // from memory. The row count is then taken before the clock moves, which rules out a draw that
    // waits on a timer.
    await page.evaluate((p) => { window.pfx.gets[p] = 'hang'; window.QVPhone.goHome(); }, BASE);
    await page.clock.runFor(400);
    await page.evaluate(() => window.QVPhone.openApp('current'));
    const drawnAtOnce = await page.evaluate(() => [document.querySelectorAll('.cu-row').length, document.querySelector<HTMLElement>('.cu-view .scroll')!.scrollTop]);
    await page.clock.runFor(400);
    // Scrolled while the fresh answer is still held, so the redraw happens under a reader who is
    // already part way down and must leave the position at 300.
    await page.evaluate(() => { document.querySelector<HTMLElement>('.cu-view .scroll')!.scrollTop = 300; });
    await page.evaluate((a) => { for (const h of window.pfx.held.splice(0)) h.done(a); }, feed({ articles: [...many, { ...ARTICLES[2]!, id: 'm99' }] }));
    await page.clock.runFor(400);
    expect([drawnAtOnce, await page.evaluate(() => [document.querySelectorAll('.cu-row').length, document.querySelector<HTMLElement>('.cu-view .scroll')!.scrollTop])])
      .toEqual([[11, 0], [12, 300]]);
  });

  it('new articles pushed while a story is open leave one pill on the feed, whose press reloads it', async () => {
    await fresh();
    await openArticle();
    const before = (await gets()).length;
    // Two pushes in a row must give a single pill and no read at all while the story covers the
    // feed; the reload is left to the reader's press.
    await page.evaluate(() => { window.QVCurrent.onFeed({ app: 'current' }); window.QVCurrent.onFeed({ app: 'current' }); });
    expect([await page.evaluate(() => Array.from(document.querySelectorAll('.fresh-pill')).map((p) => p.textContent)), (await gets()).length - before])
      .toEqual([['New articles'], 0]);
    await page.locator(`${top} .navbar__back`).click();
    await page.clock.runFor(400);
    await page.locator('.fresh-pill').click();
    await page.clock.runFor(400);
    expect([await page.evaluate(() => document.querySelectorAll('.fresh-pill').length), (await gets()).at(-1)]).toEqual([0, BASE]);
  });
});

describe('the reading view', () => {
  it('shows Edit and Remove to a manager, the byline, reading time, paragraphs, sections and gallery, and a bar that follows the scroll', async () => {
    await fresh();
    await openArticle();
    // Actions are filtered by computed display because a button can be in the document and yet
    // hidden. Paragraph sizes are counted as lines, so a break kept inside a paragraph shows as 2.
    const shown = await page.evaluate((t) => ({
      actions: Array.from(document.querySelectorAll(`${t} .navbar__action`)).filter((b) => getComputedStyle(b).display !== 'none').map((b) => b.getAttribute('aria-label')),
      byline: document.querySelector('.cu-byline')?.textContent,
      paras: Array.from(document.querySelectorAll('.cu-body .cu-p')).map((p) => p.textContent!.split('\n').length),
      subs: Array.from(document.querySelectorAll('.cu-sub')).map((h) => h.textContent),
      gallery: document.querySelectorAll('.cu-gallery img').length,
    }), top);
    // The byline is the joined text of neighbouring elements, hence the initials "ML" running into
    // "By Maria Lopez". The four paragraphs are two from the body, the first with its inner break,
    // and one from each section; the section with the empty heading adds no entry to subs.
    expect(shown).toEqual({
      actions: ['Edit story', 'Remove story'], byline: 'MLBy Maria Lopez5m ago · 2 min read', paras: [2, 1, 1, 1], subs: ['What changed'], gallery: 3,
    });
    // Reads the fill's inline scale. If no scaleX is set, the result is NaN, which fails the
    // comparisons below instead of passing for an empty bar.
    const bar = () => page.evaluate((t) => {
      const fill = document.querySelector<HTMLElement>(`${t} .cu-progress__fill`)!;
      return Number(/scaleX\(([\d.]+)\)/.exec(fill.style.transform)?.[1]);
    }, top);
    expect(await bar()).toBe(0);
    // The scrollable distance is the content height less the visible height: 2400 px of content in
    // an 800 px window can scroll 1600, so half is 800. The small tolerance below allows for
    // rounding of scroll positions.
    await page.evaluate((t) => { const b = document.querySelector<HTMLElement>(`${t} .scroll`)!; b.scrollTop = (b.scrollHeight - b.clientHeight) / 2; }, top);
    await until('the bar at half', bar, (v) => Math.abs(v - 0.5) < 0.01);
    await page.evaluate((t) => { document.querySelector<HTMLElement>(`${t} .scroll`)!.scrollTop = 0; }, top);
    await shot('current-article.png');
    await page.evaluate((t) => { const b = document.querySelector<HTMLElement>(`${t} .scroll`)!; b.scrollTop = b.scrollHeight; }, top);
    await until('the bar full', bar, (v) => v === 1);
    await shot('current-article-gallery.png');
  });

  it('a story of long unbroken words, a long section, author and link keeps its column within the screen', async () => {
    // Gives 126 characters without a space or hyphen, so the text can fit a phone's width just by
    // being broken inside the word.
    const long = 'Harbourbridgereconstructionprogrammeupdate'.repeat(3);
    const wide = { ...FULL, title: long, summary: long, topic: `Harbour${long}`, authorName: `maria ${long}`, body: `${long} https://example.com/${long}/${long}`,
      sections: [{ heading: long, body: long }] };
    await fresh({ [`${BASE}/articles/a1`]: articleAnswer({ article: wide, topics: [...TOPICS, wide.topic] }) });
    await openArticle();
    const over = await page.evaluate((t) => {
      const scroll = document.querySelector<HTMLElement>(`${t} .scroll`)!;
      const edge = scroll.getBoundingClientRect().right;
      // Text past its own box counts too (a line that does not break runs over the column's edge), unless a box clips it.
      const clipped = (e: Element | null): boolean => !!e && e !== scroll && (getComputedStyle(e).overflowX !== 'visible' || clipped(e.parentElement));
      const pad = parseFloat(getComputedStyle(scroll.querySelector('.cu-article')!).paddingRight);
      const walker = document.createTreeWalker(scroll.querySelector('.cu-article')!, NodeFilter.SHOW_TEXT);
      // Element boxes alone are not enough: a block can keep its width while its text runs out of
      // it. A Range around each text node gives the rectangles of the drawn lines, and the class
      // of the parent is collected so that a failure names the culprit.
      const runOver: string[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (clipped(n.parentElement)) continue;
        const r = document.createRange();
        r.selectNodeContents(n);
        // Text must end inside the column, not just inside the screen: with an edge at 390 and a
        // padding of 20, a line reaching beyond 371 is reported. The extra pixel absorbs
        // fractional layout.
        if (Array.from(r.getClientRects()).some((b) => b.right > edge - pad + 1)) runOver.push(n.parentElement!.className);
      }
      return {
        scroll: scroll.scrollWidth - scroll.clientWidth,
        out: Array.from(scroll.querySelectorAll<HTMLElement>('*')).filter((e) => e.getBoundingClientRect().right > edge + 1).map((e) => e.className),
        runOver,
      };
    }, top);
    await shot('current-article-long-words.png');
    expect(over).toEqual({ scroll: 0, out: [], runOver: [] });
  });

  it('a story with nothing to scroll shows a full bar and no manager actions', async () => {
    // With such a short body the content height equals the visible height, so the scrollable
    // distance is 0 and a plain division would give no usable number. The bar must read as full in
    // that case.
    await fresh({ [`${BASE}/articles/a2`]: { ok: true, status: 200, data: { article: { ...ARTICLES[1], body: 'Short.' }, canManage: false } } });
    await openArticle('a2');
    expect(await page.evaluate((t) => [document.querySelector<HTMLElement>(`${t} .cu-progress__fill`)!.style.transform,
      Array.from(document.querySelectorAll(`${t} .navbar__action`)).filter((b) => getComputedStyle(b).display !== 'none').length], top)).toEqual(['scaleX(1)', 0]);
  });

  it.each([
    ['a refusal without a sentence', { ok: false, status: 500, data: null }, 'Could not remove that story.', true],
    ['a refusal with a code', { ok: false, status: 403, data: { code: 'forbidden' } }, 'Only the Current newsroom can publish articles.', true],
    ['success', { ok: true, status: 200, data: {} }, 'Story removed', false],
  ])('removing: %s', async (_what, reply, text, stays) => {
    await fresh();
    await openArticle();
    // The deletion hangs so that the button can be seen disabled while it is under way; the case's
    // reply is handed over afterwards through the held entry.
    await answer(`del ${BASE}/articles/a1`, 'hang');
    await page.locator(`${top} [data-act="cu-remove"]`).click();
    await page.clock.runFor(400);
    expect(await page.evaluate((s) => [document.querySelector(`${s} .sheet__title`)?.textContent, document.querySelector(`${s} .cu-sheet__note`)?.textContent], sheet))
      .toEqual(['Remove story', 'The story disappears from every phone on the server and its photos are deleted. This cannot be undone.']);
    await page.locator(`${sheet} [data-act="cu-remove-go"]`).click();
    const disabled = await page.locator(`${sheet} [data-act="cu-remove-go"]`).isDisabled();
    const before = (await gets()).length;
    await page.evaluate((a) => { for (const h of window.cfx.held.splice(0)) h.done(a); }, reply);
    await page.clock.runFor(450);
    // The last value depends on the case. After a refusal the story stays open over the feed,
    // giving two views, and the button must work again; after a success one view is left and the
    // feed has been read exactly once more.
    expect([disabled, await toast(), await page.evaluate(() => document.querySelectorAll('.app-frame .view:not(.is-leaving)').length),
      stays ? await page.locator(`${sheet} [data-act="cu-remove-go"]`).isEnabled() : (await gets()).slice(before)]).toEqual([true, text, stays ? 2 : 1, stays ? true : [BASE]]);
  });
});

describe('drafts', () => {
  it('lists drafts with their section and time, and deleting one drops its row and the feed\'s count', async () => {
    await fresh();
    await page.locator('.cu-drafts').click();
    await page.clock.runFor(400);
    const rows = () => page.evaluate(() => Array.from(document.querySelectorAll('.cu-draft')).map((r) => [r.querySelector('.cu-draft__title')?.textContent, r.querySelector('.cu-draft__sub')?.textContent]));
    expect([await page.evaluate((t) => document.querySelector(`${t} .subtitle`)?.textContent, top), await rows()])
      .toEqual(['Saved while you write. Nothing here is on the front page yet.', [['Ferry strike looms', 'Business - 10m ago'], ['Untitled story', 'Culture - 28 Dec']]]);
    await shot('current-drafts.png');
    // The feed stays in the document beneath the drafts view, so the count on its button can be
    // checked without going back. It must change in step with the row, from 2 to 1.
    await page.locator('[data-draft-drop="d1"]').click();
    await page.clock.runFor(50);
    expect([await rows(), await page.evaluate(() => document.querySelector('.cu-drafts')?.textContent), (await writes()).map((w) => w.slice(0, 2))])
      .toEqual([[['Untitled story', 'Culture - 28 Dec']], 'Drafts 1', [['del', `${BASE}/drafts/d1`]]]);
  });

  it('a draft carrying an article opens as a correction, and its save goes first in the list in place of the old entry', async () => {
    await fresh();
    await page.locator('.cu-drafts').click();
    await page.clock.runFor(400);
    await page.locator('[data-draft-open="d2"]').click();
    await page.clock.runFor(400);
    expect(await page.evaluate((s) => [document.querySelector(`${s} .sheet__title`)?.textContent, document.querySelector(`${s} .cu-main`)?.textContent], sheet)).toEqual(['Edit story', 'Save changes']);
    await type('.cu-f-title', 'Bridge fix');
    // A quiet 1.5 s after the last key triggers the save. The stored draft keeps the id d2, so it
    // replaces its old entry and moves ahead of d1 instead of adding a third row.
    await page.clock.runFor(1500);
    const [w] = await drafts(0);
    expect(w![2]).toMatchObject({ draftId: 'd2', articleId: 'a1', title: 'Bridge fix' });
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('.cu-draft__title')).map((x) => x.textContent))).toEqual(['Bridge fix', 'Ferry strike looms']);
  });

  it('publishing a new story from a draft in the drafts view returns to the feed on "Latest", reads it again and toasts', async () => {
    await fresh();
    // Another tab is chosen first; otherwise ending on "Latest" after publishing would prove
    // nothing.
    await tab('World');
    await page.locator('.cu-drafts').click();
    await page.clock.runFor(400);
    await page.locator('[data-draft-open="d1"]').click();
    await page.clock.runFor(400);
    const t0 = await now();
    await page.locator(`${sheet} .cu-main`).click();
    await page.clock.runFor(450);
    // d1 has no article, so the write is a post that creates one. The button still says "Drafts 2"
    // at the end because the scripted feed, read again after publishing, lists both drafts as
    // before.
    expect([(await writes(t0)).map((w) => w.slice(0, 2)), await toast(), await page.evaluate(() => document.querySelectorAll('.app-frame .view:not(.is-leaving)').length),
      (await feedShown()).on, (await gets()).at(-1), (await feedShown()).drafts]).toEqual([[['post', `${BASE}/articles`]], 'Story published', 1, 'Latest', BASE, 'Drafts 2']);
    // Nothing is saved after the publish.
    await page.clock.runFor(20_000);
    expect((await writes(t0)).length).toBe(1);
  });
});

type Step = () => Promise<unknown>;
/**
 * Steps are functions rather than started promises because the case table is built while tests are
 * being collected, before beforeAll has opened a page. They run one after another inside the test.
 */
const wait = (ms: number): Step => () => page.clock.runFor(ms);
const key = (k: string): Step => () => type('.cu-f-body', k);

describe('the composer\'s autosave', () => {
  // Each case's steps run after a first save stored at t0; `want` gives the later saves' times since that save ended.
  it.each<[string, Step[], number[]]>([
    ['a keystroke 3 s after a save waits 2 s more', [wait(3000), key('a'), wait(1999), wait(1)], [5000]],
    ['a keystroke 10 s after a save goes 1.5 s after it', [wait(10_000), key('a'), wait(1500)], [11_500]],
    ['steady typing sends nothing until a 1.5 s pause', [wait(10_000), key('a'), wait(1000), key('b'), wait(1000), key('c'), wait(1499)], []],
  ])('%s', async (_what, steps, want) => {
    await fresh();
    await openComposer();
    await type('.cu-f-title', 'Headline');
    await page.clock.runFor(1500);
    const t0 = await now();
    for (const step of steps) await step();
    // The first save falls exactly on t0 and shows as 0, so it is filtered out. A key at 3000
    // would be due at 4500 by the 1.5 s pause, yet waits until 5000 for the 5 s gap between saves;
    // a key at 10000 goes at 11500. In the typing case the last key comes at 12000 and the clock
    // stops at 13499, one millisecond too early.
    expect((await drafts(t0)).map((w) => w[3]).filter((at) => at > 0)).toEqual(want);
  });

  it.each([
    ['an empty form', async () => { await type('.cu-f-body', 'x'); await page.keyboard.press('Backspace'); }],
    ['blanks without a cover', async () => { await type('.cu-f-title', '   '); await type('.cu-f-body', '\n\n'); }],
  ])('%s is never saved', async (_what, fill) => {
    await fresh();
    await openComposer();
    await fill();
    // A full minute is far beyond both the 1.5 s pause and the 5 s gap, so a save that was merely
    // delayed would show up here.
    await page.clock.runFor(60_000);
    expect(await drafts(0)).toEqual([]);
  });

  it('sends a cover once, keeps the first extra photos within the limit, and a picture picked during a save stays new', async () => {
    await fresh();
    await openComposer();
    await page.evaluate((c) => { window.cfx.pick = { images: [{ name: 'c.png', dataUrl: c }] }; }, COVER);
    await page.locator(`${sheet} .cu-cover-slot`).click();
    await page.clock.runFor(1500);
    await page.evaluate((c) => { window.cfx.pick = { images: ['#111', '#222', '#333', '#444'].map((x, i) => ({ name: `${i}.png`, dataUrl: c.replace('1d3557', x.slice(1)) })) }; }, COVER);
    await page.locator(`${sheet} .cu-photos-btn`).click();
    await page.clock.runFor(5000);
    await type('.cu-f-body', 'z');
    await page.clock.runFor(5000);
    // Each save is reduced to whether it has a cover, how many extra photos it has and which draft
    // it names. The first creates the draft with the cover, the second adds three of the four
    // picked photos, and the third, caused by typing, repeats no picture. The id appears from the
    // second save on because the first answer supplied it.
    const sent = (await drafts(0)).map((w) => [Object.hasOwn(w[2]!, 'mainImageData'), ((w[2]!.additionalImageData as unknown[]) ?? []).length, w[2]!.draftId]);
    expect(sent).toEqual([[true, 0, null], [false, 3, 'd-new1'], [false, 0, 'd-new1']]);
    expect(await page.evaluate((s) => [document.querySelector(`${s} .cu-cover-slot__cap`)?.textContent, document.querySelectorAll(`${s} .cu-thumb`).length,
      document.querySelector(`${s} .cu-photos-btn`)?.textContent, document.querySelector(`${s} .cu-saveline`)?.textContent], sheet)).toEqual(['Change cover', 3, 'Replace photos', 'Draft saved']);
    expect((await page.evaluate(() => window.pfx.calls.filter((c) => c[0] === 'pickImages').map((c) => c[1][0])))).toEqual([{ multiple: false, max: 1 }, { multiple: true, max: 3 }]);
  });

  it('an image picked while a save is on its way goes with the next save', async () => {
    await fresh();
    await openComposer();
    await answer(`put ${BASE}/drafts`, 'hang');
    await type('.cu-f-title', 'Held');
    await page.clock.runFor(1500);
    await page.evaluate((c) => { window.cfx.pick = { images: [{ name: 'c.png', dataUrl: c }] }; }, COVER);
    await page.locator(`${sheet} .cu-cover-slot`).click();
    // The queue is cleared before the held save is finished; otherwise the following save would
    // meet "hang" again. The reply has no cover address, since the picture was chosen after that
    // request had left, so the page must still treat it as unsent.
    await page.evaluate(() => { window.cfx.answers = {}; for (const h of window.cfx.held.splice(0)) h.done({ ok: true, status: 200, data: { draft: { id: 'd7', mainImageUrl: '' } } }); });
    await page.clock.runFor(6000);
    expect((await drafts(0)).map((w) => [Object.hasOwn(w[2]!, 'mainImageData'), w[2]!.draftId])).toEqual([[false, null], [true, 'd7']]);
  });

  it('closing the sheet 1 s after typing still stores the draft 0.5 s later, and the drafts list shows it', async () => {
    // Starting without drafts makes the button's change to "Drafts 1" attributable to this one
    // save.
    await fresh({ [BASE]: feed({ drafts: [] }) });
    await openComposer();
    await type('.cu-f-title', 'Left behind');
    await page.clock.runFor(1000);
    await page.evaluate(() => window.QVPhone.dismissSheet());
    // Taken one second after the last key, so a save due 1.5 s after typing shows as 500. Closing
    // the sheet must neither cancel that timer nor start it anew.
    const t0 = await now();
    await page.clock.runFor(500);
    expect([(await drafts(t0)).map((w) => [w[2]!.title, w[3]]), await page.evaluate(() => document.querySelector('.cu-drafts')?.textContent)]).toEqual([[['Left behind', 500]], 'Drafts 1']);
  });

  it('a refused save reads "Draft not saved yet" and waits for the next change', async () => {
    await fresh();
    await openComposer();
    // This refusal stays in the queue for any further attempt, so the single recorded save shows
    // that the app did not retry during the minute, unlike the 503 case below.
    await answer(`put ${BASE}/drafts`, { ok: false, status: 409, data: { code: 'too_many_drafts', max: 5 } });
    await type('.cu-f-title', 'Sixth');
    await page.clock.runFor(60_000);
    expect([(await drafts(0)).length, await page.evaluate((s) => document.querySelector(`${s} .cu-saveline`)?.textContent, sheet)]).toEqual([1, 'Draft not saved yet']);
    await page.evaluate((s) => document.querySelector(`${s} .cu-saveline`)!.scrollIntoView({ block: 'end' }), sheet);
    await shot('current-compose-not-saved.png');
  });

  it('a save that got a 503 after the sheet closed is tried again 5 s after its end, then 10 s; a page hide sends unsaved changes at once', async () => {
    await fresh();
    await openComposer();
    await type('.cu-f-title', 'Retry me');
    await page.evaluate(() => window.QVPhone.dismissSheet());
    // Set after the sheet is closed but before the clock moves, so the first save already meets
    // the 503. The app must take both a 503 and a status 0 network error as worth another try.
    await answer(`put ${BASE}/drafts`, { ok: false, status: 503, data: null }, { ok: false, status: 0, data: null, error: 'network' }, { ok: true, status: 200, data: { draft: { id: 'd9', title: 'Retry me' } } });
    const t0 = await now();
    await page.clock.runFor(60_000);
    // The first attempt comes 1.5 s after typing. The next follows 5 s after that failure, at
    // 6500, and the third 10 s after the second, at 16500. It succeeds, so the rest of the minute
    // stays silent.
    expect((await drafts(t0)).map((w) => w[3])).toEqual([1500, 6500, 16_500]);
    await openComposer();
    await type('.cu-f-body', 'Unsaved words');
    const t1 = await now();
    // The clock is not moved between typing and this event, so the autosave timer cannot have
    // fired. An offset of 0 therefore means the save was sent from within the page hide itself,
    // the last moment a closing page has.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
    // Forms left refused by earlier tests go too; this one goes at once.
    expect((await drafts(t1)).map((w) => [w[2]!.body, w[3]])).toContainEqual(['Unsaved words', 0]);
  });
});

describe('publishing', () => {
  it('without a cover reads "Add a cover image." and sends nothing', async () => {
    await fresh();
    await openComposer();
    await page.locator(`${sheet} .cu-main`).click();
    expect([await page.locator(`${sheet} .cu-error`).textContent(), (await writes()).length]).toEqual(['Add a cover image.', 0]);
  });

  it('correcting from the reading view saves drafts with its article and puts the story back, labelled "Saving…"', async () => {
    await fresh();
    await openArticle();
    await page.locator(`${top} [data-act="cu-edit"]`).click();
    await page.clock.runFor(400);
    expect(await page.evaluate((s) => [document.querySelector(`${s} .sheet__title`)?.textContent, document.querySelector<HTMLSelectElement>(`${s} .cu-f-topic`)?.value,
      document.querySelectorAll(`${s} .cu-subblock`).length], sheet)).toEqual(['Edit story', 'World', 2]);
    await page.locator(`${sheet} .cu-add-sub`).click();
    await type('.cu-subblock:nth-child(3) .cu-f-heading', 'Late update');
    await page.clock.runFor(1500);
    // Typing has scrolled the sheet and left a caret in the field. Both are undone so that the
    // picture shows the form from its top.
    await page.evaluate((s) => {
      (document.activeElement as HTMLElement | null)?.blur();
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${s}, ${s} *`))) if (el.scrollTop > 0) el.scrollTop = 0;
    }, sheet);
    await shot('current-compose.png');
    await page.evaluate((s) => document.querySelector(`${s} .cu-subs`)!.scrollIntoView({ block: 'start' }), sheet);
    await shot('current-compose-subheadings.png');
    // The update hangs so that the button's label can be read while the request is under way; with
    // an immediate answer "Saving…" could be gone before the check.
    await answer(`put ${BASE}/articles/a1`, 'hang');
    await page.locator(`${sheet} .cu-main`).click();
    const label = await page.locator(`${sheet} .cu-main`).textContent();
    await page.evaluate(() => { for (const h of window.cfx.held.splice(0)) h.done({ ok: true, status: 200, data: {} }); });
    await page.clock.runFor(450);
    const w = await writes();
    // The draft save names the article in its body, while the final put has it in its path, hence
    // the null. The story had two sections and one was added, so three must be sent.
    expect([label, w.map((x) => [x[0], x[1], x[2]!.articleId ?? null]), (w[1]![2]!.sections as unknown[]).length, await toast()]).toEqual([
      'Saving…', [['put', `${BASE}/drafts`, 'a1'], ['put', `${BASE}/articles/a1`, null]], 3, 'Story updated',
    ]);
    expect(w[1]![2]).toMatchObject({ draftId: 'd-new1', title: FULL.title, topic: 'World' });
    // The cover was not touched, so its data must be left out of the correction; the server
    // already has it under its address.
    expect(Object.hasOwn(w[1]![2]!, 'mainImageData')).toBe(false);
  });

  it('a source section not among the topics leaves the choice empty and sends an empty topic', async () => {
    await fresh({ [`${BASE}/articles/a1`]: articleAnswer({ article: { ...FULL, topic: 'Gone' } }) });
    await openArticle();
    await page.locator(`${top} [data-act="cu-edit"]`).click();
    await page.clock.runFor(400);
    await page.locator(`${sheet} .cu-main`).click();
    await page.clock.runFor(50);
    // Publishing straight after opening gives one write and no draft save, since nothing was
    // edited. The topic must go out empty rather than as "Gone" or as the first entry of the list.
    expect((await writes()).map((w) => [w[1], w[2]!.topic])).toEqual([[`${BASE}/articles/a1`, '']]);
  });

  it('a refused headline shows its sentence in the error line and keeps the sheet and the button', async () => {
    await fresh();
    await openComposer();
    await page.evaluate((c) => { window.cfx.pick = { images: [{ name: 'c.png', dataUrl: c }] }; }, COVER);
    await page.locator(`${sheet} .cu-cover-slot`).click();
    await answer(`post ${BASE}/articles`, { ok: false, status: 400, data: { code: 'title', error: 'bad title' } });
    await page.locator(`${sheet} .cu-main`).click();
    await page.clock.runFor(50);
    // The sentence is chosen by the code "title" and filled with the limits 5 and 140; the raw
    // "bad title" from the reply must not reach the screen. The button has its first label back
    // and is enabled, so the writer can correct the headline and try again.
    expect(await page.evaluate((s) => [document.querySelector(`${s} .cu-error`)?.textContent, document.querySelector<HTMLButtonElement>(`${s} .cu-main`)?.disabled,
      document.querySelector(`${s} .cu-main`)?.textContent], sheet)).toEqual(['The headline must be between 5 and 140 characters.', false, 'Publish story']);
  });
});
