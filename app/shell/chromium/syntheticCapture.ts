// The engine captures no other program, so for tests the shell answers a
// page's desktop capture (the desktop-shell form of getUserMedia) with a
// synthetic game: an animated frame with HUD boxes, a money bar and
// notification bars, and a tone as the loopback sound. `__qvGame` in the
// page resizes it or ends it (the game window closing).

export interface SyntheticGameOptions { width?: number; height?: number }

/** The init script, run in every page before its own scripts. */
export function syntheticCaptureScript(o: SyntheticGameOptions = {}): string {
  return `(${install.toString()})(${JSON.stringify({ width: o.width ?? 1280, height: o.height ?? 720 })});`;
}

function install(size: { width: number; height: number }): void {
  const md = navigator.mediaDevices;
  if (!md || !md.getUserMedia) return;
  const real = md.getUserMedia.bind(md);
  const games: Array<{ video: MediaStreamTrack; end(): void; resize(w: number, h: number): void }> = [];
  (window as unknown as { __qvGame: unknown }).__qvGame = {
    end() { for (const g of games.splice(0)) g.end(); },
    resize(w: number, h: number) { for (const g of games) g.resize(w, h); },
    count: () => games.length,
  };
  function game(audio: boolean, fps: number): MediaStream {
    const c = document.createElement('canvas');
    c.width = size.width;
    c.height = size.height;
    const x = c.getContext('2d')!;
    const stream = c.captureStream(Math.max(1, Math.min(60, fps || 30)));
    const video = stream.getVideoTracks()[0]!;
    let n = 0;
    const paint = () => {
      const w = c.width;
      const h = c.height;
      const s = h / 1080;
      n++;
      // A moving landscape: sky, ground and a stripe pattern that slides.
      const sky = x.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, '#5b8fc9');
      sky.addColorStop(0.55, '#a9c7e4');
      sky.addColorStop(0.56, '#4d6b3a');
      sky.addColorStop(1, '#2f4424');
      x.fillStyle = sky;
      x.fillRect(0, 0, w, h);
      x.fillStyle = '#6f6f6f';
      x.beginPath();
      x.moveTo(w * 0.42, h * 0.56);
      x.lineTo(w * 0.58, h * 0.56);
      x.lineTo(w * 0.9, h);
      x.lineTo(w * 0.1, h);
      x.fill();
      x.fillStyle = '#f2f2f2';
      for (let i = 0; i < 8; i++) {
        const t = ((i / 8 + n / 90) % 1);
        const y = h * 0.56 + t * t * h * 0.44;
        x.fillRect(w / 2 - 4 * s * (1 + t * 4), y, 8 * s * (1 + t * 4), 18 * s * (1 + t * 3));
      }
      // A car that drives across.
      const cx = ((n * 6 * s) % (w + 300 * s)) - 150 * s;
      x.fillStyle = '#1f2d5a';
      x.fillRect(cx, h * 0.6, 220 * s, 70 * s);
      x.fillStyle = '#d33';
      x.fillRect(cx + 60 * s, h * 0.6 - 14 * s, 40 * s, 14 * s);
      x.fillStyle = '#33d';
      x.fillRect(cx + 110 * s, h * 0.6 - 14 * s, 40 * s, 14 * s);
      // The game's interface: money bar top right, HUD boxes, chat, minimap.
      x.fillStyle = 'rgba(20,20,20,0.75)';
      x.fillRect(w - 330 * s, 20 * s, 300 * s, 44 * s);
      x.fillStyle = '#5fd35f';
      x.font = `${Math.round(28 * s)}px sans-serif`;
      x.fillText('$ 12,450', w - 310 * s, 52 * s);
      x.fillStyle = 'rgba(20,20,20,0.7)';
      for (let i = 0; i < 4; i++) x.fillRect(w - 90 * s - i * 70 * s, 76 * s, 56 * s, 40 * s);
      x.fillRect(20 * s, 20 * s, 420 * s, 180 * s);
      x.fillRect(20 * s, h - 280 * s, 260 * s, 260 * s);
      // Notification bars above the minimap: a coloured edge and a dark box of white text.
      const bars: Array<[string, string]> = [['#2ecc71', 'PIT manoeuvre successful'], ['#e67e22', 'Speeding vehicle reported']];
      bars.forEach(([color, label], i) => {
        const y = h - 420 * s + i * 60 * s;
        x.fillStyle = color;
        x.fillRect(20 * s, y, 6 * s, 46 * s);
        x.fillStyle = 'rgba(15,15,15,0.85)';
        x.fillRect(26 * s, y, 360 * s, 46 * s);
        x.fillStyle = '#fff';
        x.font = `${Math.round(22 * s)}px sans-serif`;
        x.fillText(label, 40 * s, y + 31 * s);
      });
    };
    paint();
    const timer = setInterval(paint, 1000 / Math.max(1, Math.min(60, fps || 30)));
    let tone: { ctx: AudioContext; track: MediaStreamTrack } | null = null;
    if (audio) {
      const ctx = new AudioContext();
      const osc = ctx.createOscillator();
      osc.frequency.value = 440;
      const dest = ctx.createMediaStreamDestination();
      osc.connect(dest);
      osc.start();
      void ctx.resume().catch(() => {});
      tone = { ctx, track: dest.stream.getAudioTracks()[0]! };
      stream.addTrack(tone.track);
    }
    games.push({
      video,
      end() { clearInterval(timer); video.stop(); video.dispatchEvent(new Event('ended')); tone?.track.stop(); void tone?.ctx.close(); },
      resize(w2: number, h2: number) { c.width = w2; c.height = h2; paint(); },
    });
    return stream;
  }
  md.getUserMedia = function (constraints?: MediaStreamConstraints): Promise<MediaStream> {
    const v = constraints && (constraints.video as { mandatory?: { chromeMediaSource?: string; maxFrameRate?: number } } | undefined);
    if (v && typeof v === 'object' && v.mandatory && v.mandatory.chromeMediaSource === 'desktop') {
      const a = constraints!.audio as { mandatory?: { chromeMediaSource?: string } } | boolean | undefined;
      return Promise.resolve(game(!!(a && typeof a === 'object' && a.mandatory), Number(v.mandatory.maxFrameRate) || 30));
    }
    return real(constraints);
  };
}
