// QVPhoneControls: the phone's own select menu, the Open and Copy menu of list
// rows, the status-bar clock's scroll to top and the wheel picker. The first
// three listen from the document for presses inside the system layer, so they
// work on both surfaces whenever the phone's screen is built.
import { elementZoom, wheelDistance, wheelRowLook, wheelStep } from './touch-core';

/**
 * The members of `window.QVPhone` the controls call. `host` looks them up at each use, so a press
 * made while the shell is absent finds null and does nothing.
 */
interface ControlsHost {
  presentSheet(o: { title?: unknown; body?: string; nested?: boolean; expandable?: boolean; onMount?(body: HTMLElement): void; onDismiss?(): void }): HTMLElement;
  dismissSheet(immediate?: boolean): void;
  toast(text: unknown): void;
}

/**
 * A button that is itself such a row can still be held; a press on another button inside a row
 * starts no hold.
 */
const ROWS = '.msg-row, .nt-row, .phone-contact, .dl-car, .sh-card, .es-card';
const POSTS = '.lg-post, .sx-post';
const POST_MENUS = '.lg-post__menu, .sx-post__menu';
const FIELDS = 'input, textarea, select';
const HOLD_MS = 550;
/**
 * After a hold opens a menu, a click outside a sheet is swallowed for this long, so letting go
 * does not also open the row.
 */
const GUARD_MS = 700;
/**
 * Measured as a straight line from the press: a move of 4 by 5 is about 6.4 and keeps the hold, 5
 * by 5 is about 7.07 and drops it.
 */
const HOLD_SLOP = 7;
const TITLE_MAX = 70;
/**
 * Stands in when the first wheel row measures 0 or there is no row; positions are divided by the
 * row height, so it must not be 0.
 */
const ROW_FALLBACK = 36;

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
const now = () => performance.now();
const t = (key: string) => (window.QVI18n ? window.QVI18n.t(key) : key);
const host = () => (window as unknown as { QVPhone?: ControlsHost }).QVPhone ?? null;
const inSys = (el: Element | null): el is Element => !!el && !!el.closest('#sys');
const targetOf = (e: Event) => (e.target instanceof Element ? e.target : null);
const behavior = (): ScrollBehavior => (reducedMotion() ? 'instant' : 'smooth');

// Select menu.
const openSelects = new WeakSet<HTMLSelectElement>();

/**
 * Blank text counts as missing at each step: the field's aria-label, then the first span of its
 * enclosing label, then the general prompt.
 */
function selectTitle(field: HTMLSelectElement): string {
  const label = (field.getAttribute('aria-label') ?? '').trim();
  if (label) return label;
  const span = (field.closest('label')?.querySelector('span')?.textContent ?? '').trim();
  return span || t('phone.design.choose');
}

/**
 * Shows a select's options as a sheet and writes the choice back to the field, which stays the
 * holder of the value. A field is in `openSelects` from here until its sheet is dismissed, so a
 * second press or key cannot stack another sheet for it.
 */
function openSelect(field: HTMLSelectElement): void {
  const P = host();
  const U = window.QVUI;
  if (!P || !U || field.disabled || openSelects.has(field)) return;
  openSelects.add(field);
  field.focus({ preventScroll: true });
  // `data-opt` is the index in `field.options`, which also counts through option groups, so it can
  // go straight back into `selectedIndex`.
  const rows = Array.from(field.options).map((opt, i) => U.row({
    act: 'choose', data: { opt: i }, label: opt.text, trailing: i === field.selectedIndex ? U.icon('check', 'row__check') : '',
  })).join('');
  try {
    P.presentSheet({
      title: selectTitle(field), body: U.list(rows), nested: true, expandable: false,
      onDismiss: () => openSelects.delete(field),
      onMount: (body) => {
        const options = Array.from(field.options);
        body.querySelectorAll<HTMLButtonElement>('[data-opt]').forEach((b) => {
          const opt = options[Number(b.getAttribute('data-opt'))];
          const group = opt?.parentElement instanceof HTMLOptGroupElement ? opt.parentElement : null;
          // An option inside a disabled group does not report itself as disabled, so its group is
          // asked too.
          if (!opt || opt.disabled || group?.disabled) b.disabled = true;
          if (opt?.selected) b.setAttribute('aria-current', 'true');
        });
        body.addEventListener('click', (e) => {
          const b = targetOf(e)?.closest<HTMLButtonElement>('[data-opt]');
          // The field may have been redrawn away while the sheet was up; a choice for a detached
          // one is ignored.
          if (!b || b.disabled || !field.isConnected) return;
          field.selectedIndex = Number(b.getAttribute('data-opt'));
          // Dismissed before the events go out, so a sheet that a change handler opens is not the
          // one closed here.
          P.dismissSheet();
          // Setting `selectedIndex` from script fires no events, so listeners of the field would
          // miss the choice without these two.
          field.dispatchEvent(new Event('input', { bubbles: true }));
          field.dispatchEvent(new Event('change', { bubbles: true }));
        });
      },
    });
  } catch (e) {
    // Without a sheet there is no dismissal to clear the entry, and the field would refuse to open
    // from then on.
    openSelects.delete(field);
    throw e;
  }
}

