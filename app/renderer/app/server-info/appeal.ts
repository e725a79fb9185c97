// createServerInfoAppeal: the ban appeal tile and view of the server
// information window. The service holds every rule and answers refusals with
// a code; the sentence comes from our dictionary. Reads raise the load
// number, a send keeps it, so a late answer after a newer read is dropped.
import { pagePath } from '../../shared/path-segment';
import { linkParts, readApi } from './rules';
import { createTileSlot, resultBoxHtml, tileHtml } from './tile';
import type { InfoModuleOptions } from './dialog';
import { isRecord } from '../../shared/values';

type Rec = Record<string, unknown>;

/**
 * The dictionary is looked up on each call, so a text follows whatever window.QVI18n holds at that
 * moment. Without a dictionary the key itself is shown.
 */
const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;

/** Refusals that mean the rules changed while the player wrote: read again, no message. */
export const RULES_CHANGED: readonly string[] = ['pending', 'cooldown', 'off'];
/**
 * A code that is not listed here, or an answer without a code, falls back to the general failed
 * message in send().
 */
const REFUSALS: Record<string, string> = {
  short: 'servers.info.appeal.short',
  long: 'servers.info.appeal.failed',
  slow: 'servers.info.appeal.slow',
  discord: 'servers.info.appeal.discord',
  discord_unknown: 'servers.info.appeal.discordUnknown',
};

const SHIELD = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><path d="M9.5 9.5l5 5M14.5 9.5l-5 5" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

/** The text of a player's appeal, escaped, with every https address as a link button. */
export function appealTextHtml(text: unknown, esc: (v: unknown) => string): string {
  // Link and plain parts are both escaped here, so the result can go straight into innerHTML. The
  // button only carries its address in data-link; the dialog's click handler checks and opens it.
  return linkParts(text).map((p) => (p.link ? `<button type="button" class="si-link" data-link="${esc(p.text)}">${esc(p.text)}</button>` : esc(p.text))).join('');
}

