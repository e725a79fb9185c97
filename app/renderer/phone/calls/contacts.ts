// The phone's dialer and address book: recent calls with a missed filter, the
// contacts under their letters with the owner's card, and a six-digit keypad.
// The service keeps contacts, calls and blocks; the app keeps view state only.
import {
  DIAL_LENGTH, callLine, callsOf, contactFor, contactsOf, formatDigits, groupContacts, isMissed, listTime,
  type CallRecord, type PhoneContact,
} from './contacts-core';
import type { ApiResult, PhoneView } from '../shell/contract';
import { trimmedText } from '../../shared/values';

type Tab = 'recents' | 'contacts' | 'keypad';
type Rec = Record<string, unknown>;

/**
 * Both globals are read from window at each use, so no function here holds on to an older object.
 */
const P = () => window.QVPhone;
const U = () => window.QVUI;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const enc = encodeURIComponent;
/**
 * An element that was removed from the document counts as gone even while a variable still holds
 * it.
 */
const inPage = (el: Element | null | undefined) => !!el && el.isConnected;

/**
 * Takes a function, not a promise, so that a throw while the request is being made lands in the
 * same catch as a rejected one. Either way the answer is null, and callers need no error handling
 * of their own.
 */
async function call(run: (() => Promise<ApiResult> | undefined) | undefined): Promise<ApiResult | null> {
  try {
    return (await run?.()) ?? null;
  } catch {
    return null;
  }
}
const get = (path: string) => call(() => P().api.get(path));
/**
 * A service object without a post method yields undefined, which becomes null and so reads as a
 * failed write.
 */
const post = (path: string, body: unknown) => call(() => P().api.post?.(path, body));
/**
 * Null and an answer whose ok is not exactly true both count as failure; past this check the type
 * is narrowed to a real answer.
 */
const ok = (r: ApiResult | null): r is ApiResult => !!r && r.ok === true;
/**
 * Gives an empty object when there is no usable data, so readers can look up a field without
 * checking first.
 */
const dataOf = (r: ApiResult | null): Rec => (r && r.data && typeof r.data === 'object' ? r.data as Rec : {});

/**
 * The service path of the current character, or null while there is none. Each caller has to stop
 * on null before it sends anything.
 */
function base(): string | null {
  const c = P().characterId();
  return c ? `/api/phone/${enc(c)}` : null;
}

/**
 * Each entry holds the tab's id, its icon and its dictionary key. The key serves both as the
 * button's label and as the view's title.
 */
const TABS: ReadonlyArray<[Tab, string, string]> = [['recents', 'clock', 'phone.dial.recents'], ['contacts', 'person', 'phone.dial.contacts'], ['keypad', 'phone', 'phone.dial.keypad']];
/**
 * The order matters: the keypad draws the first nine in sequence and takes "0" from index 9 for a
 * place of its own.
 */
const KEYS: ReadonlyArray<[string, string]> = [['1', ''], ['2', 'ABC'], ['3', 'DEF'], ['4', 'GHI'], ['5', 'JKL'], ['6', 'MNO'], ['7', 'PQRS'], ['8', 'TUV'], ['9', 'WXYZ'], ['0', '+']];

/**
 * The one state all functions here share. Opening the app resets the tab, filter, search, digits
 * and the loaded mark, while the contacts, calls, own number and a fetched face stay from the last
 * time until new answers replace them. The drawn field remembers which tab is on screen, so that a
 * redraw of the same tab does not animate.
 */
const s = {
  view: null as PhoneView | null,
  host: null as HTMLElement | null,
  tab: 'recents' as Tab,
  drawn: null as Tab | null,
  filter: 'all' as 'all' | 'missed',
  search: '',
  digits: '',
  face: { url: '', img: '' },
  own: '',
  contacts: [] as PhoneContact[],
  calls: [] as CallRecord[],
  loaded: false,
};

/**
 * Checked again after each wait that leads to drawing, because the view can leave the page while a
 * request runs.
 */
const live = () => !!s.view && inPage(s.view.el);
const now = () => Date.now();

