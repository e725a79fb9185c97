// The moderation panel as narrow as it stands over a game picture beside the
// main window (780 px wide): every tab of the bar whole and inside it, and
// each search field's and the console's placeholder read whole, in the four
// languages.
import { describe, expect, it } from 'vitest';
import { openLivePanel, roster, settled, useClockedService } from './mod-live-page';

const service = useClockedService();

const players = Array.from({ length: 12 }, (_, i) => ({ nick: `Rider${i + 1}`, robloxId: String(5000 + i), team: i % 2 ? 'Police' : 'Civilian' }));

/** Tabs reaching past their bar, and search fields narrower than their placeholder. */
const cuts = (p: Awaited<ReturnType<typeof openLivePanel>>) => p.page.evaluate(() => {
  const out: string[] = [];
  const bar = document.getElementById('mod-tabs')!.getBoundingClientRect();
  for (const t of document.querySelectorAll<HTMLElement>('#mod-tabs .mod-tab')) {
    if (t.hidden || t.offsetParent === null) continue;
    const r = t.getBoundingClientRect();
    if (r.left < bar.left - 0.5 || r.right > bar.right + 0.5) out.push(`tab ${(t.textContent ?? '').trim()}`);
  }
  const g = document.createElement('canvas').getContext('2d')!;
  for (const input of document.querySelectorAll<HTMLInputElement>('.mod-pane:not([hidden]) .mod-pane__head .mod-search input, #mod-console-input')) {
    const cs = getComputedStyle(input);
    g.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    if (g.measureText(input.placeholder).width > input.clientWidth) out.push(`search ${input.placeholder}`);
  }
  return out;
});

describe('the moderation panel over a narrow game picture', () => {
  it.each(['en', 'pl', 'es', 'fr'])('shows every tab and search placeholder whole (%s)', async (lang) => {
    const p = await openLivePanel(service, { viewport: { width: 780, height: 1080 }, lang });
    await p.live(roster(players));
    await settled(p);
    expect(await p.page.locator('#mod-body').getAttribute('data-layout')).toBe('narrow');
    expect(await cuts(p)).toEqual([]);
    await p.shot(`mod-narrow-panel-${lang}`);
    // The other panes' heads, with their own searches.
    await p.page.click('#mod-tabs [data-mod-tab="activity"]');
    expect(await cuts(p)).toEqual([]);
  });
});
