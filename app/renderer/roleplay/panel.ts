// createRoleplayPanel: the roleplay section of a page. The played
// character's card with the entry to the Actions feed, the building button,
// the backpack, the players standing next to the character with the actions
// at the one picked, and the chat entry; and the sheets that open from there
// (Actions, nearby, wallet, item, show, chat, history), wherever the host
// puts them. It holds no game state: every paint reads the host's getters.
// The feed answers trades, officer requests and work offers.
import { isRecord, type Rec } from './backpack-core';
import {
  BUILDING_GLYPHS, DEFAULT_GLYPH, EXPIRY_GRACE_MS, FEED_SIZE, NOTE_APPS, NOTIFY_GLYPHS, OVER_CODES, PictureCache, SETTINGS_GLYPH,
  WORK_LABELS, WORK_NOT_ANSWERED, answerPart, characterName, clockText, codeOf, docLine, isFresh, nextExpiry, noteLine,
  type AnswerPart,
} from './panel-core';
import type { Backpack } from './backpack';
import type { Narrative } from './narrative';
import { pathSegment } from '../shared/path-segment';
import { recordsOf, textOrFinite } from '../shared/values';

interface ApiAnswer { ok: boolean; status?: number; data?: unknown }
export interface RoleplayPanelApi {
  post(path: string, body?: unknown): Promise<ApiAnswer>;
  avatar?(url: string): Promise<string | null>;
  showDocument?(payload: { document: unknown; from?: unknown }): Promise<unknown>;
  checkWorkHud?(profile: string): Promise<unknown>;
  onRealtime?(handler: (e: { type?: unknown; data?: unknown }) => void): unknown;
}

type View = (view: string, id: string) => unknown;

