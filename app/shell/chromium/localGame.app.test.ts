// A run against the local game stand-in: the capturer lists the game window
// and a page's desktop capture of it films the synthetic game.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureRenderer, testShell } from './testHarness.js';

let t: Awaited<ReturnType<typeof testShell>>;
// Starting the shell gets 60 seconds here, since vitest's default limit for a hook is 10.
beforeAll(async () => { t = await testShell({ tag: 'local-game', localGame: true }); }, 60_000);
// If the start failed, `t` is still unset and this hook runs all the same, hence the `?.`.
afterAll(async () => { await t?.dispose(); });

describe('the local game stand-in', () => {
  it('lists one game window, and a desktop capture of it gives the game\'s picture and sound', async () => {
    const sources = await t.shell.capturer.getSources({ types: ['screen', 'window'] });
    expect(sources).toEqual([{ id: 'window:1:0', name: 'Roblox', displayId: '', kind: 'window' }]);
    // Asking for screens alone comes back empty, so the single entry above was admitted by the
    // 'window' type.
    expect(await t.shell.capturer.getSources({ types: ['screen'] })).toEqual([]);
    const win = t.shell.createWindow({ show: false, webPreferences: { preload: path.join(fixtureRenderer, '..', 'preload.js') } });
    await win.loadFile('probe/index.html');
    // JSON.stringify turns the listed id into a quoted literal inside the page script. The script
    // returns plain numbers because a live MediaStream cannot be handed back as a value.
    const got = await win.webContents.executeJavaScript(`navigator.mediaDevices.getUserMedia({
      audio: { mandatory: { chromeMediaSource: 'desktop' } },
      video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: ${JSON.stringify(sources[0]!.id)}, maxFrameRate: 30 } },
    }).then((s) => { const v = s.getVideoTracks()[0].getSettings(); return [v.width, v.height, s.getAudioTracks().length]; })`);
    expect(got).toEqual([1280, 720, 1]);
    win.destroy();
  });
});
