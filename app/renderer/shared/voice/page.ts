// What every voice room of the main page needs of the page itself: a hidden
// box for its playback elements, the output device of one element, and an
// ended room kept ended.

/** A hidden box with this class, made in the page's body on first use. */
export function hiddenBox(className: string): () => { append(el: unknown): void; clear(): void } {
  let box: HTMLElement | null = null;
  return () => {
    if (!box) {
      box = document.createElement('div');
      box.hidden = true;
      box.className = className;
      document.body.append(box);
    }
    const b = box;
    return { append: (el: unknown) => { b.append(el as Node); }, clear: () => { b.replaceChildren(); } };
  };
}

/** Sends a playback element to an output device where the engine can. */
export async function routeToSink(el: unknown, id: string): Promise<void> {
  const m = el as HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> };
  if (typeof m.setSinkId === 'function') await m.setSinkId(id);
}

/** An analyser of 512 samples on one track, in an audio context of its own. */
export function analyserOn(track: MediaStreamTrack): { an: AnalyserNode; close(): void } {
  const ctx = new AudioContext();
  void ctx.resume().catch(() => {});
  const src = ctx.createMediaStreamSource(new MediaStream([track]));
  const an = ctx.createAnalyser();
  an.fftSize = 512;
  src.connect(an);
  return { an, close() { try { src.disconnect(); } catch {} void ctx.close().catch(() => {}); } };
}

/**
 * A room the server ended can still be restarting inside the client: with the same token it would
 * join again, throw out the room that replaced it (one identity, one place) and be thrown out in
 * turn, round after round. Its engine is closed so that it stays ended.
 */
export function keepEnded(room: unknown): void {
  try {
    const engine = (room as { engine?: { close?(): Promise<void> } } | null)?.engine;
    void Promise.resolve(engine?.close?.()).catch(() => {});
  } catch {}
}
