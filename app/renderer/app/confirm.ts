// QVConfirm: the application's own yes-or-no dialog for the main window page.
// One dialog per page, built on first use; a newer question answers the older
// one false, so a stale promise never hangs.
import { esc } from './helpers';
import { textOf } from '../shared/values';

/**
 * Every field is unknown because callers may pass anything; confirmMarkup and QVConfirm turn the
 * values into text with textOf.
 */
export interface ConfirmOptions {
  title?: unknown;
  text?: unknown;
  confirm?: unknown;
  cancel?: unknown;
  tone?: unknown;
  icon?: unknown;
}

/**
 * Inner SVG drawn for a 24 by 24 view box. These strings enter the markup unescaped, so they have
 * to stay literals of this table.
 */
const GLYPHS: Record<string, string> = {
  leave: '<path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4"/><path d="M10 8l-4 4 4 4"/><path d="M6 12h10"/>',
  danger: '<path d="M4 7h16"/><path d="M10 4h4v3h-4z"/><path d="M6 7l1.2 12.2a2 2 0 0 0 2 1.8h5.6a2 2 0 0 0 2-1.8L18 7"/><path d="M10 11v6"/><path d="M14 11v6"/>',
  undo: '<path d="M9 19h6a5 5 0 0 0 0-10H5"/><path d="M9 5L5 9l4 4"/>',
};


/** The title and lead to show: one sentence "Question? Explanation." splits when no lead is given. */
export function splitTitle(title: string, text: string): { title: string; lead: string } {
  if (text) return { title, lead: text };
  // "Leave? You lose it." matches at 5: the title is the first 6 characters, "Leave?", and the
  // lead starts at 7, past the one whitespace character. No match (-1) or a leading question mark
  // (0) keeps the whole text as title.
  const at = title.search(/\?\s/);
  if (at < 1) return { title, lead: '' };
  return { title: title.slice(0, at + 1), lead: title.slice(at + 2) };
}

export function confirmMarkup(o: ConfirmOptions, t: (key: string) => string): string {
  const { title, lead } = splitTitle(textOf(o.title), textOf(o.text));
  const name = textOf(o.icon);
  // Only the table's own names: "constructor" or "__proto__" is an unknown name, not a built-in.
  const icon = Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : GLYPHS.danger;
  // Only null or undefined takes the translated default; any other value is used as the label.
  const cancel = o.cancel === undefined || o.cancel === null ? t('confirm.cancel') : textOf(o.cancel);
  const ok = o.confirm === undefined || o.confirm === null ? t('confirm.ok') : textOf(o.confirm);
  // Title, lead and labels pass through esc. The data-confirm values are what the click handler in
  // build and the focus step in QVConfirm look for.
  return `<div class="confirm__icon" aria-hidden="true"><svg viewBox="0 0 24 24" width="28" height="28" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${icon}</svg></div>`
    + `<h2 class="confirm__title">${esc(title)}</h2>`
    + (lead ? `<p class="confirm__lead">${esc(lead)}</p>` : '')
    + '<div class="confirm__acts">'
    + `<button type="button" class="confirm__btn" data-confirm="no">${esc(cancel)}</button>`
    + `<button type="button" class="confirm__btn confirm__btn--go" data-confirm="yes">${esc(ok)}</button>`
    + '</div>';
}

let dialog: HTMLDialogElement | null = null;
/**
 * Resolver of the open question; null means nothing is waiting for an answer.
 */
let waiting: ((answer: boolean) => void) | null = null;

function answer(value: boolean): void {
  const deliver = waiting;
  if (!deliver) return;
  // Cleared before closing and delivering, so a further click or cancel for the same question
  // finds nothing to answer.
  waiting = null;
  if (dialog?.open) dialog.close();
  deliver(value);
}

/**
 * The listeners sit on the dialog element, not on the buttons, so they survive each question
 * replacing its inner markup.
 */
function build(): HTMLDialogElement {
  const d = document.createElement('dialog');
  d.className = 'modal modal--confirm';
  d.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    // A click on the backdrop has the dialog element itself as target and counts as no.
    if (target === d) { answer(false); return; }
    const btn = target?.closest?.('[data-confirm]');
    if (btn && d.contains(btn)) answer(btn.getAttribute('data-confirm') === 'yes');
  });
  d.addEventListener('cancel', (e) => {
    // Escape would close the dialog by itself; stopping that leaves answer as the one path that
    // closes it and settles the promise.
    e.preventDefault();
    answer(false);
  });
  document.body.appendChild(d);
  return d;
}

function QVConfirm(options?: ConfirmOptions | null): Promise<boolean> {
  try {
    dialog ??= build();
    // Must come before waiting is overwritten below, or the older question's promise would never
    // settle. It also closes the dialog, which is then shown again for the new question.
    answer(false);
    const o = options && typeof options === 'object' ? options : {};
    const t = (key: string) => window.QVI18n?.t(key) ?? key;
    dialog.setAttribute('data-tone', textOf(o.tone));
    dialog.innerHTML = confirmMarkup(o, t);
    const d = dialog;
    const result = new Promise<boolean>((resolve) => { waiting = resolve; });
    if (!d.open) d.showModal();
    // Focus starts on the refusing button, so pressing Enter straight away answers no.
    (d.querySelector('[data-confirm="no"]') as HTMLElement | null)?.focus();
    return result;
  } catch {
    // Drops a resolver that may already be set when showModal throws; the caller gets false, as if
    // refused.
    waiting = null;
    return Promise.resolve(false);
  }
}

declare global {
  interface Window { QVConfirm: typeof QVConfirm }
}
// Assigned as the module loads, so importing it even for splitTitle or confirmMarkup needs a
// window object.
window.QVConfirm = QVConfirm;
