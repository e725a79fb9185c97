/*
 * Exercises the application lists and decisions, the recruitment settings with their pictures, and
 * the faction's Discord pairing against a mock service started anew for each test. Calls go out
 * with the session held in the shared cookie variable, while the control API changes the stored
 * state directly and reads back the events sent. The clock is a variable too, so save and sync
 * waits are passed by adding to it. Within a test the order of the calls matters, since decisions
 * and waits carry over to the next call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { serviceCaller } from '../../testCall';
import { decideOnDiscord, SAVE_WAIT_MS, SYNC_MS, SYNC_WAIT_MS, usableImage } from './factionRecruit';

let svc: MockService;
let clock = Date.UTC(2026, 11, 31);
let cookie = '';
/**
 * Both values are read through functions, because the service and the cookie are assigned later,
 * before each test.
 */
const call = serviceCaller(() => svc, () => cookie);
const LCSO = ['factions', 'srv-1:lcso'];
type App = { id: string; status: string; character: unknown; characterName: string; pages: unknown };

beforeEach(async () => {
  clock = Date.UTC(2026, 11, 31);
  // The service reads the time through this function, so adding to clock takes effect on a running
  // service.
  svc = await startMockService({ clock: () => clock, control: true });
  cookie = svc.control.createSession('u-1001').cookie;
});
afterEach(() => svc.close());

/** jordan (ch-2) joins the sheriff with only the given permissions. */
function jordanWith(perms: string[]): void {
  // The seeded roster is kept and the new member added at its end, so badges and ranks of the
  // others stay as the tests expect them.
  const members = svc.control.getState([...LCSO, 'members']) as unknown[];
  svc.control.setState([...LCSO, 'members'], [...members, { characterId: 'ch-2', badge: '2', groupId: 'g-deputy', addedAt: 1, directPermissions: perms }]);
}
const list = async (tab: string, character = 'ch-1') => call('GET', `/api/factions/lcso/applications?character=${character}&tab=${tab}`);
/**
 * The data of the update events sent so far, in a list that starts empty because the service is
 * new in each test.
 */
const updates = () => svc.control.emitted({ event: 'faction-applications:update' }).map((e) => e.data);

