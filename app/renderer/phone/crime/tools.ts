// What the manager's tool screens share on the page: their view with the
// way back to the manager screen, whether a screen is still on the stack,
// and the service requests they make themselves, outside the app's one
// action at a time.
import type { PhoneView } from '../shell/contract';
import type { Rec } from './frame-core';

export const C = () => window.QVCrimeCore!;
export const P = () => window.QVPhone;
export const T = (key: string, vars?: Rec | null) => C().T(key, vars);
export const esc = (v: unknown) => P().esc(v);

/** A tool screen's view: its title and the back button to the manager screen. */
export const toolView = (titleKey: string): PhoneView => P().view({ title: T(titleKey), back: T('crime.manager.title') });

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
