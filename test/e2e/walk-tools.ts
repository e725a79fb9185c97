// The walk's steps into the unit bar's tools. The police terminal itself is
// not in the faction window yet: the call views' terminal that the walk
// opens there draws the real unit bar, whose panic button and incident window
// run against the main process and the service imitation. The call views'
// stand-ins replace the panic and incident objects, so the real ones are
// kept before those load and put back after.
import { expect } from 'vitest';
import { painted, type Walk } from './walk-steps';

const CTX = {
  serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'Liberty County Sheriff',
  officerName: 'alex mercer', badge: '12', country: 'US', features: {}, panic: { enabled: true, retryIn: 0, open: null },
};

interface Kept { QVMdtPanic?: unknown; QVMdtIncident?: unknown }

/** Before the call views' stand-ins load: the page's own panic button and incident window. */
export async function keepTools(w: Walk): Promise<void> {
  await w.page().evaluate(() => {
    const kept: Kept = { QVMdtPanic: window.QVMdtPanic, QVMdtIncident: window.QVMdtIncident };
    (window as unknown as { qvKeptTools: Kept }).qvKeptTools = kept;
  });
}

/** In the faction window's terminal: the panic alarm with its wave and cancel, then an incident report. */
export async function toolsInFaction(w: Walk): Promise<void> {
  const page = w.page();
  await page.evaluate(() => Object.assign(window, (window as unknown as { qvKeptTools: Kept }).qvKeptTools));
  if (!(await page.evaluate(() => window.quorvel!.watchDuty('lcso', 'ch-1')))) throw new Error('no duty watch');
  await w.svc.control.waitForSocketEvent({ event: 'duty:watch', userId: 'u-1001' });
  await page.evaluate((ctx) => window.QVCallsTest.open({ ...ctx, ORIGIN: window.quorvel!.origin } as MdtContext, document.getElementById('fx-body') as HTMLElement), CTX);
  const toasts = () => page.evaluate(() => window.QVCallsTest.toasts.slice());
  const before = (await toasts()).length;
  // The alarm's own detail opens over the activity list.
  await page.evaluate(() => window.QVMdtShell!.go('emergency'));

  await page.click('#fx-body .mdt-panic');
  await w.until('the alarm raised', toasts, (t) => t.slice(before).includes('Alarm raised. Every officer on duty hears it.'));
  // The service's push of the new alarm reaches the window through the main process and runs the wave.
  await w.until('the red wave', () => page.evaluate(() => !!document.querySelector('#fx-body .mdt.is-panic')), Boolean);
  expect(await page.textContent('#fx-body .mdt-panic')).toMatch(/^PANIC [01]:\d\d$/);
  await painted(page);
  await w.shot('12i-panic');
  await page.click('#fx-body .mdt-call [data-panic-act="cancel"]');
  await w.until('the alarm cancelled', toasts, (t) => t.includes('Alarm cancelled. It is now closed in Activities.'));

  await page.click('#fx-body [data-mdt-act="incident"]');
  await page.locator('#fx-body #mdt-inc-text').waitFor();
  await page.keyboard.type('Car on its roof at the junction, driver out');
  await page.fill('#fx-body #mdt-inc-title', 'Rollover');
  await page.click('#fx-body [data-inc] [data-kind="medical"]');
  await painted(page);
  await w.shot('12j-incident');
  await page.click('#fx-body [data-inc-act="send"]');
  await w.until('the incident reported', toasts, (t) => t.includes('Incident reported. You are now busy.'));
  await w.until('the ambulance asked', toasts, (t) => t.some((x) => x.startsWith('EMS:')));
  await page.evaluate(() => window.quorvel!.endDuty());
}
