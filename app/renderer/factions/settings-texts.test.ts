// The texts the settings tabs and reports show as quoted, in English, each
// with a Polish entry of the same placeholders.
import { describe, expect, it } from 'vitest';
import { APP_TABLES } from '../shared/i18n-app';
import { FACTION_LOG_TABLES } from '../shared/i18n-faction-log';
import { textEngine } from '../../../test/support/words/textEngine';

/**
 * Builds the text lookup for one language from both table sets together, so a test can ask for a
 * key without knowing which set holds it.
 */
const engine = (code: string) => textEngine(code, APP_TABLES, FACTION_LOG_TABLES);

/**
 * Pairs of a key and its exact English text. Placeholders stay in braces, as the test looks the
 * texts up without values. Some limits are written out as digits, such as 20 characters for a
 * status name and 3 reasons of 24 characters; those match the defaults in settings-rules, but
 * changing a constant there does not change the wording here. The row limit is different:
 * parseCodes passes it as max for the {max} in 'fv.doc.importMany'. Adding a pair also demands a
 * Polish entry for that key.
 */
const QUOTED: Array<[string, string]> = [
  ['fv.st.lead', 'Rename unit statuses for this faction. Leave a field empty to keep the default name.'],
  ['fv.st.readOnly', 'Unit status names in this faction. Only leadership can change them.'],
  ['fv.st.reset', 'Reset to default'],
  ['fv.st.confirmReset', 'Go back to the default status names?'],
  ['fv.st.hint', 'Only this faction sees these names in the MDT and on the dispatch board. Empty fields use the server names from the admin panel.'],
  ['fv.st.hintSub', 'Only this sub-faction sees these names. Empty fields use the names of the parent faction, then the server names.'],
  ['fv.st.key.active', 'Available'], ['fv.st.key.enroute', 'En route'], ['fv.st.key.busy', 'On a call (automatic)'],
  ['fv.st.key.occupied', 'Busy'], ['fv.st.key.break', 'On break'], ['fv.st.key.off', 'Off duty'],
  ['fv.cc.lead', 'Quick close reasons: one tap closes a call in the MDT. Up to 3, empty fields are skipped.'],
  ['fv.cc.readOnly', 'Quick close reasons in the MDT. Only leadership can change them.'],
  ['fv.cc.slot', 'Reason {n}'],
  ['fv.cc.hint', 'Without your own reasons the MDT shows the parent faction reasons, or Code 4. A written report also closes the call.'],
  ['fv.ai.lead', 'AI Dispatch: how it sends this faction to calls.'],
  ['fv.ai.readOnly', 'How AI Dispatch sends this faction to calls. Only leadership can change it.'],
  ['fv.ai.off', 'AI Dispatch is switched off on this server right now.'],
  ['fv.ai.mode.auto', 'Auto'], ['fv.ai.mode.notify', 'Notify only'], ['fv.ai.mode.invite', 'Invite'],
  ['fv.ai.hint.auto', 'AI Dispatch picks the nearest free units and attaches them to the call.'],
  ['fv.ai.hint.notify', 'AI Dispatch only announces the call on your channel. Units attach themselves in the MDT.'],
  ['fv.ai.hint.invite', 'AI Dispatch asks nearby units to accept the call. Only units that accept get attached.'],
  ['fv.saved', 'Saved'], ['fv.done', 'Done'],
  ['fv.err.bad_status', 'Unknown unit status.'], ['fv.err.status_too_long', 'A status name can be up to 20 characters.'],
  ['fv.err.status_wait', 'Saved a moment ago. Try again in a few seconds.'], ['fv.err.bad_close_code', 'Up to 3 quick close reasons.'],
  ['fv.err.close_code_too_long', 'A close reason can be up to 24 characters.'], ['fv.err.bad_faction_mode', 'Pick Auto, Notify only or Invite.'],
  ['fv.radioLoading', 'Loading channels.'], ['fv.radioLoadFailed', 'Could not load the channels.'],
  ['fv.radioLeaderOnly', 'Radio channels are created by the faction leader.'],
  ['fv.radioFull', 'This server already has {max} radio channels - the limit for all factions together. Delete one to add another.'],
  ['fv.radioNewName', 'New channel name'], ['fv.radioCreate', 'Create channel'], ['fv.name', 'Name'], ['fv.radioOn', '{count} on the channel'],
  ['fv.radioDelete', 'Delete channel'], ['fv.noRadio', 'No radio channels.'],
  ['fv.radioHint', 'Every faction member sees the channel and can join it. A server can have {max} channels across all factions.'],
  ['fv.sound.title', 'Channel sound'], ['fv.sound.locked', 'The server owner sets how your channels sound.'],
  ['fv.sound.hint', 'Members hear your channels this way unless they pick their own sound in the radio settings.'],
  ['fv.sound.server', 'Like the server set it'], ['fv.sound.mode.standard', 'Clean'], ['fv.sound.mode.radio', 'Analog radio'],
  ['fv.sound.mode.p25', 'Digital P25'], ['fv.sound.mode.muffled', 'Muffled'], ['fv.sound.noise', 'Hiss'], ['fv.sound.crunch', 'Crunch'], ['fv.sound.volume', 'Volume'],
  ['fv.needChannelName', 'Enter a channel name.'], ['fv.confirmDeleteChannel', 'Delete this channel? Anyone talking on it gets disconnected.'],
  ['confirm.delete', 'Delete'], ['fv.actionFailed', 'That did not go through.'],
  ['radio.err.forbidden', 'You do not have access to this radio.'], ['radio.err.bad_faction', 'Unknown faction.'],
  ['radio.err.not_found', 'That channel no longer exists.'], ['radio.err.bad_sound', 'Pick how the channel should sound.'],
  ['radio.err.sound_locked', 'The server owner sets how radio channels sound.'], ['radio.err.rate_limited', 'Too many requests. Wait a moment and try again.'],
  ['fv.tabDocuments', 'Documents'], ['fv.doc.loading', 'Loading documents...'], ['fv.doc.failed', 'Could not load the documents.'],
  ['fv.doc.off', 'The Faction library is turned off for this faction in the server panel.'],
  ['fv.doc.lead', 'Documents everyone in the faction reads in the MDT under Documents. Write and edit them in the MDT, or import a table here.'],
  ['fv.doc.hint', 'Every member sees these in the MDT. Only ranks with Edit faction documents can change them.'],
  ['fv.doc.rows', '{count} rows'], ['fv.doc.text', 'Text'], ['fv.doc.pinned', 'pinned'], ['fv.doc.delete', 'Delete'], ['fv.doc.empty', 'No documents yet.'],
  ['fv.doc.importTitle', 'Import a table of codes'], ['fv.doc.importLead', 'Paste plain text, CSV or JSON and tell Quorvel what each field means.'],
  ['fv.doc.target', 'Import into'], ['fv.doc.targetNew', 'A new document'], ['fv.doc.replace', 'Replace current rows'], ['fv.doc.title', 'Title of the new document'],
  ['fv.doc.rowSep', 'One code per'], ['fv.doc.fieldSep', 'Fields separated by'], ['fv.doc.field1', 'First field'], ['fv.doc.field2', 'Second field'], ['fv.doc.field3', 'Third field'],
  ['fv.doc.importJsonHint', 'JSON is recognised on its own: a list of objects with code, meaning and note.'], ['fv.doc.importRun', 'Import'],
  ['fv.doc.importNone', 'Paste at least one row.'], ['fv.doc.importJson', 'That JSON could not be read.'],
  ['fv.doc.importSame', 'Rows and fields need different separators.'], ['fv.doc.importMap', 'Each field needs a different meaning.'],
  ['fv.doc.importMany', 'A document holds at most {max} rows.'], ['fv.doc.importReady', '{count} rows are ready to import.'],
  ['fv.doc.imported', 'Imported {count} rows.'], ['fv.doc.defaultTitle', 'Imported codes'], ['fv.doc.confirmDelete', 'Delete this document?'],
  ['fv.doc.col.code', 'Code'], ['fv.doc.col.meaning', 'Meaning'], ['fv.doc.col.note', 'When to use'], ['fv.doc.col.skip', 'Skip'],
  ['fv.doc.sep.newline', 'New line'], ['fv.doc.sep.semicolon', 'Semicolon (;)'], ['fv.doc.sep.dash', 'Dash (-)'], ['fv.doc.sep.tab', 'Tab'],
  ['fv.doc.sep.comma', 'Comma (,)'], ['fv.doc.sep.pipe', 'Pipe (|)'], ['fv.doc.sep.equals', 'Equals (=)'],
  ['fv.doc.err.bad_title', 'Give the document a title.'], ['fv.doc.err.empty_document', 'The document is empty.'],
  ['fv.doc.err.library_full', 'The library is full. Remove a document first.'], ['fv.doc.err.forbidden', 'You cannot edit the faction library.'],
  ['fv.doc.err.not_found', 'That document no longer exists.'], ['fv.doc.err.cooldown', 'Slow down a little.'],
  ['fv.tabActivity', 'Activity'], ['fv.fin.title', 'Finances'],
];

