// The report sections and the plate lookup in Chromium against the service
// imitation, one page for the group: the list and its steps, search, filing
// and its refusals, deletion, an old list answer arriving late, drafts, and
// the lookup with its tags, tows and late answers; pictures in en and pl.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';
import { heldAnswers } from '../../support/browser/heldAnswers';
import { forward } from '../../support/browser/serviceForward';
import { REPORT_VIEWS, terminalFixture } from '../../support/mdt/terminalFixture';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
/**
 * The characterId comes back as character in the posted bodies the tests compare, and the direct
 * bridge calls below spell out ch-1 by hand, so a change here has to be made there as well.
 */
const CTX = {
  serverId: 'srv-1', characterId: 'ch-1', factionKey: 'dot', factionType: 'dot', factionName: 'Department of Transport',
  officerName: 'Alex Mercer', badge: '31', country: 'US', countryProfile: null, features: {}, currency: { symbol: '$', position: 'prefix' },
  ORIGIN: 'https://svc.quorvel.invalid',
};
const TOWS = '/api/factions/dot/reports/towreports';

let svc: MockService;
/**
 * Does nothing until beforeAll puts the release of the first tow report read here. The first test
 * calls it after it has seen the loading state, so that test has to run before the others.
 */
let firstRead: () => void = () => undefined;
let kit: KitPage;
const held = heldAnswers();
const hold = held.hold;
/** Every held answer delivered, then one round trip through the bridge so the page has taken them in. */
async function delivered(): Promise<void> {
  await held.delivered();
  // The read goes through the same bridge and is awaited inside the page, so it ends after answers
  // released before it. Closures is a path that neither caller holds, and a GET leaves the
  // fixture's reports as they are.
  await page().evaluate(() => window.quorvel!.get('/api/factions/dot/reports/closures?character=ch-1'));
}

beforeAll(async () => {
  svc = await startMockService({ control: true });
  // The cookie stays in the test process: the api:request handler hands it to forward with each
  // request, so the page's own code never has to sign in.
  const cookie = svc.control.createSession('u-1001').cookie;
  kit = await openKitPage({
    ...terminalFixture({
      pathname: '/mdt/test/mdt-reports.html',
      title: 'Terminal report fixture',
      styles: ['../reports/view.css'],
      scripts: [...REPORT_VIEWS, 'mdt-reports-page.js'],
    }),
    keep: true,
    handlers: {
      'realtime:status': () => ({ connected: true, transport: 'websocket' }),
      'avatar:fetch': () => '',
      'api:request': async (p, options) => {
        const pathname = String(p);
        const method = ((options ?? {}) as { method?: string }).method ?? 'GET';
        // forward is called while the arguments of held.pass are being built, so it runs before a
        // hold can act. What a test delays with hold is the answer on its way back to the page.
        return held.pass(method, pathname, forward(svc, cookie, pathname, options));
      },
    },
    before: (page) => page.setViewportSize({ width: 1280, height: 800 }),
  });
  // Opening needs both globals, the fixture's own opener and the report view, and the scripts may
  // still be loading at this point.
  await kit.page.waitForFunction(() => !!window.QVReportsTest && !!window.QVMdtReportView);
  // The hold has to stand before the terminal opens, because opening enters tow reports and reads
  // its list at once. Set afterwards, the answer could slip through and the loading state would be
  // gone before the first test looks.
  firstRead = hold(`GET ${TOWS}`);
  await kit.page.evaluate((c) => window.QVReportsTest.open(c as unknown as MdtContext), CTX);
}, 60_000);

afterAll(async () => {
  // Both closes are optional calls because a failed beforeAll leaves kit or svc unassigned. The
  // page goes first, so it is not left running against a stopped service.
  await kit?.ctx.close();
  await svc?.close();
});

/**
 * A function and not a constant, since kit is assigned in beforeAll, after this module has been
 * evaluated.
 */
