// The walk's step through the BodyCam of the terminal's bar: the officer
// starts it, the hidden recorder page films the shell's synthetic game for a
// few seconds, the officer stops it, and the film shows in the recordings.
import type { Page } from 'playwright-core';
import { painted, type Walk } from './walk-steps';

const frames = (p: Page) => p.evaluate(() => (window as unknown as { __qvRecorder?: { state(): { frames: number } } }).__qvRecorder?.state().frames ?? 0);

export async function bodycamInTerminal(w: Walk): Promise<void> {
  const page = w.page();
  w.shell.test.setCaptureSources([{ id: 'window:42:0', name: 'Roblox', displayId: '', kind: 'window' }]);
  w.shell.test.syntheticCapture({ width: 1600, height: 900 });
  // The camera asks the service whether this officer may record: the imitation answers yes for the walk's characters.
  const characters = (w.svc.control.getState(['characters']) ?? []) as Array<{ id: string }>;
  w.svc.control.setState(['bodycamRun'], characters.map((c) => ({ id: c.id, enabled: true })));
  const cam = page.locator('#fx-body [data-mdt-act="bodycam"]').first();
  try {
    await cam.click();
    await w.until('the camera recording', () => cam.getAttribute('class'), (c) => !!c && c.includes('is-rec'), 20_000);
    const recorder = () => {
      const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && (w.shell.test.page(x)?.url() ?? '').includes('/bodycam/bodycam.html'));
      return win ? w.shell.test.page(win) : null;
    };
    await w.until('the recorder page', () => recorder(), Boolean, 10_000);
    // A few seconds of the game: 90 pictures at 30 a second.
    await w.until('three seconds filmed', async () => frames(recorder()!), (n) => n >= 90, 20_000);
    await cam.click();
    await w.until('the camera stopped', () => cam.getAttribute('class'), (c) => !!c && !c.includes('is-rec'), 20_000);
    await page.click('#fx-body .mdt__rail .mdt__sec[title*="Bodycam"]');
    const member = page.locator('#fx-body .mdt__content [data-section="bodycam-files"]').first();
    if (await member.count()) await member.click();
    if (await page.evaluate(() => window.QVMdtShell!.section()) !== 'bodycam-files') await page.evaluate(() => window.QVMdtShell!.go('bodycam-files'));
    await page.locator('#fx-body .bc-card').first().waitFor({ timeout: 20_000 });
    await painted(page);
    await w.shot('12f1-bodycam-recorded');
  } finally {
    w.shell.test.syntheticCapture(null);
    w.svc.control.setState(['bodycamRun'], []);
  }
}
