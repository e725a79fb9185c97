/*
 * Checks the call screen's pure functions table by table: each row holds a call record or raw
 * value and the exact result wanted for it. The functions that produce text take the translator as
 * an argument, so one small translator over the English dictionary serves them all and no page is
 * needed. No state passes between the cases, so they can run in any order. The last block checks
 * the dictionary itself, in English by exact wording and in Polish for presence.
 */
import { describe, expect, it } from 'vitest';
import {
  callPath, clampVolume, clock, grantOf, headline, label, meterText, mirrorOf, recoverDelay, ringLength, subline, tint,
} from './core';
import { PHONE_TABLES } from '../i18n-phone';

/**
 * The real English table is used here, so a change of wording in the dictionary also fails the
 * text cases below. The cast lets it be indexed by any string.
 */
const en = PHONE_TABLES.en as Record<string, string>;
/**
 * A missing key comes back as the key itself, so a failed case shows which text is absent. A
 * placeholder with no matching variable stays in its braces: with number '112', '{number}
 * Dispatch' becomes '112 Dispatch'.
 */
const t = (k: string, v: Record<string, unknown> = {}) => (en[k] ?? k).replace(/\{(\w+)\}/g, (m, n: string) => (n in v ? String(v[n]) : m));

describe('call texts', () => {
  // The rows follow the order in which label decides: connection text, active clock, dispatcher
  // outcome, ringing, then the text for the final status. An active call therefore shows its clock
  // even if an outcome is already set. An unknown or absent status is read as 'ended' before any
  // of these status checks.
  it.each([
    ['a connection text beats every status', { status: 'active', durationSeconds: 5 }, 'reconnecting...', 'reconnecting...'],
    ['a connection text beats a dispatcher outcome', { kind: 'dispatch', status: 'ended', outcome: 'saved' }, 'restoring call...', 'restoring call...'],
    ['an active call reads its clock', { status: 'active', durationSeconds: 7 }, '', '0:07'],
    ['minutes are not folded into hours', { status: 'active', durationSeconds: 75 * 60 + 3 }, '', '75:03'],
    ['a duration that is no number counts 0', { status: 'active', durationSeconds: '12' }, '', '0:00'],
    ['saved dispatcher call, whatever its status', { kind: 'dispatch', status: 'missed', outcome: 'saved' }, '', 'Report filed'],
    ['other outcome', { kind: 'dispatch', status: 'ended', outcome: 'dropped' }, '', 'Write your report'],
    ['outgoing ringing', { status: 'ringing', outgoing: true }, '', 'calling…'],
    ['incoming ringing', { status: 'ringing' }, '', 'incoming call'],
    ['declined', { status: 'declined' }, '', 'call declined'],
    ['cancelled', { status: 'cancelled' }, '', 'no answer'],
    ['answered elsewhere', { status: 'answered_elsewhere' }, '', 'answered on another device'],
    ['an unknown status', { status: 'weird' }, '', 'call ended'],
    ['no status', {}, '', 'call ended'],
  ])('%s', (_n, call, connection, want) => {
    expect(label(call, connection, t)).toBe(want);
  });

  it('clock pads seconds only', () => {
    // 4503 is 75 × 60 + 3, hence 75:03, and -3 is raised to 0 before the split. Passing clock
    // straight to map is fine because it ignores the index that map adds.
    expect([0, 7, 60, 95, 4503, -3].map(clock)).toEqual(['0:00', '0:07', '1:00', '1:35', '75:03', '0:00']);
  });

  it.each([
    ['dispatcher without a number', { kind: 'dispatch' }, '911 Dispatch', 'Emergency line'],
    ['dispatcher with a number', { kind: 'dispatch', number: '112' }, '112 Dispatch', 'Emergency line'],
    ['named caller', { name: 'Mia Torres', number: '555-201' }, 'Mia Torres', '555-201'],
    ['number only', { number: '555-201' }, '555-201', 'Quorvel Phone'],
    ['a number sent as a number is text', { number: 555201 }, '555201', 'Quorvel Phone'],
    ['an object for a name is no name', { name: { x: 1 }, number: '555-201' }, '555-201', 'Quorvel Phone'],
  ])('headline and second line: %s', (_n, call, head, sub) => {
    // Both lines are checked together because they depend on each other: the number moves to the
    // second line only when a usable name takes the first.
    expect([headline(call, t), subline(call, t)]).toEqual([head, sub]);
  });

  it.each([
    ['active', { status: 'active', name: 'Mia' }, 5000, { title: 'Call', text: 'Mia', startedAt: 5000 }],
    ['outgoing ringing', { status: 'ringing', outgoing: true, number: '555-201' }, null, { title: 'Calling', text: '555-201' }],
    ['incoming ringing', { status: 'ringing', name: 'Mia' }, null, { title: 'Incoming call', text: 'Mia' }],
    ['declined', { status: 'declined', name: 'Mia' }, null, { title: 'Declined', text: 'Mia' }],
    ['missed without name and number', { status: 'missed' }, null, { title: 'Call ended', text: 'Unknown number' }],
    ['dispatcher', { status: 'ringing', outgoing: true, kind: 'dispatch' }, null, { title: 'Calling', text: '911 Dispatch' }],
  ])('pill: %s', (_n, call, answered, want) => {
    // Only an active call with a local answer time carries startedAt. Declined has a title of its
    // own, while the other final statuses share 'Call ended'.
    expect(mirrorOf(call, answered, t)).toEqual(want);
  });
});

