// Keys from the phone in Chromium: the Settings app's Controls section with
// its press-a-key sheets, and the Lumo app, on a scripted bridge that keeps
// the keys as the main process does. One page over the game serves the
// tests, put back between them; the pictures get pages of their own sizes.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { keysInit, resetKeys, type KeysScript } from '../../support/phone/keysPhone';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { problemsOf, settle, sharedSettings } from '../../support/phone/settingsPhone';
import { transitionsDone, until } from '../../support/run/wait';

const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });

/**
 * The read whose answer decides on the plate reader row. The two answers below differ only in
 * their reason: an officer who is off duty still gets the row, a player who is not police does
 * not.
 */
const ALPR = '/api/run/alpr?character=c1';
const POLICE = { ok: true, status: 200, data: { enabled: false, reason: 'off_duty' } };
const NOT_POLICE = { ok: true, status: 200, data: { enabled: false, reason: 'not_police' } };

/** One page per size: the first use opens it, each later one puts it back and opens Settings afresh. */
function keysPages(scale = 1) {
  // The page is opened through the shared contexts list, so the afterAll above closes it whichever
  // size it has.
  const shared = sharedSettings(contexts, { scale, init: keysInit() });
  let first = true;
  return async (k: KeysScript = {}, run: unknown = NOT_POLICE): Promise<Page> => {
    const page = await shared.use();
    await resetKeys(page, k);
    // The new answer is put in place and the cached one dropped before Settings opens. Otherwise
    // the screen could draw from what the previous test had read.
    await page.evaluate(([p, answer]) => {
      window.pfx.gets[p as string] = answer;
      window.QVPhone.cache.drop(p as string);
    }, [ALPR, run] as const);
    if (first) first = false;
    // Settings opened before this script was in place: open it again over the new one.
    await page.evaluate(() => { window.QVPhone.goHome(); window.QVPhone.dismissSheet(true); });
    await settle(page, 1200);
    // The record is emptied in the same step that opens the app, so it holds the calls made from
    // the opening onwards and none from the cleaning up.
    await page.evaluate(() => { window.pfx.calls.length = 0; window.QVPhone.openApp('settings'); });
    await settle(page, 800);
    return page;
  };
}

/** Scrolls a row into view, reading it afresh each time: a screen drawn again as its reads answer replaces its rows. */
const inView = (page: Page, sel: string) => until(`${sel} in view`, () => page.evaluate((q) => {
  const el = document.querySelector(q);
  if (!el) return false;
  el.scrollIntoView({ block: 'center' });
  const r = el.getBoundingClientRect();
  return r.top >= 0 && r.bottom <= innerHeight;
}, sel), Boolean);
/**
 * Gives the argument list of each call with that name, in order. A test that wants only the first
 * argument maps over c[0].
 */
const calls = (page: Page, name: string) => page.evaluate((n) => window.pfx.calls.filter((c) => c[0] === n).map((c) => c[1]), name);
/**
 * A row that is not drawn gives null, which differs from a row with an empty value. The foot is
 * looked for only under the English heading 'Controls', and only when it directly follows the list
 * with the phone key, so in another language it is null.
 */
const controls = (page: Page) => page.evaluate(() => {
  const b = document.getElementById('set-body')!;
  const value = (act: string) => b.querySelector(`[data-act="${act}"] .row__value`)?.textContent ?? null;
  const heads = Array.from(b.querySelectorAll('.list__head'));
  const foot = heads.at(-1)?.textContent === 'Controls' ? b.querySelector('[data-act="set-key"]')?.closest('.list')?.nextElementSibling : null;
  return {
    head: heads.at(-1)?.textContent ?? '',
    phone: value('set-key'), place: value('set-place'), alpr: value('set-alpr'),
    foot: foot?.classList.contains('list__foot') ? foot.textContent : null,
  };
});
/**
 * Empty strings mean that no sheet is open, which is how the tests check that one has closed.
 */
