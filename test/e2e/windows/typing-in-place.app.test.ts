// Typing in place in real Chromium: keys the native hold swallows are injected
// into a window that never took the focus, and its page types them.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ARTIFACTS, BRIDGE, bridgedShell } from '../../support/app/bridgedShell';
import { createWindowsPlatform } from '../../../app/platform/win/index';
import { createNativeDouble } from '../../doubles/native';

const shellOf = bridgedShell('typing', path.resolve(__dirname, 'typing-fixture'));

describe('typing in place in Chromium', () => {
  it('Shift+1 types "!" into the field with the caret, and Enter reaches the key-down handler', async () => {
    const shell = shellOf();
    const nat = createNativeDouble({ foreground: 'RobloxPlayerBeta.exe' });
    const platform = createWindowsPlatform({ windows: true, native: nat.native, log: () => {} });
    // The window is visible but cannot take the focus, so every character in the field has to come
    // through the hold.
    const win = shell.createWindow({ width: 340, height: 150, show: true, focusable: false, webPreferences: { preload: BRIDGE } });
    await win.loadFile('typing.html');
    const page = shell.test.page(win)!;
    expect(platform.typeInPlace(win, () => {})).toBe(true);
    // The codes are Windows virtual-key codes: 0xa0 left Shift, 0x31 the 1 key, 0x48 H, 0x0d
    // Enter. The hold supplies the typed text itself, so Shift+1 arrives as '!'.
    nat.holdKey({ code: 0xa0, shift: true });
    nat.holdKey({ code: 0x31, text: '!', shift: true });
    nat.holdKey({ type: 'up', code: 0x31, text: '!', shift: true });
    nat.holdKey({ type: 'up', code: 0xa0 });
    nat.holdKey({ code: 0x48, text: 'h' });
    nat.holdKey({ type: 'up', code: 0x48, text: 'h' });
    nat.holdKey({ code: 0x0d });
    nat.holdKey({ type: 'up', code: 0x0d });
    // Polled because the keys reach the page asynchronously. Four key-downs are logged and the
    // key-ups are not, while only the two keys that carry text change the field, giving '!h'.
    await expect.poll(() => page.evaluate(() => ({
      value: (document.getElementById('field') as HTMLInputElement).value,
      keys: (window as unknown as { keysDown: string[] }).keysDown.slice(),
      caretIn: document.activeElement?.id,
    }))).toEqual({ value: '!h', keys: ['Shift', '!', 'h', 'Enter'], caretIn: 'field' });
    // The caret stands in the field by document.activeElement alone; the window itself still lacks
    // the focus.
    expect(win.isFocused()).toBe(false);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'typing-in-place.png') });
    platform.endTypeInPlace(win);
    // Ending the typing gives the held keys back exactly once.
    expect(nat.releases).toBe(1);
    win.destroy();
  }, 30_000);
});
