// The imitation's voice server with the real voice-room client in headless
// Chromium. Mouth to ear: from a tone burst switched on in the talker's page
// to its onset at the listener's analyser, through the server; the floor is
// the same two pages joined directly by one peer connection. Then the
// server's CPU per forwarded stream with a room of talkers and listeners.
// Prints the figures; it is not a test.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createChromiumShell } from '../app/shell/chromium/index.js';
import { newVoiceKey, signVoiceToken } from '../mock-service/voice/token.js';
import { figure, printFigures, printMedianRatio, say, sized } from './lib';
import { openPlainPage } from './support/plainPage';

/**
 * The bundle's own folder: the child script is looked for in support beneath it, and the built
 * renderer one level up.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const RENDERER = path.resolve(HERE, '..', 'renderer');
const BURSTS = sized(40, 3);
const TALKERS = sized(20, 2);
const LISTENERS = sized(20, 2);
const CPU_MS = sized(8000, 1500);
const GOAL = 1.3;
/**
 * Turns a packet rate into a number of streams: 39,000 forwarded packets a second count as 780
 * streams.
 */
const PACKETS_PER_STREAM = 50;

// A tone behind a gate the bench opens; onsets of what is heard, in the machine's absolute milliseconds.
const PAGE = `
window.b = {
  onsets: [], gain: null, track: null, room: null, subs: 0,
  source() {
    const ctx = new AudioContext(); void ctx.resume();
    const osc = ctx.createOscillator(); osc.frequency.value = 700;
    const gain = ctx.createGain(); gain.gain.value = 0; osc.connect(gain);
    const dest = ctx.createMediaStreamDestination(); gain.connect(dest); osc.start();
    this.gain = gain; this.ctx = ctx;
    return dest.stream.getAudioTracks()[0];
  },
  burst() {
    const at = this.ctx.currentTime + 0.05;
    this.gain.gain.setValueAtTime(0.5, at); this.gain.gain.setValueAtTime(0, at + 0.15);
    return performance.timeOrigin + performance.now() + 50;
  },
  hear(track) {
    const el = document.createElement('audio'); el.srcObject = new MediaStream([track]); el.muted = true; void el.play().catch(() => {}); document.body.append(el);
    const ctx = new AudioContext(); void ctx.resume();
    const src = ctx.createMediaStreamSource(new MediaStream([track]));
    const tap = ctx.createScriptProcessor(256, 1, 1);
    let on = false;
    tap.onaudioprocess = (e) => {
      const d = e.inputBuffer.getChannelData(0); let s = 0; for (const x of d) s += x * x;
      const loud = Math.sqrt(s / d.length) > 0.05;
      if (loud && !on) this.onsets.push(performance.timeOrigin + performance.now());
      on = loud;
    };
    src.connect(tap); tap.connect(ctx.destination);
  },
  async join(url, token, talk) {
    const c = window.QVVoiceRoomClient;
    const room = new c.Room({ adaptiveStream: false, dynacast: false }); this.room = room;
    room.on(c.RoomEvent.TrackSubscribed, (t) => { this.subs += 1; this.hear(t.mediaStreamTrack); });
    await room.connect(url, token, { autoSubscribe: true });
    if (talk) await room.localParticipant.publishTrack(new c.LocalAudioTrack(this.source()), { source: c.Track.Source.Microphone, dtx: false, red: false });
  },
};`;

/**
 * Each page gets a browser context of its own, which the callers close through page.context().
 * Both scripts must be in before join is called, because join reads the client's global at that
 * moment.
 */
async function page(shellPage: Page, client: string): Promise<Page> {
  const p = await openPlainPage(shellPage);
  await p.addScriptTag({ content: client });
  await p.addScriptTag({ content: PAGE });
  return p;
}

/**
 * The part of window.b that the evaluate calls use; it must be kept in step by hand with the PAGE
 * string, which the type checker does not see into.
 */
type B = { b: { onsets: number[]; burst(): number; join(u: string, t: string, talk: boolean): Promise<void> } };

