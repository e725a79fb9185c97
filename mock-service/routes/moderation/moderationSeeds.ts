// What the staff's live lists need on top of the roster and the state: the
// police chip of two team names, a plate "Brak" on a car, vehicle colours
// of every form, a car whose owner left, three unanswered mod calls (one too
// old to count when seeded), a queue of one, bans ending in 47, 47.5 and 49 hours and
// incidents opened 30 and 61 minutes ago.
import type { MockRecord } from '../../router';
import { isRecord } from '../../state';
import { recordsOf } from '../../values';

const H = 3_600_000;

/** `since`: the moment the server's moderation was seeded, which the mod calls are dated from. */
export function seedLive(live: MockRecord, since: number): MockRecord {
  const active = recordsOf(live.active);
  const sec = Math.floor(since / 1000);
  if (active[11]) active[11].team = 'LEA Patrol';
  if (active[1]) active[1].vehicle = { name: 'Bullhorn Prancer', plate: 'Brak' };
  const vehicles = recordsOf(live.vehicles);
  ['#a1b2c3', 'A1B2C3', 'red', '12345'].forEach((hex, i) => { if (vehicles[i]) vehicles[i].ColorHex = hex; });
  live.vehicles = [...vehicles, { Owner: 'GoneDriver:4200001', Name: 'Chevlon Camion', Plate: 'QV9001', ColorName: 'White', ColorHex: 'f2f2f2', Texture: '', Thumb: '' }];
  const logs = isRecord(live.logs) ? live.logs : {};
  const caller = (i: number) => `${String(active[i]?.nick ?? 'Caller')}:${String(active[i]?.robloxId ?? '')}`;
  logs.modCalls = [
    { Caller: caller(15), Moderator: '', Timestamp: sec - 120 },
    { Caller: caller(16), Moderator: '', Timestamp: sec - 6 * 60 },
    { Caller: caller(17), Moderator: '', Timestamp: sec - 16 * 60 },
  ];
  logs.queue = ['q1'];
  return live;
}

export function seedState(state: MockRecord, now: number): MockRecord {
  const bans = recordsOf(state.bans);
  [47, 47.5, 49].forEach((hours, k) => {
    const ban = bans[k + 1];
    if (ban) Object.assign(ban, { permanent: false, expiresAt: now + hours * H });
  });
  return state;
}
