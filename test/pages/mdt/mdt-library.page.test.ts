// The Documents frame and the faction library in Chromium against the
// service imitation, one page for the group: the left column on the police,
// emergency-services and transport terminals, the New document picker, the
// reading view, the editor with saving and two-click deletion, late reads,
// and pictures in en and pl.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { heldAnswers } from '../../support/browser/heldAnswers';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';
import { REPORT_VIEWS, SERVICE_TERMINAL, terminalFixture } from '../../support/mdt/terminalFixture';

/**
 * Three levels up from test/pages/mdt is the root of the project, so the pictures land in
 * test-artifacts there whatever directory the run starts in.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
/**
 * The context fields that do not differ between the terminals. Each constant below adds its
 * server, character and faction; features stays empty in all of them.
 */
const BASE = {
  country: 'US', countryProfile: null, features: {}, currency: { symbol: '$', position: 'prefix' },
  documentLabel: 'SSN', ORIGIN: 'https://svc.quorvel.invalid', calls: false, radio: false,
};
/**
 * The default writer on srv-1: the tests expect Edit, Delete and the Faction document kind for
 * this character.
 */
const SHERIFF = { ...BASE, serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'Liberty County Sheriff', officerName: 'Alex Mercer', badge: '12' };
const ROADS = { ...BASE, serverId: 'srv-9', characterId: 'ch-91', factionKey: 'roads', factionType: 'dot', factionName: 'Bayside Roads Department', officerName: 'Dana Whitfield', badge: '7' };
/**
 * Same server and faction as ROADS but another character. The pair shows what a writer gets that a
 * reader does not, and that the library starts afresh when only the character changes.
 */
const ROADS_WRITER = { ...ROADS, characterId: 'ch-92', officerName: 'Marco Delgado', badge: '12' };
const RESCUE = { ...BASE, serverId: 'srv-9', characterId: 'ch-91', factionKey: 'bmfd', factionType: 'emergency_services', factionName: 'Bayside Fire & Rescue', officerName: 'Dana Whitfield', badge: '7' };
/**
 * The empty factionName makes the column fall back to the heading "Faction library". This
 * faction's documents read also fails, which the frame test uses for its error text.
 */
const FIRE = { ...BASE, serverId: 'srv-1', characterId: 'ch-1', factionKey: 'fire', factionType: 'emergency_services', factionName: '', officerName: 'Alex Mercer', badge: 'F-9' };
/**
 * The constants above have the same keys, so the type of one of them fits them all and open() can
 * take any of them.
 */
type Ctx = typeof SHERIFF;

let svc: MockService;
let kit: KitPage;
/**
 * Session cookies by server id. Together with the variable below they decide who a page request
 * comes from, so server has to be set before the page starts reading.
 */
const cookies = new Map<string, string>();
let server = 'srv-1';
/**
 * Every request the page makes, in order, including those that are then made to fail. It is
 * emptied in place between tests, because the request handler and the counters below share this
 * one array.
 */
const sent: Array<{ method: string; path: string; body: unknown }> = [];
const held = heldAnswers();
const hold = held.hold;
/**
 * A one-shot failure, written as method, space and path without the query, for example "POST
 * /api/factions/lcso/documents". Empty means that no request is made to fail.
 */
let throwNext = '';

/**
 * Plays the part of the main process: takes a page request to the service with the session and
 * server header of the current server, and hands back status and parsed body. An HTTP error comes
 * back with ok false; it does not throw.
 */
