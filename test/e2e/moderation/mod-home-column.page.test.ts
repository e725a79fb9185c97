// The moderation panel's home column in the main window against the service
// imitation, with the page clock: the duty shift and its clock, the notice
// of a shift the service ended, the greeting, the faces on duty, the toolbox
// by permission and the ER:LC console.
import { describe, expect, it } from 'vitest';
import type { MockService } from '../../../mock-service/server';
import { useService } from '../main-window/play-page';
import { openModHome, type ModHomePage } from './mod-home-page';

const service = useService();
/**
 * The server id and the user id joined by a colon. `putShift` splits the id at that colon to fill
 * `serverId` and `userId`, and the same string picks the member's entry in `staffMembers` and
 * `staffShifts`.
 */
const ME = 'srv-1:u-1001';
type Rec = Record<string, unknown>;

/** Writes the member's shift record in the imitation; `current` null ends it. */
function putShift(svc: MockService, patch: Rec, id = ME): void {
  // The state may hold no shift list yet, so a missing one counts as empty and the first record
  // can still be added.
  const list = (svc.control.getState(['staffShifts']) as Rec[] | undefined) ?? [];
  const old = list.find((r) => r.id === id) ?? {};
  const [serverId, userId] = id.split(':');
  // The spread order decides what wins: defaults first, then the old record, then the patch, so an
  // earlier `history` survives. The merge is shallow, so a patched `current` replaces the old one
  // whole, and a caller who wants to keep its `shiftId` must spread the old `current` in. The
  // record is filtered out before it is added again, which keeps one per id and moves it to the
  // end.
  svc.control.setState(['staffShifts'], [...list.filter((r) => r.id !== id), { id, serverId, userId, name: 'Riley K', history: [], current: null, ...old, ...patch }]);
}
/**
 * With `runSince` null the worked time is just `workedMs`, so a test can expect an exact clock:
 * 61,000 ms reads 0:01:01. `aliveAt` is the test process's present time unless `extra` sets an
 * older one.
 */
const running = (extra: Rec = {}) => ({ current: { shiftId: 'sh-9', workedMs: 0, runSince: null, onBreak: false, inGame: false, aliveAt: Date.now(), ...extra } });

const text = async (p: ModHomePage, sel: string) => ((await p.page.locator(sel).textContent()) ?? '').trim();
/**
 * Gives the actions in page order with `:off` after a disabled one, such as `start:off`. An empty
 * list means no shift button is drawn.
 */
const shiftButtons = (p: ModHomePage) => p.page.$$eval('#mod-shift [data-mod-shift]', (bs) => bs.map((b) => `${b.getAttribute('data-mod-shift')}${(b as HTMLButtonElement).disabled ? ':off' : ''}`));
/** Presses a shift button and waits for its answer and, when it was taken, the reload after it. */
const press = async (p: ModHomePage, action: string, taken = true) => {
  // The count is read before the click, so an answer that comes back at once is still noticed.
  const before = await p.dutySets();
  await p.page.click(`#mod-shift [data-mod-shift="${action}"]`);
  // `dutyStored` waits for more than the number given, so `before + 1` asks for two stores: the
  // press's own answer and then the reload's. With 1 store before the click it returns at 3.
  // Waiting for one store only would let the checks run while the reload is still on its way.
  if (taken) await p.dutyStored(before + 1);
  else await p.page.waitForFunction(() => !document.querySelector('#mod-shift [disabled]'));
};
/** The clock over three seconds: one second more at each (the display ticks on its own second, so the first may lag by one). */
const seconds = async (p: ModHomePage) => {
  const out: number[] = [];
  for (let i = 0; i < 3; i++) {
    // Steps the page clock rather than waiting in real time.
    await p.run(1000);
    // Turns the shown time into seconds: 0:10:00 becomes 0 + 10 * 60 + 0 = 600.
    const [h, m, sec] = (await text(p, '#mod-duty-time')).split(':').map(Number);
    out.push(h * 3600 + m * 60 + sec);
  }
  return out;
};
/**
 * The page script records only animations on the `::after` pseudo-element, so other animations on
 * the page do not appear here.
 */
