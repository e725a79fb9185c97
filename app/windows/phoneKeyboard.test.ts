/*
 * Checks how over-game windows take the keyboard from the game and give it back, with doubles for
 * the shell and the native side. `world` wires one phone keyboard and logs focus requests and
 * focusable changes in one list, so a case can compare their order as well as the outcome. Who is
 * in the foreground decides the route: with the game in front a hold types in place and leaves the
 * focus alone, otherwise the window becomes focusable and takes real focus. `four` builds the set
 * of hand-overs driven by page messages, and its tests cover who may send them, when a release is
 * refused and what counts as typing.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../shell/memory';
import type { ShellWindow } from '../shell/types';
import { createNativeDouble, type NativeDouble } from '../../test/doubles/native';
import { createWindowsPlatform } from '../platform/win/index';
import { windowId } from '../platform/win/windowId';
import { createGameArea } from './gameArea';
import { createPhoneKeyboard, type PhoneKeyboard } from './phoneKeyboard';
import { KEYBOARD_WINDOWS, createKeyboardHandOvers, robloxInFront } from './keyboards';
import { isLocalGameWindow, LOCAL_GAME_PAGE } from '../local-game/index';

/**
 * One test's surroundings and what was seen in them. `changes` and `lost` count the keyboard's
 * callbacks, and `log` is shared by the native double, the windows and the platform, so its order
 * is the true order of the calls.
 */
interface World {
  shell: MemoryShell;
  nat: NativeDouble;
  phone: ShellWindow;
  main: ShellWindow;
  kb: PhoneKeyboard;
  log: string[];
  game: number;
  changes: number;
  lost: number;
  /** The window was ever focusable while the hand-over ran. */
  everFocusable: boolean;
}

async function world(o: { hidden?: boolean } = {}): Promise<World> {
  const shell = createMemoryShell({ platform: 'win32' });
  await shell.app.whenReady();
  const log: string[] = [];
  const nat = createNativeDouble({ focusLog: log });
  // The handle of the open game window. It ends up in log entries such as `focusWindow:` plus this
  // number.
  const game = nat.openGame({ x: 0, y: 0, width: 1920, height: 1080 }).handle;
  const platform = createWindowsPlatform({ windows: true, native: nat.native, log: () => {} });
  const area = createGameArea({ native: nat.native, screen: shell.screen, platform });
  // Read after the game window has been opened, so the area can know the window the focus goes
  // back to.
  area.refresh();
  const main = shell.createWindow({ show: false, title: 'main' });
  const phone = shell.createWindow({ show: false, focusable: false, skipTaskbar: true });
  // Shown without activation, so the game stays in front when a case begins. With `hidden` this
  // step is left out, and a hold must then be refused.
  if (!o.hidden) phone.showInactive();
  // Made before the keyboard because the callbacks below write into it; the cast covers `kb`,
  // which is filled in last.
  const w = { shell, nat, phone, main, log, game, changes: 0, lost: 0, everFocusable: false } as World;
  // Focus asks are logged as calls: the system may answer one with no change at all.
  for (const [name, win] of [['main', main], ['phone', phone]] as const) {
    const focus = win.focus.bind(win);
    // Logged before the real call, so an entry stands for a request even when the focus does not
    // move.
    win.focus = () => { log.push(`focus:${name}`); focus(); };
  }
  const allow = platform.allowOverlayTyping.bind(platform);
  // Put in place before the keyboard is created, so its requests pass through here.
  // `everFocusable` is set once and not taken back, which also catches a window that was focusable
  // for a moment and is unfocusable again at the end.
  platform.allowOverlayTyping = (win, on) => {
    if (on) w.everFocusable = true;
    log.push(`focusable:${on}`);
    allow(win, on);
  };
  w.kb = createPhoneKeyboard({
    gameArea: area,
    window: () => phone,
    // Read anew at each call, so a case can change the foreground between a hold and a release.
    gameFront: () => /roblox/i.test(nat.foreground),
    onChange: () => { w.changes++; },
    onLost: () => { w.lost++; },
    platform,
    focusedWindow: () => shell.getFocusedWindow(),
  });
  return w;
}

