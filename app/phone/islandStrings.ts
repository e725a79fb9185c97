// The island's own texts, built in the main process, which has no page
// dictionary: its cards, hints, the offline activity and the bodycam notices,
// in the four interface languages. Every record has the same keys; nothing
// falls back per key.
import { numeralOrZero, recordOrEmpty, textOrFinite } from '../core/index.js';

/**
 * Values arrive unchecked, so the notice formatters put them in a text only through textOrFinite,
 * qty, note or until; a new formatter should read its fields the same way.
 */
type Vars = Record<string, unknown>;

/**
 * What noticeText hands back. Both parts are finished text in one language, so nothing is left to
 * fill in; the text part may be empty, as for a reply that carries no text.
 */
export interface IslandNoticeText { title: string; text: string }
/**
 * A formatter reads fields straight off vars and does not check vars itself, so it has to be given
 * an object; noticeText sees to that with recordOrEmpty.
 */
export type NoticeFormatter = (vars: Vars) => IslandNoticeText;

/**
 * One language's complete set. Members come in three shapes, and guarded treats them by shape:
 * plain strings are copied, functions are wrapped against missing arguments, and the nested notice
 * and bodycam tables pass through as they are. A member added here must be worded in en, pl, es
 * and fr before the code compiles.
 */
export interface IslandStrings {
  /**
   * A plain string member joins IslandTextKey by itself. Turning one into a function takes its
   * name out of that union, so code that names it by that type stops compiling.
   */
  overlaysOffTitle: string;
  overlaysOffText(key: string): string;
  overlaysOnTitle: string;
  overlaysOnText: string;
  /** The offline activity's text while the link is down. */
  reconnecting: string;
  notInGameTitle: string;
  notInGameText: string;
  noGateTitle: string;
  noGateText: string;
  /**
   * An empty name and a missing one give the same general wording, since guarded turns a missing
   * argument into '' and each language tests the name for being empty.
   */
  followTitle(name?: string): string;
  followText: string;
  elsewhereTitle: string;
  elsewhereText: string;
  keyTakenTitle: string;
  keyTakenText(keys: string): string;
  phoneOffTitle: string;
  phoneOffText: string;
  phoneStuckTitle: string;
  phoneStuckText: string;
  payoutTitle(brand: string): string;
  payoutText(amount: string): string;
  lateTitle: string;
  /**
   * The amount comes in already formatted as text. An empty one is allowed and drops the fine from
   * the sentence instead of leaving a label with nothing after it.
   */
  lateText(amount: string): string;
  documentTitle(name: string): string;
  tradeTitle(name: string): string;
  tradeText: string;
  searchTitle(name: string): string;
  searchText: string;
  sentenceTitle(name: string): string;
  /**
   * Typed as a number, yet each language still runs it through numeralOrZero, because guarded puts
   * '' in place of a missing argument.
   */
  sentenceText(months: number): string;
  suspensionTitle(name: string): string;
  /**
   * The licence comes first and the days second; only the days are read as a number, the licence
   * is printed as given.
   */
  suspensionText(licence: string, days: number): string;
  searchResultTitle(name: string): string;
  sentenceResultTitle(name: string): string;
  suspensionResultTitle(name: string): string;
  revocationTitle(name: string): string;
  revocationText(licence: string): string;
  revocationResultTitle(name: string): string;
  /**
   * Both arguments are strings, so the compiler cannot catch them swapped: the person comes first,
   * the shop second.
   */
  billTitle(name: string, shop: string): string;
  billText(amount: string): string;
  billResultTitle(name: string): string;
  /**
   * Takes the raw request and not prepared words; outcome picks its fields apart. This is one of
   * the two functions guarded leaves unwrapped.
   */
  requestOutcome(request: unknown): string;
  /**
   * Takes the raw time value and gives '' when there is none to show, so a caller can test the
   * result before building a sentence around it. Left unwrapped by guarded, as until copes with a
   * missing value itself.
   */
  untilText(until: unknown): string;
  idCard: string;
  carKey: string;
  houseKey(number?: string): string;
  missedCall: string;
  unknownNumber: string;
  /**
   * Keyed by NoticeKind, so a language that lacks a formatter for a listed kind does not compile.
   * The formatters are one level down, where guarded does not reach, which is why they clean their
   * own values.
   */
  notice: Record<NoticeKind, NoticeFormatter>;
  bodycam: BodycamTexts;
}

/**
 * The list is the single source of the NoticeKind type. Adding a kind here makes the notice table
 * of all four languages fail to compile until the kind is worded there, and noticeText then
 * accepts it with no further change.
 */
export const NOTICE_KINDS = [
  'shop_order', 'shop_hired', 'shop_wage', 'shop_approved', 'shop_rejected', 'shop_created',
  'socials_reply', 'socials_like', 'socials_repost', 'socials_follow',
  'lumogram_like', 'lumogram_comment', 'lumogram_follow',
  'licence_suspended', 'licence_restored', 'licence_revoked', 'estate_rent', 'estate_lost',
] as const;
/**
 * Derived from the array, so the list at run time and the type cannot drift apart; as const is
 * what keeps the entries as exact names and not plain strings.
 */
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/**
 * These codes are the keys of the errors table in each language. A code outside this list still
 * gets a text, as bodycamError then uses the one for capture_failed.
 */
export const BODYCAM_ERRORS = ['no_game', 'no_permission', 'capture_failed', 'no_encoder', 'disk', 'off_duty'] as const;
/**
 * Nested in IslandStrings, so these titles are not part of IslandTextKey and have to be reached
 * through the bodycam member.
 */
export interface BodycamTexts {
  startedTitle: string;
  startedText: string;
  savedTitle: string;
  clipTitle: string;
  bufferingTitle: string;
  bufferingText: string;
  clipOffTitle: string;
  clipOffText: string;
  errorTitle: string;
  /**
   * The key type comes from BODYCAM_ERRORS, so a new code must be worded in each language before
   * the records compile. bodycamError relies on capture_failed staying among them.
   */
  errors: Record<(typeof BODYCAM_ERRORS)[number], string>;
}

/** The keys of the plain texts, which the phone key names its hints by. */
export type IslandTextKey = { [K in keyof IslandStrings]: IslandStrings[K] extends string ? K : never }[keyof IslandStrings];

