// @vitest-environment happy-dom
// QVJobTrips as other modules call it: the shift line from the shift alone,
// with the Work Center's own buttons.
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { WORK_TABLES } from '../../shared/i18n-work';
import { esc } from '../kit/ui-core';

beforeAll(async () => {
  const i18n = createI18n();
  i18n.extend(WORK_TABLES);
  (window as unknown as { QVPhone: unknown }).QVPhone = { t: (k: string, v?: Record<string, unknown>) => i18n.t(k, v), locale: () => 'en-GB', esc };
  await import('./trips');
});

const shown = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return {
    line: box.querySelector('.wc-trip-line')?.textContent,
    buttons: [...box.querySelectorAll('button')].map((b) => [b.textContent, b.dataset.act, b.dataset.job]),
  };
};

/** A route's map as the service sends it: its side, the stops in route order, the line and the stop it turns back at. */
const ROUTE_MAP = { size: 5355, stops: [[1200, 800], [1800, 950], [2400, 1300]], path: [[1200, 800], [1500, 860], [1800, 950], [2400, 1300]], turn: 2 };

describe('the shift line', () => {
  it.each([
    ['a farm shift with money pending', { jobKey: 'farm', trip: { kind: 'farm', pending: 1500 } },
      { line: 'Drive the tractor back to the farm base to get 1,500', buttons: [['Change field', 'manage', 'farm']] }],
    ['a bus shift with its next stop and a map', { jobKey: 'bus', trip: { kind: 'bus', route: { name: 'Line 1' }, next: { name: 'Pier' }, map: ROUTE_MAP } },
      { line: 'Line 1 · Next stop: Pier', buttons: [['Show route map', 'map', 'bus'], ['Change route', 'manage', 'bus']] }],
    ['a bus shift on a route without a map', { jobKey: 'bus', trip: { kind: 'bus', route: { name: 'Line 2' }, next: { name: 'Pier' } } },
      { line: 'Line 2 · Next stop: Pier', buttons: [['Change route', 'manage', 'bus']] }],
  ])('is drawn from %s alone', (_name, shift, want) => {
    expect(shown(window.QVJobTrips!.shiftLine(shift))).toEqual(want);
  });

  it('is empty for a shift without a trip', () => {
    expect(window.QVJobTrips!.shiftLine({ jobKey: 'taxi' })).toBe('');
  });
});
