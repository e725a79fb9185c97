/*
 * Drives the notice card against an in-memory shell holding two displays, with vitest's fake clock
 * standing in for real time. The first table checks how a payload and a language become a text.
 * The card tests then follow one window from `show()` through page load, the hide push and
 * destruction. The hold and close timers start one after the other once the page has loaded, so
 * the tests advance the clock to one millisecond before each deadline and then across it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Timers } from '../core/index.js';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display } from '../shell/types.js';
import { CLOSE_AFTER_MS, HOLD_MS, createAppNotice, noticeText } from './appNotice.js';

/**
 * Each wrapper looks up the global when called, so it reaches the fake timers that `beforeEach`
 * installs later. Passing `setTimeout` itself here would keep the real one, taken at module load.
 */
const timers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
/**
 * The work area is set apart from the bounds so a card placed by the wrong rectangle lands on
 * different numbers.
 */
const display = (id: number, x: number, y: number, work: { x: number; y: number }): Display => ({
  id, bounds: { x, y, width: 1920, height: 1080 }, workArea: { x: work.x, y: work.y, width: 1900, height: 1040 }, scaleFactor: 1, rotation: 0, internal: false,
});
const PRIMARY = display(1, 0, 0, { x: 0, y: 0 });
const SECOND = display(2, 1920, 0, { x: 1980, y: 40 });