const sheet = (page: Page) => page.evaluate(() => ({
  title: document.querySelector('#overlays .sheet.is-open .sheet__title')?.textContent ?? '',
  press: document.querySelector('#overlays .sheet.is-open .state__title')?.textContent ?? '',
  remove: !!document.querySelector('#overlays .sheet.is-open [data-act="alpr-clear"]'),
}));
const toast = (page: Page) => page.evaluate(() => document.querySelector('#overlays .toast')?.textContent ?? '');
const tap = async (page: Page, selector: string) => {
  // A toast over the rows would take the click: its 2 s and fade pass on the page's clock first.
  if (await page.evaluate(() => !!document.querySelector('#overlays .toast'))) await settle(page, 2400);
  await page.locator(selector).first().click();
  await settle(page);
};
/** A key press by physical code; confirmed by the page before the clock moves. */
const key = async (page: Page, combo: string) => {
  const before = await page.evaluate(() => window.kx.keydowns);
  await page.keyboard.press(combo);
  expect(await page.evaluate(() => window.kx.keydowns)).toBeGreaterThan(before);
  await settle(page);
};
/** Motion brought to its end, since the page's clock does not drive the compositor's animations. */
const still = async (page: Page) => {
  await page.evaluate(() => {
    // An endless animation has an end time of Infinity and finish() would throw on it, so it is
    // passed over. The rest jump to their last frame, which keeps the pictures the same from run
    // to run.
    for (const a of document.getAnimations()) {
      try { if (a.effect?.getComputedTiming().endTime !== Infinity) a.finish(); } catch { /* one without an end */ }
    }
  });
  await transitionsDone(page);
};
/** A key whose character differs from its code (Alt+R giving ®, Shift+1 giving !), as a synthetic event. */
type KeyInit = { key: string; code: string; ctrlKey?: boolean; altKey?: boolean; shiftKey?: boolean };
/**
 * Sent straight to the window with the character and the code given separately, which a press
 * through the keyboard would tie together. It is cancelable so that a listener's preventDefault
 * takes effect.
 */
const synthetic = async (page: Page, init: KeyInit) => {
  await page.evaluate((i: KeyInit) => { window.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...i })); }, init);
  await settle(page);
};

/**
 * Shared by the tests of both sections and the pictures at 1×. Each call puts the page back, so a
 * test must not count on what an earlier one left.
 */
const overGame = keysPages();

