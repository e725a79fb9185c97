// The bodycam's settings as the settings file keeps them, and the page
// requests that read and change them. There is no recorder here yet, so the
// state never reports a running camera or an error. A folder comes only from
// the system's folder dialog, never from a page.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { handleRequest, pushToAll } from '../bridge/index.js';
import type { MessageRegistry, Shell, ShellCapabilities, ShellWindow, WebContents } from '../shell/types.js';
import type { Store } from '../core/index.js';
import { cleanAccelerator, mdtKeysInUse, readMdtHotkeys } from '../keys/index.js';
import { isRecord } from '../core/index.js';
import type { BodycamController } from '../controllers/index.js';

export type PowerTier = 'low' | 'mid' | 'high';
export const CAM_KEYS = ['start', 'stop', 'clip'] as const;
export type CamKey = typeof CAM_KEYS[number];

const CHOICES: Record<string, readonly unknown[]> = {
  mode: ['full', 'clips'],
  source: ['roblox', 'screen'],
  quality: [480, 720, 1080],
  fps: [20, 25, 30, 60],
  preEvent: [0, 15, 30, 60],
  clipSeconds: [30, 60, 120, 180, 300, 600, 900, 1200],
  keepDays: [0, 7, 14, 30, 60, 90],
  keepGb: [0, 5, 10, 25, 50, 100],
  lens: ['off', 'light', 'strong'],
  frame: ['full', 'less', 'clean'],
};
const SWITCHES = ['audio', 'mic', 'micTone', 'bloom', 'blur'] as const;
const FIXED_DEFAULTS: Record<string, unknown> = {
  mode: 'full', source: 'roblox', lens: 'light', frame: 'full', clipSeconds: 180, keepDays: 0, keepGb: 0,
  audio: true, mic: true, micTone: true, bloom: false, blur: true,
};
const TIER_DEFAULTS: Record<PowerTier, Record<string, number>> = {
  low: { quality: 480, fps: 20, preEvent: 0 },
  mid: { quality: 720, fps: 30, preEvent: 0 },
  high: { quality: 720, fps: 30, preEvent: 30 },
};
export const DEFAULT_FOLDER_NAME = 'Quorvel BodyCam';


/** The settings in force: a stored value counts once chosen; until then the power tier decides. */
export function bodycamSettings(raw: unknown, tier: PowerTier) {
  const rec = isRecord(raw) ? raw : {};
  const out: Record<string, unknown> = { ...FIXED_DEFAULTS, ...TIER_DEFAULTS[tier] };
  for (const [name, list] of Object.entries(CHOICES)) if (list.includes(rec[name])) out[name] = rec[name];
  for (const name of SWITCHES) if (typeof rec[name] === 'boolean') out[name] = rec[name];
  const keysIn = isRecord(rec.keys) ? rec.keys : {};
  const keys: Record<CamKey, string> = { start: '', stop: '', clip: '' };
  for (const k of CAM_KEYS) keys[k] = cleanAccelerator(keysIn[k]) ?? '';
  const dir = typeof rec.dir === 'string' && path.isAbsolute(rec.dir) ? rec.dir : '';
  return { ...out, dir, keys };
}

/** The stored record after a page's changes: each valid field kept, anything else ignored. */
export function applyBodycamChanges(raw: unknown, changes: unknown): Record<string, unknown> {
  const next: Record<string, unknown> = isRecord(raw) ? { ...raw } : {};
  if (!isRecord(changes)) return next;
  for (const [name, list] of Object.entries(CHOICES)) if (list.includes(changes[name])) next[name] = changes[name];
  for (const name of SWITCHES) if (typeof changes[name] === 'boolean') next[name] = changes[name];
  return next;
}

export type BodycamStore = Pick<Store, 'bodycamRecord' | 'setBodycamRecord' | 'mdtHotkeysRecord'>;

export interface BodycamHandlerInputs {
  ipc: MessageRegistry;
  store: BodycamStore;
  shell: Pick<Shell, 'dialogs' | 'opener'> & { system: { platform: NodeJS.Platform }; capabilities?: Partial<Pick<ShellCapabilities, 'folderDialog'>> };
  allContents: () => WebContents[];
  videosDir: () => string;
  tier: () => PowerTier;
  mainWindow: () => ShellWindow | null;
  /** The other shortcuts of the application by holder name, in the order they are checked. */
  otherKeys: () => ReadonlyArray<readonly [string, string]>;
  makeDir?: (dir: string) => Promise<unknown>;
  /** The recorder behind the controller table's bodycam row. */
  camera?: () => Pick<BodycamController, 'toggle' | 'identity'>;
}

