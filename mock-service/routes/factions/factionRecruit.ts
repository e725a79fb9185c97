// Faction recruitment and the faction's own Discord, as the management
// panel reads and writes them: the review lists with decisions (an
// acceptance adds the member with the next free badge and the starting
// rank), the recruitment settings with the form, the two pictures, and the
// Discord set-up with its sync. Every decision announces
// `faction-applications:update` {factionKey, serverId}; `decideOnDiscord`
// is the lever that stands for the Accept and Reject buttons of the review
// message on Discord.
//
// Records: `factionApplications` (the applicant side's records too: those
// carry `answers` and get their pages from the server information's
// questions; seeded ones carry `pages` in the answer's own shape),
// `factionRecruitment` (id "<serverId>:<key>": `config`, `link`,
// `mainDiscord`) and `factionDiscords` (id "<serverId>:<key>": `linked`,
// `guild`, `config`, `templateMax`, `nickMax`, sync times).
import { asks } from '../../access';
import type { FactionMember, MockContext, MockRecord, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { bodyOf, cleanBadge, fullName, isOwner, memberOf, permissionsOf, refuse as refuseFaction, scoped, isScoped, type Actor } from './factions';
import { nonNegativeIntegerOrNull, recordsOf, textOrNumber } from '../../values';

/**
 * A sync is nothing but a stored end time: the sync route sets `syncUntil` to now plus this, and
 * the view reports 'busy' until the clock reaches it.
 */
export const SYNC_MS = 45_000;
/**
 * Counted from the end of the last sync, not its start, so two starts are at least 45 s + 300 s =
 * 345 s apart.
 */
export const SYNC_WAIT_MS = 5 * 60_000;
export const SAVE_WAIT_MS = 3_000;
/**
 * Group 2 is the base64 payload, which `usableImage` decodes to look at the real first bytes. The
 * anchors refuse anything before the prefix or after the padding, line breaks inside the data
 * included.
 */
const IMAGE = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/**
 * Codes with a sentence of their own here. `refuse` hands any other code, such as 'forbidden' or
 * 'not_found', to the factions module, so a new code needs an entry in one of the two places.
 */
const SENTENCES: Record<string, string> = {
  decided: 'Someone has already decided this application.',
  bad_config: 'Those settings are not valid.',
  bad_image: 'This image cannot be used.',
  not_linked: 'This faction has no Discord server connected yet.',
  offline: 'The bot cannot see the faction Discord right now.',
  bad_role: 'One of the roles no longer exists or sits above the Quorvel bot.',
  risky_role: 'Roles with admin or moderation rights cannot be given out by ranks.',
  bad_rank: 'One of the ranks no longer exists.',
  role_twice: 'Each Discord role can be paired with one rank only.',
  rank_above: 'You can only pair ranks below your own.',
  needs_badge: 'To read badge numbers the nickname pattern needs {badge}.',
  busy: 'A sync is already running.',
  wait: 'Wait a few minutes before syncing again.',
  save_wait: 'Wait a few seconds before saving again.',
  bad_channel: 'One of the channels no longer exists or the bot cannot write there.',
};
const refuse = (status: number, code: string): MockReply => (SENTENCES[code] ? { status, body: { ok: false, code, error: SENTENCES[code] } } : refuseFaction(status, code));

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(textOrNumber).filter((x) => x !== '') : []);
/**
 * The same "<serverId>:<key>" shape is the id of the faction, recruitment and Discord records,
 * which is what lets one faction lead to the other two.
 */
const idOf = (f: MockRecord) => `${textOrNumber(f.serverId)}:${textOrNumber(f.key)}`;
const has = (c: MockContext, f: MockRecord, a: Actor, p: string) => permissionsOf(c, f, a).includes(p);

// ---- records ---------------------------------------------------------------------------

function recruitOf(c: MockContext, f: MockRecord): MockRecord {
  // A faction without a recruitment record gets one on first use, so even reading the list can
  // insert it. Recruitment starts disabled but open, with no pages.
  return c.state.byId<MockRecord>('factionRecruitment', idOf(f))
    ?? c.state.insert('factionRecruitment', { id: idOf(f), config: { enabled: false, open: true, pages: [] }, link: { url: '', defaultTitle: 'Join {faction}', defaultDescription: 'Apply on {server}.' }, mainDiscord: { connected: false } });
}
/**
 * The default is assigned back to the record, not just returned, because the picture routes write
 * fields straight into what this returns and the change must land in `r.config`.
 */
