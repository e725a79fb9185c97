// The Socials app: a root screen with a header, a compose button and four
// tabs (Home with two timelines, Search, Notifications, Profile), threads
// with a reply bar, the new post screen, paced likes and reposts, post
// options, and the reactions to Socials' pushes. Answers that arrive late are
// checked against the root, the tab, the timeline or the query they were for.
import type { ApiResult, PhoneView } from '../shell/contract';
import { createNoticeCounts } from '../kit/notice-counts';
import type { ProfileHooks, SocialsProfileApi } from './profile';
import {
  BODY_MAX, createMarks, moved, POST_BYTES, readAccountState, rootRefresh, sameAccount, SEARCH_DELAY_MS, TABS,
  threadRefresh, unreadText, type Cause, type MarkKind, type Tab, type Timeline,
} from './app-core';
import { accountAnswer, appCalls, enc, esc, markTab, ok, P, T, type Rec } from './kit';
import { recordOrEmpty, recordsOf, textOnly } from '../../shared/values';

/**
 * The window object is typed together with the profile part's members, and it is looked up at each
 * call.
 */
const S = () => window.QVSocials as typeof window.QVSocials & SocialsProfileApi;
const { get, post, del } = appCalls('socials');

const GLYPH_OF: Readonly<Record<Tab, string>> = { home: 'home', search: 'search', activity: 'bell', profile: 'person' };
const ACTIVITY_GLYPH: Readonly<Record<string, string>> = { like: 'heart', repost: 'repost', reply: 'reply', follow: 'person' };

/**
 * One opening of the app. Late callbacks keep the Root they started with and compare it with the
 * current one.
 */
interface Root { view: PhoneView; body: HTMLElement }
/**
 * The latest opening. It is not cleared when the view closes, so use rootLive() before relying on
 * it.
 */
let root: Root | null = null;
/**
 * The user's account, or null before the first answer and while there is no account. The bars are
 * drawn only when it is set.
 */
let own: Rec | null = null;
let tab: Tab = 'home';
let timeline: Timeline = 'foryou';
let unread = 0;
/**
 * Shared by the search field and showTab, so leaving the tab can cancel a search still waiting.
 */
let searchTimer: ReturnType<typeof setTimeout> | null = null;
let defaultAvatar = '';
/**
 * Keeps pushes and the account read in step: open() marks where the read begins and ends, onNotice
 * hands in push badges, and paintAccount passes the fresh count through over() before showing it.
 */
const notices = createNoticeCounts();

/**
 * False for a closed root and also for an older one: after the app is opened a second time,
 * answers meant for the first opening fail the identity test.
 */
const rootLive = (r: Root | null = root): r is Root => !!r && r === root && r.view.el.isConnected;

// ---- account state and the root bars ------------------------------------------

function setUnread(n: number): void {
  // Whatever comes in, the kept count is a whole number from 0 up: 3.7 becomes 3, and -2 or NaN
  // becomes 0.
  unread = Math.max(0, Number.isFinite(n) ? Math.floor(n) : 0);
  P().setBadge('socials', unread);
  const bell = root?.view.el.querySelector<HTMLElement>('.sx-tab[data-sx-tab="activity"] .sx-tab__count');
  // The bell shows no number while its own tab is open, though the app's badge still gets the
  // count.
  if (bell) bell.textContent = tab === 'activity' ? '' : unreadText(unread);
}

/**
 * Brings the bars in line with own, tab and timeline, and may be called at any time. The header's
 * content is rebuilt on each call, while the compose button and tab bar are built only when
 * missing.
 */
