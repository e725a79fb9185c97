/*
 * Drives the one-talker floor through presses, releases, drops and renewals on fake timers, and
 * checks when talk starts, when the refusal tone plays and which requests go out. A press leaves a
 * pending promise in the asked list; the test resolves it and then flushes, so the gate's
 * continuation has run before the result is checked. The lists belong to one rig call, so no case
 * sees another's requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRadioFloor } from './floor';

// Each request waits for the test to answer it, so the order of answers and key moves is the test's.
function rig() {
  // First asks, renewals and give-backs all land in this one list, so an index depends on what
  // came before: after a grant, entry 1 is the first renewal or the drop, whichever happens first.
  const asked: { channelId: string; drop: boolean; answer: (a: unknown) => void }[] = [];
  const denied: number[] = [];
  const floor = createRadioFloor({
    ask: (channelId, drop) => new Promise((resolve) => { asked.push({ channelId, drop, answer: resolve }); }),
    deny: () => denied.push(Date.now()),
    // The wrapper looks up the global at call time, so it reaches the fake timer installed by
    // beforeEach.
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  });
  floor.know([{ id: 'one', oneTalker: true }, { id: 'open', oneTalker: false }]);
  const started: number[] = [];
  const press = (id = 'one') => floor.gate(id, () => started.push(Date.now()));
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the next
  // renewal.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return { floor, asked, denied, started, press, flush, sent: () => asked.map((a) => `${a.channelId}:${a.drop ? 'drop' : 'ask'}`) };
}

/** Pressed, granted with renewals every second, and the first renewal asked. */
async function holdingAtFirstRenewal(r: ReturnType<typeof rig>) {
  r.press();
  r.asked[0].answer({ granted: true, leaseMs: 4000, renewMs: 1000 });
  await r.flush();
  // On return asked[1] is the renewal, still unanswered, so a test can change the floor's state
  // before answering it.
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the one-talker floor', () => {
  it('leaves a channel without the flag to the caller and sends nothing', () => {
    const r = rig();
    expect(r.press('open')).toBe(false);
    expect(r.press('unknown')).toBe(false);
    expect(r.press('')).toBe(false);
    expect(r.asked).toEqual([]);
  });

  it.each([
    ['busy with the key down plays deny and gives no talk', true, 1],
    ['busy with the key up plays no tone', false, 0],
  ])('%s', async (_name, keyDown, tones) => {
    const r = rig();
    expect(r.press()).toBe(true);
    // Releasing only clears the pressed flag and does not make the request stale, so the busy
    // answer is still handled and merely skips the tone.
    if (!keyDown) r.floor.up();
    r.asked[0].answer({ busy: true });
    await r.flush();
    expect(r.denied).toHaveLength(tones);
    expect(r.started).toEqual([]);
  });

  it('gives a floor granted after the release back at once, without a talk', async () => {
    const r = rig();
    r.press();
    r.floor.up();
    r.asked[0].answer({ granted: true, leaseMs: 5000 });
    await r.flush();
    expect(r.started).toEqual([]);
    // The answer is still current here, so the floor is taken for a moment and then given back
    // because the key is up.
    expect(r.sent()).toEqual(['one:ask', 'one:drop']);
    expect(r.floor.held()).toBe('');
  });

  it('returns a grant that arrives after a drop and never starts it', async () => {
    const r = rig();
    r.press();
    // Nothing is held yet, so this sends no request; it only makes the pending one stale. The
    // later give-back comes from the stale answer itself.
    r.floor.drop();
    r.asked[0].answer({ granted: true, leaseMs: 5000 });
    await r.flush();
    expect(r.started).toEqual([]);
    expect(r.sent()).toEqual(['one:ask', 'one:drop']);
  });

  it('talks on a lease of 0 without renewing and stops asking on that channel', async () => {
    const r = rig();
    r.press();
    r.asked[0].answer({ granted: true, leaseMs: 0 });
    await r.flush();
    expect(r.started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.asked).toHaveLength(1);
    // The zero lease switched the channel's one-talker flag off, so the gate now leaves the press
    // to the caller.
    expect(r.press()).toBe(false);
  });

  it('talks when no acknowledgement came (the bridge answers null after its 1.5 s)', async () => {
    const r = rig();
    r.press();
    r.asked[0].answer(null);
    await r.flush();
    expect(r.started).toHaveLength(1);
  });

  it('sends one request for two presses while it is on its way', async () => {
    const r = rig();
    r.press();
    // While a request is pending a press only marks the key as down; the start callback kept is
    // the first press's.
    r.press();
    r.asked[0].answer({ granted: true, leaseMs: 4000 });
    await r.flush();
    expect(r.sent()).toEqual(['one:ask']);
    expect(r.started).toHaveLength(1);
  });

  // Each first answer ends its press; the next press on the channel asks the service again and
  // talks only on its answer, so the floor is never skipped or stuck after one use.
  it.each([
    ['a granted lease, dropped after the talk', { granted: true, leaseMs: 4000 }, true],
    ['a busy answer', { busy: true }, false],
    ['no answer', null, false],
    ['an answer neither busy nor granted', {}, false],
  ])('after %s the next press asks again and talks on its grant', async (_name, first, held) => {
    const r = rig();
    r.press();
    r.asked[0].answer(first);
    await r.flush();
    r.floor.up();
    // Sends a give-back only when a lease is held, which is why the expected list differs by case.
    r.floor.drop();
    const before = r.started.length;
    expect(r.sent()).toEqual(held ? ['one:ask', 'one:drop'] : ['one:ask']);
    expect(r.press()).toBe(true);
    expect(r.sent().at(-1)).toBe('one:ask');
    expect(r.started).toHaveLength(before);
    // The newest request is entry 2 after a held lease and entry 1 otherwise, so it is taken from
    // the end.
    r.asked.at(-1)!.answer({ granted: true, leaseMs: 4000 });
    await r.flush();
    expect(r.started).toHaveLength(before + 1);
    expect(r.floor.held()).toBe('one');
  });

  it('a press again while the released press is still asking waits for that answer instead of talking at once', async () => {
    const r = rig();
    expect(r.press()).toBe(true);
    r.floor.up();
    // This press sets the key down again, which is why the busy answer plays one tone.
    expect(r.press()).toBe(true);
    expect(r.sent()).toEqual(['one:ask']);
    expect(r.started).toEqual([]);
    r.asked[0].answer({ busy: true });
    await r.flush();
    expect(r.started).toEqual([]);
    expect(r.denied).toHaveLength(1);
  });

  it.each([
    ['the service\'s period', 1500, 1500],
    ['at least 1 s', 200, 1000],
    ['2 s without one', undefined, 2000],
  ])('renews every %s until drop', async (_name, renewMs, every) => {
    const r = rig();
    r.press();
    r.asked[0].answer({ granted: true, leaseMs: 4000, renewMs });
    await r.flush();
    // Stops 1 ms short of the period, so a renewal that came early would show.
    await vi.advanceTimersByTimeAsync(every - 1);
    expect(r.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.sent()).toEqual(['one:ask', 'one:ask']);
    // This answer carries no renewMs: the period is fixed by the first grant, and a renewal's
    // answer matters only when it is busy.
    r.asked[1].answer({ granted: true, leaseMs: 4000 });
    await vi.advanceTimersByTimeAsync(every);
    expect(r.asked).toHaveLength(3);
    r.floor.drop();
    expect(r.sent().at(-1)).toBe('one:drop');
    await vi.advanceTimersByTimeAsync(every * 3);
    // Four are the first ask, two renewals and the drop; a timer left running would add more.
    expect(r.asked).toHaveLength(4);
  });

  it('a renewal answered busy loses the floor and calls the lost callback once', async () => {
    const r = rig();
    const lost = vi.fn();
    r.floor.onLost(lost);
    await holdingAtFirstRenewal(r);
    r.asked[1].answer({ busy: true });
    await r.flush();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(r.floor.held()).toBe('');
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.asked).toHaveLength(2);
  });

  it('a renewal answered busy after the talk ended plays no refusal', async () => {
    const r = rig();
    const lost = vi.fn();
    r.floor.onLost(lost);
    await holdingAtFirstRenewal(r);
    // The drop empties the held channel before the busy answer arrives, so the answer finds no
    // floor to lose.
    r.floor.drop();
    r.asked[1].answer({ busy: true });
    await r.flush();
    expect(lost).not.toHaveBeenCalled();
  });

  it('a floor granted again on the same channel renews once a period, not once for each grant', async () => {
    const r = rig();
    r.press();
    r.asked[0].answer({ granted: true, leaseMs: 4000, renewMs: 1000 });
    await r.flush();
    r.floor.drop();
    r.press();
    // Entry 0 is the first ask, 1 the give-back and 2 the second ask.
    r.asked[2].answer({ granted: true, leaseMs: 4000, renewMs: 1000 });
    await r.flush();
    const before = r.asked.length;
    await vi.advanceTimersByTimeAsync(3000);
    // One timer at 1000 ms gives 3 renewals in 3000 ms; a first timer left alive would double
    // that.
    expect(r.asked.length - before).toBe(3);
  });
});
