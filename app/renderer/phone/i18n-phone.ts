// Phone dictionary: the phone's settings texts, which the main window's
// Sounds pane shows too.
import type { I18nTables } from '../shared/i18n-core';

const en = {
  'phone.set.notifyVolume': 'Notification volume',
  'phone.set.ringVolume': 'Ringtone volume',
  'phone.set.silent': 'Silent mode',
  'phone.set.popups': 'Pop-ups in the corner',
};

const pl: Record<keyof typeof en, string> = {
  'phone.set.notifyVolume': 'Głośność powiadomień',
  'phone.set.ringVolume': 'Głośność dzwonka',
  'phone.set.silent': 'Tryb cichy',
  'phone.set.popups': 'Powiadomienia w rogu',
};

export const PHONE_TABLES: I18nTables = { en, pl };

if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(PHONE_TABLES);