function paintChrome(): void {
  if (!root) return;
  const el = root.view.el;
  // Without an account the onboarding form has the screen to itself, so bars left from earlier are
  // taken away.
  if (!own) {
    el.querySelectorAll('.sx-top, .sx-compose, .sx-tabs').forEach((n) => n.remove());
    return;
  }
  const s = S();
  let top = el.querySelector<HTMLElement>('.sx-top');
  if (!top) {
    top = document.createElement('header');
    top.className = 'sx-top';
    el.insertBefore(top, root.body);
  }
  top.innerHTML = `<div class="sx-top__row"><button type="button" class="sx-top__me" data-sx-tab="profile" aria-label="${esc(T('phone.sx.tab.profile'))}">${s.avatar(own, 'xs')}</button>`
    + `<b class="sx-top__brand" data-sx-brand>${esc(s.name())}</b><span class="sx-top__side"></span></div>`
    + (tab === 'home'
      ? `<div class="sx-switch" role="tablist">${(['foryou', 'following'] as const).map((k) => `<button type="button" role="tab" class="sx-switch__btn${k === timeline ? ' is-on' : ''}" data-sx-timeline="${k}" aria-selected="${k === timeline}">${esc(T(`phone.sx.home.${k}`))}</button>`).join('')}</div>`
      : '');
  if (!el.querySelector('.sx-compose')) {
    el.insertAdjacentHTML('beforeend', `<button type="button" class="sx-compose" data-sx-compose aria-label="${esc(T('phone.sx.compose'))}">${s.icon('plus')}</button>`);
  }
  let bar = el.querySelector<HTMLElement>('.sx-tabs');
  if (!bar) {
    el.insertAdjacentHTML('beforeend', '<nav class="sx-tabs"><span class="sx-tabs__mark" aria-hidden="true"></span>'
      + TABS.map((k) => `<button type="button" class="sx-tab" data-sx-tab="${k}" aria-label="${esc(T(`phone.sx.tab.${k}`))}">${s.icon(GLYPH_OF[k])}${k === 'activity' ? '<span class="sx-tab__count"></span>' : ''}</button>`).join('')
      + '</nav>');
    bar = el.querySelector<HTMLElement>('.sx-tabs')!;
  }
  markTab(bar, TABS, tab, '.sx-tab', 'sx-tab');
  // Comes last because a newly built bar has an empty count, and because the bell's text depends
  // on the tab just marked.
  setUnread(unread);
}

/**
 * Takes both a stored answer and a fresh one; cached tells which. The fresh one redraws the tab
 * only when the account differs from what is shown.
 */
function paintAccount(r: Root, res: ApiResult, cached: boolean): void {
  if (!rootLive(r)) return;
  const s = S();
  const st = accountAnswer(res, r.body, s, readAccountState);
  // Without a usable state this stops before own, the avatar or the count is touched.
  if (!st) return;
  defaultAvatar = st.defaultAvatarUrl;
  // Must be read before own is replaced, or the comparison below would set the new account against
  // itself.
  const shown = own;
  own = st.account;
  setUnread(cached ? st.unread : notices.over(st.unread));
  // Same account as shown: only the bars are drawn again, so the scroll position and a typed
  // search stay.
  if (!cached && shown && sameAccount(shown, st.account)) {
    paintChrome();
    return;
  }
  if (!own) {
    paintChrome();
    r.body.innerHTML = s.onboardingHtml(P().character(), defaultAvatar);
    s.bindOnboarding(r.body, P().character(), defaultAvatar, (account: Rec) => {
      // The form may finish after the app was closed or opened anew, and must not change the newer
      // state then.
      if (!rootLive(r)) return;
      own = account;
      P().toast(T('phone.sx.welcome', { name: s.name() }));
      showTab('home');
    });
    return;
  }
  showTab(tab);
}

/**
 * Switches to a tab and draws it from the top. The tab is set first because paintChrome, setUnread
 * and the late-answer checks read it.
 */
function showTab(next: Tab): void {
  if (!root) return;
  tab = next;
  // A search still waiting belongs to the field about to be replaced.
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = null;
  paintChrome();
  root.body.scrollTop = 0;
  root.view.el.querySelector('.fresh-pill')?.remove();
  if (next === 'search') paintSearch(root);
  else if (next === 'activity') void paintActivity(root);
  else if (next === 'profile') {
    root.body.innerHTML = '';
    // Kept in a constant because root may point to another opening by the time still() is asked.
    const r = root;
    void S().renderProfile(r.body, textOnly(own?.handle), { onAccount, still: () => rootLive(r) && tab === 'profile' });
  } else paintHome(root);
}

