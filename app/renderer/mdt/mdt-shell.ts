// QVMdtShell: the one frame of every terminal. It keeps which modules are
// visible and which is open, draws the rail, bars, stage and modal layer,
// routes the frame's clicks, and repaints: a full paint keeps the focused
// field, its caret and the scroll offsets; pushes merge into one redraw per
// 40 ms; a bar refresh leaves the stage (and a form being typed) alone.
import {
  chooseSection, contextKey, isEnabled, railEntries, SCROLLERS, SIDEWAYS, tagCount, visibleModules, type RailEntry,
} from './shell/rail';
import * as bars from './shell/bars';
import { EASE, reduced } from './shell/ease';
import { toastPlace } from './shell/toast-place';
import { fitUnitBar } from './shell/unit-fit';
import { playScope } from '../shared/play-scope';

export const LATER_MS = 40;
/**
 * A queued full redraw waits until this long after the last scroll. With a scroll at 0 and the
 * timer firing at 40 ms, it looks again at 190, then at 340, and paints there.
 */
export const SCROLL_HOLD_MS = 300;
export const SCROLL_RECHECK_MS = 150;
/**
 * A sideways strip counts as still moving until this long after its last scroll event.
 */
export const SETTLE_MS = 180;
export const TOAST_MS = 2400;
/**
 * Both the length of the highlight slide and the longest wait of afterMark().
 */
export const MARK_MS = 260;
export const PHOTO_MAX = 300;
const STRIPS = SIDEWAYS.map((c) => '.' + c).join(', ');

/**
 * A factory lets the module list be built again when the language changes; a plain array stays as
 * it was given.
 */
type Factory = () => MdtModule[];

