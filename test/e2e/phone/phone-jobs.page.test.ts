// The Work Center on the phone page in Chromium against the service
// imitation: the main screen, the actions behind a scripted counter check,
// live updates, the route and field lists, and the route map's gestures.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { openServicePhone } from '../../support/phone/phonePage';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';
import { servePostalPictures, type PostalPictures } from '../../support/phone/postalPictures';
import { elapsed } from '../../../app/renderer/phone/jobs/core';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone-jobs');
// With `recursive`, a folder left from an earlier run raises no error, and missing parent folders
// are made too. It happens at load time, before the tests write their screenshots here.
mkdirSync(SHOTS, { recursive: true });
/**
 * Handed to openServicePhone and emptied by afterAll, which closes each browser context found in
 * it.
 */
const contexts: BrowserContext[] = [];
/**
 * The text has no zone, so it is read as local time. The expected clock texts rest on it: a field
 * ready 95 minutes later is ready at 10:40:01 and reads "10:40".
 */
const NOW = new Date('2026-12-30T09:05:01').getTime();

// REST through the imitation as ch-1; a GET waits while `jobHold` is set; the counter check answers
// from `hudAnswers` (else ok without a reading); posts, checks and toasts are kept.
const BRIDGE = `(() => {
  const base = window.quorvel;
  window.jobPosts = []; window.jobChecks = []; window.hudAnswers = []; window.jobHeld = []; window.toasts = []; window.lowPower = false;
  const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
  const get = (p) => (window.jobHold && p.startsWith('/api/jobs/') ? new Promise((done) => window.jobHeld.push(() => done(send('GET')(p)))) : send('GET')(p));
  const post = (p, body) => { window.jobPosts.push([p, body]); return send('POST')(p, body); };
  const checkWorkHud = (hud) => { window.jobChecks.push(hud); const a = window.hudAnswers.shift(); return a === 'hang' ? new Promise((done) => { window.hudRelease = done; }) : Promise.resolve(a ?? { ok: true, value: null }); };
  window.quorvel = Object.freeze({ ...base, get, post, checkWorkHud, perfLow: () => window.lowPower });
  new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('toast')) window.toasts.push(n.textContent); })
    .observe(document, { childList: true, subtree: true });
})();`;

/**
 * Builds a route as the service would send it. `pay` is left out altogether when not given,
 * instead of being present as undefined. The path runs through the same points as the stops, and
 * `turn` is the index of the last one, 2 for a route with three stops.
 */
const route = (id: string, name: string, stops: string[], pts: Array<[number, number]>, pay?: number) => ({
  id, name, stops, ...(pay === undefined ? {} : { pay }), map: { size: 5355, stops: pts, path: pts, turn: pts.length - 1 },
});
/**
 * The only route with its own pay, so in the route list just this one ends with "$180 per run".
 * Its three stops also give the map a middle stop to mark as next.
 */
const R1 = route('br_0000000a', 'Line 1', ['City Hall', 'Main Street', 'Harbour Front'], [[2400, 2400], [2450, 2450], [2500, 2500]], 180);
const R2 = route('br_0000000b', 'Line 2', ['Depot', 'Airport'], [[1000, 1000], [1400, 1300]]);
const R3 = route('br_0000000c', 'Line 3', ['Pier', 'Beach'], [[3000, 3000], [3100, 3050]]);
/**
 * Sample jobs, each there for a different row. The angle brackets in the mail name must come out
 * as plain text. The bus has three routes and the farm a field that rests until 10:40. `odd` has a
 * status that the page draws as "Unavailable", and its key, "courier", differs from its name in
 * this table.
 */
const JOBS = {
  taxi: { key: 'taxi', name: 'Taxi driver', status: 'available', vehicles: [] },
  mail: { key: 'mail', name: 'Mail <carrier>', status: 'available', payout: 250, paidCycles: 1, dailyLimit: 8, hud: 'mail_counter', vehicles: [{ name: 'Van', texture: '' }] },
  bus: { key: 'bus', name: 'Bus driver', status: 'available', payMode: 'stop', payout: 40, paidCycles: 2, dailyLimit: 12, hud: 'bus', vehicles: [{ name: 'Bus', texture: null }], licenceName: 'Bus licence', targets: [R1, R2, R3] },
  farm: { key: 'farm', name: 'Farmer', status: 'available', payMode: 'field', payout: 450, paidCycles: 0, dailyLimit: 6, hud: 'none', targets: [
    { id: 'fd_a', name: 'North field', payout: 600 }, { id: 'fd_b', name: 'River field', payout: 450, readyAt: NOW + 95 * 60_000 },
  ] },
  odd: { key: 'courier', name: 'Night courier', status: 'closed_for_night', payout: 320, paidCycles: 0, dailyLimit: 5, hud: 'courier_counter' },
};
/**
 * With a single route there is nothing to choose, so the row starts the shift directly; with all
 * three, the row offers "Pick route" instead.
 */
const busOne = { ...JOBS.bus, targets: [R1] };
/**
 * `starts` holds the two ends of the route. `next` and `pos` are left out unless given, and the
 * test against undefined lets stop 0 count as a real next stop: busTrip(R2, 0) gives index 0 with
 * the name "Depot".
 */
