// Job proposals against the service imitation's job routes, with an
// in-memory offer card and runtimes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { serviceApi } from '../../test/doubles/serviceFetch';
import { EXPIRED, NOT_ANSWERED, createWorkOffers, offerGone, type OfferCard, type OfferRecord } from './offers.js';

/**
 * Gives the form the offers accept, wp_ and 36 lowercase characters: pid(1) is
 * wp_00000001-0000-0000-0000-000000000000.
 */
const pid = (n: number) => `wp_${String(n).padStart(8, '0')}-0000-0000-0000-000000000000`;
/**
 * The number is written as eight hex digits, so route(10) has the id br_0000000a. The service's
 * end field reaches the card as last.
 */
const route = (n: number) => ({ id: `br_${n.toString(16).padStart(8, '0')}`, name: `Route ${n}`, first: 'Depot', end: 'Harbour' });

/**
 * Stands in for the card window without any expiry or window of its own: an offer leaves it only
 * by hide or by being replaced. The page object serves as the sender's identity, compared by
 * reference, and shows keeps each offer in order even after it is hidden.
 */
function fakeCard() {
  let shown: OfferRecord | null = null;
  const shows: OfferRecord[] = [];
  const card: OfferCard & { shows: OfferRecord[]; hides: number; page: object } = {
    shows,
    hides: 0,
    page: {},
    show(r) { shown = r; shows.push(r); },
    hide() { shown = null; card.hides += 1; },
    settle() {},
    matches: (sender, id) => (sender === card.page && shown?.id === id ? shown : null),
    current: () => shown,
  };
  return card;
}

/**
 * One service runs for the whole file; what keeps the tests apart is the reset before each of
 * them.
 */
let svc: MockService;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc?.close(); });

type FakeCard = ReturnType<typeof fakeCard>;

/** `check` is the counter check's answer, or what it throws; `during` runs while the check is under way. */
function setup(o: { check?: { ok: boolean; reason?: string } | Error; during?: (card: FakeCard) => void } = {}) {
  // The offers read these values through functions at each use, so a test can switch server,
  // character, overlays or welcome after setup and the next call sees it.
  const play = { server: 'srv-1' as string | null, character: 'ch-1' as string | null, overlays: true, inGame: true, welcome: false };
  const api = serviceApi(svc, { cookie: () => cookie, server: () => play.server, deviceId: 'dev' });
  const card = fakeCard();
  const checks: string[] = [];
  const froms: unknown[] = [];
  const cleared: string[] = [];
  const offers = createWorkOffers({
    card,
    api,
    jobs: {
      // Reads the real job route of the imitation for whichever character is active now; a refused
      // read becomes null.
      async sync() { const r = await api(`/api/jobs/${play.character}`); return r.ok ? r.data : null; },
      update() {},
      async check(profile, from) {
        checks.push(profile);
        froms.push(from);
        // Runs after the call is logged and before the answer is given, so a test can change the
        // card while the respond call is still waiting on the check.
        o.during?.(card);
        if (o.check instanceof Error) throw o.check;
        return o.check ?? { ok: true };
      },
      clear() { cleared.push('jobs'); },
    },
    fish: { sync: async () => null, update() {}, clear() { cleared.push('fish'); } },
    activeServerId: () => play.server,
    activeCharacterId: () => play.character,
    overlaysOn: () => play.overlays,
    inGame: () => play.inGame,
    welcomeStands: () => play.welcome,
  });
  return { play, card, offers, checks, froms, cleared };
}

/**
 * Matches the server and character that setup starts with, and ends a minute ahead on the real
 * clock, since no manual timers are used here. It has no name, counter or routes unless a test
 * adds them.
 */
const proposal = (n: number, extra: Record<string, unknown> = {}) => ({ id: pid(n), serverId: 'srv-1', characterId: 'ch-1', jobKey: 'taxi', expiresAt: Date.now() + 60_000, ...extra });

// The reset comes first, so the session and the job state written after it are what the test
// finds. Two proposals are pending, taxi first and bus second, and the bus job alone carries
// routes.
beforeEach(() => {
  svc.control.resetState();
  svc.control.clearRequests();
  cookie = svc.control.createSession('u-1001').cookie;
  svc.control.setState(['jobStates'], [{
    id: 'ch-1',
    pending: [{ id: pid(1), jobKey: 'taxi', expiresAt: Date.now() + 60_000 }, { id: pid(2), jobKey: 'bus', expiresAt: Date.now() + 60_000 }],
    jobs: [{ key: 'taxi', name: 'Taxi driver', hud: 'taxi_counter' }, { key: 'bus', name: 'Bus driver', hud: 'none', targets: [route(1), route(2)] }],
    shift: null,
  }]);
});

