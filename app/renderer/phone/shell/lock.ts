// QVPhoneLock: the layer over the phone on every opening: padlock, date and
// time, the live activity's card, the latest notes and the hint. Unlocking
// needs no credential; Face ID is a fixed scan. Collaborators come through
// the factory, since the same module serves the window and the dock.

import { isRecord } from '../../shared/values';

type Rec = Record<string, unknown>;
type Unlockable = HTMLElement & { qvUnlock?: (() => void) | null };
/**
 * `ready` is false while the scan runs; a call made before then is remembered, not lost.
 */
type Action = (() => void) & { ready?: boolean };

export interface LockDeps {
  lockEl: HTMLElement;
  sys: HTMLElement;
  U: { esc(v: unknown): string; icon(name: string, cls?: string): string };
  t(key: string, vars?: Record<string, unknown> | null): string;
  clock(date: Date): string;
  setAppearance?(mode?: string): void;
  every(ms: number, run: () => void): { stop(): void };
  appMark(appId: string): string;
  onDismiss?(item: Rec): void;
  /** The activity the card shows; the island's pick by default. */
  activity?(): unknown;
  locale?(): string;
  logicalWidth?: number;
}

export interface ShowLockOptions {
  faceId?: boolean;
  onUnlock?: (() => void) | null;
  notifications?: unknown;
  /**
   * Completes a lock that already stands, even when `faceId` differs from the mode it was opened
   * in.
   */
  fill?: boolean;
  hint?: string;
}

/** The kinds a note may have on the lock screen, with the app whose mark it carries. */
export const NOTE_APP: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, {
  welcome: 'settings', message: 'messages', ride: 'zudi', call: 'phone', alarm: 'clock', timer: 'clock',
  shops: 'shops', socials: 'socials', lumogram: 'lumogram', estates: 'estates', rarir: 'rarir', crime: 'crime',
}));
export const LOCK_NOTES = 4;
export const FACE_SCAN_MS = 950;
export const LATCH_OPEN_MS = 340;
/**
 * This and `NOTE_OUT_PX` are in the phone's own pixels, after the zoom is divided out.
 */
export const NOTE_CLAIM_PX = 8;
export const NOTE_OUT_PX = 96;
export const NOTE_DROP_MS = 240;
export const NOTE_CLICK_GUARD_MS = 400;
const OPENED_HIDE_MS = 400;
const CARD_MS = 500;

const kindOf = (v: Rec) => (typeof v.kind === 'string' ? v.kind : '');
/**
 * Lets through only records whose kind is a key of `NOTE_APP`, which is why `noteHtml` can look up
 * the app without a check. A missing or non-string kind reads as '' and is dropped.
 */
const shown = (item: unknown): item is Rec => isRecord(item) && Object.hasOwn(NOTE_APP, kindOf(item));

