// The HUD's texts of the main and the underworld dictionaries: its own family,
// the buildings' names and the underworld entries of its menu. The build writes
// this module as those texts alone (scripts/dictionary-parts.mjs).
export const WORDS = { from: ['shared/i18n-app', 'phone/i18n-crime'], families: ['hud', 'app.building', 'crime.ov', 'crime.kind'] } as const;
