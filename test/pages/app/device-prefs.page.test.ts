// The language segment, the performance row and the phone tab in real
// Chromium against the scripted bridge.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { calls, push, settingsPage, shot, setLanguage } from '../../support/main-window/settingsPage';

// Performance and phone surface kept as the main process keeps them; `hw.weak` stands for the hardware reading.
const MORE = `(st) => {
  st.perf = { setting: 'auto', weak: true };
  st.surface = 'overlay';
  const perf = () => ({ setting: st.perf.setting, auto: st.perf.weak, low: st.perf.setting === 'on' || (st.perf.setting === 'auto' && st.perf.weak) });
  return {
    perfMode: perf,
    setPerfMode: (m) => { if (['auto', 'on', 'off'].includes(m)) st.perf.setting = m; return perf(); },
    phoneSurface: () => st.surface,
    setPhoneSurface: (s) => { st.surface = s === 'app' ? 'app' : 'overlay'; return st.surface; },
  };
}`;

/**
 * Returns the `attr` value of each pressed button, in page order. Comparing it with a one-item
 * array therefore also proves that no second button is pressed. The callback runs inside the
 * browser and can't see test variables, so `attr` is handed over as an argument.
 */
const pressed = (page: Page, sel: string, attr: string) =>
  page.locator(`${sel}[aria-pressed="true"]`).evaluateAll((all, a) => all.map((b) => b.getAttribute(a)), attr);
const note = (page: Page) => page.locator('#perf-note').textContent();
/**
 * Clears `hidden` on the panel and then on each ancestor up to the root element, where
 * `parentElement` is null and the loop ends. The menu's own button is not used, so nothing tied to
 * a click on it runs here.
 */
const openMenu = (page: Page) => page.evaluate(() => {
  const panel = document.getElementById('more-settings-panel')!;
  let el: HTMLElement | null = panel;
  while (el) { el.hidden = false; el = el.parentElement; }
});
/**
 * A locator looks its element up again on each use, so it keeps working after the pane redraws.
 */
const sw = (page: Page) => page.locator('[data-phone-place]');

describe('language segment', () => {
  it('draws the four languages, stores nothing for the current one and follows the account menu', async () => {
    const page = await settingsPage({ more: MORE });
    await page.evaluate(() => window.QVSettings!.open());
    expect(await page.locator('[data-set-lang]').evaluateAll((all) => all.map((b) => [b.textContent, b.getAttribute('title'), b.getAttribute('aria-label')])))
      .toEqual([['EN', 'English', 'English'], ['PL', 'Polski', 'Polski'], ['ES', 'Español', 'Español'], ['FR', 'Français', 'Français']]);
    expect(await pressed(page, '[data-set-lang]', 'data-set-lang')).toEqual(['en']);
    // English is already the pressed one, so this click must not reach the bridge: the call list
    // stays empty.
    await page.locator('[data-set-lang="en"]').click();
    expect(await calls(page, 'setLanguage')).toEqual([]);

    await page.locator('[data-set-lang="pl"]').click();
    // The document language is the sign that the switch has gone through; the calls and the
    // pressed button are read only after it.
    await page.waitForFunction(() => document.documentElement.lang === 'pl');
    expect(await calls(page, 'setLanguage')).toEqual([['pl']]);
    expect(await pressed(page, '[data-set-lang]', 'data-set-lang')).toEqual(['pl']);
    await shot(page, 'settings-lang-pl.png');

    // The account menu's list makes the same choice; the segment moves with it.
    await page.evaluate(() => window.QVSettings!.close?.());
    // Clicks through the DOM because a locator click would wait for the item to be visible, and
    // the account menu isn't opened here.
    await page.evaluate(() => (document.querySelector('[data-lang="fr"]') as HTMLElement).click());
    await page.waitForFunction(() => document.documentElement.lang === 'fr');
    expect(await pressed(page, '[data-set-lang]', 'data-set-lang')).toEqual(['fr']);
    expect(page.problems).toEqual([]);
  });
});