/**
 * Called with a changed account from the profile part. The bars alone are redrawn, leaving the
 * screen that made the change as it is.
 */
function onAccount(account: Rec): void {
  own = account;
  paintChrome();
}

// ---- home timelines ---------------------------------------------------------------

function paintHome(r: Root): void {
  // The timeline this read is for. If the user switches from foryou to following before the
  // answer, it no longer matches and the answer is dropped.
  const want = timeline;
  const path = S().base(`/home?tab=${want}`);
  // The loading state shows only when there is neither a feed on screen nor a stored answer.
  // Otherwise the posts shown stay until new ones arrive; an empty feed counts too, as it also has
  // the sx-feed class.
  if (!r.body.querySelector('.sx-feed') && !P().cache.has(path)) r.body.innerHTML = P().loading();
  void P().cache.get(path, (res) => {
    if (!rootLive(r) || tab !== 'home' || timeline !== want) return;
    if (!ok(res)) {
      r.body.innerHTML = P().errorState(S().failText(res));
      return;
    }
    const posts = recordsOf(recordOrEmpty(res.data).posts);
    r.body.innerHTML = posts.length
      ? `<div class="sx-feed">${posts.map((p) => S().postCard(p)).join('')}</div>`
      : `<div class="sx-feed">${S().empty('feather', T(`phone.sx.empty.${want}`), T(`phone.sx.emptyLead.${want}`))}</div>`;
    S().trackViews(r.body);
  });
}

// ---- search ---------------------------------------------------------------------

function paintSearch(r: Root): void {
  const s = S();
  r.body.innerHTML = `<div class="sx-search">${s.icon('search')}<input class="sx-search__input" type="search" maxlength="40" autocomplete="off" spellcheck="false" `
    + `aria-label="${esc(T('phone.sx.searchHint'))}" placeholder="${esc(T('phone.sx.searchHint'))}"></div><div class="sx-results"></div>`;
  const field = r.body.querySelector<HTMLInputElement>('.sx-search__input')!;
  const results = r.body.querySelector<HTMLElement>('.sx-results')!;
  // Each keystroke restarts the wait, so a quick run of letters leads to one request, 250 ms after
  // the last.
  field.addEventListener('input', () => {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => { searchTimer = null; void runSearch(field, results); }, SEARCH_DELAY_MS);
  });
  field.focus({ preventScroll: true });
}

async function runSearch(field: HTMLInputElement, results: HTMLElement): Promise<void> {
  const q = field.value.trim();
  // An emptied field clears the results without asking the service.
  if (!q) {
    results.innerHTML = '';
    return;
  }
  const res = await get(`/search?q=${enc(q)}`);
  // Drops an answer that no longer fits: after typing "an" and then "ann", the results for "an"
  // are ignored. The connection check covers a tab change, which replaces the results element.
  if (!results.isConnected || field.value.trim() !== q) return;
  if (!ok(res)) {
    results.innerHTML = P().errorState(S().failText(res));
    return;
  }
  const d = recordOrEmpty(res.data);
  const accounts = recordsOf(d.accounts);
  const posts = recordsOf(d.posts);
  if (!accounts.length && !posts.length) {
    results.innerHTML = S().empty('search', T('phone.sx.noResults'));
    return;
  }
  results.innerHTML = (accounts.length ? `<h3 class="sx-head">${esc(T('phone.sx.people'))}</h3><div class="sx-list">${accounts.map((a) => S().accountRow(a)).join('')}</div>` : '')
    + (posts.length ? `<h3 class="sx-head">${esc(T('phone.sx.posts'))}</h3><div class="sx-list">${posts.map((p) => S().postCard(p)).join('')}</div>` : '');
  S().trackViews(results);
}

// ---- notifications ----------------------------------------------------------------

