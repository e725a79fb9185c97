// RaRir, the phone's government app: the hub with who the character is, what
// they owe and any urgent court case or renewal, above the services
// (documents, vehicles, fines and invoices, and the court, cases and DMV
// screens where the server runs them). The service decides everything; every
// answer fills only its own place, and only while that place is on the page.
import { capitalised, currencyOf, dateText, dateTimeText, dateValue, documentLine, isPaid, itemsOf, licenceLine, licenceRow, money, nameOf, papersOf, serviceOf, statusTag, summaryOf, type Currency, type Words } from './core';
import { absoluteUrl } from '../shell/core';
import type { ApiResult, PhoneView } from '../shell/contract';
import type { SubView } from './services';
import { textOrNumber, isRecord } from '../../shared/values';

type Rec = Record<string, unknown>;
/**
 * Looked up on the window at each use instead of being captured once. The registration at the end
 * of the module runs while it loads, so the phone must already be there by then.
 */
const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);
/**
 * The translation, plural and locale bundle that the core's formatters take. The locale is read
 * when the bundle is built, so a repaint has to build a new one to follow a language switch.
 */
const words = (): Words => ({ t, plural: (key, n, vars) => window.QVI18n.plural(key, n, vars), locale: P().locale() });
const enc = encodeURIComponent;
/**
 * The id is encoded to stay one path segment; with no character the segment is empty instead of
 * the word "null".
 */
const base = () => `/api/rarir/${enc(P().characterId() ?? '')}`;

/**
 * Turns a missing method, an undefined answer and a thrown or rejected call into null, so callers
 * need no try of their own. A refusal still comes through as a result with ok false, which is how
 * pay gets to read its code.
 */
async function call(run: () => Promise<ApiResult> | undefined): Promise<ApiResult | null> {
  try {
    // The await has to sit inside the try: a promise returned bare would reject past the catch.
    return (await run()) ?? null;
  } catch {
    return null;
  }
}
const get = (path: string) => call(() => P().api.get(path));
const post = (path: string, body: unknown) => call(() => P().api.post?.(path, body));
/**
 * A failed answer becomes an empty record, so reading a field gives undefined and the callers' own
 * type checks settle on their defaults.
 */
const data = (r: ApiResult | null): Rec => (r?.ok && isRecord(r.data) ? r.data : {});

/** A service module's answer that may fail, refuse or throw: any of those is null. */
async function ask<T>(run: () => Promise<T> | T): Promise<T | null> {
  try {
    // Only null and undefined become null here; a false answer stays false, so contest can still
    // tell a real true from anything else.
    return (await run()) ?? null;
  } catch {
    return null;
  }
}
/**
 * The synchronous counterpart of ask, for markup that goes straight into a template: a throw or a
 * value that isn't a string adds nothing, and the rest of the screen is still drawn.
 */
function markup(run: () => unknown): string {
  try {
    const out = run();
    return typeof out === 'string' ? out : '';
  } catch {
    return '';
  }
}

// Line glyphs of the services and the shield of the drawn ID card.
const GLYPHS: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  documents: '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="8.5" cy="11" r="2"/><path d="M5.5 16a3 3 0 0 1 6 0M14 10h4M14 13h4"/>',
  vehicles: '<path d="M5 16V11l2-5h10l2 5v5"/><path d="M3 16h18v2H3zM5 11h14"/><circle cx="7.5" cy="14" r=".6"/><circle cx="16.5" cy="14" r=".6"/>',
  fines: '<path d="M6 3h12v18l-3-2-3 2-3-2-3 2z"/><path d="M9 8h6M9 12h6M9 16h3"/>',
  court: '<path d="M3 21h18M5 18h14M6 10v8M10 10v8M14 10v8M18 10v8M3 10h18L12 4z"/>',
  cases: '<path d="M4 7h16v12H4z"/><path d="M9 7V5h6v2M4 12h16"/>',
  dmv: '<path d="M4 12a8 8 0 0 1 14-5.3M20 12a8 8 0 0 1-14 5.3"/><path d="M18 3v4h-4M6 21v-4h4"/>',
  shield: '<path d="M12 3l8 3v5c0 5-3.5 8.5-8 10-4.5-1.5-8-5-8-10V6z"/><path d="M8.5 12l2.5 2.5 4.5-5"/>',
});
/**
 * An unknown name draws an empty icon. GLYPHS has no prototype, so a name such as "constructor"
 * finds nothing inherited. The class goes in unescaped and has to be a fixed one.
 */
