// The terminal's AI-dispatch invites in real Chromium against the service
// imitation: when the list is read, what pushes change, the answers and
// their refusals, and how a line reads.
import { describe, expect, it } from 'vitest';
import { openCalls, POLICE_CTX, type CallsPage } from '../../support/mdt/callsPage';
import { waitFor } from '../../support/run/wait';

/**
 * The digit fills the first block of eight, so ID(1) begins inv_11111111. Use 1 to 9; a longer
 * number would make the block too long.
 */
const ID = (n: number) => `inv_${String(n).repeat(8)}-0000-4000-8000-000000000000`;
const SEEDED = 'inv_5e1d0c2a-7b4f-4c1e-9a3d-2f6b8c0d1e01';
/**
 * Overrides are laid on last and only at the top level: giving call replaces the whole call,
 * street and postal code included. The deadline is a minute from the moment the helper runs.
 */
const invite = (n: number, over: Record<string, unknown> = {}) => ({
  id: ID(n), serverId: 'srv-1', factionKey: 'lcso', type: 'law_enforcement', expiresAt: Date.now() + 60_000, accepted: 0, needed: 2,
  call: { title: `Call ${n}`, street: 'Elm Street', postal: '305' }, ...over,
});

/**
 * Only GETs count as reads, since the answers are POSTs under the same path. The query is kept
 * because it names the character.
 */
const reads = (s: CallsPage) => s.requests.filter((r) => r.method === 'GET' && r.path.includes('/dispatch-invites')).map((r) => r.path);
const rows = (s: CallsPage) => s.page.$$eval('[data-invite-row]', (l) => l.map((r) => r.getAttribute('data-invite-row')));
/**
 * Null means the row isn't there, while a null where means the row stands without a place line.
 * Each button comes as its text and whether it is off.
 */
const lineOf = (s: CallsPage, id: string) => s.page.evaluate((i) => {
  const r = document.querySelector(`[data-invite-row="${i}"]`);
  if (!r) return null;
  return {
    title: r.querySelector('.m-inv__title')!.textContent,
    where: r.querySelector('.m-inv__where')?.textContent ?? null,
    meta: r.querySelector('.m-inv__meta')!.textContent,
    buttons: Array.from(r.querySelectorAll('button')).map((b) => [b.textContent, b.disabled]),
  };
}, id);
const toasts = (s: CallsPage) => s.page.evaluate(() => window.QVCallsTest.toasts.slice());
/** A realtime event as the main process forwards it, then the repaint it asked for. */
const push = async (s: CallsPage, type: string, data: Record<string, unknown>) => {
  // The server id goes first so that an event carrying its own, like the one for srv-2, overrides
  // it.
  await s.push('realtime', { type, data: { serverId: 'srv-1', ...data } });
};
/** Opens the terminal on the activity section with the imitation's invites. */
async function activity(o: { invites?: unknown[] } = {}): Promise<CallsPage> {
  const s = await openCalls();
  // The state must be set before the terminal opens, or the first read would bring the seeded
  // invite. An empty list counts as given and clears it.
  if (o.invites) s.svc.control.setState(['dispatchInvites'], o.invites);
  await s.open();
  await s.page.evaluate(() => window.QVMdtShell!.go('emergency'));
  return s;
}
/**
 * Waits for exactly n rows, so it serves for rows going away as well as coming.
 */
const waitRows = (s: CallsPage, n: number) => s.page.waitForFunction((k) => document.querySelectorAll('[data-invite-row]').length === k, n);

