// The session's part of start-up: the play context, the sign-in hand-off and
// deep links, the shared and settings handlers, and their timers at quit.
import { pushToAll } from '../bridge/index.js';
import { type AppContext, defineFeature } from '../feature.js';
import type { AuthHandoff } from './auth.js';
import { createLocalGame, localGameRun } from '../local-game/index.js';
import { systemGameClient, type GameClient } from '../platform/index.js';
import { pushTo } from '../bridge/index.js';
import {
  createServerFollow, createAuthHandoff, createDeepLinks, createPlayContext, createRobloxJoin, createRpPackSync, linkIn, parseDeepLink, registerIpcHandlers,
  registerSettingsHandlers,
} from './index.js';
import type { ServerFollow } from '../controllers/index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    play: { serverFollow: ServerFollow };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = { needs: ['windows'], uses: ['bodycam', 'keys', 'phone', 'radio', 'realtime', 'roleplay'], provides: 'play' } as const;

/** How long a stop waits for the game stand-in to say the player left. */
const LEAVE_AT_QUIT_MS = 2000;

/**
 * The game client behind the gate's join link: the system's (the Roblox
 * client) everywhere but a run from source on the dev channel that `npm start`
 * pointed at the service imitation, where the stand-in plays it.
 */
export function pickGameClient(ctx: Pick<AppContext, 'mode' | 'channel' | 'env' | 'api' | 'log' | 'shell'>): GameClient {
  if (localGameRun(ctx).on) {
    return createLocalGame({ api: (p, init) => ctx.api(p, init), log: (l) => ctx.log.info(l) });
  }
  return systemGameClient((url) => ctx.shell.opener.openExternal(url));
}

// The sign-in hand-off of each start: the session's own, so kept here rather than in the shared context.
const handoffs = new WeakMap<object, AuthHandoff>();

