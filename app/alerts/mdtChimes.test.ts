// The terminal chimes against a recording alert window: assignment by list
// change or by card, once either way; a new BOLO once per update; the card
// kind of a push.
import { describe, expect, it } from 'vitest';
import { createMdtChimes, type TerminalContext } from './mdtChimes.js';

/**
 * Months count from zero in Date.UTC, so 5 is June. The clock stands still, which keeps the age of
 * each entry below exact.
 */
const NOW = Date.UTC(2026, 5, 1, 10);
const POLICE: TerminalContext = { serverId: 's1', factionKey: 'lspd', factionType: 'law_enforcement', characterId: 'ch-1' };
const EMS: TerminalContext = { serverId: 's1', factionKey: 'lsfd', factionType: 'emergency_services', characterId: 'ch-1' };

/**
 * Passing null means no open terminal; the police default steps in just when the argument is left
 * out.
 */
function setup(terminal: TerminalContext | null = POLICE) {
  const played = new Set<string>();
  const chimes: Array<[string, string]> = [];
  let ctx = terminal;
  const c = createMdtChimes({
    leaAlert: {
      // A repeated key answers false and is not recorded, so the list holds what would really
      // sound, in order. It shares its set of keys with chimed below.
      chime: (kind, key) => { if (played.has(String(key))) return false; played.add(String(key)); chimes.push([kind, String(key)]); return true; },
      chimed: (key) => played.has(String(key)),
    },
    mdt: { active: () => ctx },
    now: () => NOW,
  });
  // The context is read afresh at each active() call, so a terminal switched mid-test reaches the
  // same chimes object with its memory intact.
  return { c, chimes, setTerminal: (t: TerminalContext | null) => { ctx = t; } };
}

/**
 * The overrides are spread last, so a test can add reporterId or closedAt, or replace the units
 * outright.
 */
const call = (id: unknown, crew: string[], over: Record<string, unknown> = {}) => ({ id, units: [{ factionKey: 'lspd', crew: crew.map((characterId) => ({ characterId })) }], ...over });
const update = (c: Record<string, unknown>, over: Record<string, unknown> = {}) => ({ serverId: 's1', factionKey: 'lspd', call: c, ...over });

describe('assignment chime', () => {
  // The id comes as 7, then '7', then 7 again: number and text must lead to one key, assign:7, and
  // the third push, still mine, must stay quiet.
  it('chimes once on the change from seen and not mine to mine', () => {
    const t = setup();
    t.c.update(update(call(7, ['ch-9'])));
    t.c.update(update(call('7', ['ch-9', 'ch-1'])));
    t.c.update(update(call(7, ['ch-1'])));
    expect(t.chimes).toEqual([['assign', 'assign:7']]);
  });

  // Each row isolates one reason for silence. In the server row the s2 push must not count as
  // having seen call 5 on s1, so the s1 push is a first sight.
  it.each<[string, Array<Record<string, unknown>>]>([
    ['a first update already carrying the crew', [update(call(1, ['ch-1']))]],
    ['the player\'s own incident', [update(call(2, [], { reporterId: 'ch-1' })), update(call(2, ['ch-1'], { reporterId: 'ch-1' }))]],
    ['a closed call', [update(call(3, [])), update(call(3, ['ch-1'], { closedAt: NOW }))]],
    ['another faction\'s list', [update(call(4, []), { factionKey: 'bcso' }), update(call(4, ['ch-1']), { factionKey: 'bcso' })]],
    ['another server', [update(call(5, []), { serverId: 's2' }), update(call(5, ['ch-1']))]],
    ['a push without a call id', [update(call(undefined, [])), update(call(undefined, ['ch-1']))]],
  ])('%s gives none', (_n, pushes) => {
    const t = setup();
    for (const p of pushes) t.c.update(p);
    expect(t.chimes).toEqual([]);
  });

  it('list change first: the assignment card comes silent; card first: the list change does not chime', () => {
    const t = setup();
    t.c.update(update(call(8, [])));
    t.c.update(update(call(8, ['ch-1'])));
    // True tells that assign:8 has already sounded, so the card need not ring again.
    expect(t.c.raised({ ...update(call(8, ['ch-1'])), sound: 'assign' }, 'assign')).toBe(true);

    expect(t.c.raised({ ...update(call(9, ['ch-1']), { factionKey: 'other' }), sound: 'assign' }, 'assign')).toBe(false);
    t.c.update(update(call(9, ['ch-1'])));
    expect(t.chimes).toEqual([['assign', 'assign:8']]);
  });

  it('a plain card of this list remembers whether the call is mine, so the later step chimes', () => {
    const t = setup();
    // Without this card the next update would be a first sight of call 10 and stay silent, like
    // the first row of the table above.
    expect(t.c.raised(update(call(10, [])), 'call')).toBe(false);
    t.c.update(update(call(10, ['ch-1'])));
    expect(t.chimes).toEqual([['assign', 'assign:10']]);
  });
});

