// The warrant paper's own texts: default titles and bodies per kind, the
// labels of its parts and its dialog. The police terminal shows the paper
// too, so its page loads this beside the court's dictionary.
import type { I18nTables } from '../shared/i18n-core';

/**
 * The key set of this table is the reference for the other language. Words in braces are slots to
 * be filled, so they must keep their spelling when a text is reworded. The body for other kinds
 * also takes {type}, since its sentence has to name the document itself, while the four specific
 * bodies already say what is commanded.
 */
const en = {
  'jud.p.court': 'Superior Court',
  'jud.p.title.arrest': 'Warrant of Arrest',
  'jud.p.title.search_person': 'Warrant to Search a Person',
  'jud.p.title.search_vehicle': 'Warrant to Search a Vehicle',
  'jud.p.title.search_property': 'Warrant to Search a Property',
  'jud.p.body.arrest': 'To any officer of the law: you are commanded to arrest {target} and bring them before {court}. Reason: {reason}.',
  'jud.p.body.search_person': 'To any officer of the law: you are commanded to search the person of {target}. Reason: {reason}.',
  'jud.p.body.search_vehicle': 'To any officer of the law: you are commanded to search the vehicle {target}. Reason: {reason}.',
  'jud.p.body.search_property': 'To any officer of the law: you are commanded to search the property at {target}. Reason: {reason}.',
  'jud.p.body.other': 'To any officer of the law: {court} issues this {type} concerning {target}. Reason: {reason}.',
  'jud.p.footer': 'Issued under the authority of the court. Valid only with the court’s seal.',
  'jud.p.no': 'No.',
  'jud.p.subject': 'Subject',
  'jud.p.reason': 'Reason',
  'jud.p.details': 'Details',
  'jud.p.officer': 'Requested by',
  'jud.p.issued': 'Issued',
  'jud.p.valid': 'Valid until',
  'jud.p.judge': 'Judge',
  'jud.p.unsigned': 'Not signed yet',
  'jud.p.close': 'Close',
};

/**
 * The Record type over the English keys makes a missing or a surplus key a compile error. It does
 * not look inside the texts: a slot misspelt here, say in {target}, would still compile, so the
 * slots have to be compared with the English by hand.
 */
const pl: Record<keyof typeof en, string> = {
  'jud.p.court': 'Sąd Okręgowy',
  'jud.p.title.arrest': 'Nakaz aresztowania',
  'jud.p.title.search_person': 'Nakaz przeszukania osoby',
  'jud.p.title.search_vehicle': 'Nakaz przeszukania pojazdu',
  'jud.p.title.search_property': 'Nakaz przeszukania nieruchomości',
  'jud.p.body.arrest': 'Do wszystkich funkcjonariuszy: nakazuje się zatrzymać {target} i doprowadzić przed {court}. Powód: {reason}.',
  'jud.p.body.search_person': 'Do wszystkich funkcjonariuszy: nakazuje się przeszukać osobę {target}. Powód: {reason}.',
  'jud.p.body.search_vehicle': 'Do wszystkich funkcjonariuszy: nakazuje się przeszukać pojazd {target}. Powód: {reason}.',
  'jud.p.body.search_property': 'Do wszystkich funkcjonariuszy: nakazuje się przeszukać nieruchomość {target}. Powód: {reason}.',
  'jud.p.body.other': 'Do wszystkich funkcjonariuszy: {court} wydaje ten dokument ({type}) w sprawie {target}. Powód: {reason}.',
  'jud.p.footer': 'Wydano z upoważnienia sądu. Ważny wyłącznie z pieczęcią sądu.',
  'jud.p.no': 'Nr',
  'jud.p.subject': 'Dotyczy',
  'jud.p.reason': 'Powód',
  'jud.p.details': 'Szczegóły',
  'jud.p.officer': 'Wnioskował',
  'jud.p.issued': 'Wydano',
  'jud.p.valid': 'Ważny do',
  'jud.p.judge': 'Sędzia',
  'jud.p.unsigned': 'Jeszcze niepodpisany',
  'jud.p.close': 'Zamknij',
};

/**
 * Exported as well as registered below, so that code without a page can import the tables.
 */
export const COURT_PAPER_TABLES: I18nTables = { en, pl };

// Registration happens once, as the script runs, so QVI18n must already be on the window by then;
// if it is absent the texts are silently not added. The typeof test keeps an import outside a
// browser from throwing.
if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(COURT_PAPER_TABLES);