describe('the invites list', { timeout: 90_000 }, () => {
  it('reads once per server, faction and character, shows the open seeded invite and reads again for another character', async () => {
    const s = await activity();
    await waitRows(s, 1);
    expect(await rows(s)).toEqual([SEEDED]);
    expect(await lineOf(s, SEEDED)).toMatchObject({
      title: 'Shooting', where: 'Postal 218 · Main Street', buttons: [['Decline', false], ['Accept', false]],
    });
    expect((await lineOf(s, SEEDED))!.meta).toMatch(/^1\/2 accepted · \d+ s left$/);
    // Five repaints in a row must not start another read: the list is asked for once per server,
    // faction and character, not once per draw.
    await s.page.evaluate(() => { for (let i = 0; i < 5; i++) window.QVMdtShell!.paint(); });
    expect(reads(s)).toEqual(['/api/factions/lcso/dispatch-invites?character=ch-1']);
    await s.shot('mdt-invites.png');
    // Only the character changes here, and that alone must bring a second read with its own query.
    await s.page.evaluate((c) => { window.QVCallsTest.open(c as MdtContext); window.QVMdtShell!.go('emergency'); }, { ...POLICE_CTX, characterId: 'ch-2' });
    await s.page.waitForFunction(() => true);
    expect(reads(s)).toEqual(['/api/factions/lcso/dispatch-invites?character=ch-1', '/api/factions/lcso/dispatch-invites?character=ch-2']);
  });

  it('lists pushes of its faction and server newest first, ignoring others and repeats, and drops one already past at the same draw', async () => {
    const s = await activity({ invites: [] });
    await push(s, 'dispatch:invite', invite(1));
    // Without counts the line must read 0/0, and with only a body the title is taken from it and
    // the place is left out.
    await push(s, 'dispatch:invite', invite(2, { accepted: undefined, needed: undefined, call: { body: 'Loud music' } }));
    await push(s, 'dispatch:invite', invite(3, { factionKey: 'fire' }));
    await push(s, 'dispatch:invite', invite(4, { serverId: 'srv-2' }));
    // A repeat of a listed id. The first title must stay, which the row of invite 1 shows below.
    await push(s, 'dispatch:invite', invite(1, { call: { title: 'Again' } }));
    // Its deadline is already 1 ms in the past, so it may not show up even for one draw.
    await push(s, 'dispatch:invite', invite(5, { expiresAt: Date.now() - 1 }));
    await push(s, 'dispatch:invite', { ...invite(6), id: '' });
    await waitRows(s, 2);
    // Invite 2 came after invite 1 and stands above it.
    expect(await rows(s)).toEqual([ID(2), ID(1)]);
    expect(await lineOf(s, ID(1))).toMatchObject({ title: 'Call 1', where: 'Postal 305 · Elm Street' });
    expect(await lineOf(s, ID(2))).toMatchObject({ title: 'Loud music', where: null });
    expect((await lineOf(s, ID(2)))!.meta).toMatch(/^0\/0 accepted · /);
  });

  it('counts the seconds to the deadline rounded up, and takes new counts; an update for an unknown invite only repaints', async () => {
    const s = await activity({ invites: [] });
    // The deadline is taken from the page's clock, the one its countdown runs on.
    const at = await s.page.evaluate(() => Date.now() + 12_300);
    await push(s, 'dispatch:invite', invite(1, { expiresAt: at }));
    await waitRows(s, 1);
    // 12.3 s rounded up reads 13, and 12 once more than 0.3 s has passed, so both are accepted.
    expect((await lineOf(s, ID(1)))!.meta).toMatch(/^0\/2 accepted · 1[23] s left$/);
    await push(s, 'dispatch:invite-update', { id: ID(1), accepted: 1, needed: 3 });
    await s.page.waitForFunction(() => /^1\/3/.test(document.querySelector('.m-inv__meta')!.textContent ?? ''));
    const paints = await s.page.evaluate(() => {
      const sh = window.QVMdtShell!;
      const w = window as unknown as { paints: number };
      w.paints = 0;
      const paint = sh.paint;
      // Counts the repaints asked for through the shell and still carries them out, so the page
      // goes on working as before.
      sh.paint = () => { w.paints++; paint(); };
      return 0;
    });
    await push(s, 'dispatch:invite-update', { id: ID(9), accepted: 2, needed: 2 });
    // The unknown invite causes a repaint but adds no row, and the listed one keeps its 1/3.
    expect(await s.page.evaluate(() => (window as unknown as { paints: number }).paints)).toBeGreaterThan(paints);
    expect((await lineOf(s, ID(1)))!.meta).toMatch(/^1\/3 accepted/);
  });

  it('pushes that come while the list is being read are laid over the list it brings, with no second word', async () => {
    // Opened step by step instead of through activity, because the hold has to be in place before
    // the terminal sends its first read.
    const s = await openCalls();
    s.svc.control.setState(['dispatchInvites'], [invite(1), invite(3)]);
    const release = s.hold('/dispatch-invites');
    await s.open();
    await s.page.evaluate(() => window.QVMdtShell!.go('emergency'));
    // The pushes must fall inside the read, so the test waits until the request has been made.
    await waitFor(() => reads(s).length === 1, 'the list read');
    await push(s, 'dispatch:invite', invite(2));
    await push(s, 'dispatch:invite-gone', { id: ID(1), reason: 'accepted' });
    await push(s, 'dispatch:invite-update', { id: ID(3), accepted: 1, needed: 4 });
    release();
    await waitRows(s, 2);
    // The list brings 1 and 3. The pushes add 2 on top, take 1 away and change 3 from 0/2 to 1/4.
    // Without laying them over the answer, invite 1 would come back and 2 would be lost.
    expect(await rows(s)).toEqual([ID(2), ID(3)]);
    expect((await lineOf(s, ID(3)))!.meta).toMatch(/^1\/4 accepted · /);
    expect(await toasts(s)).toEqual([]);
  });

  it('a staffed removal of a listed invite says so, of an unlisted one nothing; other removals go quietly', async () => {
    const s = await activity({ invites: [] });
    await push(s, 'dispatch:invite', invite(1));
    await push(s, 'dispatch:invite', invite(2));
    await waitRows(s, 2);
    await push(s, 'dispatch:invite-gone', { id: ID(9), reason: 'staffed' });
    await push(s, 'dispatch:invite-gone', { id: ID(2), reason: 'accepted' });
    await push(s, 'dispatch:invite-gone', { id: ID(1), reason: 'staffed' });
    await waitRows(s, 0);
    // Three removals, one message: invite 9 was never listed, invite 2 went for another reason,
    // and only invite 1 was both listed and staffed.
    expect(await toasts(s)).toEqual(['The call is already staffed.']);
  });

  it('declining shows Sending... on that invite\'s Accept with every button off, then says it was declined', async () => {
    const s = await activity({ invites: [invite(1), invite(2)] });
    await waitRows(s, 2);
    // Only the decline of invite 1 is held, which leaves the busy state standing long enough to
    // look at.
    const release = s.hold(`/dispatch-invites/${ID(1)}/decline`);
    await s.page.click(`[data-invite-row="${ID(1)}"] [data-invite-act="decline"]`);
    // The busy text appears on Accept although Decline was clicked. The first Accept on the page
    // belongs to invite 1.
    await s.page.waitForFunction(() => document.querySelector('[data-invite-act="accept"]')?.textContent === 'Sending...');
    expect(await lineOf(s, ID(1))).toMatchObject({ buttons: [['Decline', true], ['Sending...', true]] });
    // The other invite keeps its own label but is switched off too, so a second answer can't be
    // sent while one is under way.
    expect(await lineOf(s, ID(2))).toMatchObject({ buttons: [['Decline', true], ['Accept', true]] });
    await s.shot('mdt-invites-sending.png');
    release();
    await waitRows(s, 1);
    expect(await rows(s)).toEqual([ID(2)]);
    expect(await toasts(s)).toEqual(['Invite declined.']);
    // One click gives one POST, and its body names the character who answers.
    expect(s.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([[`/api/factions/lcso/dispatch-invites/${ID(1)}/decline`, { character: 'ch-1' }]]);
  });

  it('an accept waits for the queue to read its calls again, then says the officer is on the call', async () => {
    // The call id ties the invite to a call the imitation holds, so that accepting can put the
    // officer on its crew.
    const s = await activity({ invites: [invite(1, { callId: 'e-101' })] });
    await waitRows(s, 1);
    const callsBefore = s.requests.filter((r) => r.path.includes('/emergency?')).length;
    // Held only now, after the queue's first read, so that it catches the reread that follows the
    // accept.
    const release = s.hold('/emergency');
    await s.page.click('[data-invite-act="accept"]');
    await s.svc.control.waitForRequest({ method: 'POST', path: `/api/factions/lcso/dispatch-invites/${ID(1)}/accept` });
    // Gives the answer time to reach the page. Without the pause, the missing message could just
    // mean that the answer was still on its way.
    await s.page.waitForTimeout(300);
    // Answered, the queue's reread held back: still busy, no word yet.
    expect(await toasts(s)).toEqual([]);
    expect((await lineOf(s, ID(1)))?.buttons).toEqual([['Decline', true], ['Sending...', true]]);
    release();
    await s.page.waitForFunction(() => window.QVCallsTest.toasts.length > 0);
    expect(await toasts(s)).toEqual(['Invite accepted. You are on the call.']);
    expect(await rows(s)).toEqual([]);
    // Exactly one more read of the calls, the one the accept waited for.
    expect(s.requests.filter((r) => r.path.includes('/emergency?')).length).toBe(callsBefore + 1);
    const crew = s.svc.control.getState(['emergencyCalls', 'e-101', 'units']) as Array<{ crew: Array<{ characterId: string }> }>;
    // The service itself must now have the character in a crew, so the message is backed by more
    // than the page's own state.
    expect(crew.flatMap((u) => u.crew.map((m) => m.characterId))).toContain('ch-1');
  });

  // The code is looked at before the status: a 429 with busy reads as busy, while a 429 with an
  // unknown code falls back to the text about too many tries. An unknown code on another status,
  // or an ok answer without success, gets the general text. Only staffed and gone take the invite
  // off the list.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['staffed', { status: 409, code: 'staffed' }, 'The call is already staffed.', false],
    ['gone', { status: 410, code: 'gone' }, 'This invite is no longer open.', false],
    ['busy', { status: 409, code: 'busy' }, 'Your unit is not available right now.', true],
    ['rate_limited', { status: 429, code: 'rate_limited' }, 'Too many tries. Wait a moment.', true],
    ['a 429 of an unknown code', { status: 429, code: 'slow_down' }, 'Too many tries. Wait a moment.', true],
    ['a 429 with busy', { status: 429, code: 'busy' }, 'Your unit is not available right now.', true],
    ['an unknown code', { status: 409, code: 'weird' }, 'Could not answer the invite. Try again.', true],
    ['an ok answer without success', { success: false }, 'Could not answer the invite. Try again.', true],
  ])('a refusal %s reads its text, keeping the invite: %s', async (_n, refuse, text, kept) => {
    // The refusal travels with the invite, and the imitation gives it as the answer to the accept.
    const s = await activity({ invites: [invite(1, { refuse })] });
    await waitRows(s, 1);
    await s.page.click('[data-invite-act="accept"]');
    await s.page.waitForFunction(() => window.QVCallsTest.toasts.length > 0);
    expect(await toasts(s)).toEqual([text]);
    expect(await rows(s)).toEqual(kept ? [ID(1)] : []);
    // An invite that stays must be answerable again, so both buttons are back on under their usual
    // labels.
    if (kept) expect((await lineOf(s, ID(1)))!.buttons).toEqual([['Decline', false], ['Accept', false]]);
  });

  it('on a narrow stage stands above the live list, and reads in Polish without spilling', async () => {
    const s = await activity({ invites: [invite(1, { accepted: 1, needed: 3, call: { title: 'Strzelanina przy banku na rogu ulicy Głównej', street: 'Ulica Długa', postal: '218' } })] });
    // The narrow width only takes effect once the sheet has gone inline, so a call is picked and
    // the test waits for that before it measures anything.
    await s.page.evaluate(() => { document.getElementById('host')!.style.width = '443px'; window.QVMdt911Sheet!.pick('e-101'); });
    await s.page.waitForFunction(() => window.QVMdt911Sheet!.inline());
    await s.page.evaluate(() => { window.QVMdt911!.select(''); window.QVI18n.set('pl'); window.QVMdtShell!.paint(); });
    await waitRows(s, 1);
    const layout = await s.page.evaluate(() => {
      const inv = document.querySelector('.m-calls--list .m-inv')!;
      const head = document.querySelector('.m-calls--list .m-calls__head')!;
      const row = inv.querySelector('.m-inv__row')!;
      // Looks for anything inside the row that reaches past its right edge; half a pixel is
      // allowed because these rectangles have fractional sizes.
      const spill = Array.from(row.querySelectorAll('*')).some((el) => el.getBoundingClientRect().right > row.getBoundingClientRect().right + 0.5);
      // The flag is set when the head comes after the invites in the document, which is what above
      // means here; it is order that is tested, not pixels.
      return { above: !!(inv.compareDocumentPosition(head) & Node.DOCUMENT_POSITION_FOLLOWING), spill };
    });
    expect(layout).toEqual({ above: true, spill: false });
    expect(await lineOf(s, ID(1))).toMatchObject({ where: 'Kod pocztowy 218 · Ulica Długa', buttons: [['Odmów', false], ['Przyjmij', false]] });
    expect((await lineOf(s, ID(1)))!.meta).toMatch(/^przyjęło 1\/3 · zostało \d+ s$/);
    // Brings the invites to the top of the view so that the picture shows them.
    await s.page.evaluate(() => document.querySelector('.m-inv')!.scrollIntoView({ block: 'start' }));
    await s.shot('mdt-invites-narrow-pl.png');
  });

  it('a request without an answer clears the busy line without a word', async () => {
    const s = await activity({ invites: [invite(1)] });
    await waitRows(s, 1);
    // The connection is cut instead of answered, and only once.
    s.svc.control.failPath({ path: '/api/factions/lcso/dispatch-invites/:id/accept', destroy: true, times: 1 });
    await s.page.click('[data-invite-act="accept"]');
    await s.page.waitForFunction(() => document.querySelector('[data-invite-act="accept"]')?.textContent === 'Accept');
    // No answer differs from a refusal: an unknown refusal would show the general text, while here
    // the page stays silent.
    expect(await toasts(s)).toEqual([]);
  });
});
