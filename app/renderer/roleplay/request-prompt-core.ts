// The officer request card's markup from the state the main process sends:
// which card shows (incoming before outgoing before the notice), its facts,
// money, licences, the backpack's chips and the time bar's start. Pure; every
// value is escaped before it goes into the markup.
import { money, type Currency } from './backpack-core';
import { esc } from './rp-hud-core';
import { isRecord, recordsOf, finiteOrZero, textOrFinite } from '../shared/values';

type Rec = Record<string, unknown>;

/**
 * Supplied by the caller. For a key it has no text for, t has to return the key itself, since
 * billError detects a missing text that way.
 */
export interface RequestTexts {
  t(key: string, vars?: Rec): string;
  plural(key: string, count: number, vars?: Rec): string;
  /** A duration as its two largest units. */
  time(ms: number): string;
}

/**
 * While busy, both answer buttons are disabled. The failed text is shown on an incoming shop bill
 * only, in place of its lead.
 */
export interface CardView { busy: boolean; failed: string }

export interface Card {
  /** Which card shows; none hides the box. */
  shows: 'incoming' | 'outgoing' | 'notice' | 'none';
  html: string;
  shop: boolean;
  /** The request whose time bar runs, for an incoming or outgoing card. */
  timed: Rec | null;
}

/**
 * The time that fills the whole bar. A request with longer to run still starts at a full bar.
 */
export const BAR_MS = 60_000;
export const MAX_PRODUCTS = 5;
export const MAX_CHIPS = 28;
/**
 * Sentence is left out because it is the fallback. A new kind has to be added here, or its card is
 * drawn as a sentence.
 */
const KINDS = new Set(['search', 'suspension', 'revocation', 'shop_bill']);

/** The kind a card is drawn as: anything unknown is a sentence. */
export function kindOf(request: Rec): string {
  const k = textOrFinite(request.kind);
  return KINDS.has(k) ? k : 'sentence';
}

/**
 * The body goes in unescaped, so pass only fixed markup, never a value from the state.
 */
