// Filing wanted and BOLO entries and issuing fines against the imitation:
// the whole list in every answer and push, the refusals the terminal turns
// into sentences, and the service's own check of a fine against its schedule.
import { beforeEach, describe, expect, it } from 'vitest';
import { addFaction, useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
// Jordan (ch-2) is an officer of the Los Santos police, whose board and bank the seeds hold.
beforeEach(() => addFaction(t.svc, 'srv-1', 'lspd', ['ch-2']));
const { call } = t;
const ME = { character: 'ch-2', faction: 'lspd' };
const ids = (v: unknown) => (v as Array<{ id: string }>).map((x) => x.id);

describe('wanted filing', () => {
  it('files a person and a plate, answers and pushes the whole list, and labels the plate with its car', async () => {
    const person = await call('POST', '/api/mdt/wanted', { ...ME, kind: 'person', target: 'ch-12', reason: '  Assault  ' });
    expect(person.status).toBe(200);
    // The plate is typed in lower case to show that the entry takes the spelling on the vehicle
    // record, 'MZ 100'.
    const car = await call('POST', '/api/mdt/wanted', { ...ME, kind: 'vehicle', target: 'mz 100', reason: 'Hit and run' });
    const list = car.data.wanted as Array<{ kind: string; label: string; target: string; reason: string; officer: string }>;
    // New entries are appended, so the last two are the ones just filed. The car's name is taken
    // from the answer itself, which leaves the test fixing the plate and the separator but not the
    // name.
    expect(list.slice(-2).map((w) => [w.kind, w.label, w.target, w.reason, w.officer])).toEqual([
      ['person', 'Ewa Lis', 'ch-12', 'Assault', "Jordan O'Neil-Blake"],
      ['vehicle', 'MZ 100 - ' + list.at(-1)!.label.split(' - ')[1], 'MZ 100', 'Hit and run', "Jordan O'Neil-Blake"],
    ]);
    // The last push must list the same entries in the same order as the answer to the second
    // filing.
    const pushed = t.svc.control.emitted({ event: 'wanted:update' }).at(-1)!.data as { serverId: string; wanted: unknown };
    expect([pushed.serverId, ids(pushed.wanted)]).toEqual(['srv-1', ids(list)]);
  });

  it.each([
    ['a reason of spaces', { kind: 'person', target: 'ch-12', reason: '   ' }, 'bad_reason'],
    ['a person not in the register', { kind: 'person', target: 'ch-404', reason: 'x' }, 'no_person'],
    ['a plate no car carries', { kind: 'vehicle', target: 'NOPE 1', reason: 'x' }, 'no_vehicle'],
    ['a plate already flagged', { kind: 'vehicle', target: 'ls 4821', reason: 'x' }, 'duplicate'],
    ['a person already wanted', { kind: 'person', target: 'ch-9', reason: 'x' }, 'duplicate'],
  ])('refuses %s', async (_name, body, code) => {
    // The duplicate cases rest on seeded entries for that plate and that person. The lower-case
    // plate also shows that the comparison ignores case.
    expect((await call('POST', '/api/mdt/wanted', { ...ME, ...body })).data.code).toBe(code);
  });

  it('refuses another account\'s character', async () => {
    // The target and reason are ones the first test files successfully, so only the character can
    // be the cause. `file` has no `no_character` answer, so the refusal comes ahead of it.
    expect((await call('POST', '/api/mdt/wanted', { character: 'ch-404', faction: 'lspd', kind: 'person', target: 'ch-12', reason: 'x' })).data.code).toBe('no_character');
  });
});

describe('fines', () => {
  // Gives a complete order with no lines. The `order` fields are spread last, so a case can
  // replace any default, including `targetId`.
  const issue = (order: Record<string, unknown>) => call('POST', '/api/mdt/fines', { ...ME, targetId: 'ch-9', amounts: {}, points: {}, custom: null, ...order });

  it('gives the schedule with its rules and currency, and refuses a character outside police', async () => {
    const { data } = await call('GET', '/api/mdt/fines?character=ch-2&faction=lspd');
    expect([ids(data.schedule).slice(0, 2), data.custom, data.currency]).toEqual([
      ['f-speed', 'f-light'],
      { customEnabled: true, limitEnabled: true, limitAmount: 2000, rangesEnabled: true, penaltyPointsEnabled: true },
      { symbol: '$', position: 'prefix' },
    ]);
    expect((await call('GET', '/api/mdt/fines?character=ch-404&faction=lspd')).status).toBe(403);
  });

  it('issues a fine summed from its own schedule and puts it on the record', async () => {
    const r = await issue({ entryIds: ['f-speed', 'f-belt'], amounts: { 'f-speed': 300 }, points: { 'f-speed': 4 } });
    // 350 is the 300 chosen within the range of `f-speed` plus the fixed 50 of `f-belt`. The 4
    // points add nothing to the sum.
    expect([r.status, r.data.total]).toEqual([200, 350]);
    const rec = await call('GET', '/api/mdt/person/ch-9?character=ch-2&faction=lspd');
    // The newest fine stands first on the record, and its reason joins the labels in the order the
    // ids were sent.
    expect((rec.data.fines as Array<{ amount: number; reason: string }>)[0]).toMatchObject({ amount: 350, reason: 'Speeding, No seat belt' });
  });

  it.each([
    ['an amount outside its range', { entryIds: ['f-speed'], amounts: { 'f-speed': 600 }, points: { 'f-speed': 4 } }, 'out_of_range'],
    ['points missing where they are ranged', { entryIds: ['f-speed'], amounts: { 'f-speed': 200 } }, 'out_of_range'],
    ['an unknown offence', { entryIds: ['nope'] }, 'bad_reason'],
    ['nothing at all', { entryIds: [] }, 'bad_reason'],
    ['only a custom line the preview would not count', { entryIds: [], custom: { label: 'x', amount: 0 } }, 'bad_reason'],
    ['a blank custom label counted as none', { entryIds: [], custom: { label: '  ', amount: 40 } }, 'bad_reason'],
    ['a custom line over the limit', { entryIds: [], custom: { label: 'Rude', amount: 2001 } }, 'custom_limit'],
    ['a custom amount in parts', { entryIds: [], custom: { label: 'Rude', amount: 10.5 } }, 'bad_amount'],
    ['a person not in the register', { entryIds: ['f-belt'], targetId: 'ch-404' }, 'character_not_found'],
  ])('refuses %s', async (_name, order, code) => {
    // The custom limit in the seeds is 2000, so 2001 is the smallest whole amount over it, while
    // 10.5 is under it and fails for not being whole. Points left out count as out of range, not
    // as zero. A custom line that does not count leaves the order empty, hence `bad_reason`.
    expect((await issue(order)).data.code).toBe(code);
  });
});
