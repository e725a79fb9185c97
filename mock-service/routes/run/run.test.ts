/*
 * Sends person and plate checks to the run routes and compares the cards and refusal codes, then
 * checks the named samples directly, without the service. The two helpers fill in a valid
 * character and faction, so a test only states what differs.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';
import { RUN_SAMPLES, runSample } from './run';

const t = useSignedInService({ control: true });
const person = (id: string, q = 'character=ch-1&faction=lcso') => t.call('GET', `/api/run/person/${id}?${q}`);
/**
 * `body` is spread last, so a test can override the character or faction as well as add the plate.
 */
const plate = (body: Record<string, unknown>) => t.call('POST', '/api/run/plate', { character: 'ch-1', faction: 'lcso', ...body });

describe('checks', () => {
  it('answers a card for a known person and plate, and a none card for an unknown one', async () => {
    expect((await person('ch-9')).data).toMatchObject({ ok: true, result: { kind: 'person', source: 'manual', licences: [{ name: 'Car (B)' }, { name: 'Firearms' }] } });
    expect((await person('ch-404')).data).toMatchObject({ result: { kind: 'none', reason: 'no_person' } });
    // The plate is trimmed and upper-cased before the lookup, so ` 8abc123 ` finds `8ABC123`.
    expect((await plate({ plate: ' 8abc123 ', source: 'alpr' })).data).toMatchObject({ result: { kind: 'plate', plate: '8ABC123', alarm: true, source: 'alpr' } });
    // A source other than `alpr` is answered as `manual`.
    expect((await plate({ plate: 'ZZ 1', source: 'anything' })).data).toMatchObject({ result: { kind: 'none', reason: 'no_vehicle', source: 'manual' } });
  });

  it.each([
    ['no faction', () => person('ch-9', 'character=ch-1'), 400, 'bad_request'],
    ['another account\'s character', () => person('ch-9', 'character=ch-404&faction=lcso'), 403, 'forbidden'],
    ['no plate', () => plate({ plate: '' }), 400, 'bad_request'],
  ])('refuses %s with its code', async (_name, call, status, code) => {
    // The rows hold functions, so the request is sent here inside the test and not while the table
    // is built.
    const r = await call();
    expect([r.status, r.data.code]).toEqual([status, code]);
  });

  it('names a sample of every card kind', () => {
    // Eight names give seven kinds, as `plate-alarm` and `plate` are both plate cards.
    expect(new Set(RUN_SAMPLES.map((s) => runSample(s)?.kind))).toEqual(new Set(['plate', 'person', 'people', 'plates', 'none', 'notice', 'stop']));
    expect(runSample('nope')).toBeNull();
  });
});
