// Current, the server's news on the phone: the masthead with the app's
// branding, section tabs, a lead card and a stream, the reading view, and
// for the newsroom the drafts and the composer, which reports back here.
import {
  FALLBACK_LIMITS, articleOf, dateText, feedOf, imageSrc, limitsOf, paragraphs, readMinutes, readShare, topicLabel,
  type CurrentArticle, type CurrentDraft, type CurrentLimits,
} from './core';
import type { ApiResult, PhoneView } from '../shell/contract';

/**
 * Shows the news feed, opens stories from it, and gives editors their drafts and a way into the
 * composer. The module-wide `app` object holds the chosen section and what the last good feed
 * answer said about sections, limits, role and drafts; the views paint from it. Choosing a section
 * sets the topic and loads that section through the cache, while stories and deletions go straight
 * to the service. The composer gets copies of the sections and limits and reports back through two
 * callbacks, which update the same state. Work that follows a wait checks that its view is still
 * on the page.
 */
const P = () => window.QVPhone;
const U = () => window.QVUI;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
/**
 * A key counts as translated when the lookup gives back something other than the key itself.
 */
const has = (key: string) => window.QVI18n?.t(key) !== key;
const enc = encodeURIComponent;
const inPage = (el: Element | null | undefined) => !!el && el.isConnected;
const label = (topic: string) => topicLabel(topic, has, t);
const when = (at: number) => dateText(at, Date.now(), t, P().locale());

/**
 * A rejected request, an optional method that is absent and an empty answer all become null, so
 * the callers need just one failure test: no result, or `ok` not true.
 */
async function call(run: () => Promise<ApiResult> | undefined): Promise<ApiResult | null> {
  try {
    return (await run()) ?? null;
  } catch {
    return null;
  }
}

/**
 * Null without a character id, and the callers then stop before any request. The id is encoded, so
 * "a b" gives /api/phone/a%20b/current, with `rest` added as it stands.
 */
function currentPath(rest = ''): string | null {
  const c = P().characterId();
  return c ? `/api/phone/${enc(c)}/current${rest}` : null;
}

/**
 * `drawn` is false while the host shows the loading state or has not been painted yet; loadFeed()
 * uses it to decide whether the next paint starts at the top.
 */
interface Feed { view: PhoneView; host: HTMLElement; tabs: HTMLElement; drafts: HTMLButtonElement; write: HTMLButtonElement; drawn: boolean }

/**
 * Lives as long as the page, not the view. `feed` and `draftsView` keep pointing at views that
 * have been closed, so check feedLive() or draftsLive() before painting into them.
 */
const app = {
  topic: '',
  topics: [] as string[],
  limits: { ...FALLBACK_LIMITS } as CurrentLimits,
  editorRole: null as unknown,
  drafts: [] as CurrentDraft[],
  feed: null as Feed | null,
  draftsView: null as { view: PhoneView; host: HTMLElement } | null,
};

const feedLive = () => !!app.feed && inPage(app.feed.view.el);
const draftsLive = () => !!app.draftsView && inPage(app.draftsView.view.el);

function img(url: string, cls: string, lazy = true): string {
  const src = imageSrc(url, P().ORIGIN || '');
  // Without a usable address an empty span takes the same class, so the slot in the layout stays.
  if (!src) return `<span class="${cls} cu-img--none"></span>`;
  // A picture that does not load leaves its place empty rather than broken.
  return `<img class="${cls}" ${window.QVImages.attr(src)} alt=""${lazy ? ' loading="lazy"' : ''} draggable="false" data-cu-img>`;
}

function hideBroken(root: HTMLElement): void {
  // Error events of images do not bubble, so the listener captures them on the root. That also
  // covers pictures put in by later repaints.
  root.addEventListener('error', (e) => {
    const el = e.target;
    if (el instanceof HTMLImageElement && el.hasAttribute('data-cu-img')) el.classList.add('is-broken');
  }, true);
}

function meta(a: CurrentArticle): string {
  const u = U();
  // Empty parts are dropped before joining, so a story without a date or an author has no stray
  // dot.
  const parts = [u.properName(a.authorName), when(a.publishedAt)].filter((s) => s !== '');
  return `<span class="cu-meta">${parts.map((p) => u.esc(p)).join('<span class="cu-meta__dot"> · </span>')}</span>`;
}

