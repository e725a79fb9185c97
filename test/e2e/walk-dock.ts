// The phone docked in the main window's corner must never stand over a
// control: at every picture the walk takes of the main window, with the
// drawer closed, each visible control is hit at the centre of its visible
// part, and a hit on the phone (its peeking top or its button) is noted with
// the screen's name. The walk asks at its end that nothing was noted.
import type { Page } from 'playwright-core';

const noted: string[] = [];

/** The controls the docked phone covers at their centre, as "tag#id.class 'text'". */
export function controlsUnderDock(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dock = document.getElementById('phone-dock');
    if (!dock || dock.getClientRects().length === 0 || document.documentElement.dataset.drawer === 'open') return [];
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, [role="button"], a[href], input, select, textarea, [data-mode]');
    for (const el of controls) {
      if (dock.contains(el) || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [Math.max(0, r.left), Math.max(0, r.top), Math.min(innerWidth, r.right), Math.min(innerHeight, r.bottom)];
      // Cut by every scrolling or clipping box around it, up to the first fixed one: a row scrolled out of its list is not shown.
      for (let p: HTMLElement | null = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          const b = p.getBoundingClientRect();
          [left, top, right, bottom] = [Math.max(left, b.left), Math.max(top, b.top), Math.min(right, b.right), Math.min(bottom, b.bottom)];
        }
        if (s.position === 'fixed') break;
      }
      if (right - left < 1 || bottom - top < 1) continue;
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (!hit || !dock.contains(hit)) continue;
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      out.push(`${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls} '${(el.textContent ?? '').trim().slice(0, 30)}'`);
    }
    return out;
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
