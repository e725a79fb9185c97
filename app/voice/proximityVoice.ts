// Proximity voice in the main process: the stored settings, the mute state,
// the voice key watched while the game is in front, and the relay of the
// room's status and level from the main window to the HUD over the game. The
// room itself lives in the main window's page.
import { handleRequest, pushTo } from '../bridge/index.js';
import type { Store } from '../core/index.js';
import type { TakenKey } from '../keys/index.js';
import type { KeyWatcher, KeyWatcherFactory } from '../platform/index.js';
import type { MessageRegistry, PowerEvents, ShellWindow } from '../shell/types.js';
import { sentFrom } from '../windows/index.js';
import { isRecord, numeralOrNull, safeTextOf, stringOf } from '../core/index.js';

/**
 * Stands in when the stored key is no string or fails the watcher's key-name test. It is not
 * checked against `isKey` itself.
 */
export const DEFAULT_KEY = 'T';
/**
 * The cap counts from the end of the list, so the ids silenced longest ago are the ones that fall
 * off.
 */
export const SILENCED_MAX = 200;
export const LIMIT = 12;
const NAME_MAX = 40;
/**
 * One to twenty digits and nothing else. Without the `g` flag the pattern keeps no position
 * between `test` calls, so sharing it is harmless.
 */
const ID = /^\d{1,20}$/;

export type ProximityMode = 'open' | 'ptt';

export interface ProximitySettings {
  on: boolean;
  mode: ProximityMode;
  key: string;
  volume: number;
  radio: boolean;
  phone: boolean;
  silenced: string[];
}

/** What the pages get: the stored record with the mute state and whether a key watcher exists. */
export interface ProximityRecord extends ProximitySettings { muted: boolean; hook: boolean }
export interface ProximityAnswer extends ProximityRecord { error?: 'bad_key' | 'conflict'; conflict?: string }

export interface VoiceHold { kind: 'mute' | 'ban'; until: number }
export interface ProximityStatus {
  available: boolean; connected: boolean; talking: boolean; speaking: boolean;
  near: number; speakers: string[]; voices: string[]; error: string; held: VoiceHold | null;
}

/** The contract the rest of the main process holds. */
export interface ProximityVoice {
  register(ipc: MessageRegistry): void;
  setCall(active: boolean): void;
  key(): string;
  stop(): void;
}

type Power = { on<K extends keyof PowerEvents>(event: K, fn: (...a: PowerEvents[K]) => void): unknown };

export interface ProximityVoiceOptions {
  store: Pick<Store, 'read' | 'patch'>;
  /** The platform's extra key watcher factory, or null where it has none. */
  keyHook: KeyWatcherFactory | null;
  /** The watcher's key-name test. */
  isKey(name: string): boolean;
  mainWindow(): ShellWindow | null | undefined;
  hudWindow(): ShellWindow | null | undefined;
  showMainWindow(): void;
  taken?(): TakenKey[];
  typing?(): boolean;
  power?: Power;
}

/**
 * Rounds before limiting: 100.4 gives 100 and -3 gives 0. NaN would pass straight through, which
 * is why `readProximity` tests for a finite number first.
 */
const clampVolume = (n: number) => Math.min(100, Math.max(0, Math.round(n)));

/** The stored record read field by field, each bad field giving its default. */
export function readProximity(raw: unknown, isKey: (name: string) => boolean): ProximitySettings {
  // Anything that is not a record reads as an empty one and so gives the full defaults. The three
  // switches count as on unless the stored value is exactly `false`.
  const r = isRecord(raw) ? raw : {};
  const volume = typeof r.volume === 'number' && Number.isFinite(r.volume) ? clampVolume(r.volume) : 100;
  // Bad ids go before the cut, so they use up no places: with 205 valid ids the first five are
  // dropped. Duplicates are kept here.
  const silenced = Array.isArray(r.silenced) ? r.silenced.map(stringOf).filter((v) => ID.test(v)).slice(-SILENCED_MAX) : [];
  return {
    on: r.on !== false,
    mode: r.mode === 'ptt' ? 'ptt' : 'open',
    key: typeof r.key === 'string' && isKey(r.key) ? r.key : DEFAULT_KEY,
    volume,
    radio: r.radio !== false,
    phone: r.phone !== false,
    silenced,
  };
}

