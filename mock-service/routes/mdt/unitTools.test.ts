// The unit bar's routes of the service imitation: service requests, incident
// reports, traffic stops and the panic alarm with its cancel.
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

/**
 * Puts the officer on duty by writing the record straight into the state, without going through
 * the duty routes. Its id joins user, faction and character.
 */
const onDuty = () => t.svc.control.setState('duty', [{ id: 'u-1001:lcso:ch-1', userId: 'u-1001', factionKey: 'lcso', characterId: 'ch-1', status: 'on', lastBeatAt: 0, beats: 1, via: 'test' }]);
/**
 * Writes the settings that `toolsOf` reads. A setting left out falls back to its default, so each
 * test names just what it changes.
 */
const tools = (value: unknown) => t.svc.control.setState(['unitTools', 'lcso'], value);
const SR = '/api/factions/lcso/request-service';

describe('service requests', () => {
  it('answers the draft and an outcome, then refuses the same kind within a minute', async () => {
    // These are the answers `servicesOf` and `spotOf` give without settings: the kinds minus the
    // faction's own `law_enforcement`, in their listed order, and the fixed place.
    expect((await call('GET', `${SR}?character=ch-1`)).data).toEqual({
      ok: true, own: 'law_enforcement', services: ['medical', 'fire', 'dot'], spot: { postal: '218', street: 'Main Street' },
    });
    expect((await call('POST', SR, { character: 'ch-1', service: 'medical', note: 'x' })).data).toEqual({ ok: true, outcome: 'holding' });
    // The note is dropped this time and the request is still refused, so the wait goes by the kind
    // of service and not by the text.
    expect((await call('POST', SR, { character: 'ch-1', service: 'medical' })).data).toMatchObject({ code: 'cooldown' });
  });

  // Each row holds the settings, the request and the expected code. `spot: null` differs from no
  // `spot` at all: `spotOf` takes the null as out of the game, while a missing key gives the fixed
  // place. The last row uses `outcomes` to force a refusal for one kind.
  it.each([
    [{ services: ['fire'] }, { service: 'dot' }, 'disabled'],
    [{ spot: null }, { service: 'fire' }, 'no_location'],
    [{}, { service: 'fire', callId: 'gone' }, 'bad_call'],
    [{ outcomes: { fire: 'off_duty' } }, { service: 'fire' }, 'off_duty'],
  ])('refuses with the settings %o and the request %o as %s', async (settings, req, code) => {
    tools(settings);
    expect((await call('POST', SR, { character: 'ch-1', ...req })).data).toMatchObject({ ok: false, code });
  });

  it('answers a 200 without an outcome when told to', async () => {
    tools({ outcomes: { fire: 'none' } });
    // `toEqual` would fail on any `outcome` with a value, so this pins that the key stays unset.
    expect((await call('POST', SR, { character: 'ch-1', service: 'fire' })).data).toEqual({ ok: true });
  });
});

describe('incidents', () => {
  const I = '/api/factions/lcso/incidents';
  it('makes a call of source unit with the backup line, pushed like every call', async () => {
    // The empty title turns into "Incident", and the empty location is accepted because the
    // officer has a spot, whose postal 218 ends up on the call. Three backup units add the line
    // from `backupLine` below the body.
    const r = await call('POST', I, { character: 'ch-1', body: 'Smoke', location: '', title: '', priority: 'p2', backup: true, backupUnits: 3 });
    expect(r.data.call).toMatchObject({ source: 'unit', title: 'Incident', body: 'Smoke\nBackup requested: 3 units.', priority: { id: 'p2' }, postal: '218', reporterId: 'ch-1' });
    // Counted without a room filter, so pushes to every room are included.
    expect(t.svc.control.emitted({ event: 'emergency:update' }).length).toBe(2);
  });

  it('sets the reporter busy on the terminal board and pushes the roster, so every terminal shows it', async () => {
    // Reading the board first puts any push this read causes into the count taken before the
    // report.
    await call('GET', '/api/factions/lcso/duty?character=ch-1');
    const pushes = () => t.svc.control.emitted({ event: 'duty:roster', room: 'duty:srv-1:lcso' }) as Array<{ data: { roster: Array<{ characterId: string; status: string; statusLabel: string }> } }>;
    const before = pushes().length;
    await call('POST', I, { character: 'ch-1', body: 'Smoke', priority: 'p1' });
    // Exactly one more push: setting the reporter busy must not send the roster twice.
    expect(pushes().length).toBe(before + 1);
    expect(pushes().at(-1)!.data.roster.find((m) => m.characterId === 'ch-1')).toMatchObject({ status: 'occupied', statusLabel: 'Busy' });
    // Reading the status back shows that it was stored as well as pushed.
    expect((await call('GET', '/api/factions/lcso/duty?character=ch-1')).data).toMatchObject({ me: { status: 'occupied' } });
  });

  // Each change breaks one field of an otherwise valid report. A blank location is refused just
  // because `spot` is null here; with a spot, the first test of this group gets through with an
  // empty one. Five backup units lie one above the limit of 4 in `backupOf`.
  it.each([
    [{}, { body: ' ' }, 'bad_body'],
    [{ spot: null }, { location: '  ' }, 'bad_location'],
    [{}, { priority: 'p9' }, 'bad_priority'],
    [{}, { backup: true, backupUnits: 5 }, 'bad_backup'],
  ])('refuses with the settings %o and %o as %s', async (settings, change, code) => {
    tools(settings);
    // The change is spread last, so it overrides the valid field of the same name.
    expect((await call('POST', I, { character: 'ch-1', body: 'Smoke', priority: 'p1', ...change })).data).toMatchObject({ ok: false, code });
  });

  it('hands a draft with the faction\'s priorities and the limits, without a spot out of the game', async () => {
    // Only `titleMax` is set here; the body and location limits in the answer are the defaults.
    tools({ spot: null, titleMax: 40 });
    expect((await call('GET', `${I}/draft?character=ch-1`)).data).toMatchObject({ spot: null, titleMax: 40, bodyMax: 300, locationMax: 60, priorities: [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }] });
  });
});

