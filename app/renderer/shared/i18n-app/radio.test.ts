/*
 * Pins the key lists and the Polish wording of the radio, voice and bodycam texts. KEYS is the
 * expected list written by hand; the tests compare it with the English and Polish tables in both
 * directions, so a key added or dropped on one side only fails. The plural tests go through an
 * engine over the same tables, because the form shown depends on the count. The last test reads
 * the table of the radio module by itself.
 */
import { describe, expect, it } from 'vitest';
import { placeholders } from '../i18n-core';
import { APP_TABLES } from '../i18n-app';
import { RADIO_TABLES } from './radio';
import { textEngine } from '../../../../test/support/words/textEngine';

/**
 * Splits on runs of commas and whitespace; filter(Boolean) drops the empty piece a leading or
 * trailing separator would leave. The prefix must bring its own final dot: words('radio.cue.',
 * 'armed, live') gives radio.cue.armed and radio.cue.live.
 */
const words = (prefix: string, list: string) => list.split(/[\s,]+/).filter(Boolean).map((w) => prefix + w);

/**
 * Order is free here because the comparisons sort both sides, but a name written twice fails, as a
 * table cannot hold a key twice. Plural texts are listed form by form, with _one and _other; the
 * Polish _few forms are left to the Polish test, since English has none.
 */
