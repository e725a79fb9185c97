// The hidden recorder page: captures the game, composes every picture with
// the camera overlay, encodes one H.264 stream (and one AAC track where the
// engine has it) and writes the outputs through quorvelBodycam. It learns
// everything from the camera's commands and never sees a file path.
import {
  CHUNK, DETECT_MS, FIRST_FRAME_MS, KEY_US, chooseVideo, createOutputs, frameStamp, mayEncode, micDevices, micTries, outputSize, placement,
  silentBytes, videoCandidates, type Crop, type EncodedItem, type MuxerLike, type MuxerSpec, type Outputs, type VoiceLike,
} from './recorder-core';
import type { HudIdentity } from './overlay';
import type { VoiceChainApi } from '../radio/voice/microphone';

const AUDIO_BITRATE = 128_000;
const MIX_RATE = 48_000;

interface CamBridge {
  onCommand(fn: (cmd: unknown) => void): void;
  report(value: unknown): void;
  open(kind: string): Promise<number>;
  write(id: number, bytes: Uint8Array, position: number): void;
  drain(id: number): Promise<boolean>;
  close(id: number, meta: unknown): Promise<unknown>;
  spoolPut(id: number, bytes: Uint8Array): void;
  spoolGet(id: number): Promise<Uint8Array | ArrayBuffer | null>;
  spoolDrop(id: number): void;
  detect(bar: unknown): void;
}

interface Config {
  quality: number; fps: number; bitrate: number; audio?: boolean; mic?: boolean; micTone?: boolean;
  voice?: { settings?: VoiceLike; input?: string }; lens?: string; bloom?: boolean; identity?: HudIdentity;
}
interface Source { id: string; crop?: Crop; ui?: number; max?: { width: number; height: number } }

type Frame = VideoFrame;
interface Lens { canvas: HTMLCanvasElement | OffscreenCanvas; software?: boolean; draw(frame: Frame, crop: Crop, x: number, y: number, w: number, h: number, ui: number): boolean }
interface Blur { paint(ctx: OffscreenCanvasRenderingContext2D, x: number, y: number, w: number, h: number, frame: Frame, crop: Crop, ui: number): void }
interface Detector { analyze(frame: Frame): { bars: Array<{ color: unknown; png: Promise<Uint8Array> | null }> } }
interface Processor { init(o: { audioContext: AudioContext; track: MediaStreamTrack }): Promise<void>; processedTrack?: MediaStreamTrack | null; setOptions(s: VoiceLike): void; destroy(): Promise<void> | void }
interface VoiceChain {
  normalize(s: unknown): VoiceLike;
  constraints: VoiceChainApi['constraints'];
  needsRebuild(a: VoiceLike, b: VoiceLike): boolean;
  create(s: VoiceLike, o: { pushToTalk: boolean; steady: boolean }): Processor;
}
interface MuxerGlobal {
  Muxer: new (o: unknown) => { addVideoChunkRaw(d: Uint8Array, t: string, ts: number, dur: number, meta?: unknown): void; addAudioChunkRaw(d: Uint8Array, t: string, ts: number, dur: number, meta?: unknown): void; finalize(): void };
  StreamTarget: new (o: unknown) => unknown;
}

const g = window as unknown as {
  quorvelBodycam: CamBridge;
  Mp4Muxer: MuxerGlobal;
  QVBodycamHud: { ready: Promise<void>; draw(ctx: unknown, w: number, h: number, info: unknown, now?: number, extra?: { pre: boolean }): void };
  QVBodycamLens?: { create(w: number, h: number, mode: string, o: { bloom: boolean }): Lens | null | undefined };
  QVBodycamBlur?: { create(): Blur };
  QVBodycamDetect?: { create(): Detector };
  QVVoiceChain?: VoiceChain;
  __qvRecorder?: unknown;
};
const cam = g.quorvelBodycam;
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Stands in when a source or a crop command carries no crop of its own.
 */
const FULL: Crop = { x: 0, y: 0, w: 1, h: 1 };

// ---- page state ----
let config: Config | null = null;
/**
 * Outlives shutdown: begin replaces it only when the new config brings one, so an identity sent
 * before start still shows.
 */
