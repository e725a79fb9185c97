// A counter job started the player's way under `npm start` on a screen of
// 1920 × 1080, with the truck's counter in the game's picture: Start pressed
// with the display's pointer in the phone docked in the main window puts the
// game behind that window, so the start check answers with the way to start
// it and no shift begins; the same Start on the phone over the game reads the
// counter and the shift begins. Pictures in test-artifacts/walk-dock-start-*.png.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xvfbPath } from '../../support/machine/screen';
import { xdotoolPath } from '../../support/machine/xdotool';
import { closeEvents, pressEvent } from '../../walk/walk-events';
import { xdo } from '../../walk/walk-game-keys';
import { startWalk, type Walk } from '../../walk/walk-steps';
import { alexInGameAsCivilian } from '../../walk/walk-welcome';
import { openWorkCenter } from '../../walk/walk-work';
import { counterShiftOnPhone } from '../../walk/walk-work-shift';

const HIDDEN = 'Bring Roblox to the front and start the shift from the in-game phone.';

/** The display's pointer pressed on an element of the main window, which takes the keyboard as it would on any desktop. */
async function pressInMain(w: Walk, page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  const at = w.app.mainWindow()!.getBounds();
  xdo(w, 'mousemove', String(Math.round(at.x + box.x + box.width / 2)), String(Math.round(at.y + box.y + box.height / 2)));
  xdo(w, 'click', '1');
}

const dock = (main: Page) => main.evaluate(() => ({
  drawer: document.documentElement.dataset.drawer ?? '',
  live: document.getElementById('phone-dock')!.classList.contains('is-live'),
  look: document.getElementById('stage')!.dataset.look ?? '',
  state: document.getElementById('sys')!.dataset.state ?? '',
  app: window.QVPhone?.currentApp() ?? null,
  start: !!document.querySelector('.wc-job[data-open="mail"] [data-act="start"]'),
  toasts: [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? ''),
  settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
}));

describe.skipIf(!xvfbPath || !xdotoolPath)('a counter job\'s Start with the game behind the main window', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => {
    await closeEvents();
    await w?.close();
  });

  it('the docked phone asks for the phone in the game and starts nothing; the phone over the game starts the shift', { timeout: 300_000 }, async () => {
    await alexInGameAsCivilian(w, 'dock-start');
    const main = w.page();
    await pressEvent(w, 'picture', { scene: 'truck', counter: 4 });
    try {
      await pressInMain(w, main, '#phone-dock-fab');
      await w.until('the phone in the dock', () => dock(main), (d) => d.live && d.drawer === 'open' && d.look === 'ready' && d.state === 'lock' && d.settled, 20_000);
      await pressInMain(w, main, '#lock');
      await w.until('the docked home', () => dock(main), (d) => d.state === 'home' && d.settled);
      await openWorkCenter(main);
      await w.until('the mail round in the docked Work Center', () => dock(main), (d) => d.app === 'jobs' && d.start && d.settled, 20_000);
      await pressInMain(w, main, '.wc-job[data-open="mail"] [data-act="start"]');
      const refused = await w.until('the answer of the start check', () => dock(main), (d) => d.toasts.includes(HIDDEN), 20_000);
      expect(w.app.mainWindow()!.isFocused()).toBe(true);
      await w.shot('dock-start-refused');
      expect(refused.toasts).toContain(HIDDEN);
      expect(w.svc.control.requests({ method: 'POST', path: '/api/jobs/*' }).filter((r) => r.path.endsWith('/start'))).toEqual([]);
      // Back over the game, as the sentence asks.
      await main.evaluate(() => (window.quorvel as unknown as { setPhoneSurface(s: string): Promise<unknown> }).setPhoneSurface('overlay'));
      await w.until('the dock with the button alone', () => dock(main), (d) => !d.live && d.drawer === 'closed', 20_000);
    } finally {
      await pressEvent(w, 'picture', { scene: 'none' });
    }
    expect(await counterShiftOnPhone(w, 'dock-start-over-game')).toEqual({ value: '4', size: '/10', card: { name: expect.any(String), count: '4/10' } });
  });
});
