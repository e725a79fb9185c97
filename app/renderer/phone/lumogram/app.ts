// The Lumogram app: the root with its header (logo, the heart with its count,
// Create) and tab bar drawn from the remembered account before any answer,
// Home with the story tray and two feeds, search, sharing a photo, paced likes
// with the double click, post options, the open post with its comments, and
// the reactions to Lumogram's pushes. Late answers are checked against the
// root, the tab, the segment, the query or the view they were for.
import type { ApiResult, PhoneView } from '../shell/contract';
import { createNoticeCounts } from '../kit/notice-counts';
import {
  ACCOUNT_KEY, BAR_TABS, chromeKey, createLikes, POST_SIDE, readAccountState, readRemembered, rememberedOf, rootRedraws, sameAccount,
  SEARCH_DELAY_MS, SEARCH_MAX, stepCount, unreadOf, unreadText, type Change, type Segment, type Tab,
} from './app-core';
import { limit } from './core';
import { accountAnswer, appCalls, enc, esc, markTab, ok, P, T, type Rec } from '../socials/kit';
import { recordOrEmpty, recordsOf, textOnly } from '../../shared/values';

/**
 * Carries what happened to a post back to whoever opened it or took the tap. The kinds sent from
 * here are 'like', 'deleted' and 'refresh'; for the root, rootRedraws decides which of them paint
 * Home again.
 */
type OnChange = (kind: Change) => void;
interface Later {
  trayHtml(me: unknown, stories: unknown): string;
  addStory(onDone?: (stories: Rec[]) => void): Promise<void>;
  openStory(username: string, onChange?: () => void): Promise<void>;
  openActivity(onSeen?: () => void): { refresh: () => Promise<void>; view: PhoneView };
}
/**
 * Read from window at each call instead of being kept once, so a member added to the object after
 * this module ran is still found.
 */
const L = () => window.QVLumogram as typeof window.QVLumogram & Later;
const { get, post, del } = appCalls('lumogram');

// ---- the remembered account ---------------------------------------------------------

const storageKey = () => `${ACCOUNT_KEY}${P().characterId() ?? ''}`;

/**
 * Storage can throw when the page may not use it, and the caller then sees null, the same as when
 * nothing was stored. The key ends in the character id, so each character has an entry of its own.
 */
function remembered(): Rec | null {
  try {
    return readRemembered(window.localStorage.getItem(storageKey())) as Rec | null;
  } catch {
    return null;
  }
}

/**
 * A null account, or one that rememberedOf turns into nothing, removes the entry, so the next open
 * doesn't draw bars for an account that is gone.
 */
function remember(account: Rec | null): void {
  try {
    const r = rememberedOf(account);
    if (r) window.localStorage.setItem(storageKey(), JSON.stringify(r));
    else window.localStorage.removeItem(storageKey());
  } catch {
    // A page without storage waits for the answer next time.
  }
}

// ---- state ----------------------------------------------------------------------------

interface Root { view: PhoneView; body: HTMLElement }
/**
 * The root of the latest open(). Callbacks hold the Root they were started for and compare it with
 * this one through rootLive, which is how an answer for an earlier opening gets dropped.
 */
let root: Root | null = null;
/**
 * Null both before the first answer and when the character has no account yet. Code that needs an
 * account therefore tests this and does nothing while it is null.
 */
let me: Rec | null = null;
let tab: Tab = 'home';
let segment: Segment = 'trending';
/**
 * The chromeKey of the bars now standing. Setting it to '' makes the next paintChrome build them
 * again even for the same account.
 */
let chrome = '';
let unread = 0;
let searchTimer: ReturnType<typeof setTimeout> | null = null;
let activity: { refresh: () => Promise<void>; view: PhoneView } | null = null;
/**
 * Brings pushes and a running account request together: open() calls begin before asking, onNotice
 * calls note for what arrives, and paintAccount passes the fresh count through over. A cached
 * count skips this.
 */
const notices = createNoticeCounts();

/**
 * Being in the page is not enough: after a second open() the older root fails the identity test
 * even if its element is still connected. As a type guard it also lets callers use the value
 * without a null check.
 */
const rootLive = (r: Root | null = root): r is Root => !!r && r === root && r.view.el.isConnected;
/**
 * The profile entry is empty because that tab shows the account's avatar in place of an icon.
 */
