// Lumo Estates' controller: one state taken whole from every good answer,
// every open screen repainted from it bottom to top, one action at a time
// for the whole app, and a stamp so that a read which left before an action
// can never roll the screens back once the action's answer is applied.
import {
  NUMBER, STALE, areasOf, codeOf, findHeld, findOffer, findOwn, goodState, maskPhone, noticeLine, rentDays, refusalText,
  itemsOf, searchText, type Rec, type Words,
} from './core';
import type { ApiResult, PhoneView } from '../shell/contract';
import { servicePath } from '../../shared/path-segment';
import { finiteOrZero, textOrFinite } from '../../shared/values';

/**
 * Opens the app, reads the state and turns clicks into requests. `open` pushes the home screen and
 * starts `load`; a good answer goes into `data`, and `repaint` runs each screen's `paint`, which
 * writes fresh markup into its host through `fill`. Clicks are caught on the view and lead to
 * another screen, to a key action or to a sheet made by `ask`. Actions pass through `send`, which
 * hands its answer to `apply` or `refused`, and some refusals start another `load`. Screens look
 * their records up again by id at each paint, because `data` is replaced as a whole.
 */
const P = () => window.QVPhone;
/**
 * Looked up at each use, so the views need to exist by the first paint, whereas `window.QVPhone`
 * must be there when this module runs, as `registerApp` is called at its end.
 */
const V = () => window.QVEstatesViews;
const t = (k: string, v?: Record<string, unknown>) => P().t(k, v);
const words = (): Pick<Words, 't'> => ({ t: (k, v) => P().t(k, v) });

interface Screen { view: PhoneView; paint: () => void }

/**
 * The home screen; while it is in the page the app counts as open, and answers arriving after it
 * has gone are dropped.
 */
let root: PhoneView | null = null;
/**
 * Null from opening until the first good answer; paints and openers do nothing until then.
 */
let data: Rec | null = null;
let screens: Screen[] = [];
let busy = false;
/** Raised by every read and every applied action answer; kept across openings. */
let stamp = 0;

const appName = () => P().appBranding('estates').name || t('estates.title');
const inPage = (v: PhoneView | null): v is PhoneView => !!v && v.el.isConnected;
/**
 * Null when no path can be made; `load` and `send` then stop before any request.
 */
const base = (): string | null => servicePath`/api/roleplay/estates/${P().characterId()}`;

/**
 * Turns a throw, a rejection or an absent method into null, which `goodState` refuses and
 * `refusalText` answers with its fallback sentence, so callers need no error handling of their
 * own.
 */
async function call(run: () => Promise<ApiResult> | undefined): Promise<ApiResult | null> {
  try {
    return (await run()) ?? null;
  } catch {
    return null;
  }
}

function host(view: PhoneView): HTMLElement | null {
  // Matches a direct child of the body, so whatever stands beside the host, such as an area's
  // search field, outlives a repaint.
  return view.body.querySelector<HTMLElement>(':scope > [data-es-host]');
}

/** Replaces a screen's content; a phone number being typed keeps its text, focus and caret. */
function fill(view: PhoneView, html: string): void {
  const h = host(view);
  if (!h) return;
  const old = h.querySelector<HTMLInputElement>('[data-es-phone]');
  // Null means there was no field, which differs from an empty one: an emptied field is carried
  // over as empty.
  const typed = old ? old.value : null;
  const focused = !!old && document.activeElement === old;
  const caret = old ? old.selectionStart : null;
  h.innerHTML = html;
  const field = h.querySelector<HTMLInputElement>('[data-es-phone]');
  if (!field || typed === null) return;
  field.value = typed;
  if (focused) {
    field.focus({ preventScroll: true });
    // A selection collapses to its start; without a known caret the end of the text is used.
    const at = caret ?? typed.length;
    field.setSelectionRange(at, at);
  }
}

const prune = () => { screens = screens.filter((s) => inPage(s.view)); };

function repaint(): void {
  prune();
  // Walks a copy, so a paint that changes `screens` cannot upset the loop.
  for (const s of screens.slice()) s.paint();
}

function screen(view: PhoneView, paint: () => void, act: (e: Event) => void): void {
  const h = document.createElement('div');
  h.setAttribute('data-es-host', '');
  view.body.appendChild(h);
  // Listens on the view and not on its buttons, since `fill` replaces those at every paint.
  view.el.addEventListener('click', act);
  // Comes before the new entry is added: a view that is not yet in the page would be pruned with
  // the closed ones.
  prune();
  screens.push({ view, paint });
  P().pushView(view);
  if (data) paint();
}

