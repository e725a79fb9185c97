// QVModAlert: the moderation alert card's page. It draws the newest alert of
// the state the main process pushes, runs the time bar as one transition,
// chimes once per new anti-RDM alert and hands every choice back to the main
// process (the window has no focus, so the main process copies and decides).
import { NOTE_MS, SOUND, barStart, cardHtml, chimeVolume, freshAlerts, readState, type AlertState, type AlertTexts } from './alert-core';
import { isRecord } from '../shared/values';

type Rec = Record<string, unknown>;

/**
 * Each method is optional and called through ?., so a missing one gives undefined; act reads that
 * as a failure for a decision or an acknowledgement.
 */
export interface AlertBridge {
  modAlertState?(): Promise<unknown>;
  onModAlert?(fn: (s: unknown) => void): unknown;
  decideModAlert?(id: string, resolution: string): Promise<unknown>;
  ackModAlert?(id: string): Promise<unknown>;
  copyModAlert?(id: string): Promise<unknown>;
  fitModAlert?(height: number): Promise<unknown>;
  radioSettings?(): Promise<unknown>;
  sounds?(): Promise<unknown>;
  onSounds?(fn: (s: unknown) => void): unknown;
}

export interface AlertCardOptions {
  bridge: AlertBridge | undefined;
  box: HTMLElement;
  texts: AlertTexts;
  play?(src: string, volume: number): Promise<unknown> | unknown;
}

export function createAlertCard(o: AlertCardOptions) {
  const { bridge, box, texts } = o;
  let state: AlertState = { alerts: [], busy: '', total: 0 };
  let note = '';
  let noteTimer: ReturnType<typeof setTimeout> | null = null;
  // Lives as long as the card and goes to freshAlerts with each push; outside callers get a copy
  // of it.
  const heard: string[] = [];
  let catalogue: { sounds: Rec; levels: Rec } = { sounds: {}, levels: {} };
  const play = o.play ?? ((src: string, volume: number) => { const a = new Audio(src); a.volume = volume; return a.play(); });

  function takeSounds(s: unknown): void {
    // Anything but a record keeps the catalogue in use, while a record replaces both halves, a
    // missing half becoming empty.
    if (!isRecord(s)) return;
    catalogue = { sounds: isRecord(s.sounds) ? s.sounds : {}, levels: isRecord(s.levels) ? s.levels : {} };
  }

  async function chime(): Promise<void> {
    // Runs before the first await, so the check sees the state that apply has just set and not
    // that of a later push.
    if (freshAlerts(state, heard).length === 0) return;
    let settings: unknown = null;
    try { settings = await bridge?.radioSettings?.(); } catch {}
    const volume = chimeVolume(isRecord(settings) ? settings.panicVolume : undefined, catalogue.levels['mod.alert']);
    const own = catalogue.sounds['mod.alert'];
    // A refused playback is swallowed; the card is drawn without its sound.
    try { await play(typeof own === 'string' && own ? own : SOUND, volume); } catch {}
  }

  let fitFrame = 0;
  // The last height sent, so that redraws of the same size stay quiet.
  let told = 0;
  /** The card's height, once laid out: the window is cut to it (an opaque window would stand dark below the card). */
  function fit(): void {
    // One frame serves all renders that come before it, and it measures the card as it stands
    // then.
    if (fitFrame || typeof requestAnimationFrame !== 'function') return;
    fitFrame = requestAnimationFrame(() => {
      fitFrame = 0;
      // Rounded up so the last pixel row is not cut: 211.3 becomes 212. A hidden card counts as 0,
      // which is not sent.
      const h = box.hidden ? 0 : Math.ceil(box.getBoundingClientRect().height);
      if (h <= 0 || h === told) return;
      told = h;
      void bridge?.fitModAlert?.(h)?.catch?.(() => {});
    });
  }

  function render(): void {
    const html = cardHtml(texts, state, note);
    if (!html) { box.hidden = true; box.innerHTML = ''; return; }
    box.innerHTML = html;
    box.hidden = false;
    fit();
    const bar = box.querySelector<HTMLElement>('.ma__bar i');
    const a = state.alerts[0];
    if (!bar || !a) return;
    // Each render builds a new bar, so it starts where the time stands now. With a fraction of 0.4
    // and 8000 ms left it begins at 40% and reaches 0 after eight seconds.
    const { fraction, left } = barStart(a, Date.now());
    // Without this the jump to the starting width could itself be animated.
    bar.style.transition = 'none';
    bar.style.width = `${fraction * 100}%`;
    // Two frames later the width is laid out, so the transition runs from it.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      // A render in between has replaced this bar, and the new one has its own transition.
      if (!bar.isConnected) return;
      bar.style.transition = `width ${left}ms linear`;
      bar.style.width = '0%';
    }));
  }

  function flash(text: string): void {
    note = text;
    // A second note cancels the first one's timer; otherwise that timer would wipe the newer note
    // early.
    if (noteTimer !== null) clearTimeout(noteTimer);
    noteTimer = setTimeout(() => { noteTimer = null; note = ''; render(); }, NOTE_MS);
    render();
  }

  function apply(raw: unknown): void {
    state = readState(raw);
    // Not awaited, so the card appears without waiting for the settings or the sound. The state
    // must be set before this call.
    void chime();
    render();
  }

  async function act(what: string): Promise<void> {
    const a = state.alerts[0];
    if (!a || !bridge) return;
    // Taken before any await, so the choice stays with the alert that was clicked even if a push
    // puts another on top.
    const id = String(a.incident.id ?? '');
    if (what === 'copy') {
      try { if ((await bridge.copyModAlert?.(id)) === true) flash(texts.t('mod.alert.copied')); } catch {}
      return;
    }
    let r: unknown;
    try {
      // Whatever is neither copy nor ack is passed on as the resolution, so a button's data-act
      // value must be one the main process accepts.
      r = what === 'ack' ? await bridge.ackModAlert?.(id) : await bridge.decideModAlert?.(id, what);
    } catch { r = 'failed'; }
    // Other answers show no note here.
    if (r === 'failed' || r === undefined) flash(texts.t('mod.alert.failed'));
    else if (r === 'partial') flash(texts.t('mod.alert.partial'));
    else if (r === 'taken') flash(texts.t(what === 'ack' ? 'mod.alert.handled' : 'mod.alert.taken'));
  }

  box.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.('button[data-act]') as HTMLButtonElement | null;
    if (!b || b.disabled || !box.contains(b)) return;
    void act(b.dataset.act ?? '');
  });

  return { apply, render, takeSounds, state: () => state, heard: () => heard.slice() };
}

// Without a page that holds the card's element the module just defines createAlertCard and starts
// nothing.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('ma')) {
  const i18n = window.QVI18n;
  const bridge = (window as unknown as { quorvel?: AlertBridge }).quorvel;
  const card = createAlertCard({ bridge, box: document.getElementById('ma') as HTMLElement, texts: { t: (k, v) => i18n.t(k, v) } });
  (window as unknown as { QVModAlert: typeof card }).QVModAlert = card;
  // Subscribed before the current state is asked for, so a push arriving meanwhile is not missed.
  bridge?.onModAlert?.((s) => card.apply(s));
  bridge?.onSounds?.((s) => card.takeSounds(s));
  void bridge?.sounds?.().then((s) => card.takeSounds(s), () => {});
  i18n.follow(bridge);
  // Redraws through render rather than apply, so a language change does not chime.
  i18n.onChange(() => card.render());
  void bridge?.modAlertState?.().then((s) => card.apply(s), () => {});
}
