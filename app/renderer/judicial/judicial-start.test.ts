// The start page's rows: what waits for a decision and where its button
// leads, and a docket row's time column.
import { describe, expect, it } from 'vitest';
import { decisions, hearingLine } from './judicial-start';

const warrants = (n: number, status = 'pending') => Array.from({ length: n }, (_, i) => ({ id: `w${i}`, status }));
const requests = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, status: 'open' }));
/**
 * Spread first in each case, so that a case can switch off a single flag after it.
 */
const both = { warrantsOn: true, requestsOn: true, warrantsLoaded: true, requestsLoaded: true };

describe('waiting for a decision', () => {
  // Each case gives the input, the total, the kinds among the rows, and the button's target. Nine
  // warrants and two requests total 11, yet the six rows shown are all warrants, so request is
  // missing from the kinds.
  it.each([
    ['nine warrants and two requests', { ...both, warrants: warrants(9), requests: requests(2) }, 11, ['warrant'], 'warrants'],
    ['none pending and three open', { ...both, warrants: warrants(2, 'approved'), requests: requests(3) }, 3, ['request'], 'requests'],
    ['requests off, none pending', { ...both, requestsOn: false, warrants: [], requests: requests(3) }, 0, [], 'warrants'],
    ['lists that are not lists', { ...both, warrants: 'x', requests: { a: 1 } }, 0, [], 'requests'],
  ])('%s', (_n, input, total, kinds, to) => {
    const d = decisions(input);
    expect([d.total, [...new Set(d.rows.map((r) => r.kind))], d.rows.length <= 6, d.to, d.loading]).toEqual([total, kinds, true, to, false]);
  });

  it('shows six rows and waits while a section on has not been read', () => {
    expect(decisions({ ...both, warrants: warrants(9), requests: [] }).rows).toHaveLength(6);
    expect(decisions({ ...both, requestsLoaded: false, warrants: [], requests: [] }).loading).toBe(true);
    // A section that is off must not hold the card in loading, even though its list was never
    // read.
    expect(decisions({ ...both, requestsOn: false, requestsLoaded: false, warrants: [], requests: [] }).loading).toBe(false);
  });
});

describe('a docket row', () => {
  // Nine in the morning local time, so that four hours later is still the same day.
  const NOW = new Date(2027, 0, 10, 9, 0).getTime();
  const f = {
    hhmm: (ms: number) => new Date(ms).toTimeString().slice(0, 5), day: (ms: number) => (new Date(ms).getDate() === 11 ? 'Tomorrow' : 'Later'),
    until: (ms: number) => (ms - NOW > 0 && ms - NOW <= 180 * 60_000 ? 'soon' : ''), place: (v: unknown) => String(v || 'Courtroom'), t: (k: string) => k,
  };
  it.each([
    ['in session today', { status: 'in_session', startsAt: NOW - 600_000 }, { big: '08:50', small: 'jud.h.status.in_session', go: true, live: true }],
    ['today within three hours', { status: 'scheduled', startsAt: NOW + 3_600_000 }, { big: '10:00', small: 'soon', go: true, live: false }],
    ['today beyond three hours', { status: 'scheduled', startsAt: NOW + 4 * 3_600_000, place: 'Room 2' }, { big: '13:00', small: 'Room 2', go: false, live: false }],
    ['tomorrow', { status: 'scheduled', startsAt: NOW + 86_400_000 }, { big: 'Tomorrow', small: '09:00', go: false, live: false }],
  ])('%s', (_n, h, line) => {
    expect(hearingLine(h, NOW, f)).toEqual(line);
  });
});
