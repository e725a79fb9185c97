// The texts the faction window, the badge dialog, the management panel and
// its gate entry show as quoted, in English, with a Polish entry for each.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_TABLES } from '../shared/i18n-app';
import { FACTION_LOG_TABLES } from '../shared/i18n-faction-log';
import { LOG_GROUPS } from './records-rules';
import { textEngine } from '../../../test/support/words/textEngine';

/**
 * Holds the wording of the faction screens to the translation tables and to the page's own HTML.
 * Lists of key and English text are run one pair at a time against an English and a Polish text
 * engine, both built from the app table and the faction log table. Further tests cover plural
 * forms, the exact key set of the log dictionary, and names derived from the log groups. The
 * layout tests read index.html as plain text with patterns, so they depend on how the markup is
 * written as well as on what it says.
 */
const engine = (code: string) => textEngine(code, APP_TABLES, FACTION_LOG_TABLES);

/**
 * Each pair becomes a test of its own, named after its key. Some keys, such as 'fv.badge',
 * 'fv.cancel' and 'fv.save', also stand in the lists further down, so a change of wording has to
 * be made in each list that quotes the key.
 */
const QUOTED: Array<[string, string]> = [
  ['factions.window', 'Faction window'],
  ['rp.title', 'Roleplay'],
  ['panel.exit', 'Exit'],
  ['panel.exitAria', 'Leave to the server list'],
  ['fw.character', 'Character'],
  ['fw.openFailed', 'Could not open that faction.'],
  ['fw.notMember', 'You are not in this faction.'],
  ['fw.notMemberLead', 'The faction leader grants access.'],
  ['fw.ownerNotMember', 'Your character is not in this faction yet.'],
  ['fw.ownerNotMemberLead', 'You manage it as the server owner. Join with this character to use the MDT, duty, 911 calls and radio.'],
  ['fw.joinSelf', 'Join with this character'],
  ['fw.joinFailed', 'Could not join. Try again.'],
  ['fw.manage', 'Management'],
  ['fw.pickFaction', 'Pick a faction'],
  ['fw.badge.set', 'Set badge number'],
  ['fw.badge.change', 'Change your badge number'],
  ['fw.badge.title', 'Your badge number'],
  ['fw.badge.lead', 'Letters, digits and a dash, up to 16 characters.'],
  ['fw.badge.failed', 'Could not save the badge number. Try again.'],
  ['fv.badge', 'Badge number'],
  ['fv.cancel', 'Cancel'],
  ['fv.save', 'Save'],
  ['fv.needBadge', 'Enter a badge number.'],
  ['fv.close', 'Close'],
  ['fv.tabMembers', 'Members'],
  ['fv.tabRanks', 'Ranks'],
  ['fv.tabActivity', 'Activity'],
  ['fv.tabEquipment', 'Equipment'],
  ['fv.tabStatuses', 'Statuses'],
  ['fv.tabDocuments', 'Documents'],
  ['fv.tabRadio', 'Radio channels'],
  ['fv.tabDiscord', 'Discord'],
  ['fv.tabApplications', 'Applications'],
  ['fv.tabDiscipline', 'Discipline'],
  ['fv.tabLogs', 'Log'],
  ['fv.fin.title', 'Finances'],
  ['fv.role.owner', 'Server owner'],
  ['fv.role.leader', 'Main leader'],
  ['fv.role.manager', 'Faction management'],
  ['fv.loadFailed', 'Could not load the faction.'],
  ['fv.actionFailed', 'That did not go through.'],
  ['fv.radioLoadFailed', 'Could not load the channels.'],
  ['fv.discord.failed', 'Could not load the faction Discord.'],
  ['fv.doc.failed', 'Could not load the documents.'],
  ['fv.dis.failed', 'Could not load discipline.'],
  ['fv.apps.failed', 'Could not load applications.'],
  ['fv.searchFailed', 'Could not run that search.'],
  ['fv.confirmRevert', 'Revert this action? It restores the previous state and lands in the log as a new entry.'],
  ['fv.done', 'Done'],
  ['fv.err.outranked', 'You can only manage members and ranks below your own rank.'],
  ['fv.err.badge_wait', 'Wait a few seconds before changing your badge number again.'],
  ['fv.err.bad_badge', 'Enter a badge number. Letters, digits and a dash.'],
  ['fv.err.not_yours', 'That is not your character.'],
  ['gate.faction', 'Faction management'],
  ['gate.factionHint', 'Roster, ranks, duty hours, equipment and the faction log.'],
  ['gate.factionPick', 'Which faction do you manage?'],
  ['gate.factionAs', 'as {name}'],
];

