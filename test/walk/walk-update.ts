// The walk's update: the imitation publishes a signed release, and the main
// window draws the status the main process pushes for it: the title-bar
// marker and the dialog with "Install now" and "Skip". The walk runs from
// source, where the flow reads no feed, so the status is pushed as the main
// process would; "Skip" goes back through the real channel.
import { releaseKeys, sha512 } from '../support/app/releaseServer';
import type { Walk } from './walk-steps';

export async function updateInLobby(w: Walk): Promise<{ feed: boolean; marker: string; buttons: string[]; searched: string; skipped: boolean }> {
  const keys = releaseKeys();
  const installer = Buffer.from('walk installer');
  w.svc.control.setState('releases', { win: { version: '9.0.0', installer: installer.toString('base64'), signature: keys.sign('dev', '9.0.0', sha512(installer)), releaseNotes: ['- Faster start'] } });
  const feed = (await (await fetch(`${w.svc.origin}/downloads/desktop/latest.yml`)).text()).includes('version: 9.0.0');
  const win = w.app.mainWindow();
  if (!win) throw new Error('no main window');
  win.webContents.send('update:status', { state: 'ready', version: '9.0.0', outdated: true, prompt: true });
  const page = w.page();
  await page.locator('#upd:not([hidden])').waitFor({ timeout: 5000 });
  const marker = (await page.locator('#upd-chip-label').textContent()) ?? '';
  const buttons = (await page.locator('#upd .upd__acts button').allTextContents()).map((t) => t.trim());
  await w.shot('40-update-dialog');
  // The dialog stands aside: the lobby around it still takes the player's typing.
  await page.click('#server-search');
  await page.keyboard.type('River');
  const searched = await page.inputValue('#server-search');
  await page.fill('#server-search', '');
  await page.click('#upd-skip');
  // The main process answers with its own status: nothing waits in a build from source.
  await page.locator('#upd-chip[hidden]').waitFor({ state: 'attached', timeout: 5000 });
  const skipped = await page.evaluate(() => document.getElementById('upd')!.hidden === true);
  w.svc.control.setState('releases', {});
  return { feed, marker, buttons, searched, skipped };
}