function activityRow(item: Rec): string {
  const s = S();
  const actor = recordOrEmpty(item.actor);
  const kind = textOnly(item.kind);
  // hasOwn keeps a kind such as "constructor" from finding an inherited property; an unknown kind
  // gets the bell.
  const glyph = Object.hasOwn(ACTIVITY_GLYPH, kind) ? ACTIVITY_GLYPH[kind] : 'bell';
  const postId = textOnly(item.postId);
  // A row with a post opens its thread, and one without, such as a follow, opens the actor's
  // profile. bindPosts handles both attributes.
  const target = postId ? `data-sx-thread="${esc(postId)}"` : `data-sx-user="${esc(actor.handle)}"`;
  // The sentence goes into the row as markup, so the fallback name is escaped here.
  const sentence = Object.hasOwn(ACTIVITY_GLYPH, kind) ? s.named(`phone.sx.act.${kind}`, actor) : esc(actor.displayName);
  return `<button type="button" class="sx-note sx-note--${esc(kind)}" ${target}><span class="sx-note__glyph">${s.icon(glyph)}</span>`
    + `<span class="sx-note__main"><span class="sx-note__head">${s.avatar(actor, 'xs')}<time class="sx-note__ago">${esc(s.ago(item.at))}</time></span>`
    + `<span class="sx-note__text">${sentence}</span>`
    + (textOnly(item.body) ? `<span class="sx-note__body">${esc(item.body)}</span>` : '')
    + '</span></button>';
}

async function paintActivity(r: Root): Promise<void> {
  r.body.innerHTML = P().loading();
  const res = await get('/activity');
  if (!rootLive(r) || tab !== 'activity') return;
  if (!ok(res)) {
    r.body.innerHTML = P().errorState(S().failText(res));
    return;
  }
  // The count is cleared only once the list has been read; after a failure it stays.
  setUnread(0);
  const items = recordsOf(recordOrEmpty(res.data).items);
  r.body.innerHTML = items.length
    ? `<div class="sx-list">${items.map(activityRow).join('')}</div>`
    : S().empty('bell', T('phone.sx.act.empty'), T('phone.sx.act.emptyLead'));
}

// ---- likes and reposts -------------------------------------------------------------

const FIELDS: Readonly<Record<MarkKind, [string, string]>> = { like: ['liked', 'likeCount'], repost: ['reposted', 'repostCount'] };
/**
 * Searches the whole document, since one post can be on the root, in a thread and on a profile at
 * once. The id is compared in code, so no character in it can break the selector.
 */
const buttonsOf = (id: string, kind: MarkKind) => Array.from(document.querySelectorAll<HTMLElement>(`[data-sx-${kind}]`)).filter((b) => b.getAttribute(`data-sx-${kind}`) === id);

/**
 * The new count comes from a function because each button carries its own in data-n, and two
 * copies of a post loaded at different times may differ.
 */
function paintMark(id: string, kind: MarkKind, on: boolean, n: (b: HTMLElement) => number): void {
  for (const b of buttonsOf(id, kind)) {
    const next = n(b);
    b.classList.toggle('is-on', on);
    b.dataset.n = String(next);
    const label = b.querySelector('.sx-act__n');
    if (label) label.textContent = S().count(next);
  }
}
const countOf = (b: HTMLElement) => Number(b.dataset.n) || 0;

const marks = createMarks({
  async send(id, kind, on) {
    // The body names the kind and the wanted state, for example { like: true }, so it states an
    // outcome, not a flip.
    const res = await post(`/posts/${enc(id)}/${kind}`, { [kind]: on });
    // The whole response travels along as an extra field the declared type does not name; onFail
    // reads it for the message.
    return { ok: ok(res), post: recordOrEmpty(res?.data).post as Rec | null, res } as { ok: boolean; post: Rec | null };
  },
  later: (run, ms) => { setTimeout(run, ms); },
  onDone(id, kind, p) {
    // Without a post in the answer the state painted at the click stays.
    if (!p) return;
    const [flag, field] = FIELDS[kind];
    const n = typeof p[field] === 'number' ? p[field] as number : null;
    // The service's count replaces the one moved by hand; if it is no number, each button keeps
    // its own.
    paintMark(id, kind, p[flag] === true, (b) => n ?? countOf(b));
  },
  onFail(id, kind, sent, answer) {
    const first = buttonsOf(id, kind)[0];
    const back = first ? moved(countOf(first), !sent) : 0;
    paintMark(id, kind, !sent, () => back);
    // When the request threw there is no response to read, so failText is given null.
    P().toast(S().failText((answer as { res?: unknown }).res ?? null));
  },
});

