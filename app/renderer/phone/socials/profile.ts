// Socials' account side: the creation form of a character's first visit,
// profile pages (the own one in the Profile tab, others as pushed screens),
// the edit screen under the service's change limits, following, and the
// follow lists. The app module hands in its card click handling as hooks.
import type { ApiResult, PhoneView } from '../shell/contract';
import { AVATAR_BYTES, handleFilter, HANDLE_MAX, suggestHandle } from './app-core';
import { appCalls, enc, esc, ok, P, T, type Rec } from './kit';
import { recordOrEmpty, recordsOf, textOnly } from '../../shared/values';

/**
 * `bindPosts` is called once per container, not once per drawing. `onAccount` runs after the own
 * account was saved, before the profile is loaded again.
 */
export interface ProfileHooks {
  bindPosts?: (container: HTMLElement, refresh: (cause: string) => void) => void;
  onAccount?: (account: Rec) => void;
  /** For the own profile in the root's tab: false once another tab was chosen. */
  still?: () => boolean;
}
/** The app's full hooks: profiles opened from a follow list handle card clicks even under the Profile tab. */
const appHooks = (given: ProfileHooks): ProfileHooks => (window.QVSocials.appHooks as ProfileHooks | undefined) ?? given;

/**
 * Read through `window` each time, so members and limits that are set later are seen.
 */
const S = () => window.QVSocials;
/**
 * The calls fix only the app. The open character is put into the path at each request, and a
 * thrown or missing answer arrives as null.
 */
const { get: sxGet, post: sxPost, put: sxPut } = appCalls('socials');

/**
 * Numbers the forms so that their labels and inputs pair up by id even when two forms are in the
 * document, for instance `sx-f1-n` and `sx-f2-n`.
 */
let forms = 0;

// ---- the account form ---------------------------------------------------------

function formHtml(account: Rec, withBio: boolean, submit: string): string {
  forms += 1;
  const id = `sx-f${forms}`;
  return `<form class="sx-form" novalidate>`
    + `<button type="button" class="sx-form__photo" data-sx-photo>${S().avatar(account, 'l')}<span>${esc(T('phone.sx.changePhoto'))}</span></button>`
    + `<label class="sx-form__label" for="${id}-n">${esc(T('phone.sx.name'))}</label>`
    + `<input class="sx-form__input" id="${id}-n" name="displayName" maxlength="40" autocomplete="off" spellcheck="false" value="${esc(account.displayName)}">`
    + `<label class="sx-form__label" for="${id}-h">${esc(T('phone.sx.handle'))}</label>`
    + `<div class="sx-form__handle"><span aria-hidden="true">@</span><input class="sx-form__input" id="${id}-h" name="handle" maxlength="${HANDLE_MAX}" autocomplete="off" spellcheck="false" value="${esc(account.handle)}"></div>`
    + (withBio ? `<label class="sx-form__label" for="${id}-b">${esc(T('phone.sx.bio'))}</label><textarea class="sx-form__input sx-form__bio" id="${id}-b" name="bio" maxlength="160" rows="3">${esc(account.bio)}</textarea>` : '')
    + '<p class="sx-form__error" role="alert" hidden></p>'
    + '<div class="sx-form__after"></div>'
    + `<button type="submit" class="sx-form__submit">${esc(submit)}</button></form>`;
}

