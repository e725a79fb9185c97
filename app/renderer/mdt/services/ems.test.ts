// The incident report kind matches the roads department's general report
// field for field, and the filing body and local refusals of a care report.
import { describe, expect, it } from 'vitest';
import { INCIDENT_REPORTS } from './ems';
import { ROAD_REPORTS } from './dot';
import { blankDraft, localRefusal, reportBody } from './ems-patients';

describe('incident report kind', () => {
  it('has the same id, fields, states and search keys as the transport general report', () => {
    const { row: a, ...own } = INCIDENT_REPORTS;
    const { row: b, ...road } = ROAD_REPORTS;
    expect(own).toEqual(road);
    const labels = { statusLabel: (s: unknown) => `S:${String(s)}`, optionLabel: (s: unknown) => String(s) };
    const rec = { kind: 'Crash', location: 'Route 4', units: 'M-1', at: '', status: 'draft' };
    expect(a(rec, labels)).toEqual(b(rec, labels));
    expect(a(rec, labels)).toEqual({ title: 'Crash', sub: 'Route 4', meta: 'M-1', tag: 'S:draft' });
  });
});

describe('care report body', () => {
  const draft = (over: Record<string, string>) => ({ ...blankDraft(), ...over });
  it.each([
    ['a two-letter title', { title: 'ab', complaint: 'x' }, 'mdt.pcr.needTitle'],
    ['a title alone', { title: 'Fall' }, 'mdt.pcr.empty'],
    ['a title and one vital', { title: 'Fall', 'v.spo2': ' 98 ' }, ''],
    ['a title and a treatment', { title: '  Fall  ', treatment: 'Splint' }, ''],
  ])('%s', (_n, over, refusal) => {
    expect(localRefusal(reportBody(draft(over), 'ch-1'))).toBe(refusal);
  });

  it('puts own texts in place of the custom choice, trims, and carries all six vitals', () => {
    const body = reportBody(draft({ title: ' Fall ', kind: '__own', 'own.kind': ' Bee sting ', acuity: 'minor', disposition: '__own', 'own.disposition': 'Left', destination: ' County ', 'v.bp': '120/80' }), 'ch-1');
    expect(body).toMatchObject({ character: 'ch-1', title: 'Fall', kind: 'Bee sting', acuity: 'minor', disposition: 'Left', destination: 'County' });
    expect(body.vitals).toEqual({ bp: '120/80', hr: '', rr: '', spo2: '', gcs: '', pain: '' });
  });
});
