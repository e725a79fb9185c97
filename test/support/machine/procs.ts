// The processes of this machine as Linux /proc shows them: a process tree,
// whether one still runs, and which name a given text on their command line.
import { readdirSync, readFileSync } from 'node:fs';

const pids = () => readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map(Number);

/** `root` and every process whose parent chain leads to it. */
export function processTree(root: number): Set<number> {
  const parents = new Map<number, number>();
  for (const pid of pids()) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {}
  }
  const out = new Set<number>([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of parents) if (!out.has(pid) && out.has(ppid)) { out.add(pid); grew = true; }
  }
  return out;
}

/** Runs and is not a zombie. */
export function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat[stat.lastIndexOf(')') + 2] !== 'Z';
  } catch {
    return false;
  }
}

/** The command line of a process, its arguments joined by spaces ('' once it is gone). */
export function commandLine(pid: number): string {
  try { return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' '); } catch { return ''; }
}

/** Processes anywhere whose command line holds the text. */
export function processesNaming(text: string): number[] {
  return pids().filter((pid) => commandLine(pid).includes(text));
}
