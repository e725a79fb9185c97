/*
 * Checks how audit entries and ER:LC log rows become one activity stream, and how chips and search
 * text select from it. Small builders make the input, `stream` runs it through `entries` with a
 * fixed player list and dictionary, and `one` also insists on a single resulting row. The first
 * group follows whole rows through merging, target lookup, sorting, keys and filters; the second
 * calls the text helpers directly. Many rows share one second on purpose, so their expected order
 * rests on the stable sort and on the sequence audit, commands, kills, joins, mod calls.
 */
import { describe, expect, it } from 'vitest';
import { commandTarget, entries, found, matches, split, summaryTarget, type FeedItem, type Row, type StreamInput } from './stream';

/**
 * Holds just some of the dictionary: a key that is absent comes back as the key itself, so a row
 * expecting translated words needs its entry here.
 */
const EN: Record<string, string> = {
  'mod.system': 'System', 'mod.unknown': 'Unknown', 'mod.studs': '{value} studs', 'mod.ev.everyone': 'everyone', 'mod.ev.others': 'everyone else',
  'mod.ev.answered': 'A moderator took the call', 'mod.ev.waiting': 'Waiting for a moderator', 'mod.kind.panelCommand': 'Panel command', 'mod.kind.heal': 'Heal',
};
/**
 * Fills `{name}` places from `vars` and leaves a place without a value as it stands, so a
 * forgotten variable shows up in the compared text.
 */
const T = (key: string, vars?: Record<string, unknown>) => (EN[key] ?? key).replace(/\{(\w+)\}/g, (m, k: string) => (vars && k in vars ? String(vars[k]) : m));

/**
 * The order and the types matter. Pikachu stands before Pika so that a plain search by start would
 * pick the wrong player, Moss has a number as id, and two nicks mix digits with letters so that
 * they must not be taken for ids.
 */
const ACTIVE: Row[] = [
  { nick: 'PikeRider16', robloxId: '3100255' }, { nick: 'Pikachu', robloxId: '77' }, { nick: 'Nova', robloxId: '3100220' }, { nick: 'Pika', robloxId: '78' },
  { nick: 'Moss', robloxId: 3100240 }, { nick: 'Ace_2077', robloxId: '3100260' }, { nick: '300Spartan', robloxId: '3100270' },
];
const STAFF = { robloxName: 'Riley K', robloxId: '1200345001', role: 'admin' };
/**
 * Audit entries below use this times 1000, so both sources name the same moment in different
 * units.
 */
const SEC = 1_798_000_000; // ER:LC logs in seconds

/**
 * Anything left out becomes empty, except the players online, which fall back to `ACTIVE`.
 */
function stream(o: Partial<StreamInput>): FeedItem[] {
  return entries({ audit: o.audit ?? [], logs: o.logs ?? {}, active: o.active ?? ACTIVE }, T);
}
const one = (o: Partial<StreamInput>) => {
  const all = stream(o);
  // The count is checked before the row is returned, so a duplicate or a dropped row fails here
  // and not in a later field comparison.
  expect(all).toHaveLength(1);
  return all[0]!;
};
const cmd = (Command: string, Player = 'Riley:1200345001', Timestamp: number = SEC) => ({ logs: { commands: [{ Player, Command, Timestamp }] } });
/**
 * `e` is spread last, so a case can replace the staff actor, for instance with the SYSTEM role.
 */
const audit = (e: Row) => ({ audit: [{ id: 'x', createdAt: SEC * 1000, actor: STAFF, ...e }] });

