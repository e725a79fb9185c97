// The radio's device settings under `radio` and the listener's per-person
// gains under `radioVolumes`: read with their defaults, written field by
// field with their limits. No state of its own: every call starts from the
// settings file's record in memory.

import { clamp, isRecord, storedNumber, textOrNumber } from './values.js';

/** What this module needs of the settings file. */
export interface RadioSettingsFile {
  read(): Record<string, unknown>;
  patch(changes: Record<string, unknown>): void;
}

export const DEFAULT_PTT_KEY = 'LeftAlt';
export const DEFAULT_PTT_RELEASE_MS = 100;
export const MAX_PTT_RELEASE_MS = 300;
export const MAX_PERSON_GAIN = 2;
export const DEFAULT_PANIC_VOLUME = 0.7;

export const RADIO_SKINS = ['standard', 'motorola', 'n5', 'apx8000', 'apx8000-top', 'apx-next'] as const;
export const RADIO_SOUNDS = ['channel', 'standard', 'radio', 'p25', 'muffled'] as const;
export const MOTO_STYLES = ['realistic', 'tft', 'amber', 'modern'] as const;
export const SPOT_KEYS = ['n5', 'head', 'apx8000', 'apx-next'] as const;
export const RADIO_KEY = /^[A-Za-z0-9]{1,24}$/;
export const PERSON_KEY = /^[A-Za-z0-9_-]{8,64}$/;

export type RadioSkin = (typeof RADIO_SKINS)[number];
export type RadioSound = (typeof RADIO_SOUNDS)[number];
export type MotoStyle = (typeof MOTO_STYLES)[number];
export interface RadioSpot { x: number; y: number }
export interface RadioPanelPlace { x: number; y: number; pinned: boolean }

export interface RadioSettings {
  pttKey: string;
  releaseMs: number;
  sounds: boolean;
  soundVolume: number;
  radioSound: RadioSound;
  radioEffect: boolean;
  radioSoundPicked: boolean;
  inputDeviceId: string;
  outputDeviceId: string;
  voiceVolume: number;
  panicVolume: number;
  dispatchVolume: number;
  mdtVolume: number;
  skin: RadioSkin;
  skinPicked: boolean;
  motoStyle: MotoStyle;
  motoStylePicked: boolean;
  autoSkin: boolean;
  roster: boolean;
  heads: boolean;
  carSkin: RadioSkin;
  slide: number;
  spots: Partial<Record<(typeof SPOT_KEYS)[number], RadioSpot>>;
  n5Size: number;
  panel: RadioPanelPlace;
  dispatchKey: string;
  [field: string]: unknown;
}

// True unless false, 0, empty text, null or not a number at all.
const truthy = (v: unknown) => { const n = storedNumber(v); return n !== null && n !== 0; };
// Halves go upward.
const round = (v: number, places: number) => { const f = 10 ** places; return Math.round(v * f) / f; };
const share = (v: unknown): number | null => { const n = storedNumber(v); return n === null ? null : round(clamp(n, 0, 1), 2); };
const inList = <T extends string>(list: readonly T[], v: unknown): v is T => typeof v === 'string' && (list as readonly string[]).includes(v);

function spotOf(v: unknown): RadioSpot | null {
  if (!isRecord(v)) return null;
  const x = storedNumber(v.x);
  const y = storedNumber(v.y);
  if (x === null || y === null) return null;
  return { x: round(clamp(x, 0, 1), 3), y: round(clamp(y, 0, 1), 3) };
}
function spotsOf(v: unknown): RadioSettings['spots'] {
  const out: RadioSettings['spots'] = {};
  if (!isRecord(v)) return out;
  for (const k of SPOT_KEYS) {
    if (!Object.hasOwn(v, k)) continue;
    const s = spotOf(v[k]);
    if (s) out[k] = s;
  }
  return out;
}
function panelOf(v: unknown): RadioPanelPlace {
  if (!isRecord(v)) return { x: 0.5, y: 0.5, pinned: false };
  const coord = (c: unknown) => { const n = storedNumber(c); return n === null ? 0.5 : round(clamp(n, 0, 1), 3); };
  return { x: coord(v.x), y: coord(v.y), pinned: v.pinned === true };
}
const pttText = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, 24) : null);
const deviceText = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : null);

