// Device services' part of start-up: sounds, performance mode, media and
// Discord presence answered once the shell is ready, before any window
// exists, so every window of the run is tracked by the performance mode; the
// GPU and CPU reports start right after the realtime watchdog.
import { type AppContext, type Feature, defineFeature, type ContextOf } from '../feature.js';
import type { ShellWindow, WebContents } from '../shell/types.js';
import { handleRequest } from '../bridge/index.js';
import { PRODUCTION_ORIGIN } from '../core/index.js';
import { overlayShown } from '../windows/index.js';
import { createDiscordPresence, presenceContext, type DiscordPresence } from './discord.js';
import { loadDiscordClient } from './discordClient.js';
import { createGpuDiag } from './gpuDiag.js';
import { registerMediaHandlers } from './media.js';
import { createPerfReport } from './perfReport.js';
import { createMedia, type Media } from './media.js';
import { createPerfMode, type PerfMode } from './perfMode.js';
import { createTenantSounds, type TenantSounds } from './sounds.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    device: { perfMode: PerfMode; tenantSounds: TenantSounds; media: Media };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = { needs: ['windows'], uses: ['moderation', 'phone', 'play'], provides: 'device' } as const;
type Ctx = ContextOf<typeof named>;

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

function perfModeOf(ctx: Ctx): PerfMode {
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
}

export function createDeviceFeature(): Feature {
  let sounds: TenantSounds | null = null;
  let perf: PerfMode | null = null;
  let discord: DiscordPresence | null = null;
  const stops: Array<() => void> = [];
  return defineFeature({
    name: 'device',
    ...named,
    controllers: {
      perfMode: perfModeOf,
      tenantSounds: (ctx) => createTenantSounds({
        ipc: ctx.shell.ipc,
        origin: ctx.channel.origin,
        apiRequest: ctx.api,
        getServerId: () => ctx.play.getActiveServerId(),
        getCharacterId: () => ctx.play.getActiveCharacterId(),
        levels: ctx.store,
        allContents: () => ctx.shell.allWebContents(),
        radioSettings: () => ctx.store.radioSettings() as unknown as Record<string, unknown>,
      }),
      media: (ctx) => createMedia({
        origin: ctx.channel.origin,
        getSession: () => ctx.shell.session(ctx.channel.partition),
        dialogs: ctx.shell.dialogs,
        // While a file dialog holds the focus, losing it must not close the phone with a half-written post.
        onDialog: (open) => ctx.surface.setDialogOpen(open),
        refocus: (owner) => refocusAfterPick(ctx, owner),
        small: ctx.controllers.perfMode.low,
        log: (l) => ctx.log.warn(l),
      }),
    },
    on: {
      serverChanged: () => { void sounds?.refresh(); },
      // The ringtone and the notification sound belong to the character.
      characterChanged: () => { void sounds?.refresh(); },
      serverSet: () => discord?.update({ mode: '', serverName: '', modeLabel: '', characterId: '' }),
      gameChanged: (_ctx, { inGame }) => discord?.update({ inGame }),
    },
    ready: {
      ipc(ctx) {
        const { shell } = ctx;
        // Built at load; they answer from here on.
        perf = ctx.controllers.perfMode;
        perf.start();
        sounds = ctx.controllers.tenantSounds;
        const media = ctx.controllers.media;
        registerMediaHandlers(shell.ipc, media, (sender) => shell.fromWebContents(sender as WebContents));

        const presence = createDiscordPresence({
          async getConfig(characterId) {
            const r = await ctx.api(`/api/desktop/discord-rpc${characterId ? `?character=${encodeURIComponent(characterId)}` : ''}`);
            return r.ok ? r.data : null;
          },
          isEnabled: () => ctx.store.discordPresenceEnabled(),
          loadClient: loadDiscordClient,
          homePage: `${PRODUCTION_ORIGIN}/`,
          timers: ctx.timers,
        });
        discord = presence;
        stops.push(presence.stop);
        handleRequest(shell.ipc, 'discord-presence:get', () => ctx.store.discordPresenceEnabled());
        handleRequest(shell.ipc, 'discord-presence:set', (_e, enabled) => {
          const stored = ctx.store.setDiscordPresenceEnabled(enabled);
          void presence.sync();
          return stored;
        });
        handleRequest(shell.ipc, 'discord-presence:context', (_e, context) => {
          presence.update(presenceContext(context));
          return true;
        });
      },
      // Right after the realtime watchdog has started: first the GPU report, then the CPU report.
      'gpu-report'(ctx) {
        const gpu = createGpuDiag({ apiRequest: ctx.api, version: ctx.app.getVersion(), perf: () => perf?.describe() ?? '', app: ctx.app, timers: ctx.timers });
        gpu.start();
        stops.push(gpu.stop);
      },
      'cpu-report'(ctx) {
        const { shell, app } = ctx;
        const cpu = createPerfReport({
          app,
          allContents: () => shell.allWebContents(),
          windowOf: (c) => shell.fromWebContents(c as WebContents),
          apiRequest: ctx.api,
          version: app.getVersion(),
          context: () => ({
            game: ctx.surface.robloxForeground(),
            roleplay: ctx.play.getActiveCharacterId() !== null,
            low: perf?.low() ?? false,
            threads: shell.system.cpuCount(),
            helpers: ctx.platform.helperProcesses(),
            cpuRaster: app.commandLine.hasSwitch('disable-gpu-rasterization'),
          }),
          shownOf: (win) => overlayShown.shown(win),
          logDir: app.getPath('logs'),
          platform: shell.system.platform,
          timers: ctx.timers,
        });
        cpu.start();
        stops.push(cpu.stop);
      },
    },
    quit: {
      timers() {
        for (const stop of stops.splice(0)) {
          try { stop(); } catch {}
        }
      },
    },
  });
}
