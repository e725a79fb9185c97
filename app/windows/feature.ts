// The windows' part of start-up: the gates over the game, the main window's controller,
// its first page load, page permissions, the tray, the platform's services,
// the foreground watcher, the relayout after display changes, and what a
// second start or a dock click does.
import { pushTo } from '../bridge/index.js';
import { runSteps, type Feature, defineFeature, type ContextOf } from '../feature.js';
import type { ForegroundWatcher } from '../platform/index.js';
import { linkIn } from '../session/index.js';
import { createLocalKeys, followDisplay, isLocalGameWindow, localGameRun, openLocalGameWindow, watchLocalFrame, type LocalKeys } from '../local-game/index.js';
import {
  createAppNotice, createGameArea, createKeyboardHandOvers, type KeyboardHandOvers,
  createDisplayRelayout, createForegroundPolicy, createMainWindowController, createOverlayHost, sharedOverlaysOn,
  setFrameAssetPlace, startParking,
} from './index.js';
import type { GameArea, PhoneKeyboard } from './index.js';
import type { AppNotice } from '../controllers/index.js';
import { errorMessage } from '../core/index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    windows: {
      gameArea: GameArea;
      phoneKeyboard: PhoneKeyboard;
      mdtKeyboard: PhoneKeyboard;
      modKeyboard: PhoneKeyboard;
      rpKeyboard: PhoneKeyboard;
      appNotice: AppNotice;
    };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = { needs: ['update'], uses: ['phone', 'play', 'realtime'], provides: 'windows' } as const;
type Ctx = ContextOf<typeof named>;

/** Our own executable's name without its ending, lower case: the foreground name when one of our windows is in front. */
export function ownProcessName(exePath: string): string {
  const base = exePath.split(/[\\/]/).pop() ?? '';
  return base.replace(/\.exe$/i, '').toLowerCase();
}

/** The four typing hand-overs are made together, by the first that is built. */
function handOvers(ctx: Ctx): KeyboardHandOvers {
  if (ctx.keyboards) return ctx.keyboards;
  const local = localGameRun(ctx);
  ctx.keyboards = createKeyboardHandOvers({
    gameArea: ctx.gameArea,
    platform: ctx.platform,
    native: () => ctx.platform.native,
    focusedWindow: () => ctx.shell.getFocusedWindow(),
    onChange: () => ctx.syncOverlayShortcuts(),
    standInHoldsKeys: () => local.pictureHoldsKeys(),
    standInWindow: isLocalGameWindow,
  });
  return ctx.keyboards;
}

