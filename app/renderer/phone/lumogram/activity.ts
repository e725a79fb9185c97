// Lumogram's notifications: likes, comments and new followers in one list
// behind the header's heart. A successful load counts as reading them; a row
// opens the post it is about, or the follower's profile.
import type { ApiResult, PhoneView } from '../shell/contract';
import { appCalls, esc, P, T, type Rec } from '../socials/kit';
import { recordOrEmpty, recordsOf, textOnly } from '../../shared/values';

/**
 * The cast adds `openPost` for the type checker only; nothing is added at run time.
 */
const L = () => window.QVLumogram as typeof window.QVLumogram & { openPost(id: string, onChange?: (kind: string) => void): void };
const { get } = appCalls('lumogram');

/**
 * The kinds that have a sentence of their own. A row of another kind is still listed, with just
 * the username and badge.
 */
const KINDS = new Set(['like', 'comment', 'follow']);

/**
 * A post id decides the target: with one the row opens the post whatever its kind, without one it
 * carries the actor's username.
 */
function row(item: Rec): string {
  const l = L();
  const actor = recordOrEmpty(item.actor);
  const kind = textOnly(item.kind);
  const postId = textOnly(item.postId);
  const target = postId ? `data-lg-act-post="${esc(postId)}"` : `data-lg-act-user="${esc(textOnly(actor.username))}"`;
  const sentence = KINDS.has(kind) ? l.named(`phone.lg.act.${kind}`, actor, { text: textOnly(item.body) }) : `${esc(textOnly(actor.username))}${l.badge(actor)}`;
  const thumb = l.src(item.image);
  return `<button type="button" class="lg-act-row" ${target}>${l.avatar(actor, 's')}`
    + `<span class="lg-act-row__main"><span class="lg-act-row__text">${sentence}</span><time class="lg-act-row__ago">${esc(l.ago(item.at))}</time></span>`
    + (thumb ? `<span class="lg-act-row__thumb"><img ${window.QVImages.attr(thumb)} alt="" loading="lazy" draggable="false"></span>` : '')
    + '</button>';
}

/**
 * Returns while the first load is still running, with the loading state on screen. The caller gets
 * `refresh` to load the same view again.
 */
function openActivity(onSeen?: () => void): { refresh: () => Promise<void>; view: PhoneView } {
  const l = L();
  const view = P().view({ title: T('phone.lg.activity'), back: l.name() });
  view.el.classList.add('lg-screen', 'lg-activity');
  view.body.innerHTML = P().loading();
  P().pushView(view);
  // One listener on the body serves all rows and survives `refresh`, which replaces only the
  // markup inside it.
  view.body.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target : null;
    const post = el?.closest<HTMLElement>('[data-lg-act-post]');
    if (post) return L().openPost(post.dataset.lgActPost ?? '');
    const user = el?.closest<HTMLElement>('[data-lg-act-user]');
    // A row whose actor has no username carries an empty attribute, and pressing it does nothing.
    if (user && user.dataset.lgActUser) L().openProfile(user.dataset.lgActUser);
  });

  async function refresh(): Promise<void> {
    const r: ApiResult | null = await get('/activity');
    // If the screen was closed during the request, the answer is dropped and `onSeen` is not
    // called.
    if (!view.el.isConnected) return;
    if (!r || r.ok !== true) {
      view.body.innerHTML = P().errorState(L().failText(r));
      return;
    }
    // Runs after the failure check and before drawing, so an empty list counts as seen too, while
    // a failed load does not.
    onSeen?.();
    const items = recordsOf(recordOrEmpty(r.data).items);
    view.body.innerHTML = items.length
      ? `<div class="lg-acts">${items.map(row).join('')}</div>`
      : `<div class="lg-empty">${L().icon('heart', 'lg-empty__icon')}<b>${esc(T('phone.lg.act.empty'))}</b><span>${esc(T('phone.lg.act.emptyLead'))}</span></div>`;
  }
  void refresh();
  return { refresh, view };
}

Object.assign(window.QVLumogram, { openActivity });
export {};