const configOf = (r: MockRecord): MockRecord => (isRecord(r.config) ? r.config : (r.config = { enabled: false, open: true, pages: [] }));
/**
 * Unlike `recruitOf` this creates nothing. An undefined result is answered with defaults by the
 * view and as 'not_linked' by the save and sync routes.
 */
const discordOf = (c: MockContext, f: MockRecord) => c.state.byId<MockRecord>('factionDiscords', idOf(f));
/**
 * Null while `linked` is true is the state the save and sync routes answer with 'offline'.
 */
const guildOf = (d: MockRecord | undefined): MockRecord | null => (d && isRecord(d.guild) ? d.guild : null);

function factionSide(c: MockContext, f: MockRecord): MockRecord {
  const d = discordOf(c, f);
  const g = guildOf(d);
  // `linked` and the guild are read separately, so a linked faction whose guild is not available
  // still reports linked, with empty role and channel lists.
  return { linked: d?.linked === true, roles: g ? recordsOf(g.roles).map((r) => ({ id: textOrNumber(r.id), name: textOrNumber(r.name) })) : [], channels: g ? recordsOf(g.channels) : [] };
}

function applicationsOf(c: MockContext, f: MockRecord): MockRecord[] {
  return c.state.list<MockRecord>('factionApplications').filter((a) => a.serverId === f.serverId && a.factionKey === f.key);
}

/** The applicant side's records answer from the server information's questions, as one page. */
function pagesOf(c: MockContext, app: MockRecord): unknown {
  // A seeded record answers its pages as stored, even when they are not a list.
  if ('pages' in app) return app.pages;
  // Questions are read at view time, not copied into the application, so editing them in the
  // server information changes how applications already sent are shown.
  const info = c.state.byId<MockRecord>('serverInfo', textOrNumber(app.serverId));
  const apps = info && isRecord(info.applications) ? info.applications : {};
  const faction = recordsOf(apps.factions).find((x) => x.key === app.factionKey);
  const answers = recordsOf(app.answers);
  const questions = recordsOf(faction?.questions).map((q, i) => {
    // Answers are tied to questions by position: an answer with `index` 2 belongs to the third
    // question. If an index occurs twice the first one wins, and a question with no match gets no
    // `answer` key at all.
    const a = answers.find((x) => Number(x.index) === i);
    return {
      prompt: textOrNumber(q.prompt), kind: textOrNumber(q.kind) || 'text', options: Array.isArray(q.options) ? q.options : [], correct: typeof q.correct === 'number' ? q.correct : -1,
      ...(a ? { answer: { answer: textOrNumber(a.answer), choiceIndex: typeof a.choiceIndex === 'number' ? a.choiceIndex : null, pasted: a.pasted === true, timedOut: a.timedOut === true } } : {}),
    };
  });
  return [{ title: '', questions }];
}

function characterView(c: MockContext, app: MockRecord): MockRecord | null {
  // A `character` key on the application wins over the live record, even when its value is not a
  // record, in which case the view is null. Without the key, the character and its user are looked
  // up as they are now.
  if ('character' in app) return isRecord(app.character) ? app.character : null;
  const own = c.state.byId<MockRecord>('characters', textOrNumber(app.characterId));
  if (!own) return null;
  const user = c.state.byId<MockRecord>('users', textOrNumber(own.userId));
  return {
    fullName: fullName(own), dob: textOrNumber(own.dob), gender: textOrNumber(own.gender), heightCm: own.heightCm, weightKg: own.weightKg,
    eyeColor: textOrNumber(own.eyeColor), hairColor: textOrNumber(own.hairColor), citizenship: textOrNumber(own.citizenship), documentLabel: textOrNumber(own.documentLabel),
    documentNumber: textOrNumber(own.documentNumber), robloxUsername: textOrNumber(user?.username), cardUrl: '', avatarUrl: textOrNumber(own.avatarUrl),
  };
}

