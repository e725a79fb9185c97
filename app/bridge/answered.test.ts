import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appFeatures, startApp } from '../main';
import type { Feature } from '../feature';
import { createMacPlatform } from '../platform/index';
import { createMemoryShell, type MemoryShell } from '../shell/memory';
import { createMacNativeDouble } from '../../test/doubles/native';
import { createMacSystemDouble } from '../../test/doubles/macSystem';
import { slices } from './table';

// Each request and one-way channel is answered from the folder of the feature
// whose slice declares it. The answering folder is read off the stack of the
// registration: the first frame past the registration's own plumbing (the
// bridge's typed helper, the shell, the window guard's wrapper) and past the
// platform objects, which the windows feature starts with the registry it hands them.
const APP = path.resolve(import.meta.dirname, '..');
const PLUMBING = [/^bridge\/channels\.ts$/, /^shell\//, /^core\/windowGuard\.ts$/, /^platform\//];
const isFeatureFolder = (folder: string) => existsSync(path.join(APP, folder, 'feature.ts'));

/** The folder under app/ whose code made the registration now on the stack. */
function answeringFolder(stack: string): string {
  const files = [...stack.matchAll(/\(?((?:\/|[A-Za-z]:)[^():]+\.ts):\d+:\d+\)?/g)]
    .map((m) => path.relative(APP, m[1]!).split(path.sep).join('/'))
    .filter((f) => !f.startsWith('..'));
  const own = files.find((f) => !PLUMBING.some((p) => p.test(f)));
  return own ? own.split('/')[0]! : '(no frame under app/)';
}

/** Which folder answers each channel, as the running application registers them. */
function recordAnswers(shell: MemoryShell): Map<string, string> {
  const at = new Map<string, string>();
  const ipc = shell.ipc as unknown as Record<'handle' | 'handleOnce' | 'on' | 'once', (c: string, l: unknown) => void> & { removeHandler(c: string): void };
  for (const k of ['handle', 'handleOnce', 'on', 'once'] as const) {
    const raw = ipc[k].bind(ipc);
    const recording = (channel: string, listener: unknown) => {
      const limit = Error.stackTraceLimit;
      Error.stackTraceLimit = 100;
      // The stack from the caller on: this stand-in is no part of it.
      const seen: { stack?: string } = {};
      Error.captureStackTrace(seen, recording);
      Error.stackTraceLimit = limit;
      at.set(channel, answeringFolder(seen.stack ?? ''));
      raw(channel, listener);
    };
    ipc[k] = recording;
  }
  const remove = ipc.removeHandler.bind(ipc);
  ipc.removeHandler = (channel) => { at.delete(channel); remove(channel); };
  return at;
}

const sliceOf = new Map<string, string>(
  Object.entries(slices).flatMap(([folder, s]) => Object.keys((s as { channels: object }).channels).map((name) => [name, folder] as const)),
);

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  dirs = [];
});

/** Starts the application on macOS (every channel answered there), and lists each channel answered outside its slice's feature. */
async function answeredElsewhere(extra: Feature[] = []): Promise<{ misplaced: string[]; answered: number }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-answered-'));
  dirs.push(dir);
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir: dir });
  const at = recordAnswers(shell);
  const platform = createMacPlatform({ shell: () => shell, native: createMacNativeDouble().native, system: createMacSystemDouble(), env: {} });
  const quiet = () => {};
  const app = startApp(shell, { log: { info: quiet, warn: quiet, error: quiet }, env: {}, platform }, [...appFeatures(), ...extra]);
  await app.ready;
  await shell.test.settle();
  const misplaced = [...at]
    .filter(([channel, folder]) => sliceOf.get(channel) !== folder || !isFeatureFolder(folder))
    .map(([channel, folder]) => `${channel}: declared in ${sliceOf.get(channel) ?? '(no slice)'}/members.ts, answered in ${folder}/`)
    .sort();
  app.quitApp();
  await shell.test.settle();
  return { misplaced, answered: at.size };
}

describe('page channels', () => {
  it('are each answered from the folder of the feature whose slice declares them', async () => {
    const { misplaced, answered } = await answeredElsewhere();
    expect(misplaced).toEqual([]);
    // The record saw every request and one-way channel of the table.
    expect(answered).toBe([...Object.values(slices)].flatMap((s) => Object.values((s as { channels: Record<string, { kind: string }> }).channels)).filter((c) => c.kind !== 'push').length);
  });

  it('name the channel, its slice and the folder that answers it when another folder takes one over', async () => {
    const elsewhere: Feature = {
      name: 'elsewhere',
      ready: { handlers: (ctx) => { ctx.shell.ipc.removeHandler('proximity:get'); ctx.shell.ipc.handle('proximity:get', () => null); } },
    };
    const { misplaced } = await answeredElsewhere([elsewhere]);
    expect(misplaced).toEqual(['proximity:get: declared in voice/members.ts, answered in bridge/']);
  });
});
