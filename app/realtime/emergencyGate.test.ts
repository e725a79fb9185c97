/*
 * Exercises the emergency gate end to end: service payloads go in, and the tests read what reached
 * the fake alert window, the diag reports and the screen marks. The push and catch-up roads meet
 * in one gate, so order matters: onEmergencyPush only notes an id, while raiseEmergencyAlert
 * decides, rings and reports whether a push came first. Panics, plate hits and jurisdiction
 * notices have their own entry points with differing rules on server, duty and being in the game.
 * Each gate test calls setup for a fresh gate, because remembered ids would otherwise turn a later
 * test's first ring into a repeat. The last block checks the pure text helpers without a gate.
 */
import { describe, expect, it, vi } from 'vitest';
import { callInfo, createEmergencyGate, placeText } from './emergencyGate';
import { createFakeAlertWindow } from '../../test/doubles/alertWindow';
import { createMdtChimes } from '../alerts/index.js';

/**
 * A frozen clock shared by gate and chimes keeps ages exact: a call created at NOW - 39_000 must
 * be reported with age 39_000.
 */
const NOW = Date.UTC(2026, 0, 1, 12);

/**
 * Defaults give a police duty on s1, in the game. The ?? matters: an empty duty or server is a
 * real case (none active), and || would replace it with the default.
 */