function applicationView(c: MockContext, app: MockRecord): MockRecord {
  // Takes the internal fields out of the view. The raw answers reach the panel through `pages`
  // instead, already joined to their questions.
  const { serverId: _s, factionKey: _k, userId: _u, answers: _a, questionIndex: _q, questionDeadline: _d, expiresAt: _e, ...rest } = app;
  const started = Number(app.startedAt) || 0;
  const submitted = Number(app.submittedAt) || 0;
  // The spread comes first so that the computed fields replace stored ones of the same name. A
  // numeric `tookSeconds` is kept; otherwise it is worked out from the times, so 90,400 ms between
  // start and submission gives 90, and an application not yet submitted gives 0.
  return {
    ...rest, character: characterView(c, app), characterName: textOrNumber(app.characterName) || fullName(c.state.byId<MockRecord>('characters', textOrNumber(app.characterId))),
    tookSeconds: typeof app.tookSeconds === 'number' ? app.tookSeconds : submitted > started ? Math.round((submitted - started) / 1000) : 0,
    pages: pagesOf(c, app),
  };
}

function listView(c: MockContext, f: MockRecord, a: Actor, tab: string): MockRecord {
  const r = recruitOf(c, f);
  // Kept apart from the tab's selection because `pendingCount` is taken from all applications,
  // whichever tab is open.
  const all = applicationsOf(c, f);
  // Newest submission first, with a missing time sorting last. A status other than pending,
  // accepted or rejected shows in neither tab.
  const shown = all.filter((x) => (tab === 'done' ? x.status === 'accepted' || x.status === 'rejected' : x.status === 'pending'))
    .sort((x, y) => (Number(y.submittedAt) || 0) - (Number(x.submittedAt) || 0));
  // Someone who may only manage still gets the settings, ranks and pending count, but an empty
  // list of applications.
  const canReview = has(c, f, a, 'review_applications');
  return {
    ok: true, applications: canReview ? shown.map((x) => applicationView(c, x)) : [], pendingCount: all.filter((x) => x.status === 'pending').length,
    canReview, canManage: has(c, f, a, 'manage_applications'),
    config: configOf(r), limits: { pages: 5, perPage: 20, questions: 40 }, link: r.link ?? { url: '' },
    ranks: recordsOf(f.groups).map((g) => ({ id: textOrNumber(g.id), name: textOrNumber(g.name) })),
    mainDiscord: isRecord(r.mainDiscord) ? r.mainDiscord : { connected: false }, factionDiscord: factionSide(c, f),
  };
}

// ---- decisions ---------------------------------------------------------------------------

function nextBadge(f: MockRecord): string {
  // Badges count by their numeric value: "007" is 7, while "A-12" is not a number and an empty
  // badge becomes 0, so both are left out.
  const used = recordsOf(f.members).map((m) => Number(textOrNumber(m.badge))).filter((n) => Number.isInteger(n) && n > 0);
  // One above the highest, so gaps are not filled: badges 3 and 7 give "8". A faction with no
  // numeric badges starts at "1".
  return String((used.length ? Math.max(...used) : 0) + 1);
}

