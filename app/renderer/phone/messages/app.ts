// The phone's Messages app: the conversation list with unread marks and a
// search, a thread of bubbles in runs under day headers with its compose bar,
// the new message sheet, the details sheet, the badge and incoming messages.
import { contactsOf, listTime, sortContacts, type PhoneContact } from '../calls/contacts-core';
import {
  BODY_MAX, bubbleTime, continuesRun, conversationsOf, dayHeader, dayKey, enterChoice, messageOf, photoSrc, previewOf, recipients,
  rewriteTo, threadOf, threadPlan, type Conversation, type DmMessage, type MessageThread,
} from './core';
import type { ApiResult, PhoneView } from '../shell/contract';
import { createHeldPushes } from '../../shared/held-pushes';
import { isRecord } from '../../shared/values';

type Rec = Record<string, unknown>;

/**
 * Looked up on each use instead of being stored, so the helpers follow whatever the window holds
 * at that moment. The registration at the end calls P() while the module loads, so the phone has
 * to be there by then.
 */
const P = () => window.QVPhone;
const U = () => window.QVUI;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const enc = encodeURIComponent;
/**
 * An element taken out of the document is no longer connected. Code that resumes after a wait asks
 * this before it touches a view the player may have left.
 */
const inPage = (el: Element | null | undefined) => !!el && el.isConnected;

/**
 * Turns a throw, a rejected promise and an absent method (run gives undefined) into null, so
 * callers have one failure shape to handle and need no try of their own.
 */
async function call(run: () => Promise<ApiResult> | undefined): Promise<ApiResult | null> {
  try {
    return (await run()) ?? null;
  } catch {
    return null;
  }
}
const get = (path: string) => call(() => P().api.get(path));
const post = (path: string, body: unknown) => call(() => P().api.post?.(path, body));
const ok = (r: ApiResult | null): r is ApiResult => !!r && r.ok === true;
const dataOf = (r: ApiResult | null): Rec => (r && isRecord(r.data) ? r.data : {});

/**
 * Gives null while no character is chosen, and callers then skip the request. It is read anew for
 * each action, so the path follows the current character; an id such as 'a/b' is encoded to
 * 'a%2Fb' and stays one path segment.
 */
function base(): string | null {
  const c = P().characterId();
  return c ? `/api/phone/${enc(c)}` : null;
}

/**
 * drawn turns true at the first painted answer and decides whether a later failure may replace
 * what stands in the host.
 */
interface ListState { view: PhoneView; host: HTMLElement; search: HTMLInputElement; drawn: boolean }
/**
 * last and lastDay describe the bottom of the column as drawn, which lets append add one bubble
 * without planning the whole thread again. They have to change together with the column.
 */
interface ThreadState {
  number: string; view: PhoneView; column: HTMLElement; field: HTMLTextAreaElement; bar: HTMLElement; note: HTMLElement;
  thread: MessageThread; last: DmMessage | null; lastDay: string; picking: boolean;
}

let list: ListState | null = null;
// Messages that come into a thread while it is read are newer than the thread that read brings.
const incoming = createHeldPushes<[string, DmMessage]>();
/**
 * Messages are matched by time, words, photo and direction, without an id. Two that agree in all
 * four count as one.
 */
const sameMessage = (a: DmMessage, b: DmMessage) =>
  a.createdAt === b.createdAt && a.body === b.body && a.imageUrl === b.imageUrl && a.outgoing === b.outgoing;
/**
 * The thread that late answers are checked against, by identity: opening the same number again
 * makes a new state, and answers for the old one are dropped.
 */
let open: ThreadState | null = null;
let conversations: Conversation[] = [];
let search = '';

const listLive = () => !!list && inPage(list.view.el);
const threadLive = (th: ThreadState | null = open): th is ThreadState => !!th && open === th && inPage(th.view.el);

// ---- the list --------------------------------------------------------------

