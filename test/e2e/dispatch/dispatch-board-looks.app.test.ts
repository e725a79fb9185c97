// How the desk's board looks at moments a player meets: every service on a
// call named by its faction (the fire faction's units read like the
// sheriff's, never as the faction's bare key), and the queue's rows gliding
// into place after a unit is dropped on a call, each with its own separator.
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

/** Signed in, at the desk and on shift, once for the file. */
async function onShift(page: Page): Promise<void> {
  if (await page.locator('[data-dispatch-root]').count()) return;
  await page.setViewportSize({ width: 1600, height: 900 });
  await signInToServers(e2e);
  await deskFromServers(page);
  await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
  await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
}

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

describe('the queue after a drop', () => {
  it('the rows gliding into place carry their separators with them, none standing across a row', { timeout: 90_000 }, async () => {
    const page = e2e.mainPage();
    await onShift(page);
    await page.evaluate(() => window.quorvel!.setPerfMode('off'));
    if (await page.locator('[data-dsp-region="over"]').isVisible()) await page.click('[data-dsp-region="over"] [data-dsp-act="deselect"]');
    await page.click('[data-dsp-tab="active"]');
    await page.click('[data-dsp-tab="waiting"]');
    // The list lights nothing for a moment after a new view: the glide after the drop comes after that.
    const opened = await page.evaluate(() => performance.now());
    await e2e.until('the list\'s quiet moment over', () => page.evaluate(() => performance.now()), (n) => n - opened > 1600);
    // A call near the top of Waiting, not an alarm: with a unit on it, it leaves the list and every row under it glides up.
    const dropped = await page.evaluate(() => document.querySelector('[data-dsp-region="queue"] [data-dsp-key]:not(.m-board__row--panic)')!.getAttribute('data-dsp-key')!);
    // Held at the first frames of the glide, as a player sees them right after letting go; a repaint meanwhile (the
    // service's answer) glides again from there and is held the same way.
    await page.evaluate(() => {
      const queue = document.querySelector('[data-dsp-region="queue"]')!;
      const hold = new MutationObserver(() => {
        const gliding = document.getAnimations().filter((a) => (a.effect as KeyframeEffect | null)?.target instanceof HTMLTableRowElement && a.playState === 'running');
        if (!gliding.length) return;
        for (const a of document.getAnimations()) if (a.playState === 'running') { a.pause(); a.currentTime = 40; }
        for (const g of queue.querySelectorAll<HTMLElement>('.dsp-ghost')) g.remove = () => undefined;
        queue.setAttribute('data-held', '');
      });
      hold.observe(queue, { subtree: true, childList: true });
      (window as unknown as { hold: MutationObserver }).hold = hold;
    });
    await dragOnto(page, '[data-dsp-region="units"] [data-dsp-drag-unit="u-15"] .dsp-unit__sign', `[data-dsp-region="queue"] [data-dsp-drop-call="${dropped}"]`);
    await page.locator('[data-dsp-toast]:not([hidden])', { hasText: 'sent to the call' }).waitFor();
    await page.locator('[data-dsp-region="queue"][data-held]').waitFor({ state: 'attached' });
    await e2e.until('the call out of Waiting', () => page.locator(`[data-dsp-region="queue"] [data-dsp-key="${dropped}"]`).count(), (n) => n === 0);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const look = await page.evaluate(() => {
      const list = document.querySelector('[data-dsp-region="queue"] [data-dsp-list]')!.getBoundingClientRect();
      const body = document.querySelector('[data-dsp-region="queue"] tbody')!.getBoundingClientRect();
      const rows = Array.from(document.querySelectorAll('[data-dsp-region="queue"] tbody > tr'), (r) => {
        const b = r.getBoundingClientRect();
        return { top: b.top, bottom: b.bottom, moving: r.getAnimations().length > 0 };
      });
      const td = document.querySelector('[data-dsp-region="queue"] tbody td')!;
      const line = getComputedStyle(td).borderTopColor.match(/\d+/g)!.slice(0, 3).map(Number) as [number, number, number];
      return { list: { x: list.left, y: list.top, width: list.width, height: list.height }, body: { left: body.left, right: body.right }, rows, line };
    });
    const clip = { x: Math.floor(look.list.x), y: Math.floor(look.list.y), width: Math.floor(look.list.width), height: Math.floor(look.list.height) };
    const png = PNG.sync.read(await page.screenshot({ clip }));
    await shot(page, 'queue-after-drop');
    expect(look.rows.some((r) => r.moving)).toBe(true);
    // Every line drawn across the list stands on the top edge of a row where that row is now, gliding or not.
    const lines = linesIn(png, look.line, Math.ceil(look.body.left - clip.x) + 6, Math.floor(look.body.right - clip.x) - 6).map((y) => y + clip.y);
    const across = lines.filter((y) => look.rows.some((r) => y > r.top + 1.5 && y < r.bottom - 1.5));
    expect(across).toEqual([]);
    await page.evaluate(() => {
      const queue = document.querySelector('[data-dsp-region="queue"]')!;
      (window as unknown as { hold: MutationObserver }).hold.disconnect();
      queue.removeAttribute('data-held');
      for (const g of queue.querySelectorAll<HTMLElement>('.dsp-ghost')) { delete (g as { remove?: unknown }).remove; g.remove(); }
      for (const a of document.getAnimations()) a.play();
    });
  });
});
