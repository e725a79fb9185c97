// A picture of the largest size the faction panel sends (4 MB, about 5.6 MB
// as Base64) crosses the real page bridge in Chromium inside one request's
// JSON body, under the bridge's message limit.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRIDGE, bridgedShell } from '../../support/app/bridgedShell';
import { MAX_PAGE_MESSAGE } from '../../../app/shell/chromium/bridge';
import { IMAGE_MAX } from '../../../app/renderer/factions/recruit-rules';

/**
 * The page builds a picture of IMAGE_MAX bytes, encodes it as a data address and posts it through
 * the bridge. A stub on api:request decodes what arrives and notes its path, size and prefix, so
 * the test can compare both ends without keeping the picture itself.
 */
const shellOf = bridgedShell('pictures', path.resolve(__dirname, 'bridge-fixture'));

describe('a 4 MB picture over the bridge', () => {
  it('reaches the main process whole as a data address in the body of a post', async () => {
    const shell = shellOf();
    const got: Array<{ path: unknown; bytes: number; head: string }> = [];
    shell.ipc.handle('api:request', (_e: unknown, p: unknown, options: unknown) => {
      const data = String((options as { body?: { imageData?: string } }).body?.imageData ?? '');
      // The Base64 text starts after the comma. With no comma indexOf gives -1, so the slice
      // starts at 0 and takes the whole string.
      const b64 = data.slice(data.indexOf(',') + 1);
      // The first 22 characters are exactly the length of "data:image/png;base64,".
      got.push({ path: p, bytes: Buffer.from(b64, 'base64').length, head: data.slice(0, 22) });
      return { ok: true, status: 200, data: { ok: true } };
    });
    const win = shell.createWindow({ show: false, webPreferences: { preload: BRIDGE, partition: 'persist:pictures-test' } });
    await win.loadFile('blank.html');
    const page = shell.test.page(win)!;
    const sent = await page.evaluate(async (size) => {
      const bytes = new Uint8Array(size).fill(7);
      // The first eight bytes are the PNG signature; the rest keep the filler value 7.
      bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      const imageData = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(new Blob([bytes], { type: 'image/png' }));
      });
      const answer = await (window.quorvel as unknown as { post(p: string, b: unknown): Promise<{ ok: boolean }> }).post('/api/factions/lcso/applications/emblem', { characterId: 'ch-1', imageData });
      // The length is returned instead of the picture, so the large string does not travel back
      // through evaluate.
      return { length: imageData.length, ok: answer.ok };
    }, IMAGE_MAX);
    expect(sent.ok).toBe(true);
    // 4,194,304 bytes become 5,592,408 Base64 characters, and the prefix makes it 5,592,430. That
    // total has to stay under the limit, with room left for the rest of the JSON body.
    expect(sent.length).toBeLessThan(MAX_PAGE_MESSAGE);
    expect(got).toEqual([{ path: '/api/factions/lcso/applications/emblem', bytes: 4_194_304, head: 'data:image/png;base64,' }]);
    shell.ipc.removeHandler('api:request');
    win.destroy();
  }, 60_000);
});
