// The Emergency app on the phone page in Chromium with the scripted bridge and
// the page clock: the opening and the dial with their waits, the written
// report with its picks, checks, offered types and status, live changes and
// the emergency number, and the way back after a voice call. One page serves
// the file; `fresh` puts it back through the page.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toHome } from '../../support/phone/appsPhone';
import { OFF_DUTY, openPhonePage, phoneAnswer } from '../../support/phone/phonePage';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

/**
 * Handed to `openPhonePage` and closed in `afterAll`, so the browser contexts are released even
 * when a test in between fails.
 */
const contexts: BrowserContext[] = [];
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone-emergency');
// Runs when the module loads, before any test can take a picture. With `recursive` an existing
// folder is no error, so repeated runs write over the same file names.
mkdirSync(SHOTS, { recursive: true });

/**
 * One path with two meanings: a GET is the preview asked when the app opens, a POST is the dial
 * itself. The tests key the two answers separately, under `gets` and `posts`.
 */
const DIAL = '/api/phone/c1/emergency/dial';
/**
 * A GET reads the services, limits and filed reports; a POST files a report. The dial path begins
 * with this one, so code that means only reports has to compare for equality, as `sent` does.
 */
const LINE = '/api/phone/c1/emergency';
/**
 * The envelope of an answered request. A refusal such as `{ reason: 'no_dispatcher' }` is wrapped
 * in it too; `ok: false` is kept for requests that failed or came back with an error code.
 */
const ok = (data: unknown) => ({ ok: true, status: 200, data });
/**
 * The order counts: the picker is expected to list the services exactly like this, whatever order
 * they are tapped in.
 */
const SERVICES = [
  { key: 'law_enforcement', name: 'Police' }, { key: 'emergency_services', name: 'Fire & EMS' },
  { key: 'dot', name: 'Roadside Assistance' }, { key: 'coast_guard', name: 'Coast Guard' },
];
const HERE = { postal: '218', street: 'Elm Street' };
// The server's roleplay pack with the emergency module on, which the app needs to stand on the home.
const PACK = { enabled: true, modules: [{ id: 'emergency', active: true }] };
/**
 * The base answer for reading the report information, with no wait running and nothing filed,
 * which leads to the picker. Tests spread their own fields over it. The limits show up directly in
 * the counters, 80 as `0/80`, and the lower-case name is expected in capitals.
 */
const INFO = { services: SERVICES, callerName: 'anna nowak', calls: [], retryIn: 0, here: HERE, bodyMax: 80, locationMax: 20 };
const RINGING = { id: 'v1', kind: 'dispatch', status: 'ringing', outgoing: true };
// 09:05 of the page clock's day, local time.
const AT = new Date(2026, 11, 30, 9, 5).getTime();
/**
 * Made to exercise each part of the status card: `mergedInto` brings the sentence about a joined
 * response, a crew of 2 reads "2 on the way" and a crew of 0 reads "No answer yet". With `erlc` as
 * the source `location` stays empty and the place is built from postal and street.
 */
const REPORT = {
  id: 'e1', body: 'Car on fire', locationSource: 'erlc', location: '', postal: '218', street: 'Elm Street', createdAt: AT, mergedInto: 'e0',
  units: [{ factionKey: 'law_enforcement', crewSize: 2 }, { factionKey: 'emergency_services', crewSize: 0 }],
};

// Per-path answers of the bridge's writes ('hang' holds one), the page's own Emergency app and a recording call screen.
const BRIDGE = `(() => {
  const base = window.quorvel;
  const fx = window.pfx;
  window.emgPosts = {};
  window.quorvel = Object.freeze({ ...base, post(p, body) {
    fx.calls.push(['post', [p, body], performance.now()]);
    const a = window.emgPosts[p];
    if (a === 'hang') return new Promise((done) => fx.held.push({ path: p, done }));
    return Promise.resolve(structuredClone(a ?? { ok: false, status: 404, data: null }));
  } });
  delete window.QVEmergency;
  window.QVPhoneCalls.startDispatch = (...args) => { fx.calls.push(['calls.startDispatch', args, performance.now()]); };
})();`;

/**
 * Set once in `beforeAll` and shared by every test, so whatever a test changes on the page
 * outlives it unless `fresh` or the test itself puts it back.
 */
let page: Page;
let problems: string[];
// The script goes in through `before` as an init script, which the browser runs ahead of the
// page's own scripts; page code therefore finds the replaced `post` from its first line. The long
// timeout covers starting the browser and loading the page.
beforeAll(async () => {
  const p = await openPhonePage(contexts, { gets: { '/api/phone/c1': phoneAnswer({}, { rpPack: PACK }), '/api/zudi/c1': OFF_DUTY } }, { before: async (pg) => { await pg.addInitScript(BRIDGE); } });
  ({ page, problems } = p);
  await toHome(page);
}, 60_000);
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });

