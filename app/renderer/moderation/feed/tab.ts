// The Activity tab (`QVMod.feed`): the stream drawn under its chips and
// search. Rows are keyed by item id and only rows whose markup changed are
// replaced, so a live push without a new entry touches nothing.
import { FILTERS, LIMIT, ROLES, entries, found, matches, type FeedItem } from './stream';
import { ago } from '../panel/format';
import { modNamespace } from '../panel/namespace';
import type { ViewCtx } from '../panel/lists';

/**
 * The size check comes before the insert and is strict, so the map can reach 1001 entries. The
 * next miss then empties it whole and starts again from one.
 */
export const TIP_CACHE_MAX = 1000;
const APP_LOGO = '/logo.png';

type FeedCtx = Pick<ViewCtx, 'S' | 'T' | 'esc' | 'ui' | 'byId' | 'can'>;

export function createFeed(ctx: FeedCtx) {
  const { S, T, esc, ui } = ctx;
  let chip = 'all';
  // A built signature holds separators and so is never empty, which is why the first render gets
  // past the comparison without force.
  let signature = '';
  let chipsMarkup = '';
  // True while the list's children are rows that `patch` drew. The empty message resets it, so the
  // next rows overwrite that message instead of being matched against it.
  let keyed = false;
  // The string a row was built from, kept because the live element may be altered after building
  // and its own HTML would no longer compare equal. Weak keys let removed rows be collected.
  const markupOf = new WeakMap<Element, string>();
  const tips = new Map<string, string>();

  const lang = () => window.QVI18n?.lang?.() ?? 'en';

  /** A row's full date, formatted once per language and time. */
  function tip(time: number): string {
    const key = `${lang()}|${time}`;
    const hit = tips.get(key);
    if (hit !== undefined) return hit;
    if (tips.size > TIP_CACHE_MAX) tips.clear();
    const value = ui.stamp(time);
    tips.set(key, value);
    return value;
  }

  function face(item: FeedItem): string {
    if (item.remote) return `<span class="mod-ava mod-ava--app"><img alt="" src="${APP_LOGO}" draggable="false"></span>`;
    if (item.actor.system) return `<span class="mod-ava mod-ava--system">${ui.icon('system')}</span>`;
    return ui.avatar(ui.robloxAvatar(item.actor.robloxId), item.actor.name);
  }

  function row(item: FeedItem, minute: number): string {
    // The own-property check keeps a kind such as "constructor" from picking up an inherited
    // member. The pair is the word before the actor and the word before the target; an empty one
    // draws no span.
    const [before, onTarget] = Object.hasOwn(ROLES, item.kind) ? ROLES[item.kind]! : ['', ''];
    const role = (key: string) => (key ? `<span class="mod-ev__role">${esc(T(key))}</span> ` : '');
    const actor = item.remote ? T('mod.remoteActor') : item.actor.name;
    const t = item.target;
    const small = t ? (t.group ? `<span class="mod-ava mod-ava--small mod-ava--group">${ui.icon('group')}</span>` : ui.avatar(ui.robloxAvatar(t.robloxId), t.name, 'mod-ava--small')) : '';
    const second = item.code ? `<code class="mod-ev__code">${esc(item.code)}</code>` : item.detail ? `<div class="mod-ev__detail">${esc(item.detail)}</div>` : '';
    const when = item.time ? `<time class="mod-ev__time" title="${esc(tip(item.time))}">${esc(ago(item.time, minute, T))}</time>` : '';
    return `<div class="mod-ev mod-ev--${esc(item.kind)}" data-feed-id="${esc(item.id)}">${face(item)}<div class="mod-ev__main">`
      + `<div class="mod-ev__line"><span class="mod-kind mod-kind--${esc(item.kind)}">${ui.icon(item.kind)}<span>${esc(item.label || T(`mod.kind.${item.kind}`))}</span></span> ${role(before)}<b class="mod-ev__who">${esc(actor)}</b></div>`
      + (t ? `<div class="mod-ev__target">${role(onTarget)}${small}<b class="mod-ev__who">${esc(t.name)}</b></div>` : '')
      + `${second}</div>${when}</div>`;
  }

  function paintFilters(all: FeedItem[]): void {
    const bar = ctx.byId('mod-feed-filters');
    if (!bar) return;
    const markup = FILTERS.map(([id]) => {
      const count = all.reduce((n, item) => (matches(item, id) ? n + 1 : n), 0);
      // The pressed chip stays even at a count of zero, so the current choice remains visible.
      // Counts come from the whole stream, not from the search result.
      if (count === 0 && id !== 'all' && id !== chip) return '';
      return `<button type="button" class="mod-chip" data-mod-feed-filter="${id}" aria-pressed="${id === chip}"><span>${esc(T(`mod.filter.${id}`))}</span> <span class="mod-chip__count">${count}</span></button>`;
    }).join('');
    // Compares with the string last written, and still repaints if the bar has been emptied since.
    if (markup === chipsMarkup && bar.innerHTML !== '') return;
    chipsMarkup = markup;
    bar.innerHTML = markup;
  }

  // Returns just the first root element, so the markup must have a single root, as `row` produces.
  const build = (html: string): Element => {
    const tpl = document.createElement('template');
    tpl.innerHTML = html;
    return tpl.content.firstElementChild as Element;
  };

  // Brings the list to the order of `shown` while keeping unchanged elements. With A, B drawn and
  // N, A, B wanted, N is built and inserted before A; A and B then already sit at indexes 1 and 2
  // and are not moved.
  function patch(list: HTMLElement, shown: FeedItem[], minute: number): void {
    const html = shown.map((item) => row(item, minute));
    if (!keyed) {
      list.innerHTML = html.join('');
      Array.from(list.children).forEach((el, i) => markupOf.set(el, html[i] ?? ''));
      keyed = true;
      return;
    }
    const byKey = new Map<string, Element>();
    for (const el of Array.from(list.children)) {
      const id = el.getAttribute('data-feed-id') ?? '';
      if (byKey.has(id)) el.remove();
      else byKey.set(id, el);
    }
    const kept = new Set<Element>();
    shown.forEach((item, i) => {
      let el = byKey.get(item.id);
      if (!el || markupOf.get(el) !== html[i]) {
        const next = build(html[i]!);
        markupOf.set(next, html[i]!);
        if (el) el.replaceWith(next);
        el = next;
      }
      kept.add(el);
      // Inserting an attached element moves it, and a null reference appends at the end. Skipping
      // rows already in place avoids needless DOM moves.
      if (list.children[i] !== el) list.insertBefore(el, list.children[i] ?? null);
    });
    for (const el of Array.from(list.children)) if (!kept.has(el)) el.remove();
  }

  function render(force?: boolean): void {
    const list = ctx.byId('mod-feed');
    if (!list) return;
    const all = entries({ audit: S.audit, logs: S.live.logs, active: S.live.active }, T);
    const search = ctx.byId('mod-feed-search') as HTMLInputElement | null;
    const query = (search?.value ?? '').trim().toLowerCase();
    // Filtering precedes the cut, so the limit counts matching rows and older matches can still
    // fill the list.
    const shown = all.filter((item) => matches(item, chip) && found(item, query)).slice(0, LIMIT);
    const now = Date.now();
    const minuteNo = Math.floor(now / 60_000);
    // The minute is part of the signature so that a quiet feed still repaints when the ages step.
    // The control character keeps neighbouring fields from running together.
    const sig = [chip, query, all.length, shown[0]?.id ?? '', shown.length, lang(), minuteNo].join('\u0001');
    if (!force && sig === signature) return;
    signature = sig;
    paintFilters(all);
    if (!ctx.can('logs') || !shown.length) {
      const message = !ctx.can('logs') ? T('mod.logsDenied') : query || chip !== 'all' ? T('mod.feed.noMatch') : T('mod.noAudit');
      list.innerHTML = ui.empty(message);
      keyed = false;
      return;
    }
    // Ages step with the signature's minute, so rows stay unchanged between its steps.
    patch(list, shown, minuteNo * 60_000);
    ui.hydrate(list, { lazy: true });
  }

  // The listener sits on the bar because the chips inside it are replaced on repaint. The bar is
  // looked up once here, so it must exist before the factory runs.
  ctx.byId('mod-feed-filters')?.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest?.<HTMLElement>('[data-mod-feed-filter]');
    if (!btn) return;
    chip = btn.getAttribute('data-mod-feed-filter') ?? 'all';
    render(true);
    const list = ctx.byId('mod-feed');
    if (list) {
      list.scrollTop = 0;
      const pane = list.closest<HTMLElement>('.mod-pane');
      if (pane) pane.scrollTop = 0;
    }
  });
  ctx.byId('mod-feed-search')?.addEventListener('input', () => render(true));

  return { render };
}

modNamespace().feed = createFeed as never;
