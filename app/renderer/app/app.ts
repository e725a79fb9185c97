// The main window's router and wiring: it keeps the page's play state,
// builds every factory of the page that has loaded (the others are looked up
// when first needed, so later modules drop in), switches the scenes,
// publishes QV, handles Escape and the leave dialog, and turns pushes into
// calls on the factories.
import { esc, initials, setMessage, titleCase } from './helpers';
import type { LobbyBridge, LobbyServer, RealtimeMessage } from './lobby-types';
import type { ViewName } from './server-shell';

/** The service origin used when the bridge reports none. */
export const PRODUCTION_ORIGIN = 'https://quorvel.app';
export const VIEWS: readonly ViewName[] = ['boot', 'signin', 'link', 'servers', 'mode', 'card', 'faction'];

type Ops = Record<string, ((...args: unknown[]) => unknown) | undefined>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const sameId = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/** Runs an operation of a factory that may be missing; failures are ignored. */
function run(target: Ops | null | undefined, name: string, ...args: unknown[]): unknown {
  const fn = target?.[name];
  if (typeof fn !== 'function') return undefined;
  try {
    const r = fn.apply(target, args);
    if (r instanceof Promise) r.catch(() => {});
    return r;
  } catch {
    return undefined;
  }
}

function start(): void {
  const api = window.quorvel as unknown as LobbyBridge | undefined;
  // The main window's page runs only as the window's own top page, never framed.
  if (!api || window.top !== window) return;
  const ORIGIN = typeof api.origin === 'string' && api.origin !== '' ? api.origin : PRODUCTION_ORIGIN;
  const $ = (id: string) => document.getElementById(id);
  const views = Object.fromEntries(VIEWS.map((v) => [v, $(`view-${v}`)])) as Record<ViewName, HTMLElement | null>;
  const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;

  // Page state: memory only, a reload starts from boot.
  let currentUser: Record<string, unknown> | null = null;
  let currentServer: LobbyServer | null = null;
  let panel: Record<string, unknown> | null = null;
  let currentCharacterId: string | null = null;
  let panelLoading: Promise<unknown> | null = null;

  const visible = (name: ViewName) => !!views[name] && !views[name]?.hidden;
  let modePicker: Ops | null = null;

  function show(name: string): void {
    if (!VIEWS.includes(name as ViewName)) return;
    for (const v of VIEWS) if (views[v]) (views[v] as HTMLElement).hidden = v !== name;
    document.documentElement.dataset.scene = name;
    if (name === 'mode') run(modePicker, 'fitModes', $('mode-list'));
  }

  function rpModuleActive(id: string): boolean {
    const pack = isRecord(panel) && isRecord(panel.rpPack) ? panel.rpPack : null;
    if (!pack || pack.enabled !== true || !Array.isArray(pack.modules)) return false;
    return pack.modules.some((m) => isRecord(m) && m.id === id && m.active === true);
  }
  const activeCharacter = () => {
    const list = isRecord(panel) && Array.isArray(panel.characters) ? panel.characters.filter(isRecord) : [];
    return list.find((c) => sameId(c.id, currentCharacterId)) ?? list[0] ?? null;
  };
  const getServerId = () => (currentServer ? String(currentServer.id) : '');
  const getCharacterId = () => currentCharacterId;
  const getCountry = () => (currentServer?.countryProfile ?? currentServer?.country ?? '') as unknown;

  const common = { api, esc, ORIGIN, origin: ORIGIN };
  const build = (name: keyof Window, options: Record<string, unknown>): Ops | null => {
    const f = window[name];
    if (typeof f !== 'function') return null;
    try {
      return (f as (o: Record<string, unknown>) => Ops)(options);
    } catch (e) {
      console.error(`[APP] ${String(name)} failed to start:`, e);
      return null;
    }
  };

  // Factories in wiring order; a later one may be handed an earlier one.
  const liveHud = build('createLiveHud', { ...common, t, initials, getServer: () => currentServer, getPanel: () => panel });
  let roleplayPanel: Ops | null = null;
  let factionShell: Ops | null = null;
  let civilSide: Ops | null = null;
  const backpack = build('createBackpack', {
    ...common, getCharacterId, getNearby: () => [],
    onChange: () => {
      run(roleplayPanel, 'paint');
      run(factionShell, 'refreshPack');
    },
  });
  build('createCivilId', { ...common, getCharacterId, backpack });
  const shop = build('createShopPanel', { ...common, getCharacterId, backpack });
  const placeShop = build('createPlaceShopPanel', { ...common, getCharacterId, backpack });
  const narrative = build('createNarrative', {
    ...common, getCharacterId, getServerId, chat: false,
    onChange: () => {
      run(roleplayPanel, 'paint');
      run(civilSide, 'sync');
    },
  });
  const dealer = build('createDealerCounter', { ...common, getCharacterId, backpack });
  const buildingPanel = build('createBuildingPanel', { ...common, getCharacterId, getCountry, shop, placeShop, dealer });
  const shortcuts = build('createShortcutsPanel', { api, esc });
  roleplayPanel = build('createRoleplayPanel', {
    ...common, getBuilding: () => null, getCharacter: activeCharacter, getCountry, getNearby: () => [], getNotifications: () => [],
    isRoleplayEnabled: () => rpModuleActive('world'), onShortcuts: () => run(shortcuts, 'open'), backpack, narrative,
  });
  civilSide = build('createCivilSide', { narrative, roleplay: roleplayPanel, enabled: () => rpModuleActive('world') });
  factionShell = build('createFactionShell', {
    ...common, getCurrentCharacterId: getCharacterId, getCurrentServer: () => currentServer, getCurrentUser: () => currentUser,
    getPanel: () => panel, isRoleplayEnabled: () => rpModuleActive('world'), onExit: () => openLeave(),
    onSettings: () => window.QVSettings?.open(), roleplayPanel, backpack, buildingPanel, getBuilding: () => null, show, titleCase,
  });
  let characterPanel: Ops | null = null;
  const moderation = build('createModerationPanel', {
    ...common, getCurrentServer: () => currentServer,
    onAccess: (allowed: unknown) => {
      run(characterPanel, 'applyGate');
      void api.setModAccess?.(allowed ? getServerId() : '')?.catch(() => {});
    },
  });
  const teamPanel = build('createTeamPanel', {
    api, factionShell, getServerId, getCharacterId, rememberedMode: () => run(characterPanel, 'rememberedMode') ?? null,
    scene: () => (run(factionShell, 'isOpen') ? 'faction' : visible('card') ? 'civil' : visible('mode') ? 'picker' : ''),
    onChange: () => run(modePicker, 'renderModes'), modeOptions: () => run(modePicker, 'modeOptions') ?? [],
  });
  modePicker = build('createModePicker', {
    ...common, factionShell, rpModuleActive, getCurrentCharacterId: getCharacterId,
    rememberedMode: () => run(characterPanel, 'rememberedMode') ?? null,
    filterModes: (list: unknown) => (teamPanel?.filter ? run(teamPanel, 'filter', list) : list),
  });
  const gateFaction = build('createGateFaction', { api, esc, titleCase, getServerId });
  characterPanel = build('createCharacterPanel', {
    ...common, gateFaction, moderation, getPanel: () => panel, setPanel: (p: unknown) => { panel = isRecord(p) ? p : null; },
    getServerId, getCharacterId, onSentenced: () => leaveServer(), openCard: () => undefined, openDispatch: () => undefined,
    createError: $('character-error'), createSubmit: $('character-submit'), panelError: $('panel-error'), slots: $('slots'),
    setMessage, show, showSignin: (m?: unknown) => showSignin(m), titleCase,
  });
  const paused = build('createPausedScreen', { api, t, stopPlay: () => leaveServer(), onResumed: () => undefined });

  window.QV = { show, esc, ORIGIN };

  function showSignin(message?: unknown): void {
    run(moderation, 'leave');
    shell.showSignin(typeof message === 'string' ? message : '');
  }

  function openServerPanel(): Promise<unknown> {
    panelLoading = Promise.resolve(run(characterPanel, 'openServerPanel') ?? null);
    return panelLoading;
  }

  function dispatchLocked(): boolean {
    const d = window.QVDispatch;
    if (!d || typeof d.locked !== 'function' || d.locked() !== true) return false;
    d.toast?.(t('dsp.call.locked'));
    return true;
  }

  const leaveModal = $('leave-modal') as HTMLDialogElement | null;
  function openLeave(): void {
    if (!dispatchLocked() && leaveModal && !leaveModal.open) leaveModal.showModal();
  }
  const closeLeave = () => {
    if (leaveModal?.open) leaveModal.close();
  };

  function leaveServer(): void {
    run(liveHud, 'stop');
    run(factionShell, 'close');
    run(roleplayPanel, 'unmount', $('card-roleplay'));
    currentCharacterId = null;
    run(backpack, 'reset');
    run(narrative, 'reset');
    show('servers');
  }

  function backToModes(): void {
    show('mode');
  }

  // Escape: registered after the character panel and before the server shell.
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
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
    if (visible('mode')) leaveServer();
    else if (visible('faction')) backToModes();
  });

  $('leave-stay')?.addEventListener('click', closeLeave);
  $('leave-confirm')?.addEventListener('click', () => {
    closeLeave();
    if (dispatchLocked()) return;
    leaveServer();
    shell.showHome();
  });
  $('mode-back')?.addEventListener('click', () => leaveServer());
  $('mode-keys')?.addEventListener('click', () => window.QVSettings?.open());
  $('card-settings')?.addEventListener('click', () => window.QVSettings?.open());
  $('card-back')?.addEventListener('click', () => openLeave());

  api.onRealtime?.((e: RealtimeMessage) => {
    if (!isRecord(e) || typeof e.type !== 'string') return;
    const data = isRecord(e.data) ? e.data : {};
    if (e.type === 'play:paused') return void run(paused, 'show', e.data);
    if (e.type === 'play:resumed') return void run(paused, 'resumed');
    run(narrative, 'realtime', e.type, e.data);
    const forServer = currentServer !== null && sameId(data.serverId, currentServer.id);
    switch (e.type) {
      case 'erlc:live':
        run(liveHud, 'apply', e.data);
        break;
      case 'backpack:update': case 'item-shop:update': case 'shops:update':
        if (forServer) run(backpack, 'refresh');
        break;
      case 'wallet:update':
        if (forServer && sameId(data.characterId, currentCharacterId)) {
          const w = isRecord(data.wallet) ? data.wallet : {};
          run(shop, 'setBalance', Number(w.balance) || 0);
        }
        break;
      case 'factions:availability': case 'factions:membership':
        if (forServer) {
          Promise.resolve(run(factionShell, 'renderArea', { refresh: true })).then(() => run(modePicker, 'renderModes'), () => {});
          run(characterPanel, 'refreshWays');
        }
        break;
      case 'play-tiles:update':
        if (forServer) Promise.resolve(run(factionShell, 'reloadTiles')).then(() => run(modePicker, 'renderModes'), () => {});
        break;
      case 'hud-logo:update':
        if (forServer && currentServer) currentServer.hudLogo = typeof data.hudLogo === 'string' ? data.hudLogo : '';
        break;
      case 'country:update':
        if (forServer && currentServer) {
          if (data.country !== undefined) currentServer.country = data.country;
          currentServer.countryProfile = data.countryProfile ?? null;
          if (panel) {
            panel.country = currentServer.country;
            panel.countryProfile = currentServer.countryProfile;
          }
          run(characterPanel, 'repaint');
          run(roleplayPanel, 'paint');
        }
        break;
    }
  });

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
    onLogout: () => run(moderation, 'leave'),
    setCurrentServer: (value) => {
      currentServer = value;
      if (value) run(moderation, 'enter');
      else run(moderation, 'leave');
    },
    setCurrentUser: (user) => { currentUser = user; },
    setMessage,
    showModBubble: (v) => run(moderation, 'inServerScene', v),
    show: (v) => show(v),
    views,
  });
  build('createWelcomeBridge', { api, shell, getPanelLoading: () => panelLoading });
  // A status set with the MDT hotkey over the game is confirmed here, in the one window always open.
  window.quorvel?.onMdtChime((state) => window.QVMdtChime?.status(state));
}

start();
