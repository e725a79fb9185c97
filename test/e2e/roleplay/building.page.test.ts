// The DMV desk in real Chromium: the built panel and stylesheet on a
// fixture page with a stand-in bridge whose answers the test sets. The
// vehicle list with its registration, insurance and deregistration lines,
// the model search and choice, the actions with their refusal sentences,
// and the two-click deregistration.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { useFixturePage } from '../../support/browser/fixturePage';

/**
 * Three levels up from test/e2e/roleplay is the folder that holds test, so the pictures land
 * beside it and not inside it.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
const CAR_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="88" height="60"><rect width="88" height="60" rx="8" fill="#3d5afe"/><circle cx="22" cy="48" r="8" fill="#111"/><circle cx="66" cy="48" r="8" fill="#111"/></svg>';

type Rec = Record<string, unknown>;
/**
 * The fixture's answers are keyed by method, a space and the full path with its query. The
 * character id holds a space, written %20, so a panel that left the id unencoded would miss the
 * key.
 */
const READ = 'GET /api/roleplay/vehicles/ch%201?models=1';
/**
 * Takes the part after the character id: POST('delete') gives "POST
 * /api/roleplay/vehicles/ch%201/delete". It has to match the panel's request to the letter, or the
 * rule set for it does not apply.
 */
const POST = (rest: string) => `POST /api/roleplay/vehicles/ch%201/${rest}`;
/**
 * Noon UTC on a day of January 2027; the month argument 0 is January. With the browser context
 * also set to UTC, day(7) is drawn as 07/01/2027.
 */
const day = (d: number) => Date.UTC(2027, 0, d, 12);

/**
 * The first three models cover the key cases: held key, for sale without a key, and not for sale
 * with no year. The ten Arrows bring the list to 13, and every name contains an "a", so the query
 * "a" overruns the limit of six rows.
 */
const MODELS: Rec[] = [
  { key: 'sultan', name: 'Sultan', year: 2019, image: '/img/sultan.svg', forSale: true, keyVin: 'ABC123' },
  { key: 'falcon', name: 'Falcon Stallion', year: 2016, image: '', forSale: true, keyVin: '' },
  { key: 'camion', name: 'Chevlon Camion', year: '', image: '', forSale: false, keyVin: '' },
  ...Array.from({ length: 10 }, (_, i) => ({ key: `a${i}`, name: `Arrow ${i}`, year: 2000 + i, image: '', forSale: false, keyVin: '' })),
];
/**
 * v1 is expired and uninsured, v2 is registered and insured with automatic renewal, and v3 has
 * neither block. For v3 the rows below expect "Not insured" but no registration chip and no renew
 * button.
 */
const VEHICLES: Rec[] = [
  { id: 'v1', name: 'Falcon Stallion', year: 2016, vin: '1FA55K', plate: 'LCR-204', registration: { until: day(7), expired: true, due: true }, insurance: { active: false } },
  { id: 'v2', name: 'Bullhorn Prancer', year: 2011, vin: '', plate: 'PRN-311', registration: { until: day(15), expired: false, due: true }, insurance: { active: true, until: day(16), auto: true } },
  { id: 'v3', name: 'Chevlon Camion', year: '', vin: '', plate: 'CAMION1' },
];
/**
 * Overrides replace whole top-level entries and are not merged deeper, so a changed insurance or
 * fee must be given complete. With three vehicles and max 3 the default desk is full, and the
 * tests still expect the register button to be enabled for a car that may be registered.
 */
const desk = (over: Rec = {}): Rec => ({
  vehicles: VEHICLES, max: 3, fee: { enabled: true, amount: 250 }, deregisterFee: 0,
  insurance: { enabled: true, days: 7, amount: 120 }, registrationRenewal: { fee: 50 }, currency: { symbol: '$', position: 'prefix' }, models: MODELS, ...over,
});
/**
 * There are two layers: "value" marks a rule that answers at once, and inside it is the reply the
 * panel sees, with its own ok, status and data. Other rules in these tests are "throws" for no
 * answer and "hold" for one that waits.
 */
const ok = (data: unknown) => ({ value: { ok: true, status: 200, data } });
/**
 * The panel picks its sentence from data.code. Extra fields land beside the code, such as the
 * service's own "error" sentence for a code the panel does not know.
 */
const refused = (code: string, status = 400, extra: Rec = {}) => ({ value: { ok: false, status, data: { code, ...extra } } });

