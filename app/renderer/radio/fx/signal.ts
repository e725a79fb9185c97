// QVRadioSignal: the service's coverage percentages turned into what the
// player hears: weakened voices, refused presses without coverage, and a
// sound when their own coverage goes and comes back.
import { member } from '../bridge-member';
import { isRecord, finiteOrNull } from '../../shared/values';

/**
 * An entry counts while it is younger than this and is out at exactly this age, in both `fresh`
 * and `sweep`: one taken at 0 still answers at 39 999 ms and no longer at 40 000.
 */
export const STALE_MS = 40_000;
export const REFUSE_GAP_MS = 1200;
export const SWEEP_MS = 10_000;
const SOUNDS = ['tones', 'bonk', 'beeps'] as const;
type NoSignalSound = (typeof SOUNDS)[number];

interface Entry { signals: Record<string, unknown>; sound: NoSignalSound; noSignal: number; at: number }
interface Attached { key: string; channelId: string; fx: { setSignal?(track: unknown, q: number): void } | null; self: boolean }

export interface RadioSignalSnapshot { level: number | null; none: boolean; refusedAt: number }

/** What coverage reads of the voice room. */
export interface SignalRoom {
  state(): { status: string; channelId: string | null; talking: boolean; participants: readonly { self: boolean; person: string }[] };
  setTalking(down: boolean): void;
}

export interface RadioSignalEnv {
  now(): number;
  room(): SignalRoom | null;
  play(name: string): void;
  setInterval(fn: () => void, ms: number): unknown;
  onRealtime?(fn: (event: unknown) => void): void;
}

/** A `radio:signal` payload read with its defaults; null without a channel id. */
export function readSignal(data: unknown): { channelId: string; off: boolean; signals: Record<string, unknown>; sound: NoSignalSound; noSignal: number } | null {
  // An empty id is refused because the id becomes the map key, and '' is what the lookups below
  // use for "no channel".
  if (!isRecord(data) || data.channelId === undefined || data.channelId === null || String(data.channelId) === '') return null;
  const noSignal = finiteOrNull(data.noSignal);
  // A threshold of 0 is treated like a missing or unreadable one and becomes 5, so `noSignal: 0`
  // does not switch the check off.
  return {
    channelId: String(data.channelId),
    off: data.off === true,
    signals: isRecord(data.signals) ? data.signals : {},
    sound: typeof data.sound === 'string' && (SOUNDS as readonly string[]).includes(data.sound) ? (data.sound as NoSignalSound) : 'tones',
    noSignal: noSignal === null || noSignal === 0 ? 5 : noSignal,
  };
}