export function createShell() {
  let root: HTMLElement | null = null;
  let ctx: MdtContext | null = null;
  let modules: MdtModule[] = [];
  let factory: Factory | null = null;
  let section = '';
  // From context key to the section last opened there; open() offers it to chooseSection().
  const remembered = new Map<string, string>();
  // From a module's group to the tab last opened in it; railEntries() gets the map when the rail
  // is built.
  const lastOfPack = new Map<string, string>();
  let pickerOpen = false;
  let menuOpen = false;
  let linkUp = true;
  // What the unit bar reported as drawn last time, handed back to it at the next drawing.
  let lastStatus = '';

  // The view key of the last full draw. Scroll offsets are generally carried over only when the
  // new key is equal; null matches none.
  let shownView: string | null = null;
  // Text and end time live outside the page, because a full draw replaces the toast box and
  // showToast() must fill the new one.
  let toastText = '';
  let toastEnd = 0;
  const toastTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();
  // Where the highlight started and when. It outlives a repaint, so the slide can go on with the
  // new button.
  let mark: { rect: DOMRect; start: number } | null = null;
  // A string is a loaded picture, a promise one still loading, so several images of one address
  // share a single request.
  const photos = new Map<string, string | Promise<string>>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pendingFull = false;
  // While true, later() queues nothing; open() turns it off again.
  let parked = false;
  // Starts at minus infinity, so a redraw before any scroll is not held back.
  let lastScroll = -Infinity;
  let finger = false;
  let settle: ReturnType<typeof setTimeout> | null = null;
  // The strongest redraw that was put off while a strip was being moved; release() carries it out.
  let waiting: '' | 'full' | 'bar' = '';
  let sized: ResizeObserver | null = null;
  // Boxes whose offset the shell itself has set, so the scroll event that follows is not taken for
  // the user's.
  const selfSet = new WeakSet<EventTarget>();

  const UI = () => window.QVMdtUI;
  const t = (k: string, v?: Record<string, unknown>) => window.QVI18n.t(k, v);
  const now = () => Date.now();
  const bridge = () => window.quorvel;

  // ---- Reading the frame's state

  const enabled = (id: unknown) => isEnabled(ctx?.features, String(id));
  const visible = () => visibleModules(modules, ctx?.features);
  // Null both when no section is open and when the open one is no longer visible, for example
  // after its feature was turned off.
  const active = () => visible().find((m) => m.id === section) ?? null;
  const desk = () => !!ctx && (ctx.factionType || ctx.factionKey) === 'judicial';
  // A missing or throwing PDA module counts as not handheld, and the normal frame is drawn.
  function handheld(): boolean {
    const pda = window.QVMdtPda;
    if (!pda || !ctx) return false;
    try {
      return !!pda.active(ctx);
    } catch {
      return false;
    }
  }
  function duty(): MdtDutyState | null {
    if (!enabled('duty') || !window.QVMdtDuty) return null;
    try {
      return window.QVMdtDuty.state();
    } catch {
      return null;
    }
  }
  function barState(): bars.BarState {
    return {
      ctx: ctx as MdtContext, section, desk: desk(), handheld: handheld(), menuOpen, pickerOpen, linkUp,
      enabled: (id) => enabled(id), duty: duty(),
    };
  }

  // The emergency count comes from the live call summary; a feature that is off, a failing summary
  // or a value that is no finite number gives 0, which shows no badge.
  function countOf(m: MdtModule): number {
    if (m.id === 'emergency') {
      if (!enabled('emergency') || ctx?.calls === false || !window.QVMdt911) return 0;
      try {
        const n = window.QVMdt911.summary().waiting;
        return typeof n === 'number' && Number.isFinite(n) ? n : 0;
      } catch {
        return 0;
      }
    }
    return tagCount(m);
  }

  // ---- Rail and stage

  const entries = (): RailEntry[] => railEntries(visible(), lastOfPack, (g) => t('mdt.section.' + g));

  function rail(): string {
    const e = UI().esc;
    const a = active();
    // An open module without a rail button of its own lights the records button instead.
    const lit = a && a.rail === false ? 'records' : section;
    const buttons = entries().map((en) => {
      const on = en.members.some((m) => m.id === lit);
      // A pack's badge is the sum over its members: counts of 2 and 3 show as 5.
      const n = en.members.reduce((s, m) => s + countOf(m), 0);
      const tip = en.members.map((m) => m.name).join(', ');
      return `<button type="button" class="mdt__sec${on ? ' is-on' : ''}" data-mdt-act="go" data-section="${e(en.target)}" title="${e(tip)}">`
        + `${UI().solid(en.icon, 'mdt__sec-ic')}<span class="mdt__sec-txt">${e(en.name)}</span>${n > 0 ? `<span class="mdt__badge">${e(n)}</span>` : ''}</button>`;
    }).join('');
    const drafts = window.QVMdtDrafts?.button() ?? '';
    return `<nav class="mdt__rail" aria-label="${e(t('mdt.rail'))}">${buttons}${drafts}</nav>`;
  }

  function stageBody(): string {
    const vis = visible();
    if (vis.length === 0) return UI().state(t('mdt.noModules'), t('mdt.noModulesLead'));
    const a = active();
    // An empty section is the home state and leaves the stage blank; a section id that no visible
    // module has shows the denied text.
    if (!a) return section === '' ? '' : UI().denied();
    const en = entries().find((x) => x.pack && x.members.includes(a));
    const body = a.body();
    if (!en) return body;
    // Outside the handheld, the docs pack is framed by the library; other packs get the tab strip
    // below.
    if (en.pack === 'docs' && !handheld() && window.QVMdtLibrary) {
      return window.QVMdtLibrary.frame(en.members, a, body, countOf);
    }
    const e = UI().esc;
    const tabs = en.members.map((m) => {
      const n = countOf(m);
      const on = m === a;
      return `<button type="button" role="tab" class="mdt-pack__tab${on ? ' is-on' : ''}" aria-selected="${on}" data-mdt-act="go" data-section="${e(m.id)}">`
        + `${e(m.name)}${n > 0 ? ` <span class="mdt__badge">${e(n)}</span>` : ''}</button>`;
    }).join('');
    return `<div class="mdt-pack" role="tablist" aria-label="${e(en.name)}">${tabs}</div>${body}`;
  }

  // The short form serves a refresh and leaves out body and modal, so the module's body() does not
  // run for it.
  function pdaParts(full: boolean): MdtPdaParts {
    const a = active();
    const s = barState();
    const parts: MdtPdaParts = {
      sections: visible(),
      section,
      incident: !!window.QVMdtIncident?.available(),
      panic: !!window.QVMdtPanic?.available(),
      trafficStop: !!window.QVMdtTrafficStop?.available(),
    };
    if (s.duty) parts.duty = s.duty;
    if (full) {
      parts.factionKey = ctx?.factionKey;
      parts.body = stageBody();
      parts.flush = !!a?.flush;
      parts.modal = bars.modalLayer(s);
    }
    return parts;
  }

  function frame(): string {
    const s = barState();
    const e = UI().esc;
    const a = active();
    // The bar gets the status drawn last and returns the one drawn now, which is stored for the
    // next call.
    const unit = bars.unitBar(s, lastStatus);
    lastStatus = unit.drawn;
    return `<div class="mdt" data-faction="${e(ctx?.factionType || ctx?.factionKey || '')}">`
      + `<header class="mdt__bar">${rail()}${bars.pills(s)}</header>`
      + unit.html
      + bars.callBar(s)
      + `<main class="mdt__stage"><div class="mdt__content${a?.flush ? ' mdt__content--flush' : ''}">${stageBody()}</div><div class="mdt__toast" role="status" aria-live="polite"></div></main>`
      + bars.footer(s)
      + `<div class="mdt__modal">${bars.modalLayer(s)}</div>`
      + '</div>';
  }

  // ---- Keeping focus and scroll

  interface Kept {
    /**
     * The field is found again by its id after the redraw, so a focused element without an id is
     * not recorded.
     */
    focus: { id: string; start: number | null; end: number | null } | null;
    scroll: Map<string, number>;
    side: Map<string, number>;
    page: number;
  }

  // The key is the class and its place among equals, so the second box of class "x" is "x:1".
  // Boxes inside .mdt-ts get a suffix, so their offsets are not given to a box elsewhere with the
  // same place.
  function scrollKey(el: Element, cls: string, index: number): string {
    return `${cls}:${index}${el.closest('.mdt-ts') ? ':ts' : ''}`;
  }

  function each(cls: readonly string[], fn: (el: HTMLElement, key: string) => void): void {
    if (!root) return;
    for (const c of cls) {
      Array.from(root.getElementsByClassName(c)).forEach((el, i) => fn(el as HTMLElement, scrollKey(el, c, i)));
    }
  }

  // Must run before the HTML is replaced. Offsets of 0 are left out, since a new element starts
  // there anyway.
  function keep(): Kept {
    const kept: Kept = { focus: null, scroll: new Map(), side: new Map(), page: window.scrollY };
    const f = document.activeElement;
    if (root && f instanceof HTMLElement && f.id && root.contains(f)) {
      let start: number | null = null;
      let end: number | null = null;
      // Some input types, such as number, have no text selection. Then start and end stay null and
      // restore() brings back the focus alone.
      try {
        const field = f as HTMLInputElement;
        start = typeof field.selectionStart === 'number' ? field.selectionStart : null;
        end = typeof field.selectionEnd === 'number' ? field.selectionEnd : null;
      } catch {}
      kept.focus = { id: f.id, start, end };
    }
    each(SCROLLERS, (el, k) => { if (el.scrollTop > 0) kept.scroll.set(k, el.scrollTop); });
    each(SIDEWAYS, (el, k) => { if (el.scrollLeft > 0) kept.side.set(k, el.scrollLeft); });
    return kept;
  }

  // Marks the box first, so onAnyScroll() does not start the scroll hold for this move. A confirm
  // layer positioned against the box is shifted to the part in view: an offset of 120 gives top
  // 120px and bottom -120px.
  function setTop(el: HTMLElement, top: number): void {
    selfSet.add(el);
    el.scrollTop = top;
    for (const c of Array.from(el.querySelectorAll<HTMLElement>('.m-confirm'))) {
      if (c.offsetParent !== el) continue;
      c.style.top = `${top}px`;
      c.style.bottom = `${-top}px`;
    }
  }

  function restoreSide(kept: Map<string, number>): void {
    each(SIDEWAYS, (el, k) => {
      const x = kept.get(k);
      // An equal offset is skipped: setting it would fire no scroll event, and the mark in selfSet
      // would swallow a later scroll by the user.
      if (x && x > 0 && el.scrollLeft !== x) {
        selfSet.add(el);
        el.scrollLeft = x;
      }
    });
  }

  function restore(kept: Kept, same: boolean): void {
    if (kept.focus && root) {
      const el = document.getElementById(kept.focus.id);
      if (el && root.contains(el)) {
        // Without preventScroll the browser would move the page to the field and undo the offsets
        // restored below.
        el.focus({ preventScroll: true });
        if (kept.focus.start !== null && kept.focus.end !== null) {
          try {
            (el as HTMLInputElement).setSelectionRange(kept.focus.start, kept.focus.end);
          } catch {}
        }
      }
    }
    each(SCROLLERS, (el, k) => {
      const top = kept.scroll.get(k);
      if (!top) return;
      // Another view starts at its top, except boxes inside .mdt-inc and the docs side list, which
      // keep their offset across views.
      if (same || el.closest('.mdt-inc') || el.classList.contains('m-docs__side')) setTop(el, top);
    });
    restoreSide(kept.side);
    if (kept.page > 0 && window.scrollY !== kept.page) window.scrollTo(window.scrollX, kept.page);
  }

  // ---- Toast, photos, rail slide

  /** A panel over the terminal marked to be kept clear (the radio) moves the toast out of its way. */
  function placeToast(box: HTMLElement): void {
    // The inline position of the last round goes first, so the box is measured as the stylesheet
    // lays it out.
    for (const p of ['left', 'bottom', 'max-width']) box.style.removeProperty(p);
    const stage = box.offsetParent;
    if (!stage || !box.classList.contains('is-on')) return;
    const avoid = Array.from(document.querySelectorAll('[data-toast-clear]'), (e) => e.getBoundingClientRect());
    const at = toastPlace(stage.getBoundingClientRect(), { width: box.offsetWidth, height: box.offsetHeight }, avoid);
    if (!at) return;
    box.style.left = `${at.left}px`;
    box.style.bottom = `${at.bottom}px`;
    box.style.maxWidth = `${at.maxWidth}px`;
  }

  let toastFrame = 0;
  /** Every frame while a toast is up: the radio may open, grow or be dragged under it. */
  function keepToastClear(): void {
    // A frame already requested means the loop is running, so a second toast does not start
    // another one.
    if (toastFrame || typeof requestAnimationFrame !== 'function') return;
    const tick = () => {
      toastFrame = 0;
      const boxes = root ? Array.from(root.querySelectorAll<HTMLElement>('.mdt__toast.is-on')) : [];
      for (const box of boxes) placeToast(box);
      // The loop goes on while a box is still on and ends by itself once the hide timer has taken
      // the class away.
      if (boxes.length > 0) toastFrame = requestAnimationFrame(tick);
    };
    toastFrame = requestAnimationFrame(tick);
  }

  function showToast(): void {
    if (!root) return;
    // Called for a new toast and after a full draw, so a replaced box gets just the rest: redrawn
    // after 1000 of 2400 ms, it stays for 1400 more.
    const left = toastEnd - now();
    if (left <= 0 || !toastText) return;
    for (const box of Array.from(root.querySelectorAll<HTMLElement>('.mdt__toast'))) {
      box.textContent = toastText;
      box.classList.add('is-on');
      placeToast(box);
      // The older timer would otherwise hide a newer message too early.
      const old = toastTimers.get(box);
      if (old) clearTimeout(old);
      toastTimers.set(box, setTimeout(() => box.classList.remove('is-on'), left));
    }
    keepToastClear();
  }

  function toast(message: unknown): void {
    toastText = typeof message === 'string' ? message : String(message ?? '');
    toastEnd = now() + TOAST_MS;
    showToast();
  }

  function setPhoto(img: HTMLImageElement, pic: string): void {
    // The image may have been replaced by a redraw while its picture was loading.
    if (img.isConnected && pic) img.src = pic;
  }

  function trimPhotos(): void {
    while (photos.size > PHOTO_MAX) {
      // A Map keeps insertion order, so the entry added first goes first, however recently it was
      // used.
      const first = photos.keys().next().value as string;
      photos.delete(first);
    }
  }

  function fillPhotos(): void {
    if (!root) return;
    const b = bridge();
    for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img[data-head]'))) {
      const address = img.getAttribute('data-head') ?? '';
      if (!address) continue;
      const entry = photos.get(address);
      if (typeof entry === 'string') setPhoto(img, entry);
      else if (entry) void entry.then((pic) => setPhoto(img, pic), () => undefined);
      else if (b && typeof b.avatar === 'function') {
        // Starting from a resolved promise turns a synchronous throw of the bridge into a
        // rejection, handled in the same place.
        const pending: Promise<string> = Promise.resolve()
          .then(() => b.avatar(address))
          .then((pic) => {
            const ok = typeof pic === 'string' && pic ? pic : '';
            // The entry may have been trimmed or requested anew meanwhile; only the promise still
            // stored may write its result.
            if (photos.get(address) === pending) {
              if (ok) photos.set(address, ok);
              else photos.delete(address);
            }
            return ok;
          }, (err: unknown) => {
            if (photos.get(address) === pending) photos.delete(address);
            throw err;
          });
        photos.set(address, pending);
        void pending.then((pic) => setPhoto(img, pic), () => undefined);
      }
      trimPhotos();
    }
  }

  function litRect(): DOMRect | null {
    const lit = root?.querySelector('.mdt__rail .mdt__sec.is-on');
    if (!lit) return null;
    const r = lit.getBoundingClientRect();
    return r.width > 0 ? r : null;
  }

  /** Starts the highlight slide on the lit button with its clock at the time already elapsed. */
  function slide(): void {
    if (!mark || !root || handheld()) return;
    // A draw in the middle of a slide comes through here again, so the new button continues from
    // the elapsed time instead of starting over.
    const elapsed = now() - mark.start;
    if (elapsed >= MARK_MS) {
      mark = null;
      return;
    }
    const lit = root.querySelector<HTMLElement>('.mdt__rail .mdt__sec.is-on');
    const r = lit?.getBoundingClientRect();
    if (!lit || !r || r.width <= 0) {
      mark = null;
      return;
    }
    // Distance between the two centres: from an old centre at 100 to a new one at 160, dx is -60,
    // so the highlight starts on the old button and moves to none. Old width 80 over new width 40
    // starts it at scaleX(2).
    const dx = mark.rect.left + mark.rect.width / 2 - (r.left + r.width / 2);
    const dy = mark.rect.top + mark.rect.height / 2 - (r.top + r.height / 2);
    if (Math.hypot(dx, dy) < 1) {
      mark = null;
      return;
    }
    try {
      // Animations still running on the same pseudo-element are cancelled, so two do not work on
      // the highlight at once.
      for (const old of lit.getAnimations({ subtree: true })) {
        if ((old.effect as KeyframeEffect | null)?.pseudoElement === '::after') old.cancel();
      }
      const anim = lit.animate(
        [{ transform: `translate(${dx}px, ${dy}px) scaleX(${mark.rect.width / r.width})` }, { transform: 'none' }],
        { duration: MARK_MS, easing: EASE, pseudoElement: '::after' },
      );
      anim.currentTime = elapsed;
    } catch {
      mark = null;
    }
  }

  /** A first frame that comes late (a large picture decoding) restarts the slide from that moment. */
  function checkFirstFrame(): void {
    const started = mark;
    if (!started) return;
    requestAnimationFrame(() => {
      // A different mark means another switch has happened or the slide has ended; under 60 ms the
      // frame counts as on time.
      if (mark !== started || now() - started.start < 60) return;
      started.start = now();
      slide();
    });
  }

  // Runs the function once the slide is over, or at once when none is running.
  function afterMark(fn: unknown): void {
    if (typeof fn !== 'function') return;
    const left = mark ? MARK_MS - (now() - mark.start) : 0;
    if (left > 0) setTimeout(() => (fn as () => void)(), left);
    else (fn as () => void)();
  }

  /** The pills strip scrolls sideways and would clip the open menu, so the list stands in the viewport under its button. */
  function placeMenu(): void {
    const list = root?.querySelector<HTMLElement>('.mdt-menu__list');
    const button = root?.querySelector('[data-mdt-act="menu"]');
    if (!list || !button) return;
    const r = button.getBoundingClientRect();
    list.style.top = `${Math.round(r.bottom + 6)}px`;
    // Measured from the right edge: a page 1200 wide and a button ending at 1150 give 50px. Below
    // 0 it is held at 0.
    list.style.right = `${Math.max(0, Math.round(document.documentElement.clientWidth - r.right))}px`;
  }

  /** The nearest box that clips what stands in it: a scrolling list, a dialog's body. */
  function clipOf(el: HTMLElement): HTMLElement | null {
    for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
      if (/(auto|scroll|hidden)/.test(getComputedStyle(p).overflowY)) return p;
    }
    return root;
  }

  // A row's ⋯ menu that would run past the bottom of the box holding it (the search window's list) opens upwards.
  function placePops(): void {
    for (const pop of root?.querySelectorAll<HTMLElement>('.mdt-menu-pop') ?? []) {
      // The class comes off first, so the pop-up is measured in its downward position.
      pop.classList.remove('is-up');
      const clip = clipOf(pop)?.getBoundingClientRect();
      const anchor = pop.parentElement?.getBoundingClientRect();
      if (!clip || !anchor) continue;
      const r = pop.getBoundingClientRect();
      // It turns up only when it also fits above: with an anchor top of 500 and a height of 120 it
      // needs 376 or more below the clip's top edge at, say, 100.
      if (r.bottom > clip.bottom && anchor.top - r.height - 4 >= clip.top) pop.classList.add('is-up');
    }
  }

  // ---- Repaint cycle

  function cancelPending(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    pendingFull = false;
  }

  // True from the finger going down on a strip until its scrolling has settled. Replacing the
  // strip in that time would break off the movement.
  const guarded = () => finger || settle !== null;

  // Joins the section with the module's own view name, so moving inside a module also counts as
  // another view. On the handheld's home screen the PDA names the view; an error gives an empty
  // name.
  function viewKey(): string {
    const a = active();
    let v = '';
    try {
      v = a ? (a.view?.() ?? '') : section === '' && handheld() ? window.QVMdtPda!.view() : '';
    } catch {
      v = '';
    }
    return `${section}|${v}`;
  }

  // Another view took the element over (the dispatch desk, a placeholder):
  // pushes and countdowns must not draw the terminal back over it.
  function displaced(): boolean {
    return !!root && root.firstElementChild !== null && !root.querySelector(':scope > .mdt');
  }

  // The entry for repaints, which respects a displaced terminal. open() calls draw() directly,
  // since it is meant to take the element over.
  function paint(): void {
    if (!root || displaced()) return;
    draw();
  }

  function draw(): void {
    if (!root) return;
    // This draw covers whatever was queued, even if it is itself put off just below.
    cancelPending();
    if (guarded()) {
      waiting = 'full';
      return;
    }
    // The order matters: offsets and the motion snapshot are read from the old elements, the HTML
    // is replaced, and then modules are bound and state is restored on the new ones.
    const kept = keep();
    const snap = window.QVMdtMotion?.before(root);
    const key = viewKey();
    const same = key === shownView;
    shownView = key;
    const pda = handheld();
    if (pda) {
      root.innerHTML = window.QVMdtPda!.frame(pdaParts(true));
    } else {
      root.innerHTML = frame();
      fitUnitBar(root.querySelector('.mdt__unit'));
      try {
        window.QVMdtPanic?.flash(root);
      } catch {}
    }
    active()?.bind?.(root);
    if (window.QVMdtIncident?.isOpen()) window.QVMdtMap?.minis(root, ctx?.ORIGIN ?? '');
    restore(kept, same);
    window.QVMdtMotion?.after(root, snap);
    // The HTML above is new, so a running slide, the pictures, the toast and the menu position
    // must all be put in again.
    if (mark) slide();
    fillPhotos();
    showToast();
    UI().paintHeads(root, bridge());
    UI().paintPrio(root);
    placeMenu();
    placePops();
  }

  // Replaces the old element, removes it when the HTML is empty, or inserts the new one behind
  // "after" when there was none. Returns the new element or null.
  function swap(old: Element | null, html: string, after: Element | null): Element | null {
    const tpl = document.createElement('template');
    tpl.innerHTML = html;
    const fresh = tpl.content.firstElementChild;
    if (old) {
      if (fresh) old.replaceWith(fresh);
      else old.remove();
    } else if (fresh && after) {
      after.after(fresh);
    }
    return fresh;
  }

  function refreshTop(): void {
    if (!root || displaced()) return;
    // A queued bar refresh is done by this call and dropped; a queued full redraw stays, since the
    // stage is not touched here.
    if (timer && !pendingFull) cancelPending();
    if (guarded()) {
      // A full redraw already waiting is not lowered to a bar refresh.
      if (!waiting) waiting = 'bar';
      return;
    }
    if (handheld()) {
      let ok = false;
      try {
        // A PDA that throws or returns false could not refresh in place, so a full paint follows.
        ok = window.QVMdtPda!.refresh(root, pdaParts(false)) !== false;
      } catch {
        ok = false;
      }
      if (!ok) paint();
      return;
    }
    const pillsEl = root.querySelector('.mdt__pills');
    const railEl = root.querySelector('.mdt__rail');
    if (!pillsEl || !railEl) {
      paint();
      return;
    }
    // The swapped strips start at offset 0; their sideways position is taken now and put back
    // after the swaps.
    const side = keep().side;
    const s = barState();
    swap(pillsEl, bars.pills(s), null);
    swap(railEl, rail(), null);
    const unit = bars.unitBar(s, lastStatus);
    lastStatus = unit.drawn;
    const head = root.querySelector('.mdt__bar');
    fitUnitBar(swap(root.querySelector('.mdt__unit'), unit.html, head));
    // Comes after the unit bar's swap, because a new call bar is placed behind that bar, or behind
    // the header when there is none.
    swap(root.querySelector('.mdt-cb--tab'), bars.callBar(s), root.querySelector('.mdt__unit') ?? head);
    swap(root.querySelector('.mdt__live'), bars.liveBlock(s), null);
    restoreSide(side);
    placeMenu();
    UI().paintPrio(root.querySelector('.mdt-cb--tab'));
    UI().paintHeads(root, bridge());
  }

  function fire(): void {
    // Cleared first, so a later() call made during the paint can set a new timer.
    timer = null;
    if (pendingFull && now() - lastScroll < SCROLL_HOLD_MS) {
      timer = setTimeout(fire, SCROLL_RECHECK_MS);
      return;
    }
    const full = pendingFull;
    pendingFull = false;
    if (full) paint();
    else refreshTop();
  }

  function later(full?: unknown): void {
    if (parked) return;
    // A full request raises the one already queued. The running timer is not restarted, so a
    // steady stream of pushes cannot keep delaying the redraw.
    if (full) pendingFull = true;
    if (timer) return;
    timer = setTimeout(fire, LATER_MS);
  }

  function park(): void {
    parked = true;
    cancelPending();
  }

  function release(): void {
    const w = waiting;
    // Cleared before painting, because the paint may be put off again and set it anew.
    waiting = '';
    if (w === 'full') paint();
    else if (w === 'bar') refreshTop();
  }

  // ---- Opening and switching

  function build(): MdtModule[] {
    if (!factory) return modules;
    const list = factory();
    return Array.isArray(list) ? list : [];
  }

  // A wider or narrower terminal (the window resized, the casing over the game scaled) fits its unit bar again.
  function watchSize(el: HTMLElement): void {
    if (typeof ResizeObserver !== 'function') return;
    // One observer serves all openings; it lets go of the old container before watching the new
    // one.
    sized ??= new ResizeObserver(() => fitUnitBar(root?.querySelector('.mdt__unit') ?? null));
    sized.disconnect();
    sized.observe(el);
  }

  function open(container: unknown, context: unknown, list: unknown): void {
    if (!(container instanceof HTMLElement)) return;
    parked = false;
    root = container;
    watchSize(container);
    ctx = context && typeof context === 'object' ? (context as MdtContext) : {};
    factory = typeof list === 'function' ? (list as Factory) : null;
    modules = factory ? build() : Array.isArray(list) ? (list as MdtModule[]) : [];
    pickerOpen = false;
    menuOpen = false;
    // Forgotten so the first draw does not count as the same view and take over the offsets of
    // what stood there before.
    shownView = null;
    const b = bridge();
    if (b && typeof b.realtimeStatus === 'function') {
      // Only an explicit connected: false shows the link as down; a failed query leaves the chip
      // unchanged.
      void Promise.resolve().then(() => b.realtimeStatus()).then((s) => setLink(!(s && s.connected === false)), () => undefined);
    }
    window.QVMdtIncident?.reset();
    window.QVMdtTrafficStop?.reset();
    window.QVMdtCallReport?.reset();
    window.QVMdtPanic?.sync(ctx);
    const key = contextKey(ctx);
    window.QVMdtDrafts?.session(key);
    // Needs the context, the modules and the key set above, since visibility and the remembered
    // section depend on them.
    section = chooseSection(visible(), remembered.get(key), handheld());
    const c = ctx;
    if (c.calls !== false && window.QVMdt911) {
      window.QVMdt911.mount(root, {
        factionKey: c.factionKey ?? '', factionName: c.factionName ?? '', characterId: c.characterId ?? '',
        country: c.country ?? '', countryProfile: c.countryProfile ?? null, serverId: c.serverId ?? '', officerName: c.officerName ?? '',
      }, {
        onChange(full: boolean, deferred?: boolean) {
          // The emergency and start sections are painted in full when calls change; elsewhere a
          // change not marked full refreshes just the bars.
          const wide = !!full || section === 'emergency' || section === 'start';
          if (deferred) later(wide);
          else if (wide) paint();
          else refreshTop();
        },
      });
    }
    window.QVMdtDuty?.mount(root, {
      esc: UI().esc, country: c.country ?? '', currency: c.currency, serverId: c.serverId ?? '',
      factionKey: c.factionKey ?? '', characterId: c.characterId ?? '', onChange: () => later(section === 'start'),
    });
    // enter() runs before the first draw, so the module can prepare what its body() shows.
    active()?.enter?.();
    draw();
  }

  function go(id: unknown): void {
    const target = visible().find((m) => m.id === id);
    if (!target) return;
    const changed = target.id !== section;
    const tablet = !handheld();
    let sliding = false;
    if (changed && tablet) {
      // Measured before the paint, while the old lit button still exists. No slide starts when
      // that button has no width or reduced() is true.
      const r = litRect();
      sliding = !!r && !reduced();
      mark = sliding && r ? { rect: r, start: now() } : null;
    }
    // leave() must run before section changes, because active() finds the module through it.
    if (changed) active()?.leave?.();
    window.QVMdtWantedList?.close(true);
    if (changed && !window.QVMdt911Sheet?.inline()) window.QVMdt911?.select('');
    section = target.id;
    remembered.set(contextKey(ctx), section);
    if (target.group) lastOfPack.set(target.group, target.id);
    target.enter?.();
    paint();
    if (changed && sliding && tablet) checkFirstFrame();
  }

  // The empty section is not written to remembered, so the next open() is still offered the last
  // real one.
  function home(): void {
    pickerOpen = false;
    active()?.leave?.();
    section = '';
    paint();
  }

  // ---- Link chip

  function setLink(up: boolean): void {
    linkUp = up;
    const chip = root?.querySelector('[data-mdt-link]');
    if (!chip) return;
    chip.classList.toggle('is-ok', up);
    chip.classList.toggle('is-bad', !up);
    const txt = chip.querySelector('.mdt-link__txt');
    if (txt) txt.textContent = t(up ? 'mdt.foot.online' : 'mdt.foot.offline');
  }

  // ---- Click router and keys

  function callWindow(act: string, el: Element): void {
    const win = ctx?.window;
    if (!win) return;
    if (act === 'me') {
      if (typeof win.roleplay === 'function') win.roleplay(el);
      return;
    }
    const fn = win[act as 'badge' | 'manage' | 'settings' | 'exit'];
    if (typeof fn === 'function') fn();
  }

  function onClick(ev: MouseEvent): void {
    const target = ev.target instanceof Element ? ev.target : null;
    if (!root || !target || !root.contains(target)) return;
    // Found before the menu closes: its bar refresh replaces the clicked rail button.
    const setter = target.closest('[data-status-set]');
    const el = target.closest('[data-mdt-act]');
    // A click outside the menu closes it and then still does its own job below.
    if (menuOpen && !target.closest('.mdt-menu')) {
      menuOpen = false;
      refreshTop();
    }
    if (setter) {
      pickerOpen = false;
      const key = setter.getAttribute('data-status-set') ?? '';
      void window.QVMdtDuty?.setStatus(key)?.catch?.(() => undefined);
      if (handheld()) paint();
      else refreshTop();
      return;
    }
    if (!el) return;
    const act = el.getAttribute('data-mdt-act') ?? '';
    switch (act) {
      case 'status':
        pickerOpen = !pickerOpen;
        paint();
        break;
      case 'status-close':
        // A click inside the status box can reach the same closing element, so it is left out
        // here.
        if (!target.closest('[data-status-box]')) {
          pickerOpen = false;
          paint();
        }
        break;
      case 'radio':
        pickerOpen = false;
        window.QVRadio?.toggle(el);
        break;
      case 'bodycam':
        window.QVMdtBodycam?.toggle();
        break;
      case 'incident':
        pickerOpen = false;
        window.QVMdtTrafficStop?.reset();
        window.QVMdtIncident?.start();
        break;
      case 'traffic-stop':
        pickerOpen = false;
        window.QVMdtTrafficStop?.start();
        break;
      case 'panic':
        pickerOpen = false;
        window.QVMdtPanic?.send();
        break;
      case 'menu':
        menuOpen = !menuOpen;
        refreshTop();
        break;
      case 'badge':
      case 'manage':
      case 'settings':
      case 'exit':
        menuOpen = false;
        refreshTop();
        callWindow(act, el);
        break;
      case 'me':
        callWindow('me', el);
        break;
      case 'go': {
        pickerOpen = false;
        const id = el.getAttribute('data-section') ?? '';
        const m = visible().find((x) => x.id === id);
        // A module whose open() returns true has handled the click itself, and the section stays
        // as it is.
        if (m && id !== section && typeof m.open === 'function' && m.open() === true) return;
        go(id);
        break;
      }
      default:
        break;
    }
  }

  function onKey(ev: KeyboardEvent): void {
    if (ev.key !== 'Escape' || (!menuOpen && !pickerOpen) || !root || !root.isConnected) return;
    ev.preventDefault();
    // Runs in the capture phase and stops the event, so one Escape closes just the menu or the
    // picker and does not reach later handlers.
    ev.stopImmediatePropagation();
    if (menuOpen) {
      menuOpen = false;
      refreshTop();
    } else {
      pickerOpen = false;
      paint();
    }
  }

  function onTouchStart(ev: TouchEvent): void {
    const el = ev.target instanceof Element ? ev.target.closest(STRIPS) : null;
    if (el && root?.contains(el)) finger = true;
  }

  function onTouchEnd(): void {
    if (!finger) return;
    finger = false;
    // If the strip is still rolling, its settle timer does the release instead.
    if (!settle) release();
  }

  function onStripScroll(ev: Event): void {
    const el = ev.target;
    if (!(el instanceof Element) || !el.matches(STRIPS) || !root?.contains(el)) return;
    // Only looks at the mark; onAnyScroll() is registered after this handler and removes it.
    if (selfSet.has(el)) return;
    if (settle) clearTimeout(settle);
    settle = setTimeout(() => {
      settle = null;
      if (!finger) release();
    }, SETTLE_MS);
  }

  function onAnyScroll(ev: Event): void {
    const el = ev.target;
    if (el && selfSet.has(el)) {
      selfSet.delete(el);
      return;
    }
    lastScroll = now();
  }

  function listen(): void {
    document.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
    document.addEventListener('touchend', onTouchEnd, { capture: true, passive: true });
    document.addEventListener('touchcancel', onTouchEnd, { capture: true, passive: true });
    document.addEventListener('scroll', onStripScroll, true);
    // Scroll events of elements do not bubble, so both listeners capture. This one must stay
    // second, as it deletes the mark onStripScroll() reads.
    document.addEventListener('scroll', onAnyScroll, true);
    document.addEventListener('click', onClick);
    window.addEventListener('keydown', onKey, true);
    const b = bridge();
    if (b && typeof b.onRealtime === 'function') {
      b.onRealtime((ev) => {
        if (!ev || typeof ev !== 'object' || ev.type !== 'realtime:status') return;
        const d = ev.data as { connected?: unknown } | null;
        setLink(!(d && typeof d === 'object' && d.connected === false));
      });
    }
    window.QVI18n?.onChange?.(() => {
      if (!root) return;
      // Rebuilt from the factory, so names made while building come out in the new language.
      if (factory) modules = build();
      paint();
    });
  }

  return {
    api: {
      open,
      paint,
      refreshTop,
      later,
      go,
      home,
      // Getters, because these variables are replaced over time and a copied value would go stale.
      section: () => section,
      ctx: () => ctx,
      root: () => root,
      enabled,
      desk,
      toast,
      park,
      /** The sections last open per terminal and the tab last open in each pack: another play starts on the first. */
      forget: () => {
        remembered.clear();
        lastOfPack.clear();
      },
      afterMark,
    },
    listen,
  };
}

/** Drops the old store of last sections; a page without storage keeps whatever is there. */
export function dropOldSections(store: () => Storage): void {
  try {
    const s = store();
    // Keys are collected first, since removing one inside the loop would shift the indexes and
    // skip others.
    const old: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k && k.startsWith('mdt.last:')) old.push(k);
    }
    for (const k of old) s.removeItem(k);
  } catch {}
}

const shell = createShell();
const QVMdtShell = shell.api;
export type QVMdtShellApi = typeof QVMdtShell;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVMdtShell = QVMdtShell;
  dropOldSections(() => window.localStorage);
  shell.listen();
  // Another play clears the remembered sections and tabs; the section open right now is left
  // alone.
  playScope().onChange(() => QVMdtShell.forget());
}
