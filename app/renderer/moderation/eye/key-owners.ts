// Refusal sentences of the Lumo Eye key for the shortcuts the Lumo Eye
// dictionary has no sentence for (the backpack, bodycam and MDT keys). The
// settings sheet registers them itself, beside that dictionary.
import type { I18nTables } from '../../shared/i18n-core';

/** Owners whose sentence the Lumo Eye dictionary holds. */
const EYE_OWNERS = new Set(['phone', 'mdt', 'radio', 'overlayToggle', 'mod', 'alpr']);

export const OWNER_TABLES: I18nTables = {
  en: {
    'eyeset.keyConflict.backpack': 'This key already opens the backpack.',
    'eyeset.keyConflict.bodycamStart': 'This key already starts a bodycam recording.',
    'eyeset.keyConflict.bodycamStop': 'This key already stops a bodycam recording.',
    'eyeset.keyConflict.bodycamClip': 'This key already saves a bodycam clip.',
    'eyeset.keyConflict.mdtKeys': 'This key already runs one of the MDT\'s own keys.',
  },
  pl: {
    'eyeset.keyConflict.backpack': 'Ten klawisz już otwiera plecak.',
    'eyeset.keyConflict.bodycamStart': 'Ten klawisz już uruchamia nagrywanie kamery nasobnej.',
    'eyeset.keyConflict.bodycamStop': 'Ten klawisz już zatrzymuje nagrywanie kamery nasobnej.',
    'eyeset.keyConflict.bodycamClip': 'Ten klawisz już zapisuje klip z kamery nasobnej.',
    'eyeset.keyConflict.mdtKeys': 'Ten klawisz już obsługuje jeden ze skrótów MDT.',
  },
};

/** The key of the refusal sentence for a shortcut that already holds the Lumo Eye key. */
export const conflictKey = (owner: unknown): string => {
  const name = typeof owner === 'string' ? owner : '';
  return EYE_OWNERS.has(name) ? `eye.keyConflict.${name}` : `eyeset.keyConflict.${name}`;
};

if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(OWNER_TABLES);
