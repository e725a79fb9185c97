// The sheriff's terminal in the real main window against the imitation: a
// unit that takes a call reads "On call" in the dashboard's Units table, as
// its own unit bar does, from the roster the service pushes after the take;
// the table fits its card; and the unit bar keeps to one line through the
// panic button's wait, so the page under it does not move, in English and in Polish.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import { intoPlay, ROOT, signInToServers, useAppInChromium } from '../../support/app/app';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({ tag: 'mdt-units' });

it('shows the unit that takes a call as on call in the Units table, beside its own bar', { timeout: 120_000 }, async () => {
  const page = e2e.mainPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await signInToServers(e2e);
  await intoPlay(e2e);
  await page.click('#mode-list [data-mode="faction:lcso"]');
  await page.locator('#fx-body .mdt__rail').waitFor({ timeout: 30_000 });
  const ownRow = page.locator('#fx-body [data-dash-card="units"] tr.m-unit', { hasText: 'Alex Mercer' });
  await e2e.until('the own row', () => ownRow.locator('.m-status').textContent(), (s) => /Available/.test(s ?? ''));

  await page.click('#fx-body [data-call-row="e-101"]');
  await page.click('#fx-body [data-call-act="accept"]');
  await e2e.until('the bar on call', () => page.locator('#fx-body .mdt-unit__st[aria-pressed="true"]').getAttribute('data-status-set'), (s) => s === 'busy');
  await e2e.until('the own row on call', () => ownRow.locator('.m-status').textContent(), (s) => /On call/.test(s ?? ''));
  // Another member of the faction sees it too: the roster the faction's room heard.
  const pushed = e2e.svc.control.emitted({ event: 'duty:roster', room: 'duty:srv-1:lcso' }).at(-1)!.data as { roster: Array<{ characterId: string; status: string }> };
  expect(pushed.roster.find((m) => m.characterId === 'ch-1')?.status).toBe('busy');
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.click('#fx-body [data-call-sheet] [data-sheet-close]');
  await page.locator('#fx-body [data-call-sheet]').waitFor({ state: 'detached' });
  await page.screenshot({ path: path.join(ARTIFACTS, 'mdt-units-on-call.png') });

  // At the main window's usual size the table fits its card, Equipment column and all, in both languages.
  await page.setViewportSize({ width: 1140, height: 740 });
  for (const lang of ['en', 'pl']) {
    await page.evaluate((l) => window.QVI18n.set(l), lang);
    await e2e.until(`the table in ${lang}`, () => page.locator('#fx-body [data-dash-card="units"] th').nth(3).textContent(), (s) => !!s && (lang === 'en') === (s === 'Equipment'));
    const body = await page.evaluate(() => {
      const b = document.querySelector<HTMLElement>('#fx-body .m-dash__body--units')!;
      return { wide: b.scrollWidth, box: b.clientWidth };
    });
    await page.screenshot({ path: path.join(ARTIFACTS, `mdt-units-fit-${lang}.png`) });
    expect(body.wide, lang).toBeLessThanOrEqual(body.box);
  }
  // A narrower window gives the card the width it has over the game: each unit on two lines, still no sideways scroll.
  await page.setViewportSize({ width: 900, height: 700 });
  for (const lang of ['en', 'pl']) {
    await page.evaluate((l) => window.QVI18n.set(l), lang);
    const narrow = await page.evaluate(() => {
      const b = document.querySelector<HTMLElement>('#fx-body .m-dash__body--units')!;
      const row = b.querySelector<HTMLElement>('tbody tr')!;
      return { wide: b.scrollWidth, box: b.clientWidth, grid: getComputedStyle(row).display };
    });
    await page.screenshot({ path: path.join(ARTIFACTS, `mdt-units-narrow-${lang}.png`) });
    expect(narrow.grid, lang).toBe('grid');
    expect(narrow.wide, lang).toBeLessThanOrEqual(narrow.box);
  }
  await page.evaluate(() => window.QVI18n.set('en'));
});

it('keeps the unit bar on one line in English and Polish, through the panic button\'s wait', { timeout: 120_000 }, async () => {
  // The same terminal, at the main window's usual size.
  const page = e2e.mainPage();
  await page.setViewportSize({ width: 1140, height: 740 });
  await page.locator('#fx-body .mdt__unit .mdt-panic').waitFor({ timeout: 30_000 });
  const bar = () => page.evaluate(() => {
    const unit = document.querySelector<HTMLElement>('#fx-body .mdt__unit')!;
    const stage = document.querySelector<HTMLElement>('#fx-body .mdt__stage')!;
    return { bar: Math.round(unit.getBoundingClientRect().height), stage: Math.round(stage.getBoundingClientRect().top) };
  });
  const before: Record<string, unknown> = {};
  for (const lang of ['en', 'pl']) {
    await page.evaluate((l) => window.QVI18n.set(l), lang);
    await e2e.until(`the bar in ${lang}`, () => page.locator('#fx-body [data-status-set="active"]').textContent(), (s) => (lang === 'en') === (s === 'Available'));
    before[lang] = await bar();
  }
  // One line in either language at this width, as before the wait, so the stage keeps its height.
  expect([(before.en as { bar: number }).bar < 50, (before.pl as { bar: number }).bar < 50, (before.pl as { stage: number }).stage]).toEqual([true, true, (before.en as { stage: number }).stage]);
  await page.click('#fx-body .mdt__unit .mdt-panic');
  await e2e.until('the wait', () => page.locator('#fx-body .mdt-panic__wait').count(), (n) => n === 1);
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const lang of ['pl', 'en']) {
    await page.evaluate((l) => window.QVI18n.set(l), lang);
    await e2e.until(`the bar in ${lang}`, () => page.locator('#fx-body [data-status-set="active"]').textContent(), (s) => (lang === 'en') === (s === 'Available'));
    expect(await page.locator('#fx-body .mdt-panic').innerText()).toMatch(/^RATUNEK [01]:\d\d$/);
    expect(await bar(), lang).toEqual(before[lang]);
    await page.screenshot({ path: path.join(ARTIFACTS, `mdt-unit-bar-wait-${lang}.png`) });
  }
});
