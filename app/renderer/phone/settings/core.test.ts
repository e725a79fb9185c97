/*
 * Runs the Settings helpers of `./core` on plain values, so no page or device is needed. Each
 * block feeds stored or answered data, usable and unusable alike, and checks the fallback: a
 * default for a bad scale, null for a list or address that can't be read, a row label for a
 * nameless device. The stub `t` returns text keys unchanged, so expected labels are keys, not
 * translated words. The last block compares what was sent with what came back, the only evidence
 * these helpers use that a save took.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceRows, deviceValue, lengthVerdict, phoneTook, scaleLabel, settingsTook, soundsOf, soundValue, splitDataUrl,
} from './core';

const t = (key: string, vars?: Record<string, unknown> | null) => (vars ? `${key}:${JSON.stringify(vars)}` : key);

describe('the size text', () => {
  // The per cent is the scale over 0.81, so 0.7047 / 0.81 = 0.87 reads 87%. Zero, undefined, text
  // and NaN fall back to the default scale and read the same 87%.
  it.each([
    [0.7047, '87%'], [0.81, '100%'], [0.66, '81%'], [0.98, '121%'], [0, '87%'], [undefined, '87%'], ['0.9', '87%'], [Number.NaN, '87%'],
  ])('%s reads %s', (scale, want) => {
    expect(scaleLabel(scale)).toBe(want);
  });
});

describe('the sounds the service lists', () => {
  // A `custom` that is not a record counts as no custom sound, and the text '3' is no limit
  // because only a finite number above zero is kept.
  it('skips entries that are not sounds, names a custom sound without a name, and drops a limit that is not positive', () => {
    const list = soundsOf({
      sounds: [
        null, 'phone.ring', { key: '' }, { key: 7 },
        { key: 'phone.ring', custom: { url: '/uploads/ringtones/a.wav' }, maxSeconds: 5 },
        { key: 'phone.message', custom: null, maxSeconds: 0 },
        { key: 'phone.other', custom: 'x', maxSeconds: '3' },
      ],
    })!;
    expect(list.map((s) => [s.key, s.maxSeconds, soundValue(s, t)])).toEqual([
      ['phone.ring', 5, 'phone.set.soundCustom'], ['phone.message', null, 'phone.set.soundDefault'], ['phone.other', null, 'phone.set.soundDefault'],
    ]);
  });

  it.each([[{ sounds: 'all' }], [null], [{}]])('a list that is not a list (%j) keeps the one held', (data) => {
    expect(soundsOf(data)).toBeNull();
  });

  // Parameters between the type and the Base64 marker are skipped, so `codecs=opus` does not reach
  // `type`. An empty payload still matches the pattern and is refused afterwards.
  it.each([
    ['a WAV address', 'data:audio/wav;base64,UklGRg==', { type: 'audio/wav', base64: 'UklGRg==' }],
    ['a type with a parameter', 'data:audio/ogg;codecs=opus;base64,T2dnUw==', { type: 'audio/ogg', base64: 'T2dnUw==' }],
    ['no Base64 marker', 'data:audio/wav,RIFF', null],
    ['no type', 'data:;base64,UklGRg==', null],
    ['no bytes', 'data:audio/wav;base64,', null],
    ['not text', 42, null],
  ])('%s splits to %j', (_name, url, want) => {
    expect(splitDataUrl(url)).toEqual(want);
  });

  // The limit is inclusive: 5 s allows 5000 ms and refuses 5001. A null limit passes every
  // positive length.
  it.each([
    [5000, 5, 'ok'], [5001, 5, 'long'], [0, 5, 'unusable'], [120000, null, 'ok'],
  ] as const)('%s ms against %s s is %s', (ms, max, want) => {
    expect(lengthVerdict(ms, max)).toBe(want);
  });
});

describe('the device rows', () => {
  const devices = [
    { deviceId: 'default', kind: 'audioinput', label: 'Default - Headset' },
    { deviceId: 'a', kind: 'audioinput', label: '' },
    { deviceId: 'spk', kind: 'audiooutput', label: 'Speakers' },
    { deviceId: 'b', kind: 'audioinput', label: '' },
    { deviceId: 'c', kind: 'audioinput', label: 'USB <mic>' },
    { deviceId: '', kind: 'audioinput', label: 'hidden' },
  ];

  // The counter advances for labelled devices too, but not for skipped entries, so a nameless
  // microphone after `c` would be number 4.
  it('lists the system default, then each real device, numbering those without a label', () => {
    expect(deviceRows(devices, 'input', 'b', t)).toEqual([
      { id: '', label: 'phone.set.systemDefault', selected: false },
      { id: 'a', label: 'phone.set.mic 1', selected: false },
      { id: 'b', label: 'phone.set.mic 2', selected: true },
      { id: 'c', label: 'USB <mic>', selected: false },
    ]);
    // A saved device that is gone selects no row, not even the system default, which needs an
    // empty saved id.
    expect(deviceRows(devices, 'output', 'gone', t).map((r) => [r.label, r.selected])).toEqual([['phone.set.systemDefault', false], ['Speakers', false]]);
  });

  it.each([
    ['', 'phone.set.systemDefault'], ['c', 'USB <mic>'], ['gone', 'phone.set.pickedMic'],
  ])('a saved microphone %j reads %s', (saved, want) => {
    expect(deviceValue(saved, new Map([['c', 'USB <mic>']]), 'input', t)).toBe(want);
  });
});

describe('whether a save took', () => {
  it.each([
    ['the record holds the patch', { faceIdEnabled: true, frameColor: 'blue' }, { faceIdEnabled: true }, true],
    ['the record kept the old value', { faceIdEnabled: false }, { faceIdEnabled: true }, false],
    ['no record', null, { frameColor: 'blue' }, false],
  ])('phone: %s', (_name, rec, patch, want) => {
    expect(phoneTook(rec, patch)).toBe(want);
  });

  // Numbers are compared after rounding both sides to hundredths, and device ids after cutting the
  // sent one to 200 characters. Other values must be strictly equal.
  it.each([
    ['a volume after rounding to hundredths', { volume: 0.35 }, { volume: 0.35000000000000003 }, true],
    ['an old volume', { volume: 0.4 }, { volume: 0.35 }, false],
    ['a device id cut to 200', { inputDeviceId: 'x'.repeat(200) }, { inputDeviceId: 'x'.repeat(240) }, true],
    ['another device', { inputDeviceId: 'a' }, { inputDeviceId: 'b' }, false],
    ['a switch', { silent: true }, { silent: true }, true],
    ['an answer that is not a record', 'saved', { silent: true }, false],
  ])('settings: %s', (_name, answer, patch, want) => {
    expect(settingsTook(answer, patch)).toBe(want);
  });
});
