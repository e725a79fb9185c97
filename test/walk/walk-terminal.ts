// The walk through the police terminal's own screens in the sheriff's
// faction window: its modules on the rail, a person's wanted flag cleared
// and filed anew from the record, the dashboard's list window with it, and a fine with a
// ranged and a fixed offence, confirmed and issued, back at the record; out
// to the lobby through the terminal's menu.
import { expect } from 'vitest';
import { painted, type Walk } from './walk-steps';
import { intoTheSheriffTerminal, outOfTheTerminal } from './walk-records';

/** Every toast of the faction window's terminal, kept for the walk to read. */
export async function keepToasts(w: Walk): Promise<void> {
  await w.page().evaluate(() => {
    const win = window as unknown as { qvWalkToasts?: string[] };
    if (win.qvWalkToasts) return;
    const kept: string[] = [];
    win.qvWalkToasts = kept;
    const sh = window.QVMdtShell!;
    const show = sh.toast;
    sh.toast = (m: unknown) => { kept.push(String(m)); show(m); };
  });
}

export const toasts = (w: Walk) => w.page().evaluate(() => ((window as unknown as { qvWalkToasts?: string[] }).qvWalkToasts ?? []).slice());

/** The record the register steps left open, or found again by name. */
export async function marekRecord(w: Walk): Promise<void> {
  const page = w.page();
  await page.click('#fx-body .mdt__sec[data-section="records"]');
  if (!(await page.locator('.mdt-recwin .mdt-sheet').isVisible())) {
    await page.locator('#mdt-last').fill('Zieliński');
    await page.keyboard.press('Enter');
    await page.locator('.mdt-hits__row .mdt-hits__name').first().click();
    await page.locator('.mdt-recwin .mdt-sheet').waitFor();
  }
  expect(await page.textContent('.mdt-recwin__path b')).toBe('Marek Zieliński');
}

/** From the server list through the terminal's own screens, and back to the server list. */
export async function workTheTerminal(w: Walk): Promise<void> {
  const page = w.page();
  await intoTheSheriffTerminal(w, ['18a-unlocked', '18b-modes', '18c-terminal']);
  await keepToasts(w);

  // The dock's phone key and the staff bubble float in the window's corner; the footer's clock stays readable.
  const covered = await page.evaluate(() => {
    const box = (el: Element | null) => el?.getBoundingClientRect() ?? null;
    const clock = box(document.querySelector('#fx-body .mdt__foot [data-mdt-clock]'))!;
    return ['#phone-dock-fab', '.mod-bubble'].filter((sel) => {
      const b = box(document.querySelector(sel));
      return !!b && b.width > 0 && b.left < clock.right && b.right > clock.left && b.top < clock.bottom && b.bottom > clock.top;
    });
  });
  expect(covered).toEqual([]);

  // The rail: the fixed order, the forms without a button of their own.
  const rail = await page.$$eval('#fx-body .mdt__rail .mdt__sec', (l) => l.map((b) => b.getAttribute('data-section')));
  expect(rail.filter((id) => ['start', 'records', 'duty'].includes(id ?? ''))).toEqual(['start', 'records', 'duty']);
  expect(rail.some((id) => id === 'wanted' || id === 'fines')).toBe(false);

  // The person's standing flag cleared from the record, a new one filed; back at the record, loaded fresh.
  await marekRecord(w);
  await page.locator('.mdt-recwin [data-mdt-do="clear-wanted"]').first().click();
  await w.until('the flag cleared', () => toasts(w), (t) => t.includes('Wanted flag cleared.'));
  await page.locator('.mdt-recwin [data-mdt-do="clear-wanted"]').first().waitFor({ state: 'detached' });
  await page.click('.mdt-sheet [data-mdt-do="more"]');
  await page.click('.mdt-menu-pop [data-mdt-do="to-wanted"]');
  await page.locator('#mdt-w-reason').waitFor();
  expect([await page.textContent('.mdt-act__title'), await page.evaluate(() => document.activeElement?.id)]).toEqual(['Wanted flag for Marek Zieliński', 'mdt-w-reason']);
  await page.keyboard.type('Seen leaving the bank with a bag');
  await painted(page);
  await w.shot('18d-wanted-form');
  await page.click('[data-mdt-do="add-wanted"]');
  await page.locator('.mdt-recwin .mdt-sheet').waitFor();
  await w.until('the flag filed', () => toasts(w), (t) => t.includes('Wanted flag filed.'));
  const [filed] = w.svc.control.requests({ method: 'POST', path: '/api/mdt/wanted' }).map((r) => r.body);
  expect(filed).toEqual({ character: 'ch-1', faction: 'lcso', kind: 'person', target: 'ch-9', reason: 'Seen leaving the bank with a bag' });

  // The dashboard's list window holds it, newest first.
  await page.click('#fx-body .mdt__sec[data-section="start"]');
  await page.click('#fx-body [data-dash-tab="wanted:person"]');
  await page.click('#fx-body [data-mdt-do="wanted-list"]');
  await page.locator('.mdt-wl .mdt-wl__row').first().waitFor();
  expect(await page.textContent('.mdt-wl__row b')).toBe('Marek Zieliński');
  await painted(page);
  await w.shot('18e-wanted-list');
  await page.keyboard.press('Escape');
  await page.locator('.mdt-wl').waitFor({ state: 'detached' });

  // A fine from the same record: a ranged and a fixed offence, confirmed once.
  await marekRecord(w);
  await page.click('.mdt-sheet [data-mdt-do="more"]');
  await page.click('.mdt-menu-pop [data-mdt-do="to-fine"]');
  await page.click('[data-mdt-do="cat-open"][data-category="Traffic"]');
  await page.click('[data-mdt-do="pick-reason"][data-id="f-speed"]');
  await page.click('[data-mdt-do="pick-reason"][data-id="f-belt"]');
  await page.fill('[data-range-key="amount"][data-range-id="f-speed"]', '300');
  await page.fill('[data-range-key="points"][data-range-id="f-speed"]', '4');
  expect(await page.textContent('[data-fine-total]')).toBe('$350');
  await page.click('[data-fine-issue]');
  await page.locator('.mdt-fine__confirm').waitFor();
  await painted(page);
  await w.shot('18f-fine-confirm');
  await page.click('[data-mdt-do="fine-send"]');
  await page.locator('.mdt-recwin .mdt-sheet').waitFor();
  await w.until('the fine issued', () => toasts(w), (t) => t.includes('Fine issued for $350.'));
  await w.shot('18g-fine-issued');

  await outOfTheTerminal(w);
}
