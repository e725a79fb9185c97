/*
 * Checks the pure ordering on made-up entries, so neither Vitest's cache nor real files are
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { longestFirst } from './sequencer';

describe('test file order', () => {
  it('starts the longest first: a recorded time where there is one, else the kind of file, then the larger file', () => {
    // Seconds compared: walk 450, bench 170, mdt-pda 95 (recorded), phone-lock and lobby 60,
    // radio-skins 30, opener 20, smoke 3, the plain tests 1. The recorded 3 outranks the guess of
    // 60 an application test would get. Ties go by size: phone-lock's 100 before lobby's 10,
    // timers' 4000 before store's 900.
    const files = [
      { file: '/r/app/core/store.test.ts', seconds: undefined, size: 900 },
      { file: '/r/app/core/timers.test.ts', seconds: undefined, size: 4000 },
      { file: '/r/test/e2e/phone/phone-lock.page.test.ts', seconds: undefined, size: 100 },
      { file: '/r/app/renderer/radio/test/radio-skins.page.test.ts', seconds: undefined, size: 100 },
      { file: '/r/app/shell/chromium/opener.app.test.ts', seconds: undefined, size: 100 },
      { file: '/r/test/e2e/main-window/lobby.app.test.ts', seconds: undefined, size: 10 },
      { file: '/r/test/walk/walk.app.test.ts', seconds: undefined, size: 10 },
      { file: '/r/app/renderer/mdt/test/mdt-pda.page.test.ts', seconds: 95, size: 10 },
      { file: '/r/scripts/bench.app.test.ts', seconds: undefined, size: 10 },
      { file: '/r/test/e2e/core/smoke.app.test.ts', seconds: 3, size: 10 },
    ];
    // slice(3) drops the leading "/r/".
    expect(longestFirst(files).map((f) => f.file.slice(3))).toEqual([
      'test/walk/walk.app.test.ts', 'scripts/bench.app.test.ts', 'app/renderer/mdt/test/mdt-pda.page.test.ts',
      'test/e2e/phone/phone-lock.page.test.ts', 'test/e2e/main-window/lobby.app.test.ts', 'app/renderer/radio/test/radio-skins.page.test.ts',
      'app/shell/chromium/opener.app.test.ts', 'test/e2e/core/smoke.app.test.ts', 'app/core/timers.test.ts', 'app/core/store.test.ts',
    ]);
  });
});