export function createRadioSignal(env: RadioSignalEnv) {
  const entries = new Map<string, Entry>();
  const tracks = new Map<unknown, Attached>();
  let listener: (() => void) | null = null;
  let refusedAt = 0;
  let wasNone = false;

  // Age is checked at each read, so an expired entry stops counting at once even though `sweep`
  // may delete it up to ten seconds later.
  const fresh = (channelId: string): Entry | null => {
    const e = entries.get(channelId);
    return e && env.now() - e.at < STALE_MS ? e : null;
  };
  const ownKey = () => env.room()?.state().participants.find((p) => p.self)?.person ?? '';
  // Null means "no figure", which callers keep apart from 0. The own-property check keeps a key
  // such as `constructor` from finding something inherited.
  const valueOf = (e: Entry | null, key: string) => {
    if (!e || !key || !Object.hasOwn(e.signals, key)) return null;
    return finiteOrNull(e.signals[key]);
  };
  // Left out, the channel is the room's current one; an explicit null becomes '' and finds no
  // entry.
  function mine(channelId?: unknown): number | null {
    const id = channelId === undefined ? env.room()?.state().channelId ?? '' : String(channelId ?? '');
    return valueOf(fresh(id), ownKey());
  }
  // The comparison is strict: with a threshold of 5, a coverage of 4.9 is none and 5 is enough.
  // Without a fresh entry or an own figure the player counts as covered.
  function noSignal(channelId: string): boolean {
    const e = fresh(channelId);
    const own = valueOf(e, ownKey());
    return !!e && own !== null && own < e.noSignal;
  }
  // The weaker end decides, and a missing figure counts as 100. With the speaker at 80 and `self`
  // set while the own coverage is 40, the result is 0.4; without `self` it is 0.8.
  function qualityOf(t: Attached): number {
    const e = fresh(t.channelId);
    const speaker = valueOf(e, t.key) ?? 100;
    const own = t.self ? valueOf(e, ownKey()) ?? 100 : 100;
    return Math.min(speaker, own) / 100;
  }
  const changed = () => { try { listener?.(); } catch {} };

  function update() {
    // Each track has its own try, so one that throws does not keep the rest from getting their
    // quality.
    for (const [track, t] of tracks) { try { t.fx?.setSignal?.(track, qualityOf(t)); } catch {} }
    const room = env.room();
    const st = room?.state();
    const on = st?.status === 'connected';
    const none = on && !!st?.channelId && noSignal(st.channelId);
    // Only a change acts, so repeated payloads with the same outcome play nothing twice.
    if (none !== wasNone) {
      wasNone = none;
      // Losing coverage ends a running transmission and sounds only in that case; a silent
      // listener hears nothing.
      if (none && st?.talking) { room?.setTalking(false); env.play('signalLost'); }
      // Leaving the channel also turns `none` false, and the `on` check keeps that from sounding
      // like returning coverage.
      if (!none && on) env.play('signalBack');
    }
    changed();
  }

  function take(event: unknown) {
    if (!isRecord(event) || event.type !== 'radio:signal') return;
    const r = readSignal(event.data);
    if (!r) return;
    if (r.off) entries.delete(r.channelId);
    else entries.set(r.channelId, { signals: r.signals, sound: r.sound, noSignal: r.noSignal, at: env.now() });
    update();
  }
  // Expiry alone calls nobody, so this is what brings tracks and listener up to date once a
  // channel's payloads stop.
  function sweep() {
    let removed = false;
    for (const [id, e] of entries) if (env.now() - e.at >= STALE_MS) { entries.delete(id); removed = true; }
    if (removed) update();
  }

  env.onRealtime?.(take);
  env.setInterval(sweep, SWEEP_MS);

  return {
    attach(track: unknown, options: { key?: unknown; channelId?: unknown; fx?: Attached['fx']; self?: boolean } = {}) {
      const t: Attached = { key: String(options.key ?? ''), channelId: String(options.channelId ?? ''), fx: options.fx ?? null, self: options.self === true };
      tracks.set(track, t);
      // Set at once, so a new track does not play at full strength until the next payload.
      try { t.fx?.setSignal?.(track, qualityOf(t)); } catch {}
    },
    detach(track: unknown) { tracks.delete(track); },
    blocked(channelId: unknown): boolean {
      const id = String(channelId ?? '');
      if (!noSignal(id)) return false;
      // Each press without coverage is refused, but the sound comes at most once per gap: presses
      // at 0, 500 and 1300 ms after the first sound twice.
      if (env.now() - refusedAt >= REFUSE_GAP_MS) {
        refusedAt = env.now();
        env.play(`noSignal_${fresh(id)?.sound ?? 'tones'}`);
        changed();
      }
      return true;
    },
    mine,
    snapshot(): RadioSignalSnapshot | null {
      const id = env.room()?.state().channelId ?? '';
      if (!id || !fresh(id)) return null;
      return { level: mine(id), none: noSignal(id), refusedAt };
    },
    setOnChange(fn: unknown) { listener = typeof fn === 'function' ? (fn as () => void) : null; },
    take,
    sweep,
  };
}

export type RadioSignal = ReturnType<typeof createRadioSignal>;

declare global {
  interface Window { QVRadioSignal: RadioSignal }
}

if (typeof window !== 'undefined' && !window.QVRadioSignal) {
  window.QVRadioSignal = createRadioSignal({
    now: () => Date.now(),
    // Looked up at each call, so the voice room may be created after this module has run.
    room: () => window.QVRadioVoice ?? null,
    play: (name) => window.QVRadioSounds?.play(name),
    setInterval: (fn, ms) => setInterval(fn, ms),
    onRealtime: (fn) => { member('onRealtime')?.(fn); },
  });
}
