// What the moderation panel cuts where it is narrow: a tab of the tab bars
// reaching past its bar at all (a faded edge does not make a cut tab whole),
// team chips reaching past an edge of their bar that does not fade (a faded
// edge says there is more to scroll to), words of a button cut short (the
// shift buttons), and search fields (and the console) narrower than their
// placeholder.
import type { Page } from 'playwright-core';

export const cutModTexts = (panel: Page): Promise<string[]> => panel.evaluate(() => {
  const out: string[] = [];
  for (const [bar, item, fades] of [['mod-tabs', '.mod-tab', false], ['mod-subtabs', '.mod-tab', false], ['mod-team-filters', '.mod-chip', true]] as const) {
    const box = document.getElementById(bar)!;
    if (box.offsetParent === null) continue;
    const edge = box.getBoundingClientRect();
    for (const t of box.querySelectorAll<HTMLElement>(item)) {
      if (t.offsetParent === null) continue;
      const r = t.getBoundingClientRect();
      // Past a faded edge of a chip bar the rest is a wheel or drag away; anywhere else it is cut.
      const hiddenLeft = r.left < edge.left - 0.5 && !(fades && box.classList.contains('is-more-left'));
      const hiddenRight = r.right > edge.right + 0.5 && !(fades && box.classList.contains('is-more-right'));
      if (hiddenLeft || hiddenRight) out.push(`${bar} ${(t.textContent ?? '').trim()}`);
    }
  }
  for (const words of document.querySelectorAll<HTMLElement>('#mod-shift .mod-btn span')) {
    if (words.scrollWidth > words.clientWidth + 0.5) out.push(`button ${(words.textContent ?? '').trim()}`);
  }
  const g = document.createElement('canvas').getContext('2d')!;
  for (const input of document.querySelectorAll<HTMLInputElement>('.mod-pane:not([hidden]) .mod-pane__head .mod-search input, #mod-console-input')) {
    const cs = getComputedStyle(input);
    g.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    if (g.measureText(input.placeholder).width > input.clientWidth) out.push(`search ${input.placeholder}`);
  }
  return out;
});
