/*
 * Checks how note answers are read and listed, and when an editor's text is sent. The first two
 * groups feed plain values to the pure functions. The autosave group runs `createAutosave` on a
 * hand-moved clock from `rig`: a test types, moves time with `to`, and answers each recorded save
 * itself. A save stays on its way until it is answered, so the order of those steps decides what
 * counts as typed during a save and from when the next gap runs.
 */
import { describe, expect, it } from 'vitest';
import { countLine, createAutosave, listTime, notesOf, outcomeOf, saveDelay, sections, type SaveOutcome } from './core';

describe('the list', () => {
  const now = new Date(2026, 11, 30, 14, 0).getTime();
  // The word for yesterday is handed in by the caller, while times and dates keep their en-US form
  // whatever that word is.
  it.each([
    ['today', new Date(2026, 11, 30, 9, 5).getTime(), '9:05 AM'],
    ['today after noon', new Date(2026, 11, 30, 13, 7).getTime(), '1:07 PM'],
    ['yesterday', new Date(2026, 11, 29, 23, 59).getTime(), 'Wczoraj'],
    ['this year', new Date(2026, 2, 5, 8).getTime(), 'Mar 5'],
    ['an older year', new Date(2023, 2, 5, 8).getTime(), 'Mar 5, 2023'],
    ['no time', Number.NaN, ''],
    ['a text', '2026-12-30', ''],
  ])('a note changed %s reads %s', (_what, at, want) => {
    expect(listTime(at, now, 'Wczoraj')).toBe(want);
  });

  it('yesterday across the turn of a month and a year', () => {
    // Day 0 of January rolls back to 31 December, so the day before is found across the year's end
    // too.
    expect(listTime(new Date(2026, 11, 31, 10).getTime(), new Date(2027, 0, 1, 1).getTime(), 'Yesterday')).toBe('Yesterday');
  });

  it.each([[0, ''], [1, '1 Note'], [2, '2 Notes'], [12, '12 Notes']])('%d notes count as "%s"', (n, want) => {
    expect(countLine(n)).toBe(want);
  });

  it('keeps the service\'s order within each section; headings only with something pinned; odd answers read safely', () => {
    // Entries without an id are dropped, and the number 7 becomes the title '7'. Only a real
    // `true` pins a note, so 'yes' leaves c among the rest.
    const notes = notesOf({ notes: [
      { id: 'a', title: 'Shopping', pinned: false, updatedAt: 1 },
      { id: 'b', title: 7, preview: null, pinned: true, updatedAt: 2 },
      'junk', { title: 'no id' },
      { id: 'c', pinned: 'yes', body: { x: 1 } },
      { id: 'd', pinned: true },
    ] });
    expect(notes.map((n) => [n.id, n.title, n.preview, n.body, n.pinned])).toEqual([
      ['a', 'Shopping', '', '', false], ['b', '7', '', '', true], ['c', '', '', '', false], ['d', '', '', '', true],
    ]);
    const s = sections(notes);
    expect([s.pinned.map((n) => n.id), s.rest.map((n) => n.id), s.headings]).toEqual([['b', 'd'], ['a', 'c'], true]);
    expect(sections(notes.filter((n) => !n.pinned)).headings).toBe(false);
    expect(notesOf({ notes: { a: 1 } })).toEqual([]);
    expect(notesOf(null)).toEqual([]);
  });
});

describe('save timing', () => {
  // The wait is the larger of the 1200 ms pause and what remains of the gap. One second after a
  // save, 4000 - 1000 leaves 3000. Nine failures would give 4000 * 2^8 = 1,024,000 ms, which is
  // capped at 60,000.
  it.each([
    ['a first keystroke', 10_000, null, 0, 1200],
    ['1 s after a save ended', 11_000, 10_000, 0, 3000],
    ['long after a save', 60_000, 10_000, 0, 1200],
    ['right after one failure', 10_000, 10_000, 1, 4000],
    ['right after a second failure', 10_000, 10_000, 2, 8000],
    ['after many failures, at most a minute', 10_000, 10_000, 9, 60_000],
  ])('%s waits %d ms', (_what, now, lastEnd, failures, want) => {
    expect(saveDelay(now, lastEnd, failures)).toBe(want);
  });

  // The code in the data decides between gone and failed; the status number plays no part.
  it.each([
    [{ ok: true, status: 200, data: null }, 'ok'],
    [{ ok: false, status: 404, data: { code: 'note_gone' } }, 'gone'],
    [{ ok: false, status: 500, data: { code: 'note_failed' } }, 'failed'],
    [{ ok: false, status: 0, data: null, error: 'network' }, 'failed'],
    [undefined, 'failed'],
  ])('an answer %j is %s', (r, want) => {
    expect(outcomeOf(r)).toBe(want);
  });
});

