// createNarrative: the IC, ME, DO and OOC lines a player writes for the
// players next to the character. The chat sheet, the compact one-line
// field with its recent list, the history, the roleplay panel's footer
// buttons and the pinned DO line of a nearby player. The service decides
// every line; the local checks only spare a request it would refuse.
// One instance per page.
import { isRecord, type Rec } from './backpack-core';
import {
  BLANK_LIMITS, AVATAR_CACHE, KINDS, RECENT, avatarPath, cleanLine, entryOf, errorText, historyOf, isKind, laneOf, limitsOf,
  localRefusal, pauseAfter, pinOf, pinStale, remember, retryWait, when,
  type Entry, type Kind, type Lane, type Limits, type PinEntry,
} from './narrative-core';
import { pathSegment, servicePath } from '../shared/path-segment';
import { createHeldPushes } from '../shared/held-pushes';
import { textOrFinite } from '../shared/values';

interface ApiAnswer { ok: boolean; status?: number; data?: unknown }
export interface NarrativeApi {
  get(path: string): Promise<ApiAnswer>;
  post(path: string, body?: unknown): Promise<ApiAnswer>;
  del(path: string): Promise<ApiAnswer>;
  /**
   * Optional: without it no picture is asked for and the recent list shows the blank avatar. A
   * string it gives is used as the image's src.
   */
  avatar?(url: string): Promise<string | null>;
}
/**
 * Here text is the sentence shown in the status line, not the line the player wrote; item is the
 * service's own record, or null when the answer had none.
 */
export interface SentRecord { kind: Kind; nearby: number; text: string; root: HTMLElement; item: Rec | null }
export interface NarrativeOptions {
  api?: NarrativeApi | null;
  /**
   * Its result also goes into quoted attributes, so a host's own function has to escape quotes as
   * well as angle brackets.
   */
  esc?: (value: unknown) => string;
  ORIGIN?: string;
  origin?: string;
  getCharacterId(): unknown;
  getServerId?(): unknown;
  onChange?(): void;
  onSent?(r: SentRecord): void;
  chat?: boolean;
}

/**
 * A successful load replaces the whole object, so nothing should hold on to an old one across an
 * await. Here pin is the player's own; the pins of others live in a separate cache.
 */
interface State { enabled: boolean; robloxId: string; limits: Limits; ban: { until: unknown } | null; pin: { text: string; at: number } | null; history: Entry[] }
const blank = (): State => ({ enabled: false, robloxId: '', limits: { ...BLANK_LIMITS }, ban: null, pin: null, history: [] });

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "<b>" gives
 * "&lt;b&gt;".
 */