describe('the activity stream', () => {
  // The merge compares commands trimmed and in lower case. Both texts here become ":kick
  // pikerider16 rdm", so the log row is skipped and the audit row stays, being the one that knows
  // the reason.
  it('shows an in-game kick the audit holds once, as the audit row with target and reason', () => {
    const item = one({
      audit: [{ id: 'k1', action: 'GAME_KICK', actor: STAFF, target: { robloxName: 'PikeRider16', robloxId: '3100255' }, details: { command: ':kick PikeRider16 rdm', reason: 'rdm at spawn' }, createdAt: SEC * 1000 }],
      logs: { commands: [{ Player: 'Riley K:1200345001', Command: ' :Kick PikeRider16 RDM ', Timestamp: SEC }] },
    });
    expect(item).toMatchObject({ id: 'a:k1', kind: 'kick', target: { name: 'PikeRider16', robloxId: '3100255' }, detail: 'rdm at spawn' });
    expect(matches(item, 'kicks')).toBe(true);
  });

  // Here the blanks or capitals are on the audit's side, so cleaning up the logged text alone
  // would not be enough.
  it.each([
    ['with blanks around it', ' :kick Nova rdm ', ':kick Nova rdm'],
    ['in other letters', ':KICK NOVA RDM', ':kick nova rdm'],
  ])('shows an in-game kick the audit holds %s once', (_name, audited, logged) => {
    const item = one({
      audit: [{ id: 'k1', action: 'GAME_KICK', actor: STAFF, target: { robloxName: 'Nova', robloxId: '3100220' }, details: { command: audited, reason: 'rdm' }, createdAt: SEC * 1000 }],
      logs: { commands: [{ Player: 'Riley K:1200345001', Command: logged, Timestamp: SEC }] },
    });
    expect(item).toMatchObject({ id: 'a:k1', detail: 'rdm' });
  });

  // Two ways past the merge. Action KICK lacks the GAME_ start, so its command is never noted and
  // Jordan's row stays. Pika's command is noted, but a row from the remote server is not compared
  // at all.
  it('keeps the log rows of a kick the audit holds only as a panel action, or that came from the panel', () => {
    const all = stream({
      audit: [
        { id: 'p1', action: 'KICK', actor: STAFF, target: { robloxName: 'Nova', robloxId: '3100220' }, details: { command: ':kick Nova rdm', reason: 'rdm' }, createdAt: SEC * 1000 },
        { id: 'g1', action: 'GAME_KICK', actor: STAFF, target: { robloxName: 'Pika', robloxId: '78' }, details: { command: ':kick Pika afk', reason: 'afk' }, createdAt: SEC * 1000 },
      ],
      logs: {
        commands: [
          { Player: 'Jordan:1200345002', Command: ':kick Nova rdm', Timestamp: SEC },
          { Player: 'Remote Server:0', Command: ':kick Pika afk', Timestamp: SEC },
        ],
      },
    });
    // All four rows share one time, so the audit pair comes first and the log pair keeps its own
    // order. The remote kick has kind `command` in spite of its verb.
    expect(all.map((i) => [i.kind, i.actor.name, i.target?.name, i.remote])).toEqual([
      ['kick', 'Riley K', 'Nova', false], ['kick', 'Riley K', 'Pika', false], ['kick', 'Jordan', 'Nova', false], ['command', 'Remote Server', 'Pika', true],
    ]);
  });

  // Walks the target lookup in its order: group word, "me", three or more digits as an id, exact
  // nick, then the start of a nick. For ":kick pika" the exact pass finds Pika before the start
  // pass could stop at Pikachu. "300sp" is not all digits, so it goes on to the nicks and finds
  // 300Spartan. ":kill" has a target yet stays a plain command, because few verbs have a kind of
  // their own.
  it.each([
    ['an in-game ban the audit lacks, its target by the start of a nick', ':ban pikeR mass rdm', { kind: 'ban', target: { name: 'PikeRider16', robloxId: '3100255', group: false } }],
    ['an exact nick before a longer one of the same start', ':kill pikachu', { kind: 'command', target: { name: 'Pikachu', robloxId: '77' } }],
    ['an exact nick before a longer one that is online first', ':kick pika', { kind: 'kick', target: { name: 'Pika', robloxId: '78' } }],
    ['an argument that matches nobody, as typed', ':tp Ghost99', { target: { name: 'Ghost99', robloxId: '' } }],
    ['"all" as the group everyone', ':heal ALL', { target: { name: 'everyone', robloxId: '', group: true } }],
    ['"others" as everyone else', ':bring others', { target: { name: 'everyone else', group: true } }],
    ['"me" as the actor', ':heal me', { target: { name: 'Riley', robloxId: '1200345001' } }],
    ['the digits of an online player as that nick', ':pm 3100220 hello there', { kind: 'pm', target: { name: 'Nova', robloxId: '3100220' } }],
    ['digits of nobody online as the digits', ':view 5550001', { target: { name: '5550001', robloxId: '5550001' } }],
    ['the digits of a player whose id came as a number', ':jail 3100240', { target: { name: 'Moss', robloxId: '3100240' } }],
    ['the nick of a player whose id came as a number', ':jail moss', { target: { name: 'Moss', robloxId: '3100240' } }],
    ['the start of a nick that ends in digits', ':tp ace_2077', { target: { name: 'Ace_2077', robloxId: '3100260' } }],
    ['the start of a nick that begins with digits', ':tp 300sp', { target: { name: '300Spartan', robloxId: '3100270' } }],
    ['a verb typed after two colons', '::kick Nova', { kind: 'kick', target: { name: 'Nova', robloxId: '3100220' } }],
    ['a verb that names nobody', ':m Restart in 5', { kind: 'command', target: null }],
    ['a targeted verb without argument', ':kick', { kind: 'kick', target: null }],
  ])('reads %s', (_name, command, want) => {
    // `code` must equal the logged text unchanged, so "::kick Nova" keeps both colons although the
    // lookup strips them.
    expect(one(cmd(command))).toMatchObject({ code: command, ...want });
  });

  it('shows a remote server command as a plain command, only under Commands', () => {
    const item = one(cmd(':kick PikeRider16 afk', 'Remote Server:0'));
    expect(item).toMatchObject({ kind: 'command', remote: true, target: { name: 'PikeRider16' } });
    // "nonsense" is no known chip and behaves like "all", which leaves remote rows out; hence
    // false for both.
    expect(['all', 'commands', 'kicks', 'nonsense'].map((c) => matches(item, c))).toEqual([false, true, false, false]);
  });

  it('never shows the automated systems\' own reports', () => {
    // With three entries going in and no rows coming out, each of these actions must be turned
    // away before a row is built.
    expect(stream({ audit: ['ANTI_RDM_INCIDENT', 'ANTI_RDM_RESOLVE', 'UNVERIFIED_SENT_BACK'].map((action, i) => ({ id: i, action, actor: { role: 'SYSTEM' }, createdAt: 1 })) })).toEqual([]);
  });

  // Each case ends with the chip that must admit it. A heal has no kind of its own and becomes
  // `other`, yet keeps its label. In the summaries the name ends at a blank or full stop and loses
  // a closing 's, so "Moss's ban" gives Moss. The summary serves as detail for kind `other` alone,
  // which is why the automatic unban has an empty detail. A target record without name or id does
  // not count, so the command ":heal Nova" supplies the player.
  it.each([
    ['a panel command without colon', { action: 'CONSOLE_COMMAND', details: { command: 'kick x' } }, { kind: 'command', label: 'Panel command', code: ':kick x', target: { name: 'x', robloxId: '' } }, 'commands'],
    ['a panel command typed with its colon', { action: 'CONSOLE_COMMAND', details: { command: ' :kick x ' } }, { kind: 'command', code: ':kick x' }, 'commands'],
    ['an older heal with only a summary', { action: 'HEAL', summary: 'Healed Nick.' }, { kind: 'other', label: 'Heal', target: { name: 'Nick' }, detail: 'Healed Nick.' }, 'other'],
    ['an unlisted action without reason', { action: 'SHOP_REFUND', summary: 'Refunded a purchase.' }, { kind: 'other', label: '', target: null, detail: 'Refunded a purchase.' }, 'other'],
    ['a warning with its message as reason', { action: 'WARN', target: { robloxId: '42' }, details: { message: '  no fail rp ' } }, { kind: 'warn', target: { name: '42', robloxId: '42' }, detail: 'no fail rp' }, 'warns'],
    ['a panel command whose target names nobody', { action: 'CONSOLE_COMMAND', target: { robloxName: '', robloxId: null }, details: { command: ':heal Nova' } }, { target: { name: 'Nova', robloxId: '3100220' } }, 'commands'],
    ['an automatic unban by the system', { action: 'AUTO_UNBAN', actor: { role: 'SYSTEM' }, summary: "Automatically unbanned Moss's ban" }, { kind: 'unban', actor: { name: 'System', system: true }, target: { name: 'Moss' }, detail: '' }, 'unbans'],
  ])('reads %s', (_name, entry, want, chip) => {
    const item = one(audit(entry));
    expect(item).toMatchObject(want);
    expect(matches(item, chip)).toBe(true);
    // None of these rows is remote, so "all" admits them too.
    expect(matches(item, 'all')).toBe(true);
  });

  it('keeps only the distance and place of a kill whose weapon reads "brak danych"', () => {
    // The time sits under a lower-case `timestamp`, which is read when `Timestamp` is absent.
    const kill = (weapon: string, distance?: unknown) => one({ logs: { kills: [{ timestamp: SEC, killerNick: 'A', victimNick: '', weapon, distance, killerLocation: 'Gas Station' }] } });
    // The weapon text is dropped whatever its capitals, without leaving a stray separator. 12.5
    // prints with one decimal, and the empty victim nick turns into "Unknown".
    expect(kill('Brak danych', 12.5)).toMatchObject({ detail: '12.5 studs · Gas Station', actor: { name: 'A' }, target: { name: 'Unknown' }, time: SEC * 1000 });
    // Leaving the distance out drops that part alone; weapon and place are still joined.
    expect(kill('Pistol').detail).toBe('Pistol · Gas Station');
  });

  // The leave is given in milliseconds and the command in seconds, yet both mean the same moment,
  // so the command comes first as commands are added before joins. The ban lies 5 seconds earlier,
  // the join 60 and the mod calls 120. The kick without time counts as 0 and ends last, where a
  // NaN would upset the comparison.
  it('sorts newest first whatever the unit of the time, and a row without time last without throwing', () => {
    const all = stream({
      audit: [{ id: 1, action: 'BAN', createdAt: SEC * 1000 - 5000 }, { id: 2, action: 'KICK' }],
      logs: {
        commands: [{ Player: 'A:1', Command: ':h hi', Timestamp: SEC }],
        joins: [{ Player: 'B:2', Join: false, Timestamp: SEC * 1000 }, { Player: 'C', Join: true, Timestamp: SEC - 60 }],
        modCalls: [{ Caller: 'D:4', Timestamp: SEC - 120 }, { Caller: 'E:5', Moderator: 'Riley:1', Timestamp: SEC - 120 }],
      },
    });
    expect(all.map((i) => `${i.kind}:${i.actor.name}`)).toEqual(['command:A', 'leave:B', 'ban:System', 'join:C', 'modcall:D', 'modcall:E', 'kick:System']);
    // A call without moderator has no target, which `?? null` turns into a comparable null.
    expect(all.filter((i) => i.kind === 'modcall').map((i) => [i.target?.name ?? null, i.detail])).toEqual([[null, 'Waiting for a moderator'], ['Riley', 'A moderator took the call']]);
    // The joins chip covers two kinds, so the one join and the one leave make 2.
    expect(['joins', 'modcalls'].map((c) => all.filter((i) => matches(i, c)).length)).toEqual([2, 2]);
  });

  // For these kinds the command in the details is not read, so `code` stays empty and the reason
  // alone is shown.
  it.each([
    ['GAME_KICK', 'kick', 'rdm at spawn'],
    ['GAME_BAN', 'ban', 'mass rdm'],
    ['GAME_PM', 'pm', 'stop ramming'],
    ['WARN', 'warn', 'fail rp'],
  ])('shows the reason of a %s that carries its command, not the command', (action, kind, reason) => {
    const item = one(audit({ action, target: { robloxName: 'Nova', robloxId: '3100220' }, details: { command: `:${kind} Nova ${reason}`, reason } }));
    expect(item).toMatchObject({ kind, code: '', detail: reason });
  });

  // The heal entry has no actor: it borrows the name "System" but is not flagged as the system,
  // since the flag looks at the role and not at the name.
  it('marks as the system only the actions of the SYSTEM role, and draws a group only for everyone and everyone else', () => {
    const all = stream({
      audit: [
        { id: 1, action: 'KICK', actor: STAFF, target: { robloxName: 'Nova', robloxId: '3100220' }, createdAt: SEC * 1000 },
        { id: 2, action: 'AUTO_UNBAN', actor: { role: 'SYSTEM' }, summary: 'Automatically unbanned Moss.', createdAt: SEC * 1000 },
        { id: 3, action: 'HEAL', summary: 'Healed Iris.', createdAt: SEC * 1000 },
      ],
      logs: {
        commands: [':heal all', ':bring others', ':heal me', ':pm 3100220 hi', ':view 5550001', ':kick pika', ':tp Ghost99']
          .map((Command) => ({ Player: 'Riley:1200345001', Command, Timestamp: SEC })),
        kills: [{ Timestamp: SEC, killerNick: 'Nova', victimNick: 'Pika' }],
        joins: [{ Player: 'Iris:5', Join: true, Timestamp: SEC }],
        modCalls: [{ Caller: 'Pika:78', Moderator: 'Riley:1200345001', Timestamp: SEC }],
      },
    });
    // With one time throughout, the rows come out as they went in. A join has no target, so both
    // of its target columns are null, unlike the false of a target that is a single player.
    expect(all.map((i) => [i.actor.name, i.actor.system, i.target?.name ?? null, i.target?.group ?? null])).toEqual([
      ['Riley K', false, 'Nova', false], ['System', true, 'Moss', false], ['System', false, 'Iris', false],
      ['Riley', false, 'everyone', true], ['Riley', false, 'everyone else', true], ['Riley', false, 'Riley', false], ['Riley', false, 'Nova', false],
      ['Riley', false, '5550001', false], ['Riley', false, 'Pika', false], ['Riley', false, 'Ghost99', false],
      ['Nova', false, 'Pika', false], ['Iris', false, null, null], ['Pika', false, 'Riley', false],
    ]);
  });

  // The label is empty on log rows; only some audit actions set one.
  it('draws the ER:LC log rows under the name of their kind and under All, with the command as code only on a command', () => {
    const all = stream({
      logs: {
        commands: [{ Player: 'Riley:1200345001', Command: ':heal Nova', Timestamp: SEC }],
        kills: [{ Timestamp: SEC, killerNick: 'Nova', victimNick: 'Pika', weapon: 'Pistol' }],
        joins: [{ Player: 'Iris:5', Join: true, Timestamp: SEC }],
        modCalls: [{ Caller: 'Pika:78', Timestamp: SEC }],
      },
    });
    expect(all.map((i) => [i.kind, i.label, i.code, i.detail, matches(i, 'all')])).toEqual([
      ['command', '', ':heal Nova', '', true], ['kill', '', '', 'Pistol', true], ['join', '', '', '', true], ['modcall', '', '', 'Waiting for a moderator', true],
    ]);
  });

  // Null and empty text need their own check, because `Number` turns both into 0 and would print
  // "0.0 studs". A real 0 must still be printed, and the text "31.04" is rounded to 31.0.
  it.each([
    ['no distance', null, 'Pistol · Gas Station'],
    ['an empty distance', '', 'Pistol · Gas Station'],
    ['a distance of 0', 0, 'Pistol · 0.0 studs · Gas Station'],
    ['a distance as text', '31.04', 'Pistol · 31.0 studs · Gas Station'],
  ])('reads a kill with %s', (_name, distance, detail) => {
    expect(one({ logs: { kills: [{ Timestamp: SEC, killerNick: 'Nova', victimNick: 'Pika', weapon: 'Pistol', distance, killerLocation: 'Gas Station' }] } }).detail).toBe(detail);
  });

  it('names a killer the log leaves without nick "Unknown"', () => {
    // `toEqual` compares the whole actor: the id from the log is kept although the nick is
    // missing.
    expect(one({ logs: { kills: [{ Timestamp: SEC, killerRobloxId: '9', victimNick: 'Pika' }] } }).actor).toEqual({ name: 'Unknown', robloxId: '9', system: false });
  });

  // Keys come from the content of a row and not from its position. Within one second the rows
  // differ by command, player, victim or caller, and Iris joining and leaving differs just by the
  // `Join` flag, so that flag has to be part of the key.
  it('gives each command, kill, join and mod call of one second a row of its own, under the same key on every rebuild', () => {
    const logs = {
      commands: [{ Player: 'Riley:1', Command: ':h hi', Timestamp: SEC }, { Player: 'Riley:1', Command: ':m hi', Timestamp: SEC }, { Player: 'Nova:2', Command: ':h hi', Timestamp: SEC }],
      kills: [{ Timestamp: SEC, killerNick: 'Nova', victimNick: 'Pika' }, { Timestamp: SEC, killerNick: 'Nova', victimNick: 'Iris' }, { Timestamp: SEC, killerNick: 'Iris', victimNick: 'Pika' }],
      joins: [{ Player: 'Iris:5', Join: true, Timestamp: SEC }, { Player: 'Iris:5', Join: false, Timestamp: SEC }, { Player: 'Moss:6', Join: true, Timestamp: SEC }],
      modCalls: [{ Caller: 'Pika:78', Timestamp: SEC }, { Caller: 'Iris:5', Timestamp: SEC }],
    };
    const ids = stream({ logs }).map((i) => i.id);
    // The set drops repeats; equal sizes mean that the 11 keys are all distinct.
    expect(new Set(ids).size).toBe(ids.length);
    const later = stream({ logs: { ...logs, kills: [...logs.kills, { Timestamp: SEC + 1, killerNick: 'Moss', victimNick: 'Nova' }] } }).map((i) => i.id);
    // The added kill is one second newer and sorts to the top. Behind it the old keys must follow
    // unchanged, which would fail if they were counted by index.
    expect(later.slice(1)).toEqual(ids);
  });

  // `found` lowers the row's texts but not the query, so the queries here are already in lower
  // case.
  it('finds the search text in names, code and detail, and an empty search everything', () => {
    const item = one(cmd(':pm Nova see you at the bank'));
    expect(['', 'riley', 'nova', 'the bank', 'gas'].map((q) => found(item, q))).toEqual([true, true, true, true, false]);
    const join = one({ logs: { joins: [{ Player: 'Iris:5', Join: true, Timestamp: SEC }] } });
    // A join adds just its player's name to the search: target, code and detail are empty. "e"
    // does not occur in "Iris", so a match would mean that some other field is being searched.
    expect(['iris', 'wa', 'e'].map((q) => found(join, q))).toEqual([true, false, false]);
  });
});

