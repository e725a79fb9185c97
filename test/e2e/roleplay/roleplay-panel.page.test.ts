// The roleplay panel in real Chromium: the built module on a fixture page
// with a stand-in bridge whose answers the test sets, recording stand-ins of
// the backpack and narrative controllers, two main views and two sheet
// boxes, and the page clock held by the test.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { useFixturePage } from '../../support/browser/fixturePage';
import { overflowing, policyRefused, watchPolicy } from '../../support/browser/pageChecks';
import { BUILDING_GLYPHS, DEFAULT_GLYPH, NOTIFY_GLYPHS } from '../../../app/renderer/roleplay/panel-core';

/**
 * Three levels up from this test's folder, then into test-artifacts. The tests that take a
 * screenshot create the folder themselves with a recursive mkdir, which does not fail when it
 * already exists, so each of them can run alone or in any order.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
type Rec = Record<string, unknown>;

/**
 * What the tests reach through fx() inside the page. Some fields are state a test sets for the
 * panel to read (character, building, nearby, log, drag), others are records a test reads back
 * afterwards (sent, avatars, documents, checks, toasts, calls). The compiler checks these names
 * only in real callbacks: setups handed to host() are plain strings, so a renamed field must be
 * searched for in those strings too.
 */
interface Fx {
  character: Rec | null; building: Rec | null; country: unknown; nearby: Rec[]; log: unknown[]; enabled: boolean; drag: boolean; history: string;
  sent: Array<{ method: string; path: string; body?: unknown }>; avatars: string[]; failing: string[]; documents: unknown[]; checks: string[];
  check: unknown; toasts: string[]; calls: string[];
  panel: { mount(t: unknown): void; unmount(t: unknown): void; paint(): void; sheet(v: string, r: HTMLElement, id?: string): void; sheetTitle(v: string, id?: string): string };
  answer(key: string, rule: Rec): void; release(key: string, a?: Rec): void; realtime(type: string, data: unknown): void;
  phone(on: boolean): void; phoneIcons(on: boolean): void; reset(over?: Rec): void;
}
/**
 * Exists only in the page. Node has no such function, so a call must sit inside a callback or
 * string given to page.evaluate; outside one it compiles and then throws a ReferenceError.
 */
declare function fx(): Fx;

function useFixture() {
  return useFixturePage({
    path: '/roleplay/test/panel.html',
    context: { viewport: { width: 1320, height: 900 } },
    clock: new Date('2026-12-31T10:00:00'),
    // The language goes back to English before the fixture is reset, so whatever the reset draws
    // is already in English. The expected texts are mostly English, and two tests switch the page
    // to Polish, which would otherwise carry over.
    reset: (page) => page.evaluate(() => { window.QVI18n.set('en'); fx().reset(); }),
  });
}

/**
 * The default body stands in only for undefined: ok(null) would keep null as the body. The rules
 * that need an empty body write the whole answer out instead.
 */
const ok = (data: unknown = { ok: true }) => ({ value: { ok: true, status: 200, data } });
/**
 * refused('gone', 404) gives status 404 and the body { ok: false, code: 'gone', error: 'gone
 * (service)' }. The error text differs from the code on purpose of the checks: a toast built from
 * the raw error would read '(service)' and fail the expected wording.
 */
const refused = (code: string, status = 409) => ({ value: { ok: false, status, data: { ok: false, code, error: `${code} (service)` } } });

/** Sets host state in the page (evaluated there) and repaints. */
async function host(page: Page, fn: string): Promise<void> {
  // The setup is pasted in as source text and runs in the page with f as the fixture. It can't see
  // variables of the test, so values must be written into the string, and a Date.now() in it reads
  // the page's held clock. Several statements are followed by one paint, so the panel sees them as
  // a single change.
  await page.evaluate(`(() => { const f = fx(); ${fn}; f.panel.paint(); })()`);
}

/** What the first main view shows. */
const mainView = (page: Page) => page.evaluate(() => {
  // A missing box throws here at once, rather than giving an object full of nulls that a loose
  // expectation might accept.
  const m = document.getElementById('main')!;
  // Null means the element is not there, an empty string means it is there without text. The tests
  // rely on the difference: a name of blanks is expected as '' and not as null.
  const q = (s: string) => m.querySelector(s)?.textContent?.trim() ?? null;
  return {
    title: q('.rp-panel__title'), name: q('.rp-card__name'), doc: q('.rp-card__doc'), none: q('.rp-none'),
    actions: m.querySelector('[data-rp-open="actions"]') !== null, fresh: m.querySelector('.rp-card__actions.is-fresh .rp-fresh') !== null,
    settings: m.querySelector('[data-rp-settings]') !== null, bag: m.querySelector('.bp-block') !== null,
    building: m.querySelector('[data-rp-building]')?.getAttribute('data-rp-building') ?? null, place: q('.rp-building__name'),
    glyph: m.querySelector('[data-rp-building] svg')?.outerHTML ?? null,
  };
});

/** The outer markup the page gives a glyph text, for comparing with what a view drew. */
const parsed = (page: Page, markup: string) => page.evaluate((s) => {
  // Glyphs are kept as source markup while a view can only be read back as serialized DOM, where
  // quoting and self-closing tags may be written differently. Passing the source through the same
  // parser and serializer makes the two strings comparable. Only the first element is taken, and a
  // template's content is never rendered.
  const t = document.createElement('template');
  t.innerHTML = s;
  return (t.content.firstElementChild as Element).outerHTML;
}, markup);

/** The feed drawn into the first sheet box. */
const feed = (page: Page, box = 'sheet') => page.evaluate((id) => {
  // Rows come back in drawn order. A row's part joins the texts of its own buttons and tags, so
  // 'Decline|Accept' means the entry is still open, 'Answered' or 'Expired' means it is settled,
  // and '' means it has neither. A null text says that no text line was drawn at all, which the
  // tests on settled entries depend on.
  const b = document.getElementById(id)!;
  return [...b.querySelectorAll('.rp-note')].map((n) => ({
    title: n.querySelector('.rp-note__title')?.textContent ?? '',
    text: n.querySelector('.rp-note__text')?.textContent ?? null,
    time: n.querySelector('.rp-note__time')?.textContent ?? '',
    part: [...n.querySelectorAll(':scope > .rp-answer button, :scope > .rp-tag')].map((x) => x.textContent).join('|'),
  }));
}, box);

