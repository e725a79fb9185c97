// The register's action routes: notes with their limit and refusals, points
// that reach the server's limit and take a licence away, the bank account
// with its gate and freeze rules, and a wanted entry cleared with its push.
import { beforeEach, describe, expect, it } from 'vitest';
import { addFaction, useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
// Jordan (ch-2) is an officer of the Los Santos police, whose board and bank the seeds hold.
beforeEach(() => addFaction(t.svc, 'srv-1', 'lspd', ['ch-2']));
const { call } = t;
/**
 * The officer behind most calls. It is spread into the bodies of POST routes, while GET routes
 * carry the same two ids in the query.
 */
const ME = { character: 'ch-2', faction: 'lspd' };

describe('notes', () => {
  it('adds notes newest first, refuses a fourth within a minute and a blank or too long text', async () => {
    // These three use up the minute's allowance for this officer at this plate, so the next note
    // there must be refused.
    for (const text of ['one', 'two', 'three']) expect((await call('POST', '/api/mdt/vehicle/LS%204821/notes', { ...ME, text })).status).toBe(200);
    const fourth = await call('POST', '/api/mdt/vehicle/LS%204821/notes', { ...ME, text: 'four' });
    // The limit is counted per officer and record, so a note on a person still goes through after
    // the plate's allowance is spent.
    const person = await call('POST', '/api/mdt/person/ch-12/notes', { ...ME, text: 'x' });
    expect([fourth.data.code, (person.data.notes as Array<{ text: string; officer: string }>).map((n) => [n.text, n.officer])]).toEqual(['cooldown', [['x', "Jordan O'Neil-Blake"]]]);
    const lookup = await call('GET', '/api/mdt/search/vehicle?plate=LS%204821&character=ch-2&faction=lspd');
    // New notes go in front of the seeded one, and the refused 'four' has left no trace.
    expect((lookup.data.notes as Array<{ text: string }>).map((n) => n.text)).toEqual(['three', 'two', 'one', 'Tinted windows, front plate missing.']);
    // Three spaces pass a plain length check but are empty once trimmed, and 501 characters is one
    // over `NOTE_MAX`.
    for (const [text, code] of [['   ', 'bad_text'], ['y'.repeat(501), 'bad_text']]) {
      expect((await call('POST', '/api/mdt/person/ch-13/notes', { ...ME, text })).data.code).toBe(code);
    }
    // The missing record is answered before the text is looked at or the limit is counted.
    expect((await call('POST', '/api/mdt/person/ch-404/notes', { ...ME, text: 'x' })).data.code).toBe('no_person');
    expect((await call('POST', '/api/mdt/vehicle/NOPE/notes', { ...ME, text: 'x' })).data.code).toBe('no_vehicle');
  });

  it('removes a note, and refuses a gone one and one on the officer\'s own record', async () => {
    const gone = await call('POST', '/api/mdt/notes/n-1/delete', ME);
    expect((gone.data.notes as Array<{ id: string }>).map((n) => n.id)).toEqual(['n-2', 'n-3', 'n-4']);
    // With the note gone no record holds that id any more, so a repeat is `not_found` rather than
    // a silent success.
    expect((await call('POST', '/api/mdt/notes/n-1/delete', ME)).data.code).toBe('not_found');
    const own = await call('POST', '/api/mdt/person/ch-2/notes', { character: 'ch-2', faction: 'lspd', text: 'mine' });
    // Notes are put in front, so the first in the answer is the one just written.
    const id = (own.data.notes as Array<{ id: string }>)[0].id;
    // An officer may add a note to their own record but not remove one, so only the second step is
    // refused.
    expect((await call('POST', `/api/mdt/notes/${id}/delete`, ME)).data.code).toBe('self');
  });

  it('refuses a removal or a freeze off duty, where the faction keeps a duty roster', async () => {
    const duty = t.svc.control.getState(['mdtDuty']) as Array<{ id: string; members: Array<{ characterId: string; status: string }> }>;
    // Only this officer's status is changed. The duty record itself has to stay, since a faction
    // without one is never refused for being off duty.
    t.svc.control.setState('mdtDuty', duty.map((d) => ({ ...d, members: d.members.map((m) => (m.characterId === 'ch-2' ? { ...m, status: 'off' } : m)) })));
    expect((await call('POST', '/api/mdt/notes/n-1/delete', ME)).data.code).toBe('off_duty');
    // The body is otherwise valid, so the duty check is what answers here.
    expect((await call('POST', '/api/mdt/person/ch-9/bank/freeze', { ...ME, frozen: true, reason: 'Robbery money' })).data.code).toBe('off_duty');
  });
});

describe('penalty points', () => {
  it('takes the licence away when the limit is reached and starts the count over', async () => {
    // Five points bring the seeded account to its limit. The total then falls to 0, with nothing
    // above the limit carried over.
    const r = await call('POST', '/api/mdt/penalty-points', { ...ME, targetId: 'ch-9', points: 5, reason: 'Speeding' });
    expect(r.data).toMatchObject({ ok: true, added: 5, limitReached: true, revokedLicence: { name: 'Driving licence B' }, summary: { points: 0, limitHits: 1 } });
    const p = (await call('GET', '/api/mdt/person/ch-9?character=ch-2&faction=lspd')).data as unknown as PersonProfile;
    // Three cleared entries are the two seeded ones and the one just given, which is settled by
    // the very limit it reached.
    expect([p.licences!.find((l) => l.id === 'lic-1')!.status, p.penaltyPoints!.entries!.map((e) => e.cleared)]).toEqual(['none', [true, true, true]]);
    // An entry settled by the limit no longer counts in the total, so it cannot be taken back.
    expect((await call('POST', '/api/mdt/penalty-points/pe-1/delete', ME)).data.code).toBe('already_cleared');
  });

  it.each([
    [{ targetId: 'ch-9', points: 0, reason: 'x' }, 'bad_points'],
    [{ targetId: 'ch-9', points: 7, reason: 'x' }, 'bad_points'],
    [{ targetId: 'ch-9', points: '2', reason: 'x' }, 'bad_points'],
    [{ targetId: 'ch-404', points: 1, reason: 'x' }, 'no_person'],
  ])('refuses %j with %s', async (body, code) => {
    // The text '2' fails on its type and 0 on the minimum. A 7 can fail only on the seeded cap, as
    // it is a whole number above 0.
    expect((await call('POST', '/api/mdt/penalty-points', { ...ME, ...body })).data.code).toBe(code);
  });

  it('takes given points back off the account', async () => {
    const r = await call('POST', '/api/mdt/penalty-points/pe-2/delete', ME);
    // The entry leaves the list instead of being marked as cleared, and its points come off the
    // total, leaving the 4 of `pe-1`.
    expect([r.status, (r.data.summary as PenaltySummary).points, (r.data.summary as PenaltySummary).entries!.map((e) => e.id)]).toEqual([200, 4, ['pe-1']]);
  });
});

describe('bank records', () => {
  const bank = (id: string, who = ME) => call('GET', `/api/mdt/person/${id}/bank?character=${who.character}&faction=${who.faction}`);

  it('answers the account, refuses the own character and a faction without bank records', async () => {
    const r = await bank('ch-9');
    expect(r.data).toMatchObject({ ok: true, account: { number: '4820193377215', frozen: null } });
    expect((r.data.transactions as unknown[]).length).toBe(5);
    // `accountFor` has no `not_officer` answer, so the fire department's refusal is made ahead of
    // it, while `self` is its own.
    expect([(await bank('ch-2')).data.code, (await bank('ch-9', { character: 'ch-2', faction: 'lsfd' })).data.code]).toEqual(['self', 'not_officer']);
    // The switch the terminal reads off: the route refuses as the terminal would not offer it.
    t.svc.control.setState(['mdtMembers', 'lspd:ch-2', 'mdtFeatures'], { bank: false });
    expect((await bank('ch-9')).data.code).toBe('mdt_feature_off');
  });

  it.each([
    ['Alex Mercer in the sheriff\'s office, by its switches', 'ch-1', 'lcso', true],
    ['Jordan O\'Neil-Blake in the city police, whose switches leave it out', 'ch-2', 'police', false],
  ])('answers exactly where the terminal is told to offer the tab: %s', async (_n, character, faction, on) => {
    const me = await call('GET', `/api/factions/${faction}/me?character=${character}`);
    const r = await bank('ch-9', { character, faction });
    // Both sides are read from live answers, so the test fails if the terminal's switch and the
    // route's own check ever part ways. A granted answer has no `code`, hence `undefined`.
    expect([(me.data.mdtFeatures as { bank?: unknown }).bank === true, r.data.ok === true, r.data.code]).toEqual([on, on, on ? undefined : 'mdt_feature_off']);
  });

  it('freezes with a reason, refuses a short reason, the same state twice and a change too soon', async () => {
    const freeze = (id: string, frozen: boolean, reason = '') => call('POST', `/api/mdt/person/${id}/bank/freeze`, { ...ME, frozen, reason });
    // Trimmed, the reason is two characters long, one short of `BANK_REASON_MIN`.
    expect((await freeze('ch-9', true, ' ab ')).data.code).toBe('bad_reason');
    const done = await freeze('ch-9', true, 'Robbery money');
    expect(done.data).toMatchObject({ ok: true, account: { frozen: { by: "Jordan O'Neil-Blake", reason: 'Robbery money' } } });
    // The first call asks for the state `ch-12` is already in. The second is a real change but
    // comes within five seconds of the freeze on `ch-9`, which shows that the wait belongs to the
    // officer and not to the account.
    expect([(await freeze('ch-12', true, 'again')).data.code, (await freeze('ch-12', false)).data.code]).toEqual(['already', 'cooldown']);
  });
});

describe('wanted entries', () => {
  it('clears an entry, answers the list without it and tells the server\'s terminals', async () => {
    const r = await call('POST', '/api/mdt/wanted/w-2/delete', ME);
    expect((r.data.wanted as Array<{ id: string }>).map((w) => w.id)).toEqual(['w-1', 'w-3']);
    const pushed = t.svc.control.emitted({ event: 'wanted:update' });
    // Exactly one push is expected, to the officer's own server, and it holds the two entries that
    // remain.
    expect(pushed.map((e) => [e.room, (e.data as { wanted: Array<{ id: string }> }).wanted.length])).toEqual([['server:srv-1', 2]]);
    expect((await call('POST', '/api/mdt/wanted/w-2/delete', ME)).data.code).toBe('not_found');
  });
});
