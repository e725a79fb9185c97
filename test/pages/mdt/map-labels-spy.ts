// Records what the label canvas draws and which images it makes, for the
// layer's page tests. Under the page clock idle periods have no time left,
// so idle callbacks come from this double, which the test can hold back.
interface Drawn { kind: 'postal' | 'street'; x: number; y: number; w: number; h: number; sx: number; sy: number; alpha: number }
/**
 * last holds the draws since the latest clear, and all counts draws since the page loaded;
 * holdIdle and cost are switches for the test to set.
 */
interface LabelSpy {
  last: Drawn[]; all: number; clears: number[]; bakes: Array<{ font: string; w: number; h: number }>;
  idleAsked: number; idleCancelled: number; holdIdle: boolean; cost: number; frames: number;
}
const spy: LabelSpy = { last: [], all: 0, clears: [], bakes: [], idleAsked: 0, idleCancelled: 0, holdIdle: false, cost: 0, frames: 0 };
(window as unknown as { __labels: LabelSpy }).__labels = spy;

const isLayer = (c: { canvas: unknown }) => c.canvas instanceof HTMLCanvasElement && c.canvas.classList.contains('mdt-map__labels');
const proto = CanvasRenderingContext2D.prototype;
const drawImage = proto.drawImage as (...a: unknown[]) => void;
// The patch reaches every 2D canvas of the page; the original, saved above, still draws, and
// isLayer keeps other canvases out of the record.
proto.drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
  if (isLayer(this)) {
    const img = a[0] as { width: number; height: number };
    const n = a.slice(1) as number[];
    spy.all++;
    // The nine-argument form carries a source rectangle first, so after the image is sliced off
    // the target is n[4] to n[7]; shorter forms start with the target and may omit its size, which
    // is then the image's own.
    if (a.length === 9) spy.last.push({ kind: 'postal', sx: n[0], sy: n[1], x: n[4], y: n[5], w: n[6], h: n[7], alpha: this.globalAlpha });
    else spy.last.push({ kind: 'street', sx: 0, sy: 0, x: n[0], y: n[1], w: n[2] ?? img.width, h: n[3] ?? img.height, alpha: this.globalAlpha });
  }
  drawImage.apply(this, a);
} as typeof proto.drawImage;
const clearRect = proto.clearRect;
proto.clearRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
  if (isLayer(this)) {
    spy.clears.push(performance.now());
    // A clear is taken as the start of a new picture, so last does not mix draws of two pictures.
    spy.last = [];
  }
  clearRect.call(this, x, y, w, h);
};

// A made image may be given a cost in page-clock milliseconds.
const realNow = performance.now.bind(performance);
let extra = 0;
performance.now = () => realNow() + extra;
const transfer = OffscreenCanvas.prototype.transferToImageBitmap;
OffscreenCanvas.prototype.transferToImageBitmap = function (this: OffscreenCanvas) {
  const g = this.getContext('2d') as OffscreenCanvasRenderingContext2D;
  spy.bakes.push({ font: g.font, w: this.width, h: this.height });
  // With a cost of 3, two images made move performance.now() on by 6 ms without any real waiting.
  extra += spy.cost;
  return transfer.call(this);
};

const held: Array<() => void> = [];
/**
 * A timer means scheduled, null means held back, and a missing id means run or cancelled.
 */
const ids = new Map<number, ReturnType<typeof setTimeout> | null>();
let nextId = 1;
window.requestIdleCallback = (cb: IdleRequestCallback) => {
  spy.idleAsked++;
  const id = nextId++;
  // A cancelled callback may still sit in held; the check makes it do nothing on release.
  const fire = () => { if (ids.has(id)) { ids.delete(id); cb({ didTimeout: false, timeRemaining: () => 50 }); } };
  if (spy.holdIdle) { ids.set(id, null); held.push(fire); } else ids.set(id, setTimeout(fire, 1));
  return id;
};
window.cancelIdleCallback = (id: number) => {
  if (!ids.has(id)) return;
  spy.idleCancelled++;
  const t = ids.get(id);
  if (t) clearTimeout(t);
  ids.delete(id);
};
// The flag drops first, so a callback that asks again while being released gets a timer instead of
// joining the held ones.
(window as unknown as { __releaseIdle(): void }).__releaseIdle = () => { spy.holdIdle = false; for (const f of held.splice(0)) f(); };
