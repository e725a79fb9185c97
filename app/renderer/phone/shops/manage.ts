// The management view of a player shop: a home with the sections the
// member's rank may use, the orders with the shift bar, the shop's details
// with the logo and closing, the till, the staff with hiring and pay, and the
// products with their editor. Every answer is drawn only while its section is
// still the current one; the service judges every write again.
import { CATEGORIES, FAILED, call, EAT_ANIMS, FOOD_ICONS, PRODUCTS_MAX, assignableOf, hasShiftBar, jobStart, ledgerAmount, ledgerSign, needMaxOf, orderTitle, productBody, stamp, startKind, type JobValues, type PictureChange, type ProductForm, type Rec } from './manage-core';
import type { ApiResult, PhoneView } from '../shell/contract';
import { finiteOrZero, recordsOf, textOrNumber, isRecord } from '../../shared/values';

/** What the Rovudav app hands the view. */
export interface ShopsHost {
  /**
   * Formats an amount for display. ledgerAmount hands it absolute values and puts the sign in
   * front itself.
   */
  money(value: number): string;
  icon(name: string): string;
  /**
   * Turns a stored picture address into one that an img can load. An empty result makes the views
   * draw a placeholder.
   */
  src(url: unknown): string;
  logo(shop: unknown, size: string): string;
  /**
   * Puts the host's own prefix before a path such as /s/12/orders; the result goes straight to the
   * phone's api.
   */
  base(rest: string): string;
  /**
   * Passed on unread to the tabs and abilities functions of the team module, together with the
   * role.
   */
  can?: unknown;
  shopName?: unknown;
  /**
   * Called after a successful write that the host's own lists may show: shop details, logo,
   * products, leaving and closing. Till, order and shift writes do not call it.
   */
  onChanged(): void;
}

/** What a plugged-in section gets from the view. */
export interface SectionOptions {
  /**
   * Replaces the whole content of the view and does not check which section is current. A section
   * has to ask live() after each wait before it draws.
   */
  frame(html: string): void;
  /**
   * Gives paths below this shop, unlike base, which knows no shop.
   */
  path(rest: string): string;
  live(): boolean;
  fail(result: unknown): string;
  money(value: number): string;
  src(url: unknown): string;
  icon(name: string): string;
  base(rest: string): string;
}
type Paint = () => Promise<void>;
/**
 * bind runs once for each opened view. A function it returns is kept and run each time the section
 * is drawn; another result is ignored, and the section then stays on its loading state.
 */
interface Plugin { bind(view: PhoneView, options: SectionOptions): Paint | unknown }

/**
 * Both modules are looked up on use, so the order in which the scripts load does not matter here.
 */
const P = () => window.QVPhone;
const T = () => window.QVShopsTeam;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);
const enc = encodeURIComponent;
const MARK = 'view--shops';

export const CAMERA = '<svg class="shm-camera" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">'
  + '<path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/><circle cx="12" cy="13" r="3.5"/></svg>';

/**
 * These four never reject: call turns an exception into FAILED. Callers can therefore check r.ok
 * alone and need no catch to bring a button back.
 */
const apiGet = (p: string) => call(() => P().api.get(p));
/**
 * An absent post method gives undefined, which call also answers with FAILED. The same holds for
 * put and del below.
 */
const apiPost = (p: string, body: unknown) => call(() => P().api.post?.(p, body));
const apiPut = (p: string, body: unknown) => call(() => P().api.put?.(p, body));
const apiDel = (p: string) => call(() => P().api.del?.(p));
const fail = (r: unknown) => T().failText(r);

/**
 * The state of one opened view, shared by its painters and click handlers. current names the
 * section on show. detail and staff keep the last successful reads, from which taps find their
 * product or member. category holds the chosen chip until the details are saved.
 */
interface Manage {
  v: PhoneView; shopId: string; role: string; host: ShopsHost; tabs: string[]; current: string;
  detail: Rec | null; category: string; staff: Rec | null; plugins: Map<string, Paint>;
}

/**
 * Must be asked again after each await, since the member can switch section or leave the view in
 * the meantime. Drawing without it would put one section's answer under another one's title.
 */
const live = (s: Manage, key: string) => s.v.el.isConnected && !s.v.el.classList.contains('is-leaving') && s.current === key;
/**
 * The id is encoded, so a slash or question mark in it cannot change the path.
 */
const pathOf = (s: Manage, rest: string) => s.host.base(`/s/${enc(s.shopId)}${rest}`);
/**
 * Only the label is escaped. Whoever fills attrs with a value must escape that value first, as the
 * order button does with its id.
 */
const btn = (cls: string, attrs: string, label: string) => `<button type="button" class="shm-btn ${cls}" ${attrs}>${esc(label)}</button>`;
/**
 * cls is joined directly to the base class and has to start with a space.
 */
const note = (text: string, cls = '') => `<p class="shm-note${cls}">${esc(text)}</p>`;
/**
 * The switch keeps its state in aria-checked and nowhere else. A click flips the attribute, and
 * switchOn reads it when the form is sent.
 */
const toggle = (name: string, label: string, on: boolean) =>
  `<button type="button" class="shm-switch" role="switch" data-shm-switch="${esc(name)}" aria-checked="${on}"><span class="shm-switch__label">${esc(label)}</span><span class="shm-switch__knob" aria-hidden="true"></span></button>`;
/**
 * A switch that is not on the page reads as off.
 */
const switchOn = (box: Element, name: string) => box.querySelector(`[data-shm-switch="${name}"]`)?.getAttribute('aria-checked') === 'true';
const capital = (name: unknown) => P().properName(textOrNumber(name));

/**
 * Sets the title and replaces the body. Anything typed into the old content is lost, so handlers
 * that want to keep a form after a refusal show a toast and do not call this.
 */
