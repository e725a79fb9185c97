// AI-dispatch invites against the service imitation's invite answers, with
// an in-memory invite card and alert window.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { serviceApi } from '../../test/doubles/serviceFetch';
import { createDispatchInvites, type DispatchInvite, type InviteCard } from './invites.js';

/**
 * The padded number and the fixed tail give 36 characters of digits and dashes after inv_, the
 * length INVITE_ID asks for. Another length is dropped before the card is reached.
 */
const iid = (n: number) => `inv_${String(n).padStart(8, '0')}-0000-0000-0000-000000000000`;

/**
 * Keeps the card rules that createDispatchInvites leans on: a held or expired invite is not shown,
 * a removal is noted just for a held id, and a sender is known by object identity.
 */
function fakeCard(now: () => number) {
  const held = new Map<string, DispatchInvite>();
  const card: InviteCard & { held: Map<string, DispatchInvite>; removed: Array<[string, string | undefined]>; page: object } = {
    held,
    removed: [],
    page: {},
    show(invite) {
      // The false for an id already held is what keeps a repeated invite from chiming twice. A
      // missing expiresAt becomes NaN, which compares false, so such an invite would be shown.
      if (held.has(invite.id) || Number(invite.expiresAt) <= now()) return false;
      held.set(invite.id, invite);
      return true;
    },
    update(invite) {
      const h = held.get(invite.id);
      // Writes into the held object itself, so a test sees new counts through held. An update for
      // an id that is not held does nothing.
      if (h) Object.assign(h, { accepted: invite.accepted, needed: invite.needed });
    },
    remove(id, reason) {
      // Map.delete answers true just when the id was held, so removing an unknown id leaves no
      // entry in removed.
      if (held.delete(id)) card.removed.push([id, reason]);
    },
    matches: (sender, id) => (sender === card.page ? held.get(id) ?? null : null),
    clear() { held.clear(); },
  };
  return card;
}

let svc: MockService;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc?.close(); });

/**
 * The options read play through functions at each call, so a test can change the duty, server,
 * character or gates after setup and the next event or answer sees it.
 */
function setup() {
  const play = { server: 'srv-1', character: 'ch-1', overlays: true, out: false, duty: 'lcso' };
  const api = serviceApi(svc, { cookie: () => cookie, server: () => play.server, deviceId: 'dev' });
  const card = fakeCard(() => Date.now());
  const chimes: Array<[string, string]> = [];
  const invites = createDispatchInvites({
    card,
    api,
    alert: { chime: (kind, key) => { chimes.push([kind, key]); return true; } },
    dutyFaction: () => play.duty,
    activeServerId: () => play.server,
    activeCharacterId: () => play.character,
    overlaysOn: () => play.overlays,
    certainlyOut: () => play.out,
  });
  return { play, card, chimes, invites };
}

/**
 * The extra fields are spread last and win over the defaults. The default faction and server equal
 * those in setup, so an unchanged invite passes the checks for both.
 */
const invite = (n: number, extra: Record<string, unknown> = {}) => ({ id: iid(n), serverId: 'srv-1', factionKey: 'lcso', type: 'law_enforcement', expiresAt: Date.now() + 60_000, accepted: 0, needed: 2, call: { id: 'c1' }, ...extra });

// One service runs for the whole file. Without the emptied request log, the tests that expect no
// answer sent would see the requests of earlier tests.
beforeEach(() => {
  svc.control.resetState();
  svc.control.clearRequests();
  cookie = svc.control.createSession('u-1001').cookie;
});

const answers = () => svc.control.requests({ method: 'POST', path: '/api/factions/*' });

describe('invites reaching the card', () => {
  it('shows an invite of the duty faction once, with one chime under its key', () => {
    const t = setup();
    t.invites.onDispatchInvite('dispatch:invite', invite(1));
    t.invites.onDispatchInvite('dispatch:invite', invite(1));
    // The type picks the chime and not the audience: this invite still names the duty faction, so
    // it is shown and sounds as ems.
    t.invites.onDispatchInvite('dispatch:invite', invite(2, { type: 'emergency_services' }));
    expect([...t.card.held.keys()]).toEqual([iid(1), iid(2)]);
    expect(t.chimes).toEqual([['call', `invite:${iid(1)}`], ['ems', `invite:${iid(2)}`]]);
  });

  it.each([
    ['another faction than the duty faction', invite(3, { factionKey: 'fire' }), {}],
    ['another server', invite(3, { serverId: 'srv-2' }), {}],
    ['an id of another form', invite(3, { id: 'inv_1' }), {}],
    ['overlays off', invite(3), { overlays: false }],
    ['a player certainly out of the game', invite(3), { out: true }],
    ['no duty session', invite(3), { duty: '' }],
    ['no duty session and an invite naming no faction', invite(3, { factionKey: '' }), { duty: '' }],
  ])('gives no card and no chime for %s', (_n, payload, change) => {
    const t = setup();
    // The last row leaves both the duty and the invite's faction empty. They would compare equal,
    // so the separate test for an empty duty is what stops that invite.
    Object.assign(t.play, change);
    t.invites.onDispatchInvite('dispatch:invite', payload);
    expect(t.card.held.size).toBe(0);
    expect(t.chimes).toEqual([]);
  });

  // The reason expired becomes an undefined note, because just staffed is passed through. The
  // ninth invite was never held, so its removal leaves no trace in the list.
  it('passes counts on and takes a gone invite off, with the note only when staffed', () => {
    const t = setup();
    t.invites.onDispatchInvite('dispatch:invite', invite(1));
    t.invites.onDispatchInvite('dispatch:invite', invite(2));
    t.invites.onDispatchInvite('dispatch:invite-update', { id: iid(1), serverId: 'srv-1', accepted: 1, needed: 2 });
    expect(t.card.held.get(iid(1))).toMatchObject({ accepted: 1 });
    t.invites.onDispatchInvite('dispatch:invite-gone', { id: iid(1), serverId: 'srv-1', reason: 'staffed' });
    t.invites.onDispatchInvite('dispatch:invite-gone', { id: iid(2), serverId: 'srv-1', reason: 'expired' });
    t.invites.onDispatchInvite('dispatch:invite-gone', { id: iid(9), serverId: 'srv-1', reason: 'staffed' });
    expect(t.card.removed).toEqual([[iid(1), 'staffed'], [iid(2), undefined]]);
  });
});

