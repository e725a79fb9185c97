// AI Dispatch speaking on the radio in the main window: announcements from the
// realtime link go to the queue, their clips come through the main process and
// play on the radio's speaker at VOL times the AI Dispatch share; an
// announcement without voice shows its text in the snapshot for a while.
import { create as createQueue, hears, type DispatchQueueEntry, type DispatchRadioState } from './queue';
import { isRecord, textOf } from '../../shared/values';

export const NOTE_MS = 6_000;
export const CLIP_LIMIT_MS = 30_000;

type Rec = Record<string, unknown>;
/**
 * Covers a synchronous throw and a null or undefined result; a promise that rejects later is not
 * caught here.
 */
const quiet = <T>(fn: () => T, fallback: T): T => { try { return fn() ?? fallback; } catch { return fallback; } };

export interface DispatchVoiceState {
  status: string; channelId: string | null; talking: boolean; deafened: boolean; held: boolean;
  participants: Array<{ self?: boolean; speaking?: boolean }>;
}
export interface ClipElement {
  volume: number;
  onended: (() => void) | null;
  onerror: (() => void) | null;
  play(): Promise<void> | void;
  pause(): void;
  setSinkId?(id: string): Promise<void>;
}
export interface RadioDispatchEnv {
  voice(): { state(): DispatchVoiceState; masterVolume(): number; outputId(): string; onState(fn: () => void): () => void } | null | undefined;
  dispatchClip?(path: string): Promise<unknown>;
  duty?(): { state?(): { status?: unknown; loaded?: unknown } | null } | null | undefined;
  /** Whether AI Dispatch listens to the member's channel (speech capture). */
  listens?(): boolean;
  /** A playback element of Ogg bytes, and the release of its in-memory address. */
  element(bytes: Uint8Array): { element: ClipElement; free(): void };
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  t(key: string): string;
}
interface Context { serverId: string; factionKey: string; characterId: string }
export interface DispatchNote { id: string; text: string; at: number; name: string }

