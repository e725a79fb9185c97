// QVMdtShops: the Businesses module: an officer finds a player's shop and
// reads its books (till, 14 days of sales, staff and wages, purchases and
// money out of the till). Off unless the server owner turned it on: a
// service that does not know the feature never shows a section that could
// only end in a refusal. Only the latest search and opening are applied.
import { actsKit, type ActsBridge, type ActsDeps } from '../records/acts-kit';
import type { RegisterResult } from '../records/data';
import { LOST, codeOf, dataOf, has, idPath, isRecord, latest, records } from './kit';
import { finiteOrZero, textOrFinite } from '../../shared/values';

/**
 * Used here as the maxlength of the search field, which limits what can be typed there; type()
 * does not cut its text.
 */
export const QUERY_MAX = 48;
/**
 * Codes this module may word itself. errorText also needs a text under mdt.shops.err. for the
 * code, so a new code takes an entry here and a text.
 */
const OWN_CODES: ReadonlySet<string> = new Set(['no_shop', 'cooldown', 'off_duty', 'not_officer', 'mdt_feature_off']);
const PERIODS: ReadonlySet<string> = new Set(['day', 'week', 'month']);

/**
 * The fields of these records are unknown because they come from an answer. Drawing code converts
 * each value or compares it strictly before use, so a missing or odd field does not stop the page.
 */
export interface ShopRow { id?: unknown; name?: unknown; owner?: unknown; address?: unknown; open?: unknown }
export interface ShopDay { at?: unknown; total?: unknown; sales?: unknown }
export interface ShopMember { name?: unknown; wage?: unknown; period?: unknown; hiredAt?: unknown }
export interface ShopOrder { product?: unknown; quantity?: unknown; buyer?: unknown; at?: unknown; total?: unknown }
export interface ShopMoney { kind?: unknown; who?: unknown; at?: unknown; amount?: unknown }
export interface ShopBooks extends ShopRow {
  balance?: unknown; createdAt?: unknown; days?: unknown; staff?: unknown; payMode?: unknown; orders?: unknown; money?: unknown;
}

/** Sales of the last seven days and of the seven before, from the oldest-first day list. */
export function weeks(days: ShopDay[]): { last: number; before: number } {
  const sum = (rows: ShopDay[]) => rows.reduce((a, d) => a + finiteOrZero(d.total), 0);
  return { last: sum(days.slice(-7)), before: sum(days.slice(0, 7)) };
}

/** Each day's bar in tenths of the best day, rounded up; the scale is at least 1. */
export function bars(days: ShopDay[]): number[] {
  // The floor of 1 keeps a list of zeros, or an empty one, from dividing by 0 or by minus
  // infinity.
  const best = Math.max(1, ...days.map((d) => finiteOrZero(d.total)));
  // Gives whole numbers from 0 to 10, which books() turns into the classes h-0 to h-10. A negative
  // total is held at 0.
  return days.map((d) => Math.min(10, Math.max(0, Math.ceil((finiteOrZero(d.total) / best) * 10))));
}

/** The key and amount of a member's pay. */
export function wageKey(member: ShopMember, payMode: unknown): string {
  // Comes before the hourly check, so a member without a wage reads as unpaid in an hourly shop
  // too.
  if (!finiteOrZero(member.wage)) return 'mdt.shops.noWage';
  if (payMode === 'hourly') return 'mdt.shops.wageHour';
  const period = textOrFinite(member.period);
  return 'mdt.shops.wage.' + (PERIODS.has(period) ? period : 'week');
}

/** An order's product, with the count after it when more than one was bought. */
export const orderTitle = (o: ShopOrder): string => (finiteOrZero(o.quantity) > 1 ? `${textOrFinite(o.product)} x${finiteOrZero(o.quantity)}` : textOrFinite(o.product));

/** A till movement's sign: money in is a deposit, anything else went out. */
export const moneySign = (m: ShopMoney): string => (m.kind === 'deposit' ? '+' : '-');

/**
 * Everything shown for one officer. It is replaced as a whole when the officer changes, and
 * requests under way compare object identity to notice that. failure belongs to the list column,
 * detailError to the detail column.
 */