// ---- drawing ---------------------------------------------------------------

function tabbarHtml(): string {
  const u = U();
  return '<nav class="tabbar ct-tabbar" role="tablist">' + TABS.map(([id, glyph, key]) => `<button type="button" class="tabbar__item" role="tab" data-ct-tab="${id}" aria-selected="${s.tab === id}">`
    + `${u.icon(glyph)}<span>${u.esc(t(key))}</span></button>`).join('') + '</nav>';
}

function callRowHtml(c: CallRecord): string {
  const u = U();
  const line = callLine(c);
  // A call without a name shows its number, and that text also travels in data-name to startCall.
  const shown = c.name || c.number;
  const marker = c.outgoing ? `<span class="ct-call__out" aria-hidden="true">${u.icon('phone')}<span>↗</span></span>` : '';
  return `<div class="ct-call${isMissed(c) ? ' is-missed' : ''}" data-number="${u.esc(c.number)}">`
    + `<button type="button" class="ct-call__main" data-ct-call="${u.esc(c.number)}" data-name="${u.esc(shown)}">${marker}`
    + `<span class="ct-call__text"><span class="ct-call__name">${u.esc(shown)}</span><span class="ct-call__desc">${u.esc(t(line.key, line.vars))}</span></span>`
    + `<span class="ct-call__time">${u.esc(listTime(c.startedAt, now(), P().locale(), t('phone.yesterday')))}</span></button>`
    + `<button type="button" class="ct-info" data-ct-person="${u.esc(c.number)}" aria-label="${u.esc(t('phone.dial.details'))}">${u.icon('info')}</button></div>`;
}

function recentsHtml(): string {
  const u = U();
  // With no calls at all the filter is left out. With calls but none missed it stays, since the
  // user needs it to get back to the full list.
  if (!s.calls.length) return u.state({ glyph: 'clock', title: t('phone.dial.noCalls'), text: t('phone.dial.noCallsLead') });
  const seg = `<div class="ph-seg ct-seg" role="tablist">${(['all', 'missed'] as const).map((f) => `<button type="button" role="tab" data-ct-filter="${f}" aria-selected="${s.filter === f}" class="${s.filter === f ? 'is-on' : ''}">`
    + `${u.esc(t(f === 'all' ? 'phone.dial.all' : 'phone.dial.missedTab'))}</button>`).join('')}</div>`;
  const rows = s.filter === 'missed' ? s.calls.filter(isMissed) : s.calls;
  if (!rows.length) return seg + u.state({ glyph: 'phone', title: t('phone.dial.noMissed') });
  return seg + `<div class="list ct-calls">${rows.map(callRowHtml).join('')}</div>`;
}

/**
 * First and last name are joined only when both are there. Otherwise the full name is taken, and
 * the first name alone is the last resort.
 */
function ownerName(): string {
  const ch = P().character() ?? {};
  // A record without its last name still carries the whole name.
  const name = trimmedText(ch.firstName) && trimmedText(ch.lastName) ? `${trimmedText(ch.firstName)} ${trimmedText(ch.lastName)}` : trimmedText(ch.fullName) || trimmedText(ch.firstName);
  return U().properName(name);
}

function ownerHtml(): string {
  const u = U();
  const name = ownerName();
  // The card is left out only when both name and number are missing; with one of them it is drawn.
  if (!name && !s.own) return '';
  const url = String(P().character()?.avatarUrl ?? '');
  // The image is used only if it was fetched for the current address. After an address change the
  // initials show until the new face arrives.
  const face = s.face.img && s.face.url === url ? `<img alt="" draggable="false" src="${u.esc(s.face.img)}">` : u.esc(u.initials(name));
  return `<div class="ct-owner"><span class="avatar ct-owner__face" aria-hidden="true">${face}</span>`
    + `<span class="ct-owner__main"><b class="ct-owner__name">${u.esc(name)}</b><span class="ct-owner__number">${u.esc(s.own || '-')}</span></span></div>`;
}

