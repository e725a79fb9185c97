// Page requests for the device's settings and its memory of servers and play.
// A getter answers what the accessor reads; a setter answers what it stored,
// never the raw request. A new language holds in every window at once.
import { handleRequest, pushToAll, type AnswerOf, type RequestName } from '../bridge/index.js';
import type { MessageEvent, MessageRegistry, WebContents } from '../shell/types.js';
import { radioFieldsOf, type Store } from '../core/index.js';
import { KEY_NAMES } from '../platform/keys.js';
import { applyShortcutChange, readOverlayKeys, writeOverlayKeys, type ShortcutState, type ShortcutStore } from '../keys/index.js';

export type SettingsStore = ShortcutStore & Pick<Store,
  'language' | 'setLanguage' | 'removedServers' | 'removeServer' | 'restoreServers' | 'lastServerId'
  | 'favourites' | 'serverOrder' | 'clearLegacyOrder' | 'lastPlay' | 'setLastPlay' | 'radioSettings' | 'setRadioSettings'
  | 'phoneSurface' | 'setPhoneSurface' | 'radioVolumes' | 'setRadioVolume' | 'voiceSettings' | 'setVoiceSettings'
  | 'phoneScale' | 'setPhoneScale' | 'phonePlacement' | 'setPhonePlacementEnabled' | 'phoneCallSettings' | 'setPhoneCallSettings'
  | 'notifySettings' | 'setNotifySettings' | 'phoneLastApp' | 'setPhoneLastApp'>;

/** What a change of the radio keys restarts: the push-to-talk watcher, while the radio is on or the watcher still runs. */
export interface SettingsRadio {
  active(): boolean;
  watcherRunning(): boolean;
  /** Starts the watcher again on the stored keys. */
  restart(): void;
  /** The radio window over the game redraws its skin. */
  redrawSkin?(): void;
  /** The roster card re-synchronises. */
  syncRoster?(): void;
}

export interface SettingsHandlerInputs {
  ipc: MessageRegistry;
  store: SettingsStore;
  /** Every page of the application, hidden and single-purpose windows included. */
  allContents: () => WebContents[];
  /** A realtime event to the service (not awaited; dropped while the socket is down). */
  emit: (event: string, payload: unknown) => void;
  /** A new language was stored and sent to every window. */
  onLanguage?: (lang: string) => void;
  /** The shortcut state record the pages read (the reconciler's blocked keys included). */
  shortcutState: () => ShortcutState;
  syncOverlayShortcuts: () => void;
  /** The current place key, which the backpack key may not take. */
  placeKey: () => string;
  /** The backpack's header over the game shows its key. */
  refreshRoleplay?: () => void;
  radio: SettingsRadio;
  /** The play context's server and character: per-character settings never take ids from the page. */
  play: { serverId(): string | null; characterId(): string | null };
  /** The phone window over the game is placed again when it shows. */
  phone: { visible(): boolean; placeAgain(): void };
  /** The bodycam recorder takes the new microphone settings. */
  voiceChanged?: () => void;
  /** The island passes the notification settings to its window. */
  notifySettingsChanged?: (settings: unknown) => void;
}

