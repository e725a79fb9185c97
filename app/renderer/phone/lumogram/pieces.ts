// QVLumogram: the pieces every Lumogram screen is drawn from (addresses,
// drawings, avatars with the story ring, the verified seal, sentences with a
// username, times, counts, the likes line, photo cards, the photo choice and
// the refusal sentence). The profile, story, activity and app modules add
// their own members to the same object.
import type { PhoneView } from '../shell/contract';
import { ago, count, initial, likesText, lumogramFailText, named, src } from './core';
import { appPath, esc, P, pickPhoto as pickWith, T, verifiedSeal, type Rec } from '../socials/kit';
import { recordOrEmpty, textOnly } from '../../shared/values';

/**
 * Turns account and post records into escaped HTML strings and publishes these builders, with a
 * few small wrappers, as one object on window. The rules in core.ts take the translator, the clock
 * and the locale as arguments; the wrappers here fill them in at each call, so nothing is frozen
 * at load. The markup carries data-lg attributes that tell a screen's tap handler what was hit,
 * while no handler is bound here. Other modules assign their members onto the same object, so this
 * one has to run before them.
 */
type AvatarSize = 'xs' | 's' | 'm' | 'l' | 'tab';

// Line drawings on a 24-unit box, stroked in the text colour.
const DRAWINGS: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  home: '<path d="M4 11l8-7 8 7v8a1 1 0 0 1-1 1h-4v-6h-6v6H5a1 1 0 0 1-1-1z"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L20.5 20.5"/>',
  create: '<rect x="3.5" y="3.5" width="17" height="17" rx="5"/><path d="M12 8v8M8 12h8"/>',
  heart: '<path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.4 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z"/>',
  comment: '<path d="M20 11.5a8 8 0 0 1-11.8 7L4 20l1.5-4A8 8 0 1 1 20 11.5z"/>',
  grid: '<rect x="3.5" y="3.5" width="17" height="17" rx="2"/><path d="M9.2 3.5v17M14.8 3.5v17M3.5 9.2h17M3.5 14.8h17"/>',
  camera: '<path d="M4 8.5a2 2 0 0 1 2-2h2l1.5-2h5L16 6.5h2a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z"/><circle cx="12" cy="12.5" r="3.5"/>',
  story: '<circle cx="12" cy="12" r="8.5" stroke-dasharray="3 2.6"/><path d="M12 8.5v7M8.5 12h7"/>',
  more: '<circle cx="5" cy="12" r="1.2"/><circle cx="12" cy="12" r="1.2"/><circle cx="19" cy="12" r="1.2"/>',
});

/**
 * The drawing goes into the markup unescaped, so it is taken only from the table's own keys; an
 * unknown name gives an empty svg of the same size. The extra class comes from the caller and is
 * escaped.
 */
function icon(name: unknown, cls?: unknown): string {
  const inner = typeof name === 'string' && Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name] : '';
  const klass = `lg-icon${cls ? ` ${esc(cls)}` : ''}`;
  return `<svg class="${klass}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${inner}</svg>`;
}

const base = (path?: unknown) => appPath('lumogram', path);

/**
 * The callers here and in the other modules test the result and leave the img out when it is
 * empty.
 */
const address = (url: unknown) => src(P().ORIGIN, url);

function name(): string {
  return window.QVSocialMod.appName('lumogram');
}

/**
 * The run-time twin of AvatarSize: a size added to the type alone would still fall back to "s" in
 * avatar.
 */
const SIZES: readonly AvatarSize[] = ['xs', 's', 'm', 'l', 'tab'];

/**
 * The letter is drawn in every case and the picture, if there is one, follows it in the same span,
 * so an account without a picture still shows something. A size of "xl" is not in the list and
 * becomes "s". The whole span is hidden from screen readers, so the caller has to put the name
 * beside it as text.
 */
function avatar(account: unknown, size?: unknown, ring?: unknown): string {
  const a = recordOrEmpty(account);
  const s = SIZES.includes(size as AvatarSize) ? size as AvatarSize : 's';
  const url = address(a.avatarUrl);
  const img = url ? `<img class="lg-ava__img" ${window.QVImages.attr(url)} alt="" loading="lazy" draggable="false">` : '';
  return `<span class="lg-ava lg-ava--${s}${ring ? ' lg-ava--ring' : ''}" aria-hidden="true">`
    + `<span class="lg-ava__letter">${esc(initial(a))}</span>${img}</span>`;
}

const badge = (account: unknown) => verifiedSeal(account, 'lg-badge');

const namedWith = (key: string, account: unknown, vars?: Rec | null) => named(T, esc, key, recordOrEmpty(account).username, badge(account), vars);

const locale = () => P().locale();
/**
 * The clock is read when the text is made; a time already on screen stays as it is until its card
 * is drawn again.
 */
const agoOf = (at: unknown) => ago(T, at, Date.now(), locale());
const countOf = (n: unknown) => count(n, locale());
const likesOf = (post: unknown) => likesText(T, post, locale());

/**
 * Flags count only when they are exactly true, so a missing or odd field draws the plain card. The
 * id and username are escaped once at the top and then reused in each attribute; a new use should
 * take these, not the raw fields.
 */
