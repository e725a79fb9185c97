// The walk's steps into the unit bar's tools of the police terminal in the
// sheriff's faction window: its panic button and incident window run against
// the main process and the service imitation.
import { expect } from 'vitest';
import { painted, type Walk } from './walk-steps';
import { keepToasts, toasts as kept } from './walk-terminal';

/** The terminal's toasts kept before its tools are used. */
export async function keepTools(w: Walk): Promise<void> {
  await keepToasts(w);
}

/** In the faction window's terminal: the panic alarm with its wave and cancel, then an incident report. */
export async function toolsInFaction(w: Walk): Promise<void> {
  const page = w.page();
  const toasts = () => kept(w);
  const before = (await toasts()).length;
  // The alarm's own detail opens over the activity list.
  await page.click('#fx-body .mdt__sec[data-section="emergency"]');

  await page.click('#fx-body .mdt-panic');
  await w.until('the alarm raised', toasts, (t) => t.slice(before).includes('Alarm raised. Every officer on duty hears it.'));
  // The service's push of the new alarm reaches the window through the main process and runs the wave.
  await w.until('the red wave', () => page.evaluate(() => !!document.querySelector('#fx-body .mdt.is-panic')), Boolean);
  // The button says the country's own short word for the alarm, with the cooldown.
  const word = await page.evaluate(() => window.QVMdtPanic!.label());
  expect(await page.textContent('#fx-body .mdt-panic')).toMatch(new RegExp(`^${word} [01]:\\d\\d$`));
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
}