/**
 * Kept apart from contactsHtml so that typing in the search can redraw the groups alone.
 */
function bookHtml(): string {
  const u = U();
  const groups = groupContacts(s.contacts, s.search, P().locale());
  if (!groups.length) return u.state({ glyph: 'search', title: t('phone.dial.noMatch') });
  return groups.map((g) => `<section class="ct-group" data-letter="${u.esc(g.letter)}">${u.listHead(g.letter)}<div class="list">`
    + g.contacts.map((c) => `<button type="button" class="phone-contact" data-ct-person="${u.esc(c.number)}">`
      + `<span class="phone-contact__main"><span class="phone-contact__name">${u.esc(c.name || c.number)}</span><span class="phone-contact__number">${u.esc(c.number)}</span></span>`
      + (c.blocked ? `<span class="ct-tag">${u.esc(t('phone.dial.blocked'))}</span>` : '') + '</button>').join('')
    + '</div></section>').join('');
}

function contactsHtml(): string {
  const u = U();
  if (!s.contacts.length) return ownerHtml() + u.state({ glyph: 'person', title: t('phone.dial.noContacts'), text: t('phone.dial.noContactsLead') });
  // The search field is drawn without its text; draw puts the value in afterwards.
  return `<div class="ct-searchbar">${u.icon('search')}<input class="ct-search" type="search" maxlength="40" autocomplete="off" spellcheck="false" `
    + `placeholder="${u.esc(t('phone.dial.search'))}" aria-label="${u.esc(t('phone.dial.search'))}"></div>${ownerHtml()}<div class="ct-book">${bookHtml()}</div>`;
}

/**
 * A name is looked up only for a complete number. The digits "123456" are first written "123-456",
 * because contactFor compares the whole text exactly.
 */
const dialName = () => (s.digits.length === DIAL_LENGTH ? contactFor(s.contacts, formatDigits(s.digits))?.name ?? '' : '');

/**
 * The empty spans fill the fifteen cells up to groups of three, which puts 0 and the call button
 * in the middle of theirs. The buttons come out in their default state, so paintDial has to follow
 * to disable or hide them.
 */
function keypadHtml(): string {
  const u = U();
  const key = ([d, letters]: readonly [string, string]) => `<button type="button" class="ct-key" data-ct-key="${d}"><span class="ct-key__digit">${d}</span>`
    + `<span class="ct-key__letters">${u.esc(letters)}</span></button>`;
  return `<div class="ct-pad"><div class="ct-display"><span class="ct-display__number">${u.esc(formatDigits(s.digits))}</span>`
    + `<span class="ct-display__name">${u.esc(dialName())}</span></div>`
    + `<div class="ct-keys">${KEYS.slice(0, 9).map(key).join('')}<span></span>${key(KEYS[9]!)}<span></span>`
    + `<span></span><button type="button" class="ct-dial" data-ct-act="dial" aria-label="${u.esc(t('phone.dial.call'))}">${u.icon('phone')}</button>`
    + `<button type="button" class="ct-erase" data-ct-act="erase" aria-label="${u.esc(t('phone.dial.erase'))}">⌫</button></div>`
    + `<p class="ct-own">${u.esc(t('phone.dial.yourNumber', { number: s.own || '-' }))}</p></div>`;
}

/** Only the display, the name under it and the two buttons follow a press, so the pad never moves. */
function paintDial(): boolean {
  const host = s.host;
  const number = host?.querySelector('.ct-display__number');
  // False tells the caller that no keypad display is on the page, and the caller then falls back
  // to a full draw.
  if (!host || !inPage(number)) return false;
  number!.textContent = formatDigits(s.digits);
  host.querySelector('.ct-display__name')!.textContent = dialName();
  host.querySelector<HTMLButtonElement>('.ct-dial')!.disabled = s.digits.length !== DIAL_LENGTH;
  host.querySelector<HTMLButtonElement>('.ct-erase')!.hidden = s.digits.length === 0;
  return true;
}

/**
 * Swaps the picture into the card that is already drawn. A full redraw here would replace the
 * search field while someone types in it.
 */