describe('faction window and panel texts', () => {
  const en = engine('en');
  const pl = engine('pl');

  it.each(QUOTED)('%s reads "%s" in English and has its own Polish', (key, text) => {
    expect(en.t(key)).toBe(text);
    // Merged in the same order as the engine receives them; a key present in both tables would
    // take the faction log's text here.
    const polish = { ...APP_TABLES.pl, ...FACTION_LOG_TABLES.pl };
    // Asks the tables directly, so a missing or blank Polish entry fails here whatever the engine
    // would return in its place. Nothing requires the Polish to differ from the English, which
    // leaves room for names such as 'Discord'.
    expect(Object.hasOwn(polish, key) && polish[key] !== '').toBe(true);
    // Ties the engine to the tables: what a Polish user is shown must be exactly the entry found
    // above.
    expect(pl.t(key)).toBe(polish[key]);
  });

  it('counts members in both languages, and fills the gate\'s name', () => {
    // One and three are enough for English, which has just a singular and a plural: '1 member' and
    // '3 members'.
    expect([en.plural('fv.memberCount', 1), en.plural('fv.memberCount', 3)]).toEqual(['1 member', '3 members']);
    expect(pl.plural('fv.memberCount', 1)).toBe('1 członek');
    // Only the filled-in name is checked, so the Polish words around it can change freely, but the
    // text must keep its {name} placeholder.
    expect(pl.t('gate.factionAs', { name: 'Alex Mercer' })).toContain('Alex Mercer');
  });

  it('holds the faction log dictionary\'s keys, English and Polish alike: every log type but the six named elsewhere', () => {
    // These six types are taken out of the expected keys. As the comparison below is exact, adding
    // one of them to the faction log dictionary would fail the test.
    const named = new Set(['CASE_FILED', 'CASE_WITHDRAWN', 'CASE_RULED', 'CASE_CONVICTED', 'CALL_MERGED', 'CALL_UNMERGED']);
    const types = LOG_GROUPS.flatMap((g) => g.types).filter((t) => !named.has(t));
    // Builds the full expected key set: the fixed names are spelled out, while group and type
    // names come from LOG_GROUPS, so a new log type asks for its text by itself. That makes 129
    // keys with the 65 types, plus one for each log group.
    const keys = ['fv.log.everyone', 'fv.calls.failed', 'fv.heat.failed', 'fv.log.failed', 'fv.fin.title',
      ...['allTypes', 'type', 'member', 'day', 'clear', 'loading', 'noMatch', 'older'].map((k) => `fv.log.${k}`),
      ...LOG_GROUPS.map((g) => `fv.log.group.${g.group}`), ...types.map((t) => `fv.logType.${t}`),
      ...['hours', 'calls', 'map'].map((k) => `fv.calls.view.${k}`), ...['phone', 'dispatch', 'unit', 'panic', 'game', 'alpr', 'crime'].map((k) => `fv.calls.src.${k}`),
      ...['type', 'allTypes', 'keep', 'loading', 'noMatch', 'none', 'from', 'crew', 'noCrew', 'closed', 'open'].map((k) => `fv.calls.${k}`),
      ...['range.7d', 'range.30d', 'range.90d', 'layer.calls', 'layer.patrols', 'period', 'loading', 'alt', 'uncalibrated', 'noCalls', 'noPatrols', 'patrolsHint',
        'calls', 'missing', 'patrols', 'callsHere', 'minutes', 'less', 'more'].map((k) => `fv.heat.${k}`),
      ...['refresh', 'hint', 'salary', 'issued', 'paid', 'unpaid', 'range', 'unavailable', 'noSalary', 'people', 'invoices'].map((k) => `fv.fin.${k}`)];
    // Pins the number of types apart from the keys. If a type vanished from both LOG_GROUPS and
    // the dictionaries, the comparisons below would still match, and only this count would notice.
    // Adding a type therefore means changing this number as well as both languages.
    expect(types.length).toBe(65);
    // Both sides are sorted, so the order in the table does not matter, while a surplus key fails
    // just as a missing one does. A type listed in two groups would fail too, since the expected
    // list would hold its key twice and an object cannot. If the language is missing altogether,
    // the empty object gives an empty list and the test fails.
    expect(Object.keys(FACTION_LOG_TABLES.en ?? {}).sort()).toEqual([...keys].sort());
    expect(Object.keys(FACTION_LOG_TABLES.pl ?? {}).sort()).toEqual([...keys].sort());
  });
});

