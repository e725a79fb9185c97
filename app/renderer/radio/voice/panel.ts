// QVVoicePanel: the microphone pane of the radio settings and the microphone
// test, which plays the processed voice back through the chosen radio sound
// on its own router and publishes it nowhere. Keeps no state in the markup:
// it is redrawn with the whole panel, and the meter looks for its bar again
// on every tick.
import type { MicrophoneLevel } from './core';
import { esc } from '../escape';
import { isRecord } from '../../shared/values';

export const METER_MS = 60;
/**
 * Bottom of the meter scale; the top is 0 dB. With -70 a level of -35 stands at 50 %, -50 at about
 * 29 %, and -100 is clamped to 0 %.
 */
export const METER_FLOOR_DB = -70;

export interface VoicePanelContext {
  get(): unknown;
  deviceId(): string;
  outputId(): string;
  soundMode(): string;
  channelSound(): unknown;
  save(patch: Record<string, unknown>): void;
  preview(patch: Record<string, unknown>): void;
  repaint(): void;
}
interface Monitor { readonly track: MediaStreamTrack | null; setOptions(s: unknown): void; stop(): void }
interface Router { setOutput(id: string): unknown; apply(track: unknown, el: null, gain: number, channelId: string): boolean; setChannelSounds(list: unknown): void; setMode(v: unknown): void; stop(): void }
interface Meter { bar: HTMLElement | null; mark: HTMLElement | null; meter: HTMLElement | null }

/**
 * Everything the panel needs from the page comes in through here, so the factory itself touches no
 * window or document query. The chain and router may be absent, and the chain is asked for again
 * at each use.
 */
export interface VoicePanelEnv {
  chain(): { normalize(s: unknown): unknown; level(): MicrophoneLevel; monitor(s: unknown, deviceId?: unknown): Promise<Monitor> } | null | undefined;
  router(): Router | null;
  t(key: string): string;
  esc(v: unknown): string;
  /** The test button is drawn and displayed. */
  testShown(): boolean;
  meter(): Meter;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(h: unknown): void;
}

/** Where a level stands on the meter, in percent of its width. */
export const meterPercent = (db: number) => Math.min(100, Math.max(0, ((db - METER_FLOOR_DB) / -METER_FLOOR_DB) * 100));

/**
 * Tells a refused microphone from other failures by the error's name, since the two get different
 * sentences in the pane.
 */
const isDenied = (e: unknown) => { const n = isRecord(e) || e instanceof Error ? String((e as { name?: unknown }).name) : ''; return n === 'NotAllowedError' || n === 'SecurityError'; };
/**
 * Swallows synchronous throws only; a call that returns a promise needs its own catch, as
 * setOutput has in startTest.
 */
const quiet = (fn: () => void) => { try { fn(); } catch {} };

