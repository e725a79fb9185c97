// Typed accessors of the device settings over the settings file. A getter
// never fails: it validates and clamps what is stored or gives the default.
// A setter normalises, stores with one patch, and answers what it stored.
import { randomUUID } from 'node:crypto';
import { acceleratorText, isPageId } from './ids.js';
import type { StateFile, StateFileRecord } from './stateFile.js';
import { clamp, givenNumber, isRecord, storedNumber } from './values.js';
import { createRadioSettings, type RadioSettings } from './radioSettings.js';

export const DEFAULT_PHONE_KEYBIND = 'V';
export const DEFAULT_MDT_KEYBIND = 'B';
export const DEFAULT_RADIO_KEYBIND = 'F3';
export const DEFAULT_OVERLAY_TOGGLE_KEYBIND = 'F2';
const DEFAULT_BACKPACK_KEYBIND = 'C';
const DEFAULT_MOD_KEYBIND = 'F5';
export const REFERENCE_PHONE_SCALE = 0.81;
export const DEFAULT_PHONE_SCALE = 0.7047;
export const MIN_PHONE_SCALE = 0.66;
export const MAX_PHONE_SCALE = 0.98;
export const MDT_SCALE_MIN = 0.75;
export const MDT_SCALE_MAX = 2.5;
export const DOC_SCALE_MIN = 0.7;
export const DOC_SCALE_MAX = 1.6;
export const DEFAULT_NOTIFY_VOLUME = 0.4;
export const DEFAULT_CALL_VOLUME = 1;
export const LANGUAGES = ['en', 'pl', 'es', 'fr'] as const;
export const DEFAULT_LANGUAGE = 'en';
export const PHONE_SURFACES = ['overlay', 'app'] as const;
/** The catalogue page address an avatar item's id is put after ("Open on Roblox"). */
export const DEFAULT_CATALOG_BASE = 'https://www.roblox.com/catalog/';
const CATALOG_BASE_MAX = 200;
export const DEFAULT_PHONE_SURFACE = 'overlay';

const PHONE_SCALE_VERSION = 8;
export const PHONE_SURFACE_VERSION = 2;
const OLD_AUTO_PHONE_SCALE = 0.7695;
const COORD_LIMIT = 100000;
const MDT_SCALE_DEFAULTS = { tablet: 1.54, pda: 1.3 } as const;

export type Language = (typeof LANGUAGES)[number];
export type PhoneSurface = (typeof PHONE_SURFACES)[number];
export type MdtDevice = 'tablet' | 'pda';

export interface LastPlay { characterId: string | null; mode: string | null; modeLabel: string }
export interface PhonePlacement { enabled: boolean; x: number | null; y: number | null }
export interface MdtPlacement { x: number; y: number; frozen: boolean }
export interface VoiceSettings {
  suppression: 'off' | 'standard' | 'high';
  gateMode: 'off' | 'manual' | 'auto';
  gateDb: number;
  micGain: number;
  echoCancellation: boolean;
  autoGain: boolean;
}
export interface NotifySettings { silent: boolean; popups: boolean; volume: number; ringVolume: number }
export interface PhoneCallSettings { volume: number; inputDeviceId: string; outputDeviceId: string }

// ---------------------------------------------------------------------------
// Radio settings belong to the radio's own module; the store passes them on.

export type { RadioSettings } from './radioSettings.js';

/** Every field a radio settings record has; a change names only these, and nothing else of it is read or copied. */
export const RADIO_FIELDS = [
  'pttKey', 'dispatchKey', 'voiceVolume', 'dispatchVolume', 'panicVolume', 'mdtVolume', 'soundVolume', 'sounds',
  'skin', 'motoStyle', 'autoSkin', 'carSkin', 'n5Size', 'heads', 'roster', 'slide', 'spots',
  'releaseMs', 'radioSound', 'radioEffect', 'inputDeviceId', 'outputDeviceId', 'panel',
] as const;

/** The radio fields a change names, read one by one from a plain record; a list, typed array or anything else gives none. */
export function radioFieldsOf(changes: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(changes)) return out;
  for (const f of RADIO_FIELDS) if (Object.hasOwn(changes, f)) out[f] = changes[f];
  return out;
}