describe('the pieces of a row', () => {
  // The last colon divides, so a name may contain colons itself: "A:B:123" gives "A:B" and 123. A
  // colon at the very start leaves no name before it, and the whole text is then kept as the name.
  it.each([
    ['A:B:123', { name: 'A:B', robloxId: '123' }],
    ['Nick:42', { name: 'Nick', robloxId: '42' }],
    ['Nick', { name: 'Nick', robloxId: '' }],
    [':123', { name: ':123', robloxId: '' }],
    [undefined, { name: '', robloxId: '' }],
  ])('splits %s', (raw, want) => { expect(split(raw)).toEqual(want); });

  // The verb must match with its capital and one blank after it. In "Changed  x" the second blank
  // stands where the name should begin, so the name is empty and the result null; "Refunded" is
  // not among the known verbs.
  it.each([
    ['Banned Moss.', 'Moss'], ['Sent a private message to Iris', 'Iris'], ["Cleared lookup for Rook's record", 'Rook'], ['Changed  x', null], ['Refunded Moss.', null], ['banned Moss', null],
  ])('reads the target of the summary %s', (summary, name) => {
    expect(summaryTarget(summary)?.name ?? null).toBe(name);
  });

  // Pikachu stands before Nova in `ACTIVE`, so a lookup that took in later words could return the
  // wrong player.
  it('reads only the first argument of a command', () => {
    expect(commandTarget(':kick Nova Pikachu did it', { name: 'A', robloxId: '' }, ACTIVE, T)).toEqual({ name: 'Nova', robloxId: '3100220', group: false });
  });
});
