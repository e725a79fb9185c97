// The walk's Settings app on the phone over the game: opened from the home,
// a ringtone chosen from the disk through the file dialog and kept by the
// service, the phone made larger (its window resized at once) and put back,
// the frame turned Cosmic Orange, and the screen once more in Polish.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../../app/shell/types';
import { writeWav } from '../support/voice/audio';
import type { Walk } from './walk-steps';

function phoneWindow(w: Walk): { win: ShellWindow; page: Page } | null {
  for (const win of w.shell.getAllWindows()) {
    const page = win.isDestroyed() ? null : w.shell.test.page(win);
    if (page && new URL(page.url()).pathname.endsWith('/overlay.html')) return { win, page };
  }
  return null;
}

/** A one-second tone, as a player's own ringtone file. */
function ringtoneFile(): string {
  const tone = Float32Array.from({ length: 8000 }, (_, i) => Math.sin(i / 4) * 0.2);
  return writeWav(path.join(mkdtempSync(path.join(os.tmpdir(), 'quorvel-ring-')), 'harbor-bells.wav'), tone, 8000);
}

const screen = (page: Page) => page.evaluate(() => ({
  shown: document.getElementById('stage')!.dataset.visible === 'true',
  state: document.getElementById('sys')!.dataset.state ?? '',
  app: window.QVPhone.currentApp(),
  sheet: document.querySelector('#overlays .sheet.is-open .sheet__title')?.textContent ?? '',
  toast: document.querySelector('#overlays .toast')?.textContent ?? '',
  ring: document.querySelector('#set-body [data-key="phone.ring"] .row__value')?.textContent ?? '',
  size: document.querySelector('#set-body [data-act="set-size"] .row__value')?.textContent ?? '',
  color: document.getElementById('device')!.dataset.color ?? '',
  title: document.querySelector('.app-frame .largetitle')?.textContent ?? '',
}));

type Bridge = { phoneCharacter(): Promise<{ characterId: string }>; setLanguage(code: string): Promise<string> };

export async function settingsOnPhone(w: Walk, shot = '09h-phone-settings'): Promise<{ ring: string; width: number; color: string; polish: string }> {
  // Back from the dock, the phone's window is built anew: wait for its shell.
  const ready = async () => {
    const found = phoneWindow(w);
    return found && (await found.page.evaluate(() => typeof window.QVPhone === 'object').catch(() => false)) ? found : null;
  };
  const { win, page } = (await w.until('the phone window with its shell', ready, Boolean, 20_000))!;
  const { characterId } = await w.page().evaluate(() => (window.quorvel as unknown as Bridge).phoneCharacter());
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone on its lock', () => screen(page), (s) => s.shown && s.state === 'lock', 20_000);
  await page.locator('#lock').click({ position: { x: 200, y: 420 } });
  await w.until('the home', () => screen(page), (s) => s.state === 'home');
  await page.locator('#home .appicon[data-app="settings"]').click();
  await w.until('the Settings app with its sounds', () => screen(page), (s) => s.app === 'settings' && s.ring === 'Default');
  await w.shot(shot, page);

  // A ringtone from the disk: the dialog over the phone, its length read in the page, the service keeping it.
  await page.locator('#set-body [data-key="phone.ring"]').click();
  await w.until('the ringtone sheet', () => screen(page), (s) => s.sheet === 'Ringtone');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#overlays [data-act="set-sound-upload"]').click()]);
  await chooser.setFiles(ringtoneFile());
  const saved = await w.until('the ringtone saved', () => screen(page), (s) => s.toast === 'Sound saved.' && s.ring === 'harbor-bells.wav', 20_000);
  const sent = w.svc.control.requests({ method: 'POST', path: `/api/phone/${characterId}/sounds/phone.ring` }).map((r) => (r.body as { durationMs?: number }).durationMs);
  if (sent.length !== 1 || sent[0] !== 1000) throw new Error(`the ringtone went as ${JSON.stringify(sent)}`);
  await w.shot(`${shot}-sound`, page);

  // One size larger: the phone window over the game grows at once.
  const before = win.getBounds().width;
  await page.locator('#set-body [data-act="set-size"]').click();
  await w.until('the size sheet', () => screen(page), (s) => s.sheet === 'Phone size');
  await page.locator('#overlays [data-size="larger"]').click();
  await w.until('89 %', () => screen(page), (s) => s.size === '89%');
  const grown = await w.until('the window grown', () => win.getBounds().width, (width) => width === Math.round(433 * 0.7247));
  await w.shot(`${shot}-size`, page);
  await page.locator('#overlays [data-size="reset"]').click();
  await w.until('the window back', () => win.getBounds().width, (width) => width === before);
  await page.evaluate(() => window.QVPhone.dismissSheet(true));

  // The frame in Cosmic Orange, as the service returns the record.
  await page.locator('#set-body [data-act="set-frame"][data-frame="orange"]').scrollIntoViewIfNeeded();
  await page.locator('#set-body [data-act="set-frame"][data-frame="orange"]').click();
  const framed = await w.until('the orange frame', () => screen(page), (s) => s.color === 'orange');
  await w.shot(`${shot}-frame`, page);

  // The same screen in Polish, after the language changes in the main window.
  await w.page().evaluate(() => (window.quorvel as unknown as Bridge).setLanguage('pl'));
  await w.until('Polish on the phone', () => page.evaluate(() => document.documentElement.lang), (l) => l === 'pl');
  await page.locator('#homebar').click();
  await w.until('the home again', () => screen(page), (s) => s.state === 'home' && s.app === null);
  await page.locator('#home .appicon[data-app="settings"]').click();
  const polish = await w.until('Ustawienia', () => screen(page), (s) => s.app === 'settings' && s.title === 'Ustawienia');
  await w.shot(`${shot}-pl`, page);
  await w.page().evaluate(() => (window.quorvel as unknown as Bridge).setLanguage('en'));
  await w.until('English again', () => page.evaluate(() => document.documentElement.lang), (l) => l === 'en');

  await page.locator('#homebar').click();
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  return { ring: saved.ring, width: grown, color: framed.color, polish: polish.title };
}