/** Mouth to ear of each burst: the first onset the listener heard after the burst was switched on. */
async function measure(talker: Page, listener: Page): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < BURSTS; i++) {
    // The count before the burst is the index the next onset will take: with 3 onsets heard so
    // far, the loop waits for onsets[3]. Reading it after the burst could skip the very onset
    // being waited for.
    const seen = (await listener.evaluate(() => (window as unknown as B).b.onsets.length));
    // burst schedules the gate 50 ms ahead on the audio clock and returns the present time plus 50
    // ms, so t0 is the moment the tone is due to start, not the moment of the call.
    const t0 = await talker.evaluate(() => (window as unknown as B).b.burst());
    const deadline = Date.now() + 3000;
    let onset = 0;
    while (!onset && Date.now() < deadline) {
      // The onset carries the time the listener's page stamped on it, so the 5 ms polling pace
      // does not add to the measured delay. The stamp itself moves in blocks of 256 samples, about
      // 5.3 ms at 48 kHz.
      onset = await listener.evaluate((n) => (window as unknown as B).b.onsets[n] ?? 0, seen);
      if (!onset) await new Promise((r) => setTimeout(r, 5));
    }
    // Both times are timeOrigin plus now, which makes them comparable between two pages: a burst
    // due at 1,000,050 and heard at 1,000,120 gives 70 ms. A burst not heard within 3 s adds no
    // value, so the result can be shorter than BURSTS.
    if (onset) out.push(onset - t0);
    // The gate closes and the tail dies out before the next burst.
    await new Promise((r) => setTimeout(r, 400));
  }
  return out;
}

/**
 * The floor: the same tone source and the same listener code, joined without a server.
 * Descriptions are handed over by evaluate, one offer and one answer, with no channel for later
 * candidates.
 */
async function direct(shellPage: Page, client: string): Promise<number[]> {
  const [a, b] = [await page(shellPage, client), await page(shellPage, client)];
  const offer = await a.evaluate(async () => {
    const pc = new RTCPeerConnection(); (window as unknown as { pc: RTCPeerConnection }).pc = pc;
    // The track is added before the offer is created, so that the offer has an audio section for
    // it.
    pc.addTrack((window as unknown as { b: { source(): MediaStreamTrack } }).b.source());
    await pc.setLocalDescription(await pc.createOffer());
    // Waits until every candidate is in the local description, since nothing is sent afterwards.
    // The state is checked first because gathering may already be complete and the event would
    // then not come again.
    await new Promise<void>((r) => { if (pc.iceGatheringState === 'complete') r(); else pc.onicegatheringstatechange = () => { if (pc.iceGatheringState === 'complete') r(); }; });
    return pc.localDescription!.toJSON();
  });
  const answer = await b.evaluate(async (o) => {
    const pc = new RTCPeerConnection(); (window as unknown as { pc: RTCPeerConnection }).pc = pc;
    // Set before the remote description is applied, because applying it is what raises the track
    // event.
    pc.ontrack = (e) => (window as unknown as { b: { hear(t: MediaStreamTrack): void } }).b.hear(e.track);
    await pc.setRemoteDescription(o);
    await pc.setLocalDescription(await pc.createAnswer());
    await new Promise<void>((r) => { if (pc.iceGatheringState === 'complete') r(); else pc.onicegatheringstatechange = () => { if (pc.iceGatheringState === 'complete') r(); }; });
    return pc.localDescription!.toJSON();
  }, offer);
  await a.evaluate((ans) => (window as unknown as { pc: RTCPeerConnection }).pc.setRemoteDescription(ans), answer);
  // Bursts sent before the connection stands would time out unheard, so measuring waits for it.
  await b.waitForFunction(() => (window as unknown as { pc: RTCPeerConnection }).pc.connectionState === 'connected');
  const got = await measure(a, b);
  await a.context().close();
  await b.context().close();
  return got;
}

interface ServerProcess { url: string; usage(): Promise<{ cpu: number; forwarded: number; received: number }>; close(): Promise<void> }