/** Day, month, year, hour and minute in the computer's time zone; '' for no time. */
function until(v: unknown, locale: string): string {
  // Zero stands for no time from here on, so the moment zero itself cannot be shown. The number is
  // read as milliseconds; a present-day time given in seconds would come out as a day in 1970.
  const n = numeralOrZero(v);
  if (n === 0) return '';
  const d = new Date(n);
  // A number too large for a Date gives an invalid one, and Intl's format throws a RangeError on
  // that. Returning '' keeps one bad value from breaking the whole notice.
  if (Number.isNaN(d.getTime())) return '';
  // No timeZone is given, which is what makes this the computer's own zone. The locale decides
  // order and separators: en-GB writes the day first with slashes, pl-PL the day first with dots.
  return new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: false }).format(d);
}

/**
 * The words outcome chooses from, handed over by each language. All but moderator stand alone;
 * moderator is added to the end of another text with nothing between, so it must begin with its
 * own space. There are separate words for an accepted sentence because some languages inflect them
 * differently.
 */
interface OutcomeWords {
  refused: string; noAnswer: string; paid: string; cancelled: string; invalid: string; moderator: string;
  nothingSuspended: string; nothingRevoked: string; acceptedSentence: string; accepted: string; emptyBackpack: string;
}

/** The officer's one-line result of a closed request; the first rule that matches wins. */
function outcome(w: OutcomeWords, request: unknown): string {
  // The request is of unknown shape, so it goes through recordOrEmpty before its fields are read;
  // the nested result and the single items get the same treatment below.
  const r = recordOrEmpty(request);
  const status = textOrFinite(r.status);
  const kind = textOrFinite(r.kind);
  // Refusal and expiry are tested before the kind, so they read the same for all kinds, bills
  // included, and never carry the moderator suffix.
  if (status === 'declined') return w.refused;
  if (status === 'expired') return w.noAnswer;
  // A bill always ends here. Any status other than paid or cancelled, accepted among them, reads
  // as invalid, and the moderator suffix is not used for bills.
  if (kind === 'shop_bill') return status === 'paid' ? w.paid : status === 'cancelled' ? w.cancelled : w.invalid;
  // Empty unless a moderator answered, so the lines below can append it without a test of their
  // own.
  const suffix = textOrFinite(r.answeredBy) === 'moderator' ? w.moderator : '';
  const result = recordOrEmpty(r.result);
  // Only undefined, null and '' count as no error. Other values count as a failure even when they
  // are falsy: an error of 0 or false makes this true.
  const failed = result.error !== undefined && result.error !== null && result.error !== '';
  // Has to come before the general accepted line for suspensions and revocations; otherwise a
  // request that was accepted but changed nothing would be reported as a plain success. The two
  // failure texts go without the moderator suffix.
  if (kind === 'suspension' && failed) return w.nothingSuspended;
  if (kind === 'revocation' && failed) return w.nothingRevoked;
  // The error in the result is not looked at for a sentence: once it is neither declined nor
  // expired, it reads as accepted.
  if (kind === 'sentence') return w.acceptedSentence + suffix;
  // Reached only when the result carries no error, as the two failure lines above have already
  // returned.
  if (kind === 'suspension' || kind === 'revocation') return w.accepted + suffix;
  // All remaining kinds are read as a search that lists what was found. The status is not looked
  // at again, so the caller must pass a request that is already closed: an open one without items
  // would read as an empty backpack.
  const items = Array.isArray(result.items) ? result.items : [];
  // Entries without a usable name are dropped, so they leave no stray commas. Two items of the
  // same name are both listed.
  const names = items.map((i) => textOrFinite(recordOrEmpty(i).name)).filter(Boolean);
  // Names Radio and Rope with a moderator's answer give, in English, 'Radio, Rope (accepted by a
  // moderator)'. If no name is left, even though items were present, the empty backpack text is
  // used, with the same suffix.
  return (names.length ? names.join(', ') : w.emptyBackpack) + suffix;
}

/**
 * Shown only above one: a quantity of 3 gives ' x3', while 1 or none gives ''. The leading space
 * belongs to the result, so templates must put it right after the product with no space of their
 * own.
 */
const qty = (v: Vars) => (numeralOrZero(v.quantity) > 1 ? ` x${textOrFinite(v.quantity)}` : '');
/**
 * Brings its own leading space, as qty does, so the sentence before it ends cleanly when there is
 * no note: 'rejected.' alone, or 'rejected. Too few staff' with one.
 */
const note = (v: Vars) => (textOrFinite(v.note) ? ` ${textOrFinite(v.note)}` : '');

/**
 * The bare English record, which islandStrings also uses for unknown languages. Its functions
 * expect no missing arguments; that is added by guarded when STRINGS is built, so code outside
 * should go through STRINGS or islandStrings.
 */
