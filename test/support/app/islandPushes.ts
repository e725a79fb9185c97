// What the notification island's page was sent, read from the memory shell:
// the way a test sees a card, a hint or a sound reach the player.
import type { MemoryShell } from '../../../app/shell/memory/shell.js';
import type { ShellWindow } from '../../../app/shell/types.js';

export function islandWindow(shell: MemoryShell): ShellWindow | undefined {
  return shell.getAllWindows().find((w) => !w.isDestroyed() && shell.pages.pageFile(w.webContents.getURL()).endsWith('island.html'));
}

/** Every `island:show` payload so far, oldest first. */
export function islandViews(shell: MemoryShell): Array<Record<string, unknown>> {
  const w = islandWindow(shell);
  return w ? shell.test.pushes(w, 'island:show').map((p) => p.args[0] as Record<string, unknown>) : [];
}

/** The hints and overlay notes shown, as title and text. */
export function islandHints(shell: MemoryShell): Array<{ title: unknown; text: unknown }> {
  return islandViews(shell).filter((v) => v.kind === 'overlay').map((v) => ({ title: v.title, text: v.text }));
}

export function islandSounds(shell: MemoryShell): unknown[] {
  const w = islandWindow(shell);
  return w ? shell.test.pushes(w, 'island:sound').map((p) => p.args[0]) : [];
}
