/*
 * Checks the faction texts of the app's English and Polish dictionaries, from the set of key names
 * down to exact wording. Two key lists and a table of quoted sentences hold the expected state,
 * and the tests compare them either with the raw tables or with what a language's engine returns.
 * Raw reads leave placeholders such as {count} as written, while the engine adds fallback, value
 * filling and the choice of plural form, so the two kinds of check catch different mistakes.
 * Renaming a key means editing a list here together with the dictionary. Tests build an engine
 * where they need one, except the refusal tests, which share a single English one.
 */
import { describe, expect, it } from 'vitest';
import { APP_TABLES } from '../i18n-app';
import { SHOP_TABLES, failText } from '../i18n-shop';
import { textEngine } from '../../../../test/support/words/textEngine';

/** Keys as a prefix and its words, the way the panel's areas group them. */
const words = (prefix: string, list: string) => list.split(/[\s,]+/).filter(Boolean).map((w) => prefix + w);

/**
 * Rows are cut at runs of commas and whitespace, and the prefix is glued on unchanged, so it has
 * to end in its own dot: 'fw.badge.' with 'set, change' gives fw.badge.set and fw.badge.change.
 * Several rows may share the prefix 'fv.', but a word must not come back under the same prefix,
 * because the size test counts distinct keys. Plural texts are listed with their suffix, as in
 * memberCount_one; the bare fv.memberCount that callers pass to plural is not a key of the table.
 */
const PANEL_KEYS = [
  ...words('fw.', 'character, openFailed, notMember, notMemberLead, ownerNotMember, ownerNotMemberLead, joinSelf, joinFailed, pickFaction, manage'),
  ...words('fw.badge.', 'set, change, title, lead, failed'),
  ...words('fv.', 'tabMembers, tabRanks, tabActivity, tabEquipment, tabStatuses, tabDocuments, tabRadio, tabDiscord, tabApplications, tabDiscipline, tabLogs'),
  ...words('fv.', 'save, cancel, close, edit, manage, change, name, saved, added, removed, done, loadFailed, actionFailed'),
  ...words('fv.', 'filter, noMembers, noMatches, member, leaderTag, rank, noRank, badge, addMember, addTitle, findPerson, find, who, noCandidates, searchShort, searchFailed, pickPerson, needBadge, add, ownPerms, ownPermsHint, leaderNote, remove, confirmRemove'),
  ...words('fv.', 'ranksLead, ranksReadOnly, newRank, rankHint, rankName, rankColor, rankPerms, createRank, deleteRank, rankUp, rankDown, noRanks, needRankName, confirmDeleteRank, memberCount_one, memberCount_other, permCount_one, permCount_other'),
  ...words('fv.', 'equipNew, equipAdd, equipDelete, equipUp, equipDown, equipEmpty, equipHint, equipReadOnly, equipFull, equipNeedName, equipConfirmDelete, equipFrom, equipAnyone, equipFromRank'),
  ...words('fv.', 'radioLoading, radioLeaderOnly, radioFull, radioNewName, radioCreate, radioHint, radioOn, radioDelete, noRadio, needChannelName, confirmDeleteChannel, radioLoadFailed'),
  ...words('fv.', 'noLogs, reverted, revert, confirmRevert'),
  ...words('fv.role.', 'owner, leader, manager'),
  ...words('fv.col.', 'perms'),
  ...words('fv.perm.', 'add_members, remove_members, edit_members, manage_badge, manage_permissions, manage_permission_groups, manage_equipment, manage_statuses, manage_documents, manage_discord, issue_discipline, manage_discipline, view_logs, court_warrants, clear_own_wanted, court_hearings, court_laws, promote_members, credentials_prosecutor, credentials_judge, credentials_attorney, review_applications, manage_applications'),
  ...words('fv.err.', 'bad_faction_mode, forbidden, outranked, not_held, self_edit, rank_wait, group_not_found, not_member, bad_faction, character_not_found, already_member, is_main_leader, bad_pesel, bad_badge, bad_name, bad_color, name_taken, not_found, no_group, already_reverted, not_revertable, character_gone, badge_wait, bad_equipment_name, equipment_taken, equipment_full, bad_status, status_too_long, status_wait, bad_close_code, close_code_too_long, bad_direction, no_actor, not_yours'),
  ...words('fv.person.', 'pick, joined, week, hours, weekNow, weekLast, weeksAgo, gear, noGear, move, points, noEntries, history, noHistory, dropHere'),
  ...words('fv.promote.', 'title, current, new, since, up, down, assign, remove, reason, reasonHint, notify, nothing, history, loading, historyFailed, noHistory, doneUp, doneDown'),
  ...words('fv.act.', 'week, last, month, source, loading, failed, total, active, average, peak, time'),
  ...words('fv.st.', 'lead, readOnly, reset, confirmReset, hint, hintSub'),
  ...words('fv.st.key.', 'active, enroute, busy, occupied, break, off'),
  ...words('fv.cc.', 'slot, lead, readOnly, hint'),
  ...words('fv.ai.', 'lead, readOnly, off'),
  ...words('fv.ai.mode.', 'auto, notify, invite'),
  ...words('fv.ai.hint.', 'auto, notify, invite'),
  ...words('fv.sound.', 'title, server, noise, crunch, volume, locked, hint'),
  ...words('fv.sound.mode.', 'standard, radio, p25, muffled'),
  ...words('fv.dis.', 'loading, failed, off, offManage, member, kind, reason, give, history, empty, void, confirmVoid, count, action, dropRule, expire, enabled, rules, addRule, noRules, setupHint, rulesHint, given, givenThreshold'),
  ...words('fv.dis.kind.', 'warning, reprimand, commendation, plus'),
  ...words('fv.dis.action.', 'notify, promote, demote, remove'),
  ...words('fv.dis.state.', 'voided, settled, expired'),
  ...words('fv.dis.err.', 'forbidden, disabled, bad_kind, not_member, self_edit, outranked, bad_reason, not_found, issue_wait'),
];

