/*
 * Checks the sentence a held player reads against the real voice tables, then the end time in four
 * locales, then the tables themselves.
 */
import { describe, expect, it } from 'vitest';
import { holdEnd, voiceHeldText } from './held';
import { VOICE_TABLES } from '../i18n-voice';

/**
 * A missing key yields the key and a placeholder without a value stays in braces, so either shows
 * up in the compared text.
 */
const t = (lang: 'en' | 'pl') => (key: string, vars?: Record<string, unknown>) =>
  (VOICE_TABLES[lang][key] ?? key).replace(/\{(\w+)\}/g, (m, k: string) => (vars && k in vars ? String(vars[k]) : m));
/**
 * Month 0 is January. The time is built in the machine's zone, the same one holdEnd formats in, so
 * 08:03 holds wherever the test runs.
 */
const END = new Date(2027, 0, 5, 8, 3).getTime();

describe('the hold sentence', () => {
  it.each<[string, 'en' | 'pl', { kind: 'mute' | 'ban'; until: number }, string, string]>([
    ['a ban without end', 'en', { kind: 'ban', until: 0 }, 'en-GB', 'A moderator blocked you from proximity voice. No end date.'],
    ['a mute with an end', 'en', { kind: 'mute', until: END }, 'en-GB', 'A moderator muted you in voice chat. People nearby can\'t hear you. Ends 05/01, 08:03.'],
    ['a Polish ban with an end', 'pl', { kind: 'ban', until: END }, 'pl-PL', 'Moderator zablokował ci głos w pobliżu. Koniec: 05.01, 08:03.'],
  ])('%s', (_n, lang, held, locale, text) => {
    expect(voiceHeldText(t(lang), held, locale)).toBe(text);
  });

  it.each(['en-GB', 'pl-PL', 'es-ES', 'fr-FR'])('writes the end in %s with two digits each and no year', (locale) => {
    const text = holdEnd(END, locale);
    // Locales may order the parts differently, so only their presence is checked.
    expect(text.match(/\d+/g)).toEqual(expect.arrayContaining(['05', '01', '08', '03']));
    expect(text).not.toContain('2027');
  });
});

describe('the voice texts', () => {
  it('has an English and a Polish text for each key, with the same placeholders, and says 12 players', () => {
    const { en, pl } = VOICE_TABLES;
    expect(Object.keys(pl).sort()).toEqual(Object.keys(en).sort());
    // Matches are compared in order, so a translation that swaps two placeholders fails too.
    for (const k of Object.keys(en)) expect(pl[k].match(/\{\w+\}/g) ?? []).toEqual(en[k].match(/\{\w+\}/g) ?? []);
    expect(Object.keys(en)).toHaveLength(44);
    expect([en['voice.onHint'], pl['voice.onHint']].every((s) => s.includes('12'))).toBe(true);
  });
});