export function createRadioDispatch(env: RadioDispatchEnv) {
  let ctx: Context | null = null;
  let onChange: () => void = () => {};
  let home: () => string = () => '';
  let share = 1;
  // Number of the current playback. release() raises it, so a play() still awaiting something
  // finds its own number outdated and gives up.
  let token = 0;
  let playing: { element: ClipElement; free(): void } | null = null;
  let limit: unknown = null;
  // Set from just before the element starts until release(). While the clip is still being fetched
  // this is null, although the queue already has a current entry.
  let speaking: DispatchQueueEntry | null = null;
  let note: { id: string; text: string; at: number } | null = null;
  let noteTimer: unknown = null;
  let unlisten: (() => void) | null = null;

  const changed = () => quiet(() => onChange(), undefined);
  // A translator without the entry may hand back the key itself, so that counts as no translation
  // too.
  const name = () => { const v = quiet(() => env.t('radio.dispatchName'), ''); return v && v !== 'radio.dispatchName' ? v : 'DISPATCH'; };
  const voiceState = (): DispatchVoiceState | null => quiet(() => env.voice()?.state() ?? null, null);
  const onChannel = (s: DispatchVoiceState | null) => !!s && s.status === 'connected' && !!s.channelId;

  // A missing duty module or a state not loaded yet counts as on duty; just a loaded 'off'
  // silences the announcements.
  function onDuty(): boolean {
    const d = quiet(() => env.duty?.()?.state?.() ?? null, null);
    return !(d && d.loaded === true && d.status === 'off');
  }
  // Builds the state the queue decides on, anew at each call. Without an attached context or a
  // connected channel live is false, and the queue then drops what it holds. The member's own
  // speech is left out of receiving, because it is reported as talking and has a shorter gap.
  function radio(): DispatchRadioState {
    const s = voiceState();
    const on = onChannel(s);
    return {
      channelId: on ? textOf(s!.channelId) : '',
      homeChannelId: textOf(quiet(() => home(), '')),
      live: !!ctx && on && onDuty(),
      talking: s?.talking === true,
      receiving: !!s && s.participants.some((p) => !p.self && p.speaking === true),
    };
  }
  // Deafened or held gives 0 instead of a pause, so the clip runs on and comes back at its present
  // position. Otherwise master times share, kept within 0..1 because a media element throws on a
  // volume outside that range: 0.5 times 0.4 plays at 0.2.
  function level(): number {
    const s = voiceState();
    if (!s || s.deafened || s.held) return 0;
    const master = quiet(() => env.voice()?.masterVolume() ?? 1, 1);
    return Math.max(0, Math.min(1, master * share));
  }

  // Ends whatever is playing or being fetched, without telling the queue; end() does that. The
  // handlers are removed before the pause and the freeing, so an event caused by the teardown
  // cannot count as the clip's result. It may be called with nothing playing.
  function release(): void {
    token++;
    if (limit !== null) { env.clearTimer(limit); limit = null; }
    const p = playing;
    playing = null;
    if (p) {
      p.element.onended = null;
      p.element.onerror = null;
      quiet(() => p.element.pause(), undefined);
      quiet(() => p.free(), undefined);
    }
    if (speaking) { speaking = null; changed(); }
  }

  // A clip can finish by its end, an error, the time limit or a rejected play(). The first one to
  // arrive raises the token through release(), so later ones for the same clip return here and the
  // queue hears one outcome.
  function end(mine: number, id: string, outcome: 'ok' | 'failed'): void {
    if (mine !== token) return;
    release();
    queue.done(id, outcome);
  }

  // Fetches the entry's clip, builds an element, picks the speaker and starts it. The queue has
  // already made the entry current, and the result goes back through end(): 'ok' moves on,
  // 'failed' makes the queue show the text. The number is taken after release(), which has just
  // raised it.
  async function play(entry: DispatchQueueEntry): Promise<void> {
    release();
    const mine = token;
    try {
      let r: unknown = null;
      try { r = await env.dispatchClip?.(entry.audio); } catch { r = null; }
      // The member may have changed channel during the request. stop has then released this
      // playback, and going on would play the clip on the wrong channel.
      if (mine !== token) return;
      const bytes = isRecord(r) && r.ok === true ? r.bytes : null;
      if (!(bytes instanceof Uint8Array) || bytes.length === 0) { end(mine, entry.id, 'failed'); return; }
      const made = env.element(bytes);
      // Stored before the speaker is awaited, so that release() can free the element and
      // voiceChanged() can set its volume in the meantime.
      playing = made;
      const el = made.element;
      el.volume = level();
      el.onended = () => end(mine, entry.id, 'ok');
      el.onerror = () => end(mine, entry.id, 'failed');
      const out = quiet(() => env.voice()?.outputId() ?? '', '');
      if (out && el.setSinkId) { try { await el.setSinkId(out); } catch { /* the default speaker then */ } }
      // Checked again because setSinkId also takes time; without this a freed element would get a
      // time limit and show DISPATCH as speaking.
      if (mine !== token) return;
      // The limit runs from here, not from the request. It ends as 'ok' because the clip has had
      // its time to be heard, so its text is not shown as well.
      limit = env.setTimer(() => end(mine, entry.id, 'ok'), CLIP_LIMIT_MS);
      speaking = entry;
      changed();
      await el.play();
    } catch {
      // Pausing an element whose play() is still pending rejects that promise, so a cut clip can
      // land here too; its old number makes this call do nothing.
      end(mine, entry.id, 'failed');
    }
  }

  function showText(entry: DispatchQueueEntry): void {
    // Without this the earlier text's timer would remove the new one too soon: with texts at 0 s
    // and 4 s, the second would vanish at 6 s instead of 10 s.
    if (noteTimer !== null) env.clearTimer(noteTimer);
    note = { id: entry.id, text: entry.text, at: env.now() };
    noteTimer = env.setTimer(() => { noteTimer = null; note = null; changed(); }, NOTE_MS);
    changed();
  }

  // The queue decides and this module carries it out. play returns before the clip has started, so
  // its outcome reaches the queue later through queue.done; stop needs no such answer, since the
  // queue has already let go of the entry.
  const queue = createQueue({
    now: env.now, setTimer: env.setTimer, clearTimer: env.clearTimer, radio,
    play: (e) => { void play(e); },
    stop: () => release(),
    text: showText,
  });

  function warm(entry: DispatchQueueEntry | null): void {
    // add() and audio() have already run the queue's decision by now. An entry that became current
    // has been requested by play(), and asking here would be a second request at the same moment.
    if (!entry || !entry.audio || queue.current() === entry) return;
    const r = radio();
    // Nothing is fetched for an announcement this member would not hear.
    if (!r.live || !hears(entry, r)) return;
    // The main process keeps the bytes for the entry's turn.
    quiet(() => { void env.dispatchClip?.(entry.audio)?.catch?.(() => undefined); }, undefined);
  }

  // Runs on voice state changes and as refresh. The volume is set first, then the queue looks at
  // the new state and may cut the clip or start the next one.
  function voiceChanged(): void {
    if (playing) playing.element.volume = level();
    queue.update();
  }

  // The channel shown and the channel the member is on must both match, so DISPATCH never appears
  // as speaking on a channel the member has left.
  function talker(channelId: unknown): Array<{ sign: string; name: string; self: boolean; speaking: boolean }> {
    const s = voiceState();
    return speaking && onChannel(s) && textOf(s!.channelId) === textOf(channelId) ? [{ sign: '', name: name(), self: false, speaking: true }] : [];
  }
  const snapshot = (): DispatchNote | null => (note ? { ...note, name: name() } : null);

  return {
    attach(context: unknown, change?: unknown, homeChannel?: unknown): void {
      const c = isRecord(context) ? context : {};
      const next = { serverId: textOf(c.serverId), factionKey: textOf(c.factionKey), characterId: textOf(c.characterId) };
      // Another server, faction or character empties the queue and cuts the clip. Attaching again
      // with the same three values leaves both as they are.
      if (!ctx || ctx.serverId !== next.serverId || ctx.factionKey !== next.factionKey || ctx.characterId !== next.characterId) queue.clear();
      ctx = next;
      if (typeof change === 'function') onChange = change as () => void;
      if (typeof homeChannel === 'function') home = homeChannel as () => string;
      // If the voice module is not there yet this stays null and the next attach tries again; once
      // subscribed, further attaches add no second listener.
      if (!unlisten) unlisten = quiet(() => env.voice()?.onState(voiceChanged) ?? null, null);
    },
    // Clearing the context first makes radio() report not live and realtime() ignore events. The
    // text goes together with its timer, which would otherwise fire after the detach.
    detach(): void {
      ctx = null;
      queue.clear();
      if (noteTimer !== null) { env.clearTimer(noteTimer); noteTimer = null; }
      note = null;
    },
    refresh: voiceChanged,
    setVolume(value: unknown): void {
      // Anything but a finite number means silence, not full volume.
      const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
      share = Math.max(0, Math.min(1, n));
      voiceChanged();
    },
    realtime(ev: unknown): void {
      // Ids are compared as text, so a numeric 7 in the event matches an attached '7'. Events that
      // arrive before attach or after detach are dropped, not kept.
      if (!ctx || !isRecord(ev) || !isRecord(ev.data) || textOf(ev.data.serverId) !== ctx.serverId) return;
      if (ev.type === 'dispatch:announce') warm(queue.add(ev.data));
      else if (ev.type === 'dispatch:announce:audio') warm(queue.audio(ev.data.id, ev.data.audio));
    },
    talker,
    /** The snapshot's question: does DISPATCH speak on this channel now. */
    talking: (channelId: unknown): boolean => talker(channelId).length > 0,
    // Also true while an announcement waits for its clip or for a pause in speech, so a caller can
    // hold back a channel move that would lose it.
    busy: (): boolean => !!speaking || !!queue.current() || queue.size() > 0,
    snapshot,
    note: snapshot,
    listens: (): boolean => quiet(() => env.listens?.() === true, false),
    /** The element's volume now, for the settings and for tests. */
    level: () => (playing ? playing.element.volume : null),
  };
}