const TAB_GLYPH: Readonly<Record<(typeof BAR_TABS)[number], string>> = { home: 'home', search: 'search', create: 'create', profile: '' };

// ---- header and tab bar ---------------------------------------------------------------

function setUnread(n: unknown): void {
  // Kept in the module as well as on screen, since the header may not exist yet. paintChrome
  // passes the value in again once the bars are built, which fills the new count element.
  unread = unreadOf(n);
  P().setBadge('lumogram', unread);
  const count = root?.view.el.querySelector<HTMLElement>('.lg-top__count');
  if (count) count.textContent = unreadText(unread);
}

/** Builds the bars for `account` when its identity changed, else only marks the tab and the count. */
function paintChrome(account: Rec | null): void {
  if (!root) return;
  const el = root.view.el;
  const key = chromeKey(account);
  // Without a key there is no account to draw for, so the bars go and the remembered key is
  // cleared with them; the onboarding then stands alone.
  if (!key) {
    el.querySelectorAll('.lg-top, .lg-tabs').forEach((n) => n.remove());
    chrome = '';
    return;
  }
  const l = L();
  // The second test covers bars that are missing although the key still matches. When both hold,
  // the buttons stay as they are and only the mark and the count below are brought up to date.
  if (key !== chrome || !el.querySelector('.lg-top')) {
    el.querySelectorAll('.lg-top, .lg-tabs').forEach((n) => n.remove());
    const top = document.createElement('header');
    top.className = 'lg-top';
    top.innerHTML = `<b class="lg-top__logo" data-lg-brand>${esc(l.name())}</b>`
      + `<button type="button" class="lg-top__btn" data-lg-heart aria-label="${esc(T('phone.lg.activity'))}">${l.icon('heart')}<span class="lg-top__count"></span></button>`
      + `<button type="button" class="lg-top__btn" data-lg-create aria-label="${esc(T('phone.lg.create'))}">${l.icon('create')}</button>`;
    el.insertBefore(top, root.body);
    el.insertAdjacentHTML('beforeend', '<nav class="lg-tabs"><span class="lg-tabs__mark" aria-hidden="true"></span>'
      + BAR_TABS.map((k) => `<button type="button" class="lg-tab" data-lg-tab="${k}" aria-label="${esc(T(`phone.lg.tab.${k}`))}">`
        + `${k === 'profile' ? l.avatar(account, 'tab') : l.icon(TAB_GLYPH[k])}</button>`).join('')
      + '</nav>');
    chrome = key;
  }
  // Runs on every call with a key, not just after a rebuild, because showTab relies on it to move
  // the mark when the tab changes.
  markTab(el.querySelector<HTMLElement>('.lg-tabs')!, BAR_TABS, tab, '.lg-tab', 'lg-tab');
  setUnread(unread);
}

// ---- the account state ------------------------------------------------------------------

function paintAccount(r: Root, res: ApiResult, cached: boolean): void {
  if (!rootLive(r)) return;
  const l = L();
  // A null result stops here with me, the stored account and the bars untouched.
  const st = accountAnswer(res, r.body, l, readAccountState);
  if (!st) return;
  // Taken before me is overwritten, so the account already on screen can be compared with the one
  // in this answer.
  const drawn = me;
  me = st.account;
  remember(me);
  setUnread(cached ? st.unread : notices.over(st.unread));
  // A fresh answer for the account already drawn leaves the body alone. Redrawing the tab here
  // would empty a search being typed and throw the scroll back to the top.
  if (!cached && drawn && sameAccount(drawn, me)) {
    paintChrome(me);
    return;
  }
  // With no account the body becomes the onboarding. Its callback sets me first and then calls
  // showTab, which would otherwise take the branch for a missing account and draw no tab.
  if (!me) {
    paintChrome(null);
    const character = P().character();
    r.body.innerHTML = l.onboardingHtml(character, st.defaultAvatarUrl);
    l.bindOnboarding(r.body, character, st.defaultAvatarUrl, (account) => {
      if (!rootLive(r)) return;
      me = account;
      remember(me);
      P().toast(T('phone.lg.welcome', { name: l.name() }));
      showTab('home');
    });
    return;
  }
  // Not necessarily Home: a tab tapped while the answer was under way was stored by showTab, and
  // it is drawn now.
  showTab(tab);
}

/**
 * 'create' is a command and not a place: it opens a sheet and leaves the current tab and its mark
 * as they were. Every other value becomes the current tab.
 */
