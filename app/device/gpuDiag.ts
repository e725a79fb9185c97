// The GPU report: once per run how the page engine composes and draws, and
// every crash of the GPU process, at most one a minute. Only closed-list
// words and numbers leave: no card or driver name. Records made before the
// service takes them (before sign-in) wait in order and are retried.
import { systemTimers, type ApiRequest, type Timers } from '../core/index.js';
import type { ShellApp } from '../shell/types.js';

export const RETRY_MS = 60_000;
export const STATUS_FALLBACK_MS = 15_000;
export const GONE_GAP_MS = 60_000;
export const BACKENDS = ['d3d11', 'd3d9', 'metal', 'opengl', 'gles', 'vulkan', 'swiftshader', 'none', 'other'] as const;
export const REASONS = ['clean-exit', 'abnormal-exit', 'killed', 'crashed', 'oom', 'launch-failed', 'integrity-failure', 'memory-eviction'] as const;

export type GpuDiagEvent =
  | { event: 'gpu:status'; gpu: string; gl: string; perf?: string }
  | { event: 'gpu:gone'; reason: string; code: number };

/** The graphics backend word of a GL implementation description such as "(gl=egl-angle,angle=d3d11)". */
export function backendOf(text: unknown): string {
  const t = String(text ?? '').toLowerCase();
  const angle = /angle=([a-z0-9]+)/.exec(t)?.[1] ?? '';
  if (angle === 'swiftshader' || t.includes('swiftshader')) return 'swiftshader';
  if ((BACKENDS as readonly string[]).includes(angle)) return angle;
  const gl = /gl=([a-z0-9-]+)/.exec(t)?.[1] ?? '';
  if (gl === '' || gl === 'none' || gl === 'disabled') return t ? 'other' : 'none';
  if (gl.includes('gles')) return 'gles';
  if (gl.includes('desktop')) return 'opengl';
  return 'other';
}

/** The platform's own word for GPU compositing, when it is one; else "unknown". */
export function compositingOf(status: unknown): string {
  const v = status && typeof status === 'object' ? (status as Record<string, unknown>).gpu_compositing : status;
  return typeof v === 'string' && /^[a-z_]{1,32}$/.test(v) ? v : 'unknown';
}

/** The GL implementation description of complete GPU information. */
function glDescription(info: unknown): string {
  const aux = info && typeof info === 'object' ? (info as { auxAttributes?: Record<string, unknown> }).auxAttributes : undefined;
  const v = aux?.glImplementationParts;
  return typeof v === 'string' ? v : '';
}

export interface GpuDiagOptions {
  apiRequest: ApiRequest;
  version: string;
  /** The performance mode's description, or the empty text. */
  perf?: () => string;
  app: Pick<ShellApp, 'getGPUInfo' | 'getGPUFeatureStatus' | 'on' | 'once'>;
  timers?: Timers;
}

export function createGpuDiag(o: GpuDiagOptions) {
  const timers = o.timers ?? systemTimers;
  const queue: GpuDiagEvent[] = [];
  let statusTaken = false;
  let lastGone = 0;
  let goneSeen = false;
  let retry: unknown = null;
  let flushing = false;

  function retryLater() {
    if (retry !== null) return;
    const tick = () => {
      retry = timers.setTimeout(tick, RETRY_MS);
      void flush();
    };
    retry = timers.setTimeout(tick, RETRY_MS);
  }

  async function flush(): Promise<void> {
    if (flushing) return;
    flushing = true;
    try {
      while (queue.length) {
        const r = await o.apiRequest('/api/desktop/diag', { method: 'POST', body: { ...queue[0], version: o.version }, reads: 'any' }).catch(() => null);
        // A 400 will never be taken: drop it rather than block the queue.
        if (r && (r.ok || r.status === 400)) queue.shift();
        else break;
      }
    } finally {
      flushing = false;
    }
    if (queue.length) retryLater();
    else if (retry !== null) {
      timers.clearTimeout(retry);
      retry = null;
    }
  }

  async function status(): Promise<void> {
    if (statusTaken) return;
    statusTaken = true;
    let gl = '';
    try { gl = glDescription(await o.app.getGPUInfo('complete')); } catch {}
    const perf = o.perf?.() ?? '';
    let feature: unknown = {};
    try { feature = o.app.getGPUFeatureStatus(); } catch {}
    const record: GpuDiagEvent = { event: 'gpu:status', gpu: compositingOf(feature), gl: backendOf(gl) };
    if (perf) record.perf = perf;
    queue.push(record);
    await flush();
  }

  function gone(details: { type?: unknown; reason?: unknown; exitCode?: unknown }): void {
    if (String(details?.type ?? '').toLowerCase() !== 'gpu') return;
    const now = timers.now();
    if (goneSeen && now - lastGone < GONE_GAP_MS) return;
    goneSeen = true;
    lastGone = now;
    const reason = (REASONS as readonly unknown[]).includes(details.reason) ? String(details.reason) : 'abnormal-exit';
    const code = Number.isInteger(details.exitCode) ? (details.exitCode as number) : 0;
    queue.push({ event: 'gpu:gone', reason, code });
    void flush();
  }

  let fallback: unknown = null;
  function start(): void {
    o.app.once('gpu-info-update', () => { void status(); });
    o.app.on('child-process-gone', (d) => gone(d));
    fallback = timers.setTimeout(() => { fallback = null; void status(); }, STATUS_FALLBACK_MS);
  }

  /** The process is ending: no timer stays behind. */
  function stop(): void {
    if (fallback !== null) timers.clearTimeout(fallback);
    if (retry !== null) timers.clearTimeout(retry);
    fallback = retry = null;
  }

  return { start, stop, status, gone, flush, queued: () => queue.length };
}
