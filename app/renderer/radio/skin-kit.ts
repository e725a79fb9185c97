// What the device skins share: reading a snapshot whose fields may be of any
// kind, the order of a channel's people, the knob arithmetic, and the page
// services a skin reaches at the moment of use.
import { esc } from './escape';
import { isRecord, finiteOrZero, textOf } from '../shared/values';

export type Rec = Record<string, unknown>;
export { esc };

export { isRecord };
export const two = (n: number): string => String(Math.max(0, Math.trunc(n))).padStart(2, '0');

export const channelsOf = (s: Rec): Rec[] => (Array.isArray(s.channels) ? s.channels.filter(isRecord) : []);
export const peopleOf = (c: Rec | null | undefined): Rec[] => (c && Array.isArray(c.people) ? c.people.filter(isRecord) : []);
export const currentOf = (s: Rec): string => (s.attached === true ? textOf(s.channelId) : '');
export const indexOf = (list: Rec[], id: string): number => (id ? list.findIndex((c) => textOf(c.id) === id) : -1);

/** The index of the channel shown: a pending pick inside the list, else the current channel, else the first. */
export function shownIndex(list: Rec[], current: string, pick: number | null): number {
  if (pick !== null && pick >= 0 && pick < list.length) return pick;
  const i = indexOf(list, current);
  return i >= 0 ? i : 0;
}

/** The crossed microphone and crossed loudspeaker of the displays' status rows. */
export const micOffGlyph = (cls: string) => `<svg class="${cls}" viewBox="0 0 16 16" aria-hidden="true"><rect x="6" y="2" width="4" height="8" rx="2"/><path d="M4 8a4 4 0 0 0 8 0M8 12v2M2 2l12 12"/></svg>`;
export const speakerOffGlyph = (cls: string) => `<svg class="${cls}" viewBox="0 0 16 16" aria-hidden="true"><path d="M2 6h3l4-3v10l-4-3H2zM11 6l4 4M15 6l-4 4"/></svg>`;

/** Who speaks (other than oneself) first, the rest in the snapshot's order. */
export function ordered(people: Rec[]): Rec[] {
  const talking = (p: Rec) => p.speaking === true && p.self !== true;
  return [...people.filter(talking), ...people.filter((p) => !talking(p))];
}

/** The receive volume as a knob level 0 to 10, halves up; anything not a number reads 0. */
export function volumeLevel(volume: unknown): number {
  const v = Math.min(1, Math.max(0, finiteOrZero(volume)));
  return Math.floor(v * 10 + 0.5);
}

// --- knobs -------------------------------------------------------------------
export const SWEEP = 270;
export const GIVE = 0.35;

/** Degrees per detent: 0 for a knob with one position, else the sweep over the steps, at most cap. */
export function detentOf(max: number, cap = Infinity): number {
  if (!(max > 0)) return 0;
  return Math.min(cap, SWEEP / max);
}

/** The play between detents, as degrees: a share of a detent, never more than the give. */
export function giveOf(gathered: number, detent: number): number {
  if (!(detent > 0)) return 0;
  return Math.min(GIVE, Math.max(-GIVE, gathered / detent)) * detent;
}

/** The angle a knob is drawn at, always from its value so it cannot drift from the display. */
export function drawnAngle(start: number, level: number, detent: number, gathered = 0): number {
  return Math.round((start + level * detent + giveOf(gathered, detent)) * 100) / 100;
}

/** An angle difference folded into −π..π, so crossing the pointer's ±π seam is a small turn. */
export function fold(a: number): number {
  let x = a;
  while (x > Math.PI) x -= 2 * Math.PI;
  while (x < -Math.PI) x += 2 * Math.PI;
  return x;
}

export interface KnobTurn {
  detent: number;
  /** Takes one detent either way; false at a stop. */
  step(dir: 1 | -1): boolean;
  canUp(): boolean;
  canDown(): boolean;
}

/** Adds a pointer turn (degrees, clockwise positive) to the degrees gathered, taking detents as they fill; at a stop nothing more gathers. */
export function gather(gathered: number, delta: number, k: KnobTurn): number {
  if (!(k.detent > 0)) return 0;
  let g = gathered + delta;
  while (g >= k.detent && k.step(1)) g -= k.detent;
  while (g <= -k.detent && k.step(-1)) g += k.detent;
  if (!k.canUp()) g = Math.min(g, 0);
  if (!k.canDown()) g = Math.max(g, 0);
  return g;
}

