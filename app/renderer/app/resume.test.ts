/*
 * Checks resumePlay against a fake lobby that logs each step as text, so a row can compare both
 * how far the player got and the exact order of the steps. The spot goes in as the bridge would
 * answer it, resumePlay walks through server, panel and then card, mode or desk, and the log is
 * read once the promise has settled. A last case replaces the bridge with one that rejects.
 */
import { describe, expect, it } from 'vitest';
import { resumePlay, type Resumed } from './resume';

/** The lobby's steps recorded in order; a server the page cannot open answers false. */
function lobby(spot: unknown, o: { refused?: string; shut?: boolean } = {}) {
  const steps: string[] = [];
  const resumed = resumePlay({
    api: { resumeSpot: async () => spot },
    openServer: async (id) => { steps.push(`server ${id}`); return id !== o.refused; },
    panelReady: async () => { steps.push('panel'); },
    openCard: async (id) => { steps.push(`card ${id}`); },
    enterMode: async (mode) => { steps.push(`mode ${mode}`); },
    openDispatch: async (id) => { steps.push(`desk ${id}`); },
    // Knows one desk, so faction:centre in the table is a faction whose kind is not known; with
    // the gate shut resumePlay sends it to the desk through its faction: prefix, while civil still
    // goes to enterMode.
    isDesk: (mode) => mode === 'faction:comms',
    gateClosed: () => o.shut === true,
  });
  return { steps, resumed };
}

describe('taking the player back after the page died', () => {
  it.each<[string, unknown, string[], Resumed, { refused?: string; shut?: boolean }?]>([
    ['nothing kept (a reload by hand)', null, [], 'none'],
    ['a spot without a server', { serverId: '', characterId: 'ch-1', mode: 'civil' }, [], 'none'],
    ['a server the page cannot open any more', { serverId: 'srv-2', characterId: 'ch-1', mode: 'civil' }, ['server srv-2'], 'none', { refused: 'srv-2' }],
    ['the lobby of a server', { serverId: 'srv-1', characterId: '', mode: '' }, ['server srv-1', 'panel'], 'server'],
    ['a character choosing a mode', { serverId: 'srv-1', characterId: 'ch-1', mode: '' }, ['server srv-1', 'panel', 'card ch-1'], 'character'],
    ['a civilian', { serverId: 'srv-1', characterId: 'ch-1', mode: 'civil' }, ['server srv-1', 'panel', 'card ch-1', 'mode civil'], 'mode'],
    ['a faction terminal', { serverId: 'srv-1', characterId: 'ch-1', mode: 'faction:lcso' }, ['server srv-1', 'panel', 'card ch-1', 'mode faction:lcso'], 'mode'],
    ['the dispatch desk, which opens without the game', { serverId: 'srv-1', characterId: 'ch-1', mode: 'faction:comms' }, ['server srv-1', 'panel', 'desk ch-1'], 'mode'],
    ['a desk not yet known as one, past a shut gate', { serverId: 'srv-1', characterId: 'ch-1', mode: 'faction:centre' }, ['server srv-1', 'panel', 'desk ch-1'], 'mode', { shut: true }],
    ['a civilian past a shut gate waits at the characters', { serverId: 'srv-1', characterId: 'ch-1', mode: 'civil' }, ['server srv-1', 'panel', 'card ch-1', 'mode civil'], 'mode', { shut: true }],
  ])('%s', async (_what, spot, steps, resumed, o) => {
    const l = lobby(spot, o);
    // The log is complete once this promise settles, so the steps are compared after it.
    expect(await l.resumed).toBe(resumed);
    expect(l.steps).toEqual(steps);
  });

  // The rejection is caught inside resumePlay and turned into null, which counts as nothing kept;
  // openServer would log a step if it were called.
  it('a bridge that fails to answer takes nobody anywhere', async () => {
    const steps: string[] = [];
    const resumed = await resumePlay({
      api: { resumeSpot: () => Promise.reject(new Error('gone')) },
      openServer: () => { steps.push('server'); return true; },
      panelReady: () => undefined, openCard: async () => {}, enterMode: async () => {}, openDispatch: async () => {}, isDesk: () => false, gateClosed: () => false,
    });
    expect(resumed).toBe('none');
    expect(steps).toEqual([]);
  });
});