/**
 * Draws the Actions view into the given box. Once drawn there it stays known to the panel: later
 * paints and realtime events update it, so tests open it once and then only change the log.
 */
const openActions = (page: Page, box = 'sheet') => page.evaluate((id) => fx().panel.sheet('actions', document.getElementById(id)!), box);

describe('the roleplay panel main view', () => {
  const f = useFixture();

  const house = DEFAULT_GLYPH;
  // A row names only the values it cares about. The key 'constructor' is chosen because a plain
  // object inherits a property of that name: a glyph lookup that accepted inherited properties
  // would find a function instead of falling back to the house.
  it.each<[string, string, Rec]>([
    ['roleplay off shows the ID card header and a card without tools', 'f.enabled = false', { title: 'ID card', name: 'Alex Mercer', actions: false, settings: false, bag: false }],
    ['no character says so', 'f.character = null', { title: 'Roleplay', none: 'No character open.', actions: false, bag: false }],
    ['a name with doubled blanks gets one blank, and each part its capital with the rest as written', "f.character.fullName = \"erin   O'Connor-vance\"", { name: "Erin O'Connor-Vance" }],
    ['a name of blanks shows none', "f.character.fullName = '   '", { name: '' }],
    ['no document label reads ID', 'delete f.character.documentLabel', { doc: 'ID 1234' }],
    ['the settings button needs onShortcuts', 'f.reset({ shortcuts: false })', { settings: false, actions: true }],
    ['dmv has its glyph and its dictionary name', "f.building = { key: 'dmv', name: 'Licence office' }", { building: 'dmv', place: 'DMV', glyph: BUILDING_GLYPHS.get('dmv') }],
    ['an unknown key is a house named by the area', "f.building = { key: 'constructor', name: 'Old mill' }", { building: 'constructor', place: 'Old mill', glyph: house }],
  ])('%s', async (_name, setup, want) => {
    const { page } = f;
    await host(page, setup);
    const got = await mainView(page);
    // Copied because the next line may replace the glyph, and the row's own object belongs to the
    // table.
    const expected = { ...want };
    // The table is built before there is a page to parse with, so the source markup is turned into
    // its serialized form only now. Rows without a glyph, which don't check it, are left as they
    // are.
    if (typeof expected.glyph === 'string') expected.glyph = await parsed(page, expected.glyph);
    // Compares just the keys the row lists; the rest of what the view shows is free to differ.
    expect(got).toMatchObject(expected);
  });

  it('marks the Actions button fresh for a newer entry and drops the mark once the Actions sheet is drawn', async () => {
    const { page } = f;
    expect((await mainView(page)).fresh).toBe(false);
    // The held clock stands still by itself. Without this second the new entry would carry the
    // same time as the panel's start and could not count as newer.
    await page.clock.runFor(1000);
    await host(page, "f.log = [{ kind: 'message', title: 'Mia', text: 'hi', at: Date.now() }]");
    expect((await mainView(page)).fresh).toBe(true);
    await openActions(page);
    // Read without a repaint in between, so drawing the Actions sheet must itself take the mark
    // off the main view.
    expect((await mainView(page)).fresh).toBe(false);
  });

  it('routes main view clicks: settings, building, a head, the Actions and chat buttons, then the backpack', async () => {
    const { page } = f;
    await host(page, "f.building = { key: 'taxi', name: 'Taxi depot' }; f.nearby = [{ robloxId: '77', name: 'Anna' }]");
    // Clicked in this order because the recorded calls are compared as one ordered list. Since
    // that list must match exactly, it also shows that the first four clicks are not passed on to
    // the backpack as well: 'bp:click' may appear once, for the block that nothing else claims.
    for (const sel of ['[data-rp-settings]', '[data-rp-building]', '[data-rp-open="actions"]', '[data-nr-open="history"]', '.bp-block']) await page.click(`#main ${sel}`);
    expect(await page.evaluate(() => fx().calls)).toEqual(['shortcuts', 'building:taxi', 'pack:actions:', 'pack:history:', 'bp:click']);
  });
});