async function load(): Promise<void> {
  const path = base();
  if (!path) return;
  // The newest read wins: if one takes 5 and the next takes 6, the first finds 5 against 6 when it
  // returns and is dropped. `apply` raises the number too, with the same effect on a read under
  // way.
  const mine = ++stamp;
  const r = await call(() => P().api.get(path));
  if (!inPage(root) || mine !== stamp) return;
  const s = goodState(r);
  if (s) {
    data = s;
    repaint();
    return;
  }
  // A failed refresh never covers the screen being read.
  if (!data) fill(root, P().errorState(refusalText(r, 'estates.loadFailed', words())));
}

function apply(s: Rec): void {
  stamp++;
  data = s;
  repaint();
}

/**
 * Status 429 outranks any code, as in `refusalText`. A changed price with a finite number is
 * written into the offer at once, so the next purchase sheet already shows and sends it, without
 * waiting for the read that follows.
 */
function refused(r: ApiResult | null, body: Rec): void {
  const code = codeOf(r);
  const d = r && typeof r.data === 'object' && r.data !== null ? (r.data as Rec) : {};
  if (r?.status !== 429 && code === 'price_changed' && typeof d.price === 'number' && Number.isFinite(d.price)) {
    // `body.property` is the id that was sent; requests without a matching offer change nothing
    // here.
    const found = data ? findOffer(data, body.property) : null;
    if (found) found.item.price = d.price;
    repaint();
    P().toast(t('estates.priceChanged', { amount: V().money(data, d.price) }));
  } else {
    P().toast(refusalText(r, 'estates.failed', words()));
  }
  // Runs after either branch, so `price_changed` also leads to a full read.
  if (STALE.has(code)) void load();
}

/**
 * Resolves to true only once the new state is applied and painted, so callers may touch the new
 * elements straight away. False covers a refusal, a closed app, a missing path and an action
 * already under way; the last two show no toast.
 */
async function send(path: string, body: Rec): Promise<boolean> {
  const at = base();
  if (busy || !at) return false;
  busy = true;
  let r: ApiResult | null = null;
  try {
    r = await call(() => P().api.post?.(at + path, body));
  } finally {
    busy = false;
  }
  // An answer for a closed app is neither applied nor announced.
  if (!inPage(root)) return false;
  const s = goodState(r);
  if (s) {
    apply(s);
    return true;
  }
  refused(r, body);
  return false;
}

/** A sheet that sends once; it closes whatever the answer, and a second action while one is under way simply closes it. */
function ask(title: string, lead: string, label: string, kind: 'plain' | 'destructive', run: () => Promise<boolean>, done: () => void): void {
  P().presentSheet({
    title,
    body: V().confirmHtml(lead, label, kind),
    onMount(body) {
      body.addEventListener('click', (e) => {
        const el = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-es-yes], [data-es-no]') : null;
        if (!el || el.disabled) return;
        if (el.hasAttribute('data-es-no')) {
          P().dismissSheet();
          return;
        }
        // Stops a second click on the same sheet from sending again while the answer is awaited.
        el.disabled = true;
        void run().then((ok) => {
          // If this sheet has already gone, dismissing could close another one opened since.
          if (body.isConnected) P().dismissSheet();
          if (ok) done();
        });
      });
    },
  });
}

/**
 * Looks the offer up at the moment of the click, and opens no sheet if it has been taken or has
 * left the list.
 */
function confirmBuy(id: string): void {
  const found = data ? findOffer(data, id) : null;
  if (!found || found.item.taken === true) return;
  const { item } = found;
  const home = V().title(item);
  const amount = V().money(data, item.price);
  // Fixed together with the amount shown, so a refresh behind the open sheet cannot change what is
  // sent; the service can still answer `price_changed`.
  const price = finiteOrZero(item.price);
  const rent = item.mode === 'rent';
  const lead = rent ? window.QVI18n.plural('estates.confirm.rentLead', rentDays(item), { amount }) : t('estates.confirm.buyLead', { amount });
  ask(t(rent ? 'estates.confirm.rentTitle' : 'estates.confirm.buyTitle', { home }), lead, t(rent ? 'estates.detail.rentFor' : 'estates.detail.buyFor', { amount }), 'plain',
    () => send('/buy', { property: textOrFinite(item.id), price }), () => P().toast(t(rent ? 'estates.rented' : 'estates.bought', { home })));
}

function confirmRelease(id: string, house: PhoneView): void {
  const own = data ? findOwn(data, id) : null;
  if (!own) return;
  const home = V().title(own);
  ask(t('estates.release.title', { home }), t('estates.release.lead'), t('estates.release.confirm'), 'destructive',
    () => send('/release', { property: textOrFinite(own.id) }), () => {
      P().toast(t('estates.released'));
      // Pops only when the house screen is the one in front; if the player has moved on, `popView`
      // would close a different screen.
      const shown = inPage(house) && !house.el.classList.contains('is-leaving') && !house.el.classList.contains('is-behind');
      if (shown) P().popView();
    });
}

