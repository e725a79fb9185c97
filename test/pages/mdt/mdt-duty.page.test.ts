// The duty views in Chromium against the service imitation, one page for the
// group: status changes with the answer held, refusals and a broken link, a
// stale read, the patrol window's Escape and focus, the wearer's identity
// before the toggle, pictures of the section and the window in two
// languages, and no window left for another character.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';
import { forward } from '../../support/browser/serviceForward';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
/**
 * These values are repeated in literal form below: the faction key in the request paths, and
 * server, faction and character in the storage key of the recent patrols. Change them together.
 */
const CTX = {
  serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'Liberty County Sheriff',
  officerName: 'alex mercer', badge: '2317', country: 'US', countryProfile: null, features: {}, currency: { symbol: '$', position: 'prefix' },
  ORIGIN: 'https://svc.quorvel.invalid',
};

/**
 * All tests share this service, page and set of switches, so they run in order and each must leave
 * the page in the state the next one starts from: status, language and open windows.
 */
let svc: MockService;
let kit: KitPage;
/**
 * Bodycam calls in the order the page makes them, which lets a test check that the identity came
 * before the toggle.
 */
const asked: Array<[string, unknown?]> = [];
const holds = new Map<string, Promise<void>>();
let broken = false;
const cam = { recording: false, mode: 'full', startedAt: 0 };

/**
 * Holds back requests of one method and path until the returned function is called. The key is
 * written like "GET /api/factions/lcso/duty", without a query.
 */
function hold(pathAndMethod: string): () => void {
  // A promise runs its executor at once, so the real release is in place before hold returns.
  let release: () => void = () => undefined;
  holds.set(pathAndMethod, new Promise<void>((r) => { release = r; }));
  // The gate is removed before it opens: requests already waiting go on, and later ones find no
  // gate.
  return () => { holds.delete(pathAndMethod); release(); };
}

// The order counts: the session cookie must exist before the page opens, because the page's
// requests are forwarded with it as soon as they start.
beforeAll(async () => {
  svc = await startMockService({ control: true });
  const cookie = svc.control.createSession('u-1001').cookie;
  kit = await openKitPage({
    pathname: '/mdt/test/mdt-duty.html',
    keep: true,
    handlers: {
      'realtime:status': () => ({ connected: true, transport: 'websocket' }),
      'avatar:fetch': () => '',
      'duty:watch': () => true,
      'duty:beat': () => true,
      'bodycam:get': () => cam,
      'bodycam:toggle': () => { asked.push(['toggle']); return { ...cam, recording: true, startedAt: Date.now() }; },
      'bodycam:identity': (who) => { asked.push(['identity', who]); return true; },
      'api:request': async (p, options) => {
        const pathname = String(p);
        // A request without options or without a method is a GET.
        const method = ((options ?? {}) as { method?: string }).method ?? 'GET';
        // The query is cut off so that a hold matches whatever parameters the page adds.
        const gate = holds.get(`${method} ${pathname.split('?')[0]}`);
        // The wait comes before forwarding, so a held request has not reached the service yet and
        // is missing from its request counts until it is released.
        if (gate) await gate;
        // Throwing makes the bridge call itself fail, with no status or body to read. Only POSTs
        // break; reads go on working.
        if (broken && method === 'POST') throw new Error('link down');
        return forward(svc, cookie, pathname, options);
      },
    },
    before: (page) => page.setViewportSize({ width: 1280, height: 800 }),
  });
  // Both the fixture and the duty service must have set their globals before open is called, and
  // the first duty read must be in before the section is painted for the tests.
  await kit.page.waitForFunction(() => !!window.QVDutyTest && !!window.QVMdtDuty);
  await kit.page.evaluate((c) => window.QVDutyTest.open(c as unknown as MdtContext), CTX);
  await kit.page.waitForFunction(() => window.QVMdtDuty!.state().loaded);
  await kit.page.evaluate(() => window.QVMdtShell!.paint());
}, 60_000);

