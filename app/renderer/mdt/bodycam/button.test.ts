// @vitest-environment happy-dom
// The BodyCam button against a fake recorder that records its calls in order
// and pushes its state: the look by state, the time label, and the wearer's
// identity sent once, again after a rejection, and before every toggle.
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { camTime, createBodycam } from './button';

// The texts are imported only after window.QVI18n is set. A static import would be hoisted and run
// before this assignment.
beforeAll(async () => {
  window.QVI18n = createI18n() as unknown as typeof window.QVI18n;
  await import('../../shared/i18n-app');
});

/**
 * Builds one button over a fake bridge and a hand-driven clock. `first` answers the opening read
 * and also each toggle until answerToggle replaces it. The returned members are closures, because
 * the values behind them change during a test.
 */
function recorder(first: unknown = null) {
  const calls: Array<[string, unknown?]> = [];
  // Does nothing until cam.start() subscribes and puts the button's own handler here.
  let push: (s: unknown) => void = () => undefined;
  let reject = false;
  let next: unknown = first;
  const bridge = {
    bodycam: async () => { calls.push(['get']); return first; },
    onBodycam: (fn: (s: unknown) => void) => { push = fn; },
    toggleBodycam: async () => { calls.push(['toggle']); return next; },
    // The call is logged before it may throw, so a refused identity still counts as sent in
    // `calls`.
    bodycamIdentity: async (who: unknown) => { calls.push(['identity', who]); if (reject) throw new Error('refused'); return true; },
  };
  let clock = 1_800_000_000_000;
  const tickers: Array<() => void> = [];
  let refreshed = 0;
  let patrolId: string | null = null;
  const patrols = [{ id: 'pt-1', callsign: 'ADAM-12', members: [] }, { id: 'pt-2', callsign: 'KING-3', members: [] }];
  window.QVMdtShell = {
    ctx: () => ({ badge: '2317', officerName: 'Alex Mercer', factionName: 'Liberty County Sheriff' }),
    refreshTop: () => { refreshed++; },
  } as unknown as Window['QVMdtShell'];
  window.QVMdtDuty = { patrolId: () => patrolId, patrols: () => patrols } as unknown as Window['QVMdtDuty'];
  const cam = createBodycam({
    win: () => window, bridge: () => bridge, now: () => clock, logo: 'logo.png',
    // Keeps the callback in place of a real timer, so time passes only through tick(). Stopping
    // takes it out of the list again.
    every: (_ms, run) => { tickers.push(run); return { stop: () => tickers.splice(tickers.indexOf(run), 1) }; },
  });
  cam.start();
  return {
    cam, calls, bridge,
    push: (s: unknown) => push(s),
    rejectIdentity: (v: boolean) => { reject = v; },
    answerToggle: (s: unknown) => { next = s; },
    join: (id: string) => { patrolId = id; },
    advance: (ms: number) => { clock += ms; },
    // Runs over a copy, since a callback that stops its own ticker would shorten the list during
    // the loop.
    tick: () => { for (const t of [...tickers]) t(); },
    refreshed: () => refreshed,
    start: () => clock,
  };
}

/**
 * Each zero timeout lets the pending promise callbacks run first, so four turns cover the short
 * chains used here.
 */
const settle = async () => { for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0)); };
const esc = (v: unknown) => String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Reduces the markup to title, pressed state, recording class and time text. Null stands for a
 * missing attribute or label.
 */
function drawn(html: string) {
  const box = document.createElement('div');
  box.innerHTML = html;
  const b = box.querySelector('button')!;
  return [b.title, b.getAttribute('aria-pressed'), b.classList.contains('is-rec'), b.querySelector('[data-cam-time]')?.textContent ?? null];
}

describe('BodyCam button', () => {
  // startedAt is an offset from the fake clock: -3,725,000 ms is 3725 s ago, which reads 1:02:05.
  // The clips row also records, yet expects no pressed state and no time.
  it.each([
    ['no state yet', null, ['Start BodyCam recording', 'false', false, null]],
    ['full, idle', { mode: 'full', recording: false, startedAt: 0 }, ['Start BodyCam recording', 'false', false, null]],
    ['full, recording', { mode: 'full', recording: true, startedAt: -3_725_000 }, ['Stop BodyCam recording', 'true', true, '1:02:05']],
    ['clips, buffering', { mode: 'clips', recording: true, startedAt: -65_000 }, ['Save a BodyCam clip', null, false, null]],
  ])('%s', async (_what, s, look) => {
    const r = recorder();
    // Zero stays zero, because the button reads it as no start time and not as a moment on the
    // clock.
    if (s) r.push({ ...s, startedAt: s.startedAt ? r.start() + s.startedAt : 0 });
    expect(drawn(r.cam.api.button(esc))).toEqual(look);
  });

  it.each([[3725, '1:02:05'], [65, '01:05'], [-4, '00:00'], [0.9, '00:00']])('%s s reads %s', (s, text) => {
    expect(camTime(s)).toBe(text);
  });

  // The second drawing repeats the same identity and sends nothing. ADAM-12 goes out twice because
  // its first send is refused, and KING-3 goes out from toggle() alone, with no drawing in
  // between.
  it('sends one identity for two drawings, again after a rejection, and the new patrol before the toggle', async () => {
    const r = recorder({ mode: 'full', recording: false, startedAt: 0 });
    await settle();
    r.cam.api.button(esc);
    r.cam.api.button(esc);
    await settle();
    r.rejectIdentity(true);
    r.join('pt-1');
    r.cam.api.button(esc);
    await settle();
    r.rejectIdentity(false);
    r.cam.api.button(esc);
    await settle();
    r.join('pt-2');
    await r.cam.api.toggle();
    const who = { unit: '2317', name: 'Alex Mercer', agency: 'Liberty County Sheriff' };
    expect(r.calls).toEqual([
      ['get'], ['identity', { ...who, patrol: '' }], ['identity', { ...who, patrol: 'ADAM-12' }], ['identity', { ...who, patrol: 'ADAM-12' }], ['identity', { ...who, patrol: 'KING-3' }], ['toggle'],
    ]);
  });

  it('ticks only the time label while a full recording runs, and refreshes the bar only when the mode or recording changes', async () => {
    const r = recorder({ mode: 'full', recording: false, startedAt: 0 });
    await settle();
    // The opening state has already refreshed the bar once, so later counts are taken relative to
    // this.
    const bars = r.refreshed();
    r.push({ mode: 'full', recording: true, startedAt: r.start() });
    document.body.innerHTML = `<div class="menu is-open">${r.cam.api.button(esc)}</div>`;
    const menu = document.querySelector('.menu');
    r.advance(65_000);
    r.tick();
    // The clock has moved on 65 s, so this start equals the first one. The same state arrives
    // again and must not refresh the bar.
    r.push({ mode: 'full', recording: true, startedAt: r.start() - 65_000 });
    expect([document.querySelector('[data-cam-time]')!.textContent, document.querySelector('.menu') === menu, r.refreshed() - bars]).toEqual(['01:05', true, 1]);
    r.answerToggle({ mode: 'full', recording: false, startedAt: 0 });
    await r.cam.api.toggle();
    expect(r.refreshed() - bars).toBe(2);
  });
});
