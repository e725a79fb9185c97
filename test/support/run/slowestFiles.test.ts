/*
 * Checks the report's ranking, number format and limits on hand-made modules.
 */
import { describe, expect, it } from 'vitest';
import { slowestLines } from './slowestFiles.js';

/**
 * The phases add up to s seconds: for s = 1, 100 + 400 + 500 = 1000 ms.
 */
const file = (relativeModuleId: string, s: number) => ({
  relativeModuleId,
  // The time is spread over the phases a file goes through; all of them count.
  diagnostic: () => ({ environmentSetupDuration: 0, prepareDuration: 100, collectDuration: s * 500 - 100, setupDuration: 0, duration: s * 500 }),
});

describe('slowest files', () => {
  it('names the slowest files, slowest first, with their seconds, and nothing for an empty run', () => {
    const files = Array.from({ length: 12 }, (_, i) => file(`app/f${i}.test.ts`, i + 1));
    files.push(file('test/walk/walk.app.test.ts', 123.44));
    // 123.44 rounds to 123.4, five characters wide, so 12.0 is padded to match.
    expect(slowestLines(files, 3)).toEqual([
      'Slowest 3 test files:',
      '  123.4 s  test/walk/walk.app.test.ts',
      '   12.0 s  app/f11.test.ts',
      '   11.0 s  app/f10.test.ts',
    ]);
    // Thirteen files cut to the default ten, plus the heading.
    expect(slowestLines(files)).toHaveLength(11);
    expect(slowestLines([])).toEqual([]);
  });
});
