// The terminal's chimes and the records alarm with a hand-moved clock, a
// bridge that answers what the test says, and audio elements the test reads.
import { describe, expect, it } from 'vitest';
import { chimeDefaults, chimeOf, FILES, HIT, isChime, statusFallback } from './mdt-chime-table';
import { licenceHits, personHits, stopHits, vehicleHits } from './record-hit-rules';
import { createSoundPlayer, type SoundBridge, type SoundElement } from './core';

/**
 * The flag tells elements that sounded apart from those only preloaded, since both kinds end up in
 * the same list.
 */
interface Made extends SoundElement { played: boolean }

/**
 * Builds a started player around a clock, bridge and element list the test controls. A bridge of
 * null becomes an empty object, so no service is called, while an omitted one answers an empty
 * catalogue. With hit set, the player knows the alarm's key alone and has no fallback.
 */
function rig(o: { field?: 'mdtVolume' | 'panicVolume'; bridge?: SoundBridge | null; hit?: boolean } = {}) {
  let t = 1_000;
  const made: Made[] = [];
  let push: ((p: unknown) => void) | null = null;
  // The push handler is captured by this default bridge only. A test that passes its own bridge
  // leaves push null, and r.push then does nothing.
  const bridge: SoundBridge = o.bridge === undefined
    ? { sounds: async () => ({ serverId: 'srv-1', sounds: {}, levels: {} }), onSounds: (h) => { push = h; }, radioSettings: async () => ({ mdtVolume: 0.7, panicVolume: 0.7 }) }
    : (o.bridge ?? {});
  const player = createSoundPlayer({
    defaults: o.hit ? { [HIT.key]: HIT.file } : chimeDefaults((f) => `app://renderer/${f}`),
    fallback: o.hit ? undefined : statusFallback,
    volumeField: o.field ?? 'mdtVolume',
    // No later option is passed, so preloading runs inside start() and the elements exist before
    // the first settle.
    bridge: () => bridge,
    now: () => t,
    audio: (src) => {
      const el: Made = { src, volume: 1, played: false, play() { el.played = true; return Promise.resolve(); } };
      made.push(el);
      return el;
    },
  });
  player.start();
  const played = () => made.filter((m) => m.played).map((m) => ({ src: m.src, volume: m.volume }));
  // A zero timeout runs after the pending promise steps, so the catalogue and volume answers have
  // been applied by then. Without this wait, the first empty catalogue could arrive after a push
  // and wipe its files.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { player, made, played, settle, advance: (ms: number) => { t += ms; }, push: (p: unknown) => push?.(p) };
}

/**
 * Names outside the table stop here, because FILES[name].key would throw for them.
 */
const chime = (r: ReturnType<typeof rig>, name: string) => { if (isChime(name)) r.player.play(FILES[name].key); };
const status = (r: ReturnType<typeof rig>, state: string) => chime(r, chimeOf(state));

