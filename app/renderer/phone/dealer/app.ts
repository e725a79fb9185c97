// The phone's Car Dealership: the catalogue of the dealership read, searched
// by hiding ready cards (pictures load lazily and are never asked for again
// while typing), sorted by rebuilding only the grid, a car's detail with how
// to buy it at the counter in the game, and the character's car keys. The
// phone sells nothing; it reads once per opening.
import { fold } from '../../shared/i18n-core';
import { servicePath } from '../../shared/path-segment';
import { carKeysOf, carText, carsOf, cheapest, held, imageUrl, price, sortedCars, yearOf, type Sort } from './core';
import { currencyOf, money as moneyIn } from '../rarir/core';
import type { ApiResult, PhoneView } from '../shell/contract';
import { textOrFinite } from '../../shared/values';

/**
 * Draws the catalogue from one answer kept in module state. Opening resets that state, pushes the
 * view and starts the read; the answer is stored and painted, and painting builds the grid and an
 * index of its cards. Typing then works on the index alone, a change of sort rebuilds the grid,
 * and the detail and key screens read the stored answer without asking the service again. Since
 * the state is shared by all openings, a late answer has to prove that its view is still the
 * current one.
 */
type Rec = Record<string, unknown>;
/**
 * Looked up at each use, so the functions here follow whatever window.QVPhone holds at that time.
 * The registration at the end of the module already needs it to be there.
 */
const P = () => window.QVPhone;
const t = (k: string, v?: Record<string, unknown>) => P().t(k, v);
const esc = (v: unknown) => P().esc(v);

const CAR = '<svg class="dl-car__glyph" viewBox="0 0 48 32" width="48" height="32" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">'
  + '<path d="M6 22v-5l5-7c.8-1.1 1.8-1.6 3.2-1.6h17.6c1.4 0 2.4.5 3.2 1.6l5 7v5a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2z"/><path d="M6 17h36M14 10l-2 7M34 10l2 7"/><circle cx="13" cy="24" r="3"/><circle cx="35" cy="24" r="3"/></svg>';

/**
 * The catalogue view of the latest opening; load compares its own view with this one before it
 * stores an answer.
 */
let view: PhoneView | null = null;
let data: Rec | null = null;
let query = '';
let sort: Sort = 'name';
/** The grid's cards with their folded search texts, in grid order, set when the grid is built. */
let index: Array<{ card: HTMLElement; text: string }> = [];
/**
 * The "no match" notice of the present grid, or null while there is no grid with cards. filterGrid
 * relies on that null to do nothing.
 */
let noneEl: HTMLElement | null = null;

const appName = () => P().appBranding('dealership').name || t('dealer.title');
/**
 * The currency comes with the answer, so prices are only meaningful once data is set.
 */
const money = (amount: unknown) => moneyIn(price(amount), currencyOf(data?.currency), P().locale());
const yearText = (car: Rec) => yearOf(car.year) || t('app.dmv.noYear');
const live = (v: PhoneView | null): v is PhoneView => !!v && v.el.isConnected;
const hostOf = (v: PhoneView) => v.body.querySelector<HTMLElement>('[data-dl-host]');

/**
 * An empty address gives the drawn car in place of an img, so no request is made for a car without
 * a picture.
 */
function picture(car: Rec, cls: string): string {
  const src = imageUrl(car.image, P().ORIGIN ?? '');
  return src ? `<img class="${cls}" src="${esc(src)}" alt="" loading="lazy" draggable="false">` : `<span class="${cls} dl-pic--none">${CAR}</span>`;
}

function carHtml(car: Rec, keys: Rec[]): string {
  const own = held(car, keys);
  return `<button type="button" class="dl-car" data-dl-car="${esc(textOrFinite(car.key))}">${picture(car, 'dl-car__pic')}`
    + (own ? `<span class="dl-tag">${P().icon('key', 'dl-tag__glyph')}${esc(t('dealer.owned'))}</span>` : '')
    + `<b class="dl-car__name">${esc(textOrFinite(car.name))}</b><span class="dl-car__year">${esc(yearText(car))}</span>`
    + `<span class="dl-car__price">${esc(money(car.price))}</span></button>`;
}

/**
 * The tools depend on the number of cars: none for 0, the search field alone for 1 or 2, and the
 * sort tabs as well from 3. The field is given the current query, so a repaint in another language
 * keeps what was typed.
 */
