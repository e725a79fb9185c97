/*
 * Checks that the sheriff's office routes refuse a signed-in user who is not a member, and that a
 * refused request leaves no trace. Two callers share one service: `t.call` acts as the member and
 * `morgan` as the outsider. The tests note state and sent events through `t.svc.control`, send the
 * request, then compare. The last group leaves the outsider aside and checks which server a call
 * lands on when the request does not name one.
 */
import { describe, expect, it } from 'vitest';
import { serviceCaller, useSignedInService } from '../../testCall';

// Riley plays Alex Mercer (ch-1) of the sheriff's office; Morgan's Dana Kowalska (ch-21) is no member of it,
// though the office's seeded board lists her.
const t = useSignedInService({ control: true });
/**
 * Both arguments are functions, so `t.svc` need not be read while the file is still loading.
 */
const morgan = serviceCaller(() => t.svc, () => t.svc.control.createSession('u-1002').cookie);
const calls = () => t.svc.control.getState('emergencyCalls') as Array<Record<string, unknown>>;

describe('an outsider at the sheriff\'s office', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['takes Alex off duty', '/api/factions/lcso/duty', { character: 'ch-1', status: 'off' }],
    ['goes on break herself', '/api/factions/lcso/duty', { character: 'ch-21', status: 'break' }],
    ['opens a patrol', '/api/factions/lcso/patrols', { character: 'ch-21', callsign: 'X1' }],
    ['joins a patrol', '/api/factions/lcso/patrols/pt-lc-2/join', { character: 'ch-21' }],
    ['leaves her seeded patrol', '/api/factions/lcso/patrols/leave', { character: 'ch-21' }],
    ['beats for Alex', '/api/factions/lcso/duty/beat', { character: 'ch-1' }],
  ])('is refused when she %s on a board in use, and the board and its rooms hear nothing', async (_what, path, body) => {
    // The member reads the board before the snapshots, so whatever that read sets up cannot be
    // mistaken for a change made by the refused request.
    expect((await t.call('GET', '/api/factions/lcso/duty?character=ch-1')).status).toBe(200);
    // Kept as text, so a later change in place cannot alter the snapshot as well.
    const board = JSON.stringify(t.svc.control.getState(['mdtDuty', 'lcso']));
    const duty = JSON.stringify(t.svc.control.getState('duty'));
    const told = t.svc.control.emitted({ event: 'duty:roster' }).length;
    const r = await morgan('POST', path, body);
    expect(r.status).toBe(403);
    expect(JSON.stringify(t.svc.control.getState(['mdtDuty', 'lcso']))).toBe(board);
    expect(JSON.stringify(t.svc.control.getState('duty'))).toBe(duty);
    expect(t.svc.control.emitted({ event: 'duty:roster' })).toHaveLength(told);
  });

  it('cannot accept the office\'s invite: the call\'s crew stays as it was', async () => {
    // The invite is open for another minute and has 0 of 2 units, so neither an expired nor a full
    // invite can explain the 403.
    t.svc.control.setState('dispatchInvites', [{ id: 'inv_x', serverId: 'srv-1', factionKey: 'lcso', expiresAt: Date.now() + 60_000, accepted: 0, needed: 2, callId: 'e-101' }]);
    const crew = JSON.stringify(t.svc.control.getState(['emergencyCalls', 'e-101', 'units']));
    expect((await morgan('POST', '/api/factions/lcso/dispatch-invites/inv_x/accept', { character: 'ch-21' })).status).toBe(403);
    expect(JSON.stringify(t.svc.control.getState(['emergencyCalls', 'e-101', 'units']))).toBe(crew);
    expect(t.svc.control.getState(['dispatchInvites', 'inv_x', 'accepted'])).toBe(0);
  });
});

describe('the panic button', () => {
  it('files nothing for an outsider, and the member\'s alarm goes to the server\'s room only', async () => {
    await morgan('POST', '/api/factions/lcso/duty/beat', { character: 'ch-21' });
    const before = calls().length;
    expect((await morgan('POST', '/api/factions/lcso/panic', { character: 'ch-21' })).status).toBe(403);
    expect(calls()).toHaveLength(before);
    await t.call('POST', '/api/factions/lcso/duty/beat', { character: 'ch-1' });
    // The outsider started no pause: the member's own press goes through.
    const r = await t.call('POST', '/api/factions/lcso/panic', { character: 'ch-1' });
    expect(r.status).toBe(200);
    // The list covers the events of the whole test: one entry means the outsider's press sent none
    // and the member's went to no second room.
    expect(t.svc.control.emitted({ event: 'panic:new' }).map((e) => e.room)).toEqual(['server:srv-1']);
  });
});

describe('a call filed without the server\'s header', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['an incident', '/api/factions/lcso/incidents', { character: 'ch-1', body: 'Crash on Route 4.', priority: 'p1' }],
    ['a panic', '/api/factions/lcso/panic', { character: 'ch-1' }],
  ])('keeps %s on the character\'s own server', async (_what, path, body) => {
    await t.call('POST', '/api/factions/lcso/duty/beat', { character: 'ch-1' }, '');
    const before = calls().length;
    expect((await t.call('POST', path, body, '')).status).toBe(200);
    // New calls are appended, so slicing at the old length leaves just this request's; the
    // one-element list also demands that exactly one was filed.
    expect(calls().slice(before).map((c) => c.serverId)).toEqual(['srv-1']);
  });
});
