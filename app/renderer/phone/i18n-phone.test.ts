// The phone's two dictionaries: their exact keys by area, placeholders that
// agree across languages, the Polish plural of days left to pay, the script
// order that decides a shared key, and English under the lazy languages.
import { builtFile } from '../../../test/support/run/builtPages';
import { builtScripts } from '../../../test/support/browser/builtScripts';
import { describe, expect, it } from 'vitest';
import { createI18n, placeholders, type I18nTables } from '../shared/i18n-core';
import { SHOP_TABLES } from '../shared/i18n-shop';
import { PHONE_TABLES } from './i18n-phone';
import { PHONE_DESIGN_TABLES } from './i18n-phone-design';

// The keys of the main phone dictionary by area, each relative to its area.
const AREAS: Record<string, string> = {
  'phone.': `loading cancel close done retry today yesterday actionFailed errorTitle`,
  'phone.app.': `unavailable`,
  'phone.feed.': `posts articles`,
  'phone.home.': `done`,
  'phone.folder.': `services work social shopping tools basics library`,
  'phone.lock.': `swipe locked scanning recognised unlock messageBody unknownSender`,
  'phone.island.': `timeLeft call ride offline reconnecting openCall openZudi openClock calling ended declined paused
    unknownNumber`,
  'phone.banner.': `now`,
  'phone.ob.': `unavailable unavailableLead noteFrom note hint title number unlock faceNote done`,
  'phone.msg.': `title new number needNumber photo noneYet emptyTitle emptyLead sendFirst loadFailed sendFailed photoFailed
    details contactName saveAsContact saveName addContact saveNameFailed contactUpdated block unblock blocked
    unblocked blockFailed you unread noMatch to toHint field send addPhoto readAt blockedNote`,
  'phone.dial.': `title recents contacts keypad name call message newContact deleteContact added addFailed saveFailed deleted
    deleteFailed loadFailed noCalls noCallsLead noContacts noContactsLead yourNumber all missedTab noMissed
    details search noMatch blocked erase missed noAnswer declined declinedIn cancelled calling incoming inCall
    outgoingFor incomingFor`,
  'phone.call.': `calling incoming declined missed cancelled unavailable ended answered_elsewhere accept decline end mute unmute
    micReady micLive micOff micGone micFailed speakerGone tapAudio alreadyEnded startFailed`,
  'phone.err.': `bad_number self exists not_found empty blocked busy busy_self busy_elsewhere answered_elsewhere call_ended
    caller_gone not_here NO_LINK OTHER_CHARACTER unavailable_offline unavailable_elsewhere RATE_LIMITED
    character_gone send_wait image_invalid image_large image_wait image_daily image_failed call_wait calls_off
    sound_unknown sound_wait sound_type sound_large sound_long sound_mismatch sound_failed phone_load phone_save
    wallpaper_save wallpaper_remove load_failed roblox_unlinked image_type image_side image_mismatch
    image_unreadable photo_missing photo_large photo_failed note_gone note_limit note_failed`,
  'phone.notes.': `title one new untitled noText empty emptyLead pinned options notSaved pin unpin pinned2 unpinned pinFailed
    delete deleteFailed loadFailed gone newFailed`,
  'phone.clock.': `title stopwatch timer start stop lap reset pause resume`,
  'phone.wallet.': `title balance history latest seeAll recent noPayments inTransfer outTransfer received sent transfer toAccount
    amount titleField send sending badAccount kindAccount kindAccountSub kindPhone kindPhoneSub toPhone badPhone
    noPhone kind.phone badAmount sendFailed frozenTitle frozenText frozenReason frozenSend loadFailed
    err.bad_amount err.not_found err.self err.no_funds err.disabled err.transfer_failed err.load_failed copied
    copyFailed sentToast kind.fine kind.invoice kind.insurance kind.plate kind.ride kind.ride_payout kind.salary
    kind.dealership kind.estate kind.licence kind.shop kind.shop_purchase kind.shop_refund kind.shop_deposit
    kind.shop_withdraw kind.shop_wage kind.shop_fee kind.grant kind.fine_refund kind.invoice_refund
    kind.deregister det.kind det.date det.time det.issuer det.reference det.from det.to det.reason loadFallback
    sendAgain bankTransfer bankLead phoneLead recipientPhone recipientAccount`,
  'phone.lumo.': `title language keys`,
  'phone.set.': `title security faceId faceIdNote notifications silent notifyVolume ringVolume popups sounds ringtone
    messageSound soundDefault soundCustom soundLead soundUpload soundReset soundSaved soundFailed soundTooBig
    soundTooLong callAudio mic speaker noise noise.high noise.standard noise.off noiseNote pickedMic pickedSpeaker
    systemDefault selected display size sizeLead sizeReset smaller larger position positionOn positionHint
    positionReset wallpaper wallpaperSet wallpaperFailed imageFailed frame frame.silver frame.orange frame.blue
    controls key pressKey pressKeyLead keySet`,
  'phone.emg.': `callingAs lead continue what where useMine typeInstead call connecting unreachable unknownLocation retryIn
    needBody needLocation unclear pickType sendFailed err.no_character err.bad_factions err.bad_body
    err.bad_location err.no_location err.bad_faction err.bad_type err.cooldown err.not_found sent dialing
    dialingLead readyTitle readyLead callNow writeInstead unknownLead waitTitle waitLead callIn dispatchName
    dispatchSub voiceSaved voiceFallback voiceSavedToast voiceFallbackToast why.notHere why.tooSoon why.elsewhere
    noAnswer merged onTheWay`,
  'phone.current.': `latest sections by readTime topic.World topic.Business topic.Technology topic.Politics topic.Culture
    topic.Sports now minutesAgo hoursAgo emptyTitle emptyLead emptyTopic loadFailed err.title err.body err.topic
    err.main_image err.forbidden err.not_found err.article_gone err.too_many_drafts err.publish_wait
    err.publish_failed err.save_failed err.draft_failed err.remove_failed err.extra_images err.images_total
    err.storage err.images_failed loadingStory storyFailed write edit removeTitle removeLead removeFailed removed
    updated published drafts draftsLead noDrafts noDraftsLead untitled dropDraft draftDropFailed`,
  'phone.lg.': `addComment addStory bio captionHint changePhoto comment create createAccount days deleteComment deletePost
    deleteStory displayName editProfile empty.trending empty.following emptyLead.following failed err.username
    err.username_taken err.display_name err.has_account err.NO_ACCOUNT err.not_found err.forbidden err.self_follow
    err.comment_empty err.post_daily err.post_total err.story_daily err.storage err.cooldown err.name_cooldown
    err.avatar_cooldown follow followBack followers following followingCount home.trending home.following hours
    like likeOne likes minutes newPost newPostLead newStory newStoryLead nextStory prevStory noComments noPosts
    noResults nobodyYet now photoFailed post postComment postDeleted postOptions posted posts profileSaved save
    searchHint share sharing storyDeleted storyGone storyShared tab.home tab.search tab.create tab.profile
    activity act.like act.comment act.follow act.empty act.emptyLead username viewComment viewComments welcome
    limitsNote nameLocked photoLocked welcomeLead yourStory`,
  'phone.compose.': `newStory cover coverNote changeCover needCover headline section story text sub addSub dropSub photos
    photosNote choosePhotos replacePhotos publish publishing save saving saveFailed draftSaved draftPending
    imageType imageSize imageRead draftNotSaved`,
  'phone.gov.': `idCard valid validUntil surname givenName dob sex male female services service.documents service.vehicles
    service.fines serviceLead.documents serviceLead.vehicles serviceLead.fines dueCount plate vin noVehicles
    noVehiclesLead insuredUntil uninsured uninsuredShort balance fine invoice paid unpaid dueIn_one dueIn_few
    dueIn_other dueToday overdue collected pay paying paidOk payFailed noFunds noBills noBillsLead
    faction.law_enforcement faction.emergency_services faction.dot faction.other`,
  'phone.notice.': `estate_rent.title estate_rent.text estate_lost.title estate_lost.text crime_shipment.title crime_shipment.text
    crime_turf.title crime_turf.text crime_invite.title crime_invite.text front_offer.title front_offer.text
    front_counter.title front_counter.text front_accept.title front_accept.text front_end.title front_end.text
    front_paid.title front_paid.text`,};
