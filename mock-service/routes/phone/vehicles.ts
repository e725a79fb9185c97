// The DMV desk's vehicles: the read with the character's registered
// vehicles, the server's offers and the model catalogue, registering a
// model whose key the character holds (or one the dealership does not
// sell), deregistering, renewing a registration, and buying, extending or
// auto-renewing insurance.
//
// Records: `dmvDesks` by server id ({fee {enabled, amount}, max,
// deregisterFee, deregisterAllowed?, insurance {enabled, days, amount} or
// null, registrationRenewal {fee} or null, currency}), seeded on the first
// read; tests change the offers with the state control. `dmvVehicles` by
// character id ({vehicles}), seeded with an expired, a due, a current and a
// term-less registration. `dmvModels` ({id: 'catalogue', models}). A held
// key is an unregistered entry of `dealerKeys` (shared with the dealership;
// a character without a record holds a Sultan key, VIN ABC123). Fees are
// taken from the character's bank account (`bank.ts`). The record `dmvRefusal` {code, status?, on?,
// error?} refuses the next action (of `on`: `read`, `register`, `delete`,
// `renew`, `insurance`, `auto`) once with that code.
import { asks } from '../../access';
import type { MockContext, MockRecord, MockReply, MockRequest, OwnCharacter, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { who, type Who } from '../askerCharacter';
import { covers, move } from './bank';
import { currencyOf } from '../session/serverCurrency';
import { finiteOrZero, recordsOf, textOrFiniteNumber } from '../../values';

/**
 * The code doubles as the error text unless `extra` has an `error` of its own, since `extra` is
 * spread last.
 */
const refuse = (code: string, status = 400, extra: MockRecord = {}): MockReply => ({ status, body: { code, error: code, ...extra } });

const DAY = 86_400_000;
/**
 * The length of a registration term, for a newly registered vehicle as well as for a renewal.
 */
const TERM = 30 * DAY;
/**
 * Plates of this form are free of the plate fee. It is tested against the upper-cased plate.
 */
const STANDARD = /^[A-Z]{3}-\d{3}$/;
/**
 * Tested against the text as sent, hence the lower-case letters. Two to eight letters, digits or
 * hyphens; spaces are refused, not trimmed.
 */
const PLATE = /^[A-Za-z0-9-]{2,8}$/;

/**
 * An empty string as the year stands for a model without one.
 */
const model = (key: string, name: string, year: number | '', forSale: boolean, image = '') => ({ key, name, year, forSale, image });

/** Twelve models match "a"; one has no year; the Vellfire's accent is not folded. */
export function seedModels(): MockRecord[] {
  // Four models are for sale (Sultan, Falcon Stallion, Bullhorn Prancer, Navara Imperium), and
  // registering one of those needs a held key. The others can be registered without one.
  return [
    model('sultan', 'Sultan', 2019, true, '/img/vehicles/falcon-sedan.svg'),
    model('falcon', 'Falcon Stallion', 2016, true, '/img/vehicles/falcon-sedan.svg'),
    model('chevlon', 'Chevlon Camion', '', false),
    model('bullhorn', 'Bullhorn Prancer', 2011, true),
    model('navara', 'Navara Imperium', 2020, true),
    model('vellfire', 'Vellfire Évoque', 2022, false),
    model('falcon-adv', 'Falcon Advance', 2018, false),
    model('apache', 'Overland Apache', 2015, false),
    model('vault', 'Leland Vault', 2020, false),
    model('amarillo', 'Amarillo Vision', 2017, false),
    model('landschaft', 'Stuttgart Landschaft', 2021, false),
    model('takeo', 'Takeo Experience', 2019, false),
    model('antelope', 'Chevlon Antelope', 2012, false),
    model('elysion', 'Elysion Slick', 2014, false),
    model('bh15', 'Bullhorn BH15', 2009, false),
  ];
}

/**
 * `deregisterAllowed` is left out on purpose of the default: only an explicit false forbids
 * deregistering, so a seeded desk allows it.
 */
export function seedDesk(id: string): MockRecord {
  return {
    id, max: 6, fee: { enabled: true, amount: 250 }, deregisterFee: 100,
    insurance: { enabled: true, days: 7, amount: 120 }, registrationRenewal: { fee: 50 },
  };
}

/**
 * Dates are offsets from `now`, so the four states hold whenever the seed is made. The `expired`
 * and `due` flags are stored beside `until` and are not worked out from it on a read; a test that
 * moves a date has to set the flags as well. The fourth vehicle has neither a registration nor
 * insurance, which the actions must cope with.
 */
export function seedVehicles(id: string, now: number): MockRecord {
  return {
    id,
    vehicles: [
      { id: `${id}-v1`, name: 'Falcon Stallion', year: 2016, vin: '1FA55K', plate: 'LCR-204', registration: { until: now - 3 * DAY, expired: true, due: true }, insurance: { active: false, until: 0, auto: false } },
      { id: `${id}-v2`, name: 'Bullhorn Prancer', year: 2011, vin: '2BH77Q', plate: 'PRN-311', registration: { until: now + 5 * DAY, expired: false, due: true }, insurance: { active: true, until: now + 6 * DAY, auto: true } },
      { id: `${id}-v3`, name: 'Navara Imperium', year: 2020, vin: '5NV020', plate: 'NAV-020', registration: { until: now + 80 * DAY, expired: false, due: false }, insurance: { active: true, until: now + 20 * DAY, auto: false } },
      { id: `${id}-v4`, name: 'Chevlon Camion', year: '', vin: '', plate: 'CAMION1' },
    ],
  };
}

function deskOf(ctx: MockContext, serverId: string): MockRecord {
  return ctx.state.byId<MockRecord>('dmvDesks', serverId) ?? ctx.state.insert('dmvDesks', seedDesk(serverId));
}

/**
 * Callers assign `vehicles` on the returned record to save a change, so it has to be the stored
 * record and not a copy.
 */
function garageOf(ctx: MockContext, id: string): MockRecord {
  return ctx.state.byId<MockRecord>('dmvVehicles', id) ?? ctx.state.insert('dmvVehicles', seedVehicles(id, ctx.now()));
}

/**
 * One catalogue under a fixed id serves every server and character.
 */
function modelsOf(ctx: MockContext): MockRecord[] {
  const rec = ctx.state.byId<MockRecord>('dmvModels', 'catalogue') ?? ctx.state.insert('dmvModels', { id: 'catalogue', models: seedModels() });
  return recordsOf(rec.models);
}

/**
 * The entries returned must be the stored ones, because registering marks a key as used by setting
 * `registered` on the entry itself.
 */
function keysOf(ctx: MockContext, id: string): MockRecord[] {
  const rec = ctx.state.byId<MockRecord>('dealerKeys', id) ?? ctx.state.insert('dealerKeys', { id, keys: [{ vehicleKey: 'sultan', registered: false, vin: 'ABC123' }] });
  return recordsOf(rec.keys);
}

/**
 * A key without a VIN gets one built from its model key, the same on each call, so the read and
 * the later registration agree. For `falcon-adv` the hyphen goes, six characters stay, and the
 * result is VNFALCON.
 */
const vinOf = (k: MockRecord) => textOrFiniteNumber(k.vin) || `VN${textOrFiniteNumber(k.vehicleKey).toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 6)}`;

/**
 * Builds the reply to the read. The desk's fields go out as they are, apart from its id;
 * `currency` comes after them so that the resolved value replaces the desk's own. The garage,
 * desk, catalogue and keys are seeded here if this is the first request to touch them.
 */
function stateOf(ctx: MockContext, w: Who, withModels: boolean): MockRecord {
  const id = textOrFiniteNumber(w.character.id);
  const desk = deskOf(ctx, w.serverId);
  const { id: _id, ...offers } = desk;
  const held = keysOf(ctx, id).filter((k) => k.registered !== true);
  const models = modelsOf(ctx).map((m) => {
    // An empty `keyVin` means no unregistered key is held. The first match is taken, as `register`
    // does, so the VIN shown is the one the vehicle will get.
    const key = held.find((k) => k.vehicleKey === m.key);
    return { ...m, keyVin: key ? vinOf(key) : '' };
  });
  return { ok: true, ...offers, currency: currencyOf(ctx, w.serverId, offers.currency), vehicles: recordsOf(garageOf(ctx, id).vehicles), ...(withModels ? { models } : {}) };
}

/**
 * Returns the planned refusal for this route, or null to let the action run. Without a text `on`
 * it applies to whichever action comes next. A record meant for another route is left in place;
 * only a matching one is deleted. Fields other than `code`, `status` and `on` are copied into the
 * reply body, and the status is 400 when none is given.
 */
function refusal(ctx: MockContext, route: string): MockReply | null {
  const r = ctx.state.get('dmvRefusal');
  if (!isRecord(r) || typeof r.code !== 'string') return null;
  if (typeof r.on === 'string' && r.on !== route) return null;
  ctx.state.delete('dmvRefusal');
  const { code, status, on: _on, ...values } = r;
  return refuse(code, typeof status === 'number' ? status : 400, values);
}

/** Takes a fee from the character's account; false when it does not reach. */
function charge(ctx: MockContext, w: Who, amount: number, category: string, description: string): boolean {
  // A fee of zero succeeds without touching the account, so no empty operation is written to the
  // history.
  if (amount <= 0) return true;
  const id = textOrFiniteNumber(w.character.id);
  // Funds are checked before anything moves. On false the account is unchanged and the caller
  // answers `no_funds`.
  if (!covers(ctx, id, amount)) return false;
  move(ctx, { serverId: w.serverId, characterId: id }, -amount, { category, issuer: 'DMV', description });
  return true;
}

/**
 * Looks through the garages of all characters present in state, not just the asker's. `plate` must
 * already be in upper case, since only the stored side is converted here.
 */
function plateTaken(ctx: MockContext, plate: string): boolean {
  return ctx.state.list<MockRecord>('dmvVehicles').some((g) => recordsOf(g.vehicles).some((v) => textOrFiniteNumber(v.plate).toUpperCase() === plate));
}

type Action = (req: MockRequest, ctx: MockContext, w: Who, body: MockRecord) => MockReply;

/**
 * Wraps a handler with the steps the routes share: find the character, answer a planned refusal,
 * then run the handler. A body that is not an object becomes an empty one, so handlers can read
 * its fields directly but still have to check their types.
 */
function action(route: string, fn: Action) {
  return (req: MockRequest<OwnCharacter>, ctx: MockContext): MockReply => {
    const w = who(req, ctx);
    const refused = refusal(ctx, route);
    if (refused) return refused;
    return fn(req, ctx, w, isRecord(req.body) ? req.body : {});
  };
}

/**
 * The order of checks decides which code a request with several problems gets: model, key, limit,
 * plate, then money. Charging is the last step that can refuse, and the key and garage change only
 * after it, so a refused request neither uses up a key nor adds a vehicle.
 */
const register: Action = (_req, ctx, w, body) => {
  const id = textOrFiniteNumber(w.character.id);
  const desk = deskOf(ctx, w.serverId);
  const garage = garageOf(ctx, id);
  const m = modelsOf(ctx).find((x) => x.key === body.vehicleKey);
  if (!m) return refuse('bad_vehicle');
  // Looked up for models that are not for sale too: no key is required there, but one that is held
  // is used up and gives its VIN.
  const key = keysOf(ctx, id).find((k) => k.vehicleKey === m.key && k.registered !== true);
  if (m.forSale === true && !key) return refuse('not_owned', 403);
  if (recordsOf(garage.vehicles).length >= finiteOrZero(desk.max)) return refuse('limit', 409);
  if (typeof body.plate !== 'string') return refuse('bad_plate');
  let plate = body.plate.toUpperCase();
  if (plate === '') {
    // Counting starts at the number of vehicles held: four give QRV-104, and if that is taken
    // QRV-105 is tried. A taken number is likely after a deregistration, when the count falls
    // back.
    let n = recordsOf(garage.vehicles).length;
    do plate = `QRV-${String(100 + n++).slice(-3)}`; while (plateTaken(ctx, plate));
  } else if (!PLATE.test(body.plate)) return refuse('bad_plate');
  else if (plateTaken(ctx, plate)) return refuse('plate_taken', 409);
  const fee = isRecord(desk.fee) && desk.fee.enabled === true ? finiteOrZero(desk.fee.amount) : 0;
  // A plate in the standard form costs nothing even when the player typed it: `abc-123` becomes
  // ABC-123 and skips the charge, while `my-car` pays the fee.
  if (!STANDARD.test(plate) && !charge(ctx, w, fee, 'plate', plate)) return refuse('no_funds', 402);
  if (key) key.registered = true;
  const vehicle: MockRecord = { id: `${id}-r${ctx.now()}`, name: m.name, year: m.year, vin: key ? vinOf(key) : '', plate, insurance: { active: false, until: 0, auto: false } };
  // When the desk offers no renewal the vehicle gets no registration term at all, like the seeded
  // Camion.
  if (isRecord(desk.registrationRenewal)) vehicle.registration = { until: ctx.now() + TERM, expired: false, due: false };
  garage.vehicles = [...recordsOf(garage.vehicles), vehicle];
  return { body: { ok: true, vehicle } };
};

/**
 * Searches only the asker's own garage, so the id of another character's vehicle gives null and
 * the caller answers `no_vehicle`.
 */
function vehicleOf(ctx: MockContext, w: Who, body: MockRecord): MockRecord | null {
  return recordsOf(garageOf(ctx, textOrFiniteNumber(w.character.id)).vehicles).find((v) => v.id === body.vehicleId) ?? null;
}

/**
 * Charges first and removes second, so a character who cannot pay keeps the vehicle. The plate
 * goes into the bank operation as its description.
 */
const deregister: Action = (_req, ctx, w, body) => {
  const desk = deskOf(ctx, w.serverId);
  if (desk.deregisterAllowed === false) return refuse('not_allowed', 403);
  const v = vehicleOf(ctx, w, body);
  if (!v) return refuse('no_vehicle', 404);
  if (!charge(ctx, w, finiteOrZero(desk.deregisterFee), 'deregister', textOrFiniteNumber(v.plate))) return refuse('no_funds', 402);
  const garage = garageOf(ctx, textOrFiniteNumber(w.character.id));
  // Compares by identity, which works because `vehicleOf` found `v` among these same stored
  // objects.
  garage.vehicles = recordsOf(garage.vehicles).filter((x) => x !== v);
  return { body: { ok: true } };
};

const renew: Action = (_req, ctx, w, body) => {
  const desk = deskOf(ctx, w.serverId);
  if (!isRecord(desk.registrationRenewal)) return refuse('off', 403);
  const v = vehicleOf(ctx, w, body);
  if (!v) return refuse('no_vehicle', 404);
  const reg = isRecord(v.registration) ? v.registration : null;
  // A vehicle without a registration term is answered like one that is not due yet.
  if (!reg || reg.due !== true) return refuse('not_due', 409);
  if (!charge(ctx, w, finiteOrZero(desk.registrationRenewal.fee), 'registration_renewal', textOrFiniteNumber(v.plate))) return refuse('no_funds', 402);
  // Time left is kept when renewing early: with five days to go the new end is 35 days from now. A
  // term that ended three days ago counts from now, giving 30 days.
  v.registration = { until: Math.max(ctx.now(), finiteOrZero(reg.until)) + TERM, expired: false, due: false };
  return { body: { ok: true } };
};

/**
 * Buying and extending share this one action; whether the policy is active decides where the new
 * period starts.
 */
const insure: Action = (_req, ctx, w, body) => {
  const desk = deskOf(ctx, w.serverId);
  const offer = isRecord(desk.insurance) && desk.insurance.enabled === true ? desk.insurance : null;
  if (!offer) return refuse('disabled', 403);
  const v = vehicleOf(ctx, w, body);
  if (!v) return refuse('no_vehicle', 404);
  if (!charge(ctx, w, finiteOrZero(offer.amount), 'insurance', textOrFiniteNumber(v.plate))) return refuse('no_funds', 402);
  const policy = isRecord(v.insurance) ? v.insurance : {};
  // With seven days on offer, an active policy with six days left ends 13 days from now, and an
  // inactive one ends in seven whatever its old date says.
  const from = policy.active === true ? Math.max(ctx.now(), finiteOrZero(policy.until)) : ctx.now();
  // The old policy is spread first so that its other fields survive, and `auto` keeps its setting,
  // turning into false if it was missing.
  v.insurance = { ...policy, active: true, until: from + finiteOrZero(offer.days) * DAY, auto: policy.auto === true };
  return { body: { ok: true } };
};

/**
 * Only stores the switch; no fee is taken and the end date stays as it is. The type of `auto` is
 * checked before the vehicle is looked up.
 */
const auto: Action = (_req, ctx, w, body) => {
  const desk = deskOf(ctx, w.serverId);
  if (!isRecord(desk.insurance) || desk.insurance.enabled !== true) return refuse('disabled', 403);
  if (typeof body.auto !== 'boolean') return refuse('auto_failed');
  const v = vehicleOf(ctx, w, body);
  if (!v) return refuse('no_vehicle', 404);
  // The defaults come before the existing policy, so they only fill gaps. The seeded Camion, which
  // has no insurance, ends up inactive with `until` 0 and the chosen switch.
  v.insurance = { active: false, until: 0, ...(isRecord(v.insurance) ? v.insurance : {}), auto: body.auto };
  return { body: { ok: true } };
};

/**
 * The name passed to `action` is what `dmvRefusal.on` is compared with, and it is not always the
 * last part of the path: `registration/renew` answers to `renew`. Changing a name here breaks
 * tests that plan a refusal for it.
 */
export const vehicleRoutes: RouteModule = {
  name: 'vehicles',
  register(router) {
    router.route('GET', '/api/roleplay/vehicles/:characterId', asks.character('path', 'character_gone'), action('read', (req, ctx, w) => ({ body: stateOf(ctx, w, req.query.get('models') === '1') })));
    router.route('POST', '/api/roleplay/vehicles/:characterId/register', asks.character('path', 'character_gone'), action('register', register));
    router.route('POST', '/api/roleplay/vehicles/:characterId/delete', asks.character('path', 'character_gone'), action('delete', deregister));
    router.route('POST', '/api/roleplay/vehicles/:characterId/registration/renew', asks.character('path', 'character_gone'), action('renew', renew));
    router.route('POST', '/api/roleplay/vehicles/:characterId/insurance', asks.character('path', 'character_gone'), action('insurance', insure));
    router.route('POST', '/api/roleplay/vehicles/:characterId/insurance/auto', asks.character('path', 'character_gone'), action('auto', auto));
  },
};
