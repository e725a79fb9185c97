/*
 * Exercises the faction settings and report routes over HTTP-style calls against a mock service
 * started anew for each test, so state changed in one test does not reach the next. Requests carry
 * the session cookie of one signed-in user and act as one character, while the service runs on a
 * fixed clock. Where a case needs a situation the seeded data lacks, such as a full library or
 * leadership of a second faction, the test writes it straight into the service's state before
 * calling the route. Results are read from the route's answer, from a later read by a terminal, or
 * from the events the service emitted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { serviceCaller } from '../../testCall';

let svc: MockService;
let cookie = '';
/**
 * Date.UTC counts months from zero, so 11 is December. A fixed time keeps ranges such as the last
 * 7 days from moving with the day the tests run.
 */
const clock = Date.UTC(2026, 11, 31, 1, 30);
/**
 * Both are passed as functions because beforeEach fills them later; passing the values here would
 * capture an undefined service and an empty cookie.
 */
const call = serviceCaller(() => svc, () => cookie);
/**
 * The body is spread after the character, so a test could act as someone else by putting its own
 * `character` in the body.
 */
const post = (path: string, body: Record<string, unknown>, character = 'ch-1') => call('POST', `/api/factions/${path}`, { character, ...body });
/**
 * Extra query text has to start with `&`, since the path already carries `?character=`.
 */
const get = (path: string, q = '') => call('GET', `/api/factions/${path}?character=ch-1${q}`);
type Rec = Record<string, unknown>;
/** riley (ch-1) leads another faction of the server too. */
function leads(key: string): void {
  // An existing entry for ch-1 is dropped first, so the character is not listed twice, and a
  // faction without a member list starts from an empty one.
  const members = ((svc.control.getState(['factions', `srv-1:${key}`, 'members']) as Rec[] | undefined) ?? []).filter((m) => m.characterId !== 'ch-1');
  svc.control.setState(['factions', `srv-1:${key}`, 'members'], [...members, { characterId: 'ch-1', isMainLeader: true, addedAt: 1 }]);
}

beforeEach(async () => {
  svc = await startMockService({ clock: () => clock });
  cookie = svc.control.createSession('u-1001').cookie;
});
afterEach(() => svc.close());