/** Home again with the given answers, nothing held or recorded, then the app opened by the player. */
async function fresh(o: { gets?: Record<string, unknown>; posts?: Record<string, unknown>; open?: boolean } = {}): Promise<void> {
  // The callback runs inside the page and cannot see this module's variables, so the answers
  // travel as an argument and the paths below are written out. The order matters: pending requests
  // are settled and the app left before the new answers go in, so the previous test's app does not
  // consume them.
  await page.evaluate(({ gets, posts }) => {
    const fx = window.pfx;
    // Each request held by `'hang'` gets a failed answer, or its promise would stay open into the
    // next test. `splice(0)` empties the list first and the loop walks the removed entries.
    for (const h of fx.held.splice(0)) h.done({ ok: false, status: 0, data: null });
    window.QVPhone.dismissSheet(true);
    window.QVPhone.goHome();
    // Only the two emergency answers are removed; others, such as the phone's own data, stay for
    // the whole file. A test that names no preview thus cannot inherit one from the test before.
    delete fx.gets['/api/phone/c1/emergency/dial'];
    delete fx.gets['/api/phone/c1/emergency'];
    Object.assign(fx.gets, gets);
    // The whole map is replaced, not merged, so a path this test leaves out falls back to the 404
    // answer in the bridge.
    (window as unknown as { emgPosts: unknown }).emgPosts = posts;
  }, { gets: o.gets ?? {}, posts: o.posts ?? {} });
  // Plays out timers left by the previous test and by going home. It has to come before the record
  // is cleared, so that anything called during this time is not counted against the new test.
  await page.clock.runFor(2600);
  await page.evaluate(() => { window.pfx.calls.length = 0; });
  // Emptied in place, because `problems` must remain the very array that `openPhonePage` returned;
  // assigning a new one would cut that link.
  problems.splice(0);
  // For tests that open the app another way, or not at all: the answers are in place and the phone
  // is at home.
  if (o.open === false) return;
  await page.evaluate(() => window.QVPhone.openApp('emergency'));
  // Gives the opening and its preview time to settle, so callers can read the first screen
  // straight after `fresh`. This half second counts against any wait shown there.
  await page.clock.runFor(500);
}

/**
 * A record is `[name, args, time]`; only the arguments come back, so comparisons do not depend on
 * timing. For a post they are `[path, body]`, which is why tests read the body at index 1.
 */
const seen = (name: string) => page.evaluate((n) => window.pfx.calls.filter((c) => c[0] === n).map((c) => c[1]), name);
/**
 * Reads and writes in the order they were made, as text like `POST /api/phone/c1/emergency/dial`.
 * Other bridge traffic is filtered out, so an exact comparison also proves that no further
 * emergency request was sent.
 */
const requests = () => page.evaluate(() => window.pfx.calls.filter((c) => c[0] === 'get' || c[0] === 'post').map((c) => `${c[0] === 'get' ? 'GET' : 'POST'} ${String(c[1][0])}`)
  .filter((r) => r.includes('/emergency')));
/** The main screen as a player reads it. */
const main = () => page.evaluate(() => {
  // A frame still animating out can be in the document beside the new one, hence the exclusion of
  // `.is-closing`. When no main screen is there, `screen` is null and the texts are empty instead
  // of the read failing.
  const v = document.querySelector('.app-frame:not(.is-closing) .emg-main');
  // Only the footer button is read, and " (off)" is added here for a disabled one, so a single
  // string checks both label and state. Screens without that button, such as dialing, give an
  // empty text.
  const button = v?.querySelector<HTMLButtonElement>('.emg-foot .emg-btn');
  return {
    screen: v?.getAttribute('data-screen') ?? null,
    title: v?.querySelector('.emg-hero__title')?.textContent ?? '',
    lead: v?.querySelector('.emg-hero__lead')?.textContent ?? '',
    button: button ? `${button.textContent}${button.disabled ? ' (off)' : ''}` : '',
    wait: v?.querySelector('.emg-wait')?.textContent ?? '',
  };
});
const toast = () => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '');
/**
 * Picks the element on the view that is staying, then runs the page clock for 400 ms so the result
 * can be read at once. Playwright waits for an element to be enabled before clicking, so tapping a
 * disabled button times out. Tests that count seconds must include these 400 ms.
 */
const tap = async (selector: string) => { await page.locator(`.app-frame:not(.is-closing) .view:not(.is-leaving) ${selector}`).first().click(); await page.clock.runFor(400); };
async function shot(name: string): Promise<void> {
  // A picture taken in mid-transition would differ from run to run. Animations that repeat forever
  // are let through, since waiting for those to stop would never end.
  await until('the page at rest', () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)), Boolean);
  await page.screenshot({ path: path.join(SHOTS, name) });
}