/**
 * Paints the result at once and sends afterwards. The wish is the opposite of what the clicked
 * button shows: an unlit like with 4 turns on and reads 5 before any answer. If a request is
 * already open, marks only remembers the wish.
 */
function toggle(container: HTMLElement, id: string, kind: MarkKind): void {
  const first = Array.from(container.querySelectorAll<HTMLElement>(`[data-sx-${kind}]`)).find((b) => b.getAttribute(`data-sx-${kind}`) === id);
  if (!first) return;
  const want = !first.classList.contains('is-on');
  paintMark(id, kind, want, (b) => moved(countOf(b), want));
  marks.wish(id, kind, want);
}

// ---- post options ------------------------------------------------------------------

function postMenu(id: string, mine: boolean, refresh: (cause: Cause) => void): void {
  // Someone else's post goes to the moderation sheet, which reports "removed"; the author's own
  // gets the delete sheet below, which reports "deleted".
  if (!mine) {
    window.QVSocialMod.removeSheet({ app: 'socials', kind: 'posts', id, thread: true, onDone: () => refresh('removed') });
    return;
  }
  P().presentSheet({
    title: T('phone.sx.postOptions'),
    body: `<div class="sm-sheet"><p class="sm-note">${esc(T('phone.sx.deleteLead'))}</p><div class="sm-actions">`
      + `<button type="button" class="btn sm-btn sm-btn--danger" data-sx-delete>${esc(T('phone.sx.deletePost'))}</button></div></div>`,
    onMount(body) {
      const b = body.querySelector<HTMLButtonElement>('[data-sx-delete]')!;
      b.addEventListener('click', async () => {
        if (b.disabled) return;
        b.disabled = true;
        const res = await del(`/posts/${enc(id)}`);
        if (!ok(res)) {
          b.disabled = false;
          P().toast(S().failText(res));
          return;
        }
        // The user may have closed this sheet while the request ran, and an unconditional dismiss
        // could then close a different one.
        if (b.closest('.sheet')?.classList.contains('is-open')) P().dismissSheet();
        P().toast(T('phone.sx.deleted'));
        refresh('deleted');
      });
    },
  });
}

// ---- card clicks -------------------------------------------------------------------

interface Bound { threadId?: string; focusReply?: () => void }

/**
 * One listener on the container serves all cards, so it survives redraws of the content. Bind a
 * container only once: a second listener would run toggle twice per click. The order of the tests
 * matters, as the buttons lie inside cards that open a thread themselves.
 */
function bindPosts(container: HTMLElement, refresh: (cause: Cause) => void, o: Bound = {}): void {
  container.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target : null;
    if (!el) return;
    const pick = (sel: string) => el.closest<HTMLElement>(sel);
    let b: HTMLElement | null;
    if ((b = pick('[data-sx-like]'))) return toggle(container, b.dataset.sxLike ?? '', 'like');
    if ((b = pick('[data-sx-repost]'))) return toggle(container, b.dataset.sxRepost ?? '', 'repost');
    if ((b = pick('[data-sx-reply]'))) {
      const id = b.dataset.sxReply ?? '';
      // In the thread of this very post the reply button moves to the reply bar instead of
      // stacking the same thread again.
      if (id === o.threadId) o.focusReply?.();
      else openThread(id, refresh, true);
      return;
    }
    if ((b = pick('[data-sx-menu]'))) return postMenu(b.dataset.sxMenu ?? '', b.closest('.sx-card')?.getAttribute('data-sx-mine') === '1', refresh);
    if ((b = pick('[data-sx-zoom]'))) {
      const img = b.querySelector('img');
      if (img) window.QVPhoneViewer.open(img.getAttribute('src'), img);
      return;
    }
    if ((b = pick('[data-sx-open], [data-sx-thread]'))) {
      const id = b.dataset.sxOpen ?? b.dataset.sxThread ?? '';
      // A click on the post whose thread is already open does nothing.
      if (id && id !== o.threadId) openThread(id, refresh, false);
      return;
    }
    if ((b = pick('[data-sx-user]'))) {
      const handle = b.dataset.sxUser ?? '';
      if (!handle) return;
      // On the root the own handle leads to the Profile tab; from a thread or another profile it
      // opens a screen on top.
      if (root && container === root.body && handle === textOnly(own?.handle)) showTab('profile');
      else S().openProfile(handle, hooks);
    }
  });
}

