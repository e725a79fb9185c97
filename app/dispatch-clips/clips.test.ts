/*
 * Drives the clip fetcher against a mock service, mostly through `get` and once through the
 * registered page request. The mock's mode decides what kind of answer a clip gets, and its
 * request log shows whether an ask reached the service or was met from memory, by a running
 * download or by a refusal. Every rig has its own cache and timers, while the service is shared
 * and reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { createMemoryShell } from '../shell/memory/index.js';
import type { MessageRegistry } from '../shell/types.js';
import { createDispatchClips, type DispatchClipsOptions } from './clips.js';

let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => { svc.control.resetState(); svc.control.clearRequests(); });

/**
 * Pads to the 64 digits a clip path needs, so small numbers give distinct valid paths.
 */
const clip = (n: number | string) => `/api/auto-dispatch/audio/${String(n).padStart(64, '0')}.ogg`;
const mode = (m: string) => svc.control.setState('autoDispatch', [{ id: 'audio', mode: m }]);
const asked = () => svc.control.requests({ path: '/api/auto-dispatch/audio/*' });

// The fetcher over the memory shell's session (cookie jar, body limit), with the 8 s limit's timer in the test's hands.
async function rig(o: Partial<DispatchClipsOptions> = {}) {
  const shell = createMemoryShell({ runFromSource: true });
  await shell.app.whenReady();
  const { cookie } = svc.control.createSession('u-1001');
  const session = shell.session('persist:quorvel');
  const limits: Array<() => void> = [];
  const clips = createDispatchClips({
    origin: svc.origin,
    // The cookie is added to the fetcher's own headers; replacing them would lose the server
    // header checked below.
    fetch: (url, init) => session.fetch(url, { ...init, headers: { ...init.headers, cookie } }),
    headers: () => ({ 'x-mevrand-server': '7' }),
    isAppSender: (s) => s === 'main',
    // Nothing is scheduled: the callback is kept, and a test calls it to let the limit run out.
    // Each download adds one, in order of starting.
    setTimer: (fn) => { limits.push(fn); return limits.length; },
    clearTimer: () => {},
    ...o,
  });
  return { clips, limits };
}

describe('the clip fetcher against the service', () => {
  it('fetches a clip once with the cookie and the server header, never the device header, and answers later asks from memory', async () => {
    const { clips } = await rig();
    // Both forms reduce to the same path, and the second ask finds the first one's download
    // already in flight, so they share one request.
    const [a, b] = await Promise.all([clips.get(clip(1)), clips.get(`${svc.origin}${clip(1)}`)]);
    expect(a).toMatchObject({ ok: true });
    expect(b).toEqual(a);
    expect(await clips.get(clip(1))).toEqual(a);
    const bytes = (a as { bytes: Uint8Array }).bytes;
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe('OggS');
    const r = asked();
    expect(r).toHaveLength(1);
    expect(r[0]!.headers).toMatchObject({ 'x-mevrand-server': '7' });
    expect(r[0]!.headers.cookie).toMatch(/qv_session=/);
    expect(r[0]!.headers['x-quorvel-device']).toBeUndefined();
  });

  it.each([
    ['missing', 'http-404'],
    ['html', 'type'],
    ['big', 'size'],
    ['big-stream', 'size'],
    ['not-ogg', 'type'],
  ])('a %s answer gives %s and nothing of it is kept', async (m, error) => {
    const { clips } = await rig();
    mode(m);
    expect(await clips.get(clip(2))).toEqual({ ok: false, error });
    mode('');
    // A second request proves that the failure was neither cached nor left in flight.
    expect(await clips.get(clip(2))).toMatchObject({ ok: true });
    expect(asked()).toHaveLength(2);
  });

  it('accepts audio/ogg with parameters', async () => {
    const { clips } = await rig();
    mode('opus');
    expect(await clips.get(clip(3))).toMatchObject({ ok: true });
  });

  it.each([
    ['capital hex digits', clip('A')],
    ['63 digits', clip(1).replace('0', '')],
    ['a query', `${clip(1)}?x=1`],
    ['another prefix', clip(1).replace('/api/', '/uploads/')],
    ['another origin', `http://127.0.0.9${clip(1)}`],
    ['no text', 42],
  ])('a path with %s is no clip and nothing is asked', async (_n, value) => {
    const { clips } = await rig();
    expect(await clips.get(value)).toEqual({ ok: false, error: 'path' });
    expect(asked()).toEqual([]);
  });

  it('five clips at once give busy to the fifth; of seven fetched in turn the first is fetched again', async () => {
    const { clips } = await rig();
    // All five start before any answer arrives, so the fifth finds four downloads in flight.
    const five = await Promise.all([1, 2, 3, 4, 5].map((n) => clips.get(clip(n))));
    expect(five.map((r) => r.ok)).toEqual([true, true, true, true, false]);
    expect(five[4]).toEqual({ ok: false, error: 'busy' });
    svc.control.clearRequests();
    // Six clips are kept. Clips 1 to 4 drop out as 12 to 15 arrive, and 16 pushes out 10, so 10 is
    // fetched again while 16 still comes from memory.
    for (const n of [10, 11, 12, 13, 14, 15, 16]) await clips.get(clip(n));
    await clips.get(clip(10));
    await clips.get(clip(16));
    expect(asked().map((r) => r.path)).toEqual([...[10, 11, 12, 13, 14, 15, 16].map(clip), clip(10)]);
  });

  it('an answer that never comes gives network when the limit fires, and the next ask tries again', async () => {
    const { clips, limits } = await rig();
    mode('silent');
    const pending = clips.get(clip(4));
    // Waiting until the service has the request makes the limit abort a fetch that is truly under
    // way.
    await svc.control.waitForRequest({ path: clip(4) });
    limits[0]!();
    expect(await pending).toEqual({ ok: false, error: 'network' });
    mode('');
    expect(await clips.get(clip(4))).toMatchObject({ ok: true });
  });

  it('answers sender to any page but the main window\'s, without fetching', async () => {
    const { clips } = await rig();
    const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
    // The sender check sits in the registered handler, not in `get`, so the handler is captured
    // and called directly.
    clips.register({ handle: (n: string, fn: (e: unknown, ...a: unknown[]) => unknown) => { handlers.set(n, fn); } } as unknown as MessageRegistry);
    const ask = handlers.get('dispatch:clip')!;
    expect(await ask({ sender: 'radio-window' }, clip(5))).toEqual({ ok: false, error: 'sender' });
    expect(asked()).toEqual([]);
    expect(await ask({ sender: 'main' }, clip(5))).toMatchObject({ ok: true });
  });
});