describe('the Actions feed', () => {
  const f = useFixture();

  it('shows the newest 30 of 45 entries, a Clear all bar, and says so when the log is empty', async () => {
    const { page } = f;
    // Entry i is i milliseconds old, so n0 is the newest and n44 the oldest. With 30 shown, the
    // last row must be n29, and n30 to n44 are left out.
    await host(page, "f.log = Array.from({ length: 45 }, (_, i) => ({ kind: 'message', title: 'n' + i, text: '', at: Date.now() - i }))");
    await openActions(page);
    const rows = await feed(page);
    expect([rows.length, rows[0]!.title, rows[29]!.title]).toEqual([30, 'n0', 'n29']);
    expect(await page.locator('#sheet [data-rp-clear]').textContent()).toBe('Clear all');
    await host(page, 'f.log = []');
    expect(await page.locator('#sheet').textContent()).toBe('Nothing here yet.');
    // The bar goes together with the last entry; an empty log has nothing to clear.
    expect(await page.locator('#sheet [data-rp-clear]').count()).toBe(0);
  });

  it('reads times as the local hour and two-digit minutes, and opens a shown document with its holder', async () => {
    const { page } = f;
    // Months count from zero, so 11 is December, and 9 h 5 min must read '9:05': no leading zero
    // on the hour, two digits for the minutes. The date is built in the page, so it is made and
    // shown in the same time zone. The second entry's time is no number and the third entry is no
    // record at all.
    await host(page, `f.log = [
      { kind: 'document', title: 'Anna showed you a document', text: '', at: new Date(2026, 11, 31, 9, 5).getTime(), document: { id: 'd-1', fullName: 'Anna Kowalska' } },
      { kind: 'document', title: 'Ben showed you a licence', text: 'Driving licence', at: 'soon', document: { id: 'd-2', fullName: 'Ben Ode' } },
      'not a record',
    ]`);
    await openActions(page);
    const rows = await feed(page);
    // An unreadable time is shown as the page's present time, 10:00 by the fixture's clock, and
    // the plain string gets no row. The hint to click stands alone when the entry has no text and
    // follows it after a dot when it has.
    expect(rows.map((r) => [r.text, r.time])).toEqual([['Click to look at it', '9:05'], ['Driving licence · Click to look at it', '10:00']]);
    // The attribute holds the entry's place in the feed, so "0" opens the first document. The
    // holder handed over with it is the fullName of the document itself.
    await page.click('#sheet [data-rp-doc="0"]');
    expect(await page.evaluate(() => fx().documents)).toEqual([{ document: { id: 'd-1', fullName: 'Anna Kowalska' }, from: 'Anna Kowalska' }]);
  });

  it('gives a ride the Zudi tile with the phone icons and the bell without, and an unknown kind the bell', async () => {
    const { page } = f;
    // The bell is the glyph listed for 'message', taken through the page's parser so that it
    // equals an icon's innerHTML.
    const bell = await parsed(page, NOTIFY_GLYPHS.get('message')!);
    // '__proto__' is a kind that a plain object would answer with its prototype instead of
    // undefined. The entry must still end up with the bell.
    await host(page, "f.log = [{ kind: 'ride', title: 'Ride paid', text: '', at: Date.now() }, { kind: '__proto__', title: 'Odd', text: '', at: Date.now() }]");
    await openActions(page);
    // A tile is reported by name because only its presence matters; other icons return their
    // markup to be compared with the bell.
    const icons = () => page.$$eval('#sheet .rp-note__icon', (l) => l.map((i) => (i.querySelector('.rp-note__tile') ? 'tile' : i.innerHTML)));
    expect(await icons()).toEqual(['tile', bell]);
    // The entries are unchanged here, so the row has to be redrawn because the phone icons went
    // away, not because the log did.
    await page.evaluate(() => { fx().phoneIcons(false); fx().panel.paint(); });
    expect(await icons()).toEqual([bell, bell]);
  });

  it('waits for the host to clear, then draws the empty log, and keeps what was answered', async () => {
    const { page } = f;
    await host(page, "f.log = [{ kind: 'trade', title: 'Anna wants to trade', text: '', at: Date.now(), trade: { requestId: 'tr-1', expiresAt: Date.now() + 60000 } }]");
    // The service answers well but without a body, which must still count as answered.
    await page.evaluate(() => fx().answer('POST /api/roleplay/trade/ch-1/respond', { value: { ok: true, status: 200, data: null } }));
    await openActions(page);
    await page.click('#sheet [data-rp-trade][data-rp-accept="0"]');
    await page.click('#sheet [data-rp-clear]');
    // Polled because the log empties only after the host has finished clearing, some time after
    // the click returns.
    await expect.poll(() => page.locator('#sheet').textContent()).toBe('Nothing here yet.');
    // The same requestId is put back into the log. The panel remembers answers by that id and
    // clearing must not forget them, or a request already declined would offer its buttons again.
    await host(page, "f.log = [{ kind: 'trade', title: 'Anna wants to trade', text: '', at: Date.now(), trade: { requestId: 'tr-1', expiresAt: Date.now() + 60000 } }]");
    expect((await feed(page))[0]!.part).toBe('Answered');
    expect(await page.evaluate(() => fx().calls)).toContain('clear');
  });
});