const en: IslandStrings = {
  overlaysOffTitle: 'Overlays are off',
  overlaysOffText: (key) => `Press ${key} to turn them back on.`,
  overlaysOnTitle: 'Overlays are back',
  overlaysOnText: 'Your phone and MDT keys work again.',
  reconnecting: 'Reconnecting',
  notInGameTitle: 'You are not in the server',
  notInGameText: 'The phone opens once you are in this ER:LC server.',
  noGateTitle: 'Cannot see the game server',
  noGateText: 'Quorvel cannot tell whether you are in game. The owner has to set the ER:LC key.',
  followTitle: (name) => (name ? `Switched to ${name}` : 'Switched server'),
  followText: 'Quorvel follows the ER:LC server you are playing on.',
  elsewhereTitle: 'You are not on this server',
  elsewhereText: 'The mod panel over the game opens on the server you play on. Moderate other servers from the Quorvel window.',
  keyTakenTitle: 'Key taken by another program',
  keyTakenText: (keys) => `${keys} is held by something else, so it does nothing here. Pick another key in Shortcuts.`,
  phoneOffTitle: 'The phone is off here',
  phoneOffText: 'The owner has turned the phone off on this server.',
  phoneStuckTitle: 'The phone did not come up',
  phoneStuckText: 'It was taking your game focus without showing anything, so it was closed. Press your phone key again.',
  payoutTitle: (brand) => `${brand} payout received`,
  payoutText: (amount) => `${amount} is now in your wallet.`,
  lateTitle: 'Ride lost',
  // The test is for an empty amount, which is also what a missing one becomes after guarded, so
  // the sentence never ends in a bare 'Fine:'.
  lateText: (amount) => (amount ? `You ran out of time with the passenger. Fine: ${amount}` : 'You ran out of time with the passenger.'),
  documentTitle: (name) => `${name} shows you a document`,
  tradeTitle: (name) => `${name} wants to trade`,
  tradeText: 'Open to answer - you have 10 seconds',
  searchTitle: (name) => `Officer ${name} wants to search you`,
  searchText: 'Answer in the corner of the screen or here - you have a minute',
  sentenceTitle: (name) => `Officer ${name} sentenced you`,
  // The count is converted both for printing and for the plural test, so the two agree: 1 gives '1
  // month', 0 and 2 give '0 months' and '2 months'.
  sentenceText: (m) => `${numeralOrZero(m)} month${numeralOrZero(m) === 1 ? '' : 's'} - answer in the corner of the screen or here`,
  suspensionTitle: (name) => `Officer ${name} suspends your licence`,
  // Same plural rule as in sentenceText, with the licence printed in front: 1 gives '1 real day'
  // and 3 gives '3 real days'.
  suspensionText: (licence, d) => `${licence}, ${numeralOrZero(d)} real day${numeralOrZero(d) === 1 ? '' : 's'} - answer in the corner of the screen or here`,
  // The result titles go to the officer and name the other person, while searchTitle and its like
  // go to the person asked and name the officer. The line under this title comes from
  // requestOutcome.
  searchResultTitle: (name) => `Search of ${name}`,
  sentenceResultTitle: (name) => `Sentence for ${name}`,
  suspensionResultTitle: (name) => `Licence suspension for ${name}`,
  revocationTitle: (name) => `Officer ${name} revokes your licence`,
  revocationText: (licence) => `${licence} - answer in the corner of the screen or here`,
  revocationResultTitle: (name) => `Licence revocation for ${name}`,
  billTitle: (name, shop) => `${name} from ${shop} sends you a bill`,
  billText: (amount) => `${amount} - pay in the corner of the screen or here`,
  billResultTitle: (name) => `Bill for ${name}`,
  // Only the words differ between languages; the rules for choosing among them live in outcome. A
  // new word in OutcomeWords has to be added to this object in all four records.
  requestOutcome: (r) => outcome({
    refused: 'Refused', noAnswer: 'No answer in time', paid: 'Paid', cancelled: 'Cancelled', invalid: 'No longer valid',
    moderator: ' (accepted by a moderator)', nothingSuspended: 'Accepted, but nothing was suspended', nothingRevoked: 'Accepted, but nothing was revoked',
    acceptedSentence: 'Accepted', accepted: 'Accepted', emptyBackpack: 'Empty backpack',
  }, r),
  // British English and not American, so the day comes before the month. The licence_suspended
  // notice below names the same locale on its own; change both together or the two will show times
  // differently.
  untilText: (v) => until(v, 'en-GB'),
  idCard: 'ID card',
  carKey: 'Vehicle key',
  // A house without a number, passed as '' or left out, falls back to the general word for the
  // key.
  houseKey: (n) => (n ? `House ${n}` : 'House key'),
  missedCall: 'Missed call',
  unknownNumber: 'Unknown number',
  notice: {
    // qty follows the product directly because it carries its own space: a buyer Sam, product
    // Radio and quantity 2 give 'Sam: Radio x2', and quantity 1 gives 'Sam: Radio'.
    shop_order: (v) => ({ title: `${textOrFinite(v.shop)} - new order`, text: `${textOrFinite(v.buyer)}: ${textOrFinite(v.product)}${qty(v)}` }),
    shop_hired: (v) => ({ title: textOrFinite(v.shop), text: `You now work at ${textOrFinite(v.shop)}.` }),
    shop_wage: (v) => ({ title: textOrFinite(v.shop), text: `Wage paid: ${textOrFinite(v.amount)}` }),
    shop_approved: (v) => ({ title: textOrFinite(v.shop), text: 'Your shop application was approved.' }),
    // The note sits right after the full stop and adds its own space, so a rejection without a
    // reason leaves no trailing blank.
    shop_rejected: (v) => ({ title: textOrFinite(v.shop), text: `Your shop application was rejected.${note(v)}` }),
    shop_created: (v) => ({ title: textOrFinite(v.shop), text: 'You got a shop. Open the Shop app to set it up.' }),
    // The text is the reply itself, passed on without any wording around it. No length limit is
    // applied here.
    socials_reply: (v) => ({ title: `${textOrFinite(v.name)} replied`, text: textOrFinite(v.text) }),
    socials_like: (v) => ({ title: textOrFinite(v.name), text: 'Liked your post' }),
    socials_repost: (v) => ({ title: textOrFinite(v.name), text: 'Reposted your post' }),
    socials_follow: (v) => ({ title: textOrFinite(v.name), text: 'Followed you' }),
    lumogram_like: (v) => ({ title: textOrFinite(v.name), text: 'Liked your photo' }),
    lumogram_comment: (v) => ({ title: textOrFinite(v.name), text: `Commented: ${textOrFinite(v.text)}` }),
    lumogram_follow: (v) => ({ title: textOrFinite(v.name), text: 'Started following you' }),
    // Reads the end time from the until field of vars, in milliseconds, and formats it by the same
    // rules as untilText; the sentence needs that field to be present.
    licence_suspended: (v) => ({ title: `${textOrFinite(v.licence)} suspended`, text: `Not valid until ${until(v.until, 'en-GB')}` }),
    licence_restored: (v) => ({ title: textOrFinite(v.licence), text: 'The suspension is over.' }),
    licence_revoked: (v) => ({ title: `${textOrFinite(v.licence)} revoked`, text: 'The card is gone. A new one from the DMV gets a new number.' }),
    estate_rent: (v) => ({ title: textOrFinite(v.home), text: `Rent paid: ${textOrFinite(v.amount)}` }),
    estate_lost: (v) => ({ title: textOrFinite(v.home), text: 'Not enough money for the rent - the property is back on the market.' }),
  },
  bodycam: {
    startedTitle: 'BodyCam is recording',
    startedText: 'Saved only on this computer.',
    savedTitle: 'Recording saved',
    clipTitle: 'Clip saved',
    bufferingTitle: 'BodyCam clips are on',
    bufferingText: 'Your clip key saves the last minutes. Saved only on this computer.',
    clipOffTitle: 'Nothing to clip yet',
    clipOffText: 'Clips start on their own once you are in the game with a character.',
    errorTitle: 'BodyCam stopped',
    errors: {
      no_game: 'Roblox is not open.',
      no_permission: 'Quorvel needs the Screen Recording permission.',
      capture_failed: 'The game picture could not be captured.',
      no_encoder: 'This computer cannot encode the video.',
      disk: 'The file could not be saved. Check the folder and free space.',
      off_duty: 'BodyCam works only for police, DOT and EMS on duty.',
    },
  },
};

