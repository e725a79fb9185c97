// Legal credentials' rules without a page: the register as the service sends
// it, a new credential's defaults per kind, dates as local noon, the checks
// before an issue and the body sent. Also the credentials' own texts.
import type { I18nTables } from '../shared/i18n-core';
import { recordOrEmpty, textOrScalar } from '../shared/values';

type Rec = Record<string, unknown>;
/**
 * This is also the divisor in `megabytes`, so changing it would change what one MB means in the
 * form's note, not just a limit.
 */
export const PHOTO_MAX = 1024 * 1024;
/**
 * Types are compared as exact strings. Adding one here also calls for a change to
 * `cred.f.photoNote` and `cred.err.bad_photo`, which name the formats in both languages.
 */
export const PHOTO_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];
/**
 * A fixed length of time, not a calendar day: adding it across a clock change shifts the local
 * hour and, close to midnight, the date.
 */
const HOURS_24 = 24 * 3_600_000;

/**
 * An undefined `validityDays` means that the kind suggests no expiry, which is different from an
 * expiry of today.
 */
export interface KindSettings { validityDays?: number; signer: string }
/**
 * `registerFrom` fills each field even for an empty answer, so readers need no checks for missing
 * ones. Entries of `list` are known to be objects, but their own fields are still unchecked.
 */
export interface Register {
  list: Rec[]; kinds: string[]; settings: Record<string, KindSettings>; photoUpload: boolean; place: string; photoLimit: number;
  issued: { id: string; number: string } | null;
}
/**
 * The form as typed: dates are year-month-day text, an empty `expires` stands for no expiry, and
 * texts keep their outer spaces until `issueBody` trims them. `holder` is the whole chosen record,
 * of which only the id is sent.
 */
export interface CredForm {
  kind: string; holder: Rec | null; position: string; academicTitle: string; office: string;
  issued: string; expires: string; signerTitle: string; member: boolean; photoData: string;
}

/** A register answer; a photo limit that is absent, zero or not a number keeps the previous one. */
export function registerFrom(data: unknown, prevLimit: number): Register {
  const d = recordOrEmpty(data);
  // Entries that are not plain records, such as 3, null or a nested array, are left out one by
  // one, so a bad entry doesn't cost the rest of the list.
  const list = Array.isArray(d.credentials) ? d.credentials.filter((x): x is Rec => !!x && typeof x === 'object' && !Array.isArray(x)) : [];
  // The set removes repeats but keeps the order of first appearance. That order matters, because
  // `startKind` falls back to the first kind.
  const kinds = Array.isArray(d.kinds) ? [...new Set(d.kinds.map(textOrScalar).filter(Boolean))] : [];
  // Without a prototype, a key such as `__proto__` is stored like any other and nothing inherited
  // can pass for a kind's settings.
  const settings: Record<string, KindSettings> = Object.create(null) as Record<string, KindSettings>;
  for (const [k, v] of Object.entries(recordOrEmpty(d.settings))) {
    const r = recordOrEmpty(v);
    // Zero, a negative number, NaN or text all become undefined. A form then opens with an empty
    // expiry instead of one that has already passed.
    const days = typeof r.validityDays === 'number' && Number.isFinite(r.validityDays) && r.validityDays > 0 ? r.validityDays : undefined;
    settings[k] = { validityDays: days, signer: textOrScalar(r.signer) };
  }
  const bytes = recordOrEmpty(d.limits).photoBytes;
  // With a previous limit of 7, the text `2048` leaves 7 in place while the number 2048 replaces
  // it. The caller has to hand in the limit it last held for this to work across answers.
  const photoLimit = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : prevLimit;
  const issued = d.issued && typeof d.issued === 'object' ? { id: textOrScalar(recordOrEmpty(d.issued).id), number: textOrScalar(recordOrEmpty(d.issued).number) } : null;
  // Only a literal true turns the photo upload on; 1 or the text `true` leaves it off.
  return { list, kinds, settings, photoUpload: d.photoUpload === true, place: textOrScalar(d.place), photoLimit, issued };
}

/**
 * March becomes 03. The padding is needed because `noonOf` accepts exactly two digits for month
 * and day.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A date field's value for a moment: the local year, month and day. */
