// The local game stand-in's window: the synthetic game the shell films for
// the bodycam, taken as a desktop capture of the game window and shown full
// size. A shell without that capture leaves the page's own sky and ground,
// so the window never stands empty.

const ANSWER_MS = 3000;
const video = document.getElementById('game') as HTMLVideoElement | null;

async function start(): Promise<void> {
  const md = navigator.mediaDevices;
  if (!video || !md?.getUserMedia) return;
  const constraints = { audio: false, video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: 'window:1:0', maxFrameRate: 30 } } };
  try {
    // An engine that asks the user instead of answering would leave the picture out for good.
    const stream = await Promise.race([
      md.getUserMedia(constraints as unknown as MediaStreamConstraints),
      new Promise<never>((_, fail) => setTimeout(() => fail(new Error('no answer')), ANSWER_MS)),
    ]);
    video.srcObject = stream;
    video.hidden = false;
  } catch {
    document.documentElement.dataset.picture = 'still';
  }
}

void start();