/** Binds a form drawn by `formHtml`; `send` gets the body and answers the request's result. */
function bindForm(root: HTMLElement, opened: Rec, send: (body: Rec) => Promise<ApiResult | null>, done: (account: Rec) => void): void {
  // The form must already be in `root`; without it nothing is bound and no error is raised.
  const form = root.querySelector<HTMLFormElement>('.sx-form');
  if (!form) return;
  // The handle, name, error and submit elements are in each form drawn by `formHtml`, hence the
  // `!`. Only the bio may be absent, as in the creation form.
  const handle = form.querySelector<HTMLInputElement>('[name=handle]')!;
  const name = form.querySelector<HTMLInputElement>('[name=displayName]')!;
  const bio = form.querySelector<HTMLTextAreaElement>('[name=bio]');
  const error = form.querySelector<HTMLElement>('.sx-form__error')!;
  const submit = form.querySelector<HTMLButtonElement>('.sx-form__submit')!;
  // Stays null until a photo is picked, and the body then has no `avatarData` at all, so saving a
  // name alone sends no photo.
  let photo: string | null = null;
  handle.addEventListener('input', () => {
    const next = handleFilter(handle.value);
    // Written back only when the filter changed something, because assigning the value can move
    // the caret while the user is typing in the middle.
    if (next !== handle.value) handle.value = next;
  });
  form.querySelector('[data-sx-photo]')?.addEventListener('click', async () => {
    // The service's limit is used once known; a missing or zero one falls back to the module's own
    // constant.
    const got = await S().pickPhoto(400, S().limits?.avatarBytes || AVATAR_BYTES);
    // Picking takes as long as the user likes, so the form may have been removed by the time a
    // photo arrives. A cancelled or failed pick leaves the earlier photo in place.
    if (!got || !form.isConnected) return;
    photo = got;
    const ava = form.querySelector('[data-sx-photo] .sx-ava');
    // The new avatar goes in before the old one is removed, since the old one marks the place. The
    // letter comes from the account as it was opened, not from what has been typed since.
    ava?.insertAdjacentHTML('afterend', S().avatar({ displayName: opened.displayName, handle: opened.handle, avatarUrl: got }, 'l'));
    ava?.remove();
  });
  form.addEventListener('submit', async (e) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    if (submit.disabled) return;
    error.hidden = true;
    const body: Rec = { handle: handle.value.trim(), displayName: name.value.trim(), bio: bio ? bio.value : '' };
    if (photo) body.avatarData = photo;
    // Blocks a second submit while the first is running. The `send` functions used here answer
    // null on failure instead of throwing, so the line that enables the button again is reached.
    submit.disabled = true;
    const r = await send(body);
    submit.disabled = false;
    // An answer that is ok but carries no account counts as a failure too, because `done` needs
    // the saved account.
    if (!ok(r) || !recordOrEmpty(r.data).account) {
      error.textContent = S().failText(r);
      error.hidden = false;
      return;
    }
    done(recordOrEmpty(recordOrEmpty(r.data).account));
  });
}

// ---- account creation ---------------------------------------------------------

function proposal(character: unknown): Rec {
  // The suggested handle is derived from the tidied name, so both fields start from the same text.
  // They are only starting values that the user can change.
  const full = P().properName(textOnly(recordOrEmpty(character).fullName));
  return { displayName: full, handle: suggestHandle(full) };
}

function onboardingHtml(character: unknown, avatarUrl: unknown): string {
  // The same proposal is built again in `bindOnboarding`; both must get the same character and
  // photo address, or the avatar preview would show a different letter.
  const a = { ...proposal(character), avatarUrl: textOnly(avatarUrl) };
  return `<div class="sx-onboard"><h1 class="sx-onboard__brand" data-sx-brand>${esc(S().name())}</h1>`
    + `<p class="sx-onboard__lead">${esc(T('phone.sx.welcomeLead'))}</p>${formHtml(a, false, T('phone.sx.create'))}</div>`;
}

function bindOnboarding(container: HTMLElement, character: unknown, avatarUrl: unknown, done: (account: Rec) => void): void {
  // Call it after the markup from `onboardingHtml` has been placed in `container`. The bio goes
  // out empty, since this form has no field for it.
  bindForm(container, { ...proposal(character), avatarUrl: textOnly(avatarUrl) }, (body) => sxPost('/account', body), done);
}

// ---- profile pages ------------------------------------------------------------