let identity: HudIdentity | null = null;
let crop: Crop = FULL;
let ui = 0;
let stream: MediaStream | null = null;
let track: MediaStreamTrack | null = null;
/**
 * The newest captured frame, owned by this page. pump closes the previous one on every replacement
 * and shutdown closes the last, so code that borrows it must not close it or keep it across an
 * await.
 */
let held: Frame | null = null;
let W = 0;
let H = 0;
let frameUs = 0;
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let lens: Lens | null = null;
let blur: Blur | null = null;
let detector: Detector | null = null;
let encoder: VideoEncoder | null = null;
let videoConfig: VideoDecoderConfig | undefined;
/**
 * Start of the recording clock in performance.now() milliseconds. Picture stamps, the tick grid
 * and the sound shift are all measured from it, so it must not move while encoders run.
 */
let t0 = 0;
/**
 * With -Infinity the first difference is infinite, which makes the first encoded picture a key
 * frame without a special case.
 */
let lastKey = -Infinity;
let lastTs = -Infinity;
let forceKey = false;
let clock: ReturnType<typeof setTimeout> | null = null;
let spotTimer: ReturnType<typeof setInterval> | null = null;
let closing = false;
let outputs: Outputs | null = null;
let encoded = 0;

// sound
let audioTrack: MediaStreamTrack | null = null;
let mixer: AudioContext | null = null;
let mixOut: MediaStreamAudioDestinationNode | null = null;
let gameNode: MediaStreamAudioSourceNode | null = null;
let audioEncoder: AudioEncoder | null = null;
let audioInfo: { sampleRate: number; channels: number } | null = null;
let audioConfig: AudioDecoderConfig | undefined;
let audioReader: ReadableStreamDefaultReader<AudioData> | null = null;
/**
 * Offset from the sound track's own clock to the page clock, in microseconds. It is fixed by the
 * first block and then kept, so the spacing between later blocks stays as captured.
 */
let audioShift: number | null = null;
const mic = { raw: null as MediaStream | null, proc: null as Processor | null, node: null as MediaStreamAudioSourceNode | null, tone: [] as AudioNode[], settings: null as VoiceLike | null, input: '' };

/**
 * Microseconds since t0, the unit WebCodecs stamps use: 1500.25 ms after the start gives 1500250.
 */
const nowUs = () => Math.round((performance.now() - t0) * 1000);

// ---- capture seam ----

/**
 * Desktop capture of a source id, asked of the shell in the form desktop
 * shells answer (the engine alone captures no other program).
 */
function desktop(id: string, audio: boolean, fps: number, max?: { width: number; height: number }): Promise<MediaStream> {
  // The chromeMediaSource keys belong to Chromium's older "mandatory" constraint form, which the
  // standard types don't know; hence the cast on the whole request.
  const video: Record<string, unknown> = { chromeMediaSource: 'desktop', chromeMediaSourceId: id, maxFrameRate: fps };
  if (max) { video.maxWidth = max.width; video.maxHeight = max.height; }
  return navigator.mediaDevices.getUserMedia({
    audio: audio ? { mandatory: { chromeMediaSource: 'desktop' } } : false,
    video: { mandatory: video },
  } as unknown as MediaStreamConstraints);
}

/**
 * Sound is a wish and the picture a must: if the request with sound is refused, the same source is
 * asked for again without it. A refusal of the second request reaches the command queue as an
 * error.
 */
async function acquire(src: Source, cfg: Config): Promise<MediaStream> {
  if (cfg.audio) {
    try { return await desktop(src.id, true, cfg.fps, src.max); } catch {}
  }
  return desktop(src.id, false, cfg.fps, src.max);
}

/**
 * Starts a reader that runs on its own for the life of the track and keeps only the newest frame
 * in held. Capture and encoding are decoupled this way: a fast source overwrites frames, a still
 * one leaves the last frame to be encoded again.
 */
function pump(t: MediaStreamTrack): void {
  try { t.contentHint = 'motion'; } catch {}
  const Proc = (window as unknown as { MediaStreamTrackProcessor?: new (o: { track: MediaStreamTrack }) => { readable: ReadableStream<Frame> } }).MediaStreamTrackProcessor;
  if (!Proc) throw new Error('no frame reader');
  const reader = new Proc({ track: t }).readable.getReader();
  void (async () => {
    for (;;) {
      let r: ReadableStreamReadResult<Frame>;
      try { r = await reader.read(); } catch { break; }
      if (r.done) break;
      // swap has put another track in place. This reader closes the frame it just got and leaves
      // without touching held, which now belongs to the new track's reader.
      if (t !== track) { r.value.close(); void reader.cancel().catch(() => {}); return; }
      held?.close();
      held = r.value;
    }
    // Only the loss of the current track is news. A track replaced by swap no longer equals track,
    // and a track stopped by shutdown finds closing set or track already null.
    if (t === track && !closing) cam.report({ state: 'ended' });
  })();
}