// ---- the masthead ----------------------------------------------------------

function markHtml(): string {
  const b = P().appBranding('current');
  const icon = b.icon ? `<img class="cu-mark__img" ${window.QVImages.attr(imageSrc(b.icon, P().ORIGIN || ''))} alt="" draggable="false">` : window.QVPhoneIcons?.tile('current') ?? '';
  return `<span class="cu-mark">${icon}</span><span class="cu-brand">${U().esc(b.name)}</span>`;
}

function paintTabs(f: Feed): void {
  const u = U();
  // The first tab has an empty id, the same value `app.topic` has when no section is chosen.
  const all = [['', t('phone.current.latest')], ...app.topics.map((x) => [x, label(x)])];
  f.tabs.innerHTML = all.map(([id, name]) => `<button type="button" class="cu-tab${id === app.topic ? ' is-on' : ''}" data-topic="${u.esc(id)}"`
    + ` aria-pressed="${id === app.topic}">${u.esc(name)}</button>`).join('');
  const on = f.tabs.querySelector<HTMLElement>('.cu-tab.is-on');
  // Brings the chosen tab to the middle of the strip. A tab 80 wide at offset 300 in a strip 320
  // wide gives 300 + 40 - 160 = 180; a first tab at offset 0 would give -120 and is held at 0.
  if (on) f.tabs.scrollLeft = Math.max(0, on.offsetLeft + on.offsetWidth / 2 - f.tabs.clientWidth / 2);
  window.QVPhoneHScroll?.edges(f.tabs);
}

function paintButtons(f: Feed): void {
  // A null role means no editor. The drafts button also needs at least one draft, and its number
  // is written even while it is hidden.
  const editor = app.editorRole !== null;
  f.write.hidden = !editor;
  f.drafts.hidden = !editor || app.drafts.length === 0;
  f.drafts.querySelector('.cu-drafts__n')!.textContent = String(app.drafts.length);
}

// ---- the feed ---------------------------------------------------------------

function paintFeed(f: Feed, r: ApiResult | null): void {
  const u = U();
  // A failed load replaces only the stories. The sections, role, limits and drafts of the last
  // good answer stay in place.
  if (!r || r.ok !== true) {
    f.host.innerHTML = u.errorState(u.failText(r, t('phone.current.loadFailed'), 'phone.current.err.'));
    return;
  }
  const d = feedOf(r.data, app.topics);
  // The shared state is set before the buttons and tabs are painted, because both read it rather
  // than the answer.
  app.editorRole = d.editorRole;
  app.topics = d.topics;
  app.limits = d.limits;
  app.drafts = d.drafts;
  paintButtons(f);
  paintTabs(f);
  if (!d.articles.length) {
    const text = app.topic ? t('phone.current.emptyTopic', { topic: label(app.topic) }) : t('phone.current.emptyLead');
    f.host.innerHTML = u.state({ glyph: 'news', title: t('phone.current.emptyTitle'), text });
    return;
  }
  // The empty case has returned above, so there is a lead story. With a single article the stream
  // below it is left empty.
  const [lead, ...rest] = d.articles as [CurrentArticle, ...CurrentArticle[]];
  const chip = (a: CurrentArticle) => (a.topic ? `<span class="cu-chip">${u.esc(label(a.topic))}</span>` : '');
  const summary = (a: CurrentArticle, cls: string) => (a.summary ? `<span class="${cls}">${u.esc(a.summary)}</span>` : '');
  // The lead picture is loaded at once, being at the top; those of the stream are lazy.
  f.host.innerHTML = `<button type="button" class="cu-lead" data-article="${u.esc(lead.id)}"><span class="cu-lead__cover">${img(lead.mainImageUrl, 'cu-lead__img', false)}${chip(lead)}</span>`
    + `<span class="cu-lead__title">${u.esc(lead.title)}</span>${summary(lead, 'cu-lead__sum')}${meta(lead)}</button>`
    + `<div class="cu-stream">${rest.map((a) => `<button type="button" class="cu-row" data-article="${u.esc(a.id)}">${img(a.mainImageUrl, 'cu-row__thumb')}`
      + `<span class="cu-row__main">${a.topic ? `<span class="cu-kicker">${u.esc(label(a.topic))}</span>` : ''}<span class="cu-row__title">${u.esc(a.title)}</span>`
      + `${summary(a, 'cu-row__sum')}${meta(a)}</span></button>`).join('')}</div>`;
}

