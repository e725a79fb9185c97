// createBuildingPanel: the counters of the area a character stands in, in
// a container its host gives: a chooser when the area has several, the
// Item Shop, a player shop, the car dealership, and at the key "dmv" the
// vehicle registration desk. One panel per page; the same panel may be
// open in two containers at once, so it looks its elements up only inside
// the container. The service decides everything; the desk draws its
// answers and turns refusals into sentences.
import { isRecord, money as moneyText, type Currency, type Rec } from './backpack-core';
import type { ApiAnswer } from './backpack-types';
import {
  countersOf, countShort, deregisterText, failPrefixes, hintText, insuranceLine, MATCH_MAX, matchModels, modelBlocked, modelImage, modelTag,
  pickOnOpen, registrationLine, yearOf, INTERACTIVE, type BuildingCounter,
} from './building-core';
import { ask, counterKit, escText } from './item-shop';
import { createBuildingName } from '../shared/map/building-name-core';
import { servicePath } from '../shared/path-segment';
import { recordsOf, textOrFinite } from '../shared/values';

/**
 * `has` counts a counter as present only when `available` is a function that returns exactly
 * `true`. A missing counter, a missing method or a merely truthy answer all count as absent.
 */
interface Counter { available?(key: unknown): boolean }
/**
 * `shop`, `placeShop` and `dealer` may be null or left out, and that counter is then not offered.
 * `getCharacterId` and `getCountry` are functions because they are called anew for each path or
 * name, so a change of character needs no new panel.
 */
export interface BuildingPanelOptions {
  api: { get(path: string): Promise<ApiAnswer>; post(path: string, body?: unknown): Promise<ApiAnswer> };
  esc?: (value: unknown) => string;
  origin?: string;
  getCharacterId: () => unknown;
  getCountry?: () => unknown;
  shop?: (Counter & { open(host: HTMLElement, key: string): Promise<unknown> }) | null;
  placeShop?: (Counter & { list(key: string): Promise<unknown>; open(host: HTMLElement, shopId: string): Promise<unknown> }) | null;
  dealer?: (Counter & { name(): string; open(host: HTMLElement): Promise<unknown> }) | null;
}

/** What one container holds. */
interface Box {
  /**
   * The area key of the last `open` that got as far as drawing, '' before that. `openCounter`
   * reads it from here, since a click in the chooser carries only a counter id.
   */
  key: string;
  counters: BuildingCounter[];
  /**
   * The counter now drawn, or null while the chooser or the "nothing" line shows. `mark` sums up
   * what the markup depended on, and `openCounter` compares it to decide whether that markup can
   * stay.
   */
  pick: { key: string; id: string; mark: string } | null;
  models: Rec[];
  /**
   * The model picked for registration, null while the player is still searching. After each read
   * `loadDmv` swaps it for the object with the same key in the new `models`, so it doesn't go
   * stale.
   */
  chosen: Rec | null;
}

/**
 * Used while `window.QVBuildingName` is not a function. `window.QVI18n` is looked up inside the
 * callback, so translations that load later still count, and without them the text is ''.
 */
const fallbackName = createBuildingName((key, code) => window.QVI18n?.t(key, null, code) ?? '');