/**
 * Polls every 50 ms until pump has delivered something, and throws once FIRST_FRAME_MS has passed.
 * begin needs a real frame because the output size is worked out from its display size.
 */
async function firstFrame(): Promise<Frame> {
  const until = performance.now() + FIRST_FRAME_MS;
  while (!held) {
    if (performance.now() >= until) throw new Error('no frames');
    await new Promise((r) => setTimeout(r, 50));
  }
  return held;
}

// ---- start ----

async function begin(cmd: { config?: Config; source?: Source }): Promise<void> {
  // One capture at a time: a second start is ignored until shutdown has cleared stream.
  if (stream) return;
  const cfg = cmd.config as Config;
  const src = cmd.source as Source;
  config = cfg;
  if (cfg.identity) identity = cfg.identity;
  crop = src.crop ?? FULL;
  ui = src.ui ?? 0;
  stream = await acquire(src, cfg);
  encoded = 0;
  t0 = performance.now();
  // Must be set before pump runs, since the reader gives up as soon as its own track is not the
  // current one.
  track = stream.getVideoTracks()[0] ?? null;
  if (!track) throw new Error('no video track');
  pump(track);
  const first = await firstFrame();
  // The size is settled once per start. swap leaves W and H alone, so the encoder and the files
  // keep one picture size and a source of another shape is fitted in by placement.
  ({ width: W, height: H } = outputSize(cfg.quality, first.displayWidth, first.displayHeight));
  frameUs = Math.round(1_000_000 / cfg.fps);
  canvas = new OffscreenCanvas(W, H);
  ctx = canvas.getContext('2d', { alpha: false });
  // The lens is optional: a missing script, an empty answer or a throw all end in null, and draw
  // then paints in plain 2D.
  try { lens = g.QVBodycamLens?.create(W, H, cfg.lens ?? 'off', { bloom: cfg.bloom === true }) ?? null; } catch { lens = null; }
  // Drawn by the processor instead of a graphics card, the lens costs more than a picture's time: 2D keeps the frame rate.
  if (lens?.software === true) lens = null;
  try { blur = g.QVBodycamBlur?.create() ?? null; } catch { blur = null; }
  await g.QVBodycamHud.ready;
  const chosen = await chooseVideo(videoCandidates(W, H, cfg.fps, cfg.bitrate), (c) => VideoEncoder.isConfigSupported(c as VideoEncoderConfig));
  if (!chosen) {
    cam.report({ state: 'error', code: 'no_encoder' });
    return;
  }
  encoder = new VideoEncoder({
    output: onVideo,
    error: (e) => { console.error(`[BODYCAM] ${message(e)}`); cam.report({ state: 'error', code: 'capture_failed' }); },
  });
  encoder.configure(chosen as VideoEncoderConfig);
  // Created before the sound opens and the loop starts, because both encoders hand their chunks to
  // outputs and chunks arriving without it would be dropped.
  outputs = createOutputs({
    bridge: cam,
    muxer,
    now: nowUs,
    // Asked at the time of use, not now: openAudio runs later and may leave no encoder, and a
    // failing sound encoder sets audioEncoder to null in mid-recording.
    audio: () => !!audioInfo && !!audioEncoder,
    hasEncoder: () => !!encoder,
    // Only raises a flag. The next picture that really gets encoded becomes the key frame, so a
    // tick skipped for a full queue doesn't lose the request.
    forceKey: () => { forceKey = true; },
    log: (l) => console.error(l),
  });
  await openAudio(cfg, stream);
  loop(cfg.fps);
  try { detector = g.QVBodycamDetect?.create() ?? null; } catch { detector = null; }
  spotTimer = setInterval(spot, DETECT_MS);
}

/**
 * Builds a muxer for one output around the shared encoded stream. The sound track is declared here
 * or not at all, so audioInfo must be known before an output that wants sound is opened.
 */
