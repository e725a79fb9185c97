// The handheld casing of the terminal over the game, in real Chromium on the
// real page: home tiles, submenus, crumb, link line and the casing keys, with
// stand-ins playing the terminals and their windows.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage } from '../../support/browser/kitPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
/**
 * The drafts scripts in the tests name their session 's1|c1|kwp', which is serverId, characterId
 * and factionKey from here joined by bars. Change these values and those scripts together.
 */
const OPEN = { factionKey: 'kwp', factionType: 'law_enforcement', serverId: 's1', characterId: 'c1', skin: 'pda', chime: false, lookup: null };
/**
 * The one answer given to every api:request. The empty mdtFeatures is overwritten per test with
 * the features passed to openHandheld. Its documentLabel is the same text the ID checks test
 * expects on a tile, although that test runs in English.
 */
const MEMBER = {
  isMember: true, factionType: 'law_enforcement', mdtSkin: 'pda', country: 'PL', factionName: 'Komenda Wojewódzka', fullName: 'Jan Kowalski',
  badge: '1234', documentLabel: 'PESEL', mdtFeatures: {} as Record<string, boolean>,
};

interface Opts { lang?: string; features?: Record<string, boolean>; before?: string }

async function openHandheld(o: Opts = {}) {
  // The handlers below write to this object and the returned helpers hand out the same one, so a
  // test reads live counts rather than a copy taken at opening.
  const log = { hides: 0, moves: [] as string[] };
  const kit = await openKitPage({
    pathname: '/mdt/mdt-overlay.html?skin=pda',
    clock: true,
    handlers: {
      'api:request': () => ({ ok: true, status: 200, data: { ...MEMBER, mdtFeatures: o.features ?? {} } }),
      'mdt:frame-url': () => `${TEST_ORIGIN}/mdt/frames/handheld-frame.png`,
      'mdt:device': () => true,
      'mdt:hide': () => { log.hides++; return true; },
      'mdt:move': (a) => { log.moves.push(String(a)); return { frozen: true, scale: 1.3, canGrow: true, canShrink: true }; },
      'app:screen': () => undefined,
      'lang:get': () => o.lang ?? 'en',
      'realtime:status': () => ({ connected: true, transport: 'websocket' }),
      'avatar:fetch': () => '',
    },
    // The overflow and scrolling checks, as well as the mouse press at a fixed point in the last
    // test, all depend on this size.
    before: async (page) => { await page.setViewportSize({ width: 315, height: 590 }); },
  });
  const page = kit.page;
  // The next step calls a method of this object straight away, and would throw if the page's
  // script had not set it yet.
  await page.waitForFunction(() => !!(window as unknown as { QVMdtOverlay?: unknown }).QVMdtOverlay);
  // The terminal comes with the first open; here it is loaded first, so the stand-ins replace it.
  expect(await page.evaluate(() => (window as unknown as { QVMdtOverlay: { terminal(): Promise<boolean> } }).QVMdtOverlay.terminal())).toBe(true);
  await page.addScriptTag({ url: '/mdt/test/mdt-stub-services.js' });
  await page.addScriptTag({ url: '/mdt/test/mdt-stub-terminals.js' });
  if (o.before) await page.evaluate(o.before);
  await kit.push('mdt:open', OPEN);
  const s = {
    ...kit,
    log,
    // Moves the page's clock by 100 ms a step, with 10 real milliseconds between steps so that
    // replies and promises can land before the next timers fire. The default 8 steps make 800 ms
    // of page time in about 80 ms of waiting.
    async settle(steps = 8) {
      for (let i = 0; i < steps; i++) {
        await page.clock.runFor(100);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    // An empty string means no section is open, which is the case on the home screen and in a
    // submenu alike; crumb tells those two apart.
    section: () => page.evaluate(() => window.QVMdtShell!.section()),
    crumb: () => page.textContent('.pda__crumb-title'),
    tiles: () => page.$$eval('.pda__view .pda__tile-txt', (l) => l.map((el) => el.textContent)),
    // Matches the whole label, not a part of it, and looks only at the label element, so a count
    // shown on the same tile does not get in the way.
    tap: (text: string) => page.click(`.pda__tile:has(.pda__tile-txt:text-is("${text}"))`),
    // In the words of the test names, close is the square, home the circle and back the triangle.
    key: async (which: 'close' | 'home' | 'back') => { await page.click(`[data-pda-key="${which}"]`); },
    stubs: <T>(fn: string) => page.evaluate(`(() => { const S = window.QVMdtStubs; return (${fn}); })()`) as Promise<T>,
    // Waits for the casing picture, which loads on its own and could otherwise be absent from the
    // image. The transparent background keeps the area around the casing see-through.
    async shot(name: string) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.waitForFunction(() => (document.getElementById('mdt-frame') as HTMLImageElement).complete);
      await page.screenshot({ path: path.join(ARTIFACTS, name), omitBackground: true });
    },
    /** Texts running past their box are faults a player sees. */
    overflowing: () => page.$$eval('.pda__link, .pda__crumb-title, .pda__tile-txt, .pda__status b, .pda__status small', (l) =>
      l.filter((el) => el.clientWidth > 1 && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2)).map((el) => el.textContent)),
  };
  await s.settle();
  return s;
}

