// Page requests for the device's settings and its memory of servers and play.
// A getter answers what the accessor reads; a setter answers what it stored,
// never the raw request. A new language holds in every window at once.
import { handleRequest, pushTo, type AnswerOf, type RequestName } from '../bridge/index.js';
import type { MessageEvent, MessageRegistry, WebContents } from '../shell/types.js';
import type { Store } from '../core/index.js';
import { KEY_NAMES } from '../platform/keys.js';

export type SettingsStore = Pick<Store,
  'language' | 'setLanguage' | 'removedServers' | 'removeServer' | 'restoreServers' | 'lastServerId'
  | 'favourites' | 'serverOrder' | 'clearLegacyOrder' | 'lastPlay' | 'setLastPlay' | 'setRadioSettings'
  | 'phoneSurface' | 'setPhoneSurface'>;

export interface SettingsHandlerInputs {
  ipc: MessageRegistry;
  store: SettingsStore;
  /** Every page of the application, hidden and single-purpose windows included. */
  allContents: () => WebContents[];
  /** A realtime event to the service (not awaited; dropped while the socket is down). */
  emit: (event: string, payload: unknown) => void;
  /** A new language was stored and sent to every window. */
  onLanguage?: (lang: string) => void;
}

export function registerSettingsHandlers(o: SettingsHandlerInputs): void {
  const handle = <K extends RequestName>(key: K, fn: (event: MessageEvent, ...args: unknown[]) => AnswerOf<K>) => {
    handleRequest<K, MessageEvent>(o.ipc, key, fn);
  };

  handle('lang:get', () => o.store.language());
  handle('lang:set', (_e, value) => {
    const lang = o.store.setLanguage(value);
    for (const c of o.allContents()) pushTo(c, 'lang:changed', lang);
    // The service writes in-game messages in this language; without this it waits for the next presence report.
    o.emit('presence:hello', { lang });
    o.onLanguage?.(lang);
    return lang;
  });

  // Setting it moves a live phone between surfaces: the phone's own handler.
  handle('phone-surface:get', () => o.store.phoneSurface());
  handle('servers:removed', () => o.store.removedServers());
  handle('servers:remove', (_e, id) => o.store.removeServer(id));
  handle('servers:restore', (_e, id) => o.store.restoreServers(id));
  handle('last-server:get', () => o.store.lastServerId());
  handle('favourites:list', () => o.store.favourites());
  handle('order:list', () => o.store.serverOrder());
  handle('order:legacy-clear', () => o.store.clearLegacyOrder());
  handle('last-play:get', (_e, serverId) => o.store.lastPlay(serverId));
  handle('last-play:set', (_e, serverId, characterId, mode, label) => o.store.setLastPlay(serverId, characterId, mode, label));
  handle('radio:settings:set', (_e, changes) => o.store.setRadioSettings(radioChanges(changes)));
}

/** The radio changes a page may store: a key the key watchers do not know is dropped (an empty dispatch key clears it). */
export function radioChanges(changes: unknown): Record<string, unknown> {
  if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) return {};
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(changes)) copy[k] = v;
  const known = (v: unknown) => typeof v === 'string' && KEY_NAMES.includes(v);
  if ('pttKey' in copy && !known(copy.pttKey)) delete copy.pttKey;
  if ('dispatchKey' in copy && copy.dispatchKey !== '' && !known(copy.dispatchKey)) delete copy.dispatchKey;
  return copy;
}
