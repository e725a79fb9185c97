// Roleplay's part of start-up: the published roleplay state handed to the
// roleplay overlay, and the welcome relay, made before the controllers (the
// welcome screen sends through it) and answered with the other handlers once
// the shell is ready.
import type { Feature } from '../feature.js';
import { handleRequest } from '../bridge/index.js';
import { isRecord } from '../core/index.js';
import { createWelcomeRelay, type WelcomeRelay } from './overlayState.js';
import { keepWelcomeRelay, welcomeRelayOf } from './welcomeRelays.js';

export interface RoleplayFeature extends Feature {
  /** Null until the load step "modules". */
  welcome(): WelcomeRelay | null;
}

export function createRoleplayFeature(): RoleplayFeature {
  let welcome: WelcomeRelay | null = null;
  return {
    name: 'roleplay',
    provides: 'roleplay',
    welcome: () => welcome,
    load: {
      modules(ctx) {
        welcome = createWelcomeRelay({ mainPage: () => ctx.main?.window()?.webContents ?? null });
        keepWelcomeRelay(ctx, welcome);
      },
    },
    ready: {
      handlers(ctx) {
        const relay = welcomeRelayOf(ctx);
        // From any window: the main window knows the character, building and neighbours;
        // the windows over the game learn them from the overlay, which re-syncs them.
        handleRequest(ctx.shell.ipc, 'rp:publish', (_e, value) => {
          const rp = ctx.controllers.rp;
          rp.setState(isRecord(value) ? value : null);
          rp.sync();
          return true;
        });
        handleRequest(ctx.shell.ipc, 'welcome:reply', (e: { sender?: unknown }, payload) => relay.reply(e?.sender, payload));
      },
    },
  };
}
