// Court cases dictionary: the texts of cases that players answer in court.
// Loaded right after the terminal's main dictionary on both terminal pages;
// for now it holds the sentence form's court route.
import type { I18nTables } from './i18n-core';

/**
 * The keys of this table set the key set that the Polish table below must match. The placeholders
 * {name}, {months} and {days} are filled by name, so a translation may move them around in the
 * sentence but must keep their spelling.
 */
const en = {
  'mdt.sen.toCourt': 'Send to court',
  'mdt.sen.courtTitle': 'Send a case for {months} to court?',
  'mdt.sen.courtLead': '{name} gets the case in RaRir and has {days} days to plead guilty or ask for a hearing. After that the sentence starts by default.',
  'mdt.sen.courtNote': 'Send asks the person to accept right now. Send to court gives them {days} days to decide in RaRir.',
  'mdt.sen.courtSent': 'Case for {name} sent to court.',
  'mdt.sen.err.own_character': 'You cannot charge your own character.',
  'mdt.sen.err.too_many_cases': 'This person already has too many open court cases.',
  'mdt.sen.err.module_off': 'Court cases are turned off on this server.',
};

/**
 * Typing the table by the English keys turns a missing or extra Polish key into a compile error. A
 * Polish-only plural form such as a _few key would need a wider type here.
 */
const pl: Record<keyof typeof en, string> = {
  'mdt.sen.toCourt': 'Wyślij do sądu',
  'mdt.sen.courtTitle': 'Wysłać do sądu sprawę na {months}?',
  'mdt.sen.courtLead': '{name} dostanie sprawę w RaRir i ma {days} dni, żeby przyznać się do winy albo poprosić o rozprawę. Potem wyrok zaczyna się sam.',
  'mdt.sen.courtNote': 'Wyślij prosi tę osobę o przyjęcie od razu. Wyślij do sądu daje jej {days} dni na decyzję w RaRir.',
  'mdt.sen.courtSent': 'Sprawa osoby {name} trafiła do sądu.',
  'mdt.sen.err.own_character': 'Nie możesz oskarżyć własnej postaci.',
  'mdt.sen.err.too_many_cases': 'Ta osoba ma już za dużo otwartych spraw w sądzie.',
  'mdt.sen.err.module_off': 'Sprawy sądowe są wyłączone na tym serwerze.',
};

export const COURT_CASES_TABLES: I18nTables = { en, pl };

// Without a window, as in a plain Node import, registration is skipped and the exported tables
// remain usable.
if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(COURT_CASES_TABLES);
