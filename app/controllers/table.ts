// The controllers in the order they are built: each row names one and says how
// the core makes it from the context. Rows whose subsystem has not landed make
// its neutral stand-in; a feature that owns a controller hands its own build.
import type { AppContext } from '../feature.js';
import { buildAlerts } from '../alerts/index.js';
import { buildRunPanel } from '../run/index.js';
import { buildCrimeBuyer, buildCrimeOverlay } from '../crime/index.js';
import { buildRequestOverlay } from '../requests/index.js';
import { buildBodycam } from '../bodycam/index.js';
import { buildInviteCard } from '../dispatch/index.js';
import { buildDispatchClips } from '../dispatch-clips/index.js';
import { createMedia, createPerfMode, createTenantSounds } from '../device/index.js';
import { createIsland } from '../phone/index.js';
import { pushTo, pushToAll } from '../bridge/index.js';
import { createServerFollow } from '../session/index.js';
import { buildProximityVoice } from '../voice/index.js';
import { buildRpOverlay } from '../roleplay/index.js';
import { buildTradeOverlay } from '../trade/index.js';
import { buildFeedOverlay } from '../feed/index.js';
import { buildDocOverlay } from '../doc-card/index.js';
import { buildNeedsOverlay } from '../needs/index.js';
import { buildModOverlay } from '../moderation/index.js';
import { buildAlpr, buildLumoEye } from '../reading/index.js';
import { buildFishRuntime, buildWorkOfferOverlay, buildWorkRuntime } from '../work/index.js';
import { buildRadioAutoSkin, buildRadioOverlay, buildRadioRoster } from '../radio-overlay/index.js';
import type { ShellWindow } from '../shell/types.js';
import { createAppNotice, createGameArea, createKeyboardHandOvers, localGameStage, type KeyboardHandOvers } from '../windows/index.js';
import { fakes } from './fakes.js';
import { docOverlayGates, welcomeGates } from './gates.js';
import { buildCourtEvidence } from '../court/index.js';
import { buildModAlertOverlay, buildModCallOverlay } from '../staff-cards/index.js';
import { controllerGates, controllerLog, rpVisibilityListener } from './handed.js';
import type { ControllerName, Controllers } from './index.js';

export interface ControllerRow<K extends ControllerName = ControllerName> {
  readonly name: K;
  readonly build: (ctx: AppContext) => Controllers[K];
}
export type AnyControllerRow = { [K in ControllerName]: ControllerRow<K> }[ControllerName];

const row = <K extends ControllerName>(name: K, build: (ctx: AppContext) => Controllers[K]): ControllerRow<K> => ({ name, build });
const stand = <K extends ControllerName & keyof typeof fakes>(name: K) => row(name, fakes[name] as unknown as () => Controllers[K]);

/** The radio's windows over the game read the core's gates; only the in-car switch writes a log, on dev. */
const radioHanded = (ctx: AppContext, car = false) => ({ gates: controllerGates(ctx), carLog: car ? controllerLog(ctx, 'radio-car') : null });

/** The four typing hand-overs are made together, by the first of their rows. */
function handOvers(ctx: AppContext): KeyboardHandOvers {
  ctx.keyboards ??= createKeyboardHandOvers({
    gameArea: ctx.gameArea,
    platform: ctx.platform,
    native: () => ctx.platform.native,
    focusedWindow: () => ctx.shell.getFocusedWindow(),
    onChange: () => ctx.syncOverlayShortcuts(),
  });
  return ctx.keyboards;
}

/**
 * After a file pick: the phone over the game takes typing back when its hand-over
 * holds the keyboard, else the game gets it; any other window takes its focus back.
 */
export function refocusAfterPick(ctx: Pick<AppContext, 'phone' | 'keyboards' | 'platform' | 'gameArea'>, owner: ShellWindow): void {
  if (owner.isDestroyed()) return;
  if (owner !== ctx.phone?.window()) {
    owner.focus();
    return;
  }
  if (ctx.keyboards.of.phone.held()) ctx.platform.focusOverlayTyping(owner);
  else ctx.gameArea.focusGame();
}

