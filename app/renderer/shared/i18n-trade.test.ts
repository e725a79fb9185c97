/*
 * Checks that the trade dictionary is whole in four languages and that refusals are worded from
 * it. English and Polish come from TRADE_TABLES, while Spanish and French are read from their own
 * language files through registered. KEYS is the shared yardstick for the key sets, and the
 * English placeholders are the reference for the other languages. The last group runs failText
 * over the trade and shop tables together.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createI18n, placeholders } from './i18n-core';
import { registered } from '../../../test/support/words/dictionaryModule';
import { SHOP_TABLES, failText } from './i18n-shop';
import { TRADE_TABLES } from './i18n-trade';

const en = TRADE_TABLES.en ?? {};
const pl = TRADE_TABLES.pl ?? {};

/** Every key the trade screens name, in their order. */
const KEYS = [
  'button', 'sent', 'incoming', 'incomingLead', 'outgoing', 'outgoingLead', 'accept', 'decline', 'withdraw', 'expiredShort', 'answered',
  'reason.declined', 'reason.expired', 'reason.done', 'reason.cancelled', 'reason.too_far', 'reason.changed', 'reason.full_a', 'reason.full_b',
  'reason.limit_a', 'reason.limit_b', 'reason.gone', 'title', 'you', 'myBag', 'bagEmpty', 'myOffer', 'theirOffer', 'slotHint', 'nothing',
  'remove', 'less', 'more', 'accepted', 'waiting', 'confirm', 'confirmed', 'cancel', 'hint', 'countdown', 'countdownLead', 'backOut', 'failed',
  'err.off', 'err.position_unavailable', 'err.not_in_game', 'err.not_nearby', 'err.no_character', 'err.self', 'err.busy', 'err.target_busy',
  'err.cooldown', 'err.expired', 'err.not_yours', 'err.gone', 'err.too_many', 'err.not_in_bag', 'err.not_enough', 'err.empty', 'err.character_gone',
].map((k) => `trade.${k}`);

describe('trade texts', () => {
  it('hold the same keys in English and Polish, each with the same placeholders', () => {
    // English must list the keys in the order of KEYS, whereas Polish is sorted first and may use
    // another order.
    expect(Object.keys(en)).toEqual(KEYS);
    expect(Object.keys(pl).sort()).toEqual([...KEYS].sort());
    // The lists are compared as JSON text because two separate arrays are never equal by identity;
    // the order of the placeholders counts too.
    const differ = KEYS.filter((k) => JSON.stringify(placeholders(en[k]!)) !== JSON.stringify(placeholders(pl[k]!)));
    expect(differ).toEqual([]);
    expect(placeholders(en['trade.countdown']!)).toEqual(['seconds']);
    // These texts need a name passed in. Another one with {name} has to be added here in KEYS
    // order, because filter keeps that order.
    expect(KEYS.filter((k) => /\{name\}/.test(en[k]!))).toEqual([
      'trade.incoming', 'trade.outgoing', 'trade.reason.declined', 'trade.reason.expired', 'trade.reason.done', 'trade.reason.cancelled',
      'trade.reason.too_far', 'trade.theirOffer', 'trade.confirmed',
    ]);
  });

  it.each([['en', en], ['pl', pl]])('read the second side of a full or limited backpack as the first (%s)', (_code, table) => {
    expect(table['trade.reason.full_b']).toBe(table['trade.reason.full_a']);
    expect(table['trade.reason.limit_b']).toBe(table['trade.reason.limit_a']);
    // Full and limited are different refusals, so a sentence copied into the wrong pair fails
    // here.
    expect(table['trade.reason.full_a']).not.toBe(table['trade.reason.limit_a']);
  });

  it.each(['es', 'fr'])('are whole in the %s file, with the same placeholders and twins', async (code) => {
    const calls = await registered(path.resolve(__dirname, '..', 'lang', code, 'trade.ts'));
    // If the file registers nothing, the table is empty and the key comparison below fails with a
    // readable difference.
    const table = calls[0]?.[code] ?? {};
    expect(Object.keys(table)).toEqual(KEYS);
    expect(KEYS.filter((k) => JSON.stringify(placeholders(en[k]!)) !== JSON.stringify(placeholders(table[k]!)))).toEqual([]);
    expect([table['trade.reason.full_b'], table['trade.reason.limit_b']]).toEqual([table['trade.reason.full_a'], table['trade.reason.limit_a']]);
  });

  it.each([
    ['a trade code', { status: 409, data: { code: 'target_busy' } }, 'That player is already trading.'],
    ['a backpack code the trade table lacks', { status: 404, data: { code: 'wallet_off' } }, 'The wallet is not available on this server.'],
    ['an unknown code with a service sentence', { status: 400, data: { code: 'zzz', error: 'The market is closed.' } }, 'The market is closed.'],
    ['an unknown code without one', { status: 400, data: { code: 'zzz' } }, 'That did not go through.'],
    ['no answer at all', null, 'That did not go through.'],
  ])('word a refusal: %s', (_name, result, sentence) => {
    const i18n = createI18n();
    i18n.extend(TRADE_TABLES);
    i18n.extend(SHOP_TABLES);
    // Trade texts win over backpack ones because their prefix comes first; 'wallet_off' finds
    // nothing there and is worded from 'bp.err.'.
    expect(failText(i18n, result, i18n.t('trade.failed'), ['trade.err.', 'bp.err.'])).toBe(sentence);
    i18n.set('pl');
    if (result?.data.code === 'target_busy') expect(failText(i18n, result, i18n.t('trade.failed'), ['trade.err.', 'bp.err.'])).toBe('Ten gracz już się z kimś wymienia.');
  });
});