/**
 * Holds the keys below fv.apps., fv.discord. and fv.doc., which are the three tabs' own areas. The
 * labels on the tabs themselves, such as fv.tabDiscord, belong to PANEL_KEYS. The same word may
 * stand in both lists when the prefix differs: fv.noRanks and fv.discord.noRanks are two separate
 * texts.
 */
const TAB_KEYS = [
  ...words('fv.apps.', 'loading, failed, queueTitle, filterPending, filterDone, empty, pastedCount, pastedFlag, showQa, hideQa, accept, reject, noAnswer, correct, wrong, yes, no, page, deleted, hours, reason, errDecided'),
  ...words('fv.apps.', 'acceptTitle, rejectTitle, badgeOptional, badgeAuto, reasonOptional, errReason'),
  ...words('fv.apps.', 'settingsTitle, status, acceptRank, rankDefault, totalMin, cdAbandon, cdReject, minHours, requirements, mainRole, facRole, roleNone'),
  ...words('fv.apps.', 'questionsTitle, noQuestionsYet, pagesHint, addPage, pageTitle, removePage, up, noQuestions, addQuestion, editQuestion, edit, delete, full, qKind, qPrompt, errPrompt, errOptions, importBtn, importTitle, importLead, importRun, importNone, imported'),
  ...words('fv.apps.status.', 'accepted, rejected, off, open, paused'),
  ...words('fv.apps.char.', 'dob, gender, size, looks, citizenship, played, took'),
  ...words('fv.apps.qkind.', 'text, choice, yesno'),
  ...words('fv.apps.card.', 'color, colorAuto, blue, red, green, orange, purple, gold, grey, emblem, emblemPick, emblemClear, emblemHint, emblemBig, emblemBad'),
  ...words('fv.apps.link.', 'look, image, imagePick, imageHint, title, copy, copied, embedTitle, embedDesc, vars'),
  ...words('fv.apps.dc.', 'title, lead, off, mainCh, facCh, mainPing, facPing, mainRev, facRev, noRoles'),
  ...words('fv.discord.', 'loading, failed, notLinked, offline, lead, sync, syncing, syncStarted'),
  ...words('fv.discord.', 'direction, fromQuorvel, fromDiscord, noRanks, roleFor, noRole, aboveBot, adminRole, giveNote, readNote, rolesHint'),
  ...words('fv.discord.', 'nickMode, nickOff, nickWrite, nickRead, template, preview, nickHint'),
  ...words('fv.discord.', 'logChannel, noChannel, dutyChannel, reportChannel, reportWhen, channelsHint, botHint'),
  ...words('fv.discord.log.', 'ranks, members, badges, discipline'),
  ...words('fv.discord.err.', 'forbidden, not_linked, offline, bad_role, risky_role, bad_rank, role_twice, rank_above, needs_badge, busy, wait, save_wait, bad_channel'),
  ...words('fv.doc.', 'loading, failed, off, lead, rows, text, pinned, delete, empty, hint, confirmDelete'),
  ...words('fv.doc.', 'importTitle, importLead, target, targetNew, title, defaultTitle, replace, rowSep, fieldSep, field1, field2, field3, importJsonHint, importRun, importNone, importJson, importSame, importMap, importMany, importReady, imported'),
  ...words('fv.doc.col.', 'code, meaning, note, skip'),
  ...words('fv.doc.sep.', 'newline, semicolon, dash, tab, comma, pipe, equals'),
  ...words('fv.doc.err.', 'bad_title, empty_document, library_full, forbidden, not_found, cooldown'),
];

/**
 * The closing dot of each prefix matters. Without it 'fv.fin' would also match fv.find and
 * fv.findPerson, which are ordinary panel keys, and 'fv.log' would swallow the logType group.
 */
const FACTION_LOG_PREFIXES = ['fv.calls.', 'fv.heat.', 'fv.log.', 'fv.logType.', 'fv.fin.'];
/**
 * Decides which keys of the shared app tables these tests answer for; keys of other areas are
 * ignored. It also accepts the log prefixes above, so a log key placed in these tables breaks the
 * exact key comparison as well as the test made for it.
 */
const isFaction = (k: string) => k.startsWith('fw.') || k.startsWith('fv.');
/**
 * Array sort works in place, so the copy keeps the caller's list in its own order. Sorting both
 * sides makes the comparisons depend on which keys exist and not on the order in which the
 * dictionary declares them.
 */
const sorted = (list: string[]) => [...list].sort();

/**
 * An absent language becomes an empty table, so the file still loads and the key comparison
 * reports the lost keys, instead of a property read on undefined stopping the whole run.
 */
const en = APP_TABLES.en ?? {};
const pl = APP_TABLES.pl ?? {};

/** A page's engine with the main and shop dictionaries. */
const engine = (code: string) => textEngine(code, APP_TABLES, SHOP_TABLES);

