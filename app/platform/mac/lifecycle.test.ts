/*
 * Drives the macOS lifecycle against a memory shell and a system double, so names, paths, menus
 * and page styles are read back as recorded values. Each test builds its own set through setup(),
 * then calls one lifecycle step and checks what reached the doubles. The tray test is one long
 * sequence: language, tick box and menu labels depend on the clicks made before them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../shell/memory';
import { createMacSystemDouble } from '../../../test/doubles/macSystem';
import { BRAND_SHIFT_CSS, HOST_MESSAGES, createLifecycle, hostMessagesArgument } from './lifecycle';
import { HOST_MESSAGES_ARG } from './lifecycle';

const channel = { dev: false, name: 'production', appId: 'app.quorvel.desktop', origin: 'https://api.quorvel.app' };

/**
 * The empty default still counts as a given environment, so createLifecycle does not fall back to
 * process.env and a QUORVEL_SMOKE set on the test machine has no effect.
 */
function setup(env: Record<string, string> = {}) {
  const shell = createMemoryShell({ platform: 'darwin', autoReady: false });
  shell.test.makeReady();
  const system = createMacSystemDouble();
  const reports: string[] = [];
  const smoke = vi.fn();
  const life = createLifecycle({ system, env, report: (e) => reports.push(e), startSmoke: smoke });
  return { shell, system, reports, smoke, life };
}

describe('macOS lifecycle', () => {
  it.each([[false, 'Quorvel'], [true, 'Quorvel Dev']])('prepare (dev %s): name %s and its data folder; uncaught exceptions are observed', (dev, name) => {
    const { system, reports, smoke, life } = setup();
    life.prepare({ ...channel, dev });
    expect(system.names).toEqual([name]);
    expect(system.userDataPaths).toEqual([`/Users/player/Library/Application Support/${name}`]);
    system.raiseUncaught(new Error('boom'));
    expect(reports).toEqual(['mac:start-error']);
    expect(smoke).not.toHaveBeenCalled();
  });

  it('prepare starts the self-test when QUORVEL_SMOKE is "1"', () => {
    const { smoke, life } = setup({ QUORVEL_SMOKE: '1' });
    life.prepare(channel);
    expect(smoke).toHaveBeenCalledWith(channel);
  });

  it('title changes asked by the main page leave "Quorvel - macOS Beta"; every load gets the title-bar style', async () => {
    const { shell, life } = setup();
    const win = shell.createWindow({ title: 'Quorvel' });
    life.configureMainWindow(win, channel);
    expect(win.getTitle()).toBe('Quorvel - macOS Beta');
    shell.test.pageTitle(win, 'Servers');
    expect(win.getTitle()).toBe('Quorvel - macOS Beta');
    await win.loadFile(`${shell.pages.rendererDir}/index.html`);
    // The load handler starts insertCSS without waiting for it, so one microtask turn passes
    // before the inserted styles are read.
    await Promise.resolve();
    expect(shell.test.page(win).insertedCss).toContain(BRAND_SHIFT_CSS);
  });

  it('the tray menu follows the language when the icon is pressed again, and its tick box sets the login item', () => {
    const { shell, system, life } = setup();
    let language = 'en';
    const show = vi.fn();
    const quit = vi.fn();
    const tray = life.createTray({ shell, iconPath: '/logo.png', channel, store: { language: () => language }, showMainWindow: show, quitApp: quit })!;
    const labels = () => tray.menu.filter((i) => i.type !== 'separator').map((i) => i.label);
    expect(labels()).toEqual(['Open Quorvel', 'Open at login', 'Quit Quorvel']);
    expect(tray.menu.map((i) => i.type ?? 'normal')).toEqual(['normal', 'separator', 'checkbox', 'separator', 'normal']);
    // Changing the variable alone alters nothing: the labels are fixed when the menu is built, and
    // the tray click builds it again.
    language = 'pl';
    shell.test.clickTray();
    expect(labels()).toEqual(['Otwórz Quorvel', 'Uruchamiaj przy logowaniu', 'Zamknij Quorvel']);
    // A language other than pl gets the English labels.
    language = 'es';
    shell.test.clickTray();
    expect(labels()).toEqual(['Open Quorvel', 'Open at login', 'Quit Quorvel']);
    shell.test.clickMenuItem('Open at login');
    expect(system.loginItem).toBe(true);
    // The tick is read from the system while the menu is built, so a second click is needed before
    // the new state shows. Index 2 is the tick box, after the open entry and the first separator.
    shell.test.clickTray();
    expect(tray.menu[2]!.checked).toBe(true);
    shell.test.clickMenuItem('Open Quorvel');
    expect(show).toHaveBeenCalled();
    expect(shell.test.tray()!.toolTip).toBe('Quorvel - macOS Beta');
    const appMenu = system.menus.at(-1)!;
    // Only the first menu has a label; the other two are identified by their role.
    expect(appMenu.map((m) => m.label ?? m.role)).toEqual(['Quorvel', 'editMenu', 'windowMenu']);
    const quitEntry = appMenu[0]!.submenu!.find((i) => i.label === 'Quit')!;
    expect(quitEntry.accelerator).toBe('Command+Q');
    quitEntry.click!();
    expect(quit).toHaveBeenCalled();
  });

  it('the host messages argument decodes to the en and pl table', () => {
    const arg = hostMessagesArgument();
    expect(arg.startsWith(HOST_MESSAGES_ARG)).toBe(true);
    // Reading the argument back takes the reverse steps in this order: cut off the prefix, decode,
    // parse.
    expect(JSON.parse(decodeURIComponent(arg.slice(HOST_MESSAGES_ARG.length)))).toEqual(HOST_MESSAGES);
  });
});
