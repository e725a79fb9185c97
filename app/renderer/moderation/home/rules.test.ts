/*
 * Checks the home column's decisions as plain functions, with no page, clock or network. Raw
 * statuses mostly pass through `dutyOf` first, so its defaults for missing fields are tested along
 * with the functions that take its result. Times are passed in as numbers, which keeps the results
 * the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { autoEnd, commandVerb, dutyOf, lineRedraws, shiftButtons, teamTooltip, workedNow } from './rules';

describe('the shift clock', () => {
  it.each([
    ['off duty shows nothing worked', { onDuty: false, workedMs: 50_000 }, 0],
    ['on duty runs from the stamp', { onDuty: true, workedMs: 60_000 }, 60_000 + 7_000],
    ['on a break stands at the answer', { onDuty: true, onBreak: true, workedMs: 60_000 }, 60_000],
    ['a missing status is off duty', null, 0],
  ])('%s', (_n, status, expected) => {
    // The stamp is 1,000 and now is 8,000, so a running shift gains 7,000 ms, while a break or an
    // off-duty status gains nothing.
    expect(workedNow(dutyOf(status), 1_000, 8_000)).toBe(expected);
  });

  it('redraws the line only between on duty and on break, and never under reduced motion', () => {
    expect([lineRedraws('duty', 'break', false), lineRedraws('break', 'duty', false), lineRedraws('', 'duty', false), lineRedraws('duty', '', false), lineRedraws('duty', 'duty', false), lineRedraws('duty', 'break', true)])
      .toEqual([true, true, false, false, false, false]);
  });
});

describe('the shift buttons', () => {
  // Shortens each button to its action, with an asterisk for one drawn without text, so a row
  // checks order and form at once.
  const names = (status: unknown, may = true, leave = false) => shiftButtons(dutyOf(status), may, leave).map((b) => `${b.action}${b.glyphOnly ? '*' : ''}`);
  it.each([
    ['off duty', { onDuty: false }, true, false, ['start']],
    ['on duty: a glyph-only Break, then End', { onDuty: true }, true, false, ['break-start*', 'end']],
    ['on a break: a glyph-only Resume, then End', { onDuty: true, onBreak: true }, true, false, ['break-end*', 'end']],
    ['without the duty permission', { onDuty: true }, false, false, []],
    ['off duty on a blocking leave', { onDuty: false }, true, true, []],
    ['on duty a leave changes nothing', { onDuty: true }, true, true, ['break-start*', 'end']],
  ])('%s', (_n, status, may, leave, expected) => {
    expect(names(status, may, leave)).toEqual(expected);
  });
});

describe('the console verb', () => {
  // One leading colon is taken off, so "::h" keeps its second.
  it.each([[':KICK x', 'kick'], ['  :kick   someone reason', 'kick'], ['pm Ann hi', 'pm'], ['::h', ':h'], ['', '']])('%j is checked under %j', (cmd, verb) => {
    expect(commandVerb(cmd)).toBe(verb);
  });
});

describe('the notice of a shift the service ended', () => {
  // Covers the outcomes by reason: two with their own key, "idle" falling to the general one, and
  // a duplicate or missing reason giving no notice. The ids "z" and "" stand for a shift not in
  // the list and for none remembered.
  const history = [
    { shiftId: 'a', endReason: 'left_game', workedMs: 65 * 60_000 },
    { shiftId: 'b', endReason: 'duplicate', workedMs: 1 },
    { shiftId: 'c', endReason: 'panel_closed', workedMs: 2 },
    { shiftId: 'd', endReason: 'idle', workedMs: 3 },
    { shiftId: 'e', workedMs: 4 },
  ];
  it.each([
    ['a', { key: 'mod.shift.auto.left_game', workedMs: 65 * 60_000 }],
    ['b', null], ['c', { key: 'mod.shift.auto.panel_closed', workedMs: 2 }], ['d', { key: 'mod.shift.auto.other', workedMs: 3 }],
    ['e', null], ['z', null], ['', null],
  ])('shift %j', (id, expected) => {
    expect(autoEnd(history, id)).toEqual(expected);
  });
  // The id matches here, so the null can only come from the list check.
  it('reads nothing from a history that is no list', () => {
    expect(autoEnd({ shiftId: 'a' }, 'a')).toBeNull();
  });
});

describe('the on-duty tooltip', () => {
  it('lists every member on a line, marking a break, or says nobody is on duty', () => {
    expect(teamTooltip([{ name: 'Ann' }, { name: 'Bob', onBreak: true }], 'On break', 'Nobody')).toBe('Ann\nBob (On break)');
    expect(teamTooltip([], 'On break', 'Nobody')).toBe('Nobody');
  });
});
