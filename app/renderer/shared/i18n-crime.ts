// Underworld dictionary: the way back to a car theft and the names of the
// underworld place kinds, as the HUD's menu and prompt show them.
import type { I18nTables } from './i18n-core';

const en = {
  'crime.ov.backToTheft': 'Back to car theft',
  'crime.kind.atm': 'ATM',
  'crime.kind.chop_shop': 'Chop shop',
  'crime.kind.lab': 'Lab',
  'crime.kind.workshop': 'Workshop',
  'crime.kind.fence': 'Fence',
  'crime.kind.corner': 'Sales spot',
  'crime.kind.port': 'Port',
  'crime.kind.drop': 'Water drop',
  'crime.kind.laundry': 'Laundry',
  'crime.kind.shop': 'Crime shop',
};

const pl: Record<keyof typeof en, string> = {
  'crime.ov.backToTheft': 'Wróć do kradzieży auta',
  'crime.kind.atm': 'Bankomat',
  'crime.kind.chop_shop': 'Dziupla',
  'crime.kind.lab': 'Laboratorium',
  'crime.kind.workshop': 'Warsztat',
  'crime.kind.fence': 'Paser',
  'crime.kind.corner': 'Punkt sprzedaży',
  'crime.kind.port': 'Port',
  'crime.kind.drop': 'Zrzut na wodzie',
  'crime.kind.laundry': 'Pralnia',
  'crime.kind.shop': 'Sklep przestępczy',
};

export const CRIME_TABLES = { en, pl } satisfies I18nTables;

if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(CRIME_TABLES);
