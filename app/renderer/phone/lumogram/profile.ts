// Lumogram's account side: the creation form of a character's first visit,
// profiles (own or another's) with counts, the follow button, the photo grid
// and the moderation entry, the edit screen under the service's change
// limits, and the follower and following lists.
import type { ApiResult, PhoneView } from '../shell/contract';
import type { LumogramLater } from './pieces';
import {
  AVATAR_SIDE, BIO_MAX, DISPLAY_NAME_MAX, followButton, limit, limitLines, suggestUsername, USERNAME_MAX, usernameFilter,
} from './core';
import { appCalls, enc, esc, ok, P, T, type Rec } from '../socials/kit';
import { recordOrEmpty, recordsOf, textOnly } from '../../shared/values';

/**
 * Draws the account screens as HTML strings and keeps one state record per host element, so a
 * single click handler can serve every redraw of that host. renderProfile fetches and stores the
 * answer, paint turns the stored record into markup, and the handler reads the record back to
 * start an edit, a follow, a list, a story or a post. Afterwards the record is either patched and
 * painted again or fetched anew. Creating and editing an account share formHtml and bindForm,
 * which have to be used in that order on the same root.
 */
export interface ProfileHooks { onAccount?: (account: Rec) => void }

/**
 * Looked up at each use, so flags and members that are set after this module has loaded are seen.
 */
const L = () => window.QVLumogram;
const { get: lgGet, post: lgPost, put: lgPut } = appCalls('lumogram');

// ---- the account form ---------------------------------------------------------

let forms = 0;

function input(id: string, label: string, name: string, max: number, value: unknown): string {
  return `<label class="lg-form__label" for="${id}">${esc(label)}</label>`
    + `<input class="lg-form__input" id="${id}" name="${name}" maxlength="${max}" autocomplete="off" autocapitalize="off" spellcheck="false" value="${esc(value)}">`;
}

/**
 * The running number keeps ids apart when two forms are in the page at once: the second form's
 * username field is "lg-f2-u", and its label points there and not into the first form. The empty
 * "after" block is left for the caller; the edit screen puts its limit lines there.
 */
function formHtml(account: Rec, withBio: boolean, submit: string): string {
  forms += 1;
  const id = `lg-f${forms}`;
  return '<form class="lg-form" novalidate>'
    + `<button type="button" class="lg-form__photo" data-lg-photo>${L().avatar(account, 'l')}<span>${esc(T('phone.lg.changePhoto'))}</span></button>`
    + input(`${id}-u`, T('phone.lg.username'), 'username', USERNAME_MAX, account.username)
    + input(`${id}-n`, T('phone.lg.displayName'), 'displayName', DISPLAY_NAME_MAX, account.displayName)
    + (withBio ? `<label class="lg-form__label" for="${id}-b">${esc(T('phone.lg.bio'))}</label>`
      + `<textarea class="lg-form__input lg-form__bio" id="${id}-b" name="bio" maxlength="${BIO_MAX}" rows="3" spellcheck="false">${esc(account.bio)}</textarea>` : '')
    + '<p class="lg-form__error" role="alert" hidden></p>'
    + '<div class="lg-form__after"></div>'
    + `<button type="submit" class="lg-form__submit">${esc(submit)}</button></form>`;
}