function muxer(spec: MuxerSpec): MuxerLike {
  const M = g.Mp4Muxer;
  const fps = config?.fps ?? 30;
  // Each piece carries its own file position. With 2 MiB pieces, a 5 MiB fragment at 10 MiB goes
  // out as 2, 2 and 1 MiB at 10, 12 and 14 MiB.
  const m = new M.Muxer({
    // The fragmented recording hands out each fragment as it is made (cut to 2 MiB pieces): the
    // muxer's chunked mode would hold up to 2 MiB back, which a crash would lose.
    target: spec.fragmented
      ? new M.StreamTarget({ onData: (d: Uint8Array, at: number) => { for (let i = 0; i < d.length; i += CHUNK) spec.onData(d.subarray(i, i + CHUNK), at + i); } })
      : new M.StreamTarget({ onData: spec.onData, chunked: true, chunkSize: CHUNK }),
    video: { codec: 'avc', width: W, height: H, frameRate: fps },
    ...(spec.audio && audioInfo ? { audio: { codec: 'aac', sampleRate: audioInfo.sampleRate, numberOfChannels: audioInfo.channels } } : {}),
    fastStart: spec.fragmented ? 'fragmented' : false,
    firstTimestampBehavior: 'cross-track-offset',
  });
  return {
    // The decoder config travels with key pictures only; onVideo stores it before passing the
    // chunk on, so it is there for the first key.
    addVideo: (data, key, ts, dur) => m.addVideoChunkRaw(data, key ? 'key' : 'delta', ts, dur, key ? { decoderConfig: videoConfig } : undefined),
    // Sound is dropped until the encoder has given its decoder config, which the AAC track needs
    // to be described.
    addAudio: (data, ts, dur) => { if (audioConfig) m.addAudioChunkRaw(data, 'key', ts, dur, { decoderConfig: audioConfig }); },
    finalize: () => m.finalize(),
  };
}

// ---- pictures ----

function loop(fps: number): void {
  // Kept unrounded, as next adds it up tick after tick and a rounded value would drift off the
  // grid.
  const interval = 1000 / fps;
  // Ticks fall on the frame grid the pictures are stamped on, so a tick a little late keeps its slot.
  let next = t0 + Math.ceil((performance.now() - t0) / interval) * interval;
  const tick = () => {
    clock = null;
    // A tick that finds no encoder doesn't arm another one, which ends the loop.
    if (!encoder) return;
    frame();
    next += interval;
    const now = performance.now();
    // Small delays are caught up with immediate ticks; after a long stall the missed slots are
    // given up. At 50 fps with t0 at 0, a tick due at 1000 that finishes at 1100 has next at 1020,
    // below 1100 - 60, so next jumps to 1100.
    if (next < now - 3 * interval) next = t0 + Math.ceil((now - t0) / interval) * interval;
    clock = setTimeout(tick, Math.max(0, next - now));
  };
  clock = setTimeout(tick, Math.max(0, next - performance.now()));
}

function frame(): void {
  // Checked before a stamp is taken, so a picture skipped because the encoder is behind doesn't
  // use up its slot.
  if (!held || !encoder || encoder.state !== 'configured' || !mayEncode(encoder.encodeQueueSize)) return;
  // Takes the exact interval, not frameUs: at 30 fps the rounded 33333 falls a third of a
  // microsecond short per picture. A null answer means no picture on this tick.
  const ts = frameStamp(nowUs(), 1_000_000 / (config?.fps ?? 30), lastTs);
  if (ts === null) return;
  lastTs = ts;
  draw(held);
  // A key frame comes on request or once KEY_US has passed since the last one. A forced key also
  // restarts that interval, because lastKey moves with it.
  const key = forceKey || ts - lastKey >= KEY_US;
  const vf = new VideoFrame(canvas!, { timestamp: ts, duration: frameUs });
  // encode keeps its own reference to the picture, so this one is closed at once, also when encode
  // throws; open frames hold on to scarce picture memory.
  try { encoder.encode(vf, { keyFrame: key }); } finally { vf.close(); }
  if (key) { lastKey = ts; forceKey = false; }
  encoded++;
}

/**
 * Paints one output picture in layers: the source through the lens or in 2D, then the overlay.
 * Coordinates from placement are shared by all layers so they stay aligned.
 */
