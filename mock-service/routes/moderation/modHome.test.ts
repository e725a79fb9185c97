// The imitation's panel corner: shifts with their refusals and the ends the
// service makes itself, the console's refusals and queue, voice blocks, and
// the backpack's refusals.
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';
import { PANEL_GRACE_MS } from './modHome';

const t = useSignedInService({ control: true });
/**
 * The `server:user` id under which the staff member, the shifts and a leave are all stored.
 */
const ME = 'srv-1:u-1001';

describe('duty shifts', () => {
  it('starts, pauses, resumes and ends, refusing each step out of order', async () => {
    const steps: Array<[string, number, unknown]> = [];
    // One run in a fixed order, since each answer depends on the state the step before left
    // behind. Every step is tried where it must fail as well as where it must work.
    for (const step of ['break-start', 'end', 'start', 'start', 'break-end', 'break-start', 'break-start', 'break-end', 'end']) {
      const r = await t.call('POST', `/api/staff/shift/${step}`, {});
      // A refusal puts its code in the third place; a success has no code, so the break flag
      // stands there instead.
      steps.push([step, r.status, r.data.code ?? (r.data.status as { onBreak: boolean }).onBreak]);
    }
    expect(steps).toEqual([
      ['break-start', 409, 'break_needs_shift'], ['end', 409, 'no_shift'], ['start', 200, false], ['start', 409, 'active_shift'],
      ['break-end', 409, 'not_on_break'], ['break-start', 200, true], ['break-start', 409, 'on_break'], ['break-end', 200, false], ['end', 200, false],
    ]);
    const state = (await t.call('GET', '/api/staff/shift')).data;
    expect(state.history).toEqual([expect.objectContaining({ endReason: 'ended' })]);
    // The own shift has ended, so only the seeded colleagues remain on duty.
    expect((state.onDuty as Array<{ name: string }>).map((m) => m.name)).toEqual(['Morgan V', 'Sam Okafor']);
  });

  it('refuses a shift without the duty permission or on a blocking leave', async () => {
    t.svc.control.setState(['staffLeave'], [{ id: ME }]);
    expect((await t.call('POST', '/api/staff/shift/start', {})).data).toMatchObject({ success: false, code: 'on_leave' });
    // The leave from above still stands, yet the answer changes to `no_duty`: the permission is
    // checked before the leave.
    t.svc.control.mergeState(['staffMembers', ME], { admin: false, permissions: ['pm'] });
    expect((await t.call('POST', '/api/staff/shift/start', {})).data).toMatchObject({ success: false, code: 'no_duty' });
  });

  it('ends a panel-bound shift a few minutes after its last sign of life, with a duty update to the staff room', async () => {
    await t.call('POST', '/api/staff/shift/start', {});
    expect((await t.call('GET', '/api/staff/shift')).data.status).toMatchObject({ onDuty: true, inGame: false });
    // Moves the last sign of life to 181 seconds ago, one second past the grace of 180. Merging
    // keeps the shift's other fields.
    t.svc.control.mergeState(['staffShifts', ME, 'current'], { aliveAt: Date.now() - PANEL_GRACE_MS - 1000 });
    const state = (await t.call('GET', '/api/staff/shift')).data;
    expect([state.status, state.history]).toEqual([expect.objectContaining({ onDuty: false }), [expect.objectContaining({ endReason: 'panel_closed' })]]);
    // One update comes from the start and one from the sweep that ended the shift. The reads
    // themselves send none.
    expect(t.svc.control.emitted({ event: 'duty_update' }).map((e) => e.room)).toEqual(['staff:srv-1', 'staff:srv-1']);
  });
});

