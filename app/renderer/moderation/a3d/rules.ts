// Plain rules of the avatar's 3D view and its worn item tags: stage codes,
// framing, the region table, dot heights and the column placing.
import type * as Three from 'three';

export const MANIFEST_TRIES = 8;
export const ITEMS_TRIES = 6;
export const RETRY_MS = 3000;
export const FOV = 30;
export const MARGIN = 1.15;
export const CLEAR = 0x0b0b0c;
export const STORE_KEY = 'qv.mod.a3d.items';
/** The catalogue address when the settings give none that can be used. */
export const CATALOG_BASE = 'https://www.roblox.com/catalog/';
export const TAG_H = 30;
export const TAG_GAP = 6;
export const EDGE = 12;
export const DOT_R = 3.5;
export const STACK_STEP = 0.035;
export const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export type Failure = { code: 'aborted' | 'unavailable' | 'pending' | 'error'; stage: string };
export const fail = (code: Failure['code'], stage: string = code): Failure => ({ code, stage: stageCode(stage) });
export const isFailure = (v: unknown): v is Failure => !!v && typeof v === 'object' && typeof (v as Failure).code === 'string' && typeof (v as Failure).stage === 'string';

/** The diagnostics note takes only a–z, digits and hyphens. */
export function stageCode(v: unknown): string {
  const s = String(v ?? '').toLowerCase().replace(/[^a-z0-9-]+/g, '-').replace(/-+/g, '-').replace(/^-|-$/g, '');
  return s || 'none';
}

/** The stage written for a failure that has none of its own. */
export function reportStage(err: unknown): string {
  if (isFailure(err)) return err.stage;
  const msg = err instanceof Error ? err.message : String(err ?? '');
  return /webgl/i.test(msg) ? 'webgl' : 'build';
}

/** An item's catalogue page: the address from the settings when it is an https one, else the usual one, then the id. */
export function catalogPage(base: unknown, id: string): string {
  const b = typeof base === 'string' ? base.trim() : '';
  return `${/^https:\/\/[^\s/?#]/i.test(b) ? b : CATALOG_BASE}${encodeURIComponent(id)}`;
}

export const robloxDigits = (v: unknown): string => String(v ?? '').replace(/\D+/g, '');

/** What a manifest answer means: the manifest, a retry, or the failure. */
export function manifestStep(r: unknown): { manifest: Record<string, unknown> } | 'retry' | Failure {
  const res = (r && typeof r === 'object' ? r : {}) as { ok?: unknown; status?: unknown; data?: unknown };
  const status = typeof res.status === 'number' ? res.status : 0;
  const data = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : null;
  if (res.ok === true && status !== 202 && data && typeof data.obj === 'string' && data.obj) return { manifest: data };
  if (status === 202) return 'retry';
  if (status === 404 || status === 503) return fail('unavailable');
  return fail('error', `manifest-${status}`);
}

/** The stage of a model file that did not come as text. */
export function fileStage(kind: 'obj' | 'mtl', answer: unknown): string | null {
  const a = (answer && typeof answer === 'object' ? answer : {}) as { kind?: unknown; data?: unknown; error?: unknown };
  if (a.kind === 'text' && typeof a.data === 'string') return null;
  return stageCode(`${kind}-${typeof a.error === 'string' && a.error ? a.error : 'none'}`);
}