/** Decides a pending application: the service's one rule for the panel and for Discord's buttons. */
export function decideApplication(c: MockContext, f: MockRecord, id: string, o: { accept: boolean; reason: string; badge: string; by: string }): MockReply | null {
  // The search stays within this faction's applications, so an id from another faction or server
  // is answered as not found.
  const app = applicationsOf(c, f).find((x) => textOrNumber(x.id) === id);
  if (!app) return refuse(404, 'not_found');
  // A decision is final: once the status has left 'pending', a second click, from the panel or
  // from Discord, gets 409 and changes neither the record nor the member list.
  if (app.status !== 'pending') return refuse(409, 'decided');
  app.status = o.accept ? 'accepted' : 'rejected';
  app.decidedReason = o.reason;
  app.decidedName = o.by;
  app.decidedAt = c.now();
  const characterId = textOrNumber(app.characterId);
  // Someone who is already a member keeps their badge and rank; the application is still marked
  // accepted. An application with no character id adds nobody.
  if (o.accept && characterId !== '' && !memberOf(f, characterId)) {
    const config = configOf(recruitOf(c, f));
    const rank = textOrNumber(config.acceptGroupId);
    const character = characterView(c, app);
    if (!Array.isArray(f.members)) f.members = [];
    // A typed badge that survives `cleanBadge` comes before the next number. The starting rank is
    // checked against the present groups, since it may have been removed after the settings were
    // saved, and then the member joins with a null rank. Name and username are stored on the
    // member when no character record exists to read them from.
    (f.members as MockRecord[]).push({
      characterId, badge: cleanBadge(o.badge) || nextBadge(f), groupId: recordsOf(f.groups).some((g) => textOrNumber(g.id) === rank) ? rank : null, addedAt: c.now(),
      ...(c.state.byId('characters', characterId) ? {} : { character: { fullName: textOrNumber(character?.fullName) || textOrNumber(app.characterName), robloxUsername: textOrNumber(app.robloxName) } }),
    });
  }
  // Sent after the member is added, so a listener that reads the faction again on this event finds
  // the finished state. Rejections announce it too.
  c.emit('faction-applications:update', { factionKey: textOrNumber(f.key), serverId: textOrNumber(f.serverId) });
  return null;
}

/** The Accept and Reject buttons of the review message on Discord. */
export function decideOnDiscord(c: MockContext, serverId: string, key: string, id: string, accept: boolean, reason = ''): MockReply | null {
  const f = c.state.byId<MockRecord>('factions', `${serverId}:${key}`);
  if (!f) return refuse(404, 'not_found');
  // The empty badge makes an acceptance take the next number, and 'Discord' is stored as the
  // decider's name because no character is involved.
  return decideApplication(c, f, id, { accept, reason, badge: '', by: 'Discord' });
}

// ---- settings ------------------------------------------------------------------------------

function cleanPages(c: MockContext, v: unknown): MockRecord[] | null {
  // Null makes `cleanConfig` refuse the whole save; an empty list is valid and means a form
  // without pages.
  if (!Array.isArray(v)) return null;
  // Content is repaired rather than refused: a 350-character prompt keeps its first 300, an
  // unknown kind becomes 'text', options beyond the fourth are dropped. Ids that were sent are
  // kept, and new ones are made just for pages and questions without one. A `correct` of -1 stands
  // for no marked answer.
  return recordsOf(v).map((p) => ({
    id: textOrNumber(p.id) || c.state.nextId('apg'), title: textOrNumber(p.title).slice(0, 60),
    questions: recordsOf(p.questions).map((q) => ({
      id: textOrNumber(q.id) || c.state.nextId('aq'), kind: ['text', 'choice', 'yesno'].includes(textOrNumber(q.kind)) ? textOrNumber(q.kind) : 'text',
      prompt: textOrNumber(q.prompt).slice(0, 300), options: q.kind === 'choice' ? texts(q.options).slice(0, 4) : [],
      correct: typeof q.correct === 'number' && Number.isInteger(q.correct) ? q.correct : -1,
    })),
  }));
}

function cleanConfig(c: MockContext, v: unknown): MockRecord | null {
  if (!isRecord(v)) return null;
  const pages = cleanPages(c, v.pages);
  if (!pages) return null;
  // The spread lets fields not named here, such as `acceptGroupId`, pass through as sent; the
  // later keys then override it. The two switches default in opposite ways: a body with just
  // `pages` gives enabled false and open true.
  const out: MockRecord = { ...v, pages, enabled: v.enabled === true, open: v.open !== false };
  // These four are checked, not converted: one bad or missing value refuses the save, and a good
  // one is stored in the form it was sent.
  for (const k of ['totalMinutes', 'retryCooldownHours', 'rejectCooldownHours', 'minPlaytimeHours']) {
    if (nonNegativeIntegerOrNull(v[k]) === null) return null;
  }
  // A missing or malformed list is stored as an empty one, so readers can count on an array.
  for (const k of ['mainPingRoleIds', 'factionPingRoleIds', 'mainReviewerRoleIds', 'factionReviewerRoleIds']) out[k] = texts(v[k]);
  return out;
}

