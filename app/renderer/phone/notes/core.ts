// Decisions of the Notes app that need no page: the note record as the app
// reads it, the list's sections, count line and times, and each editor's
// autosave, driven by a clock and timers handed in.

import { isRecord, textOrFinite } from '../../shared/values';

export const IDLE_MS = 1200;
export const MIN_GAP_MS = 4000;
export const BODY_MAX = 20_000;
/** The longest wait between retries of a save that keeps failing. */
export const RETRY_MAX_MS = 60_000;

export interface PhoneNote { id: string; title: string; preview: string; body: string; pinned: boolean; updatedAt: number }

/** One note of an answer; anything without an id is no note. */
export function noteOf(v: unknown): PhoneNote | null {
  if (!isRecord(v)) return null;
  const id = textOrFinite(v.id);
  if (!id) return null;
  const at = typeof v.updatedAt === 'number' && Number.isFinite(v.updatedAt) ? v.updatedAt : NaN;
  return { id, title: textOrFinite(v.title), preview: textOrFinite(v.preview), body: textOrFinite(v.body), pinned: v.pinned === true, updatedAt: at };
}

/** The notes of a list answer, in the service's order; a `notes` that is not a list counts as empty. */
export function notesOf(data: unknown): PhoneNote[] {
  const list = isRecord(data) && Array.isArray(data.notes) ? data.notes : [];
  return list.map(noteOf).filter((n): n is PhoneNote => n !== null);
}

/** Pinned notes first, each section in the service's order; headings only when something is pinned. */
export function sections(notes: readonly PhoneNote[]): { pinned: PhoneNote[]; rest: PhoneNote[]; headings: boolean } {
  const pinned = notes.filter((n) => n.pinned);
  return { pinned, rest: notes.filter((n) => !n.pinned), headings: pinned.length > 0 };
}

/** English in every language, as the phone's own Notes reads it. */
export function countLine(n: number): string {
  if (n <= 0) return '';
  return n === 1 ? '1 Note' : `${n} Notes`;
}

const TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });
const DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** A note's time in the list: the time today, the word for yesterday, the day this year, the full date before. */
export function listTime(at: unknown, now: number, yesterday: string): string {
  if (typeof at !== 'number' || !Number.isFinite(at)) return '';
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return '';
  const today = new Date(now);
  if (dayKey(d) === dayKey(today)) return TIME.format(d);
  const before = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (dayKey(d) === dayKey(before)) return yesterday;
  return d.getFullYear() === today.getFullYear() ? DAY.format(d) : DATE.format(d);
}

/** The gap a save must keep from the end of the last one: doubled after each failure beyond the first, up to a minute. */
export function gapAfter(failures: number): number {
  const extra = Math.max(0, Math.floor(failures) - 1);
  return Math.min(RETRY_MAX_MS, MIN_GAP_MS * 2 ** Math.min(extra, 16));
}

/** How long to wait before the next save: a pause after the last keystroke, and the gap after the last save's end. */
export function saveDelay(now: number, lastEnd: number | null, failures = 0): number {
  if (lastEnd === null) return IDLE_MS;
  return Math.max(IDLE_MS, gapAfter(failures) - (now - lastEnd));
}

export type SaveOutcome = 'ok' | 'failed' | 'gone';

/** A save's answer as the editor reads it; `note_gone` is final, anything else but success is worth a retry. */
export function outcomeOf(r: unknown): SaveOutcome {
  if (isRecord(r) && r.ok === true) return 'ok';
  const code = isRecord(r) && isRecord(r.data) ? r.data.code : undefined;
  return code === 'note_gone' ? 'gone' : 'failed';
}

export interface AutosaveOptions {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** The editor's whole text at this moment. */
  read(): string;
  send(text: string): Promise<SaveOutcome>;
  onSaved?(text: string): void;
  onFailed?(outcome: SaveOutcome): void;
}

export interface Autosave {
  /** A keystroke: the text changed. */
  input(): void;
  /** Sends the unsent text now, unless nothing changed or a save is on its way; resolves when the save it started, or the one on its way, ends. */
  flush(): Promise<void>;
  /** Waits until nothing is on its way and everything typed has been sent once. */
  drain(): Promise<void>;
  /** Unsent text of a note that still exists, a save on its way or a timer: something may still go out. */
  pending(): boolean;
  state(): { dirty: boolean; sending: boolean; timed: boolean; lastEnd: number | null; failures: number; gone: boolean };
}

export function createAutosave(o: AutosaveOptions): Autosave {
  let timer: unknown = null;
  let lastEnd: number | null = null;
  let dirty = false;
  let sending: Promise<void> | null = null;
  let failures = 0;
  let gone = false;

  function cancel(): void {
    if (timer !== null) o.clearTimer(timer);
    timer = null;
  }

  function schedule(): void {
    cancel();
    if (gone) return;
    timer = o.setTimer(() => {
      timer = null;
      void flush();
    }, saveDelay(o.now(), lastEnd, failures));
  }

  async function run(body: string): Promise<void> {
    let outcome: SaveOutcome;
    try {
      outcome = await o.send(body);
    } catch {
      outcome = 'failed';
    }
    sending = null;
    lastEnd = o.now();
    if (outcome === 'ok') {
      failures = 0;
      o.onSaved?.(body);
      // Typed while the save was on its way: it goes by the usual rule, with no keystroke needed.
      if (dirty) schedule();
      return;
    }
    dirty = true;
    if (outcome === 'gone') gone = true;
    else failures += 1;
    o.onFailed?.(outcome);
    schedule();
  }

  function flush(): Promise<void> {
    cancel();
    if (sending) return sending;
    // A note the service no longer has takes no more saves.
    if (!dirty || gone) return Promise.resolve();
    const body = o.read();
    dirty = false;
    sending = run(body);
    return sending;
  }

  async function drain(): Promise<void> {
    if (sending) await sending;
    if (dirty && !gone) await flush();
  }

  return {
    input() {
      dirty = true;
      schedule();
    },
    flush,
    drain,
    pending: () => (dirty && !gone) || sending !== null || timer !== null,
    state: () => ({ dirty, sending: sending !== null, timed: timer !== null, lastEnd, failures, gone }),
  };
}
