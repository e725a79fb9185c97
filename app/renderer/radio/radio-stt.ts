// Talking to AI Dispatch by voice: while AI Dispatch listens on the member's
// channel every transmission is recorded with its pre-roll; only one marked
// with the Dispatch key is encoded and posted, and what the service heard
// shows for a while. Ordinary talk never leaves the computer.

import { isRecord, textOf } from '../shared/values';

/**
 * Handed to capture.create as maxMs, so the recorder's limit is 15 seconds a take; nothing else in
 * here measures a take's length.
 */
export const MAX_MS = 15_000;
export const HINTS_MS = 300_000;
/**
 * Counts only recordings that wait. drain takes the one it works on out of the queue first, so
 * three can be held at once: one being sent and two waiting.
 */
export const QUEUE_MAX = 2;
export const ARM_MS = 5_000;
export const HEARD_MS = 8_000;
export const HEARD_MAX = 160;

type Rec = Record<string, unknown>;
/**
 * Gives the fallback when fn throws and also when it returns null or undefined. A promise that
 * rejects later is not caught here, so async calls need their own catch.
 */
const quiet = <T>(fn: () => T, fallback: T): T => { try { return fn() ?? fallback; } catch { return fallback; } };

interface Answer { ok: boolean; data?: unknown }
export interface SttContext { serverId?: string; characterId: string; factionKey: string }
export interface SttState { listening: boolean; recording: boolean; flagged: boolean; armed: boolean; queued: number; heard: { id: string; text: string; at: number } | null }
export interface SttCapture {
  open(track: unknown): Promise<boolean>;
  close(): void;
  begin(): boolean;
  end(): Promise<Float32Array | null>;
}
export interface SttEnv {
  get(path: string): Promise<Answer>;
  post(path: string, body: Rec): Promise<Answer>;
  voice: { state(): { status: string; channelId: string | null; talking: boolean }; onState(fn: () => void): () => void; micTrack(): unknown };
  capture: SttCapture;
  prepare(samples: Float32Array): Promise<{ audio: string } | null>;
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  uuid?(): string;
}
/**
 * What is fixed when talking starts: the channel and context are kept here because both may have
 * changed by the time the audio is ready to go.
 */
interface Take { id: string; channelId: string; context: SttContext; flagged: boolean }
interface Waiting extends Take { audio: Float32Array; at: number }

/**
 * Falls back to time plus a random part when uuid throws or yields nothing. padEnd keeps the
 * random part ten characters long, since toString(36) may give fewer digits.
 */
function captureId(uuid?: () => string): string {
  const made = uuid ? quiet(uuid, '') : '';
  return made || `${Date.now()}-${Math.random().toString(36).slice(2, 12).padEnd(10, '0')}`;
}