export function registerSettingsHandlers(o: SettingsHandlerInputs): void {
  const handle = <K extends RequestName>(key: K, fn: (event: MessageEvent, ...args: unknown[]) => AnswerOf<K>) => {
    handleRequest<K, MessageEvent>(o.ipc, key, fn);
  };

  handle('lang:get', () => o.store.language());
  handle('lang:set', (_e, value) => {
    const lang = o.store.setLanguage(value);
    pushToAll(o.allContents(), 'lang:changed', lang);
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

  const pushAll = (name: 'shortcuts:changed' | 'voice:settings:changed', payload: unknown) => {
    pushToAll(o.allContents(), name, payload);
  };
  const notifyShortcuts = () => { const st = o.shortcutState(); pushAll('shortcuts:changed', st); return st; };

  handle('keybind:get', () => o.store.phoneKeybind());
  // No conflict check: a clash with the moderator key is resolved by the next set of keys.
  handle('keybind:set', (_e, accelerator) => {
    const stored = o.store.setPhoneKeybind(accelerator);
    o.syncOverlayShortcuts();
    notifyShortcuts();
    return stored;
  });
  handle('shortcuts:get', () => o.shortcutState());
  handle('shortcuts:set', (_e, changes) => {
    const before = readOverlayKeys(o.store);
    const { next, modTaken, refused } = applyShortcutChange(before, changes, o.placeKey());
    writeOverlayKeys(o.store, before, next);
    o.syncOverlayShortcuts();
    o.refreshRoleplay?.();
    // The windows over the game handle these keys themselves while in front.
    return { ...notifyShortcuts(), modTaken, ...(refused.length ? { refused } : {}) };
  });

  handle('radio:settings:set', (_e, changes) => {
    const before = o.store.radioSettings();
    const after = o.store.setRadioSettings(radioChanges(changes));
    const differs = (fields: readonly string[]) => fields.some((f) => JSON.stringify(before[f]) !== JSON.stringify(after[f]));
    if (differs(['skin', 'motoStyle', 'autoSkin', 'carSkin', 'n5Size', 'heads'])) o.radio.redrawSkin?.();
    if (differs(['roster'])) o.radio.syncRoster?.();
    // A watcher left running after the radio went off would keep transmitting from a key nobody set any more.
    if (differs(['pttKey', 'dispatchKey']) && (o.radio.active() || o.radio.watcherRunning())) o.radio.restart();
    return after;
  });
  handle('radio:volumes', () => o.store.radioVolumes());
  handle('radio:volume:set', (_e, personKey, gain) => o.store.setRadioVolume(personKey, gain));
  handle('voice:settings', () => o.store.voiceSettings());
  // The radio and the phone share the microphone and may live in different windows.
  handle('voice:settings:set', (_e, changes) => {
    const stored = o.store.setVoiceSettings(changes);
    pushAll('voice:settings:changed', stored);
    o.voiceChanged?.();
    return stored;
  });

  const placeAgain = () => { if (o.phone.visible()) o.phone.placeAgain(); };
  handle('phone-scale:get', () => o.store.phoneScale());
  handle('phone-scale:set', (_e, scale) => {
    const stored = o.store.setPhoneScale(scale);
    placeAgain();
    return stored;
  });
  handle('phone-placement:get', () => o.store.phonePlacement(o.play.serverId(), o.play.characterId()));
  handle('phone-placement:set', (_e, enabled) => {
    const stored = o.store.setPhonePlacementEnabled(o.play.serverId(), o.play.characterId(), enabled);
    placeAgain();
    return stored;
  });
  handle('phone-call:get', () => o.store.phoneCallSettings());
  handle('phone-call:set', (_e, changes) => o.store.setPhoneCallSettings(changes));
  handle('phone-app:get', () => o.store.phoneLastApp(o.play.serverId(), o.play.characterId()));
  handle('phone-app:set', (_e, appId) => o.store.setPhoneLastApp(o.play.serverId(), o.play.characterId(), appId));
  handle('notify:settings', () => o.store.notifySettings());
  handle('notify:settings:set', (_e, changes) => {
    const stored = o.store.setNotifySettings(changes);
    o.notifySettingsChanged?.(stored);
    return stored;
  });
}

/** The radio changes a page may store: a key the key watchers do not know is dropped (an empty dispatch key clears it). */
export function radioChanges(changes: unknown): Record<string, unknown> {
  // Only the record's own fields are read: a record of any size costs the same.
  const copy = radioFieldsOf(changes);
  const known = (v: unknown) => typeof v === 'string' && KEY_NAMES.includes(v);
  if ('pttKey' in copy && !known(copy.pttKey)) delete copy.pttKey;
  if ('dispatchKey' in copy && copy.dispatchKey !== '' && !known(copy.dispatchKey)) delete copy.dispatchKey;
  return copy;
}
