// The Systems tab group and the bars that scroll sideways, on the main
// window page: the last sub-tab comes back, the badge sums what waits on
// the sub-tabs on screen, and a drag scrolls a bar without choosing a tab.
import { describe, expect, it } from 'vitest';
import { chevronAt } from '../../support/moderation/modChevron';
import { openLivePanel, settled, useClockedService, type LivePanel } from './mod-live-page';

const service = useClockedService();

/**
 * Both bars are read in document order, and the nav id in front tells their two tabs named
 * "systems" apart. Visibility is not checked, so a sub-bar that is hidden must also carry no
 * selected tab to stay out of the list.
 */
const selected = (p: LivePanel) => p.page.$$eval('[data-mod-tab][aria-selected="true"]', (els) => els.map((e) => `${e.closest('nav')?.id}:${e.getAttribute('data-mod-tab')}`));
/**
 * Null stands for a hidden badge, which keeps it distinct from a badge that is shown with the text
 * "0".
 */
const badge = (p: LivePanel) => p.page.evaluate(() => {
  const el = document.getElementById('mod-group-count') as HTMLElement;
  return el.hidden ? null : el.textContent;
});

describe('the Systems group', () => {
  it('opens the sub-tab chosen last and sums the waiting counts of the sub-tabs on screen', async () => {
    const p = await openLivePanel(service);
    await p.page.click('#mod-tabs [data-mod-tab="systems"]');
    expect(await selected(p)).toEqual(['mod-tabs:systems', 'mod-subtabs:systems']);
    await p.page.click('#mod-subtabs [data-mod-tab="narrative"]');
    await p.page.click('#mod-tabs [data-mod-tab="bans"]');
    expect([await selected(p), await p.page.locator('#mod-subtabs').isHidden()]).toEqual([['mod-tabs:bans'], true]);
    await p.page.click('#mod-tabs [data-mod-tab="systems"]');
    expect(await selected(p)).toEqual(['mod-tabs:systems', 'mod-subtabs:narrative']);

    // Writes a sub-tab's count straight into the page. Nothing here asks for a new sum, so the
    // badge has to follow the change of the elements by itself.
    const count = (id: string, n: string) => p.page.evaluate(([i, v]) => {
      const el = document.getElementById(i) as HTMLElement;
      el.textContent = v;
      el.hidden = false;
    }, [id, n] as const);
    // The appeals view shows its tab with the imitation's waiting appeals: set by hand like the others.
    await count('mod-appeal-count', '0');
    await count('mod-req-count', '3');
    await count('mod-system-count', '2');
    expect(await badge(p)).toBe('5');
    // Showing the tab lets its count into the sum: 4 + 3 + 2 gives the 9 below.
    await p.page.evaluate(() => { (document.getElementById('mod-tab-appeals') as HTMLElement).hidden = false; });
    await count('mod-appeal-count', '4');
    expect(await badge(p)).toBe('9');
    // A sub-tab hidden by its view takes its count away at once.
    await p.page.evaluate(() => { (document.getElementById('mod-tab-appeals') as HTMLElement).hidden = true; });
    // The appeals element still reads 4 and is not hidden itself; its tab being hidden is what
    // brings 9 back to 5.
    expect(await badge(p)).toBe('5');
    // Text that is no number adds nothing. With 0 beside it the sum is 0, and the badge hides
    // instead of showing a zero.
    await count('mod-req-count', 'x');
    await count('mod-system-count', '0');
    expect(await badge(p)).toBeNull();
  });
});