describe('review lists and decisions', () => {
  it('answers the pending and reviewed lists with the counter, the deleted character and the seeded form', async () => {
    const pending = (await list('pending')).data;
    const apps = pending.applications as App[];
    // The counter agrees with the pending list, and this character holds both the review and the
    // manage right.
    expect([apps.map((a) => a.id), pending.pendingCount, pending.canReview, pending.canManage]).toEqual([['app-901', 'app-902'], 2, true, true]);
    // The name is kept on the application, so it can still be shown after the character itself is
    // gone.
    expect(apps[1]).toMatchObject({ character: null, characterName: 'Sam Ortega' });
    const done = (await list('done')).data.applications as App[];
    expect(done.map((a) => [a.id, a.status])).toEqual([['app-903', 'accepted'], ['app-904', 'rejected']]);
    expect((pending.config as { pages: Array<{ questions: Array<{ correct: number }> }> }).pages[0].questions.map((q) => q.correct)).toEqual([-1, 1, 0]);
  });

  it('lets a manager without the review right see the settings but no applications, and refuses anyone else', async () => {
    jordanWith(['manage_applications']);
    // The counter stays at 2 although the list is empty: a manager learns how many applications
    // wait, but not what is in them.
    expect((await list('pending', 'ch-2')).data).toMatchObject({ canReview: false, canManage: true, applications: [], pendingCount: 2 });
    // Swaps the rights of the member who is already on the roster; adding another entry would
    // leave two for the same character.
    svc.control.setState([...LCSO, 'members'], (svc.control.getState([...LCSO, 'members']) as Array<{ characterId: string }>).map((m) => (m.characterId === 'ch-2' ? { ...m, directPermissions: ['view_logs'] } : m)));
    expect((await list('pending', 'ch-2')).data.code).toBe('forbidden');
  });

  it('accepts with the next free badge and the starting rank, announces it, and refuses a second decision', async () => {
    // The defaults accept with an empty badge, so a test names just the fields in which it
    // differs.
    const decide = (body: Record<string, unknown>) => call('POST', '/api/factions/lcso/applications/app-901/decide', { characterId: 'ch-1', accept: true, reason: '', badge: '', ...body });
    expect((await decide({})).data).toEqual({ ok: true });
    const members = svc.control.getState([...LCSO, 'members']) as Array<{ characterId: string; badge: string; groupId: string | null }>;
    // The highest numeric badge on the roster is 44.
    expect(members.find((m) => m.characterId === 'npc-30')).toMatchObject({ badge: '45', groupId: 'g-deputy' });
    // Comparing the whole list also proves that one decision sends one event, and that it carries
    // keys and nothing about the applicant.
    expect(updates()).toEqual([{ factionKey: 'lcso', serverId: 'srv-1' }]);
    // The second decision is the opposite one and is still refused, so a decision cannot be turned
    // around later.
    expect((await decide({ accept: false, reason: 'no' })).data.code).toBe('decided');
    expect((await list('pending')).data.pendingCount).toBe(1);
    // Reads the roster through the panel as well, which shows that the accepted character can be
    // displayed by name.
    const panel = (await call('GET', '/api/factions/lcso?character=ch-1')).data.members as Array<{ characterId: string; character: { fullName: string } }>;
    expect(panel.find((m) => m.characterId === 'npc-30')?.character.fullName).toBe('Jamie Cole');
  });

  it('takes a typed badge, and a rejection adds nobody', async () => {
    // Decided first, so that the later acceptance runs with a rejection already stored.
    await call('POST', '/api/factions/lcso/applications/app-902/decide', { characterId: 'ch-1', accept: false, reason: 'Too new', badge: '' });
    // The typed badge is cleaned before use: the spaces and the exclamation mark go, and 7-A
    // remains.
    await call('POST', '/api/factions/lcso/applications/app-901/decide', { characterId: 'ch-1', accept: true, reason: 'Welcome', badge: ' 7-A! ' });
    const members = svc.control.getState([...LCSO, 'members']) as Array<{ characterId: string; badge: string }>;
    expect([members.some((m) => m.characterId === 'npc-31'), members.find((m) => m.characterId === 'npc-30')?.badge]).toEqual([false, '7-A']);
    const done = (await list('done')).data.applications as Array<{ id: string; decidedReason: string; decidedName: string }>;
    // The reviewer's name is stored along with the reason, and the reviewed list answers both.
    expect(done.find((a) => a.id === 'app-902')).toMatchObject({ decidedReason: 'Too new', decidedName: 'Alex Mercer' });
  });

  it('decides from the Discord buttons with the same rule and the same announcement', async () => {
    // Null stands for success here; a refusal comes back as a reply with a status, as the unknown
    // id below shows.
    expect(decideOnDiscord(svc.ctx, 'srv-1', 'lcso', 'app-902', false, 'Not now')).toBeNull();
    expect(updates()).toEqual([{ factionKey: 'lcso', serverId: 'srv-1' }]);
    // The same application is then refused over HTTP, so both ways share one record of the
    // decision.
    expect((await call('POST', '/api/factions/lcso/applications/app-902/decide', { characterId: 'ch-1', accept: true })).data.code).toBe('decided');
    expect(decideOnDiscord(svc.ctx, 'srv-1', 'lcso', 'nope', true)?.status).toBe(404);
  });

  it('shows an application made on the server information page with its options as answers', async () => {
    const start = await call('POST', '/api/servers/info/srv-1/applications/police/start', { characterId: 'ch-1' });
    const id = (start.data.mine as { id: string }).id;
    // One answer per question, in order: the first two by the index of the option, the last as
    // free text. They are awaited one at a time because the route takes no question number.
    for (const body of [{ choiceIndex: 1 }, { choiceIndex: 0 }, { answer: 'Because.' }]) await call('POST', `/api/servers/info/srv-1/applications/${id}/answer`, body);
    // jordan (ch-2) leads the police.
    const got = (await call('GET', '/api/factions/police/applications?character=ch-2&tab=pending')).data.applications as App[];
    const pages = got.find((a) => a.id === id)?.pages as Array<{ questions: Array<{ answer: { answer: string } }> }>;
    // The expected text is read from the seeded question, so the test holds when the wording of
    // the options changes.
    const options = (svc.control.getState(['serverInfo', 'srv-1', 'applications', 'factions']) as Array<{ key: string; questions: Array<{ options?: string[] }> }>)
      .find((f) => f.key === 'police')!.questions[0].options!;
    // The indexes 1 and 0 come out as the option texts, so a reviewer does not have to know the
    // option list.
    expect(pages[0].questions.map((q) => q.answer.answer)).toEqual([options[1], 'Yes', 'Because.']);
  });
});

