/*
 * Drives the faction call list and the accept, leave and close actions through HTTP calls as
 * character ch-1, then checks the answers against the events the mock service emitted. The cases
 * rely on fresh state each time: one leaves ch-1 on e-101, and a later row expects leaving that
 * same call to fail with `not_attached`. Settings and boards are changed through the control
 * handle or the state itself, so refusals can be reached without a long series of requests.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

type Call = { id: string; createdAt: number; liveUntil: number; closedAt?: number; closeReason?: string; units: Array<{ factionKey: string; acceptedAt: number; crew: Array<{ characterId: string; joinedAt: number }> }> };
/**
 * Each read also settles the seeded ages into times, so the first one in a case fixes `createdAt`
 * and `joinedAt`.
 */
const list = async () => (await call('GET', '/api/factions/lcso/emergency?character=ch-1')).data as { calls: Call[]; serverNow: number; [k: string]: unknown };
const byId = (calls: Call[], id: string) => calls.find((c) => c.id === id)!;

describe('faction call list and call actions', () => {
  it('answers the seeded police list with service times and the faction settings', async () => {
    // Taken before the first read, because a seeded age is subtracted from the clock at that read.
    const before = Date.now();
    const data = await list();
    expect(data).toMatchObject({ ok: true, number: '911', closeCodes: ['Code 4', 'Report filed', 'Unfounded'], bodyMax: 600 });
    expect((data.priorities as unknown[]).length).toBe(3);
    expect(data.calls.map((c) => c.id)).toEqual(['e-101', 'e-102', 'e-103', 'e-104', 'e-105', 'e-106', 'e-107', 'e-108', 'e-109', 'e-110', 'e-111', 'e-112']);
    const ours = byId(data.calls, 'e-102');
    // Holds for a call seeded up to six minutes old (360,000 ms), with 50 ms of slack.
    expect(ours.createdAt).toBeGreaterThanOrEqual(before - 360_000 - 50);
    // A seeded unit without `acceptedAt` gets the earliest `joinedAt` of its crew.
    expect(ours.units[0].crew[0].joinedAt).toBe(ours.units[0].acceptedAt);
    // Settling opens no live window for a call that is already closed, whereas closing one through
    // the route sets `liveUntil` to 0.
    expect(byId(data.calls, 'e-109').liveUntil).toBeUndefined();
    expect(byId(data.calls, 'e-109').closedAt).toBeLessThan(Date.now());
    expect(Math.abs(data.serverNow - Date.now())).toBeLessThan(1000);
    t.svc.control.setState(['emergencySettings', 'lcso', 'skewMs'], 60_000);
    // The skew adds 60,000 ms, but the local clock is read after the answer arrives, so the
    // difference may fall slightly short.
    expect((await list()).serverNow - Date.now()).toBeGreaterThan(59_000);
  });

  it('takes, drops and closes a call, answering the whole list and pushing each change to the faction and the account', async () => {
    let r = await call('POST', '/api/factions/lcso/emergency/e-101/accept', { character: 'ch-1' });
    expect(r.status).toBe(200);
    const taken = byId(r.data.calls as Call[], 'e-101');
    expect(taken.units).toEqual([expect.objectContaining({ factionKey: 'lcso', crew: [expect.objectContaining({ characterId: 'ch-1', name: 'Alex Mercer' })] })]);
    expect(taken.units[0].acceptedAt).toBeGreaterThan(0);
    // A staffed call stays live for 60 minutes from the accept; the missing minute is slack.
    expect(taken.liveUntil - Date.now()).toBeGreaterThan(59 * 60_000);
    // The order matters: the faction's room is pushed before the account's.
    expect(t.svc.control.emitted({ event: 'emergency:update' }).map((e) => e.room)).toEqual(['emergency:srv-1:lcso', 'user:u-1001']);

    r = await call('POST', '/api/factions/lcso/emergency/e-101/leave', { character: 'ch-1' });
    // The emptied unit stays in the list, and its zero `acceptedAt` lets the next accept stamp a
    // new time.
    expect(byId(r.data.calls as Call[], 'e-101').units[0]).toMatchObject({ crew: [], acceptedAt: 0 });

    // The code is a zero-based index into `closeCodes`, so 1 picks "Report filed".
    r = await call('POST', '/api/factions/lcso/emergency/e-102/close', { character: 'ch-1', code: 1 });
    expect(byId(r.data.calls as Call[], 'e-102')).toMatchObject({ closeReason: 'Report filed', closedBy: 'Alex Mercer', liveUntil: 0 });
    // Three actions, each pushed to two rooms, make six.
    expect(t.svc.control.emitted({ event: 'emergency:update' })).toHaveLength(6);
  });

  it('puts the unit that takes a call on call on its board, and the roster tells the faction and the desk', async () => {
    // Opening the terminal creates the board and puts ch-1 on duty; an accept does not create a
    // board.
    await call('GET', '/api/factions/lcso/duty?character=ch-1');
    const pushes = (room: string) => t.svc.control.emitted({ event: 'duty:roster', room }) as Array<{ data: { roster: Array<{ characterId: string; status: string; statusLabel: string }> } }>;
    // That read has already pushed rosters, so only the growth from here counts.
    const before = [pushes('duty:srv-1:lcso').length, pushes('dispatch:srv-1').length];
    await call('POST', '/api/factions/lcso/emergency/e-101/accept', { character: 'ch-1' });
    const own = (room: string) => pushes(room).at(-1)!.data.roster.find((m) => m.characterId === 'ch-1');
    expect([pushes('duty:srv-1:lcso').length - before[0]!, pushes('dispatch:srv-1').length - before[1]!]).toEqual([1, 1]);
    expect([own('duty:srv-1:lcso'), own('dispatch:srv-1')]).toEqual([expect.objectContaining({ status: 'busy', statusLabel: 'On call' }), expect.objectContaining({ status: 'busy', statusLabel: 'On call' })]);
    // This read would enter an off-duty member, but it leaves the status of one already on duty
    // alone.
    expect((await call('GET', '/api/factions/lcso/duty?character=ch-1')).data).toMatchObject({ me: { status: 'busy', statusLabel: 'On call' } });
    // The desk hears the take itself, so its units list shows the unit on that call.
    expect(t.svc.control.emitted({ event: 'dispatch:emergency', room: 'dispatch:srv-1' }).map((e) => (e.data as { call: { id: string } }).call.id)).toEqual(['e-101']);
  });

  // Each row must pass the checks that come before its own: closing e-102 with code 5 gets past
  // the lead check and then fails because only 0 to 2 exist, while e-105 is refused for its lead
  // despite a valid code.
  it.each([
    ['accept', 'e-102', {}, 'already'],
    ['accept', 'e-107', {}, 'alpr_watch'],
    ['accept', 'e-109', {}, 'closed'],
    ['accept', 'nope', {}, 'not_found'],
    ['leave', 'e-101', {}, 'not_attached'],
    ['close', 'e-105', { code: 0 }, 'not_lead'],
    ['close', 'e-109', { code: 0 }, 'already_closed'],
    ['close', 'e-102', { code: 5 }, 'bad_choice'],
  ])('%s of %s is refused with a code', async (kind, id, extra, code) => {
    const r = await call('POST', `/api/factions/lcso/emergency/${id}/${kind}`, { character: 'ch-1', ...extra });
    expect(r.data).toMatchObject({ ok: false, code });
    // A refusal returns before the push, so neither room hears of it.
    expect(t.svc.control.emitted({ event: 'emergency:update' })).toEqual([]);
  });

  it('refuses an accept at the staffing limit with its counts, an off-duty officer, and answers a bare close when told', async () => {
    t.svc.control.setState(['emergencySettings', 'lcso', 'full'], { name: 'Police', count: 5, max: 5 });
    expect((await call('POST', '/api/factions/lcso/emergency/e-101/accept', { character: 'ch-1' })).data)
      .toMatchObject({ code: 'duty_full', full: { name: 'Police', count: 5, max: 5 } });
    t.svc.control.setState(['emergencySettings', 'lcso', 'full'], undefined);
    // The board's "off" refuses the accept only while no duty session of this user, faction and
    // character is "on".
    t.svc.ctx.state.insert('mdtDuty', { id: 'lcso', serverId: 'srv-1', members: [{ characterId: 'ch-1', status: 'off' }] });
    expect((await call('POST', '/api/factions/lcso/emergency/e-101/accept', { character: 'ch-1' })).data).toMatchObject({ code: 'off_duty' });
    t.svc.control.setState(['emergencySettings', 'lcso', 'bareClose'], true);
    // Replaces the whole collection; as the reporter, ch-1 leads the call and may close it without
    // being in a crew.
    t.svc.control.setState('emergencyCalls', [{ id: 'y', serverId: 'srv-1', factionKey: 'lcso', createdAt: Date.now(), reporterId: 'ch-1', units: [] }]);
    // The exact match matters here, since a leftover `calls` list would pass a partial one.
    expect((await call('POST', '/api/factions/lcso/emergency/y/close', { character: 'ch-1', code: 0 })).data).toEqual({ ok: true });
  });
});
