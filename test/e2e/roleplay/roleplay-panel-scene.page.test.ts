// The roleplay panel in the main window's civil panel, in real Chromium
// against the service imitation: the card, the heads of the players next to
// the character with the actions at the one picked, and the Actions feed in
// the dialog answering a shop bill, a trade and a work offer and opening a
// shown document. The test plays the main process's notification log and
// work counter check.
import { describe, expect, it } from 'vitest';
import { openPlayPage, toModes, useService, type FakeMain, type PlayPage } from '../main-window/play-page';

/**
 * Read as service.svc inside toCivil and the test body, at the moment of use, not unpacked here at
 * load time.
 */
const service = useService();
/**
 * The first id ties the fixtures together: the pending trade, the trade note in the log and the
 * player picked by data-rp-near all use it, so change it in all of them at once.
 */
const NEARBY = [{ robloxId: '1200345077', name: 'Anna Kowalska' }, { robloxId: '1200345078', name: 'Ben Okafor' }];
/**
 * Must be the same in the pending work of jobStates, in log entry n3 and in the selector that
 * accepts the offer.
 */
const WORK_ID = 'wp_00000000-0000-4000-8000-000000000001';

/**
 * Shared by reference between the test and the handlers. The test reads shown and checks after the
 * handlers push to them, while log gets replaced as a whole, so handlers have to read played.log
 * on each call and not keep the array.
 */
interface Played { log: unknown[]; shown: unknown[]; checks: unknown[] }

/** The main process's log, document card and counter check, on top of the page's other stand-ins. */
function playLog(played: Played) {
  // Returns the setup function for openPlayPage. It wraps the page's handler factory, so every set
  // of handlers built afterwards carries these four on top.
  return (main: FakeMain) => {
    // Taken before main.handlers is overwritten below; calling main.handlers() from inside the new
    // function would recurse without end. The bind keeps main as its this.
    const base = main.handlers.bind(main);
    main.handlers = () => {
      const h = base();
      const own: Record<string, (...a: unknown[]) => unknown> = {
        'notify:list': () => played.log,
        'notify:clear': () => { played.log = []; return true; },
        'doc:show': (p) => { played.shown.push(p); return true; },
        'work:hud-check': (profile) => { played.checks.push(profile); return { ok: true, value: null }; },
      };
      // A lookup by name tries the four own handlers first and then falls back to the base set, so
      // 'notify:list' comes from here and any other channel from h. Listing the keys of the proxy
      // would give just the own four.
      return new Proxy(own, { get: (t, k: string) => t[k] ?? h[k] });
    };
  };
}

async function toCivil(played: Played): Promise<PlayPage> {
  const svc = service.svc;
  // Service state is seeded before the page opens. The ids below have to agree with the log
  // entries: shpb_1, tr-1 and WORK_ID each have a note there, while shpb_2 gets its note only when
  // the test pushes it.
  svc.control.setState(['nearby'], [{ id: 'srv-1', pending: false, inGame: true, players: NEARBY, building: { key: 'dmv', name: 'DMV' } }]);
  svc.control.setState(['pendingRequests'], [
    { id: 'shpb_1', characterId: 'ch-1', serverId: 'srv-1', kind: 'shop_bill', amount: 45 },
    { id: 'shpb_2', characterId: 'ch-1', serverId: 'srv-1', kind: 'shop_bill', amount: 99_000 },
  ]);
  svc.control.setState(['pendingTrades'], [{ id: 'tr-1', characterId: 'ch-1', serverId: 'srv-1', robloxId: '1200345077' }]);
  svc.control.setState(['jobStates'], [{ id: 'ch-1', pending: [{ id: WORK_ID, jobKey: 'bus' }], jobs: [{ key: 'bus', name: 'Bus driver', hud: 'bus' }], shift: null }]);
  const p = await openPlayPage(svc, { setup: playLog(played) });
  await p.page.setViewportSize({ width: 1180, height: 860 });
  // Expiry times count from the page's own time, which can be asked for only once the page is
  // open. That is why the log is filled here; until then notify:list answers with the empty array
  // from the test.
  const at = await p.now();
  // Newest first, n4 down to n1. The test's expected lists follow this order: document, work,
  // trade, bill.
  played.log = [
    { id: 'n4', kind: 'document', serverId: 'srv-1', title: 'Anna Kowalska showed you a document', text: 'ID card', at, document: { id: 'd-1', kind: 'id', fullName: 'Anna Kowalska' } },
    { id: 'n3', kind: 'jobs', serverId: 'srv-1', title: 'Start work as Bus driver?', text: 'You got into a matching vehicle.', at, work: { id: WORK_ID, expiresAt: at + 120_000, hud: 'bus' } },
    { id: 'n2', kind: 'trade', serverId: 'srv-1', title: 'Anna Kowalska wants to trade', text: 'Answer in the Actions', at, trade: { requestId: 'tr-1', expiresAt: at + 60_000, robloxId: '1200345077' } },
    { id: 'n1', kind: 'request', serverId: 'srv-1', title: 'Jo from Bean Shop sends you a bill', text: 'Total $45', at, request: { id: 'shpb_1', kind: 'shop_bill', role: 'target', expiresAt: at + 60_000 } },
  ];
  await toModes(p, 'srv-1', 'ch-1');
  await p.page.click('#mode-list [data-mode="civil"]');
  await p.page.locator('#card-roleplay .rp-card').waitFor();
  await p.page.locator('#card-roleplay .bp-block').waitFor();
  await p.run(10);
  return p;
}