// Row menu.
let hold: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
/**
 * On the clock of `performance.now()`; 0 means no click is held back.
 */
let guardUntil = 0;

function dropHold(): void {
  if (hold) clearTimeout(hold.timer);
  hold = null;
}

/**
 * Returns whether a menu was asked for; the hold timer starts the click guard on true. A post
 * comes before a row and uses its own menu button. That `click()` passes the document's click
 * listener at once, while the guard of this hold is not yet set.
 */
function openRowMenu(target: Element): boolean {
  const P = host();
  const U = window.QVUI;
  if (!P || !U) return false;
  const menu = target.closest(POSTS)?.querySelector<HTMLElement>(POST_MENUS);
  if (menu) {
    menu.click();
    return true;
  }
  const row = target.closest<HTMLElement>(ROWS);
  if (!row) return false;
  // Read before the sheet opens, so Copy gives the text the row had when it was held, even if it
  // is redrawn since.
  const text = (row.textContent ?? '').trim();
  const body = U.list(U.row({ act: 'open', label: t('phone.design.open'), chevron: true })
    + U.row({ act: 'copy', label: t('phone.design.copy'), trailing: U.icon('copy', 'row__chev') }));
  const choose = (e: Event) => {
    const act = targetOf(e)?.closest('[data-act]')?.getAttribute('data-act');
    if (act !== 'open' && act !== 'copy') return;
    P.dismissSheet();
    if (act === 'copy') {
      void copy(P, text);
      return;
    }
    // The guard may still run: a menu opened at 1000 ms blocks clicks until 1700, and Open chosen
    // at 1400 would have its own `row.click()` swallowed.
    guardUntil = 0;
    row.click();
  };
  P.presentSheet({
    title: text.slice(0, TITLE_MAX), body, nested: true, expandable: false,
    onMount: (el) => {
      // A row's text is long: its title wraps instead of running out of the sheet.
      el.closest('.sheet')?.classList.add('sheet--rowmenu');
      el.addEventListener('click', choose);
    },
  });
  return true;
}

/**
 * Anything but an exact `true` from the bridge, a missing `copyText` or a throw included, ends in
 * the failure toast.
 */
async function copy(P: ControlsHost, text: string): Promise<void> {
  const bridge = (window as unknown as { quorvel?: { copyText?(s: string): Promise<unknown> } }).quorvel;
  let ok = false;
  try {
    ok = typeof bridge?.copyText === 'function' && (await bridge.copyText(text)) === true;
  } catch {
    ok = false;
  }
  P.toast(t(ok ? 'phone.design.copied' : 'phone.actionFailed'));
}

// Scroll to top.
const CLOCK = '.statusbar__time';

/**
 * Can run repeatedly: a clock that already has the button role is skipped, so later calls pick up
 * just the new ones.
 */
function prepareClock(): void {
  for (const clock of Array.from(document.querySelectorAll<HTMLElement>(`#sys ${CLOCK}`))) {
    if (clock.getAttribute('role') === 'button') continue;
    clock.tabIndex = 0;
    clock.setAttribute('role', 'button');
    clock.setAttribute('aria-label', t('phone.design.top'));
    clock.setAttribute('data-i18n-attr', 'aria-label:phone.design.top');
  }
}

/**
 * A sheet that is the last overlay scrolls first. Otherwise it is the last view of the open app
 * that is neither behind nor leaving; with no scroll area found, nothing happens.
 */
