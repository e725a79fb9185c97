// The welcome screen's texts of the main dictionary: its own family. The build
// writes this module as those texts alone (scripts/dictionary-parts.mjs).
export const WORDS = { from: ['shared/i18n-app'], families: ['welcome'] } as const;
