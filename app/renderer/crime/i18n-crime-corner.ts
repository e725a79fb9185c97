// Texts of selling at sales spots, read by the underworld panel at a spot and
// by the phone: the corner dictionary, which the buyer card's texts join.
import type { I18nTables } from '../shared/i18n-core';

const en = {
  'crime.corner.start': 'Start selling here',
  'crime.corner.stop': 'Stop selling',
  'crime.corner.dealing': 'Selling at {place}',
  'crime.corner.dealingLead': 'Buyers only come while you stand at the spot. Their offer pops up on the left of your screen.',
};

const pl: Record<keyof typeof en, string> = {
  'crime.corner.start': 'Zacznij handel tutaj',
  'crime.corner.stop': 'Zakończ handel',
  'crime.corner.dealing': 'Handel: {place}',
  'crime.corner.dealingLead': 'Kupcy przychodzą tylko wtedy, gdy stoisz w punkcie sprzedaży. Ich oferta wyskoczy po lewej stronie ekranu.',
};

export const CRIME_CORNER_TABLES = { en, pl } satisfies I18nTables;

if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(CRIME_CORNER_TABLES);
