// A reporter beside Vitest's own: at the end of a run of several files it
// prints the ten that took longest (import, set-up and tests), so a file
// that grows slow is seen where the run's time goes. Silent otherwise.
import type { Reporter, TestModule } from 'vitest/node';

export const SHOWN = 10;

type Timed = Pick<TestModule, 'relativeModuleId'> & { diagnostic(): { environmentSetupDuration: number; prepareDuration: number; collectDuration: number; setupDuration: number; duration: number } };

/** The lines naming the slowest files, slowest first: seconds, then the file. */
export function slowestLines(modules: readonly Timed[], shown = SHOWN): string[] {
  const timed = modules.map((m) => {
    const d = m.diagnostic();
    return { file: m.relativeModuleId, ms: d.environmentSetupDuration + d.prepareDuration + d.collectDuration + d.setupDuration + d.duration };
  }).sort((a, b) => b.ms - a.ms).slice(0, shown);
  if (timed.length === 0) return [];
  const width = Math.max(...timed.map((t) => (t.ms / 1000).toFixed(1).length));
  return [`Slowest ${timed.length} test files:`, ...timed.map((t) => `  ${(t.ms / 1000).toFixed(1).padStart(width)} s  ${t.file}`)];
}

export class SlowestFiles implements Reporter {
  onTestRunEnd(modules: readonly TestModule[]): void {
    if (modules.length < 2) return;
    process.stdout.write(`\n${slowestLines(modules).join('\n')}\n`);
  }
}
