// Requests of the windows over the game that the core decides who may make:
// the roleplay overlay's own requests are honoured only from its windows, so
// another page (the phone, say) cannot open a panel over the game or reshape
// the HUD. A closed or destroyed sender counts as another window.
import { handleRequest, stringOf, type RequestRegistry } from '../bridge/index.js';
import type { ShellWindow, WebContents } from '../shell/types.js';

/** The roleplay HUD and panel as the handlers need them; its own feature provides it. */
export interface RoleplayOverlayControls {
  hudWindow(): ShellWindow | null;
  panelWindow(): ShellWindow | null;
  open(view: string, arg: string): void;
  note(note: unknown): void;
  setShape(rects: unknown[]): void;
  /** The panel page's card height. */
  fitPanel(height: number): void;
  setPlacePrompt(on: boolean): void;
  hide(): void;
}

export interface RoleplayHandlerDeps {
  rp: () => RoleplayOverlayControls | null;
  /** The player's own message, put into the roleplay channel at once. */
  feed: () => { own(item: Record<string, unknown>): void } | null;
}

export interface ActivityHandlerDeps {
  island: () => { setActivity(kind: string, record: unknown): void } | null;
  /** Whether the sender may report island activities (the windows the phone lives in); any window when absent. */
  mayReportActivity?: (sender: unknown) => boolean;
}

/** The activities a page owns, each with its fields: the others (timer, stopwatch, offline) are the main process's own. */
const PAGE_ACTIVITIES: Readonly<Record<string, { texts: readonly string[]; times: readonly string[] }>> = Object.freeze({
  call: { texts: ['title', 'text'], times: ['startedAt'] },
  ride: { texts: ['title', 'text'], times: [] },
});
/** The longest title or text an activity keeps; more than the island's one line can ever show. */
export const ACTIVITY_TEXT_MAX = 200;

/**
 * A page's activity as the island keeps it: its own fields only, texts cut
 * to ACTIVITY_TEXT_MAX, times finite and not negative. Null removes it;
 * false refuses a kind the page does not own or a value that is no record.
 */
export function pageActivity(kind: string, value: unknown): Record<string, unknown> | null | false {
  if (!Object.hasOwn(PAGE_ACTIVITIES, kind)) return false;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || Array.isArray(value) || ArrayBuffer.isView(value)) return false;
  const fields = PAGE_ACTIVITIES[kind]!;
  const r = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const f of fields.texts) {
    const v = Object.hasOwn(r, f) ? r[f] : undefined;
    if (typeof v === 'string') out[f] = v.slice(0, ACTIVITY_TEXT_MAX);
  }
  for (const f of fields.times) {
    const v = Object.hasOwn(r, f) ? r[f] : undefined;
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[f] = v;
  }
  return out;
}

type Registry = RequestRegistry<{ sender?: unknown }>;

/** Whether a live window's page sent the message; a closed or destroyed one counts as another window. */
export function sentFrom(win: ShellWindow | null | undefined, sender: unknown): boolean {
  return !!win && !win.isDestroyed() && !!sender && (sender as WebContents) === win.webContents;
}

/** The roleplay HUD and panel's own requests, registered by the roleplay feature. */
export function registerRoleplayHandlers(ipc: Registry, d: RoleplayHandlerDeps): void {
  const fromRoleplay = (sender: unknown): RoleplayOverlayControls | null => {
    const rp = d.rp();
    return rp && (sentFrom(rp.hudWindow(), sender) || sentFrom(rp.panelWindow(), sender)) ? rp : null;
  };
  const fromHud = (sender: unknown): RoleplayOverlayControls | null => {
    const rp = d.rp();
    return rp && sentFrom(rp.hudWindow(), sender) ? rp : null;
  };
  handleRequest(ipc, 'rp:open', (e, view, arg) => {
    const rp = fromRoleplay(e?.sender);
    if (!rp) return false;
    rp.open(stringOf(view ?? ''), stringOf(arg ?? ''));
    return true;
  });
  handleRequest(ipc, 'rp:note', (e, note) => {
    const rp = fromRoleplay(e?.sender);
    if (!rp) return false;
    rp.note(note);
    return true;
  });
  handleRequest(ipc, 'rp:feed', (e, item) => {
    if (!fromRoleplay(e?.sender) || !item || typeof item !== 'object' || Array.isArray(item)) return false;
    d.feed()?.own(item as Record<string, unknown>);
    return true;
  });
  handleRequest(ipc, 'rp:shape', (e, rects) => {
    const rp = fromHud(e?.sender);
    if (!rp) return false;
    rp.setShape(Array.isArray(rects) ? rects : []);
    return true;
  });
  handleRequest(ipc, 'rp:fit', (e, height) => {
    const rp = d.rp();
    if (!rp || !sentFrom(rp.panelWindow(), e?.sender)) return false;
    rp.fitPanel(typeof height === 'number' ? height : 0);
    return true;
  });
  handleRequest(ipc, 'rp:prompt', (e, on) => {
    const rp = fromHud(e?.sender);
    if (!rp) return false;
    rp.setPlacePrompt(on === true);
    return true;
  });
  handleRequest(ipc, 'rp:hide', () => {
    d.rp()?.hide();
    return true;
  });
}

/** A page's island activity, registered by the phone feature that owns the island. */
export function registerActivityHandler(ipc: Registry, d: ActivityHandlerDeps): void {
  handleRequest(ipc, 'island:activity:set', (e, kind, record) => {
    const k = typeof kind === 'string' ? kind.trim() : '';
    if (k === '' || (d.mayReportActivity && !d.mayReportActivity(e?.sender))) return false;
    const activity = pageActivity(k, record);
    if (activity === false) return false;
    d.island()?.setActivity(k, activity);
    return true;
  });
}
