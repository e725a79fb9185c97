// The management panel's Discord tab, reached from the lobby through the
// sheriff's faction window in real Chromium against the service imitation.
import { beforeEach, describe, expect, it } from 'vitest';
import { useService } from '../main-window/play-page';
import { useSheriffPanel, type FactionPage } from './faction-page';

const service = useService();
/**
 * Path of the faction's Discord record in the service's state. Tests spread it and add a key to
 * reach deeper, as with config or status.
 */
const DISCORD = ['factionDiscords', 'srv-1:lcso'];
/**
 * The service's request log can hold saves of earlier tests, so each test counts only those from
 * its own start on.
 */
let since = 0;
const saves = () => service.svc.control.requests({ method: 'POST', path: '/api/factions/lcso/discord', since });
/**
 * The config of the newest save, or undefined when nothing was saved since the test began.
 */
const lastConfig = () => (saves().at(-1)?.body as { config: Record<string, unknown> } | undefined)?.config;
/**
 * Takes the value first so that the path can be given as loose parts after it.
 */
const setState = (value: unknown, ...at: Array<string | number>) => service.svc.control.setState(at, value);
const errorLine = (p: FactionPage) => p.text('#fv-error');
const toast = (p: FactionPage, text: string) => p.page.locator(`.fv-toast:text-is("${text}")`).waitFor();
/** Each rank's role choice: its options as [label, disabled] and the one shown. */
const choices = (p: FactionPage) => p.page.locator('select.fv-discord-role').evaluateAll((l) => l.map((s) => ({
  rank: (s as HTMLSelectElement).dataset.rank,
  shown: (s as HTMLSelectElement).value,
  options: Array.from((s as HTMLSelectElement).options).map((o) => [o.textContent, o.disabled]),
})));

beforeEach(() => { since = Date.now(); });
/**
 * Called at the top level because it registers hooks that open the pages before the tests and
 * close them after the last one.
 */
const panel = useSheriffPanel(service);
/**
 * Opens the tab and waits until it shows either the settings or a final message. The loading text
 * uses the same empty element, so it is excluded by its wording.
 */
const discord = async () => {
  const p = await panel({ tab: 'discord' });
  await p.page.locator('.fv-dc, #fv-body .fv-empty:not(:text-is("Loading the faction Discord..."))').first().waitFor();
  return p;
};

