// Declining a call that automatic dispatch gave, and its refusals.
// Loads after the terminal's main dictionary; the first registration of a key wins.
import type { I18nTables } from '../shared/i18n-core';

/**
 * The declining wording lives in two flat dictionaries, English here and Polish below, holding the
 * same keys. Both go into one table object, which is handed to the page's dictionary as soon as
 * the module runs, so importing it is all the setup it needs. The record type accepts any string
 * key, so the compiler does not notice a key added to one language and left out of the other.
 */
const en: Record<string, string> = {
  'mdt.calls.decline': 'Decline',
  'mdt.calls.dispatchedBy': 'Handled by',
  'mdt.calls.autoDispatch': 'AI Dispatch',
  'mdt.calls.declineTitle': 'Decline this call?',
  'mdt.calls.declineLead': 'Your unit leaves the call, with your patrol if you are in one. AI Dispatch sends the next free unit and will not send you to this call again.',
  'mdt.calls.declineConfirm': 'Decline call',
  'mdt.calls.declined': 'Call declined. AI Dispatch sends another unit.',
  'mdt.calls.declineOff': 'AI Dispatch was just turned off. Drop the call instead if you cannot go.',
  'mdt.calls.declineGone': 'That call is gone.',
  'mdt.calls.declineClosed': 'That call is already closed.',
  'mdt.calls.declineNotOn': 'You are no longer on that call.',
  'mdt.calls.declineHuman': 'A dispatcher runs this call now. Drop the call instead if you cannot go.',
  'mdt.calls.declineWait': 'Too many tries. Wait a moment.',
  'mdt.calls.declineFailed': 'Could not decline the call. Try again.',
};

/**
 * The keys have to match the English ones letter for letter; only the values are translated. A
 * mistyped key compiles as well and simply becomes a different entry.
 */
const pl: Record<string, string> = {
  'mdt.calls.decline': 'Odmów',
  'mdt.calls.dispatchedBy': 'Prowadzi',
  'mdt.calls.autoDispatch': 'AI Dispatch',
  'mdt.calls.declineTitle': 'Odmówić tego zgłoszenia?',
  'mdt.calls.declineLead': 'Twoja jednostka schodzi ze zgłoszenia, razem z patrolem, jeśli w nim jesteś. AI Dispatch wyśle następną wolną jednostkę i nie wyśle cię już do tego zgłoszenia.',
  'mdt.calls.declineConfirm': 'Odmów zgłoszenia',
  'mdt.calls.declined': 'Odmówiono. AI Dispatch wyśle inną jednostkę.',
  'mdt.calls.declineOff': 'AI Dispatch właśnie wyłączono. Jeśli nie możesz jechać, zejdź ze zgłoszenia.',
  'mdt.calls.declineGone': 'Tego zgłoszenia już nie ma.',
  'mdt.calls.declineClosed': 'To zgłoszenie jest już zamknięte.',
  'mdt.calls.declineNotOn': 'Nie jesteś już przy tym zgłoszeniu.',
  'mdt.calls.declineHuman': 'To zgłoszenie prowadzi teraz dyspozytor. Jeśli nie możesz jechać, zejdź ze zgłoszenia.',
  'mdt.calls.declineWait': 'Za dużo prób. Odczekaj chwilę.',
  'mdt.calls.declineFailed': 'Nie udało się odmówić. Spróbuj jeszcze raz.',
};

/**
 * The property names en and pl are the language codes under which the texts are registered.
 */
export const MDT_DECLINE_TABLES: I18nTables = { en, pl };

// The typeof test lets the module be imported where there is no window, since naming an undeclared
// global directly would throw. If QVI18n is not on the window yet, the call is skipped silently
// and nothing here tries again, so the dictionary has to be set up before this module runs.
if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(MDT_DECLINE_TABLES);