const glyph = (name: string, cls: string) => `<svg class="${cls}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${GLYPHS[name] ?? ''}</svg>`;

/** The summary slot of the most recently opened hub; every fines screen repaints it. */
let rarirDueBox: HTMLElement | null = null;
/** What the summary last showed, for drawing it again in another language. */
let lastDue: { invoices: unknown; currency: Currency | null } = { invoices: [], currency: null };

function displayName(): string {
  const b = P().appBranding('rarir');
  return b.name || 'RaRir';
}

/**
 * Changes the view it is given and hands the same one back, so it can wrap the call that makes it.
 * Without an accent the property is left unset and the stylesheet decides.
 */
function look(v: PhoneView): PhoneView {
  v.el.classList.add('view--rarir');
  const accent = P().appBranding('rarir').accent;
  if (typeof accent === 'string' && accent !== '') v.el.style.setProperty('--mg-accent', accent);
  return v;
}

/**
 * Passed to the court, cases and DMV modules, so the screens they build with it get this app's
 * accent and back label.
 */
const subView: SubView = (title, subtitle) => look(P().view({ title, back: displayName(), ...(subtitle ? { subtitle } : {}) }));
/** A screen titled by its key, so a language switch retitles it. */
const keyedView = (titleKey: string) => look(P().view({ titleKey, back: displayName() }));

/**
 * The key does three jobs: it picks the glyph, completes both translation keys and is what the
 * hub's click listener branches on. A new service needs all three.
 */
function serviceRow(key: string): string {
  return `<button type="button" class="row rr-service" data-mg-key="${esc(key)}">${glyph(key, 'row__glyph rr-service__glyph')}`
    + `<span class="row__main"><span class="row__label">${esc(t(`phone.gov.service.${key}`))}</span>`
    + `<span class="row__sub">${esc(t(`phone.gov.serviceLead.${key}`))}</span></span>${P().icon('chevron-right', 'row__chev')}</button>`;
}

/**
 * Called by the hub and by the fines screens alike. It paints into whichever box rarirDueBox holds
 * and does nothing once that box has left the page.
 */
function paintSummary(invoices: unknown, currency: Currency | null): void {
  const box = rarirDueBox;
  if (!box || !box.isConnected) return;
  // Stored before the empty case is handled, so a later redraw repeats an empty summary too and
  // doesn't bring back older charges.
  lastDue = { invoices, currency };
  const s = summaryOf(invoices, Date.now());
  if (!s) {
    box.replaceChildren();
    return;
  }
  const count = t('phone.gov.dueCount', { count: s.count }) + (s.overdue ? ` · ${t('phone.design.includesOverdue')}` : '');
  // The card carries the same data-mg-key as the fines row, so the hub's one listener opens the
  // fines from it and replacing the markup loses no handler.
  box.innerHTML = `<button type="button" class="mg-due mg-due--payment${s.overdue ? ' is-overdue' : ''}" data-mg-key="fines">`
    + `<span class="mg-due__main"><b class="mg-due__title">${esc(t('phone.design.charges'))}</b><span class="mg-due__count">${esc(count)}</span></span>`
    + `<b class="mg-due__total">${esc(money(s.total, currency, P().locale()))}</b></button>`;
}

/**
 * Draws at once from the character the phone already holds, pushes the view, then starts the
 * requests side by side. Their rows are appended as the answers come, so the order of the DMV,
 * court and cases rows follows the replies.
 */