describe('ranks and roles', () => {
  it('enables every role when Discord gives the rank, and greys out the ones the bot cannot give when the rank does, keeping every choice', async () => {
    // State is set before the panel opens, since opening it is what reads the service. The
    // sergeant starts with an admin role, which is allowed only while Discord gives the ranks.
    setState({ direction: 'discord', nickMode: 'off', template: '', ranks: { 'g-sergeant': 'r-admin', 'g-undersheriff': 'r-command' }, logChannelId: '', logs: {}, dutyChannelId: '', reportChannelId: '', report: { day: 0, hour: 7 } }, ...DISCORD, 'config');
    const p = await discord();
    expect(await p.text('.fv-dc__bar .fv-lead')).toBe('Connected to Liberty County Sheriff');
    const open = await choices(p);
    // The third row is the sergeant; the rows run sheriff, undersheriff, sergeant, deputy.
    expect(open[2]).toEqual({
      rank: 'g-sergeant', shown: 'r-admin',
      options: [['No role', false], ['Deputy', false], ['Sergeant', false], ['Command Staff', false], ['Server Admin', false], ['Moderator', false]],
    });
    expect(await p.text('#fv-discord-direction-note')).toBe('The bot only reads these roles, so any role works here, admin ones too.');
    // Changes the direction on the page only. The options must grey out at once, and the check for
    // zero saves below proves that nothing was sent.
    await p.page.selectOption('#fv-discord-direction', 'quorvel');
    const greyed = await choices(p);
    // Two of the shown roles are now disabled options, yet both stay selected: switching direction
    // must not lose a choice.
    expect(greyed.map((c) => c.shown)).toEqual(['', 'r-command', 'r-admin', '']);
    expect(greyed[0].options).toEqual([['No role', false], ['Deputy', false], ['Sergeant', false], ['Command Staff - above the bot', true], ['Server Admin - admin rights', true], ['Moderator - admin rights', true]]);
    expect(await p.text('#fv-discord-direction-note')).toBe('The bot gives these roles out with ranks, so roles with admin or moderation rights are greyed out.');
    expect(saves()).toHaveLength(0);
    expect(await p.page.locator('select.fv-discord-role').first().getAttribute('aria-label')).toBe('Discord role for Sheriff');
  });

  it('keeps a disabled saved role selected, sends ranks without a role as absent and channels left Off as empty', async () => {
    // Sets up the edge cases together: a role above the bot, a channel the service doesn't offer,
    // and logs with only one of the four flags stored.
    setState({ direction: 'quorvel', nickMode: 'write', template: '{badge} | {name}', ranks: { 'g-undersheriff': 'r-command', 'g-deputy': 'r-deputy' }, logChannelId: 'c-log', logs: { ranks: true }, dutyChannelId: 'c-gone', reportChannelId: 'c-report', report: { day: 3, hour: 21 } }, ...DISCORD, 'config');
    const p = await discord();
    expect((await choices(p))[1].shown).toBe('r-command');
    // A stored channel that is not offered leaves Off in force.
    expect(await p.page.locator('#fv-discord-dutych option:checked').textContent()).toBe('Off');
    // Choosing no role must remove the deputy's key from the sent ranks, not send it with an empty
    // value.
    await p.page.selectOption('select.fv-discord-role[data-rank="g-deputy"]', '');
    await p.page.selectOption('select.fv-discord-role[data-rank="g-sergeant"]', 'r-sgt');
    await p.page.selectOption('#fv-discord-reportch', '');
    await p.page.locator('.fv-discord-log[value="badges"]').check();
    // Only the day changes, to Sunday, which is 0. The sent report must keep that zero and the
    // stored hour of 21.
    await p.page.selectOption('#fv-discord-day', '0');
    await p.page.click('[data-fv-action="discord-save"]');
    // The bot cannot give the role kept above it: the service refuses, the page keeps what was chosen.
    await p.page.locator('#fv-error:not([hidden])').waitFor();
    expect([await errorLine(p), (await choices(p))[3].shown]).toEqual(['One of the roles no longer exists or sits above the Quorvel bot.', '']);
    // The save carries the whole form: the three log flags that were never stored go out as true
    // or false, and the channel that wasn't offered goes out empty, like the one switched off by
    // hand.
    expect(lastConfig()).toEqual({
      direction: 'quorvel', nickMode: 'write', template: '{badge} | {name}', ranks: { 'g-undersheriff': 'r-command', 'g-sergeant': 'r-sgt' },
      logChannelId: 'c-log', logs: { ranks: true, members: false, badges: true, discipline: false }, dutyChannelId: '', reportChannelId: '', report: { day: 0, hour: 21 },
    });
  });
});

