import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/memory/index.js';
import { registerSoundHandlers, signalVolume } from './sounds.js';

async function setup(radio: () => Record<string, unknown> = () => ({ pttKey: 'LeftAlt', dispatchKey: '' })) {
  const shell = createMemoryShell({ runFromSource: true });
  let server: string | null = null;
  const sounds = registerSoundHandlers({ ipc: shell.ipc, radioSettings: radio, activeServerId: () => server, allContents: () => shell.allWebContents() });
  await shell.app.whenReady();
  const open = async (show = true) => {
    const win = shell.createWindow({ show });
    await win.loadFile(`${shell.pages.rendererDir}/index.html`);
    return win;
  };
  return { shell, sounds, open, setServer: (id: string | null) => { server = id; } };
}

describe('device sounds', () => {
  it('answers an empty catalogue of the active server and pushes it to every window, hidden ones included', async () => {
    const { shell, sounds, open, setServer } = await setup();
    const main = await open();
    const hidden = await open(false);
    await expect(shell.test.invoke(main, 'sounds:get')).resolves.toEqual({ serverId: null, sounds: {}, levels: {} });
    setServer('srv-1');
    sounds.push();
    for (const w of [main, hidden]) {
      expect(shell.test.pushes(w, 'sounds:set').map((p) => p.args)).toEqual([[{ serverId: 'srv-1', sounds: {}, levels: {} }]]);
    }
  });

  it('answers both signal volumes at 0.7 until set, beside the stored radio settings', async () => {
    const { shell, open } = await setup();
    const main = await open();
    await expect(shell.test.invoke(main, 'radio:settings')).resolves.toEqual({ pttKey: 'LeftAlt', dispatchKey: '', mdtVolume: 0.7, panicVolume: 0.7 });
  });

  it('keeps set volumes between 0 and 1 at steps of 0.01, and survives a settings read that fails', async () => {
    const { shell, open } = await setup(() => ({ mdtVolume: 0.333, panicVolume: 4 }));
    await expect(shell.test.invoke(await open(), 'radio:settings')).resolves.toMatchObject({ mdtVolume: 0.33, panicVolume: 1 });
    const broken = await setup(() => { throw new Error('disk'); });
    await expect(broken.shell.test.invoke(await broken.open(), 'radio:settings')).resolves.toEqual({ mdtVolume: 0.7, panicVolume: 0.7 });
  });

  it.each([[0, 0], [-1, 0], [0.456, 0.46], [Number.NaN, 0.7], ['0.5', 0.7], [null, 0.7]])('reads a stored volume %j as %j', (v, want) => {
    expect(signalVolume(v)).toBe(want);
  });
});