/** The record a stored `radio` value reads as, every field with its default. */
export function readRadioSettings(stored: unknown): RadioSettings {
  const r = isRecord(stored) ? stored : {};
  const picked = r.radioSoundPicked === true;
  const radioSound: RadioSound = picked && inList(RADIO_SOUNDS, r.radioSound) ? r.radioSound
    : !Object.hasOwn(r, 'radioSound') && r.radioEffect === true ? 'radio' : 'channel';
  const pttKey = pttText(r.pttKey) ?? DEFAULT_PTT_KEY;
  const num = (v: unknown, lo: number, hi: number, dflt: number) => { const n = storedNumber(v); return n === null ? dflt : clamp(n, lo, hi); };
  const release = storedNumber(r.releaseMs);
  const n5 = storedNumber(r.n5Size);
  const dispatch = typeof r.dispatchKey === 'string' && RADIO_KEY.test(r.dispatchKey) && r.dispatchKey !== pttKey ? r.dispatchKey : '';
  return {
    pttKey,
    releaseMs: release === null ? DEFAULT_PTT_RELEASE_MS : clamp(Math.round(release), 0, MAX_PTT_RELEASE_MS),
    sounds: r.sounds !== false,
    soundVolume: num(r.soundVolume, 0, 1.5, 1),
    radioSound,
    radioEffect: radioSound !== 'standard',
    radioSoundPicked: picked,
    inputDeviceId: deviceText(r.inputDeviceId) ?? '',
    outputDeviceId: deviceText(r.outputDeviceId) ?? '',
    voiceVolume: num(r.voiceVolume, 0, 1, 1),
    panicVolume: share(r.panicVolume) ?? DEFAULT_PANIC_VOLUME,
    dispatchVolume: share(r.dispatchVolume) ?? 1,
    mdtVolume: share(r.mdtVolume) ?? 0.7,
    skin: r.skinPicked === true && inList(RADIO_SKINS, r.skin) ? r.skin : 'motorola',
    skinPicked: r.skinPicked === true,
    motoStyle: r.motoStylePicked === true && inList(MOTO_STYLES, r.motoStyle) ? r.motoStyle : 'realistic',
    motoStylePicked: r.motoStylePicked === true,
    autoSkin: r.autoSkin === true,
    roster: r.roster !== false,
    heads: r.heads !== false,
    carSkin: inList(RADIO_SKINS, r.carSkin) ? r.carSkin : 'n5',
    slide: share(r.slide) ?? 1,
    spots: spotsOf(r.spots),
    n5Size: n5 === null ? 1 : round(clamp(n5, 0.7, 1.3), 2),
    panel: panelOf(r.panel),
    dispatchKey: dispatch,
  };
}