const page = () => kit.page;
const go = (id: string) => page().evaluate((s) => window.QVMdtShell!.go(s), id);
const toast = () => page().evaluate(() => document.querySelector('.mdt__toast')?.textContent ?? '');
/**
 * Takes the titles in drawn order and does not wait for rows to appear, so the callers wait with
 * idle first.
 */
const titles = () => page().locator('[data-rep-host] .m-rep__row b').allTextContents();
/**
 * Nothing here clears the service's request log between tests, which is why callers take the last
 * entry or compare the length before and after a step.
 */
const posts = (p: string) => svc.control.requests({ method: 'POST', path: p });
/**
 * Asks the view's state and not the drawn page. A failed read also counts as loaded, which the
 * closures cases depend on, and a list read earlier keeps loaded true, so idle alone does not
 * prove that a new read has finished.
 */
const idle = (id = 'towreports') => page().waitForFunction((s) => {
  const st = window.QVMdtReportView!.state(s);
  return st.loaded && !st.busy;
}, id);
async function shot(name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page().screenshot({ path: path.join(ARTIFACTS, name) });
}
async function overflowing(): Promise<string[]> {
  // Elements with child elements are skipped, so a cut text is reported by its innermost element
  // and not again by its parents. One pixel of rounding is allowed: at a clientWidth of 120 a
  // scrollWidth of 121 passes and 122 is listed. The text itself is returned, so a failing
  // assertion shows which label is too long.
  return page().evaluate(() => [...document.querySelectorAll<HTMLElement>('.m-rep *, .m-dotveh *')]
    .filter((el) => el.children.length === 0 && el.scrollWidth > el.clientWidth + 1)
    .map((el) => el.textContent ?? ''));
}
/**
 * Reaches the tow report form alone: the key plate becomes #rep-towreports-plate. Fields left out
 * of values keep what they hold, which the filing test uses to correct one field after a refusal.
 */
async function fill(values: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(values)) await page().fill(`#rep-towreports-${k}`, v);
}
/**
 * The click toggles, so on a report that is already unfolded it folds it. Use unfold where the
 * starting state is not known.
 */
async function picked(id: string): Promise<void> {
  await page().click(`[data-rep-act="pick"][data-id="${id}"]`);
}
/** Unfolds a report that may already stand unfolded. */
async function unfold(id: string): Promise<void> {
  // count does not wait, so the list must be drawn already. With the row unfolded the selector
  // finds nothing, the count is 0 and no click is made that would fold it again.
  if (await page().locator(`[data-rep-act="pick"][data-id="${id}"][aria-expanded="false"]`).count()) await picked(id);
}