/**
 * Uses the same request as `dropKey`, but names the player's own character as the holder to
 * remove.
 */
function giveBack(id: string): void {
  const held = data ? findHeld(data, id) : null;
  const me = P().characterId();
  if (!held || !me) return;
  ask(t('estates.back.title'), t('estates.back.lead', { home: V().title(held) }), t('estates.back.confirm'), 'destructive',
    () => send('/keys/remove', { property: textOrFinite(held.id), characterId: me }), () => P().toast(t('estates.back.done')));
}

async function giveKey(id: string, view: PhoneView): Promise<void> {
  if (busy) return;
  const field = view.body.querySelector<HTMLInputElement>('[data-es-phone]');
  if (!field) return;
  const phone = field.value;
  // The mask also lets unfinished numbers stand, such as `123-4`; those stop here, before anything
  // is sent.
  if (!NUMBER.test(phone)) {
    P().toast(t('estates.manage.badPhone'));
    field.focus();
    return;
  }
  const button = view.body.querySelector<HTMLButtonElement>('[data-es-give]');
  if (button) button.disabled = true;
  const ok = await send('/keys', { property: id, phone });
  // The screen was painted again from the answer: these are new elements.
  const again = view.body.querySelector<HTMLButtonElement>('[data-es-give]');
  // After a refusal without a repaint this is still the button disabled above, and it would stay
  // dead otherwise.
  if (again) again.disabled = false;
  if (!ok) return;
  // `fill` carried the typed number over into the new field, so success has to empty it
  // explicitly.
  const emptied = view.body.querySelector<HTMLInputElement>('[data-es-phone]');
  if (emptied) emptied.value = '';
  P().toast(t('estates.manage.given'));
}

/**
 * Success needs no re-enabling, because the repaint has already replaced the button; after a
 * refusal it is enabled again if it is still in the page.
 */
async function dropKey(id: string, holder: string, button: HTMLButtonElement): Promise<void> {
  if (busy) return;
  button.disabled = true;
  const ok = await send('/keys/remove', { property: id, characterId: holder });
  if (ok) P().toast(t('estates.manage.removed'));
  else if (button.isConnected) button.disabled = false;
}

/**
 * Finds the nearest marked ancestor, so a click on an icon or text inside a row counts as a click
 * on the row.
 */
const mark = (e: Event, name: string): HTMLElement | null => (e.target instanceof Element ? e.target.closest<HTMLElement>(`[${name}]`) : null);
const usable = (el: HTMLElement | null): el is HTMLElement => !!el && !(el instanceof HTMLButtonElement && el.disabled);

function openMarket(): void {
  if (!data) return;
  const v = P().view({ titleKey: 'estates.home.market', back: appName() });
  v.el.classList.add('view--estates');
  screen(v, () => { if (data) fill(v, V().areasHtml(data)); }, (e) => {
    const row = mark(e, 'data-es-area');
    if (usable(row)) openArea(row.getAttribute('data-es-area') ?? '');
  });
}

function openArea(key: string): void {
  // An empty key finds nothing, since areas without a key also read as empty and would match it.
  const areaOf = (): Rec | undefined => (data && key !== '' ? areasOf(data).find((a) => textOrFinite(a.key) === key) : undefined);
  const area = areaOf();
  if (!area) return;
  const name = textOrFinite(area.name);
  const v = P().view({ title: name, back: t('estates.home.market') });
  v.el.classList.add('view--estates');
  // Added before `screen` appends the host, so the field stands above the list and keeps its text
  // and focus through repaints.
  v.body.insertAdjacentHTML('beforeend', V().searchHtml());
  let query = '';
  // Hides rows instead of drawing them again. A row whose item is no longer in the state is hidden
  // as well.
  const filter = () => {
    const h = host(v);
    const found = areaOf();
    if (!h || !found) return;
    const items = itemsOf(found);
    const match = window.QVI18n.matcher(query);
    let shown = 0;
    const rows = h.querySelectorAll<HTMLElement>('[data-es-item]');
    for (const row of rows) {
      const item = items.find((i) => textOrFinite(i.id) === row.getAttribute('data-es-item'));
      const on = !!item && match(searchText(item, words()));
      row.hidden = !on;
      if (on) shown++;
    }
    const none = h.querySelector<HTMLElement>('[data-es-none]');
    // The "none" text is for a search without matches: 5 rows with 0 shown reveal it, while an
    // area with no rows keeps it hidden.
    if (none) none.hidden = shown > 0 || rows.length === 0;
  };
  const paint = () => {
    if (!data) return;
    const found = areaOf();
    fill(v, found ? V().housesHtml(data, found) : V().goneHtml(false));
    // Fresh rows arrive unfiltered, so the remembered query is applied again after each paint.
    filter();
  };
  v.body.addEventListener('input', (e) => {
    if (!(e.target instanceof HTMLInputElement) || !e.target.hasAttribute('data-es-search')) return;
    query = e.target.value.slice(0, 40);
    filter();
  });
  screen(v, paint, (e) => {
    const row = mark(e, 'data-es-house');
    if (usable(row)) openHouse(row.getAttribute('data-es-house') ?? '', name);
  });
}