// English / Polish key counts of each area.
const COUNTS: Record<string, [number, number]> = {
  'phone.': [9, 9], 'phone.app.': [1, 1], 'phone.feed.': [2, 2], 'phone.home.': [1, 1], 'phone.folder.': [7, 7], 'phone.lock.': [7, 7],
  'phone.island.': [13, 13], 'phone.banner.': [1, 1], 'phone.ob.': [10, 10], 'phone.msg.': [34, 34], 'phone.dial.': [38, 38],
  'phone.call.': [22, 22], 'phone.err.': [50, 50], 'phone.notes.': [20, 20], 'phone.clock.': [9, 9], 'phone.wallet.': [79, 79],
  'phone.lumo.': [3, 3], 'phone.set.': [56, 56], 'phone.emg.': [49, 49], 'phone.current.': [51, 51], 'phone.lg.': [91, 91],
  'phone.compose.': [27, 27], 'phone.gov.': [45, 46], 'phone.notice.': [20, 20],
};
/**
 * English needs only _one and _other, so this form is in the Polish table alone. It accounts for
 * the whole difference between 645 and 646 keys, and for 45 against 46 in phone.gov.
 */
const POLISH_ONLY = ['phone.gov.dueIn_few'];

/**
 * Nothing trims this list, so it must begin and end with a word; a space at either end would add
 * the key 'phone.design.' with no name.
 */
