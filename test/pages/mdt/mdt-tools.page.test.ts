// The unit bar's tools in real Chromium against the service imitation: the
// support popup, the incident and traffic stop windows and the panic button,
// drawn by the real terminal frame over the call views' stand-ins.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openCalls, POLICE_CTX, type CallsPage } from '../../support/mdt/callsPage';

/**
 * Returns a copy of the list as it is now and does not wait, so tests first wait for the toast
 * they expect.
 */
const toasts = (s: CallsPage) => s.page.evaluate(() => window.QVCallsTest.toasts);
/**
 * Cuts the query off before comparing the end of the path, and keeps the order in which the
 * requests came in. It reads what is recorded so far, so a request still on its way is not in the
 * result.
 */
const posts = (s: CallsPage, suffix: string) => s.requests.filter((r) => r.method === 'POST' && r.path.split('?')[0].endsWith(suffix)).map((r) => r.body);
/**
 * Runs of white space become one space, so line breaks in the markup do not matter. When nothing
 * matches, the result is an empty list rather than an error.
 */
const texts = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
/**
 * Replaces the whole duty list with one record whose id joins user, faction and character. The
 * defaults give 'u-1001:lcso:ch-1', the faction and character the other checks in this file
 * expect.
 */
const onDuty = (s: CallsPage, key = 'lcso', character = 'ch-1') =>
  s.svc.control.setState('duty', [{ id: `u-1001:${key}:${character}`, userId: 'u-1001', factionKey: key, characterId: character, status: 'on', lastBeatAt: 0, beats: 1, via: 'test' }]);
/**
 * Sets the tools' settings of one faction only, so the key must match the faction the page is
 * opened with.
 */
const tools = (s: CallsPage, key: string, value: unknown) => s.svc.control.setState(['unitTools', key], value);

/** The tools' page with bodycam marks recorded as the main process receives them. */
async function openTools(o: { viewport?: { width: number; height: number } } = {}): Promise<CallsPage & { marks: unknown[][] }> {
  // The handler and the returned object share this array, so marks made after opening still show
  // up in it.
  const got: unknown[][] = [];
  const s = await openCalls({ pathname: '/mdt/test/mdt-tools.html', viewport: o.viewport, handlers: { 'bodycam:mark': (...a: unknown[]) => { got.push(a); } } });
  return Object.assign(s, { marks: got });
}

