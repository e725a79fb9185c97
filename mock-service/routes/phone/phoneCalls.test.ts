/*
 * Drives the phone call routes over HTTP against one started mock service and checks both the
 * answers and the pushes it recorded. State, session cookie and push mark are renewed before each
 * test, so tests share the service but not their calls. A phone's requests go through `call`, the
 * acts of a played party through `control`, and `pushes` reads what was emitted since the mark. A
 * test places or rings first, moves the call on, then compares the reply, the pushes and the
 * current call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { serviceCaller } from '../../testCall';
import { PICK_UP_MS } from './phoneCalls';

let svc: MockService;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => { svc.control.resetState(); cookie = svc.control.createSession('u-1001').cookie; });

/**
 * Every property is again a `Loose` and also a string, so chains such as `data.call.id` compile
 * without casts. Nothing is checked at run time: a missing middle property throws and fails the
 * test.
 */
type Loose = { [k: string]: Loose } & string;
/**
 * Both arguments are functions because `svc` and `cookie` are still unset when this line runs;
 * they are read at the time of a request.
 */
const caller = serviceCaller(() => svc, () => cookie);
/** Answers read loosely: the test states what it expects of them. */
const call = async (method: string, path: string, body?: unknown) => { const r = await caller(method, path, body); return { status: r.status, data: r.data as unknown as Loose }; };
let mark = 0;
// Runs after the hook that resets the state, so whatever the log still holds by then falls before
// the mark and is left out by `pushes`.
beforeEach(() => { mark = svc.control.emitted().length; });
/**
 * Goes straight to the control address without the session cookie, since it acts for the imitation
 * and not for a signed-in phone.
 */
const control = async (body: unknown) => {
  const r = await fetch(`${svc.origin}/__control/phone-call`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: r.status, data: await r.json() as Record<string, unknown> };
};
/** The pushes of one type, with the character they went to. */
const pushes = (event: string) => svc.control.emitted().slice(mark).filter((e) => e.event === event).map((e) => e.data as Record<string, unknown>);

/**
 * The numbers are read from the service, so the tests hold for whatever numbers the two characters
 * are seeded with.
 */
async function numbers() {
  const a = (await call('GET', '/api/phone/ch-1')).data.phone.number as string;
  const b = (await call('GET', '/api/phone/ch-2')).data.phone.number as string;
  return { a, b };
}

