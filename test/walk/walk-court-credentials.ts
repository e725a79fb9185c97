// The walk back into the court once its leadership lets Mary issue legal
// credentials: a judge's credential issued to a holder found in the register,
// then out to the server list through the menu.
import { expect } from 'vitest';
import { enterCharacter, openPastGate, painted, pickFaction, type Walk } from './walk-steps';
import { outOfTheTerminal } from './walk-records';
import { keepToasts, toasts } from './walk-terminal';

type Row = Record<string, unknown>;

export async function credentialsInCourt(w: Walk): Promise<void> {
  const page = w.page();
  const groups = ['factions', 'srv-1:judicial', 'groups'];
  w.svc.control.setState(groups, (w.svc.control.getState(groups) as Row[]).map((g) => (g.id === 'g-judge'
    ? { ...g, permissions: [...(g.permissions as string[]), 'credentials_prosecutor', 'credentials_judge', 'credentials_attorney'] } : g)));
  const mary = (w.svc.control.getState(['characters']) as Row[]).find((c) => c.serverId === 'srv-1' && c.firstName === 'Mary')!;
  await openPastGate(w, String(mary.id), '19u-court-credentials-unlocked');
  await enterCharacter(w, '19u-court-credentials-modes');
  await pickFaction(w, 'judicial', '19v-court-credentials-again');
  await page.locator('#fx-body .mdt__rail').waitFor();
  await keepToasts(w);

  await page.click('#fx-body .mdt__sec[data-section="credentials"]');
  await page.locator('.jud-cred__row').first().waitFor();
  await page.click('[data-jcr="new"]');
  await page.fill('#cred-q', 'eli');
  await page.press('#cred-q', 'Enter');
  await page.click('[data-jcr="holder"][data-id="ch-22"]');
  await page.fill('#cred-position', 'District prosecutor');
  // Eli is no member of the court: a credential bound to membership would not be valid.
  await page.uncheck('#cred-member');
  await painted(page);
  await w.shot('19w-court-credential-form');
  await page.click('[data-jcr="issue"]');
  await w.until('the issue', () => toasts(w), (t) => t.some((x) => /^Credential \S+ issued\.$/.test(x)));
  const made = (w.svc.control.getState(['courtCredentials']) as Row[]).at(-1)!;
  expect([made.holderId, made.kind, made.position, made.status, (made.issuer as Row).name]).toEqual(['ch-22', 'prosecutor', 'District prosecutor', 'valid', 'Mary Hart']);
  await expect.poll(() => page.locator('.jud-cred__row.is-picked .jud-war-row__main b').innerText()).toBe('Eli Brandt');

  await outOfTheTerminal(w);
}
