// @vitest-environment happy-dom
// Channel changes from outside as the panel meets them: the radio taken on
// another device and a kick leave the channel only when they name this server
// and this character, with the real moves module inside the real panel.
import { describe, expect, it } from 'vitest';
import { create } from './radio-move';
import { RADIO_TABLES } from '../shared/i18n-app/radio';
import { CTX, harness, useTexts } from '../../../test/pages/radio/panel-harness';

useTexts(RADIO_TABLES.en);

/**
 * Builds a fresh panel and move module per case, since a notice left by one case would spoil the
 * null check of another.
 */
async function onChannel() {
  const move = create({ now: () => Date.now(), setTimer: (fn, ms) => setTimeout(fn, ms), clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>), busy: () => false });
  const r = harness({ move: () => move });
  await r.attach();
  r.voice.set({ status: 'connected', channelId: 'a', channelName: 'Main' });
  // Drops the calls made by attaching and joining, so a later `leave` can only come from the event
  // under test.
  r.clear();
  return { ...r, move };
}

/**
 * The identity that matches; the refusing cases below override one field of it at a time, so each
 * shows that this field alone is enough to refuse.
 */
const me = { serverId: CTX.serverId, characterId: CTX.characterId };

describe('moves from outside in the panel', () => {
  it.each([
    ['the radio taken on another device', 'radio:elsewhere', { ...me, channel: 'Main' }, { elsewhere: true }],
    ['a kick off the current channel', 'radio:kick', { ...me, channelId: 'a', channel: 'Main', by: 'Sgt. Reyes' }, { removed: true, by: 'Sgt. Reyes' }],
  ])('%s leaves the channel and says why', async (_name, type, data, notice) => {
    const r = await onChannel();
    r.h.realtime({ type, data });
    // Exactly one leave, so the event must not be handled twice, and the notice has to outlast the
    // leave, which has already cleared the channel id.
    expect(r.named('leave')).toHaveLength(1);
    expect(r.voice.state().channelId).toBeNull();
    expect(r.move.notice()).toMatchObject({ channel: 'Main', ...notice });
  });

  // The kicks carry channel id `a`, the very channel the player is on, so the id alone must not
  // decide.
  it.each([
    ['taken elsewhere on another server', 'radio:elsewhere', { ...me, serverId: 'srv-2', channel: 'Main' }],
    ['taken elsewhere by another character', 'radio:elsewhere', { ...me, characterId: 'ch-2', channel: 'Main' }],
    ['a kick on another server off a channel of the same id', 'radio:kick', { ...me, serverId: 'srv-2', channelId: 'a' }],
    ['a kick of another character off the same channel', 'radio:kick', { ...me, characterId: 'ch-2', channelId: 'a' }],
  ])('%s leaves nothing', async (_name, type, data) => {
    const r = await onChannel();
    r.h.realtime({ type, data });
    // Compared as one array, so a failure shows all three outcomes together: no leave, still on
    // `a`, no notice.
    expect([r.named('leave'), r.voice.state().channelId, r.move.notice()]).toEqual([[], 'a', null]);
  });
});
