// What other players and the game would bring, at the hand of a person
// trying the application: each event is one lever of the imitation (a buyer
// brought to a sales spot, a place stood at, a request, a trade answered, a
// call rung, a staff card, the game's picture), run for a character in play.
// The page of events (eventsPage.ts) and the tests press the same ones.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { MockContext } from './router';
import { isRecord, type MockRecord } from './state';
import { bringBuyer } from './routes/crime/crimeBuyer';
import { stateOf as crimeStateOf, tellChanged as crimeChanged } from './routes/crime/crime';
import { fishZone } from './routes/work/fishing';
import { officerRequestSample, openOfficerRequest } from './routes/requests/officerRequests';
import { openSession, swapTable } from './routes/trade/trades';
import { recordOf } from './routes/roleplay/backpack';
import type { Who } from './routes/askerCharacter';
import { callerCall, ringVoiceCall } from './routes/dispatch/dispatchVoice';
import { alertSample, demoCall } from './routes/alerts/alerts';
import { factionKind } from './routes/session/demoWatch';
import { jobStateOf, onFactionDuty } from './routes/work/workCenter';
import { NEARBY_DEMO, nearbyState, playedBy, standAlone, standAtCrime } from './routes/roleplay/nearbyState';
import { tellNearby as tellAccounts } from './routes/voice/proximity';
import { robloxIdOf } from './routes/session/servers';
import { rosterPlayer } from './routes/moderation/moderation';
import { logModCall } from './routes/staff-cards/staffCards';
import type { ReleaseDesk } from './releaseDesk';
import { setOutOfCoverage } from './routes/radio/radioCoverage';
import { recordOrEmpty, recordsOf, textOrFiniteNumber } from './values';