interface Fx {
  sent: Array<{ method: string; path: string; body?: unknown }>;
  /**
   * answer() sets the rule for a key and release() lets a held request finish. release() is handed
   * the bare reply, without the "value" wrapper that a rule has.
   */
  answer(key: string, rule: Rec): void; release(key: string, a?: Rec): void; reset(): void; open(): Promise<void>;
}
/**
 * The function exists in the fixture page, not in Node, so it may be called only inside callbacks
 * passed to evaluate. This line just gives those callbacks their types.
 */
declare function fx(): Fx;

function useFixture() {
  // The time zone is fixed because the expected rows contain formatted dates. The one image route
  // serves the Sultan, the single model with a picture.
  return useFixturePage({
    path: '/roleplay/test/building.html',
    routes: { '/img/sultan.svg': (route) => route.fulfill({ status: 200, body: CAR_SVG, contentType: 'image/svg+xml' }) },
    context: { viewport: { width: 900, height: 900 }, timezoneId: 'UTC' },
  });
}

/** Sets the read's answer and opens the desk in a fresh box. */
async function openDesk(page: Page, s: Rec = desk()): Promise<void> {
  // The answer must be set before open(), because opening sends the read. evaluate takes one
  // argument, so key and rule travel as a pair, and the promise returned by open() is awaited
  // along with it.
  await page.evaluate(([key, rule]) => {
    fx().answer(key as string, rule as Rec);
    return fx().open();
  }, [READ, ok(s)] as const);
}
/**
 * Can be called again in the middle of a test: a new rule for READ changes what the next read
 * brings, while the desk already drawn stays as it is.
 */
const answer = (page: Page, key: string, rule: Rec) => page.evaluate(([k, r]) => fx().answer(k as string, r as Rec), [key, rule] as const);
/**
 * A request without a body gives its path alone; one with a body gives path, space and JSON. Exact
 * comparison therefore also catches extra fields, a changed field order and repeated requests.
 */
const sent = (page: Page, method = 'POST') => page.evaluate((m) => fx().sent.filter((s) => s.method === m).map((s) => (s.body === undefined ? s.path : `${s.path} ${JSON.stringify(s.body)}`)), method);
/**
 * Without a match the result is an empty list, so comparing with [] states that the element is
 * absent.
 */
const texts = (page: Page, sel: string) => page.$$eval(sel, (l) => l.map((e) => (e.textContent ?? '').trim()));
/** Each vehicle row as its visible texts, a ticked box as [x] and an empty one as [ ]. */
const rows = (page: Page) => page.$$eval('[data-dmv-vehicle]', (l) => l.map((row) => [...row.querySelectorAll('p, .dmv-chip, label, button')]
  .map((e) => (e.tagName === 'LABEL' ? `${(e.querySelector('input') as HTMLInputElement).checked ? '[x]' : '[ ]'} ${e.textContent?.trim()}` : e.textContent?.trim()))
  .join(' | ')));
/**
 * The hint is empty until the desk has its data, so any text in it means the read has been drawn.
 * The hint element must already be there: a missing one gives undefined, which also differs from
 * the empty string.
 */
const settled = (page: Page) => page.waitForFunction(() => document.querySelector('[data-dmv-hint]')?.textContent !== '');
async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, so the tests can take pictures
  // in any order.
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
}

