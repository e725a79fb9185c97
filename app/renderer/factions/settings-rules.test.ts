/*
 * Runs the pure settings rules on hand-built records and compares whole results, so no page or
 * server takes part. The first group feeds empty and partial panel records to the status,
 * close-reason, dispatch and permission readers; the second does the same with channel lists and
 * sound records. The third sends import forms through one helper that fills unset fields from the
 * blank form and reduces the outcome to its rows or its failure key, which lets one table hold
 * accepted and refused input alike. The cases share no state that a test changes, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  aiView, blankImport, canEditStatuses, chosenMode, channelUse, codeSlot, codesView, limitsOf, listedChannels, parseCodes, sliderOn, soundValues, statusView,
  type ImportForm,
} from './settings-rules';

describe('statuses tab fallbacks', () => {
  it('uses the six keys with a 20-character limit and the single Code 4 reason when the record leaves them out', () => {
    // toEqual does not compare prototypes, so the prototype-less maps that statusView builds still
    // match a plain {} here.
    expect(statusView({})).toEqual({ keys: ['active', 'enroute', 'busy', 'occupied', 'break', 'off'], own: {}, inherited: {}, max: 20, parent: false });
    const v = codesView({});
    expect([v.max, v.labelMax]).toEqual([3, 24]);
    // The fallback list holds one reason, so slots 1 and 2 read past its end and show the dash
    // with an empty placeholder.
    expect([0, 1, 2].map((n) => codeSlot(v, n))).toEqual([
      { value: '', placeholder: 'Code 4', shown: 'Code 4' },
      { value: '', placeholder: '', shown: '-' },
      { value: '', placeholder: '', shown: '-' },
    ]);
  });

  it('hides every inherited reason once the faction has one of its own', () => {
    // One own reason switches inheritance off for the whole list: slot 1 has no own text, yet
    // 'Parent 2' is not offered there as a placeholder.
    const v = codesView({ closeCodes: { max: 3, own: ['Arrest'], resolved: ['Parent 1', 'Parent 2'] } });
    expect([0, 1].map((n) => codeSlot(v, n))).toEqual([{ value: 'Arrest', placeholder: '', shown: 'Arrest' }, { value: '', placeholder: '', shown: '-' }]);
  });

  // In the third row 'invite' is not among the offered modes, so it reads as 'auto', and the
  // missing enabled flag counts as on. The last row shows that an explicit false is kept.
  it.each([
    [undefined, null],
    [null, null],
    [{ modes: ['auto', 'notify'], mode: 'invite' }, { modes: ['auto', 'notify'], mode: 'auto', enabled: true }],
    [{ modes: ['auto', 'notify'], mode: 'notify', enabled: false }, { modes: ['auto', 'notify'], mode: 'notify', enabled: false }],
  ])('reads the dispatch mode %j as %j', (aiDispatch, want) => {
    expect(aiView({ aiDispatch })).toEqual(want);
  });

  // The last two viewers have no permissions at all, so each flag has to grant the right by
  // itself.
  it.each([
    [{ permissions: ['manage_statuses'] }, true],
    [{ permissions: ['view_logs'] }, false],
    [{ permissions: [], isMainLeader: true }, true],
    [{ permissions: [], isOwner: true }, true],
  ])('lets %j edit: %s', (viewer, want) => {
    expect(canEditStatuses({ viewer })).toBe(want);
  });
});

describe('radio sound rows', () => {
  // Seen from 'lcso', the first channel is its own, the second is shared because its key is empty,
  // and the third belongs to another faction.
  const list = {
    channels: [
      { id: 'a', factionKey: 'lcso' }, { id: 'b', factionKey: '' }, { id: 'c', factionKey: 'fire' },
    ],
    maxChannels: 8,
  };

  it('lists own and shared channels and counts them when the server count is missing', () => {
    const shown = listedChannels(list, 'lcso');
    expect(shown.map((c) => c.id)).toEqual(['a', 'b']);
    // The list carries no usedChannels, so the two listed channels are the count: 2 of 8.
    expect(channelUse(list, shown.length)).toEqual({ used: 2, max: 8, full: false });
    // A numeric server count wins over the listed 2, and 8 of 8 is already full. The text 'many'
    // on the next line is not a number, so the count goes back to 2.
    expect(channelUse({ ...list, usedChannels: 8 }, 2).full).toBe(true);
    expect(channelUse({ ...list, usedChannels: 'many' }, 2).used).toBe(2);
  });

  it('shows the faction sound, else the owner sound, with defaults for the gaps', () => {
    // Without a faction sound the mode is empty, but the sliders still show the owner's noise of
    // 10. The records are not merged, so volume is the default 100 and not the 70 from the sound
    // in force.
    expect([chosenMode({ ownerSound: { mode: 'radio', noise: 10 } }), soundValues({ ownerSound: { mode: 'radio', noise: 10 }, sound: { volume: 70 } })])
      .toEqual(['', { noise: 10, crunch: 50, volume: 100 }]);
    expect([chosenMode({ factionSound: { mode: 'muffled', volume: 140 } }), soundValues({ factionSound: { mode: 'muffled', volume: 140 } }).volume]).toEqual(['muffled', 140]);
  });

  // 'constructor' is a name that plain objects inherit; it must be treated as an unknown mode,
  // which a bare property lookup would not guarantee.
  it.each([
    ['', [false, false, false]],
    ['radio', [true, true, true]],
    ['p25', [false, false, true]],
    ['standard', [false, false, true]],
    ['constructor', [false, false, false]],
  ])('mode %s enables hiss, crunch and volume as %j', (mode, want) => {
    expect((['noise', 'crunch', 'volume'] as const).map((k) => sliderOn(mode, k))).toEqual(want);
  });
});

describe('code table import', () => {
  // An empty record gives the default limits; the long-code case relies on 16 characters and the
  // row-count test on 80 rows.
  const limits = limitsOf({});
  const form = (o: Partial<ImportForm>): ImportForm => ({ ...blankImport(), ...o });
  // Returns the rows on success and the dictionary key on failure, so a table entry needs just one
  // expected value.
  const rows = (o: Partial<ImportForm>) => {
    const r = parseCodes(form(o), limits);
    return r.ok ? r.rows : r.key;
  };
  const PLACEHOLDER = '10-4 - Acknowledged - Message received\n10-8 - In service - Back on patrol\n10-99 - Officer down - All units respond';

  // The semicolon pair is refused for plain text but accepted for JSON, which does not use the
  // separators. ', , ,' splits into four blank parts and leaves no row, while '----' has no spaced
  // hyphen and so stays whole as one code.
  it.each<[string, Partial<ImportForm>, unknown]>([
    ['an empty card', {}, 'fv.doc.importNone'],
    ['the placeholder lines', { text: PLACEHOLDER }, [
      { code: '10-4', meaning: 'Acknowledged', note: 'Message received' },
      { code: '10-8', meaning: 'In service', note: 'Back on patrol' },
      { code: '10-99', meaning: 'Officer down', note: 'All units respond' },
    ]],
    ['a comma header', { fields: 'comma', text: 'Code,Meaning,Note\n1,One,x' }, [{ code: '1', meaning: 'One', note: 'x' }]],
    ['a word that only begins with code', { fields: 'comma', text: 'Codes,a,b\n1,One,x' }, [{ code: 'Codes', meaning: 'a', note: 'b' }, { code: '1', meaning: 'One', note: 'x' }]],
    ['a header further down', { fields: 'comma', text: '1,One,x\nCode,Meaning,Note' }, [{ code: '1', meaning: 'One', note: 'x' }, { code: 'Code', meaning: 'Meaning', note: 'Note' }]],
    ['four dash parts', { text: 'a - b - c - d' }, [{ code: 'a', meaning: 'b', note: 'c - d' }]],
    ['four comma values', { fields: 'comma', text: 'a,b,c,d' }, [{ code: 'a', meaning: 'b', note: 'c - d' }]],
    ['semicolons for both', { rows: 'semicolon', fields: 'semicolon', text: 'a;b' }, 'fv.doc.importSame'],
    ['semicolons for both, in JSON', { rows: 'semicolon', fields: 'semicolon', text: '[{"code":"a"}]' }, [{ code: 'a', meaning: '', note: '' }]],
    ['two fields meaning code', { map: ['code', 'code', 'skip'], text: 'a - b' }, 'fv.doc.importMap'],
    ['a code alone', { map: ['code', 'skip', 'skip'], text: 'a - b - c' }, [{ code: 'a', meaning: '', note: '' }]],
    ['a rows object', { text: '{"rows":[{"code":"1","label":"One","description":"d"}]}' }, [{ code: '1', meaning: 'One', note: 'd' }]],
    ['a list of lists', { text: '[["1","One","x"],["2","Two"]]' }, [{ code: '1', meaning: 'One', note: 'x' }, { code: '2', meaning: 'Two', note: '' }]],
    ['an empty meaning taken before the label', { text: '[{"code":"1","meaning":"","label":"One"}]' }, [{ code: '1', meaning: '', note: '' }]],
    ['JSON of another shape', { text: '{"a":1}' }, 'fv.doc.importNone'],
    ['JSON items that are not rows', { text: '[null, 4, "x", {"code": {"a": 1}}]' }, 'fv.doc.importNone'],
    ['broken JSON', { text: '[{"code":' }, 'fv.doc.importJson'],
    ['a long code', { text: `${'x'.repeat(20)} - y` }, [{ code: 'x'.repeat(16), meaning: 'y', note: '' }]],
    ['only commas', { fields: 'comma', text: ', , ,' }, 'fv.doc.importNone'],
    ['only hyphens', { text: '----' }, [{ code: '----', meaning: '', note: '' }]],
  ])('%s', (_name, o, want) => {
    expect(rows(o)).toEqual(want);
  });

  it('refuses more rows than a document holds, naming the limit', () => {
    // Gives 81 lines, '0 - x' to '80 - x', one above the default limit; the first 80 of them must
    // still pass.
    const text = Array.from({ length: 81 }, (_, i) => `${i} - x`).join('\n');
    expect(parseCodes(form({ text }), limits)).toEqual({ ok: false, key: 'fv.doc.importMany', vars: { max: 80 } });
    expect(parseCodes(form({ text: text.split('\n').slice(0, 80).join('\n') }), limits).ok).toBe(true);
  });
});
