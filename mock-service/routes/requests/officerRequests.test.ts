/*
 * Drives officer requests from both ends: the levers open or close them directly on the service
 * state, and HTTP calls read them back or answer them as the target. The results are checked
 * through the emitted events and the lists of the `current` route. An answer reaches the officer's
 * side only when the opening named an officer, which is what separates the first case from the
 * bill case.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';
import { closeOfficerRequest, officerRequestSample, openOfficerRequest, searchRows } from './officerRequests';

const t = useSignedInService({ control: true });
const { call } = t;
const REQ = '/api/roleplay/requests/ch-1/respond';
const target = { serverId: 'srv-1', characterId: 'ch-1', role: 'target' as const };
const officer = { serverId: 'srv-1', characterId: 'ch-9', role: 'officer' as const };
const closed = () => t.svc.control.emitted({ event: 'player-request:closed' }).map((e) => e.data as Record<string, unknown>);

describe('officer requests for both players', () => {
  it('a request opened for both sides is read back, and the target\'s answer closes it for both', async () => {
    const request = officerRequestSample('sentence', { id: 'preq-1' });
    // The last argument is kept on the pending record; without it the answer would close the
    // target's side alone.
    openOfficerRequest(t.svc.ctx, target, request, 'ch-9');
    openOfficerRequest(t.svc.ctx, officer, request);
    // Both events go to the same server room, so `role` and `characterId` in the data tell the
    // sides apart.
    expect(t.svc.control.emitted({ event: 'player-request:new' }).map((e) => [e.room, (e.data as Record<string, unknown>).role])).toEqual([['server:srv-1', 'target'], ['server:srv-1', 'officer']]);
    expect((await call('GET', '/api/roleplay/requests/ch-1/current')).data).toMatchObject({ ok: true, incoming: [{ id: 'preq-1', kind: 'sentence' }], outgoing: [] });
    expect((await call('POST', REQ, { requestId: 'preq-1', accept: true })).data).toEqual({ ok: true });
    expect(closed()).toEqual([
      { serverId: 'srv-1', characterId: 'ch-1', role: 'target', request: expect.objectContaining({ id: 'preq-1', status: 'accepted', payload: request.payload }) },
      { serverId: 'srv-1', characterId: 'ch-9', role: 'officer', request: expect.objectContaining({ id: 'preq-1', status: 'accepted' }) },
    ]);
    expect((await call('GET', '/api/roleplay/requests/ch-1/current')).data).toMatchObject({ incoming: [], outgoing: [] });
  });

  it.each([['bag_full'], ['made_up_code']])('a bill refused %s stays open; paid, it closes as paid', async (code) => {
    openOfficerRequest(t.svc.ctx, target, officerRequestSample('shop_bill', { id: 'shpb_x' }));
    // The refusal is expected to hold for a single answer: the same POST gets 409 first and
    // succeeds when repeated.
    t.svc.control.setState(['answerRefusal'], [{ id: 'next', code, on: 'requests' }]);
    expect(await call('POST', REQ, { requestId: 'shpb_x', accept: true })).toMatchObject({ status: 409, data: { ok: false, code } });
    expect((await call('POST', REQ, { requestId: 'shpb_x', accept: true })).data).toEqual({ ok: true });
    // One status only, because this bill was opened without an officer id.
    expect(closed().map((d) => (d.request as Record<string, unknown>).status)).toEqual(['paid']);
  });

  it('an accepted search brings the backpack; a closed event carries what it is given', () => {
    // Nothing was opened before this: closing without a stored request still emits the event, with
    // the request passed through unchanged.
    closeOfficerRequest(t.svc.ctx, officer, { ...officerRequestSample('search', { id: 'q' }), status: 'accepted', answeredBy: 'moderator', result: { bag: true, items: searchRows() } });
    const [data] = closed();
    const rows = ((data.request as Record<string, unknown>).result as { items: Array<{ imageUrl: string }> }).items;
    expect(rows).toHaveLength(30);
    // Every fourth row has an outside picture, so 7 of the 30 rows lie outside the uploads and 23
    // inside.
    expect(rows.some((r) => r.imageUrl.startsWith('/uploads/'))).toBe(true);
    expect(rows.some((r) => !r.imageUrl.startsWith('/uploads/'))).toBe(true);
  });
});
