// The newsroom's composer of Current: one sheet that writes a new story,
// corrects a published one or continues a draft, and saves drafts on its
// own shortly after the typing stops. It knows nothing of the feed: the app
// hands it the sections, the limits and two callbacks.
import {
  FALLBACK_LIMITS, createDraftSaver, draftOf, hasContent, imageSrc, limitsOf, saveOutcome, topicLabel,
  type CurrentArticle, type CurrentDraft, type CurrentLimits, type CurrentSection, type DraftSaver,
} from './core';
import type { ApiResult } from '../shell/contract';
import { isRecord } from '../../shared/values';

/**
 * P and U look up their window global on each call, so nothing here holds on to an object read
 * while the module was loading.
 */
const P = () => window.QVPhone;
const U = () => window.QVUI;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
/**
 * A lookup that gives the key itself back counts as untranslated; topicLabel takes this test to
 * tell a known topic from one shown by its own name.
 */
const has = (key: string) => window.QVI18n?.t(key) !== key;
const enc = encodeURIComponent;

/**
 * With neither existing nor draft the sheet starts blank as a new story. onDraft runs after each
 * stored draft, which can be after the sheet has closed; onDone runs only once a publish has
 * succeeded.
 */
export interface ComposeOptions {
  existing?: CurrentArticle | null;
  draft?: CurrentDraft | null;
  topics?: string[];
  limits?: Partial<CurrentLimits>;
  onDraft?(draft: CurrentDraft): void;
  onDone?(editing: boolean, draftId: string | null): unknown;
}

interface Picked { name: string; dataUrl: string }
interface PickBridge { pickImages?(o: { multiple: boolean; max: number }): Promise<unknown> }

/**
 * Folds a thrown error, a rejected promise and an absent API method (run gives undefined) into
 * null, so the callers have one value for "no answer". The call to run sits inside the try, so a
 * synchronous throw is caught as well.
 */
async function call(run: () => Promise<ApiResult> | undefined): Promise<ApiResult | null> {
  try {
    return (await run()) ?? null;
  } catch {
    return null;
  }
}

/** Composers whose sheet may be gone but whose changes are not yet stored. */
const live = new Set<{ saver: DraftSaver }>();

