// Server sounds and the player's sound levels. The service says which files
// replace the built-in sounds of the active server; the character's own
// ringtone and message sound lie over them; the levels are this computer's
// own. The whole record goes to every window, hidden and parked ones too,
// since any of them may be the one that plays the next sound.
import { handleRequest, pushToAll } from '../bridge/index.js';
import { clamp, givenNumber, pageText, storedNumber, type ApiRequest, type ApiResult } from '../core/index.js';
import type { MessageRegistry, WebContents } from '../shell/types.js';
import type { SoundsPayload } from './members.js';
import { isRecord } from '../core/index.js';

import { SOUND_KEY, SOUND_PATH } from './soundNames.js';

export { SOUND_KEY, SOUND_PATH };
export const MAX_SOUND_LEVELS = 64;
export const DEFAULT_SIGNAL_VOLUME = 0.7;

/** The settings file as far as the levels need it. */
export interface LevelFile {
  read(): Record<string, unknown>;
  patch(changes: Record<string, unknown>): void;
}

function level(v: unknown): number | null {
  const n = storedNumber(v);
  return n === null ? null : clamp(Math.round(n * 100) / 100, 0, 1);
}

/** The stored levels: the first 64 entries, valid keys with numbers only. */
export function soundLevels(file: LevelFile): Record<string, number> {
  const stored = file.read().soundLevels;
  const out: Record<string, number> = {};
  if (!isRecord(stored)) return out;
  for (const [key, value] of Object.entries(stored).slice(0, MAX_SOUND_LEVELS)) {
    const l = level(value);
    if (SOUND_KEY.test(key) && l !== null) out[key] = l;
  }
  return out;
}

/** Sets one level (1 removes it) and answers the whole map as stored. */
export function setSoundLevel(file: LevelFile, key: unknown, value: unknown): Record<string, number> {
  // The bridge sends the key as text; anything else is no sound key.
  const name = typeof key === 'string' ? key : '';
  const n = givenNumber(value);
  const l = n === null ? null : level(n);
  const map = soundLevels(file);
  if (!SOUND_KEY.test(name) || l === null) return map;
  if (l === 1) delete map[name];
  else if (name in map || Object.keys(map).length < MAX_SOUND_LEVELS) map[name] = l;
  file.patch({ soundLevels: { ...map } });
  return map;
}

/** Keeps only sound keys naming a file of the service's two sound folders, as absolute addresses. */
function cleanSounds(origin: string, list: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(list)) return out;
  for (const [key, value] of Object.entries(list)) {
    const path = typeof value === 'string' ? value : '';
    if (SOUND_KEY.test(key) && SOUND_PATH.test(path)) out[key] = origin + path;
  }
  return out;
}

/** The character's own picks: key to the uploaded file of each entry that has one. */
function characterPicks(data: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const list = isRecord(data) ? data.sounds : null;
  if (!Array.isArray(list)) return out;
  for (const e of list) {
    if (!isRecord(e) || !isRecord(e.custom) || e.custom.url === undefined || e.custom.url === null) continue;
    out[pageText(e.key)] = e.custom.url;
  }
  return out;
}

/** A stored volume between 0 and 1 rounded to 0.01; the default when it is none. */
export function signalVolume(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return DEFAULT_SIGNAL_VOLUME;
  return Math.round(Math.min(1, Math.max(0, v)) * 100) / 100;
}

export interface TenantSoundsOptions {
  ipc: MessageRegistry;
  origin: string;
  apiRequest: ApiRequest;
  getServerId: () => unknown;
  getCharacterId: () => unknown;
  levels: LevelFile;
  /** Every page of the application, hidden and single-purpose windows included. */
  allContents: () => WebContents[];
  /** The stored radio settings record, which also carries the terminal's chime volumes. */
  radioSettings: () => Record<string, unknown>;
}

export interface TenantSounds {
  refresh(): Promise<void>;
  payload(): SoundsPayload;
  /** Sends the current payload to every window. */
  push(): void;
}

export function createTenantSounds(o: TenantSoundsOptions): TenantSounds {
  let current: { serverId: string; sounds: Record<string, string> } = { serverId: '', sounds: {} };
  let seq = 0;

  const payload = (): SoundsPayload => ({ serverId: current.serverId, sounds: { ...current.sounds }, levels: soundLevels(o.levels) });
  const push = () => {
    const p = payload();
    pushToAll(o.allContents(), 'sounds:set', p);
  };
  const ask = (path: string): Promise<ApiResult | null> => o.apiRequest(path).catch(() => null);

  async function refresh(): Promise<void> {
    const serverId = pageText(o.getServerId());
    const characterId = pageText(o.getCharacterId());
    const mine = ++seq;
    let sounds: Record<string, string> = {};
    if (serverId) {
      const [server, own] = await Promise.all([
        ask('/api/sounds'),
        characterId ? ask(`/api/phone/${encodeURIComponent(characterId)}/sounds`) : Promise.resolve(null),
      ]);
      if (mine !== seq) return;
      if (server?.ok && isRecord(server.data)) sounds = cleanSounds(o.origin, server.data.sounds);
      if (own?.ok) sounds = { ...sounds, ...cleanSounds(o.origin, characterPicks(own.data)) };
    }
    current = { serverId, sounds };
    push();
  }

  handleRequest(o.ipc, 'sounds:get', () => payload());
  handleRequest(o.ipc, 'sounds:refresh', async () => {
    await refresh();
    return payload();
  });
  handleRequest(o.ipc, 'sounds:level', (_e, key, value) => {
    const map = setSoundLevel(o.levels, key, value);
    push();
    return map;
  });
  handleRequest(o.ipc, 'radio:settings', () => {
    let stored: Record<string, unknown> = {};
    try {
      const r = o.radioSettings();
      if (r && typeof r === 'object') stored = r;
    } catch {}
    return { ...stored, mdtVolume: signalVolume(stored.mdtVolume), panicVolume: signalVolume(stored.panicVolume) };
  });

  return { refresh, payload, push };
}