describe('the console', () => {
  // Each row gives a name, changes to the staff record, the request body and the code. An empty
  // change leaves the seeded member as it is. `:KICK` shows that the verb is compared in lower
  // case, without its colon.
  it.each([
    ['an empty command', {}, { command: '  ' }, 'no_command'],
    ['two lines', {}, { command: ':kick a\n:kick b' }, 'one_command'],
    ['a verb outside the role', { admin: false, permissions: ['console'], commands: ['pm'] }, { command: ':KICK x' }, 'command_denied'],
    ['no console permission', { admin: false, permissions: ['pm'] }, { command: ':pm x' }, 'no_console'],
  ])('refuses %s', async (_n, member, body, code) => {
    t.svc.control.mergeState(['staffMembers', ME], member);
    expect((await t.call('POST', '/api/moderation/console', body)).data).toMatchObject({ code });
  });

  it('names the refused verb, keeps a 3 s gap per verb and queues while the server is offline', async () => {
    expect((await t.call('POST', '/api/moderation/console', { command: ':kick x' })).data).toEqual({ success: true, queued: false });
    // Sent without the colon and with another target, this still counts as the same verb, so it
    // meets the gap.
    expect((await t.call('POST', '/api/moderation/console', { command: 'kick y' })).data).toMatchObject({ code: 'cooldown', seconds: 3 });
    t.svc.control.mergeState(['staffServers', 'srv-1'], { consoleOffline: true });
    // `pm` has not been used yet, so it passes at once in spite of the `kick` just before.
    expect((await t.call('POST', '/api/moderation/console', { command: ':pm x hi' })).data).toEqual({ success: true, queued: true });
    t.svc.control.mergeState(['staffMembers', ME], { admin: false, permissions: ['console'], commands: ['pm'] });
    expect((await t.call('POST', '/api/moderation/console', { command: ':ban x' })).data).toMatchObject({ code: 'command_denied', command: 'ban' });
  });
});

describe('voice blocks and the backpack', () => {
  it('sets a mute for an offered duration, refuses an unknown one, and lifts it once', async () => {
    const path = '/api/moderation/voice-block';
    // The reason is filled in, so the unknown duration alone causes this refusal; the next request
    // turns that round.
    expect((await t.call('POST', path, { robloxId: '3100017', name: 'B', kind: 'mute', duration: '3w', reason: 'spam' })).data).toMatchObject({ code: 'bad_duration' });
    expect((await t.call('POST', path, { robloxId: '3100017', name: 'B', kind: 'mute', duration: '1h', reason: '' })).data).toMatchObject({ code: 'no_reason' });
    const set = (await t.call('POST', path, { robloxId: '3100017', name: 'B', kind: 'mute', duration: '1h', reason: 'spam' })).data;
    expect((set.state as { mute: { until: number } }).mute.until).toBeGreaterThan(Date.now());
    expect((await t.call('GET', '/api/moderation/voice/3100017')).data).toMatchObject({ state: { mute: {} }, durations: ['15m', '1h', '6h', '1d', '7d', 'perm'] });
    // Lifting needs neither a duration nor a reason.
    expect((await t.call('POST', path, { robloxId: '3100017', name: 'B', kind: 'mute', lift: true })).data).toEqual({ success: true, state: {} });
    expect((await t.call('POST', path, { robloxId: '3100017', name: 'B', kind: 'mute', lift: true })).data).toMatchObject({ code: 'no_block' });
  });

  // Each row gives changes to the staff member, changes to the server, the status and the code. A
  // null code marks the answer that succeeds.
  it.each([
    ['answers two characters', {}, {}, 200, null],
    ['refuses without players', { admin: false, permissions: ['pm'] }, {}, 403, 'no_players'],
    ['refuses with the Item Shop off', {}, { itemShop: false }, 409, 'shop_off'],
    ['fails when told to', {}, { backpackFails: true }, 502, 'backpack_failed'],
  ])('the backpack read %s', async (_n, member, server, status, code) => {
    t.svc.control.mergeState(['staffMembers', ME], member);
    t.svc.control.mergeState(['staffServers', 'srv-1'], server);
    const r = await t.call('GET', '/api/moderation/backpack/3100017');
    expect(r.status).toBe(status);
    // The two made-up characters come in a fixed order, and the second is the one being played.
    if (code) expect(r.data.code).toBe(code);
    else expect((r.data.characters as Array<{ playing: boolean }>).map((c) => c.playing)).toEqual([false, true]);
  });
});
