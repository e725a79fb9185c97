/*
 * Checks how a computer is judged weak and how that verdict combines with the user's setting. The
 * pure functions get hardware records that differ from a strong baseline in a few traits. The
 * stateful part runs on the in-memory shell with a replaceable store and platform, so a test can
 * start the mode, open windows, call the bridge channels and count what each window was sent.
 * Detection is asynchronous, so tests await detect or let the shell settle before they read the
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../shell/memory/index.js';
import { CSS, createPerfMode, hardwareTier, weakReason, type Hardware } from './perfMode.js';

const GiB = 1024 ** 3;
/**
 * The baseline passes every weakness check, so a reason in the table comes from the overridden
 * trait alone.
 */
const hw = (p: Partial<Hardware>): Hardware => ({ memoryBytes: 32 * GiB, threads: 16, gpus: [{ vendorId: 0x10de }], compositing: 'enabled', ...p });

describe('weak computers', () => {
  it.each([
    ['7.8 GiB with a strong GPU', hw({ memoryBytes: 7.8 * GiB }), 'ram'],
    ['4 threads', hw({ threads: 4 }), 'cpu'],
    ['compositing disabled', hw({ compositing: 'disabled_software' }), 'software'],
    ['compositing unavailable', hw({ compositing: 'unavailable_off' }), 'software'],
    ['an Intel GPU alone', hw({ gpus: [{ vendorId: 0x8086 }] }), 'igpu'],
    ['an Intel GPU beside an NVIDIA one', hw({ gpus: [{ vendorId: 0x8086 }, { vendorId: 0x10de }] }), ''],
    ['no GPU reported', hw({ gpus: [{ vendorId: 0 }, { vendorId: 'x' }] }), ''],
    ['an ordinary computer', hw({}), ''],
  ])('%s', (_n, info, reason) => {
    expect(weakReason(info)).toBe(reason);
  });

  // The first row sits exactly on the limit of 8 threads, which is inclusive. With 6 threads the
  // computer is above the weak limit of 4 but below 8, hence the middle tier.
  it.each([
    [hw({ memoryBytes: 15.9 * GiB, threads: 8 }), 'high'],
    [hw({ memoryBytes: 15.9 * GiB, threads: 6 }), 'mid'],
    [hw({ gpus: [{ vendorId: 0x8086 }] }), 'low'],
  ])('tier of %j is %s', (info, tier) => {
    expect(hardwareTier(info)).toBe(tier);
  });
});

function setup(o: { memory?: number; threads?: number; gpus?: unknown[]; stored?: unknown } = {}) {
  const shell = createMemoryShell({ runFromSource: true });
  let data: Record<string, unknown> = o.stored === undefined ? {} : { perfMode: o.stored };
  // Patching replaces the object instead of changing it, which is why setup hands out a function
  // that reads the current one.
  const store = { read: () => data, patch: (c: Record<string, unknown>) => { data = { ...data, ...c }; } };
  const onChange = vi.fn();
  const perf = createPerfMode({
    store, ipc: shell.ipc, onChange,
    platform: {
      memoryBytes: () => o.memory ?? 32 * GiB,
      threads: () => o.threads ?? 16,
      gpuInfo: async () => ({ gpuDevice: o.gpus ?? [{ vendorId: 0x10de }] }),
      gpuFeatureStatus: () => shell.app.getGPUFeatureStatus(),
      onWindowCreated: (fn) => { shell.app.on('browser-window-created', fn); },
      onceGpuInfoUpdate: (fn) => { shell.app.once('gpu-info-update', fn); },
    },
  });
  return { shell, perf, onChange, store: () => data };
}

describe('performance mode', () => {
  it('off on a weak computer keeps the full look while auto still says weak', async () => {
    const { perf } = setup({ memory: 7.8 * GiB, stored: 'off' });
    await perf.detect();
    expect(perf.state()).toEqual({ setting: 'off', low: false, auto: true });
    // Setting "off" wins over the weak verdict, and the hardware tier "low" is then reported as
    // "mid".
    expect(perf.tier()).toBe('mid');
    expect(perf.describe()).toBe('off');
  });

  it('on a strong computer: on forces the mode, auto describes the computer', async () => {
    const { perf } = setup({ stored: 'on' });
    await perf.detect();
    // The forced mode is checked before the hardware, so even this strong computer gets tier
    // "low".
    expect([perf.low(), perf.state().auto, perf.tier(), perf.describe()]).toEqual([true, false, 'low', 'on']);
    // An unknown stored value reads as "auto".
    expect(setup({ stored: 'max' }).perf.describe()).toBe('auto-normal');
    // The graphics vendor is known only after detect; before it, this computer would not count as
    // weak.
    const weak = setup({ gpus: [{ vendorId: 0x8086 }] });
    await weak.perf.detect();
    expect(weak.perf.describe()).toBe('auto-low-igpu');
  });

  it('tracks every window: style and state at every load, state to all at a change, onChange only when the mode flips', async () => {
    const { shell, perf, onChange, store } = setup({ threads: 4 });
    // Starting before the windows exist matters, since only windows created afterwards are tracked
    // by the creation event.
    perf.start();
    await shell.app.whenReady();
    const a = shell.createWindow({ show: false });
    const b = shell.createWindow();
    await a.loadFile(`${shell.pages.rendererDir}/index.html`);
    await b.loadFile(`${shell.pages.rendererDir}/index.html`);
    a.webContents.reload();
    await shell.test.settle();
    // One insertion for the first load and one for the reload.
    expect(shell.test.page(a).insertedCss).toEqual([CSS, CSS]);
    expect(shell.test.pushes(a, 'perf:mode').at(-1)?.args[0]).toEqual({ setting: 'auto', low: true, auto: true });
    // Cleared so that the counts below contain only what the setting change sends.
    shell.test.clearPushes(a);
    shell.test.clearPushes(b);
    // Four threads already make "auto" low, so "on" changes the setting but not the mode: the
    // windows get a push, onChange stays silent.
    await expect(shell.test.invoke(b, 'perf:set', ['on'])).resolves.toEqual({ setting: 'on', low: true, auto: true });
    expect(onChange).not.toHaveBeenCalled();
    for (const w of [a, b]) expect(shell.test.pushes(w, 'perf:mode')).toHaveLength(1);
    await shell.test.invoke(b, 'perf:set', ['off']);
    expect(onChange).toHaveBeenLastCalledWith(false);
    // Settings are matched with exact case, so "ON" is refused, the answer is the current state
    // and the store keeps "off".
    await expect(shell.test.invoke(b, 'perf:set', ['ON'])).resolves.toMatchObject({ setting: 'off' });
    expect(store().perfMode).toBe('off');
    await expect(shell.test.invoke(a, 'perf:get')).resolves.toEqual({ setting: 'off', low: false, auto: true });
  });

  it('detects again at the first GPU update and tells the windows', async () => {
    const { shell, perf, onChange } = setup({ gpus: [{ vendorId: 0x10de }] });
    perf.start();
    await shell.app.whenReady();
    await shell.test.settle();
    expect(perf.low()).toBe(false);
    // The new status has to be in place before the update event, because detection reads it when
    // the event arrives.
    shell.test.setGpuFeatureStatus({ gpu_compositing: 'disabled_software' });
    shell.test.gpuInfoUpdate();
    await shell.test.settle();
    expect(perf.describe()).toBe('auto-low-software');
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
