// A virtual display of the test's own (Xvfb) whose whole screen can be read
// back: Xvfb keeps its frame buffer as an XWD file in a folder we give it,
// so a screenshot needs no tool beyond Xvfb itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { until } from '../run/wait';
import { removeFolder } from './folders';
import { xvfbPath } from './tools';

export { xvfbPath };

export interface ScreenShot { width: number; height: number; png: PNG }

type Rect = { x: number; y: number; width: number; height: number };

/** Decodes an XWD image of depth 24/32 (what Xvfb keeps) into RGBA; given a region, only its pixels (the rest stays black), for looks quick enough to catch a single frame. */
export function decodeXwd(buf: Buffer, region?: Rect): ScreenShot {
  const u32 = (i: number) => buf.readUInt32BE(i * 4);
  const headerSize = u32(0);
  const width = u32(4);
  const height = u32(5);
  const byteOrder = u32(7);
  const bitsPerPixel = u32(11);
  const bytesPerLine = u32(12);
  const ncolors = u32(19);
  if (bitsPerPixel !== 32) throw new Error(`unsupported XWD pixel size ${bitsPerPixel}`);
  const start = headerSize + ncolors * 12;
  const png = new PNG({ width, height });
  const [x0, y0] = region ? [Math.max(0, region.x), Math.max(0, region.y)] : [0, 0];
  const [x1, y1] = region ? [Math.min(width, region.x + region.width), Math.min(height, region.y + region.height)] : [width, height];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = start + y * bytesPerLine + x * 4;
      const v = byteOrder === 0 ? buf.readUInt32LE(i) : buf.readUInt32BE(i);
      const o = (y * width + x) * 4;
      png.data[o] = (v >> 16) & 0xff;
      png.data[o + 1] = (v >> 8) & 0xff;
      png.data[o + 2] = v & 0xff;
      png.data[o + 3] = 0xff;
    }
  }
  return { width, height, png };
}

export interface VirtualScreen {
  /** For DISPLAY. */
  readonly display: string;
  readonly width: number;
  readonly height: number;
  /** The whole screen, or only a region's pixels of it. */
  shot(region?: Rect): ScreenShot;
  /** Writes the whole screen as a PNG file and answers what it wrote. */
  save(file: string): ScreenShot;
  close(): Promise<void>;
}

/**
 * Starts an Xvfb of its own on a display number drawn at random from a wide
 * range, so a number a closed screen leaves is not at once another file's
 * (a late key of the one before would land there). Xvfb tells the number once
 * it takes connections; one already taken makes it stop, and another is drawn.
 */
export async function startScreen(o: { width?: number; height?: number } = {}): Promise<VirtualScreen> {
  if (!xvfbPath) throw new Error('Xvfb is not installed (Debian: apt-get install -y xvfb)');
  const width = o.width ?? 1280;
  const height = o.height ?? 800;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-screen-'));
  let proc: ChildProcess | null = null;
  let number = '';
  let said = '';
  for (let attempt = 0; attempt < 20 && !proc; attempt++) {
    const n = 200 + Math.floor(Math.random() * 700);
    if (existsSync(`/tmp/.X${n}-lock`)) continue;
    const p = spawn(xvfbPath, [`:${n}`, '-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-fbdir', dir, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    let told = '';
    said = '';
    p.stdio[3]!.on('data', (d: Buffer) => { told += String(d); });
    p.stderr!.on('data', (d: Buffer) => { said = (said + String(d)).slice(-2000); });
    const up = await until(`Xvfb to take connections on :${n}`, () => (/^\d+\n/.test(told) ? 'up' : p.exitCode !== null ? 'gone' : ''), (v) => v !== '', { ms: 20_000, context: () => said })
      .catch(() => 'late');
    if (up === 'up') [proc, number] = [p, told.trim()];
    else p.kill();
  }
  if (!proc) {
    removeFolder(dir);
    throw new Error(`no display for Xvfb: ${said.trim()}`);
  }
  const fb = path.join(dir, 'Xvfb_screen0');
  const shot = (region?: Rect) => decodeXwd(readFileSync(fb), region);
  const running = proc;
  return {
    display: `:${number}`,
    width,
    height,
    shot,
    save(file) {
      const s = shot();
      writeFileSync(file, PNG.sync.write(s.png));
      return s;
    },
    async close() {
      if (running.exitCode === null) {
        const gone = new Promise((r) => running.once('exit', r));
        running.kill();
        await gone;
      }
      removeFolder(dir);
    },
  };
}

/** Whether any of a window's rectangle stands on the screen (a parked window stands beyond it). */
export function onScreen(s: { width: number; height: number }, b: Rect): boolean {
  return b.x < s.width && b.y < s.height && b.x + b.width > 0 && b.y + b.height > 0;
}

/** The share of a rectangle's pixels (clipped to the screen) for which `counts` holds, given the pixel's offset. */
function shareOf(s: ScreenShot, r: Rect, counts: (o: number) => boolean): number {
  let hits = 0;
  let all = 0;
  for (let y = Math.max(0, r.y); y < Math.min(s.height, r.y + r.height); y++) {
    for (let x = Math.max(0, r.x); x < Math.min(s.width, r.x + r.width); x++) {
      all++;
      if (counts((y * s.width + x) * 4)) hits++;
    }
  }
  return all ? hits / all : 0;
}

/** The share of pixels of a rectangle that differ from the screen's background (black under Xvfb). */
export function drawnShare(s: ScreenShot, r: Rect): number {
  const d = s.png.data;
  return shareOf(s, r, (o) => !!(d[o] || d[o + 1] || d[o + 2]));
}

/** The share of a rectangle's pixels that are as they were in an earlier picture of the screen. */
export function sameShare(now: ScreenShot, before: ScreenShot, r: Rect): number {
  const [a, b] = [now.png.data, before.png.data];
  return shareOf(now, r, (o) => [0, 1, 2].every((c) => Math.abs(a[o + c]! - b[o + c]!) < 12));
}

/** The share of a rectangle's pixels that are what a window's own picture (its page's screenshot) has there, the window standing at `at`. */
export function ownShare(now: ScreenShot, own: PNG, at: { x: number; y: number }, r: Rect): number {
  const [a, b] = [now.png.data, own.data];
  return shareOf(now, r, (o) => {
    const p = o / 4;
    const x = (p % now.width) - at.x;
    const y = Math.floor(p / now.width) - at.y;
    if (x < 0 || y < 0 || x >= own.width || y >= own.height) return false;
    const i = (y * own.width + x) * 4;
    return [0, 1, 2].every((c) => Math.abs(a[o + c]! - b[i + c]!) < 12);
  });
}