describe('bars that scroll sideways', () => {
  const bar = (p: LivePanel) => p.page.evaluate(() => {
    const el = document.getElementById('mod-tabs') as HTMLElement;
    return { left: el.scrollLeft, fadeLeft: el.classList.contains('is-more-left'), fadeRight: el.classList.contains('is-more-right') };
  });
  // Presses the middle of a tab, moves in two steps and releases. The raw mouse does not scroll a
  // tab into view as a locator click does, so the tab must already be within the window. A
  // negative dx pulls the tabs left, which raises scrollLeft by the same distance.
  async function drag(p: LivePanel, tab: string, dx: number) {
    const box = (await p.page.locator(`#mod-tabs [data-mod-tab="${tab}"]`).boundingBox())!;
    await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await p.page.mouse.down();
    await p.page.mouse.move(box.x + box.width / 2 + dx / 2, box.y + box.height / 2);
    await p.page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2);
    await p.page.mouse.up();
    await p.run(0);
  }

  it('chooses on a short drag, scrolls on a longer one, follows the wheel and fades only an edge with more behind it', async () => {
    const p = await openLivePanel(service, { viewport: { width: 420, height: 800 } });
    await p.page.waitForFunction(() => document.getElementById('mod-body')?.dataset.layout === 'phone');
    // The panel's fade-in moves the bar in real time: the presses wait for its end.
    await settled(p);
    expect(await bar(p)).toEqual({ left: 0, fadeLeft: false, fadeRight: true });
    // Four pixels still count as a click, so the tab is chosen.
    await drag(p, 'bans', 4);
    expect(await selected(p)).toEqual(['mod-tabs:bans']);
    // Choosing a tab may have moved the bar. From 0, the drag of -60 must end at exactly 60.
    await p.page.evaluate(() => { (document.getElementById('mod-tabs') as HTMLElement).scrollLeft = 0; });
    await drag(p, 'vehicles', -60);
    // The press and release were over another tab, yet the earlier choice stands.
    expect(await selected(p)).toEqual(['mod-tabs:bans']);
    await expect.poll(async () => (await bar(p)).left).toBe(60);
    expect(await bar(p)).toMatchObject({ fadeLeft: true });
    // The flag goes with the swallowed click: the next press, on a tab in view, chooses again.
    const next = await p.page.$$eval('#mod-tabs .mod-tab:not(.is-out)', (els) => els.map((e) => e.getAttribute('data-mod-tab')).filter((t) => t !== 'bans').at(-1)!);
    // The tab taken is the last one in view other than bans, so a changed selection can come from
    // this click alone.
    await p.page.click(`#mod-tabs [data-mod-tab="${next}"]`);
    expect(await selected(p)).toEqual([`mod-tabs:${next}`]);

    await p.page.evaluate(() => { (document.getElementById('mod-tabs') as HTMLElement).scrollLeft = 0; });
    const box = (await p.page.locator('#mod-tabs').boundingBox())!;
    // The wheel acts on what lies under the pointer, so the pointer goes over the bar first.
    await p.page.mouse.move(box.x + 40, box.y + box.height / 2);
    // A vertical turn moves the bar sideways. Two pixels from the start are too few for the left
    // edge to fade.
    await p.page.mouse.wheel(0, 2);
    await expect.poll(async () => bar(p)).toEqual({ left: 2, fadeLeft: false, fadeRight: true });
    // The distance is more than the bar has left; it stops at its end, where the right fade goes.
    await p.page.mouse.wheel(0, 1000);
    await expect.poll(async () => (await bar(p)).fadeRight).toBe(false);
    expect(await bar(p)).toMatchObject({ fadeLeft: true });
    await p.shot('mod-bars-phone');
  });

  it.each(['en', 'pl'])('a click on a faded edge\'s chevron brings in the tabs behind it, whole, and back again (%s)', async (lang) => {
    const p = await openLivePanel(service, { viewport: { width: 420, height: 800 }, lang });
    await p.page.waitForFunction(() => document.getElementById('mod-body')?.dataset.layout === 'phone');
    await settled(p);
    // A tab that is not displayed has no client rects, so it is left out even when it lacks the
    // is-out mark.
    const inView = () => p.page.$$eval('#mod-tabs .mod-tab:not(.is-out)', (els) => els.filter((e) => e.getClientRects().length > 0).map((e) => e.getAttribute('data-mod-tab')));
    const first = await inView();
    const box = (await p.page.locator('#mod-tabs').boundingBox())!;
    const before = await selected(p);
    // The click goes by position, ten pixels inside the bar's right edge, because the test has no
    // tab to aim at there.
    await p.page.mouse.click(box.x + box.width - 10, box.y + box.height / 2);
    await expect.poll(async () => (await bar(p)).fadeLeft).toBe(true);
    await expect.poll(async () => (await inView()).some((t) => first.includes(t))).toBe(false);
    const next = await inView();
    // The next tabs stand in view, none of the first ones stays, and nothing was chosen.
    expect(next.length).toBeGreaterThan(0);
    expect(next.filter((t) => first.includes(t))).toEqual([]);
    expect(await selected(p)).toEqual(before);
    await p.shot(`mod-bars-chevron-right-${lang}`);
    // The box measured earlier still holds: the tabs scroll inside the bar while the bar stays in
    // place.
    await p.page.mouse.click(box.x + 10, box.y + box.height / 2);
    await expect.poll(async () => (await bar(p)).left).toBe(0);
    // The tabs are marked on the scroll's own event, after it.
    await expect.poll(inView).toEqual(first);
    expect(await selected(p)).toEqual(before);
  });

  it('keeps the chevron drawn at each click while more tabs wait behind it, and takes it away at the end', async () => {
    const p = await openLivePanel(service, { viewport: { width: 360, height: 800 } });
    await p.page.waitForFunction(() => document.getElementById('mod-body')?.dataset.layout === 'phone');
    await settled(p);
    const spots: Array<{ left: number; drawn: boolean }> = [];
    // The limit ends the loop if the chevron never goes; the last entry would then be drawn, and
    // the check of the list fails.
    for (let i = 0; i < 8; i++) {
      const at = await chevronAt(p.page, p.page.mainFrame(), '#mod-tabs', 'right');
      // The spot is stored before the break, so the list ends with the position at which no
      // chevron was found.
      spots.push({ left: (await bar(p)).left, drawn: at !== null });
      if (!at) break;
      const was = (await bar(p)).left;
      await p.page.mouse.click(at.x, at.y);
      await expect.poll(async () => (await bar(p)).left).toBeGreaterThan(was);
    }
    // Two clicks at least: the chevron stood after the first, and went only once the bar reached its end.
    expect(spots.length).toBeGreaterThan(2);
    // For three spots the list must be true, true, false: one true for each entry but the last.
    expect(spots.map((s) => s.drawn)).toEqual([...spots.slice(1).map(() => true), false]);
    // The scroll width less the visible width is the furthest a bar can scroll.
    expect(spots.at(-1)!.left).toBe(await p.page.evaluate(() => { const el = document.getElementById('mod-tabs')!; return el.scrollWidth - el.clientWidth; }));
  });

  it('leaves a bar that fits alone', async () => {
    const p = await openLivePanel(service, { viewport: { width: 1280, height: 800 } });
    await settled(p);
    expect(await bar(p)).toEqual({ left: 0, fadeLeft: false, fadeRight: false });
    const prevented = await p.page.evaluate(() => {
      // The event must be cancelable, or preventDefault would leave no trace, and must bubble to
      // reach a listener on the bar. Listeners run before dispatchEvent returns, so the flag can
      // be read at once.
      const e = new WheelEvent('wheel', { deltaY: 120, bubbles: true, cancelable: true });
      document.querySelector('#mod-tabs [data-mod-tab="bans"]')?.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(false);
    await drag(p, 'bans', -80);
    expect((await bar(p)).left).toBe(0);
  });
});