/** Binds a form drawn by `formHtml`; `send` gets the body and answers the request's result. */
function bindForm(root: HTMLElement, opened: Rec, send: (body: Rec) => Promise<ApiResult | null>, done: (account: Rec) => void): void {
  // The form must already be drawn in the root; without one, nothing is bound and no error is
  // raised.
  const form = root.querySelector<HTMLFormElement>('.lg-form');
  if (!form) return;
  const username = form.querySelector<HTMLInputElement>('[name=username]')!;
  const displayName = form.querySelector<HTMLInputElement>('[name=displayName]')!;
  // Null on the creation form, which is drawn without a bio; the body then carries an empty one.
  const bio = form.querySelector<HTMLTextAreaElement>('[name=bio]');
  const error = form.querySelector<HTMLElement>('.lg-form__error')!;
  const submit = form.querySelector<HTMLButtonElement>('.lg-form__submit')!;
  // Stays null until a photo is picked, so a save without a new photo sends no avatarData at all.
  let photo: string | null = null;
  username.addEventListener('input', () => {
    // Typing "Mia K" leaves "miak". The field is written only if the filter changed something,
    // because setting a new value moves the caret to the end.
    const next = usernameFilter(username.value);
    if (next !== username.value) username.value = next;
  });
  form.querySelector('[data-lg-photo]')?.addEventListener('click', async () => {
    // The byte limit is read at the tap, so the latest account answer counts.
    const got = await L().pickPhoto(AVATAR_SIDE, limit(L().limits, 'avatarBytes'));
    // Picking takes time, and the form may have been left meanwhile. A pick that yields nothing
    // keeps the photo chosen before.
    if (!got || !form.isConnected) return;
    photo = got;
    const ava = form.querySelector('[data-lg-photo] .lg-ava');
    // The new avatar goes in first because the old one marks the place; removing the old one first
    // would leave nowhere to insert. The names are those the form was opened with, not what has
    // been typed since.
    ava?.insertAdjacentHTML('afterend', L().avatar({ displayName: opened.displayName, username: opened.username, avatarUrl: got }, 'l'));
    ava?.remove();
  });
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    // The button is disabled before the request is sent, so a second submit during the wait stops
    // here and the account is sent once.
    if (submit.disabled) return;
    error.hidden = true;
    const body: Rec = { username: username.value.trim(), displayName: displayName.value.trim(), bio: bio ? bio.value : '' };
    if (photo) body.avatarData = photo;
    submit.disabled = true;
    const r = await send(body);
    // Released before the answer is judged, so a refused form can be corrected and sent again.
    submit.disabled = false;
    // Success needs both an accepted answer and an account object in it. An accepted answer
    // without an account takes the error path and done is not called.
    const account = ok(r) ? recordOrEmpty(r.data).account : null;
    if (!account || typeof account !== 'object') {
      error.textContent = L().failText(r);
      error.hidden = false;
      return;
    }
    done(recordOrEmpty(account));
  });
}

// ---- account creation ---------------------------------------------------------

function proposal(character: unknown, avatarUrl: unknown): Rec {
  // If properName gives "Zoë Miller", the username proposed is "zoe.miller": lower case, the
  // accent dropped, the space turned into a dot.
  const full = P().properName(textOnly(recordOrEmpty(character).fullName));
  return { displayName: full, username: suggestUsername(full), avatarUrl: textOnly(avatarUrl) };
}

function onboardingHtml(character: unknown, defaultAvatarUrl: unknown): string {
  return `<div class="lg-onboard"><h1 class="lg-onboard__logo">${esc(L().name())}</h1>`
    + `<p class="lg-onboard__lead">${esc(T('phone.lg.welcomeLead'))}</p>`
    + `${formHtml(proposal(character, defaultAvatarUrl), false, T('phone.lg.createAccount'))}</div>`;
}

function bindOnboarding(box: HTMLElement, character: unknown, defaultAvatarUrl: unknown, done: (account: Rec) => void): void {
  // The proposal is built again from the same arguments as in onboardingHtml, so pass the same
  // ones to both; otherwise the avatar redrawn after a photo pick may show another letter than the
  // form did.
  bindForm(box, proposal(character, defaultAvatarUrl), (body) => lgPost('/account', body), done);
}

// ---- profiles -----------------------------------------------------------------

interface Kept { profile: Rec | null; username: string; hooks: ProfileHooks; seq: number }
/**
 * An entry also means that the host's click handler is bound, which is what keeps it from being
 * bound twice. The weak key lets the state go together with its element.
 */
const kept = new WeakMap<HTMLElement, Kept>();

/**
 * Draws rows only. Whoever owns the container handles the taps by data-lg-user, as followList
 * does.
 */
function accountList(accounts: unknown, emptyText: unknown): string {
  const list = recordsOf(accounts);
  if (!list.length) return `<p class="lg-nobody">${esc(emptyText)}</p>`;
  return `<div class="lg-rows">${list.map((a) => {
    const user = textOnly(a.username);
    return `<button type="button" class="lg-row" data-lg-user="${esc(user)}">${L().avatar(a, 'm')}<span class="lg-row__text">`
      + `<span class="lg-row__user"><span class="lg-user">${esc(user)}</span>${L().badge(a)}</span>`
      + `<span class="lg-row__name">${esc(a.displayName)}</span></span></button>`;
  }).join('')}</div>`;
}

