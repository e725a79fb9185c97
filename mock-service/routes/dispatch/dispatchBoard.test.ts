/*
 * Drives the dispatch desk routes of the mock service as a signed-in user and checks both the
 * reply and the events pushed to the desk's room. A typical case changes the seeds through
 * `t.svc.control`, starts a shift for `ch-2`, posts an action, then reads the board again to see
 * that the change was stored. The shift comes first because most actions are refused without one.
 * Event counts are exact, so they hold only while each test begins with an empty event list and
 * fresh seeds. The last two groups cover a centre with its own key and the characters that the
 * desk turns away.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;
/**
 * Names just the fields that the assertions read; the real board reply carries more. A test that
 * needs patrols or dispatchers casts for itself.
 */
type Board = { serverNow: number; calls: Array<{ id: string; closedAt?: number; liveUntil?: number; units: unknown[] }>; me: { status: string }; services: Array<{ key: string; roster: Array<{ characterId: string; status: string }> }> };
/**
 * Returns the data alone and drops the HTTP status, so the refusal tests use `call` directly.
 * `ch-2` is the dispatcher on `srv-1`.
 */
const board = async (character = 'ch-2') => (await call('GET', `/api/dispatch/board?character=${character}`)).data as unknown as Board;
/**
 * `extra` is merged into the body last, which is how the shift test sends `leave: true`.
 */
const duty = (status: string, extra = {}) => call('POST', '/api/dispatch/duty', { character: 'ch-2', status, ...extra });

