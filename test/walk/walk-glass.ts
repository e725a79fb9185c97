// The walk's glass on the phone home: with the platform wallpaper shown, the
// dock stands on a glass plate computed from that wallpaper (its lens canvas
// under the icons, its film colour), as the player sees it.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { WALK_ARTIFACTS, type Walk } from './walk-steps';

function phonePage(w: Walk): Page | null {
  for (const win of w.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : w.shell.test.page(win);
    if (p && new URL(p.url()).pathname.endsWith('/overlay.html')) return p;
  }
  return null;
}

export async function glassOnHome(w: Walk, shot = '09d-phone-glass'): Promise<{ lens: boolean; solid: string }> {
  const phone = (await w.until('the phone window', () => phonePage(w), Boolean))!;
  const read = () => phone.evaluate(() => {
    const dock = document.querySelector<HTMLElement>('#home .dock');
    const lens = dock?.querySelector<HTMLCanvasElement>(':scope > canvas.glass-lens');
    return { lens: !!lens && lens.width > 0 && dock!.classList.contains('has-lens'), solid: dock?.style.getPropertyValue('--glass-solid') ?? '' };
  });
  const glass = await w.until('the dock on glass', read, (g) => g.lens);
  // The window stands parked off the screen until the phone key, so the picture is of its page.
  await phone.screenshot({ path: path.join(WALK_ARTIFACTS, `walk-${shot}.png`) });
  return glass;
}