function frame(s: Manage, html: string): void {
  if (s.v.title) s.v.title.textContent = s.current === 'home' ? t('phone.shop.manage') : t(`phone.shop.tab.${s.current}`);
  // With a single section there is no dashboard to return to, so the row is left out.
  const inSection = s.current !== 'home' && s.tabs.length > 1;
  const back = inSection
    ? `<button type="button" class="shm-backrow" data-shm-tab="home">${P().icon('chevron-left')}<span>${esc(t('phone.shop.manage'))}</span></button>` : '';
  // Inside a section the row leads to the dashboard; the bar's own back still leads to the shop.
  s.v.body.innerHTML = `<div class="shm">${back}${html}</div>`;
}

/**
 * Draws the current section anew: loading state first, then the section's own painter or the one a
 * plug-in returned. With neither, the loading state remains.
 */
function paint(s: Manage): void {
  frame(s, P().loading(t('phone.loading')));
  // Kept in a constant because current may have moved on by the time the painter fails.
  const key = s.current;
  const own = PAINTERS[key];
  const run = own ? () => own(s) : s.plugins.get(key);
  // Starting inside then also catches a painter that throws at once, not only a rejected promise.
  // The error state appears only if this section is still on show.
  if (run) void Promise.resolve().then(run).catch(() => { if (live(s, key)) frame(s, P().errorState(t('phone.shop.failed'))); });
}

/**
 * Refuses sections outside the allowed list, and home when there are fewer than two sections.
 * Going to the current section is permitted and reads it again.
 */
function go(s: Manage, key: string): void {
  if (key !== 'home' && !s.tabs.includes(key)) return;
  if (key === 'home' && s.tabs.length < 2) return;
  s.current = key;
  paint(s);
}

/**
 * Stores the answer before the caller checks whether its section is still current, so a late
 * answer still refreshes s.detail. A failed read returns null and leaves the earlier detail in
 * place.
 */
async function readDetail(s: Manage): Promise<Rec | null> {
  const r = await apiGet(pathOf(s, ''));
  if (!r.ok || !isRecord(r.data)) return null;
  s.detail = r.data;
  return r.data;
}

// Home: a list of the allowed sections until the dashboard's content is on the page.
async function paintHome(s: Manage): Promise<void> {
  // Both reads run side by side. The counter is asked for only if its section is allowed;
  // otherwise FAILED takes its place and becomes null below.
  const [detail, counter] = await Promise.all([readDetail(s), s.tabs.includes('counter') ? apiGet(pathOf(s, '/counter')) : Promise.resolve(FAILED)]);
  if (!live(s, 'home')) return;
  // Without the shop itself there is nothing to show, whereas a failed counter read still lets the
  // page be drawn.
  if (!detail) return frame(s, P().errorState(t('phone.shop.failed')));
  const home = window.QVShopsHome;
  // The dashboard script is optional. Without it the plain list below offers the same sections
  // through the same attribute.
  if (home) {
    frame(s, home.html({ tabs: s.tabs, detail, counter: counter.ok ? counter.data : null, money: s.host.money }));
    return;
  }
  frame(s, `<div class="list shm-tabs">${s.tabs.map((k) => `<button type="button" class="row shm-tab" data-shm-tab="${esc(k)}">`
    + `<span class="row__main"><span class="row__label">${esc(t(`phone.shop.tab.${k}`))}</span></span>${P().icon('chevron-right', 'row__chev')}</button>`).join('')}</div>`);
}

// Orders, with the shift bar and leaving.
async function paintOrders(s: Manage): Promise<void> {
  const owner = s.role === 'owner';
  // The detail is needed just for the shift bar, which an owner never gets, so that request is
  // skipped for owners.
  const [r, detail] = await Promise.all([apiGet(pathOf(s, '/orders')), owner ? Promise.resolve(null) : readDetail(s)]);
  if (!live(s, 'orders')) return;
  // Only the orders decide between list and error. If the detail fails, hasShiftBar answers false
  // and the list appears without the bar.
  if (!r.ok) return frame(s, P().errorState(fail(r)));
  const orders = recordsOf(isRecord(r.data) ? r.data.orders : null);
  const locale = P().locale();
  const rows = orders.map((o) => {
    // The name of whoever handed the order over is shown for done orders that carry one.
    const done = o.status === 'done';
    const who = done && textOrNumber(o.handledBy) !== '' ? `<span class="shm-order__by">${esc(t('phone.shop.handedOver', { name: textOrNumber(o.handledBy) }))}</span>` : '';
    // Only a paid order can be handed over. An order with another status shows the done tag
    // instead of the button.
    const side = o.status === 'paid'
      ? btn('shm-btn--small shm-btn--primary', `data-shm-done="${esc(textOrNumber(o.id))}"`, t('phone.shop.handOver'))
      : `<span class="shm-tag">${esc(t('phone.shop.status.done'))}</span>`;
    return `<div class="shm-order" data-order="${esc(textOrNumber(o.id))}"><span class="shm-order__main"><b class="shm-order__title">${esc(orderTitle(o))}</b>`
      + `<span class="shm-order__sub">${esc([textOrNumber(o.buyerName), stamp(o.createdAt, locale)].filter(Boolean).join(' · '))}</span>${who}</span>`
      + `<span class="shm-order__side"><b class="shm-order__total">${esc(s.host.money(finiteOrZero(o.total)))}</b>${side}</span></div>`;
  }).join('');
  // The leave button is for members alone; the owner's way out is closing the shop in the details.
  frame(s, (hasShiftBar(s.role, detail) ? T().shiftBar(detail) : '')
    + (orders.length ? `<div class="shm-orders">${rows}</div>` : note(t('phone.shop.noShopOrders'), ' shm-note--center'))
    + (owner ? '' : btn('shm-btn--tinted shm-btn--wide shm-leave', 'data-shm-act="leave"', t('phone.shop.leave'))));
}

/**
 * On success the section is read again and the new markup replaces the pressed button. On refusal
 * the old markup stays, so the button has to be enabled by hand.
 */