/**
 * The Polish record. Counts are worded so that no plural form has to be chosen, since Polish needs
 * more than the one-or-many test used in English. Several adjectives agree in gender with the
 * thing they describe, so a word cannot be moved freely from one text to another.
 */
const pl: IslandStrings = {
  overlaysOffTitle: 'Nakładki wyłączone',
  overlaysOffText: (key) => `${key} włącza je z powrotem.`,
  overlaysOnTitle: 'Nakładki wróciły',
  overlaysOnText: 'Klawisze telefonu i MDT znowu działają.',
  reconnecting: 'Łączę ponownie',
  notInGameTitle: 'Nie ma Cię na serwerze',
  notInGameText: 'Telefon otworzy się, gdy będziesz na tym serwerze ER:LC.',
  noGateTitle: 'Nie widzę serwera gry',
  noGateText: 'Quorvel nie wie, czy jesteś w grze. Właściciel musi ustawić klucz ER:LC.',
  followTitle: (name) => (name ? `Przełączono na ${name}` : 'Zmieniono serwer'),
  followText: 'Quorvel przechodzi za serwerem ER:LC, na którym grasz.',
  elsewhereTitle: 'Nie ma Cię na tym serwerze',
  elsewhereText: 'Panel moderatora nad grą otwiera się na serwerze, na którym grasz. Inne serwery moderujesz z okna Quorvel.',
  keyTakenTitle: 'Klawisz zajęty przez inny program',
  keyTakenText: (keys) => `${keys} trzyma coś innego, więc tutaj nic nie robi. Wybierz inny w Skrótach.`,
  phoneOffTitle: 'Telefon jest tu wyłączony',
  phoneOffText: 'Właściciel wyłączył telefon na tym serwerze.',
  phoneStuckTitle: 'Telefon się nie pokazał',
  phoneStuckText: 'Zabierał sterowanie grze, nic nie wyświetlając, więc został zamknięty. Naciśnij klawisz telefonu jeszcze raz.',
  payoutTitle: (brand) => `Odebrano wypłatę z ${brand}`,
  payoutText: (amount) => `${amount} jest już w portfelu.`,
  lateTitle: 'Kurs przepadł',
  // Two whole sentences and not one with an optional tail, so the full stop falls in the right
  // place in both.
  lateText: (amount) => (amount ? `Skończył się czas na dowiezienie pasażera. Kara: ${amount}` : 'Skończył się czas na dowiezienie pasażera.'),
  documentTitle: (name) => `${name} pokazuje ci dokument`,
  tradeTitle: (name) => `${name} proponuje ci wymianę`,
  tradeText: 'Masz 10 sekund na odpowiedź',
  searchTitle: (name) => `Funkcjonariusz ${name} chce cię przeszukać`,
  searchText: 'Odpowiedz w rogu ekranu albo tutaj - masz minutę',
  sentenceTitle: (name) => `Funkcjonariusz ${name} wystawił ci wyrok`,
  // The abbreviation 'mies.' fits any number, so 1, 3 and 12 all read correctly without a plural
  // test.
  sentenceText: (m) => `${numeralOrZero(m)} mies. - odpowiedz w rogu ekranu albo tutaj`,
  suspensionTitle: (name) => `Funkcjonariusz ${name} zawiesza twoją licencję`,
  // The label comes before the number, as in 'dni: 5', which avoids choosing a form of the noun to
  // follow it.
  suspensionText: (licence, d) => `${licence}, dni: ${numeralOrZero(d)} - odpowiedz w rogu ekranu albo tutaj`,
  searchResultTitle: (name) => `Przeszukanie: ${name}`,
  sentenceResultTitle: (name) => `Wyrok: ${name}`,
  suspensionResultTitle: (name) => `Zawieszenie licencji: ${name}`,
  revocationTitle: (name) => `Funkcjonariusz ${name} odbiera ci licencję`,
  revocationText: (licence) => `${licence} - odpowiedz w rogu ekranu albo tutaj`,
  revocationResultTitle: (name) => `Odebranie licencji: ${name}`,
  billTitle: (name, shop) => `${name} z ${shop} wysyła ci rachunek`,
  billText: (amount) => `${amount} - zapłać w rogu ekranu albo tutaj`,
  billResultTitle: (name) => `Rachunek: ${name}`,
  // This is where acceptedSentence and accepted part ways: 'Przyjęty' agrees with the masculine
  // word for a sentence, 'Przyjęte' is neuter and serves the suspension and the revocation. The
  // cancelled and invalid words are masculine to match the word for a bill.
  requestOutcome: (r) => outcome({
    refused: 'Odmowa', noAnswer: 'Brak odpowiedzi na czas', paid: 'Zapłacono', cancelled: 'Anulowany', invalid: 'Już nieważny',
    moderator: ' (przyjął moderator)', nothingSuspended: 'Przyjęte, ale niczego nie zawieszono', nothingRevoked: 'Przyjęte, ale niczego nie odebrano',
    acceptedSentence: 'Przyjęty', accepted: 'Przyjęte', emptyBackpack: 'Pusty plecak',
  }, r),
  // The same locale is written again in this record's licence_suspended notice, so a change here
  // belongs there too.
  untilText: (v) => until(v, 'pl-PL'),
  idCard: 'Dowód osobisty',
  carKey: 'Kluczyk pojazdu',
  houseKey: (n) => (n ? `Dom ${n}` : 'Klucz do domu'),
  missedCall: 'Nieodebrane połączenie',
  unknownNumber: 'Nieznany numer',
  notice: {
    shop_order: (v) => ({ title: `${textOrFinite(v.shop)} - nowe zamówienie`, text: `${textOrFinite(v.buyer)}: ${textOrFinite(v.product)}${qty(v)}` }),
    shop_hired: (v) => ({ title: textOrFinite(v.shop), text: `Pracujesz teraz w ${textOrFinite(v.shop)}.` }),
    shop_wage: (v) => ({ title: textOrFinite(v.shop), text: `Wypłacono pensję: ${textOrFinite(v.amount)}` }),
    shop_approved: (v) => ({ title: textOrFinite(v.shop), text: 'Twoje podanie o sklep zostało przyjęte.' }),
    shop_rejected: (v) => ({ title: textOrFinite(v.shop), text: `Twoje podanie o sklep zostało odrzucone.${note(v)}` }),
    shop_created: (v) => ({ title: textOrFinite(v.shop), text: 'Obsługa serwera przydzieliła ci sklep. Otwórz aplikację Shop, żeby go urządzić.' }),
    socials_reply: (v) => ({ title: `${textOrFinite(v.name)} odpowiada`, text: textOrFinite(v.text) }),
    // The sender's gender is not among the values read, so the past tense shows both endings; the
    // repost and photo texts do the same.
    socials_like: (v) => ({ title: textOrFinite(v.name), text: 'Polubił(a) twój wpis' }),
    socials_repost: (v) => ({ title: textOrFinite(v.name), text: 'Podał(a) dalej twój wpis' }),
    socials_follow: (v) => ({ title: textOrFinite(v.name), text: 'Obserwuje cię' }),
    lumogram_like: (v) => ({ title: textOrFinite(v.name), text: 'Polubił(a) twoje zdjęcie' }),
    lumogram_comment: (v) => ({ title: textOrFinite(v.name), text: `Komentarz: ${textOrFinite(v.text)}` }),
    lumogram_follow: (v) => ({ title: textOrFinite(v.name), text: 'Zaczął/zaczęła cię obserwować' }),
    // The feminine ending fits the Polish word for a licence, whatever licence name is printed
    // before the dash.
    licence_suspended: (v) => ({ title: `${textOrFinite(v.licence)} - zawieszona`, text: `Nieważna do ${until(v.until, 'pl-PL')}` }),
    licence_restored: (v) => ({ title: textOrFinite(v.licence), text: 'Zawieszenie się skończyło.' }),
    licence_revoked: (v) => ({ title: `${textOrFinite(v.licence)} - odebrana`, text: 'Karta przepadła. Nowa z DMV dostanie nowy numer.' }),
    estate_rent: (v) => ({ title: textOrFinite(v.home), text: `Czynsz opłacony: ${textOrFinite(v.amount)}` }),
    estate_lost: (v) => ({ title: textOrFinite(v.home), text: 'Zabrakło pieniędzy na czynsz - nieruchomość wróciła na rynek.' }),
  },
  bodycam: {
    startedTitle: 'BodyCam nagrywa',
    startedText: 'Zapis tylko na tym komputerze.',
    savedTitle: 'Nagranie zapisane',
    clipTitle: 'Klip zapisany',
    bufferingTitle: 'Klipy BodyCam włączone',
    bufferingText: 'Klawisz klipu zapisze ostatnie minuty. Zapis tylko na tym komputerze.',
    clipOffTitle: 'Nie ma jeszcze czego zapisać',
    clipOffText: 'Klipy ruszają same, gdy jesteś w grze z postacią.',
    errorTitle: 'BodyCam przerwał nagrywanie',
    errors: {
      no_game: 'Roblox nie jest otwarty.',
      no_permission: 'Quorvel potrzebuje zgody na nagrywanie ekranu.',
      capture_failed: 'Nie udało się przechwycić obrazu gry.',
      no_encoder: 'Ten komputer nie umie zakodować wideo.',
      disk: 'Nie udało się zapisać pliku. Sprawdź folder i wolne miejsce.',
      off_duty: 'BodyCam działa tylko dla policji, DOT i EMS na służbie.',
    },
  },
};

