// The MDT keybinds tab in real Chromium; its saves go through the main
// process's own hotkey rules, run on the test side.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mdtKeysState, readMdtHotkeys, saveMdtKey, type MdtHotkeys } from '../../../app/keys/mdtKeys';
import { calls, setLanguage, settingsPage, shot } from '../../support/main-window/settingsPage';

/**
 * Source text that runs in the page, so it can reach the Node side only through the exposed __mdt.
 * A successful save is also pushed as onMdtKeys; a refused one pushes nothing, so the pane learns
 * of the refusal from the returned answer alone.
 */
const MORE = `() => ({
  mdtKeys: () => window.__mdt('get'),
  setMdtKeys: async (c) => {
    const a = await window.__mdt('set', c);
    if (!a.error) window.__push('onMdtKeys', a);
    return a;
  },
})`;

/**
 * The closure keeps the current keys in h, one copy per call, so pages opened by different tests
 * share nothing. The op 'get' reads the state; any other op is treated as a save.
 */
function mainSide(start: unknown = {}, blocked: string[] = []) {
  let h: MdtHotkeys = readMdtHotkeys(start);
  let n = 0;
  const check = {
    others: () => [['phone', 'V'], ['mdt', 'B']] as Array<[string, string]>,
    // With LeftAlt as a radio key, Alt+P is refused further down.
    radioKeys: () => ['LeftAlt'],
    // Ids count up from row00000, eight characters long, so they are the same on each run.
    newId: () => `row${String(n++).padStart(5, '0')}`,
  };
  return (op: string, change?: unknown) => {
    if (op === 'get') return mdtKeysState(h, blocked);
    const r = saveMdtKey(h, change, check);
    // The next state is taken over on a refusal too, so saveMdtKey decides what stays stored. The
    // error answer below still carries the full state, which lets the pane redraw from it.
    h = r.next;
    return r.error ? { ...mdtKeysState(h, blocked), error: r.error, conflict: r.conflict } : mdtKeysState(h, blocked);
  };
}

/**
 * Opens the tab on a page with its own main side. It returns once the first kind button is
 * visible, because the state comes back asynchronously and the rows can't be read before that.
 */
async function open(o: { start?: unknown; blocked?: string[] } = {}): Promise<Page & { problems: string[] }> {
  const page = await settingsPage({ more: MORE, expose: { __mdt: mainSide(o.start, o.blocked) } });
  await page.evaluate(() => window.QVSettings!.open('mdtkeys'));
  await page.locator('[data-mk-kind]').first().waitFor();
  return page;
}
const groupRows = (page: Page, title: string) =>
  page.locator('.kb-group').filter({ has: page.locator('h3', { hasText: title }) }).locator('[data-mk-row]');
const row = (page: Page, id: string) => page.locator(`[data-mk-row="${id}"]`);
/**
 * The click starts the key capture and the press ends it. It returns without waiting for the save,
 * so callers follow it with waitText. The key is in Playwright's form: Control+KeyK here is saved
 * as Control+K.
 */
const bind = async (page: Page, id: string, key: string) => {
  await page.locator(`[data-mk-bind="${id}"]`).click();
  await page.keyboard.press(key);
};
/**
 * Polls inside the page, so the id and text are passed in as arguments. A row that isn't drawn yet
 * gives undefined and counts as not there yet.
 */
const waitText = (page: Page, id: string, text: string) =>
  page.waitForFunction(([i, t]) => document.querySelector(`[data-mk-row="${i}"]`)?.textContent?.includes(t), [id, text] as const);

