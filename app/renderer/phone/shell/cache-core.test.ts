/*
 * Drives the phone's read cache through a fake bridge and a fake screen motion, both moved step by
 * step by the test. A read parks a request in the rig's waiting list, answer releases it, and the
 * resulting paint runs at once or queues until endMotion. The first group covers what a read
 * paints and what stays held; the second covers what writes and scope changes forget. Order
 * matters throughout, since many checks sit between a request leaving and its answer arriving.
 */
import { describe, expect, it, vi } from 'vitest';
import { areaOf, createPhoneCache, LIMIT, MAX_TEXT, type ApiResult } from './cache-core';

// A bridge whose answers the test releases by hand, and a screen motion the test ends.
function rig() {
  // Requests in the order they were sent. answer removes the one it releases, so the indexes of
  // later ones shift down.
  const waiting: Array<{ path: string; method: string; done(r: ApiResult): void }> = [];
  const call = (method: string) => (path: string) => new Promise<ApiResult>((done) => waiting.push({ path, method, done }));
  const bridge = { origin: 'https://svc', get: call('GET'), post: call('POST'), put: call('PUT'), del: call('DELETE'), language: () => 'pl' };
  const motion: Array<() => void> = [];
  let moving = true;
  // While moving is true a run is queued; after still(false) it runs on the spot, which lets tests
  // that don't care about motion skip endMotion.
  const settled = (run: () => void) => (moving ? motion.push(run) : run());
  const reports: unknown[] = [];
  const { cache, api } = createPhoneCache({ bridge, settled, report: (e) => reports.push(e) });
  const answer = async (r: ApiResult, i = 0) => {
    waiting.splice(i, 1)[0].done(r);
    // Resolving the request only schedules the code that awaits it. These turns of the microtask
    // queue let the cache handle the answer before the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  // splice(0) empties the queue before the first run, so anything queued by a run waits for the
  // next endMotion.
  const endMotion = () => motion.splice(0).forEach((run) => run());
  return { cache, api, bridge, waiting, answer, endMotion, reports, still: (v: boolean) => { moving = v; } };
}
const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data });
const paints = () => {
  const log: Array<[unknown, boolean]> = [];
  // Logs what was painted and whether it came from memory; an answer without data logs its error,
  // such as 'network'.
  return { log, paint: vi.fn((r: ApiResult, cached: boolean) => void log.push([r.data ?? r.error, cached])) };
};

// Under /api/phone an area reaches one segment past the character, elsewhere it ends at the
// character. The query is dropped, and a path shorter than that is its own area.
it.each([
  ['/api/phone/c1/socials/posts?after=3', '/api/phone/c1/socials'],
  ['/api/phone/c1/socials', '/api/phone/c1/socials'],
  ['/api/phone/c1', '/api/phone/c1'],
  ['/api/wallet/c1/transfer', '/api/wallet/c1'],
  ['/api/wallet/c1?x=1', '/api/wallet/c1'],
  ['/api/sounds', '/api/sounds'],
])('the area of %s is %s', (path, area) => {
  expect(areaOf(path)).toBe(area);
});