function writeScope(req: MockRequest<FactionMember>, c: MockContext): { a: Actor; f: MockRecord; b: MockRecord } | MockReply {
  const b = bodyOf(req);
  const got = scoped(req, c, true);
  if (!isScoped(got)) return got;
  if (!has(c, got.f, got.a, 'manage_applications')) return refuse(403, 'forbidden');
  // The `b` key also marks success, since `isWrite` tells this result from a reply by the presence
  // of both `b` and `f`.
  return { ...got, b };
}
const isWrite = (v: { a: Actor; f: MockRecord; b: MockRecord } | MockReply): v is { a: Actor; f: MockRecord; b: MockRecord } => 'b' in v && 'f' in v;

/** A picture the service takes: PNG, JPEG or WebP by its first bytes. */
export function usableImage(v: unknown): boolean {
  const m = IMAGE.exec(textOrNumber(v));
  if (!m) return false;
  // 24 base64 characters decode to 18 bytes, which covers the 12 that the longest check needs
  // without decoding the whole picture. A shorter payload leaves missing bytes undefined, and the
  // comparisons fail.
  const head = Buffer.from(m[2].slice(0, 24), 'base64');
  const png = head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47;
  const jpeg = head[0] === 0xff && head[1] === 0xd8;
  // Bytes 4 to 7 hold the RIFF chunk's size, which differs per file, so they are skipped between
  // the two markers.
  const webp = head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP';
  return png || jpeg || webp;
}

// ---- the faction's Discord --------------------------------------------------------------------

function discordView(c: MockContext, f: MockRecord): MockRecord {
  const d = discordOf(c, f);
  const ranks = recordsOf(f.groups).map((g) => ({ id: textOrNumber(g.id), name: textOrNumber(g.name), color: textOrNumber(g.color) }));
  // Defaults for a faction that has never saved a set-up. They are sent to the panel but not
  // stored.
  const config = d && isRecord(d.config) ? d.config : { direction: 'quorvel', nickMode: 'off', template: '', ranks: {}, logChannelId: '', logs: {}, dutyChannelId: '', reportChannelId: '', report: { day: 1, hour: 18 } };
  // Worked out at each read, and it hides the stored `status` while it holds, so no step is needed
  // to end a sync.
  const busy = d && typeof d.syncUntil === 'number' && d.syncUntil > c.now();
  return {
    ok: true, linked: d?.linked === true, guild: guildOf(d), status: busy ? 'busy' : textOrNumber(d?.status), ranks, config,
    templateMax: typeof d?.templateMax === 'number' ? d.templateMax : 40, nickMax: typeof d?.nickMax === 'number' ? d.nickMax : 32,
  };
}

function discordScope(req: MockRequest<FactionMember>, c: MockContext): { a: Actor; f: MockRecord } | MockReply {
  const got = scoped(req, c, true);
  if (!isScoped(got)) return got;
  if (!has(c, got.f, got.a, 'manage_discord')) return refuse(403, 'forbidden');
  return got;
}

/**
 * A rank's place in `groups` is its seniority, with index 0 at the top. An empty or unknown id
 * gives infinity, below every real rank, so a member without a rank outranks nobody.
 */
const position = (f: MockRecord, id: unknown) => {
  const i = recordsOf(f.groups).findIndex((g) => textOrNumber(g.id) === textOrNumber(id) && textOrNumber(id) !== '');
  return i < 0 ? Number.POSITIVE_INFINITY : i;
};

/**
 * Gives back either a refusal or a cleaned config, and stores nothing itself. The first failed
 * check decides the code.
 */
