// Whether a message came from a given window's page: the check every window's
// requests start with, so another page (the phone, say) cannot speak for it.
// A closed or destroyed sender counts as another window.
import type { ShellWindow, WebContents } from '../shell/types.js';

/** Whether a live window's page sent the message; a closed or destroyed one counts as another window. */
export function sentFrom(win: ShellWindow | null | undefined, sender: unknown): boolean {
  return !!win && !win.isDestroyed() && !!sender && (sender as WebContents) === win.webContents;
}