const busTrip = (r = R1, next?: number, pos?: [number, number]) => ({
  kind: 'bus', route: { id: r.id, name: r.name }, starts: [r.stops[0], r.stops.at(-1)], map: r.map,
  ...(next === undefined ? {} : { next: { index: next, name: r.stops[next] } }), ...(pos ? { pos } : {}),
});
/**
 * An active shift, begun 5 minutes 9 seconds before NOW and without a counter reading. `more` is
 * spread last, so a test can replace any default, the status and the reading included.
 */
const shiftOf = (jobKey: string, more: Record<string, unknown> = {}) => ({ id: 'ws_1', jobKey, name: jobKey, status: 'active', value: null, earned: 500, remaining: 6, startedAt: NOW - 309_000, ...more });
/**
 * Both offers run out a minute after NOW. The second names a job that is in none of the job lists,
 * which makes the page fall back to the bare key in the offer's text.
 */
const OFFERS = [{ id: 'wp_one', jobKey: 'bus', expiresAt: NOW + 60_000 }, { id: 'wp_two', jobKey: 'garbage', expiresAt: NOW + 60_000 }];

/**
 * One service and one page serve all the tests, so whatever a test changes on the page lasts into
 * the next unless openJobs or the test itself puts it back. `problems` likewise gathers over the
 * whole run.
 */
let svc: MockService;
let page: Page;
let problems: string[];
/**
 * Tests steer and read the picture server through this one object, so it is changed in place and
 * never replaced: `fail` sets how many requests fail, and `asked` lists what was requested.
 */
const postal: PostalPictures = { asked: [], fail: 0 };

beforeAll(async () => {
  // The service's clock stands still at NOW, while the page's own clock moves on whenever a test
  // runs it forward.
  svc = await startMockService({ control: true, clock: () => NOW });
  ({ page, problems } = await openServicePhone(contexts, svc, { bridge: BRIDGE,
    before: (p) => servePostalPictures(p, postal),
  }));
}, 60_000);
// The browser contexts close before the service they talk to. The optional call covers a setup
// that failed before the service was there.
afterAll(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await svc?.close();
});

/**
 * Waits for a state that depends on page timers. The page's clock is moved by hand, so each try
 * first runs it 50 ms forward; otherwise a delayed paint might not come. The page time spent here
 * varies with the number of tries, so tests of an exact delay must not use it before their
 * measurement.
 */
const settle = async <T>(what: string, read: () => Promise<T>, good: (v: T) => boolean) => until(what, async () => { await page.clock.runFor(50); return read(); }, good);
/**
 * Replaces the whole list of job states with one record for ch-1. `rec` comes last, so offers, a
 * shift or a role given there override the empty defaults.
 */
const setJobs = (rec: Record<string, unknown>) => svc.control.setState(['jobStates'], [{ id: 'ch-1', currency: { symbol: '$' }, pending: [], shift: null, ...rec }]);
/**
 * The result is a copy made when the call is answered; posts, checks or toasts that come later
 * need a new call.
 */
const work = () => page.evaluate(() => ({
  posts: (window as unknown as { jobPosts: unknown[] }).jobPosts, checks: (window as unknown as { jobChecks: unknown[] }).jobChecks,
  toasts: (window as unknown as { toasts: string[] }).toasts,
}));
/**
 * Reads the phone as plain text, so a test can compare a whole screen at once. A part that is not
 * drawn reads as an empty string, an empty list or false, and that is how tests prove an absence.
 */
const screenOf = () => page.evaluate(() => {
  // A view that is sliding out is still in the document, so leaving ones are skipped; the last of
  // the others is the one on top.
  const top = [...document.querySelectorAll('.app-frame .view:not(.is-leaving)')].at(-1);
  // Found by its body and not by its position, so the main screen's rows and shift can still be
  // read while a detail or the map lies over it.
  const main = [...document.querySelectorAll('.view--jobs')].find((v) => v.querySelector('.wc-body'));
  const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
  return {
    app: window.QVPhone.currentApp(),
    top: text(top?.querySelector('.navbar__title')),
    ring: text(main?.querySelector('.wc-ring__text')),
    status: text(main?.querySelector('.wc-shift .wc-status')),
    line: text(main?.querySelector('.wc-trip-line')),
    offers: [...(main?.querySelectorAll('.wc-offer b') ?? [])].map(text),
    faction: text(main?.querySelector('.wc-faction')),
    rows: [...(main?.querySelectorAll('.wc-job') ?? [])].map((r) => `${text(r.querySelector('.row__label'))} | ${text(r.querySelector('.wc-pill, .wc-chip'))}`),
    loading: !!main?.querySelector('.state--loading'),
    error: text(main?.querySelector('.state--error')),
  };
});