const lines = (p: ModHomePage) => p.page.evaluate(() => (window as unknown as { lineAnims: unknown[] }).lineAnims);
const dutyUpdate = async (p: ModHomePage) => {
  // Taken before the update is sent; read later, it could already include the reload that
  // `teamLoaded` is to wait for.
  const before = await p.teamLoads();
  await p.realtime('duty_update', {});
  // The column gathers updates on a page timer before it reads the shift, so without this step of
  // the clock the reload would not begin and the wait below would hang.
  await p.run(300);
  await p.teamLoaded(before);
};

describe('the duty shift', () => {
  it('starts from {} and runs the clock, stands on a break, runs on after Resume, and ends with one toast', async () => {
    const p = await openModHome(service.svc);
    expect([await text(p, '#mod-duty-label'), await shiftButtons(p), await text(p, '#mod-duty-time')]).toEqual(['Off duty', ['start'], '']);
    await press(p, 'start');
    expect(p.bodies('/api/staff/shift/start')).toEqual([{}]);
    expect(await text(p, '#mod-duty-label')).toBe('On duty');
    const first = await seconds(p);
    expect(first).toEqual([first[0], first[0] + 1, first[0] + 2]);
    expect([0, 1]).toContain(first[0]);

    // Sets the worked time to 600,000 ms, ten minutes, behind the page's back. The page learns of
    // it only with the answer to the next press, and the exact 0:10:00 follows from that.
    putShift(service.svc, { current: { ...(service.svc.control.getState(['staffShifts', ME, 'current']) as Rec), workedMs: 600_000, runSince: null } });
    await press(p, 'break-start');
    expect([await text(p, '#mod-duty-label'), await shiftButtons(p), await text(p, '#mod-duty-time')]).toEqual(['On break', ['break-end', 'end'], '0:10:00']);
    // Five seconds on the page clock must leave the time unchanged during a break.
    await p.run(5000);
    expect(await text(p, '#mod-duty-time')).toBe('0:10:00');
    expect(await p.page.getAttribute('#mod-shift [data-mod-shift="break-end"]', 'aria-label')).toBe('Resume');
    await press(p, 'break-end');
    const resumed = await seconds(p);
    expect(resumed).toEqual([resumed[0], resumed[0] + 1, resumed[0] + 2]);
    expect([600, 601]).toContain(resumed[0]);
    // The line grew again at both changes between on duty and on break, and not at the start.
    expect(await lines(p)).toEqual([
      { on: 'mod-head', duration: 900, easing: 'cubic-bezier(.45, 0, .25, 1)' },
      { on: 'mod-head', duration: 900, easing: 'cubic-bezier(.45, 0, .25, 1)' },
    ]);
    expect(await p.page.evaluate(() => document.getElementById('mod-window')?.classList.contains('is-on-duty'))).toBe(true);
    await p.page.waitForFunction(() => getComputedStyle(document.getElementById('mod-overlay') as HTMLElement).opacity === '1');
    // The page clock holds the line's growth still: the picture shows it grown.
    await p.page.evaluate(() => { for (const a of document.getAnimations()) a.finish(); });
    await p.shot('mod-home-on-duty');

    // 65 minutes is one hour and five, which the toast writes as `1h 05m` with the minutes padded
    // to two digits.
    putShift(service.svc, { current: { ...(service.svc.control.getState(['staffShifts', ME, 'current']) as Rec), workedMs: 65 * 60_000, runSince: null } });
    await press(p, 'end');
    // A duty update right after the own End must not announce the same end again, so the list
    // below holds exactly one toast.
    await dutyUpdate(p);
    expect(await p.toasts()).toEqual(['Shift ended - 1h 05m on duty.']);
    expect([await text(p, '#mod-duty-label'), await shiftButtons(p)]).toEqual(['Off duty', ['start']]);
    expect(p.problems).toEqual([]);
  });

  it('shows a refusal in a red toast and enables the buttons again; they are off while a press runs', async () => {
    const p = await openModHome(service.svc);
    // Written after the panel has loaded and without a duty update, so the page still offers Start
    // while the service already has a running shift. That mismatch is what brings the refusal.
    putShift(service.svc, running());
    // Must come before the click: the held answer keeps the request open long enough to see the
    // button disabled.
    p.hold('/api/staff/shift/start');
    await p.page.click('#mod-shift [data-mod-shift="start"]');
    expect(await shiftButtons(p)).toEqual(['start:off']);
    await p.release('/api/staff/shift/start');
    await p.page.waitForFunction(() => !document.querySelector('#mod-shift [disabled]'));
    expect(await p.toasts()).toEqual(['!You already have an active shift.']);
    expect(await shiftButtons(p)).toEqual(['start']);
  });

  it('without the duty permission shows the pill, clock and note and no buttons', async () => {
    service.svc.control.mergeState(['staffMembers', ME], { admin: false, permissions: ['pm', 'kick'] });
    putShift(service.svc, running({ workedMs: 61_000 }));
    const p = await openModHome(service.svc);
    expect([await text(p, '#mod-duty-label'), await text(p, '#mod-duty-time'), await text(p, '#mod-duty-note'), await shiftButtons(p)])
      .toEqual(['On duty', '0:01:01', 'Outside ER:LC your shift counts only while this panel is open.', []]);
  });

  it('off duty on a blocking leave names the date with no Start; on duty the note follows inGame', async () => {
    const p = await openModHome(service.svc);
    // Sets the leave in the panel's own state and repaints by hand, so this check needs no leave
    // record in the service.
    await p.page.evaluate(() => {
      const w = window as unknown as { modCtx: { S: { leave: unknown } }; modHome: { paintDuty(): void } };
      w.modCtx.S.leave = { until: '31.01.2027' };
      w.modHome.paintDuty();
    });
    expect([await text(p, '#mod-duty-note'), await shiftButtons(p)]).toEqual(['You are on leave until 31.01.2027, so you cannot start a shift.', []]);
    // The player has to be listed in the server before an `inGame` shift is read; with an empty
    // list the service would end that shift as left.
    service.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: ['1200345001'] }]);
    putShift(service.svc, running({ inGame: true }));
    await dutyUpdate(p);
    expect([await text(p, '#mod-duty-note'), await shiftButtons(p)]).toEqual(['Your shift counts until you leave the ER:LC server.', ['break-start', 'end']]);
    putShift(service.svc, running({ inGame: false }));
    await dutyUpdate(p);
    expect(await text(p, '#mod-duty-note')).toBe('Outside ER:LC your shift counts only while this panel is open.');
  });

  it('does not redraw the line under reduced motion', async () => {
    const p = await openModHome(service.svc, { reducedMotion: true });
    await press(p, 'start');
    await press(p, 'break-start');
    // Proves the change to a break was really drawn, so the empty animation list below cannot come
    // from a press that did nothing.
    expect(await p.page.evaluate(() => document.getElementById('mod-window')?.classList.contains('is-on-break'))).toBe(true);
    expect(await lines(p)).toEqual([]);
  });
});