describe('the Controls section', () => {
  it('shows the phone and place keys; the plate reader only to police or a player who has its key', async () => {
    let page = await overGame();
    expect(await controls(page)).toEqual({ head: 'Controls', phone: 'V', place: 'F', alpr: null, foot: null });
    page = await overGame({}, POLICE);
    expect(await controls(page)).toEqual({
      head: 'Controls', phone: 'V', place: 'F', alpr: 'Not set',
      foot: 'Police on duty: point the mouse at a licence plate in game and press it - the card shows up on the left. Works once the server owner turns ALPR on.',
    });
    // Not police, but a key to remove.
    page = await overGame({ alpr: 'Control+Shift+R' });
    // The key is stored with Control but shown with Ctrl. The answer here is the default one for a
    // player who is not police, so the stored key alone brings the row.
    expect(await controls(page)).toMatchObject({ alpr: 'Ctrl+Shift+R', foot: 'Police on duty: point the mouse at a licence plate in game and press it - the card shows up on the left. Works once the server owner turns ALPR on.' });
    // No place-key watcher on this computer: the row goes after the read.
    page = await overGame({ place: { key: 'F', supported: false } });
    expect(await controls(page)).toMatchObject({ phone: 'V', place: null });
    expect(problemsOf(page)).toEqual([]);
  });

  it('the phone key sheet reads keys with their modifiers, refuses another overlay key, and Escape keeps the old key', async () => {
    const page = await overGame();
    // The first of each pair is the physical press, the second the stored name: the Key and Arrow
    // prefixes go and the modifiers stay, so Shift+KeyV becomes Shift+V and ArrowUp becomes Up.
    for (const [press, stored] of [['Shift+KeyV', 'Shift+V'], ['F6', 'F6'], ['ArrowUp', 'Up'], ['Control+Shift+KeyV', 'Control+Shift+V']] as const) {
      // Opened again in every round, because an accepted key closes the sheet.
      await tap(page, '#set-body [data-act="set-key"]');
      expect(await sheet(page)).toMatchObject({ title: 'Phone key', press: 'Press a key' });
      // A modifier alone is no key: the sheet keeps waiting.
      await key(page, 'Shift');
      expect(await sheet(page)).toMatchObject({ title: 'Phone key' });
      await key(page, press);
      expect(await sheet(page)).toMatchObject({ title: '' });
      expect((await controls(page)).phone).toBe(stored);
    }
    expect(await toast(page)).toBe('Phone key is now Control+Shift+V');
    // The MDT key is B: refused with its name, and the sheet waits.
    await tap(page, '#set-body [data-act="set-key"]');
    await key(page, 'KeyB');
    expect(await sheet(page)).toEqual({ title: 'Phone key', press: 'This key already belongs to: MDT.', remove: false });
    await key(page, 'Escape');
    expect(await sheet(page)).toMatchObject({ title: '' });
    // Four saves for four accepted keys. Neither B nor Escape adds one, so the clash with the MDT
    // key is found in the page before anything is sent.
    expect((await calls(page, 'setKeybind')).map((c) => c[0])).toEqual(['Shift+V', 'F6', 'Up', 'Control+Shift+V']);
    expect((await controls(page)).phone).toBe('Control+Shift+V');
  });

  it('the place key takes a letter or F1-F12, names the key that holds one, ignores keys during a save, and closes on a click into the game', async () => {
    const page = await overGame();
    await tap(page, '#set-body [data-act="set-place"]');
    expect(await sheet(page)).toMatchObject({ title: 'Open a place (DMV, shops)', press: 'Press a letter or F1-F12' });
    for (const ignored of ['Digit5', 'Space']) await key(page, ignored);
    // F13 is the first function key past the allowed F1-F12. Like the digit and Space it must not
    // reach the bridge.
    await synthetic(page, { key: 'F13', code: 'F13' });
    expect(await calls(page, 'setPlaceKey')).toEqual([]);
    // Unlike the phone key sheet, this one sends the key and learns of the clash from the answer,
    // so V and T both appear among the calls checked below.
    await key(page, 'KeyV');
    expect(await sheet(page)).toMatchObject({ press: 'This key already belongs to: Phone.' });
    await key(page, 'KeyT');
    expect(await sheet(page)).toMatchObject({ press: 'This key already belongs to: Proximity voice.' });
    // A save in flight swallows further keys.
    await page.evaluate(() => { window.kx.fault.place = 'hang'; });
    await key(page, 'KeyG');
    await key(page, 'KeyH');
    expect((await calls(page, 'setPlaceKey')).map((c) => c[0])).toEqual(['V', 'T', 'G']);
    // splice(0) empties the list as it hands the answers over, so none is released twice.
    await page.evaluate(() => { for (const go of window.kx.held.splice(0)) go(); });
    await settle(page);
    expect(await sheet(page)).toMatchObject({ title: '' });
    expect((await controls(page)).place).toBe('G');
    // The sheet held the keyboard for key capture until it closed.
    expect(await calls(page, 'phoneKeyboard')).toEqual([[true, 'keys'], [false, '']]);

    // A click into the game: the main process gives the keyboard back and the sheet closes.
    await tap(page, '#set-body [data-act="set-place"]');
    await page.evaluate(() => { for (const fn of window.kx.keyboardListeners) fn(false); });
    await settle(page);
    expect(await sheet(page)).toMatchObject({ title: '' });
    // The sheet no longer listens, so J changes nothing and the place key stays G.
    await key(page, 'KeyJ');
    expect((await controls(page)).place).toBe('G');
  });

  it('a refusal naming an unknown holder shows the name as sent, as text; an answer that is no record keeps the sheet waiting', async () => {
    const page = await overGame();
    await tap(page, '#set-body [data-act="set-place"]');
    // This answer replaces the bridge's own until it is deleted. The holder's name is markup on
    // purpose: if it were put in as HTML, an img element would appear and the text would not
    // match.
    await page.evaluate(() => { window.kx.answer.place = { key: 'F', supported: true, error: 'conflict', conflict: '<img src=x onerror=alert(1)>' }; });
    await key(page, 'KeyK');
    expect((await sheet(page)).press).toBe('This key already belongs to: <img src=x onerror=alert(1)>.');
    expect(await page.evaluate(() => document.querySelectorAll('#overlays img').length)).toBe(0);
    // A bare string is not the record the sheet expects. The sheet stays open with its earlier
    // message and takes the answer neither as a save nor as a new refusal.
    await page.evaluate(() => { window.kx.answer.place = 'stored'; });
    await key(page, 'KeyK');
    expect(await sheet(page)).toMatchObject({ title: 'Open a place (DMV, shops)', press: 'This key already belongs to: <img src=x onerror=alert(1)>.' });
    // With the override gone the bridge answers by its own rules again, and the same key K is now
    // stored and closes the sheet.
    await page.evaluate(() => { delete window.kx.answer.place; });
    await key(page, 'KeyK');
    expect(await sheet(page)).toMatchObject({ title: '' });
    expect((await controls(page)).place).toBe('K');
  });

  it('the plate reader takes a combination by physical key, refuses clashes and bad keys, removes its key and follows pushes', async () => {
    const page = await overGame({}, POLICE);
    await tap(page, '#set-body [data-act="set-alpr"]');
    expect(await sheet(page)).toEqual({ title: 'Plate reader (ALPR)', press: 'Press a key or a combination', remove: false });
    // The letter and three of the modifiers are allowed; Meta is what makes this combination a bad
    // key. The sheet stays open with the hint, so the next presses go to the same sheet.
    await key(page, 'Control+Alt+Shift+Meta+KeyR');
    expect((await sheet(page)).press).toBe('Use a letter, a digit, F1-F24 or Space, with Ctrl, Alt or Shift if you like.');
    await key(page, 'KeyB');
    expect((await sheet(page)).press).toBe('This key already belongs to: MDT.');
    await key(page, 'KeyR');
    // A key without a modifier swaps the usual foot for the chat warning; Ctrl+Shift+R further
    // down brings the usual one back.
    expect(await controls(page)).toMatchObject({ alpr: 'R', foot: 'A single letter also fires while you type in the game chat. A combination like Ctrl+Shift+R is safer.' });
    expect(await toast(page)).toBe('Plate reader key is now R');

    await tap(page, '#set-body [data-act="set-alpr"]');
    // The first sheet had no remove button because no key was stored yet. Now that R is stored, it
    // has one.
    expect((await sheet(page)).remove).toBe(true);
    // Alt with R gives another character on some layouts; the physical key counts.
    await synthetic(page, { key: '®', code: 'KeyR', ctrlKey: true, altKey: true });
    expect(await controls(page)).toMatchObject({ alpr: 'Ctrl+Alt+R' });
    await tap(page, '#set-body [data-act="set-alpr"]');
    await key(page, 'Control+Shift+KeyR');
    expect(await controls(page)).toMatchObject({ alpr: 'Ctrl+Shift+R', foot: 'Police on duty: point the mouse at a licence plate in game and press it - the card shows up on the left. Works once the server owner turns ALPR on.' });
    expect(await toast(page)).toBe('Plate reader key is now Ctrl+Shift+R');

    // Pushes from another window: a key another program holds, then one equal to the phone key.
    await page.evaluate(() => window.pfx.emit('alpr:changed', { key: 'Control+Shift+R', blocked: true }));
    await settle(page);
    expect((await controls(page)).foot).toBe('Another program is holding this key, so it does nothing here. Pick a different one.');
    // The malformed push goes first in the same step, so the state checked below also shows that
    // it did not keep the next one from arriving. V is the phone key of this page, hence the other
    // foot.
    await page.evaluate(() => { window.pfx.emit('alpr:changed', 'junk'); window.pfx.emit('alpr:changed', { key: 'V', blocked: false }); });
    await settle(page);
    expect(await controls(page)).toMatchObject({ alpr: 'V', foot: 'Another shortcut above uses this key, so the plate reader stays quiet. Pick a different one.' });

    await tap(page, '#set-body [data-act="set-alpr"]');
    await tap(page, '#overlays [data-act="alpr-clear"]');
    expect(await sheet(page)).toMatchObject({ title: '' });
    expect(await controls(page)).toMatchObject({ alpr: 'Not set' });
    expect(await toast(page)).toBe('Plate reader key removed');
    // Removing the key goes through the same call as saving one. Only the last call is looked at,
    // since the saves above are in the record too.
    expect((await calls(page, 'setAlpr')).at(-1)).toEqual([{ key: '' }]);
  });
});