const KEYS = [
  ...words('radio.', 'title, pin, unpin, loading, loadFailed, systemDefault, unnamedDevice, volume, volumeOf, mutePerson, unmutePerson, held, holdToTalk, holdToTalkLead, heldLead, pressKey, cancel, clearKey, changeKey, micSilent, pttHintNoHook, settings, tail, tailHint, sfx, sfxVolume, sfxHint, effect, overlayKey, overlayKeyHint, mic, speaker, loss, link, noChannels, noChannelsLead, outputFailed, deafen, undeafen, lockMic, unlockMic, voiceOff, keyLeft, keyRight, close, back, pttLabel, you, flagMic, flagDeaf, flagLocal, channels, join, disconnect, dispatchName, dispatchKey, dispatchKeyHint, dispatchKeySame, heard, dispatchKeyUnset, dispatchKeyNone, moved, movedBy, removedBy, elsewhere, voiceVolume, voiceVolumeHint, dispatchVolume, dispatchVolumeHint, panicVolume, panicVolumeHint, mdtVolume, mdtVolumeHint, skinHint, heads, headsHint, motoStyle, skinLabel, autoSkin, autoSkinHint, roster, rosterHint, carSkin, n5Size, n5SizeHint, leftGame, notInGame, units_one, units_other, groupShared, channelCount_one, channelCount_other, noUnits, moreUnits'),
  ...words('radio.status.', 'idle, connecting, connected, reconnecting, failed'),
  ...words('radio.micErr.', 'denied, browser, device'),
  ...words('radio.voiceErr.', 'ended, duplicate, closed, rejoin, notSetUp, join, host, connect'),
  ...['radio.err.panic.no_alarm', 'radio.err.rate_limited', 'radio.err.forbidden', 'radio.err.bad_faction', 'radio.err.not_found', 'radio.err.bad_sound', 'radio.err.sound_locked', 'radio.err.panic.feature_off', 'radio.err.panic.off_duty', 'radio.err.panic.forbidden'],
  ...words('radio.sound.', 'channel, standard, radio, muffled, p25'),
  ...words('radio.soundHint.', 'channel, standard, radio, p25, muffled'),
  ...words('radio.skin.', 'standard, motorola, n5, apx8000, apx-next, apx8000-top'),
  ...words('radio.motoStyle.', 'realistic, tft, amber, modern'),
  ...words('radio.tab.', 'sound, keys, look, mic'),
  ...words('radio.signal.', 'level, none, outOfRange'),
  ...words('radio.overlay.', 'held, tx, online, switch'),
  ...words('radio.cue.', 'armed, live'),
  ...words('radio.panic.', 'label, sent, wait, failed, cancelAsk, cancelled, cancelHint'),
  ...words('radio.moto.', 'channel, volume, mic, ptt, rx, leave, select, standby, linking, units, searching, noSignal, noChannels, zone'),
  ...words('radio.n5.', 'unitsTitle, power, backlight, unitsView, channelsView, up, down, left, right, ok, home, menu'),
  ...words('radio.n5.soft.', 'mic, mute, units, chan, leave'),
  ...words('voice.', 'suppression, suppressionHint, supHigh, supStandard, supOff, gate, gateAuto, gateManual, gateOff, gateHint, gateManualHint, threshold, gain, echo, echoHint, agc, agcHint, test, testStop, testHint, testLive, testFailed, testDenied, testBrowser'),
  ...words('bodycam.', 'title, clipsWaiting, needClipKey, clipKeyNote, clipLengthNote, mdtToo, keySame, saveClip, clipButton, modeFullNote, modeClipsNote, nowBuffering, nextStart, source, start, stop, private, nowRecording, quality, fps, audio, noAudio, mic, micNote, micTone, micToneNote, nowPreBuffer, preEvent, preEventNote, lens, lensNote, bloom, bloomNote, frame, blur, blurNote, on, off, clipLength, sec, min, folder, change, open, openFailed, noFolderPick, default, keepDays, never, days, keepGb, noLimit, keepNote'),
  ...words('bodycam.group.', 'keys, mode, video, clips, files'),
  ...words('bodycam.mode.', 'full, clips'),
  ...words('bodycam.source.', 'roblox, screen'),
  ...words('bodycam.sourceNote.', 'roblox, screen'),
  ...words('bodycam.err.', 'no_game, no_permission, capture_failed, no_encoder, disk, off_duty'),
  ...words('bodycam.lens.', 'off, light, strong'),
  ...words('bodycam.frame.', 'full, less, clean'),
  ...words('bodycam.frameNote.', 'full, less, clean'),
  ...words('bodycam.files.', 'title, empty, emptyLead, local, folder, clip, recording, bufferTag, buffer, bufferNote, broken, play, pause, full, link, linkBusy, linkReady, linkCopy, linkCopied, linkMade, search, noMatch, linkOff, linkDaily, linkFull, linkLong, linkFailed, cut, cutRange, cutKeys, cutName, cutSave, cutCancel, cutSaved, cutFailed, cutShort, mute, unmute, exitFull, length, unit, patrol, name, namePlaceholder, nameFailed, savedAt, from, to, size, clipSize, linkMax, recordingAt, clipAt, newer, older, all, reveal, remove, confirm, removed, removeFailed, postal'),
  ...words('bodycam.mark.', 'list, pursuit, pit, call, backup, panic, radio, stop, incident, buffer, hint, code, caller, who, where, text, len, seconds, spotted, none, close'),
];

/**
 * The added dot makes the match end at a whole segment: family('radio') takes radio.title but
 * would refuse radiology.title.
 */
const family = (name: string) => (key: string) => key.startsWith(name + '.');

const engine = (code: string) => textEngine(code, APP_TABLES);

