// @vitest-environment happy-dom
// The snapshot the radio panel publishes for the windows over the game, built
// by the real builder inside the real panel: what a detached and a freshly
// attached radio send, channel owners, the live channel's people and the
// AI Dispatch row, counts while connecting and sending only what changed.
import { describe, expect, it } from 'vitest';
import { CTX, LIST, deferred, flush, harness, person, useTexts } from '../../../test/pages/radio/panel-harness';
import { RADIO_TABLES } from '../shared/i18n-app/radio';
import { buildSnapshot, snapshotModule, type RadioSnapshot } from './radio-snapshot';

useTexts(RADIO_TABLES.en);

/**
 * Runs the harness with the real builder, which goes in after `o` and so can't be overridden by
 * it. `parts` comes last in the module's options, so a test can replace even `t`. `last` looks up
 * the newest published record at each call, so it has to be called again after a change.
 */
function rig(parts: Parameters<typeof snapshotModule>[0] = {}, o: Parameters<typeof harness>[0] = {}) {
  const r = harness({ ...o, builder: snapshotModule({ t: (k) => (RADIO_TABLES.en as Record<string, string>)[k] ?? k, ...parts }) });
  const last = () => r.published().at(-1) as RadioSnapshot;
  return { ...r, last };
}

/**
 * Names are in lower case on purpose: the tests expect "unit number0" to arrive as "Unit Number0",
 * which shows that the look's `properName` was applied.
 */
const crowd = (n: number) => Array.from({ length: n }, (_, i) => person(`p${i}`, { callsign: `2-${i}`, name: `unit number${i}` }));

