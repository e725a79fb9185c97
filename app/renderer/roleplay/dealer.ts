// createDealerCounter: the car dealership's counter in a host element: the
// cars with their prices, the balance, a filter for long lists and buying in
// two taps (the first arms a car, the second pays), since a car is usually a
// character's largest expense. The key lands in the wallet, so the backpack
// reads again after a purchase. One instance per page.
import { isRecord, money as moneyText, type Rec } from './backpack-core';
import { carText, price, SEARCH_FROM } from './counter-core';
import { ask, counterKit, escText, type CounterBackpack, type CounterBridge } from './item-shop';
import { fold } from '../shared/i18n-core';
import { servicePath } from '../shared/path-segment';
import { recordsOf, textOrFinite } from '../shared/values';

/**
 * `origin` is preferred over `ORIGIN` and goes in front of picture paths. `getCharacterId` is
 * called for every request, so a changed character counts from the next one.
 */
export interface DealerOptions {
  api: CounterBridge;
  esc?: (value: unknown) => string;
  origin?: string;
  ORIGIN?: string;
  getCharacterId: () => unknown;
  backpack: CounterBackpack;
}

/**
 * What one host element remembers between drawings. `state` is the last good answer, or null
 * before the first and after a failed read; `armed` is a car key, with empty text for none.
 */
interface Host { state: Rec | null; armed: string; status: { text: string; bad: boolean } | null; filter: string }

/**
 * Limits the field through `maxlength` and once more in the input handler, which cuts whatever
 * value arrives.
 */
const FILTER_MAX = 40;

/**
 * `open` reads the list and `draw` builds it; taps and typing then work on the stored answer. The
 * hosts keep separate states but share `busy`, so one purchase blocks taps in all of them.
 */
