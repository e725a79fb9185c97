import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../shell/memory';
import { CHANNEL_ARG, ORIGIN_ARG } from '../pageArgs';
import type { PttHookStatus } from '../types';
import { KEYS } from './keys';
import { LINK_QUEUE_MAX, NATIVE_MISSING, createPlatform } from './index';

const channel = { dev: false, name: 'production', appId: 'app.quorvel.desktop', origin: 'https://api.quorvel.app' };

function readyShell() {
  const s = createMemoryShell({ platform: 'darwin', autoReady: false });
  s.test.makeReady();
  return s;
}

describe('macOS object (without its native module)', () => {
  it('ten links before the main page loaded: the first eight run in order afterwards, later links at once', () => {
    const p = createPlatform();
    const ran: string[] = [];
    const run = (l: string | null) => { ran.push(String(l)); if (l === 'q://2') throw new Error('bad link'); };
    p.handleLink(null, run);
    for (let i = 1; i <= 10; i++) p.handleLink(`q://${i}`, run);
    expect(ran).toEqual([]);
    p.mainWindowReady();
    expect(ran).toEqual(Array.from({ length: LINK_QUEUE_MAX }, (_, i) => `q://${i + 1}`));
    p.handleLink('q://late', run);
    expect(ran.at(-1)).toBe('q://late');
  });

  it('push-to-talk and further keys are not watched, and say why', () => {
    const p = createPlatform();
    const statuses: PttHookStatus[] = [];
    expect(p.ptt.createPttHook({ onStatus: (s) => statuses.push(s) }).start('Nope')).toBe(false);
    expect(statuses[0]).toMatchObject({ available: false, reason: 'native_unavailable', key: 'LeftAlt' });
    expect(statuses[0]!.message?.en).toBe(NATIVE_MISSING);
    expect(p.radioKeyHook!({}).start('E')).toBe(false);
    expect(p.placeKeyHook).toBeNull();
    expect(p.fishKeyHook).toBeNull();
    expect(p.pttStatus('F5')).toMatchObject({ available: false, reason: 'no_input_permission', key: 'F5' });
    expect(p.getWorkBlockReason()).toBe(NATIVE_MISSING);
    expect(p.ptt.KEYS.F5).toBe(96);
    expect(KEYS.Mouse4).toBe(-4);
  });

  it('windows: panels over the game, page arguments, buttons at 12, 8, work area as cover', () => {
    const p = createPlatform();
    const s = readyShell();
    p.prepare(s.app, channel);
    const args = [`${CHANNEL_ARG}production`, `${ORIGIN_ARG}https://api.quorvel.app`];
    expect(p.overlayOptions({ transparent: true })).toEqual({ transparent: true, type: 'panel', webPreferences: { additionalArguments: args } });
    expect(p.mainWindowOptions({})).toMatchObject({ titleBarStyle: 'hidden', trafficLightPosition: { x: 12, y: 8 }, webPreferences: { additionalArguments: args } });
    const d = s.screen.getPrimaryDisplay();
    expect(p.coverArea(d)).toEqual(d.workArea);
    expect(p.toDipRect(s.screen, { x: 1.5, y: 2, width: 3, height: 4 })).toEqual({ x: 1.5, y: 2, width: 3, height: 4 });
  });

  it('activate always shows the main window; closing every window does not quit', () => {
    const p = createPlatform();
    const show = vi.fn();
    const create = vi.fn();
    p.activate({ count: 2, createMainWindow: create, showMainWindow: show });
    expect(show).toHaveBeenCalledTimes(1);
    expect(create).not.toHaveBeenCalled();
    const s = readyShell();
    const quit = vi.spyOn(s.app, 'quit');
    p.windowAllClosed(s.app);
    expect(quit).not.toHaveBeenCalled();
  });
});
