// The walk's steps through what npm start seeds for a newcomer to meet: the
// three players next to the character (the page of events' button), one of
// them offered a trade; the 911
// call that going on duty brings, taken in the sheriff's terminal; a traffic
// stop on a car of the register; and a fire fighter's duty counted in the
// fire and rescue terminal.
import { pressEvent } from './walk-events';
import { backToLobby, enterCharacter, joinThroughGame, painted, pickFaction, type Walk } from './walk-steps';

const MORGAN = '1200345002';

/** In the civilian scene: the seeded players stand near, Morgan is offered a trade. */
export async function tradeWithNearby(w: Walk): Promise<{ players: string[]; notice: string; asked: unknown }> {
  const page = w.page();
  // Morgan and two more come near (the page of events' button).
  await pressEvent(w, 'near');
  await page.locator(`#card-roleplay [data-rp-near="${MORGAN}"]`).waitFor();
  const players = await page.$$eval('#card-roleplay [data-rp-near]', (l) => l.map((e) => e.getAttribute('title') ?? ''));
  await page.click(`#card-roleplay [data-rp-near="${MORGAN}"]`);
  await page.click(`#card-roleplay .bp-near [data-bp-trade="${MORGAN}"]`);
  const note = page.locator('#card-roleplay .bp-near .bp-notice');
  await note.waitFor();
  const notice = (await note.textContent()) ?? '';
  await w.shot('09c2-trade-offered');
  const asked = (w.svc.control.requests({ method: 'POST', path: '/api/roleplay/trade/:characterId/request' }).at(-1)?.body as { targetRobloxId?: unknown } | undefined)?.targetRobloxId;
  await pressEvent(w, 'alone');
  await page.locator(`#card-roleplay [data-rp-near="${MORGAN}"]`).waitFor({ state: 'detached' });
  return { players, notice, asked };
}

type Call = { id: string; factionKey: string; units?: Array<{ crew?: Array<{ characterId: string }> }> };

/** In the sheriff's terminal: the duty watch brings the demo's call, which the officer takes. */
export async function demoCallTaken(w: Walk): Promise<{ caller: string; crew: string[] }> {
  const page = w.page();
  const seen = new Set((w.svc.control.getState(['emergencyCalls']) as Call[]).map((c) => c.id));
  const invites = new Set(((w.svc.control.getState(['dispatchInvites']) ?? []) as Array<{ id: string }>).map((i) => i.id));
  w.svc.control.setState(['alertDemo'], [{ id: 'on', delayMs: 0 }]);
  await page.evaluate(() => (window.quorvel as unknown as { watchDuty(k: string, c: string): Promise<unknown> }).watchDuty('lcso', 'ch-1'));
  const call = (await w.until('the demo call kept', () => (w.svc.control.getState(['emergencyCalls']) as Call[]).find((c) => !seen.has(c.id) && c.factionKey === 'lcso'), Boolean, 20_000))!;
  // Only this watch: the demo goes quiet again, and its invite is taken off the card over the game.
  w.svc.control.setState(['alertDemo'], []);
  await w.until('the demo invite', () => ((w.svc.control.getState(['dispatchInvites']) ?? []) as Array<{ id: string }>).filter((i) => !invites.has(i.id)), (l) => l.length > 0, 20_000)
    .then((l) => { for (const i of l) w.svc.control.invite('gone', { id: i.id, serverId: 'srv-1', reason: 'cancelled', room: 'user:u-1001' }); });
  await w.until('the call in the terminal', () => page.evaluate((id) => !!window.QVMdt911!.find(id), call.id), Boolean, 20_000);
  await page.click('#fx-body .mdt__sec[data-section="emergency"]');
  await page.click(`[data-call-row="${call.id}"]`);
  await page.click(`.mdt-call [data-call-act="accept"][data-id="${call.id}"]`);
  const crew = await w.until('the officer on the call', () => (w.svc.control.getState(['emergencyCalls']) as Call[]).find((c) => c.id === call.id)!
    .units?.flatMap((u) => u.crew?.map((m) => m.characterId) ?? []) ?? [], (c) => c.length > 0, 20_000);
  await page.locator(`.mdt-call [data-call-act="leave"][data-id="${call.id}"]`).waitFor();
  await painted(page);
  await w.shot('12h-demo-call-taken');
  const caller = (await page.locator('.mdt-call').first().textContent()) ?? '';
  return { caller, crew };
}

/** In the sheriff's terminal: a traffic stop on MZ 100 finds it in the register. */
export async function trafficStopOnRegistered(w: Walk): Promise<{ facts: string[]; flags: string[] }> {
  const page = w.page();
  await page.click('#fx-body [data-mdt-act="traffic-stop"]');
  await page.locator('#mdt-ts-plate').waitFor();
  await page.locator('#mdt-ts-plate').fill('MZ 100');
  if (await page.locator('#mdt-ts-place').count()) await page.locator('#mdt-ts-place').fill('Route 4 by the quarry');
  await page.click('[data-ts-act="send"]');
  const facts = page.locator('.mdt-ts__facts');
  await facts.waitFor();
  const rows = await facts.locator('dd').allTextContents();
  const flags = await page.locator('.mdt-ts__alarms li b').allTextContents();
  await painted(page);
  await w.shot('12i-traffic-stop-mz100');
  await page.click('[data-ts-act="close"]');
  await page.locator('[data-ts]').waitFor({ state: 'detached' });
  return { facts: rows, flags };
}

/** From the lobby: the same character in the fire and rescue terminal, counted on duty, then back to the lobby. */
export async function fireDutyCounted(w: Walk): Promise<{ status: string; online: number; ticking: boolean }> {
  const page = w.page();
  await page.click('.scard[data-id="srv-1"] .scard__name');
  await page.locator('#slots .ccard[data-open="ch-1"]').waitFor();
  await w.until('the gate read', () => page.locator('#gate-check').isVisible(), (checking) => !checking);
  if (await page.locator('#gate-join-go').isVisible()) await joinThroughGame(w, '12e3-unlocked');
  await page.click('[data-open="ch-1"]');
  await enterCharacter(w, '12e3-modes');
  await pickFaction(w, 'fire', '12e3-fire');
  if (await page.locator('#fx-body .mdt__sec[data-section="duty"]').count()) await page.click('#fx-body .mdt__sec[data-section="duty"]');
  const read = await w.until('the fire duty read', () => page.evaluate(() => window.QVMdtDuty!.state()), (d) => d.loaded && d.status !== 'off' && d.online > 0, 20_000);
  // The shift counts from this entry: the clock on the screen leaves 00:00:00.
  const clock = page.locator('#fx-body .m-duty__me [data-duty-clock="shift"]');
  const shown = await w.until('the shift clock to tick', () => clock.textContent().catch(() => ''), (t) => /^\d\d:\d\d:\d\d$/.test(t ?? '') && t !== '00:00:00', 20_000);
  await painted(page);
  await w.shot('12e3-fire-duty');
  await backToLobby(w, '12e4-lobby');
  return { status: read.status, online: read.online, ticking: shown !== '' };
}