describe('faction texts: key sets', () => {
  // The sizes guard the lists themselves, before the lists are used to judge the dictionary.
  // Adding or removing a key means changing the size of its list and the total together.
  it('the key lists of the window and panel and of the three tabs have their sizes', () => {
    // 296 + 212 = 508, so the set of both lists reaches 508 only if no key occurs twice, within
    // one list or across the two. A repeated key would leave its list's length as typed but make
    // the set smaller.
    expect([PANEL_KEYS.length, TAB_KEYS.length, new Set([...PANEL_KEYS, ...TAB_KEYS]).size]).toEqual([296, 212, 508]);
  });

  // The comparison works in both directions: a listed key without a text fails, and so does a text
  // whose key is not listed. A new faction text therefore needs its key here before the suite
  // passes.
  it('English holds exactly those keys; Polish adds only the two few forms', () => {
    // Object keys are unique, so a duplicate in the lists would fail here too, as one array would
    // be longer than the other.
    expect(sorted(Object.keys(en).filter(isFaction))).toEqual(sorted([...PANEL_KEYS, ...TAB_KEYS]));
    // Polish needs a separate form for counts such as 2, 3 and 4, which English does not have, so
    // this table holds 510 faction keys against 508. No _many key is allowed by this list, which
    // means that a count like 5 has to be served by the _other text.
    expect(sorted(Object.keys(pl).filter(isFaction))).toEqual(sorted([...PANEL_KEYS, ...TAB_KEYS, 'fv.memberCount_few', 'fv.permCount_few']));
  });

  // Keeps log texts from being defined in the app tables, where they would stand beside the
  // dictionary meant to hold them.
  it('leaves the faction log prefixes to their own dictionary', () => {
    // The keys of both languages are joined before filtering, so a stray present in English and
    // Polish is listed twice, and one that was added to a single language is still found.
    const strays = [...Object.keys(en), ...Object.keys(pl)].filter((k) => FACTION_LOG_PREFIXES.some((p) => k.startsWith(p)));
    // Comparing the list itself with an empty one, and not just its length, makes a failure print
    // the offending keys.
    expect(strays).toEqual([]);
  });

  // Covers two languages whose pages are expected to show faction texts in English. The plain
  // lookup and the plural lookup are checked separately, since a plural first has to arrive at a
  // suffixed key before there is a text to fall back to.
  it.each(['es', 'fr'])('%s shows them in English, plural forms included', (code) => {
    // The engine is built for the row's own code, so the English result comes from its fallback
    // and not from asking for English.
    const i18n = engine(code);
    // The count 2 takes the "other" form in Spanish, French and English alike, so the expected
    // text does not hang on whose plural rule is applied. With 0 that would differ, because French
    // treats 0 as singular. The number is passed once, and plural both picks the form by it and
    // writes it into {count}.
    expect([i18n.t('fv.tabMembers'), i18n.plural('fv.memberCount', 2)]).toEqual(['Members', '2 members']);
  });
});