function open(): void {
  const phone = P();
  const v = look(phone.view({ title: displayName(), large: true }));
  const character = phone.character();
  const name = nameOf(character);
  const doc = documentLine(character);
  v.body.insertAdjacentHTML('beforeend', `<div class="rr-top"><div class="rr-who"><span class="rr-avatar avatar">${esc(phone.initials(name))}</span>`
    + `<span class="rr-who__main"><b class="rr-name">${esc(name)}</b>${doc ? `<span class="rr-doc">${esc(doc)}</span>` : ''}</span></div>`
    + '<div class="rr-slot rr-slot--due"></div><div class="rr-slot rr-slot--dmv"></div></div>'
    + phone.listHead(t('phone.gov.services'))
    + `<div class="list rr-services">${['documents', 'vehicles', 'fines'].map(serviceRow).join('')}</div>`);
  const top = v.body.querySelector<HTMLElement>('.rr-top')!;
  const due = top.querySelector<HTMLElement>('.rr-slot--due')!;
  const dmvSlot = top.querySelector<HTMLElement>('.rr-slot--dmv')!;
  const list = v.body.querySelector<HTMLElement>('.rr-services')!;
  // The newest hub takes the summary over. An older hub's late invoice answer then fails the
  // comparison with its own box and is dropped.
  rarirDueBox = due;
  const addRow = (key: string) => { if (list.isConnected) list.insertAdjacentHTML('beforeend', serviceRow(key)); };
  // Undefined means no answer yet, which keeps a language redraw from filling an alert that was
  // not shown.
  let dmvState: unknown;
  let casesState: unknown;
  // Used for the probe's answer and also handed to the DMV screen as onChange, so a change made
  // there updates the hub's alert and is what the next redraw shows.
  const fillDmv = (d: unknown) => {
    dmvState = d;
    const dmv = window.QVRaRirDmv;
    if (dmv && dmvSlot.isConnected) dmvSlot.innerHTML = markup(() => dmv.alertHtml(d));
  };
  // The old slot is removed first, so repeated calls don't stack alerts, and an empty alert leaves
  // no slot behind.
  const fillCases = () => {
    const cases = window.QVRaRirCases;
    const alert = cases && casesState ? markup(() => cases.alertHtml(casesState)) : '';
    top.querySelector('.rr-slot--cases')?.remove();
    if (alert !== '' && top.isConnected) top.insertAdjacentHTML('beforeend', `<div class="rr-slot rr-slot--cases">${alert}</div>`);
  };
  // In another language: the rows and the alerts from what they last showed, nothing asked again.
  phone.redraws(v, () => {
    for (const el of [v.title, v.body.querySelector('.largetitle')]) if (el) el.textContent = displayName();
    const head = v.body.querySelector('.list__head');
    if (head) head.textContent = t('phone.gov.services');
    // querySelectorAll gives a fixed list, so swapping the rows during the loop doesn't disturb
    // it. Working from the rows on the page also keeps those that a probe added.
    for (const row of list.querySelectorAll<HTMLElement>('[data-mg-key]')) row.outerHTML = serviceRow(row.getAttribute('data-mg-key') ?? '');
    // lastDue is shared by all hubs, so only the one that owns the summary box may repaint from
    // it.
    if (rarirDueBox === due) paintSummary(lastDue.invoices, lastDue.currency);
    if (dmvState !== undefined) fillDmv(dmvState);
    fillCases();
  });

  // One listener on the view covers rows that are added later and rows replaced by a redraw.
  v.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-mg-key]') : null;
    // closest climbs past the view if nothing inside it matches, so a match outside is turned
    // away.
    if (!el || !v.el.contains(el)) return;
    const key = el.getAttribute('data-mg-key');
    if (key === 'documents') openDocuments();
    else if (key === 'vehicles') openVehicles();
    else if (key === 'fines') openFines();
    else if (key === 'court') window.QVRaRirCourt?.open(subView);
    else if (key === 'cases') window.QVRaRirCases?.open(subView);
    else if (key === 'dmv') window.QVRaRirDmv?.open(subView, { onFines: openFines, onChange: fillDmv });
  });

  // Pushed before the requests start, because the answers below are dropped when their place is
  // not on the page.
  phone.pushView(v);
  void phone.paintAvatar(top.querySelector('.rr-avatar'));

  const dmv = window.QVRaRirDmv;
  if (dmv) {
    // A probe that fails or answers nothing leaves the service off the list, with no error shown.
    void ask(() => dmv.probe()).then((d) => {
      if (!d || !list.isConnected) return;
      addRow('dmv');
      fillDmv(d);
    });
  }
  // A failed request ends up as an empty list here, which clears the summary.
  void get(`${base()}/invoices`).then((r) => {
    const d = data(r);
    if (due.isConnected && rarirDueBox === due) paintSummary(Array.isArray(d.invoices) ? d.invoices : [], currencyOf(d.currency));
  });
  const court = window.QVRaRirCourt;
  if (court) void ask(() => court.probe()).then((d) => { if (d) addRow('court'); });
  const cases = window.QVRaRirCases;
  if (cases) {
    void ask(() => cases.probe()).then((d) => {
      if (!d || !list.isConnected) return;
      addRow('cases');
      // Set before fillCases runs, since that reads the state from here and not from an argument.
      casesState = d;
      fillCases();
    });
  }
}

