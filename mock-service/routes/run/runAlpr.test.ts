/*
 * Writes duty and override records into the mock service, then asks whether a character may use
 * the plate reader and compares the answers. Police membership is not written here, so it comes
 * from the factions the service already holds.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService();
const alpr = (character: string, server?: string) => t.call('GET', `/api/run/alpr?character=${encodeURIComponent(character)}`, undefined, server);

describe('the plate reader check', () => {
  it('tells an on-duty deputy yes, an off-duty one why not, and anyone else another reason', async () => {
    t.svc.control.setState(['mdtDuty'], [{ id: 'lcso', serverId: 'srv-1', members: [{ characterId: 'ch-1', status: 'active' }] }]);
    expect((await alpr('ch-1')).data).toEqual({ ok: true, enabled: true });
    t.svc.control.setState(['mdtDuty'], [{ id: 'lcso', serverId: 'srv-1', members: [{ characterId: 'ch-1', status: 'off' }] }]);
    // Just the duty status changed, so ch-1 still passes the faction check and gets `off_duty`;
    // ch-3 fails that check, which runs before duty is read.
    expect((await alpr('ch-1')).data).toEqual({ ok: true, enabled: false, reason: 'off_duty' });
    expect((await alpr('ch-3')).data).toMatchObject({ ok: true, enabled: false, reason: 'not_police' });
  });

  it.each<[string, string, string, number]>([
    ['another server\'s character', 'ch-4', 'srv-1', 404],
    ['no character', '', 'srv-1', 400],
  ])('refuses %s', async (_name, character, server, status) => {
    expect((await alpr(character, server)).status).toBe(status);
  });

  it('a record of the character forces an answer or an outage', async () => {
    // A numeric `status` is looked at before `enabled`, and both before factions or duty.
    t.svc.control.setState(['alprRun'], [{ id: 'ch-2', enabled: false, reason: 'module_off' }, { id: 'ch-3', status: 503 }]);
    expect((await alpr('ch-2')).data).toEqual({ ok: true, enabled: false, reason: 'module_off' });
    expect((await alpr('ch-3')).status).toBe(503);
  });
});