function postCard(post: unknown, options?: unknown): string {
  const p = recordOrEmpty(post);
  const full = recordOrEmpty(options).full === true;
  const id = esc(textOnly(p.id));
  const author = recordOrEmpty(p.author);
  const user = esc(textOnly(author.username));
  const mine = p.mine === true;
  const liked = p.liked === true;
  // Read while drawing: a card drawn before canModerate is set has no menu until it is redrawn.
  // The menu button also carries data-lg-mine, which tells an own post from a moderated one.
  const withMenu = mine || window.QVLumogram.canModerate === true;
  // The bare number for data-n, beside the grouped text: 1234 stays "1234" there while an English
  // locale shows "1,234". Anything but a finite number becomes 0.
  const likes = typeof p.likeCount === 'number' && Number.isFinite(p.likeCount) ? p.likeCount : 0;
  const comments = typeof p.commentCount === 'number' && Number.isFinite(p.commentCount) ? p.commentCount : 0;
  const photo = address(p.imageUrl);
  let out = `<article class="lg-card${full ? ' lg-card--full' : ''}" data-lg-post="${id}">`
    + `<header class="lg-card__head"><button type="button" class="lg-card__who" data-lg-user="${user}">${avatar(author, 'xs')}`
    + `<span class="lg-user">${user}</span>${badge(author)}</button>`
    + `<time class="lg-card__ago">${esc(agoOf(p.createdAt))}</time>`;
  if (withMenu) {
    out += `<button type="button" class="lg-card__menu" data-lg-menu="${id}" data-lg-mine="${mine ? '1' : '0'}" aria-label="${esc(T('phone.lg.postOptions'))}">${icon('more')}</button>`;
  }
  out += '</header>'
    + `<div class="lg-card__media" data-lg-like-media="${id}">`
    + (photo ? `<img class="lg-card__img" ${window.QVImages.attr(photo)} alt="" loading="lazy" draggable="false">`
      + `<button type="button" class="lg-card__zoom" data-photo-open aria-label="${esc(T('phone.design.zoom'))}">${P().icon('search')}</button>` : '')
    + `<span class="lg-card__burst" aria-hidden="true">${icon('heart')}</span></div>`
    + '<div class="lg-card__acts">'
    + `<button type="button" class="lg-act lg-act--like${liked ? ' is-on' : ''}" data-lg-like="${id}" aria-pressed="${liked ? 'true' : 'false'}" aria-label="${esc(T('phone.lg.like'))}">${icon('heart')}</button>`
    + `<button type="button" class="lg-act" data-lg-open="${id}" aria-label="${esc(T('phone.lg.comment'))}">${icon('comment')}</button></div>`
    + `<p class="lg-card__likes" data-n="${likes}">${esc(likesOf(p))}</p>`;
  if (textOnly(p.caption) !== '') {
    out += `<p class="lg-card__caption"><button type="button" class="lg-user" data-lg-user="${user}">${user}</button>${badge(author)} `
      + `<span class="lg-card__text">${esc(p.caption)}</span></p>`;
  }
  // Only the short card links to its comments, and only if there are some. One comment has its own
  // text key without a number; from two on the grouped count is filled in.
  if (!full && comments > 0) {
    const label = comments === 1 ? T('phone.lg.viewComment') : T('phone.lg.viewComments', { count: countOf(comments) });
    out += `<button type="button" class="lg-card__comments" data-lg-open="${id}">${esc(label)}</button>`;
  }
  return `${out}</article>`;
}

function failText(result: unknown, fallbackKey?: unknown): string {
  return lumogramFailText(T, result, fallbackKey, (r, fallback, prefix) => P().failText(r, fallback, prefix));
}

const pickPhoto = (maxSide: number, maxBytes: number) => pickWith(maxSide, maxBytes, 'phone.lg.photoFailed');

interface LumogramFlags {
  /** Set by the app from each account answer; absent until then, when every default applies. */
  limits?: Rec;
  /**
   * Absent means no: the readers compare with true, so nothing extra shows before the first
   * account answer.
   */
  canModerate?: boolean;
  postingBanned?: boolean;
}

/** Members the later Lumogram modules add: profiles, then stories and posts. */
export interface LumogramLater {
  /**
   * This member and the four after it are assigned by profile.ts; the optional ones are tested by
   * profile.ts before it calls them.
   */
  onboardingHtml(character: unknown, defaultAvatarUrl: unknown): string;
  bindOnboarding(box: HTMLElement, character: unknown, defaultAvatarUrl: unknown, done: (account: Rec) => void): void;
  renderProfile(host: HTMLElement, username: string, hooks?: { onAccount?: (account: Rec) => void }): Promise<void>;
  openProfile(username: string): void;
  accountList(accounts: unknown, emptyText: unknown): string;
  openStory?: (username: string, onChange?: () => void) => unknown;
  openPost?: (id: string, onChange?: (kind: 'like' | 'deleted' | 'refresh') => void) => void;
  /** Stories, notifications and the app itself, added by their modules. */
  trayHtml?: (me: unknown, stories: unknown) => string;
  addStory?: (onDone?: (stories: Rec[]) => void) => Promise<void>;
  openActivity?: (onSeen?: () => void) => { refresh: () => Promise<void>; view: PhoneView };
  onFeed?: (data: unknown) => void;
  onNotice?: (data: unknown) => void;
  open?: () => void;
}

const shared = {
  T, icon, base, src: address, avatar, badge, named: namedWith, ago: agoOf, count: countOf, likesText: likesOf,
  postCard, pickPhoto, failText, name,
};
/**
 * The cast promises members that are not there yet. Calling a later module's member before that
 * module has run fails at run time, though the types allow it.
 */
const QVLumogram = shared as typeof shared & LumogramFlags & LumogramLater;

declare global {
  interface Window { QVLumogram: typeof QVLumogram }
}
window.QVLumogram = QVLumogram;
export {};