// Documents.

function photoOf(doc: Rec): Promise<string | null> | undefined {
  // Undefined says there is no picture to ask for; otherwise the result is a promise, which gives
  // null if the picture can't be had.
  const url = typeof doc.photoUrl === 'string' ? doc.photoUrl.trim() : '';
  const avatar = P().api.avatar;
  if (url === '' || typeof avatar !== 'function') return undefined;
  // The method was taken off its object for the type check, so call gives it back its receiver.
  return ask(() => avatar.call(P().api, absoluteUrl(P().ORIGIN, url)));
}

function cardOf(doc: Rec, width: number): HTMLElement | null {
  const cards = window.QVDocCard;
  if (!cards) return null;
  try {
    // The card gets the photo as a promise, so drawing it doesn't wait for the picture.
    return cards.render(doc as Parameters<typeof cards.render>[0], {
      width, origin: P().ORIGIN, photo: photoOf(doc), never: t('doc.never'), expired: t('doc.expired'), suspended: t('doc.suspended'),
    });
  } catch {
    // With no card library, or one that throws, captioned still writes the caption by itself.
    return null;
  }
}

/** A card with its caption, put into `parent` first so the card is drawn at the width it gets there. */
function captioned(parent: HTMLElement, doc: Rec, bold: string, line: string, bad = false): void {
  const box = document.createElement('div');
  box.className = 'rr-card';
  parent.appendChild(box);
  // Measured after the box is in its parent: 320 stays 320, 150 is raised to 200, and a box
  // without a width yet gets 340.
  const width = box.clientWidth > 0 ? Math.max(200, box.clientWidth) : 340;
  const card = cardOf(doc, width);
  if (card) box.appendChild(card);
  box.insertAdjacentHTML('beforeend', `<div class="rr-card__caption"><b>${esc(bold)}</b><span class="rr-card__line${bad ? ' is-bad' : ''}">${esc(line)}</span></div>`);
}

/**
 * The card for a character whose wallet holds no ID document, filled from the character alone. The
 * birth date only has its dashes swapped, so 1990-05-17 reads 1990.05.17.
 */
function drawnId(character: Rec): string {
  const row = (label: string, value: unknown) => `<div class="rr-idcard__row"><dt>${esc(label)}</dt><dd>${esc(value)}</dd></div>`;
  const sex = textOrNumber(character.gender).toUpperCase() === 'F' ? t('phone.gov.female') : t('phone.gov.male');
  return `<div class="rr-idcard"><div class="rr-idcard__bar"><span>${esc(t('phone.gov.idCard'))}</span>${glyph('shield', 'rr-idcard__shield')}<span>${esc(t('phone.gov.valid'))}</span></div>`
    + `<div class="rr-idcard__main"><span class="rr-idcard__photo">${esc(P().initials(textOrNumber(character.fullName)))}</span><dl class="rr-idcard__rows">`
    + row(t('phone.gov.surname'), character.lastName) + row(t('phone.gov.givenName'), character.firstName)
    + row(t('phone.gov.dob'), textOrNumber(character.dob).split('-').join('.'))
    + row(textOrNumber(character.documentLabel).trim() || 'ID', character.documentNumber) + row(t('phone.gov.sex'), sex)
    + `</dl></div><div class="rr-idcard__foot"><span>${esc(t('phone.gov.validUntil'))}</span><b>${esc(dateText(character.expiresAt, P().locale()))}</b></div></div>`;
}