async function handOver(s: Manage, b: HTMLButtonElement): Promise<void> {
  const r = await apiPost(pathOf(s, `/orders/${enc(b.getAttribute('data-shm-done') ?? '')}/done`), {});
  if (r.ok) {
    if (live(s, 'orders')) paint(s);
    return;
  }
  b.disabled = false;
  P().toast(fail(r));
}

/**
 * Takes two views off the stack, this one and the one beneath it, because after leaving or closing
 * neither has a shop to show this member. The host is told last.
 */
function popBoth(s: Manage): void {
  P().popView();
  P().popView();
  s.host.onChanged();
}

async function leave(s: Manage, b: HTMLButtonElement): Promise<void> {
  // Leaving is the removal of one's own staff entry, addressed by the current character's id.
  const r = await apiDel(pathOf(s, `/staff/${enc(P().characterId() ?? '')}`));
  if (!r.ok) {
    b.disabled = false;
    P().toast(fail(r));
    return;
  }
  P().toast(t('phone.shop.left'));
  popBoth(s);
}

async function shift(s: Manage, b: HTMLButtonElement): Promise<void> {
  // The attribute holds the wanted direction: in starts the shift, another value ends it.
  const r = await apiPost(pathOf(s, '/shift'), { on: b.getAttribute('data-shm-shift') === 'in' });
  if (r.ok) {
    if (live(s, 'orders')) paint(s);
    return;
  }
  b.disabled = false;
  P().toast(fail(r));
}

// Details, logo and closing.
async function paintDetails(s: Manage): Promise<void> {
  const detail = await readDetail(s);
  if (!live(s, 'details')) return;
  if (!detail) return frame(s, P().errorState(t('phone.shop.failed')));
  const shop = isRecord(detail.shop) ? detail.shop : {};
  const can = T().abilities(s.role, s.host.can);
  // Chips are buttons and hold no form value, so the choice lives in the state. It starts from the
  // stored category here.
  s.category = textOrNumber(shop.category);
  // Without the rename ability the field is disabled and explained by a note, and saveDetails
  // leaves the name out of its body.
  const name = `<label class="shm-field"><span class="shm-label">${esc(t('phone.shop.name'))}</span><input class="shm-input" data-shm-field="name" maxlength="32" spellcheck="false" value="${esc(textOrNumber(shop.name))}"${can.rename ? '' : ' disabled'}></label>`
    + (can.rename ? '' : note(t('phone.shop.nameOwner')));
  const chips = CATEGORIES.map((c) => `<button type="button" class="shm-chip${c === s.category ? ' is-chosen' : ''}" data-shm-cat="${c}" aria-pressed="${c === s.category}">`
    + `<span class="shm-chip__glyph">${s.host.icon(c)}</span>${esc(t(`phone.shop.cat.${c}`))}</button>`).join('');
  // The closing block has a second name field, called confirm so that fieldOf does not mix it up
  // with the shop's name.
  const closing = can.close
    ? `<div class="shm-danger"><b class="shm-heading">${esc(t('phone.shop.closeForGood'))}</b>${note(t('phone.shop.closeLead'))}`
      + `<label class="shm-field"><span class="shm-label">${esc(t('phone.shop.name'))}</span><input class="shm-input" data-shm-field="confirm" maxlength="32" spellcheck="false"></label>`
      + btn('shm-btn--danger shm-btn--wide', 'data-shm-act="close"', t('phone.shop.closeForGood')) + '</div>'
    : '';
  frame(s, `<button type="button" class="shm-logo" data-shm-act="logo" aria-label="${esc(t('phone.shop.changeLogo'))}">${s.host.logo(shop, 'xl')}<span class="shm-logo__badge">${CAMERA}</span></button>`
    + note(t('phone.shop.imageRule'), ' shm-note--center') + name
    + `<div class="shm-group"><span class="shm-label">${esc(t('phone.shop.category'))}</span><div class="shm-chips">${chips}</div></div>`
    + `<label class="shm-field"><span class="shm-label">${esc(t('phone.shop.description'))}</span><textarea class="shm-input shm-text" data-shm-field="description" rows="4" maxlength="300">${esc(textOrNumber(shop.description))}</textarea></label>`
    + `<label class="shm-field"><span class="shm-label">${esc(t('phone.shop.address'))}</span><input class="shm-input" data-shm-field="address" maxlength="60" placeholder="${esc(t('phone.shop.addressPlaceholder'))}" value="${esc(textOrNumber(shop.address))}"></label>`
    + note(t('phone.shop.addressHint'))
    + toggle('isOpen', t('phone.shop.open'), shop.isOpen === true) + toggle('inStoreOnly', t('phone.shop.inStoreOnly'), shop.inStoreOnly === true)
    + note(t('phone.shop.inStoreRule'))
    + btn('shm-btn--primary shm-btn--wide', 'data-shm-act="saveDetails"', t('phone.shop.save')) + closing);
}

/**
 * A field that is not on the page reads as an empty text. The box can be the view, a sheet or the
 * editor, so equal field names in two of them do not meet.
 */