/** The Work Center opened afresh on the home with the given job state. */
async function openJobs(rec: Record<string, unknown>): Promise<void> {
  // The state must be in the service before the app opens, because opening is what loads it. The
  // records are cleared and the hold on GETs is lifted in between; a hold left on would keep the
  // first load waiting. `jobHeld` is not cleared here, so a test that holds requests has to
  // release them itself.
  setJobs(rec);
  await page.evaluate(() => {
    const w = window as unknown as { jobPosts: unknown[]; jobChecks: unknown[]; toasts: string[]; hudAnswers: unknown[]; jobHold: boolean; lowPower: boolean };
    w.jobPosts.length = 0; w.jobChecks.length = 0; w.toasts.length = 0; w.hudAnswers.length = 0; w.jobHold = false; w.lowPower = false;
    window.QVPhone.goHome();
  });
  // Lets the way home finish in page time, so that the app is opened from the home screen and not
  // from a half-closed one.
  await page.clock.runFor(600);
  await page.evaluate(() => window.QVPhone.openApp('jobs'));
  // Loading has ended once there is a row, an error or the faction note. A state with no jobs, no
  // error and no faction role would never satisfy this, so tests pass at least one job or the
  // role.
  await settle('the jobs painted', screenOf, (s) => s.rows.length > 0 || s.error !== '' || s.faction !== '');
}
/**
 * The last match is used because a detail view comes after the main screen in the document, and
 * both can hold the same control. The short run afterwards lets timers set by the click go off.
 */
const tap = async (selector: string) => { await page.locator(selector).last().click(); await page.clock.runFor(50); };

describe('the main screen', () => {
  // Covers both ways to the default size of ten: the first shift has no `size` at all and the last
  // has 0, yet they show "-/10" and "3/10". With a reading of 3 the status is "Earning" even
  // though the counter is marked unavailable.
  it('a counter shift without a reading waits with "-" over /10, a trip shift and an unreadable counter with a reading earn', async () => {
    await openJobs({ jobs: [JOBS.mail, JOBS.bus], shift: shiftOf('mail') });
    expect(await screenOf()).toMatchObject({ ring: '-/10', status: 'Start the job in ER:LC - waiting for the x/10 counter' });
    // Text and page time are taken in one call, so no time can pass between them and the expected
    // text can be worked out exactly.
    const clockText = () => page.evaluate(() => [document.querySelector('[data-elapsed]')?.textContent, Date.now()] as const);
    const [shown, at] = await clockText();
    expect(shown).toBe(elapsed(NOW - 309_000, at));
    // Two seconds span at least one tick of the display, so the text must have changed.
    await page.clock.runFor(2000);
    const [later, at2] = await clockText();
    // The ticker draws once a second, so the text is at most a second behind the clock.
    expect([elapsed(NOW - 309_000, at2), elapsed(NOW - 309_000, at2 - 1000)]).toContain(later);
    expect(later).not.toBe(shown);
    await openJobs({ jobs: [JOBS.mail, JOBS.bus], shift: shiftOf('bus', { trip: { kind: 'bus' } }) });
    expect(await screenOf()).toMatchObject({ ring: '', status: 'Earning', line: 'Drive to the first or last stop of any route' });
    await openJobs({ jobs: [JOBS.mail], shift: shiftOf('mail', { status: 'hud_unavailable', value: 3, size: 0 }) });
    expect(await screenOf()).toMatchObject({ ring: '3/10', status: 'Earning' });
  });

  it('draws each row\'s control, and with the faction role only the faction note stands where the offers were', async () => {
    // The taxi row bears the name of the ride app, "Zudi", and not the job's own name, and its
    // control opens that app instead of starting a shift.
    await openJobs({ jobs: [JOBS.taxi, JOBS.mail, JOBS.bus, JOBS.farm, JOBS.odd], pending: OFFERS });
    const s = await screenOf();
    expect(s.rows).toEqual(['Zudi | Open', 'Mail <carrier> | Start', 'Bus driver | Pick route', 'Farmer | Start', 'Night courier | Unavailable']);
    expect(s.offers).toEqual(['Start work as Bus driver?', 'Start work as garbage?']);
    await openJobs({ jobs: [JOBS.mail, busOne], shift: shiftOf('mail', { value: 2 }) });
    expect((await screenOf()).rows).toEqual(['Mail <carrier> | Running', 'Bus driver | Other shift on']);
    // The offers are still in the state sent to the page; the role alone must keep them off the
    // screen. The two sentences expected below have no space between them because textContent
    // joins neighbouring elements directly.
    await openJobs({ jobs: [JOBS.mail], pending: OFFERS, role: 'faction' });
    expect(await screenOf()).toMatchObject({ offers: [], faction: 'Civilian jobs are only available while playing as a civilian.Go off duty and pick Civilian on the play screen to work.' });
    // A status without a wording of its own must still give a readable line in the detail, not the
    // raw value "closed_for_night".
    await openJobs({ jobs: [JOBS.odd] });
    await tap('.wc-job');
    await page.clock.runFor(400);
    expect(await page.locator('.wc-detail-status').textContent()).toBe('Not counting right now');
    expect(problems).toEqual([]);
  });

  // Two timing rules. An answer that arrives early is held back until the opening movement is
  // over, and a reload that brings nothing new must leave the existing elements in place, so a
  // button is not swapped under a finger.
  it('paints no earlier than 340 ms after opening, and an unchanged reload keeps the same Start button', async () => {
    setJobs({ jobs: [JOBS.mail] });
    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(600);
    // The map's update is called with each loaded state even while painting is held back, so
    // counting its calls shows when the answer has come in. The wrapper still calls the real
    // function, because it stays on the shared page.
    await page.evaluate(() => {
      const map = window.QVJobMap!;
      const w = window as unknown as { mapUpdates: number };
      w.mapUpdates = 0;
      const real = map.update;
      (map as { update: typeof real }).update = (st) => { w.mapUpdates += 1; real(st); };
      window.QVPhone.openApp('jobs');
    });
    // At 200 ms the answer may be in but nothing may be painted; a further 150 ms makes 350, just
    // past the limit of 340. The wait between them uses `until` and not `settle`, which would move
    // the page's clock and spoil the sum.
    await page.clock.runFor(200);
    await until('the answer in', () => page.evaluate(() => (window as unknown as { mapUpdates: number }).mapUpdates), (n) => n === 1);
    expect((await screenOf()).loading).toBe(true);
    await page.clock.runFor(150);
    await settle('painted', screenOf, (s) => s.rows.length === 1);
    // Keeps the element itself on the window, so that the later comparison is about identity. A
    // button redrawn with the same text would fail it.
    await page.evaluate(() => { (window as unknown as { startButton: Element }).startButton = document.querySelector('.wc-job .wc-pill')!; });
    await page.evaluate(() => window.QVJobs!.refresh());
    await page.clock.runFor(100);
    expect(await page.evaluate(() => (window as unknown as { startButton: Element }).startButton === document.querySelector('.wc-job .wc-pill') && document.querySelector('.wc-job .wc-pill')!.isConnected)).toBe(true);
  });

  it('keeps only the latest load: two loads answered in reverse order leave the newer state painted', async () => {
    await openJobs({ jobs: [JOBS.mail], shift: shiftOf('mail', { value: 4 }) });
    // With the hold on, a GET is sent only when it is released, not when it is asked for. `void`
    // keeps the call from waiting for a load that cannot finish yet.
    await page.evaluate(() => { (window as unknown as { jobHold: boolean }).jobHold = true; void window.QVJobs!.refresh(); });
    setJobs({ jobs: [JOBS.mail] });
    await page.evaluate(() => { void window.QVJobs!.refresh(); });
    // `jobHeld` now holds the first load and then the second, so pop releases the second, newer
    // one. It reads the state without a shift.
    await page.evaluate(() => { const h = (window as unknown as { jobHeld: Array<() => void> }).jobHeld; h.pop()!(); });
    await settle('the newer state', screenOf, (s) => s.rows[0] === 'Mail <carrier> | Start');
    // The older load will read whatever the service holds at its release, so the running shift is
    // put back first. Without this both answers would be equal and the test could not tell whether
    // the late one was dropped.
    setJobs({ jobs: [JOBS.mail], shift: shiftOf('mail', { value: 4 }) });
    await page.evaluate(() => { const h = (window as unknown as { jobHeld: Array<() => void> }).jobHeld; h.pop()!(); });
    await page.clock.runFor(300);
    expect((await screenOf()).rows).toEqual(['Mail <carrier> | Start']);
  });
});