async function loadFeed(): Promise<void> {
  const f = app.feed;
  // The topic is part of the path, so each section has its own entry in the cache.
  const path = currentPath(app.topic ? `?topic=${enc(app.topic)}` : '');
  if (!f || !path || !inPage(f.view.el)) return;
  // Remembered so that the callback can tell whether the reader has moved to another section;
  // without it a late answer would be painted under the wrong tab.
  const topic = app.topic;
  // Only a path without a cached answer shows the loading state. Otherwise the present stories
  // stay until the callback paints.
  if (!P().cache.has(path)) {
    f.host.innerHTML = U().loading(P().appBranding('current').name);
    f.drawn = false;
  }
  await P().cache.get(path, (r, cached) => {
    // The view left, or another section was chosen meanwhile.
    if (app.feed !== f || !inPage(f.view.el) || app.topic !== topic) return;
    // Has to be read before `drawn` is set two lines below.
    const first = !f.drawn;
    paintFeed(f, r);
    f.drawn = true;
    // A cached answer or a first paint starts at the top. A fresh answer that follows one already
    // drawn leaves the scroll position alone, so the reader keeps their place.
    if (cached || first) f.view.body.scrollTop = 0;
  });
}

function openFeed(): void {
  const u = U();
  // Each opening starts in the latest section with no editor rights; the role and drafts come back
  // with the first good answer. The sections and limits are kept from before, so known tabs can be
  // drawn at once.
  app.topic = '';
  app.editorRole = null;
  app.drafts = [];
  const view = u.view({ bare: true });
  view.el.classList.add('cu-view');
  const today = () => new Intl.DateTimeFormat(P().locale(), { weekday: 'long', month: 'long', day: 'numeric' }).format(new Date());
  const head = document.createElement('header');
  head.className = 'cu-head';
  head.innerHTML = `<div class="cu-mast"><div class="cu-mast__id">${markHtml()}</div>`
    + `<div class="cu-mast__tools"><button type="button" class="cu-drafts" hidden>${u.esc(t('phone.current.drafts'))} <span class="cu-drafts__n">0</span></button>`
    + `<button type="button" class="cu-write" aria-label="${u.esc(t('phone.current.write'))}" hidden>${u.icon('plus')}</button></div></div>`
    + `<p class="cu-date">${u.esc(today())}</p><nav class="cu-tabs" aria-label="${u.esc(t('phone.current.sections'))}"></nav>`;
  // The head goes in front of the scrolling body, outside the host whose content each feed paint
  // replaces, so its buttons keep their listeners.
  view.el.insertBefore(head, view.body);
  const host = document.createElement('div');
  host.className = 'cu-feed';
  view.body.appendChild(host);
  hideBroken(host);
  const f: Feed = {
    view, host, tabs: head.querySelector('.cu-tabs')!, drafts: head.querySelector('.cu-drafts')!, write: head.querySelector('.cu-write')!, drawn: false,
  };
  app.feed = f;
  window.QVPhoneHScroll?.bind(f.tabs);
  f.tabs.addEventListener('scroll', () => window.QVPhoneHScroll?.edges(f.tabs), { passive: true });
  f.tabs.addEventListener('click', (e) => {
    const tab = e.target instanceof Element ? e.target.closest<HTMLElement>('.cu-tab') : null;
    const topic = tab?.getAttribute('data-topic');
    // The empty string is a real choice, the latest section, so only a missing tab or attribute is
    // turned away, not every falsy value.
    if (topic === null || topic === undefined || topic === app.topic) return;
    // Set before the two calls below, since both read it: the tab lights up at once and the load
    // asks for the right section.
    app.topic = topic;
    paintTabs(f);
    void loadFeed();
  });
  host.addEventListener('click', (e) => {
    const card = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-article]') : null;
    const id = card?.getAttribute('data-article');
    if (id) openArticle(id);
  });
  f.drafts.addEventListener('click', () => openDrafts());
  f.write.addEventListener('click', () => compose({}));
  // In another language: the head's words and date, the sections, and the stories read again.
  P().redraws(view, () => {
    if (!feedLive()) return;
    // Only the leading text node is exchanged. Setting the button's whole text would remove the
    // span that paintButtons() writes the count into.
    f.drafts.firstChild?.replaceWith(`${t('phone.current.drafts')} `);
    f.write.setAttribute('aria-label', t('phone.current.write'));
    f.tabs.setAttribute('aria-label', t('phone.current.sections'));
    const date = head.querySelector('.cu-date');
    if (date) date.textContent = today();
    paintTabs(f);
    void loadFeed();
  });
  // The view is pushed before the load, because loadFeed() gives up on a view that is not in the
  // document.
  P().pushView(view);
  paintTabs(f);
  void loadFeed();
}