describe('traffic stops', () => {
  const TS = '/api/run/traffic-stop';
  it('runs the plate with the stop, then refuses a second stop while the first is open', async () => {
    const r = await call('POST', TS, { character: 'ch-1', faction: 'lcso', plate: '8abc123', noPlate: false, priority: 'p3', attach: true, location: '', backup: false });
    // The plate was typed in lower case and comes back in capitals.
    expect(r.data.call).toMatchObject({ source: 'unit', title: 'Traffic stop - 8ABC123' });
    expect((r.data.result as { flags: unknown[] }).flags.length).toBeGreaterThan(0);
    // Built from the first answer, then expected both in the officer's read and in the refusal, so
    // the refusal tells which stop is in the way.
    const open = { id: (r.data.call as { id: string }).id, title: 'Traffic stop - 8ABC123' };
    expect((await call('GET', `${TS}?character=ch-1&faction=lcso`)).data).toMatchObject({ open, plateMax: 12, settings: { priority: 'p3', attach: true } });
    // Sent without a plate, so no plate check can be the cause of the refusal.
    expect((await call('POST', TS, { character: 'ch-1', faction: 'lcso', noPlate: true, priority: 'p3' })).data).toMatchObject({ code: 'stop_open', open });
  });

  const DOC = { label: 'ID card', number: 'LC-31337' };
  // Each row gives a name, the plate as typed, the expected card and the flag codes in their exact
  // order. `registered` has three states: true, false for a car the register holds as
  // unregistered, and null for a plate it does not hold on this server. Null gives
  // `not_in_register` and not `unregistered`.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['a registered car with an expired registration and insurance', 'mz 100', {
      plate: 'MZ 100', model: 'Chevlon Camion', registered: false, insurance: { active: false, until: 1790000000000 }, alarm: true,
      owner: { id: 'ch-9', name: 'Marek Zieliński', document: DOC },
    }, ['owner_wanted', 'unregistered', 'uninsured']],
    ['a registered car sought itself', 'LS 4821', {
      plate: 'LS 4821', model: 'Falcon Stallion', registered: true, insurance: { active: true, until: 1810000000000 }, alarm: true,
      owner: { id: 'ch-9', name: 'Marek Zieliński', document: DOC },
    }, ['bolo', 'owner_wanted']],
    ['a car without an owner or registration', 'GX 220', { plate: 'GX 220', registered: false, insurance: { active: true, until: 1810000000000 } }, ['unregistered']],
    ['a plate the register does not hold', 'ZZ 404', { plate: 'ZZ 404', model: '', registered: null }, ['not_in_register']],
    ['a plate of another server\'s register', 'RC 11', { plate: 'RC 11', registered: null }, ['not_in_register']],
  ])('checks %s against the server\'s register', async (_what, plate, card, flags) => {
    // Every row opens a stop, which would be refused as `stop_open` if the stop of the row before
    // were still there; the rows therefore depend on a fresh service for each test.
    const r = await call('POST', TS, { character: 'ch-1', faction: 'lcso', plate, noPlate: false, priority: 'p3', attach: true, location: '', backup: false });
    const result = r.data.result as Record<string, unknown> & { flags: Array<{ code: string }> };
    expect(result).toMatchObject({ kind: 'plate', ...card });
    expect(result.flags.map((f) => f.code)).toEqual(flags);
    // `toMatchObject` overlooks extra keys, so an owner that should not be there needs its own
    // check. The next line does the same for the alarm and the insurance of a plate outside the
    // register.
    if (!card.owner) expect(result).not.toHaveProperty('owner');
    if (card.registered === null) expect([result.alarm, result.insurance]).toEqual([undefined, undefined]);
  });

  it('takes a stop without a plate, and refuses an empty plate', async () => {
    expect((await call('POST', TS, { character: 'ch-1', faction: 'lcso', plate: ' ', noPlate: false, priority: 'p3' })).data).toMatchObject({ code: 'bad_plate' });
    // `noPlate` wins over the plate sent with it: "ABC" is not looked up. The refused request
    // above opened no stop, or this one would meet `stop_open`.
    expect((await call('POST', TS, { character: 'ch-1', faction: 'lcso', plate: 'ABC', noPlate: true, priority: 'p3' })).data.result).toEqual({ kind: 'none' });
  });
});

