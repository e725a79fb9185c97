// The HUD's voice button and popover in real Chromium, on the HUD page: what
// a click opens or sends, what the popover shows, and the drag of its slider.
import { describe, expect, it } from 'vitest';
import { openHud } from '../../support/roleplay/hudPage';

const ON = { on: true, mode: 'open', muted: false, key: 'T', volume: 80, radio: true, phone: true, silenced: [] };
/**
 * The baseline is a working connection with no moderator hold. Tests spread their differences over
 * it, so each one states just the fields it is about.
 */
const LIVE = { available: true, connected: true, near: 2, speakers: ['Ann'], voices: ['1001', '1002'], error: '', held: null };
const STATE = { serverId: 's1', characterId: 'c1', roleplayEnabled: true, hudShown: true, panelOpen: false, panelMode: '', placeKey: 'F', nearby: [{ robloxId: '1001', app: true }] };

/**
 * Settings and status are in place before the HUD opens, and the roleplay state is pushed
 * afterwards. The returned helpers read the page anew at each call, so a test has to settle after
 * an action before it asks them.
 */
async function voice(settings: Record<string, unknown> = {}, status: Record<string, unknown> = {}) {
  const h = await openHud({ proximity: { settings: { ...ON, ...settings }, status: { ...LIVE, ...status } } });
  await h.push('rp:state', STATE);
  await h.settle();
  // All parts of the popover are read in a single evaluate, so they describe the same moment. A
  // missing hint comes back as null, which differs from a hint that is there but empty.
  const pop = () => h.page.evaluate(() => {
    const p = document.getElementById('hud-voice')!;
    return { open: !p.hidden, text: p.textContent ?? '', modes: !!p.querySelector('.hv-modes'), hint: p.querySelector('.hv-hint')?.textContent ?? null, speaking: !!p.querySelector('.hv-speaking') };
  });
  const button = () => h.page.evaluate(() => { const b = document.getElementById('hud-mic')!; return { hidden: b.hidden, label: b.getAttribute('aria-label') }; });
  const sets = () => h.sent('proximity:set').map((a) => a[0]);
  return { ...h, pop, button, sets };
}

