// The underworld panel's games played through the pointer as a player plays
// them, on the panel's page over the game: the car theft's crowbar, hack and
// wires, and the serial scratch. Each waits on what the page shows, never on
// time.
import type { Page } from 'playwright-core';
import { until } from '../run/wait';

const step = (p: Page) => p.evaluate(() => document.querySelector('.cp-step.is-on')?.getAttribute('data-step') ?? '');
/** The game has its score, or the panel is back with its notice. */
const scored = async (p: Page) => (await p.locator('.co-score, .co-notice').count()) > 0;

/** The crowbar struck until its stage ends: each strike hits or uses a try. */
async function crowbar(p: Page): Promise<void> {
  await until('the crowbar done', async () => {
    if ((await step(p)) !== 'crowbar') return true;
    await p.locator('[data-bar]:not([disabled])').click({ timeout: 2000 }).catch(() => {});
    return (await step(p)) !== 'crowbar';
  }, Boolean, { ms: 60_000 });
}

/** Each sequence read off the keys as they light, then pressed back once the pad opens. */
async function hack(p: Page): Promise<void> {
  const open = 'Repeat the sequence with the buttons below.';
  await p.evaluate(() => {
    const lit: number[] = [];
    (window as unknown as { qvLit: number[] }).qvLit = lit;
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target as HTMLElement;
        if (el.dataset.key && el.classList.contains('is-lit') && !(c.oldValue ?? '').includes('is-lit')) lit.push(Number(el.dataset.key));
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  });
  for (const n of [5, 6, 7]) {
    await until(`the pad open for ${n} keys`, () => p.locator('[data-status]').textContent(), (s) => s === open, { ms: 30_000 });
    const digits = (await p.evaluate(() => (window as unknown as { qvLit: number[] }).qvLit.splice(0))).slice(-n);
    for (const d of digits) await p.locator(`[data-key="${d}"]`).click();
    if (n < 7) await until('the next sequence', () => p.locator('[data-status]').textContent(), (s) => s !== open, { ms: 10_000 });
  }
}

/** Every loose end clicked, then the socket of its colour, over both rounds, until the game has its score. */
async function wires(p: Page): Promise<void> {
  const centre = async (selector: string) => {
    const box = await p.locator(selector).first().boundingBox();
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  };
  await until('the engine started', async () => {
    if (await scored(p)) return true;
    const tips = await p.locator('[data-tip]:not([hidden])').evaluateAll((l) => l.map((t) => ({ i: (t as HTMLElement).dataset.tip!, colour: (t as HTMLElement).dataset.colour! })));
    for (const t of tips) {
      const tip = await centre(`[data-tip="${t.i}"]`);
      const socket = await centre(`[data-socket="${t.colour}"]`);
      if (!tip || !socket) break;
      await p.mouse.click(tip.x, tip.y);
      await p.mouse.click(socket.x, socket.y);
    }
    return scored(p);
  }, Boolean, { ms: 60_000 });
}

/** The car theft started from its panel and played to its end. */
export async function stealTheCar(p: Page): Promise<void> {
  await p.locator('[data-act="car/start"]').click();
  await until('the crowbar', () => step(p), (s) => s === 'crowbar', { ms: 20_000 });
  await crowbar(p);
  await hack(p);
  await wires(p);
}

/** The serial filed off with "Rub" until the number is gone or the game's minute ends. */
export async function scratchTheSerial(p: Page): Promise<void> {
  await until('the plate filed', async () => {
    if (await scored(p)) return true;
    await p.locator('[data-rub]').click({ timeout: 2000 }).catch(() => {});
    return scored(p);
  }, Boolean, { ms: 90_000 });
}
