// Push-to-talk and passive key watchers for Windows. The watcher only reads
// the key's state, so the game still gets the key. Sources, in order: the
// native module's watch (push-to-talk mode) or its shared passive watch
// (passive mode, one key), else a PowerShell poller built from the key table.

import type { NativeModule } from '../../native/types.js';
import type { PttHook, PttHookOptions, PttHookStatus, PttModule } from '../types.js';
import { startPowerShell, createLineSplitter, type ChildProcessLike, type SpawnLike, nodeSpawn } from '../process.js';
import { systemTimers, unrefTimer, type Timers, type TimerId } from '../timers.js';
import { createHelperCounter, type HelperCounter } from './helpers.js';
import { DEFAULT_KEY, KEYS, isKey, keyNames } from './keys.js';
import { errorMessage } from '../../core/values.js';

export { DEFAULT_KEY, KEYS, isKey, keyNames };

export const POLL_MS = 16;
export const MAX_HOLD_MS = 120_000;
export const RESTART_DELAY_MS = 1500;
export const HARD_KILL_MS = 1000;

/**
 * The PowerShell poller for one key and an optional second key. Only codes of
 * the key table reach the text; a name outside it is refused.
 */
export function pollerScript(key: string, second = ''): string {
  if (!isKey(key) || (second !== '' && !isKey(second))) throw new RangeError('unknown key name');
  const hex = (n: number) => `0x${n.toString(16).toUpperCase()}`;
  const read = (code: number, v: string, up: string, down: string) =>
    `$${v}n = ([QuorvelKeys.Native]::GetAsyncKeyState(${hex(code)}) -band 0x8000) -ne 0; `
    + `if ($${v}n -ne $${v}) { $${v} = $${v}n; if ($${v}n) { [Console]::Out.WriteLine('${down}') } else { [Console]::Out.WriteLine('${up}') }; [Console]::Out.Flush() }; `;
  return [
    "$ErrorActionPreference = 'SilentlyContinue'",
    "Add-Type -Namespace QuorvelKeys -Name Native -MemberDefinition '[DllImport(\"user32.dll\")] public static extern short GetAsyncKeyState(int vKey);'",
    '$a = $null; $b = $null',
    'while ($true) { '
      + read(KEYS[key], 'a', '0', '1')
      + (second ? read(KEYS[second], 'b', 'd0', 'd1') : '')
      + `Start-Sleep -Milliseconds ${POLL_MS} }`,
  ].join('; ');
}

export interface CreatePttHookOptions extends PttHookOptions {
  /** False off Windows: nothing is watched. */
  supported?: boolean;
  /** Push-to-talk mode (the radio's one watcher); false for passive watchers. */
  useNative?: boolean;
  native?: () => NativeModule | null;
  spawn?: SpawnLike;
  timers?: Timers;
  helpers?: HelperCounter;
  log?: (line: string) => void;
}

interface Watch { passive: boolean; id: number }

/** Normalises a start request: unknown key → default; a second key equal or unknown → none. */
export function pttKeys(key: unknown, dispatch: unknown): { key: string; second: string } {
  const next = isKey(key) ? String(key) : DEFAULT_KEY;
  const second = isKey(dispatch) && String(dispatch) !== next ? String(dispatch) : '';
  return { key: next, second };
}