describe('statuses, close reasons and dispatch mode', () => {
  it('saves what the panel sends and hands the resolved names and reasons to the terminals', async () => {
    // The padded name is trimmed and the two blank ones are dropped, which leaves `active` as the
    // only name the faction owns.
    const saved = (await post('lcso/statuses', { labels: { active: ' Ready ', busy: '', off: '' } })).data;
    expect((saved.statusLabels as Rec).own).toEqual({ active: 'Ready' });
    // The terminal's duty answer carries the resolved names once the faction has a duty record.
    svc.control.setState(['mdtDuty'], [...(svc.control.getState(['mdtDuty']) as unknown[]), { id: 'lcso', serverId: 'srv-1', statuses: [], members: [] }]);
    // Saved again because a save copies names only into a duty record that already exists. The new
    // set also replaces the earlier one as a whole.
    await post('lcso/statuses', { labels: { active: 'Ready', enroute: 'Rolling' } });
    // Keys without a saved name keep their default, so all six come back with just two changed.
    expect((await get('lcso/duty')).data.statuses).toEqual([['active', 'Ready'], ['enroute', 'Rolling'], ['busy', 'On call'], ['occupied', 'Busy'], ['break', 'On break'], ['off', 'Off duty']]);
    // The dispatch board's own list for the faction takes the names of the keys it shares.
    svc.control.setState(['dispatchBoards', 'srv-1', 'unitStatusesBy', 'lcso'], [['active', 'Free'], ['onscene', 'On scene']]);
    // `active` turns from Free to Ready. `onscene` is not among the faction's status keys and
    // stays, and no missing key is added to the board's list.
    await post('lcso/statuses', { labels: { active: 'Ready' } });
    expect((svc.control.getState(['dispatchBoards', 'srv-1', 'unitStatusesBy', 'lcso']))).toEqual([['active', 'Ready'], ['onscene', 'On scene']]);

    // Three blank slots leave nothing to resolve, so the default reason comes back instead of an
    // empty list.
    await post('lcso/close-codes', { codes: ['', '', ''] });
    expect((await get('lcso/emergency')).data.closeCodes).toEqual(['Code 4']);
    // The blank middle slot is skipped when the reasons are resolved: three slots sent, two
    // reasons read.
    await post('lcso/close-codes', { codes: ['Arrest made', '', 'Warning'] });
    expect((await get('lcso/emergency')).data.closeCodes).toEqual(['Arrest made', 'Warning']);

    // The harbour patrol answers to the sheriff: it inherits the sheriff's names and reasons.
    leads('harbor_patrol');
    const sub = (await get('harbor_patrol')).data;
    expect([(sub.statusLabels as Rec).parent, ((sub.statusLabels as Rec).inherited as Rec).active, (sub.closeCodes as Rec).resolved]).toEqual(['lcso', 'Ready', ['Arrest made', 'Warning']]);
  });

  it('hands the terminals open meanwhile the new names at once, Off duty among them, and going off duty still works', async () => {
    const six = [['active', 'Available'], ['enroute', 'En route'], ['busy', 'On call'], ['occupied', 'Busy'], ['break', 'Coffee break'], ['off', 'Off duty']];
    await get('lcso/duty');
    // Puts ch-1 on break, so the roster entry checked below shows the very label that is about to
    // be renamed.
    await post('lcso/duty', { status: 'break' });
    const pushes = () => svc.control.emitted({ event: 'duty:roster', room: 'duty:srv-1:lcso' }) as Array<{ data: { statuses: unknown; roster: Rec[] } }>;
    // Going on break may already have pushed rosters. Counting them first lets the slice below
    // keep just what the save caused, which must be exactly one push.
    const told = pushes().length;
    await post('lcso/statuses', { labels: { break: 'Coffee break' } });
    expect(pushes().slice(told).map((p) => [p.data.statuses, p.data.roster.find((m) => m.characterId === 'ch-1')?.statusLabel])).toEqual([[six, 'Coffee break']]);
    const off = (await post('lcso/duty', { status: 'off' })).data;
    expect([(off.me as Rec).status, off.statuses]).toEqual(['off', six]);
  });

  // The lengths sit one past the limit: 21 characters against 20 and 25 against 24. `constructor`
  // is a name every plain object inherits, so a mode check by object key would let it through.
  it.each([
    ['lcso/statuses', { labels: { nope: 'x' } }, 'bad_status'],
    ['lcso/statuses', { labels: { active: 'x'.repeat(21) } }, 'status_too_long'],
    ['lcso/close-codes', { codes: ['a', 'b', 'c', 'd'] }, 'bad_close_code'],
    ['lcso/close-codes', { codes: ['x'.repeat(25)] }, 'close_code_too_long'],
    ['lcso/ai-dispatch-mode', { mode: 'constructor' }, 'bad_faction_mode'],
  ])('%s refuses %j with %s', async (path, body, code) => {
    expect((await post(path, body)).data.code).toBe(code);
  });

  it('offers the dispatch mode to service factions only', async () => {
    expect(((await post('lcso/ai-dispatch-mode', { mode: 'invite' })).data.aiDispatch as Rec).mode).toBe('invite');
    // Leading the court gives ch-1 access to its panel, so the null below means the mode is not
    // offered rather than that the read was refused.
    leads('judicial');
    expect((await get('judicial')).data.aiDispatch).toBeNull();
  });
});

describe('radio channels', () => {
  it('creates, renames, sets the sound of and deletes own channels, counting the whole server', async () => {
    const first = (await get('lcso/radio')).data;
    expect(first.usedChannels).toBe(5);
    const made = (await post('lcso/radio/channels', { name: ' Traffic ' })).data;
    const id = (made.channels as Rec[]).find((c) => c.name === 'Traffic')?.id;
    expect(made.usedChannels).toBe(6);
    // A channel that is not the faction's own is answered like one that does not exist.
    expect((await post('lcso/radio/channels/rename', { channelId: 'ch-fire', name: 'Mine' })).data.code).toBe('not_found');
    const sound = { mode: 'radio', noise: 20, crunch: 35, volume: 90 };
    const set = (await post('lcso/radio/channels/sound', { channelId: id, sound })).data;
    expect((set.channels as Rec[]).find((c) => c.id === id)).toMatchObject({ factionSound: sound, sound });
    // 200 is above the top volume of 150, and the value is refused rather than cut down to it.
    expect((await post('lcso/radio/channels/sound', { channelId: id, sound: { ...sound, volume: 200 } })).data.code).toBe('bad_sound');
    // Null removes the faction's own sound. The volume of 110 shows the fallback is the channel's
    // owner sound, as the built-in default has 100.
    const back = (await post('lcso/radio/channels/sound', { channelId: 'ch-main', sound: null })).data;
    expect((back.channels as Rec[]).find((c) => c.id === 'ch-main')?.sound).toMatchObject({ volume: 110 });
    expect(((await post('lcso/radio/channels/delete', { channelId: id })).data.channels as Rec[]).some((c) => c.id === id)).toBe(false);
  });

  it('refuses a channel past the server limit', async () => {
    // Five channels are in use already, so a limit of 5 refuses the very next one.
    svc.control.setState(['radioChannels', 'lcso', 'maxChannels'], 5);
    expect((await post('lcso/radio/channels', { name: 'One more' })).data.code).toBe('channel_limit');
  });
});

