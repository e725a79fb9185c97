// QVPhoneSheets: the phone's bottom sheets as one stack per page. A plain
// sheet replaces whatever is open, a nested one stacks over it; sheets drag
// down to close and up (or a tap on the handle) to grow.

export interface SheetOptions {
  title?: unknown;
  /**
   * A string is parsed as markup, while title is escaped as text; a Node is moved into the sheet
   * as it is.
   */
  body?: string | Node | null;
  nested?: boolean;
  /**
   * Leaves out the close button and ignores scrim taps and closing drags; a call to dismiss still
   * closes the sheet.
   */
  required?: boolean;
  /**
   * Only an explicit false stops the sheet from growing; leaving it out allows it.
   */
  expandable?: boolean;
  /**
   * Runs once the sheet is in the page and opening, before the focus is chosen, so fields it adds
   * can receive the focus.
   */
  onMount?: (body: HTMLElement) => void;
  /**
   * Runs when the entry has already left the stack; in an animated close its elements are still in
   * the page.
   */
  onDismiss?: () => void;
}

export interface SheetEntry {
  sheet: HTMLElement;
  scrim: HTMLElement;
  options: SheetOptions;
  /** What had the focus when the sheet came up; it gets it back when the sheet closes. */
  focus: Element | null;
}

export interface SheetKit {
  node(markup: string): HTMLElement | null;
  esc(value: unknown): string;
  icon(name: string, cls?: string): string;
}

export interface SheetDeps {
  overlays: HTMLElement;
  U: SheetKit;
  t: (key: string) => string;
  /** Forces a layout of the element, so the opening transition starts from its rest place. */
  reflow?: (el: HTMLElement) => void;
}

/** The closing transition of the styles ends within this. */
export const CLOSE_MS = 320;
/**
 * After a started drag, clicks on the sheet are ignored for this many milliseconds.
 */
const SWALLOW_MS = 100;
/**
 * Drag distances are in the sheet's own pixels, with the drawn scale divided out.
 */
const START_SLOP = 6;
const EXPAND_PULL = 35;
/**
 * Pulling up 100 pixels moves the sheet by only 18.
 */
const UP_RESIST = 0.18;
const FLICK_DY = 25;
const FLICK_RECENT_MS = 90;
/**
 * In pixels per millisecond.
 */
const FLICK_SPEED = 0.5;
/**
 * Shares of the sheet's height: at 600 pixels a pull beyond 180 closes, and an expanded sheet
 * pulled less than 330 only shrinks back.
 */
const CLOSE_SHARE = 0.3;
const COLLAPSE_SHARE = 0.55;
const FOCUSABLE = 'button, input, select, textarea, [tabindex="0"]';

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
const now = () => performance.now();

function report(what: string, e: unknown): void {
  console.error(`[PHONE] sheet ${what} failed:`, e);
}

/**
 * The returned functions share one stack, with the last entry on top. Only the top sheet is live;
 * those beneath it stay in the page but are inert.
 */