function paintFace(): void {
  const el = s.host?.querySelector('.ct-owner__face');
  if (!el || !s.face.img) return;
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  img.src = s.face.img;
  el.replaceChildren(img);
}

/** The owner's face, fetched once per address; a late answer lands in whatever card is drawn then. */
function fetchFace(): void {
  const url = String(P().character()?.avatarUrl ?? '');
  // An address already asked for is not fetched again, whether or not its answer has come.
  if (!url || url === s.face.url || !s.view) return;
  // Recorded before the request starts: draw calls this on each pass over the contacts tab, and
  // without the mark each pass would send another request.
  s.face = { url, img: '' };
  // paintAvatar paints into an element, so it gets a hidden one in the view, and the finished
  // image address is read back from there.
  const holder = document.createElement('span');
  holder.hidden = true;
  s.view.el.appendChild(holder);
  // The catch stands before the then, so the hidden element is removed after a failure as well.
  void Promise.resolve(P().paintAvatar(holder, url)).catch(() => undefined).then(() => {
    const src = holder.querySelector('img')?.getAttribute('src') ?? '';
    holder.remove();
    // An answer for an address that has since been replaced is dropped. An empty one leaves the
    // initials standing.
    if (s.face.url !== url || !src) return;
    s.face.img = src;
    if (live()) paintFace();
  });
}

/**
 * Redraws the whole view from the state. Title and tab bar follow at once; the body waits until
 * data has been loaded.
 */
function draw(): void {
  if (!live() || !s.host) return;
  const v = s.view!;
  const title = t(TABS.find((x) => x[0] === s.tab)![2]);
  for (const el of Array.from(v.el.querySelectorAll('.largetitle, .navbar__title'))) el.textContent = title;
  v.el.classList.toggle('is-keypad', s.tab === 'keypad');
  // The bar is replaced as a whole. Its clicks keep working because the listener sits on the view
  // element.
  v.el.querySelector('.ct-tabbar')!.outerHTML = tabbarHtml();
  // Until the first load succeeds the body keeps its loading or error display, even when the user
  // changes tabs.
  if (!s.loaded) return;
  const changed = s.drawn !== s.tab;
  s.drawn = s.tab;
  s.host.setAttribute('data-tab', s.tab);
  s.host.innerHTML = s.tab === 'recents' ? recentsHtml() : s.tab === 'contacts' ? contactsHtml() : keypadHtml();
  // Sets the call and erase buttons to match the digits typed so far.
  if (s.tab === 'keypad') paintDial();
  if (s.tab === 'contacts') {
    const search = s.host.querySelector<HTMLInputElement>('.ct-search');
    // Assigned as a property, so the text needs no escaping.
    if (search) search.value = s.search;
    fetchFace();
  }
  // Only a change of tab animates. A new filter or fresh data on the same tab appears without
  // movement.
  if (changed) s.host.animate?.([{ opacity: 0.4, transform: 'translateY(6px)' }, { opacity: 1, transform: 'none' }], { duration: 180, easing: 'ease-out' });
}

// ---- service ---------------------------------------------------------------

/** A non-zero Phone badge goes to 0 at once and the service hears the calls were seen. */
function markSeen(): void {
  const b = base();
  // A badge already at 0 sends nothing, so repeated draws of the recents cost no request.
  if (!b || P().badge('phone') === 0) return;
  P().setBadge('phone', 0);
  // The answer is not waited for, and a failure does not bring the badge back.
  void post(`${b}/calls/seen`, {});
}