describe('a shift the service ends', () => {
  it('reads the shift once for a burst of three duty updates', async () => {
    const p = await openModHome(service.svc);
    // Drops the requests made while the panel opened, so that the single read expected at the end
    // belongs to the burst.
    service.svc.control.clearRequests();
    const before = await p.teamLoads();
    for (let i = 0; i < 3; i++) {
      await p.realtime('duty_update', {});
      await p.run(100);
    }
    await p.run(300);
    await p.teamLoaded(before);
    // A further second gives a late second reload the chance to show itself before the count is
    // checked.
    await p.run(1000);
    expect(await p.teamLoads()).toBe(before + 1);
    // `seen` matches by prefix, so this also rules out a start, break or end request.
    expect(p.seen('/api/staff/shift')).toEqual(['GET /api/staff/shift']);
  });

  it.each([
    ['leaving the ER:LC server', 'left', 'Your shift ended when you left the ER:LC server - 1h 05m on duty.'],
    ['a duplicate shift', 'duplicate', null],
    ['beats that stopped while the shift was bound to the panel', 'quiet', 'Your shift ended after the moderator panel was closed - 1h 05m on duty.'],
  ])('announces %s once, or nothing', async (_name, how, notice) => {
    service.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: ['1200345001'] }]);
    // Only the `left` case is bound to the game; the other two begin as shifts that count through
    // the panel.
    putShift(service.svc, running({ workedMs: 65 * 60_000, inGame: how === 'left' }));
    const p = await openModHome(service.svc);
    expect(await text(p, '#mod-duty-label')).toBe('On duty');
    // Each branch gives the service its reason to end the shift: the player missing from the
    // server, the `duplicate` mark, or a last beat ten minutes old.
    if (how === 'left') service.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: [] }]);
    else if (how === 'duplicate') service.svc.control.mergeState(['staffShifts', ME], { endAs: 'duplicate' });
    else putShift(service.svc, running({ workedMs: 65 * 60_000, aliveAt: Date.now() - 10 * 60_000 }));
    await dutyUpdate(p);
    // The second update finds the shift already over and must not repeat the notice.
    await dutyUpdate(p);
    expect(await text(p, '#mod-duty-label')).toBe('Off duty');
    expect(await p.toasts()).toEqual(notice ? [notice] : []);
  });

  it('says nothing of the end while the own End request runs', async () => {
    putShift(service.svc, running({ workedMs: 65 * 60_000 }));
    const p = await openModHome(service.svc);
    // The service has handled the End but the page has not been told, so the duty update reads a
    // finished shift while the page's own request is still open. A notice at that point would
    // double the toast that the answer brings.
    p.hold('/api/staff/shift/end');
    await p.page.click('#mod-shift [data-mod-shift="end"]');
    await dutyUpdate(p);
    // Read after the update's reload, so the two stores awaited below are the End answer and the
    // reload following it.
    const before = await p.dutySets();
    await p.release('/api/staff/shift/end');
    await p.dutyStored(before + 1);
    expect(await p.toasts()).toEqual(['Shift ended - 1h 05m on duty.']);
  });
});

