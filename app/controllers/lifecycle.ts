// When the controllers' windows go: all of them when the main window really
// closes (a hidden window would keep the process alive), the text readers and
// the bodycam at will-quit. One failing controller must not keep the others'
// windows open.
import type { Controllers } from './types.js';

type Step = [what: string, run: (c: Controllers) => unknown];

/** In the order the main window's close takes them, after the phone and before the shared host. */
export const MAIN_CLOSED_STEPS: readonly Step[] = [
  ['mdt', (c) => c.mdt.destroy()],
  ['rp', (c) => c.rp.destroy()],
  ['welcome', (c) => c.welcome.close()],
  ['modOverlay', (c) => c.modOverlay.destroy()],
  ['docOverlay', (c) => c.docOverlay.close()],
  ['alerts', (c) => c.alerts.window.destroy()],
  ['dispatchInvite', (c) => c.dispatchInvite.close()],
  ['appNotice', (c) => c.appNotice.destroy()],
  ['island', (c) => c.island.stop()],
  ['radioOverlay', (c) => c.radioOverlay.destroy()],
  ['radioRoster', (c) => c.radioRoster.destroy()],
  ['radioAutoSkin', (c) => c.radioAutoSkin.stop()],
  ['feed', (c) => c.feed.destroy()],
  ['needs', (c) => c.needs.destroy()],
  ['runPanel', (c) => c.runPanel.destroy()],
  ['crimeOverlay', (c) => c.crimeOverlay.destroy()],
  ['crimeBuyer', (c) => c.crimeBuyer.destroy()],
  ['trade', (c) => c.trade.destroy()],
  ['request', (c) => c.request.destroy()],
  ['modAlert', (c) => c.modAlert.destroy()],
  ['modCall', (c) => c.modCall.destroy()],
];

/** At will-quit: the text-recognition workers stop on their own time, then the bodycam. */
export const QUIT_STOP_STEPS: readonly Step[] = [
  ['lumoEye', (c) => c.lumoEye.stop()],
  ['alpr', (c) => c.alpr.stop()],
  ['bodycam', (c) => c.bodycam.shutdown()],
  ['proximityVoice', (c) => c.proximityVoice.stop()],
];

export function runSteps(c: Controllers, steps: readonly Step[], log: (line: string) => void): void {
  for (const [what, run] of steps) {
    try {
      const done = run(c);
      // Asynchronous stops are not awaited; their failures are ignored.
      if (done instanceof Promise) done.catch(() => {});
    } catch (e) {
      log(`[APP] ${what}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
