// The moderation panel's own corner and the player tools: duty shifts, the
// ER:LC console, the player card, the Discord voice pull, proximity voice
// blocks and the read-only backpack.
//
// Collections: `staffShifts` (id `server:user`: `name`, `current` — the
// running shift with `shiftId`, `workedMs` before `runSince`, `onBreak`,
// `inGame`, `aliveAt` — `history`, and the control `endAs`, which ends the
// running shift with that reason on the next look), `staffLeave` (id
// `server:user`: an active leave that blocks shifts), `modPlayerCards` (id
// Roblox id: fields laid over the generated card), `modCardHold` (id Roblox
// id: that card's next read waits until a later card read has answered),
// `modVoiceBlocks` (id `server:robloxId`: `mute`, `ban`), `modBackpacks` (id
// Roblox id: `characters` answered instead of the two made-up ones). Switches on
// `staffServers`: `consoleOffline` (commands are queued), `voiceRefusal` (a
// pull refusal code), `voiceDurations`, `backpackFails`.
import { asks } from '../../access';
import type { MockContext, MockReply, MockRequest, RouteModule, StaffMember } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { staffRoom } from '../../realtime/watches';
import { liveRoster } from './moderation';
import { eyeMissing, eyeRefusal, withRecord } from './moderationEye';
import { robloxIdOf, type InServer } from '../session/servers';
import { textOfAny } from '../../values';

/** Without a beat for this long a shift bound to the open panel ends. */
export const PANEL_GRACE_MS = 3 * 60_000;
/**
 * The shortest time between two console commands with the same verb from one staff member on one
 * server.
 */
export const GAP_MS = 3000;
/**
 * How often the timer looks for shifts to end. A shift whose beats stopped can outlast its grace
 * by about this long, unless a shift request sweeps sooner.
 */
const SWEEP_MS = 15_000;
/**
 * Lengths in milliseconds; `perm` is 0, which a block stores as an `until` of 0, meaning no end.
 * The order of the keys is the order offered to a server without its own list.
 */
const DURATIONS: Record<string, number> = { '15m': 900_000, '1h': 3_600_000, '6h': 21_600_000, '1d': 86_400_000, '7d': 604_800_000, perm: 0 };

/**
 * `extra` adds fields beside the code, such as `seconds` for a cooldown or `command` for a denied
 * verb.
 */
const refuse = (status: number, code: string, error: string, extra: MockRecord = {}): MockReply => ({ status, body: { success: false, code, error, ...extra } });

interface Staff { userId: string; serverId: string; rec: MockRecord }

/** The staff member its route's declaration let in. */
const staffOf = (req: MockRequest<StaffMember>): Staff => ({ userId: req.asker.userId, serverId: req.asker.server, rec: req.asker.staff });
/**
 * An admin passes every check, whatever the list holds. For others, a missing or malformed list
 * grants nothing.
 */
const can = (st: Staff, permission: string) => st.rec.admin === true || (Array.isArray(st.rec.permissions) && st.rec.permissions.includes(permission));
/**
 * An unknown server gives an empty record, so its switches read as not set.
 */
const conf = (c: MockContext, serverId: string) => c.state.byId<MockRecord>('staffServers', serverId) ?? {};

// ---- shifts -----------------------------------------------------------------

function shiftRecord(c: MockContext, st: Staff): MockRecord {
  const id = `${st.serverId}:${st.userId}`;
  // Created on the first shift action. The read route looks the record up without this function,
  // so looking alone stores nothing.
  return c.state.byId<MockRecord>('staffShifts', id)
    ?? c.state.insert<MockRecord>('staffShifts', { id, serverId: st.serverId, userId: st.userId, name: textOfAny(st.rec.name), current: null, history: [] });
}

/**
 * Time from finished stretches plus the running one. With `workedMs` 60_000 and `runSince` 30
 * seconds ago it gives 90_000. During a break `runSince` is null, so the total stands still.
 */
const worked = (cur: MockRecord, now: number) => Number(cur.workedMs ?? 0) + (cur.runSince ? now - Number(cur.runSince) : 0);

/**
 * Accepts a missing record, for staff who never started a shift, and answers as off duty.
 */
