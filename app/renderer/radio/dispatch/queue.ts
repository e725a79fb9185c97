// When each AI Dispatch announcement is played, shown as text or dropped: one
// at a time, by urgency, never over the member or another voice, never stale.
// Decision logic only; the clock, timers, radio state and sound come in.

import { isRecord, textOf } from '../../shared/values';

/**
 * Counted from the moment add() took the announcement, not from the arrival of its clip.
 */
export const MAX_AGE_MS = 20_000;
export const AUDIO_WAIT_MS = 8_000;
export const GAP_MS = 300;
export const RX_GAP_MS = 800;
export const MAX_PENDING = 8;
export const SEEN = 64;
export const ROUTINE = 2;
/**
 * Anchored at both ends, so no host, query or further path gets through. Clip paths enter an entry
 * through clipPath alone, so what the owner requests has this form.
 */
export const AUDIO_PATH = /^\/api\/auto-dispatch\/audio\/[0-9a-f]{64}\.ogg$/;

export interface DispatchQueueEntry {
  id: string; text: string; channelIds: string[]; audio: string; urgency: number; replaceKey: string; at: number;
}
export interface DispatchRadioState { channelId: string; homeChannelId: string; live: boolean; talking: boolean; receiving: boolean }
export interface DispatchQueueOptions {
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  radio(): DispatchRadioState;
  play(entry: DispatchQueueEntry): void;
  stop(entry: DispatchQueueEntry): void;
  text(entry: DispatchQueueEntry): void;
}
export type DispatchQueue = ReturnType<typeof create>;

export const clipPath = (v: unknown): string => (typeof v === 'string' && AUDIO_PATH.test(v) ? v : '');

/** A whole number 0..2, given as a number or as text reading as one; anything else is routine. */
export function urgencyOf(v: unknown): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) n = Number(v);
  else return ROUTINE;
  // Numbers and digit texts meet here: ' 1 ' has become 1, while 3 or 1.5 turns into routine.
  return Number.isInteger(n) && n >= 0 && n <= 2 ? n : ROUTINE;
}

/** Whether the member, on this radio, hears the entry: its channels, or the home channel when it names none. */
export function hears(entry: DispatchQueueEntry | null | undefined, radio: DispatchRadioState | null | undefined): boolean {
  if (!entry || !radio || !radio.channelId) return false;
  if (entry.channelIds.length > 0) return entry.channelIds.includes(radio.channelId);
  return !!radio.homeChannelId && radio.channelId === radio.homeChannelId;
}

/** The entry an announcement makes, or null when it has no id or text. */
export function entryOf(payload: unknown, at: number): DispatchQueueEntry | null {
  const p = isRecord(payload) ? payload : {};
  const id = textOf(p.id).slice(0, 80);
  const text = textOf(p.text).trim().slice(0, 500);
  if (!id || !text) return null;
  // A key sent with the announcement wins. Otherwise a pursuit gets one from its call, so call 17
  // gives pursuit:17 whether the id came as number or text.
  let key = textOf(p.replaceKey);
  if (!key && p.kind === 'pursuit' && textOf(p.callId)) key = `pursuit:${textOf(p.callId)}`;
  return {
    id, text,
    channelIds: Array.isArray(p.channelIds) ? p.channelIds.slice(0, 16).map(textOf) : [],
    audio: clipPath(p.audio),
    urgency: urgencyOf(p.urgency),
    replaceKey: key.slice(0, 120),
    at,
  };
}

/**
 * Holds one playing entry and a waiting list sorted by urgency, oldest first within the same
 * urgency. The playing entry is never in the list, and at most one timer is armed. Changes go
 * through update() or done(), which end in pump(), the one place that starts a clip.
 */
