/*
 * Posts lists of plate reads as the reader would and checks which card, choice or refusal comes
 * back. Matching ignores case and punctuation and tries exact plates before near ones.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const reads = (list: unknown) => t.call('POST', '/api/run/plate', { character: 'ch-1', faction: 'lcso', source: 'alpr', reads: list });

describe('the plate reader\'s reads', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an exact read among garbage', ['J ABC-123', 'ABC123', 'XX'], { kind: 'plate', plate: 'ABC 123', source: 'alpr' }],
    ['a read one character off one plate', ['QV2O24'], { kind: 'plate', plate: 'QV2024' }],
    ['a read that fits two plates', ['LUM80B'], { kind: 'plates', plates: ['LUM808', 'LUM809'], reads: ['LUM80B'] }],
    ['nothing known', ['ZZZ999'], { kind: 'none', reason: 'no_vehicle', reads: ['ZZZ999'] }],
  ])('answers %s', async (_n, list, result) => {
    expect((await reads(list)).data).toMatchObject({ ok: true, result });
  });

  it('matches seeded plates, refuses on the control and keeps the bodies', async () => {
    // One seeded record replaces the built-in plates altogether, and without a `card` it yields a
    // plain plate card.
    t.svc.control.setState(['plateReads'], [{ id: 'TEST42' }]);
    expect((await reads(['TEST42'])).data).toMatchObject({ result: { kind: 'plate', plate: 'TEST42', source: 'alpr' } });
    t.svc.control.setState(['plateReadRefusal'], [{ id: 'on', status: 403, code: 'alpr_off' }]);
    const refused = await reads(['TEST42']);
    expect([refused.status, refused.data]).toEqual([403, { ok: false, code: 'alpr_off', error: 'alpr_off' }]);
    // The refusal is checked before the list, hence 403 and not 400; the body is stored earlier
    // still, so refused calls count among the three.
    expect((await reads([])).status).toBe(403);
    expect(t.svc.control.getState(['plateReadBodies'])).toHaveLength(3);
  });

  it('refuses an empty list once allowed', async () => {
    expect((await reads([])).status).toBe(400);
  });
});