function scrollToTop(clock: Element): void {
  const sys = clock.closest('#sys');
  const last = sys?.querySelector('#overlays')?.lastElementChild;
  let area: Element | null | undefined = last?.classList.contains('sheet') ? last.querySelector('.sheet__body') : null;
  if (!area) {
    const frame = sys?.querySelector('#viewport .app-frame.is-open:not(.is-closing)');
    const views = frame ? Array.from(frame.querySelectorAll('.stack > .view:not(.is-behind):not(.is-leaving)')) : [];
    area = views[views.length - 1]?.querySelector('.scroll');
  }
  area?.scrollTo({ top: 0, behavior: behavior() });
}

/**
 * Listening on the document in the capture phase covers rows and selects drawn later, and lets the
 * click guard act before handlers further down.
 */
function install(): void {
  document.addEventListener('pointerdown', (e) => {
    const target = targetOf(e);
    if (!inSys(target)) return;
    if (e.button !== 0) return;
    const select = target.closest('select');
    if (select) {
      // The page's own popup would open outside the phone's screen.
      e.preventDefault();
      openSelect(select);
      return;
    }
    const row = target.closest(ROWS);
    if (!row || target.closest('input, textarea')) return;
    const button = target.closest('button');
    if (button && !button.matches(ROWS)) return;
    // One hold at a time: a new press cancels the timer of the one before.
    dropHold();
    const timer = setTimeout(() => {
      hold = null;
      // A row redrawn meanwhile is not the one the hand rests on.
      if (target.isConnected && openRowMenu(target)) guardUntil = now() + GUARD_MS;
    }, HOLD_MS);
    hold = { x: e.clientX, y: e.clientY, timer };
  }, true);
  // Also covers presses the handler above returns from early, such as those of another mouse
  // button.
  document.addEventListener('mousedown', (e) => {
    const target = targetOf(e);
    if (inSys(target) && target.closest('select')) e.preventDefault();
  }, true);
  document.addEventListener('pointermove', (e) => {
    if (hold && Math.hypot(e.clientX - hold.x, e.clientY - hold.y) >= HOLD_SLOP) dropHold();
  }, true);
  document.addEventListener('pointerup', dropHold, true);
  document.addEventListener('pointercancel', dropHold, true);
  document.addEventListener('contextmenu', (e) => {
    const target = targetOf(e);
    // Text fields and selects keep the browser's own context menu.
    if (!inSys(target) || target.closest(FIELDS) || !target.closest(`${ROWS}, ${POSTS}`)) return;
    e.preventDefault();
    openRowMenu(target);
  }, true);
  document.addEventListener('click', (e) => {
    const target = targetOf(e);
    if (!inSys(target)) return;
    // Clicks inside a sheet pass, so the menu just opened can be used while the guard runs.
    if (now() < guardUntil && !target.closest('.sheet')) {
      e.preventDefault();
      e.stopImmediatePropagation();
      return;
    }
    const clock = target.closest(CLOCK);
    if (clock) scrollToTop(clock);
  }, true);
  document.addEventListener('keydown', (e) => {
    const target = targetOf(e);
    if (!inSys(target)) return;
    // These keys would open the browser's popup; plain arrows stay with the field.
    if (target instanceof HTMLSelectElement && (e.key === 'Enter' || e.key === ' ' || (e.altKey && e.key === 'ArrowDown'))) {
      e.preventDefault();
      openSelect(target);
    } else if (target.matches(CLOCK) && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      scrollToTop(target);
    }
  }, true);
  // Run now, after parsing and after load, since the clock may not be in the page yet at the first
  // call.
  prepareClock();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', prepareClock);
  window.addEventListener('load', prepareClock);
}

