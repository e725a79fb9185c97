// What the manager's tool screens share on the page: their view with the
// way back to the manager screen, whether a screen is still on the stack,
// and the service requests they make themselves, outside the app's one
// action at a time.
import type { PhoneView } from '../shell/contract';
import { dataOf, usable, type Rec } from './frame-core';
import { mergeTeam, phoneText } from './manager-core';

export const C = () => window.QVCrimeCore!;
export const P = () => window.QVPhone;
export const T = (key: string, vars?: Rec | null) => C().T(key, vars);
export const esc = (v: unknown) => P().esc(v);

/** A tool screen's view: its title and the back button to the manager screen. */
export const toolView = (titleKey: string): PhoneView => C().view(titleKey, '', 'crime.manager.title');

/** The view is in the document and not on its way out. */
export const onStack = (v: PhoneView): boolean => v.el.isConnected && !v.el.classList.contains('is-leaving');

/** A request of the screen's own; a rejection or no answer is null. */
async function ask(run: () => Promise<unknown> | undefined): Promise<unknown> {
  try {
    return (await run()) ?? null;
  } catch {
    return null;
  }
}
export const get = (path: string) => ask(() => P().api.get(C().base(path)));
export const post = (path: string, body: unknown) => ask(() => P().api.post?.(C().base(path), body));

/** The pressed button of a delegated click, only when it sits in the view and is enabled. */
export function pressed<T extends HTMLElement = HTMLButtonElement>(view: PhoneView, e: Event, selector: string): T | null {
  const el = e.target instanceof Element ? e.target.closest<T>(selector) : null;
  if (!el || !view.el.contains(el) || (el as unknown as HTMLButtonElement).disabled) return null;
  return el;
}

/** A chip that reads pressed or not. */
export function chip(label: unknown, on: boolean, attrs: Rec, disabled = false): string {
  let extra = '';
  for (const [name, value] of Object.entries(attrs)) if (/^[a-z][a-z0-9-]*$/.test(name)) extra += ` ${name}="${esc(value)}"`;
  return `<button type="button" class="cr-chip${on ? ' is-on' : ''}" aria-pressed="${on}"${extra}${disabled ? ' disabled' : ''}>${esc(label)}</button>`;
}

/** A phone field: numeric keypad, at most 7 characters, kept across repaints under its name. */
export function phoneInput(name: string, label: string): string {
  return `<div class="field"><label class="field__label" for="cr-${esc(name)}">${esc(label)}</label>`
    + `<input class="field__input" id="cr-${esc(name)}" type="text" data-cr-field="${esc(name)}" data-cr-phone inputmode="numeric" maxlength="7" placeholder="XXX-XXX" autocomplete="off" spellcheck="false"></div>`;
}

/** The view's phone fields keep only the first six digits, with the dash after the third. */
export function bindPhones(view: PhoneView): void {
  view.el.addEventListener('input', (e) => {
    const el = e.target instanceof HTMLInputElement && e.target.hasAttribute('data-cr-phone') ? e.target : null;
    if (!el) return;
    const shown = phoneText(el.value);
    if (el.value !== shown) el.value = shown;
  });
}

/**
 * The people and crews list a screen holds (`CrimeTeam`): read on opening and
 * after every applied state, each request's answer laid over it. A request
 * darkens only its own button (by key, so a repaint keeps it dark); a
 * refusal is toasted and reads nothing again.
 */
export function heldTeam(view: PhoneView, paint: () => void, o: { lock?: boolean } = {}) {
  let team: Rec | null = null;
  const out = new Set<string>();
  const mark = (key: string, dark: boolean) => {
    for (const b of view.el.querySelectorAll<HTMLButtonElement>('[data-cr-key]')) if (b.dataset.crKey === key) b.disabled = dark;
  };

  async function read(): Promise<void> {
    const r = await get('/members');
    if (!onStack(view)) return;
    if (usable(r)) {
      team = dataOf(r);
      paint();
    } else P().toast(C().failText(r));
  }

  async function request(key: string, path: string, body: Rec, doneKey: string, after?: () => void): Promise<void> {
    if (!team || out.has(key) || (o.lock === true && C().busy())) return;
    out.add(key);
    mark(key, true);
    const r = await post(path, body);
    out.delete(key);
    if (!onStack(view)) return;
    mark(key, false);
    if (!usable(r)) {
      P().toast(C().failText(r));
      return;
    }
    team = mergeTeam(team, dataOf(r));
    paint();
    after?.();
    P().toast(T(doneKey));
  }

  const button = (label: string, key: string, cls: string, attrs: string) => `<button type="button" class="${cls}" data-cr-key="${esc(key)}" ${attrs}${out.has(key) ? ' disabled' : ''}>${esc(label)}</button>`;

  /** After the screen is on the stack: the first read, and a read after every applied state. */
  function start(): void {
    C().onApply(view, () => void read());
    void read();
  }

  bindPhones(view);
  return { team: () => team, start, request, button, busy: (key: string) => out.has(key) };
}
