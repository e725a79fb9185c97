// Lumogram's stories: the tray above Home with the own entry first, adding a
// photo to the 24-hour story, and the full-screen viewer that moves on by
// itself, steps on a tap of either half, and deletes or removes the story
// shown. The viewer has one timer, stopped before every drawing.
import type { PhoneView } from '../shell/contract';
import { createStoryTimer, dropStory, stepStory, STORY_SIDE } from './app-core';
import { limit } from './core';
import { appCalls, esc, ok, P, T, type Rec } from '../socials/kit';
import { recordOrEmpty, recordsOf, textOnly } from '../../shared/values';

/**
 * Draws the row of stories and runs the viewer behind it. openStory loads one account's set, makes
 * it the single shown viewer and paints its first story; each painting starts the countdown, whose
 * end steps to the next story, and that paints again or closes. Deleting and removing both end in
 * drop, which takes a story out of the set and shows a neighbour. Since a request or a sheet can
 * outlast the viewer, their results are used only while live still holds.
 */
const L = () => window.QVLumogram;
const { get, post, del } = appCalls('lumogram');

// ---- the tray --------------------------------------------------------------------

function trayHtml(me: unknown, stories: unknown): string {
  // With an own story running, the first avatar opens it under the username of `me`; without one,
  // the same button adds a story. The plus beside it adds one in both cases.
  const l = L();
  const list = recordsOf(stories);
  const mine = list.some((s) => s.self === true);
  const add = `<button type="button" class="lg-tray__plus" data-lg-story-add aria-label="${esc(T('phone.lg.addStory'))}">${P().icon('plus')}</button>`;
  let out = '<div class="lg-tray" role="list">'
    + `<div class="lg-tray__entry" role="listitem"><button type="button" class="lg-tray__ava" ${mine ? `data-lg-story="${esc(textOnly(recordOrEmpty(me).username))}"` : 'data-lg-story-add'}>`
    + `${l.avatar(me, 'm', mine)}</button>${add}<span class="lg-tray__name">${esc(T('phone.lg.yourStory'))}</span></div>`;
  for (const s of list) {
    // The own entry already stands in front, so it is not drawn twice.
    if (s.self === true) continue;
    const user = textOnly(s.username);
    out += `<div class="lg-tray__entry" role="listitem"><button type="button" class="lg-tray__ava" data-lg-story="${esc(user)}">${l.avatar(s, 'm', true)}</button>`
      + `<span class="lg-tray__name"><span class="lg-user">${esc(user)}</span>${l.badge(s)}</span></div>`;
  }
  return `${out}</div>`;
}

// ---- adding a story ----------------------------------------------------------------

async function addStory(onDone?: (stories: Rec[]) => void): Promise<void> {
  const l = L();
  // Asked before the photo choice, so a banned user does not pick a photo in vain.
  if (l.postingBanned === true) {
    P().toast(T('phone.sm.postingBlocked'));
    return;
  }
  const photo = await l.pickPhoto(STORY_SIDE, limit(l.limits, 'storyBytes'));
  if (!photo) return;
  P().toast(T('phone.lg.sharing'));
  const r = await post('/stories', { imageData: photo });
  if (!ok(r)) {
    P().toast(l.failText(r));
    return;
  }
  P().toast(T('phone.lg.storyShared'));
  // Only a successful upload gets here; the caller receives the list from the answer, or an empty
  // one if it holds none.
  onDone?.(recordsOf(recordOrEmpty(r.data).stories));
}

// ---- the viewer --------------------------------------------------------------------

const timer = createStoryTimer({ later: (run, ms) => window.setTimeout(run, ms), cancel: (h) => window.clearTimeout(h as number) });

interface Viewer { view: PhoneView; account: Rec; self: boolean; stories: Rec[]; index: number; onChange?: () => void; closed: boolean }
/**
 * The one viewer that may run. Setting it to another is enough to make live fail for the earlier
 * one.
 */
let shown: Viewer | null = null;

/**
 * All three tests are needed: closed covers an ended viewer, shown a replaced one, and isConnected
 * a view that was taken off the page without close being called.
 */
const live = (v: Viewer) => !v.closed && v === shown && v.view.el.isConnected;