/**
 * Needs a page from overGame. It leaves the Settings app that overGame opened and empties the
 * record again, so what Settings called is not counted as Lumo's.
 */
const lumo = async (page: Page) => {
  await page.evaluate(() => { window.QVPhone.goHome(); window.QVPhone.dismissSheet(true); });
  await settle(page, 1200);
  await page.evaluate(() => { window.pfx.calls.length = 0; window.QVPhone.openApp('lumo'); });
  await settle(page, 800);
};
/**
 * Rows are keyed by their field name, so a test can name just the ones it cares about. Empty notes
 * are left out: a screen with nothing to report gives [], and the remaining notes keep the order
 * of their rows.
 */
const screen = (page: Page) => page.evaluate(() => {
  const rows = Array.from(document.querySelectorAll('.lumo-body [data-lumo-key]'));
  return {
    rows: Object.fromEntries(rows.map((r) => [r.getAttribute('data-lumo-key'), r.querySelector('.lumo-cap')?.textContent ?? ''])),
    notes: rows.map((r) => r.querySelector('.lumo-note')?.textContent ?? '').filter(Boolean),
    lang: document.querySelector('.lumo-lang.is-on')?.getAttribute('data-lumo-lang') ?? '',
    mode: document.querySelector('.lumo-mode.is-on')?.getAttribute('data-lumo-mode') ?? '',
    feet: Array.from(document.querySelectorAll('.lumo-body .list__foot')).map((f) => f.textContent),
    heads: Array.from(document.querySelectorAll('.lumo-body .list__head')).map((f) => f.textContent),
  };
});
/**
 * Starts the wait for a key, and ends it when the row is already waiting.
 */
