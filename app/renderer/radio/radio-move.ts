// Channel changes from outside: a move by AI Dispatch or a dispatcher, a kick,
// and the radio taken on another device. A move waits for AI Dispatch to finish
// speaking on the old channel, so the unit hears where it is sent.

import { isRecord, textOf } from '../shared/values';

/**
 * The shortest wait before a join. Looks come every STEP_MS, so the real minimum is the first
 * multiple at or above it: 750 ms.
 */
export const SETTLE_MS = 700;
/**
 * From this point a move joins even if the announcement still plays.
 */
export const WAIT_MAX_MS = 12_000;
export const STEP_MS = 250;
export const SHOW_MS = 8_000;
const NAME_MAX = 40;

type Rec = Record<string, unknown>;
const cut = (v: unknown) => textOf(v).slice(0, NAME_MAX);

export interface RadioMoveNotice { channel: string; by?: string; removed?: boolean; elsewhere?: boolean; at: number }
/**
 * Handed in with every call and never stored beyond a waiting move, so the checks see the radio as
 * it is at that moment.
 */
export interface MoveRadio {
  context?: { serverId?: unknown; characterId?: unknown } | null;
  on?: boolean;
  current?: unknown;
  channels?: Array<{ id?: unknown; name?: unknown }>;
  join?(channelId: string): unknown;
  leave?(): unknown;
}
export interface MoveOptions {
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /**
   * Whether an announcement is playing; an exception counts as no.
   */
  busy(): boolean;
  onChange?(): void;
}

/** The notice's sentence, the same in the panel and over the game. */
export function text(notice: unknown, translate: (key: string, vars?: Rec) => string): string {
  const n = isRecord(notice) ? notice : {};
  const channel = cut(n.channel);
  // Tested first, so a notice with both flags reads as the radio taken elsewhere.
  if (n.elsewhere === true) return translate('radio.elsewhere');
  if (n.removed === true) {
    let by = cut(n.by);
    // A translator that returns the key itself has no entry for it, so the fixed word stands in.
    if (!by) { const d = translate('radio.dispatchName'); by = d && d !== 'radio.dispatchName' ? d : 'DISPATCH'; }
    return translate('radio.removedBy', { channel, by });
  }
  if (cut(n.by)) return translate('radio.movedBy', { channel, by: cut(n.by) });
  return translate('radio.moved', { channel });
}

/**
 * Holds at most one waiting move and one notice; a newer one replaces the older and its timer.
 */
