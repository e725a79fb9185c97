// A scripted stand-in for helper processes (PowerShell here). The test is the
// process: it writes output, stays silent, fails to start or exits, and sees
// every kill. Nothing runs; events are delivered at once, in order.

import type { ChildProcessLike, SpawnLike, SpawnOptions } from '../../app/platform/process';

/** What a kill does: exit at once (default), only a hard kill ends it, or nothing. */
export type KillMode = 'exit' | 'hard-only' | 'ignore';

export interface ChildDouble extends ChildProcessLike {
  readonly command: string;
  readonly args: readonly string[];
  readonly options: SpawnOptions;
  /** Signals received through kill, in order. */
  readonly kills: string[];
  /** True until the process exited. */
  readonly alive: boolean;
  killMode: KillMode;
  /** The last argument (the -Command text of a PowerShell start). */
  readonly script: string;
  /** Writes raw output (no line feed added). */
  write(text: string): void;
  /** Writes one line. */
  line(text: string): void;
  writeErr(text: string): void;
  /** An error event (a failed start, a failed signal). */
  error(err?: Error): void;
  /** Ends the process: exit, then close. */
  exit(code?: number | null, signal?: string | null): void;
  /** What a missing program does: an error, then a close with code -2 and no exit. */
  failToStart(message?: string): void;
}

export interface SpawnDouble {
  spawn: SpawnLike;
  readonly children: ChildDouble[];
  last(): ChildDouble;
  /** Children that have not exited. */
  live(): ChildDouble[];
  /** The next spawn calls throw this error (null: spawn normally again). */
  throwOnSpawn(err: Error | null): void;
  /** Kill mode of children made from now on. */
  killMode: KillMode;
}

type Fn<A extends unknown[]> = (...a: A) => void;

let nextPid = 4100;

export function createSpawnDouble(opts: { killMode?: KillMode } = {}): SpawnDouble {
  const children: ChildDouble[] = [];
  let spawnError: Error | null = null;

  const double: SpawnDouble = {
    children,
    killMode: opts.killMode ?? 'exit',
    last() {
      const c = children[children.length - 1];
      if (!c) throw new Error('no child was spawned');
      return c;
    },
    live: () => children.filter((c) => c.alive),
    throwOnSpawn(err) { spawnError = err; },
    spawn(command, args, options) {
      if (spawnError) throw spawnError;
      const child = makeChild(command, [...args], { ...options }, double.killMode);
      children.push(child);
      return child;
    },
  };
  return double;
}

function makeChild(command: string, args: string[], options: SpawnOptions, killMode: KillMode): ChildDouble {
  const out: Fn<[string]>[] = [];
  const err: Fn<[string]>[] = [];
  const errors: Fn<[Error]>[] = [];
  const exits: Fn<[number | null, string | null]>[] = [];
  const closes: Fn<[number | null, string | null]>[] = [];
  let exitCode: number | null = null;
  let signalCode: string | null = null;
  let alive = true;
  let closed = false;
  const kills: string[] = [];

  const close = (code: number | null, signal: string | null) => {
    if (closed) return;
    closed = true;
    for (const fn of [...closes]) fn(code, signal);
  };

  const child: ChildDouble = {
    command,
    args,
    options,
    kills,
    killMode,
    pid: nextPid++,
    get alive() { return alive; },
    get exitCode() { return exitCode; },
    get signalCode() { return signalCode; },
    get script() { return args[args.length - 1] ?? ''; },
    onStdout(fn) { out.push(fn); },
    onStderr(fn) { err.push(fn); },
    onError(fn) { errors.push(fn); },
    onExit(fn) { exits.push(fn); },
    onClose(fn) { closes.push(fn); },
    kill(signal = 'SIGTERM') {
      kills.push(signal);
      if (!alive) return false;
      if (child.killMode === 'exit' || (child.killMode === 'hard-only' && signal === 'SIGKILL')) child.exit(null, signal);
      return true;
    },
    write(text) {
      if (!alive) throw new Error('the process has exited');
      for (const fn of [...out]) fn(text);
    },
    line(text) { child.write(`${text}\n`); },
    writeErr(text) { for (const fn of [...err]) fn(text); },
    error(e = new Error('helper process error')) { for (const fn of [...errors]) fn(e); },
    exit(code = 0, signal = null) {
      if (!alive) return;
      alive = false;
      if (signal) signalCode = signal; else exitCode = code;
      for (const fn of [...exits]) fn(signal ? null : code, signal);
      close(signal ? null : code, signal);
    },
    failToStart(message = `spawn ${command} ENOENT`) {
      alive = false;
      exitCode = -2;
      child.error(Object.assign(new Error(message), { code: 'ENOENT' }));
      close(-2, null);
    },
  };
  return child;
}