describe('BOLO chime', () => {
  const entry = (id: string, agoMs: number) => ({ id, at: NOW - agoMs });

  it('three new entries, two filed within 2 minutes, give one chime keyed by the first fresh one', () => {
    const t = setup();
    // At 10 minutes w1 is too old; w2 at 30 seconds and w3 at 1 second are fresh, and w2 comes
    // first in the list, so it gives the key.
    t.c.wanted({ serverId: 's1', wanted: [entry('w1', 10 * 60_000), entry('w2', 30_000), entry('w3', 1000)] });
    t.c.wanted({ serverId: 's1', wanted: [entry('w2', 30_000)] });
    expect(t.chimes).toEqual([['bolo', 'bolo:w2']]);
  });

  it('an old list seen first gives none; a push without a list changes nothing', () => {
    const t = setup();
    t.c.wanted({ serverId: 's1', wanted: [entry('a', 3 * 60_000), entry('b', 60 * 60_000)] });
    t.c.wanted({ serverId: 's1', wanted: 'w9' });
    // Entry c is brand new, so its age cannot explain the silence: the push belongs to s2 while
    // the terminal is on s1.
    t.c.wanted({ serverId: 's2', wanted: [entry('c', 0)] });
    expect(t.chimes).toEqual([]);
  });

  it('on an emergency-services terminal it chimes nothing but remembers the ids', () => {
    const t = setup(EMS);
    t.c.wanted({ serverId: 's1', wanted: [entry('w1', 0)] });
    t.setTerminal(POLICE);
    // Both entries are fresh here. Had w1 been forgotten, the key would be bolo:w1 instead of
    // bolo:w2.
    t.c.wanted({ serverId: 's1', wanted: [entry('w1', 0), entry('w2', 0)] });
    expect(t.chimes).toEqual([['bolo', 'bolo:w2']]);
  });
});

describe('card kind', () => {
  // A known sound outranks the faction type, as the first row shows; an unknown one falls through
  // to the faction, which for a police terminal gives call.
  it.each<[string, TerminalContext | null, Record<string, unknown>, string]>([
    ['sound backup, any faction', EMS, { sound: 'backup', factionKey: 'x', factionType: 'emergency_services' }, 'backup'],
    ['sound assign', null, { sound: 'assign' }, 'assign'],
    ['no sound, no type, an open terminal of that faction', EMS, { factionKey: 'lsfd' }, 'ems'],
    ['no sound, no type, another faction\'s terminal', EMS, { factionKey: 'lspd' }, 'call'],
    ['the push\'s own type', null, { factionType: 'emergency_services' }, 'ems'],
    ['an unknown sound', POLICE, { sound: 'siren', factionKey: 'lspd' }, 'call'],
  ])('%s', (_n, terminal, push, kind) => {
    expect(setup(terminal).c.kindOf(push)).toBe(kind);
  });
});
