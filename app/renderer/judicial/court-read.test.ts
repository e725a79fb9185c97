// A section's read: only the latest answer counts, and only for the section
// state it was asked for; a failed or thrown read marks the section failed.
import { afterEach, describe, expect, it } from 'vitest';
import { busyPost, courtTarget, sectionRead } from './court-read';

type Answer = { ok: boolean; data?: unknown } | null;
/**
 * No DOM is set up for these tests: each one puts its own `window` on the global object, with just
 * the methods it needs.
 */
const g = globalThis as unknown as { window?: { QVCourt?: { get(path: string): Promise<Answer> } } };

/** A court whose reads wait until the test answers them, in any order. */
function heldCourt() {
  // Reads are kept in the order they were asked, so `waiting[1]` is the second one whichever is
  // answered first.
  const waiting: Array<{ path: string; answer(a: Answer | Error): void }> = [];
  g.window = {
    QVCourt: {
      get: (path) => new Promise<Answer>((resolve, reject) => {
        // An Error given as the answer rejects the promise, which stands for a read that throws.
        waiting.push({ path, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) });
      }),
    },
  };
  return waiting;
}

/**
 * Each call gives a new object, so a test can tell a replaced state from the old one by identity.
 */
const state = () => ({ loaded: false, failed: false, taken: [] as unknown[] });

afterEach(() => { delete g.window; });

describe('a section read', () => {
  it('takes only the latest of two reads, whatever order they answer in', async () => {
    const waiting = heldCourt();
    const s = state();
    const reads = sectionRead(() => s);
    let done = 0;
    const take = (d: unknown) => { s.taken.push(d); };
    const first = reads.read('/a', take, () => { done++; });
    const second = reads.read('/a', take, () => { done++; });
    // The newer read is answered first, so the old answer arrives last and would overwrite the new
    // one if arrival order decided.
    waiting[1].answer({ ok: true, data: 'new' });
    waiting[0].answer({ ok: true, data: 'old' });
    await Promise.all([first, second]);
    // `done` is 1, not 2: the overtaken read skips its closing callback as well as its data.
    expect([s.taken, done, s.loaded, s.failed]).toEqual([['new'], 1, true, false]);
  });

  it('drops an answer once the state was replaced or the reads dropped', async () => {
    const waiting = heldCourt();
    let s = state();
    const old = s;
    const reads = sectionRead(() => s);
    const first = reads.read('/a', (d) => { old.taken.push(d); }, () => undefined);
    // A new object takes the old one's place while the read is out. The callback writes to `old`,
    // so an answer taken by mistake would show there.
    s = state();
    waiting[0].answer({ ok: true, data: 'x' });
    await first;
    const second = reads.read('/a', (d) => { s.taken.push(d); }, () => undefined);
    // The state object stays the same this time, so only `drop` can keep the second answer out.
    reads.drop();
    waiting[1].answer({ ok: true, data: 'y' });
    await second;
    expect([old.taken, old.loaded, s.taken, s.loaded]).toEqual([[], false, [], false]);
  });

  // A failed read still ends as loaded, with `failed` set beside it, and its closing callback runs
  // once. `loaded` alone therefore does not mean that there is data.
  it.each([
    ['a refusal', { ok: false, data: { code: 'down' } }],
    ['no answer', null],
    ['a thrown read', new Error('gone')],
  ] as const)('marks %s as failed and takes nothing', async (_n, answer) => {
    const waiting = heldCourt();
    const s = state();
    let done = 0;
    const read = sectionRead(() => s).read('/a', (d) => { s.taken.push(d); }, () => { done++; });
    waiting[0].answer(answer);
    await read;
    expect([s.loaded, s.failed, s.taken, done]).toEqual([true, true, [], 1]);
  });
});

