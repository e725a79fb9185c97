// The map configuration against the service imitation, reached through the
// main process's REST transport as a page's bridge reaches it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiTransport } from '../../../core/api';
import { startMockService, type MockService } from '../../../../mock-service/server';
import { createMapConfig, type MapConfig } from './config-core';

let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => {
  svc.control.resetState();
  svc.control.clearFaults();
  svc.control.clearRequests();
});

function page() {
  const api = createApiTransport({
    origin: svc.origin,
    session: {
      async fetch(url, init) {
        const r = await fetch(url, { method: init?.method, headers: init?.headers, body: init?.body === null || init?.body === undefined ? undefined : String(init.body), signal: init?.signal });
        return { status: r.status, ok: r.ok, headers: Object.fromEntries(r.headers), text: () => r.text(), arrayBuffer: () => r.arrayBuffer() };
      },
    },
    activeServerId: () => null,
    deviceId: () => 'app-test',
  });
  const announced: MapConfig[] = [];
  const maps = createMapConfig({ bridge: () => ({ get: (path: string) => api(path) }), announce: (c) => announced.push(c) });
  return { maps, announced, asked: () => svc.control.requests({ path: '/api/map/config' }).length };
}

const seeded = () => (svc.control.getState('mapConfig') as { config: MapConfig }).config;

describe('map configuration', () => {
  it('before any load: size 5355, no conversions and a scale of 1', () => {
    const { maps } = page();
    expect(maps.size()).toBe(5355);
    expect(maps.toPixel(10, 20)).toBeNull();
    expect(maps.toWorld(10, 20)).toBeNull();
    expect(maps.worldScale()).toBe(1);
    expect(maps.current()).toMatchObject({ map: { key: '', size: 5355, width: 5355, height: 5355 }, calibrated: false, transform: null });
  });

  it('loads the calibrated configuration once, converts both ways and announces it', async () => {
    const { maps, announced, asked } = page();
    const [a, b] = await Promise.all([maps.load(), maps.load()]);
    expect(asked()).toBe(1);
    expect(a).toBe(b);
    expect(a).toEqual(seeded());
    expect(announced).toEqual([seeded()]);
    expect(maps.toPixel(100, -40)).toEqual({ px: 0.5 * 100 + 0.02 * -40 + 2677.5, py: -0.015 * 100 + 0.5 * -40 + 2677.5 });
    // A number given as text still counts; a text that is no number does not.
    expect(maps.toPixel('100', '-40')).toEqual(maps.toPixel(100, -40));
    for (const bad of ['twelve', '', null, undefined, Number.NaN, Infinity, {}]) expect(maps.toPixel(bad, 1)).toBeNull();
    expect(maps.toWorld('x', 1)).toBeNull();
    expect(maps.worldScale()).toBeCloseTo((Math.hypot(0.5, -0.015) + Math.hypot(0.02, 0.5)) / 2, 12);
    for (const [x, z] of [[0, 0], [1234.5, -987.25], [-3000, 2800]]) {
      const p = maps.toPixel(x, z)!;
      const w = maps.toWorld(p.px, p.py)!;
      expect(w.x).toBeCloseTo(x, 9);
      expect(w.z).toBeCloseTo(z, 9);
    }
    await maps.load(true);
    expect(asked()).toBe(2);
    expect(announced).toHaveLength(2);
  });

  it('a singular transform converts to the picture but not back', async () => {
    svc.control.setState('mapConfig.config.transform', { xFromX: 1, xFromZ: 2, xOffset: 0, yFromX: 2, yFromZ: 4, yOffset: 0 });
    const { maps } = page();
    await maps.load();
    expect(maps.toPixel(1, 1)).toEqual({ px: 3, py: 6 });
    expect(maps.toWorld(3, 6)).toBeNull();
  });

  it.each([
    [{ size: 0, map: { key: 'k', size: 4096 } }, 4096],
    [{ size: undefined, map: { key: 'k' } }, 5355],
    [{ size: '2048', map: { key: 'k', size: 4096 } }, 2048],
  ])('takes the picture size from %j: %i', async (patch, want) => {
    svc.control.mergeState('mapConfig.config', patch);
    if (patch.size === undefined) svc.control.deleteState('mapConfig.config.size');
    if (!('size' in patch.map)) svc.control.deleteState('mapConfig.config.map.size');
    const { maps } = page();
    await maps.load();
    expect(maps.size()).toBe(want);
  });

  it.each([
    ['ok true but success false', { status: 200, body: { success: false, map: { key: 'k' } } }],
    ['no map record', { status: 200, body: { success: true, map: null } }],
    ['a refusal', { status: 503, body: { code: 'down', error: 'down' } }],
    ['a broken connection', { destroy: true }],
  ])('%s fails the load with bad_map_config, keeps the configuration in force and asks again next time', async (_n, fault) => {
    const { maps, announced, asked } = page();
    svc.control.failPath({ path: '/api/map/config', times: 1, ...fault });
    await expect(maps.load()).rejects.toThrow('bad_map_config');
    expect(maps.current().transform).toBeNull();
    expect(announced).toEqual([]);
    await expect(maps.load()).resolves.toEqual(seeded());
    expect(asked()).toBe(2);
  });

  it('a failed forced load keeps the configuration loaded before', async () => {
    const { maps } = page();
    const first = await maps.load();
    svc.control.failPath({ path: '/api/map/config', times: 1, status: 200, body: { ok: true } });
    await expect(maps.load(true)).rejects.toThrow('bad_map_config');
    expect(maps.current()).toBe(first);
  });

  it('drops the late answer of an older load once a forced load has answered', async () => {
    const { maps, announced, asked } = page();
    svc.control.setState('mapConfig.delayMs', 400);
    const older = maps.load();
    await svc.control.waitForRequest({ path: '/api/map/config' });
    // The service recalibrates; the forced load sees the new transform at once.
    svc.control.setState('mapConfig.delayMs', 0);
    svc.control.mergeState('mapConfig.config', { map: { key: 'erlc-recalibrated' }, transform: { xOffset: 100 } });
    const newer = await maps.load(true);
    expect(newer.map.key).toBe('erlc-recalibrated');
    const late = await older;
    expect(asked()).toBe(2);
    expect(late).toBe(newer);
    expect(maps.current()).toBe(newer);
    expect(announced.map((c) => c.map.key)).toEqual(['erlc-recalibrated']);
  });

  it('answers the configuration in force without a request when the page has no bridge', async () => {
    const maps = createMapConfig({ bridge: () => null, announce: () => { throw new Error('no event'); } });
    await expect(maps.load()).resolves.toBe(maps.current());
  });
});
