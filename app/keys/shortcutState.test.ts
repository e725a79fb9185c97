import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/memory/index.js';
import type { StateFile, StateFileRecord } from '../core/stateFile.js';
import { createStore } from '../core/store.js';
import { applyShortcutChange, registerShortcutHandlers, type OverlayKeys } from './shortcutState.js';

const KEYS: OverlayKeys = { phone: 'V', mdt: 'B', radio: 'F3', overlayToggle: 'F2', backpack: 'C', mod: 'F5' };

describe('overlay key changes', () => {
  it.each([
    ['a swap of two keys', { phone: 'F3', radio: 'V' }, { phone: 'F3', radio: 'V' }, false],
    ['keys trimmed, empty ones ignored', { phone: ' F6 ', mdt: '' }, { phone: 'F6' }, false],
    ['a backpack key on the place key', { backpack: 'F' }, {}, false],
    ['a backpack key not of the one-key form', { backpack: 'Control+C' }, {}, false],
    ['a moderation key another key holds', { mod: 'V' }, {}, true],
    ['a moderation key in the one-key form', { mod: 'F9' }, { mod: 'F9' }, false],
    ['the moderation key taken by another key moves to the first free fallback', { backpack: 'F5' }, { backpack: 'F5', mod: 'F6' }, false],
    ['not a record', 'F6', {}, false],
  ])('%s', (_name, change, changed, modTaken) => {
    expect(applyShortcutChange(KEYS, change, 'F')).toEqual({ next: { ...KEYS, ...changed }, modTaken });
  });

  it('moves the moderation key to the first free of F5 to F9 when the previous keys are all held', () => {
    const keys = { phone: 'F1', mdt: 'F5', radio: 'F6', overlayToggle: 'F2', backpack: 'C', mod: 'F4' };
    // The new radio key takes the moderation key; F1, F5 and F2 stay held, F6 is free again.
    expect(applyShortcutChange(keys, { radio: 'F4' }, 'F').next.mod).toBe('F6');
  });
});

describe('shortcut handlers', () => {
  it('store a change, answer the state with modTaken and push it to every window', async () => {
    let record: StateFileRecord = {};
    const file: StateFile = {
      read: () => ({ ...record }), patch: (c) => { record = { ...record, ...c }; return record; },
      write: (n) => { record = n; return n; }, flush: () => {}, settled: async () => {},
    };
    const shell = createMemoryShell({ runFromSource: true });
    const store = createStore({ file, uuid: () => '00000000-0000-4000-8000-000000000000' });
    registerShortcutHandlers({ ipc: shell.ipc, store, allContents: () => shell.allWebContents(), placeKey: () => 'F', overlaysEnabled: () => true });
    await shell.app.whenReady();
    const main = shell.createWindow({ show: true });
    await main.loadFile(`${shell.pages.rendererDir}/index.html`);
    await expect(shell.test.invoke(main, 'shortcuts:get')).resolves.toEqual({ ...KEYS, overlaysEnabled: true, blocked: [], unavailable: [] });
    const answer = await shell.test.invoke(main, 'shortcuts:set', [{ phone: 'F3', radio: 'V', mod: 'F2' }]);
    expect(answer).toMatchObject({ phone: 'F3', radio: 'V', mod: 'F5', modTaken: true });
    expect(record).toMatchObject({ phoneKeybind: 'F3', radioKeybind: 'V' });
    expect(record.modKeybind).toBeUndefined();
    expect(shell.test.pushes(main, 'shortcuts:changed').map((p) => (p.args[0] as OverlayKeys).phone)).toEqual(['F3']);
  });
});