describe('calls between phones', () => {
  it('A calls B: B rings, B accepts, A alone gets the grant, an end tells both', async () => {
    const { a, b } = await numbers();
    const placed = await call('POST', '/api/phone/ch-1/calls', { number: b });
    expect(placed.data.call).toMatchObject({ status: 'ringing', outgoing: true, number: b, name: 'Jordan O\'Neil-Blake' });
    const id = placed.data.call.id as string;
    // The one-element list also proves that the caller got no incoming push. The record is the
    // callee's view: not outgoing, and showing A's number.
    expect(pushes('phone:call-incoming')).toEqual([expect.objectContaining({ characterId: 'ch-2', call: expect.objectContaining({ id, outgoing: false, number: a }) })]);

    const accepted = await call('POST', `/api/phone/ch-2/calls/${encodeURIComponent(id)}/accept`, {});
    expect(accepted.data).toMatchObject({ call: { status: 'active' }, voice: { url: expect.any(String), token: expect.any(String) } });
    // B has its grant in the reply to its accept, so only A needs the push.
    expect(pushes('phone:call-active').map((p) => p.characterId)).toEqual(['ch-1']);
    expect((await call('GET', '/api/phone/ch-1/calls/current')).data).toMatchObject({ call: { id, status: 'active' }, voice: { token: expect.any(String) } });
    // Both ends are granted one room of the imitation's voice server, each as its own character.
    const mine = (await call('GET', '/api/phone/ch-1/calls/current')).data.voice as unknown as { url: string; token: string };
    expect(mine.url).toBe(svc.voice!.url);
    expect([svc.ctx.voice.check(mine.token), svc.ctx.voice.check(String(accepted.data.voice.token))]).toMatchObject([
      { ok: true, claims: { room: `call:${id}`, identity: 'ch-1' } }, { ok: true, claims: { room: `call:${id}`, identity: 'ch-2' } },
    ]);
    // The call is active by now and no longer ringing, which turns a second accept into
    // `answered_elsewhere`.
    expect((await call('POST', `/api/phone/ch-2/calls/${encodeURIComponent(id)}/accept`, {})).data.code).toBe('answered_elsewhere');

    expect((await call('POST', `/api/phone/ch-1/calls/${encodeURIComponent(id)}/end`, {})).data.call.status).toBe('ended');
    // Sorted, so the test does not depend on which side is told first.
    expect(pushes('phone:call-ended').map((p) => p.characterId).sort()).toEqual(['ch-1', 'ch-2']);
    expect((await call('GET', '/api/phone/ch-2/calls/current')).data).toEqual({ call: null });
  });

  // The number is picked by a function because the own number is known only once the service has
  // been asked.
  it.each([
    ['a malformed number', () => '55-12', 400, 'bad_number'],
    ['the own number', (n: { a: string }) => n.a, 400, 'self'],
    ['a number nobody has', () => '999-999', 404, 'not_found'],
  ])('placing a call to %s is refused', async (_n, pick, status, code) => {
    const n = await numbers();
    const r = await call('POST', '/api/phone/ch-1/calls', { number: pick(n) });
    expect([r.status, r.data.code]).toEqual([status, code]);
  });

  it('a busy phone and a caller already on a call are refused; a decline ends it for both', async () => {
    const { b } = await numbers();
    // This number belongs to a played person, so no second character is tied up; the ringing call
    // alone makes ch-1 busy.
    const first = (await call('POST', '/api/phone/ch-1/calls', { number: '555-201' })).data.call;
    expect((await call('POST', '/api/phone/ch-1/calls', { number: b })).data.code).toBe('busy_self');
    // ch-2 is free itself, so this refusal comes from the check on the called phone.
    expect((await call('POST', '/api/phone/ch-2/calls', { number: (await call('GET', '/api/phone/ch-1')).data.phone.number })).data.code).toBe('busy');
    await control({ op: 'hangup', characterId: 'ch-1' });
    expect((await call('GET', '/api/phone/ch-1/calls/current')).data.call).toBeNull();
    // Without a number in the body the ring comes from 555-201, hence the expected name.
    const rung = await control({ op: 'ring', characterId: 'ch-1' });
    expect(rung.data.call).toMatchObject({ name: 'Mia Torres', outgoing: false, status: 'ringing' });
    const declined = await call('POST', `/api/phone/ch-1/calls/${encodeURIComponent(String((rung.data.call as { id: string }).id))}/decline`, {});
    expect(declined.data.call.status).toBe('declined');
    // Finished calls stay in the list and ids contain its length, so the two differ even when made
    // in the same millisecond.
    expect(first.id).not.toBe((rung.data.call as { id: string }).id);
  });

  it('the imitation answers a call to one of its people, and a time-out asked too early changes nothing', async () => {
    const placed = (await call('POST', '/api/phone/ch-1/calls', { number: '555-201' })).data.call;
    // Asked right after placing, far below the 29 seconds the route wants, so the call goes on
    // ringing.
    expect((await call('POST', `/api/phone/ch-1/calls/${placed.id}/timeout`, {})).data.call.status).toBe('ringing');
    expect((await control({ op: 'answer', characterId: 'ch-1' })).data.call).toMatchObject({ status: 'active' });
    expect(pushes('phone:call-active')).toEqual([expect.objectContaining({ characterId: 'ch-1', voice: expect.objectContaining({ token: expect.any(String) }) })]);
    // `phoneCallControl` gives null for an unknown character and for one without a live call; the
    // control is expected to answer that with a 400.
    expect((await control({ op: 'answer', characterId: 'ch-9' })).status).toBe(400);
  });

  it('with the demo on, the imitation picks up a call to one of its people by itself', async () => {
    // Only `setTimeout` is faked, and before the call is placed, because the route schedules the
    // pick-up while it handles that request.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      svc.control.setState(['phoneDemo'], [{ id: 'on' }]);
      await call('POST', '/api/phone/ch-1/calls', { number: '555-314' });
      // Advancing by the exact delay runs the callback before this line returns, so the push can
      // be read at once.
      vi.advanceTimersByTime(PICK_UP_MS);
      expect(pushes('phone:call-active')).toEqual([expect.objectContaining({ characterId: 'ch-1', call: expect.objectContaining({ name: 'Dr. Ellis Park', status: 'active' }) })]);
    } finally { vi.useRealTimers(); }
  });

  it('the phone\'s side of a dispatcher call: current with a grant, and an end told by dispatch:caller', async () => {
    // The call is put in as already answered: any `answeredAt` above 0 counts, so 1 is enough.
    svc.control.setState(['dispatchVoiceCalls'], [{ id: 'vc-1', serverId: 'srv-1', status: 'active', callerCharacterId: 'ch-1', startedAt: 0, answeredAt: 1, ringMs: 3000, services: [] }]);
    expect((await call('GET', '/api/phone/ch-1/emergency/voice/current')).data).toMatchObject({ call: { id: 'vc-1', kind: 'dispatch', status: 'active' }, voice: { token: expect.any(String) } });
    // The same room as the desk that answered it.
    const granted = (await call('GET', '/api/phone/ch-1/emergency/voice/current')).data.voice as unknown as { token: string };
    expect(svc.ctx.voice.check(granted.token)).toMatchObject({ ok: true, claims: { room: '911:vc-1', identity: 'ch-1' } });
    const ended = await call('POST', '/api/phone/ch-1/emergency/voice/vc-1/end', {});
    // The phone sees two fields for one stored status: `dropped` becomes status `ended` with
    // outcome `dropped`.
    expect(ended.data.call).toMatchObject({ kind: 'dispatch', status: 'ended', outcome: 'dropped' });
    expect(pushes('dispatch:caller')).toEqual([expect.objectContaining({ characterId: 'ch-1', call: expect.objectContaining({ id: 'vc-1', status: 'ended' }) })]);
    expect((await call('GET', '/api/phone/ch-1/emergency/voice/current')).data).toEqual({ call: null });
  });
});
