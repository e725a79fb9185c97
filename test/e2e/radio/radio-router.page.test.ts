// The listening-effect router in real Chromium with tone tracks: buses per
// sound key, the signal stage, the player's pick, the codec's load and
// failure, the output device, and two routers side by side. What reaches the
// speaker is recorded by the test page.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPage, pageContext } from '../../support/browser/browser';
import { RATE, VOICE_ARTIFACTS, db, fromBase64, rms, writeWav } from '../../support/voice/audio';

/**
 * Read while the module loads, so a missing probe build fails the whole file, including the tests
 * that don't use it.
 */
const PROBE = readFileSync(path.resolve(__dirname, '../../../dist/codec/p25-codec-probe.wasm'));

/**
 * Kept outside lab() so that afterEach can close it even when a test fails halfway. Setting it
 * back to null keeps a later test without a context from closing the old one again.
 */
let ctx: BrowserContext | null = null;
afterEach(async () => {
  await ctx?.close();
  ctx = null;
});

/**
 * Without an argument the codec's path gets no answer of its own here and is left to pageContext.
 * "probe" serves the failing test build, "missing" a 404.
 */
async function lab(codec?: 'probe' | 'missing'): Promise<Page> {
  const files: Parameters<typeof pageContext>[0] = {};
  if (codec === 'probe') files['/radio/p25-codec'] = async (route) => route.fulfill({ status: 200, body: PROBE, headers: { 'content-type': 'application/wasm' } });
  if (codec === 'missing') files['/radio/p25-codec'] = async (route) => route.fulfill({ status: 404, body: '' });
  ctx = await pageContext(files);
  const page = await openPage(ctx, '/radio/test/audio-lab.html');
  await page.waitForFunction(() => !!window.QVRadioFx && !!window.lab);
  // A press lets the page start audio without waiting for the player.
  await page.mouse.click(2, 2);
  // Must come before a test creates its router, because the tests compare the log from the very
  // first build line.
  await page.evaluate(() => window.lab.watchBuses());
  return page;
}

const log = (page: Page) => page.evaluate(() => [...window.lab.busLog]);

