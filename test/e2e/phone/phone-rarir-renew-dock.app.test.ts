// A renewal on RaRir's DMV screen of the phone docked in the main window says
// it is done: with the fines paid from the phone, the renewed document leaves
// the list and the "Renewed until" note stands on the phone's screen.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, intoPlay, signInToServers, useAppInChromium } from '../../support/app/app';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');

describe('a DMV renewal on the docked phone', () => {
  const e2e = useAppInChromium({ tag: 'renew-dock' });

  it('pays the fines, renews a document and shows "Renewed until" on the screen', { timeout: 240_000 }, async () => {
    // `recursive` also makes this succeed when the folder already exists.
    mkdirSync(ARTIFACTS, { recursive: true });
    const page = e2e.mainPage();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await signInToServers(e2e);
    await intoPlay(e2e, 'u-1001', 'civil');
    await page.click('#mode-list [data-mode="civil"]');
    await page.locator('#view-card:not([hidden])').waitFor();
    await page.evaluate(() => (window.quorvel as unknown as { setPhoneSurface(s: string): Promise<unknown> }).setPhoneSurface('app'));
    // Missing elements and attributes read as empty text, so the poll can start before the dock is
    // drawn without throwing.
    const dock = () => page.evaluate(() => ({
      drawer: document.documentElement.dataset.drawer ?? '', look: document.getElementById('stage')?.dataset.look ?? '',
      state: document.getElementById('sys')?.dataset.state ?? '',
    }));
    await e2e.until('the phone in the dock', dock, (d) => d.drawer === 'open' && d.look === 'ready' && ['lock', 'home'].includes(d.state), 20_000);
    // The phone may come up locked or already at home, and the wait above accepts both; the lock
    // is pressed only when it is there.
    if ((await dock()).state === 'lock') await page.locator('#lock').click({ position: { x: 120, y: 300 } });
    await e2e.until('the home', dock, (d) => d.state === 'home');
    // Leaving out views on their way off keeps the old RaRir screen from matching while the new
    // one slides in.
    const top = '.view--rarir:not(.is-leaving)';
    // Going home first opens RaRir anew. The second call relies on this to show the documents as
    // they stand once the fines are paid.
    const dmv = async () => {
      await page.evaluate(() => { window.QVPhone.goHome(); window.QVPhone.openApp('rarir'); });
      await page.locator(`${top} [data-mg-key="dmv"]`).first().click();
    };
    await dmv();
    // A pay day: the account holds enough for the fines and a renewal.
    e2e.svc.control.setState(['walletAccounts'], [{ id: 'ch-1', balance: 2000 }]);
    await page.locator('[data-dmv-fines]').click();
    await page.locator('.rr-bills, .rr-balance').first().waitFor();
    // The next press waits until the number of pay buttons has dropped. Without that wait the loop
    // could press the same fine again before the list is redrawn.
    while ((await page.locator('[data-mg-pay]').count()) > 0) {
      const left = await page.locator('[data-mg-pay]').count();
      await page.locator('[data-mg-pay]').first().click();
      await e2e.until('the fine paid', () => page.locator('[data-mg-pay]').count(), (n) => n < left);
    }
    await dmv();
    const renew = page.locator(`${top} [data-dmv-renew]:not([disabled])`);
    await e2e.until('a renewable document', () => renew.count(), (n) => n > 0, 20_000);
    // This count includes disabled buttons, unlike `renew`, so the check for one fewer at the end
    // is about documents leaving the list, not about buttons switching on or off.
    const before = await page.locator(`${top} [data-dmv-renew]`).count();
    await renew.first().click();
    // Takes text, place and opacity in one read. The note must lie within the phone's screen and
    // above the window's lower edge, since a docked phone could reach below it.
    const seen = () => page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('#overlays .toast.is-open');
      if (!el) return { text: '', inside: false, opacity: '' };
      const r = el.getBoundingClientRect();
      const sr = document.getElementById('screen')!.getBoundingClientRect();
      return { text: el.textContent ?? '', inside: r.height > 0 && r.top >= sr.top && r.bottom <= sr.bottom && r.left >= sr.left && r.right <= sr.right && r.bottom <= window.innerHeight, opacity: getComputedStyle(el).opacity };
    });
    // Waiting for opacity 1 lets the note finish fading in, so the text check and the screenshot
    // see it fully drawn.
    const note = await e2e.until('the renewal note', seen, (s) => s.text.startsWith('Renewed until') && s.inside && s.opacity === '1', 10_000);
    expect(note.text).toMatch(/^Renewed until \d{2}\/\d{2}\/\d{4}$/);
    expect(await page.locator(`${top} [data-dmv-renew]`).count()).toBe(before - 1);
    const box = (await page.locator('#stage').boundingBox())!;
    await page.screenshot({ path: path.join(ARTIFACTS, 'phone-dock-rarir-renewed.png'), clip: box });
  });
});