/**
 * Rebuilds the whole body from the two lists it is given, so it can run again for another language
 * without a request.
 */
function paintDocuments(v: PhoneView, documents: unknown[], licences: unknown[]): void {
  const w = words();
  const character = P().character() ?? {};
  const papers = papersOf(documents, licences);
  v.body.innerHTML = `<div class="rr-docs">${P().listHead(t('phone.gov.idCard'))}<div class="rr-docs__id"></div></div>`;
  const area = v.body.querySelector<HTMLElement>('.rr-docs')!;
  const idBox = area.querySelector<HTMLElement>('.rr-docs__id')!;
  if (papers.id) {
    const id = papers.id;
    // Takes the first non-empty string, the document's own number before the character's; a number
    // stored as a numeric value is passed over.
    const number = [id.number, character.documentNumber].find((n) => typeof n === 'string' && n !== '') ?? '';
    const until = dateValue(id.expiresAt) === null ? t('wallet.noExpiry') : t('wallet.validUntil', { date: dateText(id.expiresAt, w.locale) });
    captioned(idBox, id, String(number), until);
  } else {
    idBox.innerHTML = drawnId(character);
    void P().paintAvatar(idBox.querySelector('.rr-idcard__photo'));
  }
  // Without licences of either kind the section ends here, so no heading stands above nothing.
  if (papers.walletLicences.length === 0 && papers.rows.length === 0) return;
  area.insertAdjacentHTML('beforeend', P().listHead(t('phone.gov.service.licences')));
  // Any status other than exactly "valid", a missing one included, marks the line as bad.
  for (const lic of papers.walletLicences) captioned(area, lic, String(lic.title ?? ''), licenceLine(lic, w), lic.status !== 'valid');
  if (papers.rows.length > 0) {
    const rows = papers.rows.map((l) => {
      const r = licenceRow(l, w);
      // The trailing part is built as markup here, so the flag has to be escaped on the spot.
      return P().row({ label: r.label, sub: r.sub || undefined, trailing: r.flag ? `<span class="rr-flag">${esc(r.flag)}</span>` : undefined });
    });
    area.insertAdjacentHTML('beforeend', P().list(rows.join('')));
  }
  area.insertAdjacentHTML('beforeend', P().listFoot(t('phone.gov.lic.where')));
}

function openDocuments(): void {
  const v = keyedView('phone.gov.service.documents');
  v.body.innerHTML = P().loading();
  P().pushView(v);
  const character = enc(P().characterId() ?? '');
  // get turns failures into null and doesn't reject, so one failed request still lets the other's
  // papers be shown.
  void Promise.all([get(`/api/roleplay/wallet/${character}`), get(`${base()}/licences`)]).then(([wallet, lic]) => {
    if (!v.el.isConnected) return;
    const docs = data(wallet).documents;
    const l = data(lic);
    // Licences count only when the answer says they are available; a list sent without that flag
    // is ignored.
    const paint = () => paintDocuments(v, Array.isArray(docs) ? docs : [], l.available === true && Array.isArray(l.licences) ? l.licences : []);
    paint();
    // Hooked up after the first paint. The closure keeps both answers, so a language switch asks
    // for nothing.
    P().redraws(v, paint);
  });
}

// Vehicles.

function vehicleRow(vehicle: Rec, insured: boolean, locale: string): string {
  // A vehicle without an insurance record gets an empty one and so counts as not active.
  const ins = isRecord(vehicle.insurance) ? vehicle.insurance : {};
  const active = ins.active === true;
  const year = vehicle.year !== undefined && vehicle.year !== null && vehicle.year !== '' ? `<span class="rr-chip">${esc(vehicle.year)}</span>` : '';
  let line = t('phone.gov.plate', { plate: vehicle.plate ?? '' });
  // insured tells whether the server runs insurance at all, not whether this vehicle has it. When
  // it is off, neither a date nor the uninsured wording appears.
  if (insured) line += ` · ${active ? t('phone.gov.insuredUntil', { date: dateText(ins.until, locale) }) : t('phone.gov.uninsured')}`;
  const vin = typeof vehicle.vin === 'string' && vehicle.vin !== '' ? `<span class="row__sub">${esc(t('phone.gov.vin', { vin: vehicle.vin }))}</span>` : '';
  const flag = insured && !active ? `<span class="rr-flag">${esc(t('phone.gov.uninsuredShort'))}</span>` : '';
  return `<div class="row rr-vehicle"><span class="row__main"><span class="row__label">${esc(vehicle.name)}${year}</span>`
    + `<span class="row__sub">${esc(line)}</span>${vin}</span>${flag}</div>`;
}

