// The narrative chat in the main window, in real Chromium against the
// service imitation: the compact chat in the civilian scene's side column at
// 800 px with its recent list, a line of a second character arriving there,
// the own pinned DO line, a nearby player's pinned line beside the head, and
// the history opened from the roleplay section.
import { describe, expect, it } from 'vitest';
import { serviceCaller } from '../../../mock-service/testCall';
import { openPlayPage, toModes, useService, type PlayPage } from '../main-window/play-page';

const service = useService();
const NEARBY = [{ robloxId: '1200345002', name: 'Morgan Vale' }];

async function toCivil(): Promise<PlayPage> {
  const svc = service.svc;
  svc.control.setState(['nearby'], [{ id: 'srv-1', pending: false, inGame: true, players: NEARBY, building: null }]);
  svc.control.setState(['narratives'], [{ id: 'srv-1', history: [
    { id: 'seed-1', kind: 'me', text: 'leans on the counter', robloxId: '1200345002', agoMs: 120_000 },
    { id: 'seed-2', kind: 'ooc', text: 'brb, doorbell', robloxId: '1200345002', agoMs: 60_000 },
  ] }]);
  svc.control.setState(['narrativePins'], [{ id: 'srv-1:1200345002', text: 'Smells of fresh paint', at: Date.now() }]);
  // The page clock on the service's day, so the service's times read as today's.
  const p = await openPlayPage(svc, { time: new Date() });
  await p.page.setViewportSize({ width: 800, height: 760 });
  await toModes(p, 'srv-1', 'ch-1');
  await p.page.click('#mode-list [data-mode="civil"]');
  await p.page.locator('#card-roleplay .bp-block').waitFor();
  await p.run(10);
  return p;
}

describe('the narrative chat in the civilian scene', () => {
  it('sends a line from the compact chat, shows a second character\'s line live, the own pin, a neighbour\'s pin and the history', async () => {
    const p = await toCivil();
    const { page } = p;
    const chat = page.locator('#view-card .civ-chat .civ-part__body');
    await chat.locator('[data-nr-text]').waitFor();
    const recent = () => chat.locator('.nr-rec__text').allTextContents();
    await expect.poll(recent).toEqual(['(ooc) brb, doorbell', '(me) leans on the counter']);

    await chat.locator('[data-nr-kind="me"]').click();
    await chat.locator('[data-nr-text]').fill('  waves   at the clerk ');
    await chat.locator('[data-nr-text]').press('Enter');
    await expect.poll(() => chat.locator('[data-nr-status]').textContent()).toBe('Sent. 1 person nearby saw it.');
    await expect.poll(recent).toEqual(['(me) waves at the clerk', '(ooc) brb, doorbell', '(me) leans on the counter']);

    // A second character of the server writes; the main process routes its line to the page.
    const other = serviceCaller(() => service.svc, () => service.svc.control.createSession('u-1002').cookie);
    const sent = await other('POST', '/api/roleplay/narrative/ch-21', { kind: 'do', text: 'The radio crackles', pin: false });
    expect(sent.status).toBe(200);
    const live = service.svc.control.emitted({ event: 'narrative:new' }).map((e) => e.data as Record<string, unknown>);
    expect(live.map((d) => d.text)).toEqual(['waves at the clerk', 'The radio crackles']);
    for (const d of live) await p.realtime('narrative:new', d);
    await expect.poll(recent).toEqual(['(do) The radio crackles', '(me) waves at the clerk', '(ooc) brb, doorbell', '(me) leans on the counter']);
    await p.shot('narrative-app-compact');

    // The own pinned DO line, sent and pinned from the compact chat.
    await p.run(3000);
    await chat.locator('[data-nr-kind="do"]').click();
    await chat.locator('[data-nr-text]').fill('A fresh bandage on the left arm');
    await chat.locator('[data-nr-send="pin"]').click();
    await expect.poll(() => chat.locator('.nr-pin .nr-pinline').textContent()).toBe('(do) A fresh bandage on the left arm');
    expect(service.svc.control.getState(['narrativePins'])).toEqual(expect.arrayContaining([expect.objectContaining({ id: 'srv-1:1200345001', text: 'A fresh bandage on the left arm' })]));

    // The neighbour's pinned line beside their head: read once, shown on the repaint after the read.
    await page.click('#card-roleplay [data-rp-near="1200345002"]');
    await expect.poll(() => page.locator('#card-roleplay .nr-near-pin').textContent()).toBe('(do) Smells of fresh paint');
    await p.shot('narrative-app-pinned');
    expect(service.svc.control.requests({ method: 'GET', path: '/api/roleplay/narrative/ch-1/pin/*' })).toHaveLength(1);

    // The history from the roleplay section's footer.
    await page.click('#card-roleplay [data-nr-open="history"]');
    await page.locator('#building-modal[open] .nr-history').waitFor();
    expect(await p.text('#building-title')).toBe('History');
    await expect.poll(() => page.locator('#building-body .nr-entry__body').first().textContent()).toBe('You · DO A fresh bandage on the left arm');
    await p.shot('narrative-app-history');
  });
});
