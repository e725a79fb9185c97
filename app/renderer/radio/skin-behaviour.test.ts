// @vitest-environment happy-dom
// The N5's views, keys, power, screen and dimming, and the APX NEXT's zones
// and touch screen, driven through their controls on a page of the radio
// window's elements, with the clock in the test's hands. Pointer geometry
// and real drags are measured in Chromium (test/e2e/radio/radio-skins.page.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RADIO_TABLES } from '../shared/i18n-app/radio';
import { createApx } from './radio-apx';
import { QVRadioLcd } from './radio-lcd';
import { createMotorola } from './radio-motorola';
import { createN5, THEME_KEY } from './radio-n5';
import type { LcdKit, SkinEnv } from './skin-kit';

type Rec = Record<string, unknown>;
const EN = RADIO_TABLES.en as Record<string, string>;
/**
 * Stands in for the app's translator with the real English table. An unknown key comes back as
 * itself, and a placeholder without a value stays in braces, so a missing text shows up in an
 * assertion.
 */
const t = (k: string, v: Rec = {}) => (EN[k] ?? k).replace(/\{(\w+)\}/g, (m, n: string) => (n in v ? String(v[n]) : m));
const person = (sign: string, name: string, over: Rec = {}) => ({ sign, name, self: false, speaking: false, muted: false, ...over });
const ME = person('1A-12', 'Robin Hale', { self: true });
/**
 * The count follows the people given, and over is spread last, so a test can set a count or
 * faction of its own.
 */
const chan = (id: string, name: string, people: Rec[] = [], over: Rec = {}) => ({ id, name, factionName: '', count: people.length, people, ...over });
const three = (people: Rec[] = [ME]) => [chan('c1', 'North', people), chan('c2', 'South'), chan('c3', 'Tac')];
/**
 * Builds a connected radio on channel c1 of three. Each call makes new objects, so two equal
 * snapshots are equal by content and not by identity, which the unchanged-snapshot test below
 * relies on.
 */
const snap = (over: Rec = {}): Rec => ({ attached: true, voice: true, loaded: true, status: 'connected', channelId: 'c1', talking: false, volume: 0.5, channels: three(), ...over });

let sent: Rec[];
let env: SkinEnv;
const screen = () => document.getElementById('rdx-screen')!;
const stage = () => document.getElementById('rdx-stage')!;
const device = () => document.getElementById('rdx-device')!;
const shown = () => screen().textContent ?? '';

beforeEach(() => {
  // The fake clock has to be in place before a skin is made, since the skins' delays and times run
  // through env to setTimeout and Date.now. Starting at 1,000,000 keeps the time away from zero.
  vi.useFakeTimers({ now: 1_000_000 });
  document.body.innerHTML = '<div id="rdx-stage"><div id="rdx-device"><div id="rdx-screen"></div><button id="rdx-panic" type="button"></button></div></div>';
  sent = [];
  // Each command a skin sends lands in sent. fit is emptied because this page has no layout to
  // measure, and later and cancel use the faked timers, so advancing the clock runs the skins'
  // delays.
  env = { t, lcd: { ...QVRadioLcd, fit: () => {} } as unknown as LcdKit, send: (c) => { sent.push(c); }, tick: () => {}, now: () => Date.now(), later: (f, ms) => setTimeout(f, ms), cancel: (id) => clearTimeout(id as number) };
});
afterEach(() => { vi.useRealTimers(); });

/**
 * Events bubble so that a listener on a parent of the key sees them too, and down and up share
 * pointer 1, so they read as one finger.
 */
const pointer = (type: string, el: Element, over: PointerEventInit = {}) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, ...over }));

