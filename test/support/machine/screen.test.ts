/*
 * Starts four virtual screens at once and checks that their displays differ and that each reports
 * the size it was asked for; skipped where Xvfb or xdotool is absent.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { startScreen, xvfbPath } from './screen';
import { xdotoolPath } from './tools';

describe.skipIf(!xvfbPath || !xdotoolPath)('a virtual screen', () => {
  it('gives files that start together a display each, every one taking connections at once', async () => {
    const sizes = [[640, 480], [800, 600], [1024, 768], [1280, 800]] as const;
    const screens = await Promise.all(sizes.map(([width, height]) => startScreen({ width, height })));
    try {
      expect(new Set(screens.map((s) => s.display)).size).toBe(sizes.length);
      // Each display is asked once, with no retry, so one not yet taking connections gives empty
      // output and fails the comparison.
      const geometry = screens.map((s) => spawnSync(xdotoolPath!, ['getdisplaygeometry'], { env: { ...process.env, DISPLAY: s.display }, encoding: 'utf8' }).stdout.trim());
      expect(geometry).toEqual(sizes.map(([w, h]) => `${w} ${h}`));
    } finally {
      await Promise.all(screens.map((s) => s.close()));
    }
  });
});