export function createVoicePanel(env: VoicePanelEnv) {
  let ctx: VoicePanelContext | null = null;
  let test: Monitor | null = null;
  let starting = false;
  let failure = '';
  let router: Router | null = null;
  let timer: unknown = null;
  // Number of the latest start or stop. A start remembers its own number and, after waiting for
  // the microphone, compares it to learn whether it was overtaken.
  let seq = 0;

  const T = (k: string) => env.esc(env.t(k));
  // Reads the settings afresh on each call, normalised when the chain is there and raw otherwise.
  // Anything that is not a record becomes {}, so the callers can read fields without checks.
  const settings = (): Record<string, unknown> => {
    const raw = ctx?.get();
    const n = env.chain()?.normalize(raw) ?? raw;
    return isRecord(n) ? n : {};
  };
  // A test still waiting for the microphone counts as running, so a second press stops it and does
  // not open a second one.
  const running = () => test !== null || starting;

  function startMeter() {
    // Each redraw calls this; the guard keeps it to one interval.
    if (timer !== null) return;
    timer = env.setInterval(tick, METER_MS);
  }
  function stopMeter() {
    if (timer !== null) env.clearInterval(timer);
    timer = null;
  }
  function tick() {
    // The meter ends itself once the test button is gone or hidden, and takes a running test with
    // it. The timer is cleared first; if the repaint draws the pane again, that starts a new one,
    // and with no test left the next hidden tick just stops.
    if (!env.testShown()) {
      stopMeter();
      if (running()) void stopTest().then(() => ctx?.repaint());
      return;
    }
    const m = env.meter();
    // testHtml alone draws no bar. The interval still goes on, because it also watches for the
    // pane being hidden.
    if (!m.meter || !m.bar) return;
    const chain = env.chain();
    const lv: MicrophoneLevel = chain ? chain.level() : { db: -100, floorDb: -100, thresholdDb: -100, open: false, live: false };
    m.bar.style.setProperty('--vp-level', `${meterPercent(lv.db)}%`);
    m.bar.classList.toggle('is-open', lv.live && lv.open);
    m.meter.classList.toggle('is-live', lv.live);
    if (m.mark && !m.mark.hidden) m.mark.style.setProperty('--vp-mark', `${meterPercent(lv.thresholdDb)}%`);
  }

  function applySound() {
    if (!router || !ctx) return;
    const r = router;
    const c = ctx;
    // The id has to match the channel id startTest gives to apply, or the chosen sound would
    // belong to another channel.
    quiet(() => r.setChannelSounds([{ id: 'test', sound: c.channelSound() ?? null }]));
    quiet(() => r.setMode(c.soundMode() || 'channel'));
  }

  async function startTest(): Promise<void> {
    const c = ctx;
    const chain = env.chain();
    if (!c || !chain || running()) return;
    // Start takes, say, 1; a stop during the wait makes seq 2; the monitor that then arrives sees
    // 1 against 2 and is dropped.
    const mine = ++seq;
    failure = '';
    starting = true;
    c.repaint();
    let mon: Monitor | null = null;
    try {
      mon = await chain.monitor(settings(), c.deviceId());
    } catch (e) {
      // A start that was overtaken fails silently: the state now belongs to whatever came after
      // it.
      if (mine === seq) { starting = false; failure = env.t(isDenied(e) ? 'voice.testDenied' : 'voice.testFailed'); c.repaint(); }
      return;
    }
    // Nothing else holds this late monitor, so it must be stopped here or it would run on with no
    // button to end it.
    if (mine !== seq) { quiet(() => mon!.stop()); return; }
    starting = false;
    test = mon;
    // Without a router the test still runs and the meter moves, but nothing is played back.
    router = env.router();
    if (router && mon.track) {
      const r = router;
      // Not awaited: playback starts without waiting for the output device, and a rejected choice
      // of device leaves the test running.
      quiet(() => { void Promise.resolve(r.setOutput(c.outputId())).catch(() => {}); });
      quiet(() => { r.apply({ mediaStreamTrack: mon!.track }, null, 1, 'test'); });
      applySound();
    }
    c.repaint();
  }

  async function stopTest(): Promise<void> {
    // Also cancels a start that is still waiting. Fields are emptied before anything is stopped,
    // so a second call finds nothing to do. There is no await inside, so the work is done by the
    // time the call returns.
    seq++;
    starting = false;
    const mon = test;
    test = null;
    const r = router;
    router = null;
    if (r) quiet(() => r.stop());
    if (mon) quiet(() => mon.stop());
  }

  function testHtml(): string {
    startMeter();
    const on = running();
    // A failure replaces the hint and stays through redraws until the next start clears it.
    const line = failure || env.t(on ? 'voice.testLive' : 'voice.testHint');
    return `<div class="vp vp--test" data-vp><button type="button" class="rp-btn${on ? ' is-on' : ''}" data-vp-test aria-pressed="${on}">${T(on ? 'voice.testStop' : 'voice.test')}</button>`
      + `<p class="rp-hint${failure ? ' vp-fail' : ''}">${env.esc(line)}</p></div>`;
  }

  function html(): string {
    const s = settings();
    // The attribute name is what click() looks for: 'sup' gives data-vp-sup, read there as
    // dataset.vpSup. A current value outside the options marks no button.
    const seg = (attr: string, current: unknown, opts: [string, string][]) => `<div class="rp-seg">${opts.map(([v, k]) =>
      `<button type="button" class="rp-seg__opt${v === current ? ' is-on' : ''}" aria-pressed="${v === current}" data-vp-${attr}="${v}">${T(k)}</button>`).join('')}</div>`;
    const mode = s.gateMode;
    // Stored as a factor, shown in percent: 0.85 reads 85. Rounding drops floating-point
    // remainders such as 55.00000000000001.
    const gain = Math.round((typeof s.micGain === 'number' ? s.micGain : 1) * 100);
    const gateDb = typeof s.gateDb === 'number' ? s.gateDb : -50;
    const check = (field: string, label: string, hint: string) =>
      `<label class="vp-check"><input type="checkbox" data-vp-check="${field}"${s[field] === true ? ' checked' : ''}><span><b>${T(label)}</b><small>${T(hint)}</small></span></label>`;
    startMeter();
    return '<div class="vp" data-vp>'
      + `<p class="rp-label">${T('voice.suppression')}</p>${seg('sup', s.suppression, [['high', 'voice.supHigh'], ['standard', 'voice.supStandard'], ['off', 'voice.supOff']])}<p class="rp-hint">${T('voice.suppressionHint')}</p>`
      + `<p class="rp-label">${T('voice.gate')}</p>${seg('gate', mode, [['auto', 'voice.gateAuto'], ['manual', 'voice.gateManual'], ['off', 'voice.gateOff']])}`
      + `<div class="vp-meter" data-vp-meter><i class="vp-meter__bar" data-vp-bar></i><i class="vp-meter__mark" data-vp-mark${mode === 'off' ? ' hidden' : ''}></i></div>`
      + (mode === 'manual' ? `<input type="range" class="vp-range" data-vp-range="gateDb" min="-90" max="-10" step="1" value="${gateDb}" aria-label="${T('voice.threshold')}">` : '')
      + `<p class="rp-hint">${T(mode === 'manual' ? 'voice.gateManualHint' : 'voice.gateHint')}</p>`
      + `<p class="rp-label">${T('voice.gain')}: <b data-vp-gain-out>${gain}%</b></p><input type="range" class="vp-range" data-vp-range="micGain" min="20" max="200" step="5" value="${gain}" aria-label="${T('voice.gain')}">`
      + check('echoCancellation', 'voice.echo', 'voice.echoHint') + check('autoGain', 'voice.agc', 'voice.agcHint')
      + testHtml() + '</div>';
  }

  /** A running test follows the settings after a save or preview. */
  const follow = () => { const t = test; if (t) quiet(() => t.setOptions(settings())); };
  // The way back from slider to setting: micGain "85" becomes 0.85, gateDb "-42" stays -42.
  // Unreadable values fall back to 1 and -50, the same defaults html() draws.
  const rangeValue = (el: HTMLInputElement) => {
    const n = Number(el.value);
    if (el.dataset.vpRange === 'micGain') return (Number.isFinite(n) ? n : 100) / 100;
    return Number.isFinite(n) ? n : -50;
  };

  return {
    connect(c: VoicePanelContext) { ctx = c; },
    html,
    testHtml,
    stopTest,
    soundChanged() { if (test) applySound(); },
    running,
    /** A click inside a pane marker. */
    click(el: Element) {
      if (!ctx || !el.closest('[data-vp]')) return;
      const b = el.closest('[data-vp-sup],[data-vp-gate],[data-vp-test]') as HTMLElement | null;
      if (!b) return;
      // Save comes first, because follow() and the repaint both read the settings back through the
      // context.
      if (b.dataset.vpSup) { ctx.save({ suppression: b.dataset.vpSup }); follow(); ctx.repaint(); }
      else if (b.dataset.vpGate) { ctx.save({ gateMode: b.dataset.vpGate }); follow(); ctx.repaint(); }
      else if (b.hasAttribute('data-vp-test')) { if (running()) void stopTest().then(() => ctx?.repaint()); else void startTest(); }
    },
    /** A slider moving: previewed, not stored. */
    input(el: Element) {
      if (!ctx || !el.closest('[data-vp]') || !(el instanceof HTMLInputElement) || !el.dataset.vpRange) return;
      const field = el.dataset.vpRange;
      const v = rangeValue(el);
      ctx.preview({ [field]: v });
      follow();
      // The label is patched in place, since a repaint during the drag would replace the slider
      // being held.
      if (field === 'micGain') {
        const out = el.closest('[data-vp]')?.querySelector('[data-vp-gain-out]');
        if (out) out.textContent = `${Math.round(v * 100)}%`;
      }
    },
    /** A slider let go or a box ticked: stored. */
    change(el: Element) {
      if (!ctx || !el.closest('[data-vp]') || !(el instanceof HTMLInputElement)) return;
      if (el.dataset.vpRange) ctx.save({ [el.dataset.vpRange]: rangeValue(el) });
      else if (el.dataset.vpCheck) ctx.save({ [el.dataset.vpCheck]: el.checked });
      else return;
      follow();
    },
  };
}

