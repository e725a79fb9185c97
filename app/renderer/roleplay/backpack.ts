// createBackpack: what the played character carries and what the player
// does with it. The grid of the worn backpack with its wallet cell, one
// item's view, moving by drag and drop, dropping after a second click, a
// medkit on a player next to the character, eating and drinking; the wallet
// side lives in ./backpack-wallet. The service owns the backpack: every
// action answers the whole new state, which replaces the local one, and
// makes every older read stale. One instance per page.
import {
  freeCells, isRecord, itemLetter, layout, pictureAllowed, quantity, money as moneyText,
  type Cell, type Rec,
} from './backpack-core';
import { GLYPHS } from './backpack-glyphs';
import { createWalletSide, headHtml } from './backpack-wallet';
import type { ApiAnswer, BackpackOptions, HostNav, Shared } from './backpack-types';
import { pagePath, pathSegment } from '../shared/path-segment';
import { floorPositiveOrZero, recordsOf, textOrFinite } from '../shared/values';

/**
 * How long a notice stays, 6 seconds, counted from the latest one.
 */
export const NOTICE_MS = 6000;
/**
 * How long a drop button waits for its second click, 4 seconds, before it goes back to its normal
 * label.
 */
export const ARM_MS = 4000;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Both quote characters are covered, so the result also fits inside quoted attributes. Null and
 * undefined become an empty string, while 0 stays 0.
 */
