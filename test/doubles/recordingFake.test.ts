/*
 * Checks that a recording double stays bounded in count and in argument size, first alone and then
 * beside the application booted in memory. The first suite drives doubles directly and reads back
 * what their record kept. The second sends junk through the page channels and looks at the
 * windows, the fishing runtime and the work check's answer.
 */
import { describe, expect, it } from 'vitest';
import { bootMemoryApp } from '../support/app/memoryApp.js';
import { CALL_BYTES_KEPT, CALLS_KEPT, recordingFake, roughSize, type Recorded } from './recordingFake.js';

/**
 * 512 * 1024 characters count two bytes each in roughSize, so this one text already equals
 * CALL_BYTES_KEPT.
 */
const MB = 'x'.repeat(512 * 1024);

describe('a recording stand-in', () => {
  it('keeps the newest calls in their order, no more than its count', () => {
    const f = recordingFake<{ show(n: number): void; hide(): void }>({ show: undefined, hide: undefined });
    for (let i = 0; i < 10_000; i++) f.show(i);
    f.hide();
    expect(f.calls).toHaveLength(CALLS_KEPT);
    // 10,001 calls were made and 100 stay: hide takes one place, leaving show(9901) to show(9999).
    expect(f.callsOf('show').map((a) => a[0])).toEqual(Array.from({ length: CALLS_KEPT - 1 }, (_, i) => 10_000 - CALLS_KEPT + 1 + i));
    expect(f.calls.at(-1)).toEqual({ op: 'hide', args: [] });
  });

  it('keeps no more than its size of big arguments, and always the newest call', () => {
    const f = recordingFake<{ check(t: unknown): boolean }>({ check: true });
    for (let i = 0; i < 1000; i++) f.check({ text: MB, n: i });
    expect(f.calls.length).toBeLessThan(CALLS_KEPT);
    expect(roughSize(f.calls.map((c) => c.args))).toBeLessThanOrEqual(CALL_BYTES_KEPT + roughSize([{ text: MB }]));
    expect(f.callsOf('check').at(-1)).toEqual([{ text: MB, n: 999 }]);
    const huge = 'y'.repeat(CALL_BYTES_KEPT);
    f.check(huge);
    expect(f.callsOf('check')).toEqual([[huge]]);
    // Emptied in place, since the double holds this same array. Sizes are summed from what the
    // list still holds, so the huge call no longer counts and both small ones stay.
    f.calls.length = 0;
    f.check(1);
    f.check(2);
    expect(f.callsOf('check')).toEqual([[1], [2]]);
  });
});

describe('the job runtimes the pages reach in the running application', () => {
  it('take thousands of junk messages with big values without making a window or holding them', async () => {
    const { shell, ctx, main } = await bootMemoryApp({ tag: 'standin-junk' });
    const before = shell.getAllWindows().length;
    for (let i = 0; i < 2000; i++) {
      await shell.test.send(main, 'fish:fit', [{ job: MB, n: i }]);
    }
    expect(shell.getAllWindows()).toHaveLength(before);
    expect((ctx.controllers.fishRuntime as Partial<Recorded>).calls).toBeUndefined();
    // A junk profile is no counter the work runtime knows.
    expect(await shell.test.invoke(main, 'work:hud-check', [`${MB}x`])).toEqual({ ok: false, reason: 'hud_calibration_required' });
  }, 60_000);
});