describe('the N5', () => {
  // The default Map is only a sign to use the storage backed by kv, which the caller gets back to
  // look into. Any other value, null included, is handed to the skin unchanged.
  function n5(s: Rec = snap(), store: Partial<Storage> | null = new Map() as unknown as Storage) {
    const kv = new Map<string, string>();
    const storage = store instanceof Map ? ({ getItem: (k: string) => kv.get(k) ?? null, setItem: (k: string, v: string) => { kv.set(k, v); } } as unknown as Storage) : (store as Storage);
    const skin = createN5(env, window, { storage: () => storage });
    skin.mount(device(), screen());
    skin.paint(s);
    const shape = (id: string) => device().querySelector(`[data-n5="${id}"]`)!;
    // Finds the shape again for both events, so a key still gets its release if the press replaced
    // the drawing.
    const press = (id: string) => { pointer('pointerdown', shape(id)); pointer('pointerup', shape(id)); };
    return { skin, shape, press, kv };
  }

  it('in the list a turn moves the highlight and joins nothing; OK joins; leaving with CHAN or Menu joins 650 ms later', () => {
    const { press } = n5();
    press('soft_4');
    press('nav_down');
    expect(screen().querySelector('.is-hl')!.textContent).toBe('02South');
    // Well past the 650 ms of a delayed join, so an empty list here shows that moving the
    // highlight started no timer.
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([]);
    press('nav_center');
    expect(sent).toEqual([{ action: 'join', channelId: 'c2' }]);
    // The joins are not painted back, so the radio still counts as being on c1 and both rounds
    // move the highlight from c1 to c2 again.
    for (const leave of ['soft_4', 'menu']) {
      sent.length = 0;
      press('menu');
      expect(screen().querySelector('.n5-list')).not.toBeNull();
      press('nav_down');
      press(leave);
      expect(screen().querySelector('.n5-list')).toBeNull();
      // One millisecond short and then exactly on time, which pins the delay at 650 ms instead of
      // merely somewhere below a second.
      vi.advanceTimersByTime(649);
      expect(sent).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(sent).toEqual([{ action: 'join', channelId: 'c2' }]);
    }
  });

  it.each([['no channels', { channels: [] }], ['voice off', { voice: false }]])('with %s the channel knob, the wheel and the pad\'s up and down do nothing', (_n, over) => {
    const { press, shape, skin } = n5(snap(over));
    press('nav_down');
    press('nav_up');
    shape('knob_left').dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true }));
    press('nav_center');
    press('home');
    // Longer than the 650 ms delay, so a pick made by any of these controls would have shown up as
    // a join by now.
    vi.advanceTimersByTime(1000);
    expect([skin.state().pick, sent]).toEqual([null, []]);
  });

  it('OK in the list with no pick, off a channel, joins the first channel', () => {
    const { press } = n5(snap({ channelId: '' }));
    press('soft_4');
    press('nav_center');
    expect(sent).toEqual([{ action: 'join', channelId: 'c1' }]);
  });

  it('switching off during the start-up leaves the radio off and joins nothing', () => {
    const { press, skin } = n5();
    press('power');
    expect(sent).toEqual([{ action: 'leave' }]);
    // Reports the radio as off its channel, as after a real leave. The join at the end must
    // therefore come from the channel the skin remembered.
    skin.paint(snap({ channelId: '' }));
    press('power');
    expect(shown()).toBe('NALTORAN5');
    // Stops within the 900 ms start-up. The further 1000 ms take the clock to 1500, so a start-up
    // timer left running would have joined by then.
    vi.advanceTimersByTime(500);
    press('power');
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([{ action: 'leave' }]);
    expect(screen().querySelector('.is-off')).not.toBeNull();
    // Switched on and left alone, the start-up ends by joining the last channel.
    press('power');
    vi.advanceTimersByTime(900);
    expect(sent).toEqual([{ action: 'leave' }, { action: 'join', channelId: 'c1' }]);
  });

  // No time passes between the paint and the checks, so the display has to be on at once. The
  // title gives place and total: c2 is second of three.
  it('while off, a join made in the main window brings the display on without the start-up screen', () => {
    const { press, skin } = n5(snap({ channelId: '' }));
    press('power');
    skin.paint(snap({ channelId: 'c2' }));
    expect(skin.state().power).toBe('on');
    expect(screen().querySelector('.n5-title')!.textContent).toBe('CH 02/03');
  });

  // Thirteen people make three pages at five or six to a page; at seven they would fit on two. The
  // fourth press runs past the last page and leaves the view.
  it('thirteen people page the units view 1/3, 2/3, 3/3, and one more UNITS press returns to main', () => {
    const crowd = [ME, ...Array.from({ length: 12 }, (_, i) => person(`U${i}`, `Unit ${i}`))];
    const { press } = n5(snap({ channels: three(crowd) }));
    const marks: Array<string | null> = [];
    for (let i = 0; i < 3; i++) { press('soft_3'); marks.push(screen().querySelector('.n5-page')?.textContent ?? null); }
    expect(marks).toEqual(['1/3', '2/3', '3/3']);
    press('soft_3');
    expect(screen().querySelector('.n5-units, .n5-page')).toBeNull();
  });

  it('the talk key while off shows pressed and sends nothing; a cancelled pointer only restores the picture', () => {
    const { press, shape } = n5();
    press('power');
    // Drops the leave sent by switching off, so that the check below sees the talk key alone.
    sent.length = 0;
    pointer('pointerdown', shape('program'));
    expect(device().querySelector<HTMLElement>('.n5-key[data-key="program"]')!.dataset.look).toBe('pressed');
    pointer('pointerup', shape('program'));
    expect(sent).toEqual([]);
    press('power');
    vi.advanceTimersByTime(900);
    // Clears whatever the start-up sent, leaving the cancelled press to be judged by itself.
    sent.length = 0;
    pointer('pointerdown', shape('soft_1'));
    pointer('pointercancel', shape('soft_1'));
    expect(device().querySelector<HTMLElement>('.n5-key[data-key="soft_1"]')!.dataset.look).toBe('rest');
    expect(sent).toEqual([]);
  });

  it('the window losing focus with the talk key held sends hold-to-talk up', () => {
    const { shape } = n5();
    pointer('pointerdown', shape('program'));
    // No pointerup is sent, so the release can come only from the blur. Without it the radio would
    // keep transmitting after the window lost focus.
    window.dispatchEvent(new Event('blur'));
    expect(sent).toEqual([{ action: 'ptt', down: true }, { action: 'ptt', down: false }]);
  });

  it('stores the day and night choice and reads it back at the next mount; a store that fails gives the day screen and keeps the choice', () => {
    const { press, skin, kv } = n5();
    expect(stage().dataset.n5Theme).toBe('light');
    press('backlight');
    expect([stage().dataset.n5Theme, kv.get(THEME_KEY)]).toEqual(['dark', 'dark']);
    // Both skins use the same page elements, so the first has to go before the next one mounts.
    skin.unmount();
    // This store reads from kv but writes nothing, so the dark screen can come only from what the
    // first skin saved.
    const again = createN5(env, window, { storage: () => ({ getItem: (k: string) => kv.get(k) ?? null, setItem: () => {} }) as unknown as Storage });
    again.mount(device(), screen());
    expect(stage().dataset.n5Theme).toBe('dark');
    again.unmount();
    // Reading and writing both throw. Mounting must still succeed with the day screen, and the
    // later choice can live only in the skin itself.
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } } as unknown as Storage;
    const b = createN5(env, window, { storage: () => broken });
    b.mount(device(), screen());
    b.paint(snap());
    expect(stage().dataset.n5Theme).toBe('light');
    const bl = device().querySelector('[data-n5="backlight"]')!;
    pointer('pointerdown', bl);
    pointer('pointerup', bl);
    b.unmount();
    // Mounts the same object again: reading still throws, so dark shows that the choice outlived
    // the unmount in memory.
    b.mount(device(), screen());
    expect(stage().dataset.n5Theme).toBe('dark');
  });

  // The last activity here is the mount and first paint, so the limit is tested from both sides,
  // at 19,999 ms and at 20,000 ms.
  it('the display dims 20 s after the last activity and a press wakes it', () => {
    const { press } = n5();
    vi.advanceTimersByTime(19_999);
    expect(stage().classList.contains('is-n5-dim')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(stage().classList.contains('is-n5-dim')).toBe(true);
    press('soft_3');
    expect(stage().classList.contains('is-n5-dim')).toBe(false);
  });
});

