// The walk follows the staff tools of the moderation panel: the live map
// with every player as a pin, a player found by the search and teleported
// to a marked spot; then the avatar check with a flagged skin and one avatar in 3D. The sheets
// and the panel close as they were found.
import type { Walk } from './walk-steps';
import { closeWithEscape, openFromCard } from './walk-moderation';

export async function mapInModeration(w: Walk): Promise<{ pins: boolean; picked: string; toast: string; sent: unknown; badge: string; viewer: string }> {
  const page = w.page();
  w.svc.control.setState(['avatarFlags'], [{ id: 'srv-1', flags: [{ robloxId: '3100017', level: 'troll' }] }]);
  await openFromCard(w, '12jf1-mod-panel');
  await page.click('#mod-tool-map');
  const pins = await w.until('the pins on the map', () => page.locator('#mm-pins [data-mm-pin]').count(), (n) => n > 0);
  await page.fill('#mod-map-search', 'blaze');
  const picked = await w.until('the picked player', () => page.locator('#mm-pins .mm-pin.is-picked').getAttribute('aria-label').catch(() => ''), (n) => !!n);
  // The sheet slides in by a transition: the press waits until the map stands still.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('#mod-map .mod-sheet__card') as HTMLElement).transform === 'none');
  const view = (await page.locator('#mm-view').boundingBox())!;
  await page.mouse.click(view.x + view.width / 2 + 70, view.y + view.height / 2 + 40);
  await page.locator('#mm-bar [data-mm-send="point"]').click();
  const toast = await w.until('the toast', async () => ((await page.locator('#mod-toast:not([hidden])').textContent().catch(() => '')) ?? '').trim(), (t) => t.startsWith('Teleport sent'));
  await w.shot('12jf2-mod-map-teleport');
  await page.click('#mod-map [data-mod-dismiss="map"]');
  await w.until('the map closed', () => page.locator('#mod-map').isHidden(), (h) => h);

  await page.click('[data-mod-tool="avatars"]');
  const badge = await w.until('the flag on the grid', async () => ((await page.locator('#mod-avatar-grid .mag-badge').first().textContent().catch(() => '')) ?? '').trim(), (t) => t.length > 0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await w.shot('12jf3-mod-avatars');
  // A player's avatar in 3D with the worn items beside it; Escape closes the view first.
  await page.click('#mod-avatar-grid [data-mag-view]');
  const viewer = await w.until('the 3D view', () => page.locator('#mod-avatars .mod-a3d').getAttribute('data-state').catch(() => ''), (s) => !!s && s !== 'loading' && s !== 'pending');
  await w.until('the worn items', () => page.locator('#mod-avatars .mod-a3d-tag').count(), (n) => n > 0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await w.shot('12jf4-mod-avatar-3d');
  await page.keyboard.press('Escape');
  await w.until('the 3D view closed', () => page.locator('#mod-avatars .mod-a3d').isHidden(), (h) => h);
  await page.keyboard.press('Escape');
  await w.until('the grid closed', () => page.locator('#mod-avatars').isHidden(), (h) => h);
  await closeWithEscape(w);
  w.svc.control.setState(['avatarFlags'], []);
  const sent = ((w.svc.control.getState(['teleports']) ?? []) as Array<{ body: { who: string; to: { kind: string } } }>).map((t) => ({ who: t.body.who, kind: t.body.to.kind }));
  return { pins: pins > 0, picked: picked ?? '', toast, sent, badge, viewer: viewer ?? '' };
}
