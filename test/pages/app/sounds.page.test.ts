// The Sounds pane in real Chromium against the scripted bridge: slider
// ranges, saving on release, the stored value shown after each answer, and
// what unreadable settings leave.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { calls, setLanguage, setState, settingsPage, shot } from '../../support/main-window/settingsPage';

/**
 * Both parts are needed, because a field name such as volume occurs in more than one store.
 */
const slider = (page: Page, store: string, field: string) => page.locator(`input[data-snd-store="${store}"][data-snd-field="${field}"]`);
const sw = (page: Page, field: string) => page.locator(`.snd-switch[data-snd-field="${field}"]`);
/**
 * Opens the pane and waits for its first group, as the settings are read asynchronously before the
 * rows exist.
 */
const openSounds = async (page: Page) => {
  await page.evaluate(() => window.QVSettings!.open('sounds'));
  await page.locator('.snd-group').first().waitFor();
};
/** Moves a slider as a drag would (input events), then lets it go when asked (change). */
const move = (page: Page, store: string, field: string, value: number, release: boolean) =>
  slider(page, store, field).evaluate((el, [v, r]) => {
    const input = el as HTMLInputElement;
    input.value = String(v);
    // Setting the value from a script fires no events, so they are sent by hand. They bubble, as
    // real ones do, to reach handlers placed on a parent element.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    if (r) input.dispatchEvent(new Event('change', { bubbles: true }));
  }, [value, release] as const);
/**
 * Returns the slider's value together with the number printed beside it, so a label that falls out
 * of step is caught.
 */
const shown = (page: Page, store: string, field: string) =>
  slider(page, store, field).evaluate((el) => [(el as HTMLInputElement).value, el.parentElement!.querySelector('.snd-num')!.textContent]);

