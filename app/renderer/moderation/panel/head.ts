// Four small views of the panel: the header's mod-call and queue counters
// (`head`), the Bans tab's recently-left view (`left`), the Systems tab group
// with its badge (`subtabs`) and sideways wheel and drag scrolling of a bar
// that overflows (`dragScroll`).
import { iconSvg } from './icons';
import { modNamespace } from './namespace';
import { badgeSum, chevronScroll, cutItems, FADE_PX, leaveKey, matchesLeave, query, REASONS, waitingCalls, wantedStars } from './rows';
import type { ViewCtx } from './lists';
import { isRecord, textOrFinite } from '../../shared/values';

type Row = Record<string, unknown>;

// ---- header -------------------------------------------------------------------

export function createHead(ctx: ViewCtx, o: { openCalls?: () => void } = {}) {
  const $ = (id: string) => ctx.byId(id);
  // The button is looked up once, when the view is made, so it must be in the page by then. The
  // callback is read at click time, and a missing one makes the click do nothing.
  $('mod-calls')?.addEventListener('click', () => o.openCalls?.());

  function paint(): void {
    const logs = ctx.S.live.logs;
    const allowed = ctx.can('logs');
    // Without the logs permission both counts stay 0, which hides both counters below instead of
    // showing a number.
    const calls = allowed ? waitingCalls(logs.modCalls, Date.now()) : 0;
    const queue = allowed ? logs.queue.length : 0;
    const pill = $('mod-calls');
    // The attribute is written only when it differs from what is wanted, so a repaint with the
    // same counts leaves the page untouched.
    if (pill && pill.hidden !== (calls === 0)) pill.hidden = calls === 0;
    // Without a translator the bare number is shown, so 3 calls read "3".
    ctx.setText($('mod-calls-label'), calls ? window.QVI18n?.plural?.('mod.calls', calls) ?? String(calls) : '');
    const q = $('mod-queue');
    if (q && q.hidden !== (queue === 0)) q.hidden = queue === 0;
    ctx.setText(q, queue ? ctx.T('mod.queue', { count: queue }) : '');
  }
  return { paint };
}

// ---- recently left ------------------------------------------------------------