/**
 * The values told to the phone page, in order. An empty list means the page heard nothing, which
 * differs from `[false]`, where it was told that the keyboard is gone.
 */
const pushed = (w: World) => w.shell.test.pushes(w.phone, 'phone:keyboard').map((p) => p.args[0]);
/** Our application takes the foreground from the game, as a click into one of its windows does. */
const appInFront = (w: World) => w.nat.setForeground('Quorvel.exe');

describe('keyboard hand-over', () => {
  // `held` and `inPlace` are checked for each case, the other fields of `want` where a case names
  // them. A field left out is not compared, so add it when a case depends on it.
  const cases: Array<{
    name: string;
    hidden?: boolean;
    run(w: World): void;
    want: { held: boolean; inPlace: boolean; log?: string[]; pushes?: unknown[]; changes?: number; lost?: number; focusable?: boolean; everFocusable?: boolean };
  }> = [
    {
      name: 'hold on a hidden window answers false and changes nothing',
      hidden: true,
      // The refusal must come before anything is touched: no focus request, no change reported,
      // and the window not focusable even for a moment.
      run: (w) => { expect(w.kb.hold()).toBe(false); },
      want: { held: false, inPlace: false, log: [], changes: 0, everFocusable: false },
    },
    {
      name: 'the game in front and a click into a field type in place; the window never becomes focusable',
      // The native side holds the keys for this window while the game keeps the focus, hence the
      // empty log. The second hold finds it held already, so `changes` stays at 1.
      run: (w) => {
        expect(w.kb.hold()).toBe(true);
        expect(w.nat.heldWindow).toBe(windowId(w.phone.getNativeWindowHandle()));
        w.kb.hold();
      },
      want: { held: true, inPlace: true, log: [], changes: 1, everFocusable: false, focusable: false },
    },
    {
      name: 'key capture takes real focus even while typing in place ran',
      // The hold in place is released first, which is the one native release counted here. Then
      // the window becomes focusable and is focused, in that order. Both holds count as a change,
      // so `changes` is 2.
      run: (w) => { w.kb.hold(); w.kb.hold({ focus: true }); expect(w.nat.releases).toBe(1); },
      want: { held: true, inPlace: false, log: ['focusable:true', 'focus:phone'], changes: 2, focusable: true },
    },
    {
      name: 'a "deaf" loss takes focus through the native focus, stays held and tells the page nothing',
      // With this reason the hand-over changes its route instead of ending: it stays held but now
      // has real focus. The page is told nothing, since from its side the typing goes on.
      run: (w) => { w.kb.hold(); w.nat.loseHold('deaf'); },
      want: { held: true, inPlace: false, pushes: [], lost: 0, changes: 2, focusable: true },
    },
    {
      name: 'any other loss tells the page and calls onLost',
      // The hold and its loss make 2 changes. The log stays empty, because a lost hold neither
      // takes focus nor pushes the game to the front.
      run: (w) => { w.kb.hold(); w.nat.loseHold('click'); },
      want: { held: false, inPlace: false, pushes: [false], lost: 1, changes: 2, log: [] },
    },
    {
      name: 'release with focus and toGame focuses the game before and after the window becomes unfocusable',
      // The log is emptied after the hold, so it lists the release alone. The game is asked for
      // twice, with the focusable change in between: an order the list comparison pins down
      // exactly.
      run: (w) => { appInFront(w); w.kb.hold(); w.log.length = 0; w.kb.release(); },
      want: { held: false, inPlace: false, pushes: [false], changes: 2, focusable: false, log: ['focusWindow:G', 'focusable:false', 'focusWindow:G'] },
    },
    {
      name: 'release with toGame false after a click into another program focuses nothing',
      // The player has moved on to another program. The window still has to become unfocusable,
      // but a focus request for the game would pull the player back.
      run: (w) => { appInFront(w); w.kb.hold(); w.shell.test.focus(null); w.nat.setForeground('notepad.exe'); w.log.length = 0; w.kb.release({ toGame: false }); },
      want: { held: false, inPlace: false, pushes: [false], changes: 2, log: ['focusable:false'] },
    },
    {
      name: 'release with toGame false after a click into the game focuses the game once the window is unfocusable',
      // Here the game is in front already, and it is focused once, after the window is
      // unfocusable. Against the plain release the first request is missing.
      run: (w) => { appInFront(w); w.kb.hold(); w.shell.test.focus(null); w.nat.game(w.game).front(); w.log.length = 0; w.kb.release({ toGame: false }); },
      want: { held: false, inPlace: false, pushes: [false], log: ['focusable:false', 'focusWindow:G'] },
    },
    {
      name: 'release while the main window has the focus focuses it again',
      // Our main window has the focus when the phone lets go, so it gets the focus again
      // afterwards and the game is left alone.
      run: (w) => { appInFront(w); w.kb.hold(); w.main.show(); w.shell.test.focus(w.main); w.log.length = 0; w.kb.release({ toGame: false }); },
      want: { held: false, inPlace: false, pushes: [false], log: ['focusable:false', 'focus:main'] },
    },
    {
      name: 'release while typing in place ends it and hands nothing back',
      // The game had the focus all along, so there is nothing to give back: one native release, an
      // empty log and no focusable change.
      run: (w) => { w.kb.hold(); w.kb.release(); expect(w.nat.releases).toBe(1); },
      want: { held: false, inPlace: false, pushes: [false], changes: 2, log: [], everFocusable: false },
    },
    {
      name: 'release when free changes nothing',
      // With nothing held, a release must not tell the page or call `onChange`, so callers may
      // release without asking first.
      run: (w) => { w.kb.release(); },
      want: { held: false, inPlace: false, pushes: [], changes: 0, log: [] },
    },
  ];

  it.each(cases)('$name', async (c) => {
    const w = await world({ hidden: c.hidden });
    c.run(w);
    // The handle is known only once the double has opened the game, so it is replaced by G to let
    // the cases spell out their lists.
    const log = w.log.map((l) => l.replace(`:${w.game}`, ':G'));
    const takeFocus = `takeFocus:${windowId(w.phone.getNativeWindowHandle())}`;
    expect(w.kb.held()).toBe(c.want.held);
    expect(w.kb.inPlace()).toBe(c.want.inPlace);
    // Compares the whole list, so an extra or misplaced request fails as well as a missing one.
    if (c.want.log) expect(log).toEqual(c.want.log);
    if (c.want.pushes) expect(pushed(w)).toEqual(c.want.pushes);
    if (c.want.changes !== undefined) expect(w.changes).toBe(c.want.changes);
    if (c.want.lost !== undefined) expect(w.lost).toBe(c.want.lost);
    if (c.want.focusable !== undefined) expect(w.shell.test.window(w.phone).focusable).toBe(c.want.focusable);
    if (c.want.everFocusable !== undefined) expect(w.everFocusable).toBe(c.want.everFocusable);
    // Chosen by the word in the case's name, which therefore has to stay there. It looks for the
    // native focus entry with the phone's window id and leaves the rest of the log open.
    if (c.name.includes('deaf')) expect(log).toContain(takeFocus);
  });

  it('held with focus, a later hold takes focus back if it was lost on the way', async () => {
    const w = await world();
    appInFront(w);
    w.kb.hold();
    // Takes the focus away without telling the keyboard, so it still counts as held when the next
    // hold comes.
    w.shell.test.focus(null);
    w.log.length = 0;
    expect(w.kb.hold()).toBe(true);
    // One focus request and no `focusable:true`: the window is focusable from the first hold. As
    // it was held before and after, `changes` stays at 1.
    expect(w.log).toEqual(['focus:phone']);
    expect(w.shell.getFocusedWindow()).toBe(w.phone);
    expect(w.changes).toBe(1);
  });
});