describe('answering an invite', () => {
  it('accepts: the service counts the unit in and the invite leaves the card', async () => {
    const t = setup();
    // The service needs its own record of the invite, since the event below fills just the card.
    // Accepting then raises the service's count from 0 to 1.
    svc.control.setState(['dispatchInvites'], [{ id: iid(1), serverId: 'srv-1', factionKey: 'lcso', expiresAt: Date.now() + 60_000, accepted: 0, needed: 2 }]);
    t.invites.onDispatchInvite('dispatch:invite', invite(1));
    await expect(t.invites.respond(t.card.page, iid(1), true)).resolves.toEqual({ ok: true });
    expect(answers().map((r) => [r.path, r.body])).toEqual([[`/api/factions/lcso/dispatch-invites/${iid(1)}/accept`, { character: 'ch-1' }]]);
    expect(t.card.removed).toEqual([[iid(1), undefined]]);
    expect(svc.control.getState(['dispatchInvites', iid(1), 'accepted'])).toBe(1);
  });

  it.each([
    ['staffed', 409, 'staffed', true],
    ['gone', 410, undefined, true],
    ['not_found', 404, undefined, true],
    ['bad_invite', 400, undefined, true],
    ['rate_limited', 429, undefined, false],
    ['', 500, undefined, false],
  ])('a refusal %j (status %s) takes the invite off with note %s: %s', async (code, status, note, removed) => {
    const t = setup();
    t.invites.onDispatchInvite('dispatch:invite', invite(1));
    svc.control.failPath({ path: '/api/factions/:k/dispatch-invites/:i/accept', status, body: { code }, times: 1 });
    await expect(t.invites.respond(t.card.page, iid(1), true)).resolves.toEqual({ ok: false, reason: code || 'failed' });
    expect(t.card.removed).toEqual(removed ? [[iid(1), note]] : []);
    expect(t.card.held.has(iid(1))).toBe(!removed);
  });

  it('sends a faction key holding a space as one encoded segment', async () => {
    const t = setup();
    // The duty has to match the invite's faction exactly, or the invite would not reach the card
    // and respond would answer gone.
    t.play.duty = 'a b';
    t.invites.onDispatchInvite('dispatch:invite', invite(1, { factionKey: 'a b' }));
    await t.invites.respond(t.card.page, iid(1), false);
    expect(answers().map((r) => r.path)).toEqual([`/api/factions/a%20b/dispatch-invites/${iid(1)}/decline`]);
  });

  it.each([['.'], ['..'], ['x'.repeat(65)], ['a\nb'], ['a/b'], ['\ud800']])('refuses the faction key %j without a request', async (key) => {
    const t = setup();
    t.play.duty = key;
    t.invites.onDispatchInvite('dispatch:invite', invite(1, { factionKey: key }));
    // Showing compares the key with the duty and does not check its form, so the invite is held.
    // The form counts when respond builds the path, and that refusal leaves the invite on the
    // card.
    expect(t.card.held.size).toBe(1);
    await expect(t.invites.respond(t.card.page, iid(1), true)).resolves.toEqual({ ok: false, reason: 'failed' });
    expect(answers()).toEqual([]);
  });

  it.each([
    ['another window', (t: ReturnType<typeof setup>) => { void t; return {}; }],
    ['an invite the card does not hold', (t: ReturnType<typeof setup>) => { t.card.held.clear(); return t.card.page; }],
    ['no active character', (t: ReturnType<typeof setup>) => { t.play.character = ''; return t.card.page; }],
    ['another active server', (t: ReturnType<typeof setup>) => { t.play.server = 'srv-2'; return t.card.page; }],
    ['no active server, even for an invite naming none', (t: ReturnType<typeof setup>) => {
      // With both servers empty the equality check alone would pass, so this row reaches the
      // separate test for an empty active server.
      t.card.held.set(iid(1), { ...invite(1), serverId: '' });
      t.play.server = '';
      return t.card.page;
    }],
  ])('answers gone for %s, sending nothing', async (_n, arrange) => {
    const t = setup();
    t.invites.onDispatchInvite('dispatch:invite', invite(1));
    // The change is made once the invite is on the card, and its result is the sender. The first
    // row returns a new object, which is not the card's page even though both are empty.
    const sender = arrange(t);
    await expect(t.invites.respond(sender, iid(1), true)).resolves.toEqual({ ok: false, reason: 'gone' });
    expect(answers()).toEqual([]);
  });
});
