// The main process's entry. Start-up orders the features by their needs,
// refusing a need nobody provides, then runs three ordered lists of steps
// (load, ready, quit) over them: each feature names the steps it takes part
// in, and a new subsystem adds its definition to the list. `startApp` takes
// the shell and every collaborator, so tests run it on the in-memory shell;
// run as a program it picks the Chromium backend.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { channelName, createChannel, createWindowGuard, redactConsole, systemTimers, type ApiRequest, type Channel, type Diag, type Store, type WindowGuard } from './core/index.js';
import { alertsFeature } from './alerts/feature.js';
import { coreFeature } from './core/feature.js';
import { createDeviceFeature } from './device/feature.js';
import { createDispatchInvitesFeature } from './dispatch-invites/feature.js';
import { bodycamFeature } from './bodycam/feature.js';
import { keysFeature } from './keys/feature.js';
import { createMdtFeature } from './mdt/feature.js';
import { moderationFeature } from './moderation/feature.js';
import { createPhoneFeature } from './phone/feature.js';
import { createRoleplayFeature } from './roleplay/feature.js';
import { LOAD_STEPS, QUIT_STEPS, READY_STEPS, buildControllersOf, featureView, orderFeatures, runPhase, type AppContext, type Feature, type StartOptions } from './feature.js';
import { realtimeFeature } from './realtime/feature.js';
import { onStopSignals } from './stopSignals.js';
import { sessionFeature } from './session/feature.js';
import type { Shell, ShellWindow } from './shell/types.js';
import type { Controllers } from './controllers/index.js';
import { updateFeature } from './update/feature.js';
import { installedRunFolder, readInstallation, type Installation } from './update/index.js';
import { createWindowsFeature } from './windows/feature.js';
import { createWorkFeature } from './work/feature.js';
import { welcomeFeature } from './welcome/feature.js';
import { runFeature } from './run/feature.js';
import { crimeFeature } from './crime/feature.js';
import { voiceFeature } from './voice/feature.js';
import { radioFeature } from './radio/feature.js';
import { feedFeature } from './feed/feature.js';
import { needsFeature } from './needs/feature.js';
import { readingFeature } from './reading/feature.js';
import { tradeFeature } from './trade/feature.js';
import { requestsFeature } from './requests/feature.js';
import { staffCardsFeature } from './staff-cards/feature.js';
import { docCardFeature } from './doc-card/feature.js';
import { courtFeature } from './court/feature.js';
import { dispatchClipsFeature } from './dispatch-clips/feature.js';

export { uncaughtVerdict } from './core/index.js';
export type { Logger, ProcessHooks, StartOptions, StepResult } from './feature.js';

export interface App {
  /** Every step that ran, in order, as "phase:name". */
  readonly trace: readonly string[];
  /** False when another instance held the lock and this one quit at once. */
  readonly primary: boolean;
  readonly channel: Channel;
  readonly store: Store;
  readonly api: ApiRequest;
  readonly diag: Diag;
  readonly guard: WindowGuard;
  /** Resolves when the ready steps have run; rejects with the error of a step that threw. */
  readonly ready: Promise<void>;
  mainWindow(): ShellWindow | null;
  showMainWindow(): void;
  /** The one re-sync after any change of focus, visibility, gate, call, phone or key setting. */
  syncOverlayShortcuts(): void;
  quitApp(): void;
  isQuitting(): boolean;
}

const PRODUCT = 'Quorvel';

/** The subsystems; they run in the order their needs give, and otherwise in this order, within each step. */
export function appFeatures(): Feature[] {
  return [
    coreFeature, updateFeature, createWindowsFeature(), sessionFeature, createDeviceFeature(), createWorkFeature(), createMdtFeature(), keysFeature,
    voiceFeature, createRoleplayFeature(), radioFeature, feedFeature, needsFeature, runFeature, crimeFeature, tradeFeature, requestsFeature,
    staffCardsFeature, welcomeFeature, moderationFeature, readingFeature, bodycamFeature, docCardFeature, createPhoneFeature(), alertsFeature,
    createDispatchInvitesFeature(), courtFeature, dispatchClipsFeature, realtimeFeature,
  ];
}

