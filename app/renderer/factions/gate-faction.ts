// createGateFaction: faction management under the lobby's in-game gate. It
// lists the pairs of a character and a faction the account may manage on
// the open server, lets the player pick one from a list box, and opens the
// management panel for it as a layer over the lobby.
import { entryId, keptIndex, manageEntries, switcherFor, type ManageEntry } from './faction-core';

/**
 * `getServerId` is called before and after each request, so it has to give the server open at that
 * moment. `esc` guards the names written as HTML; `titleCase` output is still passed through it
 * there.
 */
export interface GateFactionOptions {
  api: { get(path: string): Promise<{ ok: boolean; status: number; data?: unknown }> };
  esc: (v: unknown) => string;
  titleCase: (v: unknown) => string;
  getServerId: () => string;
}

const CHECK = '<svg class="gate-fx__check" viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>';

export function createGateFaction(o: GateFactionOptions) {
  const $ = (id: string) => document.getElementById(id);
  const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;
  const card = $('gate-faction');
  const go = $('gate-faction-go');
  const pick = $('gate-faction-pick') as HTMLButtonElement | null;
  const nameEl = $('gate-faction-name');
  const asEl = $('gate-faction-as');
  const menu = $('gate-faction-menu');
  const listEl = $('gate-faction-list');

  // `chosen` is an index into `list`, so the two change together; with an empty list `current`
  // gives null and the name fields go blank.
  let list: ManageEntry[] = [];
  let chosen = 0;

  const current = (): ManageEntry | null => list[chosen] ?? null;

  function paintChoice(): void {
    const e = current();
    if (nameEl) nameEl.textContent = e ? e.name : '';
    if (asEl) asEl.textContent = e ? t('gate.factionAs', { name: o.titleCase(e.fullName) }) : '';
    if (pick) pick.disabled = list.length < 2;
  }

  const menuOpen = () => !!menu && !menu.hidden;

  function closeMenu(): void {
    if (menu) menu.hidden = true;
    pick?.setAttribute('aria-expanded', 'false');
  }

  function openMenu(): void {
    // A menu needs at least two entries, the same limit that disables the picker in `paintChoice`.
    if (!menu || !listEl || list.length < 2) return;
    listEl.innerHTML = list.map((e, i) => `<li role="option" tabindex="-1" class="gate-fx__opt" data-index="${i}" aria-selected="${i === chosen}">`
      + `<span class="gate-fx__txt"><b>${o.esc(e.name)}</b><span>${o.esc(o.titleCase(e.fullName))}</span></span>${CHECK}</li>`).join('');
    // The upward class comes off and the menu is shown before measuring, since a hidden element
    // has no box and an old class would shift the result.
    menu.classList.remove('is-up');
    menu.hidden = false;
    // Near the window's bottom edge the list opens upwards.
    if (menu.getBoundingClientRect().bottom > window.innerHeight - 8) menu.classList.add('is-up');
    pick?.setAttribute('aria-expanded', 'true');
    // Key presses are heard on the menu, so focus has to move into it for the arrows to work.
    listEl.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
  }

  // Resolves to false when the server changed while waiting, leaving the state untouched. A failed
  // request still resolves to true, with an empty list. The card's visibility is left to `paint`.
  async function refresh(): Promise<boolean> {
    const server = o.getServerId();
    let data: unknown = null;
    let ok = false;
    try {
      const r = await o.api.get('/api/factions/manage-entry');
      ok = r.ok;
      data = r.data;
    } catch {
      ok = false;
    }
    if (server !== o.getServerId()) return false;
    // The id is taken before `list` is replaced, because the old index may point at another
    // faction in the new answer.
    const remembered = current() ? entryId(current() as ManageEntry) : null;
    list = ok ? manageEntries(data) : [];
    chosen = keptIndex(list, remembered);
    paintChoice();
    if (menuOpen()) openMenu();
    return true;
  }

  function reset(): void {
    list = [];
    chosen = 0;
    closeMenu();
    paintChoice();
    window.QVFaction?.closeOver?.();
  }

  function paint(locked: boolean): void {
    const visible = locked && list.length > 0;
    if (card) card.hidden = !visible;
    if (!visible) closeMenu();
  }

  pick?.addEventListener('click', (e) => {
    e.stopPropagation();
    if (menuOpen()) closeMenu();
    else openMenu();
  });
  listEl?.addEventListener('click', (e) => {
    const opt = (e.target as Element | null)?.closest<HTMLElement>('[data-index]');
    if (!opt) return;
    // The index comes back as text from the markup; one outside the present list falls back to the
    // first entry.
    const i = Number(opt.dataset.index);
    chosen = Number.isInteger(i) && i >= 0 && i < list.length ? i : 0;
    paintChoice();
    closeMenu();
    pick?.focus();
  });
  menu?.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      closeMenu();
      pick?.focus();
      return;
    }
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp' && e.key !== 'Enter' && e.key !== ' ') return;
    const opts = Array.from(listEl?.querySelectorAll<HTMLElement>('[data-index]') ?? []);
    // Gives -1 when no option has focus: Enter then does nothing, and either arrow lands on the
    // first option.
    const at = opts.indexOf(document.activeElement as HTMLElement);
    e.preventDefault();
    if (e.key === 'Enter' || e.key === ' ') {
      opts[at]?.click();
      return;
    }
    // Movement stops at the ends: with three options, ArrowDown on index 2 gives min(2, 3) = 2.
    const next = opts[Math.min(opts.length - 1, Math.max(0, at + (e.key === 'ArrowDown' ? 1 : -1)))];
    next?.focus();
  });
  document.addEventListener('click', (e) => {
    if (menuOpen() && card && !card.contains(e.target as Node)) closeMenu();
  });
  go?.addEventListener('click', () => {
    const e = current();
    if (!e) return;
    closeMenu();
    // Wrapping in a promise covers a missing panel and a plain return value alike; a rejection is
    // dropped.
    void Promise.resolve(window.QVFaction?.open?.(e.characterId, e.key, switcherFor(list, e.characterId), { over: true })).catch(() => {});
  });
  window.QVI18n?.onChange(() => paintChoice());

  return { refresh, reset, paint };
}

window.createGateFaction = createGateFaction as unknown as typeof window.createGateFaction;
