// The walk's step to the police check panel: on duty in the sheriff's office,
// the service answers two chat checks; the panel beside the game shows the
// plate alarm above the people list, and ending the duty takes them away.
import { runSample } from '../../mock-service/routes/run/run';
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';

function panelPage(w: Walk): Page | null {
  for (const win of w.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : w.shell.test.page(win);
    if (p?.url().includes('/run/run-panel.html')) return p;
  }
  return null;
}

/** Answers the cards on the panel, newest first. */
export async function checksOverGame(w: Walk, shot = '09c-checks'): Promise<string[]> {
  const page = w.page();
  if (!(await page.evaluate(() => window.quorvel!.watchDuty('lcso', 'ch-1')))) throw new Error('no duty watch');
  const panel = await w.until('the check panel', () => panelPage(w), Boolean);
  await panel!.waitForFunction(() => typeof window.QVRunPanel?.add === 'function');
  const room = { room: 'user:u-1001' };
  w.svc.control.emit('run:result', { serverId: 'srv-1', result: { ...runSample('people'), id: 'walk-people' } }, room);
  w.svc.control.emit('run:result', { serverId: 'srv-1', result: { ...runSample('plate-alarm'), id: 'walk-alarm' } }, room);
  const cards = () => panel!.$$eval('#run-stack .rc', (l) => l.map((n) => (n as HTMLElement).dataset.id ?? ''));
  await w.until('both cards', cards, (l) => l.length === 2);
  await w.shot(shot, panel!);
  const seen = await cards();
  await page.evaluate(() => window.quorvel!.endDuty());
  // The unit's answers go with its duty.
  await w.until('the panel empty off duty', cards, (l) => l.length === 0);
  return seen;
}