describe('terminal chimes', () => {
  // The gap is exclusive at its lower end: 149 ms is under 150 and is refused, while exactly 150
  // plays.
  it.each([[100, 1], [149, 1], [150, 2], [200, 2]])('two chimes %i ms apart play %i time(s)', async (gap, times) => {
    const r = rig();
    await r.settle();
    status(r, 'active');
    r.advance(gap);
    // A different key is used on purpose: the gap is shared by all sounds of one player, not kept
    // for each sound.
    chime(r, 'patrolJoin');
    expect(r.played()).toHaveLength(times);
  });

  it('preloads one element per chime with the shipped files, and plays each on a fresh one at the MDT volume', async () => {
    const r = rig();
    await r.settle();
    // The catalogue's empty answer starts a second preloading pass, but each warm element already
    // has the right file, so the list still holds one element per table entry.
    expect(r.made.map((m) => m.src)).toEqual(Object.values(FILES).map((f) => `app://renderer/${f.file}`));
    // State names and file names cross here: busy plays the oncall file, and occupied plays the
    // busy file.
    status(r, 'busy');
    r.advance(200);
    status(r, 'occupied');
    expect(r.played()).toEqual([
      { src: 'app://renderer/sounds/mdt-status-oncall.wav', volume: 0.7 },
      { src: 'app://renderer/sounds/mdt-status-busy.wav', volume: 0.7 },
    ]);
    // Two plays add two elements to the twelve preloaded ones, giving 14, which shows that a warm
    // element is never the one played.
    expect(r.made).toHaveLength(Object.keys(FILES).length + 2);
  });

  it('falls back to the server\'s general status file for a state, until the state\'s own file is replaced', async () => {
    const r = rig();
    await r.settle();
    const general = 'http://svc/uploads/sounds/server-status.wav';
    const enroute = 'http://svc/uploads/sounds/server-enroute.wav';
    r.push({ serverId: 'srv-1', sounds: { 'mdt.status': general }, levels: {} });
    // No file is set for mdt.statusEnroute yet, so the lookup goes through mdt.status and finds
    // the general file.
    status(r, 'enroute');
    r.advance(200);
    // Free text is not a key of the state table, so it maps to the general chime itself.
    status(r, 'Patrolling the docks');
    r.advance(200);
    // Each push replaces the whole set of files, so the general entry has to be repeated to stay
    // in force.
    r.push({ serverId: 'srv-1', sounds: { 'mdt.status': general, 'mdt.statusEnroute': enroute }, levels: {} });
    status(r, 'enroute');
    r.advance(200);
    // The open chime has no fallback key, so the general status file leaves it on its shipped
    // sound.
    chime(r, 'open');
    expect(r.played().map((p) => p.src)).toEqual([general, general, enroute, 'app://renderer/sounds/mdt-open.wav']);
  });

  it('preloads again only the chimes whose file changed', async () => {
    const r = rig();
    await r.settle();
    const before = r.made.length;
    r.push({ sounds: { 'mdt.status': 'http://svc/uploads/sounds/server-status.wav' } });
    // The general sound and the five per-state chimes that fall back to it.
    expect(r.made.slice(before).map((m) => m.src)).toEqual(Array(6).fill('http://svc/uploads/sounds/server-status.wav'));
    // The same files again match the src of every warm element, so the pass creates nothing and
    // the count stays at before + 6.
    r.push({ sounds: { 'mdt.status': 'http://svc/uploads/sounds/server-status.wav' } });
    expect(r.made).toHaveLength(before + 6);
  });

  it('a level of 0 silences that sound only; other levels scale the volume', async () => {
    const r = rig();
    await r.settle();
    r.push({ sounds: {}, levels: { 'mdt.open': 0, 'mdt.callClose': 0.5 } });
    // A silenced chime still takes its turn: the gap starts before the volume is worked out. The
    // clock must therefore move on before the next chime, although nothing was heard.
    chime(r, 'open');
    r.advance(200);
    chime(r, 'callClose');
    r.advance(200);
    chime(r, 'incident');
    // The half level gives 0.7 * 0.5 = 0.35; a key without a level counts as 1 and keeps 0.7.
    expect(r.played()).toEqual([
      { src: 'app://renderer/sounds/mdt-call-close.wav', volume: 0.35 },
      { src: 'app://renderer/sounds/mdt-incident.wav', volume: 0.7 },
    ]);
  });

  it('follows a volume slider moved since the last chime, and keeps the volume when the settings read fails', async () => {
    let volume: unknown = 0.4;
    let fail = false;
    const r = rig({ bridge: { radioSettings: async () => { if (fail) throw new Error('No handler registered'); return { mdtVolume: volume }; } } });
    await r.settle();
    chime(r, 'open');
    // Each play starts a volume read for the next one, and that read calls the bridge a microtask
    // later. It therefore already sees this new value, and the following chime plays at 0.9.
    volume = 0.9;
    await r.settle();
    r.advance(200);
    chime(r, 'open');
    // Set before the second chime's read reaches the bridge, so that read rejects and the last
    // good volume, 0.9, remains.
    fail = true;
    await r.settle();
    r.advance(200);
    chime(r, 'open');
    expect(r.played().map((p) => p.volume)).toEqual([0.4, 0.9, 0.9]);
  });

  it('plays the shipped files at 0.7 when the bridge has no sound services, and ignores names outside the table', async () => {
    const r = rig({ bridge: { sounds: () => Promise.reject(new Error('No handler registered')), radioSettings: () => Promise.reject(new Error('x')) } });
    await r.settle();
    // Every object inherits toString, so a plain lookup would find something; only the
    // own-property check turns this name away.
    chime(r, 'toString');
    chime(r, 'nope');
    // No clock step is needed before this chime, because the ignored names never reached the
    // player and used up no gap.
    chime(r, 'trafficStop');
    expect(r.played()).toEqual([{ src: 'app://renderer/sounds/mdt-traffic-stop.wav', volume: 0.7 }]);
  });
});

