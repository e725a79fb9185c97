// The main window's router and wiring: it keeps the page's play state,
// builds every factory of the page that has loaded (the others are looked up
// when first needed, so later modules drop in), switches the scenes,
// publishes QV, handles Escape and the leave dialog, and turns pushes into
// calls on the factories.
import { esc, initials, setMessage, titleCase } from './helpers';
import { serviceOrigin } from '../shared/service-origin';
import type { LobbyBridge, LobbyServer, RealtimeMessage } from './lobby/types';
import { createPlayRouter, emptyPageState, isRecord, roleplayCharacter, rpModuleActive as moduleActive, run, type Ops } from './router';
import type { ViewName } from './lobby/shell';
import { createTeamPanel, type TeamPanelOptions } from './play/team-panel';
import { createWelcomeBridge, type WelcomeApi, type WelcomeBridge } from './welcome-bridge';
import { resumePlay } from './resume';
import { factionStandIn, moderationStandIn, type ModerationPart } from './stand-ins';
import { playScope } from '../shared/play-scope';

export const VIEWS: readonly ViewName[] = ['boot', 'signin', 'link', 'servers', 'mode', 'card', 'faction'];

function start(): void {
  const api = window.quorvel as unknown as LobbyBridge | undefined;
  // The main window's page runs only as the window's own top page, never framed.
  if (!api || window.top !== window) return;
  const ORIGIN = serviceOrigin(api.origin);
  const $ = (id: string) => document.getElementById(id);
  const views = Object.fromEntries(VIEWS.map((v) => [v, $(`view-${v}`)])) as Record<ViewName, HTMLElement | null>;
  const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;

  // Page state: memory only, a reload starts from boot.
  const state = emptyPageState();
  /** The page's factories by name, filled as they are built; looked up at call time. */
  const parts: Record<string, Ops | null> = {};
  /** The welcome over the game, told of the choices made here; built once the lobby's parts are. */
  let welcome: WelcomeBridge = { chosenHere: () => {} };

  const visible = (name: ViewName) => !!views[name] && !views[name]?.hidden;

  // Whoever signs in next must not be heard, nor hear, as this account: every voice room of the page goes.
  function leaveVoice(): void {
    const w = window as unknown as { QVPhoneCalls?: { release?(): void }; QVProximityVoice?: { signOut?(): void } };
    for (const step of [
      () => window.QVDispatch?.stop?.({ leave: true }),
      () => { void Promise.resolve(window.QVRadioVoice?.leave?.()).catch(() => undefined); },
      () => w.QVPhoneCalls?.release?.(),
      () => w.QVProximityVoice?.signOut?.(),
    ]) {
      try { step(); } catch { /* a module not on this page */ }
    }
  }

  function show(name: string): void {
    if (!VIEWS.includes(name as ViewName)) return;
    if (name === 'signin') {
      leaveVoice();
      // Nobody plays at the sign-in screen: whoever signs in next finds nothing of the account before.
      playScope().end();
    }
    for (const v of VIEWS) if (views[v]) (views[v] as HTMLElement).hidden = v !== name;
    document.documentElement.dataset.scene = name;
    if (name === 'mode') run(parts.modePicker, 'fitModes', $('mode-list'));
    if (name !== 'servers' && state.currentCharacterId) warmPhone();
  }

  // In play the docked phone's modules load in the background once the play
  // screen has painted and the page is idle, so the first press finds them
  // there; a press meanwhile shares that load. Nothing of it before sign-in.
  let warming = false;
  function warmPhone(): void {
    if (warming || !window.QVAreas || window.QVAreas.asked('phone')) return;
    warming = true;
    requestAnimationFrame(() => setTimeout(() => {
      const later = typeof requestIdleCallback === 'function' ? (fn: () => void) => requestIdleCallback(fn, { timeout: 3000 }) : (fn: () => void) => setTimeout(fn, 0);
      const go = (): void => {
        const areas = window.QVAreas;
        // Left play before the page was idle: the next entry asks again.
        if (!areas || !state.currentCharacterId || !rpModuleActive('phone') || run(parts.factionShell, 'isDispatch') === true) {
          warming = false;
          return;
        }
        if (areas.asked('phone')) return;
        // An area the player opened meanwhile loads first, alone.
        const busy = areas.names().filter((n) => areas.asked(n) && !areas.has(n));
        if (busy.length) {
          void Promise.all(busy.map((n) => areas.load(n))).then(() => later(go));
          return;
        }
        warming = false;
        void areas.load('phone');
      };
      later(go);
    }, 0));
  }

  const leaveModal = $('leave-modal') as HTMLDialogElement | null;
  const closeLeave = () => {
    if (leaveModal?.open) leaveModal.close();
  };
  const buildingDialog = () => {
    const el = $('building-modal') as HTMLDialogElement | null;
    const body = $('building-body');
    return el && body ? { el, title: $('building-title'), body } : null;
  };

  /** Loads a page area on its first open; false when the page has no loader or the area failed. */
  const loadArea = (name: string): Promise<boolean> => window.QVAreas?.load(name) ?? Promise.resolve(false);

  const play = createPlayRouter({
    api, state, origin: ORIGIN, f: (name) => parts[name] ?? null, scope: playScope(),
    show, dialog: buildingDialog, closeLeave,
    dispatchBoard: async () => {
      await loadArea('dispatch');
      return parts.factionShell != null && typeof window.QVDispatch === 'object' && window.QVDispatch !== null;
    },
  });

  const rpModuleActive = (id: unknown) => moduleActive(state.panel, String(id));
  const getServerId = () => (state.currentServer ? String(state.currentServer.id) : '');
  const getCharacterId = () => state.currentCharacterId;
  const getCountry = () => (state.currentServer?.countryProfile ?? state.currentServer?.country ?? '') as unknown;
  const getNearby = () => state.nearbyPlayers;
  const getBuilding = () => state.currentBuilding;

  const common = { api, esc, ORIGIN, origin: ORIGIN };
  const build = (part: string, name: keyof Window, options: Record<string, unknown>): Ops | null => {
    const f = window[name];
    let made: Ops | null = null;
    if (typeof f === 'function') {
      try {
        made = (f as (o: Record<string, unknown>) => Ops)(options);
      } catch (e) {
        console.error(`[APP] ${String(name)} failed to start:`, e);
      }
    }
    parts[part] = made;
    return made;
  };

  // Factories in wiring order; a later one may be handed an earlier one.
  build('liveHud', 'createLiveHud', { ...common, t, initials, getServer: () => state.currentServer, getPanel: () => state.panel });
  const backpack = build('backpack', 'createBackpack', {
    ...common, getCharacterId, getNearby,
    onChange: () => {
      run(parts.roleplayPanel, 'paint');
      play.publishRoleplay();
      run(parts.factionShell, 'refreshPack');
    },
  });
  build('civilId', 'createCivilId', { ...common, getCharacterId, backpack });
  const shop = build('shop', 'createShopPanel', { ...common, getCharacterId, backpack });
  const placeShop = build('placeShop', 'createPlaceShopPanel', { ...common, getCharacterId, backpack });
  const narrative = build('narrative', 'createNarrative', {
    ...common, getCharacterId, getServerId, chat: false,
    onChange: () => {
      run(parts.roleplayPanel, 'paint');
      run(parts.civilSide, 'sync');
    },
  });
  const dealer = build('dealer', 'createDealerCounter', { ...common, getCharacterId, backpack });
  const buildingPanel = build('buildingPanel', 'createBuildingPanel', { ...common, getCharacterId, getCountry, shop, placeShop, dealer });
  const shortcuts = build('shortcuts', 'createShortcutsPanel', { api, esc });
  const roleplayPanel = build('roleplayPanel', 'createRoleplayPanel', {
    ...common, getBuilding, getCharacter: () => roleplayCharacter(state), getCountry, getNearby, getNotifications: () => state.notifications,
    onClearNotifications: () => play.clearNotifications(),
    isRoleplayEnabled: () => rpModuleActive('world'), onBuilding: (key: unknown) => play.openBuilding(key),
    onShortcuts: () => run(shortcuts, 'open'), backpack, narrative, onBackpack: (view: unknown, id: unknown) => play.openPack(view, id),
  });
  build('civilSide', 'createCivilSide', { narrative, roleplay: roleplayPanel, open: (view: unknown, id: unknown) => play.openPack(view, id), enabled: () => rpModuleActive('world') });
  const factionShell = build('factionShell', 'createFactionShell', {
    ...common, getCurrentCharacterId: getCharacterId, getCurrentServer: () => state.currentServer, getCurrentUser: () => state.currentUser,
    getPanel: () => state.panel, isRoleplayEnabled: () => rpModuleActive('world'), onExit: () => openLeave(),
    onSettings: () => window.QVSettings?.open(), roleplayPanel, backpack, buildingPanel, getBuilding, show, titleCase, loadArea,
    onAccess: () => run(parts.modePicker, 'renderModes'),
  });
  const modOptions = {
    ...common, getCurrentServer: () => state.currentServer,
    onAccess: (allowed: unknown) => {
      run(parts.characterPanel, 'applyGate');
      void api.setModAccess?.(allowed ? getServerId() : '')?.catch(() => {});
    },
  };
  // The panel's modules load once a staff profile is allowed in (or a way in needs them); until then a stand-in answers.
  const moderation = typeof window.createModerationPanel === 'function'
    ? build('moderation', 'createModerationPanel', modOptions)
    : (parts.moderation = moderationStandIn({
      api, load: () => loadArea('moderation'), onAccess: (allowed) => modOptions.onAccess(allowed),
      make: (bridge) => build('moderation-panel', 'createModerationPanel', { ...modOptions, api: bridge }) as unknown as ModerationPart | null,
    }) as unknown as Ops);
  const rememberedMode = () => run(parts.characterPanel, 'rememberedMode') ?? null;
  const teamPanel = createTeamPanel({
    api, factionShell: factionShell as TeamPanelOptions['factionShell'], getServerId, getCharacterId, rememberedMode,
    scene: () => (run(factionShell, 'isOpen') ? 'faction' : visible('card') ? 'civil' : visible('mode') ? 'picker' : ''),
    switchTo: async (mode: unknown) => {
      play.backToModes();
      await play.enterMode(mode);
    },
    onChange: () => run(parts.modePicker, 'renderModes'), modeOptions: () => run(parts.modePicker, 'modeOptions') ?? [],
  });
  parts.teamPanel = teamPanel as unknown as Ops;
  build('modePicker', 'createModePicker', {
    ...common, factionShell, rpModuleActive, getCurrentCharacterId: getCharacterId, rememberedMode,
    filterModes: (list: unknown) => teamPanel.filter(list),
  });
  const gateFaction = build('gateFaction', 'createGateFaction', { api, esc, titleCase, getServerId });
  const characterPanel = build('characterPanel', 'createCharacterPanel', {
    ...common, gateFaction, moderation, getPanel: () => state.panel, setPanel: (p: unknown) => { state.panel = isRecord(p) ? p : null; },
    getServerId, getCharacterId, onSentenced: () => play.leaveServer(), onCreated: () => welcome.chosenHere(),
    openCard: (id: unknown) => play.openCard(id).then(() => welcome.chosenHere()),
    openDispatch: (id: unknown) => play.openDispatch(id).then(() => welcome.chosenHere()).catch(() => {}),
    createError: $('character-error'), createSubmit: $('character-submit'), panelError: $('panel-error'), slots: $('slots'),
    setMessage, show, showSignin: (m?: unknown) => showSignin(m), titleCase,
  });
  build('paused', 'createPausedScreen', { api, t, stopPlay: () => play.stopPlay(), onResumed: () => undefined });

  window.QV = { show, esc, ORIGIN };
  // The faction window loads on its first open: its controller replaces this as it starts.
  window.QVFaction ??= factionStandIn(() => loadArea('faction'));

  function showSignin(message?: unknown): void {
    run(moderation, 'leave');
    shell.showSignin(typeof message === 'string' ? message : '');
  }

  function openServerPanel(): Promise<unknown> {
    state.panelLoading = Promise.resolve(run(characterPanel, 'openServerPanel') ?? null);
    return state.panelLoading;
  }

  function dispatchLocked(): boolean {
    const d = window.QVDispatch;
    if (!d || typeof d.locked !== 'function' || d.locked() !== true) return false;
    d.toast?.(t('dsp.call.locked'));
    return true;
  }

  function openLeave(): void {
    if (!dispatchLocked() && leaveModal && !leaveModal.open) leaveModal.showModal();
  }

  const leaveServer = () => play.leaveServer();
  const backToModes = () => play.backToModes();
  /** Back to this server's characters: the welcome over the game asks again who is played. */
  const backToCharacters = () => {
    leaveServer();
    welcome.chosenHere();
  };

  // Escape: heard on the window, after every listener of the document, so that a key
  // the docked phone or an area used (marked by its listener) is not used again here.
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (document.querySelector('dialog[open]')) return;
    if (run(moderation, 'closeTopLayer') === true) return;
    if (run(factionShell, 'closeTopLayer') === true) return;
    if (window.QVFaction?.closeTopLayer?.() === true) return;
    if (visible('card') || run(factionShell, 'isOpen') === true) {
      // Without this the same key would close the dialog it just opened.
      e.preventDefault();
      openLeave();
      return;
    }
    if (visible('mode')) backToCharacters();
    else if (visible('faction')) backToModes();
  });

  $('leave-stay')?.addEventListener('click', closeLeave);
  $('leave-confirm')?.addEventListener('click', () => {
    closeLeave();
    if (dispatchLocked()) return;
    leaveServer();
    shell.showHome();
    // Nobody near keeps hearing a player who left: the proximity room goes at once, not when the game's position stops.
    try { (window as unknown as { QVProximityVoice?: { leaveServer?(): void } }).QVProximityVoice?.leaveServer?.(); } catch { /* not on this page */ }
    // Out to the servers is out of the server: the game leaves it too.
    void Promise.resolve(api.leaveRoblox?.()).catch(() => {});
  });
  $('mode-back')?.addEventListener('click', () => backToCharacters());
  $('mode-keys')?.addEventListener('click', () => window.QVSettings?.open());
  $('card-settings')?.addEventListener('click', () => window.QVSettings?.open());
  $('card-back')?.addEventListener('click', () => openLeave());

  const sheet = buildingDialog();
  if (sheet) {
    $('building-close')?.addEventListener('click', () => sheet.el.close());
    sheet.el.addEventListener('close', () => { state.openBuildingKey = ''; });
    sheet.body.addEventListener('click', (e) => run(parts.roleplayPanel, 'handleSheetClick', e, sheet.body, (view: unknown, id: unknown) => play.openPack(view, id)));
  }

  $('mode-list')?.addEventListener('click', (e) => {
    const tile = (e.target as Element | null)?.closest?.('[data-mode]');
    const mode = tile?.getAttribute('data-mode');
    if (mode) play.enterMode(mode).then(() => welcome.chosenHere()).catch(() => {});
  });

  // The docked phone loads when it is first wanted: its button pressed (the phone
  // takes the press over once it is there), the phone moved into the app or
  // handed a character here. The phone reads where it stands and whose it is
  // when it starts, so nothing said before it loaded is lost.
  const dockFab = $('phone-dock-fab');
  const wantDock = () => {
    if (!window.QVAreas || window.QVAreas.has('phone')) return;
    // A load under way (the background one) may still fail, a script refused under load: the wanted phone asks once more.
    void loadArea('phone').then((ok) => { if (!ok) void loadArea('phone'); });
  };
  dockFab?.addEventListener('click', () => {
    // Once the phone's own modules have run, the button is theirs.
    if (!window.QVAreas || window.QVAreas.has('phone')) return;
    dockFab.dataset.pressed = 'true';
    wantDock();
  });
  const phonePushes = api as LobbyBridge & { onPhoneSurface?(fn: (p: unknown) => void): void; onPhoneCharacter?(fn: (p: unknown) => void): void };
  phonePushes.onPhoneSurface?.((p) => {
    // A move into the app opens the drawer; a phone not loaded yet hears of it when it starts.
    if (dockFab && !window.QVAreas?.has('phone') && isRecord(p)) {
      if (p.surface === 'app') dockFab.dataset.moved = 'app';
      else delete dockFab.dataset.moved;
    }
    wantDock();
  });
  phonePushes.onPhoneCharacter?.((p) => {
    if (isRecord(p) && p.characterId !== null && p.characterId !== undefined && p.characterId !== '') wantDock();
  });

  api.onRealtime?.((e: RealtimeMessage) => play.realtime(e));
  (api as LobbyBridge & { onNotification?(fn: (n: unknown) => void): void }).onNotification?.((n) => play.onNotification(n));

  api.onInGame?.((p) => {
    if (!isRecord(p) || p.inGame !== false) return;
    if (run(factionShell, 'isDispatch') === true) return;
    if (!(visible('card') || visible('mode') || visible('faction'))) return;
    closeLeave();
    leaveServer();
  });
  api.onTray?.((p) => {
    if (!isRecord(p) || p.hidden !== true || run(factionShell, 'isDispatch') !== true) return;
    window.QVDispatch?.stop?.({ leave: true });
    closeLeave();
    leaveServer();
  });

  const shell = window.createServerShell({
    api, esc, initials, ORIGIN, openServerPanel,
    openModeration: async () => {
      await run(moderation, 'enter');
      run(moderation, 'open');
    },
    onLogout: () => { leaveVoice(); run(moderation, 'leave'); },
    setCurrentServer: (value: LobbyServer | null) => {
      state.currentServer = value;
      if (value) run(moderation, 'enter');
      else run(moderation, 'leave');
    },
    setCurrentUser: (user) => { state.currentUser = user; },
    setMessage,
    showModBubble: (v) => run(moderation, 'inServerScene', v),
    show: (v) => show(v),
    views,
  });
  const factionOpen = () => run(factionShell, 'isOpen') === true;
  welcome = createWelcomeBridge({
    api: api as WelcomeApi, ORIGIN, titleCase,
    openServer: (id) => shell.openById(id),
    panelReady: () => state.panelLoading,
    getPanel: () => state.panel, getCurrentServer: () => state.currentServer, getCurrentCharacterId: getCharacterId,
    inServerScene: () => visible('card') || visible('mode') || visible('faction'),
    inModePicker: () => visible('mode') && !factionOpen(),
    inGameScene: () => visible('card') || visible('faction') || factionOpen(),
    isDispatch: () => run(factionShell, 'isDispatch') === true,
    leaveServer: () => {
      closeLeave();
      leaveServer();
    },
    rememberedMode: () => rememberedMode() as { characterId?: unknown; mode?: unknown } | null,
    lockedLeft: (id) => Number(run(characterPanel, 'lockedLeft', id)) || 0,
    openCard: (id) => play.openCard(id), enterMode: (mode) => play.enterMode(mode),
    modeOptions: () => {
      const list = run(parts.modePicker, 'modeOptions');
      return Array.isArray(list) ? list : [];
    },
  });
  // Back after the page's process died: where the player was, through the lobby's own steps.
  void resumePlay({
    api: api as { resumeSpot?(): Promise<unknown> },
    openServer: (id) => shell.openById(id),
    panelReady: () => state.panelLoading,
    openCard: (id) => play.openCard(id),
    enterMode: (mode) => play.enterMode(mode),
    openDispatch: (id) => play.openDispatch(id),
    isDesk: (mode) => play.isDesk(mode),
    gateClosed: () => run(characterPanel, 'gateClosed') === true,
  }).catch((e: unknown) => console.warn('[APP] resume', e instanceof Error ? e.message : String(e)));
  // A status set with the MDT hotkey over the game is confirmed here, in the one window always open.
  window.quorvel?.onMdtChime((state) => window.QVMdtChime?.status(state));
  // The voice-room client is not part of the start: it comes once the page has
  // loaded and is idle, so a first join seldom waits for it (a join before then shares that load).
  const idle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 0));
  const warmVoice = () => idle(() => { void loadArea('voice'); });
  if (document.readyState === 'complete') warmVoice();
  else window.addEventListener('load', warmVoice, { once: true });
}

start();