export interface RoleplayPanelOptions {
  api: RoleplayPanelApi;
  esc: (value: unknown) => string;
  getBuilding: () => unknown;
  getCharacter: () => unknown;
  getCountry?: () => unknown;
  getNearby: () => unknown;
  getNotifications: () => unknown;
  onClearNotifications?: (() => Promise<unknown> | unknown) | null;
  isRoleplayEnabled: () => unknown;
  onBuilding: (key: string) => unknown;
  onShortcuts?: (() => unknown) | null;
  backpack?: Backpack | null;
  narrative?: Narrative | null;
  onBackpack?: View | null;
  ORIGIN: string;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

interface Mounted { el: HTMLElement; markup: string | null }

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escText = (v: unknown) => (v === null || v === undefined ? '' : String(v).replace(/[&<>"']/g, (c) => ESCAPES[c]!));
const BUST = 'bust:';

export function createRoleplayPanel(o: RoleplayPanelOptions) {
  const esc = typeof o.esc === 'function' ? o.esc : escText;
  const origin = textOrFinite(o.ORIGIN);
  const api = o.api;
  const bp = o.backpack && typeof o.backpack.blockHtml === 'function' ? o.backpack : null;
  const nr = o.narrative && typeof o.narrative.footerHtml === 'function' ? o.narrative : null;
  const now = o.now ?? (() => Date.now());
  const later = o.setTimer ?? ((fn: () => void, ms: number) => window.setTimeout(fn, ms));
  const cancel = o.clearTimer ?? ((h: unknown) => window.clearTimeout(h as number));
  const t = (key: string, vars?: Rec) => window.QVI18n?.t(key, vars) ?? key;
  const has = (key: string) => t(key) !== key;
  const fail = (r: ApiAnswer | null, fallback: string, prefixes: readonly string[]) =>
    (typeof window.QVFailText === 'function' ? window.QVFailText(r, fallback, prefixes) : fallback);

  const mounted: Mounted[] = [];
  const sheets = new Set<HTMLElement>();
  const sheetMarkup = new WeakMap<HTMLElement, string>();
  const answered = { trade: new Set<string>(), request: new Set<string>(), work: new Set<string>() };
  // Ids the service closed: a failed answer of ours never takes them back.
  const closed = { trade: new Set<string>(), request: new Set<string>() };
  const pictures = new PictureCache();
  let picked = '';
  let seenAt = now();
  let expiry: unknown = null;
  /** The moment the armed watch is for. */
  let expiryAt: number | null = null;
  // A picture whose fetch failed is asked again by the next paint, even of unchanged markup.
  let retry = false;

  const character = (): Rec | null => {
    const c = o.getCharacter();
    return isRecord(c) ? c : null;
  };
  const characterPath = () => pathSegment(character()?.id);
  const enabled = () => o.isRoleplayEnabled() === true;
  const nearby = (): Rec[] => recordsOf(o.getNearby()).filter((p) => textOrFinite(p.robloxId) !== '');
  const notifications = (): Rec[] => recordsOf(o.getNotifications());
  const shown = () => notifications().slice(0, FEED_SIZE);
  const building = (): Rec | null => {
    const b = o.getBuilding();
    return isRecord(b) && textOrFinite(b.key) !== '' ? b : null;
  };
  const toast = (sentence: string) => {
    const phone = (window as unknown as { QVPhone?: { toast?(s: string): void } }).QVPhone;
    if (sentence && phone && typeof phone.toast === 'function') phone.toast(sentence);
  };

  // --- drawing

  const headUrl = (id: string) => `${origin}/api/roblox/avatar/${encodeURIComponent(id)}?size=150`;

  function headHtml(p: Rec): string {
    const id = textOrFinite(p.robloxId);
    const name = textOrFinite(p.name);
    const letter = Array.from((name || id).trim())[0]?.toUpperCase() ?? '?';
    const on = id === picked ? ' is-marked' : '';
    return `<button type="button" class="bp-head rp-head${on}" data-rp-near="${esc(id)}" aria-pressed="${id === picked}" title="${esc(name)}">`
      + `<span class="bp-head__face"><span class="bp-head__letter">${esc(letter)}</span>`
      + `<img class="bp-head__img" alt="" hidden data-rp-pic="${esc(headUrl(id))}"></span>`
      + `<span class="bp-head__name">${esc(name)}</span></button>`;
  }

  function nearbyHtml(): string {
    const players = nearby();
    const chosen = players.find((p) => textOrFinite(p.robloxId) === picked);
    if (!chosen) picked = '';
    if (!players.length) return `<p class="bp-quiet rp-nobody">${esc(t('wallet.nobody'))}</p>`;
    let under = '';
    if (chosen && bp) {
      const who = textOrFinite(chosen.name) ? `<p class="rp-who">${esc(textOrFinite(chosen.name))}</p>` : '';
      under = bp.nearbyActionsHtml(picked, who + (nr ? nr.pinHtml(picked) : ''));
    }
    return `<div class="bp-heads rp-heads">${players.map(headHtml).join('')}</div>${under}`;
  }

  function cardHtml(tools: boolean): string {
    const c = character();
    if (!c) return `<p class="bp-quiet rp-none">${esc(t('rp.noCharacter'))}</p>`;
    const photo = textOrFinite(c.avatarUrl);
    const img = photo ? `<img class="rp-card__img" alt="" hidden data-rp-pic="${esc(BUST + origin + photo)}">` : '';
    const fresh = notifications().some((n) => isFresh(n, seenAt));
    const actions = tools
      ? `<button type="button" class="rp-card__actions${fresh ? ' is-fresh' : ''}" data-rp-open="actions">${esc(t('rp.actions'))}${fresh ? '<i class="rp-fresh" aria-hidden="true"></i>' : ''}</button>`
      : '';
    let door = '';
    const b = tools ? building() : null;
    if (b) {
      const key = textOrFinite(b.key);
      const name = typeof window.QVBuildingName === 'function' ? window.QVBuildingName(b, o.getCountry?.() ?? '') : textOrFinite(b.name);
      door = `<button type="button" class="rp-building" data-rp-building="${esc(key)}" title="${esc(t('rp.openBuilding'))}">`
        + `${BUILDING_GLYPHS.get(key) ?? DEFAULT_GLYPH}<span class="rp-building__name">${esc(name)}</span></button>`;
    }
    return `<div class="rp-card"><span class="rp-card__photo">${img}</span>`
      + `<span class="rp-card__id"><b class="rp-card__name">${esc(characterName(c))}</b><small class="rp-card__doc">${esc(docLine(c))}</small></span>`
      + `${actions}</div>${door}`;
  }

  function mainHtml(): string {
    if (!enabled()) {
      return `<section class="rp-panel is-off"><h2 class="rp-panel__title">${esc(t('mode.idCard'))}</h2>${cardHtml(false)}</section>`;
    }
    const settings = o.onShortcuts
      ? `<button type="button" class="iconbtn rp-panel__settings" data-rp-settings aria-label="${esc(t('settings.title'))}" title="${esc(t('settings.title'))}">${SETTINGS_GLYPH}</button>`
      : '';
    let out = `<section class="rp-panel"><header class="rp-panel__head"><h2 class="rp-panel__title">${esc(t('rp.title'))}</h2>${settings}</header>${cardHtml(true)}`;
    if (character()) {
      if (bp) out += bp.blockHtml({});
      out += `<section class="rp-near"><h3 class="rp-near__title">${esc(t('rp.nearbyPlayers'))}</h3>${nearbyHtml()}</section>`;
      if (nr) out += nr.footerHtml();
    }
    return `${out}</section>`;
  }

  function iconHtml(kind: string): string {
    const app = NOTE_APPS.get(kind);
    const icons = window.QVPhoneIcons;
    if (app && icons && typeof icons.has === 'function' && icons.has(app)) return `<span class="rp-note__tile">${icons.tile(app)}</span>`;
    return NOTIFY_GLYPHS.get(kind) ?? NOTIFY_GLYPHS.get('message')!;
  }

  function partHtml(part: AnswerPart): string {
    const tag = (word: string, cls: string) => `<span class="rp-tag rp-tag--${cls}">${esc(word)}</span>`;
    const buttons = (attr: string, no: string, yes: string, extra = '') =>
      `<span class="rp-answer"><button type="button" class="rp-btn" ${attr} data-rp-accept="0">${esc(no)}</button>`
      + `<button type="button" class="rp-btn rp-btn--go" ${attr} data-rp-accept="1"${extra}>${esc(yes)}</button></span>`;
    const id = esc(part.id);
    if (part.kind === 'work') {
      if (part.state === 'answered') return tag(WORK_LABELS.answered, 'answered');
      if (part.state === 'expired') return tag(WORK_LABELS.expired, 'expired');
      return buttons(`data-rp-work="${id}"`, WORK_LABELS.decline, WORK_LABELS.accept, ` data-rp-hud="${esc(part.hud)}"`);
    }
    if (part.kind === 'trade') {
      if (part.state === 'answered') return tag(t('trade.answered'), 'answered');
      if (part.state === 'expired') return tag(t('trade.expiredShort'), 'expired');
      return buttons(`data-rp-trade="${id}"`, t('trade.decline'), t('trade.accept'));
    }
    if (part.kind !== 'request') return '';
    if (part.state === 'answered') return tag(t('req.answered'), 'answered');
    if (part.state === 'expired') return tag(t('req.gone'), 'expired');
    return part.bill
      ? buttons(`data-rp-req="${id}"`, t('req.billDecline'), t('req.billPay', { amount: '' }).trim())
      : buttons(`data-rp-req="${id}"`, t('req.decline'), t('req.accept'));
  }

  function notesHtml(): string {
    const list = shown();
    const at = now();
    const next = list.length ? nextExpiry(list, answered, at) : null;
    // The watch is armed again only when the next expiry moved: a paint with nothing changed sets no timer.
    if (next !== expiryAt || expiry === null) {
      if (expiry !== null) cancel(expiry);
      expiry = null;
      expiryAt = next;
      if (next !== null) expiry = later(() => { expiry = null; expiryAt = null; paintSheets(); }, next - at + EXPIRY_GRACE_MS);
    }
    if (!list.length) return `<p class="bp-quiet rp-feed__empty">${esc(t('rp.actionsEmpty'))}</p>`;
    const bar = o.onClearNotifications
      ? `<div class="rp-feed__bar"><button type="button" class="rp-link" data-rp-clear>${esc(t('rp.actionsClear'))}</button></div>`
      : '';
    const rows = list.map((n, i) => {
      const kind = textOrFinite(n.kind);
      const doc = isRecord(n.document);
      const part = answerPart(n, answered, at);
      const words = noteLine(n, part, t('rp.docOpen'));
      const body = `<span class="rp-note__icon">${iconHtml(kind)}</span><span class="rp-note__body"><b class="rp-note__title">${esc(textOrFinite(n.title))}</b>`
        + `${words ? `<span class="rp-note__text">${esc(words)}</span>` : ''}</span><time class="rp-note__time">${esc(clockText(n.at, at))}</time>`;
      const main = doc
        ? `<button type="button" class="rp-note__main" data-rp-doc="${i}">${body}</button>`
        : `<div class="rp-note__main">${body}</div>`;
      return `<li class="rp-note rp-note--${esc(kind.replace(/[^a-z_]/g, '') || 'other')}">${main}${part ? partHtml(part) : ''}</li>`;
    }).join('');
    return `${bar}<ul class="rp-feed__list">${rows}</ul>`;
  }

  // --- pictures

  function fetchPicture(key: string): Promise<string> {
    const bust = key.startsWith(BUST);
    const url = bust ? key.slice(BUST.length) : key;
    const job = (async () => {
      const got = typeof api.avatar === 'function' ? await api.avatar(url) : null;
      const data = typeof got === 'string' ? got : '';
      if (!data || !bust || typeof window.QVAvatarClean?.clean !== 'function') return data;
      const cleaned = await window.QVAvatarClean.clean(data);
      return typeof cleaned === 'string' ? cleaned : data;
    })();
    pictures.set(key, job);
    job.then((data) => {
      if (pictures.get(key) === job) pictures.set(key, data);
    }, () => {
      pictures.forget(key, job);
      retry = true;
    });
    return job;
  }

  function show(img: HTMLImageElement, data: string): void {
    if (!data || !img.isConnected) return;
    img.src = data;
    img.hidden = false;
    img.closest('.bp-head')?.classList.add('has-face');
  }

  function paintImages(root: HTMLElement): void {
    for (const img of root.querySelectorAll<HTMLImageElement>('img[data-rp-pic], img[data-nr-src]')) {
      const key = img.getAttribute('data-rp-pic') ?? img.getAttribute('data-nr-src') ?? '';
      if (!key) continue;
      const known = pictures.get(key);
      if (typeof known === 'string') show(img, known);
      else (known ?? fetchPicture(key)).then((data) => show(img, data), () => undefined);
    }
  }

  // --- repainting

  function fillNearby(root: HTMLElement, again = false): void {
    const holder = root.querySelector<HTMLElement>(':scope > [data-rp-holder="nearby"]');
    if (!holder) return;
    const markup = nearbyHtml();
    if (sheetMarkup.get(root) === markup) {
      if (again) paintImages(holder);
      return;
    }
    sheetMarkup.set(root, markup);
    holder.innerHTML = markup;
    paintImages(holder);
  }

  function fillActions(root: HTMLElement): void {
    seenAt = now();
    const holder = root.querySelector<HTMLElement>(':scope > [data-rp-holder="actions"]');
    if (!holder) return;
    // Drawn again every time (which arms the expiry watch); put in only when it reads differently, so hover and focus stay.
    const markup = notesHtml();
    if (sheetMarkup.get(root) === markup) return;
    sheetMarkup.set(root, markup);
    holder.innerHTML = markup;
    paintImages(holder);
  }

  function paintSheets(again = false): void {
    for (const root of [...sheets]) {
      if (!root.isConnected) {
        sheets.delete(root);
        continue;
      }
      const view = root.dataset.rpSheet;
      if (view === 'actions') fillActions(root);
      else if (view === 'history' && nr) {
        if (nr.historyView(root)) paintImages(root);
      } else if (view === 'nearby') fillNearby(root, again);
    }
  }

  function paintMounted(again = false): void {
    let markup: string | null = null;
    for (let i = mounted.length - 1; i >= 0; i--) {
      const m = mounted[i]!;
      if (!m.el.isConnected) {
        mounted.splice(i, 1);
        continue;
      }
      markup ??= mainHtml();
      if (m.markup === markup) {
        if (again) paintImages(m.el);
        continue;
      }
      m.markup = markup;
      m.el.innerHTML = markup;
      paintImages(m.el);
    }
  }

  function paint(): void {
    if (bp?.dragging()) return;
    const again = retry;
    retry = false;
    paintSheets(again);
    paintMounted(again);
  }

  function mount(target: unknown): void {
    if (!(target instanceof HTMLElement)) return;
    let m = mounted.find((x) => x.el === target);
    if (!m) {
      m = { el: target, markup: null };
      mounted.push(m);
    }
    m.markup = mainHtml();
    target.innerHTML = m.markup;
    paintImages(target);
  }

  function unmount(target: unknown): void {
    const i = mounted.findIndex((x) => x.el === target);
    if (i >= 0) mounted.splice(i, 1);
  }

  // --- sheets

  function clearMarks(root: HTMLElement, view: string): void {
    delete root.dataset.nrCompact;
    root.classList.remove('nr-chat', 'nr-chat--compact');
    root.dataset.rpSheet = view;
    sheetMarkup.delete(root);
  }

  function sheet(view: unknown, root: unknown, id?: unknown): void {
    if (!(root instanceof HTMLElement)) return;
    sheets.add(root);
    const v = textOrFinite(view);
    const arg = textOrFinite(id);
    const quiet = (p: unknown) => void Promise.resolve(p).catch(() => undefined);
    if (v === 'wallet' || v === 'item' || v === 'show') {
      clearMarks(root, v);
      if (!bp) root.replaceChildren();
      else if (v === 'wallet') quiet(bp.walletView(root, arg));
      else if (v === 'show') quiet(bp.showView(root, arg));
      else bp.itemView(root, arg);
    } else if (v === 'chat' || v === 'history') {
      if (!nr) {
        clearMarks(root, v);
        root.replaceChildren();
      } else if (v === 'chat') {
        nr.setKind(arg);
        nr.chatView(root);
      } else {
        sheetMarkup.delete(root);
        if (nr.historyView(root)) paintImages(root);
      }
    } else if (v === 'nearby') {
      clearMarks(root, v);
      root.innerHTML = '<div class="rp-sheet rp-sheet--nearby" data-rp-holder="nearby"></div>';
      fillNearby(root);
    } else if (v === 'actions') {
      clearMarks(root, v);
      root.innerHTML = '<div class="rp-sheet rp-feed" data-rp-holder="actions"></div>';
      fillActions(root);
      paint();
    } else {
      clearMarks(root, v);
      root.replaceChildren();
    }
  }

  function sheetTitle(view: unknown, id?: unknown): string {
    switch (view) {
      case 'wallet': return t('wallet.title');
      case 'item': return bp ? bp.itemTitle(id) : t('bp.title');
      case 'show': return t('wallet.showDoc');
      case 'chat': return t('nr.title');
      case 'history': return t('nr.history');
      default: return t('rp.actions');
    }
  }

  // --- answers

  function repaintAfter(): void {
    paintSheets();
  }

  /** Puts an answer back on its buttons unless the service closed it meanwhile. */
  function reopen(kind: 'trade' | 'request', id: string): void {
    if (closed[kind].has(id)) return;
    answered[kind].delete(id);
    repaintAfter();
  }

  async function send(path: string, body: Rec): Promise<ApiAnswer | null> {
    try {
      const r = await api.post(path, body);
      return isRecord(r) ? r : null;
    } catch {
      return null;
    }
  }

  /** Not ok: no answer, a refusal, or a body that says it did not take. */
  const refusedBody = (r: ApiAnswer | null) => !r || r.ok !== true || (isRecord(r.data) && r.data.ok === false);

  async function answerTrade(id: string, accept: boolean): Promise<void> {
    const c = characterPath();
    if (!c || answered.trade.has(id)) return;
    answered.trade.add(id);
    repaintAfter();
    const r = await send(`/api/roleplay/trade/${c}/respond`, { requestId: id, accept });
    if (!refusedBody(r) || OVER_CODES.has(codeOf(r))) return;
    reopen('trade', id);
    toast(fail(r, t('bp.failed'), ['trade.err.', 'bp.err.']));
  }

  async function answerRequest(id: string, accept: boolean): Promise<void> {
    const c = characterPath();
    if (!c || answered.request.has(id)) return;
    answered.request.add(id);
    repaintAfter();
    const r = await send(`/api/roleplay/requests/${c}/respond`, { requestId: id, accept });
    if (!refusedBody(r)) return;
    const code = codeOf(r);
    if (id.startsWith('shpb_')) {
      reopen('request', id);
      const key = `req.billErr.${code || 'failed'}`;
      toast(has(key) ? t(key) : t('req.billErr.failed'));
      return;
    }
    if (OVER_CODES.has(code)) return;
    reopen('request', id);
    toast(fail(r, t('bp.failed'), ['req.err.', 'bp.err.']));
  }

  const workSentence = (code: string, fallback: string) => {
    if (code && has(`work.status.${code}`)) return t(`work.status.${code}`);
    return code || fallback;
  };

  async function answerWork(id: string, accept: boolean, hud: string): Promise<void> {
    const c = characterPath();
    const offer = pathSegment(id);
    if (!c || !offer || answered.work.has(id)) return;
    if (accept) {
      let check: unknown = null;
      try {
        check = typeof api.checkWorkHud === 'function' ? await api.checkWorkHud(hud) : null;
      } catch {
        check = null;
      }
      if (!isRecord(check) || check.ok !== true) {
        toast(workSentence(isRecord(check) ? textOrFinite(check.reason) : '', t('work.hudFailed')));
        return;
      }
    }
    const r = await send(`/api/jobs/${c}/proposal/${offer}/respond`, { accept });
    const data = r && isRecord(r.data) ? r.data : {};
    const error = textOrFinite(data.error);
    if (r?.ok === true && data.success !== false && !error) {
      answered.work.add(id);
      repaintAfter();
      return;
    }
    toast(workSentence(error, WORK_NOT_ANSWERED));
  }

  async function clearAll(): Promise<void> {
    if (!o.onClearNotifications) return;
    try {
      await o.onClearNotifications();
    } catch {
      // The log is the host's; what it holds now is drawn.
    }
    paintSheets();
  }

  function openDocument(index: number): void {
    const entry = shown()[index];
    if (!entry || !isRecord(entry.document) || typeof api.showDocument !== 'function') return;
    void Promise.resolve(api.showDocument({ document: entry.document, from: entry.document.fullName })).catch(() => undefined);
  }

  function togglePick(id: string): void {
    picked = picked === id ? '' : id;
    paint();
  }

  // --- clicks

  const within = (e: Event, root: HTMLElement, sel: string): HTMLElement | null => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>(sel) : null;
    return el && root.contains(el) ? el : null;
  };
  const accepts = (el: HTMLElement) => el.getAttribute('data-rp-accept') === '1';

  async function handleSheetClick(event: Event, root: HTMLElement, open: View): Promise<boolean> {
    if (!(root instanceof HTMLElement)) return false;
    const head = within(event, root, '[data-rp-near]');
    if (head) {
      togglePick(textOrFinite(head.getAttribute('data-rp-near')));
      return true;
    }
    const work = within(event, root, '[data-rp-work]');
    if (work) {
      await answerWork(textOrFinite(work.getAttribute('data-rp-work')), accepts(work), textOrFinite(work.getAttribute('data-rp-hud')));
      return true;
    }
    const req = within(event, root, '[data-rp-req]');
    if (req) {
      await answerRequest(textOrFinite(req.getAttribute('data-rp-req')), accepts(req));
      return true;
    }
    const trade = within(event, root, '[data-rp-trade]');
    if (trade) {
      await answerTrade(textOrFinite(trade.getAttribute('data-rp-trade')), accepts(trade));
      return true;
    }
    if (o.onClearNotifications && within(event, root, '[data-rp-clear]')) {
      await clearAll();
      return true;
    }
    const doc = within(event, root, '[data-rp-doc]');
    if (doc) {
      openDocument(Number(doc.getAttribute('data-rp-doc')));
      return true;
    }
    if (nr && await nr.handleClick(event, root) === true) return true;
    if (!bp) return false;
    return (await bp.handleClick(event, root, open)) === true;
  }

  function mainClick(event: Event, root: HTMLElement): void {
    if (o.onShortcuts && within(event, root, '[data-rp-settings]')) {
      o.onShortcuts();
      return;
    }
    const door = within(event, root, '[data-rp-building]');
    if (door) {
      void Promise.resolve(o.onBuilding(textOrFinite(door.getAttribute('data-rp-building')))).catch(() => undefined);
      return;
    }
    const head = within(event, root, '[data-rp-near]');
    if (head) {
      togglePick(textOrFinite(head.getAttribute('data-rp-near')));
      return;
    }
    const opener = within(event, root, '[data-rp-open], [data-nr-open]');
    if (opener) {
      o.onBackpack?.(textOrFinite(opener.getAttribute('data-rp-open') ?? opener.getAttribute('data-nr-open')), '');
      return;
    }
    if (bp && o.onBackpack) void Promise.resolve(bp.handleClick(event, root, o.onBackpack as never)).catch(() => undefined);
  }

  document.addEventListener('click', (e) => {
    const target = e.target instanceof Node ? e.target : null;
    const m = target ? mounted.find((x) => x.el.contains(target)) : undefined;
    if (m) mainClick(e, m.el);
  });

  window.QVI18n?.onChange(() => paint());

  if (typeof api.onRealtime === 'function') {
    api.onRealtime((e) => {
      if (!isRecord(e) || !isRecord(e.data)) return;
      if (e.type === 'player-request:closed' && isRecord(e.data.request)) {
        const id = textOrFinite(e.data.request.id);
        if (!id) return;
        closed.request.add(id);
        answered.request.add(id);
        paintSheets();
      } else if (e.type === 'trade:closed') {
        const id = textOrFinite(e.data.id);
        if (!id) return;
        closed.trade.add(id);
        answered.trade.add(id);
        paintSheets();
      } else if (e.type === 'trade:state' && isRecord(e.data.session)) {
        // An accepted request opens its table under the same id: the request is answered, wherever it was.
        const id = textOrFinite(e.data.session.id);
        if (!id || answered.trade.has(id)) return;
        answered.trade.add(id);
        paintSheets();
      }
    });
  }

  return { mount, paint, unmount, sheet, sheetTitle, handleSheetClick };
}

export type RoleplayPanel = ReturnType<typeof createRoleplayPanel>;

// A section a test page put there first keeps the name.
if (typeof window !== 'undefined' && typeof window.createRoleplayPanel !== 'function') window.createRoleplayPanel = createRoleplayPanel as unknown as typeof window.createRoleplayPanel;
