// The Keybinds pane in real Chromium against the scripted bridge: overlay
// swaps, radio and place key rules, tool combinations, warnings and the
// listening state.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { calls, push, setLanguage, setState, settingsPage, shot } from '../../support/main-window/settingsPage';

const row = (page: Page, id: string) => page.locator(`[data-keys-row="${id}"]`);
/**
 * Reads `textContent`, so the result doesn't depend on styling or on the pane being visible.
 */
const keyOf = (page: Page, id: string) => row(page, id).locator('.kb-bind').evaluate((b) => b.textContent);
/**
 * Joins the row's note lines and gives an empty string when there are none, so comparing with `''`
 * checks that a row has no note. `allInnerTexts` doesn't wait for a line to appear; where a note
 * comes late, the caller has to wait first.
 */
const noteOf = async (page: Page, id: string) => (await row(page, id).locator('.kb-line').allInnerTexts()).join('');
const openKeys = async (page: Page) => {
  await page.evaluate(() => window.QVSettings!.open('keys'));
  // The load answers once every read has settled.
  await page.waitForFunction(() => (window as unknown as { __calls: unknown[][] }).__calls.some((c) => c[0] === 'lumoEye'));
  // One turn of the timer queue lets promise callbacks that are already waiting run, so the rows
  // are drawn before a test reads them.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
};
/**
 * Clicking a row's key button starts the listening; the next key the row accepts becomes its new
 * key.
 */
const bind = (page: Page, id: string) => page.click(`[data-keys-bind="${id}"]`);
/**
 * The radio rows get their key by name through `QVRadioPtt.give`, as `LeftAlt` or `Mouse4`, while
 * the other rows are tested with real key presses.
 */
const giveRadio = (page: Page, name: string) => page.evaluate((n) => (window as unknown as { QVRadioPtt: { give(n: string): void } }).QVRadioPtt.give(n), name);

