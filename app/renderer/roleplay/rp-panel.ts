// The roleplay panel window over the game. Two shapes, one at a time: the
// one-line chat under the HUD, or a sheet in the middle of the game picture
// with the backpack (and its Exchange), the Actions feed, the chat history,
// the wallet, an item, the show menu or a building's counters. The window's
// controller in the main process places it, shows it and holds the keyboard;
// this page draws what it is told and only ever asks the controller to close.
import { GLYPHS } from './backpack-glyphs';
import { serviceOrigin } from '../shared/service-origin';
import { isRecord, recordsOf, textOf } from '../shared/values';

type Rec = Record<string, unknown>;
type Nav = (view: string, id?: string) => void;

/**
 * Apart from get and post the methods are optional, so calls to those go through ?. or a typeof
 * test.
 */
export interface PanelBridge {
  origin?: string;
  get(path: string): Promise<unknown>;
  post(path: string, body?: unknown): Promise<unknown>;
  avatar?(url: string): Promise<unknown>;
  onRoleplayOpen?(fn: (o: unknown) => void): void;
  onRoleplayState?(fn: (s: unknown) => void): void;
  hideRoleplayOverlay?(): Promise<unknown>;
  fitRoleplayPanel?(height: number): Promise<unknown>;
  roleplayFeed?(item: unknown): Promise<unknown>;
  roleplayNote?(note: Rec): Promise<unknown>;
  notifications?(serverId: string): Promise<unknown>;
  onNotification?(fn: (item: unknown) => void): void;
  clearNotifications?(serverId: string): Promise<unknown>;
  onRealtime?(fn: (ev: unknown) => void): void;
  trackScreen?(name: string): unknown;
  [k: string]: unknown;
}

/**
 * What this page uses of the backpack object. The factory returns unknown and the result is cast
 * to this shape, so nothing checks it at run time.
 */
interface PackLike {
  refresh(): Promise<unknown>; reset(): void; state(): Rec | null; dragging(): boolean;
  blockHtml(o: { grid: boolean }): string; itemView(container: HTMLElement, id: string): void;
}
interface NarrativeLike {
  load(): Promise<unknown>; reset(): void; realtime(type: unknown, data: unknown): void; enabled(): boolean;
  setKind(k: unknown): void; compactView(container: HTMLElement): void; handleClick(e: Event, container: HTMLElement): Promise<boolean>;
}
interface PanelLike {
  paint(): void; sheet(view: string, root: HTMLElement, id: string): void; sheetTitle(view: string, id: string): string;
  handleSheetClick(e: Event, root: HTMLElement, open: Nav): Promise<boolean>;
}
interface BuildingLike { title(area: unknown): string; open(host: HTMLElement, key: string, area: unknown): Promise<unknown> }
interface SentLike { text?: unknown; nearby?: unknown; item?: unknown }

/** Views an opening may name; the controller sends no other. */
export const VIEWS = ['chat', 'backpack', 'actions', 'history', 'wallet', 'item', 'show', 'building'] as const;
/** The controller parks the window 200 ms after a close; the views are cleared once it has gone dark. */
export const RESET_MS = 220;
/** Content that arrives this soon after opening takes its height at once. */
export const SNAP_MS = 450;
/** The longest the fitting mark stays when the height transition never ends. */
export const SETTLE_MS = 400;
/**
 * Upper bound on the log kept here, for a loaded list and for single arrivals alike.
 */
export const NOTIFY_LIMIT = 60;
/**
 * At most this many nearby people are offered as exchange partners.
 */
export const SWAP_HEADS = 8;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Escapes both kinds of quote as well, so the result fits in element text and in quoted
 * attributes. Null and undefined become empty text, while 0 stays "0".
 */