export function create(env: SttEnv) {
  let ctx: SttContext | null = null;
  let changed: () => void = () => {};
  let hints: { enabled: boolean; channelIds: string[] } | null = null;
  let hintsTimer: unknown = null;
  // Number of the newest hints request. An answer carrying a lower number is stale and is dropped.
  let reads = 0;
  let take: Take | null = null;
  let armedUntil = 0;
  let armTimer: unknown = null;
  let heard: SttState['heard'] = null;
  let heardTimer: unknown = null;
  let queue: Waiting[] = [];
  let busy = false;
  let unlisten: (() => void) | null = null;

  const tell = () => quiet(() => changed(), undefined);
  const voice = () => quiet(() => env.voice.state(), { status: '', channelId: null, talking: false });
  const current = (c: SttContext) => ctx === c;
  // Needs an attached context, enabled hints and a connected room on one of the hinted channels.
  // It is worked out afresh on each call, so nothing has to be reset when the member changes
  // channel.
  function listening(): boolean {
    if (!ctx || !hints || !hints.enabled) return false;
    const s = voice();
    return s.status === 'connected' && hints.channelIds.includes(textOf(s.channelId));
  }
  // Brings the recorder in line with listening(). It runs on every voice change, so open is called
  // again and again while listening. Closing waits while a take is running, or its audio would be
  // cut off; finish calls follow again afterwards.
  function follow(): void {
    if (listening()) void env.capture.open(quiet(() => env.voice.micTrack(), null)).catch(() => false);
    else if (!take) quiet(() => env.capture.close(), undefined);
  }
  function disarm(): void {
    if (armTimer !== null) { env.clearTimer(armTimer); armTimer = null; }
    armedUntil = 0;
  }

  // Clears the pending timer first, so a manual refresh replaces the planned read and does not
  // start a second chain of them.
  async function readHints(): Promise<void> {
    if (hintsTimer !== null) { env.clearTimer(hintsTimer); hintsTimer = null; }
    if (!ctx) return;
    const mine = ++reads;
    const asked = ctx;
    const path = `/api/auto-dispatch/talk/hints?character=${encodeURIComponent(asked.characterId)}&factionKey=${encodeURIComponent(asked.factionKey)}&voice=1`;
    let r: Answer | null = null;
    try { r = await env.get(path); } catch { r = null; }
    // If request 1 is still out when refresh sends request 2, reads is 2 and answer 1 stops here.
    // detach raises reads too, so a late answer cannot bring hints back.
    if (mine !== reads || !ctx || ctx.factionKey !== asked.factionKey || ctx.characterId !== asked.characterId) return;
    const d = r && r.ok && isRecord(r.data) ? r.data : null;
    // A failed read clears the hints, which ends listening until a later read succeeds. Only a
    // literal true counts as enabled.
    hints = d ? { enabled: d.enabled === true, channelIds: Array.isArray(d.channelIds) ? d.channelIds.map(textOf) : [] } : null;
    // Set after failures as well, so a failed read is tried again in five minutes.
    hintsTimer = env.setTimer(() => { hintsTimer = null; void readHints(); }, HINTS_MS);
    follow();
    tell();
  }

  // Called on every voice change while the member talks; the check on take makes sure that only
  // the first call begins a recording.
  function start(): void {
    if (take || !listening() || !quiet(() => env.capture.begin(), false)) return;
    // Must be read before disarm clears it. Armed at 1000, the deadline is 6000: talk starting at
    // 5999 is marked, at 6000 it is not.
    const flagged = armedUntil > env.now();
    take = { id: captureId(env.uuid), channelId: textOf(voice().channelId), context: ctx!, flagged };
    // One press marks one transmission, so the arming is used up here.
    disarm();
    if (flagged) tell();
  }

  async function finish(): Promise<void> {
    const t = take;
    if (!t) return;
    // Out before the first wait: the state changes many times a second, and one transmission must go once.
    take = null;
    // The end of the talking, read before the wait; sentAt is read later, at the post, and so
    // shows how long the take was held back.
    const at = env.now();
    let audio: Float32Array | null = null;
    try { audio = await env.capture.end(); } catch { audio = null; }
    follow();
    if (t.flagged) tell();
    // Unmarked audio is dropped only here, because the recorder had to be ended in either case.
    if (!t.flagged || !audio || !current(t.context)) return;
    queue.push({ ...t, audio, at });
    while (queue.length > QUEUE_MAX) queue.shift();
    void drain();
  }

  // One loop at a time sends in order. A recording pushed while it waits needs no second loop, as
  // the while condition looks at the queue again.
  async function drain(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      while (queue.length > 0) {
        const r = queue.shift()!;
        if (!current(r.context) || !hints?.enabled) continue;
        let made: { audio: string } | null = null;
        try { made = await env.prepare(r.audio); } catch { made = null; }
        // Checked again after the wait: the member may have changed character or faction while the
        // audio was being encoded.
        if (!current(r.context) || !made) continue;
        let answer: Answer | null = null;
        try {
          answer = await env.post('/api/auto-dispatch/talk/audio', {
            character: r.context.characterId, factionKey: r.context.factionKey, channelId: r.channelId, captureId: r.id, audio: made.audio, at: r.at, sentAt: env.now(),
          });
        } catch { answer = null; }
        const text = answer && answer.ok && isRecord(answer.data) ? textOf(answer.data.text).trim().slice(0, HEARD_MAX) : '';
        if (!text || !current(r.context)) continue;
        heard = { id: r.id, text, at: env.now() };
        // Without this the previous text's timer would wipe the new text before its eight seconds
        // are over.
        if (heardTimer !== null) env.clearTimer(heardTimer);
        heardTimer = env.setTimer(() => { heardTimer = null; heard = null; tell(); }, HEARD_MS);
        tell();
      }
    } finally {
      busy = false;
    }
  }

  function voiceChanged(): void {
    if (voice().talking) start(); else void finish();
    follow();
  }

  // armed and recording never hold together, since armed needs take to be empty. heard is checked
  // against the clock too, so an overdue timer cannot keep old text showing, and callers get a
  // copy.
  function state(): SttState {
    return {
      listening: listening(),
      recording: !!take,
      flagged: take?.flagged === true,
      armed: !take && armedUntil > env.now(),
      queued: queue.length,
      heard: heard && env.now() - heard.at < HEARD_MS ? { ...heard } : null,
    };
  }

  return {
    attach(context: unknown, change?: unknown): void {
      const c = isRecord(context) ? context : {};
      const next: SttContext = { serverId: textOf(c.serverId), characterId: textOf(c.characterId), factionKey: textOf(c.factionKey) };
      const same = !!ctx && ctx.factionKey === next.factionKey && ctx.characterId === next.characterId;
      ctx = next;
      if (typeof change === 'function') changed = change as () => void;
      // Subscribed once and kept through detach; with no context listening() is false, so voice
      // changes then start nothing.
      if (!unlisten) unlisten = quiet(() => env.voice.onState(voiceChanged), null);
      if (!same) { hints = null; queue = []; void readHints(); }
    },
    detach(): void {
      reads++;
      ctx = null;
      hints = null;
      queue = [];
      disarm();
      if (hintsTimer !== null) { env.clearTimer(hintsTimer); hintsTimer = null; }
      // The recorder is still ended, but its audio is thrown away.
      if (take) { take = null; void env.capture.end().catch(() => null); }
      quiet(() => env.capture.close(), undefined);
    },
    refresh(): void { void readHints(); },
    // During a transmission the press marks the one already running, which works because it is
    // being recorded anyway. Otherwise it arms the next one for five seconds, and pressing again
    // starts those seconds anew.
    flag(): void {
      if (!listening()) return;
      if (take) {
        if (!take.flagged) { take = { ...take, flagged: true }; tell(); }
        return;
      }
      disarm();
      armedUntil = env.now() + ARM_MS;
      armTimer = env.setTimer(() => { armTimer = null; armedUntil = 0; tell(); }, ARM_MS);
      tell();
    },
    state,
    /** The panel view's short questions. */
    heard: () => state().heard?.text ?? '',
    armed: () => state().armed,
    recording: () => state().recording && state().flagged,
  };
}

