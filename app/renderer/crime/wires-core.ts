// The hot-wire game's rules: laying out a round (colours, tones, routes with
// their loops, tips), the path of a wire through its points and the score.
import { pace, shuffle } from './kit-core';

export const COLOURS = ['red', 'yellow', 'blue', 'green', 'white', 'purple'] as const;
export type Colour = (typeof COLOURS)[number];
export const HUES: Readonly<Record<Colour, string>> = {
  red: '#e5484d', yellow: '#f5c84b', blue: '#3e8ef7', green: '#3fbf6f', white: '#f1f3f5', purple: '#a46bf0',
};
export const TONES = ['#c9ccd1', '#b4b8be', '#d6d8dc', '#bdb7ae', '#aeb5bd', '#c4c0b6'] as const;
export const ROUNDS = [{ wires: 4, loops: 1 }, { wires: 5, loops: 2 }] as const;
export const WIRE_LIMIT = 45_000;

export interface Waypoint { x: number; y: number; d: -1 | 0 | 1 }
export interface Cable {
  colour: Colour;
  tone: string;
  connected: boolean;
  route: Waypoint[];
  tip: { x: number; y: number };
}
export interface RoundLayout { cables: Cable[]; sockets: Colour[] }
export interface Pt { x: number; y: number }

export function layRound(round: number, rand: () => number = Math.random): RoundLayout {
  const spec = ROUNDS[Math.min(round, ROUNDS.length - 1)]!;
  const n = spec.wires;
  const colours = shuffle(COLOURS, rand).slice(0, n);
  const tones = shuffle(TONES, rand);
  const rows = shuffle(Array.from({ length: n }, (_, i) => i), rand);
  const cables = colours.map((colour, i): Cable => {
    const s = rand() < 0.5 ? 3 : 4;
    const loops = shuffle(Array.from({ length: s }, (_, k) => k), rand).slice(0, spec.loops);
    const route: Waypoint[] = [];
    for (let k = 0; k < s; k++) {
      const x = 0.8 - (k + 0.3 + rand() * 0.4) / s * 0.3;
      const y = 0.16 + rand() * 0.68;
      const d = loops.includes(k) ? (rand() < 0.5 ? 1 : -1) : 0;
      route.push({ x, y, d });
    }
    const tip = { x: 0.3 + rand() * 0.12, y: 0.12 + (rows[i]! + 0.5) / n * 0.76 };
    return { colour, tone: tones[i]!, connected: false, route, tip };
  });
  return { cables, sockets: shuffle(colours, rand) };
}

/** The points a wire passes through on a w × h board, from its pin to its end. */
export function wirePoints(route: readonly Waypoint[], pin: Pt, end: Pt, w: number, h: number): Pt[] {
  const r = 0.075 * Math.min(w, h);
  const pts: Pt[] = [pin, { x: pin.x - 0.05 * w, y: pin.y }];
  for (const p of route) {
    const x = p.x * w;
    const y = p.y * h;
    pts.push({ x, y });
    if (p.d) {
      for (let k = 1; k <= 5; k++) {
        const a = p.d * (Math.PI / 2 + k * Math.PI / 3);
        pts.push({ x: x + r * Math.cos(a), y: y - p.d * r + r * Math.sin(a) });
      }
    }
  }
  pts.push({ x: end.x + 0.06 * w, y: end.y }, end);
  return pts;
}

const f1 = (v: number) => v.toFixed(1);

/** A uniform Catmull–Rom spline through the points, as cubic Bézier segments. */
export function splinePath(pts: readonly Pt[]): string {
  if (!pts.length) return '';
  let d = `M${f1(pts[0]!.x)} ${f1(pts[0]!.y)}`;
  for (let i = 0; i + 1 < pts.length; i++) {
    const p0 = pts[i - 1] ?? pts[i]!;
    const p1 = pts[i]!;
    const p2 = pts[i + 1]!;
    const p3 = pts[i + 2] ?? p2;
    d += `C${f1(p1.x + (p2.x - p0.x) / 6)} ${f1(p1.y + (p2.y - p0.y) / 6)} ${f1(p2.x - (p3.x - p1.x) / 6)} ${f1(p2.y - (p3.y - p1.y) / 6)} ${f1(p2.x)} ${f1(p2.y)}`;
  }
  return d;
}

/** Score of a completed game: 0.12 per spark (at most 0.7) times the time factor. */
export function wiresScore(mistakes: number, started: number, now: number): number {
  return Math.max(0, 1 - Math.min(0.7, 0.12 * mistakes)) * pace(started, 24, 30, now);
}
