// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { RADIO_TABLES } from '../../shared/i18n-app/radio';
import { createVoicePanel, meterPercent } from './panel';
import { esc, flush, t, useTexts } from '../../../../test/pages/radio/panel-harness';

useTexts(RADIO_TABLES.en);

/**
 * A panel on a fake chain with one fixed reading. save and preview both change `settings`, which
 * the panel gets through `get`, but they are logged apart, so a test can tell a drag from a stored
 * value.
 */
function rig(o: { settings?: Record<string, unknown>; monitor?: () => Promise<unknown>; shown?: () => boolean } = {}) {
  let settings: Record<string, unknown> = { suppression: 'high', gateMode: 'auto', gateDb: -50, micGain: 1, echoCancellation: true, autoGain: false, ...o.settings };
  const saves: unknown[] = [];
  const previews: unknown[] = [];
  const router = { setOutput: vi.fn(), apply: vi.fn(() => true), setChannelSounds: vi.fn(), setMode: vi.fn(), stop: vi.fn() };
  const monitor = { track: {} as MediaStreamTrack, setOptions: vi.fn(), stop: vi.fn() };
  // Holds the panel's one timer; the interval length is ignored, and a test runs the callback by
  // calling tick().
  let tick: (() => void) | null = null;
  let mode = 'channel';
  const vp = createVoicePanel({
    chain: () => ({
      normalize: (s) => s,
      level: () => ({ db: -35, floorDb: -70, thresholdDb: -52.5, open: true, live: true }),
      monitor: (o.monitor ?? (() => Promise.resolve(monitor))) as never,
    }),
    router: () => router,
    t, esc,
    testShown: o.shown ?? (() => !!document.querySelector('[data-vp-test]')),
    // Looked up afresh on every call, because paint replaces the whole body.
    meter: () => ({ bar: document.querySelector('[data-vp-bar]'), mark: document.querySelector('[data-vp-mark]'), meter: document.querySelector('[data-vp-meter]') }),
    setInterval: (fn) => { tick = fn; return 1; },
    clearInterval: () => { tick = null; },
  });
  const paint = () => { document.body.innerHTML = vp.html(); };
  vp.connect({
    get: () => settings, deviceId: () => 'mic-1', outputId: () => 'spk-1', soundMode: () => mode, channelSound: () => ({ mode: 'p25' }),
    save: (p) => { saves.push(p); settings = { ...settings, ...p }; },
    preview: (p) => { previews.push(p); settings = { ...settings, ...p }; },
    repaint: paint,
  });
  paint();
  return { vp, saves, previews, router, monitor, tick: () => tick?.(), ticking: () => tick !== null, setMode: (m: string) => { mode = m; }, q: (s: string) => document.querySelector<HTMLElement>(s) };
}

describe('microphone pane', () => {
  // The scale runs from -70 to 0 dB, so -35 gives (-35 + 70) / 70 = 50 %. Values outside are held
  // to the ends: -80 gives 0 and 3 gives 100.
  it.each([[-80, 0], [-35, 50], [3, 100]])('a level of %s dB stands at %s %%', (db, pct) => { expect(meterPercent(db)).toBe(pct); });

  it('the meter draws the level and the mark on the same scale', () => {
    const r = rig();
    r.tick();
    expect(r.q('[data-vp-bar]')!.style.getPropertyValue('--vp-level')).toBe('50%');
    expect(r.q('[data-vp-bar]')!.classList.contains('is-open')).toBe(true);
    // The mark is the threshold: (-52.5 + 70) / 70 is 25 %.
    expect(r.q('[data-vp-mark]')!.style.getPropertyValue('--vp-mark')).toBe('25%');
  });

  it.each([
    ['off', true, false],
    ['manual', false, true],
    ['auto', false, false],
  ])('gate %s: mark hidden %s, slider %s', (gateMode, hidden, slider) => {
    const r = rig({ settings: { gateMode } });
    // The mark goes with a gate that has a threshold, so "off" hides it; the slider is there only
    // for "manual", where the user sets the threshold.
    expect(r.q('[data-vp-mark]')!.hidden).toBe(hidden);
    expect(!!r.q('[data-vp-range="gateDb"]')).toBe(slider);
  });

  it('dragging the gain to 20 previews 0.2, shows 20% and saves once, on release', () => {
    const r = rig();
    const range = r.q('[data-vp-range="micGain"]') as HTMLInputElement;
    // The slider counts in percent and the setting is a factor, so 20 becomes 0.2. Moves are
    // previewed as they come, while the saves stay empty until change.
    for (const v of [80, 50, 20]) { range.value = String(v); r.vp.input(range); }
    expect(r.previews.at(-1)).toEqual({ micGain: 0.2 });
    expect(r.q('[data-vp-gain-out]')!.textContent).toBe('20%');
    expect(r.saves).toEqual([]);
    r.vp.change(range);
    expect(r.saves).toEqual([{ micGain: 0.2 }]);
  });

  it('the test plays through its own router with the channel sound, follows a new pick, and ends when its button is gone', async () => {
    let shown = true;
    const r = rig({ shown: () => shown });
    r.vp.click(r.q('[data-vp-test]')!);
    // Lets the monitor's promise settle; only then is there a track to route.
    await flush();
    expect(r.router.apply).toHaveBeenCalledWith({ mediaStreamTrack: r.monitor.track }, null, 1, 'test');
    expect(r.router.setChannelSounds).toHaveBeenCalledWith([{ id: 'test', sound: { mode: 'p25' } }]);
    expect(r.router.setOutput).toHaveBeenCalledWith('spk-1');
    expect(r.q('[data-vp-test]')!.textContent).toBe('Stop test');
    // The mode is fetched through `soundMode`, so changing the variable alone does nothing until
    // soundChanged tells the panel to look.
    r.setMode('muffled');
    r.vp.soundChanged();
    expect(r.router.setMode).toHaveBeenLastCalledWith('muffled');
    // The panel asks `testShown` on its tick, so a pane that has gone away ends the test without a
    // click: both the router and the capture are stopped.
    shown = false;
    r.tick();
    await flush();
    expect(r.router.stop).toHaveBeenCalled();
    expect(r.monitor.stop).toHaveBeenCalled();
    expect(r.vp.running()).toBe(false);
  });

  it.each([
    [Object.assign(new Error('no'), { name: 'NotAllowedError' }), 'Windows blocked access to the microphone.'],
    [new Error('busy'), 'The microphone did not open.'],
  ])('a failed start reads its reason', async (err, text) => {
    const r = rig({ monitor: () => Promise.reject(err) });
    r.vp.click(r.q('[data-vp-test]')!);
    await flush();
    // NotAllowedError, set as the error's `name`, reads as blocked by Windows, while a plain error
    // falls to the general text and its message "busy" is not shown.
    expect(r.q('.vp--test .rp-hint')!.textContent).toBe(text);
    expect(r.vp.running()).toBe(false);
  });
});