export const CONTROLLER_ROWS: readonly AnyControllerRow[] = [
  row('gameArea', (ctx) => {
    ctx.gameArea = createGameArea({
      native: ctx.platform.native, screen: ctx.shell.screen, platform: ctx.platform, standIn: () => localGameStage(ctx)?.game ?? null, log: (l) => ctx.log.warn(l),
    });
    return ctx.gameArea;
  }),
  row('phoneKeyboard', (ctx) => handOvers(ctx).of.phone),
  row('mdtKeyboard', (ctx) => handOvers(ctx).of.mdt),
  row('modKeyboard', (ctx) => handOvers(ctx).of.modPanel),
  row('rpKeyboard', (ctx) => handOvers(ctx).of.rpPanel),
  row('perfMode', (ctx) => {
    const { shell } = ctx;
    return createPerfMode({
      store: ctx.store,
      ipc: shell.ipc,
      platform: {
        memoryBytes: () => shell.system.totalMemoryKb() * 1024,
        threads: () => shell.system.cpuCount(),
        gpuInfo: () => shell.app.getGPUInfo('basic'),
        gpuFeatureStatus: () => shell.app.getGPUFeatureStatus(),
        onWindowCreated: (fn) => { shell.app.on('browser-window-created', fn); },
        onceGpuInfoUpdate: (fn) => { shell.app.once('gpu-info-update', fn); },
      },
      // The spare moderator panel is kept only while performance mode is off.
      onChange: () => ctx.controllers.modOverlay.spareChanged(),
    });
  }),
  row('workRuntime', (ctx) => buildWorkRuntime(ctx, { canRead: controllerGates(ctx).workRead, canStart: controllerGates(ctx).workStart, log: controllerLog(ctx, 'work') })),
  row('fishRuntime', (ctx) => buildFishRuntime(ctx, {
    canRead: controllerGates(ctx).fishRead,
    inGame: () => ctx.play?.inGameState().inGame === true,
    gameFront: () => ctx.surface.robloxGameFront(),
    // The HUD is built later in the order; it is reached at each change of place.
    onPlace: (here) => ctx.controllers.rp?.setFishShack(here),
    log: controllerLog(ctx, 'fish'),
  })),
  row('workOffer', buildWorkOfferOverlay),
  row('dispatchInvite', buildInviteCard),
  stand('mdt'),
  stand('placeKey'),
  row('proximityVoice', buildProximityVoice),
  row('rp', (ctx) => buildRpOverlay(ctx, { onVisibilityChanged: rpVisibilityListener(ctx) })),
  row('radioAutoSkin', (ctx) => buildRadioAutoSkin(ctx, radioHanded(ctx, true))),
  row('radioOverlay', (ctx) => buildRadioOverlay(ctx, radioHanded(ctx))),
  row('radioRoster', (ctx) => buildRadioRoster(ctx, radioHanded(ctx))),
  row('feed', (ctx) => buildFeedOverlay(ctx, { ...controllerGates(ctx), log: controllerLog(ctx, 'feed') })),
  row('needs', (ctx) => buildNeedsOverlay(ctx, controllerGates(ctx))),
  row('runPanel', buildRunPanel),
  row('crimeOverlay', (ctx) => buildCrimeOverlay(ctx, controllerGates(ctx))),
  row('crimeBuyer', (ctx) => buildCrimeBuyer(ctx, controllerGates(ctx))),
  row('alpr', buildAlpr),

  stand('mdtHotkeys'),
  // Built before the play context: the duty check and the notices read it at each call.
  row('bodycam', buildBodycam),
  row('trade', buildTradeOverlay),
  row('request', buildRequestOverlay),
  row('modAlert', (ctx) => buildModAlertOverlay(ctx, controllerGates(ctx))),
  row('modCall', (ctx) => buildModCallOverlay(ctx, controllerGates(ctx))),
  row('tenantSounds', (ctx) => createTenantSounds({
    ipc: ctx.shell.ipc,
    origin: ctx.channel.origin,
    apiRequest: ctx.api,
    getServerId: () => ctx.play.getActiveServerId(),
    getCharacterId: () => ctx.play.getActiveCharacterId(),
    levels: ctx.store,
    allContents: () => ctx.shell.allWebContents(),
    radioSettings: () => ctx.store.radioSettings() as unknown as Record<string, unknown>,
  })),
  row('welcome', (ctx) => fakes.welcome(welcomeGates(() => ctx.play))),
  row('modOverlay', (ctx) => buildModOverlay(ctx, controllerGates(ctx))),
  row('lumoEye', buildLumoEye),
  row('docOverlay', (ctx) => buildDocOverlay(ctx, docOverlayGates(() => ctx.controllers.mdt))),
  row('alerts', buildAlerts),
  row('appNotice', (ctx) => createAppNotice({
    getLanguage: () => ctx.store.language(),
    gameArea: ctx.gameArea,
    shell: ctx.shell,
    platform: ctx.platform,
    partition: ctx.channel.partition,
    preload: ctx.opts.bridgePath,
    timers: ctx.timers,
  })),
  row('updateFlow', (ctx) => ctx.update),
  row('serverFollow', (ctx) => createServerFollow({
    getActiveServerId: () => ctx.play.getActiveServerId(),
    gameState: () => {
      const g = ctx.play.inGameState();
      return { inGame: g.inGame, known: g.known, certain: g.known && ctx.play.certain() };
    },
    refreshInGame: () => ctx.play.requestInGame(),
    apiRequest: ctx.api,
    sendToMain: (request) => pushTo(ctx.main.window()?.webContents, 'server:follow', request),
    // The island comes later in the order; it is reached when a hint is due.
    hint: (title, text) => ctx.controllers.island.hint(title, text),
    strings: () => ctx.controllers.island.strings(),
    isBusy: () => ctx.callRadio?.callActive() ?? false,
    now: () => ctx.timers.now(),
    log: (l) => ctx.log.warn(l),
  })),
  row('island', (ctx) => {
    ctx.island = createIsland({
      shell: ctx.shell,
      platform: ctx.platform,
      overlays: ctx.overlayHost,
      gameArea: ctx.gameArea,
      timers: ctx.timers,
      language: () => ctx.store.language(),
      notifySettings: () => ctx.store.notifySettings(),
      // The phone docked in the main window leaves the game in view: cards go on showing.
      isPhoneVisible: () => ctx.phone?.isOverlayVisible() ?? false,
      onLog: (item) => {
        const rp = ctx.controllers.rp;
        pushToAll([ctx.main?.window(), ctx.phone?.window(), rp?.hudWindow(), rp?.window()].map((w) => w?.webContents), 'notify:new', item);
      },
      // The set goes only where the phone lives: docked in the main window, or its own window over the game.
      onActivities: (list) => pushTo((ctx.store.phoneSurface() === 'app' ? ctx.main?.window() : ctx.phone?.window())?.webContents, 'phone:activity', list),
      quitting: () => ctx.quitting,
      watch: (w) => { ctx.main?.watchRenderer(w, 'ISLAND'); },
      opaque: !ctx.shell.capabilities.transparentWindows,
      log: (l) => ctx.log.error(l),
    });
    return ctx.island;
  }),
  row('media', (ctx) => createMedia({
    origin: ctx.channel.origin,
    getSession: () => ctx.shell.session(ctx.channel.partition),
    dialogs: ctx.shell.dialogs,
    // While a file dialog holds the focus, losing it must not close the phone with a half-written post.
    onDialog: (open) => ctx.surface.setDialogOpen(open),
    refocus: (owner) => refocusAfterPick(ctx, owner),
    small: ctx.controllers.perfMode.low,
    log: (l) => ctx.log.warn(l),
  })),
  row('courtEvidence', (ctx) => buildCourtEvidence(ctx)),
  row('dispatchClips', (ctx) => buildDispatchClips(ctx)),
];

/** Builds every row once, in order; a controller built earlier is already on the context for the later ones. */
export function buildControllers(ctx: AppContext, rows: readonly AnyControllerRow[] = CONTROLLER_ROWS): Controllers {
  const built: Partial<Record<ControllerName, unknown>> = {};
  ctx.controllers = built as Controllers;
  for (const r of rows) {
    const owners = ctx.features.filter((f) => f.controllerBuilds?.[r.name] !== undefined);
    // Like a request channel, a controller has one owner: two would each believe they hold it.
    if (owners.length > 1) throw new Error(`controller ${r.name} is built by ${owners.map((f) => f.name).join(' and ')}`);
    const own = owners[0]?.controllerBuilds?.[r.name];
    built[r.name] = ((own ?? r.build) as (c: AppContext) => unknown)(ctx);
  }
  return ctx.controllers;
}