async function forward(pathname: string, options: unknown): Promise<{ ok: boolean; status: number; data: unknown }> {
  const o = (options ?? {}) as { method?: string; body?: unknown };
  const method = o.method ?? 'GET';
  // fetch rejects a GET that has a body, so a body is attached for other methods only, and only
  // when the page gave one.
  const r = await fetch(svc.origin + pathname, {
    method,
    headers: { cookie: cookies.get(server) ?? '', 'content-type': 'application/json', 'x-mevrand-server': server },
    body: method === 'GET' || o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  const text = await r.text();
  // An empty answer becomes null, since JSON.parse throws on an empty string.
  return { ok: r.ok, status: r.status, data: text ? JSON.parse(text) : null };
}

/**
 * A function and not a constant, because kit is assigned in beforeAll, after this line has run.
 */
const page = () => kit.page;

// The service comes up first: the page's request handler reads svc.origin as soon as the page asks
// for something. Starting both gets a minute.
beforeAll(async () => {
  svc = await startMockService({ control: true });
  kit = await openLibrary(false);
}, 60_000);

/**
 * Builds a page with the whole set of scripts. The page for the group runs without the test clock,
 * the hidden window test opens a second one with it. Both use the same service, request log, held
 * answers and throwNext.
 */
function openLibrary(clock: boolean): Promise<KitPage> {
  return openKitPage({
    // Both terminals with their Documents members and the library; calls, duty and the map are stand-ins.
    ...terminalFixture({
      pathname: '/mdt/test/mdt-library.html',
      title: 'Documents frame fixture',
      styles: ['../reports/view.css', '../services/ems.css', '../police/terminal.css', '../justice/screens.css', '../library/frame.css'],
      dictionaries: ['../../shared/i18n-court-cases.js', '../../shared/i18n-request.js', '../../judicial/i18n-judicial.js'],
      scripts: [
        ...REPORT_VIEWS, ...SERVICE_TERMINAL, '../records/search.js', '../records/detail.js', '../records/section.js',
        '../justice/reason-search.js', '../justice/ranges.js', '../justice/sentence.js', '../police/bolo.js', '../police/terminal.js',
        '../justice/warrants.js', '../library/frame.js',
      ],
    }),
    keep: true,
    clock,
    handlers: {
      'realtime:status': () => ({ connected: true, transport: 'websocket' }),
      'avatar:fetch': () => '',
      'api:request': async (p, options) => {
        const pathname = String(p);
        const o = (options ?? {}) as { method?: string; body?: unknown };
        const method = o.method ?? 'GET';
        // The query is cut off here so that throwNext can name a plain path, while the log below
        // keeps the path as the page sent it.
        const key = `${method} ${pathname.split('?')[0]}`;
        // Logged before the failure below, so a request that gets no answer still counts in
        // reads() and posts().
        sent.push({ method, path: pathname, body: o.body });
        if (throwNext && key === throwNext) {
          // Cleared before the throw, so exactly one request fails and a retry of the same path
          // goes through.
          throwNext = '';
          throw new Error('no answer');
        }
        // The request leaves for the service at once, and it is the promise of its answer that
        // goes through held. A held read therefore carries the state from when it was sent, which
        // the late read test depends on.
        return held.pass(method, pathname, forward(pathname, options));
      },
    },
    before: (pg) => pg.setViewportSize({ width: 1280, height: 800 }),
  });
}

// Waits until the terminals, the warrants module and the library have put themselves on window,
// since open() calls them without checking. It reads kit, so it has to run after the hook above.
beforeAll(() => page().waitForFunction(() => !!window.QVServiceMDT && !!window.QVMDT && !!window.QVMdtWarrants && !!window.QVMdtLibrary?.module));

// The optional calls matter when a beforeAll failed half way: then one of the two may be
// undefined, and its own error should be the one reported.
afterAll(async () => {
  await kit?.ctx.close();
  await svc?.close();
});

beforeEach(() => {
  // A reset forgets the users too, so the sessions are made afresh.
  svc.control.resetState();
  cookies.set('srv-1', svc.control.createSession('u-1001').cookie);
  cookies.set('srv-9', svc.control.createSession('u-1002').cookie);
  // The page itself is not reloaded between tests, so what earlier tests left on this side goes
  // here: held answers, the request log and a failure that was armed but not used.
  held.clear();
  sent.length = 0;
  throwNext = '';
});

const DOCS = '/api/factions/';
/**
 * Matches by prefix, so a query string does not hide a read. Callers compare against an earlier
 * count or zero, never against a fixed total for the page.
 */
const reads = (key: string) => sent.filter((s) => s.method === 'GET' && s.path.startsWith(`${DOCS}${key}/documents`)).length;
/**
 * The same prefix covers creating, saving and deleting, so an unchanged length proves that a click
 * sent nothing at all for this faction.
 */
const posts = (key: string) => sent.filter((s) => s.method === 'POST' && s.path.startsWith(`${DOCS}${key}/documents`));

/** Opens a terminal on the Documents member `section`, in the language given. */
async function open(c: Ctx, section: string, o: { lang?: string; police?: boolean } = {}): Promise<void> {
  // Set before the page draws, because drawing starts reads that need this server's cookie and
  // header.
  server = c.serverId;
  await page().evaluate(([ctx, sec, lang, police]) => {
    window.QVI18n.set(lang as string);
    const host = document.getElementById('host')!;
    // Each test starts from a library of nobody, so the pair of the test is new to it.
    window.QVMdtShell!.open(host, {}, []);
    // Called for its effect with the empty context just opened, its result is dropped. Without
    // this step a second test with the same character would start from the document and editor the
    // previous one left.
    window.QVMdtLibrary!.module!();
    if (police) window.QVMDT!.render(host, ctx as MdtContext);
    else window.QVServiceMDT!.render(host, ctx as MdtContext);
    // Goes to the section after render, since it is render that gives the shell the modules of
    // this terminal.
    window.QVMdtShell!.go(sec as string);
  }, [c, section, o.lang ?? 'en', o.police ?? c.factionType === 'law_enforcement'] as const);
}
/**
 * Waits until neither the left column nor the main part shows a loading state, in English or
 * Polish. An element that is missing counts as settled, so this also passes on sections without a
 * loading mark.
 */
async function settled(): Promise<void> {
  try {
    await page().waitForFunction(() => !document.querySelector('.m-docs__none')?.textContent?.match(/Loading|Wczytywanie/) && !document.querySelector('.m-state--loading'), undefined, { timeout: 8000 });
  } catch (e) {
    // A bare timeout would say little, so the error carries the first 600 characters on screen,
    // the page's problems and the last four requests.
    const dom = await page().evaluate(() => document.getElementById('host')?.innerText ?? '');
    throw new Error(`not settled: ${dom.slice(0, 600)} | ${kit.problems.join(' / ')} | ${JSON.stringify(sent.slice(-4))}`);
  }
}
/**
 * Turns each entry of the left column into one string: icon name in brackets, text, and a star
 * when it is selected. Title and tag are joined without a space, so a pinned "Ten-codes" reads
 * "[list] Ten-codespinned" and a count of 2 gives "Recordings2".
 */
const side = () => page().evaluate(() => Array.from(document.querySelectorAll('.m-docs__side > *')).map((el) => {
  // Takes the icon's name from a class such as is-list on the svg. An entry without an icon, such
  // as a heading, gets no brackets.
  const name = /(?:^| )is-(\w+)/.exec(el.querySelector('svg')?.getAttribute('class') ?? '')?.[1] ?? '';
  return `${name ? `[${name}] ` : ''}${(el.textContent ?? '').trim()}${el.classList.contains('is-on') ? ' *' : ''}`;
}));
/**
 * Uses innerText, so hidden text is left out, and folds line breaks into single spaces so a whole
 * section compares as one sentence. A missing main part reads as an empty string.
 */
const main = () => page().evaluate(() => ((document.querySelector('.m-docs__main') as HTMLElement | null)?.innerText ?? '').replace(/\s+/g, ' ').trim());
const toast = () => page().evaluate(() => document.querySelector('.mdt__toast')?.textContent ?? '');
const paint = () => page().evaluate(() => window.QVMdtShell!.paint());
/**
 * state() is not in the declared type of the library, hence the cast.
 */
const lib = () => page().evaluate(() => (window.QVMdtLibrary as unknown as { state(): Record<string, unknown> }).state());
const click = (sel: string) => page().click(sel);
/**
 * The extra selector is appended without a space, so it narrows the same element: act('pick',
 * '[data-id="doc-2"]') clicks the entry that has both attributes, not something inside it.
 */
const act = (name: string, extra = '') => click(`[data-lib-act="${name}"]${extra}`);
async function shot(name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page().screenshot({ path: path.join(ARTIFACTS, name) });
}
/**
 * Lists text that does not fit its box, which longer Polish words can cause. Elements without
 * child elements are measured, with one pixel of tolerance for rounding: at a width of 100 a
 * content of 101 passes and 102 is reported. Document names are exempt.
 */
async function overflowing(): Promise<string[]> {
  return page().evaluate(() => [...document.querySelectorAll<HTMLElement>('.m-docs *')]
    .filter((el) => el.children.length === 0 && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible' && !el.matches('.m-docs__name'))
    .map((el) => el.className + ': ' + (el.textContent ?? '')));
}

describe('the Documents frame', () => {
  it.each([
    ['police, faction window', SHERIFF, 'reports', [
      '[plus] New document', 'My documents', '[reports] Reports *', '[gavel] Warrants', '[reports] Recordings2',
      'Liberty County Sheriff library', '[list] Ten-codespinned', '[reports] Pursuit policy',
    ]],
    ['emergency services, an empty library', RESCUE, 'invoices', [
      '[plus] New document', 'My documents', '[reports] Reports', '[invoices] Invoices *', 'Bayside Fire & Rescue library', 'No documents yet',
    ]],
    ['transport, a reader', ROADS, 'closures', [
      '[plus] New document', 'My documents', '[tows] Tow reports', '[reports] Reports', '[closures] Closures *', '[invoices] Invoices',
      'Bayside Roads Department library', '[list] Radio codespinned', '[reports] Closing a road',
    ]],
  ])('%s: members in module order with their counts, then the library', async (_name, c, section, want) => {
    // The recordings tab stands in for its own module here: no create, a count of two.
    await page().evaluate(() => {
      // Stays on window after this test, because the page is shared; the picker tests delete it.
      // Having no create and a tag of 2, it is expected in the column as "Recordings2".
      window.QVMdtBodycamFiles = { module: () => ({ id: 'bodycam', name: 'Recordings', icon: 'cam', group: 'docs', body: () => '<p>Recordings</p>', tag: () => 2 }) } as never;
    });
    await open(c, section);
    await settled();
    expect(await side()).toEqual(want);
  });

  it('reads once in the background for several repaints, shows Loading... meanwhile, and "Faction library" without a faction name', async () => {
    await open(ROADS, 'towreports');
    await settled();
    // Counted after the first character has settled, so the difference below belongs to the second
    // character alone.
    const before = reads('roads');
    await page().evaluate(() => { window.QVI18n.set('en'); });
    // Another character: the library starts afresh and the frame reads it once.
    const release = hold('GET /api/factions/roads/documents');
    await open(ROADS_WRITER, 'towreports');
    // Two more repaints while the read is still held. If a repaint started a read of its own, the
    // count below would be higher than before + 1.
    await paint();
    await paint();
    expect((await side()).slice(-2)).toEqual(['Bayside Roads Department library', 'Loading...']);
    release();
    await settled();
    expect(reads('roads')).toBe(before + 1);
    expect((await side()).slice(-2)).toEqual(['[list] Radio codespinned', '[reports] Closing a road']);

    // A library that does not answer well: the column says no documents, the section says why.
    await open(FIRE, 'reports');
    await settled();
    expect((await side()).slice(-2)).toEqual(['Faction library', 'No documents yet']);
    // Leaves for another member and opens the library anew, so the error is read in the library's
    // own section, where the column had just said "No documents yet".
    await click('[data-mdt-act="go"][data-section="invoices"]');
    await open(FIRE, 'library');
    await settled();
    expect(await main()).toBe('Could not load that Could not load the library.');
  });
});

describe('the New document picker', () => {
  // The picker's kinds in the order they stand in the document, so the comparisons below check the
  // order as well as the names.
  const labels = () => page().evaluate(() => Array.from(document.querySelectorAll('.m-docs-pick__kind')).map((b) => b.textContent));

  it.each([
    ['a reader', ROADS, ['Tow report', 'Incident report', 'Road closure', 'Invoice']],
    ['a writer', ROADS_WRITER, ['Tow report', 'Incident report', 'Road closure', 'Invoice', 'Faction document']],
    ['a police writer', SHERIFF, ['Incident report', 'Warrant request', 'Faction document']],
  ])('offers %s the kinds that can be started here', async (_n, c, want) => {
    await page().evaluate(() => { delete window.QVMdtBodycamFiles; });
    await open(c, 'library');
    await settled();
    await act('picker');
    expect(await labels()).toEqual(want);
  });

  it('offers a member without its own text under its name, one without create not at all, and no button with nothing to start', async () => {
    // This test draws through the shell itself and not through open(), so the server has to be
    // chosen by hand.
    server = 'srv-9';
    const draw = (withCreate: boolean) => page().evaluate(([ctx, wc]) => {
      // The create key is left out altogether when there is nothing to create, as in a module that
      // never had one.
      const mod = (id: string, name: string, create: boolean): MdtModule => ({ id, name, icon: 'reports', group: 'docs', body: () => `<p>${name}</p>`, ...(create ? { create: () => window.QVMdtShell!.go(id) } : {}) });
      window.QVMdtShell!.open(document.getElementById('host')!, ctx as MdtContext, () => [mod('patrol-logs', 'Patrol logs', wc as boolean), mod('memos', 'Memos', false), window.QVMdtLibrary!.module!()]);
      window.QVMdtShell!.go('memos');
    }, [ROADS, withCreate] as const);
    await draw(true);
    await settled();
    await act('picker');
    expect(await labels()).toEqual(['Patrol logs']);
    // ROADS is a reader, so the library offers nothing to start either. With create gone from the
    // patrol logs no kind is left, and the button itself has to go.
    await draw(false);
    await settled();
    expect(await page().locator('[data-lib-act="picker"]').count()).toBe(0);
  });

  it('stays open for a click inside its window, and choosing a kind closes it at once and runs its create', async () => {
    await open(SHERIFF, 'library');
    await settled();
    await act('picker');
    await click('.m-docs-pick__title');
    expect(await page().locator('.m-docs-pick').count()).toBe(1);
    await act('create', '[data-id="reports"]');
    expect(await page().locator('.m-docs-pick').count()).toBe(0);
    expect(await page().evaluate(() => window.QVMdtShell!.section())).toBe('reports');
    // An empty draft, as opposed to none, shows that the create of the reports module ran and did
    // not just switch the section.
    expect(await page().evaluate(() => window.QVMdtReportView!.state('reports').draft)).toEqual({});
  });

  it('moves only when opened by a click, never on a repaint or under reduced motion', async () => {
    await open(SHERIFF, 'library');
    await settled();
    await act('picker');
    // Two signs of motion: the class that marks an opening, and a running animation on the window.
    // Null means there is no picker at all.
    const moving = () => page().evaluate(() => {
      const p = document.querySelector('.m-docs-pick');
      return p ? [p.classList.contains('is-in'), document.querySelector('.m-docs-pick__win')!.getAnimations().length > 0] : null;
    });
    expect(await moving()).toEqual([true, true]);
    await paint();
    expect(await moving()).toEqual([false, false]);
    await act('picker-close', '.m-docs-pick__close');
    // Polled, because closing with motion takes the picker away after its fade. Under reduced
    // motion below it has to be gone at once, so that check does not wait.
    await expect.poll(() => page().locator('.m-docs-pick').count()).toBe(0);
    await page().emulateMedia({ reducedMotion: 'reduce' });
    try {
      await act('picker');
      expect(await moving()).toEqual([false, false]);
      await act('picker-close', '.m-docs-pick__close');
      expect(await page().locator('.m-docs-pick').count()).toBe(0);
    } finally {
      // The media setting belongs to the shared page and would switch off the motion for the tests
      // after this one.
      await page().emulateMedia({ reducedMotion: null });
    }
  });
  it('counts no click outside the terminal, and no editor action without an editor', async () => {
    await open(SHERIFF, 'library');
    await settled();
    await page().evaluate(() => {
      const out = document.createElement('div');
      out.id = 'outside';
      out.innerHTML = '<button type="button" data-lib-act="picker">x</button><button type="button" data-lib-act="edit">y</button>';
      document.body.appendChild(out);
      // Inside the terminal, but with no editor open.
      document.querySelector('.m-docs__main')!.insertAdjacentHTML('beforeend', '<button type="button" id="stray-save" data-lib-act="save">s</button><button type="button" id="stray-add" data-lib-act="row-add">a</button>');
    });
    try {
      await click('#outside [data-lib-act="picker"]');
      await click('#outside [data-lib-act="edit"]');
      await click('#stray-save');
      await click('#stray-add');
      expect([await page().locator('.m-docs-pick').count(), await page().locator('.m-lib--edit').count(), posts('lcso').length]).toEqual([0, 0, 0]);
    } finally {
      // The element hangs on body, outside the host, so drawing the next terminal would not remove
      // it.
      await page().evaluate(() => document.getElementById('outside')?.remove());
    }
  });
});

describe('the reading view', () => {
  it('shows the code table in stored order under its headings, the edit line, and Edit only for a writer', async () => {
    await open(SHERIFF, 'library');
    await settled();
    // Includes the heading row, since both th and td are children of tr. The code cells counted
    // below are three, one for each row under the headings.
    const table = () => page().evaluate(() => Array.from(document.querySelectorAll('.m-lib__table tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent)));
    expect(await table()).toEqual([
      ['Code', 'Meaning', 'When to use'],
      ['10-4', 'Acknowledged', 'Message received'], ['10-8', 'In service', 'Back on patrol'], ['10-20', 'Location', 'Give your position'],
    ]);
    expect(await page().locator('.m-lib__table .m-lib__code').count()).toBe(3);
    // The age is matched by pattern because it grows with the time between seeding and reading;
    // faction and editor are fixed.
    expect(await page().textContent('.m-lib__meta')).toMatch(/^Liberty County Sheriff library · edited by Alex Mercer · \d+ (h|days) ago$/);
    expect(await page().locator('[data-lib-act="edit"]').count()).toBe(1);

    await open(ROADS, 'library');
    await settled();
    await act('pick', '[data-id="doc-r2"]');
    expect(await page().textContent('.m-lib__text')).toBe('Set cones 50 m before the scene, file a road closure in the terminal and lift it as soon as the lanes are free.');
    expect(await page().locator('[data-lib-act="edit"]').count()).toBe(0);
  });

  it.each([
    ['a reader', RESCUE, 'No documents yet Your leadership has not added any documents yet.'],
    ['a writer', { ...SHERIFF, factionKey: 'lcso' }, 'No documents yet Write 10-codes, status codes or procedures for everyone in the faction. Write the first document'],
  ])('an empty library for %s', async (_n, c, want) => {
    // Runs after the reset in beforeEach and before open(), so the first read already finds the
    // list empty. It touches lcso alone; the reader's faction is empty as seeded.
    svc.control.setState(['factionDocuments', 'lcso', 'documents'], []);
    await open(c, 'library');
    await settled();
    expect(await main()).toBe(want);
  });
});

describe('the editor', () => {
  // Flat, row by row with three values each: code, meaning, note. Nine values are three rows.
  const cells = () => page().evaluate(() => Array.from(document.querySelectorAll<HTMLInputElement>('[data-lib-cell]')).map((i) => i.value));

  it('starts a code table of three blank rows, keeps one blank row, and hides Add row at the service limit', async () => {
    await open(ROADS_WRITER, 'library');
    await settled();
    await act('picker');
    await act('create', '[data-id="library"]');
    expect(await page().textContent('.m-lib__title')).toBe('New faction document');
    expect([await cells(), await page().isChecked('#mdt-lib-pin')]).toEqual([Array(9).fill(''), false]);
    // Three deletions on three rows would leave none, yet one blank row of three cells is
    // expected: the last row can be cleared but not removed.
    for (let i = 0; i < 3; i++) await act('row-del', '[data-at="0"]');
    expect(await cells()).toEqual(['', '', '']);
    // The seeded faction allows 12 rows.
    for (let i = 1; i < 12; i++) await act('row-add');
    expect([(await cells()).length, await page().locator('[data-lib-act="row-add"]').count()]).toEqual([36, 0]);
  });

  it('keeps the rows and the text across kind switches, sends only the chosen body as typed, and shows the saved document', async () => {
    await open(SHERIFF, 'library');
    await settled();
    await act('picker');
    await act('create', '[data-id="library"]');
    await page().fill('#mdt-lib-title', '  Status codes ');
    await page().fill('[data-lib-cell="code"][data-at="0"]', 'S1 ');
    // Looks like markup on purpose: it has to come back from the repaints as the same characters
    // and be sent as typed.
    await page().fill('[data-lib-cell="meaning"][data-at="0"]', 'Free <b>');
    await act('kind', '[data-kind="text"]');
    await page().fill('#mdt-lib-text', 'Draft text');
    await act('kind', '[data-kind="codes"]');
    expect((await cells()).slice(0, 3)).toEqual(['S1 ', 'Free <b>', '']);
    await act('kind', '[data-kind="text"]');
    expect(await page().inputValue('#mdt-lib-text')).toBe('Draft text');
    await act('kind', '[data-kind="codes"]');
    await page().check('#mdt-lib-pin');
    await act('save');
    await expect.poll(toast).toBe('Document saved.');
    // The draft text is absent because the chosen kind is codes. The two untouched rows and the
    // outer spaces go out unchanged; the title is shown without its spaces once the service has
    // answered.
    expect(posts('lcso').at(-1)!.body).toEqual({
      character: 'ch-1', title: '  Status codes ', kind: 'codes', pinned: true,
      body: [{ code: 'S1 ', meaning: 'Free <b>', note: '' }, { code: '', meaning: '', note: '' }, { code: '', meaning: '', note: '' }],
    });
    expect(await page().textContent('.m-lib__title')).toBe('Status codes');
    expect(await page().textContent('.m-docs__doc.is-on')).toBe('Status codespinned');
  });

  it.each([
    ['a full library', () => svc.control.setState(['factionDocuments', 'lcso', 'documents'], Array.from({ length: 30 }, (_, i) => ({ id: `d${i}`, title: `D${i}`, kind: 'text', body: 'x' }))), 'The library is full. Remove a document first.'],
    ['a save without an answer', () => { throwNext = 'POST /api/factions/lcso/documents'; }, 'Could not save the document.'],
    ['an empty title', () => undefined, 'Give the document a title.'],
  ])('shows %s in the error line and stays in the editor', async (_n, before, want) => {
    await open(SHERIFF, 'library');
    await settled();
    // Starts a new document through the module's own create, the same call the picker makes, to
    // get to the editor without its steps.
    await page().evaluate(() => window.QVMdtLibrary!.module!().create!());
    if (want !== 'Give the document a title.') await page().fill('#mdt-lib-title', 'Bank alarm');
    await page().fill('[data-lib-cell="code"][data-at="0"]', '10-90');
    // Changes the service or arms the failure after the library has loaded, so the page still
    // believes there is room and the refusal comes from the save itself.
    before();
    await act('save');
    await expect.poll(() => page().textContent('.m-lib__error')).toBe(want);
    // After a failed save the button has to work again and the typed row has to be there,
    // otherwise the user could neither retry nor keep the text.
    expect([await page().isEnabled('[data-lib-act="save"]'), await page().inputValue('[data-lib-cell="code"][data-at="0"]')]).toEqual([true, '10-90']);
  });

  it('keeps every character and the caret in a cell through a repaint', async () => {
    await open(SHERIFF, 'library');
    await settled();
    await act('edit');
    const cell = '[data-lib-cell="note"][data-at="1"]';
    await page().click(cell);
    await page().keyboard.press('End');
    await page().keyboard.type(' now');
    await page().keyboard.press('ArrowLeft');
    await paint();
    await page().keyboard.type('!');
    // "Back on patrol" has 14 characters, " now" makes 18, and the arrow moves the caret to 17.
    // The "!" lands before the "w" and leaves the caret at 18. A repaint that put the caret at the
    // end would give "now!".
    expect([await page().inputValue(cell), await page().evaluate(() => (document.activeElement as HTMLInputElement).selectionStart)]).toEqual(['Back on patrol no!w', 18]);
  });

  it('drops the edit for a document picked in the left column, and goes to the library from another member', async () => {
    await open(SHERIFF, 'library');
    await settled();
    await act('edit');
    await act('pick', '[data-id="doc-2"]');
    expect([await page().locator('.m-lib--edit').count(), await page().textContent('.m-lib__title')]).toEqual([0, 'Pursuit policy']);
    await act('edit');
    // Leaves the section with the edit still open, so the pick that follows has to change the
    // section, drop the edit and show the other document in one click.
    await click('[data-mdt-act="go"][data-section="reports"]');
    await act('pick', '[data-id="doc-1"]');
    expect([await page().evaluate(() => window.QVMdtShell!.section()), await page().textContent('.m-lib__title')]).toEqual(['library', 'Ten-codes']);
    expect(await page().locator('.m-lib--edit').count()).toBe(0);
  });
});

describe('deleting', () => {
  const delText = () => page().textContent('[data-lib-act="delete"]');

  it('asks for a second click, deletes, and shows the first remaining document', async () => {
    await open(SHERIFF, 'library');
    await settled();
    await act('edit');
    await act('delete');
    // The first click changes the label and sends nothing. Without the count, a deletion that went
    // out too early could pass unnoticed.
    expect([await delText(), posts('lcso').length]).toEqual(['Click again to delete', 0]);
    await act('delete');
    await expect.poll(toast).toBe('Document deleted.');
    expect(await page().textContent('.m-lib__title')).toBe('Pursuit policy');
    await act('edit');
    await act('delete');
    await act('delete');
    await expect.poll(main).toBe('No documents yet Write 10-codes, status codes or procedures for everyone in the faction. Write the first document');
  });

  it('shows a refusal and needs two clicks again; starting an edit disarms', async () => {
    await open(SHERIFF, 'library');
    await settled();
    await act('edit');
    await act('delete');
    await act('cancel');
    await act('edit');
    expect(await delText()).toBe('Delete');
    // Empties the library behind the page's back: the editor still shows the document, so the
    // service has to refuse its deletion.
    svc.control.setState(['factionDocuments', 'lcso', 'documents'], []);
    await act('delete');
    await act('delete');
    await expect.poll(() => page().textContent('.m-lib__error')).toBe('That document no longer exists.');
    expect(await delText()).toBe('Delete');
    // The refused deletion is already in this count. The next click has to leave it unchanged,
    // which shows that the refusal disarmed the button.
    const n = posts('lcso').length;
    await act('delete');
    expect([await delText(), posts('lcso').length]).toEqual(['Click again to delete', n]);
  });
  it('shows the fallback sentence for a deletion without an answer and keeps the document', async () => {
    await open(SHERIFF, 'library');
    await settled();
    await act('edit');
    throwNext = 'POST /api/factions/lcso/documents/doc-1/delete';
    await act('delete');
    await act('delete');
    await expect.poll(() => page().textContent('.m-lib__error')).toBe('Could not save the document.');
    // Both seeded documents stay in the column, and the label is back to its first form although
    // no answer came.
    expect([await delText(), await page().locator('.m-docs__doc').count()]).toEqual(['Delete', 2]);
  });
});

describe('the library state', () => {
  it('keeps the shown document across sections, and starts afresh for another character', async () => {
    await open(ROADS, 'library');
    await settled();
    await act('pick', '[data-id="doc-r2"]');
    await click('[data-mdt-act="go"][data-section="invoices"]');
    // A second click on the section already open is a plain repaint and must not lose the chosen
    // document either.
    await click('[data-mdt-act="go"][data-section="invoices"]');
    await page().evaluate(() => window.QVMdtShell!.go('library'));
    await settled();
    expect(await page().textContent('.m-lib__title')).toBe('Closing a road');
    await open(ROADS_WRITER, 'library');
    await settled();
    // The other character had not picked anything, so the first document is shown and not the one
    // the reader had open.
    expect(await page().textContent('.m-lib__title')).toBe('Radio codes');
  });

  it('leaves a saved document shown when a read sent before the save answers after it', async () => {
    await open(SHERIFF, 'library');
    await settled();
    await act('edit');
    await page().fill('#mdt-lib-title', 'Ten-codes, revised');
    const release = hold('GET /api/factions/lcso/documents');
    const n = reads('lcso');
    // void keeps the promise out of the result. If it were returned, evaluate would wait for an
    // answer that is held until further down, and the test would hang.
    await page().evaluate(() => { void (window.QVMdtLibrary as unknown as { load(): Promise<void> }).load(); });
    // The read has to be on its way before the save, otherwise it would not be the older of the
    // two.
    await expect.poll(() => reads('lcso')).toBe(n + 1);
    await act('save');
    await expect.poll(toast).toBe('Document saved.');
    release();
    // Gives the released answer time to reach the page. The repaint after it would bring out any
    // old title the late read had put back.
    await page().evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await paint();
    expect([await page().textContent('.m-lib__title'), await page().textContent('.m-docs__doc')]).toEqual(['Ten-codes, revised', 'Ten-codes, revisedpinned']);
    // Still two: the save replaced the document in the list and did not add a second copy.
    expect((await lib()).docs).toHaveLength(2);
  });
});

describe('pictures', () => {
  it.each(['en', 'pl'])('the transport terminal: a code table, the picker and the editor with an error line (%s)', async (lang) => {
    await open(ROADS_WRITER, 'library', { lang });
    await settled();
    // A toast of an earlier test would stand in the picture.
    await page().locator('.mdt__toast.is-on').waitFor({ state: 'detached' });
    expect(await overflowing()).toEqual([]);
    await shot(`mdt-library-read-${lang}.png`);
    await act('picker');
    // Waits for the opening motion to end, so the picture and the width check see the window at
    // its final size and place.
    await page().waitForFunction(() => document.querySelector('.m-docs-pick__win')!.getAnimations().every((a) => a.playState === 'finished'));
    expect(await overflowing()).toEqual([]);
    await shot(`mdt-library-picker-${lang}.png`);
    await act('create', '[data-id="library"]');
    await page().fill('[data-lib-cell="code"][data-at="0"]', '10-7');
    await page().fill('[data-lib-cell="meaning"][data-at="0"]', 'Out of service');
    // No title was filled in, so this save is refused and brings up the error line the picture
    // needs.
    await act('save');
    await page().locator('.m-lib__error').waitFor();
    expect(await overflowing()).toEqual([]);
    await shot(`mdt-library-editor-${lang}.png`);
  });
});

describe('a hidden window', () => {
  it('closes the picker on the page clock within 200 ms when its animation never ends', async () => {
    // A page of its own, because the test steers its clock and stops its animations, which would
    // disturb the shared page.
    const own = await openLibrary(true);
    try {
      const pg = own.page;
      // expect.poll repeats from the test's side, so the wait does not lean on timers in a page
      // whose clock is under control.
      await expect.poll(() => pg.evaluate(() => !!window.QVMdtLibrary?.module && !!window.QVServiceMDT)).toBe(true);
      server = ROADS_WRITER.serverId;
      // Draws directly, since open() works on the shared page and not on this one.
      await pg.evaluate((c) => { window.QVServiceMDT!.render(document.getElementById('host')!, c as MdtContext); window.QVMdtShell!.go('library'); }, ROADS_WRITER);
      await expect.poll(() => pg.locator('[data-lib-act="picker"]').count()).toBe(1);
      await pg.click('[data-lib-act="picker"]');
      await pg.click('.m-docs-pick__close');
      // A hidden window runs no animation, so none of them ends.
      expect(await pg.evaluate(() => {
        // One animation each on the backdrop and the window proves that the fade had begun.
        // Otherwise the pause below would stop nothing and the test would prove nothing.
        const fading = ['.m-docs-pick__back', '.m-docs-pick__win'].map((q) => document.querySelector(q)!.getAnimations().length);
        document.getAnimations().forEach((a) => a.pause());
        return fading;
      })).toEqual([1, 1]);
      // Pins the limit from both sides: at 199 ms the picker is still there, and one more
      // millisecond takes it away, so the removal comes from a timer of 200 ms and not from the
      // end of the fade.
      await pg.clock.runFor(199);
      expect(await pg.locator('.m-docs-pick').count()).toBe(1);
      await pg.clock.runFor(1);
      expect(await pg.locator('.m-docs-pick').count()).toBe(0);
    } finally {
      // afterAll closes the shared page's context and knows nothing of this one. The service stays
      // up for both.
      await own.ctx.close();
    }
  });
});
