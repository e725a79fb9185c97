// The walk's language switch on the sheriff's terminal: the player picks
// Polish while on duty, and the dashboard's status chips, its units and the
// calls board read in Polish at once, the statuses the owner never renamed
// included. A new call then brings the alert card over everything; on this
// 911 server its built-in lines stay the 911 set, whatever the language.
// One whole-screen picture holds both, then English comes back.
import type { Page } from 'playwright-core';
import { painted, windowPage, type Walk } from './walk-steps';

type LangBridge = { setLanguage(code: string): Promise<string> };

const setLanguage = (page: Page, code: string) => page.evaluate((c) => (window.quorvel as unknown as LangBridge).setLanguage(c), code);

export interface PolishTerminal {
  chips: string[];
  units: string[];
  tabs: string[];
  card: { title: string; hint: string };
}

export async function terminalInPolish(w: Walk, shot = '12p-terminal-polish'): Promise<PolishTerminal> {
  const page = w.page();
  await page.click('#fx-body .mdt__sec[data-section="start"]');
  await page.locator('#fx-body .m-units:not(.m-board)').first().waitFor();
  await setLanguage(page, 'pl');
  await w.until('the page in Polish', () => page.evaluate(() => document.documentElement.lang), (l) => l === 'pl');
  const read = () => page.evaluate(() => ({
    chips: Array.from(document.querySelectorAll('#fx-body .mdt-unit__st')).map((b) => b.textContent ?? ''),
    units: Array.from(document.querySelectorAll('#fx-body .m-units:not(.m-board) tbody tr td:nth-child(3)')).map((c) => (c.textContent ?? '').trim()),
    tabs: Array.from(document.querySelectorAll('#fx-body [data-call-tab]')).map((b) => (b.textContent ?? '').replace(/\s*\d+$/, '').trim()),
  }));
  const seen = await w.until('the terminal drawn in Polish', read, (r) => r.chips.includes('Dostępny'));
  // A new call: the alert card over the game, while the terminal stands in Polish.
  w.svc.control.alert('call', { id: 'walk-pl', room: 'user:u-1001' });
  const alert = (await w.until('the alert card', () => windowPage(w, '/overlays/lea-alert.html'), Boolean))!;
  await w.until('the card open', () => alert.evaluate(() => document.getElementById('lea')!.classList.contains('is-open')), Boolean);
  const card = await alert.evaluate(() => ({
    title: document.querySelector('#lea .lea__title')?.textContent ?? '', hint: document.querySelector('#lea .lea__hint')?.textContent ?? '',
  }));
  await painted(alert);
  await w.shot(shot);
  await setLanguage(page, 'en');
  await w.until('English again', () => page.evaluate(() => document.documentElement.lang), (l) => l === 'en');
  await w.until('the card gone', () => alert.evaluate(() => document.getElementById('lea')!.hidden), Boolean, 20_000);
  return { ...seen, card };
}