describe('recruitment settings and pictures', () => {
  const post = (path: string, body: Record<string, unknown>) => call('POST', `/api/factions/lcso/applications/${path}`, { characterId: 'ch-1', ...body });
  // Starts with the eight bytes of the PNG signature; the three after it are filler, which shows
  // that no complete image is needed.
  const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64')}`;

  it('saves the whole configuration, giving new pages and questions their ids', async () => {
    // The page has no id and its question an empty one, so both have to be filled in by the save.
    // The extra field stands for settings that the route does not know.
    const config = { enabled: true, open: false, totalMinutes: 999, retryCooldownHours: 24, rejectCooldownHours: 72, minPlaytimeHours: 0, extra: 'kept', pages: [{ title: 'One', questions: [{ id: '', kind: 'choice', prompt: 'Pick', options: ['a', 'b'], correct: -1 }] }] };
    const saved = (await post('config', { config })).data;
    const page = (saved.config as { pages: Array<{ id: string; questions: Array<{ id: string }> }> }).pages[0];
    // The unknown field survives the save, and the answer carries the application link built from
    // the server and the faction key.
    expect([page.id !== '', page.questions[0].id !== '', (saved.config as { extra: string }).extra, (saved.link as { url: string }).url])
      .toEqual([true, true, 'kept', 'https://quorvel.example/apply/srv-1/lcso']);
    // A negative number is refused, not raised to 0.
    expect((await post('config', { config: { ...config, totalMinutes: -1 } })).data.code).toBe('bad_config');
    expect((await post('config', { config: { ...config, pages: 'x' } })).data.code).toBe('bad_config');
  });

  // The type named in the address and the bytes behind it both matter: the text claims to be a PNG
  // and fails on its bytes, and the GIF is not among the accepted kinds.
  it.each([
    ['a PNG', PNG, true],
    ['a JPEG', `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64')}`, true],
    ['a WebP', `data:image/webp;base64,${Buffer.from('RIFF\0\0\0\0WEBPVP8 ').toString('base64')}`, true],
    ['text dressed as a PNG', `data:image/png;base64,${Buffer.from('hello').toString('base64')}`, false],
    ['a GIF', `data:image/gif;base64,${Buffer.from('GIF89a').toString('base64')}`, false],
    ['not a data address', 'https://example.com/a.png', false],
  ])('takes %s as a picture: %s', (_name, data, ok) => {
    expect(usableImage(data)).toBe(ok);
  });

  it('stores, refuses and clears each picture kind on its own field', async () => {
    expect(((await post('emblem', { imageData: PNG })).data.config as { emblemUrl: string }).emblemUrl).toBe(PNG);
    // Refused before anything is stored, which the empty linkImageUrl after the clear confirms.
    expect((await post('link-image', { imageData: 'data:text/plain;base64,aGk=' })).data.code).toBe('bad_image');
    // Clearing needs no image in the request, and it empties the field instead of leaving the old
    // picture in place.
    const cleared = (await post('emblem', { clear: true })).data.config as { emblemUrl: string; linkImageUrl: string };
    expect([cleared.emblemUrl, cleared.linkImageUrl]).toEqual(['', '']);
    // The review right does not extend to the settings, so this member may not change the
    // pictures.
    jordanWith(['review_applications']);
    expect((await call('POST', '/api/factions/lcso/applications/emblem', { characterId: 'ch-2', clear: true })).data.code).toBe('forbidden');
  });
});