describe('the dispatch desk routes', () => {
  it('answers the seeded board: two services, live, panic and pursuit calls, 55 history calls, and the set clock offset', async () => {
    // Has to be set before the first board read, because that read turns the relative seed ages
    // into absolute times with this offset.
    t.svc.control.setState(['dispatchBoards', 'srv-1', 'offsetMs'], 60_000);
    const b = await board();
    expect(b.services.map((s) => s.key)).toEqual(['lcso', 'fire']);
    // `Date.now()` is read a little after the service took its time, so the difference comes out
    // slightly under 60,000; the bound leaves one second for that.
    expect(b.serverNow - Date.now()).toBeGreaterThan(59_000);
    // The `dh-` calls are generated on the first read from the board's `history` number, and each
    // must be closed with `liveUntil` at 0.
    expect(b.calls.filter((c) => c.id.startsWith('dh-') && c.closedAt && c.liveUntil === 0)).toHaveLength(55);
    expect(b.calls.map((c) => c.id)).toEqual(expect.arrayContaining(['d-1', 'd-2', 'd-3', 'e-101']));
    // No shift was started, so the status comes from the `off` record made on first look.
    expect(b.me.status).toBe('off');
  });

  it('refuses a character of another account', async () => {
    // `ch-21` belongs to another account. The code is `forbidden` here, while an own character
    // outside the dispatch centre gets `not_member`.
    const r = await call('GET', '/api/dispatch/board?character=ch-21');
    expect([r.status, r.data.code]).toEqual([403, 'forbidden']);
    expect((await call('POST', '/api/dispatch/duty', { character: 'ch-21', status: 'active' })).status).toBe(403);
  });

  it('starts and ends a shift, pushes the dispatchers, and a duty beat never puts an ended shift back', async () => {
    let r = await duty('active');
    expect(r.data.me).toMatchObject({ status: 'active', statusLabel: 'On shift' });
    // One event only: starting a shift pushes the list of dispatchers once, to the room of the
    // server.
    expect(t.svc.control.emitted({ event: 'duty:roster' }).map((e) => e.room)).toEqual(['dispatch:srv-1']);
    r = await duty('off', { leave: true });
    expect(r.data.me).toMatchObject({ status: 'off' });
    // The shift record's id is the server and the character joined by a colon, so the state path
    // needs both.
    expect(t.svc.control.getState(['dispatchShifts', 'srv-1:ch-2', 'leave'])).toBe(true);
    // The beat is accepted with 200 although the shift has ended; the board read after it shows
    // that the beat left the status at `off`.
    expect((await call('POST', '/api/factions/dispatch/duty/beat', { character: 'ch-2' })).status).toBe(200);
    expect((await board()).me.status).toBe('off');
  });

  it('refuses a shift on a full desk with the figures, and desk actions off shift', async () => {
    // Two seeded dispatchers already hold seats, so a limit of 2 gives 2 >= 2 and the next one is
    // refused with both figures.
    t.svc.control.setState(['dispatchBoards', 'srv-1', 'maxOnShift'], 2);
    const r = await duty('active');
    expect([r.status, r.data.code, r.data.full]).toEqual([409, 'duty_full', { count: 2, max: 2 }]);
    // The refused start left the shift `off`, so the same character is still stopped at the shift
    // check before the note is looked at.
    expect((await call('POST', '/api/dispatch/notes', { character: 'ch-2', body: 'x' })).data.code).toBe('off_shift');
  });

  it('sets a unit status from its service\'s list, pushing the roster, and refuses one outside it', async () => {
    await duty('active');
    let r = await call('POST', '/api/dispatch/units/status', { character: 'ch-2', characterId: 'u-21', factionKey: 'fire', status: 'enroute' });
    expect(r.status).toBe(200);
    // The last event is taken because starting the shift already pushed a `duty:roster` of its
    // own.
    const push = t.svc.control.emitted({ event: 'duty:roster' }).at(-1)!;
    expect(push.data).toMatchObject({ serverId: 'srv-1', factionKey: 'fire' });
    expect((await board()).services[1].roster.find((x) => x.characterId === 'u-21')?.status).toBe('enroute');
    // `break` is a valid shift status for a dispatcher but is not in the list of the fire service,
    // so it shows that the two sets are kept apart.
    r = await call('POST', '/api/dispatch/units/status', { character: 'ch-2', characterId: 'u-21', factionKey: 'fire', status: 'break' });
    expect([r.status, r.data.code]).toEqual([400, 'bad_status']);
  });

  it('assigns a patrol, closes the call with a reason and keeps notes, each pushed to the desk', async () => {
    await duty('active');
    let r = await call('POST', '/api/dispatch/assign', { character: 'ch-2', callId: 'd-4', patrolId: 'pt-1' });
    // The request names only the patrol; the service key and both crew members are looked up from
    // it.
    expect((r.data.call as { units: unknown[] }).units).toEqual([{ factionKey: 'lcso', crew: [{ characterId: 'u-11', name: 'Dana Hale' }, { characterId: 'u-12', name: 'Omar Quinn' }] }]);
    r = await call('POST', '/api/dispatch/unassign', { character: 'ch-2', callId: 'd-4', characterId: 'u-11', factionKey: 'lcso' });
    // Taking out `u-11` leaves `u-12`, so the unit entry stays. An entry whose crew becomes empty
    // would be dropped.
    expect((r.data.call as { units: Array<{ crew: unknown[] }> }).units[0].crew).toHaveLength(1);
    // A reason needs three characters after trimming, and "ok" has two. The call stays open, so
    // the close after it can succeed.
    expect((await call('POST', '/api/dispatch/calls/d-4/close', { character: 'ch-2', reason: 'ok' })).data.code).toBe('reason_short');
    r = await call('POST', '/api/dispatch/calls/d-4/close', { character: 'ch-2', reason: 'False alarm' });
    expect(r.data.call).toMatchObject({ closeReason: 'False alarm', liveUntil: 0 });
    r = await call('POST', '/api/dispatch/notes', { character: 'ch-2', body: ' Bridge open ' });
    // Notes are kept newest first, so index 0 is the one just added.
    const id = (r.data.notes as Array<{ id: string; body: string }>)[0].id;
    expect((r.data.notes as Array<{ body: string }>)[0].body).toBe('Bridge open');
    r = await call('POST', `/api/dispatch/notes/${encodeURIComponent(id)}/delete`, { character: 'ch-2' });
    expect((r.data.notes as unknown[]).length).toBe(2);
    // Assign, unassign and the accepted close push one event each; the refused close pushes none.
    expect(t.svc.control.emitted({ event: 'dispatch:emergency' })).toHaveLength(3);
    expect(t.svc.control.emitted({ event: 'dispatch:notes' }).map((e) => e.room)).toEqual(['dispatch:srv-1', 'dispatch:srv-1']);
    // Starting the shift and closing the call write one log row each, so there are at least two.
    expect(((await call('GET', '/api/dispatch/logs?character=ch-2')).data.logs as unknown[]).length).toBeGreaterThan(1);
  });

  it('sets a call\'s priority, clears it on the empty "No priority" entry, and refuses an unknown one, pushing each change', async () => {
    await duty('active');
    const meta = (body: Record<string, unknown>) => call('POST', '/api/dispatch/calls/d-1/meta', { character: 'ch-2', ...body });
    // The steps run in order on one call, and the last column is the priority the board must show
    // afterwards. The refused `p9` therefore still reads null, left by the step before it, and the
    // status change must not touch it.
    const steps: Array<[Record<string, unknown>, number, unknown]> = [
      [{ priority: 'p1' }, 200, { id: 'p1', label: '1', color: '#e5484d' }],
      [{ priority: '' }, 200, null],
      [{ priority: 'p9' }, 400, null],
      [{ status: 'active' }, 200, null],
    ];
    for (const [body, status, priority] of steps) {
      const r = await meta(body);
      // The message prints the request body, so a failure tells which step of the loop broke.
      expect(r.status, JSON.stringify(body)).toBe(status);
      expect((await board()).calls.find((c) => c.id === 'd-1')).toMatchObject({ priority });
    }
    expect((await meta({ priority: 'p9' })).data.code).toBe('bad_priority');
    // Three of the four steps are accepted and push once each. `p9` is sent twice, in the loop and
    // just above, and pushes nothing.
    expect(t.svc.control.emitted({ event: 'dispatch:emergency' })).toHaveLength(3);
  });

  it('places units in patrols with the desk\'s refusal codes, pushing the roster after each change', async () => {
    await duty('active');
    const post = (path: string, body: Record<string, unknown>) => call('POST', path, { character: 'ch-2', factionKey: 'lcso', ...body });
    // The array entries are awaited one after another, and every one is refused, so none disturbs
    // the next. The order of the checks shows too: `u-11` gets `already` and `u-99` gets
    // `unit_off_duty`, although `pt-1` is full.
    const codes = [
      await post('/api/dispatch/patrols/pt-1/place', { characterId: 'u-14' }),
      await post('/api/dispatch/patrols/pt-1/place', { characterId: 'u-11' }),
      await post('/api/dispatch/patrols/leave', { characterId: 'u-14' }),
      await post('/api/dispatch/patrols/nope/place', { characterId: 'u-14' }),
      await post('/api/dispatch/patrols/pt-1/place', { characterId: 'u-99' }),
      await call('POST', '/api/dispatch/patrols/pt-3/place', { character: 'ch-2', factionKey: 'sadot', characterId: 'u-14' }),
    ].map((r) => r.data.code);
    expect(codes).toEqual(['full', 'already', 'not_in_patrol', 'not_found', 'unit_off_duty', 'forbidden']);
    // Taken after the shift start and the refusals, so the final count measures only the three
    // changes that follow: form, leave and disband.
    const pushes = t.svc.control.emitted({ event: 'duty:roster' }).length;
    expect((await post('/api/dispatch/patrols', { callsign: 'adam-5', members: ['u-14', 'u-15'] })).status).toBe(200);
    expect((await post('/api/dispatch/patrols/leave', { characterId: 'u-14' })).status).toBe(200);
    const lcso = (await board()).services[0] as unknown as { patrols: Array<{ id: string; callsign: string; members: Array<{ characterId: string }> }> };
    const formed = lcso.patrols.find((p) => p.callsign === 'ADAM-5')!;
    // The callsign was stored in capitals, and the patrol survives `u-14` leaving because `u-15`
    // is still in it.
    expect(formed.members.map((m) => m.characterId)).toEqual(['u-15']);
    expect((await post(`/api/dispatch/patrols/${formed.id}/disband`, {})).status).toBe(200);
    expect(t.svc.control.emitted({ event: 'duty:roster' }).length).toBe(pushes + 3);
  });

  it('files a new call with the picked unit, and a stop whose plate check names its flags', async () => {
    await duty('active');
    const r = await call('POST', '/api/dispatch/calls', {
      character: 'ch-2', services: ['lcso', 'nope'], status: 'active', priority: 'p1', title: '', titleKind: 'robbery', caller: '', postal: '', street: 'Main Street',
      x: null, z: null, body: 'Robbery', patrolId: 'pt-1', unitFaction: '', unitCharacterId: '',
    });
    // The unknown service `nope` is dropped without refusing the call, and the crew of `pt-1`
    // joins the entry already made for `lcso` instead of adding a second one.
    expect(r.data.call).toMatchObject({ source: 'dispatch', status: 'active', street: 'Main Street', priority: { id: 'p1' }, units: [{ factionKey: 'lcso', crew: [{ characterId: 'u-11' }, { characterId: 'u-12' }] }] });
    expect((await call('POST', '/api/dispatch/calls', { character: 'ch-2', services: ['lcso'], body: 'x', postal: '', street: '', x: null, z: null })).data.code).toBe('no_place');
    const stop = await call('POST', '/api/dispatch/stops', { character: 'ch-2', factionKey: 'lcso', characterId: 'u-14', plate: 'ls 4821', noPlate: false, location: '', description: '' });
    // The plate is put in capitals before the lookup. `bolo` standing alone also means that the
    // vehicle is registered and has no inactive insurance, since either would add a flag.
    expect(stop.data.result).toEqual({ plate: 'LS 4821', noPlate: false, flags: [{ code: 'bolo' }] });
    const fire = await call('POST', '/api/dispatch/stops', { character: 'ch-2', factionKey: 'fire', characterId: 'u-21', plate: 'X', noPlate: false });
    expect(fire.data.code).toBe('forbidden');
  });
});