describe('documents', () => {
  it('saves, appends and deletes, and refuses a library switched off, a full one and a hurried write', async () => {
    const saved = (await post('lcso/documents', { title: 'Codes', kind: 'codes', pinned: false, body: [{ code: '10-1', meaning: 'Weak signal', note: '' }] })).data;
    expect((saved.documents as Rec[]).map((d) => d.title)).toEqual(['Ten-codes', 'Pursuit policy', 'Codes']);
    expect((await post('lcso/documents/doc-2/delete', {})).status).toBe(200);
    expect((await get('fire/documents')).data.code).toBe('mdt_feature_off');
    // The refused write clears this flag, which is why the next post gets past it and reaches the
    // check for a full library.
    svc.control.setState(['factionDocuments', 'lcso', 'cooldown'], true);
    expect((await post('lcso/documents', { title: 'x', kind: 'codes', body: [{ code: '1' }] })).data.code).toBe('cooldown');
    svc.control.setState(['factionDocuments', 'lcso', 'documents'], Array.from({ length: 30 }, (_, i) => ({ id: `d${i}`, title: `D${i}`, kind: 'text', body: 'x' })));
    expect((await post('lcso/documents', { title: 'x', kind: 'codes', body: [{ code: '1' }] })).data.code).toBe('library_full');
  });
});

describe('reports', () => {
  it('pages the call history by its cursor and tells a court it takes no calls', async () => {
    const first = (await get('lcso/calls')).data;
    expect([(first.calls as Rec[]).length, first.more, first.service]).toEqual([40, true, true]);
    // The cursor of the first page goes back unchanged; the next page must start strictly before
    // it, so no call shows twice.
    const next = (await get('lcso/calls', `&before=${first.next}`)).data;
    expect(Number((next.calls as Rec[])[0].createdAt)).toBeLessThan(first.next as number);
    leads('judicial');
    expect((await get('judicial/calls')).data).toMatchObject({ service: false, calls: [] });
  });

  it('counts calls on the grid of a calibrated server, and patrol samples of 30 s', async () => {
    const calls = (await get('lcso/heat', '&layer=calls&range=90d')).data;
    // The cells are a flat list in which every second number is a count: [7, 2, 9, 3] would add up
    // to 5. Calls without a place on the grid are in `missing`, and both together must give the
    // total.
    const counted = (calls.cells as number[]).filter((_, i) => i % 2 === 1).reduce((a, n) => a + n, 0);
    expect([calls.calibrated, calls.patrols, counted + (calls.missing as number)]).toEqual([true, true, calls.total]);
    const patrols = (await get('lcso/heat', '&layer=patrols&range=7d')).data;
    // 840 samples of 30 seconds stand for 7 hours of patrol.
    expect([patrols.sampleSeconds, patrols.total]).toEqual([30, 840]);
  });

  it('pages the invoices by time and id and sums the filtered ones', async () => {
    const first = (await get('lcso/finance')).data;
    const inv = first.invoices as Rec[];
    expect([inv.length, first.more, first.currency]).toEqual([50, true, { symbol: '$', position: 'prefix' }]);
    const last = inv.at(-1)!;
    // The time alone cannot separate invoices created in the same millisecond, so the id goes
    // along as the second half of the cursor.
    const next = (await get('lcso/finance', `&before=${last.created_at}&beforeId=${last.id}`)).data;
    expect((next.invoices as Rec[])[0].id).not.toBe(last.id);
    // The first ten characters of the ISO form are the UTC day. More than one day must be present,
    // or the day filter below would have nothing to leave out.
    const days = new Set(inv.map((i) => new Date(Number(i.created_at)).toISOString().slice(0, 10)));
    expect(days.size).toBeGreaterThan(1);
    const day = [...days][0];
    const one = (await get('lcso/finance', `&day=${day}`)).data;
    expect((one.invoices as Rec[]).every((i) => new Date(Number(i.created_at)).toISOString().startsWith(day))).toBe(true);
  });
});