function openHouse(id: string, backLabel: string): void {
  if (!data) return;
  const own = findOwn(data, id);
  const offer = own ? null : findOffer(data, id);
  if (!own && !offer) return;
  const v = P().view({ title: V().title(own ?? offer!.item), back: backLabel });
  v.el.classList.add('view--estates');
  const paint = () => {
    if (!data) return;
    // Ownership is asked first, so an offer screen turns into the managing screen as soon as a
    // purchase is applied.
    const mine = findOwn(data, id);
    if (mine) return fill(v, V().manageHtml(data, mine));
    const o = findOffer(data, id);
    // The flag tells the two endings apart: true for a home still listed but taken, false for one
    // no longer listed.
    fill(v, o && o.item.taken !== true ? V().offerHtml(data, o.area, o.item) : V().goneHtml(!!o));
  };
  v.body.addEventListener('input', (e) => {
    const f = e.target instanceof HTMLInputElement && e.target.hasAttribute('data-es-phone') ? e.target : null;
    if (!f) return;
    const masked = maskPhone(f.value);
    // Writes back only on a difference, since setting the value moves the caret; typing `1234`
    // becomes `123-4` with the caret at the end.
    if (masked !== f.value) {
      f.value = masked;
      f.setSelectionRange(masked.length, masked.length);
    }
  });
  v.body.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement && e.target.hasAttribute('data-es-phone')) {
      e.preventDefault();
      void giveKey(id, v);
    }
  });
  screen(v, paint, (e) => {
    if (usable(mark(e, 'data-es-buy'))) confirmBuy(id);
    else if (usable(mark(e, 'data-es-release'))) confirmRelease(id, v);
    else if (usable(mark(e, 'data-es-give'))) void giveKey(id, v);
    else {
      const un = mark(e, 'data-es-unkey');
      // Must be a real button, because `dropKey` disables it during the request.
      if (usable(un) && un instanceof HTMLButtonElement) void dropKey(id, un.getAttribute('data-es-unkey') ?? '', un);
    }
  });
}

function openOwned(): void {
  if (!data) return;
  const v = P().view({ titleKey: 'estates.own.title', back: appName() });
  v.el.classList.add('view--estates');
  screen(v, () => { if (data) fill(v, V().ownedHtml(data)); }, (e) => {
    const row = mark(e, 'data-es-house');
    if (usable(row)) openHouse(row.getAttribute('data-es-house') ?? '', t('estates.own.title'));
    else if (usable(mark(e, 'data-es-go'))) openMarket();
  });
}

/**
 * Clears what an earlier opening left, but not `stamp`. Restarted at 0, the first read of this
 * opening would take 1, and an old read that also holds 1 could pass as current.
 */
function open(): void {
  data = null;
  screens = [];
  busy = false;
  const v = P().view({ title: appName(), large: true });
  v.el.classList.add('view--estates');
  root = v;
  screen(v, () => { if (data) fill(v, V().homeHtml(data)); }, (e) => {
    const go = mark(e, 'data-es-go');
    const back = mark(e, 'data-es-back');
    if (usable(back)) giveBack(back.getAttribute('data-es-back') ?? '');
    else if (usable(go)) {
      if (go.getAttribute('data-es-go') === 'market') openMarket();
      else openOwned();
    }
  });
  // Needs the host that `screen` creates, and `data` is still null, so this stands until the first
  // answer.
  fill(v, P().loading());
  void load();
}

// The phone redraws its branding after every language change: the open screens draw again in the new language.
window.addEventListener('qv:branding', () => repaint());

/**
 * Ignores what the event carries and reads the whole state again, if the app is open.
 */
function onUpdate(_event?: unknown): void {
  if (inPage(root)) void load();
}

function onNotice(notice: unknown): void {
  // Notices become toasts here only while this app is in front.
  if (P().currentApp() !== 'estates' || !notice || typeof notice !== 'object') return;
  const line = noticeLine(notice as Rec, words());
  if (line !== '') P().toast(line);
}

const QVEstates = { onUpdate, onNotice };

declare global { interface Window { QVEstates: typeof QVEstates } }
window.QVEstates = QVEstates;

P().registerApp({ id: 'estates', name: 'Lumo Estates', place: 'grid', order: 10, appearance: 'light', icon: { glyph: 'key' }, open });

export {};
