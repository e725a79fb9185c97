// Lumo Estates' screens as markup: pure builders from one state, with no
// state, requests or navigation of their own. Every value is escaped; the
// controller reads the data-es-* marks.
import {
  areaStats, areasOf, atLimit, due, freeCount, heldOf, holdersOf, isFree, isRent, itemsOf, limitOf, maxKeysOf, money as moneyOf,
  ownedOf, priceText as priceOf, rentDays, rented, statusLine, title as titleOf, type Rec, type Words,
} from './core';
import { textOrFinite } from '../../shared/values';

/**
 * P looks up window.QVPhone at each call and not when the module loads, so this module may load
 * before the phone object is set. That object must exist before a builder runs.
 */
const P = () => window.QVPhone;
const esc = (v: unknown) => P().esc(v);
/**
 * The core functions take their translator, plural rules and locale as an argument. A new bundle
 * is built on each call, so a locale changed between two renders shows up in the next one.
 */
const words = (): Words => ({ t: (k, v) => P().t(k, v), plural: (k, n, v) => window.QVI18n.plural(k, n, v), locale: P().locale() });
const t = (k: string, v?: Record<string, unknown>) => P().t(k, v);
const plural = (k: string, n: number, v?: Record<string, unknown>) => window.QVI18n.plural(k, n, v);

const HOUSE = '<svg class="es-glyph" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M3 11.5L12 4l9 7.5"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5.5h4V20"/></svg>';
const icon = (name: string) => P().icon(name, 'es-glyph');
/**
 * An empty name stays falsy after this, and callers rely on it: homeHtml drops the owner line,
 * manageHtml puts a question mark.
 */
const capital = (name: unknown) => P().properName(textOrFinite(name));

const money = (data: Rec | null, amount: unknown) => moneyOf(data, amount, P().locale());
const title = (item: Rec) => titleOf(item, words());
const priceText = (data: Rec | null, item: Rec) => priceOf(data, item, words());

/**
 * Only text is escaped here. The kind and attrs go into the tag as they are, so pass literals or
 * values already escaped.
 */
const pill = (text: string, kind: string, attrs = '') => `<span class="es-pill es-pill--${kind}"${attrs}>${esc(text)}</span>`;
const modeTag = (item: Rec) => `<span class="es-tag">${esc(t(isRent(item) ? 'estates.mode.rent' : 'estates.mode.buy'))}</span>`;
const fact = (label: string, value: string) => `<div class="es-fact"><span>${esc(label)}</span><b>${esc(value)}</b></div>`;
/**
 * The extra markup is placed inside the state block by swapping the block's final closing div for
 * the extra plus a new closing div. If the block did not end in that tag, extra would be dropped
 * silently. It is inserted unescaped, so the caller escapes its texts first.
 */
const empty = (glyph: string, head: string, text: string, extra = '') => P().state({ glyph, title: head, text }).replace(/<\/div>$/, `${extra}</div>`);

function homeHtml(data: Rec): string {
  const owned = ownedOf(data).length;
  const free = freeCount(data);
  // Escaping comes last, around the finished sentence, so the amount filled into the translation
  // is covered too. Escaping the amount beforehand as well would show entities to the user.
  let out = `<p class="es-lead">${esc(t('estates.balance', { amount: money(data, data.balance) }))}</p>`;
  out += `<button type="button" class="es-card" data-es-go="owned">${icon('key')}<span class="es-card__main"><b>${esc(t('estates.home.manage'))}</b>`
    + `<span>${esc(owned > 0 ? plural('estates.home.owns', owned) : t('estates.home.ownsNone'))}</span></span>${P().icon('chevron-right', 'es-chev')}</button>`;
  // With nothing free the card loses its second line but still opens the market; the status
  // paragraph after it then says so instead.
  out += `<button type="button" class="es-card" data-es-go="market">${HOUSE}<span class="es-card__main"><b>${esc(t('estates.home.market'))}</b>`
    + (free > 0 ? `<span>${esc(plural('estates.home.free', free))}</span>` : '') + `</span>${P().icon('chevron-right', 'es-chev')}</button>`;
  if (free === 0) out += `<p class="es-status">${esc(t('estates.home.freeNone'))}</p>`;
  const held = heldOf(data);
  if (held.length > 0) {
    // The whole section, heading included, is left out when no keys are held. Each row's give-back
    // button carries the id of the home concerned, which is how a click is tied to its key.
    out += P().listHead(t('estates.home.keys')) + '<div class="list es-held">' + held.map((k) => {
      const owner = capital(k.owner);
      return `<div class="row es-row">${icon('key')}<span class="row__main"><span class="row__label">${esc(title(k))}</span>`
        + (owner ? `<span class="row__sub">${esc(t('estates.home.keyOwner', { name: owner }))}</span>` : '') + '</span>'
        + `<button type="button" class="es-pill es-pill--go" data-es-back="${esc(textOrFinite(k.id))}">${esc(t('estates.home.giveBack'))}</button></div>`;
    }).join('') + '</div>';
  }
  return out;
}