async function load(): Promise<void> {
  const b = base();
  // Remembers which view asked, for the comparison after the wait.
  const view = s.view;
  if (!b || !view) return;
  // Both requests run side by side; the view needs both answers.
  const [cr, lr] = await Promise.all([get(`${b}/contacts`), get(`${b}/calls`)]);
  // The app may have been closed or opened again meanwhile. Opening creates a new view with a load
  // of its own, so this older answer must not write into it.
  if (s.view !== view || !inPage(view.el)) return;
  // One failed request is enough for the error display. The loaded mark stays false, so a later
  // draw does not paint over it with old data.
  if (!ok(cr) || !ok(lr)) {
    s.host!.innerHTML = U().errorState(t('phone.dial.loadFailed'));
    return;
  }
  const book = dataOf(cr);
  s.own = typeof book.number === 'string' ? book.number : '';
  s.contacts = contactsOf(book) ?? [];
  s.calls = callsOf(dataOf(lr));
  // Has to be set before draw, which skips the body without it.
  s.loaded = true;
  draw();
  markSeen();
}

/** A write's answer replaces the contacts only when it carries the list. */
function takeContacts(r: ApiResult | null): void {
  const list = contactsOf(dataOf(r));
  if (list) s.contacts = list;
}

/**
 * Fetches the calls alone. When the request fails the old list stays, with no message to the user.
 */
async function refreshCalls(): Promise<void> {
  const b = base();
  if (!b || !live()) return;
  const r = await get(`${b}/calls`);
  if (!ok(r)) return;
  s.calls = callsOf(dataOf(r));
  // On another tab the new list is just stored and the badge stays as it is.
  if (live() && s.tab === 'recents') {
    draw();
    markSeen();
  }
}

function startCall(number: string, name: string): void {
  // The calls object is looked up at the moment of the call. Without it nothing happens, and a
  // rejected start is swallowed.
  const calls = (window as unknown as { QVPhoneCalls?: { start?(n: string, name: string): unknown } }).QVPhoneCalls;
  void Promise.resolve(calls?.start?.(number, name)).catch(() => undefined);
}

// ---- sheets ----------------------------------------------------------------

interface FormOptions { title?: unknown; body?: string; kind?: string; done?: unknown; onMount?: (body: HTMLElement, done: HTMLButtonElement | null) => void }

/** The phone's form sheet: "Cancel" at the left and, when asked, a bold Done at the right that the form enables. */
function formSheet(o: FormOptions): HTMLElement {
  const u = U();
  const body = P().presentSheet({ title: o.title, body: o.body ?? '' });
  const sheet = body.closest('.sheet');
  sheet?.classList.add('sheet--form');
  // The kind becomes part of a class name, so only lower-case letters and hyphens are accepted;
  // another value is ignored.
  if (o.kind && /^[a-z-]+$/.test(o.kind)) sheet?.classList.add(`sheet--${o.kind}`);
  const close = sheet?.querySelector<HTMLElement>('[data-sheet="close"]');
  if (close) {
    close.classList.add('sheet__text');
    close.textContent = t('phone.cancel');
    // Removed so that assistive technology reads the visible word and not the label of the former
    // button.
    close.removeAttribute('aria-label');
  }
  let done: HTMLButtonElement | null = null;
  if (o.done !== undefined && o.done !== null && o.done !== '') {
    const side = sheet?.querySelectorAll('.sheet__nav > .navbar__side');
    // Starts disabled. The form enables it from onMount once its input is complete.
    done = u.node(`<button type="button" class="sheet__text sheet__done" disabled>${u.esc(o.done)}</button>`) as HTMLButtonElement;
    // The last side of the bar is the right-hand one.
    side?.[side.length - 1]?.appendChild(done);
  }
  // Runs last, when the sheet and the Done button are both in place for the form to wire up.
  o.onMount?.(body, done);
  return body;
}

/**
 * Contact and block state are read once, when the sheet opens, and its handlers keep using those
 * values. A successful write closes the sheet, so the next one opens with fresh values.
 */