describe('report sections', () => {
  it('reads the list on entry, unfolds a tow en route with its steps, folds on a second click, and a kind without states has no State heading', async () => {
    // The terminal opened on its first section, tow reports, with that read held.
    await page().waitForSelector('[data-rep-host="towreports"] .m-state--loading');
    firstRead();
    await idle();
    // TW 101 stands twice because two reports carry that plate. Rows are therefore told apart by
    // id, such as tr-1, and not by plate.
    expect(await titles()).toEqual(['TW 101', 'QX 220', 'LS 4821', 'TW 101', 'MZ 100']);
    expect(await page().locator('.m-rep__count').textContent()).toBe('5');
    await picked('tr-1');
    const steps = page().locator('.m-rep__step');
    expect(await steps.allTextContents()).toEqual(['✓ Queued', 'En route', 'On scene', 'Towed', 'Closed']);
    // The pairs are disabled and aria-pressed. The current step, En route, is pressed and cannot
    // be chosen again, while the step before it stays clickable, which the move back to Queued
    // below relies on.
    expect(await steps.evaluateAll((els) => els.map((b) => [(b as HTMLButtonElement).disabled, b.getAttribute('aria-pressed')])))
      .toEqual([[false, 'false'], [true, 'true'], [false, 'false'], [false, 'false'], [false, 'false']]);
    // textContent joins label and value without a gap, hence PriorityHigh. The slice takes the
    // eighth to the tenth row, so a field added above them shifts this check.
    expect(await page().locator('.m-rep__detail .m-kv__row').evaluateAll((r) => r.slice(7, 10).map((x) => x.textContent)))
      .toEqual(['PriorityHigh', 'DestinationCounty yard', 'StateEn route']);
    expect(await page().locator('.m-rep__by').textContent()).toMatch(/^Filed by Dana Whitfield · /);
    expect(await overflowing()).toEqual([]);
    await shot('mdt-reports-tow-detail-en.png');
    await page().evaluate(() => window.QVI18n.set('pl'));
    // The texts are redrawn some time after the language is set. Measuring before the Polish
    // heading shows would test the English widths again.
    await page().waitForFunction(() => document.querySelector('.m-rep__sub')?.textContent === 'Stan');
    expect(await overflowing()).toEqual([]);
    await shot('mdt-reports-tow-detail-pl.png');
    await page().evaluate(() => window.QVI18n.set('en'));
    await page().waitForFunction(() => document.querySelector('.m-rep__sub')?.textContent === 'State');

    await page().click('.m-rep__step >> text=✓ Queued');
    await idle();
    await expect.poll(toast).toBe('State changed.');
    expect(posts(`${TOWS}/tr-1/status`).at(-1)?.body).toEqual({ character: 'ch-1', status: 'queued' });
    // The tick marks steps already passed. With Queued current nothing lies before it, so its text
    // is the bare word, where it read “✓ Queued” a moment ago.
    expect(await page().locator('.m-rep__step[aria-pressed="true"]').textContent()).toBe('Queued');
    await picked('tr-1');
    expect(await page().locator('.m-rep__detail').count()).toBe(0);

    // Back to en route for the tests after this one.
    await page().evaluate(() => window.quorvel!.post('/api/factions/dot/reports/towreports/tr-1/status', { character: 'ch-1', status: 'enroute' }));
  });

  // The cases pin down the matching: “  tw 101 ” is trimmed and ignores case, “en route” finds a
  // report by the wording of its state, and the query counts as one phrase, so “route 4” hits
  // while “4 route” finds nothing.
  it.each([
    ['zolta', ['LS 4821']],
    ['en route', ['TW 101']],
    ['  tw 101 ', ['TW 101', 'TW 101']],
    ['route 4', ['TW 101']],
    ['4 route', []],
  ])('a search for %j shows %j, keeps the caret and the head count', async (q, want) => {
    await go('towreports');
    await idle();
    await page().fill('#rep-q-towreports', q);
    expect(await titles()).toEqual(want);
    // Filtering redraws the rows under the field. If it replaced the field too, the focus would
    // fall away and the next key typed would be lost.
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('rep-q-towreports');
    // The head counts the whole list and not the hits, so it stays at 5 even for the query that
    // matches nothing.
    expect(await page().locator('.m-rep__count').textContent()).toBe('5');
    if (!want.length) expect(await page().locator('[data-rep-list] .m-state').textContent()).toBe('Nothing matches that');
    // The tests share one page, so a query left in the field would filter the list for the tests
    // that follow.
    await page().fill('#rep-q-towreports', '');
  });

  it.each([
    ['a failed read', { status: 500, body: { ok: false, code: 'boom' } }, 'Could not load that', 'Check the connection and try again.'],
    ['nothing read', { status: 200, body: { ok: true, reports: [] } }, 'No reports yet.', 'A closure describes a stretch taken out of service together with its detour.'],
    ['a list that is not a list', { status: 200, body: { ok: true, reports: 'many' } }, 'No reports yet.', 'A closure describes a stretch taken out of service together with its detour.'],
  ])('on %s shows its state while the head, New and the search stay usable', async (_what, answer, title, lead) => {
    // Set before the section is entered, since entering is what reads the list. With times at 1
    // the next read takes this answer and later ones reach the normal service. The value “many”
    // checks that a reports field that is no array is shown as an empty list.
    svc.control.failPath({ path: '/api/factions/dot/reports/closures', method: 'GET', ...answer, times: 1 });
    await go('closures');
    await idle('closures');
    const state = page().locator('[data-rep-host="closures"] [data-rep-list] .m-state');
    expect([await state.locator('.m-state__title').textContent(), await state.locator('.m-state__text').textContent()]).toEqual([title, lead]);
    // Typing and opening the form are done with the failure or the empty state still on screen.
    // Cancel and the cleared query then leave the section as the next case expects it.
    await page().fill('#rep-q-closures', 'x');
    await page().click('[data-rep-host="closures"] [data-rep-act="new"]');
    expect(await page().locator('#rep-closures-road').count()).toBe(1);
    await page().click('[data-rep-host="closures"] [data-rep-act="cancel"]');
    await page().fill('#rep-q-closures', '');
  });

  it('empties the list on a failed read, so the head counts nothing beside the failure', async () => {
    await go('towreports');
    await idle();
    expect(await page().locator('.m-rep__count').textContent()).toBe('5');
    svc.control.failPath({ path: TOWS, method: 'GET', status: 500, body: { ok: false, code: 'boom' }, times: 1 });
    // Entering a section reads its list again, so going away and back is what triggers the
    // prepared failure.
    await go('closures');
    await go('towreports');
    // Waits for failed and not for idle: the earlier read left loaded true, so idle could return
    // before the new read has even failed.
    await page().waitForFunction(() => window.QVMdtReportView!.state('towreports').failed);
    expect(await page().locator('[data-rep-host="towreports"] .m-rep__count').textContent()).toBe('0');
    expect(await page().locator('[data-rep-host="towreports"] .m-state__title').textContent()).toBe('Could not load that');
    await go('closures');
    await go('towreports');
    // The cleared flag by itself does not say that the rows have arrived, so idle follows before
    // the titles are counted.
    await page().waitForFunction(() => !window.QVMdtReportView!.state('towreports').failed);
    await idle();
    expect(await titles()).toHaveLength(5);
  });

  it('disables the steps and Remove while a state change runs, and a stray button of another screen does nothing', async () => {
    await go('closures');
    await idle('closures');
    await unfold('cl-1');
    // Holding the answer keeps the view busy for as long as the checks need. Without it the busy
    // state could pass between two looks at the page.
    const release = hold('POST /api/factions/dot/reports/closures/cl-1/status');
    await page().click('.m-rep__step >> text=In force');
    await page().waitForFunction(() => window.QVMdtReportView!.state('closures').busy);
    expect(await page().locator('.m-rep__detail button:not([disabled])').count()).toBe(0);
    release();
    await idle('closures');
    // The answer is drawn once the page has taken it in, which a loaded machine can put after the busy flag clears.
    await expect.poll(() => page().locator('.m-rep__step[aria-pressed="true"]').textContent()).toBe('In force');
    const before = svc.control.requests({ method: 'POST' }).length;
    // One button is tried twice. Inside the host it has no data-scope; then appendChild moves it
    // to the body, where it has the scope but stands outside the host. Neither click may send a
    // request, although the action and the id name a real report.
    await page().evaluate(() => {
      const b = document.createElement('button');
      b.setAttribute('data-rep-act', 'remove');
      b.setAttribute('data-id', 'cl-1');
      document.querySelector('[data-rep-host]')!.appendChild(b);
      b.click();
      b.setAttribute('data-scope', 'closures');
      document.body.appendChild(b);
      b.click();
    });
    expect(svc.control.requests({ method: 'POST' }).length).toBe(before);
  });

  it('names the missing field and sends nothing, files an untouched priority as normal and unfolds the new report', async () => {
    await go('towreports');
    await idle();
    await page().click('[data-rep-act="new"]');
    // Spaces alone count as a missing plate. Location and reason are filled, so the error can name
    // no other field, and both values are still in the form when the plate is corrected further
    // down.
    await fill({ plate: '   ', location: 'Route 4', reason: 'Stalled' });
    const before = posts(TOWS).length;
    await page().click('[data-rep-act="save"]');
    expect(await page().locator('.m-rep__err').textContent()).toBe('Fill in “Licence plate”.');
    expect(posts(TOWS).length).toBe(before);
    await shot('mdt-reports-form-error-en.png');
    await page().evaluate(() => window.QVI18n.set('pl'));
    await page().waitForFunction(() => document.querySelector('[data-rep-act="save"]')?.textContent === 'Złóż raport');
    expect(await overflowing()).toEqual([]);
    await shot('mdt-reports-form-error-pl.png');
    await page().evaluate(() => window.QVI18n.set('en'));
    await page().waitForFunction(() => document.querySelector('[data-rep-act="save"]')?.textContent === 'File it');

    await fill({ plate: 'NEW 9', unit: 'T-9' });
    // An older list read answers only after the re-read that follows the filing.
    const late = hold(`GET ${TOWS}`);
    // Not awaited, because the page's load cannot finish while its answer is held and the test
    // would stop here. The hold takes this one read, so the re-read after the filing passes
    // through.
    void page().evaluate(() => window.QVMdtReportView!.load('towreports'));
    await page().click('[data-rep-act="save"]');
    await page().waitForFunction(() => document.querySelector('.mdt__toast')?.textContent === 'Report saved.');
    late();
    await delivered();
    await idle();
    // Priority and model were never touched: priority goes out as normal and model as an empty
    // string, so the service receives both keys.
    expect(posts(TOWS).at(-1)?.body).toMatchObject({ character: 'ch-1', fields: { plate: 'NEW 9', priority: 'normal', unit: 'T-9', model: '' } });
    // The late answer belongs to a read begun before the filing. Had the view taken it over the
    // newer list, NEW 9 would not be on top.
    expect((await titles())[0]).toBe('NEW 9');
    expect(await page().locator('.m-rep__row.is-on .m-item__sub').textContent()).toMatch(/ · T-9 · Normal$/);
    expect(await page().locator('.m-rep__detail').count()).toBe(1);
  });

  it('shows a filing refusal in the error line with the values kept', async () => {
    // Starts where the previous test ended, in the tow report section with its list loaded, and so
    // does not enter it again.
    await page().click('[data-rep-act="new"]');
    await fill({ plate: 'KEEP 1', location: 'Route 4', reason: 'Stalled' });
    svc.control.failPath({ path: TOWS, method: 'POST', status: 400, body: { ok: false, code: 'bad_field' }, times: 1 });
    await page().click('[data-rep-act="save"]');
    await page().waitForSelector('.m-rep__err');
    expect(await page().locator('.m-rep__err').textContent()).toBe('Fill in every required field.');
    expect(await page().inputValue('#rep-towreports-plate')).toBe('KEEP 1');
    await page().click('[data-rep-act="cancel"]');
    expect(await page().evaluate(() => window.QVMdtDrafts!.count())).toBe(0);
  });

  it('deletes in one click, and toasts a refusal with the report still listed after the next read', async () => {
    await go('towreports');
    await idle();
    // The service gave the new report its id, so it is looked up by plate in the view's rows. This
    // needs the report filed two tests earlier.
    const own = (await page().evaluate(() => window.QVMdtReportView!.state('towreports').rows.find((r) => r.plate === 'NEW 9')?.id)) as string;
    await unfold(own);
    await page().click('.m-rep__detail [data-rep-act="remove"]');
    await idle();
    await expect.poll(toast).toBe('Deleted.');
    expect(await titles()).not.toContain('NEW 9');
    await unfold('tr-2');
    // With the answer held, busy can be seen before the refusal arrives. After the release, idle
    // shows that a refused delete gives the buttons back as well.
    const release = hold(`POST ${TOWS}/tr-2/delete`);
    await page().click('.m-rep__detail [data-rep-act="remove"]');
    await page().waitForFunction(() => window.QVMdtReportView!.state('towreports').busy);
    release();
    await idle();
    await expect.poll(toast).toBe('Only the author or faction management can delete this report.');
    // The section is entered again for a fresh read, so the check for QX 220, the plate of tr-2,
    // speaks for the service's list and not just for rows the view had kept.
    await go('towreports');
    await idle();
    expect(await titles()).toContain('QX 220');
  });

  it('puts a filled form to Drafts on leaving and brings it back; an untouched one and Cancel put nothing there', async () => {
    await go('towreports');
    await idle();
    await page().click('[data-rep-act="new"]');
    await go('records');
    expect(await page().evaluate(() => window.QVMdtDrafts!.count())).toBe(0);
    await go('towreports');
    await page().click('[data-rep-act="new"]');
    await fill({ reason: 'A very long reason that runs well past forty characters', plate: 'DR 1' });
    // A repaint of the whole terminal while typing keeps every character and the caret.
    await page().focus('#rep-towreports-location');
    await page().keyboard.type('Oak');
    // Painting between the two pieces of typing is the test: “Oak” and “ Ave” join to “Oak Ave”
    // only if the value, the focus and the caret position all survive. A caret reset to the start
    // would give “ AveOak”.
    await page().evaluate(() => window.QVMdtShell!.paint());
    await page().keyboard.type(' Ave');
    expect(await page().inputValue('#rep-towreports-location')).toBe('Oak Ave');
    await go('records');
    await expect.poll(toast).toBe('Saved to drafts.');
    await page().click('[data-draft-act="toggle"]');
    expect(await page().locator('.mdt-drafts__row').count()).toBe(1);
    // The draft is named after the section and the reason, and the reason is cut to 40 characters,
    // which ends at the f of forty. The plate is not part of the name.
    expect(await page().locator('.mdt-drafts__row .m-item__main > span').first().textContent()).toBe('Tow reports · A very long reason that runs well past f');
    await page().click('[data-draft-act="open"]');
    await page().waitForSelector('#rep-towreports-plate');
    expect([await page().inputValue('#rep-towreports-plate'), await page().inputValue('#rep-towreports-location')]).toEqual(['DR 1', 'Oak Ave']);
    // Opening a draft takes it out of the list, so the same form does not exist twice.
    expect(await page().evaluate(() => window.QVMdtDrafts!.count())).toBe(0);
    await page().click('[data-rep-act="cancel"]');
    await go('records');
    expect(await page().evaluate(() => window.QVMdtDrafts!.count())).toBe(0);
  });
});