/** An editor on a hand clock: timers fire only when the test moves time on; each save waits for the test to answer it. */
function rig() {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const sent: Array<{ at: number; text: string; answer(o: SaveOutcome): Promise<void> }> = [];
  let text = '';
  const save = createAutosave({
    now: () => now,
    setTimer: (run, ms) => { seq += 1; timers.set(seq, { at: now + ms, run }); return seq; },
    clearTimer: (h) => { timers.delete(h as number); },
    read: () => text,
    send: (body) => new Promise<SaveOutcome>((done) => {
      // The extra turns let the autosave continue past its own await before the test looks at the
      // result.
      sent.push({ at: now, text: body, answer: async (o) => { done(o); await Promise.resolve(); await Promise.resolve(); } });
    }),
  });
  return {
    save, sent,
    // The text is set before `input`, as in a real field, where the value has already changed when
    // the event fires.
    type(t: string) { text = t; save.input(); },
    async to(at: number) {
      for (;;) {
        // Looked up afresh each round, since a timer that runs may set another one that is also
        // due.
        const next = [...timers.entries()].filter(([, x]) => x.at <= at).sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) break;
        timers.delete(next[0]);
        // The clock stands at the timer's own due time while it runs, so recorded send times are
        // exact even when `to` jumps far ahead.
        now = next[1].at;
        next[1].run();
        await Promise.resolve();
      }
      now = at;
    },
    times: () => sent.map((s) => s.at),
  };
}

describe('autosave', () => {
  // Each keystroke replaces the timer: due at 1200, then 2200, then 3200, and only the last one
  // fires.
  it('keystrokes closer than the pause send nothing; the pause sends the whole text', async () => {
    const r = rig();
    r.type('a');
    await r.to(1000);
    r.type('ab');
    await r.to(2000);
    r.type('abc');
    expect(r.sent).toEqual([]);
    await r.to(3200);
    expect(r.sent.map((s) => [s.at, s.text])).toEqual([[3200, 'abc']]);
  });

  it('text typed while a save is on its way goes 4 s after that save ends, with no keystroke after', async () => {
    const r = rig();
    r.type('a');
    await r.to(1200);
    r.type('ab');
    await r.to(1500);
    // The save ends at 1500 with 'ab' still unsent. The timer set by the keystroke, due at 2400,
    // is replaced by one at 1500 + 4000 = 5500.
    await r.sent[0]!.answer('ok');
    await r.to(20_000);
    expect(r.sent.map((s) => [s.at, s.text])).toEqual([[1200, 'a'], [5500, 'ab']]);
    expect(r.save.pending()).toBe(true);
    await r.sent[1]!.answer('ok');
    expect(r.save.pending()).toBe(false);
  });

  it('a failed save is tried again 4 s after its end, then 8 s after the second failure; a note gone is not', async () => {
    const r = rig();
    r.type('a');
    await r.to(1200);
    await r.sent[0]!.answer('failed');
    await r.to(5199);
    expect(r.times()).toEqual([1200]);
    await r.to(5200);
    // This is the second failure, ending at 5200, so the gap doubles to 8000 and the next try
    // comes at 13,200.
    await r.sent[1]!.answer('failed');
    await r.to(13_200);
    expect(r.times()).toEqual([1200, 5200, 13_200]);
    await r.sent[2]!.answer('gone');
    await r.to(500_000);
    expect(r.times()).toEqual([1200, 5200, 13_200]);
    // The text stays marked as unsent, but `gone` stops the timer and makes `pending` false, so
    // the editor can be let go.
    expect(r.save.state()).toMatchObject({ dirty: true, gone: true, timed: false });
    // Nothing more goes out for it, not even when the player leaves with Back.
    await r.save.flush();
    expect([r.times().length, r.save.pending()]).toEqual([3, false]);
  });

  it('a flush sends at once, does nothing while a save is on its way or nothing changed, and drain waits for both', async () => {
    const r = rig();
    r.type('a');
    await r.to(200);
    void r.save.flush();
    expect(r.times()).toEqual([200]);
    r.type('ab');
    // This flush cancels the timer for 'ab' and returns the save already on its way. The text
    // stays unsent until `drain` picks it up.
    void r.save.flush();
    expect(r.times()).toEqual([200]);
    const drained = r.save.drain();
    await r.sent[0]!.answer('ok');
    // One more turn lets `drain` resume after the first save and send 'ab' at once, without the
    // usual gap.
    await Promise.resolve();
    expect(r.sent.map((s) => s.text)).toEqual(['a', 'ab']);
    await r.sent[1]!.answer('ok');
    await drained;
    void r.save.flush();
    expect(r.sent).toHaveLength(2);
  });
});
