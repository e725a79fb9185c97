// The pure rules behind the call tools: who may decline and how a refusal
// reads, which priority is drawn as current, the report's limits and who is
// involved in a call.
import { describe, expect, it } from 'vitest';
import { mayDecline, refusalKey } from './decline';
import { currentPriority, priorityText } from './edit';
import { involved, limitsOf } from './report';
import type { EmergencyCall } from './rules';

/**
 * Builds one faction's unit; with no ids after the key the crew is empty.
 */
const crew = (key: string, ...ids: string[]) => ({ factionKey: key, crew: ids.map((characterId) => ({ characterId })) });
/**
 * A call that the officer me of lcso may decline. The rows below change one condition at a time
 * through extra, which replaces whole fields, units included.
 */
const auto = (extra: Partial<EmergencyCall> = {}): EmergencyCall => ({ id: 'c', dispatchMode: 'auto', units: [crew('lcso', 'me')], ...extra });

describe('who may decline', () => {
  // The fourth value is the officer's id and defaults to me. The last row passes the text 7
  // against the number 7 in the crew, so ids have to be compared as text.
  it.each([
    ['an AI-dispatched call with the officer in the own crew', auto(), true],
    ['a panic alarm', auto({ source: 'panic' }), false],
    ['a unit\'s own incident', auto({ source: 'unit' }), false],
    ['a closed call', auto({ closedAt: 5 }), false],
    ['a call a dispatcher runs', auto({ dispatchMode: 'manual' }), false],
    ['an officer outside the own crew', auto({ units: [crew('lcso', 'other'), crew('fire', 'me')] }), false],
    ['an officer whose id is a number in the crew', auto({ units: [{ factionKey: 'lcso', crew: [{ characterId: 7 }] }] }), true, '7'],
  ])('%s: %s', (_, call, yes, me = 'me') => {
    expect(mayDecline(call, 'lcso', me)).toBe(yes);
  });

  // Status 429 decides before the code is looked at. The code constructor is a name every plain
  // object inherits, so a bare property lookup would find something where null is due.
  it.each([
    [{ status: 429, data: { code: 'not_found' } }, 'mdt.calls.declineWait'],
    [{ status: 409, data: { code: 'not_auto' } }, 'mdt.calls.declineHuman'],
    [{ status: 409, data: { code: 'constructor' } }, null],
    [{ status: 500, data: null }, null],
  ])('reads %o as %s', (answer, key) => {
    expect(refusalKey(answer)).toBe(key);
  });
});

describe('the current priority', () => {
  const list = [{ id: 'a', label: '1' }, { id: 'b', label: '2' }, { id: 'c', label: 'Routine' }];
  // A label that is not in the list, or no priority at all, falls to the last entry, index 2 here.
  it.each([
    [{ label: '2' }, 1],
    [{ label: 'gone' }, 2],
    [undefined, 2],
  ])('of a call labelled %o is entry %i', (priority, at) => {
    expect(currentPriority(list, { id: 'x', priority })).toBe(at);
  });

  it('reads digit labels with a P before them and others unchanged', () => {
    expect(list.map(priorityText)).toEqual(['P1', 'P2', 'Routine']);
  });
});

describe('report limits and who is involved', () => {
  it('takes whole positive service values over the defaults', () => {
    // Zero, a fraction and a numeric string each fall back to their default; 5 alone is a positive
    // whole number.
    expect(limitsOf({ statements: 5, body: 0, who: 2.5, said: '9' })).toEqual({ body: 2000, statements: 5, who: 60, said: 400 });
    expect(limitsOf(null)).toEqual({ body: 2000, statements: 8, who: 60, said: 400 });
  });

  // Being the reporter is enough, and so is a place in any unit's crew, whatever its faction.
  it.each([
    [{ reporterId: 'me' }, true],
    [{ units: [crew('fire', 'me')] }, true],
    [{ reporterId: 'x', units: [crew('lcso', 'y')] }, false],
  ])('%o involves the officer: %s', (call, yes) => {
    expect(involved({ id: 'c', ...call }, 'me')).toBe(yes);
  });
});
