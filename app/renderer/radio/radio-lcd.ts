// QVRadioLcd: what every small radio screen over the game shares. Names as a
// radio shows an alias, who speaks, the wave mark, fitting texts into their
// boxes without ellipses, and the emergency screen of an own alarm.
import { esc } from './escape';
import { isRecord, textOf } from '../shared/values';

export interface LcdPerson { sign?: unknown; name?: unknown; self?: unknown; speaking?: unknown; muted?: unknown }
export interface LcdChannel { people?: unknown }

export const SHRINK = 0.78;
export const WRAP_SHRINK = 0.62;

const peopleOf = (c: unknown): LcdPerson[] => (isRecord(c) && Array.isArray(c.people) ? c.people.filter(isRecord) : []);

/** "Robin Anne Hale" as a radio alias: "R. Anne Hale"; one word stays whole. */
export function short(name: unknown): string {
  const words = textOf(name).trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return words[0] ?? '';
  return `${words[0]!.charAt(0)}. ${words.slice(1).join(' ')}`;
}

export function speaker(channel: unknown): LcdPerson | null {
  return peopleOf(channel).find((p) => p.speaking === true && p.self !== true) ?? null;
}

export function self(channel: unknown): LcdPerson | null {
  return peopleOf(channel).find((p) => p.self === true) ?? null;
}

export function wave(doc: Document = document): HTMLElement {
  const el = doc.createElement('span');
  el.className = 'rdx-wave';
  el.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < 4; i++) el.appendChild(doc.createElement('i'));
  return el;
}

/** The wave mark as markup, for screens written as strings. */
export const WAVE_HTML = '<span class="rdx-wave" aria-hidden="true"><i></i><i></i><i></i><i></i></span>';

/** The last hyphenated part of a name, abridged: "R. Hale-Moreau" → "R. Hale-M.". */
export function abridge(text: string): string {
  return text.replace(/-(\p{L})\p{L}+$/u, '-$1.');
}

const over = (el: HTMLElement) => el.scrollWidth - el.clientWidth > 0.5;
const tall = (el: HTMLElement) => el.scrollHeight - el.clientHeight > 1;

function fitOne(el: HTMLElement): void {
  el.classList.remove('is-wrap');
  el.style.removeProperty('font-size');
  const full = el.dataset.full;
  if (full !== undefined) {
    el.textContent = full;
    delete el.dataset.full;
  }
  if (!el.clientWidth || !over(el)) return;
  const mark = el.dataset.fit;
  if (mark === 'name') {
    const text = el.textContent ?? '';
    const next = abridge(text);
    if (next !== text) {
      el.dataset.full = text;
      el.textContent = next;
    }
  }
  const view = el.ownerDocument.defaultView;
  const start = parseFloat(view ? view.getComputedStyle(el).fontSize : '') || 12;
  const step = Math.max(0.5, start / 60);
  let size = start;
  while (over(el) && size > start * SHRINK) {
    size -= step;
    el.style.setProperty('font-size', `${size}px`);
  }
  if (mark === 'wrap' && over(el)) {
    el.style.removeProperty('font-size');
    el.classList.add('is-wrap');
    size = start;
    while (tall(el) && size > start * WRAP_SHRINK) {
      size -= step;
      el.style.setProperty('font-size', `${size}px`);
    }
  }
}

/** Fits every marked element inside root (the page when none). */
export function fit(root?: unknown): void {
  const scope = root === undefined ? (typeof document !== 'undefined' ? document : null) : root;
  if (!scope || typeof (scope as ParentNode).querySelectorAll !== 'function') return;
  for (const el of (scope as ParentNode).querySelectorAll<HTMLElement>('[data-fit]')) fitOne(el);
}

/** The emergency screen markup, or '' unless an own alarm is open and its screen time runs. */
export function emergency(snapshot: unknown, channel: unknown, T: (key: string) => string, now: number = Date.now()): string {
  const panic = isRecord(snapshot) && isRecord(snapshot.panic) ? snapshot.panic : null;
  if (!panic || panic.open !== true || !(typeof panic.screenUntil === 'number' && panic.screenUntil > now)) return '';
  const title = textOf(panic.name) || (panic.country === 'PL' ? 'RATUNEK' : 'EMERGENCY');
  const me = channel ? self(channel) : null;
  const sign = me ? textOf(me.sign) : '';
  const name = me ? short(me.name) : '';
  return `<div class="rdx-emergency" role="alert"><b class="rdx-emergency__title" data-fit="1">${esc(title)}</b>`
    + (sign ? `<span class="rdx-emergency__sign">${esc(sign)}</span>` : '')
    + (name ? `<span class="rdx-emergency__name">${esc(name)}</span>` : '')
    + `<small class="rdx-emergency__hint">${esc(T('radio.panic.cancelHint'))}</small></div>`;
}

export const QVRadioLcd = { short, speaker, self, wave, fit, emergency, abridge, WAVE_HTML };

declare global {
  interface Window { QVRadioLcd?: typeof QVRadioLcd }
}
if (typeof window !== 'undefined' && !window.QVRadioLcd) {
  window.QVRadioLcd = QVRadioLcd;
  // A measurement with the fallback face gives wrong widths: fit again once the page's fonts are in.
  if (typeof document !== 'undefined' && document.fonts) {
    void document.fonts.ready.then(() => fit(), () => {});
    document.fonts.addEventListener?.('loadingdone', () => fit());
  }
}