describe('keybinds pane saves', () => {
  it('a clash of two overlay rows swaps them in one request, and a failed save puts both back', async () => {
    const page = await settingsPage();
    await openKeys(page);
    await shot(page, 'keybinds-en.png');
    await bind(page, 'phone');
    expect(await keyOf(page, 'phone')).toBe('Press a key');
    expect(await noteOf(page, 'phone')).toBe('Escape keeps the current one');
    // F3 belongs to the radio row and V to the phone row, so taking F3 has to hand V to the radio.
    await page.keyboard.press('F3');
    // Waits on the row nobody typed into, since its change shows that the swap was carried out on
    // both sides.
    await page.waitForFunction(() => document.querySelector('[data-keys-row="radio"] .kb-bind')?.textContent === 'V');
    // Both keys travel in one request. Two separate saves would leave both rows on the same key
    // for a moment, or for good if the second one failed.
    expect(await calls(page, 'setShortcuts')).toEqual([[{ phone: 'F3', radio: 'V' }]]);
    expect([await keyOf(page, 'phone'), await keyOf(page, 'radio')]).toEqual(['F3', 'V']);

    await page.evaluate(() => { (window as unknown as { __cfg: { fail: Record<string, boolean> } }).__cfg.fail.setShortcuts = true; });
    await bind(page, 'phone');
    // V would swap the pair back, phone on V and radio on F3, but this save fails, so both rows
    // must return to F3 and V.
    await page.keyboard.press('KeyV');
    // Counting to two makes sure the failing request was really sent before the restored keys are
    // checked.
    await page.waitForFunction(() => (window as unknown as { __calls: unknown[][] }).__calls.filter((c) => c[0] === 'setShortcuts').length === 2);
    await page.waitForFunction(() => document.querySelector('[data-keys-row="phone"] .kb-bind')?.textContent === 'F3');
    expect([await keyOf(page, 'phone'), await keyOf(page, 'radio')]).toEqual(['F3', 'V']);
    expect(page.problems).toEqual([]);
  });

  it('shows the moderation key the main process moved when it yields to another overlay key', async () => {
    const page = await settingsPage();
    await openKeys(page);
    await bind(page, 'backpack');
    // F5 is the moderation row's key. The request moves that row to C along with the new backpack
    // key, and the pane must draw both.
    await page.keyboard.press('F5');
    await page.waitForFunction(() => document.querySelector('[data-keys-row="mod"] .kb-bind')?.textContent === 'C');
    expect(await calls(page, 'setShortcuts')).toEqual([[{ backpack: 'F5', mod: 'C' }]]);
    expect(await keyOf(page, 'backpack')).toBe('F5');
  });

  it('refuses Dispatch on the PTT key, swaps PTT onto the Dispatch key, and hands the saved keys to the radio', async () => {
    const page = await settingsPage();
    // Set before the pane opens, so its first load already finds a Dispatch key to clash with.
    await setState(page, "st.radio.dispatchKey = 'Mouse4';");
    await openKeys(page);
    expect([await keyOf(page, 'ptt'), await keyOf(page, 'dispatch')]).toEqual(['Left Alt', 'Mouse4']);
    await bind(page, 'dispatch');
    expect(await keyOf(page, 'dispatch')).toBe('Press a key or a side mouse button');
    // The two radio rows treat a clash differently. Dispatch may not take the PTT key and gets a
    // note with no request, while PTT may take the Dispatch key and swaps.
    await giveRadio(page, 'LeftAlt');
    expect(await noteOf(page, 'dispatch')).toBe('This is already the PTT key. Pick a different one.');
    expect(await calls(page, 'setRadioSettings')).toEqual([]);

    await bind(page, 'ptt');
    await giveRadio(page, 'Mouse4');
    await page.waitForFunction(() => document.querySelector('[data-keys-row="dispatch"] .kb-bind')?.textContent === 'Left Alt');
    // The swap is one request holding both names. The bridge gets `LeftAlt`, while the row shows
    // it as `Left Alt`.
    expect(await calls(page, 'setRadioSettings')).toEqual([[{ pttKey: 'Mouse4', dispatchKey: 'LeftAlt' }]]);
    // The radio must be given the same pair that was saved, in the bridge's spelling and not in
    // the row's label.
    expect(await page.evaluate(() => (window as unknown as { __radioKeys: unknown }).__radioKeys)).toEqual({ ptt: 'Mouse4', dispatch: 'LeftAlt' });

    await page.click('[data-keys-clear="dispatch"]');
    await page.waitForFunction(() => document.querySelector('[data-keys-row="dispatch"] .kb-bind')?.textContent === 'Not set');
    // Clearing sends an empty string for Dispatch alone. `pttKey` is left out of the request, so
    // this save says nothing about PTT.
    expect((await calls(page, 'setRadioSettings')).at(-1)).toEqual([{ dispatchKey: '' }]);
    // A row without a key has nothing to clear, so its clear button goes away.
    expect(await row(page, 'dispatch').locator('[data-keys-clear]').count()).toBe(0);
  });

  it('keeps the place key held by push-to-talk, naming the holder, and listens on through keys it does not take', async () => {
    const page = await settingsPage();
    await openKeys(page);
    await bind(page, 'place');
    // A digit and an arrow key are outside the letters and F1-F12 this row takes. Neither may send
    // a request or end the listening, which the unchanged prompt shows.
    await page.keyboard.press('Digit1');
    await page.keyboard.press('ArrowUp');
    expect(await calls(page, 'setPlaceKey')).toEqual([]);
    expect(await keyOf(page, 'place')).toBe('Press a letter or F1-F12');
    // Changed after the pane has loaded, so G reaches the bridge and the refusal comes back in its
    // answer. The recorded `setPlaceKey` call below confirms the request was made.
    await setState(page, "st.radio.pttKey = 'G';");
    await page.keyboard.press('KeyG');
    await page.waitForFunction(() => document.querySelector('[data-keys-row="place"] .kb-line') !== null);
    expect(await calls(page, 'setPlaceKey')).toEqual([['G']]);
    expect(await noteOf(page, 'place')).toBe('This key already belongs to: Radio PTT (push to talk).');
    // The refused key is not kept on the row: it shows F again, the key it had before listening.
    expect(await keyOf(page, 'place')).toBe('F');
  });

  it('takes a combination only with its main key, refuses four modifiers, and clears the plate reader', async () => {
    const page = await settingsPage();
    await openKeys(page);
    await bind(page, 'alpr');
    // A modifier alone is not a complete combination, so the row keeps waiting and sends nothing.
    await page.keyboard.press('Control');
    expect(await calls(page, 'setAlpr')).toEqual([]);
    expect(await keyOf(page, 'alpr')).toBe('Press a key or a combination');
    // Playwright holds Control down while it presses R. The bridge receives `Control+R`, and the
    // row shows the shorter `Ctrl+R`.
    await page.keyboard.press('Control+KeyR');
    await page.waitForFunction(() => document.querySelector('[data-keys-row="alpr"] .kb-bind')?.textContent === 'Ctrl+R');
    expect(await calls(page, 'setAlpr')).toEqual([[{ key: 'Control+R' }]]);
    // Each part of a combination is drawn as its own key cap.
    expect(await row(page, 'alpr').locator('.kcap').allInnerTexts()).toEqual(['Ctrl', 'R']);

    await bind(page, 'alpr');
    await page.keyboard.press('Control+Alt+Shift+Meta+KeyR');
    await page.waitForFunction(() => !!document.querySelector('[data-keys-row="alpr"] .kb-line'));
    // The combination is sent, with Meta written as `Super`, and then refused; the row goes back
    // to `Ctrl+R` and explains which keys it takes.
    expect((await calls(page, 'setAlpr')).at(-1)).toEqual([{ key: 'Control+Alt+Shift+Super+R' }]);
    expect(await noteOf(page, 'alpr')).toBe('Use a letter, a digit, F1-F24 or Space, with Ctrl, Alt or Shift if you like.');
    expect(await keyOf(page, 'alpr')).toBe('Ctrl+R');

    await bind(page, 'eye');
    // The plate reader now holds this combination, so the eye row must name that holder and keep
    // its own `Ctrl+Shift+E`.
    await page.keyboard.press('Control+KeyR');
    await page.waitForFunction(() => !!document.querySelector('[data-keys-row="eye"] .kb-line'));
    expect(await noteOf(page, 'eye')).toBe('This key already belongs to: Plate reader (ALPR).');
    expect(await keyOf(page, 'eye')).toBe('Ctrl+Shift+E');
    // This row has a key and still offers no clear button, unlike the plate reader row, which can
    // be left without one.
    expect(await row(page, 'eye').locator('[data-keys-clear]').count()).toBe(0);

    await page.click('[data-keys-clear="alpr"]');
    await page.waitForFunction(() => document.querySelector('[data-keys-row="alpr"] .kb-bind')?.textContent === 'Not set');
    // As with Dispatch, no key is stored as an empty string.
    expect((await calls(page, 'setAlpr')).at(-1)).toEqual([{ key: '' }]);
    expect(await row(page, 'alpr').locator('[data-keys-clear]').count()).toBe(0);
  });

  it('Escape while a row listens ends the listening, keeps the key and leaves the Settings window open', async () => {
    const page = await settingsPage();
    await openKeys(page);
    // Covers one row that takes combinations and one that takes a single key, because each ignores
    // different presses: Shift alone for the plate reader, Minus for the phone.
    for (const id of ['alpr', 'phone']) {
      await bind(page, id);
      // A key the row does not take leaves it listening.
      await page.keyboard.press(id === 'phone' ? 'Minus' : 'Shift');
      expect(await page.locator(`[data-keys-row="${id}"] .kb-bind.is-listening`).count()).toBe(1);
      await page.keyboard.press('Escape');
      // Escape would normally close a modal dialog, so the listening row has to use the press up
      // before the dialog acts on it.
      expect(await page.locator('#settings-modal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
      // Looks across the whole pane, so no other row may be left listening either.
      expect(await page.locator('.kb-bind.is-listening').count()).toBe(0);
    }
    // Both rows show what they had before: no key for the plate reader and V for the phone. The
    // empty call list confirms that cancelling doesn't save an empty plate reader key.
    expect([await keyOf(page, 'alpr'), await keyOf(page, 'phone')]).toEqual(['Not set', 'V']);
    expect(await calls(page, 'setAlpr')).toEqual([]);
    // Not listening, Escape closes the dialog as any modal dialog does.
    await page.keyboard.press('Escape');
    expect(await page.locator('#settings-modal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
  });

  // At the main window's usual size the plate reader's card stands at the dialog's lower edge; waiting, it grows by
  // its hint, which stood under the edge until the dialog was scrolled again.
  it.each(['en', 'pl', 'es', 'fr'])('brings the card that waits for a key into view whole, its hint included (%s)', async (lang) => {
    // The fixed size matters, because the card has to start at the dialog's lower edge for its
    // growth to push the hint out of view. Each language runs separately since the hint's length
    // differs.
    const page = await settingsPage({ viewport: { width: 1140, height: 740 } });
    await setLanguage(page, lang);
    await openKeys(page);
    // Measures the card and its hint against the dialog's box, not the browser window. `hint` is
    // null when no line is drawn and false when one is drawn but cut off.
    const inView = () => page.evaluate(() => {
      const view = document.getElementById('settings-modal')!.getBoundingClientRect();
      const tile = document.querySelector('[data-keys-row="alpr"]')!.getBoundingClientRect();
      const hint = document.querySelector('[data-keys-row="alpr"] .kb-line')?.getBoundingClientRect();
      // The half pixel allows for fractional layout positions: with the view's bottom at 700, a
      // bottom of 700.4 still counts as whole and 701 does not.
      const whole = (r: DOMRect) => r.top >= view.top - 0.5 && r.bottom <= view.bottom + 0.5;
      return { tile: whole(tile), hint: hint ? whole(hint) : null };
    });
    // Scrolled down as far as it goes, as a player reaches the Tools group: the card stands whole at the lower edge.
    await page.evaluate(() => { const modal = document.getElementById('settings-modal')!; modal.scrollTop = modal.scrollHeight; });
    // Confirms the starting point: the card is whole and has no hint yet, so a cut-off card or
    // hint later can only come from the listening state.
    expect(await inView()).toEqual({ tile: true, hint: null });
    // A locator click may scroll its target into view by itself and blur the result. A plain mouse
    // click at the button's centre leaves all scrolling to the page.
    const button = (await page.locator('[data-keys-bind="alpr"]').boundingBox())!;
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await page.locator('[data-keys-bind="alpr"].is-listening').waitFor();
    expect(await inView()).toEqual({ tile: true, hint: true });
    await shot(page, `keybinds-listening-${lang}.png`);
    expect(page.problems).toEqual([]);
  });

  it('draws only the newest load when an earlier one answers late', async () => {
    const page = await settingsPage({ init: { hold: { shortcuts: true } } });
    // The moderation panel's key button reads the keys at start: its read is held too, before the pane's.
    const base = await page.evaluate(() => (window as unknown as { __held: unknown[] }).__held.length);
    await page.evaluate(() => window.QVSettings!.open('keys'));
    // The key changes between the two openings, so F9 marks the newer load.
    await setState(page, "st.sc.phone = 'F9';");
    await page.evaluate(() => window.QVSettings!.open('keys'));
    // Both loads must be waiting before either is answered; otherwise the order below would not be
    // the one under test.
    await page.waitForFunction((n) => (window as unknown as { __held: unknown[] }).__held.length === n + 2, base);
    // The second load answers first, then the first one's stale answer arrives.
    await page.evaluate((n) => (window as unknown as { __held: Array<{ resolve(): void }> }).__held[n + 1].resolve(), base);
    await page.waitForFunction(() => document.querySelector('[data-keys-row="phone"] .kb-bind')?.textContent === 'F9');
    await page.evaluate((n) => (window as unknown as { __held: Array<{ resolve(): void }> }).__held[n].resolve(), base);
    // A stale answer should change nothing, so there is no event to wait for; the pause only gives
    // a wrong redraw time to happen.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
    expect(await keyOf(page, 'phone')).toBe('F9');
  });
});

describe('keybinds pane warnings', () => {
  it('tells why a key does nothing: overlays off, chat letters, a held key, a shared plate reader key', async () => {
    const page = await settingsPage();
    // Gives the plate reader the phone's key, so one load produces two kinds of warning.
    await setState(page, "st.alpr.key = 'V';");
    await openKeys(page);
    // V types a letter in chat, which is what this row warns about. The clash over V is reported
    // on the plate reader row and not here.
    expect(await noteOf(page, 'phone')).toBe('Also triggers while typing in Roblox chat. Choose a function key or disable overlays with F2.');
    // The radio row is on F3, a function key that types nothing in chat, so it has no note.
    expect(await noteOf(page, 'radio')).toBe('');
    expect(await noteOf(page, 'alpr')).toBe('Another shortcut above uses this key, so the plate reader stays quiet. Pick a different one.');
    expect(await page.locator('.kb-foot').isHidden()).toBe(true);
    // The footer has to appear from the push alone, with the pane already open and not loaded
    // again.
    await push(page, 'onOverlaysChanged', { enabled: false });
    expect(await page.locator('.kb-foot').innerText()).toBe('Overlays are off - press F2 to bring them back.');
    // The lists go into the stored state as well as the push: the push updates the open pane, and
    // the state serves the loads when the pane is opened again below.
    await setState(page, "st.sc.blocked = ['F5']; st.sc.unavailable = ['B'];");
    await push(page, 'onShortcuts', { blocked: ['F5'], unavailable: ['B'] });
    expect(await noteOf(page, 'mod')).toBe('Another program is holding this key, so it does nothing here. Pick a different one.');
    // B is a letter too, yet the row shows only the monitoring problem. The exact comparison rules
    // out the chat warning beside it.
    expect(await noteOf(page, 'mdt')).toBe('Keyboard monitoring is unavailable. Check keyboard permissions or choose a function key.');
    await shot(page, 'keybinds-warnings-en.png');
    await page.locator('#settings-modal').evaluate((d) => { d.scrollTop = d.scrollHeight; });
    await shot(page, 'keybinds-tools-en.png');
    await setLanguage(page, 'pl');
    // Opened again after the language change so that the picture shows a fresh load in that
    // language. The pause after it lets the load settle, since nothing is checked here.
    await page.evaluate(() => window.QVSettings!.open('keys'));
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await shot(page, 'keybinds-warnings-pl.png');
    await setLanguage(page, 'es');
    await page.evaluate(() => window.QVSettings!.open('keys'));
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await shot(page, 'keybinds-warnings-es.png');
    expect(page.problems).toEqual([]);
  });

  it('redraws on a shortcuts push while hidden; leaves out the place group without a watcher and the radio group without the radio', async () => {
    const page = await settingsPage({ init: { noRadio: true } });
    // Set before opening, because the pane decides which groups to draw from what it loads.
    await setState(page, 'st.place.supported = false;');
    await openKeys(page);
    // The exact list also proves that the two groups are gone together with their headings, not
    // just left empty.
    expect(await page.locator('.kb-group h3').allInnerTexts()).toEqual(['OVERLAYS', 'TOOLS']);
    // Switching to another pane hides the key rows, but they stay in the document, where the push
    // must still update them.
    await page.evaluate(() => window.QVSettings!.open('sounds'));
    // One push both moves the phone to F7 and reports F7 as blocked, so the row needs the new key
    // and the matching warning from the same message.
    await push(page, 'onShortcuts', { phone: 'F7', blocked: ['F7'] });
    expect(await page.locator('[data-keys-row="phone"] .kb-bind').evaluate((b) => b.textContent)).toBe('F7');
    expect(await page.locator('[data-keys-row="phone"] .kb-line').evaluate((b) => b.textContent)).toBe('Another program is holding this key, so it does nothing here. Pick a different one.');
  });
});
