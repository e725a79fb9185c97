// Zudi dictionary: the ride-hailing app's words. For now only what the
// phone's island says of a ride that has no pickup or drop-off label.
import type { I18nTables } from '../shared/i18n-core';

export const ZUDI_TABLES: I18nTables = {
  en: { 'phone.vd.head.running': 'Ride in progress' },
  pl: { 'phone.vd.head.running': 'Trwa przejazd' },
};

if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(ZUDI_TABLES);