/** A silence change on the list: the id leaves it, and comes back at the end when muted again. */
export function silenceIn(list: readonly string[], change: unknown): string[] {
  // A malformed change still returns a new array, so the caller may keep the result without
  // sharing the list it passed in.
  if (!isRecord(change)) return [...list];
  const id = safeTextOf(change.id);
  if (!ID.test(id)) return [...list];
  const rest = list.filter((v) => v !== id);
  // With ['1', '2', '3'], muting '1' again gives ['2', '3', '1'], so a renewed silence is the last
  // to fall to the cap. A value of `on` other than `true` removes the id.
  return change.on === true ? [...rest, id].slice(-SILENCED_MAX) : rest;
}

/** A status report cut to what the HUD draws. */
export function cleanStatus(raw: unknown): ProximityStatus {
  const r = isRecord(raw) ? raw : {};
  // The cut to twelve comes before the entries are looked at, so an invalid voice id among the
  // first twelve takes a place and later ones do not move up.
  const list = (v: unknown) => (Array.isArray(v) ? v.slice(0, LIMIT) : []);
  const near = typeof r.near === 'number' && Number.isFinite(r.near) ? Math.min(LIMIT, Math.max(0, r.near)) : 0;
  const h = r.held;
  // One wrong part discards the whole hold. A negative `until` becomes 0; the value is not
  // compared with the clock.
  const held: VoiceHold | null = isRecord(h) && (h.kind === 'mute' || h.kind === 'ban') && typeof h.until === 'number' && Number.isFinite(h.until)
    ? { kind: h.kind, until: Math.max(0, h.until) } : null;
  // Voice ids are cut to 21 characters, one more than `ID` allows. An overlong id thus fails the
  // test instead of being shortened into a different valid one.
  return {
    available: r.available === true,
    connected: r.connected === true,
    talking: r.talking === true,
    speaking: r.speaking === true,
    near,
    speakers: list(r.speakers).map((v) => safeTextOf(v).slice(0, NAME_MAX)),
    voices: list(r.voices).map((v) => safeTextOf(v).slice(0, 21)).filter((v) => ID.test(v)),
    error: safeTextOf(r.error).slice(0, NAME_MAX),
    held,
  };
}

export const cleanLevel = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