function checkDiscordConfig(c: MockContext, f: MockRecord, a: Actor, guild: MockRecord, v: unknown): MockReply | MockRecord {
  if (!isRecord(v)) return refuse(400, 'bad_config');
  const roles = recordsOf(guild.roles);
  const channels = new Set(recordsOf(guild.channels).map((x) => textOrNumber(x.id)));
  // Anything but 'discord' becomes 'quorvel', the direction with the stricter role checks below.
  const direction = v.direction === 'discord' ? 'discord' : 'quorvel';
  // A rank with an empty role id counts as unpaired and is dropped before the checks, so clearing
  // a pair cannot fail on its rank or role.
  const pairs = isRecord(v.ranks) ? Object.entries(v.ranks).map(([k, r]) => [k, textOrNumber(r)] as const).filter(([, r]) => r !== '') : [];
  const seen = new Set<string>();
  // The server's owner and the faction's main leader may pair any rank, their own included.
  const all = isOwner(c, textOrNumber(f.serverId), a.userId) || memberOf(f, textOrNumber(a.character.id))?.isMainLeader === true;
  const own = position(f, memberOf(f, textOrNumber(a.character.id))?.groupId);
  for (const [rank, roleId] of pairs) {
    if (!recordsOf(f.groups).some((g) => textOrNumber(g.id) === rank)) return refuse(400, 'bad_rank');
    const role = roles.find((r) => textOrNumber(r.id) === roleId);
    if (!role) return refuse(400, 'bad_role');
    // With rank A and rank B both paired to role "10", A passes and B is refused here.
    if (seen.has(roleId)) return refuse(400, 'role_twice');
    seen.add(roleId);
    // Tested before `editable` so that a role failing both gets the more exact sentence. Neither
    // test applies when the direction is 'discord'.
    if (direction === 'quorvel' && role.risky === true) return refuse(400, 'risky_role');
    if (direction === 'quorvel' && role.editable !== true) return refuse(400, 'bad_role');
    // With groups chief, captain, officer, a captain at 1 may pair officer (1 < 2) but not captain
    // (1 < 1 fails) or chief. The whole map is checked, not just what changed, so sending back an
    // existing pair for a higher rank is refused too.
    if (!all && !(own < position(f, rank))) return refuse(403, 'rank_above');
  }
  const nickMode = ['off', 'write', 'read'].includes(textOrNumber(v.nickMode)) ? textOrNumber(v.nickMode) : 'off';
  const template = textOrNumber(v.template).trim();
  if (nickMode === 'read' && !template.includes('{badge}')) return refuse(400, 'needs_badge');
  // An empty id means the channel is not used and passes; any other must be in the guild's present
  // list.
  for (const k of ['logChannelId', 'dutyChannelId', 'reportChannelId']) if (textOrNumber(v[k]) !== '' && !channels.has(textOrNumber(v[k]))) return refuse(400, 'bad_channel');
  const logs = isRecord(v.logs) ? v.logs : {};
  const report = isRecord(v.report) ? v.report : {};
  // Built field by field, so unknown keys are dropped, unlike in `cleanConfig`. Report times are
  // floored and clamped: day 9 becomes 6, hour 18.7 becomes 18, and a missing or non-numeric value
  // becomes 0.
  return {
    direction, nickMode, template, ranks: Object.fromEntries(pairs),
    logChannelId: textOrNumber(v.logChannelId), logs: { ranks: logs.ranks === true, members: logs.members === true, badges: logs.badges === true, discipline: logs.discipline === true },
    dutyChannelId: textOrNumber(v.dutyChannelId), reportChannelId: textOrNumber(v.reportChannelId),
    report: { day: Math.min(6, Math.max(0, Math.floor(Number(report.day)) || 0)), hour: Math.min(23, Math.max(0, Math.floor(Number(report.hour)) || 0)) },
  };
}