describe('reading through the cache', () => {
  it('a first read paints once after the motion; a second paints the held answer before the request leaves', async () => {
    const r = rig();
    const p = paints();
    const first = r.cache.get('/api/wallet/c1', p.paint);
    await r.answer(ok({ balance: 5 }));
    // The answer is in, but the motion still runs, so nothing may be painted yet.
    expect(p.log).toEqual([]);
    r.endMotion();
    expect(p.log).toEqual([[{ balance: 5 }, false]]);
    expect((await first).data).toEqual({ balance: 5 });

    const q = paints();
    void r.cache.get('/api/wallet/c1', q.paint);
    // No answer has been released for this read: the paint came from memory, inside the get call
    // itself. The refresh is already waiting as the single open request.
    expect(q.log).toEqual([[{ balance: 5 }, true]]);
    expect(r.waiting.map((w) => w.path)).toEqual(['/api/wallet/c1']);
    await r.answer(ok({ balance: 5 }));
    r.endMotion();
    // The refresh brought equal data, so the held paint stands and no second one follows.
    expect(q.log).toHaveLength(1);

    const s = paints();
    const third = r.cache.get('/api/wallet/c1', s.paint);
    await r.answer(ok({ balance: 7 }));
    // The promise delivers 7 while the screen still shows 5: the caller's result does not wait for
    // the motion, only the paint does.
    expect((await third).data).toEqual({ balance: 7 });
    expect(s.log).toEqual([[{ balance: 5 }, true]]);
    r.endMotion();
    expect(s.log).toEqual([[{ balance: 5 }, true], [{ balance: 7 }, false]]);
  });

  it('a failed refresh keeps the held answer on screen; a failed first read is painted', async () => {
    const r = rig();
    r.still(false);
    const p = paints();
    void r.cache.get('/api/phone/c1/messages', p.paint);
    await r.answer({ ok: false, status: 0, error: 'network' });
    expect(p.log).toEqual([['network', false]]);
    expect(r.cache.has('/api/phone/c1/messages')).toBe(false);

    void r.cache.get('/api/phone/c1/messages', () => {});
    await r.answer(ok([1]));
    const q = paints();
    void r.cache.get('/api/phone/c1/messages', q.paint);
    await r.answer({ ok: false, status: 500 });
    // The 500 answer adds no paint over the held [1], and the entry survives for the next opening.
    expect(q.log).toEqual([[[1], true]]);
    expect(r.cache.has('/api/phone/c1/messages')).toBe(true);
  });

  it('an answer over the size limit is painted and never held', async () => {
    const r = rig();
    r.still(false);
    const p = paints();
    const big = 'x'.repeat(MAX_TEXT - 1); // its JSON text is two quotes longer
    void r.cache.get('/api/phone/c1/current', p.paint);
    await r.answer(ok(big));
    expect(p.log).toHaveLength(1);
    expect(r.cache.has('/api/phone/c1/current')).toBe(false);
    void r.cache.get('/api/phone/c1/current', () => {});
    // Together with the two quotes this is exactly MAX_TEXT, which is still held; the earlier text
    // came to MAX_TEXT + 1.
    await r.answer(ok('x'.repeat(MAX_TEXT - 2)));
    expect(r.cache.has('/api/phone/c1/current')).toBe(true);
  });

  it(`holds ${LIMIT} answers, dropping the oldest; a read that is held again moves last`, async () => {
    const r = rig();
    r.still(false);
    const read = async (path: string, data: unknown = path) => {
      void r.cache.get(path, () => {});
      await r.answer(ok(data));
    };
    for (let i = 0; i < LIMIT; i++) await read(`/api/x/c1/p${i}`);
    // Holding p0 again puts it behind the others, which leaves p1 as the oldest.
    await read('/api/x/c1/p0', 'again');
    // One entry beyond the limit drops p1 and keeps p2. p40 must be a path the loop has not
    // filled, so this line relies on LIMIT being at most 40.
    await read('/api/x/c1/p40');
    expect(r.cache.has('/api/x/c1/p0')).toBe(true);
    expect(r.cache.has('/api/x/c1/p1')).toBe(false);
    expect(r.cache.has('/api/x/c1/p2')).toBe(true);
  });

  it('a paint that throws is reported and the answer still held and returned', async () => {
    const r = rig();
    r.still(false);
    // Paint code belongs to the caller; its error goes to report and must not reject the read or
    // cost the entry.
    const got = r.cache.get('/api/wallet/c1', () => { throw new Error('boom'); });
    await r.answer(ok(1));
    expect((await got).data).toBe(1);
    expect(r.reports).toHaveLength(1);
    expect(r.cache.has('/api/wallet/c1')).toBe(true);
  });
});

