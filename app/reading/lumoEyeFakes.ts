// An in-memory moderator window for Lumo Eye's tests: it keeps the overlay's
// operations the controller uses and records what it was given.
import type { Rect } from '../shell/types.js';
import type { EyeOverlay } from './lumoEye.js';
import type { EyeAnchor } from './lumoEyePlace.js';

/**
 * The arrays handed out are the fake's own, not copies, so a test that holds one sees later calls
 * appear in it, in call order.
 */
export interface FakeEyeOverlay extends EyeOverlay {
  set(fields: Partial<{ ready: boolean; access: boolean; visible: boolean; eyeVisible: boolean }>): void;
  readonly prepared: Array<EyeAnchor | null>;
  readonly shown: Array<{ payload: Record<string, unknown>; loader: (() => Promise<unknown>) | null; anchor: EyeAnchor | null }>;
  readonly asides: Array<Rect | null>;
  readonly toasts: string[];
  /** Step-asides not restored yet. */
  readonly away: number;
  readonly abandoned: number;
}

/**
 * Starts ready and with access but with nothing visible; a test changes part of that through set,
 * which leaves the fields it doesn't name as they were.
 */
export function fakeEyeOverlay(): FakeEyeOverlay {
  const s = { ready: true, access: true, visible: false, eyeVisible: false };
  const prepared: Array<EyeAnchor | null> = [];
  const shown: FakeEyeOverlay['shown'] = [];
  const asides: Array<Rect | null> = [];
  const toasts: string[] = [];
  let away = 0, abandoned = 0;
  return {
    set(fields) { Object.assign(s, fields); },
    prepared, shown, asides, toasts,
    // A getter, because a plain property would copy the number once and stay at 0.
    get away() { return away; },
    get abandoned() { return abandoned; },
    ready: () => s.ready,
    confirmAccess: async () => s.ready && s.access,
    prepareEye(anchor) { prepared.push(anchor); },
    async stepAside(region) {
      asides.push(region);
      away++;
      // The flag makes a second restore do nothing. Without it, two calls of one restore function
      // would take away to -1 and hide a step-aside still open.
      let done = false;
      return () => { if (!done) { done = true; away--; } };
    },
    showEye(payload, loader, anchor) { shown.push({ payload: payload as Record<string, unknown>, loader: loader ?? null, anchor: anchor ?? null }); },
    abandonEye() { abandoned++; },
    visible: () => s.visible,
    eyeVisible: () => s.eyeVisible,
    eyeToast(text) { toasts.push(String(text).slice(0, 160)); },
  };
}
