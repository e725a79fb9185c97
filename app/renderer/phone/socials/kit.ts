// What the Socials and Lumogram page modules share: the phone's text and
// escaping, the bridge calls under an app's path,
// the photo choice, the verified seal and the tab bar's marks. Bundled into
// each module that imports it; it publishes nothing of its own.
import type { ApiResult } from '../shell/contract';
import { recordOrEmpty, textOnly } from '../../shared/values';

export type Rec = Record<string, unknown>;
export type SocialAppId = 'socials' | 'lumogram';

export const P = () => window.QVPhone;
export const T = (key: string, vars?: Rec | null) => P().t(key, vars);
export const esc = (v: unknown) => P().esc(v);
export const enc = encodeURIComponent;
export const ok = (r: ApiResult | null): r is ApiResult => !!r && r.ok === true;

/** A bridge call whose throw or missing answer counts as no answer. */
export async function call<R>(run: () => Promise<R> | undefined): Promise<R | null> {
  try {
    return (await run()) ?? null;
  } catch {
    return null;
  }
}

/** The app's service path for the open character, with `path` after it. */
export function appPath(app: SocialAppId, path?: unknown): string {
  const who = P().characterId() ?? '';
  return `/api/phone/${encodeURIComponent(who)}/${app}${textOnly(path)}`;
}

/** The bridge's requests under the app's path; a failed one answers null. */
export function appCalls(app: SocialAppId) {
  const api = () => P().api;
  return {
    get: (path: string) => call(() => api().get(appPath(app, path))),
    post: (path: string, body: unknown) => call(() => api().post?.(appPath(app, path), body)),
    put: (path: string, body: unknown) => call(() => api().put?.(appPath(app, path), body)),
    del: (path: string) => call(() => api().del?.(appPath(app, path))),
  };
}

/** A picked photo as a data address; a failed pick shows the toast under `failedKey`. */
export async function pickPhoto(maxSide: number, maxBytes: number, failedKey: string): Promise<string | null> {
  let failed = false;
  let out: string | null = null;
  try {
    out = await window.QVPhonePhoto.pick(maxSide, maxBytes, () => { failed = true; });
  } catch {
    failed = true;
  }
  if (failed) {
    P().toast(T(failedKey));
    return null;
  }
  return out ?? null;
}

// A scalloped seal with a white tick; the label names it for a screen reader.
export function verifiedSeal(account: unknown, cls: string): string {
  if (recordOrEmpty(account).verified !== true) return '';
  return `<svg class="${cls}" viewBox="0 0 24 24" width="16" height="16" role="img" aria-label="${esc(T('phone.sm.verified'))}">`
    + '<path fill="currentColor" d="M12 1.8l2.4 1.9 3-.4 1.1 2.8 2.8 1.1-.4 3 1.9 2.4-1.9 2.4.4 3-2.8 1.1-1.1 2.8-3-.4L12 22.2l-2.4-1.9-3 .4-1.1-2.8-2.8-1.1.4-3L1.3 12l1.9-2.4-.4-3 2.8-1.1 1.1-2.8 3 .4z"/>'
    + '<path d="M7.8 12.3l2.8 2.8 5.6-5.8" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';
}

interface AccountFlags<L> { limits?: L; canModerate?: boolean; postingBanned?: boolean; failText(result: unknown): string }

/**
 * The app's account answer read by `read`, its limits and flags set on the
 * app's object; a refusal is drawn into `body` instead, and gives null.
 */
export function accountAnswer<L, S extends { limits: L; canModerate: boolean; postingBanned: boolean }>(
  res: ApiResult, body: HTMLElement, app: AccountFlags<L>, read: (data: unknown) => S,
): S | null {
  if (!ok(res)) {
    body.innerHTML = P().errorState(app.failText(res));
    return null;
  }
  const st = read(res.data);
  app.limits = st.limits;
  app.canModerate = st.canModerate;
  app.postingBanned = st.postingBanned;
  return st;
}

/** Marks `tab` in a tab bar: the slider's place, and each button (`buttons`, named by `data-<attr>`) on or off. */
export function markTab(bar: HTMLElement, tabs: readonly string[], tab: string, buttons: string, attr: string): void {
  bar.style.setProperty('--i', String(tabs.indexOf(tab)));
  bar.querySelectorAll<HTMLElement>(buttons).forEach((b) => {
    const on = b.getAttribute(`data-${attr}`) === tab;
    b.classList.toggle('is-on', on);
    b.setAttribute('aria-selected', String(on));
  });
}
