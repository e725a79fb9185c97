// Merging calls in the terminal and on the dispatch board, with the
// log labels of merges and splits and the merge refusals.
// Loads after the terminal's main dictionary; the first registration of a key wins.
import type { I18nTables } from '../shared/i18n-core';

/**
 * Texts for joining calls and splitting them again are kept in two dictionaries with equal keys
 * and registered together on load. Three key families share the table: mdt.merge for the controls
 * and refusals, dsp.log and fv.logType for log labels, the last with its event names in capitals.
 * Several refusals share a wording, such as merge_self with merge_none and feature_off with
 * mdt_feature_off, so those pairs should be edited together. The limits of 11 calls and one hour
 * are plain words in the texts, not slots; if either limit changes, both languages need editing by
 * hand.
 */
const en: Record<string, string> = {
  'mdt.merge.bar': 'Merge calls',
  'mdt.merge.barHint': 'Drag a call onto another, Ctrl+click calls or draw a box around them to merge.',
  'mdt.merge.pickHint': 'Click the calls that are about the same incident.',
  'mdt.merge.pickedHint': 'Main call is marked. Click another number to change it.',
  'mdt.merge.main': 'main',
  'mdt.merge.go': 'Merge {count}',
  'mdt.merge.cancel': 'Cancel',
  'mdt.merge.done': 'Merged into call {no}.',
  'mdt.merge.failed': 'Could not merge those calls.',
  'mdt.merge.split': 'Split off',
  'mdt.merge.splitDone': 'Call {no} split off. It is waiting again.',
  'mdt.merge.callers': 'Other callers ({count})',
  'mdt.merge.plus': 'Callers merged into this call: {count}',
  'mdt.merge.tag': 'Merged',
  'mdt.merge.into': 'Merged into call {no}',
  'mdt.merge.by': 'by {name} at {time}',
  'mdt.merge.open': 'Open main call',
  'mdt.merge.dupe': 'Possible duplicate of {no} - same place, a few minutes apart.',
  'mdt.merge.dupeGo': 'Merge',
  'mdt.merge.err.not_found': 'One of those calls is gone or not on your service.',
  'mdt.merge.err.merge_self': 'Pick at least two different calls.',
  'mdt.merge.err.merge_none': 'Pick at least two different calls.',
  'mdt.merge.err.merge_many': 'Merge at most 11 calls at once.',
  'mdt.merge.err.merge_closed': 'One of those calls is already closed.',
  'mdt.merge.err.merge_target_merged': 'That call was merged into another one. Pick the main call.',
  'mdt.merge.err.merge_kind': 'Panic alarms and camera hits cannot be merged.',
  'mdt.merge.err.not_merged': 'That call is not merged any more.',
  'mdt.merge.err.merge_too_old': 'It has been over an hour - that merge can no longer be undone.',
  'mdt.merge.err.off_duty': 'Go on duty first.',
  'mdt.merge.err.feature_off': 'Merging calls is turned off on this server.',
  'mdt.merge.err.mdt_feature_off': 'Merging calls is turned off on this server.',
  'mdt.merge.err.not_member': 'You are not in that service.',

  'dsp.log.call_merged': 'Calls merged',
  'dsp.log.call_unmerged': 'Call split off',

  'fv.logType.CALL_MERGED': 'Merged calls',
  'fv.logType.CALL_UNMERGED': 'Split a merged call',
};

/**
 * The same slots appear as in English, but the sentences around them are free to differ:
 * mdt.merge.by drops the word "by" and gives just name and time. In the two caller texts the count
 * stands in brackets or after a colon, so the Polish noun does not have to change its ending with
 * the number. Keep that form when rewording, since one text serves all counts.
 */
const pl: Record<string, string> = {
  'mdt.merge.bar': 'Połącz zgłoszenia',
  'mdt.merge.barHint': 'Przeciągnij zgłoszenie na inne, zaznacz kilka Ctrl+klik albo obrysuj je myszką, żeby połączyć.',
  'mdt.merge.pickHint': 'Kliknij zgłoszenia o tym samym zdarzeniu.',
  'mdt.merge.pickedHint': 'Zgłoszenie główne jest oznaczone. Kliknij inny numer, żeby je zmienić.',
  'mdt.merge.main': 'główne',
  'mdt.merge.go': 'Połącz {count}',
  'mdt.merge.cancel': 'Anuluj',
  'mdt.merge.done': 'Połączono w zgłoszenie {no}.',
  'mdt.merge.failed': 'Nie udało się połączyć zgłoszeń.',
  'mdt.merge.split': 'Odłącz',
  'mdt.merge.splitDone': 'Odłączono zgłoszenie {no}. Znowu czeka.',
  'mdt.merge.callers': 'Inni dzwoniący ({count})',
  'mdt.merge.plus': 'Dołączeni dzwoniący: {count}',
  'mdt.merge.tag': 'Połączone',
  'mdt.merge.into': 'Połączone ze zgłoszeniem {no}',
  'mdt.merge.by': '{name}, {time}',
  'mdt.merge.open': 'Otwórz główne',
  'mdt.merge.dupe': 'Możliwy duplikat {no} - to samo miejsce, kilka minut różnicy.',
  'mdt.merge.dupeGo': 'Połącz',
  'mdt.merge.err.not_found': 'Któregoś zgłoszenia już nie ma albo nie jest Twojej służby.',
  'mdt.merge.err.merge_self': 'Wybierz co najmniej dwa różne zgłoszenia.',
  'mdt.merge.err.merge_none': 'Wybierz co najmniej dwa różne zgłoszenia.',
  'mdt.merge.err.merge_many': 'Naraz połączysz najwyżej 11 zgłoszeń.',
  'mdt.merge.err.merge_closed': 'Któreś z tych zgłoszeń jest już zamknięte.',
  'mdt.merge.err.merge_target_merged': 'To zgłoszenie jest już dołączone do innego. Wybierz zgłoszenie główne.',
  'mdt.merge.err.merge_kind': 'Alarmu ratunkowego i trafienia kamery nie da się łączyć.',
  'mdt.merge.err.not_merged': 'To zgłoszenie nie jest już połączone.',
  'mdt.merge.err.merge_too_old': 'Minęła ponad godzina - tego połączenia nie da się już cofnąć.',
  'mdt.merge.err.off_duty': 'Najpierw wejdź na służbę.',
  'mdt.merge.err.feature_off': 'Łączenie zgłoszeń jest wyłączone na tym serwerze.',
  'mdt.merge.err.mdt_feature_off': 'Łączenie zgłoszeń jest wyłączone na tym serwerze.',
  'mdt.merge.err.not_member': 'Nie należysz do tej służby.',

  'dsp.log.call_merged': 'Połączone zgłoszenia',
  'dsp.log.call_unmerged': 'Odłączone zgłoszenie',

  'fv.logType.CALL_MERGED': 'Połączenie zgłoszeń',
  'fv.logType.CALL_UNMERGED': 'Odłączenie zgłoszenia',
};

/**
 * Both languages travel in one object, so a single call registers the control texts, the refusals
 * and the log labels together.
 */
export const MDT_MERGE_TABLES: I18nTables = { en, pl };

// The check on window comes first because the second half reads a property of it; swapped round,
// an import outside a page would throw. A missing dictionary is passed over without an error,
// which shows up only as untranslated keys, so the load order matters.
if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(MDT_MERGE_TABLES);