interface Kept { profile: Rec | null; bound: boolean; hooks: ProfileHooks }
/**
 * What is remembered per container: the last profile loaded, whether the listeners are attached,
 * and the latest hooks. The entry goes when the container itself is no longer held.
 */
const kept = new WeakMap<HTMLElement, Kept>();

function joined(at: unknown): string {
  const d = typeof at === 'number' && Number.isFinite(at) ? new Date(at) : new Date();
  return d.toLocaleDateString(P().locale(), { month: 'long', year: 'numeric' });
}

function profileHtml(p: Rec): string {
  const s = S();
  const a = recordOrEmpty(p.account);
  // The moderation button follows from the service having sent a record, not from the app's own
  // `canModerate` flag.
  const mod = p.moderation && typeof p.moderation === 'object' ? p.moderation : null;
  const counts = recordOrEmpty(p.counts);
  // Written out in full with the locale's grouping, so 12345 reads 12,345 in American English;
  // anything that is not a finite number shows as 0.
  const num = (n: unknown) => new Intl.NumberFormat(P().locale()).format(typeof n === 'number' && Number.isFinite(n) ? n : 0);
  let main: string;
  // An own profile gets the edit button whatever the follow flag says. On the follow buttons the
  // attribute holds the state to ask for, not the present one: a followed account carries 0, and
  // pressing it unfollows.
  if (p.self === true) main = `<button type="button" class="sx-pbtn" data-sx-edit>${esc(T('phone.sx.editProfile'))}</button>`;
  else if (p.following === true) main = `<button type="button" class="sx-pbtn" data-sx-follow="0">${esc(T('phone.sx.following'))}</button>`;
  else main = `<button type="button" class="sx-pbtn sx-pbtn--strong" data-sx-follow="1">${esc(T('phone.sx.follow'))}</button>`;
  // A record with no bans gives an empty string, and the ban line is then left out.
  const banned = mod ? window.QVSocialMod.bannedApps(mod) : '';
  const posts = recordsOf(p.posts);
  return `<section class="sx-profile"><div class="sx-profile__top">${s.avatar(a, 'l')}<div class="sx-profile__actions">`
    + (mod ? `<button type="button" class="sx-pbtn sx-pbtn--icon" data-sx-mod aria-label="${esc(T('phone.sm.moderation'))}">${s.icon('more')}</button>` : '')
    + `${main}</div></div>`
    + `<h2 class="sx-profile__name"><span class="sx-name">${esc(a.displayName)}</span>${s.badge(a)}</h2>`
    + `<p class="sx-profile__handle"><span class="sx-handle">@${esc(a.handle)}</span>${p.followsYou === true ? `<span class="sx-profile__follows">${esc(T('phone.sx.followsYou'))}</span>` : ''}</p>`
    + (banned ? `<p class="sx-profile__ban">${esc(T('phone.sm.bannedIn', { apps: banned }))}</p>` : '')
    + (textOnly(a.bio) ? `<p class="sx-profile__bio">${esc(a.bio)}</p>` : '')
    + `<p class="sx-profile__joined">${s.icon('calendar')}<span>${esc(T('phone.sx.joined', { date: joined(a.joinedAt) }))}</span></p>`
    + `<p class="sx-profile__counts"><button type="button" data-sx-list="following"><b>${esc(num(counts.following))}</b> ${esc(T('phone.sx.followingCount'))}</button>`
    + `<button type="button" data-sx-list="followers"><b>${esc(num(counts.followers))}</b> ${esc(T('phone.sx.followers'))}</button></p>`
    + '</section>'
    + (posts.length
      ? `<h3 class="sx-head">${esc(T('phone.sx.posts'))}</h3><div class="sx-list">${posts.map((x) => s.postCard(x)).join('')}</div>`
      : s.empty('feather', T('phone.sx.noPosts')));
}

