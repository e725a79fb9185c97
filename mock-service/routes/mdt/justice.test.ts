// The justice routes of the imitation: a suspension asked and accepted by
// the player, refusals with their codes, a lift, warrants asked, decided and
// withdrawn, and the business records behind their feature switch.
import { beforeEach, describe, expect, it } from 'vitest';
import { addFaction, useSignedInService } from '../../testCall';
import { answerLicenceRequest, decideWarrant } from './justice';

/**
 * The control handle is needed to read emitted events; `t.svc.ctx` lets a case call the exported
 * helpers of the routes directly.
 */
const t = useSignedInService({ control: true });
// Jordan (ch-2) is an officer of the Los Santos police, whose board and bank the seeds hold.
beforeEach(() => addFaction(t.svc, 'srv-1', 'lspd', ['ch-2']));
const { call } = t;
/**
 * The two askers differ in what they may do: the sheriff's faction has the business records and
 * the seeded warrants used below, while this one is refused both.
 */
const ME = { character: 'ch-2', faction: 'lspd' };
const SHERIFF = { character: 'ch-1', faction: 'lcso' };
/**
 * GET requests carry the asker in the query, whereas POST requests send the same two fields in the
 * body.
 */
const q = (who: { character: string; faction: string }) => `character=${who.character}&faction=${who.faction}`;
/**
 * Fetches the state anew, so it shows what the request or helper just before it has changed.
 */
const susState = async () => (await call('GET', `/api/mdt/licence-suspensions/ch-9?${q(ME)}`)).data;

describe('licence suspensions', () => {
  it('gives the seeded state, takes a request and applies it once the player accepts', async () => {
    const before = await susState();
    expect([before.enabled, before.canAct, before.maxDays, (before.history as unknown[]).length]).toEqual([true, true, 30, 3]);
    const sent = await call('POST', '/api/mdt/licence-suspensions', { ...ME, targetId: 'ch-9', licenceIds: ['lic-1'], reason: 'Drunk driving', recordRef: '', days: 7 });
    expect(sent.status).toBe(200);
    const pending = (await susState()).requests as Array<{ status: string; expiresIn: number }>;
    expect(pending.at(-1)).toMatchObject({ status: 'pending', expiresIn: expect.any(Number) });
    // Stands in for the player's answer in the game, given through the exported helper and not
    // over HTTP. Until then the request is only pending.
    answerLicenceRequest(t.svc.ctx, { targetId: 'ch-9', accept: true });
    const after = await susState();
    const car = (after.licences as Array<{ id: string; suspendedUntil: number }>).find((l) => l.id === 'lic-1')!;
    // Seven days were asked for; comparing with six leaves a day of room, so the running time of
    // the test does not matter.
    expect(car.suspendedUntil).toBeGreaterThan(Date.now() + 6 * 86_400_000);
    // The gun suspension is from the seeds and the car one is new, so the pair also checks that
    // accepting one leaves the other active.
    expect((after.history as Array<{ state: string; typeId: string }>).filter((h) => h.state === 'active').map((h) => h.typeId)).toEqual(['gun', 'car']);
    // The last event is taken, and its request must carry the final status and the person it was
    // sent to.
    expect(t.svc.control.emitted({ event: 'player-request:closed' }).at(-1)!.data).toMatchObject({ serverId: 'srv-1', request: { kind: 'suspension', status: 'accepted', targetCharacterId: 'ch-9' } });
  });

  it.each([
    ['days above the limit', { days: 31 }, 'bad_days', 30],
    ['a short reason', { reason: 'ab' }, 'bad_reason', undefined],
    ['a licence already suspended', { licenceIds: ['lic-3'] }, 'already_suspended', undefined],
    ['a licence not held', { licenceIds: ['lic-404'] }, 'not_held', undefined],
    ['no licence', { licenceIds: [] }, 'too_many', undefined],
  ])('refuses %s', async (_n, patch, code, maxDays) => {
    // The patch is spread last over a valid request, so one field at a time is wrong. `maxDays` is
    // expected only with `bad_days`, where it tells the client the limit; in the other rows it is
    // undefined.
    const r = await call('POST', '/api/mdt/licence-suspensions', { ...ME, targetId: 'ch-9', licenceIds: ['lic-1'], reason: 'Drunk driving', days: 7, ...patch });
    expect([r.data.code, r.data.maxDays]).toEqual([code, maxDays]);
  });

  it('refuses a fourth request to one person within a minute with the time left', async () => {
    const send = () => call('POST', '/api/mdt/licence-revocations', { ...ME, targetId: 'ch-9', licenceIds: ['lic-1'], reason: 'Forged papers' });
    // Three requests are let through and must succeed, otherwise the refusal of the fourth would
    // prove nothing about the limit.
    for (let i = 0; i < 3; i++) expect((await send()).status).toBe(200);
    const r = await send();
    // The remaining time is checked as a range above 0 and up to 60,000 ms, since the exact value
    // depends on how fast the requests ran.
    expect([r.data.code, (r.data.retryIn as number) > 0 && (r.data.retryIn as number) <= 60_000]).toEqual(['cooldown', true]);
  });

  it('lifts an active suspension once, and says it is an off-duty officer who may not act', async () => {
    const lift = () => call('POST', '/api/mdt/licence-suspensions/sus-seed-1/lift', { ...ME, targetId: 'ch-9', reason: 'Court order' });
    expect((await lift()).status).toBe(200);
    // The same request again must be refused, which shows that the first one marked the suspension
    // as lifted.
    expect((await lift()).data.code).toBe('already_lifted');
    const gun = ((await susState()).licences as Array<{ id: string; suspendedUntil: number }>).find((l) => l.id === 'lic-3')!;
    // A licence that is not suspended carries 0, not a missing field.
    expect(gun.suspendedUntil).toBe(0);
    const board = t.svc.ctx.state.byId<{ members: Array<{ characterId: string; status: string }> }>('mdtDuty', 'lspd')!;
    // Sets the duty status directly on the board, so only `canAct` of the next answer depends on
    // it and no duty route is involved.
    board.members.find((m) => m.characterId === 'ch-2')!.status = 'off';
    expect((await susState()).canAct).toBe(false);
  });
});