function paint(v: Viewer): void {
  // The old countdown must end before the new drawing, or it would cut the next story short.
  timer.stop();
  const l = L();
  // An empty set never gets this far: openStory refuses it.
  const story = v.stories[v.index]!;
  const photo = l.src(story.imageUrl);
  // With four stories and index 2, the first two bars are done, the third is running and the
  // fourth is plain.
  const bars = v.stories.map((_, i) => `<span class="lg-story__bar${i < v.index ? ' is-done' : i === v.index ? ' is-now' : ''}"><i></i></span>`).join('');
  let bin = '';
  // The owner's own button wins: a moderator looking at their own story gets delete, not remove.
  if (v.self) bin = `<button type="button" class="lg-story__btn" data-lg-story-delete aria-label="${esc(T('phone.lg.deleteStory'))}">${P().icon('trash')}</button>`;
  else if (l.canModerate === true) bin = `<button type="button" class="lg-story__btn" data-lg-story-remove aria-label="${esc(T('phone.sm.remove.stories'))}">${P().icon('trash')}</button>`;
  v.view.body.innerHTML = `<div class="lg-story__photo">${photo ? `<img ${window.QVImages.attr(photo)} alt="" draggable="false">` : ''}</div>`
    + `<div class="lg-story__bars">${bars}</div>`
    + `<header class="lg-story__head">${l.avatar(v.account, 'xs')}<span class="lg-user">${esc(textOnly(v.account.username))}</span>${l.badge(v.account)}`
    + `<time class="lg-story__ago">${esc(l.ago(story.createdAt))}</time>${bin}`
    + `<button type="button" class="lg-story__btn" data-lg-story-close aria-label="${esc(T('phone.close'))}">${P().icon('close')}</button></header>`
    + `<button type="button" class="lg-story__half lg-story__half--prev" data-lg-story-step="-1" aria-label="${esc(T('phone.lg.prevStory'))}"></button>`
    + `<button type="button" class="lg-story__half lg-story__half--next" data-lg-story-step="1" aria-label="${esc(T('phone.lg.nextStory'))}"></button>`;
  // The countdown starts only once the story is drawn, and live is asked again when it ends.
  timer.start(() => {
    if (live(v)) step(v, 1);
  });
}

/**
 * The closed mark is set before the view is popped and the caller told, so a second call from
 * either stops early and onChange is not run twice. The view is popped only if it is still there,
 * else another screen would go.
 */
function close(v: Viewer): void {
  timer.stop();
  if (v.closed) return;
  v.closed = true;
  if (shown === v) shown = null;
  if (v.view.el.isConnected) P().popView();
  v.onChange?.();
}

function step(v: Viewer, delta: number): void {
  const next = stepStory(v.index, delta, v.stories.length);
  if (next.close) return close(v);
  v.index = next.index;
  paint(v);
}

/** The current story left the set: show its neighbour, or close when none is left. */
function drop(v: Viewer): void {
  const next = dropStory(v.index, v.stories.length);
  // dropStory is given the length from before the removal; taking the story out first would change
  // its answer.
  v.stories.splice(v.index, 1);
  if (next.close) return close(v);
  v.index = next.index;
  if (live(v)) paint(v);
}

async function deleteStory(v: Viewer, button: HTMLButtonElement): Promise<void> {
  timer.stop();
  button.disabled = true;
  const story = v.stories[v.index]!;
  const r = await del(`/stories/${encodeURIComponent(textOnly(story.id))}`);
  if (!live(v)) return;
  if (!ok(r)) {
    P().toast(L().failText(r));
    // After a refusal, drawing again brings back an enabled button and a fresh countdown.
    paint(v);
    return;
  }
  P().toast(T('phone.lg.storyDeleted'));
  drop(v);
}

function bind(v: Viewer): void {
  // Bound to the view's element because paint replaces the body's content; handlers on the buttons
  // would be lost with each story.
  v.view.el.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target : null;
    if (!el || !live(v)) return;
    const half = el.closest<HTMLElement>('[data-lg-story-step]');
    if (half) return step(v, half.dataset.lgStoryStep === '-1' ? -1 : 1);
    if (el.closest('[data-lg-story-close]')) return close(v);
    const del = el.closest<HTMLButtonElement>('[data-lg-story-delete]');
    if (del && !del.disabled) {
      void deleteStory(v, del);
      return;
    }
    if (el.closest('[data-lg-story-remove]')) {
      // Held while the moderator decides; closing the sheet leaves it held until a tap.
      timer.stop();
      // Held as an object because the index can move before the moderator decides. It is looked up
      // again afterwards, and if it has left the set meanwhile, nothing is dropped.
      const story = v.stories[v.index]!;
      window.QVSocialMod.removeSheet({
        app: 'lumogram', kind: 'stories', id: textOnly(story.id),
        onDone: () => {
          if (!live(v)) return;
          const at = v.stories.indexOf(story);
          if (at < 0) return;
          v.index = at;
          drop(v);
        },
      });
    }
  });
}

async function openStory(username: string, onChange?: () => void): Promise<void> {
  const l = L();
  const r = await get(`/stories/${encodeURIComponent(username)}`);
  if (!ok(r)) {
    P().toast(l.failText(r));
    return;
  }
  const d = recordOrEmpty(r.data);
  const stories = recordsOf(d.stories);
  if (!stories.length) {
    P().toast(T('phone.lg.storyGone'));
    // The caller drew a story that no longer exists; telling it lets its screen catch up.
    onChange?.();
    return;
  }
  if (shown) {
    // A second viewer never runs beside the first.
    shown.closed = true;
    shown = null;
  }
  const view = P().view({ bare: true, scrolls: false });
  view.el.classList.add('lg-story');
  const v: Viewer = { view, account: recordOrEmpty(d.account), self: d.self === true, stories, index: 0, onChange, closed: false };
  // An answer without a username still needs a name in the header, so the one asked for steps in.
  if (!v.account.username) v.account = { username };
  shown = v;
  // The view is pushed before the painting starts the countdown, because live holds only for a
  // view in the page.
  P().pushView(view);
  bind(v);
  paint(v);
}

Object.assign(window.QVLumogram, { trayHtml, addStory, openStory });
export {};