function draw(f: Frame): void {
  const c = ctx!;
  const fw = f.displayWidth;
  const fh = f.displayHeight;
  const p = placement(W, H, fw, fh, crop);
  // The canvas still holds the previous picture, so wherever the source leaves a border it has to
  // be painted over.
  if (p.black) { c.fillStyle = '#000'; c.fillRect(0, 0, W, H); }
  let drawn = false;
  if (lens) {
    let ok = false;
    // The lens gets ui itself and is told 0 when there is no blur module, matching the 2D path,
    // which then covers nothing either.
    try { ok = lens.draw(f, crop, p.x, p.y, p.dw, p.dh, blur ? ui : 0); } catch { ok = false; }
    // One failure drops the lens until the next start, and the same picture is still painted by
    // the 2D path below.
    if (ok) { c.drawImage(lens.canvas, 0, 0, W, H); drawn = true; } else lens = null;
  }
  if (!drawn) {
    c.drawImage(f, p.sx, p.sy, p.sw, p.sh, p.x, p.y, p.dw, p.dh);
    if (blur && ui > 0) { try { blur.paint(c, p.x, p.y, p.dw, p.dh, f, crop, ui); } catch {} }
  }
  c.save();
  // The overlay draws from its own 0,0, so the origin is moved to the picture's corner; restore
  // undoes it, or the shift would add up from picture to picture.
  c.translate(p.x, p.y);
  g.QVBodycamHud.draw(c, p.dw, p.dh, identity, Date.now(), { pre: outputs?.preOnly() ?? false });
  c.restore();
}

function onVideo(chunk: EncodedVideoChunk, meta?: EncodedVideoChunkMetadata): void {
  // Stored before take, since the muxer reads videoConfig when this very chunk is a key.
  if (meta?.decoderConfig) videoConfig = meta.decoderConfig;
  const data = new Uint8Array(chunk.byteLength);
  chunk.copyTo(data);
  outputs?.take({ kind: 'v', data, ts: chunk.timestamp, dur: chunk.duration ?? frameUs, key: chunk.type === 'key' });
}

/**
 * Looks at the current frame for bars, but only while something is recorded or buffered. Failures
 * are swallowed: detection is an extra and must not disturb the recording.
 */
function spot(): void {
  if (!detector || !held || !outputs || !(outputs.recording() || outputs.buffering())) return;
  let bars: Array<{ color: unknown; png: Promise<Uint8Array> | null }>;
  try { bars = detector.analyze(held).bars; } catch { return; }
  for (const b of bars) {
    // A bar without a png promise has no picture to send, so it is passed over.
    if (!b.png) continue;
    b.png.then((png) => { if (png && png.length) cam.detect({ color: b.color, png }); }, () => {});
  }
}

/**
 * Changes the captured source under a running encoder. The new capture is opened first, so a
 * refusal leaves the old one running. It asks for no sound: the sound track opened at start goes
 * on.
 */
async function swap(cmd: { source?: Source }): Promise<void> {
  if (!stream || !config) return;
  const src = cmd.source as Source;
  const next = await desktop(src.id, false, config.fps, src.max);
  // Set only after the new capture is there, so pictures of the old source aren't cut with the new
  // crop while waiting.
  crop = src.crop ?? FULL;
  ui = src.ui ?? 0;
  const t = next.getVideoTracks()[0];
  if (!t) throw new Error('no video track');
  const old = track;
  // Switched before the old track is stopped; otherwise its reader would see the current track end
  // and report the capture as ended.
  track = t;
  pump(t);
  if (old) { stream.removeTrack(old); old.stop(); }
  // stream stays the one holder of live tracks, which is how shutdown finds the swapped-in one to
  // stop it.
  stream.addTrack(t);
}

// ---- sound ----

