// The radio window's texts: the radio's family of the main dictionary. The
// build writes this module as those texts alone (scripts/dictionary-parts.mjs).
export const WORDS = { from: ['shared/i18n-app'], families: ['radio'] } as const;
