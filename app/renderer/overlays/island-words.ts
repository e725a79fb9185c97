// The island's texts of the phone's dictionary: the island's own family and
// the clock's names of its timers. Everything else it shows comes finished from
// the main process. The build writes this module as those texts alone
// (scripts/dictionary-parts.mjs).
export const WORDS = { from: ['phone/i18n-phone'], families: ['phone.island', 'phone.clock'] } as const;
