// createServerSuggest: the player's Discord servers that play on the service,
// offered beside the server list. A button shows how many there are and opens
// a dialog with one card per server, each with Add and Don't add; one action
// runs at a time, and a newer load wins over an older one.
import { pagePath } from '../../shared/path-segment';
import type { ApiAnswer, LobbyServer } from './types';
import { isRecord } from '../../shared/values';

export interface SuggestCards {
  /**
   * The strings from markHtml, metaHtml and bannerHtml go into the card's markup as they are,
   * without passing through esc, so an implementation has to return finished HTML.
   */
  markHtml(server: LobbyServer): string;
  metaHtml(server: LobbyServer): string;
  fitLogos(container: Element | null): unknown;
  bannerHtml?(server: LobbyServer, cls?: string): string;
}

export interface ServerSuggestOptions {
  api: { get(path: string): Promise<ApiAnswer>; post(path: string, body?: unknown): Promise<ApiAnswer> };
  esc: (v: unknown) => string;
  cards: SuggestCards;
  ORIGIN: string;
  /**
   * Called with the id as a string, once an add has succeeded and the answer did not mark it as
   * merely requested; a dismissal never calls it.
   */
  onAdded: (id: string) => unknown;
  /** The page's elements (looked up by id when absent). */
  root?: Document;
}

const ICON = {
  plus: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>',
  cross: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>',
};

/**
 * Without the page's translator the key itself is shown.
 */
const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;