function showTab(next: Tab | 'create'): void {
  if (!root) return;
  if (next === 'create') {
    if (me) createSheet();
    return;
  }
  tab = next;
  // A search still waiting for its delay belongs to the field that is about to be replaced, so it
  // is cancelled before it sends a request nobody would see.
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = null;
  // Before the answer the bars stand from the remembered account; the answer draws the tab.
  if (!me) {
    paintChrome(remembered());
    return;
  }
  paintChrome(me);
  // All tabs share one body element, so the scroll position of the tab just left would otherwise
  // carry over.
  root.body.scrollTop = 0;
  root.view.el.querySelector('.fresh-pill')?.remove();
  if (next === 'search') paintSearch(root);
  else if (next === 'profile') {
    // Emptied first so the previous tab's markup doesn't stand, and can't be tapped, while the
    // profile is being fetched.
    root.body.innerHTML = '';
    void L().renderProfile(root.body, textOnly(me.username), { onAccount });
  } else paintHome(root);
}

/**
 * Handed to the profile so that a changed account reaches the module state, the storage and the
 * bars. The body is left to the profile that is showing.
 */
function onAccount(account: Rec): void {
  me = account;
  remember(me);
  paintChrome(me);
}

// ---- Home -----------------------------------------------------------------------------------

function paintHome(r: Root): void {
  // Fixed for this request. If Following is tapped while Trending is loading, segment is
  // 'following' and want is 'trending', so the late Trending answer is dropped below.
  const want = segment;
  const path = L().base(`/home?tab=${want}`);
  // The loading state appears only when no Home is standing and nothing is cached. A reload after
  // a story or a like therefore keeps the old feed visible until the answer replaces it.
  if (!r.body.querySelector('.lg-home') && !P().cache.has(path)) r.body.innerHTML = P().loading();
  void P().cache.get(path, (res) => {
    if (!rootLive(r) || tab !== 'home' || segment !== want) return;
    if (!ok(res)) {
      r.body.innerHTML = P().errorState(L().failText(res));
      return;
    }
    const l = L();
    const d = recordOrEmpty(res.data);
    const posts = recordsOf(d.posts);
    const empty = want === 'trending'
      ? `<div class="lg-empty">${l.icon('heart', 'lg-empty__icon')}<b>${esc(T('phone.lg.empty.trending'))}</b></div>`
      : `<div class="lg-empty">${l.icon('camera', 'lg-empty__icon')}<b>${esc(T('phone.lg.empty.following'))}</b><span>${esc(T('phone.lg.emptyLead.following'))}</span></div>`;
    r.body.innerHTML = `<div class="lg-home">${l.trayHtml(me, d.stories)}`
      + `<div class="lg-seg" role="tablist">${(['trending', 'following'] as const).map((k) => `<button type="button" role="tab" class="lg-seg__btn${k === want ? ' is-on' : ''}" data-lg-seg="${k}" aria-selected="${k === want}">${esc(T(`phone.lg.home.${k}`))}</button>`).join('')}</div>`
      + (posts.length ? `<div class="lg-feed">${posts.map((p) => l.postCard(p)).join('')}</div>` : empty)
      + '</div>';
  });
}

/**
 * Given to the story code as its callback, which may run long after the tap, so the root, the tab
 * and the account are all tested again at that moment.
 */
function reloadHome(): void {
  if (rootLive() && tab === 'home' && me) paintHome(root!);
}

// ---- search ----------------------------------------------------------------------------------

function paintSearch(r: Root): void {
  r.body.innerHTML = `<div class="lg-search">${L().icon('search')}<input class="lg-search__input" type="search" maxlength="${SEARCH_MAX}" autocomplete="off" autocapitalize="off" spellcheck="false" `
    + `aria-label="${esc(T('phone.lg.searchHint'))}" placeholder="${esc(T('phone.lg.searchHint'))}"></div><div class="lg-results"></div>`;
  const field = r.body.querySelector<HTMLInputElement>('.lg-search__input')!;
  const results = r.body.querySelector<HTMLElement>('.lg-results')!;
  field.addEventListener('input', () => {
    if (searchTimer) clearTimeout(searchTimer);
    // Each keystroke restarts the wait, so a quickly typed word leads to one request with its
    // final text.
    searchTimer = setTimeout(() => { searchTimer = null; void runSearch(field, results); }, SEARCH_DELAY_MS);
  });
  field.focus({ preventScroll: true });
}