function areasHtml(data: Rec): string {
  const areas = areasOf(data);
  if (areas.length === 0) return empty('info', t('estates.market.empty'), t('estates.market.emptyLead'));
  return P().listHead(t('estates.market.areas')) + '<div class="list">' + areas.map((a) => {
    const s = areaStats(a);
    // The lowest price appears only while something is free. With 3 of 8 free the line joins the
    // plural text for 3, total 8, and the starting price; with 0 free it is just the full text. A
    // full area stays a button, so its houses can still be looked at.
    const sub = s.free > 0 ? `${plural('estates.area.free', s.free, { total: s.total })} · ${t('estates.area.from', { amount: money(data, s.from) })}` : t('estates.area.full');
    return `<button type="button" class="row es-row" data-es-area="${esc(textOrFinite(a.key))}">${HOUSE}<span class="row__main"><span class="row__label">${esc(textOrFinite(a.name))}</span>`
      + `<span class="row__sub">${esc(sub)}</span></span>${P().icon('chevron-right', 'row__chev')}</button>`;
  }).join('') + '</div>';
}

function searchHtml(): string {
  const label = esc(t('estates.area.search'));
  return `<label class="es-search">${P().icon('search', 'es-search__glyph')}<input type="search" data-es-search maxlength="40" placeholder="${label}" aria-label="${label}" autocomplete="off" spellcheck="false"></label>`;
}

function housesHtml(data: Rec, area: Rec): string {
  const rows = itemsOf(area).map((item) => {
    const id = esc(textOrFinite(item.id));
    // The order matters: a house flagged both mine and taken reads as mine. Both flags must be
    // exactly true, so a value such as 1 does not count.
    const state = item.mine === true ? pill(t('estates.state.mine'), 'mine') : item.taken === true ? pill(t('estates.state.taken'), 'taken') : pill(t('estates.state.free'), 'free');
    const inner = `<span class="row__main"><span class="row__label">${esc(title(item))} ${modeTag(item)}</span><span class="row__sub">${esc(priceText(data, item))}</span></span>${state}`;
    const open = item.mine === true || isFree(item);
    // Own and free houses become buttons with data-es-house. The others are plain rows without
    // that mark, so they offer nothing to open, but they keep data-es-item like the buttons, which
    // lets a search address both kinds of row alike.
    return open
      ? `<button type="button" class="row es-row" data-es-item="${id}" data-es-house="${id}">${inner}</button>`
      : `<div class="row es-row is-disabled" data-es-item="${id}" aria-disabled="true">${inner}</div>`;
  }).join('');
  // The no-match message is already in the markup, hidden, so it can be shown without building the
  // list again.
  return `<div class="list es-houses">${rows}</div><div data-es-none hidden>${P().state({ glyph: 'search', text: t('estates.area.noMatch') })}</div>`;
}

/**
 * The tag parameter is finished markup from pill or modeTag and is not escaped here, unlike the
 * title and area. An empty area leaves no blank line.
 */
function head(item: Rec, area: string, tag: string): string {
  return `<div class="es-head">${HOUSE}<div class="es-head__main"><b class="es-head__title">${esc(title(item))}</b>`
    + (area ? `<span class="es-head__area">${esc(area)}</span>` : '') + `</div>${tag}</div>`;
}

function offerHtml(data: Rec, area: Rec, item: Rec): string {
  const rent = isRent(item);
  const amount = money(data, item.price);
  const lead = rent ? plural('estates.detail.rentLead', rentDays(item)) : t('estates.detail.buyLead');
  // One flag drives both the warning and the disabled button, so they cannot disagree. The warning
  // names the limit itself, not the number of homes owned.
  const limited = atLimit(data);
  return head(item, textOrFinite(area.name), modeTag(item))
    + `<p class="es-note">${esc(lead)}</p>`
    + `<div class="es-facts">${fact(t('estates.detail.price'), priceText(data, item))}${fact(t('estates.detail.balance'), money(data, data.balance))}</div>`
    + (limited ? `<p class="es-note es-note--warn" data-es-limit>${esc(plural('estates.detail.limit', limitOf(data)))}</p>` : '')
    + `<button type="button" class="es-btn" data-es-buy${limited ? ' disabled' : ''}>${esc(t(rent ? 'estates.detail.rentFor' : 'estates.detail.buyFor', { amount }))}</button>`;
}

function goneHtml(taken: boolean): string {
  // Both cases share one wrapper, and data-es-gone tells them apart without reading the translated
  // text.
  return `<div class="es-gone" data-es-gone="${taken ? 'taken' : 'gone'}">`
    + (taken ? empty('info', t('estates.state.taken'), t('estates.detail.takenLead')) : empty('info', t('estates.detail.gone'), t('estates.detail.goneLead'))) + '</div>';
}

