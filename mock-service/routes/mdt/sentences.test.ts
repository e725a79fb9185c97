// The imitation's sentence routes: the schedule and court configuration as
// seeded, the sums and refusals of both ways of sending, the cooldown, and a
// schedule edit telling the server's terminals.
import { beforeEach, describe, expect, it } from 'vitest';
import { addFaction, addOfficer, useSignedInService } from '../../testCall';

/**
 * The tests here share this one handle: `t.call` sends a request, with the server as an optional
 * fourth argument, and `t.svc.control` reads or edits the state behind it.
 */
const t = useSignedInService();
// Jordan (ch-2) is an officer of the Los Santos police, whose board and bank the seeds hold.
beforeEach(() => addFaction(t.svc, 'srv-1', 'lspd', ['ch-2']));
const ME = 'character=ch-2&faction=lspd';
const WHO = { character: 'ch-2', faction: 'lspd' };
/**
 * A body that is accepted as it stands, so a refusal row has to change only the field it is about.
 * An override replaces the whole top-level field: passing `months` gives exactly that map, not a
 * merge.
 */
const order = (o: Record<string, unknown> = {}) => ({ ...WHO, targetId: 'ch-9', entryIds: ['s-peace'], months: {}, fines: {}, points: {}, custom: null, ...o });

describe('reading', () => {
  it('answers the schedule, settings, economy and currency of the officer\'s server', async () => {
    const r = await t.call('GET', `/api/mdt/sentences?${ME}`);
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({ ok: true, economy: true, currency: { symbol: '$', position: 'prefix' }, settings: { rangesEnabled: true, monthsMax: 120 } });
    expect((r.data.schedule as Array<{ category: string }>).map((x) => x.category)).toContain('Przestępstwa');
    // The second server is the contrast case: an officer enrolled there asks with the same faction
    // key and gets that server's own economy flag and settings. Leaving the faction out of the
    // query, as in the last call, is answered with 400 before any schedule is read.
    const off = await t.call('GET', `/api/mdt/sentences?character=${addOfficer(t.svc, 'srv-2')}&faction=lspd`, undefined, 'srv-2');
    expect(off.data).toMatchObject({ economy: false, settings: { mode: 'jail', blockUnit: 'hours' } });
    expect((await t.call('GET', '/api/mdt/sentences?character=ch-2')).status).toBe(400);
  });

  it.each([
    ['srv-1', 200, { ok: true, enabled: true, mdtMode: 'both', days: 3 }],
    ['srv-2', 200, { ok: true, enabled: true, mdtMode: 'case_only', days: 5 }],
    ['srv-seconds', 200, { ok: true, enabled: false, mdtMode: 'both', days: 0 }],
    ['srv-9', 500, { ok: false, code: 'mock_fault' }],
  ])('court configuration of %s', async (server, status, body) => {
    // Only srv-1 has ch-2 enrolled by the `beforeEach`; for the other servers an officer has to be
    // added first.
    const who = server === 'srv-1' ? ME : `character=${addOfficer(t.svc, server)}&faction=lspd`;
    const r = await t.call('GET', `/api/mdt/cases/config?${who}`, undefined, server);
    expect([r.status, r.data]).toEqual([status, expect.objectContaining(body)]);
  });
});