describe('actions behind the counter check', () => {
  // Each case gives the job, the answer of the counter check, the posts expected and the toasts
  // expected. For the mail job a refused check stops the start; for the bus the same refusal,
  // "roblox_hidden", still leads to a post. An accepted check with `waiting` adds a hint, and one
  // with a reading of 3 shows no toast.
  it.each([
    ['a counter job with the game hidden is refused and sends nothing', JOBS.mail, { ok: false, reason: 'roblox_hidden' }, [], ['Bring Roblox to the front and start the shift from the in-game phone.']],
    ['a counter job whose window cannot be seen', JOBS.mail, { ok: false, reason: 'roblox_not_visible' }, [], ["Quorvel can't see the Roblox window. Restore it if it's minimised and try again."]],
    ['a job without a counter set up', JOBS.mail, { ok: false, reason: 'hud_calibration_required' }, [], ['This job has no counter set up yet.']],
    ['a reader that failed', JOBS.mail, { ok: false, reason: 'ocr_failed' }, [], ["Quorvel couldn't start the counter reader. Restart Quorvel and try again."]],
    ['a platform sentence, shown as given', JOBS.mail, { ok: false, reason: 'Allow <screen> recording in System Settings.' }, [], ['Allow <screen> recording in System Settings.']],
    ['a counter not readable yet starts with the waiting hint', JOBS.mail, { ok: true, value: null, waiting: true }, [['/api/jobs/ch-1/start', { jobKey: 'mail' }]],
      ['Shift started. Get in the vehicle and start the job in ER:LC - Quorvel picks up the x/10 counter on its own.']],
    ['a reading starts quietly', JOBS.mail, { ok: true, value: 3 }, [['/api/jobs/ch-1/start', { jobKey: 'mail' }]], []],
    ['the bus with the game hidden starts with the bus hint', busOne, { ok: false, reason: 'roblox_hidden' }, [['/api/jobs/ch-1/start', { jobKey: 'bus' }]],
      ['Shift started. Drive to the first or last stop of your route and open the doors there.']],
  ])('%s', async (_what, job, check, posts, toasts) => {
    await openJobs({ jobs: [job] });
    // Has to come after openJobs, which empties the list of prepared answers.
    await page.evaluate((a) => { (window as unknown as { hudAnswers: unknown[] }).hudAnswers.push(a); }, check);
    await tap('.wc-job .wc-pill');
    await settle('the check answered', work, (w) => w.checks.length === 1 && (w.toasts.length > 0 || w.posts.length > 0));
    // Leaves time for anything late to arrive, so the exact comparison below also proves that
    // there was no second check, post or toast.
    await page.clock.runFor(200);
    expect(await work()).toEqual({ posts, checks: [job.hud], toasts });
  });

  it('never stops a farm start, opens the route list for an offer of the bus with three routes, refuses a second shift and ignores a tap while busy', async () => {
    // The farm's start is sent with the chosen field as `target`, and the phone then leaves the
    // detail for the main screen, where the new shift is shown.
    await openJobs({ jobs: [JOBS.farm] });
    await tap('.wc-job');
    await page.clock.runFor(400);
    await tap('.wc-detail .wc-target[data-target="fd_a"] .wc-pill');
    await settle('the farm started', work, (w) => w.posts.length === 1);
    await settle('back on the main screen with the shift', screenOf, (s) => s.top !== 'Farmer' && s.status === 'Earning');
    expect((await work()).posts).toEqual([['/api/jobs/ch-1/start', { jobKey: 'farm', target: 'fd_a' }]]);

    // Accepting cannot start the bus while the route is open, so the tap leads to the list of
    // three routes, with neither a check nor a post yet.
    await openJobs({ jobs: [JOBS.bus], pending: OFFERS });
    await tap('.wc-offer[data-offer="wp_one"] [data-act="accept"]');
    await page.clock.runFor(400);
    expect(await screenOf()).toMatchObject({ top: 'Bus driver' });
    expect(await page.locator('.view--jobs-detail .wc-target').count()).toBe(3);
    expect(await work()).toMatchObject({ posts: [], checks: [] });

    await openJobs({ jobs: [JOBS.mail] });
    // The shift is put into the service after the page has painted, so the page still shows
    // "Start" and the refusal has to come from the service. That is why the post is recorded
    // although no shift begins, and the reload then shows the row as running.
    svc.control.setState(['jobStates', 'ch-1', 'shift'], shiftOf('mail', { value: 1 }));
    await tap('.wc-job [data-act="start"]');
    await settle('refused', work, (w) => w.toasts.length > 0);
    expect(await work()).toMatchObject({ toasts: ['You already have a shift running.'], posts: [['/api/jobs/ch-1/start', { jobKey: 'mail' }]] });
    await settle('reloaded with the running shift', screenOf, (s) => s.rows[0] === 'Mail <carrier> | Running');

    await openJobs({ jobs: [JOBS.mail] });
    // This answer leaves the check pending, which keeps the page busy. The second tap must then
    // add nothing: one check in the list and no post.
    await page.evaluate(() => { (window as unknown as { hudAnswers: unknown[] }).hudAnswers.push('hang'); });
    await tap('.wc-job [data-act="start"]');
    await tap('.wc-job [data-act="start"]');
    await page.clock.runFor(200);
    expect(await work()).toMatchObject({ checks: ['mail_counter'], posts: [] });
    // Ends the pending check with a refusal, so the page is not left busy for the next test.
    // Exactly one toast shows that the second tap was dropped and not merely queued.
    await page.evaluate(() => (window as unknown as { hudRelease(v: unknown): void }).hudRelease({ ok: false, reason: 'ocr_failed' }));
    await settle('the held check refused', work, (w) => w.toasts.length === 1);
  });

  it('"Open" on the taxi row goes home and opens the ride app 380 ms later', async () => {
    await openJobs({ jobs: [JOBS.taxi] });
    // Wrapped only after openJobs, so the opening of the jobs app itself is not in the log. The
    // real function is still called.
    await page.evaluate(() => {
      const opened: unknown[] = [];
      (window as unknown as { opened: unknown[] }).opened = opened;
      const phone = window.QVPhone as unknown as { openApp: (id: unknown) => void };
      const real = phone.openApp.bind(phone);
      phone.openApp = (id: unknown) => { opened.push([id, performance.now()]); real(id); };
    });
    await tap('.wc-job [data-act="taxi"]');
    // The tap already ran the clock 50 ms, so this makes 350: the phone is at home and nothing has
    // opened. The next 100 ms pass the 380 mark.
    await page.clock.runFor(300);
    expect(await page.evaluate(() => document.getElementById('sys')!.dataset.state)).toBe('home');
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened.length)).toBe(0);
    await page.clock.runFor(100);
    expect(await page.evaluate(() => (window as unknown as { opened: Array<[unknown]> }).opened.map((o) => o[0]))).toEqual(['zudi']);
  });
});

