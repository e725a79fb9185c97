// What the moderation panel cuts where it is narrow: tabs and team chips
// reaching past their bar, and search fields (and the console) narrower than
// their placeholder.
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
      if (r.left < edge.left - 0.5 || r.right > edge.right + 0.5) out.push(`${bar} ${(t.textContent ?? '').trim()}`);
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