/**
 * Handed to the profile part so that its cards and account changes run through the same handlers
 * as here.
 */
const hooks: ProfileHooks = {
  bindPosts: (c, refresh) => bindPosts(c, refresh as (cause: Cause) => void),
  onAccount,
};

/**
 * The end of the refresh chain: screens opened from the root report their changes here. Search and
 * Notifications are left as they are.
 */
function refreshRoot(cause: Cause): void {
  if (!rootLive()) return;
  const what = rootRefresh(cause, tab);
  if (what === 'home') paintHome(root!);
  else if (what === 'profile') showTab('profile');
}

// ---- threads -----------------------------------------------------------------------

function openThread(id: string, opener: (cause: Cause) => void, focus: boolean): void {
  const s = S();
  const v = P().view({ title: T('phone.sx.postTitle'), back: s.name() });
  v.el.classList.add('sx-screen', 'sx-thread');
  const bar = document.createElement('div');
  bar.className = 'sx-replybar';
  // A banned user gets a notice and no input, so field is null below and send() returns at once.
  bar.innerHTML = s.postingBanned
    ? `<p class="sx-replybar__blocked">${esc(T('phone.sm.postingBlocked'))}</p>`
    : `${s.avatar(own, 'xs')}<input class="sx-replybar__input" maxlength="${BODY_MAX}" autocomplete="off" aria-label="${esc(T('phone.sx.replyHint'))}" placeholder="${esc(T('phone.sx.replyHint'))}">`
      + `<button type="button" class="sx-replybar__send">${esc(T('phone.sx.reply'))}</button>`;
  v.el.appendChild(bar);
  P().pushView(v);
  const field = bar.querySelector<HTMLInputElement>('.sx-replybar__input');
  let loaded = false;

  const refresh = (cause: Cause) => {
    const rule = threadRefresh(cause);
    if (rule.close) {
      // If this thread has already gone, popView would take away another screen.
      if (v.el.isConnected) P().popView();
      if (rule.passDown) opener(rule.passDown);
    } else if (v.el.isConnected) void load();
  };

  async function load(): Promise<void> {
    // Later loads keep the old content on screen until the answer is there.
    if (!loaded) v.body.innerHTML = P().loading();
    const res = await get(`/posts/${enc(id)}`);
    if (!v.el.isConnected) return;
    if (!ok(res)) {
      v.body.innerHTML = P().errorState(S().failText(res));
    } else {
      const d = recordOrEmpty(res.data);
      const replies = recordsOf(d.replies);
      v.body.innerHTML = recordsOf(d.parents).map((p) => s.postCard(p)).join('')
        + (d.post && typeof d.post === 'object' ? s.postCard(d.post, { full: true }) : '')
        + `<h3 class="sx-head">${esc(T('phone.sx.replies'))}</h3>`
        + (replies.length ? replies.map((p) => s.postCard(p)).join('') : `<p class="sx-nobody">${esc(T('phone.sx.noReplies'))}</p>`);
      s.trackViews(v.body);
    }
    // Runs after the first load, whether it succeeded or not. Reloads reuse the same body element,
    // so binding again would double each click.
    if (!loaded) {
      loaded = true;
      bindPosts(v.body, refresh, { threadId: id, focusReply: () => field?.focus() });
      if (focus) field?.focus();
    }
  }

  async function send(): Promise<void> {
    // A disabled field means a reply is on its way, which stops a second Enter from sending it
    // twice.
    if (!field || field.disabled) return;
    const body = field.value.trim();
    if (!body) return;
    field.disabled = true;
    const res = await post('/posts', { body, replyTo: id });
    field.disabled = false;
    if (!ok(res)) {
      P().toast(S().failText(res));
      return;
    }
    field.value = '';
    // Awaited so that the scroll below measures the height with the reloaded replies.
    await load();
    v.body.scrollTop = v.body.scrollHeight;
    // Tells the screen below even when this thread was closed meanwhile. A parent thread reloads
    // and passes nothing further down; the root redraws Home or Profile.
    opener('reply');
  }
  bar.querySelector('.sx-replybar__send')?.addEventListener('click', () => { void send(); });
  field?.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); void send(); } });
  void load();
}