async function setup(o: { lang?: string; game?: Display | null } = {}) {
  const shell = createMemoryShell({ displays: [PRIMARY, SECOND] });
  await shell.app.whenReady();
  let lang = o.lang ?? 'en';
  const notice = createAppNotice({
    getLanguage: () => lang,
    gameArea: o.game ? { display: () => o.game as Display } : null,
    shell,
    platform: createWindowsPlatform({ windows: false }),
    partition: 'persist:q',
    timers,
  });
  // The default window is looked up at each call and is null once the card has closed, so tests
  // that outlive a card pass the window they kept.
  const shown = (w = notice.window()!) => shell.test.pushes(w, 'notice:show').map((p) => p.args[0]);
  const hides = (w = notice.window()!) => shell.test.pushes(w, 'notice:hide').length;
  return { shell, notice, shown, hides, setLang: (l: string) => { lang = l; } };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('notice texts', () => {
  // `constructor` is inherited by every plain object, so only the own-property check refuses it.
  // `['update']` would turn into the key `update` if used as an index, so the string check has to
  // come first.
  it.each<[unknown, string, string | null]>([
    [{ kind: 'update' }, 'es', 'A new update is ready to download!'],
    [{ kind: 'update' }, 'fr', 'A new update is ready to download!'],
    [{ kind: 'update' }, 'pl', 'Nowa aktualizacja jest gotowa do pobrania!'],
    [{ kind: 'update-ready' }, 'en', 'Update ready'],
    [{ kind: 'update-manual' }, 'pl', 'Jest nowa wersja'],
    [{ kind: 'UPDATE' }, 'en', null],
    [{}, 'en', null],
    [{ kind: 'constructor' }, 'en', null],
    [{ kind: ['update'] }, 'en', null],
    ['update', 'en', null],
    [null, 'en', null],
  ])('%j in %s', (payload, lang, title) => {
    expect(noticeText(payload, lang)?.title ?? null).toBe(title);
  });
});

describe('notice card', () => {
  it.each<[string, unknown]>([['a kind in capitals', { kind: 'UPDATE' }], ['no kind', {}], ['nothing', undefined]])(
    'show with %s answers false and creates no window', async (_name, payload) => {
      const t = await setup();
      expect(t.notice.show(payload)).toBe(false);
      expect(t.shell.test.windows()).toHaveLength(0);
    });

  it('an unknown kind leaves a card that is up where it is', async () => {
    const t = await setup();
    t.notice.show({ kind: 'update' });
    const w = t.notice.window();
    // `show()` resolves the text before it calls `destroy()`, so a refused payload never reaches
    // the card that is up.
    expect(t.notice.show({ kind: 'nope' })).toBe(false);
    expect(t.notice.window()).toBe(w);
  });

  it('places a 400×120 window that ignores the mouse and never takes the focus at the game display\'s work area, and shows it without activating', async () => {
    const t = await setup({ game: SECOND });
    expect(t.notice.show({ kind: 'update-ready' })).toBe(true);
    const w = t.notice.window()!;
    const rec = () => t.shell.test.window(w);
    // The second display's work area starts at 1980,40 and the card stands 20 right and 18 down
    // from there: 2000,58. Its bounds would have given 1940,18.
    expect(rec().bounds).toEqual({ x: 2000, y: 58, width: 400, height: 120 });
    expect(rec()).toMatchObject({ visible: false, focusable: false, ignoreMouse: { ignore: true, forward: false }, alwaysOnTop: true, skipTaskbar: true });
    expect(rec().workspaces.all).toBe(true);
    expect(rec().options).toMatchObject({ frame: false, transparent: true, resizable: false, hasShadow: false });
    // Even a zero advance lets the shell's page load finish, and only the load handler shows the
    // window and pushes the text.
    await vi.advanceTimersByTimeAsync(0);
    expect(rec()).toMatchObject({ visible: true, focused: false });
    expect(t.shown()).toEqual([{ tag: 'Update', title: 'Update ready', body: 'Quorvel will update when you leave the game.' }]);
  });

  it('takes the primary display without a game area', async () => {
    const t = await setup({ game: null });
    t.notice.show({ kind: 'update' });
    expect(t.shell.test.window(t.notice.window()!).bounds).toMatchObject({ x: 20, y: 18 });
  });

  it('hides the card 9 s after it appeared and destroys the window 0.4 s later', async () => {
    const t = await setup();
    // With the load held back, five seconds pass without a push. The nine seconds therefore count
    // from the finished load, not from `show()`.
    t.shell.test.holdLoads(true);
    t.notice.show({ kind: 'update' });
    const w = t.notice.window()!;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.shown(w)).toEqual([]);
    t.shell.test.finishLoad(w);
    await vi.advanceTimersByTimeAsync(HOLD_MS - 1);
    expect(t.hides(w)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.hides(w)).toBe(1);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1);
    expect(w.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.isDestroyed()).toBe(true);
    expect(t.notice.window()).toBeNull();
  });

  it('a second show removes the first card at once; the late load of a removed card does nothing', async () => {
    const t = await setup();
    // Each card's load handler, kept to deliver the first card's load after it was removed.
    const loadOf = new Map<unknown, () => void>();
    const make = t.shell.createWindow.bind(t.shell);
    // Must be replaced before the first `show()`, so that both cards' load handlers are recorded.
    // The handlers are still passed on, which keeps `finishLoad` working.
    t.shell.createWindow = (options) => {
      const w = make(options);
      const on = w.webContents.on;
      w.webContents.on = ((event: string, fn: () => void) => {
        if (event === 'did-finish-load') loadOf.set(w, fn);
        return on(event as never, fn as never);
      }) as typeof on;
      return w;
    };
    t.shell.test.holdLoads(true);
    t.notice.show({ kind: 'update' });
    const first = t.notice.window()!;
    t.notice.show({ kind: 'update-manual' });
    const second = t.notice.window()!;
    expect(first.isDestroyed()).toBe(true);
    expect(second).not.toBe(first);
    t.shell.test.finishLoad(second);
    await vi.advanceTimersByTimeAsync(HOLD_MS - 1);
    // By now the stored text belongs to the second card, so a late load that got through would
    // show the first window with the wrong words. It comes one millisecond before the second
    // card's hide, whose timing must stay as it was.
    loadOf.get(first)!();
    expect(t.shell.test.window(first)).toMatchObject({ visible: false });
    expect([t.shown(first), t.shown(second)]).toEqual([[], [{ tag: 'Update', title: 'New version available', body: 'Download it from the Quorvel window.' }]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.hides(second)).toBe(1);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1);
    expect(second.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.isDestroyed()).toBe(true);
  });

  it('destroy in the 0.4 s after the hide removes the window at once and the close timer does nothing later', async () => {
    const t = await setup();
    t.notice.show({ kind: 'update' });
    const w = t.notice.window()!;
    // The close timer has 300 ms left here. The next card is then watched for just those 300 ms,
    // so a timer that survived `destroy()` and closed whatever is live would be caught.
    await vi.advanceTimersByTimeAsync(HOLD_MS + 100);
    t.notice.destroy();
    expect(w.isDestroyed()).toBe(true);
    t.notice.show({ kind: 'update' });
    const next = t.notice.window()!;
    await vi.advanceTimersByTimeAsync(300);
    expect(next.isDestroyed()).toBe(false);
  });

  it('chooses the texts in the language of the moment of the show', async () => {
    const t = await setup({ lang: 'pl' });
    t.notice.show({ kind: 'update' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown()).toEqual([{ tag: 'Aktualizacja', title: 'Nowa aktualizacja jest gotowa do pobrania!', body: 'Quorvel restartuje serwery - przez kilka sekund coś może się przycinać.' }]);
  });
});