const HOME_EN = ['DASHBOARD', 'PANIC', 'ACTIVITY', 'ACTIONS', 'ID CHECKS', 'MAP', 'DUTY', 'DRAFTS'];

describe('handheld screens', () => {
  it.each(['en', 'pl'])('home, submenus and a section in %s, with the link down', async (lang) => {
    const s = await openHandheld({
      lang,
      before: `(() => {
        const S = window.QVMdtStubs;
        S.calls.waiting = 3;
        S.calls.link = false;
        window.QVMdtDrafts.session('s1|c1|kwp');
        window.QVMdtDrafts.add({ kind: 'fine', subject: { id: 'c9', label: 'marek zieliński' }, label: '', back: null, data: {} });
      })()`,
    });
    // Looks labels up in the page's own translations, so the same steps serve both languages. The
    // key travels as an argument because the function runs in the page and cannot see variables of
    // the test.
    const t = (k: string) => s.page.evaluate((key) => window.QVI18n.t(key), k);
    expect(await s.page.textContent('.pda__link')).toBe(lang === 'en' ? 'Broadcaster: No link' : 'Broadcaster: Brak łącza');
    expect(await s.crumb()).toBe(await t('mdt.pda.home'));
    if (lang === 'en') expect(await s.tiles()).toEqual(HOME_EN);
    // The activity tile carries the waiting calls, the drafts tile their count.
    expect(await s.page.$$eval('.pda__tile .pda__tag', (l) => l.map((el) => el.textContent))).toEqual(['3', '1']);
    // The three move keys belong to the home screen; the submenu below is expected to have no key
    // block at all.
    expect(await s.page.locator('.pda__keys [data-mdt-move]').count()).toBe(3);
    expect(await s.overflowing()).toEqual([]);
    await s.shot(`mdt-pda-home-${lang}.png`);

    await s.tap(await t('mdt.pda.tile.actions'));
    expect(await s.crumb()).toBe(await t('mdt.pda.tile.actions'));
    expect(await s.page.locator('.pda__keys').count()).toBe(0);
    expect(await s.overflowing()).toEqual([]);
    await s.shot(`mdt-pda-actions-${lang}.png`);

    await s.tap(await t('mdt.pda.sentence'));
    // With fines on, sentences live inside the fines section, so the section name and the crumb
    // differ on purpose here.
    expect(await s.section()).toBe('fines');
    expect(await s.crumb()).toBe(lang === 'en' ? 'Sentence' : 'Wyrok');
    await s.shot(`mdt-pda-section-${lang}.png`);
    await s.key('home');
    await s.tap(await t('mdt.pda.tile.start'));
    expect(await s.crumb()).toBe(await t('mdt.pda.crumb.start'));
    await s.shot(`mdt-pda-dashboard-${lang}.png`);
    // The dashboard is taller than the screen: its box scrolls instead of cutting the cards off.
    expect(await s.page.$eval('.pda__view--section > .mdt__content', (el) => [getComputedStyle(el).overflowY, el.scrollHeight > el.clientHeight])).toEqual(['auto', true]);
    expect(s.problems).toEqual([]);
  });

  // The last column is the section the SENTENCE tile must open: fines when that feature is on,
  // sentences when it is off and the faction has the extra section. Null means there is no such
  // tile, and the test ends after comparing the list.
  it.each<[string, Opts, string[], string | null]>([
    ['fines and sentences on', {}, ['Traffic stop', 'Incident', 'ISSUE A FINE', 'SENTENCE', 'WANTED'], 'fines'],
    ['fines off and sentences on', { features: { fines: false }, before: 'window.QVMdtStubs.policeExtra = ["sentences"]' }, ['Traffic stop', 'Incident', 'SENTENCE', 'WANTED'], 'sentences'],
    ['the sentence feature off', { features: { sentences: false } }, ['Traffic stop', 'Incident', 'ISSUE A FINE', 'WANTED'], null],
    ['the sentence module missing', { before: 'delete window.QVMdtSentence' }, ['Traffic stop', 'Incident', 'ISSUE A FINE', 'WANTED'], null],
  ])('the actions submenu with %s', async (_name, o, entries, sentenceTo) => {
    const s = await openHandheld(o);
    await s.tap('ACTIONS');
    expect(await s.tiles()).toEqual(entries);
    if (!sentenceTo) return;
    await s.tap('SENTENCE');
    expect(await s.section()).toBe(sentenceTo);
    // Checked for both targets: whichever section opens, the sentence tab must have been chosen in
    // it.
    expect(await s.stubs('S.fineTab')).toBe('sentence');
    expect(await s.crumb()).toBe('Sentence');
  });

  it('the ID checks tile goes with the records section, and a submenu without entries has no tile', async () => {
    // Records off removes ID CHECKS. The other three features and the two tools together empty
    // ACTIONS, and it takes all of them, since a single remaining entry would keep that tile.
    const s = await openHandheld({ features: { records: false, fines: false, wanted: false, incidents: false }, before: 'Object.assign(window.QVMdtStubs.tools, { incident: false, trafficStop: false })' });
    expect(await s.tiles()).toEqual(['DASHBOARD', 'PANIC', 'ACTIVITY', 'MAP', 'DUTY']);
  });

  it('the checks entries set the records mode unless a result of that kind is held', async () => {
    const s = await openHandheld();
    await s.tap('ID CHECKS');
    expect(await s.tiles()).toEqual(['PERSON', 'VEHICLE', 'PESEL', 'LICENCE']);
    await s.tap('VEHICLE');
    expect(await s.section()).toBe('records');
    expect(await s.stubs('S.records.mode')).toBe('pojazd:doc');
    expect(await s.crumb()).toBe('ID check');
    // A record left with the circle key stays for the same tile; another tile starts a new search.
    await s.stubs('(S.records.held = "pojazd:doc", S.records.mode = "kept")');
    await s.key('home');
    await s.tap('ID CHECKS');
    await s.tap('VEHICLE');
    // The word kept is a marker no tile would set. Had VEHICLE started a new search, this would
    // read pojazd:doc again.
    expect(await s.stubs('S.records.mode')).toBe('kept');
    await s.key('home');
    await s.tap('ID CHECKS');
    await s.tap('PESEL');
    // The held result is pojazd:doc and this tile asks for osoba:doc, so the marker is replaced.
    expect(await s.stubs('S.records.mode')).toBe('osoba:doc');
  });
});

