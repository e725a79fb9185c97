// The phone's part of start-up: the notification log's handlers, the phone's
// own window over the game, the phone key with the surface move and the
// overlays switch, the call and radio coordination, and their handlers.
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { overlaysSwitchOf, type Feature, type ContextOf, defineFeature } from '../feature.js';
import { handleRequest, pushTo, pushToAll } from '../bridge/index.js';
import { installedBuild, mainHoldsKeyboard, pageFile, sentFrom } from '../windows/index.js';
import { registerActivityHandler } from './islandActivity.js';
import { errorMessage, isRecord } from '../core/index.js';
import { afterMainFirstLoad } from '../controllers/index.js';
import { createIsland, hintByKeys, type Island, type IslandTextKey } from './island.js';
import { createCallRadio } from './callRadio.js';
import { createPhoneKey } from './phoneKey.js';
import { createRotatingLog, phoneLogLine } from './phoneLog.js';
import { createPhoneWindow } from './phoneWindow.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    phone: { island: Island };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = {
  // A call holds proximity voice's microphone.
  needs: ['windows', 'voice'],
  uses: ['bodycam', 'mdt', 'play', 'realtime', 'roleplay'],
  provides: 'phone',
} as const;
type Ctx = ContextOf<typeof named>;

export type PhoneFeature = Feature;

/** The phone window's page, beside the main page in the renderer folder. */
const PHONE_PAGE = 'overlay';

/** The notification island: cards, sounds, live activities and each server's log. */
function islandOf(ctx: Ctx): Island {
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
    characterId: () => ctx.play?.getActiveCharacterId() ?? null,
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
}

