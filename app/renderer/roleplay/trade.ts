// The trade card in the middle of the game: the player's own backpack, the
// table of three places a side, the stepper of a stack, and accepting,
// cancelling and the countdown. Every change of the table is posted at once;
// the service answers with the new table and the controller pushes the rest.
import { itemLetter, pictureAllowed } from './backpack-core';
import {
  avatarUrl, entriesOf, isRecord, offerOf, pieces, put, refusal, secondsLeft, step, stepper, takeBack, type Entry, type Rec,
} from './trade-core';
import { textOrFinite } from '../shared/values';

/**
 * All calls are optional. Without get the bag stays empty, and without post no change of the table
 * leaves this window.
 */
interface TableBridge {
  origin?: string;
  tradeState?(): Promise<unknown>;
  onTradeState?(fn: (s: unknown) => void): void;
  get?(path: string): Promise<unknown>;
  post?(path: string, body: unknown): Promise<unknown>;
  avatar?(url: string): Promise<unknown>;
  onRealtime?(fn: (ev: unknown) => void): void;
  [k: string]: unknown;
}

const LOGO = '../logo.png';
/**
 * The seconds are refreshed five times per second, so the shown number lags the clock by about 200
 * ms at most, timer delays aside.
 */
const TICK_MS = 200;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, txt?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (txt !== undefined) e.textContent = txt;
  return e;
}

/**
 * The act, together with the id, is all the click handler on the root reads. A title doubles as
 * the aria-label, since labels such as '−' or '×' say little when read aloud.
 */
function button(cls: string, act: string, label: string, opts: { id?: string; disabled?: boolean; title?: string } = {}): HTMLButtonElement {
  const b = el('button', cls, label);
  b.type = 'button';
  b.dataset.act = act;
  if (opts.id !== undefined) b.dataset.id = opts.id;
  if (opts.title) { b.title = opts.title; b.setAttribute('aria-label', opts.title); }
  b.disabled = !!opts.disabled;
  return b;
}

/**
 * The state pushed by the controller is the one source of the table. take stores it, readBag adds
 * the backpack beside it, and draw rebuilds everything from both. Input never edits the table
 * locally: it works out a new list, send posts it, and the session in the answer is what gets
 * drawn.
 */
