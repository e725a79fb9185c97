// What the moderation panel cuts where it is narrow: tabs and team chips
// reaching past an edge of their bar that does not fade (a faded edge says
// there is more to scroll to), and search fields (and the console) narrower
// than their placeholder.
import type { Page } from 'playwright-core';

export const cutModTexts = (panel: Page): Promise<string[]> => panel.evaluate(() => {
  const out: string[] = [];
  for (const [bar, item] of [['mod-tabs', '.mod-tab'], ['mod-team-filters', '.mod-chip']]) {
    const box = document.getElementById(bar)!;
    if (box.offsetParent === null) continue;
    const edge = box.getBoundingClientRect();
    for (const t of box.querySelectorAll<HTMLElement>(item)) {
      if (t.offsetParent === null) continue;
      const r = t.getBoundingClientRect();
      // Past an edge the bar fades, the rest is a wheel or drag away; past a bare edge it is cut.
      const hiddenLeft = r.left < edge.left - 0.5 && !box.classList.contains('is-more-left');
      const hiddenRight = r.right > edge.right + 0.5 && !box.classList.contains('is-more-right');
      if (hiddenLeft || hiddenRight) out.push(`${bar} ${(t.textContent ?? '').trim()}`);
    }
  }
  const g = document.createElement('canvas').getContext('2d')!;
  for (const input of document.querySelectorAll<HTMLInputElement>('.mod-pane:not([hidden]) .mod-pane__head .mod-search input, #mod-console-input')) {
    const cs = getComputedStyle(input);
    g.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    if (g.measureText(input.placeholder).width > input.clientWidth) out.push(`search ${input.placeholder}`);
  }
  return out;
});
