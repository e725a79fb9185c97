// The register's records in real Chromium under the terminal pages' content
// policy, drawn from the service imitation's seeded register: the person and
// vehicle sheets in the tablet frame, the plain record on the handheld, with
// the avatar filled by the frame's paint. Screenshots in English and Polish.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startMockService, type MockService } from '../../../mock-service/server';
import { addFaction } from '../../../mock-service/testCall';
import { openShell, POLICE, type ShellPage } from '../../support/mdt/mdtShellPage';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage } from '../../support/browser/kitPage';
import { animationsDone } from '../../support/run/wait';
import { ARTIFACTS } from '../../support/mdt/mdtShellPage';
import path from 'node:path';
import { mkdirSync } from 'node:fs';

let svc: MockService;
let cookie = '';
/**
 * Asks the service as the officer and appends who is asking. A bare path such as
 * /api/mdt/person/ch-9 gets "?" before the character, while a path that already has ?plate= gets
 * "&".
 */
const register = async (p: string) => {
  const r = await fetch(`${svc.origin}${p}${p.includes('?') ? '&' : '?'}character=ch-2&faction=lspd`, { headers: { cookie, 'x-mevrand-server': 'srv-1' } });
  return (await r.json()) as Record<string, unknown>;
};
/**
 * The four answers are fetched once and shared by all tests below. Passing them into a page copies
 * them, so what a page does with its data cannot reach the next test.
 */
let profile: Record<string, unknown>;
let vehicle: Record<string, unknown>;
let stolen: Record<string, unknown>;
let check: Record<string, unknown>;

// The order matters: the faction membership and the session must exist before the register is
// asked, because each request carries that cookie and names the character and faction.
beforeAll(async () => {
  svc = await startMockService({});
  addFaction(svc, 'srv-1', 'lspd', ['ch-2']);
  cookie = svc.control.createSession('u-1001').cookie;
  profile = await register('/api/mdt/person/ch-9');
  vehicle = await register('/api/mdt/search/vehicle?plate=LS%204821');
  stolen = await register('/api/mdt/search/vehicle?plate=ST%20777');
  check = await register('/api/mdt/licence?number=FA-2201');
});
// The optional call covers a start that failed, where there is no service to close.
afterAll(() => svc?.close());

/** Watches for refused inline styles from the first script on. */
async function watchPolicy(page: Page): Promise<void> {
  // Must run before the record is drawn, since a violation that happens before the listener is
  // attached is not reported to it. The list is kept on window so that a later evaluate can read
  // it.
  await page.evaluate(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.violations.push(`${e.violatedDirective} ${e.sample}`));
  });
}
/**
 * Looks from two sides. The events show styles the policy refused; the attribute search also finds
 * styles set from script through el.style, which the policy lets through without an event. Each
 * hit is cut to 80 characters to keep a failure readable.
 */
const policyState = (page: Page) => page.evaluate(() => ({
  violations: (window as unknown as { violations: string[] }).violations,
  inline: Array.from(document.querySelectorAll('.mdt-sheet [style], .mdt-rec-head [style], .mdt-rec-card [style]')).map((e) => e.outerHTML.slice(0, 80)),
}));

/** Text that runs past its box. */
const overflowing = (page: Page) => page.$$eval('.mdt-sheet__tab, .mdt-sheet__ptitle, .m-btn, .mdt-rec-tab, .m-tag, .mdt-sheet__plabel', (l) =>
  l.filter((el) => el.clientWidth > 1 && el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));

/**
 * Draws one sheet as the body of a terminal with a single section. The watch for violations starts
 * first, then everything up to the opening happens inside one call in the page.
 */
async function tablet(s: ShellPage, lang: string, which: 'person' | 'vehicle'): Promise<void> {
  await watchPolicy(s.page);
  await s.page.evaluate(([ctx, code, data]) => {
    // The language is set before any markup is built, because the labels are translated at that
    // moment and end up as plain text in the strings.
    window.QVI18n.set(code as string);
    const S = window.QVMdtStubs;
    const money = (a: unknown) => window.QVMdtUI.money(a, { symbol: '$' });
    const more = window.QVMdtUI.btn('', { icon: 'dots', data: { 'mdt-do': 'more' } });
    // The body has to be stored before the terminal is opened below, which then finds it for its
    // records section. The person sheet gets all its optional parts switched on, so the overflow
    // check sees it at its fullest.
    S.bodies.records = data.which === 'person'
      ? window.QVMdtSheet!.html(data.profile, {
        origin: 'https://svc.test', bar: '', money, tab: 'summary', clear: true, notes: true, points: true, fresh: true, more,
        fineButton: window.QVMdtUI.btn(window.QVI18n.t('mdt.fines.issue'), { icon: 'fines', data: { 'mdt-do': 'to-fine' } }),
        notesHead: window.QVMdtUI.btn(window.QVI18n.t('mdt.notes.add'), { icon: 'plus', data: { 'mdt-do': 'note-open' } }),
      })
      : window.QVMdtSheet!.vehicleHtml(data.vehicle, { origin: '', bar: '', money, clear: true, attr: 'mdt-do', notesHead: window.QVMdtUI.btn(window.QVI18n.t('mdt.notes.add'), { icon: 'plus' }) });
    S.terminal!(ctx as MdtContext, [{ id: 'records', icon: 'search' }]);
  }, [POLICE, lang, { which, profile, vehicle }] as const);
}