export function createProximityVoice(o: ProximityVoiceOptions): ProximityVoice & { watching(): boolean } {
  let settings = readProximity(o.store.read().proximity, o.isKey);
  // An empty report cleans to "nothing available", so `proximity:get` has a complete status to
  // give before the main window has sent one.
  let status: ProximityStatus = cleanStatus({});
  let session = false;
  let call = false;
  let asleep = false;
  // The last push-to-talk state sent to the main window; `setHeld` compares against it so that
  // only changes are sent.
  let held = false;
  // Whether the watcher last reported the key as down. It tells a new press from a repeated down
  // report.
  let pressed = false;
  // Starts muted in each run and is kept in memory only: `change` stores `settings`, which has no
  // mute field.
  let muted = true;
  let watching = false;
  const watcher: KeyWatcher | null = o.keyHook ? o.keyHook({ onChange: (down) => keyChanged(down), onStatus: () => {}, anywhere: true }) : null;

  const main = () => o.mainWindow()?.webContents;
  const hud = () => o.hudWindow()?.webContents;
  // The silenced list is copied so that a holder of the record cannot alter the live settings
  // through it.
  const record = (): ProximityRecord => ({ ...settings, silenced: [...settings.silenced], muted, hook: watcher !== null });
  const typing = () => o.typing?.() === true;

  function pushSettings(): void {
    const r = record();
    pushTo(main(), 'proximity:settings', r);
    pushTo(hud(), 'proximity:settings', r);
  }

  function setHeld(next: boolean): void {
    if (next === held) return;
    held = next;
    pushTo(main(), 'proximity:ptt', { down: next });
  }

  function syncWatcher(): void {
    if (!watcher) return;
    // All three must hold: the main window has a session, the feature is on and the machine is not
    // asleep. Callers update their own part first, then call this.
    const should = session && settings.on && !asleep;
    // A restart or a stop forgets the key: it must go up and down again to count.
    if (watching) watcher.stop();
    watching = false;
    pressed = false;
    // Sent even when the key is still physically down, because the stopped watcher may never
    // report its release and the main window would go on transmitting.
    setHeld(false);
    if (should) {
      watcher.start(settings.key);
      watching = true;
    }
  }

  function keyChanged(down: boolean): void {
    // Down, down, up gives true, false, false, so a key that repeats while held flips the mute
    // once.
    const press = down && !pressed;
    // Updated before the typing test. In open mode, a press begun while typing is therefore used
    // up and does not flip the mute when typing ends.
    pressed = down;
    if (settings.mode === 'open') {
      if (press && !asleep && !typing()) {
        muted = !muted;
        pushSettings();
      }
      setHeld(false);
      return;
    }
    // A release gives false whatever the typing state, so push-to-talk cannot stay open because
    // the user began typing while holding the key.
    setHeld(down && !asleep && !typing());
  }

  // Collects the changes in a copy and commits them together after the key check. A refused key
  // therefore also drops the volume, mode, switches and silence of the same request; only the mute
  // is applied regardless.
  function change(raw: unknown): ProximityAnswer {
    const c = isRecord(raw) ? raw : {};
    const next: ProximitySettings = { ...settings, silenced: [...settings.silenced] };
    // A field left out keeps its value, while one that is present counts as on only when exactly
    // `true`: `{ radio: 1 }` turns the radio off.
    for (const f of ['on', 'radio', 'phone'] as const) if (Object.hasOwn(c, f)) next[f] = c[f] === true;
    if (c.mode === 'open' || c.mode === 'ptt') next.mode = c.mode;
    if (Object.hasOwn(c, 'silence')) next.silenced = silenceIn(next.silenced, c.silence);
    const wasMuted = muted;
    if (Object.hasOwn(c, 'muted')) muted = c.muted === true;
    if (Object.hasOwn(c, 'volume')) {
      const n = numeralOrNull(c.volume);
      if (n !== null) next.volume = clampVolume(n);
    }
    if (Object.hasOwn(c, 'key')) {
      const key = safeTextOf(c.key);
      let refused: Pick<ProximityAnswer, 'error' | 'conflict'> | null = null;
      if (!o.isKey(key)) refused = { error: 'bad_key' };
      else {
        const clash = (o.taken?.() ?? []).find((t) => t.key === key);
        if (clash) refused = { error: 'conflict', conflict: clash.name };
      }
      if (refused) {
        // The mute of the same request has taken effect: the HUD must not show the old one.
        if (muted !== wasMuted) pushSettings();
        return { ...record(), ...refused };
      }
      next.key = key;
    }
    // Restarting the watcher drops a held key, so it happens only for changes that affect
    // watching. A volume change in the middle of a transmission does not cut it off.
    const resync = next.key !== settings.key || next.on !== settings.on || next.mode !== settings.mode;
    settings = next;
    // Must follow the assignment of `settings` and comes before the watcher is restarted, since
    // `syncWatcher` reads the new key and switch from there.
    o.store.patch({ proximity: { ...settings, silenced: [...settings.silenced] } });
    if (resync) syncWatcher();
    pushSettings();
    return record();
  }

  function register(ipc: MessageRegistry): void {
    const fromMain = (e: unknown) => sentFrom(o.mainWindow() ?? null, (e as { sender?: unknown } | undefined)?.sender);
    handleRequest(ipc, 'proximity:get', () => ({ settings: record(), status, call }));
    handleRequest(ipc, 'proximity:set', (_e, changes) => change(changes));
    handleRequest(ipc, 'proximity:session', (e, active) => {
      // The answer `false` covers both a refused sender and a session that was just ended.
      if (!fromMain(e)) return false;
      session = active === true;
      syncWatcher();
      return session;
    });
    handleRequest(ipc, 'proximity:status', (e, report) => {
      if (!fromMain(e)) return false;
      status = cleanStatus(report);
      // The cleaned report goes to the HUD and stays in `status` for later `proximity:get` calls.
      // The level below is passed on without being kept.
      pushTo(hud(), 'proximity:status@push', status);
      return true;
    });
    handleRequest(ipc, 'proximity:level', (e, level) => {
      if (!fromMain(e)) return false;
      pushTo(hud(), 'proximity:level@push', cleanLevel(level));
      return true;
    });
    handleRequest(ipc, 'proximity:open-settings', () => {
      o.showMainWindow();
      pushTo(main(), 'proximity:open-settings@push', undefined);
      return true;
    });
    // Builds the listener for one direction. Waking restarts the watcher only if the session and
    // the switch still allow it.
    const sleep = (on: boolean) => () => { asleep = on; syncWatcher(); };
    for (const e of ['suspend', 'lock-screen', 'shutdown'] as const) o.power?.on(e, sleep(true));
    for (const e of ['resume', 'unlock-screen'] as const) o.power?.on(e, sleep(false));
  }

  return {
    register,
    setCall(active: boolean) {
      call = active === true;
      pushTo(main(), 'proximity:call', { active: call });
    },
    key: () => settings.key,
    stop() {
      // Clearing the session first means that a later wake event finds nothing to start again.
      session = false;
      if (watching) watcher?.stop();
      watching = false;
      pressed = false;
      setHeld(false);
    },
    watching: () => watching,
  };
}
