// Reading library answers people typed and a service may have shaped
// oddly, and the bodies a save sends.
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, documentsOf, draftOf, limitsOf, newDraft, saveBody, withoutRow } from './data';

describe('documents of an answer', () => {
  // In the odd cells case the text 'bad' is dropped because it is no record, while { note: null }
  // is one and stays as a blank row. The number 7 becomes '7'.
  it.each([
    ['not a list', { a: 1 }, []],
    ['entries that are not records', [null, 'x', 3], []],
    ['a code table whose body is a text', [{ id: 'd1', title: 'T', kind: 'codes', body: 'oops' }], [{ id: 'd1', kind: 'codes', rows: [], text: '' }]],
    ['a text whose body is a list', [{ id: 'd2', title: 'T', kind: 'text', body: [{ code: 'x' }] }], [{ id: 'd2', kind: 'text', rows: [], text: '' }]],
    ['rows with missing or odd cells', [{ id: 'd3', kind: 'codes', body: [{ code: '10-4', meaning: 7 }, 'bad', { note: null }] }],
      [{ id: 'd3', kind: 'codes', rows: [{ code: '10-4', meaning: '7', note: '' }, { code: '', meaning: '', note: '' }], text: '' }]],
    ['an unknown kind, read as a table', [{ id: 'd4', kind: 'poem', body: [] }], [{ id: 'd4', kind: 'codes', rows: [], text: '' }]],
  ])('%s', (_n, input, want) => {
    // Only the fields that depend on the kind are compared; titles, pins and update marks have
    // their own test below.
    const got = documentsOf(input).map(({ id, kind, rows, text }) => ({ id, kind, rows, text }));
    expect(got).toEqual(want);
  });

  it('keeps the order given and the typed text as it is', () => {
    const got = documentsOf([
      { id: 'b', title: '  <b>Codes</b> ', kind: 'text', body: ' line\n', pinned: 'yes', updatedAt: -5 },
      { id: 'a', title: 'A', kind: 'text', body: 'x', pinned: true, updatedBy: 'nora', updatedAt: 1000 },
    ]);
    // Only a real true pins a document, so 'yes' reads as false. A time of -5 is not positive and
    // becomes 0, while 1000 passes. Title and text keep their spaces, tags and line break.
    expect(got.map((d) => [d.id, d.title, d.text, d.pinned, d.updatedBy, d.updatedAt])).toEqual([
      ['b', '  <b>Codes</b> ', ' line\n', false, '', 0],
      ['a', 'A', 'x', true, 'nora', 1000],
    ]);
  });
});

describe('limits', () => {
  // Each number differs from its default, so a result shows whether it came from the held limits
  // or from the defaults.
  const seeded = { titleMax: 40, textMax: 2000, rowsMax: 12, cell: { code: 8, meaning: 50, note: 90 } };
  // The last case passes held limits and still expects the defaults: once the answer has a limits
  // record, bad values in it fall back to the defaults and not to the earlier limits.
  it.each([
    ['no limits before and none now', undefined, null, null],
    ['none now keeps the ones before', undefined, seeded, seeded],
    ['partial limits fill in the defaults', { rowsMax: 12, cell: { code: 8 } }, null, { ...DEFAULT_LIMITS, rowsMax: 12, cell: { ...DEFAULT_LIMITS.cell, code: 8 } }],
    ['nonsense values are the defaults', { titleMax: -1, textMax: 'big', rowsMax: 0, cell: 'x' }, seeded, DEFAULT_LIMITS],
  ])('%s', (_n, input, before, want) => {
    expect(limitsOf(input, before)).toEqual(want);
  });
});

describe('drafts and their bodies', () => {
  it('starts a table of three blank rows and keeps one blank row when every row goes', () => {
    const d = newDraft();
    expect([d.id, d.kind, d.rows.length, d.pinned, d.title, d.text]).toEqual(['', 'codes', 3, false, '', '']);
    // A new document is saved without an id, so the service makes one.
    expect(Object.keys(saveBody(d, 'ch-1'))).toEqual(['character', 'title', 'kind', 'body', 'pinned']);
    // Three blank rows lose one at a time; the third removal would leave none, so a single blank
    // row comes back.
    expect(withoutRow(withoutRow(withoutRow(d.rows, 0), 0), 0)).toEqual([{ code: '', meaning: '', note: '' }]);
    expect(withoutRow([{ code: 'a', meaning: '', note: '' }, { code: 'b', meaning: '', note: '' }], 0).map((r) => r.code)).toEqual(['b']);
  });

  it('copies a document into a draft without sharing its rows', () => {
    const [doc] = documentsOf([{ id: 'd1', title: 'T', kind: 'codes', body: [{ code: '1', meaning: 'm', note: 'n' }], pinned: true }]);
    const d = draftOf(doc);
    expect(d).toEqual({ id: 'd1', title: 'T', kind: 'codes', rows: [{ code: '1', meaning: 'm', note: 'n' }], text: '', pinned: true });
    // Writes into the draft and then reads the document: its code is still '1', because draftOf
    // copies each row. Shared rows would let unsaved typing change the held library.
    d.rows[0].code = 'changed';
    expect([doc.rows[0].code, d.pinned, d.text]).toEqual(['1', true, '']);
    // A text document has no rows, yet its draft gets one blank row, so switching it to a table
    // leaves a row to type into.
    const [txt] = documentsOf([{ id: 'd2', title: 'T', kind: 'text', body: 'Body' }]);
    expect(draftOf(txt)).toEqual({ id: 'd2', title: 'T', kind: 'text', rows: [{ code: '', meaning: '', note: '' }], text: 'Body', pinned: false });
  });

  it.each([
    ['a new table', { id: '', kind: 'codes' as const }, { character: 'ch-1', title: ' T ', kind: 'codes', body: [{ code: ' 1', meaning: '', note: '' }], pinned: false }],
    ['an existing text', { id: 'd9', kind: 'text' as const }, { character: 'ch-1', id: 'd9', title: ' T ', kind: 'text', body: 'typed ', pinned: false }],
  ])('sends only the chosen body, as typed, for %s', (_n, over, want) => {
    // The draft holds both a row and a text, so the result proves that the kind alone decides
    // which is sent. The case's id and kind are spread last to replace those of the new draft.
    const d = { ...newDraft(), title: ' T ', rows: [{ code: ' 1', meaning: '', note: '' }], text: 'typed ', ...over };
    expect(saveBody(d, 'ch-1')).toEqual(want);
  });
});
