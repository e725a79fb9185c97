// The Fish Shack runtime: follows the service's word on whether the character
// stands at the counter, reads the game's sale dialog and money notices while
// it does, and reports a sale only when the chips' prices, their sum, the
// dialog's total and the game's own money notice all agree. On Windows each
// capture stalls the game's picture a moment, so the screen is read only for a
// short while after the interact key and while a sale is under way; without a
// key watcher it is read on every tick at the counter.
import type { ApiResult } from '../core/index.js';
import { finiteOrZero, isRecord } from '../core/index.js';
import type { KeyWatcher, KeyWatcherFactory } from '../platform/index.js';
import type { FishReader, FishSale } from '../reading/index.js';
import type { FishCardState, FishOverlay } from './fishCard.js';
import type { RuntimeTimers, Sender } from './runtime.js';

export interface FishRuntime {
  sync(): Promise<unknown>;
  update(event: unknown): void;
  /** False outside an enabled fishing zone; else the card's new open flag. */
  toggle(): boolean;
  clear(): void;
  refresh(): void;
  fit(sender: Sender, size: unknown): void;
  close(): void;
}

/** The service's record of the counter, held whole. */
export type FishZone = Record<string, unknown> & { inside?: unknown; enabled?: unknown; fish?: unknown; today?: unknown; currency?: unknown };


export interface FishLog { info(line: string): void; warn(line: string): void; error(line: string): void }

export interface FishRuntimeOptions {
  apiRequest(path: string, o?: { method?: string; body?: unknown }): Promise<ApiResult>;
  gameArea: { capture(): { handle: number } | null };
  reader: FishReader;
  card: FishOverlay;
  /** Whether a notice's digits show the pending total (one misread character either end allowed). */
  matches(raw: string, total: number): boolean;
  getCharacterId(): string | null;
  getServerId(): string | null;
  canRead(): boolean;
  log?: FishLog | null;
  tickMs?: () => number;
  onPlace?(here: boolean): void;
  keyHook?: KeyWatcherFactory | null;
  gameFront?(): boolean;
  timers: RuntimeTimers;
}

export const TICK_MS = 1000;
export const LOW_TICK_MS = 1600;
export const TOAST_WAIT_MS = 6000;
export const PAID_SHOW_MS = 8000;
export const UNREADABLE_AFTER = 4;
export const ZONE_STALE_MS = 75_000;
export const KEY_WINDOW_MS = 15_000;
export const INTERACT_KEY = 'E';
export const RUSH_MS = 400;
export const RUSH_TICKS = 8;
export const DIALOG_HOLD_MS = 5000;

const SELLING = new Set(['reading', 'ready', 'unreadable']);
const CODE = /^[a-z_]{2,30}$/;

const stackOf = (e: unknown) => (e instanceof Error ? e.stack ?? e.message : String(e));