describe('live updates', () => {
  it('a shift ended for faction duty toasts also while closed; any update reloads while shown and never while closed; a branding change renames the taxi row', async () => {
    await openJobs({ jobs: [JOBS.taxi, JOBS.mail] });
    const gets = () => page.evaluate(() => window.pfx.calls.length);
    void gets;
    let reads = 0;
    // Changing the service's state does not reach the page by itself here; the update call below
    // does. Its kind has nothing to do with the job list, which shows that the reload does not
    // depend on the kind.
    svc.control.setState(['jobStates', 'ch-1', 'jobs'], [JOBS.taxi]);
    await page.evaluate(() => window.QVJobs!.onUpdate({ kind: 'proposal_closed' }));
    await settle('reloaded', screenOf, (s) => s.rows.length === 1);
    // A value that is no record must pass without a toast.
    await page.evaluate(() => window.QVJobs!.onUpdate('not a record'));
    await page.clock.runFor(200);
    reads = (await work()).toasts.length;
    expect(reads).toBe(0);

    await page.evaluate(() => {
      // The new name is looked up for an app the phone knows, so the ride app is registered when
      // it is not there yet. Changing the context and sending the event together make the row
      // redraw.
      if (!window.QVPhone.apps().some((a) => a.id === 'zudi')) window.QVPhone.registerApp({ id: 'zudi', name: 'Zudi', place: 'grid', order: 8 });
      window.QVPhone.setContext({ appBranding: { zudi: { name: 'Ryde' } } });
      window.dispatchEvent(new Event('qv:branding'));
    });
    await page.clock.runFor(50);
    expect((await screenOf()).rows).toEqual(['Ryde | Open']);

    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(600);
    // The hold is set first so that a GET for the jobs would be caught in `jobHeld` and could be
    // counted. The count of 0 relies on the earlier load test having released both of its
    // requests.
    await page.evaluate(() => { (window as unknown as { jobHold: boolean }).jobHold = true; window.QVJobs!.onUpdate({ kind: 'shift', reason: 'faction_role' }); });
    await page.clock.runFor(100);
    expect(await page.evaluate(() => (window as unknown as { jobHeld: unknown[] }).jobHeld.length)).toBe(0);
    expect((await work()).toasts).toEqual(['Your civilian job ended because you went on faction duty. Nothing was taken from you.']);
    // Takes the branding back, since later tests use the same page.
    await page.evaluate(() => window.QVPhone.setContext({ appBranding: {} }));
  });
});

