// Handing addresses to the system: a failed opener is a failed open, so the
// application can offer the address another way.
import { describe, expect, it } from 'vitest';
import { systemOpen } from './index.js';
import { testShell } from './testHarness.js';

describe('system opener', () => {
  it.each([
    ['an opener that ends in failure at once (a browser that refuses to start)', 'false', /ended with 1/],
    ['an opener that is not installed', 'quorvel-no-such-opener', /ENOENT/],
  ])('fails for %s', async (_what, command, message) => {
    const lines: string[] = [];
    await expect(systemOpen('https://example.invalid/', process.env, (l) => lines.push(l), command, 2000)).rejects.toThrow(message);
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['one that hands over and ends well', 'true'],
    ['one still running after the grace time', 'sleep'],
  ])('opens with %s', async (_what, command) => {
    // `sleep` takes the address as its duration and fails on it only when it is read as one: give it a number.
    const target = command === 'sleep' ? '2' : 'https://example.invalid/';
    await expect(systemOpen(target, process.env, () => {}, command, 200)).resolves.toBeUndefined();
  });

  it('refuses to open when there is no display to open on, and records the ask', async () => {
    const env = { ...process.env };
    delete env.DISPLAY;
    const t = await testShell({ tag: 'opener', env });
    try {
      await expect(t.shell.opener.openExternal('https://example.invalid/login')).rejects.toThrow('No system browser can be opened here');
      await expect(t.shell.opener.openExternal('not an address')).rejects.toThrow();
      expect(t.shell.test.openedExternally).toEqual(['https://example.invalid/login', 'not an address']);
      expect(t.lines).toContain('[SHELL] opening https://example.invalid/login');
    } finally {
      await t.dispose();
    }
  });
});