describe('record sheets in the tablet frame', () => {
  // The loop registers one test per language, and each opens a page of its own.
  for (const lang of ['en', 'pl']) {
    it(`draws the person sheet with the avatar filled by the frame's paint, in ${lang}`, async () => {
      const s = await openShell({ viewport: { width: 1280, height: 860 } });
      await tablet(s, lang, 'person');
      // The picture starts out hidden and is shown once the frame's paint has filled it, so this
      // wait is the proof that the avatar came through.
      await s.page.waitForSelector('.mdt-sheet__pic img:not([hidden])');
      // One fetch only, for the service origin passed to the sheet joined with the photo's path
      // from the register.
      expect(s.avatars).toEqual(['https://svc.test/uploads/photos/sample-face.png']);
      expect(await s.page.$$eval('.mdt-sheet__flags .mdt-flag__reason', (l) => l.map((e) => e.textContent))).toEqual(['Armed robbery in Łódź']);
      expect(await policyState(s.page)).toEqual({ violations: [], inline: [] });
      // Run in English and in Polish, because longer words in one language can push a label past
      // its box while the other still fits.
      expect(await overflowing(s.page)).toEqual([]);
      await s.shot(`mdt-records-person-sheet-${lang}.png`);
      expect(s.problems).toEqual([]);
    });
  }

  it('draws the vehicle sheet with its BOLO, papers, owner and notes', async () => {
    const s = await openShell({ viewport: { width: 1280, height: 760 } });
    await tablet(s, 'en', 'vehicle');
    // The three panels must come in this order. The BOLO is not one of them: its reason is read
    // from the flag.
    expect(await s.page.$$eval('.mdt-sheet__ptitle', (l) => l.map((e) => e.textContent))).toEqual(['Registration', 'Owner', 'Notes']);
    expect(await s.page.textContent('.mdt-flag__reason')).toBe('Stolen near the harbour');
    expect(await policyState(s.page)).toEqual({ violations: [], inline: [] });
    expect(await overflowing(s.page)).toEqual([]);
    await s.shot('mdt-records-vehicle-sheet.png');
    expect(s.problems).toEqual([]);
  });
});