export function create(deps: SheetDeps) {
  const { overlays, U, t } = deps;
  const reflow = deps.reflow ?? ((el: HTMLElement) => void el.offsetHeight);
  const stack: SheetEntry[] = [];

  const current = (): SheetEntry | undefined => stack[stack.length - 1];

  // Takes undefined so callers can pass current() on an empty stack.
  function setLive(entry: SheetEntry | undefined, live: boolean): void {
    if (!entry) return;
    entry.sheet.inert = !live;
    if (live) entry.sheet.removeAttribute('aria-hidden');
    else entry.sheet.setAttribute('aria-hidden', 'true');
  }

  // Measures the height before and after the class change. Growing from 400 to 600 starts the
  // animation 200 pixels lower and slides it to rest.
  function expand(entry: SheetEntry, on: boolean): void {
    const { sheet } = entry;
    if (sheet.classList.contains('is-expanded') === on) return;
    const before = sheet.offsetHeight;
    sheet.classList.toggle('is-expanded', on);
    sheet.querySelector('.sheet__grab')?.setAttribute('aria-expanded', on ? 'true' : 'false');
    const change = sheet.offsetHeight - before;
    // The sheet keeps its old top edge for a moment and grows (or shrinks) from there.
    if (change !== 0 && !reducedMotion() && typeof sheet.animate === 'function') {
      sheet.animate([{ transform: `translateY(${change}px)` }, { transform: 'translateY(0)' }], { duration: 300, easing: 'cubic-bezier(.32,.72,0,1)' });
    }
  }

  function dismiss(immediate = false): void {
    // Immediate empties the whole stack, otherwise only the top entry goes. Entries leave before
    // any onDismiss runs, so a callback that presents or dismisses works on the stack as it will
    // remain.
    const leaving = immediate === true ? stack.splice(0) : stack.length ? [stack.pop() as SheetEntry] : [];
    if (!leaving.length) return;
    const atOnce = immediate === true || reducedMotion();
    for (const entry of leaving) {
      const { sheet, scrim } = entry;
      sheet.classList.remove('is-open', 'is-dragging');
      scrim.classList.remove('is-open');
      sheet.style.transform = '';
      scrim.style.opacity = '';
      if (atOnce) {
        sheet.remove();
        scrim.remove();
      } else {
        // The elements outlive their entry so the closing transition can play; reduced motion
        // removes them at once.
        setTimeout(() => { sheet.remove(); scrim.remove(); }, CLOSE_MS);
      }
      try {
        entry.options.onDismiss?.();
      } catch (e) {
        report('onDismiss', e);
      }
    }
    setLive(current(), true);
    // Focus returns only after a single close. When present clears the stack it moves the focus
    // into the new sheet itself.
    if (immediate !== true) {
      const back = leaving[leaving.length - 1].focus;
      if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    }
  }

  // Wraps Tab at both ends, so the keyboard focus does not run out of the sheet.
  function trapTab(entry: SheetEntry, e: KeyboardEvent): void {
    if (e.key !== 'Tab') return;
    const { sheet } = entry;
    // Collected at each key press, because the body can change while open; elements that are not
    // rendered have no client rects and are skipped.
    const all = Array.from(sheet.querySelectorAll<HTMLElement>(FOCUSABLE))
      .filter((el) => !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0);
    if (!all.length) {
      e.preventDefault();
      sheet.focus({ preventScroll: true });
      return;
    }
    const active = document.activeElement;
    const first = all[0];
    const last = all[all.length - 1];
    // The sheet itself may hold the focus, and Shift+Tab from there would step out backwards.
    if (e.shiftKey && (active === first || active === sheet)) {
      e.preventDefault();
      last.focus({ preventScroll: true });
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus({ preventScroll: true });
    }
  }

  // Follows one pointer from press to release, moving the sheet by inline styles, and decides at
  // the end whether to grow, shrink, close or spring back.
  function bindDrag(entry: SheetEntry): void {
    const { sheet, scrim, options } = entry;
    const grab = sheet.querySelector('.sheet__grab') as HTMLElement;
    let drag: null | {
      id: number; x: number; y: number; scale: number; started: boolean;
      lastAt: number; lastDy: number; speed: number; dy: number;
    } = null;
    let swallowUntil = -Infinity;

    // The capture phase lets this run before the click handlers of buttons inside the sheet.
    sheet.addEventListener('click', (e) => {
      // A drag ends with a click on whatever lay under the pointer; it opens nothing.
      if (now() < swallowUntil) {
        e.preventDefault();
        e.stopImmediatePropagation();
      }
    }, true);

    sheet.addEventListener('pointerdown', (e) => {
      if (current() !== entry || e.button !== 0) return;
      const target = e.target instanceof Element ? e.target : null;
      if (!target || !target.closest('.sheet__grab, .sheet__nav')) return;
      const button = target.closest('button');
      // Other buttons in the bar, such as close, keep their plain click and start no drag.
      if (button && button !== grab) return;
      // The ratio of drawn to laid-out width is the page's zoom: at 0.7, a move of 35 screen
      // pixels counts as 50 in the sheet.
      const drawn = sheet.getBoundingClientRect().width / sheet.offsetWidth;
      drag = {
        id: e.pointerId, x: e.clientX, y: e.clientY, scale: Number.isFinite(drawn) && drawn > 0 ? drawn : 1,
        started: false, lastAt: now(), lastDy: 0, speed: 0, dy: 0,
      };
    });

    sheet.addEventListener('pointermove', (e) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dx = (e.clientX - drag.x) / drag.scale;
      const dy = (e.clientY - drag.y) / drag.scale;
      if (!drag.started) {
        // The drag begins only after 6 pixels and when the move is at least as vertical as it is
        // sideways, so a tap on the handle stays a tap.
        if (Math.abs(dy) < START_SLOP || Math.abs(dy) < Math.abs(dx)) return;
        drag.started = true;
        // Capture throws when the pointer is no longer active; the drag then goes on without it.
        try { sheet.setPointerCapture(e.pointerId); } catch {}
        sheet.classList.add('is-dragging');
      }
      const at = now();
      // Speed covers the last move only, and the floor of 1 ms prevents a division by zero.
      drag.speed = (dy - drag.lastDy) / Math.max(1, at - drag.lastAt);
      drag.lastAt = at;
      drag.lastDy = dy;
      drag.dy = dy;
      const shift = dy >= 0 ? dy : -UP_RESIST * Math.abs(dy);
      sheet.style.transform = `translateY(${shift}px)`;
      const height = sheet.offsetHeight || 1;
      // The scrim fades with the pull: 300 of 600 pixels gives 0.5, and it never drops below 0.12.
      scrim.style.opacity = String(Math.max(0.12, 1 - Math.max(0, dy) / height));
    });

    const end = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const d = drag;
      // Cleared first, so a later end event for the same pointer does nothing.
      drag = null;
      sheet.classList.remove('is-dragging');
      sheet.style.transform = '';
      scrim.style.opacity = '';
      if (!d.started) return;
      swallowUntil = now() + SWALLOW_MS;
      // A cancelled pointer was not released by the player, so the sheet just returns to its
      // place.
      if (e.type === 'pointercancel') return;
      const height = sheet.offsetHeight;
      // A short quick pull counts too: more than 25 pixels down, faster than 0.5, with the last
      // move under 90 ms ago. Holding still before release makes it no flick.
      const flick = d.dy > FLICK_DY && now() - d.lastAt < FLICK_RECENT_MS && d.speed > FLICK_SPEED;
      if (d.dy < -EXPAND_PULL && options.expandable !== false) {
        expand(entry, true);
      } else if (d.dy > CLOSE_SHARE * height || flick) {
        const expanded = sheet.classList.contains('is-expanded');
        // An expanded sheet shrinks first and closes only on a longer pull; a required one can
        // shrink but not close.
        if (expanded && d.dy < COLLAPSE_SHARE * height) expand(entry, false);
        else if (!options.required && current() === entry) dismiss(false);
      }
    };
    sheet.addEventListener('pointerup', end);
    sheet.addEventListener('pointercancel', end);
  }

  function build(o: SheetOptions, depth: number): SheetEntry {
    const id = `phone-sheet-${Date.now()}-${depth}`;
    const close = o.required
      ? '<div class="navbar__side"></div>'
      : `<button type="button" class="navbar__action" data-sheet="close" aria-label="${U.esc(t('phone.close'))}">${U.icon('close')}</button>`;
    const sheet = U.node(
      `<div class="sheet" role="dialog" aria-modal="true" tabindex="-1" aria-labelledby="${id}">`
      + `<button type="button" class="sheet__grab" aria-expanded="false" aria-label="${U.esc(t('phone.design.expand'))}"></button>`
      + `<div class="sheet__nav">${close}<h2 class="sheet__title" id="${id}">${U.esc(o.title)}</h2><div class="navbar__side"></div></div>`
      + '<div class="sheet__body"></div></div>',
    ) as HTMLElement;
    const body = sheet.querySelector('.sheet__body') as HTMLElement;
    if (typeof o.body === 'string') body.innerHTML = o.body;
    else if (o.body instanceof Node) body.appendChild(o.body);
    const scrim = document.createElement('div');
    scrim.className = 'scrim';
    // Each level takes two layers, so depth 0 uses 8 and 9 and depth 1 uses 10 and 11, putting a
    // nested scrim over the sheet below.
    scrim.style.zIndex = String(8 + 2 * depth);
    sheet.style.zIndex = String(9 + 2 * depth);
    // The focus is noted here, before present moves it into the new sheet.
    return { sheet, scrim, options: o, focus: document.activeElement };
  }

  // Returns the body element, so the caller can fill it or look things up in it after opening.
  function present(options?: SheetOptions | null): HTMLElement {
    const o: SheetOptions = options && typeof options === 'object' ? options : {};
    // A plain sheet closes the whole stack without animation, and the onDismiss of each closed
    // sheet runs before the new one is built.
    if (o.nested !== true) dismiss(true);
    // Has an effect only for a nested sheet; after a plain one's clearing the stack is normally
    // empty.
    setLive(current(), false);
    const entry = build(o, stack.length);
    const { sheet, scrim } = entry;
    stack.push(entry);
    overlays.append(scrim, sheet);
    // One forced layout instead of a frame: frames stand still while the window is hidden.
    reflow(sheet);
    scrim.classList.add('is-open');
    sheet.classList.add('is-open');

    scrim.addEventListener('click', () => {
      // A scrim still fading out after its sheet closed must not dismiss the sheet beneath, hence
      // the check against current.
      if (current() === entry && !o.required) dismiss(false);
    });
    sheet.querySelector('[data-sheet="close"]')?.addEventListener('click', () => dismiss(false));
    sheet.querySelector('.sheet__grab')?.addEventListener('click', () => {
      if (o.expandable !== false) expand(entry, !sheet.classList.contains('is-expanded'));
    });
    sheet.addEventListener('keydown', (e) => trapTab(entry, e));
    bindDrag(entry);

    const body = sheet.querySelector('.sheet__body') as HTMLElement;
    // A failing onMount is logged and the sheet stays open, still closable and focused.
    try {
      o.onMount?.(body);
    } catch (e) {
      report('onMount', e);
    }
    // Searches the body alone, so the close button in the bar does not take the focus; with no
    // usable control the sheet itself takes it.
    const first = Array.from(body.querySelectorAll<HTMLElement>('input, textarea, button, select'))
      .find((el) => !(el as HTMLInputElement).disabled && (el as HTMLInputElement).type !== 'hidden');
    (first ?? sheet).focus({ preventScroll: true });
    return body;
  }

  return { present, dismiss, current };
}

export type PhoneSheets = ReturnType<typeof create>;
const QVPhoneSheets = { create };
window.QVPhoneSheets = QVPhoneSheets;