describe('writes and scope', () => {
  // Each row gives the write, the paths it must forget and the paths it must leave. socialsx
  // checks that an area matches whole segments, not just leading characters.
  it.each([
    ['post', '/api/phone/c1/socials/posts', ['/api/phone/c1/socials', '/api/phone/c1/socials/home?tab=top'], ['/api/phone/c1/socialsx', '/api/phone/c1/lumogram']],
    ['post', '/api/wallet/c1/transfer', ['/api/wallet/c1'], ['/api/wallet/c2']],
    ['put', '/api/phone/c1/sounds/ring', ['/api/phone/c1/sounds'], ['/api/phone/c1/socials']],
    ['del', '/api/phone/c1/lumogram/posts/9', ['/api/phone/c1/lumogram'], ['/api/phone/c1/sounds']],
  ] as const)('%s %s forgets its area before and after, whatever the outcome', async (method, path, gone, kept) => {
    for (const outcome of [ok({ done: true }), { ok: false, status: 500 }]) {
      const r = rig();
      r.still(false);
      for (const p of [...gone, ...kept]) {
        void r.cache.get(p, () => {});
        await r.answer(ok(p));
      }
      const written = r.api[method]!(path, { a: 1 });
      // The write is still unanswered here, so the area is forgotten as soon as the write is made.
      expect(gone.map((p) => r.cache.has(p))).toEqual(gone.map(() => false));
      // A read of the area answering during the write is not held either.
      void r.cache.get(gone[0], () => {});
      // Index 1 is the read, because the write sent before it still waits at index 0.
      await r.answer(ok('during'), 1);
      expect(r.cache.has(gone[0])).toBe(false);
      expect(r.waiting[0]).toMatchObject({ path, method: method === 'del' ? 'DELETE' : method.toUpperCase() });
      await r.answer(outcome);
      // toBe asks for the same object: the bridge's answer reaches the caller unchanged, failures
      // included.
      expect(await written).toBe(outcome);
      expect(gone.map((p) => r.cache.has(p))).toEqual(gone.map(() => false));
      expect(kept.map((p) => r.cache.has(p))).toEqual(kept.map(() => true));
    }
  });

  it.each([
    ['after a write that succeeded', ok({ done: true })],
    ['after a write that failed', { ok: false, status: 500 }],
  ] as const)('an area is held again %s, once every write of it has settled', async (_name, outcome) => {
    const r = rig();
    r.still(false);
    const read = async (data: unknown) => {
      void r.cache.get('/api/phone/c1/socials/home?tab=top', () => {});
      // Writes may stand ahead in the list, so the read is found by its method and not by
      // position.
      await r.answer(ok(data), r.waiting.findIndex((w) => w.method === 'GET'));
    };
    const settle = async (path: string) => {
      await r.answer(outcome, r.waiting.findIndex((w) => w.path === path));
      await Promise.resolve();
    };
    // Two writes of one area overlap. Settling the first must not reopen the area while the second
    // is open, so a single flag per area would not pass.
    const first = r.api.post!('/api/phone/c1/socials/posts', { text: 'a' });
    const second = r.api.del!('/api/phone/c1/socials/posts/9');
    await settle('/api/phone/c1/socials/posts');
    await first;
    // The other write is still under way: what a read brings may already be stale.
    await read('between');
    expect(r.cache.has('/api/phone/c1/socials/home?tab=top')).toBe(false);
    await settle('/api/phone/c1/socials/posts/9');
    await second;
    await read('after');
    expect(r.cache.has('/api/phone/c1/socials/home?tab=top')).toBe(true);
    // The next opening of the app draws its start screen at once, from memory.
    const p = paints();
    void r.cache.get('/api/phone/c1/socials/home?tab=top', p.paint);
    expect(p.log).toEqual([['after', true]]);
  });

  it('a scope change during a read neither holds nor paints; the same scope keeps all', async () => {
    const r = rig();
    r.cache.setScope('s1', 'c1');
    r.still(false);
    void r.cache.get('/api/wallet/c1', () => {});
    await r.answer(ok(1));
    // Setting the same server and character again is no change and must not empty the cache.
    r.cache.setScope('s1', 'c1');
    expect(r.cache.has('/api/wallet/c1')).toBe(true);

    r.still(true);
    const p = paints();
    void r.cache.get('/api/phone/c1/messages', p.paint);
    // Clearing the character drops what is held and also cuts off the messages read still under
    // way, whose answer then arrives to no effect.
    r.cache.setScope('s1', '');
    expect(r.cache.has('/api/wallet/c1')).toBe(false);
    await r.answer(ok([1]));
    r.endMotion();
    expect(p.log).toEqual([]);
    expect(r.cache.has('/api/phone/c1/messages')).toBe(false);

    // A paint waiting for the motion checks the scope again when it runs.
    const q = paints();
    void r.cache.get('/api/phone/c1/messages', q.paint);
    await r.answer(ok([2]));
    // Here the change comes after the answer but before the motion ends, so a scope check made
    // only on arrival would miss it.
    r.cache.setScope('s2', 'c9');
    r.endMotion();
    expect(q.log).toEqual([]);
  });

  it('a read asked before its character\'s scope was set paints once the scope is that character\'s, and only then', async () => {
    const r = rig();
    r.still(false);
    r.cache.setScope(null, null);
    const p = paints();
    void r.cache.get('/api/phone/c1/socials?tab=home', p.paint);
    // c10 begins with the text c1, so the character has to be compared as a whole segment. Both
    // reads share one paint log, which must end up with 'mine' alone.
    void r.cache.get('/api/phone/c10/socials', p.paint);
    r.cache.setScope('s1', 'c1');
    await r.answer(ok('mine'));
    await r.answer(ok('not mine'));
    expect(p.log).toEqual([['mine', false]]);
    expect([r.cache.has('/api/phone/c1/socials?tab=home'), r.cache.has('/api/phone/c10/socials')]).toEqual([true, false]);
  });

  // The server alone, the character alone, or both together: a difference in either part of the
  // scope is enough to empty the cache.
  it.each([
    ['another server', ['s2', 'c1']],
    ['another character', ['s1', 'c2']],
    ['a sign-out', [null, null]],
  ] as const)('%s forgets everything held', async (_name, [server, character]) => {
    const r = rig();
    r.still(false);
    r.cache.setScope('s1', 'c1');
    void r.cache.get('/api/wallet/c1', () => {});
    await r.answer(ok(1));
    r.cache.setScope(server, character);
    expect(r.cache.has('/api/wallet/c1')).toBe(false);
  });

  it('a write the bridge cannot make answers as a failure and leaves the area forgotten', async () => {
    // This bridge has just a get, yet api still offers post: it answers with a failure result
    // instead of throwing, so callers need handle one shape.
    const { api, cache } = createPhoneCache({ bridge: { get: async () => ok('held') }, settled: (run) => run() });
    await cache.get('/api/wallet/c1', () => {});
    expect(await api.post!('/api/wallet/c1/transfer', { to: 'c2' })).toEqual({ ok: false, status: 0, error: 'unavailable' });
    expect(cache.has('/api/wallet/c1')).toBe(false);
  });

  it('api carries the bridge members as its own writable members', () => {
    const r = rig();
    expect(r.api.origin).toBe('https://svc');
    expect((r.api.language as () => string)()).toBe('pl');
    // getOwnPropertyDescriptor sees own properties only, so a member reached through a prototype
    // would fail here, as would a read-only one.
    expect(Object.getOwnPropertyDescriptor(r.api, 'post')?.writable).toBe(true);
    // get is the one replaced member checked by identity: the cache's own function stands in the
    // bridge's place.
    expect(r.api.get).not.toBe(r.bridge.get);
  });
});
