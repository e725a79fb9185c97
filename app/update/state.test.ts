/*
 * Checks the update state by feeding it raw updater events and reading the status back. A table
 * covers which events are taken, ignored or adjusted; the tests after it cover pushes, the snoozed
 * prompt and the restart countdown. Time comes from a variable that a test steps by hand, so
 * limits are hit to the millisecond without timers.
 */
import { describe, expect, it } from 'vitest';
import { createUpdateState, PROMPT_MS } from './state';

/**
 * The clock starts well above zero, so the initial snooze end of 0 already lies in the past and a
 * fresh ready prompts. pushed collects what onChange receives.
 */
function make(current = '1.1.0') {
  let t = 1_000_000;
  const pushed: unknown[] = [];
  const s = createUpdateState({ current, now: () => t, onChange: (st) => pushed.push(st) });
  return { s, pushed, step: (ms: number) => { t += ms; } };
}

const ready = (version: string, extra: Record<string, unknown> = {}) => ({ state: 'ready', version, ...extra });

// Rows run against version 1.1.0, each with a fresh state. toMatchObject compares just the fields
// a row names, so a row says nothing about the others.
describe('the update state', () => {
  it.each<[string, unknown[], Record<string, unknown>]>([
    ['a ready for the running version is ignored', [ready('1.1.0')], { state: 'idle' }],
    ['a ready for an older version is ignored', [ready('1.0.9')], { state: 'idle' }],
    ['a ready for a text that is no version is ignored', [ready('soon')], { state: 'idle' }],
    ['progress without a version takes the announced one', [{ state: 'available', version: '1.2.0' }, { state: 'downloading' }], { state: 'downloading', version: '1.2.0', percent: 0, outdated: true }],
    ['progress without any version is ignored', [{ state: 'downloading', percent: 20 }], { state: 'idle' }],
    ['45.5 percent rounds to 46', [{ state: 'downloading', version: '1.2.0', percent: 45.5 }], { percent: 46 }],
    ['a negative percent is 0', [{ state: 'downloading', version: '1.2.0', percent: -3 }], { percent: 0 }],
    ['150 percent is 100', [{ state: 'downloading', version: '1.2.0', percent: 150 }], { percent: 100 }],
    ['an error while ready changes nothing', [ready('1.2.0'), { state: 'error' }], { state: 'ready', version: '1.2.0', prompt: true }],
    ['an error while idle changes nothing', [{ state: 'error' }], { state: 'idle', outdated: false }],
    ['an error while current changes nothing', [{ state: 'current' }, { state: 'error' }], { state: 'current', outdated: false }],
    ['an error while downloading fails the version', [{ state: 'downloading', version: '1.2.0', percent: 5 }, { state: 'error' }], { state: 'failed', version: '1.2.0', outdated: true }],
    ['after a failure the same announcement is ignored', [{ state: 'available', version: '1.2.0' }, { state: 'error' }, { state: 'available', version: '1.2.0' }], { state: 'failed', version: '1.2.0' }],
    ['after a failure progress is taken', [{ state: 'available', version: '1.2.0' }, { state: 'error' }, { state: 'downloading', version: '1.2.0', percent: 10 }], { state: 'downloading', percent: 10 }],
    ['current after a verified package is ignored', [ready('1.2.0'), { state: 'current' }], { state: 'ready', version: '1.2.0' }],
    ['current after a manual offer is taken', [ready('1.2.0', { manual: true, notes: ['x'] }), { state: 'current' }], { state: 'current', outdated: false, prompt: false }],
    ['a ready package yields only to a newer download', [ready('1.2.0'), { state: 'available', version: '1.2.0' }, { state: 'downloading', version: '1.1.5' }], { state: 'ready', version: '1.2.0' }],
    ['a manual ready keeps its notes as texts', [ready('1.2.0', { manual: true, notes: ['a', 7] })], { manual: true, notes: ['a', '7'] }],
    ['a manual ready without notes gets an empty list', [ready('1.2.0', { manual: true })], { notes: [] }],
  ])('%s', (_n, events, expected) => {
    const { s } = make();
    for (const e of events) s.report(e);
    expect(s.get()).toMatchObject(expected);
  });

  it('pushes only real changes: a download pushes when the rounded percent moves', () => {
    const { s, pushed } = make();
    expect(s.report({ state: 'downloading', version: '1.2.0', percent: 10.2 })).toBe(true);
    // 10.2 and 9.8 both round to 10 and the missing version is filled in from the stored record,
    // so the new record equals the old one and nothing is pushed.
    expect(s.report({ state: 'downloading', percent: 9.8 })).toBe(false);
    expect(s.report({ state: 'ready', version: '1.2.0', retry: true })).toBe(true);
    // Same version but no retry: the record is built anew rather than merged, so the flag
    // disappears and that counts as a change.
    expect(s.report({ state: 'ready', version: '1.2.0' })).toBe(true);
    expect(pushed).toHaveLength(3);
    expect(s.get()).toEqual({ state: 'ready', version: '1.2.0', outdated: true, prompt: true });
  });

  it('snoozes the prompt for four hours, and a newer ready ends the snooze', () => {
    const { s, step } = make();
    s.report(ready('1.2.0'));
    s.later();
    expect(s.get().prompt).toBe(false);
    // The snooze set at 1,000,000 ends at 15,400,000; this step lands on 15,399,999, still inside
    // it.
    step(PROMPT_MS - 1);
    expect(s.get().prompt).toBe(false);
    // A repeat of the same version, even with another flag, leaves the snooze alone; only a ready
    // with a different version clears it.
    s.report(ready('1.2.0', { retry: true }));
    expect(s.get().prompt).toBe(false);
    s.report(ready('1.3.0'));
    expect(s.get().prompt).toBe(true);
    s.later();
    // Lands exactly on the end of the snooze, which already counts as over.
    step(PROMPT_MS);
    expect(s.get().prompt).toBe(true);
    s.later(1000);
    s.wake();
    expect(s.get().prompt).toBe(true);
  });

  it('counts the restart down in whole seconds while ready, and drops it otherwise', () => {
    const { s, step } = make();
    s.report(ready('1.2.0'));
    s.countdown(60_000);
    expect(s.get().restart).toBe(60);
    step(1000);
    expect(s.get().restart).toBe(59);
    // 58.8 seconds are left and the value rounds up, so it still reads 59.
    step(200);
    expect(s.get().restart).toBe(59);
    s.countdown(0);
    // The key itself must be missing, not merely undefined.
    expect(s.get()).not.toHaveProperty('restart');
    s.countdown(60_000);
    // Leaving ready clears the deadline, so the ready that follows does not bring the old
    // countdown back although its minute has not passed.
    s.report({ state: 'downloading', version: '1.3.0', percent: 1 });
    expect(s.get()).not.toHaveProperty('restart');
    s.report(ready('1.3.0'));
    expect(s.get()).not.toHaveProperty('restart');
    step(59_000);
    s.countdown(1000);
    // Exactly zero seconds left: the field is dropped rather than shown as 0.
    step(1000);
    expect(s.get()).not.toHaveProperty('restart');
  });
});
