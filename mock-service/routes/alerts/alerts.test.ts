/*
 * Checks that `alertSample` turns each name in `ALERT_SAMPLES` into an event of the expected set,
 * and that POST /__control/alert hands such a sample on to a realtime room. The first two tests
 * call the function directly with a fixed time; the last goes over HTTP and then looks in the
 * service's record of emitted events.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';
import { ALERT_SAMPLES, alertSample } from './alerts';

const t = useSignedInService({ control: true });
/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 30, 10);

describe('alarm samples', () => {
  it('every named sample is an event the main process hooks, each with its server and an id', () => {
    const events = ALERT_SAMPLES.map((s) => alertSample(s, { id: '1' }, NOW)?.event);
    // Comparing sets drops repeats: eleven samples share six events, since six of the samples are
    // all `emergency:new`.
    expect(new Set(events)).toEqual(new Set(['emergency:new', 'emergency:update', 'panic:new', 'alpr:hit', 'jurisdiction:left', 'wanted:update']));
    for (const s of ALERT_SAMPLES) expect(alertSample(s, { id: '1' }, NOW)?.data.serverId).toBe('srv-1');
    expect(alertSample('nope', {}, NOW)).toBeNull();
  });

  it('puts the given character on the call of an assignment and an update', () => {
    for (const s of ['assign', 'update']) {
      expect(alertSample(s, { characterId: 'ch-1', factionKey: 'lcso' }, NOW)?.data.call).toMatchObject({ units: [{ factionKey: 'lcso', crew: [{ characterId: 'ch-1' }] }] });
    }
  });

  it('the control route emits a sample to a room, and refuses an unknown one', async () => {
    const r = await fetch(`${t.svc.origin}/__control/alert`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sample: 'call-112', id: 'x', room: 'user:u-1001' }) });
    expect((await r.json()).event).toBe('emergency:new');
    expect(t.svc.control.emitted({ room: 'user:u-1001', event: 'emergency:new' }).map((e) => (e.data as { emergencyNumber: string }).emergencyNumber)).toEqual(['112']);
    const bad = await fetch(`${t.svc.origin}/__control/alert`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sample: 'nope' }) });
    expect(bad.status).toBe(400);
  });
});