/**
 * Gives one string per note in the dialog, joining its answer buttons or its tag with a bar:
 * 'Decline|Pay' while open, 'Answered' once settled, '' for a document note, which has neither.
 * The :scope selectors take direct children only, and #building-body keeps out the notes in the
 * side column.
 */
const parts = (p: PlayPage) => p.page.$$eval('#building-body .rp-note', (l) => l.map((n) => [...n.querySelectorAll(':scope > .rp-answer button, :scope > .rp-tag')].map((x) => x.textContent).join('|')));

describe('the roleplay panel in the civilian scene', () => {
  it('shows the card, the picked player\'s actions and the feed, and answers a bill, a trade and a work offer', async () => {
    const played: Played = { log: [], shown: [], checks: [] };
    const p = await toCivil(played);
    const { page } = p;
    expect(await p.text('#card-roleplay .rp-card__name')).toBe('Alex Mercer');
    expect(await p.text('#card-roleplay .rp-card__doc')).toBe('ID LC-20417');
    expect(await p.text('#card-roleplay [data-rp-building="dmv"]')).toBe('DMV');
    // With the panel on the page the side column's Actions and nearby parts show; the feed standing there leaves the button unmarked.
    expect(await page.$$eval('.civ__side .civ-part', (l) => l.map((s) => s.className.split(' ')[1]))).toEqual(expect.arrayContaining(['civ-acts', 'civ-near']));
    // One note for each of the four log entries; the two nearby entries below match NEARBY.
    expect(await page.locator('.civ-acts .rp-note').count()).toBe(4);
    expect(await page.locator('.civ-near [data-rp-near]').count()).toBe(2);
    expect(await page.locator('#card-roleplay .rp-card__actions.is-fresh').count()).toBe(0);

    await page.click('#card-roleplay [data-rp-near="1200345077"]');
    await page.locator('#card-roleplay .bp-near [data-bp-trade]').waitFor();
    expect(await p.text('#card-roleplay .rp-who')).toBe('Anna Kowalska');
    await p.shot('roleplay-panel-app-main');

    await page.click('#card-roleplay [data-rp-open="actions"]');
    await page.locator('#building-modal[open] .rp-feed .rp-note').first().waitFor();
    expect(await p.text('#building-title')).toBe('Actions');
    expect(await parts(p)).toEqual(['', 'Decline|Accept', 'Decline|Accept', 'Decline|Pay']);
    await p.shot('roleplay-panel-app-feed');

    // Three kinds of answer go out in a row: the bill accepted, the trade declined with accept
    // "0", the work offer accepted.
    await page.click('#building-body [data-rp-req="shpb_1"][data-rp-accept="1"]');
    await page.click('#building-body [data-rp-trade="tr-1"][data-rp-accept="0"]');
    await page.click(`#building-body [data-rp-work="${WORK_ID}"][data-rp-accept="1"]`);
    // Polled because the answers settle after the clicks return. Accepting and declining both end
    // in the same tag, so the checks below tell the outcomes apart.
    await expect.poll(() => parts(p)).toEqual(['', 'Answered', 'Answered', 'Answered']);
    // The value is the hud of the work offer, and the exact match also proves that the check ran
    // once.
    expect(played.checks).toEqual(['bus']);
    expect(service.svc.control.emitted({ event: 'trade:closed' }).map((e) => e.data)).toEqual([{ serverId: 'srv-1', id: 'tr-1', reason: 'declined' }]);
    expect(service.svc.control.emitted({ event: 'player-request:closed' }).map((e) => e.data)).toEqual([
      { serverId: 'srv-1', request: { id: 'shpb_1', kind: 'shop_bill', status: 'accepted' } },
    ]);

    await page.click('#building-body [data-rp-doc="0"]');
    await expect.poll(() => played.shown).toEqual([{ document: { id: 'd-1', kind: 'id', fullName: 'Anna Kowalska' }, from: 'Anna Kowalska' }]);

    // A bill the wallet cannot pay arrives live and keeps its buttons after the refusal.
    const at = await p.now();
    // Lands on top of the feed, so the expected list grows to five with the new bill first. Its
    // amount of 99_000 was seeded in pendingRequests from the start.
    await p.push('notify:new', { id: 'n5', kind: 'request', serverId: 'srv-1', title: 'Car dealer sends you a bill', text: 'Total $99,000', at, request: { id: 'shpb_2', kind: 'shop_bill', role: 'target', expiresAt: at + 60_000 } });
    await expect.poll(() => parts(p)).toEqual(['Decline|Pay', '', 'Answered', 'Answered', 'Answered']);
    await page.click('#building-body [data-rp-req="shpb_2"][data-rp-accept="1"]');
    // The bill paid earlier was the first request to this path and this one is the second. The
    // wait matters because the notes are expected to look the same as before the click, so the
    // next check alone could pass before anything had been sent.
    await expect.poll(() => service.svc.control.requests({ method: 'POST', path: '/api/roleplay/requests/:c/respond' }).length).toBe(2);
    await expect.poll(() => parts(p)).toEqual(['Decline|Pay', '', 'Answered', 'Answered', 'Answered']);
  });
});
