/*
 * Calls the wheel's pure decision functions with literal inputs and compares whole results, so
 * neither a page nor a mock is needed. One group covers which buttons stand on the ring and at
 * what angles, the other the texts and numbers of the side card. The cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { durationIds, firstDuration, liveDiscord, playedHours, ringAngles, shownPlate, warnCell, wheelActions } from './rules';

describe('the ring', () => {
  it.each([
    [{ warnings: false, itemShop: false }, ['pm', 'kick', 'ban', 'heal', 'lookup']],
    [{ warnings: true, itemShop: false }, ['pm', 'warn', 'kick', 'ban', 'heal', 'lookup']],
    [{ warnings: true, itemShop: true }, ['pm', 'warn', 'kick', 'ban', 'heal', 'lookup', 'backpack']],
  ])('with %j holds %j in order', (flags, actions) => {
    expect(wheelActions(flags).map((a) => a.action)).toEqual(actions);
  });

  it('puts the first button at twelve o\'clock and the rest clockwise at equal steps', () => {
    // Five buttons give a step of 360 / 5 = 72, added on from -90; angles past 180 are not
    // wrapped.
    expect(ringAngles(5)).toEqual([-90, -18, 54, 126, 198]);
    expect(ringAngles(4)).toEqual([-90, 0, 90, 180]);
    expect(ringAngles(0)).toEqual([]);
  });
});

describe('the side card values', () => {
  it.each([
    [3, { enabled: true, resetEvery: 3, maxWarns: 5 }, { value: '3/3', hot: true }],
    [2, { enabled: true, resetEvery: 0, maxWarns: 3 }, { value: '2/3', hot: false }],
    [3, { enabled: true, resetEvery: 0, maxWarns: 0 }, { value: '3', hot: false }],
  ])('%i warnings against %j', (count, settings, cell) => {
    expect(warnCell(count, settings)).toEqual(cell);
  });

  // 90 minutes is 1.5 h and rounds to 2, while 20 minutes rounds to 0 and is lifted to 1.
  it.each([[20 * 60_000, 1], [90 * 60_000, 2], [3 * 3_600_000, 3], [0, null], ['5', null], [undefined, null]])('played %j ms reads %j h', (ms, hours) => {
    expect(playedHours(ms)).toBe(hours);
  });

  it('counts "brak" as no Discord nick in any case, and only "Brak" as no plate', () => {
    expect([liveDiscord('BRAK'), liveDiscord('brak'), liveDiscord('ann')]).toEqual(['', '', 'ann']);
    expect([shownPlate('Brak'), shownPlate('BRAK'), shownPlate(''), shownPlate('QV12')]).toEqual(['', 'BRAK', '', 'QV12']);
  });

  it('preselects 1h when offered, else the first id, else none; a list that is no list is empty', () => {
    expect([firstDuration(['15m', '1h']), firstDuration(['15m', '6h']), firstDuration([])]).toEqual(['1h', '15m', '']);
    // A bare '1h' is no array and gives nothing; the number 7 becomes text.
    expect([durationIds('1h'), durationIds(null), durationIds(['1h', 7])]).toEqual([[], [], ['1h', '7']]);
  });
});