export function dutyStatus(rec: MockRecord | undefined, now: number): MockRecord {
  const cur = rec && isRecord(rec.current) ? rec.current : null;
  if (!cur) return { onDuty: false, onBreak: false, workedMs: 0, inGame: false, shiftId: null };
  return { onDuty: true, onBreak: cur.onBreak === true, workedMs: worked(cur, now), inGame: cur.inGame === true, shiftId: cur.shiftId };
}

/**
 * The later of the shift's own `aliveAt` and the newest beat of this user on this server. Without
 * beats `aliveAt` alone counts, and an unreadable time counts as 0.
 */
function lastSign(c: MockContext, rec: MockRecord, cur: MockRecord): number {
  const beats = c.state.list<MockRecord>('staffBeats').filter((b) => b.userId === rec.userId && b.serverId === rec.serverId).map((b) => Number(b.at) || 0);
  return Math.max(Number(cur.aliveAt) || 0, ...beats);
}

/**
 * False as well when the account has no Roblox id or nothing is stored for the server.
 */
function inServer(c: MockContext, serverId: string, userId: string): boolean {
  const rid = robloxIdOf(c, userId);
  return !!rid && (c.state.byId<InServer>('inServer', serverId)?.robloxIds ?? []).includes(rid);
}

/**
 * The caller must have checked that a shift is running, since `current` is used unchecked. The
 * entry is built before `current` is cleared, because it needs the worked time. The newest entry
 * goes first and ten are kept.
 */
function endShift(c: MockContext, rec: MockRecord, reason: string): MockRecord {
  const cur = rec.current as MockRecord;
  const entry = { shiftId: cur.shiftId, endReason: reason, workedMs: worked(cur, c.now()), endedAt: c.now() };
  rec.history = [entry, ...(Array.isArray(rec.history) ? rec.history : [])].slice(0, 10);
  rec.current = null;
  // Left in place, the mark would end the next shift on its first sweep.
  delete rec.endAs;
  return entry;
}

/**
 * The event names just the server; it carries no shift data.
 */
const announce = (c: MockContext, serverId: string) => c.emit('duty_update', { serverId }, { room: staffRoom(serverId) });

/** Ends the shifts a control marked and the panel-bound ones whose beats stopped; answers how many ended. */
export function sweepShifts(c: MockContext): number {
  let ended = 0;
  for (const rec of c.state.list<MockRecord>('staffShifts')) {
    const cur = isRecord(rec.current) ? rec.current : null;
    if (!cur) continue;
    // The first reason found wins, and one set through `endAs` comes before both rules below.
    let reason = rec.endAs ? textOfAny(rec.endAs) : '';
    // A shift begun in the game ends once the player is no longer in the server's list. Records
    // marked `seeded` are exempt from this rule.
    if (!reason && cur.inGame === true && rec.seeded !== true && !inServer(c, textOfAny(rec.serverId), textOfAny(rec.userId))) reason = 'left_game';
    // Shifts outside the game live on beats instead. The comparison is strict: a silence of
    // exactly 180_000 ms keeps the shift, one millisecond more ends it.
    if (!reason && cur.inGame !== true && c.now() - lastSign(c, rec, cur) > PANEL_GRACE_MS) reason = 'panel_closed';
    if (!reason) continue;
    endShift(c, rec, reason);
    announce(c, textOfAny(rec.serverId));
    ended++;
  }
  return ended;
}

/**
 * Lists staff on a break too, with a flag, since their shift is still running.
 */
function onDuty(c: MockContext, serverId: string): MockRecord[] {
  return c.state.list<MockRecord>('staffShifts').filter((r) => r.serverId === serverId && isRecord(r.current))
    .map((r) => ({ name: textOfAny(r.name), avatarUrl: textOfAny(r.avatarUrl), onBreak: (r.current as MockRecord).onBreak === true }));
}

/**
 * Builds the handler for one step, so the four routes share the same checks and the same reply.
 */
