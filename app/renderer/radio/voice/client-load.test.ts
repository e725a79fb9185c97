// @vitest-environment happy-dom
// The voice-room client loaded on first need: at once when the page has it
// whole, else through the page's area loader; null where neither is there.
import { afterEach, describe, expect, it } from 'vitest';
import { loadVoiceClient, voiceClient } from './client-load';
import type { VoiceRoomClient } from './room-client';

/**
 * The loader looks for Room and createLocalAudioTrack, so these two members are the least that
 * counts as a whole client.
 */
const REAL = { Room: class {}, createLocalAudioTrack: async () => null } as unknown as VoiceRoomClient;
type W = { QVVoiceRoomClient?: unknown; QVAreas?: unknown };
const w = window as unknown as W;

// Both functions read window at call time, so a client left behind would make the next case answer
// without loading.
afterEach(() => {
  delete w.QVVoiceRoomClient;
  delete w.QVAreas;
  document.head.innerHTML = '';
});

describe('voice client on first need', () => {
  it('answers the whole client the page holds without loading anything', async () => {
    w.QVVoiceRoomClient = REAL;
    expect(voiceClient()).toBe(REAL);
    expect(await loadVoiceClient()).toBe(REAL);
    expect(document.scripts).toHaveLength(0);
  });

  it.each<[string, unknown]>([['no client', undefined], ['a stand-in room alone', { Room: class {} }]])('with %s, loads the page\'s voice area and answers what it set', async (_n, before) => {
    w.QVVoiceRoomClient = before;
    expect(voiceClient()).toBeNull();
    const asked: string[] = [];
    // The client is set before load resolves, because the loader reads window again afterwards and
    // ignores the resolved value.
    w.QVAreas = { names: () => ['terminal', 'voice'], load: async (n: string) => { asked.push(n); w.QVVoiceRoomClient = REAL; return true; } };
    expect(await loadVoiceClient()).toBe(REAL);
    expect(asked).toEqual(['voice']);
  });

  it('on a page without a voice area, answers null and loads nothing', async () => {
    // The throwing load shows that names() is asked first: a page without the area gets null and
    // not a rejection.
    w.QVAreas = { names: () => ['terminal'], load: async () => { throw new Error('not asked'); } };
    expect(await loadVoiceClient()).toBeNull();
  });
});
