// A traffic stop in one request: the draft (the owner's stop settings, the
// priorities, the spot, the services, the limits and the officer's stop
// still open) and the stop, which creates a call of source `unit` and runs
// the plate against the server's register as the check panel's card. `unitTools.stop` sets `priority`
// and `attach`; `unitTools.plates` maps a plate to its card.
import { asks } from '../../access';
import type { FactionMember, MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { callsOf, push, refuse } from './emergency';
import { textOfAny } from '../../values';
import { runSample } from '../run/run';
import { registerCard } from '../run/plateRegister';
import { backupLine, markBusy, officer, offDutyNow, ownKind, prioritiesOf, priorityAndBackup, servicesOf, spotOf, toolsOf, unitCall } from './unitTools';

const LIMITS = { plateMax: 12, locationMax: 60 };

const keyOf = (req: MockRequest) => textOfAny((isRecord(req.body) ? req.body.faction : undefined) ?? req.query.get('faction')) || 'law_enforcement';

function openStop(c: MockContext, key: string, server: string, character: string): MockRecord | undefined {
  return callsOf(c, key, server).find((k) => k.source === 'unit' && k.unitKind === 'stop' && textOfAny(k.reporterId) === character && !k.closedAt);
}

function settings(c: MockContext, key: string): MockRecord {
  const s = toolsOf(c, key).stop;
  const list = prioritiesOf(c, key);
  return isRecord(s) ? s : { priority: textOfAny(list[list.length - 1]?.id), attach: true };
}

function draft(req: MockRequest<FactionMember>, c: MockContext): MockReply {
  const key = keyOf(req);
  const o = officer(req);
  const s = toolsOf(c, key);
  const out: MockRecord = {
    ok: true, settings: settings(c, key), priorities: prioritiesOf(c, key), spot: spotOf(c, key), services: servicesOf(c, key, ownKind(c, key)),
    ...LIMITS, ...Object.fromEntries(Object.keys(LIMITS).filter((k) => k in s).map((k) => [k, s[k]])),
  };
  const open = openStop(c, key, o.server, o.character);
  if (open) out.open = { id: open.id, title: open.title };
  return { body: out };
}

/** The plate check's card: a test's own, the server's register, the check panel's stolen car, else a plate the register does not hold. */
function card(c: MockContext, key: string, server: string, plate: string): MockRecord {
  const set = toolsOf(c, key).plates;
  if (isRecord(set) && isRecord(set[plate])) return set[plate] as MockRecord;
  const found = registerCard(c, server, plate);
  if (plate === '8ABC123' && found.registered === null && !found.owner) return runSample('plate-alarm') as MockRecord;
  return found;
}

function start(req: MockRequest<FactionMember>, c: MockContext): MockReply {
  const key = keyOf(req);
  const o = officer(req);
  if (offDutyNow(c, o, key)) return refuse(409, 'off_duty');
  const open = openStop(c, key, o.server, o.character);
  if (open) return refuse(409, 'stop_open', { open: { id: open.id, title: open.title } });
  const noPlate = o.body.noPlate === true;
  const plate = noPlate ? '' : textOfAny(o.body.plate).trim().toUpperCase().slice(0, 12);
  if (!noPlate && !plate) return refuse(400, 'bad_plate');
  const spot = spotOf(c, key);
  const location = textOfAny(o.body.location).slice(0, 60);
  if (!spot && !location.trim()) return refuse(400, 'bad_location');
  const chosen = priorityAndBackup(c, key, o.body);
  if (!('chosen' in chosen)) return chosen;
  const { priority, backup } = chosen;
  const attach = o.body.attach !== false;
  const result = noPlate ? { kind: 'none' } : card(c, key, o.server, plate);
  const line = noPlate ? 'Vehicle without a plate.' : `Plate ${plate}.`;
  const call = unitCall(c, key, o, {
    title: noPlate ? 'Traffic stop' : `Traffic stop - ${plate}`, body: backup ? `${line}\n${backupLine(backup)}` : line,
    kind: 'stop', priority, spot, location, attach,
  });
  if (attach) markBusy(c, key, o.character);
  push(c, o.userId, call);
  return { body: { ok: true, call, result } };
}

export const trafficStopRoutes: RouteModule = {
  name: 'trafficStop',
  register(router) {
    router.route('GET', '/api/run/traffic-stop', asks.member('either:character', 'either:faction'), draft);
    router.route('POST', '/api/run/traffic-stop', asks.member('either:character', 'either:faction'), start);
  },
};