function rowHtml(c: Conversation): string {
  const u = U();
  const shown = c.name || c.number;
  const p = previewOf(c.last);
  const body = p.photo ? t('phone.msg.photo') : p.text;
  // Three cases: the "none yet" key stands alone, any other key wraps the body as its {text}, and
  // no key means the body is shown as it is.
  const preview = p.key === 'phone.msg.noneYet' ? t(p.key) : p.key ? t(p.key, { text: body }) : body;
  const face = c.name ? u.esc(u.initials(c.name)) : u.icon('person');
  // The number travels in the data attribute, where the click listener in openList reads it.
  // Names, numbers and message words come from players, so each goes through esc before it enters
  // the markup.
  return `<button type="button" class="msg-row${c.unread ? ' is-unread' : ''}" data-ms-number="${u.esc(c.number)}">`
    + `<span class="msg-row__dot">${c.unread ? `<span class="msg-row__unread" aria-label="${u.esc(t('phone.msg.unread'))}"></span>` : ''}</span>`
    + `<span class="avatar" aria-hidden="true">${face}</span><span class="msg-row__main"><span class="msg-row__top">`
    + `<span class="msg-row__name">${u.esc(shown)}</span><span class="msg-row__time">${u.esc(listTime(c.last?.createdAt, Date.now(), P().locale(), t('phone.yesterday')))}</span>`
    + `${u.icon('chevron-right', 'msg-row__chev')}</span><span class="msg-row__preview">${u.esc(preview)}</span></span></button>`;
}

function paintRows(l: ListState): void {
  const u = U();
  if (!conversations.length) {
    l.host.innerHTML = u.state({ glyph: 'message', title: t('phone.msg.emptyTitle'), text: t('phone.msg.emptyLead') });
    return;
  }
  const needle = search.trim().toLowerCase();
  // Name, number and last message are joined into one string, so for 'Ann', '555' and 'Hello' the
  // needles 'ann', '55' and 'hell' all match. Older messages are not searched. A blank search
  // keeps every row.
  const kept = needle ? conversations.filter((c) => `${c.name} ${c.number} ${c.last?.body ?? ''}`.toLowerCase().includes(needle)) : conversations;
  l.host.innerHTML = kept.length ? `<div class="list ms-list">${kept.map(rowHtml).join('')}</div>` : u.state({ glyph: 'search', title: t('phone.msg.noMatch') });
}

function drawList(l: ListState, data: unknown): void {
  const d = conversationsOf(data);
  conversations = d.conversations;
  l.drawn = true;
  // The parent is the search bar around the input. It starts hidden and stays so while there is
  // nothing to search.
  l.search.parentElement!.hidden = conversations.length === 0;
  paintRows(l);
  // The badge takes its count from the same answer as the rows, so the list needs no second
  // request for it.
  P().setBadge('messages', d.unread);
}

function loadList(): void {
  const l = list;
  const b = base();
  // Needs the list view to be in the document already, so a call made before the view is pushed
  // does nothing.
  if (!l || !b || !listLive()) return;
  void P().cache.get(`${b}/messages`, (r) => {
    // Checked again inside the callback, since by then the list may have been left or opened anew,
    // and an old answer must not paint over the new state.
    if (list !== l || !inPage(l.view.el)) return;
    // A failed refresh leaves the rows already drawn in place; the error state appears when
    // nothing has been painted yet.
    if (ok(r)) drawList(l, r.data);
    else if (!l.drawn) l.host.innerHTML = U().errorState(U().failText(r, t('phone.msg.loadFailed')));
  });
}

function openList(): void {
  const u = U();
  search = '';
  // Clearing this makes threadLive false for the earlier thread, so its pending work no longer
  // draws and incoming messages take the list path.
  open = null;
  const view = u.view({ title: t('phone.msg.title'), large: true, actions: [{ id: 'ms-new', label: t('phone.msg.new'), icon: 'compose' }] });
  view.el.classList.add('ms-view');
  view.body.insertAdjacentHTML('beforeend', `<div class="ct-searchbar ms-searchbar" hidden>${u.icon('search')}<input class="ms-search" type="search" maxlength="40" autocomplete="off" spellcheck="false" `
    + `placeholder="${u.esc(t('phone.dial.search'))}" aria-label="${u.esc(t('phone.dial.search'))}"></div><div class="ms-body">${u.loading()}</div>`);
  const l: ListState = { view, host: view.body.querySelector<HTMLElement>('.ms-body')!, search: view.body.querySelector<HTMLInputElement>('.ms-search')!, drawn: false };
  list = l;
  // Typing filters the conversations already held and sends no request.
  l.search.addEventListener('input', () => {
    search = l.search.value;
    paintRows(l);
  });
  // One listener on the view serves every row, because paintRows replaces the row elements each
  // time and listeners on them would be lost.
  view.el.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const number = target?.closest('[data-ms-number]')?.getAttribute('data-ms-number');
    if (number) return openThread(number, t('phone.msg.title'));
    if (target?.closest('[data-act="ms-new"]')) newMessageSheet(t('phone.msg.title'));
  });
  // The order matters: loadList gives up unless this view is connected.
  P().pushView(view);
  loadList();
}