/** Every text the dictionary's description quotes, word for word (language, key, text). */
const QUOTED: Array<[string, string, string]> = [
  ['en', 'fv.act.failed', 'Could not load the hours.'],
  ['en', 'fv.act.last', 'Last week'],
  ['en', 'fv.act.month', '4 weeks'],
  ['en', 'fv.act.source', 'Time with the MDT open. Weeks start on Monday.'],
  ['en', 'fv.act.week', 'This week'],
  ['en', 'fv.actionFailed', 'That did not go through.'],
  ['en', 'fv.added', 'Added to the faction'],
  ['en', 'fv.ai.hint.auto', 'AI Dispatch picks the nearest free units and attaches them to the call.'],
  ['en', 'fv.ai.hint.invite', 'AI Dispatch asks nearby units to accept the call. Only units that accept get attached.'],
  ['en', 'fv.ai.hint.notify', 'AI Dispatch only announces the call on your channel. Units attach themselves in the MDT.'],
  ['en', 'fv.ai.mode.auto', 'Auto'],
  ['en', 'fv.ai.mode.invite', 'Invite'],
  ['en', 'fv.ai.mode.notify', 'Notify only'],
  ['en', 'fv.ai.off', 'AI Dispatch is switched off on this server right now.'],
  ['en', 'fv.apps.badgeAuto', 'Auto-assign next badge'],
  ['en', 'fv.apps.card.emblemBad', 'This image cannot be used. Try a PNG, JPG or WEBP.'],
  ['en', 'fv.apps.card.emblemBig', 'The emblem can be at most 4 MB.'],
  ['en', 'fv.apps.card.emblemHint', 'Shows at the top of the form on the website. A PNG with a see-through background looks best.'],
  ['en', 'fv.apps.cdAbandon', 'Wait after an unfinished try (h)'],
  ['en', 'fv.apps.cdReject', 'Wait after a rejection (h)'],
  ['en', 'fv.apps.dc.lead', 'Sent applications can also go to a Discord channel with Accept and Reject buttons. Decisions there and here stay in sync.'],
  ['en', 'fv.apps.dc.noRoles', 'No roles - connect this Discord first.'],
  ['en', 'fv.apps.errDecided', 'Someone has already decided this application.'],
  ['en', 'fv.apps.errOptions', 'Enter at least 2 options.'],
  ['en', 'fv.apps.errPrompt', 'Write a question of at least 3 characters.'],
  ['en', 'fv.apps.errReason', 'Give a reason for rejecting the application.'],
  ['en', 'fv.apps.failed', 'Could not load applications.'],
  ['en', 'fv.apps.full', 'This page or the form is full.'],
  ['en', 'fv.apps.hours', '{h} h'],
  ['en', 'fv.apps.importLead', 'One question per line, added to the last page. For multiple choice add options after a dash, separated by commas.'],
  ['en', 'fv.apps.importNone', 'Paste at least one question.'],
  ['en', 'fv.apps.imported', 'Added {count} questions.'],
  ['en', 'fv.apps.link.copied', 'Link copied.'],
  ['en', 'fv.apps.link.imageHint', 'Without a picture Discord shows only the title and text. 1200 x 630 px looks best.'],
  ['en', 'fv.apps.minHours', 'Min. server playtime (h)'],
  ['en', 'fv.apps.page', 'Page {n}'],
  ['en', 'fv.apps.pagesHint', 'Pages are optional. With more than one page, players answer one page at a time, for example OOC first and IC after.'],
  ['en', 'fv.apps.pastedCount', 'Pasted: {count}'],
  ['en', 'fv.apps.qkind.choice', 'A / B / C / D'],
  ['en', 'fv.apps.rankDefault', 'No rank (member only)'],
  ['en', 'fv.apps.requirements', 'Requirements (one per line)'],
  ['en', 'fv.apps.status', 'Form'],
  ['en', 'fv.apps.totalMin', 'Time to finish (min, 0 = no limit)'],
  ['en', 'fv.cc.hint', 'Without your own reasons the MDT shows the parent faction reasons, or Code 4. A written report also closes the call.'],
  ['en', 'fv.cc.lead', 'Quick close reasons: one tap closes a call in the MDT. Up to 3, empty fields are skipped.'],
  ['en', 'fv.cc.slot', 'Reason {n}'],
  ['en', 'fv.confirmDeleteChannel', 'Delete this channel? Anyone talking on it gets disconnected.'],
  ['en', 'fv.confirmDeleteRank', 'Delete this rank? Everyone who has it is left without a rank.'],
  ['en', 'fv.confirmRemove', 'Remove this character from the faction?'],
  ['en', 'fv.confirmRevert', 'Revert this action? It restores the previous state and lands in the log as a new entry.'],
  ['en', 'fv.dis.action.demote', 'Demotion'],
  ['en', 'fv.dis.action.notify', 'Only a note in the log'],
  ['en', 'fv.dis.action.promote', 'Promotion'],
  ['en', 'fv.dis.action.remove', 'Removal from the faction'],
  ['en', 'fv.dis.confirmVoid', 'Void this entry? It stops counting towards thresholds.'],
  ['en', 'fv.dis.err.bad_kind', 'That kind of entry is not in use.'],
  ['en', 'fv.dis.err.bad_reason', 'Write a reason of at least 3 characters.'],
  ['en', 'fv.dis.err.disabled', 'The discipline system is turned off in this faction.'],
  ['en', 'fv.dis.err.forbidden', 'You do not have permission for that.'],
  ['en', 'fv.dis.err.issue_wait', 'Wait a few seconds before giving another entry.'],
  ['en', 'fv.dis.err.not_found', 'That entry no longer exists.'],
  ['en', 'fv.dis.err.not_member', 'That character is not in the faction.'],
  ['en', 'fv.dis.err.outranked', 'You can only give entries to members below your own rank.'],
  ['en', 'fv.dis.err.self_edit', 'You cannot give entries to yourself.'],
  ['en', 'fv.dis.expire', 'Expires after days (0 = never)'],
  ['en', 'fv.dis.failed', 'Could not load discipline.'],
  ['en', 'fv.dis.given', 'Entry given.'],
  ['en', 'fv.dis.givenThreshold', 'Entry given - a threshold was reached.'],
  ['en', 'fv.dis.kind.commendation', 'Commendation'],
  ['en', 'fv.dis.kind.plus', 'Plus'],
  ['en', 'fv.dis.kind.reprimand', 'Reprimand'],
  ['en', 'fv.dis.kind.warning', 'Warning'],
  ['en', 'fv.dis.noRules', 'No thresholds - entries are only kept in the history.'],
  ['en', 'fv.dis.rulesHint', 'Example: 3 warnings = demotion, 5 pluses = promotion. Entries that trigger a threshold stop counting, so the next 5 pluses give the next promotion. Leaders are never affected.'],
  ['en', 'fv.dis.state.expired', 'expired'],
  ['en', 'fv.dis.state.settled', 'used by a threshold'],
  ['en', 'fv.dis.state.voided', 'voided'],
  ['en', 'fv.dis.void', 'Void'],
  ['en', 'fv.discord.botHint', 'The bot can only give roles below its own role and cannot rename the Discord server owner. It checks everyone again every 30 minutes.'],
  ['en', 'fv.discord.channelsHint', 'Channels on the faction Discord. The on-duty channel gets one message the bot keeps up to date; the weekly report lists the most active members of the past 7 days.'],
  ['en', 'fv.discord.err.bad_channel', 'One of the channels no longer exists or the bot cannot write there.'],
  ['en', 'fv.discord.err.bad_rank', 'One of the ranks no longer exists.'],
  ['en', 'fv.discord.err.bad_role', 'One of the roles no longer exists or sits above the Quorvel bot.'],
  ['en', 'fv.discord.err.busy', 'A sync is already running.'],
  ['en', 'fv.discord.err.forbidden', 'You do not have permission for that.'],
  ['en', 'fv.discord.err.needs_badge', 'To read badge numbers the nickname pattern needs {badge}.'],
  ['en', 'fv.discord.err.not_linked', 'This faction has no Discord server connected yet.'],
  ['en', 'fv.discord.err.offline', 'The bot cannot see the faction Discord right now.'],
  ['en', 'fv.discord.err.rank_above', 'You can only pair ranks below your own.'],
  ['en', 'fv.discord.err.risky_role', 'Roles with admin or moderation rights cannot be given out by ranks. Pick a role without them, or let Discord roles decide the ranks.'],
  ['en', 'fv.discord.err.role_twice', 'Each Discord role can be paired with one rank only.'],
  ['en', 'fv.discord.err.save_wait', 'Wait a few seconds before saving again.'],
  ['en', 'fv.discord.err.wait', 'Wait a few minutes before syncing again.'],
  ['en', 'fv.discord.failed', 'Could not load the faction Discord.'],
  ['en', 'fv.discord.fromDiscord', 'Discord role gives the rank'],
  ['en', 'fv.discord.fromQuorvel', 'Quorvel rank gives the role'],
  ['en', 'fv.discord.giveNote', 'The bot gives these roles out with ranks, so roles with admin or moderation rights are greyed out.'],
  ['en', 'fv.discord.lead', 'Connected to {guild}'],
  ['en', 'fv.discord.nickHint', 'Use {rank}, {badge}, {callsign} and {name}. To read badges the pattern needs {badge}, for example "{badge} | {name}" reads 1234 from "1234 | Casey Brook".'],
  ['en', 'fv.discord.nickOff', 'Leave them alone'],
  ['en', 'fv.discord.nickRead', 'Read badge from nickname'],
  ['en', 'fv.discord.nickWrite', 'Bot sets them'],
  ['en', 'fv.discord.notLinked', 'This faction has no Discord server yet. The server owner connects it in the web panel: Discord > Faction Discord.'],
  ['en', 'fv.discord.offline', 'The Quorvel bot cannot see the faction Discord. Check that it is still on that server.'],
  ['en', 'fv.discord.readNote', 'The bot only reads these roles, so any role works here, admin ones too.'],
  ['en', 'fv.discord.roleFor', 'Discord role for {rank}'],
  ['en', 'fv.discord.rolesHint', 'Pair each rank with a Discord role. With "Discord role gives the rank", anyone holding one of these roles joins the faction with that rank, and loses what the sync gave them when the role goes.'],
  ['en', 'fv.discord.syncStarted', 'Sync started. Big servers take a minute.'],
  ['en', 'fv.doc.confirmDelete', 'Delete this document?'],
  ['en', 'fv.doc.defaultTitle', 'Imported codes'],
  ['en', 'fv.doc.err.bad_title', 'Give the document a title.'],
  ['en', 'fv.doc.err.cooldown', 'Slow down a little.'],
  ['en', 'fv.doc.err.empty_document', 'The document is empty.'],
  ['en', 'fv.doc.err.forbidden', 'You cannot edit the faction library.'],
  ['en', 'fv.doc.err.library_full', 'The library is full. Remove a document first.'],
  ['en', 'fv.doc.err.not_found', 'That document no longer exists.'],
  ['en', 'fv.doc.failed', 'Could not load the documents.'],
  ['en', 'fv.doc.hint', 'Every member sees these in the MDT. Only ranks with Edit faction documents can change them.'],
  ['en', 'fv.doc.importJson', 'That JSON could not be read.'],
  ['en', 'fv.doc.importJsonHint', 'JSON is recognised on its own: a list of objects with code, meaning and note.'],
  ['en', 'fv.doc.importLead', 'Paste plain text, CSV or JSON and tell Quorvel what each field means.'],
  ['en', 'fv.doc.importMany', 'A document holds at most {max} rows.'],
  ['en', 'fv.doc.importMap', 'Each field needs a different meaning.'],
  ['en', 'fv.doc.importNone', 'Paste at least one row.'],
  ['en', 'fv.doc.importReady', '{count} rows are ready to import.'],
  ['en', 'fv.doc.importSame', 'Rows and fields need different separators.'],
  ['en', 'fv.doc.imported', 'Imported {count} rows.'],
  ['en', 'fv.doc.lead', 'Documents everyone in the faction reads in the MDT under Documents. Write and edit them in the MDT, or import a table here.'],
  ['en', 'fv.doc.off', 'The Faction library is turned off for this faction in the server panel.'],
  ['en', 'fv.doc.rows', '{count} rows'],
  ['en', 'fv.done', 'Done'],
  ['en', 'fv.equipConfirmDelete', 'Remove this equipment from the list?'],
  ['en', 'fv.equipFromRank', '{rank} and above'],
  ['en', 'fv.equipFull', 'The list is full ({max} items).'],
  ['en', 'fv.equipHint', 'Patrols pick from this list when they form in the MDT. Dispatch and other units see it on the units board.'],
  ['en', 'fv.equipNeedName', 'Give the equipment a name.'],
  ['en', 'fv.err.already_member', 'That character is already in the faction.'],
  ['en', 'fv.err.already_reverted', 'That action was already reverted.'],
  ['en', 'fv.err.bad_badge', 'Enter a badge number. Letters, digits and a dash.'],
  ['en', 'fv.err.bad_close_code', 'Up to 3 quick close reasons.'],
  ['en', 'fv.err.bad_color', 'Pick a colour for the rank.'],
  ['en', 'fv.err.bad_direction', 'Move it up or down.'],
  ['en', 'fv.err.bad_equipment_name', 'Give the equipment a name of at least 2 characters.'],
  ['en', 'fv.err.bad_faction', 'Unknown faction.'],
  ['en', 'fv.err.bad_faction_mode', 'Pick Auto, Notify only or Invite.'],
  ['en', 'fv.err.bad_name', 'Give the rank a name.'],
  ['en', 'fv.err.bad_pesel', 'Enter the document number.'],
  ['en', 'fv.err.bad_status', 'Unknown unit status.'],
  ['en', 'fv.err.badge_wait', 'Wait a few seconds before changing your badge number again.'],
  ['en', 'fv.err.character_gone', 'That character no longer exists.'],
  ['en', 'fv.err.character_not_found', 'No character in this server matches that document number.'],
  ['en', 'fv.err.close_code_too_long', 'A close reason can be up to 24 characters.'],
  ['en', 'fv.err.equipment_full', 'The list can hold up to 20 items.'],
  ['en', 'fv.err.equipment_taken', 'That equipment is already on the list.'],
  ['en', 'fv.err.forbidden', 'You do not have permission for that.'],
  ['en', 'fv.err.group_not_found', 'That rank no longer exists.'],
  ['en', 'fv.err.is_main_leader', 'The main leader is managed by the server owner.'],
  ['en', 'fv.err.name_taken', 'A rank with that name already exists.'],
  ['en', 'fv.err.no_actor', 'Pick your character first.'],
  ['en', 'fv.err.no_group', 'That member has no rank to take away.'],
  ['en', 'fv.err.not_found', 'That no longer exists.'],
  ['en', 'fv.err.not_held', 'You can only give permissions and ranks you hold yourself.'],
  ['en', 'fv.err.not_member', 'That character is not in the faction.'],
  ['en', 'fv.err.not_revertable', 'That action cannot be reverted.'],
  ['en', 'fv.err.not_yours', 'That is not your character.'],
  ['en', 'fv.err.outranked', 'You can only manage members and ranks below your own rank.'],
  ['en', 'fv.err.rank_wait', 'Too many rank changes at once. Wait a moment and try again.'],
  ['en', 'fv.err.self_edit', 'You cannot change your own rank or permissions.'],
  ['en', 'fv.err.status_too_long', 'A status name can be up to 20 characters.'],
  ['en', 'fv.err.status_wait', 'Saved a moment ago. Try again in a few seconds.'],
  ['en', 'fv.leaderNote', 'The main leader has every permission. Only the server owner can change who it is.'],
  ['en', 'fv.loadFailed', 'Could not load the faction.'],
  ['en', 'fv.memberCount_one', '1 member'],
  ['en', 'fv.memberCount_other', '{count} members'],
  ['en', 'fv.needBadge', 'Enter a badge number.'],
  ['en', 'fv.needChannelName', 'Enter a channel name.'],
  ['en', 'fv.needRankName', 'Enter a rank name.'],
  ['en', 'fv.ownPermsHint', 'On top of what their rank already gives.'],
  ['en', 'fv.perm.add_members', 'Add members'],
  ['en', 'fv.perm.clear_own_wanted', 'Clear wanted and BOLO on own records'],
  ['en', 'fv.perm.court_hearings', 'Schedule and run hearings'],
  ['en', 'fv.perm.court_laws', 'Edit the law code'],
  ['en', 'fv.perm.court_warrants', 'Decide on warrants'],
  ['en', 'fv.perm.credentials_attorney', 'Issue attorney IDs'],
  ['en', 'fv.perm.credentials_judge', 'Issue judge IDs'],
  ['en', 'fv.perm.credentials_prosecutor', 'Issue prosecutor IDs'],
  ['en', 'fv.perm.edit_members', 'Edit member details'],
  ['en', 'fv.perm.issue_discipline', 'Give warnings, reprimands and commendations'],
  ['en', 'fv.perm.manage_applications', 'Edit the application form'],
  ['en', 'fv.perm.manage_badge', 'Change badge numbers'],
  ['en', 'fv.perm.manage_discipline', 'Set up the discipline system'],
  ['en', 'fv.perm.manage_discord', 'Manage the faction Discord'],
  ['en', 'fv.perm.manage_documents', 'Edit faction documents'],
  ['en', 'fv.perm.manage_equipment', 'Manage patrol equipment'],
  ['en', 'fv.perm.manage_permission_groups', 'Create and edit ranks'],
  ['en', 'fv.perm.manage_permissions', 'Give ranks and permissions'],
  ['en', 'fv.perm.manage_statuses', 'Rename unit statuses'],
  ['en', 'fv.perm.promote_members', 'Promote and demote members'],
  ['en', 'fv.perm.remove_members', 'Remove members'],
  ['en', 'fv.perm.review_applications', 'Review faction applications'],
  ['en', 'fv.perm.view_logs', 'See the faction log'],
  ['en', 'fv.permCount_one', '1 permission'],
  ['en', 'fv.permCount_other', '{count} permissions'],
  ['en', 'fv.person.hours', 'Duty hours, last 4 weeks'],
  ['en', 'fv.person.joined', 'joined {when}'],
  ['en', 'fv.person.weeksAgo', '{count} weeks ago'],
  ['en', 'fv.pickPerson', 'Pick the person from the results first.'],
  ['en', 'fv.promote.doneDown', 'Demoted'],
  ['en', 'fv.promote.doneUp', 'Promoted'],
  ['en', 'fv.promote.historyFailed', 'Could not load the history.'],
  ['en', 'fv.promote.nothing', 'You can only give ranks below your own, and there are none.'],
  ['en', 'fv.promote.reasonHint', 'Optional. The person sees it in the Discord message.'],
  ['en', 'fv.promote.since', 'Got it {when}'],
  ['en', 'fv.radioFull', 'This server already has {max} radio channels - the limit for all factions together. Delete one to add another.'],
  ['en', 'fv.radioHint', 'Every faction member sees the channel and can join it. A server can have {max} channels across all factions.'],
  ['en', 'fv.radioLeaderOnly', 'Radio channels are created by the faction leader.'],
  ['en', 'fv.radioLoadFailed', 'Could not load the channels.'],
  ['en', 'fv.radioOn', '{count} on the channel'],
  ['en', 'fv.ranksLead', 'Ranks from the highest down. Members are listed in the same order.'],
  ['en', 'fv.ranksReadOnly', 'Ranks from the highest down. Only the leader, or someone allowed to edit ranks, can change them.'],
  ['en', 'fv.removed', 'Removed'],
  ['en', 'fv.role.leader', 'Main leader'],
  ['en', 'fv.role.manager', 'Faction management'],
  ['en', 'fv.role.owner', 'Server owner'],
  ['en', 'fv.saved', 'Saved'],
  ['en', 'fv.searchFailed', 'Could not run that search.'],
  ['en', 'fv.searchShort', 'Type at least two characters.'],
  ['en', 'fv.sound.crunch', 'Crunch'],
  ['en', 'fv.sound.hint', 'Members hear your channels this way unless they pick their own sound in the radio settings.'],
  ['en', 'fv.sound.locked', 'The server owner sets how your channels sound.'],
  ['en', 'fv.sound.mode.muffled', 'Muffled'],
  ['en', 'fv.sound.mode.p25', 'Digital P25'],
  ['en', 'fv.sound.mode.radio', 'Analog radio'],
  ['en', 'fv.sound.mode.standard', 'Clean'],
  ['en', 'fv.sound.noise', 'Hiss'],
  ['en', 'fv.sound.server', 'Like the server set it'],
  ['en', 'fv.sound.volume', 'Volume'],
  ['en', 'fv.st.confirmReset', 'Go back to the default status names?'],
  ['en', 'fv.st.hint', 'Only this faction sees these names in the MDT and on the dispatch board. Empty fields use the server names from the admin panel.'],
  ['en', 'fv.st.hintSub', 'Only this sub-faction sees these names. Empty fields use the names of the parent faction, then the server names.'],
  ['en', 'fv.st.key.active', 'Available'],
  ['en', 'fv.st.key.break', 'On break'],
  ['en', 'fv.st.key.busy', 'On a call (automatic)'],
  ['en', 'fv.st.key.enroute', 'En route'],
  ['en', 'fv.st.key.occupied', 'Busy'],
  ['en', 'fv.st.key.off', 'Off duty'],
  ['en', 'fv.st.reset', 'Reset to default'],
  ['en', 'fv.who', 'Roblox or Discord name, character name or document'],
  ['en', 'fw.badge.failed', 'Could not save the badge number. Try again.'],
  ['en', 'fw.badge.lead', 'Letters, digits and a dash, up to 16 characters.'],
  ['en', 'fw.joinFailed', 'Could not join. Try again.'],
  ['en', 'fw.openFailed', 'Could not open that faction.'],
  ['pl', 'fv.memberCount_few', '{count} członków'],
  ['pl', 'fv.memberCount_one', '1 członek'],
  ['pl', 'fv.memberCount_other', '{count} członków'],
  ['pl', 'fv.permCount_few', '{count} uprawnienia'],
  ['pl', 'fv.permCount_one', '1 uprawnienie'],
  ['pl', 'fv.permCount_other', '{count} uprawnień'],
  ['pl', 'fv.person.weeksAgo', '{count} tygodnie temu'],
];