async function openAudio(cfg: Config, s: MediaStream): Promise<void> {
  const game = s.getAudioTracks()[0] ?? null;
  if (!cfg.mic) {
    audioTrack = game;
  } else {
    mixer ??= new AudioContext({ sampleRate: MIX_RATE });
    mixOut = mixer.createMediaStreamDestination();
    if (game) { gameNode = mixer.createMediaStreamSource(new MediaStream([game])); gameNode.connect(mixOut); }
    try { await mixer.resume(); } catch {}
    audioTrack = mixOut.stream.getAudioTracks()[0] ?? null;
  }
  if (!audioTrack) return;
  const st = audioTrack.getSettings();
  const sampleRate = st.sampleRate || MIX_RATE;
  const channels = st.channelCount || 2;
  const conf: AudioEncoderConfig = { codec: 'mp4a.40.2', sampleRate, numberOfChannels: channels, bitrate: AUDIO_BITRATE };
  let ok = false;
  try { ok = !!(await AudioEncoder.isConfigSupported(conf)).supported; } catch {}
  // No sound at all: the mixer's output goes too, so no microphone opens for nothing.
  if (!ok) { audioTrack.stop(); audioTrack = null; mixOut = null; return; }
  audioInfo = { sampleRate, channels };
  // Losing the sound encoder only costs the sound; the pictures go on. The comparison keeps a late
  // error of an old encoder from removing a newer one.
  const enc = new AudioEncoder({ output: onAudio, error: (e) => { console.warn(`[BODYCAM] ${message(e)}`); if (audioEncoder === enc) audioEncoder = null; } });
  audioEncoder = enc;
  enc.configure(conf);
  const Proc = (window as unknown as { MediaStreamTrackProcessor?: new (o: { track: MediaStreamTrack }) => { readable: ReadableStream<AudioData> } }).MediaStreamTrackProcessor;
  if (!Proc) return;
  const reader = new Proc({ track: audioTrack }).readable.getReader();
  audioReader = reader;
  void (async () => {
    for (;;) {
      let r: ReadableStreamReadResult<AudioData>;
      try { r = await reader.read(); } catch { return; }
      if (r.done) return;
      const block = r.value;
      // A first block stamped 5000000 and read at 200000 gives a shift of -4800000; a block
      // stamped 5010000 then lands at 210000 on the picture clock.
      audioShift ??= nowUs() - block.timestamp;
      const e = audioEncoder;
      try {
        if (e && e.state === 'configured') {
          // While only the pre-buffer runs, silence of the same length and stamp is encoded in
          // place of the sound, which keeps the track without gaps.
          if (outputs?.preOnly()) {
            const quiet = silent(block);
            try { e.encode(quiet); } finally { quiet.close(); }
          } else e.encode(block);
        }
      } catch {}
      // Reached on every path, as the reader's supply of blocks would otherwise run dry. The
      // silent copy is closed separately.
      block.close();
    }
  })();
}

function silent(b: AudioData): AudioData {
  const format = b.format ?? 'f32';
  return new AudioData({ format, sampleRate: b.sampleRate, numberOfFrames: b.numberOfFrames, numberOfChannels: b.numberOfChannels, timestamp: b.timestamp, data: silentBytes(format, b.numberOfFrames, b.numberOfChannels) });
}

function onAudio(chunk: EncodedAudioChunk, meta?: EncodedAudioChunkMetadata): void {
  if (meta?.decoderConfig) audioConfig = meta.decoderConfig;
  audioShift ??= nowUs() - chunk.timestamp;
  const data = new Uint8Array(chunk.byteLength);
  chunk.copyTo(data);
  // Every AAC chunk is marked as a key, since a cut in the sound needn't wait for a special chunk
  // as a cut in the pictures does.
  const item: EncodedItem = { kind: 'a', data, ts: chunk.timestamp + audioShift, dur: chunk.duration ?? 0, key: true };
  outputs?.take(item);
}

/**
 * Tries the devices in the order micDevices gives and returns the first that opens, or null when
 * all refuse. Without the chain a named device is asked for with exact, so a missing one fails and
 * the next is tried.
 */
async function microphone(settings: VoiceLike): Promise<MediaStream | null> {
  const chain = g.QVVoiceChain;
  for (const device of micDevices(mic.input)) {
    // The chain answers the whole capture request; the microphone is its audio part.
    const audio: MediaTrackConstraints = chain ? chain.constraints(settings, device || undefined).audio
      : { ...(device ? { deviceId: { exact: device } } : {}), channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true };
    try { return await navigator.mediaDevices.getUserMedia({ audio, video: false }); } catch {}
  }
  return null;
}

/**
 * Returns the track to plug in, or null. It prefers the voice chain, going through the settings
 * from micTries, and falls back to the microphone without a processor. Whatever it opened is left
 * in mic for closeMic to release.
 */
