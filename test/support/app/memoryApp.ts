// The whole application started on the memory shell as the wiring tests need
// it: the dev channel run from source, a user-data folder of its own (removed
// after the test), and a probe feature that keeps the context the play stage
// hands it; or, for the windows over the game, with the foreground reports
// and the in-game gate's answer in the test's hands.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { ApiRequest, Timers } from '../../../app/core/index.js';
import { createWindowsPlatform } from '../../../app/platform/index.js';
import { INGAME_PATH } from '../../../app/session/index.js';
import { createNativeDouble, type NativeDouble } from '../../doubles/native.js';
import type { AppContext, Feature } from '../../../app/feature.js';
import { appFeatures, startApp, type App } from '../../../app/main.js';
import { createMemoryShell, type MemoryShell } from '../../../app/shell/memory/index.js';
import type { ShellWindow } from '../../../app/shell/types.js';
import { handlesOf } from '../../../app/feature.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const signedOut: ApiRequest = async () => ({ ok: false, status: 401, data: null });
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/** A memory shell on the dev channel run from source, with a user-data folder of its own. */
function devShell(tag: string): MemoryShell {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), `quorvel-${tag}-`));
  dirs.push(userDataDir);
  return createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
}

export interface MemoryApp { shell: MemoryShell; app: App; ctx: AppContext; main: ShellWindow }

/** Started and settled; `api` answers the service (signed out by default), `features` replace the application's own. */
export async function bootMemoryApp(o: { tag: string; api?: ApiRequest; features?: Feature[] }): Promise<MemoryApp> {
  const shell = devShell(o.tag);
  let ctx!: AppContext;
  const probe: Feature = { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c) => { ctx = c; } } };
  const app = startApp(shell, { log: quiet, env: {}, api: o.api ?? signedOut }, [...(o.features ?? appFeatures()), probe]);
  await app.ready;
  await shell.test.settle();
  return { shell, app, ctx, main: app.mainWindow()! };
}

export interface GameApp extends MemoryApp {
  /** The native module's scripted world: the foreground process, the game window, the screen picture. */
  nd: NativeDouble;
  /** The foreground watcher reports this program in front. */
  tick(name: string): void;
  /** What the service answers the in-game read. */
  gate: { inGame: boolean };
}

/** Started and settled with the game's foreground reports and its in-game answer in the test's hands; `api` answers the rest (signed out by default). */
export async function bootGameApp(o: { tag: string; timers?: Timers; features?: Feature[]; api?: ApiRequest }): Promise<GameApp> {
  const shell = devShell(o.tag);
  let tick: (name: string) => void = () => {};
  const base = createWindowsPlatform({ windows: false });
  const nd = createNativeDouble();
  const platform = { ...base, native: nd.native, foreground: { createForegroundWatcher: (w: { onName(n: string): void }) => { tick = w.onName; return { start() {}, stop() {} }; } } };
  const gate = { inGame: true };
  const rest = o.api ?? signedOut;
  const api: ApiRequest = async (p, opts) => (p === INGAME_PATH ? { ok: true, status: 200, data: { inGame: gate.inGame, hasKey: true, reachable: true } } : rest(p, opts));
  let ctx!: AppContext;
  const features = o.features ?? appFeatures();
  const probe: Feature = { name: 'probe', uses: handlesOf(features), load: { controllers: (c) => { ctx = c; } } };
  const app = startApp(shell, { log: quiet, env: {}, api, platform, ...(o.timers ? { timers: o.timers } : {}) }, [...features, probe]);
  await app.ready;
  await shell.test.settle();
  return { shell, app, ctx, main: app.mainWindow()!, tick: (name) => tick(name), gate, nd };
}