export const QVRadioSttCore = { create };

if (typeof window !== 'undefined') {
  type W = Rec & { quorvel?: { get?(p: string): Promise<Answer>; post?(p: string, b: unknown): Promise<Answer> } };
  const w = window as unknown as W;
  w.QVRadioSttCore = QVRadioSttCore;
  const voice = w.QVRadioVoice as SttEnv['voice'] | undefined;
  const capture = w.QVSttCapture as { create(o: { maxMs: number }): SttCapture } | undefined;
  const encode = w.QVSttEncode as { prepare(s: Float32Array): Promise<{ audio: string } | null> } | undefined;
  const bridge = w.quorvel;
  // Needs the bridge, the voice room, the recorder and the encoder all present, and leaves an
  // instance that is already there in place.
  if (bridge?.get && bridge.post && voice && capture && encode && !w.QVRadioStt) {
    w.QVRadioStt = create({
      get: (p) => bridge.get!(p),
      post: (p, b) => bridge.post!(p, b),
      voice,
      capture: capture.create({ maxMs: MAX_MS }),
      prepare: (s) => encode.prepare(s),
      now: () => Date.now(),
      setTimer: (fn, ms) => window.setTimeout(fn, ms),
      clearTimer: (h) => window.clearTimeout(h as number),
      // Browsers offer randomUUID only in secure contexts, hence the test before the call.
      uuid: () => (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : ''),
    });
  }
}
