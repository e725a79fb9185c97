// The service terminal in Chromium against the service imitation, one page
// for the group: module lists by faction type, the map's kept view, what a
// reopening keeps, the invoice screen and the patient screen with its card
// and care reports, late answers included; pictures in en and pl.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';
import { heldAnswers } from '../../support/browser/heldAnswers';
import { forward } from '../../support/browser/serviceForward';
import { REPORT_VIEWS, SERVICE_TERMINAL, terminalFixture } from '../../support/mdt/terminalFixture';

/**
 * Three levels up from this folder is the root of the project, where the pictures are collected.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
/**
 * The base context is a fire officer with no feature switched off. Tests spread it and override
 * what they need, so a change here reaches each of them.
 */
const CTX = {
  serverId: 'srv-1', characterId: 'ch-1', factionKey: 'fire', factionType: 'emergency_services', factionName: 'Liberty County Fire & Rescue',
  officerName: 'alex mercer', badge: 'F-7', country: 'US', countryProfile: null, features: {}, currency: { symbol: '$', position: 'prefix' },
  documentLabel: 'SSN', ORIGIN: 'https://svc.quorvel.invalid', calls: false, radio: false,
};
const PAT = '/api/factions/fire/patients';

/**
 * The service and the page are shared by the whole group and not reset between tests. Later tests
 * in the patients group go on from the screen and the data that earlier ones left, so their order
 * matters.
 */
let svc: MockService;
let kit: KitPage;
/**
 * hold catches one coming request, named by method and path, and returns the function that lets
 * its answer through.
 */
const held = heldAnswers();
const hold = held.hold;
/**
 * The log of requests in the order the page made them. Tests compare its length to show that a
 * refused form sent nothing.
 */
const sent: Array<{ method: string; path: string; body: unknown }> = [];
/** The next request gets no answer at all, as when the bridge call fails. */
let failNext = false;

/**
 * Waits until a released answer has reached the page. The extra request makes one more round trip
 * over the same bridge, so a test that expects a late answer to change nothing does not look too
 * early.
 */
async function delivered(): Promise<void> {
  await held.delivered();
  await page().evaluate(() => window.quorvel!.get('/api/factions/fire/patients/ch-12?character=ch-1'));
  // Takes the extra request out of the log again, so that it does not count in the tests. This
  // relies on nothing else being sent in the meantime.
  sent.pop();
}

beforeAll(async () => {
  svc = await startMockService({ control: true });
  // The requests forwarded from the page carry this session, so the service answers them as a
  // signed-in user.
  const cookie = svc.control.createSession('u-1001').cookie;
  kit = await openKitPage({
    ...terminalFixture({
      pathname: '/mdt/test/mdt-service.html',
      title: 'Service terminal fixture',
      styles: ['../reports/view.css', '../services/ems.css'],
      scripts: [...REPORT_VIEWS, ...SERVICE_TERMINAL],
    }),
    keep: true,
    handlers: {
      'realtime:status': () => ({ connected: true, transport: 'websocket' }),
      'avatar:fetch': () => '',
      'api:request': async (p, options) => {
        const pathname = String(p);
        const o = (options ?? {}) as { method?: string; body?: unknown };
        const method = o.method ?? 'GET';
        // Logged before anything can fail, so a request that gets no answer is still counted.
        sent.push({ method, path: pathname, body: o.body });
        if (failNext) {
          // Cleared before the throw, so one request fails and the next goes through. The throw
          // rejects the call itself, unlike a refusal, which is an answer with a status.
          failNext = false;
          throw new Error('no answer');
        }
        // forward runs before the answer is held, so the service handles a held request at once
        // and just its answer is late. Two searches can thus be answered in reverse order.
        return held.pass(method, pathname, forward(svc, cookie, pathname, options));
      },
    },
    before: (page) => page.setViewportSize({ width: 1280, height: 860 }),
  });
  // The terminal's scripts have to be in place before the first render, which calls into them.
  await kit.page.waitForFunction(() => !!window.QVServiceMDT && !!window.QVMdtEmsPatients && !!window.QVServiceTest);
  await open(CTX);
}, 60_000);