function openVehicles(): void {
  const v = keyedView('phone.gov.service.vehicles');
  v.body.innerHTML = P().loading();
  P().pushView(v);
  void get(`/api/roleplay/vehicles/${enc(P().characterId() ?? '')}`).then((r) => {
    if (!v.el.isConnected) return;
    const d = data(r);
    // Entries that aren't records are dropped before counting, so a list of nothing else shows the
    // empty state.
    const vehicles = (Array.isArray(d.vehicles) ? d.vehicles : []).filter(isRecord);
    const insured = isRecord(d.insurance) && d.insurance.enabled === true;
    const paint = () => {
      v.body.innerHTML = vehicles.length > 0
        ? P().list(vehicles.map((x) => vehicleRow(x, insured, P().locale())).join(''))
        : P().state({ glyph: 'info', title: t('phone.gov.noVehicles'), text: t('phone.gov.noVehiclesLead') });
    };
    paint();
    P().redraws(v, paint);
  });
}

// Fines and invoices.

interface Fines { v: PhoneView; currency: Currency | null; busy: boolean; last: unknown }

function billCard(invoice: Rec, currency: Currency | null, w: Words): string {
  const id = typeof invoice.id === 'string' || typeof invoice.id === 'number' ? String(invoice.id) : '';
  const paid = isPaid(invoice);
  const cash = (n: unknown) => esc(money(n, currency, w.locale));
  const items = itemsOf(invoice);
  // Two or more items are listed with their amounts; with one or none the invoice's reason stands
  // in, if it has one.
  const body = items.length > 1
    ? `<ul class="rr-bill__items">${items.map((i) => `<li><span>${esc(i.label)}</span><span>${cash(i.amount)}</span></li>`).join('')}</ul>`
    : typeof invoice.reason === 'string' && invoice.reason !== '' ? `<p class="rr-bill__reason">${esc(invoice.reason)}</p>` : '';
  const issuer = capitalised(invoice.issuerName);
  const when = dateTimeText(invoice.createdAt, w.locale);
  const tag = statusTag(invoice, Date.now(), w);
  const cases = window.QVRaRirCases;
  // The cases module's markup goes inside the bill, where an element marked data-case-contest is
  // picked up by the listener in openFines.
  const extras = cases ? markup(() => cases.invoiceExtras(invoice)) : '';
  return `<article class="rr-bill${paid ? ' is-paid' : ''}" data-invoice="${esc(id)}">`
    + `<header class="rr-bill__head"><span class="rr-bill__what"><b>${esc(t(invoice.kind === 'fine' ? 'phone.gov.fine' : 'phone.gov.invoice'))}</b>`
    + `<span>${esc(t(`phone.gov.faction.${serviceOf(invoice)}`))}</span></span><b class="rr-bill__amount">${cash(invoice.amount)}</b></header>`
    + body
    + `<footer class="rr-bill__foot"><span class="rr-bill__by">${esc(issuer ? `${issuer} · ${when}` : when)}</span><span class="rr-tag ${tag.tone}">${esc(tag.text)}</span></footer>`
    + (paid ? '' : `<button type="button" class="rr-pay" data-mg-pay="${esc(id)}">${esc(`${t('phone.gov.pay')} ${money(invoice.amount, currency, w.locale)}`)}</button>`)
    + extras + '</article>';
}