/** The picture an address of the loaders stands for: by hash, by name without its extension, else blank. */
export function assetFor(url: string, pictures: ReadonlyMap<string, string>): string {
  const last = String(url).split(/[?#]/)[0]!.split(/[\\/]/).pop() ?? '';
  return pictures.get(last) ?? pictures.get(last.replace(/\.[a-z]+$/i, '')) ?? BLANK;
}

export interface Vec { x: number; y: number; z: number }
/** The camera's distance for a box of this size. */
export function frameDistance(size: Vec): number {
  const radius = Math.max(size.x / 2, size.y / 2, size.z / 2, 0.05);
  return (radius / Math.tan((FOV * Math.PI) / 360)) * MARGIN;
}
/** The side the model is looked at from, normalised. */
export function frontOf(camera: unknown, centre: Vec): Vec {
  const c = camera && typeof camera === 'object' ? (camera as { position?: unknown }).position : null;
  const p = c && typeof c === 'object' ? (c as Record<string, unknown>) : null;
  let v: Vec = { x: 0, y: 0.12, z: -1 };
  if (p && [p.x, p.y, p.z].every((n) => typeof n === 'number' && Number.isFinite(n))) {
    const d = { x: (p.x as number) - centre.x, y: (p.y as number) - centre.y, z: (p.z as number) - centre.z };
    if (d.x * d.x + d.y * d.y + d.z * d.z >= 1e-6) v = d;
  }
  const len = Math.hypot(v.x, v.y, v.z);
  return { x: v.x / len, y: v.y / len, z: v.z / len };
}

export const REGIONS: Readonly<Record<string, readonly [number, number, boolean]>> = {
  hair: [0, 0.97, false], hat: [0, 0.94, false], head: [0, 0.87, false], face: [0, 0.85, false], neck: [0, 0.77, false],
  shoulder: [-0.28, 0.75, false], front: [0.05, 0.63, false], torso: [0, 0.6, false], back: [0, 0.64, true], waist: [0, 0.47, false],
  rightArm: [-0.4, 0.6, false], leftArm: [0.4, 0.6, false], hand: [-0.42, 0.42, false], legs: [0.1, 0.26, false],
  leftLeg: [0.13, 0.26, false], rightLeg: [-0.13, 0.26, false], leftFoot: [0.13, 0.04, false], rightFoot: [-0.13, 0.04, false],
};
export const regionOf = (r: unknown) => (typeof r === 'string' && Object.prototype.hasOwnProperty.call(REGIONS, r) ? REGIONS[r]! : REGIONS.torso!);

/** Per item, its region's row and its height fraction: items of one region stack downward. */
export function dotRows(items: ReadonlyArray<{ region?: unknown }>): Array<{ u: number; v: number; back: boolean }> {
  const seen = new Map<string, number>();
  return items.map((it) => {
    const key = typeof it.region === 'string' && Object.prototype.hasOwnProperty.call(REGIONS, it.region) ? it.region : 'torso';
    const k = seen.get(key) ?? 0;
    seen.set(key, k + 1);
    const [u, v, back] = REGIONS[key]!;
    return { u, v: Math.max(0.02, v - STACK_STEP * k), back };
  });
}

export interface SceneView { model: Three.Object3D; camera: Three.Camera; box: Three.Box3; front: Three.Vector3 }

/** The scene point of each item's dot: a ray cast from before (or behind) the figure. */
export function dotPoints(T: typeof Three, view: SceneView, items: ReadonlyArray<{ id?: unknown; region?: unknown }>): Map<string, Three.Vector3> {
  const centre = view.box.getCenter(new T.Vector3());
  const size = view.box.getSize(new T.Vector3());
  const front = new T.Vector3(view.front.x, 0, view.front.z);
  if (front.lengthSq() < 1e-6) front.set(0, 0, -1);
  front.normalize();
  const left = new T.Vector3().crossVectors(new T.Vector3(0, 1, 0), front).normalize();
  const half = (Math.abs(left.x) * size.x + Math.abs(left.z) * size.z) / 2;
  const reach = 2 * Math.max(size.x, size.y, size.z);
  const caster = new T.Raycaster();
  const out = new Map<string, Three.Vector3>();
  dotRows(items).forEach((row, i) => {
    const spot = centre.clone().addScaledVector(left, row.u * 2 * half);
    spot.y = view.box.min.y + row.v * size.y;
    const dir = row.back ? front.clone() : front.clone().negate();
    caster.set(spot.clone().addScaledVector(dir, -reach), dir);
    const hit = caster.intersectObject(view.model, true)[0];
    out.set(String(items[i]!.id ?? i), hit ? hit.point.clone() : spot);
  });
  return out;
}

export interface TagIn { dotY: number | null; dotX: number | null }
export interface Layout { top: number[]; side: Array<'left' | 'right'> }
/**
 * Columns of tags: sides by the dots (else alternating), tops at the dots,
 * no closer than one tag plus a gap, and a column that runs past its floor
 * moved up whole.
 */
export function layoutTags(tags: readonly TagIn[], o: { width: number; height: number; axis: number; start: number; leftFloor: number; rightFloor: number }): Layout {
  const order = tags.map((_, i) => i).sort((a, b) => {
    const ya = tags[a]!.dotY, yb = tags[b]!.dotY;
    if (ya === null && yb === null) return a - b;
    if (ya === null) return 1;
    if (yb === null) return -1;
    return ya - yb || a - b;
  });
  const side: Array<'left' | 'right'> = new Array(tags.length);
  let nl = 0, nr = 0;
  for (const i of order) {
    const t = tags[i]!;
    let s: 'left' | 'right';
    if (t.dotX !== null && Math.abs(t.dotX - o.axis) > 0.04 * o.width) s = t.dotX > o.axis ? 'right' : 'left';
    else s = nr < nl || (nr === nl && i % 2 === 1) ? 'right' : 'left';
    side[i] = s;
    if (s === 'left') nl++; else nr++;
  }
  const top: number[] = new Array(tags.length).fill(0);
  for (const which of ['left', 'right'] as const) {
    const floor = which === 'left' ? o.leftFloor : o.rightFloor;
    const col = order.filter((i) => side[i] === which);
    let slot = o.start;
    for (const i of col) {
      const want = tags[i]!.dotY === null ? slot : tags[i]!.dotY! - TAG_H / 2;
      const t = Math.max(slot, Math.min(want, floor - TAG_H));
      top[i] = t;
      slot = t + TAG_H + TAG_GAP;
    }
    const last = col[col.length - 1];
    if (last !== undefined) {
      const over = top[last]! + TAG_H - floor;
      if (over > 0) for (const i of col) top[i] = top[i]! - over;
    }
  }
  return { top, side };
}

export const tagTone = (it: { mark?: unknown; flagged?: unknown }): 'bad' | 'good' | '' =>
  it.mark === 'troll' || it.flagged === true ? 'bad' : it.mark === 'ok' ? 'good' : '';

/** The verdict's reasons line: the first two, none for a fine verdict. */
export function reasonsLine(verdict: { level?: unknown; reasons?: unknown }, T: (k: string, v?: Record<string, unknown>) => string): string {
  if (verdict.level === 'ok' || !Array.isArray(verdict.reasons)) return '';
  return verdict.reasons.slice(0, 2).map((r: Record<string, unknown>) => {
    const word = (typeof r?.word === 'string' && r.word) || (typeof r?.name === 'string' && r.name) || '';
    return T(`mod.a3d.reason.${String(r?.code ?? '')}`, { word });
  }).join(' · ');
}

/** The tags' switch as stored: only "0" hides them, an unreadable store shows them. */
export function readSwitch(store: () => Storage): boolean {
  try { return store().getItem(STORE_KEY) !== '0'; } catch { return true; }
}