describe('opening and dialing', () => {
  it.each([
    ['a dispatcher on duty', ok({ mode: 'ready' }), { screen: 'ready', title: '911 Dispatch', lead: 'A dispatcher is on duty. Call to talk to them - if nobody answers, you can write your report instead.', button: 'Call 911', wait: '' }],
    ['a failed preview', { ok: false, status: 0, data: null }, { screen: 'ready', title: '911 Dispatch', lead: 'Call to reach the dispatcher. If nobody answers, you can write your report instead.', button: 'Call 911', wait: '' }],
  ])('%s: the ready screen, and nothing dialled until the button', async (_what, preview, want) => {
    // The failed preview is expected to leave calling possible: the button is the same and only
    // the lead drops the promise that somebody is on duty.
    await fresh({ gets: { [DIAL]: preview }, posts: { [DIAL]: ok({ mode: 'voice', call: RINGING, ringMs: 3000 }) } });
    expect(await main()).toEqual(want);
    expect(await requests()).toEqual([`GET ${DIAL}`]);
    await tap('[data-emg="dial"]');
    // Opening made the GET alone; the POST appears only after the tap. This is the rule that
    // opening the app must not ring anybody.
    expect(await requests()).toEqual([`GET ${DIAL}`, `POST ${DIAL}`]);
    expect((await seen('post'))[0]![1]).toEqual({});
    // The call goes over as the server sent it, with the current number as title and the server's
    // ring time. The bridge script swaps `startDispatch` for a recorder, so no call screen covers
    // the app and it can still be read as dialing.
    expect(await seen('calls.startDispatch')).toEqual([[RINGING, '911', 3000]]);
    expect((await main()).screen).toBe('dialing');
  });

  it('a call already running is shown on the call screen at once', async () => {
    // Here the preview itself answers with a call, so the app hands it over without a tap and
    // without a POST, which would place a second call.
    await fresh({ gets: { [DIAL]: ok({ mode: 'voice', call: { ...RINGING, status: 'active' }, ringMs: 25_000 }) } });
    expect(await seen('calls.startDispatch')).toEqual([[{ ...RINGING, status: 'active' }, '911', 25_000]]);
    expect(await requests()).toEqual([`GET ${DIAL}`]);
  });

  // Part seconds round up: 64,001 ms becomes 65 seconds and reads 1:05, the same as 65,000 ms.
  // Both rows therefore expect identical texts all the way down.
  it.each([[65_000, ['1:05', '1:04', '0:01']], [64_001, ['1:05', '1:04', '0:01']]])('too soon by %d ms: the button counts down each second and enables itself', async (ms, texts) => {
    await fresh({ gets: { [DIAL]: ok({ reason: 'too_soon', retryIn: ms }) } });
    expect(await main()).toEqual({
      screen: 'ready-wait', title: 'You called a moment ago', button: `Call again in ${texts[0]} (off)`, wait: '',
      lead: 'You can call 911 again when the timer runs out. Your report can be written right now.',
    });
    if (ms === 65_000) await shot('ready-wait.png');
    await page.clock.runFor(1000);
    expect((await main()).button).toBe(`Call again in ${texts[1]} (off)`);
    // One second has been run already, so this stops a second short of the end. For 65 seconds it
    // adds 63, making 64 and leaving 0:01; the next second brings the button back.
    await page.clock.runFor((Math.ceil(ms / 1000) - 2) * 1000);
    expect((await main()).button).toBe(`Call again in ${texts[2]} (off)`);
    await page.clock.runFor(1000);
    expect(await main()).toMatchObject({ screen: 'ready', title: '911 Dispatch', button: 'Call 911' });
    // The button comes back from the phone's own countdown; a second preview would show up here as
    // another GET.
    expect(await requests()).toEqual([`GET ${DIAL}`]);
  });

  it.each([
    ['not here: the hint, then the report', { reason: 'not_here' }, 'A voice call needs Quorvel open on this character. Describe what happened here.'],
    ['on another device', { reason: 'elsewhere' }, 'You are already talking to 911 on another device.'],
    ['no dispatcher: the report without a word', { reason: 'no_dispatcher' }, ''],
  ])('a preview refused, %s', async (_what, answer, hint) => {
    // Every refusal in this table leads to the picker, which needs the report information, so a
    // second GET follows the preview. Only the hint differs, and with no dispatcher there is none.
    await fresh({ gets: { [DIAL]: ok(answer), [LINE]: ok(INFO) } });
    expect((await main()).screen).toBe('picker');
    expect(await toast()).toBe(hint);
    expect(await requests()).toEqual([`GET ${DIAL}`, `GET ${LINE}`]);
  });

  // These are answers to the dial, after a preview that said ready. The presence of `retryIn`
  // decides the `too_soon` case: 5000 returns to the ready screen at 0:05, while without it there
  // is nothing to count and the report opens with a hint.
  it.each([
    ['too soon with a wait: the ready screen counting', ok({ reason: 'too_soon', retryIn: 5000 }), { screen: 'ready-wait', button: 'Call again in 0:05 (off)' }, ''],
    ['too soon without a wait: the hint and the report', ok({ reason: 'too_soon' }), { screen: 'picker' }, 'You just called. Describe what happened here.'],
    ['voice calls switched off: the report', ok({ reason: 'calls_off' }), { screen: 'picker' }, ''],
    ['a failed dial: the report', { ok: false, status: 0, data: null }, { screen: 'picker' }, ''],
  ])('a dial answered %s', async (_what, answer, want, hint) => {
    await fresh({ gets: { [DIAL]: ok({ mode: 'ready' }), [LINE]: ok(INFO) }, posts: { [DIAL]: answer } });
    await tap('[data-emg="dial"]');
    // Each row names just the fields that matter to it, so this is a partial match; the toast is
    // compared in full, including that there is none.
    expect(await main()).toMatchObject(want);
    expect(await toast()).toBe(hint);
    expect(await seen('calls.startDispatch')).toEqual([]);
  });

  it('a second tap while a dial runs sends nothing more', async () => {
    // `'hang'` keeps the POST unanswered, which holds the app in its dialing state for the checks
    // below. The next `fresh` settles it.
    await fresh({ gets: { [DIAL]: ok({ mode: 'ready' }) }, posts: { [DIAL]: 'hang' } });
    const button = page.locator('.app-frame [data-emg="dial"]');
    // Both clicks happen in one call inside the page, back to back, so no answer can arrive
    // between them. Two Playwright clicks would not do: the second would wait for a button that
    // has gone.
    await button.evaluate((b) => { (b as HTMLButtonElement).click(); (b as HTMLButtonElement).click(); });
    await page.evaluate(() => (window as unknown as { QVEmergency: { number(): string } }).QVEmergency.number());
    expect(await requests()).toEqual([`GET ${DIAL}`, `POST ${DIAL}`]);
    expect(await main()).toMatchObject({ screen: 'dialing', title: 'Calling 911', lead: 'Connecting you to a dispatcher.', button: '' });
  });
});