export function create(o: DispatchQueueOptions) {
  let waiting: DispatchQueueEntry[] = [];
  const seen: string[] = [];
  let playing: DispatchQueueEntry | null = null;
  // The radio state as of the last update(), kept so the next one can tell when speech has just
  // ended.
  let talking = false;
  let receiving = false;
  let quietAt = 0;
  let timer: unknown = null;

  const cancel = () => { if (timer !== null) { o.clearTimer(timer); timer = null; } };
  // Replaces any earlier timer. The handle is cleared before pump() runs, so pump() does not
  // cancel a timer that has already fired.
  const arm = (at: number) => { cancel(); timer = o.setTimer(() => { timer = null; pump(); }, Math.max(0, at - o.now())); };

  // Looks at the head until it can play it, has to wait, or the list is empty. While a clip plays
  // no timer is needed, since done() or an update comes back here.
  function pump(): void {
    if (playing) { cancel(); return; }
    const t = o.now();
    const r = o.radio();
    while (waiting.length > 0) {
      const head = waiting[0]!;
      const age = t - head.at;
      // Dropped without text. An entry for another channel is not kept in case the member moves
      // there.
      if (age >= MAX_AGE_MS || !r.live || !hears(head, r)) { waiting.shift(); continue; }
      if (!head.audio) {
        // A head without a clip holds back those behind it until the clip comes or 8 s have
        // passed: added at 0 s, it is looked at again at 8 s.
        if (age < AUDIO_WAIT_MS) { arm(Math.min(head.at + MAX_AGE_MS, head.at + AUDIO_WAIT_MS)); return; }
        waiting.shift();
        o.text(head);
        continue;
      }
      if (talking || receiving || t < quietAt) {
        // Someone's speech ending comes as an update; only a quiet time is waited for.
        arm(!talking && !receiving ? Math.min(head.at + MAX_AGE_MS, quietAt) : head.at + MAX_AGE_MS);
        return;
      }
      waiting.shift();
      // Set before o.play, so a done() called from inside it would find its entry.
      playing = head;
      cancel();
      o.play(head);
      return;
    }
    cancel();
  }

  function update(): void {
    const r = o.radio();
    const t = o.now();
    // The later end wins. Another voice ending at 1000 ms sets 1800 ms; the member releasing at
    // 1200 ms would give 1500 ms and does not shorten it.
    if (talking && !r.talking) quietAt = Math.max(quietAt, t + GAP_MS);
    if (receiving && !r.receiving) quietAt = Math.max(quietAt, t + RX_GAP_MS);
    talking = r.talking;
    receiving = r.receiving;
    // Leaving the channel or going off duty cuts the clip, while new speech lets it finish.
    // playing is cleared before o.stop, so a done() for the cut entry is ignored.
    if (playing && (!r.live || !hears(playing, r))) {
      const cut = playing;
      playing = null;
      o.stop(cut);
    }
    pump();
  }

  return {
    add(payload: unknown): DispatchQueueEntry | null {
      const entry = entryOf(payload, o.now());
      if (!entry || seen.includes(entry.id)) return null;
      // Remembered even if the entry is dropped a moment later, so a repeated delivery is not
      // announced again.
      seen.push(entry.id);
      if (seen.length > SEEN) seen.shift();
      // Affects waiting entries only; one already playing with the same key goes on.
      if (entry.replaceKey) waiting = waiting.filter((e) => e.replaceKey !== entry.replaceKey);
      // Goes in before the first less urgent entry: urgency 0 into 0, 2, 2 lands second, behind
      // the older 0.
      const at = waiting.findIndex((e) => e.urgency > entry.urgency);
      if (at < 0) waiting.push(entry); else waiting.splice(at, 0, entry);
      if (waiting.length > MAX_PENDING) {
        // The oldest of the least urgent goes, with the new entry counted in: a routine one
        // joining eight of urgency 0 removes itself.
        const least = Math.max(...waiting.map((e) => e.urgency));
        waiting.splice(waiting.findIndex((e) => e.urgency === least), 1);
      }
      // Reads the radio before deciding, so the returned entry may already be playing or dropped.
      update();
      return entry;
    },
    audio(id: unknown, path: unknown): DispatchQueueEntry | null {
      const entry = waiting.find((e) => e.id === textOf(id));
      const clip = clipPath(path);
      // The first clip stays; a second one, or one for an entry no longer waiting, changes
      // nothing.
      if (!entry || entry.audio || !clip) return null;
      entry.audio = clip;
      update();
      return entry;
    },
    update,
    done(id: unknown, outcome: 'ok' | 'failed'): void {
      if (!playing || playing.id !== textOf(id)) return;
      const ended = playing;
      playing = null;
      // Leaves 300 ms between two clips; a failed one shows its text right away, without that
      // pause.
      quietAt = o.now() + GAP_MS;
      if (outcome === 'failed') o.text(ended);
      pump();
    },
    // The remembered ids stay, so an announcement taken before the clearing is still refused
    // afterwards.
    clear(): void {
      waiting = [];
      cancel();
      if (playing) { const cut = playing; playing = null; o.stop(cut); }
    },
    current: () => playing,
    size: () => waiting.length,
    /** The waiting entries, head first, for the owner's warm-up and for tests. */
    waiting: () => waiting.slice(),
  };
}

export const QVRadioDispatchQueue = { create, hears, MAX_AGE_MS, AUDIO_WAIT_MS, GAP_MS, RX_GAP_MS };
if (typeof window !== 'undefined') (window as unknown as { QVRadioDispatchQueue: typeof QVRadioDispatchQueue }).QVRadioDispatchQueue = QVRadioDispatchQueue;