describe('route and field lists', () => {
  // Gives each row as name, second line and control, with "(disabled)" added for a button that
  // cannot be pressed. Views sliding out are skipped, or rows of an earlier detail could be mixed
  // in.
  const targets = () => page.evaluate(() => [...document.querySelectorAll('.view--jobs-detail:not(.is-leaving) .wc-target')].map((r) => [
    r.querySelector('.row__label')?.textContent, r.querySelector('.row__sub')?.textContent,
    `${r.querySelector('.wc-pill, .wc-chip')?.textContent}${r.querySelector('.wc-pill:disabled') ? ' (disabled)' : ''}`,
  ]));
  const note = () => page.locator('.view--jobs-detail:not(.is-leaving) .wc-note').last().textContent();

  it('a bus job with one route starts from its row; during a bus shift the running route is current and the others change', async () => {
    await openJobs({ jobs: [busOne] });
    await tap('.wc-job');
    await page.clock.runFor(400);
    // One start button belongs to the job and one to its single route. The next tap uses the
    // route's own, so the post carries the route as `target`, unlike a start from the main screen.
    expect(await page.locator('.view--jobs-detail [data-act="start"]').count()).toBe(2);
    await tap('.view--jobs-detail .wc-target [data-act="start"]');
    await settle('started', work, (w) => w.posts.length === 1);
    expect((await work()).posts).toEqual([['/api/jobs/ch-1/start', { jobKey: 'bus', target: 'br_0000000a' }]]);

    // A route's second line names only its first and last stop: "Main Street" is counted among the
    // 3 stops but not written out. The running route offers no button for a change to itself.
    await openJobs({ jobs: [JOBS.bus], shift: shiftOf('bus', { trip: busTrip(R1) }) });
    await tap('.wc-trip-buttons [data-act="manage"]');
    await page.clock.runFor(400);
    expect(await targets()).toEqual([
      ['Line 1', '3 stops: City Hall - Harbour Front · $180 per run', 'Current'],
      ['Line 2', '2 stops: Depot - Airport', 'Change'],
      ['Line 3', '2 stops: Pier - Beach', 'Change'],
    ]);
    expect(await note()).toBe('Changing the route drops the one you are driving now - nothing is paid for it.');
    await tap('.view--jobs-detail .wc-target[data-target="br_0000000b"] [data-act="target"]');
    await settle('changed', work, (w) => w.toasts.length > 0);
    expect((await work()).toasts).toEqual(['Route changed - drive to its first or last stop.']);
    // The shift is already running, so changing its route must not ask for the counter again.
    expect((await work()).checks).toEqual([]);
  });

  it('a resting field reads its time and cannot be started or ploughed', async () => {
    await openJobs({ jobs: [JOBS.farm] });
    await tap('.wc-job');
    await page.clock.runFor(400);
    // 09:05:01 plus 95 minutes is 10:40:01, hence "10:40". The resting field keeps its button but
    // disabled, both here and in the list during a shift, where the button says "Plough".
    expect(await targets()).toEqual([['North field', '$600 for the whole field', 'Start'], ['River field', 'Resting until 10:40', 'Start (disabled)']]);
    await openJobs({ jobs: [JOBS.farm], shift: shiftOf('farm', { trip: { kind: 'farm', pending: 1500 } }) });
    expect((await screenOf()).line).toBe('Drive the tractor back to the farm base to get 1,500');
    await tap('.wc-trip-buttons [data-act="manage"]');
    await page.clock.runFor(400);
    expect(await targets()).toEqual([['North field', '$600 for the whole field', 'Plough'], ['River field', 'Resting until 10:40', 'Plough (disabled)']]);
  });
});