it('leaves the preloading to the page\'s chosen moment, so loading sounds never hold the page\'s load', async () => {
  const queued: Array<() => void> = [];
  const made: string[] = [];
  // Built without the rig, which has no way to pass a later option.
  const player = createSoundPlayer({
    defaults: { [HIT.key]: HIT.file }, volumeField: 'panicVolume', bridge: () => null, now: () => 0,
    audio: (src) => { made.push(src); return { src, volume: 1, play: () => undefined }; },
    later: (fn) => queued.push(fn),
  });
  player.start();
  expect(made).toEqual([]);
  // Running the queue by hand plays the part of the page's load event.
  queued.forEach((fn) => fn());
  expect(made).toEqual([HIT.file]);
});

describe('records alarm', () => {
  it('plays the server\'s file at the alarm volume with its level, and answers false within the gap', async () => {
    // The two volumes differ so that the result shows which field was read: 1 * 0.5 gives 0.5,
    // whereas mdtVolume would give 0.1.
    const r = rig({ hit: true, field: 'panicVolume', bridge: { sounds: async () => ({ sounds: { 'mdt.hit': 'http://svc/uploads/sounds/hit.wav' }, levels: { 'mdt.hit': 0.5 } }), radioSettings: async () => ({ mdtVolume: 0.2, panicVolume: 1 }) } });
    await r.settle();
    expect(r.player.play(HIT.key)).toBe(true);
    r.advance(100);
    expect(r.player.play(HIT.key)).toBe(false);
    expect(r.played()).toEqual([{ src: 'http://svc/uploads/sounds/hit.wav', volume: 0.5 }]);
  });

  // Each row holds a title, a rule, a record and the expected answer. The negative rows cover zero
  // and missing suspension times, a null record, and a card whose vehicle is null despite its
  // other marks.
  it.each([
    ['a wanted person', personHits, { wanted: [{ id: 'w1' }], licences: [] }, true],
    ['a person with a suspended licence', personHits, { wanted: [], licences: [{ suspendedUntil: 0 }, { suspendedUntil: 1_900_000_000_000 }] }, true],
    ['a person with an empty wanted list and no suspension', personHits, { wanted: [], licences: [{ suspendedUntil: 0 }, {}] }, false],
    ['a person record of nothing', personHits, null, false],
    ['a stolen vehicle', vehicleHits, { vehicle: { plate: 'QV 123' }, stolen: true }, true],
    ['a wanted vehicle', vehicleHits, { vehicle: { plate: 'QV 123' }, wanted: [{ id: 'b1' }] }, true],
    ['a vehicle card without a vehicle, stolen set', vehicleHits, { vehicle: null, stolen: true, wanted: [{ id: 'b1' }] }, false],
    ['a suspended licence lookup', licenceHits, { licence: { suspendedUntil: 5 } }, true],
    ['a valid licence lookup', licenceHits, { licence: { suspendedUntil: 0 } }, false],
    ['a stop with an alarm flag', stopHits, { flags: [{ level: 'info' }, { level: 'alarm' }] }, true],
    ['a stop with warnings only', stopHits, { flags: [{ level: 'warn' }] }, false],
  ])('%s', (_name, rule, record, hits) => {
    expect((rule as (r: unknown) => boolean)(record)).toBe(hits);
  });
});