/** The picker, reached through "Write a report instead". */
async function picker(info: Record<string, unknown> = {}, posts: Record<string, unknown> = {}): Promise<void> {
  // The ready preview is needed because its screen carries the link to the report. `info` is laid
  // over `INFO`, so a test names only what differs.
  await fresh({ gets: { [DIAL]: ok({ mode: 'ready' }), [LINE]: ok({ ...INFO, ...info }) }, posts });
  await tap('[data-emg="write"]');
  // Checked here so that a failure to reach the picker is reported as such and not as a missing
  // element later in the test.
  expect((await main()).screen).toBe('picker');
}
const rows = () => page.evaluate(() => Array.from(document.querySelectorAll('.emg-main .emg-svc')).map((r) => [
  r.querySelector('.emg-svc__name')?.textContent, r.querySelector('.emg-svc__glyph')?.getAttribute('data-glyph'), r.getAttribute('aria-pressed'),
]));
/** The report screen as a player reads it. */
const form = () => page.evaluate(() => {
  // Null means that no report screen is open or that it is already leaving. `focus` is read
  // because the tests type with the keyboard, which goes to whatever element holds the focus.
  const v = document.querySelector('.app-frame .emg-report:not(.is-leaving)');
  return v ? {
    title: v.querySelector('.navbar__title')?.textContent, back: v.querySelector('.navbar__back')?.textContent,
    chips: Array.from(v.querySelectorAll('.emg-chip')).map((c) => c.textContent),
    place: v.querySelector('.emg-place__text')?.textContent ?? null,
    field: !!v.querySelector('.emg-location'),
    links: Array.from(v.querySelectorAll('.emg-link')).map((l) => l.textContent),
    counts: Array.from(v.querySelectorAll('.emg-count')).map((c) => c.textContent),
    types: Array.from(v.querySelectorAll('.emg-type')).map((c) => c.textContent),
    unclear: v.querySelector('.emg-types__unclear')?.textContent ?? '',
    caller: v.querySelector('.emg-caller')?.textContent,
    focus: document.activeElement?.className ?? '',
  } : null;
});
/**
 * Bodies of filed reports only. The path is compared for equality, which leaves dials out.
 */
const sent = async () => (await seen('post')).filter((c) => c[0] === LINE).map((c) => c[1]);

