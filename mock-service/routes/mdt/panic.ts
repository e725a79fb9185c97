// The panic alarm a terminal's or the radio's hotkey raises. Collection `factionPanic`, one record per faction key: `id`,
// `feature` (false: "feature_off"), `forbidden` (true: "forbidden"),
// `cooldownMs` (default 60000), `lastAt` and `open` (character id → the id
// of that officer's open alarm); a test sets them through the control route,
// and refusals of a status change through its faults. An accepted alarm is a
// call of source `panic` in the faction's list, pushed like every call and
// announced to the whole server as `panic:new`; its cancel closes it. Once
// its live time has passed on the service clock it is no longer open.
import { asks } from '../../access';
import type { MockContext, MockReply, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { clock, nameOf, push, settingsOf } from './emergency';
import { serverRoom } from '../../realtime/rooms';
import { textOfAny } from '../../values';

const refuse = (status: number, code: string, extra: Record<string, unknown> = {}): MockReply => ({ status, body: { ok: false, code, error: code, ...extra } });

/** The alarm call: where the officer stands comes from the game, here a fixed spot. */
function alarm(c: MockContext, server: string, key: string, character: string): MockRecord {
  const now = clock(c, key);
  const call: MockRecord = {
    id: c.state.nextId('panic'), code: 100 + c.state.list('emergencyCalls').length, serverId: server, factionKey: key, source: 'panic', title: 'PANIC BUTTON',
    callerName: nameOf(c, character) || 'Officer', reporterId: character, createdAt: now, postal: '218', street: 'Main Street', x: 120, z: -340,
    units: [], liveUntil: now + 8 * 60_000,
  };
  c.state.insert('emergencyCalls', call);
  return call;
}

/** The officer's own alarm call while it is open: not closed, and its live time (when it has one) not passed. */
function openAlarm(c: MockContext, key: string, character: string): MockRecord | undefined {
  const rec = c.state.byId<MockRecord>('factionPanic', key);
  const id = rec && isRecord(rec.open) ? textOfAny(rec.open[character]) : '';
  const call = id ? c.state.byId<MockRecord>('emergencyCalls', id) : undefined;
  if (!call || call.closedAt) return undefined;
  const live = call.liveUntil;
  return typeof live === 'number' && live > 0 && live <= clock(c, key) ? undefined : call;
}

/** The `panic` record of a membership answer: the owner's switch, the cooldown left and the own open alarm. */
export function panicInfo(c: MockContext, key: string, character: string): MockRecord {
  const rec = c.state.byId<MockRecord>('factionPanic', key);
  const cooldown = typeof rec?.cooldownMs === 'number' ? rec.cooldownMs : 60_000;
  const last = typeof rec?.lastAt === 'number' ? rec.lastAt : null;
  const call = openAlarm(c, key, character);
  return {
    enabled: rec?.feature !== false,
    retryIn: last === null ? 0 : Math.max(0, cooldown - (c.now() - last)),
    open: call ? textOfAny(call.id) : null,
  };
}

export const panicRoutes: RouteModule = {
  name: 'panic',
  register(router) {
    // The radio's panic button: whether it is on, the terminal's casing, the own open alarm and the pause left.
    router.route('GET', '/api/factions/:key/panic', asks.member('query:character'), (req, c) => {
      const character = req.asker.characterId;
      const key = req.params.key;
      const member = c.state.byId<MockRecord>('mdtMembers', `${key}:${character}`);
      if (!member?.isMember) return refuse(403, 'forbidden');
      const info = panicInfo(c, key, character);
      const call = openAlarm(c, key, character);
      const profile = settingsOf(c, key).countryProfile;
      return {
        body: {
          ok: true, enabled: info.enabled, skin: textOfAny(member.mdtSkin) || 'tablet', open: info.open ?? '',
          openUntil: typeof call?.liveUntil === 'number' ? call.liveUntil : 0, retryIn: info.retryIn,
          country: textOfAny(member.country) || 'US', countryProfile: isRecord(profile) ? profile : { panicName: '' },
        },
      };
    });
    router.route('POST', '/api/factions/:key/panic', asks.member('body:character'), (req, c) => {
      const s = req.asker;
      const own = req.asker;
      const character = own.characterId;
      const key = req.params.key;
      const rec = c.state.byId<MockRecord>('factionPanic', key) ?? c.state.insert<MockRecord>('factionPanic', { id: key });
      if (rec.feature === false) return refuse(403, 'feature_off');
      if (rec.forbidden === true) return refuse(403, 'forbidden');
      const duty = c.state.list<MockRecord>('duty').find((d) => d.id === `${s.userId}:${key}:${character}`);
      if (!duty || duty.status === 'off') return refuse(409, 'off_duty');
      const cooldown = typeof rec.cooldownMs === 'number' ? rec.cooldownMs : 60_000;
      const last = typeof rec.lastAt === 'number' ? rec.lastAt : null;
      if (last !== null && c.now() - last < cooldown) return refuse(429, 'cooldown', { retryIn: cooldown - (c.now() - last) });
      rec.lastAt = c.now();
      const call = alarm(c, own.server, key, character);
      const open = isRecord(rec.open) ? rec.open : {};
      open[character] = call.id;
      rec.open = open;
      push(c, s.userId, call);
      // The server's players only: another server's units have their own alarms.
      c.emit('panic:new', { serverId: call.serverId, country: 'US', countryProfile: settingsOf(c, key).countryProfile ?? null, call }, { room: serverRoom(own.server) });
      return { body: { ok: true, retryIn: cooldown, call } };
    });
    router.route('POST', '/api/factions/:key/panic/cancel', asks.member('body:character'), (req, c) => {
      const s = req.asker;
      const own = req.asker;
      const character = own.characterId;
      const key = req.params.key;
      const rec = c.state.byId<MockRecord>('factionPanic', key);
      const open = rec && isRecord(rec.open) ? rec.open : {};
      const call = openAlarm(c, key, character);
      if (!call) return refuse(409, 'no_alarm');
      delete open[character];
      call.closedAt = clock(c, key);
      call.closeReason = 'Cancelled';
      call.closedBy = nameOf(c, character);
      call.liveUntil = 0;
      push(c, s.userId, call);
      return { body: { ok: true, call } };
    });
  },
};
