// How the desk's board looks at moments a player meets: every service on a
// call named by its faction (the fire faction's units read like the
// sheriff's, never as the faction's bare key), and the queue's rows gliding
// into place after a unit is dropped on a call, each with its own separator,
// over the fading call and under the list's head.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';
import { PNG } from 'pngjs';
import { deskFromServers, dragOnto } from '../../walk/walk-dispatch';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({ tag: 'dispatch-board-looks' });

const shot = async (page: Page, name: string) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.screenshot({ path: path.join(ARTIFACTS, `dispatch-${name}.png`) });
};

/** The open call's units (lead and the line beside it) and its "Services called" fact. */
const openCall = (page: Page) => page.evaluate(() => {
  const over = document.querySelector('[data-dsp-region="over"]')!;
  const facts = [...over.querySelectorAll('.dsp-facts dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
  return {
    units: [...over.querySelectorAll('.dsp-assigned__row')].map((r) => [r.firstElementChild?.textContent, r.querySelector('.dsp-assigned__who')?.textContent]),
    services: facts.find(([k]) => k === 'Services called')?.[1] ?? null,
  };
});

/** Signed in and at the desk, once for the file. */
async function atDesk(page: Page): Promise<void> {
  if (await page.locator('[data-dispatch-root]').count()) return;
  await page.setViewportSize({ width: 1600, height: 900 });
  await signInToServers(e2e);
  await deskFromServers(page);
}

/** At the desk and on shift. */
async function onShift(page: Page): Promise<void> {
  await atDesk(page);
  if (!(await page.locator('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]').isVisible())) return;
  await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
  await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
}

describe('the desk\'s bar before a shift', () => {
  // Off shift the one other dispatcher at a board is counted: the count's words take the form of its number.
  it.each([
    ['en', /^\d+ waiting · 8 units · 1 dispatcher$/],
    ['pl', /^\d+ czeka(ją)? · 8 jednostek · 1 dyspozytor$/],
    ['es', /^\d+ waiting · 8 units · 1 dispatcher$/],
    ['fr', /^\d+ waiting · 8 units · 1 dispatcher$/],
  ])('counts in %s', { timeout: 90_000 }, async (lang, counts) => {
    const page = e2e.mainPage();
    await atDesk(page);
    await page.evaluate((code) => window.quorvel!.setLanguage(code), lang);
    const stats = () => page.$$eval('[data-dsp-region="bar"] .dsp-stat', (l) => l.map((e) => e.textContent).join(' · '));
    await e2e.until(`the bar in ${lang}`, stats, (t) => counts.test(t));
    await shot(page, `bar-off-shift-${lang}`);
    await page.evaluate(() => window.quorvel!.setLanguage('en'));
  });
});

describe('the services on a call at the desk', () => {
  it.each([
    ['e-103', 'a fire unit alone', [['Dana Holt', 'Liberty County Fire & Rescue']], 'Liberty County Fire & Rescue'],
    ['e-102', 'a sheriff\'s unit beside a fire unit', [['Alex Mercer', 'Liberty County Sheriff'], ['Lee Morgan', 'Liberty County Fire & Rescue']], 'Liberty County Sheriff, Liberty County Fire & Rescue'],
  ])('call %s with %s names each service by its faction', { timeout: 90_000 }, async (id, _what, units, services) => {
    const page = e2e.mainPage();
    await onShift(page);
    // The case before may have left its call open.
    if (await page.locator('[data-dsp-region="over"]').isVisible()) await page.click('[data-dsp-region="over"] [data-dsp-act="deselect"]');
    await page.click('[data-dsp-tab="active"]');
    await page.click(`[data-dsp-region="queue"] [data-dsp-act="select"][data-id="${id}"]`);
    await page.locator(`[data-dsp-region="over"] [data-dsp-detail="${id}"]`).waitFor();
    expect(await openCall(page)).toEqual({ units, services });
    await shot(page, `services-${id}`);
  });
});

/** Pixel rows of the picture drawn as a line across nearly all of its width in the colour given, as y from its top. */
function linesIn(png: PNG, colour: [number, number, number], from: number, to: number): number[] {
  const out: number[] = [];
  for (let y = 0; y < png.height; y++) {
    let on = 0;
    let all = 0;
    for (let x = from; x < to; x += 2) {
      const i = (y * png.width + x) * 4;
      all++;
      if (Math.abs(png.data[i] - colour[0]) + Math.abs(png.data[i + 1] - colour[1]) + Math.abs(png.data[i + 2] - colour[2]) < 24) on++;
    }
    if (on / all > 0.8) out.push(y);
  }
  return out;
}

/** The picture of a part of the page, held still. */
const picture = async (page: Page, clip: { x: number; y: number; width: number; height: number }) => PNG.sync.read(await page.screenshot({ clip }));
/** Whether two pictures of one clip differ anywhere. */
const differ = (a: PNG, b: PNG) => a.data.some((v, i) => v !== b.data[i]);

describe('the queue after a drop', () => {
  // At its top, the rows under the call glide up into its place; scrolled to its foot, the list grows shorter, its
  // scroll is pulled up and the rows over the call glide down from above the list's top.
  it.each([
    ['at its top', false, 'u-15'],
    ['scrolled to its foot', true, 'u-22'],
  ])('with the list %s, the rows glide over the fading call, under the list\'s head, each with its own separator', { timeout: 90_000 }, async (_n, scrolled, unit) => {
    const page = e2e.mainPage();
    await onShift(page);
    await page.evaluate(() => window.quorvel!.setPerfMode('off'));
    // A lower window leaves the list too short for its calls.
    await page.setViewportSize({ width: 1600, height: scrolled ? 720 : 900 });
    if (await page.locator('[data-dsp-region="over"]').isVisible()) await page.click('[data-dsp-region="over"] [data-dsp-act="deselect"]');
    await page.click('[data-dsp-tab="active"]');
    await page.click('[data-dsp-tab="waiting"]');
    // The list lights nothing for a moment after a new view: the glide after the drop comes after that.
    const opened = await page.evaluate(() => performance.now());
    await e2e.until('the list\'s quiet moment over', () => page.evaluate(() => performance.now()), (n) => n - opened > 1600);
    // A call that is not an alarm: with a unit on it, it leaves the list. At the list's top the first such call; scrolled,
    // the one standing in the middle of what the list shows.
    const dropped = await page.evaluate((down) => {
      const list = document.querySelector<HTMLElement>('[data-dsp-region="queue"] [data-dsp-list]')!;
      if (down) list.scrollTop = list.scrollHeight;
      const box = list.getBoundingClientRect();
      const calls = Array.from(list.querySelectorAll<HTMLElement>('[data-dsp-key]:not(.m-board__row--panic)'));
      const mid = (box.top + box.bottom) / 2;
      const pick = down ? calls.sort((a, b) => Math.abs(a.getBoundingClientRect().top - mid) - Math.abs(b.getBoundingClientRect().top - mid))[0] : calls[0];
      return { key: pick!.getAttribute('data-dsp-key')!, scrolled: list.scrollTop };
    }, scrolled);
    expect(dropped.scrolled > 0).toBe(scrolled);
    // Held at the first frames of the glide, as a player sees them right after letting go: the list is kept as that
    // first repaint drew it (a later one, on the service's word, would start the glide again from there).
    await page.evaluate((key) => {
      const queue = document.querySelector<HTMLElement>('[data-dsp-region="queue"]')!;
      const hold = new MutationObserver(() => {
        const gliding = document.getAnimations().filter((a) => (a.effect as KeyframeEffect | null)?.target instanceof HTMLTableRowElement && a.playState === 'running');
        if (!gliding.length || !queue.querySelector('.dsp-ghost') || queue.querySelector(`[data-dsp-key="${key}"]`)) return;
        hold.disconnect();
        for (const a of document.getAnimations()) if (a.playState === 'running') { a.pause(); a.currentTime = 40; }
        for (const g of queue.querySelectorAll<HTMLElement>('.dsp-ghost')) g.remove = () => undefined;
        Object.defineProperty(queue, 'innerHTML', { configurable: true, get: () => '', set: () => undefined });
        queue.replaceChildren = () => undefined;
        queue.setAttribute('data-held', '');
      });
      hold.observe(queue, { subtree: true, childList: true });
    }, dropped.key);
    await dragOnto(page, `[data-dsp-region="units"] [data-dsp-drag-unit="${unit}"] .dsp-unit__sign`, `[data-dsp-region="queue"] [data-dsp-drop-call="${dropped.key}"]`);
    await page.locator('[data-dsp-toast]:not([hidden])', { hasText: 'sent to the call' }).waitFor();
    // Held once the call has left the list.
    await page.locator('[data-dsp-region="queue"][data-held]').waitFor({ state: 'attached' });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const look = await page.evaluate(() => {
      const box = (el: Element) => { const b = el.getBoundingClientRect(); return { x: b.left, y: b.top, width: b.width, height: b.height }; };
      const queue = document.querySelector('[data-dsp-region="queue"]')!;
      const list = queue.querySelector('[data-dsp-list]')!.getBoundingClientRect();
      const body = queue.querySelector('tbody')!.getBoundingClientRect();
      // The head's cells, which stick to the list's top, not the head's own row.
      const head = queue.querySelector('thead th')!.getBoundingClientRect();
      const rows = Array.from(queue.querySelectorAll('tbody > tr:not(.dsp-ghost)'), (r) => {
        const b = r.getBoundingClientRect();
        return { top: b.top, bottom: b.bottom, moving: r.getAnimations().length > 0 };
      });
      const ghost = queue.querySelector('.dsp-ghost');
      const td = queue.querySelector('tbody td')!;
      const line = getComputedStyle(td).borderTopColor.match(/\d+/g)!.slice(0, 3).map(Number) as [number, number, number];
      return {
        list: { x: list.left, y: list.top, width: list.width, height: list.height }, body: { left: body.left, right: body.right }, rows, line,
        // What stands above the rows in the list: its head and the bar over it, down from the list's top.
        above: { x: list.left, y: list.top, width: list.width, height: head.bottom - list.top }, ghost: ghost ? box(ghost) : null,
      };
    });
    const clip = { x: Math.floor(look.list.x), y: Math.floor(look.list.y), width: Math.floor(look.list.width), height: Math.floor(look.list.height) };
    const png = await picture(page, clip);
    await shot(page, `queue-after-drop${scrolled ? '-scrolled' : ''}`);
    expect(look.rows.some((r) => r.moving)).toBe(true);
    // Every line drawn across the list stands on the top edge of a row where that row is now, gliding or not.
    const lines = linesIn(png, look.line, Math.ceil(look.body.left - clip.x) + 6, Math.floor(look.body.right - clip.x) - 6).map((y) => y + clip.y);
    const across = lines.filter((y) => look.rows.some((r) => y > r.top + 1.5 && y < r.bottom - 1.5));
    expect(across).toEqual([]);
    // The call that left fades under the rows taking its place: where a gliding row stands over it, the picture is the
    // row's alone. The list's head and the bar over it show nothing of a row passing under them.
    expect(look.ghost).not.toBeNull();
    const ghost = look.ghost!;
    const over = look.rows.filter((r) => r.moving && r.bottom > ghost.y + 2 && r.top < ghost.y + ghost.height - 2)
      .map((r) => ({ x: Math.ceil(ghost.x), y: Math.ceil(Math.max(r.top, ghost.y)), width: Math.floor(ghost.width), height: Math.floor(Math.min(r.bottom, ghost.y + ghost.height) - Math.max(r.top, ghost.y)) }))
      .filter((r) => r.height > 2);
    expect(over.length).toBeGreaterThan(0);
    const above = { x: Math.floor(look.above.x), y: Math.floor(look.above.y), width: Math.floor(look.above.width), height: Math.floor(look.above.height) };
    const withAll = { over: await Promise.all(over.map((r) => picture(page, r))), above: await picture(page, above) };
    await page.evaluate(() => { for (const g of document.querySelectorAll<HTMLElement>('[data-dsp-region="queue"] .dsp-ghost')) g.style.visibility = 'hidden'; });
    const withoutGhost = await Promise.all(over.map((r) => picture(page, r)));
    expect(withoutGhost.map((p, i) => differ(p, withAll.over[i]!))).toEqual(over.map(() => false));
    await page.evaluate(() => { for (const r of document.querySelectorAll<HTMLElement>('[data-dsp-region="queue"] tbody > tr')) r.style.visibility = 'hidden'; });
    expect(differ(await picture(page, above), withAll.above)).toBe(false);
    await page.evaluate(() => {
      const queue = document.querySelector<HTMLElement>('[data-dsp-region="queue"]')!;
      delete (queue as { innerHTML?: unknown }).innerHTML;
      delete (queue as { replaceChildren?: unknown }).replaceChildren;
      queue.removeAttribute('data-held');
      for (const r of queue.querySelectorAll<HTMLElement>('tbody > tr')) r.style.removeProperty('visibility');
      for (const g of queue.querySelectorAll<HTMLElement>('.dsp-ghost')) { delete (g as { remove?: unknown }).remove; g.remove(); }
      for (const a of document.getAnimations()) a.play();
    });
  });
});
