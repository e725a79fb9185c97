/*
 * Pins how call rows are worded, how cell counts become heat map pixels and hover values, how
 * patrol samples become hours or minutes, and how money is written. The cases are plain literals
 * and share no changing state. In the heat map cases `cells` is a flat list of index and count
 * pairs, and an index is row times grid width plus column, the same number `cellAt` finds under
 * the pointer.
 */
import { describe, expect, it } from 'vitest';
import { callHead, callMeta, callState, cellAt, cellPairs, heatPixels, hoverTable, money, patrolHours, patrolMinutes, rampColor } from './report-rules';

describe('call rows', () => {
  // The brackets show that a source went through the translator, and the fixed date keeps clock
  // and time zone out of the results.
  const t = { source: (k: string) => `<${k}>`, date: () => '3 Jan, 14:05' };

  // The code wins over the number, the number gets a `#`, and an empty title gives way to the
  // source.
  it.each([
    [{ code: '10-50', number: 7, title: 'Crash', source: 'phone' }, '10-50 Crash'],
    [{ code: '', number: 7, title: 'Crash', source: 'phone' }, '#7 Crash'],
    [{ title: 'Crash', source: 'phone' }, 'Crash'],
    [{ number: 7, title: '', source: 'panic' }, '#7 <panic>'],
  ])('heads %j as %s', (call, want) => {
    expect(callHead(call, t)).toBe(want);
  });

  it('puts the location in place of an empty street, and drops a missing place', () => {
    expect(callMeta({ source: 'game', createdAt: 1, postal: '218', street: '', location: 'Airfield' }, t)).toBe('<game> · 3 Jan, 14:05 · 218 · Airfield');
    expect(callMeta({ source: 'game', createdAt: 1 }, t)).toBe('<game> · 3 Jan, 14:05');
  });

  it.each([
    [{ status: 'closed' }, 'Closed'],
    [{ status: 'closed', closedBy: 'Ann', closeReason: 'Code 4' }, 'Closed · Ann · Code 4'],
    [{ status: 'active', closedBy: 'Ann' }, 'Open'],
  ])('ends %j on %s', (call, want) => {
    expect(callState(call, 'Closed', 'Open')).toBe(want);
  });
});

describe('heat map', () => {
  // Four bytes per cell: red, green, blue, alpha.
  const at = (pixels: Uint8ClampedArray, index: number) => Array.from(pixels.slice(index * 4, index * 4 + 4));

  it('paints the worked counts of a maximum of 100', () => {
    // Reads as 0→1, 1→10, 2→50 and 4095→100, the last being the final cell of a 64 by 64 grid.
    const { grid, pixels } = heatPixels({ grid: 64, max: 100, calibrated: true, cells: [0, 1, 1, 10, 2, 50, 4095, 100] });
    expect(grid).toBe(64);
    expect([at(pixels, 0), at(pixels, 1), at(pixels, 2), at(pixels, 4095)]).toEqual([
      [35, 167, 122, 98], [51, 208, 151, 149], [161, 237, 203, 196], [214, 250, 228, 217],
    ]);
    // Cell 3 has no pair, so it stays fully transparent.
    expect(at(pixels, 3)).toEqual([0, 0, 0, 0]);
  });

  it('paints a negative count as the lowest level instead of a colour from outside the ramp', () => {
    expect(at(heatPixels({ max: 5, calibrated: true, cells: [0, -5] }).pixels, 0)).toEqual([28, 150, 110, 77]);
  });

  it('holds the ramp at its ends', () => {
    expect([rampColor(0), rampColor(1), rampColor(3)]).toEqual([[28, 150, 110], [214, 250, 228], [214, 250, 228]]);
  });

  it('skips pairs that are not two finite numbers inside the grid, and an odd last value', () => {
    // Only 8→5 survives: 4096 is one past the last cell, 1.5 is not a whole index, and the closing
    // 9 has no count.
    const answer = { grid: 64, max: 5, calibrated: true, cells: [4096, 5, -1, 5, 1.5, 5, 'x', 5, 7, Number.NaN, 8, 5, 9] };
    expect(cellPairs(answer)).toEqual([[8, 5]]);
    expect([...hoverTable(answer)]).toEqual([[8, 5]]);
    expect(() => heatPixels({ cells: 'nope', max: 'x' })).not.toThrow();
  });

  it('leaves the surface and the hover table empty without a calibration or a maximum', () => {
    const cells = [0, 3];
    expect(heatPixels({ max: 3, calibrated: false, cells }).pixels.some((v) => v !== 0)).toBe(false);
    expect(heatPixels({ max: 0, cells }).pixels.some((v) => v !== 0)).toBe(false);
    expect(hoverTable({ max: 3, calibrated: false, cells }).size).toBe(0);
  });

  // Each cell is 640 / 64 = 10 pixels wide, so 10,20 is column 1, row 2. The far edge, 640, is
  // already outside.
  it.each([
    [0, 0, 0],
    [639, 639, 4095],
    [10, 20, 2 * 64 + 1],
    [640, 0, -1],
    [-1, 0, -1],
  ])('finds the cell under %i,%i of a 640 box as %i', (x, y, want) => {
    expect(cellAt(x, y, 640, 640, 64)).toBe(want);
  });

  // 100 samples of 30 s are 3000 s, or 0.83 hours; 1500 are 12.5, shown without decimals as 13.
  it.each([
    [100, 30, '0.8'],
    [1500, 30, '13'],
    [0, 30, '0.0'],
    [1200, 'x', '0.0'],
  ])('reads %i samples of %s s as %s hours', (total, seconds, want) => {
    expect(patrolHours(total, seconds)).toBe(want);
  });

  it('rounds a hovered cell to at least one minute', () => {
    // 20 s is raised to 1 minute, 90 s rounds up to 2, and an unreadable interval still gives 1.
    expect([patrolMinutes(1, 20), patrolMinutes(3, 30), patrolMinutes(5, 'x')]).toEqual([1, 2, 1]);
  });
});

describe('money', () => {
  // A suffix symbol gets a space and a prefix does not; an unreadable amount without a currency
  // reads `$0`.
  it.each([
    [1234.5, { symbol: 'zł', position: 'suffix' }, '1,234.5 zł'],
    [1234.5, { symbol: '$', position: 'prefix' }, '$1,234.5'],
    ['lots', null, '$0'],
  ])('shows %s in %j as %s', (amount, currency, want) => {
    expect(money(amount, currency, 'en-GB')).toBe(want);
  });
});