function repaintMastheads(): void {
  // Only the mark and name are rewritten. The buttons beside them lie outside this element and
  // keep their state and listeners.
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.cu-mast__id'))) el.innerHTML = markHtml();
}

// ---- the reading view ---------------------------------------------------------

function articleHtml(a: CurrentArticle): string {
  const u = U();
  // Counts the main text and the sections; the same wording serves the byline and the label of the
  // progress bar.
  const mins = readMinutes(a.body, a.sections);
  const read = t('phone.current.readTime', { count: mins });
  const paras = (s: string) => paragraphs(s).map((p) => `<p class="cu-p">${u.esc(p)}</p>`).join('');
  const sections = a.sections.map((s) => (s.heading ? `<h3 class="cu-sub">${u.esc(s.heading)}</h3>` : '') + paras(s.body)).join('');
  const gallery = a.additionalImages.length
    ? `<div class="cu-gallery">${a.additionalImages.map((x) => `<span class="cu-gallery__item" data-photo-open>${img(x, 'cu-gallery__img')}</span>`).join('')}</div>` : '';
  return `<div class="cu-progress" role="progressbar" aria-label="${u.esc(read)}"><span class="cu-progress__fill"></span></div>`
    + `<article class="cu-article">${a.topic ? `<span class="cu-chip cu-chip--flat">${u.esc(label(a.topic))}</span>` : ''}`
    + `<h1 class="cu-title">${u.esc(a.title)}</h1>${a.summary ? `<p class="cu-standfirst">${u.esc(a.summary)}</p>` : ''}`
    + `<div class="cu-byline"><span class="cu-mono">${u.esc(u.initials(a.authorName))}</span><span class="cu-byline__text">`
    + `<b>${u.esc(t('phone.current.by', { name: u.properName(a.authorName) }))}</b><span>${u.esc(when(a.publishedAt))} · ${u.esc(read)}</span></span></div>`
    + `<div class="cu-cover">${img(a.mainImageUrl, 'cu-cover__img', false)}</div><div class="cu-body">${paras(a.body)}${sections}</div>${gallery}</article>`;
}

function followProgress(view: PhoneView): void {
  // Needs the article's markup in place, since the bar is part of it; without a bar nothing is
  // bound.
  const fill = view.el.querySelector<HTMLElement>('.cu-progress__fill');
  if (!fill) return;
  const b = view.body;
  const set = () => { fill.style.transform = `scaleX(${readShare(b.scrollTop, b.scrollHeight, b.clientHeight)})`; };
  // Set once by hand, so the bar is right before the first scroll.
  set();
  b.addEventListener('scroll', set, { passive: true });
  // Pictures that arrive change what can scroll.
  b.addEventListener('load', set, true);
}

/**
 * Pushes the view with a loading state first and fetches the story afterwards, so the screen
 * answers the tap at once. Without a character nothing opens.
 */