export function createLeft(ctx: ViewCtx) {
  const { S, T, esc, ui } = ctx;
  const $ = (id: string) => ctx.byId(id);
  // Lives as long as the view and survives every render. It starts on the recently left players,
  // so the ban list is hidden from the first render on.
  let view: 'left' | 'bans' = 'left';

  const place = (e: Row) => textOrFinite(e.location) || T('mod.left.noPlace');
  // The line is escaped here, so callers pass plain text. The glyph and the tone go in as they are
  // and must be fixed strings from the code.
  const fact = (glyph: string, line: string, tone = '') => `<div class="mod-fact${tone ? ` is-${tone}` : ''}">${iconSvg(glyph, 14)}<span>${esc(line)}</span></div>`;

  function row(e: Row): string {
    const name = textOrFinite(e.nick) || textOrFinite(e.robloxId) || T('mod.unknownPlayer');
    const tags: string[] = [];
    const kill = isRecord(e.kill) ? e.kill : null;
    if (kill) tags.push(`<span class="mod-tag is-watch">${iconSvg('target', 12)}${esc(T('mod.left.kill', { seconds: textOrFinite(kill.seconds) || '0' }))}</span>`);
    if (wantedStars(e.wanted)) tags.push(`<span class="mod-tag is-warn">${iconSvg('star', 12)}${esc(T('mod.left.wanted'))}</span>`);
    if (textOrFinite(e.team)) tags.push(`<span class="mod-tag">${esc(e.team)}</span>`);
    tags.push(`<span class="mod-tag" title="${esc(ui.stamp(e.leftAt))}">${esc(ui.ago(e.leftAt))}</span>`);
    // The key in the attribute is the only link back to the entry: openBan computes leaveKey again
    // for each entry and compares.
    const ban = ctx.can('ban') ? `<button type="button" class="mod-btn mod-btn--danger" data-mod-left-ban="${esc(leaveKey(e))}">${esc(T('mod.left.ban'))}</button>` : '';
    return `<div class="mod-leftrow">${ui.avatar(textOrFinite(e.avatarUrl) || ui.robloxAvatar(e.robloxId), name)}<span class="mod-leftrow__main"><b>${esc(name)}</b>`
      + `<span class="mod-leftrow__place">${iconSvg('pin', 12)}${esc(place(e))}</span><span class="mod-leftrow__tags">${tags.join('')}</span></span>${ban}</div>`;
  }

  function render(): void {
    // The ban list in lists.ts reads this same search field, so one query filters both views.
    const q = query(($('mod-ban-search') as HTMLInputElement | null)?.value);
    const leaves = S.live.recentLeaves;
    const rows = leaves.filter((e) => matchesLeave(e, q));
    // Counts every recent leave, not just those that match the search.
    ctx.setText($('mod-left-count'), leaves.length);
    // Copies the text renderBans in lists.ts puts into the ban counter, so a new total shows here
    // only if that ran first.
    ctx.setText($('mod-ban-total'), $('mod-ban-count')?.textContent ?? '');
    for (const chip of Array.from(document.querySelectorAll<HTMLElement>('#mod-ban-views [data-mod-ban-view]'))) {
      const on = chip.getAttribute('data-mod-ban-view') === view;
      if (chip.getAttribute('aria-pressed') !== String(on)) chip.setAttribute('aria-pressed', String(on));
      chip.classList.toggle('is-on', on);
    }
    const list = $('mod-left-list');
    const lead = $('mod-left-lead');
    const bans = $('mod-ban-list');
    if (list) list.hidden = view !== 'left';
    if (lead) lead.hidden = view !== 'left';
    if (bans) bans.hidden = view !== 'bans';
    // While the bans are shown the left list isn't rebuilt. Switching back calls render again,
    // which fills it with the current entries and query.
    if (view === 'bans' || !list) return;
    list.innerHTML = rows.length ? rows.map(row).join('') : ui.empty(T(q ? 'mod.noBanMatch' : 'mod.left.none'));
    // Has to follow the innerHTML write, because it works on the elements just created.
    ui.hydrate(list);
  }

  function openBan(key: string): void {
    if (!ctx.can('ban')) return;
    // The entry is searched for at click time, since the list may have changed after the row was
    // drawn. If it is gone, nothing opens.
    const e = S.live.recentLeaves.find((x) => leaveKey(x) === key);
    if (!e) return;
    const kill = isRecord(e.kill) ? e.kill : null;
    const facts = [
      fact('clock', T('mod.left.leftAt', { time: ui.stamp(e.leftAt) })),
      fact('pin', place(e)),
      kill ? fact('target', T('mod.left.killed', { victim: textOrFinite(kill.victim) || T('mod.unknownPlayer'), seconds: textOrFinite(kill.seconds) || '0' }), 'amber') : '',
      wantedStars(e.wanted) ? fact('star', T('mod.left.wantedStars', { stars: wantedStars(e.wanted) }), 'red') : '',
    ].join('');
    // These chips only carry their reason in an attribute; the click handler on the action fields
    // copies it into the reason box.
    const extra = `<div class="mod-afield"><span>${esc(T('mod.left.quick'))}</span><div class="mod-reasons">${REASONS.map((r) => `<button type="button" class="mod-chip" data-mod-reason="${esc(r)}">${esc(r)}</button>`).join('')}</div></div>`;
    const nick = textOrFinite(e.nick);
    // The nick fills both name fields. The reason starts as "Combat log" when the entry has a kill
    // record and empty otherwise, and the quick chips can still replace it.
    ctx.openAction('ban', { robloxId: textOrFinite(e.robloxId), nick, robloxName: nick, avatarUrl: textOrFinite(e.avatarUrl) }, {
      reason: kill ? 'Combat log' : '', facts: `<div class="mod-facts">${facts}</div>`, extra,
    });
  }

  $('mod-ban-views')?.addEventListener('click', (ev) => {
    const chip = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-mod-ban-view]');
    const next = chip?.getAttribute('data-mod-ban-view');
    // Clicks beside a chip, unknown values and the view already shown all end here, so render runs
    // only on a real change.
    if ((next !== 'left' && next !== 'bans') || next === view) return;
    view = next;
    render();
  });
  $('mod-ban-search')?.addEventListener('input', () => render());
  // Listening on the list rather than on its buttons keeps this working after render replaces all
  // the rows.
  $('mod-left-list')?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-mod-left-ban]');
    if (btn) openBan(btn.getAttribute('data-mod-left-ban') ?? '');
  });
  // The reason chips come and go with the markup openBan hands over, so the click is caught on the
  // container around them.
  $('mod-action-fields')?.addEventListener('click', (ev) => {
    const chip = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-mod-reason]');
    const reason = document.getElementById('mod-action-reason') as HTMLTextAreaElement | null;
    if (chip && reason) reason.value = chip.getAttribute('data-mod-reason') ?? '';
  });

  return { render };
}

