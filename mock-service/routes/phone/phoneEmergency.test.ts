/*
 * Drives the phone's emergency number over HTTP as the caller, and the dispatch side either
 * through the desk's own routes or through control levers. One service is started for the whole
 * file; before each test its state is reset, a new session is made and the length of the event log
 * is noted. A test then checks two outputs, the replies and the events pushed since that note.
 * Time is the `now` variable, so waits and ring times pass when a test raises it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { serviceCaller } from '../../testCall';

let svc: MockService;
/**
 * The service reads this through a closure, so raising it moves the service's clock at once. It is
 * not set back between tests: those after the missed-call test run 5000 ms later.
 */
let now = 1_800_000_000_000;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true, clock: () => now }); });
afterAll(async () => { await svc.close(); });
let mark = 0;
beforeEach(() => {
  svc.control.resetState();
  cookie = svc.control.createSession('u-1001').cookie;
  // Taken last, so that `pushes` leaves out whatever the log already holds when the test body
  // begins.
  mark = svc.control.emitted().length;
});

/**
 * Any property reads as another `Loose` that is also a string, so a test can write
 * `data.call.status` without casts. It checks nothing: a misspelt key compiles and gives undefined
 * at run time.
 */
type Loose = { [k: string]: Loose } & string;
/**
 * Getters are passed because `svc` is assigned in `beforeAll` and `cookie` changes from test to
 * test; plain values would be read too early.
 */
const caller = serviceCaller(() => svc, () => cookie);
const call = async (method: string, path: string, body?: unknown) => { const r = await caller(method, path, body); return { status: r.status, data: r.data as unknown as Loose }; };
const control = async (body: unknown) => {
  const r = await fetch(`${svc.origin}/__control/phone-emergency`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: r.status, data: await r.json() as Loose };
};
/**
 * Keeps the order of emission, which the tests on sequences of states depend on.
 */
const pushes = (event: string) => svc.control.emitted().slice(mark).filter((e) => e.event === event).map((e) => e.data as Loose);
// ch-2 calls the emergency number; Morgan's ch-21, of the server's dispatch centre, sits at the dispatch desk.
const desk = serviceCaller(() => svc, () => svc.control.createSession('u-1002').cookie);
const LINE = '/api/phone/ch-2/emergency';
/**
 * Passes as it stands: three words need no call type, and the `erlc` source takes the place from
 * the service, so `location` may stay empty.
 */
const REPORT = { factions: ['law_enforcement'], body: 'Car on fire', locationSource: 'erlc', location: '', lang: 'en' };

