// The walk's way into the moderation panel: a staff member presses the MOD
// panel button on the server's card in the lobby, the panel opens over it,
// the staff room feeds it and the beat goes; Escape closes it. Once in
// English and once in Polish, then back to the lobby in English.
import type { Walk } from './walk-steps';
import { backToLobby } from './walk-steps';

export async function pickLanguage(w: Walk, code: string): Promise<void> {
  const page = w.page();
  if (await page.locator('#acct-menu').isHidden()) await page.click('#acct-btn');
  await page.click('#lang-toggle');
  await page.click(`#lang-list [data-lang="${code}"]`);
  await w.until('the language', () => page.evaluate(() => window.QVI18n?.lang()), (c) => c === code);
  if (await page.locator('#acct-menu').isVisible()) await page.click('#acct-btn');
}

export async function openFromCard(w: Walk, shot: string): Promise<void> {
  const page = w.page();
  await page.click('.scard[data-id="srv-1"] .scard__mod');
  await page.locator('#mod-overlay:not([hidden])').waitFor();
  // The fade-in is a style transition: the picture waits for its end, and for the first live push.
  await page.waitForFunction(() => getComputedStyle(document.getElementById('mod-overlay') as HTMLElement).opacity === '1'
    && getComputedStyle(document.getElementById('mod-window') as HTMLElement).transform === 'none');
  await w.until('the live server in the pill', () => page.locator('#mod-online').getAttribute('class'), (c) => !!c?.includes('is-on'));
  await w.shot(shot);
}

export async function closeWithEscape(w: Walk): Promise<void> {
  await w.page().keyboard.press('Escape');
  await w.page().locator('#mod-overlay').waitFor({ state: 'hidden' });
}

/** Lobby → the card's MOD panel button → the panel, in English then Polish; answers what the service saw. */
export async function moderateFromLobby(w: Walk): Promise<{ profile: boolean; state: boolean; beats: number; server: string }> {
  await openFromCard(w, '12f-moderation');
  const server = (await w.page().locator('#mod-server-name').textContent()) ?? '';
  await closeWithEscape(w);
  await backToLobby(w, '12g-lobby-after-moderation');
  await pickLanguage(w, 'pl');
  await openFromCard(w, '12h-moderation-pl');
  await closeWithEscape(w);
  await backToLobby(w, '12h-lobby-pl');
  await pickLanguage(w, 'en');
  const paths = w.svc.control.requests({}).map((r) => r.path);
  return {
    profile: paths.includes('/api/staff/me'),
    state: paths.includes('/api/moderation/state'),
    beats: (w.svc.control.getState(['staffBeats']) as unknown[] | undefined)?.length ?? 0,
    server,
  };
}