describe('plate lookup', () => {
  // Waits for the search to end, not for a vehicle to show, so it also serves the searches that
  // are refused.
  const find = async (plate: string) => {
    await page().fill('#dotveh-plate', plate);
    await page().click('[data-dotveh="find"]');
    await page().waitForFunction(() => !window.QVMdtDotVehicles!.state().busy);
  };
  // innerText keeps the line breaks of the layout, which the pattern for the missing register
  // matches between title and text.
  const detail = () => page().locator('[data-dotveh-detail]').innerText();

  it('searches the trimmed plate in capitals, shows both tags and the tows, in English and Polish', async () => {
    await go('vehicles');
    await find(' tw 101 ');
    expect(svc.control.requests({ method: 'GET', path: '/api/factions/dot/vehicles/search' }).at(-1)?.query.plate).toBe('TW 101');
    expect(await page().locator('.m-dotveh__tags .m-tag').allTextContents()).toEqual(['Registration expired', 'Insured until 30/06/2027']);
    expect(await page().locator('.m-dotveh__tow b').allTextContents()).toEqual(['En route', 'Towed']);
    expect(await detail()).toContain('Marek Zieliński');
    // The list of recent plates stores the cleaned form, not the typed “ tw 101 ”. One entry is
    // right here because this is the first search on the page.
    expect(await page().evaluate(() => window.QVMdtDotVehicles!.recent())).toEqual(['TW 101']);
    expect(await overflowing()).toEqual([]);
    await shot('mdt-reports-plate-en.png');
    await page().evaluate(() => window.QVI18n.set('pl'));
    await page().waitForFunction(() => document.querySelector('.m-dotveh__col h3')?.textContent === 'Sprawdź pojazd');
    expect(await overflowing()).toEqual([]);
    await shot('mdt-reports-plate-pl.png');
    await page().evaluate(() => window.QVI18n.set('en'));
    await page().waitForFunction(() => document.querySelector('.m-dotveh__col h3')?.textContent === 'Look up a vehicle');
  });

  it.each([
    ['QX 220', ['Not insured'], 'owner unknown', 'Queued'],
    ['ST 777', ['Insured until 11/05/2027'], 'Tomasz Wójcik', 'No tow jobs on this plate.'],
    ['ST 777 with insurance off on the server', [], 'Tomasz Wójcik', 'No tow jobs on this plate.'],
    ['MZ 100', ['Registration expired', 'Not insured'], 'Marek', 'Closed'],
  ])('%s shows %j', async (plate, tags, owner, tows) => {
    const off = plate.includes('insurance off');
    if (off) svc.control.setState('terminalRegisters.srv-1.insurance', false);
    // Cuts the remark off the third case: “ST 777 with insurance off on the server” becomes “ST
    // 777”. The other plates are six characters long and pass unchanged.
    await find(plate.slice(0, 6));
    // Switched back before the assertions, so a failing case does not leave insurance off for the
    // tests after it. With the register off no insurance tag is shown at all, which differs from
    // “Not insured”.
    if (off) svc.control.setState('terminalRegisters.srv-1.insurance', true);
    expect(await page().locator('.m-dotveh__tags .m-tag').allTextContents()).toEqual(tags);
    const text = await detail();
    expect(text).toContain(owner);
    expect(text).toContain(tows);
  });

  it('shows a server without the vehicle register as its own state', async () => {
    svc.control.setState('terminalRegisters.srv-1.vehicles', false);
    await find('TW 101');
    svc.control.setState('terminalRegisters.srv-1.vehicles', true);
    expect(await detail()).toMatch(/^Vehicles are off on this server\n+The server owner has not turned on the vehicle register.$/);
  });

  it('a refused search toasts its sentence and shows no vehicle', async () => {
    await find('NOPE 1');
    await expect.poll(toast).toBe('No vehicle carries that plate.');
    expect(await detail()).toContain('No vehicle on that plate');
  });

  it('keeps six recent plates, newest first, moving a listed one to the front', async () => {
    // Earlier tests have already put plates such as TW 101 in the list. Six new ones must push
    // them all out, so the exact comparison checks the limit as well as the order.
    for (const p of ['A1', 'A2', 'A3', 'A4', 'A5', 'A6']) await find(p);
    expect(await page().evaluate(() => window.QVMdtDotVehicles!.recent())).toEqual(['A6', 'A5', 'A4', 'A3', 'A2', 'A1']);
    await page().click('[data-dotveh="recent"][data-plate="A3"]');
    await page().waitForFunction(() => !window.QVMdtDotVehicles!.state().busy);
    // A3 moves from fourth place to the front and the others keep their order. The list stays at
    // six entries because the plate is moved and not added again.
    expect(await page().evaluate(() => window.QVMdtDotVehicles!.recent())).toEqual(['A3', 'A6', 'A5', 'A4', 'A2', 'A1']);
  });

  it('shows the second plate when two searches answer in reverse order', async () => {
    const first = hold('GET /api/factions/dot/vehicles/search');
    await page().fill('#dotveh-plate', 'TW 101');
    // find is not used for this first search, as it would wait for an answer that is being held.
    await page().click('[data-dotveh="find"]');
    // This search passes the hold, which was used up by the first, and ends while TW 101 is still
    // unanswered. The busy flag therefore follows the newest search.
    await find('QX 220');
    first();
    await delivered();
    // Checked after the late answer has reached the page. Had it been drawn, the plate would read
    // TW 101.
    expect(await page().locator('.m-dotveh__plate').textContent()).toBe('QX 220');
  });
});