export const esc = (v: unknown) => (v === null || v === undefined ? '' : String(v).replace(/[&<>"']/g, (c) => ESCAPES[c]!));
const keyOf = (b: unknown) => (isRecord(b) ? textOf(b.key) : '');
const quiet = (p: unknown) => { if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {}); };
const t = (key: string, vars?: Rec) => window.QVI18n?.t(key, vars) ?? key;
const plural = (key: string, n: number, vars?: Rec) => window.QVI18n?.plural(key, n, vars) ?? key;
/**
 * Views that can be reached from the backpack and then lead back to it; show() works out the
 * parent from this set.
 */
const SIDE_VIEWS = new Set(['wallet', 'item', 'show']);

type Make = (options: Rec) => unknown;
/**
 * Looks up a maker function on window by name. When it is absent the result is null, and the ?.()
 * at the call sites turns that into undefined.
 */
const factory = (name: string): Make | null => {
  const fn = (window as unknown as Rec)[name];
  return typeof fn === 'function' ? (fn as Make) : null;
};

export function startRpPanel(api: PanelBridge) {
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  const body = document.body;
  const chatEl = $('rpp-chat');
  const sheetEl = $('rpp-sheet');
  const backEl = $('rp-back');
  const titleEl = $('rp-title');
  const headEl = sheetEl.querySelector<HTMLElement>('.rpp-head') ?? titleEl;
  const toolsEl = $('rp-tools');
  const closeEl = $('rp-close');
  const scrollEl = $('rp-scroll');
  const viewEl = $('rp-view');
  const buildingEl = $('rp-building');
  const origin = serviceOrigin(api.origin);

  let state: Rec = {};
  let notes: Rec[] = [];
  let charId = '';
  let serverId = '';
  let wasOpen = false;
  let mode: '' | 'chat' | 'sheet' = '';
  let view = '';
  let arg = '';
  let parent = '';
  // Id of the backpack entry shown in the side column, or empty. It is separate from arg, because
  // picking an entry does not leave the backpack view.
  let picked = '';
  let swapping = false;
  // The nearby ids at the last backpack drawing, joined by commas; onState compares them to see
  // whether the exchange list is out of date.
  let swapPeople = '';
  let resetTimer: number | null = null;
  let fitTimer: number | null = null;
  // Time of the last change from closed to open; fitSheet measures SNAP_MS from it.
  let openedAt = 0;
  /** The last height told, whichever shape it was: the next shape's first report is never skipped as a repeat. */
  let told = 0;
  // Pictures by person id. A string is a loaded picture, null is a request under way, and no entry
  // means not asked yet or failed, so it may be asked for again.
  const heads = new Map<string, string | null>();

  const nearby = () => recordsOf(state.nearby);
  const nearbyIds = () => nearby().map((p) => textOf(p.robloxId)).join(',');
  const country = () => state.countryProfile ?? state.country ?? '';
  const getCharacterId = () => charId;
  const hide = () => quiet(api.hideRoleplayOverlay?.());

  const bp = factory('createBackpack')?.({
    api, esc, ORIGIN: origin, getCharacterId, getNearby: nearby,
    // May run only after set-up has passed the panel declaration below: panel is a const, and ?.
    // does not help with a read before that point, which throws.
    onChange: () => { panel?.paint(); refreshView(); },
  }) as PackLike;
  const nr = factory('createNarrative')?.({
    api, esc, ORIGIN: origin, getCharacterId, getServerId: () => serverId, chat: true,
    onChange: () => {
      panel?.paint();
      // The one-line chat has no use once the narrative reports itself off, so the window asks to
      // close. An open sheet stays.
      if (mode === 'chat' && !nr.enabled()) hide();
    },
    // A sent item goes to the feed in both shapes. The note and the closing belong to the one-line
    // chat, so a line sent from the sheet's history leaves the sheet open.
    onSent: (sent: SentLike) => {
      if (isRecord(sent.item)) quiet(api.roleplayFeed?.(sent.item));
      if (mode !== 'chat') return;
      // A missing or non-numeric count becomes NaN, which is not above 0, so the note is marked
      // bad just as for 0 people.
      quiet(api.roleplayNote?.({ text: textOf(sent.text), bad: !(Number(sent.nearby) > 0) }));
      hide();
    },
  }) as NarrativeLike;
  // The makers run in order of need: the three counters take bp, the building panel takes the
  // counters, and the roleplay panel takes bp and nr. Moving one above what it takes would throw.
  const shop = factory('createShopPanel')?.({ api, esc, getCharacterId, backpack: bp }) as { setBalance(n: number): void } | undefined;
  const placeShop = factory('createPlaceShopPanel')?.({ api, esc, getCharacterId, backpack: bp });
  const dealer = factory('createDealerCounter')?.({ api, esc, origin, getCharacterId, backpack: bp });
  const building = factory('createBuildingPanel')?.({
    api, esc, origin, getCharacterId, getCountry: country, shop, placeShop, dealer,
  }) as BuildingLike;
  const panel = factory('createRoleplayPanel')?.({
    api, esc, ORIGIN: origin, backpack: bp, narrative: nr,
    // Getters rather than values, because onState replaces the whole state object and a value
    // handed over here would go stale.
    getBuilding: () => (isRecord(state.building) ? state.building : null),
    getCharacter: () => (isRecord(state.character) ? state.character : null),
    getCountry: country,
    getNearby: nearby,
    getNotifications: () => notes,
    onClearNotifications: async () => {
      try { await api.clearNotifications?.(serverId); } catch { /* the log stays as the main process keeps it */ }
      // Reached after a failed call too, so the list on the page empties either way.
      notes = [];
    },
    isRoleplayEnabled: () => state.roleplayEnabled,
    onBuilding: (key: string) => show('building', key),
    onShortcuts: null,
    onBackpack: (v: string, id?: string) => show(v, id),
  }) as PanelLike;

  const entries = () => {
    const st = bp.state();
    return st && isRecord(st.backpack) ? recordsOf(st.backpack.items) : [];
  };
  // An empty id counts as not present, even if an entry without an id were in the list.
  const hasEntry = (id: string) => !!id && entries().some((i) => textOf(i.id) === id);
  const bag = () => { const st = bp.state(); return st && isRecord(st.backpack) ? st.backpack : null; };

  // Copies mode and view to data attributes on the body. Call it after changing either, or the
  // attributes describe the former view.
  function mark(): void {
    body.dataset.mode = mode;
    body.dataset.view = view;
  }

  function titleFor(v: string, id: string): string {
    // The pack's own name comes first; the translated title stands in while no pack is loaded or
    // its name is empty.
    if (v === 'backpack') return textOf(bag()?.name) || t('bp.title');
    if (v === 'history') return t('nr.chatHistory');
    if (v === 'building') return textOf(building.title(state.building));
    return textOf(panel.sheetTitle(v, id));
  }

  // --- opening and views -----------------------------------------------------

  function open(o: unknown): void {
    const r = isRecord(o) ? o : {};
    const v = textOf(r.view);
    // An unknown view is dropped before anything changes, so what is on show and a pending reset
    // both stay as they were.
    if (!(VIEWS as readonly string[]).includes(v)) return;
    const a = textOf(r.arg).slice(0, 64);
    // Without this, the timer from a close just before would wipe the views opened here.
    cancelReset();
    if (v === 'chat') {
      mode = 'chat';
      // The chat is a mode and not a view: with view empty, the checks for the backpack, item and
      // building views pass it by.
      view = ''; arg = ''; parent = '';
      mark();
      // For the chat the argument is the kind of line, and it is set before the compact view is
      // drawn.
      nr.setKind(a);
      nr.compactView(chatEl);
      fitSheet(true);
      return;
    }
    mode = 'sheet';
    // Emptying view first makes show() treat this as a fresh start: a wallet opened directly gets
    // no parent, and a backpack opens with nothing picked.
    view = ''; parent = '';
    mark();
    if (v === 'backpack' || v === 'wallet') quiet(api.trackScreen?.(v));
    show(v, a);
  }

  // The one way to change what the sheet shows, also handed to the panel's click handler. Besides
  // view names it takes 'back', which goes to the parent or, without one, asks the window to
  // close.
  function show(next: string, id = ''): void {
    const n = textOf(next);
    const a = textOf(id);
    // Inside the backpack, an item and the way back from it change the side column alone. The
    // view, its parent and the scroll position stay.
    if (view === 'backpack' && (n === 'item' || n === 'back')) {
      picked = n === 'item' ? a : '';
      swapping = false;
      renderBackpack();
      return;
    }
    if (n === 'back') {
      if (parent) show(parent);
      else hide();
      return;
    }
    // Has to run before view is overwritten. From the backpack to the wallet the parent is
    // 'backpack'; from there on to an item it is carried along; an item opened directly has none,
    // so its back button stays hidden.
    parent = SIDE_VIEWS.has(n) ? (view === 'backpack' ? 'backpack' : SIDE_VIEWS.has(view) ? parent : '') : '';
    // Coming from another view starts with nothing picked, whereas showing the backpack again
    // while it is open keeps the choice.
    if (n === 'backpack' && view !== 'backpack') { picked = ''; swapping = false; }
    view = n;
    arg = a;
    mark();
    toolsEl.hidden = n !== 'backpack';
    backEl.hidden = !parent;
    titleEl.textContent = titleFor(n, a);
    buildingEl.hidden = n !== 'building';
    viewEl.hidden = n === 'building';
    scrollEl.scrollTop = 0;
    if (n === 'building') {
      // Another place must not show the old counter for a moment.
      if (buildingEl.dataset.key !== a) buildingEl.replaceChildren();
      buildingEl.dataset.key = a;
      void openBuilding();
      return;
    }
    // Draws what is already known at once and then asks for fresh data; a later change comes back
    // through onChange.
    if (n === 'backpack') {
      renderBackpack();
      quiet(bp.refresh());
      return;
    }
    panel.sheet(n, viewEl, a);
  }

  // Loads the backpack first if it has no state yet, then opens the counter. The key is noted
  // before the wait, since arg may change during it.
  async function openBuilding(): Promise<void> {
    const key = arg;
    if (!bp.state()) {
      try { await bp.refresh(); } catch { /* the counters draw without it */ }
    }
    // The user may have moved to another view or building during the wait; drawing now would put
    // the wrong counter into the shared host element.
    if (view !== 'building' || arg !== key) return;
    try { await building.open(buildingEl, key, state.building); } catch { /* the counter shows its own failure */ }
  }

  // Follows a backpack change. An item view whose entry has gone steps back, but not while the
  // backpack has no state, when a missing entry proves nothing.
  function refreshView(): void {
    if (view === 'backpack') renderBackpack();
    else if (view === 'item' && bp.state() && !hasEntry(arg)) show('back');
  }

  function paintTools(): void {
    toolsEl.hidden = view !== 'backpack';
    if (view !== 'backpack') return;
    const st = bp.state();
    const parts: string[] = [];
    const key = textOf(state.backpackKey);
    if (key) parts.push(`<kbd class="rpp-key">${esc(key)}</kbd>`);
    if (st?.trade === true) {
      parts.push(`<button type="button" class="rpp-tool${swapping ? ' is-on' : ''}" data-rpp-swap aria-pressed="${swapping}">${GLYPHS.trade}<span>${esc(t('hud.exchange'))}</span></button>`);
    }
    const b = bag();
    if (b) {
      const free = Number(b.free);
      // Free space as a whole number: 3.7 gives 3, while 0, a negative or a non-numeric value
      // gives 0 and shows the "full" text.
      const n = Number.isFinite(free) && free > 0 ? Math.floor(free) : 0;
      parts.push(`<span class="rpp-free">${esc(n > 0 ? plural('bp.free', n, { count: n }) : t('bp.full'))}</span>`);
    }
    const html = parts.join('');
    // Equal markup is left alone, because rewriting it would replace the button and take the focus
    // off it.
    if (toolsEl.innerHTML !== html) toolsEl.innerHTML = html;
  }

  // Builds the choice of exchange partner. The buttons carry data-bp-trade, which the click
  // listener on the view looks for, and the pictures stay hidden until loadHeads fills them.
  function swapHtml(): string {
    const people = nearby().slice(0, SWAP_HEADS);
    const top = `<div class="rpp-swap__top"><p class="rpp-swap__cap">${esc(t('hud.exchangePick'))}</p>`
      + `<button type="button" class="rpp-btn" data-rpp-swap-cancel>${esc(t('hud.cancel'))}</button></div>`;
    if (!people.length) return `<div class="rpp-swap">${top}<p class="rpp-muted">${esc(t('wallet.nobody'))}</p></div>`;
    const btns = people.map((p) => {
      const id = textOf(p.robloxId);
      const name = textOf(p.name) || id;
      return `<button type="button" class="rpp-who" data-bp-trade="${esc(id)}" title="${esc(name)}">`
        + `<img class="rpp-who__img" alt="" data-rpp-head="${esc(id)}" hidden><span class="rpp-who__name">${esc(name)}</span></button>`;
    });
    return `<div class="rpp-swap">${top}<div class="rpp-swap__heads">${btns.join('')}</div></div>`;
  }

  function renderBackpack(): void {
    // Redrawing during a drag would remove the very cell being dragged, so the drawing is skipped
    // until a later call.
    if (view !== 'backpack' || bp.dragging()) return;
    titleEl.textContent = titleFor('backpack', '');
    // Noted at drawing time, so that onState redraws the exchange list when the people have
    // changed and not on each state.
    swapPeople = nearbyIds();
    const st = bp.state();
    // Both corrections come before the tools and the side column are drawn, as those read the
    // flags: exchange mode ends when trading is off, and a pick ends when its entry is gone.
    if (st?.trade !== true) swapping = false;
    if (picked && !hasEntry(picked)) picked = '';
    paintTools();
    const block = bp.blockHtml({ grid: true });
    // No block has two readings: with a state there is no bag, without one it is still loading.
    if (!block) {
      viewEl.innerHTML = `<p class="rpp-muted rpp-empty">${esc(t(st ? 'hud.bagNone' : 'hud.loading'))}</p>`;
      return;
    }
    viewEl.innerHTML = `<div class="rpp-pack"><div class="rpp-pack__grid">${block}</div><aside class="rpp-side" data-rpp-side></aside></div>`;
    const side = viewEl.querySelector<HTMLElement>('[data-rpp-side]')!;
    // Exchange mode takes the side column ahead of a picked entry. The pick itself is kept, so
    // cancelling brings that entry back.
    if (swapping) side.innerHTML = swapHtml();
    else if (picked) {
      bp.itemView(side, picked);
      for (const cell of viewEl.querySelectorAll('.rpp-pack__grid [data-bp-item]')) cell.classList.toggle('is-on', cell.getAttribute('data-bp-item') === picked);
    } else side.innerHTML = `<p class="rpp-muted rpp-hint">${esc(t('bp.pick'))}</p>`;
    loadHeads();
  }

  // Fills the head pictures in the current markup, from the cache where possible. It runs again
  // after redraws, so it must not repeat a request already under way.
  function loadHeads(): void {
    for (const img of viewEl.querySelectorAll<HTMLImageElement>('img[data-rpp-head]')) {
      const id = img.getAttribute('data-rpp-head') ?? '';
      const known = heads.get(id);
      if (known) { img.src = known; img.hidden = false; continue; }
      if (known === null || typeof api.avatar !== 'function') continue;
      // Marked before the request starts, so a redraw in the meantime finds null and does not ask
      // twice.
      heads.set(id, null);
      Promise.resolve(api.avatar(`${origin}/api/roblox/avatar/${encodeURIComponent(id)}?size=150`)).then((data) => {
        // An empty or non-text answer removes the mark, so the next drawing tries again, as after
        // a rejection.
        if (typeof data !== 'string' || !data) { heads.delete(id); return; }
        heads.set(id, data);
        // The images are looked up anew, because a redraw during the request may have replaced the
        // ones that started it.
        for (const el of viewEl.querySelectorAll<HTMLImageElement>('img[data-rpp-head]')) {
          if (el.getAttribute('data-rpp-head') === id && el.isConnected) { el.src = data; el.hidden = false; }
        }
      }, () => heads.delete(id));
    }
  }

  // Returns the page to its unopened look. The building host keeps its content; show() empties it
  // when a different key is opened.
  function resetViews(): void {
    mode = ''; view = ''; arg = ''; parent = ''; picked = ''; swapping = false;
    mark();
    toolsEl.hidden = true;
    backEl.hidden = true;
    chatEl.replaceChildren();
    viewEl.replaceChildren();
    titleEl.textContent = '';
    fitSheet(true);
  }

  const cancelReset = () => { if (resetTimer !== null) clearTimeout(resetTimer); resetTimer = null; };

  // --- state, log and events ---------------------------------------------------

  function loadNotifications(): void {
    if (!charId || typeof api.notifications !== 'function') return;
    const sid = serverId;
    Promise.resolve(api.notifications(sid)).then((answer) => {
      // An answer for a server left in the meantime is dropped, or its entries would appear under
      // the new one.
      if (serverId !== sid) return;
      notes = recordsOf(answer).slice(0, NOTIFY_LIMIT);
      panel.paint();
    }, () => {});
  }

  function onState(s: unknown): void {
    state = isRecord(s) ? s : {};
    const cid = textOf(state.characterId);
    const sid = textOf(state.serverId);
    // A new character or server makes all loaded data foreign: both modules and the log are reset,
    // then loaded again if there is a character, and anything open is asked to close.
    if (cid !== charId || sid !== serverId) {
      // Set before the resets and loads, because the modules read both ids through getters and
      // would otherwise see the old ones.
      charId = cid;
      serverId = sid;
      bp.reset();
      nr.reset();
      notes = [];
      if (charId) {
        quiet(nr.load());
        quiet(bp.refresh());
        loadNotifications();
      }
      if (mode) hide();
    }
    panel.paint();
    // Leaving an area ends its business.
    if (view === 'building' && keyOf(state.building) !== arg) hide();
    if (view === 'backpack') {
      // States may come often, so the grid is rebuilt only when the people offered for exchange
      // differ from those drawn; otherwise the tools row is enough.
      if (swapping && nearbyIds() !== swapPeople) renderBackpack();
      else paintTools();
    }
    const open = state.panelOpen === true;
    // Acts on the change from closed to open, not on each open state, so later states neither
    // reload the log nor restart the snap period.
    if (open && !wasOpen) {
      openedAt = Date.now();
      loadNotifications();
      // Shops may have opened or closed while the panel was dark.
      if (charId) quiet(bp.refresh());
    }
    body.dataset.open = String(open);
    cancelReset();
    if (!open && wasOpen) {
      resetTimer = window.setTimeout(() => { resetTimer = null; if (!wasOpen) resetViews(); }, RESET_MS);
    }
    wasOpen = open;
  }

  function onNotification(item: unknown): void {
    if (!isRecord(item) || !serverId || textOf(item.serverId) !== serverId) return;
    // Newest first. With 60 held, one more pushes out the oldest.
    notes = [item, ...notes].slice(0, NOTIFY_LIMIT);
    panel.paint();
  }

  async function onRealtime(ev: unknown): Promise<void> {
    if (!isRecord(ev) || !isRecord(ev.data) || !charId) return;
    const type = textOf(ev.type);
    const data = ev.data;
    if (!serverId || textOf(data.serverId) !== serverId) return;
    // The narrative hears the event even while the window is closed; the refreshes below wait for
    // an open window, since opening refreshes the backpack anyway.
    nr.realtime(type, data);
    if (!wasOpen) return;
    if (type === 'wallet:update') {
      if (textOf(data.characterId) !== charId) return;
      const balance = isRecord(data.wallet) ? Number(data.wallet.balance) : NaN;
      shop?.setBalance(Number.isFinite(balance) ? balance : 0);
      return;
    }
    // Another character's backpack is of no concern here, while the shop and pack events below
    // apply to the whole server and carry on.
    if (type === 'backpack:update' && textOf(data.characterId) !== charId) return;
    if (!['backpack:update', 'item-shop:update', 'shops:update', 'rp-pack:update'].includes(type)) return;
    const key = view === 'building' ? arg : '';
    try { await bp.refresh(); } catch { /* the next event reads again */ }
    // A shop event also reopens the counter, provided the same building is still on show after the
    // wait. A plain backpack change stops at the refresh.
    if (type !== 'backpack:update' && key && view === 'building' && arg === key) {
      try { await building.open(buildingEl, key, state.building); } catch { /* as above */ }
    }
  }

  // --- fitting ---------------------------------------------------------------

  function settle(): void {
    // Ends a height change. It is called from the transition's end, from the fallback timer and
    // from a snap, so it has to bear being called twice.
    if (fitTimer !== null) clearTimeout(fitTimer);
    fitTimer = null;
    sheetEl.classList.remove('is-fitting');
  }

  /** Where the shell draws no see-through windows the window is cut to what it tells, or it stands dark around the card. */
  function tellHeight(height: number): void {
    // Rounded up so the last part of a pixel is not cut off: 300.2 is told as 301. Repeats are
    // dropped, since the observer can call often with the same height.
    const h = Math.ceil(height);
    if (!mode || h <= 0 || h === told) return;
    told = h;
    quiet(api.fitRoleplayPanel?.(h));
  }

  // Fits the sheet to its content, at once or animated. Outside the sheet shape it drops the fixed
  // height, and for the chat it just tells the window the chat's height.
  function fitSheet(snap: boolean): void {
    if (mode !== 'sheet') {
      sheetEl.style.removeProperty('height');
      settle();
      if (mode === 'chat') tellHeight(chatEl.getBoundingClientRect().height);
      return;
    }
    // Measured while the old fixed height still applies; the height is then removed to read the
    // natural one. Swapped, the two would be equal and nothing would animate.
    const before = sheetEl.getBoundingClientRect().height;
    sheetEl.style.removeProperty('height');
    const after = sheetEl.getBoundingClientRect().height;
    // Its whole height, not the part the window holds now: a window cut to a short card must grow for a longer one.
    const frame = sheetEl.offsetHeight - sheetEl.clientHeight;
    // The frame is what offsetHeight has beyond clientHeight, such as borders. With a frame of 2,
    // a head of 48 and content of 600, the window is told 650.
    tellHeight(frame + headEl.offsetHeight + scrollEl.scrollHeight);
    // The window gets the wider backpack size only after opening: animating that first change stretched the panel.
    if (snap || !wasOpen || Date.now() - openedAt < SNAP_MS || Math.abs(after - before) < 2) {
      // A snap ends a change still animating (a late picture's): its mark would keep the content from scrolling.
      settle();
      // A fixed pixel height is left behind instead of auto, so the next change has a number to
      // start from.
      sheetEl.style.height = `${after}px`;
      return;
    }
    // Its content must not scroll while it grows, which squeezed the backpack for a moment.
    sheetEl.classList.add('is-fitting');
    if (fitTimer !== null) clearTimeout(fitTimer);
    fitTimer = window.setTimeout(settle, SETTLE_MS);
    // Puts the old height back, forces a layout by reading offsetHeight, then sets the new one.
    // Without that read the browser would merge both writes and there would be no transition.
    sheetEl.style.height = `${before}px`;
    void sheetEl.offsetHeight;
    sheetEl.style.height = `${after}px`;
  }

  // --- input -----------------------------------------------------------------

  viewEl.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (target?.closest('[data-rpp-swap-cancel]')) {
      swapping = false;
      renderBackpack();
      return;
    }
    // Read before the click is passed on, as handling it may redraw the view. Exchange mode is
    // switched off now, so the next drawing already leaves the list out.
    const head = !!target?.closest('.rpp-swap [data-bp-trade]');
    if (head) swapping = false;
    Promise.resolve(panel.handleSheetClick(ev, viewEl, show)).catch(() => false).then(() => {
      // The backpack's notice redraws the view; a refused request may not.
      if (head && view === 'backpack' && viewEl.querySelector('.rpp-swap')) renderBackpack();
    });
  });
  toolsEl.addEventListener('click', (ev) => {
    if (!(ev.target instanceof Element) || !ev.target.closest('[data-rpp-swap]')) return;
    swapping = !swapping;
    renderBackpack();
  });
  chatEl.addEventListener('click', (ev) => { quiet(nr.handleClick(ev, chatEl)); });
  backEl.addEventListener('click', () => show('back'));
  closeEl.addEventListener('click', hide);
  // A press outside both the sheet and the chat closes the window; with no mode set there is
  // nothing to close.
  document.addEventListener('mousedown', (ev) => {
    if (!mode) return;
    const target = ev.target instanceof Node ? ev.target : null;
    if (target && (sheetEl.contains(target) || chatEl.contains(target))) return;
    hide();
  });
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || !mode) return;
    ev.preventDefault();
    hide();
  });
  // When the window gains focus the chat field takes it too, so typing works at once. A field
  // already focused is left alone.
  window.addEventListener('focus', () => {
    if (mode !== 'chat') return;
    const field = chatEl.querySelector<HTMLElement>('[data-nr-text]');
    if (field && document.activeElement !== field) field.focus();
  });
  // transitionend bubbles, so transitions of inner elements and of other properties have to be
  // ruled out.
  sheetEl.addEventListener('transitionend', (ev) => { if (ev.target === sheetEl && ev.propertyName === 'height') settle(); });
  if (typeof ResizeObserver === 'function') {
    // Content can change size without any call from here, as when a picture arrives, so the three
    // hosts are watched and not just the drawing functions.
    const ro = new ResizeObserver(() => fitSheet(false));
    ro.observe(viewEl);
    ro.observe(buildingEl);
    ro.observe(chatEl);
  }
  // A change of the window's own size is followed at once, not animated.
  window.addEventListener('resize', () => fitSheet(true));

  // Subscribed at the end of set-up, when the handlers' constants and the listeners exist, so a
  // callback fired straight away finds them ready.
  api.onRoleplayOpen?.(open);
  api.onRoleplayState?.(onState);
  api.onNotification?.(onNotification);
  api.onRealtime?.((ev) => { void onRealtime(ev); });
  window.QVI18n?.follow(api as never);
  // After a language change the title, the backpack and the building are drawn again here; in chat
  // mode view is empty, so nothing is done.
  window.QVI18n?.onChange(() => {
    if (view) titleEl.textContent = titleFor(view, arg);
    if (view === 'backpack') renderBackpack();
    else if (view === 'building') void openBuilding();
  });

  // Functions, because the variables behind them are reassigned. The log is given as a copy, so a
  // caller can't reorder or shorten the list kept here.
  return {
    mode: () => mode, view: () => view, parent: () => parent, picked: () => picked, show,
    notifications: () => notes.slice(),
  };
}

declare global {
  interface Window { QVRpPanel?: ReturnType<typeof startRpPanel> }
}

/**
 * The typeof test lets the module be imported where there is no window; without the bridge the
 * panel does not start by itself.
 */
const bridge = typeof window !== 'undefined' ? (window as unknown as { quorvel?: PanelBridge }).quorvel : undefined;
if (bridge) window.QVRpPanel = startRpPanel(bridge);