describe('panic', () => {
  const P = '/api/factions/lcso/panic';
  it('answers the radio\'s read for the seeded sheriff, with the tablet that lets the radio\'s key work', async () => {
    // An empty `open` stands for no running alarm, and `retryIn` 0 means the key may be pressed at
    // once.
    expect((await call('GET', `${P}?character=ch-1`)).data).toMatchObject({ ok: true, enabled: true, skin: 'tablet', open: '', retryIn: 0, country: 'US' });
  });
  it('raises an alarm call for the server, counts the cooldown, and cancels the own alarm once', async () => {
    // The duty record goes in before the press, so the alarm comes from an officer on duty.
    onDuty();
    const r = await call('POST', P, { character: 'ch-1' });
    // `retryIn` counts in milliseconds, so 60_000 is a wait of one minute.
    expect(r.data).toMatchObject({ ok: true, retryIn: 60_000, call: { source: 'panic', reporterId: 'ch-1' } });
    // Comparing the whole list of ids shows that one event was sent and that it carries the call
    // just answered.
    expect(t.svc.control.emitted({ event: 'panic:new' }).map((e) => (e.data as { call: { id: string } }).call.id)).toEqual([(r.data.call as { id: string }).id]);
    expect((await call('POST', P, { character: 'ch-1' })).data).toMatchObject({ code: 'cooldown' });
    expect((await call('POST', `${P}/cancel`, { character: 'ch-1' })).data).toMatchObject({ ok: true, call: { closeReason: 'Cancelled' } });
    // The first cancel closed the call, so a second one finds no open alarm.
    expect((await call('POST', `${P}/cancel`, { character: 'ch-1' })).data).toMatchObject({ ok: false, code: 'no_alarm' });
  });

  it('no longer names an alarm open once its live time has passed on the service clock, in the status and the membership alike', async () => {
    onDuty();
    const sent = (await call('POST', P, { character: 'ch-1' })).data.call as { id: string; liveUntil: number; createdAt: number };
    const status = async () => (await call('GET', `${P}?character=ch-1`)).data;
    const member = async () => ((await call('GET', '/api/factions/lcso/me?character=ch-1')).data.panic as { open: unknown });
    // A moment before its end it is still the officer's open alarm.
    t.svc.control.setState(['emergencySettings', 'lcso', 'skewMs'], sent.liveUntil - sent.createdAt - 1000);
    // `skewMs` moves the service's clock forward. With the alarm's whole life less 1000 ms, about
    // a second is left, in which both reads must still find it.
    expect(await status()).toMatchObject({ open: sent.id, openUntil: sent.liveUntil });
    expect((await member()).open).toBe(sent.id);
    // With the whole life as skew, the clock reads `liveUntil` or later. An alarm counts as over
    // from that very moment, not just after it.
    t.svc.control.setState(['emergencySettings', 'lcso', 'skewMs'], sent.liveUntil - sent.createdAt);
    expect(await status()).toMatchObject({ open: '', openUntil: 0 });
    // The two reads word "none" differently: the status has an empty string and 0, the membership
    // has null.
    expect((await member()).open).toBeNull();
    // Cancelling goes by the same clock, so an alarm that ran out can no longer be cancelled.
    expect((await call('POST', `${P}/cancel`, { character: 'ch-1' })).data).toMatchObject({ ok: false, code: 'no_alarm' });
  });
});