describe('the written report', () => {
  it('lists the services in order with their glyphs; Continue waits for a pick; picks go in the order picked', async () => {
    await picker({}, { [LINE]: ok({ calls: [REPORT], retryIn: 300_000 }) });
    expect(await rows()).toEqual([
      ['Police', 'shield', 'false'], ['Fire & EMS', 'heart', 'false'], ['Roadside Assistance', 'triangle', 'false'], ['Coast Guard', 'siren', 'false'],
    ]);
    expect((await main()).button).toBe('Continue (off)');
    expect(await page.locator('.emg-main .emg-caller').textContent()).toBe('Calling as ANNA NOWAK');
    // Coast Guard is tapped twice and so dropped again. What remains is Roadside Assistance, then
    // Police: the rows keep the service order, while the chips and the sent `factions` keep the
    // order of tapping.
    await tap('[data-svc="dot"]');
    await tap('[data-svc="coast_guard"]');
    await tap('[data-svc="law_enforcement"]');
    await tap('[data-svc="coast_guard"]');
    expect((await rows()).map((r) => r[2])).toEqual(['true', 'false', 'true', 'false']);
    expect((await main()).button).toBe('Continue');
    await shot('picker.png');
    await tap('[data-emg="continue"]');
    expect(await form()).toEqual({
      title: 'Call 911', back: '911', chips: ['Roadside Assistance', 'Police'], place: 'Postal 218 · Elm Street', field: false, links: ['Type it instead'],
      counts: ['0/80'], types: [], unclear: '', caller: 'Calling as ANNA NOWAK', focus: 'emg-text',
    });
    // No field is clicked first: the report screen has to put the focus in the text by itself, as
    // the check above confirms.
    await page.keyboard.type('  Car on fire ');
    await tap('[data-emg="send"]');
    // The text leaves with its outer spaces intact. Trimming matters only for deciding whether
    // there is any text at all, as the test on blank input shows.
    expect(await sent()).toEqual([{ factions: ['dot', 'law_enforcement'], body: '  Car on fire ', locationSource: 'erlc', location: '', lang: 'en' }]);
  });

  it('during a wait with no report the picker shows the wait and Continue stays off', async () => {
    await picker({ retryIn: 3000 });
    await tap('[data-svc="dot"]');
    expect(await main()).toMatchObject({ button: 'Continue (off)', wait: 'You can call again in 0:03.' });
    // The pick is made during the wait and survives it, so when the three seconds are over
    // Continue switches on without another tap.
    await page.clock.runFor(3000);
    expect(await main()).toMatchObject({ screen: 'picker', button: 'Continue', wait: '' });
  });

  it('a text of spaces and a blank typed place are refused on the phone, and nothing is sent', async () => {
    await picker();
    await tap('[data-svc="dot"]');
    await tap('[data-emg="continue"]');
    await page.keyboard.type('   ');
    await tap('[data-emg="send"]');
    expect(await toast()).toBe('Say what happened first.');
    // `fill` replaces the spaces, so the text now passes and the next refusal can only come from
    // the place.
    await page.locator('.emg-text').fill('Car on fire');
    await page.clock.runFor(50);
    await tap('[data-emg="type-place"]');
    expect(await form()).toMatchObject({ place: null, field: true, links: ['Use my location'], focus: 'emg-location' });
    await page.keyboard.type('  ');
    await tap('[data-emg="send"]');
    expect(await toast()).toBe('Enter where you are.');
    expect(await sent()).toEqual([]);
    // Back to the game's place: the typed one is dropped.
    await tap('[data-emg="use-mine"]');
    await tap('[data-emg="type-place"]');
    expect(await page.locator('.emg-location').inputValue()).toBe('');
  });

  it('outside the game the place is typed, with no way to use the game\'s; the counters count 16-bit units', async () => {
    // With postal and street both empty there is no game place to offer, so the typed field stands
    // from the start and the link back to the game's place is absent.
    await picker({ here: { postal: '', street: '' }, bodyMax: 40, locationMax: 12 }, { [LINE]: ok({ calls: [REPORT], retryIn: 300_000 }) });
    await tap('[data-svc="law_enforcement"]');
    await tap('[data-emg="continue"]');
    expect(await form()).toMatchObject({ place: null, field: true, links: [], counts: ['0/40', '0/12'] });
    // The flame is a surrogate pair: five units for "Fire " plus two make 7 of 40. Counting
    // visible characters would give 6. "Pier 3" is plain text and gives 6 of 12.
    await page.keyboard.type('Fire 🔥');
    await page.locator('.emg-location').fill('Pier 3');
    await page.clock.runFor(50);
    expect((await form())!.counts).toEqual(['7/40', '6/12']);
    await tap('[data-emg="send"]');
    expect(await sent()).toEqual([{ factions: ['law_enforcement'], body: 'Fire 🔥', locationSource: 'manual', location: 'Pier 3', lang: 'en' }]);
  });

  it('an unclear report offers its types, and a tap sends the same report with that type at once', async () => {
    const types = [{ key: 'fire', name: 'Fire' }, { key: 'crash', name: 'Car crash' }];
    await picker({}, { [LINE]: { ok: false, status: 422, data: { code: 'unclear_report', types } } });
    await tap('[data-svc="emergency_services"]');
    await tap('[data-emg="continue"]');
    await page.keyboard.type('Help');
    await tap('[data-emg="send"]');
    expect(await toast()).toBe('Unclear report. Please add more detail.');
    expect(await form()).toMatchObject({ unclear: 'Unclear report. Please add more detail.', types: ['Fire', 'Car crash'] });
    await shot('report-types.png');
    // The first send has been refused by now; swapping the answer lets the second succeed. The
    // path is spelled out because the callback runs in the page.
    await page.evaluate((a) => { (window as unknown as { emgPosts: Record<string, unknown> }).emgPosts['/api/phone/c1/emergency'] = a; }, ok({ calls: [REPORT], retryIn: 300_000 }));
    await tap('[data-type="crash"]');
    const body = { factions: ['emergency_services'], body: 'Help', locationSource: 'erlc', location: '', lang: 'en' };
    // The second body is the first plus `type`, which shows that the tap on an offered type
    // resends what was written without going through the send button.
    expect(await sent()).toEqual([body, { ...body, type: 'crash' }]);
    expect((await main()).screen).toBe('status');
  });

  it('no place to read in the game: the typed field, and the link to the game\'s place goes', async () => {
    await picker({}, { [LINE]: { ok: false, status: 400, data: { code: 'no_location' } } });
    await tap('[data-svc="dot"]');
    await tap('[data-emg="continue"]');
    await page.keyboard.type('Tree on the road');
    await tap('[data-emg="send"]');
    expect(await toast()).toBe('Enter where you are.');
    // Unlike the player's own switch to typing, this one offers no link back, since the server has
    // just said that it has no place to read. The written text must survive the switch.
    expect(await form()).toMatchObject({ place: null, field: true, links: [] });
    expect(await page.locator('.emg-text').inputValue()).toBe('Tree on the road');
  });

  it('an accepted report shows its status with the toast, and the picker returns by itself when the wait ends', async () => {
    await picker({}, { [LINE]: ok({ calls: [REPORT, { ...REPORT, id: 'e0' }], retryIn: 300_000 }) });
    await tap('[data-svc="law_enforcement"]');
    await tap('[data-emg="continue"]');
    await page.keyboard.type('Car on fire');
    await tap('[data-emg="send"]');
    expect(await toast()).toBe('Call sent.');
    expect(await page.evaluate(() => ({
      report: !!document.querySelector('.app-frame .emg-report:not(.is-leaving)'),
      caption: document.querySelector('.emg-card__caption')?.textContent, body: document.querySelector('.emg-card__body')?.textContent,
      place: document.querySelector('.emg-card__place')?.textContent, merged: document.querySelector('.emg-card__merged')?.textContent,
      units: Array.from(document.querySelectorAll('.emg-unit')).map((u) => u.textContent),
    }))).toEqual({
      report: false, caption: '911 · 09:05', body: 'Car on fire', place: 'Postal 218 · Elm Street', merged: 'Your call was joined to a response already under way.',
      units: ['Police2 on the way', 'Fire & EMSNo answer yet'],
    });
    // 400 ms have passed since the tap, so 299.6 seconds remain and round up to 5:00.
    expect(await main()).toMatchObject({ screen: 'status', wait: 'You can call again in 5:00.' });
    await page.clock.runFor(2600);
    await shot('status.png');
    await page.clock.runFor(60_000);
    // The tap ran 0.4 seconds, the pause before the picture 2.6 and this step 60, together 63. 300
    // less 63 is 237 seconds, or 3:57, and running those 237 ends the wait exactly.
    expect((await main()).wait).toBe('You can call again in 3:57.');
    await page.clock.runFor(237_000);
    // The sent report's picks are gone, so Continue is off until a service is chosen again. The
    // request list below shows that this return needs no new read.
    expect(await main()).toMatchObject({ screen: 'picker', button: 'Continue (off)' });
    expect(await requests()).toEqual([`GET ${DIAL}`, `GET ${LINE}`, `POST ${LINE}`]);
  });

  it('a report whose information cannot be read shows the error state with its sentence', async () => {
    await fresh({ gets: { [DIAL]: ok({ reason: 'no_dispatcher' }), [LINE]: { ok: false, status: 404, data: { code: 'no_character' } } } });
    expect(await page.evaluate(() => [document.querySelector('.emg-main')?.getAttribute('data-screen'), document.querySelector('.emg-main .state__title')?.textContent, document.querySelector('.emg-main .state__text')?.textContent]))
      .toEqual(['error', 'Something went wrong', 'That character no longer exists.']);
  });
});