describe('answers in the feed', () => {
  const f = useFixture();

  // Source text for the page, not objects, so Date.now() is read from the page's clock at the
  // moment show() runs and deadlines count from there. The trade has ten seconds and the others a
  // minute. The ids differ, so several entries can stand in one feed without sharing an answer.
  const entry = {
    trade: "{ kind: 'trade', title: 'Anna wants to trade', text: 'Answer in time', at: Date.now(), trade: { requestId: 'tr-9', expiresAt: Date.now() + 10000, robloxId: '77' } }",
    officer: "{ kind: 'request', title: 'Search of Anna', text: 'She agreed', at: Date.now(), request: { id: 'rq-1', kind: 'search', role: 'officer', expiresAt: Date.now() + 60000 } }",
    search: "{ kind: 'request', title: 'Officer Reed wants to search you', text: '', at: Date.now(), request: { id: 'rq-2', kind: 'search', role: 'target', expiresAt: Date.now() + 60000 } }",
    bill: "{ kind: 'request', title: 'Jo from Bean Shop sends you a bill', text: 'Total $12', at: Date.now(), request: { id: 'shpb_1', kind: 'shop_bill', role: 'target', expiresAt: Date.now() + 60000 } }",
    work: "{ kind: 'jobs', title: 'Start work as Bus driver?', text: '', at: Date.now(), work: { id: 'wp_1', expiresAt: Date.now() + 60000, hud: 'bus' } }",
  };
  // Rows follow the order of the arguments, so the first entry passed is feed()[0].
  const show = async (page: Page, ...list: string[]) => {
    await host(page, `f.log = [${list.join(',')}]`);
    await openActions(page);
  };
  // With several matching rows, Playwright's page.click takes the first one, so the entry a test
  // wants to answer has to be passed to show() first.
  const click = (page: Page, attr: string, accept: boolean) => page.click(`#sheet [${attr}][data-rp-accept="${accept ? 1 : 0}"]`);
  // Only POST requests, as pairs of path and body. Comparing the whole list therefore checks what
  // was sent and also that nothing was sent twice.
  const posts = (page: Page) => page.evaluate(() => fx().sent.filter((s) => s.method === 'POST').map((s) => [s.path, s.body]));

  it('turns an open trade Expired 50 ms after its deadline with no event, and never one answered first', async () => {
    const { page } = f;
    await show(page, entry.trade);
    expect((await feed(page))[0]!.part).toBe('Decline|Accept');
    // The deadline is 10 000 ms after drawing and the row turns 50 ms later, at 10 050. At 10 049
    // the buttons must still stand, and the one millisecond after that brings the tag. Nothing
    // paints in between, so the change comes from the panel's own timer. Such exact steps work
    // only because the page clock does not run by itself.
    await page.clock.runFor(10_049);
    expect((await feed(page))[0]!.part).toBe('Decline|Accept');
    await page.clock.runFor(1);
    expect((await feed(page))[0]!.part).toBe('Expired');

    // The second half starts from a fresh fixture, so the trade that has just expired can be shown
    // open again under the same id.
    await page.evaluate(() => fx().reset());
    await page.evaluate(() => fx().answer('POST /api/roleplay/trade/ch-1/respond', { value: { ok: true, status: 200, data: { ok: true } } }));
    await show(page, entry.trade);
    await click(page, 'data-rp-trade', true);
    expect((await feed(page))[0]!.part).toBe('Answered');
    // Runs past 10 050 ms, the moment the expiry would show. An answer given before the deadline
    // outranks it.
    await page.clock.runFor(11_000);
    expect((await feed(page))[0]!.part).toBe('Answered');
    expect(await posts(page)).toEqual([['/api/roleplay/trade/ch-1/respond', { requestId: 'tr-9', accept: true }]]);
  });

  it('marks a trade closed elsewhere Answered in every feed of the page, and an officer request closed elsewhere too', async () => {
    const { page } = f;
    await show(page, entry.trade, entry.search);
    await openActions(page, 'sheet2');
    // The two events carry the id in different places: the trade's at the top, the request's
    // inside a request record. No paint follows, so the events alone have to update both boxes,
    // not just the one opened last.
    await page.evaluate(() => { fx().realtime('trade:closed', { id: 'tr-9', reason: 'declined' }); fx().realtime('player-request:closed', { request: { id: 'rq-2' } }); });
    expect((await feed(page)).map((r) => r.part)).toEqual(['Answered', 'Answered']);
    expect((await feed(page, 'sheet2')).map((r) => r.part)).toEqual(['Answered', 'Answered']);
  });

  // The entry's line is the island's: it asks to answer within ten seconds, which holds only while the buttons stand.
  const timed = (id: string, over = false) => `{ kind: 'trade', title: 'Anna wants to trade', text: 'Open to answer - you have 10 seconds', at: Date.now(), trade: { requestId: '${id}', expiresAt: Date.now() + 10000, robloxId: '77'${over ? ', over: true' : ''} } }`;
  // The optional last column draws the first trade as over from the start, for the row that has no
  // action of its own. The second trade, tr-10, is the control: it must keep its line and buttons
  // while tr-9 settles, which shows that the change is tied to the id and not to the feed.
  it.each<[string, (page: Page) => Promise<unknown>, string, string?]>([
    ['answered here', (page) => click(page, 'data-rp-trade', true), 'Answered'],
    ['closed elsewhere', (page) => page.evaluate(() => fx().realtime('trade:closed', { id: 'tr-9', reason: 'declined' })), 'Answered'],
    // Accepted on the pill over the game: the trade table opens under the request's id.
    ['opened as a trade table', (page) => page.evaluate(() => fx().realtime('trade:state', { session: { id: 'tr-9', status: 'open' } })), 'Answered'],
    ['over before the list was read', async () => {}, 'Answered', 'over'],
    ['past its ten seconds', (page) => page.clock.runFor(10_050), 'Expired'],
  ])('a trade %s no longer says there are ten seconds to answer', async (_n, act, tag, over) => {
    const { page } = f;
    await page.evaluate(() => fx().answer('POST /api/roleplay/trade/ch-1/respond', { value: { ok: true, status: 200, data: { ok: true } } }));
    await show(page, timed('tr-9', over === 'over'), timed('tr-10'));
    await act(page);
    const [settled, open] = await feed(page);
    // The title stays and only the line goes: null means it is not drawn, not that it is drawn
    // empty.
    expect([settled!.title, settled!.text, settled!.part]).toEqual(['Anna wants to trade', null, tag]);
    // Skipped for the expired row, because tr-10 has the same deadline and runs out together with
    // tr-9.
    if (tag === 'Answered') expect([open!.text, open!.part]).toEqual(['Open to answer - you have 10 seconds', 'Decline|Accept']);
  });

  // Title and line are part of the entry, so the Polish row must supply Polish ones. The panel
  // adds only its own labels.
  it.each([
    ['en', 'Anna wants to trade', 'Open to answer - you have 10 seconds'],
    ['pl', 'Anna proponuje ci wymianę', 'Masz 10 sekund na odpowiedź'],
  ])('draws an open trade beside an answered and an expired one (%s)', async (lang, title, line) => {
    const { page } = f;
    // Set before anything is drawn, so the first drawing of the feed already uses the language
    // under test.
    await page.evaluate((l) => window.QVI18n.set(l), lang);
    const trade = (id: string, at: string, extra = '') => `{ kind: 'trade', title: '${title}', text: '${line}', at: ${at}, trade: { requestId: '${id}', expiresAt: ${at} + 10000${extra} } }`;
    // tr-1 is open for its full ten seconds. tr-2 began a minute ago and is marked over, so it
    // counts as settled although its deadline has passed as well. tr-3 began two minutes ago with
    // no such mark, so it ran out 110 seconds ago.
    await show(page, trade('tr-1', 'Date.now()'), trade('tr-2', 'Date.now() - 60000', ', over: true'), trade('tr-3', 'Date.now() - 120000'));
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.locator('#sheet').screenshot({ path: path.join(ARTIFACTS, `roleplay-panel-trades-${lang}.png`) });
    expect((await feed(page)).map((r) => r.text)).toEqual([line, null, null]);
    // The list holds the elements whose text does not fit, so it must be empty. Polish words are
    // often longer than the English ones, which is why the check runs in both languages.
    expect(await overflowing(page, '#sheet .rp-note__title, #sheet .rp-note__text, #sheet .rp-btn, #sheet .rp-tag')).toEqual([]);
  });

  // An officer request's line is the island's too: answer in the corner or here within a minute, true only while open.
  const asked = (id: string, kind = 'search', line = 'Answer in the corner of the screen or here - you have a minute') =>
    `{ kind: 'request', title: 'Officer Reed wants to search you', text: '${line}', at: Date.now(), request: { id: '${id}', kind: '${kind}', role: 'target', expiresAt: Date.now() + 60000 } }`;
  // Works like the trade table above, with a minute instead of ten seconds: the timer again adds
  // 50 ms, so the clock has to pass 60 050 and not 60 000.
  it.each<[string, (page: Page) => Promise<unknown>, string]>([
    ['answered here', (page) => click(page, 'data-rp-req', true), 'Answered'],
    ['closed elsewhere', (page) => page.evaluate(() => fx().realtime('player-request:closed', { request: { id: 'rq-7' } })), 'Answered'],
    ['past its minute', (page) => page.clock.runFor(60_050), 'Expired'],
  ])('an officer request %s says only that it was answered or expired', async (name, act, tag) => {
    const { page } = f;
    // The answer is passed as an argument because the callback runs in the page and can't reach
    // ok() or other values of this module.
    await page.evaluate((r) => fx().answer('POST /api/roleplay/requests/ch-1/respond', r), ok());
    await show(page, asked('rq-7'), asked('rq-8'));
    await act(page);
    const [settled, open] = await feed(page);
    expect([settled!.title, settled!.text, settled!.part]).toEqual(['Officer Reed wants to search you', null, tag]);
    // rq-8 is the control and must stay open. In the expired case both requests share the
    // deadline, so there is nothing open left to compare.
    if (tag === 'Answered') expect([open!.text, open!.part]).toEqual(['Answer in the corner of the screen or here - you have a minute', 'I refuse|I agree']);
    // Only one row of the table takes the screenshot, so the file is written once and shows the
    // state its name promises.
    if (name !== 'answered here') return;
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.locator('#sheet').screenshot({ path: path.join(ARTIFACTS, 'roleplay-panel-request-answered.png') });
  });

  it('gives a shop bill refused at the payment its line back with its buttons', async () => {
    const { page } = f;
    const line = '$12 - pay in the corner of the screen or here';
    await page.evaluate((r) => fx().answer('POST /api/roleplay/requests/ch-1/respond', r), refused('no_funds'));
    await show(page, asked('shpb_2', 'shop_bill', line));
    await click(page, 'data-rp-req', true);
    // The click marks the bill Answered at once, and the refusal takes the mark back when it
    // arrives. The poll waits for that second change.
    await expect.poll(async () => (await feed(page))[0]!.part).toBe('Decline|Pay');
    // The line is hidden while the mark stands, not thrown away, so the buttons return with the
    // same text.
    expect((await feed(page))[0]!.text).toBe(line);
  });

  it('gives an officer\'s own result no buttons, a search I refuse and I agree, a bill Decline and Pay, and a work offer English labels in Polish', async () => {
    const { page } = f;
    await show(page, entry.officer, entry.search, entry.bill, entry.work);
    // The officer's entry is a result to read, so its role alone keeps the buttons away, although
    // its deadline is still open. The shop bill travels as a request like the search but gets its
    // own pair of labels by its kind.
    expect((await feed(page)).map((r) => r.part)).toEqual(['', 'I refuse|I agree', 'Decline|Pay', 'Decline|Accept']);
    await page.evaluate(() => window.QVI18n.set('pl'));
    await page.evaluate(() => fx().panel.paint());
    // The work offer keeps its English labels while the others change, as the panel draws them
    // without the dictionary.
    expect((await feed(page)).map((r) => r.part)).toEqual(['', 'Odmawiam|Zgadzam się', 'Odrzuć|Zapłać', 'Decline|Accept']);
  });

  // A refused bill gets its buttons back whatever the code, even 'expired', which for a trade
  // settles the entry instead. A code the panel doesn't know gives the general payment text, never
  // the code or the service's own error.
  it.each<[string, Rec, string, string]>([
    ['no_funds', refused('no_funds'), 'Decline|Pay', 'Not enough money in your wallet.'],
    ['an unknown code', refused('odd_code'), 'Decline|Pay', 'Could not pay. Try again.'],
    ['expired', refused('expired'), 'Decline|Pay', 'This bill has expired.'],
  ])('brings a shop bill refused with %s back to its buttons with a toast', async (_n, rule, part, toast) => {
    const { page } = f;
    await page.evaluate((r) => fx().answer('POST /api/roleplay/requests/ch-1/respond', r), rule);
    await show(page, entry.bill);
    await click(page, 'data-rp-req', true);
    await expect.poll(async () => (await feed(page))[0]!.part).toBe(part);
    expect(await page.evaluate(() => fx().toasts)).toEqual([toast]);
    expect(await posts(page)).toEqual([['/api/roleplay/requests/ch-1/respond', { requestId: 'shpb_1', accept: true }]]);
  });

  // Refusals that mean the matter is closed (expired, gone) leave the entry Answered without a
  // toast, since nothing is left to do. Refusals that can be tried again (busy, no answer at all)
  // restore the buttons and say why. 'throws' stands for a bridge call that fails instead of
  // returning a status.
  it.each<[string, string, string, Rec | 'throws', string, string[]]>([
    ['a trade refused busy', 'trade', 'data-rp-trade', refused('busy'), 'Decline|Accept', ['Finish your current trade first.']],
    ['a trade refused expired', 'trade', 'data-rp-trade', refused('expired'), 'Answered', []],
    ['an officer request without an answer', 'search', 'data-rp-req', 'throws', 'I refuse|I agree', ['That did not go through.']],
    ['an officer request refused gone', 'search', 'data-rp-req', refused('gone', 404), 'Answered', []],
    ['an officer request accepted', 'search', 'data-rp-req', ok(), 'Answered', []],
  ])('(change) %s', async (_n, which, attr, rule, part, toasts) => {
    const { page } = f;
    // This path is the bridge key, method and route together. Within this test it hides the
    // imported path module.
    const path = attr === 'data-rp-trade' ? 'POST /api/roleplay/trade/ch-1/respond' : 'POST /api/roleplay/requests/ch-1/respond';
    // A page callback takes one argument, so both values travel in a tuple. The 'throws' row is
    // turned into a rule here, the others are passed on as they are.
    await page.evaluate(([p, r]) => fx().answer(p as string, r === 'throws' ? { throws: true } : r as Rec), [path, rule] as const);
    await show(page, entry[which as keyof typeof entry]);
    await click(page, attr, false);
    await expect.poll(async () => (await feed(page))[0]!.part).toBe(part);
    expect(await page.evaluate(() => fx().toasts)).toEqual(toasts);
    // A second click while the mark stands sends nothing more.
    if (part === 'Answered') expect(await page.locator(`#sheet [${attr}]`).count()).toBe(0);
  });

  it('marks an answer at once, so a second click before the service answers sends nothing', async () => {
    const { page } = f;
    // Keeps the request pending until release() is called with the same key, so the state between
    // the click and the answer can be looked at.
    await page.evaluate(() => fx().answer('POST /api/roleplay/trade/ch-1/respond', { hold: true }));
    await show(page, entry.trade);
    await click(page, 'data-rp-trade', true);
    // Read without polling: the mark has to stand before the service has said anything.
    expect((await feed(page))[0]!.part).toBe('Answered');
    await page.evaluate(() => fx().release('POST /api/roleplay/trade/ch-1/respond', { ok: false, status: 409, data: { code: 'busy' } }));
    await expect.poll(async () => (await feed(page))[0]!.part).toBe('Decline|Accept');
    expect((await posts(page)).length).toBe(1);
  });

  // The columns are the counter's result, the service's rule or null where no request may go out,
  // the toasts, what the row ends up with, and whether the offer was sent. A failed check stops
  // before the request. A check that is ok but still waiting has no value yet and must not stop
  // it. Even a 200 answer counts as a refusal when its body says success false.
  it.each<[string, unknown, Rec | null, string[], string, boolean]>([
    ['a check needing calibration sends nothing', { ok: false, reason: 'hud_calibration_required' }, null, ['This job has no counter set up yet.'], 'Decline|Accept', false],
    ['a check that is no record counts as failed', 'odd', null, ["Quorvel can't read the ER:LC counter."], 'Decline|Accept', false],
    ['a check still waiting goes on', { ok: true, value: null, waiting: true }, ok({ ok: true, success: true }), [], 'Answered', true],
    ['already_active keeps the buttons', { ok: true, value: 3 }, { value: { ok: false, status: 409, data: { code: 'already_active', error: 'already_active' } } }, ['You already have a shift running.'], 'Decline|Accept', true],
    ['success false without error', { ok: true, value: 3 }, ok({ success: false }), ['Could not answer work offer.'], 'Decline|Accept', true],
    ['an unknown error is told as its code', { ok: true, value: 3 }, { value: { ok: false, status: 400, data: { error: 'odd_thing' } } }, ['odd_thing'], 'Decline|Accept', true],
    ['an ok answer without a body counts as answered', { ok: true, value: 3 }, { value: { ok: true, status: 200, data: null } }, [], 'Answered', true],
  ])('work accept: %s', async (_n, check, rule, toasts, part, sent) => {
    const { page } = f;
    // Without a rule no answer is set, which is fine only because those rows expect that nothing
    // is sent.
    await page.evaluate(([c, r]) => { fx().check = c; if (r) fx().answer('POST /api/jobs/ch-1/proposal/wp_1/respond', r as Rec); }, [check, rule] as const);
    await show(page, entry.work);
    await click(page, 'data-rp-work', true);
    // The row shows 'Decline|Accept' before the click as well, so polling for the buttons alone
    // could pass before the panel has done anything. Waiting first for a toast or a request proves
    // that the click was handled.
    await expect.poll(() => page.evaluate(() => fx().toasts.length + fx().sent.length)).toBeGreaterThan(0);
    await expect.poll(async () => (await feed(page))[0]!.part).toBe(part);
    expect(await page.evaluate(() => fx().toasts)).toEqual(toasts);
    // The counter is asked once, with the hud named in the offer, also in the rows where the check
    // then fails.
    expect(await page.evaluate(() => fx().checks)).toEqual(['bus']);
    expect(await posts(page)).toEqual(sent ? [['/api/jobs/ch-1/proposal/wp_1/respond', { accept: true }]] : []);
  });

  it('declines a work offer without asking the counter', async () => {
    const { page } = f;
    await page.evaluate(() => fx().answer('POST /api/jobs/ch-1/proposal/wp_1/respond', { value: { ok: true, status: 200, data: { ok: true, success: true } } }));
    await show(page, entry.work);
    await click(page, 'data-rp-work', false);
    await expect.poll(async () => (await feed(page))[0]!.part).toBe('Answered');
    // The counter is needed only to start a shift, so a decline must go straight to the service.
    expect(await page.evaluate(() => fx().checks)).toEqual([]);
    expect(await posts(page)).toEqual([['/api/jobs/ch-1/proposal/wp_1/respond', { accept: false }]]);
  });

  it('on a page without the phone tells no refusal of a bill or a work offer, and both keep their buttons', async () => {
    const { page } = f;
    // Without the phone there is nowhere to show a toast. The refusals must still be handled: the
    // marks come off and the buttons return, only silently.
    await page.evaluate(() => {
      fx().phone(false);
      fx().answer('POST /api/roleplay/requests/ch-1/respond', { value: { ok: false, status: 409, data: { code: 'no_funds' } } });
      fx().answer('POST /api/jobs/ch-1/proposal/wp_1/respond', { value: { ok: false, status: 409, data: { error: 'already_active' } } });
    });
    await show(page, entry.bill, entry.work);
    await click(page, 'data-rp-req', true);
    await click(page, 'data-rp-work', true);
    // Both requests have to be out before the feed is polled, since the two rows show the same
    // buttons before the clicks as after the refusals.
    await expect.poll(() => page.evaluate(() => fx().sent.length)).toBe(2);
    await expect.poll(async () => (await feed(page)).map((r) => r.part)).toEqual(['Decline|Pay', 'Decline|Accept']);
    expect(await page.evaluate(() => fx().toasts)).toEqual([]);
  });

  it('does nothing without a character', async () => {
    const { page } = f;
    await show(page, entry.trade, entry.bill, entry.work);
    // The entries are drawn while a character is open, and the buttons are still there after it
    // goes. The clicks therefore reach the panel, which has to stop them itself.
    await host(page, 'f.character = null');
    for (const attr of ['data-rp-trade', 'data-rp-req', 'data-rp-work']) await click(page, attr, true);
    // Unchanged buttons matter as much as the missing requests: an entry marked Answered here
    // would never have been answered.
    expect([await page.evaluate(() => fx().sent.length), (await feed(page)).map((r) => r.part)]).toEqual([0, ['Decline|Accept', 'Decline|Pay', 'Decline|Accept']]);
  });

  it('draws a feed holding a trade, a shop bill, a work offer and a document', async () => {
    const { page } = f;
    await page.setViewportSize({ width: 1320, height: 640 });
    // Started before the feed is drawn, so that anything the page's policy refuses during the
    // drawing is counted at the end.
    await watchPolicy(page);
    await show(page, entry.trade, entry.bill, entry.work,
      "{ kind: 'document', title: 'Anna Kowalska showed you a document', text: 'ID card', at: Date.now(), document: { id: 'd-1', fullName: 'Anna Kowalska' } }");
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.locator('#sheet').screenshot({ path: path.join(ARTIFACTS, 'roleplay-panel-feed.png') });
    // The work offer has an empty text and so no line at all, while the document's row gets its
    // hint added to the text and has no part.
    expect((await feed(page)).map((r) => [r.title, r.text, r.part])).toEqual([
      ['Anna wants to trade', 'Answer in time', 'Decline|Accept'],
      ['Jo from Bean Shop sends you a bill', 'Total $12', 'Decline|Pay'],
      ['Start work as Bus driver?', null, 'Decline|Accept'],
      ['Anna Kowalska showed you a document', 'ID card · Click to look at it', ''],
    ]);
    // Only the document opens, as a whole row.
    expect(await page.$$eval('#sheet .rp-note', (l) => l.map((n) => !!n.querySelector(':scope > button.rp-note__main[data-rp-doc]')))).toEqual([false, false, false, true]);
    expect(await policyRefused(page)).toEqual([]);
    expect(await overflowing(page, '#sheet .rp-note__title, #sheet .rp-note__text, #sheet .rp-note__time, #sheet .rp-btn, #sheet .rp-tag')).toEqual([]);
  });
});

