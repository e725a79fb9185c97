// QVSocials: the pieces every Socials screen is drawn from (addresses, glyphs,
// avatars, the verified badge, times, counts, post cards, account rows, the
// refusal sentence, the photo choice) and the view counter. The app and
// profile modules add their own members to the same object.
import { ago, count, createViewCounter, letter, named, socialsFailText, src, stamp, stats, VIEW_SHARE } from './core';
import { appPath, esc, P, pickPhoto as pickWith, T, verifiedSeal, type Rec } from './kit';
import { recordOrEmpty, textOnly } from '../../shared/values';

type AvatarSize = 'xs' | 's' | 'm' | 'l';

// Line drawings on a 24-unit box, stroked in the text colour.
const GLYPHS: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  home: '<path d="M4 11l8-7 8 7v8a1 1 0 0 1-1 1h-4v-6h-6v6H5a1 1 0 0 1-1-1z"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L20.5 20.5"/>',
  bell: '<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  reply: '<path d="M5 5h14a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-8l-5 3.5V17H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z"/>',
  repost: '<path d="M7 7h10l-2.5-2.5M17 7l-2.5 2.5"/><path d="M17 17H7l2.5 2.5M7 17l2.5-2.5"/><path d="M4 12V9M20 12v3"/>',
  heart: '<path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.4 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z"/>',
  views: '<path d="M5 20V13M10 20V8M15 20v-5M20 20V4"/>',
  feather: '<path d="M20 4C12 4 7 9 6 17l-2 3"/><path d="M20 4c0 7-4.5 12-12 13"/><path d="M9 14h5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  photo: '<rect x="3.5" y="5" width="17" height="14" rx="2"/><circle cx="9" cy="10" r="1.8"/><path d="M4 17l5-4.5 4 3.5 3-2.5 4 3.5"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  more: '<circle cx="5" cy="12" r="1.6" fill="currentColor"/><circle cx="12" cy="12" r="1.6" fill="currentColor"/><circle cx="19" cy="12" r="1.6" fill="currentColor"/>',
  calendar: '<rect x="4" y="5" width="16" height="15" rx="2"/><path d="M4 10h16M8 3v4M16 3v4"/>',
});

/**
 * Only names in the table draw anything; an unknown glyph gives an empty string, not an empty
 * drawing. The table's markup goes in as it stands, while the caller's class is escaped.
 */
function icon(glyph: unknown, cls?: unknown): string {
  const inner = typeof glyph === 'string' && Object.hasOwn(GLYPHS, glyph) ? GLYPHS[glyph] : '';
  if (!inner) return '';
  return `<svg class="sx-icon${cls ? ` ${esc(cls)}` : ''}" viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${inner}</svg>`;
}

const base = (path?: unknown) => appPath('socials', path);

const address = (url: unknown) => src(P().ORIGIN, url);

/**
 * Looked up when called, so the moderation module has to be on `window` by the first drawing, not
 * when this module loads.
 */
function name(): string {
  return window.QVSocialMod.appName('socials');
}

const SIZES: readonly AvatarSize[] = ['xs', 's', 'm', 'l'];

function avatar(account: unknown, size?: unknown): string {
  const a = recordOrEmpty(account);
  // A size outside the list becomes `s`, which keeps an unexpected value out of the class name.
  const s = SIZES.includes(size as AvatarSize) ? size as AvatarSize : 's';
  const url = address(a.avatarUrl);
  // The letter is drawn in every case and the image is added only when there is an address, so an
  // account without a photo still shows something.
  const img = url ? `<img class="sx-ava__img" ${window.QVImages.attr(url)} alt="" loading="lazy" draggable="false">` : '';
  return `<span class="sx-ava sx-ava--${s}" aria-hidden="true"><span class="sx-ava__letter">${esc(letter(a))}</span>${img}</span>`;
}

const badge = (account: unknown) => verifiedSeal(account, 'sx-badge');

/**
 * Gives finished markup: the helper receives `esc` and the badge is already an SVG, so callers
 * must insert the result without escaping it again.
 */
const namedWith = (key: string, account: unknown) => named(T, esc, key, recordOrEmpty(account).displayName, badge(account));

const locale = () => P().locale();
/**
 * Measured against the clock at drawing time; the text on a card stays as it is until the card is
 * drawn again.
 */
const agoOf = (at: unknown) => ago(T, at, Date.now(), locale());
const countOf = (n: unknown) => count(n, locale());

function action(kind: 'reply' | 'repost' | 'like' | 'views', glyph: string, id: string, n: unknown, on: boolean): string {
  // `data-n` keeps the exact number beside the formatted one, so code that changes the count need
  // not parse the visible text. A missing or non-finite count is stored as 0.
  const raw = typeof n === 'number' && Number.isFinite(n) ? String(n) : '0';
  // The views figure is drawn as a button like its neighbours but is taken out of the keyboard
  // order.
  const still = kind === 'views' ? ' tabindex="-1"' : '';
  return `<button type="button" class="sx-act sx-act--${kind}${on ? ' is-on' : ''}" data-sx-${kind}="${esc(id)}" data-n="${esc(raw)}" aria-label="${esc(T(`phone.sx.${kind}`))}"${still}>`
    + `${icon(glyph)}<span class="sx-act__n">${esc(countOf(n))}</span></button>`;
}