function openArticle(id: string): void {
  const u = U();
  const path = currentPath(`/articles/${enc(id)}`);
  if (!path) return;
  const view = u.view({
    title: '', back: t('phone.current.latest'),
    actions: [{ id: 'cu-edit', label: t('phone.current.edit'), icon: 'compose' }, { id: 'cu-remove', label: t('phone.current.removeTitle'), icon: 'trash' }],
  });
  view.el.classList.add('cu-view', 'cu-reader');
  const edit = view.nav!.querySelector<HTMLButtonElement>('[data-act="cu-edit"]')!;
  const remove = view.nav!.querySelector<HTMLButtonElement>('[data-act="cu-remove"]')!;
  // Both actions stay hidden until the answer for this story says it may be managed.
  edit.hidden = true;
  remove.hidden = true;
  view.body.innerHTML = u.loading(t('phone.current.loadingStory'));
  hideBroken(view.body);
  P().pushView(view);
  void (async () => {
    const r = await call(() => P().api.get(path));
    // The reader may have gone back during the request; the answer is then dropped.
    if (!inPage(view.el)) return;
    const d = r && r.ok === true && r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : null;
    const article = d ? articleOf(d.article) : null;
    if (!article) {
      view.body.innerHTML = u.errorState(u.failText(r, t('phone.current.storyFailed'), 'phone.current.err.'));
      return;
    }
    if (d!.canManage === true) {
      // The sections go through feedOf so they get the same handling as those of a feed answer;
      // only its `topics` result is used.
      if (Array.isArray(d!.topics)) app.topics = feedOf({ topics: d!.topics }, []).topics;
      app.limits = limitsOf(d!.limits, app.limits);
      edit.hidden = false;
      remove.hidden = false;
      // The story's own answer shows the button, but editing also needs the role set by the feed
      // answer, which compose() checks as well.
      edit.addEventListener('click', () => { if (app.editorRole !== null) compose({ existing: article }); });
      remove.addEventListener('click', () => confirmRemove(article, view));
    }
    view.body.innerHTML = articleHtml(article);
    // Has to follow the line above, which puts the progress bar into the page.
    followProgress(view);
  })();
}

function confirmRemove(a: CurrentArticle, view: PhoneView): void {
  const u = U();
  const body = P().presentSheet({
    title: t('phone.current.removeTitle'),
    body: `<p class="cu-sheet__note">${u.esc(t('phone.current.removeLead'))}</p>`
      + `<div class="cu-sheet__acts"><button type="button" class="btn cu-danger" data-act="cu-remove-go">${u.esc(t('phone.current.removeTitle'))}</button></div>`,
    expandable: false,
  });
  const go = body.querySelector<HTMLButtonElement>('[data-act="cu-remove-go"]')!;
  go.addEventListener('click', async () => {
    const path = currentPath(`/articles/${enc(a.id)}`);
    // Only one deletion runs at a time: the button goes dark before the request and is lit again
    // only after a failure, with the sheet still open for another try.
    if (!path || go.disabled) return;
    go.disabled = true;
    const r = await call(() => P().api.del?.(path));
    if (!r || r.ok !== true) {
      go.disabled = false;
      P().toast(u.failText(r, t('phone.current.removeFailed'), 'phone.current.err.'));
      return;
    }
    P().dismissSheet();
    // Popped only while the article is still there and not already leaving; otherwise the call
    // could take another view off the stack.
    if (inPage(view.el) && !view.el.classList.contains('is-leaving')) P().popView();
    if (feedLive()) void loadFeed();
    P().toast(t('phone.current.removed'));
  });
}

// ---- drafts ----------------------------------------------------------------------

function paintDrafts(): void {
  const d = app.draftsView;
  // Does nothing when the list is not on the page, so callers can use it after any change to the
  // drafts.
  if (!d || !inPage(d.view.el)) return;
  const u = U();
  if (!app.drafts.length) {
    d.host.innerHTML = u.state({ glyph: 'compose', title: t('phone.current.noDrafts'), text: t('phone.current.noDraftsLead') });
    return;
  }
  d.host.innerHTML = `<div class="list cu-draft-list">${app.drafts.map((x) => {
    const sub = [label(x.topic), when(x.updatedAt)].filter((s) => s !== '').join(' - ');
    return `<div class="cu-draft" data-draft="${u.esc(x.id)}"><button type="button" class="cu-draft__open" data-draft-open="${u.esc(x.id)}">`
      + `<span class="cu-draft__title">${u.esc(x.title || t('phone.current.untitled'))}</span><span class="cu-draft__sub">${u.esc(sub)}</span></button>`
      + `<button type="button" class="cu-draft__drop" data-draft-drop="${u.esc(x.id)}" aria-label="${u.esc(t('phone.current.dropDraft'))}">${u.icon('trash')}</button></div>`;
  }).join('')}</div>`;
}