function paint(container: HTMLElement, k: Kept): void {
  // Draws from the kept profile without a request. Listeners sit on the container and outlive the
  // replaced markup, but the cards are new elements, so view tracking has to be started for them
  // each time.
  if (!k.profile) return;
  container.innerHTML = profileHtml(k.profile);
  S().trackViews(container);
}

async function renderProfile(container: HTMLElement, handle: string, hooks: ProfileHooks = {}): Promise<void> {
  // Calling this again for the same container reloads the profile and keeps the earlier entry, so
  // the listeners are not attached twice.
  const k = kept.get(container) ?? { profile: null, bound: false, hooks };
  kept.set(container, k);
  k.hooks = hooks;
  container.innerHTML = P().loading();
  const r = await sxGet(`/users/${enc(handle)}`);
  // While the request ran, the container may have left the page or the user may have chosen
  // another tab that draws into the same place. Drawing now would overwrite that tab.
  if (!container.isConnected || (hooks.still && !hooks.still())) return;
  if (!ok(r)) {
    container.innerHTML = P().errorState(S().failText(r));
    return;
  }
  k.profile = recordOrEmpty(r.data);
  paint(container, k);
  if (k.bound) return;
  // Set after the first successful drawing only, so a first load that fails leaves the binding to
  // the next one. From here on the click handler must read from `k`, as the variables of this
  // first call grow stale.
  k.bound = true;
  // The handle can change through the edit screen. A page opened as `ann` and renamed to `ann2`
  // uses `ann2` for later clicks, because the kept account wins over the original argument.
  const current = () => textOnly(recordOrEmpty(k.profile?.account).handle) || handle;
  hooks.bindPosts?.(container, () => { void renderProfile(container, current(), k.hooks); });
  container.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target : null;
    const p = k.profile;
    if (!el || !p) return;
    const who = current();
    if (el.closest('[data-sx-edit]')) {
      editProfile(recordOrEmpty(p.account), (saved) => {
        // The app hears of the new account first, then the page is loaded under the saved handle,
        // since the old one may no longer lead to this account.
        k.hooks.onAccount?.(saved);
        void renderProfile(container, textOnly(saved.handle) || who, k.hooks);
      });
      return;
    }
    const follow = el.closest<HTMLButtonElement>('[data-sx-follow]');
    if (follow) {
      void toggleFollow(container, k, follow, who);
      return;
    }
    if (el.closest('[data-sx-mod]')) {
      window.QVSocialMod.profileSheet({
        app: 'socials', handle: who, state: p.moderation,
        onChange: (state) => {
          // The sheet's answer replaces the kept moderation record, and the page is redrawn from
          // memory without loading the profile again. The record is kept up to date even if the
          // container has gone.
          if (!k.profile) return;
          k.profile.moderation = state;
          if (container.isConnected) paint(container, k);
        },
      });
      return;
    }
    const list = el.closest<HTMLElement>('[data-sx-list]');
    // Reached only when none of the buttons above matched, so a click elsewhere on the page does
    // nothing here.
    if (list) followList(who, list.dataset.sxList === 'followers' ? 'followers' : 'following', k.hooks);
  });
}

async function toggleFollow(container: HTMLElement, k: Kept, button: HTMLButtonElement, handle: string): Promise<void> {
  if (button.disabled) return;
  // A refusal enables the button again. After a success `paint` replaces the button altogether,
  // with the opposite request on the new one.
  button.disabled = true;
  const r = await sxPost(`/users/${enc(handle)}/follow`, { follow: button.dataset.sxFollow === '1' });
  if (!ok(r)) {
    button.disabled = false;
    P().toast(S().failText(r));
    return;
  }
  const d = recordOrEmpty(r.data);
  if (!k.profile) return;
  // The page shows what the service answered, not what was asked for, so nothing has to be undone
  // after a refusal.
  k.profile.following = d.following === true;
  // An answer without counts leaves the earlier figures standing.
  if (d.counts && typeof d.counts === 'object') k.profile.counts = d.counts;
  if (container.isConnected) paint(container, k);
}