describe('the nearby players and repainting', () => {
  const f = useFixture();
  // Source text again, to be pasted into host() setups. Each use creates new objects with the same
  // content.
  const players = "[{ robloxId: '77', name: 'Anna' }, { robloxId: '78', name: 'Ben' }]";

  it('clears the pick of a player who walks away, with the actions under the list, and unpicks on a second click', async () => {
    const { page } = f;
    await host(page, `f.nearby = ${players}`);
    await page.click('#main [data-rp-near="77"]');
    expect(await page.locator('#main .bp-near').getAttribute('data-acts')).toBe('77');
    expect(await page.locator('#main .nr-near-pin').textContent()).toBe('(do) pin of 77');
    // The same head toggles: a second click takes both the pick and the actions away.
    await page.click('#main [data-rp-near="77"]');
    expect(await page.locator('#main .bp-near').count()).toBe(0);
    await page.click('#main [data-rp-near="77"]');
    // 77 is picked at this point and is missing from the new list, so the pick has to go with him.
    await host(page, "f.nearby = [{ robloxId: '78', name: 'Ben' }]");
    expect(await page.locator('#main .bp-near').count()).toBe(0);
    await host(page, `f.nearby = ${players}`);
    // Coming back must not bring the pick back. Had the panel only hidden the actions while he was
    // away, his head would be marked again here.
    expect(await page.locator('#main .rp-head.is-marked').count()).toBe(0);
  });

  it('leaves the main view, the nearby sheet and the feed alone while they read the same, and repaints nothing during a drag', async () => {
    const { page } = f;
    await host(page, `f.nearby = ${players}; f.log = [{ kind: 'trade', title: 'Anna wants to trade', text: '', at: Date.now(), trade: { requestId: 'tr-1', expiresAt: Date.now() + 60000 } }]`);
    await page.evaluate(() => fx().panel.sheet('nearby', document.getElementById('sheet')!));
    await openActions(page, 'sheet2');
    await page.evaluate(() => {
      // Holds one element from each of the three places. A redraw with identical markup would look
      // the same but replace the nodes, and a replaced node is no longer connected to the page.
      const w = window as unknown as { kept: Element[] };
      w.kept = [document.querySelector('#main [data-rp-near="77"]')!, document.querySelector('#sheet [data-rp-near="78"]')!, document.querySelector('#sheet2 [data-rp-trade]')!];
      // The trade's expiry watch is armed once: a paint with nothing changed sets no new one.
      const set = window.setTimeout;
      const c = window as unknown as { longTimers: number };
      c.longTimers = 0;
      // Counts only timers longer than 30 seconds. The trade has a minute to run and the loop
      // below uses three seconds of it, so an expiry watch armed again would still be set for
      // about 57 seconds and be counted, while the page's short timers are not.
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => { if ((ms ?? 0) > 30_000) c.longTimers += 1; return set(fn, ms, ...rest); }) as typeof window.setTimeout;
    });
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(1000);
      // Assigns a new array with equal content each time, so the panel has to compare what it
      // would show. A check on object identity would redraw on every round.
      await host(page, `f.nearby = ${players}`);
    }
    expect(await page.evaluate(() => (window as unknown as { kept: Element[] }).kept.map((e) => e.isConnected))).toEqual([true, true, true]);
    expect(await page.evaluate(() => (window as unknown as { longTimers: number }).longTimers)).toBe(0);
    // The changes arrive during a drag, so the paint must leave the old name and both heads in
    // place; replacing a node in the middle of a drag would pull it from under the pointer.
    await host(page, "f.drag = true; f.character.fullName = 'Other Name'; f.nearby = []");
    expect([(await mainView(page)).name, await page.locator('#sheet [data-rp-near]').count()]).toEqual(['Alex Mercer', 2]);
    // Nothing else is changed here. The first paint after the drag has to catch up with what was
    // held back.
    await host(page, 'f.drag = false');
    expect([(await mainView(page)).name, await page.locator('#sheet').textContent()]).toEqual(['Other Name', 'Nobody is standing next to you.']);
  });

  it('never redraws an open chat sheet, and redraws history only when it changed', async () => {
    const { page } = f;
    await page.evaluate(() => { fx().panel.sheet('chat', document.getElementById('sheet')!, 'me'); fx().panel.sheet('history', document.getElementById('sheet2')!); });
    // A half-written line lives only in the input, so a redraw of the chat sheet would lose it.
    await page.fill('#sheet [data-nr-text]', 'half a line');
    await host(page, "f.nearby = [{ robloxId: '77', name: 'Anna' }]");
    await host(page, "f.history = 'new line'");
    expect(await page.inputValue('#sheet [data-nr-text]')).toBe('half a line');
    // The chat is drawn once, for its opening. History is drawn for its opening and again for the
    // new line, but not for the change of nearby players, which would have added a third entry.
    expect(await page.evaluate(() => fx().calls)).toEqual(['kind:me', 'chat', 'history', 'history']);
  });
});