/**
 * The Spanish record. Spanish has a simple one-or-many split, so counts are tested against exactly
 * 1 as in English, but the noun is swapped whole and not given an ending.
 */
const es: IslandStrings = {
  overlaysOffTitle: 'Superposiciones desactivadas',
  overlaysOffText: (key) => `Pulsa ${key} para volver a activarlas.`,
  overlaysOnTitle: 'Superposiciones de vuelta',
  overlaysOnText: 'Las teclas del teléfono y del MDT vuelven a funcionar.',
  reconnecting: 'Reconectando',
  notInGameTitle: 'No estás en el servidor',
  notInGameText: 'El teléfono se abre cuando estás en este servidor de ER:LC.',
  noGateTitle: 'No se ve el servidor del juego',
  noGateText: 'Quorvel no puede saber si estás en el juego. El propietario tiene que configurar la clave de ER:LC.',
  followTitle: (name) => (name ? `Cambiado a ${name}` : 'Servidor cambiado'),
  followText: 'Quorvel sigue el servidor de ER:LC en el que juegas.',
  elsewhereTitle: 'No estás en este servidor',
  elsewhereText: 'El panel de moderación sobre el juego se abre en el servidor en el que juegas. Modera otros servidores desde la ventana de Quorvel.',
  keyTakenTitle: 'Tecla ocupada por otro programa',
  keyTakenText: (keys) => `${keys} la usa otro programa, así que aquí no hace nada. Elige otra tecla en Atajos.`,
  phoneOffTitle: 'El teléfono está apagado aquí',
  phoneOffText: 'El propietario ha desactivado el teléfono en este servidor.',
  phoneStuckTitle: 'El teléfono no apareció',
  phoneStuckText: 'Tomaba el foco del juego sin mostrar nada, así que se cerró. Pulsa de nuevo la tecla del teléfono.',
  payoutTitle: (brand) => `Pago de ${brand} recibido`,
  payoutText: (amount) => `${amount} ya está en tu cartera.`,
  lateTitle: 'Viaje perdido',
  lateText: (amount) => (amount ? `Se te acabó el tiempo con el pasajero. Multa: ${amount}` : 'Se te acabó el tiempo con el pasajero.'),
  documentTitle: (name) => `${name} te muestra un documento`,
  tradeTitle: (name) => `${name} quiere intercambiar`,
  tradeText: 'Ábrelo para responder - tienes 10 segundos',
  searchTitle: (name) => `El agente ${name} quiere registrarte`,
  searchText: 'Responde en la esquina de la pantalla o aquí - tienes un minuto',
  sentenceTitle: (name) => `El agente ${name} te ha condenado`,
  // 1 gives '1 mes' and 6 gives '6 meses'; the accent-free stem stays but the ending is more than
  // an s, hence two full words.
  sentenceText: (m) => `${numeralOrZero(m)} ${numeralOrZero(m) === 1 ? 'mes' : 'meses'} - responde en la esquina de la pantalla o aquí`,
  suspensionTitle: (name) => `El agente ${name} suspende tu licencia`,
  // Noun and adjective both change with the number, so the pair is chosen together: 1 gives '1 día
  // real', 3 gives '3 días reales'.
  suspensionText: (licence, d) => `${licence}, ${numeralOrZero(d)} ${numeralOrZero(d) === 1 ? 'día real' : 'días reales'} - responde en la esquina de la pantalla o aquí`,
  searchResultTitle: (name) => `Registro de ${name}`,
  sentenceResultTitle: (name) => `Condena de ${name}`,
  suspensionResultTitle: (name) => `Suspensión de licencia de ${name}`,
  revocationTitle: (name) => `El agente ${name} te retira la licencia`,
  revocationText: (licence) => `${licence} - responde en la esquina de la pantalla o aquí`,
  revocationResultTitle: (name) => `Retirada de licencia de ${name}`,
  billTitle: (name, shop) => `${name} de ${shop} te envía una factura`,
  billText: (amount) => `${amount} - paga en la esquina de la pantalla o aquí`,
  billResultTitle: (name) => `Factura de ${name}`,
  // Paid, cancelled and invalid are only ever used for a bill, so they take the feminine form of
  // 'factura'; the other words are not tied to it.
  requestOutcome: (r) => outcome({
    refused: 'Rechazado', noAnswer: 'Sin respuesta a tiempo', paid: 'Pagada', cancelled: 'Cancelada', invalid: 'Ya no es válida',
    moderator: ' (aceptado por un moderador)', nothingSuspended: 'Aceptado, pero no se suspendió nada', nothingRevoked: 'Aceptado, pero no se retiró nada',
    acceptedSentence: 'Aceptado', accepted: 'Aceptado', emptyBackpack: 'Mochila vacía',
  }, r),
  // Passed the raw value, as in the other records; until deals with a missing or unusable one
  // before the locale comes into play.
  untilText: (v) => until(v, 'es-ES'),
  idCard: 'Documento de identidad',
  carKey: 'Llave del vehículo',
  houseKey: (n) => (n ? `Casa ${n}` : 'Llave de casa'),
  missedCall: 'Llamada perdida',
  unknownNumber: 'Número desconocido',
  notice: {
    shop_order: (v) => ({ title: `${textOrFinite(v.shop)} - nuevo pedido`, text: `${textOrFinite(v.buyer)}: ${textOrFinite(v.product)}${qty(v)}` }),
    shop_hired: (v) => ({ title: textOrFinite(v.shop), text: `Ahora trabajas en ${textOrFinite(v.shop)}.` }),
    shop_wage: (v) => ({ title: textOrFinite(v.shop), text: `Sueldo pagado: ${textOrFinite(v.amount)}` }),
    shop_approved: (v) => ({ title: textOrFinite(v.shop), text: 'Tu solicitud de tienda ha sido aprobada.' }),
    shop_rejected: (v) => ({ title: textOrFinite(v.shop), text: `Tu solicitud de tienda ha sido rechazada.${note(v)}` }),
    shop_created: (v) => ({ title: textOrFinite(v.shop), text: 'Ya tienes una tienda. Abre la app Shop para prepararla.' }),
    socials_reply: (v) => ({ title: `${textOrFinite(v.name)} ha respondido`, text: textOrFinite(v.text) }),
    socials_like: (v) => ({ title: textOrFinite(v.name), text: 'Le gustó tu publicación' }),
    socials_repost: (v) => ({ title: textOrFinite(v.name), text: 'Compartió tu publicación' }),
    socials_follow: (v) => ({ title: textOrFinite(v.name), text: 'Te sigue' }),
    lumogram_like: (v) => ({ title: textOrFinite(v.name), text: 'Le gustó tu foto' }),
    lumogram_comment: (v) => ({ title: textOrFinite(v.name), text: `Comentó: ${textOrFinite(v.text)}` }),
    lumogram_follow: (v) => ({ title: textOrFinite(v.name), text: 'Empezó a seguirte' }),
    // The feminine ending agrees with 'licencia'. The time uses the locale of untilText above,
    // named a second time here.
    licence_suspended: (v) => ({ title: `${textOrFinite(v.licence)} suspendida`, text: `No válida hasta ${until(v.until, 'es-ES')}` }),
    licence_restored: (v) => ({ title: textOrFinite(v.licence), text: 'La suspensión ha terminado.' }),
    licence_revoked: (v) => ({ title: `${textOrFinite(v.licence)} retirada`, text: 'La tarjeta ya no existe. Una nueva del DMV tendrá un número nuevo.' }),
    estate_rent: (v) => ({ title: textOrFinite(v.home), text: `Alquiler pagado: ${textOrFinite(v.amount)}` }),
    estate_lost: (v) => ({ title: textOrFinite(v.home), text: 'No había dinero para el alquiler - la propiedad vuelve al mercado.' }),
  },
  bodycam: {
    startedTitle: 'La BodyCam está grabando',
    startedText: 'Se guarda solo en este ordenador.',
    savedTitle: 'Grabación guardada',
    clipTitle: 'Clip guardado',
    bufferingTitle: 'Clips de BodyCam activados',
    bufferingText: 'Tu tecla de clip guarda los últimos minutos. Se guarda solo en este ordenador.',
    clipOffTitle: 'Aún no hay nada que guardar',
    clipOffText: 'Los clips empiezan solos cuando estás en el juego con un personaje.',
    errorTitle: 'La BodyCam se detuvo',
    errors: {
      no_game: 'Roblox no está abierto.',
      no_permission: 'Quorvel necesita el permiso de grabación de pantalla.',
      capture_failed: 'No se pudo capturar la imagen del juego.',
      no_encoder: 'Este ordenador no puede codificar el vídeo.',
      disk: 'No se pudo guardar el archivo. Revisa la carpeta y el espacio libre.',
      off_duty: 'La BodyCam solo funciona para policía, DOT y EMS de servicio.',
    },
  },
};