// ---- new post ----------------------------------------------------------------------

function compose(): void {
  const s = S();
  if (s.postingBanned) {
    window.QVSocialMod.blockedSheet(T('phone.sx.compose'));
    return;
  }
  const v = P().view({ title: T('phone.sx.compose'), back: s.name() });
  v.el.classList.add('sx-screen', 'sx-new');
  v.body.innerHTML = `<div class="sx-new__main">${s.avatar(own, 's')}<textarea class="sx-new__text" maxlength="${BODY_MAX}" rows="5" `
    + `aria-label="${esc(T('phone.sx.composeHint'))}" placeholder="${esc(T('phone.sx.composeHint'))}"></textarea></div>`
    + '<div class="sx-new__photo" hidden></div>'
    + `<div class="sx-new__bar"><button type="button" class="sx-new__add" aria-label="${esc(T('phone.sx.addPhoto'))}">${s.icon('photo')}</button>`
    + `<span class="sx-new__count">0/${BODY_MAX}</span><button type="button" class="sx-new__post" disabled>${esc(T('phone.sx.post'))}</button></div>`;
  P().pushView(v);
  const text = v.body.querySelector<HTMLTextAreaElement>('.sx-new__text')!;
  const area = v.body.querySelector<HTMLElement>('.sx-new__photo')!;
  const counter = v.body.querySelector<HTMLElement>('.sx-new__count')!;
  const send = v.body.querySelector<HTMLButtonElement>('.sx-new__post')!;
  let photo: string | null = null;
  let busy = false;
  const update = () => {
    counter.textContent = `${text.value.length}/${BODY_MAX}`;
    // Text other than spaces, or a photo, is enough. Three spaces count as 3/280 but leave the
    // button disabled.
    send.disabled = busy || !(text.value.trim() || photo);
  };
  const showPhoto = () => {
    area.hidden = !photo;
    area.innerHTML = photo
      ? `<img src="${esc(photo)}" alt=""><button type="button" class="sx-new__remove" aria-label="${esc(T('phone.sx.removePhoto'))}">${P().icon('close')}</button>`
      : '';
    update();
  };
  text.addEventListener('input', update);
  area.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.sx-new__remove')) { photo = null; showPhoto(); }
  });
  v.body.querySelector('.sx-new__add')!.addEventListener('click', async () => {
    // The size limit is the service's own when it is known, otherwise 1,500,000 bytes.
    const got = await s.pickPhoto(1600, s.limits?.postBytes || POST_BYTES);
    // Picking takes time: a cancelled choice keeps the earlier photo, and a screen closed
    // meanwhile needs none.
    if (!got || !v.el.isConnected) return;
    photo = got;
    showPhoto();
  });
  send.addEventListener('click', async () => {
    if (send.disabled) return;
    // Set besides the disabled flag because typing during the request runs update(), which would
    // otherwise enable the button again.
    busy = true;
    send.disabled = true;
    send.textContent = T('phone.sx.posting');
    const body: Rec = { body: text.value };
    if (photo) body.imageData = photo;
    const res = await post('/posts', body);
    // Cleared before update() runs in the failure branch, or the button would stay disabled and
    // the post could not be retried.
    busy = false;
    if (!ok(res)) {
      send.textContent = T('phone.sx.post');
      update();
      P().toast(S().failText(res));
      return;
    }
    if (v.el.isConnected) P().popView();
    P().toast(T('phone.sx.posted'));
    // Set before showTab, which draws the header's switch and reads the feed from it.
    timeline = 'following';
    if (rootLive()) showTab('home');
  });
  text.focus({ preventScroll: true });
}

