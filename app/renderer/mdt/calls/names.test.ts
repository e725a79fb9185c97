/*
 * Checks the name lookup on one instance: successive reads add to each other, a faction name beats
 * a service name for the same key, and unknown or non-text keys give the general text.
 */
import { describe, expect, it } from 'vitest';
import { createNames } from './names';

const BUILT_IN: Record<string, string> = { 'mdt.svc.dot': 'Tow', 'mdt.svc.other': 'Another service', 'mdt.svc.law_enforcement': 'Police' };

describe('service names', () => {
  it('lays each good read over the held names, a faction name over a service name of its key, and falls back by key', () => {
    const n = createNames((k) => BUILT_IN[k] ?? k);
    n.reset('lcso', 'Sheriff');
    n.remember({ services: [{ key: 'fire', name: 'Fire' }, { key: 'x' }, 'junk'], factionNames: { fire: 'County Fire', ems: '' } });
    n.remember({ services: [{ key: 'ems', name: 'EMS' }] });
    n.remember(null);
    // constructor and __proto__ are asked for so that properties inherited by plain objects cannot
    // pass as names.
    expect(['fire', 'ems', 'lcso', 'dot', 'law_enforcement', 'constructor', '__proto__', '', 7].map((k) => n.name(k)))
      .toEqual(['County Fire', 'EMS', 'Sheriff', 'Tow', 'Police', 'Another service', 'Another service', 'Another service', 'Another service']);
    // A reset drops the names held from earlier reads.
    n.reset('fire', '');
    expect([n.name('fire'), n.name('ems')]).toEqual(['Another service', 'Another service']);
  });
});