describe('warrants', () => {
  it('takes a request, tells the server, and moves it to approved when a judge decides', async () => {
    // The sent `kindName` is expected back empty for an arrest, and the target is given by id
    // alone, so the label in the answer has to come from the service.
    const r = await call('POST', '/api/mdt/warrants', { ...ME, kind: 'arrest', kindName: 'x', target: { characterId: 'ch-12' }, reason: 'Robbery', details: '' });
    const made = r.data.warrant as { id: string; status: string; kindName: string; target: { label: string } };
    expect([made.status, made.kindName, made.target.label]).toEqual(['pending', '', 'Ewa Lis']);
    expect(t.svc.control.emitted({ event: 'court:warrants' }).length).toBe(1);
    // The judge's decision comes through the exported helper; true means the warrant was found and
    // decided.
    expect(decideWarrant(t.svc.ctx, made.id, { approve: true })).toBe(true);
    // Read again over HTTP, so the check covers what an officer would see after the decision,
    // including the `wanted` mark.
    const list = (await call('GET', `/api/mdt/warrants?${q(ME)}`)).data;
    expect([(list.warrants as Array<{ id: string; status: string; wanted?: boolean }>).find((w) => w.id === made.id), (list.template as { court: string }).court])
      .toEqual([expect.objectContaining({ status: 'approved', wanted: true }), 'Liberty County Superior Court']);
  });

  it.each([
    ['a colleague\'s request', 'war-seed-2', ME, 'not_own'],
    ['a decided warrant', 'war-seed-1', SHERIFF, 'not_pending'],
  ])('refuses to withdraw %s', async (_n, id, who, code) => {
    // The asker object is the whole request body. The first row is refused because of who asks,
    // the second because of the warrant's state although the asker's faction is right.
    expect((await call('POST', `/api/mdt/warrants/${id}/cancel`, who)).data.code).toBe(code);
  });

  it('withdraws an own pending request and serves an approved warrant', async () => {
    // Its answer is not looked at; the list returned by the next request shows both changes at
    // once.
    await call('POST', '/api/mdt/warrants/war-seed-2/cancel', SHERIFF);
    const r = await call('POST', '/api/mdt/warrants/war-seed-1/serve', SHERIFF);
    // Turned into a map from id to status, so the order of the list plays no part.
    const byId = Object.fromEntries((r.data.warrants as Array<{ id: string; status: string }>).map((w) => [w.id, w.status]));
    expect([byId['war-seed-1'], byId['war-seed-2']]).toEqual(['served', 'cancelled']);
  });
});

describe('business records', () => {
  it('searches by name or owner and opens the books with 14 dated days', async () => {
    // Exactly one id is expected, so the search must also leave out the shops that do not match.
    const found = (await call('GET', `/api/mdt/shops?q=LIS&${q(SHERIFF)}`)).data.shops as Array<{ id: string }>;
    expect(found.map((s) => s.id)).toEqual(['shop-1']);
    const shop = (await call('GET', `/api/mdt/shops/shop-1?${q(SHERIFF)}`)).data.shop as { days: Array<{ at: number; total: number }> };
    // The days run from old to new: the last entry lies one day, 86,400,000 ms, after the one
    // before it.
    expect([shop.days.length, shop.days[13].at - shop.days[12].at]).toEqual([14, 86_400_000]);
  });

  it.each([
    ['a faction without the feature', `/api/mdt/shops?${q(ME)}`, 'mdt_feature_off'],
    ['a shop of another server', `/api/mdt/shops/shop-9?${q(SHERIFF)}`, 'no_shop'],
  ])('refuses %s', async (_n, path, code) => {
    // Both rows use paths that are valid in form, so the refusal comes from the faction's feature
    // switch or from the shop's server.
    expect((await call('GET', path)).data.code).toBe(code);
  });
});
