// Zudi, the ride-hailing service, from the driver's seat. Collection
// `zudiDrivers` holds one record per character id (made from `zudiConfig`'s
// `seed`, or from the phone fixture's `drivers` status, on the first read):
// the driver fields of the answer plus `ride`, `role` ('faction' refuses and
// ends shifts), `vehicle` (null: on foot; a name: in that vehicle) and its
// `livery`, `ticks`.
// `zudiConfig` (a record) may change the defaults below: zones with their
// points, vehicle rules, `lateFine`, `dailyLimitMs`, `tickMs` (how often a
// watched driver's ride machine runs; 0 stops it), `offerAfterTicks`,
// `stepPx` (how far the car moves a tick), `brand` and `currency`.
// A socket that sends `zudi:watch` {serverId, characterId} for the account's
// own character on its server (checked with the other watches,
// realtime/watches.ts) gets that driver's `zudi:update` on every tick until
// `zudi:leave`, its disconnect or its switch to another server.
import type { MockContext, MockRecord, MockReply, MockRequest, MockSocket, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { currencyOf } from '../session/serverCurrency';
import { phoneDemo } from './phoneLive';
import { move } from './bank';
import { asks, socketAsks } from '../../access';
import { finiteOr, finiteOrZero, textOrNumber } from '../../values';

const MINUTE = 60_000;
/**
 * An offer stands for 30 seconds from the moment it is made; both `tick` and the accept route
 * treat the exact end moment as already too late.
 */
const OFFER_MS = 30_000;

/**
 * In a vehicle rule, null for `name` or `texture` means that part is not checked, so the second
 * rule takes any car as long as its livery is 'Zudi livery'.
 */
const DEFAULTS = {
  zones: [
    { name: 'Harbor', bonusX100: 150, points: [{ label: 'Harbor Pier', px: 2350, py: 2900 }, { label: 'Fish Market', px: 2500, py: 3050 }] },
    { name: 'Downtown', bonusX100: 100, points: [{ label: 'City Hall', px: 2700, py: 2500 }, { label: 'Central Mall', px: 2900, py: 2650 }] },
    { name: 'Airport', bonusX100: 200, points: [{ label: 'Airport Terminal', px: 3300, py: 2200 }] },
  ],
  vehicles: [{ name: 'Falcon Taxi', texture: null }, { name: null, texture: 'Zudi livery' }],
  lateFine: 250,
  dailyLimitMs: 4 * 60 * MINUTE,
  tickMs: 2000,
  offerAfterTicks: 2,
  stepPx: 120,
  brand: 'Zudi',
  passengers: ['Maya Chen', 'Olek <Kowalski>', 'Jonas Weber', 'Ines Duarte'],
};

type Config = typeof DEFAULTS;
/**
 * Merged anew on each call, so a changed `zudiConfig` counts from the next call on. The merge is
 * one level deep: a record that sets `zones` replaces the whole list, so it must bring its own
 * points.
 */
const config = (c: MockContext): Config => {
  const own = c.state.get('zudiConfig');
  return isRecord(own) ? { ...DEFAULTS, ...own } as Config : DEFAULTS;
};

const REFUSALS: Record<string, string> = {
  no_zones: 'Zudi Drive has no areas set up on this map yet.',
  no_game: 'Join the ER:LC server before going on shift.',
  limit: "You have used up today's driving time on this server. Come back tomorrow.",
  no_vehicle: 'Get into a vehicle before going on shift.',
  wrong_vehicle: 'This vehicle is not allowed for Taxi.',
  faction_role: 'Civilian jobs are only available while playing as a civilian.',
  shift_wait: 'Give it a few seconds before switching your shift again.',
  end_failed: 'Could not end your shift.',
  not_found: 'That ride is no longer there.',
  gone: 'That ride already moved on.',
  expired: 'You took too long to decide.',
  not_there: 'Drive to the point first.',
  empty: 'There is nothing to cash out yet.',
  busy: 'Your balance just changed. Try cashing out again.',
};
/**
 * A route's function returns either a refusal or a plain record of extra fields, and both are just
 * objects. `refuse` notes its replies here so that `decide` can tell them apart; being weak, the
 * set does not keep old replies in memory.
 */
const REPLIES = new WeakSet<object>();
/**
 * A code without a text in `REFUSALS` is sent as its own error message. `more` is spread last, so
 * it can add fields or replace the standard ones.
 */
function refuse(code: string, more: MockRecord = {}, status = 400): MockReply {
  const reply: MockReply = { status, body: { success: false, code, error: REFUSALS[code] ?? code, ...more } };
  REPLIES.add(reply);
  return reply;
}

/**
 * Creates the record on first use and afterwards returns the stored one, so a seed changed later
 * has no effect on a driver who already exists. The seed is spread last and wins over both the
 * phone fixture's status and the defaults.
 */
function driverRecord(c: MockContext, id: string): MockRecord {
  const have = c.state.byId<MockRecord>('zudiDrivers', id);
  if (have) return have;
  const seeds = isRecord(c.state.get('zudiConfig')) ? (c.state.get('zudiConfig') as MockRecord).seed : undefined;
  const own = isRecord(seeds) && isRecord(seeds[id]) ? seeds[id] as MockRecord : {};
  const phones = c.state.get('phones');
  const drivers = isRecord(phones) && isRecord(phones.drivers) ? phones.drivers : {};
  const status = typeof drivers[id] === 'string' ? drivers[id] : 'OFFLINE';
  return c.state.insert('zudiDrivers', {
    id, status, position: { px: 2600, py: 2750 }, balance: 0, earnedToday: 0, ridesToday: 0, workedTodayMs: 0, vehicle: 'Falcon Taxi',
    ride: null, ticks: 0, ...own,
  });
}

/**
 * A stored character decides the server by itself; the fallback is used only when no such
 * character exists.
 */
function serverOfCharacter(c: MockContext, id: string, fallback: string): string {
  const ch = c.state.byId<MockRecord>('characters', id);
  return ch ? textOrNumber(ch.serverId) : fallback;
}

/**
 * Drops the fields the mock keeps for itself, while `livery` stays in the answer. A finite limit
 * on the record wins over the configured one.
 */
function driverOf(rec: MockRecord, cfg: Config): MockRecord {
  const { id: _id, ride: _ride, role: _role, vehicle: _vehicle, ticks: _ticks, ...driver } = rec;
  return { ...driver, dailyLimitMs: finiteOr(rec.dailyLimitMs, cfg.dailyLimitMs) };
}

/**
 * The ride is cloned because `tick` and the routes change it in place, and an answer already built
 * must not change with it. `position` needs no clone, since `drive` puts a new object there on
 * each move.
 */
function stateOf(c: MockContext, rec: MockRecord, serverId: string, more: MockRecord = {}): MockRecord {
  const cfg = config(c);
  return {
    success: true, driver: driverOf(rec, cfg), ride: isRecord(rec.ride) ? structuredClone(rec.ride) : null,
    zones: cfg.zones.map((z) => ({ name: z.name, bonusX100: z.bonusX100 })), vehicles: cfg.vehicles,
    currency: currencyOf(c, serverId, undefined), lateFine: cfg.lateFine, ...more,
  };
}

/**
 * True from acceptance on. A mere offer does not count, so it can be dropped when the shift ends,
 * while a running ride holds off the daily limit, the end of the shift and the payout.
 */
const running = (ride: unknown): ride is MockRecord => isRecord(ride) && ride.state !== 'OFFERED' && ride.state !== 'AVAILABLE';
/** A rule allows the car when its name (null: any) and its texture (null: any, empty: stock) match. */
const allowed = (rec: MockRecord, cfg: Config) => typeof rec.vehicle === 'string'
  && cfg.vehicles.some((v) => (v.name === null || v.name === rec.vehicle) && (v.texture === null || v.texture === textOrNumber(rec.livery)));

/**
 * Picks everything from one number, so the same counts give the same ride. With the default five
 * points, no rides done and two ticks, n is 2: pickup City Hall (index 2), dropoff (2 + 1 + 2) % 5
 * = 0, Harbor Pier, fare 180 + 40 * 2 = 260.
 */
function makeOffer(c: MockContext, rec: MockRecord): MockRecord | null {
  const cfg = config(c);
  const points = cfg.zones.flatMap((z) => z.points.map((p) => ({ ...p, zone: z.name, bonusX100: z.bonusX100 })));
  // A ride needs two different points, and with a single one the remainder by `points.length - 1`
  // below would divide by zero.
  if (points.length < 2) return null;
  const n = finiteOrZero(rec.ridesToday) + finiteOrZero(rec.ticks);
  const pickup = points[n % points.length]!;
  // The offset from the pickup runs from 1 to `points.length - 1`, never a full circle, so the
  // dropoff cannot be the pickup itself.
  const dropoff = points[(n + 1 + (n % (points.length - 1))) % points.length]!;
  // Both deadlines count from the offer and not from its acceptance, so the time spent deciding
  // comes out of the four minutes for the pickup and the nine for the trip.
  const now = c.now();
  return {
    id: c.state.nextId('zr'), state: 'OFFERED', passenger: cfg.passengers[n % cfg.passengers.length], fare: 180 + 40 * (n % 4), bonusX100: pickup.bonusX100,
    offerExpiresAt: now + OFFER_MS, pickupDeadline: now + 4 * MINUTE, tripDeadline: now + 9 * MINUTE,
    pickup: { label: pickup.label, zone: pickup.zone, px: pickup.px, py: pickup.py }, dropoff: { label: dropoff.label, zone: dropoff.zone, px: dropoff.px, py: dropoff.py },
  };
}

/** Moves the car a step towards the point; true once it is there. */
function drive(rec: MockRecord, to: unknown, step: number): boolean {
  const p = isRecord(rec.position) ? rec.position : null;
  // Without a position or a target the car stays put and the ride keeps its state.
  if (!p || !isRecord(to)) return false;
  const dx = finiteOrZero(to.px) - finiteOrZero(p.px);
  const dy = finiteOrZero(to.py) - finiteOrZero(p.py);
  const d = Math.hypot(dx, dy);
  // The last stretch lands exactly on the point instead of overshooting it. This also catches a
  // distance of zero, which would otherwise be divided by below.
  if (d <= step) {
    rec.position = { px: finiteOrZero(to.px), py: finiteOrZero(to.py) };
    return true;
  }
  // From (2600, 2750) towards City Hall at (2700, 2500) the distance is about 269, so a step of
  // 120 leads to (2645, 2639). The second step gives (2689, 2527), and the third is short enough
  // to arrive.
  rec.position = { px: Math.round(finiteOrZero(p.px) + (dx / d) * step), py: Math.round(finiteOrZero(p.py) + (dy / d) * step) };
  return false;
}

/** One turn of the ride machine: the event it raised, and a fine charged now. */
export function tick(c: MockContext, id: string): { event?: string; fine?: number } {
  const cfg = config(c);
  const rec = driverRecord(c, id);
  const now = c.now();
  const ride = isRecord(rec.ride) ? rec.ride : null;
  // Off shift no time is counted and no offer is made, so a watched driver can stay offline
  // without using up the day.
  if (rec.status === 'OFFLINE') return {};
  // Checked before the time is counted, and it ends even a running ride, without a fine.
  if (rec.role === 'faction') {
    rec.status = 'OFFLINE';
    rec.ride = null;
    return { event: 'faction_role' };
  }
  // Adds the configured interval, not measured time: at 2000 ms a tick, the default four hours are
  // used up after 7200 ticks.
  rec.workedTodayMs = finiteOrZero(rec.workedTodayMs) + cfg.tickMs;
  rec.ticks = finiteOrZero(rec.ticks) + 1;
  const limit = finiteOr(rec.dailyLimitMs, cfg.dailyLimitMs);
  // A running ride may go past the limit, and the shift then ends on the first tick after it. An
  // open offer is dropped together with the shift. A limit of zero or less means none.
  if (!running(ride) && limit > 0 && finiteOrZero(rec.workedTodayMs) >= limit) {
    rec.status = 'OFFLINE';
    rec.ride = null;
    return { event: 'limit' };
  }
  if (!ride) {
    // `makeOffer` reads `ticks`, so the reset must come after it. Going online sets the count to
    // 0, so by default the second tick brings the offer. If no offer can be made, the wait starts
    // over.
    if (rec.status === 'ONLINE' && finiteOrZero(rec.ticks) >= cfg.offerAfterTicks) {
      rec.ride = makeOffer(c, rec);
      rec.ticks = 0;
      return rec.ride ? { event: 'offer' } : {};
    }
    return {};
  }
  switch (ride.state) {
    case 'OFFERED':
      // An offer that runs out raises no event; watchers just see the ride gone, and the wait for
      // the next offer starts anew.
      if (now >= finiteOrZero(ride.offerExpiresAt)) { rec.ride = null; rec.ticks = 0; }
      return {};
    // Acceptance lasts until the next tick, which only changes the state; the car starts moving on
    // the one after.
    case 'ACCEPTED':
      ride.state = 'TO_PICKUP';
      return {};
    case 'TO_PICKUP':
      // A ride without a deadline is never late, and a tick exactly on the deadline still drives.
      // Missing the pickup costs nothing.
      if (now > finiteOr(ride.pickupDeadline, Infinity)) {
        rec.ride = null;
        rec.status = 'ONLINE';
        return { event: 'LATE', fine: 0 };
      }
      if (drive(rec, ride.pickup, cfg.stepPx)) ride.state = 'ARRIVED_AT_PICKUP';
      return {};
    case 'ON_TRIP':
      // The fine comes off the balance and today's earnings alike, and either may fall below zero:
      // a driver with 0 ends at -250 by default.
      if (now > finiteOr(ride.tripDeadline, Infinity)) {
        const fine = cfg.lateFine;
        rec.balance = finiteOrZero(rec.balance) - fine;
        rec.earnedToday = finiteOrZero(rec.earnedToday) - fine;
        rec.ride = null;
        rec.status = 'ONLINE';
        return { event: 'LATE', fine };
      }
      if (drive(rec, ride.dropoff, cfg.stepPx)) ride.state = 'ARRIVED_AT_DROPOFF';
      return {};
    // On arrival the ride waits here for the board or finish route. No deadline is checked
    // meanwhile, but boarding brings the trip deadline back into play.
    default:
      return {};
  }
}

interface Watch { serverId: string; characterId: string }
/** The socket's watch, while it still watches that server: a switch of server ends it. */
function watchOf(sock: MockSocket): Watch | null {
  const w = isRecord(sock.data.zudi) ? sock.data.zudi as unknown as Watch : null;
  // A socket with no server of its own keeps its watch; only a different server ends it.
  const server = textOrNumber(sock.data.serverId);
  return w && (!server || server === w.serverId) ? w : null;
}

/** The driver's update to every socket that watches them. */
function push(c: MockContext, id: string, extra: MockRecord = {}): void {
  for (const sock of c.realtime.sockets()) {
    const w = watchOf(sock);
    if (!sock.connected || !w || w.characterId !== id) continue;
    const s = stateOf(c, driverRecord(c, id), w.serverId);
    // `extra` carries what happened just now, such as an event, a fine or a payout, next to the
    // driver's full state.
    sock.emit('zudi:update', { serverId: w.serverId, characterId: id, driver: s.driver, ride: s.ride, zones: s.zones, vehicles: s.vehicles, ...extra });
  }
}

export const zudiRoutes: RouteModule = {
  name: 'zudi',
  register(router, ctx) {
    // One timer at most per socket, keyed by its id. `stop` must run before a new one is stored,
    // or the old interval would go on with nothing left to clear it.
    const timers = new Map<string, ReturnType<typeof setInterval>>();
    const stop = (sock: MockSocket) => {
      const timer = timers.get(sock.id);
      if (timer) clearInterval(timer);
      timers.delete(sock.id);
    };

    ctx.realtime.on('zudi:watch', socketAsks.character('socket'), (sock, payload, c) => {
      if (!isRecord(payload) || !textOrNumber(payload.characterId)) return { ok: false, code: 'bad_payload' };
      const w: Watch = { serverId: textOrNumber(payload.serverId) || textOrNumber(sock.data.serverId), characterId: textOrNumber(payload.characterId) };
      sock.data.zudi = w;
      stop(sock);
      // The interval is fixed when the watch begins, so a new `tickMs` reaches this timer only
      // when the socket watches again.
      const every = config(c).tickMs;
      if (every > 0) {
        const timer = setInterval(() => {
          // The watch is looked up on every turn, so the timer clears itself once the socket has
          // disconnected or changed server.
          const now = watchOf(sock);
          if (!sock.connected || !now) { delete sock.data.zudi; stop(sock); return; }
          const { event, fine } = tick(c, now.characterId);
          // A fine of 0, as for a late pickup, is left out of the update, though the LATE event is
          // still sent.
          push(c, now.characterId, { ...(event ? { event } : {}), ...(fine ? { fine } : {}) });
        }, every);
        // An unreferenced timer does not keep the Node process alive on its own.
        timer.unref();
        timers.set(sock.id, timer);
      }
      return undefined;
    });
    ctx.realtime.on('zudi:leave', socketAsks.account('takes the socket out of its own watch'), (sock) => {
      delete sock.data.zudi;
      stop(sock);
    });

    const server = (req: MockRequest, c: MockContext) => serverOfCharacter(c, req.params.characterId!, req.headers['x-mevrand-server'] ?? 'srv-1');

    router.route('GET', '/api/zudi/:characterId', asks.character(), (req, c) => {
      // The phone reads the driver's state as it opens: the demo's notice comes while it is in view.
      phoneDemo(c, req, req.params.characterId!);
      return { body: stateOf(c, driverRecord(c, req.params.characterId!), server(req, c)) };
    });

    // Wraps each action: `run` changes the record, and the answer is built afterwards, so it shows
    // the new state with the returned fields added. A refusal goes out untouched, without the
    // driver's state.
    const decide = (run: (rec: MockRecord, c: MockContext, req: MockRequest) => MockReply | MockRecord) => (req: MockRequest, c: MockContext): MockReply => {
      const id = req.params.characterId!;
      const rec = driverRecord(c, id);
      const out = run(rec, c, req);
      if (REPLIES.has(out)) return out as MockReply;
      return { body: stateOf(c, rec, server(req, c), out as MockRecord) };
    };
    // Only the current ride can be addressed; the id of an earlier one gives null, which the
    // routes answer with `not_found`.
    const rideOf = (rec: MockRecord, req: MockRequest): MockRecord | null => (isRecord(rec.ride) && textOrNumber(rec.ride.id) === req.params.rideId ? rec.ride : null);

    // The first check that fails gives the code. On foot must be tested before `allowed`, which is
    // also false for a null vehicle and would report the wrong reason.
    router.route('POST', '/api/zudi/:characterId/online', asks.character(), decide((rec, c) => {
      const cfg = config(c);
      if (rec.role === 'faction') return refuse('faction_role');
      if (rec.status !== 'OFFLINE') return refuse('shift_wait');
      const limit = finiteOr(rec.dailyLimitMs, cfg.dailyLimitMs);
      if (limit > 0 && finiteOrZero(rec.workedTodayMs) >= limit) return refuse('limit');
      if (rec.vehicle === null) return refuse('no_vehicle');
      if (!allowed(rec, cfg)) return refuse('wrong_vehicle', { vehicles: cfg.vehicles });
      rec.status = 'ONLINE';
      rec.ticks = 0;
      return {};
    }));
    // An open offer goes away with the shift, but an accepted ride has to be finished or cancelled
    // first.
    router.route('POST', '/api/zudi/:characterId/offline', asks.character(), decide((rec) => {
      if (rec.status === 'OFFLINE') return refuse('shift_wait');
      if (running(rec.ride)) return refuse('end_failed');
      rec.status = 'OFFLINE';
      rec.ride = null;
      return {};
    }));
    // `amount` is kept before the balance is cleared, since the transfer and the event both need
    // it; `earnedToday` stays as it was. Watchers are told at once here, while the other actions
    // reach them with the next tick.
    router.route('POST', '/api/zudi/:characterId/payout', asks.character(), decide((rec, c, req) => {
      if (running(rec.ride)) return refuse('busy');
      const amount = finiteOrZero(rec.balance);
      if (amount <= 0) return refuse('empty');
      rec.balance = 0;
      const cfg = config(c);
      move(c, { serverId: server(req, c), characterId: req.params.characterId! }, amount, { category: 'ride_payout', issuer: textOrNumber(cfg.brand) });
      push(c, req.params.characterId!, { event: 'payout', payout: amount, brand: cfg.brand, currency: currencyOf(c, server(req, c), undefined) });
      return { payout: amount };
    }));
    router.route('POST', '/api/zudi/:characterId/ride/:rideId/accept', asks.character(), decide((rec, c, req) => {
      const ride = rideOf(rec, req);
      if (!ride) return refuse('not_found');
      if (ride.state !== 'OFFERED') return refuse('gone');
      // Clears the offer itself, because the last tick may have run before the offer ran out.
      if (c.now() >= finiteOrZero(ride.offerExpiresAt)) { rec.ride = null; return refuse('expired'); }
      ride.state = 'ACCEPTED';
      rec.status = 'BUSY';
      return {};
    }));
    // Turning down an offer costs nothing, and the reset gives the driver the full wait before the
    // next one.
    router.route('POST', '/api/zudi/:characterId/ride/:rideId/decline', asks.character(), decide((rec, _c, req) => {
      const ride = rideOf(rec, req);
      if (!ride) return refuse('not_found');
      if (ride.state !== 'OFFERED') return refuse('gone');
      rec.ride = null;
      rec.ticks = 0;
      return {};
    }));
    // `drive` must have brought the car to the pickup first; from the next tick on it heads for
    // the dropoff.
    router.route('POST', '/api/zudi/:characterId/ride/:rideId/board', asks.character(), decide((rec, _c, req) => {
      const ride = rideOf(rec, req);
      if (!ride) return refuse('not_found');
      if (ride.state !== 'ARRIVED_AT_PICKUP') return refuse('not_there');
      ride.state = 'ON_TRIP';
      return {};
    }));
    // The higher `ridesToday` also moves the next offer along: after one ride and two ticks n is
    // 3, which gives Central Mall to City Hall for 300.
    router.route('POST', '/api/zudi/:characterId/ride/:rideId/finish', asks.character(), decide((rec, _c, req) => {
      const ride = rideOf(rec, req);
      if (!ride) return refuse('not_found');
      if (ride.state !== 'ARRIVED_AT_DROPOFF') return refuse('not_there');
      const fare = finiteOrZero(ride.fare);
      rec.balance = finiteOrZero(rec.balance) + fare;
      rec.earnedToday = finiteOrZero(rec.earnedToday) + fare;
      rec.ridesToday = finiteOrZero(rec.ridesToday) + 1;
      rec.ride = null;
      rec.status = 'ONLINE';
      rec.ticks = 0;
      return { paid: true, fare };
    }));
    router.route('POST', '/api/zudi/:characterId/ride/:rideId/cancel', asks.character(), decide((rec, c, req) => {
      const ride = rideOf(rec, req);
      if (!ride) return refuse('not_found');
      // An offer is declined rather than cancelled, and a car that has arrived at either point can
      // no longer cancel.
      if (!['ACCEPTED', 'TO_PICKUP', 'ON_TRIP'].includes(textOrNumber(ride.state))) return refuse('gone');
      // Cancelling is free until the passenger is on board; after that it costs as much as being
      // late, and the balance may go negative.
      const fine = ride.state === 'ON_TRIP' ? config(c).lateFine : 0;
      rec.balance = finiteOrZero(rec.balance) - fine;
      rec.earnedToday = finiteOrZero(rec.earnedToday) - fine;
      rec.ride = null;
      rec.status = 'ONLINE';
      rec.ticks = 0;
      return fine > 0 ? { fine } : {};
    }));
  },
};