const DESIGN = `charges includesOverdue cars homes expand success appearance system light dark choose open copy copied zoom top
  hours minutes seconds`.split(/\s+/).map((k) => 'phone.design.' + k);

/**
 * Groups a key the way AREAS and COUNTS do. Two parts, as in phone.loading, belong to 'phone.';
 * with more, the second part decides, so phone.wallet.kind.shop counts under 'phone.wallet.'
 * however deep it goes. The first part is not looked at here; the test of the texts checks that it
 * is phone.
 */
const areaOf = (key: string) => {
  const parts = key.split('.');
  return parts.length === 2 ? 'phone.' : `phone.${parts[1]}.`;
};
/**
 * A language the tables lack gives an empty list instead of throwing, so the comparison with the
 * expected keys is what reports it.
 */
const keysOf = (t: I18nTables, code: string) => Object.keys(t[code] ?? {});

describe('phone main dictionary', () => {
  // A name may hold dots of its own: 'kind.shop' under 'phone.wallet.' becomes
  // phone.wallet.kind.shop. Line breaks inside a list count as spaces, but the lists are not
  // trimmed, so each must start and end with a word.
  const listed = Object.entries(AREAS).flatMap(([area, keys]) => keys.split(/\s+/).map((k) => area + k));

  it('holds exactly the listed keys, English without the Polish-only form', () => {
    // The copy keeps listed in its own order, since sort works in place. A name listed twice fails
    // too, because an object holds a key only once.
    expect(keysOf(PHONE_TABLES, 'pl').sort()).toEqual([...listed].sort());
    expect(keysOf(PHONE_TABLES, 'en').sort()).toEqual(listed.filter((k) => !POLISH_ONLY.includes(k)).sort());
  });

  it('has the listed number of keys in every area, 645 English and 646 Polish', () => {
    const counted: Record<string, [number, number]> = {};
    // The number is the language's place in a COUNTS pair, English first. The const assertion
    // keeps it as 0 or 1 rather than any number, which suits the two-place tuple.
    for (const [i, code] of [[0, 'en'], [1, 'pl']] as const) {
      for (const k of keysOf(PHONE_TABLES, code)) {
        // The pair starts at zero for both languages when either one first shows the area, so an
        // area found in one language only reads as [n, 0] or [0, n] and fails against COUNTS.
        counted[areaOf(k)] ??= [0, 0];
        counted[areaOf(k)][i] += 1;
      }
    }
    // Adding or removing a key means changing its area's list, the count here and, for the totals,
    // the numbers below and in the test's name. A whole new area fails as well, as COUNTS has no
    // entry for it.
    expect(counted).toEqual(COUNTS);
    expect([keysOf(PHONE_TABLES, 'en').length, keysOf(PHONE_TABLES, 'pl').length]).toEqual([645, 646]);
  });

  it('gives every key a non-empty text under phone. with the same placeholders in both languages', () => {
    const en = PHONE_TABLES.en ?? {};
    const pl = PHONE_TABLES.pl ?? {};
    // Gathers the bad keys instead of stopping at the first, so one failure shows them all.
    // Walking the Polish keys is enough, because the key test holds every English key to be among
    // them.
    const wrong = Object.keys(pl).filter((k) => {
      // Only phone.gov.dueIn_few needs the fallback: it is compared with the English
      // phone.gov.dueIn_other.
      const english = en[k] ?? en[k.replace(/_few$/, '_other')];
      // The order of these checks matters: a missing or blank English text ends the condition
      // before placeholders is called on it. The placeholder lists are compared as returned, order
      // included.
      return !k.startsWith('phone.') || !english?.trim() || !pl[k].trim()
        || JSON.stringify(placeholders(english)) !== JSON.stringify(placeholders(pl[k]));
    });
    expect(wrong).toEqual([]);
  });

  it('registers once, with the two tables only', async () => {
    const calls: I18nTables[] = [];
    (globalThis as unknown as { window: unknown }).window = { QVI18n: { extend: (t: I18nTables) => calls.push(t) } };
    try {
      // A query makes each module run afresh, beside the copy imported above.
      for (const name of ['./i18n-phone.ts?again', './i18n-phone-design.ts?again']) await import(/* @vite-ignore */ name);
    } finally {
      // Removed even when an import fails; otherwise later tests in this file would run with a
      // window that has only this recorder.
      delete (globalThis as { window?: unknown }).window;
    }
    // One call from each module, and no third language inside: Spanish and French come from the
    // lazy files. The names are compared in order, so en has to stand before pl in the exported
    // object.
    expect(calls.map((c) => Object.keys(c))).toEqual([['en', 'pl'], ['en', 'pl']]);
  });
});

