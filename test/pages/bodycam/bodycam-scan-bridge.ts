// A stand-in for the scan page's narrow bridge: the test pushes requests
// through it and reads the replies; decoded frames closed are counted.
type Handler = (p: unknown) => void;
const handlers: Record<string, Handler> = {};
const replies: unknown[] = [];
const counts = { closed: 0 };
const close = VideoFrame.prototype.close;
VideoFrame.prototype.close = function (this: VideoFrame) { counts.closed++; close.call(this); };

const ScanBridge = {
  onConfig: (fn: Handler) => { handlers.config = fn; },
  onFrame: (fn: Handler) => { handlers.frame = fn; },
  onThumb: (fn: Handler) => { handlers.thumb = fn; },
  reply: (r: unknown) => { replies.push(r); },
};
const ScanTest = { handlers, replies, counts };
export type ScanTestApi = typeof ScanTest;
declare global { interface Window { quorvelBodycamScan: typeof ScanBridge; ScanTest: ScanTestApi } }
window.quorvelBodycamScan = ScanBridge;
window.ScanTest = ScanTest;
(window as unknown as { fx(): { reset(): void } }).fx = () => ({ reset() { replies.length = 0; counts.closed = 0; } });