// ---- the thread ------------------------------------------------------------

function photoHtml(m: DmMessage): string {
  const src = photoSrc(m.imageUrl, P().ORIGIN);
  // Only https and data addresses load on this page; anything else stays out and the text stands alone.
  if (!src || !/^(https:|data:image\/)/i.test(src)) return '';
  // When the image helper is present it supplies the attributes; otherwise a plain escaped src is
  // used.
  const attr = window.QVImages?.attr ? window.QVImages.attr(src) : `src="${U().esc(src)}"`;
  return `<img class="ms-photo" alt="${U().esc(t('phone.msg.photo'))}" data-photo-open ${attr}>`;
}

/**
 * timed marks the last bubble of a run, the one that shows its time; the others get the tight
 * class. fresh adds a class for a bubble added to a thread already on screen.
 */
function bubbleHtml(m: DmMessage, timed: boolean, fresh = false): string {
  const u = U();
  const time = bubbleTime(m, P().locale());
  const line = time.key ? t(time.key, { time: time.time }) : time.time;
  const photo = photoHtml(m);
  const text = m.body ? `<span class="ms-bubble__text">${u.esc(m.body)}</span>` : '';
  return `<div class="ms-msg ${m.outgoing ? 'is-out' : 'is-in'}${timed ? '' : ' is-tight'}${fresh ? ' is-new' : ''}">`
    + `<div class="ms-bubble${photo ? ' has-photo' : ''}">${photo}${text}</div>`
    + (timed ? `<span class="ms-time">${u.esc(line)}</span>` : '') + '</div>';
}

function dayHtml(at: number): string {
  const text = dayHeader(at, Date.now(), P().locale(), { today: t('phone.today'), yesterday: t('phone.yesterday') });
  return text ? `<div class="ms-day">${U().esc(text)}</div>` : '';
}

function emptyHtml(th: ThreadState): string {
  return `<div class="ms-empty">${U().state({ glyph: 'message', title: t('phone.msg.noneYet'), text: t('phone.msg.sendFirst', { who: th.thread.name || th.number }) })}</div>`;
}

/** The whole column from the thread, oldest first. */
function drawThread(th: ThreadState): void {
  const msgs = th.thread.messages;
  // Replaces everything in the column, including the loading state and any bubbles appended while
  // the thread was being read.
  th.column.innerHTML = msgs.length
    ? threadPlan(msgs).map((i) => (i.kind === 'day' ? dayHtml(i.at) : bubbleHtml(i.message, i.timed))).join('')
    : emptyHtml(th);
  // The end markers are set from the same list that was just drawn. An empty thread gives null and
  // '', so the first message appended gets a day header.
  th.last = msgs[msgs.length - 1] ?? null;
  th.lastDay = th.last ? dayKey(th.last.createdAt) : '';
  th.column.scrollTop = th.column.scrollHeight;
}

/** One more message at the end: the bubble before loses its time when the run goes on. */
function append(th: ThreadState, m: DmMessage): void {
  // Callers put the message in the thread's list before calling, so a thread no longer on screen
  // skips the drawing alone.
  if (!threadLive(th)) return;
  th.column.querySelector('.ms-empty, .state--loading')?.remove();
  if (continuesRun(th.last, m)) {
    // Day headers are divs as well, but each is inserted together with the bubble below it, so the
    // last div in the column is a bubble.
    const prev = th.column.querySelector('.ms-msg:last-of-type');
    prev?.classList.add('is-tight');
    prev?.querySelector('.ms-time')?.remove();
  }
  const day = dayKey(m.createdAt);
  // The new bubble ends its run, so it is drawn with a time. A header goes before it when its day
  // differs from that of the last message, as with the first one after midnight.
  const html = (day !== th.lastDay ? dayHtml(m.createdAt) : '') + bubbleHtml(m, true, true);
  th.column.insertAdjacentHTML('beforeend', html);
  th.last = m;
  th.lastDay = day;
  th.column.scrollTop = th.column.scrollHeight;
}

