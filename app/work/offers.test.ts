// Job proposals against the service imitation's job routes, with an
// in-memory offer card and runtimes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { serviceApi } from '../../test/doubles/serviceFetch';
import { EXPIRED, createWorkOffers, offerGone, type OfferCard, type OfferRecord } from './offers.js';

const pid = (n: number) => `wp_${String(n).padStart(8, '0')}-0000-0000-0000-000000000000`;
const route = (n: number) => ({ id: `br_${n.toString(16).padStart(8, '0')}`, name: `Route ${n}`, first: 'Depot', end: 'Harbour' });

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

let svc: MockService;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc?.close(); });

function setup(o: { check?: { ok: boolean; reason?: string } } = {}) {
  const play = { server: 'srv-1' as string | null, character: 'ch-1' as string | null, overlays: true, inGame: true };
  const api = serviceApi(svc, { cookie: () => cookie, server: () => play.server, deviceId: 'dev' });
  const card = fakeCard();
  const checks: string[] = [];
  const froms: unknown[] = [];
  const offers = createWorkOffers({
    card,
    api,
    jobs: {
      async sync() { const r = await api(`/api/jobs/${play.character}`); return r.ok ? r.data : null; },
      update() {},
      async check(profile, from) { checks.push(profile); froms.push(from); return o.check ?? { ok: true }; },
      clear() {},
    },
    fish: { sync: async () => null, update() {}, clear() {} },
    activeServerId: () => play.server,
    activeCharacterId: () => play.character,
    overlaysOn: () => play.overlays,
    inGame: () => play.inGame,
  });
  return { play, card, offers, checks, froms };
}

const proposal = (n: number, extra: Record<string, unknown> = {}) => ({ id: pid(n), serverId: 'srv-1', characterId: 'ch-1', jobKey: 'taxi', expiresAt: Date.now() + 60_000, ...extra });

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

const responds = () => svc.control.requests({ method: 'POST', path: '/api/jobs/*' });

describe('proposals on the offer card', () => {
  it('shows a proposal once, whether it came by event or by the job state read after a connect', async () => {
    const t = setup();
    t.offers.onWork({ kind: 'proposal', ...proposal(1), name: 'Taxi driver', hud: 'taxi_counter' });
    await t.offers.resyncWork();
    expect(t.card.shows.map((s) => s.id)).toEqual([pid(1), pid(2)]);
    // The resync filled in the job's name, its counter and the bus routes.
    expect(t.card.shows[1]).toMatchObject({ name: 'Bus driver', hud: 'none', serverId: 'srv-1', characterId: 'ch-1', routes: [{ id: route(1).id, first: 'Depot', last: 'Harbour' }, { id: route(2).id }] });
  });

  it('keeps a proposal that arrived with the overlays off for when they come back', async () => {
    const t = setup();
    t.play.overlays = false;
    t.offers.onWork({ kind: 'proposal', ...proposal(1) });
    expect(t.card.shows).toEqual([]);
    t.play.overlays = true;
    await t.offers.resyncWork();
    expect(t.card.shows.map((s) => s.id)).toContain(pid(1));
  });

  it.each([
    ['an id of another form', { id: 'wp_123' }],
    ['an id in capitals', { id: `wp_${'A'.repeat(36)}` }],
    ['another character', { characterId: 'ch-2' }],
    ['another server', { serverId: 'srv-2' }],
  ])('ignores %s', (_name, change) => {
    const t = setup();
    t.offers.showWorkProposal(proposal(7, change));
    expect(t.card.shows).toEqual([]);
  });

  it('lists the first 30 of the well-formed routes of a bus proposal', () => {
    const t = setup();
    const targets = Array.from({ length: 40 }, (_, i) => route(i + 1));
    for (const i of [0, 5, 10, 15, 20]) targets[i] = { ...targets[i]!, id: `br_${'G'.repeat(8)}${i}` };
    t.offers.showWorkProposal(proposal(3, { jobKey: 'bus', targets }));
    const routes = t.card.shows[0]!.routes;
    const valid = targets.filter((r) => /^br_[0-9a-f]{8}$/.test(r.id));
    expect(valid).toHaveLength(35);
    expect(routes.map((r) => r.id)).toEqual(valid.slice(0, 30).map((r) => r.id));
    expect(t.card.shows[0]).not.toHaveProperty('targets');
  });
});

describe('answering an offer', () => {
  it('accepts with a chosen route: the counter is checked, the service told, the card hidden', async () => {
    const t = setup();
    await t.offers.resyncWork();
    t.card.show(t.card.shows[1]!);
    await expect(t.offers.respond(t.card.page, pid(2), true, route(2).id)).resolves.toEqual({ ok: true });
    // The phone's start check, asked as pressed over the game: the card stands on it, whichever window holds the keyboard.
    expect([t.checks, t.froms]).toEqual([['none'], [{ overGame: true }]]);
    expect(responds().map((r) => [r.path, r.body])).toEqual([[`/api/jobs/ch-1/proposal/${pid(2)}/respond`, { accept: true, target: route(2).id }]]);
    expect(t.card.current()).toBeNull();
  });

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
    t.play.character = 'ch-2';
    await expect(t.offers.respond(t.card.page, pid(1), true, undefined)).resolves.toEqual({ ok: false, reason: EXPIRED });
    expect(t.card.current()).toBeNull();
    expect(responds()).toEqual([]);
  });

  it.each([
    ['another window', {}, pid(1), EXPIRED],
    ['another id', 'card', pid(9), EXPIRED],
  ])('answers an offer asked from %s as expired', async (_n, sender, id, reason) => {
    const t = setup();
    t.offers.showWorkProposal(proposal(1));
    await expect(t.offers.respond(sender === 'card' ? t.card.page : sender, id, false, undefined)).resolves.toEqual({ ok: false, reason });
    expect(t.card.current()?.id).toBe(pid(1));
  });

  it('passes a refused counter check on unchanged and sends nothing', async () => {
    const t = setup({ check: { ok: false, reason: 'hud_calibration_required' } });
    t.offers.showWorkProposal(proposal(1, { hud: 'taxi_counter' }));
    await expect(t.offers.respond(t.card.page, pid(1), true, undefined)).resolves.toEqual({ ok: false, reason: 'hud_calibration_required' });
    expect(t.checks).toEqual(['taxi_counter']);
    expect(responds()).toEqual([]);
  });

  it('declining an offer the service already closed hides the card and reads the job state again', async () => {
    const t = setup();
    t.offers.showWorkProposal(proposal(5));
    svc.control.clearRequests();
    await expect(t.offers.respond(t.card.page, pid(5), false, undefined)).resolves.toEqual({ ok: false, reason: 'proposal_gone' });
    expect(t.card.current()).toBeNull();
    await svc.control.waitForRequest({ method: 'GET', path: '/api/jobs/ch-1' });
  });

  it('keeps the card when an accept fails for a reason that leaves the offer standing', async () => {
    const t = setup();
    t.offers.showWorkProposal(proposal(1));
    svc.control.failPath({ path: '/api/jobs/:c/proposal/:p/respond', status: 503, body: {}, times: 1 });
    await expect(t.offers.respond(t.card.page, pid(1), true, undefined)).resolves.toEqual({ ok: false, reason: 'Could not answer work offer.' });
    expect(t.card.current()?.id).toBe(pid(1));
  });
});

describe('offerGone', () => {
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