describe('the APX NEXT', () => {
  // Two channels without a faction and two of Fire Dept, which makes two zones: c1 and c2 in the
  // first, f1 and f2 in the other.
  const zoned = (over: Rec = {}) => snap({ channels: [chan('c1', 'Main', [ME]), chan('c2', 'Tac'), chan('f1', 'Fire Ground', [], { factionName: 'Fire Dept' }), chan('f2', 'Fire Ops', [], { factionName: 'Fire Dept' })], ...over });

  it('the head\'s zone key moves to the other zone and picks its first channel, joined 650 ms later', () => {
    // The first argument chooses the top view over the front, the second the APX NEXT over the APX
    // 8000.
    const head = createApx(true, true, env);
    head.mount(device(), screen());
    head.paint(zoned());
    const key = device().querySelector<HTMLButtonElement>('.apx-zone')!;
    expect(key.disabled).toBe(false);
    key.click();
    expect(screen().querySelector('.apx-head__second')!.textContent).toBe('Fire Dept');
    vi.advanceTimersByTime(649);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ action: 'join', channelId: 'f1' }]);
    // These three channels have no faction and form a single zone, so there is nothing to move to
    // and the key is disabled.
    head.paint(snap());
    expect(key.disabled).toBe(true);
  });

  it('lists only the shown zone; a join made in the main window moves the zone there; a tapped channel joins at once and returns to main', () => {
    const front = createApx(false, true, env);
    front.mount(device(), screen());
    front.paint(zoned());
    const tap = (sel: string) => screen().querySelector<HTMLElement>(sel)!.click();
    tap('[data-apx-key="channels"]');
    expect([...screen().querySelectorAll('[data-apx-ch]')].map((b) => b.getAttribute('data-apx-ch'))).toEqual(['c1', 'c2']);
    // The list stays open during this paint, so it has to redraw itself with the channels of the
    // zone that holds f2.
    front.paint(zoned({ channelId: 'f2' }));
    expect([...screen().querySelectorAll('[data-apx-ch]')].map((b) => b.getAttribute('data-apx-ch'))).toEqual(['f1', 'f2']);
    tap('[data-apx-ch="f1"]');
    // No time was advanced: a tap names its channel outright and skips the 650 ms that a turn of
    // the knob waits.
    expect(sent).toEqual([{ action: 'join', channelId: 'f1' }]);
    expect(screen().querySelector('.nx-card .nx-zone')!.textContent).toBe('Fire Dept');
  });

  it('a current channel changed from outside drops a pending pick', () => {
    const front = createApx(false, true, env);
    front.mount(device(), screen());
    front.paint(snap());
    device().querySelector('.apx-knob--channel')!.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true }));
    expect(front.state().pick).toBe('c2');
    front.paint(snap({ channelId: 'c3' }));
    // Had the pick of c2 survived, its delayed join would fire in this time and pull the radio off
    // c3, the channel chosen in the main window.
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([]);
  });

  it('the page becoming hidden with the talk key held sends hold-to-talk up', () => {
    const front = createApx(false, true, env);
    front.mount(device(), screen());
    front.paint(snap());
    pointer('pointerdown', device().querySelector('.apx-talk')!);
    // The property is laid over the document's own and must be configurable, or the second
    // definition would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Put back before the assertion, so a failure here does not leave the page hidden for the
    // tests that follow.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(sent).toEqual([{ action: 'ptt', down: true }, { action: 'ptt', down: false }]);
  });

  it('a pick whose channel left the list is dropped and the current channel shows', () => {
    const front = createApx(false, false, env);
    front.mount(device(), screen());
    front.paint(snap());
    device().querySelector('.apx-knob--channel')!.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true }));
    expect(screen().querySelector('.apx-status span')!.textContent).toBe('CH 02');
    // With c2 gone, the current channel c1 is again the one to show, as CH 01, and the join
    // waiting for c2 must not be sent to a channel that no longer exists.
    front.paint(snap({ channels: [chan('c1', 'North', [ME]), chan('c3', 'Tac')] }));
    expect(front.state().pick).toBeNull();
    expect(screen().querySelector('.apx-status span')!.textContent).toBe('CH 01');
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([]);
  });
});