/**
 * Filtering on POST leaves out the GET reads of the job state under the same path, so an empty
 * list means that no answer was sent.
 */
const responds = () => svc.control.requests({ method: 'POST', path: '/api/jobs/*' });

describe('proposals on the offer card', () => {
  // The event shows the first proposal; the job state then lists both, and only the second one is
  // new.
  it('shows a proposal once, whether it came by event or by the job state read after a connect', async () => {
    const t = setup();
    t.offers.onWork({ kind: 'proposal', ...proposal(1), name: 'Taxi driver', hud: 'taxi_counter' });
    await t.offers.resyncWork();
    expect(t.card.shows.map((s) => s.id)).toEqual([pid(1), pid(2)]);
    // The resync filled in the job's name, its counter and the bus routes.
    expect(t.card.shows[1]).toMatchObject({ name: 'Bus driver', hud: 'none', serverId: 'srv-1', characterId: 'ch-1', routes: [{ id: route(1).id, first: 'Depot', last: 'Harbour' }, { id: route(2).id }] });
  });

  // A proposal that could not be shown must not be remembered as shown, or the later resync would
  // skip it.
  it('keeps a proposal that arrived with the overlays off for when they come back', async () => {
    const t = setup();
    t.play.overlays = false;
    t.offers.onWork({ kind: 'proposal', ...proposal(1) });
    expect(t.card.shows).toEqual([]);
    t.play.overlays = true;
    await t.offers.resyncWork();
    expect(t.card.shows.map((s) => s.id)).toContain(pid(1));
  });

  // The two cases reach the same state from different sides: one proposal never got onto the card,
  // the other was taken off it by the welcome. Both have to come back.
  it.each([
    ['comes while the welcome stands', async (t: ReturnType<typeof setup>) => { t.play.welcome = true; t.offers.onWork({ kind: 'proposal', ...proposal(1) }); }],
    ['was shown when the welcome came', async (t: ReturnType<typeof setup>) => { t.offers.onWork({ kind: 'proposal', ...proposal(1) }); t.play.welcome = true; await t.offers.followWelcome(); }],
  ])('keeps clear of the welcome over the game: a proposal that %s waits for it to go', async (_n, meanwhile) => {
    const t = setup();
    await meanwhile(t);
    expect(t.card.current()).toBeNull();
    // Other changes pass while it stands: nothing shows.
    await t.offers.followWelcome();
    // A resync finds both pending proposals here and still must hold them back.
    await t.offers.resyncWork();
    expect(t.card.current()).toBeNull();
    // In the second case the first proposal is already in the log from before the welcome, so only
    // what is shown from this point on is counted.
    const before = t.card.shows.length;
    t.play.welcome = false;
    await t.offers.followWelcome();
    expect(t.card.shows.slice(before).map((s) => s.id)).toEqual([pid(1), pid(2)]);
    // Once shown, the welcome's going again brings nothing twice.
    await t.offers.followWelcome();
    expect(t.card.shows.slice(before)).toHaveLength(2);
  });

  // The third proposal names a job missing from the state's job list, so its key serves as the
  // name and its counter is empty. The route counts 0, 2, 0 show that the bus routes do not spill
  // over to its neighbours.
  it('fills each offer of a resync from its job: the bus routes for the bus offer only, the job key and no counter for a job the state does not list', async () => {
    svc.control.mergeState(['jobStates', 'ch-1'], { pending: [...(svc.control.getState(['jobStates', 'ch-1', 'pending']) as unknown[]), { id: pid(3), jobKey: 'mower', expiresAt: Date.now() + 60_000 }] });
    const t = setup();
    await t.offers.resyncWork();
    expect(t.card.shows.map((s) => [s.id, s.name, s.hud, s.routes.length])).toEqual([
      [pid(1), 'Taxi driver', 'taxi_counter', 0],
      [pid(2), 'Bus driver', 'none', 2],
      [pid(3), 'mower', '', 0],
    ]);
  });

  // Each case spoils one condition of a proposal that would otherwise be shown, either in the
  // proposal itself or in the play context. The first two fail on the id's form alone.
  it.each([
    ['an id of another form', { id: 'wp_123' }, {}],
    ['an id in capitals', { id: `wp_${'A'.repeat(36)}` }, {}],
    ['another character', { characterId: 'ch-2' }, {}],
    ['another server', { serverId: 'srv-2' }, {}],
    ['a player not in the game', {}, { inGame: false }],
    ['overlays off', {}, { overlays: false }],
  ])('ignores %s', (_name, change, play) => {
    const t = setup();
    Object.assign(t.play, play);
    expect(t.offers.showWorkProposal(proposal(7, change))).toBe(false);
    expect(t.card.shows).toEqual([]);
  });

  // The return value tells whether the card was given the offer. The memory of shown ids refuses
  // the second call, and clear empties that memory.
  it('shows a proposal it already showed only after the play context moved on', () => {
    const t = setup();
    expect(t.offers.showWorkProposal(proposal(7))).toBe(true);
    expect(t.offers.showWorkProposal(proposal(7))).toBe(false);
    t.offers.clear();
    expect(t.offers.showWorkProposal(proposal(7))).toBe(true);
    expect(t.card.shows).toHaveLength(2);
  });

  // The limit of 30 applies after the malformed routes are dropped. Of 40 routes five are spoiled,
  // 35 remain and 30 are listed; cutting first would leave only 25.
  it('lists the first 30 of the well-formed routes of a bus proposal', () => {
    const t = setup();
    const targets = Array.from({ length: 40 }, (_, i) => route(i + 1));
    // G is no hex digit, so these five ids fail the form the card accepts.
    for (const i of [0, 5, 10, 15, 20]) targets[i] = { ...targets[i]!, id: `br_${'G'.repeat(8)}${i}` };
    // A route's texts are cut to what the card has room for.
    targets[1] = { ...targets[1]!, name: 'N'.repeat(80), first: 'F'.repeat(80), end: 'E'.repeat(80) };
    t.offers.showWorkProposal(proposal(3, { jobKey: 'bus', targets }));
    const routes = t.card.shows[0]!.routes;
    const valid = targets.filter((r) => /^br_[0-9a-f]{8}$/.test(r.id));
    expect(valid).toHaveLength(35);
    expect(routes.map((r) => r.id)).toEqual(valid.slice(0, 30).map((r) => r.id));
    // Route 1 was spoiled, so the first listed is the second of the targets, with its 80-character
    // texts cut to 60.
    expect(routes[0]).toEqual({ id: targets[1]!.id, name: 'N'.repeat(60), first: 'F'.repeat(60), last: 'E'.repeat(60) });
    // The raw list is turned into routes and not passed along to the card beside them.
    expect(t.card.shows[0]).not.toHaveProperty('targets');
  });
});

