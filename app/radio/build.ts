// The controller table's entries of the radio over the game: the radio
// window, the roster strip and the in-car switch, made from what start-up
// has built by then. Later rows and windows are reached at the moment of use.
import type { AppContext } from '../feature.js';
import { controllerGates, controllerLog } from '../controllers/index.js';
import { frameAssetUrl } from '../windows/index.js';
import { createRadioAutoSkin, type RadioAutoSkin } from './autoSkin.js';
import { createRadioOverlay, type RadioOverlay } from './overlay.js';
import { createRadioRoster, type RadioRoster } from './roster.js';

const warn = (ctx: AppContext) => (line: string) => ctx.log.warn(line);

export function buildRadioOverlay(ctx: AppContext): RadioOverlay {
  const gates = controllerGates(ctx);
  const settings = () => ctx.store.radioSettings();
  return createRadioOverlay({
    shell: ctx.shell,
    platform: ctx.platform,
    timers: ctx.timers,
    createParking: (o) => ctx.parking.createParking(o),
    frameUrl: (file) => frameAssetUrl(file),
    partition: ctx.channel.partition,
    preload: ctx.opts.bridgePath,
    canShow: gates.standard,
    getAppWindow: () => ctx.main?.window() ?? null,
    onVisibilityChanged: () => {
      ctx.syncOverlayShortcuts();
      if (ctx.controllers.radioOverlay.visible()) ctx.controllers.radioAutoSkin.poke();
      ctx.controllers.radioRoster.sync();
    },
    onState: (snapshot) => {
      ctx.syncOverlayShortcuts();
      ctx.controllers.radioRoster.update(snapshot);
    },
    watch: (w) => { ctx.main?.watchRenderer(w, 'RADIO'); },
    gameArea: ctx.gameArea,
    // The in-car switch comes a row earlier; its answer is read at each placing.
    getSkin: () => ctx.controllers.radioAutoSkin.skin(),
    getHeads: () => settings().heads,
    getStyle: () => settings().motoStyle,
    getSlide: () => settings().slide,
    setSlide: (slide) => { ctx.store.setRadioSettings({ slide }); },
    getSpot: (key) => (settings().spots as Record<string, unknown>)[key],
    setSpot: (key, spot) => { ctx.store.setRadioSettings({ spots: { [key]: spot } }); },
    getN5Size: () => settings().n5Size,
    log: warn(ctx),
  });
}

export function buildRadioRoster(ctx: AppContext): RadioRoster {
  const gates = controllerGates(ctx);
  return createRadioRoster({
    shell: ctx.shell,
    platform: ctx.platform,
    timers: ctx.timers,
    createParking: (o) => ctx.parking.createParking(o),
    partition: ctx.channel.partition,
    preload: ctx.opts.bridgePath,
    canShow: gates.roster,
    enabled: () => ctx.store.radioSettings().roster,
    gameArea: ctx.gameArea,
    watch: (w) => { ctx.main?.watchRenderer(w, 'ROSTER'); },
    overlays: ctx.overlayHost,
    log: warn(ctx),
  });
}

export function buildRadioAutoSkin(ctx: AppContext): RadioAutoSkin {
  const gates = controllerGates(ctx);
  return createRadioAutoSkin({
    native: ctx.platform.native as never,
    gameArea: ctx.gameArea,
    getSettings: () => ctx.store.radioSettings(),
    canRead: gates.radioCarRead,
    captureAllowed: () => ctx.platform.eyeCaptureAllowed(),
    lowPower: () => ctx.controllers.perfMode.low(),
    // The radio window is built a row later.
    radioBounds: () => ctx.controllers.radioOverlay?.window()?.getBounds() ?? null,
    onChange: () => ctx.controllers.radioOverlay?.refreshSkin(),
    log: controllerLog(ctx, 'radio-car'),
    timers: ctx.timers,
    warn: warn(ctx),
  });
}
