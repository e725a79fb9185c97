// The incident report kind matches the roads department's general report
// field for field, and the filing body and local refusals of a care report.
import { describe, expect, it } from 'vitest';
import { INCIDENT_REPORTS } from './ems';
import { ROAD_REPORTS } from './dot';
import { allergyAlert, blankDraft, localRefusal, reportBody } from './ems-patients';

describe('incident report kind', () => {
  it('has the same id, fields, states and search keys as the transport general report', () => {
    // The row builders are two separate functions and would not compare as equal, so they are
    // taken out here and judged by their output below.
    const { row: a, ...own } = INCIDENT_REPORTS;
    const { row: b, ...road } = ROAD_REPORTS;
    expect(own).toEqual(road);
    // Stub labels that mark their input, so the expected tag "S:draft" proves that the status went
    // through `statusLabel`.
    const labels = { statusLabel: (s: unknown) => `S:${String(s)}`, optionLabel: (s: unknown) => String(s) };
    const rec = { kind: 'Crash', location: 'Route 4', units: 'M-1', at: '', status: 'draft' };
    expect(a(rec, labels)).toEqual(b(rec, labels));
    // Pins the actual values as well, since two rows that were wrong in the same way would still
    // pass the comparison above. The blank time adds nothing to `meta`.
    expect(a(rec, labels)).toEqual({ title: 'Crash', sub: 'Route 4', meta: 'M-1', tag: 'S:draft' });
  });
});

describe('care report body', () => {
  // Starts from a full blank draft, so each case names only the fields it is about.
  const draft = (over: Record<string, string>) => ({ ...blankDraft(), ...over });
  it.each([
    ['a two-letter title', { title: 'ab', complaint: 'x' }, 'mdt.pcr.needTitle'],
    ['a title alone', { title: 'Fall' }, 'mdt.pcr.empty'],
    ['a title and one vital', { title: 'Fall', 'v.spo2': ' 98 ' }, ''],
    ['a title and a treatment', { title: '  Fall  ', treatment: 'Splint' }, ''],
    ['a title of three letters and a complaint', { title: 'Cut', complaint: 'Hand' }, ''],
    ['a title of three letters padded with blanks', { title: ' ab ', complaint: 'Hand' }, 'mdt.pcr.needTitle'],
    ['a title and only a chief complaint', { title: 'Fall', complaint: 'Hip pain' }, ''],
    ['a title and only an assessment', { title: 'Fall', assessment: 'Bruised' }, ''],
    ['a title and vitals of blanks only', { title: 'Fall', 'v.hr': '   ' }, 'mdt.pcr.empty'],
  ])('%s', (_n, over, refusal) => {
    // Runs the body builder and the check together, because the check relies on the trimming: " ab
    // " is four characters as typed but two when judged.
    expect(localRefusal(reportBody(draft(over), 'ch-1'))).toBe(refusal);
  });

  it.each([
    ['kind', 'Bee sting'], ['acuity', 'Shaken'], ['disposition', 'Left with family'],
  ])('sends the own %s typed for the custom choice, never the choice itself', (key, own) => {
    // The own text is padded with blanks on purpose, so the case covers both the swap and the
    // trimming.
    const body = reportBody(draft({ title: 'Fall', [key]: '__own', [`own.${key}`]: ` ${own} ` }), 'ch-1');
    expect(body[key]).toBe(own);
  });

  it('trims every vital', () => {
    // Tabs and line ends are included beside plain blanks.
    const vitals = { 'v.bp': ' 120/80 ', 'v.hr': '\t96', 'v.rr': '18 ', 'v.spo2': ' 98', 'v.gcs': ' 15 ', 'v.pain': '  4\n' };
    expect(reportBody(draft({ title: 'Fall', ...vitals }), 'ch-1').vitals).toEqual({ bp: '120/80', hr: '96', rr: '18', spo2: '98', gcs: '15', pain: '4' });
  });

  it('puts own texts in place of the custom choice, trims, and carries all six vitals', () => {
    const body = reportBody(draft({ title: ' Fall ', kind: '__own', 'own.kind': ' Bee sting ', acuity: 'minor', disposition: '__own', 'own.disposition': 'Left', destination: ' County ', 'v.bp': '120/80' }), 'ch-1');
    expect(body).toMatchObject({ character: 'ch-1', title: 'Fall', kind: 'Bee sting', acuity: 'minor', disposition: 'Left', destination: 'County' });
    // Vitals left blank are still sent as empty strings, so the body has the same six keys each
    // time.
    expect(body.vitals).toEqual({ bp: '120/80', hr: '', rr: '', spo2: '', gcs: '', pain: '' });
  });
});

describe('the allergy alert', () => {
  // The last two cases fix the rule that only the start of the text counts: "no nkda" and "abrak"
  // contain the words but still warn.
  it.each([
    ['penicillin', true], ['  Penicillin  ', true], ['NKDA', false], ['  nkda, mild hay fever', false], ['Nkda', false],
    ['Brak znanych', false], ['  brak', false], ['', false], ['   ', false], ['no nkda', true], ['abrak', true],
  ])('%j warns: %s', (text, alert) => {
    expect(allergyAlert(text)).toBe(alert);
  });
});