export function createPttHook(o: CreatePttHookOptions): PttHook {
  const supported = o.supported ?? true;
  const useNative = o.useNative ?? true;
  const timers = o.timers ?? systemTimers;
  const spawn = o.spawn ?? nodeSpawn;
  const helpers = o.helpers ?? createHelperCounter();
  const log = o.log ?? ((line: string) => console.warn(line));
  const getNative = o.native ?? (() => null);

  let child: ChildProcessLike | null = null;
  let watch: Watch | null = null;
  let wanted: string | null = null;
  let wantedSecond = '';
  let held = false;
  let dispatchHeld = false;
  let armed = true;
  let dispatchArmed = true;
  let suppressed = false;
  let heldSince = 0;
  let holdTimer: TimerId | null = null;
  let restartTimer: TimerId | null = null;

  const safe = <A extends unknown[]>(fn: ((...a: A) => void) | undefined, ...args: A) => {
    try { fn?.(...args); } catch { /* a listener's fault is not the watcher's */ }
  };

  function status(available: boolean, reason: PttHookStatus['reason']) {
    safe(o.onStatus, { available, reason, key: wanted ?? DEFAULT_KEY });
  }

  function report(down: boolean) {
    if (down === held) return;
    held = down;
    heldSince = down ? timers.now() : 0;
    if (holdTimer !== null) { timers.clearTimeout(holdTimer); holdTimer = null; }
    if (down) holdTimer = timers.setTimeout(() => { holdTimer = null; forcedRelease(); }, MAX_HOLD_MS);
    safe(o.onChange, down);
  }

  function reportDispatch(down: boolean) {
    if (down === dispatchHeld) return;
    dispatchHeld = down;
    safe(o.onDispatch, down);
  }

  // Only a key that is held is disarmed: disarming a key that is up would
  // swallow its next real press (the poller writes only changes).
  function forcedRelease() {
    if (held) armed = false;
    if (dispatchHeld) dispatchArmed = false;
    report(false);
    reportDispatch(false);
  }

  function dispatchLine(down: boolean) {
    if (!down) { dispatchArmed = true; reportDispatch(false); return; }
    if (!dispatchArmed || suppressed) return;
    reportDispatch(true);
  }

  function line(text: string) {
    if (text === 'd1' || text === 'd0') { dispatchLine(text === 'd1'); return; }
    if (text === '1') {
      if (!armed || suppressed) return;
      report(true);
      return;
    }
    armed = true;
    report(false);
  }

  function startNativeWatch(n: NativeModule, vk: number, second: number): boolean {
    if (typeof n.watchKey !== 'function') return false;
    const token: Watch = { passive: false, id: 0 };
    watch = token;
    const cb = (down: unknown, which: unknown) => {
      if (watch !== token) return;   // a replaced watch's calls still come from the queue
      if (which === 1) dispatchLine(!!down);
      else line(down ? '1' : '0');
    };
    try {
      if (second) n.watchKey(vk, cb, second);
      else n.watchKey(vk, cb);
      return true;
    } catch (err) {
      if (watch === token) watch = null;
      log(`[PTT] natywny hook, wraca PowerShell: ${errorMessage(err)}`);
      return false;
    }
  }

  function startPassiveWatch(n: NativeModule, vk: number): boolean {
    if (typeof n.watchPassive !== 'function') return false;
    const token: Watch = { passive: true, id: 0 };
    watch = token;
    try {
      token.id = n.watchPassive(vk, (down: unknown) => { if (watch === token) line(down ? '1' : '0'); });
      return true;
    } catch (err) {
      if (watch === token) watch = null;
      log(`[PTT] natywny nasluch klawisza, wraca PowerShell: ${errorMessage(err)}`);
      return false;
    }
  }

  function startChild(key: string, second: string): boolean {
    let c: ChildProcessLike;
    try {
      c = startPowerShell(spawn, pollerScript(key, second));
    } catch (err) {
      // No process at all, so no close will follow: treat it as a failed start and a close.
      log(`[PTT] hook: ${errorMessage(err)}`);
      forcedRelease();
      status(false, 'spawn_failed');
      scheduleRestart();
      return false;
    }
    helpers.add(c);
    child = c;
    c.onStdout(createLineSplitter((l) => { if (child === c) line(l.trim()); }));
    c.onStderr(() => {});
    c.onError((err) => {
      if (child !== c) return;
      log(`[PTT] hook: ${errorMessage(err)}`);
      forcedRelease();
      status(false, 'spawn_failed');
    });
    c.onClose(() => {
      if (child !== c) return;   // a killed predecessor's close arrives after its successor started
      child = null;
      forcedRelease();
      if (wanted === null) return;
      status(false, 'crashed');
      scheduleRestart();
    });
    return true;
  }

  function scheduleRestart() {
    if (restartTimer !== null) return;
    restartTimer = timers.setTimeout(() => {
      restartTimer = null;
      if (wanted === null || child || watch) return;
      if (chooseSource()) status(true, '');
    }, RESTART_DELAY_MS);
  }

  function chooseSource(): boolean {
    if (wanted === null) return false;
    const vk = KEYS[wanted];
    const second = wantedSecond ? KEYS[wantedSecond] : 0;
    const n = getNative();
    if (n && useNative && startNativeWatch(n, vk, second)) return true;
    if (n && !useNative && !second && startPassiveWatch(n, vk)) return true;
    return startChild(wanted, wantedSecond);
  }

  function stop() {
    if (restartTimer !== null) { timers.clearTimeout(restartTimer); restartTimer = null; }
    const c = child;
    wanted = null;
    child = null;
    if (watch) {
      const w = watch;
      watch = null;
      const n = getNative();
      try {
        if (w.passive) n?.unwatchPassive?.(w.id);
        else n?.unwatchKey?.();
      } catch { /* the watch is gone either way */ }
    }
    forcedRelease();
    armed = true;
    dispatchArmed = true;
    if (c) {
      try { c.kill('SIGTERM'); } catch { /* already gone */ }
      // A poller that reads the old key is worse than none.
      const hard = timers.setTimeout(() => {
        if (c.exitCode === null && c.signalCode === null) {
          try { c.kill('SIGKILL'); } catch { /* already gone */ }
        }
      }, HARD_KILL_MS);
      unrefTimer(hard);
    }
  }

  return {
    start(key, dispatch = '') {
      const next = pttKeys(key, dispatch);
      if (!supported) {
        wanted = next.key;
        status(false, 'unsupported_platform');
        return false;
      }
      if ((child || watch) && wanted === next.key && wantedSecond === next.second) return true;
      stop();
      wanted = next.key;
      wantedSecond = next.second;
      armed = true;
      dispatchArmed = true;
      // A helper that fails to start has reported so and retries by itself; the watcher stands.
      if (chooseSource()) status(true, '');
      return true;
    },
    stop,
    setSuppressed(value) {
      suppressed = !!value;
      if (suppressed && (held || dispatchHeld)) forcedRelease();
    },
    release: forcedRelease,
    isHeld: () => held,
    isRunning: () => !!child || !!watch,
    heldFor: () => (held ? timers.now() - heldSince : 0),
  };
}

/** The platform member `ptt`: the key table and a watcher factory bound to this system. */
export function pttModule(bind: Omit<CreatePttHookOptions, keyof PttHookOptions>): PttModule {
  return {
    KEYS,
    DEFAULT_KEY,
    isKey,
    keyNames,
    createPttHook: (opts) => createPttHook({ ...opts, ...bind }),
  };
}