describe('nicknames and refusals', () => {
  it('writes the example as the pattern is typed, cut at 32 without a limit of the answer, and words a refusal with its braces', async () => {
    // Takes the limit out of the record and writes the rest back, so the page has to fall back on
    // its own 32.
    const { nickMax: _limit, ...rest } = service.svc.control.getState(DISCORD) as Record<string, unknown>;
    setState(rest, ...DISCORD);
    const p = await discord();
    expect(await p.text('#fv-discord-preview')).toBe('1234 | Casey Brook');
    // Separators left at either end are dropped from the example, so only the rank's name remains.
    await p.page.fill('#fv-discord-template', '| {rank} -');
    expect(await p.text('#fv-discord-preview')).toBe('Sergeant');
    // Placeholders match by exact case: {callsign} is filled in, while {Rank} and the unknown
    // {other} stay as typed.
    await p.page.fill('#fv-discord-template', '[{callsign}] {Rank} {other}');
    expect(await p.text('#fv-discord-preview')).toBe('[1-ADAM-12] {Rank} {other}');
    // Three names of 11 characters and two spaces make 35, so the last three characters are cut.
    await p.page.fill('#fv-discord-template', '{name} {name} {name}');
    expect(await p.text('#fv-discord-preview')).toBe('Casey Brook Casey Brook Casey Br');
    // Reading badge numbers from nicknames needs {badge}, which the next pattern lacks, so the
    // service refuses the save.
    await p.page.selectOption('#fv-discord-nick', 'read');
    await p.page.fill('#fv-discord-template', ' {name} ');
    await p.page.click('[data-fv-action="discord-save"]');
    await p.page.locator('#fv-error:not([hidden])').waitFor();
    // The field keeps its outer spaces after the refusal, while the pattern that was sent had them
    // trimmed.
    expect([await errorLine(p), await p.page.inputValue('#fv-discord-template')]).toEqual(['To read badge numbers the nickname pattern needs {badge}.', ' {name} ']);
    expect((lastConfig() as { template: string }).template).toBe('{name}');
  });

  it('syncs, then shows the sync running with the button off, and reads Syncing only while busy', async () => {
    const p = await discord();
    await p.page.click('[data-fv-action="discord-sync"]');
    await toast(p, 'Sync started. Big servers take a minute.');
    await p.page.locator('[data-fv-action="discord-sync"][disabled]:text-is("Syncing...")').waitFor();
    // A sync that is only queued also turns the button off but keeps its usual label. The panel is
    // opened again below to read this state.
    setState('queued', ...DISCORD, 'status');
    setState(0, ...DISCORD, 'syncUntil');
    const queued = await discord();
    await queued.page.locator('[data-fv-action="discord-sync"][disabled]:text-is("Sync now")').waitFor();
  });

  it.each([
    ['an unseen Discord', { linked: true, guild: null }, 'The Quorvel bot cannot see the faction Discord. Check that it is still on that server.'],
    ['no Discord', { linked: false, guild: null }, 'This faction has no Discord server yet. The server owner connects it in the web panel: Discord > Faction Discord.'],
  ])('shows only its message for %s', async (_name, record, message) => {
    // Replaces the whole record, so it has no config to show and the save button must be missing
    // too.
    setState({ id: 'srv-1:lcso', ...record }, ...DISCORD);
    const p = await discord();
    expect([await p.text('#fv-body .fv-empty'), await p.page.locator('[data-fv-action="discord-save"]').count()]).toEqual([message, 0]);
  });
});

describe('channels', () => {
  it('lists the weekdays Monday to Sunday in the language\'s locale, Sunday valued 0, in English and Polish', async () => {
    const p = await discord();
    // Reads value and label together, because the list starts on Monday while Sunday, its last
    // entry, has the value 0.
    const days = () => p.page.locator('#fv-discord-day option').evaluateAll((l) => l.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    expect((await days()).map(([, label]) => label)).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    expect(await p.page.locator('#fv-discord-hour option').evaluateAll((l) => [l.length, l[0].textContent, l[23].textContent])).toEqual([24, '00:00', '23:00']);
    // Waits for the running animations so that the picture shows the settled page. A cancelled one
    // rejects its promise, which is caught so that it doesn't fail the test.
    await p.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    await p.shot('faction-discord');
    // The page is shared with other tests; the next call for the panel sets English again.
    await p.page.evaluate(() => window.QVI18n.set('pl'));
    // The lists are redrawn some time after the switch, so the first weekday's Polish name serves
    // as the sign that they are ready.
    await p.page.waitForFunction(() => document.querySelector('#fv-discord-day option')?.textContent === 'poniedziałek');
    expect((await days()).at(-1)).toEqual(['0', 'niedziela']);
    // Brings the last card into view, so the second picture shows the lower end of the tab.
    await p.page.evaluate(() => document.querySelector('.fv-dc__card:last-of-type')?.scrollIntoView());
    await p.shot('faction-discord-pl');
  });
});
