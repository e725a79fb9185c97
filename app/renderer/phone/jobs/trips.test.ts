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

describe('the shift line', () => {
  it.each([
    ['a farm shift with money pending', { jobKey: 'farm', trip: { kind: 'farm', pending: 1500 } },
      { line: 'Drive the tractor back to the farm base to get 1,500', buttons: [['Change field', 'manage', 'farm']] }],
    ['a bus shift with its next stop and a map', { jobKey: 'bus', trip: { kind: 'bus', route: { name: 'Line 1' }, next: { name: 'Pier' }, map: { points: [[0, 0], [1, 1]] } } },
      { line: 'Line 1 · Next stop: Pier', buttons: [['Show route map', 'map', 'bus'], ['Change route', 'manage', 'bus']] }],
  ])('is drawn from %s alone', (_name, shift, want) => {
    expect(shown(window.QVJobTrips!.shiftLine(shift))).toEqual(want);
  });

  it('is empty for a shift without a trip', () => {
    expect(window.QVJobTrips!.shiftLine({ jobKey: 'taxi' })).toBe('');
  });
});