const row = (page: Page, field: string) => tap(page, `.lumo-body [data-lumo-key="${field}"]`);

describe('the Lumo app', () => {
  // Each row holds a name, the starting keys, the steps, the rows expected at the end and the
  // first arguments of the setShortcuts calls. An empty list means that nothing may be sent;
  // without a list the calls are not checked.
  it.each<[string, KeysScript, (page: Page) => Promise<void>, Record<string, unknown>, unknown[]?]>([
    ['the phone set to the MDT key swaps the two rows at once', {}, async (page) => {
      // The save is held back, so the check after the press sees the swap before any answer. Phone
      // V and MDT B become phone B and MDT V, sent together in one call.
      await page.evaluate(() => { window.kx.fault.shortcuts = 'hang'; });
      await row(page, 'phone');
      await key(page, 'KeyB');
      expect((await screen(page)).rows).toMatchObject({ phone: 'B', mdt: 'V' });
      await page.evaluate(() => { for (const go of window.kx.held.splice(0)) go(); });
      await settle(page);
    }, { phone: 'B', mdt: 'V' }, [{ phone: 'B', mdt: 'V' }]],
    ['the moderation key set to the phone key gives the phone the old F5', {}, async (page) => {
      // The row being set takes V, and the phone, which had it, gets the key that row gives up.
      // Both go out in one call, so the two never share a key.
      await row(page, 'mod');
      await key(page, 'KeyV');
    }, { mod: 'V', phone: 'F5' }, [{ mod: 'V', phone: 'F5' }]],
    ['a backpack key on the place key shows until the answer, then the old one', { place: { key: 'F', supported: true } }, async (page) => {
      // The place key is not one of the rows that swap, so only the backpack key is sent and the
      // clash shows up in the answer. Until then the row reads F, afterwards its old C.
      await page.evaluate(() => { window.kx.fault.shortcuts = 'hang'; });
      await row(page, 'backpack');
      await key(page, 'KeyF');
      expect((await screen(page)).rows).toMatchObject({ backpack: 'F' });
      await page.evaluate(() => { for (const go of window.kx.held.splice(0)) go(); });
      await settle(page);
    }, { backpack: 'C' }, [{ backpack: 'F' }]],
    ['Control with V, Shift with V and V each give V', {}, async (page) => {
      // Modifiers are dropped here, while the phone key sheet in Settings keeps them. The first
      // press takes V from the phone and gives it F3, the old radio key. The next two find V on
      // the radio row already, so they send that field alone.
      for (const press of ['Control+KeyV', 'Shift+KeyV', 'KeyV']) {
        await row(page, 'radio');
        await key(page, press);
      }
    }, { radio: 'V', phone: 'F3' }, [{ radio: 'V', phone: 'F3' }, { radio: 'V' }, { radio: 'V' }]],
    ['keys that name no overlay key keep the row waiting', {}, async (page) => {
      await row(page, 'radio');
      // Shift+1 arrives as '!', which names no key. It goes to the same waiting row as the presses
      // after it, and none of them ends the wait.
      await synthetic(page, { key: '!', code: 'Digit1', shiftKey: true });
      for (const press of ['Tab', 'CapsLock', 'Enter', 'ArrowUp', 'ArrowLeft', 'Backspace']) await key(page, press);
      expect((await screen(page)).rows.radio).toBe('Press a key');
    }, { radio: 'Press a key' }, []],
    ['the voice key takes T, F7 and Numpad5, and ignores the top-row 5 and Space', { keys: { phone: 'V' } }, async (page) => {
      for (const [press, shown] of [['KeyT', 'T'], ['F7', 'F7'], ['Numpad5', 'Numpad5']] as const) {
        await row(page, 'proximity');
        await key(page, press);
        expect((await screen(page)).rows.proximity).toBe(shown);
      }
      // The last tap leaves the row waiting, so 'Press a key' at the end shows that neither the
      // top-row 5 nor Space was taken. These keys are not saved through setShortcuts, hence no
      // list of calls for this row.
      await row(page, 'proximity');
      await key(page, 'Digit5');
      await key(page, 'Space');
    }, { proximity: 'Press a key' }],
    ['a second tap on the waiting row stops waiting and gives the keyboard back', {}, async (page) => {
      await row(page, 'mdt');
      expect((await screen(page)).rows.mdt).toBe('Press a key');
      await row(page, 'mdt');
      expect(await calls(page, 'phoneKeyboard')).toEqual([[true, 'keys'], [false, '']]);
      // Nothing waits any more, so K is not taken: the MDT key stays B and no call is made.
      await key(page, 'KeyK');
    }, { mdt: 'B' }, []],
    ['a failed save puts both rows of a swap back', {}, async (page) => {
      // Two ways for a save to fail: the call rejects, or it answers with something that is no
      // record. Both times the key had been swapped on two rows, and both have to return to V, B
      // and F3.
      await page.evaluate(() => { window.kx.fault.shortcuts = 'reject'; });
      await row(page, 'phone');
      await key(page, 'KeyB');
      await page.evaluate(() => { window.kx.fault.shortcuts = 'junk'; });
      await row(page, 'radio');
      await key(page, 'KeyV');
    }, { phone: 'V', mdt: 'B', radio: 'F3' }, [{ phone: 'B', mdt: 'V' }, { radio: 'V', phone: 'F3' }]],
  ])('%s', async (_what, k, steps, rows, sent) => {
    const page = await overGame(k);
    // The page opens on Settings with the row's starting keys in place, so Lumo reads those when
    // it opens.
    await lumo(page);
    await steps(page);
    expect((await screen(page)).rows).toMatchObject(rows);
    if (sent) expect((await calls(page, 'setShortcuts')).map((c) => c[0])).toEqual(sent);
  });

  it('gives the one reason a key does nothing: a letter no listener reads, or a key another program holds', async () => {
    // V and B are in both lists and F3 only in blocked. Each row still gets one note, and for V
    // and B the one about keyboard monitoring wins over the one about another program.
    const page = await overGame({ keys: { blocked: ['V', 'B', 'F3'], unavailable: ['V', 'B'] } });
    await lumo(page);
    expect((await screen(page)).notes).toEqual([
      'Keyboard monitoring is unavailable. Check keyboard permissions or choose a function key.',
      'Keyboard monitoring is unavailable. Check keyboard permissions or choose a function key.',
      'Another program is holding this key, so it does nothing here. Pick a different one.',
    ]);
  });

  it('names the holder of a refused voice key, puts a mode back when its save fails, and names the overlays key while they are off', async () => {
    const page = await overGame({ keys: { phone: 'T', overlaysEnabled: false } });
    await lumo(page);
    expect((await screen(page)).feet[0]).toBe('Overlays are off - press F2 to bring them back.');
    await row(page, 'proximity');
    await key(page, 'KeyT');
    // The refused press was sent and its answer names the holder, which is why { key: 'T' } is the
    // first call in the list at the end.
    expect(await screen(page)).toMatchObject({ notes: ['That key is already used for Phone.'] });
    await tap(page, '.lumo-body [data-lumo-mode="ptt"]');
    // A mode that is saved also clears the note left by the refused key.
    expect(await screen(page)).toMatchObject({ mode: 'ptt', notes: [] });
    expect((await screen(page)).feet.at(-1)).toBe('Hold the key to talk. Clicking the mic above the game still mutes you, right-click it for options.');
    // The next save rejects, so the tap on the open mode is sent but the screen goes back to ptt.
    await page.evaluate(() => { window.kx.fault.proximity = 'reject'; });
    await tap(page, '.lumo-body [data-lumo-mode="open"]');
    expect((await screen(page)).mode).toBe('ptt');
    expect((await calls(page, 'setProximity')).map((c) => c[0])).toEqual([{ key: 'T' }, { mode: 'ptt' }, { mode: 'open' }]);
  });

  it('opened three times applies one press once; a click into the game stops the waiting', async () => {
    const page = await overGame();
    // If each opening left its own key listener behind, the single K below would be saved three
    // times.
    await lumo(page);
    await lumo(page);
    await lumo(page);
    await row(page, 'radio');
    await key(page, 'KeyK');
    expect(await calls(page, 'setShortcuts')).toEqual([[{ radio: 'K' }]]);
    await row(page, 'mdt');
    // Stands for a click into the game: the bridge's listeners get the give-back directly. The
    // waiting row shows B again, and L adds no call to the one already recorded.
    await page.evaluate(() => { for (const fn of window.kx.keyboardListeners) fn(false); });
    await settle(page);
    expect((await screen(page)).rows.mdt).toBe('B');
    await key(page, 'KeyL');
    expect(await calls(page, 'setShortcuts')).toEqual([[{ radio: 'K' }]]);
  });

  it('Español is sent and the screen draws again in Spanish', async () => {
    const page = await overGame();
    await lumo(page);
    await tap(page, '.lumo-body [data-lumo-lang="es"]');
    // The tap only asks the bridge for the language. The switch itself is made by useLanguage
    // below, after which the screen has to draw again without being reopened.
    expect(await calls(page, 'setLanguage')).toEqual([['es']]);
    await useLanguage(page, 'es');
    await settle(page);
    expect((await screen(page)).lang).toBe('es');
    const label = await page.evaluate(() => document.querySelector('.lumo-body [data-lumo-key="phone"] .row__label')?.textContent);
    expect(label).toBe('Teléfono');
    await tap(page, '.lumo-body [data-lumo-lang="en"]');
    // The page is shared and the other tests compare English texts, so it must be handed back in
    // English.
    await useLanguage(page, 'en');
  });
});