describe('the voice line', () => {
  it('a preview dials nothing; the dial rings the desks; the desk answers and files it; the caller hears both', async () => {
    expect((await call('GET', `${LINE}/dial`)).data).toEqual({ mode: 'ready' });
    // Preview and dial share one function; the empty list proves that the preview stops before the
    // step that rings the desks.
    expect(svc.control.getState(['dispatchVoiceCalls'])).toEqual([]);

    const placed = (await call('POST', `${LINE}/dial`, {})).data;
    expect(placed).toMatchObject({ mode: 'voice', ringMs: 25_000, call: { kind: 'dispatch', status: 'ringing', outgoing: true } });
    const id = String(placed.call.id);
    expect(pushes('dispatch:call').map((p) => [p.call.id, p.call.status, p.call.callerName, p.call.postal])).toEqual([[id, 'ringing', 'Jordan O\'Neil-Blake', '218']]);
    // A live call is looked for before the redial wait, so the preview returns this call and not
    // `too_soon`.
    expect((await call('GET', `${LINE}/dial`)).data).toMatchObject({ mode: 'voice', call: { id } });

    await desk('POST', `/api/dispatch/voice/${id}/accept`, { character: 'ch-21' });
    // Exactly one event is expected, since the caller learns of the ringing from the dial's reply
    // and not from a push.
    expect(pushes('dispatch:caller')).toEqual([expect.objectContaining({ characterId: 'ch-2', call: expect.objectContaining({ id, status: 'active' }), voice: { url: svc.voice!.url, token: expect.any(String) } })]);
    // The caller is granted the same call's room as the desk that answered.
    const told = pushes('dispatch:caller')[0] as unknown as { voice: { token: string } };
    expect(svc.ctx.voice.check(told.voice.token)).toMatchObject({ ok: true, claims: { room: `911:${id}`, identity: 'ch-2' } });
    // The draft has to come before the end: the report takes its text and services from the call's
    // record at the moment it is saved.
    await desk('POST', `/api/dispatch/voice/${id}/draft`, { character: 'ch-21', services: ['law_enforcement'], notes: 'Car on fire by the bank', kind: 'fire' });
    await desk('POST', `/api/dispatch/voice/${id}/end`, { character: 'ch-21' });
    // The phone sees `ended` with the outcome `saved`, although the stored call has the status
    // `saved`.
    expect(pushes('dispatch:caller').map((p) => [p.call.status, p.call.outcome ?? null])).toEqual([['active', null], ['ended', 'saved']]);

    const info = (await call('GET', LINE)).data;
    // The clock has not moved since the filing, so the full 300,000 ms remain. A report made from
    // a voice call starts the same wait as a written one.
    expect(info).toMatchObject({ retryIn: 300_000, calls: [{ body: 'Car on fire by the bank', locationSource: 'erlc', postal: '218', street: 'Elm Street', units: [{ factionKey: 'law_enforcement', crewSize: 0 }] }] });
    expect(info.calls[0]).not.toHaveProperty('characterId');
    expect((await call('GET', `${LINE}/dial`)).data).toMatchObject({ reason: 'too_soon', retryIn: 60_000 });
  });

  it.each([
    ['the dispatcher declines', 'decline', 'declined', null],
    ['the dispatcher drops it after answering', 'drop', 'ended', 'dropped'],
    ['the dispatcher saves it', 'save', 'ended', 'saved'],
  ])('%s: the caller hears the end', async (_what, op, status, outcome) => {
    await call('POST', `${LINE}/dial`, {});
    // Declining needs a call that still rings, while drop and save are refused until it has been
    // answered.
    if (op !== 'decline') expect((await control({ op: 'answer', characterId: 'ch-2' })).data).toMatchObject({ result: { status: 'active' } });
    await control({ op, characterId: 'ch-2' });
    const last = pushes('dispatch:caller').at(-1)!;
    expect([last.call.status, last.call.outcome ?? null]).toEqual([status, outcome]);
    expect((await call('GET', LINE)).data.calls).toHaveLength(op === 'save' ? 1 : 0);
  });

  it('a call nobody answers is missed after its ring time, and the caller is told', async () => {
    // Set before the dial, because the ring time is read when the call is placed and stored with
    // it.
    svc.control.mergeState(['phoneEmergency'], { ringMs: 3000 });
    const id = String((await call('POST', `${LINE}/dial`, {})).data.call.id);
    expect((await call('POST', `/api/phone/ch-2/emergency/voice/${id}/timeout`, {})).data.call.status).toBe('ringing');
    // 5000 ms is past the 3000 ms ring time, so the same timeout request that changed nothing
    // before now ends the call.
    now += 5000;
    expect((await call('POST', `/api/phone/ch-2/emergency/voice/${id}/timeout`, {})).data.call.status).toBe('missed');
    expect(pushes('dispatch:caller').map((p) => p.call.status)).toEqual(['missed']);
  });

  it.each([
    ['no dispatcher on duty', { op: 'duty', onDuty: false }, { reason: 'no_dispatcher' }],
    ['a preview set by the test', { op: 'preview', answer: { reason: 'not_here' } }, { reason: 'not_here' }],
  ])('%s', async (_what, lever, want) => {
    await control(lever);
    expect((await call('GET', `${LINE}/dial`)).data).toEqual(want);
  });

  it('answers nobody else\'s character', async () => {
    cookie = svc.control.createSession('u-1002').cookie;
    // Another account signed in is no signed-out page: it is told the character is none of its own.
    for (const r of [await call('POST', `${LINE}/dial`, {}), await call('GET', LINE)]) expect([r.status, r.data.code]).toEqual([404, 'no_character']);
  });
});