function shiftAction(action: string) {
  return (req: MockRequest<StaffMember>, c: MockContext): MockReply => {
    const st = staffOf(req);
    // Sweeping first means the step is judged on the current state: after a lapsed shift, `start`
    // works instead of meeting `active_shift`, and `end` gets `no_shift`.
    sweepShifts(c);
    if (!can(st, 'duty')) return refuse(403, 'no_duty', 'You do not have the duty permission.');
    const rec = shiftRecord(c, st);
    const cur = isRecord(rec.current) ? rec.current : null;
    // Read once, so the time stored by the step and the time in the answered status agree.
    const now = c.now();
    let summary: MockRecord | null = null;
    if (action === 'start') {
      if (cur) return refuse(409, 'active_shift', 'You already have an active shift.');
      // Shift and leave records share the `server:user` id, so the shift's id finds the leave.
      if (c.state.byId('staffLeave', rec.id as string)) return refuse(403, 'on_leave', 'You are on leave.');
      // Taken at the start and stored with the shift, where it decides which of the sweep's rules
      // applies: leaving the game or silence.
      const inGame = inServer(c, st.serverId, st.userId);
      rec.current = { shiftId: `sh-${now}-${Math.floor(Math.random() * 1e6)}`, workedMs: 0, runSince: now, onBreak: false, inGame, aliveAt: now };
    } else if (!cur) {
      // Without a shift, `break-end` gets the same answer as `end`; only `break-start` has its own
      // code.
      return action === 'break-start' ? refuse(409, 'break_needs_shift', 'A break needs an active shift.') : refuse(409, 'no_shift', 'You have no active shift.');
    } else if (action === 'break-start') {
      if (cur.onBreak === true) return refuse(409, 'on_break', 'You are already on a break.');
      // `worked` runs before the fields are overwritten, so the stretch up to now is saved. Ten
      // minutes into a new shift this stores 600_000 and stops the count.
      Object.assign(cur, { workedMs: worked(cur, now), runSince: null, onBreak: true, aliveAt: now });
    } else if (action === 'break-end') {
      if (cur.onBreak !== true) return refuse(409, 'not_on_break', 'You are not on a break.');
      // Only the start of the new stretch is set; `workedMs` keeps the time from before the break.
      Object.assign(cur, { runSince: now, onBreak: false, aliveAt: now });
    } else {
      // The status answered below is already off duty with 0 ms worked, so the shift's total has
      // to travel in the summary.
      summary = { workedMs: endShift(c, rec, 'ended').workedMs };
    }
    // Each refusal returns earlier, so only a step that changed something is announced.
    announce(c, st.serverId);
    return { body: { success: true, status: dutyStatus(rec, now), ...(summary ? { summary } : {}) } };
  };
}

// ---- the player card ----------------------------------------------------------

function livePlayer(c: MockContext, robloxId: string): MockRecord | undefined {
  return (liveRoster(0, c.now()).active as MockRecord[]).find((p) => textOfAny(p.robloxId) === robloxId);
}

/**
 * Builds the card from the live player, the stored overrides or both, and answers null when there
 * is neither. A player known from overrides alone shows as not in the game.
 */
export function playerCard(c: MockContext, serverId: string, robloxId: string): MockRecord | null {
  const p = livePlayer(c, robloxId);
  const over = c.state.byId<MockRecord>('modPlayerCards', robloxId);
  if (!p && !over) return null;
  const nick = textOfAny(p?.nick ?? over?.nick);
  const server = c.state.byId<MockRecord>('lobbyServers', serverId);
  // Picks the made-up fields by the id, so the same player gets the same card on each read. For
  // 3100017 the rest is 4: the even number gives Casey Morgan, and 4 % 3 = 1 gives a voice channel
  // and a linked account.
  const n = Number(robloxId) % 7;
  const card: MockRecord = {
    player: { robloxId, username: nick, displayName: nick, avatarUrl: `/api/roblox/avatar/${robloxId}?size=150` },
    server: { name: textOfAny(server?.name) },
    live: { inGame: !!p, unknown: false, team: textOfAny(p?.team), callsign: textOfAny(p?.callsign), vehicle: p?.vehicle ?? null, joinedAt: p?.joinedAt ?? null, joinedExact: true },
    quorvel: {
      verified: true, active: p?.quorvelActive === true, discord: textOfAny(p?.discordNick).toLowerCase() === 'brak' ? '' : textOfAny(p?.discordNick),
      character: { name: n % 2 ? 'Jordan Reyes' : 'Casey Morgan' }, client: textOfAny(p?.client), voice: n % 3 ? 'Patrol 1' : '', linked: n % 3 !== 0,
    },
    // Its counts, warnings and history are the stored record's (`withRecord`).
    record: { ban: null, warns: [] },
    playedMs: Number(p?.playedMs ?? 0),
  };
  // Overrides replace whole top-level sections: a stored `live` takes the place of the generated
  // one and is not merged into it. The record's own `id` stays out of the card.
  return over ? { ...card, ...Object.fromEntries(Object.entries(over).filter(([k]) => k !== 'id')) } : card;
}