export function createDealerCounter(o: DealerOptions) {
  const esc = typeof o.esc === 'function' ? o.esc : escText;
  const origin = textOrFinite(o.origin ?? o.ORIGIN);
  const { t, fail } = counterKit();
  const hosts = new Map<HTMLElement, Host>();
  let busy = false;
  // The last `appName` an answer gave. It outlives a failed read, so `name` keeps returning it
  // instead of the translated title.
  let lastName = '';
  // Keyed by the answer object, so a new answer gets fresh search texts and the old ones can be
  // collected along with theirs.
  const searchable = new WeakMap<Rec, Map<string, string>>();

  // The result can be null, and both callers check for that before they send anything.
  const base = () => servicePath`/api/roleplay/dealership/${o.getCharacterId()}`;
  // A listing without a usable key is left out, since neither its button nor the purchase could
  // name it.
  const cars = (s: Rec) => recordsOf(s.listings).filter((l) => textOrFinite(l.key) !== '');
  const drawn = (s: Rec) => (n: unknown) => moneyText(n, isRecord(s.currency) ? s.currency : null);

  // Only an exact true for `dealership` opens the counter; a backpack without a `state` function
  // counts as no.
  function available(key: unknown): boolean {
    const st = typeof o.backpack.state === 'function' ? o.backpack.state() : null;
    return textOrFinite(key) === 'car_dealership' && isRecord(st) && st.dealership === true;
  }

  const name = () => lastName || t('dealer.title');

  function carHtml(car: Rec, s: Rec, h: Host): string {
    const key = textOrFinite(car.key);
    const cash = drawn(s)(price(car.price));
    // A key for this car marks it as owned only while it is not registered. The mark does not
    // block buying another one.
    const owned = recordsOf(s.keys).some((k) => textOrFinite(k.vehicleKey) === key && k.registered !== true);
    const armed = h.armed === key;
    // For a car at 2000 the label goes from the buy text with the amount, to the question once
    // armed, to the buying text while the post runs. The other cars keep their buy text but are
    // disabled too.
    const label = armed && busy ? t('dealer.buying') : armed ? t('dealer.sure', { amount: cash }) : t('dealer.buy', { amount: cash });
    // A car without a picture gets an empty element of the same class, so the card keeps the same
    // parts.
    const pic = textOrFinite(car.image) ? `<img class="dlr-car__pic" src="${esc(origin + textOrFinite(car.image))}" alt="" loading="lazy">` : '<span class="dlr-car__pic"></span>';
    return `<div class="dlr-car${owned ? ' is-owned' : ''}" data-dlr-car="${esc(key)}">${pic}<p class="dlr-car__name">${esc(textOrFinite(car.name))}</p>`
      + `<p class="dlr-car__year">${esc(textOrFinite(car.year) || t('app.dmv.noYear'))}</p>`
      + (owned ? `<p class="dlr-car__owned">${esc(t('dealer.owned'))}</p>` : '')
      + `<button type="button" class="dlr-buy${armed ? ' is-armed' : ''}" data-dlr-buy="${esc(key)}"${busy || s.atDealer !== true ? ' disabled' : ''}>${esc(label)}</button></div>`;
  }

  function applyFilter(host: HTMLElement, h: Host): void {
    const s = h.state;
    const grid = host.querySelector<HTMLElement>('[data-dlr-grid]');
    if (!s || !grid) return;
    // The matcher's own rule over texts folded once per answer, not once per keystroke.
    let found = searchable.get(s);
    if (!found) {
      const money = drawn(s);
      // If two listings share a key, the later text stands for both cards.
      found = new Map(cars(s).map((c) => [textOrFinite(c.key), fold(carText(c, money))]));
      searchable.set(s, found);
    }
    // Each word must occur somewhere in the text, in any order: 'car 2005' needs both parts. An
    // empty filter leaves no words, and `every` on an empty list is true, so all cards show.
    const words = fold(h.filter).split(/\s+/).filter((w) => w !== '');
    let shown = 0;
    for (const card of grid.querySelectorAll<HTMLElement>('[data-dlr-car]')) {
      // Hidden, not drawn again: no picture is asked for twice while typing.
      const folded = found.get(card.getAttribute('data-dlr-car') ?? '');
      const on = folded !== undefined && words.every((w) => folded.includes(w));
      // Equal values mean the card is in the wrong state, so the page is written to only when a
      // card changes.
      if (card.hidden === on) card.hidden = !on;
      if (on) shown++;
    }
    grid.hidden = shown === 0;
    const none = host.querySelector<HTMLElement>('[data-dlr-nomatch]');
    if (none) none.hidden = shown !== 0;
  }

  function draw(host: HTMLElement, h: Host): void {
    const s = h.state;
    if (!s) return;
    const field = host.querySelector<HTMLInputElement>('[data-dlr-search]');
    // Focus has to be noted before `innerHTML` replaces the field, otherwise a redraw would throw
    // the player out of typing.
    const focused = !!field && document.activeElement === field;
    const list = cars(s);
    const parts: string[] = [];
    const title = textOrFinite(s.appName) || t('dealer.title');
    parts.push(`<div class="dlr-head"><h3 class="dlr-head__name">${esc(title)}</h3><span class="dlr-head__bal">${esc(t('dealer.balance', { amount: drawn(s)(s.balance) }))}</span></div>`);
    if (s.atDealer !== true) parts.push(`<p class="dlr-away" data-dlr-away>${esc(t('dealer.goThere'))}</p>`);
    if (h.status?.text) parts.push(`<p class="dlr-status ${h.status.bad ? 'is-bad' : 'is-ok'}" data-dlr-status>${esc(h.status.text)}</p>`);
    if (list.length >= SEARCH_FROM) {
      const label = esc(t('dealer.search'));
      parts.push(`<input type="search" class="dlr-search" data-dlr-search maxlength="${FILTER_MAX}" placeholder="${label}" aria-label="${label}" value="${esc(h.filter)}">`);
    }
    if (list.length) {
      parts.push(`<div class="dlr-grid" data-dlr-grid>${list.map((c) => carHtml(c, s, h)).join('')}</div><p class="dlr-none" data-dlr-nomatch hidden>${esc(t('dealer.noMatch'))}</p>`);
    } else parts.push(`<p class="dlr-none">${esc(t('dealer.empty'))}</p>`);
    host.innerHTML = `<div class="dlr">${parts.join('')}</div>`;
    // The new cards all start visible, so the stored filter has to be applied again after each
    // drawing.
    applyFilter(host, h);
    const again = host.querySelector<HTMLInputElement>('[data-dlr-search]');
    if (focused && again) {
      again.focus();
      // The new field has no caret position of its own; it is put at the end of the text.
      again.setSelectionRange(again.value.length, again.value.length);
    }
  }

  // Clears the armed car but leaves `status` alone, so a refusal set by `tap` is still drawn above
  // the fresh list.
  async function read(host: HTMLElement, h: Host): Promise<void> {
    const p = base();
    const r = p === null ? null : await ask(() => o.api.get(p));
    // The host may have left the page during the wait; then neither its state nor its content is
    // touched.
    if (!host.isConnected) return;
    if (!r || r.ok !== true || !isRecord(r.data)) {
      // With no state, `tap`, `draw` and `applyFilter` all return early, so nothing acts on an
      // outdated list behind the failure text.
      h.state = null;
      host.innerHTML = `<p class="dlr-none" data-dlr-failed>${esc(fail(r, t('dealer.loadFailed'), ['dealer.err.', 'bp.err.']))}</p>`;
      return;
    }
    if (textOrFinite(r.data.appName)) lastName = textOrFinite(r.data.appName);
    h.state = r.data;
    h.armed = '';
    draw(host, h);
  }

  async function tap(host: HTMLElement, h: Host, key: string): Promise<void> {
    const s = h.state;
    const car = s ? cars(s).find((c) => textOrFinite(c.key) === key) : undefined;
    if (!s || !car || busy) return;
    // The first tap only arms. Tapping another car moves the arming there, so a payment needs two
    // taps in a row on the same car.
    if (h.armed !== key) {
      h.armed = key;
      h.status = null;
      draw(host, h);
      return;
    }
    const p = base();
    if (p === null) return;
    // Set before drawing, so the drawn buttons are already disabled, and before the post, so a
    // further tap cannot send a second one.
    busy = true;
    draw(host, h);
    let r: Awaited<ReturnType<typeof ask>> = null;
    try {
      // Sends the price from the list that was on screen when the player confirmed, not one looked
      // up later.
      r = await ask(() => o.api.post(`${p}/buy`, { vehicleKey: key, price: price(car.price) }));
    } finally {
      // Released before the connection check below; a host removed during the purchase would
      // otherwise leave every counter blocked.
      busy = false;
    }
    if (!host.isConnected) return;
    if (!r || r.ok !== true || !isRecord(r.data)) {
      h.armed = '';
      h.status = { text: fail(r, t('dealer.failed'), ['dealer.err.', 'bp.err.']), bad: true };
      // The refused purchase may rest on an outdated list, so it is read again. The status is set
      // first because this read draws it.
      await read(host, h);
      return;
    }
    if (textOrFinite(r.data.appName)) lastName = textOrFinite(r.data.appName);
    // A successful answer is itself the new list, so no second read follows.
    h.state = r.data;
    h.armed = '';
    h.status = { text: t('dealer.bought'), bad: false };
    draw(host, h);
    // Calling `refresh` inside `then` turns a direct throw into a rejection, which `catch`
    // swallows: a failed refresh cannot undo the success already drawn.
    void Promise.resolve().then(() => o.backpack.refresh()).catch(() => undefined);
  }

  // The listeners sit on the host because `draw` replaces everything inside it. `open` calls this
  // once per host; a second call would handle each tap twice.
  function bind(host: HTMLElement, h: Host): void {
    host.addEventListener('click', (e) => {
      const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-dlr-buy]') : null;
      if (b && host.contains(b) && !b.disabled) void tap(host, h, b.getAttribute('data-dlr-buy') ?? '');
    });
    host.addEventListener('input', (e) => {
      const f = e.target instanceof HTMLInputElement && e.target.hasAttribute('data-dlr-search') ? e.target : null;
      if (!f) return;
      h.filter = f.value.slice(0, FILTER_MAX);
      applyFilter(host, h);
    });
    host.addEventListener('keydown', (e) => {
      const f = e.target instanceof HTMLInputElement && e.target.hasAttribute('data-dlr-search') ? e.target : null;
      // An empty field lets Escape through, so the window around the counter can still react to
      // it.
      if (!f || e.key !== 'Escape' || f.value === '') return;
      // A filled filter takes the key; it must not close the building window or the overlay.
      e.preventDefault();
      e.stopPropagation();
      f.value = '';
      h.filter = '';
      applyFilter(host, h);
    });
  }

  async function open(host: unknown): Promise<void> {
    if (!(host instanceof HTMLElement)) return;
    let h = hosts.get(host);
    if (!h) {
      // A host seen for the first time gets its state and listeners here; later openings reuse
      // both.
      h = { state: null, armed: '', status: null, filter: '' };
      hosts.set(host, h);
      bind(host, h);
    }
    // Each opening starts unfiltered, while the reread after a refused purchase keeps what was
    // typed.
    h.filter = '';
    host.innerHTML = `<p class="dlr-none">${esc(`${t('dealer.title')}…`)}</p>`;
    await read(host, h);
  }

  return { available, name, open };
}

export type DealerCounter = ReturnType<typeof createDealerCounter>;

if (typeof window !== 'undefined') window.createDealerCounter = createDealerCounter as unknown as typeof window.createDealerCounter;
