/*
 * Checks that the English and Polish MDT keybind tables agree with each other and hold the keys
 * that are put together from parts. The expected keys are built from MDT_KINDS, MDT_ACTIONS and
 * actionLabelKey, so a new kind or action is covered without touching the test.
 */
import { describe, expect, it } from 'vitest';
import { placeholders } from '../shared/i18n-core';
import { MDT_KEYS_TABLES } from './i18n-mdt-keys';
import { actionLabelKey } from './settings/mdt-keys-labels';
import { MDT_ACTIONS, MDT_KINDS } from '../../keys/mdtKeys';

describe('MDT keybinds texts', () => {
  const en = MDT_KEYS_TABLES.en as Record<string, string>;
  const pl = MDT_KEYS_TABLES.pl as Record<string, string>;

  it('hold every key the tab composes, in both languages, with the same placeholders', () => {
    const composed = [
      'settings.mdtKeys', 'keys.mdtKeys', 'mdtKeys.kinds', 'mdtKeys.lead', 'mdtKeys.leadDispatch', 'mdtKeys.panicConfirm', 'mdtKeys.panicConfirmNote',
      'mdtKeys.customEmpty', 'mdtKeys.customLead', 'mdtKeys.limit', 'mdtKeys.add', 'mdtKeys.action', 'mdtKeys.name', 'mdtKeys.remove', 'mdtKeys.ptt',
      ...['actions', 'panic', 'custom'].map((g) => `mdtKeys.group.${g}`),
      ...['toggle', 'off', 'panic'].map((n) => `mdtKeys.note.${n}`),
      ...MDT_KINDS.map((k) => `mdtKeys.kind.${k}`),
      ...MDT_KINDS.flatMap((k) => MDT_ACTIONS[k].map(actionLabelKey)),
    ];
    for (const key of composed) {
      // The key sits in both arrays so that a failure names it.
      expect([key, typeof en[key], typeof pl[key]]).toEqual([key, 'string', 'string']);
      expect([key, placeholders(pl[key])]).toEqual([key, placeholders(en[key])]);
    }
    // Sorted, so order is free; this also catches a key outside the composed list that only one
    // language has.
    expect(Object.keys(pl).sort()).toEqual(Object.keys(en).sort());
    expect(en['settings.mdtKeys']).toBe('MDT Keybinds');
  });
});