function createLockScreen(o: LockDeps) {
  const lockEl = o.lockEl as Unlockable;
  const { U, t } = o;
  const logical = o.logicalWidth ?? 395.5;
  // Looked up on each call, so the activity module may load after this one.
  const look = () => window.QVActivity;
  const current = o.activity ?? (() => window.QVPhoneIsland?.current() ?? null);
  const locale = o.locale ?? (() => window.QVI18n.locale());

  // Empty means no lock is waiting to be opened: none shown yet, already unlocked, or hidden.
  let mode: '' | 'scan' | 'open' = '';
  let hook: (() => void) | null = null;
  let notes: Rec[] = [];
  // The kind the card was last built for; `drawCard` rebuilds when it changes.
  let cardKind = '';
  let cardTicker: { stop(): void } | null = null;
  let drag: { el: HTMLElement; x: number; y: number; claimed: boolean; shift: number } | null = null;
  // When the last claimed note drag ended, for the click guard at the bottom.
  let dragEnded = -Infinity;
  /** The hint the caller gave in its own words, kept through a language switch; empty for the built-in one. */
  let ownHint = '';

  const hintText = () => ownHint || t('phone.lock.swipe');
  /** The standing lock's hint in the caller's words or the built-in ones; untouched when it already reads so. */
  function repaintHint(): void {
    const hint = lockEl.querySelector('.lock__hint span');
    const text = hintText();
    if (hint && hint.textContent !== text) hint.textContent = text;
  }
  const setState = (s: string) => o.sys.setAttribute('data-state', s);
  const opening = () => lockEl.classList.contains('is-opening');
  // Pointer distances in the phone's own pixels, whatever its zoom.
  const scale = () => {
    const w = lockEl.getBoundingClientRect().width;
    // A hidden lock has no width; 1 keeps the divisions by this scale valid.
    return w > 0 ? w / logical : 1;
  };

  function noteHtml(item: Rec): string {
    const kind = kindOf(item);
    const at = typeof item.at === 'number' && Number.isFinite(item.at) ? new Date(item.at) : new Date();
    // A private message may be seen over a streamed game: never its text here.
    const message = kind === 'message';
    // A message still names its sender, with a general wording when the title is undefined, null
    // or empty. Other kinds pass their title through as it is.
    const title = message ? (item.title === undefined || item.title === null || item.title === '' ? t('phone.lock.unknownSender') : item.title) : item.title;
    const body = message ? t('phone.lock.messageBody') : item.text;
    const bodyText = U.esc(body);
    // Values from the item go through `U.esc`, as this string ends up in innerHTML; the mark from
    // `appMark` goes in as markup.
    return `<div class="locknote" data-kind="${U.esc(kind)}"><span class="locknote__mark" aria-hidden="true">${o.appMark(NOTE_APP[kind]!)}</span>`
      + `<div class="locknote__main"><div class="locknote__top"><b class="locknote__title">${U.esc(title)}</b>`
      + `<time class="locknote__time">${U.esc(o.clock(at))}</time></div>`
      + `${bodyText ? `<div class="locknote__text">${bodyText}</div>` : ''}</div></div>`;
  }

  // The stack's children follow the order of `notes` exactly, and `drop` relies on that to find a
  // note's entry. The stack itself is created with the first note, just above the hint.
  function repaintNotes(): void {
    if (lockEl.hidden) return;
    const stack = lockEl.querySelector<HTMLElement>('.lock__notes');
    const html = notes.map(noteHtml).join('');
    if (stack) {
      stack.innerHTML = html;
      return;
    }
    if (!notes.length) return;
    lockEl.querySelector('.lock__hint')?.insertAdjacentHTML('beforebegin', `<div class="lock__notes">${html}</div>`);
  }

  function drawCard(): void {
    const card = lockEl.querySelector<HTMLElement>('.lock__card');
    const A = look();
    if (!card || !A) return;
    const a = current();
    const kind = isRecord(a) ? kindOf(a) : '';
    const c = a ? A.compact(a) : null;
    // Markup is rebuilt only when the kind changes or the card has to appear or vanish. On the
    // other ticks only differing text is written, so the elements stay the same. The two child
    // tests cover a freshly drawn lock, whose card is empty while `cardKind` is '' as well.
    if (kind !== cardKind || (a && !card.firstElementChild) || (!a && card.firstElementChild)) {
      cardKind = kind;
      card.innerHTML = c ? `<div class="lockcard" data-kind="${A.esc(kind)}"><span class="lockcard__mark">${A.icon(kind)}</span>`
        + `<span class="lockcard__lines"><b class="lockcard__title">${A.esc(c.title)}</b><span class="lockcard__text">${A.esc(c.text)}</span></span></div>` : '';
      return;
    }
    if (!c) return;
    const title = card.querySelector('.lockcard__title');
    const text = card.querySelector('.lockcard__text');
    if (title && title.textContent !== c.title) title.textContent = c.title;
    if (text && text.textContent !== c.text) text.textContent = c.text;
  }

  function stopCard(): void {
    cardTicker?.stop();
    cardTicker = null;
  }

  // Makes the unlock action for one showing of the lock. An open lock is ready at once. A scan
  // takes 950 ms, then 340 ms for the latch, so a swipe at 500 ms is only noted in `asked` and
  // carried out at 1290 ms. Each step first checks that `lockEl.qvUnlock` is still this action, so
  // the timers of a lock hidden or redrawn meanwhile do nothing.
  function makeAction(): Action {
    let asked = false;
    const action: Action = () => {
      if (lockEl.qvUnlock !== action) return;
      if (!action.ready) {
        asked = true;
        return;
      }
      // Cleared before the hook runs, so a second swipe, or a call from within the hook, cannot
      // unlock twice.
      lockEl.qvUnlock = null;
      mode = '';
      stopCard();
      lockEl.classList.add('is-opening');
      // Set before the hook, so a state the hook chooses itself, such as an app, is the one that
      // stays.
      setState('home');
      const run = hook;
      run?.();
      setTimeout(() => {
        // A lock shown again during these 400 ms has lost `is-opening` and must not be hidden.
        if (!opening()) return;
        lockEl.classList.remove('is-opening');
        lockEl.hidden = true;
      }, OPENED_HIDE_MS);
    };
    action.ready = mode === 'open';
    if (action.ready) return action;
    setTimeout(() => {
      const latch = lockEl.querySelector<HTMLElement>('.lock__latch');
      if (lockEl.qvUnlock !== action || !latch) return;
      latch.setAttribute('data-state', 'open');
      latch.setAttribute('aria-label', t('phone.lock.recognised'));
      setTimeout(() => {
        if (lockEl.qvUnlock !== action) return;
        action.ready = true;
        lockEl.querySelector('.lock__hint')?.classList.add('is-ready');
        if (asked) action();
      }, LATCH_OPEN_MS);
    }, FACE_SCAN_MS);
    return action;
  }

  function dateText(): string {
    // Intl throws a RangeError for a malformed locale tag; the plain date string then takes its
    // place.
    try {
      return new Intl.DateTimeFormat(locale(), { weekday: 'long', day: 'numeric', month: 'long' }).format(new Date());
    } catch {
      return new Date().toDateString();
    }
  }

  // Either completes the standing lock or draws a new one. The hook and the hint are replaced in
  // both cases, so a completing call without `onUnlock` leaves the lock with no hook.
  function showLock(opts?: ShowLockOptions | null): void {
    const given = opts ?? {};
    // Filtered before it is cut, so unknown kinds use up no place: of five items with two unknown,
    // three are shown.
    const list = (Array.isArray(given.notifications) ? given.notifications : []).filter(shown).slice(0, LOCK_NOTES);
    const want = given.faceId ? 'scan' : 'open';
    hook = typeof given.onUnlock === 'function' ? given.onUnlock : null;
    // Whose welcome a lock is, the page marks after showing it.
    lockEl.removeAttribute('data-welcome');
    // A completing call never redraws a standing lock: that would close the padlock under a tapping finger.
    // It still says what this lock's swipe does.
    ownHint = typeof given.hint === 'string' ? given.hint : '';
    // A lock that is sliding open, or whose mode is already empty, does not count as standing and
    // is drawn anew. So is one in the other mode, unless `fill` is set.
    if (!lockEl.hidden && !opening() && mode !== '' && (given.fill === true || mode === want)) {
      notes = list;
      repaintHint();
      repaintNotes();
      return;
    }
    // Has to be set before `makeAction` below, which reads it to decide whether a scan is needed.
    mode = want;
    notes = list;
    cardKind = '';
    drag = null;
    lockEl.hidden = false;
    lockEl.classList.remove('is-opening');
    setState('lock');
    o.setAppearance?.('dark');
    const scan = mode === 'scan';
    lockEl.innerHTML = `<div class="lock__latch" data-state="${scan ? 'scan' : 'open'}" role="status" aria-label="${U.esc(t(scan ? 'phone.lock.scanning' : 'phone.lock.locked'))}">${U.icon('latch')}</div>`
      + `<div class="lock__date">${U.esc(dateText())}</div>`
      + `<div class="lock__time">${U.esc(o.clock(new Date()))}</div>`
      + '<div class="lock__card"></div><div class="lock__spacer"></div>'
      + `<div class="lock__hint${scan ? '' : ' is-ready'}">${U.icon('arrow-up')}<span>${U.esc(hintText())}</span></div>`;
    repaintNotes();
    // Drawn now, since the ticker's first run would come only after `CARD_MS`.
    drawCard();
    lockEl.tabIndex = 0;
    lockEl.setAttribute('role', 'button');
    lockEl.setAttribute('aria-label', t('phone.lock.unlock'));
    lockEl.qvUnlock = makeAction();
    // Stops the ticker of an earlier showing, so that two never run side by side.
    stopCard();
    cardTicker = o.every(CARD_MS, drawCard);
  }

  /** A language switch while the lock stands (the phone put away is covered by it): its texts in the new language. */
  function relabel(): void {
    if (lockEl.hidden || mode === '') return;
    const latch = lockEl.querySelector('.lock__latch');
    const state = latch?.getAttribute('data-state');
    // An open latch has two meanings: after a scan it reads as recognised, on a lock that never
    // scanned as locked. The mode tells them apart.
    latch?.setAttribute('aria-label', t(state === 'scan' ? 'phone.lock.scanning' : mode === 'scan' ? 'phone.lock.recognised' : 'phone.lock.locked'));
    const date = lockEl.querySelector('.lock__date');
    if (date) date.textContent = dateText();
    repaintHint();
    lockEl.setAttribute('aria-label', t('phone.lock.unlock'));
    repaintNotes();
  }

  // Takes the lock away without running the hook. Clearing `qvUnlock` also stops a scan still
  // under way. The state goes to home only from lock, so an app already open keeps its own.
  function hideLock(): void {
    lockEl.removeAttribute('data-welcome');
    lockEl.qvUnlock = null;
    mode = '';
    hook = null;
    notes = [];
    drag = null;
    stopCard();
    lockEl.classList.remove('is-opening');
    lockEl.hidden = true;
    if (o.sys.getAttribute('data-state') === 'lock') setState('home');
  }

  function pushLockNote(item: unknown): void {
    if (!shown(item) || lockEl.hidden) return;
    // Newest first; with four notes standing, the oldest falls off. It is not reported to
    // `onDismiss`, which is for notes swiped away.
    notes = [item, ...notes].slice(0, LOCK_NOTES);
    repaintNotes();
  }

  // Swiping a note away, to the left only: the lock's other gesture, up, unlocks.
  function putBack(el: HTMLElement): void {
    el.classList.remove('is-dragged');
    el.style.removeProperty('transform');
    el.style.removeProperty('opacity');
  }

  // Finds the entry by its position among the notes that are not leaving, since leaving ones are
  // already out of `notes`. With A, B and C where B is on its way out, C is second on screen and
  // second in the list.
  function drop(el: HTMLElement): void {
    const stack = el.parentElement;
    const standing = stack ? Array.from(stack.querySelectorAll<HTMLElement>('.locknote:not(.is-leaving)')) : [];
    const at = standing.indexOf(el);
    const entry = at >= 0 ? notes[at] : undefined;
    if (entry) {
      notes.splice(at, 1);
      o.onDismiss?.(entry);
    }
    // Inline transform and opacity would override ordinary stylesheet rules for `is-leaving`, so
    // they go first.
    putBack(el);
    el.classList.add('is-leaving');
    setTimeout(() => {
      el.remove();
      // A note pushed during the 240 ms keeps the stack alive; otherwise it goes, and
      // `repaintNotes` makes a new one when needed.
      if (!notes.length && stack && !stack.querySelector('.locknote:not(.is-leaving)')) stack.remove();
    }, NOTE_DROP_MS);
  }

  lockEl.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('.locknote') : null;
    if (!el || el.classList.contains('is-leaving')) return;
    drag = { el, x: e.clientX, y: e.clientY, claimed: false, shift: 0 };
  });
  window.addEventListener('pointermove', (e) => {
    if (!drag) return;
    const k = scale();
    const dx = (e.clientX - drag.x) / k;
    const dy = (e.clientY - drag.y) / k;
    if (!drag.claimed) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < NOTE_CLAIM_PX) return;
      // Mostly vertical movement, or an exact tie, gives the press up for good and leaves it to
      // the unlock swipe.
      if (Math.abs(dy) >= Math.abs(dx)) {
        drag = null;
        return;
      }
      drag.claimed = true;
      drag.el.classList.add('is-dragged');
    }
    // Movement to the right is held at 0. The opacity falls to 0.5 at 96 pixels, where letting go
    // dismisses the note, and to 0 at 192.
    drag.shift = Math.min(0, dx);
    drag.el.style.transform = `translateX(${drag.shift}px)`;
    drag.el.style.opacity = String(Math.max(0, 1 + drag.shift / (2 * NOTE_OUT_PX)));
  });
  window.addEventListener('pointerup', (e) => {
    const d = drag;
    drag = null;
    if (!d?.claimed) return;
    // Set only for a claimed drag, so an ordinary tap on a note still clicks.
    dragEnded = Date.now();
    // Taken from the point of release, not the last move. At a scale of 1.5, 144 client pixels to
    // the left make the 96 needed.
    const shift = Math.min(0, (e.clientX - d.x) / scale());
    if (shift <= -NOTE_OUT_PX) drop(d.el);
    else putBack(d.el);
  });
  window.addEventListener('pointercancel', () => {
    const d = drag;
    drag = null;
    if (d?.claimed) putBack(d.el);
  });
  // Until the drag is claimed the browser keeps its own touch handling. The listener must be
  // non-passive for preventDefault to work.
  lockEl.addEventListener('touchmove', (e) => {
    if (drag?.claimed) e.preventDefault();
  }, { passive: false });
  // Letting go of a swiped note must not open the phone.
  lockEl.addEventListener('click', (e) => {
    if (Date.now() - dragEnded > NOTE_CLICK_GUARD_MS) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  }, true);

  return { showLock, hideLock, pushLockNote, relabel };
}

const QVPhoneLock = { createLockScreen };

declare global {
  interface Window {
    QVPhoneLock: typeof QVPhoneLock;
  }
}
window.QVPhoneLock = QVPhoneLock;
export {};
