// QVPhoneNavigation: a view's large title collapsing into its bar as the
// player scrolls, and the scroll offset each tab of the view had.
import type { PhoneView } from '../kit/ui';

/**
 * Both figures are scrollTop pixels: an offset of 4 still counts as unscrolled and 5 pins the bar.
 */
const PIN_PX = 4;
const FADE_FROM = 8;
const FADE_SPAN = 38;
const TAB_SELECTOR = '.tabbar__item, .ph-seg button, [data-lg-home], [data-sx-home], .cu-tabs button';

/** The bar title's fade, from a scroll offset: three decimals, held in 0..1. */
export function navProgress(top: number): string {
  // At 27 this gives (27 - 8) / 38 = "0.500"; 8 or less gives "0.000", 46 or more "1.000".
  return Math.min(1, Math.max(0, (top - FADE_FROM) / FADE_SPAN)).toFixed(3);
}

const selected = (el: Element) => el.getAttribute('aria-selected') === 'true' || el.classList.contains('is-on');

/**
 * Joins every selected tab in the view, so nested tab groups give one key per combination. The
 * position among siblings separates tabs whose parent class and data attributes are equal.
 */
function tabKey(root: HTMLElement): string {
  return Array.from(root.querySelectorAll(TAB_SELECTOR)).filter(selected).map((el) => {
    const parent = el.parentElement;
    const data = Array.from(el.attributes).filter((a) => a.name.startsWith('data-')).map((a) => `${a.name}=${a.value}`).join(',');
    const pos = parent ? Array.prototype.indexOf.call(parent.children, el) : 0;
    return `${parent?.className ?? ''}|${data}|${pos}`;
  }).join(';');
}

function bind(view: PhoneView): void {
  const el = view?.el;
  const scroll = el?.classList.contains('scroll') ? el : el?.querySelector<HTMLElement>('.scroll');
  if (!el || !scroll) return;
  const large = !!el.querySelector('.largetitle') && !!view.title;
  let scrolled: boolean | null = null;
  // Neither start value equals a painted one, so the first paint writes its state even at offset
  // 0.
  let progress = '';
  let frame = 0;

  function paint(top: number): void {
    const now = top > PIN_PX;
    if (now !== scrolled) {
      scrolled = now;
      el.classList.toggle('is-scrolled', now);
      view.nav?.classList.toggle('is-pinned', now);
    }
    if (!large) return;
    const p = navProgress(top);
    if (p === progress) return;
    progress = p;
    el.style.setProperty('--nav-progress', p);
    view.title!.classList.toggle('is-hidden', Number(p) === 0);
  }

  scroll.addEventListener('scroll', () => {
    // Many scroll events within a frame lead to one paint, which reads the latest offset.
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      paint(scroll.scrollTop);
    });
  }, { passive: true });
  paint(0);

  const offsets = new Map<string, number>();
  let pending = false;
  let watcher: MutationObserver | null = null;

  function restore(): void {
    // While a loading placeholder is in the scroll area, pending stays set and the next mutation
    // tries again.
    if (!pending || !el.isConnected || scroll!.querySelector('.state--loading')) return;
    pending = false;
    scroll!.scrollTop = offsets.get(tabKey(el)) ?? 0;
    paint(scroll!.scrollTop);
  }

  // Listens in the capture phase, so the key and offset are read before handlers on the tab itself
  // can change the selection.
  el.addEventListener('click', (e) => {
    const tab = e.target instanceof Element ? e.target.closest(TAB_SELECTOR) : null;
    if (!tab || selected(tab)) return;
    // During an unfinished switch the offset does not yet belong to the selected tab, so a second
    // quick click stores nothing.
    if (!pending) offsets.set(tabKey(el), scroll.scrollTop);
    pending = true;
    if (!watcher) {
      watcher = new MutationObserver(() => {
        if (!el.isConnected) {
          watcher?.disconnect();
          watcher = null;
          return;
        }
        if (pending) requestAnimationFrame(restore);
      });
      watcher.observe(scroll, { childList: true, subtree: true });
    }
    requestAnimationFrame(restore);
  }, true);
  // Once the player scrolls or presses, a late restore would pull the content away from them, so
  // it is cancelled.
  const takeOver = () => { pending = false; };
  scroll.addEventListener('wheel', takeOver, { passive: true });
  scroll.addEventListener('pointerdown', takeOver);
  scroll.addEventListener('keydown', takeOver);
}

const QVPhoneNavigation = { bind };

declare global {
  interface Window { QVPhoneNavigation: typeof QVPhoneNavigation }
}
window.QVPhoneNavigation = QVPhoneNavigation;
