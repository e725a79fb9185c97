// QVTicker: display timers that stop while the window is off screen and draw
// at once when it returns. Only for timers that draw a state computed from
// timestamps; anything that does more runs on a plain interval.

interface Timer { ms: number; run: () => void; handle: ReturnType<typeof setInterval> | null }

const timers = new Set<Timer>();

function away(): boolean {
  return document.hidden || document.documentElement.getAttribute('data-shown') === 'false';
}

let paused = away();

function call(run: () => void): void {
  try { run(); } catch (e) { console.error('[TICKER] timer failed:', e); }
}

function start(t: Timer): void {
  t.handle = setInterval(() => call(t.run), t.ms);
}

function recheck(): void {
  const now = away();
  if (now === paused) return;
  paused = now;
  for (const t of timers) {
    if (t.handle !== null) clearInterval(t.handle);
    t.handle = null;
    if (now) continue;
    call(t.run);
    // The run may have stopped its own timer.
    if (timers.has(t)) start(t);
  }
}

document.addEventListener('visibilitychange', recheck);
window.addEventListener('quorvel:shown', recheck);

function every(ms: number, run: () => void): { stop(): void } {
  const t: Timer = { ms: Number(ms) || 0, run: typeof run === 'function' ? run : () => {}, handle: null };
  timers.add(t);
  if (!paused) start(t);
  return {
    stop() {
      if (t.handle !== null) clearInterval(t.handle);
      t.handle = null;
      timers.delete(t);
    },
  };
}

const QVTicker = { every };

export {};

declare global {
  interface Window { QVTicker: typeof QVTicker }
}
window.QVTicker = QVTicker;