describe('the route map', () => {
  const cam = () => page.evaluate(() => window.QVJobMap!.camera());
  const boxAt = () => page.locator('[data-map-box]').boundingBox();
  // Opens the map from a running trip and returns only when it has a camera and stands still,
  // because the tests turn positions inside the box into mouse and touch points on the page.
  async function openMap(rec: Record<string, unknown>): Promise<void> {
    await openJobs(rec);
    await tap('.wc-trip-buttons [data-act="map"]');
    await page.clock.runFor(400);
    await settle('the map fitted', cam, (c) => !!c && c.scale > 0);
    // The screen slides in on real time; the box is measured where it stays.
    let last = '';
    // Asks for two equal measurements in a row and no running animation. Endless animations are
    // left out of the test, since they never finish and would block it for good. The empty start
    // value forces at least a second measurement.
    await until('the map screen in place', async () => {
      await page.clock.runFor(20);
      const at = JSON.stringify(await boxAt());
      const still = at === last && await page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
      last = at;
      return still;
    }, Boolean);
  }
  // Cleared in place so that the requests and failures of one map test do not count in the next.
  beforeEach(() => { postal.asked.length = 0; postal.fail = 0; });

  it('fits the route, zooms with the wheel about the pointer, keeps the route line 4 px wide, and keeps the camera on a new bus position', async () => {
    await openMap({ jobs: [JOBS.bus], shift: shiftOf('bus', { trip: busTrip(R1, 1, [2420, 2420]) }) });
    expect(postal.asked).toEqual(['?size=3072']);
    const fitted = (await cam())!;
    expect(fitted.scale).toBeCloseTo(1.2);
    const b = (await boxAt())!;
    await page.mouse.move(b.x + 60, b.y + 90);
    // Scrolling 300 down multiplies the scale by exp(-0.45), about 0.64, so 1.2 becomes about
    // 0.77: the map zooms out.
    await page.mouse.wheel(0, 300);
    await page.clock.runFor(50);
    const out = (await cam())!;
    expect(out.scale).toBeCloseTo(1.2 * Math.exp(-0.45));
    // The phone may be drawn larger or smaller than its layout size. Mouse positions are in drawn
    // pixels and the camera in layout pixels, so the former are divided by this factor.
    const k = await page.evaluate(() => { const box = document.querySelector<HTMLElement>('[data-map-box]')!; return box.getBoundingClientRect().width / box.clientWidth; });
    // Turns the pointer's place in the box back into a map point by undoing the camera: subtract
    // the shift, then divide by the scale. If the zoom is about the pointer, the result is the
    // same before and after.
    const under = (c: { scale: number; x: number; y: number }) => [(60 / k - c.x) / c.scale, (90 / k - c.y) / c.scale];
    // The pointer lands on whole pixels; the map point under it stays within a pixel.
    expect(Math.abs(under(out)[0]! - under(fitted)[0]!)).toBeLessThan(1.5);
    expect(Math.abs(under(out)[1]! - under(fitted)[1]!)).toBeLessThan(1.5);
    // The line's width is given in map units, so it has to grow as the map shrinks: about 5.2
    // units at a scale of 0.77 make 4 px on screen.
    expect(Number(await page.locator('.wc-map__line').getAttribute('stroke-width')) * out.scale).toBeCloseTo(4);
    expect(await page.locator('.wc-mark.is-next .wc-mark__tag').textContent()).toBe('Main Street');

    // The same route with a new bus position must not touch the camera, or the map would jump away
    // from where the user had put it. A different route, in the update after it, does fit the map
    // anew.
    await page.evaluate((s) => window.QVJobMap!.update(s), { success: true, jobs: [JOBS.bus], shift: shiftOf('bus', { trip: busTrip(R1, 2, [2480, 2480]) }) });
    expect(await cam()).toEqual(out);
    await page.evaluate((s) => window.QVJobMap!.update(s), { success: true, jobs: [JOBS.bus], shift: shiftOf('bus', { trip: busTrip(R2, 0) }) });
    await settle('refitted on the new route', cam, (c) => !!c && Math.abs(c.scale - out.scale) > 0.01);
    expect(await page.locator('.wc-map__route').textContent()).toBe('Line 2');
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'route-map-en.png') });
  });

  it('pinches about the midpoint, leaves the back gesture alone and moves nothing with the finger left after a pinch', async () => {
    await openMap({ jobs: [JOBS.bus], shift: shiftOf('bus', { trip: busTrip(R1, 1) }) });
    const b = (await boxAt())!;
    const before = (await cam())!;
    // Two fingers with their own ids are needed, which Playwright's plain tap cannot give, so the
    // touches are sent through the browser's debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // Listens in the capture phase on the document, so a move is counted even if an element
    // further down stops the event.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { pointerLog: string[] }).pointerLog = seen;
      for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) document.addEventListener(type, (e) => seen.push(`${type}:${(e as PointerEvent).pointerId}`), true);
    });
    // Points are relative to the map box. A finger's id is its place in the list unless given,
    // which matters once one finger has lifted and the other must keep its identity.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number, number?]>) => cdp.send('Input.dispatchTouchEvent', {
      type, touchPoints: points.map(([x, y, id], i) => ({ x: b.x + x, y: b.y + y, id: id ?? i })),
    });
    const log = () => page.evaluate(() => (window as unknown as { pointerLog: string[] }).pointerLog.filter((e) => e.startsWith('pointermove')).length);
    // Touch moves reach the page with the next frame.
    const moved = async (n: number) => settle('the moves delivered', log, (k) => k >= n);
    await touch('touchStart', [[100, 150]]);
    await touch('touchStart', [[100, 150], [200, 150]]);
    await touch('touchMove', [[60, 150], [240, 150]]);
    await moved(2);
    const pinched = (await cam())!;
    // The fingers go from 100 to 180 px apart, which would give 2.16, but the scale stays at its
    // upper limit of 1.2.
    expect(pinched.scale).toBe(1.2);
    await touch('touchMove', [[110, 150], [190, 150]]);
    await moved(4);
    const narrowed = (await cam())!;
    // The map point under the midpoint stays there while the fingers close in.
    // From the start: fingers 100 px apart at 1.2, now 80 px apart.
    expect(narrowed.scale).toBeCloseTo(0.96);
    // The midpoint is at 150 px in both moves, since 60 and 240 as well as 110 and 190 average to
    // it. The sum that gives 0.96 is 1.2 * 80 / 100, taken from the start of the pinch; counted
    // from the capped step it would be 1.2 * 80 / 180, about 0.53.
    const mapAt = (c: { scale: number; x: number; y: number }, px: number) => (px - c.x) / c.scale;
    const k = await page.evaluate(() => { const box = document.querySelector<HTMLElement>('[data-map-box]')!; return box.getBoundingClientRect().width / box.clientWidth; });
    expect(mapAt(narrowed, 150 / k)).toBeCloseTo(mapAt(pinched, 150 / k), 0);
    // The second finger lifts; the first stays down and moves.
    await touch('touchEnd', [[190, 150, 1]]);
    await touch('touchMove', [[20, 20, 0]]);
    await moved(5);
    await page.clock.runFor(50);
    // The remaining finger went from 110,150 to 20,20, far enough to show a drag. The camera must
    // be exactly equal, not just close.
    expect(await cam()).toEqual(narrowed);
    await touch('touchEnd', []);
    // Time for a back movement to show itself; the map view must still be there and not be
    // leaving.
    await page.clock.runFor(400);
    expect(await page.evaluate(() => document.querySelectorAll('.view--jobs-map:not(.is-leaving)').length)).toBe(1);
    expect(before.scale).toBeGreaterThan(0);
    await cdp.detach();
  });

  it('asks the smaller picture in low-power mode, falls back once to the shipped copy, and shows the note without a map', async () => {
    await openJobs({ jobs: [JOBS.bus], shift: shiftOf('bus', { trip: busTrip(R1) }) });
    // Set after openJobs, which turns low power off, and before the map opens and asks for its
    // picture.
    await page.evaluate(() => { (window as unknown as { lowPower: boolean }).lowPower = true; });
    // Enough failures for both the picture asked first and the shipped copy. The exact list below,
    // read after a further 200 ms, shows that there is no third request.
    postal.fail = 2;
    await tap('.wc-trip-buttons [data-act="map"]');
    await settle('both pictures failed', async () => postal.asked, (p) => p.length >= 2);
    await page.clock.runFor(200);
    expect(postal.asked).toEqual(['?size=2048', 'shipped']);
    // The stops are drawn from the route's own points, so all three marks appear without a
    // picture.
    expect(await page.locator('.wc-mark').count()).toBe(3);
    // A bus trip before a route is picked has no map data, and the open screen must change to the
    // note.
    await page.evaluate((s) => window.QVJobMap!.update(s), { success: true, jobs: [JOBS.bus], shift: shiftOf('bus', { trip: { kind: 'bus' } }) });
    expect(await page.locator('.view--jobs-map .state__text').textContent()).toBe('No map for this route yet. Pick a route first.');
  });
});