export function create(o: MoveOptions) {
  let onChange = o.onChange ?? (() => {});
  let wait: unknown = null;
  let notice: RadioMoveNotice | null = null;
  let noticeTimer: unknown = null;

  const cancelWait = () => { if (wait !== null) { o.clearTimer(wait); wait = null; } };
  function show(n: Omit<RadioMoveNotice, 'at'>): void {
    // Without this the older notice's timer would clear the newer one too early.
    if (noticeTimer !== null) o.clearTimer(noticeTimer);
    notice = { ...n, at: o.now() };
    noticeTimer = o.setTimer(() => { noticeTimer = null; notice = null; onChange(); }, SHOW_MS);
    onChange();
  }
  // A radio without context matches no server, so the callers may read radio.context after this
  // check.
  const mine = (p: Rec, radio: MoveRadio) => !!radio.context && textOf(p.serverId) === textOf(radio.context.serverId);

  return {
    // 'joining' means that the wait has begun, not that the channel is joined.
    handle(payload: unknown, radio: MoveRadio): 'other' | 'off' | 'same' | 'unknown' | 'joining' {
      const p = isRecord(payload) ? payload : {};
      if (!mine(p, radio)) return 'other';
      // A move may leave the character out and then applies to whoever is on this server; removed
      // and taken insist on it.
      if (p.characterId !== undefined && p.characterId !== null && textOf(p.characterId) !== textOf(radio.context!.characterId)) return 'other';
      if (!radio.on) return 'off';
      const id = textOf(p.channelId);
      if (id === textOf(radio.current)) return 'same';
      const channel = (radio.channels ?? []).find((c) => textOf(c.id) === id);
      if (!channel) return 'unknown';
      cancelWait();
      // A name is used only for a human dispatcher. Otherwise it stays empty and text picks the
      // sentence without a name.
      const by = p.human === true ? cut(p.by) : '';
      const from = o.now();
      // Runs once at once and then every STEP_MS. At 0 ms the minimum is not reached, so a join
      // never happens inside handle itself.
      const look = () => {
        wait = null;
        const spent = o.now() - from;
        let busy = false;
        try { busy = o.busy(); } catch { busy = false; }
        if (spent < WAIT_MAX_MS && (spent < SETTLE_MS || busy)) { wait = o.setTimer(look, STEP_MS); return; }
        try { void radio.join?.(id); } catch { /* the join's own failure shows in the voice state */ }
        // The notice appears together with the join, not when the move arrives, and also when the
        // join throws.
        show({ channel: cut(channel.name), by });
      };
      look();
      return 'joining';
    },
    removed(payload: unknown, radio: MoveRadio): 'other' | 'left' {
      const p = isRecord(payload) ? payload : {};
      if (!mine(p, radio) || !textOf(p.characterId) || textOf(p.characterId) !== textOf(radio.context!.characterId)) return 'other';
      // The second test is needed because two empty ids would count as equal.
      if (textOf(radio.current) !== textOf(p.channelId) || !textOf(radio.current)) return 'other';
      // A move still waiting would otherwise bring the unit back on the air after the kick.
      cancelWait();
      try { void radio.leave?.(); } catch {}
      show({ channel: cut(p.channel), by: cut(p.by), removed: true });
      return 'left';
    },
    taken(payload: unknown, radio: MoveRadio): 'other' | 'off' | 'left' {
      const p = isRecord(payload) ? payload : {};
      if (!mine(p, radio) || !textOf(p.characterId) || textOf(p.characterId) !== textOf(radio.context!.characterId)) return 'other';
      // No channel id is compared here: being on any channel is enough to leave it.
      if (!textOf(radio.current)) return 'off';
      cancelWait();
      try { void radio.leave?.(); } catch {}
      show({ channel: cut(p.channel), elsewhere: true });
      return 'left';
    },
    snapshot: () => notice,
    /** The same notice under the name the panel's view and the snapshot read. */
    notice: () => notice,
    // Drops the waiting join only; a notice already shown still runs out its time.
    stop(): void { cancelWait(); },
    // The callback is read when it is called, so a replacement also hears the end of a notice
    // already on show.
    setOnChange(fn: unknown): void { if (typeof fn === 'function') onChange = fn as () => void; },
  };
}

export const QVRadioMoveCore = { create, text };

if (typeof window !== 'undefined') {
  const w = window as unknown as Rec & { QVRadioMoveCore?: unknown; QVRadioMove?: unknown; quorvel?: unknown };
  w.QVRadioMoveCore = QVRadioMoveCore;
  if (w.quorvel && !w.QVRadioMove) {
    const made = create({
      now: () => Date.now(),
      setTimer: (fn, ms) => window.setTimeout(fn, ms),
      clearTimer: (h) => window.clearTimeout(h as number),
      // Looked up on each call, so the dispatch script may load after this one.
      busy: () => { const d = w.QVRadioDispatch as { busy?(): boolean } | undefined; return d?.busy?.() === true; },
    });
    // The panel's view words the notice with the page's translations.
    const t = (k: string, v?: Rec) => { const i = w.QVI18n as { t?(k: string, v?: unknown): string } | undefined; return i?.t ? i.t(k, v) : k; };
    w.QVRadioMove = { ...made, text: (n: unknown) => text(n, t) };
  }
}