function markEmpty(th: ThreadState): void {
  th.bar.classList.toggle('is-empty', th.field.value.trim() === '');
}

function applyBlocked(th: ThreadState): void {
  const b = th.thread.blocked;
  th.field.disabled = b;
  // A block disables every button, while an open photo picker disables the add button alone, so
  // text can still be sent during picking.
  for (const el of Array.from(th.bar.querySelectorAll<HTMLButtonElement>('button'))) el.disabled = b || (el.classList.contains('ms-add') && th.picking);
  th.note.hidden = !b;
}

async function send(th: ThreadState, imageData = ''): Promise<void> {
  const b = base();
  const body = th.field.value.trim();
  if (!b || (!body && !imageData)) return;
  // Cleared before the request goes out, so a second Enter finds an empty field and sends nothing,
  // and the player can start on the next message meanwhile.
  th.field.value = '';
  markEmpty(th);
  const r = await post(`${b}/messages`, { number: th.number, body, imageData });
  if (!ok(r)) {
    P().toast(U().failText(r, t('phone.msg.sendFailed')));
    // The words come back so they are not lost; a photo is picked again, and text typed meanwhile stays.
    if (body && threadLive(th) && th.field.value === '') {
      th.field.value = body;
      markEmpty(th);
    }
    return;
  }
  // The bubble is drawn from the server's answer, not from the typed words, so it carries the
  // stored time and photo address. An answer without a readable message draws nothing.
  const m = messageOf(dataOf(r).message);
  if (m) {
    th.thread.messages.push(m);
    append(th, m);
  }
}

async function addPhoto(th: ThreadState): Promise<void> {
  // The picker is not part of the typed api and may be absent, hence the cast and the check before
  // use.
  const api = P().api as unknown as { pickImages?(o: { multiple: boolean; max: number }): Promise<unknown> };
  if (th.picking || typeof api.pickImages !== 'function') return;
  // Set before the wait so that a second tap cannot open another picker, and cleared on success
  // and failure alike.
  th.picking = true;
  applyBlocked(th);
  let answer: unknown = null;
  try {
    answer = await api.pickImages({ multiple: false, max: 1 });
  } catch {
    answer = { error: 'read' };
  }
  th.picking = false;
  if (threadLive(th)) applyBlocked(th);
  const a = isRecord(answer) ? answer : { error: 'read' };
  const first = Array.isArray(a.images) ? a.images[0] : null;
  const dataUrl = isRecord(first) && typeof first.dataUrl === 'string' ? first.dataUrl : '';
  // Tells failure from a cancelled pick: { images: [] } passes quietly and ends at the next check,
  // while { images: [{}] } has a picture without data and shows the toast.
  if (a.error || (Array.isArray(a.images) && a.images.length && !dataUrl)) {
    P().toast(t('phone.msg.photoFailed'));
    return;
  }
  if (!dataUrl || !threadLive(th)) return;
  // send reads the compose field itself, so words already typed go out with the photo as one
  // message.
  await send(th, dataUrl);
}

function openThread(number: string, backLabel?: string): void {
  const u = U();
  // The number serves as title until loadThread learns a name.
  const view = u.view({ title: number, back: backLabel || t('phone.msg.title'), actions: [{ id: 'ms-details', label: t('phone.msg.details'), icon: 'info' }], scrolls: false });
  view.el.classList.add('ms-thread');
  view.nav?.classList.add('is-pinned');
  view.el.insertAdjacentHTML('beforeend', `<div class="ms-column">${u.loading()}</div>`
    + `<p class="ms-blocked" hidden>${u.esc(t('phone.msg.blockedNote'))}</p>`
    + `<div class="ms-compose is-empty"><button type="button" class="ms-add" aria-label="${u.esc(t('phone.msg.addPhoto'))}">${u.icon('plus')}</button>`
    + `<textarea class="ms-field" rows="1" maxlength="${BODY_MAX}" autocomplete="off" placeholder="${u.esc(t('phone.msg.field'))}" aria-label="${u.esc(t('phone.msg.field'))}"></textarea>`
    + `<button type="button" class="ms-send" aria-label="${u.esc(t('phone.msg.send'))}">${u.icon('arrow-up')}</button></div>`);
  // An empty thread stands in until the read finishes, so a message arriving meanwhile has a list
  // to go into.
  const th: ThreadState = {
    number, view, column: view.el.querySelector<HTMLElement>('.ms-column')!, field: view.el.querySelector<HTMLTextAreaElement>('.ms-field')!,
    bar: view.el.querySelector<HTMLElement>('.ms-compose')!, note: view.el.querySelector<HTMLElement>('.ms-blocked')!,
    thread: { number, name: '', contactId: '', blocked: false, messages: [] }, last: null, lastDay: '', picking: false,
  };
  // The view is pushed and made the open one before loading starts, because loadThread drops an
  // answer for a thread that is not both.
  P().pushView(view);
  open = th;
  void loadThread(th);
}

