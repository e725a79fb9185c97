// The alarms a unit on duty gets, as the service pushes them: new 112/911
// calls (with and without a sound, an emergency number, a country profile
// with full, partial or no alert texts), call updates that put a crew on a
// call, panics, plate-camera hits, jurisdiction notices and wanted lists.
// Tests emit a named sample through POST /__control/alert (see control.ts);
// with the `alertDemo` record on (npm start turns it on), the duty watch of a
// police or emergency-services unit is answered a few seconds later with a
// new call, kept in the faction's list, so a player sees the card and can
// take the call: once per faction in a run of the imitation, however many
// duty starts and windows watch it (the page of events brings more calls).
import { socketAsks } from '../../access';
import type { MockContext, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { demoDelay, demoWatch, firstOfRun, notBrought } from '../session/demoWatch';
import { dispatchRoom } from '../../realtime/rooms';

export const ALERT_SAMPLES = [
  'call', 'call-112', 'call-partial-profile', 'call-ems', 'assign', 'backup', 'update', 'panic', 'alpr', 'jurisdiction', 'wanted',
] as const;
export type AlertSample = (typeof ALERT_SAMPLES)[number];

export const DEMO_DELAY_MS = 4000;

export interface AlertTarget {
  serverId?: string;
  factionKey?: string;
  /** The character put on a call by `assign` and `update`. */
  characterId?: string;
  /** Makes the ids of one run distinct. */
  id?: string;
}

const PL_PROFILE = {
  code: 'PL',
  alerts: {
    call: { title: 'nowe zgłoszenie 112', caller: 'Zgłaszający', reason: 'Powód', hint: 'szczegóły w terminalu' },
    panic: { title: 'przycisk alarmowy', caller: 'Funkcjonariusz', reason: 'Alarm', hint: '', nowhere: 'brak pozycji' },
    info: { title: 'poza rejonem', caller: 'Jednostka', reason: 'Rejon', hint: 'wróć do swojego rejonu' },
  },
};

/** The event and payload of a sample, fresh ids and times from the service clock. */
export function alertSample(name: string, t: AlertTarget, now: number): { event: string; data: Record<string, unknown> } | null {
  const serverId = t.serverId ?? 'srv-1';
  const factionKey = t.factionKey ?? 'lcso';
  const id = t.id ?? String(now);
  const crew = t.characterId ? [{ characterId: t.characterId }] : [];
  const call = (over: Record<string, unknown> = {}) => ({
    id: `call-${id}`, createdAt: now, number: '911', callerName: 'Dana Whitfield', body: 'Two cars crashed at the crossroads, one driver not moving',
    postal: '214', street: 'Sandy Shores Rd', units: [], ...over,
  });
  switch (name as AlertSample) {
    case 'call':
      return { event: 'emergency:new', data: { serverId, factionKey, factionType: 'law_enforcement', emergencyNumber: '911', call: call() } };
    case 'call-112':
      return {
        event: 'emergency:new',
        data: {
          serverId, factionKey, emergencyNumber: '112', countryProfile: PL_PROFILE,
          call: call({ number: '112', callerName: 'Zofia Wiśniewska', body: 'Pożar kamienicy przy ulicy Długiej, ludzie na balkonie' }),
        },
      };
    case 'call-partial-profile':
      return { event: 'emergency:new', data: { serverId, factionKey, emergencyNumber: '112', countryProfile: { code: 'PL', alerts: { call: { title: 'Zgłoszenie' } } }, call: call({ number: '112' }) } };
    case 'call-ems':
      return { event: 'emergency:new', data: { serverId, factionKey: 'fire', factionType: 'emergency_services', call: call({ body: 'Unconscious hiker on the trail' }) } };
    case 'assign':
      return { event: 'emergency:new', data: { serverId, factionKey, sound: 'assign', call: call({ quiet: true, units: [{ factionKey, crew }] }) } };
    case 'backup':
      return { event: 'emergency:new', data: { serverId, factionKey, sound: 'backup', call: call({ body: 'Officer requests backup: shots fired' }) } };
    case 'update':
      return { event: 'emergency:update', data: { serverId, factionKey, call: call({ units: [{ factionKey, crew }] }) } };
    case 'panic':
      return { event: 'panic:new', data: { serverId, country: 'US', call: { id: `panic-${id}`, source: 'panic', callerName: 'Dep. Riley Keane', postal: '101', street: 'Main St' } } };
    case 'alpr':
      return {
        event: 'alpr:hit',
        data: {
          id: `alpr-${id}`, serverId, country: 'US', camera: 'Route 68 North', plate: '8ABC123', model: 'Falcon Stallion', color: 'Red', colorHex: '#C81E2B',
          reasons: [{ code: 'bolo', detail: 'stolen' }, { code: 'wanted', detail: 'armed robbery' }], postal: '101', street: 'Main St', at: now,
        },
      };
    case 'jurisdiction':
      return { event: 'jurisdiction:left', data: { id: `info-${id}`, serverId, factionKey, factionName: 'Liberty County Sheriff', country: 'US', postal: '880', street: 'Route 13' } };
    case 'wanted':
      return {
        event: 'wanted:update',
        data: { serverId, wanted: [{ id: `w-${id}`, kind: 'vehicle', label: '8ABC123 - Falcon Stallion', target: '8ABC123', reason: 'Stolen', officer: 'Dep. Keane', at: now }] },
      };
    default:
      return null;
  }
}

/** Faction types whose units the start-up demo rings with a new call. */
export const CALL_DEMO_KINDS = ['law_enforcement', 'emergency_services'] as const;

/**
 * The demo's new call, kept in the faction's list as the service keeps every
 * call it pushes, so the terminal can take it; an emergency-services unit
 * gets a call of its own kind.
 */
export function demoCall(
  c: MockContext, w: { serverId: string; factionKey: string; kind: string }, over: Record<string, unknown> = {},
): { event: string; data: Record<string, unknown> } | null {
  const sample = alertSample(w.kind === 'emergency_services' ? 'call-ems' : 'call', { serverId: w.serverId, factionKey: w.factionKey }, c.now());
  if (!sample || !isRecord(sample.data.call)) return null;
  sample.data.factionKey = w.factionKey;
  const call: Record<string, unknown> = { ...sample.data.call, ...over, serverId: w.serverId, factionKey: w.factionKey };
  c.state.remove('emergencyCalls', String(call.id));
  c.state.insert('emergencyCalls', call);
  sample.data.call = call;
  // A new call from the game reaches the server's desk too, with its new-call sound.
  if (c.state.byId('dispatchBoards', w.serverId)) c.emit('dispatch:emergency', { serverId: w.serverId, call, sound: 'mdt.alert' }, { room: dispatchRoom(w.serverId) });
  return sample;
}

export const alertsRoutes: RouteModule = {
  name: 'alerts',
  register(_router, ctx: MockContext) {
    ctx.realtime.on('duty:watch', socketAsks.faction('duty'), (sock, payload, c) => {
      const w = demoWatch(c, sock, payload, 'alertDemo', CALL_DEMO_KINDS);
      // One call for the faction in a run: the call stays in its list, and every later duty start (or the
      // terminal over the game watching the same duty) would only add a copy beside it.
      if (!w || !firstOfRun(c, 'alertDemo', w)) return undefined;
      setTimeout(() => {
        const sample = sock.connected ? demoCall(c, w) : null;
        if (sample) sock.emit(sample.event, sample.data);
        else notBrought(c, 'alertDemo', w);
      }, demoDelay(c, 'alertDemo', DEMO_DELAY_MS)).unref();
      return undefined;
    });
  },
};
