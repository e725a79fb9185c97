// The one seam through which the platform layer starts helper processes
// (PowerShell on Windows). Tests hand in a scripted double; the default wraps
// node:child_process.

import { spawn as nodeSpawnRaw } from 'node:child_process';

export interface ChildProcessLike {
  readonly pid: number | undefined;
  /** Exit code once the process exited on its own; null while it runs or when a signal ended it. */
  readonly exitCode: number | null;
  /** The signal that ended the process; null otherwise. */
  readonly signalCode: string | null;
  onStdout(fn: (chunk: string) => void): void;
  onStderr(fn: (chunk: string) => void): void;
  /** The process could not be started, or could not be signalled. */
  onError(fn: (err: Error) => void): void;
  /** The process ended (its pipes may still hold output). */
  onExit(fn: (code: number | null, signal: string | null) => void): void;
  /** The process ended and its pipes are drained; follows an exit, and also a failed start. */
  onClose(fn: (code: number | null, signal: string | null) => void): void;
  kill(signal?: 'SIGTERM' | 'SIGKILL'): boolean;
}

export interface SpawnOptions {
  /** No console window (Windows). */
  windowsHide: boolean;
}

/** Starts a process; may throw for arguments the system refuses outright. */
export type SpawnLike = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcessLike;

export const nodeSpawn: SpawnLike = (command, args, options) => {
  const child = nodeSpawnRaw(command, [...args], { windowsHide: options.windowsHide, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.setEncoding('utf8');
  child.stderr?.setEncoding('utf8');
  return {
    get pid() { return child.pid; },
    get exitCode() { return child.exitCode; },
    get signalCode() { return child.signalCode; },
    onStdout(fn) { child.stdout?.on('data', (c: string | Buffer) => fn(String(c))); },
    onStderr(fn) { child.stderr?.on('data', (c: string | Buffer) => fn(String(c))); },
    onError(fn) { child.on('error', fn); },
    onExit(fn) { child.on('exit', (code, signal) => fn(code, signal)); },
    onClose(fn) { child.on('close', (code, signal) => fn(code, signal)); },
    kill(signal) { return child.kill(signal ?? 'SIGTERM'); },
  };
};

/** The PowerShell start every fallback uses: no profile, no prompts, no window. */
export function startPowerShell(spawn: SpawnLike, command: string): ChildProcessLike {
  return spawn('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', command], { windowsHide: true });
}

/** Splits a stream of text into complete lines; a partial line waits for its line feed. */
export function createLineSplitter(onLine: (line: string) => void): (chunk: string) => void {
  let rest = '';
  return (chunk) => {
    rest += chunk;
    let nl = rest.indexOf('\n');
    while (nl >= 0) {
      const line = rest.slice(0, nl);
      rest = rest.slice(nl + 1);
      onLine(line);
      nl = rest.indexOf('\n');
    }
  };
}
