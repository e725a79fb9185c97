// The texts the Applications and Discord tabs show, word for word in
// English, each with a Polish entry that keeps its placeholders.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { APP_TABLES } from '../shared/i18n-app';

/**
 * The empty fallback keeps a missing table from throwing while the file loads. Every lookup then
 * gives undefined, and each row below fails under its own key.
 */
const en = APP_TABLES.en ?? {};
/**
 * Same fallback for Polish. With no table, the type check in the row test fails first, with a
 * clearer message than an error from searching undefined for placeholders.
 */
const pl = APP_TABLES.pl ?? {};

/**
 * Each row is a key and the exact English text expected under it, typed out by hand and not read
 * from the table, so rewording a text means changing it both in the table and here. Keys are flat
 * strings with dots in them, not paths: `fv.apps.status` and `fv.apps.status.off` are separate
 * entries and can stand side by side. Several of these keys are also returned as plain strings by
 * recruit-rules.ts, such as `fv.apps.pastedFlag` and `fv.discord.aboveBot`, so renaming one means
 * changing that file as well. A key that is not listed here is not checked by the row test.
 */
const QUOTED: Array<[string, string]> = [
  // review
  ['fv.tabApplications', 'Applications'], ['fv.apps.loading', 'Loading applications...'], ['fv.apps.failed', 'Could not load applications.'],
  ['fv.apps.queueTitle', 'Applications'], ['fv.apps.filterPending', 'Pending'], ['fv.apps.filterDone', 'Reviewed'], ['fv.apps.empty', 'No applications in this view.'],
  ['fv.apps.status.accepted', 'Accepted'], ['fv.apps.status.rejected', 'Rejected'], ['fv.apps.pastedCount', 'Pasted: {count}'],
  ['fv.apps.showQa', 'Open'], ['fv.apps.hideQa', 'Hide'], ['fv.apps.accept', 'Accept'], ['fv.apps.reject', 'Reject'],
  ['fv.apps.deleted', 'This character was deleted.'], ['fv.apps.char.dob', 'Date of birth'], ['fv.apps.char.gender', 'Gender'],
  ['fv.apps.char.size', 'Height and weight'], ['fv.apps.char.looks', 'Eyes and hair'], ['fv.apps.char.citizenship', 'Citizenship'],
  ['fv.apps.char.played', 'Hours played'], ['fv.apps.hours', '{h} h'], ['fv.apps.char.took', 'Time to fill in'], ['fv.apps.page', 'Page {n}'],
  ['fv.apps.reason', 'Note'], ['fv.apps.noAnswer', 'No answer'], ['fv.apps.yes', 'Yes'], ['fv.apps.no', 'No'],
  ['fv.apps.correct', 'Correct'], ['fv.apps.wrong', 'Wrong'], ['fv.apps.pastedFlag', 'PASTED'],
  ['fv.apps.acceptTitle', 'Accept application'], ['fv.apps.rejectTitle', 'Reject application'], ['fv.apps.badgeOptional', 'Badge number (optional)'],
  ['fv.apps.badgeAuto', 'Auto-assign next badge'], ['fv.apps.reasonOptional', 'Note or reason'], ['fv.cancel', 'Cancel'],
  ['fv.apps.errReason', 'Give a reason for rejecting the application.'], ['fv.apps.errDecided', 'Someone has already decided this application.'],
  ['fv.actionFailed', 'That did not go through.'], ['fv.done', 'Done'],
  // form editor
  ['fv.apps.qkind.text', 'Text'], ['fv.apps.qkind.choice', 'A / B / C / D'], ['fv.apps.qkind.yesno', 'Yes / No'], ['fv.apps.full', 'This page or the form is full.'],
  ['fv.apps.questionsTitle', 'Questions'], ['fv.apps.addQuestion', 'Add question'], ['fv.apps.importBtn', 'Paste many at once'], ['fv.apps.addPage', 'Add page'],
  ['fv.apps.noQuestionsYet', 'No questions yet. Press Add question.'], ['fv.apps.pageTitle', 'Page title, e.g. OOC'], ['fv.apps.up', 'Move up'],
  ['fv.apps.removePage', 'Remove page'], ['fv.apps.noQuestions', 'No questions on this page yet.'], ['fv.apps.edit', 'Edit'], ['fv.apps.delete', 'Delete'],
  ['fv.apps.pagesHint', 'Pages are optional. With more than one page, players answer one page at a time, for example OOC first and IC after.'],
  ['fv.apps.editQuestion', 'Edit question'], ['fv.apps.qKind', 'Answer type'], ['fv.apps.qPrompt', 'Question'], ['fv.save', 'Save'],
  ['fv.apps.errPrompt', 'Write a question of at least 3 characters.'], ['fv.apps.errOptions', 'Enter at least 2 options.'], ['fv.apps.importTitle', 'Paste questions'],
  ['fv.apps.importLead', 'One question per line, added to the last page. For multiple choice add options after a dash, separated by commas.'],
  ['fv.apps.importRun', 'Add questions'], ['fv.apps.importNone', 'Paste at least one question.'], ['fv.apps.imported', 'Added {count} questions.'],
  // settings, link and Discord review cards
  ['fv.apps.settingsTitle', 'Recruitment settings'], ['fv.apps.status', 'Form'], ['fv.apps.status.off', 'Off'], ['fv.apps.status.open', 'Open'],
  ['fv.apps.status.paused', 'Paused'], ['fv.apps.link.title', 'Link to the form'], ['fv.apps.link.copy', 'Copy link'], ['fv.apps.acceptRank', 'Starting rank on accept'],
  ['fv.apps.rankDefault', 'No rank (member only)'], ['fv.apps.totalMin', 'Time to finish (min, 0 = no limit)'], ['fv.apps.cdAbandon', 'Wait after an unfinished try (h)'],
  ['fv.apps.cdReject', 'Wait after a rejection (h)'], ['fv.apps.minHours', 'Min. server playtime (h)'], ['fv.apps.mainRole', 'Role on main Discord'],
  ['fv.apps.roleNone', 'No role'], ['fv.apps.facRole', 'Role on faction Discord'], ['fv.apps.requirements', 'Requirements (one per line)'],
  ['fv.apps.link.look', 'How the link looks on Discord'], ['fv.apps.link.embedTitle', 'Title under the link'],
  ['fv.apps.link.vars', '{faction} and {server} become the faction and server name.'], ['fv.apps.link.embedDesc', 'Text under the title'],
  ['fv.apps.card.color', 'Stripe colour'], ['fv.apps.card.colorAuto', 'By faction type'], ['fv.apps.card.blue', 'Blue'], ['fv.apps.card.red', 'Red'],
  ['fv.apps.card.green', 'Green'], ['fv.apps.card.orange', 'Orange'], ['fv.apps.card.purple', 'Purple'], ['fv.apps.card.gold', 'Gold'], ['fv.apps.card.grey', 'Grey'],
  ['fv.apps.link.image', 'Picture under the link (optional)'], ['fv.apps.card.emblem', 'Faction emblem'], ['fv.apps.link.imagePick', 'Upload picture'],
  ['fv.apps.card.emblemPick', 'Upload emblem'], ['fv.apps.card.emblemClear', 'Remove'],
  ['fv.apps.link.imageHint', 'Without a picture Discord shows only the title and text. 1200 x 630 px looks best.'],
  ['fv.apps.card.emblemHint', 'Shows at the top of the form on the website. A PNG with a see-through background looks best.'],
  ['fv.apps.dc.title', 'On Discord'], ['fv.apps.dc.lead', 'Sent applications can also go to a Discord channel with Accept and Reject buttons. Decisions there and here stay in sync.'],
  ['fv.apps.dc.mainCh', 'Channel on main Discord'], ['fv.apps.dc.facCh', 'Channel on faction Discord'], ['fv.apps.dc.off', 'Off'],
  ['fv.apps.dc.mainPing', 'Roles to ping (main Discord)'], ['fv.apps.dc.facPing', 'Roles to ping (faction Discord)'],
  ['fv.apps.dc.mainRev', 'Who can accept or reject (main Discord)'], ['fv.apps.dc.facRev', 'Who can accept or reject (faction Discord)'],
  ['fv.apps.dc.noRoles', 'No roles - connect this Discord first.'], ['fv.saved', 'Saved'], ['fv.apps.card.emblemBig', 'The emblem can be at most 4 MB.'],
  ['fv.apps.card.emblemBad', 'This image cannot be used. Try a PNG, JPG or WEBP.'], ['fv.apps.link.copied', 'Link copied.'],
  // Discord tab
  ['fv.tabDiscord', 'Discord'], ['fv.discord.fromQuorvel', 'Quorvel rank gives the role'], ['fv.discord.fromDiscord', 'Discord role gives the rank'],
  ['fv.discord.nickOff', 'Leave them alone'], ['fv.discord.nickWrite', 'Bot sets them'], ['fv.discord.nickRead', 'Read badge from nickname'],
  ['fv.discord.log.ranks', 'Promotions and demotions'], ['fv.discord.log.members', 'New members and leavers'], ['fv.discord.log.badges', 'Badge changes'],
  ['fv.discord.log.discipline', 'Discipline'], ['fv.discord.err.forbidden', 'You do not have permission for that.'],
  ['fv.discord.err.not_linked', 'This faction has no Discord server connected yet.'], ['fv.discord.err.offline', 'The bot cannot see the faction Discord right now.'],
  ['fv.discord.err.bad_role', 'One of the roles no longer exists or sits above the Quorvel bot.'],
  ['fv.discord.err.risky_role', 'Roles with admin or moderation rights cannot be given out by ranks. Pick a role without them, or let Discord roles decide the ranks.'],
  ['fv.discord.err.bad_rank', 'One of the ranks no longer exists.'], ['fv.discord.err.role_twice', 'Each Discord role can be paired with one rank only.'],
  ['fv.discord.err.rank_above', 'You can only pair ranks below your own.'], ['fv.discord.err.needs_badge', 'To read badge numbers the nickname pattern needs {badge}.'],
  ['fv.discord.err.busy', 'A sync is already running.'], ['fv.discord.err.wait', 'Wait a few minutes before syncing again.'],
  ['fv.discord.err.save_wait', 'Wait a few seconds before saving again.'], ['fv.discord.err.bad_channel', 'One of the channels no longer exists or the bot cannot write there.'],
  ['fv.discord.giveNote', 'The bot gives these roles out with ranks, so roles with admin or moderation rights are greyed out.'],
  ['fv.discord.readNote', 'The bot only reads these roles, so any role works here, admin ones too.'],
  ['fv.discord.loading', 'Loading the faction Discord...'], ['fv.discord.failed', 'Could not load the faction Discord.'],
  ['fv.discord.notLinked', 'This faction has no Discord server yet. The server owner connects it in the web panel: Discord > Faction Discord.'],
  ['fv.discord.offline', 'The Quorvel bot cannot see the faction Discord. Check that it is still on that server.'],
  ['fv.discord.lead', 'Connected to {guild}'], ['fv.discord.syncing', 'Syncing...'], ['fv.discord.sync', 'Sync now'],
  ['fv.discord.rolesHint', 'Pair each rank with a Discord role. With "Discord role gives the rank", anyone holding one of these roles joins the faction with that rank, and loses what the sync gave them when the role goes.'],
  ['fv.discord.direction', 'Who decides the rank'], ['fv.discord.roleFor', 'Discord role for {rank}'],
  ['fv.discord.noRanks', 'This faction has no ranks yet. Create them in the Ranks tab first.'], ['fv.discord.noRole', 'No role'],
  ['fv.discord.adminRole', 'admin rights'], ['fv.discord.aboveBot', 'above the bot'],
  ['fv.discord.nickHint', 'Use {rank}, {badge}, {callsign} and {name}. To read badges the pattern needs {badge}, for example "{badge} | {name}" reads 1234 from "1234 | Casey Brook".'],
  ['fv.discord.nickMode', 'Nicknames'], ['fv.discord.template', 'Nickname pattern'], ['fv.discord.preview', 'Example'],
  ['fv.discord.channelsHint', 'Channels on the faction Discord. The on-duty channel gets one message the bot keeps up to date; the weekly report lists the most active members of the past 7 days.'],
  ['fv.discord.logChannel', 'Log channel'], ['fv.discord.dutyChannel', 'Who is on duty'], ['fv.discord.reportChannel', 'Weekly duty report'],
  ['fv.discord.reportWhen', 'Sent every'], ['fv.discord.noChannel', 'Off'],
  ['fv.discord.botHint', 'The bot can only give roles below its own role and cannot rename the Discord server owner. It checks everyone again every 30 minutes.'],
  ['fv.discord.syncStarted', 'Sync started. Big servers take a minute.'],
];