describe('the vehicles pane', () => {
  const f = useFixture();

  // The cases pin how amounts and missing offers read. A fee of 0 reads "is free" and a renewal at
  // 0 "(free)", but a deregistration fee of 0 adds nothing to the button, where 100 adds "($100)".
  // Switched-off insurance removes its chip, box and button; a null renewal removes the
  // registration chip as well as the button. Vehicles given as an object count as none.
  it.each([
    ['an enabled fee of 250, with every line', desk(), {
      hint: 'A plate outside the XXX-000 pattern costs $250. Registered 3/3.', short: '3 of 3',
      rows: [
        'Falcon Stallion 2016 | VIN 1FA55K LCR-204 | Registration expired on 07/01/2027 | Renew ($50) | Not insured | [ ] Renew every 7 days | Insure $120 | Deregister',
        'Bullhorn Prancer 2011 | PRN-311 | Registration until 15/01/2027 | Renew ($50) | Insured until 16/01/2027 | [x] Renew every 7 days | Extend $120 | Deregister',
        'Chevlon Camion | CAMION1 | Not insured | [ ] Renew every 7 days | Insure $120 | Deregister',
      ],
    }],
    ['an enabled fee of 0, a free renewal, a deregistration fee, no insurance offer', desk({
      fee: { enabled: true, amount: 0 }, registrationRenewal: { fee: 0 }, deregisterFee: 100, insurance: { enabled: false, days: 7, amount: 120 }, vehicles: VEHICLES.slice(0, 2),
    }), {
      hint: 'A plate outside the XXX-000 pattern is free. Registered 2/3.', short: '2 of 3',
      rows: [
        'Falcon Stallion 2016 | VIN 1FA55K LCR-204 | Registration expired on 07/01/2027 | Renew (free) | Deregister ($100)',
        'Bullhorn Prancer 2011 | PRN-311 | Registration until 15/01/2027 | Renew (free) | Deregister ($100)',
      ],
    }],
    ['no renewal offer, deregistration not allowed, a suffix currency', desk({
      registrationRenewal: null, deregisterAllowed: false, vehicles: VEHICLES.slice(1, 2), currency: { symbol: 'zł', position: 'suffix' }, insurance: { enabled: true, days: 30, amount: 1500 },
    }), {
      hint: 'A plate outside the XXX-000 pattern costs 250 zł. Registered 1/3.', short: '1 of 3',
      rows: ['Bullhorn Prancer 2011 | PRN-311 | Insured until 16/01/2027 | [x] Renew every 30 days | Extend 1,500 zł'],
    }],
    ['no vehicles, and lists that are not lists', desk({ vehicles: { v1: VEHICLES[0] }, models: 'none', max: 2 }), {
      hint: 'A plate outside the XXX-000 pattern costs $250. Registered 0/2.', short: '0 of 2', rows: [], none: 'No registered vehicles.',
    }],
  ])('%s', async (_name, s, want) => {
    const { page } = f;
    await openDesk(page, s);
    expect(await texts(page, '[data-dmv-hint]')).toEqual([want.hint]);
    expect(await texts(page, '[data-dmv-short]')).toEqual([want.short]);
    expect(await rows(page)).toEqual(want.rows);
    // Just the last case carries "none"; for the others the empty-list line must be absent.
    expect(await texts(page, '.dmv-none')).toEqual('none' in want ? [want.none] : []);
    // The desk on its own has no tabs and no way back; those belong to the building dialog around
    // it.
    expect(await page.locator('[data-dmv-tab], [data-bld-back]').count()).toBe(0);
  });

  it('draws names, plates and VINs as text', async () => {
    const { page } = f;
    // Every text field carries markup, and so does the id, whose quote and bracket would end an
    // attribute early: ids are written into attributes such as data-dmv-insure.
    await openDesk(page, desk({ vehicles: [{ id: 'x"><b>', name: '<img src=x onerror=alert(1)>', year: 2020, vin: '<i>v</i>', plate: '<b>P</b>' }] }));
    // Parsed tags would vanish from textContent, so finding them here letter for letter shows they
    // were drawn as text. The count below checks the same from the side of the elements.
    expect(await rows(page)).toEqual(['<img src=x onerror=alert(1)> 2020 | VIN <i>v</i> <b>P</b> | Not insured | [ ] Renew every 7 days | Insure $120 | Deregister']);
    expect(await page.locator('[data-dmv-rows] img, [data-dmv-rows] b, [data-dmv-rows] i').count()).toBe(0);
  });
});

