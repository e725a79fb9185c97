// What the moderation panel cuts where it is narrow: a tab of the tab bars
// shown past its bar or under its faded edge (a faded "Watc" reads as a cut
// word; a tab out of view until scrolled to is fine), team chips reaching
// past an edge of their bar that does not fade (a faded edge says there is
// more to scroll to), words of a button cut short (the shift buttons), and
// search fields (and the console) narrower than their placeholder.
import type { Page } from 'playwright-core';

/** The width of a bar's faded edge in the panel's style sheet. */
const FADE = 28;

export const cutModTexts = (panel: Page): Promise<string[]> => panel.evaluate((fade) => {
  const out: string[] = [];
  for (const [bar, item, tabs] of [['mod-tabs', '.mod-tab', true], ['mod-subtabs', '.mod-tab', true], ['mod-team-filters', '.mod-chip', false]] as const) {
    const box = document.getElementById(bar)!;
    if (box.offsetParent === null) continue;
    const edge = box.getBoundingClientRect();
    const [moreLeft, moreRight] = [box.classList.contains('is-more-left'), box.classList.contains('is-more-right')];
    for (const t of box.querySelectorAll<HTMLElement>(item)) {
      if (t.offsetParent === null) continue;
      const r = t.getBoundingClientRect();
      if (tabs) {
        // A tab out of view is scrolled away whole; one in view stands clear of the bar's edges and fades.
        if (getComputedStyle(t).visibility === 'hidden') continue;
        const [left, right] = [edge.left + (moreLeft ? fade : 0), edge.right - (moreRight ? fade : 0)];
        if (r.left < left - 0.5 || r.right > right + 0.5) out.push(`${bar} ${(t.textContent ?? '').trim()}`);
        continue;
      }
      // Past a faded edge of a chip bar the rest is a wheel or drag away; past a bare edge it is cut.
      const hiddenLeft = r.left < edge.left - 0.5 && !moreLeft;
      const hiddenRight = r.right > edge.right + 0.5 && !moreRight;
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
}, FADE);