export function createServerInfoAppeal(o: InfoModuleOptions) {
  const { api, esc, fmt } = o;
  const body = () => document.getElementById('server-info-appeal-body');
  // The strict comparison makes a missing element count as not visible.
  const visible = () => document.getElementById('server-info-appeal')?.hidden === false;

  const slot = createTileSlot(() => onTile());
  // Null stands for both still loading and failed to load; viewHtml tells them apart by whether
  // error is set.
  let state: Rec | null = null;
  let writing = false;
  let busy = false;
  // The draft lives here and not in the textarea, because every paint replaces the form's HTML.
  let typed = '';
  let error = '';

  const path = () => pagePath`/api/servers/info/${slot.serverId()}/appeal`;
  const ban = (): Rec => (state && isRecord(state.ban) ? state.ban : {});
  const mine = (): Rec | null => (state && isRecord(state.mine) ? state.mine : null);
  // Missing, negative or non-numeric limits become 0. A min of 0 turns off the length check in
  // send(), and a max of 0 leaves the maxlength attribute off the textarea.
  const limits = () => {
    const l = state && isRecord(state.limits) ? state.limits : {};
    return { min: Math.max(0, Number(l.min) || 0), max: Math.max(0, Number(l.max) || 0) };
  };
  const minText = () => t('servers.info.appeal.short', { n: limits().min });

  // The first match wins: a pending appeal hides the Discord hint, and a decided one shows its own
  // status only while no new appeal is open. With a rejected appeal and open set, the note is the
  // "again" text.
  function tileNote(): string {
    const last = mine();
    if (!state) return t('servers.info.appeal.write');
    if (last?.status === 'pending') return t('servers.info.appeal.pending');
    if (state.discord === 'missing') return t('servers.info.appeal.discord');
    if (last && !state.open) return t(`servers.info.appeal.${String(last.status)}`);
    return t(last ? 'servers.info.appeal.again' : 'servers.info.appeal.write');
  }

  function paintTile(): void {
    const tile = slot.tile();
    if (!tile) return;
    tile.hidden = false;
    tile.classList.toggle('is-waiting', mine()?.status === 'pending');
    tile.innerHTML = tileHtml(esc, SHIELD, t('servers.info.appeal.title'), tileNote());
  }

  // The second item of each row is finished HTML, because the end date carries a small tag.
  // Whatever is pushed must therefore be escaped at the push; only the keys are translated and
  // escaped at the end.
  function factsHtml(): string {
    const b = ban();
    if (b.known !== true) return `<p class="si-note">${esc(t('servers.info.appeal.noBan'))}</p>`;
    const since = Number(b.since) || 0;
    // A missing or unreadable expiry becomes 0, which the rows below treat as a permanent ban
    // without an end date.
    const ends = b.expiresAt === null || b.expiresAt === undefined ? 0 : Number(b.expiresAt) || 0;
    const rows: Array<[string, string]> = [];
    if (since) rows.push(['servers.info.appeal.banned', esc(fmt.day(since))]);
    // With since 1,000,000 and ends 87,400,000 the span is 86,400,000 ms. Without a start no
    // length can be worked out, so the end moment takes its place.
    const length = !ends ? t('servers.info.appeal.permanent') : since ? fmt.span(ends - since) : fmt.moment(ends);
    rows.push(['servers.info.appeal.length', esc(length)]);
    if (ends) rows.push(['servers.info.appeal.ends', `${esc(fmt.moment(ends))} <small>${esc(fmt.fromNow(ends))}</small>`]);
    if (typeof b.reason === 'string' && b.reason !== '') rows.push(['servers.info.appeal.reason', esc(b.reason)]);
    return `<dl class="si-facts">${rows.map(([k, v]) => `<div><dt>${esc(t(k))}</dt><dd>${v}</dd></div>`).join('')}</dl>`;
  }

  function lastHtml(last: Rec): string {
    const status = String(last.status ?? '');
    const at = Number(last.createdAt) || 0;
    return resultBoxHtml(esc, {
      status, title: t(`servers.info.appeal.${status}`), when: at ? t('servers.info.appeal.sent', { date: fmt.day(at) }) : '',
      lead: status === 'pending' ? t('servers.info.appeal.pendingLead') : status === 'accepted' ? t('servers.info.appeal.acceptedLead') : '',
      reasonLabel: t('servers.info.appeal.staffReason'), reason: last.decidedReason,
      after: typeof last.body === 'string' && last.body !== '' ? `<blockquote class="si-quote">${appealTextHtml(last.body, esc)}</blockquote>` : '',
    });
  }

  // Rebuilds the form from typed, error and busy, so a repaint during a send keeps the draft. The
  // counter shows the untrimmed length, while send() measures the trimmed text.
  function formHtml(): string {
    const { max } = limits();
    return `<form class="si-form" data-appeal-form novalidate><label class="field"><span>${esc(t('servers.info.appeal.field'))}</span>`
      + `<textarea rows="6" data-appeal-text${max ? ` maxlength="${max}"` : ''} placeholder="${esc(t('servers.info.appeal.placeholder'))}">${esc(typed)}</textarea></label>`
      + `<div class="si-form__foot"><span class="hint">${esc(t('servers.info.appeal.hint'))}</span><span class="si-count" data-appeal-count>${typed.length} / ${max}</span></div>`
      + (error ? `<p class="msg msg--error" role="alert">${esc(error)}</p>` : '')
      + `<div class="si-form__actions"><button type="submit" class="sbtn sbtn--danger"${busy ? ' disabled' : ''}>${esc(t('servers.info.appeal.send'))}</button>`
      + `<button type="button" class="sbtn" data-appeal-cancel>${esc(t('servers.info.appeal.cancel'))}</button></div></form>`;
  }

  // An open form takes over the view. Otherwise the last result comes first, followed by at most
  // one of the Discord note, the cooldown note or the write button, tested in that order.
  function viewHtml(): string {
    if (!state) return `<p class="si-msg">${esc(error || t('servers.info.loading'))}</p>`;
    if (writing) return factsHtml() + formHtml();
    const last = mine();
    let html = last ? lastHtml(last) : '';
    if (state.discord === 'missing') html += `<p class="si-note">${esc(t('servers.info.appeal.discord'))}</p>`;
    else if (state.code === 'cooldown') html += `<p class="si-note">${esc(t('servers.info.appeal.cooldown', { date: fmt.moment(Number(state.until) || 0) }))}</p>`;
    else if (state.open) {
      // The ban facts introduce a first appeal; after an earlier one its result box stands there
      // instead.
      if (!last) html += factsHtml();
      html += `<button type="button" class="sbtn sbtn--danger" data-appeal-write>${esc(t(last ? 'servers.info.appeal.again' : 'servers.info.appeal.write'))}</button>`;
    }
    return html;
  }

  function paint(): void {
    paintTile();
    const host = body();
    // The tile is already repainted at this point; without a body element or a server there is no
    // view to fill.
    if (!host || !slot.serverId()) return;
    host.innerHTML = viewHtml();
    const field = host.querySelector<HTMLTextAreaElement>('[data-appeal-text]');
    // Replacing the HTML loses focus and caret, so both are restored with the caret at the end of
    // the draft. A hidden view must not pull the focus.
    if (field && visible()) {
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    }
  }

  async function read(): Promise<void> {
    if (!slot.serverId()) return;
    const r = await slot.read(api, path());
    // An empty result carries nothing to apply, so state and screen stay as they are.
    if (!r) return;
    if (r.ok && isRecord(r.data)) {
      state = r.data;
      error = '';
    } else {
      // Clearing the state makes the next click on the tile read again instead of showing old
      // rules.
      state = null;
      error = t('servers.info.appeal.loadFailed');
    }
    paint();
  }

  async function send(): Promise<void> {
    if (busy || !slot.serverId()) return;
    const text = typed.trim();
    // With a min of 50, a draft of 48 characters plus 4 trailing blanks counts 52 on screen but is
    // refused here at 48.
    if (text.length < limits().min) {
      error = minText();
      return paint();
    }
    // Set before the paint so the send button is drawn disabled, and a second submit returns at
    // the top.
    busy = true;
    error = '';
    paint();
    const mineSeq = slot.seq();
    const r = await readApi(() => api.post(path(), { text }));
    // Cleared before the sequence check, so a dropped answer does not block later sends.
    busy = false;
    if (mineSeq !== slot.seq()) return;
    const code = isRecord(r.data) && typeof r.data.code === 'string' ? r.data.code : '';
    if (r.ok || RULES_CHANGED.includes(code)) {
      // The draft is cleared only once it is accepted. When the rules changed meanwhile, it stays
      // and reappears if the form is opened again.
      if (r.ok) typed = '';
      writing = false;
      return read();
    }
    // The "short" text needs the minimum filled in, so it goes through minText instead of the
    // table.
    error = code === 'short' ? minText() : t(REFUSALS[code] ?? 'servers.info.appeal.failed');
    paint();
  }

  function onTile(): void {
    // The view is shown before painting, because paint() focuses the field only while the view is
    // visible.
    o.show();
    if (!state) void read();
    else paint();
  }

  function onBody(e: Event): void {
    const target = e.target as HTMLElement | null;
    if (!target) return;
    if (target.closest('[data-appeal-write]')) {
      writing = true;
      error = '';
      paint();
    } else if (target.closest('[data-appeal-cancel]')) {
      // The draft is kept on cancel, so opening the form again brings the text back.
      writing = false;
      error = '';
      paint();
    }
  }

  function onInput(e: Event): void {
    const field = e.target as HTMLTextAreaElement | null;
    if (!field?.matches('[data-appeal-text]')) return;
    typed = field.value;
    // Only the counter is updated; a full paint on each keystroke would rebuild the textarea and
    // move the caret.
    const count = body()?.querySelector('[data-appeal-count]');
    if (count) count.textContent = `${typed.length} / ${limits().max}`;
  }

  function onSubmit(e: Event): void {
    if (!(e.target as HTMLElement | null)?.matches('[data-appeal-form]')) return;
    e.preventDefault();
    void send();
  }

  // The listeners sit on the body element, which outlives the HTML that paint() swaps inside it.
  // The element must exist when this function runs, or no input is handled.
  const host = body();
  host?.addEventListener('click', onBody);
  host?.addEventListener('input', onInput);
  host?.addEventListener('submit', onSubmit);

  // Starts over for another server, or for none when id is null. All state is reset and the old
  // content removed before the read, so nothing of the previous server stays visible while the
  // answer is awaited.
  function open(id: string | null, freshTile?: HTMLElement): Promise<void> {
    const taken = slot.take(id, freshTile);
    state = null;
    writing = false;
    busy = false;
    typed = '';
    error = '';
    body()?.replaceChildren();
    if (!taken) return Promise.resolve();
    paintTile();
    return read();
  }

  return { open };
}

// The dialog finds this function through window when it is created, so this module has to be
// loaded first. The check lets the module be imported where no window exists.
if (typeof window !== 'undefined') window.createServerInfoAppeal = createServerInfoAppeal;