function profileHtml(p: Rec): string {
  const l = L();
  const a = recordOrEmpty(p.account);
  const counts = recordOrEmpty(p.counts);
  // The presence of this object decides whether the moderation button and the ban line can appear;
  // without it the profile shows neither.
  const mod = p.moderation && typeof p.moderation === 'object' ? p.moderation : null;
  const story = p.hasStory === true;
  const posts = recordsOf(p.posts);
  let action: string;
  if (p.self === true) {
    action = `<button type="button" class="lg-pbtn" data-lg-edit>${esc(T('phone.lg.editProfile'))}</button>`;
  } else {
    const f = followButton(p);
    action = `<button type="button" class="lg-pbtn${f.strong ? ' lg-pbtn--main' : ''}" data-lg-follow="${f.follow ? '1' : '0'}">${esc(T(f.key))}</button>`;
  }
  if (mod) action += `<button type="button" class="lg-pbtn lg-pbtn--icon" data-lg-mod aria-label="${esc(T('phone.sm.moderation'))}">${l.icon('more')}</button>`;
  const banned = mod ? window.QVSocialMod.bannedApps(mod) : '';
  // With a list name the count is a button that opens that list, without one it is plain text.
  // Posts have none, as the grid below already shows them.
  const num = (label: string, n: unknown, list?: string) => {
    const inner = `<b>${esc(l.count(n))}</b><span>${esc(T(label))}</span>`;
    return list ? `<button type="button" class="lg-profile__count" data-lg-list="${list}">${inner}</button>` : `<span class="lg-profile__count">${inner}</span>`;
  };
  // Without a story the avatar button is disabled and lacks data-lg-story, so a tap on it opens
  // nothing.
  return '<section class="lg-profile"><div class="lg-profile__top">'
    + `<button type="button" class="lg-profile__ava"${story ? ' data-lg-story' : ' disabled'}>${l.avatar(a, 'l', story)}</button>`
    + `<div class="lg-profile__counts">${num('phone.lg.posts', counts.posts)}${num('phone.lg.followers', counts.followers, 'followers')}`
    + `${num('phone.lg.followingCount', counts.following, 'following')}</div></div>`
    + `<p class="lg-profile__name"><b>${esc(a.displayName)}</b>${l.badge(a)}</p>`
    + (textOnly(a.bio) ? `<p class="lg-profile__bio">${esc(a.bio)}</p>` : '')
    + (banned ? `<p class="lg-profile__ban">${esc(T('phone.sm.bannedIn', { apps: banned }))}</p>` : '')
    + `<div class="lg-profile__actions">${action}</div>`
    + `<div class="lg-profile__gridhead">${l.icon('grid')}</div>`
    + (posts.length
      ? `<div class="lg-grid">${posts.map((x) => {
        const photo = l.src(x.imageUrl);
        return `<button type="button" class="lg-grid__cell" data-lg-cell="${esc(textOnly(x.id))}" aria-label="${esc(l.likesText(x))}">`
          + (photo ? `<img ${window.QVImages.attr(photo)} alt="" loading="lazy" draggable="false">` : '') + '</button>';
      }).join('')}</div>`
      : `<div class="lg-empty">${l.icon('camera', 'lg-empty__icon')}<b>${esc(T('phone.lg.noPosts'))}</b></div>`)
    + '</section>';
}

/**
 * Without a stored profile the host is left alone, so an error state on display is not wiped.
 */
function paint(host: HTMLElement, k: Kept): void {
  if (k.profile) host.innerHTML = profileHtml(k.profile);
}

/** The username the host's profile now stands for: the answer's, else the one asked for. */
const current = (k: Kept) => textOnly(recordOrEmpty(k.profile?.account).username) || k.username;

/**
 * Two quick calls on one host show how answers are kept in order: the first takes number 1, the
 * second 2. When the first answer arrives late, 1 no longer matches 2 and it is dropped, so the
 * older profile cannot cover the newer one.
 */
async function renderProfile(host: HTMLElement, username: string, hooks: ProfileHooks = {}): Promise<void> {
  let k = kept.get(host);
  if (!k) {
    k = { profile: null, username, hooks, seq: 0 };
    kept.set(host, k);
    bindHost(host, k);
  }
  // Changed on the existing record and not by making a new one, because the bound handler holds on
  // to this very object.
  k.username = username;
  k.hooks = hooks;
  const mine = ++k.seq;
  host.innerHTML = P().loading();
  const r = await lgGet(`/users/${enc(username)}`);
  if (mine !== k.seq || !host.isConnected) return;
  if (!ok(r)) {
    // Clearing the record turns the tap handler off while the error is shown.
    k.profile = null;
    host.innerHTML = P().errorState(L().failText(r));
    return;
  }
  k.profile = recordOrEmpty(r.data);
  paint(host, k);
}

