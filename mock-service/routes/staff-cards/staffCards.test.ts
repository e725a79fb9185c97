// The imitation's mod calls: a teleport to the caller only for a moderator in
// that server's game, as the service refuses it otherwise.
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });

describe('taking a mod call', () => {
  it.each<[string, string[], number, Record<string, unknown>, number]>([
    ['refused while the moderator is out of the game, the call kept', [], 409, { code: 'not_in_game' }, 1],
    ['answered with the help for a moderator in the game', ['1200345001'], 200, { help: { key: 'k1', caller: 'Iris' }, etaMs: 2000 }, 0],
  ])('%s', async (_what, robloxIds, status, body, left) => {
    t.svc.control.setState(['modCalls'], { serverId: 'srv-1', calls: [{ key: 'k1', caller: 'Iris', where: 'Riverside bank', at: 0 }], help: null });
    t.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds }]);
    const r = await t.call('POST', '/api/moderation/mod-calls/k1/take', {});
    expect(r.status).toBe(status);
    expect(r.data).toMatchObject(body);
    expect(((await t.call('GET', '/api/moderation/mod-calls')).data.calls as unknown[]).length).toBe(left);
  });
});
