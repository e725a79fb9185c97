// The RaRir service screens' shared pieces on the page: the bridge calls
// that never throw, the confirmation sheet that answers no however it goes
// away, flags and the words handed to the rule modules.
import { isRecord } from '../../shared/values';
import { type Translate } from './format';
import type { Words } from './cases-core';
import type { ApiResult } from '../shell/contract';

export const P = () => window.QVPhone;
export const t: Translate = (key, vars) => P().t(key, vars);
export const esc = (v: unknown): string => P().esc(v);
export const words = (): Words => ({ t, plural: (key, n, vars) => window.QVI18n.plural(key, n, vars), locale: P().locale() });
export const base = (): string => `/api/rarir/${encodeURIComponent(P().characterId() ?? '')}`;

export async function get(path: string): Promise<ApiResult | null> {
  try {
    return (await P().api.get(path)) ?? null;
  } catch {
    return null;
  }
}
export async function post(path: string, body: unknown = {}): Promise<ApiResult | null> {
  try {
    return (await P().api.post?.(path, body)) ?? null;
  } catch {
    return null;
  }
}
export const okData = (r: ApiResult | null): Record<string, unknown> | null => (r?.ok && isRecord(r.data) ? r.data : null);

export const flag = (text: string, tone: string): string => `<span class="rr-tag rs-tone--${esc(tone)}">${esc(text)}</span>`;

/** How often an unanswered confirmation looks whether its sheet is still there. */
export const CONFIRM_CHECK_MS = 400;

/** A question in a sheet: true for its confirm button; false for Cancel or any other way the sheet goes. */
export function confirmSheet(title: string, lead: string, yes: string): Promise<boolean> {
  return new Promise((done) => {
    let answered = false;
    const stop: Array<() => void> = [];
    const answer = (v: boolean) => {
      if (answered) return;
      answered = true;
      for (const fn of stop) fn();
      done(v);
    };
    const body = P().presentSheet({
      title,
      body: `<div class="rs-confirm"><p class="rs-confirm__lead">${esc(lead)}</p>`
        + `<div class="actions"><button type="button" class="btn" data-rs-yes>${esc(yes)}</button>`
        + `<button type="button" class="btn rs-plain" data-rs-no>${esc(t('cases.cancel'))}</button></div></div>`,
      onMount(el) {
        el.addEventListener('click', (e) => {
          const b = e.target instanceof Element ? e.target.closest('[data-rs-yes], [data-rs-no]') : null;
          if (!b) return;
          answer(b.hasAttribute('data-rs-yes'));
          P().dismissSheet();
        });
      },
    });
    const mark = body.querySelector('.rs-confirm');
    const timer = setInterval(() => { if (!mark || !mark.isConnected) answer(false); }, CONFIRM_CHECK_MS);
    stop.push(() => clearInterval(timer));
    if (answered) clearInterval(timer);
  });
}
