// QVUI: the phone's screen pieces. Markup builders come from the core; this
// module adds the ones that need the page (views, nodes, the fresh pill) and
// translates through the engine at call time, so a language change applies.
import * as core from './ui-core';
import type { FieldOptions, RowOptions, StateOptions } from './ui-core';

export interface PhoneView {
  el: HTMLElement;
  nav: HTMLElement | null;
  title: HTMLElement | null;
  body: HTMLElement;
}

export interface ViewAction { id?: unknown; label?: unknown; icon?: string; text?: unknown; disabled?: boolean }

export interface ViewOptions {
  title?: unknown; back?: unknown; large?: boolean; bare?: boolean; scrolls?: boolean; tabbar?: boolean;
  subtitle?: unknown; actions?: ViewAction[];
  /** The dictionary key of the title: the title is its text, and a language switch retitles the open view. */
  titleKey?: string;
}

const t: core.Translate = (key, vars) => (window.QVI18n ? window.QVI18n.t(key, vars) : key);

function node(markup: unknown): HTMLElement | null {
  const tpl = document.createElement('template');
  tpl.innerHTML = typeof markup === 'string' ? markup.trim() : '';
  // Drawings come back as SVG elements; callers treat every result as an element.
  return tpl.content.firstElementChild as HTMLElement | null;
}

function scrollArea(o: ViewOptions, withTitle: boolean): string {
  let inner = '';
  if (withTitle && o.large) inner += `<h1 class="largetitle">${core.esc(o.title)}</h1>`;
  if (withTitle && o.subtitle !== undefined && o.subtitle !== null && o.subtitle !== '') inner += `<p class="subtitle">${core.esc(o.subtitle)}</p>`;
  return `<div class="scroll${o.tabbar ? ' scroll--tabbed' : ''}">${inner}</div>`;
}

function navbar(o: ViewOptions): string {
  const hasBack = o.back !== undefined && o.back !== null && o.back !== '';
  // The back label is English in every language: the name after it is the screen's own.
  const left = hasBack
    ? `<button type="button" class="navbar__back" data-nav="back" aria-label="${core.esc('Back to ' + String(o.back))}">${core.icon('chevron-left')}<span>${core.esc(o.back)}</span></button>`
    : '<div class="navbar__side"></div>';
  const actions = (Array.isArray(o.actions) ? o.actions : []).map((a) => {
    const face = a && typeof a.icon === 'string' && a.icon !== '' ? core.icon(a.icon) : core.esc(a?.text);
    return `<button type="button" class="navbar__action" data-act="${core.esc(a?.id)}" aria-label="${core.esc(a?.label)}"${a?.disabled ? ' disabled' : ''}>${face}</button>`;
  }).join('');
  return `<div class="navbar">${left}<h2 class="navbar__title${o.large ? ' is-hidden' : ''}">${core.esc(o.title)}</h2><div class="navbar__side">${actions}</div></div>`;
}

function view(options?: ViewOptions | null): PhoneView {
  const given: ViewOptions = options && typeof options === 'object' ? options : {};
  const key = typeof given.titleKey === 'string' && given.titleKey !== '' ? given.titleKey : '';
  const o: ViewOptions = key ? { ...given, title: t(key) } : given;
  const made = build(o);
  if (key) for (const el of made.el.querySelectorAll('.navbar__title, .largetitle')) el.setAttribute('data-i18n', key);
  return made;
}

function build(o: ViewOptions): PhoneView {
  const scrolls = o.scrolls !== false;
  const el = document.createElement('div');
  el.className = 'view' + (o.bare ? ' view--bare' : '') + (o.large ? ' view--large' : '');
  if (o.bare) {
    if (scrolls) el.innerHTML = scrollArea(o, false);
    const body = scrolls ? (el.querySelector('.scroll') as HTMLElement) : el;
    return { el, nav: null, title: null, body };
  }
  el.innerHTML = navbar(o) + (scrolls ? scrollArea(o, true) : '');
  const nav = el.querySelector('.navbar') as HTMLElement;
  return {
    el,
    nav,
    title: nav.querySelector('.navbar__title') as HTMLElement,
    body: scrolls ? (el.querySelector('.scroll') as HTMLElement) : el,
  };
}

/** Open views and how each draws itself: the phone redraws its branding after every language change, and these draw again with it. */
const redrawn = new Map<PhoneView, () => void>();

/** `paint` draws `v` again in the new language after a switch, for as long as `v` is in the phone (behind screens too, for the way back). */
function redraws(v: PhoneView, paint: () => void): PhoneView {
  redrawn.set(v, paint);
  return v;
}

window.addEventListener('qv:branding', () => {
  for (const [v, paint] of [...redrawn]) {
    if (!v.el.isConnected) {
      redrawn.delete(v);
      continue;
    }
    // A screen drawn again stays where its reader was.
    const top = v.body.scrollTop;
    try { paint(); } catch (e) { console.error('[PHONE] redraw failed:', e); }
    v.body.scrollTop = top;
  }
});

const FRESH_TOP = 40;

/** New content: a reader at the top gets it at once, anyone else a pill to take it when ready. */
function fresh(v: PhoneView | null | undefined, text: unknown, reload: unknown): void {
  if (!v || !v.el || !v.el.isConnected) return;
  const run = () => { if (typeof reload === 'function') (reload as () => void)(); };
  const front = !v.el.classList.contains('is-behind');
  if (front && (v.body?.scrollTop ?? 0) < FRESH_TOP) {
    run();
    return;
  }
  if (v.el.querySelector('.fresh-pill')) return;
  const pill = document.createElement('button');
  pill.type = 'button';
  pill.className = 'fresh-pill';
  pill.textContent = typeof text === 'string' ? text : '';
  pill.addEventListener('click', () => {
    pill.remove();
    v.body?.scrollTo?.({ top: 0, behavior: 'smooth' });
    run();
  });
  v.el.appendChild(pill);
}

const QVUI = {
  esc: core.esc,
  initials: core.initials,
  properName: core.properName,
  icon: core.icon,
  node,
  view,
  list: core.list,
  listHead: core.listHead,
  listFoot: core.listFoot,
  row: (o?: RowOptions | null) => core.row(o),
  field: (o?: FieldOptions | null) => core.field(o),
  state: (o?: StateOptions | null) => core.state(o),
  spinner: core.spinner,
  loading: (text?: unknown) => core.loading(t, text),
  errorState: (text?: unknown) => core.errorState(t, text),
  failText: (result: unknown, fallback?: unknown, prefix?: unknown) => core.failText(t, result, fallback, prefix),
  fresh,
  redraws,
};

export type QVUIApi = typeof QVUI;
window.QVUI = QVUI;
