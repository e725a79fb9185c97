// The kit's formats: the seconds-or-milliseconds rule, ages, durations,
// initials, avatar paths, team keys and kill counts.
import { describe, expect, it } from 'vitest';
import { ago, clock, hours, initials, killStats, label, moment, robloxAvatar, since, stamp, teamKey, toMs } from './format';

/**
 * Echoes the key with its variables as JSON, so an expected string pins the chosen key and the
 * exact values passed to it.
 */
const T = (key: string, vars?: Record<string, unknown>) => (vars ? `${key}:${JSON.stringify(vars)}` : key);

describe('times', () => {
  // The seconds rule applies only above zero, so -5 stays -5; a numeric string is converted first
  // and then scaled like a number.
  it.each([[1700000000, 1700000000000], [1700000000000, 1700000000000], ['1700000000', 1700000000000], ['', 0], [null, 0], [-5, -5]])('toMs(%j) is %j', (v, ms) => {
    expect(toMs(v)).toBe(ms);
  });

  // Each unit is rounded from the one before: 90 minutes is 1.5 hours and reads 2, while 30 hours
  // is 1.25 days and reads 1.
  it.each([[44_000, 'mod.ago.now'], [90_000, 'mod.ago.min:{"count":2}'], [59 * 60_000, 'mod.ago.min:{"count":59}'], [90 * 60_000, 'mod.ago.hour:{"count":2}'], [30 * 3600_000, 'mod.ago.day:{"count":1}']])('ago of %i ms', (age, out) => {
    const now = 1_800_000_000_000;
    expect(ago(now - age, now, T)).toBe(out);
    // The same moment sent in seconds reads the same.
    expect(ago((now - age) / 1000, now, T)).toBe(out);
  });

  it('reads an empty age as nothing and a time that is no number as unknown, without throwing', () => {
    expect(ago('', 0, T)).toBe('');
    expect(stamp('soon', 'en-GB', T)).toBe('mod.unknownTime');
    // An object converts to NaN and is not a string to parse as a date, so moment gives '' and
    // stamp falls back to the dictionary.
    expect(stamp({}, 'en-GB', T)).toBe('mod.unknownTime');
    expect(stamp(1700000000, 'en-GB', T)).toBe(stamp(1700000000000, 'en-GB', T));
  });

  // A moment the panel reads, and the fields of this computer's zone it falls on.
  const AT = new Date(2027, 0, 3, 4, 5, 6).getTime();
  const two = (n: number) => String(n).padStart(2, '0');
  // Read in the local zone, as moment does when no zone is passed, so the expected text holds
  // whatever zone the test runs in.
  const d = new Date(AT);
  const [dd, mm, hh, mi, ss] = [d.getDate(), d.getMonth() + 1, d.getHours(), d.getMinutes(), d.getSeconds()].map(two);

  it.each([
    ['en-GB', `${dd}/${mm}, ${hh}:${mi}:${ss}`],
    ['pl-PL', `${dd}.${mm}, ${hh}:${mi}:${ss}`],
  ])('stamps a time as day, month and time without the year (%s)', (locale, out) => {
    expect(stamp(AT, locale, T)).toBe(out);
    // Sent in seconds, the same.
    expect(stamp(AT / 1000, locale, T)).toBe(out);
  });

  // The const assertion keeps each shape a literal type, which moment needs for its MomentShape
  // parameter.
  it.each([
    ['dayTime', 'en-GB', `${dd}/${mm}, ${hh}:${mi}`],
    ['dayTime', 'pl-PL', `${dd}.${mm}, ${hh}:${mi}`],
    ['date', 'en-GB', `${dd}/${mm}/2027`],
    ['time', 'pl-PL', `${hh}:${mi}`],
    ['monthDay', 'en-GB', '3 January'],
    ['monthTime', 'pl-PL', `3 stycznia ${hh}:${mi}`],
  ] as const)('writes a %s moment in %s with only its fields', (shape, locale, out) => {
    expect(moment(AT, locale, shape)).toBe(out);
  });

  it('writes nothing for no moment and falls back to English dates for a locale the engine refuses', () => {
    // Zero counts as no moment here, the same as empty or unreadable input.
    expect([moment('', 'en-GB', 'stamp'), moment('later', 'en-GB', 'stamp'), moment(0, 'en-GB', 'time')]).toEqual(['', '', '']);
    // The malformed tag makes toLocaleString throw a RangeError, which moment catches before
    // formatting again in en-GB.
    expect(moment(AT, 'not a locale!', 'date')).toBe(`${dd}/${mm}/2027`);
  });

  // Hours are neither padded nor wrapped into days, and a negative span is held at zero.
  it.each([[3725000, '1:02:05'], [-1, '0:00:00'], [100 * 3600_000, '100:00:00']])('clock(%i) reads %s', (ms, out) => {
    expect(clock(ms)).toBe(out);
  });

  it('rounds worked time to minutes and counts minutes since a moment', () => {
    expect(hours(125 * 60_000)).toBe('2h 05m');
    // 29 seconds is 0.48 of a minute and rounds down; 30 seconds would already read as one minute.
    expect(hours(29_000)).toBe('0h 00m');
    // Unlike ago, since takes its start in milliseconds without the seconds rule, and 0 is a valid
    // start.
    expect(since(0, 61 * 60_000, T)).toBe('mod.time.hm:{"h":1,"m":1}');
    expect(since(10_000, 0, T)).toBe('mod.time.m:{"m":0}');
  });
});

describe('names and keys', () => {
  it.each([['', '?'], ['  ', '?'], ['anna maria lopez', 'AM'], ['zed', 'Z']])('initials of %j', (v, out) => {
    expect(initials(v)).toBe(out);
  });

  it('builds the small avatar path from the digits of an id', () => {
    expect(robloxAvatar('x12y3')).toBe('/api/roblox/avatar/123?size=150');
    expect(robloxAvatar('abc')).toBe('');
  });

  // Patterns are tried in order on the lower-cased name and the first match wins, so a name with
  // both sheriff and police gives sheriff.
  it.each([['Sheriff Office', 'sheriff'], ['Police', 'police'], ['SWAT', 'police'], ['Fire & EMS', 'fire'], ['DOT', 'dot'], ['Jail', 'jail'], ['Civilian', 'civ'], ['', 'other']])('team %j is %s', (team, key) => {
    expect(teamKey(team)).toBe(key);
  });

  it('counts kills and deaths by id, skipping empty ids', () => {
    // Ids are compared as strings, so 1 and '1' share a record; the empty victim adds none, yet
    // its killer still counts.
    const stats = killStats([{ killerRobloxId: 1, victimRobloxId: 2 }, { killerRobloxId: '1', victimRobloxId: '' }, 'junk']);
    expect(Object.fromEntries(stats)).toEqual({ 1: { kills: 2, deaths: 0 }, 2: { kills: 0, deaths: 1 } });
  });

  it('falls back to the service wording when the dictionary lacks a key', () => {
    // Returns a missing key unchanged, which is how label recognises that there is no translation.
    const dict = (k: string) => (k === 'mod.dur.1h' ? '1 hour' : k);
    expect([label(dict, 'mod.dur.1h', 'x'), label(dict, 'mod.dur.9h', '9 hours'), label(dict, 'mod.dur.9h')]).toEqual(['1 hour', '9 hours', '']);
  });
});