/**
 * The French record. Texts with an apostrophe are mostly in double quotes so they need no escape,
 * and the player is addressed as 'tu' throughout, which a new text should keep.
 */
const fr: IslandStrings = {
  overlaysOffTitle: 'Superpositions désactivées',
  overlaysOffText: (key) => `Appuie sur ${key} pour les réactiver.`,
  overlaysOnTitle: 'Superpositions de retour',
  overlaysOnText: 'Les touches du téléphone et du MDT fonctionnent à nouveau.',
  reconnecting: 'Reconnexion',
  notInGameTitle: "Tu n'es pas sur le serveur",
  notInGameText: "Le téléphone s'ouvre une fois que tu es sur ce serveur ER:LC.",
  noGateTitle: 'Serveur de jeu introuvable',
  noGateText: 'Quorvel ne peut pas savoir si tu es en jeu. Le propriétaire doit définir la clé ER:LC.',
  followTitle: (name) => (name ? `Passé sur ${name}` : 'Serveur changé'),
  followText: 'Quorvel suit le serveur ER:LC sur lequel tu joues.',
  elsewhereTitle: "Tu n'es pas sur ce serveur",
  elsewhereText: "Le panneau de modération au-dessus du jeu s'ouvre sur le serveur où tu joues. Modère les autres serveurs depuis la fenêtre Quorvel.",
  keyTakenTitle: 'Touche prise par un autre programme',
  keyTakenText: (keys) => `${keys} est utilisée par autre chose, donc elle ne fait rien ici. Choisis une autre touche dans Raccourcis.`,
  phoneOffTitle: 'Le téléphone est désactivé ici',
  phoneOffText: 'Le propriétaire a désactivé le téléphone sur ce serveur.',
  phoneStuckTitle: "Le téléphone ne s'est pas affiché",
  phoneStuckText: 'Il prenait le focus du jeu sans rien afficher, il a donc été fermé. Appuie de nouveau sur la touche du téléphone.',
  payoutTitle: (brand) => `Paiement ${brand} reçu`,
  payoutText: (amount) => `${amount} est maintenant dans ton portefeuille.`,
  lateTitle: 'Course perdue',
  lateText: (amount) => (amount ? `Tu as manqué de temps avec le passager. Amende : ${amount}` : 'Tu as manqué de temps avec le passager.'),
  documentTitle: (name) => `${name} te montre un document`,
  tradeTitle: (name) => `${name} veut faire un échange`,
  tradeText: 'Ouvre pour répondre - tu as 10 secondes',
  searchTitle: (name) => `L'agent ${name} veut te fouiller`,
  searchText: "Réponds dans le coin de l'écran ou ici - tu as une minute",
  sentenceTitle: (name) => `L'agent ${name} t'a condamné`,
  // 'mois' is the same in singular and plural, so this is the one count in the record that needs
  // no test.
  sentenceText: (m) => `${numeralOrZero(m)} mois - réponds dans le coin de l'écran ou ici`,
  suspensionTitle: (name) => `L'agent ${name} suspend ton permis`,
  // Noun and adjective are chosen as a pair: 1 gives '1 jour réel' and 7 gives '7 jours réels'.
  suspensionText: (licence, d) => `${licence}, ${numeralOrZero(d)} ${numeralOrZero(d) === 1 ? 'jour réel' : 'jours réels'} - réponds dans le coin de l'écran ou ici`,
  searchResultTitle: (name) => `Fouille de ${name}`,
  sentenceResultTitle: (name) => `Condamnation de ${name}`,
  suspensionResultTitle: (name) => `Suspension de permis de ${name}`,
  revocationTitle: (name) => `L'agent ${name} te retire ton permis`,
  revocationText: (licence) => `${licence} - réponds dans le coin de l'écran ou ici`,
  revocationResultTitle: (name) => `Retrait de permis de ${name}`,
  billTitle: (name, shop) => `${name} de ${shop} t'envoie une facture`,
  billText: (amount) => `${amount} - paie dans le coin de l'écran ou ici`,
  billResultTitle: (name) => `Facture de ${name}`,
  // The bill words are feminine to agree with 'facture', while the accepted and refused words stay
  // masculine as general answers.
  requestOutcome: (r) => outcome({
    refused: 'Refusé', noAnswer: 'Pas de réponse à temps', paid: 'Payée', cancelled: 'Annulée', invalid: "N'est plus valable",
    moderator: ' (accepté par un modérateur)', nothingSuspended: "Accepté, mais rien n'a été suspendu", nothingRevoked: "Accepté, mais rien n'a été retiré",
    acceptedSentence: 'Accepté', accepted: 'Accepté', emptyBackpack: 'Sac vide',
  }, r),
  untilText: (v) => until(v, 'fr-FR'),
  idCard: "Carte d'identité",
  carKey: 'Clé du véhicule',
  houseKey: (n) => (n ? `Maison ${n}` : 'Clé de maison'),
  missedCall: 'Appel manqué',
  unknownNumber: 'Numéro inconnu',
  notice: {
    // French puts a space before the colon, so the ' : ' is intended, here and in the fine, wage,
    // comment and rent texts.
    shop_order: (v) => ({ title: `${textOrFinite(v.shop)} - nouvelle commande`, text: `${textOrFinite(v.buyer)} : ${textOrFinite(v.product)}${qty(v)}` }),
    shop_hired: (v) => ({ title: textOrFinite(v.shop), text: `Tu travailles maintenant chez ${textOrFinite(v.shop)}.` }),
    shop_wage: (v) => ({ title: textOrFinite(v.shop), text: `Salaire versé : ${textOrFinite(v.amount)}` }),
    shop_approved: (v) => ({ title: textOrFinite(v.shop), text: 'Ta demande de boutique a été acceptée.' }),
    shop_rejected: (v) => ({ title: textOrFinite(v.shop), text: `Ta demande de boutique a été refusée.${note(v)}` }),
    shop_created: (v) => ({ title: textOrFinite(v.shop), text: "Tu as une boutique. Ouvre l'app Shop pour la préparer." }),
    socials_reply: (v) => ({ title: `${textOrFinite(v.name)} a répondu`, text: textOrFinite(v.text) }),
    socials_like: (v) => ({ title: textOrFinite(v.name), text: 'A aimé ta publication' }),
    socials_repost: (v) => ({ title: textOrFinite(v.name), text: 'A partagé ta publication' }),
    socials_follow: (v) => ({ title: textOrFinite(v.name), text: "T'a suivi" }),
    lumogram_like: (v) => ({ title: textOrFinite(v.name), text: 'A aimé ta photo' }),
    lumogram_comment: (v) => ({ title: textOrFinite(v.name), text: `A commenté : ${textOrFinite(v.text)}` }),
    lumogram_follow: (v) => ({ title: textOrFinite(v.name), text: "A commencé à te suivre" }),
    licence_suspended: (v) => ({ title: `${textOrFinite(v.licence)} suspendu`, text: `Non valide jusqu'au ${until(v.until, 'fr-FR')}` }),
    licence_restored: (v) => ({ title: textOrFinite(v.licence), text: 'La suspension est terminée.' }),
    licence_revoked: (v) => ({ title: `${textOrFinite(v.licence)} retiré`, text: 'La carte a disparu. Une nouvelle du DMV aura un nouveau numéro.' }),
    estate_rent: (v) => ({ title: textOrFinite(v.home), text: `Loyer payé : ${textOrFinite(v.amount)}` }),
    estate_lost: (v) => ({ title: textOrFinite(v.home), text: "Pas assez d'argent pour le loyer - le bien est de retour sur le marché." }),
  },
  bodycam: {
    startedTitle: 'La BodyCam enregistre',
    startedText: 'Enregistré uniquement sur cet ordinateur.',
    savedTitle: 'Enregistrement sauvegardé',
    clipTitle: 'Clip sauvegardé',
    bufferingTitle: 'Clips BodyCam activés',
    bufferingText: 'Ta touche de clip sauvegarde les dernières minutes. Enregistré uniquement sur cet ordinateur.',
    clipOffTitle: 'Rien à sauvegarder pour le moment',
    clipOffText: 'Les clips démarrent seuls une fois que tu es en jeu avec un personnage.',
    errorTitle: 'La BodyCam s\'est arrêtée',
    errors: {
      no_game: "Roblox n'est pas ouvert.",
      no_permission: "Quorvel a besoin de l'autorisation d'enregistrement de l'écran.",
      capture_failed: "L'image du jeu n'a pas pu être capturée.",
      no_encoder: 'Cet ordinateur ne peut pas encoder la vidéo.',
      disk: "Le fichier n'a pas pu être enregistré. Vérifie le dossier et l'espace libre.",
      off_duty: 'La BodyCam ne fonctionne que pour la police, le DOT et les secours en service.',
    },
  },
};

