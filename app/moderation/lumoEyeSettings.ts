// Lumo Eye's switch and key, kept in the settings file's `lumoEye` record.
// A key is cleaned before it is compared or stored; a key another part of the
// application already uses is refused with its owner, never swapped. The
// reader that acts on the key comes later; until then the controller table's
// stand-in answers its switch, key and state from here.
import { handleRequest, pushToAll } from '../bridge/index.js';
import type { Store } from '../core/index.js';
import { isRecord } from '../core/index.js';
import { alprKeyOf, bodycamKeysOf, mdtKeysInUse, overlayKeyHolders, readMdtHotkeys, readOverlayKeys, type ShortcutStore } from '../keys/index.js';
import type { MessageRegistry, ShellWindow } from '../shell/types.js';

export const EYE_DEFAULT_KEY = 'Control+Shift+E';
export const EYE_KEY_MAX = 40;
const MODIFIERS = ['Control', 'Alt', 'Shift', 'Super'];
const MAIN_KEY = /^([A-Z]|[0-9]|F([1-9]|1[0-9]|2[0-4])|Space)$/;
const CHAT_KEY = /^([A-Z]|[0-9])$/;

export interface LumoEyeState {
  enabled: boolean;
  key: string;
  defaultKey: string;
  typesInChat: boolean;
  blocked: boolean;
  error?: 'bad_key' | 'conflict';
  conflict?: string | null;
}

export interface LumoEyeSave {
  ok: boolean;
  settings: LumoEyeState;
  error?: 'bad_key' | 'conflict';
  conflict?: string | null;
}

/** The key in its stored form (modifiers in fixed order, then the key), or null when it cannot be used. */
export function cleanEyeKey(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const parts = value.split('+').map((p) => p.trim()).filter((p) => p !== '');
  if (parts.length < 1 || parts.length > 4) return null;
  const main = parts.pop() ?? '';
  if (!MAIN_KEY.test(main) || new Set(parts).size !== parts.length || parts.some((p) => !MODIFIERS.includes(p))) return null;
  return [...MODIFIERS.filter((m) => parts.includes(m)), main].join('+');
}

export interface TakenKey { name: string; key: string }

/** The application's other keys in the order a clash is named; empty ones left out. */
export function eyeKeyTaken(store: Pick<Store, 'read' | 'mdtHotkeysRecord' | 'bodycamRecord'> & ShortcutStore): TakenKey[] {
  const cam = bodycamKeysOf(store);
  const list: Array<[string, string]> = [
    ...overlayKeyHolders(readOverlayKeys(store)),
    ['alpr', alprKeyOf(store)],
    ['bodycamStart', cam.start ?? ''], ['bodycamStop', cam.stop ?? ''], ['bodycamClip', cam.clip ?? ''],
    ...[...mdtKeysInUse(readMdtHotkeys(store.mdtHotkeysRecord()))].map((k): [string, string] => ['mdtKeys', k]),
  ];
  return list.filter(([, key]) => key !== '').map(([name, key]) => ({ name, key }));
}

export interface LumoEyeSettingsOptions {
  store: Pick<Store, 'read' | 'patch'>;
  taken: () => TakenKey[];
  /** The keys the shortcut registry could not take now. */
  blocked: () => string[];
  /** After a saved change: keys registered again and every window told. */
  onChanged: (state: LumoEyeState) => void;
}

export type LumoEyeSettings = ReturnType<typeof createLumoEyeSettings>;

export function createLumoEyeSettings(o: LumoEyeSettingsOptions) {
  const stored = (): Record<string, unknown> => {
    const rec = o.store.read().lumoEye;
    return isRecord(rec) ? rec : {};
  };
  const enabled = () => stored().enabled === true;
  const key = () => cleanEyeKey(stored().key) ?? EYE_DEFAULT_KEY;
  const state = (): LumoEyeState => {
    const k = key();
    return { enabled: enabled(), key: k, defaultKey: EYE_DEFAULT_KEY, typesInChat: CHAT_KEY.test(k), blocked: o.blocked().includes(k) };
  };

  function save(changes: unknown): LumoEyeSave {
    const c = isRecord(changes) ? changes : {};
    const next: { enabled?: boolean; key?: string } = {};
    if (typeof c.enabled === 'boolean') next.enabled = c.enabled;
    if (typeof c.key === 'string') {
      const cleaned = cleanEyeKey(c.key.slice(0, EYE_KEY_MAX));
      if (cleaned === null) return { ok: false, settings: state(), error: 'bad_key', conflict: null };
      const clash = o.taken().find((t) => cleanEyeKey(t.key) === cleaned);
      if (clash) return { ok: false, settings: state(), error: 'conflict', conflict: clash.name };
      next.key = cleaned;
    }
    const before = stored();
    const changed = (next.enabled !== undefined && next.enabled !== enabled()) || (next.key !== undefined && next.key !== key());
    if (!changed) return { ok: true, settings: state() };
    o.store.patch({ lumoEye: { ...before, ...next } });
    const settings = state();
    o.onChanged(settings);
    return { ok: true, settings };
  }

  /** The channel's answer: the state in force, with the refusal when there was one. */
  function change(changes: unknown): LumoEyeState {
    const r = save(changes);
    return r.ok ? r.settings : { ...r.settings, error: r.error, conflict: r.conflict ?? null };
  }

  return {
    enabled,
    key,
    state,
    save,
    change,
    register(ipc: MessageRegistry): void {
      handleRequest(ipc, 'lumo-eye:get', () => state());
      handleRequest(ipc, 'lumo-eye:set', (_e, changes) => change(changes));
    },
  };
}

/** What the settings need of the start-up context. */
export interface LumoEyeContext {
  store: Pick<Store, 'read' | 'patch' | 'mdtHotkeysRecord' | 'bodycamRecord'> & ShortcutStore;
  keys?: { shortcuts?: { blocked(): Array<{ key: string }> } };
  shell: { getAllWindows(): ShellWindow[] };
  syncOverlayShortcuts(): void;
}

const made = new WeakMap<object, LumoEyeSettings>();

/** One settings object per start-up context, made on first use. */
export function lumoEyeSettingsFor(ctx: LumoEyeContext): LumoEyeSettings {
  let s = made.get(ctx);
  if (!s) {
    s = createLumoEyeSettings({
      store: ctx.store,
      taken: () => eyeKeyTaken(ctx.store),
      blocked: () => ctx.keys?.shortcuts?.blocked().map((b) => b.key) ?? [],
      onChanged: (state) => {
        ctx.syncOverlayShortcuts();
        pushToAll(ctx.shell.getAllWindows().filter((w) => !w.isDestroyed()).map((w) => w.webContents), 'lumo-eye:changed', state);
      },
    });
    made.set(ctx, s);
  }
  return s;
}

/** The stand-in reader's answers until the reader itself lands. */
export function lumoEyeAnswers(ctx: LumoEyeContext) {
  const s = lumoEyeSettingsFor(ctx);
  return { enabled: () => s.enabled(), key: () => s.key(), state: () => s.state() };
}