function openDrafts(): void {
  const u = U();
  const view = u.view({ title: t('phone.current.drafts'), back: t('phone.current.latest'), subtitle: t('phone.current.draftsLead') });
  view.el.classList.add('cu-view');
  const host = document.createElement('div');
  host.className = 'cu-drafts-body';
  view.body.appendChild(host);
  app.draftsView = { view, host };
  host.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target : null;
    const drop = el?.closest<HTMLButtonElement>('[data-draft-drop]');
    if (drop) {
      void dropDraft(drop);
      return;
    }
    const id = el?.closest<HTMLElement>('[data-draft-open]')?.getAttribute('data-draft-open');
    // Looked up at the moment of the click, so the composer gets the latest copy held, including
    // one onDraft() has replaced.
    const draft = app.drafts.find((x) => x.id === id);
    if (draft) compose({ draft });
  });
  P().pushView(view);
  paintDrafts();
}

async function dropDraft(button: HTMLButtonElement): Promise<void> {
  const id = button.getAttribute('data-draft-drop') ?? '';
  const path = currentPath(`/drafts/${enc(id)}`);
  if (!path || button.disabled) return;
  button.disabled = true;
  // The draft leaves the list only after the service has agreed. A failure lights the button again
  // and leaves the list as it was.
  const r = await call(() => P().api.del?.(path));
  if (!r || r.ok !== true) {
    button.disabled = false;
    P().toast(U().failText(r, t('phone.current.draftDropFailed'), 'phone.current.err.'));
    return;
  }
  app.drafts = app.drafts.filter((x) => x.id !== id);
  paintDrafts();
  // The count in the feed's head comes from the same list, and the drafts button hides once the
  // last one is gone.
  if (feedLive()) paintButtons(app.feed!);
}

// ---- the composer's reports ------------------------------------------------------

function onDraft(draft: CurrentDraft): void {
  // A saved draft moves to the front and takes the place of its older copy: saving b in a, b, c
  // gives b, a, c, while a new d gives d, a, b, c.
  app.drafts = [draft, ...app.drafts.filter((x) => x.id !== draft.id)];
  if (feedLive()) paintButtons(app.feed!);
  paintDrafts();
}

async function onDone(editing: boolean, draftId: string | null): Promise<void> {
  // A draft that became a story leaves the local list at once, without waiting for the feed to
  // load.
  if (draftId) app.drafts = app.drafts.filter((x) => x.id !== draftId);
  // Back to the feed from the article or the drafts the story came from.
  const f = app.feed;
  // The pop happens only while the feed lies behind another view, so the feed itself is not taken
  // off.
  if ((editing || draftsLive()) && f && inPage(f.view.el) && f.view.el.classList.contains('is-behind')) P().popView();
  // A new story may belong to another section than the chosen one, so the feed goes back to the
  // latest. An edit keeps the section.
  if (!editing) {
    app.topic = '';
    if (feedLive()) paintTabs(app.feed!);
  }
  paintDrafts();
  P().toast(t(editing ? 'phone.current.updated' : 'phone.current.published'));
  if (feedLive()) await loadFeed();
}

interface ComposeFrom { existing?: CurrentArticle; draft?: CurrentDraft }

function compose(from: ComposeFrom): void {
  // Checked here for every way in, the write button, a draft or an existing story: until a feed
  // answer has set a role, the composer stays shut.
  if (app.editorRole === null) return;
  // The list and the limits are copied, so the composer can change its own without altering those
  // of the feed.
  window.QVCurrentCompose?.open({ ...from, topics: [...app.topics], limits: { ...app.limits }, onDraft, onDone });
}

/** The push's data is not read: any new story means the feed is worth reading again. */
function onFeed(_data?: unknown): void {
  const f = app.feed;
  if (!f || !inPage(f.view.el)) return;
  // The feed is not reloaded on the spot: the reload is handed over as a callback, which checks
  // again that the feed is on the page when it runs.
  U().fresh(f.view, t('phone.feed.articles'), () => { if (feedLive()) void loadFeed(); });
}

// Bound once for the page. It looks the mastheads up at each event, so it does not depend on which
// view is open.
window.addEventListener('qv:branding', repaintMastheads);

const QVCurrent = { onFeed };

declare global {
  interface Window { QVCurrent: typeof QVCurrent }
}
// Makes onFeed reachable from outside this module; the rest of the screen stays private to it.
window.QVCurrent = QVCurrent;

P().registerApp({ id: 'current', name: 'Current', place: 'grid', order: 5, appearance: 'light', icon: { glyph: 'news' }, open: openFeed });