async function loadThread(th: ThreadState): Promise<void> {
  const b = base();
  // around gives back the answer along with the messages noted while the request ran. Without a
  // character both are empty, and the thread is drawn as an empty one.
  const { answer: r, since } = b ? await incoming.around(() => get(`${b}/messages/${enc(th.number)}`)) : { answer: null, since: [] };
  if (!inPage(th.view.el) || open !== th) return;
  th.thread = threadOf(ok(r) ? r.data : null, th.number);
  const msgs = th.thread.messages;
  // th.thread has just been replaced, so messages that arrived during the read would vanish. Each
  // one from this number is added at the end, unless the answer already holds it: with A and B in
  // the answer and B and C noted, the result is A, B, C.
  for (const [from, m] of since) if (from === th.number && !msgs.some((x) => sameMessage(x, m))) msgs.push(m);
  if (th.thread.name && th.view.title) th.view.title.textContent = th.thread.name;
  drawThread(th);
  applyBlocked(th);
  // The listeners are attached here, after the load, so nothing can be sent before the thread is
  // known. loadThread runs once for each state; a second run on the same one would make every
  // Enter send twice.
  th.field.addEventListener('input', () => markEmpty(th));
  th.field.addEventListener('keydown', (e) => {
    // Shift+Enter keeps its line break, and an Enter that confirms input method text is left
    // alone.
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      void send(th);
    }
  });
  th.bar.querySelector('.ms-send')!.addEventListener('click', () => void send(th));
  th.bar.querySelector('.ms-add')!.addEventListener('click', () => void addPhoto(th));
  th.view.el.querySelector('[data-act="ms-details"]')?.addEventListener('click', () => detailsSheet(th));
  if (!th.thread.blocked) th.field.focus({ preventScroll: true });
  // Asked for after the thread has been read, so the count does not come from before that read.
  void refreshBadge();
}

// ---- sheets ----------------------------------------------------------------

function detailsSheet(th: ThreadState): void {
  const u = U();
  const thread = th.thread;
  const shown = thread.name || th.number;
  const body = `<div class="ct-head"><span class="avatar avatar--large" aria-hidden="true">${u.esc(u.initials(shown))}</span>`
    + `<b class="ct-head__name">${u.esc(shown)}</b><span class="ct-head__number">${u.esc(th.number)}</span></div>`
    + u.field({ id: 'ms-name', label: t(thread.contactId ? 'phone.msg.contactName' : 'phone.msg.saveAsContact'), maxlength: 40 })
    + u.list(u.row({ act: 'ms-save', label: t(thread.contactId ? 'phone.msg.saveName' : 'phone.msg.addContact') })
      + u.row({ act: 'ms-block', label: t(thread.blocked ? 'phone.msg.unblock' : 'phone.msg.block'), destructive: !thread.blocked }));
  const sheet = P().presentSheet({ title: shown, body });
  const field = sheet.querySelector<HTMLInputElement>('#ms-name')!;
  // Set as a property rather than written into the markup, so the name needs no escaping.
  field.value = thread.name;
  sheet.addEventListener('click', (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-act^="ms-"]') : null;
    // The row is disabled while its request runs, so further taps on it are ignored.
    if (!row || row.disabled) return;
    if (row.getAttribute('data-act') === 'ms-save') void saveName(th, row, field.value);
    else void toggleBlock(th, row);
  });
}