export function createPhoneFeature(): PhoneFeature {
  function build(ctx: Ctx): void {
    const file = createRotatingLog(path.join(ctx.app.getPath('userData'), 'logs', 'phone.log'));
    const inGame = (): boolean => ctx.play?.inGameState().inGame === true;
    const hint = (title: IslandTextKey, text: IslandTextKey): void => hintByKeys(ctx.island, title, text);
    const step = (text: string): void => {
      file.write(phoneLogLine(new Date(ctx.timers.now()), text, {
        surface: ctx.store.phoneSurface(),
        window: phone.windowState(),
        visible: phone.isOverlayVisible(),
        game: ctx.surface.robloxForeground(),
        ingame: inGame(),
      }));
    };
    const toMain = (name: 'radio:ptt' | 'radio:dispatch' | 'radio:hold') => (payload: unknown) => { pushTo(ctx.main?.window()?.webContents, name, payload); };
    ctx.callRadio = createCallRadio({
      createPttHook: (o) => ctx.platform.ptt.createPttHook(o),
      radioKeys: () => ctx.store.radioSettings(),
      toMain: {
        ptt: toMain('radio:ptt'),
        dispatch: toMain('radio:dispatch'),
        hold: toMain('radio:hold'),
        status: (s) => { pushTo(ctx.main?.window()?.webContents, 'radio:hook', s); },
      },
      island: { callEnded: () => ctx.island.callEnded() },
      proximity: { callState: (active) => ctx.controllers.proximityVoice.setCall(active) },
      syncOverlayShortcuts: () => ctx.syncOverlayShortcuts(),
      mainFocused: () => mainHoldsKeyboard(ctx.main?.window()),
      // Radio talk while the radio is active becomes one merging mark on the bodycam's timeline.
      bodycam: { mark: (down) => (down ? ctx.controllers.bodycam.mark('radio') : ctx.controllers.bodycam.markEnd('radio')) },
    });
    const phone = createPhoneWindow({
      shell: ctx.shell,
      screen: ctx.shell.screen,
      platform: ctx.platform,
      parking: ctx.parking,
      seeThrough: ctx.shell.capabilities.transparentWindows,
      gameArea: ctx.gameArea,
      timers: ctx.timers,
      store: ctx.store,
      play: { serverId: () => ctx.play?.getActiveServerId() ?? null, characterId: () => ctx.play?.getActiveCharacterId() ?? null },
      call: { pending: () => ctx.callRadio.pending(), active: () => ctx.callRadio.callActive(), end: () => ctx.callRadio.endCall() },
      realtime: () => ({ connected: ctx.link?.realtime.connected() ?? false, transport: ctx.link?.realtime.transport() ?? '' }),
      keyboard: () => ctx.keyboards.of.phone,
      markOverlayLeft: () => ctx.surface.markOverlayLeft(),
      dialogOpen: () => ctx.surface.dialogOpen(),
      mdt: () => ctx.controllers.mdt ?? null,
      island: { hint, phoneVisible: (v) => ctx.island.onPhoneVisibility(v), activities: () => ctx.island.activities() },
      page: { file: pageFile(ctx.shell.pages.rendererDir, PHONE_PAGE, installedBuild(ctx.app), existsSync), partition: ctx.channel.partition, preload: ctx.opts.bridgePath },
      syncOverlayShortcuts: () => ctx.syncOverlayShortcuts(),
      quitting: () => ctx.quitting,
      step,
      log: (l) => ctx.log.error(l),
    });
    ctx.phone = phone;
    ctx.keyboards.setWindow('phone', () => phone.window());
    ctx.overGame.phone = phone;
    ctx.overGameView.phone = {
      visible: () => phone.isOverlayVisible(),
      open: () => phone.isOverlayVisible(),
      focused: () => phone.window()?.isFocused() ?? null,
      close: () => phone.closePhone(),
    };
    ctx.phoneKey = createPhoneKey({
      phone,
      call: ctx.callRadio,
      gameSurfaceFocused: () => ctx.surface.gameSurfaceFocused(),
      play: {
        phoneEnabled: () => ctx.play?.phoneEnabled() ?? false,
        inGame,
        requestInGame: () => ctx.play.requestInGame(),
        readable: () => ctx.play?.readable() ?? false,
        serverId: () => ctx.play?.getActiveServerId() ?? null,
        characterId: () => ctx.play?.getActiveCharacterId() ?? null,
      },
      store: ctx.store,
      overlays: { get: () => ctx.overlaysEnabled, set: (on) => { ctx.overlaysEnabled = on; } },
      switchHooks: overlaysSwitchOf(ctx),
      island: { hint, overlays: (on, k) => ctx.island.setOverlaysEnabled(on, k) },
      overlayToggleKey: () => ctx.store.overlayToggleKeybind(),
      now: () => ctx.timers.now(),
      step,
      push: {
        overlaysChanged: (p) => {
          pushToAll([ctx.main?.window(), phone.window(), ctx.controllers.mdt?.window()].map((w) => w?.webContents), 'overlays:changed', p);
        },
        surfaceChanged: (p) => {
          pushToAll(ctx.shell.getAllWindows().filter((w) => !w.isDestroyed()).map((w) => w.webContents), 'phone-surface:changed', p);
        },
        phoneCharacter: (p) => {
          const w = ctx.store.phoneSurface() === 'app' ? ctx.main?.window() : phone.window();
          pushTo(w?.webContents, 'phone:character', p);
        },
      },
      syncOverlayShortcuts: () => ctx.syncOverlayShortcuts(),
    });
  }

  return defineFeature({
    name: 'phone',
    ...named,
    controllers: { island: islandOf },
    // Last of the re-sync: the shortcut reconciler and Lumo Eye's reader come first.
    resync: (ctx) => ctx.phone.syncPhoneWindow(),
    mainClosed: [['island', (ctx) => ctx.controllers.island.stop()]],
    on: {
      characterSet: (ctx) => ctx.phone?.syncPhoneWindow(),
      phoneAway: (ctx) => ctx.phone?.dismissOverlay(),
      phoneRefused: (ctx) => ctx.callRadio?.endCall(),
    },
    load: { controllers: build },
    ready: {
      'phone-sync': (ctx) => ctx.phone.syncPhoneWindow(),
      // A key held as the computer sleeps or locks must not leave the microphone open; after waking its state is unknown.
      // Registered before the realtime link's beat, so a wake-up restarts the watcher first.
      power(ctx) {
        for (const ev of ['suspend', 'lock-screen', 'shutdown'] as const) ctx.shell.power.on(ev, () => ctx.callRadio.suspendRadio());
        for (const ev of ['resume', 'unlock-screen'] as const) ctx.shell.power.on(ev, () => ctx.callRadio.resumeRadio());
      },
      // Made at start, so it works at the very moment it is needed.
      'island-alert': (ctx) => afterMainFirstLoad(ctx, () => ctx.island.start(ctx.channel.partition, ctx.opts.bridgePath)),
      handlers(ctx) {
        const { ipc } = ctx.shell;
        handleRequest(ipc, 'notify:list', (_e, serverId) => ctx.island.entries(serverId));
        handleRequest(ipc, 'notify:clear', (_e, serverId) => ctx.island.clear(serverId));
        handleRequest(ipc, 'notify:dismiss', (_e, serverId, id) => ctx.island.dismiss(serverId, id));
        // Only the island's own page reports its exit and its card's size.
        const fromIsland = (e: { sender?: unknown } | undefined) => {
          const own = ctx.island.window?.();
          return !!own && e?.sender === own.webContents;
        };
        handleRequest(ipc, 'island:idle', (e) => {
          if (!fromIsland(e)) return false;
          ctx.island.idle();
          return true;
        });
        handleRequest(ipc, 'island:fit', (e, size) => {
          if (!fromIsland(e)) return false;
          ctx.island.fit(size);
          return true;
        });
        registerActivityHandler(ipc, {
          island: () => ctx.island ?? null,
          // The phone reports its own activities, from the main window or its window over the game.
          mayReportActivity: (sender) => sentFrom(ctx.main.window(), sender) || sentFrom(ctx.phone?.window() ?? null, sender),
        });
        // The clock app counts down in the phone; the deadline lives here so the alarm rings with the phone hidden.
        handleRequest(ipc, 'island:timer', (_e, payload) => {
          const p = isRecord(payload) ? payload : {};
          if ('endsAt' in p) ctx.island.timer({ ...p, serverId: ctx.play.getActiveServerId() ?? '' });
          else ctx.island.clearTimer();
          return true;
        });
        handleRequest(ipc, 'island:stopwatch', (_e, payload) => { ctx.island.stopwatch(isRecord(payload) ? payload : {}); return true; });
        handleRequest(ipc, 'phone:toggle', () => {
          ctx.phoneKey.togglePhone().catch((e: unknown) => ctx.log.error(`[PHONE] klawisz: ${errorMessage(e)}`));
          return true;
        });
        handleRequest(ipc, 'phone:hide', (_e, closed) => ctx.phone.pageHid(closed));
        ipc.on('phone:shown', () => ctx.phone.confirmOverlayPainted());
        handleRequest(ipc, 'phone-surface:set', (_e, v) => ctx.phoneKey.movePhoneSurface(v));
        handleRequest(ipc, 'phone:call-handled', () => { ctx.callRadio.endCall(); return true; });
        handleRequest(ipc, 'phone:call-active', (_e, on) => { ctx.callRadio.setCallActive(on); return true; });
        handleRequest(ipc, 'radio:session', (_e, on) => ctx.callRadio.setRadioActive(on));
        // A field with focus owns the keys typed into it: the watcher reports no press meanwhile.
        handleRequest(ipc, 'radio:suppress', (_e, on) => { ctx.callRadio.setTyping(on); return true; });
        handleRequest(ipc, 'overlays:set', (_e, on) => ctx.phoneKey.setOverlaysEnabled(on));
        handleRequest(ipc, 'overlays:toggle', () => ctx.phoneKey.setOverlaysEnabled(!ctx.overlaysEnabled));
      },
    },
    quit: {
      // The radio counts as off and the push-to-talk watcher stops before the keys are given back.
      'push-to-talk': (ctx) => { ctx.callRadio?.setRadioActive(false); },
    },
  });
}
