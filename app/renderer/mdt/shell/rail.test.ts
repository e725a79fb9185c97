// The frame's pure decisions: rail packs, badges and the section an opening starts on.
import { describe, expect, it } from 'vitest';
import { chooseSection, contextKey, railEntries, tagCount, visibleModules } from './rail';

/**
 * The extras are spread last, so a test can override any default, and the upper-case name tells a
 * module's own name from a pack's.
 */
const mod = (id: string, extra: Partial<MdtModule> = {}): MdtModule => ({ id, name: id.toUpperCase(), icon: id, body: () => '', ...extra });

describe('rail entries', () => {
  // person shares the docs group but is off the rail, so docs counts two members, reports and
  // invoices; tows is alone in its group and makes no pack.
  const list = [mod('start'), mod('reports', { group: 'docs' }), mod('person', { rail: false, group: 'docs' }), mod('invoices', { group: 'docs' }), mod('tows', { group: 'tow', icon: 'car' })];
  const name = (g: string) => `pack:${g}`;

  it('packs two or more rail members at the first member, and leaves a lone member plain', () => {
    expect(railEntries(list, new Map(), name).map((e) => [e.target, e.name, e.icon, e.members.map((m) => m.id)])).toEqual([
      ['start', 'START', 'start', ['start']],
      ['reports', 'pack:docs', 'reports', ['reports', 'invoices']],
      ['tows', 'TOWS', 'car', ['tows']],
    ]);
  });

  it('opens the member opened last, or the first when that one left the pack', () => {
    expect(railEntries(list, new Map([['docs', 'invoices']]), name)[1].target).toBe('invoices');
    // person is not among the pack's members, so the lookup finds nothing and the first member,
    // reports, is opened.
    expect(railEntries(list, new Map([['docs', 'person']]), name)[1].target).toBe('reports');
  });

  it('counts a tag only when it is a number', () => {
    // NaN has the type number but is not finite, and '3' is not converted, so both count 0.
    expect([2, '3', NaN, undefined, null].map((v) => tagCount(mod('x', { tag: () => v })))).toEqual([2, 0, 0, 0, 0]);
    expect(tagCount(mod('x', { tag: () => { throw new Error('gone'); } }))).toBe(0);
  });
});

describe('opening section', () => {
  // Only an explicit false hides a module, so start and duty stay visible without being named in
  // the features.
  const vis = visibleModules([mod('start'), mod('map'), mod('duty')], { map: false });
  // The handheld row expects an empty section although the remembered duty is visible, since that
  // check comes first.
  it.each<[string | undefined, boolean, readonly MdtModule[], string]>([
    ['duty', false, vis, 'duty'],
    ['map', false, vis, 'start'],
    [undefined, false, vis.filter((m) => m.id !== 'start'), 'duty'],
    ['duty', true, vis, ''],
    [undefined, false, [], ''],
  ])('remembered %s, handheld %s', (remembered, handheld, visible, expected) => {
    expect(chooseSection(visible, remembered, handheld)).toBe(expected);
  });

  it('keys remembered sections by server, character and faction', () => {
    expect(contextKey({ serverId: 's', characterId: 'c', factionKey: 'f' })).toBe('s|c|f');
    expect(contextKey(null)).toBe('');
  });
});
