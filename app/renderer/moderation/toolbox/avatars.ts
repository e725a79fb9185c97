// The toolbox's avatar check: every live player's full-body avatar with the
// Discord name, the service's troll flags and PM, Kick and Ban. The grid is
// reconciled card by card on each live push, so loaded pictures, the scroll
// and the other cards' entrance stay as they are.
import { modNamespace } from '../panel/namespace';
import type { ViewCtx } from '../panel/lists';
import { discordName, FLAGS_EVERY_MS, flagKey, flagsDiffer, flagsOf, gridKey, matchesQuery, STAGGER_CAP, type Flags } from './avatar-rules';
import { isRecord, textOf } from '../../shared/values';

type Row = Record<string, unknown>;

interface Viewer { open?(player: unknown, flat?: string | null): void; close?(): void; isOpen?(): boolean }
const ACTIONS: ReadonlyArray<readonly [string, string]> = [['pm', 'mod.pm'], ['kick', 'mod.kick'], ['ban', 'mod.ban']];

export function createAvatars(ctx: ViewCtx) {
  const { T, esc, ui } = ctx;
  const $ = (id: string) => ctx.byId(id);
  // Replaced as a whole by each successful answer; a failed read leaves the last known flags in
  // place.
  let flags: Flags = new Map();
  let flagsAt = 0;
  let reading = false;
  // The markup each card was built from. Comparing with this string, not with innerHTML, keeps
  // later changes to the live elements from looking like new content, and the weak keys let
  // removed cards be collected.
  const built = new WeakMap<Element, string>();

  const sheet = () => $('mod-avatars');
  const grid = () => $('mod-avatar-grid');
  // A missing sheet yields undefined, which is not false, so it counts as closed.
  const isOpen = () => sheet()?.hidden === false;
  const lang = () => window.QVI18n?.lang?.() ?? '';

  // The 3D view is a module of its own; without it the frames are plain pictures.
  const make3d = modNamespace().avatar3d as unknown as ((c: ViewCtx, host: HTMLElement | null) => Viewer) | undefined;
  const viewer: Viewer | null = typeof make3d === 'function' ? make3d(ctx, sheet()) ?? null : null;

  // Returns the inside of one card as text. render compares that text with the stored one to
  // decide on a rebuild, so whatever should refresh a card has to show up in this markup.
  function card(p: Row, key: string): string {
    const nick = textOf(p.nick);
    const name = nick || T('mod.unknownPlayer');
    // Only an id made of digits goes into the picture path. Any other player gets the avatar
    // without a picture address, no badge and a frame that cannot be opened.
    const digits = /^\d+$/.test(textOf(p.robloxId)) ? textOf(p.robloxId) : '';
    const picture = digits ? ui.avatar(`/api/roblox/avatar/${digits}/full`, name, 'mag-ava') : ui.avatar('', name, 'mag-ava');
    const badgeKey = digits ? flagKey(flags.get(digits)) : '';
    const level = digits ? flags.get(digits) : undefined;
    const badge = badgeKey ? `<span class="mag-badge ${level === 'troll' ? 'is-troll' : 'is-suspect'}">${esc(T(badgeKey))}</span>` : '';
    const frame = viewer && digits
      ? `<button type="button" class="mag-frame" data-mag-view="${esc(key)}" aria-label="${esc(T('mod.a3d.open', { name }))}">${picture}${badge}</button>`
      : `<div class="mag-frame">${picture}${badge}</div>`;
    const discord = discordName(p);
    const line = discord ? `(@${discord})` : `(${T('mod.noDiscord')})`;
    const buttons = ACTIONS.map(([action, label]) => `<button type="button" class="mod-btn mag-btn${action === 'ban' ? ' mod-btn--danger' : ''}" data-mag-action="${action}" data-mag-key="${esc(key)}"${ctx.can(action) ? '' : ' disabled'}>${esc(T(label))}</button>`).join('');
    return `${frame}<div class="mag-name"><b title="${esc(name)}">${esc(name)}</b><span title="${esc(line)}">${esc(line)}</span></div><div class="mag-actions">${buttons}</div>`;
  }

  // Called from every render but limited by FLAGS_EVERY_MS and by the read in progress. The time
  // is stamped before the request, so a failed read also waits 15 seconds before the next try.
  function readFlags(): void {
    if (reading || !ctx.can('players') || Date.now() - flagsAt < FLAGS_EVERY_MS) return;
    flagsAt = Date.now();
    reading = true;
    const get = ctx.api.get as ((path: string) => Promise<unknown>) | undefined;
    Promise.resolve(typeof get === 'function' ? get.call(ctx.api, '/api/moderation/avatar-flags') : null)
      .then((r) => {
        if (!isRecord(r) || r.ok !== true) return;
        const next = flagsOf(r.data);
        const changed = flagsDiffer(next, flags);
        flags = next;
        if (!changed) return;
        const el = grid();
        // Flags are not part of the grid key, so it is cleared to get render past its equality
        // check. The readFlags call inside that render returns at once, since reading is still
        // true.
        if (el) el.dataset.key = '';
        render();
      }, () => undefined)
      .finally(() => { reading = false; });
  }

  function render(): void {
    const el = grid();
    if (!isOpen() || !el) return;
    readFlags();
    // Lower-cased here because matchesQuery lower-cases only the player's fields.
    const q = (($('mod-avatar-search') as HTMLInputElement | null)?.value ?? '').trim().toLowerCase();
    const shown = ctx.S.live.active.filter((p) => isRecord(p) && matchesQuery(p, q)) as Row[];
    const keys = shown.map((p) => ctx.playerKey(p));
    const key = gridKey(keys, lang());
    // The same players in the same order and language leave the page untouched, so a live push
    // without such a change costs no rebuild.
    if (el.dataset.key === key) return;
    el.dataset.key = key;
    if (!shown.length) {
      el.innerHTML = ui.empty(T(q ? 'mod.noPlayerMatch' : 'mod.noPlayers'));
      return;
    }
    // The empty note is a child of the grid but not a card; left in place, it would shift the
    // positions compared below.
    for (const empty of Array.from(el.querySelectorAll(':scope > .mod-empty'))) empty.remove();
    const present = new Map<string, HTMLElement>();
    for (const c of Array.from(el.children) as HTMLElement[]) if (c.dataset.magCard !== undefined) present.set(c.dataset.magCard, c);
    // Only a grid without cards staggers its entrance: the card at index 30 gets step 24, the cap.
    // A card that joins later gets 0 and appears without delay.
    const first = present.size === 0;
    const keep = new Set<string>();
    shown.forEach((p, i) => {
      const k = keys[i];
      keep.add(k);
      const markup = card(p, k);
      let node = present.get(k);
      // A card is built anew when the player is new or the markup differs; otherwise the existing
      // element stays, together with its loaded picture.
      if (!node || built.get(node) !== markup) {
        const fresh = document.createElement('div');
        fresh.className = 'mag-card';
        fresh.dataset.magCard = k;
        fresh.innerHTML = markup;
        built.set(fresh, markup);
        if (node) {
          fresh.classList.add('is-still');
          node.replaceWith(fresh);
        } else {
          fresh.classList.add('is-new');
          fresh.style.setProperty('--mag-step', String(first ? Math.min(i, STAGGER_CAP) : 0));
        }
        present.set(k, fresh);
        node = fresh;
      }
      // After each step the children up to i are in their final order, and an element already in
      // place is not moved. With A B C on the page and A C shown, C goes before B, and B is
      // removed after the loop.
      if (el.children[i] !== node) el.insertBefore(node, el.children[i] ?? null);
    });
    for (const [k, node] of present) if (!keep.has(k)) node.remove();
    ui.hydrate(el, { lazy: true });
  }

  // Looks the player up again at the time of the click, so the action gets the current live entry,
  // and a player who has left gives null and no action.
  function playerFor(key: string): Row | null {
    return (ctx.S.live.active.find((p) => ctx.playerKey(p) === key) as Row | undefined) ?? null;
  }

  function openViewer(frame: HTMLElement): void {
    const player = playerFor(frame.getAttribute('data-mag-view') ?? '');
    if (!player || !viewer?.open) return;
    const img = frame.querySelector<HTMLImageElement>('img');
    // The picture is handed over only once it has really loaded; a broken one can be complete too,
    // but its natural width is 0.
    viewer.open(player, img && !img.hidden && img.complete && img.naturalWidth > 0 ? img.src : null);
  }

  // One listener on the grid serves all cards, so replaced or added cards need no wiring of their
  // own.
  grid()?.addEventListener('click', (e) => {
    const t = e.target as Element;
    const frame = t.closest<HTMLElement>('[data-mag-view]');
    if (frame) {
      openViewer(frame);
      return;
    }
    const btn = t.closest<HTMLButtonElement>('[data-mag-action]');
    if (!btn || btn.disabled) return;
    const player = playerFor(btn.getAttribute('data-mag-key') ?? '');
    if (player) ctx.openAction(btn.getAttribute('data-mag-action'), player);
  });
  grid()?.addEventListener('keydown', (e) => {
    const frame = (e.target as Element).closest?.<HTMLElement>('[data-mag-view]');
    if (!frame || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Stops the browser's own response to the key, such as the button's click, which would open
    // the viewer a second time.
    e.preventDefault();
    openViewer(frame);
  });
  $('mod-avatar-search')?.addEventListener('input', () => render());

  function open(): void {
    if (!ctx.can('players')) return;
    const search = $('mod-avatar-search') as HTMLInputElement | null;
    if (search) search.value = '';
    const el = grid();
    // Clearing the key forces a redraw, and resetting flagsAt lets the flags be read at once
    // instead of after the interval.
    if (el) el.dataset.key = '';
    flagsAt = 0;
    // The sheet has to be shown before render, which returns early while it is hidden.
    ui.showLayer(sheet());
    render();
  }

  // Closes one layer per call: an open 3D viewer first, and the sheet itself on the next call.
  function close(): void {
    if (viewer?.isOpen?.() === true) {
      viewer.close?.();
      return;
    }
    ui.hideLayer(sheet());
  }

  return { open, render, close, isOpen };
}

const ns = modNamespace();
ns.avatars = createAvatars as never;