// One tap handler per host; the root body also shows other tabs, so only taps inside the profile count.
function bindHost(host: HTMLElement, k: Kept): void {
  host.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target : null;
    // Kept in a local so that later callbacks can tell whether the host still shows the same
    // answer.
    const p = k.profile;
    if (!el || !p || !el.closest('.lg-profile') || !host.contains(el)) return;
    const who = current(k);
    if (el.closest('[data-lg-edit]')) {
      // The name may have changed with the save, so the reload asks for the saved username; the
      // old one serves only if the answer has none.
      editProfile(recordOrEmpty(p.account), (saved) => {
        k.hooks.onAccount?.(saved);
        void renderProfile(host, textOnly(saved.username) || who, k.hooks);
      });
      return;
    }
    const follow = el.closest<HTMLButtonElement>('[data-lg-follow]');
    if (follow) {
      void toggleFollow(host, k, follow, who);
      return;
    }
    if (el.closest('[data-lg-mod]')) {
      window.QVSocialMod.profileSheet({
        app: 'lumogram', handle: who, state: p.moderation,
        onChange: (state) => {
          // After a reload the record is a newer answer, and a state meant for the old one must
          // not be written into it.
          if (k.profile !== p) return;
          p.moderation = state;
          if (host.isConnected) paint(host, k);
        },
      });
      return;
    }
    const list = el.closest<HTMLElement>('[data-lg-list]');
    if (list) {
      followList(who, list.dataset.lgList === 'followers' ? 'followers' : 'following');
      return;
    }
    if (el.closest('[data-lg-story]')) {
      // Read at the tap because stories.ts assigns it after this module has run; until then the
      // tap does nothing.
      const open = L().openStory;
      if (typeof open === 'function') open(who);
      return;
    }
    const cell = el.closest<HTMLElement>('[data-lg-cell]');
    if (cell) {
      const open = L().openPost;
      // Back from the post, the grid and counts show what changed there.
      if (typeof open === 'function') open(cell.dataset.lgCell ?? '', () => { if (host.isConnected) void renderProfile(host, current(k), k.hooks); });
    }
  });
}

/**
 * data-lg-follow holds the state wanted, not the present one: "1" asks to follow, "0" to stop. On
 * refusal the button is released; on success the repaint replaces it.
 */
async function toggleFollow(host: HTMLElement, k: Kept, button: HTMLButtonElement, username: string): Promise<void> {
  if (button.disabled) return;
  const p = k.profile;
  button.disabled = true;
  const r = await lgPost(`/users/${enc(username)}/follow`, { follow: button.dataset.lgFollow === '1' });
  if (!ok(r)) {
    button.disabled = false;
    P().toast(L().failText(r));
    return;
  }
  // The host may have loaded another profile during the request; the answer must not be applied to
  // that one.
  if (!p || k.profile !== p) return;
  const d = recordOrEmpty(r.data);
  // The service's answer decides, not the tap. Counts are replaced only if the answer brings them,
  // else the old ones stay.
  p.following = d.following === true;
  if (d.counts && typeof d.counts === 'object') p.counts = d.counts;
  if (host.isConnected) paint(host, k);
}

function push(title: string, back: string): PhoneView {
  const v = P().view({ title, back });
  v.el.classList.add('lg-screen');
  return P().pushView(v);
}

/**
 * Opened without hooks, so saving an edit from this screen reloads it but reports to no one else.
 */
function openProfile(username: string): void {
  const v = push(username, L().name());
  void renderProfile(v.body, username);
}

function editProfile(account: Rec, saved: (account: Rec) => void): void {
  const v = push(T('phone.lg.editProfile'), textOnly(account.username));
  v.body.innerHTML = formHtml(account, true, T('phone.lg.save'));
  // The form has to be in place before its "after" block can be filled. Running locks are worked
  // out once, when the screen opens.
  v.body.querySelector('.lg-form__after')!.innerHTML = `<div class="lg-limits">${limitLines(T, account, Date.now(), P().locale()).map((l) => `<p>${esc(l)}</p>`).join('')}</div>`;
  bindForm(v.body, account, (body) => lgPut('/account', body), (a) => {
    // If the user went back while the save was running, this view is already gone, and popping
    // then would close a different screen.
    if (v.el.isConnected) P().popView();
    P().toast(T('phone.lg.profileSaved'));
    saved(a);
  });
}

function followList(username: string, kind: 'following' | 'followers'): void {
  const v = push(T(kind === 'followers' ? 'phone.lg.followers' : 'phone.lg.followingCount'), username);
  v.body.innerHTML = P().loading();
  // Bound to the body and not to the rows, so it works for the list that replaces the loading
  // state later.
  v.body.addEventListener('click', (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-lg-user]') : null;
    if (row) openProfile(row.dataset.lgUser ?? '');
  });
  void (async () => {
    const r = await lgGet(`/users/${enc(username)}/${kind}`);
    if (!v.el.isConnected) return;
    v.body.innerHTML = ok(r) ? accountList(recordOrEmpty(r.data).accounts, T('phone.lg.nobodyYet')) : P().errorState(L().failText(r));
  })();
}

/**
 * The type makes the compiler ask for each required member; the optional ones come from other
 * modules.
 */
const members: Omit<LumogramLater, 'openStory' | 'openPost'> = { onboardingHtml, bindOnboarding, renderProfile, openProfile, accountList };
Object.assign(window.QVLumogram, members);
