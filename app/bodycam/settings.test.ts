import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/memory/index.js';
import type { StateFileRecord } from '../core/stateFile.js';
import { memoryFile } from '../../test/support/memoryFile.js';
import { createStore } from '../core/store.js';
import { bodycamSettings, registerBodycamHandlers } from './settings.js';

function setup(initial: StateFileRecord = {}) {
  const { file, record } = memoryFile(initial);
  const asked: Array<[string, unknown]> = [];
  const camera = { toggle: () => { asked.push(['toggle', null]); }, identity: (who: unknown) => { asked.push(['identity', who]); return true; } };
  const shell = createMemoryShell({ runFromSource: true });
  const store = createStore({ file, uuid: () => '00000000-0000-4000-8000-000000000000' });
  const made: string[] = [];
  registerBodycamHandlers({
    ipc: shell.ipc,
    store,
    shell,
    allContents: () => shell.allWebContents(),
    videosDir: () => '/home/p/Videos',
    tier: () => 'mid',
    mainWindow: () => null,
    otherKeys: () => [['phone', 'V'], ['mdt', 'B']],
    makeDir: async (d) => { made.push(d); },
    camera: () => camera,
  });
  const open = async () => {
    await shell.app.whenReady();
    const win = shell.createWindow({ show: true });
    await win.loadFile(`${shell.pages.rendererDir}/index.html`);
    return win;
  };
  return { shell, open, made, record, asked };
}

type State = { settings: Record<string, unknown> & { keys: Record<string, string> }; customDir: boolean; keys: Record<string, { key: string }> };

describe('bodycam settings', () => {
  it('reads the power tier until a value is chosen, and the default folder', async () => {
    const { shell, open } = setup({ bodycam: { quality: 1080, fps: 7 } });
    const s = await shell.test.invoke(await open(), 'bodycam:get') as State;
    expect(s.settings).toMatchObject({ quality: 1080, fps: 30, preEvent: 0, mode: 'full', clipSeconds: 180, dir: '/home/p/Videos/Quorvel BodyCam' });
    expect(s.customDir).toBe(false);
    expect(bodycamSettings({}, 'high')).toMatchObject({ quality: 720, fps: 30, preEvent: 30 });
    expect(bodycamSettings({}, 'low')).toMatchObject({ quality: 480, fps: 20, preEvent: 0 });
  });

  it('keeps each valid field, ignores a bad value, the folder and unknown fields, and pushes the state', async () => {
    const { shell, open, record } = setup();
    const win = await open();
    const s = await shell.test.invoke(win, 'bodycam:set', [{ quality: 999, dir: '/tmp/x', mode: 'clips', mic: 'yes', bloom: true, evil: 1 }]) as State;
    expect(s.settings).toMatchObject({ quality: 720, mode: 'clips', mic: true, bloom: true, dir: '/home/p/Videos/Quorvel BodyCam' });
    expect(record().bodycam).toEqual({ mode: 'clips', bloom: true });
    expect(shell.test.pushes(win, 'bodycam:changed')).toHaveLength(1);
  });

  it.each([
    ['start', 'Shift+Control+R', { ok: true, key: 'Control+Shift+R' }],
    ['start', 'Control+Alt+Shift+Super+R', { ok: false, error: 'bad_key' }],
    ['start', 'Enter', { ok: false, error: 'bad_key' }],
    ['record', 'F8', { ok: false, error: 'bad_key' }],
    ['clip', 'V', { ok: false, error: 'conflict', conflict: 'phone' }],
    ['clip', 'F9', { ok: false, error: 'conflict', conflict: 'bodycamStart' }],
    ['stop', 'F9', { ok: true, key: 'F9' }],
    ['stop', 'F2', { ok: false, error: 'conflict', conflict: 'mdtKeys' }],
  ])('key %s given %s answers %j', async (name, key, answer) => {
    const { shell, open, record } = setup({ bodycam: { keys: { start: 'F9' } }, mdtHotkeys: { ems: { binds: { toggle: 'F2' } } } });
    const win = await open();
    expect(await shell.test.invoke(win, 'bodycam:key:set', [name, { key }])).toMatchObject(answer);
    const keys = (record().bodycam as { keys: Record<string, string> }).keys;
    if (answer.ok) expect(keys[name]).toBe((answer as { key: string }).key);
    else expect(keys).toEqual({ start: 'F9' });
    expect(shell.test.pushes(win, 'bodycam:changed')).toHaveLength(1);
  });

  it('removes a key with an empty one', async () => {
    const { shell, open, record } = setup({ bodycam: { keys: { start: 'F9', clip: 'F4' } } });
    const win = await open();
    expect(await shell.test.invoke(win, 'bodycam:key:set', ['clip', { key: '' }])).toMatchObject({ ok: true, key: '' });
    expect(record().bodycam).toEqual({ keys: { start: 'F9' } });
  });

  it('takes a folder only from the dialog: a cancel or a relative path changes nothing; reset and open', async () => {
    const { shell, open, record, made } = setup();
    const win = await open();
    const pick = () => shell.test.invoke(win, 'bodycam:dir:pick') as Promise<State>;
    expect((await pick()).customDir).toBe(false);
    expect(shell.test.dialogs[0].options).toMatchObject({ defaultPath: '/home/p/Videos/Quorvel BodyCam', properties: ['openDirectory', 'createDirectory'] });
    shell.test.answerDialog('open', { canceled: false, filePaths: ['relative/dir'] });
    expect((await pick()).customDir).toBe(false);
    expect(record().bodycam).toBeUndefined();
    shell.test.answerDialog('open', { canceled: false, filePaths: ['/media/cam'] });
    const s = await pick();
    expect([s.customDir, s.settings.dir]).toEqual([true, '/media/cam']);
    await expect(shell.test.invoke(win, 'bodycam:dir:open')).resolves.toBe(true);
    expect([made, shell.test.openedPaths]).toEqual([['/media/cam'], ['/media/cam']]);
    const r = await shell.test.invoke(win, 'bodycam:dir:reset') as State;
    expect([r.customDir, r.settings.dir]).toEqual([false, '/home/p/Videos/Quorvel BodyCam']);
  });
});

describe('the camera asks of the terminal', () => {
  it('answers the chosen mode with no start, hands toggles to the recorder and answers the state after them', async () => {
    const { shell, open, asked } = setup({ bodycam: { mode: 'clips' } });
    const win = await open();
    expect(await shell.test.invoke(win, 'bodycam:get')).toMatchObject({ recording: false, mode: 'clips', startedAt: 0 });
    expect(await shell.test.invoke(win, 'bodycam:toggle')).toMatchObject({ recording: false, mode: 'clips', startedAt: 0 });
    expect(asked).toEqual([['toggle', null]]);
  });

  it('hands the recorder the identity cleaned: control characters out, trimmed, 40 characters at most', async () => {
    const { shell, open, asked } = setup();
    const win = await open();
    const answer = await shell.test.invoke(win, 'bodycam:identity', [{ unit: ' 1-A\u0007-12 ', name: 'x'.repeat(50), agency: 7, patrol: 'ADAM\n12' }]);
    expect(answer).toBe(true);
    expect(asked).toEqual([['identity', { unit: '1-A-12', name: 'x'.repeat(40), agency: '', patrol: 'ADAM12' }]]);
  });
});
