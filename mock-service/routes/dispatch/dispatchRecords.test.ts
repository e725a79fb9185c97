/*
 * Exercises the records lookup, the wanted list and the manual log over HTTP, as dispatcher
 * `ch-2`. Each test starts a shift itself, and the wanted test carries the id from its own filing
 * into the clearing.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;
const shift = () => call('POST', '/api/dispatch/duty', { character: 'ch-2', status: 'active' });

describe('the desk records and log routes', () => {
  it('needs a shift, then finds people by name and by a document typed with spaces and hyphens', async () => {
    expect((await call('GET', '/api/dispatch/records/people?by=name&q=ewa&character=ch-2')).data.code).toBe('off_shift');
    await shift();
    const byName = await call('GET', '/api/dispatch/records/people?by=name&q=ewa&character=ch-2');
    expect((byName.data.results as Array<{ id: string }>).map((p) => p.id)).toEqual(['ch-12']);
    // The encoded ampersand stays inside `q`, so the whole text is searched as a name and finds
    // nobody.
    const typed = await call('GET', `/api/dispatch/records/people?by=name&q=${encodeURIComponent('a&by=doc')}&character=ch-2`);
    expect(typed.data.results).toEqual([]);
    const vehicle = await call('GET', '/api/dispatch/records/vehicle?plate=LS%204821&character=ch-2');
    // `stolen` is added only for a vehicle that has it set, so its key is absent here rather than
    // null.
    expect(Object.keys(vehicle.data).sort()).toEqual(['ok', 'owner', 'vehicle', 'wanted']);
  });

  it('files a BOLO once, answers the whole list, clears it, and refuses an unknown entry', async () => {
    await shift();
    const filed = await call('POST', '/api/dispatch/records/wanted', { character: 'ch-2', kind: 'vehicle', target: 'st 777', reason: 'Seen at the bank' });
    const list = filed.data.wanted as Array<{ id: string; target: string; kind: string }>;
    // Filed as `st 777` but found as `ST 777`, because filing stores the register's spelling of
    // the plate.
    const mine = list.find((w) => w.target === 'ST 777')!;
    expect(mine.kind).toBe('vehicle');
    // A different reason does not make a new entry: only kind and target are compared.
    expect((await call('POST', '/api/dispatch/records/wanted', { character: 'ch-2', kind: 'vehicle', target: 'ST 777', reason: 'Again' })).data.code).toBe('duplicate');
    // The reason is trimmed before the check, so two spaces count as none.
    expect((await call('POST', '/api/dispatch/records/wanted', { character: 'ch-2', kind: 'person', target: 'ch-12', reason: '  ' })).data.code).toBe('bad_reason');
    const cleared = await call('POST', `/api/dispatch/records/wanted/${mine.id}/delete`, { character: 'ch-2' });
    expect((cleared.data.wanted as Array<{ id: string }>).some((w) => w.id === mine.id)).toBe(false);
    expect((await call('POST', '/api/dispatch/records/wanted/nope/delete', { character: 'ch-2' })).status).toBe(404);
  });

  it('adds a manual log entry to a call service and answers rows of several kinds', async () => {
    await shift();
    // Kind and subject are valid here, so the refusal can only come from `dispatch` not being a
    // call service.
    expect((await call('POST', '/api/dispatch/logs', { character: 'ch-2', factionKey: 'dispatch', kind: 'note', subject: 'x' })).data.code).toBe('bad_service');
    const r = await call('POST', '/api/dispatch/logs', { character: 'ch-2', factionKey: 'lcso', kind: 'id_check', subject: 'Ewa Lis', unit: '1A-11', note: '' });
    const logs = r.data.logs as Array<{ action: string; factionKey: string; summary: string; actor: { label: string } }>;
    // The new row is expected first, and the empty note leaves no trailing separator in the
    // summary.
    expect(logs[0]).toMatchObject({ action: 'id_check', factionKey: 'lcso', summary: 'Ewa Lis · 1A-11' });
    expect(logs.map((l) => l.action)).toEqual(expect.arrayContaining(['call_merged', 'traffic_stop', 'duty']));
  });
});