describe('performance row', () => {
  it('reads the Auto choice, sends a click and reads again on a performance push', async () => {
    const page = await settingsPage({ more: MORE });
    await openMenu(page);
    // The row is drawn from the bridge's answer, so the test waits for a pressed button before
    // reading anything.
    await page.waitForFunction(() => !!document.querySelector('[data-perf-mode][aria-pressed="true"]'));
    expect(await pressed(page, '[data-perf-mode]', 'data-perf-mode')).toEqual(['auto']);
    // The scripted state starts with `auto` and `weak: true`, which makes `low` true and gives the
    // lighter-look sentence.
    expect(await note(page)).toBe('Auto picked the lighter look for this computer: fewer effects, simpler map and avatars.');
    await shot(page, 'perf-row-en.png');

    await page.locator('[data-perf-mode="off"]').click();
    await page.waitForFunction(() => document.querySelector('[data-perf-mode="off"]')!.getAttribute('aria-pressed') === 'true');
    expect(await calls(page, 'setPerfMode')).toEqual([['off']]);
    // With `off`, `low` is false although `weak` is still true, so the choice overrides the
    // hardware reading.
    expect(await note(page)).toBe('Full look, even on a weaker computer.');

    await page.locator('[data-perf-mode="auto"]').click();
    // The hardware still counts as weak, so the first sentence returns. Waiting for it gives the
    // push below a known text to change.
    await page.waitForFunction(() => document.getElementById('perf-note')!.textContent!.startsWith('Auto picked'));
    // The graphics process reports later: the hardware no longer counts as weak.
    await page.evaluate(() => { (window as unknown as { __st: { perf: { weak: boolean } } }).__st.perf.weak = false; window.dispatchEvent(new Event('quorvel:perf')); });
    // The event carries no data, so the new sentence can only come from asking the bridge again:
    // `auto` with `weak` false gives `low` false.
    await page.waitForFunction(() => document.getElementById('perf-note')!.textContent === 'Auto keeps the full look on this computer.');

    await setLanguage(page, 'pl');
    expect(await note(page)).toBe('Auto zostawia pełny wygląd na tym komputerze.');
    expect(await page.locator('[data-perf-mode="off"]').textContent()).toBe('Wył.');
    await shot(page, 'perf-row-pl.png');
    expect(page.problems).toEqual([]);
  });

  it('draws nothing until the first answer arrives', async () => {
    // `perfMode` fails from the start. The row must then stay empty, with no button and no note,
    // instead of showing a guessed choice.
    const page = await settingsPage({ more: MORE, init: { fail: { perfMode: true } } });
    expect(await page.locator('#perf-mode').innerHTML()).toBe('');
    expect(await note(page)).toBe('');
  });
});

describe('phone tab', () => {
  const open = async (page: Page) => {
    await page.evaluate(() => window.QVSettings!.open('phone'));
    await sw(page).waitFor();
  };

  it('flips at once, shows the stored answer, and follows a push while shown', async () => {
    const page = await settingsPage({ more: MORE });
    await open(page);
    // The scripted surface starts as `overlay`, which is the off position; `app` is on.
    expect(await sw(page).getAttribute('aria-checked')).toBe('false');
    expect(await page.locator('#phone-set').textContent()).toContain('On: the phone slides out from the corner of this window.');
    await sw(page).click();
    // Read without a wait: the switch must turn before the bridge's answer is needed.
    expect(await sw(page).getAttribute('aria-checked')).toBe('true');
    expect(await calls(page, 'setPhoneSurface')).toEqual([['app']]);
    await shot(page, 'phone-tab-en.png');

    // The phone's own dock button sent it back over the game.
    await push(page, 'onPhoneSurface', { surface: 'overlay' });
    // The click left the switch on, so the pushed `overlay` has to turn it off without a new
    // click.
    expect(await sw(page).getAttribute('aria-checked')).toBe('false');
    await setLanguage(page, 'pl');
    await open(page);
    await shot(page, 'phone-tab-pl.png');
    expect(page.problems).toEqual([]);
  });

  it('puts the switch back when the call fails, and applies only the latest answer', async () => {
    const page = await settingsPage({ more: MORE, init: { fail: { setPhoneSurface: true } } });
    await open(page);
    await sw(page).click();
    await page.waitForFunction(() => document.querySelector('[data-phone-place]')!.getAttribute('aria-checked') === 'false');

    await page.evaluate(() => {
      // The bridge settings can be changed on a running page, by member name. From here
      // `setPhoneSurface` no longer fails; its answers stay pending in `__held` until the test
      // resolves them.
      const cfg = (window as unknown as { __cfg: { fail: Record<string, boolean>; hold: Record<string, boolean> } }).__cfg;
      cfg.fail.setPhoneSurface = false;
      cfg.hold.setPhoneSurface = true;
    });
    // Two clicks take the switch from off to on and back to off, so the requests ask for `app` and
    // then `overlay` while neither has an answer.
    await sw(page).click();
    await sw(page).click();
    expect(await sw(page).getAttribute('aria-checked')).toBe('false');
    // The first click's answer ("app") arrives after the latest one: stale, it changes nothing.
    await page.evaluate(() => {
      const held = (window as unknown as { __held: Array<{ resolve(): void }> }).__held;
      // Index 1 is the second click's request and index 0 the first's. If the late `app` answer
      // were applied, the switch would end up on.
      held[1].resolve();
      held[0].resolve();
    });
    // The right outcome is no change, which leaves nothing to wait for. The short pause gives a
    // wrong redraw time to appear.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
    expect(await sw(page).getAttribute('aria-checked')).toBe('false');
  });

  it('registers no pane without the bridge member, so its tile stays hidden', async () => {
    const page = await settingsPage({ more: MORE, init: { missing: ['phoneSurface'] } });
    await page.evaluate(() => window.QVSettings!.open());
    expect(await page.locator('[data-set-tab="phone"]').isHidden()).toBe(true);
    // `isHidden` is also true when no element matches, so a visible Sounds tile shows that the
    // window did open and draw its tiles.
    expect(await page.locator('[data-set-tab="sounds"]').isVisible()).toBe(true);
  });
});
