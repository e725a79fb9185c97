/*
 * Drives the emergency call routes of the mock service over HTTP and checks the answers, refusal
 * codes and pushed events. Most cases use either the seeded `e-` calls or a small list written
 * straight into `emergencyCalls`, so the starting state of a case is visible in its first lines.
 * Requests go out as `ch-1` for the faction routes and as `ch-2` for the dispatch board. Events
 * are read back through the control handle, which is why the service is started with `control:
 * true`.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

type Call = Record<string, unknown> & { id: string; merged?: Array<Record<string, unknown>>; units: Array<{ factionKey: string; crew: unknown[] }> };
const E = '/api/factions/lcso/emergency';
/**
 * Reads the event log anew on each call, so it has to be called after the request whose pushes are
 * being checked.
 */
const updates = () => t.svc.control.emitted({ event: 'emergency:update' });
const now = () => Date.now();
/**
 * Builds a waiting call with only the fields the routes need; `extra` is spread last and so
 * overrides a default. The code comes from the digits of the id: `c2` gives 2, while `shut` has no
 * digits, gives 0 and falls back to 1. Creation lies 30 seconds back.
 */
const police = (id: string, extra: Record<string, unknown> = {}) => ({ id, serverId: 'srv-1', factionKey: 'lcso', code: Number(id.replace(/\D/g, '')) || 1, createdAt: now() - 30_000, units: [], ...extra });

describe('description and priority', () => {
  it('saves a trimmed description and a listed priority, answering the call and pushing it', async () => {
    let r = await call('POST', `${E}/e-101/meta`, { character: 'ch-1', body: '  Two men, one armed.  ' });
    expect((r.data.call as Call).body).toBe('Two men, one armed.');
    // Sent as a second request because `meta` handles one change at a time: a priority in the body
    // makes it ignore the text.
    r = await call('POST', `${E}/e-101/meta`, { character: 'ch-1', priority: 'p3' });
    expect((r.data.call as Call).priority).toEqual({ id: 'p3', label: '3', color: '#3d8bfd' });
    // Two saved changes give four events, so one `push` accounts for two of them here.
    expect(updates()).toHaveLength(4);
  });

  it.each([
    [{ priority: 'p9' }, 'bad_priority'],
    [{ body: '   ' }, 'empty_body'],
  ])('refuses %o with %s', async (change, code) => {
    expect((await call('POST', `${E}/e-101/meta`, { character: 'ch-1', ...change })).data).toMatchObject({ ok: false, code });
  });
});

describe('decline', () => {
  it('takes the whole unit off an AI-dispatched call and answers the list', async () => {
    const r = await call('POST', `${E}/e-102/decline`, { character: 'ch-1' });
    // The answer to a decline is the faction's list, not the single call, so the call has to be
    // looked up in it.
    const c = (r.data.calls as Call[]).find((x) => x.id === 'e-102')!;
    expect(c.units.find((u) => u.factionKey === 'lcso')!.crew).toEqual([]);
    expect(c.declinedBy).toEqual(['ch-1']);
  });

  it.each([
    ['e-101', {}, 409, 'not_auto'],
    ['nope', {}, 404, 'not_found'],
    ['e-109', {}, 409, 'closed'],
    ['e-102', { aiDispatch: false }, 409, 'feature_off'],
    ['e-102', { declineThrottle: 'not_found' }, 429, 'not_found'],
  ])('refuses %s under %o with %i %s', async (id, settings, status, code) => {
    // Writes a single setting below the faction's key. An empty settings object leaves the seeds
    // as they are, so those rows are refused because of the call itself.
    for (const [k, v] of Object.entries(settings)) t.svc.control.setState(['emergencySettings', 'lcso', k], v);
    const r = await call('POST', `${E}/${id}/decline`, { character: 'ch-1' });
    // Status and code are compared together because `not_found` appears twice: as 404 for an
    // unknown id and as 429 when it is the configured throttle code.
    expect([r.status, r.data.code]).toEqual([status, code]);
  });

  it('refuses an officer outside the own unit\'s crew', async () => {
    // The call must be `auto` and carry a unit of the own faction, otherwise `not_auto` would
    // answer first. Only the crew differs: it holds `x` and not `ch-1`.
    t.svc.control.setState('emergencyCalls', [police('a1', { dispatchMode: 'auto', units: [{ factionKey: 'lcso', crew: [{ characterId: 'x' }] }] })]);
    expect((await call('POST', `${E}/a1/decline`, { character: 'ch-1' })).data.code).toBe('not_attached');
  });
});

