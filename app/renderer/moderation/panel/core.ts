// The moderation panel core: reads the staff profile on entry, keeps the
// state record, builds the views with one shared context, routes the staff
// room's pushes to the shown panes, runs tabs, layout, layers and the Escape
// chain, and beats while the panel is open. Both hosts build it once.
import {
  canDo, createState, cutOf, isRecord, liveOf, lookupFor, mergeState, ownerNick, ownerOf, paintHex, playerKey, profileOf, resetState, vehicleOf, warnsFor,
  type ModState, type Row,
} from './state';
import { modNamespace } from './namespace';
import { escapeText } from './format';
import type { ModUi } from './ui';

/**
 * Shortest time between two actions of one kind, measured by waitFor from the last markAction.
 */
export const GAP_MS = 3000;
export const BEAT_MS = 30_000;
/**
 * How long refresh waits for further changes before it reads the state once for all of them.
 */
export const REFRESH_MS = 160;
/**
 * A full read younger than this is reused, so opening the panel right after entry does not ask
 * twice.
 */
export const FRESH_MS = 3000;
export const TOAST_MS = 4200;
/**
 * Duty pushes within this time are gathered into one reload of the team.
 */
export const DUTY_MS = 250;
export const PANEL_EXIT_MS = 220;
export const WHEEL_EXIT_MS = 180;

export type Layout = 'wide' | 'mid' | 'narrow' | 'phone';

/**
 * The order of the tests matters: phone has to come before narrow, as a width of 600 meets both. A
 * width of 700 is narrow, 900 is mid and 1150 is already wide.
 */
export function layoutFor(width: number): Layout {
  if (width >= 1150) return 'wide';
  if (width < 640) return 'phone';
  if (width < 860) return 'narrow';
  return 'mid';
}

/**
 * Either side being short is enough: 1000 by 600 is compact, while 900 by 620 is just full.
 */
export const sizeFor = (width: number, height: number): 'compact' | 'full' => (height < 620 || width < 900 ? 'compact' : 'full');

interface ApiResult { ok: boolean; status?: number; data?: unknown; error?: string }
type Method = (...args: unknown[]) => unknown;
type Bridge = Record<string, Method | unknown>;
type View = Record<string, unknown>;

export interface PanelOptions {
  api: Bridge;
  esc?: (v: unknown) => string;
  getCurrentServer?: () => Row | null;
  onAccess?: (allowed: boolean) => void;
  ORIGIN?: string;
  eyeHooks?: Record<string, unknown>;
}

/**
 * selectTab ignores names outside these two lists, so a new pane has to be added to one of them.
 */
const MAIN_TABS = ['players', 'activity', 'bans', 'vehicles', 'watch', 'systems'];
const SUB_TABS = ['systems', 'requests', 'narrative', 'houses', 'appeals'];
/**
 * Panes that a live push changes. The shown ones are painted at once, the others are noted in
 * stale.
 */
const LIVE_PANES = ['players', 'vehicles', 'bans', 'activity'] as const;
/** Backdrop ids and the layer names their dismissal closes. */
const SHEETS: ReadonlyArray<readonly [string, string]> = [
  ['mod-action-sheet', 'action'], ['mod-help', 'help'], ['mod-backpack-sheet', 'backpack'], ['mod-avatars', 'avatars'], ['mod-session', 'session'],
  ['mod-guidelines', 'guidelines'], ['mod-map', 'map'], ['mod-loa', 'loa'], ['mod-discipline', 'discipline'], ['mod-settings', 'settings'],
];


/** Runs a view's operation; a missing one or one that throws changes nothing. */
function call(view: View | null | undefined, name: string, ...args: unknown[]): unknown {
  const fn = view?.[name];
  if (typeof fn !== 'function') return undefined;
  try {
    // Applied with the view as this. A promise it returns is not awaited, so its rejection is not
    // caught here; quiet handles that.
    return (fn as Method).apply(view, args);
  } catch (e) {
    console.error(`[MOD] ${name} failed:`, e);
    return undefined;
  }
}

/** The same for a load whose rejection its view reports itself. */
function quiet(view: View | null | undefined, name: string, ...args: unknown[]): void {
  const r = call(view, name, ...args);
  if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
}