function paintFines(s: Fines, invoices: unknown[], balance: unknown): void {
  const w = words();
  // Filtered before the length is tested, so the balance appears only above at least one real
  // bill.
  const bills = invoices.filter(isRecord);
  s.v.body.innerHTML = bills.length > 0
    ? `<div class="rr-balance"><span>${esc(t('phone.gov.balance'))}</span><b>${esc(money(balance, s.currency, w.locale))}</b></div>`
      + `<div class="rr-bills">${bills.map((i) => billCard(i, s.currency, w)).join('')}</div>`
    : P().state({ glyph: 'check', title: t('phone.gov.noBills'), text: t('phone.gov.noBillsLead') });
}

/** An invoice answer painted on this screen and in the hub's summary. */
function paintAnswer(s: Fines, answer: unknown): void {
  // Keeps the answer as it came, so a language switch can paint it again. s.currency has to be set
  // before this is called; loadFines does that, and a payment reuses the currency already loaded.
  s.last = answer;
  const d = isRecord(answer) ? answer : {};
  const invoices = Array.isArray(d.invoices) ? d.invoices : [];
  paintFines(s, invoices, typeof d.balance === 'number' ? d.balance : 0);
  paintSummary(invoices, s.currency);
}

async function loadFines(s: Fines): Promise<void> {
  const r = await get(`${base()}/invoices`);
  if (!s.v.el.isConnected) return;
  s.currency = r?.ok ? currencyOf(data(r).currency) : null;
  const d = data(r);
  paintAnswer(s, { invoices: d.invoices, balance: d.balance });
}

async function pay(s: Fines, button: HTMLButtonElement): Promise<void> {
  const id = button.getAttribute('data-mg-pay') ?? '';
  // While this is set the listener ignores clicks and a language redraw is skipped, so the button
  // stays in place with its paying label.
  s.busy = true;
  button.disabled = true;
  button.textContent = t('phone.gov.paying');
  const r = await post(`${base()}/invoices/${enc(id)}/pay`, {});
  // Released before the early return, whatever the answer was.
  s.busy = false;
  if (!s.v.el.isConnected) return;
  if (r?.ok) {
    // A successful payment brings the new invoices and balance with it, so they are painted
    // without another request.
    paintAnswer(s, r.data);
    P().toast(t('phone.gov.paidOk'));
    return;
  }
  const code = isRecord(r?.data) ? r.data.code : undefined;
  // Too little money isn't final when the cases module is there: it may settle the bill as debt,
  // and a record from it is painted as the new answer. Anything else falls through to the message
  // below.
  if (code === 'no_funds') {
    const cases = window.QVRaRirCases;
    const debt = cases ? await ask(() => cases.payIntoDebt(id)) : null;
    if (!s.v.el.isConnected) return;
    if (isRecord(debt)) {
      paintAnswer(s, debt);
      return;
    }
  }
  P().toast(t(code === 'no_funds' ? 'phone.gov.noFunds' : 'phone.gov.payFailed'));
  // Loading again redraws the bills, which also replaces the button left disabled with its paying
  // label.
  await loadFines(s);
}

async function contest(s: Fines, button: HTMLElement): Promise<void> {
  const cases = window.QVRaRirCases;
  if (!cases) return;
  const sent = await ask(() => cases.contest(button));
  // Only an exact true reloads; a cancelled or failed contest leaves the screen as it is.
  if (sent === true && s.v.el.isConnected) await loadFines(s);
}

function openFines(): void {
  const v = keyedView('phone.gov.service.fines');
  v.body.innerHTML = P().loading();
  const s: Fines = { v, currency: null, busy: false, last: undefined };
  // Until the first answer there is nothing to repaint, so the loading state stays.
  P().redraws(v, () => { if (s.last !== undefined && !s.busy) paintAnswer(s, s.last); });
  // Bound to the view and not to its body's content, which is replaced on each repaint.
  v.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-mg-pay], [data-case-contest]') : null;
    if (!el || s.busy || (el instanceof HTMLButtonElement && el.disabled)) return;
    if (el.hasAttribute('data-mg-pay') && el instanceof HTMLButtonElement) void pay(s, el);
    else if (el.hasAttribute('data-case-contest')) void contest(s, el);
  });
  P().pushView(v);
  void loadFines(s);
}

P().registerApp({ id: 'rarir', name: 'RaRir', place: 'dock', order: 3, appearance: 'light', icon: { glyph: 'government' }, open });

export {};
