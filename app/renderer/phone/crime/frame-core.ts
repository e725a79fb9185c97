// The underworld app's rules without the page: the held state, the one
// action at a time, the read discipline (debounced service updates, the
// "Check" guard, stale loads dropped), the service clock's skew, countdown
// texts and refusal sentences. The page module hands in the clock, timers,
// bridge and its drawing; tests hand in fakes.

import { isRecord, finiteOrZero, isFiniteNumber } from '../../shared/values';

export type Rec = Record<string, unknown>;
export type Translate = (key: string, vars?: Rec | null) => string;

export interface CrimeAnswer { ok?: unknown; status?: unknown; data?: unknown; [k: string]: unknown }

/** Folds a burst of service updates into one read. */
export const UPDATE_DEBOUNCE_MS = 250;
/** A "Check" press within this long of a load's start reads nothing. */
export const CHECK_GUARD_MS = 1500;
/** A passed deadline repaints the screens this long after it. */
export const FLIP_GRACE_MS = 500;

/** The duration text of a span of milliseconds: seconds under a minute, then whole minutes up, then hours and minutes. */
export function span(ms: unknown, t: Translate): string {
  const s = Math.max(0, Math.ceil(finiteOrZero(ms) / 1000));
  if (s < 60) return t('crime.time.s', { s });
  const m = Math.ceil(s / 60);
  if (m < 60) return t('crime.time.m', { m });
  return t('crime.time.hm', { h: Math.floor(m / 60), m: m % 60 });
}

/** The data record of an answer, or an empty one. */
export const dataOf = (r: unknown): Rec => (isRecord(r) && isRecord(r.data) ? r.data : {});
/** An answer the app may apply: ok, and the service says success. */
export const usable = (r: unknown): boolean => isRecord(r) && r.ok === true && dataOf(r).success === true;

/** The refusal's code; a bare 429 is `rate`. */
export function codeOf(r: unknown): string {
  const code = dataOf(r).code;
  if (typeof code === 'string' && code !== '') return code;
  return isRecord(r) && r.status === 429 ? 'rate' : '';
}

export interface FailWords { t: Translate; now: number; money(amount: unknown): string }