export function createModerationPanel(options: PanelOptions) {
  const api = (options.api ?? {}) as Bridge;
  const esc = typeof options.esc === 'function' ? options.esc : escapeText;
  const ORIGIN = String(options.ORIGIN ?? '');
  const getCurrentServer = typeof options.getCurrentServer === 'function' ? options.getCurrentServer : () => null;
  // A host callback that throws is logged and does not break off the entry or the leave that
  // called it.
  const onAccess = (allowed: boolean) => {
    try {
      options.onAccess?.(allowed);
    } catch (e) {
      console.error('[MOD] onAccess failed:', e);
    }
  };
  const $ = (id: string) => document.getElementById(id);
  const T = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;

  const bubbleEl = $('mod-bubble');
  const overlay = $('mod-overlay');
  const win = $('mod-window');
  const body = $('mod-body');
  const actionSheet = $('mod-action-sheet');
  const helpSheet = $('mod-help');
  const backpackSheet = $('mod-backpack-sheet');

  // A bridge method that is missing, throws or rejects answers like a failed request.
  async function bridge(name: string, ...args: unknown[]): Promise<unknown> {
    const fn = api[name];
    if (typeof fn !== 'function') return undefined;
    try {
      return await (fn as Method).apply(api, args);
    } catch {
      return undefined;
    }
  }
  async function request(path: string): Promise<ApiResult> {
    // An answer without a boolean ok, undefined included, is turned into a network failure, so
    // callers can read ok without further checks.
    const r = await bridge('get', path);
    return isRecord(r) && typeof r.ok === 'boolean' ? (r as unknown as ApiResult) : { ok: false, status: 0, error: 'network' };
  }
  const fire = (name: string, ...args: unknown[]) => { void bridge(name, ...args); };

  // True from enter until leave. It says that the panel belongs to a server, not that access was
  // granted; that is told by S.profile.
  let active = false;
  let enteredServerId = '';
  // Raised by enter and leave. A reply compares the number it started with and is dropped if it
  // differs, so data of one server cannot land in the next.
  let loadToken = 0;
  // The full read under way, shared by all who ask for one meanwhile.
  let liveLoad: Promise<LoadResult> | null = null;
  // Time of the last full read that succeeded; 0 forces the next one.
  let liveAt = 0;
  // Panes whose data changed while they were hidden. paintTabs paints them when they come into
  // view.
  const stale = new Set<string>();
  let tab = 'players';
  let layout: Layout = 'mid';
  let selectedDuration = '6h';
  let actionContext: { action: string; target: unknown; custom: unknown } | null = null;
  const lastAction = new Map<string, number>();
  let refreshTimer: number | undefined;
  let dutyTimer: number | undefined;
  let beatTimer: number | undefined;
  let toastTimer: number | undefined;
  let bubbleAllowed = true;
  // Whether the host is on a server's scene; together with bubbleAllowed and the profile it
  // decides if the bubble shows.
  let bubbleScene = false;

  // One record for the panel's whole life, handed to the views through ctx. Its parts are
  // replaced, for example live on each push, so a view should read S.live anew instead of keeping
  // it.
  const S: ModState = createState();
  resetState(S);

  const QVMod = modNamespace() as unknown as Record<string, (...a: unknown[]) => View>;
  const ui = QVMod.ui({ api, esc, ORIGIN }) as unknown as ModUi;

  // A panel playing its exit, or a layer that stands there just for a toast, does not count as
  // shown.
  const overlayShown = () => !!overlay && !overlay.hidden && !overlay.classList.contains('is-closing') && overlay.dataset.toastOnly !== '1';
  const shownLayer = (el: HTMLElement | null) => !!el && !el.hidden && !el.classList.contains('is-closing');

  function setText(node: Element | null | undefined, value: unknown): void {
    if (!node) return;
    const s = value === null || value === undefined ? '' : String(value);
    // Writes just on a difference, so unchanged text leaves the page untouched.
    if (node.textContent !== s) node.textContent = s;
  }

  // A toast while the panel is hidden (a refused entry, a cut access) still has to reach the user:
  // the layer then shows the toast alone and lets clicks through to the page.
  function toastAlone(on: boolean): void {
    if (!overlay) return;
    if (on) {
      // The real panel is on screen, so it carries the toast itself and must not be marked as a
      // toast layer.
      if (!overlay.hidden && overlay.dataset.toastOnly !== '1') return;
      overlay.dataset.toastOnly = '1';
      overlay.hidden = false;
    } else if (overlay.dataset.toastOnly === '1') {
      // Undoes what toastAlone set up and nothing else: a panel opened meanwhile has lost the mark
      // and stays.
      delete overlay.dataset.toastOnly;
      overlay.hidden = true;
    }
  }

  function toast(message: unknown, bad = false): void {
    const el = $('mod-toast');
    if (!el) return;
    setText(el, message);
    el.classList.toggle('is-error', !!bad);
    el.hidden = false;
    toastAlone(true);
    // Restarted for each toast, otherwise the timer of the first would hide the second early.
    if (toastTimer !== undefined) window.clearTimeout(toastTimer);
    toastTimer = window.setTimeout(() => {
      el.hidden = true;
      toastTimer = undefined;
      toastAlone(false);
    }, TOAST_MS);
  }

  /** Hides the panel at once; a toast still on screen stays. */
  function dropPanel(): void {
    // The mark goes first, so that toastAlone below starts from a plainly hidden layer and can set
    // it again for a toast that is still up.
    if (overlay) delete overlay.dataset.toastOnly;
    ui.dropLayer(overlay);
    if ($('mod-toast')?.hidden === false) toastAlone(true);
  }

  function refuse(r: ApiResult, fallback: string): string {
    const fail = window.QVFailText;
    // The empty fallback lets a missing sentence fall through to the transport's error and then to
    // the caller's text.
    const service = typeof fail === 'function' ? fail(r as never, '', ['mod.err.']) : (isRecord(r.data) && typeof r.data.error === 'string' ? r.data.error : '');
    return service || (typeof r.error === 'string' && r.error ? r.error : '') || fallback;
  }

  // The record each view is built with. Several of its functions reach views declared further
  // down, so a view may call them later but not while it is being built: the constants do not
  // exist yet and reading them would throw.
  const ctx = {
    api, esc, ORIGIN, getCurrentServer, T, ui, S,
    byId: $,
    can: (permission: string) => canDo(S.profile, permission),
    toast,
    playerKey,
    lookupFor: (player: unknown) => lookupFor(S, player),
    warnsFor: (player: unknown) => warnsFor(S, player),
    paintHex,
    carOwner: (vehicle: unknown) => ownerNick(vehicle) || T('mod.unknownOwner'),
    vehicleOf: (player: unknown) => vehicleOf(S, player),
    ownerOf: (vehicle: unknown) => ownerOf(S, vehicle),
    // Milliseconds left to wait. Marked at 10000 and asked at 11200, it gives 10000 + 3000 - 11200
    // = 1800; a kind not yet marked gives 0.
    waitFor: (kind: string) => Math.max(0, (lastAction.get(kind) ?? -Infinity) + GAP_MS - Date.now()),
    markAction: (kind: string) => { lastAction.set(kind, Date.now()); },
    setText,
    refresh,
    renderPlayers: () => call(lists, 'renderPlayers'),
    openAction,
    openBackpack: (player: unknown) => {
      // Looked up at each call, so without that module the button does nothing.
      const open = (window as unknown as { QVModBackpack?: { open?: Method } }).QVModBackpack?.open;
      if (typeof open === 'function') open({ api, esc, ORIGIN, player, avatarMarkup: ui.avatar, hydrateAvatars: ui.hydrate, showSheet: ui.showLayer });
    },
    showEye: (payload: unknown) => call(eye, 'show', payload),
    selectTab: (name: string) => selectTab(name),
    // An accessor pair rather than a plain value, which would stay at the duration of the moment
    // ctx was built.
    get selectedDuration() { return selectedDuration; },
    set selectedDuration(id: string) { selectedDuration = String(id); },
    get actionContext() { return actionContext; },
    closeAction: () => closeAction(),
    refreshEye: () => call(eye, 'refresh'),
  };

  // The builder has to be on the namespace already, or this throws. One that returns nothing gives
  // an empty view, on which call does nothing.
  const build = (name: string, ...extra: unknown[]): View => QVMod[name](ctx, ...extra) ?? {};
  const lists = build('lists');
  const feed = build('feed');
  const systems = build('systems');
  const narrative = build('narrative');
  const home = build('home');
  const radial = build('radial');
  const avatars = build('avatars');
  const session = build('session');
  const ssu = build('ssu');
  const guidelines = build('guidelines');
  const loa = build('loa', { onState: () => call(home, 'paintDuty') });
  const discipline = build('discipline');
  // If the section turns out to be off while its tab is open, the panel goes back to the players.
  const houses = build('houses', { onOff: () => { if (tab === 'houses') selectTab('players'); } });
  const appeals = build('appeals', { onOff: () => { if (tab === 'appeals') selectTab('players'); } });
  const requests = build('requests');
  const subtabs = build('subtabs');
  const left = build('left');
  const head = build('head', {
    openCalls: () => {
      selectTab('activity');
      // Presses the filter's own button, so the feed switches just as it does for a user's click.
      $('mod-feed-filters')?.querySelector<HTMLElement>('[data-mod-feed-filter="modcalls"]')?.click();
    },
  });
  const eye = build('eye', options.eyeHooks ?? {});
  const eyeSettings = build('eyeSettings');
  const map = build('map');
  for (const id of ['mod-tabs', 'mod-subtabs', 'mod-feed-filters', 'mod-report-filters', 'mod-nr-filters']) QVMod.dragScroll(ctx, $(id));
  const bubble = QVMod.bubble({ el: bubbleEl, getCurrentServer, toggle: () => (overlayShown() ? close() : open()), isActive: () => active }) ?? {};

  // ---- painting -------------------------------------------------------------

  function paneShown(name: string): boolean {
    if (!overlayShown()) return false;
    // In the wide layout the players stand beside the chosen tab, so their pane is shown whatever
    // the tab is.
    return name === 'players' ? layout === 'wide' || tab === 'players' : tab === name;
  }

  function paintPane(name: string): void {
    if (name === 'players') call(lists, 'renderPlayers');
    else if (name === 'vehicles') call(lists, 'renderCars');
    else if (name === 'bans') call(left, 'render');
    else if (name === 'activity') call(feed, 'render', false);
  }

  function paintOnline(): void {
    const pill = $('mod-online');
    const feedState = S.live.feed;
    if (pill) {
      // Just an explicit false counts against the feed; a missing field reads as fine.
      pill.classList.toggle('is-on', feedState.ready !== false && feedState.reachable !== false);
      pill.classList.toggle('is-down', feedState.reachable === false);
    }
    let label: string;
    // Not ready is tested before not reachable, so a feed that is both shows as pending.
    if (feedState.ready === false) label = T('mod.pending');
    else if (feedState.reachable === false) label = T('mod.offline');
    else label = T('mod.inGame', { online: S.live.online ?? S.live.active.length, max: S.live.max ?? 0 });
    setText($('mod-online-count'), label);
    call(head, 'paint');
  }

  function paintApproval(): void {
    const el = $('mod-approval');
    if (!el) return;
    const a = S.approval;
    el.hidden = !a.needed;
    // erlcOwner is tested first, so it decides the text even when isOwner is set too.
    setText($('mod-approval-text'), T(a.erlcOwner ? 'mod.approvalErlcOwner' : a.isOwner ? 'mod.approvalOwner' : 'mod.approvalStaff'));
    const link = $('mod-approval-link') as HTMLAnchorElement | null;
    if (link) {
      // An address that does not begin with https is not linked: the link is hidden and loses its
      // href, so an older address does not remain either.
      const url = a.needed && a.url && /^https:\/\//i.test(a.url) ? a.url : '';
      link.hidden = !url;
      if (url) link.href = url;
      else link.removeAttribute('href');
    }
  }

  function paintServer(): void {
    const current = getCurrentServer();
    const own = S.profile?.server;
    // The staff profile's server comes before the host's current one; the window over the game
    // passes null there and depends on the profile.
    const name = own?.name || (isRecord(current) && typeof current.name === 'string' ? current.name : '') || 'Quorvel';
    setText($('mod-server-name'), name);
    const logo = $('mod-server-logo');
    const url = own?.logoUrl || (isRecord(current) && typeof current.logoUrl === 'string' ? current.logoUrl : '');
    // Name and address together form the mark, so the logo is built again when one of them changes
    // and does not reload on each render.
    if (logo && logo.dataset.for !== `${name}|${url}`) {
      logo.dataset.for = `${name}|${url}`;
      logo.innerHTML = ui.avatar(url, name, 'mod-ava--logo');
      ui.hydrate(logo);
    }
  }

  function drawHelp(): void {
    const box = $('mod-help-sections');
    if (!box) return;
    const sections = S.profile?.commandHelp ?? [];
    // The colon before a command is evened out: kick and :kick are both shown as :kick.
    box.innerHTML = sections.map((s) => `<section class="mod-help__section"><h3>${esc(s.label)}</h3>${s.note ? `<p>${esc(s.note)}</p>` : ''}`
      + `<div class="mod-help__cmds">${s.commands.map((c) => `<code>${esc(`:${c.replace(/^:/, '')}`)}</code>`).join('')}</div></section>`).join('');
  }

  function paintTabs(): void {
    // Players are permanently visible in the wide layout, so a tab of their own would leave the
    // main pane empty; activity takes its place.
    if (layout === 'wide' && tab === 'players') tab = 'activity';
    call(subtabs, 'paint', tab);
    for (const pane of Array.from(document.querySelectorAll<HTMLElement>('#mod-body [data-mod-pane]'))) {
      const name = pane.getAttribute('data-mod-pane');
      pane.hidden = name === 'players' ? !(layout === 'wide' || tab === 'players') : name !== tab;
    }
    call(requests, 'show', tab === 'requests' && overlayShown());
    // Runs after the panes have been switched. Those still hidden remain in the set for a later
    // change of tab.
    for (const name of Array.from(stale)) {
      if (!paneShown(name)) continue;
      stale.delete(name);
      paintPane(name);
    }
  }

  function render(): void {
    if (!S.profile) return;
    // Whatever was waiting is painted below, so nothing has to be caught up afterwards.
    stale.clear();
    paintServer();
    call(home, 'renderIdentity');
    call(home, 'paintDuty');
    call(home, 'paintTeam');
    call(home, 'paintTools');
    call(map, 'sync');
    paintApproval();
    paintOnline();
    call(lists, 'renderPlayers');
    call(lists, 'renderCars');
    call(lists, 'renderBans');
    call(left, 'render');
    call(lists, 'renderLookups');
    call(lists, 'paintCounts');
    call(feed, 'render', true);
    call(systems, 'render', true);
    call(requests, 'render');
    call(narrative, 'check');
    drawHelp();
    paintTabs();
  }

  function selectTab(name: string): void {
    if (!MAIN_TABS.includes(name) && !SUB_TABS.includes(name)) return;
    tab = name;
    // The pane is made visible before its view renders or loads.
    paintTabs();
    if (tab === 'activity') call(feed, 'render', true);
    else if (tab === 'systems') call(systems, 'render', true);
    else if (tab === 'narrative') call(narrative, 'render');
    else if (tab === 'houses') quiet(houses, 'load');
    else if (tab === 'appeals') quiet(appeals, 'load');
  }

  function paintBubble(): void {
    if (!bubbleEl) return;
    // All three must hold: a granted entry, the host's permission and the server scene.
    bubbleEl.hidden = !(S.profile && bubbleAllowed && bubbleScene);
    bubbleEl.setAttribute('aria-pressed', String(overlayShown()));
  }

  // ---- layers ---------------------------------------------------------------

  function hideSheets(): void {
    for (const [id] of SHEETS) ui.dropLayer($(id));
    ui.dropLayer($('mod-radial'));
    // Hiding a video does not stop it, so its sound would go on.
    for (const v of Array.from(document.querySelectorAll<HTMLVideoElement>('#mod-guidelines-body video'))) v.pause();
    // Asked first, because closing the card can run the host's onClose hook.
    if (call(eye, 'isOpen') === true) call(eye, 'close');
    actionContext = null;
  }

  function closeAction(): void {
    actionContext = null;
    ui.hideLayer(actionSheet);
  }

  function openAction(action: unknown, target: unknown, custom?: unknown): void {
    // The sheet's own module fills and shows it; until then the request is only remembered.
    actionContext = { action: String(action ?? ''), target: target ?? null, custom: custom ?? null };
    const sheet = (QVMod as unknown as Record<string, unknown>).actionSheet as { open?: Method } | undefined;
    if (typeof sheet?.open === 'function') sheet.open(ctx, action, target, custom);
  }

  function dismiss(name: string): void {
    switch (name) {
      case 'radial': call(radial, 'close'); break;
      case 'help': ui.hideLayer(helpSheet); break;
      case 'backpack': ui.hideLayer(backpackSheet); break;
      case 'avatars': call(avatars, 'close'); break;
      case 'session': call(session, 'close'); break;
      case 'guidelines': call(guidelines, 'close'); break;
      case 'map': call(map, 'close'); break;
      case 'loa': call(loa, 'close'); break;
      case 'discipline': call(discipline, 'close'); break;
      case 'settings': call(eyeSettings, 'close'); break;
      // Covers the action sheet and any unknown name.
      default: closeAction();
    }
  }

  // One layer per call, in a fixed order from the sheets that lie on top down to the panel itself.
  // The result tells the host whether something was closed; the window over the game hides itself
  // on false.
  function closeTopLayer(): boolean {
    if (shownLayer(actionSheet)) { closeAction(); return true; }
    if (call(eye, 'viewerOpen') === true) { call(eye, 'closeViewer'); return true; }
    if (call(eyeSettings, 'isOpen') === true) { call(eyeSettings, 'close'); return true; }
    if (shownLayer(backpackSheet)) { ui.hideLayer(backpackSheet); return true; }
    if (call(avatars, 'isOpen') === true) { call(avatars, 'close'); return true; }
    if (call(session, 'isOpen') === true) { call(session, 'close'); return true; }
    if (call(guidelines, 'isOpen') === true) { call(guidelines, 'close'); return true; }
    if (call(loa, 'isOpen') === true) { call(loa, 'close'); return true; }
    if (shownLayer(helpSheet)) { ui.hideLayer(helpSheet); return true; }
    if (call(eye, 'isOpen') === true) { call(eye, 'close'); return true; }
    if (call(radial, 'isOpen') === true) { call(radial, 'close'); return true; }
    const input = $('mod-console-input');
    // The first Escape just leaves the command field; the next one closes the panel.
    if (input && document.activeElement === input) { input.blur(); return true; }
    if (overlayShown()) { close(); return true; }
    return false;
  }

  // ---- heartbeat and timers -------------------------------------------------

  function stopBeat(): void {
    if (beatTimer !== undefined) window.clearInterval(beatTimer);
    beatTimer = undefined;
  }
  function startBeat(): void {
    // A second open would otherwise leave two intervals running, one of which nobody could stop.
    stopBeat();
    fire('beatModeration');
    beatTimer = window.setInterval(() => fire('beatModeration'), BEAT_MS);
  }
  // The toast's timer is left out on purpose of order: a toast shown just before leave still has
  // to disappear by itself.
  function clearTimers(): void {
    if (refreshTimer !== undefined) window.clearTimeout(refreshTimer);
    if (dutyTimer !== undefined) window.clearTimeout(dutyTimer);
    refreshTimer = dutyTimer = undefined;
  }

  // ---- loading --------------------------------------------------------------

  interface LoadResult { ok: boolean; message?: string; stale?: boolean }

  // Reads the state and renders it. The full form is shared and reused while fresh; the other asks
  // with live=0 and sends a request each time. A stale result means the panel has moved on, and
  // callers keep quiet about it.
  function loadState(full: boolean): Promise<LoadResult> {
    if (!active) return Promise.resolve({ ok: false, stale: true });
    if (full) {
      if (liveLoad) return liveLoad;
      // A read finished at 10000 still serves a request at 12000, as 2000 is below 3000; at 13000
      // a new one starts.
      if (liveAt && Date.now() - liveAt < FRESH_MS) return Promise.resolve({ ok: true });
    }
    const mine = loadToken;
    const run = (async (): Promise<LoadResult> => {
      const r = await request(full ? '/api/moderation/state' : '/api/moderation/state?live=0');
      // Checked before anything is written, so a late reply changes neither S nor the freshness
      // time.
      if (mine !== loadToken) return { ok: false, stale: true };
      if (!r.ok) return { ok: false, message: refuse(r, T('mod.loadFailed')) };
      // Set on success alone, so a failed read can be repeated at once.
      if (full) liveAt = Date.now();
      mergeState(S, r.data);
      render();
      return { ok: true };
    })();
    if (!full) return run;
    liveLoad = run;
    // enter may have cleared the slot and a newer read filled it; the comparison keeps this one
    // from removing it.
    void run.finally(() => { if (liveLoad === run) liveLoad = null; });
    return run;
  }

  function refresh(): void {
    // Each call starts the wait afresh: changes at 0 and 100 ms lead to a single read at 260 ms.
    if (refreshTimer !== undefined) window.clearTimeout(refreshTimer);
    refreshTimer = window.setTimeout(() => {
      refreshTimer = undefined;
      void loadState(false);
    }, REFRESH_MS);
  }

  // ---- host operations ------------------------------------------------------

  function resetViews(): void {
    resetState(S);
    call(lists, 'reset');
    stale.clear();
    call(houses, 'reset');
    call(appeals, 'reset');
    // A failed first read on the next server must not leave this one's log or counts behind.
    call(narrative, 'reset');
    call(requests, 'reset');
    call(loa, 'reset');
    call(discipline, 'reset');
  }

  // Resolves once the access is decided; the lists go on loading without being awaited. A refusal
  // does not reject but leaves S.profile null, so callers check canModerate afterwards. A second
  // enter overtakes the first.
  async function enter(o: { light?: boolean; profile?: unknown } = {}): Promise<void> {
    const light = o?.light === true;
    active = true;
    const mine = ++loadToken;
    liveLoad = null;
    liveAt = 0;
    dropPanel();
    hideSheets();
    const current = getCurrentServer();
    const id = isRecord(current) && current.id !== undefined && current.id !== null ? String(current.id) : '';
    // Entering the same server again keeps its lists until the new read arrives; another server
    // starts from an empty state.
    if (id !== enteredServerId) resetViews();
    enteredServerId = id;
    // Cleared on each entry, so canModerate is false and open does nothing until access has been
    // confirmed again.
    S.profile = null;
    call(systems, 'reset');
    paintBubble();
    // A profile handed over is used as it is; null or undefined leads to the request.
    const r: ApiResult = o?.profile != null ? { ok: true, data: o.profile } : await request('/api/staff/me');
    if (mine !== loadToken) return;
    if (!r.ok || !isRecord(r.data)) {
      // The refusal's data may describe a cut access, which gets its own sentence; other refusals
      // just reach the host.
      const cut = cutOf(r.data, Date.now());
      if (cut) toast(call(discipline, 'cutMessage', cut.code, cut.until), true);
      onAccess(false);
      return;
    }
    S.profile = profileOf(r.data);
    call(home, 'setDuty', S.profile.duty);
    paintBubble();
    // Comes before the light exit, as the host needs the answer in both forms.
    onAccess(true);
    if (light) return;
    call(bubble, 'place');
    fire('watchModeration', true);
    drawHelp();
    void loadState(true);
    quiet(requests, 'load');
    quiet(ssu, 'load');
  }

  function open(): void {
    // Without a granted profile nothing opens.
    if (!active || !S.profile) return;
    const mine = loadToken;
    fire('trackScreen', 'mod');
    // If a toast alone was holding the layer, the mark has to go, or overlayShown would still say
    // no.
    if (overlay) delete overlay.dataset.toastOnly;
    ui.showLayer(overlay);
    paintBubble();
    // Paints what is already known, so the panel is filled while the read below is running.
    render();
    call(home, 'startClock');
    startBeat();
    void loadState(true).then((r) => {
      // An error is shown just for the entry it belongs to; a stale result or a server left
      // meanwhile passes in silence.
      if (!r.ok && !r.stale && mine === loadToken && r.message) toast(r.message, true);
    });
    quiet(home, 'loadTeam');
    quiet(ssu, 'load');
    quiet(houses, 'load');
    quiet(appeals, 'load');
    quiet(loa, 'load');
    quiet(discipline, 'load');
  }

  // The clock and the beat stop at once. The sheets and the optional callback wait for the exit,
  // so open sheets fade with the panel instead of vanishing first.
  function close(done?: () => void): void {
    call(home, 'stopClock');
    stopBeat();
    bubbleEl?.setAttribute('aria-pressed', 'false');
    ui.hideLayer(overlay, () => {
      hideSheets();
      paintBubble();
      if (typeof done === 'function') done();
    }, PANEL_EXIT_MS);
  }

  // Gives up the server: raises the token so that waiting replies are dropped, stops timers and
  // the live watch, and clears the views. It hides the panel without an exit, and a toast still on
  // screen survives it.
  function leave(): void {
    active = false;
    loadToken++;
    liveAt = 0;
    liveLoad = null;
    clearTimers();
    call(home, 'stopClock');
    stopBeat();
    fire('watchModeration', false);
    dropPanel();
    hideSheets();
    resetViews();
    call(systems, 'reset');
    call(requests, 'reset');
    call(ssu, 'reset');
    paintBubble();
    onAccess(false);
  }

  // ---- pushes ---------------------------------------------------------------

  function onLive(data: unknown): void {
    // Replaced before any painting, since the counts and panes below read from S.
    S.live = liveOf(data);
    paintOnline();
    call(lists, 'paintCounts');
    for (const name of LIVE_PANES) {
      if (paneShown(name)) paintPane(name);
      else stale.add(name);
    }
    call(avatars, 'render');
    call(map, 'paint');
    call(session, 'onLive');
  }

  function onRealtime(e: unknown): void {
    // The subscription outlives leave, so pushes between two servers are turned away here.
    if (!active || !isRecord(e) || typeof e.type !== 'string' || !e.type) return;
    const data = e.data;
    switch (e.type) {
      case 'staff:live': onLive(data); break;
      case 'moderation:changed':
      case 'moderation:incident-new':
      case 'moderation:incident-update':
      case 'warn-settings:update':
        // Goes through the delayed refresh, so a burst of incidents costs one read.
        refresh();
        call(session, 'refresh');
        break;
      case 'player-requests:changed': call(requests, 'refresh'); break;
      case 'sessions:update': call(ssu, 'onEvent', data); break;
      // Skipped while the panel is hidden; open loads the appeals again anyway.
      case 'appeals:update': if (overlayShown()) call(appeals, 'onEvent', data); break;
      case 'duty_update':
        if (dutyTimer !== undefined) window.clearTimeout(dutyTimer);
        dutyTimer = window.setTimeout(() => {
          dutyTimer = undefined;
          quiet(home, 'loadTeam');
          call(session, 'refresh');
        }, DUTY_MS);
        break;
      case 'staff:error': {
        const msg = isRecord(data) && typeof data.error === 'string' && data.error ? data.error : T('mod.liveLost');
        toast(msg, true);
        break;
      }
      case 'staff:access': {
        const code = isRecord(data) && typeof data.code === 'string' ? data.code : '';
        // A suspension whose end has passed closes nothing.
        const cut = cutOf(data, Date.now());
        // A push without a code is ignored, and so is a suspension that cutOf no longer sees as
        // running. Any other code goes on even when cutOf finds nothing.
        if (!code || (!cut && code === 'staff_suspended')) break;
        // Shown before leave, which keeps a visible toast while it takes the panel away.
        toast(call(discipline, 'cutMessage', code, isRecord(data) ? data.until : undefined), true);
        leave();
        break;
      }
      default: break;
    }
  }

  // ---- wiring ---------------------------------------------------------------

  function onLayout(): void {
    if (!body) return;
    // The size follows the window while the layout follows the body's own width, so the two can
    // change separately.
    if (win) win.dataset.size = sizeFor(window.innerWidth, window.innerHeight);
    const width = body.offsetWidth;
    if (!width) return; // hidden: keep the last layout until it is seen again
    const next = layoutFor(width);
    // The attribute is compared too: the layout starts as mid, and a first measure of mid still
    // has to write it.
    if (next === layout && body.dataset.layout === next) return;
    layout = next;
    body.dataset.layout = next;
    win?.classList.toggle('is-phone', next === 'phone');
    // The side part opens over the content on the phone layout, so it must not stay open in
    // another one.
    if (next !== 'phone') foldSide(false);
    // The wide layout changes which panes are visible, so the tabs are painted again after the
    // switch.
    paintTabs();
  }

  function foldSide(open: boolean): void {
    $('mod-side')?.classList.toggle('is-open', open);
    $('mod-side-toggle')?.setAttribute('aria-expanded', String(open));
  }

  // One listener for the whole panel, which goes on working when the views replace their markup.
  // The first match ends the handling, so a copy or tool button inside a player's row does its own
  // job and does not open the wheel.
  function onClick(e: MouseEvent): void {
    const target = e.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    const copy = target.closest<HTMLElement>('[data-mod-copy]');
    if (copy) {
      // Just an answer of true counts as copied; a missing or failing bridge method gives
      // undefined and shows the error.
      void bridge('copyText', copy.getAttribute('data-mod-copy') ?? '').then((ok) => {
        if (ok === true) toast(T('mod.robloxIdCopied'));
        else toast(T('mod.copyFailed'), true);
      });
      return;
    }
    const toolEl = target.closest<HTMLElement>('[data-mod-tool]');
    if (toolEl) {
      if ((toolEl as HTMLButtonElement).disabled) return;
      runTool(toolEl.getAttribute('data-mod-tool') ?? '');
      return;
    }
    const playerEl = target.closest<HTMLElement>('[data-mod-player]');
    if (playerEl) {
      const key = String(playerEl.getAttribute('data-mod-player') ?? '').toLowerCase();
      // Looked up in the current list, so a click on someone who has just left does nothing.
      const player = S.live.active.find((p) => playerKey(p) === key);
      if (player) call(radial, 'open', player);
      return;
    }
    const banEl = target.closest<HTMLElement>('[data-mod-ban-action]');
    if (banEl) {
      const id = banEl.getAttribute('data-ban-id') ?? '';
      const ban = S.bans.find((b) => String(b.robloxId ?? '') === id);
      if (ban) openAction(banEl.getAttribute('data-mod-ban-action'), ban);
      return;
    }
    const clearEl = target.closest<HTMLElement>('[data-mod-lookup-clear]');
    if (clearEl) {
      const key = String(clearEl.getAttribute('data-mod-lookup-clear') ?? '').toLowerCase();
      // The mark may hold the id or the name, so both are compared in lower case.
      const entry = S.lookups.find((l) => String(l.robloxId ?? '').toLowerCase() === key || String(l.robloxName ?? '').toLowerCase() === key);
      if (entry) openAction('lookup-remove', { robloxId: entry.robloxId, nick: entry.robloxName, name: entry.robloxName });
      return;
    }
    const durationEl = target.closest<HTMLElement>('[data-mod-duration]');
    if (durationEl) {
      selectedDuration = durationEl.getAttribute('data-mod-duration') ?? selectedDuration;
      // Exactly the clicked button ends up pressed; the choice is also kept in selectedDuration
      // for the sheet's module.
      for (const b of Array.from(actionSheet?.querySelectorAll<HTMLElement>('[data-mod-duration]') ?? [])) b.setAttribute('aria-pressed', String(b === durationEl));
      return;
    }
    const dismissEl = target.closest<HTMLElement>('[data-mod-dismiss]');
    if (dismissEl) {
      dismiss(dismissEl.getAttribute('data-mod-dismiss') ?? '');
      return;
    }
    // Tests the clicked element itself, not a parent: the backdrop closes its sheet, a click
    // inside the sheet does not.
    if (target.classList.contains('mod-sheet')) {
      const hit = SHEETS.find(([id]) => id === target.id);
      if (hit) dismiss(hit[1]);
    }
  }

  function runTool(name: string): void {
    switch (name) {
      case 'avatars': call(avatars, 'open'); break;
      // Turns the present state round, where the other tools just open.
      case 'commands': call(home, 'toggleCommands', call(home, 'commandsOpen') !== true); break;
      case 'session': call(session, 'open'); break;
      case 'guidelines': call(guidelines, 'open'); break;
      case 'map': call(map, 'open'); break;
      case 'loa': call(loa, 'open'); break;
      case 'discipline': call(discipline, 'open'); break;
      case 'settings': call(eyeSettings, 'open'); break;
      default: break;
    }
  }

  overlay?.addEventListener('click', onClick);
  for (const bar of ['mod-tabs', 'mod-subtabs']) {
    $(bar)?.addEventListener('click', (e) => {
      const btn = (e.target as Element | null)?.closest?.<HTMLElement>('[data-mod-tab]');
      if (!btn) return;
      // The main bar is told apart by the second argument, as one of its buttons may stand for a
      // group of tabs; without an answer the button's own name is used.
      selectTab(String(call(subtabs, 'resolve', btn.getAttribute('data-mod-tab'), bar === 'mod-tabs') ?? btn.getAttribute('data-mod-tab')));
      if (layout === 'phone') foldSide(false);
      btn.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    });
  }
  $('mod-side-toggle')?.addEventListener('click', () => foldSide(!$('mod-side')?.classList.contains('is-open')));
  $('mod-close')?.addEventListener('click', () => close());
  $('mod-help-open')?.addEventListener('click', () => {
    drawHelp();
    ui.showLayer(helpSheet);
  });
  // The permission is read at the click, so a profile that changed since the page was built
  // counts.
  $('mod-manual-ban')?.addEventListener('click', () => { if (ctx.can('ban')) openAction('ban', null); });
  $('mod-manual-unban')?.addEventListener('click', () => { if (ctx.can('unban')) openAction('unban', null); });
  $('mod-action-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    const sheet = (QVMod as unknown as Record<string, unknown>).actionSheet as { submit?: Method } | undefined;
    if (typeof sheet?.submit !== 'function') return;
    // Starting inside a promise turns a submit that throws and one that rejects into the same
    // toast.
    Promise.resolve().then(() => sheet.submit?.(ctx)).catch((err: unknown) => toast(err instanceof Error ? err.message : String(err), true));
  });
  // Also reports the body when it gains a width after being hidden, which a window resize would
  // not.
  if (body && typeof ResizeObserver === 'function') new ResizeObserver(() => onLayout()).observe(body);
  window.addEventListener('resize', () => onLayout());
  window.QVI18n?.onChange?.(() => {
    if (S.profile) render();
    // Repainted on their own, also without a profile, because render does not cover them.
    for (const v of [eye, ssu, houses, appeals, loa, discipline]) call(v, 'repaint');
  });
  const subscribe = api.onRealtime;
  if (typeof subscribe === 'function') {
    try {
      // Subscribed once, when the panel is built; enter and leave just change whether onRealtime
      // listens.
      (subscribe as Method).call(api, onRealtime);
    } catch {
      /* a page without pushes still shows the panel */
    }
  }

  return {
    enter,
    open,
    close,
    leave,
    closeTopLayer,
    canModerate: () => !!S.profile,
    openEye: (payload: unknown) => call(eye, 'show', payload),
    eyeOpen: () => call(eye, 'isOpen') === true,
    // Shows the frame for a lone player card: unlike open it starts no clock, no beat and no
    // loads.
    showShell: () => {
      if (win) win.dataset.eye = '1';
      if (overlay) delete overlay.dataset.toastOnly;
      ui.showLayer(overlay);
    },
    showBubble: (visible: unknown) => {
      // Everything except false allows the bubble, whereas the scene below must be exactly true.
      bubbleAllowed = visible !== false;
      paintBubble();
    },
    inServerScene: (on: unknown) => {
      bubbleScene = on === true;
      paintBubble();
    },
  };
}

modNamespace().createModerationPanel = createModerationPanel as never;
// The window's page over the game takes the function from here, so this script has to run before
// that one.
(window as unknown as { createModerationPanel: typeof createModerationPanel }).createModerationPanel = createModerationPanel;
