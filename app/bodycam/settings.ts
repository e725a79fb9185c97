// The bodycam's settings as the settings file keeps them. The record is
// stored whole with every change, so the `*Set` flags say which values the
// player chose; the others follow the machine's power tier. Keys are refused
// (never swapped) when another key of the application has them; the folder
// is set only by the main process after the system's folder dialog.
import { isRecord } from '../core/index.js';
import { cleanKey, conflictIn, type KeyStore } from '../reading/index.js';

export type PowerTier = 'low' | 'mid' | 'high';
export const KEYS = ['start', 'stop', 'clip'] as const;
export const CAM_KEYS = KEYS;
export type CamKey = typeof KEYS[number];

export const MODES = ['full', 'clips'] as const;
export const SOURCES = ['roblox', 'screen'] as const;
export const QUALITY = [480, 720, 1080] as const;
export const FPS = [20, 25, 30, 60] as const;
export const LOW_FPS = 20;
export const CLIP_SECONDS = [30, 60, 120, 180, 300, 600, 900, 1200] as const;
export const KEEP_DAYS = [0, 7, 14, 30, 60, 90] as const;
export const KEEP_GB = [0, 5, 10, 25, 50, 100] as const;
export const LENSES = ['off', 'light', 'strong'] as const;
export const FRAMES = ['full', 'less', 'clean'] as const;
export const PRE_EVENT = [0, 15, 30, 60] as const;
/**
 * A row's numbers are returned without a list check while the matching flag is false, so each must
 * also stand in QUALITY, FPS and PRE_EVENT.
 */
export const TIERS: Readonly<Record<PowerTier, { quality: number; fps: number; preEvent: number }>> = {
  low: { quality: 480, fps: LOW_FPS, preEvent: 0 },
  mid: { quality: 720, fps: 30, preEvent: 0 },
  high: { quality: 720, fps: 30, preEvent: 30 },
};
export const DEFAULTS = {
  mode: 'full', source: 'roblox', quality: 720, fps: 30, audio: true, mic: true, micTone: true, clipSeconds: 180,
  keepDays: 0, keepGb: 0, lens: 'light', bloom: false, frame: 'full', blur: true, preEvent: 30,
} as const;
export const DEFAULT_FOLDER_NAME = 'Quorvel BodyCam';

export interface BodycamSettingsRecord {
  dir: string;
  mode: typeof MODES[number];
  source: typeof SOURCES[number];
  sourceSet: boolean;
  quality: number;
  /**
   * While false, the stored `quality` is ignored on reading and the tier's number is given
   * instead; `fpsSet` and `preSet` work the same way.
   */
  qualitySet: boolean;
  fps: number;
  fpsSet: boolean;
  audio: boolean;
  mic: boolean;
  micTone: boolean;
  clipSeconds: number;
  keepDays: number;
  keepGb: number;
  lens: typeof LENSES[number];
  /**
   * While false, `lens` reads as 'light' on every tier; `sourceSet` likewise holds `source` at
   * 'roblox'.
   */
  lensSet: boolean;
  bloom: boolean;
  frame: typeof FRAMES[number];
  blur: boolean;
  preEvent: number;
  preSet: boolean;
  keys: Record<CamKey, string>;
}

/** "720" counts as 720; anything off the list gives the fallback. */
function numberIn(list: readonly number[], value: unknown, fallback: number): number {
  // Number(null), Number(false) and Number([]) are all 0, and 0 is a valid choice in KEEP_DAYS,
  // KEEP_GB and PRE_EVENT, so other types must be turned away before the conversion.
  if (typeof value !== 'number' && typeof value !== 'string') return fallback;
  // A blank string would also convert to 0; NaN is on none of the lists, so it ends in the
  // fallback.
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return list.includes(n) ? n : fallback;
}
function textIn<T extends string>(list: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (list as readonly string[]).includes(value) ? value as T : fallback;
}
const tierOf = (t: unknown): PowerTier => (t === 'low' || t === 'high' ? t : 'mid');

