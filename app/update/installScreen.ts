// The install screen: a separate program that takes the splash's place with
// its picture while the silent install runs after the application has ended.
// It is started detached from a copy in the temporary folder, so the
// installer can replace the application's own files.
import { spawn as nodeSpawn } from 'node:child_process';
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { errorMessage } from '../core/index.js';

export const READY_MS = 4000;
export const MAX_S = 150;
const LOOK_MS = 100;

export type Box = [number, number, number, number];
export interface SplashLayout { width: number; spin: Box | null; bar: Box | null; min: Box | null; close: Box | null }
export interface SplashPicture { image?: Buffer | null; hwnd?: string; layout?: SplashLayout | null }

const isBox = (b: unknown): b is Box => Array.isArray(b) && b.length === 4 && b.every((n) => typeof n === 'number' && Number.isFinite(n));
const boxText = (b: Box) => b.map((n) => n.toFixed(2)).join(',');

/** The program's arguments, only in their fixed forms and order. */
export function installScreenArgs(o: {
  ready: string; exe: string; pid: number; icon: string; title: string; appId?: string; image?: string; hwnd?: string; layout?: SplashLayout | null;
}): string[] {
  const args = [`--ready=${o.ready}`, `--exe=${o.exe}`, `--pid=${o.pid}`, `--icon=${o.icon}`, `--title=${o.title}`, `--max=${MAX_S}`];
  if (o.appId) args.push(`--aumid=${o.appId}`);
  if (o.image) args.push(`--image=${o.image}`);
  if (o.hwnd && /^\d+$/.test(o.hwnd)) args.push(`--from=${o.hwnd}`);
  const l = o.layout;
  if (l && typeof l.width === 'number' && Number.isFinite(l.width) && l.width > 0) args.push(`--css=${l.width}`);
  for (const k of ['spin', 'bar', 'min', 'close'] as const) {
    const b = l?.[k];
    if (isBox(b)) args.push(`--${k}=${boxText(b)}`);
  }
  return args;
}

/** The handle text of a native window handle: its first 8 bytes, little-endian; empty when shorter. */
export function handleText(h: Buffer | null | undefined): string {
  if (!h || h.length < 8) return '';
  return h.readBigUInt64LE(0).toString();
}

export interface InstallScreenEnv {
  tempDir?: string;
  /** Full path of the application's executable. */
  exePath: string;
  pid?: number;
  /** The install-screen program shipped with the application. */
  programPath: string;
  spawn?: (cmd: string, args: string[], opts: { detached: boolean; stdio: 'ignore'; windowsHide?: boolean }) => { unref?(): void; on?(ev: 'error', fn: (e: unknown) => void): unknown };
  fs?: Pick<typeof nodeFs, 'mkdirSync' | 'readdirSync' | 'rmSync' | 'copyFileSync' | 'writeFileSync' | 'existsSync'>;
  wait?: (ms: number) => Promise<void>;
  log?: (...parts: unknown[]) => void;
}

/** Starts the install screen and resolves once it is up or after READY_MS; never fails. */
export async function showInstallScreen(p: SplashPicture & { title?: string; appId?: string }, env: InstallScreenEnv): Promise<void> {
  const fs = env.fs ?? nodeFs;
  const wait = env.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const log = env.log ?? ((...parts: unknown[]) => console.warn(...parts));
  try {
    const pid = env.pid ?? process.pid;
    const exe = path.basename(env.exePath).replace(/\.exe$/i, '');
    const dir = path.join(env.tempDir ?? os.tmpdir(), `${exe}-update`);
    const copyName = `installing-${pid}.exe`;
    const copy = path.join(dir, copyName);
    const picture = path.join(dir, 'installing.png');
    const ready = path.join(dir, `ready-${pid}`);
    fs.mkdirSync(dir, { recursive: true });
    for (const name of fs.readdirSync(dir)) {
      if (/^installing(-\d+)?\.(exe|ps1)$/i.test(name) && name !== copyName) fs.rmSync(path.join(dir, name), { force: true });
    }
    fs.copyFileSync(env.programPath, copy);
    fs.rmSync(ready, { force: true });
    const hasImage = !!p.image && p.image.length > 0;
    if (hasImage) fs.writeFileSync(picture, p.image as Buffer);
    const args = installScreenArgs({
      ready, exe, pid, icon: env.exePath, title: p.title ?? 'Quorvel', appId: p.appId,
      image: hasImage ? picture : undefined, hwnd: p.hwnd, layout: p.layout,
    });
    try {
      const child = (env.spawn ?? nodeSpawn)(copy, args, { detached: true, stdio: 'ignore', windowsHide: false });
      child.on?.('error', () => {});
      child.unref?.();
    } catch {
      // a program that does not start leaves the install without its screen
    }
    for (let waited = 0; waited < READY_MS; waited += LOOK_MS) {
      if (fs.existsSync(ready)) break;
      await wait(LOOK_MS);
    }
    fs.rmSync(ready, { force: true });
  } catch (e) {
    log('[UPDATER] install screen', errorMessage(e));
  }
}