const svg = (body: string) => `<svg viewBox="0 0 24 24" width="15" height="15" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;
/**
 * The search, sentence and shop_bill keys are also request kinds and are looked up by kind;
 * suspension and revocation share the card icon.
 */
export const ICONS: Readonly<Record<string, string>> = Object.freeze({
  search: svg('<circle cx="11" cy="11" r="6.5"/><path d="M20 20l-4.2-4.2"/>'),
  sentence: svg('<path d="M12 3l7 3v5c0 4.5-3 8.2-7 10-4-1.8-7-5.5-7-10V6z"/>'),
  shop_bill: svg('<rect x="3" y="6.5" width="18" height="11" rx="2"/><circle cx="12" cy="12" r="2.6"/>'),
  card: svg('<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 10h18M7 15h4"/>'),
  clock: svg('<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>'),
  money: svg('<rect x="3" y="6.5" width="18" height="11" rx="2"/><circle cx="12" cy="12" r="2.6"/>'),
  lock: svg('<rect x="5" y="11" width="14" height="9" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/>'),
  bars: svg('<path d="M5 4v16M10 4v16M15 4v16M20 4v16M3 4h19M3 20h19"/>'),
  note: svg('<path d="M6 3h9l4 4v14H6z"/><path d="M9 12h7M9 16h5"/>'),
  box: svg('<path d="M3 7.5l9-4.5 9 4.5v9L12 21l-9-4.5z"/><path d="M3 7.5l9 4.5 9-4.5M12 12v9"/>'),
  cross: svg('<path d="M6 6l12 12M18 6L6 18"/>'),
});
const kindIcon = (kind: string) => (kind === 'suspension' || kind === 'revocation' ? ICONS.card : ICONS[kind] ?? ICONS.sentence);

/** Licences as "name number", joined by commas; the payload's own licence when the list is empty. */
export function licenceList(payload: Rec): string {
  // Empty parts are dropped before joining: name "B" with number "12" gives "B 12", and a number
  // alone gives "12" without a leading space.
  const one = (l: Rec) => [textOrFinite(l.licenceName), textOrFinite(l.number)].filter(Boolean).join(' ');
  const many = recordsOf(payload.licences).map(one).filter(Boolean);
  return many.length ? many.join(', ') : one(payload);
}

/** Only the service's own uploads are ever requested, joined to its origin. */
export function pictureOf(path: unknown, origin: string): string {
  const p = textOrFinite(path);
  // The origin's trailing slashes are cut because the path brings its own. Any other path gives an
  // empty string, and the chip then shows the box icon.
  return p.startsWith('/uploads/') ? origin.replace(/\/+$/, '') + p : '';
}

/** Of the time bar: the share of its length it starts at, and how long it runs. */
export function barStart(request: Rec, now: number): { share: number; ms: number } {
  // The expiry counts from the moment of receipt, so now must come from the same clock as
  // receivedAt. With expiresIn 45000, received at 1000 and now 16000, 15000 have passed, 30000 are
  // left and the share is 0.5. An overdue request gives 0.
  const left = Math.max(0, finiteOrZero(request.expiresIn) - (now - finiteOrZero(request.receivedAt)));
  // Only the share is capped: with 90000 left the bar starts full and runs for 90000.
  return { share: Math.min(1, left / BAR_MS), ms: left };
}

/**
 * An empty value gives no line at all, so callers can pass optional facts unchecked. The icon is
 * inserted as markup; only the value is escaped.
 */
const line = (icon: string, value: string) => (value ? `<div class="rq__line"><span class="rq__ico">${icon}</span><span class="rq__txt">${esc(value)}</span></div>` : '');
const lead = (value: string, bad = false) => `<p class="rq__lead${bad ? ' rq__lead--bad' : ''}">${esc(value)}</p>`;
const title = (value: string) => `<div class="rq__title">${esc(value)}</div>`;
/**
 * Builds text keys such as req.waitSearch from the kind search.
 */
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function head(T: RequestTexts, kind: string, close: boolean): string {
  const x = close ? `<button type="button" class="rq__close" data-rq="close" aria-label="${esc(T.t('req.close'))}" title="${esc(T.t('req.close'))}">${ICONS.cross}</button>` : '';
  return `<div class="rq__top"><span class="rq__kind">${kindIcon(kind)}<span>${esc(T.t(`req.kind.${kind}`))}</span></span>${x}</div>`;
}

/**
 * Holds no timing of its own; the card's timed request, passed to barStart, gives the numbers for
 * it.
 */
const bar = '<div class="rq__bar"><span class="rq__fill"></span></div>';

function buttons(refuse: string, accept: string, busy: boolean): string {
  const off = busy ? ' disabled' : '';
  return `<div class="rq__acts"><button type="button" class="rq-btn" data-rq="refuse"${off}>${esc(refuse)}</button>`
    + `<button type="button" class="rq-btn rq-btn--go" data-rq="accept"${off}>${esc(accept)}</button></div>`;
}

function billLines(T: RequestTexts, payload: Rec): string {
  const items = recordsOf(payload.items);
  const c = payload.currency as Currency | null;
  let out = '';
  for (const item of items.slice(0, MAX_PRODUCTS)) {
    // A missing quantity counts as one, while one that is present but unreadable counts as zero. A
    // price of 4 with quantity 3 shows "x3" and an amount of 12.
    const quantity = item.quantity === undefined || item.quantity === null ? 1 : finiteOrZero(item.quantity);
    const amount = finiteOrZero(item.price) * quantity;
    out += line(ICONS.box, `${textOrFinite(item.name)}${quantity > 1 ? ` x${quantity}` : ''} - ${money(amount, c)}`);
  }
  // Seven items give five rows and one line for the other two.
  if (items.length > MAX_PRODUCTS) out += line(ICONS.box, T.plural('req.billMore', items.length - MAX_PRODUCTS));
  // The total is the payload's own figure, not a sum of the rows above.
  out += line(ICONS.money, T.t('req.billTotal', { amount: money(payload.total, c) }));
  // The test is for the key's presence, so a balance of zero still gets its line.
  if ('balance' in payload) out += line(ICONS.note, T.t('req.billBalance', { amount: money(payload.balance, c) }));
  return out;
}

function incoming(T: RequestTexts, r: Rec, view: CardView): string {
  const kind = kindOf(r);
  const p = isRecord(r.payload) ? r.payload : {};
  const name = textOrFinite(r.officerName);
  if (kind === 'shop_bill') {
    const total = money(p.total, p.currency as Currency | null);
    // After a failed payment the error text replaces the lead and is marked bad; the buttons stay,
    // so the player can answer again unless the view is busy.
    return head(T, kind, false) + title(T.t('req.billIncoming', { name, shop: textOrFinite(p.shopName) })) + billLines(T, p)
      + lead(view.failed || T.t('req.billLead'), !!view.failed) + buttons(T.t('req.billDecline'), T.t('req.billPay', { amount: total }), view.busy) + bar;
  }
  let facts = '';
  if (kind === 'sentence') {
    const c = p.currency as Currency | null;
    // The months line is always drawn, even for zero; the fine, lock and jail lines appear only
    // above zero.
    facts += line(ICONS.clock, T.plural('req.sentenceSummary', finiteOrZero(p.months)));
    if (finiteOrZero(p.fine) > 0) facts += line(ICONS.money, T.t('req.sentenceFine', { amount: money(p.fine, c) }));
    if (finiteOrZero(p.blockMs) > 0) facts += line(ICONS.lock, T.t('req.sentenceLock', { time: T.time(finiteOrZero(p.blockMs)) }));
    if (finiteOrZero(p.jailMs) > 0) facts += line(ICONS.bars, T.t('req.sentenceJail', { time: T.time(finiteOrZero(p.jailMs)) }));
    // Items without a label are skipped, and if none has one the joined text is empty and the line
    // disappears.
    facts += line(ICONS.note, recordsOf(p.items).map((i) => textOrFinite(i.label)).filter(Boolean).join(', '));
  } else if (kind === 'suspension') {
    facts += line(ICONS.card, T.plural('req.suspensionDays', finiteOrZero(p.days), { licence: licenceList(p) }));
    facts += line(ICONS.note, textOrFinite(p.reason));
  } else if (kind === 'revocation') {
    facts += line(ICONS.card, licenceList(p));
    facts += line(ICONS.note, textOrFinite(p.reason));
  }
  const key = kind === 'search' ? 'search' : kind;
  // Text keys are built from the kind, as in req.searchIncoming and req.searchLead, so a new kind
  // needs both texts.
  return head(T, kind, false) + title(T.t(`req.${key}Incoming`, { name })) + facts + lead(T.t(`req.${key}Lead`))
    + buttons(T.t('req.decline'), T.t('req.accept'), view.busy) + bar;
}

/**
 * The officer's waiting card has no buttons, only the running bar.
 */
function outgoing(T: RequestTexts, r: Rec): string {
  const kind = kindOf(r);
  const name = textOrFinite(r.targetName);
  // A bill has its own key because capitalising its kind would give req.waitShop_bill. It also
  // goes without the waiting lead.
  if (kind === 'shop_bill') return head(T, kind, false) + title(T.t('req.waitBill', { name })) + bar;
  return head(T, kind, false) + title(T.t(`req.wait${cap(kind)}`, { name })) + lead(T.t('req.waitLead')) + bar;
}

function chips(T: RequestTexts, result: Rec, origin: string): string {
  // Only an explicit false means there is no backpack; if the field is missing, the items decide.
  if (result.bag === false) return lead(T.t('req.noBag'));
  const items = recordsOf(result.items);
  if (!items.length) return lead(T.t('req.bagEmpty'));
  let out = '<div class="rq__chips">';
  for (const item of items.slice(0, MAX_CHIPS)) {
    const src = pictureOf(item.imageUrl, origin);
    const quantity = item.quantity === undefined || item.quantity === null ? 1 : finiteOrZero(item.quantity);
    const pic = src ? `<img class="rq__pic" alt="" src="${esc(src)}">` : `<span class="rq__pic rq__pic--box">${ICONS.box}</span>`;
    out += `<span class="rq__chip">${pic}<span class="rq__name">${esc(textOrFinite(item.name))}</span>${quantity > 1 ? `<span class="rq__qty">×${esc(quantity)}</span>` : ''}</span>`;
  }
  return out + '</div>';
}

/**
 * The order of the checks matters: bills first, then the notice for anyone but the officer, then
 * refusals, and only then the outcomes an officer sees.
 */
function noticeCard(T: RequestTexts, n: Rec, origin: string): { html: string; close: boolean } {
  const r = isRecord(n.request) ? n.request : {};
  const kind = kindOf(r);
  const status = textOrFinite(r.status);
  const officer = n.role === 'officer';
  const p = isRecord(r.payload) ? r.payload : {};
  const result = isRecord(r.result) ? r.result : {};
  const name = textOrFinite(r.targetName);
  if (kind === 'shop_bill') {
    const total = money(p.total, p.currency as Currency | null);
    // The fallback for what the branches below don't match: a target whose bill wasn't paid, or an
    // officer with an unknown status.
    let key = 'req.billVoid';
    let vars: Rec = {};
    if (!officer && status === 'paid') { key = 'req.billPaidYou'; vars = { amount: total, shop: textOrFinite(p.shopName) }; }
    else if (officer && status === 'paid') { key = 'req.billPaid'; vars = { name, amount: total }; }
    else if (officer && status === 'declined') { key = 'req.billDeclined'; vars = { name }; }
    else if (officer && status === 'expired') { key = 'req.billExpired'; vars = { name }; }
    else if (officer && status === 'cancelled') key = 'req.billCancelled';
    return { html: head(T, kind, false) + title(T.t(key, vars)), close: false };
  }
  // For other kinds, the target gets one text per kind, whatever the status.
  if (!officer) return { html: head(T, kind, false) + title(T.t(`req.mod${cap(kind)}`)), close: false };
  if (status === 'declined' || status === 'expired') return { html: head(T, kind, false) + title(T.t(`req.${status}`, { name })), close: false };
  const mod = r.answeredBy === 'moderator' ? lead(T.t('req.byModerator')) : '';
  if (kind === 'search') {
    // A finished search is the only notice with a close button, next to the list of what was
    // found.
    return { html: head(T, kind, true) + title(T.t('req.searchDone', { name })) + chips(T, result, origin) + mod, close: true };
  }
  let said: string;
  if (kind === 'sentence') said = T.t('req.sentenceDone', { name, months: finiteOrZero(p.months) });
  else said = T.t(result.error ? `req.${kind}NotApplied` : `req.${kind}Done`, { name });
  return { html: head(T, kind, false) + title(said) + mod, close: false };
}

/** The card for a state; the origin is the state's, else the bridge's. */
export function requestCard(state: unknown, view: CardView, T: RequestTexts, bridgeOrigin = ''): Card {
  const s = isRecord(state) ? state : {};
  const origin = textOrFinite(s.origin) || bridgeOrigin;
  if (isRecord(s.incoming)) return { shows: 'incoming', html: incoming(T, s.incoming, view), shop: kindOf(s.incoming) === 'shop_bill', timed: s.incoming };
  if (isRecord(s.outgoing)) return { shows: 'outgoing', html: outgoing(T, s.outgoing), shop: kindOf(s.outgoing) === 'shop_bill', timed: s.outgoing };
  if (isRecord(s.notice)) {
    const r = isRecord(s.notice.request) ? s.notice.request : {};
    // A notice has no timed request, so no bar runs for it.
    return { shows: 'notice', html: noticeCard(T, s.notice, origin).html, shop: kindOf(r) === 'shop_bill', timed: null };
  }
  return { shows: 'none', html: '', shop: false, timed: null };
}

/** The refusal's own text, else the general one. */
export function billError(T: Pick<RequestTexts, 't'>, code: unknown): string {
  const key = `req.billErr.${textOrFinite(code) || 'failed'}`;
  const said = T.t(key);
  // Getting the key back means there is no text for this code, so an unknown code ends in the
  // general message and not in a raw key on screen.
  return said === key ? T.t('req.billErr.failed') : said;
}
