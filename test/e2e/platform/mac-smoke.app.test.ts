// The macOS self-test on the Chromium shell with the macOS doubles, over the
// built pages.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRIDGE, RENDERER, builtPagesShell } from './mac-shell';
import { wrapNative } from '../../../app/platform/mac/native';
import { createSmoke, type Writer } from '../../../app/platform/mac/smoke';
import { createMacNativeDouble } from '../../doubles/native';
import { createMacSystemDouble } from '../../doubles/macSystem';

/**
 * Drives the macOS self-test to its exit against the built pages, then judges it by the text it
 * wrote, the codes it exited with and the data folder it chose. Each run gets fresh native and
 * system doubles and fresh writers, while the shell is shared by all tests of the file. The
 * options of a run decide which check is reached: an open game window, an absent native module or
 * memory mode.
 */
const channel = { dev: false, name: 'production', appId: 'app.quorvel.desktop', origin: 'http://127.0.0.1:9', partition: 'persist:quorvel-smoke' };

const getShell = builtPagesShell('mac-smoke');

function writer(): Writer & { text: string } {
  // Appends to w rather than to this, so the method still works when handed on detached. It
  // reports completion at once, so a caller waiting for done is not held up.
  const w = { text: '', write(t: string, done?: () => void) { w.text += t; done?.(); return true; } };
  return w;
}

async function runSmoke(o: { game?: boolean; native?: boolean; env?: Record<string, string>; realMemory?: boolean } = {}) {
  const d = createMacNativeDouble();
  if (o.game) d.openGame({ x: 0, y: 0, width: 1280, height: 720, process: 'RobloxPlayer' });
  const native = o.native === false ? null : wrapNative(d.native);
  const system = createMacSystemDouble();
  const out = writer();
  const err = writer();
  const memory: number[] = [];
  // The shell goes in as a getter because it exists only after beforeAll has run. Unless
  // realMemory is set, the stub records the requested wait and returns at once.
  await createSmoke({
    shell: getShell, native: () => native, system, env: o.env ?? {}, bridgePath: BRIDGE, out, err,
    ...(o.realMemory ? {} : { printMemory: async (_s: unknown, ms: number) => { memory.push(ms); out.write('MEMORY_JSON {}\n'); } }),
  }).start(channel);
  return { out: out.text, err: err.text, exits: system.exits, memory, dataFolder: system.userDataPaths[0] ?? '' };
}

describe('macOS self-test', () => {
  it('with no game: one verdict line with the page count, version and channel, exit 0', async () => {
    const r = await runSmoke();
    // Counted from the built folder, so adding a page needs no change here.
    const pages = readdirSync(RENDERER).filter((f) => f.endsWith('.html')).length;
    expect(r.err).toBe('');
    expect(r.out).toBe(`MAC_SMOKE_OK pages=${pages} version=1.4.2 channel=production\n`);
    expect(r.exits).toEqual([0]);
    expect(path.basename(r.dataFolder)).toMatch(/^quorvel-smoke-/);
  }, 30_000);

  it('with Roblox running it fails at the game window check, exit 1', async () => {
    const r = await runSmoke({ game: true });
    expect(r.out).toBe('');
    expect(r.err).toMatch(/^MAC_SMOKE_FAILED gameWindow\(\)/);
    expect(r.exits).toEqual([1]);
  }, 30_000);

  it('without the native module it fails naming the module', async () => {
    const r = await runSmoke({ native: false });
    expect(r.err).toBe('MAC_SMOKE_FAILED native macOS module failed to load\n');
    expect(r.exits).toEqual([1]);
  }, 30_000);

  it('memory mode prints the memory report and exits 0', async () => {
    const r = await runSmoke({ native: false, env: { QUORVEL_MEMORY: '1', QUORVEL_MEMORY_WAIT_MS: '10' }, realMemory: true });
    expect(r.out).toMatch(/^MEMORY_JSON \{.*"totals".*\}\n$/);
    expect(r.exits).toEqual([0]);
    // A wait that is not a number falls back to 20,000 ms. The stub records that figure, so the
    // test does not sit through it.
    const fallback = await runSmoke({ native: false, env: { QUORVEL_MEMORY: '1', QUORVEL_MEMORY_WAIT_MS: 'soon' } });
    expect(fallback.memory).toEqual([20_000]);
  }, 30_000);
});