/** The record after a partial change; invalid values leave their field as it was. */
export function applyRadioChanges(before: RadioSettings, changes: unknown): RadioSettings {
  const next: RadioSettings = { ...before, spots: { ...before.spots }, panel: { ...before.panel } };
  if (!isRecord(changes)) return next;
  const has = (k: string) => Object.hasOwn(changes, k);
  const c = changes;
  const given = (k: string) => (has(k) ? storedNumber(c[k]) : null);
  const ptt = has('pttKey') ? pttText(c.pttKey) : null;
  if (ptt !== null) next.pttKey = ptt;
  const rel = given('releaseMs');
  if (rel !== null) next.releaseMs = clamp(Math.round(rel), 0, MAX_PTT_RELEASE_MS);
  if (has('sounds')) next.sounds = truthy(c.sounds);
  const sv = given('soundVolume');
  if (sv !== null) next.soundVolume = round(clamp(sv, 0, 1.5), 2);
  if (has('radioEffect')) { next.radioSound = truthy(c.radioEffect) ? 'radio' : 'standard'; next.radioSoundPicked = true; }
  if (inList(RADIO_SOUNDS, c.radioSound)) { next.radioSound = c.radioSound; next.radioSoundPicked = true; }
  next.radioEffect = next.radioSound !== 'standard';
  for (const k of ['inputDeviceId', 'outputDeviceId'] as const) {
    const d = has(k) ? deviceText(c[k]) : null;
    if (d !== null) next[k] = d;
  }
  const vv = given('voiceVolume');
  if (vv !== null) next.voiceVolume = round(clamp(vv, 0, 1), 2);
  for (const k of ['panicVolume', 'dispatchVolume', 'mdtVolume'] as const) {
    const s = has(k) ? share(c[k]) : null;
    if (s !== null) next[k] = s;
  }
  if (inList(RADIO_SKINS, c.skin)) { next.skin = c.skin; next.skinPicked = true; }
  for (const k of ['autoSkin', 'roster', 'heads'] as const) if (has(k)) next[k] = truthy(c[k]);
  if (inList(RADIO_SKINS, c.carSkin)) next.carSkin = c.carSkin;
  if (inList(MOTO_STYLES, c.motoStyle)) { next.motoStyle = c.motoStyle; next.motoStylePicked = true; }
  const sl = has('slide') ? share(c.slide) : null;
  if (sl !== null) next.slide = sl;
  if (isRecord(c.spots)) next.spots = spotsOf({ ...next.spots, ...c.spots });
  const n5 = given('n5Size');
  if (n5 !== null) next.n5Size = round(clamp(n5, 0.7, 1.3), 2);
  if (isRecord(c.panel)) next.panel = panelOf({ ...next.panel, ...c.panel });
  // A dispatch key put on the push-to-talk key is refused; a push-to-talk key put on the dispatch key takes it.
  const previous = next.dispatchKey;
  if (has('dispatchKey') && typeof c.dispatchKey === 'string' && (c.dispatchKey === '' || RADIO_KEY.test(c.dispatchKey))) next.dispatchKey = c.dispatchKey;
  if (next.dispatchKey !== '' && next.dispatchKey === next.pttKey) {
    next.dispatchKey = has('dispatchKey') && c.dispatchKey === next.pttKey && previous !== '' && previous !== next.pttKey ? previous : '';
  }
  return next;
}

/** Person gains as stored: keys of the person pattern with a number, 0..2 to two places. */
export function readRadioVolumes(stored: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(stored)) return out;
  for (const [k, g] of Object.entries(stored)) {
    const n = storedNumber(g);
    if (PERSON_KEY.test(k) && n !== null) out[k] = round(clamp(n, 0, MAX_PERSON_GAIN), 2);
  }
  return out;
}

export function createRadioSettings(file: RadioSettingsFile) {
  const radioSettings = () => readRadioSettings(file.read().radio);
  const radioVolumes = () => readRadioVolumes(file.read().radioVolumes);
  return {
    radioSettings,
    setRadioSettings(changes: unknown): RadioSettings {
      const next = applyRadioChanges(radioSettings(), changes);
      file.patch({ radio: next });
      return next;
    },
    radioVolumes,
    setRadioVolume(personKey: unknown, gain: unknown): Record<string, number> {
      const all = radioVolumes();
      // Only text or a number names a person; a page's object (even one whose toString throws) names nobody.
      const key = textOrNumber(personKey);
      if (!PERSON_KEY.test(key)) return all;
      const g = clamp(storedNumber(gain) ?? 0, 0, MAX_PERSON_GAIN);
      if (g === 1) delete all[key];
      else all[key] = round(g, 2);
      file.patch({ radioVolumes: all });
      return all;
    },
    DEFAULT_PTT_KEY,
    DEFAULT_PTT_RELEASE_MS,
    MAX_PTT_RELEASE_MS,
    MAX_PERSON_GAIN,
  };
}
