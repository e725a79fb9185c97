/*
 * Pins down the pure helpers of ./kit with fixed inputs and exact results, without a DOM or any
 * mocks. The groups run from text formats and addresses through timeline ticks, event marks and
 * the trim range to the reading of untyped rows. Many cases sit on an edge: zero, NaN, wrong
 * types, or positions near the end of a film. Apart from the walk through radio marks, which feeds
 * each result into the next call, the checks do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import {
  chips, clean, clipMb, entries, entry, filmUrl, jumpTo, length, matches, moveEdge, named, nextRadio, pct, size, stamp, startRange,
  thumbUrl, ticks, total, typing, where, type Mark, type MarkKind,
} from './kit';

const label = (k: MarkKind) => ({ call: 'Call', backup: 'Backup', panic: 'Panic', radio: 'Radio', stop: 'Traffic stop', incident: 'Incident', pursuit: 'Pursuit', pit: 'PIT' })[k];
const m = (k: MarkKind, t: number): Mark => ({ k, t });

describe('formats', () => {
  // Each row wraps its call in a function, so it runs inside its own test and a throw fails that
  // row alone. Sizes from 1,073,741,824 bytes up are divided by that number and shown as GB, while
  // smaller ones count in millions: 200,000 rounds to 0 and is lifted to 1 MB. clipMb divides by
  // 1,048,576 instead, which turns 12,897,485 into 12.3.
  it.each([
    ['stamp 5', () => stamp(5), '00:05'],
    ['stamp 754', () => stamp(754), '12:34'],
    ['stamp 3,723', () => stamp(3723), '1:02:03'],
    ['stamp of a text', () => stamp('x'), '00:00'],
    ['stamp below zero', () => stamp(-4), '00:00'],
    ['length of null', () => length(null), '-'],
    ['length rounds', () => length(59.6), '01:00'],
    ['size of 1 GiB', () => size(1_073_741_824), '1.0 GB'],
    ['size of 5,000,000', () => size(5_000_000), '5 MB'],
    ['size of 200,000', () => size(200_000), '1 MB'],
    ['a clip of 12,897,485 bytes', () => clipMb(12_897_485), '12.3 MB'],
    ['a place', () => where({ postal: '12', street: 'Main' }, 'Postal'), 'Postal 12 · Main'],
    ['a street alone', () => where({ postal: '', street: 'Main' }, 'Postal'), 'Main'],
    ['no place', () => where(null, 'Postal'), ''],
  ])('%s', (_name, run, want) => {
    expect(run()).toBe(want);
  });

  // A duration of NaN or Infinity counts as 0, so the entry's own seconds decide, and without
  // those the total is 0.
  it('works with the longer of the film and the index', () => {
    expect([total(12, { seconds: 40 }), total(50, { seconds: 40 }), total(NaN, { seconds: null }), total(Infinity, { seconds: 8 })]).toEqual([40, 50, 0, 8]);
  });

  // A raw # or ? in the name would end the path early. The thumbnail address also carries the file
  // size, so it changes when the size does.
  it('percent-encodes names into both addresses', () => {
    const e = { name: '2025-03-09_21-05-33_PD 12#?.mp4', size: 4096 };
    expect(filmUrl(e.name)).toBe('qv-bodycam://file/2025-03-09_21-05-33_PD%2012%23%3F.mp4');
    expect(thumbUrl(e)).toBe('qv-bodycam://thumb/2025-03-09_21-05-33_PD%2012%23%3F.mp4?v=4096');
  });
});

describe('ticks', () => {
  // 640 px has room for ten labels of 64 px, so 600 s takes the 60 s step, and the mark at 600
  // itself is left out. On 100 px there is room for one: 30 s takes the 30 s step, whose first
  // tick is already the end, so nothing remains.
  it.each([
    [600, 640, ['01:00', '02:00', '03:00', '04:00', '05:00', '06:00', '07:00', '08:00', '09:00']],
    [20, 640, ['00:05', '00:10', '00:15']],
    [30, 100, []],
    [0, 640, []],
  ])('%s s on %s px', (len, width, want) => {
    expect(ticks(len, width).map((k) => k.label)).toEqual(want);
  });

  it('places labels at their share of the length', () => {
    expect(ticks(20, 640).map((k) => k.at)).toEqual([25, 50, 75]);
  });
});

describe('marks', () => {
  it('numbers a kind only when it occurs more than once', () => {
    expect(named([m('panic', 3), m('call', 5), m('panic', 9)], label)).toEqual(['Panic 1', 'Call', 'Panic 2']);
    expect(named([m('panic', 3)], label)).toEqual(['Panic']);
  });

  it('puts card chips in their order, counts repeats and never shows radio', () => {
    const marks = [m('incident', 1), m('radio', 2), m('stop', 3), m('backup', 4), m('call', 5), m('panic', 6), m('panic', 7), m('pit', 8), m('pursuit', 9), m('radio', 10)];
    expect(chips(marks, label)).toEqual(['Pursuit', 'PIT', 'Panic 2', 'Call', 'Backup', 'Traffic stop', 'Incident']);
  });

  // A mark must lie more than 0.5 s after the position. From 9.6 the limit is 10.1, which skips
  // the mark at 10 and gives 30; from 29.6 nothing is left, so the search wraps to 10.
  it('finds the next radio transmission, and after the last the first', () => {
    const marks = [m('radio', 10), m('call', 12), m('radio', 30)];
    expect([nextRadio(marks, 0)?.t, nextRadio(marks, 9.6)?.t, nextRadio(marks, 29.6)?.t, nextRadio(marks, 31)?.t, nextRadio([m('call', 1)], 0)]).toEqual([10, 30, 10, 10, null]);
  });

  // The jump to 1.2 lands at 0, where a search by position alone would find 1.2 again. Passing the
  // last mark makes the search start from 1.2, so the next result is 10.
  it('moves on from the transmission it landed before, instead of landing there again', () => {
    const marks = [m('radio', 1.2), m('radio', 10), m('radio', 30)];
    const walk: number[] = [];
    let at = 0;
    let last = -1;
    for (let i = 0; i < 4; i++) {
      const r = nextRadio(marks, at, last)!;
      walk.push(r.t);
      at = jumpTo(r.t);
      last = r.t;
    }
    expect(walk).toEqual([1.2, 10, 30, 1.2]);
    // Played on past the lead-in, the play position counts again.
    expect(nextRadio(marks, 12, 10)?.t).toBe(30);
  });

  it('lands a jump 2 s before the event, never below 0', () => {
    expect([jumpTo(1.2), jumpTo(12)]).toEqual([0, 10]);
  });

  it('draws a 30 s buffer on 300 s as a tenth of the bar', () => {
    expect(pct(30, 300)).toBe(10);
    expect([pct(5, 0), pct(400, 300)]).toEqual([0, 100]);
  });
});

describe('trim range', () => {
  // At 40 of 40 s the start is pulled back to 39. From 10 the range takes the full 15 s, and a 6 s
  // film is taken whole.
  it('starts at the play position, one second before the end at the latest', () => {
    expect(startRange(40, 40)).toEqual({ from: 39, to: 40 });
    expect(startRange(10, 40)).toEqual({ from: 10, to: 25 });
    expect(startRange(0, 6)).toEqual({ from: 0, to: 6 });
    expect(startRange(3, 0)).toBeNull();
  });

  // Only the named edge moves. Dragging from to 35 stops at 19, one second before to, and dragging
  // to down to 2 stops at 11.
  it('keeps the edges a second apart and inside the film', () => {
    const r = { from: 10, to: 20 };
    expect(moveEdge(r, 'from', 35, 40)).toEqual({ from: 19, to: 20 });
    expect(moveEdge(r, 'to', 2, 40)).toEqual({ from: 10, to: 11 });
    expect(moveEdge(r, 'from', -5, 40)).toEqual({ from: 0, to: 20 });
    expect(moveEdge(r, 'to', 99, 40)).toEqual({ from: 10, to: 40 });
  });

  it('folds white space and cuts names', () => {
    expect(clean('  a \n\t b  ', 60)).toBe('a b');
    expect(clean('x'.repeat(50), 40)).toHaveLength(40);
  });
});

describe('entries from the main process', () => {
  it('counts a list that is not a list as empty and drops rows without a name', () => {
    expect([entries(null), entries({}), entries('x'), entries([null, 3, { size: 4 }])]).toEqual([[], [], [], []]);
  });

  it('takes fields of the wrong type as missing and marks of unknown kinds as none', () => {
    // The mark with an unreadable time stays and falls to 0, while unknown kinds are dropped. The
    // kind 'constructor' guards against a lookup that would also accept names every object
    // inherits. A place survives with just one usable part, so the numeric postal becomes empty
    // and the street is kept.
    const e = entry({
      name: 'a.mp4', size: '9', at: 'x', clip: 'yes', unit: 7, seconds: 'long', pre: -3, from: 'Main', to: { postal: 12, street: 'Main' },
      marks: [{ k: 'alien', t: 1 }, { k: 'panic', t: 'soon' }, { k: 'call', t: 4, i: { who: 'Ann', len: 'x' } }, 'x', { k: 'constructor', t: 2 }],
      thumb: 1,
    })!;
    expect(e).toMatchObject({ size: 0, at: 0, clip: false, unit: '', seconds: null, pre: 0, from: null, to: { postal: '', street: 'Main' }, thumb: false });
    expect(e.marks).toEqual([{ k: 'panic', t: 0 }, { k: 'call', t: 4, i: { who: 'Ann' } }]);
    expect(length(e.seconds)).toBe('-');
  });

  it('matches the search over name, unit, officer and patrol', () => {
    const e = entry({ name: 'a.mp4', unit: 'PD-12', officer: 'Jan Kowal', patrol: 'Adam 1' })!;
    expect(['14:05', 'pd-12', 'kowal', 'adam 1', '  recording 14:05 ', 'ems'].map((q) => matches('Recording 14:05', e, q))).toEqual([true, true, true, true, true, false]);
  });

  it('tells fields that take text from the rest', () => {
    expect([{ tagName: 'INPUT' }, { tagName: 'textarea' }, { tagName: 'SELECT' }, { tagName: 'DIV', isContentEditable: true }, { tagName: 'BUTTON' }, null].map(typing))
      .toEqual([true, true, true, true, false, false]);
  });
});
