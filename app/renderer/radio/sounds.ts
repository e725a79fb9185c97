// QVRadioSounds: the radio's interface sounds, played on playback elements
// (the page is loaded from local files, which the audio graph cannot fetch),
// three per sound in turn so two quick presses never cut each other off.
import { member } from './bridge-member';
import { isRecord } from '../shared/values';

/**
 * The keys of this table are the accepted sound names: the type below and the runtime check both
 * come from it. A new entry also needs a level, or LEVELS no longer type-checks.
 */
export const FILES = {
  pttDown: 'sounds/radio-ptt-down.wav',
  pttUp: 'sounds/radio-ptt-up.mp3',
  join: 'sounds/radio-join.wav',
  leave: 'sounds/radio-leave.wav',
  deny: 'sounds/radio-deny.wav',
  mute: 'sounds/radio-mute.wav',
  unmute: 'sounds/radio-unmute.wav',
  micMute: 'sounds/mic-mute.wav',
  micUnmute: 'sounds/mic-unmute.wav',
  noSignal_tones: 'sounds/radio-no-signal-tones.wav',
  noSignal_bonk: 'sounds/radio-no-signal-bonk.wav',
  noSignal_beeps: 'sounds/radio-no-signal-beeps.wav',
  signalLost: 'sounds/radio-signal-lost.wav',
  signalBack: 'sounds/radio-signal-back.wav',
} as const;
export type RadioSoundName = keyof typeof FILES;

/**
 * One key serves for both the replacement address and the player's level. A sound left out here
 * keeps its packaged file and a player level of 1, whatever the service sends.
 */
export const SERVER_KEYS: Partial<Record<RadioSoundName, string>> = {
  pttDown: 'radio.pttDown', pttUp: 'radio.pttUp', join: 'radio.join', leave: 'radio.leave', deny: 'radio.deny',
  mute: 'radio.mute', unmute: 'radio.unmute', micMute: 'radio.micMute', micUnmute: 'radio.micUnmute',
};
// The files' peak levels differ: the short roger beep must not hit harder than the rest.
export const LEVELS: Record<RadioSoundName, number> = {
  pttDown: 0.32, pttUp: 0.28, join: 0.6, leave: 0.6, deny: 0.32, mute: 0.6, unmute: 0.6, micMute: 0.6, micUnmute: 0.6,
  noSignal_tones: 0.45, noSignal_bonk: 0.45, noSignal_beeps: 0.45, signalLost: 0.4, signalBack: 0.35,
};
const POOL = 3;

/** The part of a playback element the sounds use. */
export interface SoundElement {
  src: string;
  preload: string;
  volume: number;
  currentTime: number;
  play(): Promise<void> | void;
  load(): void;
  setSinkId?(id: string): Promise<void>;
  addEventListener(type: 'error', fn: () => void): void;
}

export interface RadioSoundsEnv {
  makeElement(): SoundElement;
  /** Address of a packaged file, relative to the pages' root. */
  asset(path: string): string;
  sounds?(): Promise<unknown>;
  onSounds?(fn: (payload: unknown) => void): void;
  logError(line: string): void;
}

const isName = (name: unknown): name is RadioSoundName => typeof name === 'string' && Object.hasOwn(FILES, name);