function personSheet(number: string): void {
  const u = U();
  const contact = contactFor(s.contacts, number);
  // A saved contact decides. For an unsaved number the first call with that number does, and an
  // unknown number counts as not blocked.
  const blocked = contact ? contact.blocked : s.calls.find((c) => c.number === number)?.blocked ?? false;
  const name = contact?.name || number;
  const body = `<div class="ct-head"><span class="avatar avatar--large" aria-hidden="true">${u.esc(u.initials(name))}</span>`
    + `<b class="ct-head__name">${u.esc(name)}</b><span class="ct-head__number">${u.esc(number)}</span></div>`
    + `<div class="ct-actions"><button type="button" class="ct-action" data-ct-do="call">${u.icon('phone')}<span>${u.esc(t('phone.dial.call'))}</span></button>`
    + `<button type="button" class="ct-action" data-ct-do="message">${u.icon('message')}<span>${u.esc(t('phone.dial.message'))}</span></button></div>`
    + u.field({ id: 'ct-name', label: t(contact ? 'phone.msg.contactName' : 'phone.msg.saveAsContact'), maxlength: 40 })
    + u.list(u.row({ act: 'ct-save', label: t(contact ? 'phone.msg.saveName' : 'phone.msg.addContact') })
      + u.row({ act: 'ct-block', label: t(blocked ? 'phone.msg.unblock' : 'phone.msg.block'), destructive: !blocked })
      + (contact ? u.row({ act: 'ct-delete', label: t('phone.dial.deleteContact'), destructive: true }) : ''));
  const sheet = P().presentSheet({ title: name, body });
  const field = sheet.querySelector<HTMLInputElement>('#ct-name')!;
  field.value = contact?.name ?? '';
  sheet.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const action = target?.closest('[data-ct-do]')?.getAttribute('data-ct-do');
    if (action === 'call') {
      P().dismissSheet();
      // A name typed but not yet saved is already used for the call; an empty field falls back to
      // the name on the sheet.
      startCall(number, field.value.trim() || name);
      return;
    }
    if (action === 'message') {
      P().dismissSheet();
      (window as unknown as { QVMessages?: { openThread?(n: string, back: string): void } }).QVMessages?.openThread?.(number, t('phone.dial.title'));
      return;
    }
    const row = target?.closest<HTMLButtonElement>('[data-act^="ct-"]');
    // A disabled row has its request under way, so a second press is ignored.
    if (!row || row.disabled) return;
    const act = row.getAttribute('data-act');
    if (act === 'ct-save') void saveName(row, number, contact, field.value);
    else if (act === 'ct-block') void setBlocked(row, number, !blocked);
    else if (act === 'ct-delete' && contact) void removeContact(row, contact);
  });
}

/**
 * Holds one row disabled while its request runs. The finally enables it again on each way out,
 * including an early return without a character. The other rows stay usable.
 */
async function busy(row: HTMLButtonElement, run: () => Promise<void>): Promise<void> {
  row.disabled = true;
  try {
    await run();
  } finally {
    row.disabled = false;
  }
}

function saveName(row: HTMLButtonElement, number: string, contact: PhoneContact | null, name: string): Promise<void> {
  return busy(row, async () => {
    const b = base();
    if (!b) return;
    // A saved contact is renamed by its id; an unsaved number is created with the name.
    const r = contact ? await post(`${b}/contacts/${enc(contact.id)}/rename`, { name }) : await post(`${b}/contacts`, { number, name });
    // A refusal leaves the sheet open with the typed name, so the user can try again.
    if (!ok(r)) {
      P().toast(U().failText(r, t('phone.dial.saveFailed')));
      return;
    }
    // Has to come before draw, which paints from the stored list.
    takeContacts(r);
    P().dismissSheet();
    draw();
    P().toast(t('phone.msg.contactUpdated'));
  });
}

function setBlocked(row: HTMLButtonElement, number: string, want: boolean): Promise<void> {
  return busy(row, async () => {
    const b = base();
    if (!b) return;
    const r = await post(`${b}/blocks/${enc(number)}`, { blocked: want });
    if (!ok(r)) {
      P().toast(U().failText(r, t('phone.msg.blockFailed')));
      return;
    }
    // The answer's list is not used here. The local copies are updated instead, in both lists,
    // because one number can belong to a contact and to several calls.
    for (const c of s.contacts) if (c.number === number) c.blocked = want;
    for (const c of s.calls) if (c.number === number) c.blocked = want;
    P().dismissSheet();
    draw();
    P().toast(t(want ? 'phone.msg.blocked' : 'phone.msg.unblocked'));
  });
}