describe('the APX 8000', () => {
  // These keys are buttons that answer a click, unlike the N5's shapes, which need a pointer down
  // and up.
  const press = (id: string) => device().querySelector<HTMLButtonElement>(`[data-apx-press="${id}"]`)!.click();
  // Either units element counts as the units view, and that is tested before the list; main is
  // what remains when neither is on the screen.
  const view = () => (screen().querySelector('.apx-units') || screen().querySelector('.apx-none') ? 'units' : screen().querySelector('.apx-list') ? 'list' : 'main');

  // soft_3 opens the units view and closes it again, data opens the list, and home and the two pad
  // keys go back to main. The last case goes from list to units without passing main.
  it.each([
    [['soft_3'], 'units'], [['soft_3', 'soft_3'], 'main'], [['data'], 'list'], [['data', 'home'], 'main'],
    [['soft_3', 'pad_*'], 'main'], [['data', 'pad_#'], 'main'], [['data', 'soft_3'], 'units'],
  ])('the keys %j end in the %s view', (keys, want) => {
    const front = createApx(false, false, env);
    front.mount(device(), screen());
    front.paint(snap());
    for (const k of keys) press(k);
    expect(view()).toBe(want);
    front.unmount();
  });

  it.each([
    ['soft_1', [{ action: 'lock' }]], ['soft_2', [{ action: 'deafen' }]], ['right', [{ action: 'volume', step: 1 }]], ['left', [{ action: 'volume', step: -1 }]],
  ])('%s sends %j, and nothing while detached', (key, want) => {
    const front = createApx(false, false, env);
    front.mount(device(), screen());
    // With attached false the key must send nothing. Since sent is still empty after that, the
    // final check sees only the press made after the full snapshot.
    front.paint({ attached: false });
    press(key);
    expect(sent).toEqual([]);
    front.paint(snap());
    press(key);
    expect(sent).toEqual(want);
    front.unmount();
  });

  it('the pad\'s down picks the next channel, joined 650 ms later, and wraps from the last', () => {
    const front = createApx(false, false, env);
    front.mount(device(), screen());
    // Starts on the last of three channels, so one step down has to wrap to c1, shown as CH 01.
    front.paint(snap({ channelId: 'c3' }));
    press('down');
    expect(screen().querySelector('.apx-status span')!.textContent).toBe('CH 01');
    vi.advanceTimersByTime(650);
    expect(sent).toEqual([{ action: 'join', channelId: 'c1' }]);
  });

  it('a click on the top view\'s display turns between the channel and the info line', () => {
    const head = createApx(true, false, env);
    head.mount(device(), screen());
    head.paint(snap());
    expect(screen().querySelector('.apx-head__main')!.textContent).toBe('North');
    screen().click();
    // The info line joins the channel's place with its head count: c1 is first and holds one
    // person, hence CH 01 1U.
    expect(screen().querySelector('.apx-head__main')!.textContent).toBe('CH 01 1U');
    screen().click();
    expect(screen().querySelector('.apx-head__main')!.textContent).toBe('North');
    head.unmount();
  });
});

