// The texts the roster, the member and add sheets, the promotion sheet, the
// ranks tab and the duty board show, as quoted, with a Polish entry each.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { APP_TABLES } from '../shared/i18n-app';
import { FACTION_LOG_TABLES } from '../shared/i18n-faction-log';

/**
 * Builds a separate instance per language, so English and Polish can be read side by side without
 * switching. loadScript resolves at once and fetches nothing, so the texts under test have to come
 * from the two tables added here.
 */
function engine(code: string) {
  const i18n = createI18n({ loadScript: () => Promise.resolve(), lazyUrl: () => '' });
  i18n.extend(APP_TABLES);
  i18n.extend(FACTION_LOG_TABLES);
  i18n.set(code);
  return i18n;
}

/**
 * Key and exact English wording. A text changed in the tables fails here until its quote is
 * changed as well, and a new key is checked only once it is listed. Some texts occur under two
 * keys, such as 'New rank' in fv.promote.new and fv.newRank, and each key is checked on its own.
 */
const QUOTED: Array<[string, string]> = [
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

describe('roster, promotion, ranks and duty board texts', () => {
  // Both instances are made once, while the group is being set up, and shared by its tests; a test
  // that called set on one would change the language for those after it.
  const en = engine('en');
  const pl = engine('pl');

  it.each(QUOTED)('%s reads "%s" in English and has its own Polish with the same placeholders', (key, text) => {
    expect(en.t(key)).toBe(text);
    const polish = pl.t(key);
    // A gap could show as the key handed back or as the English text. Both are ruled out, so a
    // Polish entry spelled just like the English one fails too.
    expect(polish).not.toBe(key);
    expect(polish).not.toBe(text);
    // match gives null for a text without placeholders, so an empty list stands in on either side.
    // The lists are compared in order: for fv.promote.since both must be ['{when}'], and a text
    // with several would have to keep their sequence in Polish.
    expect(polish.match(/\{\w+\}/g) ?? []).toEqual(text.match(/\{\w+\}/g) ?? []);
  });

  it('counts members and permissions with the plural forms, Polish 2 to 4 apart', () => {
    expect([en.plural('fv.memberCount', 1), en.plural('fv.permCount', 1), en.plural('fv.permCount', 4)]).toEqual(['1 member', '1 permission', '4 permissions']);
    // Polish has one form for 2 to 4 and another for 5, visible here as uprawnienia against
    // uprawnień. The member noun is członków at 3 and at 5 alike, so the permission count is the
    // one that shows the two forms apart.
    expect([pl.plural('fv.memberCount', 3), pl.plural('fv.permCount', 3), pl.plural('fv.permCount', 5)]).toEqual(['3 członków', '3 uprawnienia', '5 uprawnień']);
  });

  it('names the eight rank changes of the history in both languages', () => {
    // The types are spelled out rather than read from the tables, so a new one has to be added by
    // hand to be covered.
    for (const type of ['RANK_PROMOTED', 'RANK_DEMOTED', 'GROUP_ASSIGNED', 'GROUP_REMOVED', 'GROUP_CREATED', 'GROUP_EDITED', 'GROUP_DELETED', 'GROUP_MOVED']) {
      const key = `fv.logType.${type}`;
      // One array holds three answers per type, so a failure shows whether the English entry, the
      // Polish entry or the difference between them is at fault.
      expect([en.t(key) !== key, pl.t(key) !== key, pl.t(key) !== en.t(key)]).toEqual([true, true, true]);
    }
  });
});