/** Callers pass what the service sent: a missing argument reads as nothing, never as "undefined". */
function guarded(r: IslandStrings): IslandStrings {
  // A new object is filled, so the bare record stays as written. The nested notice and bodycam
  // tables are not copied; both objects share them.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(r)) {
    // Null and undefined become '', while 0 and false pass through. v.length counts declared
    // parameters, so a call without arguments is padded: lateText() runs as lateText('') and
    // leaves out the fine. A default value or rest parameter would lower v.length and end the
    // padding. The functions are called without their record, so they must not use this. The two
    // exempt names take raw values that outcome and until already handle when missing.
    out[k] = typeof v === 'function' && k !== 'requestOutcome' && k !== 'untilText'
      ? (...a: unknown[]) => (v as (...x: unknown[]) => string)(...Array.from({ length: Math.max(a.length, v.length) }, (_, i) => a[i] ?? ''))
      : v;
  }
  // The cast skips the compiler's check. It holds because the loop copies each key of a complete
  // record and a wrapper returns a string just as the function it wraps.
  return out as unknown as IslandStrings;
}

/**
 * Wrapping happens once, when the module loads, so callers of a language share one object and
 * should not change it. The keys are the exact codes islandStrings accepts; a new language needs
 * its code in this type and its record wrapped here.
 */