describe('tint', () => {
  // Hues worked out by hand from the rule (hash = hash × 31 + the first code unit of each character, modulo 2^32; hue = hash modulo 6).
  // Each name tells a wrong reading apart: the first letter alone, no × 31, no modulo 2^32 (long names), a signed hash
  // (𝒜lice), every code unit or the whole code point of a character outside the basic plane (the emoji names).
  it.each<[string, unknown, number]>([
    ['an empty name', '', 0],
    ['no name', undefined, 0],
    ['a plain name', 'Mia Torres', 4],
    ['another plain name', 'Alex Mercer', 4],
    ['a long name', 'Officer Jonathan Richardson-Smith', 4],
    ['a name beginning outside the basic plane', '𝒜lice', 2],
    ['a name with a car', '🚓 Unit 12', 0],
    ['Polish letters and a party popper', 'Łukasz 🎉 Wiśniewski', 4],
  ])('%s', (_n, name, hue) => {
    // The running hash is kept as an unsigned 32-bit value, since a negative one could give a
    // negative remainder and so no valid hue. For 'Mi' it goes 77, then 77 × 31 + 105 = 2492, and
    // 2492 modulo 6 is 2.
    expect(tint(name)).toBe(hue);
  });
});

describe('timings and clamps', () => {
  it.each([
    ['person call', { status: 'ringing', outgoing: true }, 30_000],
    ['dispatcher call with ringMs 3000', { kind: 'dispatch', ringMs: 3000 }, 6500],
    ['dispatcher call without ringMs', { kind: 'dispatch' }, 26_500],
    ['dispatcher call with ringMs 0', { kind: 'dispatch', ringMs: 0 }, 26_500],
    ['dispatcher call with a long ring', { kind: 'dispatch', ringMs: 40_000 }, 41_500],
  ])('ring length: %s', (_n, call, want) => {
    // A dispatcher ring is raised to at least 5000 ms and then given 1500 ms of grace: 3000
    // becomes 6500. A missing or zero ringMs falls back to 25,000, giving 26,500. There is no
    // upper limit, and a person call gets its flat 30,000 without grace.
    expect(ringLength(call)).toBe(want);
  });

  it('recovery waits grow to 10 s and stay there', () => {
    // Attempts count from 0, and any attempt past the end of the table reuses its last entry, so 6
    // and 30 both wait 10,000 ms.
    expect([0, 1, 2, 3, 4, 5, 6, 30].map(recoverDelay)).toEqual([800, 1600, 3000, 5000, 8000, 10_000, 10_000, 10_000]);
  });

  it.each([[1.5, 1.5], ['abc', 0], [3, 2], [-1, 0], [Number.NaN, 0], [null, 0], [2, 2]])('volume %s → %s', (v, want) => {
    // Strings are not parsed, and anything that is not a finite number becomes 0, so Infinity
    // would mute rather than give the maximum of 2.
    expect(clampVolume(v)).toBe(want);
  });

  it.each([
    [{ url: 'wss://v', token: 'tk' }, true], [{ url: '', token: 'tk' }, false], [{ url: 'wss://v', token: 5 }, false], [null, false], ['x', false],
  ])('grant %j is a grant: %s', (v, want) => {
    expect(grantOf(v) !== null).toBe(want);
  });

  it('meter reads live above 0.012, ready below, unavailable when the capture ended', () => {
    // The threshold is strict, so exactly 0.012 still reads as ready. An ended capture is decided
    // before the level is looked at, which is why 0.5 does not read as live.
    expect([meterText(true, 0.013).key, meterText(true, 0.012).key, meterText(false, 0.5).key]).toEqual(['phone.call.micLive', 'phone.call.micReady', 'phone.call.micOff']);
  });
});

