// This computer's choice of which moderation alerts appear over the game, kept
// under `modAlerts` in the settings file. `offDuty` is the service's to apply.
import { handleRequest } from '../bridge/index.js';
import { isRecord } from '../core/index.js';
import { modAlertAllows, modAlertPrefs as readPrefs, type ModAlertPrefs } from '../realtime/index.js';
import type { MessageRegistry } from '../shell/types.js';

export type { ModAlertPrefs } from '../realtime/index.js';

export interface ModAlertPrefsStore {
  read(): Record<string, unknown>;
  patch(changes: Record<string, unknown>): unknown;
}

export interface ModAlertPrefsModule {
  settings(): ModAlertPrefs;
  save(changes: unknown): ModAlertPrefs;
  allows(event: string, payload: unknown): boolean;
  register(ipc: Pick<MessageRegistry, 'handle'>, onChange: (prefs: ModAlertPrefs) => void): void;
}

export function createModAlertPrefs(store: ModAlertPrefsStore): ModAlertPrefsModule {
  // Read from the store on each call, so `allows` follows a saved change at once.
  const settings = () => readPrefs(store.read().modAlerts);

  function save(changes: unknown): ModAlertPrefs {
    const next = settings();
    const c = isRecord(changes) ? changes : {};
    // Fields that are missing or not boolean keep their saved value, and unknown keys are ignored:
    // `{ rdm: false, notices: 'no' }` changes `rdm` alone.
    for (const k of ['rdm', 'notices', 'offDuty'] as const) if (typeof c[k] === 'boolean') next[k] = c[k];
    // The whole set is written, not just the changed fields. The copy keeps the stored object
    // apart from the one returned to the caller.
    store.patch({ modAlerts: { ...next } });
    return next;
  }

  return {
    settings,
    save,
    allows: (event, payload) => modAlertAllows(settings(), event, payload),
    register(ipc, onChange) {
      handleRequest(ipc, 'mod-alerts:get', () => settings());
      handleRequest(ipc, 'mod-alerts:set', (_e, changes) => {
        const saved = save(changes);
        // The choice is already saved at this point, so a listener that throws must not turn the
        // page's answer into a failure.
        try { onChange(saved); } catch {}
        return saved;
      });
    },
  };
}