// Importing the module without a page, as a test may do, skips this part. A page whose bridge
// cannot fetch clips gets no dispatcher, and one already on the window is kept.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  type W = Rec & { QVRadioDispatch?: unknown; quorvel?: { dispatchClip?(p: string): Promise<unknown>; onRealtime?(fn: (ev: unknown) => void): unknown } };
  const w = window as unknown as W;
  const bridge = w.quorvel;
  if (bridge?.dispatchClip && !w.QVRadioDispatch) {
    const made = createRadioDispatch({
      // The voice, duty, speech and translation modules are looked up at each call, so they may
      // load after this one.
      voice: () => w.QVRadioVoice as never,
      dispatchClip: (p) => bridge.dispatchClip!(p),
      duty: () => w.QVMdtDuty as never,
      listens: () => { const s = w.QVRadioStt as { state?(): { listening?: boolean } } | undefined; return s?.state?.()?.listening === true; },
      element: (bytes) => {
        const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/ogg' }));
        const el = new Audio(url);
        // Dropping the source and calling load() makes the element let go of the data; then the
        // address is revoked, without which the blob would stay in memory.
        return { element: el as unknown as ClipElement, free: () => { el.removeAttribute('src'); el.load(); URL.revokeObjectURL(url); } };
      },
      now: () => Date.now(),
      setTimer: (fn, ms) => window.setTimeout(fn, ms),
      clearTimer: (h) => window.clearTimeout(h as number),
      t: (k) => { const i = w.QVI18n as { t?(k: string): string } | undefined; return i?.t ? i.t(k) : k; },
    });
    w.QVRadioDispatch = made;
    try { bridge.onRealtime?.((ev) => made.realtime(ev)); } catch { /* a page without the realtime link hears no announcements */ }
  }
}