/** The complete settings from the stored record and the power tier. */
export function bodycamSettings(raw: unknown, tier: unknown): BodycamSettingsRecord {
  const s = isRecord(raw) ? raw : {};
  const t = TIERS[tierOf(tier)];
  // Older versions wrote 720 and 30 with every change, without a flag: those are not choices.
  const chosen = (flag: unknown, value: unknown, old: number) => (flag === true || flag === false ? flag : value !== undefined && Number(value) !== old);
  // A stored flag decides alone. Without one, 1080 counts as chosen and is kept, while 720 does
  // not, so a low-tier machine reads 480.
  const qualitySet = chosen(s.qualitySet, s.quality, 720);
  const fpsSet = chosen(s.fpsSet, s.fps, 30);
  // No guess from the value here: a stored source without its flag reads as 'roblox'. The lens and
  // pre-event flags are as strict.
  const sourceSet = s.sourceSet === true;
  const lensSet = s.lensSet === true;
  const preSet = s.preSet === true;
  const keysIn = isRecord(s.keys) ? s.keys : {};
  // The result is built field by field, so unknown fields in the stored record are dropped and
  // vanish from the store at the next write.
  return {
    dir: typeof s.dir === 'string' ? s.dir : '',
    mode: textIn(MODES, s.mode, 'full'),
    source: sourceSet ? textIn(SOURCES, s.source, 'roblox') : 'roblox',
    sourceSet,
    quality: qualitySet ? numberIn(QUALITY, s.quality, 720) : t.quality,
    qualitySet,
    fps: fpsSet ? numberIn(FPS, s.fps, 30) : t.fps,
    fpsSet,
    audio: s.audio !== false,
    mic: s.mic !== false,
    micTone: s.micTone !== false,
    clipSeconds: numberIn(CLIP_SECONDS, s.clipSeconds, 180),
    keepDays: numberIn(KEEP_DAYS, s.keepDays, 0),
    keepGb: numberIn(KEEP_GB, s.keepGb, 0),
    lens: lensSet ? textIn(LENSES, s.lens, 'light') : 'light',
    lensSet,
    bloom: s.bloom === true,
    frame: textIn(FRAMES, s.frame, 'full'),
    blur: s.blur !== false,
    preEvent: preSet ? numberIn(PRE_EVENT, s.preEvent, 30) : t.preEvent,
    preSet,
    keys: { start: cleanKey(keysIn.start), stop: cleanKey(keysIn.stop), clip: cleanKey(keysIn.clip) },
  };
}

/** The next complete record after a page's changes; `dir` and `keys` never change here. */
export function applyChanges(current: BodycamSettingsRecord, changes: unknown): BodycamSettingsRecord {
  // `keys` gets its own copy, so the new record shares no nested object with `current`, even when
  // the changes are refused as a whole.
  const next: BodycamSettingsRecord = { ...current, keys: { ...current.keys } };
  if (!isRecord(changes)) return next;
  const has = (k: string) => Object.hasOwn(changes, k);
  // The fallback is the current value, not the default: a bad value from the page leaves the
  // setting as it was.
  if (has('mode')) next.mode = textIn(MODES, changes.mode, current.mode);
  if (has('frame')) next.frame = textIn(FRAMES, changes.frame, current.frame);
  if (has('clipSeconds')) next.clipSeconds = numberIn(CLIP_SECONDS, changes.clipSeconds, current.clipSeconds);
  if (has('keepDays')) next.keepDays = numberIn(KEEP_DAYS, changes.keepDays, current.keepDays);
  if (has('keepGb')) next.keepGb = numberIn(KEEP_GB, changes.keepGb, current.keepGb);
  // A refused value still marks the field as chosen: the current value stops following the tier.
  if (has('source')) { next.source = textIn(SOURCES, changes.source, current.source); next.sourceSet = true; }
  // The flag has to be set along with the number: with it false, the next read would put the
  // tier's value in place of the player's 1080.
  if (has('quality')) { next.quality = numberIn(QUALITY, changes.quality, current.quality); next.qualitySet = true; }
  if (has('fps')) { next.fps = numberIn(FPS, changes.fps, current.fps); next.fpsSet = true; }
  if (has('lens')) { next.lens = textIn(LENSES, changes.lens, current.lens); next.lensSet = true; }
  if (has('preEvent')) { next.preEvent = numberIn(PRE_EVENT, changes.preEvent, current.preEvent); next.preSet = true; }
  // Only real booleans count; the string "false" or a missing field leaves the switch alone.
  for (const k of ['audio', 'mic', 'micTone', 'bloom', 'blur'] as const) {
    if (changes[k] === true || changes[k] === false) next[k] = changes[k];
  }
  return next;
}

