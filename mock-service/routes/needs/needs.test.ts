/*
 * Drives the hunger and thirst routes through a signed-in service and checks what a client and the
 * server would see. Eating goes in by one route, the levels are read back by another, and the
 * emitted event must carry the same figures. The control handle writes records directly to set up
 * a failure, out-of-range levels and a switched-off backpack.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

describe('hunger and thirst levels', () => {
  it('reads the seeded levels, and eating raises them and tells the server', async () => {
    expect((await call('GET', '/api/roleplay/needs/ch-1')).data).toEqual({ success: true, enabled: true, food: 64, drink: 38, dim: true });
    expect((await call('POST', '/api/roleplay/needs/ch-1/eat', { entryId: 'ch-1-water' })).data).toEqual({ ok: true });
    // The water adds 30 to the seeded drink level, 38 + 30 = 68, and leaves food at 64.
    expect((await call('GET', '/api/roleplay/needs/ch-1')).data).toMatchObject({ food: 64, drink: 68 });
    expect(t.svc.control.emitted({ event: 'needs:update' }).map((e) => e.data)).toEqual([
      { serverId: 'srv-1', characterId: 'ch-1', enabled: true, food: 64, drink: 68, dim: true },
    ]);
  });

  it('follows the backpack\'s hunger switch, fails once when told, and refuses another\'s character', async () => {
    t.svc.control.setState(['needs'], [{ id: 'ch-1', food: 5, drink: 120, fail: true }]);
    // The first read uses up the `fail` mark, so the second one answers. There the stored drink of
    // 120 is clamped to 100, and `dim` is false because the record written above has none.
    expect((await call('GET', '/api/roleplay/needs/ch-1')).status).toBe(503);
    expect((await call('GET', '/api/roleplay/needs/ch-1')).data).toEqual({ success: true, enabled: true, food: 5, drink: 100, dim: false });
    t.svc.control.setState(['backpacks'], [{ id: 'ch-1', hunger: false, items: [] }]);
    // The needs record has no `enabled` of its own, so the backpack's `hunger: false` decides.
    expect((await call('GET', '/api/roleplay/needs/ch-1')).data).toMatchObject({ enabled: false });
    expect((await call('GET', '/api/roleplay/needs/ch-21')).status).toBe(404);
  });
});