describe('sheets, their titles and their clicks', () => {
  const f = useFixture();

  it('titles each view', async () => {
    const { page } = f;
    // An item is titled by its name, and one that isn't found falls back to 'Backpack'. A view
    // name the panel doesn't know gets 'Actions'.
    const titles = await page.evaluate(() => [['wallet'], ['item', 'e-bread'], ['item', 'e-none'], ['show'], ['chat'], ['history'], ['actions'], ['nearby'], ['odd']]
      .map(([v, id]) => fx().panel.sheetTitle(v!, id)));
    expect(titles).toEqual(['Wallet', 'Bread', 'Backpack', 'Show ID/License', 'Chat', 'History', 'Actions', 'Actions', 'Actions']);
  });

  it('hands the wallet, item and show views to the backpack with their ids, a failure ignored', async () => {
    const { page } = f;
    await page.evaluate(() => {
      const b = document.getElementById('sheet')!;
      fx().panel.sheet('wallet', b, '77');
      fx().panel.sheet('item', b, 'e-bread');
      fx().panel.sheet('show', b, '78');
    });
    // The third argument means a player for wallet and show but an entry for item; the panel
    // passes it on unchanged in each case.
    expect(await page.evaluate(() => fx().calls)).toEqual(['wallet:77', 'item:e-bread', 'show:78']);
  });

  it('takes a head before anything else, leaves the rest of the feed to the backpack, and answers false for a click nobody took', async () => {
    const { page } = f;
    await host(page, "f.nearby = [{ robloxId: '77', name: 'Anna' }]; f.log = [{ kind: 'message', title: 'Mia', text: 'hi', at: Date.now() }]");
    await page.evaluate(() => fx().panel.sheet('nearby', document.getElementById('sheet')!));
    await page.click('#sheet [data-rp-near="77"]');
    expect(await page.locator('#sheet .bp-near').getAttribute('data-acts')).toBe('77');
    await openActions(page, 'sheet2');
    // The handler is called directly because a real click would not reveal what it returns.
    const taken = await page.evaluate(async () => {
      const b = document.getElementById('sheet2')!;
      const target = b.querySelector('.rp-note__title')!;
      const e = new MouseEvent('click', { bubbles: true });
      // An event that was never dispatched has no target. The own property defined here hides the
      // built-in getter and gives the handler an element to start from.
      Object.defineProperty(e, 'target', { value: target });
      // The cast is needed because Fx does not list this method. The last argument is a callback
      // that does nothing.
      return (fx().panel as unknown as { handleSheetClick(e: Event, r: HTMLElement, o: unknown): Promise<boolean> }).handleSheetClick(e, b, () => undefined);
    });
    // False although the backpack was asked: it declined the click too. The single 'bp:click' also
    // shows that the earlier click on the head was taken by the panel and never passed on.
    expect([taken, await page.evaluate(() => fx().calls.filter((c) => c.startsWith('bp:')))]).toEqual([false, ['bp:click']]);
  });
});

