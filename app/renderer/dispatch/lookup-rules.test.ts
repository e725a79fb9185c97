// The records lookup's plain rules: what a query asks for and how answers merge.
import { describe, expect, it } from 'vitest';
import { allRequests, mergePeople, personRequest, reasons } from './lookup-rules';

describe('the records lookup rules', () => {
  // Whitespace and length decide the roads. '1234 567' reads as a document and loses its space
  // there, but the space rules out a plate. '1234abcd' is a plate at exactly eight characters, and
  // its letters rule out a document. 'ab 12345' is neither, so only the name is asked.
  it.each<[string, string[]]>([
    ['  a  ', []],
    [' Dana ', ['name:/api/dispatch/records/people?by=name&q=Dana', 'plate:/api/dispatch/records/vehicle?plate=DANA']],
    ['1234 567', ['name:/api/dispatch/records/people?by=name&q=1234%20567', 'doc:/api/dispatch/records/people?by=doc&q=1234567']],
    ['1234abcd', ['name:/api/dispatch/records/people?by=name&q=1234abcd', 'plate:/api/dispatch/records/vehicle?plate=1234ABCD']],
    ['ab 12345', ['name:/api/dispatch/records/people?by=name&q=ab%2012345']],
  ])('%j asks %j', (q, want) => {
    expect(allRequests(q).map((r) => `${r.road}:${r.path}`)).toEqual(want);
  });

  // A filled document field takes the whole request and leaves dob blank; a document of spaces
  // counts as empty. With nothing but spaces the result is null, so no request is made.
  it.each<[{ first: string; last: string; dob: string; doc: string }, unknown]>([
    [{ first: '', last: '', dob: '', doc: ' 123 ' }, { path: '/api/dispatch/records/people?by=doc&q=123', by: 'doc', q: '123', dob: '' }],
    [{ first: ' Dana ', last: ' Hale ', dob: ' 1990-01-02 ', doc: '  ' }, { path: '/api/dispatch/records/people?by=name&q=Dana%20Hale&dob=1990-01-02', by: 'name', q: 'Dana Hale', dob: '1990-01-02' }],
    [{ first: 'Dana', last: '', dob: '', doc: '' }, { path: '/api/dispatch/records/people?by=name&q=Dana', by: 'name', q: 'Dana', dob: '' }],
    [{ first: ' ', last: ' ', dob: ' ', doc: ' ' }, null],
  ])('the person form %j asks %j', (f, want) => {
    expect(personRequest(f)).toEqual(want);
  });

  it('merges people with the name answers first, each once, from the answers that came back', () => {
    // The name answer is put last on purpose, yet p1 must lead. The refused answer's p9, the
    // second p1 and the blank id all have to drop out.
    const got = mergePeople([
      { road: 'doc', ok: true, results: [{ id: 'p2' }, { id: 'p1' }] },
      { road: 'plate', ok: false, results: [{ id: 'p9' }] },
      { road: 'name', ok: true, results: [{ id: 'p1' }, { id: '' }] },
    ]);
    expect(got.map((p) => p.id)).toEqual(['p1', 'p2']);
  });

  it('a vehicle\'s alert strip names each reason once, trimmed, without blanks', () => {
    // Trimming comes before the comparison, so ' stolen ' and 'stolen' count as one reason. The
    // cast lets the entries carry a reason alone.
    expect(reasons([{ reason: ' stolen ' }, { reason: '' }, { reason: 'stolen' }, { reason: 'armed' }] as never)).toBe('stolen · armed');
  });
});