export function dateValue(ms: number): string {
  // Local getters are used because an ISO string is in UTC: 00:30 on 27 March 2028 in Warsaw is
  // still the 26th there, and the field would show the wrong day.
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A date field's value as 12:00 local time of that day, so no zone moves it to another day; none when not a full date. */
export function noonOf(value: unknown): number | undefined {
  // Outer spaces are tolerated, but the digits must be 4-2-2, so 2027-3-1 is refused here before
  // any date is built.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textOrScalar(value).trim());
  if (!m) return undefined;
  // Months count from 0 in `Date`, hence the minus one: 2027-03-28 is built with month 2. In
  // Warsaw that noon is 10:00 UTC, the same calendar day in both.
  const d = new Date(+m[1], +m[2] - 1, +m[3], 12, 0, 0, 0);
  // 2027-02-31 would roll into March: that is not a date.
  if (d.getFullYear() !== +m[1] || d.getMonth() !== +m[2] - 1 || d.getDate() !== +m[3]) return undefined;
  // Comparing the parts also refuses years 0000 to 0099, since `Date` takes those as 1900 to 1999:
  // year 0050 comes back as 1950 and does not match.
  return d.getTime();
}

/**
 * The own-key check holds for ordinary objects too, since callers may pass a `settings` that
 * `registerFrom` did not make. A kind without settings answers undefined, which `kindParts` turns
 * into empty defaults.
 */
const settingsOf = (reg: Pick<Register, 'settings'>, kind: string): KindSettings | undefined =>
  Object.hasOwn(reg.settings, kind) ? reg.settings[kind] : undefined;

/** The parts of a form that follow its kind: signer, expiry and the membership box. */
export function kindParts(kind: string, reg: Pick<Register, 'settings'>, now: number): Pick<CredForm, 'kind' | 'signerTitle' | 'expires' | 'member'> {
  // Spreading the result over an existing form changes the kind and what follows from it, and
  // leaves holder, position, office and photo as they were.
  const set = settingsOf(reg, kind);
  // For a judge with 365 days and `now` at 09:30 on 27 March 2027, the expiry is 2028-03-26. It is
  // counted from `now`, not from the date in the form's `issued` field.
  const days = set?.validityDays;
  return {
    kind,
    signerTitle: set?.signer ?? '',
    expires: days ? dateValue(now + days * HOURS_24) : '',
    // An attorney is often not a member of the court.
    member: kind !== 'attorney',
  };
}

export function newForm(kind: string, reg: Pick<Register, 'settings' | 'place'>, now: number): CredForm {
  // The holder starts as null and the position empty, so a fresh form does not pass `issueCheck`
  // until both are filled. The office is copied from the register's `place`, and a later register
  // answer does not alter it.
  return { ...kindParts(kind, reg, now), holder: null, position: '', academicTitle: '', office: reg.place, issued: dateValue(now), photoData: '' };
}

/** The kind a fresh form opens with: the filter's kind, or the register's first under `all`. */
export function startKind(filter: string, kinds: readonly string[]): string | null {
  // Null tells the caller that there is no kind to open a form with, so it must be handled before
  // `newForm`, which needs a kind.
  if (!kinds.length) return null;
  // With kinds prosecutor and judge, the filter `judge` gives judge, while `all` or a kind no
  // longer offered gives prosecutor.
  return filter !== 'all' && kinds.includes(filter) ? filter : kinds[0];
}

/**
 * The local checks before an issue, in their order; the key of the first
 * that fails, or null. `expiryBad` is true while the expiry field holds an
 * entry it cannot read as a date (a half-typed one).
 */
export function issueCheck(f: CredForm, expiryBad: boolean): string | null {
  // The order decides which message is shown when several things are missing: a form with neither
  // holder nor date of issue reports the holder.
  if (!f.holder) return 'cred.err.no_holder';
  // The length is taken after trimming, as `issueBody` sends it, so `J` between spaces counts as
  // one character and fails.
  if (f.position.trim().length < 2) return 'cred.err.bad_position';
  // Unlike the expiry, the date of issue may not be empty, because `noonOf` gives undefined for
  // empty text as well.
  if (noonOf(f.issued) === undefined) return 'cred.err.bad_date';
  // An unreadable entry can leave `expires` as empty as a field never touched, and the text alone
  // would then pass as no expiry. `expiryBad` tells the two apart, so the caller must read it from
  // the field itself.
  if (expiryBad || (f.expires.trim() !== '' && noonOf(f.expires) === undefined)) return 'cred.err.bad_date';
  return null;
}

/**
 * Call this only after `issueCheck` has returned null. It does no checking of its own, and a date
 * of issue that cannot be read would go out as 0.
 */
export function issueBody(f: CredForm): Rec {
  // Both dates are milliseconds at local noon, and an `expiresAt` of 0 stands for no expiry. Some
  // names change on the way: the holder's id becomes `characterId` and `member` becomes
  // `requiresMembership`.
  const body: Rec = {
    kind: f.kind,
    characterId: textOrScalar(f.holder?.id),
    position: f.position.trim(),
    academicTitle: f.academicTitle.trim(),
    office: f.office.trim(),
    issuedAt: noonOf(f.issued) ?? 0,
    expiresAt: noonOf(f.expires) ?? 0,
    signerTitle: f.signerTitle.trim(),
    requiresMembership: f.member,
  };
  // Without a photo the key is absent, not empty.
  if (f.photoData) body.photoData = f.photoData;
  return body;
}

/** A photo is refused before reading when of another type or over the limit. */
export const photoRefused = (type: string, size: number, limit: number): boolean => !PHOTO_TYPES.includes(type) || !(size <= limit);

/** The photo limit for the form's note, in MB with at most one decimal. */
export const megabytes = (bytes: number): string => `${Math.round((bytes / PHOTO_MAX) * 10) / 10} MB`;

/**
 * The keys are the statuses that also have a `cred.status.` text. The type allows any string, so
 * the compiler doesn't report a status left out here, and looking one up gives undefined.
 */
export const STATUS_TAG: Readonly<Record<string, string>> = { valid: 'ready', expired: 'warn', void: 'warn', revoked: '' };

/**
 * This table sets the keys that the Polish one must have. `issueCheck` returns three of the
 * `cred.err.` keys as plain strings, so renaming one here must be followed there by hand.
 * `{number}` and `{size}` are placeholders and have to stay as written.
 */
const en = {
  'cred.new': 'New credential',
  'cred.filter.all': 'All',
  'cred.kind.prosecutor': 'Prosecutor',
  'cred.kind.judge': 'Judge',
  'cred.kind.attorney': 'Attorney',
  'cred.status.valid': 'Valid',
  'cred.status.expired': 'Expired',
  'cred.status.void': 'Not valid',
  'cred.status.revoked': 'Revoked',
  'cred.empty': 'No credentials yet',
  'cred.emptyLead': 'Issue the first one with New credential.',
  'cred.pick': 'No credential chosen',
  'cred.pickLead': 'Pick a credential from the list to read it.',
  'cred.d.holder': 'Holder',
  'cred.d.issuedBy': 'Signed by',
  'cred.d.member': 'Only while in the court',
  'cred.d.revokedBy': 'Revoked by',
  'cred.d.reason': 'Reason',
  'cred.yes': 'Yes',
  'cred.no': 'No',
  'cred.noExpiry': 'Does not expire',
  'cred.revokeReason': 'Reason for revoking',
  'cred.revoke': 'Revoke',
  'cred.issue': 'Issue',
  'cred.issued': 'Credential {number} issued.',
  'cred.revoked': 'Credential revoked.',
  'cred.f.kind': 'Kind',
  'cred.f.holder': 'Holder',
  'cred.f.holderNote': 'Search the register by name or document number. The name on the credential comes from the character.',
  'cred.f.change': 'Change',
  'cred.f.position': 'Position',
  'cred.f.positionNote': 'From 2 to 60 characters, for example "District prosecutor".',
  'cred.f.title': 'Academic title',
  'cred.f.titleNote': 'Shown before the name, up to 30 characters.',
  'cred.f.office': 'Issuing office',
  'cred.f.officeNote': 'Up to 80 characters.',
  'cred.f.issued': 'Date of issue',
  'cred.f.expires': 'Valid until',
  'cred.f.expiresNote': 'Leave it empty for a credential that does not expire.',
  'cred.f.signer': 'Signer\'s title',
  'cred.f.signerNote': 'Printed under the signature, up to 60 characters.',
  'cred.f.memberTitle': 'Membership',
  'cred.f.member': 'Valid only while the holder is in the court',
  'cred.f.memberNote': 'Leaving the court makes the credential not valid.',
  'cred.f.photo': 'Photo',
  'cred.f.photoNote': 'PNG, JPEG or WebP, up to {size}.',
  'cred.f.photoReady': 'Photo ready',
  'cred.f.photoPick': 'Choose a photo',
  'cred.err.no_holder': 'Choose the holder from the register.',
  'cred.err.bad_position': 'Write the position, at least 2 characters.',
  'cred.err.bad_date': 'Enter full dates: day, month and year.',
  'cred.err.bad_photo': 'Pick a PNG, JPEG or WebP photo within the size limit.',
  'cred.err.bad_kind': 'You cannot issue credentials of that kind.',
  'cred.err.bad_title': 'The academic title can be at most 30 characters.',
  'cred.err.bad_office': 'The office can be at most 80 characters.',
  'cred.err.bad_signer': 'The signer\'s title can be at most 60 characters.',
  'cred.err.bad_reason': 'The reason can be at most 200 characters.',
  'cred.err.no_credential': 'That credential is gone.',
  'cred.err.already_revoked': 'That credential has already been revoked.',
  'cred.err.generic': 'The court did not take that credential. Try again.',
};
/**
 * The type makes a missing or extra key a compile error. It cannot see placeholders inside the
 * texts; the test that compares both tables covers those.
 */
const pl: Record<keyof typeof en, string> = {
  'cred.new': 'Nowa legitymacja',
  'cred.filter.all': 'Wszystkie',
  'cred.kind.prosecutor': 'Prokurator',
  'cred.kind.judge': 'Sędzia',
  'cred.kind.attorney': 'Adwokat',
  'cred.status.valid': 'Ważna',
  'cred.status.expired': 'Wygasła',
  'cred.status.void': 'Nieważna',
  'cred.status.revoked': 'Unieważniona',
  'cred.empty': 'Brak legitymacji',
  'cred.emptyLead': 'Wydaj pierwszą przyciskiem Nowa legitymacja.',
  'cred.pick': 'Nie wybrano legitymacji',
  'cred.pickLead': 'Wybierz legitymację z listy, aby ją zobaczyć.',
  'cred.d.holder': 'Posiadacz',
  'cred.d.issuedBy': 'Podpisał',
  'cred.d.member': 'Tylko w czasie członkostwa w sądzie',
  'cred.d.revokedBy': 'Unieważnił',
  'cred.d.reason': 'Powód',
  'cred.yes': 'Tak',
  'cred.no': 'Nie',
  'cred.noExpiry': 'Bezterminowa',
  'cred.revokeReason': 'Powód unieważnienia',
  'cred.revoke': 'Unieważnij',
  'cred.issue': 'Wydaj',
  'cred.issued': 'Wydano legitymację {number}.',
  'cred.revoked': 'Legitymacja unieważniona.',
  'cred.f.kind': 'Rodzaj',
  'cred.f.holder': 'Posiadacz',
  'cred.f.holderNote': 'Szukaj w rejestrze po nazwisku lub numerze dokumentu. Nazwisko na legitymacji pochodzi z postaci.',
  'cred.f.change': 'Zmień',
  'cred.f.position': 'Stanowisko',
  'cred.f.positionNote': 'Od 2 do 60 znaków, na przykład „Prokurator rejonowy”.',
  'cred.f.title': 'Tytuł naukowy',
  'cred.f.titleNote': 'Widoczny przed nazwiskiem, do 30 znaków.',
  'cred.f.office': 'Organ wydający',
  'cred.f.officeNote': 'Do 80 znaków.',
  'cred.f.issued': 'Data wydania',
  'cred.f.expires': 'Ważna do',
  'cred.f.expiresNote': 'Zostaw puste dla legitymacji bezterminowej.',
  'cred.f.signer': 'Tytuł podpisującego',
  'cred.f.signerNote': 'Drukowany pod podpisem, do 60 znaków.',
  'cred.f.memberTitle': 'Członkostwo',
  'cred.f.member': 'Ważna tylko, gdy posiadacz należy do sądu',
  'cred.f.memberNote': 'Odejście z sądu unieważnia legitymację.',
  'cred.f.photo': 'Zdjęcie',
  'cred.f.photoNote': 'PNG, JPEG lub WebP, do {size}.',
  'cred.f.photoReady': 'Zdjęcie gotowe',
  'cred.f.photoPick': 'Wybierz zdjęcie',
  'cred.err.no_holder': 'Wybierz posiadacza z rejestru.',
  'cred.err.bad_position': 'Wpisz stanowisko, co najmniej 2 znaki.',
  'cred.err.bad_date': 'Wpisz pełne daty: dzień, miesiąc i rok.',
  'cred.err.bad_photo': 'Wybierz zdjęcie PNG, JPEG lub WebP w granicy rozmiaru.',
  'cred.err.bad_kind': 'Nie możesz wydawać legitymacji tego rodzaju.',
  'cred.err.bad_title': 'Tytuł naukowy może mieć najwyżej 30 znaków.',
  'cred.err.bad_office': 'Organ wydający może mieć najwyżej 80 znaków.',
  'cred.err.bad_signer': 'Tytuł podpisującego może mieć najwyżej 60 znaków.',
  'cred.err.bad_reason': 'Powód może mieć najwyżej 200 znaków.',
  'cred.err.no_credential': 'Tej legitymacji już nie ma.',
  'cred.err.already_revoked': 'Ta legitymacja została już unieważniona.',
  'cred.err.generic': 'Sąd nie przyjął tej legitymacji. Spróbuj ponownie.',
};
export const CREDENTIALS_TABLES: I18nTables = { en, pl };
