/*
 * Checks the clock's core functions without a page or a real clock: each takes the current time as
 * an argument, so the tests pass plain stamps such as 1000 or 1e12 and never wait. The texts, lap
 * marks and ring are tested as tables of input and expected output. The stopwatch and countdown
 * are walked through their states instead, each step feeding the record returned by the one
 * before.
 */
import { describe, expect, it } from 'vitest';
import {
  adoptStopwatch, clampPicker, countdownValue, endsText, freshStopwatch, lapMarks, lapWatch, pauseCountdown, pickerMs, resumeCountdown,
  ringOffset, startCountdown, startWatch, stopWatch, timerText, watchReport, watchText, wheelValue, type Stopwatch,
} from './core';

const MIN = 60_000;

describe('clock texts', () => {
  // Hundredths are cut, not rounded: 3456 ms gives 03.45 and 9 ms still gives 00.00. Minutes run
  // past 59 without turning into hours.
  it.each([
    ['75 min 3.456 s', 75 * MIN + 3456, '75:03.45'],
    ['0.009 s', 9, '00:00.00'],
    ['100 min', 100 * MIN, '100:00.00'],
    ['a negative value', -500, '00:00.00'],
  ])('the stopwatch reads %s as %s', (_what, ms, want) => {
    expect(watchText(ms)).toBe(want);
  });

  // Seconds round up, so 00:00 appears only when no time is left. Rounding comes before the split
  // into hours, which is why 59 min 59.5 s becomes 3600 s and reads 1:00:00.
  it.each([
    ['0.2 s left', 200, '00:01'],
    ['one hour', 60 * MIN, '1:00:00'],
    ['59 min 59.5 s', 59 * MIN + 59_500, '1:00:00'],
    ['5 minutes', 5 * MIN, '05:00'],
    ['a negative time', -3000, '00:00'],
  ])('the countdown reads %s as %s', (_what, ms, want) => {
    expect(timerText(ms)).toBe(want);
  });

  it('the end line is the clock time without a leading zero on the hour', () => {
    // The date is built from local parts and read back in local time, so the result does not
    // depend on the machine's time zone.
    expect(endsText(new Date(2026, 11, 30, 9, 5, 40).getTime())).toBe('ends 9:05');
  });
});

describe('laps and the ring', () => {
  // Two laps get no marks. When all three are equal, shortest and longest coincide and best wins.
  it.each([
    ['two laps', [3000, 5000], ['', '']],
    ['three laps, two equal and shortest', [2000, 4000, 2000], ['best', 'worst', 'best']],
    ['three equal laps', [1000, 1000, 1000], ['best', 'best', 'best']],
  ] as const)('%s', (_what, laps, want) => {
    expect(lapMarks(laps)).toEqual(want);
  });

  // More time left than the total is held to a full ring, and a total of 0 gives an empty one
  // instead of a division by zero.
  it.each([
    [0, 1000, '339.29'], [1000, 1000, '0.00'], [500, 1000, '169.65'], [2000, 1000, '0.00'], [100, 0, '339.29'],
  ])('time left %d of %d draws the offset %s', (value, total, want) => {
    expect(ringOffset(value, total)).toBe(want);
  });
});

describe('the stopwatch over time', () => {
  it('runs, laps from what the laps before left, stops and reports its frozen figure', () => {
    let sw = startWatch(freshStopwatch(), 1000);
    expect(watchReport(sw, 1000)).toEqual({ startedAt: 1000, pausedAt: 0 });
    sw = lapWatch(sw, 4000);
    sw = lapWatch(sw, 5500);
    // The first lap is 4000 - 1000 = 3000. The second is the 4500 on the watch less those 3000, so
    // 1500, and it goes in front.
    expect(sw.laps).toEqual([1500, 3000]);
    sw = stopWatch(sw, 6000);
    expect([sw.elapsed, sw.running]).toEqual([5000, false]);
    // The stopped watch holds 5000, so a report at 9000 puts the start at 4000. Asked later, both
    // stamps would move together and their difference would stay 5000.
    expect(watchReport(sw, 9000)).toEqual({ startedAt: 4000, pausedAt: 9000 });
    // Started again, the figure goes on from where it stopped.
    sw = startWatch(sw, 10_000);
    expect(watchReport(sw, 11_000)).toEqual({ startedAt: 5000, pausedAt: 0 });
  });

  const none = freshStopwatch();
  // Stopped with 700 ms on it, which is enough for adoptStopwatch to leave it alone.
  const held: Stopwatch = { startedAt: 0, elapsed: 700, running: false, laps: [] };
  it.each([
    ['a paused island stopwatch: stopped at pause − start', none, { startedAt: 100, pausedAt: 400 }, { startedAt: 0, elapsed: 300, running: false, laps: [] }],
    ['a running one: running since its start', none, { startedAt: 100, pausedAt: 0 }, { startedAt: 100, elapsed: 0, running: true, laps: [] }],
    ['a pause before the start counts as running', none, { startedAt: 100, pausedAt: 50 }, { startedAt: 100, elapsed: 0, running: true, laps: [] }],
    ['a start that is no number is ignored', none, { startedAt: '100', pausedAt: 0 }, none],
    ['no activity', none, null, none],
    ['the app holding time keeps it', held, { startedAt: 100, pausedAt: 400 }, held],
  ] as const)('takes over %s', (_what, sw, activity, want) => {
    expect(adoptStopwatch(sw as Stopwatch, activity)).toEqual(want);
  });
});

describe('the countdown over time', () => {
  it('starts with the picked length as label, pauses to its time left and resumes with that as label', () => {
    const started = startCountdown({ hours: 0, minutes: 5, seconds: 0 }, 1000)!;
    expect(started.report).toEqual({ endsAt: 1000 + 5 * MIN, label: '05:00' });
    const paused = pauseCountdown(started.c, 1000 + 5 * MIN - 192_000);
    // Read at a far later stamp on purpose: once paused, the value comes from left and ignores the
    // time passed in.
    expect(countdownValue(paused, 1e12)).toBe(192_000);
    const resumed = resumeCountdown(paused, 50_000)!;
    expect(resumed.report).toEqual({ endsAt: 50_000 + 192_000, label: '03:12' });
    // Past its end a running countdown reads 0, never less.
    expect(countdownValue(resumed.c, 1e12)).toBe(0);
  });

  it('does not start from wheels at zero', () => {
    expect(startCountdown({ hours: 0, minutes: 0, seconds: 0 }, 1)).toBeNull();
  });

  // Rounding happens before the limit, so 59.6 becomes 60 and is then held to 59; NaN counts as 0.
  // pickerMs gets the raw values and must clamp them itself.
  it.each([
    [{ hours: 30, minutes: -4, seconds: 59.6 }, { hours: 23, minutes: 0, seconds: 59 }],
    [{ hours: Number.NaN, minutes: 61, seconds: 1 }, { hours: 0, minutes: 59, seconds: 1 }],
  ])('wheel values are held to their ranges: %j', (p, want) => {
    expect(clampPicker(p)).toEqual(want);
    expect(pickerMs(p)).toBe(((want.hours * 60 + want.minutes) * 60 + want.seconds) * 1000);
  });

  // The fourth case has a row height of 0 and uses the fallback of 34, so 51 / 34 = 1.5 rounds to
  // 2. Scrolling beyond either end stays on the first or last row.
  it.each([[68, 34, 59, 2], [-10, 34, 59, 0], [5000, 34, 23, 23], [51, 0, 59, 2]])('scroll %d at rows of %d reads %d', (top, h, max, want) => {
    expect(wheelValue(top, h, max)).toBe(want);
  });
});