/**
 * The trimmed text is both the query and the ticket for its answer. If "an" was sent and the field
 * now reads "ann", the answer for "an" is thrown away; a results element no longer in the page
 * means the tab was left.
 */
async function runSearch(field: HTMLInputElement, results: HTMLElement): Promise<void> {
  const q = field.value.trim();
  if (!q) {
    results.innerHTML = '';
    return;
  }
  const res = await get(`/search?q=${enc(q)}`);
  if (!results.isConnected || field.value.trim() !== q) return;
  results.innerHTML = ok(res) ? L().accountList(recordOrEmpty(res.data).accounts, T('phone.lg.noResults')) : P().errorState(L().failText(res));
}

// ---- creating -----------------------------------------------------------------------------------

function createSheet(): void {
  const l = L();
  if (l.postingBanned === true) {
    window.QVSocialMod.blockedSheet(T('phone.lg.create'));
    return;
  }
  const choice = (what: string, glyph: string, title: string, lead: string) => `<button type="button" class="lg-choice" data-lg-new="${what}">`
    + `<span class="lg-choice__icon">${l.icon(glyph)}</span><span class="lg-choice__text"><b>${esc(T(title))}</b><span>${esc(T(lead))}</span></span></button>`;
  P().presentSheet({
    title: T('phone.lg.create'),
    body: `<div class="lg-choices">${choice('post', 'grid', 'phone.lg.newPost', 'phone.lg.newPostLead')}${choice('story', 'story', 'phone.lg.newStory', 'phone.lg.newStoryLead')}</div>`,
    onMount(body) {
      body.addEventListener('click', (e) => {
        const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-lg-new]') : null;
        if (!b) return;
        // The chooser closes before the next step starts, since both the story and the post go on
        // to open screens of their own.
        P().dismissSheet();
        if (b.dataset.lgNew === 'story') void L().addStory(() => reloadHome());
        else void newPost();
      });
    },
  });
}

async function newPost(): Promise<void> {
  const l = L();
  const photo = await l.pickPhoto(POST_SIDE, limit(l.limits, 'postBytes'));
  // Nothing was picked, or the app was closed while the picker was open; either way no view may be
  // pushed.
  if (!photo || !rootLive()) return;
  const v = P().view({ title: T('phone.lg.newPost'), back: l.name() });
  v.el.classList.add('lg-screen', 'lg-new');
  v.body.innerHTML = `<div class="lg-new__photo"><img src="${esc(photo)}" alt=""></div>`
    + `<textarea class="lg-new__caption" rows="3" maxlength="${limit(l.limits, 'captionMax')}" aria-label="${esc(T('phone.lg.captionHint'))}" placeholder="${esc(T('phone.lg.captionHint'))}"></textarea>`
    + `<button type="button" class="lg-new__share">${esc(T('phone.lg.share'))}</button>`;
  P().pushView(v);
  const caption = v.body.querySelector<HTMLTextAreaElement>('.lg-new__caption')!;
  const share = v.body.querySelector<HTMLButtonElement>('.lg-new__share')!;
  share.addEventListener('click', async () => {
    // The disabled button is the lock against a second upload. A refusal opens it again with its
    // old label and keeps the caption, while success leaves it shut so the same photo isn't posted
    // twice.
    if (share.disabled) return;
    share.disabled = true;
    share.textContent = T('phone.lg.sharing');
    const res = await post('/posts', { imageData: photo, caption: caption.value });
    if (!ok(res)) {
      share.disabled = false;
      share.textContent = T('phone.lg.share');
      P().toast(L().failText(res));
      return;
    }
    // The view may have been left during the upload. Popping without this test would close
    // whichever screen is on top by then.
    if (v.el.isConnected) P().popView();
    P().toast(T('phone.lg.posted'));
    // Set before showTab, because paintHome reads segment to choose which feed to ask for.
    segment = 'following';
    if (rootLive()) showTab('home');
  });
}

// ---- likes ---------------------------------------------------------------------------------------

const cardsOf = (scope: ParentNode, id: string) => Array.from(scope.querySelectorAll<HTMLElement>('[data-lg-post]')).filter((c) => c.getAttribute('data-lg-post') === id);
/**
 * Reads the number paintLike and the card keep in data-n, since the visible text is formatted for
 * the language. A missing card, line or unreadable number counts as 0.
 */
