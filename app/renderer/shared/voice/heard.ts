// A sound of the page's own making, played where the engine's echo canceller
// hears it. The canceller cuts what the player says while a voice plays that
// it has heard less than a few seconds of; once it has heard enough of the
// page's sound it lets the player through. Some engines give it only what the
// page plays as a remote voice, never the page's audio graph, so the sound
// goes out through a connection within the page and comes back in as a
// remote track, which an element plays on the default output.

export interface HeardPlayback {
  /** True once the sound plays through the connection; false when it could not (the caller plays it itself). */
  ready: Promise<boolean>;
  stop(): void;
}

export interface HeardEnv {
  Connection: (new () => RTCPeerConnection) | null | undefined;
  element(): HTMLMediaElement;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

/** How long the connection within the page may take before the sound is played without it. */
export const HEARD_WAIT_MS = 3000;

const quiet = (fn: () => void) => { try { fn(); } catch { /* gone already */ } };

export function playHeard(stream: MediaStream, env: HeardEnv): HeardPlayback {
  const track = stream.getAudioTracks()[0];
  if (!env.Connection || !track) return { ready: Promise.resolve(false), stop: () => {} };
  let stopped = false;
  let out: RTCPeerConnection | null = null;
  let back: RTCPeerConnection | null = null;
  let el: HTMLMediaElement | null = null;
  let timer: unknown = null;

  function stop(): void {
    stopped = true;
    if (timer !== null) env.clearTimeout(timer);
    timer = null;
    if (el) {
      const e = el;
      quiet(() => e.pause());
      quiet(() => { e.srcObject = null; });
    }
    el = null;
    quiet(() => out?.close());
    quiet(() => back?.close());
    out = null;
    back = null;
  }

  async function connect(): Promise<boolean> {
    const a = new env.Connection!();
    const b = new env.Connection!();
    out = a;
    back = b;
    a.onicecandidate = (e) => { if (e.candidate) b.addIceCandidate(e.candidate).catch(() => {}); };
    b.onicecandidate = (e) => { if (e.candidate) a.addIceCandidate(e.candidate).catch(() => {}); };
    const arrived = new Promise<MediaStreamTrack>((resolve) => { b.ontrack = (e) => resolve(e.track); });
    const connected = new Promise<void>((resolve, reject) => {
      b.onconnectionstatechange = () => {
        if (b.connectionState === 'connected') resolve();
        else if (b.connectionState === 'failed' || b.connectionState === 'closed') reject(new Error(b.connectionState));
      };
    });
    a.addTrack(track!, stream);
    await a.setLocalDescription(await a.createOffer());
    await b.setRemoteDescription(a.localDescription!);
    await b.setLocalDescription(await b.createAnswer());
    await a.setRemoteDescription(b.localDescription!);
    const remote = await arrived;
    await connected;
    if (stopped) return false;
    const e = env.element();
    el = e;
    e.autoplay = true;
    e.srcObject = new MediaStream([remote]);
    await e.play();
    return !stopped;
  }

  const late = new Promise<false>((resolve) => { timer = env.setTimeout(() => { timer = null; resolve(false); }, HEARD_WAIT_MS); });
  const ready = Promise.race([connect().catch(() => false), late]).then((ok) => {
    if (timer !== null) env.clearTimeout(timer);
    timer = null;
    if (!ok) stop();
    return ok;
  });
  return { ready, stop };
}