describe('how it looks', () => {
  it.each(['en', 'pl'])('in %s: the main screen with a bus shift and an offer, a job detail with its routes, and the route map', async (lang) => {
    await useLanguage(page, lang);
    await openJobs({ jobs: [JOBS.taxi, JOBS.mail, JOBS.bus, JOBS.farm, JOBS.odd], pending: [{ id: 'wp_m', jobKey: 'mail', expiresAt: NOW + 60_000 }], shift: shiftOf('bus', { name: 'Bus driver', trip: busTrip(R1, 1, [2420, 2420]) }) });
    // Lists the classes of elements whose content is wider than their box, so a failure names the
    // place. One pixel is allowed for rounding; elements that clip or scroll, and everything in
    // the map, are left out. Longer words in another language are what this catches.
    const overflow = () => page.evaluate(() => [...document.querySelectorAll('.view--jobs:not(.is-leaving) *')]
      .filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow === 'visible' && e.clientWidth > 0 && !e.closest('.wc-map')).map((e) => e.className));
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `main-${lang}.png`) });
    expect(await overflow()).toEqual([]);
    await tap('.wc-trip-buttons [data-act="manage"]');
    await page.clock.runFor(400);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `detail-${lang}.png`) });
    expect(await overflow()).toEqual([]);
    // The map's button is on the main screen, so the detail has to be closed before it can be
    // tapped.
    await page.evaluate(() => window.QVPhone.popView());
    await page.clock.runFor(400);
    await tap('.wc-trip-buttons [data-act="map"]');
    await page.clock.runFor(400);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `route-map-${lang}.png`) });
    expect(await overflow()).toEqual([]);
    // The language lasts on the shared page, and the other tests compare English texts.
    await useLanguage(page, 'en');
    // The picture failures of the low-power case are the only console errors.
    expect(problems.filter((p) => !p.includes('net::ERR_FAILED'))).toEqual([]);
  });
});
