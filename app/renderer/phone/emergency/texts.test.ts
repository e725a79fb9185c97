// The Emergency app's sentences as the service's players read them, word for
// word in English, and present in Polish with the same placeholders.
import { describe, expect, it } from 'vitest';
import { placeholders } from '../../shared/i18n-core';
import { PHONE_TABLES } from '../i18n-phone';

/**
 * Drives both tests from one table: each key is the part after `phone.emg.` and each value the
 * English sentence that the phone's dictionary must hold. English is compared as one object,
 * Polish key by key, so a sentence added or reworded here is checked in both languages at once. A
 * dictionary key that is absent from this table is not looked at, so a new text needs a row here
 * to be covered.
 */
const TEXTS: Record<string, string> = {
  connecting: 'Connecting',
  readyTitle: '{number} Dispatch',
  readyLead: 'A dispatcher is on duty. Call to talk to them - if nobody answers, you can write your report instead.',
  unknownLead: 'Call to reach the dispatcher. If nobody answers, you can write your report instead.',
  waitTitle: 'You called a moment ago',
  waitLead: 'You can call {number} again when the timer runs out. Your report can be written right now.',
  callNow: 'Call {number}',
  callIn: 'Call again in {time}',
  writeInstead: 'Write a report instead',
  dialing: 'Calling {number}',
  dialingLead: 'Connecting you to a dispatcher.',
  'why.notHere': 'A voice call needs Quorvel open on this character. Describe what happened here.',
  'why.tooSoon': 'You just called. Describe what happened here.',
  'why.elsewhere': 'You are already talking to 911 on another device.',
  voiceSavedToast: 'The dispatcher filed your report.',
  voiceFallbackToast: 'No dispatcher could take it. Describe what happened here.',
  lead: 'Pick who should come. You can call more than one service.',
  continue: 'Continue',
  callingAs: 'Calling as',
  retryIn: 'You can call again in {time}.',
  call: 'Call {number}',
  what: 'What happened',
  where: 'Where you are',
  useMine: 'Use my location',
  typeInstead: 'Type it instead',
  unclear: 'Unclear report. Please add more detail.',
  pickType: 'Or tap what happened:',
  needBody: 'Say what happened first.',
  needLocation: 'Enter where you are.',
  sendFailed: 'Could not place that call.',
  sent: 'Call sent.',
  unreachable: 'Could not reach the emergency line.',
  unknownLocation: 'Location unknown',
  merged: 'Your call was joined to a response already under way.',
  onTheWay: '{count} on the way',
  noAnswer: 'No answer yet',
  'err.no_character': 'That character no longer exists.',
  'err.bad_factions': 'Pick at least one service.',
  'err.bad_body': 'Say what happened first.',
  'err.bad_location': 'Enter where you are.',
  'err.no_location': 'Enter where you are.',
  'err.bad_faction': 'That service does not take calls.',
  'err.bad_type': 'Pick a call type from the list.',
  'err.cooldown': 'Wait before calling again.',
  'err.not_found': 'That call is gone.',
};

describe('the emergency texts', () => {
  it('English reads exactly as the players are told', () => {
    const en = PHONE_TABLES.en!;
    // Looks up the table's own keys, so a text missing from the dictionary becomes `undefined` and
    // fails against its sentence, and one run reports all the differences together.
    const got = Object.fromEntries(Object.keys(TEXTS).map((k) => [k, en[`phone.emg.${k}`]]));
    expect(got).toEqual(TEXTS);
  });

  // One test for each key, so a failure names the text that is at fault.
  it.each(Object.keys(TEXTS))('%s has a Polish text with the same placeholders', (k) => {
    const pl = PHONE_TABLES.pl![`phone.emg.${k}`];
    // A text of nothing but spaces counts as missing.
    expect(typeof pl === 'string' && pl.trim() !== '').toBe(true);
    // Sorted on both sides because Polish word order may move a placeholder; `waitLead` must keep
    // `{number}`, wherever it stands.
    expect(placeholders(String(pl)).sort()).toEqual(placeholders(TEXTS[k]!).sort());
  });
});
