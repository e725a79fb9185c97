/*
 * Runs the macOS diagnostics partly against an imitation of the service and partly against a
 * hand-held send function. One service instance serves the whole file and its state is reset
 * before each test. Time comes from manual timers, so minutes pass only through advance, while
 * vi.waitFor waits for the sends themselves to finish.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { serviceApi } from '../../../test/doubles/serviceFetch';
import { createManualTimers } from '../../../test/doubles/manualTimers';
import { createDiagnostics } from './diagnostics';

let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => { svc.control.resetState(); });

function setup() {
  const timers = createManualTimers();
  const api = serviceApi(svc, { deviceId: 'device-mac' });
  const diag = createDiagnostics({ timers });
  return { timers, api, diag };
}

/**
 * The service has no "diag" state until an event has arrived, hence the empty fallback.
 */
const sent = () => ((svc.control.getState('diag') ?? []) as Array<Record<string, unknown>>).map((b) => b.event);

describe('macOS diagnostics against the service imitation', () => {
  it('one event a minute: reports at 0 s and 30 s send once, at 61 s again', async () => {
    const before = sent().length;
    const { timers, api, diag } = setup();
    diag.start(api, { macos: '14.1', version: '1.4.2' });
    diag.report('mac:overlay-catching');
    await vi.waitFor(() => expect(sent().length).toBe(before + 1), { timeout: 10_000 });
    timers.advance(30_000);
    // 30 000 ms after the first report is below RATE_MS, so this one is dropped rather than
    // queued, and the flush below has nothing new to send.
    diag.report('mac:overlay-catching');
    // A name outside EVENTS is refused before it reaches the rate check or the queue.
    diag.report('mac:not-an-event');
    await diag.flush();
    expect(sent().length).toBe(before + 1);
    // 30 s and 31 s make 61 s since the accepted report, so the next one passes. The refused
    // report at 30 s did not restart the minute.
    timers.advance(31_000);
    diag.report('mac:overlay-catching');
    await vi.waitFor(() => expect(sent().length).toBe(before + 2), { timeout: 10_000 });
    const bodies = (svc.control.getState('diag') as Array<Record<string, unknown>>).slice(before);
    expect(bodies[0]).toMatchObject({ event: 'mac:overlay-catching', macos: '14.1', version: '1.4.2' });
    expect(sent()).not.toContain('mac:not-an-event');
    diag.stop();
  });

  it('events reported while a send is out go right after it, the same event again too, without waiting for the minute', async () => {
    const timers = createManualTimers();
    const diag = createDiagnostics({ timers });
    const posted: unknown[] = [];
    let release: () => void = () => {};
    // Keeps the first send unanswered until release is called, so the later reports meet a flush
    // that is still running.
    const held = new Promise<void>((r) => { release = r; });
    diag.start(async (_path, init) => {
      posted.push((init?.body as { event: string }).event);
      if (posted.length === 1) await held;
      return { ok: true, status: 200, data: {} } as never;
    }, { macos: '14.1', version: '1.4.2' });
    diag.report('mac:overlay-catching');
    diag.report('mac:start-error');
    // Past the minute, so the same event is accepted again. Its first copy left the pending set
    // before its send, so this one queues behind mac:start-error instead of merging with it.
    timers.advance(61_000);
    diag.report('mac:overlay-catching');
    expect(posted).toEqual(['mac:overlay-catching']);
    release();
    await vi.waitFor(() => expect(diag.pending()).toEqual([]), { timeout: 10_000 });
    expect(posted).toEqual(['mac:overlay-catching', 'mac:start-error', 'mac:overlay-catching']);
    diag.stop();
  });

  it('events reported before start wait; a failed send keeps it and the later ones, in order, for the next minute', async () => {
    const before = sent().length;
    const { timers, api, diag } = setup();
    // With no send function yet, flush returns at once and the event stays pending.
    diag.report('mac:start-error');
    diag.report('mac:no-mic-permission');
    expect(diag.pending()).toEqual(['mac:start-error', 'mac:no-mic-permission']);
    // Only the first request fails. The loop stops there without trying the second event, and the
    // failed one goes back to the front.
    svc.control.failPath({ path: '/api/desktop/diag', method: 'POST', status: 503, times: 1 });
    diag.start(api, { macos: '14.1', version: '1.4.2' });
    await vi.waitFor(() => expect(svc.control.requests({ path: '/api/desktop/diag' }).at(-1)?.status).toBe(503), { timeout: 10_000 });
    expect(diag.pending()).toEqual(['mac:start-error', 'mac:no-mic-permission']);
    expect(sent().slice(before)).toEqual([]);
    // Exactly FLUSH_MS, enough for the interval to fire once and send both events.
    timers.advance(60_000);
    await vi.waitFor(() => expect(diag.pending()).toEqual([]), { timeout: 10_000 });
    expect(sent().slice(before)).toEqual(['mac:start-error', 'mac:no-mic-permission']);
    const statuses = svc.control.requests({ path: '/api/desktop/diag' }).map((r) => r.status);
    // Three requests in all: the refused one, then one for each event.
    expect(statuses.slice(-3)).toEqual([503, 204, 204]);
    diag.stop();
  });
});