describe('pictures', () => {
  const f = useFixture();

  it('cleans a character photo once and keeps it, and fetches a head without cleaning', async () => {
    const { page } = f;
    await page.evaluate(() => {
      const w = window as unknown as { cleaned: string[]; QVAvatarClean: { clean(s: string): Promise<string> } };
      w.cleaned = [];
      // The real cleaner still does the work, with a record kept of its calls. It is wrapped
      // before the reset, so the first photo loaded afterwards is counted too.
      const real = w.QVAvatarClean.clean;
      w.QVAvatarClean.clean = (s: string) => { w.cleaned.push(s.slice(0, 20)); return real(s); };
      // The id contains a slash to show that it is escaped in the avatar address, as a%2Fb;
      // unescaped it would split into two path segments.
      fx().reset({ nearby: [{ robloxId: 'a/b', name: 'Slash' }] });
    });
    await expect.poll(() => page.locator('#main .rp-card__img:not([hidden])').count()).toBe(1);
    // A second main view needs the same photo. It is mounted only after the first one shows its
    // picture, so the kept copy must be used.
    await page.evaluate(() => { fx().panel.mount(document.getElementById('main2')); });
    await expect.poll(() => page.locator('#main2 .rp-card__img:not([hidden])').count()).toBe(1);
    const origin = TEST_ORIGIN;
    // Two views and still one fetch for the photo and one for the head.
    expect(await page.evaluate(() => fx().avatars)).toEqual([`${origin}/uploads/photos/alex.png`, `${origin}/api/roblox/avatar/a%2Fb?size=150`]);
    // Two pictures were fetched but only one was cleaned, and that is the character's photo.
    expect(await page.evaluate(() => (window as unknown as { cleaned: string[] }).cleaned.length)).toBe(1);
  });

  it('keeps a picture whose fetch failed hidden and asks again at the next paint', async () => {
    const { page } = f;
    const url = `${TEST_ORIGIN}/uploads/photos/alex.png`;
    await page.evaluate((u) => fx().reset({ failing: [u] }), url);
    // Does nothing in the page; the extra round trip gives the failed fetch time to be handled
    // before the picture is looked at.
    await page.evaluate(() => undefined);
    // Read now and compared at the end, since by then the picture has been shown.
    const hidden = await page.locator('#main .rp-card__img[hidden]').count();
    // Emptied in place rather than replaced, so whatever holds this array sees the change. The
    // paint then has to ask again, which means a failure must not be kept the way a loaded picture
    // is.
    await page.evaluate(() => { fx().failing.length = 0; fx().panel.paint(); });
    await expect.poll(() => page.locator('#main .rp-card__img:not([hidden])').count()).toBe(1);
    // One fetch that failed and one that worked; a picture still missing is asked for once per
    // paint here, not in a loop.
    expect(await page.evaluate(() => fx().avatars.length)).toBe(2);
    expect(hidden).toBe(1);
  });

  it('draws the main view with a picked player\'s actions', async () => {
    const { page } = f;
    await host(page, "f.building = { key: 'dmv', name: 'DMV' }; f.nearby = [{ robloxId: '77', name: 'Anna Kowalska' }, { robloxId: '78', name: 'Ben' }]");
    await page.click('#main [data-rp-near="77"]');
    // Waits for both faces, so the screenshot does not depend on how fast the pictures load.
    await expect.poll(() => page.locator('#main .bp-head.has-face').count()).toBe(2);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.locator('#main').screenshot({ path: path.join(ARTIFACTS, 'roleplay-panel-main.png') });
  });
});
