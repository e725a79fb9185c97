// The local game stand-in's window: the synthetic game the shell films for
// the bodycam, taken as a desktop capture of the game window and shown full
// size. A shell without that capture gets a still picture of the same
// landscape, so the window never stands empty.

const ANSWER_MS = 3000;
const video = document.getElementById('game') as HTMLVideoElement | null;
const still = document.getElementById('still') as HTMLCanvasElement | null;

function paintStill(): void {
  if (!still) return;
  const w = (still.width = Math.max(1, window.innerWidth));
  const h = (still.height = Math.max(1, window.innerHeight));
  const x = still.getContext('2d');
  if (!x) return;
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
  still.hidden = false;
}

async function start(): Promise<void> {
  const md = navigator.mediaDevices;
  try {
    if (!video || !md?.getUserMedia) throw new Error('no capture');
    const constraints = { audio: false, video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: 'window:1:0', maxFrameRate: 30 } } };
    // An engine that asks the user instead of answering would leave the window black.
    const stream = await Promise.race([
      md.getUserMedia(constraints as unknown as MediaStreamConstraints),
      new Promise<never>((_, fail) => setTimeout(() => fail(new Error('no answer')), ANSWER_MS)),
    ]);
    video.srcObject = stream;
    video.hidden = false;
    if (still) still.hidden = true;
  } catch {
    paintStill();
    window.addEventListener('resize', paintStill);
  }
}

void start();