async function saveName(th: ThreadState, row: HTMLButtonElement, name: string): Promise<void> {
  const b = base();
  if (!b) return;
  row.disabled = true;
  // Held across the wait so that the name and id are written to the same thread object the request
  // was built from.
  const thread = th.thread;
  // With a contact id the existing contact is renamed; without one a new contact is made for this
  // number.
  const r = thread.contactId
    ? await post(`${b}/contacts/${enc(thread.contactId)}/rename`, { name })
    : await post(`${b}/contacts`, { number: th.number, name });
  row.disabled = false;
  if (!ok(r)) {
    P().toast(U().failText(r, t('phone.msg.saveNameFailed')));
    return;
  }
  thread.name = name.trim();
  // After adding a contact, its id is looked up by number in the returned contacts, so the next
  // save renames it instead of adding another. If it is not found the id stays empty.
  if (!thread.contactId) thread.contactId = (contactsOf(dataOf(r)) ?? []).find((c) => c.number === th.number)?.id ?? '';
  if (th.view.title) th.view.title.textContent = thread.name || th.number;
  P().dismissSheet();
  P().toast(t('phone.msg.contactUpdated'));
  if (listLive()) loadList();
}

async function toggleBlock(th: ThreadState, row: HTMLButtonElement): Promise<void> {
  const b = base();
  if (!b) return;
  // The wanted state is fixed before the request and applied after success, so a failure leaves
  // the thread and its compose bar as they were.
  const want = !th.thread.blocked;
  row.disabled = true;
  const r = await post(`${b}/blocks/${enc(th.number)}`, { blocked: want });
  row.disabled = false;
  if (!ok(r)) {
    P().toast(U().failText(r, t('phone.msg.blockFailed')));
    return;
  }
  th.thread.blocked = want;
  P().dismissSheet();
  if (threadLive(th)) applyBlocked(th);
  P().toast(t(want ? 'phone.msg.blocked' : 'phone.msg.unblocked'));
}

function newMessageSheet(backLabel: string): void {
  const u = U();
  const contacts = (window as unknown as { QVContacts?: { formSheet?(o: Rec): HTMLElement } }).QVContacts;
  const body = `<div class="ms-to"><label class="ms-to__label" for="ms-to">${u.esc(t('phone.msg.to'))}</label>`
    + `<input class="ms-to__input" id="ms-to" type="text" maxlength="40" autocomplete="off" spellcheck="false" placeholder="${u.esc(t('phone.msg.toHint'))}" aria-label="${u.esc(t('phone.msg.toHint'))}"></div>`
    + '<div class="ms-hits"></div>';
  let book: PhoneContact[] = [];
  // Tells a late contacts answer that a recipient was chosen, even if the sheet is still in the
  // document while it closes.
  let closed = false;
  // Shared by both ways of showing the sheet: the contacts form calls it through onMount, the
  // plain sheet is passed in directly.
  const mount = (sheet: HTMLElement) => {
    const field = sheet.querySelector<HTMLInputElement>('#ms-to')!;
    const hits = sheet.querySelector<HTMLElement>('.ms-hits')!;
    const choose = (number: string) => {
      closed = true;
      P().dismissSheet();
      openThread(number, backLabel);
    };
    const paint = () => {
      const found = recipients(book, field.value, P().locale());
      // A typed number gets its own row above the contacts, so a message can go to someone who is
      // not saved, even before the contacts arrive.
      let html = found.number ? `<button type="button" class="ms-hit" data-ms-to="${u.esc(found.number)}"><span class="avatar" aria-hidden="true">${u.icon('person')}</span><b>${u.esc(found.number)}</b></button>` : '';
      if (found.contacts.length) {
        html += u.listHead(t('phone.dial.contacts')) + found.contacts.map((c) => `<button type="button" class="ms-hit" data-ms-to="${u.esc(c.number)}">`
          + `<span class="avatar" aria-hidden="true">${u.esc(u.initials(c.name || c.number))}</span><span class="ms-hit__main"><b>${u.esc(c.name || c.number)}</b>`
          + (c.name ? `<span>${u.esc(c.number)}</span>` : '') + '</span></button>').join('');
      }
      hits.innerHTML = html;
    };
    field.addEventListener('input', () => {
      const next = rewriteTo(field.value);
      // Written back when it differs and not otherwise, since assigning a value can move the
      // caret.
      if (next !== field.value) field.value = next;
      paint();
    });
    field.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      const number = enterChoice(book, field.value, P().locale());
      if (number) choose(number);
      else P().toast(t('phone.msg.needNumber'));
    });
    hits.addEventListener('click', (e) => {
      const n = e.target instanceof Element ? e.target.closest('[data-ms-to]')?.getAttribute('data-ms-to') : null;
      if (n) choose(n);
    });
    const b = base();
    if (b) {
      void P().cache.get(`${b}/contacts`, (r) => {
        // Skips the paint when the choice is made, the sheet is gone or the read failed; in the
        // last case typing a number still works.
        if (closed || !inPage(sheet) || !ok(r)) return;
        book = sortContacts(contactsOf(r.data) ?? [], P().locale());
        paint();
      });
    }
  };
  if (contacts?.formSheet) contacts.formSheet({ title: t('phone.msg.new'), body, kind: 'compose', onMount: mount });
  else mount(P().presentSheet({ title: t('phone.msg.new'), body }));
}