function removeContact(row: HTMLButtonElement, contact: PhoneContact): Promise<void> {
  return busy(row, async () => {
    const b = base();
    if (!b) return;
    const r = await post(`${b}/contacts/${enc(contact.id)}/delete`, {});
    // Only an accepted delete may replace the list.
    if (ok(r)) takeContacts(r);
    // A refused delete closes the sheet all the same; the list stays as it was.
    P().dismissSheet();
    draw();
    P().toast(t(ok(r) ? 'phone.dial.deleted' : 'phone.dial.deleteFailed'));
  });
}

function newContactSheet(): void {
  const u = U();
  const body = `<div class="ct-head"><span class="avatar avatar--large ct-new__face" aria-hidden="true">${u.icon('person')}</span></div>`
    + `<div class="list ct-form"><input class="ct-form__input" id="ct-new-name" type="text" maxlength="40" autocomplete="off" spellcheck="false" placeholder="${u.esc(t('phone.dial.name'))}" aria-label="${u.esc(t('phone.dial.name'))}">`
    + `<input class="ct-form__input" id="ct-new-number" type="text" inputmode="numeric" maxlength="7" autocomplete="off" spellcheck="false" placeholder="${u.esc(t('phone.msg.number'))}" aria-label="${u.esc(t('phone.msg.number'))}"></div>`
    + '<p class="ct-error" role="alert" hidden></p>';
  formSheet({
    title: t('phone.dial.newContact'), body, done: t('phone.done'),
    onMount: (sheet, done) => {
      const name = sheet.querySelector<HTMLInputElement>('#ct-new-name')!;
      const number = sheet.querySelector<HTMLInputElement>('#ct-new-number')!;
      const face = sheet.querySelector<HTMLElement>('.ct-new__face')!;
      const error = sheet.querySelector<HTMLElement>('.ct-error')!;
      let sending = false;
      // Seven characters are six digits and the hyphen: "1234" is written "123-4", has five and
      // keeps Done disabled, while "123456" becomes "123-456" and enables it. A running request
      // disables it too.
      const rule = () => { if (done) done.disabled = sending || number.value.length !== 7; };
      sheet.addEventListener('input', (e) => {
        if (e.target === number) {
          // Rewrites the field while typing, so the length test above can rely on the hyphen being
          // there.
          const next = formatDigits(number.value);
          if (next !== number.value) number.value = next;
        }
        const initials = name.value.trim() ? u.initials(name.value.trim()) : '';
        // Initials come from typed text and are set as text; the icon is markup and needs
        // innerHTML.
        if (initials) face.textContent = initials;
        else face.innerHTML = u.icon('person');
        rule();
      });
      const submit = async () => {
        const b = base();
        // Enter reaches this function without going through the button, so the button's disabled
        // state has to be tested here as well.
        if (!done || done.disabled || !b) return;
        // Set before the request, so that a second Enter during the wait finds Done disabled and
        // sends nothing.
        sending = true;
        rule();
        const r = await post(`${b}/contacts`, { number: number.value, name: name.value });
        // Reached after a failure too, because post answers null where a request throws. Done is
        // then usable for another try.
        sending = false;
        rule();
        if (!ok(r)) {
          error.textContent = U().failText(r, t('phone.dial.addFailed'));
          error.hidden = false;
          return;
        }
        takeContacts(r);
        P().dismissSheet();
        // Moves to the contacts with an empty search, so an old search text cannot hide the new
        // entry.
        s.tab = 'contacts';
        s.search = '';
        draw();
        P().toast(t('phone.dial.added'));
      };
      done?.addEventListener('click', () => void submit());
      sheet.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          void submit();
        }
      });
    },
  });
}

// ---- the app ---------------------------------------------------------------

function press(digit: string): void {
  // A seventh digit is ignored.
  if (s.digits.length >= DIAL_LENGTH) return;
  s.digits += digit;
  // Normally only the display is repainted. The full draw is for the case where no keypad is on
  // the page.
  if (!paintDial()) draw();
}

