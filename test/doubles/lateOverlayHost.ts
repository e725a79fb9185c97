// A shared overlay host for unit tests that hands each window over only when
// the test says, as the real one does once its page's window-open made it:
// what a window does in between (closed, asked again, destroyed) is then
// testable. The window is made on the test's memory shell with the options
// it was asked with, handed over, then loaded.
import type { ShellWindow, WindowOptions } from '../../app/shell/types.js';

export interface AskedWindow { opts: WindowOptions; file: string; done(win: ShellWindow): void }

export function lateOverlayHost() {
  const asked: AskedWindow[] = [];
  return {
    asked,
    host: { create: (opts: WindowOptions, file: string, _query: unknown, done: (win: ShellWindow) => void) => { asked.push({ opts, file, done }); } },
    /** Makes the asked window on `shell`, hands it over and starts its load; `settle` lets the load finish. */
    async hand(shell: { createWindow(o: WindowOptions): ShellWindow }, a: AskedWindow, settle: () => Promise<unknown>): Promise<ShellWindow> {
      const w = shell.createWindow(a.opts);
      a.done(w);
      w.loadFile(a.file).catch(() => {});
      await settle();
      return w;
    },
  };
}
