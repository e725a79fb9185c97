// The walk's way onto the radio. Its panel over the terminal is not built
// yet, so the walk joins the sheriff's channel from the faction window's
// context as the panel will: the grant comes from the imitation, and the
// room then tries the voice host, which this machine cannot reach.
import { expect } from 'vitest';
import type { Walk } from './walk-steps';

export async function joinTheRadio(w: Walk): Promise<void> {
  const page = w.page();
  await page.evaluate(() => { void window.QVRadioVoice.join({ factionKey: 'lcso', characterId: 'ch-1' }, { id: 'ch-main', name: 'Sheriff Main' }); });
  const asked = await w.until('the voice grant', () => w.svc.control.requests({ method: 'POST', path: '/api/factions/lcso/radio/token' }), (r) => r.length > 0);
  expect(asked[0]?.body).toEqual({ character: 'ch-1', channelId: 'ch-main' });
  const state = await w.until('the radio settled', () => page.evaluate(() => window.QVRadioVoice.state()), (s) => s.status === 'failed' || s.status === 'connected', 60_000);
  // Without a voice server here the room cannot connect, and says so in one sentence.
  expect(state).toMatchObject({ status: 'failed', channelId: 'ch-main', error: 'Could not connect to the channel.', talking: false });
  await page.evaluate(() => window.QVRadioVoice.leave());
}
