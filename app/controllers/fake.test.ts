import { describe, expect, it } from 'vitest';
import { bootMemoryApp } from '../../test/support/memoryApp.js';
import { CALL_BYTES_KEPT, CALLS_KEPT, recordingFake, roughSize, type Recorded } from './index.js';

const MB = 'x'.repeat(512 * 1024);

describe('a recording stand-in', () => {
  it('keeps the newest calls in their order, no more than its count', () => {
    const f = recordingFake<{ show(n: number): void; hide(): void }>({ show: undefined, hide: undefined });
    for (let i = 0; i < 10_000; i++) f.show(i);
    f.hide();
    expect(f.calls).toHaveLength(CALLS_KEPT);
    // The hide call takes one place. With a limit of 200, 199 shows would remain, 9,801 to 9,999.
    expect(f.callsOf('show').map((a) => a[0])).toEqual(Array.from({ length: CALLS_KEPT - 1 }, (_, i) => 10_000 - CALLS_KEPT + 1 + i));
    expect(f.calls.at(-1)).toEqual({ op: 'hide', args: [] });
  });

  it('keeps no more than its size of big arguments, and always the newest call', () => {
    const f = recordingFake<{ check(t: unknown): boolean }>({ check: true });
    for (let i = 0; i < 1000; i++) f.check({ text: MB, n: i });
    // Being under the count limit shows that size did the trimming.
    expect(f.calls.length).toBeLessThan(CALLS_KEPT);
    expect(roughSize(f.calls.map((c) => c.args))).toBeLessThanOrEqual(CALL_BYTES_KEPT + roughSize([{ text: MB }]));
    expect(f.callsOf('check').at(-1)).toEqual([{ text: MB, n: 999 }]);
    const huge = 'y'.repeat(CALL_BYTES_KEPT);
    f.check(huge);
    // One argument as long as the whole limit pushes out everything older but stays itself.
    expect(f.callsOf('check')).toEqual([[huge]]);
    // Emptied in place; a size total still counting the huge call would wrongly drop the next
    // ones.
    f.calls.length = 0;
    f.check(1);
    f.check(2);
    expect(f.callsOf('check')).toEqual([[1], [2]]);
  });
});

describe('stand-ins the pages reach in the running application', () => {
  it('hold a bounded record after thousands of junk messages with big values', async () => {
    const { shell, ctx, main } = await bootMemoryApp({ tag: 'standin-junk' });
    const fish = ctx.controllers.fishRuntime as unknown as Recorded;
    expect(Array.isArray(fish.calls)).toBe(true);
    for (let i = 0; i < 2000; i++) {
      await shell.test.send(main, 'fish:fit', [{ job: MB, n: i }]);
    }
    // The work runtime is real: a junk profile is no counter it knows.
    expect(await shell.test.invoke(main, 'work:hud-check', [`${MB}x`])).toEqual({ ok: false, reason: 'hud_calibration_required' });
    for (const r of [fish]) {
      expect(r.calls.length).toBeLessThanOrEqual(CALLS_KEPT);
      expect(roughSize(r.calls.map((c) => c.args))).toBeLessThanOrEqual(CALL_BYTES_KEPT + 2 * roughSize([MB]));
    }
  }, 60_000);
});