describe('answering an offer', () => {
  // Reads the shift from the service's own state, so a test sees whether the answer really took
  // effect there and not merely what the client reported.
  const shift = () => svc.control.getState(['jobStates', 'ch-1', 'shift']) as { jobKey?: string } | null;

  it.each([
    ['the bus offer with a chosen route', pid(2), route(2).id, 'none', { accept: true, target: route(2).id }, 'bus'],
    ['a tow offer, which has no routes', pid(3), undefined, 'tow_counter', { accept: true }, 'tow'],
  ])('accepts %s: the counter is checked, the service told, the shift started, the card hidden', async (_n, id, target, hud, body, job) => {
    const state = (k: string) => svc.control.getState(['jobStates', 'ch-1', k]) as unknown[];
    svc.control.mergeState(['jobStates', 'ch-1'], {
      pending: [...state('pending'), { id: pid(3), jobKey: 'tow', expiresAt: Date.now() + 60_000 }],
      jobs: [...state('jobs'), { key: 'tow', name: 'Tow truck', hud: 'tow_counter' }],
    });
    const t = setup();
    await t.offers.resyncWork();
    // After the resync the card holds the last proposal shown, the tow one. The bus case has to
    // put its own offer back, or its id would not match.
    t.card.show(t.card.shows.find((s) => s.id === id)!);
    await expect(t.offers.respond(t.card.page, id, true, target)).resolves.toEqual({ ok: true });
    // The phone's start check, asked as pressed over the game: the card stands on it, whichever window holds the keyboard.
    expect([t.checks, t.froms]).toEqual([[hud], [{ overGame: true }]]);
    // The exact body matters: a chosen route goes along as target, and an offer without routes
    // sends no target field.
    expect(responds().map((r) => [r.path, r.body])).toEqual([[`/api/jobs/ch-1/proposal/${id}/respond`, body]]);
    expect(shift()?.jobKey).toBe(job);
    expect(t.card.current()).toBeNull();
  });

  // No on the card: no counter to read, whatever route was last picked, and no shift.
  it.each([
    ['No', false],
    ['anything but a plain yes', 'true'],
  ])('declines on %s while the counter cannot be read: nothing checked, the service told No alone, no shift, the card hidden', async (_n, accept) => {
    // The check would refuse if it were asked, so a decline that still succeeds proves the answer
    // No does not depend on the counter.
    const t = setup({ check: { ok: false, reason: 'roblox_hidden' } });
    await t.offers.resyncWork();
    // The resync showed taxi and then bus, so the bus offer is the one left on the card.
    expect(t.card.current()?.id).toBe(pid(2));
    // The string 'true' is not the boolean true and counts as No. The route is one the offer never
    // had, which would fail an accept with bad_target, but a decline ignores it.
    await expect(t.offers.respond(t.card.page, pid(2), accept, 'br_ffffffff')).resolves.toEqual({ ok: true });
    expect(t.checks).toEqual([]);
    expect(responds().map((r) => r.body)).toEqual([{ accept: false }]);
    expect(shift()).toBeNull();
    // Only the answered proposal is gone from the service; the taxi one is still pending.
    expect(svc.control.getState(['jobStates', 'ch-1', 'pending'])).toEqual([expect.objectContaining({ id: pid(1) })]);
    expect(t.card.current()).toBeNull();
  });

  // The route has a valid form but is not among those the offer listed, so the form alone does not
  // let it through.
  it('refuses a route the card never had and sends nothing', async () => {
    const t = setup();
    await t.offers.resyncWork();
    t.card.show(t.card.shows[1]!);
    await expect(t.offers.respond(t.card.page, pid(2), true, 'br_ffffffff')).resolves.toEqual({ ok: false, reason: 'bad_target' });
    expect(responds()).toEqual([]);
  });

  it('hides the card of a character no longer active', async () => {
    const t = setup();
    t.offers.showWorkProposal(proposal(1));
    // The fake card still matches its page and id, so the refusal must come from the offers
    // comparing the proposal's character with the active one.
    t.play.character = 'ch-2';
    await expect(t.offers.respond(t.card.page, pid(1), true, undefined)).resolves.toEqual({ ok: false, reason: EXPIRED });
    expect(t.card.current()).toBeNull();
    expect(responds()).toEqual([]);
  });

  // The word card is a placeholder for the page object, which exists only after setup; the empty
  // object is a sender the card does not know.
  it.each([
    ['another window', {}, pid(1), EXPIRED],
    ['another id', 'card', pid(9), EXPIRED],
  ])('answers an offer asked from %s as expired', async (_n, sender, id, reason) => {
    const t = setup();
    t.offers.showWorkProposal(proposal(1));
    await expect(t.offers.respond(sender === 'card' ? t.card.page : sender, id, false, undefined)).resolves.toEqual({ ok: false, reason });
    // A refused question from elsewhere must not take the offer away from the page that rightly
    // holds it.
    expect(t.card.current()?.id).toBe(pid(1));
  });

  // Three ways an accept stops at the check: its reason is passed on as given, a thrown error
  // becomes ocr_failed, and an offer hidden meanwhile is expired even though the check itself
  // succeeded. The last one requires the card to be asked again after the wait.
  it.each([
    ['a refused check, unchanged', { check: { ok: false, reason: 'hud_calibration_required' } }, 'hud_calibration_required'],
    ['a check that failed outright, as unreadable', { check: new Error('reader gone') }, 'ocr_failed'],
    ['an offer the card let go of during the check, as expired', { during: (card: FakeCard) => card.hide() }, EXPIRED],
  ])('answers %s and sends nothing', async (_n, o, reason) => {
    const t = setup(o);
    t.offers.showWorkProposal(proposal(1, { hud: 'taxi_counter' }));
    await expect(t.offers.respond(t.card.page, pid(1), true, undefined)).resolves.toEqual({ ok: false, reason });
    // The check did run in each case, so the refusal comes from its outcome and not from an
    // earlier step.
    expect(t.checks).toEqual(['taxi_counter']);
    expect(responds()).toEqual([]);
  });

  it('sends nothing for a character id that cannot stand in a path', async () => {
    const t = setup();
    // A slash would split the id into two path segments and address another route. The proposal
    // carries the same id, so it passes the character comparison and is shown; it is the answer
    // that gets refused.
    t.play.character = 'a/b';
    t.offers.showWorkProposal(proposal(1, { characterId: 'a/b' }));
    await expect(t.offers.respond(t.card.page, pid(1), false, undefined)).resolves.toEqual({ ok: false, reason: EXPIRED });
    expect(responds()).toEqual([]);
  });

  it('declining an offer the service already closed hides the card and reads the job state again', async () => {
    const t = setup();
    // The service's state lists only proposals 1 and 2, so it knows nothing of this one and
    // answers that it is gone.
    t.offers.showWorkProposal(proposal(5));
    // Emptied before the answer, so the read awaited at the end can only be one that followed the
    // decline.
    svc.control.clearRequests();
    await expect(t.offers.respond(t.card.page, pid(5), false, undefined)).resolves.toEqual({ ok: false, reason: 'proposal_gone' });
    expect(t.card.current()).toBeNull();
    // Waits for the request instead of looking at the log, since the read may still be under way
    // when respond has returned.
    await svc.control.waitForRequest({ method: 'GET', path: '/api/jobs/ch-1' });
  });

  // An accept that did not go through is never told as sent, and the offer stands for another try.
  it.each([
    ['a refusal', { status: 503, body: {} }, NOT_ANSWERED],
    ['a refusal with an empty error', { status: 503, body: { error: '' } }, NOT_ANSWERED],
    ['an answer carrying an error', { status: 200, body: { error: 'job_disabled' } }, 'job_disabled'],
    ['an answer saying it failed', { status: 200, body: { success: false } }, NOT_ANSWERED],
    ['a dropped connection', { destroy: true }, NOT_ANSWERED],
  ])('keeps the card when an accept meets %s', async (_n, fault, reason) => {
    const t = setup();
    t.offers.showWorkProposal(proposal(1));
    // The fault hits a single request, the accept itself. An error text from the service is passed
    // on as the reason; without a usable one the reason is NOT_ANSWERED.
    svc.control.failPath({ path: '/api/jobs/:c/proposal/:p/respond', ...fault, times: 1 });
    await expect(t.offers.respond(t.card.page, pid(1), true, undefined)).resolves.toEqual({ ok: false, reason });
    expect(t.card.current()?.id).toBe(pid(1));
  });

  // An error field that is null or empty is no error when the answer reports success, so the
  // presence of the field alone must not keep the card up.
  it.each([
    ['a null error', { error: null }],
    ['an empty error', { error: '' }],
  ])('counts an answer with %s as sent', async (_n, body) => {
    const t = setup();
    t.offers.showWorkProposal(proposal(1));
    svc.control.failPath({ path: '/api/jobs/:c/proposal/:p/respond', status: 200, body: { success: true, ...body }, times: 1 });
    await expect(t.offers.respond(t.card.page, pid(1), true, undefined)).resolves.toEqual({ ok: true });
    expect(t.card.current()).toBeNull();
  });
});

