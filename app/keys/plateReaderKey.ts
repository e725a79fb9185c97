// The plate reader's key: a global combination kept in the settings file's
// `alpr` record (where the MDT key check reads it), refused when another key
// of the application already has it. The reader itself comes with its own
// feature; until then a press reads nothing.
import { handleRequest, pushToAll } from '../bridge/index.js';
import type { Store } from '../core/index.js';
import { isRecord } from '../core/index.js';
import type { MessageRegistry, ShellWindow } from '../shell/types.js';
import { cleanAccelerator, mdtKeysInUse, readMdtHotkeys } from './mdtKeys.js';
import { bodycamKeysOf, eyeKeyOf, plateReaderTaken, type TakenKey } from './otherKeys.js';
import { readOverlayKeys, type ShortcutStore } from './shortcutState.js';

export const ALPR_KEY_MAX = 40;

export interface AlprKeyState { key: string; blocked: boolean; error?: 'bad_key' | 'conflict'; conflict?: string }

/** '' for no key, the cleaned combination, or null when it does not clean. */
export function cleanAlprKey(value: unknown): string | null {
  const v = (typeof value === 'string' ? value : '').slice(0, ALPR_KEY_MAX).trim();
  if (v === '') return '';
  return cleanAccelerator(v);
}

export interface PlateReaderKeyOptions {
  store: Pick<Store, 'read' | 'patch'>;
  /** The keys the reader's key may not take, in the order they are named. */
  taken: () => TakenKey[];
  /** The blocked shortcuts now (keys another program holds). */
  blocked: () => string[];
  /** A stored change: the shortcuts are registered again and every window is told. */
  onChanged: (state: AlprKeyState) => void;
}

export type PlateReaderKey = ReturnType<typeof createPlateReaderKey>;

export function createPlateReaderKey(o: PlateReaderKeyOptions) {
  const key = (): string => {
    const rec = o.store.read().alpr;
    return (isRecord(rec) ? cleanAlprKey(rec.key) : '') ?? '';
  };
  const state = (): AlprKeyState => {
    const k = key();
    return { key: k, blocked: k !== '' && o.blocked().includes(k) };
  };

  function change(request: unknown): AlprKeyState {
    const wanted = cleanAlprKey(isRecord(request) ? request.key : undefined);
    if (wanted === null) return { ...state(), error: 'bad_key' };
    if (wanted !== '') {
      const same = (a: string) => a.trim().toLowerCase() === wanted.toLowerCase();
      const clash = o.taken().find((t) => same(t.key));
      if (clash) return { ...state(), error: 'conflict', conflict: clash.name };
    }
    if (wanted !== key()) {
      const rec = o.store.read().alpr;
      o.store.patch({ alpr: { ...(isRecord(rec) ? rec : {}), key: wanted } });
      const next = state();
      o.onChanged(next);
      return next;
    }
    return state();
  }

  return {
    key,
    state,
    change,
    register(ipc: MessageRegistry): void {
      handleRequest(ipc, 'alpr:get', () => state());
      handleRequest(ipc, 'alpr:set', (_e, request) => change(request));
    },
  };
}

/** What the reader's key needs of the context; it names only the parts it reads. */
export interface PlateReaderContext {
  store: Pick<Store, 'read' | 'patch' | 'mdtHotkeysRecord' | 'bodycamRecord'> & ShortcutStore;
  keys?: { shortcuts?: { blocked(): Array<{ key: string }> }; plateReaderKey?: PlateReaderKey };
  shell: { getAllWindows(): ShellWindow[] };
  syncOverlayShortcuts(): void;
}

/** The key and state of the reading feature's plate reader; the reading on a press comes with its own feature. */
export function plateReaderKeyFor(ctx: PlateReaderContext): { key(): string; state(): AlprKeyState } {
  const keys = (ctx.keys ??= {});
  const { store } = ctx;
  keys.plateReaderKey ??= createPlateReaderKey({
    store,
    taken: () => plateReaderTaken(readOverlayKeys(store), {
      eye: eyeKeyOf(store), bodycam: bodycamKeysOf(store), mdtKeys: mdtKeysInUse(readMdtHotkeys(store.mdtHotkeysRecord())),
    }),
    blocked: () => keys.shortcuts?.blocked().map((b) => b.key) ?? [],
    onChanged: (state) => {
      ctx.syncOverlayShortcuts();
      pushToAll(ctx.shell.getAllWindows().filter((w) => !w.isDestroyed()).map((w) => w.webContents), 'alpr:changed', state);
    },
  });
  const reader = keys.plateReaderKey;
  return { key: () => reader.key(), state: () => reader.state() };
}