/** The voice server in a child process; QUORVEL_BENCH_VOICE_PROF=<folder> has it write a CPU profile there. */
async function serverProcess(key: ReturnType<typeof newVoiceKey>): Promise<ServerProcess> {
  // Unset or empty means no profiling flags are passed to the child.
  const prof = process.env.QUORVEL_BENCH_VOICE_PROF;
  const child: ChildProcess = fork(path.join(HERE, 'support', 'voiceServerChild.js'), [], {
    env: { ...process.env, QUORVEL_VOICE_KEY: JSON.stringify(key) },
    execArgv: prof ? ['--cpu-prof', `--cpu-prof-dir=${prof}`] : [],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Waits for the next message that has the given field and drops those without it. Replies carry
  // no request number, so requests must go one at a time: two waiting calls would both take the
  // first reply.
  const next = async <K extends string>(field: K): Promise<Record<K, unknown>> => {
    for (;;) {
      const [m] = (await once(child, 'message')) as [Record<string, unknown>];
      if (field in m) return m as Record<K, unknown>;
    }
  };
  // The child sends its address only after its server is up and its message handler is set, so
  // once this returns it can be asked for usage.
  const { url } = await next('url');
  return {
    url: String(url),
    async usage() {
      // The wait is registered in the same turn as the send, so the reply cannot arrive before
      // someone listens for it.
      child.send('cpu');
      const m = await next('cpu') as { cpu: unknown; forwarded?: unknown; received?: unknown };
      // These are totals since the child started; a rate needs the difference of two calls.
      return { cpu: Number(m.cpu), forwarded: Number(m.forwarded), received: Number(m.received) };
    },
    // Resolves when the process has really ended, not when the message has been sent.
    async close() { child.send('stop'); await once(child, 'exit'); },
  };
}

/**
 * First the floor between two directly joined pages, then the same measurement through the server
 * in the room bench, then the load in the room crowd. The pages of one stage are closed before the
 * next stage opens its own, so they do not load the machine during it.
 */
async function main(): Promise<void> {
  const client = readFileSync(path.join(RENDERER, 'radio', 'voice', 'room-client.js'), 'utf8');
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-voice-'));
  const shell = await createChromiumShell({ rendererDir: RENDERER, userDataDir: path.join(root, 'data'), headless: true, log: () => {}, extraArgs: ['--autoplay-policy=no-user-gesture-required'] });
  // One key serves both sides: the child receives it through its environment, and the tokens below
  // are signed with it here.
  const key = newVoiceKey();
  const server = await serverProcess(key);
  try {
    await shell.app.whenReady();
    const win = shell.createWindow({ width: 400, height: 300 });
    await win.loadURL('about:blank');
    // Used only to reach the shell's browser; the measured pages are opened in contexts of their
    // own.
    const shellPage = shell.test.page(win)!;

    const floor = await direct(shellPage, client);
    const [talker, listener] = [await page(shellPage, client), await page(shellPage, client)];
    // The listener joins first, without a track, so it is already in the room when the talker
    // publishes.
    await listener.evaluate(([u, t]) => (window as unknown as B).b.join(u, t, false), [server.url, signVoiceToken(key, { room: 'bench', identity: 'ear' })] as const);
    await talker.evaluate(([u, t]) => (window as unknown as B).b.join(u, t, true), [server.url, signVoiceToken(key, { room: 'bench', identity: 'mouth' })] as const);
    // The identity mouth from the talker's token is the key looked up here.
    await listener.waitForFunction(() => (window as unknown as { b: { room: { remoteParticipants: Map<string, { trackPublications: Map<string, { track?: unknown }> }> } } }).b.room.remoteParticipants.get('mouth')?.trackPublications.size === 1);
    // A listed publication is not yet sound arriving; this leaves time for the subscription and
    // the audio to start.
    await new Promise((r) => setTimeout(r, 1000));
    const ours = await measure(talker, listener);
    const rows = [figure('mouth to ear through the voice server', ours), figure('floor: one direct peer connection', floor)];
    printFigures(rows);
    printMedianRatio('through the server / direct', rows[0]!, rows[1]!, GOAL);
    await talker.context().close();
    await listener.context().close();

    // A room of talkers and listeners; every talker reaches every other participant.
    const pages: Page[] = [];
    for (let i = 0; i < TALKERS + LISTENERS; i++) pages.push(await page(shellPage, client));
    // The index decides the role: with 20 talkers and 20 listeners, p0 to p19 publish and p20 to
    // p39 only listen. The identities differ so that each page is a participant of its own.
    await Promise.all(pages.map((p, i) => p.evaluate(([u, t, talk]) => (window as unknown as B).b.join(u, t, talk), [server.url, signVoiceToken(key, { room: 'crowd', identity: `p${i}` }), i < TALKERS] as const)));
    // source() leaves the gate shut, so it is held open here for a continuous tone. Only talkers
    // have a gain node, and only once join has run, hence the slice and the order.
    await Promise.all(pages.slice(0, TALKERS).map((p) => p.evaluate(() => { const g = (window as unknown as { b: { gain: GainNode } }).b.gain; g.gain.value = 0.3; })));
    // A talker does not receive itself: 20 talkers and 20 listeners make 20 × (19 + 20) = 780
    // streams.
    const streams = TALKERS * (TALKERS - 1 + LISTENERS);
    // Every forwarded stream subscribed before the clock starts.
    const subscribed = async () => (await Promise.all(pages.map((p) => p.evaluate(() => (window as unknown as { b: { subs: number } }).b.subs)))).reduce((a, b) => a + b, 0);
    const deadline = Date.now() + 60_000;
    // After 60 s the run goes on with whatever has been subscribed; the next line prints the real
    // number beside the expected one.
    while (await subscribed() < streams && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    say(`${await subscribed()} of ${streams} streams subscribed`);
    await new Promise((r) => setTimeout(r, 2000));
    const before = await server.usage();
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, CPU_MS));
    const after = await server.usage();
    // Uses the time that really passed, including the wait for the second reply, instead of
    // CPU_MS.
    const seconds = (performance.now() - t0) / 1000;
    // Microseconds become seconds, then a share of one core: 2,400,000 µs over 8 s is 0.30. The
    // process total covers all its threads, so it can go above 1.
    const cpuShare = (after.cpu - before.cpu) / 1e6 / seconds;
    // A stream is one talker's packets to one subscriber, 50 a second (20 ms frames); past one core the server forwards fewer.
    const carried = (after.forwarded - before.forwarded) / seconds / PACKETS_PER_STREAM;
    // With 20 talkers, 8000 packets read in 8 s come to 50.0 a second each; a lower figure means
    // fewer packets were read than the talkers should send.
    say(`read from the talkers: ${((after.received - before.received) / seconds / TALKERS).toFixed(1)} packets a second each (a talker sends ${PACKETS_PER_STREAM})`);
    say(`${TALKERS} talkers, ${LISTENERS} listeners: ${streams} streams subscribed, ${carried.toFixed(0)} carried (at ${PACKETS_PER_STREAM} packets a second each), server process at ${(cpuShare * 100).toFixed(1)}% of one core`);
    // 780 carried streams at a share of 0.30 give 0.038% each and about 2600 for a full core. The
    // small minimum keeps both divisions finite when nothing was carried or no CPU time was
    // counted.
    say(`per carried stream ${(cpuShare * 100 / Math.max(carried, 1e-6)).toFixed(3)}% of one core; one core carries about ${Math.floor(carried / Math.max(cpuShare, 1e-6))} streams (goal >= 50)`);
    for (const p of pages) await p.context().close();
  } finally {
    // Runs after a failure too. The order counts: the temporary folder holds the browser's user
    // data, so it is removed only once the shell has exited.
    await server.close();
    shell.app.exit(0);
    await shell.app.whenExited();
    rmSync(root, { recursive: true, force: true });
  }
}

// Exits explicitly in both cases, so a handle left open cannot keep the process alive; a failure
// ends with code 1.
main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });
