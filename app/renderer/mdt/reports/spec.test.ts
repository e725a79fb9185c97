// Report descriptions from keys: labels, limits and options, the search text,
// the detail pairs, and labels that follow the language of the build.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { MDT_TABLES } from '../i18n-mdt';
import { MDT_REPORT_TABLES } from '../i18n-mdt-report';
import { CLOSURES, ROAD_REPORTS, TOW_REPORTS } from '../services/dot';
import { build } from './spec';

/**
 * One instance serves all the cases, so a test that changes the language has to change it back.
 */
const i18n = createI18n();
i18n.extend(MDT_TABLES);
i18n.extend(MDT_REPORT_TABLES);
const t = (k: string, v?: Record<string, unknown>) => i18n.t(k, v);
/**
 * Builds a new description on each call, so its labels come from the language set at that moment.
 */
const tow = () => build('towreports', TOW_REPORTS, t);
/** A kind whose texts read as their keys. */
const bare = () => build('k', {
  icon: 'reports', statuses: ['open', 'done'], row: () => ({ title: '' }),
  fields: [{ key: 'a' }, { key: 'b', type: 'text-long' }, { key: 'c', type: 'select', optionKeys: ['x'] }, { key: 'd', type: 'text-long', max: 9 }],
}, (k) => k);
/**
 * The status and priority are stored as ids, which lets the cases check that labels are looked up
 * and not read from the record.
 */
const REC = { id: 'r1', status: 'enroute', plate: 'AB12', location: 'Żółta 4', priority: 'high', unit: 'T-2', author: 'sam', filedAt: 1 };

describe('report descriptions', () => {
  // Each case holds a function, not a value, so the description is built while its own test runs
  // and an exception fails only that case. The limits case expects 80 for plain and select fields
  // and 240 for long text, with a field's own max of 9 winning. The search case keeps the gaps
  // that unfilled fields leave, hence the four spaces.
  it.each([
    ['name', () => tow().name, 'Tow reports'],
    ['plate field', () => { const f = tow().fields[0]; return [f.key, f.label, f.required, f.max]; }, ['plate', 'Licence plate', true, 16]],
    ['priority options', () => tow().fields.find((f) => f.key === 'priority')!.options, [['normal', 'Normal'], ['high', 'High'], ['urgent', 'Immediate']]],
    ['notes limit', () => tow().fields.find((f) => f.key === 'notes')!.max, 600],
    ['notes only where asked', () => build('closures', CLOSURES, t).fields.filter((f) => f.note).map((f) => [f.key, f.note]),
      [['scope', 'The whole carriageway, one lane or one direction.']]],
    ['empty state id', () => tow().statusLabel(''), ''],
    ['search text', () => tow().search({ plate: 'AB12', status: 'queued', unit: 'T-2' }), 'AB12    T-2 Queued'],
    ['detail state and option', () => tow().detail(REC).filter(([l]) => l === 'State' || l === 'Priority'), [['Priority', 'High'], ['State', 'En route']]],
    ['closure has no road row', () => build('closures', CLOSURES, t).detail({ road: 'Route 4' }).map(([l]) => l).includes('Road stretch'), false],
    ['row summary', () => tow().row({ ...REC, model: '' }), { title: 'AB12', sub: 'Żółta 4', meta: 'T-2 · High', tag: 'En route' }],
    ['missing key shows itself', () => build('reports', { ...ROAD_REPORTS, fields: [{ key: 'odd' }] }, t).fields[0].label, 'mdt.rep.reports.field.odd'],
    ['kind without states', () => build('x', { icon: 'reports', row: () => ({ title: '' }) }, t).statuses, []],
    ['a record field that is not text', () => tow().detail({ plate: 12 }).find(([l]) => l === 'Licence plate')![1], '12'],
    ['field types and default limits', () => bare().fields.map((f) => [f.key, f.type ?? '', f.max]), [['a', '', 80], ['b', 'text-long', 240], ['c', 'select', 80], ['d', 'text-long', 9]]],
    ['the kind\'s states in their order', () => bare().statuses, ['open', 'done']],
    ['the screen texts by key', () => { const d = bare(); return [d.name, d.title, d.newLabel, d.empty]; }, ['mdt.rep.k.name', 'mdt.rep.k.title', 'mdt.rep.k.new', 'mdt.rep.k.empty']],
  ])('%s', (_name, got, want) => {
    // toEqual compares by content, which the arrays and objects in the table need since they are
    // new on each run.
    expect(got()).toEqual(want);
  });

  it('labels stored records in Polish after a language switch without touching them', () => {
    // Works on a copy, so a change made to the record would show up in the comparison with REC at
    // the end.
    const rec = { ...REC };
    i18n.set('pl');
    // The finally block restores English even when an expectation fails, because the language
    // would otherwise leak into later tests.
    try {
      const pl = tow();
      // The state is checked twice, in the row tag and in the detail pairs, because both must
      // translate the stored id 'enroute'.
      expect([pl.name, pl.row(rec).tag, pl.detail(rec).find(([l]) => l === 'Stan')?.[1]]).toEqual(['Raporty holowania', 'W drodze', 'W drodze']);
    } finally {
      i18n.set('en');
    }
    expect(rec).toEqual(REC);
    // The same record reads in English again, which shows that the language came from the build
    // and was not left in the data.
    expect(tow().row(rec).tag).toBe('En route');
  });
});