/** The wearer's identity as the recorder takes it: four texts without control characters, at most 40 characters each. */
export function cleanIdentity(v: unknown): { unit: string; name: string; agency: string; patrol: string } {
  const rec = isRecord(v) ? v : {};
  // eslint-disable-next-line no-control-regex
  const one = (x: unknown) => (typeof x === 'string' ? x.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim().slice(0, 40) : '');
  return { unit: one(rec.unit), name: one(rec.name), agency: one(rec.agency), patrol: one(rec.patrol) };
}

export function registerBodycamHandlers(o: BodycamHandlerInputs) {
  const makeDir = o.makeDir ?? ((dir: string) => mkdir(dir, { recursive: true }));
  const raw = () => o.store.bodycamRecord();
  const folder = (s: { dir: string }) => s.dir || path.join(o.videosDir(), DEFAULT_FOLDER_NAME);

  function state() {
    const s = bodycamSettings(raw(), o.tier());
    const keys = Object.fromEntries(CAM_KEYS.map((k) => [k, { key: s.keys[k], blocked: false }]));
    return {
      recording: false, buffering: false, standby: false, error: '', mode: (s as { mode?: unknown }).mode === 'clips' ? 'clips' : 'full', startedAt: 0,
      audioAvailable: o.shell.system.platform === 'win32',
      customDir: s.dir !== '',
      // Where the system has no folder chooser, the tab says so instead of offering Change.
      dirPick: o.shell.capabilities?.folderDialog !== false,
      settings: { ...s, dir: folder(s) },
      keys,
    };
  }
  function announce() {
    const now = state();
    pushToAll(o.allContents(), 'bodycam:changed', now);
    return now;
  }
  const write = (rec: Record<string, unknown>) => o.store.setBodycamRecord(rec);

  function setKey(name: unknown, change: unknown): { ok: boolean; error: string; conflict: string; key: string; blocked: boolean } {
    const given = isRecord(change) && typeof change.key === 'string' ? change.key.trim() : '';
    const rec = raw();
    const keys = isRecord(rec.keys) ? { ...rec.keys } : {};
    const asked = typeof name === 'string' ? name : '';
    const fail = (error: string, conflict = '') => ({ ok: false, error, conflict, key: typeof keys[asked] === 'string' ? String(keys[asked]) : '', blocked: false });
    if (!CAM_KEYS.includes(asked as CamKey)) return fail('bad_key');
    const n = name as CamKey;
    if (given === '') {
      delete keys[n];
      write({ ...rec, keys });
      return { ok: true, error: '', conflict: '', key: '', blocked: false };
    }
    const key = cleanAccelerator(given);
    if (!key) return fail('bad_key');
    const current = bodycamSettings(rec, o.tier()).keys;
    const camHolders: Array<[string, string]> = n === 'clip'
      ? [['bodycamStart', current.start], ['bodycamStop', current.stop]]
      : [['bodycamClip', current.clip]];
    const holder = [...o.otherKeys(), ...camHolders].find(([, k]) => k !== '' && k === key);
    if (holder) return fail('conflict', holder[0]);
    if (mdtKeysInUse(readMdtHotkeys(o.store.mdtHotkeysRecord())).has(key)) return fail('conflict', 'mdtKeys');
    keys[n] = key;
    write({ ...rec, keys });
    return { ok: true, error: '', conflict: '', key, blocked: false };
  }

  handleRequest(o.ipc, 'bodycam:get', () => state());
  // Until the recorder lands its row records the asks; the answer is the state after the action.
  handleRequest(o.ipc, 'bodycam:toggle', () => {
    o.camera?.().toggle();
    return state();
  });
  handleRequest(o.ipc, 'bodycam:identity', (_e, who) => {
    o.camera?.().identity(cleanIdentity(who));
    return true;
  });
  handleRequest(o.ipc, 'bodycam:set', (_e, changes) => {
    write(applyBodycamChanges(raw(), changes));
    return announce();
  });
  handleRequest(o.ipc, 'bodycam:key:set', (_e, name, change) => {
    const r = setKey(name, change);
    announce();
    return r;
  });
  handleRequest(o.ipc, 'bodycam:dir:pick', async () => {
    const s = bodycamSettings(raw(), o.tier());
    const parent = o.mainWindow() ?? undefined;
    const r = await o.shell.dialogs.showOpenDialog({ defaultPath: folder(s), properties: ['openDirectory', 'createDirectory'] }, parent);
    const chosen = !r.canceled ? r.filePaths[0] : undefined;
    if (typeof chosen !== 'string' || !path.isAbsolute(chosen)) return state();
    write({ ...raw(), dir: chosen });
    return announce();
  });
  handleRequest(o.ipc, 'bodycam:dir:reset', () => {
    write({ ...raw(), dir: '' });
    return announce();
  });
  handleRequest(o.ipc, 'bodycam:dir:open', async () => {
    const dir = folder(bodycamSettings(raw(), o.tier()));
    try {
      await makeDir(dir);
      return (await o.shell.opener.openPath(dir)) === '';
    } catch {
      return false;
    }
  });
  return { state };
}