describe('what the panel publishes', () => {
  it('a detached radio is exactly {attached:false}; the first attach sends attached, not loaded, no channels', async () => {
    // Holding back the service's answer makes the record sent before the list arrives observable.
    const answer = deferred<unknown>();
    const t = rig({}, { get: () => answer.promise });
    // List and `loaded` are filled in here, so the null context alone must reduce the result to
    // one field.
    expect(buildSnapshot({ state: () => t.voice.state(), liveOn: () => false, headcount: () => 0, look: { properName: String }, get: () => ({ context: null, list: LIST as never, loaded: true, settings: {} }) }))
      .toEqual({ attached: false });
    // Not awaited, because the answer is only resolved further down.
    void t.panel.attach(CTX);
    await flush();
    expect(t.published()[0]).toMatchObject({ attached: true, loaded: false, channels: [] });
    answer.resolve({ ok: true, status: 200, data: LIST });
    await flush();
    expect(t.last()).toMatchObject({ attached: true, loaded: true });
  });

  it('names another faction\'s channel by its owner, own and shared channels by none', async () => {
    const t = rig();
    await t.attach();
    // Only 'f' has an owner to name: `factionName` stays empty when the channel has no faction key
    // or its key equals the context's.
    expect(t.last().channels!.map((c) => [c.id, c.factionName])).toEqual([['a', ''], ['b', ''], ['f', 'Fire'], ['s', '']]);
    expect(t.last().channels![0]!.people).toEqual([{ sign: '1A-14', name: 'Mia', self: false, speaking: false, muted: false }]);
  });

  it('create takes the panel\'s getters once and builds afresh at every call; build is the same in one call', () => {
    // The getters below close over this variable, so changing it between two calls of `build`
    // shows whether state is read afresh.
    let channelId = '';
    const state = () => ({ status: channelId ? 'connected' : 'idle', channelId, participants: [], talking: false }) as never;
    const input = { state, liveOn: (id: string) => id === channelId, headcount: () => 3, look: { properName: (v: unknown) => String(v).toUpperCase() }, get: () => ({ context: CTX as never, list: LIST as never, loaded: true, settings: {} }) };
    const mod = snapshotModule();
    const build = mod.create(input);
    // An idle status gives an empty `channelId`, whatever the voice state holds.
    expect(build().channelId).toBe('');
    channelId = 'a';
    const now = build();
    // The 3 comes from `headcount`, not from the number of people listed.
    expect([now.channelId, now.channels![0]!.count, now.channels!.find((c) => c.id === 'b')!.people]).toEqual(['a', 3, []]);
    // Same getters under the older names `view` and `data`; the results must match field by field.
    expect(mod.build({ ...input, view: input.look, data: input.get })).toEqual(now);
  });

  it('a live channel of 45 carries its first 40, with the DISPATCH row first while a clip plays', async () => {
    // The flag sits outside the voice state, so flipping it changes nothing the panel is told
    // about; the calls after it prompt a new build.
    const env = { clip: false };
    const t = rig({ dispatch: () => ({ talking: (id) => env.clip && id === 'a' }) });
    await t.attach();
    t.voice.set({ status: 'connected', channelId: 'a', participants: crowd(45) });
    const live = () => t.last().channels!.find((c) => c.id === 'a')!;
    expect(live().people).toHaveLength(40);
    expect(live().people[0]).toMatchObject({ sign: '2-0', name: 'Unit Number0' });
    env.clip = true;
    t.voice.set({ talking: false });
    t.panel.applySettings({});
    // The limit of 40 applies to participants alone. The DISPATCH row is pushed before them,
    // giving 41, while `count` stays at the headcount of 45.
    expect(live().people).toHaveLength(41);
    expect(live().people[0]).toEqual({ sign: '', name: 'DISPATCH', self: false, speaking: true, muted: false });
    expect(live().count).toBe(45);
  });

  it('while connecting shows the service\'s people and the larger count', async () => {
    const t = rig();
    await t.attach();
    // With no participants yet, the builder falls back to the people in the service's list.
    t.voice.set({ status: 'connecting', channelId: 'a', participants: [] });
    const a = t.last().channels!.find((c) => c.id === 'a')!;
    // Count and names have different sources: 2 is the headcount, while the list names only Mia.
    expect(a.count).toBe(2);
    expect(a.people.map((p) => p.name)).toEqual(['Mia']);
    expect(t.last()).toMatchObject({ status: 'connecting', channelId: 'a' });
  });

  it('the own row speaks while the key is held, through the room\'s pauses', async () => {
    const t = rig();
    await t.attach();
    // The own participant is reported as silent while `talking` is true, and the row must still
    // speak. The other person is both speaking and muted, since the two flags are carried
    // independently.
    t.voice.set({ status: 'connected', channelId: 'a', talking: true, participants: [person('me', { self: true, speaking: false }), person('b', { speaking: true, micOff: true })] });
    expect(t.last().channels![0]!.people.map((p) => [p.self, p.speaking, p.muted])).toEqual([[true, true, false], [false, true, true]]);
  });

  it('a build without a change gives the same text and is sent once', async () => {
    const t = rig();
    await t.attach();
    t.voice.set({ status: 'connected', channelId: 'b' });
    // Taken after the channel change has been published; the two triggers that follow alter no
    // field, so the number must stay.
    const n = t.published().length;
    t.panel.applySettings({});
    t.voice.set({});
    expect(t.published()).toHaveLength(n);
  });

  it('carries the panic, signal and speech parts, null where a module is absent, and volumes from the settings', async () => {
    const t = rig({
      panic: () => ({ snapshot: () => ({ until: 5, open: false }) }),
      // Armed without `flagged` and `recording` gives the cue 'armed', and the 200 characters are
      // cut to 160.
      stt: () => ({ state: () => ({ armed: true, heard: { id: 'h1', text: 'x'.repeat(200), at: 9 } }) }),
    }, { settings: { voiceVolume: 0.456, sounds: false, soundVolume: 1.4 } });
    await t.attach();
    // Modules not passed to the rig come out as null rather than undefined, so the fields stay
    // present in the record's text.
    expect(t.last()).toMatchObject({ panic: { until: 5 }, signal: null, moved: null, dispatch: null, cue: 'armed', cueName: 'DISPATCH' });
    expect(t.last().heard).toEqual({ id: 'h1', text: 'x'.repeat(160), at: 9 });
  });
});
