// The main-process side of the civilian jobs: holds the running shift as the
// service sends it, reads the job's counter off the game on a fixed tick,
// reports what it read, keeps the shift card in step, and answers the start
// check every way of starting a job asks first. The service decides pay and
// the shift's end; this only tells it what the screen shows.
import type { ApiResult } from '../core/index.js';
import { errorMessage, isRecord } from '../core/index.js';
import type { WorkHudReading } from '../reading/index.js';

/** A page that sent a message: compared with the card's own window. */
export type Sender = unknown;

export type WorkHudCheck =
  | { ok: true; value: number | null; waiting?: boolean }
  | { ok: false; reason: string };

/** The service's record of the running shift; read for id, sequence and hud, held whole. */
export type WorkShift = Record<string, unknown> & { id?: unknown; sequence?: unknown; hud?: unknown };

/** Where a start was pressed. */
export interface CheckFrom {
  /** On one of our cards over the game (the job offer's): the game stands right behind the press, and the card shows only in the game. */
  overGame?: boolean;
  /** In the main window (the docked phone): the press put the game behind it, whatever the foreground watcher last reported. */
  inMain?: boolean;
}

export interface WorkRuntime {
  sync(): Promise<unknown>;
  check(profile: string, from?: CheckFrom): Promise<WorkHudCheck>;
  update(payload: unknown): void;
  refresh(): void;
  clear(): void;
  drag(sender: Sender, action: unknown): void;
  fit(sender: Sender, size: unknown): void;
  focused(): boolean;
  close(): void;
}

/** The shift card's controller as the runtime drives it. */
export interface WorkOverlay {
  setShift(shift: WorkShift | null): void;
  refresh(canRead: boolean): void;
  drag(sender: Sender, action: unknown): void;
  fit(sender: Sender, size: unknown): void;
  focused(): boolean;
  close(): void;
}

export interface CounterReader {
  read(profile: string, handle: number): Promise<WorkHudReading>;
  stop(): Promise<void>;
  readonly profiles: Readonly<Record<string, unknown>>;
}

export interface RuntimeTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: never): void;
}

export interface WorkRuntimeOptions {
  apiRequest(path: string, o?: { method?: string; body?: unknown }): Promise<ApiResult>;
  gameArea: { capture(): { handle: number } | null };
  reader: CounterReader;
  card: WorkOverlay;
  getCharacterId(): string | null;
  getServerId(): string | null;
  canRead(): boolean;
  /** The platform's work block reason: empty, or a ready sentence. */
  blockReason(): string;
  log?: { warn(line: string): void; error(line: string): void } | null;
  tickMs?: () => number;
  timers: RuntimeTimers;
}

export const TICK_MS = 1300;
export const LOW_TICK_MS = 2000;
export const SAME_AGAIN_MS = 8000;
export const MISSING_MS = 12_000;
export const CHECK_AGAIN_MS = 800;

const idText = (s: WorkShift | null | undefined) => (s && s.id !== undefined && s.id !== null ? String(s.id) : '');
const hudOf = (s: WorkShift) => (typeof s.hud === 'string' ? s.hud : '');
const shiftOf = (v: unknown): WorkShift | null => (isRecord(v) ? (v as WorkShift) : null);