describe('a dispatch centre keyed by its server', () => {
  const u2 = useSignedInService({ control: true, userId: 'u-1002' });
  it('pushes the dispatchers under the centre\'s own key (Bayside keys it comms)', async () => {
    const r = await u2.call('POST', '/api/dispatch/duty', { character: 'ch-91', status: 'active' }, 'srv-9');
    expect(r.status).toBe(200);
    // The room is built from the server id, while the faction key comes from the board's
    // `factionTypes`; a fixed `dispatch` key would fail here.
    expect(u2.svc.control.emitted({ event: 'duty:roster' }).map((e) => [e.room, (e.data as { factionKey: string }).factionKey])).toEqual([['dispatch:srv-9', 'comms']]);
  });
});

describe('the desk only for a member of the dispatch centre of the server it plays on', () => {
  // These builders return method, path and body as fixed tuples, so that the table below can hold
  // unlike requests and one test body can send them all.
  const board = (character: string) => ['GET', `/api/dispatch/board?character=${character}`, undefined] as const;
  const shift = (character: string) => ['POST', '/api/dispatch/duty', { character, status: 'active' }] as const;
  const radio = (character: string) => ['POST', '/api/dispatch/radio/tokens', { character }] as const;
  const answer = (character: string) => ['POST', '/api/dispatch/voice/vc-1/accept', { character }] as const;
  // Riley's characters: Alex Mercer a sheriff, Ghost Slot in no faction, Casey Reed on another server; Jordan the server's dispatcher.
  it.each<[string, readonly [string, string, unknown], string, number, string]>([
    ['the board of a sheriff', board('ch-1'), 'srv-1', 403, 'not_member'],
    ['a shift of a sheriff', shift('ch-1'), 'srv-1', 403, 'not_member'],
    ['a shift of a character in no faction', shift('ch-3'), 'srv-1', 403, 'not_member'],
    ['the radio of a sheriff', radio('ch-1'), 'srv-1', 403, 'not_member'],
    ['a 911 answer of a sheriff', answer('ch-1'), 'srv-1', 403, 'not_member'],
    ['another server\'s board for the dispatcher', board('ch-2'), 'srv-9', 403, 'forbidden'],
    ['a shift at another server\'s desk for the dispatcher', shift('ch-2'), 'srv-9', 403, 'forbidden'],
    ['another server\'s radio for the dispatcher', radio('ch-2'), 'srv-9', 403, 'forbidden'],
    ['this server\'s board for a character of another server', board('ch-4'), 'srv-1', 403, 'forbidden'],
  ])('refuses %s', async (_what, [method, path, body], server, status, code) => {
    const r = await call(method, path, body, server);
    expect([r.status, r.data.code]).toEqual([status, code]);
    // A refusal must come before any shift record is made. This matters for the board read as
    // well, since a served read creates an `off` record. The fallback covers a list that does not
    // exist yet.
    expect(t.svc.control.getState(['dispatchShifts']) ?? []).toEqual([]);
  });

  it('keeps the seats for the dispatchers: a refused outsider takes none, and the dispatcher\'s shift and radio go on', async () => {
    const seated = ((await call('GET', '/api/dispatch/board?character=ch-2')).data.dispatchers as Array<{ status: string }>).filter((d) => d.status !== 'off').length;
    // Leaves exactly one free seat. With two seated the limit is 3, so an outsider who wrongly
    // took a seat would make the dispatcher's own start fail with `duty_full`.
    t.svc.control.setState(['dispatchBoards', 'srv-1', 'maxOnShift'], seated + 1);
    expect((await call('POST', '/api/dispatch/duty', { character: 'ch-1', status: 'active' })).status).toBe(403);
    expect((await call('POST', '/api/dispatch/duty', { character: 'ch-2', status: 'active' })).data.me).toMatchObject({ status: 'active' });
    expect(((await call('POST', '/api/dispatch/radio/tokens', { character: 'ch-2' })).data.channels as unknown[]).length).toBeGreaterThan(0);
  });
});
