// The roster strip's page: who is on the radio channel and who talks, drawn
// from the record the main process sends; it reports the card's size. Every
// name is plain text.

import { isRecord, textOf } from '../shared/values';

type Rec = Record<string, unknown>;

export const MAX = 8;
export const FIT_PAD = 2;

export interface StripPerson { sign: string; name: string; speaking: boolean; muted: boolean }

/** The rows shown: all of up to 8; else the first 7 and the speakers among the rest, up to 8, and how many are left out. */
export function rowsOf(people: StripPerson[]): { rows: StripPerson[]; more: number } {
  if (people.length <= MAX) return { rows: people, more: 0 };
  const rows = people.slice(0, MAX - 1);
  // Only speakers can take the one place left after the first seven, and people keep the record's
  // order. Of 10 people with the tenth speaking, rows are the first 7 plus that one and `more` is
  // 2; if none of the last three speaks, 7 rows show and `more` is 3.
  for (const p of people.slice(MAX - 1)) {
    if (rows.length >= MAX) break;
    if (p.speaking) rows.push(p);
  }
  return { rows, more: people.length - rows.length };
}

/** "Mary Ann Smith" → "M. A. Smith": the surname whole, every earlier word its initial. */
export function initials(name: string): string {
  // A blank name leaves no words here, so the next line returns an empty string.
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return words[0] ?? '';
  // Text that is already shortened comes out the same: "M. A. Smith" stays "M. A. Smith".
  return [...words.slice(0, -1).map((w) => `${w.charAt(0).toUpperCase()}.`), words.at(-1)!].join(' ');
}

/**
 * These three constants are the only strings inserted as HTML; texts from the record go through
 * `node`, which sets `textContent`.
 */
const WAVE = '<span class="rr-wave" aria-hidden="true"><i></i><i></i><i></i></span>';
const MUTED = '<svg class="rr-muted" viewBox="0 0 24 24" width="12" height="12" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0013 0M12 17.5V21M4 4l16 16"/></svg>';
const PERSON = '<svg viewBox="0 0 24 24" width="11" height="11" fill="currentColor" aria-hidden="true"><circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0116 0z"/></svg>';

export function createRosterPage(o: { doc: Document; zoom?(v: unknown): void }) {
  const doc = o.doc;
  const card = doc.getElementById('rr') as HTMLElement;
  let last: Rec | null = null;

  function node(tag: string, cls: string, text?: string): HTMLElement {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  function draw(rec: unknown): void {
    // Kept so that `redraw` can start again from the full names; anything that is not a record
    // clears it and hides the card.
    last = isRecord(rec) ? rec : null;
    // Applied before the rows are built, since the zoom can alter the widths measured at the end.
    if (last && typeof last.zoom === 'number' && last.zoom > 0) o.zoom?.(last.zoom);
    const people: StripPerson[] = last && Array.isArray(last.people)
      ? last.people.filter(isRecord).map((p) => ({ sign: textOf(p.sign), name: textOf(p.name), speaking: p.speaking === true, muted: p.muted === true }))
      : [];
    if (!last || people.length === 0) {
      card.hidden = true;
      return;
    }
    const head = node('div', 'rr-head');
    head.appendChild(node('b', 'rr-name', textOf(last.name)));
    if (last.cue === 'armed' || last.cue === 'live') head.appendChild(node('span', `rr-cue${last.cue === 'live' ? ' is-live' : ''}`, textOf(last.cueName) || 'DISPATCH'));
    // The head counts everyone in the record, not just the rows shown.
    const count = node('span', 'rr-count', String(people.length));
    count.insertAdjacentHTML('afterbegin', PERSON);
    head.appendChild(count);
    const list = node('ul', 'rr-list');
    const { rows, more } = rowsOf(people);
    for (const p of rows) {
      // Speaking wins over muted, both for the class here and for the mark below.
      const li = node('li', `rr-row${p.speaking ? ' is-speaking' : p.muted ? ' is-muted' : ''}`);
      li.appendChild(node('span', 'rr-sign', p.sign));
      li.appendChild(node('span', 'rr-who', p.name));
      const mark = node('span', 'rr-mark');
      if (p.speaking) mark.innerHTML = WAVE; else if (p.muted) mark.innerHTML = MUTED;
      li.appendChild(mark);
      list.appendChild(li);
    }
    // Replacing all children also removes an earlier "+N" line, so that line is appended
    // afterwards.
    card.replaceChildren(head, list);
    if (more > 0) card.appendChild(node('div', 'rr-more', `+${more}`));
    // Shown before measuring, because an element without layout reports zero widths and no name
    // would be shortened.
    card.hidden = false;
    for (const who of card.querySelectorAll<HTMLElement>('.rr-who')) {
      // Both widths are whole numbers, so one pixel of overflow is enough: 121 in 120 is
      // shortened, 120 in 120 stays.
      if (who.scrollWidth > who.clientWidth + 0.5) who.textContent = initials(who.textContent ?? '');
    }
  }

  return { draw, redraw: () => draw(last), state: () => last };
}

type Later = Record<string, unknown>;
// Importing the module without a window or without the `rr` element starts nothing, and a page
// already registered is not replaced.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('rr') && !(window as unknown as Later).QVRadioRoster) {
  const fit = (window as unknown as { QVOverlayFit?: { watch(el: Element, send: unknown, pad?: number): void; zoom(v: unknown): void } }).QVOverlayFit;
  const q = (window as unknown as { quorvel?: Rec }).quorvel ?? {};
  const page = createRosterPage({ doc: document, zoom: (v) => fit?.zoom(v) });
  (window as unknown as Later).QVRadioRoster = page;
  // `call` keeps `q` as `this`, and a rejected report is swallowed so that it can't surface as an
  // unhandled rejection.
  const send = typeof q.fitRadioRoster === 'function' ? (size: unknown) => { void Promise.resolve((q.fitRadioRoster as (s: unknown) => unknown).call(q, size)).catch(() => {}); } : () => {};
  fit?.watch(document.getElementById('rr')!, send, FIT_PAD);
  if (typeof q.onRadioRoster === 'function') (q.onRadioRoster as (fn: (r: unknown) => void) => void).call(q, (r) => page.draw(r));
  // The first measurement used a fallback face.
  void document.fonts?.ready.then(() => page.redraw(), () => {});
}