describe('call paths', () => {
  // The slash and question mark in 'c/1?x' must be escaped, or the id would add a path segment and
  // start a query. 'current' leaves the id out, and the call's kind alone picks the branch. The
  // const assertion keeps the operations as literals that fit CallOp.
  it.each([
    [{ id: 'c/1?x' }, 'accept', '/api/phone/ch%201/calls/c%2F1%3Fx/accept'],
    [{ id: 'v1', kind: 'dispatch' }, 'end', '/api/phone/ch%201/emergency/voice/v1/end'],
    [{ id: 'v1', kind: 'dispatch' }, 'timeout', '/api/phone/ch%201/emergency/voice/v1/timeout'],
    [{ id: 'p1' }, 'current', '/api/phone/ch%201/calls/current'],
    [{ id: 'v1', kind: 'dispatch' }, 'current', '/api/phone/ch%201/emergency/voice/current'],
  ] as const)('%j %s', (call, op, want) => {
    expect(callPath('ch 1', call, op)).toBe(want);
  });
});

describe('the phone dictionary holds the call screen\'s texts', () => {
  // label builds its key from the status, as in 'phone.call.' plus 'declined', so the compiler
  // cannot notice a missing entry. A new final status needs its text in the dictionary and a row
  // here.
  it.each([
    ['phone.call.calling', 'calling…'], ['phone.call.incoming', 'incoming call'], ['phone.call.declined', 'call declined'],
    ['phone.call.missed', 'missed call'], ['phone.call.cancelled', 'no answer'], ['phone.call.unavailable', 'not available'],
    ['phone.call.ended', 'call ended'], ['phone.call.answered_elsewhere', 'answered on another device'],
    ['phone.emg.voiceSaved', 'Report filed'], ['phone.emg.voiceFallback', 'Write your report'], ['phone.emg.dispatchName', '{number} Dispatch'],
    ['phone.emg.dispatchSub', 'Emergency line'], ['phone.call.accept', 'Accept'], ['phone.call.decline', 'Decline'], ['phone.cancel', 'Cancel'],
    ['phone.call.mute', 'Mute'], ['phone.call.unmute', 'Unmute'], ['phone.call.end', 'End'], ['phone.call.startFailed', 'Could not start that call'],
    ['phone.call.alreadyEnded', 'Call already ended'], ['phone.island.call', 'Call'], ['phone.island.calling', 'Calling'],
    ['phone.dial.incoming', 'Incoming call'], ['phone.island.declined', 'Declined'], ['phone.island.ended', 'Call ended'],
    ['phone.island.unknownNumber', 'Unknown number'], ['phone.call.micReady', 'Mic ready'], ['phone.call.micLive', 'Mic live'],
    ['phone.call.micOff', 'Mic unavailable'], ['phone.call.micGone', 'Selected microphone disappeared. Using system default.'],
    ['phone.call.micFailed', 'Could not open a microphone for this call'], ['phone.call.speakerGone', 'Selected speaker is unavailable. Using system default.'],
    ['phone.call.tapAudio', 'Tap to start audio'],
  ])('%s', (key, text) => {
    expect(en[key]).toBe(text);
    // Polish only has to be present and not empty, so its wording can change without touching this
    // table.
    expect((PHONE_TABLES.pl as Record<string, string>)[key]).toBeTruthy();
  });
});
