/*
 * Checks how radio settings are read from and written to the settings record, and how the volumes
 * per person are kept beside them. Reading turns whatever is stored into usable values, with
 * defaults for what is missing or malformed. Writing takes a partial change, brings it into range
 * and returns the record that a later read must match. Cases that need a file build their own in
 * memory, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createRadioSettings, readRadioSettings } from './radioSettings.js';

/**
 * patch merges top-level keys only, so a patched radio record replaces the old one whole; now()
 * shows what is stored without going through the reader.
 */
function fileOf(initial: Record<string, unknown> = {}) {
  let rec: Record<string, unknown> = { ...initial };
  return { read: () => ({ ...rec }), patch: (c: Record<string, unknown>) => { rec = { ...rec, ...c }; }, now: () => rec };
}

describe('reading the radio record', () => {
  it('reads an empty settings file as every default', () => {
    expect(createRadioSettings(fileOf()).radioSettings()).toEqual({
      pttKey: 'LeftAlt', releaseMs: 100, sounds: true, soundVolume: 1, radioSound: 'channel', radioEffect: true, radioSoundPicked: false,
      inputDeviceId: '', outputDeviceId: '', voiceVolume: 1, panicVolume: 0.7, dispatchVolume: 1, mdtVolume: 0.7,
      skin: 'motorola', skinPicked: false, motoStyle: 'realistic', motoStylePicked: false, autoSkin: false, roster: true, heads: true,
      carSkin: 'n5', slide: 1, spots: {}, n5Size: 1, panel: { x: 0.5, y: 0.5, pinned: false }, dispatchKey: '',
    });
  });

  // A stored skin or style counts only with its pick flag, so 'n5' alone reads as 'motorola'. The
  // old effect switch alone gives the sound 'radio', but beside an unpicked 'p25' the result is
  // 'channel'.
  it.each([
    ['a skin without its pick flag', { skin: 'n5' }, 'skin', 'motorola'],
    ['a picked skin', { skin: 'n5', skinPicked: true }, 'skin', 'n5'],
    ['a style without its pick flag', { motoStyle: 'amber' }, 'motoStyle', 'realistic'],
    ['a picked style', { motoStyle: 'amber', motoStylePicked: true }, 'motoStyle', 'amber'],
    ['the old effect switch without a sound', { radioEffect: true }, 'radioSound', 'radio'],
    ['a sound the player did not pick', { radioEffect: true, radioSound: 'p25' }, 'radioSound', 'channel'],
    ['a dispatch key on the push-to-talk key', { pttKey: 'F5', dispatchKey: 'F5' }, 'dispatchKey', ''],
    ['a record that is not one', 'nonsense', 'pttKey', 'LeftAlt'],
    ['a panel that is not a record', { panel: 3 }, 'panel', { x: 0.5, y: 0.5, pinned: false }],
  ])('%s', (_name, stored, field, value) => {
    expect(readRadioSettings(stored)[field]).toEqual(value);
  });
});

describe('writing changes', () => {
  // Numbers out of range are clamped, not refused: 500 becomes 300 and -20 becomes 0, while 87.6
  // rounds to 88. Spot positions keep three decimals, and the motorola spot is dropped. The text
  // 'abc' makes sounds false although its default is true.
  it.each([
    [{ releaseMs: 500 }, 'releaseMs', 300],
    [{ releaseMs: -20 }, 'releaseMs', 0],
    [{ releaseMs: 87.6 }, 'releaseMs', 88],
    [{ releaseMs: 'soon' }, 'releaseMs', 100],
    [{ soundVolume: 2 }, 'soundVolume', 1.5],
    [{ n5Size: 0.5 }, 'n5Size', 0.7],
    [{ slide: 1.234 }, 'slide', 1],
    [{ spots: { n5: { x: 0.12345, y: 2 }, motorola: { x: 0.1, y: 0.1 } } }, 'spots', { n5: { x: 0.123, y: 1 } }],
    [{ pttKey: 'A'.repeat(30) }, 'pttKey', 'A'.repeat(24)],
    [{ radioEffect: true, radioSound: 'p25' }, 'radioSound', 'p25'],
    [{ radioSound: 'standard' }, 'radioEffect', false],
    [{ skin: 'apx-next-top' }, 'skin', 'motorola'],
    [{ sounds: 'abc' }, 'sounds', false],
    [{ panel: { x: 0.25, pinned: true } }, 'panel', { x: 0.25, y: 0.5, pinned: true }],
  ])('%j stores %s as %j', (change, field, value) => {
    const s = createRadioSettings(fileOf());
    expect(s.setRadioSettings(change)[field]).toEqual(value);
    expect(s.radioSettings()[field]).toEqual(value);
  });

  // The two keys must differ, and push-to-talk wins: a dispatch key that collides is ignored and
  // F6 stays, but moving push-to-talk onto F6 empties dispatch.
  it.each([
    ['a dispatch key on the push-to-talk key keeps the old one', { dispatchKey: 'LeftAlt' }, 'LeftAlt', 'F6'],
    ['a push-to-talk key on the dispatch key clears dispatch', { pttKey: 'F6' }, 'F6', ''],
    ['an empty dispatch key clears it', { dispatchKey: '' }, 'LeftAlt', ''],
    ['a dispatch key with a blank inside is ignored', { dispatchKey: 'F 7' }, 'LeftAlt', 'F6'],
  ])('%s', (_name, change, ptt, dispatch) => {
    const s = createRadioSettings(fileOf({ radio: { pttKey: 'LeftAlt', dispatchKey: 'F6' } }));
    expect(s.setRadioSettings(change)).toMatchObject({ pttKey: ptt, dispatchKey: dispatch });
  });

  it('stores the record as read for a change that is not a record, and drops fields it does not name', () => {
    const f = fileOf({ radio: { pttKey: 'F4', stray: 1 } });
    const s = createRadioSettings(f);
    expect(s.setRadioSettings(['pttKey'])).toMatchObject({ pttKey: 'F4' });
    // The file began with stray, so its absence shows that the record was written back even though
    // the array changed no setting.
    expect(f.now().radio).not.toHaveProperty('stray');
  });
});

describe('person volumes', () => {
  // Gain 1 is kept as no entry at all; other gains are held between 0 and 2, and text that is no
  // number counts as 0.
  it.each([
    ['a key of 7 characters changes nothing', 'abcdefg', 0.5, {}],
    ['gain 1 removes the entry', 'person-01', 1, {}],
    ['gain 2.5 is stored as 2', 'person-02', 2.5, { 'person-02': 2 }],
    ['gain -1 is stored as 0', 'person-03', -1, { 'person-03': 0 }],
    ['a gain that is no number is 0', 'person-04', 'loud', { 'person-04': 0 }],
    ['a key whose toString throws changes nothing', { toString() { throw new Error('no'); } }, 0.5, {}],
    ['a number key of 8 digits is a person', 12345678, 0.5, { 12345678: 0.5 }],
  ])('%s', (_name, key, gain, after) => {
    const s = createRadioSettings(fileOf({ radioVolumes: { 'person-01': 0.4 } }));
    // The starting entry survives in every row except the one that names it, whose expected result
    // is already complete.
    const expected = key === 'person-01' ? after : { 'person-01': 0.4, ...after };
    expect(s.setRadioVolume(key, gain)).toEqual(expected);
    expect(s.radioVolumes()).toEqual(expected);
  });
});