describe('sounds pane', () => {
  it('gives each slider its range in steps of 5 and fills its track through --fill', async () => {
    const page = await settingsPage();
    await openSounds(page);
    // Each slider becomes a text of field, maximum and step. Dropping the ones that end in 100 and
    // 5 leaves the exceptions, so a new slider with another range fails here.
    const ranges = await page.locator('input.snd-slider').evaluateAll((all) =>
      all.map((el) => `${(el as HTMLInputElement).dataset.sndField}:${(el as HTMLInputElement).max}:${(el as HTMLInputElement).step}`));
    expect(ranges.filter((r) => !r.endsWith(':100:5'))).toEqual(['volume:200:5', 'soundVolume:150:5']);
    // The terms add up to 43 sliders; adding or removing a sound row means changing this sum.
    expect(ranges).toHaveLength(3 + 3 + 3 + 9 + 1 + 7 + 1 + 14 + 2);
    expect(await shown(page, 'radio', 'panicVolume')).toEqual(['70', '70%']);
    // This slider runs to 200, so half a track stands for 100 %.
    expect(await slider(page, 'call', 'volume').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--fill'))).toBe('50%');
    await shot(page, 'sounds-en.png');
    await setLanguage(page, 'pl');
    await openSounds(page);
    await shot(page, 'sounds-pl.png');
    await setLanguage(page, 'fr');
    await openSounds(page);
    await shot(page, 'sounds-fr.png');
    expect(page.problems).toEqual([]);
  });

  it('saves nothing while a slider moves and once on release; a sound at 100 % sends the level 1', async () => {
    const page = await settingsPage();
    await openSounds(page);
    // A real drag of the call slider: moving writes nothing, letting go writes once.
    const box = (await slider(page, 'call', 'volume').boundingBox())!;
    // The thumb sits in the middle at the start, so the press grabs it there and the value doesn't
    // jump first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 5 });
    expect(await calls(page, 'setPhoneCallSettings')).toEqual([]);
    await page.mouse.up();
    // The save may follow the mouse release with a delay, so this polls the call log; the first
    // item of an entry is the method's name.
    await page.waitForFunction(() => (window as unknown as { __calls: unknown[][] }).__calls.some((c) => c[0] === 'setPhoneCallSettings'));
    const sent = await calls(page, 'setPhoneCallSettings');
    expect(sent).toHaveLength(1);
    // Three quarters of a track that ends at 200 is about 150 %, sent as roughly 1.5. The bound is
    // loose because the thumb's width shifts the exact value.
    expect((sent[0][0] as { volume: number }).volume).toBeGreaterThan(1.2);

    // Without a release the label follows the slider, yet nothing is sent.
    await move(page, 'level', 'phone.alarm', 40, false);
    expect(await shown(page, 'level', 'phone.alarm')).toEqual(['40', '40%']);
    expect(await calls(page, 'setSoundLevel')).toEqual([]);
    await move(page, 'level', 'phone.alarm', 100, true);
    await page.waitForFunction(() => (window as unknown as { __calls: unknown[][] }).__calls.some((c) => c[0] === 'setSoundLevel'));
    // Levels are sent as fractions, so 100 on the slider becomes 1.
    expect(await calls(page, 'setSoundLevel')).toEqual([['phone.alarm', 1]]);
  });

  it('shows the stored value after each answer: a 65th level is at 100 % at once, a failed save goes back', async () => {
    const page = await settingsPage();
    // Fills the store with 64 levels, so the one for mdt.panic would be the 65th.
    await setState(page, 'for (let i = 0; i < 64; i++) st.levels["test.s" + i] = 0.5;');
    await openSounds(page);
    await move(page, 'level', 'mdt.panic', 30, true);
    // The slider was just moved to 30, so reading 100 proves that the answer has redrawn it.
    await page.waitForFunction(() => (document.querySelector('input[data-snd-field="mdt.panic"]') as HTMLInputElement).value === '100');
    expect(await shown(page, 'level', 'mdt.panic')).toEqual(['100', '100%']);

    // The flag is changed on the live page, so saves of the notify settings fail from here until
    // it is cleared below.
    await page.evaluate(() => { (window as unknown as { __cfg: { fail: Record<string, boolean> } }).__cfg.fail.setNotifySettings = true; });
    await move(page, 'notify', 'volume', 85, true);
    // The 85 was not stored, so the slider returns to the 40 kept before.
    await page.waitForFunction(() => (document.querySelector('input[data-snd-store="notify"][data-snd-field="volume"]') as HTMLInputElement).value === '40');
    expect(await shown(page, 'notify', 'volume')).toEqual(['40', '40%']);
    await sw(page, 'silent').click();
    await page.waitForFunction(() => document.querySelector('.snd-switch[data-snd-field="silent"]')?.getAttribute('aria-checked') === 'false');
    // Only the saved control is redrawn: a slider still being dragged keeps its place.
    await page.evaluate(() => { (window as unknown as { __cfg: { fail: Record<string, boolean> } }).__cfg.fail.setNotifySettings = false; });
    await move(page, 'notify', 'ringVolume', 15, false);
    await move(page, 'notify', 'volume', 60, true);
    // The three calls are the failed volume of 85, the failed silent switch and the volume of 60.
    // The ringVolume move was not released and adds none.
    await page.waitForFunction(() => (window as unknown as { __calls: unknown[][] }).__calls.filter((c) => c[0] === 'setNotifySettings').length === 3);
    // The call is logged before its answer is handled, so one more task lets the redraw happen
    // before the check.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await shown(page, 'notify', 'ringVolume')).toEqual(['15', '15%']);
  });

  it('hands a saved radio change to the radio', async () => {
    const page = await settingsPage();
    await openSounds(page);
    await sw(page, 'sounds').click();
    await page.waitForFunction(() => (window as unknown as { __applied: unknown[] }).__applied.length === 1);
    // The save carries just the changed field, while the hand-over to the radio is recorded
    // separately in __applied.
    expect(await calls(page, 'setRadioSettings')).toEqual([[{ sounds: false }]]);
    expect(await page.evaluate(() => (window as unknown as { __applied: Array<{ sounds: boolean }> }).__applied[0].sounds)).toBe(false);
  });

  it('without radio settings shows only the sound rows of Radio, Alarms and MDT; without phone settings 0 % and the default switches', async () => {
    // All three settings reads fail from the start, so the pane has to draw itself without them.
    const page = await settingsPage({ init: { fail: { radioSettings: true, notifySettings: true, phoneCallSettings: true } } });
    await openSounds(page);
    const counts = await page.locator('.snd-group').evaluateAll((gs) => gs.map((g) => g.querySelectorAll('.snd-row').length));
    expect(counts).toEqual([5 + 3, 9, 7, 14, 2]);
    expect(await page.locator('[data-snd-store="radio"]').count()).toBe(0);
    expect(await shown(page, 'notify', 'volume')).toEqual(['0', '0%']);
    expect(await shown(page, 'call', 'volume')).toEqual(['0', '0%']);
    // The two defaults differ: silent is off, popups are on.
    expect([await sw(page, 'silent').getAttribute('aria-checked'), await sw(page, 'popups').getAttribute('aria-checked')]).toEqual(['false', 'true']);
  });
});
