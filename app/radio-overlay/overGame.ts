// What the radio's two windows over the game are given once they exist: the
// overlay level on every workspace, clicks passing through, the shown-state
// service and the page-error watcher. Set once: restyling a transparent
// window later is unreliable on Windows.
import type { Platform } from '../platform/index.js';
import type { ShellWindow } from '../shell/types.js';
import { overlayShown } from '../windows/index.js';

export function dressRadioWindow(w: ShellWindow, platform: Pick<Platform, 'setOverlayLevel' | 'setOverlayWorkspaces'>, watch?: (w: ShellWindow) => void): void {
  platform.setOverlayLevel(w);
  platform.setOverlayWorkspaces(w);
  w.setIgnoreMouseEvents(true, { forward: true });
  overlayShown.track(w);
  watch?.(w);
}