describe('identity, faces on duty, tools and console', () => {
  it('greets the member on the named server, falls back to Quorvel, Hey! and MODERATOR, and shows a data-URL logo without a read', async () => {
    const p = await openModHome(service.svc);
    expect([await text(p, '#mod-server-name'), await text(p, '#mod-me-hello'), await text(p, '#mod-role')]).toEqual(['Liberty County Roleplay', 'Hey, Riley K!', 'Head Admin']);
    const dataLogo = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    // Edits the loaded profile in place and renders twice: first with every name and role blank to
    // reach the fallbacks, then with a server name and logo.
    const logo = await p.page.evaluate((url) => {
      const w = window as unknown as { modCtx: { S: { profile: Record<string, Record<string, string> | string> } }; modHome: { renderIdentity(): void } };
      const prof = w.modCtx.S.profile;
      prof.server = { name: '', logoUrl: '' };
      prof.me = { name: '', avatarUrl: '' };
      prof.user = { global_name: '', username: '' };
      prof.roleLabel = '';
      prof.role = '';
      w.modHome.renderIdentity();
      const initials = document.getElementById('mod-server-logo')?.textContent;
      // The name carries markup on purpose: it must appear as plain text, so no `b` element may be
      // found.
      prof.server = { name: '<b>Night</b> RP', logoUrl: url };
      w.modHome.renderIdentity();
      return { initials, src: document.querySelector('#mod-server-logo img')?.getAttribute('src'), bold: document.querySelector('#mod-server-name b') !== null };
    }, dataLogo);
    expect(logo).toEqual({ initials: 'Q', src: dataLogo, bold: false });
    expect(await text(p, '#mod-server-name')).toBe('<b>Night</b> RP');
    expect([await text(p, '#mod-me-hello'), await text(p, '#mod-role')]).toEqual(['Hey!', 'MODERATOR']);
  });

  it('draws five of seven faces, "7 on duty" and seven tooltip lines marking the break', async () => {
    const extra = ['Ana P', 'Ben Q', 'Cleo R', 'Dev S', 'Eli T'];
    const list = service.svc.control.getState(['staffShifts']) as Rec[];
    // Five added to the two already on the list make seven. Index 4, Eli T, is the one added on a
    // break.
    service.svc.control.setState(['staffShifts'], [...list, ...extra.map((name, i) => ({
      id: `srv-1:u-30${i}`, serverId: 'srv-1', userId: `u-30${i}`, name, seeded: true, history: [],
      current: { shiftId: `sh-x${i}`, workedMs: 0, runSince: null, onBreak: i === 4, inGame: true, aliveAt: 0 },
    }))]);
    const p = await openModHome(service.svc);
    expect(await p.page.locator('#mod-team-faces .mod-ava').count()).toBe(5);
    expect(await text(p, '#mod-team-label')).toBe('7 on duty');
    const tip = (await p.page.getAttribute('#mod-team', 'title')) ?? '';
    // The tooltip names all seven although five faces are drawn, and a break does not change a
    // person's place in the order.
    expect(tip.split('\n')).toEqual(['Morgan V (On break)', 'Sam Okafor', 'Ana P', 'Ben Q', 'Cleo R', 'Dev S', 'Eli T (On break)']);
  });

  it('disables Avatar check without players and hides the console without console', async () => {
    service.svc.control.mergeState(['staffMembers', ME], { admin: false, permissions: ['pm'] });
    const p = await openModHome(service.svc);
    // Hidden tools are left out, while a tool that is shown but disabled stays in with `:off`.
    const tools = await p.page.$$eval('#mod-side .mod-tool', (bs) => bs.filter((b) => !(b as HTMLElement).hidden).map((b) => `${b.getAttribute('data-mod-tool')}${(b as HTMLButtonElement).disabled ? ':off' : ''}`));
    // Leave and the own record need no permission: their views show them once the member's own lists answer.
    expect(tools).toEqual(['avatars:off', 'session', 'guidelines', 'loa', 'discipline', 'settings']);
    expect(await p.page.locator('#mod-cmd').isHidden()).toBe(true);
  });

  it('sends nothing for spaces, waits out a sheet kick, and reads queued, sent and denied answers', async () => {
    const p = await openModHome(service.svc);
    // Returns the message, the text left in the input and the number of error marks. A command
    // that was taken clears the input; one that was refused keeps it for another try.
    const run = async (command: string) => {
      await p.page.fill('#mod-console-input', command);
      await p.page.press('#mod-console-input', 'Enter');
      await p.page.waitForFunction(() => document.getElementById('mod-console-result')?.textContent !== 'Sending command…');
      return [await text(p, '#mod-console-result'), await p.page.inputValue('#mod-console-input'), await p.page.locator('#mod-console-result.is-error').count()];
    };
    expect(await text(p, '#mod-console-result')).toBe('Ready for a command.');
    await run('    ');
    // Marks a kick as if it had been made elsewhere in the panel. Half a second later the console
    // must still refuse a kick, and `:KICK` in capitals shows that case does not get round the
    // wait.
    await p.page.evaluate(() => (window as unknown as { modCtx: { markAction(k: string): void } }).modCtx.markAction('kick'));
    await p.run(500);
    expect(await run(':KICK x')).toEqual(['Wait 3 s before doing that again.', ':KICK x', 1]);
    // Neither the spaces nor the kick that had to wait may have reached the service.
    expect(p.seen('/api/moderation/console')).toEqual([]);

    await p.run(3000);
    // An offline server is not an error here: the command counts as taken, so the input is cleared
    // and no error mark is set.
    service.svc.control.mergeState(['staffServers', 'srv-1'], { consoleOffline: true });
    expect(await run(':kick x')).toEqual(['Server offline. Command recorded for retry where supported.', '', 0]);
    service.svc.control.mergeState(['staffServers', 'srv-1'], { consoleOffline: false });
    // Leaves just the `:pm` request and the state reload after it for the next checks.
    service.svc.control.clearRequests();
    expect(await run(':pm Ann hi')).toEqual(['Command sent successfully.', '', 0]);
    expect(p.bodies('/api/moderation/console')).toEqual([{ command: ':pm Ann hi' }]);
    await p.run(200);
    // The clock step lets the reload start, but its request travels in real time, so the count is
    // polled.
    await expect.poll(() => service.svc.control.requests({ path: '/api/moderation/state' }).length).toBe(1);
    expect(service.svc.control.requests({ path: '/api/moderation/state' }).map((r) => r.query)).toEqual([{ live: '0' }]);

    // Lets any wait left by the earlier `:kick x` run out, so that the answer below is the role's
    // refusal and not the wait notice.
    await p.run(3000);
    // Console use stays allowed but `pm` is the only command granted, so the refusal concerns
    // `:kick` alone.
    service.svc.control.mergeState(['staffMembers', ME], { admin: false, permissions: ['console'], commands: ['pm'] });
    expect(await run(':kick x')).toEqual(['Your role cannot use the :kick command.', ':kick x', 1]);
  });
});
