// The terminal window's part of start-up: the controller made with the other
// windows over the game, its requests answered with the other handlers, and
// its window destroyed with the main window.
import { handleRequest } from '../bridge/index.js';
import { MDT_SCALE_MAX, MDT_SCALE_MIN } from '../core/index.js';
import { type Feature, type ContextOf, defineFeature } from '../feature.js';
import { frameAssetUrl, overGameParts } from '../windows/index.js';
import { createMdtOverlay, type MdtOverlay } from './overlay.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    mdt: { mdt: MdtOverlay };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = { needs: ['windows', 'play'], uses: ['phone', 'roleplay'], provides: 'mdt' } as const;
type Ctx = ContextOf<typeof named>;

/** The frame pictures lie with the pages, so the routed page origin serves them. */
export const FRAME_DIR = 'mdt/frames';

export interface MdtFeature extends Feature {
  /** Null until the controllers step. */
  overlay(): MdtOverlay | null;
}


/** The terminal and the phone or the roleplay panel never stand over the game together. */
function beforeShow(ctx: Ctx): void {
  ctx.phone?.dismissOverlay();
  ctx.controllers?.rp?.closePanel();
}

/** What the foreground policy reads and asks of the terminal. */
function wire(ctx: Ctx, mdt: MdtOverlay): void {
  ctx.overGameView.mdt = { visible: () => mdt.visible(), focused: () => mdt.isFocused(), requestClose: () => mdt.requestClose(), window: () => mdt.window() };
}

export function createMdtFeature(): MdtFeature {
  let overlay: MdtOverlay | null = null;
  const key = (ctx: Ctx) => ({ s: ctx.play.getActiveServerId(), c: ctx.play.getActiveCharacterId() });
  return Object.assign(defineFeature({
    name: 'mdt',
    ...named,
    // Leaving the game closes the terminal at once; the phone waits.
    on: { gameChanged: (_ctx, { inGame }) => { if (!inGame) overlay?.requestClose(); } },
    controllers: {
      mdt(ctx) {
        const mdt = createMdtOverlay({
          ...overGameParts(ctx, 'MDT'),
          screen: ctx.shell.screen,
          cursor: () => ctx.shell.screen.getCursorScreenPoint(),
          canShow: () => ctx.surface.overlayGate(),
          getServerId: () => key(ctx).s,
          getCharacterId: () => key(ctx).c,
          keyboard: ctx.keyboards.of.mdt,
          initialDevice: ctx.store.mdtSkin(),
          onBeforeShow: () => beforeShow(ctx),
          onVisibilityChanged: () => ctx.syncOverlayShortcuts(),
          onFocusChanged: () => ctx.syncOverlayShortcuts(),
          getPlacement: (d) => { const k = key(ctx); return ctx.store.mdtPlacement(k.s, k.c, d); },
          setPlacement: (d, x, y, frozen) => { const k = key(ctx); ctx.store.setMdtPlacement(k.s, k.c, x, y, d, frozen); },
          getScale: (d) => ctx.store.mdtScale(d),
          setScale: (d, v) => ctx.store.setMdtScale(d, v),
          scaleLimits: { min: MDT_SCALE_MIN, max: MDT_SCALE_MAX },
          frameAsset: (file) => frameAssetUrl(`${FRAME_DIR}/${file}`),
          log: (l) => ctx.log.error(l),
        });
        overlay = mdt;
        ctx.overGame.mdt = mdt;
        ctx.keyboards.setWindow('mdt', () => mdt.window());
        wire(ctx, mdt);
        return mdt;
      },
    },
    overlaysSwitch: { off: () => overlay?.requestClose() },
    mainClosed: [['mdt', (ctx) => ctx.controllers.mdt.destroy()]],
    ready: {
      handlers(ctx) {
        const mdt = overlay!;
        const { ipc } = ctx.shell;
        // Open to every page: the main window sets the context and toggles, the terminal hides and
        // moves itself, and either chooses the device; the controller refuses what does not fit.
        handleRequest(ipc, 'mdt:set-context', (_e, value) => mdt.setContext(value));
        handleRequest(ipc, 'mdt:toggle', () => {
          mdt.toggle();
          return true;
        });
        handleRequest(ipc, 'mdt:hide', () => {
          mdt.hide();
          return true;
        });
        handleRequest(ipc, 'mdt:frame-url', (_e, skin) => mdt.frameUrl(skin));
        handleRequest(ipc, 'mdt:device', (_e, skin) => {
          mdt.setDevice(ctx.store.setMdtSkin(skin));
          return true;
        });
        handleRequest(ipc, 'mdt:move', (_e, action) => mdt.move(action));
      },
    },
  }), { overlay: () => overlay });
}
