// The core's part of start-up: process hooks, the guards, the release channel
// and platform, command-line switches, the settings file, the REST transport,
// the single-instance lock and the shell's life events (ready, quit); last at quit, the
// settings are written.
import path from 'node:path';
import { defineFeature } from '../feature.js';
import { bindPlatformShell, platform as selectedPlatform } from '../platform/index.js';
import { createApiTransport, createChannel, createDiag, createStateFile, createStore, uncaughtVerdict } from './index.js';

export const coreFeature = defineFeature({
  name: 'core',
  uses: ['play'],
  load: {
    stdio(ctx) {
      // The console that started us may be gone; a lost log line is no reason to crash.
      ctx.opts.proc?.stdout?.on('error', () => {});
      ctx.opts.proc?.stderr?.on('error', () => {});
    },
    guards(ctx) {
      ctx.guard.guardIpc(ctx.shell.ipc, (line) => ctx.log.warn(line));
      ctx.guard.guardWindows(ctx.app, ctx.shell);
    },
    modules(ctx) {
      ctx.channel = createChannel({ env: ctx.env, argv: ctx.app.argv, mode: ctx.mode, manifest: ctx.app.manifest() });
      if (ctx.opts.platform) ctx.platform = ctx.opts.platform;
      else {
        bindPlatformShell(ctx.shell);
        ctx.platform = selectedPlatform;
      }
    },
    switches(ctx) {
      const cl = ctx.app.commandLine;
      // Voice starts long after the click that asked for it; background windows must keep full speed.
      cl.appendSwitch('autoplay-policy', 'no-user-gesture-required');
      cl.appendSwitch('disable-renderer-backgrounding');
      cl.appendSwitch('disable-backgrounding-occluded-windows');
      cl.appendSwitch('disable-background-timer-throttling');
      cl.appendSwitch('disable-quic');
    },
    errors(ctx) {
      ctx.opts.proc?.on('uncaughtException', (err) => {
        const v = uncaughtVerdict(err);
        if (v.kind === 'net') {
          ctx.log.warn(`[NET] ${v.message}`);
          return;
        }
        ctx.log.error(v.content);
        try {
          ctx.shell.dialogs.showErrorBox('A JavaScript error occurred in the main process', v.content);
        } catch {}
      });
    },
    prepare: (ctx) => ctx.platform.prepare(ctx.app, ctx.channel),
    settings(ctx) {
      const dir = ctx.opts.userDataDir ?? ctx.app.getPath('userData');
      const file = createStateFile({ file: path.join(dir, 'state.json'), fs: ctx.opts.stateFs, timers: ctx.timers, log: (l) => ctx.log.warn(l) });
      ctx.store = createStore({ file, uuid: ctx.opts.uuid });
    },
    transport(ctx) {
      ctx.api = ctx.opts.api ?? createApiTransport({
        origin: ctx.channel.origin,
        session: ctx.shell.session(ctx.channel.partition),
        // Every request names the server open in the main window.
        activeServerId: () => ctx.play?.getActiveServerId() ?? null,
        deviceId: () => ctx.store.deviceId(),
        timers: ctx.timers,
      });
      ctx.diag = createDiag({ api: ctx.api, timers: ctx.timers });
    },
    lock(ctx) {
      if (!ctx.app.requestSingleInstanceLock()) {
        ctx.primary = false;
        ctx.app.quit();
        return 'stop';
      }
      ctx.platform.registerProtocol(ctx.app, ctx.channel.protocol);
    },
    'life-events'(ctx) {
      const { app, platform } = ctx;
      app.on('before-quit', () => { ctx.quitting = true; });
      app.on('will-quit', () => ctx.runQuit());
      app.on('window-all-closed', () => platform.windowAllClosed(app));
      void app.whenReady().then(() => {
        ctx.runReady();
        ctx.readyDone();
      });
    },
  },
  quit: {
    quitting(ctx) { ctx.quitting = true; },
    // Last, and synchronous, so it depends on nothing started before.
    settings: (ctx) => ctx.store.flush(),
  },
});
