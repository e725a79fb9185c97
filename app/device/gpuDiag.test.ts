/*
 * Runs the GPU reporter against an in-memory shell and reads back the records it posts. Two suites
 * check the word filters on their own. In the next, setup() builds a reporter whose requests get
 * scripted answers, and fake timers walk it through the start fallback, the crash gap and the
 * retry minute. The last suite uses a running mock service on real timers, so the second attempt
 * comes from calling flush() by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { serviceApi } from '../../test/doubles/serviceFetch';
import { systemTimers, type ApiRequest, type ApiResult } from '../core/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { backendOf, compositingOf, createGpuDiag } from './gpuDiag.js';

const timers = systemTimers;

describe('closed-list words', () => {
  // A known angle= word wins before gl= is looked at. Without either, non-empty text gives 'other'
  // and only empty text gives 'none', which is why '(gl=none)' is 'other' too.
  it.each([
    ['(gl=egl-angle,angle=d3d11)', 'd3d11'],
    ['(gl=egl-angle,angle=swiftshader)', 'swiftshader'],
    ['(gl=egl-angle,angle=vulkan)', 'vulkan'],
    ['(gl=desktop-gl)', 'opengl'],
    ['(gl=egl-gles2)', 'gles'],
    ['(gl=none)', 'other'],
    ['something else', 'other'],
    ['', 'none'],
  ])('backend of %j is %s', (text, word) => {
    expect(backendOf(text)).toBe(word);
  });

  it.each([['enabled_on', 'enabled_on'], ['Enabled', 'unknown'], ['enabled on', 'unknown'], ['a'.repeat(33), 'unknown'], [undefined, 'unknown']])('compositing %j gives %s', (v, word) => {
    expect(compositingOf({ gpu_compositing: v })).toBe(word);
  });
});

/**
 * Each request uses up one answer, and 204 follows once they run out. Bodies are noted before the
 * answer is chosen, so refused attempts count in posted as well.
 */
function setup(answers: Array<Partial<ApiResult>> = []) {
  const shell = createMemoryShell();
  const posted: unknown[] = [];
  const api: ApiRequest = vi.fn(async (_p, o) => {
    posted.push(o?.body);
    const a = answers.shift() ?? { ok: true, status: 204 };
    return { ok: false, status: 0, ...a } as ApiResult;
  });
  // Sent before the reporter exists, so none of its listeners hears it; it only leaves the
  // description that later becomes gl 'd3d11'.
  shell.test.gpuInfoUpdate({ auxAttributes: { glImplementationParts: '(gl=egl-angle,angle=d3d11)' }, gpuDevice: [] });
  const gpu = createGpuDiag({ apiRequest: api, version: '1.2.3', perf: () => 'auto-normal', app: shell.app, timers });
  return { shell, gpu, posted };
}

describe('GPU report', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('posts one status per run, with the performance description and the version last', async () => {
    const { shell, gpu, posted } = setup();
    gpu.start();
    // This event, the 15-second fallback and the direct call below all ask for the status;
    // statusTaken lets only the first through.
    shell.test.gpuInfoUpdate();
    await vi.advanceTimersByTimeAsync(15_000);
    await gpu.status();
    expect(posted).toEqual([{ event: 'gpu:status', gpu: 'enabled', gl: 'd3d11', perf: 'auto-normal', version: '1.2.3' }]);
    // toEqual ignores key order, so the position needs its own check.
    expect(Object.keys(posted[0] as object).at(-1)).toBe('version');
  });

  it('reports GPU crashes at most once a minute, and no other process', async () => {
    const { shell, gpu, posted } = setup();
    gpu.start();
    shell.test.childProcessGone({ type: 'Utility', reason: 'crashed', exitCode: 1 });
    shell.test.childProcessGone({ type: 'GPU', reason: 'weird', exitCode: 1.5 });
    await vi.advanceTimersByTimeAsync(30_000);
    // Dropped at 30 s, and a dropped crash does not restart the gap: the next one at 61 s is
    // measured from the crash at 0 s. Counted from here it would be 31 s and lost.
    shell.test.childProcessGone({ type: 'GPU', reason: 'oom', exitCode: 3 });
    await vi.advanceTimersByTimeAsync(31_000);
    shell.test.childProcessGone({ type: 'GPU', reason: 'killed', exitCode: 9 });
    await vi.advanceTimersByTimeAsync(0);
    expect(posted.filter((p) => (p as { event: string }).event === 'gpu:gone')).toEqual([
      { event: 'gpu:gone', reason: 'abnormal-exit', code: 0, version: '1.2.3' },
      { event: 'gpu:gone', reason: 'killed', code: 9, version: '1.2.3' },
    ]);
  });

  it('keeps refused records in order and retries every minute until the service takes them', async () => {
    // The two refusals meet the first attempt and the retry at 60 s. A pass stops at the first
    // refusal, so the status is not tried until the crash ahead of it is taken at 120 s.
    const { gpu, posted } = setup([{ status: 401 }, { status: 401 }]);
    gpu.gone({ type: 'GPU', reason: 'crashed', exitCode: 1 });
    await gpu.status();
    expect(gpu.queued()).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gpu.queued()).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gpu.queued()).toBe(0);
    expect(posted.map((p) => (p as { event: string }).event)).toEqual(['gpu:gone', 'gpu:gone', 'gpu:gone', 'gpu:status']);
    // The pass that empties the queue also clears the timer its own tick had re-armed, so three
    // more minutes post nothing.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(posted).toHaveLength(4);
  });

  it('drops a record the service refuses with 400 and sends the next at once', async () => {
    const { gpu, posted } = setup([{ status: 400 }]);
    gpu.gone({ type: 'GPU', reason: 'crashed', exitCode: 1 });
    await gpu.status();
    await vi.advanceTimersByTimeAsync(0);
    expect(posted.map((p) => (p as { event: string }).event)).toEqual(['gpu:gone', 'gpu:status']);
    expect(gpu.queued()).toBe(0);
  });
});

describe('GPU report to the service imitation', () => {
  let svc: MockService;
  beforeAll(async () => { svc = await startMockService({ control: true }); });
  afterAll(async () => { await svc.close(); });

  it('a record refused before sign-in arrives once the service takes it', async () => {
    svc.control.failPath({ path: '/api/desktop/diag', method: 'POST', status: 401, times: 1 });
    const api = serviceApi(svc);
    const shell = createMemoryShell();
    const gpu = createGpuDiag({ apiRequest: api, version: '1.2.3', app: shell.app });
    await gpu.status();
    expect(gpu.queued()).toBe(1);
    // Stands in for the retry a minute later, and by emptying the queue it also clears that timer.
    await gpu.flush();
    expect(gpu.queued()).toBe(0);
    expect(svc.control.requests({ path: '/api/desktop/diag' }).map((r) => r.status)).toEqual([401, 204]);
    expect(svc.control.getState('diag')).toEqual([expect.objectContaining({ event: 'gpu:status', gpu: 'enabled', gl: 'none', version: '1.2.3' })]);
  });
});
