// The front section of a shop's management view, for the owner only: whether
// crews may launder money through the shop, and the terms of each deal. It
// keeps no state; every answer redraws it from the service's front.
import { call, type Rec } from './manage-core';
import { bossLine, canAccept, capField, cutField, dealTag, termOf } from './sales-core';
import type { PhoneView } from '../shell/contract';
import type { SectionOptions } from './manage';
import { finiteOrZero, recordsOf, textOrNumber, isRecord } from '../../shared/values';

const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);
const enc = encodeURIComponent;

function dealHtml(d: Rec, money: (v: number) => string): string {
  const id = esc(textOrNumber(d.id));
  // One word serves as both the CSS class suffix and the last part of the translation key, so a
  // new tag needs a style and a text.
  const tag = dealTag(d);
  const boss = bossLine(d.boss, (s) => P().properName(s));
  // A deal without a gang record shows an empty name instead of failing.
  const gang = isRecord(d.gang) ? textOrNumber(d.gang.name) : '';
  return `<div class="shf-deal" data-shf-deal="${id}"><div class="shf-deal__head"><b class="shf-deal__gang">${esc(gang)}</b>`
    + `<span class="shm-tag shf-tag is-${tag}">${esc(t(`phone.shop.front.${tag}`))}</span></div>`
    + (boss ? `<span class="shf-deal__boss">${esc(boss)}</span>` : '')
    + `<span class="shf-deal__terms">${esc(t('phone.shop.front.terms', { cap: money(finiteOrZero(d.dailyCap)), cut: finiteOrZero(d.shopCut) }))}</span>`
    + (d.status === 'active' ? `<span class="shf-deal__used">${esc(t('phone.shop.front.used', { amount: money(finiteOrZero(d.usedToday)), cap: money(finiteOrZero(d.dailyCap)) }))}</span>` : '')
    + '<div class="shf-deal__acts">'
    + (canAccept(d) ? `<button type="button" class="shm-btn shm-btn--small shm-btn--primary" data-shf-act="accept">${esc(t('phone.shop.front.accept'))}</button>` : '')
    + `<button type="button" class="shm-btn shm-btn--small" data-shf-act="counter">${esc(t('phone.shop.front.counter'))}</button>`
    + `<button type="button" class="shm-btn shm-btn--small shm-btn--danger" data-shf-act="end">${esc(t('phone.shop.front.end'))}</button></div></div>`;
}

/**
 * Anything but open === true counts as not allowed. The same flag sets the switch and chooses the
 * note for an empty list: "none" when the front is open, "closed" when it is not.
 */
function frontHtml(front: Rec, money: (v: number) => string): string {
  const open = front.open === true;
  const deals = recordsOf(front.deals);
  return '<div class="shf">'
    + `<button type="button" class="shm-switch" role="switch" data-shf-act="allow" aria-checked="${open}"><span class="shm-switch__label">${esc(t('phone.shop.front.allow'))}</span><span class="shm-switch__knob" aria-hidden="true"></span></button>`
    + `<p class="shm-note">${esc(t('phone.shop.front.allowNote'))}</p><b class="shm-heading">${esc(t('phone.shop.front.deals'))}</b>`
    + (deals.length ? `<div class="shf-deals">${deals.map((d) => dealHtml(d, money)).join('')}</div>`
      : `<p class="shm-note shm-note--center">${esc(t(open ? 'phone.shop.front.none' : 'phone.shop.front.closed'))}</p>`)
    + '</div>';
}