// ---- badge and incoming ----------------------------------------------------

async function refreshBadge(): Promise<void> {
  const b = base();
  if (!b) return;
  const r = await get(`${b}/messages`);
  if (ok(r)) P().setBadge('messages', conversationsOf(r.data).unread);
}

const HOME_TO_APP_MS = 340;
const APP_TO_THREAD_MS = 60;

function onIncoming(data: unknown): void {
  // A push without a sender number or a message record is dropped before anything is drawn or
  // counted.
  if (!isRecord(data) || typeof data.fromNumber !== 'string' || !data.fromNumber || !isRecord(data.message)) return;
  const from = data.fromNumber;
  const m = messageOf(data.message)!;
  // Without a usable time the arrival time is used, because the day header and the bubble's time
  // are worked out from it.
  if (!Number.isFinite(m.createdAt)) m.createdAt = Date.now();
  const th = open;
  if (threadLive(th) && th.number === from) {
    // Noted as well as added, because a read still under way will replace the thread's list, and
    // loadThread then puts the noted ones back. The message is already in view, so no banner or
    // badge update follows.
    incoming.note([from, m]);
    th.thread.messages.push(m);
    append(th, m);
    return;
  }
  // Reloading the list also sets the badge; the separate badge request serves the case where the
  // list is not in front.
  if (listLive() && P().currentApp() === 'messages') loadList();
  else void refreshBadge();
  // A phone out of sight or on its lock gets no banner: the lock's note stands for it without the text, and a
  // banner drawn while hidden would still stand, stale, when the phone comes back.
  if (document.getElementById('stage')?.getAttribute('data-visible') === 'false' || document.getElementById('sys')?.getAttribute('data-state') === 'lock') return;
  const name = typeof data.name === 'string' && data.name ? data.name : from;
  const text = m.body || (m.imageUrl ? t('phone.msg.photo') : '');
  P().banner({
    app: 'messages', from: name, text,
    onOpen: () => {
      // Inside Messages the thread goes straight on top of the current view. From elsewhere the
      // phone goes home, opens the app after 340 ms and the thread 60 ms later, 400 ms in all.
      if (P().currentApp() === 'messages') return openThread(from, t('phone.msg.title'));
      P().goHome();
      setTimeout(() => {
        P().openApp('messages');
        // Checked again after the wait, so the thread is not pushed onto another app if the player
        // has moved on.
        setTimeout(() => { if (P().currentApp() === 'messages') openThread(from, t('phone.msg.title')); }, APP_TO_THREAD_MS);
      }, HOME_TO_APP_MS);
    },
  });
}

window.QVI18n?.onChange?.(() => {
  // A language change repaints from the conversations in memory, without a request. A list that
  // has not been drawn gets its new title alone, as its rows are still to come.
  if (!list || !listLive()) return;
  for (const el of Array.from(list.view.el.querySelectorAll('.largetitle, .navbar__title'))) el.textContent = t('phone.msg.title');
  if (list.drawn) paintRows(list);
});

// A test page may put a stand-in here before this module runs; it is kept.
const w = window as unknown as { QVMessages?: unknown };
if (!w.QVMessages) {
  w.QVMessages = {
    // The arguments are typed unknown and checked here: an empty or non-string number does
    // nothing, and a back label that is not a string falls back to the app's title.
    openThread: (number: unknown, backLabel?: unknown) => { if (typeof number === 'string' && number) openThread(number, typeof backLabel === 'string' ? backLabel : undefined); },
    refreshBadge,
    onIncoming,
  };
  // Inside the same condition, so the app is registered when this module provides QVMessages and
  // left alone when one already stands there.
  P().registerApp({ id: 'messages', nameKey: 'phone.msg.title', place: 'dock', order: 1, appearance: 'light', icon: { glyph: 'message' }, open: openList });
}

export {};
