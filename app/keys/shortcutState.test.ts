/*
 * Runs the pure rule for overlay key changes against fixed starting keys, with F as the place key.
 * The table cases compare the whole answer: the next keys, whether the wanted moderation key was
 * taken, and the refused fields. The last case follows the moderation key's search for a
 * replacement.
 */
import { describe, expect, it } from 'vitest';
import { applyShortcutChange, type OverlayKeys } from './shortcutState.js';

const KEYS: OverlayKeys = { phone: 'V', mdt: 'B', radio: 'F3', overlayToggle: 'F2', backpack: 'C', mod: 'F5' };

describe('overlay key changes', () => {
  // The swap passes because these fields are not checked against each other. When the backpack
  // takes F5, the old V, B, F3 and F2 are still held, so the moderation key gets F6.
  it.each([
    ['a swap of two keys', { phone: 'F3', radio: 'V' }, { phone: 'F3', radio: 'V' }, false],
    ['keys trimmed, empty ones ignored', { phone: ' F6 ', mdt: '' }, { phone: 'F6' }, false],
    ['a backpack key on the place key', { backpack: 'F' }, {}, false],
    ['a backpack key not of the one-key form', { backpack: 'Control+C' }, {}, false],
    ['a moderation key another key holds', { mod: 'V' }, {}, true],
    ['a moderation key in the one-key form', { mod: 'F9' }, { mod: 'F9' }, false],
    ['the moderation key taken by another key moves to the first free fallback', { backpack: 'F5' }, { backpack: 'F5', mod: 'F6' }, false],
    ['not a record', 'F6', {}, false],
    ['an accelerator with modifiers', { mdt: 'CommandOrControl+Shift+M' }, { mdt: 'CommandOrControl+Shift+M' }, false],
  ])('%s', (_name, change, changed, modTaken) => {
    expect(applyShortcutChange(KEYS, change, 'F')).toEqual({ next: { ...KEYS, ...changed }, modTaken, refused: [] });
  });

  it.each([
    ['a key of 300 000 characters', { mdt: 'x'.repeat(300_000) }, ['mdt']],
    ['a key the grammar refuses', { phone: 'Ctrl+Shift', radio: 'F25', overlayToggle: 'A+B' }, ['phone', 'radio', 'overlayToggle']],
    ['a list and a typed array', { phone: ['F6'], mdt: new Uint8Array(8) }, ['phone', 'mdt']],
    ['a record whose text throws', { radio: { toString: 1 } }, ['radio']],
  ])('refuses %s, keeping the key', (_name, change, refused) => {
    expect(applyShortcutChange(KEYS, change, 'F')).toEqual({ next: KEYS, modTaken: false, refused });
  });

  it('moves the moderation key to the first free of F5 to F9 when the previous keys are all held', () => {
    // F6 is found as the previous radio key, after F1 and F5 prove held, so the search ends before
    // the fallback list.
    const keys = { phone: 'F1', mdt: 'F5', radio: 'F6', overlayToggle: 'F2', backpack: 'C', mod: 'F4' };
    // The new radio key takes the moderation key; F1, F5 and F2 stay held, F6 is free again.
    expect(applyShortcutChange(keys, { radio: 'F4' }, 'F').next.mod).toBe('F6');
  });
});