describe('merge and split-off', () => {
  it('joins calls into a main call, lists the joined callers and splits one off again', async () => {
    t.svc.control.setState('emergencyCalls', [police('c1'), police('c2', { callerName: 'ann' }), police('c3')]);
    const r = await call('POST', `${E}/merge`, { character: 'ch-1', into: 'c1', calls: ['c2', 'c3'] });
    // A joined call is closed and points at its main call in the same step, so both are checked
    // for each of the two.
    expect((r.data.merged as Call[]).map((c) => [c.id, (c.mergedInto as Call).id, !!c.closedAt])).toEqual([['c2', 'c1', true], ['c3', 'c1', true]]);
    expect((r.data.call as Call).merged!.map((m) => [m.id, m.callerName])).toEqual([['c2', 'ann'], ['c3', undefined]]);
    const u = await call('POST', `${E}/c2/unmerge`, { character: 'ch-1' });
    // The split-off deletes the closing and merge fields, hence undefined rather than null or 0,
    // and the main call keeps `c3` alone.
    expect([(u.data.call as Call).closedAt, (u.data.call as Call).mergedInto, (u.data.parent as Call).merged!.map((m) => m.id)]).toEqual([undefined, undefined, ['c3']]);
    // With `mergedInto` gone the same request is refused, so a split-off cannot be repeated.
    expect((await call('POST', `${E}/c2/unmerge`, { character: 'ch-1' })).data.code).toBe('not_merged');
  });

  it.each([
    [{ into: 'c1', calls: [] }, 'merge_none'],
    [{ into: 'c1', calls: ['c1'] }, 'merge_self'],
    [{ into: 'c1', calls: Array.from({ length: 11 }, (_, i) => 'x' + i) }, 'merge_many'],
    [{ into: 'c1', calls: ['gone'] }, 'not_found'],
    [{ into: 'c1', calls: ['shut'] }, 'merge_closed'],
    [{ into: 'joined', calls: ['c2'] }, 'merge_target_merged'],
    [{ into: 'c1', calls: ['alarm'] }, 'merge_kind'],
  ])('refuses %o with %s', async (body, code) => {
    // One list serves all rows. The eleven made-up ids need not exist in it, because the count is
    // checked before the lookup: eleven joined calls plus the main one make twelve, one over the
    // limit.
    t.svc.control.setState('emergencyCalls', [
      police('c1'), police('c2'), police('shut', { closedAt: now() }), police('alarm', { source: 'panic' }),
      police('joined', { mergedInto: { id: 'c1' } }),
    ]);
    expect((await call('POST', `${E}/merge`, { character: 'ch-1', ...body })).data).toMatchObject({ ok: false, code });
  });

  it('refuses a split-off an hour after the merge, and merges on the dispatch board across factions', async () => {
    // `old` was merged exactly 60 minutes ago, which is already too late since the limit itself is
    // refused. `f1` belongs to another faction, so joining it to `c1` needs the board's wider
    // pool.
    t.svc.control.setState('emergencyCalls', [
      police('old', { mergedInto: { id: 'c1' }, mergedAt: now() - 60 * 60_000, closedAt: now() }), police('c1'),
      police('f1', { factionKey: 'fire' }),
    ]);
    expect((await call('POST', `${E}/old/unmerge`, { character: 'ch-1' })).data.code).toBe('merge_too_old');
    const r = await call('POST', '/api/dispatch/calls/merge', { character: 'ch-2', into: 'c1', calls: ['f1'] });
    expect((r.data.call as Call).merged!.map((m) => m.id)).toEqual(['f1']);
    // The board's variant also emits to the dispatch room of the call's server.
    expect(updates().map((e) => e.room)).toContain('dispatch:srv-1');
    expect((await call('POST', '/api/dispatch/calls/f1/unmerge', { character: 'ch-2' })).data).toMatchObject({ ok: true, parent: { id: 'c1' } });
  });
});

describe('reports', () => {
  it('hides the others\' reports until one\'s own is sent, then lists them all; the lead closes the call with it', async () => {
    let r = await call('GET', `${E}/e-102/reports?character=ch-1`);
    expect(r.data).toMatchObject({ canWrite: true, count: 2, limits: { body: 2000, statements: 8 } });
    // The count is given to an officer who has not reported yet, but neither `mine` nor the texts
    // of the others are.
    expect([r.data.mine, r.data.reports]).toEqual([undefined, undefined]);
    // The second statement is blank in both fields and must be dropped, so one statement is
    // expected back.
    r = await call('POST', `${E}/e-102/reports`, { character: 'ch-1', body: 'Took statements.', statements: [{ who: 'tom', said: 'red light' }, { who: '', said: '' }], close: true });
    expect(r.data).toMatchObject({ closed: true, count: 3, mine: { body: 'Took statements.', statements: [{ who: 'tom', said: 'red light' }] } });
    // A first report is appended, so the officer's own name comes last.
    expect((r.data.reports as Array<{ author: string }>).map((x) => x.author)).toEqual(['Lee Morgan', 'Tom Baker', 'Alex Mercer']);
    const list = await call('GET', `${E}?character=ch-1`);
    expect((list.data.calls as Call[]).find((c) => c.id === 'e-102')!.closeReason).toBe('Report filed');
  });

  it.each([
    ['e-101', 'Something.', 'not_on_call'],
    ['e-102', '   ', 'empty_report'],
  ])('refuses a report on %s (%j) with %s', async (id, body, code) => {
    expect((await call('POST', `${E}/${id}/reports`, { character: 'ch-1', body, statements: [], close: false })).data.code).toBe(code);
  });

  it('does not close for someone who may not close', async () => {
    // `ch-1` is in the crew and may therefore write, but somebody else leads. The report is taken
    // and only the closing is left out, with `closed: false` instead of a refusal.
    t.svc.control.setState('emergencyCalls', [police('r1', { units: [{ factionKey: 'lcso', crew: [{ characterId: 'lead', joinedAt: 1 }, { characterId: 'ch-1', joinedAt: 2 }] }] })]);
    const r = await call('POST', `${E}/r1/reports`, { character: 'ch-1', body: 'x', statements: [], close: true });
    expect(r.data.closed).toBe(false);
  });
});