const escText = (v: unknown) => (v === null || v === undefined ? '' : String(v).replace(/[&<>"']/g, (c) => ESCAPES[c]!));
const CAPS: Record<Kind, string> = { ic: 'IC', me: 'ME', do: 'DO', ooc: 'OOC' };
const HISTORY_GLYPH = '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="M12 7v5l3 2M4 12a8 8 0 1 0 2.3-5.6M4 4v3h3" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

/**
 * An address missing from the cache has not been asked for, 'pending' is on its way, and data null
 * means the answer held no picture, which is not asked for again while the entry lasts.
 */
type Pic = { data: string | null } | 'pending';

export function createNarrative(o: NarrativeOptions) {
  const esc = typeof o.esc === 'function' ? o.esc : escText;
  const origin = textOrFinite(o.ORIGIN ?? o.origin);
  const t = (key: string, vars?: Rec) => window.QVI18n?.t(key, vars) ?? key;
  const plural = (key: string, count: number, vars?: Rec) => window.QVI18n?.plural(key, count, vars) ?? key;
  const showChat = o.chat !== false;

  let st = blank();
  let kind: Kind = 'ic';
  // The raw text of the field. Every redraw rebuilds the field from it, so it must be saved before
  // a redraw or the typed text is lost.
  let unsent = '';
  let sending = false;
  // The number of the newest load. An answer whose number is no longer the newest is dropped, so a
  // slow old read cannot overwrite a later one or a reset.
  let reads = 0;
  const pushed = createHeldPushes<[string, Rec]>();
  // The time in milliseconds at which each lane is free again. IC, ME and DO share "say", so a
  // pause after one holds back all three, while OOC runs on its own.
  let lanes: Record<Lane, number> = { ooc: 0, say: 0 };
  let compactBox: HTMLElement | null = null;
  const pins = new Map<string, PinEntry>();
  const pics = new Map<string, Pic>();
  // The markup last written to each container. Comparing it spares a rebuild that would change
  // nothing, and the weak keys let a removed container go.
  const recentMarkup = new WeakMap<HTMLElement, string>();
  const historyMarkup = new WeakMap<HTMLElement, string>();
  const laneTimers = new WeakMap<HTMLElement, number>();

  const now = () => Date.now();
  const character = () => pathSegment(o.getCharacterId());
  const base = () => {
    const c = character();
    return c ? `/api/roleplay/narrative/${c}` : null;
  };
  const kinds = (): Kind[] => (st.limits.ooc ? [...KINDS] : KINDS.filter((k) => k !== 'ooc'));
  // The chosen kind is kept even while OOC is off; only the reading falls back to IC, so the
  // choice returns if a later read turns OOC on again.
  const current = (): Kind => (kinds().includes(kind) ? kind : 'ic');
  // The clock is read at each call, so a ban ends by itself at the next drawing, without an answer
  // from the service.
  const banned = () => st.ban !== null && typeof st.ban.until === 'number' && st.ban.until > now();
  const sentence = (code: string, data: Rec = {}) => errorText(t, code, data, { limits: st.limits, banUntil: st.ban?.until, now: now() });

  // Call it after the state is set. It repaints the compact recent list itself and leaves the rest
  // to the host, whose exception is only logged so that the load or send that called it goes on.
  function changed(): void {
    fillRecent();
    try {
      o.onChange?.();
    } catch (e) {
      console.error('[NR] host repaint failed:', e);
    }
  }

  // Reduces a missing api, a throw, a rejection and an answer that is no record to null. Callers
  // need no try of their own, and the code after their await always runs.
  async function ask(fn: () => Promise<ApiAnswer> | undefined): Promise<ApiAnswer | null> {
    try {
      const r = await fn();
      return isRecord(r) ? r : null;
    } catch {
      return null;
    }
  }

  async function load(): Promise<void> {
    // Counted before the path is checked, so that losing the character also makes a read still in
    // flight void.
    const n = ++reads;
    const path = base();
    if (!path) {
      st = blank();
      changed();
      return;
    }
    const { answer: r, since } = await pushed.around(() => ask(() => o.api?.get(path)));
    // A passing failure keeps what was known; the chat does not switch off.
    if (n !== reads || !r || !r.ok || !isRecord(r.data)) return;
    const d = r.data;
    const limits = limitsOf(d.limits);
    const robloxId = textOrFinite(d.robloxId);
    st = {
      enabled: d.enabled === true,
      robloxId,
      limits,
      ban: isRecord(d.ban) ? { until: d.ban.until } : null,
      pin: pinOf(d.pin, now()),
      history: historyOf(d.history, now(), robloxId, limits.history),
    };
    if (!st.enabled) pins.clear();
    // Must follow the new state: lay() drops new lines while the chat is off and matches an unpin
    // against the own id, and both are known only now. A line already in the history is merged by
    // its id, so laying it twice gives one entry.
    for (const [type, data] of since) lay(type, data);
    changed();
  }

  // Forgets the character's state but keeps the chosen kind and the avatar cache. It repaints
  // nothing, so the caller has to draw again.
  function reset(): void {
    st = blank();
    pins.clear();
    pushed.clear();
    unsent = '';
    sending = false;
    lanes = { ooc: 0, say: 0 };
    reads++;
  }

  // --- drawing -------------------------------------------------------------

  function kindsHtml(compact: boolean): string {
    const cur = current();
    // In the compact field Tab changes the kind, so its buttons are taken out of the tab order.
    const skip = compact ? ' tabindex="-1"' : '';
    const buttons = kinds().map((k) =>
      `<button type="button" class="nr-kind${k === cur ? ' is-on' : ''}" data-nr-kind="${k}" aria-pressed="${k === cur}"${skip}>${CAPS[k]}</button>`);
    return `<div class="nr-kinds" role="group" aria-label="${esc(t('nr.kind'))}">${buttons.join('')}</div>`;
  }

  const pinLine = (p: { text: string }) => `<span class="nr-pinline" title="${esc(p.text)}"><b>(do)</b> ${esc(p.text)}</span>`;

  function pinBlock(): string {
    if (!st.pin) return '';
    return `<div class="nr-pin"><span class="nr-pin__cap">${esc(t('nr.pinned'))}</span>${pinLine(st.pin)}`
      + `<button type="button" class="nr-btn nr-btn--ghost" data-nr-unpin>${esc(t('nr.unpin'))}</button></div>`;
  }

  // Turns near when fewer than 15 characters are left: with a limit of 50, from 36 on. It counts
  // the raw text, while send() measures the cleaned line, which can be shorter.
  const counter = (n: number) => `<span class="nr-count${n > st.limits.max - 15 ? ' is-near' : ''}" data-nr-count>${n}/${st.limits.max}</span>`;
  const status = '<p class="nr-status" data-nr-status role="status"></p>';
  const banLine = () => `<p class="nr-status is-bad" data-nr-status role="status">${esc(sentence('banned'))}</p>`;
  const pinButton = () => `<button type="button" class="nr-btn" data-nr-send="pin" title="${esc(t('nr.sendPin'))}">${esc(t('nr.pinShort'))}</button>`;
  const sendButton = () => `<button type="button" class="nr-btn nr-btn--go" data-nr-send="">${esc(t('nr.send'))}</button>`;

  // These marks steer the rest: the document's listeners look for the sheet "chat", and redraw(),
  // the Tab key and fillRecent() tell the two forms apart by nrCompact.
  function mark(container: HTMLElement, compact: boolean): void {
    container.dataset.rpSheet = 'chat';
    container.dataset.nrCompact = compact ? '1' : '0';
    container.classList.add('nr-chat');
    container.classList.toggle('nr-chat--compact', compact);
  }

  // The field is a new element after each drawing, so focus and caret have to be set again; the
  // caret goes to the end of the text.
  function focusField(container: HTMLElement): void {
    const f = container.querySelector<HTMLInputElement | HTMLTextAreaElement>('[data-nr-text]');
    if (!f) return;
    f.focus();
    const end = f.value.length;
    f.setSelectionRange(end, end);
  }

  // During a ban no field is drawn, which also stops send(), but an own pinned line can still be
  // taken down.
  function chatView(container: HTMLElement): void {
    if (!(container instanceof HTMLElement)) return;
    mark(container, false);
    const cur = current();
    let body: string;
    if (banned()) body = banLine() + pinBlock();
    else {
      body = `<textarea class="nr-field" rows="3" maxlength="${st.limits.max}" spellcheck="false" data-nr-text placeholder="${esc(t(`nr.placeholder.${cur}`))}">${esc(unsent)}</textarea>`
        + `<div class="nr-foot">${counter(unsent.length)}${status}${cur === 'do' ? pinButton() : ''}${sendButton()}</div>${pinBlock()}`;
    }
    container.innerHTML = kindsHtml(false) + body;
    focusField(container);
    applyLanes(container);
  }

  function compactView(container: HTMLElement): void {
    if (!(container instanceof HTMLElement)) return;
    mark(container, true);
    const cur = current();
    const recent = `<ul class="nr-recent" data-nr-recent aria-label="${esc(t('nr.recent'))}" hidden></ul>`;
    if (banned()) container.innerHTML = banLine() + recent;
    else {
      const pinned = cur === 'do' && st.pin ? `<div class="nr-pin nr-pin--compact">${pinLine(st.pin)}<button type="button" class="nr-btn nr-btn--ghost" data-nr-unpin>${esc(t('nr.unpin'))}</button></div>` : '';
      container.innerHTML = `<div class="nr-line">${kindsHtml(true)}`
        + `<input type="text" class="nr-field" maxlength="${st.limits.max}" spellcheck="false" autocomplete="off" data-nr-text placeholder="${esc(t(`nr.placeholder.${cur}`))}" value="${esc(unsent)}">`
        + `${sendButton()}</div><div class="nr-under">${status}<span class="nr-hint">${esc(t('nr.hint'))}</span>${cur === 'do' ? pinButton() : ''}${counter(unsent.length)}</div>`
        + pinned + recent;
    }
    // The list just drawn is empty and hidden. If the old markup were still remembered,
    // fillRecent() would find it unchanged and leave the list empty.
    recentMarkup.delete(container);
    compactBox = container;
    fillRecent();
    focusField(container);
    applyLanes(container);
  }

  // Drawing never waits: the first call for an address starts the fetch and returns the blank
  // avatar, and fillRecent() runs again when the picture is there.
  function avatarHtml(robloxId: string): string {
    const url = origin + avatarPath(robloxId);
    const known = pics.get(url);
    if (known === undefined) fetchPic(url);
    const data = known && known !== 'pending' ? known.data : null;
    return data ? `<img class="nr-av" alt="" src="${esc(data)}">` : '<span class="nr-av nr-av--none" aria-hidden="true"></span>';
  }

  function fetchPic(url: string): void {
    if (typeof o.api?.avatar !== 'function') return;
    // The oldest additions go first, since a Map keeps insertion order. The check comes before the
    // new entry is set, so the cache can reach 101 entries.
    while (pics.size > AVATAR_CACHE) pics.delete(pics.keys().next().value as string);
    pics.set(url, 'pending');
    let p: Promise<string | null>;
    try {
      // A plain value and, through the catch below, a direct throw both become a promise, so one
      // handler pair covers every case.
      p = Promise.resolve(o.api.avatar(url));
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then((data) => {
      // The entry may have been pushed out of the cache while the picture was on its way; its
      // answer is then dropped.
      if (pics.get(url) !== 'pending') return;
      pics.set(url, { data: typeof data === 'string' && data ? data : null });
      fillRecent();
    }, () => {
      // Forgotten, so a later drawing asks again.
      if (pics.get(url) === 'pending') pics.delete(url);
    });
  }

  function fillRecent(): void {
    const box = compactBox;
    // The remembered container may have left the page, or may have been redrawn as the full chat
    // or the history, which must not be written over.
    if (!box || !box.isConnected || box.dataset.nrCompact !== '1') return;
    const ul = box.querySelector<HTMLElement>('[data-nr-recent]');
    if (!ul) return;
    const at = now();
    const markup = st.history.slice(0, RECENT).map((e) =>
      `<li class="nr-rec${e.mine ? ' is-mine' : ''}">${avatarHtml(e.robloxId)}<span class="nr-rec__text"><b>(${e.kind})</b> ${esc(e.text)}</span>`
      + `<time class="nr-time">${esc(when(e.at, at))}</time></li>`).join('');
    if (recentMarkup.get(box) === markup) return;
    recentMarkup.set(box, markup);
    ul.innerHTML = markup;
    ul.hidden = markup === '';
  }

  // True only when the container was rebuilt. The pictures are then new, hidden elements with
  // their address in data-nr-src and no src; filling them in is left to the caller.
  function historyView(container: HTMLElement): boolean {
    if (!(container instanceof HTMLElement)) return false;
    const at = now();
    const markup = st.history.length
      ? `<ul class="nr-history">${st.history.map((e) => {
        const who = e.mine ? `<span class="nr-you">${esc(t('nr.you'))} ·</span> ` : '';
        return `<li class="nr-entry${e.mine ? ' is-mine' : ''}"><img class="nr-av" alt="" hidden data-nr-src="${esc(origin + avatarPath(e.robloxId))}">`
          + `<span class="nr-entry__body">${who}<b class="nr-entry__kind">${CAPS[e.kind]}</b> <span class="nr-entry__text">${esc(e.text)}</span></span>`
          + `<time class="nr-time">${esc(when(e.at, at))}</time></li>`;
      }).join('')}</ul>`
      : `<p class="nr-empty">${esc(t('nr.empty'))}</p>`;
    // The sheet mark is checked too, since a container used for the chat in between still has its
    // old history markup remembered here.
    if (container.dataset.rpSheet === 'history' && historyMarkup.get(container) === markup) return false;
    container.dataset.rpSheet = 'history';
    // Without this fillRecent() and redraw() would go on treating the container as the compact
    // chat.
    delete container.dataset.nrCompact;
    container.classList.remove('nr-chat', 'nr-chat--compact');
    historyMarkup.set(container, markup);
    container.innerHTML = markup;
    return true;
  }

  function footerHtml(): string {
    if (!st.enabled || !character()) return '';
    if (!showChat) return `<div class="nr-footer"><button type="button" class="nr-btn" data-nr-open="history">${esc(t('nr.chatHistory'))}</button></div>`;
    return `<div class="nr-footer"><button type="button" class="nr-btn nr-btn--go" data-nr-open="chat">${esc(t('nr.chat'))}</button>`
      + `<button type="button" class="nr-btn nr-btn--small" data-nr-open="history" title="${esc(t('nr.history'))}" aria-label="${esc(t('nr.history'))}">${HISTORY_GLYPH}</button></div>`;
  }

  // Answers at once from the cache. A stale entry starts a read in the background while the known
  // line stays on show, and a changed text then calls changed(), so the host draws again. It can
  // be called at every drawing, because an entry being read is not stale.
  function pinHtml(robloxId: unknown): string {
    const id = textOrFinite(robloxId);
    if (!st.enabled || !id || !character()) return '';
    const e = pins.get(id);
    if (pinStale(e, now())) readPin(id, e);
    const pin = pins.get(id)?.pin ?? null;
    return pin ? `<p class="nr-near-pin">${pinLine(pin)}</p>` : '';
  }

  function readPin(id: string, before: PinEntry | undefined): void {
    const c = character();
    const path = c ? servicePath`/api/roleplay/narrative/${c}/pin/${id}` : null;
    const known = before?.pin ?? null;
    if (!path) {
      // Counts as read now, so the next try waits until the entry is older than PIN_TTL_MS instead
      // of coming with every drawing.
      pins.set(id, { pin: known, readAt: now(), reading: false });
      return;
    }
    // This very object marks the read. Whatever replaces it in the map, such as a pushed pin or
    // unpin, makes the answer below void.
    const entry: PinEntry = { pin: known, readAt: before?.readAt ?? 0, reading: true };
    pins.set(id, entry);
    void ask(() => o.api?.get(path)).then((r) => {
      // A cache emptied meanwhile (a removal, a reset) has moved on.
      if (pins.get(id) !== entry) return;
      // An answer without a pin clears the line, while a failed read keeps the known one. Both set
      // readAt, so a failure is not retried at once.
      const pin = r && r.ok && isRecord(r.data) ? pinOf(r.data.pin, now()) : known;
      pins.set(id, { pin, readAt: now(), reading: false });
      // Only a different text is worth a repaint; a mere refresh of the age stays silent.
      if ((pin?.text ?? '') !== (known?.text ?? '')) changed();
    });
  }

  // --- sending -------------------------------------------------------------

  function setStatus(container: HTMLElement, line: string, bad: boolean): void {
    const s = container.querySelector<HTMLElement>('[data-nr-status]');
    if (!s) return;
    s.textContent = line;
    s.classList.toggle('is-bad', bad && line !== '');
  }

  const sendButtons = (container: HTMLElement) => Array.from(container.querySelectorAll<HTMLButtonElement>('[data-nr-send]'));

  /** Disables the send buttons while the current kind's lane cools down, and enables them by a timer when it is free. */
  function applyLanes(container: HTMLElement): void {
    // One timer per container: an older one would end on the time of a lane that may no longer be
    // the current one.
    const old = laneTimers.get(container);
    if (old !== undefined) window.clearTimeout(old);
    laneTimers.delete(container);
    const until = lanes[laneOf(current())];
    const wait = until - now();
    for (const b of sendButtons(container)) b.disabled = sending || wait > 0;
    if (wait > 0) {
      // Runs the whole check again instead of just enabling the buttons, since the kind, the lane
      // or a running send may have changed during the wait.
      laneTimers.set(container, window.setTimeout(() => {
        laneTimers.delete(container);
        if (container.isConnected) applyLanes(container);
      }, wait));
    }
  }

  function redraw(container: HTMLElement): void {
    if (container.dataset.nrCompact === '1') compactView(container);
    else chatView(container);
  }

  // Checks locally, posts, then updates the state before it touches the container, because the
  // sheet may have been closed during the request.
  async function send(container: HTMLElement, pin: boolean): Promise<void> {
    const field = container.querySelector<HTMLInputElement | HTMLTextAreaElement>('[data-nr-text]');
    // Enter reaches this without passing a button, so the disabled buttons alone would not hold
    // back a second send.
    if (!field || sending) return;
    unsent = field.value;
    const line = cleanLine(field.value);
    const k = current();
    // The cleaned line is what is measured and sent: with a minimum of 3, "  hi  " becomes "hi",
    // two characters, and is refused as too short.
    const local = localRefusal(line, k, st.limits, lanes, now());
    if (local) {
      setStatus(container, sentence(local), true);
      return;
    }
    const path = base();
    if (!path) {
      setStatus(container, sentence('failed'), true);
      return;
    }
    sending = true;
    setStatus(container, '', false);
    for (const b of sendButtons(container)) b.disabled = true;
    const r = await ask(() => o.api?.post(path, { kind: k, text: line, pin }));
    sending = false;
    const data = r && isRecord(r.data) ? r.data : {};
    if (!r || !r.ok) {
      const code = textOrFinite(data.code);
      if (code === 'banned') st.ban = { until: data.until };
      // Uses the kind taken before the request, as the player may have switched since. A retryIn
      // of 4000 closes the lane for four seconds; without one it is one second.
      if (code === 'cooldown') lanes[laneOf(k)] = now() + retryWait(data.retryIn);
      if (code === 'ooc_off') {
        st.limits = { ...st.limits, ooc: false };
        kind = 'ic';
      }
      if (code === 'narrative_off') {
        st.enabled = false;
        changed();
      }
      if (!container.isConnected) return;
      // The redraw swaps the field for the ban line, which already holds the sentence, so no
      // status is set.
      if (code === 'banned') {
        redraw(container);
        return;
      }
      for (const b of sendButtons(container)) b.disabled = false;
      if (code === 'ooc_off') {
        redraw(container);
        // Has to come after the redraw, which builds a new and empty status line.
        setStatus(container, sentence(code, data), true);
        return;
      }
      applyLanes(container);
      setStatus(container, r ? sentence(code, data) : sentence('failed'), true);
      return;
    }
    unsent = '';
    // After a ME line with a cooldown of 2500, the say lane is closed for 2.5 seconds while OOC
    // can still be sent.
    lanes[laneOf(k)] = now() + pauseAfter(k, st.limits);
    const item = isRecord(data.item) ? data.item : null;
    // Marked as the player's own here, and the merge keeps that mark if the same line also arrives
    // as a push. Without an item nothing is added.
    st.history = remember(st.history, entryOf(item ? { ...item, mine: true } : null, now(), st.robloxId), st.limits.history);
    if (pin && isRecord(data.pin)) st.pin = pinOf(data.pin, now());
    changed();
    if (!container.isConnected) return;
    redraw(container);
    // Brought to a whole number of at least 0: 2.7 gives 2, and a negative or missing count gives
    // 0, which reads as nobody near.
    const nearby = typeof data.nearby === 'number' && Number.isFinite(data.nearby) ? Math.max(0, Math.floor(data.nearby)) : 0;
    const said = nearby > 0 ? plural('nr.sent', nearby, { count: nearby }) : t('nr.sentAlone');
    setStatus(container, said, nearby === 0);
    try {
      o.onSent?.({ kind: k, nearby, text: said, root: container, item });
    } catch (e) {
      console.error('[NR] onSent failed:', e);
    }
  }

  // The pin is cleared only after the service has agreed; without a character or on a failure it
  // stays and the status says so.
  async function unpin(container: HTMLElement): Promise<void> {
    const path = base();
    const r = path ? await ask(() => o.api?.del(`${path}/pin`)) : null;
    if (!r || !r.ok) {
      setStatus(container, sentence('failed'), true);
      return;
    }
    st.pin = null;
    changed();
    if (container.isConnected) redraw(container);
  }

  // True tells the host that the click was dealt with here. closest() can climb past the
  // container, so each match is also checked to lie inside it.
  async function handleClick(e: Event, container: HTMLElement): Promise<boolean> {
    const el = e.target instanceof Element ? e.target : null;
    if (!el || !(container instanceof HTMLElement)) return false;
    const k = el.closest<HTMLElement>('[data-nr-kind]');
    if (k && container.contains(k)) {
      const field = container.querySelector<HTMLInputElement | HTMLTextAreaElement>('[data-nr-text]');
      // Saved before the redraw, so switching the kind keeps what was typed.
      if (field) unsent = field.value;
      setKind(k.getAttribute('data-nr-kind'));
      redraw(container);
      return true;
    }
    const s = el.closest<HTMLButtonElement>('[data-nr-send]');
    if (s && container.contains(s)) {
      if (!s.disabled) await send(container, s.getAttribute('data-nr-send') === 'pin');
      return true;
    }
    const u = el.closest<HTMLElement>('[data-nr-unpin]');
    if (u && container.contains(u)) {
      await unpin(container);
      return true;
    }
    return false;
  }

  function setKind(k: unknown): void {
    if (isKind(k)) kind = k;
  }

  // --- realtime --------------------------------------------------------------

  /** Lays one line, unpin or removal over the state; false when it changed nothing. */
  function lay(type: string, data: Rec): boolean {
    if (type === 'narrative:new') {
      // Until the first read says the chat is on, a new line is not laid here; load() lays it
      // again from the held pushes.
      if (!st.enabled) return false;
      const e = entryOf(data, now(), st.robloxId);
      if (!e) return false;
      st.history = remember(st.history, e, st.limits.history);
      // A pinned line fills the cache directly and spares a read; a read still running for this
      // player loses its place and cannot bring the older pin back.
      if (e.pinned && e.robloxId) pins.set(e.robloxId, { pin: { text: e.text, at: e.at }, readAt: now(), reading: false });
    } else if (type === 'narrative:unpinned') {
      const id = textOrFinite(data.robloxId);
      if (!id) return false;
      // An empty entry is stored rather than deleted, so pinHtml() does not ask again at once for
      // a line known to be gone.
      pins.set(id, { pin: null, readAt: now(), reading: false });
      if (id === st.robloxId) st.pin = null;
    } else if (type === 'narrative:removed') {
      const id = textOrFinite(data.id);
      if (!id) return false;
      st.history = st.history.filter((h) => h.id !== id);
    } else return false;
    return true;
  }

  function realtime(type: unknown, data: unknown): void {
    if (!isRecord(data)) return;
    const server = textOrFinite(o.getServerId?.());
    // Without a known server nothing is taken, and pushes of another server are dropped, before
    // they can be held for a read or start one.
    if (!server || textOrFinite(data.serverId) !== server) return;
    const kind = textOrFinite(type);
    if (kind === 'rp-pack:update') {
      void load();
      return;
    }
    // A line that comes while the history is read (even the first read, before the chat is known
    // to be on) is newer than the history that read brings.
    pushed.note([kind, data]);
    // The push is noted before this test, so a line refused now, with the chat not yet on, still
    // reaches the state after the read.
    if (!lay(kind, data)) return;
    if (kind === 'narrative:removed') {
      // A removal names the line and not the player whose pin it may have been, so the whole cache
      // is emptied and nearby pins are read again when drawn. The load brings the own pin up to
      // date.
      pins.clear();
      void load();
    }
    changed();
  }

  // --- keyboard and pointer, once per controller ------------------------------

  const chatOf = (el: EventTarget | null): HTMLElement | null =>
    el instanceof Element ? el.closest<HTMLElement>('[data-rp-sheet="chat"]') : null;

  // Listening on the document outlives the rebuilding of the fields. These listeners are not taken
  // off again, so a second instance would answer each key twice.
  document.addEventListener('input', (e) => {
    const f = e.target instanceof Element ? e.target.closest<HTMLInputElement | HTMLTextAreaElement>('[data-nr-text]') : null;
    const box = chatOf(f);
    if (!f || !box) return;
    unsent = f.value;
    const c = box.querySelector<HTMLElement>('[data-nr-count]');
    if (c) {
      c.textContent = `${f.value.length}/${st.limits.max}`;
      c.classList.toggle('is-near', f.value.length > st.limits.max - 15);
    }
  });

  document.addEventListener('keydown', (e) => {
    const f = e.target instanceof Element ? e.target.closest('[data-nr-text]') : null;
    const box = chatOf(f);
    // While an input method composes text, Enter and Tab belong to it and must neither send the
    // line nor change the kind; key code 229 marks such a press too.
    if (!f || !box || e.isComposing || e.keyCode === 229) return;
    if (e.key === 'Tab' && box.dataset.nrCompact === '1') {
      e.preventDefault();
      const list = kinds();
      const i = list.indexOf(current());
      unsent = (f as HTMLInputElement).value;
      // Goes round at both ends. With four kinds, Shift+Tab from IC is (0 + 3) % 4 = 3, OOC, and
      // Tab from OOC is (3 + 1) % 4 = 0, IC. With OOC off the circle has three.
      kind = list[(i + (e.shiftKey ? list.length - 1 : 1)) % list.length]!;
      compactView(box);
    } else if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      // Enter sends without pinning; only the pin button asks for that. Shift+Enter is left to the
      // field, where the large one starts a new line.
      void send(box, false);
    }
  });

  // A press on these keeps the focus (and the caret) in the field.
  document.addEventListener('mousedown', (e) => {
    const b = e.target instanceof Element ? e.target.closest('[data-nr-kind], [data-nr-send]') : null;
    if (b && chatOf(b)) e.preventDefault();
  });

  return {
    load, reset, realtime, footerHtml, pinHtml, chatView, compactView, historyView, handleClick,
    // A function and not a value, since the state object is replaced by each load.
    enabled: () => st.enabled,
    kinds,
    setKind,
    kind: current,
  };
}

export type Narrative = ReturnType<typeof createNarrative>;

if (typeof window !== 'undefined') window.createNarrative = createNarrative as unknown as typeof window.createNarrative;
