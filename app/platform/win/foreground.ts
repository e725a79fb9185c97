// Which program is in front, for the windows over the game. Native reads every
// 500 ms (and on each foreground event), or one long-lived PowerShell loop that
// writes a line every 500 ms. Whenever the answer is open, the report is the
// empty name, never the last name: a stale "roblox" kept the overlays above
// the whole desktop.

import type { NativeModule } from '../../native/types.js';
import type { ForegroundModule, ForegroundWatcher, ForegroundWatcherOptions } from '../types.js';
import { startPowerShell, createLineSplitter, nodeSpawn, type ChildProcessLike, type SpawnLike } from '../process.js';
import { systemTimers, type Timers, type TimerId } from '../timers.js';
import { createHelperCounter, type HelperCounter } from './helpers.js';
import { errorMessage } from '../../core/values.js';

export const TICK_MS = 500;
export const SILENCE_MS = 4000;
export const SILENCE_CHECK_MS = 1000;
export const RESTART_MS = 5000;

/** Writes the foreground process's name, or "?" when it cannot be read, every 500 ms, for ever. */
export const COMMAND = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  "Add-Type -Namespace QuorvelFg -Name Native -MemberDefinition '"
    + '[DllImport("user32.dll")] public static extern IntPtr GetForegroundWindow(); '
    + '[DllImport("user32.dll")] public static extern uint GetWindowThreadProcessId(IntPtr hWnd, out uint procId);'
    + "'",
  'while ($true) { '
    + '$name = $null; $procId = [uint32]0; '
    + '$h = [QuorvelFg.Native]::GetForegroundWindow(); '
    + 'if ($h -ne [IntPtr]::Zero) { [void][QuorvelFg.Native]::GetWindowThreadProcessId($h, [ref]$procId) }; '
    + 'if ($procId -ne 0) { $name = (Get-Process -Id $procId).ProcessName }; '
    + "if (-not $name) { $name = '?' }; "
    + '[Console]::Out.WriteLine($name); [Console]::Out.Flush(); '
    + `Start-Sleep -Milliseconds ${TICK_MS} }`,
].join('; ');

export interface CreateForegroundWatcherOptions extends ForegroundWatcherOptions {
  /** False off Windows: "roblox" once at start, so windows over the game are allowed. */
  supported?: boolean;
  native?: () => NativeModule | null;
  spawn?: SpawnLike;
  timers?: Timers;
  helpers?: HelperCounter;
  log?: (line: string) => void;
}

export function normaliseName(name: unknown): string {
  return name == null ? '' : String(name).trim().toLowerCase();
}

export function createForegroundWatcher(o: CreateForegroundWatcherOptions): ForegroundWatcher {
  const supported = o.supported ?? true;
  const timers = o.timers ?? systemTimers;
  const spawn = o.spawn ?? nodeSpawn;
  const helpers = o.helpers ?? createHelperCounter();
  const log = o.log ?? ((line: string) => console.warn(line));
  const quitting = () => !!o.isQuitting?.();

  let mod: NativeModule | null | undefined;   // undefined: not taken yet
  let tickTimer: TimerId | null = null;
  let child: ChildProcessLike | null = null;
  let restartTimer: TimerId | null = null;
  let silenceTimer: TimerId | null = null;
  let lastReport: number | null = null;
  let started = false;

  function report(name: string) {
    lastReport = timers.now();
    o.onName(name);
  }

  function stopNative() {
    if (tickTimer === null) return;
    timers.clearInterval(tickTimer);
    tickTimer = null;
    try { mod?.unwatchForeground?.(); } catch { /* nothing to undo */ }
  }

  function tick() {
    if (tickTimer === null || !mod) return;   // a late event after a stop
    let name: unknown;
    try {
      name = mod.foregroundName?.();
    } catch (err) {
      log(`[PHONE] Moduł natywny zawiódł, wraca PowerShell: ${errorMessage(err)}`);
      stopNative();
      mod = null;
      report('');
      if (!quitting() && started) startShell();
      return;
    }
    report(normaliseName(name));
  }

  function startNative(n: NativeModule) {
    if (typeof n.watchForeground === 'function') {
      try { n.watchForeground(tick); } catch (err) {
        log(`[PHONE] Natywny nasłuch okna pierwszoplanowego: ${errorMessage(err)}`);
      }
    }
    // The interval stays with events too: the core reconciles its shortcuts on every report.
    tickTimer = timers.setInterval(tick, TICK_MS);
    tick();
  }

  function stopSilence() {
    if (silenceTimer === null) return;
    timers.clearInterval(silenceTimer);
    silenceTimer = null;
  }

  function silenceCheck() {
    if (quitting() || lastReport === null || !child) return;
    if (timers.now() - lastReport < SILENCE_MS) return;
    // A silent loop is worse than a dead one: it keeps its last answer for ever.
    log('[PHONE] Wartownik procesu pierwszoplanowego milczy - gaszę nakładki i stawiam go od nowa.');
    report('');
    try { child.kill('SIGTERM'); } catch { /* the close decides */ }
  }

  function closed() {
    child = null;
    stopSilence();
    if (quitting() || !started) return;
    report('');
    if (restartTimer !== null) return;
    restartTimer = timers.setTimeout(() => {
      restartTimer = null;
      if (!child && started && !quitting()) startShell();
    }, RESTART_MS);
  }

  function startShell() {
    if (child) return;
    let c: ChildProcessLike;
    try {
      c = startPowerShell(spawn, COMMAND);
    } catch (err) {
      log(`[PHONE] Watcher procesu pierwszoplanowego: ${errorMessage(err)}`);
      closed();
      return;
    }
    helpers.add(c);
    child = c;
    c.onStdout(createLineSplitter((line) => { if (child === c) report(normaliseName(line)); }));
    c.onStderr(() => {});
    c.onError((err) => { if (child === c) log(`[PHONE] Watcher procesu pierwszoplanowego: ${errorMessage(err)}`); });
    c.onClose(() => { if (child === c) closed(); });
    lastReport = timers.now();
    stopSilence();
    silenceTimer = timers.setInterval(silenceCheck, SILENCE_CHECK_MS);
  }

  return {
    start() {
      if (!supported) { o.onName('roblox'); return; }
      if (started) return;
      started = true;
      if (mod === undefined) mod = o.native?.() ?? null;
      if (mod && typeof mod.foregroundName === 'function') startNative(mod);
      else startShell();
    },
    stop() {
      started = false;
      stopNative();
      stopSilence();
      if (restartTimer !== null) { timers.clearTimeout(restartTimer); restartTimer = null; }
      const c = child;
      child = null;
      if (c) { try { c.kill('SIGTERM'); } catch { /* already gone */ } }
    },
  };
}

export function foregroundModule(bind: Omit<CreateForegroundWatcherOptions, keyof ForegroundWatcherOptions>): ForegroundModule & { COMMAND: string; SILENCE_MS: number } {
  return {
    COMMAND,
    SILENCE_MS,
    createForegroundWatcher: (opts) => createForegroundWatcher({ ...opts, ...bind }),
  };
}