// Reads the raw tables without an engine, so placeholders must match character for character: the
// expected text for fv.apps.page is 'Page {n}', not a page number. A wording change in the
// dictionary needs the same change in QUOTED.
describe('faction texts: quoted texts', () => {
  // Each tuple is spread over the three parameters, and the title uses the first two, so a failing
  // row is named by language and key, for example "en fv.act.last".
  it.each(QUOTED)('%s %s', (code, key, text) => {
    // Any code other than 'en' is looked up in the Polish table, so QUOTED may hold rows of these
    // two languages only. A key without a text yields undefined, which fails against the quoted
    // string.
    expect((code === 'en' ? en : pl)[key]).toBe(text);
  });

  // Shows that the value names given by the caller match the names inside the braces. The quoted
  // rows cannot show this, as they compare the text before anything is filled in.
  it('fills placeholders with the values the panel sends', () => {
    const i18n = engine('en');
    // The stored text is 'The list is full ({max} items).'. The number 20 replaces {max}, and the
    // round brackets around it belong to the sentence and stay.
    expect(i18n.t('fv.equipFull', { max: 20 })).toBe('The list is full (20 items).');
    // The placeholder stands at the very start of '{rank} and above', so the rank name opens the
    // sentence and is inserted with the capital it was given.
    expect(i18n.t('fv.equipFromRank', { rank: 'Sergeant' })).toBe('Sergeant and above');
    // This key has no plural variants and is read with t, so the count is merely inserted and the
    // noun stays as stored. The form "tygodnie" agrees with counts of 2 to 4, such as the 3 used
    // here.
    expect(engine('pl').t('fv.person.weeksAgo', { count: 3 })).toBe('3 tygodnie temu');
  });

  // What is checked is the lookup alone: a Polish engine must return its own title and not the
  // English 'Imported codes'. No document is created or saved here.
  it('stores the new document title in the language in force', () => {
    expect(engine('pl').t('fv.doc.defaultTitle')).toBe('Zaimportowane kody');
  });
});