// Wheel picker.
function mountWheel(track: HTMLElement | null | undefined): void {
  // Turns a scrolling column into a picker whose value is the index of the row at the scroll
  // position. Keys and wheel go through `step`, a drag ends in `go`, and each scroll event queues
  // a repaint. The row height is measured once, here, so the rows should already be laid out.
  if (!track) return;
  const rows = Array.from(track.children) as HTMLElement[];
  const rowH = rows[0]?.offsetHeight || ROW_FALLBACK;
  const painted = new Map<number, number>();
  // The row a smooth scroll is heading for. Two quick ArrowDown presses from row 2 aim at 3, then
  // 4, although the track has barely moved; counting from the position could give 3 twice.
  let aim: number | null = null;
  let sum = 0;
  let drag: { id: number; y: number; top: number; scale: number; started: boolean } | null = null;
  let queued = false;

  track.tabIndex = 0;
  track.setAttribute('role', 'spinbutton');
  const label = (track.parentElement?.querySelector('.ck-wheel__label')?.textContent ?? '').trim();
  if (label) track.setAttribute('aria-label', label);
  track.setAttribute('aria-valuemin', '0');
  track.setAttribute('aria-valuemax', String(Math.max(0, rows.length - 1)));

  function paint(): void {
    queued = false;
    if (!track!.isConnected) return;
    const position = track!.scrollTop / rowH;
    // Clamped for scrolling past the ends. With rows of 36, a scrollTop of 90 is position 2.5 and
    // is announced as 3.
    track!.setAttribute('aria-valuenow', String(Math.max(0, Math.min(rows.length - 1, Math.round(position)))));
    const reduced = reducedMotion();
    rows.forEach((row, i) => {
      const d = wheelDistance(i, position);
      if (painted.get(i) === d) return;
      painted.set(i, d);
      const look = wheelRowLook(d, reduced);
      row.style.transform = look.transform;
      row.style.opacity = String(look.opacity);
    });
  }

  function queue(): void {
    if (queued) return;
    queued = true;
    // Frames stand still while the window is hidden; the timer paints then.
    let done = false;
    // Whichever of frame and timer comes first paints; `done` belongs to this one request, so the
    // loser cannot paint again.
    const run = () => {
      if (done) return;
      done = true;
      paint();
    };
    requestAnimationFrame(run);
    setTimeout(run, 50);
  }

  const nearest = () => Math.round(track!.scrollTop / rowH);
  function go(index: number): void {
    // Steps past an end stop there: with 10 rows, PageDown from row 7 asks for 12 and gets 9.
    const row = Math.max(0, Math.min(rows.length - 1, index));
    aim = row;
    track!.scrollTo({ top: row * rowH, behavior: behavior() });
  }
  const step = (n: number) => go((aim ?? nearest()) + n);

  track.addEventListener('scroll', queue);
  track.addEventListener('scrollend', () => { aim = null; });
  track.addEventListener('keydown', (e) => {
    const by = e.key === 'ArrowUp' ? -1 : e.key === 'ArrowDown' ? 1 : e.key === 'PageUp' ? -5 : e.key === 'PageDown' ? 5 : 0;
    if (!by) return;
    e.preventDefault();
    step(by);
  });
  track.addEventListener('wheel', (e) => {
    e.preventDefault();
    const r = wheelStep(e.deltaY, e.deltaMode, rowH, sum);
    sum = r.sum;
    // `sum` carries over between events, so an event may move no row yet still count towards the
    // next.
    if (r.rows) step(r.rows);
  }, { passive: false });
  track.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    try { track.setPointerCapture(e.pointerId); } catch { /* a synthetic pointer has nothing to capture */ }
    drag = { id: e.pointerId, y: e.clientY, top: track.scrollTop, scale: elementZoom(track, 'y'), started: false };
  });
  track.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    // Pointer distance is divided by the track's zoom: at a scale of 0.5, 30 pixels of hand
    // movement scroll 60.
    const dy = (e.clientY - drag.y) / drag.scale;
    if (!drag.started) {
      // Under 3 pixels it is still a tap: the track stays put and `end` does not snap it.
      if (Math.abs(dy) < 3) return;
      drag.started = true;
      // The hand overrules a scroll under way; a later step counts from where the track really is.
      aim = null;
      track.classList.add('is-drag');
    }
    track.scrollTop = drag.top - dy;
  });
  const end = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const started = drag.started;
    drag = null;
    if (!started) return;
    track.classList.remove('is-drag');
    // A drag can stop between rows, so it settles on the closest one.
    go(nearest());
  };
  track.addEventListener('pointerup', end);
  track.addEventListener('pointercancel', end);
  paint();
}

install();

const QVPhoneControls = { mountWheel };

declare global {
  interface Window { QVPhoneControls: typeof QVPhoneControls }
}
window.QVPhoneControls = QVPhoneControls;
export {};
