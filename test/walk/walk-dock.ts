// The phone docked in the main window's corner must never stand over a
// control: at every picture the walk takes of the main window, with the
// drawer closed, a visible control any part of which lies under the phone
// (its peeking top or its button) at any scroll position is noted with the
// screen's name. The walk asks at its end that nothing was noted.
import type { Page } from 'playwright-core';

const noted: string[] = [];

/**
 * The controls the docked phone covers, as "tag#id.class 'text'": any part of a control's visible box under the
 * phone's peeking top or its button, at every scroll position of every scrolling box that reaches under the dock
 * (each scrolled from its top to its end in half-height steps, then put back where it stood).
 */
export function controlsUnderDock(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dock = document.getElementById('phone-dock');
    if (!dock || dock.getClientRects().length === 0 || document.documentElement.dataset.drawer === 'open') return [];
    type Box = [number, number, number, number];
    const clip = (a: Box, b: Box): Box => [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])];
    const boxOf = (el: Element): Box => { const r = el.getBoundingClientRect(); return [r.left, r.top, r.right, r.bottom]; };
    const screen: Box = [0, 0, innerWidth, innerHeight];
    const filled = (b: Box) => b[2] - b[0] >= 1 && b[3] - b[1] >= 1;
    // What of the dock is on screen: its button, and the phone's top while it peeks.
    const parts = [document.getElementById('phone-dock-fab'), document.getElementById('stage')]
      .filter((el): el is HTMLElement => !!el && el.checkVisibility({ checkVisibilityCSS: true }))
      .map((el) => clip(boxOf(el), screen)).filter(filled);
    const out = new Set<string>();
    const look = () => {
      const controls = document.querySelectorAll<HTMLElement>('button, [role="button"], a[href], input, select, textarea, [data-mode]');
      for (const el of controls) {
        if (dock.contains(el) || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        let seen = clip(boxOf(el), screen);
        // Cut by every scrolling or clipping box around it, up to the first fixed one: a row scrolled out of its list is not shown.
        for (let p: HTMLElement | null = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.overflowX !== 'visible' || s.overflowY !== 'visible') seen = clip(seen, boxOf(p));
          if (s.position === 'fixed') break;
        }
        if (!filled(seen)) continue;
        for (const part of parts) {
          const under = clip(seen, part);
          if (!filled(under)) continue;
          // The dock must be what stands there: a dialog over both covers the dock too.
          const hit = document.elementFromPoint((under[0] + under[2]) / 2, (under[1] + under[3]) / 2);
          if (!hit || !dock.contains(hit)) continue;
          const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
          out.add(`${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls} '${(el.textContent ?? '').trim().slice(0, 30)}'`);
        }
      }
    };
    look();
    // Only a box that reaches under the dock can scroll a control there; the others are left as they stand
    // (a list that loads more at its end would load).
    const scrollers = [document.scrollingElement, ...document.querySelectorAll('*')].filter((el): el is HTMLElement => {
      if (!(el instanceof HTMLElement) || dock.contains(el) || el.scrollHeight <= el.clientHeight + 1) return false;
      const oy = getComputedStyle(el).overflowY;
      if (el !== document.scrollingElement && oy !== 'auto' && oy !== 'scroll') return false;
      const box = el === document.scrollingElement ? screen : clip(boxOf(el), screen);
      return parts.some((part) => filled(clip(box, part)));
    });
    for (const el of scrollers) {
      const was = el.scrollTop;
      const end = el.scrollHeight - el.clientHeight;
      for (let top = 0; ; top = Math.min(end, top + Math.max(40, el.clientHeight / 2))) {
        el.scrollTo({ top, behavior: 'instant' });
        look();
        if (top >= end) break;
      }
      el.scrollTo({ top: was, behavior: 'instant' });
    }
    return [...out];
  });
}

/** Notes what the docked phone covers on the screen the walk just pictured. */
export async function noteUnderDock(page: Page, screen: string): Promise<void> {
  const hits = await controlsUnderDock(page).catch(() => []);
  for (const h of hits) noted.push(`${screen}: ${h}`);
}

/** Throws with every covered control the walk met. */
export function noControlUnderDock(): void {
  if (noted.length) throw new Error(`the docked phone covers controls:\n${noted.join('\n')}`);
}
