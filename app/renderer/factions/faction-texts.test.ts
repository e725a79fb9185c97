// The texts the faction window, the badge dialog, the management panel and
// its gate entry show as quoted, in English, with a Polish entry for each.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { APP_TABLES } from '../shared/i18n-app';
import { FACTION_LOG_TABLES } from '../shared/i18n-faction-log';

function engine(code: string) {
  const i18n = createI18n({ loadScript: () => Promise.resolve(), lazyUrl: () => '' });
  i18n.extend(APP_TABLES);
  i18n.extend(FACTION_LOG_TABLES);
  i18n.set(code);
  return i18n;
}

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
    const polish = { ...APP_TABLES.pl, ...FACTION_LOG_TABLES.pl };
    expect(Object.hasOwn(polish, key) && polish[key] !== '').toBe(true);
    expect(pl.t(key)).toBe(polish[key]);
  });

  it('counts members in both languages, and fills the gate\'s name', () => {
    expect([en.plural('fv.memberCount', 1), en.plural('fv.memberCount', 3)]).toEqual(['1 member', '3 members']);
    expect(pl.plural('fv.memberCount', 1)).toBe('1 członek');
    expect(pl.t('gate.factionAs', { name: 'Alex Mercer' })).toContain('Alex Mercer');
  });

  it('starts the faction log dictionary with the keys the panel shows, English and Polish alike', () => {
    const keys = ['fv.log.everyone', 'fv.calls.failed', 'fv.heat.failed', 'fv.log.failed', 'fv.fin.title',
      ...['RANK_PROMOTED', 'RANK_DEMOTED', 'GROUP_ASSIGNED', 'GROUP_REMOVED', 'GROUP_CREATED', 'GROUP_EDITED', 'GROUP_DELETED', 'GROUP_MOVED'].map((t) => `fv.logType.${t}`)];
    expect(Object.keys(FACTION_LOG_TABLES.en ?? {}).sort()).toEqual([...keys].sort());
    expect(Object.keys(FACTION_LOG_TABLES.pl ?? {}).sort()).toEqual([...keys].sort());
  });
});

describe('the page layout of the faction screens', () => {
  const page = readFileSync(path.resolve(__dirname, '..', 'index.html'), 'utf8');
  const part = (id: string) => {
    const start = page.indexOf(`id="${id}"`);
    return page.slice(start, page.indexOf('\n  </', start));
  };
  const screens = ['view-faction', 'fx-panel', 'fx-pop', 'gate-faction'].map(part).join('\n');
  const en = engine('en');

  it('writes the English text of every key it names', () => {
    const wrong: string[] = [];
    for (const m of screens.matchAll(/<(\w+)([^>]*?)data-i18n="([^"]+)"[^>]*>([^<]*)</g)) if (m[4].trim() !== '' && en.t(m[3]) !== m[4]) wrong.push(`${m[3]}: ${m[4]}`);
    for (const tag of screens.matchAll(/<[^>]*data-i18n-attr="([^"]+)"[^>]*>/g)) {
      for (const pair of tag[1].split(',')) {
        const [attr, key] = pair.split(':').map((x) => x.trim());
        const written = new RegExp(`\\s${attr}="([^"]*)"`).exec(tag[0].replace(/data-i18n-attr="[^"]*"/, ''));
        if (!written || written[1] !== en.t(key)) wrong.push(`${attr}:${key}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('labels the tabs, the switcher, the close button and the Management button by their keys', () => {
    const tabs = [...part('view-faction').matchAll(/data-fv-tab="(\w+)"[^>]*><span data-i18n="([^"]+)"/g)].map((m) => `${m[1]}=${m[2]}`);
    expect(tabs).toEqual([
      'members=fv.tabMembers', 'ranks=fv.tabRanks', 'activity=fv.tabActivity', 'equipment=fv.tabEquipment', 'statuses=fv.tabStatuses',
      'documents=fv.tabDocuments', 'radio=fv.tabRadio', 'discord=fv.tabDiscord', 'applications=fv.tabApplications', 'discipline=fv.tabDiscipline',
      'finance=fv.fin.title', 'logs=fv.tabLogs',
    ]);
    expect(part('view-faction')).toMatch(/id="fv-switch"[^>]*aria-label:fw\.pickFaction/);
    expect(part('view-faction')).toMatch(/id="faction-back"[^>]*aria-label:fv\.close/);
    expect(part('fx-panel')).toMatch(/id="fx-gear"[^>]*data-i18n="fw\.manage"/);
  });
});