describe('the voice button', () => {
  it('opens the popover with the moderator\'s text for a muted player who clicks, and sends no unmute', async () => {
    // An until of 0 means a mute without an end, which the popover words as 'No end date.' The
    // player's own setting is muted too, so an ordinary click would have asked to unmute.
    const v = await voice({ muted: true }, { held: { kind: 'mute', until: 0 } });
    await v.page.click('#hud-mic');
    await v.settle();
    const p = await v.pop();
    expect(p.open).toBe(true);
    expect(p.text).toContain('A moderator muted you in voice chat. People nearby can\'t hear you. No end date.');
    expect(v.sets()).toEqual([]);
  });

  it('mutes and unmutes a live player with a left click, and a right click opens the popover', async () => {
    const v = await voice();
    await v.page.click('#hud-mic');
    await v.settle();
    expect([await v.button(), v.sets()]).toEqual([{ hidden: false, label: 'Unmute' }, [{ muted: true }]]);
    await v.page.click('#hud-mic', { button: 'right' });
    await v.settle();
    expect((await v.pop()).open).toBe(true);
  });

  it('shows no mode group, hint or speaking line with voice off', async () => {
    const v = await voice({ on: false });
    await v.page.click('#hud-mic');
    await v.settle();
    expect(await v.pop()).toMatchObject({ open: true, modes: false, hint: null, speaking: false });
    expect((await v.pop()).text).toContain('Proximity voice is off.');
  });

  it('keeps a dragged slider under the pointer through status pushes and sends once on release, a multiple of 5', async () => {
    const v = await voice();
    await v.page.click('#hud-mic', { button: 'right' });
    await v.settle();
    // Imitates a drag in progress: the value changes and input fires, but change, which a browser
    // fires on release, is held back. The element is kept on window so that a later read can tell
    // whether it was replaced.
    await v.page.evaluate(() => {
      const s = document.querySelector<HTMLInputElement>('[data-hv-volume]')!;
      (window as unknown as { qvSlider: Element }).qvSlider = s;
      // 37 lies between two steps of 5 and must end as 35, the nearer one: it is 2 away, while 40
      // is 3 away.
      s.value = '37';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await v.push('proximity:status', { ...LIVE, near: 3 });
    await v.push('proximity:status', { ...LIVE, near: 4 });
    await v.settle();
    const same = await v.page.evaluate(() => {
      const s = document.querySelector<HTMLInputElement>('[data-hv-volume]')!;
      return { same: s === (window as unknown as { qvSlider: Element }).qvSlider, value: s.value };
    });
    // Two pushes with new near counts give the popover a reason to redraw. Getting the same
    // element back with its value proves that the redraw left the slider alone, and a replaced
    // element would have ended a real drag.
    expect(same).toEqual({ same: true, value: '35' });
    expect(v.sets()).toEqual([]);
    await v.page.evaluate(() => document.querySelector('[data-hv-volume]')!.dispatchEvent(new Event('change', { bubbles: true })));
    await v.settle();
    expect(v.sets()).toEqual([{ volume: 35 }]);
  });

  it('closes the popover and hides the button when voice stops being available', async () => {
    const v = await voice();
    await v.page.click('#hud-mic', { button: 'right' });
    await v.settle();
    await v.push('proximity:status', { ...LIVE, available: false });
    await v.settle();
    expect([(await v.pop()).open, (await v.button()).hidden]).toEqual([false, true]);
    // A status that is no record counts as unavailable too.
    await v.push('proximity:status', LIVE);
    // The button must be seen again first, otherwise its being hidden after the next push could be
    // left over from the push before.
    await v.settle();
    expect((await v.button()).hidden).toBe(false);
    await v.push('proximity:status', 'nope');
    await v.settle();
    expect((await v.button()).hidden).toBe(true);
  });

  it.each([
    ['LeftShift', 'open', 'Press L Shift or click the mic to mute'],
    ['Numpad4', 'ptt', 'Hold Num 4 to talk'],
    ['F4', 'open', 'Press F4 or click the mic to mute'],
  ])('labels the key %s in its hint', async (key, mode, hint) => {
    const v = await voice({ key, mode });
    await v.page.click('#hud-mic', { button: 'right' });
    await v.settle();
    expect((await v.pop()).hint).toBe(hint);
  });
});

describe('the voice module towards the HUD', () => {
  it('calls onVoices only when the list changed, reordering included, and mutes a player for oneself on, then off', async () => {
    const v = await voice();
    // Creates a second instance of the module on a box that is not attached to the document. It
    // finds its button and popover under root, and its onVoices raises a counter that belongs to
    // this instance alone.
    const made = await v.page.evaluate(() => {
      const box = document.createElement('div');
      box.innerHTML = '<button id="hud-mic"></button><div id="hud-voice" hidden></div>';
      const w = window as unknown as { qvVoices: number; qvVoice: ReturnType<NonNullable<Window['createHudVoice']>> };
      w.qvVoices = 0;
      w.qvVoice = window.createHudVoice!({
        api: (window as unknown as { quorvel: never }).quorvel, esc: (x) => String(x), T: (k) => k, shapeSoon: () => {},
        onVoices: () => { w.qvVoices += 1; }, root: box,
      });
      return typeof w.qvVoice.silence === 'function';
    });
    expect(made).toBe(true);
    await v.settle();
    const count = () => v.page.evaluate(() => (window as unknown as { qvVoices: number }).qvVoices);
    // Creation may already have reported the list, so the test compares with the count at this
    // point and not with zero.
    const before = await count();
    await v.push('proximity:status', LIVE);
    await v.settle();
    expect(await count()).toBe(before);
    await v.push('proximity:status', { ...LIVE, voices: ['1002', '1001'] });
    await v.settle();
    expect(await count()).toBe(before + 1);
    await v.page.evaluate(() => {
      // The calls run back to back without waiting, so the second must already see the first one's
      // effect to send off instead of on again. An id that is not all digits sends nothing.
      const w = (window as unknown as { qvVoice: { silence(id: unknown): void } }).qvVoice;
      w.silence('1001');
      w.silence('1001');
      w.silence('12ab');
    });
    await v.settle();
    expect(v.sets()).toEqual([{ silence: { id: '1001', on: true } }, { silence: { id: '1001', on: false } }]);
  });

  it('puts the mute-for-me row into the bubble of a player with the application', async () => {
    const v = await voice();
    await v.page.click('[data-head="1001"]');
    await v.settle();
    await v.page.click('[data-hud-silence="1001"]');
    await v.settle();
    expect(v.sets()).toEqual([{ silence: { id: '1001', on: true } }]);
    expect(await v.page.textContent('[data-hud-silence="1001"]')).toBe('Unmute for me');
  });
});