describe('the router', () => {
  it('shares one bus among the tracks of one channel and gives a channel with another sound its own', async () => {
    const page = await lab();
    const r = await page.evaluate(() => {
      const fx = window.QVRadioFx.create();
      // The second channel has the number 7 as its id, while the track below is applied with the
      // text '7'. The muffled build in the log shows that the two are matched.
      fx.setChannelSounds([{ id: 'a', sound: { mode: 'radio', noise: 20 } }, { id: 7, sound: { mode: 'muffled' } }]);
      const tracks = Array.from({ length: 10 }, () => window.lab.toneTrack());
      const applied = tracks.map((t) => fx.apply(t, null, 1, 'a'));
      const other = fx.apply(window.lab.toneTrack(), null, 1, '7');
      // A publication without a media track is answered with false and adds no bus. Releasing an
      // object the router never saw, as done below, must not raise either.
      const without = fx.apply({ mediaStreamTrack: null }, null);
      fx.release(tracks[0]);
      fx.release({});
      fx.stop();
      // Nothing left to stop, or never started: neither raises.
      fx.stop();
      window.QVRadioFx.create().stop();
      return { applied, other, without };
    });
    expect(r.applied.every(Boolean)).toBe(true);
    expect(r.other).toBe(true);
    expect(r.without).toBe(false);
    // Eleven tracks make two build lines: the ten on channel "a" share one bus. The noise of 20
    // appears in the key, where a radio sound without settings shows 50.
    expect(await log(page)).toEqual(['build radio:20:50:100', 'build muffled:100', 'dispose radio:20:50:100', 'dispose muffled:100']);
  });

  it('keeps a track\'s element attached and silent, and gives it back its own playback on release', async () => {
    const page = await lab();
    const r = await page.evaluate(() => {
      const fx = window.QVRadioFx.create();
      const el = document.createElement('audio');
      const t = window.lab.toneTrack();
      const look = () => ({ muted: el.muted, volume: el.volume, managed: fx.isManaged(el) });
      // The list alternates between apply's answer and the element's look right after it, the same
      // order the expected list is written in.
      const steps = [fx.apply(t, el, 0.5, 'a'), look()];
      // The voice-room client clears the muted flag when it starts audio; the volume keeps it silent.
      el.muted = false;
      steps.push(fx.apply(t, el), look());
      // Muting the router before the release shows which part comes back: the volume returns to 1,
      // while the element stays muted because the router is.
      fx.setMuted(true);
      fx.release(t);
      steps.push(look());
      const other = document.createElement('audio');
      const u = window.lab.toneTrack();
      fx.apply(u, other);
      // With restore set to false the element is let go but stays silent, at volume 0 and muted,
      // instead of playing the track by itself.
      fx.release(u, { restore: false });
      steps.push({ muted: other.muted, volume: other.volume, managed: fx.isManaged(other) });
      fx.stop();
      return steps;
    });
    expect(r).toEqual([
      true, { muted: true, volume: 0, managed: true },
      true, { muted: true, volume: 0, managed: true },
      { muted: true, volume: 1, managed: false },
      { muted: true, volume: 0, managed: false },
    ]);
  });

  it('builds a signal stage below 0.98, removes it at 0.98, and answers false for a track without a chain', async () => {
    const page = await lab();
    const r = await page.evaluate(() => {
      const fx = window.QVRadioFx.create();
      fx.setChannelSounds([{ id: 'a', sound: { mode: 'standard' } }]);
      const t = window.lab.toneTrack();
      fx.apply(t, null, 1, 'a');
      // This counts filters ever made and doesn't fall when a stage is removed. A removal
      // therefore shows in the next poor value, which has to build two new ones.
      const made = () => window.lab.made.biquads;
      const steps: Array<[unknown, boolean, number]> = [];
      // 0.979 builds a stage and 0.5 reuses it. 0.98 removes it, so the text '0.5', read as a
      // number, builds again. A missing value counts as clean reception and removes the stage,
      // which the two filters made for 0.2 confirm.
      for (const q of [0.979, 0.5, 0.98, '0.5', undefined, 0.2]) {
        const before = made();
        steps.push([q ?? 'none', fx.setSignal(t, q), made() - before]);
      }
      const stranger = fx.setSignal(window.lab.toneTrack(), 0.5);
      fx.stop();
      return { steps, stranger };
    });
    // Two filters when a stage is built, none while one stands or reception is clean.
    expect(r.steps).toEqual([[0.979, true, 2], [0.5, true, 0], [0.98, true, 0], ['0.5', true, 2], ['none', true, 0], [0.2, true, 2]]);
    expect(r.stranger).toBe(false);
  });

  it('reads "P25" as the channel pick and routes nothing for the same pick twice', async () => {
    const page = await lab();
    await page.evaluate(() => {
      const fx = window.QVRadioFx.create();
      fx.setChannelSounds([{ id: 'a', sound: { mode: 'muffled' } }]);
      fx.apply(window.lab.toneTrack(), null, 1, 'a');
      // Each real change builds the new bus before the old one is disposed of. The second 'radio'
      // adds no line, 'P25' goes back to the channel's own muffled sound, and false moves it to
      // the standard sound with isEnabled() false.
      fx.setMode('radio');
      fx.setMode('radio');
      fx.setMode('P25');
      fx.setMode(false);
      (window as unknown as { enabled: boolean }).enabled = fx.isEnabled();
    });
    expect(await log(page)).toEqual([
      'build muffled:100',
      'build radio:50:50:100', 'dispose muffled:100',
      'build muffled:100', 'dispose radio:50:50:100',
      'build standard:100', 'dispose muffled:100',
    ]);
    expect(await page.evaluate(() => (window as unknown as { enabled: boolean }).enabled)).toBe(false);
  });

  it('plays a P25 channel as analogue radio while the codec loads, then moves it alone to the digital chain', async () => {
    const page = await lab();
    await page.evaluate(() => {
      const fx = window.QVRadioFx.create();
      fx.setChannelSounds([{ id: 'm', sound: { mode: 'muffled' } }]);
      // Channel "p" is missing from the sounds set above, and the log shows that such a channel is
      // treated as P25.
      fx.apply(window.lab.toneTrack(), null, 1, 'p');
      fx.apply(window.lab.toneTrack(), null, 1, 'm');
    });
    await expect.poll(() => log(page), { timeout: 10_000 }).toContain('build p25:100 codec');
    // The whole log is compared, not just the new line: a second muffled build would mean that the
    // other channel was moved as well.
    expect(await log(page)).toEqual(['build radio:50:50:100', 'build muffled:100', 'build p25:100 codec', 'dispose radio:50:50:100']);
  });

  it.each([['the failing test build', 'probe'], ['the codec file missing', 'missing']] as const)('with %s keeps the channel playing as analogue radio', async (name, codec) => {
    const page = await lab(codec);
    await page.evaluate(() => {
      const fx = window.QVRadioFx.create();
      // Kept on window because the recording below runs in a separate evaluate call and needs this
      // same router.
      (window as unknown as { fx: typeof fx }).fx = fx;
      fx.apply(window.lab.toneTrack(), null, 1, 'p');
    });
    // The failing build says so from its audio thread, late on a busy machine: wait for the change back.
    if (codec === 'probe') {
      // Both conditions are needed. The channel starts with an analogue build, so looking at the
      // last build alone would pass before the codec had been tried.
      await expect.poll(async () => {
        const builds = (await log(page)).filter((l) => l.startsWith('build'));
        return builds.includes('build p25:100 codec') && builds.at(-1) === 'build radio:50:50:100';
      }, { timeout: 15_000 }).toBe(true);
    }
    const rec = await page.evaluate(async () => {
      const fx = (window as unknown as { fx: ReturnType<typeof window.QVRadioFx.create> }).fx;
      const p25 = await window.lab.gather(0, 2.5);
      fx.stop();
      // The reference is a second router forced to the radio sound and fed the same kind of tone,
      // so the fallback can be compared with real analogue radio.
      const ref = window.QVRadioFx.create();
      ref.setMode('radio');
      ref.apply(window.lab.toneTrack(), null, 1, 'p');
      const analogue = await window.lab.gather(1, 1.5);
      ref.stop();
      return { p25, analogue };
    });
    const p25 = fromBase64(rec.p25);
    const analogue = fromBase64(rec.analogue);
    writeWav(path.join(VOICE_ARTIFACTS, `router-${codec}.wav`), p25);
    // Compares the last second of each recording, when the change from the digital chain back to
    // analogue is over.
    const last = (a: Float32Array) => db(rms(a, a.length - RATE, a.length));
    expect(Math.abs(last(p25) - last(analogue)), name).toBeLessThanOrEqual(4);
    // Never silence once sound reached the speaker: every 100 ms from the first sound on.
    const start = p25.findIndex((v) => Math.abs(v) > 0.01);
    // The steps are 4800 samples long, and a shorter rest at the end isn't measured. Soft
    // expectations report every silent stretch with its time instead of stopping at the first.
    for (let i = start; i + 4800 <= p25.length; i += 4800) expect.soft(db(rms(p25, i, i + 4800)), `${codec} at ${i / RATE} s`).toBeGreaterThan(-40);
    const builds = await log(page);
    expect(builds.filter((l) => l.startsWith('build')).at(-1)).toBe('build radio:50:50:100');
    // The probe must have reached the digital chain, or its failure there was never exercised.
    // With the file missing that chain must not be built at all.
    if (codec === 'probe') expect(builds).toContain('build p25:100 codec');
    else expect(builds).not.toContain('build p25:100 codec');
  });

  it('suspends its context 15 s after the last track went, and a new track wakes it', async () => {
    const page = await lab();
    const states = await page.evaluate(async () => {
      // Timers are noted here with their delay and don't run by themselves, so the test can read
      // the 15000 ms and fire the callback without waiting. Handles start at 1, so none of them is
      // a falsy 0.
      const timers = new Map<number, [() => void, number]>();
      let next = 0;
      const fx = window.createRadioFx({
        setTimeout: (fn, ms) => { timers.set(++next, [fn, ms]); return next; },
        clearTimeout: (h) => { timers.delete(h as number); },
      });
      // A context changes state on its own time, late on a busy machine: wait for the one meant, then read.
      const settle = async (ready: () => boolean) => {
        // Running out of time doesn't raise here. The state read afterwards then shows up in the
        // compared list as it really was.
        const end = performance.now() + 10_000;
        while (!ready() && performance.now() < end) await new Promise((r) => setTimeout(r, 20));
      };
      const a = window.lab.toneTrack();
      const before = window.lab.contexts.length;
      fx.apply(a, null, 1, 'x');
      await settle(() => window.lab.contexts.length > before && window.lab.contexts.at(-1)!.state === 'running');
      // The same context object is kept to the end, so the last "running" means this context was
      // resumed and not replaced by a new one.
      const ctx = window.lab.contexts.at(-1) as AudioContext;
      const seen: unknown[] = [ctx.state, timers.size];
      fx.release(a);
      seen.push([...timers.values()].map(([, ms]) => ms));
      // Works on a copy and removes each timer before calling it, as a real one-shot timer would
      // be gone. The count of 0 at the end then covers new timers only.
      for (const [id, [fn]] of [...timers]) { timers.delete(id); fn(); }
      await settle(() => ctx.state === 'suspended');
      seen.push(ctx.state);
      fx.apply(window.lab.toneTrack(), null, 1, 'x');
      await settle(() => ctx.state === 'running');
      seen.push(ctx.state, timers.size);
      fx.stop();
      return seen;
    });
    expect(states).toEqual(['running', 0, [15000], 'suspended', 'running', 0]);
  });

  it('answers true for an output chosen before any track, and flags an unknown device once', async () => {
    const page = await lab();
    const r = await page.evaluate(async () => {
      const fx = window.QVRadioFx.create();
      const early = await fx.setOutput('speaker-7');
      const calls: boolean[] = [];
      const off = fx.onOutputStatus((f) => calls.push(f));
      // Replaces the early pick before the first track, so the one failure counted below comes
      // from 'no-such-device'.
      await fx.setOutput('');
      fx.apply(window.lab.toneTrack(), null, 1, 'a');
      const bad = await fx.setOutput('no-such-device');
      await fx.setOutput('no-such-device');
      const flag = fx.outputFailed();
      // The listener goes before the output is set back, so calls holds what the two bad picks
      // caused: a single true, since the second failure changes nothing.
      off();
      await fx.setOutput('');
      fx.stop();
      return { early, bad, flag, calls };
    });
    expect(r).toEqual({ early: true, bad: false, flag: true, calls: [true] });
  });

  it('stopping one of two playing routers leaves the other one sounding as before', async () => {
    const page = await lab();
    const rec = await page.evaluate(async () => {
      const a = window.QVRadioFx.create();
      const b = window.QVRadioFx.create();
      a.setMode('standard');
      b.setMode('standard');
      // Two different tones, each in its own router. The recordings are read at index 1, the
      // router created second, which is the one that keeps playing.
      a.apply(window.lab.toneTrack(300), null, 1, 'x');
      b.apply(window.lab.toneTrack(500), null, 1, 'x');
      await new Promise((r) => setTimeout(r, 1200));
      const before = await window.lab.recordings();
      a.stop();
      await new Promise((r) => setTimeout(r, 1200));
      const after = await window.lab.recordings();
      b.stop();
      return { before: before[1], after: after[1] };
    });
    const before = fromBase64(rec.before);
    const after = fromBase64(rec.after);
    // The level of the last half second; the 1.2 s waits leave enough sound for it. Math.max keeps
    // the start at 0 for a shorter recording.
    const tail = (x: Float32Array) => db(rms(x, Math.max(0, x.length - RATE / 2), x.length));
    // Without this floor two silent recordings would also be within 0.5 dB of each other, and the
    // test would pass.
    expect(tail(before)).toBeGreaterThan(-20);
    expect(Math.abs(tail(after) - tail(before))).toBeLessThan(0.5);
  });
});