const shownCount = (card: HTMLElement | undefined) => Number(card?.querySelector<HTMLElement>('.lg-card__likes')?.dataset.n) || 0;

/**
 * Works over the whole document, not one container, so the feed underneath an open post shows the
 * same heart and count when the reader goes back.
 */
function paintLike(id: string, liked: boolean, count: number): void {
  for (const card of cardsOf(document, id)) {
    const b = card.querySelector<HTMLElement>('[data-lg-like]');
    if (b) {
      b.classList.toggle('is-on', liked);
      b.setAttribute('aria-pressed', String(liked));
    }
    const line = card.querySelector<HTMLElement>('.lg-card__likes');
    if (line) {
      line.dataset.n = String(count);
      line.textContent = L().likesText({ likeCount: count });
    }
  }
}

/** The change callback of the container whose tap started the running loop of a post. */
const tellers = new Map<string, OnChange | undefined>();

/**
 * The server side of a like. toggleLike has already painted the wished state, so onDone replaces
 * the guessed count with the server's and onFail takes the step back.
 */
const likes = createLikes({
  async send(id, like) {
    const res = await post(`/posts/${enc(id)}/like`, { like });
    // The answer itself can be missing, so its data is read through recordOrEmpty; the post is
    // then undefined and onDone keeps the count already painted.
    return { ok: ok(res), post: recordOrEmpty(res?.data).post as Rec | null, result: res };
  },
  later: (run, ms) => { setTimeout(run, ms); },
  onDone(id, p) {
    if (p && typeof p.likeCount === 'number') paintLike(id, p.liked === true, p.likeCount);
    tellers.get(id)?.('like');
  },
  onFail(id, sent, answer) {
    // Undoes the early paint from what is on screen now: a failed like showing 6 is painted as not
    // liked with stepCount(6, false), and a failed unlike goes the other way.
    paintLike(id, !sent, stepCount(shownCount(cardsOf(document, id)[0]), !sent));
    P().toast(L().failText(answer.result));
  },
});

/**
 * With forced null the heart flips; with true the call can only like. A double click on a photo
 * already liked finds want equal to liked and stops before any paint or request.
 */
function toggleLike(container: HTMLElement, id: string, forced: boolean | null, onChange?: OnChange): void {
  const card = cardsOf(container, id)[0];
  const button = card?.querySelector<HTMLElement>('[data-lg-like]');
  if (!card || !button) return;
  const liked = button.getAttribute('aria-pressed') === 'true';
  const want = forced ?? !liked;
  if (want === liked) return;
  paintLike(id, want, stepCount(shownCount(card), want));
  // Stored before the wish, so onDone finds it however soon it runs. A later tap on the same post
  // from another container replaces it.
  tellers.set(id, onChange);
  likes.wish(id, want);
}

function burst(media: HTMLElement): void {
  const heart = media.querySelector<HTMLElement>('.lg-card__burst');
  if (!heart) return;
  heart.classList.remove('is-on');
  // Reading offsetWidth makes the browser lay out the page between removing and adding the class.
  // Without it the two changes would merge and a second double click wouldn't restart the
  // animation.
  void heart.offsetWidth;
  heart.classList.add('is-on');
}

// ---- post options and routing ----------------------------------------------------------------------

function postMenu(id: string, mine: boolean, onChange?: OnChange): void {
  if (!mine) {
    window.QVSocialMod.removeSheet({ app: 'lumogram', kind: 'posts', id, onDone: () => onChange?.('deleted') });
    return;
  }
  P().presentSheet({
    title: T('phone.lg.postOptions'),
    body: `<div class="sm-sheet"><div class="sm-actions"><button type="button" class="btn sm-btn sm-btn--danger" data-lg-delete>${esc(T('phone.lg.deletePost'))}</button></div></div>`,
    onMount(body) {
      const b = body.querySelector<HTMLButtonElement>('[data-lg-delete]')!;
      b.addEventListener('click', async () => {
        if (b.disabled) return;
        b.disabled = true;
        const res = await del(`/posts/${enc(id)}`);
        if (!ok(res)) {
          b.disabled = false;
          P().toast(L().failText(res));
          return;
        }
        // The sheet may have been closed while the request ran, and a different one may be open by
        // now, so it is dismissed only if this button's own sheet still stands.
        if (b.closest('.sheet')?.classList.contains('is-open')) P().dismissSheet();
        P().toast(T('phone.lg.postDeleted'));
        onChange?.('deleted');
      });
    },
  });
}