describe('the model search', () => {
  const f = useFixture();
  const search = (page: Page, q: string) => page.fill('[data-dmv-search]', q);
  // Takes the innermost spans that have text. A wrapping span would repeat the words of its
  // children, and an empty one would leave a stray separator.
  const listed = (page: Page) => page.$$eval('[data-dmv-model]', (l) => l.map((m) => [...m.querySelectorAll('span')].filter((s) => !s.querySelector('span') && s.textContent).map((s) => s.textContent).join(' / ')));

  // A row ends in "Key" when the model has a key VIN, in "Dealership" when it is for sale without
  // one, and in nothing otherwise. "camion 20" finds nothing because each typed word must fit and
  // this model has no year to fit "20". The last case keeps the first six of 13 matches in the
  // order of the list.
  it.each([
    ['the year before the name', '2019 sultan', ['Sultan / 2019 / Key']],
    ['an accent that the name does not have', 'sultán', []],
    ['a model without a year, by its name', 'camion', ['Chevlon Camion / No model year']],
    ['a model without a year, not by a year', 'camion 20', []],
    ['twelve and more matches: the first six', 'a', ['Sultan / 2019 / Key', 'Falcon Stallion / 2016 / Dealership', 'Chevlon Camion / No model year', 'Arrow 0 / 2000', 'Arrow 1 / 2001', 'Arrow 2 / 2002']],
  ])('%s', async (_name, q, want) => {
    const { page } = f;
    await openDesk(page);
    await search(page, q);
    expect(await listed(page)).toEqual(want);
    // The sentence for no match must appear with an empty result and stay away otherwise.
    expect(await texts(page, '.dmv-nomatch')).toEqual(want.length ? [] : ['No car matches. Quorvel adds new ER:LC cars as they come out.']);
  });

  it('chooses a held-key model, blocks one for sale without a key, and "Change" goes back to the search', async () => {
    const { page } = f;
    await openDesk(page);
    await search(page, 'sultan');
    await page.click('[data-dmv-model="0"]');
    expect(await texts(page, '[data-dmv-status]')).toEqual(['Your key · VIN ABC123']);
    expect(await page.locator('[data-dmv-register]').isEnabled()).toBe(true);
    expect(await page.locator('[data-dmv-search]').isHidden()).toBe(true);
    expect(await page.locator('[data-dmv-matches]').isHidden()).toBe(true);
    // getAttribute returns the attribute as written, not resolved by the browser. The model holds
    // "/img/sultan.svg", so the panel itself has put the origin in front.
    expect(await page.getAttribute('[data-dmv-chosen] img', 'src')).toBe(`${TEST_ORIGIN}/img/sultan.svg`);
    await page.waitForFunction(() => (document.querySelector('[data-dmv-chosen] img') as HTMLImageElement | null)?.complete === true);
    await shot(page, 'building-desk-chosen');

    await page.click('[data-dmv-change]');
    // Focus goes back to the search field, and the next check shows that the old query and its
    // matches are kept, so the player can go on typing.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-dmv-search'))).toBe(true);
    expect(await listed(page)).toEqual(['Sultan / 2019 / Key']);
    // The Falcon is for sale and has an empty keyVin, the one combination that blocks registering.
    await search(page, 'falcon');
    await page.click('[data-dmv-model="0"]');
    expect(await texts(page, '[data-dmv-status]')).toEqual(["You don't own this car. Buy it at the Car Dealership first - the key lands in your wallet."]);
    expect(await page.locator('[data-dmv-register]').isDisabled()).toBe(true);
    // A model the dealership does not sell needs no key.
    await page.click('[data-dmv-change]');
    await search(page, 'camion');
    await page.click('[data-dmv-model="0"]');
    expect([await texts(page, '[data-dmv-status]'), await page.locator('[data-dmv-register]').isEnabled()]).toEqual([[], true]);
  });

  it('after a registration the fresh read tags the model "Dealership", and chosen again it is blocked', async () => {
    const { page } = f;
    await openDesk(page);
    await answer(page, POST('register'), ok({ ok: true }));
    // The same desk after the key is spent: the Sultan's keyVin is empty while forSale stays true,
    // which turns its tag from "Key" to "Dealership".
    const after = desk({ models: MODELS.map((m) => (m.key === 'sultan' ? { ...m, keyVin: '' } : m)) });
    await search(page, 'sultan');
    await page.click('[data-dmv-model="0"]');
    // Set after the first read and before the click, so the desk opened with the held key and the
    // read that follows the registration brings the spent one.
    await answer(page, READ, ok(after));
    await page.click('[data-dmv-register]');
    // A successful registration clears the query and the chosen car; searching before that would
    // have the new query wiped.
    await page.waitForFunction(() => (document.querySelector('[data-dmv-search]') as HTMLInputElement).value === '' && !document.querySelector('[data-dmv-chosen] .dmv-chosen__head'));
    await search(page, 'sultan');
    expect(await listed(page)).toEqual(['Sultan / 2019 / Dealership']);
    await page.click('[data-dmv-model="0"]');
    expect(await page.locator('[data-dmv-register]').isDisabled()).toBe(true);
  });
});

