// The sheriff's terminal in the real main window at its usual size: pressing
// the panic button starts its wait, and the unit bar keeps its lines, so the
// page under it does not move, in English and in Polish.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import { intoPlay, ROOT, signInToServers, useAppInChromium } from '../../support/app';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({ tag: 'mdt-unit-bar' });

it('keeps the unit bar on its lines through the panic button\'s wait', { timeout: 120_000 }, async () => {
  const page = e2e.mainPage();
  await page.setViewportSize({ width: 1140, height: 740 });
  await signInToServers(e2e);
  await intoPlay(e2e);
  await page.click('#mode-list [data-mode="faction:lcso"]');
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
  // One line in English at this width, as before the wait.
  expect((before.en as { bar: number }).bar).toBeLessThan(50);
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
