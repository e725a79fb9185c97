// How a live activity looks: its mark, its compact line, its counter and its
// one action. Pure, so the phone's pill, the lock's card and the island over
// the game read the same state the same way; texts come through `t` per call.
import { esc } from '../kit/ui-core';
import { finiteOrNull, isRecord, textOf } from '../../shared/values';

export type Translate = (key: string, vars?: Record<string, unknown>) => string;
export type Activity = Record<string, unknown> & { kind?: unknown };
export interface Compact { title: string; text: string }
export interface ActivityAction { id: string; label: string }

/** A call wins over everything; the lost connection is only information, so it comes last. */
export const ORDER: readonly string[] = Object.freeze(['call', 'ride', 'timer', 'stopwatch', 'offline']);

// 24-unit line drawings, stroked in the text colour.
export const GLYPHS: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, {
  call: '<path d="M5 4h3.5l1.5 4.5-2.2 1.4a12 12 0 0 0 6.3 6.3l1.4-2.2L20 15.5V19a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z"/>',
  message: '<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z"/><path d="M10 21a2 2 0 0 0 4 0"/>',
  ride: '<path d="M5 13l1.8-5A2 2 0 0 1 8.7 6.6h6.6a2 2 0 0 1 1.9 1.4L19 13"/><path d="M4 13h16v4H4z"/><path d="M4 10.5h16"/><circle cx="7.5" cy="19" r="1.5"/><circle cx="16.5" cy="19" r="1.5"/>',
  timer: '<circle cx="12" cy="13.5" r="7.5"/><path d="M9.5 2.5h5M12 2.5V6M12 13.5l3-3"/>',
  document: '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="8.5" cy="11" r="2"/><path d="M5.5 16a3 3 0 0 1 6 0M14 10h4M14 14h4"/>',
  shops: '<path d="M5 8h14l-1 12H6z"/><path d="M9 10V6a3 3 0 0 1 6 0v4"/>',
  socials: '<circle cx="12" cy="12" r="3.5"/><path d="M15.5 12v1.5a2.5 2.5 0 0 0 5 0V12a8.5 8.5 0 1 0-3.3 6.7"/>',
}));

/** The application's own kinds carry its logo, so they read as its own over the game. */
const BRANDED: ReadonlySet<string> = new Set(['overlay', 'offline']);
const TIMER_LIKE: ReadonlySet<string> = new Set(['stopwatch', 'alarm']);

const ACTIONS: Readonly<Record<string, readonly [string, string]>> = Object.freeze(Object.assign(Object.create(null) as Record<string, readonly [string, string]>, {
  call: ['open-call', 'phone.island.openCall'],
  ride: ['open-zudi', 'phone.island.openZudi'],
  timer: ['open-clock', 'phone.island.openClock'],
  stopwatch: ['open-clock', 'phone.island.openClock'],
}));

/** An entry with nothing in it shows nothing. */
const present = (v: unknown): v is Activity => isRecord(v) && Object.keys(v).length > 0;
const kindOf = (a: Activity) => (typeof a.kind === 'string' ? a.kind : '');
/** A time field: anything but a finite number counts as absent. */
const time = (a: Activity, field: string): number | null => finiteOrNull(a[field]);
const or = (v: unknown, fallback: string) => textOf(v) || fallback;

/** A duration: h:mm:ss from an hour on, m:ss below it; negative or unusable values are 0. */
export function clock(seconds: unknown): string {
  const n = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const h = Math.floor(n / 3600);
  const m = Math.floor((n % 3600) / 60);
  const s = String(n % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

const since = (from: number | null, to: number) => clock(((to - (from ?? to)) / 1000));

const pausedAt = (a: Activity) => {
  const p = time(a, 'pausedAt');
  return p !== null && p !== 0 ? p : null;
};

/** Whether the activity shows a counter that must be refreshed on screen. */
export function live(a: unknown): boolean {
  if (!isRecord(a)) return false;
  switch (kindOf(a)) {
    case 'timer': return true;
    case 'stopwatch': return pausedAt(a) === null;
    case 'call': return (time(a, 'startedAt') ?? 0) > 0;
    default: return false;
  }
}

/** The compact form: one bold line and one line below (may be empty). */
export function compact(a: unknown, t: Translate, now: number): Compact | null {
  if (!isRecord(a)) return null;
  switch (kindOf(a)) {
    case 'timer': return { title: t('phone.island.timeLeft', { time: clock(((time(a, 'endsAt') ?? now) - now) / 1000) }), text: or(a.label, t('phone.clock.timer')) };
    case 'stopwatch': {
      const paused = pausedAt(a);
      if (paused !== null) return { title: since(time(a, 'startedAt'), paused), text: t('phone.island.paused') };
      return { title: since(time(a, 'startedAt'), now), text: t('phone.clock.stopwatch') };
    }
    case 'call': {
      const started = time(a, 'startedAt') ?? 0;
      if (started > 0) return { title: since(started, now), text: or(a.text, t('phone.island.call')) };
      return { title: or(a.title, t('phone.island.call')), text: textOf(a.text) };
    }
    case 'ride': return { title: or(a.title, t('phone.island.ride')), text: textOf(a.text) };
    case 'offline': return { title: t('phone.island.offline'), text: or(a.text, t('phone.island.reconnecting')) };
    default: return { title: textOf(a.title), text: textOf(a.text) };
  }
}

/** The expanded form's actions; none for a kind that has nothing to open. */
export function actions(a: unknown, t: Translate): ActivityAction[] {
  if (!isRecord(a)) return [];
  const row = Object.hasOwn(ACTIONS, kindOf(a)) ? ACTIONS[kindOf(a)] : undefined;
  return row ? [{ id: row[0], label: t(row[1]) }] : [];
}

/** The activity to show: the first present kind of ORDER, else the first entry, else none. */
export function pick(list: unknown): Activity | null {
  const entries = (Array.isArray(list) ? list : []).filter(present);
  for (const kind of ORDER) {
    const hit = entries.find((a) => kindOf(a) === kind);
    if (hit) return hit;
  }
  return entries[0] ?? null;
}

const svg = (inner: string) => '<svg class="qv-act__glyph" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" '
  + `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${inner}</svg>`;

/** The kind's mark: the logo for the application's own kinds, else its glyph (the bell when it has none). */
export function icon(kind: unknown, logoUrl: string): string {
  const k = typeof kind === 'string' ? kind : '';
  if (BRANDED.has(k)) return `<img class="qv-mark" src="${esc(logoUrl)}" alt="" draggable="false">`;
  if (Object.hasOwn(GLYPHS, k)) return svg(GLYPHS[k]!);
  return svg(TIMER_LIKE.has(k) ? GLYPHS.timer! : GLYPHS.message!);
}

export { esc };
