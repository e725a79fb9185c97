/*
 * Checks the call bar's time text, its choice of start time and the life of its clock. The first
 * two are pure functions tested on plain values, while the clock runs against a stubbed window
 * whose root hands back a replaceable list of elements. Swapping that list for an empty one stands
 * for the bar leaving the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCallbar, elapsed, startOf } from './callbar';

describe('call bar clock', () => {
  it.each([[0, '0:00'], [65_000, '1:05'], [3_725_000, '1:02:05'], [-5_000, '0:00'], [59_999, '0:59']])('%i ms reads %s', (ms, text) => {
    expect(elapsed(1_000_000 + ms, 1_000_000)).toBe(text);
  });

  it('starts at this character\'s join, else at the call\'s creation, else 0', () => {
    // The numeric id 1 and the string join time '70' check that both are normalised before they
    // are compared or returned.
    const call = { createdAt: 50, units: [{ factionKey: 'fire', crew: [{ characterId: 'c1', joinedAt: 10 }] }, { factionKey: 'lcso', crew: [{ characterId: 1, joinedAt: '70' }] }] };
    expect(startOf(call, 'lcso', '1')).toBe(70);
    expect(startOf(call, 'lcso', 'c1')).toBe(50);
    expect(startOf({ units: [] }, 'lcso', 'c1')).toBe(0);
  });

  it('stops its clock on the first tick that finds no bar drawn', () => {
    const stop = vi.fn();
    let spots: Element[] = [{ setAttribute: vi.fn(), getAttribute: () => '0', textContent: '' } as unknown as Element];
    const root = { querySelectorAll: () => spots };
    const call = { id: 'a', createdAt: 0, units: [] };
    const win = {
      QVTicker: { every: vi.fn(() => ({ stop })) },
      QVI18n: { t: (k: string) => k },
      QVMdtUI: { esc: String, icon: () => '', btn: () => '' },
      QVMdtShell: { root: () => root, ctx: () => ({}), enabled: () => true },
      QVMdt911: {
        ongoing: () => [call], serverNow: () => 65_000,
        detail: () => ({ factionKey: 'lcso', characterId: 'c1', callNo: () => '', priorityTag: () => '', titleOf: () => 't', where: () => 'w', canClose: () => false }),
      },
    } as unknown as Window;
    const bar = createCallbar(() => win);
    expect(bar.api.html()).toContain('1:05');
    // A second draw with the clock running must not register another ticker.
    bar.api.html();
    expect(win.QVTicker.every).toHaveBeenCalledTimes(1);
    bar.tick();
    expect(spots[0].textContent).toBe('1:05');
    // With no spot left, the next tick has to stop the clock, and the draw after it has to start a
    // new one.
    spots = [];
    bar.tick();
    expect(stop).toHaveBeenCalledTimes(1);
    bar.api.html();
    expect(win.QVTicker.every).toHaveBeenCalledTimes(2);
  });
});
