// The global shortcut reconciler. A registered key is taken from every other
// program and from our own text fields, so a key is held only while it has
// something to open; letters, digits and Space are never registered but heard
// by a passive listener that leaves the character to whoever has the focus.
// `desired` and `listening` are pure; `apply` changes only the difference.
import { errorMessage, type TimerHandle, type Timers } from '../core/index.js';
import type { KeyWatcherFactory, KeyWatcher } from '../platform/index.js';
import type { OverlayKeys } from './shortcutState.js';

/**
 * Window for keys fired by the registry. It is measured from the last callback of that key,
 * including callbacks that were suppressed, so it ends only after 550 ms of silence.
 */
export const REPEAT_MS = 550;
/**
 * Least time between two attempts at a refused key or a dead listener. No timer drives it: a new
 * attempt needs a sync that comes after the gap.
 */
export const BLOCKED_RETRY_MS = 3000;
/**
 * Matches bare keys only: "K", "7" and "Space" go to a listener, while "F7", "Escape" or "Ctrl+K"
 * go to the registry. The test is case-sensitive.
 */
export const TYPED = /^([A-Z]|[0-9]|Space)$/;

/**
 * The Tag type is derived from this list, and desired also checks built bodycam tags against it at
 * run time, so a new bodycam action needs its tag here.
 */
export const TAGS = [
  'MOD', 'EYE', 'EYE_CLOSE', 'DOC_CLOSE', 'ALPR', 'MDTKEY', 'BODYCAM_START', 'BODYCAM_STOP', 'BODYCAM_CLIP',
  'OVERLAY', 'PHONE', 'MDT', 'RADIO', 'BACKPACK',
] as const;
export type Tag = typeof TAGS[number];

export interface ShortcutInputs {
  hasCharacter: boolean;
  overlaysEnabled: boolean;
  gameSurface: boolean;
  gameFocused: boolean;
  phoneEnabled: boolean;
  phoneVisible: boolean;
  pendingCall: boolean;
  mdtReady: boolean;
  mdtVisible: boolean;
  radioReady: boolean;
  radioVisible: boolean;
  roleplay: boolean;
  backpackReady: boolean;
  modReady: boolean;
  modVisible: boolean;
  robloxFront: boolean;
  eyeEnabled: boolean;
  eyeKey: string;
  eyeVisible: boolean;
  docOpen: boolean;
  alprKey: string;
  bodycamKeys: Record<string, string>;
  onDuty: boolean;
  mdtKeys: readonly string[];
  typingSurface: boolean;
  ownFocus: boolean;
}

/** Everything off: the snapshot of an application with nothing going on. */
export const NO_INPUTS: ShortcutInputs = {
  hasCharacter: false, overlaysEnabled: true, gameSurface: false, gameFocused: false, phoneEnabled: false,
  phoneVisible: false, pendingCall: false, mdtReady: false, mdtVisible: false, radioReady: false, radioVisible: false,
  roleplay: false, backpackReady: false, modReady: false, modVisible: false, robloxFront: false, eyeEnabled: false,
  eyeKey: '', eyeVisible: false, docOpen: false, alprKey: '', bodycamKeys: {}, onDuty: false, mdtKeys: [],
  typingSurface: false, ownFocus: false,
};

export type Action = () => unknown;

export interface ShortcutActions {
  toggleOverlays: Action;
  togglePhone: Action;
  toggleMdt: Action;
  toggleRadio: Action;
  toggleMod: Action;
  toggleBackpack?: Action;
  lumoEye?: Action;
  closeEye?: Action;
  closeDoc?: Action;
  alpr?: Action;
  bodycam?: (name: string) => unknown;
  mdtKey?: (accelerator: string) => unknown;
}

/**
 * The tag is the entry's identity. Actions may be fresh closures on every call of desired, so they
 * are never compared.
 */
export interface DesiredEntry { tag: Tag; action: Action }
export type DesiredSet = Map<string, DesiredEntry>;

export interface BlockedKey { tag: Tag; key: string; reason?: 'listener' }