describe('plain record on the handheld', () => {
  // The handler below returns this same member for every api:request, whatever is asked. The
  // record data therefore does not come that way but is handed to the page later.
  const MEMBER = { isMember: true, factionType: 'law_enforcement', mdtSkin: 'pda', country: 'US', factionName: 'Los Santos Police', fullName: 'anna nowak', badge: '101', documentLabel: 'SSN', mdtFeatures: {} };
  const OPEN = { factionKey: 'lspd', factionType: 'law_enforcement', serverId: 'srv-1', characterId: 'ch-2', skin: 'pda', chime: false, lookup: null };

  // Five pairs of language and view, not every combination. The tag texts expected further down
  // rely on the pairing: the vehicle is drawn in Polish and the licence check in English.
  for (const [lang, tab] of [['en', 'summary'], ['pl', 'fines'], ['en', 'licences'], ['pl', 'vehicle'], ['en', 'check']] as const) {
    it(`draws the ${tab} record in ${lang}`, async () => {
      const avatars: string[] = [];
      // Each handler answers one call the page makes to its host, so the overlay can open without
      // a real one. The avatar handler notes the address and returns a small image as a data URL,
      // so nothing is fetched.
      const kit = await openKitPage({
        pathname: '/mdt/mdt-overlay.html?skin=pda',
        handlers: {
          'api:request': () => ({ ok: true, status: 200, data: MEMBER }),
          'mdt:frame-url': () => `${TEST_ORIGIN}/mdt/frames/handheld-frame.png`,
          'mdt:device': () => true,
          'mdt:move': () => ({ frozen: true, scale: 1, canGrow: false, canShrink: false }),
          'app:screen': () => undefined,
          'lang:get': () => lang,
          'realtime:status': () => ({ connected: true, transport: 'websocket' }),
          'avatar:fetch': (url) => { avatars.push(String(url)); return 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='; },
        },
        // The narrow size is that of the handheld, so the overflow check further down measures the
        // tabs and buttons at the width they are drawn for.
        before: async (page) => { await page.setViewportSize({ width: 315, height: 590 }); },
      });
      const page = kit.page;
      await page.waitForFunction(() => !!(window as unknown as { QVMdtOverlay?: unknown }).QVMdtOverlay);
      // The terminal comes with the first open; here it is loaded first, so the stand-ins replace it.
      expect(await page.evaluate(() => (window as unknown as { QVMdtOverlay: { terminal(): Promise<boolean> } }).QVMdtOverlay.terminal())).toBe(true);
      await watchPolicy(page);
      await page.addScriptTag({ url: '/mdt/test/mdt-stub-services.js' });
      await page.addScriptTag({ url: '/mdt/test/mdt-stub-terminals.js' });
      await page.evaluate(([data, open]) => {
        const V = window.QVRecordsView!;
        const o: RecordViewOptions = { attr: 'mdt-do', money: (a) => window.QVMdtUI.money(a), docLabel: 'SSN', clear: true, points: true, notes: true };
        const actions = window.QVMdtUI.btn(window.QVI18n.t('mdt.fines.issue'), { icon: 'fines', data: { 'mdt-do': 'to-fine' } });
        const acts = () => window.QVMdtUI.btn(window.QVI18n.t('mdt.pda.fileBolo'), { kind: 'act', icon: 'flag', data: { 'mdt-do': 'to-wanted' } });
        // A person's record is put together from head, tab row and the open tab's content.
        // Licences are the exception: their content comes from the licences module and not from
        // the record view.
        const person = () => `${V.headHtml(data.profile, 'https://svc.test', actions)}${V.tabsHtml(data.profile, open, o)}`
          + (open === 'licences' ? window.QVMdtLicences!.tabHtml((data.profile as unknown as PersonProfile).licences, (data.profile as unknown as PersonProfile).person) : V.tabHtml(data.profile, open, o));
        // A function, so the markup is built when the terminal asks for it. The vehicle and check
        // views stand alone; the other tabs all go through the person record.
        const body = () => '<div class="mdt-rec-record">' + (open === 'vehicle' ? V.vehicleHtml(data.stolen, false, { ...o, vehicleActs: acts })
          : open === 'check' ? window.QVMdtLicences!.detailHtml(data.check, false) : person()) + '</div>';
        // The old function is kept in a variable before it is replaced. If the new one called
        // QVMdtRecords.module instead, it would call itself without end. Spreading its result
        // keeps the rest of the module and changes only the body.
        const stub = window.QVMdtRecords!.module;
        window.QVMdtRecords!.module = () => ({ ...stub(), body });
      }, [{ profile, stolen, check }, tab] as const);
      // Opened only now, after the replacement, so the records section is drawn with the new body
      // from the start.
      await kit.push('mdt:open', OPEN);
      await page.waitForFunction(() => !!window.QVMdtShell?.root());
      await page.evaluate(() => window.QVMdtShell!.go('records'));
      // The vehicle and the licence check are single cards without a photo or tabs, so they are
      // recognised by their tags. The person views are checked by avatar and tab row.
      if (tab === 'vehicle' || tab === 'check') {
        await page.waitForSelector('.mdt-rec-card');
        // The suspension's end is left open in the pattern because only the start of that text is
        // fixed here. The vehicle's tags are compared whole and in order.
        expect(await page.$$eval('.mdt-rec-card .m-tag', (l) => l.map((e) => e.textContent))).toEqual(tab === 'vehicle'
          ? ['Ubezpieczony do 11.05.2027', 'Pojazd kradziony'] : [expect.stringMatching(/^Suspended until /)]);
      } else {
        await page.waitForSelector('.mdt-rec-head__pic img:not([hidden])');
        expect(avatars).toEqual(['https://svc.test/uploads/photos/sample-face.png']);
        // The tab row is the same whichever tab is open: seven tabs in this order, with points and
        // notes present because the options switch them on.
        expect(await page.$$eval('.mdt-rec-tab', (l) => l.map((e) => e.getAttribute('data-tab')))).toEqual(['summary', 'vehicles', 'fines', 'wanted', 'licences', 'points', 'notes']);
      }
      expect(await policyState(page)).toEqual({ violations: [], inline: [] });
      expect(await overflowing(page)).toEqual([]);
      mkdirSync(ARTIFACTS, { recursive: true });
      // The device frame is an image of its own, and without this wait the picture could be taken
      // before it has loaded.
      await page.waitForFunction(() => (document.getElementById('mdt-frame') as HTMLImageElement).complete);
      // The terminal fades in as it opens: the picture is of the terminal at rest.
      await animationsDone(page);
      // Tab and language are both in the name, so the five runs write five different pictures.
      await page.screenshot({ path: path.join(ARTIFACTS, `mdt-records-handheld-${tab}-${lang}.png`) });
      expect(kit.problems).toEqual([]);
    });
  }
});