afterAll(async () => {
  // If the setup failed halfway, kit or svc is still unset; the optional calls keep the cleanup
  // from hiding that first error.
  await kit?.ctx.close();
  await svc?.close();
});

/**
 * A function and not a constant, because kit gets its value in beforeAll, after this line has run.
 */
const page = () => kit.page;
/**
 * Renders into the same host without loading the page again. The scripts keep their state between
 * calls, which is what the tests about reopening depend on.
 */
const open = (ctx: Record<string, unknown>) => page().evaluate((c) => window.QVServiceMDT!.render(document.getElementById('host')!, c as MdtContext), ctx);
const go = (id: string) => page().evaluate((s) => window.QVMdtShell!.go(s), id);
const toast = () => page().evaluate(() => document.querySelector('.mdt__toast')?.textContent ?? '');
/**
 * Documents is a group whose title lists the modules in it, so the title is added to its name.
 * Without it, two faction types with different documents would look the same.
 */
const rail = () => page().evaluate(() => Array.from(document.querySelectorAll('.mdt__rail .mdt__sec')).map((b) => {
  const text = b.querySelector('.mdt__sec-txt')?.textContent ?? '';
  return text === 'Documents' ? `Documents (${b.getAttribute('title')})` : text;
}));
/**
 * What comes back is a copy sent over from the browser. Changing it here has no effect on the
 * page; a test that wants to alter the state has to do so inside evaluate.
 */
const pat = () => page().evaluate(() => window.QVMdtEmsPatients!.state());
const inv = () => page().evaluate(() => window.QVServiceMDT!.invoice!());
/**
 * Matches by the start of the path, so the calls for a patient also include those below it, such
 * as visits. Tests therefore take the last one or give a longer prefix.
 */
const calls = (method: string, prefix: string) => sent.filter((s) => s.method === method && s.path.startsWith(prefix));
async function shot(name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page().screenshot({ path: path.join(ARTIFACTS, name) });
}
/**
 * Returns the texts that do not fit, so a failing test names them. It looks at elements without
 * children and allows one pixel for rounding: at a width of 100, content of 101 passes and 102 is
 * reported. Overflow that is visible is not cut off and does not count.
 */
