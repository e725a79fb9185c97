import { describe, expect, it } from 'vitest';
import { createI18n } from '../i18n-core';
import { APP_TABLES } from '../i18n-app';
import { SHOP_TABLES, failText } from '../i18n-shop';

/** Keys as a prefix and its words, the way the panel's areas group them. */
const words = (prefix: string, list: string) => list.split(/[\s,]+/).filter(Boolean).map((w) => prefix + w);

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

const FACTION_LOG_PREFIXES = ['fv.calls.', 'fv.heat.', 'fv.log.', 'fv.logType.', 'fv.fin.'];
const isFaction = (k: string) => k.startsWith('fw.') || k.startsWith('fv.');
const sorted = (list: string[]) => [...list].sort();

const en = APP_TABLES.en ?? {};
const pl = APP_TABLES.pl ?? {};

/** A page's engine with the main and shop dictionaries. */
function engine(code: string) {
  const i18n = createI18n({ loadScript: () => Promise.resolve(), lazyUrl: () => '' });
  i18n.extend(APP_TABLES);
  i18n.extend(SHOP_TABLES);
  i18n.set(code);
  return i18n;
}

describe('faction texts: key sets', () => {
  it('the key lists of the window and panel and of the three tabs have their sizes', () => {
    expect([PANEL_KEYS.length, TAB_KEYS.length, new Set([...PANEL_KEYS, ...TAB_KEYS]).size]).toEqual([296, 212, 508]);
  });

  it('English holds exactly those keys; Polish adds only the two few forms', () => {
    expect(sorted(Object.keys(en).filter(isFaction))).toEqual(sorted([...PANEL_KEYS, ...TAB_KEYS]));
    expect(sorted(Object.keys(pl).filter(isFaction))).toEqual(sorted([...PANEL_KEYS, ...TAB_KEYS, 'fv.memberCount_few', 'fv.permCount_few']));
  });

  it('leaves the faction log prefixes to their own dictionary', () => {
    const strays = [...Object.keys(en), ...Object.keys(pl)].filter((k) => FACTION_LOG_PREFIXES.some((p) => k.startsWith(p)));
    expect(strays).toEqual([]);
  });

  it.each(['es', 'fr'])('%s shows them in English, plural forms included', (code) => {
    const i18n = engine(code);
    expect([i18n.t('fv.tabMembers'), i18n.plural('fv.memberCount', 2)]).toEqual(['Members', '2 members']);
  });
});

describe('faction texts: quoted texts', () => {
  it.each([
    ['en', 'fv.st.key.busy', 'On a call (automatic)'],
    ['en', 'fv.st.key.occupied', 'Busy'],
    ['en', 'fv.err.bad_faction_mode', 'Pick Auto, Notify only or Invite.'],
    ['en', 'fv.equipFull', 'The list is full ({max} items).'],
    ['en', 'fv.doc.defaultTitle', 'Imported codes'],
    ['en', 'fv.apps.qkind.choice', 'A / B / C / D'],
    ['en', 'fv.apps.status', 'Form'],
    ['en', 'fv.radioFull', 'This server already has {max} radio channels - the limit for all factions together. Delete one to add another.'],
    ['en', 'fv.discord.rolesHint', 'Pair each rank with a Discord role. With "Discord role gives the rank", anyone holding one of these roles joins the faction with that rank, and loses what the sync gave them when the role goes.'],
    ['en', 'fv.discord.nickHint', 'Use {rank}, {badge}, {callsign} and {name}. To read badges the pattern needs {badge}, for example "{badge} | {name}" reads 1234 from "1234 | Jane Doe".'],
    ['pl', 'fv.person.weeksAgo', '{count} tygodnie temu'],
  ])('%s %s', (code, key, text) => {
    expect((code === 'en' ? en : pl)[key]).toBe(text);
  });

  it('fills placeholders with the values the panel sends', () => {
    const i18n = engine('en');
    expect(i18n.t('fv.equipFull', { max: 20 })).toBe('The list is full (20 items).');
    expect(i18n.t('fv.equipFromRank', { rank: 'Sergeant' })).toBe('Sergeant and above');
    expect(engine('pl').t('fv.person.weeksAgo', { count: 3 })).toBe('3 tygodnie temu');
  });

  it('stores the new document title in the language in force', () => {
    expect(engine('pl').t('fv.doc.defaultTitle')).toBe('Zaimportowane kody');
  });
});

describe('faction texts: plurals', () => {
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
    expect(engine(code).plural(key, n)).toBe(text);
  });
});

describe('faction texts: refusals', () => {
  const i18n = engine('en');
  const fallback = i18n.t('fv.actionFailed');

  it.each([
    ['a code with a text', { status: 403, data: { code: 'outranked', error: 'Outranked.' } }, 'You can only manage members and ranks below your own rank.'],
    ['an unknown code', { status: 400, data: { code: 'nope', error: 'The service says no.' } }, 'The service says no.'],
    ['neither', { status: 500, data: {} }, 'That did not go through.'],
  ])('fv.err. with %s', (_name, result, text) => {
    expect(failText(i18n, result, fallback, ['fv.err.'])).toBe(text);
  });

  it('tries the discipline codes before the panel ones', () => {
    expect(failText(i18n, { data: { code: 'self_edit' } }, fallback, ['fv.dis.err.', 'fv.err.'])).toBe('You cannot give entries to yourself.');
    expect(failText(i18n, { data: { code: 'no_actor' } }, fallback, ['fv.dis.err.', 'fv.err.'])).toBe('Pick your character first.');
  });

  it('no refusal text of the panel or of discipline holds a brace', () => {
    const braced = [en, pl].flatMap((table) => Object.entries(table).filter(([k, v]) => /^fv\.(dis\.)?err\./.test(k) && /[{}]/.test(v)).map(([k]) => k));
    expect(braced).toEqual([]);
  });

  it.each(['en', 'pl'])('%s keeps the brace words of the texts read without values', (code) => {
    const t = engine(code);
    for (const key of ['fv.discord.err.needs_badge', 'fv.discord.nickHint']) expect(t.t(key)).toContain('{badge}');
    expect(t.t('fv.apps.link.vars')).toMatch(/\{faction\}.*\{server\}/);
    expect(t.t('fv.discord.nickHint')).toContain('{badge} | {name}');
  });

  it('shows the needs_badge refusal with its braces as written', () => {
    expect(i18n.t('fv.discord.err.needs_badge')).toBe('To read badge numbers the nickname pattern needs {badge}.');
  });
});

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
    for (const table of [en, pl]) for (const label of labels) expect(table[key]).toContain(table[label]);
  });
});

describe('faction texts: Polish wording', () => {
  // Polish that may stand as in English, each for its reason.
  const SAME_IN_POLISH: Record<string, string> = {
    'fv.tabDiscord': 'a name, never translated',
    'fv.apps.qkind.choice': 'letters of the options',
    'fv.dis.kind.plus': 'the same word in Polish',
  };

  it('leaves no English text standing in the Polish table', () => {
    const same = Object.keys(en).filter((k) => isFaction(k) && pl[k] === en[k]);
    expect(sorted(same)).toEqual(sorted(Object.keys(SAME_IN_POLISH)));
  });
});
