// Roleplay's part of start-up: the published roleplay state and the welcome
// relay, answered with the other handlers once the shell is ready.
import type { Feature } from '../feature.js';
import { handleRequest } from '../bridge/index.js';
import { createRoleplayStateStore, createWelcomeRelay, type RoleplayStateStore, type WelcomeRelay } from './overlayState.js';

export interface RoleplayFeature extends Feature {
  readonly state: RoleplayStateStore;
  /** Null until the shell is ready. */
  welcome(): WelcomeRelay | null;
}

export function createRoleplayFeature(): RoleplayFeature {
  const state = createRoleplayStateStore();
  let welcome: WelcomeRelay | null = null;
  return {
    name: 'roleplay',
    state,
    welcome: () => welcome,
    ready: {
      handlers(ctx) {
        const relay = createWelcomeRelay({ mainPage: () => ctx.main.window()?.webContents ?? null });
        welcome = relay;
        handleRequest(ctx.shell.ipc, 'rp:publish', (_e, value) => {
          state.setState(value);
          return true;
        });
        handleRequest(ctx.shell.ipc, 'welcome:reply', (e: { sender?: unknown }, payload) => relay.reply(e?.sender, payload));
      },
    },
  };
}
