// The faction library as the terminals use it: a faction's own limits, a
// reader and a writer of the transport faction, and new ids that never
// take one of the seeded documents' ids.
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

type Rec = Record<string, unknown>;
const t = useSignedInService({ control: true, userId: 'u-1002' });
/**
 * Both helpers are fixed to srv-9, where the roads faction lives; the owner test works on srv-1
 * and so uses `t.call` directly.
 */
const lib = (key: string, character: string) => t.call('GET', `/api/factions/${key}/documents?character=${character}`, undefined, 'srv-9');
const save = (key: string, body: Rec) => t.call('POST', `/api/factions/${key}/documents`, body, 'srv-9');

describe('the library of a seeded faction', () => {
  it('answers its own limits, refuses more rows than they allow and lets only the writer save', async () => {
    const read = (await lib('roads', 'ch-91')).data;
    expect([read.canEdit, (read.documents as Rec[]).map((d) => d.id), read.limits]).toEqual([
      false, ['doc-r1', 'doc-r2'], { max: 30, rowsMax: 12, titleMax: 60, cell: { code: 16, meaning: 80, note: 160 }, textMax: 2000 },
    ]);
    expect((await lib('roads', 'ch-92')).data.canEdit).toBe(true);
    // Rows carry only a code, with meaning and note left empty, which the save accepts; the row
    // count is then the one thing that differs between the saves.
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ code: `C${i}`, meaning: '', note: '' }));
    // One row is well within the limit, so this refusal can only come from the character's lack of
    // write access.
    expect((await save('roads', { character: 'ch-91', title: 'Mine', kind: 'codes', body: rows(1) })).data.code).toBe('forbidden');
    // With `rowsMax` at 12, 13 rows are refused whole, not cut down to fit, and the code for that
    // is `empty_document`; exactly 12 pass.
    expect((await save('roads', { character: 'ch-92', title: 'Long', kind: 'codes', body: rows(13) })).data.code).toBe('empty_document');
    expect((await save('roads', { character: 'ch-92', title: 'Twelve', kind: 'codes', body: rows(12) })).status).toBe(200);
    // For this faction the same reader gets an empty library without edit rights, not an error.
    expect((await lib('bmfd', 'ch-91')).data).toMatchObject({ documents: [], canEdit: false });
  });

  it('gives a new document an id no seeded document holds', async () => {
    // Replaces the seeded documents with ids that a counter starting at 1 would hand out first.
    t.svc.control.setState(['factionDocuments', 'roads', 'documents'], [{ id: 'doc-1', title: 'Seeded', kind: 'text', body: 'x' }, { id: 'doc-2', title: 'Seeded too', kind: 'text', body: 'y' }]);
    const after = (await save('roads', { character: 'ch-92', title: 'New', kind: 'text', body: 'z' })).data;
    const ids = (after.documents as Rec[]).map((d) => d.id);
    // A reused id would shrink the set to 2, so a size of 3 shows that both seeded documents
    // survived and the new one has its own id.
    expect(new Set(ids).size).toBe(3);
    // New documents are appended, so the saved one is last.
    expect((after.documents as Rec[]).at(-1)).toMatchObject({ title: 'New', updatedBy: 'Marco' });
  });

  it('lets the server\'s owner read and write it from outside the faction, and no other outsider', async () => {
    // Morgan owns Liberty County's factions; Eli Brandt (ch-22) is in none of them, Dana (ch-21) in the city police.
    const owner = await t.call('GET', '/api/factions/lcso/documents?character=ch-22', undefined, 'srv-1');
    expect([owner.status, owner.data.canEdit]).toEqual([200, true]);
    expect((await t.call('POST', '/api/factions/lcso/documents', { character: 'ch-22', title: 'Codes', kind: 'text', body: 'x' }, 'srv-1')).status).toBe(200);
    // Ownership is removed before the last read, so the refusal rests on membership alone:
    // belonging to another faction of the same server gives no access to this one's library.
    t.svc.control.setState(['factionOwners'], []);
    expect((await t.call('GET', '/api/factions/lcso/documents?character=ch-21', undefined, 'srv-1')).data.code).toBe('not_member');
  });
});