export function startTable(api: TableBridge) {
  const root = document.getElementById('tw') as HTMLElement;
  const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n.t(key, vars as never);
  // A key counts as known when the translator gives back something other than the key itself;
  // refusal relies on this to choose between its texts.
  const has = (key: string) => window.QVI18n.t(key) !== key;
  let state: Rec | null = null;
  let bag: Rec[] = [];
  // Id of the session the bag was last read for. Together with readingFor it lets take see whether
  // the bag on hand, or one on its way, belongs to the current session.
  let bagTrade = '';
  // Raised by each read, and also when the session ends; an answer counts only if its number is
  // still the latest.
  let readSeq = 0;
  let readingFor = '';
  let reads = 0;
  let busy = false;
  let error = '';
  let dragging = '';
  let ticker: ReturnType<typeof setInterval> | null = null;
  // By player id: a promise while the picture loads, the picture itself once done, and no entry
  // when nothing was loaded or the load failed.
  const avatars = new Map<string, Promise<string> | string>();

  const origin = () => textOrFinite(state?.origin) || textOrFinite(api.origin);
  const session = (): Rec | null => (state && isRecord(state.session) ? state.session : null);
  const character = () => textOrFinite(state?.characterId);
  const base = () => `/api/roleplay/trade/${encodeURIComponent(character())}`;
  // A count of 4.8 gives 4 places; a missing, non-numeric, zero or negative one gives 3.
  const slotsOf = (s: Rec) => { const n = Number(s.slots); return Number.isFinite(n) && n > 0 ? Math.floor(n) : 3; };
  const counting = (s: Rec) => s.status === 'countdown';

  // ---- the backpack ---------------------------------------------------------

  async function readBag(): Promise<void> {
    // Remembered before the wait, because the state can change to another character until the
    // answer arrives.
    const asked = character();
    if (asked === '' || !api.get) return;
    // A newer read owns the bag: an older answer arriving late would put back pieces since used.
    const mine = ++readSeq;
    reads++;
    readingFor = textOrFinite(session()?.id);
    let r: unknown = null;
    try { r = await api.get(`/api/roleplay/backpack/${encodeURIComponent(asked)}`); } catch { r = null; }
    // Only the latest read, and only for the character still in play, may replace the bag.
    if (mine !== readSeq || character() !== asked) return;
    readingFor = '';
    const answer = isRecord(r) ? r : {};
    // A failed or malformed answer ends as an empty bag. bagTrade is still set below, so further
    // states of the same session do not repeat the read; a backpack update does.
    const data = answer.ok === true && isRecord(answer.data) ? answer.data : {};
    const items = isRecord(data.backpack) && Array.isArray(data.backpack.items) ? data.backpack.items : [];
    bag = items.filter(isRecord);
    bagTrade = textOrFinite(session()?.id);
    draw();
  }

  // ---- pictures -----------------------------------------------------------------

  function picture(item: Rec, cls: string): HTMLElement {
    const path = item.imageUrl;
    // The path comes with the item's data, so only one that pictureAllowed accepts is joined to
    // the origin and loaded; otherwise the letter tile stands in.
    if (pictureAllowed(path)) {
      const img = el('img', `${cls} tw-pic`);
      img.alt = '';
      img.draggable = false;
      // A picture the service no longer has shows the letter tile, not a broken image.
      img.addEventListener('error', () => img.replaceWith(el('span', `${cls} tw-pic tw-letter`, itemLetter(item.name))), { once: true });
      img.src = origin() + path;
      return img;
    }
    return el('span', `${cls} tw-pic tw-letter`, itemLetter(item.name));
  }

  function avatar(robloxId: string): HTMLElement {
    const img = el('img', 'tw-ava');
    img.alt = '';
    img.hidden = true;
    img.draggable = false;
    img.dataset.avatar = robloxId;
    return img;
  }

  // Runs after each draw, because the new image elements start hidden and without a source. One
  // player appears twice on the table, in the top row and at the head of a side, yet is loaded
  // once.
  function fillAvatars(): void {
    for (const img of root.querySelectorAll<HTMLImageElement>('img[data-avatar]')) {
      const id = img.dataset.avatar ?? '';
      const cached = avatars.get(id);
      if (typeof cached === 'string') {
        if (cached) { img.src = cached; img.hidden = false; }
        continue;
      }
      // A promise found here means the load is already running, and its end fills all matching
      // images, so nothing more is needed.
      if (cached || !id || !api.avatar) continue;
      const load = Promise.resolve(api.avatar(avatarUrl(origin(), id)))
        .then((pic) => (typeof pic === 'string' && pic ? window.QVAvatarClean.clean(pic) : ''))
        .then((pic) => (typeof pic === 'string' ? pic : ''));
      // Stored before it settles, so the second image of the same player in this very loop finds
      // it and does not ask again.
      avatars.set(id, load);
      load.then((pic) => {
        // An empty result is forgotten instead of kept, so the next draw tries again.
        if (!pic) { avatars.delete(id); return; }
        avatars.set(id, pic);
        // Searched afresh, as the images that started the load may have been replaced by a later
        // draw.
        for (const i of root.querySelectorAll<HTMLImageElement>('img[data-avatar]')) {
          if (i.dataset.avatar === id) { i.src = pic; i.hidden = false; }
        }
      }, () => { avatars.delete(id); });
    }
  }

  // ---- drawing --------------------------------------------------------------------

  function stopTicker(): void {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  }

  function sideHead(side: Rec, title: string): HTMLElement {
    const head = el('div', 'tw-side__head');
    // The title keeps its line and the tag steps under it when both do not fit: a short name is never cut for the tag.
    const words = el('span', 'tw-side__words');
    words.append(el('span', 'tw-side__title', title),
      el('span', `tw-tag${side.accepted === true ? ' is-on' : ''}`, t(side.accepted === true ? 'trade.accepted' : 'trade.waiting')));
    head.append(avatar(textOrFinite(side.robloxId)), words);
    return head;
  }

  // Draws exactly as many places as there are slots. With 3 slots and one entry, my own editable
  // side shows the entry and two drop places; the other side, or either side during the countdown,
  // shows two plain empty ones.
  function places(side: Rec, mineSide: boolean, editable: boolean, slots: number): HTMLElement {
    const list = el('div', 'tw-places');
    const offer = offerOf(side);
    for (let i = 0; i < slots; i++) {
      const entry = offer[i];
      if (!entry) {
        if (mineSide && editable) {
          const drop = el('div', 'tw-place tw-place--drop', t('trade.slotHint'));
          // The number only marks the element as a drop target. put appends to the end of the
          // list, so it makes no difference which free place is hit.
          drop.dataset.drop = String(i);
          list.append(drop);
        } else {
          list.append(el('div', 'tw-place tw-place--empty', t('trade.nothing')));
        }
        continue;
      }
      const id = textOrFinite(entry.id);
      const place = el('div', 'tw-place');
      place.dataset.entry = id;
      const name = el('span', 'tw-place__name', textOrFinite(entry.name));
      name.title = textOrFinite(entry.name);
      place.append(picture(entry, 'tw-place__pic'), name);
      const pieceCount = bag.find((b) => textOrFinite(b.id) === id);
      // The stepper needs the item in the bag with more than one piece, since the bag sets the
      // upper limit. Before the bag has arrived, or on the other side, a stack falls back to a
      // plain ×count.
      if (mineSide && editable && pieceCount && pieces(pieceCount.quantity) > 1) {
        const s = stepper(entry, bag, busy);
        const box = el('span', 'tw-step');
        box.append(
          button('tw-step__btn', 'less', '−', { id, disabled: !s.less, title: t('trade.less') }),
          el('span', 'tw-step__count', s.label),
          button('tw-step__btn', 'more', '+', { id, disabled: !s.more, title: t('trade.more') }),
        );
        place.append(box);
      } else if (pieces(entry.quantity) > 1) {
        place.append(el('span', 'tw-count', `×${pieces(entry.quantity)}`));
      }
      // Left out while a post runs, because the list it would be taken from is about to be
      // replaced.
      if (mineSide && editable && !busy) place.append(button('tw-place__x', 'remove', '×', { id, title: t('trade.remove') }));
      list.append(place);
    }
    return list;
  }

  // The countdown has its own footer with nothing but the way out; before it, the footer holds the
  // hint or last refusal, cancel and confirm.
  function footer(s: Rec, me: Rec, them: Rec): HTMLElement {
    const foot = el('div', 'tw-foot');
    if (counting(s)) {
      const box = el('div', 'tw-foot__text');
      const count = el('strong', 'tw-count-down', t('trade.countdown', { seconds: secondsLeft(s.endsAt, Date.now()) }));
      // The ticker in draw finds the number by this id, so the two must stay the same.
      count.id = 'tw-seconds';
      box.append(count, el('span', 'tw-foot__lead', t('trade.countdownLead')));
      foot.append(box, button('tw-btn tw-btn--bad', 'cancel', t('trade.backOut')));
      return foot;
    }
    const line = el('p', `tw-foot__text${error ? ' is-bad' : ''}`, error || t('trade.hint'));
    line.id = 'tw-line';
    const buttons = el('div', 'tw-foot__buttons');
    buttons.append(button('tw-btn', 'cancel', t('trade.cancel'), { disabled: busy }));
    const name = textOrFinite(them.name);
    // Once accepted, the button only reports it: it is disabled, and 'none' has no case in the
    // click handler.
    if (me.accepted === true) buttons.append(button('tw-btn tw-btn--ok', 'none', t('trade.confirmed', { name }), { disabled: true }));
    else {
      // A trade with nothing on either side cannot be confirmed, but one side may stay empty,
      // which makes it a gift.
      const empty = offerOf(me).length === 0 && offerOf(them).length === 0;
      buttons.append(button('tw-btn tw-btn--ok', 'confirm', t('trade.confirm'), { disabled: busy || empty }));
    }
    foot.append(line, buttons);
    return foot;
  }

  function draw(): void {
    // Comes first, because every draw during a countdown starts its own interval; without this the
    // old ones would keep running, also after the session has ended.
    stopTicker();
    const s = session();
    root.replaceChildren();
    if (!s) {
      root.hidden = true;
      root.className = 'tw';
      return;
    }
    const me = isRecord(s.me) ? s.me : {};
    const them = isRecord(s.them) ? s.them : {};
    const slots = slotsOf(s);
    // The countdown freezes the offer: no drop places, stepper or remove buttons are drawn.
    const editable = !counting(s);
    const mine = entriesOf(me);
    // The class is rebuilt from scratch, so a drag in progress has to be written back in or a
    // pushed state would drop its styling.
    root.className = `tw${counting(s) ? ' tw--countdown' : ''}${dragging ? ' is-dragging' : ''}`;

    const top = el('div', 'tw-top');
    const you = el('span', 'tw-top__who');
    you.append(avatar(textOrFinite(me.robloxId)), el('span', 'tw-top__name', t('trade.you')));
    const other = el('span', 'tw-top__who');
    const otherName = el('span', 'tw-top__name', textOrFinite(them.name));
    otherName.title = textOrFinite(them.name);
    other.append(avatar(textOrFinite(them.robloxId)), otherName);
    const logo = el('img', 'tw-logo');
    logo.src = LOGO;
    logo.alt = 'Quorvel';
    logo.draggable = false;
    top.append(you, el('span', 'tw-top__swap', '⇄'), other, logo);

    const bagCol = el('section', 'tw-bag');
    bagCol.append(el('h2', 'tw-h', t('trade.myBag')));
    if (bag.length === 0) bagCol.append(el('p', 'tw-empty', t('trade.bagEmpty')));
    else {
      const grid = el('div', 'tw-bag__grid');
      for (const item of bag) {
        const id = textOrFinite(item.id);
        const used = mine.some((e) => e.id === id);
        // An item can be put down once, while a place is left and no post runs. With 3 slots and 3
        // entries, every remaining item is disabled.
        const free = !used && mine.length < slots && !busy;
        const b = button(`tw-item${used ? ' is-used' : ''}`, 'put', '', { id, disabled: !free });
        b.title = textOrFinite(item.name);
        if (free) b.draggable = true;
        b.append(picture(item, 'tw-item__pic'));
        if (pieces(item.quantity) > 1) b.append(el('span', 'tw-item__count', `×${pieces(item.quantity)}`));
        b.append(el('span', 'tw-item__name', textOrFinite(item.name)));
        grid.append(b);
      }
      bagCol.append(grid);
    }

    const mySide = el('section', `tw-side${me.accepted === true ? ' is-accepted' : ''}`);
    mySide.dataset.side = 'me';
    mySide.append(sideHead(me, t('trade.myOffer')), places(me, true, editable, slots));
    const theirSide = el('section', `tw-side${them.accepted === true ? ' is-accepted' : ''}`);
    theirSide.dataset.side = 'them';
    theirSide.append(sideHead(them, t('trade.theirOffer', { name: textOrFinite(them.name) })), places(them, false, false, slots));

    const body = el('div', 'tw-body');
    body.append(bagCol, mySide, theirSide);
    root.append(top, body, footer(s, me, them));
    root.hidden = false;
    // Needs the new nodes in place, since it looks for the images under the root.
    fillAvatars();
    if (counting(s)) {
      // Changes only the text of the number. A full draw five times per second would rebuild the
      // buttons under the pointer and load the item pictures anew.
      ticker = setInterval(() => {
        const c = document.getElementById('tw-seconds');
        if (c) c.textContent = t('trade.countdown', { seconds: secondsLeft(s.endsAt, Date.now()) });
      }, TICK_MS);
    }
  }

  // ---- posting ----------------------------------------------------------------------

  async function send(call: 'offer' | 'confirm' | 'cancel', extra: Rec = {}): Promise<void> {
    // One post at a time: the table is drawn blocked first, then posted, then drawn again with the
    // outcome. An old error is cleared at the start, so it does not outlive the next attempt.
    const s = session();
    if (!s || busy || !api.post) return;
    busy = true;
    error = '';
    draw();
    let r: unknown = null;
    // A rejected call is turned into null, so the lines that release busy are reached in any case.
    try { r = await api.post(`${base()}/${call}`, { sessionId: textOrFinite(s.id), ...extra }); } catch { r = null; }
    if (isRecord(r)) {
      // A refusal leaves the table as it was and only sets the error line. On success just the
      // session is swapped in a copy of the state, which keeps the origin and the character id.
      if (r.ok !== true) error = refusal(r, has, t);
      else if (isRecord(r.data) && isRecord(r.data.session) && state) state = { ...state, session: r.data.session };
    }
    busy = false;
    draw();
  }

  // Posts the whole list, not the difference. Null comes from put when the item is already on the
  // table or no place is free, and then nothing is sent.
  function offer(entries: Entry[] | null): void {
    if (!entries) return;
    void send('offer', { entries, entryIds: entries.map((e) => e.id) });
  }

  // Read from the state at the moment of the click, so a change pushed since the last post is
  // included.
  function mineNow(): Entry[] {
    const s = session();
    return s ? entriesOf(s.me) : [];
  }

  // Shared by click and drop, so both follow the same rules for duplicates, free places and whole
  // stacks.
  function putItem(id: string): void {
    const s = session();
    if (!s) return;
    offer(put(mineNow(), id, bag, slotsOf(s)));
  }

  // ---- input --------------------------------------------------------------------------

  root.addEventListener('click', (e) => {
    // The click often lands on the picture or name inside the button, hence the search upwards.
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>('button[data-act]');
    if (!b || b.disabled) return;
    const id = b.dataset.id ?? '';
    switch (b.dataset.act) {
      case 'put': putItem(id); break;
      case 'remove': offer(takeBack(mineNow(), id)); break;
      case 'less': offer(step(mineNow(), id, -1, bag)); break;
      case 'more': offer(step(mineNow(), id, 1, bag)); break;
      case 'confirm': void send('confirm'); break;
      case 'cancel': void send('cancel'); break;
    }
  });

  // Resets the marks on the present nodes as well as the variable, because the end of a drag does
  // not cause a draw.
  function clearDrag(): void {
    dragging = '';
    root.classList.remove('is-dragging');
    for (const d of root.querySelectorAll('.tw-place--drop.is-over')) d.classList.remove('is-over');
  }

  root.addEventListener('dragstart', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>('button[data-act="put"]');
    if (!b || b.disabled || !e.dataTransfer) return;
    // Kept in a variable because browsers do not let a page read the drag data during dragover,
    // where it has to be known whether one of our items is moving.
    dragging = b.dataset.id ?? '';
    e.dataTransfer.effectAllowed = 'move';
    e.dataTransfer.setData('text/plain', dragging);
    root.classList.add('is-dragging');
  });
  root.addEventListener('dragover', (e) => {
    const drop = (e.target as Element | null)?.closest<HTMLElement>('[data-drop]');
    // Clears the highlight of places the pointer has left, also when it is now over no place at
    // all.
    for (const d of root.querySelectorAll('.tw-place--drop.is-over')) if (d !== drop) d.classList.remove('is-over');
    if (!drop || !dragging) return;
    // Without this the browser refuses the drop and the drop event never fires.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    drop.classList.add('is-over');
  });
  root.addEventListener('drop', (e) => {
    const drop = (e.target as Element | null)?.closest<HTMLElement>('[data-drop]');
    e.preventDefault();
    // Must be read before clearDrag, which empties the variable.
    const id = dragging || e.dataTransfer?.getData('text/plain') || '';
    clearDrag();
    if (drop && id) putItem(id);
  });
  // Also fires when the drag is given up outside a place, where no drop event would tidy up.
  root.addEventListener('dragend', clearDrag);

  document.addEventListener('keydown', (e) => {
    // Escape gives up the trade, in the countdown too. It is ignored while a post runs, as send
    // would drop the call anyway.
    if (e.key !== 'Escape' || !session() || busy) return;
    e.preventDefault();
    void send('cancel');
  });

  // ---- states ---------------------------------------------------------------------------

  function take(next: unknown): void {
    if (!isRecord(next)) return;
    // Taken before the state is replaced, to tell a new session from an update of the same one.
    const before = textOrFinite(session()?.id);
    state = next;
    const s = session();
    if (!s) {
      bag = [];
      bagTrade = '';
      error = '';
      // Makes a read still under way outdated, so its answer cannot fill the bag just emptied.
      readSeq++;
      readingFor = '';
    } else if (textOrFinite(s.id) !== before || (bagTrade !== textOrFinite(s.id) && readingFor !== textOrFinite(s.id))) {
      // Reached for a new session, or when the bag belongs to another one and no read for this one
      // is running. Ordinary updates, such as a changed offer, keep the bag.
      void readBag();
    }
    // Does not wait for the backpack: the table shows at once and readBag draws again when the
    // items arrive.
    draw();
  }

  api.onTradeState?.(take);
  api.onRealtime?.((ev) => {
    if (!isRecord(ev) || ev.type !== 'backpack:update' || !session()) return;
    const data = isRecord(ev.data) ? ev.data : {};
    // Updates for another character are skipped, and so are all while no character id is known,
    // since two empty ids would otherwise match.
    if (textOrFinite(data.characterId) !== character() || character() === '') return;
    void readBag();
  });
  // Asks for the present state after subscribing, which covers a trade that was already open when
  // this window loaded.
  void Promise.resolve(api.tradeState?.()).then(take, () => {});
  window.QVI18n.follow(api);
  window.QVI18n.onChange(() => draw());
  return { state: () => ({ busy, error, bag: bag.length, reads, dragging }) };
}

declare global {
  interface Window { QVTradeTable?: { state(): Rec } }
}

const bridge = (window as unknown as { quorvel?: TableBridge }).quorvel;
if (bridge) window.QVTradeTable = startTable(bridge);