describe('phone design dictionary', () => {
  it('holds its 19 keys in both languages, none with a placeholder', () => {
    for (const code of ['en', 'pl']) {
      expect(keysOf(PHONE_DESIGN_TABLES, code).sort()).toEqual([...DESIGN].sort());
      // Despite the name, this also collects blank texts, so the empty result proves both that no
      // label takes a placeholder and that each one has words.
      const withVars = Object.values(PHONE_DESIGN_TABLES[code] ?? {}).filter((v) => placeholders(v).length > 0 || !v.trim());
      expect(withVars).toEqual([]);
    }
  });

  it('shares no key with the main dictionary', () => {
    // Looking at English is enough: the design keys are the same in both languages, and the one
    // key that only Polish has in the main dictionary is not a design key. With nothing shared,
    // the order of these two scripts cannot change a text.
    expect(keysOf(PHONE_DESIGN_TABLES, 'en').filter((k) => k in (PHONE_TABLES.en ?? {}))).toEqual([]);
  });
});

/** An engine with the dictionaries registered in the given order. */
function engine(lang: string, order: I18nTables[]) {
  // Every call builds its own engine, so the order and language of one test do not reach the next.
  // The order of the list is the order of registration, which matters for keys that two
  // dictionaries hold.
  const i18n = createI18n();
  for (const t of order) i18n.extend(t);
  i18n.set(lang);
  return i18n;
}
const PHONE_WINDOW = [PHONE_TABLES, PHONE_DESIGN_TABLES, SHOP_TABLES];
/**
 * Here the shop dictionary comes first, in the phone window last. This list is written by hand and
 * repeats the order that the test of the built page checks, so the two must change together.
 */