afterAll(async () => {
  // If the setup failed halfway, either of these may be unset, and the teardown must not hide the
  // first error.
  await kit?.ctx.close();
  await svc?.close();
});

/**
 * A function rather than a constant, because kit is only assigned in beforeAll, after this line
 * has run.
 */
const page = () => kit.page;
/**
 * Reads the status the bar draws, not the one the service holds; the tests compare the two
 * separately. No pressed button gives an empty text.
 */
const pressed = () => page().evaluate(() => document.querySelector('.mdt-unit__st[aria-pressed="true"]')?.textContent ?? '');
const toast = () => page().evaluate(() => document.querySelector('.mdt__toast')?.textContent ?? '');
const chimes = () => page().evaluate(() => [...window.QVDutyTest.chimes]);
const DUTY = 'POST /api/factions/lcso/duty';
async function shot(name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page().screenshot({ path: path.join(ARTIFACTS, name) });
}
/**
 * Returns the texts cut off in the duty section and the patrol window. Only elements without child
 * elements are measured, and those whose overflow is visible are left out since they cut nothing.
 * The browser rounds both widths to whole pixels, so 1 px is allowed: 101 in a width of 100
 * passes, 102 is reported.
 */
async function overflowing(): Promise<string[]> {
  return page().evaluate(() => [...document.querySelectorAll<HTMLElement>('.m-duty *, .m-pf *')]
    .filter((el) => el.children.length === 0 && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
    .map((el) => el.textContent ?? ''));
}

describe('duty in the terminal', () => {
  it('draws the section with the pay line, the patrols and the members without one, in English and Polish', async () => {
    expect(await page().locator('.m-duty__pay').textContent()).toBe('$50 a day to every member.');
    expect(await page().locator('.m-patrol .m-patrol__sign').allTextContents()).toEqual(['2-LINCOLN-5', '3-KING-2']);
    expect(await page().locator('[data-duty-card="loose"] .m-duty__head h3').textContent()).toBe('Without a patrol');
    expect(await overflowing()).toEqual([]);
    await shot('mdt-duty-section-en.png');
    await page().evaluate(() => window.QVI18n.set('pl'));
    // The heading in the new language shows that the repaint is done; measuring earlier could
    // still see the English texts.
    await page().waitForFunction(() => document.querySelector('.m-duty__me h3')?.textContent === 'Twoja służba');
    expect(await overflowing()).toEqual([]);
    await shot('mdt-duty-section-pl.png');
    // Back to English, because the following tests on this page compare English texts.
    await page().evaluate(() => window.QVI18n.set('en'));
    await page().waitForFunction(() => document.querySelector('.m-duty__me h3')?.textContent === 'Your shift');
  });

  it('shows a new status before the answer and chimes after it; the current status is sent and plays nothing', async () => {
    expect(await pressed()).toBe('Available');
    // With the answer held, whatever the bar shows next can only come from the click itself.
    const release = hold(DUTY);
    await page().click('[data-status-set="busy"]');
    await page().waitForFunction(() => document.querySelector('.mdt-unit__st[aria-pressed="true"]')?.textContent === 'On call');
    // The button has already moved, but the chime has to wait for the service's answer.
    expect(await chimes()).toEqual([]);
    release();
    await page().waitForFunction(() => !window.QVMdtDuty!.busy!());
    expect(await chimes()).toEqual(['status:busy']);
    const sent = svc.control.requests({ method: 'POST', path: '/api/factions/lcso/duty' }).length;
    // On call is already the current status. The click still sends one request, and the list of
    // chimes keeps its single entry.
    await page().click('[data-status-set="busy"]');
    await page().waitForFunction(() => !window.QVMdtDuty!.busy!());
    expect([svc.control.requests({ method: 'POST', path: '/api/factions/lcso/duty' }).length - sent, await chimes()]).toEqual([1, ['status:busy']]);
    // The refusal cases below expect to fall back to Available, so that status is set again here.
    await page().click('[data-status-set="active"]');
    await page().waitForFunction(() => !window.QVMdtDuty!.busy!() && window.QVMdtDuty!.state().status === 'active');
  });

  // Each case must end on Available, which is also where the next one starts. The text for a full
  // faction is built from the answer's own figures: EMS, 4 and 4 give "EMS is full: 4 of 4 on
  // duty."
  it.each([
    ['bad_status', { status: 400, body: { ok: false, code: 'bad_status' } }, 'Unknown status.'],
    ['duty_full', { status: 409, body: { ok: false, code: 'duty_full', full: { name: 'EMS', count: 4, max: 4 } } }, 'EMS is full: 4 of 4 on duty.'],
    ['a broken link', null, 'Could not change your status. Try again.'],
  ])('on %s puts Available back and says why', async (_what, fault, text) => {
    // The fault answers a single POST, so it is used up by the click below. The case with no fault
    // breaks the link instead, and the request never reaches the service.
    if (fault) svc.control.failPath({ path: '/api/factions/lcso/duty', method: 'POST', ...fault, times: 1 });
    else broken = true;
    await page().click('[data-status-set="break"]');
    await page().waitForFunction(() => !window.QVMdtDuty!.busy!());
    broken = false;
    await expect.poll(pressed).toBe('Available');
    expect(await toast()).toBe(text);
  });

  it('sends nothing for a click while a patrol call runs, and keeps the new status over a read sent before the click', async () => {
    const release = hold('POST /api/factions/lcso/patrols/leave');
    // Not awaited: the call stays pending until the hold is released, and waiting for it here
    // would block the test for good.
    void page().evaluate(() => window.QVMdtDuty!.patrolCall!('/leave'));
    await page().waitForFunction(() => window.QVMdtDuty!.busy!());
    const sent = svc.control.requests({ method: 'POST', path: '/api/factions/lcso/duty' }).length;
    await page().click('[data-status-set="enroute"]');
    release();
    await page().waitForFunction(() => !window.QVMdtDuty!.busy!());
    // The click made during the patrol call is dropped, not queued: nothing is sent even after the
    // call has ended.
    expect(svc.control.requests({ method: 'POST', path: '/api/factions/lcso/duty' }).length).toBe(sent);
    const read = hold('GET /api/factions/lcso/duty');
    // The connection notice makes the page read its duty state again. That read is held, while the
    // status POST below passes, since holds are kept per method.
    await kit.push('realtime', { type: 'realtime:status', data: { connected: true } });
    await page().click('[data-status-set="enroute"]');
    await page().waitForFunction(() => !window.QVMdtDuty!.busy!());
    // The held read is not in this count yet; it arrives as the one extra request once it is let
    // go.
    const reads = svc.control.requests({ method: 'GET', path: '/api/factions/lcso/duty' }).length;
    read();
    await expect.poll(() => svc.control.requests({ method: 'GET', path: '/api/factions/lcso/duty' }).length).toBe(reads + 1);
    // One more round trip on the same channel: the held read's answer has reached the page before it.
    await page().evaluate(() => window.quorvel!.realtimeStatus());
    expect(await page().evaluate(() => window.QVMdtDuty!.state().status)).toBe('enroute');
    // The bar is polled because it may be drawn a moment after the service's own state is settled.
    await expect.poll(pressed).toBe('En route');
  });

  it('opens the patrol window with the caret in the callsign and the recent patrols; Escape closes only the window, then reaches the terminal', async () => {
    // The recent patrols are stored per server, faction and character, so this key has to match
    // the context the terminal was opened with.
    await page().evaluate(() => localStorage.setItem('qv.mdt.patrols:srv-1:lcso:ch-1', JSON.stringify([
      { callsign: 'ADAM-12', vehicle: 'Ford Explorer #17', capacity: 2, equipment: ['eq-taser', 'eq-radar'] },
      { callsign: 'KING-3', vehicle: '', capacity: 4, equipment: [] },
    ])));
    await page().click('.m-patrols [data-patrol-form="create"]');
    await page().locator('#pf-callsign').waitFor();
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('pf-callsign');
    await page().keyboard.type('adam');
    // Typed in small letters, held in the field as capitals.
    expect(await page().inputValue('#pf-callsign')).toBe('ADAM');
    await page().click('.m-pf__opt[data-pf-kit="eq-radar"]');
    // A roster push arrives while the form is being filled in; the callsign typed so far must
    // survive it.
    await kit.push('realtime', { type: 'duty:roster', data: { factionKey: 'lcso', serverId: 'srv-1', statuses: [] } });
    expect(await page().inputValue('#pf-callsign')).toBe('ADAM');
    expect(await overflowing()).toEqual([]);
    await shot('mdt-patrol-window-en.png');
    await page().evaluate(() => window.QVI18n.set('pl'));
    await page().waitForFunction(() => document.querySelector('.m-pf .mdt-inc__head b')?.textContent === 'Nowy patrol');
    expect(await overflowing()).toEqual([]);
    await shot('mdt-patrol-window-pl.png');
    await page().evaluate(() => window.QVI18n.set('en'));
    // The fixture's counter runs on across the tests, so only the difference from here counts.
    const before = await page().evaluate(() => window.QVDutyTest.escapes());
    await page().keyboard.press('Escape');
    // The first Escape is used up by the window and doesn't reach the page's listener; with the
    // window gone, the second one does.
    expect([await page().locator('.m-pf').count(), await page().evaluate(() => window.QVDutyTest.escapes()) - before]).toEqual([0, 0]);
    await page().keyboard.press('Escape');
    expect(await page().evaluate(() => window.QVDutyTest.escapes()) - before).toBe(1);
  });

  it('joins a patrol and, clicking BodyCam before the bar is drawn again, names the new patrol before the toggle', async () => {
    // Emptied in place, because the bridge handlers keep pushing to this same array.
    asked.length = 0;
    await page().click('[data-patrol-do="join"][data-id="pt-lc-1"]');
    // Waits for the service to know the patrol, not for the bar to show it, so the toggle can come
    // before the repaint.
    await page().waitForFunction(() => window.QVMdtDuty!.patrolId() === 'pt-lc-1');
    await page().evaluate(() => window.QVMdtBodycam!.toggle());
    // On a loaded machine the bar may be drawn again before the click, telling the new patrol
    // itself; either way the last identity before the toggle names it.
    const seen = asked.map(([what, who]) => (what === 'identity' ? (who as { patrol: string }).patrol : what));
    expect(seen.filter((x) => x === 'toggle')).toEqual(['toggle']);
    expect(seen.at(-1)).toBe('toggle');
    // With one identity told, seen is 2-LINCOLN-5, then toggle. Dropping the last entry leaves the
    // patrol named just before the toggle, whatever older identities stand in front.
    expect(seen.slice(0, -1).at(-1)).toBe('2-LINCOLN-5');
  });

  it('leaves no patrol window standing, nor its callsign, for another character', async () => {
    await page().click('.m-patrols [data-patrol-form="create"]');
    await page().locator('#pf-callsign').waitFor();
    await page().keyboard.type('adam');
    // The window stays up across a repaint of the same character's terminal.
    await page().evaluate(() => window.QVMdtShell!.paint());
    expect(await page().inputValue('#pf-callsign')).toBe('ADAM');
    await page().evaluate(() => {
      // Enters the scope of another character on the same server. This test comes last, as the
      // page is not brought back to ch-1.
      window.QVPlayScope!.enter('srv-1', 'ch-9');
      window.QVMdtShell!.paint();
    });
    // Both the drawn window and the form's own flag are checked: a form that still counted as open
    // could be drawn again by a later paint.
    expect([await page().locator('.m-pf').count(), await page().evaluate(() => window.QVMdtPatrolForm!.isOpen!())]).toEqual([0, false]);
  });
});