/**
 * Kept per service, so one service's reads never release another's, and the list can go when its
 * service does.
 */
const waitingCards = new WeakMap<MockContext, Array<() => void>>();

/**
 * Lets a slow answer arrive after a later one. The reply is already built when it is held, so it
 * shows the state at the time of its own request.
 */
function heldCard(c: MockContext, robloxId: string, reply: MockReply): MockReply | Promise<MockReply> {
  const waiting = waitingCards.get(c) ?? [];
  waitingCards.set(c, waiting);
  if (c.state.byId('modCardHold', robloxId)) {
    // The hold is used up by the read it delays, so the next read of that card answers normally
    // and releases the waiting one.
    c.state.remove('modCardHold', robloxId);
    return new Promise((resolve) => { waiting.push(() => resolve(reply)); });
  }
  // The held answer follows once this one is on its way.
  const released = waiting.splice(0);
  // `splice(0)` emptied the list, so each held answer is released once. The short delay gives the
  // current reply time to leave first.
  if (released.length) setTimeout(() => { for (const r of released) r(); }, 20);
  return reply;
}

// ---- proximity voice --------------------------------------------------------------

function voiceDurations(c: MockContext, serverId: string): string[] {
  // A server's own list counts even when it is empty.
  const own = conf(c, serverId).voiceDurations;
  return Array.isArray(own) ? own.map(textOfAny) : Object.keys(DURATIONS);
}

function voiceState(c: MockContext, serverId: string, robloxId: string): MockRecord {
  const rec = c.state.byId<MockRecord>('modVoiceBlocks', `${serverId}:${robloxId}`) ?? {};
  const out: MockRecord = {};
  for (const kind of ['mute', 'ban']) {
    const b = rec[kind];
    // A block without an `until`, or with 0, has no end; one whose time has passed is left out
    // though its record stays stored. The reason and the author are not passed on.
    if (isRecord(b) && (!b.until || Number(b.until) > c.now())) out[kind] = { until: Number(b.until) || 0 };
  }
  return out;
}

// ---- the backpack -------------------------------------------------------------------

function backpackOf(c: MockContext, robloxId: string): MockRecord[] {
  const own = c.state.byId<MockRecord>('modBackpacks', robloxId);
  if (own && Array.isArray(own.characters)) return own.characters as MockRecord[];
  // Dates are set from the current time, so the driving licence stays a year from expiry and the
  // firearms permit stays expired since yesterday, with its suspension still running.
  const now = c.now();
  const year = 365 * 86_400_000;
  return [
    {
      fullName: 'Jordan Reyes', avatarUrl: '', playing: false,
      backpack: {
        wallet: true, main: 4, extra: 2,
        items: [{ name: 'Bread', imageUrl: '/img/food/bread.svg', quantity: 12 }, { name: 'Water bottle', imageUrl: '/img/food/water-bottle.svg', quantity: 2 }, { name: 'Lockpick', imageUrl: 'https://elsewhere.invalid/pick.png' }],
      },
      licences: [
        { name: 'Driving licence', number: `DL-${robloxId.slice(-4)}`, expiresAt: now + year, suspendedUntil: 0, status: 'active' },
        { name: 'Firearms permit', number: 'FP-0042', expiresAt: now - 86_400_000, suspendedUntil: now + 14 * 86_400_000, status: 'expired' },
      ],
    },
    { fullName: 'Casey Morgan', avatarUrl: '', playing: true, backpack: { wallet: false, main: 4, extra: 0, items: [] }, licences: [] },
  ];
}

