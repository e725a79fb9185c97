// The radio over the game as its feature builds it: the radio window, the
// roster strip and the in-car switch, from the view of the handles they
// read. What is built after one of them is reached at the moment of use.
import type { FeatureContext } from '../feature.js';
import { gamePicture, type GamePictureContext } from '../reading/index.js';
import { frameAssetUrl, overGameParts } from '../windows/index.js';
import { createRadioAutoSkin, type RadioAutoSkin } from './autoSkin.js';
import { createRadioOverlay, type RadioOverlay } from './overlay.js';
import { createRadioRoster, type RadioRoster } from './roster.js';

/** What the three read: the windows over the game, each other, performance mode and the terminal over the game. */
export type RadioBuildContext = FeatureContext<'windows' | 'radio' | 'device' | 'mdt'>;

/** The core's gates and the in-car log, handed by the radio feature. */
export interface RadioHanded {
  gates: { standard(): boolean; roster(): boolean; radioCarRead(): boolean };
  carLog: ((line: string) => void) | null;
}

const warn = (ctx: RadioBuildContext) => (line: string) => ctx.log.warn(line);

export function buildRadioOverlay(ctx: RadioBuildContext, { gates }: RadioHanded): RadioOverlay {
  const settings = () => ctx.store.radioSettings();
  return createRadioOverlay({
    ...overGameParts(ctx, 'RADIO'),
    parking: ctx.parking,
    frameUrl: (file) => frameAssetUrl(file),
    canShow: gates.standard,
    getAppWindow: () => ctx.main?.window() ?? null,
    overlays: ctx.overlayHost,
    onVisibilityChanged: () => {
      ctx.syncOverlayShortcuts();
      if (ctx.controllers.radioOverlay.visible()) ctx.controllers.radioAutoSkin.poke();
      ctx.controllers.radioRoster.sync();
    },
    onState: (snapshot) => {
      ctx.syncOverlayShortcuts();
      ctx.controllers.radioRoster.update(snapshot);
    },
    // The in-car switch is built just before; its answer is read at each placing.
    getSkin: () => ctx.controllers.radioAutoSkin.skin(),
    getHeads: () => settings().heads,
    getStyle: () => settings().motoStyle,
    getSlide: () => settings().slide,
    setSlide: (slide) => { ctx.store.setRadioSettings({ slide }); },
    getSpot: (key) => (settings().spots as Record<string, unknown>)[key],
    setSpot: (key, spot) => { ctx.store.setRadioSettings({ spots: { [key]: spot } }); },
    getN5Size: () => settings().n5Size,
    // The terminal over the game, while it stands there: the radio raised beside it takes a free place.
    besides: () => {
      const mdt = ctx.controllers.mdt;
      const win = mdt?.visible() ? mdt.window() : null;
      return win && !win.isDestroyed() ? [win.getBounds()] : [];
    },
    log: warn(ctx),
  });
}

export function buildRadioRoster(ctx: RadioBuildContext, { gates }: RadioHanded): RadioRoster {
  return createRadioRoster({
    ...overGameParts(ctx, 'ROSTER'),
    parking: ctx.parking,
    canShow: gates.roster,
    enabled: () => ctx.store.radioSettings().roster,
    overlays: ctx.overlayHost,
    log: warn(ctx),
  });
}

/**
 * What the in-car switch captures: the game window, or, in a run from source with the local game, the picture
 * that stands for it, allowed while that picture is there.
 */
export function carPicture(ctx: GamePictureContext) {
  const picture = gamePicture(ctx);
  return { native: picture.native, gameArea: picture.area, captureAllowed: picture.standIn ? picture.standing : () => ctx.platform.eyeCaptureAllowed() };
}

export function buildRadioAutoSkin(ctx: RadioBuildContext, { gates, carLog }: RadioHanded): RadioAutoSkin {
  return createRadioAutoSkin({
    ...carPicture(ctx),
    getSettings: () => ctx.store.radioSettings(),
    canRead: gates.radioCarRead,
    lowPower: () => ctx.controllers.perfMode.low(),
    // The radio window is built just after.
    radioBounds: () => ctx.controllers.radioOverlay?.window()?.getBounds() ?? null,
    onChange: () => ctx.controllers.radioOverlay?.refreshSkin(),
    log: carLog,
    timers: ctx.timers,
    warn: warn(ctx),
  });
}