describe('every skin', () => {
  // Holds functions and not finished skins, because env is set in beforeEach, after this table has
  // been built. Each test then makes its own skin with the env of that test.
  const SKINS: Array<[string, () => { mount(d: HTMLElement, s: HTMLElement): void; paint(s?: unknown): void; unmount(): void }]> = [
    ['RX 5000', () => createMotorolaSkin()],
    ['N5', () => createN5(env, window, { storage: () => null })],
    ['APX 8000', () => createApx(false, false, env)],
    ['APX 8000 top', () => createApx(true, false, env)],
    ['APX NEXT', () => createApx(false, true, env)],
    ['APX NEXT top', () => createApx(true, true, env)],
  ];
  // May stand below the table that uses it, as the arrow function there looks the name up when a
  // test calls it.
  const createMotorolaSkin = () => createMotorola(env);

  it.each(SKINS)('%s leaves its display in place when an unchanged snapshot is painted again', (_n, make) => {
    const skin = make();
    skin.mount(device(), screen());
    skin.paint(snap());
    // The first element serves as a mark: if it is the same node afterwards, nothing was redrawn.
    // An equal snapshot and a paint without one must both keep it, and a changed locked must
    // replace it.
    const first = screen().firstElementChild;
    expect(first).not.toBeNull();
    skin.paint(snap());
    skin.paint();
    expect(screen().firstElementChild).toBe(first);
    skin.paint(snap({ locked: true }));
    expect(screen().firstElementChild).not.toBe(first);
    skin.unmount();
  });

  // The slice skips the RX 5000 and the N5 and leaves the four APX skins. The panic part's values
  // are all zero, null or false, so its mere presence has to enable the key.
  it.each(SKINS.slice(2))('the %s alarm key presses the page\'s panic key only while the snapshot carries a panic part', (_n, make) => {
    const skin = make();
    skin.mount(device(), screen());
    const pressed = vi.fn();
    document.getElementById('rdx-panic')!.addEventListener('click', pressed);
    skin.paint(snap());
    const key = device().querySelector<HTMLButtonElement>('.apx-alarm')!;
    expect(key.disabled).toBe(true);
    key.click();
    expect(pressed).not.toHaveBeenCalled();
    skin.paint(snap({ panic: { until: 0, last: null, open: false, screenUntil: 0 } }));
    expect(key.disabled).toBe(false);
    key.click();
    expect(pressed).toHaveBeenCalledTimes(1);
    skin.unmount();
    expect(device().querySelector('.apx-alarm')).toBeNull();
  });

  it.each(SKINS)('%s draws a snapshot of the wrong kinds without throwing', (_n, make) => {
    const skin = make();
    skin.mount(device(), screen());
    // Goes from no object at all to fields of the wrong kind, and ends with a channel whose people
    // is a number beside an entry that is no channel. That last one stays on the display for the
    // check below.
    for (const bad of [null, 'nonsense', { attached: true, loaded: true, channels: 'many', volume: 'loud' }, { attached: true, loaded: true, channelId: 'x', channels: [{ id: 'x', name: '<b>x</b>', count: {}, people: 7 }, 3] }]) {
      expect(() => skin.paint(bad)).not.toThrow();
    }
    // The channel's name carries markup. Written unescaped inside a bold element it would put one
    // b within another, which this selector finds.
    expect(screen().querySelector('b b, script')).toBeNull();
    skin.unmount();
  });
});