/**
 * One listener serves the whole view, so parts can be redrawn without attaching handlers again.
 * The checks run in sequence, and each match on a tab, filter, person, call or key ends the
 * search.
 */
function onClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  const tab = target.closest('[data-ct-tab]')?.getAttribute('data-ct-tab') as Tab | undefined;
  if (tab) {
    s.tab = tab;
    // Cleared on each press of a tab, including the one already shown.
    s.search = '';
    draw();
    return;
  }
  const filter = target.closest('[data-ct-filter]')?.getAttribute('data-ct-filter');
  if (filter === 'all' || filter === 'missed') {
    s.filter = filter;
    draw();
    return;
  }
  const person = target.closest('[data-ct-person]')?.getAttribute('data-ct-person');
  if (person) return personSheet(person);
  const dial = target.closest('[data-ct-call]');
  if (dial) return startCall(dial.getAttribute('data-ct-call') ?? '', dial.getAttribute('data-name') ?? '');
  const key = target.closest('[data-ct-key]')?.getAttribute('data-ct-key');
  if (key) return press(key);
  const act = target.closest<HTMLButtonElement>('[data-ct-act]');
  if (act?.getAttribute('data-ct-act') === 'erase') {
    s.digits = s.digits.slice(0, -1);
    if (!paintDial()) draw();
  } else if (act?.getAttribute('data-ct-act') === 'dial' && s.digits.length === DIAL_LENGTH) {
    const number = formatDigits(s.digits);
    // Number and name have to be taken before the digits are cleared, because dialName reads those
    // digits.
    const name = dialName();
    s.digits = '';
    // Empties the display and disables the call button again before the call starts.
    paintDial();
    startCall(number, name);
  }
  if (target.closest('[data-act="ct-new"]')) newContactSheet();
}

function open(): void {
  const u = U();
  s.tab = 'recents';
  s.drawn = null;
  s.filter = 'all';
  s.search = '';
  s.digits = '';
  s.loaded = false;
  // An address whose fetch brought no picture is forgotten here, so each opening gets one new try.
  // A face that did arrive is kept.
  if (!s.face.img) s.face.url = '';
  const view = u.view({ title: t('phone.dial.recents'), large: true, tabbar: true, actions: [{ id: 'ct-new', label: t('phone.dial.newContact'), icon: 'plus' }] });
  view.el.classList.add('ct-view');
  const host = document.createElement('div');
  host.className = 'ct-body';
  host.innerHTML = u.loading();
  view.body.appendChild(host);
  view.el.insertAdjacentHTML('beforeend', tabbarHtml());
  // View and body have to be stored before load runs, since load compares against the first and
  // draws into the second.
  s.view = view;
  s.host = host;
  view.el.addEventListener('click', onClick);
  // Attached to the body element, which stays while its contents are replaced, so it serves each
  // search field drawn later.
  host.addEventListener('input', (e) => {
    if (!(e.target instanceof HTMLInputElement) || !e.target.classList.contains('ct-search')) return;
    s.search = e.target.value;
    const book = host.querySelector('.ct-book');
    // Replaces the groups alone. The search field is left untouched and keeps its focus and caret.
    if (book) book.innerHTML = bookHtml();
  });
  P().pushView(view);
  void load();
}

// Texts are built when drawn, so a change of language needs a redraw; a closed app takes the new
// language when it next opens.
window.QVI18n?.onChange?.(() => { if (live()) draw(); });

// Offers a refresh of the recents and the form sheet to code outside this module. The wrapper
// returns nothing, so a caller cannot wait for the refresh.
(window as unknown as { QVContacts: unknown }).QVContacts = { refreshCalls: () => void refreshCalls(), formSheet };

// Runs as the module loads, so window.QVPhone has to exist by then. The other uses of it wait
// until the app is opened or called.
P().registerApp({ id: 'phone', nameKey: 'phone.dial.title', place: 'dock', order: 0, appearance: 'light', icon: { glyph: 'phone' }, open });

export {};