/**
 * Lists the names inside braces, so '{count} rows' gives ['count']. Sorting lets a translation put
 * them in another order. Repeats are kept, so a name used twice in one language must be used twice
 * in the other.
 */
const placeholders = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('settings and report texts', () => {
  // Both engines are built once while the tests are collected and then shared by all cases here,
  // which only read from them.
  const en = engine('en');
  const pl = engine('pl');
  // A raw Polish map for asking whether an entry exists at all, independent of what the engine
  // returns for an unknown key. If a key is in both sets, the faction log's entry wins because it
  // is spread last.
  const polish: Record<string, string> = { ...APP_TABLES.pl, ...FACTION_LOG_TABLES.pl };

  // Each pair becomes its own test with the key and text in its title, so one changed wording
  // fails alone and names itself.
  it.each(QUOTED)('%s reads "%s" in English and has a Polish entry with the same placeholders', (key, text) => {
    // An exact comparison, down to punctuation and spaces. No values are passed, so 'Reason {n}'
    // has to come back with its braces intact.
    expect(en.t(key)).toBe(text);
    // Object.hasOwn ignores names inherited from Object.prototype, so only a real table entry
    // counts. An entry that exists but is an empty string fails too.
    expect(Object.hasOwn(polish, key) && polish[key] !== '').toBe(true);
    // Compares the Polish text with the quoted English one: '{count} on the channel' needs a
    // Polish text with exactly one {count}. A misspelled or translated placeholder name fails
    // here, before it could stay unfilled on the page.
    expect(placeholders(pl.t(key))).toEqual(placeholders(text));
  });

  // These keys are checked for structure only, so their wording can be edited in either language
  // without touching this test, as long as the placeholders still agree.
  it('gives the report keys, whose wording is ours, the same placeholders in both languages', () => {
    // The keys are read from the English faction log table, so a new text under one of these three
    // prefixes is covered without being listed here. A key that exists only in Polish is not
    // visited.
    const keys = Object.keys(FACTION_LOG_TABLES.en ?? {}).filter((k) => /^fv\.(calls|heat|fin)\./.test(k));
    // Two arrays are not equal by identity, so the sorted names are joined into text first, for
    // example 'count,max'. The second half catches a lookup that merely hands the key back in
    // place of a Polish text.
    const wrong = keys.filter((k) => placeholders(en.t(k)).join() !== placeholders(pl.t(k)).join() || pl.t(k) === k);
    // Comparing the collected keys with an empty list makes a failure show all the mismatched keys
    // at once, where an assertion inside the loop would stop at the first.
    expect(wrong).toEqual([]);
  });
});