describe('home tiles that act', () => {
  it('the panic tile shows its resend wait; the status bar opens the picker and sets the status', async () => {
    const s = await openHandheld({ before: '(window.QVMdtStubs.duty.loaded = false)' });
    expect(await s.page.textContent('.pda__status b')).toBe('Reading duty…');
    expect(await s.page.isDisabled('.pda__status')).toBe(true);
    await s.stubs('(S.duty.loaded = true, S.tools.panicLeft = 65000)');
    await s.page.evaluate(() => window.QVMdtShell!.refreshTop());
    // The text of the label and of the wait are read as one string, so they join without a space.
    expect(await s.page.textContent('.pda__tile--panic')).toBe('PANIC1:05');
    expect(await s.page.getAttribute('.pda__tile--panic', 'data-waiting')).toBe('true');
    await s.page.click('.pda__status');
    await s.page.click('.mdt-pick__opt[data-status-set="break"]');
    expect(await s.stubs('S.sent')).toEqual(['break']);
    expect(await s.page.locator('.mdt-pick').count()).toBe(0);
    expect(await s.page.textContent('.pda__status b')).toBe('On break');
  });
});

describe('casing keys', () => {
  it('the triangle closes a window over the screen first, lets the records step back, then returns to the submenu', async () => {
    const s = await openHandheld({
      before: `(() => {
        window.QVMdtDrafts.session('s1|c1|kwp');
        window.QVMdtDrafts.add({ kind: 'wanted', subject: { id: 'c9', label: 'ewa lis' }, label: '', back: null, data: {} });
      })()`,
    });
    await s.tap('ID CHECKS');
    await s.tap('PERSON');
    // Gives the records one inner step to go back. The second press below uses it up, from 1 to 0,
    // and only the third leaves the section.
    await s.stubs('(S.records.steps = 1)');
    // The drafts window opened over the section.
    await s.page.evaluate(() => {
      // A button made on the spot is enough to open the drafts, as the click is picked up further
      // up the page. It must be in the document before it is clicked, or the click would reach
      // nobody.
      const b = document.createElement('button');
      b.setAttribute('data-draft-act', 'toggle');
      document.querySelector('.pda__view--section')!.append(b);
      b.click();
    });
    expect(await s.page.locator('.mdt-drafts').count()).toBe(1);
    await s.key('back');
    expect(await s.page.locator('.mdt-drafts').count()).toBe(0);
    expect(await s.section()).toBe('records');
    await s.key('back');
    expect(await s.stubs('S.records.steps')).toBe(0);
    expect(await s.section()).toBe('records');
    await s.key('back');
    expect(await s.section()).toBe('');
    // The section was entered from this submenu, so back leads here first; a further press is
    // needed for the home screen.
    expect(await s.crumb()).toBe('ID CHECKS');
    await s.key('back');
    expect(await s.crumb()).toBe('Home');
  });

  it('the triangle closes the BOLO card before the drafts window under it', async () => {
    const s = await openHandheld({
      before: `(() => {
        window.QVMdtDrafts.session('s1|c1|kwp');
        window.QVMdtDrafts.add({ kind: 'wanted', subject: { id: 'c9', label: 'ewa lis' }, label: '', back: null, data: {} });
      })()`,
    });
    // The real card over the stand-ins' one.
    await s.page.addScriptTag({ url: '/mdt/police/bolo.js' });
    await s.tap('ID CHECKS');
    await s.tap('PERSON');
    await s.page.evaluate(() => {
      const b = document.createElement('button');
      b.setAttribute('data-draft-act', 'toggle');
      document.querySelector('.pda__view--section')!.append(b);
      b.click();
      // Shown after the drafts click in the same step, so the card lies over the drafts window.
      // Its kind, vehicle, is what the label checked below comes from.
      window.QVMdtBolo!.show!({ id: 'w-2', kind: 'vehicle', label: 'LS 4821 - Falcon', target: 'LS 4821', reason: 'Stolen', officer: 'piotr lis', at: 0 });
    });
    await s.page.locator('.mdt-bolo').waitFor();
    expect(await s.page.getAttribute('.mdt-bolo__box', 'aria-label')).toBe('Wanted vehicle');
    await s.settle(3);
    await s.shot('mdt-pda-bolo-card.png');
    await s.key('back');
    await s.settle(3);
    // Compared as one list so a failure shows the whole state: card gone, drafts window still
    // open, section untouched. The next press then takes the drafts window.
    expect([await s.page.locator('.mdt-bolo').count(), await s.page.locator('.mdt-drafts').count(), await s.section()]).toEqual([0, 1, 'records']);
    await s.key('back');
    expect(await s.page.locator('.mdt-drafts').count()).toBe(0);
  });

  it('a section entered from a home tile goes back home; the circle goes home from anywhere; the square puts the terminal away', async () => {
    const s = await openHandheld();
    await s.tap('MAP');
    expect(await s.crumb()).toBe('Map');
    // Stands for an open traffic stop window. The first press must clear this flag and stay on the
    // map, the second leaves the section.
    await s.stubs('(S.tools.trafficStopOpen = true)');
    await s.key('back');
    expect(await s.section()).toBe('map');
    expect(await s.stubs('S.tools.trafficStopOpen')).toBe(false);
    await s.key('back');
    expect(await s.crumb()).toBe('Home');
    await s.tap('ACTIONS');
    await s.tap('WANTED');
    await s.key('home');
    expect(await s.section()).toBe('');
    expect(await s.crumb()).toBe('Home');
    await s.key('close');
    // Gives the closing 400 ms of page time before the hide requests are counted; exactly one is
    // expected.
    await s.settle(4);
    expect(s.log.hides).toBe(1);
  });

  it('a calls tick in a section changes only the link line, leaving a form being typed', async () => {
    const s = await openHandheld();
    await s.tap('MAP');
    await s.page.evaluate(() => {
      // A plain field put into the section's content by hand. Redrawing the section would drop it,
      // along with its text and focus.
      const input = document.createElement('input');
      input.id = 'typed';
      document.querySelector('.pda__view--section .mdt__content')!.append(input);
    });
    await s.page.fill('#typed', 'KR 12345');
    await s.stubs('(S.calls.link = false)');
    await s.page.evaluate(() => window.QVMdtShell!.refreshTop());
    expect(await s.page.textContent('.pda__link')).toBe('Broadcaster: No link');
    expect(await s.page.inputValue('#typed')).toBe('KR 12345');
    // Focus is checked besides the value, since a field rebuilt with its text copied over would
    // still interrupt the typing.
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('typed');
  });

  it('the size keys stand on the home screen; a frozen casing shows the closed padlock and cannot be grabbed', async () => {
    const s = await openHandheld();
    await s.page.click('.pda__keys [data-mdt-move="freeze"]');
    // The request reaches the handler outside the page, so the log is polled. The handler answers
    // frozen: true whatever was asked, and that answer turns the freeze key into the unfreeze key.
    await expect.poll(() => s.log.moves).toEqual(['freeze']);
    await expect.poll(() => s.page.getAttribute('.pda__keys [data-mdt-move="unfreeze"]', 'title')).toBe('Unlock to move');
    // A press near the left edge, about halfway down the 590 px casing. A grab would add another
    // entry to the moves, so the list must still hold freeze alone.
    await s.page.mouse.move(8, 300);
    await s.page.mouse.down();
    await s.page.mouse.up();
    expect(s.log.moves).toEqual(['freeze']);
    await s.tap('ACTIONS');
    expect(await s.page.locator('.mdt-move__menu').count()).toBe(0);
  });
});
