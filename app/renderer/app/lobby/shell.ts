// createServerShell: the lobby of the main window. It owns the start screen,
// sign-in, the Roblox link screen and the servers screen (its home step with
// the server cards and its server step with the chosen server): the boot
// probe, sign-in hints and outcome, the list with its order, favourites,
// search, hiding and drag order, selection with its tickets, join by code and
// the approval strip. Every async load takes a sequence number.
import { expectShape, recordWithList } from '../../shared/answer-shape';
import { createServerCards } from './cards';
import { createHeldPushes } from '../../shared/held-pushes';
import {
  CODE_MIN, applySavedOrder, cleanCode, cleanQuery, dashboardPath, matches, mergeEntries, orderAfterDrag, toggledFavourites,
} from './list';
import type { ApiAnswer, AuthChangedPayload, LobbyBridge, LobbyServer, RealtimeMessage, ServerOpenedPayload } from './types';
import { isRecord } from '../../shared/values';

export type ViewName = 'boot' | 'signin' | 'link' | 'servers' | 'mode' | 'card' | 'faction';

export interface ServerShellOptions {
  api: LobbyBridge;
  esc: (v: unknown) => string;
  initials: (name: unknown) => string;
  openServerPanel: () => Promise<unknown> | unknown;
  openModeration: () => Promise<unknown> | unknown;
  onLogout: () => void;
  ORIGIN: string;
  setCurrentServer: (entry: LobbyServer | null) => void;
  setCurrentUser: (user: Record<string, unknown>) => void;
  setMessage: (el: HTMLElement | null | undefined, text: unknown) => void;
  showModBubble: (visible: boolean) => void;
  show: (view: ViewName) => void;
  views: Partial<Record<ViewName, HTMLElement | null>>;
  /** Clock in ms (tests replace it). */
  now?: () => number;
}

/**
 * How long a passing note stays, in the list's own line and in a card alike.
 */
export const NOTE_MS = 6000;
/**
 * After this long without an outcome login changes the pending hint to the stuck one. The sign-in
 * itself is not cancelled.
 */
export const STUCK_MS = 25_000;
/**
 * A 401 within this time after a successful sign-in gets the "lost" text; see lostText.
 */
export const LOST_MS = 60_000;
export const SETTLE_MS = 1500;
/**
 * The scenes a list load may replace with another screen. In other scenes a background load
 * updates the data and leaves the player where they are, unless it is asked to reveal the list or
 * has to show sign-in.
 */
export const LIST_SCENES: readonly string[] = ['boot', 'link', 'servers'];
/**
 * Maps the error codes of a failed sign-in to text keys. A code not listed here gets signin.failed
 * in onAuthChanged.
 */
export const LOGIN_ERRORS: Record<string, string> = {
  invalid_token: 'signin.expired',
  not_allowed: 'signin.notAllowed',
  network: 'signin.network',
  timeout: 'signin.timeout',
};
/** The community's Discord invite. */
export const COMMUNITY_INVITE = 'https://discord.gg/quorvel';

/**
 * Ids are compared as strings throughout, so numbers are converted here. Anything that is not an
 * array, such as the null of a failed call, becomes an empty list.
 */
const idList = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);
/**
 * Without the translation module, or without an answer from it, the key itself is shown.
 */
const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;