// ---- sub-tabs -----------------------------------------------------------------

export const GROUP = ['systems', 'requests', 'narrative', 'houses', 'appeals'] as const;
/**
 * The counters whose numbers are added up in the group's badge. A new sub-tab with a counter needs
 * its id here to be included.
 */
export const WAITING = ['mod-system-count', 'mod-req-count', 'mod-appeal-count'] as const;

export function createSubtabs(o: { byId?: (id: string) => HTMLElement | null } = {}) {
  const $ = (id: string) => (typeof o.byId === 'function' ? o.byId(id) : document.getElementById(id));
  const inGroup = (tab: string) => (GROUP as readonly string[]).includes(tab);
  // The sub-tab of the group shown last; paint sets it and resolve reads it.
  let last = 'systems';

  function paintBadge(): void {
    const counts = WAITING.map((id) => {
      const el = $(id);
      const tab = el?.closest<HTMLElement>('[data-mod-tab]');
      // A counter is marked as shown only if neither it nor the tab around it is hidden, so a tab
      // the staff member can't see need not add to the badge.
      return { text: el?.textContent ?? null, shown: !!el && !el.hidden && !(tab && tab.hidden) };
    });
    const sum = badgeSum(counts);
    const badge = $('mod-group-count');
    if (!badge) return;
    if (badge.hidden !== (sum === 0)) badge.hidden = sum === 0;
    if (sum && badge.textContent !== String(sum)) badge.textContent = String(sum);
  }

  // A click on the main Systems tab returns to the sub-tab used last. With last at "houses",
  // resolve('systems', true) gives "houses", while resolve('systems', false) gives "systems".
  function resolve(name: unknown, fromMain: unknown): string {
    const tab = String(name ?? '');
    return fromMain === true && tab === 'systems' ? last : tab;
  }

  function paint(selected: unknown): void {
    const tab = String(selected ?? '');
    const group = inGroup(tab);
    if (group) last = tab;
    const sub = $('mod-subtabs');
    // Hidden and group being equal means the bar is in the wrong state: hidden inside the group,
    // or visible outside it.
    if (sub && sub.hidden === group) sub.hidden = !group;
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-mod-tab]'))) {
      const name = b.getAttribute('data-mod-tab');
      const main = !!b.closest('#mod-tabs');
      // Two tabs can be named "systems". With "appeals" selected, the one in the main bar is
      // marked because the group is open, while the one among the sub-tabs is not.
      const on = main && name === 'systems' ? group : name === tab;
      if (b.getAttribute('aria-selected') !== String(on)) b.setAttribute('aria-selected', String(on));
    }
    paintBadge();
  }

  const sub = $('mod-subtabs');
  if (sub && typeof MutationObserver === 'function') {
    // The counters are written by other code, so the badge follows them by watching text and
    // hidden changes. As paintBadge writes only on a difference, it can't keep setting itself off.
    new MutationObserver(() => paintBadge()).observe(sub, { childList: true, characterData: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  }
  paintBadge();
  return { paint, resolve };
}

// ---- drag-scroll --------------------------------------------------------------

export const EDGE_PX = 2;
/**
 * A press that moves 4 px or less is still a click; beyond that it becomes a drag.
 */
export const DRAG_PX = 4;

/** Sideways wheel and drag for one bar; each edge with content hidden behind it is faded. */
export function dragScroll(...args: unknown[]): void {
  // Takes the first element among the arguments, wherever it stands. The typeof test keeps this
  // from throwing where there is no DOM.
  const found = args.find((a): a is HTMLElement => typeof HTMLElement !== 'undefined' && a instanceof HTMLElement);
  // The mark on the element allows one setup per bar. A second set of listeners would scroll twice
  // for each wheel step.
  if (!found || found.dataset.dragScroll === '1') return;
  const el: HTMLElement = found;
  el.dataset.dragScroll = '1';
  let dragged = false;
  const overflows = () => el.scrollWidth - el.clientWidth > 0;

  const tabBar = () => el.getAttribute('role') === 'tablist';
  // An element with display none has no client rects, so hidden tabs are left out of the
  // measuring.
  const laidOut = () => Array.from(el.children).filter((c): c is HTMLElement => c instanceof HTMLElement && c.getClientRects().length > 0);

  function edges(): void {
    // The width still hidden on the right. With a content width of 900, a visible width of 600 and
    // a scroll of 100 it is 200, so both edges fade.
    const end = el.scrollWidth - el.clientWidth - el.scrollLeft;
    const fades = { left: el.scrollLeft > EDGE_PX, right: end > EDGE_PX };
    el.classList.toggle('is-more-left', fades.left);
    el.classList.toggle('is-more-right', fades.right);
    // A tab bar shows its tabs whole or not at all; a chip bar lets its chips run under the fade.
    if (!tabBar()) return;
    const items = laidOut();
    // All boxes are measured before any class changes, so the loop below doesn't force a new
    // layout for each tab. The flags match the items by index.
    const cut = cutItems(el.getBoundingClientRect(), fades, items.map((c) => c.getBoundingClientRect()));
    items.forEach((c, i) => { if (c.classList.contains('is-out') !== cut[i]) c.classList.toggle('is-out', cut[i]); });
  }

  el.addEventListener('scroll', edges, { passive: true });
  // Only added and removed nodes are watched, not attributes, so the classes edges sets don't call
  // it again.
  if (typeof MutationObserver === 'function') new MutationObserver(edges).observe(el, { childList: true, subtree: true });
  // The observer's first report comes with the bar's first layout; measuring now would force one while the page starts.
  if (typeof ResizeObserver === 'function') new ResizeObserver(edges).observe(el);
  else edges();

  el.addEventListener('wheel', (e) => {
    // A mostly sideways gesture is left to the browser, which already scrolls the bar that way.
    if (!overflows() || Math.abs(e.deltaY) < Math.abs(e.deltaX)) return;
    // Keeps the page from scrolling along with the bar; it works only because the listener is
    // registered as not passive.
    e.preventDefault();
    el.scrollLeft += e.deltaY;
  }, { passive: false });

  el.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || !overflows()) return;
    const startX = e.clientX;
    const startScroll = el.scrollLeft;
    dragged = false;
    const move = (m: PointerEvent) => {
      const dx = m.clientX - startX;
      if (!dragged && Math.abs(dx) > DRAG_PX) dragged = true;
      // Measured from the start of the press, so rounding doesn't add up. With a start at x 300
      // and scroll 200, moving to x 260 gives dx -40 and scroll 240.
      if (dragged) el.scrollLeft = startScroll - dx;
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      // The click this release makes comes first and is swallowed; the flag goes after it.
      if (dragged) window.setTimeout(() => { dragged = false; }, 0);
    };
    // The window is used so that the drag goes on, and its end is noticed, when the pointer leaves
    // the bar.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  });

  // Runs in the capture phase, ahead of the tabs' own handlers and the chevron handler below, so
  // letting go after a drag neither selects a tab nor scrolls.
  el.addEventListener('click', (e) => {
    if (!dragged) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    dragged = false;
  }, true);

  // A tab bar's fade holds a chevron: the chevron under the pointer, if any (a tab in view there takes the click).
  function chevronUnder(e: MouseEvent): 'left' | 'right' | null {
    if (!tabBar()) return null;
    const b = el.getBoundingClientRect();
    const side = el.classList.contains('is-more-left') && e.clientX < b.left + FADE_PX ? 'left'
      : el.classList.contains('is-more-right') && e.clientX > b.right - FADE_PX ? 'right' : null;
    const tab = (e.target as Element | null)?.closest?.('[data-mod-tab]');
    // A tab in view wins over the chevron. Empty space, or a tab marked as out, leaves the click
    // to the chevron.
    return side && !(tab && !tab.classList.contains('is-out')) ? side : null;
  }
  // The chevron under the pointer lights up, so the pointer never hides what it is about to press.
  const lit = (side: 'left' | 'right' | null) => {
    for (const s of ['left', 'right'] as const) if (el.classList.contains(`is-at-${s}`) !== (s === side)) el.classList.toggle(`is-at-${s}`, s === side);
  };
  el.addEventListener('pointermove', (e) => { lit(chevronUnder(e)); });
  el.addEventListener('pointerleave', () => { lit(null); });

  // A click on a chevron brings in the tabs behind it.
  el.addEventListener('click', (e) => {
    const side = chevronUnder(e);
    if (!side) return;
    // The amount is added, so moving left takes a negative number. The scroll event that follows
    // runs edges, which updates the fades and the tabs marked out.
    el.scrollLeft += chevronScroll(el.getBoundingClientRect(), side, laidOut().map((c) => c.getBoundingClientRect()));
    lit(null);
  });
}

const ns = modNamespace();
ns.head = createHead as never;
ns.left = createLeft as never;
ns.subtabs = createSubtabs as never;
ns.dragScroll = dragScroll as never;