async function openMic(): Promise<MediaStreamTrack | null> {
  if (!config?.mic) return null;
  const chain = g.QVVoiceChain;
  mic.input = config.voice?.input ?? '';
  if (!chain) {
    mic.raw = await microphone({});
    return mic.raw?.getAudioTracks()[0] ?? null;
  }
  const wanted = { ...chain.normalize(config.voice?.settings ?? {}), autoGain: false };
  mic.settings = wanted;
  for (const s of micTries(wanted)) {
    const raw = await microphone(s);
    const t = raw?.getAudioTracks()[0];
    if (!raw || !t) return null;
    mic.raw = raw;
    try {
      mixer ??= new AudioContext({ sampleRate: MIX_RATE });
      const proc = chain.create(s, { pushToTalk: false, steady: true });
      // Stored before init, so that closeMic can destroy a processor whose start failed halfway.
      mic.proc = proc;
      await proc.init({ audioContext: mixer, track: t });
      // Remembers the settings that really worked, which may differ from the wanted ones; revoice
      // compares against these.
      if (proc.processedTrack) { mic.settings = s; return proc.processedTrack; }
    } catch (e) {
      console.warn(`[BODYCAM] Tor mikrofonu: ${message(e)}`);
    }
    // Releases the device and processor of the failed try before the next one opens them again.
    await closeMic();
  }
  mic.raw = await microphone({ ...wanted, suppression: 'standard' });
  return mic.raw?.getAudioTracks()[0] ?? null;
}

/**
 * Connects a microphone track to the mix. Callers must have checked mixOut, as both it and the
 * mixer are taken for granted here.
 */
function plug(t: MediaStreamTrack): void {
  unplug();
  const m = mixer!;
  mic.node = m.createMediaStreamSource(new MediaStream([t]));
  // Only an explicit false skips the tone filters; a config that doesn't mention micTone gets
  // them.
  if (config?.micTone === false) { mic.node.connect(mixOut!); return; }
  // Together with the low-pass this narrows the voice to roughly 210 to 5400 Hz, lifted by 2.5 dB
  // around 2400 Hz, and the compressor then evens out the level.
  const hp = new BiquadFilterNode(m, { type: 'highpass', frequency: 210, Q: 0.707 });
  const peak = new BiquadFilterNode(m, { type: 'peaking', frequency: 2400, Q: 0.9, gain: 2.5 });
  const lp = new BiquadFilterNode(m, { type: 'lowpass', frequency: 5400, Q: 0.707 });
  const comp = new DynamicsCompressorNode(m, { threshold: -22, knee: 8, ratio: 3.5, attack: 0.004, release: 0.14 });
  mic.node.connect(hp).connect(peak).connect(lp).connect(comp).connect(mixOut!);
  mic.tone = [hp, peak, lp, comp];
}

function unplug(): void {
  for (const n of [mic.node, ...mic.tone]) { try { n?.disconnect(); } catch {} }
  mic.node = null;
  mic.tone = [];
}

async function closeMic(): Promise<void> {
  unplug();
  const p = mic.proc;
  // Cleared before the await, so another call meanwhile doesn't destroy the same processor twice.
  mic.proc = null;
  if (p) { try { await p.destroy(); } catch {} }
  for (const t of mic.raw?.getTracks() ?? []) t.stop();
  mic.raw = null;
}

const micWanted = () => !!config?.mic && !!outputs?.micWanted();

/**
 * Brings the microphone in line with what the outputs want, and may be called at any time: it
 * closes an unwanted one, leaves a plugged one alone and opens a missing one.
 */
async function syncMic(): Promise<void> {
  if (!micWanted()) { if (mic.raw || mic.proc || mic.node) await closeMic(); return; }
  if (mic.node || !mixOut) return;
  const t = await openMic();
  // Opening takes a while, so the wish is asked again; a microphone no longer wanted is released
  // instead of plugged.
  if (t && micWanted() && mixOut) plug(t);
  else await closeMic();
}