export type VoicePanel = ReturnType<typeof createVoicePanel>;

declare global {
  interface Window { QVVoicePanel: VoicePanel }
}

// The check for an existing panel keeps the document listeners from being added twice, and the
// typeof checks let the module load without a page.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && !window.QVVoicePanel) {
  const panel = createVoicePanel({
    chain: () => window.QVVoiceChain as never,
    router: () => { try { return (window.QVRadioFx?.create() as unknown as Router) ?? null; } catch { return null; } },
    t: (k) => (window.QVI18n ? window.QVI18n.t(k) : k),
    esc,
    // An element under display: none has no client rects, so a button that is in the page but
    // hidden counts as not shown.
    testShown: () => { const b = document.querySelector('[data-vp-test]'); return !!b && b.getClientRects().length > 0; },
    meter: () => ({ bar: document.querySelector('[data-vp-bar]'), mark: document.querySelector('[data-vp-mark]'), meter: document.querySelector('[data-vp-meter]') }),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  });
  window.QVVoicePanel = panel;
  // Listening on the document survives the redraws, which replace the pane's own elements.
  document.addEventListener('click', (e) => { if (e.target instanceof Element) panel.click(e.target); });
  document.addEventListener('input', (e) => { if (e.target instanceof Element) panel.input(e.target); });
  document.addEventListener('change', (e) => { if (e.target instanceof Element) panel.change(e.target); });
  window.addEventListener('pagehide', () => { void panel.stopTest(); });
}
