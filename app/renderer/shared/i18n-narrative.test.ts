/*
 * Checks the narrative dictionary against a fixed key list, in English and Polish from the
 * exported tables and in Spanish and French from the lazy files. English serves as the reference
 * for placeholders in the other three languages. A last group of cases runs the real engine to see
 * that a count picks the right sentence.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { registered } from '../../../test/support/words/dictionaryModule';
import { createI18n, placeholders } from './i18n-core';
import { NARRATIVE_TABLES } from './i18n-narrative';

const en = NARRATIVE_TABLES.en ?? {};
const pl = NARRATIVE_TABLES.pl ?? {};

/** Every key the chat, the show view, the corner feed and the panel captions read, in table order. */
const KEYS = [
  'feed.shownId', 'feed.shownLicence', 'feed.shownRegistration', 'feed.licence', 'feed.shownKey', 'feed.carKey', 'feed.house', 'feed.houseKey',
  'rp.actions', 'rp.actionsEmpty', 'rp.actionsClear', 'rp.nearbyPlayers', 'show.lead', 'show.go', 'show.done', 'show.gone', 'show.noApp',
  'show.err.cooldown', 'show.err.not_in_game', 'show.err.position_unavailable', 'nr.chat', 'nr.title', 'nr.history', 'nr.chatHistory', 'nr.send',
  'nr.sendPin', 'nr.pinShort', 'nr.hint', 'nr.kind', 'nr.recent', 'nr.placeholder.ic', 'nr.placeholder.me', 'nr.placeholder.do',
  'nr.placeholder.ooc', 'nr.pinned', 'nr.unpin', 'nr.sent_one', 'nr.sent_other', 'nr.sentAlone', 'nr.you', 'nr.empty', 'nr.err.narrative_off',
  'nr.err.banned', 'nr.err.cooldown', 'nr.err.too_short', 'nr.err.too_long', 'nr.err.banned_word', 'nr.err.bad_kind', 'nr.err.ooc_off',
  'nr.err.not_in_game', 'nr.err.position_unavailable', 'nr.err.failed', 'nr.err.character_gone',
];

describe('narrative texts', () => {
  it('hold the same keys in Polish plus its few form, with the same placeholders', () => {
    // Key order counts here, so a new English text must go into the list at the same position as
    // in the table.
    expect(Object.keys(en)).toEqual(KEYS);
    // Polish is sorted before comparing, so its order is free; its one addition is the _few form.
    expect(Object.keys(pl).sort()).toEqual([...KEYS, 'nr.sent_few'].sort());
    const differ = Object.keys(en).filter((k) => JSON.stringify(placeholders(en[k]!)) !== JSON.stringify(placeholders(pl[k]!)));
    expect(differ).toEqual([]);
    // The _few form has no English twin and is missed by the comparison above, so its placeholder
    // is checked by itself.
    expect(placeholders(pl['nr.sent_few']!)).toEqual(['count']);
  });

  it.each(['es', 'fr'])('are whole in the %s file, with the same placeholders', async (code) => {
    const calls = await registered(path.resolve(__dirname, '..', 'lang', code, 'narrative.ts'));
    // A file that registers nothing gives an empty table, which the key check below then reports.
    const table = calls[0]?.[code] ?? {};
    expect(Object.keys(table)).toEqual(KEYS);
    expect(KEYS.filter((k) => JSON.stringify(placeholders(en[k]!)) !== JSON.stringify(placeholders(table[k]!)))).toEqual([]);
  });

  it.each([
    ['en', 1, 'Sent. 1 person nearby saw it.'],
    ['en', 3, 'Sent. 3 people nearby saw it.'],
    ['pl', 1, 'Wysłano. Widziała to 1 osoba w pobliżu.'],
    ['pl', 2, 'Wysłano. Widziały to 2 osoby w pobliżu.'],
    ['pl', 5, 'Wysłano. Widziało to 5 osób w pobliżu.'],
    ['pl', 22, 'Wysłano. Widziały to 22 osoby w pobliżu.'],
  ])('count the people who saw a line (%s, %i)', (lang, count, sentence) => {
    const i18n = createI18n();
    i18n.extend(NARRATIVE_TABLES);
    i18n.set(lang);
    // The Polish verb changes along with the noun: 1 gives "Widziała", 2 and 22 give "Widziały",
    // and 5 gives "Widziało". This is why each form holds a whole sentence.
    expect(i18n.plural('nr.sent', count, { count })).toBe(sentence);
  });
});
