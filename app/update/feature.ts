// Self-update's part of start-up: the flow is made with the modules and
// started once the shell is ready; the updater's quit hook runs before the
// settings are written, so a started install's mark reaches the disk.
import { defineFeature, type ContextOf } from '../feature.js';
import { createUpdateFlow } from './flow.js';
import { createUpdaterHost } from './host.js';
import { createUpdateSplash } from './splash.js';
import { showInstallScreen } from './installScreen.js';
import path from 'node:path';
import type { PlayState } from './restart.js';
import { INSTALLED_RUN_TIMES } from './installedRun.js';
import type { UpdateFlow } from './index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    update: { updateFlow: UpdateFlow };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = { uses: ['phone', 'play', 'windows'], provides: 'update' } as const;
type Ctx = ContextOf<typeof named>;

const quitHooks = new WeakMap<object, (code: number) => void>();

// The play record the idle restart reads, from the pieces that hold it; any
// piece not built yet counts as not playing. The main window holding the
// focus means neither the game nor a window over it has the foreground; off
// Windows it is the only thing that says so, since the shell names no
// foreground program there and the surface counts as the game's for good.
function playState(ctx: Ctx): PlayState {
  const ask = (f: () => boolean): boolean => { try { return f() === true; } catch { return false; } };
  return {
    inGame: ask(() => ctx.play.inGameState().inGame),
    game: ask(() => ctx.main.window()?.isFocused() !== true && ctx.surface.gameSurfaceFocused()),
    call: ask(() => ctx.callRadio.callActive()),
    radio: ask(() => ctx.callRadio.radioActive()),
    duty: ask(() => (ctx.ipc?.dutyFaction() ?? '') !== ''),
  };
}

export const updateFeature = defineFeature({
  name: 'update',
  ...named,
  // The flow is made with the modules; as a controller it hears whether the game is in front.
  controllers: { updateFlow: (ctx) => ctx.update },
  load: {
    controllers(ctx) {
      const flow = ctx.controllers.updateFlow;
      ctx.overGameView.update = { gameFront: (front) => flow.foreground(front) };
    },
    modules(ctx) {
      if (ctx.opts.updateFlow) {
        ctx.update = ctx.opts.updateFlow;
        return;
      }
      const host = createUpdaterHost(ctx);
      quitHooks.set(ctx, (code) => host.runQuit(code));
      ctx.update = createUpdateFlow({
        origin: ctx.channel.origin.replace(/\/+$/, ''),
        getWindow: () => ctx.main?.window() ?? null,
        // Read at each call: the transport is set up after the modules are made.
        apiRequest: (p, options) => ctx.api(p, options),
        appNotice: { show: (p) => { try { return ctx.controllers?.appNotice?.show(p) === true; } catch { return false; } } },
        canNotice: () => ctx.overlaysEnabled,
        gameFront: () => { try { return ctx.surface.robloxForeground() === true; } catch { return false; } },
        playState: () => playState(ctx),
        version: host.version,
        packaged: host.isPackaged,
        store: host.store,
        language: host.language,
        handle: host.handle,
        openExternal: host.openExternal,
        createUpdater: ({ onStatus, report }) => ctx.platform.createUpdater({
          origin: ctx.channel.origin,
          channelName: ctx.channel.name,
          getWindow: () => ctx.main?.window() ?? null,
          onStatus,
          report,
          host,
        }),
        createSplash: (so) => createUpdateSplash({
          ...so,
          shell: ctx.shell,
          preload: ctx.opts.bridgePath,
          windowOptions: (w) => ctx.platform.overlayOptions(w, 'splash'),
          pageFile: path.join(ctx.shell.pages.rendererDir, 'splash', 'splash.html'),
          quit: () => ctx.quitApp(),
          installScreen: (picture) => {
            const exePath = ctx.app.getPath('exe');
            return showInstallScreen(picture, { exePath, programPath: path.join(path.dirname(exePath), 'resources', 'quorvel_install.exe') });
          },
          log: (line) => ctx.log.warn(line),
          info: (line) => ctx.log.info(line),
        }),
        clock: ctx.opts.updateClock,
        ...(host.installedRun ? { times: INSTALLED_RUN_TIMES } : {}),
        log: (line) => ctx.log.warn(line),
        updateLog: (line) => host.log.info(line),
      });
    },
  },
  ready: {
    update: (ctx) => ctx.update.start(),
  },
  quit: {
    // Only a normal quit runs the quit steps: an exit with a code skips them.
    controllers: (ctx) => quitHooks.get(ctx)?.(0),
  },
});
