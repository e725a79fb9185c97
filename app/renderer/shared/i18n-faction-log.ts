// Faction log dictionary: the management panel's audit log, call history,
// heat map and finance texts. Spanish and French come as lazy files.
import type { I18nTables } from './i18n-core';

/**
 * The families used here, log, calls, heat, fin and logType, are those the dictionary test lets
 * Spanish and French files translate. A key in a new 'fv.' family would count there as panel text,
 * which those files must leave out.
 */
const en = {
  'fv.log.everyone': 'Everyone',
  'fv.log.failed': 'Could not load the faction log.',
  'fv.calls.failed': 'Could not load the call history.',
  'fv.heat.failed': 'Could not load the heat map.',
  'fv.fin.title': 'Finances',
  'fv.logType.RANK_PROMOTED': 'Promoted',
  'fv.logType.RANK_DEMOTED': 'Demoted',
  'fv.logType.GROUP_ASSIGNED': 'Gave a first rank',
  'fv.logType.GROUP_REMOVED': 'Took the rank away',
  'fv.logType.GROUP_CREATED': 'Created a rank',
  'fv.logType.GROUP_EDITED': 'Edited a rank',
  'fv.logType.GROUP_DELETED': 'Deleted a rank',
  'fv.logType.GROUP_MOVED': 'Moved a rank',
};

/**
 * The log types read as nouns in Polish ("Awans") where English uses a past verb ("Promoted"), so
 * a new entry should follow the form of its own table.
 */
const pl: Record<keyof typeof en, string> = {
  'fv.log.everyone': 'Wszyscy',
  'fv.log.failed': 'Nie udało się wczytać dziennika frakcji.',
  'fv.calls.failed': 'Nie udało się wczytać historii zgłoszeń.',
  'fv.heat.failed': 'Nie udało się wczytać mapy zgłoszeń.',
  'fv.fin.title': 'Finanse',
  'fv.logType.RANK_PROMOTED': 'Awans',
  'fv.logType.RANK_DEMOTED': 'Degradacja',
  'fv.logType.GROUP_ASSIGNED': 'Nadanie pierwszego stopnia',
  'fv.logType.GROUP_REMOVED': 'Odebranie stopnia',
  'fv.logType.GROUP_CREATED': 'Utworzenie stopnia',
  'fv.logType.GROUP_EDITED': 'Edycja stopnia',
  'fv.logType.GROUP_DELETED': 'Usunięcie stopnia',
  'fv.logType.GROUP_MOVED': 'Przesunięcie stopnia',
};

export const FACTION_LOG_TABLES: I18nTables = { en, pl };

// The window test comes first because touching an undeclared window would throw under Node.
if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(FACTION_LOG_TABLES);