export const STRINGS: Readonly<Record<'en' | 'pl' | 'es' | 'fr', IslandStrings>> = { en: guarded(en), pl: guarded(pl), es: guarded(es), fr: guarded(fr) };

/** The island's texts for a language; English for any code without a record (an upper-case one included). */
export function islandStrings(lang: unknown): IslandStrings {
  // The match is exact, so a code with a region such as 'pl-PL' also gets English. hasOwn keeps
  // inherited names out: 'toString' as a language would otherwise return a function and not a
  // record.
  return typeof lang === 'string' && Object.hasOwn(STRINGS, lang) ? STRINGS[lang as keyof typeof STRINGS] : STRINGS.en;
}

/** A notice kind's formatter in a record, or null for a kind this release does not word. */
export function noticeText(s: IslandStrings, kind: unknown, vars: unknown): IslandNoticeText | null {
  // The own-key test matters because the result is called on the next line: a kind named
  // 'constructor' would otherwise find an inherited function. Callers have to expect null and
  // decide what to do with such a notice.
  if (typeof kind !== 'string' || !Object.hasOwn(s.notice, kind)) return null;
  // With vars missing or not a record, the formatter still runs and its fixed words remain, with
  // the values left out.
  return s.notice[kind as NoticeKind](recordOrEmpty(vars));
}

/** The bodycam error text of a code; the capture failure for any other code. */
export function bodycamError(s: IslandStrings, code: unknown): string {
  // The fallback means the result is never undefined, even for a missing code or an inherited name
  // such as 'toString'. The price is that an unknown code cannot be told apart from a real
  // capture_failed by its text.
  return typeof code === 'string' && Object.hasOwn(s.bodycam.errors, code) ? s.bodycam.errors[code as keyof BodycamTexts['errors']] : s.bodycam.errors.capture_failed;
}
