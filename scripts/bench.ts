// Runs every benchmark in bench/ one after another, each in its own process
// group, so one benchmark's browsers and timers cannot colour the next one's
// figures: whatever a benchmark leaves running when it ends (a browser, a
// helper, a server) is named and ended before the next one starts.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'bench');
const only = process.argv.slice(2);
const names = readdirSync(benchDir)
  .filter((f) => f.endsWith('.js') && f !== 'lib.js')
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();

/** The processes still in a group, as "pid command" lines. */
function leftIn(group: number): string[] {
  const r = spawnSync('ps', ['-o', 'pid=,comm=', '-g', String(group)], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.split('\n').map((l) => l.trim()).filter(Boolean) : [];
}

function runOne(file: string): Promise<number | null> {
  return new Promise((resolve) => {
    // A group of its own (detached), so what it starts can be found and ended by the group's id alone.
    const child = spawn(process.execPath, [path.join(benchDir, file)], { stdio: 'inherit', detached: true });
    running = child.pid ?? null;
    child.once('exit', (code, signal) => {
      running = null;
      const left = leftIn(child.pid!);
      if (left.length > 0) {
        console.log(`[BENCH]   left running after ${file.replace(/\.js$/, '')}, ended: ${left.join(', ')}`);
        try { process.kill(-child.pid!, 'SIGKILL'); } catch {}
      }
      resolve(signal ? 1 : code);
    });
  });
}

let running: number | null = null;
// Stopped by hand: the benchmark's group is ended with the runner.
process.once('SIGINT', () => { if (running !== null) try { process.kill(-running, 'SIGKILL'); } catch {} process.exit(130); });

let failed = 0;
for (const f of names) {
  console.log(`\n== ${f.replace(/\.js$/, '')}`);
  if ((await runOne(f)) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
