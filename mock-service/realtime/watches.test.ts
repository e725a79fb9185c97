/*
 * Exercises the watch routes over real HTTP against a mock service started afresh for each test,
 * so records left by one test cannot reach the next. Requests go through one helper that carries
 * the session cookie, while the control handle seeds state beforehand and reads it back
 * afterwards. That lets a test check what was stored as well as what was answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../server';
import type { DutyRecord } from './watches';

let svc: MockService;
let cookie: string;

beforeEach(async () => {
  svc = await startMockService({ control: true });
  cookie = svc.control.createSession('u-1001').cookie;
});
afterEach(async () => { await svc.close(); });

/**
 * Reads `svc` and `cookie` when called, so it follows the service of the running test. Leaving out
 * `cookie` sends the signed-in session; an empty string drops the header altogether.
 */
const call = (path: string, init: { method?: string; body?: unknown; cookie?: string } = {}) => fetch(svc.origin + path, {
  method: init.method ?? 'GET',
  headers: { 'content-type': 'application/json', ...(init.cookie === '' ? {} : { cookie: init.cookie ?? cookie }) },
  body: init.body === undefined ? undefined : JSON.stringify(init.body),
});

describe('watch routes', () => {
  it('issues a realtime ticket only with a session', async () => {
    expect((await call('/api/desktop/realtime-token', { cookie: '' })).status).toBe(401);
    const { token } = await (await call('/api/desktop/realtime-token')).json() as { token: string };
    expect(token).toMatch(/\S{10,}/);
    expect(svc.control.getState(['tickets', 0, 'id'])).toBe(token);
  });

  it('keeps one duty entry per faction and character: beats put it on, the report takes it off', async () => {
    await call('/api/factions/lcso/duty/beat', { method: 'POST', body: { character: 'ch-1' } });
    // Same user, faction and character give the same id, so this beat raises `beats` to 2 instead
    // of adding an entry.
    await call('/api/factions/lcso/duty/beat', { method: 'POST', body: { character: 'ch-1' } });
    // Names no character, so it is refused; the one-element match below also proves it stored
    // nothing.
    expect((await call('/api/factions/police/duty/beat', { method: 'POST', body: {} })).status).toBe(400);
    let duty = svc.control.getState('duty') as DutyRecord[];
    expect(duty).toEqual([expect.objectContaining({ factionKey: 'lcso', characterId: 'ch-1', status: 'on', beats: 2, via: 'http' })]);
    await call('/api/factions/lcso/duty', { method: 'POST', body: { character: 'ch-1', status: 'off', leaving: true } });
    duty = svc.control.getState('duty') as DutyRecord[];
    expect(duty[0].status).toBe('off');
  });

  it('lists the calls of the asked faction with the country data', async () => {
    // Only `a` fits: `b` differs by faction, `c` by server alone.
    svc.control.setState('emergencyCalls', [
      { id: 'a', factionKey: 'police', serverId: 'srv-1', createdAt: 1 }, { id: 'b', factionKey: 'ems', serverId: 'srv-1', createdAt: 1 },
      { id: 'c', factionKey: 'police', serverId: 'srv-2', createdAt: 1 },
    ]);
    svc.control.setState(['emergencySettings', 'police'], { alerts: false });
    const body = await (await call('/api/factions/police/emergency?character=ch-2')).json() as { calls: Array<{ id: string }>; alerts: boolean; number: string };
    expect(body.calls.map((c) => c.id)).toEqual(['a']);
    expect(body.alerts).toBe(false);
    expect(body.number).toBe('112');
  });
});
