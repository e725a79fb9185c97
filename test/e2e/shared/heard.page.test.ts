// A sound of the page's own, played where the engine's echo canceller hears
// it: out through a connection within the page and back in as a remote track,
// which an element plays. What the element receives is read in the page.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPage, pageContext } from '../../support/browser/browser';
import type { playHeard } from '../../../app/renderer/shared/voice/heard';

let ctx: BrowserContext;
let page: Page;
beforeAll(async () => {
  ctx = await pageContext({});
  page = await openPage(ctx, '/shared/test/heard.html');
  // The function is put on the window by the page's own code, so without this wait a test could
  // call it before it exists.
  await page.waitForFunction(() => typeof (window as unknown as { qvHeard?: unknown }).qvHeard === 'function');
});
// The optional call keeps this teardown from adding a second error when the context failed to open
// and was never assigned.
afterAll(async () => { await ctx?.close(); });

type W = { qvHeard: typeof playHeard };

it('plays a tone as a remote track on its element, the stream\'s own track never, and stop ends it', async () => {
  const got = await page.evaluate(async () => {
    const ac = new AudioContext();
    // A context that starts suspended renders no samples, and the level read below would then stay
    // at 0.
    await ac.resume();
    const osc = ac.createOscillator();
    osc.frequency.value = 440;
    const out = ac.createMediaStreamDestination();
    osc.connect(out);
    osc.start();
    const el = document.createElement('audio');
    const h = (window as unknown as W).qvHeard(out.stream, { Connection: RTCPeerConnection, element: () => el, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as number) });
    const ok = await h.ready;
    const played = el.srcObject instanceof MediaStream ? el.srcObject.getAudioTracks() : [];
    // What the element plays, read from its own stream until the tone comes through.
    const an = ac.createAnalyser();
    // The analyser gets the received track in a fresh stream and not the oscillator, so a level
    // above silence proves the sound crossed the connection.
    if (played[0]) ac.createMediaStreamSource(new MediaStream([played[0]])).connect(an);
    const buf = new Float32Array(an.fftSize);
    let level = 0;
    // Allows at least 200 × 20 ms, about 4 seconds, for the connection to carry sound, and leaves
    // early once a block peaks at 0.1.
    for (let i = 0; i < 200 && level < 0.1; i++) {
      await new Promise((r) => setTimeout(r, 20));
      an.getFloatTimeDomainData(buf);
      level = Math.max(...buf.map(Math.abs));
    }
    // Read before stop, which pauses the element.
    const playing = !el.paused;
    h.stop();
    const result = { ok, tracks: played.length, own: played[0] === out.stream.getAudioTracks()[0], level, playing, afterStop: { paused: el.paused, source: el.srcObject === null } };
    await ac.close();
    return result;
  });
  expect(got).toMatchObject({ ok: true, tracks: 1, own: false, playing: true, afterStop: { paused: true, source: true } });
  expect(got.level).toBeGreaterThan(0.1);
});

it('answers false and closes both ends when the connection does not come up in time, and at once without connections', async () => {
  const got = await page.evaluate(async () => {
    const opened: RTCPeerConnection[] = [];
    // A connection whose other end never answers.
    class Stuck extends RTCPeerConnection {
      constructor() { super(); opened.push(this); }
      /**
       * With this promise pending for good, negotiation can't finish, and only the time limit can
       * settle the answer.
       */
      override setRemoteDescription(): Promise<void> { return new Promise(() => {}); }
    }
    let due: (() => void) | null = null;
    const ac = new AudioContext();
    const out = ac.createMediaStreamDestination();
    const el = document.createElement('audio');
    const env = { Connection: Stuck, element: () => el, setTimeout: (fn: () => void) => { due = fn; return 1; }, clearTimeout: () => { due = null; } };
    const h = (window as unknown as W).qvHeard(out.stream, env);
    // This is the page's real timer, not the one in env; one turn lets the pending promise steps
    // run before the deadline is looked for.
    await new Promise((r) => setTimeout(r, 0));
    const waiting = due !== null;
    (due as (() => void) | null)?.();
    const ok = await h.ready;
    // Nobody fires the kept timer here, so an answer that waited for the deadline would hang the
    // test.
    const none = await (window as unknown as W).qvHeard(out.stream, { ...env, Connection: null }).ready;
    await ac.close();
    return { waiting, ok, states: opened.map((c) => c.signalingState), element: el.srcObject, none };
  });
  expect(got).toEqual({ waiting: true, ok: false, states: ['closed', 'closed'], element: null, none: false });
});