describe('pictures', () => {
  for (const scale of [1, 2]) {
    it(`the Controls section, the key sheet and Lumo in English and Polish${scale === 1 ? ', Spanish and French' : ''} at ${scale}×`, async () => {
      // The 1× pictures reuse the shared page; the 2× ones need a page of their own, because the
      // scale is set when the page is opened.
      const use = scale === 1 ? overGame : keysPages(2);
      // Chosen so that the extra texts show: a blocked F3 brings a note in Lumo, a single-letter
      // plate reader key the chat warning, and push-to-talk the hint about holding the key.
      const page = await use({ keys: { blocked: ['F3'] }, alpr: 'R', voice: { mode: 'ptt', key: 'T' } }, POLICE);
      // The longest texts come in Spanish and French; one size shows them.
      for (const lang of scale === 1 ? ['en', 'pl', 'es', 'fr'] : ['en', 'pl']) {
        // The language changes before the app opens, so the screen is drawn in it from the start.
        await useLanguage(page, lang);
        await page.evaluate((l) => { window.kx.lang = l; window.QVPhone.goHome(); window.QVPhone.openApp('settings'); }, lang);
        await settle(page, 1200);
        await inView(page, '#set-body [data-act="set-key"]');
        await settle(page);
        await still(page);
        await page.screenshot({ path: path.join(SHOTS, `keys-controls-${lang}@${scale}x.png`) });
        await tap(page, '#set-body [data-act="set-alpr"]');
        await still(page);
        await page.screenshot({ path: path.join(SHOTS, `keys-sheet-${lang}@${scale}x.png`) });
        // B is the MDT key, so it is refused and the sheet stays open with the message, which is
        // the next picture. It takes the Escape below to close it before Lumo opens.
        await key(page, 'KeyB');
        await still(page);
        await page.screenshot({ path: path.join(SHOTS, `keys-sheet-refused-${lang}@${scale}x.png`) });
        await key(page, 'Escape');
        await lumo(page);
        await still(page);
        await page.screenshot({ path: path.join(SHOTS, `keys-lumo-${lang}@${scale}x.png`) });
        // The voice rows may lie below the first screenful, so the list is scrolled and brought to
        // rest before its own picture.
        await inView(page, '.lumo-body [data-lumo-key="proximity"]');
        await settle(page);
        await still(page);
        await page.screenshot({ path: path.join(SHOTS, `keys-lumo-voice-${lang}@${scale}x.png`) });
        // The other mode, with its own hint, then back for the next language.
        await tap(page, '.lumo-body [data-lumo-mode="open"]');
        await still(page);
        await page.screenshot({ path: path.join(SHOTS, `keys-lumo-open-${lang}@${scale}x.png`) });
        await tap(page, '.lumo-body [data-lumo-mode="ptt"]');
        // Nothing runs out of its box: key caps, labels, notes and feet stay inside the screen.
        const over = await page.evaluate(() => {
          const screenBox = document.querySelector('.app-frame')?.getBoundingClientRect() ?? document.body.getBoundingClientRect();
          // Two kinds of overflow are caught: a box past the side of the frame, and text wider
          // than its own box. Half a pixel and one pixel are allowed for rounding: with the frame
          // ending at 400, a right edge of 400.4 passes and 400.6 is reported. Boxes without width
          // are skipped, and the texts are returned so that a failure names them.
          return Array.from(document.querySelectorAll('.lumo-cap, .lumo-note, .row__label, .list__foot, .lumo-lang__name, .lumo-mode span'))
            .filter((el) => {
              const r = el.getBoundingClientRect();
              const e = el as HTMLElement;
              return r.width > 0 && (r.right > screenBox.right + 0.5 || r.left < screenBox.left - 0.5 || e.scrollWidth > e.clientWidth + 1);
            }).map((el) => el.textContent);
        });
        expect(over).toEqual([]);
      }
      // At 1× this is the page the other tests use, so it goes back to English here as well.
      await useLanguage(page, 'en');
      expect(problemsOf(page)).toEqual([]);
    });
  }
});