describe('the play context moving on', () => {
  // Both empty the card and the memory of shown ids, but only leaving the game also clears the job
  // and fishing runtimes; with the overlays off those keep what they have.
  it.each([
    ['leaving the game', 'clear', ['jobs', 'fish']],
    ['the overlays switched off', 'overlaysOff', []],
  ] as const)('%s hides the card and forgets the proposals shown', (_n, op, cleared) => {
    const t = setup();
    t.offers.showWorkProposal(proposal(1));
    t.offers[op]();
    expect(t.card.current()).toBeNull();
    expect(t.cleared).toEqual(cleared);
    // The same id is accepted again, which proves the memory was emptied and not just the card
    // hidden.
    expect(t.offers.showWorkProposal(proposal(1))).toBe(true);
  });
});

describe('offerGone', () => {
  // Tells whether the card should let go of an offer after the service's answer. A decline ends
  // it. An accept ends it when the proposal no longer exists or a shift is already active, while a
  // rate limit or a network failure leaves it standing for another try.
  it.each([
    [false, { ok: true, status: 200, data: {} }, true],
    [true, { ok: false, status: 404, data: {} }, true],
    [true, { ok: false, status: 409, data: { error: 'already_active' } }, true],
    [true, { ok: false, status: 400, data: { error: 'proposal_gone' } }, true],
    [true, { ok: false, status: 429, data: { error: 'rate_limited' } }, false],
    [true, { ok: false, status: 0, data: null, error: 'network' }, false],
  ])('accepted %s, answer %j: gone %s', (accepted, answer, gone) => {
    expect(offerGone(accepted, answer)).toBe(gone);
  });
});