describe("a section's court listener", () => {
  it('on a reset takes a fresh state and drops the read in flight, so its late answer is not taken', async () => {
    const waiting = heldCourt();
    const s = state();
    const old = s;
    const reads = sectionRead(() => s);
    let resets = 0;
    // The section's own reset that keeps the same state object: only the dropped read keeps the answer out.
    const listen = reads.listener(['cases'], () => { resets++; Object.assign(s, state()); }, () => undefined);
    const read = reads.read('/a', (d) => { s.taken.push(d); }, () => undefined);
    // 'reset' is not among the kinds the listener was given, yet it is handled: the list only
    // filters news.
    listen('reset');
    waiting[0].answer({ ok: true, data: 'late' });
    await read;
    // `loaded` is still false, so the late answer changed neither the data nor the flags of the
    // reset state.
    expect([resets, s === old, s.taken, s.loaded]).toEqual([1, true, [], false]);
  });

  // The columns are the kind of news, whether the section had loaded, whether the court is active,
  // and the reloads expected. A reload needs the first three to fit at once.
  it.each([
    ['news of its own kind, loaded and shown', 'cases', true, true, 1],
    ['news of its second kind', 'template', true, true, 1],
    ['news of another kind', 'hearings', true, true, 0],
    ['news before the first read ended', 'cases', false, true, 0],
    ['news while the court is not the active terminal', 'cases', true, false, 0],
  ] as const)('reloads on %s only when it should', (_n, kind, loaded, active, reloads) => {
    g.window = { QVCourt: { get: async () => null, onActive: () => active } as never };
    const s = { ...state(), loaded };
    let n = 0;
    sectionRead(() => s).listener(['cases', 'template'], () => undefined, () => { n++; })(kind);
    expect(n).toBe(reloads);
  });

  // The court reports itself active throughout, so the first call can only be held back by the
  // section's own condition. That condition is asked at each call: once `busy` is false, the same
  // news reloads.
  it("asks the section's own condition instead of the court's when it gives one", () => {
    g.window = { QVCourt: { get: async () => null, onActive: () => true } as never };
    const s = { ...state(), loaded: true };
    let busy = true;
    let n = 0;
    const listen = sectionRead(() => s).listener(['laws'], () => undefined, () => { n++; }, () => !busy);
    listen('laws');
    busy = false;
    listen('laws');
    expect(n).toBe(1);
  });
});

describe('a busy post', () => {
  // Everything up to the answer is checked without awaiting, so the busy flag, the repaint and the
  // post must all happen within the call itself.
  it('keeps the state busy while the post is out, repainted as it starts, and gives the answer with busy cleared', async () => {
    let answer: (a: Answer) => void = () => undefined;
    const posts: unknown[] = [];
    g.window = { QVCourt: { get: async () => null, post: (path: string, body: unknown) => { posts.push([path, body]); return new Promise<Answer>((r) => { answer = r; }); } } as never };
    const st = { busy: false };
    const seen: boolean[] = [];
    // Records the flag as the repaint sees it. A repaint before the flag was set would record
    // false and draw the section as idle.
    const sent = busyPost(st, '/api/judicial/x', { a: 1 }, () => { seen.push(st.busy); });
    expect([st.busy, seen, posts]).toEqual([true, [true], [['/api/judicial/x', { a: 1 }]]]);
    answer({ ok: true, data: 'd' });
    // The array is filled from left to right, so `st.busy` is read only after the answer has
    // arrived.
    expect([await sent, st.busy]).toEqual([{ ok: true, data: 'd' }, false]);
  });

  // A caller gets null in both cases instead of an exception, and the flag is cleared, so the
  // section does not stay locked after a failure.
  it.each([
    ['a thrown post', { get: async () => null, post: async () => { throw new Error('gone'); } }],
    ['no court', undefined],
  ])('answers null for %s and clears busy', async (_n, court) => {
    g.window = { QVCourt: court as never };
    const st = { busy: false };
    expect([await busyPost(st, '/p', {}, () => undefined), st.busy]).toEqual([null, false]);
  });
});

describe("a click on a section's action", () => {
  /** A stand-in element: `closest` finds itself when it carries the action. */
  class Node { constructor(readonly action: boolean) {} closest() { return this.action ? this : null; } }
  const dom = globalThis as unknown as { Element?: unknown };
  afterEach(() => { delete dom.Element; });

  // The columns are action, inside, active, drawn and taken. The first row meets all four
  // conditions and each later row breaks exactly one, so a failing row names the missing check.
  it.each([
    ['an action inside the frame while the court is active', true, true, true, true, true],
    ['an action outside the frame', true, false, true, true, false],
    ['an action while another terminal is active', true, true, false, true, false],
    ['a click off any action', false, true, true, true, false],
    ['a frame not drawn yet', true, true, true, false, false],
  ] as const)('takes %s only when it should', (_n, action, inside, active, drawn, taken) => {
    dom.Element = Node;
    // An undrawn frame is a null root, which must give no target instead of throwing at
    // `contains`.
    g.window = { QVMdtShell: { root: () => (drawn ? { contains: () => inside } : null) }, QVCourt: { onActive: () => active } } as never;
    const target = new Node(action);
    // The result must be the very element that `closest` found, not just a truthy value.
    expect(courtTarget({ target } as unknown as Event, '[data-jk]')).toBe(taken ? target : null);
  });
});
