/*
 * Drives the note with a clock kept in a variable, so the test can stand just before and exactly
 * at the repeat limit and compare what reached the console with what reached the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createErrorNote, NOTE_REPEAT_MS } from './errorNote';

afterEach(() => { vi.restoreAllMocks(); });

describe('an error note of a screen reader', () => {
  it('reaches the console every time and the log once a minute for a text repeated on every tick', () => {
    const shown = vi.spyOn(console, 'error').mockImplementation(() => {});
    let t = 5_000_000;
    const logged: string[] = [];
    const note = createErrorNote('FISH', { error: (l) => logged.push(l) }, () => t);
    note('capture: gone');
    // At 59,999 ms the repeat is still held back from the log; one more makes 60,000, which passes
    // because the limit itself is outside the quiet time.
    t += NOTE_REPEAT_MS - 1;
    note('capture: gone');
    t += 1;
    note('capture: gone');
    // Only the last text is remembered.
    note('capture: other');
    note('capture: gone');
    expect(logged).toEqual(['capture: gone', 'capture: gone', 'capture: other', 'capture: gone']);
    const gone = '[FISH] capture: gone';
    expect(shown.mock.calls.map((c) => c[0])).toEqual([gone, gone, gone, '[FISH] capture: other', gone]);
  });
});
