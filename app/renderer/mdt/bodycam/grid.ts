// QVMdtBodycamGrid: the recordings tab's cards, grouped under one heading
// per local day, with their thumbnails, tags, facts and event chips.
import { chips, thumbUrl, type Entry, type MarkKind } from './kit';

/**
 * open holds the name of the recording that is open now. It is compared with each entry's name to
 * highlight that card, so it is part of the card cache key.
 */
export interface GridHelpers { length(seconds: number | null): string; size(bytes: number): string; open: string }

const t = (k: string, vars?: Record<string, unknown>) => window.QVI18n.t(k, vars);
const esc = (v: unknown) => window.QVMdtUI.esc(v);

export const kindLabel = (k: MarkKind): string => t(`bodycam.mark.${k}`);

// Date formats build their formatters each call: a search keystroke over
// hundreds of cards reuses what an entry drew last, until a text it shows can change.
const names = new WeakMap<Entry, { key: string; text: string }>();
/**
 * Both weak maps go by the Entry object itself, so a list read anew starts without drawn text and
 * the old entries can be collected.
 */
const cards = new WeakMap<Entry, { key: string; html: string }>();
const days = new Map<string, string>();
/**
 * Falls back to an empty string when no language getter exists. Every cache key starts with it, so
 * a language switch makes the texts draw again.
 */
const lang = () => window.QVI18n.lang?.() ?? '';

function name(e: Entry): string {
  if (e.title) return e.title;
  const key = `${lang()}|${e.clip}|${e.at}`;
  const had = names.get(e);
  if (had?.key === key) return had.text;
  const text = t(e.clip ? 'bodycam.files.clipAt' : 'bodycam.files.recordingAt', { time: window.QVMdtUI.hhmm(e.at) });
  names.set(e, { key, text });
  return text;
}

function dayLabel(at: number, day: string): string {
  const key = `${lang()}|${day}`;
  let label = days.get(key);
  if (label === undefined) {
    label = window.QVMdtUI.dayLabel(at);
    // This map has string keys that nothing else releases, so it is emptied once it holds more
    // than 400 labels. A dropped label is simply built again.
    if (days.size > 400) days.clear();
    days.set(key, label);
  }
  return label;
}

/**
 * Local calendar day as a key, not for display: months count from zero, so 9 March 2025 gives
 * 2025-2-9.
 */
const dayOf = (at: number) => {
  const d = new Date(at);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
};

function card(e: Entry, h: GridHelpers): string {
  // The age counts in minutes: a card drawn this minute stays right.
  const key = `${lang()}|${h.open === e.name}|${e.title}|${Math.floor(Date.now() / 60_000)}`;
  const had = cards.get(e);
  if (had?.key === key) return had.html;
  const html = drawCard(e, h);
  cards.set(e, { key, html });
  return html;
}

function drawCard(e: Entry, h: GridHelpers): string {
  const UI = window.QVMdtUI;
  const pic = e.thumb
    ? `<img class="bc-card__img" src="${esc(thumbUrl(e))}" alt="" loading="lazy" decoding="async">`
    : `<span class="bc-card__glyph">${UI.icon('cam')}</span>`;
  const tags = [
    e.clip ? `<span class="bc-card__tag">${esc(t('bodycam.files.clip'))}</span>` : '',
    e.pre > 0 ? `<span class="bc-card__tag bc-card__tag--buf">${esc(t('bodycam.files.bufferTag', { n: Math.round(e.pre) }))}</span>` : '',
  ].join('');
  // Empty parts drop out before joining, so an entry without a unit does not begin with a
  // separator.
  const facts = [e.unit, h.size(e.size), UI.ago(e.at)].filter(Boolean).join(' · ');
  const marks = chips(e.marks, kindLabel).map((c) => `<span class="bc-card__chip">${esc(c)}</span>`).join('');
  return `<button type="button" class="bc-card${h.open === e.name ? ' is-on' : ''}" data-bc-act="open" data-name="${esc(e.name)}">`
    + `<span class="bc-card__pic">${pic}<span class="bc-card__tags">${tags}</span><span class="bc-card__len">${esc(h.length(e.seconds))}</span></span>`
    + `<b class="bc-card__name">${esc(name(e))}</b>`
    + `<span class="bc-card__facts">${esc(facts)}</span>`
    + (marks ? `<span class="bc-card__chips">${marks}</span>` : '')
    + '</button>';
}

/**
 * A heading opens whenever the day differs from the entry before, so the list must keep the
 * entries of one day together, or that day gets a second heading. An empty list gives an empty
 * string.
 */
function html(list: readonly Entry[], h: GridHelpers): string {
  let day = '';
  let out = '';
  for (const e of list) {
    const d = dayOf(e.at);
    if (d !== day) {
      if (day) out += '</div></section>';
      out += `<section class="bc-dayset"><h3 class="bc-day">${esc(dayLabel(e.at, d))}</h3><div class="bc-cards">`;
      day = d;
    }
    out += card(e, h);
  }
  return day ? out + '</div></section>' : out;
}

const missing = (list: readonly Entry[]): string[] => list.filter((e) => !e.thumb).map((e) => e.name);

const QVMdtBodycamGrid = { html, missing, name, thumb: thumbUrl };
export type QVMdtBodycamGridApi = typeof QVMdtBodycamGrid;

// The check lets the module load where there is no window, such as plain Node.
if (typeof window !== 'undefined') window.QVMdtBodycamGrid = QVMdtBodycamGrid;
