// Phone design dictionary: labels of the phone's shared controls (sheets,
// menus, the status-bar clock), the appearance setting and a few captions.
import type { I18nTables } from '../shared/i18n-core';

/**
 * The keys here set the type of the Polish table, so a new key does not compile until it is
 * translated there. The dictionary's test also lists the names and allows no placeholder in a
 * text.
 */
const en = {
  'phone.design.charges': 'Charges to pay',
  'phone.design.includesOverdue': 'Includes overdue charges',
  'phone.design.cars': 'Cars',
  'phone.design.homes': 'Homes',
  'phone.design.expand': 'Expand or collapse',
  'phone.design.success': 'Done',
  'phone.design.appearance': 'Appearance',
  'phone.design.system': 'Automatic',
  'phone.design.light': 'Light',
  'phone.design.dark': 'Dark',
  'phone.design.choose': 'Choose an option',
  'phone.design.open': 'Open',
  'phone.design.copy': 'Copy',
  'phone.design.copied': 'Copied',
  'phone.design.zoom': 'View photo',
  'phone.design.top': 'Scroll to top',
  'phone.design.hours': 'hours',
  'phone.design.minutes': 'min',
  'phone.design.seconds': 'sec',
};

/**
 * The type makes a missing or unknown key a compile error, but it accepts an empty text; the test
 * catches that.
 */
const pl: Record<keyof typeof en, string> = {
  'phone.design.charges': 'Do zapłaty',
  'phone.design.includesOverdue': 'W tym zaległe opłaty',
  'phone.design.cars': 'Salon aut',
  'phone.design.homes': 'Domy',
  'phone.design.expand': 'Rozwiń lub zwiń',
  'phone.design.success': 'Gotowe',
  'phone.design.appearance': 'Wygląd',
  'phone.design.system': 'Automatyczny',
  'phone.design.light': 'Jasny',
  'phone.design.dark': 'Ciemny',
  'phone.design.choose': 'Wybierz opcję',
  'phone.design.open': 'Otwórz',
  'phone.design.copy': 'Kopiuj',
  'phone.design.copied': 'Skopiowano',
  'phone.design.zoom': 'Powiększ zdjęcie',
  'phone.design.top': 'Przewiń na początek',
  'phone.design.hours': 'godz.',
  'phone.design.minutes': 'min',
  'phone.design.seconds': 'sek.',
};

export const PHONE_DESIGN_TABLES: I18nTables = { en, pl };

// Runs once, as the module loads. The typeof check lets tests import the tables where no window
// exists. If the engine is not on the window by then, nothing is registered and nothing tries
// again, so the engine has to load first.
if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(PHONE_DESIGN_TABLES);