export function createServerSuggest(o: ServerSuggestOptions) {
  const doc = o.root ?? document;
  const $ = (id: string) => doc.getElementById(id);
  const button = $('suggest-open');
  const count = $('suggest-count');
  const dialog = $('suggest-modal') as HTMLDialogElement | null;
  const grid = $('suggest-grid');
  const note = $('suggest-note');
  let list: LobbyServer[] = [];
  // Id of the server whose add or dismiss is under way, or '' when none is.
  let busy = '';
  // Number of the newest load; an answer carrying a lower number is ignored.
  let seq = 0;

  const failText = (r: ApiAnswer) => (typeof window.QVFailText === 'function'
    ? window.QVFailText(r, t('suggest.failed'), ['suggest.err.'])
    : t('suggest.failed'));

  // An empty text hides the note as well as blanking it.
  function setNote(text: string): void {
    if (!note) return;
    note.textContent = text;
    note.hidden = text === '';
  }

  function cardHtml(s: LobbyServer): string {
    const { esc } = o;
    const id = esc(s.id);
    const name = typeof s.name === 'string' && s.name !== '' ? s.name : t('servers.unnamed');
    // Ids are compared as strings throughout, because load lets through any id that is not null or
    // undefined, while a click reads its id back from an attribute as text.
    const off = busy === String(s.id) ? ' disabled' : '';
    let html = `<div class="scard scard--suggest" data-suggest="${id}">`;
    html += o.cards.bannerHtml ? o.cards.bannerHtml(s) : '<div class="scard__banner" aria-hidden="true"></div>';
    html += '<div class="scard__body">';
    html += `<div class="scard__mark">${o.cards.markHtml(s)}</div>`;
    html += `<div class="scard__name">${esc(name)}</div>`;
    html += `<div class="scard__meta">${o.cards.metaHtml(s)}</div>`;
    if (typeof s.description === 'string' && s.description !== '') html += `<div class="scard__desc">${esc(s.description)}</div>`;
    if (s.requestOnly === true) html += `<div class="suggest__hint">${esc(t('suggest.requestOnly'))}</div>`;
    html += '<div class="scard__actions">';
    html += `<button type="button" class="sbtn sbtn--primary" data-suggest-add="${id}"${off}>${ICON.plus}<span>${esc(t('suggest.add'))}</span></button>`;
    html += `<button type="button" class="sbtn" data-suggest-skip="${id}"${off}>${ICON.cross}<span>${esc(t('suggest.skip'))}</span></button>`;
    html += '</div></div></div>';
    return html;
  }

  // Rebuilds all cards from list and busy, so any change to either shows only after a call here.
  // The old card elements are thrown away each time, which is why clicks are handled on the dialog
  // and logos are fitted again after the markup is in place.
  function draw(): void {
    if (button) button.hidden = list.length === 0;
    if (count) count.textContent = String(list.length);
    if (grid) {
      grid.innerHTML = list.map(cardHtml).join('');
      o.cards.fitLogos(grid);
    }
    // Answering the last card takes the list from 1 to 0, which hides the button and closes the
    // dialog.
    if (list.length === 0 && dialog?.open) dialog.close();
  }

  async function load(): Promise<void> {
    // If two loads start as 1 and 2, the answer to 1 finds seq at 2 and is dropped, whichever
    // arrives first.
    const mine = ++seq;
    let r: ApiAnswer | null = null;
    try {
      r = await o.api.get('/api/servers/suggested');
    } catch {
      r = null;
    }
    // A failure keeps what is shown; the next load brings it back.
    if (mine !== seq || !r || r.ok !== true) return;
    const data = isRecord(r.data) ? r.data : {};
    // A successful answer without a servers array empties the list, unlike a failed one.
    list = Array.isArray(data.servers) ? data.servers.filter((s): s is LobbyServer => isRecord(s) && s.id !== undefined && s.id !== null) : [];
    draw();
  }

  async function act(id: string, add: boolean): Promise<void> {
    if (busy !== '') return;
    const server = list.find((s) => String(s.id) === id);
    if (!server) return;
    // Set before the redraw, so that this card's two buttons come out disabled while the request
    // runs.
    busy = id;
    draw();
    let r: ApiAnswer | null = null;
    try {
      r = await o.api.post(pagePath`/api/servers/suggested/${id}/${add ? 'add' : 'dismiss'}`, {});
    } catch {
      r = null;
    }
    busy = '';
    const data = r && isRecord(r.data) ? r.data : {};
    if (!r || r.ok !== true || data.success !== true) {
      // A call that threw left no answer, so a failed one with status 0 stands in for the message.
      setNote(failText(r ?? { ok: false, status: 0 }));
      draw();
      return;
    }
    // Filters the list as it stands now, since a load may have replaced it during the request.
    list = list.filter((s) => String(s.id) !== id);
    const requested = add && data.requested === true;
    setNote(requested ? t('suggest.requested', { name: typeof server.name === 'string' && server.name !== '' ? server.name : t('servers.unnamed') }) : '');
    draw();
    if (add && !requested) o.onAdded(id);
  }

  button?.addEventListener('click', () => {
    setNote('');
    draw();
    // showModal throws on a dialog that is already open non-modally, hence the check.
    if (dialog && !dialog.open && list.length) dialog.showModal();
  });
  $('suggest-close')?.addEventListener('click', () => dialog?.close());
  dialog?.addEventListener('click', (e) => {
    if (e.target === dialog) {
      // The dialog's own box counts only outside its rectangle: that is the backdrop.
      const r = dialog.getBoundingClientRect();
      if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) dialog.close();
      return;
    }
    // The click may land on the icon or the label inside a button, so the search goes upwards from
    // there.
    const el = (e.target as Element | null)?.closest?.('[data-suggest-add],[data-suggest-skip]');
    if (!el || (el as HTMLButtonElement).disabled) return;
    // Null here means the skip button was pressed, and act then sends a dismissal.
    const addId = el.getAttribute('data-suggest-add');
    void act(addId ?? el.getAttribute('data-suggest-skip') ?? '', addId !== null);
  });

  /** Forgets the suggestions (a sign-out): a load still under way is dropped. */
  function clear(): void {
    // Moving the number on makes a pending load fail its comparison, so it cannot refill the
    // emptied list.
    seq++;
    list = [];
    setNote('');
    draw();
  }

  return { load, clear };
}

export type ServerSuggest = ReturnType<typeof createServerSuggest>;

// The check lets the module be imported where there is no window.
if (typeof window !== 'undefined') (window as unknown as { createServerSuggest: typeof createServerSuggest }).createServerSuggest = createServerSuggest;
