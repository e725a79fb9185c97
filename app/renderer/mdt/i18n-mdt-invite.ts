// The AI-dispatch invite texts, shared by the invite card over the game and
// the terminal's invites list. Loads after the terminal's main dictionary.
import type { I18nTables } from '../shared/i18n-core';

/**
 * Invite texts in English and Polish are built as two dictionaries with equal keys, joined into
 * one table and registered on load. Words in braces are slots for values given at display time:
 * with 1 accepted and 3 needed, the count reads "1/3 accepted". The keys under invite.err are the
 * refusals; gone, not_found and bad_invite deliberately read the same here, so a change to one
 * wording usually belongs in all three.
 */
const en: Record<string, string> = {
  'invite.kind': '911 call',
  'invite.units': '{accepted}/{needed} units',
  'invite.postalAfter': 'postal {postal}',
  'invite.respond': 'Respond',
  'invite.skip': 'Skip',
  'invite.mdtTitle': 'Call invites',
  'invite.count': '{accepted}/{needed} accepted',
  'invite.untitled': 'New call',
  'invite.staffedTitle': 'Call already staffed',
  'invite.staffed': 'The call is already staffed.',
  'invite.postal': 'Postal {postal}',
  'invite.left': '{seconds} s left',
  'invite.more': '+{count} more',
  'invite.accept': 'Accept',
  'invite.decline': 'Decline',
  'invite.working': 'Sending...',
  'invite.hide': 'Hide',
  'invite.accepted': 'Invite accepted. You are on the call.',
  'invite.declined': 'Invite declined.',
  'invite.err.gone': 'This invite is no longer open.',
  'invite.err.not_found': 'This invite is no longer open.',
  'invite.err.bad_invite': 'This invite is no longer open.',
  'invite.err.staffed': 'The call is already staffed.',
  'invite.err.busy': 'Your unit is not available right now.',
  'invite.err.wait': 'Too many tries. Wait a moment.',
  'invite.err.failed': 'Could not answer the invite. Try again.',
};

/**
 * Slot names stay in English, because they are matched by name and not by position. That leaves
 * the word order free: the count puts its verb first here, "przyjęło 1/3", where English puts it
 * last. Renaming a slot in one language only would leave that language without its value.
 */
const pl: Record<string, string> = {
  'invite.kind': 'Wezwanie 911',
  'invite.units': '{accepted}/{needed} jednostek',
  'invite.postalAfter': 'kod pocztowy {postal}',
  'invite.respond': 'Reaguj',
  'invite.skip': 'Pomiń',
  'invite.mdtTitle': 'Zaproszenia do zgłoszeń',
  'invite.count': 'przyjęło {accepted}/{needed}',
  'invite.untitled': 'Nowe zgłoszenie',
  'invite.staffedTitle': 'Zgłoszenie już obsadzone',
  'invite.staffed': 'Zgłoszenie jest już obsadzone.',
  'invite.postal': 'Kod pocztowy {postal}',
  'invite.left': 'zostało {seconds} s',
  'invite.more': 'i jeszcze {count}',
  'invite.accept': 'Przyjmij',
  'invite.decline': 'Odmów',
  'invite.working': 'Wysyłanie...',
  'invite.hide': 'Ukryj',
  'invite.accepted': 'Przyjęto zaproszenie. Jesteś przy zgłoszeniu.',
  'invite.declined': 'Odrzucono zaproszenie.',
  'invite.err.gone': 'To zaproszenie jest już nieaktualne.',
  'invite.err.not_found': 'To zaproszenie jest już nieaktualne.',
  'invite.err.bad_invite': 'To zaproszenie jest już nieaktualne.',
  'invite.err.staffed': 'Zgłoszenie jest już obsadzone.',
  'invite.err.busy': 'Twoja jednostka nie jest teraz dostępna.',
  'invite.err.wait': 'Za dużo prób. Odczekaj chwilę.',
  'invite.err.failed': 'Nie udało się odpowiedzieć na zaproszenie. Spróbuj ponownie.',
};

/**
 * Exported as well as registered, so the tables can also be read by an importer without going
 * through the window.
 */
export const MDT_INVITE_TABLES: I18nTables = { en, pl };

// Registration is a side effect of the import and happens once, when the module is first
// evaluated. Without a window, or with no dictionary on it at that moment, the tables are only
// exported.
if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(MDT_INVITE_TABLES);