export function createServerShell(o: ServerShellOptions) {
  const { api, esc, setMessage } = o;
  const now = o.now ?? (() => Date.now());
  const $ = (id: string) => document.getElementById(id);
  const el = {
    list: $('list'), favGroup: $('fav-group'), favList: $('fav-list'), allTitle: $('all-title'), count: $('bar-count'),
    search: $('server-search') as HTMLInputElement | null, listError: $('list-error'), listNote: $('list-note'),
    signinError: $('signin-error'), signinHint: $('signin-hint'), signinCopy: $('signin-copy'), login: $('login'),
    linkError: $('link-error'), helloTitle: $('hello-title'), helloImg: $('hello-img') as HTMLImageElement | null, helloGlyph: $('hello-glyph'),
    acctWrap: $('acct-wrap'), acctBtn: $('acct-btn'), acctMenu: $('acct-menu'), acctName: $('acct-name'),
    langToggle: $('lang-toggle'), langCode: $('lang-code'), langList: $('lang-list'),
    moreSettings: $('more-settings'), morePanel: $('more-settings-panel'), presence: $('discord-presence') as HTMLInputElement | null,
    version: $('app-version'), versionNo: $('app-version-no'),
    home: $('lobby-home'), server: $('lobby-server'), back: $('lobby-back'), mark: $('lobby-mark'), name: $('lobby-name'), meta: $('lobby-meta'),
    joinOpen: $('open-join'), joinModal: $('join-modal') as HTMLDialogElement | null, joinForm: $('join-form') as HTMLFormElement | null,
    joinClose: $('join-close'), joinCode: $('join-code') as HTMLInputElement | null, joinSubmit: $('join-submit') as HTMLButtonElement | null,
    joinHint: $('join-hint'), joinHintText: $('join-hint-text'), strips: $('strips'),
  };

  // State (one shell per window).
  let helloName = '';
  // Ids the player took off the list. The servers stay in the servers array, and visibleServers
  // filters them out, so entry still finds a hidden server.
  let removed: string[] = [];
  let servers: LobbyServer[] = [];
  let query = '';
  // Turns true SETTLE_MS after the first cards are drawn and puts is-settled on both lists.
  // Signing out sets it back, so the next account's cards start unsettled again.
  let cardsSettled = false;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;
  let selectedId: string | null = null;
  let resolveLoaded: () => void = () => {};
  // Resolved by the first load that gets as far as drawing the list, and it stays resolved.
  // openById waits for it, so a request that arrives during start-up is not refused for want of a
  // list.
  const loaded = new Promise<void>((r) => { resolveLoaded = r; });
  let legacyChecked = false;
  let noteTimer: ReturnType<typeof setTimeout> | null = null;
  let cardNoteTimer: ReturnType<typeof setTimeout> | null = null;
  /** The message about one card, drawn again whenever the cards are. */
  let cardMsg: { id: string; text: string; kind: 'error' | 'note' } | null = null;
  // A load keeps the number it took and drops its answer when the number has moved on. showSignin
  // and saveOrder raise it too, because a list read before either of them must not be drawn after
  // it.
  let loadSeq = 0;
  const livePushes = createHeldPushes<Record<string, unknown>>();
  let signedInAt = 0;
  let stuckTimer: ReturnType<typeof setTimeout> | null = null;
  // The selection request under way, or null. enterServer waits on it, so two select requests from
  // there do not overlap.
  let selecting: Promise<unknown> | null = null;
  // Raised by each enterServer call. It lets the newest click win over those still waiting, and
  // tells autoSelect that the player has chosen something meanwhile.
  let enterTicket = 0;
  let avatarSeq = 0;
  let saveSeq = 0;
  let dragCard: HTMLElement | null = null;
  let dragStartOrder: string[] = [];
  // A redraw asked for while a card is dragged waits for the drop: new cards
  // under the pointer would leave the drag holding a card no longer in the list.
  let redrawAfterDrag = false;

  // isFavourite reads the servers variable at the time of the call, so it follows the list
  // although loads and saves replace the array.
  const cards = createServerCards({ esc, initials: o.initials, ORIGIN: o.ORIGIN, isFavourite: (id) => servers.some((s) => s.id === id && s.favourite === true) });

  // Later modules (server information, suggestions) are looked up when first needed.
  let info: { open(server: LobbyServer): unknown } | null = null;
  let suggest: { load(): unknown; clear(): void } | null = null;
  // Created on first use and then kept. While the module has not put its factory on window this
  // answers null, and a later call tries again.
  function infoWindow() {
    if (!info && typeof window.createServerInfo === 'function') info = window.createServerInfo({ api, esc, ORIGIN: o.ORIGIN });
    return info;
  }
  function suggestions() {
    if (!suggest && typeof window.createServerSuggest === 'function') {
      suggest = window.createServerSuggest({
        api, esc, cards, ORIGIN: o.ORIGIN,
        // An added server may be one the player hid earlier, so it is taken off the hidden list
        // before the reload; otherwise the reload would leave it out of view.
        onAdded: async (id: string) => {
          removed = idList(await call(() => api.restoreServers?.(String(id)), removed));
          void loadServers();
        },
      });
    }
    return suggest;
  }

  /** A bridge call whose failure answers the fallback. */
  async function call<T>(fn: () => Promise<T> | T | undefined, fallback: T): Promise<T> {
    try {
      // Bridge methods are called with ?. by many callers, so a missing method gives undefined and
      // ends in the fallback, just like a thrown error. A null answer is passed on as a real
      // value.
      const v = await fn();
      return v === undefined ? fallback : v;
    } catch {
      return fallback;
    }
  }

  function failText(r: ApiAnswer, fallback: string): string {
    return typeof window.QVFailText === 'function' ? window.QVFailText(r, fallback, ['app.err.']) : fallback;
  }

  const scene = () => document.documentElement.dataset.scene || 'boot';
  const isHidden = (v: HTMLElement | null | undefined) => !v || v.hidden;
  const entry = (id: string | null) => (id === null ? undefined : servers.find((s) => s.id === id));
  const visibleServers = () => servers.filter((s) => !removed.includes(s.id));

  // ---- message lines ------------------------------------------------------

  function flashNote(text: string): void {
    // A new text drops the old timer first, or the earlier note's timer would wipe the newer note
    // too soon. An empty text clears the line and starts no timer.
    if (noteTimer) clearTimeout(noteTimer);
    noteTimer = null;
    setMessage(el.listNote, text);
    if (text) noteTimer = setTimeout(() => {
      noteTimer = null;
      setMessage(el.listNote, '');
    }, NOTE_MS);
  }

  function clearCardMessages(): void {
    if (cardNoteTimer) clearTimeout(cardNoteTimer);
    cardNoteTimer = null;
    cardMsg = null;
    paintCardMessage();
  }

  const cardOf = (serverId: string) => (serverId ? document.querySelector<HTMLElement>(`.scard[data-id="${CSS.escape(serverId)}"]`) : null);

  /** Puts the card message into its card (once), or takes every one away. */
  function paintCardMessage(): HTMLElement | null {
    // Old lines are removed before the new one goes in, so repeated calls from renderServers leave
    // a single message.
    for (const m of Array.from(document.querySelectorAll('.scard__msg'))) m.remove();
    // Over the card's banner: a message must not grow the card and move the list under the pointer.
    const body = cardMsg ? cardOf(cardMsg.id) : null;
    if (!cardMsg || !body) return null;
    const line = document.createElement('p');
    line.className = `scard__msg msg msg--${cardMsg.kind}`;
    line.setAttribute('role', cardMsg.kind === 'error' ? 'alert' : 'status');
    line.textContent = cardMsg.text;
    body.append(line);
    return line;
  }

  /**
   * A message about one server goes where the player is looking: into its card, scrolled into view.
   * Without a shown card it takes the list's own line. A note goes after NOTE_MS; an error stays until the next action.
   */
  function cardMessage(serverId: string, text: string, kind: 'error' | 'note' = 'error'): void {
    // Runs before the card is looked at, so the previous message and its timer are gone even when
    // this one ends up in the list's own line.
    clearCardMessages();
    const card = cardOf(serverId);
    // offsetParent is null for a card that is not laid out, for example one hidden by the search
    // or while the server step covers the home step.
    if (!card || card.offsetParent === null) {
      if (kind === 'note') flashNote(text);
      else setMessage(el.listError, text);
      return;
    }
    // Kept in state and not just in the page: renderServers rebuilds the cards from markup and
    // then calls paintCardMessage to put the message back.
    cardMsg = { id: serverId, text, kind };
    paintCardMessage();
    card.scrollIntoView({ block: 'nearest' });
    if (kind === 'note') {
      cardNoteTimer = setTimeout(() => {
        cardNoteTimer = null;
        cardMsg = null;
        paintCardMessage();
      }, NOTE_MS);
    }
  }

  // ---- sign-in --------------------------------------------------------------

  function cancelStuck(): void {
    if (stuckTimer) clearTimeout(stuckTimer);
    stuckTimer = null;
  }

  function showSignin(message = ''): void {
    // A load still running must not bring the list back over the sign-in screen, so its number is
    // made stale here.
    loadSeq++;
    setMessage(el.signinError, message);
    setMessage(el.signinHint, '');
    o.show('signin');
  }

  // signedInAt is 0 until a sign-in succeeds in this window. A refusal 20 seconds after one gives
  // the lost text; 90 seconds after, or with no sign-in here, the screen opens without a message.
  const lostText = () => (signedInAt && now() - signedInAt < LOST_MS ? t('signin.lost') : '');

  async function login(): Promise<void> {
    setMessage(el.signinError, '');
    if (el.signinCopy) el.signinCopy.hidden = true;
    setMessage(el.signinHint, t('signin.pending'));
    cancelStuck();
    // The bridge's answer does not end the wait, since the outcome arrives later through
    // onAuthChanged. That handler, a failed start or a browser that did not open cancels this
    // timer.
    stuckTimer = setTimeout(() => {
      stuckTimer = null;
      setMessage(el.signinHint, t('signin.stuck'));
    }, STUCK_MS);
    try {
      const r = await (api.login ? api.login() : Promise.reject(new Error('no login')));
      if (isRecord(r) && r.ok === false) throw new Error('sign-in refused');
      // The sign-in has started but no browser opened, so the player is offered the link to copy.
      // This is not treated as an error.
      if (isRecord(r) && r.opened === false) {
        cancelStuck();
        setMessage(el.signinHint, t('signin.noBrowser'));
        if (el.signinCopy) el.signinCopy.hidden = false;
      }
    } catch {
      cancelStuck();
      setMessage(el.signinHint, '');
      setMessage(el.signinError, t('signin.failed'));
    }
  }

  async function copyLink(): Promise<void> {
    let copied: boolean;
    try {
      // A missing bridge method gives undefined and counts as not copied, while a thrown error
      // leaves the screen as it is.
      copied = (await api.copyLoginLink?.()) === true;
    } catch {
      return;
    }
    if (copied) setMessage(el.signinHint, t('signin.copied'));
    else {
      // No link could be copied, so the hint changes to the timeout text and the copy button goes
      // away until login offers it again.
      setMessage(el.signinHint, t('signin.timeout'));
      if (el.signinCopy) el.signinCopy.hidden = true;
    }
  }

  function onAuthChanged(p: AuthChangedPayload): void {
    cancelStuck();
    if (!isRecord(p) || p.ok !== true) {
      setMessage(el.signinHint, '');
      const code = isRecord(p) && typeof p.error === 'string' ? p.error : '';
      // hasOwn keeps inherited names out: a code such as "toString" would otherwise find a
      // function on the object's prototype instead of a text key.
      setMessage(el.signinError, t(Object.hasOwn(LOGIN_ERRORS, code) ? LOGIN_ERRORS[code] : 'signin.failed'));
      return;
    }
    setMessage(el.signinError, '');
    setMessage(el.signinHint, '');
    signedInAt = now();
    // The earlier selection is dropped before the load, because autoSelect does nothing while
    // selectedId is set.
    resetSelection();
    o.show('boot');
    void loadServers();
  }

  // ---- greeting, avatar, menu ----------------------------------------------

  function paintGreeting(): void {
    if (el.helloTitle) el.helloTitle.textContent = helloName ? t('lobby.hello', { name: helloName }) : t('lobby.title');
  }

  function avatarOff(): void {
    if (el.helloImg) {
      el.helloImg.hidden = true;
      el.helloImg.removeAttribute('src');
    }
    if (el.helloGlyph) el.helloGlyph.hidden = false;
  }

  async function setAvatar(url: unknown): Promise<void> {
    // Pictures load at their own pace. If another avatar is set or the player signs out while this
    // one is fetched, the number differs and the late picture is dropped.
    const mine = ++avatarSeq;
    if (typeof url !== 'string' || url === '') {
      avatarOff();
      return;
    }
    const data = await call(() => api.avatar?.(url), null);
    if (mine !== avatarSeq) return;
    // The bridge has to answer with image data. Anything else, including the null of a failed
    // call, shows the glyph instead.
    if (typeof data === 'string' && data.startsWith('data:image/') && el.helloImg) {
      el.helloImg.src = data;
      el.helloImg.hidden = false;
      if (el.helloGlyph) el.helloGlyph.hidden = true;
    } else avatarOff();
  }

  function closeMenu(): void {
    if (el.acctMenu) el.acctMenu.hidden = true;
    el.acctBtn?.setAttribute('aria-expanded', 'false');
  }

  function markLanguage(): void {
    const code = window.QVI18n?.lang() ?? 'en';
    for (const b of Array.from(el.langList?.querySelectorAll<HTMLElement>('[data-lang]') ?? [])) {
      b.setAttribute('aria-pressed', b.dataset.lang === code ? 'true' : 'false');
    }
    if (el.langCode) el.langCode.textContent = code.toUpperCase();
  }

  /** Hands a link to the browser; a link that did not open says so, never that it started. */
  function openExternal(target: string, opened?: () => void): void {
    void call(() => api.openExternal?.(target), false).then((ok) => {
      if (ok === true) opened?.();
      else flashNote(t('servers.linkFailed'));
    }, () => flashNote(t('servers.linkFailed')));
  }

  // ---- list load --------------------------------------------------------------

  async function loadServers(opts: { reveal?: boolean } = {}): Promise<void> {
    const reveal = opts.reveal === true;
    const mine = ++loadSeq;
    const fail: ApiAnswer = { ok: false, status: 0, error: 'network' };
    // Both requests run side by side and a failed one answers as a network error, so Promise.all
    // does not reject because of them. since holds the live counts noted meanwhile.
    const { answer: [answered, dash], since } = await livePushes.around(() => Promise.all([call(() => api.get('/api/servers'), fail), call(() => api.get('/api/dashboard'), fail)]));
    // A success that holds no server list (a text, a list of its own) is a failed load, shown as one; a sign-in refusal keeps its own road.
    const list = isRecord(answered.data) && answered.data.code === 'ROBLOX_LINK_REQUIRED' ? answered : expectShape(answered, recordWithList('servers'));
    if (mine !== loadSeq) return;
    // A refusal from either request ends the session on screen. This comes after the stale check,
    // so an old answer cannot throw a newer sign-in out.
    if (list.status === 401 || dash.status === 401) {
      showSignin(lostText());
      return;
    }
    // Not awaited: the list is drawn whether or not the live connection comes up.
    void call(() => api.connectRealtime?.(), null);
    const at = scene();
    const onList = reveal || LIST_SCENES.includes(at);
    const data = isRecord(list.data) ? list.data : {};
    if (data.code === 'ROBLOX_LINK_REQUIRED') {
      setMessage(el.linkError, '');
      if (onList) o.show('link');
      return;
    }
    // Shown before the answer is judged, so a failed load has the servers screen to put its error
    // on.
    if (onList && at !== 'servers') o.show('servers');
    if (!list.ok) {
      setMessage(el.listError, list.error === 'network' ? t('servers.offlineApp') : failText(list, t('servers.loadFailed')));
      // After a failed refresh the cards already drawn stay usable under the error. The list is
      // emptied just when there was nothing to keep.
      if (!servers.length) {
        if (el.list) el.list.innerHTML = '';
        if (el.favGroup) el.favGroup.hidden = true;
        if (el.count) el.count.hidden = true;
      }
      return;
    }
    setMessage(el.listError, '');
    let owned: LobbyServer[] = [];
    const d = isRecord(dash.data) ? dash.data : null;
    // The dashboard is optional for the list. If it fails, the owned servers are missing from the
    // merge and the greeting, account name and avatar keep what they had.
    if (dash.ok && d) {
      owned = (Array.isArray(d.servers) ? d.servers : []).filter(isRecord).filter((s) => s.id !== undefined) as LobbyServer[];
      if (isRecord(d.user)) {
        const user = d.user;
        o.setCurrentUser(user);
        helloName = typeof user.username === 'string' ? user.username : '';
        if (el.acctName) el.acctName.textContent = String(user.username || user.discordId || '');
        void setAvatar(user.discordAvatarUrl);
      }
    }
    const given = (Array.isArray(data.servers) ? data.servers : []).filter(isRecord).filter((s) => s.id !== undefined) as LobbyServer[];
    servers = mergeEntries(given, owned);
    // Live counts pushed while the list was read are newer than the ones it brings.
    for (const d of since) layLive(d);
    // True means an old local order has just been saved to the account, so the list is read again
    // in that order. legacyChecked makes the second pass answer false, which ends the recursion.
    if (await moveLegacyOrder(data.orderSaved !== false)) return loadServers({ reveal });
    // Checked again because moving the order waits for requests, and a newer load or a save may
    // have begun in that time.
    if (mine !== loadSeq) return;
    // Comes before drawing, so the bar and the approval strip are not painted for a server that
    // has left the list.
    dropStaleSelection();
    renderServers();
    // Released after servers is filled, because openById looks its id up as soon as this resolves.
    resolveLoaded();
    void call(() => suggestions()?.load() as Promise<unknown>, null);
    autoSelect().catch(() => {});
  }

  async function moveLegacyOrder(accountHasOrder: boolean): Promise<boolean> {
    if (legacyChecked) return false;
    // Set before the first await, so a second load that starts meanwhile does not move the order
    // twice.
    legacyChecked = true;
    if (accountHasOrder) {
      void call(() => api.clearLegacyOrder?.(), null);
      return false;
    }
    const known = new Set(servers.map((s) => s.id));
    const [order, favs] = await Promise.all([call(() => api.order?.(), []), call(() => api.favourites?.(), [])]);
    // Ids no longer on the list are dropped before saving. If nothing is left of either list,
    // there is nothing to move and no request is sent.
    const o1 = idList(order).filter((id) => known.has(id));
    const f1 = idList(favs).filter((id) => known.has(id));
    if (!o1.length && !f1.length) return false;
    const r = await call(() => api.put('/api/servers/order', { order: o1, favourites: f1 }), { ok: false, status: 0 } as ApiAnswer);
    if (!r.ok) return false;
    // The local copy is cleared after the account has accepted it. A failed save returns earlier
    // and leaves that copy in place.
    await call(() => api.clearLegacyOrder?.(), null);
    return true;
  }

  // ---- drawing ---------------------------------------------------------------

  function emptyBlock(): string {
    return `<div class="slist-empty" data-empty><b>${esc(t('servers.emptyTitle'))}</b><span>${esc(t('servers.emptyLead'))}</span></div>`;
  }

  function renderServers(): void {
    // A card another path took out of the list (a sign-out) ends its drag here, so the list is never held back for good.
    if (dragCard && !dragCard.isConnected) dragCard = null;
    if (dragCard) {
      redrawAfterDrag = true;
      return;
    }
    paintGreeting();
    paintApprovalStrip();
    if (!el.list || !el.favList) return;
    if (!servers.length) {
      if (el.count) el.count.hidden = true;
      if (el.favGroup) el.favGroup.hidden = true;
      if (el.allTitle) el.allTitle.hidden = true;
      el.favList.innerHTML = '';
      el.list.innerHTML = emptyBlock();
      return;
    }
    const visible = visibleServers();
    if (el.count) {
      // Counts the cards that are not hidden by the player; the search does not change this
      // number.
      el.count.textContent = String(visible.length);
      el.count.hidden = visible.length === 0;
    }
    const favs = visible.filter((s) => s.favourite === true);
    const rest = visible.filter((s) => s.favourite !== true);
    // A redraw (a selection or a load finishing) must not take the focus from the card the player is on.
    const focusedId = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('#list .scard, #fav-list .scard')?.dataset.id;
    el.favList.innerHTML = favs.map((s, i) => cards.serverCard(s, i)).join('');
    el.list.innerHTML = rest.map((s, i) => cards.serverCard(s, i)).join('');
    if (focusedId) document.querySelector<HTMLElement>(`#list .scard[data-id="${CSS.escape(focusedId)}"], #fav-list .scard[data-id="${CSS.escape(focusedId)}"]`)?.focus({ preventScroll: true });
    cards.fitLogos(el.favList);
    cards.fitLogos(el.list);
    // Started once: redraws during the wait keep the running timer, and later ones find
    // cardsSettled true. An empty list starts no timer, so the wait begins with the first real
    // cards.
    if (visible.length && !cardsSettled && !settleTimer) {
      settleTimer = setTimeout(() => {
        settleTimer = null;
        cardsSettled = true;
        el.list?.classList.add('is-settled');
        el.favList?.classList.add('is-settled');
      }, SETTLE_MS);
    }
    el.list.classList.toggle('is-settled', cardsSettled);
    el.favList.classList.toggle('is-settled', cardsSettled);
    // The cards carry their place as data-i; it is copied to the --i property for the styles.
    // Numbering starts at 0 in both groups.
    for (const c of Array.from(document.querySelectorAll<HTMLElement>('#list .scard[data-i], #fav-list .scard[data-i]'))) {
      c.style.setProperty('--i', c.dataset.i ?? '0');
    }
    // The cards are new elements and know nothing of the search, so the filter is applied again
    // after each drawing. It also decides whether the headings and the empty block show.
    filterServers();
    paintBar();
    paintCardMessage();
  }

  function emptyList(visible: boolean, noMatchText = ''): void {
    // The old block goes first, so typing in the search does not stack one block per keystroke.
    el.list?.querySelector('[data-empty]')?.remove();
    if (!visible || !el.list) return;
    if (noMatchText) {
      el.list.insertAdjacentHTML('beforeend', `<div class="slist-empty" data-empty><span>${esc(noMatchText)}</span></div>`);
    } else el.list.insertAdjacentHTML('beforeend', emptyBlock());
  }

  function filterServers(): void {
    const visible = visibleServers();
    let favShown = 0;
    let allShown = 0;
    for (const group of [el.favList, el.list]) {
      for (const c of Array.from(group?.querySelectorAll<HTMLElement>('.scard') ?? [])) {
        const s = visible.find((v) => v.id === c.dataset.id);
        // A card whose server is no longer among the visible ones stays until the next redraw, but
        // any search hides it.
        const ok = s ? matches(s, query) : query === '';
        c.hidden = !ok;
        if (ok) {
          if (group === el.favList) favShown++;
          else allShown++;
        }
      }
    }
    if (el.favGroup) el.favGroup.hidden = favShown === 0;
    // The "all" heading is there to separate the two groups: with 2 favourites and 5 others it
    // shows, with 0 and 5 or 2 and 0 it does not.
    if (el.allTitle) el.allTitle.hidden = !(favShown > 0 && allShown > 0);
    const none = favShown + allShown === 0;
    // The message repeats what the player typed, while the matching uses the cleaned query.
    const typed = el.search ? el.search.value.trim() : '';
    emptyList(none, none && query !== '' && visible.length > 0 ? t('servers.noMatch', { query: typed }) : '');
  }

  // ---- order, favourites, hiding ---------------------------------------------

  async function saveOrder(body: { order?: string[]; favourites?: string[] }): Promise<void> {
    // A list being read right now may still carry the old order, so that load is made stale and
    // cannot undo this save on screen.
    loadSeq++;
    const mine = ++saveSeq;
    const r = await call(() => api.put('/api/servers/order', body), { ok: false, status: 0, error: 'network' } as ApiAnswer);
    // A newer save has answered, or will: this order is stale.
    if (mine !== saveSeq) return;
    if (r.status === 401) {
      showSignin(lostText());
      return;
    }
    if (!r.ok) {
      // The reload brings back the order the service holds. The message is set after it because a
      // successful load clears the error line.
      await loadServers();
      setMessage(el.listError, failText(r, t('servers.orderFailed')));
      return;
    }
    applySaved(r.data);
  }

  function applySaved(data: unknown): void {
    const d = isRecord(data) ? data : {};
    // The answer's ids and favourites are applied to the servers already held, so a successful
    // save needs no second list request.
    servers = applySavedOrder(servers, d.serverIds, d.favourites);
    renderServers();
  }

  function toggleFavourite(serverId: string): void {
    // Sends the favourites alone, while a drag sends the order alone; the two kinds of save share
    // saveSeq.
    void saveOrder({ favourites: toggledFavourites(servers, serverId) });
  }

  function closeRowMenu(): void {
    document.querySelector('.srow-menu')?.remove();
  }

  function rowMenu(card: HTMLElement): void {
    // Looked up before closing, so asking again on the same card closes its menu, while asking on
    // another card moves it there.
    const open = card.querySelector('.srow-menu');
    closeRowMenu();
    if (open) return;
    card.insertAdjacentHTML('beforeend', `<div class="srow-menu" role="menu"><button type="button" role="menuitem" data-remove="${esc(card.dataset.id)}">${esc(t('servers.removeFromList'))}</button></div>`);
  }

  async function removeServer(serverId: string): Promise<void> {
    closeRowMenu();
    const answer = await call(() => api.removeServer?.(serverId), null);
    // If the bridge gives no answer the id is added locally, and the Set keeps it from appearing
    // twice. Otherwise the bridge's list replaces the local one.
    removed = answer === null ? [...new Set([...removed, serverId])] : idList(answer);
    renderServers();
  }

  // ---- drag order ("All" only) ----------------------------------------------

  const groupIds = () => Array.from(el.list?.querySelectorAll<HTMLElement>('.scard') ?? []).map((c) => c.dataset.id ?? '');

  function initDragOrder(): void {
    const list = el.list;
    if (!list) return;
    list.addEventListener('dragstart', (e) => {
      const card = (e.target as HTMLElement | null)?.closest<HTMLElement>('.scard');
      if (!card || !list.contains(card)) return;
      // With a search active some cards are hidden, and a place among the shown ones says nothing
      // about the place in the whole list.
      if (query !== '') {
        e.preventDefault();
        return;
      }
      dragCard = card;
      dragStartOrder = groupIds();
      card.classList.add('is-dragging');
      if (e.dataTransfer) {
        e.dataTransfer.effectAllowed = 'move';
        e.dataTransfer.setData('text/plain', card.dataset.id ?? '');
      }
    });
    list.addEventListener('dragover', (e) => {
      if (!dragCard) return;
      // Browsers refuse a drop unless dragover is cancelled, so this is what makes the list a drop
      // target.
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
      const over = (e.target as HTMLElement | null)?.closest<HTMLElement>('.scard');
      if (!over || over === dragCard || !list.contains(over)) return;
      const r = over.getBoundingClientRect();
      // The cards stand in a grid: the horizontal half decides.
      if (e.clientX > r.left + r.width / 2) over.after(dragCard);
      else over.before(dragCard);
    });
    list.addEventListener('drop', (e) => {
      // Keeps the browser from handling the dropped text itself. The new order is saved in
      // dragend.
      if (dragCard) e.preventDefault();
    });
    list.addEventListener('dragend', () => {
      const card = dragCard;
      if (!card) return;
      card.classList.remove('is-dragging');
      // Cleared before any drawing below, since renderServers holds back while dragCard is set.
      dragCard = null;
      const redraw = redrawAfterDrag;
      redrawAfterDrag = false;
      // A load during the drag may have taken a server away: its card is not part of the order.
      const known = new Set(servers.map((s) => String(s.id)));
      const now = groupIds().filter((id) => known.has(id));
      // Both sides leave out servers that are gone, so a removal alone does not count as a move.
      // From A, B, C with B gone, an untouched drag compares A, C with A, C and saves nothing; C,
      // A is passed to orderAfterDrag with the full server list.
      const next = now.join('\n') === dragStartOrder.filter((id) => known.has(id)).join('\n') ? null : orderAfterDrag(servers.map((s) => String(s.id)), now);
      // The save's answer draws the list; without one, the redraw held back by the drag is done now.
      if (next) void saveOrder({ order: next });
      else if (redraw) renderServers();
    });
  }

  // ---- selection --------------------------------------------------------------

  const rowFor = (serverId: string) => (serverId ? document.querySelector<HTMLElement>(`[data-enter="${CSS.escape(serverId)}"]`) : null);

  // False means not selected, true means it was selected already, and an object means newly
  // selected with its panel still opening. With reveal the server step is shown and errors go to
  // the card; without it they go to the list's line.
  async function selectServer(serverId: string, card: HTMLElement | null, reveal = false): Promise<false | true | { panel: Promise<unknown> }> {
    // Selecting the current server again costs no request and does not reopen its panel.
    if (selectedId === serverId) {
      if (reveal) showServerScreen();
      return true;
    }
    const target = entry(serverId);
    // A locked server cannot be played: no request.
    if (target?.locked === true) {
      if (reveal) cardMessage(serverId, t('servers.lockedOpen'));
      return false;
    }
    card?.classList.add('is-busy');
    setMessage(el.listError, '');
    if (reveal) clearCardMessages();
    if (reveal) flashNote('');
    const r = await call(() => api.post('/api/servers/select', { serverId }), { ok: false, status: 0, error: 'network' } as ApiAnswer);
    // The request can outlast a redraw, in which case this touches a card that is no longer on the
    // page; the new card was drawn without the mark.
    card?.classList.remove('is-busy');
    if (r.status === 401) {
      showSignin(lostText());
      return false;
    }
    if (!r.ok) {
      const text = failText(r, t('servers.openFailed'));
      if (reveal) cardMessage(serverId, text);
      else setMessage(el.listError, text);
      return false;
    }
    // Set before drawing, because the bar and the approval strip that renderServers paints are
    // looked up by this id.
    selectedId = serverId;
    renderServers();
    await call(() => api.watchServer?.(serverId), null);
    o.setCurrentServer(entry(serverId) ?? null);
    if (reveal) showServerScreen();
    // The promise is wrapped in an object on purpose. Returned bare, an async function would wait
    // for it, and the next selection would be held up until this panel had finished opening.
    return { panel: Promise.resolve(o.openServerPanel()) };
  }

  async function enterServer(serverId: string, card: HTMLElement | null, reveal = false): Promise<boolean> {
    const mine = ++enterTicket;
    // A loop, not a single wait: several callers can wake from the same selection, and the first
    // to go on sets selecting again.
    while (selecting) {
      await selecting.catch(() => {});
    }
    // While A is being selected, clicks on B and then C both wait. When A is done, B finds a newer
    // ticket and gives up, and C goes ahead.
    if (mine !== enterTicket) return false;
    const run = selectServer(serverId, card, reveal);
    selecting = run;
    let answer: Awaited<typeof run>;
    try {
      answer = await run;
    } finally {
      // Runs after a failure too, or each later call would wait on a selection that is over. The
      // comparison leaves a newer run's entry alone.
      if (selecting === run) selecting = null;
    }
    // The panel is awaited here, after selecting is free again. A panel that fails to open does
    // not undo the selection.
    if (isRecord(answer) && answer.panel) await Promise.resolve(answer.panel).catch(() => {});
    // Compared once more because another selection or a sign-out may have happened while the panel
    // was opening.
    return answer !== false && selectedId === serverId;
  }

  async function autoSelect(): Promise<void> {
    if (selectedId !== null || !servers.length) return;
    // Remembered before the bridge is asked for the last server. If the player clicks a card
    // during that wait, the ticket differs and the automatic choice steps back.
    const ticket = enterTicket;
    const candidates = visibleServers().filter((s) => s.locked !== true);
    const last = await call(() => api.lastServer?.(), null);
    // The last server is taken if it is still visible and unlocked; otherwise the first visible
    // unlocked one. Without a candidate nothing is selected.
    const target = candidates.find((s) => last !== null && s.id === String(last)) ?? candidates[0];
    if (!target || selectedId !== null || ticket !== enterTicket) return;
    // Not revealed: the server is made ready in the background and the player stays on the cards.
    await enterServer(target.id, rowFor(target.id), false);
  }

  async function openById(serverId: unknown): Promise<boolean> {
    await loaded;
    const id = String(serverId ?? '');
    if (!entry(id)) return false;
    return enterServer(id, rowFor(id), true);
  }

  async function onServerOpened(p: ServerOpenedPayload): Promise<void> {
    await loadServers({ reveal: true });
    if (!isRecord(p) || p.ok !== true) {
      // Shown after the load, since a successful load clears this line.
      setMessage(el.listError, t(isRecord(p) && p.error === 'select_failed' ? 'servers.openFailed' : 'servers.signInAgain'));
      return;
    }
    const id = p.serverId === undefined || p.serverId === null ? '' : String(p.serverId);
    // The id decides. A server with the same name is taken just when the id finds nothing, for
    // instance when the payload brings none.
    const hit = entry(id) ?? servers.find((s) => typeof p.name === 'string' && s.name === p.name);
    if (hit) await enterServer(hit.id, rowFor(hit.id), true);
  }

  function dropStaleSelection(): void {
    if (selectedId !== null && !entry(selectedId)) resetSelection();
  }

  function resetSelection(): void {
    // With nothing selected this returns early and does not change the step, so callers that need
    // the home step call showHome themselves.
    if (selectedId === null) return;
    selectedId = null;
    o.setCurrentServer(null);
    showHome();
  }

  function showHome(): void {
    closeRowMenu();
    if (el.server) el.server.hidden = true;
    if (el.home) el.home.hidden = false;
    o.showModBubble(false);
    // Comes after the home step is visible again, because a hidden card cannot take the focus. The
    // selection is kept, so opening the same card again needs no request.
    if (selectedId !== null) rowFor(selectedId)?.focus({ preventScroll: true });
  }

  function showServerScreen(): void {
    paintBar();
    if (el.home) el.home.hidden = true;
    if (el.server) el.server.hidden = false;
    // The scroll was the cards': the step opens at its top, greeting and server header in view.
    for (const box of [document.scrollingElement, document.body]) if (box) box.scrollTop = 0;
    o.showModBubble(true);
  }

  function paintBar(): void {
    const s = entry(selectedId);
    if (!s) return;
    if (el.mark) {
      el.mark.innerHTML = cards.markHtml(s);
      cards.fitLogos(el.mark);
    }
    if (el.name) el.name.textContent = s.name ? s.name : t('servers.unnamed');
    if (el.meta) {
      // Ties this line to the server, so onRealtime finds it by the same attribute as the cards
      // and updates both.
      el.meta.dataset.live = s.id;
      el.meta.innerHTML = cards.metaHtml(s);
    }
  }

  function openDashboard(serverId: string): void {
    const s = entry(serverId);
    // Needs the right to manage and a path that dashboardPath accepts; with an empty path the
    // click does nothing.
    const path = s?.canManage ? dashboardPath(s.adminUrl) : '';
    if (!path) return;
    setMessage(el.listError, '');
    clearCardMessages();
    call(() => api.openExternal?.(path), false).then((ok) => {
      if (ok !== true) cardMessage(serverId, t('servers.dashboardFailed'));
    }, () => {});
  }

  async function openModPanel(serverId: string, card: HTMLElement | null): Promise<void> {
    if (!entry(serverId)?.canStaff) return;
    // Selected without reveal, so the moderation panel opens while the lobby stays on its step. It
    // does not open if the selection failed or a newer one took over.
    if (await enterServer(serverId, card, false)) await o.openModeration();
  }

  // ---- live counts ------------------------------------------------------------

  function layLive(d: Record<string, unknown>): LobbyServer | null {
    const s = entry(String(d.serverId ?? ''));
    if (!s) return null;
    // Null stands for counts that are still pending. Otherwise a missing number becomes 0, and a
    // server counts as reachable unless the message says false.
    s.live = d.pending === true ? null : {
      reachable: d.reachable !== false, online: Number(d.online) || 0, max: Number(d.max) || 0, queue: Number(d.queue) || 0,
    };
    return s;
  }

  function onRealtime(e: RealtimeMessage): void {
    if (!isRecord(e) || e.type !== 'erlc:live' || !isRecord(e.data)) return;
    // Noted before the lookup, so a count for a server that a running load is about to bring is
    // still there for loadServers to lay over the answer.
    livePushes.note(e.data);
    const s = layLive(e.data);
    if (!s) return;
    // Replaces just the count lines. A full redraw for each push would rebuild the cards and could
    // be held back by a drag.
    for (const m of Array.from(document.querySelectorAll<HTMLElement>(`[data-live="${CSS.escape(s.id)}"]`))) m.innerHTML = cards.metaHtml(s);
  }

  // ---- join by code ------------------------------------------------------------

  function setJoinHint(error = ''): void {
    // An empty error brings back the normal hint and removes the error mark, so this one function
    // both sets and clears it.
    if (el.joinHintText) el.joinHintText.textContent = error || t('join.hint');
    el.joinHint?.classList.toggle('is-error', error !== '');
    el.joinCode?.setAttribute('aria-invalid', error ? 'true' : 'false');
  }

  function onJoinInput(): void {
    if (!el.joinCode) return;
    const clean = cleanCode(el.joinCode.value);
    // Written back only when cleaning changed something, because assigning a value can move the
    // caret while the player types.
    if (clean !== el.joinCode.value) el.joinCode.value = clean;
    if (el.joinSubmit) el.joinSubmit.disabled = clean === '';
    setJoinHint('');
  }

  function joinFailure(r: ApiAnswer): string {
    if (r.status === 400) return t('join.badCode');
    if (r.status === 404) return t('join.notFound');
    if (r.status === 429) return t('join.tooMany');
    return failText(r, t('join.failed'));
  }

  function closeJoin(): void {
    if (el.joinModal?.open) el.joinModal.close();
  }

  async function joinServer(e: Event): Promise<void> {
    e.preventDefault();
    const code = cleanCode(el.joinCode?.value);
    if (code.length < CODE_MIN) {
      setJoinHint(t('join.short'));
      el.joinCode?.focus();
      return;
    }
    // Disabled while the request runs, so a second click does not send the code twice. Both
    // outcomes enable it again before anything else is decided.
    if (el.joinSubmit) el.joinSubmit.disabled = true;
    setJoinHint('');
    const r = await call(() => api.post('/api/servers/join', { code }), { ok: false, status: 0, error: 'network' } as ApiAnswer);
    if (el.joinSubmit) el.joinSubmit.disabled = false;
    if (r.status === 401) {
      closeJoin();
      showSignin(lostText());
      return;
    }
    if (!r.ok) {
      setJoinHint(joinFailure(r));
      el.joinCode?.focus();
      return;
    }
    closeJoin();
    // Emptied on success alone; after a failure the code stays in the field to be corrected.
    if (el.joinCode) el.joinCode.value = '';
    const d = isRecord(r.data) ? r.data : {};
    const server = isRecord(d.server) ? d.server : null;
    const id = server && server.id !== undefined ? String(server.id) : '';
    // A server hidden earlier has to leave the hidden list before the reload, or the player would
    // join it and not see it.
    if (id && d.requested !== true) removed = idList(await call(() => api.restoreServers?.(id), removed));
    // A request waits for the owner: there is no card to speak from yet.
    if (d.requested === true) {
      flashNote(t('servers.joinRequested'));
      await loadServers();
      return;
    }
    const note = d.alreadyMember === true ? t('servers.alreadyHave') : t('servers.joined', { name: server && typeof server.name === 'string' ? server.name : '' });
    await loadServers();
    // Comes after the reload because it needs the new card on the page. Without one the note falls
    // back to the list's own line.
    cardMessage(id, note, 'note');
    if (id) rowFor(id)?.focus();
  }

  // ---- strips ---------------------------------------------------------------------

  function strip(id: string, parts: { modifier?: string; title: string; notes?: string[]; actions?: string }): void {
    // Title, notes, id and modifier are escaped here, but actions goes in as markup, so the caller
    // has to escape the values inside it.
    const html = `<div class="strip${parts.modifier ? ` ${esc(parts.modifier)}` : ''}" id="${esc(id)}"><div class="strip__title">${esc(parts.title)}</div>`
      + (parts.notes?.length ? `<ul class="strip__list">${parts.notes.map((n) => `<li>${esc(n)}</li>`).join('')}</ul>` : '')
      + `<div class="strip__act">${parts.actions ?? ''}</div></div>`;
    // An existing strip is replaced where it stands and does not scroll the page, which matters
    // because renderServers repaints it often.
    const old = document.getElementById(id);
    if (old) old.outerHTML = html;
    else {
      el.strips?.insertAdjacentHTML('beforeend', html);
      // It sits above the page, not over it: bring a new one into view.
      document.getElementById(id)?.scrollIntoView({ block: 'nearest' });
    }
  }

  const dropStrip = (id: string) => document.getElementById(id)?.remove();

  /** The approval page address: https only. */
  const approvalUrl = (u: unknown) => (typeof u === 'string' && /^https:\/\/[^\s"'<>]+$/.test(u) ? u : '');

  function paintApprovalStrip(): void {
    const s = entry(selectedId);
    // Runs with each drawing of the list, so the strip also disappears when the selection is
    // dropped or the approval is no longer needed.
    if (!s || s.erlcApproval?.needed !== true) {
      dropStrip('strip-approval');
      return;
    }
    const url = approvalUrl(s.erlcApproval.url);
    // Without a usable address the strip still states the problem but offers no buttons.
    const actions = url
      ? `<a class="sbtn sbtn--primary" href="${esc(url)}" data-approve>${esc(t('servers.approvalAction'))}</a><button type="button" class="sbtn" data-approved>${esc(t('servers.approvalDone'))}</button>`
      : '';
    strip('strip-approval', {
      modifier: 'strip--alarm', title: t('servers.approvalTitle'),
      notes: [t('servers.approvalLead', { name: s.name || t('servers.unnamed') })], actions,
    });
  }

  async function markApproved(button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    const r = await call(() => api.post('/api/servers/erlc-approval/done', {}), { ok: false, status: 0, error: 'network' } as ApiAnswer);
    button.disabled = false;
    if (r.status === 401) {
      showSignin(lostText());
      return;
    }
    if (!r.ok) {
      setMessage(el.listError, failText(r, t('servers.approvalFailed')));
      return;
    }
    const s = entry(selectedId);
    // The local entry is changed too, or the next drawing would read the old flag and put the
    // strip back.
    if (s) s.erlcApproval = { needed: false };
    dropStrip('strip-approval');
  }

  // ---- sign out ---------------------------------------------------------------------

  async function logout(): Promise<void> {
    closeMenu();
    o.onLogout();
    // Done before the bridge is awaited, so the server step is left at once and the rest of the
    // window is told that no server is current.
    resetSelection();
    helloName = '';
    // resetSelection goes home only when a server was selected; this covers the other case as
    // well.
    showHome();
    await call(() => api.logout?.(), null);
    // An avatar still being fetched for the old account would otherwise appear after sign-out.
    avatarSeq++;
    avatarOff();
    if (el.acctName) el.acctName.textContent = '';
    if (el.list) el.list.innerHTML = '';
    if (el.favList) el.favList.innerHTML = '';
    if (el.favGroup) el.favGroup.hidden = true;
    if (el.search) el.search.value = '';
    query = '';
    // Nothing of the account signed out stays: its list, its count, its suggestions.
    servers = [];
    if (el.count) el.count.hidden = true;
    suggest?.clear();
    cardsSettled = false;
    if (settleTimer) clearTimeout(settleTimer);
    settleTimer = null;
    el.list?.classList.remove('is-settled');
    el.favList?.classList.remove('is-settled');
    flashNote('');
    showSignin();
  }

  // ---- handlers ---------------------------------------------------------------------

  function onCardClick(e: MouseEvent): void {
    const target = e.target as HTMLElement | null;
    if (!target) return;
    const hit = (attr: string) => target.closest<HTMLElement>(`[${attr}]`);
    let h: HTMLElement | null;
    // The order of these checks matters. The buttons lie inside a card that itself answers to
    // data-enter, so the specific actions are tried first and entering comes last.
    if ((h = hit('data-remove'))) {
      void removeServer(h.dataset.remove ?? '');
      return;
    }
    // A click on the menu beside its button must not enter the server underneath.
    if (target.closest('.srow-menu')) return;
    if ((h = hit('data-fav'))) return toggleFavourite(h.dataset.fav ?? '');
    if ((h = hit('data-info'))) {
      const s = entry(h.dataset.info ?? '');
      if (s) void call(() => infoWindow()?.open(s) as Promise<unknown>, null);
      return;
    }
    if ((h = hit('data-dashboard'))) return openDashboard(h.dataset.dashboard ?? '');
    if ((h = hit('data-mod'))) {
      void openModPanel(h.dataset.mod ?? '', h.closest<HTMLElement>('.scard')).catch(() => {});
      return;
    }
    if ((h = hit('data-enter'))) {
      const card = h.closest<HTMLElement>('.scard') ?? h;
      void enterServer(h.dataset.enter ?? '', card, true);
    }
  }

  function onCardKey(e: KeyboardEvent): void {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const target = e.target as HTMLElement | null;
    // Buttons and links inside the card handle these keys themselves; without this check, Enter on
    // the star would also enter the server.
    if (!target || target.closest('button, a')) return;
    const card = target.closest<HTMLElement>('.scard');
    if (!card) return;
    // Keeps the space bar from scrolling the page.
    e.preventDefault();
    void enterServer(card.dataset.enter ?? '', card, true);
  }

  const dialogOpen = () => document.querySelector('dialog[open]') !== null;

  function onArrow(e: KeyboardEvent): void {
    // 1 means one card and 2 means one row; the real row step is worked out below from the number
    // of columns.
    const dirs: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: 2, ArrowUp: -2 };
    if (!(e.key in dirs)) return;
    if (isHidden(o.views.servers) || isHidden(el.home)) return;
    const from = e.target as HTMLElement | null;
    // Arrow keys keep their normal meaning in fields, dialogs and menus.
    if (from && (from.closest('input, textarea, select, [contenteditable="true"], dialog, [role="menu"]') || from.closest('#acct-menu'))) return;
    const shown = Array.from(document.querySelectorAll<HTMLElement>('#fav-list .scard, #list .scard')).filter((c) => !c.hidden && c.offsetParent !== null);
    if (!shown.length) return;
    e.preventDefault();
    // Layout positions, not drawn ones: a card still sliding in or lifted by focus is drawn off its row.
    const first = shown[0];
    // Counts the cards standing level with the first one, within 2 px. Comparing offsetParent as
    // well leaves out cards whose offsets are measured from another box.
    const cols = Math.max(1, shown.filter((c) => c.offsetParent === first.offsetParent && Math.abs(c.offsetTop - first.offsetTop) < 2).length);
    const at = shown.findIndex((c) => c.contains(document.activeElement));
    if (at < 0) {
      shown[0].focus();
      return;
    }
    const step = Math.abs(dirs[e.key]) === 2 ? Math.sign(dirs[e.key]) * cols : dirs[e.key];
    // With 3 columns and 8 cards, ArrowDown from index 4 goes to 7. From index 6 it would reach 9
    // and is held at 7, so the focus stops at the ends.
    shown[Math.min(shown.length - 1, Math.max(0, at + step))].focus();
  }

  function attach(): void {
    el.login?.addEventListener('click', () => void login());
    el.signinCopy?.addEventListener('click', () => void copyLink());
    api.onAuthChanged?.(onAuthChanged);
    api.onServerOpened?.((p) => void onServerOpened(p));
    api.onRealtime?.(onRealtime);

    $('link-roblox')?.addEventListener('click', () => {
      setMessage(el.linkError, '');
      openExternal('/verify');
    });
    $('link-recheck')?.addEventListener('click', () => {
      setMessage(el.linkError, '');
      void loadServers();
    });
    // Linking and server changes happen in the browser, so coming back to this window reads the
    // list again while one of these two screens is shown.
    window.addEventListener('focus', () => {
      if (!isHidden(o.views.servers) || !isHidden(o.views.link)) void loadServers();
    });

    el.acctBtn?.addEventListener('click', (e) => {
      // The click must not reach the document listener. The open state is then decided here alone.
      e.stopPropagation();
      const open = el.acctMenu?.hidden !== false;
      if (el.acctMenu) el.acctMenu.hidden = !open;
      el.acctBtn?.setAttribute('aria-expanded', open ? 'true' : 'false');
    });
    document.addEventListener('click', (e) => {
      const target = e.target as Node | null;
      if (el.acctMenu && !el.acctMenu.hidden && el.acctWrap && target && !el.acctWrap.contains(target)) closeMenu();
      // A click elsewhere on the page closes an open card menu; clicks inside the menu are left to
      // onCardClick.
      if (target instanceof Element && !target.closest('.srow-menu')) closeRowMenu();
    });
    document.addEventListener('contextmenu', (e) => {
      const card = (e.target as HTMLElement | null)?.closest<HTMLElement>('#list .scard, #fav-list .scard');
      if (!card) {
        closeRowMenu();
        return;
      }
      e.preventDefault();
      rowMenu(card);
    });
    el.langToggle?.addEventListener('click', (e) => {
      e.stopPropagation();
      const open = el.langList?.hidden !== false;
      if (el.langList) el.langList.hidden = !open;
      el.langToggle?.setAttribute('aria-expanded', open ? 'true' : 'false');
    });
    el.langList?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-lang]');
      if (!b) return;
      if (el.langList) el.langList.hidden = true;
      el.langToggle?.setAttribute('aria-expanded', 'false');
      const code = b.dataset.lang ?? '';
      if (!code || code === window.QVI18n?.lang()) return;
      void call(() => api.setLanguage?.(code), code);
      window.QVI18n?.set(code);
    });
    // A language chosen in another window (the phone's settings) reaches this one too.
    api.onLanguage?.((code) => {
      if (typeof code === 'string') window.QVI18n?.set(code);
    });
    // Texts are built into the cards' markup, so a new language needs them drawn again. The choice
    // made in this window arrives here too.
    window.QVI18n?.onChange(() => {
      markLanguage();
      renderServers();
    });
    el.moreSettings?.addEventListener('click', (e) => {
      e.stopPropagation();
      const open = el.morePanel?.hidden !== false;
      if (el.morePanel) el.morePanel.hidden = !open;
      el.moreSettings?.setAttribute('aria-expanded', open ? 'true' : 'false');
    });
    if (el.presence) {
      const box = el.presence;
      // Shown as on unless the bridge answers false, so a missing or failing call leaves the box
      // ticked.
      call(() => api.discordPresence?.(), true).then((on) => { box.checked = on !== false; }, () => {});
      box.addEventListener('change', () => void call(() => api.setDiscordPresence?.(box.checked), null));
    }
    $('acct-keys')?.addEventListener('click', () => {
      closeMenu();
      window.QVSettings?.open();
    });
    $('change-roblox')?.addEventListener('click', () => {
      closeMenu();
      openExternal('/verify?change=1', () => flashNote(t('servers.robloxPending')));
    });
    $('logout')?.addEventListener('click', () => void logout());
    call(() => api.appVersion?.(), '').then((v) => {
      // The version line stays hidden until there is a version to show.
      if (typeof v === 'string' && v !== '' && el.versionNo && el.version) {
        el.versionNo.textContent = v;
        el.version.hidden = false;
      }
    }, () => {});

    $('join-discord')?.addEventListener('click', () => openExternal(COMMUNITY_INVITE));
    $('add-server')?.addEventListener('click', () => openExternal('/pricing'));
    document.addEventListener('click', (e) => {
      const ext = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-external]');
      const path = ext?.dataset.external ?? '';
      // Only service paths: the page never names another site here.
      if (/^\/[A-Za-z0-9_\-/?=&.]*$/.test(path)) openExternal(path);
    });

    el.search?.addEventListener('input', () => {
      query = cleanQuery(el.search?.value);
      // With servers present the existing cards are just hidden or shown, which keeps their
      // elements and the focus. An empty list goes through the full drawing.
      if (servers.length) filterServers();
      else renderServers();
    });

    for (const group of [el.list, el.favList]) {
      group?.addEventListener('click', onCardClick);
      group?.addEventListener('keydown', onCardKey);
    }
    document.addEventListener('keydown', onArrow);

    el.back?.addEventListener('click', () => showHome());
    document.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      closeMenu();
      // An open dialog takes Escape for itself; without this check the same key press would also
      // leave the server step behind it.
      if (dialogOpen()) return;
      if (!isHidden(o.views.servers) && !isHidden(el.server)) showHome();
    });

    el.joinOpen?.addEventListener('click', () => {
      // A code left from an earlier attempt is still in the field, so the button has to match it
      // when the dialog opens again.
      if (el.joinSubmit) el.joinSubmit.disabled = cleanCode(el.joinCode?.value) === '';
      setJoinHint('');
      if (el.joinModal && !el.joinModal.open) el.joinModal.showModal();
      el.joinCode?.focus();
    });
    el.joinCode?.addEventListener('input', onJoinInput);
    el.joinForm?.addEventListener('submit', (e) => void joinServer(e));
    el.joinClose?.addEventListener('click', () => closeJoin());

    // Listens on the container because strip replaces its markup on each repaint, which would lose
    // listeners set on the buttons.
    el.strips?.addEventListener('click', (e) => {
      const target = e.target as HTMLElement | null;
      const done = target?.closest<HTMLButtonElement>('[data-approved]');
      if (done) {
        void markApproved(done);
        return;
      }
      const link = target?.closest<HTMLAnchorElement>('a[data-approve]');
      if (link) {
        // The approval page needs the player's Roblox session: their browser, not this window.
        e.preventDefault();
        openExternal(link.href);
      }
    });
  }

  async function boot(): Promise<void> {
    const code = await call(() => api.language?.(), 'en');
    // The language is set before the first load, so the list is drawn in it from the start.
    window.QVI18n?.set(code);
    window.QVI18n?.apply();
    markLanguage();
    // Read before the list, so servers the player hid do not appear for a moment.
    removed = idList(await call(() => api.removedServers?.(), []));
    const probe = await call(() => api.get('/api/dashboard'), { ok: false, status: 0, error: 'network' } as ApiAnswer);
    // A failing service is not a signed-out player: keep the session and let the list load say what failed.
    const serviceFailed = probe.status >= 500 || probe.error === 'bad_body';
    // A refused probe goes to sign-in without asking for the list. With the service failing,
    // loadServers runs anyway and puts the error on the servers screen.
    if (probe.ok || serviceFailed) await loadServers();
    else showSignin(probe.error === 'network' ? t('signin.network') : '');
  }

  // The listeners are in place before boot starts its requests, so a sign-in outcome or an opened
  // server reported during start-up is not missed.
  attach();
  paintGreeting();
  initDragOrder();
  void boot();

  return { loadServers, openById, showSignin, showHome };
}

export type ServerShell = ReturnType<typeof createServerShell>;

// Imported by unit tests without a page.
if (typeof window !== 'undefined') window.createServerShell = createServerShell;