describe('the faction Discord', () => {
  /** The server owner (u-1002, dana ch-21) reads the factions ch-1 does not lead. */
  const asOwner = async <T>(fn: () => Promise<T>): Promise<T> => {
    const own = cookie;
    cookie = svc.control.createSession('u-1002').cookie;
    // The inner await matters: without it the old cookie would return before the call had
    // finished. The finally block restores it after a failed call too.
    try { return await fn(); } finally { cookie = own; }
  };
  // The character has to belong to the account that is signed in, so the other factions are read
  // as ch-21 under the owner's session.
  const read = (key = 'lcso') => (key === 'lcso' ? call('GET', `/api/factions/${key}/discord?character=ch-1`) : asOwner(() => call('GET', `/api/factions/${key}/discord?character=ch-21`)));
  const save = (config: Record<string, unknown>, key = 'lcso') => call('POST', `/api/factions/${key}/discord`, { character: 'ch-1', config });
  // A configuration that passes as it stands, so in the tests below a refusal can be traced to the
  // fields laid over it.
  const base = { direction: 'quorvel', nickMode: 'write', template: '{badge} | {name}', ranks: {}, logChannelId: '', logs: {}, dutyChannelId: '', reportChannelId: '', report: { day: 0, hour: 9 } };

  it('answers linked, unseen and missing Discords', async () => {
    expect((await read()).data).toMatchObject({ linked: true, status: '', guild: { name: 'Liberty County Sheriff' }, nickMax: 32 });
    // Linked with a null guild is the unseen case; the next line, with linked false, is a faction
    // that has no Discord at all.
    expect((await read('fire')).data).toMatchObject({ linked: true, guild: null });
    expect((await read('harbor_patrol')).data).toMatchObject({ linked: false, guild: null });
  });

  // Each row breaks one rule on top of the valid base. The role rules depend on the direction: the
  // first three rows keep the base direction, in which a rank gives the role, and the fourth turns
  // it round.
  it.each([
    ['a risky role given by rank', { ranks: { 'g-deputy': 'r-admin' } }, 'risky_role'],
    ['a role above the bot given by rank', { ranks: { 'g-deputy': 'r-command' } }, 'bad_role'],
    ['a role that does not exist', { ranks: { 'g-deputy': 'r-gone' } }, 'bad_role'],
    ['one role for two ranks', { direction: 'discord', ranks: { 'g-deputy': 'r-sgt', 'g-sergeant': 'r-sgt' } }, 'role_twice'],
    ['a rank that does not exist', { ranks: { 'g-gone': 'r-sgt' } }, 'bad_rank'],
    ['reading badges without {badge}', { nickMode: 'read', template: '{name}' }, 'needs_badge'],
    ['an unknown channel', { logChannelId: 'c-gone' }, 'bad_channel'],
  ])('refuses %s', async (_name, over, code) => {
    expect((await save({ ...base, ...over })).data.code).toBe(code);
  });

  it('pairs risky and above-the-bot roles when Discord gives the rank, and waits between saves', async () => {
    // The same two roles are refused in the table above. They pass here because the direction is
    // turned round, so a role leads to a rank and is not handed out.
    const saved = (await save({ ...base, direction: 'discord', ranks: { 'g-deputy': 'r-admin', 'g-sergeant': 'r-command' } })).data;
    expect((saved.config as { ranks: Record<string, string> }).ranks).toEqual({ 'g-deputy': 'r-admin', 'g-sergeant': 'r-command' });
    // This configuration is valid by itself, so the refusal comes from the save just before it.
    expect((await save(base)).data.code).toBe('save_wait');
    clock += SAVE_WAIT_MS;
    expect((await save(base)).status).toBe(200);
  });

  it('refuses a member pairing a rank that is not below their own', async () => {
    const members = svc.control.getState([...LCSO, 'members']) as unknown[];
    // Placed at sergeant with the Discord right alone, so the rank check applies to a member who
    // is not the leader.
    svc.control.setState([...LCSO, 'members'], [...members, { characterId: 'ch-2', badge: '2', groupId: 'g-sergeant', addedAt: 1, directPermissions: ['manage_discord'] }]);
    const as = (ranks: Record<string, string>) => call('POST', '/api/factions/lcso/discord', { character: 'ch-2', config: { ...base, ranks } });
    // A member's own rank is refused as well: it has to be strictly below.
    expect((await as({ 'g-sergeant': 'r-sgt' })).data.code).toBe('rank_above');
    // Succeeds without moving the clock, so the refused save before it did not start the wait.
    expect((await as({ 'g-deputy': 'r-deputy' })).status).toBe(200);
  });

  it('syncs for a while, refuses while busy and for a few minutes after, and refuses unseen or missing Discords', async () => {
    const sync = (key = 'lcso') => (key === 'lcso' ? call('POST', `/api/factions/${key}/discord/sync`, { character: 'ch-1' }) : asOwner(() => call('POST', `/api/factions/${key}/discord/sync`, { character: 'ch-21' })));
    // Starting a sync answers with the busy status, while a second start during it is refused with
    // busy as a code.
    expect((await sync()).data.status).toBe('busy');
    expect((await sync()).data.code).toBe('busy');
    clock += SYNC_MS;
    // Once SYNC_MS has passed the status is empty again, yet a new sync is still refused until the
    // longer wait ends.
    expect([(await read()).data.status, (await sync()).data.code]).toEqual(['', 'wait']);
    clock += SYNC_WAIT_MS;
    expect((await sync()).data.status).toBe('busy');
    // These two refusals come from the link itself: fire has a Discord that the service cannot
    // see, and harbor_patrol has none.
    expect([(await sync('fire')).data.code, (await sync('harbor_patrol')).data.code]).toEqual(['offline', 'not_linked']);
  });

  it('refuses a member without the Discord right', async () => {
    // The member is on the roster with another right, so it is the missing Discord right that
    // refuses even a read.
    jordanWith(['review_applications']);
    expect((await call('GET', '/api/factions/lcso/discord?character=ch-2')).data.code).toBe('forbidden');
  });
});