function giveHtml(given: number, max: number): string {
  const count = t('estates.manage.keysGiven', { given, max });
  // This test must come before the next one. With max 0 and given 0, given >= max also holds, and
  // the user would read that all keys are handed out instead of that keys are off. Otherwise 2 of
  // 2 gives the full note, and 1 of 2 gives the input.
  if (max <= 0) return `<p class="es-note" data-es-keys="off">${esc(t('estates.manage.keysOff'))}</p>`;
  if (given >= max) return `<p class="es-note" data-es-keys="full">${esc(`${count}. ${t('estates.manage.keysFull')}`)}</p>`;
  // Seven characters is exactly the length of the placeholder's pattern, dash included.
  return `<div class="es-give"><span class="es-give__label">${esc(t('estates.manage.give'))}</span><div class="es-give__line">`
    + '<input type="text" class="es-phone" data-es-phone inputmode="numeric" maxlength="7" placeholder="XXX-XXX" autocomplete="off" spellcheck="false">'
    + `<button type="button" class="es-pill es-pill--blue" data-es-give>${esc(t('estates.manage.giveBtn'))}</button></div>`
    + `<p class="es-note">${esc(`${t('estates.manage.giveLead')} ${count}.`)}</p></div>`;
}

function manageHtml(data: Rec, home: Rec): string {
  const rent = rented(home);
  let out = head(home, textOrFinite(home.area), pill(t('estates.state.mine'), 'mine'));
  let facts = fact(t('estates.manage.status'), t(rent ? 'estates.own.rented' : 'estates.own.owned'));
  if (rent) {
    // The due text is worked out against the clock at build time and does not move on by itself; a
    // later render is needed to refresh it. An owned home skips this block and shows the status
    // alone.
    const d = due(home, Date.now(), words());
    facts += fact(t('estates.manage.nextPayment'), money(data, home.price)) + fact(t('estates.manage.due'), t('estates.manage.dueValue', { date: d.date, when: d.when }));
  }
  out += `<div class="es-facts">${facts}</div>`;
  if (rent) out += `<p class="es-note">${esc(t('estates.manage.rentRule'))}</p>`;
  const holders = holdersOf(home);
  out += P().listHead(t('estates.manage.keys'));
  out += holders.length === 0 ? `<p class="es-note">${esc(t('estates.manage.noKeys'))}</p>` : '<div class="list es-holders">' + holders.map((h) => {
    // The fallback is set before the initials are taken, so a holder without a name gets a
    // question mark in the avatar as well as in the label.
    const name = capital(h.name) || '?';
    return `<div class="row es-row"><span class="avatar es-avatar">${esc(P().initials(name))}</span><span class="row__main"><span class="row__label">${esc(name)}</span></span>`
      + `<button type="button" class="es-pill es-pill--red" data-es-unkey="${esc(textOrFinite(h.characterId))}">${esc(t('estates.manage.remove'))}</button></div>`;
  }).join('') + '</div>';
  // The count passed on is the length of the list drawn just above, so the number of keys given
  // matches the visible rows.
  out += giveHtml(holders.length, maxKeysOf(data));
  return out + `<button type="button" class="es-btn es-btn--danger" data-es-release>${esc(t('estates.manage.release'))}</button>`;
}

function ownedHtml(data: Rec): string {
  const owned = ownedOf(data);
  if (owned.length === 0) {
    // An empty list would be a dead end, so the market button goes in through the extra parameter,
    // with its label escaped here because empty does not do it.
    return empty('key', t('estates.own.empty'), t('estates.own.emptyLead'), `<button type="button" class="es-btn" data-es-go="market">${esc(t('estates.home.market'))}</button>`);
  }
  return '<div class="list">' + owned.map((h) => {
    const area = textOrFinite(h.area);
    // The row uses the same data-es-house mark as the open rows in housesHtml, so one handler can
    // serve both lists. The status line is measured against the current time, as in manageHtml.
    return `<button type="button" class="row es-row" data-es-house="${esc(textOrFinite(h.id))}">${HOUSE}<span class="row__main"><span class="row__label">${esc(title(h))}</span>`
      + (area ? `<span class="row__sub">${esc(area)}</span>` : '') + `<span class="row__sub">${esc(statusLine(data, h, Date.now(), words()))}</span></span>${P().icon('chevron-right', 'row__chev')}</button>`;
  }).join('') + '</div>';
}

/**
 * The lead and label arrive already translated and are escaped here. The kind changes only the
 * look of the yes button; the marks for yes and no stay the same.
 */
function confirmHtml(lead: string, label: string, kind: 'plain' | 'destructive'): string {
  return `<div class="es-confirm"><p class="es-confirm__lead">${esc(lead)}</p>`
    + `<button type="button" class="es-btn${kind === 'destructive' ? ' es-btn--danger' : ''}" data-es-yes>${esc(label)}</button>`
    + `<button type="button" class="es-btn es-btn--quiet" data-es-no>${esc(t('estates.cancel'))}</button></div>`;
}

const QVEstatesViews = { money, title, priceText, homeHtml, areasHtml, searchHtml, housesHtml, offerHtml, goneHtml, giveHtml, manageHtml, ownedHtml, confirmHtml };

declare global { interface Window { QVEstatesViews: typeof QVEstatesViews } }
// Code that reaches the builders through window must run after this assignment.
window.QVEstatesViews = QVEstatesViews;

export {};