async function overflowing(): Promise<string[]> {
  return page().evaluate(() => [...document.querySelectorAll<HTMLElement>('.m-pat *, .m-inv *')]
    .filter((el) => el.children.length === 0 && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
    .map((el) => el.textContent ?? ''));
}
async function findPatient(values: Record<string, string>): Promise<void> {
  // Fills all four fields, with an empty string for those not given, so that values from an
  // earlier search do not narrow this one.
  for (const k of ['first', 'last', 'dob', 'doc']) await page().fill(`#pat-${k}`, values[k] ?? '');
  await page().click('[data-pat="find"]');
  // Waits for the end of the busy state. A search that the screen refuses at once passes straight
  // through.
  await page().waitForFunction(() => !window.QVMdtEmsPatients!.state().busy);
}

describe('module lists', () => {
  // The third case has no faction type, and the key alone selects the list. In the last case
  // Invoices is the one document left and stands under its own name, with no group around it.
  it.each([
    ['dot', { factionKey: 'dot', factionType: 'dot' }, {}, ['Dashboard', 'Map', 'Activity', 'Vehicle lookup', 'Documents (Tow reports, Reports, Closures, Invoices)', 'Duty']],
    ['emergency services', {}, {}, ['Dashboard', 'Map', 'Activity', 'Patients', 'Documents (Reports, Invoices)', 'Duty']],
    ['no type, key dot', { factionKey: 'dot', factionType: '' }, {}, ['Dashboard', 'Map', 'Activity', 'Vehicle lookup', 'Documents (Tow reports, Reports, Closures, Invoices)', 'Duty']],
    ['every report off', { factionKey: 'dot', factionType: 'dot' }, { towreports: false, reports: false, closures: false }, ['Dashboard', 'Map', 'Activity', 'Vehicle lookup', 'Invoices', 'Duty']],
  ])('%s', async (_name, over, features, want) => {
    await open({ ...CTX, ...over, features });
    await expect.poll(rail).toEqual(want);
  });

  it('keeps the plate result on reopening as the same character and drops it for another', async () => {
    const DOT = { ...CTX, factionKey: 'dot', factionType: 'dot' };
    await open(DOT);
    await page().evaluate(() => window.QVMdtDotVehicles!.search('TW 101'));
    const plate = () => page().evaluate(() => window.QVMdtDotVehicles!.state().result?.vehicle?.plate ?? null);
    expect(await plate()).toBe('TW 101');
    // The second open sends no search of its own, so the plate can come only from what was kept.
    await open(DOT);
    expect(await plate()).toBe('TW 101');
    // The result belongs to the character who ran the search, and another one on the same page
    // must not see it.
    await open({ ...DOT, characterId: 'ch-2' });
    expect(await plate()).toBeNull();
  });

  it('gives the map the same view record after repaints and a reopening', async () => {
    await open(CTX);
    await go('map');
    // Writes a view into the record that the map was last given, as panning and zooming would, and
    // returns how many draws there were up to then.
    const first = await page().evaluate(() => {
      const keep = window.QVServiceTest.binds.at(-1)!;
      Object.assign(keep, { zoom: 3, cx: 0.2, cy: 0.7 });
      return window.QVServiceTest.binds.length;
    });
    await page().evaluate(() => window.QVMdtShell!.paint());
    await open(CTX);
    await go('map');
    // Leaves out the draws from before the view was changed, which hold other values or none.
    const kept = await page().evaluate((n) => window.QVServiceTest.binds.slice(n).map((k) => [k.zoom, k.cx, k.cy]), first);
    // At least the repaint and the reopening must have drawn the map. Without this check a single
    // draw could satisfy the comparison below.
    expect(kept.length).toBeGreaterThanOrEqual(2);
    // The set folds equal views together, so one entry means that none of the later draws started
    // from a fresh record.
    expect(new Set(kept.map((k) => k.join()))).toEqual(new Set(['3,0.2,0.7']));
  });
});

describe('invoices', () => {
  it('searches, picks, keeps the form through a refusal, issues the bill into RaRir and empties the form', async () => {
    await open(CTX);
    await go('invoices');
    // Spaces count as an empty query: no request goes out, and results stay null rather than
    // becoming an empty list.
    const before = sent.length;
    await page().fill('#inv-q', '   ');
    await page().click('[data-inv="find"]');
    expect(sent.length).toBe(before);
    expect((await inv()).results).toBeNull();

    await page().fill('#inv-q', 'kowalski');
    await page().click('[data-inv="find"]');
    await page().waitForSelector('.m-inv__hit');
    // Both hits have the same name, so the document number and the date of birth are what tells
    // them apart.
    expect(await page().locator('.m-inv__hit').allInnerTexts()).toEqual([
      'Jan Kowalski\nSSN LC-70001 · born 04-03-1990 · M', 'Jan Kowalski\nSSN LC-70002 · born 21-11-1975 · M',
    ]);
    await page().fill('#inv-amount', '150');
    await page().fill('#inv-reason', 'Ambulance transport');
    // Amount and reason are filled, yet the button stays off until a recipient is picked.
    expect(await page().locator('[data-inv="issue"]').isDisabled()).toBe(true);
    await page().locator('.m-inv__hit').nth(1).click();
    expect(await page().locator('[data-inv="issue"]').isDisabled()).toBe(false);
    // The pick changes the screen, and the amount typed before it has to survive.
    expect(await page().locator('#inv-amount').inputValue()).toBe('150');
    await shot('mdt-service-invoice-en.png');
    // Checked in both languages, because Polish labels can be longer than the English ones and fit
    // differently.
    expect(await overflowing()).toEqual([]);
    await page().evaluate(() => window.QVI18n.set('pl'));
    await page().waitForFunction(() => document.querySelector('.m-inv h3')?.textContent === 'Nowa faktura');
    expect(await overflowing()).toEqual([]);
    await shot('mdt-service-invoice-pl.png');
    // Back to English, since the checks that follow read English toasts.
    await page().evaluate(() => window.QVI18n.set('en'));

    await page().fill('#inv-amount', '');
    await page().click('[data-inv="issue"]');
    await expect.poll(toast).toBe('Enter the amount in whole units.');
    // The refusal leaves the recipient and the reason in place, so correcting the amount is enough
    // to try again.
    expect((await inv()).recipient?.id).toBe('pt-2');
    expect(await page().locator('#inv-reason').inputValue()).toBe('Ambulance transport');

    await page().fill('#inv-amount', '150');
    await page().click('[data-inv="issue"]');
    await expect.poll(toast).toBe('The invoice is now in the recipient’s RaRir.');
    // character is the officer who issues the bill and characterId the one who has to pay it. The
    // amount goes out as the typed string; the service stores it as the number 150.
    expect(calls('POST', '/api/factions/fire/invoices').at(-1)?.body).toEqual({ character: 'ch-1', characterId: 'pt-2', amount: '150', reason: 'Ambulance transport' });
    // After a success the list of hits is emptied too, so the next bill starts with a new search
    // for its recipient.
    expect(await inv()).toMatchObject({ recipient: null, amount: '', reason: '', results: null, sending: false });
    const account = svc.control.getState(['rarirAccounts', 'pt-2']) as { invoices: Array<Record<string, unknown>> };
    expect(account.invoices[0]).toMatchObject({ kind: 'invoice', status: 'unpaid', amount: 150, reason: 'Ambulance transport', factionKey: 'fire' });
  });

  it('shows the hits of the later search when two answer in reverse order, and keeps the list when a search gets no answer', async () => {
    await open(CTX);
    await go('invoices');
    // The first search is held and the second is not, so the hits that appear belong to the second
    // one.
    const late = hold('GET /api/factions/fire/invoices/search');
    await page().fill('#inv-q', 'kowalski');
    await page().click('[data-inv="find"]');
    await page().fill('#inv-q', 'zielinski');
    await page().click('[data-inv="find"]');
    await page().waitForSelector('.m-inv__hit');
    late();
    // Without this wait the list would be read before the late answer had a chance to replace it.
    await delivered();
    expect(await page().locator('.m-inv__hit b').allTextContents()).toEqual(['Marek Zieliński']);

    failNext = true;
    await page().fill('#inv-q', 'lis');
    await page().click('[data-inv="find"]');
    await expect.poll(toast).toBe('Could not run that search.');
    // A search without an answer is no empty result, so the earlier hits remain.
    expect(await page().locator('.m-inv__hit b').allTextContents()).toEqual(['Marek Zieliński']);
    await open(CTX);
    // Unlike the open patient and the plate, the hits for an invoice do not survive a reopening by
    // the same character.
    expect((await inv()).results).toBeNull();
  });
});

describe('patients', () => {
  it('refuses a date of birth alone, lets two single letters pass, and shows nothing found', async () => {
    await open(CTX);
    await go('patients');
    const before = calls('GET', `${PAT}/search`).length;
    // A date of birth alone is refused on the screen, and the number of search requests stays as
    // it was.
    await findPatient({ dob: '17-05-1986' });
    await expect.poll(toast).toBe('Enter a document number, or a first or last name.');
    expect(calls('GET', `${PAT}/search`).length).toBe(before);
    await findPatient({ first: 'j', last: 'k' });
    // The request names all four fields, the empty ones too. One letter in each name field is
    // enough for it to be sent.
    expect(calls('GET', `${PAT}/search`).at(-1)?.path).toBe(`${PAT}/search?first=j&last=k&dob=&doc=&character=ch-1`);
    expect(await page().locator('.m-pat__hit b').allTextContents()).toEqual(['Jan Kowalski', 'Jan Kowalski']);
    await findPatient({ first: 'nobody here' });
    expect((await page().locator('[data-pat-results] .m-state').innerText()).replace(/\n+/g, ' | ')).toBe('Nothing found | Nobody matches these details.');
  });

  it('creates a card that the hit row then shows, and saves the six fields through a refusal and a repaint', async () => {
    await findPatient({ first: 'ewa', last: 'lis' });
    await page().click('.m-pat__hit');
    // The create button stands for a patient who has no card yet, so waiting for it also shows
    // that the profile has loaded.
    await page().waitForSelector('[data-pat="create"]');
    expect(await page().locator('.m-pat__hit .m-tag').textContent()).toBe('No card');
    await page().click('[data-pat="create"]');
    await expect.poll(toast).toBe('Patient card created.');
    // The hit row changes along with the new card, with no second search.
    expect(await page().locator('.m-pat__hit .m-tag').textContent()).toBe('Patient card');
    expect(await page().locator('.m-pat__alert b').allTextContents()).toEqual(['Unknown', 'None known']);

    await page().click('[data-pat="tab"][data-tab="card"]');
    await page().fill('#pat-c-allergies', 'penicillin');
    await page().fill('#pat-c-emergencyContact', 'Piotr Lis');
    // A blood type outside the list, as an older page could send it.
    await page().evaluate(() => {
      // A select takes only a value that is among its options, so the option is added before it is
      // chosen.
      const s = document.getElementById('pat-c-bloodType') as HTMLSelectElement;
      s.add(new Option('C+', 'C+'));
      s.value = 'C+';
    });
    // Holds the answer, so that the repaint below falls in the middle of the save.
    const release = hold(`POST ${PAT}/ch-12`);
    await page().click('[data-pat="save"]');
    await page().evaluate(() => window.QVMdtShell!.paint());
    // The typed fields live through a repaint during the save, and the button is off so that a
    // second save cannot start.
    expect(await page().locator('#pat-c-emergencyContact').inputValue()).toBe('Piotr Lis');
    expect(await page().locator('[data-pat="save"]').isDisabled()).toBe(true);
    release();
    await expect.poll(toast).toBe('Pick a blood type from the list.');
    // The card goes out whole, with an empty string for each field left blank, and not as a list
    // of changes.
    expect(calls('POST', `${PAT}/ch-12`).at(-1)?.body).toEqual({
      character: 'ch-1', card: { bloodType: 'C+', allergies: 'penicillin', conditions: '', medications: '', notes: '', emergencyContact: 'Piotr Lis' },
    });
    // The refused card stays in the form, so that choosing a valid blood type is enough to save
    // it.
    expect(await page().locator('#pat-c-allergies').inputValue()).toBe('penicillin');
    await page().selectOption('#pat-c-bloodType', 'O-');
    await page().click('[data-pat="save"]');
    await expect.poll(toast).toBe('Patient card saved.');
    expect(await page().locator('[data-pat-allergy][data-alert]').count()).toBe(1);
  });

  // Words saying that no allergy is known must not raise the alert, in capitals or not, in English
  // or Polish. Anything else typed does, and an empty field is shown as None known.
  it.each([
    ['NKDA', false, 'NKDA'], ['nkda', false, 'nkda'], ['brak znanych', false, 'brak znanych'], ['penicillin', true, 'penicillin'], ['', false, 'None known'],
  ])('allergies %j marked %s', async (allergies, marked, shown) => {
    // Changes the live state inside the page and repaints, with no request. It needs the patient
    // and the card that the test before left open.
    await page().evaluate((a) => {
      const s = window.QVMdtEmsPatients!.state();
      s.profile!.card!.allergies = a;
      window.QVMdtShell!.paint();
    }, allergies);
    expect(await page().locator('[data-pat-allergy][data-alert]').count()).toBe(marked ? 1 : 0);
    expect(await page().locator('[data-pat-allergy] b').textContent()).toBe(shown);
  });

  it('refuses a short title and a title alone, files a report with an own outcome and a hospital typed earlier, and shows it expanded', async () => {
    await page().click('[data-pat="tab"][data-tab="reports"]');
    await page().click('[data-pat="new"]');
    await page().fill('#pcr-title', 'ab');
    const before = calls('POST', `${PAT}/ch-12/visits`).length;
    await page().click('[data-pat="file"]');
    await expect.poll(toast).toBe('Give the report a title.');
    // The focus moves to the field that stopped the report.
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('pcr-title');
    await page().fill('#pcr-title', 'Fall at home');
    await page().click('[data-pat="file"]');
    await expect.poll(toast).toBe('Add the chief complaint, assessment, treatment or vitals.');
    // Neither of the two refusals sent a request.
    expect(calls('POST', `${PAT}/ch-12/visits`).length).toBe(before);

    await page().selectOption('#pcr-kind', 'fall');
    await page().selectOption('#pcr-acuity', '__own');
    await page().fill('#pcr-own-acuity', 'Shaken');
    await page().selectOption('#pcr-disposition', 'transported');
    await page().fill('#pcr-destination', 'County General');
    // The hospital is typed while the outcome is a transport, then the outcome changes and its
    // field disappears. The value is kept in the draft and still goes out with the report.
    await page().selectOption('#pcr-disposition', '__own');
    expect(await page().locator('#pcr-destination').count()).toBe(0);
    await page().fill('#pcr-own-disposition', 'Left with family');
    await page().fill('#pcr-v-spo2', '98');
    await page().fill('#pcr-v-pain', '4');
    await page().fill('#pcr-complaint', 'Hip pain <after> a fall');
    // A repaint from elsewhere keeps what was typed.
    await page().evaluate(() => window.QVMdtShell!.paint());
    // Holds the first answer, so that the second click comes while the report is still on its way.
    const release = hold(`POST ${PAT}/ch-12/visits`);
    await page().click('[data-pat="file"]');
    // Without force the click would wait for the button to become enabled again, and so would not
    // test a second click during the send.
    await page().locator('[data-pat="file"]').click({ force: true });
    release();
    await expect.poll(toast).toBe('Report filed.');
    const posted = calls('POST', `${PAT}/ch-12/visits`);
    expect(posted.length).toBe(before + 1);
    // Own words replace the choice itself: the text goes out as the acuity and the outcome, and
    // the marker __own is not sent. Vitals left blank are sent as empty strings.
    expect(posted.at(-1)?.body).toMatchObject({
      character: 'ch-1', title: 'Fall at home', kind: 'fall', acuity: 'Shaken', disposition: 'Left with family', destination: 'County General',
      complaint: 'Hip pain <after> a fall', vitals: { bp: '', hr: '', rr: '', spo2: '98', gcs: '', pain: '4' },
    });
    const first = page().locator('.m-pat__visit').first();
    expect(await first.getAttribute('class')).toContain('is-open');
    // Blank vitals are left out of the line, so two filled values give two parts, each with its
    // unit or scale.
    expect(await first.locator('[data-pat-vitals]').textContent()).toBe('SpO2 98% · Pain 4/10');
    expect(await first.locator('.m-kv').innerText()).toContain('Left with family');
    // The tag has no class beyond the plain one for this report, whose acuity and outcome are
    // typed words.
    expect(await first.locator('.m-tag').getAttribute('class')).toBe('m-tag');
    expect(await page().locator('[data-pat="tab"][data-tab="reports"]').textContent()).toBe('Reports (1)');
  });

  it('opens the later of two clicked patients and files to it; a click on the own row reads it again and drops the form', async () => {
    await findPatient({ first: 'jan' });
    // The first patient's answer is held, so the second one opens first although it was clicked
    // later.
    const late = hold(`GET ${PAT}/pt-1`);
    await page().locator('.m-pat__hit').nth(0).click();
    await page().locator('.m-pat__hit').nth(1).click();
    await page().waitForFunction(() => window.QVMdtEmsPatients!.state().profile?.person.id === 'pt-2');
    late();
    await delivered();
    // The late profile of pt-1 must not replace pt-2, or the card created next would go to the
    // wrong person.
    expect((await pat()).profile?.person.id).toBe('pt-2');
    await page().click('[data-pat="create"]');
    await expect.poll(toast).toBe('Patient card created.');
    expect(calls('POST', `${PAT}/`).at(-1)?.path).toBe(`${PAT}/pt-2/open`);

    await page().click('[data-pat="new"]');
    await page().fill('#pcr-title', 'Half written');
    // A click on the row of the patient who is already open reads that patient again, and the
    // report being written is given up.
    await page().locator('.m-pat__hit').nth(1).click();
    await page().waitForFunction(() => !window.QVMdtEmsPatients!.state().writing);
    expect((await pat()).draft.title).toBe('');
  });

  it('shows the emergency contact the service keeps; a search without an answer keeps the hits and only ends the busy state', async () => {
    await open(CTX);
    await go('patients');
    await findPatient({ doc: 'LC-31337' });
    const hits = await page().locator('.m-pat__hit b').allTextContents();
    expect(hits).toHaveLength(1);
    await page().click('.m-pat__hit');
    await page().waitForSelector('[data-pat="new"]');
    await page().click('[data-pat="tab"][data-tab="card"]');
    expect(await page().locator('#pat-c-emergencyContact').inputValue()).toBe('Anna Zielińska, 555-0142');
    failNext = true;
    await page().click('[data-pat="find"]');
    await expect.poll(toast).toBe('Could not run that search.');
    // Busy has ended, the hits are the same, and no message about an empty result stands in their
    // place.
    expect([(await pat()).busy, await page().locator('.m-pat__hit b').allTextContents(), await page().locator('[data-pat-results] .m-state').count()])
      .toEqual([false, hits, 0]);
  });

  it('keeps the open patient with a half-written report on reopening as the same character, and starts empty for another', async () => {
    await findPatient({ doc: 'LC-31337' });
    await page().click('.m-pat__hit');
    await page().waitForSelector('[data-pat="new"]');
    await page().click('[data-pat="tab"][data-tab="reports"]');
    // Opens the second report, to see later whether the expanded one is remembered across the
    // reopening.
    await page().locator('.m-pat__visit-head').nth(1).click();
    await page().click('[data-pat="new"]');
    await page().fill('#pcr-title', 'Asthma attack');
    await open(CTX);
    await go('patients');
    expect(await page().locator('#pcr-title').inputValue()).toBe('Asthma attack');
    // Cancelling closes the form, and the report expanded before the reopening is still open in
    // the list.
    await page().click('[data-pat="cancel"]');
    expect(await page().locator('.m-pat__visit.is-open').count()).toBe(1);
    expect(await page().locator('[data-pat-allergy][data-alert]').count()).toBe(1);
    expect(await overflowing()).toEqual([]);
    await shot('mdt-service-patient-en.png');
    await page().evaluate(() => window.QVI18n.set('pl'));
    await page().waitForFunction(() => document.querySelector('.m-pat h3')?.textContent === 'Znajdź pacjenta');
    expect(await overflowing()).toEqual([]);
    await shot('mdt-service-patient-pl.png');
    await page().evaluate(() => window.QVI18n.set('en'));

    // A patient's data belongs to the character who opened it, so another character starts with no
    // profile, no hits and no form.
    await open({ ...CTX, characterId: 'ch-2' });
    expect(await pat()).toMatchObject({ profile: null, results: null, writing: false });
  });
});