function push(title: string, back: string): PhoneView {
  const v = P().view({ title, back });
  v.el.classList.add('sx-screen');
  return P().pushView(v);
}

function openProfile(handle: string, hooks: ProfileHooks = {}): void {
  const v = push(`@${handle}`, S().name());
  // `still` is left out on purpose: it belongs to the profile in the root's tab, and a pushed
  // screen must finish loading whichever tab is chosen beneath it.
  void renderProfile(v.body, handle, { bindPosts: hooks.bindPosts, onAccount: hooks.onAccount });
}

function lockTime(at: number): string {
  return new Date(at).toLocaleString(P().locale(), { weekday: 'short', hour: '2-digit', minute: '2-digit' });
}

function limitsNote(account: Rec): string {
  const lines = [T('phone.sx.limitsNote')];
  // Missing, zero and negative times mean no lock and add no line. The general note about the
  // limits is always shown first.
  if (typeof account.nameLockedUntil === 'number' && account.nameLockedUntil > 0) lines.push(T('phone.sx.nameLocked', { time: lockTime(account.nameLockedUntil) }));
  if (typeof account.avatarLockedUntil === 'number' && account.avatarLockedUntil > 0) lines.push(T('phone.sx.photoLocked', { time: lockTime(account.avatarLockedUntil) }));
  return `<div class="sx-limits">${lines.map((l) => `<p>${esc(l)}</p>`).join('')}</div>`;
}

function editProfile(account: Rec, saved: (account: Rec) => void): void {
  const v = push(T('phone.sx.editProfile'), `@${textOnly(account.handle)}`);
  v.body.innerHTML = formHtml(account, true, T('phone.sx.save'));
  // `formHtml` leaves this slot empty; the limits are shown only when editing, not when an account
  // is created.
  v.body.querySelector('.sx-form__after')!.innerHTML = limitsNote(account);
  bindForm(v.body, account, (body) => sxPut('/account', body), (a) => {
    // The user may have gone back while the save was running, and popping then would close some
    // other screen. The toast and the callback follow in either case, because the account has been
    // saved.
    if (v.el.isConnected) P().popView();
    P().toast(T('phone.sx.saved'));
    saved(a);
  });
}

function followList(handle: string, kind: 'following' | 'followers', hooks: ProfileHooks): void {
  const v = push(T(kind === 'followers' ? 'phone.sx.followers' : 'phone.sx.followingCount'), `@${handle}`);
  v.body.innerHTML = P().loading();
  // Loads in the background so that the click handler below is attached at once. It sits on the
  // body, so it keeps working when the loading state is replaced by the rows.
  void (async () => {
    const r = await sxGet(`/users/${enc(handle)}/${kind}`);
    // The screen may have been closed during the request, and there is then nothing left to draw
    // into.
    if (!v.el.isConnected) return;
    if (!ok(r)) {
      v.body.innerHTML = P().errorState(S().failText(r));
      return;
    }
    const accounts = recordsOf(recordOrEmpty(r.data).accounts);
    v.body.innerHTML = accounts.length
      ? `<div class="sx-list">${accounts.map((a) => S().accountRow(a)).join('')}</div>`
      : `<p class="sx-nobody">${esc(T('phone.sx.nobodyYet'))}</p>`;
  })();
  v.body.addEventListener('click', (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-sx-user]') : null;
    // Each profile is pushed on top of the list, and its own lists can push further screens, with
    // the app's full hooks passed along where they are set.
    if (row) openProfile(row.dataset.sxUser ?? '', appHooks(hooks));
  });
}

const members = { onboardingHtml, bindOnboarding, renderProfile, openProfile };
export type SocialsProfileApi = typeof members;
// Adds to the object that the pieces module published, so that module must have run already; `S()`
// finds the members there from now on.
Object.assign(window.QVSocials, members);