const fieldOf = (box: Element, name: string) => box.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-shm-field="${name}"]`)?.value ?? '';

/**
 * Sends the form as it stands and does not draw the section again, so the typed values stay in
 * view after success and after a refusal.
 */
async function saveDetails(s: Manage, b: HTMLButtonElement): Promise<void> {
  const box = s.v.body;
  const body: Rec = {
    description: fieldOf(box, 'description'), category: s.category, isOpen: switchOn(box, 'isOpen'), inStoreOnly: switchOn(box, 'inStoreOnly'), address: fieldOf(box, 'address'),
  };
  // The ability is asked again at this point, because a disabled input would still give its value
  // to fieldOf.
  if (T().abilities(s.role, s.host.can).rename) body.name = fieldOf(box, 'name');
  const r = await apiPut(pathOf(s, ''), body);
  b.disabled = false;
  if (!r.ok) return P().toast(fail(r));
  P().toast(t('phone.shop.saved'));
  s.host.onChanged();
}

/**
 * The typed name is sent as it is and not compared here; a refusal from the service shows as a
 * toast and keeps the form.
 */
async function closeShop(s: Manage, b: HTMLButtonElement): Promise<void> {
  const r = await apiPost(pathOf(s, '/close'), { confirm: fieldOf(s.v.body, 'confirm') });
  if (!r.ok) {
    b.disabled = false;
    P().toast(fail(r));
    return;
  }
  P().toast(t('phone.shop.closed.done'));
  popBoth(s);
}

/** Picks a new logo and sends it; true when the service took it. */
async function changeImage(shopId: unknown, o: { base(rest: string): string; onChanged(): void }): Promise<boolean> {
  // The function handed to pick shows the failure toast, so an empty result needs no message of
  // its own.
  const photo = await window.QVPhonePhoto.pick(600, 480_000, () => P().toast(t('phone.shop.photoFailed')));
  if (!photo) return false;
  const r = await apiPost(o.base(`/s/${enc(textOrNumber(shopId))}/image`), { kind: 'logo', imageData: photo });
  if (!r.ok) {
    // A refusal can name the moment from which a new picture is accepted, in milliseconds. If it
    // does, the toast gives that time of day; with 0 or no value the usual refusal sentence is
    // used.
    const retryAt = isRecord(r.data) ? finiteOrZero(r.data.retryAt) : 0;
    P().toast(retryAt > 0 ? t('phone.shop.imageLocked', { time: new Date(retryAt).toLocaleTimeString(P().locale(), { hour: '2-digit', minute: '2-digit', hour12: false }) }) : fail(r));
    return false;
  }
  P().toast(t('phone.shop.saved'));
  // Reports the change before returning true, so a caller only has to redraw its own view.
  o.onChanged();
  return true;
}

// Till.
function tillHtml(s: Manage, data: unknown): string {
  const d = isRecord(data) ? data : {};
  const ledger = recordsOf(d.ledger);
  const locale = P().locale();
  const rows = ledger.map((e) => {
    // The same rule drives the row's class and the sign of its amount. A sale of 54 gets is-in and
    // a plus, a missed wage gets is-missed and no sign.
    const sign = ledgerSign(e.kind);
    // Empty parts are dropped before joining, so an entry without a person or note has no stray
    // separators.
    const sub = [capital(e.who), textOrNumber(e.note), stamp(e.at, locale)].filter(Boolean).join(' · ');
    return `<div class="shm-entry is-${sign}" data-kind="${esc(textOrNumber(e.kind))}"><span class="shm-entry__main"><b class="shm-entry__title">${esc(t(`phone.shop.ledger.${textOrNumber(e.kind)}`))}</b>`
      + (sub ? `<span class="shm-entry__sub">${esc(sub)}</span>` : '') + `</span><span class="shm-entry__amount">${esc(ledgerAmount(e, s.host.money))}</span></div>`;
  }).join('');
  return `<div class="shm-balance"><span>${esc(t('phone.shop.balance'))}</span><b>${esc(s.host.money(finiteOrZero(d.balance)))}</b></div>`
    + `<label class="shm-field"><span class="shm-label">${esc(t('phone.shop.amount'))}</span><input class="shm-input" data-shm-field="amount" type="number" min="1" step="1" inputmode="numeric"></label>`
    + `<div class="shm-pair">${btn('shm-btn--tinted', 'data-shm-till="deposit"', t('phone.shop.deposit'))}${btn('', 'data-shm-till="withdraw"', t('phone.shop.withdraw'))}</div>`
    + note(t('phone.shop.wageRule')) + `<b class="shm-heading">${esc(t('phone.shop.ledger'))}</b>`
    + (ledger.length ? `<div class="shm-ledger">${rows}</div>` : note(t('phone.shop.noLedger'), ' shm-note--center'));
}

async function paintTill(s: Manage): Promise<void> {
  const r = await apiGet(pathOf(s, '/till'));
  if (!live(s, 'till')) return;
  frame(s, r.ok ? tillHtml(s, r.data) : P().errorState(fail(r)));
}

/**
 * Draws the new balance and ledger from the write's own answer, which saves a second read and
 * empties the amount field. After a refusal the typed amount stays.
 */
async function till(s: Manage, b: HTMLButtonElement): Promise<void> {
  // An empty amount field is sent as 0, since Number('') is 0.
  const r = await apiPost(pathOf(s, '/till'), { action: b.getAttribute('data-shm-till'), amount: Number(fieldOf(s.v.body, 'amount')) });
  b.disabled = false;
  if (!r.ok) return P().toast(fail(r));
  if (live(s, 'till')) frame(s, tillHtml(s, r.data));
}

// Staff and the job sheet.
async function paintStaff(s: Manage): Promise<void> {
  const r = await apiGet(pathOf(s, '/staff'));
  if (!live(s, 'staff')) return;
  if (!r.ok || !isRecord(r.data)) return frame(s, P().errorState(fail(r)));
  const d = r.data;
  // Kept for the taps: the member rows, the hire sheet and the pay sheet all take their data from
  // this answer and do not ask again.
  s.staff = d;
  const assignable = assignableOf(d.assignable);
  const pay = isRecord(d.pay) ? d.pay : {};
  // Anything but hourly counts as daily, the same choice that jobSheet makes.
  const mode = pay.mode === 'hourly' ? 'hourly' : 'daily';
  const staff = recordsOf(d.staff);
  const rows = staff.map((m) => {
    const sub = [T().roleText(m.role), T().wageLabel(m, mode, s.host.money), finiteOrZero(m.onShiftSince) > 0 ? t('phone.shop.onShift') : ''].filter(Boolean).join(' · ');
    const inner = `<span class="row__main"><span class="row__label">${esc(capital(m.name))}</span><span class="row__sub">${esc(sub)}</span></span>`;
    // Only members whose rank this reader could assign can be opened. The others become a plain
    // div without data-shm-member, so the click listener finds nothing to open.
    return assignable.includes(textOrNumber(m.role))
      ? `<button type="button" class="row shm-member" data-shm-member="${esc(textOrNumber(m.characterId))}">${inner}${P().icon('chevron-right', 'row__chev')}</button>`
      : `<div class="row shm-member is-plain">${inner}</div>`;
  }).join('');
  // Hiring is offered to each reader of this section, while the pay sheet needs the finance flag
  // of the staff answer.
  frame(s, btn('shm-btn--primary shm-btn--wide', 'data-shm-act="hire"', t('phone.shop.hire'))
    + (d.finance === true ? btn('shm-btn--wide', 'data-shm-act="pay"', t('phone.shop.payRules')) : '')
    + note(t(mode === 'hourly' ? 'phone.shop.payNote.hourly' : 'phone.shop.wageRule'))
    + (staff.length ? `<div class="list shm-staff">${rows}</div>` : note(t('phone.shop.noStaff'), ' shm-note--center')));
}

/**
 * One sheet for two tasks: with a member it edits the job and offers dismissal, with null it hires
 * and asks for name and document first. Its ranks, finance flag and wage mode come from the staff
 * answer stored by paintStaff.
 */
function jobSheet(s: Manage, member: Rec | null): void {
  const d = s.staff ?? {};
  const assignable = assignableOf(d.assignable);
  const finance = d.finance === true;
  const mode = isRecord(d.pay) && d.pay.mode === 'hourly' ? 'hourly' : 'daily';
  // One object for the life of the sheet: the fields are drawn from it, jobClick gets it with each
  // click and jobBody reads it on saving.
  const values: JobValues = jobStart(member, assignable);
  // The rank is noted before a click can change it. It is null for a hire, so jobBody always sends
  // the role then.
  const before = member ? values.role : null;
  const input = (name: string, label: string, max: number, numeric = false) =>
    `<label class="shm-field"><span class="shm-label">${esc(label)}</span><input class="shm-input" data-shm-field="${name}" maxlength="${max}" spellcheck="false" autocomplete="off"${numeric ? ' inputmode="numeric"' : ''}></label>`;
  const body = '<div class="shm-sheet">'
    + (member ? '' : note(t('phone.shop.hireLead')) + input('firstName', t('phone.shop.firstName'), 40) + input('lastName', t('phone.shop.lastName'), 40) + input('documentNumber', t('phone.shop.document'), 20, true))
    + `<div class="shm-job">${T().jobFields(values, { assignable, finance, mode })}</div>`
    + btn('shm-btn--primary shm-btn--wide', 'data-shm-act="jobSave"', t(member ? 'phone.shop.save' : 'phone.shop.hire'))
    + (member ? btn('shm-btn--danger shm-btn--wide', 'data-shm-act="fire"', t('phone.shop.fire')) : '') + '</div>';
  P().presentSheet({
    title: member ? capital(member.name) : t('phone.shop.hire'), body,
    onMount(el) {
      // Shared by saving and dismissing. Only the pressed button is disabled, so this flag keeps
      // the other one from starting a second request.
      let busy = false;
      const job = el.querySelector('.shm-job')!;
      el.addEventListener('click', (e) => {
        // The job fields get each click first, and a true answer means the click is dealt with.
        if (T().jobClick(e, job, values)) return;
        const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-shm-act]') : null;
        if (!b || busy || b.disabled) return;
        const act = b.getAttribute('data-shm-act');
        if (act !== 'jobSave' && act !== 'fire') return;
        busy = true;
        b.disabled = true;
        const id = enc(textOrNumber(member?.characterId));
        let run: Promise<ApiResult>;
        if (act === 'fire') run = apiDel(pathOf(s, `/staff/${id}`));
        else {
          // The body is built at the moment of the click, from the shared values and the fields
          // inside the job box.
          const jb = T().jobBody(values, job, finance, before);
          run = member ? apiPut(pathOf(s, `/staff/${id}`), jb)
            : apiPost(pathOf(s, '/staff'), { firstName: fieldOf(el, 'firstName'), lastName: fieldOf(el, 'lastName'), documentNumber: fieldOf(el, 'documentNumber'), ...jb });
        }
        // The request cannot reject, so busy and the button are always reset here. The sheet
        // closes only on success, which keeps the typed values after a refusal.
        void run.then((r) => {
          busy = false;
          b.disabled = false;
          if (!r.ok) return P().toast(fail(r));
          P().dismissSheet();
          P().toast(t(act === 'fire' ? 'phone.shop.fired' : member ? 'phone.shop.saved' : 'phone.shop.hired'));
          // The sheet lies over the view, so the staff list beneath is read again if it is still
          // the current section.
          if (live(s, 'staff')) paint(s);
        });
      });
    },
  });
}

// Products and the editor.
function pictureOf(s: Manage, url: unknown, cls: string): string {
  const src = s.host.src(url);
  return src ? `<img class="${cls}" src="${esc(src)}" alt="">` : `<span class="${cls} is-empty">${s.host.icon('other')}</span>`;
}

async function paintProducts(s: Manage): Promise<void> {
  const detail = await readDetail(s);
  if (!live(s, 'products')) return;
  if (!detail) return frame(s, P().errorState(t('phone.shop.failed')));
  // recordsOf gives a list even when the answer has no usable products. Price and availability
  // then appear in one line, for instance the price alone, or the price followed by the
  // unavailable text if isAvailable is exactly false.
  const products = recordsOf(detail.products);
  const rows = products.map((p) => `<button type="button" class="row shm-product" data-shm-product="${esc(textOrNumber(p.id))}">${pictureOf(s, p.imageUrl, 'shm-product__pic')}`
    + `<span class="row__main"><span class="row__label">${esc(textOrNumber(p.name))}</span><span class="row__sub">${esc(s.host.money(finiteOrZero(p.price)) + (p.isAvailable === false ? ` · ${t('phone.shop.unavailable')}` : ''))}</span></span>`
    + `${P().icon('chevron-right', 'row__chev')}</button>`).join('');
  // The limit is stated in the note only; the button is drawn whatever the number of products.
  frame(s, `<button type="button" class="shm-btn shm-btn--primary shm-btn--wide" data-shm-act="addProduct">${P().icon('plus')}<span>${esc(t('phone.shop.addProduct'))}</span></button>`
    + note(t('phone.shop.productsLimit', { count: PRODUCTS_MAX })) + (products.length ? `<div class="list shm-products">${rows}</div>` : ''));
}

/**
 * Opens a second view above the management view, for a new product when product is null. Texts and
 * numbers stay in the form's fields, while picture and kind live in local variables, because
 * buttons set them.
 */
function editor(s: Manage, product: Rec | null): void {
  // The hunger settings come from the last detail read, which the product list has just stored.
  const detail = s.detail ?? {};
  const hunger = detail.hunger === true;
  const max = needMaxOf(detail.needMax);
  // Decides whether a stored picture can be removed; a picture chosen in this editor does not
  // bring the link up.
  const had = !!product && textOrNumber(product.imageUrl) !== '';
  // The last choice wins: photo, stock icon and removal overwrite each other here. If it stays
  // none, the body has no picture field at all.
  let picture: PictureChange = { kind: 'none' };
  let kind = startKind(product);
  const v = P().view({ titleKey: product ? 'phone.shop.editProduct' : 'phone.shop.addProduct', back: t('phone.shop.manage') });
  v.el.classList.add(MARK, 'shm-editor');
  // The address the preview shows: a fresh choice first, nothing after a removal, otherwise the
  // stored picture of the product.
  const shown = () => {
    if (picture.kind === 'photo') return picture.data;
    if (picture.kind === 'stock') return s.host.src(`/img/food/${picture.key}.svg`);
    if (picture.kind === 'drop') return '';
    return product ? s.host.src(product.imageUrl) : '';
  };
  const picHtml = () => {
    const src = shown();
    return src ? `<img class="shm-pic__img" src="${esc(src)}" alt="">` : `<span class="shm-pic__empty">${P().icon('plus')}<span>${esc(t('phone.shop.addPhoto'))}</span></span>`;
  };
  // The limit of the input comes from the service's maximum, or is 50 when that is not a positive
  // number.
  const numField = (name: string, label: string, value: unknown) =>
    `<label class="shm-field"><span class="shm-label">${esc(label)}</span><input class="shm-input" data-shm-field="${name}" type="number" min="0" max="${max}" step="1" inputmode="numeric" value="${esc(finiteOrZero(value))}"></label>`;
  const look = textOrNumber(product?.eatAnim);
  // Both groups are always offered, whichever kind is chosen. A look that is in neither list
  // selects nothing, and the standard entry stays first.
  const options = (k: 'food' | 'drink') => `<optgroup label="${esc(t(`phone.shop.kind.${k}`))}">${EAT_ANIMS[k].map((a) => `<option value="${a}"${a === look ? ' selected' : ''}>${esc(t(`phone.shop.anim.${a}`))}</option>`).join('')}</optgroup>`;
  // Without hunger these fields are not on the page. fieldOf then gives empty texts for them, and
  // productBody leaves them out altogether.
  const hungerHtml = hunger
    ? `<div class="shm-group"><span class="shm-label">${esc(t('phone.shop.kind'))}</span><div class="shm-segments">`
      + (['food', 'drink'] as const).map((k) => `<button type="button" class="shm-segment${kind === k ? ' is-chosen' : ''}" data-shm-kind="${k}" aria-pressed="${kind === k}">${esc(t(`phone.shop.kind.${k}`))}</button>`).join('')
      + '</div></div><div class="shm-pair">' + numField('food', t('phone.shop.foodPoints'), product?.food) + numField('drink', t('phone.shop.drinkPoints'), product?.drink) + '</div>'
      + note(t('phone.shop.needsNote', { max }))
      + `<label class="shm-field"><span class="shm-label">${esc(t('phone.shop.anim'))}</span><select class="shm-input" data-shm-field="eatAnim"><option value="">${esc(t('phone.shop.anim.standard'))}</option>${options('food')}${options('drink')}</select></label>`
      + note(t('phone.shop.icons')) + `<div class="shm-icons">${FOOD_ICONS.map((k) => `<button type="button" class="shm-icon" data-shm-icon="${k}" aria-pressed="false" aria-label="${k}"><img src="${esc(s.host.src(`/img/food/${k}.svg`))}" alt=""></button>`).join('')}</div>`
    : '';
  // A new product starts as available and going to the backpack, with an empty price instead of 0.
  // For a stored product only an explicit false turns a switch off.
  v.body.innerHTML = '<div class="shm shm-edit">'
    + `<button type="button" class="shm-pic" data-shm-act="photo">${picHtml()}</button>`
    + (had ? `<button type="button" class="shm-link" data-shm-act="dropPhoto">${esc(t('phone.shop.removePhoto'))}</button>` : '')
    + `<label class="shm-field"><span class="shm-label">${esc(t('phone.shop.productName'))}</span><input class="shm-input" data-shm-field="name" maxlength="40" spellcheck="false" value="${esc(textOrNumber(product?.name))}"></label>`
    + `<label class="shm-field"><span class="shm-label">${esc(t('phone.shop.price'))}</span><input class="shm-input" data-shm-field="price" type="number" min="1" step="1" inputmode="numeric" value="${product ? esc(finiteOrZero(product.price)) : ''}"></label>`
    + `<label class="shm-field"><span class="shm-label">${esc(t('phone.shop.productDescription'))}</span><textarea class="shm-input shm-text" data-shm-field="description" rows="3" maxlength="160">${esc(textOrNumber(product?.description))}</textarea></label>`
    + toggle('isAvailable', t('phone.shop.available'), product ? product.isAvailable !== false : true)
    + toggle('toBackpack', t('phone.shop.toBackpack'), product ? product.toBackpack !== false : true) + note(t('phone.shop.toBackpackNote'))
    + hungerHtml
    + btn('shm-btn--primary shm-btn--wide', 'data-shm-act="saveProduct"', t('phone.shop.save'))
    + (product ? btn('shm-btn--danger shm-btn--wide', 'data-shm-act="deleteProduct"', t('phone.shop.delete')) : '') + '</div>';
  const box = v.body;
  // Redraws the preview and the icon marks and nothing else, so typed texts survive a change of
  // picture. Choosing a photo also clears the mark on an icon chosen before.
  const redrawPicture = () => {
    const pic = box.querySelector('.shm-pic');
    if (pic) pic.innerHTML = picHtml();
    for (const b of box.querySelectorAll('[data-shm-icon]')) {
      const on = picture.kind === 'stock' && b.getAttribute('data-shm-icon') === picture.key;
      b.classList.toggle('is-chosen', on);
      b.setAttribute('aria-pressed', String(on));
    }
  };
  let busy = false;
  // The shared end of saving and deleting. A refusal leaves the editor open with its contents. On
  // success the editor goes first, then the view beneath reads its current section again if it is
  // still on the page.
  const finish = (r: ApiResult, b: HTMLButtonElement, done: string) => {
    busy = false;
    b.disabled = false;
    if (!r.ok) return P().toast(fail(r));
    P().popView();
    P().toast(t(done));
    if (s.v.el.isConnected) paint(s);
    s.host.onChanged();
  };
  v.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-shm-act], [data-shm-kind], [data-shm-icon], [data-shm-switch]') : null;
    // The listener sits on the whole view, so clicks outside the body, on the bar for example, are
    // left to others.
    if (!el || !box.contains(el)) return;
    if (el.hasAttribute('data-shm-switch')) {
      // The change stays on the page until the product is saved.
      el.setAttribute('aria-checked', String(el.getAttribute('aria-checked') !== 'true'));
      return;
    }
    if (el.hasAttribute('data-shm-kind')) {
      // The kind is remembered apart from the markup, and the loop below makes the two segments
      // exclude each other. A chosen kind can be changed but not cleared.
      kind = el.getAttribute('data-shm-kind') === 'drink' ? 'drink' : 'food';
      for (const k of box.querySelectorAll('[data-shm-kind]')) {
        k.classList.toggle('is-chosen', k === el);
        k.setAttribute('aria-pressed', String(k === el));
      }
      return;
    }
    if (el.hasAttribute('data-shm-icon')) {
      picture = { kind: 'stock', key: el.getAttribute('data-shm-icon') ?? '' };
      redrawPicture();
      return;
    }
    const act = el.getAttribute('data-shm-act');
    if (act === 'photo') {
      // Picking takes time, so the result is dropped if the editor has been closed by then.
      void window.QVPhonePhoto.pick(1200, 950_000, () => P().toast(t('phone.shop.photoFailed'))).then((data) => {
        if (!data || !v.el.isConnected) return;
        picture = { kind: 'photo', data };
        redrawPicture();
      });
      return;
    }
    if (act === 'dropPhoto') {
      // The link goes away because the removal is already noted. A photo or icon chosen afterwards
      // takes its place, and then only the new picture is sent.
      picture = { kind: 'drop' };
      el.remove();
      redrawPicture();
      return;
    }
    // Only saving and deleting are meant from here on. Switches, segments and pictures were
    // handled above and still react while a request runs.
    if (!(el instanceof HTMLButtonElement) || busy || el.disabled) return;
    if (act === 'saveProduct') {
      // Numbers are passed on as typed; productBody converts them.
      const form: ProductForm = {
        name: fieldOf(box, 'name'), price: fieldOf(box, 'price'), description: fieldOf(box, 'description'),
        isAvailable: switchOn(box, 'isAvailable'), toBackpack: switchOn(box, 'toBackpack'),
        food: fieldOf(box, 'food'), drink: fieldOf(box, 'drink'), kind, eatAnim: fieldOf(box, 'eatAnim'), picture,
      };
      // Blocks the other button too, which el.disabled alone would not do.
      busy = true;
      el.disabled = true;
      const body = productBody(form, hunger);
      // An existing product is updated under its id, a new one goes to the list's own path.
      const run = product ? apiPut(pathOf(s, `/products/${enc(textOrNumber(product.id))}`), body) : apiPost(pathOf(s, '/products'), body);
      void run.then((r) => finish(r, el, 'phone.shop.saved'));
    } else if (act === 'deleteProduct' && product) {
      busy = true;
      el.disabled = true;
      void apiDel(pathOf(s, `/products/${enc(textOrNumber(product.id))}`)).then((r) => finish(r, el, 'phone.shop.deleted'));
    }
  });
  // Put on the stack last, when the content and the listener are complete.
  P().pushView(v);
}

/**
 * The null prototype makes the lookup in paint miss for names such as constructor, so just the
 * sections listed here count as built in.
 */
const PAINTERS: Record<string, (s: Manage) => Promise<void>> = Object.assign(Object.create(null) as Record<string, (s: Manage) => Promise<void>>, {
  home: paintHome, orders: paintOrders, details: paintDetails, till: paintTill, staff: paintStaff, products: paintProducts,
});
/**
 * Functions instead of values, so each section's script is looked up when a view opens and may
 * have loaded after this one.
 */
const PLUGINS: Record<string, () => Plugin | undefined> = {
  counter: () => window.QVShopsCounter, front: () => window.QVShopsFront, receipt: () => window.QVShopsReceipt,
};

/**
 * One listener on the view's element serves all sections. The body's markup is replaced with each
 * drawing, and listeners on single buttons would be lost with it.
 */
function clicks(s: Manage): void {
  s.v.el.addEventListener('click', (e) => {
    // closest starts at the clicked node and goes outwards, so a click on an icon or text inside a
    // button still finds the button.
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-shm-tab], [data-shm-act], [data-shm-done], [data-shm-shift], [data-shm-till], [data-shm-cat], [data-shm-switch], [data-shm-member], [data-shm-product]') : null;
    if (!el || !s.v.body.contains(el)) return;
    if (el.hasAttribute('data-shm-tab')) return go(s, el.getAttribute('data-shm-tab') ?? '');
    if (el.hasAttribute('data-shm-cat')) {
      // Stored for saveDetails, and the chips are marked in place because a redraw would wipe the
      // typed texts.
      s.category = el.getAttribute('data-shm-cat') ?? s.category;
      for (const c of s.v.body.querySelectorAll('[data-shm-cat]')) {
        c.classList.toggle('is-chosen', c === el);
        c.setAttribute('aria-pressed', String(c === el));
      }
      return;
    }
    if (el.hasAttribute('data-shm-switch')) {
      el.setAttribute('aria-checked', String(el.getAttribute('aria-checked') !== 'true'));
      return;
    }
    if (el.hasAttribute('data-shm-member')) {
      const id = el.getAttribute('data-shm-member');
      // Attributes are texts, so the record's id is turned into text before comparing; a number 7
      // then matches '7'. If the id is no longer in the stored list, nothing opens.
      const m = recordsOf(s.staff?.staff).find((x) => textOrNumber(x.characterId) === id);
      if (m) jobSheet(s, m);
      return;
    }
    if (el.hasAttribute('data-shm-product')) {
      const id = el.getAttribute('data-shm-product');
      const p = recordsOf(s.detail?.products).find((x) => textOrNumber(x.id) === id);
      if (p) editor(s, p);
      return;
    }
    const act = el.getAttribute('data-shm-act');
    if (act === 'logo') {
      // Draws whichever section is current when the upload ends, not necessarily the details it
      // was started from.
      void changeImage(s.shopId, { base: s.host.base, onChanged: s.host.onChanged }).then((changed) => { if (changed && s.v.el.isConnected) paint(s); });
      return;
    }
    if (act === 'hire') return jobSheet(s, null);
    if (act === 'pay') {
      const d = s.staff ?? {};
      // The pay sheet gets its path builder and a callback, so it needs no knowledge of this
      // view's state.
      T().paySheet({ pay: d.pay, policy: d.policy, path: (rest) => pathOf(s, rest), onSaved: () => { if (live(s, 'staff')) paint(s); } });
      return;
    }
    if (act === 'addProduct') return editor(s, null);
    // What follows sends a request, so it needs a real button that is not already waiting for an
    // answer.
    if (!(el instanceof HTMLButtonElement) || el.disabled) return;
    // Object.hasOwn below keeps an action name from reaching an inherited property of this record.
    const run: Record<string, (s: Manage, b: HTMLButtonElement) => Promise<void>> = { leave, saveDetails, close: closeShop };
    let job: ((s: Manage, b: HTMLButtonElement) => Promise<void>) | undefined;
    if (el.hasAttribute('data-shm-done')) job = handOver;
    else if (el.hasAttribute('data-shm-shift')) job = shift;
    else if (el.hasAttribute('data-shm-till')) job = till;
    else if (act && Object.hasOwn(run, act)) job = run[act];
    if (!job) return;
    // Disabled before the request starts, which stops a second tap. Each job enables its button
    // again on refusal; after success most redraw or leave the view instead.
    el.disabled = true;
    void job(s, el);
  });
}

/**
 * Builds the state, binds the optional sections and puts the view on the stack. The allowed
 * sections are worked out once here, so a changed rank takes effect when the view is opened again.
 */
function open(shopId: unknown, role: unknown, host: ShopsHost): void {
  const r = textOrNumber(role);
  const tabs = T().tabs(r, host.can);
  const name = textOrNumber(host.shopName);
  const v = P().view({ title: t('phone.shop.manage'), back: name !== '' ? name : t('phone.shop.browse') });
  v.el.classList.add(MARK, 'shm-view');
  // With several sections the view starts on the dashboard. A single one is opened directly, for
  // example orders for a plain employee without the sales module, and orders is also the choice
  // when the list is empty.
  const s: Manage = {
    v, shopId: textOrNumber(shopId), role: r, host, tabs, current: tabs.length > 1 ? 'home' : tabs[0] ?? 'orders',
    detail: null, category: '', staff: null, plugins: new Map(),
  };
  // live is tied to the section's own key, so a plug-in learns when another section has taken its
  // place. The paths are built for this shop.
  const options = (key: string): SectionOptions => ({
    frame: (html) => frame(s, html), path: (rest) => pathOf(s, rest), live: () => live(s, key), fail,
    money: host.money, src: host.src, icon: host.icon, base: host.base,
  });
  for (const [key, get] of Object.entries(PLUGINS)) {
    const plugin = get();
    // Sections that the member may not use are not bound at all, so their code never touches this
    // view.
    if (!plugin || !tabs.includes(key)) continue;
    try {
      const p = plugin.bind(v, options(key));
      // Only a function can be run by paint; other results are left out of the map.
      if (typeof p === 'function') s.plugins.set(key, p as Paint);
    } catch {
      // A section that cannot bind stays on its loading state.
    }
  }
  // Attached after the plug-ins were bound, so listeners they put on the same element run before
  // this one.
  clicks(s);
  // A section reads its own again when drawn: a language switch brings it back in the new texts.
  P().redraws(v, () => paint(s));
  // The view goes on the stack before the first drawing, because live asks for an element that is
  // on the page and would otherwise turn the answers away.
  P().pushView(v);
  paint(s);
}

/**
 * changeImage and the camera drawing are shared with other views, so the logo can be changed
 * without opening the management view.
 */
const QVShopsManage = { open, changeImage, CAMERA };

declare global {
  interface Window {
    QVShopsManage: typeof QVShopsManage;
    /**
     * Optional, like the three sections below: the code checks for each of them and goes on when
     * its script is not there.
     */
    QVShopsHome?: { html(o: { tabs: string[]; detail: Rec; counter: unknown; money: (v: number) => string }): string };
    QVShopsCounter?: Plugin;
    QVShopsFront?: Plugin;
    QVShopsReceipt?: Plugin;
  }
}
window.QVShopsManage = QVShopsManage;

export {};