export function createRadioSounds(env: RadioSoundsEnv) {
  // Filled on first use of a name; next is the index of the element the coming press will take.
  const pools = new Map<RadioSoundName, { els: SoundElement[]; next: number }>();
  let device = '';
  let volume = 1;
  let addresses: Record<string, string> = {};
  // Matches the JSON of the empty addresses, so a first payload without sounds does not throw away
  // elements already made.
  let addressText = '{}';
  let levels: Record<string, number> = {};

  // Falls back to the packaged file when the sound has no key, no address came, or the address is
  // empty.
  const source = (name: RadioSoundName) => {
    const key = SERVER_KEYS[name];
    const url = key ? addresses[key] : undefined;
    return typeof url === 'string' && url !== '' ? url : env.asset(FILES[name]);
  };
  // New elements already play on the default output, so an empty device needs no call. A failed
  // switch is ignored and the element stays usable.
  const route = (el: SoundElement) => {
    if (!device || typeof el.setSinkId !== 'function') return;
    try { el.setSinkId(device)?.catch?.(() => {}); } catch {}
  };
  function pool(name: RadioSoundName) {
    let p = pools.get(name);
    if (p) return p;
    const src = source(name);
    const els = Array.from({ length: POOL }, () => {
      const el = env.makeElement();
      el.preload = 'auto';
      // The listener is attached before src is set, since setting src begins the load. Each
      // element reports for itself, so one bad address can log three lines.
      el.addEventListener('error', () => env.logError(`[RADIO] nie wczytano dźwięku ${src}`));
      el.src = src;
      route(el);
      return el;
    });
    p = { els, next: 0 };
    pools.set(name, p);
    return p;
  }

  // Each payload replaces the previous one whole: a level or address it omits is dropped, not
  // kept. Levels are clamped to 0..1, so the player's setting can lower a sound but not raise it.
  function take(payload: unknown) {
    const p = isRecord(payload) ? payload : {};
    const lv: Record<string, number> = {};
    if (isRecord(p.levels)) for (const [k, v] of Object.entries(p.levels)) if (typeof v === 'number' && Number.isFinite(v)) lv[k] = Math.min(1, Math.max(0, v));
    levels = lv;
    const next: Record<string, string> = {};
    if (isRecord(p.sounds)) for (const [k, v] of Object.entries(p.sounds)) if (typeof v === 'string') next[k] = v;
    const text = JSON.stringify(next);
    // Elements are given up only when the addresses change; a payload with new levels alone leaves
    // them, as levels are read at each play. A sound still playing is not stopped by the clearing.
    if (text !== addressText) {
      addresses = next;
      addressText = text;
      pools.clear();
    }
  }

  // The try covers a call that throws or returns nothing, the second handler a rejected promise.
  // Until an answer arrives the packaged sounds are used.
  try { env.sounds?.().then(take, () => {}); } catch {}
  env.onSounds?.(take);

  return {
    play(name: unknown): void {
      if (!isName(name)) return;
      try {
        const p = pool(name);
        const el = p.els[p.next];
        // Moved on before playing, so a press that fails does not hold the next one on the same
        // element. With three elements the index runs 0, 1, 2, 0.
        p.next = (p.next + 1) % POOL;
        const key = SERVER_KEYS[name];
        const player = key && Object.hasOwn(levels, key) ? levels[key] : 1;
        el.currentTime = 0;
        // A media element throws for a volume above 1, hence the cap. At most 1.5 × 0.6 × 1 = 0.9
        // is reached with the present levels.
        el.volume = Math.min(1, volume * LEVELS[name] * player);
        const r = el.play();
        // play() rejects when the browser blocks or interrupts playback; without a handler that
        // would surface as an unhandled rejection.
        if (r && typeof r.catch === 'function') r.catch(() => {});
      } catch {}
    },
    // Stores the device for elements made later and switches the existing ones now. Unlike route,
    // it passes an empty id on, which returns an element to the default output.
    setOutput(deviceId: unknown): void {
      device = typeof deviceId === 'string' ? deviceId : '';
      for (const p of pools.values()) for (const el of p.els) {
        if (typeof el.setSinkId !== 'function') continue;
        try { el.setSinkId(device)?.catch?.(() => {}); } catch {}
      }
    },
    setVolume(value: unknown): void {
      const n = typeof value === 'number' ? value : Number.NaN;
      // Anything but a finite number means silence, not full volume.
      volume = Number.isFinite(n) ? Math.min(1.5, Math.max(0, n)) : 0;
    },
    volume: () => volume,
    // Builds the three elements of every sound ahead of use, so the first press need not wait for
    // a load. Elements made after a change of addresses are not covered by an earlier call.
    warmUp(): void {
      for (const name of Object.keys(FILES) as RadioSoundName[]) {
        const p = pool(name);
        for (const el of p.els) { try { el.load(); } catch {} }
      }
    },
    take,
  };
}

export type RadioSounds = ReturnType<typeof createRadioSounds>;

declare global {
  interface Window { QVRadioSounds: RadioSounds }
}

// Importing the module without a page installs nothing, and a second load keeps the existing
// instance with its volume and device.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && !window.QVRadioSounds) {
  // currentScript is set only while a classic script is being run, so it has to be read here and
  // not inside a callback.
  const script = document.currentScript instanceof HTMLScriptElement && document.currentScript.src ? document.currentScript.src : location.href;
  // One folder up from the script's own: a script in radio/ resolves 'sounds/x.wav' beside radio/,
  // not within it.
  const root = new URL('../', script);
  window.QVRadioSounds = createRadioSounds({
    makeElement: () => new Audio() as unknown as SoundElement,
    asset: (p) => new URL(p, root).href,
    sounds: member('sounds'),
    onSounds: (fn) => { member('onSounds')?.(fn); },
    logError: (line) => console.error(line),
  });
}