/**
 * Lists a text's placeholders in sorted order, so a translation may move them around the sentence.
 * Repeats are kept, because the result is a list and not a set: the nickname hint gives `{badge}`
 * three times, `{callsign}` once, `{name}` twice and `{rank}` once, and a translation has to use
 * each as often. Only lowercase letters between braces count, so a name with a digit or a capital
 * would go uncompared. `matchAll` needs the `g` flag and throws without it.
 */
const placeholders = (s: string) => [...s.matchAll(/\{[a-z]+\}/g)].map((m) => m[0]).sort();

describe('recruitment and Discord texts', () => {
  // One test per row, with the key in its title, so a wrong text is reported by name and does not
  // hide the rows after it. The pair is spread into `key` and `text`. Within a row the first
  // failed expectation ends the test, so the order of the three matters.
  it.each(QUOTED)('%s reads %j in English, with a Polish entry of the same placeholders', (key, text) => {
    // An exact comparison: a changed capital, full stop or space fails the row.
    expect(en[key]).toBe(text);
    // Has to come before the placeholder check, which can only search a string. A key that has no
    // Polish entry stops here, reported as undefined where a string was expected.
    expect(typeof pl[key]).toBe('string');
    // Compares against the quoted English, which the first expectation has already shown equal to
    // the table's. The Polish wording itself is left free here; only its placeholders are held.
    expect(placeholders(pl[key])).toEqual(placeholders(text));
  });

  // The row test sees only raw texts with their braces. This one runs a few of them through the
  // translator, to show that the names the tabs pass are the names the texts use: `count`, `rank`
  // and `h`.
  it('fills the counts and names the tabs send, in both languages', () => {
    // Builds a new translator for each call, so every expectation names its own language and does
    // not depend on which one an earlier line chose.
    const t = (code: string) => {
      // Both loaders are stubs that fetch nothing: the script loader resolves at once and the
      // address is empty. The texts come from the tables handed over on the next line.
      const i18n = createI18n({ loadScript: () => Promise.resolve(), lazyUrl: () => '' });
      i18n.extend(APP_TABLES);
      // Nothing is awaited between here and the first `t` call, so the test also relies on the
      // added tables and the chosen language taking effect at once.
      i18n.set(code);
      return i18n;
    };
    // Numbers and strings both go in as values: `{count}` with 2 gives "Added 2 questions." and
    // `{rank}` takes the name unchanged.
    expect([t('en').t('fv.apps.imported', { count: 2 }), t('en').t('fv.discord.roleFor', { rank: 'Sergeant' })]).toEqual(['Added 2 questions.', 'Discord role for Sergeant']);
    // Zero is the telling case: a fill that took a falsy value for a missing one would not print
    // the 0. These two lines also pin full Polish wording, which the row test does not do, so
    // rewording either Polish entry means changing it here.
    expect([t('pl').t('fv.apps.imported', { count: 0 }), t('pl').t('fv.apps.hours', { h: 42 })]).toEqual(['Dodane pytania: 0.', '42 godz.']);
  });

  // Ties the hint's wording to the code that draws the example. The hint quotes a pattern and the
  // nickname it stands for, and the nickname uses the badge and name from `SAMPLE`, so changing
  // the sample member without the hint, or the hint without the sample, fails here.
  it('keeps the hint\'s own example true: its pattern gives its sample nickname', async () => {
    // Loaded inside the test, which is why the test is async; the other tests in this file do not
    // need the module.
    const { exampleNick } = await import('./recruit-rules');
    const hint = en['fv.discord.nickHint'];
    // Takes the two quoted parts out of the sentence: the pattern `{badge} | {name}` and the
    // nickname `1234 | Casey Brook`. The words between them and the number 1234 are fixed in the
    // expression, so a reworded hint no longer matches. Both names are then undefined, and the
    // comparison below fails, because `exampleNick` does not return undefined.
    const [, pattern, nick] = /"([^"]+)" reads 1234 from "([^"]+)"/.exec(hint) ?? [];
    // A limit of null turns the cut off, so the whole nickname is compared. The bar survives
    // because only separators at the two ends are stripped, not those between the badge and the
    // name.
    expect(exampleNick(pattern, null)).toBe(nick);
  });
});
