// The map configuration without its page wiring: the picture's size, the
// game-to-picture transform and the one load per page. The page module hands
// it the bridge and the event; tests hand it fakes.
import { isRecord } from '../values';

export interface MapTransform { xFromX: number; xFromZ: number; xOffset: number; yFromX: number; yFromZ: number; yOffset: number }

export interface MapConfig {
  success?: boolean;
  map: { key: string; size: number; width: number; height: number; [field: string]: unknown };
  size: number;
  calibrated: boolean;
  transform: MapTransform | null;
  [field: string]: unknown;
}

export const DEFAULT_SIZE = 5355;

export const defaultMapConfig = (): MapConfig => ({
  map: { key: '', size: DEFAULT_SIZE, width: DEFAULT_SIZE, height: DEFAULT_SIZE },
  size: DEFAULT_SIZE,
  calibrated: false,
  transform: null,
});

interface MapBridge { get?: (path: string) => Promise<{ ok?: boolean; data?: unknown } | null | undefined> }

export interface MapConfigOptions {
  bridge: () => MapBridge | null | undefined;
  announce: (config: MapConfig) => void;
}


/** A coordinate read as a number ("12" counts); anything else is NaN. */
function coord(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function transformOf(c: MapConfig): MapTransform | null {
  const t = c.transform;
  if (!isRecord(t)) return null;
  const keys = ['xFromX', 'xFromZ', 'xOffset', 'yFromX', 'yFromZ', 'yOffset'] as const;
  const out = {} as MapTransform;
  for (const k of keys) {
    const n = coord(t[k]);
    if (!Number.isFinite(n)) return null;
    out[k] = n;
  }
  return out;
}

export function createMapConfig(o: MapConfigOptions) {
  let config = defaultMapConfig();
  let pending: Promise<MapConfig> | null = null;
  let seq = 0;

  function size(): number {
    const own = coord(config.size);
    if (Number.isFinite(own) && own > 0) return own;
    const map = isRecord(config.map) ? coord(config.map.size) : NaN;
    return Number.isFinite(map) && map > 0 ? map : DEFAULT_SIZE;
  }

  function toPixel(x: unknown, z: unknown): { px: number; py: number } | null {
    const t = transformOf(config);
    const gx = coord(x);
    const gz = coord(z);
    if (!t || !Number.isFinite(gx) || !Number.isFinite(gz)) return null;
    return { px: t.xFromX * gx + t.xFromZ * gz + t.xOffset, py: t.yFromX * gx + t.yFromZ * gz + t.yOffset };
  }

  function toWorld(px: unknown, py: unknown): { x: number; z: number } | null {
    const t = transformOf(config);
    const a = coord(px);
    const b = coord(py);
    if (!t || !Number.isFinite(a) || !Number.isFinite(b)) return null;
    const det = t.xFromX * t.yFromZ - t.xFromZ * t.yFromX;
    if (det === 0) return null;
    const dx = a - t.xOffset;
    const dy = b - t.yOffset;
    return { x: (t.yFromZ * dx - t.xFromZ * dy) / det, z: (t.xFromX * dy - t.yFromX * dx) / det };
  }

  function worldScale(): number {
    const t = transformOf(config);
    if (!t) return 1;
    const s = (Math.hypot(t.xFromX, t.yFromX) + Math.hypot(t.xFromZ, t.yFromZ)) / 2;
    return s > 0 && Number.isFinite(s) ? s : 1;
  }

  function load(force?: boolean): Promise<MapConfig> {
    if (pending && force !== true) return pending;
    const bridge = o.bridge();
    if (!bridge || typeof bridge.get !== 'function') return Promise.resolve(config);
    const mine = ++seq;
    const run = (async () => {
      const r = await bridge.get!('/api/map/config');
      const data = r && r.ok ? r.data : null;
      if (!isRecord(data) || data.success !== true || !isRecord(data.map)) throw new Error('bad_map_config');
      // A forced load started since owns the configuration; this older answer is dropped.
      if (mine !== seq) return config;
      config = data as MapConfig;
      o.announce(config);
      return config;
    })();
    pending = run;
    run.catch(() => { if (pending === run) pending = null; });
    return run;
  }

  return { current: () => config, size, toPixel, toWorld, worldScale, load };
}
