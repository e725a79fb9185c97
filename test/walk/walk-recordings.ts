// The walk's step through the bodycam recordings of the sheriff's terminal:
// a short film put in this run's recordings folder, found under
// Documents, opened in the player; the window closed again.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { DEFAULT_FOLDER_NAME } from '../../app/bodycam/settings';
import { recordingsBase } from '../../app/bodycam/build';
import { encodeFilm, writeFilm } from '../support/bodycam/bodycamFilms';
import { painted, type Walk } from './walk-steps';

export async function recordingsInTerminal(w: Walk): Promise<void> {
  const page = w.page();
  // Run from source, the camera's folder is under the run's own user data, not the user's Videos.
  const dir = path.join(recordingsBase(w.shell.app), DEFAULT_FOLDER_NAME);
  await fsp.mkdir(dir, { recursive: true });
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const name = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}_${two(d.getHours())}-${two(d.getMinutes())}-${two(d.getSeconds())}_WALK-${process.pid % 1000}.mp4`;
  const file = path.join(dir, name);
  await writeFilm(file, await encodeFilm(page, 6));
  try {
    // Documents on the rail, then its Bodycam member.
    await page.click('#fx-body .mdt__rail .mdt__sec[title*="Bodycam"]');
    const member = page.locator('#fx-body .mdt__content [data-section="bodycam-files"]').first();
    if (await member.count()) await member.click();
    if (await page.evaluate(() => window.QVMdtShell!.section()) !== 'bodycam-files') await page.evaluate(() => window.QVMdtShell!.go('bodycam-files'));
    const card = page.locator(`#fx-body .bc-card[data-name="${name}"]`);
    await card.waitFor({ timeout: 15_000 });
    await card.click();
    await w.until('the film loaded', () => page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('#fx-body [data-bc-pic] video');
      return v ? v.readyState : 0;
    }), (n) => n >= 2);
    await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('#fx-body [data-bc-pic] video')!;
      v.currentTime = 3;
    });
    await w.until('the seek', () => page.evaluate(() => document.querySelector<HTMLVideoElement>('#fx-body [data-bc-pic] video')!.seeking), (s) => !s);
    await painted(page);
    await w.shot('12f4-recordings');
    await page.click('#fx-body [data-bc-act="close"]');
    await page.locator('#fx-body [data-bc-win]').waitFor({ state: 'detached' });
  } finally {
    await fsp.rm(file, { force: true });
  }
}