describe('the page layout of the faction screens', () => {
  // Read while the tests are being collected, since the body of a describe block runs then; an
  // unreadable file fails before any layout test starts.
  const page = readFileSync(path.resolve(__dirname, '..', 'index.html'), 'utf8');
  // Cuts out one section as text, from its id attribute to the next closing tag that starts a line
  // with exactly two spaces of indent. It relies on the page's indentation: a nested closing tag
  // at that depth would end the section early. Attributes written before the id are not included.
  // An id that is not found gives an empty string.
  const part = (id: string) => {
    const start = page.indexOf(`id="${id}"`);
    return page.slice(start, page.indexOf('\n  </', start));
  };
  const screens = ['view-faction', 'fx-panel', 'fx-pop', 'gate-faction'].map(part).join('\n');
  const en = engine('en');

  it('writes the English text of every key it names', () => {
    // Mismatches are gathered and compared once at the end, so a single failing run lists all the
    // texts that need attention instead of stopping at the first.
    const wrong: string[] = [];
    // Group 3 is the key and group 4 the text up to the next tag. Elements with blank text are
    // skipped, as they have no written English to compare. Otherwise the raw source must match to
    // the character: ' Save' with a leading space is wrong for 'Save', and so is a text that
    // writes a character as an HTML entity.
    for (const m of screens.matchAll(/<(\w+)([^>]*?)data-i18n="([^"]+)"[^>]*>([^<]*)</g)) if (m[4].trim() !== '' && en.t(m[3]) !== m[4]) wrong.push(`${m[3]}: ${m[4]}`);
    for (const tag of screens.matchAll(/<[^>]*data-i18n-attr="([^"]+)"[^>]*>/g)) {
      // One attribute can list several pairs parted by commas: 'title:fv.close,
      // aria-label:fv.close' gives two rounds, one for each attribute to check. The trim allows
      // spaces around the commas and colons.
      for (const pair of tag[1].split(',')) {
        const [attr, key] = pair.split(':').map((x) => x.trim());
        // The list of pairs is removed from the tag first, so only the real attributes can answer.
        // The whitespace required before the name keeps a shorter name from matching the end of a
        // longer one: 'label' is not found inside 'aria-label'.
        const written = new RegExp(`\\s${attr}="([^"]*)"`).exec(tag[0].replace(/data-i18n-attr="[^"]*"/, ''));
        // A missing attribute counts as wrong here, unlike the blank element text above, which is
        // skipped.
        if (!written || written[1] !== en.t(key)) wrong.push(`${attr}:${key}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('labels the tabs, the switcher, the close button and the Management button by their keys', () => {
    // Turns each tab into 'tab=key', such as 'members=fv.tabMembers'. The labelled span must
    // follow directly after the tab's opening tag, with no space or icon between them, or the tab
    // is not picked up and the list below comes out short.
    const tabs = [...part('view-faction').matchAll(/data-fv-tab="(\w+)"[^>]*><span data-i18n="([^"]+)"/g)].map((m) => `${m[1]}=${m[2]}`);
    // Compares the whole list, so the order of the twelve tabs is fixed along with their keys. The
    // finance tab has no key of the fv.tab kind and uses the title of the finance view.
    expect(tabs).toEqual([
      'members=fv.tabMembers', 'ranks=fv.tabRanks', 'activity=fv.tabActivity', 'equipment=fv.tabEquipment', 'statuses=fv.tabStatuses',
      'documents=fv.tabDocuments', 'radio=fv.tabRadio', 'discord=fv.tabDiscord', 'applications=fv.tabApplications', 'discipline=fv.tabDiscipline',
      'finance=fv.fin.title', 'logs=fv.tabLogs',
    ]);
    // The pattern cannot cross a closing bracket, so the id and the label key must sit in the same
    // tag, with the id written first. The two checks below work the same way.
    expect(part('view-faction')).toMatch(/id="fv-switch"[^>]*aria-label:fw\.pickFaction/);
    expect(part('view-faction')).toMatch(/id="faction-back"[^>]*aria-label:fv\.close/);
    expect(part('fx-panel')).toMatch(/id="fx-gear"[^>]*data-i18n="fw\.manage"/);
  });
});

// The roster, the member and add sheets, the promotion sheet, the ranks tab and the duty board.
const ROSTER_QUOTED: Array<[string, string]> = [
  ['fv.filter', 'Search members'], ['fv.addMember', 'Add member'], ['fv.noMembers', 'No members yet.'], ['fv.noMatches', 'Nothing matches that.'],
  ['fv.noRank', 'No rank'], ['fv.person.dropHere', 'Drag someone here'], ['fv.leaderTag', 'Leader'], ['fv.person.week', 'This week'],
  ['fv.addTitle', 'Add a member'], ['fv.findPerson', 'Find a person'], ['fv.find', 'Search'], ['fv.who', 'Roblox or Discord name, character name or document'],
  ['fv.noCandidates', 'Nobody on this server matches that.'], ['fv.change', 'Change'], ['fv.badge', 'Badge number'], ['fv.rank', 'Rank'],
  ['fv.cancel', 'Cancel'], ['fv.add', 'Add to the faction'], ['fv.added', 'Added to the faction'], ['fv.pickPerson', 'Pick the person from the results first.'],
  ['fv.needBadge', 'Enter a badge number.'], ['fv.searchShort', 'Type at least two characters.'], ['fv.searchFailed', 'Could not run that search.'],
  ['fv.member', 'Member'], ['fv.ownPerms', 'Extra permissions for this person'], ['fv.ownPermsHint', 'On top of what their rank already gives.'],
  ['fv.leaderNote', 'The main leader has every permission. Only the server owner can change who it is.'], ['fv.remove', 'Remove from the faction'],
  ['fv.save', 'Save'], ['fv.saved', 'Saved'], ['fv.confirmRemove', 'Remove this character from the faction?'], ['confirm.remove', 'Remove'],
  ['fv.removed', 'Removed'], ['fv.close', 'Close'],
  ['fv.promote.title', 'Promote or demote'], ['fv.promote.current', 'Rank now'], ['fv.promote.since', 'Got it {when}'], ['fv.promote.new', 'New rank'],
  ['fv.promote.up', 'Promotion'], ['fv.promote.down', 'Demotion'], ['fv.promote.assign', 'First rank'], ['fv.promote.remove', 'Takes the rank away'],
  ['fv.promote.reason', 'Reason'], ['fv.promote.reasonHint', 'Optional. The person sees it in the Discord message.'],
  ['fv.promote.notify', 'Tell them in a Discord message'], ['fv.promote.nothing', 'You can only give ranks below your own, and there are none.'],
  ['fv.promote.history', 'Rank history'], ['fv.promote.loading', 'Loading history.'], ['fv.promote.historyFailed', 'Could not load the history.'],
  ['fv.promote.noHistory', 'No rank changes yet.'], ['fv.promote.doneUp', 'Promoted'], ['fv.promote.doneDown', 'Demoted'], ['fv.reverted', 'reverted'],
  ['fv.ranksLead', 'Ranks from the highest down. Members are listed in the same order.'],
  ['fv.ranksReadOnly', 'Ranks from the highest down. Only the leader, or someone allowed to edit ranks, can change them.'],
  ['fv.newRank', 'New rank'], ['fv.tabMembers', 'Members'], ['fv.col.perms', 'Permissions'], ['fv.noRanks', 'No ranks yet.'], ['fv.rankUp', 'Move up'],
  ['fv.rankDown', 'Move down'], ['fv.edit', 'Edit'], ['fv.tabRanks', 'Ranks'], ['fv.rankName', 'Rank name'], ['fv.rankColor', 'Colour'],
  ['fv.rankPerms', 'What this rank can do'], ['fv.rankHint', 'Everyone with this rank gets these permissions. You can reorder ranks at any time.'],
  ['fv.deleteRank', 'Delete rank'], ['fv.createRank', 'Create rank'], ['fv.needRankName', 'Enter a rank name.'],
  ['fv.confirmDeleteRank', 'Delete this rank? Everyone who has it is left without a rank.'], ['confirm.delete', 'Delete'],
  ['fv.act.week', 'This week'], ['fv.act.last', 'Last week'], ['fv.act.month', '4 weeks'], ['fv.act.source', 'Time with the MDT open. Weeks start on Monday.'],
  ['fv.act.loading', 'Loading hours.'], ['fv.act.failed', 'Could not load the hours.'], ['fv.act.total', 'Total'], ['fv.act.active', 'Active'],
  ['fv.act.average', 'Average per active member'], ['fv.act.peak', 'Busiest hour'], ['fv.act.time', 'On duty'],
];

// Covers the texts of the member screens with a stricter rule than the first block: the Polish
// must also differ from the English and keep its placeholders.
describe('roster, promotion, ranks and duty board texts', () => {
  const en = engine('en');
  const pl = engine('pl');

  it.each(ROSTER_QUOTED)('%s reads "%s" in English and has its own Polish with the same placeholders', (key, text) => {
    expect(en.t(key)).toBe(text);
    const polish = pl.t(key);
    // A result equal to the key itself is taken as a sign that no text was found.
    expect(polish).not.toBe(key);
    // Catches English text left in place of a translation. A word that is rightly the same in both
    // languages cannot go in this list; the other two lists do not have this check.
    expect(polish).not.toBe(text);
    // Compares the placeholders in order of appearance: 'Got it {when}' gives one, '{when}', and
    // the Polish must give the same. A text without any gives null from match, which becomes an
    // empty list so that two plain texts compare as equal.
    expect(polish.match(/\{\w+\}/g) ?? []).toEqual(text.match(/\{\w+\}/g) ?? []);
  });

  it('counts members and permissions with the plural forms, Polish 2 to 4 apart', () => {
    expect([en.plural('fv.memberCount', 1), en.plural('fv.permCount', 1), en.plural('fv.permCount', 4)]).toEqual(['1 member', '1 permission', '4 permissions']);
    // Polish uses one form for 2 to 4 and another for 5, hence 'uprawnienia' at three and
    // 'uprawnień' at five. The word for members already takes 'członków' at three, so the
    // permission count is the one that shows the two forms apart.
    expect([pl.plural('fv.memberCount', 3), pl.plural('fv.permCount', 3), pl.plural('fv.permCount', 5)]).toEqual(['3 członków', '3 uprawnienia', '5 uprawnień']);
  });

  it('names the eight rank changes of the history in both languages', () => {
    // Written out by hand instead of being taken from LOG_GROUPS, so these eight names stay
    // covered even if the groups are rearranged.
    for (const type of ['RANK_PROMOTED', 'RANK_DEMOTED', 'GROUP_ASSIGNED', 'GROUP_REMOVED', 'GROUP_CREATED', 'GROUP_EDITED', 'GROUP_DELETED', 'GROUP_MOVED']) {
      const key = `fv.logType.${type}`;
      // Three answers in one array: English found, Polish found, and the two different. A failure
      // then shows which of them broke, though not for which type.
      expect([en.t(key) !== key, pl.t(key) !== key, pl.t(key) !== en.t(key)]).toEqual([true, true, true]);
    }
  });
});

// The equipment, log, discipline and person card texts.
const RECORDS_QUOTED: Array<[string, string]> = [
  ['fv.tabEquipment', 'Equipment'], ['fv.equipReadOnly', 'Equipment patrols can attach in the MDT.'], ['fv.equipFull', 'The list is full ({max} items).'],
  ['fv.equipNew', 'New equipment, e.g. Spike strip'], ['fv.equipAdd', 'Add'], ['fv.equipEmpty', 'No equipment yet.'],
  ['fv.equipHint', 'Patrols pick from this list when they form in the MDT. Dispatch and other units see it on the units board.'],
  ['fv.equipFromRank', '{rank} and above'], ['fv.equipAnyone', 'Every rank'], ['fv.equipUp', 'Move up'], ['fv.equipDown', 'Move down'], ['fv.equipFrom', 'From rank'],
  ['fv.equipDelete', 'Remove'], ['fv.equipConfirmDelete', 'Remove this equipment from the list?'], ['fv.equipNeedName', 'Give the equipment a name.'],
  ['fv.err.bad_equipment_name', 'Give the equipment a name of at least 2 characters.'], ['fv.err.equipment_full', 'The list can hold up to 20 items.'],
  ['fv.err.equipment_taken', 'That equipment is already on the list.'], ['fv.err.bad_direction', 'Move it up or down.'], ['fv.err.group_not_found', 'That rank no longer exists.'],
  ['fv.err.not_found', 'That no longer exists.'], ['fv.err.forbidden', 'You do not have permission for that.'], ['fv.saved', 'Saved'],
  ['fv.tabLogs', 'Log'], ['fv.noLogs', 'Nothing in the faction log yet.'], ['fv.reverted', 'reverted'], ['fv.revert', 'Revert'],
  ['fv.confirmRevert', 'Revert this action? It restores the previous state and lands in the log as a new entry.'], ['confirm.revert', 'Revert'],
  ['fv.err.already_reverted', 'That action was already reverted.'], ['fv.err.not_revertable', 'That action cannot be reverted.'],
  ['fv.tabDiscipline', 'Discipline'], ['fv.perm.issue_discipline', 'Give warnings, reprimands and commendations'], ['fv.perm.manage_discipline', 'Set up the discipline system'],
  ['fv.dis.kind.warning', 'Warning'], ['fv.dis.kind.reprimand', 'Reprimand'], ['fv.dis.kind.commendation', 'Commendation'], ['fv.dis.kind.plus', 'Plus'],
  ['fv.dis.action.notify', 'Only a note in the log'], ['fv.dis.action.promote', 'Promotion'], ['fv.dis.action.demote', 'Demotion'], ['fv.dis.action.remove', 'Removal from the faction'],
  ['fv.dis.state.voided', 'voided'], ['fv.dis.state.settled', 'used by a threshold'], ['fv.dis.state.expired', 'expired'],
  ['fv.dis.err.forbidden', 'You do not have permission for that.'], ['fv.dis.err.disabled', 'The discipline system is turned off in this faction.'],
  ['fv.dis.err.bad_kind', 'That kind of entry is not in use.'], ['fv.dis.err.not_member', 'That character is not in the faction.'],
  ['fv.dis.err.self_edit', 'You cannot give entries to yourself.'], ['fv.dis.err.outranked', 'You can only give entries to members below your own rank.'],
  ['fv.dis.err.bad_reason', 'Write a reason of at least 3 characters.'], ['fv.dis.err.not_found', 'That entry no longer exists.'],
  ['fv.dis.err.issue_wait', 'Wait a few seconds before giving another entry.'], ['fv.dis.failed', 'Could not load discipline.'], ['fv.dis.loading', 'Loading discipline...'],
  ['fv.dis.off', 'Discipline is turned off in this faction.'], ['fv.dis.offManage', 'Discipline is off. Turn it on below and pick what you want to use.'],
  ['fv.dis.member', 'Member'], ['fv.dis.kind', 'Kind'], ['fv.dis.reason', 'Reason'], ['fv.dis.give', 'Give'], ['fv.dis.history', 'History'], ['fv.dis.empty', 'No entries yet.'],
  ['fv.dis.void', 'Void'], ['fv.dis.setupHint', 'Pick which entries your faction uses, after how many days they expire and what happens when someone collects enough of them.'],
  ['fv.dis.enabled', 'Use the discipline system'], ['fv.dis.expire', 'Expires after days (0 = never)'], ['fv.dis.rules', 'Thresholds'], ['fv.dis.addRule', 'Add threshold'],
  ['fv.dis.count', 'How many'], ['fv.dis.action', 'What happens'], ['fv.dis.dropRule', 'Remove this threshold'], ['fv.dis.noRules', 'No thresholds - entries are only kept in the history.'],
  ['fv.dis.rulesHint', 'Example: 3 warnings = demotion, 5 pluses = promotion. Entries that trigger a threshold stop counting, so the next 5 pluses give the next promotion. Leaders are never affected.'],
  ['fv.dis.given', 'Entry given.'], ['fv.dis.givenThreshold', 'Entry given - a threshold was reached.'], ['fv.dis.confirmVoid', 'Void this entry? It stops counting towards thresholds.'],
  ['fv.person.pick', 'Pick someone from the list.'], ['fv.manage', 'Manage'], ['fv.person.move', 'Promote / demote'], ['fv.person.joined', 'joined {when}'],
  ['fv.person.week', 'This week'], ['fv.person.hours', 'Duty hours, last 4 weeks'], ['fv.person.weekNow', 'This week'], ['fv.person.weekLast', 'Last week'],
  ['fv.person.weeksAgo', '{count} weeks ago'], ['fv.person.gear', 'Equipment for this rank'], ['fv.person.noGear', 'Nothing on the equipment list is open to this rank yet.'],
  ['fv.person.points', 'Pluses and warnings'], ['fv.person.noEntries', 'Nothing given to this person yet.'], ['fv.person.history', 'History'],
  ['fv.person.noHistory', 'Nothing in the log about this person yet.'], ['fv.done', 'Done'], ['fv.actionFailed', 'That did not go through.'],
];

describe('equipment, log, discipline and person card texts', () => {
  const en = engine('en');
  const pl = engine('pl');

  // Like the list before it, but without asking that the Polish differ from the English, so a
  // short word such as 'Plus' may be the same in both languages.
  it.each(RECORDS_QUOTED)('%s reads "%s" in English and has its own Polish with the same placeholders', (key, text) => {
    expect(en.t(key)).toBe(text);
    const polish = pl.t(key);
    expect(polish).not.toBe(key);
    // For example, '{count} weeks ago' must keep '{count}' in Polish, and 'The list is full ({max}
    // items).' must keep '{max}'. A renamed placeholder fails here, because the code that fills it
    // in goes by name.
    expect(polish.match(/\{\w+\}/g) ?? []).toEqual(text.match(/\{\w+\}/g) ?? []);
  });

  it('names every log type and group offered by the type filter in both languages', () => {
    for (const g of LOG_GROUPS) {
      // Checks the group's own name together with its types. The prefixes leave out the six types
      // that the dictionary test lists by full name: 'CALL_M' covers CALL_MERGED and 'CALL_U'
      // covers CALL_UNMERGED. A new type starting with one of these prefixes would be skipped
      // here, while the dictionary test would still ask for its text.
      for (const key of [`fv.log.group.${g.group}`, ...g.types.filter((t) => !t.startsWith('CASE_') && !t.startsWith('CALL_M') && !t.startsWith('CALL_U')).map((t) => `fv.logType.${t}`)]) {
        // Only asks that a text exists in each language, not what it says.
        expect([en.t(key) !== key, pl.t(key) !== key]).toEqual([true, true]);
      }
    }
  });
});
