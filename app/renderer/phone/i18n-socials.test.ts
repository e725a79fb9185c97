// The Socials and moderation dictionaries: their exact keys, agreeing
// placeholders, the notice texts, and the rule that an earlier dictionary's
// text of a shared key stays.
import { describe, expect, it } from 'vitest';
import { createI18n, placeholders } from '../shared/i18n-core';
import { SOCIALS_TABLES } from './i18n-socials';
import { SOCIAL_MOD_TABLES } from './i18n-social-mod';

/**
 * Splits on any run of whitespace, line breaks included, so the key lists below can wrap freely;
 * the filter drops the empty piece that leading or trailing space would leave.
 */
const words = (s: string) => s.split(/\s+/).filter(Boolean);
/**
 * The order counts: the first test compares this list with the dictionary's keys position by
 * position, so a new key goes in at the same place in both.
 */
const SX = words(`tab.home tab.search tab.activity tab.profile home.foryou home.following compose composeHint replyHint post posting
  reply addPhoto removePhoto openPhoto posted deleted deletePost deleteLead postOptions like repost views replies reposted
  replyingTo postTitle statReposts statLikes statViews empty.foryou emptyLead.foryou empty.following emptyLead.following
  noReplies searchHint people posts noResults act.like act.repost act.reply act.follow act.empty act.emptyLead editProfile
  follow following followsYou followers followingCount joined noPosts nobodyYet name handle bio changePhoto save saved
  create welcome welcomeLead limitsNote nameLocked photoLocked now minutes hours days failed err.handle err.handle_taken
  err.display_name err.has_account err.NO_ACCOUNT err.not_found err.forbidden err.self_follow err.empty err.post_daily
  err.image_daily err.storage err.cooldown err.name_cooldown err.avatar_cooldown photoFailed`).map((k) => `phone.sx.${k}`);
/**
 * Each notice kind yields two neighbouring keys, title before text, so the 7 kinds make 14 keys
 * that must follow the phone.sx ones.
 */
const NOTICES = words('socials_reply socials_like socials_repost socials_follow lumogram_like lumogram_comment lumogram_follow')
  .flatMap((k) => [`phone.notice.${k}.title`, `phone.notice.${k}.text`]);
const SM = words(`verified postingBlocked moderation remove.posts remove.stories remove.comments removeLead removeThreadLead reason
  removed banLead banIn banBoth banned bannedIn unban unbanned failed err.forbidden err.self err.outranked err.cooldown
  err.gone err.no_profile`).map((k) => `phone.sm.${k}`);

describe('the Socials and moderation dictionaries', () => {
  it.each([
    ['Socials', SOCIALS_TABLES, [...SX, ...NOTICES]],
    ['moderation', SOCIAL_MOD_TABLES, SM],
  ] as const)('%s: the same keys in en and pl, in order, with the same placeholders', (_name, tables, keys) => {
    // A missing language becomes an empty table, so the test fails on the key comparison and not
    // with a thrown error.
    const en = tables.en ?? {};
    const pl = tables.pl ?? {};
    // Array equality covers order as well as content, so a key moved within one table fails too.
    expect(Object.keys(en)).toEqual(keys);
    expect(Object.keys(pl)).toEqual(keys);
    // Collects the keys whose Polish text is blank or whose placeholder lists differ; comparing
    // the collection with an empty array makes a failure name the keys at fault.
    const differ = keys.filter((k) => !pl[k]!.trim() || JSON.stringify(placeholders(en[k]!)) !== JSON.stringify(placeholders(pl[k]!)));
    expect(differ).toEqual([]);
  });

  it('holds the texts players read in banners and refusals', () => {
    // A fresh instance holds only what this test registers, so no other dictionary can supply a
    // text first.
    const i18n = createI18n();
    i18n.extend(SOCIALS_TABLES);
    i18n.extend(SOCIAL_MOD_TABLES);
    expect(i18n.t('phone.notice.lumogram_comment.text', { text: 'Nice shot' })).toBe('Commented: Nice shot');
    expect(i18n.t('phone.sm.bannedIn', { apps: 'Lumogram, Plaza' })).toBe('Posting banned: Lumogram, Plaza');
    expect(i18n.t('phone.sx.err.image_daily', { max: 3 })).toBe('You can post up to 3 photos a day.');
  });

  // The order of extend calls decides who wins. The third lookup shows that a clash holds back
  // only the clashing keys: minutes was not registered earlier, so it still comes from the Socials
  // table and gives 2m for a count of 2.
  it('a key another dictionary registered first keeps that text', () => {
    const i18n = createI18n();
    i18n.extend({ en: { 'phone.sx.now': 'just now', 'phone.notice.socials_like.text': 'Earlier' } });
    i18n.extend(SOCIALS_TABLES);
    expect([i18n.t('phone.sx.now'), i18n.t('phone.notice.socials_like.text'), i18n.t('phone.sx.minutes', { count: 2 })]).toEqual(['just now', 'Earlier', '2m']);
  });
});
