// The phone's live side: the badge counts, the recent calls marked seen, and
// a named sample of every event the phone page routes. Tests emit a sample
// through POST /__control/phone-live (see control.ts); with the `phoneDemo`
// record on (npm start turns it on), the first opening of a set-up phone of a
// character who rents a home, in a signed-in session (its read of the driver's
// state), is followed a moment later by that home's rent notice with its
// badge, so a player sees a banner over the game.
import type { MockContext, MockRequest, RouteModule } from '../../router';
import { userRoom } from '../../realtime';
import { isRecord, type MockRecord } from '../../state';
import { rentedHome } from './estates';
import { asks } from '../../access';

export const PHONE_LIVE_SAMPLES = [
  'work', 'status', 'country', 'branding', 'rp-pack', 'feed', 'shops', 'estates', 'wallet', 'notice', 'notice-rarir', 'notice-crime',
  'badge', 'ride', 'ride-done', 'dm', 'emergency', 'crime', 'court-case', 'shop-bill', 'call-incoming', 'call-active', 'call-missed',
  'call-answered', 'dispatch-caller',
] as const;
export type PhoneLiveSample = (typeof PHONE_LIVE_SAMPLES)[number];

export const PHONE_DEMO_DELAY_MS = 2500;

export interface PhoneLiveTarget { serverId?: string; characterId?: string }

/** The event and payload of a sample for a server and character, times from the service clock. */
export function phoneLiveSample(name: string, t: PhoneLiveTarget, now: number): { event: string; data: MockRecord } | null {
  const serverId = t.serverId ?? 'srv-1';
  const mine = { serverId, characterId: t.characterId ?? 'ch-1' };
  const call = (over: MockRecord) => ({ ...mine, call: { id: `pc-${now}`, fromNumber: '555-201', name: 'Mia Torres', outgoing: false, ...over } });
  switch (name as PhoneLiveSample) {
    case 'work': return { event: 'work:update', data: { serverId, ended: true, by: 'faction' } };
    case 'status': return { event: 'realtime:status', data: { connected: true, transport: 'websocket' } };
    case 'country': return { event: 'country:update', data: { serverId, countryProfile: { units: 'metric', emergencyNumber: '112' } } };
    case 'branding': return { event: 'phone-branding:update', data: { serverId, appBranding: { zudi: { name: 'Harbor Cabs', iconUrl: '/uploads/app-branding/zudi-512.png' } } } };
    case 'rp-pack': return { event: 'rp-pack:update', data: { serverId, rpPack: { enabled: true, modules: [{ id: 'zudi', active: true }, { id: 'economy', active: true }] } } };
    case 'feed': return { event: 'phone:feed', data: { serverId, app: 'socials' } };
    case 'shops': return { event: 'shops:update', data: { serverId, shopId: 'shop-1' } };
    case 'estates': return { event: 'estates:update', data: { serverId } };
    case 'wallet': return { event: 'wallet:update', data: { ...mine, wallet: { cash: 1200, bank: 5400 }, transactions: [] } };
    case 'notice': return { event: 'phone:notice', data: { ...mine, app: 'estates', kind: 'estate_rent', vars: { home: 'Villa Rosa', amount: '$500' }, badge: 1 } };
    case 'notice-rarir':
      return { event: 'phone:notice', data: { ...mine, app: 'rarir', kind: 'licence_suspended', vars: { licence: 'Driving licence', until: now + 3 * 86_400_000 } } };
    case 'notice-crime': return { event: 'phone:notice', data: { ...mine, app: 'crime', kind: 'crime_shipment', vars: { place: 'Pier 4' } } };
    case 'badge': return { event: 'phone:badge', data: { ...mine, app: 'messages', count: 3 } };
    case 'ride':
      return { event: 'zudi:update', data: { ...mine, ride: { id: `r-${now}`, state: 'ON_TRIP', pickup: { label: 'Airport' }, dropoff: { label: 'Mall' } } } };
    case 'ride-done': return { event: 'zudi:update', data: { ...mine, ride: { id: `r-${now}`, state: 'COMPLETED' } } };
    case 'dm': return { event: 'dm:new', data: { ...mine, fromNumber: '555-201', name: 'Mia Torres', message: 'Are you coming tonight?' } };
    case 'emergency': return { event: 'emergency:update', data: { ...mine, call: { id: `e-${now}`, status: 'assigned' } } };
    case 'crime': return { event: 'crime:update', data: { ...mine } };
    case 'court-case': return { event: 'court-case:update', data: { ...mine, caseId: 'case-1' } };
    case 'shop-bill': return { event: 'shop-bill:update', data: { ...mine, billId: 'bill-1' } };
    case 'call-incoming': return { event: 'phone:call-incoming', data: call({}) };
    case 'call-active': return { event: 'phone:call-active', data: call({ answeredAt: now }) };
    case 'call-missed': return { event: 'phone:call-ended', data: call({}) };
    case 'call-answered': return { event: 'phone:call-ended', data: call({ answeredAt: now - 60_000 }) };
    case 'dispatch-caller': return { event: 'dispatch:caller', data: { ...mine, kind: 'dispatch', state: 'talking' } };
    default: return null;
  }
}

const badgesOf = (c: MockContext, id: string): MockRecord => {
  const b = c.state.get(['phones', 'badges', id]);
  return isRecord(b) ? b : {};
};

const demoed = new WeakMap<MockContext, Set<string>>();

/** With the demo on, a session's first opening of a set-up phone is followed by a rent notice and a badge. */
export function phoneDemo(c: MockContext, req: MockRequest, id: string): void {
  const session = c.sessionOf(req);
  const rec = c.state.get(['phones', 'records', id]);
  if (!session || !c.state.byId('phoneDemo', 'on') || !isRecord(rec) || rec.setupCompleted !== true) return;
  // Once per signed-in session: every character entering play opens its phone, and each brought the same rent again.
  const done = demoed.get(c) ?? new Set<string>();
  demoed.set(c, done);
  if (done.has(session.id)) return;
  // Only a character who rents a home here is told of its rent, and with that home's own name and price.
  const serverId = String(req.headers['x-mevrand-server'] ?? '');
  const rent = rentedHome(c, serverId, id);
  if (!rent) return;
  done.add(session.id);
  setTimeout(() => {
    for (const name of ['notice', 'badge'] as const) {
      const s = phoneLiveSample(name, { serverId, characterId: id }, c.now());
      if (!s) continue;
      if (name === 'notice') s.data.vars = rent;
      c.emit(s.event, s.data, { room: userRoom(session.userId) });
    }
  }, PHONE_DEMO_DELAY_MS).unref();
}

export const phoneLiveRoutes: RouteModule = {
  name: 'phone-live',
  register(router) {
    router.route('GET', '/api/phone/:characterId/badges', asks.character(), (req, c) => {
      return { body: { badges: badgesOf(c, req.params.characterId!) } };
    });

    router.route('POST', '/api/phone/:characterId/calls/seen', asks.character(), (req, c) => {
      const id = req.params.characterId!;
      c.state.set(['phones', 'badges', id], { ...badgesOf(c, id), phone: 0 });
      return { body: { ok: true } };
    });
  },
};