interface State {
  owner: string;
  shops: ShopRow[]; loaded: boolean; failure: RegisterResult | null; query: string;
  picked: string; opened: ShopBooks | null; currency: unknown; loading: boolean; detailError: RegisterResult | null;
}
const fresh = (owner: string): State => ({
  owner, shops: [], loaded: false, failure: null, query: '', picked: '', opened: null, currency: null, loading: false, detailError: null,
});

export function createShops(deps: ActsDeps) {
  const { t, UI, shell, ctx, get, control, inRoot } = actsKit(deps);
  // Two separate counters, so opening a shop does not make a running search stale, nor the other
  // way round.
  const searches = latest();
  const openings = latest();
  // An empty owner never equals the result of ownerOf(), which holds two colons, so the first
  // module() call sets up a state for the real officer.
  let s = fresh('');
  // Kept outside the state, so module() has to reset it by hand when it replaces the state;
  // otherwise enter() would wait for an answer that is dropped.
  let searching = false;

  const esc = (v: unknown) => UI().esc(v);
  const proper = (v: unknown) => UI().proper(textOrFinite(v));
  // With no faction key the middle part is law_enforcement. A change in server, faction or
  // character gives another key.
  const ownerOf = () => [textOrFinite(ctx()?.serverId), textOrFinite(ctx()?.factionKey) || 'law_enforcement', textOrFinite(ctx()?.characterId)].join(':');
  const enabled = () => ctx()?.features?.shops === true;

  function open(): boolean {
    const root = shell()?.root();
    return shell()?.section() === 'shops' && !!root && root.isConnected;
  }
  // Answers that land while another section is open still change the state; they show at the next
  // call of body().
  function repaint(): void {
    if (open()) shell()?.paint();
  }

  function errorText(r: RegisterResult | null): string {
    const code = codeOf(r);
    if (OWN_CODES.has(code) && has(t, 'mdt.shops.err.' + code)) return t('mdt.shops.err.' + code);
    return UI().failText(r ?? LOST, 'mdt.failedLead');
  }

  async function search(): Promise<void> {
    const mine = s;
    const n = searches.take();
    const q = s.query.trim();
    searching = true;
    const r = await get('/api/mdt/shops', q ? { q } : null);
    // Has to stand before any write: the answer may belong to an officer who has since changed or
    // to a search that was overtaken. A stale answer must not clear searching either, since the
    // newer search still runs.
    if (s !== mine || !searches.current(n)) return;
    searching = false;
    // Set after a refusal as well, so entering the section again does not repeat a failed search
    // by itself.
    s.loaded = true;
    if (r.ok === true) {
      s.shops = records<ShopRow>(dataOf(r).shops);
      s.failure = null;
    } else if (codeOf(r) !== 'cooldown') {
      s.failure = r;
    }
    repaint();
  }

  async function openShop(id: string): Promise<void> {
    const mine = s;
    const n = openings.take();
    // Set before the request so the clicked row is marked and the view changes at once, whatever
    // the answer will be.
    s.picked = id;
    s.loading = true;
    s.detailError = null;
    repaint();
    const path = idPath('/api/mdt/shops/', id);
    const r = path ? await get(path) : LOST;
    if (s !== mine || !openings.current(n) || s.picked !== id) return;
    s.loading = false;
    const d = dataOf(r);
    // An ok answer without a shop record counts as a failure too, because books() needs a record
    // to draw.
    if (r.ok === true && isRecord(d.shop)) {
      s.opened = d.shop as ShopBooks;
      s.currency = isRecord(d.currency) ? d.currency : null;
    } else {
      s.opened = null;
      s.detailError = r;
    }
    repaint();
  }

  // ---- Drawing

  const openTag = (o: unknown) => UI().tag(t(o === true ? 'mdt.shops.open' : 'mdt.shops.closed'), o === true ? 'ready' : '');

  function listColumn(): string {
    const ui = UI();
    let list: string;
    // The order matters: loading wins until a first answer, and a stored failure hides rows from
    // an earlier search, which stay in the state.
    if (!s.loaded) list = ui.loading();
    else if (s.failure) list = ui.failed(errorText(s.failure));
    else if (!s.shops.length) list = s.query.trim() ? ui.state(t('mdt.search.noHits')) : ui.state(t('mdt.shops.none'));
    else {
      list = `<div class="mdt-shop-rows">${s.shops.map((r) => {
        const id = textOrFinite(r.id);
        const on = id !== '' && id === s.picked;
        const sub = [proper(r.owner), textOrFinite(r.address)].filter(Boolean).join(' · ');
        return `<button type="button" class="mdt-shop-row${on ? ' is-picked' : ''}" data-mdt-do="shop-open" data-id="${esc(id)}"${on ? ' aria-current="true"' : ''}>`
          + `<span class="mdt-shop-row__main"><b>${esc(textOrFinite(r.name))}</b>${sub ? `<span class="mdt-shop-row__sub">${esc(sub)}</span>` : ''}</span>${openTag(r.open)}</button>`;
      }).join('')}</div>`;
    }
    return `<div class="mdt-shop__list"><h3 class="mdt-shop__title">${esc(t('mdt.section.shops'))}</h3>`
      + `<div class="mdt-shop__find">${ui.input('mdt-shop-q', { maxlength: QUERY_MAX, value: s.query })}`
      + `${ui.btn(t('mdt.search.go'), { kind: 'go', icon: 'search', data: { 'mdt-do': 'shop-find' } })}</div>${list}</div>`;
  }

  // key and none are text keys, but rows must be finished HTML: they are joined without escaping,
  // which line() has already done.
  function section(key: string, rows: string[], none: string): string {
    return `<h4 class="mdt-rec-sub">${esc(t(key))}</h4>${rows.length ? `<div class="mdt-shop-lines">${rows.join('')}</div>` : UI().state(t(none))}`;
  }

  // Takes plain text and escapes it. sideCls goes in as it is and needs its leading space, as in '
  // is-note'.
  function line(title: string, sub: string, side: string, sideCls = ''): string {
    return `<div class="mdt-shop-line"><span class="mdt-shop-line__main"><b>${esc(title)}</b>${sub ? `<span class="mdt-shop-line__sub">${esc(sub)}</span>` : ''}</span>`
      + `<span class="mdt-shop-line__side${sideCls}">${esc(side)}</span></div>`;
  }

  function books(b: ShopBooks): string {
    const ui = UI();
    const currency = s.currency ?? ctx()?.currency;
    const money = (a: unknown) => ui.money(a, currency);
    const days = records<ShopDay>(b.days);
    const sums = weeks(days);
    const facts = ui.kv([
      [t('mdt.shops.owner'), proper(b.owner)],
      [t('mdt.shops.address'), textOrFinite(b.address)],
      [t('mdt.shops.till'), money(b.balance)],
      [t('mdt.shops.since'), finiteOrZero(b.createdAt) ? ui.when(b.createdAt) : ''],
      [t('mdt.shops.week'), money(sums.last)],
      [t('mdt.shops.weekBefore'), money(sums.before)],
    ]);
    const heights = bars(days);
    const chart = days.length
      ? `<div class="mdt-shop-bars">${days.map((d, i) => {
        const hint = `${ui.dayLabel(d.at)}: ${money(d.total)} · ${t('mdt.shops.sales', { count: finiteOrZero(d.sales) })}`;
        return `<span class="mdt-shop-bar" title="${esc(hint)}"><span class="mdt-shop-bar__fill h-${heights[i]}"></span></span>`;
      }).join('')}</div>`
      : ui.state('-');
    const staff = records<ShopMember>(b.staff).map((m) => line(proper(m.name), t(wageKey(m, b.payMode), { amount: money(m.wage) }),
      finiteOrZero(m.hiredAt) ? t('mdt.shops.hired', { when: ui.when(m.hiredAt) }) : '', ' is-note'));
    const orders = records<ShopOrder>(b.orders).map((o) => line(orderTitle(o), [proper(o.buyer), finiteOrZero(o.at) ? ui.when(o.at) : ''].filter(Boolean).join(' · '), money(o.total)));
    const moneyRows = records<ShopMoney>(b.money).map((m) => {
      const kind = textOrFinite(m.kind);
      const key = 'mdt.shops.kind.' + kind;
      // A kind without a text of its own is shown as it came, so a new sort of movement still gets
      // a readable row; it counts as money out unless it is deposit.
      return line(has(t, key) ? t(key) : kind, [proper(m.who), finiteOrZero(m.at) ? ui.when(m.at) : ''].filter(Boolean).join(' · '),
        moneySign(m) + money(m.amount), m.kind === 'deposit' ? ' is-in' : ' is-out');
    });
    return `<section class="mdt-shop-books"><div class="mdt-shop-books__head"><b class="mdt-shop-books__title">${esc(textOrFinite(b.name))}</b>${openTag(b.open)}</div>`
      + `${facts}<h4 class="mdt-rec-sub">${esc(t('mdt.shops.turnover'))}</h4>${chart}`
      + section('mdt.shops.staff', staff, 'mdt.shops.noStaff')
      + section('mdt.shops.orders', orders, 'mdt.shops.noOrders')
      + section('mdt.shops.money', moneyRows, 'mdt.shops.noMoney') + '</section>';
  }

  function detailColumn(): string {
    const ui = UI();
    let inner: string;
    // Nothing picked comes first, then the error, then the books; loading is what remains when a
    // shop is picked and neither is there yet.
    if (!s.picked) inner = ui.state(t('mdt.shops.pickTitle'), t('mdt.shops.pickLead'));
    else if (s.detailError) inner = ui.failed(errorText(s.detailError));
    else if (s.opened) inner = books(s.opened);
    else inner = ui.loading();
    return `<div class="mdt-shop__detail">${inner}</div>`;
  }

  const body = () => `<div class="mdt-shop">${listColumn()}${detailColumn()}</div>`;

  // ---- Input

  function handle(action: string, el: Element): boolean {
    if (action === 'shop-find') {
      void search();
      return true;
    }
    if (action === 'shop-open') {
      const id = el.getAttribute('data-id') ?? '';
      if (id) void openShop(id);
      return true;
    }
    return false;
  }

  function onClick(ev: Event): void {
    // The listener sits on the whole document, so clicks made while another section is open arrive
    // here too.
    if (!open()) return;
    const c = control(ev);
    if (c && c.action.startsWith('shop-')) handle(c.action, c.el);
  }

  function onInput(ev: Event): void {
    const el = ev.target;
    // Stores the text without a repaint, since redrawing would replace the field under the user's
    // cursor. body() writes the stored text back into it later.
    if (open() && el instanceof HTMLInputElement && el.id === 'mdt-shop-q' && inRoot(el)) s.query = el.value;
  }

  function onKey(ev: KeyboardEvent): void {
    const el = ev.target;
    if (ev.key !== 'Enter' || !open() || !(el instanceof HTMLInputElement) || el.id !== 'mdt-shop-q' || !inRoot(el)) return;
    ev.preventDefault();
    s.query = el.value;
    void search();
  }

  function module(): MdtModule {
    const owner = ownerOf();
    // The counters are dropped along with the state, so answers for the former officer are ignored
    // when they land. For the same officer nothing is touched and the open books stay.
    if (owner !== s.owner) {
      searches.drop();
      openings.drop();
      searching = false;
      s = fresh(owner);
    }
    return {
      id: 'shops', name: t('mdt.section.shops'), icon: 'shop',
      body,
      // The loaded and searching checks make repeated entries harmless: one request runs at a
      // time, and a list already there is kept.
      enter: () => { if (!s.loaded && !searching) void search(); },
      view: () => [s.picked, s.opened ? 'books' : '', s.loading ? 'loading' : ''].join(':'),
    };
  }

  const api = {
    enabled, module,
    // Hands out the live object, not a copy. After a change of officer an earlier reference points
    // to the dropped state, so it should be asked for again.
    state: () => s,
    /** Stands for typing in the search field in tests without a page. */
    type: (text: string) => { s.query = String(text); },
  };
  return { api, handle, search, openShop, onClick, onInput, onKey };
}

export type QVMdtShopsApi = ReturnType<typeof createShops>['api'];

// Lets the module be imported where there is no page. The bridge is read through a function, so it
// is looked up on use and not at load.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const m = createShops({ win: () => window, bridge: () => window.quorvel as unknown as ActsBridge });
  window.QVMdtShops = m.api;
  document.addEventListener('click', m.onClick);
  document.addEventListener('input', m.onInput);
  // Listens in the capture phase, so Enter is seen before handlers deeper in the page can stop it.
  document.addEventListener('keydown', m.onKey, true);
}