interface Bound { postId?: string; focusComment?: () => void }

/**
 * Both listeners sit on the container, so they outlive every innerHTML swap inside it. Call it
 * once per container: a second call would run each tap twice, and a heart would flip and flip
 * back.
 */
function bindPosts(container: HTMLElement, onChange: OnChange | undefined, o: Bound = {}): void {
  container.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target : null;
    if (!el || !el.closest('.lg-card, .lg-rows, .lg-comment')) return;
    const pick = (sel: string) => el.closest<HTMLElement>(sel);
    let b: HTMLElement | null;
    // The first match wins and ends the handler, so a tap on a heart counts as a like even where
    // an element around it could also open the post or a profile.
    if ((b = pick('[data-lg-like]'))) return toggleLike(container, b.dataset.lgLike ?? '', null, onChange);
    if ((b = pick('[data-lg-open]'))) {
      const id = b.dataset.lgOpen ?? '';
      // Inside the open post its own id leads to the comment field, which avoids stacking a second
      // view of the same post.
      if (id === o.postId) o.focusComment?.();
      else openPost(id, onChange);
      return;
    }
    if ((b = pick('[data-lg-menu]'))) return postMenu(b.dataset.lgMenu ?? '', b.dataset.lgMine === '1', onChange);
    if ((b = pick('[data-lg-user]'))) {
      const user = b.dataset.lgUser ?? '';
      if (!user) return;
      // One's own name in a root tab switches to the Profile tab. In the open post the container
      // is another element, so the same name opens a profile screen instead.
      if (root && container === root.body && user === textOnly(me?.username)) showTab('profile');
      else L().openProfile(user);
    }
  });
  container.addEventListener('dblclick', (e) => {
    const el = e.target instanceof Element ? e.target : null;
    const media = el?.closest<HTMLElement>('[data-lg-like-media]');
    if (!el || !media || el.closest('[data-photo-open]')) return;
    burst(media);
    // Forced to true, so a double click likes but doesn't take a like away.
    toggleLike(container, media.dataset.lgLikeMedia ?? '', true, onChange);
  });
}

function rootChanged(kind: Change): void {
  if (rootLive() && rootRedraws(kind, tab)) paintHome(root!);
}

// ---- the open post ----------------------------------------------------------------------------------

function commentHtml(c: Rec): string {
  const l = L();
  const a = recordOrEmpty(c.author);
  const user = esc(textOnly(a.username));
  const id = esc(textOnly(c.id));
  // The two bins lead to different paths: data-lg-cdel deletes directly, data-lg-crem opens the
  // moderation sheet. canDelete is tested first, so a moderator who may delete a comment gets the
  // direct one.
  let bin = '';
  if (c.canDelete === true) bin = `<button type="button" class="lg-comment__bin" data-lg-cdel="${id}" aria-label="${esc(T('phone.lg.deleteComment'))}">${P().icon('trash')}</button>`;
  else if (l.canModerate === true) bin = `<button type="button" class="lg-comment__bin" data-lg-crem="${id}" aria-label="${esc(T('phone.sm.remove.comments'))}">${P().icon('trash')}</button>`;
  return `<div class="lg-comment" data-lg-comment="${id}"><button type="button" class="lg-comment__ava" data-lg-user="${user}" tabindex="-1">${l.avatar(a, 'xs')}</button>`
    + `<p class="lg-comment__main"><button type="button" class="lg-user" data-lg-user="${user}">${user}</button>${l.badge(a)} `
    + `<span class="lg-comment__body">${esc(c.body)}</span><time class="lg-comment__ago">${esc(l.ago(c.createdAt))}</time></p>${bin}</div>`;
}

