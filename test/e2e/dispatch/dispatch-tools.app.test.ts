// The desk's tools in the real main window against the service imitation:
// an all-mode records search, a person's sheet opened from its row, a wanted
// flag filed on it, and the recent actions listing the search, the person
// and the flag; the service logs with a manual entry, the timers' popover
// and the board menu.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';
import { deskFromServers } from '../../walk/walk-dispatch';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
/**
 * All the tests here use one window. The first signs in, opens the desk and starts the shift, and
 * the others go on from there, so they depend on the order in the file.
 */
const e2e = useAppInChromium({ tag: 'dispatch-tools' });

const shot = async (page: Page, name: string) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.screenshot({ path: path.join(ARTIFACTS, `dispatch-tools-${name}.png`) });
};
/**
 * Gives the requests recorded for one path so far. Comparing the whole list, as the tests do,
 * therefore also proves that nothing was sent twice.
 */
const posts = (p: string) => e2e.svc.control.requests({ method: 'POST', path: p });

describe('the dispatch desk tools', () => {
  it('looks a person up, files a wanted flag and lists all three in the recent actions', { timeout: 90_000 }, async () => {
    const page = e2e.mainPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    await signInToServers(e2e);
    await deskFromServers(page);
    await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
    await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
    await page.click('[data-dsp-region="tools"] [data-dsp-panel="records"]');
    await page.locator('#dsp-rec-q').waitFor();
    // The quick lookup's label names the board's document, as its hint does.
    expect(await page.locator('[data-dsp-records] .dsp-rec__form').innerText()).not.toContain('{doc}');
    await shot(page, 'lookup-form');
    await page.evaluate(() => window.QVI18n.set('pl'));
    // The Polish title has to be on screen first, or the form's text could still be the English
    // one that was already checked.
    await page.locator('[data-dsp-records] .dsp-cd__title', { hasText: 'Osoby i pojazdy' }).waitFor();
    expect(await page.locator('[data-dsp-records] .dsp-rec__form').innerText()).not.toContain('{doc}');
    await shot(page, 'lookup-form-pl');
    await page.evaluate(() => window.QVI18n.set('en'));
    await page.locator('#dsp-rec-q').fill('ewa');
    await page.press('#dsp-rec-q', 'Enter');
    // The row is found by the person's id and not by the name, and the same id must turn up as the
    // flag's target.
    const row = page.locator('[data-dsp-records] [data-dsp-rec="open-person"][data-id="ch-12"]');
    await row.waitFor();
    await row.click();
    await page.locator('[data-dsp-records] [data-sheet="person"]').waitFor();
    await page.click('[data-dsp-records] [data-dsp-rec="file"]');
    await page.locator('#dsp-rec-reason').fill('Wanted for questioning about the harbour fire');
    await page.press('#dsp-rec-reason', 'Enter');
    // Waits for the flag to be drawn on the sheet before the recorded request is read.
    await page.locator('[data-dsp-records] .mdt-flag__reason', { hasText: 'harbour fire' }).waitFor();
    expect(posts('/api/dispatch/records/wanted').map((r) => r.body)).toEqual([{ character: 'ch-2', kind: 'person', target: 'ch-12', reason: 'Wanted for questioning about the harbour fire' }]);
    // With a wanted flag standing, the sheet no longer offers to file one.
    expect(await page.locator('[data-dsp-records] [data-dsp-rec="file"]').count()).toBe(0);
    await shot(page, 'lookup-sheet');
    // The toast was said in English; the Polish picture waits for it to go.
    await page.locator('[data-dsp-toast]').waitFor({ state: 'hidden' });
    await page.evaluate(() => window.QVI18n.set('pl'));
    await page.locator('[data-dsp-records] .dsp-cd__title', { hasText: 'Osoby i pojazdy' }).waitFor();
    await shot(page, 'lookup-sheet-pl');
    await page.evaluate(() => window.QVI18n.set('en'));
    await page.click('[data-dsp-records] [data-dsp-rec="close"]');
    await page.click('[data-dsp-region="tools"] [data-dsp-tool="actions"]');
    const rows = page.locator('[data-dsp-region="tools"] .dsp-acts__text');
    await rows.first().waitFor();
    // The newest action comes first, so the list runs backwards through what the test did: search,
    // open, file. Exact equality also means that switching the language and closing the sheet
    // leave no entries.
    expect(await rows.allTextContents()).toEqual(['Filed a wanted flag on Ewa Lis', 'Opened Ewa Lis', 'Searched “ewa”']);
    await shot(page, 'bar-actions');
  });

  it('lists the service logs with kind chips and filters them by a kind label as drawn', async () => {
    const page = e2e.mainPage();
    await page.click('[data-dsp-region="tools"] [data-dsp-tool="logs"]');
    await page.locator('[data-dsp-logs] .dsp-logs__row').first().waitFor();
    expect(await page.locator('[data-dsp-logs] [data-dsp-logf="kind"]').count()).toBeGreaterThan(2);
    // The search is typed in lower case and still has to find "Calls merged", so it goes by the
    // label as drawn and ignores case.
    await page.locator('#dsp-log-search').fill('calls merged');
    // The list is filtered some time after the typing, so the count is polled until one row is
    // left.
    await e2e.until('one matching row', () => page.locator('[data-dsp-logs] .dsp-logs__row').count(), (n) => n === 1);
    expect(await page.locator('[data-dsp-logs] .dsp-logs__row small').textContent()).toBe('Calls merged');
    // The search is emptied again, or the entry added below would be filtered out of the list.
    await page.locator('#dsp-log-search').fill('');
    await shot(page, 'bar-logs');
    await page.click('[data-dsp-region="tools"] [data-dsp-panel="logs"]');
    await page.locator('[data-dsp-logform]').waitFor();
    // Choosing the custom kind brings up a further field for its name, which is why the next step
    // waits for that field.
    await page.selectOption('#dsp-log-kind', 'custom');
    await page.locator('#dsp-log-custom').waitFor();
    await page.locator('#dsp-log-custom').fill('Radio check');
    await page.locator('#dsp-log-subject').fill('1A-11 answered');
    await shot(page, 'log-form');
    await page.click('[data-dsp-log="save"]');
    await page.locator('[data-dsp-logform]').waitFor({ state: 'detached' });
    // A custom entry is sent as a plain `note`, with its name put in front of the subject: "Radio
    // check" and "1A-11 answered" become "Radio check - 1A-11 answered". The fields left blank are
    // still sent.
    expect(posts('/api/dispatch/logs').map((r) => r.body)).toEqual([{ character: 'ch-2', factionKey: 'lcso', kind: 'note', subject: 'Radio check - 1A-11 answered', unit: '', note: '' }]);
    await page.locator('[data-dsp-logs] .dsp-logs__row', { hasText: 'Radio check - 1A-11 answered' }).waitFor();
  });

  it('places the timers\' popover under its button inside the board and starts a countdown from it', async () => {
    const page = e2e.mainPage();
    await page.click('[data-dsp-region="tools"] [data-dsp-tm="toggle"]');
    const pop = page.locator('[data-dsp-region="pop"] [data-dsp-tmpop]');
    await pop.waitFor();
    const [box, button, board] = await Promise.all([
      page.locator('[data-dsp-region="pop"]').boundingBox(), page.locator('[data-dsp-tm="toggle"]').boundingBox(), page.locator('[data-dispatch-root]').boundingBox(),
    ]);
    expect(box!.width).toBe(300);
    // The popover sits 6 pixels under the button: a button at y 10 and 30 high puts it at 46. A
    // precision of 0 digits allows a difference of less than half a pixel.
    expect(box!.y).toBeCloseTo(button!.y + button!.height + 6, 0);
    // At least 8 pixels stay free at the board's right edge, with half a pixel for rounding: on a
    // board ending at 1600 the popover may reach 1592.5.
    expect(box!.x + box!.width).toBeLessThanOrEqual(board!.x + board!.width - 8 + 0.5);
    await shot(page, 'timer-pop');
    // The quick choice only sets the length, one minute; the countdown starts when the name is
    // confirmed with Enter, which also closes the popover.
    await page.click('[data-dsp-tm="quick"][data-min="1"]');
    await page.locator('#dsp-tm-name').fill('Unit 1A-11 check-in');
    await page.press('#dsp-tm-name', 'Enter');
    await pop.waitFor({ state: 'detached' });
    expect(await page.locator('[data-dsp-timer] .dsp-tm__name').textContent()).toBe('Unit 1A-11 check-in');
    // Some time passes between the start and this reading, so anything from 01:00 down to 00:50 is
    // accepted.
    expect(await page.locator('[data-dsp-timer-time]').textContent()).toMatch(/^(01:00|00:5\d)$/);
    await shot(page, 'timer-running');
  });

  it('opens the board menu with its window actions and closes it on Escape alone', async () => {
    const page = e2e.mainPage();
    await page.click('[data-dispatch-root] [data-dsp-menu="toggle"]');
    await page.locator('.dsp-menu__list').waitFor();
    expect(await page.locator('.dsp-menu__list [data-dsp-win="exit"]').count()).toBe(1);
    // Nothing else is clicked before the menu is awaited gone, so Escape has to be enough to close
    // it.
    await page.keyboard.press('Escape');
    await page.locator('.dsp-menu__list').waitFor({ state: 'detached' });
  });
});