function toolsHtml(count: number): string {
  if (count === 0) return '';
  const label = esc(t('dealer.search'));
  let out = `<label class="dl-search">${P().icon('search', 'dl-search__glyph')}<input type="search" data-dl-search maxlength="40" placeholder="${label}" aria-label="${label}" value="${esc(query)}" autocomplete="off" spellcheck="false"></label>`;
  if (count >= 3) {
    out += '<div class="dl-tabs" role="tablist">' + (['name', 'price'] as const).map((s) => `<button type="button" role="tab" class="dl-tab${s === sort ? ' is-on' : ''}" data-dl-sort="${s}" aria-selected="${s === sort}">${esc(t(`dealer.sort.${s}`))}</button>`).join('') + '</div>';
  }
  return out;
}

function filterGrid(v: PhoneView): void {
  // contains(null) is false, so this also covers an empty catalogue, as well as an index that
  // belongs to another view's grid.
  if (!v.body.contains(noneEl)) return;
  // A card must contain each of the words, in whatever order. A query of two words hides a card
  // that has only one of them, while a blank query leaves no words and shows all cards.
  const words = fold(query).split(/\s+/).filter((w) => w !== '');
  let shown = 0;
  for (const { card, text } of index) {
    let on = true;
    for (const w of words) if (!text.includes(w)) { on = false; break; }
    // Only a change touches the card: hidden, not drawn again.
    if (card.hidden === on) card.hidden = !on;
    if (on) shown++;
  }
  if (noneEl) noneEl.hidden = shown > 0;
}

function paintGrid(v: PhoneView): void {
  const grid = v.body.querySelector<HTMLElement>('[data-dl-grid]');
  if (!grid) return;
  const cars = carsOf(data);
  const keys = carKeysOf(data);
  const order = sortedCars(cars, sort);
  // Cleared before the empty case returns, so the search cannot go on working with cards that have
  // left the page.
  index = [];
  noneEl = null;
  if (cars.length === 0) {
    grid.innerHTML = P().state({ glyph: 'info', text: t('dealer.empty') });
    return;
  }
  grid.innerHTML = order.map((c) => carHtml(c, keys)).join('')
    + `<div class="dl-none" data-dl-none hidden>${P().state({ glyph: 'info', text: t('dealer.noMatch') })}</div>`;
  const cards = grid.querySelectorAll<HTMLElement>('[data-dl-car]');
  // Cards and cars are paired by position, which holds because the markup was joined in the same
  // order. The search text is made with the current money format, so it has to be rebuilt whenever
  // the cards are.
  index = order.map((car, i) => ({ card: cards[i]!, text: fold(carText(car, money)) })).filter((x) => !!x.card);
  noneEl = grid.querySelector<HTMLElement>('[data-dl-none]');
  // The tabs stand outside the grid and are updated in place, which leaves the search field and
  // its focus alone.
  for (const tab of v.body.querySelectorAll<HTMLElement>('[data-dl-sort]')) {
    const on = tab.getAttribute('data-dl-sort') === sort;
    tab.classList.toggle('is-on', on);
    tab.setAttribute('aria-selected', String(on));
  }
  // Fresh cards are all visible, so the query has to be applied again after each rebuild.
  filterGrid(v);
}

function paint(v: PhoneView): void {
  const host = hostOf(v);
  if (!host) return;
  const cars = carsOf(data);
  const lead = cars.length > 0 ? `<p class="dl-lead">${esc(`${window.QVI18n.plural('dealer.models', cars.length)} · ${t('dealer.from', { amount: money(cheapest(cars)) })}`)}</p>` : '';
  host.innerHTML = lead + toolsHtml(cars.length) + '<div class="dl-grid" data-dl-grid></div>';
  paintGrid(v);
}

async function load(v: PhoneView): Promise<void> {
  const path = servicePath`/api/roleplay/dealership/${P().characterId()}`;
  let r: ApiResult | null = null;
  try {
    r = path ? ((await P().api.get(path)) ?? null) : null;
  } catch {
    r = null;
  }
  // The view may have closed, or the app been opened again, while the request ran. If a second
  // opening has replaced view, the first one's answer is dropped here and cannot overwrite data.
  if (!live(v) || view !== v) return;
  const host = hostOf(v);
  if (!host) return;
  // The null test is needed on top of typeof, which calls null an object too.
  if (!r || r.ok !== true || typeof r.data !== 'object' || r.data === null) {
    host.innerHTML = P().errorState(P().failText(r, t('dealer.loadFailed')));
    return;
  }
  data = r.data as Rec;
  paint(v);
}