export function startApp(shell: Shell, opts: StartOptions = {}, listed: readonly Feature[] = appFeatures()): App {
  // Refuses to start, naming the feature, before anything of the run is made.
  const features = orderFeatures(listed);
  const app = shell.app;
  let readyDone!: () => void;
  let readyFailed!: (e: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => { readyDone = resolve; readyFailed = reject; });
  const hook = <K extends 'signedOut' | 'languageChanged'>(k: K) => (...a: unknown[]) => {
    for (const f of features) (f[k] as ((c: AppContext, ...a: unknown[]) => void) | undefined)?.(viewOf(f), ...a);
  };
  // Each feature reads the context through its own view: the shared part and what it named.
  const builtBy = new Map<string, Feature>();
  for (const f of features) for (const name of Object.keys(f.controllers ?? {})) builtBy.set(name, f);
  const views = new Map<Feature, AppContext>();
  const viewOf = (f: Feature): AppContext => {
    let v = views.get(f);
    if (!v) views.set(f, (v = featureView(ctx, f, (name) => builtBy.get(name))));
    return v;
  };
  // A feature takes part in the re-sync once its part of the load step "controllers" has run.
  const made = new Set<Feature>();
  // Filled step by step: each feature sets what it makes, in the order of the steps.
  const ctx = {
    shell,
    app,
    env: opts.env ?? {},
    opts,
    mode: app.runFromSource ? 'source' : app.isPackaged ? 'installed' : 'none',
    timers: opts.timers ?? systemTimers,
    log: opts.log ?? { info: (l) => console.log(l), warn: (l) => console.warn(l), error: (l) => console.error(l) },
    trace: [],
    guard: createWindowGuard({
      rendererDir: shell.pages.rendererDir,
      pageFile: (url) => shell.pages.pageFile(url),
      openExternal: (url) => shell.opener.openExternal(url),
      appOrigin: shell.pages.origin,
      // Run from source against the imitation, its plain-http pages are the service's.
      sourceServiceOrigin: () => (ctx.mode === 'source' && ctx.channel ? ctx.channel.origin : ''),
    }),
    features,
    // Each feature's own are added as the load step "controllers" builds them.
    controllers: {} as Controllers,
    runLink: () => {},
    ipc: null,
    overGame: { phone: null, mdt: null, repark: null },
    overGameView: {},
    overlaysEnabled: true,
    quitting: false,
    primary: true,
    quitApp() {
      ctx.quitting = true;
      app.quit();
    },
    showMainWindow: () => ctx.main.showMainWindow(),
    syncOverlayShortcuts() {
      for (const f of features) if (made.has(f)) f.resync?.(viewOf(f));
    },
    playEvents(event, payload) {
      for (const f of features) (f.on?.[event] as ((c: AppContext, p: typeof payload) => void) | undefined)?.(viewOf(f), payload);
    },
    eachFeature(run) {
      for (const f of features) run(f, viewOf(f));
    },
    hooks: { signedOut: hook('signedOut'), languageChanged: hook('languageChanged') },
    runReady: () => {
      // A step that throws (a channel given a second handler) fails `ready` with its error at once, not never.
      try { runPhase('ready', READY_STEPS, features, (f) => f.ready, ctx, false, undefined, viewOf); } catch (e) { readyFailed(e); }
    },
    runQuit: () => { runPhase('quit', QUIT_STEPS, features, (f) => f.quit, ctx, true, undefined, viewOf); },
    readyDone: () => readyDone(),
  } as Partial<AppContext> as AppContext;

  runPhase('load', LOAD_STEPS, features, (f) => f.load, ctx, false, {
    before: (f, step) => { if (step === 'controllers') buildControllersOf(f, ctx, viewOf(f)); },
    after: (f, step) => { if (step === 'controllers') made.add(f); },
  }, viewOf);

  return {
    trace: ctx.trace,
    get primary() { return ctx.primary; },
    get channel() { return ctx.channel; },
    get store() { return ctx.store; },
    get api() { return ctx.api; },
    get diag() { return ctx.diag; },
    guard: ctx.guard,
    ready,
    mainWindow: () => ctx.main?.window() ?? null,
    showMainWindow: () => ctx.showMainWindow(),
    syncOverlayShortcuts: () => ctx.syncOverlayShortcuts(),
    quitApp: () => ctx.quitApp(),
    isQuitting: () => ctx.quitting,
  };
}