export const factionRecruitRoutes: RouteModule = {
  name: 'factionRecruit',
  register(router) {
    router.route('GET', '/api/factions/:key/applications', asks.member('query:character', 'path', { owner: true }), (req, c) => {
      const got = scoped(req, c, true);
      if (!isScoped(got)) return got;
      const { a, f } = got;
      // Either permission opens the page; `listView` then decides whether the applications
      // themselves are included.
      if (!has(c, f, a, 'review_applications') && !has(c, f, a, 'manage_applications')) return refuse(403, 'forbidden');
      return { body: listView(c, f, a, req.query.get('tab') === 'done' ? 'done' : 'pending') };
    });

    router.route('POST', '/api/factions/:key/applications/config', asks.member('body:characterId', 'path', { owner: true }), (req, c) => {
      const got = writeScope(req, c);
      if (!isWrite(got)) return got;
      // Cleaned before the record is touched, so a refused body leaves the stored settings as they
      // were.
      const config = cleanConfig(c, got.b.config);
      if (!config) return refuse(400, 'bad_config');
      const r = recruitOf(c, got.f);
      // Replaced, not merged: a field the body leaves out, the two picture fields included, does
      // not carry over from the old settings.
      r.config = config;
      return { body: { ok: true, config, link: r.link } };
    });

    // Both pictures share one handler and differ in the path and the config field they write.
    // `clear` is looked at first, so image data sent along with it is ignored.
    for (const [kind, field] of [['emblem', 'emblemUrl'], ['link-image', 'linkImageUrl']] as const) {
      router.route('POST', `/api/factions/:key/applications/${kind}`, asks.member('body:characterId', 'path', { owner: true }), (req, c) => {
        const got = writeScope(req, c);
        if (!isWrite(got)) return got;
        const r = recruitOf(c, got.f);
        if (got.b.clear === true) {
          configOf(r)[field] = '';
        } else {
          if (!usableImage(got.b.imageData)) return refuse(400, 'bad_image');
          configOf(r)[field] = textOrNumber(got.b.imageData);
        }
        return { body: { ok: true, config: configOf(r), link: r.link } };
      });
    }

    router.route('POST', '/api/factions/:key/applications/:id/decide', asks.member('body:characterId', 'path', { owner: true }), (req, c) => {
      const b = bodyOf(req);
      const got = scoped(req, c, true);
      if (!isScoped(got)) return got;
      const { a, f } = got;
      if (!has(c, f, a, 'review_applications')) return refuse(403, 'forbidden');
      // Only a literal true accepts; a missing or different `accept` rejects the application. The
      // reason is trimmed before the cut to 240 characters, so outer spaces do not use up its
      // length.
      const no = decideApplication(c, f, req.params.id, { accept: b.accept === true, reason: textOrNumber(b.reason).trim().slice(0, 240), badge: textOrNumber(b.badge), by: fullName(a.character) });
      return no ?? { body: { ok: true } };
    });

    router.route('GET', '/api/factions/:key/discord', asks.member('query:character', 'path', { owner: true }), (req, c) => {
      const got = discordScope(req, c);
      if (!isScoped(got)) return got;
      // Reading does not need a linked server: without one the view answers `linked` false and a
      // null guild.
      return { body: discordView(c, got.f) };
    });

    router.route('POST', '/api/factions/:key/discord', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const b = bodyOf(req);
      const got = discordScope(req, c);
      if (!isScoped(got)) return got;
      const { a, f } = got;
      const d = discordOf(c, f);
      if (!d || d.linked !== true) return refuse(409, 'not_linked');
      const guild = guildOf(d);
      if (!guild) return refuse(409, 'offline');
      // Counted from the last save that went through. `savedAt` is set after the config has
      // passed, so a refused set-up can be corrected and sent again at once.
      if (typeof d.savedAt === 'number' && c.now() - d.savedAt < SAVE_WAIT_MS) return refuse(429, 'save_wait');
      const config = checkDiscordConfig(c, f, a, guild, b.config);
      // This tells a refusal from a config, so a cleaned config must not gain top-level keys named
      // both `status` and `body`.
      if ('status' in config && 'body' in config) return config as MockReply;
      d.config = config;
      d.savedAt = c.now();
      return { body: discordView(c, f) };
    });

    router.route('POST', '/api/factions/:key/discord/sync', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = discordScope(req, c);
      if (!isScoped(got)) return got;
      const d = discordOf(c, got.f);
      if (!d || d.linked !== true) return refuse(409, 'not_linked');
      if (!guildOf(d)) return refuse(409, 'offline');
      // Has to come before the wait check: during a sync `now - syncUntil` is negative, which is
      // also below the wait, and the answer would be 'wait' instead of 'busy'.
      if (typeof d.syncUntil === 'number' && d.syncUntil > c.now()) return refuse(409, 'busy');
      // For a sync begun at 0 s and ending at 45 s, a request at 60 s is 15 s past the end and
      // refused, while one at 345 s is exactly 300 s past it and goes through. A faction that has
      // never synced has no `syncUntil` and skips both checks.
      if (typeof d.syncUntil === 'number' && c.now() - d.syncUntil < SYNC_WAIT_MS) return refuse(429, 'wait');
      d.syncUntil = c.now() + SYNC_MS;
      return { body: discordView(c, got.f) };
    });
  },
};