export const sessionFeature = defineFeature({
  name: 'session',
  ...named,
  controllers: {
    serverFollow: (ctx) => createServerFollow({
      getActiveServerId: () => ctx.play.getActiveServerId(),
      gameState: () => {
        const g = ctx.play.inGameState();
        return { inGame: g.inGame, known: g.known, certain: g.known && ctx.play.certain() };
      },
      refreshInGame: () => ctx.play.requestInGame(),
      apiRequest: ctx.api,
      sendToMain: (request) => pushTo(ctx.main.window()?.webContents, 'server:follow', request),
      // The island is reached when a hint is due.
      hint: (title, text) => ctx.controllers.island.hint(title, text),
      strings: () => ctx.controllers.island.strings(),
      isBusy: () => ctx.callRadio?.callActive() ?? false,
      now: () => ctx.timers.now(),
      log: (l) => ctx.log.warn(l),
    }),
  },
  on: {
    // A gate read brings the server's pack too; the follower tells a missed change from the first look.
    gateRead: (ctx, { serverId, rpPack }) => ctx.rpPack?.catchUp(serverId, rpPack),
    // A follow the main window carried out gets its hint; a server picked by hand is noted.
    serverChanged: (ctx, { serverId }) => ctx.controllers.serverFollow.activeChanged(serverId),
    serverLeaving: (ctx, { from }) => { if (from !== null) void ctx.game?.leave().catch(() => {}); },
  },
  signedOut: (ctx) => { void ctx.game?.leave().catch(() => {}); },
  load: {
    play(ctx) {
      ctx.play = createPlayContext({
        api: ctx.api,
        store: ctx.store,
        emit: (event, payload) => ctx.link?.realtime.emit(event, payload),
        sendInGame: (state) => {
          pushToAll([ctx.main.window(), ctx.overGame.mdt?.window?.()].map((w) => w?.webContents), 'erlc:ingame@push', state);
        },
        dutyFaction: () => ctx.ipc?.dutyFaction() ?? '',
        events: (event, payload) => ctx.playEvents(event, payload),
        syncOverlays: () => ctx.syncOverlayShortcuts(),
        timers: ctx.timers,
        log: (l) => ctx.log.warn(l),
      });
      ctx.rpPack = createRpPackSync({
        getServerId: () => ctx.play.getActiveServerId(),
        onChange: (rpPack) => ctx.play.phoneFromRpPack(rpPack),
        broadcast: (type, data) => ctx.link?.routing.broadcastRealtime(type, data),
      });
    },
    login(ctx) {
      const handoff = createAuthHandoff({ api: ctx.api, timers: ctx.timers, onResult: (p) => ctx.main.sendAuthChanged(p) });
      handoffs.set(ctx, handoff);
      const links = createDeepLinks({
        api: ctx.api,
        handoff,
        sendAuthChanged: (p) => ctx.main.sendAuthChanged(p),
        sendServerOpened: (p) => ctx.main.sendServerOpened(p),
        log: (l) => ctx.log.info(l),
      });
      ctx.runLink = (link) => {
        void links.handleDeepLink(parseDeepLink([link], ctx.channel.protocol)).catch(() => {});
      };
    },
    'life-events'(ctx) {
      const { app, channel, platform } = ctx;
      app.on('second-instance', (argv) => platform.handleLink(linkIn(argv, channel.protocol), ctx.runLink));
      app.on('open-url', (url) => platform.handleLink(linkIn([url], channel.protocol), ctx.runLink));
    },
  },
  ready: {
    // The join code is the gate's, read at the moment of the press; the page only asks.
    'roblox-join'(ctx) {
      const client = pickGameClient(ctx);
      ctx.game = client;
      createRobloxJoin({ ipc: ctx.shell.ipc, game: client }).register(() => ctx.play.inGameState().joinKey);
      // A stop waits a moment for the stand-in to leave the game, then quits as asked.
      let leaving = false;
      ctx.app.on('before-quit', (ev) => {
        if (leaving || ev.defaultPrevented || !client.joined()) return;
        leaving = true;
        ev.preventDefault();
        const capped = new Promise<void>((r) => { ctx.timers.setTimeout(r, LEAVE_AT_QUIT_MS); });
        void Promise.race([client.leave().catch(() => {}), capped]).then(() => ctx.app.quit());
      });
    },
    ipc(ctx) {
      const { shell } = ctx;
      ctx.ipc = registerIpcHandlers({
        ipc: shell.ipc,
        origin: ctx.channel.origin,
        apiRequest: ctx.api,
        authSession: () => ctx.main.authSession(),
        authHandoff: handoffs.get(ctx)!,
        realtime: ctx.link.realtime,
        play: ctx.play,
        watches: ctx.link.watches,
        openBrowser: (url) => shell.opener.openExternal(url),
        openFromPage: (contents, url) => ctx.guard.openFromPage(contents, url),
        spendAction: (contents) => ctx.guard.spendAction(contents),
        clipboard: shell.clipboard,
        store: ctx.store,
        syncOverlayShortcuts: () => ctx.syncOverlayShortcuts(),
        // The phone's parts, once its feature made them at the controllers step.
        endCall: () => ctx.callRadio?.endCall(),
        isOverlayVisible: () => ctx.phone?.isOverlayVisible() ?? false,
        syncOverlayPlacement: () => ctx.phone?.syncOverlayPlacement(),
        notifyPhoneCharacter: () => ctx.phoneKey?.notifyPhoneCharacter(),
        clearMdtContext: () => { ctx.overGame.mdt?.setContext?.(null); },
        onSignedOut: () => ctx.hooks.signedOut(),
        timers: ctx.timers,
        log: (l) => ctx.log.warn(l),
      });
      registerSettingsHandlers({
        ipc: shell.ipc,
        store: ctx.store,
        allContents: () => shell.allWebContents(),
        emit: (event, payload) => ctx.link.realtime.emit(event, payload),
        onLanguage: (lang) => ctx.hooks.languageChanged(lang),
        shortcutState: () => ctx.keys.shortcutState(),
        syncOverlayShortcuts: () => ctx.syncOverlayShortcuts(),
        placeKey: () => ctx.keys.placeKey.current(),
        refreshRoleplay: () => ctx.controllers.rp.refresh(),
        radio: {
          active: () => ctx.callRadio?.radioActive() ?? false,
          watcherRunning: () => ctx.callRadio?.ptt.isRunning() ?? false,
          restart: () => { ctx.callRadio?.startPtt(); },
          redrawSkin: () => ctx.controllers.radioOverlay.refreshSkin(),
          syncRoster: () => ctx.controllers.radioRoster.sync(),
        },
        voiceChanged: () => ctx.controllers.bodycam.voiceChanged(),
        notifySettingsChanged: (stored) => ctx.controllers.island.settingsChanged(stored),
        play: { serverId: () => ctx.play.getActiveServerId(), characterId: () => ctx.play.getActiveCharacterId() },
        phone: { visible: () => ctx.phone?.isOverlayVisible() ?? false, placeAgain: () => ctx.phone?.syncOverlayPlacement() },
      });
    },
    // After the watchdog: the beat's reports ride the socket it brings up.
    'in-game-poll': (ctx) => ctx.play.start(),
  },
  quit: {
    timers(ctx) {
      // A failure here must not keep the settings from being written.
      try { ctx.play?.stop(); } catch {}
      try { handoffs.get(ctx)?.stop(); } catch {}
    },
  },
});