describe('live changes and the number', () => {
  it('an update of the shown report changes its row with no request; one for another report changes nothing', async () => {
    await fresh({ gets: { [DIAL]: ok({ reason: 'no_dispatcher' }), [LINE]: ok({ ...INFO, calls: [REPORT], retryIn: 300_000 }) } });
    const units = () => page.evaluate(() => Array.from(document.querySelectorAll('.emg-unit__state')).map((u) => u.textContent));
    expect(await units()).toEqual(['2 on the way', 'No answer yet']);
    // Clears the opening's own requests, so the empty list at the end speaks for the pushes alone.
    await page.evaluate(() => { window.pfx.calls.length = 0; });
    const push = (call: unknown) => page.evaluate((c) => window.pfx.emit('realtime', { type: 'emergency:update', data: { serverId: 's1', characterId: 'c1', call: c } }), call);
    // Pushed with no units on purpose: if it were applied despite its other id, the rows would
    // vanish and the comparison below would fail.
    await push({ ...REPORT, id: 'other', units: [] });
    await push({ ...REPORT, units: [{ factionKey: 'law_enforcement', crewSize: 2 }, { factionKey: 'emergency_services', crewSize: 3 }] });
    await page.clock.runFor(50);
    expect(await units()).toEqual(['2 on the way', '3 on the way']);
    expect(await requests()).toEqual([]);
  });

  it('an update pushed while the report list is read is laid over the list that read brings', async () => {
    // The list read is held open, which makes room for a push to arrive before its answer.
    await fresh({ gets: { [DIAL]: ok({ reason: 'no_dispatcher' }), [LINE]: 'hang' } });
    await until('the report list read', () => page.evaluate((line) => window.pfx.held.some((h) => h.path === line), LINE), (held) => held);
    const later = { ...REPORT, units: [{ factionKey: 'law_enforcement', crewSize: 2 }, { factionKey: 'emergency_services', crewSize: 3 }] };
    await page.evaluate((c) => window.pfx.emit('realtime', { type: 'emergency:update', data: { serverId: 's1', characterId: 'c1', call: c } }), later);
    // The answer carries the older state, with nobody from Fire & EMS on the way. The screen must
    // still show the crew of 3 from the push; letting the read win would undo a newer change.
    await page.evaluate(({ line, answer }) => window.pfx.held.find((h) => h.path === line)!.done(answer), { line: LINE, answer: ok({ ...INFO, calls: [REPORT], retryIn: 300_000 }) });
    await page.locator('.emg-unit__state').first().waitFor();
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('.emg-unit__state')).map((u) => u.textContent))).toEqual(['2 on the way', '3 on the way']);
  });

  it('a new number renames the home tile and every title', async () => {
    await picker();
    await tap('[data-svc="dot"]');
    await tap('[data-emg="continue"]');
    // Done with the report open over the picker, so that home tile, picker, title bar, back button
    // and send button are all in the document and can be checked together.
    await page.evaluate(() => (window as unknown as { QVEmergency: { setNumber(v: unknown): void } }).QVEmergency.setNumber('112'));
    await page.clock.runFor(50);
    expect(await page.evaluate(() => [
      document.querySelector('.appicon[data-app="emergency"] .appicon__name')?.textContent,
      document.querySelector('.emg-main .largetitle')?.textContent,
      document.querySelector('.emg-report .navbar__title')?.textContent,
      document.querySelector('.emg-report .navbar__back')?.textContent,
      document.querySelector('.emg-report [data-emg="send"]')?.textContent,
    ])).toEqual(['112', '112', 'Call 112', '112', 'Call 112']);
    await page.evaluate(() => (window as unknown as { QVEmergency: { setNumber(v: unknown): void } }).QVEmergency.setNumber(''));
    // The page is shared and `fresh` does not reset the number, so it has to be 911 again before
    // the next test reads a title.
    expect(await page.evaluate(() => (window as unknown as { QVEmergency: { number(): string } }).QVEmergency.number())).toBe('911');
  });

  it('the phone\'s data brings its number at load', async () => {
    await fresh({ open: false, gets: { '/api/phone/c2': phoneAnswer({ characterId: 'c2' }, { emergencyNumber: '999', rpPack: PACK }) } });
    await page.evaluate(() => window.pfx.emit('phone:open', { serverId: 's1', characterId: 'c2' }));
    // Each poll also moves the page clock on by 100 ms, so loading steps that wait on page timers
    // can proceed while the test waits.
    await until('the number of the new phone', async () => {
      await page.clock.runFor(100);
      return page.evaluate(() => (window as unknown as { QVEmergency: { number(): string } }).QVEmergency.number());
    }, (v) => v === '999');
    // Back to the first character, because the other tests' paths and pushes are all for `c1`.
    // This also shows that the number follows the phone being loaded and does not stick at 999.
    await page.evaluate(() => window.pfx.emit('phone:open', { serverId: 's1', characterId: 'c1' }));
    await until('the first phone again', async () => {
      await page.clock.runFor(100);
      return page.evaluate(() => (window as unknown as { QVEmergency: { number(): string } }).QVEmergency.number());
    }, (v) => v === '911');
    await toHome(page);
  });
});