describe('the written report', () => {
  it('is filed with the game place, listed first and pushed again when a service moves', async () => {
    const sent = (await call('POST', LINE, REPORT)).data;
    expect(sent).toMatchObject({ retryIn: 300_000, calls: [{ body: 'Car on fire', postal: '218', street: 'Elm Street', location: '', units: [{ factionKey: 'law_enforcement', crewSize: 0 }] }] });
    // Changes the newest report of the character, here the one just filed; the push below must
    // carry that report's id.
    await control({ op: 'units', characterId: 'ch-2', units: [{ factionKey: 'law_enforcement', crewSize: 2 }] });
    expect(pushes('emergency:update')).toEqual([expect.objectContaining({ characterId: 'ch-2', serverId: 'srv-1', call: expect.objectContaining({ id: (sent.calls as unknown as Array<{ id: string }>)[0]!.id, units: [{ factionKey: 'law_enforcement', crewSize: 2 }] }) })]);
    // The same valid report is refused purely for the wait, which is still whole because the clock
    // stands still.
    expect((await call('POST', LINE, REPORT)).data).toMatchObject({ code: 'cooldown', retryIn: 300_000 });
  });

  // Each row is laid over the valid `REPORT`, so the expected code comes from the changed fields.
  // The long text is 41 times two characters, 82 against a limit of 80.
  it.each([
    ['no service', { factions: [] }, 'bad_factions'],
    ['a service not listed', { factions: ['navy'] }, 'bad_faction'],
    ['a text of spaces', { body: '   ' }, 'bad_body'],
    ['a text over the limit', { body: 'x '.repeat(41) }, 'bad_body'],
    ['a blank typed place', { locationSource: 'manual', location: ' ' }, 'bad_location'],
    ['a call type not offered', { type: 'alien' }, 'bad_type'],
    ['one word', { body: 'Help' }, 'unclear_report'],
  ])('refuses %s', async (_what, change, code) => {
    const r = await call('POST', LINE, { ...REPORT, ...change });
    expect(r.data.code).toBe(code);
    // A refusal must leave nothing behind, not even a partly filled report.
    expect((await call('GET', LINE)).data.calls).toEqual([]);
  });

  it('an unclear report offers types in the asked language, and the same report with a type is filed', async () => {
    const r = await call('POST', LINE, { ...REPORT, body: 'Pomocy', lang: 'pl' });
    expect(r.data).toMatchObject({ code: 'unclear_report', types: expect.arrayContaining([{ key: 'fire', name: 'Pożar' }]) });
    // A refusal starts no wait, so the second try passes at once. Giving a type skips the word
    // count, and the key `fire` is the same in both languages.
    expect((await call('POST', LINE, { ...REPORT, body: 'Pomocy', lang: 'pl', type: 'fire' })).data.calls).toEqual([expect.objectContaining({ body: 'Pomocy', type: 'fire' })]);
  });

  it('outside the game the place must be typed', async () => {
    // An explicit null means outside the game; a character with no entry would get the default
    // place instead.
    await control({ op: 'here', characterId: 'ch-2', here: null });
    expect((await call('GET', LINE)).data.here).toBeNull();
    expect((await call('POST', LINE, REPORT)).data.code).toBe('no_location');
    // The earlier refusal cost no wait, and a typed place leaves `postal` empty because no game
    // position is added to it.
    expect((await call('POST', LINE, { ...REPORT, locationSource: 'manual', location: 'Pier 3' })).data.calls).toEqual([expect.objectContaining({ location: 'Pier 3', postal: '', locationSource: 'manual' })]);
  });
});