/**
 * Registers the sweep timer and the panel's routes. Each route first turns the request into a
 * `Staff`, then checks the permission, and only then looks at the input or the state.
 */
export const modHomeRoutes: RouteModule = {
  name: 'mod-home',
  register(router, ctx) {
    // The sweep holds the service weakly: a closed one is let go, and its sweep ends with it.
    const held = new WeakRef(ctx);
    const sweeper = setInterval(() => {
      const c = held.deref();
      if (c) sweepShifts(c);
      else clearInterval(sweeper);
    }, SWEEP_MS);
    // Where the runtime offers `unref`, the timer does not keep the process alive by itself.
    sweeper.unref?.();

    router.route('GET', '/api/staff/shift', asks.staff(), (req, c) => {
      const st = staffOf(req);
      sweepShifts(c);
      // May be undefined for someone without a shift so far; status and history below both cope
      // with that.
      const rec = c.state.byId<MockRecord>('staffShifts', `${st.serverId}:${st.userId}`);
      return { body: { status: dutyStatus(rec, c.now()), history: Array.isArray(rec?.history) ? rec.history : [], onDuty: onDuty(c, st.serverId) } };
    });
    for (const action of ['start', 'break-start', 'break-end', 'end']) router.route('POST', `/api/staff/shift/${action}`, asks.staff(), shiftAction(action));

    router.route('POST', '/api/moderation/console', asks.staff(), (req, c) => {
      const st = staffOf(req);
      if (!can(st, 'console')) return refuse(403, 'no_console', 'You do not have access to the ER:LC console.');
      const command = textOfAny(isRecord(req.body) ? req.body.command : '').trim();
      if (!command) return refuse(400, 'no_command', 'Enter an ER:LC command.');
      if (command.length > 300) return refuse(400, 'command_long', 'The command can be at most 300 characters.');
      if (/[\r\n]/.test(command)) return refuse(400, 'one_command', 'Only one command can be sent at a time.');
      // Takes the first word without its colon, in lower case: ":KICK x" gives "kick". The role
      // check and the gap both go by this form.
      const verb = (command.split(/\s+/)[0] ?? '').replace(/^:/, '').toLowerCase();
      // Null means no limit, for admins. A role without a list of its own gets the three default
      // verbs.
      const allowed = st.rec.admin === true ? null : Array.isArray(st.rec.commands) ? st.rec.commands.map(textOfAny) : ['pm', 'h', 'kick'];
      if (allowed && !allowed.includes(verb)) return refuse(403, 'command_denied', `Your role cannot use :${verb}.`, { command: verb });
      // A verb not used before gives -Infinity, so the time left is negative and the command
      // passes.
      const last = c.state.list<MockRecord>('modConsoleLog').filter((l) => l.serverId === st.serverId && l.userId === st.userId && l.verb === verb).reduce((m, l) => Math.max(m, Number(l.at)), -Infinity);
      const left = last + GAP_MS - c.now();
      // Rounded up to whole seconds: 1200 ms after the last use, 1800 ms are left and the answer
      // says 2.
      if (left > 0) return refuse(429, 'cooldown', 'Slow down.', { seconds: Math.ceil(left / 1000) });
      // Logged after all the checks, so a refused command does not lengthen the wait.
      c.state.insert('modConsoleLog', { id: `${st.serverId}:${st.userId}:${c.now()}`, serverId: st.serverId, userId: st.userId, verb, command, at: c.now() });
      return { body: { success: true, queued: conf(c, st.serverId).consoleOffline === true } };
    });

    router.route('GET', '/api/moderation/eye/:id', asks.staff(), (req, c) => {
      const st = staffOf(req);
      if (!can(st, 'players')) return refuse(403, 'no_players', 'You do not have access to player details.');
      const refused = eyeRefusal(c, st.serverId);
      if (refused) return refused;
      const card = playerCard(c, st.serverId, req.params.id);
      // The answer for an unknown player goes through the hold as well, while the refusals above
      // return at once.
      return heldCard(c, req.params.id, card ? { body: withRecord(c, st.serverId, card) } : eyeMissing(c, st.serverId));
    });

    router.route('POST', '/api/moderation/voice-pull', asks.staff(), (req, c) => {
      const st = staffOf(req);
      if (!can(st, 'pm')) return refuse(403, 'no_action', 'Your moderation role cannot perform this action.');
      const forced = textOfAny(conf(c, st.serverId).voiceRefusal);
      // The stored value serves as both the code and the message.
      if (forced) return refuse(409, forced, forced);
      const card = playerCard(c, st.serverId, textOfAny(isRecord(req.body) ? req.body.robloxId : ''));
      const q = card && isRecord(card.quorvel) ? card.quorvel : {};
      if (q.linked !== true) return refuse(409, 'no_link', 'This player has no linked Discord account.');
      // A generated card for a numeric id has both a link and a channel or neither, so this answer
      // takes a stored card that differs.
      if (!textOfAny(q.voice)) return refuse(409, 'player_not_in_voice', 'The player is not on any voice channel.');
      return { body: { success: true, channel: 'Staff Room' } };
    });

    router.route('GET', '/api/moderation/voice/:id', asks.staff(), (req, c) => {
      const st = staffOf(req);
      // Either permission is enough to read, since one goes with mutes and the other with bans.
      if (!can(st, 'kick') && !can(st, 'ban')) return refuse(403, 'no_action', 'Your moderation role cannot perform this action.');
      return { body: { state: voiceState(c, st.serverId, req.params.id), durations: voiceDurations(c, st.serverId) } };
    });

    router.route('POST', '/api/moderation/voice-block', asks.staff(), (req, c) => {
      const st = staffOf(req);
      const b = isRecord(req.body) ? req.body : {};
      const kind = textOfAny(b.kind);
      const robloxId = textOfAny(b.robloxId);
      // Checked before the permission, because the kind decides which permission is needed. The id
      // must consist of digits.
      if ((kind !== 'mute' && kind !== 'ban') || !/^\d+$/.test(robloxId)) return refuse(400, 'no_target', 'Roblox player was not found.');
      if (!can(st, kind === 'mute' ? 'kick' : 'ban')) return refuse(403, 'no_action', 'Your moderation role cannot perform this action.');
      const id = `${st.serverId}:${robloxId}`;
      // One record holds both kinds of block. It is created even if a check below refuses; without
      // a `mute` or `ban` in it, `voiceState` reads it as no block.
      const rec = c.state.byId<MockRecord>('modVoiceBlocks', id) ?? c.state.insert<MockRecord>('modVoiceBlocks', { id });
      if (b.lift === true) {
        // Asks `voiceState` and not the record, so a block that has run out counts as already
        // gone.
        if (!voiceState(c, st.serverId, robloxId)[kind]) return refuse(404, 'no_block', 'This player has no such voice block anymore.');
        delete rec[kind];
      } else {
        if (!textOfAny(b.reason).trim()) return refuse(400, 'no_reason', 'Enter a reason.');
        const offered = voiceDurations(c, st.serverId);
        const duration = textOfAny(b.duration);
        // An empty list switches this check off.
        if (offered.length && !offered.includes(duration)) return refuse(400, 'bad_duration', 'Pick how long it lasts.');
        // "1h" gives an end 3_600_000 ms from now. `perm`, or a name from the server's own list
        // that `DURATIONS` lacks, gives 0 and so no end.
        const ms = DURATIONS[duration] ?? 0;
        rec[kind] = { until: ms ? c.now() + ms : 0, reason: textOfAny(b.reason).trim(), by: st.userId };
      }
      return { body: { success: true, state: voiceState(c, st.serverId, robloxId) } };
    });

    router.route('GET', '/api/moderation/backpack/:id', asks.staff(), (req, c) => {
      const st = staffOf(req);
      if (!can(st, 'players')) return refuse(403, 'no_players', 'You do not have access to player details.');
      const server = conf(c, st.serverId);
      // The shop must be set to true; a server without the setting counts as off.
      if (server.itemShop !== true) return refuse(409, 'shop_off', 'The Item Shop is off on this server.');
      if (server.backpackFails === true) return refuse(502, 'backpack_failed', 'The backpack could not be loaded.');
      return { body: { characters: backpackOf(c, req.params.id) } };
    });
  },
};