export function createWindowsFeature(): Feature {
  let mainLoadArmed = false;
  let mainLoadedOnce = false;
  let foreground: ForegroundWatcher | null = null;
  let relayout: ReturnType<typeof createDisplayRelayout> | null = null;
  let localKeys: LocalKeys | null = null;
  let localFrame: { stop(): void } | null = null;

  /** The main page's first finished load: platform told, key status sent, command-line link run. */
  function mainPageLoaded(ctx: Ctx): void {
    const win = ctx.main.window();
    ctx.trace.push('ready:main-page-loaded');
    ctx.log.info('[APP] main page loaded');
    ctx.platform.mainWindowReady();
    pushTo(win?.webContents, 'radio:hook', ctx.platform.pttStatus(ctx.store.radioSettings().pttKey));
    try {
      ctx.platform.handleLink(linkIn(ctx.app.argv, ctx.channel.protocol), ctx.runLink);
    } catch {}
  }

  return defineFeature({
    name: 'windows',
    ...named,
    // Where the game's picture lies comes first: every window over the game takes its place from it.
    controllers: {
      gameArea(ctx) {
        const local = localGameRun(ctx);
        ctx.gameArea = createGameArea({
          native: ctx.platform.native, screen: ctx.shell.screen, platform: ctx.platform, standIn: () => local.stage()?.game ?? null, log: (l) => ctx.log.warn(l),
        });
        return ctx.gameArea;
      },
      phoneKeyboard: (ctx) => handOvers(ctx).of.phone,
      mdtKeyboard: (ctx) => handOvers(ctx).of.mdt,
      modKeyboard: (ctx) => handOvers(ctx).of.modPanel,
      rpKeyboard: (ctx) => handOvers(ctx).of.rpPanel,
      appNotice: (ctx) => createAppNotice({
        getLanguage: () => ctx.store.language(),
        gameArea: ctx.gameArea,
        shell: ctx.shell,
        platform: ctx.platform,
        partition: ctx.channel.partition,
        preload: ctx.opts.bridgePath,
        timers: ctx.timers,
      }),
    },
    mainClosed: [['appNotice', (ctx) => ctx.controllers.appNotice.destroy()]],
    load: {
      // Before the windows over the game are built: the surface, parking and the shared host they take.
      prepare(ctx) {
        // Before any key watcher is made: over the stand-in, the keys come from its window.
        if (localGameRun(ctx).ownWindow) {
          const base = ctx.platform;
          localKeys = createLocalKeys({ isKey: (name) => base.ptt.isKey(name), defaultKey: base.ptt.DEFAULT_KEY, now: () => ctx.timers.now(), focused: () => ctx.shell.getFocusedWindow() });
          ctx.platform = localKeys.platform(base);
        }
        ctx.surface = createForegroundPolicy({
          timers: ctx.timers,
          native: () => ctx.platform.native,
          captureTools: ctx.platform.captureTools,
          ownProcess: ownProcessName(ctx.app.getPath('exe')),
          overlaysEnabled: () => ctx.overlaysEnabled,
          inGame: () => ctx.play?.inGameState().inGame === true,
          // The game area is the first of the windows' controllers, built at the next steps.
          gameArea: { refresh: () => ctx.gameArea.refresh(), capture: () => ctx.gameArea.capture() },
          mainWindow: () => ctx.main?.window() ?? null,
          syncMainShown: () => ctx.main?.syncMainShown(),
          view: ctx.overGameView,
          // Every foreground report lets each feature's windows re-check.
          recheck: [(cameBack) => { ctx.eachFeature((f, own) => f.foregroundRecheck?.(own, cameBack)); }],
          syncOverlayShortcuts: () => ctx.syncOverlayShortcuts(),
          standInFront: () => isLocalGameWindow(ctx.shell.getFocusedWindow()),
        });
        ctx.parking = startParking({ platform: ctx.platform, screen: ctx.shell.screen, timers: ctx.timers, seeThrough: ctx.shell.capabilities.transparentWindows });
        const pages = ctx.shell.pages;
        setFrameAssetPlace({ dir: pages.rendererDir, address: (file, v) => pages.pageUrl(file, { query: { v } }) });
        ctx.overGame.repark = () => ctx.parking.repark();
        ctx.overlayHost = createOverlayHost({
          shell: ctx.shell,
          enabled: sharedOverlaysOn(ctx.platform.sharedOverlays, ctx.env.QUORVEL_SHARED_OVERLAYS),
          partition: ctx.channel.partition,
          options: (w) => ctx.platform.overlayOptions(w),
          preload: ctx.opts.bridgePath,
          guard: ctx.guard,
          timers: ctx.timers,
          log: (l) => ctx.log.warn(l),
        });
      },
      play(ctx) {
        const { shell, update } = ctx;
        const local = localGameRun(ctx);
        ctx.main = createMainWindowController({
          shell,
          channel: ctx.channel,
          platform: ctx.platform,
          store: ctx.store,
          bridgePath: ctx.opts.bridgePath ?? '',
          isQuitting: () => ctx.quitting,
          setQuitting: () => { ctx.quitting = true; },
          quitApp: () => ctx.quitApp(),
          updates: {
            splashUp: () => update.booting(),
            afterSplash: (run) => update.afterBoot(run),
            windowChanged: () => update.windowChanged(),
            pushStatus: () => update.replay(),
          },
          onPageLoaded: (win) => {
            // Every load of the main page gets the live activities for the phone dock.
            pushTo(win.webContents, 'phone:activity', ctx.island?.activities() ?? []);
            if (!mainLoadArmed || mainLoadedOnce) return;
            mainLoadedOnce = true;
            mainPageLoaded(ctx);
          },
          // A reload drops the page with its voice connection: the key watcher must not stay behind.
          onMainNavigation: () => { ctx.callRadio?.setRadioActive(false); },
          // A field left focused in the main window takes the radio's keys only while the window holds the keyboard.
          onFocusChanged: () => ctx.callRadio?.mainFocusChanged(),
          // A hidden window over the game is still a window: without this the process would stay behind.
          onClosed: () => {
            ctx.callRadio?.setRadioActive(false);
            ctx.eachFeature((f, own) => runSteps(own, f.mainClosed ?? [], (l) => ctx.log.error(l)));
            ctx.overlayHost.destroy();
            for (const w of shell.getAllWindows()) if (!w.isDestroyed()) w.destroy();
          },
          // The game in front stands over the main window unless the player is in it.
          covered: () => ctx.surface.mainCovered(),
          place: () => local.stage()?.main ?? null,
          // What the page takes up again when it comes back after its process died.
          playSpot: () => {
            const serverId = ctx.play?.getActiveServerId() ?? null;
            if (!serverId) return null;
            const seat = ctx.link?.realtime.seat?.() ?? null;
            return { serverId, characterId: seat?.characterId || (ctx.play.getActiveCharacterId() ?? ''), mode: seat?.mode ?? '' };
          },
          timers: ctx.timers,
          env: ctx.env,
          log: (l) => ctx.log.error(l),
        });
      },
      // Built with the sign-in hand-off, started once the shell is ready.
      login(ctx) {
        // Every tick remembers the game window, so its place is known once one of our windows takes the focus.
        foreground = ctx.platform.foreground.createForegroundWatcher({
          onName: (name) => ctx.surface.applyForeground(name),
          isQuitting: () => ctx.quitting,
        });
      },
      'life-events'(ctx) {
        ctx.app.on('second-instance', () => ctx.showMainWindow());
      },
    },
    ready: {
      // Before any page loads, the update splash included.
      permissions: (ctx) => ctx.main.installPermissions(),
      'main-window': (ctx) => {
        ctx.main.createMainWindow();
        // The local game's window beside it, where the windows over the game stand.
        const local = localGameRun(ctx);
        const stage = local.stage();
        const game = stage ? openLocalGameWindow({ shell: ctx.shell, stage, partition: ctx.channel.partition, log: (l) => ctx.log.warn(l) }) : null;
        if (game) followDisplay({ screen: ctx.shell.screen, stage: () => local.stage(), main: () => ctx.main.window(), game });
        // The page of events' picture coming or going stands for the game taking or leaving the front.
        // A file event comes on its own: a failure there (a shell already gone at an exit) is logged, not thrown.
        localFrame = watchLocalFrame(local, () => {
          try { ctx.syncOverlayShortcuts(); } catch (e) { ctx.log.warn(`[WINDOWS] the keys over the game were not re-checked: ${errorMessage(e)}`); }
        });
        // The keys held while the game's window has the keyboard depend on it: each change re-syncs them.
        if (game && localKeys) {
          const keys = localKeys;
          keys.attach(game, () => ctx.syncOverlayShortcuts());
          // Every other window of ours: where the keyboard is, and the keys read wherever they are pressed.
          for (const w of ctx.shell.getAllWindows()) keys.hear(w);
          ctx.shell.app.on('browser-window-created', (w) => keys.hear(w));
        }
      },
      tray: (ctx) => ctx.main.createTray(),
      'platform-services'(ctx) {
        ctx.platform.startServices({
          apiRequest: ctx.api,
          channel: ctx.channel,
          store: ctx.store,
          getWindow: () => ctx.main.window(),
          // Input Monitoring granted while the radio is on: the watcher can read keys now.
          onPermissionsChanged() { if (ctx.callRadio?.radioActive()) ctx.callRadio.startPtt(); },
          bridgePath: ctx.opts.bridgePath,
        });
      },
      foreground: () => { foreground?.start(); },
      displays(ctx) {
        relayout = createDisplayRelayout({ screen: ctx.shell.screen, windows: ctx.overGame, timers: ctx.timers, log: (l) => ctx.log.warn(l) });
        relayout.start();
      },
      handlers: (ctx) => {
        ctx.keyboards.listen(ctx.shell.ipc);
        ctx.main.handleRecovery();
      },
      'main-page-load': () => { mainLoadArmed = true; },
      activate(ctx) {
        ctx.app.on('activate', () => ctx.platform.activate({
          count: ctx.shell.getAllWindows().length,
          createMainWindow: () => { ctx.main.createMainWindow(); },
          showMainWindow: () => ctx.showMainWindow(),
        }));
      },
    },
    quit: {
      tray(ctx) {
        try { ctx.main?.destroyTray(); } catch {}
      },
      foreground: () => { foreground?.stop(); localFrame?.stop(); },
      timers: () => { relayout?.stop(); },
    },
  });
}
