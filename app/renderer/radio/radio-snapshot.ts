// The radio as the windows over the game see it: one record built from the
// panel's state at every change, with a stable field order so that the
// panel can compare it by its text and publish only what changed.
import type { SnapshotInput } from './panel';
import type { RadioChannel, RadioContext } from './radio-view';
import type { RadioParticipant, RadioVoiceState } from './voice/connection';
import { isRecord, textOf } from '../shared/values';


export interface RadioSnapshotPerson { sign: string; name: string; self: boolean; speaking: boolean; muted: boolean }
export interface RadioSnapshotChannel { id: string; name: string; factionName: string; count: number; people: RadioSnapshotPerson[] }
export interface RadioSnapshot {
  attached: boolean;
  voice?: boolean; loaded?: boolean; status?: string; channelId?: string; locked?: boolean; deafened?: boolean; talking?: boolean; held?: boolean;
  cue?: '' | 'live' | 'armed'; cueName?: string; heard?: { id: string; text: string; at: number } | null;
  channels?: RadioSnapshotChannel[]; panic?: unknown; dispatch?: unknown; moved?: unknown; signal?: unknown;
  volume?: number; sounds?: boolean; soundVolume?: number;
}

/** The optional modules whose parts the snapshot carries; each may be absent. */
export interface SnapshotParts {
  stt?(): { state?(): unknown } | null | undefined;
  /** The AI Dispatch voice: who talks on a channel while a clip plays, and the text note. */
  dispatch?(): { talking?(channelId: string): boolean; note?(): unknown } | null | undefined;
  panic?(): { snapshot?(): unknown } | null | undefined;
  move?(): { notice?(): unknown } | null | undefined;
  signal?(): { snapshot?(): unknown } | null | undefined;
  t?(key: string): string;
}

export const MAX_PEOPLE = 40;
const ON = new Set(['connecting', 'connected', 'reconnecting']);
const quiet = <T>(fn: () => T, fallback: T): T => { try { return fn() ?? fallback; } catch { return fallback; } };

function dispatchName(parts: SnapshotParts): string {
  const text = quiet(() => parts.t?.('radio.dispatchName') ?? '', '');
  return text && text !== 'radio.dispatchName' ? text : 'DISPATCH';
}

/** cue and heard of the speech capture's state. */
function speech(parts: SnapshotParts): { cue: '' | 'live' | 'armed'; heard: RadioSnapshot['heard'] } {
  const s = quiet(() => parts.stt?.()?.state?.(), null);
  if (!isRecord(s)) return { cue: '', heard: null };
  const cue = s.flagged === true && s.recording === true ? 'live' : s.armed === true ? 'armed' : '';
  const h = isRecord(s.heard) ? s.heard : null;
  const heard = h && textOf(h.id) ? { id: textOf(h.id), text: textOf(h.text).slice(0, 160), at: typeof h.at === 'number' ? h.at : 0 } : null;
  return { cue, heard };
}

export function buildSnapshot(input: SnapshotInput, parts: SnapshotParts = {}): RadioSnapshot {
  const data = input.get();
  const ctx: RadioContext | null = data.context;
  if (!ctx) return { attached: false };
  const s: RadioVoiceState = input.state();
  const on = ON.has(s.status);
  const channelId = on ? textOf(s.channelId) : '';
  const name = (v: unknown) => quiet(() => input.look.properName(v), textOf(v));
  const settings = data.settings ?? {};
  const { cue, heard } = speech(parts);
  const aiName = dispatchName(parts);
  const channels = (data.list?.channels ?? []).map((c: RadioChannel): RadioSnapshotChannel => {
    const fk = textOf(c.factionKey);
    const live = input.liveOn(c.id);
    const people: RadioSnapshotPerson[] = [];
    if (live && quiet(() => parts.dispatch?.()?.talking?.(c.id) === true, false)) {
      people.push({ sign: '', name: aiName, self: false, speaking: true, muted: false });
    }
    if (live && s.participants.length > 0) {
      for (const p of s.participants.slice(0, MAX_PEOPLE) as RadioParticipant[]) {
        people.push({
          sign: textOf(p.callsign) || textOf(p.badge),
          name: name(p.name),
          self: p.self === true,
          // The own row follows the key, not the room's voice detection, which drops between words.
          speaking: p.self ? s.talking === true : p.speaking === true,
          muted: p.micOff === true,
        });
      }
    } else {
      for (const p of (c.people ?? []).slice(0, MAX_PEOPLE)) {
        const r = isRecord(p) ? p : {};
        people.push({ sign: textOf(r.callsign) || textOf(r.badge), name: name(r.name), self: false, speaking: false, muted: false });
      }
    }
    return {
      id: c.id,
      name: textOf(c.name),
      factionName: fk && fk !== ctx.factionKey ? textOf(c.factionName) : '',
      count: quiet(() => input.headcount(c), 0),
      people,
    };
  });
  const part = (fn: () => unknown) => { const v = quiet(fn, null); return v === undefined ? null : v; };
  const volume = typeof settings.voiceVolume === 'number' && Number.isFinite(settings.voiceVolume) ? Math.round(settings.voiceVolume * 100) / 100 : 0;
  const sv = settings.soundVolume;
  return {
    attached: true,
    voice: data.list?.voice !== false,
    loaded: data.loaded === true,
    status: s.status,
    channelId,
    locked: s.locked === true,
    deafened: s.deafened === true,
    talking: s.talking === true,
    held: s.held === true,
    cue,
    cueName: aiName,
    heard,
    channels,
    panic: part(() => parts.panic?.()?.snapshot?.()),
    dispatch: part(() => parts.dispatch?.()?.note?.()),
    moved: part(() => parts.move?.()?.notice?.()),
    signal: part(() => parts.signal?.()?.snapshot?.()),
    volume,
    sounds: settings.sounds !== false,
    soundVolume: typeof sv === 'number' && Number.isFinite(sv) ? sv : 1,
  };
}

/** The earlier one-call form: the view and the record getter named `view` and `data`. */
export interface SnapshotCall extends Omit<SnapshotInput, 'look' | 'get'> {
  view: SnapshotInput['look'];
  data: SnapshotInput['get'];
}

/**
 * `QVRadioSnapshot`: `create(input)` gives a function that builds a fresh snapshot at every call,
 * reading the window's optional modules each time; `build(input)` is the one-call form kept for
 * callers written against it.
 */
export function snapshotModule(parts: SnapshotParts = {}) {
  return {
    create: (input: SnapshotInput) => () => buildSnapshot(input, parts),
    build: (input: SnapshotCall) => buildSnapshot({ ...input, look: input.view, get: input.data }, parts),
  };
}

type Later = Record<string, never>;
if (typeof window !== 'undefined' && !(window as unknown as { QVRadioSnapshot?: unknown }).QVRadioSnapshot) {
  const w = () => window as unknown as Later;
  const made = snapshotModule({
    stt: () => w().QVRadioStt,
    dispatch: () => w().QVRadioDispatch,
    panic: () => w().QVRadioPanic,
    move: () => w().QVRadioMove,
    signal: () => window.QVRadioSignal as never,
    t: (k) => (window.QVI18n ? window.QVI18n.t(k) : k),
  });
  (window as unknown as { QVRadioSnapshot: typeof made }).QVRadioSnapshot = made;
}