/**
 * All three lists below are built from this one, so a holder added here is checked for every
 * camera key.
 */
const OTHER_KEYS = ['phone', 'mdt', 'radio', 'overlayToggle', 'mod', 'backpack', 'eye', 'alpr'] as const;
/** Who else may hold a camera key, in the order they are looked for; start and stop may share one. */
export const RIVALS: Readonly<Record<CamKey, readonly string[]>> = {
  start: [...OTHER_KEYS, 'bodycamClip'],
  stop: [...OTHER_KEYS, 'bodycamClip'],
  clip: [...OTHER_KEYS, 'bodycamStart', 'bodycamStop'],
};

/**
 * Refusals carry the settings too, unchanged, so the caller can show what still holds.
 */
export type KeyAnswer =
  | { ok: true; settings: BodycamSettingsRecord }
  | { ok: false; error: 'bad_key'; settings: BodycamSettingsRecord }
  | { ok: false; error: 'conflict'; conflict: string; settings: BodycamSettingsRecord };

export type BodycamSettingsStore = KeyStore & { setBodycamRecord(rec: Record<string, unknown>): void };

export interface BodycamSettings {
  settings(): BodycamSettingsRecord;
  save(changes: unknown): { ok: true; settings: BodycamSettingsRecord };
  saveKey(name: unknown, value: unknown): KeyAnswer;
  setDir(dir: unknown): BodycamSettingsRecord;
  usePowerTier(source: unknown): void;
  tier(): PowerTier;
}

/**
 * No settings are cached: each call reads the store and the tier anew, so a tier change shows at
 * the next read. The tier source is the only state kept here.
 */
export function createBodycamSettings(store: BodycamSettingsStore): BodycamSettings {
  let tierSource: (() => unknown) | null = null;
  const tier = (): PowerTier => {
    // No source, a source that throws and an unknown answer all give 'mid', so reading the
    // settings never fails because of the tier.
    try { return tierOf(tierSource?.()); } catch { return 'mid'; }
  };
  const settings = () => bodycamSettings(store.bodycamRecord(), tier());
  const write = (rec: BodycamSettingsRecord) => {
    // The values in effect are stored, tier values included, with their flags. A low-tier 480
    // saved with `qualitySet` false reads as 720 once the tier is high. The store gets its own
    // `keys` object, apart from the one the caller receives.
    store.setBodycamRecord({ ...rec, keys: { ...rec.keys } });
    return rec;
  };
  return {
    settings,
    tier,
    // The function is kept, not its answer, and is called at every read; anything else removes the
    // source.
    usePowerTier(source) { tierSource = typeof source === 'function' ? source as () => unknown : null; },
    save(changes) { return { ok: true, settings: write(applyChanges(settings(), changes)) }; },
    saveKey(name, value) {
      const current = settings();
      // The name must be checked first, since it then serves as a property name in `keys` and as
      // the index into RIVALS.
      if (typeof name !== 'string' || !(KEYS as readonly string[]).includes(name)) return { ok: false, error: 'bad_key', settings: current };
      const n = name as CamKey;
      const raw = typeof value === 'string' ? value.trim() : '';
      // A blank or non-string value clears the key, with no conflict check because nothing is
      // claimed.
      if (raw === '') return { ok: true, settings: write({ ...current, keys: { ...current.keys, [n]: '' } }) };
      const key = cleanKey(raw);
      // Blank input was handled above, so an empty result here means the key was refused; the old
      // key stays.
      if (key === '') return { ok: false, error: 'bad_key', settings: current };
      // The cleaned key is compared, not the typed text, and nothing is written until this has
      // passed.
      const conflict = conflictIn(store, RIVALS[n], key);
      if (conflict) return { ok: false, error: 'conflict', conflict, settings: current };
      return { ok: true, settings: write({ ...current, keys: { ...current.keys, [n]: key } }) };
    },
    setDir(dir) { return write({ ...settings(), dir: typeof dir === 'string' ? dir : '' }); },
  };
}