describe('the four hand-overs and their message', () => {
  // The foreground starts as our own application, so a hold takes real focus until a test puts the
  // game in front. `focusGame` answers false, so there is no game to return to.
  async function four(o: { standIn?: () => boolean } = {}) {
    const shell = createMemoryShell({ platform: 'win32' });
    await shell.app.whenReady();
    const nat = createNativeDouble({ foreground: 'Quorvel.exe' });
    const platform = createWindowsPlatform({ windows: true, native: nat.native, log: () => {} });
    let changes = 0;
    const kbs = createKeyboardHandOvers({
      gameArea: { focusGame: () => false }, platform, native: () => nat.native,
      focusedWindow: () => shell.getFocusedWindow(), onChange: () => { changes++; }, standInHoldsKeys: o.standIn, standInWindow: isLocalGameWindow,
    });
    // Connects the page messages; without it the `send` calls in the tests would reach no
    // hand-over.
    kbs.listen(shell.ipc);
    const panel = shell.createWindow({ show: false, focusable: false });
    panel.showInactive();
    // A window no hand-over is named for. It serves as a sender to be ignored and, in the typing
    // tests, as an ordinary window of ours.
    const stranger = shell.createWindow({ show: true });
    return { shell, nat, kbs, panel, stranger, changes: () => changes };
  }

  it('answers none until a window is named, ignores other senders, and counts on only when exactly true', async () => {
    const { shell, kbs, panel, stranger } = await four();
    // Sent before `setWindow`, when no hand-over can match the sender, so the message has no
    // effect and is not kept for later.
    await shell.test.send(panel, 'phone:keyboard', [true, '']);
    expect(kbs.of.rpPanel.held()).toBe(false);
    kbs.setWindow('rpPanel', () => panel);
    await shell.test.send(stranger, 'phone:keyboard', [true, '']);
    // Looks at all the hand-overs, since a message from an unknown window must not land at another
    // one either.
    expect(KEYBOARD_WINDOWS.some((n) => kbs.of[n].held())).toBe(false);
    // The text 'true' is not the boolean and must not take the keyboard, although it is truthy.
    await shell.test.send(panel, 'phone:keyboard', ['true', '']);
    expect(kbs.of.rpPanel.held()).toBe(false);
    await shell.test.send(panel, 'phone:keyboard', [true, 'keys']);
    expect(kbs.of.rpPanel.held()).toBe(true);
    expect(shell.getFocusedWindow()).toBe(panel);
    // The panel is held now, and 1 is again not exactly true. It counts as off, so this message
    // releases the keyboard.
    await shell.test.send(panel, 'phone:keyboard', [1, '']);
    expect(kbs.of.rpPanel.held()).toBe(false);
  });

  it('the roleplay panel in chat mode keeps the keyboard on a release message; a lost hand-over closes its chat', async () => {
    const { shell, nat, kbs, panel } = await four();
    // Read through `inChat` at each message, so changing this variable switches the mode without a
    // new call to `setPanelChat`.
    let chat = true;
    let closed = 0;
    kbs.setWindow('rpPanel', () => panel);
    kbs.setPanelChat({ inChat: () => chat, onLost: () => { closed++; } });
    await shell.test.send(panel, 'phone:keyboard', [true, '']);
    // While in chat the panel's release is refused and the keyboard stays; the same message after
    // the chat has ended lets it go.
    await shell.test.send(panel, 'phone:keyboard', [false, '']);
    expect(kbs.of.rpPanel.held()).toBe(true);
    chat = false;
    await shell.test.send(panel, 'phone:keyboard', [false, '']);
    expect(kbs.of.rpPanel.held()).toBe(false);

    chat = true;
    // With the game in front the hold types in place, which is needed here because `loseHold` ends
    // a hold of that kind.
    nat.setForeground('RobloxPlayerBeta.exe');
    expect(kbs.of.rpPanel.hold()).toBe(true);
    expect(kbs.typingInPlace()).toBe(true);
    nat.loseHold('click');
    // Exactly 1: the release by message further up does not count as a loss, so it left the
    // counter alone.
    expect(closed).toBe(1);
    expect(kbs.typingInPlace()).toBe(false);
  });

  it('counts typing while a window of ours has the keyboard or a hand-over types in place, never while the game stand-in\'s window has it', async () => {
    const { shell, nat, kbs, panel, stranger } = await four();
    const game = shell.createWindow({ show: true });
    await game.loadFile(LOCAL_GAME_PAGE);
    kbs.setWindow('rpPanel', () => panel);
    const seen: boolean[] = [];
    stranger.focus();
    seen.push(kbs.typing());
    game.focus();
    seen.push(kbs.typing());
    // Now none of our windows has the focus, which gives false for a different reason than the
    // step before.
    game.blur();
    seen.push(kbs.typing());
    nat.setForeground('RobloxPlayerBeta.exe');
    expect(kbs.of.rpPanel.hold()).toBe(true);
    seen.push(kbs.typing());
    expect(seen).toEqual([true, false, false, true]);
  });

  // Proximity voice reads typing() and the shortcut reconciler its two parts: one answer for both,
  // also where the stand-in's picture holds the keyboard while the main window has the focus.
  it.each<[string, { focus: 'main' | 'game' | null; standIn: boolean; surface: boolean; inPlace: boolean }, { typingSurface: boolean; ownFocus: boolean }]>([
    ['nothing of ours has the keyboard', { focus: null, standIn: false, surface: false, inPlace: false }, { typingSurface: false, ownFocus: false }],
    ['the main window has the focus', { focus: 'main', standIn: false, surface: false, inPlace: false }, { typingSurface: false, ownFocus: true }],
    ['the main window has the focus while the stand-in\'s picture holds the keyboard', { focus: 'main', standIn: true, surface: false, inPlace: false }, { typingSurface: false, ownFocus: false }],
    ['an over-game window taking typing has the focus while the picture holds the keyboard', { focus: 'main', standIn: true, surface: true, inPlace: false }, { typingSurface: true, ownFocus: false }],
    ['the stand-in\'s game window has the focus', { focus: 'game', standIn: false, surface: false, inPlace: false }, { typingSurface: false, ownFocus: false }],
    ['a hand-over types in place while the game keeps the focus', { focus: null, standIn: true, surface: false, inPlace: true }, { typingSurface: true, ownFocus: false }],
  ])('typing, where %s', async (_name, at, want) => {
    // Each row sets its own state, and `standIn` is asked through a function, as the hand-overs
    // read it when the answer is needed.
    const { shell, nat, kbs, panel, stranger } = await four({ standIn: () => at.standIn });
    const game = shell.createWindow({ show: true });
    await game.loadFile(LOCAL_GAME_PAGE);
    kbs.setWindow('rpPanel', () => panel);
    kbs.setTypingSurfaces(() => at.surface);
    if (at.focus === 'main') stranger.focus();
    else if (at.focus === 'game') game.focus();
    else game.blur();
    if (at.inPlace) {
      // Typing in place needs the game in front, so the foreground changes before the hold.
      nat.setForeground('RobloxPlayerBeta.exe');
      expect(kbs.of.rpPanel.hold()).toBe(true);
    }
    // The two parts are judged apart. With the focus on the main window and the picture holding
    // the keyboard, `ownFocus` is false; a typing surface on top still makes `typingSurface` true.
    expect(kbs.typingNow()).toEqual(want);
    // `typing()` must equal the two parts joined by "or", so both readers reach the same answer.
    // For the row with the surface that is true or false, so true.
    expect(kbs.typing()).toBe(want.typingSurface || want.ownFocus);
  });

  it.each([
    ['RobloxPlayerBeta.exe', true],
    ['robloxplayer', true],
    ['explorer.exe', false],
  ])('the game is in front for the foreground %j: %s', (name, want) => {
    // The match ignores case and does not need the ending: 'robloxplayer' counts as well as the
    // full program name.
    expect(robloxInFront(createNativeDouble({ foreground: name }).native)).toBe(want);
  });

  it('a failing or missing foreground read is not the game', () => {
    const nat = createNativeDouble({ foreground: 'RobloxPlayerBeta.exe' });
    // Makes the read throw although the name would match, so the false below comes from the
    // failure. The error must not reach the caller.
    nat.failOp('foregroundName', new Error('gone'));
    expect(robloxInFront(nat.native)).toBe(false);
    // With no native side at all the answer is false too, which leads a hold to real focus and not
    // to typing in place.
    expect(robloxInFront(null)).toBe(false);
  });
});