function openPost(postId: string, onChange?: OnChange): void {
  const l = L();
  const v = P().view({ title: T('phone.lg.post'), back: l.name() });
  v.el.classList.add('lg-screen', 'lg-post');
  const bar = document.createElement('div');
  bar.className = 'lg-cbar';
  bar.innerHTML = l.postingBanned === true
    ? `<p class="lg-cbar__blocked">${esc(T('phone.sm.postingBlocked'))}</p>`
    : `${l.avatar(me, 'xs')}<input class="lg-cbar__input" maxlength="${limit(l.limits, 'commentMax')}" autocomplete="off" aria-label="${esc(T('phone.lg.addComment'))}" placeholder="${esc(T('phone.lg.addComment'))}">`
      + `<button type="button" class="lg-cbar__send">${esc(T('phone.lg.postComment'))}</button>`;
  // Added beside v.body and not inside it, so draw can replace the post and comments without
  // losing a half-written comment.
  v.el.appendChild(bar);
  v.body.innerHTML = P().loading();
  P().pushView(v);
  // Null when posting is blocked, because the bar then holds just a sentence. That is why the uses
  // below are guarded.
  const field = bar.querySelector<HTMLInputElement>('.lg-cbar__input');
  const tell = () => onChange?.('refresh');

  // Shared by the first load, a new comment and a deleted one, whose answers are all read as a
  // post with its comments. If the post is absent, the comments part is still drawn.
  const draw = (data: unknown) => {
    const d = recordOrEmpty(data);
    const comments = recordsOf(d.comments);
    v.body.innerHTML = (d.post && typeof d.post === 'object' ? L().postCard(d.post, { full: true }) : '')
      + (comments.length ? `<div class="lg-comments">${comments.map(commentHtml).join('')}</div>` : `<p class="lg-nobody">${esc(T('phone.lg.noComments'))}</p>`);
  };

  async function load(): Promise<void> {
    const res = await get(`/posts/${enc(postId)}`);
    if (!v.el.isConnected) return;
    if (ok(res)) draw(res.data);
    else v.body.innerHTML = P().errorState(L().failText(res));
  }

  // Changes made here reach the screen underneath at once; a deleted post closes this view first.
  bindPosts(v.body, (kind) => {
    if (kind === 'deleted' && v.el.isConnected) P().popView();
    tell();
  }, { postId, focusComment: () => field?.focus() });

  // A second click listener beside the one from bindPosts; it deals with the two bins and ignores
  // every other tap.
  v.body.addEventListener('click', async (e) => {
    const el = e.target instanceof Element ? e.target : null;
    const delBtn = el?.closest<HTMLButtonElement>('[data-lg-cdel]');
    if (delBtn) {
      if (delBtn.disabled) return;
      delBtn.disabled = true;
      const res = await del(`/comments/${enc(delBtn.dataset.lgCdel ?? '')}`);
      if (!ok(res)) {
        delBtn.disabled = false;
        P().toast(L().failText(res));
        return;
      }
      if (v.el.isConnected) draw(res.data);
      tell();
      return;
    }
    const rem = el?.closest<HTMLElement>('[data-lg-crem]');
    if (rem) {
      window.QVSocialMod.removeSheet({
        app: 'lumogram', kind: 'comments', id: rem.dataset.lgCrem ?? '',
        // The removal sheet hands back no new comments, so the post is asked for again. The opener
        // is told even if that fails or the view is closed, since the removal has already
        // happened.
        onDone: async () => {
          const res = await get(`/posts/${enc(postId)}`);
          if (ok(res) && v.el.isConnected) draw(res.data);
          tell();
        },
      });
    }
  });

  async function send(): Promise<void> {
    // The disabled field is the lock for both ways of sending, so Enter pressed right after the
    // button doesn't post the comment twice. After a refusal the text stays in the field for
    // another try.
    if (!field || field.disabled) return;
    const body = field.value.trim();
    if (!body) return;
    field.disabled = true;
    const res = await post(`/posts/${enc(postId)}/comments`, { body });
    field.disabled = false;
    if (!ok(res)) {
      P().toast(L().failText(res));
      return;
    }
    field.value = '';
    if (v.el.isConnected) {
      draw(res.data);
      v.body.scrollTop = v.body.scrollHeight;
    }
    tell();
  }
  bar.querySelector('.lg-cbar__send')?.addEventListener('click', () => { void send(); });
  field?.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); void send(); } });
  void load();
}

// ---- opening and pushes ---------------------------------------------------------------------------------

