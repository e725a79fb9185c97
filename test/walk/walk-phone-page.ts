// The walk's phone page: a fresh character's first opening greets with the
// welcome note, the swipe opens the set-up sheet, a frame colour and Done
// enter the home and are kept by the service; then the phone moves into the
// main window's dock, opens like a drawer, and goes back over the game.
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';
import { animationsDone, transitionsDone } from '../support/run/wait';

function phonePage(w: Walk): Page | null {
  for (const win of w.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : w.shell.test.page(win);
    if (p && new URL(p.url()).pathname.endsWith('/overlay.html')) return p;
  }
  return null;
}

const screen = (page: Page) => page.evaluate(() => ({
  visible: document.getElementById('stage')!.dataset.visible ?? '',
  state: document.getElementById('sys')!.dataset.state ?? '',
  lock: !document.getElementById('lock')!.hidden,
  welcome: document.getElementById('lock')!.hasAttribute('data-welcome'),
  note: document.querySelector('#lock .locknote__text')?.textContent ?? '',
  sheet: document.querySelector('#overlays .sheet.is-open .sheet__title')?.textContent ?? '',
  color: document.getElementById('device')!.dataset.color ?? '',
}));

type Who = { serverId: string; characterId: string };
const who = (w: Walk) => w.page().evaluate(() => (window.quorvel as unknown as { phoneCharacter(): Promise<Who> }).phoneCharacter());

export async function firstRunOverGame(w: Walk, shot = '09e-phone-welcome'): Promise<{ note: string; saved: unknown }> {
  const phone = (await w.until('the phone window', () => phonePage(w), Boolean))!;
  const { characterId } = await who(w);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  const greeted = await w.until('the welcome note', () => screen(phone), (s) => s.visible === 'true' && s.state === 'lock' && s.welcome && s.note !== '', 20_000);
  await w.shot(shot, phone);
  await phone.locator('#lock').click({ position: { x: 200, y: 420 } });
  await w.until('the set-up sheet', () => screen(phone), (s) => s.sheet === 'Your new phone');
  // The sheet slides up: a click while it moves, on a loaded machine, lands beside the frame it aimed at.
  await animationsDone(phone);
  await phone.locator('#overlays [data-frame="blue"]').click();
  await w.until('the frame in Deep Blue', () => screen(phone), (s) => s.color === 'blue');
  await w.shot(`${shot}-setup`, phone);
  await phone.locator('#overlays [data-ob-done]').click();
  await w.until('the home after the set-up', () => screen(phone), (s) => s.state === 'home' && !s.lock && s.sheet === '');
  const saved = w.svc.control.requests({ method: 'PUT', path: `/api/phone/${characterId}` }).map((r) => r.body);
  // Put away, the phone is covered by its ordinary lock from now on.
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(phone), (s) => s.visible === 'false' && s.state === 'lock' && !s.welcome, 20_000);
  // The main process parks the window once the page reports its exit finished.
  await w.until('the window parked', () => phone.evaluate(() => document.documentElement.dataset.shown), (v) => v === 'false', 20_000);
  return { note: greeted.note, saved };
}

export async function phoneInDock(w: Walk, shot = '09g-phone-dock'): Promise<{ drawer: string; color: string }> {
  const main = w.page();
  const dock = () => main.evaluate(() => ({
    drawer: document.documentElement.dataset.drawer ?? '',
    live: document.getElementById('phone-dock')!.classList.contains('is-live'),
    look: document.getElementById('stage')!.dataset.look ?? '',
    state: document.getElementById('sys')!.dataset.state ?? '',
    color: document.getElementById('device')!.dataset.color ?? '',
  }));
  await main.locator('#phone-dock-fab').click();
  const here = await w.until('the phone in the dock', dock, (d) => d.live && d.drawer === 'open' && d.look === 'ready' && d.state === 'lock', 20_000);
  await transitionsDone(main);
  await w.shot(`${shot}-open`);
  await main.locator('#phone-dock-fab').click();
  await w.until('the drawer closed', dock, (d) => d.drawer === 'closed');
  await transitionsDone(main);
  await w.shot(`${shot}-closed`);
  // The phone goes back over the game, as the player's phone settings would send it.
  await main.evaluate(() => (window.quorvel as unknown as { setPhoneSurface(s: string): Promise<unknown> }).setPhoneSurface('overlay'));
  await w.until('the dock with the button alone', dock, (d) => !d.live && d.drawer === 'closed');
  return { drawer: here.drawer, color: here.color };
}