const MAIN_WINDOW = [SHOP_TABLES, PHONE_TABLES, PHONE_DESIGN_TABLES];

describe('reading the phone texts', () => {
  // Polish uses the few form for numbers ending in 2 to 4, except 12 to 14: 22 and 24 take
  // 'Zostały', while 12 and 14 take 'Zostało'. Only 1 itself is singular, so 21 goes with 5 and
  // 25. The dictionary has no separate form for that last group; _other holds it. In English 21 is
  // a plain plural.
  it.each([
    ['pl', [1], 'Został 1 dzień na zapłatę'],
    ['pl', [2, 4, 22, 24], 'Zostały {n} dni na zapłatę'],
    ['pl', [5, 11, 12, 14, 21, 25], 'Zostało {n} dni na zapłatę'],
    ['en', [1], '1 day left to pay'],
    ['en', [2, 21], '{n} days left to pay'],
  ] as const)('days left to pay in %s for %j', (lang, counts, text) => {
    const i18n = engine(lang, PHONE_WINDOW);
    // The expected text is filled in here by hand: for 22 the row becomes 'Zostały 22 dni na
    // zapłatę'. The rows for 1 have no {n} and stay as they are.
    for (const n of counts) expect(i18n.plural('phone.gov.dueIn', n)).toBe(text.replace('{n}', String(n)));
  });

  // Both dictionaries hold phone.wallet.kind.shop with different Polish words, so the same key
  // reads differently in the two windows. Reordering scripts would change what the user sees
  // without any error, which these rows pin down.
  it.each([
    ['the phone window', PHONE_WINDOW, 'Zakupy w sklepie'],
    ['the main window', MAIN_WINDOW, 'Zakup w sklepie'],
  ])('a shop purchase in Polish in %s', (_where, order, text) => {
    expect(engine('pl', order).t('phone.wallet.kind.shop')).toBe(text);
  });

  it('the main window page loads the shop dictionary, then this one, then the design one', () => {
    const page = builtScripts(builtFile('dist/renderer/index.html'));
    const at = ['shared/i18n-shop.js', 'phone/i18n-phone.js', 'phone/i18n-phone-design.js'].map((s) => page.indexOf(s));
    // A script that is not found gives -1 and fails. So does position 0, which means something
    // else must come before all three.
    expect(at.every((i) => i > 0)).toBe(true);
    // The copy is essential: sort changes its array, so sorting at itself would compare it with
    // itself and pass whatever the order. The comparison function keeps the sort numeric; by
    // default 10 would come before 9.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  // Notes and Clock carry their own Spanish and French words.
  const NOTES_CLOCK: Record<string, string[]> = {
    es: [
    'phone.cancel', 'phone.clock.lap', 'phone.clock.pause', 'phone.clock.reset', 'phone.clock.resume', 'phone.clock.start', 'phone.clock.stop',
    'phone.clock.stopwatch', 'phone.clock.timer', 'phone.clock.title', 'phone.design.hours', 'phone.design.seconds', 'phone.notes.delete',
    'phone.notes.deleteFailed', 'phone.notes.empty', 'phone.notes.emptyLead', 'phone.notes.gone', 'phone.notes.loadFailed', 'phone.notes.new',
    'phone.notes.newFailed', 'phone.notes.noText', 'phone.notes.notSaved', 'phone.notes.one', 'phone.notes.options', 'phone.notes.pin',
    'phone.notes.pinFailed', 'phone.notes.pinned', 'phone.notes.pinned2', 'phone.notes.title', 'phone.notes.unpin', 'phone.notes.unpinned',
    'phone.notes.untitled', 'phone.yesterday',
    ],
    fr: [
    'phone.cancel', 'phone.clock.lap', 'phone.clock.reset', 'phone.clock.resume', 'phone.clock.start', 'phone.clock.stop', 'phone.clock.stopwatch',
    'phone.clock.timer', 'phone.clock.title', 'phone.design.hours', 'phone.design.seconds', 'phone.notes.delete', 'phone.notes.deleteFailed',
    'phone.notes.empty', 'phone.notes.emptyLead', 'phone.notes.gone', 'phone.notes.loadFailed', 'phone.notes.new', 'phone.notes.newFailed',
    'phone.notes.noText', 'phone.notes.notSaved', 'phone.notes.options', 'phone.notes.pin', 'phone.notes.pinFailed', 'phone.notes.pinned',
    'phone.notes.pinned2', 'phone.notes.unpin', 'phone.notes.unpinned', 'phone.notes.untitled', 'phone.yesterday',
    ],
  };

  it.each(['es', 'fr'])('with %s chosen, every phone text but Settings, the banner\'s words, Notes and Clock reads in English', async (lang) => {
    const english = engine('en', PHONE_WINDOW);
    // The language is chosen before any of its words are there, since these three dictionaries are
    // registered first and the lazy tables are added further down. Until then there is nothing of
    // the language for the engine to find in the lazy files.
    const i18n = engine(lang, PHONE_WINDOW);
    // The lazy files of the language, as the engine loads them.
    const calls: I18nTables[] = [];
    (globalThis as unknown as { window: unknown }).window = { QVI18n: { extend: (t: I18nTables) => calls.push(t) } };
    try {
      // Imported without a query, so each file runs once per test run of this module; a second
      // import of the same path would register nothing and leave calls empty. Each language has
      // its own path, so both rows get a first load.
      await import(`../lang/${lang}/phone.ts`);
      await import(`../lang/${lang}/phone-design.ts`);
    } finally {
      delete (globalThis as { window?: unknown }).window;
    }
    for (const t of calls) i18n.extend(t);
    const keys = [...keysOf(PHONE_TABLES, 'en'), ...keysOf(PHONE_DESIGN_TABLES, 'en')];
    // Settings' rows: its own keys and the appearance setting's.
    const settings = (k: string) => k.startsWith('phone.set.') || ['phone.design.appearance', 'phone.design.system', 'phone.design.light', 'phone.design.dark'].includes(k);
    // Translated means that the text differs from the English one. A word spelled the same in
    // both, such as 'min' for phone.design.minutes, would not appear here even if the language
    // file held it, which is one way the two lists can differ.
    const translated = keys.filter((k) => i18n.t(k) !== english.t(k) && !settings(k)).sort();
    // The five keys named here are expected in both languages, the rest come from the language's
    // own list. The match is exact, so a new translation outside Settings fails until it is
    // listed, as does one that disappears.
    expect(translated).toEqual([
      'phone.banner.now', 'phone.island.ride', 'phone.lumo.keys', 'phone.lumo.language', 'phone.notice.estate_rent.text',
      ...NOTES_CLOCK[lang]!,
    ].sort());
    // Settings reads whole in the language: no row of it left in English beside translated ones.
    const own = new Set(calls.flatMap((t) => Object.keys(t[lang as 'es'] ?? {})));
    // This asks whether the lazy files hold the key, not whether the text differs, so a Settings
    // word that is the same in English still counts as translated.
    expect(keys.filter((k) => settings(k) && !own.has(k))).toEqual([]);
  });
});
