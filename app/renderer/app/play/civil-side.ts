// createCivilSide: the chat, Actions and nearby-players parts of the
// civilian scene's left column, shown only where the window is wide enough
// (the roleplay panel offers the same content). The ID card yields first
// when the column runs out of room.
import type { Narrative, RoleplaySheets } from './types';

export const SIDE_MIN_WIDTH = 700;
export const PARTS = [
  { key: 'chat', title: 'nr.title' },
  { key: 'acts', title: 'rp.actions' },
  { key: 'near', title: 'rp.nearbyPlayers' },
] as const;
type PartKey = (typeof PARTS)[number]['key'];

export interface CivilSideOptions {
  narrative?: Narrative | null;
  roleplay?: RoleplaySheets | null;
  open?: unknown;
  enabled: () => boolean;
}

export function createCivilSide(o: CivilSideOptions) {
  const t = (key: string) => window.QVI18n?.t(key) ?? key;
  const column = () => document.querySelector<HTMLElement>('#view-card .civ__side');
  // Tracks which bodies have their content, separately from the built sections, so that a part can
  // be filled again without being rebuilt.
  const filled = new Set<PartKey>();
  const sections = new Map<PartKey, HTMLElement>();
  const wide = window.matchMedia(`(min-width: ${SIDE_MIN_WIDTH}px)`);
  // Without ResizeObserver the fit is measured only at the end of sync or when the caller asks for
  // it.
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => fit()) : null;
  let watchedColumn: HTMLElement | null = null;

  const narrative = () => (o.narrative && typeof o.narrative.compactView === 'function' ? o.narrative : null);
  const roleplay = () => (o.roleplay && typeof o.roleplay.sheet === 'function' ? o.roleplay : null);

  function wanted(key: PartKey): boolean {
    if (!wide.matches) return false;
    if (key === 'chat') return narrative()?.enabled() === true;
    // A sheet needs the roleplay panel to fill it.
    return o.enabled() === true && roleplay() !== null;
  }

  function fill(key: PartKey, body: HTMLElement): void {
    try {
      if (key === 'chat') {
        // The promise wrapper takes plain and promised results alike. Its catch covers rejections,
        // while the surrounding try covers a call that throws at once.
        void Promise.resolve(narrative()?.compactView(body)).catch(() => {});
        // Keys typed after entering the scene must not land in the chat.
        body.querySelector<HTMLElement>('[data-nr-text]')?.blur();
      } else {
        void Promise.resolve(roleplay()?.sheet(key === 'acts' ? 'actions' : 'nearby', body)).catch(() => {});
      }
    } catch {
      // A part that cannot fill stays empty.
    }
  }

  function make(key: PartKey, title: string): HTMLElement {
    const s = document.createElement('section');
    s.className = `civ-part civ-${key}`;
    const h = document.createElement('h3');
    h.className = 'civ-part__title';
    // The translation key stays on the heading so that a language change can look the text up
    // again.
    h.dataset.title = title;
    h.textContent = t(title);
    const body = document.createElement('div');
    body.className = 'civ-part__body';
    body.addEventListener('click', (e) => {
      try {
        const r = key === 'chat' ? narrative()?.handleClick(e, body) : roleplay()?.handleSheetClick(e, body, o.open);
        void Promise.resolve(r).catch(() => {});
      } catch {
        // Failures of part clicks are ignored.
      }
    });
    s.append(h, body);
    return s;
  }

  function sync(): void {
    const col = column();
    if (!col) return;
    // The column is looked up on every sync and may be a different element by then; observation
    // moves with it.
    if (sizes && watchedColumn !== col) {
      if (watchedColumn) sizes.unobserve(watchedColumn);
      sizes.observe(col);
      watchedColumn = col;
    }
    // Anchor for the next part. Each part goes behind the one before it, which keeps the PARTS
    // order even when some are missing: without chat, the actions part follows the stats directly.
    // With no stats element, the first part goes to the top of the column.
    let after: Element | null = col.querySelector('.civ-stats');
    for (const part of PARTS) {
      let s = sections.get(part.key) ?? null;
      if (!wanted(part.key)) {
        if (s) {
          sizes?.unobserve(s);
          s.remove();
          sections.delete(part.key);
        }
        // Forgetting the fill makes the part load its content anew when it comes back.
        filled.delete(part.key);
        continue;
      }
      if (!s) {
        s = make(part.key, part.title);
        sections.set(part.key, s);
        sizes?.observe(s);
      }
      // Inserting an element that is already in the column moves it, so repeated syncs create no
      // duplicates.
      if (after) after.after(s);
      else col.prepend(s);
      after = s;
      if (!filled.has(part.key)) {
        const body = s.querySelector<HTMLElement>('.civ-part__body');
        if (body) {
          body.replaceChildren();
          fill(part.key, body);
        }
        // Marked even when filling failed, so later syncs do not retry until the mark is cleared.
        filled.add(part.key);
      }
    }
    fit();
  }

  function fit(): void {
    const col = column();
    if (!col) return;
    // The class has to go before measuring. Otherwise a column that fits only because it is tight
    // would lose the class on the next call and flip back and forth.
    col.classList.remove('is-tight');
    if (!sections.size || col.closest('[hidden]')) return;
    // One pixel of overflow is tolerated: content of 801 in a column of 800 stays normal, 802
    // turns it tight.
    if (col.scrollHeight - col.clientHeight > 1) col.classList.add('is-tight');
  }

  wide.addEventListener('change', () => sync());
  window.QVI18n?.onChange(() => {
    for (const [key, s] of sections) {
      const h = s.querySelector<HTMLElement>('.civ-part__title');
      if (h?.dataset.title) h.textContent = t(h.dataset.title);
      // Only the chat body is built again in the new language; the other parts keep theirs and
      // just get a new heading.
      if (key === 'chat') filled.delete(key);
    }
    sync();
  });

  return { sync, fit };
}

export type CivilSide = ReturnType<typeof createCivilSide>;

if (typeof window !== 'undefined') window.createCivilSide = createCivilSide as unknown as typeof window.createCivilSide;