/** The keys wanted now, each with its tag and action, in the order they are entered. */
export function desired(s: ShortcutInputs, keys: OverlayKeys, a: ShortcutActions): DesiredSet {
  const set: DesiredSet = new Map();
  // An empty set here makes apply give back every registered key.
  if (s.typingSurface || s.ownFocus || !s.robloxFront) return set;
  // The first claim on a key wins and an empty key is skipped. With both the eye and a document
  // open, Escape is EYE_CLOSE; once eyeVisible is false, the next sync gives it to DOC_CLOSE.
  const add = (key: string, tag: Tag, action: Action) => { if (key && !set.has(key)) set.set(key, { tag, action }); };
  // The last claim wins: if eyeKey and keys.phone are both F7, PHONE takes it. Deleting first
  // moves the key to the end, since Map.set alone would keep the old position.
  const replace = (key: string, tag: Tag, action: Action) => {
    if (!key) return;
    set.delete(key);
    set.set(key, { tag, action });
  };
  if (s.modReady && s.overlaysEnabled && (s.gameFocused || s.modVisible)) add(keys.mod, 'MOD', a.toggleMod);
  if (a.lumoEye && s.eyeEnabled && s.overlaysEnabled) add(s.eyeKey, 'EYE', a.lumoEye);
  if (a.closeEye && s.eyeVisible) add('Escape', 'EYE_CLOSE', a.closeEye);
  if (a.closeDoc && s.docOpen) add('Escape', 'DOC_CLOSE', a.closeDoc);
  if (a.alpr && s.onDuty && s.overlaysEnabled) add(s.alprKey, 'ALPR', a.alpr);
  const mdtKey = a.mdtKey;
  if (mdtKey && s.onDuty && s.overlaysEnabled) for (const k of s.mdtKeys) add(k, 'MDTKEY', () => mdtKey(k));
  const bodycam = a.bodycam;
  if (bodycam) {
    for (const [name, k] of Object.entries(s.bodycamKeys)) {
      // The cast proves nothing, so the next line filters: "start" becomes BODYCAM_START and
      // passes, while a name without a listed tag is dropped.
      const tag = `BODYCAM_${name.toUpperCase()}` as Tag;
      if (TAGS.includes(tag)) add(k, tag, () => bodycam(name));
    }
  }
  if (!s.hasCharacter) return set;
  // Entered before the overlaysEnabled test, so the key that hides the overlays can also bring
  // them back.
  replace(keys.overlayToggle, 'OVERLAY', a.toggleOverlays);
  if (!s.overlaysEnabled) return set;
  if (s.phoneEnabled && (s.gameFocused || s.phoneVisible || s.pendingCall)) replace(keys.phone, 'PHONE', a.togglePhone);
  if (s.mdtReady && (s.gameSurface || s.mdtVisible)) replace(keys.mdt, 'MDT', a.toggleMdt);
  if (s.radioReady && (s.gameSurface || s.radioVisible)) replace(keys.radio, 'RADIO', a.toggleRadio);
  // Uses add, so the backpack yields to any key claimed above.
  if (a.toggleBackpack && s.backpackReady) add(keys.backpack, 'BACKPACK', a.toggleBackpack);
  return set;
}

/**
 * The typed keys to listen to: what would be wanted with the game in front and
 * nothing of ours focused, so a listener keeps running while the player
 * switches programs and focus is tested at the press instead.
 */
export function listening(s: ShortcutInputs, keys: OverlayKeys, a: ShortcutActions, hasListener: boolean): Map<string, Tag> {
  const out = new Map<string, Tag>();
  if (!hasListener) return out;
  // roleplay stands in for backpackReady, so a typed backpack key is listened to even while
  // backpackReady is false. The real value is tested at the press, in pressed.
  const all = desired({ ...s, robloxFront: true, gameFocused: true, gameSurface: true, ownFocus: false, typingSurface: false, backpackReady: s.roleplay }, keys, a);
  for (const [k, e] of all) if (TYPED.test(k)) out.set(k, e.tag);
  return out;
}

/** The registry as the reconciler uses it: register may refuse (another program) or throw. */
export interface ShortcutRegistry {
  register(accelerator: string, handler: () => void): boolean;
  unregister(accelerator: string): void;
}