describe('the desk\'s actions', () => {
  const f = useFixture();
  // The selector matches the error line once it is no longer hidden, and textContent waits for a
  // match, so a sentence that comes late is still read.
  const errorLine = (page: Page) => page.locator('[data-dmv-err]:not([hidden])').textContent();
  // The default is the Sultan because its key is held, which leaves the register button enabled.
  async function choose(page: Page, q = 'sultan'): Promise<void> {
    await page.fill('[data-dmv-search]', q);
    await page.click('[data-dmv-model="0"]');
  }

  it('without a choice asks for one and sends nothing', async () => {
    const { page } = f;
    await openDesk(page);
    // The button stands enabled as a stale drawing would leave it.
    await page.evaluate(() => document.querySelector('[data-dmv-register]')?.removeAttribute('disabled'));
    // The click reaches the handler although no car is chosen, so the handler has to check the
    // choice itself instead of relying on the disabled button.
    await page.click('[data-dmv-register]');
    expect(await errorLine(page)).toBe('Pick your car from the list first.');
    expect(await sent(page)).toEqual([]);
  });

  it('sends the plate exactly as typed, empties the form and reads again', async () => {
    const { page } = f;
    await openDesk(page);
    await answer(page, POST('register'), ok({ ok: true }));
    await choose(page);
    // The spaces and the small letters must arrive unchanged in the request: the panel neither
    // trims nor raises the case.
    await page.fill('[data-dmv-plate]', '  ab-12 ');
    await page.click('[data-dmv-register]');
    await page.waitForFunction(() => (document.querySelector('[data-dmv-plate]') as HTMLInputElement).value === '');
    expect(await sent(page)).toEqual(['/api/roleplay/vehicles/ch%201/register {"vehicleKey":"sultan","plate":"  ab-12 "}']);
    // The first GET comes from opening the desk and the second from the registration. It is polled
    // because the form may be empty before that read is sent.
    await expect.poll(async () => (await sent(page, 'GET')).length).toBe(2);
    expect(await page.locator('[data-dmv-search]').isVisible()).toBe(true);
  });

  // The last column counts GETs, the opening one included. A refused registration reads again,
  // which makes 2; refused insurance or renewal does not, so 1 remains. Deregistration reaches 3
  // because its first click already reads once. The same no_funds code gives a different sentence
  // per action, and an unknown code falls back to the service's own sentence.
  it.each([
    ['registration, no_funds', 'register', refused('no_funds', 402), 'Not enough money for a custom plate.', 2],
    ['registration, bad_plate: the desk is read again', 'register', refused('bad_plate'), 'That plate is not valid. Use 2-8 letters, digits or a dash.', 2],
    ['registration, an unknown code with a service sentence', 'register', refused('weird', 400, { error: 'The plate office is on strike.' }), 'The plate office is on strike.', 2],
    ['registration, no answer at all', 'register', { throws: true }, 'Could not register that vehicle.', 2],
    ['insurance, no_funds', 'insurance', refused('no_funds', 402), 'Not enough money for the premium.', 1],
    ['renewal, a DMV code', 'renew', refused('not_due', 409), 'This is not due for renewal yet.', 1],
    ['renewal, no answer at all', 'renew', { throws: true }, 'Could not renew the registration.', 1],
    ['insurance, no answer at all', 'insurance', { throws: true }, 'Could not change the insurance.', 1],
    ['deregistration, no_funds', 'delete', refused('no_funds', 402), 'You do not have enough money for the deregistration fee.', 3],
  ])('%s', async (_name, which, rule, sentence, reads) => {
    const { page } = f;
    await openDesk(page);
    const paths: Record<string, string> = { register: 'register', insurance: 'insurance', renew: 'registration/renew', delete: 'delete' };
    await answer(page, POST(paths[which]!), rule);
    if (which === 'register') {
      await choose(page);
      await page.click('[data-dmv-register]');
    } else if (which === 'insurance') await page.click('[data-dmv-insure="v1"]');
    else if (which === 'renew') await page.click('[data-dmv-renew="v1"]');
    else {
      await page.click('[data-dmv-dereg="v1"]');
      // The first click sets off a read and a redraw. Waiting for the armed label makes sure the
      // second click confirms and does not arrive too early.
      await page.waitForFunction(() => document.querySelector('[data-dmv-dereg="v1"]')?.textContent === 'Click again to deregister');
      await page.click('[data-dmv-dereg="v1"]');
    }
    await page.locator('[data-dmv-err]:not([hidden])').waitFor();
    expect(await errorLine(page)).toBe(sentence);
    // Polled because the new read may go out after the sentence is shown.
    await expect.poll(async () => (await sent(page, 'GET')).length).toBe(reads);
    // The next action hides the line again.
    await answer(page, POST('insurance'), { hold: true });
    // The insurance answer is held back, so no new result can touch the error line: if it is
    // hidden now, the start of the action hid it.
    await page.click('[data-dmv-insure="v2"]');
    expect(await page.locator('[data-dmv-err]').isHidden()).toBe(true);
  });

  it('does nothing on a click while an action runs', async () => {
    const { page } = f;
    await openDesk(page);
    // Holding the renewal keeps the desk busy for as long as the test needs, so the clicks that
    // follow surely fall inside the running action.
    await answer(page, POST('registration/renew'), { hold: true });
    await answer(page, POST('insurance'), ok({ ok: true }));
    await page.click('[data-dmv-renew="v1"]');
    // Playwright clicks a button only once it is enabled, so these buttons stay enabled during the
    // action and the clicks are really delivered. The desk has to ignore them by its own busy
    // state.
    await page.click('[data-dmv-insure="v1"]');
    await page.click('[data-dmv-dereg="v1"]');
    await choose(page);
    await page.click('[data-dmv-register]');
    expect(await sent(page)).toEqual(['/api/roleplay/vehicles/ch%201/registration/renew {"vehicleId":"v1"}']);
    // Letting the renewal finish leads to the second read and ends the busy state, after which the
    // same insurance click goes through as request number two.
    await page.evaluate((k) => fx().release(k, { ok: true, status: 200, data: { ok: true } }), POST('registration/renew'));
    await expect.poll(async () => (await sent(page, 'GET')).length).toBe(2);
    await page.click('[data-dmv-insure="v1"]');
    expect(await sent(page)).toHaveLength(2);
  });

  it('a refused automatic renewal reads its sentence and, with no new read, leaves the box as the player left it', async () => {
    const { page } = f;
    await openDesk(page);
    await answer(page, POST('insurance/auto'), refused('auto_failed'));
    // v2 starts with the box ticked, so the click unticks it and the request carries auto: false,
    // the new state and not the old one.
    await page.click('[data-dmv-auto="v2"]');
    await page.locator('[data-dmv-err]:not([hidden])').waitFor();
    expect(await errorLine(page)).toBe('Could not change the renewal setting.');
    expect(await sent(page)).toEqual(['/api/roleplay/vehicles/ch%201/insurance/auto {"vehicleId":"v2","auto":false}']);
    expect(await sent(page, 'GET')).toHaveLength(1);
    // A refused change does not put the tick back: the drawing still follows the click, not the
    // stored setting, until another read redraws the row.
    expect(await page.isChecked('[data-dmv-auto="v2"]')).toBe(false);
  });
});