export interface RadioSettingsAccessors {
  radioSettings(): RadioSettings;
  setRadioSettings(changes: unknown): RadioSettings;
  radioVolumes(): Record<string, number>;
  setRadioVolume(personKey: unknown, gain: unknown): Record<string, number>;
  readonly DEFAULT_PTT_KEY: string;
  readonly DEFAULT_PTT_RELEASE_MS: number;
  readonly MAX_PTT_RELEASE_MS: number;
  readonly MAX_PERSON_GAIN: number;
}

// ---------------------------------------------------------------------------
// Reading rules

/** A stored value as text: missing, null, false, 0 and '' give ''. Never throws (a page's `{toString: 1}` gives ''). */
export function asText(v: unknown): string {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return '';
  try {
    return String(v);
  } catch {
    return '';
  }
}

/** Entries a page can add to one list or map of the settings; the oldest go first. */
export const PAGE_LIST_MAX = 200;

/** The settings maps whose keys pages choose (through the play context's server and character). */
const PAGE_MAPS: ReadonlySet<string> = new Set(['lastPlay', 'joinKeys', 'phonePlacements', 'phoneLastApps', 'mdtPlacements']);

/** A copy of a map with its newest PAGE_LIST_MAX entries (the last written). */
function newestEntries(all: Record<string, unknown>): Record<string, unknown> {
  const keys = Object.keys(all);
  if (keys.length <= PAGE_LIST_MAX) return { ...all };
  const out: Record<string, unknown> = {};
  for (const k of keys.slice(-PAGE_LIST_MAX)) out[k] = all[k];
  return out;
}

/** A server or character id from a page as the store keeps it: a text or number, trimmed, by the id rule, else ''. */
function storedId(v: unknown): string {
  const id = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  return isPageId(id) ? id : '';
}

export const truth = (v: unknown): boolean => !(v === false || v === 0 || v === null || v === undefined || v === '');
/** Halves go up, towards plus infinity, as Math.round does. */
export const round2 = (v: number): number => Math.round(v * 100) / 100;
const round5 = (v: number): number => Math.round(v * 1e5) / 1e5;

export function serverKey(serverId: unknown): string {
  return asText(serverId).trim().slice(0, 100);
}

export function placementKey(serverId: unknown, characterId: unknown): string | null {
  const s = serverKey(serverId);
  const c = asText(characterId).trim().slice(0, 100);
  return s && c ? `${s}:${c}` : null;
}

export function mdtPlacementKey(serverId: unknown, characterId: unknown, device: unknown = 'pda'): string | null {
  const k = placementKey(serverId, characterId);
  if (!k) return null;
  return device === 'tablet' ? `${k}:tablet` : k;
}

const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;
const MODE = /^(civil|faction:[a-z_]{1,32})$/;
const JOIN_CODE = /^[A-Za-z0-9]{1,32}$/;
const APP_ID = /^[a-z0-9-]{1,32}$/;

function coordOf(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const n = storedNumber(v);
  return n === null ? null : Math.round(n);
}

const coord = (n: number) => clamp(Math.round(n), -COORD_LIMIT, COORD_LIMIT);

/**
 * A stored catalogue address, trimmed, or null: it goes to the system browser
 * with an item id after it, so only an https address with a host and without
 * credentials is taken.
 */
export function catalogBaseOf(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!t || t.length > CATALOG_BASE_MAX) return null;
  let u: URL;
  try { u = new URL(t); } catch { return null; }
  return u.protocol === 'https:' && u.hostname !== '' && u.username === '' && u.password === '' ? t : null;
}

// ---------------------------------------------------------------------------

export interface StoreOptions {
  file: StateFile;
  /** Version-4 UUIDs; the device id is built from one. */
  uuid?: () => string;
  /** The radio's settings module; the radio's own record unless a test hands another. */
  radio?: (file: StateFile) => RadioSettingsAccessors;
}

export type Store = ReturnType<typeof createStore>;

