// The crime shops screen: every shelf of the crew's shops from anywhere,
// bought from on the spot.
import { MISSIONS, canPay, shelfName } from './money-core';
import { recordsOf, textOnly } from '../../shared/values';

/**
 * Lists the crew shops held in the shared crime state and sends purchases of one item at a time.
 * Each paint rebuilds all the markup from the current state, so the buy buttons carry their shop
 * id and item key as data attributes and one click listener on the view serves them all. A click
 * looks the item up again in the state of that moment, checks the funds, and then posts the
 * purchase.
 */
const C = () => window.QVCrimeCore!;
const P = () => window.QVPhone;
const esc = (v: unknown) => P().esc(v);
type Rec = Record<string, unknown>;

function block(shop: Rec, s: Rec): string {
  const id = textOnly(shop.id);
  const mission = textOnly(shop.mission);
  const here = C().at('shop', id) !== null;
  let out = C().head(`${textOnly(shop.name)} · ${C().T(MISSIONS.has(mission) ? `crime.${mission}.title` : 'crime.shop.title')}`);
  if (here) out += C().note(esc(C().T('crime.place.here')));
  const items = recordsOf(shop.items);
  const owned = (s.items ?? {}) as Rec;
  const rows = items.map((it) => {
    const key = textOnly(it.key);
    // Only an own, numeric entry counts; a key missing from the owned items gives 0, which leaves
    // the owned part off the line.
    const count = typeof owned[key] === 'number' && Object.hasOwn(owned, key) ? (owned[key] as number) : 0;
    const sub = C().money(it.price) + (count > 0 ? ` · ${C().T('crime.shop.owned', { count })}` : '');
    // Drawn disabled unless `at` gave a non-null result for this shop; buy() also turns a disabled
    // button away.
    return `<div class="row cr-item"><span class="row__main"><span class="row__label">${esc(shelfName(it, s, C()))}</span><span class="row__sub">${esc(sub)}</span></span>`
      + `<button type="button" class="cr-pill cr-pill--accent" data-cr-buy="${esc(key)}" data-shop="${esc(id)}"${here ? '' : ' disabled'}>${esc(C().T('crime.shop.buy'))}</button></div>`;
  });
  out += `<div class="list">${rows.length > 0 ? rows.join('') : `<div class="row"><span class="row__main"><span class="row__sub">${esc(C().T('crime.shop.empty'))}</span></span></div>`}</div>`;
  return out;
}

function paint(): string {
  const s = (C().data() ?? {}) as Rec;
  const shops = recordsOf(s.shops);
  return C().whereHtml() + (shops.length > 0 ? shops.map((shop) => block(shop, s)).join('') : C().note(esc(C().T('crime.shop.none'))));
}

async function buy(pill: HTMLButtonElement): Promise<void> {
  if (pill.disabled || C().busy()) return;
  const s = (C().data() ?? {}) as Rec;
  const shopId = pill.dataset.shop ?? '';
  const key = pill.dataset.crBuy ?? '';
  const item = recordsOf(recordsOf(s.shops).find((x) => textOnly(x.id) === shopId)?.items).find((x) => textOnly(x.key) === key);
  if (!item) return;
  if (!canPay(s, item.price)) {
    P().toast(C().T('crime.err.no_funds'));
    return;
  }
  // Darkened before the wait, so a second click during the request stops at the first check.
  pill.disabled = true;
  const done = await C().send('/shop/buy', { placeId: shopId, item: key, count: 1 });
  // A repaint during the request may have replaced the button, hence the connection test before
  // lighting it.
  if (done) P().toast(C().T('crime.shop.bought'));
  else if (pill.isConnected) pill.disabled = false;
}

function openShops(): void {
  const view = C().view('crime.shop.title', C().appName());
  view.el.addEventListener('click', (e) => {
    const pill = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-cr-buy]') : null;
    if (pill && view.el.contains(pill)) void buy(pill);
  });
  C().screen(view, () => C().fill(view, paint()), () => C().T('crime.shop.lead'));
}

C().route('shop', openShops);