describe('deregistration', () => {
  const f = useFixture();
  const label = (page: Page, id: string) => page.locator(`[data-dmv-dereg="${id}"]`).textContent();

  it('arms with a first click, moves to another vehicle, outlasts a re-opening and sends with the second click', async () => {
    const { page } = f;
    await openDesk(page);
    await page.click('[data-dmv-dereg="v1"]');
    await page.waitForFunction(() => document.querySelector('[data-dmv-dereg="v1"]')?.textContent === 'Click again to deregister');
    // Arming costs a read of its own, the second after the opening one, and sends no POST.
    expect(await sent(page, 'GET')).toHaveLength(2);
    expect(await page.getAttribute('[data-dmv-dereg="v1"]', 'class')).toContain('is-armed');
    await page.click('[data-dmv-dereg="v2"]');
    await page.waitForFunction(() => document.querySelector('[data-dmv-dereg="v2"]')?.textContent === 'Click again to deregister');
    // One vehicle at a time is armed: arming v2 gives v1 its plain label back, so a later click on
    // v1 would have to arm it anew.
    expect(await label(page, 'v1')).toBe('Deregister');
    await shot(page, 'building-desk-armed');
    // The building closes and opens again: still armed, and nothing sent yet.
    await page.evaluate(() => fx().open());
    // Opening again reads again, so the label is checked after the new drawing and not on what was
    // left of the old one.
    await settled(page);
    expect(await label(page, 'v2')).toBe('Click again to deregister');
    expect(await sent(page)).toEqual([]);
    // The answer to the deletion is set just before the confirming click; up to here no such
    // request was expected.
    await answer(page, POST('delete'), ok({ ok: true }));
    await page.click('[data-dmv-dereg="v2"]');
    await expect.poll(() => sent(page)).toEqual(['/api/roleplay/vehicles/ch%201/delete {"vehicleId":"v2"}']);
    // The read still lists v2, because its answer was not changed, so the button is there to look
    // at. Its plain label shows that a finished deregistration disarms it.
    await expect.poll(() => label(page, 'v2')).toBe('Deregister');
  });
});
