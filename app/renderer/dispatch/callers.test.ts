// @vitest-environment happy-dom
// The 911 line's call log behind the desk's tab: the badge of bad outcomes
// since the dispatcher last looked, what a failed read leaves in place, and which presses are its own.
import { describe, expect, it } from 'vitest';
import { createCallers } from './callers';

/**
 * Feeds the log scripted reads: get takes the next queued answer, and an empty queue answers { ok:
 * false }. The clock stands at 1,000 until at() moves it, so that is the first moment of looking.
 */
function rig() {
  let now = 1_000;
  type Answer = { ok: boolean; data?: unknown };
  const answers: Array<Answer | Error | Promise<Answer>> = [];
  const callers = createCallers({
    win: () => ({ QVI18n: { t: (k: string) => k }, QVMdtUI: { loading: () => '<i data-loading></i>' } }) as unknown as Window,
    get: async () => {
      const a = answers.shift() ?? { ok: false };
      if (a instanceof Error) throw a;
      return a;
    },
    clock: () => now,
  });
  // Without a ctx hook a read returns before it calls get, and the queued answers would stay where
  // they are.
  callers.init({ ctx: () => ({ characterId: 'ch-1' }) });
  const entry = (outcome: string, at: number) => ({ callId: `c${at}`, number: '555', outcome, at });
  return {
    callers,
    answer: (rows: unknown[] | null) => { answers.push(rows ? { ok: true, data: { callers: rows } } : { ok: false }); },
    fail: () => { answers.push(new Error('offline')); },
    later: (p: Promise<Answer>) => { answers.push(p); },
    at: (ms: number) => { now = ms; },
    entry,
  };
}

describe('the call log badge', () => {
  it('counts the bad outcomes after the last look, not one at the very moment of it, while the tab is hidden, and a failed read keeps them', async () => {
    const r = rig();
    // Measured against 1,000, the calls at 2,000 and 2,200 count. The answered one is no bad
    // outcome, 500 is too early, and 1,000 equals the last look, which the strict comparison
    // leaves out.
    r.answer([r.entry('missed', 2_000), r.entry('answered', 2_100), r.entry('dropped', 2_200), r.entry('missed', 500), r.entry('missed', 1_000)]);
    await r.callers.reload();
    expect(r.callers.unseen()).toBe(2);
    r.answer(null);
    await r.callers.reload();
    expect(r.callers.unseen()).toBe(2);
  });

  it('counts nothing while the tab is shown, and after it closes only what came later', async () => {
    const r = rig();
    r.answer([r.entry('missed', 2_000)]);
    // open() starts its read at once and takes the first answer, so the answer queued after it
    // goes to the reload.
    r.callers.open();
    await Promise.resolve();
    r.answer([r.entry('missed', 2_000), r.entry('failed', 3_000)]);
    await r.callers.reload();
    expect(r.callers.unseen()).toBe(0);
    // Closing moves the last look to 3,500, so of 2,000, 3,000 and 4,000 just the last is counted.
    r.at(3_500);
    r.callers.close();
    r.answer([r.entry('missed', 2_000), r.entry('failed', 3_000), r.entry('cancelled', 4_000)]);
    await r.callers.reload();
    expect(r.callers.unseen()).toBe(1);
  });
});

describe('the call log as drawn', () => {
  it('stays loading after a reload that fails while hidden with nothing read, until the opening read answers', async () => {
    const r = rig();
    r.fail();
    await r.callers.reload();
    expect(r.callers.html()).toContain('data-loading');
    let answer!: (a: { ok: boolean; data?: unknown }) => void;
    r.later(new Promise((res) => { answer = res; }));
    // init replaces the whole set of hooks, so ctx has to be given again beside repaint. The
    // repaint marks the moment the read has been stored.
    const painted = new Promise<void>((res) => { r.callers.init({ ctx: () => ({ characterId: 'ch-1' }), repaint: res }); });
    r.callers.open();
    expect(r.callers.html()).toContain('data-loading');
    answer({ ok: true, data: { callers: [r.entry('missed', 2_000)] } });
    await painted;
    expect(r.callers.html()).toContain('<b>555</b>');
  });
});

describe('a press in the tools', () => {
  it('is the log\'s only on one of its rows, so the service logs\' filters and buttons beside it keep theirs', () => {
    const r = rig();
    const box = document.createElement('div');
    box.innerHTML = '<button data-dsp-logf="service" data-key="lcso"><span>Sheriff</span></button><button data-dsp-caller="c1"></button>';
    // The span's nearest button carries data-dsp-logf, so the press is refused. The row is claimed
    // even though this window has no board to find c1 on.
    expect([r.callers.handleClick({ target: box.querySelector('span') }), r.callers.handleClick({ target: box.querySelector('[data-dsp-caller]') })]).toEqual([false, true]);
  });
});
