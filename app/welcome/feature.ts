// The welcome screen's part of start-up: its controller, made with the other
// windows over the game, sends through the roleplay feature's relay and hears
// the main window's replies there; the overlays switch suspends it and the
// main window's close closes it.
import { welcomeGates } from '../controllers/index.js';
import { defineFeature, type ContextOf } from '../feature.js';
import { welcomeRelayOf } from '../roleplay/index.js';
import { overGameParts } from '../windows/index.js';
import { createWelcome, type WelcomeScreen } from './welcome.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    welcome: { welcome: WelcomeScreen };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = { needs: ['windows', 'roleplay'], uses: ['play'], provides: 'welcome' } as const;
type Ctx = ContextOf<typeof named>;

export function buildWelcome(ctx: Ctx): WelcomeScreen {
  const { isPlaying } = welcomeGates(() => ctx.play);
  const welcome: WelcomeScreen = createWelcome({
    ...overGameParts(ctx, 'WELCOME'),
    ipc: ctx.shell.ipc,
    relay: welcomeRelayOf(ctx.shell),
    getMainWindow: () => ctx.main?.window() ?? null,
    // The overlays switch lives in memory only and is on at every start.
    canShow: () => ctx.overlaysEnabled !== false,
    isGameFront: () => ctx.surface.robloxForeground(),
    isPlaying: (serverId) => isPlaying(serverId),
    onVisibilityChanged: () => {
      // The overlay keys stay armed a moment after it went, as the focus travels back to the game.
      if (!welcome.visible()) ctx.surface.markOverlayLeft();
      ctx.syncOverlayShortcuts();
    },
    overlays: ctx.overlayHost,
    log: (l) => ctx.log.error(l),
  });
  return welcome;
}

export const welcomeFeature = defineFeature({
  name: 'welcome',
  ...named,
  controllers: { welcome: buildWelcome },
  load: {
    controllers(ctx) {
      const welcome = ctx.controllers.welcome;
      ctx.overGameView.welcome = { visible: () => welcome.visible(), gameFront: () => welcome.foreground() };
    },
  },
  overlaysSwitch: { off: (ctx) => ctx.controllers.welcome.suspend() },
  mainClosed: [['welcome', (ctx) => ctx.controllers.welcome.close()]],
  on: { serverChanged: (ctx, { serverId }) => { if (serverId !== null) ctx.controllers.welcome.serverChanged(serverId); } },
});
