// The one shutdown path for every stop signal, shared by the application's
// entry and the start script: the first signal asks for an orderly stop, a
// repeat that is only an echo of it is ignored, a later one ends at once.

/** How long a quit may take before the shell is ended without waiting for the rest. */
export const QUIT_GRACE_MS = 10_000;
/** A repeat within this time is the same stop (npm forwards the terminal's Ctrl+C that reached us too). */
export const SIGNAL_ECHO_MS = 500;
export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * One shutdown path for every stop signal: the first runs the application's quit (its steps, then the
 * browser closed in order), a late quit is cut short, and a second signal ends the process at once.
 */
export function onStopSignals(
  proc: Pick<NodeJS.Process, 'on'>,
  o: { quit(signal: NodeJS.Signals): void; force(): void; now(signal: NodeJS.Signals): void; log(line: string): void; tag?: string; clock?: () => number; graceMs?: number },
): (signal: NodeJS.Signals) => void {
  const clock = o.clock ?? Date.now;
  const tag = o.tag ?? '[APP]';
  let first = 0;
  const onSignal = (signal: NodeJS.Signals) => {
    const at = clock();
    if (first === 0) {
      first = at;
      o.log(`${tag} ${signal}: stopping`);
      setTimeout(() => o.force(), o.graceMs ?? QUIT_GRACE_MS).unref();
      o.quit(signal);
      return;
    }
    if (at - first < SIGNAL_ECHO_MS) return;
    o.log(`${tag} ${signal} again: ending now`);
    o.now(signal);
  };
  for (const s of STOP_SIGNALS) proc.on(s, () => onSignal(s));
  return onSignal;
}