async function revoice(voice: Config['voice']): Promise<void> {
  if (!config) return;
  const before = config.voice;
  // Saved even when no microphone is open, because openMic reads the config the next time one is
  // needed.
  config.voice = voice;
  const chain = g.QVVoiceChain;
  if (!mixOut || !chain || !mic.node) return;
  const next = { ...chain.normalize(voice?.settings ?? {}), autoGain: false };
  if (mic.proc && (voice?.input ?? '') === (before?.input ?? '') && mic.settings && !chain.needsRebuild(mic.settings, next)) {
    // Takes the new settings but keeps the suppression the running processor was opened with,
    // which may be a fallback from micTries.
    mic.settings = { ...next, suppression: mic.settings.suppression };
    mic.proc.setOptions(mic.settings);
    return;
  }
  await closeMic();
  await syncMic();
}

// ---- shutdown ----

async function shutdown(): Promise<void> {
  if (closing) return;
  // Blocks a second shutdown and keeps the readers from reporting the stopped tracks as a lost
  // capture.
  closing = true;
  if (clock) clearTimeout(clock);
  clock = null;
  if (spotTimer) clearInterval(spotTimer);
  spotTimer = null;
  outputs?.retireBuffer();
  // Pictures still queued come out through onVideo during the flush, so the recording must stay
  // open until both encoders are done.
  try { await encoder?.flush(); } catch {}
  try { await audioEncoder?.flush(); } catch {}
  outputs?.stopRecording();
  // Waited for before the state is cleared, as the outputs still rely on the bridge and the
  // encoder configs while they finish.
  await outputs?.settle();
  try { encoder?.close(); } catch {}
  try { audioEncoder?.close(); } catch {}
  try { await audioReader?.cancel(); } catch {}
  for (const t of stream?.getTracks() ?? []) t.stop();
  audioTrack?.stop();
  await closeMic();
  try { await mixer?.close(); } catch {}
  held?.close();
  held = null;
  stream = null; track = null; encoder = null; videoConfig = undefined; audioEncoder = null; audioInfo = null; audioConfig = undefined;
  audioReader = null; audioShift = null; audioTrack = null; mixer = null; mixOut = null; gameNode = null;
  canvas = null; ctx = null; lens = null; blur = null; detector = null; outputs = null; config = null;
  lastKey = -Infinity; lastTs = -Infinity; forceKey = false;
  closing = false;
  // Sent last, so whoever hears it can start again at once and find a clean page.
  cam.report({ state: 'idle' });
}

// ---- commands ----

type Cmd = { type?: unknown; [k: string]: unknown };

async function run(cmd: Cmd): Promise<void> {
  switch (cmd.type) {
    case 'start': return begin(cmd as never);
    case 'source': return swap(cmd as never);
    case 'identity': identity = (cmd.identity as HudIdentity) ?? null; return;
    case 'crop':
      // Without a capture there is nothing to cut, and begin takes its crop from the source
      // anyway.
      if (!stream) return;
      crop = (cmd.crop as Crop) ?? FULL;
      ui = typeof cmd.ui === 'number' ? cmd.ui : 0;
      return;
    case 'voice': if (stream) await revoice(cmd.voice as Config['voice']); return;
    case 'record':
      if (!outputs || !encoder) return;
      // The outputs change first, because syncMic asks them whether the microphone is wanted.
      outputs.record(cmd.on === true);
      return syncMic();
    case 'buffer':
      if (!outputs || !encoder) return;
      // Missing or unreadable seconds become 0, and only a real true switches the flags on.
      outputs.buffer(cmd.on === true, Number(cmd.seconds) || 0, cmd.pre === true);
      return syncMic();
    case 'clip': outputs?.clip(Number(cmd.seconds) || 0); return;
    case 'shutdown': return shutdown();
    default: return;
  }
}

/**
 * Commands run one at a time in order of arrival. A record sent right after start waits for begin,
 * and so finds outputs and encoder in place.
 */
let queue: Promise<void> = Promise.resolve();
cam.onCommand((cmd) => {
  // The catch sits on the stored promise, so a failed command is reported and the ones after it
  // still run.
  queue = queue.then(() => run((cmd ?? {}) as Cmd)).catch((e: unknown) => {
    console.error(`[BODYCAM] ${message(e)}`);
    cam.report({ state: 'error', code: 'capture_failed' });
  });
});

// What the page's tests read: the chosen size and whether the lens and encoders run.
g.__qvRecorder = { state: () => ({ frames: encoded, width: W, height: H, encoder: !!encoder, codec: videoConfig?.codec ?? '', audio: !!audioInfo, mic: !!mic.node, lens: !!lens }) };
export {};
