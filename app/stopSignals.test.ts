/*
 * Runs onStopSignals against a bare event emitter and fake timers, so no real signal is sent and
 * no process ends. Each test emits signal names, moves the clock and compares the ordered list
 * that the quit, force and now callbacks filled.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIT_GRACE_MS, SIGNAL_ECHO_MS, onStopSignals } from './stopSignals';

describe('stop signals', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  function setUp() {
    const proc = new EventEmitter();
    const calls: string[] = [];
    onStopSignals(proc as unknown as NodeJS.Process, {
      quit: (s) => calls.push(`quit:${s}`),
      force: () => calls.push('force'),
      now: (s) => calls.push(`now:${s}`),
      log: () => {},
      clock: () => Date.now(),
    });
    return { proc, calls };
  }

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'])('%s starts the one orderly quit', (signal) => {
    const { proc, calls } = setUp();
    proc.emit(signal);
    expect(calls).toEqual([`quit:${signal}`]);
  });

  it('an echo of the first signal is the same stop; a later signal ends at once', () => {
    const { proc, calls } = setUp();
    proc.emit('SIGINT');
    // The fake timers also move Date.now, which the clock option reads: the repeat comes at 400
    // ms, inside the 500 ms echo window, and the SIGTERM at 600 ms, past it.
    vi.advanceTimersByTime(SIGNAL_ECHO_MS - 100);
    proc.emit('SIGINT');
    expect(calls).toEqual(['quit:SIGINT']);
    vi.advanceTimersByTime(200);
    proc.emit('SIGTERM');
    expect(calls).toEqual(['quit:SIGINT', 'now:SIGTERM']);
  });

  it('a quit that does not finish in time is cut short', () => {
    const { proc, calls } = setUp();
    proc.emit('SIGTERM');
    vi.advanceTimersByTime(QUIT_GRACE_MS - 1);
    expect(calls).toEqual(['quit:SIGTERM']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['quit:SIGTERM', 'force']);
  });
});
