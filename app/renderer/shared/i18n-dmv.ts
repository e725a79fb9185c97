// DMV dictionary: why a licence cannot be renewed at a counter, and the
// refusal codes of a DMV renewal, as the Item Shop counter and the DMV desk
// show them.
import type { I18nTables } from './i18n-core';

/**
 * Several reasons appear twice, once under 'dmv.block.' and once under 'dmv.err.', in the same
 * words for fines_owed, staff_only and in_person. They are separate keys, so a change of wording
 * has to be made in both. The last part of an error key is the refusal code and must keep its
 * exact spelling. A free renewal has its own text, without the {amount} placeholder that the paid
 * one needs.
 */
const en = {
  'dmv.block.fines_owed': 'You cannot renew this until your fines are paid.',
  'dmv.block.staff_only': 'DMV staff have to renew this.',
  'dmv.block.in_person': 'Renew this at the DMV in person.',
  'dmv.block.suspended': 'You can renew it once the suspension ends.',
  'dmv.err.disabled': 'DMV renewals are off on this server.',
  'dmv.err.in_person': 'Renew this at the DMV in person.',
  'dmv.err.not_found': 'That licence is not offered any more.',
  'dmv.err.not_held': 'Get this licence at the DMV first.',
  'dmv.err.no_vehicle': 'That vehicle no longer exists.',
  'dmv.err.not_due': 'This is not due for renewal yet.',
  'dmv.err.suspended': 'This licence is suspended. You can renew it once the suspension ends.',
  'dmv.err.staff_only': 'DMV staff have to renew this.',
  'dmv.err.fines_owed': 'You cannot renew this until your fines are paid.',
  'dmv.err.no_funds': 'Not enough money in your wallet.',
  'dmv.err.frozen': 'Your account is frozen.',
  'dmv.err.busy': 'This was just renewed. Try again.',
  'dmv.err.wait': 'Wait a second and try again.',
  'dmv.err.failed': 'Could not renew that.',
  'dmv.err.character_gone': 'That character no longer exists.',
  'dmv.reg.until': 'Registration until {date}',
  'dmv.reg.expired': 'Registration expired on {date}',
  'dmv.renewFor': 'Renew ({amount})',
  'dmv.renewFree': 'Renew (free)',
};

/**
 * The type demands exactly the English keys, so neither table can gain a text alone. Several
 * Polish texts say "dokument" where English says licence, and the paired block and error texts
 * repeat each other here as well.
 */
const pl: Record<keyof typeof en, string> = {
  'dmv.block.fines_owed': 'Nie przedłużysz tego, dopóki nie zapłacisz mandatów.',
  'dmv.block.staff_only': 'To musi przedłużyć pracownik wydziału komunikacji.',
  'dmv.block.in_person': 'Przedłuż to osobiście w wydziale komunikacji.',
  'dmv.block.suspended': 'Przedłużysz to, gdy skończy się zawieszenie.',
  'dmv.err.disabled': 'Przedłużanie dokumentów jest na tym serwerze wyłączone.',
  'dmv.err.in_person': 'Przedłuż to osobiście w wydziale komunikacji.',
  'dmv.err.not_found': 'Ten dokument nie jest już wydawany.',
  'dmv.err.not_held': 'Najpierw zdobądź ten dokument w wydziale komunikacji.',
  'dmv.err.no_vehicle': 'Ten pojazd już nie istnieje.',
  'dmv.err.not_due': 'Na przedłużenie jest jeszcze za wcześnie.',
  'dmv.err.suspended': 'Ten dokument jest zawieszony. Przedłużysz go, gdy skończy się zawieszenie.',
  'dmv.err.staff_only': 'To musi przedłużyć pracownik wydziału komunikacji.',
  'dmv.err.fines_owed': 'Nie przedłużysz tego, dopóki nie zapłacisz mandatów.',
  'dmv.err.no_funds': 'Masz za mało pieniędzy w portfelu.',
  'dmv.err.frozen': 'Twoje konto jest zamrożone.',
  'dmv.err.busy': 'To zostało przed chwilą przedłużone. Spróbuj ponownie.',
  'dmv.err.wait': 'Zaczekaj chwilę i spróbuj ponownie.',
  'dmv.err.failed': 'Nie udało się tego przedłużyć.',
  'dmv.err.character_gone': 'Ta postać już nie istnieje.',
  'dmv.reg.until': 'Rejestracja ważna do {date}',
  'dmv.reg.expired': 'Rejestracja wygasła {date}',
  'dmv.renewFor': 'Odnów ({amount})',
  'dmv.renewFree': 'Odnów (za darmo)',
};

/**
 * The declared type widens the tables to the general dictionary shape, so importers do not get the
 * literal key names from it.
 */
export const DMV_TABLES: I18nTables = { en, pl };

// Runs once, when the module is first imported. The engine has to be on the window by then: if it
// is not, nothing is registered, no error is raised and this module does not try again.
if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(DMV_TABLES);