function open(options?: ComposeOptions | null): void {
  const o: ComposeOptions = isRecord(options) ? options : {};
  const u = U();
  const limits = limitsOf(o.limits, FALLBACK_LIMITS);
  const topics = Array.isArray(o.topics) ? o.topics.filter((x): x is string => typeof x === 'string') : [];
  // The text and the target are chosen in opposite order. Fields fill from the draft first, as it
  // may be ahead of the published story, while the target is the existing article's id first and
  // the draft's articleId second. A draft with articleId "a1" and no existing article therefore
  // edits a1; one with articleId null publishes as a new story.
  const source = o.draft ?? o.existing ?? null;
  const target = o.existing?.id ?? o.draft?.articleId ?? null;
  const editing = target !== null;
  const character = P().characterId();
  // Without a character there is no address to send to: draft saves then answer 'refused' and
  // publish returns before any request.
  const base = character ? `/api/phone/${enc(character)}/current` : null;

  let draftId: string | null = o.draft?.id ?? null;
  // Each picture has two states: new ones hold a data URL not yet stored, stored ones hold an
  // address. newPhotos being null means the photos were not touched, which bodyOf relies on to
  // leave them out of the request.
  let newCover: Picked | null = null;
  let storedCover = source?.mainImageUrl ?? '';
  let newPhotos: Picked[] | null = null;
  let storedPhotos = [...(source?.additionalImages ?? [])];
  // Copied because sections is later pushed to and spliced; the caller's article or draft must not
  // change with it.
  let sections: CurrentSection[] = (source?.sections ?? []).map((s) => ({ heading: s.heading, body: s.body }));

  const counter = (id: string, n: number, max: number) => `<span class="cu-count" data-count="${id}">${n}/${max}</span>`;
  const title = source?.title ?? '';
  const body = source?.body ?? '';
  // Labels and topics are escaped into this string, but the title and the story are not part of
  // it. They are set as field values once the sheet exists.
  const markup = `<div class="cu-compose">`
    + `<button type="button" class="cu-cover-slot" data-act="cu-cover"></button>`
    + `<p class="cu-error" role="alert" hidden></p>`
    + `<div class="cu-field"><label class="cu-label" for="cu-f-title">${u.esc(t('phone.compose.headline'))}${counter('title', title.length, limits.titleMax)}</label>`
    + `<input id="cu-f-title" class="field__input cu-f-title" maxlength="${limits.titleMax}" autocomplete="off" spellcheck="false"></div>`
    + `<div class="cu-field"><label class="cu-label" for="cu-f-topic">${u.esc(t('phone.compose.section'))}</label><select id="cu-f-topic" class="field__input cu-f-topic">`
    + topics.map((x) => `<option value="${u.esc(x)}">${u.esc(topicLabel(x, has, t))}</option>`).join('') + '</select></div>'
    + `<div class="cu-field"><label class="cu-label" for="cu-f-body">${u.esc(t('phone.compose.story'))}${counter('body', body.length, limits.bodyMax)}</label>`
    + `<textarea id="cu-f-body" class="field__input cu-f-body" rows="9" maxlength="${limits.bodyMax}"></textarea></div>`
    + '<div class="cu-subs"></div>'
    + `<button type="button" class="cu-add-sub" data-act="cu-add-sub">${u.icon('plus')}<span>${u.esc(t('phone.compose.addSub'))}</span></button>`
    + `<div class="cu-field"><span class="cu-label">${u.esc(t('phone.compose.photos'))}</span><div class="cu-thumbs"></div>`
    + `<button type="button" class="cu-photos-btn" data-act="cu-photos"></button><p class="field__note">${u.esc(t('phone.compose.photosNote', { count: limits.extraImages }))}</p></div>`
    + `<button type="button" class="btn cu-main" data-act="cu-publish">${u.esc(t(editing ? 'phone.compose.save' : 'phone.compose.publish'))}</button>`
    + '<p class="cu-saveline" aria-live="polite"></p></div>';
  const root = P().presentSheet({ title: t(editing ? 'phone.current.edit' : 'phone.compose.newStory'), body: markup });
  // The non-null assertion holds because the selectors passed to q name elements of the markup
  // above. Parts that come and go, such as the subsection blocks, are looked up by other means.
  const q = <T extends HTMLElement>(sel: string) => root.querySelector<T>(sel)!;
  const titleEl = q<HTMLInputElement>('.cu-f-title');
  const topicEl = q<HTMLSelectElement>('.cu-f-topic');
  const bodyEl = q<HTMLTextAreaElement>('.cu-f-body');
  const errorEl = q<HTMLElement>('.cu-error');
  const saveLine = q<HTMLElement>('.cu-saveline');
  const main = q<HTMLButtonElement>('.cu-main');
  // Assigned as properties, not written into the markup, so quotes and tags in a story stay plain
  // text.
  titleEl.value = title;
  bodyEl.value = body;
  // A section the list does not offer leaves the choice empty.
  topicEl.value = source && source.topic ? (topics.includes(source.topic) ? source.topic : '') : (topics[0] ?? '');
  if (source && source.topic && !topics.includes(source.topic)) topicEl.selectedIndex = -1;

  const showError = (text: string) => { errorEl.textContent = text; errorEl.hidden = false; };
  const hideError = () => { errorEl.hidden = true; errorEl.textContent = ''; };
  const setCount = (id: string, n: number, max: number) => { const c = root.querySelector(`[data-count="${id}"]`); if (c) c.textContent = `${n}/${max}`; };

  // A newly picked cover wins over the stored one. With neither, imageSrc gives an empty string
  // for the empty address and the slot shows its invitation instead of an image.
  function paintCover(): void {
    const slot = q<HTMLButtonElement>('.cu-cover-slot');
    const src = newCover?.dataUrl ?? imageSrc(storedCover, P().ORIGIN || '');
    slot.classList.toggle('has-cover', !!src);
    slot.innerHTML = src
      ? `<img class="cu-cover-slot__img" ${window.QVImages.attr(src)} alt="" draggable="false"><span class="cu-cover-slot__cap">${u.esc(t('phone.compose.changeCover'))}</span>`
      : `${u.icon('plus')}<b>${u.esc(t('phone.compose.cover'))}</b><span>${u.esc(t('phone.compose.coverNote'))}</span>`;
  }

  function paintPhotos(): void {
    const shown = newPhotos ? newPhotos.map((p) => p.dataUrl) : storedPhotos.map((x) => imageSrc(x, P().ORIGIN || ''));
    q<HTMLElement>('.cu-thumbs').innerHTML = shown.map((src) => `<img class="cu-thumb" ${window.QVImages.attr(src)} alt="" draggable="false">`).join('');
    q<HTMLElement>('.cu-photos-btn').textContent = t(storedPhotos.length || editing ? 'phone.compose.replacePhotos' : 'phone.compose.choosePhotos');
  }

  // The fields, not the sections array, hold the latest typing. Call this before changing the
  // array, since paintSections rebuilds the blocks from it and would otherwise bring back older
  // text.
  function readSections(): void {
    const blocks = Array.from(root.querySelectorAll<HTMLElement>('.cu-subblock'));
    sections = blocks.map((b) => ({
      heading: b.querySelector<HTMLInputElement>('.cu-f-heading')?.value ?? '',
      body: b.querySelector<HTMLTextAreaElement>('.cu-f-subbody')?.value ?? '',
    }));
  }

  // Rebuilds the blocks from the array and then fills in their values. Indexes are handed out
  // afresh each time: after dropping index 1 of three, the former third block carries index 1, so
  // its drop button still matches its place in the array. The add button hides once the section
  // limit is reached.
  function paintSections(): void {
    const host = q<HTMLElement>('.cu-subs');
    host.innerHTML = sections.map((_s, i) => `<div class="cu-subblock" data-index="${i}"><div class="cu-subhead"><span class="cu-label">${u.esc(t('phone.compose.sub', { index: i + 1 }))}</span>`
      + `<button type="button" class="cu-sub-drop" data-act="cu-drop-sub" data-index="${i}" aria-label="${u.esc(t('phone.compose.dropSub'))}">${u.icon('close')}</button></div>`
      + `<input class="field__input cu-f-heading" maxlength="${limits.headingMax}" autocomplete="off" spellcheck="false" aria-label="${u.esc(t('phone.compose.sub', { index: i + 1 }))}">`
      + `<span class="cu-label">${u.esc(t('phone.compose.text'))}</span><textarea class="field__input cu-f-subbody" rows="5" maxlength="${limits.sectionBodyMax}"></textarea></div>`).join('');
    Array.from(host.querySelectorAll<HTMLElement>('.cu-subblock')).forEach((b, i) => {
      b.querySelector<HTMLInputElement>('.cu-f-heading')!.value = sections[i]!.heading;
      b.querySelector<HTMLTextAreaElement>('.cu-f-subbody')!.value = sections[i]!.body;
    });
    q<HTMLElement>('.cu-add-sub').hidden = sections.length >= limits.sections;
  }

  const content = () => {
    // A closed sheet's fields still hold what was typed.
    readSections();
    return { title: titleEl.value, body: bodyEl.value, sections, cover: !!newCover || storedCover !== '' };
  };

  // Builds the shared body for draft saves and publishing. Picture keys appear only when something
  // new was picked, so an unchanged cover or photo set is not sent again. draftId is null until a
  // first draft has been stored.
  function bodyOf(): Record<string, unknown> {
    const c = content();
    const out: Record<string, unknown> = { draftId, title: c.title, topic: topicEl.value, body: c.body, sections: c.sections.map((s) => ({ ...s })) };
    if (newCover) out.mainImageData = newCover.dataUrl;
    if (newPhotos) out.additionalImageData = newPhotos.map((p) => p.dataUrl);
    return out;
  }

  const entry = {
    saver: createDraftSaver({
      now: () => Date.now(),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      ready: () => hasContent(content()),
      send: async () => {
        if (!base) return 'refused';
        // Remembered before the request because the user can pick another picture while it is on
        // its way. Comparing by identity afterwards tells whether the current picture is the one
        // this save carried.
        const carriedCover = newCover;
        const carriedPhotos = newPhotos;
        const r = await call(() => P().api.put?.(`${base}/drafts`, { ...bodyOf(), articleId: target }));
        const outcome = saveOutcome(r);
        if (outcome !== 'ok') return outcome;
        // The assertion leans on saveOutcome, which answers 'refused' for a successful reply
        // without a draft; past the check above, a draft is there to read.
        const draft = draftOf((r!.data as Record<string, unknown>).draft)!;
        // Kept so that later saves and the publish request name this draft instead of sending null
        // again.
        draftId = draft.id;
        // What this save carried is stored now; a picture picked meanwhile stays new.
        if (carriedCover && newCover === carriedCover) {
          newCover = null;
          storedCover = draft.mainImageUrl;
          paintCover();
        }
        if (carriedPhotos && newPhotos === carriedPhotos) {
          newPhotos = null;
          storedPhotos = [...draft.additionalImages];
          paintPhotos();
        }
        o.onDraft?.(draft);
        saveLine.textContent = t('phone.compose.draftSaved');
        return 'ok';
      },
      onFailed: () => { saveLine.textContent = t('phone.compose.draftNotSaved'); },
    }),
  };
  live.add(entry);
  const change = () => entry.saver.change();

  // Opens the platform's picker and takes over its answer. The disabled button keeps a second
  // click from opening another picker, and it is released on failure too because the bridge call
  // is caught. A missing pickImages gives undefined, which is no record and so ends as the read
  // error.
  async function pick(button: HTMLButtonElement, cover: boolean): Promise<void> {
    if (button.disabled) return;
    const bridge = P().api as unknown as PickBridge;
    button.disabled = true;
    button.classList.add('is-busy');
    let answer: unknown = null;
    try {
      answer = await bridge.pickImages?.({ multiple: !cover, max: cover ? 1 : limits.extraImages });
    } catch {
      answer = { error: 'read' };
    }
    button.disabled = false;
    button.classList.remove('is-busy');
    const a = isRecord(answer) ? answer : { error: 'read' };
    if (a.error || !Array.isArray(a.images)) {
      showError(t(a.error === 'type' ? 'phone.compose.imageType' : a.error === 'size' ? 'phone.compose.imageSize' : 'phone.compose.imageRead'));
      return;
    }
    const images = a.images.filter(isRecord).filter((x) => typeof x.dataUrl === 'string')
      .map((x) => ({ name: typeof x.name === 'string' ? x.name : '', dataUrl: x.dataUrl as string }));
    // An empty list changes nothing: earlier pictures stay, any shown error stays, and no save is
    // scheduled.
    if (!images.length) return;
    hideError();
    if (cover) {
      newCover = images[0]!;
      // The old address is dropped so that the form has one cover; the next stored draft fills it
      // in again.
      storedCover = '';
      paintCover();
    } else {
      // A new pick replaces the whole photo set rather than adding to it, and the limit is applied
      // again here in case the picker returns more than it was asked for.
      newPhotos = images.slice(0, limits.extraImages);
      paintPhotos();
    }
    // Picking fires no input event on the form, so the saver has to be told by hand.
    change();
  }

  // Sends the form as an article, by PUT when there is a target and by POST otherwise. A cover is
  // required here though a draft can be saved without one. On failure the button is restored and
  // the saver goes on running, so the text is still kept as a draft.
  async function publish(): Promise<void> {
    hideError();
    if (!newCover && !storedCover) {
      showError(t('phone.compose.needCover'));
      return;
    }
    if (!base || main.disabled) return;
    // Taken before the first await, so typing during the request is not part of what gets
    // published.
    const b = bodyOf();
    main.disabled = true;
    main.textContent = t(editing ? 'phone.compose.saving' : 'phone.compose.publishing');
    const r = editing
      ? await call(() => P().api.put?.(`${base}/articles/${enc(target!)}`, b))
      : await call(() => P().api.post?.(`${base}/articles`, b));
    if (!r || r.ok !== true) {
      showError(U().failText(r, t('phone.compose.saveFailed'), 'phone.current.err.'));
      main.disabled = false;
      main.textContent = t(editing ? 'phone.compose.save' : 'phone.compose.publish');
      return;
    }
    // Stopped before the sheet closes and before onDone, so no autosave timer fires for a story
    // already published. Removing the entry keeps the pagehide handler from looking at it again.
    entry.saver.stop();
    live.delete(entry);
    // The sheet may have been closed while the request ran; dismissing then could hit another
    // sheet that has opened since.
    if (root.isConnected) P().dismissSheet();
    await o.onDone?.(editing, draftId);
  }

  paintCover();
  paintPhotos();
  paintSections();
  titleEl.addEventListener('input', () => setCount('title', titleEl.value.length, limits.titleMax));
  bodyEl.addEventListener('input', () => setCount('body', bodyEl.value.length, limits.bodyMax));
  // A text field's own change event on blur is no new change; the section choice reports its input too.
  root.addEventListener('input', change);
  // One listener on the root serves buttons that paintSections creates later. closest is needed
  // because a click often lands on an icon or span inside the button.
  root.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-act]') : null;
    switch (el?.getAttribute('data-act')) {
      case 'cu-cover': void pick(el, true); break;
      case 'cu-photos': void pick(el, false); break;
      case 'cu-add-sub':
        // Adding a blank section does not notify the saver; the first character typed into it
        // does, through the input listener. Dropping one removes content without an input event,
        // hence the explicit change call there.
        readSections();
        sections.push({ heading: '', body: '' });
        paintSections();
        break;
      case 'cu-drop-sub': {
        readSections();
        sections.splice(Number(el.getAttribute('data-index')), 1);
        paintSections();
        change();
        break;
      }
      case 'cu-publish': void publish(); break;
      default: break;
    }
  });
}

// A hidden page is gone for good: every form with unsaved content saves now.
window.addEventListener('pagehide', () => {
  for (const e of live) {
    // flush is not awaited, as the page will not wait for it. Deleting from a Set while looping
    // over it is well defined in JavaScript and skips no other entry.
    if (e.saver.pending()) void e.saver.flush();
    else live.delete(e);
  }
});

const QVCurrentCompose = { open };

declare global {
  interface Window { QVCurrentCompose: typeof QVCurrentCompose }
}
// Importing the module is enough to install the composer; callers reach it through window and need
// no import of their own.
window.QVCurrentCompose = QVCurrentCompose;