// Callers pass the bare key and a number, and the engine picks the suffixed text. The rows sit on
// the borders of the plural rules, where a wrong choice of form becomes visible.
describe('faction texts: plurals', () => {
  // English uses the singular for 1 alone, so 0 gives '0 members'. In Polish, 2 and 22 take the
  // few form, while 12 does not although it ends in 2, and 5, 12 and 0 share the _other text. The
  // singular texts have the digit 1 written into them with no {count}, so they may be picked for
  // exactly 1: if 21 were treated as singular, it would be shown as '1 członek'. The few and other
  // texts of fv.memberCount are identical, so the choice between those two is really tested by
  // fv.permCount.
  it.each([
    ['en', 'fv.memberCount', 1, '1 member'],
    ['en', 'fv.memberCount', 0, '0 members'],
    ['en', 'fv.memberCount', 2, '2 members'],
    ['en', 'fv.permCount', 1, '1 permission'],
    ['en', 'fv.permCount', 3, '3 permissions'],
    ['pl', 'fv.permCount', 1, '1 uprawnienie'],
    ['pl', 'fv.permCount', 2, '2 uprawnienia'],
    ['pl', 'fv.permCount', 22, '22 uprawnienia'],
    ['pl', 'fv.permCount', 5, '5 uprawnień'],
    ['pl', 'fv.permCount', 12, '12 uprawnień'],
    ['pl', 'fv.permCount', 0, '0 uprawnień'],
    ['pl', 'fv.memberCount', 1, '1 członek'],
    ['pl', 'fv.memberCount', 2, '2 członków'],
    ['pl', 'fv.memberCount', 5, '5 członków'],
    ['pl', 'fv.memberCount', 24, '24 członków'],
    ['pl', 'fv.memberCount', 21, '21 członków'],
  ])('%s %s of %d', (code, key, n, text) => {
    // The engine is built from the row's language, so the same key can be checked under both
    // plural rules, as with fv.permCount for 3 in English and 22 in Polish.
    expect(engine(code).plural(key, n)).toBe(text);
  });
});