export function createWorkRuntime(o: WorkRuntimeOptions): WorkRuntime {
  const t = o.timers;
  let shift: WorkShift | null = null;
  let timer: unknown = null;
  let reading = false;
  let candidate: number | null = null;
  let candidateCount = 0;
  let lastReport = 0;
  let lastValue: number | null = null;
  let lastVisible = false;
  let missingSince = 0;
  let closed = false;

  const jobsPath = (characterId: string) => `/api/jobs/${encodeURIComponent(characterId)}`;

  function stopTimer(): void {
    if (timer !== null) t.clearTimeout(timer as never);
    timer = null;
  }

  function reset(): void {
    candidate = null;
    candidateCount = 0;
    lastReport = 0;
    lastValue = null;
    lastVisible = false;
    missingSince = 0;
  }

  function setShift(next: WorkShift | null): void {
    const changed = idText(next) !== idText(shift);
    shift = next;
    if (changed) reset();
    o.card.setShift(shift);
    if (shift && timer === null && !closed) {
      const period = o.tickMs?.() ?? TICK_MS;
      // One period for the life of the timer, whatever tickMs says later.
      // A tick that fails (its card's window refused while the shell quits) must not end as an unhandled rejection.
      const every = () => { timer = t.setTimeout(() => { every(); tick().catch((e: unknown) => o.log?.warn(`tick failed: ${errorMessage(e)}`)); }, period); };
      every();
    } else if (!shift && timer !== null) {
      stopTimer();
      o.reader.stop().catch(() => undefined);
    }
    o.card.refresh(o.canRead());
  }

  async function sync(): Promise<unknown> {
    const characterId = o.getCharacterId();
    if (!characterId) { setShift(null); return undefined; }
    const serverId = o.getServerId();
    const answer = await o.apiRequest(jobsPath(characterId)).catch(() => null);
    if (o.getCharacterId() !== characterId || o.getServerId() !== serverId) return undefined;
    const data = answer?.ok && isRecord(answer.data) ? answer.data : null;
    setShift(data && data.success === true ? shiftOf(data.shift) : null);
    return answer?.ok ? answer.data : null;
  }

  async function report(visible: boolean, value: number | null): Promise<void> {
    const held = shift;
    const characterId = o.getCharacterId();
    if (!held || !characterId) return;
    const id = idText(held);
    const body = { shiftId: held.id, sequence: (Number(held.sequence) || 0) + 1, profile: hudOf(held), visible, value: visible ? value : null };
    const answer = await o.apiRequest(`${jobsPath(characterId)}/hud`, { method: 'POST', body }).catch(() => null);
    if (!shift || idText(shift) !== id) return;
    const data = answer?.ok && isRecord(answer.data) ? answer.data : null;
    if (!data || data.ok !== true) {
      if (answer && (answer.status === 404 || answer.status === 409)) await sync();
      return;
    }
    const next = shiftOf(data.shift);
    if (!next) { setShift(null); return; }
    shift = next;
    lastReport = t.now();
    lastVisible = visible;
    lastValue = visible ? value : null;
    o.card.setShift(shift);
  }

  async function readOnce(profile: string): Promise<WorkHudReading> {
    const game = o.canRead() ? o.gameArea.capture() : null;
    if (!game) return { visible: false, reason: 'roblox_not_visible' };
    return o.reader.read(profile, game.handle);
  }

  async function tick(): Promise<void> {
    if (!shift || reading) return;
    o.card.refresh(o.canRead());
    const profile = hudOf(shift);
    if (profile === 'none') return;
    reading = true;
    try {
      const r = await readOnce(profile);
      if (!shift) return;
      const now = t.now();
      if (!r.visible) {
        candidate = null;
        candidateCount = 0;
        if (!missingSince) missingSince = now;
        if (now - missingSince >= MISSING_MS && (lastVisible || now - lastReport > SAME_AGAIN_MS)) await report(false, null);
        return;
      }
      missingSince = 0;
      if (r.value === candidate) candidateCount += 1;
      else { candidate = r.value; candidateCount = 1; }
      if (candidateCount >= 2 && (r.value !== lastValue || !lastVisible || now - lastReport > SAME_AGAIN_MS)) await report(true, r.value);
    } catch {
      // A reading that throws counts as nothing seen; the next tick reads again.
    } finally {
      reading = false;
    }
  }

  async function check(profile: string, from: CheckFrom = {}): Promise<WorkHudCheck> {
    if (profile === 'none') return { ok: true, value: null };
    if (!Object.hasOwn(o.reader.profiles, profile)) return { ok: false, reason: 'hud_calibration_required' };
    const block = o.blockReason();
    if (block) return { ok: false, reason: block };
    if (from.overGame !== true && (from.inMain === true || !o.canRead())) return { ok: false, reason: 'roblox_hidden' };
    const game = o.gameArea.capture();
    if (!game) return { ok: false, reason: 'roblox_not_visible' };
    let r = await o.reader.read(profile, game.handle);
    if (!r.visible && r.reason === 'counter_unreadable') {
      await new Promise<void>((resolve) => { t.setTimeout(resolve, CHECK_AGAIN_MS); });
      r = await o.reader.read(profile, game.handle);
    }
    if (r.visible) return { ok: true, value: r.value };
    if (r.reason === 'counter_unreadable') return { ok: true, value: null, waiting: true };
    o.log?.warn(`start ${profile} blocked: ${r.reason}`);
    return { ok: false, reason: r.reason === 'ocr_failed' ? 'ocr_failed' : 'roblox_not_visible' };
  }

  return {
    sync,
    check,
    update(payload) {
      if (!isRecord(payload) || payload.kind !== 'shift') return;
      const pushed = shiftOf(payload.shift);
      if (pushed && idText(pushed) !== '' && shift && idText(pushed) === idText(shift)) setShift(pushed);
      else void sync();
    },
    refresh: () => o.card.refresh(o.canRead()),
    clear: () => setShift(null),
    drag: (sender, action) => o.card.drag(sender, action),
    fit: (sender, size) => o.card.fit(sender, size),
    focused: () => o.card.focused(),
    close() {
      closed = true;
      stopTimer();
      o.reader.stop().catch(() => undefined);
      o.card.close();
    },
  };
}
