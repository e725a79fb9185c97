// The stand-ins for parts that load on first need: what they answer before
// the load, and that the real part gets each call (and each push heard during
// the load) once it is there.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { factionStandIn, moderationStandIn, type ModerationPart } from './stand-ins';

type Push = (e: unknown) => void;

/** A bridge whose staff profile answers when the test says, and a load that finishes when told. */
function page(answer: unknown) {
  const pushes: Push[] = [];
  const log: string[] = [];
  // Replaced by the resolver of the newest load, so finish has an effect only once a load has
  // begun. That is why the tests wait a tick before calling it.
  let loaded: (ok: boolean) => void = () => {};
  let loads = 0;
  const api = {
    get: vi.fn(async () => answer),
    onRealtime: (fn: Push) => { pushes.push(fn); },
  };
  const real: ModerationPart & { heard: unknown[] } = {
    heard: [],
    enter: vi.fn(async () => { log.push('enter'); }),
    open: () => log.push('open'), close: (done) => { log.push('close'); done?.(); }, leave: () => log.push('leave'),
    closeTopLayer: () => true, canModerate: () => true, openEye: () => undefined, eyeOpen: () => false, showShell: () => undefined,
    showBubble: (v) => log.push(`bubble:${String(v)}`), inServerScene: (v) => log.push(`scene:${String(v)}`),
  };
  const onAccess = vi.fn();
  const part = moderationStandIn({
    api,
    load: () => { loads++; return new Promise<boolean>((r) => { loaded = r; }); },
    make: (bridge) => {
      (bridge as { onRealtime(fn: Push): void }).onRealtime((e) => { real.heard.push(e); });
      return real;
    },
    onAccess,
  });
  // Goes over a copy, so a subscriber added during a push does not receive that same push.
  const push = (e: unknown) => { for (const fn of [...pushes]) fn(e); };
  // A timer runs after the promise callbacks already queued, so by then the profile has been
  // answered and any load it allows has started.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { api, real, part, log, onAccess, push, tick, finish: (ok = true) => loaded(ok), loads: () => loads };
}

const STAFF = { ok: true, data: { role: 'admin' } };

describe('the moderation stand-in', () => {
  it.each([
    ['a refusal', { ok: false, status: 403, data: { code: 'not_staff' } }],
    ['no answer', undefined],
  ])('answers %s without loading the panel', async (_name, answer) => {
    const p = page(answer);
    await p.part.enter();
    // Access is denied exactly once, and from the profile's answer alone.
    expect(p.onAccess.mock.calls).toEqual([[false]]);
    expect(p.loads()).toBe(0);
    expect([p.part.canModerate(), p.part.closeTopLayer()]).toEqual([false, false]);
  });

  it('loads on an allowed profile and enters the panel with it, with the bubble and scene said before, then forwards every call', async () => {
    const p = page(STAFF);
    p.part.inServerScene(true);
    p.part.showBubble(false);
    const entering = p.part.enter({ light: true });
    await p.tick();
    expect(p.loads()).toBe(1);
    // The load is still open here; entering has to wait for it.
    expect(p.real.enter).not.toHaveBeenCalled();
    p.finish();
    await entering;
    expect(p.real.enter).toHaveBeenCalledWith({ light: true, profile: STAFF.data });
    // One read in all: the profile that allowed the load is handed to the panel instead of being
    // fetched again.
    expect(p.api.get).toHaveBeenCalledTimes(1);
    p.part.open();
    p.part.leave();
    // The remembered bubble and scene come before the enter, so the panel starts with the right
    // state.
    expect(p.log).toEqual(['bubble:false', 'scene:true', 'enter', 'open', 'leave']);
    expect([p.part.canModerate(), p.part.closeTopLayer()]).toEqual([true, true]);
  });

  it('hands the panel what was pushed during its load, after it has entered', async () => {
    const p = page(STAFF);
    const entering = p.part.enter();
    await p.tick();
    p.push({ type: 'staff:access', data: { code: 'staff_suspended' } });
    p.finish();
    await entering;
    expect(p.real.heard).toEqual([{ type: 'staff:access', data: { code: 'staff_suspended' } }]);
    // Nothing was said beforehand, so the panel gets the starting values: bubble shown, not in the
    // server scene.
    expect(p.log).toEqual(['bubble:true', 'scene:false', 'enter']);
    p.push({ type: 'staff:live' });
    // Two, not three: after the load a push reaches the panel through its own subscription only
    // and is not also held and repeated.
    expect(p.real.heard).toHaveLength(2);
  });

  it('enters once for entries made during the load, and not at all after a leave', async () => {
    const both = page(STAFF);
    const first = both.part.enter();
    await both.tick();
    // The second entry takes over from the first, which then stops without entering. Both wait on
    // the same load, and the push goes to the entry that remains.
    const second = both.part.enter();
    await both.tick();
    both.push({ type: 'x' });
    both.finish();
    await Promise.all([first, second]);
    expect(both.real.enter).toHaveBeenCalledTimes(1);
    expect(both.real.heard).toEqual([{ type: 'x' }]);

    const left = page(STAFF);
    const entering = left.part.enter();
    await left.tick();
    left.part.leave();
    left.finish();
    await entering;
    expect(left.real.enter).not.toHaveBeenCalled();
    // The single false comes from the leave itself; the load that finishes afterwards reports
    // nothing more.
    expect(left.onAccess.mock.calls).toEqual([[false]]);
  });

  it('lets a cut access reach the panel, which reads it again and says why', async () => {
    const p = page({ ok: false, status: 403, data: { code: 'staff_suspended', until: 5 } });
    const entering = p.part.enter();
    await p.tick();
    p.finish();
    await entering;
    // An empty object, with no profile in it: the refused answer is not passed on, so the panel
    // has to read the access itself.
    expect(p.real.enter).toHaveBeenCalledWith({});
  });

  it('answers no access when the panel did not load', async () => {
    const p = page(STAFF);
    const entering = p.part.enter();
    await p.tick();
    // A load that ends with false makes no panel, so an allowed profile still ends in no access.
    p.finish(false);
    await entering;
    expect(p.onAccess.mock.calls).toEqual([[false]]);
    expect(p.part.canModerate()).toBe(false);
  });
});

describe('the faction window stand-in', () => {
  afterEach(() => { vi.unstubAllGlobals(); });

  it('loads the window on an open and opens the real one with the same arguments; nothing is shown before', async () => {
    const opened: unknown[][] = [];
    const w: { QVFaction?: unknown } = {};
    vi.stubGlobal('window', w);
    const standIn = factionStandIn(async () => {
      w.QVFaction = { open: async (...a: unknown[]) => { opened.push(a); } };
      return true;
    });
    w.QVFaction = standIn;
    expect([standIn.closeOver(), standIn.closeTopLayer(), standIn.isLayer()]).toEqual([false, false, false]);
    await standIn.open('ch-1', 'lcso', [{ key: 'lcso', name: 'Sheriff' }], { over: true });
    expect(opened).toEqual([['ch-1', 'lcso', [{ key: 'lcso', name: 'Sheriff' }], { over: true }]]);
  });

  it('opens nothing when the window did not load', async () => {
    const w: { QVFaction?: unknown } = {};
    vi.stubGlobal('window', w);
    const standIn = factionStandIn(async () => false);
    w.QVFaction = standIn;
    await expect(standIn.open('ch-1', 'lcso')).resolves.toBeUndefined();
  });
});