function bind(view: PhoneView, o: SectionOptions): () => Promise<void> {
  // The deals of the last draw. The buttons carry only a deal id, and the click handler finds the
  // full record here, which the terms sheet needs for its starting values.
  let deals: Rec[] = [];
  let seq = 0;
  // Takes any answer that contains a front: the first read, the switch and the deal actions all
  // end here. Data without a front record is drawn as an empty one, with the switch off and no
  // deals. Returns false when the section is no longer live.
  const draw = (data: unknown) => {
    if (!o.live()) return false;
    const front = isRecord(data) && isRecord(data.front) ? data.front : {};
    // Refreshed together with the markup, so the ids on screen and the records behind them come
    // from the same answer.
    deals = recordsOf(front.deals);
    o.frame(frontHtml(front, o.money));
    return true;
  };

  async function load(): Promise<void> {
    const mine = ++seq;
    const r = await call(() => P().api.get(o.path('/front')));
    // If load runs twice, the first answer finds seq at 2 while its own number is 1 and is
    // dropped, errors included.
    if (mine !== seq || !o.live()) return;
    if (!r.ok) return o.frame(P().errorState(o.fail(r)));
    draw(r.data);
  }
  // Accepting, ending and countering share one path per deal; the action field in the body tells
  // them apart.
  const send = (dealId: string, body: Rec) => call(() => P().api.post?.(o.path(`/front/${enc(dealId)}`), body));

  function termsSheet(deal: Rec): void {
    // Fixed when the sheet opens, so a redraw of the list behind it cannot change which deal the
    // terms are sent for.
    const id = textOrNumber(deal.id);
    // A null max leaves the attribute out. The cap field therefore starts at 1000 and steps by 500
    // (1000, 1500, 2000) with no upper limit, while the cut field runs from 0 to 90 in steps of 1.
    const field = (name: string, min: number, max: number | null, stepBy: number, value: string) =>
      `<label class="shm-field"><span class="shm-label">${esc(t(`phone.shop.front.${name}`))}</span><input class="shm-input" data-shf-field="${name}" type="number" inputmode="numeric" min="${min}"${max === null ? '' : ` max="${max}"`} step="${stepBy}" value="${esc(value)}"></label>`;
    P().presentSheet({
      title: t('phone.shop.front.counter'),
      body: `<div class="shm-sheet shf-terms">${field('cap', 1000, null, 500, capField(deal.dailyCap))}${field('cut', 0, 90, 1, cutField(deal.shopCut))}`
        + `<button type="button" class="shm-btn shm-btn--primary shm-btn--wide" data-shf-send>${esc(t('phone.shop.front.send'))}</button></div>`,
      onMount(el) {
        el.addEventListener('click', (e) => {
          const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-shf-send]') : null;
          if (!b || b.disabled) return;
          // Read at the moment of sending, so the latest typing counts; a field that is not found
          // reads as ''. termOf then turns the text into the value sent.
          const value = (name: string) => el.querySelector<HTMLInputElement>(`[data-shf-field="${name}"]`)?.value ?? '';
          b.disabled = true;
          void send(id, { action: 'counter', dailyCap: termOf(value('cap')), shopCut: termOf(value('cut')) }).then((r) => {
            if (!r.ok) {
              // The sheet stays open with the typed terms, and the button works again for another
              // try.
              b.disabled = false;
              P().toast(o.fail(r));
              return;
            }
            P().dismissSheet();
            draw(r.data);
          });
        });
      },
    });
  }

  view.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-shf-act]') : null;
    if (!el || !view.el.contains(el) || !o.live() || el.disabled) return;
    const act = el.getAttribute('data-shf-act');
    if (act === 'allow') {
      // The switch flips before the service has answered. From "true", on becomes false, the
      // attribute turns to "false" and open: false is sent; if that fails, !on puts "true" back.
      const on = el.getAttribute('aria-checked') !== 'true';
      el.setAttribute('aria-checked', String(on));
      void call(() => P().api.post?.(o.path('/front/open'), { open: on })).then((r) => {
        // The answer redraws the section, so the switch ends up showing the service's state and
        // not the one assumed here.
        if (r.ok) return void draw(r.data);
        el.setAttribute('aria-checked', String(!on));
        if (o.live()) P().toast(o.fail(r));
      });
      return;
    }
    // Reached only by the deal buttons, since the switch lies outside the deal cards and has
    // returned above.
    const id = el.closest('[data-shf-deal]')?.getAttribute('data-shf-deal') ?? '';
    const deal = deals.find((d) => textOrNumber(d.id) === id);
    if (!deal) return;
    // Countering sends nothing yet; it opens the sheet, whose own button makes the request.
    if (act === 'counter') return termsSheet(deal);
    if (act !== 'accept' && act !== 'end') return;
    // Blocks a second tap while the request runs. Success needs no re-enabling because draw
    // replaces the cards; only failure restores the button.
    el.disabled = true;
    void send(id, { action: act }).then((r) => {
      if (r.ok) return void draw(r.data);
      el.disabled = false;
      if (o.live()) P().toast(o.fail(r));
    });
  });

  // Handed to the caller, which decides when to read the front; bind itself requests nothing.
  return load;
}

const QVShopsFront = { bind };
window.QVShopsFront = QVShopsFront;

export {};
