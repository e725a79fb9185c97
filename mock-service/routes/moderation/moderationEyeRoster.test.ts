// The imitation's Lumo Eye roster and the card beside it: the players nearest
// first, the refusals the tests ask for, and a 404 for an unknown id.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { serviceCaller } from '../../testCall';

let svc: MockService;
let cookie = '';
const call = serviceCaller(() => svc, () => cookie);

beforeEach(async () => {
  svc = await startMockService({ control: true });
  cookie = svc.control.createSession('u-1001').cookie;
});
afterEach(() => svc.close());

type Roster = { players: Array<{ robloxId: string; username: string; displayName: string }>; feed: { reachable: boolean }; server: { name: string } };

describe('the Lumo Eye roster', () => {
  it('lists the server players with the feed and the server name; the card of one of them loads, an unknown id is 404', async () => {
    const r = await call('GET', '/api/moderation/eye/roster');
    expect(r.status).toBe(200);
    const d = r.data as Roster;
    expect(d.players.length).toBeGreaterThan(10);
    // The service has one nick per player and sends it as both names. The fixed place in the list
    // also pins the order of the roster.
    expect(d.players[2]).toEqual({ robloxId: '3100034', username: 'CobaltRider3', displayName: 'CobaltRider3' });
    expect(d.feed.reachable).toBe(true);
    // The name falls back to an empty string when no server record gives one, so this shows that a
    // record was found.
    expect(d.server.name).not.toBe('');
    // Takes the id from the roster itself, so a player listed there must also have a card.
    expect((await call('GET', `/api/moderation/eye/${d.players[2].robloxId}`)).status).toBe(200);
    expect((await call('GET', '/api/moderation/eye/424242')).status).toBe(404);
  });

  it.each<[string, Record<string, unknown>, number, boolean | null]>([
    ['a failure', { fail: true }, 503, null],
    ['an unreachable game server', { unreachable: true }, 200, false],
  ])('answers %s on request', async (_what, control, status, reachable) => {
    // `fail` ends the request before any players are gathered, while `unreachable` still answers
    // the full list and changes only the feed's state.
    svc.control.setState(['modEyeRosterControl'], [{ id: 'srv-1', ...control }]);
    const r = await call('GET', '/api/moderation/eye/roster');
    expect(r.status).toBe(status);
    // The 503 body has no `feed`, so its row passes null and the read is skipped.
    if (reachable !== null) expect((r.data as Roster).feed.reachable).toBe(reachable);
  });

  it('refuses a caller who is not staff of the server', async () => {
    // The session is the same as before and only the server id differs, so the refusal depends on
    // the caller's place on that server.
    expect((await call('GET', '/api/moderation/eye/roster', undefined, 'srv-none')).status).toBe(403);
  });
});
