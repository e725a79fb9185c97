/*
 * Checks that the gate read takes the roleplay pack from the character panel's record at the time
 * of the read, and that two image paths answer with PNG pictures.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

describe('the roleplay pack of the gate read', () => {
  it('carries the panel\'s pack, and a pack changed without a push reaches the next read', async () => {
    expect((await call('GET', '/api/servers/ingame')).data.rpPack).toEqual({ enabled: true, modules: [{ id: 'world', active: true }, { id: 'phone', active: true }] });
    // The new `modules` list replaces the old one whole, so `phone` is gone from the next read
    // instead of staying active.
    t.svc.control.mergeState(['characterPanels', 'srv-1'], { rpPack: { enabled: true, modules: [{ id: 'world', active: false }] } });
    expect((await call('GET', '/api/servers/ingame')).data.rpPack).toEqual({ enabled: true, modules: [{ id: 'world', active: false }] });
    // No push went out, so the changed answer can only come from the read itself.
    expect(t.svc.control.emitted({ event: 'rp-pack:update' })).toEqual([]);
  });

  it('serves a HUD logo and a head picture the bridge may fetch', async () => {
    // Plain `fetch` is used to reach the response headers, so the session cookie has to be sent by
    // hand.
    for (const p of ['/uploads/hud-logo/liberty.png', '/api/roblox/avatar/1001?size=150']) {
      const r = await fetch(t.svc.origin + p, { headers: { cookie: t.cookie } });
      expect([p, r.status, r.headers.get('content-type')]).toEqual([p, 200, 'image/png']);
    }
  });
});
