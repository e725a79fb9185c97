// The moderator window as its feature builds it: what start-up hands the
// panel, read off the options it is built with.
import { describe, expect, it, vi } from 'vitest';

const made: Array<Record<string, unknown>> = [];
// The window is replaced by a recorder: each build adds its options to made, and the tests call
// the callbacks found there directly.
vi.mock('./modOverlay.js', () => ({ createModOverlay: (o: Record<string, unknown>) => { made.push(o); return {}; } }));

const { buildModOverlay } = await import('./build.js');

describe('the moderator panel as start-up builds it', () => {
  it('logs the time from key to card under the Lumo Eye tag', () => {
    const info: string[] = [];
    const ctx = { shell: { ipc: {} }, channel: { partition: 'persist:q' }, opts: {}, log: { info: (l: string) => info.push(l), warn() {} }, controllers: {}, keyboards: { of: { modPanel: {} } } };
    buildModOverlay(ctx as unknown as Parameters<typeof buildModOverlay>[0], { surface: () => true });
    // 41.6 is rounded to the nearest whole millisecond, hence 42 in the line below.
    (made[0]!.onEyeShown as (ms: number) => void)(41.6);
    expect(info).toEqual(['[EYE] card shown after 42 ms']);
  });

  it('brings the mod call and alert cards over the panel when it comes on screen', () => {
    const fronts: string[] = [];
    const controllers = { modAlert: { front: () => fronts.push('alert') }, modCall: { front: () => fronts.push('call') } };
    const ctx = { shell: { ipc: {} }, channel: { partition: 'persist:q' }, opts: {}, log: { info() {}, warn() {} }, controllers, keyboards: { of: { modPanel: {} } } };
    buildModOverlay(ctx as unknown as Parameters<typeof buildModOverlay>[0], { surface: () => true });
    // The list is not emptied between tests, so the last entry is the one built here.
    (made.at(-1)!.onRaised as () => void)();
    // The order matters: the call card is raised last and so ends up above the alert.
    expect(fronts).toEqual(['alert', 'call']);
  });
});
