// The roleplay HUD and panel's own requests, honoured only from their windows,
// so another page (the phone, say) cannot open a panel over the game or
// reshape the HUD.
import { handleRequest, type RequestRegistry } from '../bridge/index.js';
import type { ShellWindow } from '../shell/types.js';
import { sentFrom } from '../windows/index.js';
import { safeTextOf } from '../core/index.js';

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

type Registry = RequestRegistry<{ sender?: unknown }>;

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
    rp.open(safeTextOf(view), safeTextOf(arg));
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