describe('sending', () => {
  it('records an accepted request with the service\'s own sums and lock', async () => {
    // Months are 4 chosen for s-reckless, 1 fixed for s-speed and 2 custom, which makes 7. The
    // fine is 900 chosen for s-speed plus the fixed 750 of s-reckless; the empty custom fine adds
    // nothing, so 1650.
    const r = await t.call('POST', '/api/mdt/sentences', order({
      entryIds: ['s-reckless', 's-speed'], months: { 's-reckless': 4 }, fines: { 's-speed': 900 }, points: { 's-reckless': 3 },
      custom: { label: 'Arson', months: 2, fine: '' },
    }));
    expect(r.data).toMatchObject({ ok: true, months: 7, fine: 1650 });
    expect(t.svc.control.getState(['mdtSentenceOrders', 0])).toMatchObject({ kind: 'request', officerId: 'ch-2', months: 7, lockMs: 7 * 2 * 60_000 });
  });

  // Each row is valid up to the check it aims at, because `check` stops at the first refusal. The
  // first row carries a good points value so that only its months can fail, and the second has
  // good months so that the points check is reached. An empty order and an unknown entry share
  // `bad_reason` but come from different branches: a total of 0 months, and a failed lookup.
  it.each([
    ['a months value out of range', order({ entryIds: ['s-reckless'], months: { 's-reckless': 9 }, points: { 's-reckless': 3 } }), 'out_of_range'],
    ['a missing points value', order({ entryIds: ['s-reckless'], months: { 's-reckless': 3 } }), 'out_of_range'],
    ['a fine of another type', order({ entryIds: ['s-speed'], fines: { 's-speed': '700' } }), 'out_of_range'],
    ['no reason', order({ entryIds: [] }), 'bad_reason'],
    ['an unknown reason', order({ entryIds: ['nope'] }), 'bad_reason'],
    ['a custom reason without text', order({ entryIds: [], custom: { label: ' ', months: 2, fine: '' } }), 'bad_label'],
    ['too many custom months', order({ entryIds: [], custom: { label: 'x', months: 25, fine: '' } }), 'custom_months'],
    ['a custom fine too high', order({ entryIds: [], custom: { label: 'x', months: 2, fine: 6000 } }), 'custom_fine'],
    ['a person not in the register', order({ targetId: 'ch-404' }), 'no_target'],
    ['the officer themselves', order({ targetId: 'ch-2' }), 'self'],
  ])('refuses %s', async (_n, body, code) => {
    const r = await t.call('POST', '/api/mdt/sentences', body);
    expect(r.data).toMatchObject({ ok: false, code });
    // Undefined rather than an empty list: these refusals all return before the order is inserted.
    expect(t.svc.control.getState(['mdtSentenceOrders'])).toBeUndefined();
  });

  it('refuses a total over the server\'s limit naming it, and over the ceiling as too long', async () => {
    // The custom limit is raised to 30 so that 21 custom months get past `custom_months` and meet
    // the ceiling of 20. 21 is also over the total limit of 5, but the ceiling is tested first,
    // hence `too_long`.
    t.svc.control.mergeState(['mdtSentences', 0, 'settings'], { totalMonthsMax: 5, monthsMax: 20, customMonthsMax: 30 });
    expect((await t.call('POST', '/api/mdt/sentences', order({ entryIds: ['s-assault'] }))).data).toMatchObject({ code: 'over_total', max: 5 });
    expect((await t.call('POST', '/api/mdt/sentences', order({ entryIds: [], custom: { label: 'x', months: 21, fine: '' } }))).data).toMatchObject({ code: 'too_long' });
  });

  it('refuses a fourth request within a minute with the time left', async () => {
    for (let i = 0; i < 3; i++) expect((await t.call('POST', '/api/mdt/sentences', order())).status).toBe(200);
    const r = await t.call('POST', '/api/mdt/sentences', order());
    expect([r.status, r.data.code]).toEqual([429, 'cooldown']);
    // The wait is counted from the oldest of the three requests, so it is just under a minute; the
    // lower bound leaves five seconds for the calls themselves.
    expect(r.data.retryIn).toBeGreaterThan(55_000);
    expect(r.data.retryIn).toBeLessThanOrEqual(60_000);
    // A case is neither counted nor held back by the cooldown, so the same officer can still send
    // one.
    expect((await t.call('POST', '/api/mdt/cases', order())).status).toBe(200);
  });

  // Three open cases are already too many, since the limit is compared with "at least". The last
  // row shows that turning sentences off stops cases as well as requests.
  it.each([
    ['court cases off', { court: { enabled: false } }, order(), 'module_off'],
    ['too many open cases', { openCases: { 'ch-9': 3 } }, order(), 'too_many_cases'],
    ['sentences off', { enabled: false }, order(), 'mdt_feature_off'],
  ])('refuses a case with %s', async (_n, patch, body, code) => {
    t.svc.control.sentences('srv-1', patch);
    expect((await t.call('POST', '/api/mdt/cases', body)).data).toMatchObject({ ok: false, code });
  });

  it('refuses a case against another character of the officer\'s own account', async () => {
    // `setState` replaces the whole collection, so the existing people are spread back in. Without
    // ch-1 in the register the answer would be `no_target`, which is checked before
    // `own_character`.
    t.svc.control.setState('mdtPeople', [...(t.svc.control.getState('mdtPeople') as unknown[]), { id: 'ch-1', serverId: 'srv-1', fullName: 'Alex Mercer' }]);
    expect((await t.call('POST', '/api/mdt/cases', order({ targetId: 'ch-1' }))).data).toMatchObject({ code: 'own_character' });
    // The same target is accepted as a request, because the account comparison applies to cases
    // only.
    expect((await t.call('POST', '/api/mdt/sentences', order({ targetId: 'ch-1' }))).status).toBe(200);
  });
});

it('tells the server\'s terminals when a schedule is edited', async () => {
  t.svc.control.sentences('srv-1', { schedule: [] });
  // The event names only the server and carries no schedule; a terminal has to read it again, as
  // the next call does. `toEqual` on a one-item list also proves that one edit emits once.
  expect(t.svc.control.emitted({ event: 'sentence-schedule:update' })).toEqual([expect.objectContaining({ data: { serverId: 'srv-1' }, room: 'server:srv-1' })]);
  expect((await t.call('GET', `/api/mdt/sentences?${ME}`)).data.schedule).toEqual([]);
});
