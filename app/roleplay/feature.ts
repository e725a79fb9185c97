// Roleplay's part of start-up: the welcome relay, made before the windows over
// the game (the welcome screen sends through it); the HUD and panel made with
// those windows, their typing hand-over and what the gates read of them; the
// published roleplay state and the relay's replies answered once the shell is
// ready; and the windows gone with the main window.
import { rpVisibilityListener } from '../controllers/index.js';
import { type Feature, type ContextOf, defineFeature } from '../feature.js';
import { buildRpOverlay } from './build.js';
import { handleRequest } from '../bridge/index.js';
import { isRecord } from '../core/index.js';
import { feedNarrative } from '../realtime/index.js';
import { registerRoleplayHandlers, type RoleplayOverlayControls } from './handlers.js';
import { createWelcomeRelay, type WelcomeRelay } from './overlayState.js';
import { keepWelcomeRelay, welcomeRelayOf } from './welcomeRelays.js';
import type { RpOverlay } from './types.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    roleplay: { rp: RpOverlay };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = {
  // The HUD reads the place key and takes its typing hand-over as it is made.
  needs: ['windows', 'keys'],
  uses: ['alerts', 'feed', 'play', 'run', 'welcome'],
  provides: 'roleplay',
} as const;
type Ctx = ContextOf<typeof named>;

export interface RoleplayFeature extends Feature {
  /** Null until the load step "modules". */
  welcome(): WelcomeRelay | null;
}

/** What the gates and the typing hand-overs read and ask of the HUD and panel. */
function link(ctx: Ctx): void {
  const rp = ctx.controllers.rp;
  const view = ctx.overGameView;
  view.roleplay = { visible: () => rp.visible(), focused: () => rp.isFocused(), close: () => rp.closePanel(), chatMode: () => rp.mode() === 'chat' };
  ctx.keyboards.setWindow('rpPanel', () => rp.window());
  // A click beside the chat field closes the panel, as the panel's own blur does.
  ctx.keyboards.setPanelChat({ inChat: () => rp.mode() === 'chat', onLost: () => rp.closePanel() });
}

export function createRoleplayFeature(): RoleplayFeature {
  let welcome: WelcomeRelay | null = null;
  return Object.assign(defineFeature({
    name: 'roleplay',
    ...named,
    controllers: { rp: (ctx) => buildRpOverlay(ctx, { onVisibilityChanged: rpVisibilityListener(ctx) }) },
    load: {
      modules(ctx) {
        welcome = createWelcomeRelay({ mainPage: () => ctx.main?.window()?.webContents ?? null });
        keepWelcomeRelay(ctx.shell, welcome);
      },
      controllers: link,
    },
    overlaysSwitch: { recheck: (ctx) => ctx.controllers.rp.sync() },
    foregroundRecheck: (ctx) => ctx.controllers.rp.sync(),
    mainClosed: [['rp', (ctx) => ctx.controllers.rp.destroy()]],
    ready: {
      handlers(ctx) {
        const relay = welcomeRelayOf(ctx.shell);
        // From any window: the main window knows the character, building and neighbours;
        // the windows over the game learn them from the overlay, which re-syncs them.
        handleRequest(ctx.shell.ipc, 'rp:publish', (_e, value) => {
          const rp = ctx.controllers.rp;
          rp.setState(isRecord(value) ? value : null);
          rp.sync();
          return true;
        });
        handleRequest(ctx.shell.ipc, 'welcome:reply', (e: { sender?: unknown }, payload) => relay.reply(e?.sender, payload));
        const rp = ctx.controllers.rp;
        const controls: RoleplayOverlayControls = {
          hudWindow: () => rp.hudWindow(),
          panelWindow: () => rp.window(),
          open: (v, arg) => { rp.open(v, arg); },
          note: (n) => rp.note(n),
          setShape: (rects) => rp.setShape(rects),
          fitPanel: (height) => rp.fitPanel(height),
          setPlacePrompt: (on) => rp.setPrompt(on),
          hide: () => rp.closePanel(),
        };
        registerRoleplayHandlers(ctx.shell.ipc, {
          rp: () => controls,
          // The player's own line, as the panel had it from the service: the same entry the socket's copy makes.
          feed: () => ({ own: (item) => { const entry = feedNarrative(item, false, ctx.timers.now()); if (entry) ctx.controllers.feed.push(entry); } }),
        });
      },
    },
  }), { welcome: () => welcome });
}