describe('support popup', { timeout: 90_000 }, () => {
  it('is offered once the duty state says anything but off, and draws the skeleton only for a late answer', async () => {
    const s = await openTools();
    await s.open();
    await s.page.evaluate(() => { window.QVToolsTest.status = 'off'; window.QVMdtShell!.refreshTop(); });
    expect(await s.page.$('[data-sup-act="toggle"]')).toBeNull();
    await s.page.evaluate(() => { window.QVToolsTest.status = 'break'; window.QVMdtShell!.refreshTop(); });
    // The clock is taken over only after the terminal has opened, so loading runs in real time.
    await s.page.clock.install();
    // Pausing can only move the page's clock forward, so the target lies five seconds ahead. From
    // here on page timers run only through runFor.
    await s.page.clock.pauseAt(Date.now() + 5000);

    // The answer is kept back until release() is called, which lets the test decide on which side
    // of the delay it arrives.
    let release = s.hold('/request-service');
    await s.page.click('[data-sup-act="toggle"]');
    // One millisecond short of the 300 at which the second half expects the skeleton, so nothing
    // may be on the page yet.
    await s.page.clock.runFor(299);
    expect(await s.page.$('[data-sup-pop]')).toBeNull();
    release();
    await s.page.locator('.mdt-sup__tile').first().waitFor();
    // The answer came before the delay ran out, so the popup went straight to its tiles.
    expect(await s.page.$('[data-sup-pop] .m-state--loading')).toBeNull();

    await s.page.click('[data-sup-act="close"]');
    // With the clock paused, the closing popup needs this step to leave the page before the next
    // press.
    await s.page.clock.runFor(200);
    expect(await s.page.$('[data-sup-pop]')).toBeNull();
    release = s.hold('/request-service');
    await s.page.click('[data-sup-act="toggle"]');
    // Exactly at the limit, with the answer still held, the popup opens with the loading text.
    await s.page.clock.runFor(300);
    expect(await texts(s.page, '[data-sup-pop] .m-state__text')).toEqual(['Loading...']);
    release();
    await s.page.locator('.mdt-sup__tile').first().waitFor();
  });

  it('keeps 60 of 61 typed characters, sends the picks in the service order with the trimmed note, and closes at once', async () => {
    const s = await openTools();
    onDuty(s);
    await s.open();
    await s.page.click('[data-sup-act="toggle"]');
    await s.page.locator('.mdt-sup__tile').first().waitFor();
    expect(await texts(s.page, '.mdt-sup__tile')).toEqual(['Liberty County Sheriff', 'EMS', 'Fire', 'DOT']);
    await s.page.click('#mdt-sup-note');
    // One space and 60 letters make 61 characters. The last letter does not fit, which leaves the
    // space and 59 letters.
    await s.page.keyboard.type(' ' + 'n'.repeat(60));
    expect([await s.page.inputValue('#mdt-sup-note'), await s.page.textContent('[data-sup-count]')]).toEqual([' ' + 'n'.repeat(59), '60/60']);
    // A note alone is not enough to send: no service has been picked yet.
    expect(await s.page.isDisabled('[data-sup-act="send"]')).toBe(true);
    // Fire is pressed first on purpose. The tiles light up in page order, so the list below has
    // law_enforcement before it.
    await s.page.click('.mdt-sup__tile[data-kind="fire"]');
    await s.page.click('.mdt-sup__tile[data-kind="law_enforcement"]');
    expect(await s.page.$$eval('.mdt-sup__tile.is-on', (els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(['law_enforcement', 'fire']);
    await s.shot('mdt-support-popup.png');
    await s.page.click('[data-sup-act="send"]');
    // Checked without waiting, so the popup has to be gone before the services have answered.
    expect(await s.page.$('[data-sup-pop]')).toBeNull();
    await s.page.waitForFunction(() => window.QVCallsTest.toasts.length > 0);
    // One request goes out per picked service, each with the same note. The leading space is
    // trimmed now, which leaves 59 letters although the counter said 60.
    expect(posts(s, '/request-service')).toEqual([
      { character: 'ch-1', service: 'fire', note: 'n'.repeat(59) },
      { character: 'ch-1', service: 'law_enforcement', note: 'n'.repeat(59) },
    ]);
    // Both answers are joined in one toast, in the order of the requests.
    expect((await toasts(s)).slice(-1)[0]).toBe('Fire: request sent, waiting for a free unit. Police: request sent, waiting for a free unit.');
  });

  it('names the tiles of an EMS officer, shows a street-only spot alone, and closes on Escape and on a map click that still reaches the map', async () => {
    const s = await openTools();
    // The service list leaves out the officer's own service and contains one that gets no tile.
    // Three tiles are still expected, with the faction's full name between Police and Fire.
    tools(s, 'fire', { own: 'medical', services: ['law_enforcement', 'fire', 'swat'], spot: { street: 'Route 68' } });
    // The faction key has to be 'fire' here, since the settings above were stored under that key.
    await s.open({ ...POLICE_CTX, factionKey: 'fire', factionType: 'emergency_services', factionName: 'Liberty County Fire & Rescue' });
    await s.page.click('[data-sup-act="toggle"]');
    await s.page.locator('.mdt-sup__tile').first().waitFor();
    expect(await texts(s.page, '.mdt-sup__tile')).toEqual(['Police', 'Liberty County Fire & Rescue', 'Fire']);
    // The spot has a street and nothing else, so the line must show no separator or empty part
    // beside it.
    expect(await texts(s.page, '.mdt-sup__spot')).toEqual(['Route 68']);
    await s.page.keyboard.press('Escape');
    // Closing may take a moment with motion on, so the test waits for the popup to leave instead
    // of checking at once.
    await s.page.locator('[data-sup-pop]').waitFor({ state: 'detached' });

    await s.page.click('[data-section="map"]');
    await s.page.locator('[data-map-view]').waitFor();
    await s.page.click('[data-sup-act="toggle"]');
    await s.page.locator('.mdt-sup__tile').first().waitFor();
    // The listener sits on the map itself, so it fires only if the click that closes the popup is
    // passed on. The value on window is a flag set to 1, not a running count.
    await s.page.evaluate(() => {
      document.querySelector('[data-map-view]')!.addEventListener('click', () => { (window as unknown as { qvMapClicks: number }).qvMapClicks = 1; });
    });
    // The position is measured from the map's top left corner, so the click lands on the map and
    // not on the popup.
    await s.page.click('[data-map-view]', { position: { x: 200, y: 200 } });
    await s.page.locator('[data-sup-pop]').waitFor({ state: 'detached' });
    expect(await s.page.evaluate(() => (window as unknown as { qvMapClicks?: number }).qvMapClicks)).toBe(1);
    // The outside click must close the popup without changing the section.
    expect(await s.page.evaluate(() => window.QVMdtShell!.section())).toBe('map');
  });

  it('closes at once under reduced motion', async () => {
    const s = await openTools();
    // Set before the terminal opens, so the whole run has reduced motion.
    await s.page.emulateMedia({ reducedMotion: 'reduce' });
    await s.open();
    await s.page.click('[data-sup-act="toggle"]');
    await s.page.locator('.mdt-sup__tile').first().waitFor();
    await s.page.click('[data-sup-act="toggle"]');
    // Read straight after the click: with any closing delay the popup would still be found. The
    // Escape check below relies on the same thing.
    expect(await s.page.$('[data-sup-pop]')).toBeNull();
    await s.page.click('[data-sup-act="toggle"]');
    await s.page.locator('.mdt-sup__tile').first().waitFor();
    await s.page.keyboard.press('Escape');
    expect(await s.page.$('[data-sup-pop]')).toBeNull();
  });
});

describe('incident window', { timeout: 90_000 }, () => {
  it('reports with the map crop, makes the officer busy, then asks the picked services for the new call', async () => {
    const s = await openTools();
    // Puts the officer on duty in the service before the page opens. The expected 'occupied'
    // further down is the status set by the report.
    onDuty(s);
    await s.open();
    await s.page.click('[data-mdt-act="incident"]');
    await s.page.locator('#mdt-inc-text').waitFor();
    // The typing below goes to whatever has the focus, so this check also protects the next step.
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('mdt-inc-text');
    // Values come in document order, title first: 60 characters for it and 300 for the
    // description.
    expect(await s.page.$$eval('#mdt-inc-title, #mdt-inc-text', (els) => els.map((e) => e.getAttribute('maxlength')))).toEqual(['60', '300']);
    expect(await s.page.$eval('[data-inc] [data-mini-map]', (e) => getComputedStyle(e).backgroundImage)).toContain('fall_postals.png');
    await s.page.keyboard.type('Two cars blocking the junction, drivers arguing');
    await s.page.fill('#mdt-inc-title', 'Road rage');
    await s.page.click('[data-inc] [data-prio="p1"]');
    await s.page.click('[data-inc] [data-units="2"]');
    // Fire is picked before EMS, yet the joined toast names EMS first, so the order of clicks does
    // not decide.
    await s.page.click('[data-inc] [data-kind="fire"]');
    await s.page.click('[data-inc] [data-kind="medical"]');
    await s.shot('mdt-incident-window.png');
    await s.page.click('[data-inc-act="send"]');
    // Two toasts are needed: one for the report, and a later one for the services asked about the
    // new call.
    await s.page.waitForFunction(() => window.QVCallsTest.toasts.length >= 2);
    const [sent] = posts(s, '/incidents') as Array<Record<string, unknown>>;
    // The location is empty because the spot is known and no place was typed. Exact equality also
    // fails on any extra field.
    expect(sent).toEqual({
      character: 'ch-1', body: 'Two cars blocking the junction, drivers arguing', location: '', title: 'Road rage', priority: 'p1', backup: true, backupUnits: 2,
    });
    expect(await toasts(s)).toEqual(['Incident reported. You are now busy.', 'EMS: request sent, waiting for a free unit. Fire: request sent, waiting for a free unit.']);
    // The service request must carry the id of the call just made, which is how the two are tied
    // together.
    const callId = (posts(s, '/request-service')[0] as { callId: string }).callId;
    expect(callId).toMatch(/^u/);
    // Looks the id up in the page's own call list, so it has to belong to a call the terminal
    // knows.
    expect(await s.page.evaluate((id) => !!window.QVMdt911!.find(id), callId)).toBe(true);
    // Three results in one read: the status that was set, the sound that was played, and the
    // window gone from the page.
    expect(await s.page.evaluate(() => [window.QVCallsTest.assumed, window.QVCallsTest.chimes, !!document.querySelector('[data-inc]')])).toEqual([['occupied'], ['incident'], false]);
    // Asking for backup adds a second mark after the incident's own.
    expect(s.marks.map((m) => m[0])).toEqual(['incident', 'backup']);
    // The mark uses the title when there is one, not the longer description.
    expect(s.marks[0][1]).toEqual({ where: '', text: 'Road rage' });
  });

  it('takes the draft\'s defaults and refuses in the window without sending', async () => {
    const s = await openTools();
    // Settings with unusable values: text and null for the two limits, no priorities and no spot.
    // The window must fall back to 60 and 300, draw no priority buttons and show a field for the
    // place.
    tools(s, 'lcso', { spot: null, priorities: [], titleMax: 'long', bodyMax: null });
    await s.open();
    // Seven units are more than the window offers; the check below expects the 4 to be lit.
    await s.page.evaluate(() => window.QVMdtIncident!.start({ backup: true, units: 7 }));
    await s.page.locator('#mdt-inc-place').waitFor();
    expect(await s.page.$$eval('#mdt-inc-title, #mdt-inc-text, #mdt-inc-place', (els) => Object.fromEntries(els.map((e) => [e.id, e.getAttribute('maxlength')]))))
      .toEqual({ 'mdt-inc-title': '60', 'mdt-inc-text': '300', 'mdt-inc-place': '60' });
    expect(await s.page.$('[data-inc] [data-prio]')).toBeNull();
    expect(await texts(s.page, '[data-inc] .m-backup .is-on')).toEqual(['4']);
    // Spaces alone count as empty. The description is checked before the place, so this message
    // comes first although both are missing.
    await s.page.fill('#mdt-inc-text', '   ');
    await s.page.click('[data-inc-act="send"]');
    expect(await texts(s.page, '.mdt-inc__err')).toEqual(['Say what is happening first.']);
    await s.page.fill('#mdt-inc-text', 'Smoke from a garage');
    await s.page.fill('#mdt-inc-place', '  ');
    await s.page.click('[data-inc-act="send"]');
    expect(await texts(s.page, '.mdt-inc__err')).toEqual(['Type where it is happening.']);
    // Both refusals happen in the window, so the service must have seen no report so far.
    expect(posts(s, '/incidents')).toEqual([]);

    await s.page.fill('#mdt-inc-place', 'Behind the gas station');
    // Picks three units and then none, to show that the second press switches backup off again.
    await s.page.click('[data-inc] [data-units="3"]');
    await s.page.click('[data-inc] [data-units="0"]');
    // Fails one request only. The service's code has to be turned into a readable message,
    // whatever was sent.
    s.svc.control.failPath({ path: '/api/factions/lcso/incidents', status: 400, body: { ok: false, code: 'bad_backup' }, times: 1 });
    await s.page.click('[data-inc-act="send"]');
    await s.page.locator('.mdt-inc__err').waitFor();
    // With backup off there is no backupUnits field at all, and with no priorities on offer the
    // priority is an empty string.
    expect(posts(s, '/incidents')).toEqual([{ character: 'ch-1', body: 'Smoke from a garage', location: 'Behind the gas station', title: '', priority: '', backup: false }]);
    expect(await texts(s.page, '.mdt-inc__err')).toEqual(['Backup must be 1 to 4 units.']);
    // A refusal must leave what the officer typed, so the report can be corrected and sent again.
    expect([await s.page.inputValue('#mdt-inc-text'), await s.page.inputValue('#mdt-inc-place')]).toEqual(['Smoke from a garage', 'Behind the gas station']);
  });

  // Each row gives a name, the saved draft, the lit number of units and the lit priority. The text
  // '2' is not read as a number and falls to 1; an unknown priority falls to p3, while the valid 3
  // units beside it stay.
  it.each([
    ['units given as text', { backup: true, units: '2', priority: 'p1' }, '1', 'p1'],
    ['a priority that left the list', { backup: true, units: 3, priority: 'gone' }, '3', 'p3'],
  ])('resumes a draft with %s', async (_n, saved, units, prio) => {
    const s = await openTools();
    await s.open();
    // The draft is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    await s.page.evaluate((d) => window.QVMdtIncident!.start(d), saved);
    await s.page.locator('#mdt-inc-text').waitFor();
    expect(await texts(s.page, '[data-inc] .m-backup .is-on')).toEqual([units]);
    expect(await s.page.$eval('[data-inc] [data-prio].is-on', (e) => e.getAttribute('data-prio'))).toBe(prio);
  });

  it('keeps unsent text in the drafts on closing, not a changed priority alone, and drops an answer that comes after', async () => {
    const s = await openTools();
    onDuty(s);
    await s.open();
    await s.page.click('[data-mdt-act="incident"]');
    await s.page.locator('#mdt-inc-text').waitFor();
    // Priority and backup are changed but no text is typed, which must not be enough to leave a
    // draft.
    await s.page.click('[data-inc] [data-prio="p2"]');
    await s.page.click('[data-inc] [data-units="1"]');
    await s.page.keyboard.press('Escape');
    await s.page.locator('[data-inc]').waitFor({ state: 'detached' });
    expect(await s.page.evaluate(() => window.QVMdtDrafts!.count())).toBe(0);

    const body = 'A man is climbing the water tower near the high school gym';
    // Guards the test itself: with a shorter text, the cut at 40 characters checked below would
    // prove nothing.
    expect(body.length).toBeGreaterThan(40);
    await s.page.click('[data-mdt-act="incident"]');
    await s.page.locator('#mdt-inc-text').waitFor();
    // The leading spaces show two things: the draft's label is trimmed before it is cut, while the
    // reopened text keeps them.
    await s.page.fill('#mdt-inc-text', `  ${body}1234567`);
    // Holding the answer makes sure the window is closed while the report is still on its way.
    const release = s.hold('/incidents');
    await s.page.click('[data-inc-act="send"]');
    await s.page.click('[data-inc] .mdt-inc__foot [data-inc-act="close"]');
    release();
    await s.page.waitForFunction(() => window.QVCallsTest.toasts.includes('Saved to drafts.'));
    // There is no event to wait for when nothing should happen, so a short real pause gives the
    // late answer time to do harm.
    await new Promise((r) => setTimeout(r, 300));
    // A late answer that was still handled would show as a chime or as a second toast.
    expect(await s.page.evaluate(() => [window.QVCallsTest.chimes, window.QVCallsTest.toasts, !!document.querySelector('[data-inc]')]))
      .toEqual([[], ['Saved to drafts.'], false]);
    // The drafts list holds it under the description's first 40 characters and opens it again as it was.
    await s.page.click('[data-draft-act="toggle"]');
    // The selector leaves out the row's second line, so only the label is compared.
    expect(await texts(s.page, '.mdt-drafts__row .m-item__main > span:not(.m-item__sub)')).toEqual([body.slice(0, 40)]);
    await s.page.click('.mdt-drafts__row [data-draft-act="open"]');
    await s.page.locator('#mdt-inc-text').waitFor();
    expect(await s.page.inputValue('#mdt-inc-text')).toBe(`  ${body}1234567`);
  });
});

describe('traffic stop window', { timeout: 90_000 }, () => {
  it('shows the plate check with its alarms, plays the HIT instead of the chime, and opens the owner\'s record', async () => {
    const s = await openTools({ viewport: { width: 1200, height: 800 } });
    onDuty(s);
    // The answer is stored under the plate in capitals, while the officer types it in small
    // letters below.
    tools(s, 'lcso', {
      plates: {
        '8ABC123': {
          kind: 'plate', plate: '8ABC123', model: 'Falcon Stallion', color: 'Red',
          flags: [
            { code: 'bolo', level: 'alarm', detail: 'Stolen at gunpoint on Main St' },
            { code: 'unregistered', level: 'alarm' },
            { code: 'uninsured', level: 'warn' },
            { code: 'tinted', level: 'warn', detail: '<b>dark</b>' },
          ],
          registered: false, insurance: { active: true, until: Date.UTC(2027, 5, 30) },
          owner: { id: 'ch-9', name: 'Marek Zieliński', document: { number: 'LC-31337' } },
        },
      },
    });
    await s.open();
    await s.page.click('[data-mdt-act="traffic-stop"]');
    await s.page.locator('#mdt-ts-plate').waitFor();
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('mdt-ts-plate');
    expect(await s.page.getAttribute('#mdt-ts-plate', 'maxlength')).toBe('12');
    // Enter sends the form, and with an empty plate it must stop at the message without any
    // request.
    await s.page.keyboard.press('Enter');
    expect(await texts(s.page, '.mdt-inc__err')).toEqual(['Enter the plate or tick "No plate".']);
    expect(posts(s, '/api/run/traffic-stop')).toEqual([]);
    await s.page.keyboard.type('8abc123');
    // The field itself turns the letters into capitals, so what is shown is also what is sent.
    expect(await s.page.inputValue('#mdt-ts-plate')).toBe('8ABC123');
    await s.page.keyboard.press('Enter');
    await s.page.locator('.mdt-ts__card').waitFor();
    // Nothing was chosen in the window, so this is also the check of the defaults: p3, officer
    // attached, no backup.
    expect(posts(s, '/api/run/traffic-stop')).toEqual([{
      character: 'ch-1', faction: 'lcso', plate: '8ABC123', noPlate: false, priority: 'p3', attach: true, location: '', backup: false,
    }]);
    // Only flags of level 'alarm' stand in this list, in the order the service gave them.
    expect(await texts(s.page, '.mdt-ts__alarms li b')).toEqual(['BOLO', 'Not registered']);
    // One of the two alarms has a detail, so one span is expected and no empty one for the other.
    expect(await texts(s.page, '.mdt-ts__alarms li span')).toEqual(['Stolen at gunpoint on Main St']);
    // An unknown flag reads its key, as every missing text does.
    expect(await texts(s.page, '.mdt-ts__tags .m-tag')).toEqual(['mdt.ts.flag.tinted: <b>dark</b>']);
    // The months of Date.UTC start at 0, so 5 is June and the date reads 30/06/2027. The first
    // entry joins the owner's name and document number with a bar.
    expect(await texts(s.page, '.mdt-ts__facts dd')).toEqual(['Marek Zieliński | LC-31337', 'No', 'Yes, until 30/06/2027']);
    // The HIT is played once and takes the place of the chime, whose list stays empty; the officer
    // still becomes occupied.
    expect(await s.page.evaluate(() => [window.QVToolsTest.hits.length, window.QVCallsTest.chimes, window.QVCallsTest.assumed])).toEqual([1, [], ['occupied']]);
    // No place was given, so where is empty, and the plate is the mark's text.
    expect(s.marks).toEqual([['stop', { where: '', text: '8ABC123' }]]);
    await s.shot('mdt-stop-card.png');
    await s.page.click('[data-ts-act="owner"]');
    await s.page.waitForFunction(() => window.QVToolsTest.opened.length > 0);
    // Opening the record has to close the stop window as well. The cast is there because isOpen is
    // not in the declared type.
    expect(await s.page.evaluate(() => [window.QVToolsTest.opened, (window.QVMdtTrafficStop as unknown as { isOpen(): boolean }).isOpen()])).toEqual([['ch-9'], false]);

    // The stop stands open now: the window says so, and a service press goes out at once for it.
    await s.page.click('[data-mdt-act="traffic-stop"]');
    await s.page.locator('[data-ts] .m-state').waitFor();
    // Compares only the beginning, up to the plate, since the rest of the sentence is not what
    // this test is about.
    expect((await texts(s.page, '[data-ts] .m-state__text'))[0]).toMatch(/^You already have an open traffic stop: Traffic stop - 8ABC123\./);
    expect(await s.page.isDisabled('[data-ts-act="send"]')).toBe(true);
    // With a stop already open, the press itself sends the request; before a stop, a service is
    // only picked for later.
    await s.page.click('[data-ts] [data-kind="dot"]');
    await s.page.waitForFunction(() => window.QVCallsTest.toasts.some((t) => t.startsWith('Tow:')));
    expect((posts(s, '/request-service')[0] as { service: string; callId: string }).service).toBe('dot');
  });

  // Each row gives a name, what is entered, and the facts expected on the card; null means that no
  // card is drawn.
  it.each<[string, { plate?: string; noPlate?: boolean }, string[] | null]>([
    ['a car the register does not know', { plate: 'zz 999' }, ['-', '-', '-']],
    ['no plate', { noPlate: true }, null],
  ])('draws the card for %s', async (_n, how, facts) => {
    const s = await openTools();
    // An unknown default priority falls back to p3, while attach at false is a real choice and has
    // to be kept.
    tools(s, 'lcso', { stop: { priority: 'gone', attach: false } });
    await s.open();
    await s.page.click('[data-mdt-act="traffic-stop"]');
    await s.page.locator('#mdt-ts-plate').waitFor();
    if (how.plate) await s.page.fill('#mdt-ts-plate', how.plate);
    if (how.noPlate) {
      // A plate typed before the box is ticked must not be sent, which is why the expected plate
      // is empty in that case.
      await s.page.fill('#mdt-ts-plate', 'IGNORED');
      await s.page.check('#mdt-ts-noplate');
    }
    await s.page.click('[data-ts-act="send"]');
    await s.page.locator('.mdt-ts__done').waitFor();
    const sent = posts(s, '/api/run/traffic-stop')[0] as Record<string, unknown>;
    // 'zz 999' becomes 'ZZ 999': the letters are raised and the space inside stays.
    expect([sent.priority, sent.attach, sent.plate]).toEqual(['p3', false, how.noPlate ? '' : 'ZZ 999']);
    if (facts) {
      // Owner, registration and insurance are all unknown, and each reads as a dash rather than as
      // "No".
      expect(await texts(s.page, '.mdt-ts__facts dd')).toEqual(facts);
      expect(await s.page.$$('.mdt-ts__facts .mdt-ts__dot')).toEqual([]);
      // Without a known owner there is no record to open, so the button is left out.
      expect(await s.page.$('[data-ts-act="owner"]')).toBeNull();
    } else {
      expect(await texts(s.page, '.mdt-ts__note')).toEqual(['Vehicle without a plate. The stop is on the activity list.']);
      expect(await s.page.$('.mdt-ts__card')).toBeNull();
    }
    expect(await s.page.$$eval('[data-ts] .m-svc__btn', (els) => els.length)).toBe(3);
    // Without a HIT the ordinary chime plays, and with attach off the officer's status is not
    // touched.
    expect(await s.page.evaluate(() => [window.QVCallsTest.chimes, window.QVCallsTest.assumed])).toEqual([['trafficStop'], []]);
  });

  it('names a bolo "Wanted vehicle" on the handheld; a stop_open refusal without a stop has no row; an answer after closing is dropped', async () => {
    const s = await openTools();
    tools(s, 'lcso', { stop: { priority: 'p2' } });
    await s.open();
    // The handheld flag is set before the window starts, so the card is drawn with it on.
    await s.page.evaluate(() => { window.QVToolsTest.pda = true; window.QVMdtTrafficStop!.start(); });
    await s.page.locator('#mdt-ts-plate').waitFor();
    await s.page.fill('#mdt-ts-plate', '8ABC123');
    await s.page.click('[data-ts-act="send"]');
    await s.page.locator('.mdt-ts__card').waitFor();
    // Settings without `attach` attach the officer.
    expect(posts(s, '/api/run/traffic-stop')[0]).toMatchObject({ priority: 'p2', attach: true });
    expect((await texts(s.page, '.mdt-ts__alarms li b'))[0]).toBe('Wanted vehicle');
    await s.page.click('[data-ts] .mdt-inc__foot [data-ts-act="close"]');
    // Switched back so that the rest of the test runs on the ordinary terminal.
    await s.page.evaluate(() => { window.QVToolsTest.pda = false; });

    // Empties the call list, so the refusal below finds no stop to name and the message falls back
    // to a general title.
    s.svc.control.setState('emergencyCalls', []);
    // Limited to one POST; the later stop in this test is answered normally again.
    s.svc.control.failPath({ path: '/api/run/traffic-stop', method: 'POST', status: 409, body: { ok: false, code: 'stop_open' }, times: 1 });
    await s.page.click('[data-mdt-act="traffic-stop"]');
    await s.page.locator('#mdt-ts-plate').waitFor();
    await s.page.fill('#mdt-ts-plate', 'LS 4821');
    await s.page.click('[data-ts-act="send"]');
    await s.page.locator('[data-ts] .m-state').waitFor();
    expect(await texts(s.page, '[data-ts] .m-state__text')).toEqual(['You already have an open traffic stop: Quick traffic stop. Close it (Code 4) before starting another.']);
    // The service buttons need a call to be tied to, and here none is known.
    expect(await s.page.$('[data-ts] .m-svc')).toBeNull();
    await s.page.click('[data-ts] .mdt-inc__foot [data-ts-act="close"]');
    await s.page.locator('[data-ts]').waitFor({ state: 'detached' });

    // The first stop in this test may already have played a HIT, so the later check compares with
    // this number instead of zero.
    const hits = await s.page.evaluate(() => window.QVToolsTest.hits.length);
    await s.page.click('[data-mdt-act="traffic-stop"]');
    await s.page.locator('#mdt-ts-plate').waitFor();
    await s.page.fill('#mdt-ts-plate', '8ABC123');
    // Picked before sending, so the request for EMS would follow only once the stop's answer is
    // handled.
    await s.page.click('[data-ts] [data-kind="medical"]');
    const release = s.hold('/api/run/traffic-stop');
    await s.page.click('[data-ts-act="send"]');
    await s.page.click('[data-ts] .mdt-inc__foot [data-ts-act="close"]');
    release();
    // As with the incident, the wait gives a late answer the chance to draw a card or play a HIT
    // before the check.
    await new Promise((r) => setTimeout(r, 300));
    expect(await s.page.evaluate(() => [window.QVToolsTest.hits.length, !!document.querySelector('.mdt-ts__card')])).toEqual([hits, false]);
    // The dropped answer must also stop the follow-up: the picked service is never asked.
    expect(posts(s, '/request-service')).toEqual([]);
  });
});

describe('panic button', { timeout: 90_000 }, () => {
  it('raises the alarm, opens its detail whose "Cancel alarm" cancels at once, and waves the bars with the clock on the button', async () => {
    const s = await openTools();
    onDuty(s);
    // The context says the button is enabled, with no waiting time left and no alarm open, so it
    // starts with its plain label.
    await s.open({ ...POLICE_CTX, panic: { enabled: true, retryIn: 0, open: null } });
    expect(await texts(s.page, '.mdt-panic')).toEqual(['PANIC']);
    await s.page.click('.mdt-panic');
    await s.page.waitForFunction(() => window.QVCallsTest.toasts.length > 0);
    expect(await toasts(s)).toEqual(['Alarm raised. Every officer on duty hears it.']);
    // Raising the alarm writes the new call's id into the shell's context, and the same id must be
    // the one open in the call service.
    const id = await s.page.evaluate(() => String(window.QVMdtShell!.ctx()!.panic!.open));
    expect(await s.page.evaluate(() => window.QVMdt911!.openId())).toBe(id);
    // Redraws the frame so that the opened call's detail, with its cancel button, is on the page.
    await s.page.evaluate(() => window.QVMdtShell!.paint());
    await s.page.locator('.mdt-call [data-panic-act="cancel"]').waitFor();
    // The service's minute of cooldown, counting down on the button.
    expect((await texts(s.page, '.mdt-panic'))[0]).toMatch(/^PANIC (1:00|0:5\d)$/);

    // The wave starts from the live event and not from the click, so the test pushes that event
    // with the same call id.
    await s.push('realtime', { type: 'panic:new', data: { serverId: 'srv-1', call: { id } } });
    expect(await s.page.evaluate(() => document.querySelector('.mdt')!.classList.contains('is-panic'))).toBe(true);
    // Lets the movement get going so that the picture shows it.
    await s.page.waitForTimeout(400);
    await s.shot('mdt-panic-wave.png');

    await s.page.click('.mdt-call [data-panic-act="cancel"]');
    await s.page.waitForFunction(() => window.QVCallsTest.toasts.length > 1);
    expect((await toasts(s))[1]).toBe('Alarm cancelled. It is now closed in Activities.');
    // One click is enough and no call id is sent: the service gets the character alone.
    expect(posts(s, '/panic/cancel')).toEqual([{ character: 'ch-1' }]);
    // Clearing the id marks the officer as having no open alarm; the cooldown is a separate value.
    expect(await s.page.evaluate(() => window.QVMdtShell!.ctx()!.panic!.open)).toBeNull();
    // The wave ends by itself some time later, so the test polls for up to 20 seconds. The
    // undefined fills the argument's place, as the options come third.
    await s.page.waitForFunction(() => !document.querySelector('.mdt')!.classList.contains('is-panic'), undefined, { timeout: 20_000 });
  });
});

describe('in every language', { timeout: 120_000 }, () => {
  it.each(['en', 'pl', 'es', 'fr'])('fits the windows and the popup without a missing text in %s', async (lang) => {
    const s = await openTools();
    onDuty(s);
    // Without a spot both windows also show their place field, so its texts are checked in each
    // language too.
    tools(s, 'lcso', { spot: null });
    await s.open();
    // The language changes after opening, so the windows drawn from here on must use the new one.
    await s.page.evaluate((l) => window.QVI18n.set(l), lang);
    // A missing text shows its key, such as 'mdt.ts.button', and the pattern finds it. The width
    // check allows one pixel for rounding.
    const check = async (sel: string) => {
      const box = await s.page.$eval(sel, (e) => ({ text: e.textContent ?? '', wide: e.scrollWidth > e.clientWidth + 1 }));
      expect(box.text).not.toMatch(/mdt\.[a-z]/);
      expect(box.wide).toBe(false);
    };
    await s.page.click('[data-mdt-act="incident"]');
    await s.page.locator('#mdt-inc-place').waitFor();
    // The place is left empty on purpose: the refusal puts its message in the window, and that is
    // measured as well.
    await s.page.fill('#mdt-inc-text', 'x');
    await s.page.click('[data-inc-act="send"]');
    await s.page.locator('.mdt-inc__err').waitFor();
    await check('[data-inc] .mdt-inc__box');
    await s.shot(`mdt-incident-${lang}.png`);
    await s.page.click('[data-inc] .mdt-inc__foot [data-inc-act="close"]');
    await s.page.locator('[data-inc]').waitFor({ state: 'detached' });

    await s.page.click('[data-mdt-act="traffic-stop"]');
    await s.page.locator('#mdt-ts-plate').waitFor();
    await s.page.fill('#mdt-ts-plate', 'LS 4821');
    // This time the place is filled in, so the stop goes through and the finished card is what
    // gets measured.
    await s.page.fill('#mdt-ts-place', 'Route 68');
    await s.page.click('[data-ts-act="send"]');
    await s.page.locator('.mdt-ts__card').waitFor();
    await check('[data-ts] .mdt-inc__box');
    await s.shot(`mdt-stop-${lang}.png`);
    await s.page.click('[data-ts] .mdt-inc__foot [data-ts-act="close"]');
    // Waits for the window to leave so that it cannot cover the support button pressed next.
    await s.page.locator('[data-ts]').waitFor({ state: 'detached' });

    await s.page.click('[data-sup-act="toggle"]');
    await s.page.locator('.mdt-sup__tile').first().waitFor();
    await check('[data-sup-pop]');
    await s.shot(`mdt-support-${lang}.png`);
  });
});
