// Work dictionary: the sentences shown for a status or refusal code of a
// civilian job (the work offers of the Actions feed among them), and the
// counter check's fallback.
import type { I18nTables } from './i18n-core';

/**
 * English sets the list of keys, since the Polish table's type is derived from it. What follows
 * 'work.status.' is the code itself, so renaming a key cuts that code off from its sentence. The
 * texts hold no placeholders in braces; the x/10 in 'work.status.waiting' is plain text.
 * 'work.hudFailed' stands outside the status group and repeats 'work.status.hud_unavailable' with
 * a full stop, so a change of wording concerns both.
 */
const en = {
  'work.hudFailed': "Quorvel can't read the ER:LC counter.",
  'work.status.available': 'Available',
  'work.status.wrong_vehicle': 'Needs a different vehicle or livery',
  'work.status.active': 'Earning',
  'work.status.await_reset': 'Waiting for the ER:LC counter to reset',
  'work.status.daily_limit': 'Daily limit reached',
  'work.status.hud_unavailable': "Quorvel can't read the ER:LC counter",
  'work.status.unverified': "This cycle won't pay - drive to every stop",
  'work.status.licence_required': 'Licence required',
  'work.status.unavailable': 'Not counting right now',
  'work.status.erlc_unavailable': 'ER:LC is not reachable',
  'work.status.reading': 'Reading the counter…',
  'work.status.player_not_in_game': 'Join the ER:LC server first.',
  'work.status.already_active': 'You already have a shift running.',
  'work.status.proposal_gone': 'This offer has expired.',
  'work.status.faction_role': 'Civilian jobs are only available while playing as a civilian.',
  'work.status.jobs_off': 'Jobs are off on this server.',
  'work.status.job_disabled': 'This job is turned off.',
  'work.status.waiting': 'Start the job in ER:LC - waiting for the x/10 counter',
  'work.status.hud_calibration_required': 'This job has no counter set up yet.',
  'work.status.roblox_hidden': 'Bring Roblox to the front and start the shift from the in-game phone.',
  'work.status.roblox_not_visible': "Quorvel can't see the Roblox window. Restore it if it's minimised and try again.",
  'work.status.ocr_failed': "Quorvel couldn't start the counter reader. Restart Quorvel and try again.",
  'work.status.bad_target': 'That route or field is not available right now.',
};

/**
 * The Record type makes a missing Polish key, or one that English lacks, a type error: adding
 * 'work.status.paused' above without a line here will not compile. The type says nothing about
 * order, but the dictionary's test compares the two key lists in sequence, so a new key goes at
 * the same place in both tables.
 */
const pl: Record<keyof typeof en, string> = {
  'work.hudFailed': 'Quorvel nie odczytuje licznika ER:LC.',
  'work.status.available': 'Dostępna',
  'work.status.wrong_vehicle': 'Potrzebny inny pojazd albo malowanie',
  'work.status.active': 'Zarabiasz',
  'work.status.await_reset': 'Czekam, aż licznik w ER:LC się wyzeruje',
  'work.status.daily_limit': 'Dzienny limit osiągnięty',
  'work.status.hud_unavailable': 'Quorvel nie odczytuje licznika ER:LC',
  'work.status.unverified': 'Ten cykl nie zapłaci - jedź do każdego punktu',
  'work.status.licence_required': 'Wymagana licencja',
  'work.status.unavailable': 'Teraz nie liczy',
  'work.status.erlc_unavailable': 'Brak połączenia z ER:LC',
  'work.status.reading': 'Odczytuję licznik…',
  'work.status.player_not_in_game': 'Najpierw wejdź na serwer ER:LC.',
  'work.status.already_active': 'Masz już trwającą zmianę.',
  'work.status.proposal_gone': 'Ta propozycja już wygasła.',
  'work.status.faction_role': 'Prace cywilne są dostępne tylko, gdy grasz jako cywil.',
  'work.status.jobs_off': 'Prace są wyłączone na tym serwerze.',
  'work.status.job_disabled': 'Ta praca jest wyłączona.',
  'work.status.waiting': 'Zacznij pracę w ER:LC - czekam na licznik x/10',
  'work.status.hud_calibration_required': 'Ta praca nie ma jeszcze ustawionego licznika.',
  'work.status.roblox_hidden': 'Przełącz się na Roblox i zacznij zmianę z telefonu w grze.',
  'work.status.roblox_not_visible': 'Quorvel nie widzi okna Roblox. Przywróć je, jeśli jest zminimalizowane, i spróbuj jeszcze raz.',
  'work.status.ocr_failed': 'Nie udało się uruchomić odczytu licznika. Uruchom Quorvel ponownie i spróbuj jeszcze raz.',
  'work.status.bad_target': 'Ta linia albo pole nie jest teraz dostępne.',
};

/**
 * The export lets code without a page, such as a test, read the tables or load them into an engine
 * of its own.
 */
export const WORK_TABLES: I18nTables = { en, pl };

// Importing the module registers the tables as a side effect. The typeof check keeps it from
// throwing where no window exists, and the second check skips a page whose engine is not set up.
// Nothing retries later, so the engine has to be in place before this line runs.
if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(WORK_TABLES);
