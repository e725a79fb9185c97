// The imitation's mod calls: a teleport to the caller only for a moderator in
// that server's game, as the service refuses it otherwise; a call is a row of
// the game's mod call log, which the panel's live state carries.
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';
import { EVENTS_PATH } from '../../eventsPage';
import { waitingCalls } from '../../../app/renderer/moderation/panel/rows';

const t = useSignedInService({ control: true });

describe('taking a mod call', () => {
  // Each row gives a title, the Roblox ids present in srv-1's game, the expected status, part of
  // the reply and how many calls stay waiting. With nobody in the game the take stops at 409
  // before any state is written, so the call is still listed.
  it.each<[string, string[], number, Record<string, unknown>, number]>([
    ['refused while the moderator is out of the game, the call kept', [], 409, { code: 'not_in_game' }, 1],
    ['answered with the help for a moderator in the game', ['1200345001'], 200, { help: { key: 'k1', caller: 'Iris' }, etaMs: 2000 }, 0],
  ])('%s', async (_what, robloxIds, status, body, left) => {
    // The record's serverId has to match the page's server, or the call list reads as empty and
    // the take ends in 404 instead.
    t.svc.control.setState(['modCalls'], { serverId: 'srv-1', calls: [{ key: 'k1', caller: 'Iris', where: 'Riverside bank', at: 0 }], help: null });
    t.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds }]);
    const r = await t.call('POST', '/api/moderation/mod-calls/k1/take', {});
    expect(r.status).toBe(status);
    expect(r.data).toMatchObject(body);
    expect(((await t.call('GET', '/api/moderation/mod-calls')).data.calls as unknown[]).length).toBe(left);
  });

  it('keeps a server\'s calls from its staff on another server', async () => {
    // An open help is seeded as well, so the no_help answer below can only come from the server
    // filter.
    t.svc.control.setState(['modCalls'], { serverId: 'srv-1', calls: [{ key: 'k1', caller: 'Iris', where: 'Riverside bank', at: 0 }], help: { key: 'k0', voice: 'Patrol 1' } });
    t.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: ['1200345001'] }, { id: 'srv-6', robloxIds: ['1200345001'] }]);
    // Riley is staff on srv-6 too.
    expect((await t.call('GET', '/api/moderation/mod-calls', undefined, 'srv-6')).data).toEqual({ serverId: 'srv-6', calls: [], help: null });
    // The key is looked up in srv-6's empty list before the presence gate, hence 404 and not 409.
    expect((await t.call('POST', '/api/moderation/mod-calls/k1/take', {}, 'srv-6')).status).toBe(404);
    expect((await t.call('POST', '/api/moderation/mod-calls/end', {}, 'srv-6')).data.code).toBe('no_help');
    // Looks at the stored record past the server filter: both refusals return before writing, so
    // srv-1 still holds k1.
    expect(t.svc.control.getState(['modCalls', 'calls'])).toHaveLength(1);
  });
});

describe('a mod call from the page of events in the game\'s log', () => {
  it('is a waiting row of the live state from the call on, and the taking moderator answers it', async () => {
    // Counts with the panel's own waitingCalls against the service's clock, and picks the caller's
    // rows by the nick up to the colon, as Caller is written `nick:robloxId`.
    const waiting = async () => {
      const calls = ((await t.call('GET', '/api/moderation/state')).data.live as { logs: { modCalls: Array<Record<string, unknown>> } }).logs.modCalls;
      return { count: waitingCalls(calls, t.svc.ctx.now()), mine: calls.filter((c) => String(c.Caller).startsWith('IrisRider9:')) };
    };
    const before = await waiting();
    t.svc.control.setState(['presence'], [{ id: 'u-1001', place: 'server', serverId: 'srv-1', characterId: 'ch-6', at: 1 }]);
    const pressed = await fetch(`${t.svc.origin}${EVENTS_PATH}/mod-call`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(pressed.status).toBe(200);
    const after = await waiting();
    expect(after.count).toBe(before.count + 1);
    // An exact match: the live rows carry these three fields, without the serverId and key kept in
    // the log itself. Moderator stays empty until a take.
    expect(after.mine).toEqual([{ Caller: 'IrisRider9:3100136', Moderator: '', Timestamp: expect.any(Number) }]);
    // Another server's state does not hold it.
    const other = (await t.call('GET', '/api/moderation/state', undefined, 'srv-4')).data.live as { logs: { modCalls: Array<{ Caller: string }> } } | undefined;
    expect((other?.logs.modCalls ?? []).some((c) => c.Caller.startsWith('IrisRider9:'))).toBe(false);

    t.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: ['1200345001'] }]);
    const key = String((t.svc.control.getState(['modCalls', 'calls', 0, 'key'])));
    expect((await t.call('POST', `/api/moderation/mod-calls/${key}/take`, {})).status).toBe(200);
    const taken = await waiting();
    expect(taken.count).toBe(before.count);
    // The row stays in the log after the take and gains `name:robloxId`. The pattern also fails on
    // an empty name, since `:1200345001` has only one colon.
    expect(String(taken.mine[0]?.Moderator)).toMatch(/^\S.*:1200345001$/);
  });
});