function setup(over: { duty?: string; server?: string; gameLeft?: boolean; assignChimed?: boolean } = {}) {
  const state = { duty: over.duty ?? 'police', server: over.server ?? 's1', gameLeft: !!over.gameLeft };
  const alert = createFakeAlertWindow();
  const diag = vi.fn();
  const mark = vi.fn();
  // The key carries the id 77 that push() uses by default; the two must change together.
  if (over.assignChimed) alert.chimedKeys.add('assign:77');
  // The open terminal belongs to medics although the duty is police, so a test chooses whether a
  // payload matches the terminal by its factionKey alone.
  const terminal = { serverId: 's1', factionKey: 'medics', factionType: 'emergency_services', characterId: 'c1' };
  const chime = vi.fn(() => true);
  // The chimes look up played sounds in the same fake window the gate rings through, so both share
  // one record of what already chimed.
  const chimes = createMdtChimes({ leaAlert: { chimed: alert.chimed, chime }, mdt: { active: () => terminal }, now: () => NOW });
  const gate = createEmergencyGate({
    alert,
    chimes,
    diag,
    dutyFaction: () => state.duty,
    activeServerId: () => state.server,
    gameLeft: () => state.gameLeft,
    mark,
    timers: { now: () => NOW },
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  return { gate, alert, diag, mark, chime, state };
}

/**
 * The second argument merges into the default call, while a call key in the first would replace it
 * whole. Passing id: undefined there really clears the id, since a spread copies undefined values
 * too.
 */
const push = (over: Record<string, unknown> = {}, call: Record<string, unknown> = {}) => ({
  serverId: 's1', factionKey: 'police', emergencyNumber: 112,
  countryProfile: { alerts: { call: { title: 'Zgłoszenie' }, panic: { title: 'Panika' } } },
  call: { id: 77, createdAt: NOW - 39_000, number: '555', callerName: 'Jan', body: 'Pożar', postal: '101', street: 'Main St', ...call },
  ...over,
});

describe('emergency calls', () => {
  it('the same call by push and by catch-up rings once, reported as pushed', async () => {
    const t = setup();
    t.gate.onEmergencyPush(push());
    expect(await t.gate.raiseEmergencyAlert(push())).toBe(true);
    // The number arrives here as text instead of 112, and the call is still a repeat: only its id
    // stayed the same in kind and value.
    expect(await t.gate.raiseEmergencyAlert(push({ emergencyNumber: '112' }))).toBe(false);
    expect(t.alert.calls).toHaveLength(1);
    expect(t.diag.mock.calls).toEqual([['lea:push', 39_000, '', NOW - 39_000], ['lea:ring', 39_000, 'push', NOW - 39_000]]);
    expect(t.alert.calls[0]).toEqual({ id: '77', number: '112', callerName: 'Jan', body: 'Pożar', texts: { title: 'Zgłoszenie' }, kind: 'call', silent: false });
    expect(t.mark).toHaveBeenCalledWith('call', { who: 'Jan', where: 'Postal 101 · Main St', text: 'Pożar', code: '#555' });
  });

  it('a call that came only by catch-up is reported without push', async () => {
    const t = setup();
    await t.gate.raiseEmergencyAlert(push());
    expect(t.diag).toHaveBeenCalledWith('lea:ring', 39_000, 'bez-pushu', NOW - 39_000);
  });

  it.each([
    ['no duty session', { duty: '' }, 'bez-sluzby'],
    ['certainly out of the game', { gameLeft: true }, 'poza-gra'],
  ])('%s: dropped with %s', async (_n, over, note) => {
    const t = setup(over);
    expect(await t.gate.raiseEmergencyAlert(push())).toBe(false);
    // A drop is reported with age 0 and no creation time, unlike a ring.
    expect(t.diag.mock.calls).toEqual([['lea:dropped', 0, note]]);
    expect(t.alert.calls).toEqual([]);
  });

  // Here lea:dropped is only a note: the result is still true, so that event alone does not prove
  // silence.
  it('a call of another server still rings, after a note', async () => {
    const t = setup({ server: 's2' });
    expect(await t.gate.raiseEmergencyAlert(push())).toBe(true);
    expect(t.diag.mock.calls[0]).toEqual(['lea:dropped', 0, 'inny-serwer']);
  });

  it('with no active server it rings without any server note', async () => {
    const t = setup({ server: '' });
    expect(await t.gate.raiseEmergencyAlert(push())).toBe(true);
    expect(t.diag.mock.calls.map((c) => c[0])).toEqual(['lea:ring']);
  });

  it('a panic sent as a plain call never rings', async () => {
    const t = setup();
    expect(await t.gate.raiseEmergencyAlert(push({}, { source: 'panic' }))).toBe(false);
    expect(t.diag).not.toHaveBeenCalled();
  });

  // The backup is remembered apart from the plain call with the same id 77, so it gets one ring of
  // its own and its repeat gets none.
  it('a backup rings once more after the call, and only once', async () => {
    const t = setup();
    await t.gate.raiseEmergencyAlert(push());
    expect(await t.gate.raiseEmergencyAlert(push({ sound: 'backup' }))).toBe(true);
    expect(await t.gate.raiseEmergencyAlert(push({ sound: 'backup' }))).toBe(false);
    expect(t.alert.calls.map((c) => c.kind)).toEqual(['call', 'backup']);
    expect(t.mark.mock.calls.map((c) => c[0])).toEqual(['call', 'backup']);
  });

  it('an assignment whose chime already played comes without a second sound', async () => {
    const t = setup({ assignChimed: true });
    await t.gate.raiseEmergencyAlert(push({ sound: 'assign' }));
    expect(t.alert.calls[0]).toMatchObject({ kind: 'assign', silent: true });
  });

  // The payload's medics key matches the terminal, whose type emergency_services yields ems; the
  // default police payload yields call with the same terminal open.
  it('takes the kind from the open terminal of the same faction', async () => {
    const t = setup();
    await t.gate.raiseEmergencyAlert(push({ factionKey: 'medics' }));
    expect(t.alert.calls[0].kind).toBe('ems');
  });

  it('a call without an id never rings and is reported dropped', async () => {
    const t = setup();
    expect(await t.gate.raiseEmergencyAlert(push({}, { id: undefined }))).toBe(false);
    expect(t.diag.mock.calls.at(-1)?.[0]).toBe('lea:dropped');
  });

  it('takes an older payload without call as the call itself, and ignores non-records', async () => {
    const t = setup();
    expect(await t.gate.raiseEmergencyAlert({ serverId: 's1', id: 5, callerName: 'Ala' })).toBe(true);
    for (const bad of [null, 'x', [1]]) expect(await t.gate.raiseEmergencyAlert(bad)).toBe(false);
    expect(() => t.gate.onEmergencyPush(null)).not.toThrow();
  });

  it('a catch-up that arrives while the pushed call is still being rung is a repeat', async () => {
    const t = setup();
    let accept: (v: boolean) => void = () => {};
    // The promise stays open until accept runs, which holds the first ring in progress. The second
    // ask must therefore be refused on a claim made before the window answers, not after.
    const slow = { ...t.alert, call: vi.fn(() => new Promise<boolean>((r) => { accept = r; })) };
    const gate = createEmergencyGate({ alert: slow, diag: t.diag, dutyFaction: () => 'police', activeServerId: () => 's1', gameLeft: () => false, timers: { now: () => NOW } });
    const first = gate.raiseEmergencyAlert(push());
    expect(await gate.raiseEmergencyAlert(push())).toBe(false);
    // By now the gate must have called the window; otherwise accept would still be the empty
    // function and the first ask would never settle.
    accept(true);
    expect(await first).toBe(true);
    expect(slow.call).toHaveBeenCalledTimes(1);
  });

  it('remembers the last 50 pushed ids', async () => {
    const t = setup();
    // Ids 0 to 50 make 51 pushes, so a memory of 50 loses id 0 and keeps id 1. Id 0 also shows
    // that a numeric zero counts as an id.
    for (let i = 0; i < 51; i += 1) t.gate.onEmergencyPush({ call: { id: i } });
    await t.gate.raiseEmergencyAlert(push({}, { id: 0 }));
    await t.gate.raiseEmergencyAlert(push({}, { id: 1 }));
    expect(t.diag.mock.calls.filter((c) => c[0] === 'lea:ring').map((c) => c[2])).toEqual(['bez-pushu', 'push']);
  });
});

describe('panic, plate hits and jurisdiction', () => {
  const panic = (over: Record<string, unknown> = {}) => ({ serverId: 's1', country: 'PL', countryProfile: { alerts: { panic: 'P' } }, call: { id: 3, callerName: 'Ola', street: 'Długa' }, ...over });

  // The last column is the expected number of rings. A payload without a server id still rings,
  // but having no active server silences it; being out of the game silences everyone except a
  // dispatcher.
  it.each([
    ['on duty here', {}, panic(), 1],
    ['another server', {}, panic({ serverId: 's2' }), 0],
    ['no server id', {}, panic({ serverId: undefined }), 1],
    ['no duty', { duty: '' }, panic(), 0],
    ['no active server', { server: '' }, panic(), 0],
    ['out of game', { gameLeft: true }, panic(), 0],
    ['dispatcher out of game', { gameLeft: true, duty: 'dispatch' }, panic(), 1],
    ['no call id', {}, panic({ call: { id: '' } }), 0],
  ])('panic %s', (_n, over, payload, rings) => {
    const t = setup(over);
    t.gate.onPanic(payload);
    expect(t.alert.panics).toHaveLength(rings);
    expect(t.mark).toHaveBeenCalledTimes(rings);
  });

  it('a panic asks with its texts and place', () => {
    const t = setup();
    t.gate.onPanic(panic());
    expect(t.alert.panics[0]).toEqual({ id: '3', country: 'PL', texts: 'P', callerName: 'Ola', where: 'Długa' });
  });

  it('plate hits follow the panic rules, dispatchers included', () => {
    const t = setup({ gameLeft: true, duty: 'dispatch' });
    t.gate.onAlpr({ id: 'h1', serverId: 's1', plate: 'AB123' });
    t.gate.onAlpr({ serverId: 's1' });
    expect(t.alert.alprs).toEqual([{ id: 'h1', serverId: 's1', plate: 'AB123' }]);
  });

  // Stricter than panics: the server id must be present and the faction must match the duty. In
  // the last row both match, so only having left the game stops the notice, even for a dispatcher.
  it.each([
    ['matching', {}, { id: 'n1', serverId: 's1', factionKey: 'police' }, 1],
    ['no server id', {}, { id: 'n1', factionKey: 'police' }, 0],
    ['no active server', { server: '' }, { id: 'n1', serverId: 's1', factionKey: 'police' }, 0],
    ['another faction', {}, { id: 'n1', serverId: 's1', factionKey: 'ems' }, 0],
    ['dispatcher out of game', { duty: 'dispatch', gameLeft: true }, { id: 'n1', serverId: 's1', factionKey: 'dispatch' }, 0],
  ])('out-of-jurisdiction notice %s', (_n, over, payload, shows) => {
    const t = setup(over);
    t.gate.onJurisdiction(payload);
    expect(t.alert.infos).toHaveLength(shows);
  });

  it('passes list changes to the terminal chimes', () => {
    const t = setup();
    const update = (crew: unknown[]) => ({ serverId: 's1', factionKey: 'medics', call: { id: 1, units: [{ factionKey: 'medics', crew }] } });
    // The empty crew sets the starting state; c1, the terminal's own character, appearing in the
    // third update is the change that chimes. The text between them must neither throw nor disturb
    // that state.
    t.gate.onEmergencyUpdate(update([]));
    t.gate.onEmergencyUpdate('nope');
    t.gate.onEmergencyUpdate(update([{ characterId: 'c1' }]));
    t.gate.onWanted({ serverId: 's1', wanted: [{ id: 'w1', at: NOW }] });
    // The open terminal is not a police one: the entry is remembered, nothing chimes for it.
    expect(t.chime.mock.calls).toEqual([['assign', 'assign:1']]);
  });
});

describe('texts', () => {
  it.each([
    ['101', 'Main St', 'Postal 101 · Main St'],
    ['', 'Main St', 'Main St'],
    ['101', '', 'Postal 101'],
    [undefined, null, ''],
  ])('place of %j and %j is %j', (postal, street, out) => { expect(placeText(postal, street)).toBe(out); });

  // A title wins over the body, and a given code is used as it stands; only a fallback number gets
  // the # prefix, as 9 becomes #9.
  it('mark details fall back to the location, the body and the number', () => {
    expect(callInfo({ callerName: 'A', location: 'Park', body: 'b', number: 9 })).toEqual({ who: 'A', where: 'Park', text: 'b', code: '#9' });
    expect(callInfo({ title: 't', body: 'b', code: '10-50', postal: 2 })).toEqual({ who: '', where: 'Postal 2', text: 't', code: '10-50' });
  });
});
