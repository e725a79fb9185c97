/*
 * Checks the helpers that act as another player nearby, calling them directly on the service
 * context instead of through a route. Their effects are then read from the emitted events and, for
 * lines, from the narrative route, which shares the stored history.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';
import { BADGE_SAMPLE, sayNearby, showNearbyDocument, unsayNearby } from './nearbyShow';

const t = useSignedInService({ control: true });

describe('nearby levers', () => {
  it('a line said nearby is pushed and kept for the catch-up read; taken back it leaves both', async () => {
    // Starts from no stored lines, so the exact history comparisons below see just the line said
    // here.
    t.svc.control.setState(['narratives'], []);
    const item = sayNearby(t.svc.ctx, 'srv-1', { kind: 'do', text: 'the door is open', robloxId: '1200345002' });
    expect(t.svc.control.emitted({ event: 'narrative:new' }).map((e) => [e.room, e.data])).toEqual([['server:srv-1', { serverId: 'srv-1', ...item }]]);
    expect((await t.call('GET', '/api/roleplay/narrative/ch-1')).data.history).toEqual([expect.objectContaining({ id: item.id, kind: 'do', text: 'the door is open' })]);
    unsayNearby(t.svc.ctx, 'srv-1', String(item.id));
    expect(t.svc.control.emitted({ event: 'narrative:removed' }).map((e) => e.data)).toEqual([{ serverId: 'srv-1', id: item.id }]);
    // The removal event alone would not prove this: a client catching up reads the stored history.
    expect((await t.call('GET', '/api/roleplay/narrative/ch-1')).data.history).toEqual([]);
  });

  it('a shown document reaches the server room with its holder', () => {
    // The holder's name and id arrive flattened as `from` and `fromRobloxId`, beside the document
    // itself.
    showNearbyDocument(t.svc.ctx, 'srv-1', { name: 'Morgan Reyes', robloxId: '1200345002' }, BADGE_SAMPLE);
    expect(t.svc.control.emitted({ event: 'document:shown' }).map((e) => [e.room, e.data])).toEqual([
      ['server:srv-1', { serverId: 'srv-1', from: 'Morgan Reyes', fromRobloxId: '1200345002', document: BADGE_SAMPLE }],
    ]);
  });
});