export function createBuildingPanel(o: BuildingPanelOptions) {
  const esc = typeof o.esc === 'function' ? o.esc : escText;
  const origin = textOrFinite(o.origin);
  const { t, fail } = counterKit();
  // An entry here also means that the container's listeners are bound. The map is weak, so a
  // container its host has dropped can be collected together with its box.
  const boxes = new WeakMap<HTMLElement, Box>();
  /** The models listed in each matches box, by place, for the click that chooses one. */
  const matches = new WeakMap<HTMLElement, Rec[]>();
  // Shared by every container of this panel.
  let currency: Currency | null = null;
  // Insurance and renewal terms from the last desk read, null where the answer held no record.
  // They are kept outside the boxes because `vehicleHtml` needs them beside each vehicle.
  let insurance: unknown = null;
  let renewal: unknown = null;
  // Allows one write at a time across all containers: a registration, renewal, insurance change or
  // deregistration pressed meanwhile is dropped, not queued. Reads don't look at it.
  let busy = false;
  // Id of the vehicle whose deregister button was pressed once and waits for the second press, ''
  // for none. Only one vehicle can be armed at a time.
  let armed = '';
  // Lives outside the markup so that a desk drawn anew comes up on the tab last chosen.
  let tab: 'vehicles' | 'licences' = 'vehicles';

  const has = (c: Counter | null | undefined, key: string) => !!c && typeof c.available === 'function' && c.available(key) === true;
  const money = (n: number) => moneyText(n, currency);
  // Finite is not enough for a date: 1e20 passes the first check but lies outside the range of
  // `Date`, so the `getTime` check turns it into '' where "Invalid Date" would otherwise be drawn.
  const day = (ms: unknown) => {
    const d = typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms) : null;
    return d && !Number.isNaN(d.getTime()) ? d.toLocaleDateString(window.QVI18n?.locale?.() ?? 'en-GB') : '';
  };
  const areaName = (area: unknown) => (typeof window.QVBuildingName === 'function' ? window.QVBuildingName : fallbackName)(area, o.getCountry?.() ?? '');
  // Built per request from the current character. `servicePath` may give null, and both `loadDmv`
  // and `send` then skip the request, so a new caller has to test for it too.
  const base = () => servicePath`/api/roleplay/vehicles/${o.getCharacterId()}`;
  const $ = <E extends Element = HTMLElement>(root: HTMLElement, sel: string) => root.querySelector<E>(sel);

  // Answers from the fixed keys and the counters' own `available`, without reading the list of
  // player shops. An area can therefore count as interactive here and still open on the "nothing"
  // line.
  function hasInteraction(key: unknown): boolean {
    const k = textOrFinite(key);
    return INTERACTIVE.includes(k) || has(o.shop, k) || has(o.placeShop, k) || has(o.dealer, k);
  }

  function title(building: unknown): string {
    return isRecord(building) ? areaName(building) : '';
  }

  // Binds the listeners on the first call for a container and not again, however often it is
  // opened. A second binding would run each click twice, and the first press on deregister would
  // then also be the confirming one.
  function boxOf(root: HTMLElement): Box {
    let box = boxes.get(root);
    if (!box) {
      box = { key: '', counters: [], pick: null, models: [], chosen: null };
      boxes.set(root, box);
      root.addEventListener('click', (e) => void click(root, e));
      // The listeners sit on the container, not on the fields, because `innerHTML` replaces the
      // fields with each redraw and would take their listeners along.
      root.addEventListener('input', (e) => {
        if (e.target instanceof HTMLInputElement && e.target.hasAttribute('data-dmv-search') && root.contains(e.target)) drawMatches(root);
      });
      root.addEventListener('change', (e) => {
        const el = e.target;
        if (el instanceof HTMLInputElement && el.hasAttribute('data-dmv-auto') && root.contains(el)) {
          // The box sends the state it has just been given, not a toggle. The empty scope makes
          // `act` ask `failPrefixes` for its default set.
          void act(root, 'insurance/auto', { vehicleId: el.getAttribute('data-dmv-auto') ?? '', auto: el.checked }, '');
        }
      });
    }
    return box;
  }

  // Gathers the counters first, then draws one of three results: the "nothing" line, a single
  // counter, or the chooser. A root that is no HTML element is ignored.
  async function open(root: unknown, key: unknown, area?: unknown): Promise<void> {
    if (!(root instanceof HTMLElement)) return;
    const k = textOrFinite(key);
    const box = boxOf(root);
    const sells = has(o.shop, k);
    let shops: unknown = [];
    if (o.placeShop && has(o.placeShop, k)) {
      // A failed list counts as no player shops, so the Item Shop, the dealership or the desk in
      // the same area still opens.
      try { shops = await o.placeShop.list(k); } catch { shops = []; }
    }
    // The container may have left the page while the list was read. The check also means a host
    // has to attach the container before it calls `open`, or nothing is drawn.
    if (!root.isConnected) return;
    box.key = k;
    box.counters = countersOf({
      key: k, sells, shops,
      areaName: areaName(isRecord(area) ? area : { key: k }),
      dealer: o.dealer && has(o.dealer, k) ? o.dealer.name() : null,
    }, t);
    // The earlier pick goes in with the new key, so that the choice can take into account what
    // this container showed last. `box.counters` must be filled by then.
    const pick = pickOnOpen(box.pick, k, box.counters);
    if (pick.kind === 'nothing') {
      box.pick = null;
      root.innerHTML = `<p class="bld-nothing">${esc(t('app.building.nothing'))}</p>`;
    } else if (pick.kind === 'open') await openCounter(root, box, pick.counter, pick.back);
    else {
      box.pick = null;
      drawChooser(root, box);
    }
  }

  function drawChooser(root: HTMLElement, box: Box): void {
    // Each row carries the counter's id, and `click` finds the counter in `box.counters` by it.
    // The rows and that list must therefore come from the same `open`.
    const rows = box.counters.map((c) => `<button type="button" class="bld-row" data-bld-pick="${esc(c.id)}">`
      + `<span class="bld-row__text"><span class="bld-row__name">${esc(c.name)}</span>${c.note ? `<span class="bld-row__note">${esc(c.note)}</span>` : ''}</span>`
      + '<span class="bld-row__chev" aria-hidden="true">›</span></button>').join('');
    root.innerHTML = `<div class="bld-choose"><p class="bld-choose__cap">${esc(t('place.here'))}</p>${rows}</div>`;
  }

  const swallow = async (p: () => Promise<unknown>) => {
    try { await p(); } catch { /* each counter shows its own failure */ }
  };

  // Reached both from `open` and from a click in the chooser. It draws the frame if needed, then
  // lets the counter fill its host. `back` adds the button that returns to the chooser.
  async function openCounter(root: HTMLElement, box: Box, c: BuildingCounter, back: boolean): Promise<void> {
    const key = box.key;
    // Asked again here because a click in the chooser comes without the value `open` worked out,
    // and the shop's answer may have changed since.
    const sells = c.id === 'building' && has(o.shop, key);
    // The language is part of the mark: after a change the way back and the desk are drawn again in it.
    const mark = `${key}\u0000${c.id}\u0000${back ? 1 : 0}\u0000${sells ? 1 : 0}\u0000${window.QVI18n?.lang?.() ?? ''}`;
    // Opening the same counter again keeps its markup, and with it what was typed in the search
    // and plate fields. With the key "dmv", the id "building", no way back and a shop, the mark
    // reads dmv, building, 0, 1 and the language. If the shop closes, the 1 becomes 0 and the
    // frame is drawn anew. The contents are read again below in both cases.
    const keep = box.pick?.mark === mark && root.firstElementChild !== null;
    box.pick = { key, id: c.id, mark };
    if (!keep) {
      const head = back ? `<button type="button" class="bld-back" data-bld-back>${esc(t('place.all'))}</button>` : '';
      // The area's own counter is the desk at "dmv", empty where no Item Shop sells, and a plain
      // host otherwise. Dealers and player shops get the plain host too.
      const body = c.id === 'building' && key === 'dmv' ? deskHtml(sells) : c.id === 'building' && !sells ? '' : '<div class="bld-host" data-bld-host></div>';
      root.innerHTML = head + body;
      // A new desk starts with empty fields, so the old choice goes as well. Otherwise `loadDmv`
      // would find it again by key and show a chosen model beside a blank form.
      if (key === 'dmv' && c.id === 'building') box.chosen = null;
    }
    const host = $(root, '[data-bld-host]');
    if (c.id === 'dealer') {
      if (host && o.dealer) await swallow(() => o.dealer!.open(host));
    } else if (c.shopId !== undefined) {
      if (host && o.placeShop) await swallow(() => o.placeShop!.open(host, c.shopId!));
    } else {
      // At the desk the shop is drawn inside the licences pane, which exists only when the shop
      // sells. Elsewhere it takes the whole host.
      const shopHost = key === 'dmv' ? $(root, '[data-dmv-shop]') : host;
      // The shop and the desk's read run side by side, so a slow shop does not hold back the
      // vehicle list.
      await Promise.all([
        sells && shopHost && o.shop ? swallow(() => o.shop!.open(shopHost, key)) : null,
        key === 'dmv' ? loadDmv(root) : null,
      ]);
    }
  }

  // Gives only the frame: the rows, matches, chosen model and hint stay empty until `loadDmv`
  // fills them, and the register button starts disabled. The `data-dmv-*` attributes are what the
  // draw functions and `click` search for, so the two must change together.
  function deskHtml(sells: boolean): string {
    const tabs = sells
      ? `<div class="dmv-tabs" role="tablist">${(['licences', 'vehicles'] as const).map((id) =>
        `<button type="button" class="dmv-tab${tab === id ? ' is-on' : ''}" role="tab" data-dmv-tab="${id}" aria-selected="${tab === id}">${esc(t(id === 'licences' ? 'shop.licences' : 'app.dmv.tabVehicles'))}</button>`).join('')}</div>`
        + `<div class="dmv-pane" data-dmv-pane="licences"${tab === 'licences' ? '' : ' hidden'}><div class="bld-host" data-dmv-shop></div></div>`
      : '';
    // Without a shop there are no tabs to switch with, so the vehicles pane is shown even when
    // `tab` still says "licences" from another visit.
    const hidden = sells && tab !== 'vehicles' ? ' hidden' : '';
    return `<div class="dmv" data-dmv>${tabs}<div class="dmv-pane dmv-veh" data-dmv-pane="vehicles"${hidden}>`
      + `<section class="dmv-list"><h3 class="dmv-cap"><span>${esc(t('app.dmv.yours'))}</span> <span class="dmv-cap__count" data-dmv-short></span></h3><div class="dmv-rows" data-dmv-rows></div></section>`
      + `<section class="dmv-form"><h3 class="dmv-form__title">${esc(t('app.dmv.title'))}</h3>`
      + `<label class="dmv-field"><span class="dmv-field__label">${esc(t('app.dmv.vehicle'))}</span>`
      + `<input type="text" class="dmv-input" data-dmv-search maxlength="40" autocomplete="off" spellcheck="false" placeholder="${esc(t('app.dmv.search'))}"></label>`
      + '<div class="dmv-matches" data-dmv-matches hidden></div><div class="dmv-chosen" data-dmv-chosen hidden></div>'
      + `<label class="dmv-field"><span class="dmv-field__label">${esc(t('app.dmv.plate'))}</span>`
      + '<input type="text" class="dmv-input" data-dmv-plate maxlength="8" autocomplete="off" spellcheck="false"></label>'
      + '<p class="dmv-hint" data-dmv-hint></p><p class="dmv-err" data-dmv-err role="alert" hidden></p>'
      + `<button type="button" class="dmv-register" data-dmv-register disabled>${esc(t('app.dmv.register'))}</button>`
      + '</section></div></div>';
  }

  // --- the DMV desk

  async function loadDmv(root: HTMLElement): Promise<void> {
    // The desk's one read, run on opening and after writes. When it fails, the last drawn state
    // stays as it is.
    const p = base();
    const r = p === null ? null : await ask(() => o.api.get(`${p}?models=1`));
    if (!r || r.ok !== true || !isRecord(r.data) || !root.isConnected) return;
    const box = boxes.get(root);
    // While the answer was on its way the player may have gone back to the chooser or to another
    // counter. Without the desk in the container there is nothing to fill.
    if (!box || !$(root, '[data-dmv]')) return;
    const s = r.data;
    // These are set before any drawing, because `money` reads `currency` and `vehicleHtml` reads
    // the other two.
    currency = isRecord(s.currency) ? s.currency : null;
    insurance = isRecord(s.insurance) ? s.insurance : null;
    renewal = isRecord(s.registrationRenewal) ? s.registrationRenewal : null;
    box.models = recordsOf(s.models);
    const key = box.chosen ? textOrFinite(box.chosen.key) : '';
    // The new list holds new objects, so the choice is looked up by key to pick up a changed key
    // VIN or block. A model that has gone clears the choice, and an empty key is not searched for,
    // as it could match another model without one.
    box.chosen = key === '' ? null : box.models.find((m) => textOrFinite(m.key) === key) ?? null;
    drawList(root, s);
    drawChosen(root, box);
    drawMatches(root);
  }

  // Draws from the answer itself, which is not kept. Whoever needs the list redrawn has to call
  // `loadDmv`, as `deregister` does to show the armed button.
  function drawList(root: HTMLElement, s: Rec): void {
    const rows = $(root, '[data-dmv-rows]');
    const hint = $(root, '[data-dmv-hint]');
    const short = $(root, '[data-dmv-short]');
    if (hint) hint.textContent = hintText(s, money, t);
    if (short) short.textContent = countShort(s, t);
    if (!rows) return;
    const vehicles = recordsOf(s.vehicles);
    rows.innerHTML = vehicles.length ? vehicles.map((v) => vehicleHtml(v, s)).join('') : `<p class="dmv-none">${esc(t('app.dmv.none'))}</p>`;
  }

  // One vehicle as markup. The registration, insurance and deregister parts each appear only if
  // their helper gives something to show.
  function vehicleHtml(v: Rec, s: Rec): string {
    const id = textOrFinite(v.id);
    const year = yearOf(v);
    const vin = textOrFinite(v.vin);
    // Both parts are escaped here and joined as markup, so `ids` goes in below as it is. Escaping
    // it again would show the plate's tags as text.
    const ids = [vin ? esc(t('app.dmv.vin', { vin })) : '', textOrFinite(v.plate) ? `<span class="dmv-plate">${esc(textOrFinite(v.plate))}</span>` : ''].filter(Boolean).join(' ');
    let html = `<div class="dmv-car" data-dmv-vehicle="${esc(id)}"><p class="dmv-car__head"><span class="dmv-car__name">${esc(textOrFinite(v.name))}</span>`
      + (year ? ` <span class="dmv-car__year">${esc(year)}</span>` : '') + '</p>'
      + (ids ? `<p class="dmv-car__ids">${ids}</p>` : '');
    const reg = registrationLine(v, renewal, money, day, t);
    if (reg) {
      html += `<div class="dmv-line" data-dmv-reg><span class="dmv-chip${reg.expired ? ' is-bad' : ''}">${esc(reg.chip)}</span>`
        + (reg.renew ? `<button type="button" class="dmv-btn" data-dmv-renew="${esc(id)}">${esc(reg.renew)}</button>` : '') + '</div>';
    }
    const ins = insuranceLine(v, insurance, money, day, t);
    if (ins) {
      html += `<div class="dmv-line" data-dmv-ins><span class="dmv-chip${ins.active ? ' is-ok' : ''}">${esc(ins.chip)}</span>`
        + `<label class="dmv-auto"><input type="checkbox" data-dmv-auto="${esc(id)}"${ins.auto ? ' checked' : ''}> <span>${esc(ins.renewEvery)}</span></label>`
        + `<button type="button" class="dmv-btn" data-dmv-insure="${esc(id)}">${esc(ins.button)}</button></div>`;
    }
    // The test for '' matters because `armed` is '' when nothing is armed: a vehicle without an id
    // would otherwise be drawn as armed.
    const dereg = deregisterText(s, armed === id && id !== '', money, t);
    if (dereg !== null) html += `<button type="button" class="dmv-btn dmv-dereg${armed === id && id !== '' ? ' is-armed' : ''}" data-dmv-dereg="${esc(id)}">${esc(dereg)}</button>`;
    return html + '</div>';
  }

  // The `alt` text is empty because the model's name stands right beside the picture.
  function artHtml(m: Rec): string {
    const src = modelImage(m, origin);
    return src ? `<img class="dmv-art" src="${esc(src)}" alt="">` : '<span class="dmv-art is-empty" aria-hidden="true"></span>';
  }

  const yearLine = (m: Rec) => yearOf(m) || t('app.dmv.noYear');

  // Draws from the search field's present value, so it can be called after any change of the
  // field, the choice or the models. An empty query or a chosen model hides the list.
  function drawMatches(root: HTMLElement): void {
    const box = boxes.get(root);
    const list = $(root, '[data-dmv-matches]');
    const field = $<HTMLInputElement>(root, '[data-dmv-search]');
    if (!box || !list || !field) return;
    const query = field.value.trim();
    if (query === '' || box.chosen) {
      list.hidden = true;
      list.replaceChildren();
      return;
    }
    // The list is cut before it is drawn, so the place written on each button is the place in
    // `found`.
    const found = matchModels(box.models, query).slice(0, MATCH_MAX);
    list.hidden = false;
    list.innerHTML = found.length
      ? found.map((m, i) => {
        const tag = modelTag(m);
        return `<button type="button" class="dmv-match" data-dmv-model="${i}">${artHtml(m)}<span class="dmv-match__text"><span class="dmv-match__name">${esc(textOrFinite(m.name))}</span>`
          + `<span class="dmv-match__year">${esc(yearLine(m))}</span></span>`
          + (tag ? `<span class="dmv-tag is-${tag}">${esc(t(tag === 'key' ? 'app.dmv.hasKey' : 'app.dmv.onSale'))}</span>` : '') + '</button>';
      }).join('')
      : `<p class="dmv-nomatch">${esc(t('app.dmv.noMatch'))}</p>`;
    // Stored together with the markup that uses it. A button with `data-dmv-model` "2" means the
    // third entry of exactly this list, not of `box.models`.
    matches.set(list, found);
  }

  // The search field and the chosen model take turns: one is hidden while the other shows. It
  // touches neither the matches nor the plate, so callers follow it with `drawMatches`.
  function drawChosen(root: HTMLElement, box: Box): void {
    const el = $(root, '[data-dmv-chosen]');
    const field = $<HTMLInputElement>(root, '[data-dmv-search]');
    const button = $<HTMLButtonElement>(root, '[data-dmv-register]');
    const m = box.chosen;
    if (field) field.hidden = m !== null;
    // A click on a disabled button is also turned away in `click`, so a blocked model does not
    // reach `register` that way.
    if (button) button.disabled = !m || modelBlocked(m);
    if (!el) return;
    el.hidden = m === null;
    if (!m) {
      el.replaceChildren();
      return;
    }
    const vin = textOrFinite(m.keyVin);
    // A key VIN comes first: its sentence is shown even if the model also counts as blocked. The
    // button goes by `modelBlocked` alone.
    const status = vin ? `<p class="dmv-status is-ok" data-dmv-status>${esc(t('app.dmv.withKey', { vin }))}</p>`
      : modelBlocked(m) ? `<p class="dmv-status is-bad" data-dmv-status>${esc(t('app.dmv.notOwned'))}</p>` : '';
    el.innerHTML = `<div class="dmv-chosen__head">${artHtml(m)}<span class="dmv-match__text"><span class="dmv-match__name">${esc(textOrFinite(m.name))}</span>`
      + `<span class="dmv-match__year">${esc(yearLine(m))}</span></span><button type="button" class="dmv-btn" data-dmv-change>${esc(t('app.dmv.change'))}</button></div>${status}`;
  }

  // Null hides the line. The sentence goes in through `textContent`, so it must not be escaped
  // beforehand.
  function showError(root: HTMLElement, sentence: string | null): void {
    const el = $(root, '[data-dmv-err]');
    if (!el) return;
    el.hidden = sentence === null;
    el.textContent = sentence ?? '';
  }

  // Returns null when there is no path, and the callers treat that like a refused write.
  async function send(rest: string, body: Rec): Promise<ApiAnswer | null> {
    const p = base();
    return p === null ? null : ask(() => o.api.post(p + rest, body));
  }

  async function register(root: HTMLElement, box: Box): Promise<void> {
    showError(root, null);
    if (!box.chosen) {
      showError(root, t('app.dmv.pickFirst'));
      return;
    }
    if (busy) return;
    // Set before the first `await`, so a second click that arrives while the request runs already
    // finds it.
    busy = true;
    let r: ApiAnswer | null;
    try {
      // The plate goes as typed: its rules are the service's.
      r = await send('/register', { vehicleKey: textOrFinite(box.chosen.key), plate: $<HTMLInputElement>(root, '[data-dmv-plate]')?.value ?? '' });
    } finally {
      // Released in `finally`: if the request threw and the flag stayed set, every later write in
      // every container would be dropped.
      busy = false;
    }
    // After a refusal the model and the plate stay in the form, so the player can correct the
    // plate and try again.
    if (!r || r.ok !== true) showError(root, fail(r, t('app.dmv.registerFailed'), failPrefixes('register')));
    else {
      // The choice and the search text are cleared before the redraw, so the search field comes
      // back empty and the match list stays hidden.
      box.chosen = null;
      for (const f of root.querySelectorAll<HTMLInputElement>('[data-dmv-search], [data-dmv-plate]')) f.value = '';
      drawChosen(root, box);
      drawMatches(root);
    }
    // Read again after a refusal too, since the service's state may differ from what the desk
    // showed.
    await loadDmv(root);
  }

  // Needs two presses on the same vehicle. The first on "7" sets `armed` to "7" and redraws its
  // button; the second clears it and sends the delete. A press on "8" in between moves the arming
  // to "8" and deletes nothing.
  async function deregister(root: HTMLElement, id: string): Promise<void> {
    if (busy || id === '') return;
    if (armed !== id) {
      armed = id;
      await loadDmv(root);
      return;
    }
    // Disarmed before sending, so that after a refusal the next attempt again takes two presses.
    armed = '';
    busy = true;
    showError(root, null);
    let r: ApiAnswer | null;
    try {
      r = await send('/delete', { vehicleId: id });
    } finally {
      busy = false;
    }
    if (!r || r.ok !== true) showError(root, fail(r, t('app.dmv.deregisterFailed'), failPrefixes('deregister')));
    await loadDmv(root);
  }

  /** A renewal, an insurance purchase or the automatic renewal: read again only when done. */
  async function act(root: HTMLElement, rest: string, body: Rec, scope: string, fallback = 'app.dmv.insuranceFailed'): Promise<void> {
    // Checked before `showError`, so a dropped press does not wipe the message on display.
    if (busy) return;
    busy = true;
    showError(root, null);
    let r: ApiAnswer | null;
    try {
      r = await send(`/${rest}`, body);
    } finally {
      busy = false;
    }
    if (!r || r.ok !== true) {
      showError(root, fail(r, t(fallback), failPrefixes(scope || undefined)));
      return;
    }
    await loadDmv(root);
  }

  async function click(root: HTMLElement, e: Event): Promise<void> {
    // The press may land on a span or picture inside a button, so the nearest button is taken.
    // `closest` can climb past the container, which is why `contains` is tested below.
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('button') : null;
    const box = boxes.get(root);
    if (!el || !box || !root.contains(el) || el.hasAttribute('disabled')) return;
    const pick = el.getAttribute('data-bld-pick');
    if (pick !== null) {
      const c = box.counters.find((x) => x.id === pick);
      // The way back is offered only if the chooser would have more than one row.
      if (c) await openCounter(root, box, c, box.counters.length > 1);
    } else if (el.hasAttribute('data-bld-back')) {
      // Clearing the pick also drops its mark, so the next counter is drawn from scratch over the
      // chooser's markup.
      box.pick = null;
      drawChooser(root, box);
    } else if (el.hasAttribute('data-dmv-tab')) {
      tab = el.getAttribute('data-dmv-tab') === 'licences' ? 'licences' : 'vehicles';
      // The tabs are switched in place, without a redraw, so the typed fields and the shop in the
      // other pane keep their state.
      for (const b of root.querySelectorAll<HTMLElement>('[data-dmv-tab]')) {
        const on = b.getAttribute('data-dmv-tab') === tab;
        b.classList.toggle('is-on', on);
        b.setAttribute('aria-selected', String(on));
      }
      for (const p of root.querySelectorAll<HTMLElement>('[data-dmv-pane]')) p.hidden = p.getAttribute('data-dmv-pane') !== tab;
    } else if (el.hasAttribute('data-dmv-model')) {
      const list = el.closest<HTMLElement>('[data-dmv-matches]');
      // The place counts within this container's own list. A place with no entry gives undefined,
      // and the click does nothing.
      const m = list ? matches.get(list)?.[Number(el.getAttribute('data-dmv-model'))] : undefined;
      if (!m) return;
      box.chosen = m;
      showError(root, null);
      drawChosen(root, box);
      drawMatches(root);
    } else if (el.hasAttribute('data-dmv-change')) {
      // The query is still in the field, so `drawMatches` brings the earlier matches back. Focus
      // comes last because the field is hidden until `drawChosen` shows it, and a hidden field
      // can't take focus.
      box.chosen = null;
      drawChosen(root, box);
      drawMatches(root);
      $(root, '[data-dmv-search]')?.focus();
    } else if (el.hasAttribute('data-dmv-register')) await register(root, box);
    else if (el.hasAttribute('data-dmv-dereg')) await deregister(root, el.getAttribute('data-dmv-dereg') ?? '');
    else if (el.hasAttribute('data-dmv-renew')) {
      // A failed renewal says so, not that the insurance could not change.
      await act(root, 'registration/renew', { vehicleId: el.getAttribute('data-dmv-renew') ?? '' }, '', 'app.dmv.err.renew_failed');
    } else if (el.hasAttribute('data-dmv-insure')) await act(root, 'insurance', { vehicleId: el.getAttribute('data-dmv-insure') ?? '' }, 'insurance');
  }

  return { hasInteraction, title, open };
}

export type BuildingPanel = ReturnType<typeof createBuildingPanel>;

// The check lets the module be imported where there is no `window`, such as in a plain Node
// process. In the page the factory is also reachable as a global.
if (typeof window !== 'undefined') window.createBuildingPanel = createBuildingPanel as unknown as typeof window.createBuildingPanel;
