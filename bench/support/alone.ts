// Proportional memory as if the given processes ran alone on the machine. The
// kernel's own proportional figure divides a shared page among every process
// that maps it, so the engine's files count less for the application while
// other browsers (a test run, say) map them too. Here each resident page is
// found by its frame in the page map and divided only among the given
// processes: their sum is every page they hold, counted once.
import { closeSync, openSync, readFileSync, readSync } from 'node:fs';

const PAGE_KB = 4;
const PRESENT = 1n << 63n;
const FRAME = (1n << 55n) - 1n;
/** Page-map entries read at a time (8 bytes each). */
const CHUNK = 65536;

/** The resident ranges of a process, from its smaps: only mappings holding pages are worth reading. */
function residentRanges(pid: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let range: [number, number] | null = null;
  for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) /.exec(line);
    if (head) { range = [parseInt(head[1]!, 16), parseInt(head[2]!, 16)]; continue; }
    const rss = /^Rss:\s+(\d+)/.exec(line);
    if (rss && range && Number(rss[1]) > 0) out.push(range);
  }
  return out;
}

/** The frames of the resident pages of a process; null when the page map hides them (frames read as 0 without the right). */
function framesOf(pid: number): number[] | null {
  const frames: number[] = [];
  let hidden = 0;
  const fd = openSync(`/proc/${pid}/pagemap`, 'r');
  try {
    const buf = Buffer.alloc(CHUNK * 8);
    for (const [start, end] of residentRanges(pid)) {
      for (let page = start / 4096; page < end / 4096;) {
        const n = Math.min(CHUNK, end / 4096 - page);
        const got = readSync(fd, buf, 0, n * 8, page * 8);
        for (let i = 0; i + 8 <= got; i += 8) {
          const e = buf.readBigUInt64LE(i);
          if ((e & PRESENT) === 0n) continue;
          const frame = Number(e & FRAME);
          if (frame === 0) hidden++;
          else frames.push(frame);
        }
        page += n;
      }
    }
  } finally {
    closeSync(fd);
  }
  return frames.length === 0 && hidden > 0 ? null : frames;
}

/** Each process's proportional size in kB, its shared pages divided among these processes only; null where the page map hides frames. */
export function aloneKb(pids: readonly number[]): Map<number, number> | null {
  const byPid = new Map<number, number[]>();
  const mappers = new Map<number, number>();
  try {
    for (const pid of pids) {
      const frames = framesOf(pid);
      if (frames === null) return null;
      byPid.set(pid, frames);
      for (const f of frames) mappers.set(f, (mappers.get(f) ?? 0) + 1);
    }
  } catch {
    return null;
  }
  const out = new Map<number, number>();
  for (const [pid, frames] of byPid) {
    let kb = 0;
    for (const f of frames) kb += PAGE_KB / mappers.get(f)!;
    out.set(pid, kb);
  }
  return out;
}