export interface ShortcutsOptions extends ShortcutActions {
  state: () => ShortcutInputs;
  keys: () => OverlayKeys;
  registry: ShortcutRegistry;
  /**
   * Despite its name it makes the listener of every typed key. Without it, wanted typed keys are
   * reported as blocked with reason 'listener'.
   */
  radioKey?: KeyWatcherFactory | null;
  onBlocked?: (list: BlockedKey[]) => void;
  timers: Pick<Timers, 'now' | 'setTimeout' | 'clearTimeout'>;
  log: (line: string) => void;
}

export type Shortcuts = ReturnType<typeof createShortcuts>;

const FAILURE_PREFIX: Partial<Record<Tag, string>> = {
  PHONE: '[PHONE] togglePhone:',
  MOD: '[MOD] toggle:',
  MDTKEY: '[MDTKEY] Klawisz:',
  BODYCAM_START: '[BODYCAM] Klawisz:',
  BODYCAM_STOP: '[BODYCAM] Klawisz:',
  BODYCAM_CLIP: '[BODYCAM] Klawisz:',
};

interface Heard { tag: Tag; live: boolean; listener: KeyWatcher; startedAt: number }

export function createShortcuts(o: ShortcutsOptions) {
  // Holds only keys the registry accepted; apply unregisters from this map and nothing else.
  const bound = new Map<string, DesiredEntry>();
  const firedAt = new Map<string, number>();
  const heard = new Map<string, Heard>();
  let blocked: BlockedKey[] = [];
  const triedAt = new Map<string, number>();
  let pending: TimerHandle | null = null;
  const now = () => o.timers.now();
  const next = (fn: () => void) => { o.timers.setTimeout(fn, 0); };

  function run(entry: DesiredEntry): void {
    const prefix = FAILURE_PREFIX[entry.tag] ?? `[${entry.tag}]`;
    const fail = (e: unknown) => o.log(`${prefix} ${errorMessage(e)}`);
    try {
      const r = entry.action();
      // A returned promise is not awaited; only its rejection is caught, so asynchronous and
      // thrown failures end in the same log line.
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, fail);
    } catch (e) {
      fail(e);
    }
  }

  const wantedNow = () => desired(o.state(), o.keys(), o);

  function fired(key: string, tag: Tag): void {
    const t = now();
    const prev = firedAt.get(key);
    // Stored before the test, so suppressed repeats extend the window: callbacks at 0, 500 and
    // 1000 ms run the action once, and one at 1600 ms runs it again.
    firedAt.set(key, t);
    // A held key repeats about every 33 ms; every repeat would toggle again.
    if (prev !== undefined && t - prev < REPEAT_MS) return;
    // On the next turn: a re-registration the action causes stays out of the registry's callback.
    next(() => {
      // State may have changed since the press, so the key must still be bound and wanted under
      // the same tag. The action that runs is the fresh one, not the one stored in bound.
      const entry = wantedNow().get(key);
      if (bound.get(key)?.tag === tag && entry?.tag === tag) run(entry);
    });
  }

  function pressed(key: string, tag: Tag): void {
    next(() => {
      // Listeners run while other programs or our own windows have the focus; this fresh desired
      // set is where such presses are discarded.
      const entry = wantedNow().get(key);
      const h = heard.get(key);
      if (h?.live && h.tag === tag && entry?.tag === tag) run(entry);
    });
  }

  function later(): void {
    // Several status changes before the timer fires share one sync.
    if (pending !== null) return;
    pending = o.timers.setTimeout(() => { pending = null; sync(); }, 0);
  }

  function listen(listened: Map<string, Tag>): void {
    for (const [key, h] of [...heard]) {
      // A changed tag also ends the listener, because its callbacks hold the old tag.
      if (listened.get(key) === h.tag) continue;
      try { h.listener.stop(); } catch {}
      heard.delete(key);
    }
    const factory = o.radioKey;
    if (!factory) return;
    for (const [key, tag] of listened) {
      const old = heard.get(key);
      // A live listener is kept, and a dead one is left alone until its gap has passed: started at
      // 10000, it is replaced by a sync at 13000 but not at 12000.
      if (old && (old.live || now() - old.startedAt < BLOCKED_RETRY_MS)) continue;
      if (old) { try { old.listener.stop(); } catch {} }
      const rec = { tag, live: false, startedAt: now() } as Heard;
      rec.listener = factory({
        // The identity test drops events that a replaced or stopped listener still delivers.
        onChange: (down) => { if (down && heard.get(key) === rec) pressed(key, tag); },
        onStatus: (st) => {
          if (heard.get(key) !== rec) return;
          const live = st?.available === true;
          if (live === rec.live) return;
          rec.live = live;
          later();
        },
      });
      // Entered before start, so callbacks that arrive during start already pass the identity
      // test.
      heard.set(key, rec);
      let started = false;
      // Only false or an exception counts as failure; a start that returns nothing is taken as
      // running.
      try { started = rec.listener.start(key) !== false; } catch {}
      rec.live = started;
    }
  }

  function enter(rec: BlockedKey): boolean {
    const i = blocked.findIndex((b) => b.key === rec.key);
    const had = i >= 0 && blocked[i].tag === rec.tag && blocked[i].reason === rec.reason;
    // An unchanged entry keeps its place, while a new tag or reason moves it to the end. The
    // comparison in apply goes by position and relies on this.
    if (!had) {
      if (i >= 0) blocked.splice(i, 1);
      blocked.push(rec);
    }
    return had;
  }
  const drop = (key: string) => { blocked = blocked.filter((b) => b.key !== key); };

  function apply(wanted: DesiredSet, listened: Map<string, Tag>): void {
    // Must come first: the typed branch below reads the live flags that listen sets.
    listen(listened);
    const before = blocked.map((b) => ({ ...b }));
    for (const [key, entry] of [...bound]) {
      // A key that changes its tag is released here and registered again below, since the
      // registered handler carries the old tag.
      if (wanted.get(key)?.tag === entry.tag) continue;
      try { o.registry.unregister(key); } catch {}
      bound.delete(key);
    }
    for (const b of [...blocked]) {
      // Forgetting the attempt time lets a key that is wanted again later be tried at once.
      if (!wanted.has(b.key)) { drop(b.key); triedAt.delete(b.key); }
    }
    for (const [key, entry] of wanted) {
      if (bound.has(key)) continue;
      const { tag } = entry;
      if (TYPED.test(key)) {
        if (heard.get(key)?.live) drop(key);
        else enter({ tag, key, reason: 'listener' });
        continue;
      }
      const was = blocked.find((b) => b.key === key);
      const wasBlocked = !!was && was.tag === tag && !was.reason;
      // Only the same tag waits. A key refused at 5000 is skipped until 8000, but if another tag
      // claims it at 6000 it is tried immediately.
      if (wasBlocked && now() - (triedAt.get(key) ?? -Infinity) < BLOCKED_RETRY_MS) continue;
      triedAt.set(key, now());
      try {
        if (o.registry.register(key, () => fired(key, tag))) {
          bound.set(key, entry);
          drop(key);
          continue;
        }
        enter({ tag, key });
        // Logged on the first refusal only; retries that fail again stay silent.
        if (!wasBlocked) o.log(`[${tag}] Klawisz ${key} jest zajęty przez inny program - skrót nie działa.`);
      } catch (e) {
        enter({ tag, key });
        if (!wasBlocked) o.log(`[${tag}] Nie udało się zarejestrować skrótu ${key}: ${errorMessage(e)}`);
      }
    }
    const same = before.length === blocked.length
      && before.every((b, i) => b.key === blocked[i].key && b.tag === blocked[i].tag && b.reason === blocked[i].reason);
    // Called only when the list really changed, with copies, so the receiver cannot alter the
    // internal entries.
    if (!same) o.onBlocked?.(blocked.map((b) => ({ ...b })));
  }

  function sync(): void {
    const s = o.state();
    const keys = o.keys();
    // Both sets come from one snapshot, so they cannot disagree about the state.
    apply(desired(s, keys, o), listening(s, keys, o, !!o.radioKey));
  }

  return {
    sync,
    releaseAll(): void {
      // The waiting sync has to be cancelled, or it would register the keys again after the
      // release.
      if (pending !== null) { o.timers.clearTimeout(pending); pending = null; }
      // Empty sets unregister every bound key, stop every listener and empty the blocked list.
      // Presses already queued then find no bound or heard entry and do nothing.
      apply(new Map(), new Map());
    },
    blocked: (): BlockedKey[] => blocked.map((b) => ({ ...b })),
  };
}
