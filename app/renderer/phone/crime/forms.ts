// What the crew, laundering, tip and alias screens share: their fields, their
// forms (Enter presses a form's first button), and the state request behind
// a button, which darkens it while the answer is out.
import type { PhoneView } from '../shell/contract';
import type { Rec } from './frame-core';
import { bindPhones, C, P, T, esc } from './tools';

export { C, P, T, esc };

export interface FieldSpec { label: string; maxlength: number; numeric?: boolean; placeholder?: string; note?: string; phone?: boolean }

/** A text field kept across repaints under its name. */
export function input(name: string, f: FieldSpec): string {
  const id = `cr-${esc(name)}`;
  const kind = f.numeric || f.phone ? ' inputmode="numeric"' : '';
  const hint = f.placeholder !== undefined ? ` placeholder="${esc(f.placeholder)}"` : '';
  return `<div class="field"><label class="field__label" for="${id}">${esc(f.label)}</label>`
    + `<input class="field__input" id="${id}" type="text" data-cr-field="${esc(name)}"${f.phone ? ' data-cr-phone' : ''}${kind} maxlength="${f.maxlength}"${hint} autocomplete="off" spellcheck="false">`
    + `${f.note ? `<span class="field__note">${esc(f.note)}</span>` : ''}</div>`;
}

/** A form: its fields and buttons, the first button being the one Enter presses. */
export const form = (inner: string): string => `<div class="cr-form" data-cr-form>${inner}</div>`;

/** The value of a named field in the view. */
export function fieldOf(view: PhoneView, name: string): HTMLInputElement | HTMLTextAreaElement | null {
  return [...view.el.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[data-cr-field]')].find((f) => f.dataset.crField === name) ?? null;
}

export function clear(view: PhoneView, name: string): void {
  const el = fieldOf(view, name);
  if (!el) return;
  el.value = '';
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The view's buttons by their action name, and Enter in an input field
 * (never the text area) pressing its form's first button when it is lit.
 */
export function bindActs(view: PhoneView, acts: Record<string, (button: HTMLButtonElement) => void>): void {
  bindPhones(view);
  view.el.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-cr-act]') : null;
    if (!b || !view.el.contains(b) || b.disabled || C().busy()) return;
    acts[b.dataset.crAct ?? '']?.(b);
  });
  view.el.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement) || !view.el.contains(e.target)) return;
    const first = e.target.closest('[data-cr-form]')?.querySelector<HTMLButtonElement>('button[data-cr-act]');
    if (!first || first.disabled) return;
    e.preventDefault();
    first.click();
  });
}

/** A state request from a button: dark while out, lit again if still shown; the applied answer, or null. */
export async function act(button: HTMLButtonElement, path: string, body: Rec = {}): Promise<Rec | null> {
  if (button.disabled || C().busy()) return null;
  button.disabled = true;
  const done = await C().send(path, body);
  if (button.isConnected) button.disabled = false;
  return done;
}
