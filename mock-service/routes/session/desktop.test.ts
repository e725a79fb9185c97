/*
 * Starts one mock service for the whole run and posts reports to its diagnostics route over real
 * HTTP. `post` sends a body, and `log` then reads the `diag` list straight from the service's
 * state, because an accepted report is answered with no body. The state is reset before each test,
 * so a case sees just the reports it sent itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { DIAG_KEPT } from './desktop';

let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true, voice: false }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => { svc.control.resetState(); });

/**
 * The device header is the same on each call, so the kept record can be compared with a known
 * `device`.
 */
const post = (body: unknown) =>
  fetch(`${svc.origin}/api/desktop/diag`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-quorvel-device': 'dev-1' }, body: JSON.stringify(body) });
const log = () => svc.ctx.state.list<Record<string, unknown>>('diag');

describe('the diagnostics log', () => {
  // The application's own reports, as its modules send them.
  it.each<[string, Record<string, unknown>]>([
    ['a connection report', { event: 'rt:connect', ms: 0, note: 'websocket', at: 0 }],
    ['an update error', { event: 'update:error', os: 'win', version: '0.1.0', reason: 'signature', target: '0.2.0' }],
    ['a macOS problem', { event: 'mac:no-screen-permission', macos: '14.5', version: '0.1.0' }],
    ['a CPU report', {
      event: 'perf:cpu', os: 'win', threads: 8, perf: 'normal', raster: 'gpu', helpers: 3, game: 80, rp: 20, samples: 60,
      total: [12.5, 40], procs: Array.from({ length: 12 }, (_, i) => [`page:${i}`, 1.5, 3, -1]), version: '0.1.0',
    }],
    ['a CPU report at its largest', {
      event: 'perf:cpu', os: 'win', threads: 128, perf: 'normal', raster: 'gpu', helpers: 99, game: 100, rp: 100, samples: 10_000,
      total: [99999.99, 99999.99], procs: Array.from({ length: 12 }, (_, i) => [`${'p'.repeat(38)}${String(i).padStart(2, '0')}`, 99999.99, 99999.99, 100]), version: '10.20.30-beta.4',
    }],
  ])('keeps %s', async (_name, body) => {
    expect((await post(body)).status).toBe(204);
    // The whole record is compared, so a field lost or added on the way fails the case.
    // `receivedAt` comes from the service's clock, so just its type is checked.
    expect(log()).toEqual([{ ...body, device: 'dev-1', receivedAt: expect.any(Number) }]);
  });

  it.each<[string, unknown]>([
    ['a body without an event', { ms: 1 }],
    ['an event that is no report name', { event: 'hello world' }],
    ['a record inside', { event: 'rt:connect', note: { deep: 'x' } }],
    ['a text past its bound', { event: 'rt:connect', note: 'x'.repeat(300) }],
    ['a list past its bound', { event: 'perf:cpu', procs: Array.from({ length: 40 }, () => ['a', 1]) }],
    ['lists three deep', { event: 'perf:cpu', procs: [[['a']]] }],
    ['too many fields', { event: 'rt:connect', ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`f${i}`, i])) }],
    ['a field that is no name', { event: 'rt:connect', 'a b': 1 }],
    ['a list', [{ event: 'rt:connect' }]],
    // Each field within its bounds: a list of rows of texts in fifteen fields, megabytes as a whole.
    ['a report too large as a whole', { event: 'rt:connect', ...Object.fromEntries(Array.from({ length: 15 }, (_, f) => [`f${f}`, Array.from({ length: 32 }, () => Array.from({ length: 32 }, () => 'x'.repeat(256)))])) }],
    ['a report of flat fields each at its longest', { event: 'rt:connect', ...Object.fromEntries(Array.from({ length: 15 }, (_, f) => [`f${f}`, 'x'.repeat(256)])) }],
  ])('refuses %s, keeping nothing', async (_name, body) => {
    const r = await post(body);
    // Every refusal carries the same status and code, so the reply does not tell which bound was
    // hit. A new case should break one bound alone, or it proves nothing about the one it names.
    expect([r.status, (await r.json()).code]).toEqual([400, 'bad_diag']);
    expect(log()).toEqual([]);
  });

  it('keeps only the latest reports', async () => {
    // Each post is awaited before the next, which makes the order of the log the order of `ms`.
    for (let i = 0; i < DIAG_KEPT + 5; i++) await post({ event: 'rt:connect', ms: i });
    expect(log()).toHaveLength(DIAG_KEPT);
    // With 500 kept, 505 posts carry `ms` 0 to 504; the first five are dropped, so the log runs
    // from 5 to 504.
    expect([log()[0]?.ms, log().at(-1)?.ms]).toEqual([5, DIAG_KEPT + 4]);
  });
});