export function createStore(o: StoreOptions) {
  const file = o.file;
  const uuid = o.uuid ?? randomUUID;
  const radio = (o.radio ?? createRadioSettings)(file);

  const get = (key: string): unknown => file.read()[key];
  // The maps keyed by page ids hold their newest entries only, however the file came to hold more.
  const set = (changes: StateFileRecord) => {
    const capped: StateFileRecord = { ...changes };
    for (const k of PAGE_MAPS) if (isRecord(capped[k])) capped[k] = newestEntries(capped[k] as Record<string, unknown>);
    file.patch(capped);
  };
  const nested = (key: string): Record<string, unknown> => {
    const v = get(key);
    if (!isRecord(v)) return {};
    return PAGE_MAPS.has(key) ? newestEntries(v) : { ...v };
  };
  /** A list of ids as the pages fill it: on load as on write, ids only and the newest PAGE_LIST_MAX of them. */
  const list = (key: string): string[] => {
    const v = get(key);
    if (!Array.isArray(v)) return [];
    const out: string[] = [];
    for (let i = v.length - 1; i >= 0 && out.length < PAGE_LIST_MAX; i--) {
      const id = storedId(v[i]);
      if (id && !out.includes(id)) out.push(id);
    }
    return out.reverse();
  };

  function keybind(key: string, fallback: string) {
    // A key the grammar refuses (a hand-edited or older file) is no key: the default holds.
    const read = (): string => acceleratorText(get(key)) || fallback;
    return {
      get: read,
      /** Stores a key the shell can register (nothing given: the default); anything else is refused and the stored key answered. */
      set(accelerator: unknown): string {
        const none = accelerator === null || accelerator === undefined || (typeof accelerator === 'string' && accelerator.trim() === '');
        const v = none ? fallback : acceleratorText(accelerator);
        if (v === '') return read();
        set({ [key]: v });
        return v;
      },
    };
  }
  const keys = {
    phone: keybind('phoneKeybind', DEFAULT_PHONE_KEYBIND),
    mdt: keybind('mdtKeybind', DEFAULT_MDT_KEYBIND),
    radio: keybind('radioKeybind', DEFAULT_RADIO_KEYBIND),
    overlayToggle: keybind('overlayToggleKeybind', DEFAULT_OVERLAY_TOGGLE_KEYBIND),
    backpack: keybind('backpackKeybind', DEFAULT_BACKPACK_KEYBIND),
    mod: keybind('modKeybind', DEFAULT_MOD_KEYBIND),
  };

  function deviceId(): string {
    const v = asText(get('deviceId'));
    if (DEVICE_ID.test(v)) return v;
    const next = `app-${uuid().replace(/-/g, '').toLowerCase()}`;
    set({ deviceId: next });
    return next;
  }

  function language(): Language {
    const v = asText(get('language')).trim();
    return (LANGUAGES as readonly string[]).includes(v) ? (v as Language) : DEFAULT_LANGUAGE;
  }
  function setLanguage(value: unknown): Language {
    const v = typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value) ? (value as Language) : DEFAULT_LANGUAGE;
    set({ language: v });
    return v;
  }

  function lastServerId(): string | null {
    return serverKey(get('lastServerId')) || null;
  }
  function setLastServerId(serverId: unknown): string | null {
    const v = serverKey(serverId) || null;
    set({ lastServerId: v });
    return v;
  }

  function removeServer(serverId: unknown): string[] {
    const id = storedId(serverId);
    const cur = list('removedServers');
    if (!id) return cur;
    const next = cur.includes(id) ? cur : [...cur, id].slice(-PAGE_LIST_MAX);
    set({ removedServers: next });
    return next;
  }
  function restoreServers(serverId?: unknown): string[] {
    const given = serverId === undefined || serverId === null ? '' : typeof serverId === 'string' ? serverId.trim() : serverId;
    const id = storedId(given);
    // Something given that is no id restores nothing, rather than everything.
    if (given !== '' && !id) return list('removedServers');
    const next = id ? list('removedServers').filter((s) => s !== id) : [];
    set({ removedServers: next });
    return next;
  }

  function lastPlay(serverId: unknown): LastPlay {
    const key = serverKey(serverId);
    const entry = key ? nested('lastPlay')[key] : undefined;
    if (!isRecord(entry)) return { characterId: null, mode: null, modeLabel: '' };
    const mode = asText(entry.mode);
    return {
      characterId: asText(entry.characterId).slice(0, 100) || null,
      mode: MODE.test(mode) ? mode : null,
      modeLabel: asText(entry.modeLabel).slice(0, 40),
    };
  }
  function setLastPlay(serverId: unknown, characterId: unknown, mode: unknown, modeLabel: unknown): LastPlay {
    const key = storedId(serverId);
    if (!key) return { characterId: null, mode: null, modeLabel: '' };
    const all = nested('lastPlay');
    const given = asText(characterId).trim();
    const cid = storedId(given);
    if (given && !cid) return lastPlay(key);
    // Written again at the end, so the newest entries are the ones kept.
    delete all[key];
    if (cid) {
      const m = asText(mode);
      const keys = Object.keys(all);
      for (const old of keys.slice(0, Math.max(0, keys.length - PAGE_LIST_MAX + 1))) delete all[old];
      all[key] = {
        characterId: cid,
        mode: MODE.test(m) ? m : null,
        modeLabel: asText(modeLabel).replace(/\s+/g, ' ').trim().slice(0, 40),
      };
    }
    set({ lastPlay: all });
    return lastPlay(serverId);
  }

  function joinKey(serverId: unknown): string {
    const key = serverKey(serverId);
    if (!key) return '';
    const v = asText(nested('joinKeys')[key]);
    return JOIN_CODE.test(v) ? v : '';
  }
  function setJoinKey(serverId: unknown, value: unknown): void {
    const key = serverKey(serverId);
    const code = asText(value).trim();
    if (!key || !JOIN_CODE.test(code) || code === joinKey(serverId)) return;
    set({ joinKeys: { ...nested('joinKeys'), [key]: code } });
  }

  function phoneScale(): number {
    const saved = givenNumber(get('phoneScale'));
    const version = storedNumber(get('phoneScaleVersion'));
    if (version !== PHONE_SCALE_VERSION) {
      const old = version ?? 0;
      const automatic = saved === null
        || (old < 7 && Math.abs(saved - OLD_AUTO_PHONE_SCALE) < 0.00001)
        || Math.round((saved / REFERENCE_PHONE_SCALE) * 100) === 85;
      const next = automatic ? DEFAULT_PHONE_SCALE : clamp(saved, MIN_PHONE_SCALE, MAX_PHONE_SCALE);
      set({ phoneScale: next, phoneScaleVersion: PHONE_SCALE_VERSION });
      return next;
    }
    return saved !== null && saved >= MIN_PHONE_SCALE && saved <= MAX_PHONE_SCALE ? saved : DEFAULT_PHONE_SCALE;
  }
  function setPhoneScale(scale: unknown): number {
    const n = givenNumber(scale);
    const v = round5(n === null ? DEFAULT_PHONE_SCALE : clamp(n, MIN_PHONE_SCALE, MAX_PHONE_SCALE));
    set({ phoneScale: v, phoneScaleVersion: PHONE_SCALE_VERSION });
    return v;
  }

  function phoneSurface(): PhoneSurface {
    if (storedNumber(get('phoneSurfaceVersion')) !== PHONE_SURFACE_VERSION) {
      set({ phoneSurface: DEFAULT_PHONE_SURFACE, phoneSurfaceVersion: PHONE_SURFACE_VERSION });
      return DEFAULT_PHONE_SURFACE;
    }
    const v = asText(get('phoneSurface')).trim();
    return v === 'app' || v === 'overlay' ? v : DEFAULT_PHONE_SURFACE;
  }
  function setPhoneSurface(value: unknown): PhoneSurface {
    const v: PhoneSurface = value === 'app' || value === 'overlay' ? value : DEFAULT_PHONE_SURFACE;
    set({ phoneSurface: v, phoneSurfaceVersion: PHONE_SURFACE_VERSION });
    return v;
  }

  function phonePlacement(serverId: unknown, characterId: unknown): PhonePlacement {
    const key = placementKey(serverId, characterId);
    const entry = key ? nested('phonePlacements')[key] : undefined;
    if (!isRecord(entry)) return { enabled: false, x: null, y: null };
    return { enabled: entry.enabled === true, x: coordOf(entry.x), y: coordOf(entry.y) };
  }
  function storePlacement(key: string, p: PhonePlacement): PhonePlacement {
    set({ phonePlacements: { ...nested('phonePlacements'), [key]: { enabled: p.enabled, x: p.x, y: p.y } } });
    return p;
  }
  function setPhonePlacementEnabled(serverId: unknown, characterId: unknown, enabled: unknown): PhonePlacement {
    const key = placementKey(serverId, characterId);
    if (!key) return { enabled: false, x: null, y: null };
    return storePlacement(key, { ...phonePlacement(serverId, characterId), enabled: truth(enabled) });
  }
  function setPhonePlacementPosition(serverId: unknown, characterId: unknown, x: unknown, y: unknown): PhonePlacement {
    const key = placementKey(serverId, characterId);
    const cur = phonePlacement(serverId, characterId);
    const nx = givenNumber(x);
    const ny = givenNumber(y);
    if (!key || nx === null || ny === null) return cur;
    return storePlacement(key, { ...cur, x: coord(nx), y: coord(ny) });
  }

  function phoneLastApp(serverId: unknown, characterId: unknown): string | null {
    const key = placementKey(serverId, characterId);
    if (!key) return null;
    const v = asText(nested('phoneLastApps')[key]);
    return APP_ID.test(v) ? v : null;
  }
  function setPhoneLastApp(serverId: unknown, characterId: unknown, appId: unknown): string | null {
    const key = placementKey(serverId, characterId);
    if (!key) return null;
    const all = nested('phoneLastApps');
    const id = asText(appId);
    const keep = APP_ID.test(id);
    if (keep) all[key] = id;
    else delete all[key];
    set({ phoneLastApps: all });
    return keep ? id : null;
  }

  function mdtSkin(): MdtDevice {
    return get('mdtSkin') === 'pda' ? 'pda' : 'tablet';
  }
  function setMdtSkin(skin: unknown): MdtDevice {
    const v: MdtDevice = skin === 'pda' ? 'pda' : 'tablet';
    set({ mdtSkin: v });
    return v;
  }

  function mdtPlacement(serverId: unknown, characterId: unknown, device: unknown = 'pda'): MdtPlacement | null {
    const key = mdtPlacementKey(serverId, characterId, device);
    const entry = key ? nested('mdtPlacements')[key] : undefined;
    if (!isRecord(entry)) return null;
    const x = givenNumber(entry.x);
    const y = givenNumber(entry.y);
    if (x === null || y === null) return null;
    return { x: coord(x), y: coord(y), frozen: entry.frozen === true };
  }
  function setMdtPlacement(serverId: unknown, characterId: unknown, x: unknown, y: unknown, device: unknown = 'pda', frozen?: unknown): MdtPlacement | null {
    const key = mdtPlacementKey(serverId, characterId, device);
    if (!key) return null;
    const all = nested('mdtPlacements');
    const nx = x === null ? null : givenNumber(x);
    const ny = y === null ? null : givenNumber(y);
    let entry: MdtPlacement | null = null;
    if (nx !== null && ny !== null) {
      const prev = all[key];
      const lock = frozen === undefined ? isRecord(prev) && prev.frozen === true : frozen === true;
      entry = { x: coord(nx), y: coord(ny), frozen: lock };
      all[key] = entry;
    } else {
      delete all[key];
    }
    set({ mdtPlacements: all });
    return entry;
  }

  function mdtScale(device: unknown): number {
    const which: MdtDevice = device === 'tablet' ? 'tablet' : 'pda';
    const n = givenNumber(nested('mdtScales')[which]);
    return n === null ? MDT_SCALE_DEFAULTS[which] : clamp(n, MDT_SCALE_MIN, MDT_SCALE_MAX);
  }
  function setMdtScale(device: unknown, value: unknown): number {
    const which: MdtDevice = device === 'tablet' ? 'tablet' : 'pda';
    const n = givenNumber(value);
    const r = n === null ? 0 : round2(n);
    const v = clamp(r === 0 ? 1 : r, MDT_SCALE_MIN, MDT_SCALE_MAX);
    set({ mdtScales: { ...nested('mdtScales'), [which]: v } });
    return v;
  }

  function docScale(): number {
    const n = givenNumber(get('docScale'));
    return n === null ? 1 : clamp(n, DOC_SCALE_MIN, DOC_SCALE_MAX);
  }
  function setDocScale(value: unknown): number {
    const n = givenNumber(value);
    const r = n === null ? 0 : round2(n);
    const v = clamp(r === 0 ? 1 : r, DOC_SCALE_MIN, DOC_SCALE_MAX);
    set({ docScale: v });
    return v;
  }
  function docPin(): { x: number; y: number } | null {
    const v = get('docPin');
    if (!isRecord(v)) return null;
    const x = givenNumber(v.x);
    const y = givenNumber(v.y);
    return x === null || y === null ? null : { x: clamp(x, 0, 1), y: clamp(y, 0, 1) };
  }
  function setDocPin(x: unknown, y: unknown): { x: number; y: number } {
    const fraction = (v: unknown) => clamp(givenNumber(v) ?? 0, 0, 1);
    const pin = { x: fraction(x), y: fraction(y) };
    set({ docPin: pin });
    return pin;
  }

  const numberOr = (v: unknown, fallback: number, lo: number, hi: number, round: (n: number) => number) => {
    const n = storedNumber(v);
    return n === null ? fallback : clamp(round(n), lo, hi);
  };
  const SUPPRESSION = ['off', 'standard', 'high'] as const;
  const GATE = ['off', 'manual', 'auto'] as const;
  const oneOf = <T extends string>(values: readonly T[], v: unknown): v is T => typeof v === 'string' && (values as readonly string[]).includes(v);

  function voiceSettings(): VoiceSettings {
    const v = nested('voice');
    const legacyDenoise = nested('radio').denoise;
    return {
      suppression: oneOf(SUPPRESSION, v.suppression) ? v.suppression : legacyDenoise === false ? 'off' : 'high',
      gateMode: oneOf(GATE, v.gateMode) ? v.gateMode : 'auto',
      gateDb: numberOr(v.gateDb, -45, -90, -10, Math.round),
      micGain: numberOr(v.micGain, 1, 0.2, 2, round2),
      echoCancellation: v.echoCancellation !== false,
      autoGain: v.autoGain !== false,
    };
  }
  function setVoiceSettings(changes?: unknown): VoiceSettings {
    const next = voiceSettings();
    if (isRecord(changes)) {
      if (oneOf(SUPPRESSION, changes.suppression)) next.suppression = changes.suppression;
      if (oneOf(GATE, changes.gateMode)) next.gateMode = changes.gateMode;
      const db = givenNumber(changes.gateDb);
      if (db !== null) next.gateDb = clamp(Math.round(db), -90, -10);
      const gain = givenNumber(changes.micGain);
      if (gain !== null) next.micGain = clamp(round2(gain), 0.2, 2);
      if ('echoCancellation' in changes) next.echoCancellation = truth(changes.echoCancellation);
      if ('autoGain' in changes) next.autoGain = truth(changes.autoGain);
    }
    set({ voice: { ...next } });
    return next;
  }

  function notifySettings(): NotifySettings {
    const v = nested('notify');
    return {
      silent: v.silent === true,
      popups: v.popups !== false,
      volume: numberOr(v.volume, DEFAULT_NOTIFY_VOLUME, 0, 1, round2),
      ringVolume: numberOr(v.ringVolume, DEFAULT_NOTIFY_VOLUME, 0, 1, round2),
    };
  }
  function setNotifySettings(changes?: unknown): NotifySettings {
    const next = notifySettings();
    if (isRecord(changes)) {
      if ('silent' in changes) next.silent = truth(changes.silent);
      if ('popups' in changes) next.popups = truth(changes.popups);
      for (const f of ['volume', 'ringVolume'] as const) {
        const n = givenNumber(changes[f]);
        if (n !== null) next[f] = clamp(round2(n), 0, 1);
      }
    }
    set({ notify: { ...next } });
    return next;
  }

  function phoneCallSettings(): PhoneCallSettings {
    const v = nested('phoneCall');
    const device = (d: unknown) => (typeof d === 'string' ? d.slice(0, 200) : '');
    return {
      volume: numberOr(v.volume, DEFAULT_CALL_VOLUME, 0, 2, round2),
      inputDeviceId: device(v.inputDeviceId),
      outputDeviceId: device(v.outputDeviceId),
    };
  }
  function setPhoneCallSettings(changes?: unknown): PhoneCallSettings {
    const next = phoneCallSettings();
    if (isRecord(changes)) {
      const n = givenNumber(changes.volume);
      if (n !== null) next.volume = clamp(round2(n), 0, 2);
      for (const f of ['inputDeviceId', 'outputDeviceId'] as const) {
        const d = changes[f];
        if (typeof d === 'string') next[f] = d.slice(0, 200);
      }
    }
    set({ phoneCall: { ...next } });
    return next;
  }

  return {
    read: file.read,
    patch: file.patch,
    flush: file.flush,

    deviceId,
    language,
    setLanguage,
    lastServerId,
    setLastServerId,
    removedServers: () => list('removedServers'),
    removeServer,
    restoreServers,
    favourites: () => list('favourites'),
    serverOrder: () => list('serverOrder'),
    clearLegacyOrder(): true {
      set({ favourites: [], serverOrder: [] });
      return true;
    },
    lastPlay,
    setLastPlay,
    joinKey,
    setJoinKey,
    discordPresenceEnabled: () => get('discordPresenceEnabled') !== false,
    /** Kept by hand in the settings file; the default when absent or unusable. */
    catalogBase: () => catalogBaseOf(get('catalogBase')) ?? DEFAULT_CATALOG_BASE,
    setDiscordPresenceEnabled(enabled: unknown): boolean {
      const v = truth(enabled);
      set({ discordPresenceEnabled: v });
      return v;
    },

    phoneKeybind: keys.phone.get,
    setPhoneKeybind: keys.phone.set,
    mdtKeybind: keys.mdt.get,
    setMdtKeybind: keys.mdt.set,
    radioKeybind: keys.radio.get,
    setRadioKeybind: keys.radio.set,
    overlayToggleKeybind: keys.overlayToggle.get,
    setOverlayToggleKeybind: keys.overlayToggle.set,
    backpackKeybind: keys.backpack.get,
    setBackpackKeybind: keys.backpack.set,
    modKeybind: keys.mod.get,
    setModKeybind: keys.mod.set,

    // Whole records whose rules live with their feature (MDT hotkeys, bodycam).
    mdtHotkeysRecord: () => nested('mdtHotkeys'),
    setMdtHotkeysRecord(rec: Record<string, unknown>): void { set({ mdtHotkeys: rec }); },
    bodycamRecord: () => nested('bodycam'),
    setBodycamRecord(rec: Record<string, unknown>): void { set({ bodycam: rec }); },

    phoneScale,
    setPhoneScale,
    phoneSurface,
    setPhoneSurface,
    phonePlacement,
    setPhonePlacementEnabled,
    setPhonePlacementPosition,
    phoneLastApp,
    setPhoneLastApp,

    mdtSkin,
    setMdtSkin,
    mdtPlacement,
    setMdtPlacement,
    mdtScale,
    setMdtScale,

    docScale,
    setDocScale,
    docPin,
    setDocPin,

    voiceSettings,
    setVoiceSettings,
    notifySettings,
    setNotifySettings,
    phoneCallSettings,
    setPhoneCallSettings,

    radioSettings: radio.radioSettings,
    setRadioSettings(changes: unknown): RadioSettings {
      // The radio record keeps only its own fields; an older noise switch it held still decides the microphone's suppression.
      if (nested('radio').denoise === false && !oneOf(SUPPRESSION, nested('voice').suppression)) set({ voice: { ...nested('voice'), suppression: 'off' } });
      return radio.setRadioSettings(changes);
    },
    radioVolumes: radio.radioVolumes,
    setRadioVolume: radio.setRadioVolume,
    DEFAULT_PTT_KEY: radio.DEFAULT_PTT_KEY,
    DEFAULT_PTT_RELEASE_MS: radio.DEFAULT_PTT_RELEASE_MS,
    MAX_PTT_RELEASE_MS: radio.MAX_PTT_RELEASE_MS,
    MAX_PERSON_GAIN: radio.MAX_PERSON_GAIN,
  };
}