describe('MDT keybinds tab', () => {
  it('shows the police set with its panic group and the dispatch set without', async () => {
    const page = await open();
    expect(await page.locator('[data-mk-kind]').evaluateAll((all) => all.map((b) => b.textContent))).toEqual(['Police', 'EMS', 'DOT', 'Dispatch']);
    expect(await groupRows(page, 'Status and MDT').count()).toBe(7);
    expect(await groupRows(page, 'Panic').count()).toBe(1);
    expect(await row(page, 'status:active').textContent()).toContain('Status: Available');
    expect(await row(page, 'toggle').textContent()).toContain('Not set');
    await shot(page, 'mdt-keys-en.png');
    await page.locator('[data-mk-kind="dispatch"]').click();
    expect(await groupRows(page, 'Status and MDT').count()).toBe(3);
    expect(await page.locator('.kb-group h3', { hasText: 'Panic' }).count()).toBe(0);
    await setLanguage(page, 'pl');
    await page.evaluate(() => window.QVSettings!.open('mdtkeys'));
    await page.locator('[data-mk-kind="police"]').click();
    await shot(page, 'mdt-keys-pl.png');
    expect(page.problems).toEqual([]);
  });

  it('refuses a key already used in the same set, naming its action, and accepts it in another set', async () => {
    const page = await open();
    await bind(page, 'status:busy', 'Control+KeyK');
    await waitText(page, 'status:busy', 'Ctrl');
    // The outer list has one entry per call and the inner one holds that call's arguments, so this
    // also proves that a single save was sent.
    expect(await calls(page, 'setMdtKeys')).toEqual([[{ kind: 'police', action: 'status:busy', key: 'Control+K' }]]);
    await bind(page, 'toggle', 'Control+KeyK');
    await waitText(page, 'toggle', 'This key already belongs to: Status: Busy.');
    // The refused row keeps its earlier state; the message is added beside it.
    expect(await row(page, 'toggle').textContent()).toContain('Not set');
    // Keys clash within one kind only: Control+K is taken for police but still free for EMS.
    await page.locator('[data-mk-kind="ems"]').click();
    await bind(page, 'toggle', 'Control+KeyK');
    await waitText(page, 'toggle', 'Ctrl');
    expect(await row(page, 'toggle').locator('.is-warn').count()).toBe(0);
    await shot(page, 'mdt-keys-conflict.png');
  });

  it('keeps waiting on Shift alone, stops on Escape with the window open, and warns on a single letter', async () => {
    const page = await open();
    await page.locator('[data-mk-bind="toggle"]').click();
    // Shift alone may be the start of a combination, so it must not end the capture.
    await page.keyboard.press('Shift');
    expect(await page.locator('[data-mk-bind="toggle"]').textContent()).toBe('Press a key or a combination');
    await page.keyboard.press('Escape');
    // Escape closes a modal dialog by default, so the capture has to keep it from doing so.
    expect(await page.locator('#settings-modal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    expect(await page.locator('[data-mk-bind="toggle"]').textContent()).toBe('Not set');
    expect(await calls(page, 'setMdtKeys')).toEqual([]);

    await bind(page, 'toggle', 'KeyR');
    await waitText(page, 'toggle', 'A single letter also fires while you type in the game chat.');
    await bind(page, 'toggle', 'Control+KeyR');
    await waitText(page, 'toggle', 'Ctrl');
    expect(await row(page, 'toggle').locator('.is-warn').count()).toBe(0);

    // Clearing sends an empty key; the row reads "Not set" once the answer is in.
    await row(page, 'toggle').locator('[data-mk-clear]').click();
    await waitText(page, 'toggle', 'Not set');
    // The two binds above were sent as well, so only the last call is compared.
    expect((await calls(page, 'setMdtKeys')).at(-1)).toEqual([{ kind: 'police', action: 'toggle', key: '' }]);
  });

  it('shows a key held by another program and the radio modifier refusal', async () => {
    // The same F7 is both stored for the action and listed as blocked; the warning needs the two
    // together.
    const page = await open({ start: { police: { binds: { 'status:break': 'F7' } } }, blocked: ['F7'] });
    expect(await row(page, 'status:break').textContent()).toContain('Another program is holding this key, so it does nothing here. Pick a different one.');
    await bind(page, 'status:off', 'Alt+KeyP');
    await waitText(page, 'status:off', 'modifier of your radio key');
  });

  it('shows the limit and no add button for a full set', async () => {
    // Each id comes out eight characters long, from cust0000 to cust0009.
    const custom = Array.from({ length: 10 }, (_, i) => ({ id: `cust000${i}`.slice(-8), action: 'toggle', key: '', name: `Row ${i}` }));
    const page = await open({ start: { police: { custom } } });
    expect(await page.locator('.mk-custom').count()).toBe(10);
    expect(await page.locator('[data-mk-add]').count()).toBe(0);
    expect(await page.locator('.kb-foot').last().textContent()).toBe('This set is full: remove a key to add another.');
    // The limit counts per kind: ten police rows leave DOT free to add one. The request carries
    // just the action, with neither a key nor an id.
    await page.locator('[data-mk-kind="dot"]').click();
    await page.locator('[data-mk-add]').click();
    await page.locator('.mk-custom').first().waitFor();
    expect(await calls(page, 'setMdtKeys')).toEqual([[{ kind: 'dot', add: 'toggle' }]]);
    await shot(page, 'mdt-keys-full.png');
  });
});