/**
 * Builds the card as one string, so every value from the post passes through `esc` or a helper
 * that returns ready markup. The post is untyped: missing fields become empty text or leave their
 * part out. With `full`, the relative time gives way to a full stamp and a line of totals.
 */
function postCard(post: unknown, options?: unknown): string {
  const p = recordOrEmpty(post);
  const full = recordOrEmpty(options).full === true;
  const id = textOnly(p.id);
  const author = recordOrEmpty(p.author);
  const handle = textOnly(author.handle);
  const mine = p.mine === true;
  // The flag is read from the published object as the card is drawn, so cards drawn before the
  // account answer set it lack the menu until they are redrawn.
  const withMenu = mine || window.QVSocials.canModerate === true;
  // The id and the own-post mark are read back by the view observer, so renaming either attribute
  // here also breaks view counting.
  let out = `<article class="sx-card${full ? ' sx-card--full' : ''}" data-sx-post="${esc(id)}" data-sx-mine="${mine ? '1' : '0'}">`;
  if (p.repostedBy && typeof p.repostedBy === 'object') {
    out += `<p class="sx-card__note">${icon('repost')}<span>${namedWith('phone.sx.reposted', p.repostedBy)}</span></p>`;
  }
  // The avatar opens the same profile as the name button beside it, so it is skipped by the
  // keyboard and each author is a single tab stop.
  out += `<div class="sx-card__main"><button type="button" class="sx-card__ava" data-sx-user="${esc(handle)}" tabindex="-1">${avatar(author, 's')}</button><div class="sx-card__content">`;
  out += `<div class="sx-card__head"><button type="button" class="sx-card__who" data-sx-user="${esc(handle)}">`
    + `<span class="sx-name">${esc(author.displayName)}</span>${badge(author)}<span class="sx-handle">@${esc(handle)}</span></button>`;
  if (!full) out += `<span class="sx-card__dot" aria-hidden="true">·</span><time class="sx-card__ago">${esc(agoOf(p.createdAt))}</time>`;
  if (withMenu) out += `<button type="button" class="sx-card__menu" data-sx-menu="${esc(id)}" aria-label="${esc(T('phone.sx.postOptions'))}">${icon('more')}</button>`;
  out += '</div>';
  if (textOnly(p.replyToHandle)) out += `<p class="sx-card__reply">${esc(T('phone.sx.replyingTo', { handle: textOnly(p.replyToHandle) }))}</p>`;
  if (textOnly(p.body)) out += `<p class="sx-card__body" data-sx-open="${esc(id)}">${esc(p.body)}</p>`;
  const photo = address(p.imageUrl);
  if (photo) {
    out += `<button type="button" class="sx-card__photo" data-sx-zoom aria-label="${esc(T('phone.sx.openPhoto'))}">`
      + `<img ${window.QVImages.attr(photo)} alt="" loading="lazy" draggable="false"></button>`;
  }
  if (full) {
    out += `<p class="sx-card__stamp">${esc(stamp(p.createdAt, locale()))}</p>`;
    // The totals come as pairs of number and label; when there are none, the whole line is left
    // out.
    const parts = stats(T, p, locale());
    if (parts.length) out += `<p class="sx-card__stats">${parts.map(([n, label]) => `<span><b>${esc(n)}</b> ${esc(label)}</span>`).join('')}</p>`;
  }
  out += '<div class="sx-card__bar">'
    + action('reply', 'reply', id, p.replyCount, false)
    + action('repost', 'repost', id, p.repostCount, p.reposted === true)
    + action('like', 'heart', id, p.likeCount, p.liked === true)
    + action('views', 'views', id, p.viewCount, false)
    + '</div></div></div></article>';
  return out;
}

/**
 * The handle in `data-sx-user` is what a click handler on the surrounding list uses to open the
 * profile.
 */
function accountRow(account: unknown): string {
  const a = recordOrEmpty(account);
  const handle = textOnly(a.handle);
  return `<button type="button" class="sx-row" data-sx-user="${esc(handle)}">${avatar(a, 'm')}<span class="sx-row__text">`
    + `<span class="sx-row__name"><span class="sx-name">${esc(a.displayName)}</span>${badge(a)}</span>`
    + `<span class="sx-handle">@${esc(handle)}</span>`
    + (textOnly(a.bio) ? `<span class="sx-row__bio">${esc(a.bio)}</span>` : '')
    + '</span></button>';
}

