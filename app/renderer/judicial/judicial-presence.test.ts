// @vitest-environment happy-dom
// The court's presence against a bridge whose presence read is held open, so
// a push can land while that read is still on its way.
import { beforeAll, expect, it } from 'vitest';

type Answer = { ok: boolean; status?: number; data?: unknown };
/**
 * Does nothing until the code under test hands its own callback to onRealtime; from then on the
 * test calls this to push an event.
 */
let realtime: (ev: { type?: unknown; data?: unknown }) => void = () => {};
/**
 * Every presence read is parked here with its resolver, so the test alone decides when the answer
 * arrives.
 */
const held: Array<{ path: string; done(a: Answer): void }> = [];

beforeAll(async () => {
  const w = window as unknown as Record<string, unknown>;
  // The fakes must stand before the dynamic import below, because a module's top-level code runs
  // on import. A static import would run ahead of these lines.
  w.quorvel = {
    get: (path: string) => (path.startsWith('/api/judicial/presence')
      ? new Promise<Answer>((done) => held.push({ path, done }))
      : Promise.resolve({ ok: true, status: 200, data: { can: {}, counts: {} } })),
    post: async () => ({ ok: true, data: {} }),
    onRealtime: (fn: typeof realtime) => { realtime = fn; },
  };
  w.QVI18n = { t: (k: string) => k, locale: () => 'en-GB' };
  w.QVMdtUI = { loading: () => '', state: () => '' };
  w.QVMdtShell = { enabled: () => true, open: () => {}, root: () => null, ctx: () => null, paint: () => {}, refreshTop: () => {} };
  await import('./judicial');
});

it('keeps the presence pushed while it is read over the older presence that read brings', async () => {
  const court = (window as unknown as { QVCourt: { presence(): unknown } }).QVCourt;
  const judicial = (window as unknown as { QVJudicial: { render(c: Element, ctx: unknown): Promise<void> } }).QVJudicial;
  const box = document.createElement('div');
  document.body.append(box);
  const rendering = judicial.render(box, { serverId: 'srv-1', characterId: 'ch-1' });
  // The push must come after the read has begun, or the two would not overlap.
  await expect.poll(() => held.length).toBe(1);
  const now = { drawn: true, live: true, people: [{ name: 'judge' }] };
  realtime({ type: 'court:presence', data: { serverId: 'srv-1', presence: now } });
  // This late answer differs from the push in both live and people, so an overwrite would fail the
  // comparison.
  held[0]!.done({ ok: true, status: 200, data: { presence: { drawn: true, live: false, people: [] } } });
  await rendering;
  expect(court.presence()).toEqual(now);
});
