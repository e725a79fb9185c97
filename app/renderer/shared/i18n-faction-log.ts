// Faction log dictionary: the management panel's audit log, call history,
// heat map and finance texts. Spanish and French come as lazy files.
import type { I18nTables } from './i18n-core';

const en = {
  'fv.log.everyone': 'Everyone',
  'fv.log.failed': 'Could not load the faction log.',
  'fv.calls.failed': 'Could not load the call history.',
  'fv.heat.failed': 'Could not load the heat map.',
  'fv.fin.title': 'Finances',
};

const pl: Record<keyof typeof en, string> = {
  'fv.log.everyone': 'Wszyscy',
  'fv.log.failed': 'Nie udało się wczytać dziennika frakcji.',
  'fv.calls.failed': 'Nie udało się wczytać historii zgłoszeń.',
  'fv.heat.failed': 'Nie udało się wczytać mapy zgłoszeń.',
  'fv.fin.title': 'Finanse',
};

export const FACTION_LOG_TABLES: I18nTables = { en, pl };

if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(FACTION_LOG_TABLES);