const escText = (v: unknown) => (v === null || v === undefined ? '' : String(v).replace(/[&<>"']/g, (c) => ESCAPES[c]!));

/** The eat refusals the item view words itself; any other reads as the fallback. */
const EAT_TEXTS = new Map([['not_edible', 'bp.notEdible'], ['disabled', 'bp.hungerOff']]);

/**
 * Sets up the state, the wallet side and the drag listeners on the document. Nothing here removes
 * those listeners, so a second instance would react to the same drags. Escaping and timers can be
 * supplied by the host; otherwise the local function and the window timers are used.
 */
export function createBackpack(o: BackpackOptions) {
  const esc = typeof o.esc === 'function' ? o.esc : escText;
  const origin = textOrFinite(o.ORIGIN ?? o.origin);
  const later = o.setTimer ?? ((fn: () => void, ms: number) => window.setTimeout(fn, ms));
  const cancel = o.clearTimer ?? ((h: unknown) => window.clearTimeout(h as number));
  // Looked up on window at each call, so texts work as soon as QVI18n is there; until then the key
  // itself is returned, which showError in the wallet side relies on to notice a missing text.
  const t = (key: string, vars?: Rec) => window.QVI18n?.t(key, vars) ?? key;
  const plural = (key: string, count: number, vars?: Rec) => window.QVI18n?.plural(key, count, vars) ?? key;
  const fail = (r: ApiAnswer | null, fallback: string, prefixes?: readonly string[]) =>
    (typeof window.QVFailText === 'function' ? window.QVFailText(r, fallback, prefixes) : fallback);

  // The last accepted answer of the service. It is replaced as a whole and not edited in place;
  // null means nothing known, and then blockHtml draws nothing.
  let state: Rec | null = null;
  // Raised by each refresh, take and reset. A refresh may store its answer only if the number
  // hasn't moved since it began.
  let reads = 0;
  // One flag for the actions of both files. busyRun sets it, but the callers test it.
  let busy = false;
  let notice: { text: string; bad: boolean } | null = null;
  let noticeTimer: unknown = null;
  // Id of the item being dragged. The drop listener clears it at once, while dragCell stays set
  // until dragend, which is how dragend still recognises a drag that began here.
  let dragId: string | null = null;
  let dragCell: HTMLElement | null = null;
  /** The navigation last handed to handleClick, for what a finished hold does next. */
  let lastNav: HostNav | null = null;
  // Timer of each armed drop button, so that disarm can cancel it.
  const armTimers = new WeakMap<HTMLElement, unknown>();

  // Asks the host to repaint. An error there is logged and goes no further, otherwise it would
  // break off the action that has just changed the state.
  const changed = () => {
    try {
      o.onChange?.();
    } catch (e) {
      console.error('[BP] host repaint failed:', e);
    }
  };
  // Null when the host's id can't serve as a path segment; the actions and reads check for that
  // and then send nothing.
  const character = (): string | null => pathSegment(o.getCharacterId());
  // Players without an id are left out, because the id is what each action sends as its target.
  const nearby = (): Rec[] => {
    const list = o.getNearby?.();
    return recordsOf(list).filter((p) => textOrFinite(p.robloxId) !== '');
  };
  const bag = (): Rec | null => (state && isRecord(state.backpack) ? state.backpack : null);
  // Ids are compared as text, so a numeric 7 from the service matches the 7 read from an
  // attribute. An empty id never matches, even against an item that has none.
  const entry = (id: unknown): Rec | null => recordsOf(bag()?.items).find((i) => textOrFinite(i.id) !== '' && textOrFinite(i.id) === textOrFinite(id)) ?? null;

  // Accepts the state that came with an action. The counter goes up first, so a refresh started
  // before the action can't put the older state back. An answer without a record leaves the state
  // as it was, but still outdates running reads.
  function take(data: unknown): void {
    reads++;
    if (isRecord(data)) state = data;
  }

  // Folds a thrown error and a malformed answer into null, so callers need to test only for null
  // and ok.
  async function call(fn: () => Promise<ApiAnswer>): Promise<ApiAnswer | null> {
    try {
      const r = await fn();
      return isRecord(r) ? r : null;
    } catch {
      return null;
    }
  }

  // Reads the whole state again and repaints. Losing the character clears the state without a
  // request, so the former character's items don't stay on screen.
  async function refresh(): Promise<Rec | null> {
    const mine = ++reads;
    const c = character();
    if (c === null) {
      state = null;
      changed();
      return null;
    }
    const r = await call(() => o.api.get(pagePath`/api/roleplay/backpack/${c}`));
    // Suppose this read holds number 5 and a move is answered meanwhile: take makes it 6, and the
    // late answer is dropped in favour of the state already stored.
    if (mine !== reads) return state;
    // A failed read empties the state instead of keeping the last one.
    state = r?.ok && isRecord(r.data) ? r.data : null;
    changed();
    return state;
  }

  // Forgets the state and outdates running reads, so a late answer can't fill it again. It doesn't
  // repaint; that is left to the caller.
  function reset(): void {
    reads++;
    state = null;
  }

  function setNotice(sentence: string, bad: boolean): void {
    // Without this, the old timer would remove the new sentence too early: with notices at 0 and 4
    // seconds, the second would vanish at 6 instead of 10.
    if (noticeTimer !== null) cancel(noticeTimer);
    notice = { text: sentence, bad };
    // The notice is part of the drawn markup, so it shows up only through a repaint; the same
    // holds for its removal below.
    changed();
    noticeTimer = later(() => {
      noticeTimer = null;
      notice = null;
      changed();
    }, NOTICE_MS);
  }

  const noticeHtml = () => (notice ? `<p class="bp-notice${notice.bad ? ' is-bad' : ''}" role="status">${esc(notice.text)}</p>` : '');
  // An empty, hidden line that setStatus fills later. It exists only in the drawn view and is lost
  // on a redraw, whereas the notice is kept in this instance and drawn again.
  const statusHtml = () => '<p class="bp-status" data-bp-status role="status" hidden></p>';
  const quiet = (sentence: string) => `<p class="bp-quiet">${esc(sentence)}</p>`;

  // Writes through textContent, so the sentence needs no escaping. An empty one hides the line and
  // drops the error colour; a view without a status line is left alone.
  function setStatus(container: HTMLElement, sentence: string, bad = false): void {
    const line = container.querySelector<HTMLElement>('[data-bp-status]');
    if (!line) return;
    line.textContent = sentence;
    line.hidden = sentence === '';
    line.classList.toggle('is-bad', bad && sentence !== '');
  }

  // Does not test the flag itself: a caller must do so first, with no await in between, or two
  // actions could overlap. The finally clause frees the flag even when the action throws, since
  // otherwise all later actions would be blocked.
  async function busyRun(fn: () => Promise<void>): Promise<void> {
    busy = true;
    try {
      await fn();
    } finally {
      busy = false;
    }
  }

  // The attribute decides what a click on a head does: data-bp-person shows the picked document,
  // data-bp-heal uses a medkit.
  const headsHtml = (attribute: string, marked = '') => {
    const list = nearby();
    if (!list.length) return quiet(t('wallet.nobody'));
    return `<div class="bp-heads">${list.map((p) => headHtml({ esc, origin }, p, attribute, marked)).join('')}</div>`;
  };

  function loadHeads(container: HTMLElement): void {
    if (typeof o.api.avatar !== 'function') return;
    for (const img of container.querySelectorAll<HTMLImageElement>('img[data-bp-src]')) {
      const src = img.getAttribute('data-bp-src') ?? '';
      // Removed before the fetch starts, so another call on the same container doesn't request the
      // picture twice.
      img.removeAttribute('data-bp-src');
      void Promise.resolve(o.api.avatar(src)).then((data) => {
        // The view may have been redrawn during the fetch. With no usable data, or after a
        // failure, the picture stays hidden and the letter keeps its place.
        if (typeof data !== 'string' || data === '' || !img.isConnected) return;
        img.src = data;
        img.hidden = false;
        img.closest('.bp-head')?.classList.add('has-face');
      }, () => undefined);
    }
  }

  // The state is passed as a function because the variable is reassigned on each answer; passing
  // the value would leave the wallet side with the null from startup.
  const shared: Shared = {
    api: o.api, esc, origin, t, plural, fail, character, state: () => state, nearby,
    isBusy: () => busy, busyRun, notice: setNotice, noticeHtml, status: setStatus, statusHtml, quiet, headsHtml, loadHeads,
    send: (path, body) => call(() => o.api.post(path, body)),
    read: (path) => call(() => o.api.get(path)),
  };
  const wallet = createWalletSide(shared);

  // --- drawing

  function artHtml(item: unknown, className?: unknown): string {
    const it = isRecord(item) ? item : {};
    const cls = esc(textOrFinite(className) || 'bp-art');
    if (pictureAllowed(it.imageUrl)) return `<img class="${cls}" src="${esc(origin + it.imageUrl)}" alt="" draggable="false">`;
    if (it.kind === 'medkit') return `<span class="${cls} is-glyph">${GLYPHS.medkit}</span>`;
    if (it.kind === 'backpack') return `<span class="${cls} is-glyph">${GLYPHS.backpack}</span>`;
    return `<span class="${cls} is-letter">${esc(itemLetter(it.name))}</span>`;
  }

  // Item and empty cells carry data-bp-slot, which makes them targets for a drop. The wallet cell
  // has neither slot nor draggable, so it can't be moved or dropped on.
  function cellHtml(cell: Cell, main: boolean): string {
    if (cell.kind === 'wallet') {
      const label = esc(t('bp.wallet'));
      return `<button type="button" class="bp-cell bp-cell--wallet" data-bp-wallet title="${label}" aria-label="${label}">${GLYPHS.wallet}</button>`;
    }
    if (cell.kind === 'empty') return `<div class="bp-cell bp-cell--empty" data-bp-slot="${cell.slot}"></div>`;
    const { item, slot } = cell;
    const count = quantity(item);
    const name = textOrFinite(item.name);
    const tip = count > 1 ? `${name} ×${count}` : name;
    // A repaint in the middle of a drag builds new cells; this puts the mark back on the dragged
    // item.
    const dragged = dragId !== null && dragId === textOrFinite(item.id) ? ' is-dragging' : '';
    return `<button type="button" class="bp-cell bp-cell--item${dragged}" draggable="true" data-bp-item="${esc(textOrFinite(item.id))}" data-bp-slot="${slot}" title="${esc(tip)}">`
      + artHtml(item, 'bp-cell__art')
      + (count > 1 ? `<span class="bp-cell__count">${count}</span>` : '')
      + (main ? `<span class="bp-cell__name">${esc(name)}</span>` : '')
      + '</button>';
  }

  const rowHtml = (cells: Cell[], main: boolean) =>
    `<div class="bp-row bp-row--${main ? 'main' : 'extra'}" data-count="${cells.length}">${cells.map((c) => cellHtml(c, main)).join('')}</div>`;

  // With a backpack it draws either the labelled grid or the compact block with name and free
  // cells. Without one, a single wallet cell remains if the wallet is available, else nothing.
  function blockHtml(options?: { grid?: boolean } | null): string {
    if (!state) return '';
    const grid = options?.grid === true;
    const b = bag();
    if (!b) {
      if (!(isRecord(state.wallet) && state.wallet.available === true)) return '';
      return `<div class="bp-block">${rowHtml([{ kind: 'wallet' }], true)}${noticeHtml()}</div>`;
    }
    const { main, extra } = layout(b);
    const free = freeCells(b);
    if (grid) {
      return `<div class="bp-block bp-block--grid"><p class="bp-label">${esc(t('bp.main'))}</p>${rowHtml(main, true)}`
        + (extra.length ? `<p class="bp-label">${esc(t('bp.pockets'))}</p>${rowHtml(extra, false)}` : '')
        + `${noticeHtml()}</div>`;
    }
    const caption = `<div class="bp-cap">${GLYPHS.backpack}<b class="bp-cap__name">${esc(textOrFinite(b.name) || t('bp.title'))}</b>`
      + `<span class="bp-cap__free">${esc(free > 0 ? plural('bp.free', free) : t('bp.full'))}</span></div>`;
    return `<div class="bp-block">${caption}${rowHtml(main, true)}${rowHtml(extra, false)}${noticeHtml()}</div>`;
  }

  // Draws from the local state without a read, so an item that has gone in the meantime gives the
  // failure sentence. Food, medkit and drop controls are added as the item and the state allow,
  // and the hold button is wired up after insertion.
  function itemView(container: HTMLElement, entryId: unknown): void {
    const item = entry(entryId);
    if (!item || !state) {
      container.innerHTML = quiet(t('bp.failed'));
      return;
    }
    const id = esc(textOrFinite(item.id));
    const count = quantity(item);
    const parts: string[] = [];
    parts.push(`<div class="bp-item__head">${artHtml(item, 'bp-item__art')}<div class="bp-item__titles"><h3 class="bp-item__name">${esc(textOrFinite(item.name))}</h3>`);
    if (item.stackable === true) parts.push(`<p class="bp-item__qty">${esc(t('bp.stack', { count, max: floorPositiveOrZero(item.maxStack) }))}</p>`);
    else if (count > 1) parts.push(`<p class="bp-item__qty">${esc(t('bp.stackFixed', { count }))}</p>`);
    parts.push('</div></div>');

    const food = floorPositiveOrZero(item.food);
    const drink = floorPositiveOrZero(item.drink);
    const drinks = item.consumeAs === 'drink';
    // Decides which control is drawn for eating: a button to hold down if QVEatHold is loaded,
    // else one for a click. Only the second has data-bp-eat, so handleClick never eats on a mere
    // click of the hold button.
    const hold = window.QVEatHold && typeof window.QVEatHold.attach === 'function' ? window.QVEatHold : null;
    if (state.hunger === true && (food > 0 || drink > 0)) {
      // Parts without a gain are filtered out: food 20 and drink 0 show the food points alone,
      // with no separator.
      const gains = [food > 0 ? t('bp.foodPoints', { count: food }) : '', drink > 0 ? t('bp.drinkPoints', { count: drink }) : ''].filter(Boolean).join(' · ');
      const label = esc(t(drinks ? 'bp.drinkIt' : 'bp.eat'));
      parts.push(`<p class="bp-item__gains">${esc(gains)}</p>`);
      parts.push(hold
        ? `<button type="button" class="bp-btn bp-btn--go" data-bp-hold="${id}">${esc(t(drinks ? 'bp.holdDrink' : 'bp.holdEat'))}</button>`
        : `<button type="button" class="bp-btn bp-btn--go" data-bp-eat="${id}">${label}</button>`);
    }
    if (item.kind === 'medkit') {
      parts.push(isRecord(state.itemShop) && state.itemShop.medkit === true
        ? `<p class="bp-item__cap">${esc(t('bp.useMedkit'))}</p>${headsHtml('data-bp-heal')}`
        : quiet(t('bp.medkitOff')));
    }
    parts.push(noticeHtml(), statusHtml());
    // data-bp-idle keeps the normal label for disarm, since arming overwrites the button's text;
    // data-bp-count carries the number of pieces to send.
    const drop = (pieces: number, label: string) =>
      `<button type="button" class="bp-btn bp-btn--drop" data-bp-drop="${id}" data-bp-count="${pieces}" data-bp-idle="${esc(label)}">${esc(label)}</button>`;
    // A stack of 3 gets two buttons, for 1 and for 3 pieces; a single item gets one.
    parts.push(`<div class="bp-item__drops">${count > 1 ? drop(1, t('bp.dropOne')) + drop(count, t('bp.dropAll', { count })) : drop(1, t('bp.drop'))}</div>`);
    container.innerHTML = `<div class="bp-item" data-bp-entry="${id}">${parts.join('')}</div>`;
    loadHeads(container);

    const button = container.querySelector<HTMLElement>('[data-bp-hold]');
    if (hold && button) {
      // The plain id for requests; the id above is escaped for markup and might no longer match
      // the item.
      const entryText = textOrFinite(item.id);
      hold.attach(button, {
        kind: drinks ? 'drink' : 'eat',
        anim: textOrFinite(item.eatAnim),
        host: container,
        text: drinks ? { idle: t('bp.holdDrink'), busy: t('bp.drinking') } : { idle: t('bp.holdEat'), busy: t('bp.eating') },
        onEarly: (early: boolean) => setStatus(container, early ? t('bp.holdLonger') : '', false),
        onDone: () => eat(container, entryText),
        // lastNav is read when the hold has ended, not while drawing, so the navigation of the
        // most recent click is used.
        after: () => afterEat(entryText, lastNav),
      });
    }
  }

  // --- actions

  async function move(id: string, slot: number): Promise<void> {
    const c = character();
    if (c === null) return;
    await busyRun(async () => {
      let r: ApiAnswer | null;
      try {
        const answer = await o.api.post(pagePath`/api/roleplay/backpack/${c}/move`, { entryId: id, slot });
        r = isRecord(answer) ? answer : null;
      } catch {
        setNotice(t('bp.failed'), true);
        return;
      }
      if (!r?.ok) {
        setNotice(fail(r, t('bp.failed')), true);
        return;
      }
      take(r.data);
      changed();
    });
  }

  // Brings a drop button back to its first-click state. Cancelling the timer matters when another
  // button gets armed, or this one has been used, before the time is up.
  function disarm(button: HTMLElement): void {
    const timer = armTimers.get(button);
    if (timer !== undefined) cancel(timer);
    armTimers.delete(button);
    button.classList.remove('is-armed');
    button.textContent = button.getAttribute('data-bp-idle') ?? '';
  }

  // The first click arms the button and sends nothing; a second one within the 4 seconds sends the
  // request. The is-armed class is the memory between the two clicks, so a redraw of the view also
  // cancels the confirmation.
  async function drop(button: HTMLElement, container: HTMLElement, nav: HostNav): Promise<boolean> {
    const item = entry(button.getAttribute('data-bp-drop'));
    if (!item || busy) return false;
    const id = textOrFinite(item.id);
    // At least one piece is sent, even if the attribute yields zero.
    const pieces = Math.max(1, floorPositiveOrZero(Number(button.getAttribute('data-bp-count'))));
    if (!button.classList.contains('is-armed')) {
      // Keeps a single button armed per container, so a confirmation can't be meant for one amount
      // and hit another.
      for (const other of container.querySelectorAll<HTMLElement>('[data-bp-drop].is-armed')) disarm(other);
      button.classList.add('is-armed');
      button.textContent = pieces > 1 ? t('bp.dropAllConfirm', { count: pieces }) : t('bp.dropConfirm', { name: textOrFinite(item.name) });
      armTimers.set(button, later(() => {
        armTimers.delete(button);
        if (button.isConnected) disarm(button);
      }, ARM_MS));
      return true;
    }
    const c = character();
    if (c === null) return false;
    await busyRun(async () => {
      const r = await shared.send(pagePath`/api/roleplay/backpack/${c}/drop`, { entryId: id, quantity: pieces });
      // Done before the answer is examined, so a refusal too leaves a button that needs two clicks
      // again.
      if (button.isConnected) disarm(button);
      if (!r) return;
      if (!r.ok) {
        setStatus(container, fail(r, t('bp.failed')), true);
        return;
      }
      take(r.data);
      changed();
      // Must follow take, because entry looks in the new state: after dropping 1 of 3 the item is
      // still there and its view is redrawn, after dropping all 3 the view goes back.
      if (entry(id)) nav('item', id);
      else nav('back', '');
    });
    return true;
  }

  // Uses a medkit on the player of the clicked head or button. The same attribute occurs in an
  // item's view and among the actions next to a player, and only the first needs navigation
  // afterwards.
  async function heal(control: HTMLElement, container: HTMLElement, nav: HostNav): Promise<boolean> {
    if (busy) return false;
    const c = character();
    if (c === null) return false;
    const view = control.closest<HTMLElement>('[data-bp-entry]');
    const inItem = view !== null && container.contains(view);
    // Taken from the view's drop button, to reopen the same item after a refusal.
    const viewEntry = inItem ? textOrFinite(container.querySelector('[data-bp-drop]')?.getAttribute('data-bp-drop')) : '';
    await busyRun(async () => {
      const r = await shared.send(pagePath`/api/roleplay/backpack/${c}/medkit`, { targetRobloxId: textOrFinite(control.getAttribute('data-bp-heal')) });
      if (!r) return;
      if (!r.ok) {
        setNotice(fail(r, t('bp.failed'), ['bp.err.medkit.', 'bp.err.']), true);
        // Redraws the item view, which shows the notice just set.
        if (inItem) nav('item', viewEntry);
        return;
      }
      take(r.data);
      // Set after take, so the repaint it triggers already draws the backpack without the used
      // medkit. The name comes from the service's answer.
      setNotice(t('bp.healed', { name: isRecord(r.data) ? textOrFinite(r.data.healed) : '' }), false);
      if (inItem) nav('back', '');
    });
    return true;
  }

  /** The eat request: true on success; a refusal goes on the view's status line. */
  async function eat(container: HTMLElement, id: string): Promise<boolean> {
    const c = character();
    if (c === null) return false;
    const r = await shared.send(pagePath`/api/roleplay/needs/${c}/eat`, { entryId: id });
    if (!r) return false;
    // The answer isn't taken as the new state here; afterEat reads it afresh.
    if (r.ok) return true;
    const code = isRecord(r.data) ? textOrFinite(r.data.code) : '';
    // The code disabled reads as bp.hungerOff; an unlisted code, or none, as bp.failed.
    setStatus(container, t(EAT_TEXTS.get(code) ?? 'bp.failed'), true);
    return false;
  }

  // Refreshes first, since the choice depends on what is left: from a stack of 2 one remains and
  // the item is shown again, after the last one the view goes back. Without a navigation only the
  // state is renewed.
  async function afterEat(id: string, nav: HostNav | null): Promise<void> {
    await refresh();
    if (!nav) return;
    if (entry(id)) nav('item', id);
    else nav('back', '');
  }

  // The refresh runs inside the busy section too, so no other action starts on the count from
  // before eating.
  async function eatClick(button: HTMLElement, container: HTMLElement, nav: HostNav): Promise<boolean> {
    if (busy) return false;
    const id = textOrFinite(button.getAttribute('data-bp-eat'));
    await busyRun(async () => {
      if (await eat(container, id)) await afterEat(id, nav);
    });
    return true;
  }

  // Tries the controls in a fixed order, and the first handler that accepts the click ends the
  // search. True means the click was used, not that the action succeeded; false leaves it to the
  // host.
  async function handleClick(event: Event, container: HTMLElement, nav: HostNav): Promise<boolean> {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || !container) return false;
    if (typeof nav === 'function') lastNav = nav;
    // Handlers can call go without a check, even if the host passed no navigation.
    const go: HostNav = typeof nav === 'function' ? nav : () => undefined;
    const inside = (sel: string) => {
      const el = target.closest<HTMLElement>(sel);
      return el && container.contains(el) ? el : null;
    };
    const healer = inside('[data-bp-heal]');
    // While another action runs, heal gives false and the search carries on below.
    if (healer && await heal(healer, container, go)) return true;
    if (await wallet.click(target, container, go)) return true;
    if (inside('[data-bp-wallet]')) {
      go('wallet', '');
      return true;
    }
    const cell = inside('[data-bp-item]');
    if (cell) {
      go('item', textOrFinite(cell.getAttribute('data-bp-item')));
      return true;
    }
    if (await wallet.clickLate(target, container)) return true;
    const eatButton = inside('[data-bp-eat]');
    if (eatButton && await eatClick(eatButton, container, go)) return true;
    const dropButton = inside('[data-bp-drop]');
    if (dropButton && await drop(dropButton, container, go)) return true;
    return false;
  }

  // --- drag and drop, on the whole page once

  function clearMarks(): void {
    for (const el of document.querySelectorAll('.bp-cell.is-target, .bp-cell.is-dragging')) el.classList.remove('is-target', 'is-dragging');
  }

  // An event target can be a text node or the document, which have no closest; those give null.
  const closestOf = (t0: EventTarget | null, sel: string) => (t0 instanceof Element ? t0.closest<HTMLElement>(sel) : null);

  document.addEventListener('dragstart', (e) => {
    const cell = closestOf(e.target, '.bp-cell[data-bp-item][draggable="true"]');
    if (!cell) return;
    // From here on the id lives in this variable; the listeners below don't read it from
    // dataTransfer.
    dragId = textOrFinite(cell.getAttribute('data-bp-item'));
    dragCell = cell;
    if (e.dataTransfer) {
      e.dataTransfer.effectAllowed = 'move';
      e.dataTransfer.setData('text/plain', '');
    }
    cell.classList.add('is-dragging');
  });
  document.addEventListener('dragover', (e) => {
    // Drags that didn't start on a backpack cell are left to the page.
    if (dragId === null) return;
    const cell = closestOf(e.target, '.bp-cell[data-bp-slot]');
    if (!cell) return;
    // Browsers refuse a drop by default; without this call the drop event would not fire on the
    // cell.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    // dragover repeats while the pointer rests, so the marks are rewritten only when the cell
    // changes.
    if (cell.classList.contains('is-target')) return;
    for (const el of document.querySelectorAll('.bp-cell.is-target')) el.classList.remove('is-target');
    cell.classList.add('is-target');
  });
  document.addEventListener('drop', (e) => {
    const cell = closestOf(e.target, '.bp-cell[data-bp-slot]');
    if (dragId === null || !cell) return;
    e.preventDefault();
    const id = dragId;
    const slot = Number(cell.getAttribute('data-bp-slot'));
    // Cleared before move, so the repaint after the answer doesn't draw the item as still being
    // dragged.
    dragId = null;
    for (const el of document.querySelectorAll('.bp-cell.is-target')) el.classList.remove('is-target');
    // Dropping an item on its own cell sends nothing, nor does a drop during another action or on
    // a slot that is no whole number. An occupied cell is a valid target; the answered state tells
    // where both items end up.
    if (cell.getAttribute('data-bp-item') === id || busy || !Number.isInteger(slot)) return;
    void move(id, slot);
  });
  // Fires after a successful drop as well as after a cancelled drag. The repaint comes last, when
  // dragging already reports false.
  document.addEventListener('dragend', () => {
    if (dragId === null && dragCell === null) return;
    dragId = null;
    dragCell = null;
    clearMarks();
    changed();
  });

  // --- reads of the state

  function hasShop(key: unknown): boolean {
    const shop = state && isRecord(state.itemShop) ? state.itemShop : null;
    if (!shop || shop.active !== true) return false;
    const k = textOrFinite(key);
    if (k === 'dmv' && shop.dmvDesk === true) return true;
    return Array.isArray(shop.openShops) && shop.openShops.some((s) => textOrFinite(s) === k && k !== '');
  }

  // Looks only at the rovudav list and, unlike hasShop, doesn't depend on the shop being active.
  function hasPlayerShops(key: unknown): boolean {
    const k = textOrFinite(key);
    return k !== '' && !!state && Array.isArray(state.rovudav) && state.rovudav.some((s) => textOrFinite(s) === k);
  }

  return {
    refresh, reset,
    // Hands out the live object, not a copy, so the host should treat it as read-only and ask
    // again after each change.
    state: () => state,
    dragging: () => dragId !== null,
    hasShop, hasPlayerShops,
    // Formats with the currency of the current state, or passes null when there is none.
    money: (amount: unknown) => moneyText(amount, state && isRecord(state.currency) ? state.currency : null),
    artHtml, blockHtml, itemView,
    nearbyActionsHtml: wallet.nearbyActionsHtml,
    walletView: wallet.walletView,
    showView: wallet.showView,
    cardNode: wallet.cardNode,
    docMeta: wallet.docMeta,
    docTitle: wallet.docTitle,
    handleClick,
    // Falls back to the general title for an item that is gone or has no name.
    itemTitle: (id: unknown) => textOrFinite(entry(id)?.name) || t('bp.title'),
  };
}

/**
 * Derived from the returned object, so the type follows when a method is added or changed there.
 */
export type Backpack = ReturnType<typeof createBackpack>;

// The guard lets the module be imported where there is no window. The cast bridges the separately
// declared type of the global, so the compiler won't report a mismatch between the two.
if (typeof window !== 'undefined') window.createBackpack = createBackpack as unknown as typeof window.createBackpack;