export function createFishRuntime(o: FishRuntimeOptions): FishRuntime {
  const t = o.timers;
  const log = o.log ?? null;
  let zone: FishZone | null = null;
  let timer: unknown = null;
  let busy = false;
  let pending: { sale: FishSale; closedAt: number } | null = null;
  let misses = 0;
  let phase = 'idle';
  let result: { paid: number; at: number } | null = null;
  let open = false;
  let flashUntil = 0;
  let zoneAt = 0;
  let armedUntil = 0;
  let eagerUntil = 0;
  let rushTimer: unknown = null;
  let lastNote = '';
  let watcher: KeyWatcher | null = null;
  let closed = false;
  // Bumped by every zone read and every word that the zone ended: an older read's answer is dropped.
  let readSeq = 0;
  // Bumped by every clear: a sale answer for a forgotten zone is dropped.
  let clears = 0;
  // Bumped by every reset: a step that waited across one ends without effect.
  let epoch = 0;

  const here = () => !!zone && zone.inside === true && zone.enabled === true;
  const zonePath = (id: string) => `/api/fishing/${encodeURIComponent(id)}`;

  function note(line: string): void {
    if (line === lastNote) return;
    lastNote = line;
    log?.info(line);
  }

  function reset(): void {
    epoch++;
    pending = null;
    misses = 0;
    phase = 'idle';
  }

  function show(): void {
    const h = here();
    o.onPlace?.(h);
    if (!h || !zone || (!open && t.now() > flashUntil)) { o.card.set(null); return; }
    const state: FishCardState = {
      phase,
      fish: Array.isArray(zone.fish) ? zone.fish : [],
      today: zone.today,
      currency: zone.currency,
      paid: result?.paid ?? 0,
    };
    o.card.set(state);
    o.card.refresh(o.canRead());
  }

  function setPhase(next: string, outcome?: { paid: number }): void {
    if (next === phase && !outcome) return;
    phase = next;
    if (outcome) result = { paid: outcome.paid, at: t.now() };
    show();
  }

  function stopRush(): void {
    if (rushTimer !== null) t.clearTimeout(rushTimer as never);
    rushTimer = null;
  }

  function stopTimer(): void {
    if (timer !== null) t.clearTimeout(timer as never);
    timer = null;
  }

  function startTimer(): void {
    const period = o.tickMs?.() ?? TICK_MS;
    // One period for the life of the timer, whatever tickMs says later.
    const every = () => {
      timer = t.setTimeout(() => {
        every();
        tick().catch((e: unknown) => log?.error(`fish tick: ${stackOf(e)}`));
      }, period);
    };
    every();
  }

  function onKey(down: boolean): void {
    if (!down || zone?.inside !== true) return;
    let front = true;
    try { front = o.gameFront ? o.gameFront() : true; } catch { front = false; }
    if (!front) return;
    const now = t.now();
    armedUntil = now + KEY_WINDOW_MS;
    eagerUntil = now + RUSH_MS * RUSH_TICKS;
    note('interact key - reading for a moment');
    // The workers take a moment to start: they start now, before the dialog is up.
    try { o.reader.warm(); } catch {}
    rush(RUSH_TICKS);
  }

  function rush(left: number): void {
    stopRush();
    if (left > 0) rushTimer = t.setTimeout(() => { rushTimer = null; rush(left - 1); }, RUSH_MS);
    tick().catch((e: unknown) => log?.error(`fish rush: ${stackOf(e)}`));
  }

  function startWatcher(): void {
    if (!o.keyHook) return;
    watcher ??= o.keyHook({ onChange: onKey, onStatus: () => {} });
    watcher.start(INTERACT_KEY);
  }

  function apply(next: FishZone | null): void {
    const before = here();
    zone = next && isRecord(next) ? next : null;
    const after = here();
    if (after) zoneAt = t.now();
    if (after && timer === null && !closed) {
      startTimer();
      startWatcher();
    }
    if (!after && timer !== null) {
      stopTimer();
      watcher?.stop();
      stopRush();
      armedUntil = 0;
      reset();
      o.reader.stop().catch(() => undefined);
    }
    if (before !== after) {
      reset();
      open = false;
      flashUntil = 0;
    }
    note(`zone enabled=${zone?.enabled === true} inside=${zone?.inside === true}`);
    show();
  }

  async function sync(): Promise<unknown> {
    const mine = ++readSeq;
    const characterId = o.getCharacterId();
    if (!characterId) { apply(null); return undefined; }
    const serverId = o.getServerId();
    const answer = await o.apiRequest(zonePath(characterId)).catch(() => null);
    if (mine !== readSeq || o.getCharacterId() !== characterId || o.getServerId() !== serverId) return undefined;
    const data = answer?.ok && isRecord(answer.data) ? answer.data : null;
    if (!data || data.success !== true) {
      const body = answer && isRecord(answer.data) ? answer.data : {};
      const code = typeof body.code === 'string' ? body.code : '';
      note(`state refused: ${answer && answer.status ? answer.status : 'no answer'} ${code}`);
      apply(null);
      return answer?.ok ? answer.data : null;
    }
    apply(data as FishZone);
    return data;
  }

  async function sell(sale: FishSale): Promise<void> {
    const characterId = o.getCharacterId();
    if (!characterId) return;
    const seq = clears;
    const answer = await o.apiRequest(`${zonePath(characterId)}/sale`, { method: 'POST', body: { fish: sale.fish, total: sale.total } }).catch(() => null);
    // Cleared (or read again for another character) meanwhile: the answer is not this zone's.
    if (!zone || seq !== clears) return;
    const data = answer && isRecord(answer.data) ? answer.data : {};
    if (isRecord(data.today)) zone = { ...zone, today: data.today };
    if (answer?.ok && data.success === true) {
      note(`paid ${finiteOrZero(data.paid)} for ${sale.total}`);
      flashUntil = t.now() + PAID_SHOW_MS;
      setPhase('paid', { paid: finiteOrZero(data.paid) });
      return;
    }
    const code = data.code === undefined || data.code === null ? 'failed' : String(data.code);
    log?.warn(`sale ${sale.total} refused: ${code}`);
    setPhase(CODE.test(code) ? code : 'failed', { paid: 0 });
  }

  const resultOld = (now: number) => !result || now - result.at > PAID_SHOW_MS;

  async function step(handle: number): Promise<void> {
    const now = t.now();
    const mine = epoch;
    if (pending) {
      const held = pending;
      const seen = await o.reader.dialog(handle, true);
      if (mine !== epoch) return;
      if (seen.open) {
        // Back after closing without the game's word: cancelled and opened again, so read anew.
        if (held.closedAt) reset();
        return;
      }
      if (!held.closedAt) held.closedAt = now;
      const amounts = await o.reader.toasts(handle);
      if (mine !== epoch) return;
      if (amounts.length) note(`notices ${amounts.join(',')} waiting for ${held.sale.total}`);
      if (amounts.some((a) => o.matches(a, held.sale.total))) {
        pending = null;
        await sell(held.sale);
        return;
      }
      if (now - held.closedAt > TOAST_WAIT_MS) {
        log?.warn(`sale ${held.sale.total} closed without the game confirming it`);
        reset();
        show();
      }
      return;
    }
    const read = await o.reader.dialog(handle, false, now < eagerUntil);
    if (mine !== epoch) return;
    if (read.open) armedUntil = Math.max(armedUntil, now + DIALOG_HOLD_MS);
    if (!read.open) {
      misses = 0;
      if (phase !== 'idle' && (SELLING.has(phase) || resultOld(now))) setPhase('idle');
      return;
    }
    if (!read.sale) {
      misses++;
      note('sale window seen, list not read');
      setPhase(misses >= UNREADABLE_AFTER ? 'unreadable' : 'reading');
      return;
    }
    misses = 0;
    const sale = read.sale;
    pending = { sale, closedAt: 0 };
    note(`sale read ${sale.total}: ${sale.fish.map((f) => `${f.price}x${f.qty}`).join(' ')}`);
    setPhase('ready');
  }

  async function tick(): Promise<void> {
    if (busy || zone?.inside !== true) return;
    const now = t.now();
    if (now - zoneAt > ZONE_STALE_MS) {
      note('zone expired without confirmation');
      readSeq++;
      apply({ ...zone, inside: false });
      return;
    }
    o.card.refresh(o.canRead());
    if (o.keyHook && !pending && !SELLING.has(phase) && now > armedUntil) {
      if (phase !== 'idle' && resultOld(now)) setPhase('idle');
      return;
    }
    if (!o.canRead()) { note('waiting: roblox not in front'); return; }
    const game = o.gameArea.capture();
    if (!game) { note('waiting: no roblox window'); return; }
    busy = true;
    try {
      await step(game.handle);
    } catch (e) {
      log?.error(`fish tick: ${stackOf(e)}`);
    } finally {
      busy = false;
    }
  }

  return {
    sync: () => sync().catch(() => undefined),
    update(payload) {
      if (!isRecord(payload) || payload.kind !== 'fish_zone') return;
      if (payload.inside === true && here()) { zoneAt = t.now(); return; }
      if (payload.inside === true) { void sync().catch(() => undefined); return; }
      readSeq++;
      apply(zone ? { ...zone, inside: false } : null);
    },
    toggle() {
      if (!here()) return false;
      open = !open;
      flashUntil = 0;
      show();
      return open;
    },
    clear() {
      readSeq++;
      clears++;
      apply(null);
    },
    refresh() {
      o.card.refresh(o.canRead());
    },
    fit(sender, size) {
      o.card.fit(sender, size);
    },
    close() {
      closed = true;
      stopTimer();
      stopRush();
      watcher?.stop();
      o.reader.stop().catch(() => undefined);
      o.card.close();
    },
  };
}
