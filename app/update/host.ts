// The application as the platform updaters reach it, built from the core's
// context: channels behind the window guard, the settings file, the quit
// sequence, the update log and the cache folder of the downloaded installer.
import fs from 'node:fs';
import path from 'node:path';
import type { FeatureContext } from '../feature.js';
import type { UpdaterHost } from '../platform/types.js';
import { createUpdateLog } from './log.js';
import { PUBLIC_KEY, useReleaseKey } from './updateSignature.js';
import { installedRunFolder } from './installedRun.js';

export function createUpdaterHost(ctx: FeatureContext<'update'>): UpdaterHost & { runQuit(exitCode: number): void; installedRun: boolean } {
  const dir = ctx.opts.userDataDir ?? ctx.app.getPath('userData');
  const quitFns: Array<(code: number) => void> = [];
  useReleaseKey(ctx.app.manifest());
  // A run from source that counts as installed updates as a packaged build does.
  const installedRun = installedRunFolder(ctx.env, ctx.mode, ctx.channel) !== '';
  return {
    version: ctx.app.getVersion(),
    isPackaged: (ctx.app.isPackaged && !ctx.app.runFromSource) || installedRun,
    installedRun,
    handle: (channel, fn) => ctx.shell.ipc.handle(channel, () => fn()),
    // The settings come after the modules: read them at each use.
    store: { read: () => ctx.store.read(), patch: (changes) => ctx.store.patch(changes) },
    language: () => ctx.store.language(),
    changelog: () => JSON.parse(fs.readFileSync(ctx.opts.changelogFile ?? path.join(ctx.shell.pages.rendererDir, 'changelog.json'), 'utf8')) as unknown,
    onRequestQuit: (fn) => ctx.app.on('before-quit', () => fn()),
    onQuit: (fn) => { quitFns.push(fn); },
    quit: () => ctx.quitApp(),
    cacheDir: path.join(dir, 'updater'),
    log: createUpdateLog(path.join(dir, 'logs')),
    openExternal: (url) => ctx.guard.openOutside(url),
    notify: (n) => { if (ctx.shell.notifications.isSupported()) ctx.shell.notifications.show(n); },
    publicKey: PUBLIC_KEY,
    runQuit(code) {
      for (const fn of quitFns) {
        try { fn(code); } catch (e) { ctx.log.warn(`[UPDATER] quit hook failed: ${String(e)}`); }
      }
    },
  };
}