/** A fresh id's tail for what a lever makes: the wall clock in base 36. */
const eventId = () => Date.now().toString(36);
const cap = (s: string) => s.split(/([ '-])/).map((p) => (p ? p[0]!.toUpperCase() + p.slice(1) : p)).join('');
const MINUTE = 60_000;
/** A PNG as a data address, at most 16 MB of it. */
const PNG_DATA = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/;
const MAX_PICTURE = 16 * 1024 * 1024;

/** The character an event is for: who plays it, on which server. */
export interface InPlay { characterId: string; name: string; userId: string; username: string; serverId: string; serverName: string }

export interface EventAnswer { ok: boolean; message: string }

export interface EventsOptions {
  /** Where the application reads the game's picture (npm start: `game-frame.png` in its user-data folder); none: no picture. */
  gameFrameFile?: string;
  /** The releases of the run that counts as installed; none: the release events refuse. */
  releases?: ReleaseDesk;
}

/** The characters being played now, as the presence over the socket says; the newest first. */
export function inPlay(ctx: MockContext): InPlay[] {
  const out: Array<InPlay & { at: number }> = [];
  for (const p of ctx.state.list<MockRecord>('presence')) {
    if (p.place !== 'server' || !textOrFiniteNumber(p.characterId)) continue;
    const ch = ctx.state.byId<MockRecord>('characters', textOrFiniteNumber(p.characterId));
    if (!ch) continue;
    const user = ctx.state.byId<MockRecord>('users', textOrFiniteNumber(ch.userId));
    const panel = ctx.state.byId<MockRecord>('characterPanels', textOrFiniteNumber(ch.serverId));
    out.push({
      characterId: textOrFiniteNumber(ch.id), name: `${cap(textOrFiniteNumber(ch.firstName))} ${cap(textOrFiniteNumber(ch.lastName))}`.trim(), userId: textOrFiniteNumber(ch.userId), username: textOrFiniteNumber(user?.username),
      serverId: textOrFiniteNumber(ch.serverId), serverName: textOrFiniteNumber(recordOrEmpty(panel?.server).name) || textOrFiniteNumber(ch.serverId), at: Number(p.at) || 0,
    });
  }
  return out.sort((a, b) => b.at - a.at).map(({ at: _at, ...who }) => who);
}

const done = (message: string): EventAnswer => ({ ok: true, message });
const refused = (message: string): EventAnswer => ({ ok: false, message });
const room = (who: InPlay) => ({ room: `user:${who.userId}` });

/** The nearby state the game reports, changed when asked, then told to the player as the service pushes it. */
function tellNearby(ctx: MockContext, who: InPlay, change?: (rec: MockRecord) => void): void {
  if (change) {
    const have = ctx.state.byId<MockRecord>('nearby', who.serverId);
    const next: MockRecord = structuredClone(have ?? { id: who.serverId, players: [] });
    change(next);
    ctx.state.remove('nearby', who.serverId);
    ctx.state.insert('nearby', next);
  }
  ctx.emit('roleplay:nearby', { serverId: who.serverId, ...nearbyState(ctx, who.serverId, who.userId) }, room(who));
}

/** The crime place kinds a character can be sent to, with their names. */
export const CRIME_PLACE_KINDS: ReadonlyArray<[string, string]> = [
  ['corner', 'Sales spot'], ['shop', 'Crime shop'], ['atm', 'ATM (card skimming)'], ['chop_shop', 'Chop shop'], ['fence', 'Fence'],
  ['workshop', 'Workshop'], ['laundry', 'Laundry'], ['lab', 'Lab'], ['port', 'Port'], ['drop', 'Water drop'],
];

function crimePlace(ctx: MockContext, who: InPlay, kind: string): EventAnswer {
  const st = crimeStateOf(ctx, who.characterId);
  if (!isRecord(st.member)) return refused(`${who.name} is not in the underworld.`);
  const place = recordsOf(recordOrEmpty(st.places)[kind])[0];
  if (!place) return refused(`${who.name}'s map has no place of that kind.`);
  st.here = [structuredClone(place)];
  standAtCrime(ctx, who.serverId, who.characterId, [{ id: textOrFiniteNumber(place.id), name: textOrFiniteNumber(place.name), kind: textOrFiniteNumber(place.kind) || kind }]);
  tellNearby(ctx, who);
  crimeChanged(ctx, who.serverId, who.characterId, who.userId);
  return done(`${who.name} stands at ${textOrFiniteNumber(place.name) || kind}.`);
}

function leaveCrimePlace(ctx: MockContext, who: InPlay): EventAnswer {
  const st = crimeStateOf(ctx, who.characterId);
  st.here = [];
  standAtCrime(ctx, who.serverId, who.characterId, []);
  tellNearby(ctx, who);
  crimeChanged(ctx, who.serverId, who.characterId, who.userId);
  return done(`${who.name} walked away from the crime place.`);
}

function buyer(ctx: MockContext, who: InPlay): EventAnswer {
  const push = bringBuyer(ctx, who.characterId, who.serverId);
  if (!push) return refused(`No buyer comes: ${who.name} is not selling at a sales spot with packages (stand at the sales spot, open it from the HUD and start selling).`);
  ctx.emit('crime:buyer', push, room(who));
  // The offer is on the job: the phone's sales spot screen shows it too.
  crimeChanged(ctx, who.serverId, who.characterId, who.userId);
  return done(`A buyer walks up to ${who.name}.`);
}

function carOut(ctx: MockContext, who: InPlay): EventAnswer {
  const st = crimeStateOf(ctx, who.characterId);
  const car = recordOrEmpty(recordOrEmpty(st.jobs).car);
  if (!['accepted', 'spawned'].includes(textOrFiniteNumber(car.stage))) return refused(`${who.name} has no car order: take one in Vavuzi's Car theft first.`);
  car.stage = 'spawned';
  ctx.emit('crime:theft', { serverId: who.serverId, characterId: who.characterId, stage: 'spawned', orderId: textOrFiniteNumber(car.id) }, { room: `server:${who.serverId}` });
  // The order's own stage changed too: an open Vavuzi leaves "Spawn the ordered car".
  crimeChanged(ctx, who.serverId, who.characterId, who.userId);
  return done(`The ${textOrFiniteNumber(car.name) || 'ordered car'} stands in the game, ready to steal.`);
}

function turfSpot(ctx: MockContext, who: InPlay): EventAnswer {
  // Each press a few steps further along the street, so corners of a turf differ.
  const was = recordOrEmpty(ctx.state.get('crimeSpot'));
  const step = Number(was.step) || 0;
  ctx.state.set('crimeSpot', { x: 1180 + step * 40, z: -990 + (step % 2) * 35, step: step + 1 });
  return done(`${who.name} stands at a street corner a turf can use.`);
}

function fish(ctx: MockContext, who: InPlay, inside: boolean): EventAnswer {
  ctx.emit('work:update', { serverId: who.serverId, ...fishZone(ctx, who.characterId, inside) }, room(who));
  return done(inside ? `${who.name} stands at the Fish Shack counter.` : `${who.name} left the Fish Shack counter.`);
}

function jobOffer(ctx: MockContext, who: InPlay): EventAnswer {
  // The service offers civilian jobs to civilians only.
  if (onFactionDuty(ctx, who.characterId)) return refused(`${who.name} is on faction duty: civilian jobs are offered only off duty. Go off duty and pick Civilian on the play screen first.`);
  const st = jobStateOf(ctx, who.characterId);
  const jobs = recordsOf(st.jobs);
  const job = jobs.find((j) => j.key === 'garbage') ?? jobs.find((j) => textOrFiniteNumber(j.hud) !== '' && j.hud !== 'none') ?? jobs[0];
  if (!job) return refused(`${who.name} has no jobs on this server.`);
  const hex = () => Math.floor(Math.random() * 0x10000).toString(16).padStart(4, '0');
  const id = `wp_${hex()}${hex()}-${hex()}-4${hex().slice(1)}-8${hex().slice(1)}-${hex()}${hex()}${hex()}`;
  const expiresAt = ctx.now() + 30 * MINUTE;
  st.pending = [...recordsOf(st.pending), { id, jobKey: textOrFiniteNumber(job.key), expiresAt }];
  ctx.emit('work:update', {
    kind: 'proposal', id, serverId: who.serverId, characterId: who.characterId, jobKey: textOrFiniteNumber(job.key), name: textOrFiniteNumber(job.name) || textOrFiniteNumber(job.key), hud: textOrFiniteNumber(job.hud), expiresAt,
    ...(job.key === 'bus' ? { targets: recordsOf(job.targets) } : {}),
  }, room(who));
  return done(`${who.name} is offered work as ${textOrFiniteNumber(job.name) || textOrFiniteNumber(job.key)}.`);
}

function near(ctx: MockContext, who: InPlay, company: boolean): EventAnswer {
  // Nobody near is nobody heard either way: the player stands apart from the others in the voice lists too, and they are told at once.
  const others = standAlone(ctx, robloxIdOf(ctx, who.userId), !company).filter((u) => u !== who.userId);
  tellNearby(ctx, who, (n) => { n.players = company ? structuredClone(NEARBY_DEMO.players) : []; });
  tellAccounts(ctx, others);
  return done(company ? `Morgan Reyes, Nora Blake and Sam Okafor stand next to ${who.name}.` : `Nobody stands next to ${who.name}.`);
}

function officerRequest(ctx: MockContext, who: InPlay): EventAnswer {
  const request = officerRequestSample('search', { officerName: 'Dale Cooper', targetName: who.name });
  openOfficerRequest(ctx, { serverId: who.serverId, characterId: who.characterId, role: 'target' }, request, 'ch-9');
  return done(`Officer Dale Cooper asks to search ${who.name}.`);
}

/** The other side of a trade: the nearest player with an account, Morgan by default. */
function tradePartner(ctx: MockContext, who: InPlay): { robloxId: string; name: string } {
  const me = robloxIdOf(ctx, who.userId);
  const p = recordsOf(ctx.state.byId<MockRecord>('nearby', who.serverId)?.players).find((x) => x.linked !== false && textOrFiniteNumber(x.robloxId) !== me);
  return p ? { robloxId: textOrFiniteNumber(p.robloxId), name: textOrFiniteNumber(p.name).split(' ')[0] || 'Morgan' } : { robloxId: '1200345002', name: 'Morgan' };
}

function tradeAsk(ctx: MockContext, who: InPlay): EventAnswer {
  const other = tradePartner(ctx, who);
  const id = `tr-${eventId()}`;
  ctx.state.insert('pendingTrades', { id, characterId: who.characterId, serverId: who.serverId, ...other });
  ctx.emit('trade:request', { serverId: who.serverId, characterId: who.characterId, request: { id, incoming: true, ...other, expiresAt: ctx.now() + MINUTE } }, room(who));
  return done(`${other.name} asks ${who.name} for a trade.`);
}

function tradeAnswer(ctx: MockContext, who: InPlay): EventAnswer {
  const other = tradePartner(ctx, who);
  const ch = ctx.state.byId<MockRecord>('characters', who.characterId)!;
  const side: Who = { userId: who.userId, serverId: who.serverId, character: ch, robloxId: robloxIdOf(ctx, who.userId) };
  const session = openSession(ctx, side, `tr-${eventId()}`, other);
  // The other side puts a lockpick on its table at once; a player who plays a character, a piece of its own backpack.
  const partner = playedBy(ctx, who.serverId, other.robloxId);
  const own = partner ? recordsOf(recordOf(ctx, partner).items)[0] : undefined;
  recordOrEmpty(session.them).offer = [own ? { id: textOrFiniteNumber(own.id), name: textOrFiniteNumber(own.name), quantity: 1, imageUrl: textOrFiniteNumber(own.imageUrl) } : { id: 'them-lockpick', name: 'Lockpick', quantity: 1, imageUrl: '' }];
  ctx.emit('trade:state', { serverId: who.serverId, characterId: who.characterId, session }, room(who));
  return done(`${other.name} accepted the trade: the table is open, with ${own ? `one ${textOrFiniteNumber(own.name)}` : 'a lockpick'} on their side.`);
}

function tradeComplete(ctx: MockContext, who: InPlay): EventAnswer {
  const current = ctx.state.byId<MockRecord>('tradeCurrent', who.characterId);
  const session = current?.session;
  if (!current || !isRecord(session)) return refused(`${who.name} has no trade open.`);
  current.session = null;
  // The other side's own character, when its player plays one on the server: its backpack changes too.
  const other = playedBy(ctx, who.serverId, textOrFiniteNumber(recordOrEmpty(session.them).robloxId));
  const reason = swapTable(ctx, who.characterId, session, other);
  if (reason === 'done') {
    for (const characterId of [who.characterId, other].filter(Boolean)) ctx.emit('backpack:update', { serverId: who.serverId, characterId }, { room: `server:${who.serverId}` });
  }
  ctx.emit('trade:closed', { serverId: who.serverId, characterId: who.characterId, id: textOrFiniteNumber(session.id), reason }, room(who));
  if (reason === 'full_a') return done(`${who.name}'s backpack has no room for what the other side offered: nothing changed hands.`);
  if (reason === 'full_b') return done(`The other side's backpack has no room for what ${who.name} offered: nothing changed hands.`);
  if (reason === 'changed') return done(`Something on the table is no longer in its backpack: nothing changed hands.`);
  return done(`The other side accepted: the trade with ${who.name} is done, and what was on the table changed hands.`);
}

/** Another caller than the desk's seeded ring; one caller rings once at a time. */
const LINE_CALLER = { callerName: 'Casey Lund', callerNumber: '555-0178' };

function call911(ctx: MockContext, who: InPlay): EventAnswer {
  const running = callerCall(ctx, who.serverId, LINE_CALLER);
  if (running) return refused(`Casey Lund's 911 call is still ${running.status === 'ringing' ? 'ringing' : 'on the line'} at the dispatch desks of ${who.serverName}.`);
  ringVoiceCall(ctx, who.serverId, LINE_CALLER);
  return done(`A 911 call rings at the dispatch desks of ${who.serverName}.`);
}

/** Another caller than the duty start's demo call, so the two never read as one call listed twice. */
const PAGE_CALL = { callerName: 'Jordan Pike', body: 'A man with a knife is shouting at people outside the pharmacy', postal: '118', street: 'Elm Street' };

/** The faction the character is on duty in (its duty watch's `user:faction:character`), or ''. */
function dutyFaction(ctx: MockContext, who: InPlay): string {
  const duty = ctx.state.list<MockRecord>('duty').find((d) => textOrFiniteNumber(d.id).endsWith(`:${who.characterId}`) && d.status !== 'off');
  return duty ? textOrFiniteNumber(duty.factionKey) || (textOrFiniteNumber(duty.id).split(':')[1] ?? '') : '';
}

function alert911(ctx: MockContext, who: InPlay): EventAnswer {
  // The call goes to the faction the character is on duty in, kept in its list like every call the service pushes.
  const factionKey = dutyFaction(ctx, who) || 'lcso';
  const made = demoCall(ctx, { serverId: who.serverId, factionKey, kind: factionKind(ctx, who.serverId, factionKey) }, PAGE_CALL);
  if (made) ctx.emit(made.event, made.data, { room: `server:${who.serverId}` });
  return done(`A new 911 call from ${PAGE_CALL.callerName} reaches the units on duty on ${who.serverName}.`);
}

function coverage(ctx: MockContext, who: InPlay, out: boolean): EventAnswer {
  if (!setOutOfCoverage(ctx, who.characterId, out)) return refused(`${who.name} is on no radio channel: turn the radio on in a faction first.`);
  return done(out ? `${who.name} drove out of radio coverage: the radio shows no signal.` : `${who.name} is back in radio coverage.`);
}

function leftJurisdiction(ctx: MockContext, who: InPlay): EventAnswer {
  // The service watches where a unit on duty drives and tells it once it leaves its faction's area.
  const key = dutyFaction(ctx, who);
  if (!key) return refused(`${who.name} is not on duty: the notice is for a unit on duty. Go on duty in the faction's terminal first.`);
  const made = alertSample('jurisdiction', { serverId: who.serverId, factionKey: key, id: eventId() }, ctx.now())!;
  const faction = ctx.state.byId<MockRecord>('factions', `${who.serverId}:${key}`);
  Object.assign(made.data, { factionName: textOrFiniteNumber(faction?.name) || key, characterId: who.characterId });
  ctx.emit(made.event, made.data, room(who));
  return done(`${who.name} drove out of ${textOrFiniteNumber(made.data.factionName)}'s area on ${textOrFiniteNumber(made.data.street)}.`);
}

function plateCameraHit(ctx: MockContext, who: InPlay): EventAnswer {
  const key = dutyFaction(ctx, who);
  if (!key || factionKind(ctx, who.serverId, key) !== 'law_enforcement') {
    return refused(`${who.name} is not on police duty: the plate cameras alert police units on duty. Go on duty in a police faction's terminal first.`);
  }
  const made = alertSample('alpr', { serverId: who.serverId, id: eventId() }, ctx.now())!;
  // A car of the server's wanted list passes the camera, as the register holds it, with its owner's own warrant.
  const wanted = ctx.state.list<MockRecord>('mdtWanted').filter((w) => w.serverId === who.serverId);
  const car = wanted.find((w) => w.kind === 'vehicle');
  if (car) {
    const plate = textOrFiniteNumber(car.target).toUpperCase();
    const held = ctx.state.list<MockRecord>('mdtVehicles').find((v) => v.serverId === who.serverId && textOrFiniteNumber(v.plate).toUpperCase() === plate);
    const owner = held ? wanted.find((w) => w.kind === 'person' && textOrFiniteNumber(w.target) === textOrFiniteNumber(held.ownerId)) : undefined;
    Object.assign(made.data, {
      plate, model: textOrFiniteNumber(held?.name) || textOrFiniteNumber(car.label).split(' - ')[1] || textOrFiniteNumber(made.data.model),
      reasons: [{ code: 'bolo', detail: textOrFiniteNumber(car.reason) }, ...(owner ? [{ code: 'wanted', detail: textOrFiniteNumber(owner.reason) }] : [])],
    });
  }
  ctx.emit(made.event, made.data, room(who));
  return done(`The plate camera at ${textOrFiniteNumber(made.data.camera)} read ${textOrFiniteNumber(made.data.plate)}, a car on the wanted list.`);
}

function modAlert(ctx: MockContext, who: InPlay): EventAnswer {
  const id = `rdm-${eventId()}`;
  ctx.emit('mod-alert:new', {
    serverId: who.serverId,
    incident: { id, kind: 'multi_kill', suspectNick: 'Rook_21', location: 'Springfield gas station', actionTaken: 'none' },
    confirm: { action: 'ban', hours: 12, heal: true },
  }, room(who));
  ctx.state.set(['eventAlerts', who.userId], id);
  return done(`A moderation alert reaches ${who.username || who.name}: Rook_21, several kills.`);
}

function modAlertHandled(ctx: MockContext, who: InPlay): EventAnswer {
  const id = textOrFiniteNumber(ctx.state.get(['eventAlerts', who.userId]));
  if (!id) return refused(`No moderation alert of this page is open for ${who.username || who.name}.`);
  ctx.state.delete(['eventAlerts', who.userId]);
  ctx.emit('mod-alert:closed', { serverId: who.serverId, id }, room(who));
  return done('Another moderator handled the alert.');
}

/** The player on the imitated server who calls: one of the live roster, so the panel's lists know them. */
const MOD_CALLER = rosterPlayer(8);

function modCall(ctx: MockContext, who: InPlay): EventAnswer {
  const call = { key: `call-${eventId()}`, caller: MOD_CALLER.nick, where: 'Riverside bank', at: ctx.now() };
  const was = recordOrEmpty(ctx.state.get('modCalls'));
  ctx.state.set('modCalls', { serverId: who.serverId, calls: [...recordsOf(was.serverId === who.serverId ? was.calls : []), call], help: was.serverId === who.serverId ? (was.help ?? null) : null });
  logModCall(ctx, who.serverId, call.key, MOD_CALLER, call.at);
  ctx.emit('mod-call:new', { serverId: who.serverId, call }, room(who));
  return done(`${MOD_CALLER.nick} calls for a moderator at Riverside bank.`);
}

/** The game pictures the page draws, by name: what the job, Fish Shack, plate and in-car readers look for. */
export const GAME_PICTURES: ReadonlyArray<[string, string]> = [
  ['truck', 'Truck counter'], ['fish-dialog', 'Fish Shack sale dialog'], ['fish-paid', 'Fish Shack money notice'], ['plate', 'A car\u2019s plate, ABC 123'],
  ['car', 'Inside a vehicle (its CONTROLS and COMPACT pills)'], ['plain', 'The game without either'],
];

function picture(opts: EventsOptions, body: MockRecord): EventAnswer {
  const file = opts.gameFrameFile;
  if (!file) return refused('This imitation was started without a game picture file; npm start gives it one.');
  if (body.scene === 'none') {
    rmSync(file, { force: true });
    return done('The game picture is gone: the readers see no game.');
  }
  const m = PNG_DATA.exec(textOrFiniteNumber(body.png));
  const bytes = m ? Buffer.from(m[1]!, 'base64') : null;
  if (!bytes || bytes.length === 0 || bytes.length > MAX_PICTURE) return refused('The picture must be a PNG.');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return done(`The game shows: ${textOrFiniteNumber(body.label) || 'a new picture'}.`);
}

type Lever = (ctx: MockContext, who: InPlay, body: MockRecord, opts: EventsOptions) => EventAnswer;

/** Every event by its key; the page shows them in this order. */
export const EVENTS: ReadonlyMap<string, Lever> = new Map<string, Lever>([
  ['crime-place', (c, w, b) => crimePlace(c, w, textOrFiniteNumber(b.kind) || 'corner')],
  ['crime-leave', (c, w) => leaveCrimePlace(c, w)],
  ['buyer', (c, w) => buyer(c, w)],
  ['car-out', (c, w) => carOut(c, w)],
  ['turf-spot', (c, w) => turfSpot(c, w)],
  ['fish-in', (c, w) => fish(c, w, true)],
  ['fish-out', (c, w) => fish(c, w, false)],
  ['job-offer', (c, w) => jobOffer(c, w)],
  ['picture', (_c, _w, b, o) => picture(o, b)],
  ['near', (c, w) => near(c, w, true)],
  ['alone', (c, w) => near(c, w, false)],
  ['officer-request', (c, w) => officerRequest(c, w)],
  ['trade-ask', (c, w) => tradeAsk(c, w)],
  ['trade-answer', (c, w) => tradeAnswer(c, w)],
  ['trade-complete', (c, w) => tradeComplete(c, w)],
  ['911-desk', (c, w) => call911(c, w)],
  ['911-units', (c, w) => alert911(c, w)],
  ['radio-out', (c, w) => coverage(c, w, true)],
  ['radio-in', (c, w) => coverage(c, w, false)],
  ['jurisdiction', (c, w) => leftJurisdiction(c, w)],
  ['plate-camera', (c, w) => plateCameraHit(c, w)],
  ['mod-alert', (c, w) => modAlert(c, w)],
  ['mod-alert-closed', (c, w) => modAlertHandled(c, w)],
  ['mod-call', (c, w) => modCall(c, w)],
]);

/** Events of a whole server: a dispatcher at the desk plays no character, so they go to the first server then. */
const SERVER_EVENTS: ReadonlySet<string> = new Set(['911-desk']);

function deskServer(ctx: MockContext): InPlay | undefined {
  const panel = ctx.state.list<MockRecord>('characterPanels')[0];
  if (!panel) return undefined;
  return { characterId: '', name: '', userId: '', username: '', serverId: textOrFiniteNumber(panel.id), serverName: textOrFiniteNumber(recordOrEmpty(panel.server).name) || textOrFiniteNumber(panel.id) };
}

/** What the service itself publishes, for no character: a release of the application. */
export const RELEASE_EVENTS: ReadonlyMap<string, (ctx: MockContext, opts: EventsOptions) => EventAnswer> = new Map([
  ['release', (c: MockContext, o: EventsOptions) => release(c, o, false)],
  ['release-broken', (c: MockContext, o: EventsOptions) => release(c, o, true)],
]);

function release(ctx: MockContext, opts: EventsOptions, broken: boolean): EventAnswer {
  if (!opts.releases) return refused('This imitation publishes no releases: start the application with npm start -- --installed.');
  const version = opts.releases.publish(ctx, broken);
  return done(broken
    ? `Version ${version} is out with a broken package: its signature does not hold, so the application must refuse it.`
    : `Version ${version} is out, signed: the application finds it at its next check.`);
}

/** Runs one event for a character in play (the newest one when none is named). */
export function runEvent(ctx: MockContext, opts: EventsOptions, key: string, body: MockRecord): EventAnswer {
  const published = RELEASE_EVENTS.get(key);
  if (published) return published(ctx, opts);
  const lever = EVENTS.get(key);
  if (!lever) return refused('No such event.');
  const playing = inPlay(ctx);
  const wanted = textOrFiniteNumber(body.characterId);
  const who = wanted ? playing.find((p) => p.characterId === wanted) : playing[0] ?? (SERVER_EVENTS.has(key) ? deskServer(ctx) : undefined);
  if (!who) return refused(wanted ? 'That character is not in play now.' : 'Nobody plays a character yet: enter one in Quorvel first.');
  return lever(ctx, who, body, opts);
}