describe('after a voice call', () => {
  // Reports the end of a call directly to the app, in place of the call screen, whose start is
  // only recorded here. The id is that of `RINGING`.
  const ended = (outcome: string) => page.evaluate((o) => (window as unknown as { QVEmergency: { voiceEnded(c: unknown): void } }).QVEmergency.voiceEnded({ id: 'v1', kind: 'dispatch', outcome: o }), outcome);

  it.each([
    ['saved: the status of the filed report', 'saved', 'The dispatcher filed your report.', 'status'],
    ['nobody answered: the picker', 'missed', 'No dispatcher could take it. Describe what happened here.', 'picker'],
  ])('with the app on the page, %s', async (_what, outcome, text, screen) => {
    // After a saved call the app reads the information again, so the filed report must be in that
    // answer for the status to show. With an empty list the same read leads to the picker.
    const info = outcome === 'saved' ? { ...INFO, calls: [REPORT], retryIn: 300_000 } : INFO;
    await fresh({ gets: { [DIAL]: ok({ mode: 'voice', call: RINGING, ringMs: 3000 }), [LINE]: ok(info) } });
    await ended(outcome);
    await page.clock.runFor(100);
    expect(await toast()).toBe(text);
    expect((await main()).screen).toBe(screen);
  });

  it('with the app closed the phone goes home and opens it by itself on the report; the next opening previews again', async () => {
    await fresh({ open: false, gets: { [DIAL]: ok({ mode: 'ready' }), [LINE]: ok(INFO) } });
    // Another app is in front when the call ends, so the phone has to leave it before it can open
    // this one.
    await page.evaluate(() => window.QVPhone.openApp('notes'));
    await page.clock.runFor(500);
    await page.evaluate(() => { window.pfx.calls.length = 0; });
    await ended('declined');
    // The steps show the sequence: at 300 ms the phone is at home with no app open, and by 400 ms
    // the emergency app is there.
    await page.clock.runFor(300);
    expect(await page.evaluate(() => window.QVPhone.currentApp())).toBe(null);
    await page.clock.runFor(100);
    expect(await page.evaluate(() => window.QVPhone.currentApp())).toBe('emergency');
    await page.clock.runFor(300);
    expect((await main()).screen).toBe('picker');
    // The automatic opening goes straight to the report information. A preview would bring back
    // the ready screen although the call has just ended without an answer.
    expect(await requests()).toEqual([`GET ${LINE}`]);
    // An opening the player did not make is not tracked; the tap on the home tile further down is,
    // exactly once.
    expect(await seen('trackScreen')).toEqual([]);
    await page.clock.runFor(200);
    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(400);
    await page.locator('.appicon[data-app="emergency"]').click();
    await page.clock.runFor(500);
    expect(await requests()).toEqual([`GET ${LINE}`, `GET ${DIAL}`]);
    expect(await seen('trackScreen')).toEqual([['phone:emergency']]);
    // `fresh` emptied this list at the start, so it covers the whole sequence of closing, opening
    // by itself and opening again.
    expect(problems).toEqual([]);
  });
});

describe('in Polish', () => {
  it('the ready screen with a wait and the status read in Polish without spilling', async () => {
    // Goes home first, so the language changes with no emergency screen open and the next `fresh`
    // builds one in Polish.
    await fresh({ open: false });
    await useLanguage(page, 'pl');
    await fresh({ gets: { [DIAL]: ok({ reason: 'too_soon', retryIn: 65_000 }) } });
    // " (off)" is added by `main` for a disabled button and is not part of the translated label.
    expect(await main()).toMatchObject({ title: 'Dzwoniłeś przed chwilą', button: 'Zadzwonisz za 1:05 (off)' });
    await shot('ready-wait-pl.png');
    await fresh({ gets: { [DIAL]: ok({ reason: 'no_dispatcher' }), [LINE]: ok({ ...INFO, calls: [REPORT], retryIn: 300_000 }) } });
    expect(await main()).toMatchObject({ screen: 'status', wait: 'Następne zgłoszenie za 5:00.' });
    await page.clock.runFor(2600);
    await shot('status-pl.png');
    // The language belongs to the shared page and `fresh` leaves it alone, so it is set back here.
    await useLanguage(page, 'en');
  });
});
