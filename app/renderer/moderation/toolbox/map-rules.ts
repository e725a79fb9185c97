// The live map's arithmetic without a page: team keys, places in percent,
// zoom and centre, the wheel, the teleport bodies and the toast's seconds.

import { isRecord, textOf } from '../../shared/values';
import { teamKey } from '../panel/format';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
export const DRAG_PX = 4;
export const ZOOM_STEP = 1.4;
export const WHEEL_RATE = 0.0016;
export const WHEEL_MAX = 300;
export const SEARCH_ZOOM = 3;
export const MAP_SIDE = 5355;
export const PICTURE_SIZE = 3072;

export const TEAM_KEYS = ['civilian', 'police', 'sheriff', 'fire', 'dot', 'jail', 'other'] as const;
export type TeamKey = (typeof TEAM_KEYS)[number];
export const TEAM_LABELS: Record<TeamKey, string> = {
  civilian: 'mod.map.teamCivilian', police: 'mod.map.teamPolice', sheriff: 'mod.map.teamSheriff', fire: 'mod.map.teamFire',
  dot: 'mod.map.teamDot', jail: 'mod.map.teamJail', other: 'mod.map.teamOther',
};

/**
 * The map's team of a team name: the panel's own team rule, so the legend
 * counts the police the Players filter counts ("LEA Patrol" and "SWAT" among them).
 */
export function teamOf(name: unknown): TeamKey {
  const key = teamKey(name);
  if (key === 'civ') return 'civilian';
  return (TEAM_KEYS as readonly string[]).includes(key) ? (key as TeamKey) : 'other';
}

export interface LiveMapPlayer { id: string; nick: string; team: TeamKey; teamName: string; x: number; z: number }

/** The live rows that can stand on the map: a Roblox id and finite coordinates. */
export function mapPlayers(active: readonly unknown[]): LiveMapPlayer[] {
  const out: LiveMapPlayer[] = [];
  for (const row of active) {
    if (!isRecord(row)) continue;
    const id = textOf(row.robloxId).trim();
    const loc = isRecord(row.rawLocation) ? row.rawLocation : null;
    const x = typeof loc?.LocationX === 'number' ? loc.LocationX : NaN;
    const z = typeof loc?.LocationZ === 'number' ? loc.LocationZ : NaN;
    if (!id || !Number.isFinite(x) || !Number.isFinite(z)) continue;
    out.push({ id, nick: textOf(row.nick), team: teamOf(row.team), teamName: textOf(row.team), x, z });
  }
  return out;
}

export function legendCounts(players: readonly LiveMapPlayer[]): Record<TeamKey, number> {
  const counts = Object.fromEntries(TEAM_KEYS.map((k) => [k, 0])) as Record<TeamKey, number>;
  for (const p of players) counts[p.team]++;
  return counts;
}

/** A map pixel as percent of the side, or null when there is no pixel. */
export function percentPlace(pixel: { x?: number; y?: number; px?: number; py?: number } | null | undefined, side: number): { left: number; top: number } | null {
  if (!pixel) return null;
  const px = pixel.px ?? pixel.x;
  const py = pixel.py ?? pixel.y;
  if (typeof px !== 'number' || typeof py !== 'number' || !Number.isFinite(px) || !Number.isFinite(py)) return null;
  const s = Number.isFinite(side) && side > 0 ? side : MAP_SIDE;
  return { left: (px / s) * 100, top: (py / s) * 100 };
}

export const clampZoom = (z: number) => (Number.isFinite(z) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z)) : MIN_ZOOM);

/** The zoom factor of one wheel event. */
export function wheelFactor(delta: number): number {
  const d = Number.isFinite(delta) ? Math.min(WHEEL_MAX, Math.max(-WHEEL_MAX, delta)) : 0;
  return Math.exp(-WHEEL_RATE * d);
}

export interface MapView { zoom: number; cx: number; cy: number }

export function holdCentre(v: MapView): MapView {
  const zoom = clampZoom(v.zoom);
  const half = 0.5 / zoom;
  const hold = (c: number) => (Number.isFinite(c) ? Math.min(1 - half, Math.max(half, c)) : 0.5);
  return { zoom, cx: hold(v.cx), cy: hold(v.cy) };
}

export interface Box { width: number; height: number }

/** Side and shift of the map square inside the view. */
export function placement(v: MapView, box: Box): { side: number; left: number; top: number } | null {
  const base = Math.min(box.width, box.height);
  if (!(base > 0)) return null;
  const side = base * v.zoom;
  return { side, left: box.width / 2 - v.cx * side, top: box.height / 2 - v.cy * side };
}

/** Zooms to `asked` keeping the map point under (ax, ay) there; the view's centre when no point is given. */
export function zoomAbout(v: MapView, asked: number, box: Box, at?: { x: number; y: number }): MapView {
  const now = placement(v, box);
  if (!now) return holdCentre({ ...v, zoom: asked });
  const ax = at?.x ?? box.width / 2;
  const ay = at?.y ?? box.height / 2;
  const fx = (ax - now.left) / now.side;
  const fy = (ay - now.top) / now.side;
  const zoom = clampZoom(asked);
  const side = Math.min(box.width, box.height) * zoom;
  return holdCentre({ zoom, cx: fx - (ax - box.width / 2) / side, cy: fy - (ay - box.height / 2) / side });
}

/** Seconds in the toast: one more than the rounded wait, never under 1. */
export const etaSeconds = (etaMs: unknown) => {
  const ms = typeof etaMs === 'number' && Number.isFinite(etaMs) ? etaMs : 0;
  return Math.max(1, Math.round(ms / 1000) + 1);
};

export type TeleportTo = { kind: 'player'; robloxId: string } | { kind: 'point'; x: number; z: number };
export interface TeleportRequest { who: string; to: TeleportTo }

export function teleportBody(button: 'goTo' | 'bring' | 'point', picked: string | null, target: { x: number; z: number } | null): TeleportRequest | null {
  if (button === 'goTo') return picked ? { who: 'me', to: { kind: 'player', robloxId: picked } } : null;
  if (button === 'bring') return picked ? { who: picked, to: { kind: 'player', robloxId: 'me' } } : null;
  if (!target) return null;
  return { who: picked ?? 'me', to: { kind: 'point', x: target.x, z: target.z } };
}