describe('radio, voice and bodycam texts', () => {
  // The cast allows lookup by any string; a key the table lacks still reads as undefined at run
  // time.
  const en = APP_TABLES.en as Record<string, string>;
  const pl = APP_TABLES.pl as Record<string, string>;

  it.each([['radio', 191], ['voice', 24], ['bodycam', 162]])('the %s family holds exactly its %d keys in English', (name, count) => {
    const wanted = KEYS.filter(family(name));
    // Checks the list itself before the table. A key deleted from both KEYS and the table would
    // pass the comparison below, and only this number would notice, so adding or removing a key
    // means changing the count too.
    expect(wanted).toHaveLength(count);
    // Sorted arrays are compared, not sets, so missing, extra and repeated keys each make a
    // difference.
    expect(Object.keys(en).filter(family(name)).sort()).toEqual([...wanted].sort());
  });

  it('Polish holds the English keys plus the two few forms, with the same placeholders', () => {
    // Polish needs a separate form for counts such as 2 to 4, which the English one/other pair
    // does not have.
    const extra = ['radio.channelCount_few', 'radio.units_few'];
    const inFamilies = (k: string) => ['radio', 'voice', 'bodycam'].some((f) => family(f)(k));
    // Runs before the placeholder loop on purpose: once it passes, each pl[key] below is known to
    // exist, and placeholders would throw on undefined.
    expect(Object.keys(pl).filter(inFamilies).sort()).toEqual([...KEYS, ...extra].sort());
    // The key stands on both sides only so that a failure names it. Placeholder names come without
    // repeats, so a language may use the same name twice where the other uses it once.
    for (const key of KEYS) expect([key, placeholders(pl[key]).sort()]).toEqual([key, placeholders(en[key]).sort()]);
    // These keys have no English twin to compare with, so the expected name is written out.
    for (const key of extra) expect(placeholders(pl[key])).toEqual(['count']);
  });

  // Polish texts that may stay as in English, each with its reason.
  const SAME = new Map([
    ['radio.title', 'the word is the same in Polish'],
    ['radio.skin.motorola', 'device model name'],
    ['radio.skin.n5', 'device model name'],
    ['radio.skin.apx8000', 'device model name'],
    ['radio.skin.apx-next', 'device model name'],
    ['bodycam.title', 'product name: BodyCam'],
    ['bodycam.sec', 'unit text'],
    ['bodycam.min', 'unit text'],
    ['bodycam.mark.seconds', 'unit text'],
    ['bodycam.folder', 'the word is the same in Polish'],
    ['bodycam.files.patrol', 'the word is the same in Polish'],
    ['radio.n5.ok', 'the key is labelled OK in Polish too'],
    ['radio.n5.menu', 'the word is the same in Polish'],
  ]);

  it('no Polish text equals its English one unless listed with a reason', () => {
    // Walks KEYS, so the two _few keys, which have no English text, stay out of the comparison.
    const same = KEYS.filter((k) => pl[k] === en[k]).sort();
    // Works both ways: an untranslated text that is not listed fails, and so does a listed one
    // that has since got its own Polish wording. The reasons in the map are for the reader and are
    // not compared.
    expect(same).toEqual([...SAME.keys()].sort());
  });

  // Polish looks at the last digits: 22 ends in 2 and takes the few form, while 12 to 14 are
  // excepted and read like 5. Those larger counts have no form of their own in the key list, so
  // their text is the _other one.
  it.each([
    ['pl', [1], '1 jednostka'],
    ['pl', [2, 3, 4, 22, 24], '{n} jednostki'],
    ['pl', [0, 5, 12, 13, 14, 25], '{n} jednostek'],
    ['en', [1], '1 unit'],
    ['en', [0, 2, 12], '{n} units'],
  ])('radio.units in %s for %j', (code, counts, text) => {
    const i18n = engine(code);
    // The {n} in the expected text is this test's own marker, filled here and unrelated to the
    // placeholders of the tables.
    for (const n of counts) expect(i18n.plural('radio.units', n)).toBe(text.replace('{n}', String(n)));
  });

  it('Polish radio.channelCount follows the same plural rule', () => {
    const i18n = engine('pl');
    // 3 and 23 take the few form, 12 falls under the exception for 12 to 14, and 0 goes with the
    // large counts.
    expect([1, 3, 12, 23, 0].map((n) => i18n.plural('radio.channelCount', n))).toEqual(['1 kanał', '3 kanały', '12 kanałów', '23 kanały', '0 kanałów']);
  });

  it('the two tables are separate from the rest of the main dictionary', () => {
    // A key put into the radio module under a fourth prefix fails here, where the family filters
    // above would simply pass over it.
    expect(Object.keys(RADIO_TABLES.en).every((k) => ['radio', 'voice', 'bodycam'].some((f) => family(f)(k)))).toBe(true);
  });
});