/** The refusal sentence: the code's text, else the service's own words, else the general one; then the wait and the cap left. */
export function failText(r: unknown, w: FailWords): string {
  const general = w.t('crime.err.failed');
  if (!isRecord(r)) return general;
  const data = dataOf(r);
  const code = codeOf(r);
  let text = '';
  // Only the table's snake-case codes pick a sentence; the two suffix keys are not codes.
  if (/^[a-z][a-z_]*$/.test(code)) {
    const key = `crime.err.${code}`;
    const found = w.t(key);
    if (found !== key && found !== '') text = found;
  }
  if (!text) text = typeof data.error === 'string' && data.error.trim() !== '' ? data.error : general;
  const again = isFiniteNumber(data.readyAt) ? data.readyAt : isFiniteNumber(data.until) ? data.until : null;
  if (again !== null && again > w.now) text += ` ${w.t('crime.err.inTime', { time: span(again - w.now, w.t) })}`;
  if (code === 'daily_cap' && isFiniteNumber(data.left)) text += ` ${w.t('crime.err.capLeft', { amount: w.money(data.left) })}`;
  return text;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

/** What the frame's rules need of the page. */
export interface FrameDeps {
  /** The local clock in ms. */
  now(): number;
  timers: Timers;
  get(path: string): Promise<unknown> | undefined;
  post(path: string, body: unknown): Promise<unknown> | undefined;
  characterId(): string | null | undefined;
  /** The root view of the current opening is in the document. */
  isOpen(): boolean;
  /** The phone's current app is this one. */
  isCurrent(): boolean;
  t: Translate;
  money(amount: unknown, state: Rec | null): string;
  toast(text: string): void;
  /** Every screen drawn again from the held state (or the locked panel). */
  repaint(): void;
  /** The refreshers of screens with reads of their own. */
  refreshed(): void;
  /** Every screen shows the switched-off panel. */
  off(): void;
  /** The root shows the error state with the sentence (no state held). */
  failed(text: string): void;
}

async function ask(run: () => Promise<unknown> | undefined): Promise<unknown> {
  try {
    return (await run()) ?? null;
  } catch {
    return null;
  }
}

export function createFrameCore(d: FrameDeps) {
  let state: Rec | null = null;
  let busy = false;
  let counter = 0;
  let skew = 0;
  let lastLoad = -Infinity;
  let debounce: unknown = null;
  let flip = 0;

  const clock = () => d.now() + skew;
  const money = (amount: unknown) => d.money(amount, state);
  const sentence = (r: unknown) => failText(r, { t: d.t, now: clock(), money });
  const base = (path = '') => `/api/roleplay/crime/${encodeURIComponent(d.characterId() ?? '')}${path}`;

  function apply(next: Rec): void {
    counter += 1;
    state = next;
    const at = next.now;
    if (typeof at === 'number' && Number.isFinite(at) && at !== 0) skew = at - d.now();
    d.repaint();
    d.refreshed();
  }

  async function load(): Promise<void> {
    if (!d.characterId()) return;
    counter += 1;
    const mine = counter;
    lastLoad = d.now();
    const r = await ask(() => d.get(base()));
    if (!d.isOpen() || mine !== counter) return;
    if (usable(r)) {
      apply(dataOf(r));
      return;
    }
    if (codeOf(r) === 'off') {
      state = null;
      d.off();
      return;
    }
    if (state) d.toast(sentence(r));
    else d.failed(sentence(r));
  }

  /** One action; its applied answer, or null (another in flight, refused, no answer, app closed). */
  async function send(path: string, body: unknown = {}): Promise<Rec | null> {
    if (busy) return null;
    busy = true;
    let r: unknown;
    try {
      r = await ask(() => d.post(base(path), body));
    } finally {
      busy = false;
    }
    if (!d.isOpen()) return null;
    if (usable(r)) {
      const next = dataOf(r);
      apply(next);
      return next;
    }
    d.toast(sentence(r));
    if (codeOf(r) !== 'rate') void load();
    return null;
  }

  function onUpdate(): void {
    if (!d.isOpen() || busy) return;
    if (debounce !== null) d.timers.clearTimeout(debounce);
    debounce = d.timers.setTimeout(() => {
      debounce = null;
      if (d.isOpen() && !busy) void load();
    }, UPDATE_DEBOUNCE_MS);
  }

  function onNotice(notice: unknown): void {
    if (!d.isCurrent()) return;
    const n = isRecord(notice) ? notice : {};
    const kind = typeof n.kind === 'string' ? n.kind : '';
    const key = `phone.notice.${kind}.text`;
    const text = kind ? d.t(key, isRecord(n.vars) ? n.vars : {}) : key;
    d.toast(text !== key && text !== '' ? text : typeof n.text === 'string' ? n.text : '');
    onUpdate();
  }

  /** The position "Check": a read unless one started within the guard. */
  function check(): boolean {
    if (d.now() - lastLoad < CHECK_GUARD_MS) return false;
    void load();
    return true;
  }

  /** A fresh opening: nothing held, nothing in flight; the skew stays. */
  function reset(): void {
    state = null;
    busy = false;
    flip = 0;
    if (debounce !== null) d.timers.clearTimeout(debounce);
    debounce = null;
  }

  /** The earliest deadline still ahead among those on screen; 0 when none. */
  function setFlip(deadlines: number[]): void {
    const now = clock();
    flip = deadlines.filter((at) => at > now).reduce((a, b) => (a === 0 || b < a ? b : a), 0);
  }

  /** What the one-second ticker does now. */
  function tick(): 'stop' | 'repaint' | 'count' {
    if (!d.isOpen()) return 'stop';
    if (flip !== 0 && clock() >= flip + FLIP_GRACE_MS) return 'repaint';
    return 'count';
  }

  return {
    load, send, onUpdate, onNotice, check, reset, setFlip, tick, clock, base, money,
    failText: sentence,
    span: (ms: unknown) => span(ms, d.t),
    data: () => state,
    busy: () => busy,
    flip: () => flip,
    skew: () => skew,
  };
}

export type FrameCore = ReturnType<typeof createFrameCore>;
