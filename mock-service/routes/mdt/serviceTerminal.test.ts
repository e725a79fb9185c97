/*
 * These tests post to and read from the invoice and patient routes of one faction through a
 * signed-in mock service. Each refusal test changes one thing in an otherwise good request, so the
 * reply code points at a single rule. The longer tests run as a sequence in which later steps rest
 * on the state earlier ones left, and one reads the stored account directly to see what a bill
 * wrote.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService();
const { call } = t;
const INV = '/api/factions/fire/invoices';
const PAT = '/api/factions/fire/patients';

describe('service terminal invoices', () => {
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an amount with a fraction', { characterId: 'ch-9', amount: '12.5', reason: 'Tow' }, 400, 'bad_amount'],
    ['an empty amount', { characterId: 'ch-9', amount: '', reason: 'Tow' }, 400, 'bad_amount'],
    ['no reason', { characterId: 'ch-9', amount: '10', reason: '  ' }, 400, 'bad_reason'],
    ['a person not in the register', { characterId: 'ch-404', amount: '10', reason: 'Tow' }, 404, 'no_person'],
  ])('refuses %s', async (_what, b, status, code) => {
    // The rows leave out `character`, so ch-1 files each one. The route checks person, then
    // amount, then reason, and two spaces count as no reason because the text is trimmed.
    const r = await call('POST', INV, { character: 'ch-1', ...b });
    expect([r.status, r.data.code]).toEqual([status, code]);
  });

  it('refuses a faction of another type and a character outside the faction', async () => {
    // ch-1 gets past the membership check here, so this refusal comes from the handler's own look
    // at the faction type.
    expect((await call('POST', '/api/factions/lcso/invoices', { character: 'ch-1', characterId: 'ch-9', amount: '10', reason: 'x' })).data.code).toBe('no_invoices');
    expect((await call('POST', INV, { character: 'ch-3', characterId: 'ch-9', amount: '10', reason: 'x' })).data.code).toBe('not_member');
  });

  it('finds by name or by the digits of a document, and puts an issued bill first in the RaRir account', async () => {
    const byName = await call('GET', `${INV}/search?character=ch-1&q=kowalski`);
    expect((byName.data.results as Array<{ id: string }>).map((p) => p.id)).toEqual(['pt-1', 'pt-2']);
    // A digit in the query switches the search to document numbers, where 70002 is matched inside
    // LC-70002.
    const byDoc = await call('GET', `${INV}/search?character=ch-1&q=70002`);
    expect((byDoc.data.results as Array<{ id: string }>).map((p) => p.id)).toEqual(['pt-2']);
    const r = await call('POST', INV, { character: 'ch-1', characterId: 'ch-9', amount: '75', reason: 'Ambulance' });
    expect(r.status).toBe(200);
    const account = t.svc.control.getState(['rarirAccounts', 'ch-9']) as { invoices: Array<Record<string, unknown>> };
    // The amount was sent as the text '75' and must be stored as a number. Index 0 matters because
    // the account can already hold other invoices.
    expect(account.invoices[0]).toMatchObject({ amount: 75, reason: 'Ambulance', kind: 'invoice', status: 'unpaid', factionType: 'emergency_services' });
  });
});

describe('service terminal patients', () => {
  it('asks for more than a date of birth, and marks who has a card', async () => {
    expect((await call('GET', `${PAT}/search?first=&last=&dob=17-05-1986&doc=&character=ch-1`)).data.code).toBe('need_more');
    const r = await call('GET', `${PAT}/search?first=jan&last=&dob=&doc=&character=ch-1`);
    // Both people match "jan", but the seeded store has a card for pt-1 only.
    expect((r.data.results as Array<{ id: string; hasCard: boolean }>).map((p) => [p.id, p.hasCard])).toEqual([['pt-1', true], ['pt-2', false]]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a short title', { title: 'ab', complaint: 'x' }, 'need_title'],
    ['nothing but a title', { title: 'Fall' }, 'empty_visit'],
    ['a pulse over 300', { title: 'Fall', vitals: { hr: '301' } }, 'bad_vitals'],
    ['a blood pressure without a slash', { title: 'Fall', vitals: { bp: '120' } }, 'bad_vitals'],
    ['an own kind over 40 characters', { title: 'Fall', complaint: 'x', kind: 'k'.repeat(41) }, 'bad_choice'],
  ])('refuses a care report with %s', async (_what, b, code) => {
    // ch-9 has a seeded card, so these requests get past `no_card` and reach the field checks.
    expect((await call('POST', `${PAT}/ch-9/visits`, { character: 'ch-1', ...b })).data.code).toBe(code);
  });

  it('refuses a report before the card, creates the card, and files a report at the top', async () => {
    expect((await call('POST', `${PAT}/pt-2/visits`, { character: 'ch-1', title: 'Fall', complaint: 'Hip' })).data.code).toBe('no_card');
    // The same body is sent twice: without a card it gives `no_card`, and once the card is open it
    // gives `bad_blood`.
    expect((await call('POST', `${PAT}/pt-2`, { character: 'ch-1', card: { bloodType: 'C+' } })).data.code).toBe('no_card');
    expect((await call('POST', `${PAT}/pt-2/open`, { character: 'ch-1' })).data.card).toMatchObject({ bloodType: '', allergies: '' });
    expect((await call('POST', `${PAT}/pt-2`, { character: 'ch-1', card: { bloodType: 'C+' } })).data.code).toBe('bad_blood');
    const r = await call('POST', `${PAT}/pt-2/visits`, { character: 'ch-1', title: 'Fall', complaint: 'Hip', vitals: { spo2: '98' } });
    const visits = r.data.visits as Array<Record<string, unknown>>;
    expect(visits).toHaveLength(1);
    // Vitals that were not sent are stored as empty text, hence the empty `bp`.
    expect(visits[0]).toMatchObject({ title: 'Fall', complaint: 'Hip', agency: 'Liberty County Fire & Rescue', vitals: { spo2: '98', bp: '' } });
  });
});