function empty(glyph: unknown, title: unknown, lead?: unknown): string {
  // Tested against the three empty values by name, so a lead of 0 would still be shown.
  const shown = lead !== undefined && lead !== null && lead !== '';
  return `<div class="sx-empty"><div class="sx-empty__glyph">${icon(glyph)}</div><b class="sx-empty__title">${esc(title)}</b>`
    + (shown ? `<p class="sx-empty__lead">${esc(lead)}</p>` : '') + '</div>';
}

function failText(result: unknown, fallbackKey?: unknown): string {
  return socialsFailText(T, result, fallbackKey, (r, fallback, prefix) => P().failText(r, fallback, prefix));
}

const pickPhoto = (maxSide: number, maxBytes: number) => pickWith(maxSide, maxBytes, 'phone.sx.photoFailed');

// Views go straight through the bridge: the phone's write wrapper would forget the cached timelines.
interface ViewBridge { post?(path: string, body: Rec): Promise<unknown> }
/**
 * Gathers seen cards and decides when a batch goes out; this module gives it the character, the
 * sending and the timers.
 */
const counter = createViewCounter({
  characterId: () => P().characterId(),
  send(who, ids) {
    // The bridge is read at each sending and may be absent, in which case the batch is dropped
    // without an error.
    const bridge = (window as unknown as { quorvel?: ViewBridge }).quorvel;
    try {
      // The path uses the character handed in with the batch, not `base`, which would name whoever
      // is open at the moment of sending. The `catch` on the promise takes a rejected request and
      // the surrounding `try` takes an immediate throw; both are needed.
      void bridge?.post?.(`/api/phone/${encodeURIComponent(who)}/socials/views`, { ids })?.catch?.(() => undefined);
    } catch {
      // A lost batch is not sent again.
    }
  },
  later: (run, ms) => window.setTimeout(run, ms),
  cancel: (handle) => window.clearTimeout(handle as number),
});

/**
 * Holds the card elements already handed to the observer. Being weak, it does not keep cards alive
 * after a screen has been redrawn.
 */
const watched = new WeakSet<Element>();
// A hair below the share still counts: the page engine measures a scaled phone in whole device pixels.
const SEEN_AT = VIEW_SHARE - 0.005;
/**
 * Without `IntersectionObserver` this is null and views are simply not tracked.
 */
const observer = typeof IntersectionObserver === 'function'
  ? new IntersectionObserver((entries, io) => {
    const cards: Array<{ id: string; mine: boolean }> = [];
    for (const e of entries) {
      // The observer also reports cards that are out of view or have just dropped below the
      // threshold, so the share is checked again here.
      if (!e.isIntersecting || e.intersectionRatio < SEEN_AT) continue;
      // One report per element is enough. A redrawn card is a new element, though, and will be
      // reported again under the same post id.
      io.unobserve(e.target);
      cards.push({ id: e.target.getAttribute('data-sx-post') ?? '', mine: e.target.getAttribute('data-sx-mine') === '1' });
    }
    // Cards seen in the same callback are handed over together, own posts included with their
    // mark.
    if (cards.length) counter.saw(cards);
  }, { threshold: SEEN_AT })
  : null;

/**
 * Call it after each drawing that puts cards into a container. Repeating it for the same container
 * is harmless, since cards already watched are passed over and only new ones are added.
 */
function trackViews(container: unknown): void {
  if (!observer || !(container instanceof Element)) return;
  for (const card of Array.from(container.querySelectorAll('.sx-card'))) {
    if (watched.has(card)) continue;
    watched.add(card);
    observer.observe(card);
  }
}

// A hidden page may be closed or have its timers slowed, so what is waiting is sent now instead of
// at the next timer.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') counter.flush();
});
// The event fires for showing as well as hiding; only the attribute on the root element tells
// which, and only hiding flushes.
window.addEventListener('quorvel:shown', () => {
  if (document.documentElement.getAttribute('data-shown') === 'false') counter.flush();
});

/**
 * One shared, mutable object: the account answer writes the flags and limits into it, and
 * `postCard` reads `canModerate` back through `window`. Code should therefore read these values
 * when it needs them and not keep copies.
 */
const QVSocials = {
  T,
  icon,
  base,
  src: address,
  name,
  avatar,
  badge,
  named: namedWith,
  ago: agoOf,
  count: countOf,
  postCard,
  accountRow,
  empty,
  failText,
  pickPhoto,
  trackViews,
  flushViews: () => counter.flush(),
  resetViews: () => counter.reset(),
  /** Set by the app from each account answer; they only decide what is drawn. */
  canModerate: false,
  postingBanned: false,
  limits: { postBytes: 1_500_000, avatarBytes: 500_000 } as { postBytes: number; avatarBytes: number },
};

declare global {
  interface Window { QVSocials: typeof QVSocials & Rec }
}
// Modules that add members with `Object.assign` need this object to exist, so this module has to
// run before them.
window.QVSocials = QVSocials;
export {};
