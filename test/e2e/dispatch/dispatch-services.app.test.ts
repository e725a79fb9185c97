// The desk names every service on a call by the faction's own name: the fire
// faction's units on a call read like the sheriff's, in the call's units and
// in the services it called, never as the faction's bare key.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app';
import { deskFromServers } from '../../walk/walk-dispatch';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({ tag: 'dispatch-services' });

const shot = async (page: Page, name: string) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.screenshot({ path: path.join(ARTIFACTS, `dispatch-${name}.png`) });
};

/** The open call's units (lead and the line beside it) and its "Services called" fact. */
const openCall = (page: Page) => page.evaluate(() => {
  const over = document.querySelector('[data-dsp-region="over"]')!;
  const facts = [...over.querySelectorAll('.dsp-facts dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
  return {
    units: [...over.querySelectorAll('.dsp-assigned__row')].map((r) => [r.firstElementChild?.textContent, r.querySelector('.dsp-assigned__who')?.textContent]),
    services: facts.find(([k]) => k === 'Services called')?.[1] ?? null,
  };
});

describe('the services on a call at the desk', () => {
  it.each([
    ['e-103', 'a fire unit alone', [['Dana Holt', 'Liberty County Fire & Rescue']], 'Liberty County Fire & Rescue'],
    ['e-102', 'a sheriff\'s unit beside a fire unit', [['Alex Mercer', 'Liberty County Sheriff'], ['Lee Morgan', 'Liberty County Fire & Rescue']], 'Liberty County Sheriff, Liberty County Fire & Rescue'],
  ])('call %s with %s names each service by its faction', { timeout: 90_000 }, async (id, _what, units, services) => {
    const page = e2e.mainPage();
    if (!(await page.locator('[data-dispatch-root]').count())) {
      await page.setViewportSize({ width: 1600, height: 900 });
      await signInToServers(e2e);
      await deskFromServers(page);
      await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
      await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
    }
    // The case before may have left its call open.
    if (await page.locator('[data-dsp-region="over"]').isVisible()) await page.click('[data-dsp-region="over"] [data-dsp-act="deselect"]');
    await page.click('[data-dsp-tab="active"]');
    await page.click(`[data-dsp-region="queue"] [data-dsp-act="select"][data-id="${id}"]`);
    await page.locator(`[data-dsp-region="over"] [data-dsp-detail="${id}"]`).waitFor();
    expect(await openCall(page)).toEqual({ units, services });
    await shot(page, `services-${id}`);
  });
});
