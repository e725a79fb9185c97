// The mod call window's page: the card with the bridge as its transport, its
// content reports once per display frame, and its drags sent to the main
// process, which moves the window.
import { createModCall, type CallApi, type CallResult } from './call-card';

interface CallBridge extends CallApi {
  modCallContent?(state: { active: boolean; height: number }): Promise<unknown>;
  dragModCall?(dx: number, dy: number): Promise<unknown>;
  modCallServer?(): Promise<string>;
  onRealtime?(fn: (m: unknown) => void): unknown;
}

if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('mod-call')) {
  const i18n = window.QVI18n;
  const bridge = (window as unknown as { quorvel?: CallBridge }).quorvel;
  const root = document.getElementById('mod-call') as HTMLElement;
  // Id of the pending frame, 0 when there is none.
  let frame = 0;
  const card = createModCall({
    api: { get: (p) => bridge!.get(p), post: (p, b) => bridge!.post(p, b) },
    root,
    texts: {
      t: (k, v) => i18n.t(k, v),
      // The fallback sentence is used as it is when the page has no QVFailText.
      fail: (r: CallResult | null, fallback: string) => (window.QVFailText ? window.QVFailText(r as never, fallback, ['mod.call.err.']) : fallback),
    },
    serverId: () => bridge?.modCallServer?.() ?? '',
    mover: (dx, dy) => { void bridge?.dragModCall?.(dx, dy)?.catch?.(() => {}); },
    onChange: (s) => {
      // A later change replaces the waiting report, so two changes within one frame send just the
      // second one's active flag.
      if (frame) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = 0;
        // Measured in the frame, after the card's markup has changed. A measured 0 falls back to
        // the card's own figure, but a hidden root is still reported as 0 below.
        const h = Math.ceil(root.getBoundingClientRect().height) || s.height;
        void bridge?.modCallContent?.({ active: s.active, height: root.hidden ? 0 : h })?.catch?.(() => {});
      });
    },
  });
  (window as unknown as { QVModCall: typeof card }).QVModCall = card;
  // Listens before the first load at the end, so events during that load reach the card.
  bridge?.onRealtime?.((m) => { void card.onEvent(m); });
  i18n.follow(bridge);
  i18n.onChange(() => card.render());
  // A rejected first load is swallowed, leaving the card as it is.
  void card.load().catch(() => {});
}