function detail(key: string): void {
  // Looks the car up again by the key its card carries, so a key that is no longer in the data
  // opens nothing.
  const car = carsOf(data).find((c) => textOrFinite(c.key) === key);
  if (!car) return;
  const v = P().view({ title: textOrFinite(car.name), back: appName() });
  v.el.classList.add('view--dealer');
  const own = held(car, carKeysOf(data));
  const steps = ['go', 'pay', 'register'].map((s, i) => `<li class="dl-step"><span class="dl-step__n">${i + 1}</span><span>${esc(t(`dealer.step.${s}`))}</span></li>`).join('');
  v.body.innerHTML = `<div class="dl-detail">${picture(car, 'dl-detail__pic')}<b class="dl-detail__name">${esc(textOrFinite(car.name))}</b><span class="dl-detail__year">${esc(yearText(car))}</span></div>`
    + P().list(P().row({ label: t('dealer.sort.price'), value: money(car.price) })
      + (own ? `<div class="row dl-owned">${P().icon('key', 'row__glyph')}<span class="row__main"><span class="row__label">${esc(t('dealer.ownedLead'))}</span></span></div>` : ''))
    + P().listHead(t('dealer.howTo')) + `<ol class="dl-steps">${steps}</ol>`;
  P().pushView(v);
}

function openKeys(): void {
  // The key button is there from the start, so a tap before the answer, or after a failed read,
  // does nothing.
  if (!data) return;
  const v = P().view({ titleKey: 'dealer.keys', back: appName() });
  v.el.classList.add('view--dealer');
  const keys = carKeysOf(data);
  v.body.innerHTML = keys.length === 0
    ? P().state({ glyph: 'key', title: t('dealer.noKeys'), text: t('dealer.noKeysLead') })
    : P().list(keys.map((k) => {
      const year = yearOf(k.year);
      const name = year ? `${textOrFinite(k.name)} ${year}` : textOrFinite(k.name);
      const vin = textOrFinite(k.vin);
      return `<div class="row dl-key">${P().icon('key', 'row__glyph')}<span class="row__main"><span class="row__label">${esc(name)}</span>`
        + `<span class="row__sub${k.registered === true ? '' : ' is-free'}">${esc(t(k.registered === true ? 'dealer.keyUsed' : 'dealer.keyFree'))}</span>`
        + (vin ? `<span class="row__sub dl-vin">${esc(`VIN ${vin}`)}</span>` : '') + '</span></div>';
    }).join(''));
  P().pushView(v);
}

function open(): void {
  query = '';
  sort = 'name';
  // With the old answer gone, the key screen cannot show an earlier opening's keys while the new
  // read runs.
  data = null;
  const v = P().view({ title: appName(), large: true, actions: [{ id: 'keys', icon: 'key', label: t('dealer.keys') }] });
  v.el.classList.add('view--dealer');
  view = v;
  v.body.insertAdjacentHTML('beforeend', `<div class="dl" data-dl-host>${P().loading()}</div>`);
  // One listener on the view serves the key button, tabs and cards, so markup replaced by a
  // repaint needs no new listeners.
  v.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-act="keys"], [data-dl-sort], [data-dl-car]') : null;
    if (!el || !v.el.contains(el)) return;
    if (el.getAttribute('data-act') === 'keys') openKeys();
    else if (el.hasAttribute('data-dl-sort')) {
      const next = el.getAttribute('data-dl-sort') === 'price' ? 'price' : 'name';
      if (next !== sort) {
        sort = next;
        paintGrid(v);
      }
    } else detail(el.getAttribute('data-dl-car') ?? '');
  });
  v.body.addEventListener('input', (e) => {
    if (!(e.target instanceof HTMLInputElement) || !e.target.hasAttribute('data-dl-search')) return;
    query = e.target.value.slice(0, 40);
    filterGrid(v);
  });
  // An open catalogue draws again in the new language.
  P().redraws(v, () => { if (live(v) && data) paint(v); });
  // Must come before load: without a path load reaches its check for a connected view at once, and
  // would then leave the loading state standing.
  P().pushView(v);
  void load(v);
}

P().registerApp({ id: 'dealership', name: 'Car Dealership', place: 'grid', order: 13, appearance: 'light', icon: { glyph: 'dealership' }, open });

export {};
