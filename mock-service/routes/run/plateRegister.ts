// A plate checked against the server's vehicle register, as the check
// panel's card: the car (`mdtVehicles`), its owner from `mdtPeople` with the
// document label of the server's country profile, the registration and the
// insurance as the register holds them, and the alarms of the wanted list
// (`mdtWanted`: the vehicle itself, or its owner). A plate the register does
// not hold is a plate card that says so (`not_in_register`), with nothing
// known about owner, registration or insurance.
import type { MockContext } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { documentName } from '../session/play';
import { personIn } from '../mdt/mdtRegister';
import { textOrFiniteNumber } from '../../values';

const same = (a: unknown, b: string) => textOrFiniteNumber(a).trim().toUpperCase() === b.trim().toUpperCase();
const titled = (name: string) => name.replace(/(^|[\s'-])(\p{L})/gu, (_m, sep: string, ch: string) => sep + ch.toUpperCase());

/** The registration as the register holds it: false when missing or expired, null when it says nothing. */
function registered(v: MockRecord): boolean | null {
  if (v.registered === false) return false;
  if (isRecord(v.registration)) return v.registration.expired !== true;
  return v.registered === true ? true : null;
}

/** The plate card of a plate on the server, from the register. */
export function registerCard(c: MockContext, serverId: string, plate: string): MockRecord {
  const v = c.state.list<MockRecord>('mdtVehicles').find((x) => textOrFiniteNumber(x.serverId) === serverId && same(x.plate, plate));
  if (!v) return { kind: 'plate', plate, model: '', flags: [{ code: 'not_in_register', level: 'warn' }], registered: null };
  const wanted = c.state.list<MockRecord>('mdtWanted').filter((w) => textOrFiniteNumber(w.serverId) === serverId);
  const flags: MockRecord[] = [];
  const bolo = wanted.find((w) => w.kind === 'vehicle' && same(w.target, textOrFiniteNumber(v.plate)));
  if (bolo) flags.push({ code: 'bolo', level: 'alarm', detail: textOrFiniteNumber(bolo.reason) });
  const ownerId = textOrFiniteNumber(v.ownerId);
  const person = ownerId ? personIn(c, serverId, ownerId) : undefined;
  const sought = ownerId ? wanted.find((w) => w.kind === 'person' && textOrFiniteNumber(w.target) === ownerId) : undefined;
  if (sought) flags.push({ code: 'owner_wanted', level: 'alarm', detail: textOrFiniteNumber(sought.reason) });
  const reg = registered(v);
  if (reg === false) flags.push({ code: 'unregistered', level: 'warn' });
  const ins = isRecord(v.insurance) && v.insurance.enabled !== false ? v.insurance : null;
  if (ins && ins.active !== true) flags.push({ code: 'uninsured', level: 'warn' });
  const card: MockRecord = {
    kind: 'plate', plate: textOrFiniteNumber(v.plate), model: textOrFiniteNumber(v.name), flags, registered: reg,
    ...(ins ? { insurance: { active: ins.active === true, ...(typeof ins.until === 'number' ? { until: ins.until } : {}) } } : {}),
    ...(flags.some((f) => f.level === 'alarm') ? { alarm: true } : {}),
  };
  if (person) {
    const number = textOrFiniteNumber(person.documentNumber);
    card.owner = { id: ownerId, name: titled(textOrFiniteNumber(person.fullName)), ...(number ? { document: { label: documentName(c, serverId), number } } : {}) };
  }
  return card;
}
