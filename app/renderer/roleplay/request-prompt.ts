// QVRequestPrompt: the officer request card's page. It draws the state the
// main process sends, runs the time bar by a style transition, sends the
// target's answer straight to the service, closes a search result with its
// cross and reports the card's size so the window grows with it.
import { ICONS, barStart, billError, kindOf, requestCard, type RequestTexts } from './request-prompt-core';
import { isRecord, textOrFinite } from '../shared/values';

interface PromptBridge {
  origin?: unknown;
  requestState?(): Promise<unknown>;
  onRequestState?(fn: (s: unknown) => void): unknown;
  dismissRequest?(): Promise<unknown>;
  fitRequest?(size: unknown): Promise<unknown>;
  post?(path: string, body: unknown): Promise<unknown>;
}

type Rec = Record<string, unknown>;

export const FIT_PAD = 2;

export interface PromptOptions {
  bridge: PromptBridge | undefined;
  box: HTMLElement;
  texts: RequestTexts;
  now?: () => number;
  frame?: (run: () => void) => void;
  zoom?: (value: unknown) => void;
}

/**
 * Holds one state for the card. Pushes enter through apply, which replaces the state and renders;
 * clicks enter through answer, which renders before and after its post. The clock and the frame
 * scheduler can be passed in, and without a bridge answer returns before it changes anything.
 */
export function createRequestPrompt(o: PromptOptions) {
  const now = o.now ?? (() => Date.now());
  const frame = o.frame ?? ((run: () => void) => { requestAnimationFrame(run); });
  const box = o.box;
  let state: Rec | null = null;
  let busy = false;
  let failed = '';
  // Number of the latest bar run. A delayed frame callback compares its own number with it and
  // gives up once a later render has started another bar.
  let barRun = 0;

  const incoming = (): Rec | null => (state && isRecord(state.incoming) ? state.incoming : null);

  function runBar(request: Rec): void {
    const fill = box.querySelector<HTMLElement>('.rq__fill');
    if (!fill) return;
    const { share, ms } = barStart(request, now());
    const mine = ++barRun;
    // Important: the time left is information, so the low-performance mode's cut of transitions must not empty the bar at once.
    fill.style.setProperty('transition', 'none', 'important');
    fill.style.transform = `scaleX(${share})`;
    fill.dataset.start = share.toFixed(3);
    // Reading offsetWidth forces a layout, so the start length takes effect while the transition
    // is still off instead of being animated to.
    void fill.offsetWidth;
    // Two frames: the start length must be drawn before the transition takes it down.
    frame(() => frame(() => {
      // The card may have been redrawn during the two frames, which leaves this fill detached or a
      // newer run in charge.
      if (mine !== barRun || !fill.isConnected) return;
      fill.style.setProperty('transition', `transform ${ms}ms linear`, 'important');
      fill.style.transform = 'scaleX(0)';
    }));
  }

  function render(): void {
    const card = requestCard(state, { busy, failed }, o.texts, textOrFinite(o.bridge?.origin));
    if (card.shows === 'none') {
      box.hidden = true;
      box.replaceChildren();
      // The shop class goes with the content, so an empty box keeps no look of the last card.
      box.classList.remove('rq--shop');
      return;
    }
    box.classList.toggle('rq--shop', card.shop);
    box.innerHTML = card.html;
    box.hidden = false;
    if (card.timed) runBar(card.timed);
  }

  function apply(next: unknown): void {
    const before = textOrFinite(incoming()?.id);
    state = isRecord(next) ? next : null;
    // Another request id, or the request going away, drops the wait and the error of the one
    // before. A push that repeats the id keeps both, so it does not open the way to a second
    // answer while a post is under way.
    if (textOrFinite(incoming()?.id) !== before) { busy = false; failed = ''; }
    if (state) o.zoom?.(state.zoom);
    render();
  }

  async function answer(accept: boolean): Promise<void> {
    const r = incoming();
    const characterId = textOrFinite(state?.characterId);
    // One answer at a time: busy is set before the first await, so a second click in the same wait
    // ends here.
    if (!r || busy || !characterId || !o.bridge?.post) return;
    busy = true;
    failed = '';
    render();
    let result: unknown = null;
    try {
      result = await o.bridge.post(`/api/roleplay/requests/${encodeURIComponent(characterId)}/respond`, { requestId: textOrFinite(r.id), accept });
    } catch {
      result = null;
    }
    // Success needs a record whose ok is exactly true; a rejected post arrives here as null and
    // counts as a failure. Just the shop_bill kind gets an error text, from the code in the
    // answer's data if there is one.
    const ok = isRecord(result) && result.ok === true;
    if (!ok && kindOf(r) === 'shop_bill') {
      const data = isRecord(result) && isRecord(result.data) ? result.data : {};
      failed = billError(o.texts, data.code);
    }
    busy = false;
    render();
  }

  // A picture that does not arrive gives way to the box icon rather than a broken image.
  box.addEventListener('error', (e) => {
    const img = e.target;
    // Error events of images do not bubble, so the listener is registered for the capture phase.
    // The replacement is a span, so it cannot raise the same error again.
    if (!(img instanceof HTMLImageElement) || !img.classList.contains('rq__pic')) return;
    const icon = img.ownerDocument.createElement('span');
    icon.className = 'rq__pic rq__pic--box';
    icon.innerHTML = ICONS.box;
    img.replaceWith(icon);
  }, true);

  box.addEventListener('click', (e) => {
    const target = (e.target as Element | null)?.closest?.('[data-rq]');
    const what = target?.getAttribute('data-rq');
    if (what === 'close') { void o.bridge?.dismissRequest?.()?.catch?.(() => {}); return; }
    if (what === 'accept' || what === 'refuse') void answer(what === 'accept').catch(() => {});
  });

  return { apply, render, answer, box, state: () => state, busy: () => busy };
}

if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('rq')) {
  const i18n = window.QVI18n;
  const bridge = (window as unknown as { quorvel?: PromptBridge }).quorvel;
  const prompt = createRequestPrompt({
    bridge,
    box: document.getElementById('rq') as HTMLElement,
    texts: {
      t: (k, v) => i18n.t(k, v),
      plural: (k, n, v) => i18n.plural(k, n, v),
      // Without QVRequestTime the seconds are rounded up: 1500 ms reads "2 s".
      time: (ms) => (window.QVRequestTime ? window.QVRequestTime(ms) : `${Math.ceil(ms / 1000)} s`),
    },
    zoom: (z) => window.QVOverlayFit?.zoom(z),
  });
  (window as unknown as { QVRequestPrompt: typeof prompt }).QVRequestPrompt = prompt;
  window.QVOverlayFit?.watch(prompt.box, (size: unknown) => { void bridge?.fitRequest?.(size)?.catch?.(() => {}); }, FIT_PAD);
  bridge?.onRequestState?.((s) => prompt.apply(s));
  i18n.follow(bridge);
  i18n.onChange(() => prompt.render());
  // Asks once for the state in case no push has come yet. When a push has already set one, the
  // answer may be older and is dropped.
  void bridge?.requestState?.().then((s) => { if (prompt.state() === null) prompt.apply(s); }, () => {});
}