// ---- opening and pushes --------------------------------------------------------------

function open(): void {
  tab = 'home';
  timeline = 'foryou';
  own = null;
  const v = P().view({ bare: true, tabbar: true });
  v.el.classList.add('sx-root');
  const r: Root = { view: v, body: v.body };
  root = r;
  // In another language the bars and the tab draw again (a search keeps what was typed).
  P().redraws(v, () => {
    if (!rootLive(r)) return;
    // Removed first because paintChrome leaves an existing tab bar or compose button as it is, old
    // language included.
    r.view.el.querySelector('.sx-tabs')?.remove();
    r.view.el.querySelector('.sx-compose')?.remove();
    if (own && tab !== 'search') showTab(tab);
    else paintChrome();
  });
  P().pushView(v);
  bindPosts(r.body, refreshRoot);
  v.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target : null;
    // Clicks inside the body belong to bindPosts; this listener serves the bars around it.
    if (!el || r.body.contains(el)) return;
    const t = el.closest<HTMLElement>('[data-sx-tab]');
    if (t) return showTab(t.dataset.sxTab as Tab);
    if (el.closest('[data-sx-compose]')) return compose();
    const line = el.closest<HTMLElement>('[data-sx-timeline]');
    // Pressing the timeline already shown does not load it again.
    if (line && line.dataset.sxTimeline !== timeline) {
      timeline = line.dataset.sxTimeline === 'following' ? 'following' : 'foryou';
      paintChrome();
      paintHome(r);
    }
  });
  const path = S().base('');
  if (!P().cache.has(path)) r.body.innerHTML = P().loading();
  // Begun before the read starts, so pushes during it can be set against its count. The end is
  // reported on success and failure alike.
  const done = notices.begin();
  void P().cache.get(path, (res, cached) => paintAccount(r, res, cached)).then(done, done);
}

function onNotice(n: unknown): void {
  const given = recordOrEmpty(n).badge;
  const badge = typeof given === 'number' && Number.isFinite(given) ? given : null;
  // Noted before the account is known, so a push that arrives during the first read is not lost.
  // With Notifications open it is left out, as the list is read again below.
  if (rootLive() && tab !== 'activity') notices.note(badge);
  if (!rootLive() || !own) return;
  if (tab === 'activity') {
    void paintActivity(root!);
    return;
  }
  // A push with a number sets the count, and one without adds 1: from 4, a badge of 7 gives 7 and
  // no badge gives 5.
  setUnread(badge ?? unread + 1);
}

/**
 * New posts are offered, not drawn, so the feed does not move under the reader. The user may
 * accept much later, so root and tab are checked again then.
 */
function onFeed(): void {
  if (!rootLive() || !own || tab !== 'home') return;
  const r = root!;
  P().fresh(r.view, T('phone.feed.posts'), () => { if (rootLive(r) && tab === 'home') paintHome(r); });
}

window.addEventListener('qv:branding', () => {
  const name = S().name();
  document.querySelectorAll('[data-sx-brand]').forEach((el) => { el.textContent = name; });
  // Only threads and the new post screen have their back label set to the app's name here; other
  // screens of the app keep theirs.
  document.querySelectorAll('.sx-screen > .navbar .navbar__back > span').forEach((el) => {
    if (el.closest('.sx-thread, .sx-new')) el.textContent = name;
  });
});

// Adds to the object already on window, so the part that creates QVSocials must have run before
// this one.
Object.assign(window.QVSocials, { onNotice, onFeed, appHooks: hooks, open });
P().registerApp({ id: 'socials', name: 'Socials', place: 'grid', order: 9, appearance: 'dark', icon: { glyph: 'message' }, open });

export {};