// ---------------------------------------------------------------------------
// Run as the program: node dist/app/main.js [--channel=dev]

/** The user-data folder: QUORVEL_USER_DATA, else the per-user config folder; the dev channel keeps its own. */
export function userDataFolder(env: Record<string, string | undefined>, argv: readonly string[], home = os.homedir()): string {
  if (env.QUORVEL_USER_DATA) return path.resolve(env.QUORVEL_USER_DATA);
  const dev = channelName({ env, argv, mode: 'source' }) === 'dev';
  const base = env.XDG_CONFIG_HOME || path.join(home, '.config');
  return path.join(base, dev ? `${PRODUCT} Dev` : PRODUCT);
}

/** The package's version, so a run from source shows what it is; undefined when the file cannot be read. */
export function sourceVersion(file: string): string | undefined {
  try {
    const pkg: unknown = JSON.parse(readFileSync(file, 'utf8'));
    const v = pkg && typeof pkg === 'object' ? (pkg as Record<string, unknown>).version : undefined;
    return typeof v === 'string' && v !== '' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** A run from source that counts as installed: its installation's manifest, version and files; null for any other run. */
export function installedStart(env: Record<string, string | undefined>, argv: readonly string[]): Installation | null {
  const folder = installedRunFolder(env, 'source', createChannel({ env, argv, mode: 'source' }));
  if (!folder) return null;
  const installation = readInstallation(folder);
  if (!installation) throw new Error(`the installation in ${folder} has no manifest with a version`);
  return installation;
}

async function runProgram(): Promise<void> {
  redactConsole(console);
  const installed = installedStart(process.env, process.argv);
  const here = path.dirname(fileURLToPath(import.meta.url));
  const dist = path.resolve(here, '..');
  const headless = !process.env.DISPLAY || process.env.QUORVEL_HEADLESS === '1';
  // Loaded here, not at the top, so tests of startApp never load the browser driver.
  const { createChromiumShell } = await import('./shell/chromium/index.js');
  const shell = await createChromiumShell({
    rendererDir: path.join(dist, 'renderer'),
    userDataDir: userDataFolder(process.env, process.argv),
    headless,
    argv: process.argv,
    runFromSource: true,
    version: installed ? installed.version : sourceVersion(path.join(dist, '..', 'package.json')),
    ...(installed ? { manifest: installed.manifest, exePath: installed.exePath } : {}),
    signInWindow: process.env.QUORVEL_SIGNIN_WINDOW === '1',
    localGame: process.env.QUORVEL_LOCAL_GAME === '1',
    // Trying voice on one machine: a speech file stands in for the microphone.
    ...(process.env.QUORVEL_FAKE_MIC ? { extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${process.env.QUORVEL_FAKE_MIC}`] } : {}),
  });
  const started = startApp(shell, { env: process.env, proc: process, bridgePath: path.join(here, 'bridge.js'), ...(installed ? { changelogFile: installed.changelogFile } : {}) });
  void shell.app.whenExited().then((code) => process.exit(code));
  if (!started.primary) {
    console.log('[APP] Quorvel is already running: the running one takes over and comes to the front.');
    return;
  }
  console.log(`[APP] ${started.channel.name} channel, service ${started.channel.origin}${headless ? ', headless (no display)' : ''}${installed ? `, counted as installed: version ${installed.version}` : ''}`);
  onStopSignals(process, {
    quit: () => started.quitApp(),
    force: () => shell.app.exit(0),
    now: () => process.exit(130),
    log: (l) => console.log(l),
  });
}

const invokedAs = process.argv[1] ? path.resolve(process.argv[1]) : '';
// A script bundled with this module (the self-test) has the same address and must not start a second application.
if (invokedAs && invokedAs === fileURLToPath(import.meta.url) && path.basename(invokedAs, '.js') === 'main') {
  runProgram().catch((e: unknown) => {
    console.error('[APP] start failed:', e);
    process.exit(1);
  });
}
