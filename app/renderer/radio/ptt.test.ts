/*
 * These tests drive createRadioPtt through a rig that replaces both radios, the speech flag and
 * the settings store with arrays of recorded calls. A test pushes key events in, by the watcher's
 * route or the window's own, and then compares what the arrays hold. Fake timers make the hold
 * time exact, and advancing them by 0 ms lets the pending settings and save promises finish first.
 * Tests that start from a hook loss or a capture empty the voice array beforehand, because both
 * send a release of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRadioPtt } from './ptt';

function rig(o: { stored?: unknown; board?: boolean; save?: (c: Record<string, unknown>) => unknown } = {}) {
  const voice: boolean[] = [];
  const board: boolean[] = [];
  const flags: number[] = [];
  const saved: Record<string, unknown>[] = [];
  const ptt = createRadioPtt({
    settings: async () => o.stored ?? { pttKey: 'LeftAlt', dispatchKey: 'F6' },
    // The default answer echoes the changes, because the module takes its Dispatch key from the
    // answer and not from the name it sent.
    saveSettings: async (c) => { saved.push(c); return o.save ? o.save(c) : { pttKey: 'LeftAlt', ...c }; },
    voice: () => ({ setTalking: (d) => voice.push(d) }),
    dispatchRadio: () => ({ active: () => o.board === true, setTalking: (d) => board.push(d) }),
    stt: () => ({ flag: () => flags.push(Date.now()) }),
    t: (k) => ({ 'radio.keyLeft': 'Left', 'radio.keyRight': 'Right' } as Record<string, string>)[k] ?? k,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  return { ptt, voice, board, flags, saved };
}
const key = (code: string, more: Record<string, unknown> = {}) => ({ code, ...more });

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the window\'s own keys', () => {
  it('transmit without the watcher, but not on a repeat or in a text field', async () => {
    const r = rig();
    // Lets the stored keys arrive before the test acts; until then the Dispatch key is still
    // empty.
    await vi.advanceTimersByTimeAsync(0);
    r.ptt.hook({ available: false, reason: 'crashed' });
    // An unavailable hook releases everything and so has already pushed one false.
    r.voice.length = 0;
    r.ptt.keyDown(key('AltLeft', { editable: true }));
    r.ptt.keyDown(key('AltLeft'));
    r.ptt.keyDown(key('AltLeft', { repeat: true }));
    r.ptt.keyUp(key('AltLeft'));
    expect(r.voice).toEqual([true, false]);
  });

  it('never transmit while the watcher is available', async () => {
    const r = rig();
    r.ptt.hook({ available: true, reason: '' });
    r.ptt.keyDown(key('AltLeft'));
    expect(r.voice).toEqual([]);
  });

  // The first hook releases nothing because the watcher is available, so the array holds just the
  // press and the forced release.
  it('release everything when the watcher goes while transmitting', () => {
    const r = rig();
    r.ptt.hook({ available: true, reason: '' });
    r.ptt.ptt({ down: true });
    r.ptt.hook({ available: false, reason: 'crashed' });
    expect(r.voice).toEqual([true, false]);
  });
});

describe('the Dispatch key', () => {
  it('transmits alone once held 350 ms, until released', () => {
    const r = rig();
    r.ptt.dispatch({ down: true });
    vi.advanceTimersByTime(349);
    expect(r.voice).toEqual([]);
    // The timer is due at exactly 350 ms, so 349 ms stays silent and one more millisecond starts
    // the transmission.
    vi.advanceTimersByTime(1);
    expect(r.voice).toEqual([true]);
    r.ptt.dispatch({ down: false });
    expect(r.voice).toEqual([true, false]);
    // The flag is set at the press, so the solo transmission and the release add no second one.
    expect(r.flags).toHaveLength(1);
  });

  it('pressed during PTT flags once and starts no solo timer', () => {
    const r = rig();
    r.ptt.ptt({ down: true });
    r.ptt.dispatch({ down: true });
    vi.advanceTimersByTime(1000);
    r.ptt.dispatch({ down: false });
    expect(r.flags).toHaveLength(1);
    // Releasing Dispatch sends nothing here, since that key never took over the transmission and
    // PTT is still held.
    expect(r.voice).toEqual([true]);
  });

  it('a tap shorter than 350 ms does not transmit', () => {
    const r = rig();
    r.ptt.dispatch({ down: true });
    vi.advanceTimersByTime(200);
    r.ptt.dispatch({ down: false });
    vi.advanceTimersByTime(1000);
    expect(r.voice).toEqual([]);
  });

  it('with the dispatcher\'s radio active both keys go there at once and nothing to the faction radio', () => {
    const r = rig({ board: true });
    r.ptt.ptt({ down: true });
    r.ptt.ptt({ down: false });
    r.ptt.dispatch({ down: true });
    r.ptt.dispatch({ down: false });
    // Dispatch needs no hold time on this path, so its true follows without any timer being
    // advanced.
    expect(r.board).toEqual([true, false, true, false]);
    expect(r.voice).toEqual([]);
    expect(r.flags).toEqual([]);
  });

  it('set on the PTT key sets the clash and stores nothing; the clear button stores empty', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    r.ptt.dispatchButton('change');
    r.ptt.keyDown(key('AltLeft'));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ptt.dispatchClash()).toBe(true);
    // The name equals the PTT key, so the clash is set and the save is skipped; F6 stays in force.
    expect(r.saved).toEqual([]);
    expect(r.ptt.dispatchKey()).toBe('F6');
    r.ptt.dispatchButton('clear');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.saved).toEqual([{ dispatchKey: '' }]);
    expect(r.ptt.dispatchKey()).toBe('');
  });
});

describe('capturing a key', () => {
  it.each([
    ['Escape ends it without a key', { code: 'Escape' }, null, [], false],
    ['Enter is ignored and it goes on', { code: 'Enter' }, null, [], true],
    ['a letter ends it with its name', { code: 'KeyG' }, null, ['G'], false],
    ['mouse button 3 is Mouse4', null, { button: 3 }, ['Mouse4'], false],
    ['mouse button 4 is Mouse5', null, { button: 4 }, ['Mouse5'], false],
    ['the main button is ignored', null, { button: 0 }, [], true],
  ])('%s', (_name, k, mouse, got, still) => {
    const r = rig();
    const done: string[] = [];
    // A name arrives here only when a capture ends with a key; Escape leaves the array empty.
    r.ptt.capture((n) => done.push(n));
    if (k) r.ptt.keyDown(k);
    if (mouse) r.ptt.mouseDown(mouse);
    expect(done).toEqual(got);
    expect(r.ptt.isCapturing()).toBe(still);
  });

  it('a push of the PTT key during a capture does not transmit', () => {
    const r = rig();
    r.ptt.capture(() => {});
    // Starting the capture released everything, which pushed a false that is not under test.
    r.voice.length = 0;
    r.ptt.ptt({ down: true });
    expect(r.voice).toEqual([]);
  });
});

it.each([['LeftControl', 'Left Control'], ['RightShift', 'Right Shift'], ['Numpad5', 'Num 5'], ['F4', 'F4']])('labels %s as %s', (name, label) => {
  expect(rig().ptt.keyLabel(name)).toBe(label);
});