function open(): void {
  tab = 'home';
  segment = 'trending';
  me = null;
  chrome = '';
  activity = null;
  const v = P().view({ bare: true, tabbar: true });
  v.el.classList.add('lg-root');
  const r: Root = { view: v, body: v.body };
  root = r;
  // In another language the bars are built again and the tab drawn again (a search keeps what was typed).
  P().redraws(v, () => {
    if (!rootLive(r)) return;
    // The key is made from the account alone, so without this reset paintChrome would find it
    // unchanged and keep the labels of the old language.
    chrome = '';
    if (me && tab !== 'search') showTab(tab);
    else paintChrome(me ?? remembered());
  });
  P().pushView(v);
  paintChrome(remembered());
  // Bound once per opening on the body, which stays the same element while tabs swap its contents.
  bindPosts(r.body, rootChanged);
  v.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target : null;
    if (!el || !rootLive(r)) return;
    const t = el.closest<HTMLElement>('[data-lg-tab]');
    // Every value outside the three named ones falls back to Home, so an unknown attribute can't
    // become the current tab.
    if (t) return showTab(t.dataset.lgTab === 'create' ? 'create' : t.dataset.lgTab === 'search' ? 'search' : t.dataset.lgTab === 'profile' ? 'profile' : 'home');
    if (el.closest('[data-lg-create]')) return showTab('create');
    if (el.closest('[data-lg-heart]')) {
      if (!me) return;
      activity = L().openActivity(() => setUnread(0));
      return;
    }
    // From here on taps need an account and must lie in the body; the tab bar and header were
    // dealt with above and work without this test, the heart having its own.
    if (!me || !r.body.contains(el)) return;
    const seg = el.closest<HTMLElement>('[data-lg-seg]');
    if (seg) {
      const next: Segment = seg.dataset.lgSeg === 'following' ? 'following' : 'trending';
      if (next === segment) return;
      segment = next;
      paintHome(r);
      return;
    }
    if (el.closest('[data-lg-story-add]')) return void L().addStory(() => reloadHome());
    const story = el.closest<HTMLElement>('[data-lg-story]');
    if (story && el.closest('.lg-tray')) void L().openStory(story.dataset.lgStory ?? '', () => reloadHome());
  });
  const path = L().base('');
  if (!P().cache.has(path)) r.body.innerHTML = P().loading();
  // Begun before the request so that pushes arriving meanwhile are noted against it. The returned
  // function runs on success and on failure alike, which ends the count either way.
  const done = notices.begin();
  void P().cache.get(path, (res, cached) => paintAccount(r, res, cached)).then(done, done);
}

/**
 * With the activity screen open, the push refreshes that list and leaves the count alone.
 * Otherwise the count comes from the push, or goes up by one without it: with 3 unread, a badge of
 * 7 gives 7 and no badge gives 4.
 */
function onNotice(n: unknown): void {
  const badge = recordOrEmpty(n).badge;
  const onActivity = !!activity && activity.view.el.isConnected;
  // Noted even before the account is known, because the answer under way may have been counted
  // before this push. Null stands for a push that brought no number.
  if (rootLive() && !onActivity) notices.note(badge !== undefined ? unreadOf(badge) : null);
  if (!rootLive() || !me) return;
  if (activity && onActivity) {
    void activity.refresh();
    return;
  }
  setUnread(badge !== undefined ? badge : unread + 1);
}

/**
 * New posts are offered through a pill instead of being painted at once, which would move the feed
 * under the reader. The tab is tested again on the tap, and showTab removes the pill on a change.
 */
function onFeed(): void {
  if (!rootLive() || !me || tab !== 'home') return;
  const r = root!;
  P().fresh(r.view, T('phone.feed.posts'), () => { if (rootLive(r) && tab === 'home') paintHome(r); });
}

window.addEventListener('qv:branding', () => {
  const name = L().name();
  document.querySelectorAll('[data-lg-brand], .lg-onboard__logo').forEach((el) => { el.textContent = name; });
  // Just the post, new-post and activity screens carry the app's name as their back label; other
  // screens may name something else there and are left alone.
  document.querySelectorAll('.lg-screen > .navbar .navbar__back > span').forEach((el) => {
    if (el.closest('.lg-post, .lg-new, .lg-activity')) el.textContent = name;
  });
});

// Assigned onto the existing object so the members other modules put there, which L() reads, stay
// in place.
Object.assign(window.QVLumogram, { openPost, onFeed, onNotice, open });
P().registerApp({ id: 'lumogram', name: 'Lumogram', place: 'grid', order: 8, appearance: 'light', icon: { glyph: 'camera' }, open });

export {};