// Covers how a failed request becomes a sentence for the user. failText receives the engine, the
// result, a ready fallback text and a list of key prefixes under which the result's code is looked
// up.
describe('faction texts: refusals', () => {
  // Runs while the tests are being collected, not inside one of them, so an error thrown while
  // building this engine would stop the file before any test starts. The tests of this block that
  // need English share it.
  const i18n = engine('en');
  // This is an already resolved sentence, 'That did not go through.', and not a key, because
  // failText hands it back as it is when nothing better is found.
  const fallback = i18n.t('fv.actionFailed');

  // The rows walk down the order of preference. For 'outranked' both a dictionary text and the
  // service's own 'Outranked.' are at hand, and the dictionary wins. For 'nope' there is no
  // fv.err.nope, so the service's sentence is shown. With empty data neither exists, and the
  // fallback is used.
  it.each([
    ['a code with a text', { status: 403, data: { code: 'outranked', error: 'Outranked.' } }, 'You can only manage members and ranks below your own rank.'],
    ['an unknown code', { status: 400, data: { code: 'nope', error: 'The service says no.' } }, 'The service says no.'],
    ['neither', { status: 500, data: {} }, 'That did not go through.'],
  ])('fv.err. with %s', (_name, result, text) => {
    // The prefixes are given as a list even when there is just one. The code is appended directly,
    // so the prefix keeps its final dot: 'fv.err.' and 'outranked' make fv.err.outranked. The
    // first parameter of the row serves the test title alone.
    expect(failText(i18n, result, fallback, ['fv.err.'])).toBe(text);
  });

  // The order of the prefixes decides which text appears when a code exists in both groups, as
  // forbidden, not_member, self_edit, outranked and not_found do. Swapping them would show the
  // rank wording in the discipline tab. The results here carry no status, so the text has to be
  // found from the code alone.
  it('tries the discipline codes before the panel ones', () => {
    // With the order reversed this would read 'You cannot change your own rank or permissions.',
    // which speaks of a different action.
    expect(failText(i18n, { data: { code: 'self_edit' } }, fallback, ['fv.dis.err.', 'fv.err.'])).toBe('You cannot give entries to yourself.');
    // The code no_actor has no text under fv.dis.err., so the search has to go on to the second
    // prefix and not drop to the fallback after the first miss.
    expect(failText(i18n, { data: { code: 'no_actor' } }, fallback, ['fv.dis.err.', 'fv.err.'])).toBe('Pick your character first.');
  });

  // The refusal calls above pass no values for placeholders, so a brace in one of these texts
  // would reach the user unfilled.
  it('no refusal text of the panel or of discipline holds a brace', () => {
    // The optional group matches fv.err. and fv.dis.err. and nothing else, which leaves out
    // fv.discord.err.needs_badge, whose braces are intended. The entries are reduced to their
    // keys, so a failure names the texts to correct; a key with braces in both languages is listed
    // twice.
    const braced = [en, pl].flatMap((table) => Object.entries(table).filter(([k, v]) => /^fv\.(dis\.)?err\./.test(k) && /[{}]/.test(v)).map(([k]) => k));
    expect(braced).toEqual([]);
  });

  // These texts explain to the user which words may be typed in braces, so the braces are content.
  // Reading them without values must leave them in place, neither emptied nor removed, and a
  // translator must not translate the words inside.
  it.each(['en', 'pl'])('%s keeps the brace words of the texts read without values', (code) => {
    // The variable holds the whole engine, not its lookup function, which is why the calls below
    // read t.t.
    const t = engine(code);
    // Both texts tell the user that {badge} is required in the nickname pattern, so a translation
    // that lost it would leave the instruction without its point.
    for (const key of ['fv.discord.err.needs_badge', 'fv.discord.nickHint']) expect(t.t(key)).toContain('{badge}');
    // Requires both words with {faction} before {server}. The dot in the pattern does not match a
    // line break, so the two also have to stand on the same line of the text.
    expect(t.t('fv.apps.link.vars')).toMatch(/\{faction\}.*\{server\}/);
    // The sample pattern has to survive as one piece, including the spaces and the bar, since it
    // is an example for the user to copy. Checking {badge} by itself would not notice a changed
    // separator.
    expect(t.t('fv.discord.nickHint')).toContain('{badge} | {name}');
  });

  // The quoted table already fixes this sentence as stored; here it passes through the engine
  // without values, so it also shows that a lookup returns an unfilled placeholder unchanged.
  it('shows the needs_badge refusal with its braces as written', () => {
    expect(i18n.t('fv.discord.err.needs_badge')).toBe('To read badge numbers the nickname pattern needs {badge}.');
  });
});

