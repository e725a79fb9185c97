// What the applications and appeal modules of the server information window
// share: their hold on the server and its tile with the load number, the
// state read that drops late answers and removes the tile on a 404, and the
// markup of the tile and of the last result box.
import { readApi } from './rules';
import type { ApiAnswer, LobbyBridge } from '../lobby/types';

const ARROW = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9.5 6l6 6-6 6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

type Esc = (v: unknown) => string;

export function tileHtml(esc: Esc, badge: string, name: string, note: string): string {
  return `<span class="si-tile__badge">${badge}</span><span class="si-tile__text"><span class="si-tile__name">${esc(name)}</span>`
    + `<span class="si-tile__note">${esc(note)}</span></span><span class="si-tile__arrow">${ARROW}</span>`;
}

export interface ResultBox {
  /** pending, accepted or anything else (a failure look). */
  status: string;
  title: string;
  /** "Sent …" or "Submitted …", or '' without a date. */
  when: string;
  /** The lead under the title, or ''. */
  lead: string;
  reasonLabel: string;
  reason: unknown;
  /** Markup that follows, already escaped. */
  after?: string;
}

export function resultBoxHtml(esc: Esc, box: ResultBox): string {
  const look = box.status === 'pending' ? 'is-waiting' : box.status === 'accepted' ? 'is-ok' : 'is-bad';
  let html = `<div class="si-result ${look}"><div class="si-result__head"><b>${esc(box.title)}</b>`;
  if (box.when) html += `<span>${esc(box.when)}</span>`;
  html += '</div>';
  if (box.lead) html += `<p>${esc(box.lead)}</p>`;
  if (typeof box.reason === 'string' && box.reason !== '') {
    html += `<div class="si-result__reason"><span>${esc(box.reasonLabel)}</span><p>${esc(box.reason)}</p></div>`;
  }
  return `${html}${box.after ?? ''}</div>`;
}

/** A module's hold on one server and its tile, with the load number its answers are checked against. */
export function createTileSlot(onTile: () => void) {
  let serverId: string | null = null;
  let tile: HTMLElement | null = null;
  let seq = 0;
  return {
    serverId: () => serverId,
    tile: () => tile,
    /** The current load number, for a send that keeps it. */
    seq: () => seq,
    /** Lets go of the old tile (a new load number) and takes the new one when both are given. */
    take(id: string | null, fresh?: HTMLElement): boolean {
      seq++;
      tile?.removeEventListener('click', onTile);
      serverId = null;
      tile = null;
      if (!id || !fresh) return false;
      serverId = id;
      tile = fresh;
      tile.addEventListener('click', onTile);
      return true;
    },
    /** A read under a new load number: null when it came late, or when a 404 removed the tile. */
    async read(api: LobbyBridge, path: string): Promise<ApiAnswer | null> {
      const mine = ++seq;
      const r = await readApi(() => api.get(path));
      if (mine !== seq) return null;
      if (r.status === 404) {
        tile?.remove();
        tile = null;
        return null;
      }
      return r;
    },
  };
}