/** The pointer's angle about a pivot, in radians (screen y grows downwards, so clockwise is positive). */
export const pointerAngle = (x: number, y: number, px: number, py: number): number => Math.atan2(y - py, x - px);

// --- page services -------------------------------------------------------------
export interface LcdKit {
  short(name: unknown): string;
  speaker(channel: unknown): Rec | null;
  self(channel: unknown): Rec | null;
  fit(root?: unknown): void;
  emergency(snapshot: unknown, channel: unknown, T: (key: string) => string, now?: number): string;
  WAVE_HTML: string;
}

export interface SkinEnv {
  t(key: string, vars?: Rec): string;
  lcd: LcdKit;
  send(cmd: Rec): void;
  tick(): void;
  now(): number;
  later(fn: () => void, ms: number): unknown;
  cancel(id: unknown): void;
}

type W = Window & Record<string, unknown>;

/** The page's services as a skin finds them when it acts: translations, the display kit, the bridge, the knob click. */
export function pageEnv(): SkinEnv {
  const w = window as unknown as W;
  const i18n = () => w.QVI18n as { t(k: string, v?: Rec): string } | undefined;
  return {
    t: (k, v) => { const i = i18n(); return i ? i.t(k, v) : k; },
    get lcd() { return w.QVRadioLcd as unknown as LcdKit; },
    send: (cmd) => {
      // Sent without waiting: the next snapshot shows what the main window did.
      try {
        const q = w.quorvel as { radioCommand?(c: Rec): Promise<unknown> } | undefined;
        const r = q?.radioCommand?.(cmd);
        if (r && typeof r.catch === 'function') r.catch(() => {});
      } catch {}
    },
    tick: () => { try { (w.QVRadioKnobSound as { tick?(): void } | undefined)?.tick?.(); } catch {} },
    now: () => Date.now(),
    later: (fn, ms) => setTimeout(fn, ms),
    cancel: (id) => clearTimeout(id as number),
  };
}

/** Presses the page's own panic key, whose rules decide what the press does. */
export function pressPagePanic(doc: Document): void {
  const key = doc.getElementById('rdx-panic') as HTMLButtonElement | null;
  key?.click();
}

/** Places an element at a box of art pixels through its style object (the page's policy strips style attributes). */
/** A control's box on the casing art: left, top, width, height. */
export type Box = readonly [number, number, number, number];

export function place(el: HTMLElement, box: Box): void {
  el.style.setProperty('left', `${box[0]}px`);
  el.style.setProperty('top', `${box[1]}px`);
  el.style.setProperty('width', `${box[2]}px`);
  el.style.setProperty('height', `${box[3]}px`);
}

/** A channel picked by a knob or keys is joined this long after the last step. */
export const SETTLE_MS = 650;
export const VOLUME_HOLD_MS = 800;
export const VOLUME_SHOW_MS = 1400;

/**
 * The knob's own volume after a step: the snapshot brings the new volume back
 * later, so for a moment the knob counts from its own value; the bar shows a
 * while and the display repaints when it ends.
 */
export function volumeHold(env: Pick<SkinEnv, 'now' | 'later' | 'cancel' | 'send'>, repaint: () => void) {
  let held: number | null = null;
  let until = 0;
  let showUntil = 0;
  let timer: unknown = null;
  const level = (volume: unknown) => (held !== null && env.now() < until ? held : volumeLevel(volume));
  return {
    level,
    shows: () => env.now() < showUntil,
    step(volume: unknown, dir: 1 | -1): void {
      const now = env.now();
      held = Math.min(10, Math.max(0, level(volume) + dir));
      until = now + VOLUME_HOLD_MS;
      showUntil = now + VOLUME_SHOW_MS;
      env.send({ action: 'volume', step: dir });
      if (timer !== null) env.cancel(timer);
      timer = env.later(() => { timer = null; repaint(); }, VOLUME_SHOW_MS + 20);
    },
    clear(): void {
      held = null;
      until = 0;
      showUntil = 0;
      if (timer !== null) env.cancel(timer);
      timer = null;
    },
  };
}

/** Hold-to-talk as last sent: each change goes out once. */
export function talkLatch(send: (cmd: Rec) => void) {
  let down = false;
  return {
    set(next: boolean): void { if (down === next) return; down = next; send({ action: 'ptt', down: next }); },
    get: () => down,
  };
}