// Some sentences tell the user to look for a control by its label. Changing such a label requires
// changing the sentences that quote it, and these rows make a forgotten one fail.
describe('faction texts: cross-references', () => {
  // A text naming another control holds that control's label, in each language.
  it.each([
    ['fv.err.bad_faction_mode', ['fv.ai.mode.auto', 'fv.ai.mode.notify', 'fv.ai.mode.invite']],
    ['fv.discord.rolesHint', ['fv.discord.fromDiscord']],
    ['fv.doc.hint', ['fv.perm.manage_documents']],
    ['fv.apps.dc.lead', ['fv.apps.accept', 'fv.apps.reject']],
    ['fv.apps.noQuestionsYet', ['fv.apps.addQuestion']],
    ['fv.discord.noRanks', ['fv.tabRanks']],
  ])('%s names %j', (key, labels) => {
    // Sentence and label are taken from the same table, so each language is compared with itself.
    // The match is a case-sensitive substring: 'Pick Auto, Notify only or Invite.' has to contain
    // 'Auto', 'Notify only' and 'Invite' exactly. In Polish the sentence must quote the label in
    // its unchanged form, as a case ending that alters its letters would break the match.
    for (const table of [en, pl]) for (const label of labels) expect(table[key]).toContain(table[label]);
  });
});

// Finds texts that were copied into the Polish table and left in English. Texts that are rightly
// the same in both languages have to be declared together with a reason.
describe('faction texts: Polish wording', () => {
  // Polish that may stand as in English, each for its reason.
  const SAME_IN_POLISH: Record<string, string> = {
    'fv.tabDiscord': 'a name, never translated',
    'fv.apps.qkind.choice': 'letters of the options',
    'fv.dis.kind.plus': 'the same word in Polish',
  };

  // The exception list is held to exactly, in both directions: an undeclared identical text fails,
  // and so does a declared one whose Polish text has since become different. Short texts get no
  // special treatment, so even '{h} h' has to differ in Polish or be declared.
  it('leaves no English text standing in the Polish table', () => {
    // Walks the English keys, so the two few forms that exist in Polish alone are never compared.
    // A key without a Polish text gives undefined, which does not equal the English one; that case
    // is left to the key comparison at the top.
    const same = Object.keys(en).filter((k) => isFaction(k) && pl[k] === en[k]);
    // Just the keys of the record take part. The reasons beside them are for the reader and can be
    // reworded without affecting the test.
    expect(sorted(same)).toEqual(sorted(Object.keys(SAME_IN_POLISH)));
  });
});
