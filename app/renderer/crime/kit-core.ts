// Rules every mini-game shares: the time factor of a score, shuffling,
// clamping a frame's value and escaping what goes into markup.

/** Time factor: 1 up to `fast` seconds, then falling by 1 per `slow` seconds, never below 0.5. */
export function pace(started: number, fast: number, slow: number, now: number = Date.now()): number {
  const s = (now - started) / 1000;
  if (s <= fast) return 1;
  return Math.max(0.5, 1 - (s - fast) / slow);
}

/** A uniformly random permutation of a copy of `list`. */
export function shuffle<T>(list: readonly T[], rand: () => number = Math.random): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    const t = out[i]!;
    out[i] = out[j]!;
    out[j] = t;
  }
  return out;
}

/** A score as a frame takes it: a number in [0, 1]; anything else counts 0. */
export function clampScore(v: unknown): number {
  if (typeof v !== 'number' || Number.isNaN(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}
